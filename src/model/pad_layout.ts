// Pad layouts of placed parts: the generic part's rows and the 1×N header form.
import { round } from "./numbers";
import { numberOrZero } from "./numbers";
import type { Pad, SizeMM } from "./types";

export const HEADER_PITCH_MM = 2.54;

export type GenericLayout = "row" | "col" | "block" | "dip";

/** A DIP's two rows stand this many pitches apart (7.62 mm at 2.54), as the packages are made. */
export const DIP_ROW_PITCHES = 3;

/**
 * Where pin i (from 0) of a DIP of `count` pins sits: numbered round the chip, 1..L down the left
 * row and L+1..N back up the right one (L = N / 2 rounded up), so pin N faces pin 1.
 */
export function dipSlot(i: number, count: number): { side: 0 | 1; step: number } {
  const rowLength = Math.ceil(count / 2);
  return i < rowLength ? { side: 0, step: i } : { side: 1, step: rowLength - 1 - (i - rowLength) };
}

/**
 * Pads of a generic part, pad 1 at the origin. "block" is two rows numbered left to right, so
 * pad L+1 lies under pad 1; "dip" is two columns numbered round the chip.
 */
export function genericPads(count: number, pitch_mm: number, layout: unknown, role: number): Pad[] {
  const rowLength = Math.ceil(count / 2);
  const pads: Pad[] = [];
  for (let i = 0; i < count; i++) {
    let x = i * pitch_mm;
    let y = 0;
    if (layout === "col") {
      x = 0;
      y = i * pitch_mm;
    } else if (layout === "block") {
      x = (i % rowLength) * pitch_mm;
      y = i < rowLength ? 0 : pitch_mm;
    } else if (layout === "dip") {
      const slot = dipSlot(i, count);
      x = round(slot.side * DIP_ROW_PITCHES * pitch_mm, 4);
      y = round(slot.step * pitch_mm, 4);
    }
    pads.push({ n: i + 1, dx_mm: x, dy_mm: y, role, name: "" });
  }
  return pads;
}

export interface HeaderForm {
  pads: Pad[];
  board_mm: SizeMM;
  orientation: "vertical" | "horizontal";
}

/**
 * The pads as a 1×N strip on the 2.54 mm pitch, in pad-number order and centred on the origin;
 * it runs the way the footprint spreads most (equal spreads run horizontally).
 */
export function headerForm(pads: readonly Pad[]): HeaderForm {
  // sort is stable, so equal numbers keep their order
  const ordered = pads.slice().sort((a, b) => numberOrZero(a.n) - numberOrZero(b.n));
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of ordered) {
    const x = numberOrZero(p.dx_mm);
    const y = numberOrZero(p.dy_mm);
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const isVertical = maxY - minY > maxX - minX;
  const span = (ordered.length - 1) * HEADER_PITCH_MM;
  const placed = ordered.map((p, i) => {
    const t = round(i * HEADER_PITCH_MM - span / 2, 3);
    return { ...p, dx_mm: isVertical ? 0 : t, dy_mm: isVertical ? t : 0 };
  });
  const length = round(span + HEADER_PITCH_MM, 2);
  return {
    pads: placed,
    board_mm: isVertical ? { w: HEADER_PITCH_MM, h: length } : { w: length, h: HEADER_PITCH_MM },
    orientation: isVertical ? "vertical" : "horizontal",
  };
}
