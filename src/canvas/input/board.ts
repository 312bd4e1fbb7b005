// Board Mode gestures: taps that pick a part, a hole or a pad, and the drags of pads, ruler ends,
// outline handles, holes, parts, the outline and the view.
import { numberOrZero, round } from "../../model/numbers";
import { boardPosition } from "../../model/pads";
import type { XY } from "../../model/types";
import { grabbedAt, grabOffset, isDragHeldByLock, isSelectionDrag, panStart, travelledFrom } from "./drag";
import { isBoardLayout, wireScreenToMM } from "./geometry";
import {
  boardHoleAt,
  boardPadAt,
  boardResizeHandleAt,
  boardRulerEndAt,
  isOnOutlineEdge,
  outlineOf,
  wireComponentAtBoard,
} from "./hit_tests";
import type {
  CenteredLayout,
  Drag,
  Gesture,
  GestureHandler,
  InputContext,
  ResizeHandle,
  ViewLayout,
} from "./types";

/** A dragged rectangle corner stops before either side drops below this. */
export const MIN_OUTLINE_SIDE_MM = 5;
/** A dragged circle keeps at least this radius. */
export const MIN_OUTLINE_RADIUS_MM = 2.5;

/** The Board Mode half of a tap at a release point: parts before holes. */
export function boardTap(ctx: InputContext, sx: number, sy: number, layout: ViewLayout): void {
  // what is hit must be what is on screen: no Board Mode frame, no tap
  if (!isBoardLayout(layout)) return;
  const store = ctx.store;
  const s = ctx.state();
  if (s.boardPadEditMode) {
    const pad = boardPadAt(s, layout, sx, sy);
    if (pad) store.selectBoardPad(pad.cid, pad.n);
    else store.selectBoardPad(null, null);
    return;
  }
  const part = wireComponentAtBoard(s, layout, sx, sy);
  if (s.boardSelectMode) {
    if (part) store.toggleMultiSelect(part.id);
    else store.clearMultiSelect();
    return;
  }
  if (part) {
    store.selectWireComponent(part.id);
    return;
  }
  const hole = boardHoleAt(s, layout, sx, sy);
  if (hole) {
    store.selectMountingHole(hole.id);
    return;
  }
  store.deselectWireComponent();
  store.selectMountingHole(null);
}

/**
 * Decides the drag kind once, from the press point: a pad (pad-edit), a ruler end, a resize
 * handle, a hole, a part, the outline's edge band, else a pan. Holes come before parts here,
 * so a hole over a part can still be dragged.
 */
function decideBoardDrag(ctx: InputContext, g: Gesture, layout: CenteredLayout): Drag {
  const store = ctx.store;
  const s = ctx.state();
  const w = wireScreenToMM(layout, g.sx, g.sy);
  const pad = s.boardPadEditMode ? boardPadAt(s, layout, g.sx, g.sy) : null;
  if (pad) {
    store.selectBoardPad(pad.cid, pad.n);
    store.pushBoardCheckpoint();
    return { kind: "pad", pad };
  }
  const rulerEnd = boardRulerEndAt(s, layout, w.x, w.y);
  // the ruler is outside the undo record
  if (rulerEnd) return { kind: "ruler", endpoint: rulerEnd };
  const handle = boardResizeHandleAt(s, layout, w.x, w.y);
  const hole = handle ? null : boardHoleAt(s, layout, g.sx, g.sy);
  const part = handle || hole ? null : wireComponentAtBoard(s, layout, g.sx, g.sy);
  let drag: Drag;
  if (handle) {
    drag = { kind: "resize", handle };
  } else if (hole) {
    drag = { kind: "hole", id: hole.id, grab: grabOffset(w, hole.x_mm, hole.y_mm) };
    store.selectMountingHole(hole.id);
  } else if (part) {
    const p = boardPosition(part);
    drag = { kind: "part", id: part.id, grab: grabOffset(w, p.x, p.y) };
    store.selectWireComponent(part.id);
  } else if (isOnOutlineEdge(s, layout, w.x, w.y)) {
    const o = outlineOf(s);
    drag = { kind: "outline", start: { x: numberOrZero(o.offset_x_mm), y: numberOrZero(o.offset_y_mm) } };
  } else {
    return panStart(s.boardPanX, s.boardPanY);
  }
  // one undo step for the whole drag; none when a lock refuses its every move
  if (!isDragHeldByLock(s, drag, "board")) store.pushBoardCheckpoint();
  return drag;
}

/** Resizes the outline by a handle: the opposite corner (or the centre) stays put. */
function resizeOutline(ctx: InputContext, h: ResizeHandle, w: XY): void {
  const store = ctx.store;
  if (h.name === "rad") {
    const r = Math.max(MIN_OUTLINE_RADIUS_MM, Math.hypot(w.x - h.fixedX, w.y - h.fixedY));
    store.setBoardOutline({ w_mm: round(2 * r, 2) });
    return;
  }
  const width = Math.abs(w.x - h.fixedX);
  const height = Math.abs(w.y - h.fixedY);
  // too small a side keeps the size of the last accepted move
  if (width < MIN_OUTLINE_SIDE_MM || height < MIN_OUTLINE_SIDE_MM) return;
  store.setBoardOutline({ w_mm: round(width, 2), h_mm: round(height, 2) });
  store.setBoardOffset((h.fixedX + w.x) / 2, (h.fixedY + w.y) / 2);
}

function applyBoardDrag(ctx: InputContext, g: Gesture, layout: CenteredLayout, sx: number, sy: number): void {
  const store = ctx.store;
  const w = wireScreenToMM(layout, sx, sy);
  const d = g.drag;
  switch (d?.kind) {
    case "pad":
      store.moveBoardPad(d.pad.cid, d.pad.n, w.x, w.y);
      break;
    case "ruler":
      store.setBoardRulerEndpoint(d.endpoint, w.x, w.y);
      break;
    case "resize":
      resizeOutline(ctx, d.handle, w);
      break;
    case "hole": {
      const p = grabbedAt(w, d.grab);
      store.moveMountingHole(d.id, p.x, p.y);
      break;
    }
    case "part": {
      const p = grabbedAt(w, d.grab);
      store.moveWireComponentOnBoard(d.id, p.x, p.y);
      break;
    }
    case "outline": {
      const p = travelledFrom(d.start, g, sx, sy, layout.scale);
      store.setBoardOffset(p.x, p.y);
      break;
    }
    case "pan": {
      const p = travelledFrom(d.start, g, sx, sy, layout.scale);
      store.setBoardPan(p.x, p.y);
      break;
    }
  }
}

/**
 * The Board Mode block of the move dispatch. It ends every Board Mode move, also one it cannot
 * act on (no Board Mode frame yet), so a board drag never falls through to another block.
 */
export function boardMove(ctx: InputContext, g: Gesture, sx: number, sy: number): boolean {
  if (ctx.state().level !== "board" || g.level !== "board") return false;
  if (!g.moved || isSelectionDrag(g.drag)) return true;
  const layout = ctx.layout();
  if (!isBoardLayout(layout)) return true;
  if (!g.drag) g.drag = decideBoardDrag(ctx, g, layout);
  applyBoardDrag(ctx, g, layout, sx, sy);
  return true;
}

/** Board Mode's taps and drags for the pointer machine. */
export const boardGestures: GestureHandler = {
  tap: boardTap,
  move: boardMove,
};
