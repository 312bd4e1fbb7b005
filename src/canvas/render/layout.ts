// The view layouts a frame is drawn with and that input reads back from the last frame.
import { fitLayout, type FootprintLayout, scaledLayout } from "../../model/geometry";
import { numberOrZero } from "../../model/numbers";
import type { DesignState, XY } from "../../model/types";

export type { FootprintLayout };

/** The Wire and Board Mode mapping: world mm about the canvas centre, shifted by the pan. */
export interface CenteredLayout {
  scale: number;
  cx: number;
  cy: number;
  mode: "wire" | "board";
  panX: number;
  panY: number;
}

export type ViewLayout = FootprintLayout | CenteredLayout;

export const DEFAULT_PX_PER_MM = 5.68;
export const DEFAULT_BOARD_SCALE = 4;
export const FIT_MARGIN_PX = 36;

/** A positive finite number, else the fallback (absent and 0 mean "use the default"). */
export function positiveOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : fallback;
}

export function isCentered(l: ViewLayout | null): l is CenteredLayout {
  return !!l && (l as CenteredLayout).mode !== undefined;
}

/** Screen point of a world point through a centred layout. */
export function centeredToScreen(l: CenteredLayout, x: number, y: number): XY {
  return { x: l.cx + (x + l.panX) * l.scale, y: l.cy + (y + l.panY) * l.scale };
}

/** World point of a screen point through a centred layout. */
export function centeredToWorld(l: CenteredLayout, sx: number, sy: number): XY {
  return { x: (sx - l.cx) / l.scale - l.panX, y: (sy - l.cy) / l.scale - l.panY };
}

export function wireLayout(state: DesignState, w: number, h: number): CenteredLayout {
  return {
    scale: positiveOr(state.pxPerMM, DEFAULT_PX_PER_MM) * positiveOr(state.wireScale, 1),
    cx: w / 2,
    cy: h / 2,
    mode: "wire",
    panX: numberOrZero(state.wirePanX),
    panY: numberOrZero(state.wirePanY),
  };
}

/** Board Mode never follows the calibrated screen scale. */
export function boardLayout(state: DesignState, w: number, h: number): CenteredLayout {
  return {
    scale: positiveOr(state.boardScale, DEFAULT_BOARD_SCALE),
    cx: w / 2,
    cy: h / 2,
    mode: "board",
    panX: numberOrZero(state.boardPanX),
    panY: numberOrZero(state.boardPanY),
  };
}

/** Fitted (or true size), zoomed about the body centre, then panned in px. */
export function footprintLayout(state: DesignState, w: number, h: number): FootprintLayout {
  const bw = numberOrZero(state.boardW);
  const bh = numberOrZero(state.boardH);
  const l =
    state.displayMode === "1to1"
      ? scaledLayout(w, h, bw, bh, positiveOr(state.pxPerMM, DEFAULT_PX_PER_MM))
      : fitLayout(w, h, bw, bh, FIT_MARGIN_PX);
  const z = positiveOr(state.footprintZoom, 1);
  if (z !== 1) {
    l.ox += (bw / 2) * l.scale * (1 - z);
    l.oy += (bh / 2) * l.scale * (1 - z);
    l.scale *= z;
  }
  l.ox += numberOrZero(state.footprintPanX);
  l.oy += numberOrZero(state.footprintPanY);
  return l;
}

/** The layout of the frame a state draws, by its level. */
export function layoutFor(state: DesignState, w: number, h: number): ViewLayout {
  if (state.level === "board") return boardLayout(state, w, h);
  if (state.level === "wire") return wireLayout(state, w, h);
  return footprintLayout(state, w, h);
}

/** True when every number of the layout can map a point; a frame with any other is refused. */
export function isUsableLayout(l: ViewLayout): boolean {
  const vals = isCentered(l) ? [l.scale, l.cx, l.cy, l.panX, l.panY] : [l.scale, l.ox, l.oy];
  return vals.every(Number.isFinite) && l.scale > 0;
}
