// Four mounting holes in the corners of a rectangular outline, lifted clear of the pads.
import { round } from "./numbers";
import { numberOrZero } from "./numbers";
import { padBoardWorld } from "./pads";
import type { BoardOutline, Box, WireComponent, XY } from "./types";

export const CORNER_HOLE_DIA_DEFAULT_MM = 3.2;
export const CORNER_HOLE_INSET_DEFAULT_MM = 4.5;
/** Copper-to-drill clearance beyond the hole's radius. */
const PAD_CLEARANCE_MM = 1.5;
const NUDGE_STEP_MM = 0.5;
const NUDGE_MAX_STEPS = 400;

/** The box over a part's pad centres on the board. */
export type KeepOutBox = Box;

/** Plain edges and corner radius of a rectangular outline. */
interface RoundedRect extends Box {
  r: number;
}

/** For every part with pads, the smallest box holding its pads' board positions. */
export function padKeepOutBoxes(parts: readonly WireComponent[]): KeepOutBox[] {
  const boxes: KeepOutBox[] = [];
  for (const c of parts) {
    if (!Array.isArray(c.pads) || c.pads.length === 0) continue;
    const b = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    for (const p of c.pads) {
      const w = padBoardWorld(c, p);
      b.x0 = Math.min(b.x0, w.x);
      b.y0 = Math.min(b.y0, w.y);
      b.x1 = Math.max(b.x1, w.x);
      b.y1 = Math.max(b.y1, w.y);
    }
    boxes.push(b);
  }
  return boxes;
}

function outlineRect(o: BoardOutline): RoundedRect {
  const w = numberOrZero(o.w_mm);
  const h = numberOrZero(o.h_mm);
  const cx = numberOrZero(o.offset_x_mm);
  const cy = numberOrZero(o.offset_y_mm);
  const r = Math.min(Math.max(0, numberOrZero(o.corner_radius_mm)), w / 2, h / 2);
  return { x0: cx - w / 2, y0: cy - h / 2, x1: cx + w / 2, y1: cy + h / 2, r: Math.max(0, r) };
}

/**
 * How far in from both edges a corner hole starts. On a rounded corner the point moves along
 * the diagonal until the centre is `inset` from the arc: with the arc centre at (r, r), the
 * point (d, d) lies √2·(r − d) from it, which must not exceed r − inset.
 */
export function cornerStartInset(radius: number, inset: number): number {
  if (!(radius > inset)) return inset;
  return Math.max(inset, radius - (radius - inset) / Math.SQRT2);
}

/** The outline shrunk by `margin` on every side; null on an axis that no longer has room. */
function shrink(rect: RoundedRect, margin: number): RoundedRect {
  const x0 = rect.x0 + margin;
  const x1 = rect.x1 - margin;
  const y0 = rect.y0 + margin;
  const y1 = rect.y1 - margin;
  const cx = (rect.x0 + rect.x1) / 2;
  const cy = (rect.y0 + rect.y1) / 2;
  const out = {
    x0: x0 <= x1 ? x0 : cx,
    x1: x0 <= x1 ? x1 : cx,
    y0: y0 <= y1 ? y0 : cy,
    y1: y0 <= y1 ? y1 : cy,
    r: 0,
  };
  out.r = Math.max(0, Math.min(rect.r - margin, (out.x1 - out.x0) / 2, (out.y1 - out.y0) / 2));
  return out;
}

/** The arc centre of the corner whose quadrant holds p, or null when p is off the corners. */
function cornerArcCentre(rect: RoundedRect, p: XY): XY | null {
  if (rect.r <= 0) return null;
  const left = p.x < rect.x0 + rect.r;
  const right = p.x > rect.x1 - rect.r;
  const top = p.y < rect.y0 + rect.r;
  const bottom = p.y > rect.y1 - rect.r;
  if (!(left || right) || !(top || bottom)) return null;
  return { x: left ? rect.x0 + rect.r : rect.x1 - rect.r, y: top ? rect.y0 + rect.r : rect.y1 - rect.r };
}

const EPS = 1e-9;

function isInside(rect: RoundedRect, p: XY): boolean {
  if (p.x < rect.x0 - EPS || p.x > rect.x1 + EPS || p.y < rect.y0 - EPS || p.y > rect.y1 + EPS) return false;
  const c = cornerArcCentre(rect, p);
  return !c || Math.hypot(p.x - c.x, p.y - c.y) <= rect.r + EPS;
}

/** The nearest point of the rounded rectangle to p (p itself when inside). */
function clampInto(rect: RoundedRect, p: XY): XY {
  const q = {
    x: Math.min(rect.x1, Math.max(rect.x0, p.x)),
    y: Math.min(rect.y1, Math.max(rect.y0, p.y)),
  };
  const c = cornerArcCentre(rect, q);
  if (!c) return q;
  const d = Math.hypot(q.x - c.x, q.y - c.y);
  if (d <= rect.r) return q;
  return { x: c.x + ((q.x - c.x) * rect.r) / d, y: c.y + ((q.y - c.y) * rect.r) / d };
}

/** Rounds to the 0.1 mm raster, keeping the hole wholly inside the outline where it fits. */
function placeInside(outline: RoundedRect, p: XY, holeRadius: number): XY {
  const inner = shrink(outline, holeRadius);
  let q = clampInto(inner, p);
  let r = { x: round(q.x, 1), y: round(q.y, 1) };
  if (!isInside(inner, r)) {
    // the raster pushed it over the line: clamp a little deeper, which the raster cannot undo
    q = clampInto(shrink(outline, holeRadius + 0.08), p);
    r = { x: round(q.x, 1), y: round(q.y, 1) };
  }
  return r;
}

/**
 * A corner's starting point, `d` in from both edges toward the inside (sx, sy = +1 from the
 * left or top edge, −1 from the right or bottom). On a rounded corner the point goes a little
 * deeper along the diagonal when the 0.1 mm raster would bring it closer than `inset` to the arc.
 */
function startPoint(rect: RoundedRect, d: number, inset: number, sx: 1 | -1, sy: 1 | -1, step: number) {
  const ex = sx > 0 ? rect.x0 : rect.x1;
  const ey = sy > 0 ? rect.y0 : rect.y1;
  let x = ex + sx * d;
  let y = ey + sy * d;
  if (rect.r > inset) {
    const arc = { x: ex + sx * rect.r, y: ey + sy * rect.r };
    const isClear = (px: number, py: number) =>
      sx * (px - arc.x) >= 0 ||
      sy * (py - arc.y) >= 0 ||
      Math.hypot(px - arc.x, py - arc.y) <= rect.r - inset + EPS;
    for (let k = 1; k <= 40; k++) {
      if (isClear(round(x, 1), round(y, 1))) break;
      x = ex + sx * (d + 0.01 * k);
      y = ey + sy * (d + 0.01 * k);
    }
  }
  return { x, y, step };
}

/**
 * Centres of the four corner holes, north-west, north-east, south-east, south-west, on the
 * 0.1 mm raster. A corner that collides with a pad box is nudged toward the opposite edge in
 * 0.5 mm steps until clear, or until it has just passed the opposite inset line.
 */
export function cornerHolePositions(
  outline: BoardOutline,
  boxes: readonly KeepOutBox[],
  diaMM: number,
  insetMM: number,
): XY[] {
  const rect = outlineRect(outline);
  const d = cornerStartInset(rect.r, insetMM);
  const c = diaMM / 2 + PAD_CLEARANCE_MM;
  const collides = (x: number, y: number) =>
    boxes.some((b) => x > b.x0 - c && x < b.x1 + c && y > b.y0 - c && y < b.y1 + c);
  const corners: { x: number; y: number; step: number }[] = [
    startPoint(rect, d, insetMM, 1, 1, NUDGE_STEP_MM),
    startPoint(rect, d, insetMM, -1, 1, NUDGE_STEP_MM),
    startPoint(rect, d, insetMM, -1, -1, -NUDGE_STEP_MM),
    startPoint(rect, d, insetMM, 1, -1, -NUDGE_STEP_MM),
  ];
  const downStop = rect.y1 - insetMM;
  const upStop = rect.y0 + insetMM;
  return corners.map(({ x, y, step }) => {
    for (let i = 0; i < NUDGE_MAX_STEPS && collides(x, y); i++) {
      y += step;
      if (step > 0 ? y > downStop : y < upStop) break;
    }
    return placeInside(rect, { x, y }, diaMM / 2);
  });
}
