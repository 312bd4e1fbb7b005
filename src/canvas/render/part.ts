// One placed part as Wire Mode draws it (Board Mode too, at its board position): body,
// silkscreen, pads with their letters, pad names and the caption.
import { numberOrZero } from "../../model/numbers";
import type { Pad, SilkStroke, WireComponent, XY } from "../../model/types";
import { type Cull, isShown, type Viewport, viewportCull } from "./cull";
import { type CenteredLayout, centeredToScreen } from "./layout";
import { ACCENT, COLORS, isPaintRole, paintColor, paintLetter } from "./palette";
import { FONT, polylinePath, roundedRectPath, silkWidth } from "./shapes";
import type { RenderArt, SceneItem } from "./scene";
import { blitSprite, type KeyMemo, type SpriteArt, type SpriteCache } from "./sprites";

/** The pad box and the body drawn from pads both reach this far beyond the pad centres. */
export const PAD_BOX_GROW_MM = 1.6;
/** Pads closer than this on an axis count as lined up on it. */
export const PAD_TOL_MM = 0.5;

/** World position of the part's pad `n`, with the pad; null when the part has no such pad. */
export function padWorldPos(part: WireComponent, n: number): (XY & { pad: Pad }) | null {
  if (!part || !Array.isArray(part.pads)) return null;
  const pad = part.pads.find((p) => p && p.n === n);
  return pad ? { ...padWorld(part, pad), pad } : null;
}

/** World position of the part's pad `n`; null when the part has no such pad. */
export function padPoint(part: WireComponent, n: number): XY | null {
  if (!part || !Array.isArray(part.pads)) return null;
  for (const p of part.pads) if (p && p.n === n) return padWorld(part, p);
  return null;
}

function padWorld(part: WireComponent, pad: Pad): XY {
  const t = (numberOrZero(part.rotation_deg) * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  const dx = numberOrZero(pad.dx_mm);
  const dy = numberOrZero(pad.dy_mm);
  return { x: numberOrZero(part.x_mm) + dx * c - dy * s, y: numberOrZero(part.y_mm) + dx * s + dy * c };
}

/** Pad radius in px at a scale. */
export function padRadius(scale: number): number {
  return Math.max(4, Math.min(1.2 * scale, 14));
}

/** A pad's label runs horizontally unless more of the part's pads share its y than its x. */
export function classifyPad(world: readonly XY[], i: number): "horizontal" | "vertical" {
  let sameX = 0;
  let sameY = 0;
  const p = world[i];
  for (let k = 0; k < world.length; k++) {
    if (k === i) continue;
    if (Math.abs(world[k].x - p.x) < PAD_TOL_MM) sameX++;
    if (Math.abs(world[k].y - p.y) < PAD_TOL_MM) sameY++;
  }
  return sameY > sameX ? "vertical" : "horizontal";
}

/** The caption above the pad box: lock sign, trimmed label or id, and the type. */
export function partCaption(part: WireComponent): string {
  const label = typeof part.label === "string" ? part.label.trim() : "";
  const lock = part.locked === true || part.boardLocked === true ? "🔒 " : "";
  const type = typeof part.type === "string" ? part.type : "";
  return `${lock}${label || String(part.id)} (${type})`;
}

/** The body rectangle in the part frame, in mm: its size, else the pads' span grown. */
export function bodyExtent(part: WireComponent): { x0: number; y0: number; x1: number; y1: number } {
  const b = part.board_mm;
  const bw = numberOrZero(b?.w);
  if (b && bw > 0) {
    const bh = numberOrZero(b.h) > 0 ? numberOrZero(b.h) : bw;
    const e = part.body_extend;
    return {
      x0: -bw / 2 - numberOrZero(e?.xMinus),
      x1: bw / 2 + numberOrZero(e?.xPlus),
      y0: -bh / 2 - numberOrZero(e?.yMinus),
      y1: bh / 2 + numberOrZero(e?.yPlus),
    };
  }
  let x0 = 0;
  let x1 = 0;
  let y0 = 0;
  let y1 = 0;
  let isFirst = true;
  for (const p of Array.isArray(part.pads) ? part.pads : []) {
    if (!p) continue;
    const x = numberOrZero(p.dx_mm);
    const y = numberOrZero(p.dy_mm);
    if (isFirst || x < x0) x0 = x;
    if (isFirst || x > x1) x1 = x;
    if (isFirst || y < y0) y0 = y;
    if (isFirst || y > y1) y1 = y;
    isFirst = false;
  }
  const g = PAD_BOX_GROW_MM;
  return { x0: x0 - g, x1: x1 + g, y0: y0 - g, y1: y1 + g };
}

function drawBody(ctx: CanvasRenderingContext2D, l: CenteredLayout, part: WireComponent, isLit: boolean) {
  const o = centeredToScreen(l, numberOrZero(part.x_mm), numberOrZero(part.y_mm));
  const s = l.scale;
  const e = bodyExtent(part);
  const x0 = e.x0 * s;
  const y0 = e.y0 * s;
  const bw = (e.x1 - e.x0) * s;
  const bh = (e.y1 - e.y0) * s;
  const m = Math.min(bw, bh);
  ctx.save();
  try {
    ctx.translate(o.x, o.y);
    ctx.rotate((numberOrZero(part.rotation_deg) * Math.PI) / 180);
    ctx.setLineDash([]);
    ctx.strokeStyle = part.boardLocked === true ? ACCENT.lock : isLit ? ACCENT.select : COLORS.rect;
    ctx.lineWidth = isLit || part.boardLocked === true ? 2 : 1.3;
    ctx.fillStyle = isLit ? "rgba(121,192,255,0.10)" : "rgba(78,201,154,0.06)";
    if (part.pkg === "circle") {
      ctx.beginPath();
      ctx.arc(x0 + bw / 2, y0 + bh / 2, Math.max(0, m / 2), 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    } else {
      roundedRectPath(ctx, x0, y0, bw, bh, 1);
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(x0 + 0.16 * m, y0 + 0.16 * m, Math.max(1.2, 0.05 * m), 0, Math.PI * 2);
      ctx.fillStyle = "rgba(139,150,168,0.7)";
      ctx.fill();
    }
    ctx.lineJoin = "round";
    ctx.lineCap = "round";
    ctx.strokeStyle = "#f2f2f2";
    for (const { stroke, pts } of silkOf(part)) {
      polylinePath(
        ctx,
        pts.map((p) => ({ x: p.x * s, y: p.y * s })),
      );
      ctx.lineWidth = Math.max(1, silkWidth(stroke) * s);
      ctx.stroke();
    }
  } finally {
    ctx.restore();
  }
}

function isPoint(p: unknown): p is XY {
  return !!p && Number.isFinite((p as XY).x) && Number.isFinite((p as XY).y);
}

/** The part's silkscreen strokes that draw: those with at least two usable points. */
function silkOf(part: WireComponent): { stroke: SilkStroke; pts: XY[] }[] {
  const out: { stroke: SilkStroke; pts: XY[] }[] = [];
  for (const stroke of Array.isArray(part.silk) ? part.silk : []) {
    const pts = stroke && Array.isArray(stroke.pts) ? stroke.pts.filter(isPoint) : [];
    if (pts.length >= 2) out.push({ stroke, pts });
  }
  return out;
}

/** Font size of pad names at a scale. */
function padNameSize(scale: number): number {
  return Math.max(9, Math.min(1.1 * scale, 12));
}

/** The box behind one pad name, in the label's own frame (origin on the pad, +x along the text). */
function nameBox(dir: number, d: number, tw: number, size: number) {
  return { x: dir > 0 ? d : -d - tw - 4, y: 0.5 - (size + 2) / 2, w: tw + 4, h: size + 2 };
}

/** How a pad's name lies: turned or not, and which way from the pad it runs. */
function nameLie(part: WireComponent, world: readonly XY[], i: number): { isVertical: boolean; dir: number } {
  const isVertical = classifyPad(world, i) === "vertical";
  // +1: the label runs away from the pad along the frame's x, −1: it ends before the pad
  const dir = isVertical
    ? world[i].y - numberOrZero(part.y_mm) >= 0
      ? -1
      : 1
    : world[i].x - numberOrZero(part.x_mm) >= 0
      ? 1
      : -1;
  return { isVertical, dir };
}

function drawPadNames(
  ctx: CanvasRenderingContext2D,
  l: CenteredLayout,
  part: WireComponent,
  pads: readonly Pad[],
  world: readonly XY[],
  r: number,
) {
  const size = padNameSize(l.scale);
  const d = r + 4;
  ctx.font = `bold ${size}px ${FONT}`;
  ctx.textBaseline = "middle";
  for (let i = 0; i < pads.length; i++) {
    const name = pads[i].name;
    if (typeof name !== "string" || name === "") continue;
    const p = centeredToScreen(l, world[i].x, world[i].y);
    const { isVertical, dir } = nameLie(part, world, i);
    const box = nameBox(dir, d, ctx.measureText(name).width, size);
    ctx.textAlign = dir > 0 ? "left" : "right";
    if (isVertical) {
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(-Math.PI / 2);
      ctx.fillStyle = "rgba(14, 17, 22, 0.78)";
      ctx.fillRect(box.x, box.y, box.w, box.h);
      ctx.fillStyle = "#e6edf3";
      ctx.fillText(name, dir * d, 0.5);
      ctx.restore();
    } else {
      ctx.fillStyle = "rgba(14, 17, 22, 0.78)";
      ctx.fillRect(p.x + box.x, p.y + box.y, box.w, box.h);
      ctx.fillStyle = "#e6edf3";
      ctx.fillText(name, p.x + dir * d, p.y + 0.5);
    }
  }
}

export type { Viewport };

/** Glyphs of the sans-serif face stay narrower than this many ems (emoji included). */
const MAX_GLYPH_EM = 1.5;

/** The caption's height in px above its bottom edge, and its gap to what it stands over. */
const CAPTION_H = 12;
const CAPTION_GAP = 2;

/** One placed part as a frame draws it: its pads, their world positions and its highlight. */
export interface PartView {
  part: WireComponent;
  pads: Pad[];
  world: XY[];
  isLit: boolean;
  /** Its `partLook`, once worked out for the frame's scale. */
  look?: unknown[];
  /** How far the caption rises over the pad names, once worked out for a scale and a text. */
  caption?: { scale: number; text: string; lift: number };
}

export function partView(part: WireComponent, isLit: boolean): PartView {
  const pads = Array.isArray(part.pads) ? part.pads.filter((p) => !!p) : [];
  return { part, pads, world: pads.map((p) => padWorld(part, p)), isLit };
}

/**
 * Everything that decides how the part's body, pads and names look, apart from where they
 * stand: two parts with equal lists look the same at the same scale.
 */
export function partLook(v: PartView, scale: number): unknown[] {
  const { part } = v;
  const e = bodyExtent(part);
  const out: unknown[] = [
    scale,
    v.isLit,
    part.boardLocked === true,
    part.pkg === "circle",
    numberOrZero(part.rotation_deg),
    e.x0,
    e.y0,
    e.x1,
    e.y1,
    v.pads.length,
  ];
  for (const p of v.pads) out.push(p.n, numberOrZero(p.dx_mm), numberOrZero(p.dy_mm), p.role, p.name);
  for (const { stroke, pts } of silkOf(part)) {
    out.push(silkWidth(stroke), pts.length);
    for (const q of pts) out.push(q.x, q.y);
  }
  return out;
}

/**
 * A box in px that holds everything the part draws: body, silkscreen, pads, names and caption.
 * Text is bounded by its length rather than measured, which costs more than the drawing it saves.
 */
export function partScreenBounds(
  l: CenteredLayout,
  part: WireComponent,
  pads: readonly Pad[],
  world: readonly XY[],
): { x0: number; y0: number; x1: number; y1: number } {
  const o = centeredToScreen(l, numberOrZero(part.x_mm), numberOrZero(part.y_mm));
  const b = new Bounds();
  growByBody(b, part, o, l.scale);
  const r = padRadius(l.scale);
  const nameSize = padNameSize(l.scale);
  let boxX = o.x;
  let boxY = o.y;
  // the highest a pad name may reach: the caption is lifted over names up to there
  let nameTop = Infinity;
  for (let i = 0; i < pads.length; i++) {
    const p = centeredToScreen(l, world[i].x, world[i].y);
    const name = typeof pads[i].name === "string" ? pads[i].name : "";
    const reach = r + 1 + (name ? r + 8 + name.length * nameSize * MAX_GLYPH_EM : 0);
    b.grow(p.x, p.y, reach);
    if (name) nameTop = Math.min(nameTop, p.y - reach);
    if (i === 0 || p.x < boxX) boxX = p.x;
    if (i === 0 || p.y < boxY) boxY = p.y;
  }
  const capX = boxX - PAD_BOX_GROW_MM * l.scale;
  const capY = boxY - PAD_BOX_GROW_MM * l.scale - CAPTION_GAP;
  b.grow(capX, Math.min(capY, nameTop - CAPTION_GAP) - CAPTION_H, 2);
  b.grow(capX + partCaption(part).length * 10 * MAX_GLYPH_EM, capY, 2);
  return b;
}

/** Grows a box by the part's turned body corners and silkscreen, its origin at `o` px. */
function growByBody(b: Bounds, part: WireComponent, o: XY, scale: number): void {
  const e = bodyExtent(part);
  const t = (numberOrZero(part.rotation_deg) * Math.PI) / 180;
  const c = Math.cos(t) * scale;
  const s = Math.sin(t) * scale;
  for (const [bx, by] of [
    [e.x0, e.y0],
    [e.x1, e.y0],
    [e.x1, e.y1],
    [e.x0, e.y1],
  ]) {
    b.grow(o.x + bx * c - by * s, o.y + bx * s + by * c, 2);
  }
  for (const { stroke, pts } of silkOf(part)) {
    const m = Math.max(1, silkWidth(stroke) * scale) / 2 + 1;
    for (const q of pts) b.grow(o.x + q.x * c - q.y * s, o.y + q.x * s + q.y * c, m);
  }
}

class Bounds {
  x0 = Infinity;
  y0 = Infinity;
  x1 = -Infinity;
  y1 = -Infinity;
  grow(x: number, y: number, m: number): void {
    if (x - m < this.x0) this.x0 = x - m;
    if (y - m < this.y0) this.y0 = y - m;
    if (x + m > this.x1) this.x1 = x + m;
    if (y + m > this.y1) this.y1 = y + m;
  }
}

/** Body, silkscreen, pads with their letters and the pad names: all of the part but its caption. */
function paintPart(ctx: CanvasRenderingContext2D, l: CenteredLayout, v: PartView): void {
  const { part, pads, world } = v;
  drawBody(ctx, l, part, v.isLit);
  const r = padRadius(l.scale);
  ctx.setLineDash([]);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = COLORS.pinStroke;
  ctx.font = `bold ${Math.max(8, 0.85 * r)}px ${FONT}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  for (let i = 0; i < pads.length; i++) {
    const pad = pads[i];
    const p = centeredToScreen(l, world[i].x, world[i].y);
    ctx.beginPath();
    ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
    ctx.fillStyle = pad.n === 1 ? COLORS.pin1 : isPaintRole(pad.role) ? paintColor(pad.role) : COLORS.pin;
    ctx.fill();
    ctx.stroke();
    const letter = paintLetter(pad.role);
    if (letter) {
      ctx.fillStyle = COLORS.pinText;
      ctx.fillText(letter, p.x, p.y + 0.5);
    }
  }
  drawPadNames(ctx, l, part, pads, world, r);
}

/**
 * The screen boxes of the pad names in px, less `o`: measured, or without a context bounded by
 * their length (a box that holds the measured one, at no cost).
 */
function nameBoxes(
  measure: CanvasRenderingContext2D | null,
  l: CenteredLayout,
  v: PartView,
  o: XY,
): Bounds[] {
  const { part, pads, world } = v;
  const size = padNameSize(l.scale);
  const d = padRadius(l.scale) + 4;
  const out: Bounds[] = [];
  measure?.save();
  if (measure) measure.font = `bold ${size}px ${FONT}`;
  for (let i = 0; i < pads.length; i++) {
    const name = pads[i].name;
    if (typeof name !== "string" || name === "") continue;
    const p = centeredToScreen(l, world[i].x, world[i].y);
    const px = p.x - o.x;
    const py = p.y - o.y;
    const { isVertical, dir } = nameLie(part, world, i);
    const width = measure ? measure.measureText(name).width : name.length * size * MAX_GLYPH_EM;
    const box = nameBox(dir, d, width, size);
    const b = new Bounds();
    if (isVertical) {
      b.grow(px + box.y, py - box.x - box.w, 0);
      b.grow(px + box.y + box.h, py - box.x, 0);
    } else {
      b.grow(px + box.x, py + box.y, 0);
      b.grow(px + box.x + box.w, py + box.y + box.h, 0);
    }
    out.push(b);
  }
  measure?.restore();
  return out;
}

/**
 * The extent of `paintPart` in px about the part's origin, with the names measured, so a sprite
 * holds the whole picture and no more (a copy costs by its area).
 */
function paintedBounds(measure: CanvasRenderingContext2D, l: CenteredLayout, v: PartView): Bounds {
  const { part, world } = v;
  const o = centeredToScreen(l, numberOrZero(part.x_mm), numberOrZero(part.y_mm));
  const b = new Bounds();
  growByBody(b, part, { x: 0, y: 0 }, l.scale);
  const r = padRadius(l.scale);
  for (const w of world) {
    const p = centeredToScreen(l, w.x, w.y);
    b.grow(p.x - o.x, p.y - o.y, r + 2);
  }
  // glyphs may reach past their box by a few px (descenders, emoji)
  for (const box of nameBoxes(measure, l, v, o)) {
    b.grow(box.x0, box.y0, 3);
    b.grow(box.x1, box.y1, 3);
  }
  return b;
}

/** The bottom edge of a caption from `x` to `x1` lifted from `bottom` over every box it meets. */
function liftOver(boxes: readonly Bounds[], x: number, x1: number, bottom: number): number {
  const inColumn = boxes.filter((b) => b.x1 > x && b.x0 < x1);
  // each lift clears one box; the lifted caption may meet a higher one, so look again
  for (let isMoved = true; isMoved; ) {
    isMoved = false;
    for (const b of inColumn) {
      if (b.y0 < bottom && b.y1 > bottom - CAPTION_H) {
        bottom = b.y0 - CAPTION_GAP;
        isMoved = true;
      }
    }
  }
  return bottom;
}

/**
 * The caption's bottom edge for `text` whose place is above (x, y): lifted over every pad name it
 * would cover (names turned upright run up from a row of pads into it). Names are measured only
 * when their bounding boxes reach the caption's place, which for most parts they do not.
 */
export function captionBottom(
  measure: CanvasRenderingContext2D,
  l: CenteredLayout,
  v: PartView,
  x: number,
  y: number,
  text: string,
): number {
  const bottom = y - CAPTION_GAP;
  if (!v.pads.some((p) => typeof p.name === "string" && p.name !== "")) return bottom;
  const origin = { x: 0, y: 0 };
  if (liftOver(nameBoxes(null, l, v, origin), x, x + text.length * 10 * MAX_GLYPH_EM, bottom) === bottom)
    return bottom;
  measure.font = `10px ${FONT}`;
  return liftOver(nameBoxes(measure, l, v, origin), x, x + measure.measureText(text).width, bottom);
}

/** The caption above the pad box's top-left corner, clear of the pad names. */
function drawCaption(ctx: CanvasRenderingContext2D, l: CenteredLayout, v: PartView): void {
  const { part, world } = v;
  let minX = numberOrZero(part.x_mm);
  let minY = numberOrZero(part.y_mm);
  for (let i = 0; i < world.length; i++) {
    if (i === 0 || world[i].x < minX) minX = world[i].x;
    if (i === 0 || world[i].y < minY) minY = world[i].y;
  }
  const corner = centeredToScreen(l, minX - PAD_BOX_GROW_MM, minY - PAD_BOX_GROW_MM);
  const text = partCaption(part);
  // the lift is the same at any pan, so a view kept between frames works it out once per scale
  let c = v.caption;
  if (!c || c.scale !== l.scale || c.text !== text) {
    c = { scale: l.scale, text, lift: captionBottom(ctx, l, v, corner.x, corner.y, text) - corner.y };
    v.caption = c;
  }
  const bottom = corner.y + c.lift;
  // text from the glyph cache costs no more than a sprite
  ctx.font = `10px ${FONT}`;
  ctx.fillStyle = COLORS.dimText;
  ctx.textAlign = "left";
  ctx.textBaseline = "bottom";
  ctx.fillText(text, corner.x, bottom);
}

/** Where a frame's parts may come from sprites: the cache, the keys and the device-pixel ratio. */
export interface PartArt {
  sprites: SpriteCache;
  keys: KeyMemo;
  ratio: number;
}

/** The sprite of a part's picture without its caption, or null to draw it directly. */
function partSprite(ctx: CanvasRenderingContext2D, l: CenteredLayout, v: PartView, art: PartArt) {
  v.look ??= partLook(v, l.scale);
  const key = art.keys.keyOf(String(v.part.id), "part", v.look);
  return art.sprites.get(key, (): SpriteArt => {
    // the picture about the part's origin: a layout that puts the origin at 0,0
    const local: CenteredLayout = {
      ...l,
      cx: 0,
      cy: 0,
      panX: -numberOrZero(v.part.x_mm),
      panY: -numberOrZero(v.part.y_mm),
    };
    const b = paintedBounds(ctx, l, v);
    return { x0: b.x0, y0: b.y0, x1: b.x1, y1: b.y1, paint: (s) => paintPart(s, local, v) };
  });
}

/** Draws a part as a frame sees it; nothing when it lies wholly outside the areas to paint. */
export function drawPartView(
  ctx: CanvasRenderingContext2D,
  l: CenteredLayout,
  v: PartView,
  cull?: Cull | null,
  art?: PartArt | null,
): void {
  if (cull && !isShown(partScreenBounds(l, v.part, v.pads, v.world), cull)) return;
  const sprite = art ? partSprite(ctx, l, v, art) : null;
  if (sprite && art) {
    const o = centeredToScreen(l, numberOrZero(v.part.x_mm), numberOrZero(v.part.y_mm));
    blitSprite(ctx, sprite, o.x, o.y, art.ratio);
  } else {
    paintPart(ctx, l, v);
  }
  drawCaption(ctx, l, v);
}

/** Draws one placed part at its `x_mm`, `y_mm`; nothing when a viewport is given and it lies outside. */
export function drawWireComponent(
  ctx: CanvasRenderingContext2D,
  l: CenteredLayout,
  part: WireComponent,
  isHighlighted: boolean,
  viewport?: Viewport,
  art?: PartArt | null,
): void {
  drawPartView(ctx, l, partView(part, isHighlighted), viewport ? viewportCull(viewport) : null, art);
}

/** The layout items draw through, read when they draw: a kept item follows the pan. */
export interface LayoutRef {
  l: CenteredLayout;
}

/** How a part item is drawn: lit or not, its key and layer, the canvas it is culled to, the art. */
export interface PartItemHow {
  isLit: boolean;
  key: string;
  layer: string;
  /** Absent: the item draws wherever it lies. */
  viewport?: Viewport;
  art?: RenderArt | null;
}

/** A part as a scene item, drawn where `part` says (Board Mode passes its board position). */
export function partItem(l: CenteredLayout, part: WireComponent, how: PartItemHow): SceneItem {
  return partItemAt({ l }, part, how);
}

/** A part as a scene item drawn through `ref`, whose scale must stay that of the item's look. */
export function partItemAt(ref: LayoutRef, part: WireComponent, how: PartItemHow): SceneItem {
  const v = partView(part, how.isLit);
  v.look = partLook(v, ref.l.scale);
  const shown = how.viewport ? viewportCull(how.viewport) : null;
  const art = how.art;
  return {
    key: how.key,
    layer: how.layer,
    kind: how.layer === "parts" ? "part" : "board part",
    print: [
      numberOrZero(part.x_mm),
      numberOrZero(part.y_mm),
      part.label,
      part.type,
      part.id,
      part.locked === true,
      v.look,
    ],
    draw: (ctx, cull) => drawPartView(ctx, ref.l, v, cull ?? shown, art),
  };
}

/** An item that could not be read: it fails (and is logged) when drawn, and is never kept. */
export function brokenItem(key: string, layer: string, kind: string, err: unknown): SceneItem {
  return {
    key,
    layer,
    kind,
    print: [Number.NaN, {}],
    draw() {
      throw err;
    },
  };
}
