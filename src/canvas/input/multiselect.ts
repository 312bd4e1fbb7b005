// Select-mode drags of Wire and Board Mode: a drag from a selected part moves the whole selection,
// any other drag draws a rectangle or lasso that replaces the selection with what it catches.
import { boardPosition, rotatedHalfExtents, selectionHalfExtents } from "../../model/pads";
import { numberOrZero } from "../../model/numbers";
import type { DesignState, SelMarquee, WireComponent, XY } from "../../model/types";
import { isDragHeldByLock, isSelectionDrag, isSelectModeOn } from "./drag";
import { isCenteredLayout, pointInPolygon, wireScreenToMM } from "./geometry";
import type { CenteredLayout, Gesture, GestureHandler, InputContext } from "./types";

/** A press this close to a selected part's pad box (canvas px) still grabs the selection. */
export const GRAB_MARGIN_PX = 4;
/** A lasso keeps a new point only this far (canvas px) from the last one kept. */
export const LASSO_SPACING_PX = 3;
/** Body size probed for a part that has none, in mm. */
const DEFAULT_BODY_MM = 5;
/** The arrangement box of the model reaches this far beyond the farthest pad. */
const ARRANGE_BOX_MARGIN_MM = 1;

type Space = "wire" | "board";

function isPositiveNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v > 0;
}

/** The layout of a frame of the given mode, or null: the selection works in what is on screen. */
function layoutFor(ctx: InputContext, space: string): CenteredLayout | null {
  const l = ctx.layout();
  return isCenteredLayout(l) && l.mode === space ? l : null;
}

/** A part's position in the mode's space: board placement in Board Mode, else the schematic. */
export function positionIn(c: WireComponent, space: Space): XY {
  return space === "board" ? boardPosition(c) : { x: numberOrZero(c.x_mm), y: numberOrZero(c.y_mm) };
}

/** Half extents of the grab box: the farthest pad offsets, turned with the part. */
export function grabHalfExtents(c: WireComponent): { hw: number; hh: number } {
  const e = selectionHalfExtents(c);
  return { hw: e.hw - ARRANGE_BOX_MARGIN_MM, hh: e.hh - ARRANGE_BOX_MARGIN_MM };
}

/** The corners and edge midpoints of a part's body box, turned with the part, about its position. */
export function bodyProbes(c: WireComponent, pos: XY): XY[] {
  const b = c.board_mm;
  const w = b && isPositiveNumber(b.w) ? b.w : DEFAULT_BODY_MM;
  const h = b && isPositiveNumber(b.h) ? b.h : DEFAULT_BODY_MM;
  const { hw, hh } = rotatedHalfExtents({ ...c, board_mm: { w, h } });
  const out: XY[] = [];
  for (const fx of [-1, 0, 1])
    for (const fy of [-1, 0, 1])
      if (fx !== 0 || fy !== 0) out.push({ x: pos.x + fx * hw, y: pos.y + fy * hh });
  return out;
}

/** The id of the first selected part whose grab box holds the point, or null. */
function selectedPartAt(s: DesignState, space: Space, p: XY, marginMM: number): string | null {
  const parts = new Map((s.wireComponents ?? []).map((c) => [c.id, c] as const));
  for (const id of s.wireMultiSelect ?? []) {
    const c = parts.get(id);
    if (!c) continue;
    const pos = positionIn(c, space);
    const { hw, hh } = grabHalfExtents(c);
    if (Math.abs(p.x - pos.x) <= hw + marginMM && Math.abs(p.y - pos.y) <= hh + marginMM) return id;
  }
  return null;
}

/** Start positions of every selected part that exists. */
function selectionOrigins(s: DesignState, space: Space): Record<string, XY> {
  const selected = new Set(s.wireMultiSelect ?? []);
  const orig: Record<string, XY> = {};
  for (const c of s.wireComponents ?? []) if (selected.has(c.id)) orig[c.id] = positionIn(c, space);
  return orig;
}

/** Decides once, against the press point: a group move from a selected part, else a marquee. */
function decideSelectDrag(
  ctx: InputContext,
  g: Gesture,
  s: DesignState,
  space: Space,
  layout: CenteredLayout,
) {
  const startW = wireScreenToMM(layout, g.sx, g.sy);
  const marginMM = GRAB_MARGIN_PX / (layout.scale > 0 ? layout.scale : 1);
  if (selectedPartAt(s, space, startW, marginMM)) {
    g.drag = { kind: "group", startW, orig: selectionOrigins(s, space) };
    if (!isDragHeldByLock(s, g.drag, space)) ctx.store.pushBoardCheckpoint();
    return;
  }
  g.drag = {
    kind: "marquee",
    marquee: { kind: s.selLassoMode ? "lasso" : "rect", pts: [{ x: g.sx, y: g.sy }] },
  };
}

function updateMarquee(ctx: InputContext, g: Gesture, m: SelMarquee, sx: number, sy: number): void {
  if (m.kind === "lasso") {
    const last = m.pts[m.pts.length - 1];
    if (!last || Math.hypot(sx - last.x, sy - last.y) >= LASSO_SPACING_PX) m.pts.push({ x: sx, y: sy });
  } else {
    m.pts = [
      { x: g.sx, y: g.sy },
      { x: sx, y: sy },
    ];
  }
  ctx.store.setSelMarquee(m);
}

/** The multi-select block of the move dispatch: group move or marquee, decided on the first move. */
export function multiSelectMove(ctx: InputContext, g: Gesture, sx: number, sy: number): boolean {
  const s = ctx.state();
  if (!g.moved || g.level !== s.level || (s.level !== "wire" && s.level !== "board")) return false;
  const space: Space = s.level;
  const layout = layoutFor(ctx, space);
  if (!isSelectionDrag(g.drag)) {
    // without a frame of this mode the block waits for a later move
    if (!isSelectModeOn(s) || !layout) return false;
    decideSelectDrag(ctx, g, s, space, layout);
  }
  const d = g.drag;
  if (d?.kind === "group") {
    if (!layout) return true;
    const p = wireScreenToMM(layout, sx, sy);
    // absolute from the start positions, so the parts never drift from the finger
    ctx.store.moveMultiSelectBy(p.x - d.startW.x, p.y - d.startW.y, space, d.orig);
  } else if (d?.kind === "marquee") {
    updateMarquee(ctx, g, d.marquee, sx, sy);
  }
  return true;
}

/** Replaces the selection with the parts the shape catches: a position or a body probe inside it. */
export function finishMarquee(ctx: InputContext, shape: SelMarquee | null | undefined): void {
  const s = ctx.state();
  if (s.level !== "wire" && s.level !== "board") return;
  const space: Space = s.level;
  const layout = layoutFor(ctx, space);
  if (!layout || !shape || !Array.isArray(shape.pts) || shape.pts.length < 2) return;
  const pts = shape.pts.map((p) => wireScreenToMM(layout, p.x, p.y));
  let isInside: (p: XY) => boolean;
  if (shape.kind === "rect") {
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    isInside = (p) => p.x >= x0 && p.x <= x1 && p.y >= y0 && p.y <= y1;
  } else {
    isInside = (p) => pointInPolygon(p.x, p.y, pts);
  }
  const caught: string[] = [];
  for (const c of s.wireComponents ?? []) {
    if (!c) continue;
    const pos = positionIn(c, space);
    if (isInside(pos) || bodyProbes(c, pos).some(isInside)) caught.push(c.id);
  }
  ctx.store.clearMultiSelect();
  if (caught.length > 0) ctx.store.addManyToMultiSelect(caught);
}

/** Ends a selection drag at pointer up; false for any other gesture. */
export function multiSelectUp(ctx: InputContext, g: Gesture): boolean {
  // a group move committed its positions while moving
  if (g.drag?.kind === "group") return true;
  if (g.drag?.kind !== "marquee") return false;
  finishMarquee(ctx, g.drag.marquee);
  ctx.store.setSelMarquee(null);
  return true;
}

/** A cancelled marquee takes its overlay with it and leaves the selection as it was. */
export function multiSelectCancel(ctx: InputContext, g: Gesture): void {
  if (g.drag?.kind === "marquee") ctx.store.setSelMarquee(null);
}

/** The select-mode drags of Wire and Board Mode for the pointer machine. */
export const multiSelectGestures: GestureHandler = {
  move: multiSelectMove,
  up: (ctx, g) => multiSelectUp(ctx, g),
  cancel: multiSelectCancel,
};
