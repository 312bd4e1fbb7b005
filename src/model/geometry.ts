// Dot-grid geometry of the part being edited: pure functions, no state.
import type { Pin, XY } from "./types";

/** The Component Mode mapping between world millimetres and canvas pixels. */
export interface FootprintLayout {
  scale: number;
  ox: number;
  oy: number;
  boardW: number;
  boardH: number;
}

/** Halves go toward +∞ on both sides (−0.5 → 0, −1.5 → −1), as every grid snap does. */
function roundHalfUp(v: number): number {
  const r = Math.floor(v + 0.5);
  return r === 0 ? 0 : r;
}

/** The true-size layout: the body centred on the canvas at `pxPerMM`. */
export function scaledLayout(
  cw: number,
  ch: number,
  boardW: number,
  boardH: number,
  pxPerMM: number,
): FootprintLayout {
  const scale = pxPerMM;
  return { scale, ox: (cw - boardW * scale) / 2, oy: (ch - boardH * scale) / 2, boardW, boardH };
}

/** The largest scale that fits the body in the canvas less `margin` on every side, centred. */
export function fitLayout(
  cw: number,
  ch: number,
  boardW: number,
  boardH: number,
  margin: number,
): FootprintLayout {
  const aw = Math.max(1, cw - 2 * margin);
  const ah = Math.max(1, ch - 2 * margin);
  const scale = Math.max(1e-6, Math.min(aw / Math.max(boardW, 1e-9), ah / Math.max(boardH, 1e-9)));
  return { scale, ox: (cw - boardW * scale) / 2, oy: (ch - boardH * scale) / 2, boardW, boardH };
}

export function worldToScreen(l: { scale: number; ox: number; oy: number }, x: number, y: number): XY {
  return { x: l.ox + x * l.scale, y: l.oy + y * l.scale };
}

export function screenToWorld(l: { scale: number; ox: number; oy: number }, x: number, y: number): XY {
  return { x: (x - l.ox) / l.scale, y: (y - l.oy) / l.scale };
}

/**
 * World position of dot (0, 0). A rectangle's grid starts at its corner; a circle's is the
 * largest grid fitting the diameter, centred in its bounding square.
 */
export function gridOrigin(shape: string, pitch: number, boardW: number, _boardH: number): XY {
  if (shape !== "circle") return { x: 0, y: 0 };
  // 1e-9 keeps 2.4 / 0.8 = 2.9999999999999996 from losing a column
  const n = Math.floor(boardW / pitch + 1e-9) + 1;
  const off = (boardW - (n - 1) * pitch) / 2;
  return { x: off, y: off };
}

export function dotWorld(
  ix: number,
  iy: number,
  pitch: number,
  shape: string,
  boardW: number,
  boardH: number,
): XY {
  const o = gridOrigin(shape, pitch, boardW, boardH);
  return { x: o.x + ix * pitch, y: o.y + iy * pitch };
}

export function nearestDotInShape(
  x: number,
  y: number,
  pitch: number,
  shape: string,
  boardW: number,
  boardH: number,
): { ix: number; iy: number } {
  const o = gridOrigin(shape, pitch, boardW, boardH);
  return { ix: roundHalfUp((x - o.x) / pitch), iy: roundHalfUp((y - o.y) / pitch) };
}

export function dotInRect(ix: number, iy: number, pitch: number, boardW: number, boardH: number): boolean {
  const x = ix * pitch;
  const y = iy * pitch;
  const t = 0.3 * pitch;
  return x >= -t && x <= boardW + t && y >= -t && y <= boardH + t;
}

export function dotInCircle(ix: number, iy: number, pitch: number, diameter: number): boolean {
  const o = gridOrigin("circle", pitch, diameter, diameter);
  const r = diameter / 2;
  const x = o.x + ix * pitch;
  const y = o.y + iy * pitch;
  return Math.hypot(x - r, y - r) <= r + 0.3 * pitch;
}

export function dotInShape(
  ix: number,
  iy: number,
  pitch: number,
  shape: string,
  boardW: number,
  boardH: number,
): boolean {
  return shape === "circle" ? dotInCircle(ix, iy, pitch, boardW) : dotInRect(ix, iy, pitch, boardW, boardH);
}

/** The dot nearest a point on a grid anchored at world (0, 0). */
export function nearestDot(x: number, y: number, pitch: number): { ix: number; iy: number } {
  return { ix: roundHalfUp(x / pitch), iy: roundHalfUp(y / pitch) };
}

/** A dot's position on a grid anchored at world (0, 0). */
export function dotToWorld(ix: number, iy: number, pitch: number): XY {
  return { x: ix * pitch, y: iy * pitch };
}

export function distToDot(x: number, y: number, ix: number, iy: number, pitch: number): number {
  return Math.hypot(x - ix * pitch, y - iy * pitch);
}

/** A dot's position turned by 0, 90, 180 or 270 degrees about the body centre. */
export function rotateDot(
  ix: number,
  iy: number,
  pitch: number,
  boardW: number,
  boardH: number,
  deg: number,
): XY {
  const cx = boardW / 2;
  const cy = boardH / 2;
  const x = ix * pitch - cx;
  const y = iy * pitch - cy;
  const q = ((Math.round(deg / 90) % 4) + 4) % 4;
  const r = q === 0 ? { x, y } : q === 1 ? { x: -y, y: x } : q === 2 ? { x: -x, y: -y } : { x: y, y: -x };
  return { x: cx + r.x, y: cy + r.y };
}

/** A pin's world position: its dot plus its nudge. */
export function pinWorld(pin: Pin, pitch: number, shape = "rect", boardW = 0, boardH = 0): XY {
  const d = dotWorld(pin.ix, pin.iy, pitch, shape, boardW, boardH);
  return { x: d.x + (pin.dx || 0), y: d.y + (pin.dy || 0) };
}

/** The ZN_GEO object the page publishes. */
export const GEO = {
  scaledLayout,
  fitLayout,
  worldToScreen,
  screenToWorld,
  gridOrigin,
  dotWorld,
  nearestDotInShape,
  dotInShape,
  dotInRect,
  dotInCircle,
  nearestDot,
  dotToWorld,
  distToDot,
  rotateDot,
};
export type Geo = typeof GEO;
