// Wire Mode gestures: taps that select or act with the armed tool, and the drags of parts, bends,
// wires, labels, arrow ends and the view.
import type { DesignState, XY } from "../../model/types";
import { grabbedAt, grabOffset, isDragHeldByLock, isSelectionDrag, panStart, travelledFrom } from "./drag";
import { isWireLayout, wireScreenToMM } from "./geometry";
import {
  annotationAt,
  arrowBodyAt,
  arrowEndpointAt,
  wireBendAt,
  wireComponentAt,
  wirePadAt,
  wireSegmentAt,
} from "./hit_tests";
import {
  type CenteredLayout,
  DOUBLE_TAP_MS,
  type Drag,
  type Gesture,
  type GestureHandler,
  type InputContext,
  type ViewLayout,
} from "./types";

/** Every wire a tap finishes goes on the top copper. */
const TAP_WIRE_LAYER = "F.Cu";
/** A help flag starts with the flag and a space, so the note typed next follows it. */
const FLAG_SEED = "🚩 ";
const EDIT_FOOTPRINT_BUTTON_ID = "wire-edit-footprint";

function openLabelEditor(ctx: InputContext, id: string | null | undefined): void {
  if (!id) return;
  ctx.deps.labelEditor()?.beginEdit(id);
}

/** Double tap on a part with no tool armed; true when it was the second tap and has acted. */
function runDoubleTap(
  ctx: InputContext,
  s: DesignState,
  layout: CenteredLayout,
  sx: number,
  sy: number,
): boolean {
  const part = wireComponentAt(s, layout, sx, sy);
  const now = ctx.deps.clock();
  const last = ctx.lastCompTap;
  if (part && last.id === part.id && now - last.t < DOUBLE_TAP_MS) {
    ctx.lastCompTap = { id: null, t: 0 };
    ctx.store.selectWireComponent(part.id);
    ctx.deps.pressButton(EDIT_FOOTPRINT_BUTTON_ID);
    return true;
  }
  ctx.lastCompTap = part ? { id: part.id, t: now } : { id: null, t: 0 };
  return false;
}

/** Text and flag tools: open the label under the point, or drop a new one there and open it. */
function tapLabelTool(ctx: InputContext, layout: CenteredLayout, sx: number, sy: number, seed: string): void {
  const hit = annotationAt(ctx.deps.render.annotRects(), sx, sy);
  if (hit) {
    ctx.store.selectAnnotation(hit.id);
    openLabelEditor(ctx, hit.id);
    return;
  }
  const m = wireScreenToMM(layout, sx, sy);
  openLabelEditor(ctx, ctx.store.addTextAnnotation(m.x, m.y, seed));
}

function tapArrowTool(ctx: InputContext, sx: number, sy: number): void {
  const arrows = ctx.deps.render.annotArrows();
  const hit = arrowEndpointAt(arrows, sx, sy) ?? arrowBodyAt(arrows, sx, sy);
  ctx.store.selectAnnotation(hit ? hit.id : null);
}

function tapSelectTool(
  ctx: InputContext,
  s: DesignState,
  layout: CenteredLayout,
  sx: number,
  sy: number,
): void {
  const id = wirePadAt(s, layout, sx, sy)?.cid ?? wireComponentAt(s, layout, sx, sy)?.id ?? null;
  if (id) ctx.store.toggleMultiSelect(id);
  else ctx.store.clearMultiSelect();
}

/** The wire tool: pads, bends and wire bodies start and finish wires; a miss while drawing abandons. */
function tapWireTool(
  ctx: InputContext,
  s: DesignState,
  layout: CenteredLayout,
  sx: number,
  sy: number,
): void {
  const store = ctx.store;
  const isDrawing = s.wireDrawingFrom != null;
  const pad = wirePadAt(s, layout, sx, sy);
  if (pad) {
    if (isDrawing) store.finishWire(pad.cid, pad.n, TAP_WIRE_LAYER);
    else store.startWire(pad.cid, pad.n);
    return;
  }
  const bend = wireBendAt(s, layout, sx, sy);
  const seg = bend ? null : wireSegmentAt(s, layout, sx, sy);
  if (isDrawing) {
    // a refused finish must not leave a preview of a wire that was never made
    let made: string | null = null;
    if (bend) made = store.finishWireAtBend(bend.wireId, bend.bendIdx, TAP_WIRE_LAYER);
    else if (seg)
      made = store.finishWireAtSegment(seg.wireId, seg.segmentIdx, seg.x_mm, seg.y_mm, TAP_WIRE_LAYER);
    if (!made) store.cancelWire();
    return;
  }
  if (bend) store.startWireAtBend(bend.wireId, bend.bendIdx);
  else if (seg) store.startWireAtSegment(seg.wireId, seg.segmentIdx, seg.x_mm, seg.y_mm);
}

/** No tool: a pad before a wire before a part body, so a wire crossing a body can be picked. */
function tapSelectOne(
  ctx: InputContext,
  s: DesignState,
  layout: CenteredLayout,
  sx: number,
  sy: number,
): void {
  const store = ctx.store;
  const pad = wirePadAt(s, layout, sx, sy);
  if (pad) {
    store.selectWireComponent(pad.cid);
    store.deselectWire();
    return;
  }
  const seg = wireSegmentAt(s, layout, sx, sy);
  if (seg) {
    store.selectWire(seg.wireId);
    return;
  }
  const part = wireComponentAt(s, layout, sx, sy);
  if (part) {
    store.selectWireComponent(part.id);
    store.deselectWire();
    return;
  }
  store.deselectWireComponent();
  store.deselectWire();
}

/** The Wire Mode half of a tap at a release point. */
export function wireTap(ctx: InputContext, sx: number, sy: number, layout: ViewLayout): void {
  // what is hit must be what is on screen: no Wire Mode frame, no tap
  if (!isWireLayout(layout)) return;
  const l = layout;
  const s = ctx.state();
  const isToolArmed =
    !!s.annotTextMode || !!s.flagMode || !!s.annotArrowMode || !!s.wireSelectMode || !!s.wireToolMode;
  if (!isToolArmed && runDoubleTap(ctx, s, l, sx, sy)) return;
  if (s.annotTextMode) {
    tapLabelTool(ctx, l, sx, sy, "");
  } else if (s.flagMode) {
    tapLabelTool(ctx, l, sx, sy, FLAG_SEED);
    // the flag tool drops one flag per arming
    ctx.store.setFlagMode(false);
  } else if (s.annotArrowMode) {
    tapArrowTool(ctx, sx, sy);
  } else if (s.wireSelectMode) {
    tapSelectTool(ctx, s, l, sx, sy);
  } else if (s.wireToolMode) {
    tapWireTool(ctx, s, l, sx, sy);
  } else {
    tapSelectOne(ctx, s, l, sx, sy);
  }
}

/** The arrow tool: grab the arrow end under the press point, or draw a new arrow; true for a new one. */
function decideArrowDrag(ctx: InputContext, g: Gesture, press: XY, cur: XY): boolean {
  const end = arrowEndpointAt(ctx.deps.render.annotArrows(), g.sx, g.sy);
  if (end) {
    g.drag = { kind: "arrow-end", id: end.id, which: end.which };
    ctx.store.selectAnnotation(end.id);
    return false;
  }
  g.drag = { kind: "arrow-end", id: ctx.store.addArrowAnnotation(press.x, press.y, cur.x, cur.y), which: 2 };
  return true;
}

/** Without the arrow tool: a label (text tool), a bend, a wire with bends (Move Wire), a part, else a pan. */
function decideObjectDrag(
  ctx: InputContext,
  s: DesignState,
  layout: CenteredLayout,
  g: Gesture,
  press: XY,
): Drag {
  const store = ctx.store;
  const label = s.annotTextMode ? annotationAt(ctx.deps.render.annotRects(), g.sx, g.sy) : null;
  if (label) {
    const a = (s.annotations ?? []).find((x) => x && x.id === label.id);
    store.selectAnnotation(label.id);
    return {
      kind: "label",
      id: label.id,
      grab: a && a.type === "text" ? grabOffset(press, a.x_mm, a.y_mm) : { x: 0, y: 0 },
    };
  }
  const bend = wireBendAt(s, layout, g.sx, g.sy);
  if (bend) return { kind: "bend", wireId: bend.wireId, bendIdx: bend.bendIdx };
  const seg = s.wireMoveMode ? wireSegmentAt(s, layout, g.sx, g.sy) : null;
  const w = seg ? (s.wires ?? []).find((x) => x && x.id === seg.wireId) : undefined;
  // a straight or locked wire has nothing to slide: the press falls through to a part or a pan
  if (w && Array.isArray(w.bends) && w.bends.length > 0 && !w.locked) {
    store.selectWire(w.id);
    return { kind: "wire", wireId: w.id, last: press };
  }
  const part = wireComponentAt(s, layout, g.sx, g.sy);
  if (part) {
    store.selectWireComponent(part.id);
    return { kind: "part", id: part.id, grab: grabOffset(press, part.x_mm, part.y_mm) };
  }
  return panStart(s.wirePanX, s.wirePanY);
}

/** Decides the drag kind once, against the press point; true when it drew a new arrow to `cur`. */
function decideWireDrag(ctx: InputContext, g: Gesture, layout: CenteredLayout, cur: XY): boolean {
  const s = ctx.state();
  const press = wireScreenToMM(layout, g.sx, g.sy);
  // the new arrow's own checkpoint is the gesture's one undo step
  if (s.annotArrowMode && decideArrowDrag(ctx, g, press, cur)) return true;
  if (!g.drag) g.drag = decideObjectDrag(ctx, s, layout, g, press);
  // one step per intent; a drag whose every move a lock refuses is no edit
  if (g.drag.kind !== "pan" && !isDragHeldByLock(s, g.drag, "wire")) ctx.store.pushBoardCheckpoint();
  return false;
}

function applyWireDrag(
  ctx: InputContext,
  g: Gesture,
  layout: CenteredLayout,
  sx: number,
  sy: number,
  cur: XY,
) {
  const store = ctx.store;
  const d = g.drag;
  switch (d?.kind) {
    case "arrow-end":
      if (d.id) store.moveArrowEndpoint(d.id, d.which, cur.x, cur.y);
      break;
    case "label": {
      const p = grabbedAt(cur, d.grab);
      store.moveAnnotation(d.id, p.x, p.y);
      break;
    }
    case "bend":
      store.moveBendPoint(d.wireId, d.bendIdx, cur.x, cur.y);
      break;
    case "wire":
      store.translateWireBends(d.wireId, cur.x - d.last.x, cur.y - d.last.y);
      d.last = cur;
      break;
    case "part": {
      const p = grabbedAt(cur, d.grab);
      store.moveWireComponent(d.id, p.x, p.y);
      break;
    }
    case "pan": {
      const p = travelledFrom(d.start, g, sx, sy, layout.scale);
      store.setWirePan(p.x, p.y);
      break;
    }
  }
}

/** The Wire Mode block of the move dispatch; false when it is not Wire Mode or no Wire Mode frame is drawn. */
export function wireMove(ctx: InputContext, g: Gesture, sx: number, sy: number): boolean {
  const s = ctx.state();
  if (s.level !== "wire" || g.level !== "wire" || !g.moved) return false;
  if (isSelectionDrag(g.drag)) return true;
  const layout = ctx.layout();
  if (!isWireLayout(layout)) return false;
  const cur = wireScreenToMM(layout, sx, sy);
  // a new arrow is made with its head at this very point: nothing left to move
  if (!g.drag && decideWireDrag(ctx, g, layout, cur)) return true;
  applyWireDrag(ctx, g, layout, sx, sy, cur);
  return true;
}

/** A long press on a bend removes it; on a wire's segment it inserts a bend there. */
export function wireLongPress(ctx: InputContext, sx: number, sy: number, layout: ViewLayout): void {
  if (!isWireLayout(layout)) return;
  const s = ctx.state();
  const bend = wireBendAt(s, layout, sx, sy);
  if (bend) {
    // a refused delete (locked wire or bend) must not turn into an insert
    ctx.store.deleteBend(bend.wireId, bend.bendIdx);
    return;
  }
  const seg = wireSegmentAt(s, layout, sx, sy);
  if (seg) ctx.store.insertBendOnWire(seg.wireId, seg.segmentIdx, seg.x_mm, seg.y_mm);
}

/** Wire Mode's taps, long presses and drags for the pointer machine. */
export const wireGestures: GestureHandler = {
  tap: wireTap,
  longPress: wireLongPress,
  move: wireMove,
};
