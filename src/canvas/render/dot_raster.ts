// Grid dots by the ten thousand. A canvas path of that many tiny circles costs a browser
// without a GPU a fifth of a second to fill. Instead their few pixels each are written into
// buffers: one strip per kind of row (bold or not, and where the row falls within its device
// pixel), copied once for every row; or, where no strips can be made, one buffer of the whole
// surface. A context that cannot take pixels (a test's fake), or a grid of few dots, gets them
// as ordinary circles.
import type { Cull } from "./cull";
import { DotBatch } from "./shapes";
import type { Surface, SurfaceMaker } from "./surface";

export type RGBA = readonly [number, number, number, number];

/** How one kind of dot looks: radius in px, colour as text and as red, green, blue 0..255, alpha 0..1. */
export interface DotStyle {
  r: number;
  color: string;
  rgba: RGBA;
}

/**
 * Screen positions of a grid's dots along one axis (dot k at c + (pan + k·step) · scale), with
 * those on every `boldEvery`-th index marked; only dots that can touch the 0..size span.
 */
export function latticeAxis(
  c: number,
  pan: number,
  scale: number,
  stepMM: number,
  size: number,
  boldEvery: number,
): { at: number[]; isBold: boolean[] } {
  const at: number[] = [];
  const isBold: boolean[] = [];
  const gap = stepMM * scale;
  if (!Number.isFinite(c + pan + size) || !(gap > 0) || !Number.isFinite(gap)) return { at, isBold };
  // dots up to this far outside still reach the edge with their radius
  const reach = 3;
  const first = Math.floor((-reach - c) / scale / stepMM - pan / stepMM);
  // counted by the span, not by index: past 2^53 an index no longer steps by one
  const count = Math.ceil((size + 2 * reach) / gap) + 2;
  for (let i = 0; i < count; i++) {
    const k = first + i;
    const s = c + (pan + k * stepMM) * scale;
    if (s > size + reach) break;
    if (s < -reach) continue;
    at.push(s);
    isBold.push(k % boldEvery === 0);
  }
  return { at, isBold };
}

/**
 * Dots on every crossing of some columns and rows (px); a dot is bold where a bold column
 * crosses a bold row.
 */
export interface DotLattice {
  xs: readonly number[];
  ys: readonly number[];
  boldCols: readonly boolean[];
  boldRows: readonly boolean[];
  normal: DotStyle;
  bold: DotStyle;
}

/** Closer than this the dots would merge into a grey wash and cost a frame for nothing. */
export const MIN_DOT_SPACING_PX = 4;

/** Below this many dots ordinary circles cost less than a whole buffer of pixels. */
export const PIXEL_DOTS_MIN = 1500;
/** Dot centres are placed to an eighth of a device pixel. */
const PHASES = 8;

/** "#2d3340" as [45, 51, 64, 1]. */
export function hexRgba(hex: string, alpha = 1): [number, number, number, number] {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha];
}

/** The surface a pixel buffer writes to: the device pixels under the current transform. */
interface PixelSurface {
  canvas: { width: number; height: number };
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number };
  createImageData(w: number, h: number): ImageData;
  putImageData(img: ImageData, x: number, y: number): void;
}

function pixelSurface(ctx: CanvasRenderingContext2D): PixelSurface | null {
  const s = ctx as unknown as Partial<PixelSurface>;
  const isUsable =
    typeof s.putImageData === "function" &&
    typeof s.createImageData === "function" &&
    typeof s.getTransform === "function" &&
    !!s.canvas &&
    s.canvas.width > 0 &&
    s.canvas.height > 0;
  return isUsable ? (s as PixelSurface) : null;
}

/** One buffer per surface, kept while its size stays; each use starts it clear. */
const buffers = new WeakMap<object, ImageData>();

function clearBuffer(s: PixelSurface): ImageData {
  const { width, height } = s.canvas;
  let img = buffers.get(s.canvas);
  if (!img || img.width !== width || img.height !== height) {
    img = s.createImageData(width, height);
    buffers.set(s.canvas, img);
  } else {
    new Uint32Array(img.data.buffer, img.data.byteOffset, img.data.length >> 2).fill(0);
  }
  return img;
}

const isLittleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function packPixel(rgba: RGBA, cover: number): number {
  const a = Math.round(rgba[3] * 255 * Math.min(1, Math.max(0, cover)));
  if (a === 0) return 0;
  const [r, g, b] = rgba;
  return isLittleEndian
    ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0
    : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

/**
 * The covered pixels of one disc for every eighth-pixel placement of its centre: a pixel whose
 * centre lies within r − 0.5 of the disc's centre is fully covered, and coverage falls to none
 * at r + 0.5. Pixels are listed as offsets from the pixel holding the centre.
 */
export interface DiscKernel {
  /** Where each placement's pixels start in the lists; placement = phaseY × 8 + phaseX. */
  start: Uint32Array;
  dx: Int16Array;
  dy: Int16Array;
  pixels: Uint32Array;
}

export function discKernel(rDev: number, rgba: RGBA): DiscKernel {
  const reach = Math.ceil(rDev + 1);
  const dx: number[] = [];
  const dy: number[] = [];
  const pixels: number[] = [];
  const start = new Uint32Array(PHASES * PHASES + 1);
  for (let py = 0; py < PHASES; py++) {
    for (let px = 0; px < PHASES; px++) {
      start[py * PHASES + px] = pixels.length;
      for (let v = -reach; v <= reach; v++) {
        const ey = v + 0.5 - py / PHASES;
        for (let u = -reach; u <= reach; u++) {
          const ex = u + 0.5 - px / PHASES;
          const p = packPixel(rgba, rDev + 0.5 - Math.sqrt(ex * ex + ey * ey));
          if (p === 0) continue;
          dx.push(u);
          dy.push(v);
          pixels.push(p);
        }
      }
    }
  }
  start[PHASES * PHASES] = pixels.length;
  return { start, dx: Int16Array.from(dx), dy: Int16Array.from(dy), pixels: Uint32Array.from(pixels) };
}

const kernels = new Map<string, DiscKernel>();

function kernelFor(rDev: number, rgba: RGBA): DiscKernel {
  const key = `${rDev}|${rgba.join(",")}`;
  let k = kernels.get(key);
  if (!k) {
    if (kernels.size > 32) kernels.clear();
    k = discKernel(rDev, rgba);
    kernels.set(key, k);
  }
  return k;
}

/** A device coordinate as its pixel and its eighth-pixel phase within it. */
function place(v: number): { at: number; phase: number } {
  const q = Math.round(v * PHASES);
  const at = Math.floor(q / PHASES);
  return { at, phase: q - at * PHASES };
}

/** Where a lattice's columns and rows fall in device pixels under a plain scale and shift. */
function placeAll(vs: readonly number[], scale: number, shift: number) {
  return vs.map((v) => place(scale * v + shift));
}

/** What a buffer's rows of dots are written with: the buffer, the lattice's columns, the kernels. */
interface RowRaster {
  data: Uint32Array;
  width: number;
  height: number;
  cols: readonly { at: number; phase: number }[];
  kNormal: DiscKernel;
  kBold: DiscKernel;
}

/**
 * Writes one row of dots into a clear buffer: the row's centres lie `phaseY` eighths below the
 * top of buffer row `atY`.
 */
function rasterRow(r: RowRaster, isBold: (i: number) => boolean, atY: number, phaseY: number): void {
  const { data, width, height, cols, kNormal, kBold } = r;
  for (let i = 0; i < cols.length; i++) {
    const col = cols[i];
    const k = isBold(i) ? kBold : kNormal;
    const placement = phaseY * PHASES + col.phase;
    for (let n = k.start[placement], end = k.start[placement + 1]; n < end; n++) {
      const x = col.at + k.dx[n];
      const y = atY + k.dy[n];
      if (x >= 0 && x < width && y >= 0 && y < height) data[y * width + x] = k.pixels[n];
    }
  }
}

/** Writes every dot of the lattice into a clear buffer of device pixels. */
export function rasterLattice(
  data: Uint32Array,
  width: number,
  height: number,
  lat: DotLattice,
  m: { a: number; d: number; e: number; f: number },
): void {
  const cols = placeAll(lat.xs, m.a, m.e);
  const rows = placeAll(lat.ys, m.d, m.f);
  const kNormal = kernelFor(lat.normal.r * m.a, lat.normal.rgba);
  const kBold = kernelFor(lat.bold.r * m.a, lat.bold.rgba);
  const raster: RowRaster = { data, width, height, cols, kNormal, kBold };
  for (let j = 0; j < rows.length; j++) {
    const isBoldRow = lat.boldRows[j];
    const isBold = (i: number) => isBoldRow && lat.boldCols[i];
    rasterRow(raster, isBold, rows[j].at, rows[j].phase);
  }
}

/** How far a disc's pixels reach from the pixel holding its centre, device px. */
function reachOf(k: DiscKernel): number {
  let m = 0;
  for (let n = 0; n < k.dy.length; n++) m = Math.max(m, Math.abs(k.dy[n]));
  return m;
}

interface Strip {
  surface: Surface;
  ctx: CanvasRenderingContext2D;
  img: ImageData | null;
}

/**
 * Strips of one row of dots each, kept between frames; a row of the lattice is a copy of the
 * strip of its kind. They are drawn over whatever lies below, so the grid need not come first.
 */
export class GridStrips {
  private readonly pool = new Map<number, Strip>();
  constructor(private readonly maker: SurfaceMaker) {}

  /** Paints the lattice from strips; false when they cannot be made. */
  paint(ctx: CanvasRenderingContext2D, lat: DotLattice, m: { a: number; d: number; e: number; f: number }) {
    const width = ctx.canvas?.width ?? 0;
    const height = ctx.canvas?.height ?? 0;
    if (!this.maker.isAvailable || width <= 0 || height <= 0) return false;
    const kNormal = kernelFor(lat.normal.r * m.a, lat.normal.rgba);
    const kBold = kernelFor(lat.bold.r * m.a, lat.bold.rgba);
    // a plain row holds plain dots only, so its strip can be lower than a bold row's
    const reachOfRow = [reachOf(kNormal), Math.max(reachOf(kNormal), reachOf(kBold))];
    const rows = placeAll(lat.ys, m.d, m.f).map((r, j) => {
      const reach = reachOfRow[lat.boldRows[j] ? 1 : 0];
      return { ...r, isBold: lat.boldRows[j], reach };
    });
    const shown = rows.filter((r) => r.at + r.reach >= 0 && r.at - r.reach < height);
    const cols = placeAll(lat.xs, m.a, m.e);
    const made = new Map<number, Strip>();
    for (const row of shown) {
      const id = (row.isBold ? PHASES : 0) + row.phase;
      if (made.has(id)) continue;
      const stripH = 2 * row.reach + 1;
      const strip = this.strip(id, width, stripH);
      if (!strip) return false;
      const img = strip.img as ImageData;
      const data = new Uint32Array(img.data.buffer, img.data.byteOffset, img.data.length >> 2);
      data.fill(0);
      const isBold = (i: number) => row.isBold && lat.boldCols[i];
      rasterRow({ data, width, height: stripH, cols, kNormal, kBold }, isBold, row.reach, row.phase);
      strip.ctx.putImageData(img, 0, 0);
      made.set(id, strip);
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    for (const row of shown) {
      const strip = made.get((row.isBold ? PHASES : 0) + row.phase) as Strip;
      ctx.drawImage(strip.surface as unknown as CanvasImageSource, 0, row.at - row.reach);
    }
    ctx.restore();
    return true;
  }

  private strip(id: number, width: number, height: number): Strip | null {
    let s = this.pool.get(id);
    if (!s || s.surface.width !== width || s.surface.height !== height) {
      const made = this.maker.make(width, height);
      if (!made || typeof made.ctx.createImageData !== "function") return null;
      s = { surface: made.surface, ctx: made.ctx, img: null };
      this.pool.set(id, s);
    }
    if (!s.img) s.img = s.ctx.createImageData(width, height);
    return s;
  }
}

function paintAsCircles(ctx: CanvasRenderingContext2D, lat: DotLattice): void {
  const normal = new DotBatch();
  const bold = new DotBatch();
  for (let j = 0; j < lat.ys.length; j++) {
    for (let i = 0; i < lat.xs.length; i++) {
      (lat.boldRows[j] && lat.boldCols[i] ? bold : normal).add(lat.xs[i], lat.ys[j]);
    }
  }
  normal.fill(ctx, lat.normal.r, lat.normal.color);
  bold.fill(ctx, lat.bold.r, lat.bold.color);
}

/** The lattice less the rows and columns that meet none of the areas (with a dot's reach). */
function cullLattice(lat: DotLattice, cull: Cull): DotLattice {
  const m = Math.max(lat.normal.r, lat.bold.r) + 1;
  const isNear = (v: number, lo: (b: Cull[number]) => number, hi: (b: Cull[number]) => number) =>
    cull.some((b) => v >= lo(b) - m && v <= hi(b) + m);
  const cols = lat.xs
    .map((_, i) => i)
    .filter((i) =>
      isNear(
        lat.xs[i],
        (b) => b.x0,
        (b) => b.x1,
      ),
    );
  const rows = lat.ys
    .map((_, j) => j)
    .filter((j) =>
      isNear(
        lat.ys[j],
        (b) => b.y0,
        (b) => b.y1,
      ),
    );
  return {
    ...lat,
    xs: cols.map((i) => lat.xs[i]),
    boldCols: cols.map((i) => lat.boldCols[i]),
    ys: rows.map((j) => lat.ys[j]),
    boldRows: rows.map((j) => lat.boldRows[j]),
  };
}

/** A grid of a centred view: dots every `stepMM`, bold on every `boldEvery`-th of both axes. */
export interface ViewGrid {
  stepMM: number;
  boldEvery: number;
  normal: DotStyle;
  bold: DotStyle;
}

/** The grid of a view centred at (cx, cy) px and panned by (panX, panY) mm, over a w × h px surface. */
export function paintViewGrid(
  ctx: CanvasRenderingContext2D,
  view: { cx: number; cy: number; panX: number; panY: number; scale: number },
  w: number,
  h: number,
  grid: ViewGrid,
  strips?: GridStrips | null,
  cull?: Cull,
): void {
  const cols = latticeAxis(view.cx, view.panX, view.scale, grid.stepMM, w, grid.boldEvery);
  const rows = latticeAxis(view.cy, view.panY, view.scale, grid.stepMM, h, grid.boldEvery);
  const lattice: DotLattice = {
    xs: cols.at,
    ys: rows.at,
    boldCols: cols.isBold,
    boldRows: rows.isBold,
    normal: grid.normal,
    bold: grid.bold,
  };
  paintLattice(ctx, lattice, strips, cull);
}

/**
 * Paints the lattice's dots; given areas, at least those that meet them. Without strips, on a
 * surface that takes pixels this replaces every pixel of it, so it must be the first thing
 * drawn on a cleared frame.
 */
export function paintLattice(
  ctx: CanvasRenderingContext2D,
  whole: DotLattice,
  strips?: GridStrips | null,
  cull?: Cull,
): void {
  const lat = cull ? cullLattice(whole, cull) : whole;
  // the whole lattice picks the way, so dots drawn for an area look like the dots around it
  const s = whole.xs.length * whole.ys.length >= PIXEL_DOTS_MIN ? pixelSurface(ctx) : null;
  const m = s?.getTransform();
  // the pixel paths need the frame's plain scale by the device-pixel ratio
  if (!s || !m || m.b !== 0 || m.c !== 0 || m.a !== m.d || !(m.a > 0)) {
    paintAsCircles(ctx, lat);
    return;
  }
  if (strips?.paint(ctx, lat, m)) return;
  if (cull) {
    // the whole-surface buffer would wipe what lies outside the areas
    paintAsCircles(ctx, lat);
    return;
  }
  const img = clearBuffer(s);
  rasterLattice(
    new Uint32Array(img.data.buffer, img.data.byteOffset, img.data.length >> 2),
    img.width,
    img.height,
    lat,
    m,
  );
  s.putImageData(img, 0, 0);
}
