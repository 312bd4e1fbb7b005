// Where the library's Place puts a new part: the first spot, scanning the placed parts' region
// row by row, whose box keeps clear of every placed part. A pure kernel.
import { isFiniteNumber, isRecord, numberOrZero, round } from "../../model/numbers";

/** Gap kept around every body and the scan's step: two grid units. */
export const PLACE_GAP_MM = 5.08;
const PLACED_DEFAULT_MM = 10;
const NEW_DEFAULT_MM = 20;
// the scan walks in float steps; its inclusive ends must not fall off by a rounding error
const EPS = 1e-9;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A body size; a missing one, or one of 0 × 0, is `fallback` square. */
function bodySize(v: unknown, fallback: number): { w: number; h: number } {
  if (isRecord(v) && isFiniteNumber(v.w) && isFiniteNumber(v.h) && (v.w !== 0 || v.h !== 0))
    return { w: Math.abs(v.w), h: Math.abs(v.h) };
  return { w: fallback, h: fallback };
}

/** A placed part's body turned with the part: width and height swap at 90° and 270°. */
function placedBox(part: Record<string, unknown>): Box {
  const size = bodySize(part.board_mm, PLACED_DEFAULT_MM);
  const turn = (((Math.round(numberOrZero(part.rotation_deg)) % 360) + 360) % 360) as number;
  const isTurned = turn === 90 || turn === 270;
  const w = isTurned ? size.h : size.w;
  const h = isTurned ? size.w : size.h;
  return grown(numberOrZero(part.x_mm), numberOrZero(part.y_mm), w, h);
}

function grown(cx: number, cy: number, w: number, h: number): Box {
  return {
    x0: cx - w / 2 - PLACE_GAP_MM,
    y0: cy - h / 2 - PLACE_GAP_MM,
    x1: cx + w / 2 + PLACE_GAP_MM,
    y1: cy + h / 2 + PLACE_GAP_MM,
  };
}

/** Boxes that only touch do not overlap. */
function overlaps(a: Box, b: Box): boolean {
  return a.x0 < b.x1 - EPS && b.x0 < a.x1 - EPS && a.y0 < b.y1 - EPS && b.y0 < a.y1 - EPS;
}

/** The centre, in mm, for a new part of library entry `entry` among the placed `parts`. */
export function nextFreeWirePos(parts: readonly unknown[], entry: unknown): { x: number; y: number } {
  const boxes = parts.filter(isRecord).map(placedBox);
  if (boxes.length === 0) return { x: 0, y: 0 };
  const size = bodySize(isRecord(entry) ? entry.board_mm : null, NEW_DEFAULT_MM);
  const region = {
    x0: Math.min(...boxes.map((b) => b.x0)),
    y0: Math.min(...boxes.map((b) => b.y0)),
    x1: Math.max(...boxes.map((b) => b.x1)),
    y1: Math.max(...boxes.map((b) => b.y1)),
  };
  const lastY = region.y1 + size.h + PLACE_GAP_MM;
  const lastX = region.x1 + size.w + PLACE_GAP_MM;
  for (let row = 0; region.y0 + row * PLACE_GAP_MM <= lastY + EPS; row++) {
    const y = region.y0 + row * PLACE_GAP_MM;
    for (let col = 0; region.x0 + col * PLACE_GAP_MM <= lastX + EPS; col++) {
      const x = region.x0 + col * PLACE_GAP_MM;
      const mine = grown(x, y, size.w, size.h);
      if (!boxes.some((b) => overlaps(mine, b))) return { x: round(x, 2), y: round(y, 2) };
    }
  }
  return { x: round(region.x1 + size.w, 2), y: round(region.y0, 2) };
}
