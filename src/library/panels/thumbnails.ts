// The small painted pictures of the library and project rows. The painters take a 2D context
// (already scaled to points) and a record; they only read. Stored records are outside input, so
// a role that is not a whole number 1..26 draws unpainted and a pad without a finite place is skipped.
import { isPaintRole, paintColor } from "../../canvas/render/palette";
import { isFiniteNumber, isRecord } from "../../model/numbers";

export const LIBRARY_THUMB = { w: 80, h: 60 } as const;
export const PROJECT_THUMB = { w: 100, h: 60 } as const;
const PIN1_GOLD = "#ffd54d";
const UNPAINTED_RED = "#ff4d4d";
const WIRE_BLUE = "#79c0ff";
const CARD_FILL = "#0b0e13";
const BODY_FILL = "rgba(78,201,154,0.12)";
const BODY_STROKE = "rgba(78,201,154,0.65)";
const EMPTY_TEXT_COLOR = "rgba(140,160,200,0.4)";

type Ctx2D = CanvasRenderingContext2D;
interface XY {
  x: number;
  y: number;
}

/** The colour of a pad: pin 1 gold even when painted, a painted pad its role's colour, else red. */
export function padColor(n: unknown, role: unknown): string {
  if (n === 1) return PIN1_GOLD;
  return isPaintRole(role) ? paintColor(role) : UNPAINTED_RED;
}

/** A pad radius of scale × 0.6, held between `lo` and `hi` points. */
export function padRadius(scale: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, scale * 0.6));
}

/** How the box of points in mm, grown by `grow` on each side (spans at least 2 mm), fits a w × h area. */
export function fitBox(pts: readonly XY[], grow: number, w: number, h: number) {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const p of pts) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const spanX = Math.max(2, maxX - minX + 2 * grow);
  const spanY = Math.max(2, maxY - minY + 2 * grow);
  const scale = Math.min(w / spanX, h / spanY);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  return { scale, at: (p: XY): XY => ({ x: w / 2 + (p.x - cx) * scale, y: h / 2 + (p.y - cy) * scale }) };
}

/** Adds `item` to the list under `key`, keeping first-seen key order. */
function groupInto<T>(groups: Map<string, T[]>, key: string, item: T): void {
  const list = groups.get(key);
  if (list) list.push(item);
  else groups.set(key, [item]);
}

/** Pads as discs of radius `r`, one fill per colour: a big design's thumbnail stays a few calls. */
function discs(
  ctx: Ctx2D,
  pads: readonly { at: XY; n: unknown; role: unknown }[],
  at: (p: XY) => XY,
  r: number,
) {
  const byColor = new Map<string, XY[]>();
  for (const p of pads) groupInto(byColor, padColor(p.n, p.role), at(p.at));
  for (const [color, pts] of byColor) {
    ctx.beginPath();
    for (const q of pts) {
      ctx.moveTo(q.x + r, q.y);
      ctx.arc(q.x, q.y, r, 0, Math.PI * 2);
    }
    ctx.fillStyle = color;
    ctx.fill();
  }
}

function finitePair(v: unknown): XY | null {
  return Array.isArray(v) && isFiniteNumber(v[0]) && isFiniteNumber(v[1]) ? { x: v[0], y: v[1] } : null;
}

/** Paints a library entry into an 80 × 60 point area: card, body and pads, nothing for an entry without placed pins. */
export function paintLibraryThumbnail(ctx: Ctx2D, entry: unknown): void {
  if (!isRecord(entry) || !Array.isArray(entry.pins)) return;
  const pins: { at: XY; n: unknown; role: unknown }[] = [];
  for (const p of entry.pins) {
    const at = isRecord(p) ? finitePair(p.kicad_xy_mm) : null;
    if (at && isRecord(p)) pins.push({ at, n: p.n, role: p.role });
  }
  if (pins.length === 0) return;
  const { w, h } = LIBRARY_THUMB;
  const fit = fitBox(
    pins.map((p) => p.at),
    1,
    w,
    h,
  );
  ctx.beginPath();
  if (typeof ctx.roundRect === "function") ctx.roundRect(1, 1, w - 2, h - 2, 6);
  else ctx.rect(1, 1, w - 2, h - 2);
  ctx.fillStyle = CARD_FILL;
  ctx.fill();
  const body = isRecord(entry.board_mm) ? entry.board_mm : {};
  const bw = isFiniteNumber(body.w) ? body.w : 0;
  const bh = isFiniteNumber(body.h) ? body.h : 0;
  const o = fit.at({ x: 0, y: 0 });
  ctx.beginPath();
  if (entry.shape === "circle") ctx.arc(o.x, o.y, Math.abs(bw * fit.scale) / 2, 0, Math.PI * 2);
  else ctx.rect(o.x - (bw * fit.scale) / 2, o.y - (bh * fit.scale) / 2, bw * fit.scale, bh * fit.scale);
  ctx.fillStyle = BODY_FILL;
  ctx.fill();
  ctx.strokeStyle = BODY_STROKE;
  ctx.lineWidth = 1.2;
  ctx.stroke();
  discs(ctx, pins, fit.at, padRadius(fit.scale, 2, 4));
}

/** A placed part's pads in the world: each offset turned by the part's rotation, plus its origin. */
function worldPads(part: Record<string, unknown>): { at: XY; n: unknown; role: unknown }[] {
  if (!Array.isArray(part.pads)) return [];
  const rad = ((isFiniteNumber(part.rotation_deg) ? part.rotation_deg : 0) * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const ox = isFiniteNumber(part.x_mm) ? part.x_mm : Number.NaN;
  const oy = isFiniteNumber(part.y_mm) ? part.y_mm : Number.NaN;
  const out: { at: XY; n: unknown; role: unknown }[] = [];
  for (const p of part.pads) {
    if (!isRecord(p) || !isFiniteNumber(p.dx_mm) || !isFiniteNumber(p.dy_mm)) continue;
    const x = p.dx_mm * cos - p.dy_mm * sin + ox;
    const y = p.dx_mm * sin + p.dy_mm * cos + oy;
    if (Number.isFinite(x) && Number.isFinite(y)) out.push({ at: { x, y }, n: p.n, role: p.role });
  }
  return out;
}

/** Paints a project (or workspace data) into a 100 × 60 point area: wires under pads, "(empty)" without parts. */
export function paintProjectThumbnail(ctx: Ctx2D, data: unknown): void {
  const { w, h } = PROJECT_THUMB;
  const parts =
    isRecord(data) && Array.isArray(data.wireComponents) ? data.wireComponents.filter(isRecord) : [];
  if (parts.length === 0) {
    ctx.font = "10px sans-serif";
    ctx.fillStyle = EMPTY_TEXT_COLOR;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText("(empty)", w / 2, h / 2);
    return;
  }
  const padsOf = new Map<string, Map<unknown, XY>>();
  const all: { at: XY; n: unknown; role: unknown }[] = [];
  for (const c of parts) {
    const pads = worldPads(c);
    all.push(...pads);
    if (typeof c.id === "string") padsOf.set(c.id, new Map(pads.map((p) => [p.n, p.at])));
  }
  if (all.length === 0) return;
  const fit = fitBox(
    all.map((p) => p.at),
    3,
    w,
    h,
  );
  const end = (ep: unknown): XY | null =>
    isRecord(ep) && typeof ep.cid === "string" ? (padsOf.get(ep.cid)?.get(ep.n) ?? null) : null;
  const wires = isRecord(data) && Array.isArray(data.wires) ? data.wires : [];
  const byColor = new Map<string, XY[][]>();
  for (const wire of wires) {
    if (!isRecord(wire)) continue;
    const from = end(wire.from);
    const to = end(wire.to);
    if (!from || !to) continue; // a junction end, or a part or pad that is gone
    const pts = [from];
    for (const b of Array.isArray(wire.bends) ? wire.bends : [])
      if (isRecord(b) && isFiniteNumber(b.x_mm) && isFiniteNumber(b.y_mm)) pts.push({ x: b.x_mm, y: b.y_mm });
    pts.push(to);
    groupInto(byColor, isPaintRole(wire.role) ? paintColor(wire.role) : WIRE_BLUE, pts.map(fit.at));
  }
  // wires first, under the pads; one stroke per colour
  ctx.lineWidth = 1;
  for (const [color, lines] of byColor) {
    ctx.beginPath();
    for (const line of lines) {
      ctx.moveTo(line[0].x, line[0].y);
      for (let i = 1; i < line.length; i++) ctx.lineTo(line[i].x, line[i].y);
    }
    ctx.strokeStyle = color;
    ctx.stroke();
  }
  discs(ctx, all, fit.at, padRadius(fit.scale, 1.5, 3));
}

/** A canvas as far as the painters' wrappers use it. */
export interface ThumbCanvas {
  width: number;
  height: number;
  style?: { width: string; height: string };
  getContext(kind: "2d"): CanvasRenderingContext2D | null;
}

/** Sizes the canvas to w × h points with a buffer at the device pixel ratio; answers the ratio used. */
export function sizeThumb(canvas: ThumbCanvas, size: { w: number; h: number }, ratio: number): number {
  const k = isFiniteNumber(ratio) && ratio > 0 ? ratio : 1;
  // a size set again, even unchanged, lays the page out anew: a list's painting would undo the
  // layout its drawing just made
  const w = Math.round(size.w * k);
  const h = Math.round(size.h * k);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  if (canvas.style) {
    if (canvas.style.width !== `${size.w}px`) canvas.style.width = `${size.w}px`;
    if (canvas.style.height !== `${size.h}px`) canvas.style.height = `${size.h}px`;
  }
  return k;
}

/** Sizes the canvas, clears it and paints in points. */
function paintInto(
  canvas: ThumbCanvas,
  size: { w: number; h: number },
  ratio: number,
  paint: (ctx: Ctx2D) => void,
): void {
  const k = sizeThumb(canvas, size, ratio);
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  ctx.setTransform(k, 0, 0, k, 0, 0);
  ctx.clearRect(0, 0, size.w, size.h);
  paint(ctx);
}

/** The device pixel ratio, 1 where the platform gives none. */
export function devicePixelRatioOf(win: { devicePixelRatio?: number } | undefined | null): number {
  const r = win?.devicePixelRatio;
  return isFiniteNumber(r) && r > 0 ? r : 1;
}

export function renderLibraryThumbnail(canvas: ThumbCanvas, entry: unknown, ratio = 1): void {
  paintInto(canvas, LIBRARY_THUMB, ratio, (ctx) => paintLibraryThumbnail(ctx, entry));
}

export function renderProjectThumbnail(canvas: ThumbCanvas, data: unknown, ratio = 1): void {
  paintInto(canvas, PROJECT_THUMB, ratio, (ctx) => paintProjectThumbnail(ctx, data));
}

/** Rows whose thumbnails are painted at once when the list has no box to measure yet. */
export const EAGER_THUMBS = 12;
/** How far beyond the list's box a row's thumbnail is painted ahead of its scrolling in. */
const AHEAD_MARGIN = "300px 0px";

/** The observer of each list's drawing that still has thumbnails waiting. */
const watching = new WeakMap<Element, IntersectionObserver>();

/** Stops painting the thumbnails still waiting in the list `root` (its rows are going). */
export function stopThumbs(root: Element): void {
  watching.get(root)?.disconnect();
  watching.delete(root);
}

export interface ThumbPainter {
  /** Adds a row's painting: held until `paintShown`, then painted once the row nears the list's view. */
  add(row: Element, paint: () => void): void;
  /**
   * Paints the thumbnails of the held rows the list's box shows now (the first EAGER_THUMBS when
   * it has no box yet), so the frame after a press shows them and spends nothing on the others;
   * reading the box lays the list out, which that frame needs anyway.
   */
  paintShown(): void;
}

function isInBox(row: Element, box: DOMRect): boolean {
  const r = row.getBoundingClientRect();
  return r.bottom > box.top && r.top < box.bottom;
}

/**
 * Paints the thumbnails of one list drawing: those of the rows in view at once, the rest as
 * their rows scroll into the list's view (a 2D canvas costs its backing store on first paint and
 * its share of every frame's hand-over, so a thousand rows painted up front would take a good
 * part of a second). Without an intersection observer every thumbnail is painted at once. A newer
 * drawing of the same list stops the older one's.
 */
export function createThumbPainter(
  root: Element,
  win: { IntersectionObserver?: typeof IntersectionObserver } | null,
  size: { h: number } = PROJECT_THUMB,
): ThumbPainter {
  stopThumbs(root);
  const Observer = win?.IntersectionObserver;
  const pending = new Map<Element, () => void>();
  let held: [Element, () => void][] | null = [];
  let observer: IntersectionObserver | null = null;
  const watch = (row: Element, paint: () => void) => {
    if (!Observer) {
      paint();
      return;
    }
    observer ??= new Observer(
      (seen) => {
        for (const e of seen) {
          if (!e.isIntersecting) continue;
          pending.get(e.target)?.();
          pending.delete(e.target);
          observer?.unobserve(e.target);
        }
      },
      { root, rootMargin: AHEAD_MARGIN },
    );
    watching.set(root, observer);
    pending.set(row, paint);
    observer.observe(row);
  };
  return {
    add(row, paint) {
      if (held) held.push([row, paint]);
      else watch(row, paint);
    },
    paintShown() {
      if (!held) return;
      const rows = held;
      held = null;
      const box = root.getBoundingClientRect();
      // a row is at least as tall as its thumbnail, whatever its box says before its first layout
      const fit = box.height > 0 ? Math.ceil(box.height / size.h) + 1 : EAGER_THUMBS;
      rows.forEach(([row, paint], i) => {
        if (i < fit && (box.height === 0 || isInBox(row, box))) paint();
        else watch(row, paint);
      });
    },
  };
}
