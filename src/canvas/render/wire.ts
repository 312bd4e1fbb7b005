// Wire Mode: the 2.54 mm grid, wires in their colours with bend handles and the reroute scope,
// the placed parts and the annotations.
import { GRID_MM } from "../../model/numbers";
import type { Bend, DesignState, Wire, WireComponent, WireEndpoint, XY } from "../../model/types";
import { isJunction } from "../../model/types";
import { type AnnotArrow, type AnnotRect, drawAnnotations, drawSelMarquee } from "./annotations";
import { isColorText } from "./color_text";
import { drawAxisWatermark } from "./component";
import { type GridStrips, hexRgba, MIN_DOT_SPACING_PX, paintViewGrid } from "./dot_raster";
import type { FrameGuard } from "./frame";
import { type Box, type Cull, isShown, viewportCull } from "./cull";
import { type CenteredLayout, centeredToScreen } from "./layout";
import { ACCENT, COLORS, netColorByNet, paintColor } from "./palette";
import { brokenItem, type LayoutRef, padPoint, partItemAt, type Viewport } from "./part";
import { drawScene, type FrameInput, type RenderArt, type Scene, type SceneItem } from "./scene";
import { handle, polylinePath, ring } from "./shapes";
import { blitSprite } from "./sprites";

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
  return part ? padPoint(part, (ep as { n: number }).n) : null;
}

/** Net colours already worked out; a frame asks for the same few names a thousand times. */
const netColors = new Map<string, string | null>();

function netColorOf(net: unknown): string | null {
  if (typeof net !== "string") return netColorByNet(net);
  let c = netColors.get(net);
  if (c === undefined) {
    if (netColors.size >= 4096) netColors.clear();
    c = netColorByNet(net);
    netColors.set(net, c);
  }
  return c;
}

/** A wire's colour without its own: its net's, else its role's, else the default blue. */
export function wireDefaultColor(w: Wire): string {
  const net = netColorOf(w.net);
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
export function drawWireGrid(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  l: CenteredLayout,
  strips?: GridStrips | null,
  cull?: Cull,
): void {
  const step = GRID_MM;
  if (step * l.scale < MIN_DOT_SPACING_PX) return;
  const grid = {
    stepMM: step,
    // every fifth dot is drawn bold
    boldEvery: 5,
    normal: { r: 1, color: COLORS.grid, rgba: hexRgba(COLORS.grid) },
    bold: { r: 2, color: COLORS.gridBold, rgba: hexRgba(COLORS.gridBold) },
  };
  paintViewGrid(ctx, l, w, h, grid, strips, cull);
}

/** Items kept between frames (see wire_memo): the list, what changed in it, and its index. */
export interface KeptItems {
  items: readonly SceneItem[];
  changed: ReadonlySet<string> | null;
  query: Scene["query"];
  bounds?: Scene["bounds"];
}

/** Ids in the reroute scope, as text; anything but a set or list of ids counts as none. */
export function toScope(v: unknown): ReadonlySet<string> | null {
  if (v instanceof Set) return new Set(Array.from(v, String));
  if (Array.isArray(v)) return new Set(v.map(String));
  return null;
}

/** One wire as a frame draws it: its path, colours and state. */
export interface WireView {
  wire: Wire;
  /** The path in world mm, which a pan does not change. */
  world: XY[];
  bends: Bend[];
  color: string;
  fallback: string;
  isSelected: boolean;
  isInScope: boolean;
}

export function wireView(
  w: Wire,
  ix: WireIndex,
  isSelected: boolean,
  scope: ReadonlySet<string> | null,
): WireView | null {
  const a = resolveEndpoint(w.from, ix);
  const b = resolveEndpoint(w.to, ix);
  if (!a || !b) return null;
  const bends = (Array.isArray(w.bends) ? w.bends : []).filter(isXY);
  const world = [a];
  for (const p of bends) world.push({ x: p.x_mm, y: p.y_mm });
  world.push(b);
  const fallback = wireDefaultColor(w);
  return {
    wire: w,
    world,
    bends,
    color: isColorText(w.color) ? w.color : fallback,
    fallback,
    isSelected,
    isInScope: !!scope && scope.has(String(w.id)),
  };
}

/** Everything a wire's picture depends on, the layout apart. */
export function wirePrint(v: WireView | null): unknown[] {
  if (!v) return [];
  const out: unknown[] = [v.color, v.fallback, v.wire.layer === "B.Cu", v.isSelected, v.isInScope];
  for (const p of v.world) out.push(p.x, p.y);
  for (const b of v.bends) out.push(b.locked === true);
  return out;
}

/** A filled and outlined disc; from a sprite when the frame has them. */
function drawHandle(
  ctx: CanvasRenderingContext2D,
  p: XY,
  r: number,
  fill: string,
  fallback: string,
  stroke: string,
  width: number,
  art?: RenderArt | null,
): void {
  // a fill the canvas refuses leaves the wire's default colour, not the previous handle's
  const paint = (c: CanvasRenderingContext2D, x: number, y: number) => {
    c.fillStyle = fallback;
    handle(c, x, y, r, fill, stroke, width);
  };
  if (art) {
    const m = r + width / 2 + 1;
    const sprite = art.sprites.get(`handle|${r}|${fallback}|${fill}|${stroke}|${width}`, () => ({
      x0: -m,
      y0: -m,
      x1: m,
      y1: m,
      paint: (c) => paint(c, 0, 0),
    }));
    if (sprite) {
      blitSprite(ctx, sprite, p.x, p.y, art.ratio);
      return;
    }
  }
  paint(ctx, p.x, p.y);
}

function drawWireView(
  ctx: CanvasRenderingContext2D,
  l: CenteredLayout,
  v: WireView,
  cull?: Cull | null,
  art?: RenderArt | null,
) {
  const { bends, color, isSelected } = v;
  const pts = v.world.map((p) => centeredToScreen(l, p.x, p.y));
  if (cull && !isShown(reachBox(pts, WIRE_REACH_PX), cull)) return;
  ctx.lineCap = "butt";
  ctx.lineJoin = "miter";
  if (isSelected) {
    ctx.setLineDash([]);
    polylinePath(ctx, pts);
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 7;
    ctx.stroke();
  }
  ctx.setLineDash([]);
  if (v.wire.layer === "B.Cu") dashedPath(ctx, pts, BACK_DASH);
  else polylinePath(ctx, pts);
  // a colour text the canvas still refuses leaves the default colour, not the previous wire's
  ctx.strokeStyle = v.fallback;
  ctx.strokeStyle = color;
  ctx.lineWidth = isSelected ? 4 : 3;
  ctx.stroke();
  ctx.setLineDash([]);
  for (let i = 0; i < bends.length; i++) {
    const p = pts[i + 1];
    if (v.isInScope && !bends[i].locked) drawHandle(ctx, p, 8, color, v.fallback, ACCENT.select, 3, art);
    else if (bends[i].locked) drawHandle(ctx, p, 7.5, color, v.fallback, ACCENT.lock, 2.5, art);
    else drawHandle(ctx, p, 6, color, v.fallback, ACCENT.ink, 1.5, art);
  }
}

/** The dash pattern of a wire on the back copper layer, [dash, gap] px. */
export const BACK_DASH: readonly [number, number] = [6, 4];

/**
 * The dashes of a [dash, gap] pattern along a polyline, each a polyline of its own; a dash that
 * runs round a corner keeps the corner. These are the pieces a dashed stroke would draw.
 */
export function dashPieces(pts: readonly XY[], pattern: readonly [number, number]): XY[][] {
  const [on, off] = pattern;
  const pieces: XY[][] = [];
  if (pts.length < 2 || !(on > 0) || !(off >= 0)) return pieces;
  let isOn = true;
  let left = on;
  let piece: XY[] | null = [pts[0]];
  for (let k = 1; k < pts.length; k++) {
    const a = pts[k - 1];
    const b = pts[k];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    let t = 0;
    while (len - t > 1e-9) {
      const step = Math.min(left, len - t);
      t += step;
      left -= step;
      const p = { x: a.x + ((b.x - a.x) * t) / len, y: a.y + ((b.y - a.y) * t) / len };
      if (left > 1e-9) {
        // the dash or gap goes on into the next segment
        if (isOn && piece) piece.push(t >= len - 1e-9 ? b : p);
        break;
      }
      if (isOn && piece) {
        piece.push(p);
        pieces.push(piece);
        piece = null;
      } else {
        piece = [p];
      }
      isOn = !isOn;
      left = isOn ? on : off;
    }
  }
  if (isOn && piece && piece.length >= 2) pieces.push(piece);
  return pieces;
}

/**
 * A dashed polyline as a path of its dashes: stroked solid, it looks as a dashed stroke does,
 * but a canvas without a GPU fills it several times faster when the line has corners.
 */
function dashedPath(ctx: CanvasRenderingContext2D, pts: readonly XY[], pattern: readonly [number, number]) {
  ctx.beginPath();
  for (const piece of dashPieces(pts, pattern)) {
    ctx.moveTo(piece[0].x, piece[0].y);
    for (let i = 1; i < piece.length; i++) ctx.lineTo(piece[i].x, piece[i].y);
  }
}

/** How far a wire's drawing reaches beyond its path: the largest bend handle with its ring. */
const WIRE_REACH_PX = 12;

/** The box of a path grown by how far its drawing reaches past it. */
export function reachBox(pts: readonly XY[], reach: number): Box {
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
  return { x0: x0 - reach, y0: y0 - reach, x1: x1 + reach, y1: y1 + reach };
}

/** The key of the start ring of a wire being drawn; no record id holds a NUL. */
const RING_KEY = "\u0000ring";

/** The parts a wire ends on, as item keys: they are drawn over its ends. */
export function endParts(w: Wire): string[] {
  const out: string[] = [];
  for (const ep of [w.from, w.to]) {
    if (ep && typeof ep === "object" && !isJunction(ep)) out.push(String((ep as { cid: string }).cid));
  }
  return out;
}

/** What Wire Mode's items are built from: the design and its index, the net scope, where they are drawn. */
export interface WireItemsInput {
  state: DesignState;
  ix: WireIndex;
  /** The ids the net scope lights; null: every wire in its own colour. */
  scope: ReadonlySet<string> | null;
  /** Absent: items draw wherever they lie. */
  viewport?: Viewport;
  art?: RenderArt | null;
}

/** What a Wire Mode frame is drawn from beyond any frame's input. */
export interface WireFrameInput extends FrameInput {
  scope: ReadonlySet<string> | null;
  /** The items kept from earlier frames (see wire_memo); absent, the frame builds its own. */
  kept?: KeptItems | null;
}

/** Wire Mode's items drawn straight onto a context, each failure caught by the guard. */
export type WireDrawInput = Omit<WireItemsInput, "ix"> & { l: CenteredLayout; guard: FrameGuard };

/** Every wire in list order, then the start ring of the wire being drawn, as scene items. */
export function wireItems(l: CenteredLayout, f: WireItemsInput): SceneItem[] {
  const ref = { l };
  const items: SceneItem[] = [];
  for (const w of Array.isArray(f.state.wires) ? f.state.wires : []) {
    if (w) items.push(wireItem(ref, f, w).item);
  }
  items.push(ringItem(ref, f.state, f.ix));
  return items;
}

/** One wire as a scene item drawn through `ref`, with its view (null when it cannot be read). */
export function wireItem(
  ref: LayoutRef,
  f: WireItemsInput,
  w: Wire,
): { item: SceneItem; view: WireView | null } {
  const { state, ix, scope, art } = f;
  const shown = f.viewport ? viewportCull(f.viewport) : null;
  const selId = state.wireSelectedWireId;
  let v: WireView | null = null;
  let failure: unknown = null;
  try {
    v = wireView(w, ix, selId != null && w.id === selId, scope);
  } catch (err) {
    failure = err;
  }
  const item: SceneItem = {
    key: String(w.id),
    layer: "wires",
    kind: "wire",
    // a wire that cannot be read changes on every frame, so it is never kept
    print: failure ? [Number.NaN, {}] : wirePrint(v),
    links: failure ? [] : endParts(w),
    draw(ctx, cull) {
      if (failure) throw failure;
      if (v) drawWireView(ctx, ref.l, v, cull ?? shown, art);
    },
  };
  return { item, view: v };
}

/** The start ring of the wire being drawn, as the last wire item. */
export function ringItem(ref: LayoutRef, state: DesignState, ix: WireIndex): SceneItem {
  let at: XY | null = null;
  try {
    at = resolveEndpoint(state.wireDrawingFrom, ix);
  } catch {
    at = null;
  }
  return {
    key: RING_KEY,
    layer: "wires",
    kind: "wire",
    print: at ? [at.x, at.y] : [],
    draw(ctx) {
      if (!at) return;
      const start = centeredToScreen(ref.l, at.x, at.y);
      ctx.setLineDash([]);
      ring(ctx, start.x, start.y, 18, ACCENT.select, 3);
    },
  };
}

function drawEach(ctx: CanvasRenderingContext2D, items: readonly SceneItem[], guard: FrameGuard): void {
  for (const item of items) {
    try {
      item.draw(ctx);
    } catch (err) {
      guard.fail(item.kind, err);
    }
  }
}

/** Every wire in list order, then the start ring of the wire being drawn. */
export function drawWires(ctx: CanvasRenderingContext2D, f: WireDrawInput): void {
  drawEach(ctx, wireItems(f.l, { ...f, ix: indexDesign(f.state) }), f.guard);
}

/** Parts in list order, the selected one last so that it lies over its neighbours. */
export function partItems(l: CenteredLayout, f: Omit<WireItemsInput, "ix" | "scope">): SceneItem[] {
  return partItemsAt({ l }, f);
}

/** The ids of the lit parts: the multi-selection. */
export function litParts(state: DesignState): ReadonlySet<string> {
  return new Set(Array.isArray(state.wireMultiSelect) ? state.wireMultiSelect : []);
}

/** One Wire Mode part item drawn through `ref`; an unreadable part becomes a broken item. */
export function wirePartItem(
  ref: LayoutRef,
  c: WireComponent,
  isLit: boolean,
  f: Pick<WireItemsInput, "viewport" | "art">,
): SceneItem {
  const key = String(c.id);
  try {
    return partItemAt(ref, c, { isLit, key, layer: "parts", viewport: f.viewport, art: f.art });
  } catch (err) {
    return brokenItem(key, "parts", "part", err);
  }
}

/** `partItems` drawn through `ref`. */
export function partItemsAt(ref: LayoutRef, f: Omit<WireItemsInput, "ix" | "scope">): SceneItem[] {
  const { state } = f;
  const multi = litParts(state);
  const selId = state.wireSelectedId;
  const parts = Array.isArray(state.wireComponents) ? state.wireComponents : [];
  const items: SceneItem[] = [];
  for (const c of parts) {
    if (c && (selId == null || c.id !== selId)) items.push(wirePartItem(ref, c, multi.has(c.id), f));
  }
  if (selId != null)
    for (const c of parts) if (c && c.id === selId) items.push(wirePartItem(ref, c, true, f));
  return items;
}

/** Parts in list order, the selected one last so that it lies over its neighbours. */
export function drawParts(ctx: CanvasRenderingContext2D, f: Omit<WireDrawInput, "scope">): void {
  drawEach(ctx, partItems(f.l, f), f.guard);
}

/**
 * The Wire Mode frame as a scene; `frame()` answers the annotation boxes once it is drawn. The
 * items are drawn through `l`; the grid, the cross and the overlay, which input hit-tests,
 * through `exact`.
 */
export function wireScene(f: WireFrameInput): { scene: Scene; frame: () => WireFrame } {
  const { state, w, h, l, guard, art, kept } = f;
  const exact = f.exact ?? l;
  const viewport = { w, h };
  let frame: WireFrame = { rects: [], arrows: [] };
  const items = { state, ix: indexDesign(state), scope: f.scope, viewport, art };
  const scene: Scene = {
    view: ["wire", w, h, l.scale, l.cx, l.cy],
    pan: { x: l.panX, y: l.panY, scale: l.scale },
    // the cross stays put on the screen, so it and the grid under it are drawn on every frame
    live: [
      ["wire grid", (ctx, cull) => drawWireGrid(ctx, w, h, exact, art?.strips, cull)],
      ["axis watermark", (ctx) => drawAxisWatermark(ctx, w, h)],
    ],
    background: [],
    items: kept ? kept.items : [...wireItems(l, items), ...partItems(l, items)],
    changed: kept?.changed,
    query: kept?.query,
    bounds: kept?.bounds,
    overlay: [
      [
        "annotations",
        (ctx) => {
          frame = drawAnnotations(ctx, state, exact, guard, viewport);
        },
      ],
      ["marquee", (ctx) => drawSelMarquee(ctx, state)],
    ],
  };
  return { scene, frame: () => frame };
}

/** The whole Wire Mode frame, straight through; answers the annotation boxes it drew. */
export function drawWireMode(ctx: CanvasRenderingContext2D, f: WireFrameInput): WireFrame {
  const { scene, frame } = wireScene(f);
  drawScene(ctx, scene, f.guard);
  return frame();
}
