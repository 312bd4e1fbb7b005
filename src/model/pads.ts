import { numberOrZero } from "./numbers";
import type { Pad, WireComponent, XY } from "./types";

/** Turns a pad offset by the part's rotation (+Y down, so positive turns clockwise on screen). */
export function rotateOffset(dx: number, dy: number, rotationDeg: number): XY {
  const t = (numberOrZero(rotationDeg) * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  return { x: dx * c - dy * s, y: dx * s + dy * c };
}

/** A pad's Wire Mode world position. */
export function padWorld(comp: WireComponent, pad: Pad): XY {
  const o = rotateOffset(numberOrZero(pad.dx_mm), numberOrZero(pad.dy_mm), comp.rotation_deg);
  return { x: numberOrZero(comp.x_mm) + o.x, y: numberOrZero(comp.y_mm) + o.y };
}

/** The part's board position, falling back to the schematic one. */
export function boardPosition(comp: WireComponent): XY {
  const bx = comp.board_x_mm;
  const by = comp.board_y_mm;
  return {
    x: typeof bx === "number" && Number.isFinite(bx) ? bx : numberOrZero(comp.x_mm),
    y: typeof by === "number" && Number.isFinite(by) ? by : numberOrZero(comp.y_mm),
  };
}

/** A pad's Board Mode world position. */
export function padBoardWorld(comp: WireComponent, pad: Pad): XY {
  const p = boardPosition(comp);
  const o = rotateOffset(numberOrZero(pad.dx_mm), numberOrZero(pad.dy_mm), comp.rotation_deg);
  return { x: p.x + o.x, y: p.y + o.y };
}

/**
 * Half-extents of a part's box at its rotation: its body size when it has one, else its pad
 * span plus 2.54 mm, else 2.54 × 2.54 mm; swapped at 90° and 270°.
 */
export function rotatedHalfExtents(comp: WireComponent): { hw: number; hh: number } {
  let w = 0;
  let h = 0;
  const b = comp.board_mm;
  if (b && numberOrZero(b.w) > 0) {
    w = numberOrZero(b.w);
    h = numberOrZero(b.h) > 0 ? numberOrZero(b.h) : w;
  } else if (Array.isArray(comp.pads) && comp.pads.length > 0) {
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    for (const p of comp.pads) {
      const x = numberOrZero(p.dx_mm);
      const y = numberOrZero(p.dy_mm);
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    w = maxX - minX + 2.54;
    h = maxY - minY + 2.54;
  } else {
    w = 2.54;
    h = 2.54;
  }
  return quarterTurns(comp.rotation_deg) % 2 === 1 ? { hw: h / 2, hh: w / 2 } : { hw: w / 2, hh: h / 2 };
}

/** Quarter turns of a rotation, 0..3 (a missing rotation counts as 0). */
function quarterTurns(rotationDeg: unknown): number {
  return ((Math.round(numberOrZero(rotationDeg) / 90) % 4) + 4) % 4;
}

/**
 * Half-extents of a part's arrangement box: 1 mm beyond its farthest pad offset on each axis
 * (1 × 1 for a part without pads), symmetric about the origin; swapped at 90° and 270° so the
 * box covers the pads as drawn. Body size is left out: pads are what must line up.
 */
export function selectionHalfExtents(comp: WireComponent): { hw: number; hh: number } {
  let ax = 0;
  let ay = 0;
  for (const p of Array.isArray(comp.pads) ? comp.pads : []) {
    ax = Math.max(ax, Math.abs(numberOrZero(p.dx_mm)));
    ay = Math.max(ay, Math.abs(numberOrZero(p.dy_mm)));
  }
  const hw = 1 + ax;
  const hh = 1 + ay;
  return quarterTurns(comp.rotation_deg) % 2 === 1 ? { hw: hh, hh: hw } : { hw, hh };
}
