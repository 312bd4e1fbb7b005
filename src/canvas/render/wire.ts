// Wire Mode: the 2.54 mm grid, wires in their colours with bend handles and the reroute scope,
// the placed parts and the annotations.
import type { Bend, DesignState, Wire, WireComponent, WireEndpoint, XY } from "../../model/types";
import { isJunction } from "../../model/types";
import { type AnnotArrow, type AnnotRect, drawAnnotations, drawSelMarquee } from "./annotations";
import { isColorText } from "./color_text";
import { drawAxisWatermark } from "./component";
import type { FrameGuard } from "./frame";
import { type CenteredLayout, centeredToScreen } from "./layout";
import { ACCENT, COLORS, netColorByNet, paintColor } from "./palette";
import { drawWireComponent, padWorldPos } from "./part";
import { DotBatch, handle, polylinePath, ring } from "./shapes";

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

/** The 2.54 mm dots over the visible area only; none when they would crowd. */
export function drawWireGrid(ctx: CanvasRenderingContext2D, w: number, h: number, l: CenteredLayout): void {
  const step = WIRE_GRID_MM;
  if (step * l.scale < MIN_DOT_SPACING_PX) return;
  const x0 = (0 - l.cx) / l.scale - l.panX;
  const x1 = (w - l.cx) / l.scale - l.panX;
  const y0 = (0 - l.cy) / l.scale - l.panY;
  const y1 = (h - l.cy) / l.scale - l.panY;
  const normal = new DotBatch();
  const bold = new DotBatch();
  const j0 = Math.floor(y0 / step);
  const j1 = Math.ceil(y1 / step);
  for (let i = Math.floor(x0 / step), i1 = Math.ceil(x1 / step); i <= i1; i++) {
    const sx = l.cx + (i * step + l.panX) * l.scale;
    for (let j = j0; j <= j1; j++) {
      const sy = l.cy + (j * step + l.panY) * l.scale;
      (i % 5 === 0 && j % 5 === 0 ? bold : normal).add(sx, sy);
    }
  }
  normal.fill(ctx, 1, COLORS.grid);
  bold.fill(ctx, 2, COLORS.gridBold);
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
) {
  const a = resolveEndpoint(w.from, ix);
  const b = resolveEndpoint(w.to, ix);
  if (!a || !b) return;
  const bends = (Array.isArray(w.bends) ? w.bends : []).filter(isXY);
  const pts = [a, ...bends.map((p) => ({ x: p.x_mm, y: p.y_mm })), b].map((p) =>
    centeredToScreen(l, p.x, p.y),
  );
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

/** Every wire in list order, then the start ring of the wire being drawn. */
export function drawWires(
  ctx: CanvasRenderingContext2D,
  state: DesignState,
  l: CenteredLayout,
  ix: WireIndex,
  guard: FrameGuard,
  scope: ReadonlySet<string> | null,
): void {
  const selId = state.wireSelectedWireId;
  guard.each("wire", state.wires, (w) => {
    if (w) drawWire(ctx, l, w, ix, selId != null && w.id === selId, scope);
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
): void {
  const multi = new Set(Array.isArray(state.wireMultiSelect) ? state.wireMultiSelect : []);
  const selId = state.wireSelectedId;
  const parts = Array.isArray(state.wireComponents) ? state.wireComponents : [];
  guard.each("part", parts, (c) => {
    if (c && (selId == null || c.id !== selId)) drawWireComponent(ctx, l, c, multi.has(c.id));
  });
  if (selId == null) return;
  guard.each("part", parts, (c) => {
    if (c && c.id === selId) drawWireComponent(ctx, l, c, true);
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
  guard.layer(ctx, "axis watermark", () => drawAxisWatermark(ctx, w, h));
  guard.layer(ctx, "wire grid", () => drawWireGrid(ctx, w, h, l));
  guard.layer(ctx, "wires", () => drawWires(ctx, state, l, ix, guard, scope));
  guard.layer(ctx, "parts", () => drawParts(ctx, state, l, guard));
  guard.layer(ctx, "annotations", () => {
    frame = drawAnnotations(ctx, state, l, guard);
  });
  guard.layer(ctx, "marquee", () => drawSelMarquee(ctx, state));
  return frame;
}
