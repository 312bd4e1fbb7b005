// Pure hit maths and screen/millimetre conversions of the input module.
import { numberOrZero } from "../../model/numbers";
import type { DesignState, XY } from "../../model/types";
import type { CenteredLayout, ViewLayout } from "./types";

/** Distance from a point to the closed segment (x1, y1)-(x2, y2). */
export function distToSeg(px: number, py: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return Math.hypot(px - x1, py - y1);
  const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

/** Even-odd test of a point against the polygon through `pts`, closed from last to first. */
export function pointInPolygon(x: number, y: number, pts: readonly XY[]): boolean {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const a = pts[i];
    const b = pts[j];
    if (a.y > y !== b.y > y) {
      const xAtY = a.x + ((y - a.y) * (b.x - a.x)) / (b.y - a.y);
      if (xAtY > x) inside = !inside;
    }
  }
  return inside;
}

/** True for the layout of a Wire or Board Mode frame. */
export function isCenteredLayout(layout: ViewLayout | null | undefined): layout is CenteredLayout {
  return !!layout && "cx" in layout && "cy" in layout;
}

export function isWireLayout(layout: ViewLayout | null | undefined): layout is CenteredLayout {
  return isCenteredLayout(layout) && layout.mode === "wire";
}

export function isBoardLayout(layout: ViewLayout | null | undefined): layout is CenteredLayout {
  return isCenteredLayout(layout) && layout.mode === "board";
}

/** Screen px to world mm through a centred layout, with the pan the frame was drawn with. */
export function wireScreenToMM(layout: CenteredLayout, sx: number, sy: number): XY {
  return {
    x: (sx - layout.cx) / layout.scale - numberOrZero(layout.panX),
    y: (sy - layout.cy) / layout.scale - numberOrZero(layout.panY),
  };
}

/** World mm to screen px through a centred layout and its own pan. */
export function mmToScreen(layout: CenteredLayout, x_mm: number, y_mm: number): XY {
  return {
    x: layout.cx + (x_mm + numberOrZero(layout.panX)) * layout.scale,
    y: layout.cy + (y_mm + numberOrZero(layout.panY)) * layout.scale,
  };
}

/**
 * Screen px to the mm space of the current level. A Board Mode frame converts with the pan it
 * was drawn with, so what is hit is what is on screen; before the first Board Mode frame the
 * state's board pan stands in.
 */
export function screenToWorld(state: DesignState, layout: CenteredLayout, sx: number, sy: number): XY {
  if (state.level !== "board" || layout.mode === "board") return wireScreenToMM(layout, sx, sy);
  return wireScreenToMM(
    { ...layout, panX: numberOrZero(state.boardPanX), panY: numberOrZero(state.boardPanY) },
    sx,
    sy,
  );
}

/** Canvas px of an event: its client position less the canvas's top-left corner. */
export function eventPoint(
  canvas: { getBoundingClientRect(): { left: number; top: number } },
  e: { clientX: number; clientY: number },
): XY {
  const r = canvas.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}
