// Small placed-part fixtures for model tests.
import type { Pad, WireComponent } from "../model/types";
import { pad, placedPart } from "./fixtures";

/** Pads at the given offsets, numbered from 1. */
export function padsAt(...offsets: [number, number][]): Pad[] {
  return offsets.map(([dx_mm, dy_mm], i) => pad(i + 1, dx_mm, dy_mm));
}

/** A placed part at schematic (x, y) with pads at the offsets (one pad at the origin by default). */
export function partAt(
  id: string,
  x_mm: number,
  y_mm: number,
  extra: Partial<WireComponent> = {},
  offsets: [number, number][] = [[0, 0]],
): WireComponent {
  return placedPart(id, x_mm, y_mm, padsAt(...offsets), { type: "hole", label: "", ...extra });
}
