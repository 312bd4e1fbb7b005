// Wire Mode gestures: taps that select or act with the armed tool, and the drags of parts, bends,
// wires, labels, arrow ends and the view.
import type { DesignState, XY } from "../../model/types";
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

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function openLabelEditor(ctx: InputContext, id: string | null | undefined): void {
  if (!id) return;
  ctx.deps.labelEditor?.()?.beginEdit(id);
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
    ctx.deps.pressButton?.(EDIT_FOOTPRINT_BUTTON_ID);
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

/** Row 1, the arrow tool: grab the arrow end under the press point, or draw a new arrow; true for a new one. */
function decideArrowDrag(ctx: InputContext, g: Gesture, press: XY, cur: XY): boolean {
  g.wireDragKind = "arrowpt";
  const end = arrowEndpointAt(ctx.deps.render.annotArrows(), g.sx, g.sy);
  if (end) {
    g.arrowId = end.id;
    g.arrowWhich = end.which;
    ctx.store.selectAnnotation(end.id);
    return false;
  }
  // the new arrow's own checkpoint is the gesture's one undo step
  g.arrowId = ctx.store.addArrowAnnotation(press.x, press.y, cur.x, cur.y);
  g.arrowWhich = 2;
  g._wireDragCheckpointed = true;
  return true;
}

/** Rows 2 to 6: a label (text tool), a bend, a wire with bends (Move Wire), a part, else a pan. */
function decideObjectDrag(
  ctx: InputContext,
  g: Gesture,
  s: DesignState,
  layout: CenteredLayout,
  press: XY,
): void {
  const store = ctx.store;
  const label = s.annotTextMode ? annotationAt(ctx.deps.render.annotRects(), g.sx, g.sy) : null;
  if (label) {
    const a = (s.annotations ?? []).find((x) => x && x.id === label.id);
    g.wireDragKind = "annot";
    g.annotDragId = label.id;
    g.annotGrabOffset =
      a && a.type === "text" ? { x: press.x - num(a.x_mm), y: press.y - num(a.y_mm) } : { x: 0, y: 0 };
    store.selectAnnotation(label.id);
    return;
  }
  const bend = wireBendAt(s, layout, g.sx, g.sy);
  if (bend) {
    g.wireDragKind = "bend";
    g.wireBendRef = bend;
    return;
  }
  const seg = s.wireMoveMode ? wireSegmentAt(s, layout, g.sx, g.sy) : null;
  const w = seg ? (s.wires ?? []).find((x) => x && x.id === seg.wireId) : undefined;
  // a straight or locked wire has nothing to slide: the press falls through to a part or a pan
  if (w && Array.isArray(w.bends) && w.bends.length > 0 && !w.locked) {
    g.wireDragKind = "wire";
    g.wireDragWireId = w.id;
    g.wireDragLastMM = press;
    store.selectWire(w.id);
    return;
  }
  const part = wireComponentAt(s, layout, g.sx, g.sy);
  if (part) {
    g.wireDragKind = "component";
    g.wireDragId = part.id;
    g.wireGrabOffset = { x: press.x - num(part.x_mm), y: press.y - num(part.y_mm) };
    store.selectWireComponent(part.id);
    return;
  }
  g.wireDragKind = "pan";
  g.wirePanStart = { x: num(s.wirePanX), y: num(s.wirePanY) };
}

/** Decides the drag kind once, against the press point; true when it drew a new arrow to `cur`. */
function decideWireDrag(ctx: InputContext, g: Gesture, layout: CenteredLayout, cur: XY): boolean {
  const s = ctx.state();
  const press = wireScreenToMM(layout, g.sx, g.sy);
  let isNewArrow = false;
  if (s.annotArrowMode) isNewArrow = decideArrowDrag(ctx, g, press, cur);
  else decideObjectDrag(ctx, g, s, layout, press);
  if (g.wireDragKind !== "pan" && !g._wireDragCheckpointed) {
    // pushed even when a lock then refuses every move: one step per intent
    ctx.store.pushBoardCheckpoint();
    g._wireDragCheckpointed = true;
  }
  return isNewArrow;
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
  switch (g.wireDragKind) {
    case "arrowpt":
      if (g.arrowId) store.moveArrowEndpoint(g.arrowId, g.arrowWhich ?? 2, cur.x, cur.y);
      break;
    case "annot":
      if (g.annotDragId && g.annotGrabOffset)
        store.moveAnnotation(g.annotDragId, cur.x - g.annotGrabOffset.x, cur.y - g.annotGrabOffset.y);
      break;
    case "bend":
      if (g.wireBendRef) store.moveBendPoint(g.wireBendRef.wireId, g.wireBendRef.bendIdx, cur.x, cur.y);
      break;
    case "wire":
      if (g.wireDragWireId && g.wireDragLastMM) {
        store.translateWireBends(g.wireDragWireId, cur.x - g.wireDragLastMM.x, cur.y - g.wireDragLastMM.y);
        g.wireDragLastMM = cur;
      }
      break;
    case "component":
      if (g.wireDragId && g.wireGrabOffset)
        store.moveWireComponent(g.wireDragId, cur.x - g.wireGrabOffset.x, cur.y - g.wireGrabOffset.y);
      break;
    case "pan":
      if (g.wirePanStart)
        store.setWirePan(
          g.wirePanStart.x + (sx - g.sx) / layout.scale,
          g.wirePanStart.y + (sy - g.sy) / layout.scale,
        );
      break;
  }
}

/** The Wire Mode block of the move dispatch; false when it is not Wire Mode or no Wire Mode frame is drawn. */
export function wireMove(ctx: InputContext, g: Gesture, sx: number, sy: number): boolean {
  const s = ctx.state();
  if (s.level !== "wire" || g.level !== "wire" || !g.moved) return false;
  // a selection drag stays one even when the select mode goes off under it
  if (g.marquee || g.groupMove) return true;
  const layout = ctx.layout();
  if (!isWireLayout(layout)) return false;
  const cur = wireScreenToMM(layout, sx, sy);
  // a new arrow is made with its head at this very point: nothing left to move
  if (!g.wireDragKind && decideWireDrag(ctx, g, layout, cur)) return true;
  applyWireDrag(ctx, g, layout, sx, sy, cur);
  return true;
}

/** Wire Mode's taps and drags for the pointer machine. */
export const wireGestures: GestureHandler = {
  tap: wireTap,
  move: wireMove,
};
