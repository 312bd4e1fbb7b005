// Component Mode gestures: taps on pins and silkscreen, silk rectangle and select drags, pan.
import {
  dotInShape,
  dotWorld,
  type FootprintLayout,
  screenToWorld as footprintScreenToWorld,
  gridOrigin,
  nearestDotInShape,
  worldToScreen,
} from "../../model/geometry";
import { snapTo } from "../../model/numbers";
import type { DesignState, Pin, XY } from "../../model/types";
import { distToSeg, isCenteredLayout } from "./geometry";
import {
  type Drag,
  type Gesture,
  type GestureHandler,
  type InputContext,
  SNAP_RADIUS_DOTS,
  type ViewLayout,
} from "./types";

/** Reach of a pin for the paint, label and nudge taps. */
const PIN_REACH_PX = 28;
/** A circle's pin-1 marker wins over a pin this close, so the small dot can be picked at all. */
const MARKER_REACH_PX = 30;
/** How far from a circle's outline a nudge tap still selects it. */
const CIRCLE_BAND_PX = 24;
/** Silk select: a tap reaches a little farther than the start of a drag. */
const SILK_TAP_REACH_PX = 20;
const SILK_DRAG_REACH_PX = 18;
const CLOSED_EPS_MM = 1e-6;
/** Lets a tap typed as exactly 0.45 pitch from a dot count as within it despite float error. */
const SNAP_EPS_MM = 1e-9;

function asFootprintLayout(layout: ViewLayout | null): FootprintLayout | null {
  return layout && !isCenteredLayout(layout) ? layout : null;
}

/** The pin whose drawn point (dot plus nudge) is nearest, within `maxPx`; the first on ties. */
export function pinAtScreen(
  sx: number,
  sy: number,
  state: DesignState,
  layout: FootprintLayout,
  maxPx: number,
): Pin | null {
  const o = gridOrigin(state.shape, state.pitch, state.boardW, state.boardH);
  let best: Pin | null = null;
  let bestD = Number.POSITIVE_INFINITY;
  for (const pin of state.pins) {
    const p = worldToScreen(
      layout,
      pin.ix * state.pitch + o.x + (pin.dx || 0),
      pin.iy * state.pitch + o.y + (pin.dy || 0),
    );
    const d = Math.hypot(p.x - sx, p.y - sy);
    if (d < bestD) {
      bestD = d;
      best = pin;
    }
  }
  return best && bestD <= maxPx ? best : null;
}

/** Screen point of a silk point (body-centre mm), where the renderer draws it. */
export function silkPtToScreen(state: DesignState, layout: FootprintLayout, p: XY): XY {
  return worldToScreen(layout, p.x + state.boardW / 2, p.y + state.boardH / 2);
}

/** Body-centre mm of a screen point, unsnapped. */
function screenToSilk(state: DesignState, layout: FootprintLayout, sx: number, sy: number): XY {
  const w = footprintScreenToWorld(layout, sx, sy);
  return { x: w.x - state.boardW / 2, y: w.y - state.boardH / 2 };
}

function isClosedStroke(pts: readonly XY[]): boolean {
  if (pts.length < 2) return false;
  const a = pts[0];
  const b = pts[pts.length - 1];
  return Math.abs(a.x - b.x) <= CLOSED_EPS_MM && Math.abs(a.y - b.y) <= CLOSED_EPS_MM;
}

function strokePoints(state: DesignState, si: number): XY[] | null {
  const stroke = Array.isArray(state.silk) ? state.silk[si] : undefined;
  return stroke && Array.isArray(stroke.pts) ? stroke.pts : null;
}

/** Index of the vertex of stroke `si` nearest the point within `maxPx`, else −1; later wins ties. */
export function silkVertexHitIn(
  state: DesignState,
  layout: FootprintLayout,
  sx: number,
  sy: number,
  si: number,
  maxPx: number,
): number {
  const pts = strokePoints(state, si);
  if (!pts) return -1;
  // a closed stroke's duplicate closing point is no handle of its own
  const n = isClosedStroke(pts) ? pts.length - 1 : pts.length;
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const p = silkPtToScreen(state, layout, pts[i]);
    const d = Math.hypot(p.x - sx, p.y - sy);
    if (d <= bestD) {
      bestD = d;
      best = i;
    }
  }
  return best >= 0 && bestD <= maxPx ? best : -1;
}

/** Index of the stroke passing nearest the point within `maxPx`, else −1; later wins ties. */
export function silkStrokeHitAny(
  state: DesignState,
  layout: FootprintLayout,
  sx: number,
  sy: number,
  maxPx: number,
): number {
  const strokes = Array.isArray(state.silk) ? state.silk : [];
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  strokes.forEach((stroke, si) => {
    const pts = Array.isArray(stroke?.pts) ? stroke.pts.map((p) => silkPtToScreen(state, layout, p)) : [];
    let d = Number.POSITIVE_INFINITY;
    for (let i = 0; i < pts.length; i++) {
      d = Math.min(d, Math.hypot(pts[i].x - sx, pts[i].y - sy));
      if (i > 0) d = Math.min(d, distToSeg(sx, sy, pts[i - 1].x, pts[i - 1].y, pts[i].x, pts[i].y));
    }
    if (d <= bestD && d !== Number.POSITIVE_INFINITY) {
      bestD = d;
      best = si;
    }
  });
  return best >= 0 && bestD <= maxPx ? best : -1;
}

/** A world point snapped to the pad grid while silk snap is on, else unchanged. */
export function silkSnapWorld(state: DesignState, wx: number, wy: number): XY {
  if (!state.silkSnap) return { x: wx, y: wy };
  const o = gridOrigin(state.shape, state.pitch, state.boardW, state.boardH);
  return { x: o.x + snapTo(wx - o.x, state.pitch), y: o.y + snapTo(wy - o.y, state.pitch) };
}

/** The closed five-point rectangle, body-centre mm, from the press point to the current point. */
export function silkRectCorners(
  state: DesignState,
  layout: FootprintLayout,
  sx0: number,
  sy0: number,
  sx1: number,
  sy1: number,
): XY[] {
  const toSilk = (sx: number, sy: number): XY => {
    const w = footprintScreenToWorld(layout, sx, sy);
    const p = silkSnapWorld(state, w.x, w.y);
    return { x: p.x - state.boardW / 2, y: p.y - state.boardH / 2 };
  };
  const a = toSilk(sx0, sy0);
  const b = toSilk(sx1, sy1);
  return [
    { x: a.x, y: a.y },
    { x: b.x, y: a.y },
    { x: b.x, y: b.y },
    { x: a.x, y: b.y },
    { x: a.x, y: a.y },
  ];
}

function nudgeTap(ctx: InputContext, s: DesignState, l: FootprintLayout, sx: number, sy: number): void {
  const off = s.circleOffsetMM ?? { x: 0, y: 0 };
  const ox = off.x || 0;
  const oy = off.y || 0;
  const isCircle = s.shape === "circle";
  if (isCircle && s.pin1MarkerMM) {
    const m = worldToScreen(l, s.pin1MarkerMM.x + ox, s.pin1MarkerMM.y + oy);
    if (Math.hypot(m.x - sx, m.y - sy) <= MARKER_REACH_PX) {
      ctx.store.selectPin1Marker();
      return;
    }
  }
  const pin = pinAtScreen(sx, sy, s, l, PIN_REACH_PX);
  if (pin) {
    ctx.store.selectPin(pin.n);
    return;
  }
  if (isCircle) {
    const c = worldToScreen(l, s.boardW / 2 + ox, s.boardW / 2 + oy);
    const r = (s.boardW / 2) * l.scale;
    if (Math.abs(Math.hypot(c.x - sx, c.y - sy) - r) <= CIRCLE_BAND_PX) {
      ctx.store.selectCircle();
      return;
    }
  }
  ctx.store.deselectPin();
}

function silkSelectTap(ctx: InputContext, s: DesignState, l: FootprintLayout, sx: number, sy: number): void {
  if (s.silkSelIndex !== null && s.silkSelIndex !== undefined) {
    const vi = silkVertexHitIn(s, l, sx, sy, s.silkSelIndex, SILK_TAP_REACH_PX);
    if (vi >= 0) {
      ctx.store.silkSelectVertex(vi);
      return;
    }
  }
  const si = silkStrokeHitAny(s, l, sx, sy, SILK_TAP_REACH_PX);
  if (si >= 0) ctx.store.silkSelectStroke(si);
  else ctx.store.silkClearSelection();
}

function addOrRemovePin(ctx: InputContext, s: DesignState, l: FootprintLayout, sx: number, sy: number): void {
  const w = footprintScreenToWorld(l, sx, sy);
  const dot = nearestDotInShape(w.x, w.y, s.pitch, s.shape, s.boardW, s.boardH);
  const dw = dotWorld(dot.ix, dot.iy, s.pitch, s.shape, s.boardW, s.boardH);
  if (Math.hypot(w.x - dw.x, w.y - dw.y) > s.pitch * SNAP_RADIUS_DOTS + SNAP_EPS_MM) return;
  if (!dotInShape(dot.ix, dot.iy, s.pitch, s.shape, s.boardW, s.boardH)) return;
  // the dot decides, not the nudged position: a pin nudged off its dot goes by a tap on the dot
  if (s.pins.some((p) => p.ix === dot.ix && p.iy === dot.iy)) ctx.store.removePinAt(dot.ix, dot.iy);
  else ctx.store.addPin(dot.ix, dot.iy);
}

/** The Component Mode half of a tap: the first armed tool decides. */
export function componentTap(ctx: InputContext, sx: number, sy: number, layout: ViewLayout): void {
  const l = asFootprintLayout(layout);
  if (!l) return;
  const s = ctx.state();
  if (s.paintMode) {
    const pin = pinAtScreen(sx, sy, s, l, PIN_REACH_PX);
    if (pin) ctx.store.paintPinByNumber(pin.n);
  } else if (s.labelMode) {
    const pin = pinAtScreen(sx, sy, s, l, PIN_REACH_PX);
    if (pin) ctx.store.startLabelEdit(pin.n);
  } else if (s.nudgeMode) {
    nudgeTap(ctx, s, l, sx, sy);
  } else if (s.silkSelectMode) {
    silkSelectTap(ctx, s, l, sx, sy);
  } else if (s.silkMode) {
    const w = footprintScreenToWorld(l, sx, sy);
    const p = silkSnapWorld(s, w.x, w.y);
    ctx.store.silkAddPoint(p.x - s.boardW / 2, p.y - s.boardH / 2);
  } else if (!s.silkRectMode) {
    addOrRemovePin(ctx, s, l, sx, sy);
  }
}

/** Decides a silk select drag once, against the press point: a vertex, the stroke, or a pan on a miss. */
function decideSilkSelect(ctx: InputContext, g: Gesture, l: FootprintLayout): Drag {
  const s = ctx.state();
  if (s.silkSelIndex !== null && s.silkSelIndex !== undefined) {
    const vi = silkVertexHitIn(s, l, g.sx, g.sy, s.silkSelIndex, SILK_DRAG_REACH_PX);
    if (vi >= 0) {
      if (s.silkSelVertex !== vi) ctx.store.silkSelectVertex(vi);
      return { kind: "silk-vertex", vertex: vi };
    }
  }
  const si = silkStrokeHitAny(s, l, g.sx, g.sy, SILK_DRAG_REACH_PX);
  if (si < 0) return footprintPan(g);
  if (s.silkSelIndex !== si) ctx.store.silkSelectStroke(si);
  const orig = (strokePoints(ctx.state(), si) ?? []).map((p) => ({ x: p.x, y: p.y }));
  return { kind: "silk-move", orig, startW: screenToSilk(ctx.state(), l, g.sx, g.sy) };
}

function footprintPan(g: Gesture): Drag {
  return { kind: "footprint-pan", last: { x: g.sx, y: g.sy } };
}

/** Decides the drag once, on its first move: a silk rectangle, a silk edit, or else a pan. */
function decideComponentDrag(ctx: InputContext, g: Gesture, l: FootprintLayout | null): Drag {
  const s = ctx.state();
  if (s.silkRectMode && l) return { kind: "silk-rect", corners: [] };
  if (s.silkSelectMode && l) return decideSilkSelect(ctx, g, l);
  return footprintPan(g);
}

/** Every Component Mode move past the slop, by the drag decided on the first one. */
export function componentMove(ctx: InputContext, g: Gesture, sx: number, sy: number): boolean {
  const s = ctx.state();
  const l = asFootprintLayout(ctx.layout());
  if (!g.drag) g.drag = decideComponentDrag(ctx, g, l);
  const d = g.drag;
  switch (d.kind) {
    case "silk-rect":
      if (!l) break;
      d.corners = silkRectCorners(s, l, g.sx, g.sy, sx, sy);
      ctx.store.silkRectPreview(d.corners);
      break;
    case "silk-vertex":
      if (l) {
        const w = footprintScreenToWorld(l, sx, sy);
        const p = silkSnapWorld(s, w.x, w.y);
        ctx.store.silkMoveVertexTo(d.vertex, p.x - s.boardW / 2, p.y - s.boardH / 2);
      }
      break;
    case "silk-move":
      if (l) {
        const cur = screenToSilk(s, l, sx, sy);
        let dx = cur.x - d.startW.x;
        let dy = cur.y - d.startW.y;
        // whole pitches keep whatever offset the stroke had from the grid
        if (s.silkSnap) {
          dx = snapTo(dx, s.pitch);
          dy = snapTo(dy, s.pitch);
        }
        ctx.store.silkMoveSelectedTo(d.orig, dx, dy);
      }
      break;
    case "footprint-pan":
      ctx.store.panFootprint(sx - d.last.x, sy - d.last.y);
      d.last = { x: sx, y: sy };
      break;
  }
  return true;
}

/** Pointer up: a silk rectangle commits the corners of its last move. */
export function componentUp(ctx: InputContext, g: Gesture): boolean {
  if (g.drag?.kind !== "silk-rect") return false;
  ctx.store.silkCommitRect(g.drag.corners);
  return true;
}

/** A cancelled silk rectangle takes its preview with it and adds no stroke. */
export function componentCancel(ctx: InputContext, g: Gesture): void {
  if (g.drag?.kind === "silk-rect") ctx.store.silkRectPreview([]);
}

export const componentHandler: GestureHandler = {
  tap: componentTap,
  move: componentMove,
  up: (ctx, g) => componentUp(ctx, g),
  cancel: componentCancel,
};
