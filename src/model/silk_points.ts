// Point rules of silkscreen strokes: pure functions over body-centre millimetre points.
import { isFiniteNumber, isRecord, round } from "./numbers";
import type { XY } from "./types";

export const SILK_WIDTH_MM = 0.2;
/** Stored silkscreen coordinates keep a ten-thousandth of a millimetre. */
export const SILK_DIGITS = 4;
/** First and last points this close on both axes make a closed stroke. */
export const SILK_CLOSE_EPS_MM = 1e-6;
/** A rectangle no wider than this on either axis is a stray tap, not a shape. */
export const SILK_RECT_MIN_MM = 0.001;

export function isPoint(p: unknown): p is XY {
  return isRecord(p) && isFiniteNumber(p.x) && isFiniteNumber(p.y);
}

/** True when the value is a list of points with finite coordinates. */
export function isPointList(pts: unknown): pts is XY[] {
  return Array.isArray(pts) && pts.every(isPoint);
}

export function roundSilkPoint(x: number, y: number): XY {
  return { x: round(x, SILK_DIGITS), y: round(y, SILK_DIGITS) };
}

/** A closed stroke repeats its first point at the end; its handles leave that duplicate out. */
export function isClosedStroke(pts: readonly XY[]): boolean {
  if (pts.length < 2) return false;
  const a = pts[0];
  const b = pts[pts.length - 1];
  return Math.abs(a.x - b.x) <= SILK_CLOSE_EPS_MM && Math.abs(a.y - b.y) <= SILK_CLOSE_EPS_MM;
}

interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function silkBounds(pts: readonly XY[]): Bounds {
  const b = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const p of pts) {
    if (p.x < b.minX) b.minX = p.x;
    if (p.x > b.maxX) b.maxX = p.x;
    if (p.y < b.minY) b.minY = p.y;
    if (p.y > b.maxY) b.maxY = p.y;
  }
  return b;
}

/** The centre of the points' bounding box, which a closing duplicate cannot pull aside. */
export function silkPivot(pts: readonly XY[]): XY {
  if (pts.length === 0) return { x: 0, y: 0 };
  const b = silkBounds(pts);
  return { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2 };
}

/** The width and height of the points' bounding box. */
export function silkExtent(pts: readonly XY[]): { w: number; h: number } {
  if (pts.length === 0) return { w: 0, h: 0 };
  const b = silkBounds(pts);
  return { w: b.maxX - b.minX, h: b.maxY - b.minY };
}

/** Each point turned by `deg` about `c`; with +Y down a positive angle turns clockwise on screen. */
export function rotateSilkPoints(pts: readonly XY[], c: XY, deg: number): XY[] {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return pts.map((p) => {
    const dx = p.x - c.x;
    const dy = p.y - c.y;
    return roundSilkPoint(c.x + dx * cos - dy * sin, c.y + dx * sin + dy * cos);
  });
}

export function scaleSilkPoints(pts: readonly XY[], c: XY, factor: number): XY[] {
  return pts.map((p) => roundSilkPoint(c.x + (p.x - c.x) * factor, c.y + (p.y - c.y) * factor));
}

export function shiftSilkPoints(pts: readonly XY[], dx: number, dy: number): XY[] {
  return pts.map((p) => roundSilkPoint(p.x + dx, p.y + dy));
}
