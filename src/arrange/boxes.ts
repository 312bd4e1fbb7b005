// The box a placed part occupies, the overlap test between boxes and the body-separation pass.
import { numberOrZero } from "../model/numbers";
import type { WireComponent } from "../model/types";
import { snapGrid } from "./design";

/** The axis-aligned box of a part at its rotation, centred on its origin. */
export interface PartAABB {
  cx: number;
  cy: number;
  hx: number;
  hy: number;
}

/** Body size when it has one, else the pad span plus 2.54 mm, else a 2.54 mm square; then turned. */
export function partAABB(c: WireComponent): PartAABB {
  let w = 2.54;
  let h = 2.54;
  const body = c.board_mm;
  if (body && numberOrZero(body.w) > 0) {
    w = numberOrZero(body.w);
    h = numberOrZero(body.h) > 0 ? numberOrZero(body.h) : w;
  } else if (Array.isArray(c.pads) && c.pads.length > 0) {
    let x0 = Infinity;
    let x1 = -Infinity;
    let y0 = Infinity;
    let y1 = -Infinity;
    for (const p of c.pads) {
      const x = numberOrZero(p.dx_mm);
      const y = numberOrZero(p.dy_mm);
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    w = x1 - x0 + 2.54;
    h = y1 - y0 + 2.54;
  }
  const t = (numberOrZero(c.rotation_deg) * Math.PI) / 180;
  const cos = Math.abs(Math.cos(t));
  const sin = Math.abs(Math.sin(t));
  return {
    cx: numberOrZero(c.x_mm),
    cy: numberOrZero(c.y_mm),
    hx: (w * cos + h * sin) / 2,
    hy: (w * sin + h * cos) / 2,
  };
}

/** Strict overlap with `slack` mm forgiven on each axis, so boxes that only touch are apart. */
export function boxesOverlap(a: PartAABB, b: PartAABB, slack = 0.1): boolean {
  return Math.abs(a.cx - b.cx) < a.hx + b.hx - slack && Math.abs(a.cy - b.cy) < a.hy + b.hy - slack;
}

const MAX_SWEEPS = 140;

/**
 * Pushes overlapping bodies apart along the axis of smaller penetration, then snaps every part
 * that may move to the grid. Without `movable`, a part may move when it is not locked.
 */
export function separateBodies(
  parts: WireComponent[],
  pitch: number,
  movable?: ReadonlySet<string> | null,
  margin = 1.0,
): void {
  const n = parts.length;
  const canMove = parts.map((c) => (movable ? movable.has(c.id) : c.locked !== true));
  if (n < 2 || !canMove.some(Boolean)) return;
  const cx = new Float64Array(n);
  const cy = new Float64Array(n);
  const hx = new Float64Array(n);
  const hy = new Float64Array(n);
  for (let sweep = 0; sweep < MAX_SWEEPS; sweep++) {
    for (let i = 0; i < n; i++) {
      const b = partAABB(parts[i]);
      cx[i] = b.cx;
      cy[i] = b.cy;
      hx[i] = b.hx;
      hy[i] = b.hy;
    }
    let pushed = false;
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const mi = canMove[i];
        const mj = canMove[j];
        if (!mi && !mj) continue;
        const ox = hx[i] + hx[j] + margin - Math.abs(cx[i] - cx[j]);
        if (ox <= 0) continue;
        const oy = hy[i] + hy[j] + margin - Math.abs(cy[i] - cy[j]);
        if (oy <= 0) continue;
        pushed = true;
        const alongX = ox < oy;
        const push = alongX ? ox : oy;
        const ci = alongX ? cx : cy;
        const dir = ci[i] <= ci[j] ? -1 : 1;
        const shareI = mi && mj ? push / 2 : mi ? push : 0;
        const shareJ = mi && mj ? push / 2 : mj ? push : 0;
        ci[i] += dir * shareI;
        ci[j] -= dir * shareJ;
        const key = alongX ? "x_mm" : "y_mm";
        if (mi) parts[i][key] = ci[i];
        if (mj) parts[j][key] = ci[j];
      }
    }
    if (!pushed) break;
  }
  for (let i = 0; i < n; i++) {
    if (!canMove[i]) continue;
    parts[i].x_mm = snapGrid(numberOrZero(parts[i].x_mm), pitch);
    parts[i].y_mm = snapGrid(numberOrZero(parts[i].y_mm), pitch);
  }
}
