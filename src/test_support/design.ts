// Small placed-part fixtures for model tests.
import type { Pad, WireComponent } from "../model/types";

/** Pads at the given offsets, numbered from 1. */
export function padsAt(...offsets: [number, number][]): Pad[] {
  return offsets.map(([dx_mm, dy_mm], i) => ({ n: i + 1, dx_mm, dy_mm, role: 0, name: "" }));
}

/** A placed part at schematic (x, y) with pads at the offsets (one pad at the origin by default). */
export function partAt(
  id: string,
  x_mm: number,
  y_mm: number,
  extra: Partial<WireComponent> = {},
  offsets: [number, number][] = [[0, 0]],
): WireComponent {
  const pads = padsAt(...offsets);
  return {
    id,
    type: "hole",
    label: "",
    x_mm,
    y_mm,
    rotation_deg: 0,
    pitch_mm: 2.54,
    pin_count: pads.length,
    pads,
    ...extra,
  };
}
