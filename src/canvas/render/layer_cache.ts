// The picture under the overlay, kept between frames. A frame in which nothing under the overlay
// changed copies it back. A frame in which a few items changed (a part and its wires while it is
// dragged) copies a picture kept without them and draws them over it. A frame that only pans
// copies the kept picture shifted by whole device pixels and draws just the strips the shift
// uncovers; once they grow too wide the picture is drawn afresh. A pan keeps the picture without
// its live layers (the Wire Mode cross stays put on the screen), which are drawn under it on
// every frame instead. Moving and panned frames are approximate (the order of the moving items
// over the rest; the pan rounded to a device pixel), so once the design has been still for a
// moment the renderer draws the exact picture again.
import type { Box } from "./cull";
import type { FrameGuard } from "./frame";
import { drawItems, drawLayers, drawScene, type Scene, type SceneItem } from "./scene";
import { sameValues } from "./sprites";
import type { Surface, SurfaceMaker } from "./surface";

/** How a frame came about. */
export type FrameKind =
  /** drawn straight through: the first frame, a new scale or size, or too much changed */
  | "cold"
  /** nothing under the overlay changed: the kept picture, then the overlay */
  | "kept"
  /** the picture drawn afresh into the cache, then copied */
  | "rebuilt"
  /** the kept picture without the moving items, and those items over it */
  | "moving"
  /** the kept picture shifted by the pan, with the strips it uncovered drawn */
  | "panned"
  /** the kept picture scaled to a new zoom (and shifted to its pan) while the exact one is built */
  | "scaled";

/** Past this share of the canvas uncovered by a pan, the picture is drawn afresh. */
const UNCOVERED_SHARE_MAX = 0.3;
/** At most this share of the items may move for the kept picture to pay. */
const MOVING_SHARE_MAX = 0.25;
/** Always allowed to move, however small the design. */
const MOVING_MIN = 24;
/** Items drawn between two looks at the clock while a picture is built in slices. */
const BUILD_CHUNK = 64;
/** Past this share of the canvas to mend, the kept picture is drawn afresh instead. */
const MEND_SHARE_MAX = 0.35;
/** Drawing may spill this far past an item's box (antialiasing, a highlight's outline), px. */
const MEND_MARGIN_PX = 3;

export interface CacheFrame {
  ctx: CanvasRenderingContext2D;
  scene: Scene;
  /** The canvas drawn on and its backing store, which are part of the view. */
  canvas: object;
  bw: number;
  bh: number;
  w: number;
  h: number;
  ratio: number;
  guard: FrameGuard;
  /** False when nothing would redraw the exact picture later; approximate frames are not used. */
  canSettle: boolean;
  /** A frame that must show the exact picture (the one after a drag or pan comes to rest). */
  isExact: boolean;
}

/** What a pan needs to find unchanged to reuse the kept picture. */
export interface PanTarget {
  mode: string;
  canvas: object;
  bw: number;
  bh: number;
  ratio: number;
  scale: number;
  cx: number;
  cy: number;
}

interface Buffer {
  surface: Surface;
  ctx: CanvasRenderingContext2D;
}

export class LayerCache {
  // One buffer, painted only when the picture is drawn afresh: copying from a canvas that is
  // drawn on again makes the browser copy its whole bitmap first.
  private buffer: Buffer | null = null;
  /** Where a picture is built in slices, swapped with the kept one once it is whole. */
  private back: Buffer | null = null;
  private view: readonly unknown[] | null = null;
  /** The last frame's items, compared one by one with the next frame's. */
  private items: readonly SceneItem[] = [];
  /** The kept picture shows the last frame's items less the overlay and `left`, at `keptPan`. */
  private isKept = false;
  /** The live layers are drawn into the kept picture too; a pan needs them apart from it. */
  private hasLive = false;
  private keptPan: { x: number; y: number } | null = null;
  private keptTarget: PanTarget | null = null;
  private left = new Set<string>();

  /** A picture of the last frame (drawn straight through) being built while the page is idle. */
  private pending: { f: CacheFrame; next: number } | null = null;

  constructor(private readonly maker: SurfaceMaker) {}

  /** True while a picture of the last frame waits to be built for the next frame to start from. */
  get isBuilding(): boolean {
    return this.pending !== null;
  }

  /** Starts building the picture of `f` (whose scene must not change meanwhile) in slices. */
  startBuild(f: CacheFrame): void {
    this.pending = { f, next: 0 };
  }

  /**
   * Builds part of the pending picture, for about `budgetMs` by `clock`; once all of it is
   * built it becomes the kept picture, and the next frame of the same scene copies it. False
   * when nothing is left to build.
   */
  buildSome(budgetMs: number, clock: () => number): boolean {
    const p = this.pending;
    if (!p) return false;
    const { f } = p;
    const b = this.backFor(f);
    if (!b) {
      this.pending = null;
      return false;
    }
    const { ctx } = b;
    const start = clock();
    ctx.setTransform(f.ratio, 0, 0, f.ratio, 0, 0);
    if (p.next === 0) {
      ctx.clearRect(0, 0, f.w, f.h);
      drawLayers(ctx, f.scene.live, f.guard);
      drawLayers(ctx, f.scene.background, f.guard);
    }
    const { items } = f.scene;
    while (p.next < items.length && clock() - start < budgetMs) {
      const end = Math.min(items.length, p.next + BUILD_CHUNK);
      drawItems(ctx, items.slice(p.next, end), f.guard);
      p.next = end;
      rasterNow(ctx);
    }
    if (p.next < items.length) return true;
    this.pending = null;
    this.back = this.buffer;
    this.buffer = b;
    this.keep(f, new Set());
    this.hasLive = f.scene.live.length > 0;
    this.view = [f.canvas, f.bw, f.bh, f.ratio, ...f.scene.view];
    this.items = f.scene.items;
    return false;
  }

  /**
   * A zoom's first frames: the kept picture scaled and shifted to the scale and pan of `t`,
   * then the overlay of `f`; false when nothing kept fits (another size, mode or canvas). The
   * kept picture stays as it is for the frames after.
   */
  scaled(f: CacheFrame, t: PanTarget, pan: { x: number; y: number }): boolean {
    const kept = this.keptTarget;
    const at = this.keptPan;
    const b = this.buffer;
    if (!this.isKept || this.left.size > 0 || !kept || !at || !b || !f.canSettle || f.isExact) return false;
    const k = t.scale / kept.scale;
    if (!isSameSurface(kept, t) || !Number.isFinite(k) || k <= 0 || k === 1) return false;
    this.pending = null;
    const { ctx, ratio } = f;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, f.bw, f.bh);
    // the layers that stay put on the screen, exact, under a picture kept without them
    if (!this.hasLive) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawLayers(ctx, f.scene.live, f.guard);
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // a world point keeps its place: x1 = cx + (x0 - cx) * k + (pan - kept pan) * scale
    const dx = ratio * (t.cx * (1 - k) + (pan.x - at.x) * t.scale);
    const dy = ratio * (t.cy * (1 - k) + (pan.y - at.y) * t.scale);
    // shown for a few frames only: the quick copy, not the smooth one
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(b.surface as unknown as CanvasImageSource, dx, dy, f.bw * k, f.bh * k);
    ctx.restore();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawLayers(ctx, f.scene.overlay, f.guard);
    return true;
  }

  /** True while the kept picture leaves items out, i.e. the screen shows an approximate order. */
  get isMoving(): boolean {
    return this.isKept && this.left.size > 0;
  }

  /** Forgets the kept picture; the next frame is drawn straight through. */
  drop(): void {
    this.pending = null;
    this.view = null;
    this.isKept = false;
    this.keptTarget = null;
    this.keptPan = null;
    this.left = new Set();
    this.items = [];
  }

  /**
   * The pan nearest `pan` at which the kept picture can be reused, shifted by whole device
   * pixels; null when it cannot (nothing kept, a new scale or size, items left out).
   */
  panFor(t: PanTarget, pan: { x: number; y: number }): { x: number; y: number } | null {
    const at = this.keptPan;
    if (!this.isKept || !at || this.left.size > 0 || this.hasLive) return null;
    const kept = this.keptTarget;
    if (!kept || kept.scale !== t.scale || !isSameSurface(kept, t)) return null;
    const unit = t.scale * t.ratio;
    const k = this.shiftTo(pan, unit, t.bw, t.bh);
    return k ? { x: at.x + k.x / unit, y: at.y + k.y / unit } : null;
  }

  /** Draws one frame of a scene on `f.ctx`, whose backing store is already sized. */
  draw(f: CacheFrame): FrameKind {
    // a half-built picture is of a frame that is no longer the last
    this.pending = null;
    const { scene } = f;
    const view = [f.canvas, f.bw, f.bh, f.ratio, ...scene.view];
    const { items } = scene;
    const before = this.items;
    // the same items in the same order; an item added, removed or reordered redraws everything
    let isSameView = this.view !== null && sameValues(this.view, view) && before.length === items.length;
    let changed = new Set<string>();
    if (isSameView && scene.changed && items === before) {
      // the scene kept its list and knows what it redid: no need to visit every item
      changed = new Set(scene.changed);
    } else {
      for (let i = 0; isSameView && i < items.length; i++) {
        if (items[i].key !== before[i].key) isSameView = false;
        else if (!sameValues(before[i].print, items[i].print)) changed.add(items[i].key);
      }
    }
    const at = this.keptPan;
    const isSamePan = !this.isKept || (!!at && at.x === scene.pan.x && at.y === scene.pan.y);
    this.view = view;
    this.items = items;
    return this.choose(f, isSameView, isSamePan, changed);
  }

  private choose(f: CacheFrame, isSameView: boolean, isSamePan: boolean, changed: Set<string>): FrameKind {
    if (!isSameView) return this.cold(f);
    if (!isSamePan) {
      const shift = this.shiftOf(f);
      const canShift = !this.hasLive && this.left.size === 0 && changed.size === 0;
      if (shift && canShift && f.canSettle && !f.isExact) {
        return this.panned(f, shift.x, shift.y);
      }
      // without a later exact frame a pan is drawn straight through
      if (!f.canSettle) return this.cold(f);
      // a pan goes on from a picture without the layers that stay put on the screen
      return this.rebuild(f, new Set(), f.isExact) ? this.copy(f, "rebuilt", null) : this.cold(f);
    }
    if (changed.size === 0 || f.isExact) {
      if (changed.size === 0 && this.isKept && this.left.size === 0) return this.copy(f, "kept", null);
      if (this.mend(f, changed, new Set())) return this.copy(f, "rebuilt", null);
      return this.rebuild(f, new Set(), true) ? this.copy(f, "rebuilt", null) : this.cold(f);
    }
    if (!f.canSettle) return this.cold(f);
    if (this.isKept && this.left.size > 0 && isSubset(changed, this.left)) {
      return this.copy(f, "moving", this.left);
    }
    const moving = withLinks(changed, f.scene.items);
    const limit = Math.max(MOVING_MIN, MOVING_SHARE_MAX * f.scene.items.length);
    if (moving.size > limit) return this.cold(f);
    if (this.mend(f, changed, moving)) return this.copy(f, "moving", moving);
    return this.rebuild(f, moving, true) ? this.copy(f, "moving", moving) : this.cold(f);
  }

  /**
   * Mends the kept picture (at the scene's pan) where it differs from the one wanted, which
   * leaves out `leave`: the boxes of the items that changed, are left out anew or put back are
   * cleared and drawn afresh, everything in them in drawing order. False when it cannot (no
   * boxes, an unbounded item, too large an area); the picture is then untouched.
   */
  private mend(f: CacheFrame, changed: ReadonlySet<string>, leave: Set<string>): boolean {
    const { bounds, query, items } = f.scene;
    const b = this.buffer;
    if (!bounds || !query || !b || !this.isKept) return false;
    const boxes: Box[] = [];
    for (const k of new Set([...changed, ...this.left, ...leave])) {
      const wasShown = !this.left.has(k);
      const isShown = !leave.has(k);
      if (wasShown === isShown && !changed.has(k)) continue;
      for (const areas of [wasShown ? bounds.before(k) : undefined, isShown ? bounds.now(k) : undefined]) {
        if (areas === undefined) continue;
        if (areas === null) return false;
        for (const box of areas) {
          const a = deviceArea(box, f);
          if (a) boxes.push(a);
        }
      }
    }
    let area = 0;
    for (const a of boxes) area += (a.x1 - a.x0) * (a.y1 - a.y0);
    if (area > MEND_SHARE_MAX * f.w * f.h) return false;
    this.left = leave;
    if (boxes.length === 0) return true;
    const { ctx } = b;
    ctx.save();
    ctx.setTransform(f.ratio, 0, 0, f.ratio, 0, 0);
    ctx.beginPath();
    for (const a of boxes) ctx.rect(a.x0, a.y0, a.x1 - a.x0, a.y1 - a.y0);
    ctx.clip();
    for (const a of boxes) ctx.clearRect(a.x0, a.y0, a.x1 - a.x0, a.y1 - a.y0);
    if (this.hasLive) drawLayers(ctx, f.scene.live, f.guard, boxes);
    drawLayers(ctx, f.scene.background, f.guard, boxes);
    // everything that meets any area, once each, in drawing order
    const at = new Set<number>();
    for (const a of boxes) for (const i of query(a)) at.add(i);
    const shown = [...at].sort((x, y) => x - y).map((i) => items[i]);
    drawItems(ctx, shown, f.guard, leave, boxes);
    ctx.restore();
    return true;
  }

  /** The pan's shift from the kept picture in whole device pixels, or null when it is not whole. */
  private shiftOf(f: CacheFrame): { x: number; y: number } | null {
    const k = this.shiftTo(f.scene.pan, f.scene.pan.scale * f.ratio, f.bw, f.bh);
    return k?.isWhole ? { x: k.x, y: k.y } : null;
  }

  /**
   * The shift from the kept picture's pan to `pan`, rounded to device pixels (`unit` per mm) and
   * whether it was whole already; null when nothing is kept or it would uncover too much.
   */
  private shiftTo(
    pan: { x: number; y: number },
    unit: number,
    bw: number,
    bh: number,
  ): { x: number; y: number; isWhole: boolean } | null {
    const at = this.keptPan;
    if (!at) return null;
    const x = (pan.x - at.x) * unit;
    const y = (pan.y - at.y) * unit;
    const kx = Math.round(x);
    const ky = Math.round(y);
    if (uncoveredShare(kx, ky, bw, bh) > UNCOVERED_SHARE_MAX) return null;
    return { x: kx, y: ky, isWhole: Math.abs(x - kx) <= 1e-6 && Math.abs(y - ky) <= 1e-6 };
  }

  private cold(f: CacheFrame): FrameKind {
    this.isKept = false;
    this.hasLive = false;
    this.keptTarget = null;
    this.left = new Set();
    f.ctx.setTransform(f.ratio, 0, 0, f.ratio, 0, 0);
    f.ctx.clearRect(0, 0, f.w, f.h);
    drawScene(f.ctx, f.scene, f.guard);
    // while the page is still, the picture is built in slices, so the next change mends it
    if (f.canSettle) this.pending = { f, next: 0 };
    return "cold";
  }

  /** The buffer to paint the picture in, sized to the canvas. */
  private bufferFor(f: CacheFrame): Buffer | null {
    const b = this.buffer;
    if (b && b.surface.width === f.bw && b.surface.height === f.bh) return b;
    this.buffer = this.maker.make(f.bw, f.bh);
    return this.buffer;
  }

  /** The buffer a picture is built in, sized to the canvas. */
  private backFor(f: CacheFrame): Buffer | null {
    const b = this.back;
    if (b && b.surface.width === f.bw && b.surface.height === f.bh) return b;
    this.back = this.maker.make(f.bw, f.bh);
    return this.back;
  }

  private keep(f: CacheFrame, leave: Set<string>): void {
    this.isKept = true;
    this.left = leave;
    const l = f.scene.pan;
    this.keptPan = { x: l.x, y: l.y };
    this.keptTarget = {
      mode: String(f.scene.view[0]),
      canvas: f.canvas,
      bw: f.bw,
      bh: f.bh,
      ratio: f.ratio,
      scale: l.scale,
      cx: f.w / 2,
      cy: f.h / 2,
    };
  }

  /** Draws the background (with the live layers, or without them) and every item but `leave`. */
  private rebuild(f: CacheFrame, leave: Set<string>, withLive: boolean): boolean {
    const b = this.bufferFor(f);
    if (!b) return false;
    const { ctx } = b;
    ctx.setTransform(f.ratio, 0, 0, f.ratio, 0, 0);
    ctx.clearRect(0, 0, f.w, f.h);
    if (withLive) drawLayers(ctx, f.scene.live, f.guard);
    drawLayers(ctx, f.scene.background, f.guard);
    drawItems(ctx, f.scene.items, f.guard, leave);
    this.keep(f, leave);
    this.hasLive = withLive && f.scene.live.length > 0;
    return true;
  }

  /**
   * The kept picture onto the canvas shifted by (kx, ky) device pixels, the strips the shift
   * uncovered drawn afresh, then the overlay. The kept picture itself stays as it is, so every
   * frame of a pan costs one copy.
   */
  private panned(f: CacheFrame, kx: number, ky: number): FrameKind {
    const { ctx, scene } = f;
    this.underlay(f);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // with nothing under it, "copy" leaves what the shifted picture does not cover transparent
    if (!this.needsUnderlay(f)) ctx.globalCompositeOperation = "copy";
    ctx.drawImage((this.buffer as Buffer).surface as unknown as CanvasImageSource, kx, ky);
    ctx.restore();
    // each uncovered strip on its own: a plain rectangle is the cheap clip
    for (const d of uncovered(f.bw, f.bh, kx, ky)) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(d.x0, d.y0, d.x1 - d.x0, d.y1 - d.y0);
      ctx.clip();
      ctx.setTransform(f.ratio, 0, 0, f.ratio, 0, 0);
      const cull = [{ x0: d.x0 / f.ratio, y0: d.y0 / f.ratio, x1: d.x1 / f.ratio, y1: d.y1 / f.ratio }];
      drawLayers(ctx, scene.background, f.guard, cull);
      drawItems(ctx, itemsIn(scene, cull[0]), f.guard, null, cull);
      ctx.restore();
    }
    ctx.setTransform(f.ratio, 0, 0, f.ratio, 0, 0);
    drawLayers(ctx, scene.overlay, f.guard);
    return "panned";
  }

  /** Whether the kept picture needs the live layers drawn under it. */
  private needsUnderlay(f: CacheFrame): boolean {
    return !this.hasLive && f.scene.live.length > 0;
  }

  /** Clears the canvas for a kept picture with live layers under it, and draws those. */
  private underlay(f: CacheFrame): void {
    if (!this.needsUnderlay(f)) return;
    f.ctx.setTransform(f.ratio, 0, 0, f.ratio, 0, 0);
    f.ctx.clearRect(0, 0, f.w, f.h);
    drawLayers(f.ctx, f.scene.live, f.guard);
  }

  /** The kept picture onto the canvas, the items it leaves out over it, then the overlay. */
  private copy(f: CacheFrame, kind: FrameKind, moving: ReadonlySet<string> | null): FrameKind {
    const { ctx } = f;
    this.underlay(f);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // with nothing under it, "copy" replaces every pixel and the frame needs no clearing
    if (!this.needsUnderlay(f)) ctx.globalCompositeOperation = "copy";
    ctx.drawImage((this.buffer as Buffer).surface as unknown as CanvasImageSource, 0, 0);
    ctx.restore();
    ctx.setTransform(f.ratio, 0, 0, f.ratio, 0, 0);
    if (moving && moving.size > 0) {
      drawItems(
        ctx,
        f.scene.items.filter((i) => moving.has(i.key)),
        f.guard,
      );
    }
    drawLayers(ctx, f.scene.overlay, f.guard);
    return kind;
  }
}

/**
 * Has the browser paint what was drawn so far: it may only record drawing until the picture is
 * first used, which would put the whole cost of a slowly built picture into the frame that
 * copies it. Reading one pixel makes it paint now, inside the slice that drew it.
 */
function rasterNow(ctx: CanvasRenderingContext2D): void {
  try {
    if (typeof ctx.getImageData === "function") ctx.getImageData(0, 0, 1, 1);
  } catch {
    // a surface that cannot be read is painted when it is used
  }
}

/** The strips of a bw × bh canvas that a shift by (kx, ky) uncovers, in device px, not overlapping. */
export function uncovered(bw: number, bh: number, kx: number, ky: number): Box[] {
  const out: Box[] = [];
  const cols = kx > 0 ? { x0: 0, x1: kx } : kx < 0 ? { x0: bw + kx, x1: bw } : null;
  if (cols) out.push({ x0: cols.x0, y0: 0, x1: cols.x1, y1: bh });
  const rows = ky > 0 ? { y0: 0, y1: ky } : ky < 0 ? { y0: bh + ky, y1: bh } : null;
  if (rows) {
    // the rows less the columns already drawn
    const x0 = cols && cols.x0 === 0 ? cols.x1 : 0;
    const x1 = cols && cols.x1 === bw ? cols.x0 : bw;
    if (x1 > x0) out.push({ x0, y0: rows.y0, x1, y1: rows.y1 });
  }
  return out;
}

/**
 * A box grown by the margin, out to whole device pixels (so its clip has no soft edge) and
 * within the canvas, px; null when nothing of it is on the canvas.
 */
function deviceArea(b: Box, f: { w: number; h: number; ratio: number }): Box | null {
  const r = f.ratio;
  const snap = (v: number, lo: number, hi: number, round: (x: number) => number) =>
    Math.min(hi, Math.max(lo, round(v * r) / r));
  const x0 = snap(b.x0 - MEND_MARGIN_PX, 0, f.w, Math.floor);
  const y0 = snap(b.y0 - MEND_MARGIN_PX, 0, f.h, Math.floor);
  const x1 = snap(b.x1 + MEND_MARGIN_PX, 0, f.w, Math.ceil);
  const y1 = snap(b.y1 + MEND_MARGIN_PX, 0, f.h, Math.ceil);
  if (![x0, y0, x1, y1].every(Number.isFinite) || x1 <= x0 || y1 <= y0) return null;
  return { x0, y0, x1, y1 };
}

/** The same canvas, size, mode and centre: the kept picture can stand in, maybe moved or scaled. */
function isSameSurface(a: PanTarget, b: PanTarget): boolean {
  return (
    a.mode === b.mode &&
    a.canvas === b.canvas &&
    a.bw === b.bw &&
    a.bh === b.bh &&
    a.ratio === b.ratio &&
    a.cx === b.cx &&
    a.cy === b.cy
  );
}

/** The share of a bw × bh canvas that a shift by (kx, ky) leaves uncovered. */
function uncoveredShare(kx: number, ky: number, bw: number, bh: number): number {
  const x = Math.min(Math.abs(kx), bw);
  const y = Math.min(Math.abs(ky), bh);
  return (x * bh + y * bw - x * y) / (bw * bh);
}

/** The items that may meet an area, in drawing order: from the scene's index when it has one. */
function itemsIn(scene: Scene, area: Box): readonly SceneItem[] {
  if (!scene.query) return scene.items;
  return scene.query(area).map((i) => scene.items[i]);
}

function isSubset(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  for (const k of a) if (!b.has(k)) return false;
  return true;
}

/** The changed items with the items they link to, which must stay over them. */
function withLinks(changed: ReadonlySet<string>, items: readonly SceneItem[]): Set<string> {
  const out = new Set(changed);
  for (const item of items) {
    if (!changed.has(item.key) || !item.links) continue;
    for (const k of item.links) out.add(k);
  }
  return out;
}
