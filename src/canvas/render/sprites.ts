// Pictures that repeat (a footprint at one turn and scale, a bend handle) are painted once into
// a small surface and copied wherever they recur: a copy costs a fraction of the paths and text
// it replaces when the canvas is rasterised without a GPU.
import type { Surface, SurfaceMaker } from "./surface";

/** What a sprite shows: its extent in px about the anchor, and how to paint it there. */
export interface SpriteArt {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Paints with the anchor at 0,0; the surface is already scaled to device pixels. */
  paint(ctx: CanvasRenderingContext2D): void;
}

export interface Sprite {
  /** What is copied: the painted surface, or the still image taken from it. */
  readonly surface: Surface | ImageBitmap;
  /** Size in device pixels. */
  readonly w: number;
  readonly h: number;
  /** The anchor inside the sprite, whole device pixels from its top-left corner. */
  readonly ax: number;
  readonly ay: number;
  usedAt: number;
}

/** Larger pictures are drawn directly: few of them fit on the canvas, and each would cost a surface. */
export const MAX_SPRITE_SIDE_PX = 768;
/** Device pixels all sprites may hold together before the unused ones are dropped (about 32 MB). */
export const SPRITE_BUDGET_PX = 8_000_000;
/** Keys asked for once are remembered so a second use builds the sprite; this many at most. */
const MAX_SEEN = 8192;

export class SpriteCache {
  private readonly sprites = new Map<string, Sprite>();
  private readonly seen = new Map<string, number>();
  private readonly tooBig = new Set<string>();
  private ratio = 0;
  private frame = 0;
  private heldPx = 0;

  constructor(
    private readonly maker: SurfaceMaker,
    private readonly budgetPx = SPRITE_BUDGET_PX,
  ) {}

  /** True while the platform can make surfaces; without them everything is drawn directly. */
  get isAvailable(): boolean {
    return this.maker.isAvailable;
  }

  /** How many sprites are held. */
  get size(): number {
    return this.sprites.size;
  }

  /** Starts a frame; a new device-pixel ratio makes every sprite stale. */
  beginFrame(ratio: number): void {
    if (ratio !== this.ratio) {
      this.dropAll();
      this.ratio = ratio;
    }
    this.frame++;
    if (this.heldPx > this.budgetPx) this.evict();
  }

  /** Drops every sprite, e.g. when the platform lost its surfaces. */
  dropAll(): void {
    for (const sp of this.sprites.values()) release(sp);
    this.sprites.clear();
    this.seen.clear();
    this.tooBig.clear();
    this.heldPx = 0;
  }

  /**
   * The sprite for a key, painted from `art` the second time the key is asked for (a picture
   * seen once, as in every frame of a zoom, is cheaper drawn directly); null means draw directly.
   */
  get(key: string, art: () => SpriteArt | null): Sprite | null {
    const hit = this.sprites.get(key);
    if (hit) {
      hit.usedAt = this.frame;
      return hit;
    }
    if (!this.maker.isAvailable || this.tooBig.has(key)) return null;
    if (!this.seen.has(key)) {
      if (this.seen.size >= MAX_SEEN) this.seen.clear();
      this.seen.set(key, this.frame);
      return null;
    }
    // a frame that needs more than the budget draws the rest directly rather than evict its own
    if (this.heldPx > this.budgetPx * 1.5) return null;
    const a = art();
    const s = a ? this.build(a) : null;
    this.seen.delete(key);
    if (!s) {
      if (this.maker.isAvailable) this.tooBig.add(key);
      return null;
    }
    this.sprites.set(key, s);
    this.heldPx += s.w * s.h;
    return s;
  }

  private build(a: SpriteArt): Sprite | null {
    const r = this.ratio;
    if (![a.x0, a.y0, a.x1, a.y1].every(Number.isFinite) || a.x1 < a.x0 || a.y1 < a.y0) return null;
    const ax = Math.ceil(-a.x0 * r) + 1;
    const ay = Math.ceil(-a.y0 * r) + 1;
    const w = ax + Math.ceil(a.x1 * r) + 1;
    const h = ay + Math.ceil(a.y1 * r) + 1;
    if (w > MAX_SPRITE_SIDE_PX || h > MAX_SPRITE_SIDE_PX || w < 1 || h < 1) return null;
    const made = this.maker.make(w, h);
    if (!made) return null;
    const { surface, ctx } = made;
    ctx.setTransform(r, 0, 0, r, ax, ay);
    a.paint(ctx);
    return { surface: still(surface), w, h, ax, ay, usedAt: this.frame };
  }

  /** Drops sprites not used in the last two frames, oldest first, until well under budget. */
  private evict(): void {
    const target = this.budgetPx * 0.75;
    for (const [key, s] of this.sprites) {
      if (this.heldPx <= target) break;
      if (s.usedAt >= this.frame - 2) continue;
      release(s);
      this.sprites.delete(key);
      this.heldPx -= s.w * s.h;
    }
  }
}

/** Frees a sprite's image now rather than when it is collected. */
function release(s: Sprite): void {
  const image = s.surface as { close?: () => void };
  if (typeof image.close === "function") image.close();
}

/**
 * A painted offscreen canvas as a still image: a canvas that may still change is checked and
 * snapshotted on every copy, which costs a browser without a GPU ten times the copy itself.
 */
function still(surface: Surface): Surface | ImageBitmap {
  const s = surface as Surface & { transferToImageBitmap?: () => ImageBitmap };
  if (typeof s.transferToImageBitmap !== "function") return surface;
  try {
    return s.transferToImageBitmap();
  } catch {
    return surface;
  }
}

/**
 * Copies a sprite with its anchor on the device pixel nearest (x, y) px. The context must carry
 * the frame's plain scale by the ratio; landing on whole pixels keeps the copy exact and sharp.
 */
export function blitSprite(
  ctx: CanvasRenderingContext2D,
  s: Sprite,
  x: number,
  y: number,
  ratio: number,
): void {
  // each change of the setting is one more step for the canvas to replay
  if (ctx.imageSmoothingEnabled) ctx.imageSmoothingEnabled = false;
  ctx.drawImage(
    s.surface as unknown as CanvasImageSource,
    (Math.round(x * ratio) - s.ax) / ratio,
    (Math.round(y * ratio) - s.ay) / ratio,
    s.w / ratio,
    s.h / ratio,
  );
}

/** The sprite key of a picture described by a list of values; the same values, the same key. */
export function spriteKey(kind: string, values: readonly unknown[]): string {
  return `${kind}:${JSON.stringify(values)}`;
}

/**
 * Element-wise equality of two value lists, lists inside them compared the same way; NaN
 * equals NaN, so a broken field does not count as a change on every frame.
 */
export function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (Object.is(x, y)) continue;
    if (!Array.isArray(x) || !Array.isArray(y) || !sameValues(x, y)) return false;
  }
  return true;
}

/**
 * Remembers the key each slot (a part id) had last, so an unchanged picture costs a comparison
 * of its values per frame rather than building its key text again.
 */
export class KeyMemo {
  private readonly slots = new Map<string, { values: readonly unknown[]; key: string }>();
  constructor(private readonly maxSlots = 20_000) {}
  keyOf(slot: string, kind: string, values: readonly unknown[]): string {
    const hit = this.slots.get(slot);
    if (hit && sameValues(hit.values, values)) return hit.key;
    if (!hit && this.slots.size >= this.maxSlots) this.slots.clear();
    const key = spriteKey(kind, values);
    this.slots.set(slot, { values, key });
    return key;
  }
}
