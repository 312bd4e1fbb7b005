// Wire Mode: the 2.54 mm grid, wires in their colours with bend handles and the reroute scope,
// the placed parts and the annotations.
import type { Bend, DesignState, Wire, WireComponent, WireEndpoint, XY } from "../../model/types";
import { isJunction } from "../../model/types";
import { type AnnotArrow, type AnnotRect, drawAnnotations, drawSelMarquee } from "./annotations";
import { isColorText } from "./color_text";
import { hexRgba, paintLattice } from "./dot_raster";
import { drawAxisWatermark } from "./component";
import type { FrameGuard } from "./frame";
import { type CenteredLayout, centeredToScreen } from "./layout";
import { ACCENT, COLORS, netColorByNet, paintColor } from "./palette";
import { drawWireComponent, padWorldPos, type Viewport } from "./part";
import { handle, polylinePath, ring } from "./shapes";

export const WIRE_GRID_MM = 2.54;
/** Closer than this the dots would merge into a grey wash and cost a frame for nothing. */
export const MIN_DOT_SPACING_PX = 4;

/** What a Wire Mode frame hands back to the renderer besides the picture. */
export interface WireFrame {
  rects: AnnotRect[];
  arrows: AnnotArrow[];
}

/** Lookups built once per frame, so resolving an end never scans the lists. */
export interface WireIndex {
  parts: Map<string, WireComponent>;
  wires: Map<string, Wire>;
}

export function indexDesign(state: DesignState): WireIndex {
  const parts = new Map<string, WireComponent>();
  for (const c of Array.isArray(state.wireComponents) ? state.wireComponents : []) {
    if (c && !parts.has(c.id)) parts.set(c.id, c);
  }
  const wires = new Map<string, Wire>();
  for (const w of Array.isArray(state.wires) ? state.wires : []) {
    if (w && !wires.has(w.id)) wires.set(w.id, w);
  }
  return { parts, wires };
}

function isXY(b: unknown): b is Bend {
  const r = b as { x_mm?: unknown; y_mm?: unknown } | null;
  return !!r && Number.isFinite(r.x_mm) && Number.isFinite(r.y_mm);
}

/** A wire end in world mm: a pad through its part, a junction through the target bend. */
export function resolveEndpoint(ep: WireEndpoint | null | undefined, ix: WireIndex): XY | null {
  if (!ep || typeof ep !== "object") return null;
  if (isJunction(ep)) {
    const target = ix.wires.get(ep.wireId);
    const bends = target && Array.isArray(target.bends) ? target.bends : null;
    const b = bends && Number.isInteger(ep.bendIdx) ? bends[ep.bendIdx] : undefined;
    return isXY(b) ? { x: b.x_mm, y: b.y_mm } : null;
  }
  const part = ix.parts.get((ep as { cid: string }).cid);
  const p = part ? padWorldPos(part, (ep as { n: number }).n) : null;
  return p ? { x: p.x, y: p.y } : null;
}

/** A wire's colour without its own: its net's, else its role's, else the default blue. */
export function wireDefaultColor(w: Wire): string {
  const net = netColorByNet(w.net);
  if (net) return net;
  if (typeof w.role === "number" && w.role > 0) return paintColor(w.role);
  return ACCENT.select;
}

/** A wire's colour: its own when it is a colour at all, else its default colour. */
export function wireColor(w: Wire): string {
  return isColorText(w.color) ? w.color : wireDefaultColor(w);
}

/**
 * The 2.54 mm dots over the visible area only; none when they would crowd. It may replace
 * every pixel of the surface (see paintLattice), so it is drawn first.
 */
export function drawWireGrid(ctx: CanvasRenderingContext2D, w: number, h: number, l: CenteredLayout): void {
  const step = WIRE_GRID_MM;
  if (step * l.scale < MIN_DOT_SPACING_PX) return;
  const x0 = (0 - l.cx) / l.scale - l.panX;
  const x1 = (w - l.cx) / l.scale - l.panX;
  const y0 = (0 - l.cy) / l.scale - l.panY;
  const y1 = (h - l.cy) / l.scale - l.panY;
  const xs: number[] = [];
  const ys: number[] = [];
  const boldCols: boolean[] = [];
  const boldRows: boolean[] = [];
  for (let i = Math.floor(x0 / step), i1 = Math.ceil(x1 / step); i <= i1; i++) {
    xs.push(l.cx + (i * step + l.panX) * l.scale);
    boldCols.push(i % 5 === 0);
  }
  for (let j = Math.floor(y0 / step), j1 = Math.ceil(y1 / step); j <= j1; j++) {
    ys.push(l.cy + (j * step + l.panY) * l.scale);
    boldRows.push(j % 5 === 0);
  }
  paintLattice(ctx, {
    xs,
    ys,
    boldCols,
    boldRows,
    normal: { r: 1, color: COLORS.grid, rgba: hexRgba(COLORS.grid) },
    bold: { r: 2, color: COLORS.gridBold, rgba: hexRgba(COLORS.gridBold) },
  });
}

/** Ids in the reroute scope, as text; anything but a set or list of ids counts as none. */
export function toScope(v: unknown): ReadonlySet<string> | null {
  if (v instanceof Set) return new Set(Array.from(v, String));
  if (Array.isArray(v)) return new Set(v.map(String));
  return null;
}

function drawWire(
  ctx: CanvasRenderingContext2D,
  l: CenteredLayout,
  w: Wire,
  ix: WireIndex,
  isSelected: boolean,
  scope: ReadonlySet<string> | null,
  viewport?: Viewport,
) {
  const a = resolveEndpoint(w.from, ix);
  const b = resolveEndpoint(w.to, ix);
  if (!a || !b) return;
  const bends = (Array.isArray(w.bends) ? w.bends : []).filter(isXY);
  const pts = [a, ...bends.map((p) => ({ x: p.x_mm, y: p.y_mm })), b].map((p) =>
    centeredToScreen(l, p.x, p.y),
  );
  if (viewport && isOutside(pts, viewport, WIRE_REACH_PX)) return;
  const fallback = wireDefaultColor(w);
  const color = isColorText(w.color) ? w.color : fallback;
  ctx.lineCap = "butt";
  ctx.lineJoin = "miter";
  if (isSelected) {
    ctx.setLineDash([]);
    polylinePath(ctx, pts);
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 7;
    ctx.stroke();
  }
  ctx.setLineDash(w.layer === "B.Cu" ? [6, 4] : []);
  polylinePath(ctx, pts);
  // a colour text the canvas still refuses leaves the default colour, not the previous wire's
  ctx.strokeStyle = fallback;
  ctx.strokeStyle = color;
  ctx.lineWidth = isSelected ? 4 : 3;
  ctx.stroke();
  ctx.setLineDash([]);
  const isInScope = !!scope && scope.has(String(w.id));
  for (let i = 0; i < bends.length; i++) {
    const p = pts[i + 1];
    ctx.fillStyle = fallback;
    if (isInScope && !bends[i].locked) handle(ctx, p.x, p.y, 8, color, ACCENT.select, 3);
    else if (bends[i].locked) handle(ctx, p.x, p.y, 7.5, color, ACCENT.lock, 2.5);
    else handle(ctx, p.x, p.y, 6, color, ACCENT.ink, 1.5);
  }
}

/** How far a wire's drawing reaches beyond its path: the largest bend handle with its ring. */
const WIRE_REACH_PX = 12;

function isOutside(pts: readonly XY[], v: Viewport, reach: number): boolean {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of pts) {
    if (p.x < x0) x0 = p.x;
    if (p.x > x1) x1 = p.x;
    if (p.y < y0) y0 = p.y;
    if (p.y > y1) y1 = p.y;
  }
  return x1 + reach < 0 || y1 + reach < 0 || x0 - reach > v.w || y0 - reach > v.h;
}

/** Every wire in list order, then the start ring of the wire being drawn. */
export function drawWires(
  ctx: CanvasRenderingContext2D,
  state: DesignState,
  l: CenteredLayout,
  ix: WireIndex,
  guard: FrameGuard,
  scope: ReadonlySet<string> | null,
  viewport?: Viewport,
): void {
  const selId = state.wireSelectedWireId;
  guard.each("wire", state.wires, (w) => {
    if (w) drawWire(ctx, l, w, ix, selId != null && w.id === selId, scope, viewport);
  });
  const start = resolveEndpoint(state.wireDrawingFrom, ix);
  if (start) {
    const p = centeredToScreen(l, start.x, start.y);
    ctx.setLineDash([]);
    ring(ctx, p.x, p.y, 18, ACCENT.select, 3);
  }
}

/** Parts in list order, the selected one last so that it lies over its neighbours. */
export function drawParts(
  ctx: CanvasRenderingContext2D,
  state: DesignState,
  l: CenteredLayout,
  guard: FrameGuard,
  viewport?: Viewport,
): void {
  const multi = new Set(Array.isArray(state.wireMultiSelect) ? state.wireMultiSelect : []);
  const selId = state.wireSelectedId;
  const parts = Array.isArray(state.wireComponents) ? state.wireComponents : [];
  guard.each("part", parts, (c) => {
    if (c && (selId == null || c.id !== selId)) drawWireComponent(ctx, l, c, multi.has(c.id), viewport);
  });
  if (selId == null) return;
  guard.each("part", parts, (c) => {
    if (c && c.id === selId) drawWireComponent(ctx, l, c, true, viewport);
  });
}

/** The whole Wire Mode frame; answers the annotation boxes it drew. */
export function drawWireMode(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  state: DesignState,
  l: CenteredLayout,
  guard: FrameGuard,
  scope: ReadonlySet<string> | null,
): WireFrame {
  const ix = indexDesign(state);
  let frame: WireFrame = { rects: [], arrows: [] };
  // the grid goes first, on the cleared surface; the faint cross over it looks the same
  guard.layer(ctx, "wire grid", () => drawWireGrid(ctx, w, h, l));
  guard.layer(ctx, "axis watermark", () => drawAxisWatermark(ctx, w, h));
  const viewport = { w, h };
  guard.layer(ctx, "wires", () => drawWires(ctx, state, l, ix, guard, scope, viewport));
  guard.layer(ctx, "parts", () => drawParts(ctx, state, l, guard, viewport));
  guard.layer(ctx, "annotations", () => {
    frame = drawAnnotations(ctx, state, l, guard);
  });
  guard.layer(ctx, "marquee", () => drawSelMarquee(ctx, state));
  return frame;
}
