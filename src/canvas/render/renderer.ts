// The renderer: sets up the canvas, draws one complete frame of the current level and keeps
// the layout and annotation boxes of the frame drawn last for input to read.
import type { DesignState } from "../../model/types";
import { consoleLogger, type Logger } from "../../platform/log";
import type { AnnotArrow, AnnotRect } from "./annotations";
import { type CenteredFrame, centeredFrame, type FrameSetup, type SceneDeps } from "./centered_frame";
import { drawComponentMode } from "./component";
import { GridStrips } from "./dot_raster";
import { createFrameGuard, type FlashSource } from "./frame";
import { type FrameKind, LayerCache } from "./layer_cache";
import { isCentered, isUsableLayout, layoutFor, type ViewLayout } from "./layout";
import type { RenderArt } from "./scene";
import { KeyMemo, SpriteCache } from "./sprites";
import { browserSurfaces, type CreateSurface, SurfaceMaker } from "./surface";
import { isViewOnlySince, storeVersion } from "./store_changes";
import { toScope } from "./wire";
import type { ChangeSource, WireItemMemo } from "./wire_memo";

/**
 * What the renderer asks of the store: the live record and, when offered, the reroute scope and
 * what changed since a version (so a frame redoes only the items that changed).
 */
export interface RenderStore extends ChangeSource {
  get(): DesignState;
  _rerouteScopeWireIds?: () => unknown;
}

/** The canvas surface the renderer needs; the page's canvas element is one. */
export interface RenderCanvas {
  width: number;
  height: number;
  readonly clientWidth?: number;
  readonly clientHeight?: number;
  readonly parentElement?: { readonly clientWidth: number; readonly clientHeight: number } | null;
  getContext(kind: "2d"): CanvasRenderingContext2D | null;
}

export interface RendererDeps {
  /** The store; without one no pin flashes and no reroute scope shows. */
  store?: RenderStore | null;
  /** Milliseconds since the epoch, the clock of the store's flash deadline. */
  now?: () => number;
  /** Schedules a callback for the next display frame; without it the flash ring does not animate. */
  requestFrame?: ((cb: () => void) => unknown) | null;
  /** The device-pixel ratio; 1 when it reports none. */
  pixelRatio?: () => number;
  /**
   * Makes the offscreen surfaces for sprites and the picture kept between frames; the
   * browser's by default. Without any, every frame is drawn straight through.
   */
  createSurface?: CreateSurface | null;
  log?: Logger;
}

export interface Renderer {
  /** Draws one complete frame of `state` on `canvas`. */
  draw(canvas: RenderCanvas, state: DesignState): void;
  /** The layout of the last completed frame; null before the first and after a failed one. */
  layout(): ViewLayout | null;
  /** Screen boxes of the text labels of the last Wire Mode frame, in drawing order. */
  annotRects(): readonly AnnotRect[];
  /** Screen ends of the arrows of the last Wire Mode frame, in drawing order. */
  annotArrows(): readonly AnnotArrow[];
  /** How the last frame was made: straight through, or from the picture kept between frames. */
  frameKind(): FrameKind;
}

/** Sizes the backing store to the parent's layout size × ratio; answers the layout size. */
export function sizeCanvas(canvas: RenderCanvas, ratio: number): { w: number; h: number } {
  const box = canvas.parentElement ?? {
    clientWidth: canvas.clientWidth ?? 0,
    clientHeight: canvas.clientHeight ?? 0,
  };
  const w = box.clientWidth;
  const h = box.clientHeight;
  const bw = Math.trunc(w * ratio);
  const bh = Math.trunc(h * ratio);
  // assigning a size reallocates and wipes the backing store, so only a real change does it
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  return { w, h };
}

/** After a drag's last move, this long without a frame counts as still (a few display frames). */
export const SETTLE_MS = 80;
/** How long one idle frame may spend building ahead, ms: well inside a display frame. */
const IDLE_SLICE_MS = 6;
/** How long one frame may spend on a zoom's exact picture, ms: no task near the 50 ms of a long one. */
const ZOOM_SLICE_MS = 24;
/** How long a change the store reported may go without its frame before the page counts as still. */
const PENDING_WAIT_MS = 500;

function defaultRatio(): number {
  return (globalThis as { devicePixelRatio?: number }).devicePixelRatio ?? 1;
}

function defaultRequestFrame(): ((cb: () => void) => unknown) | null {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  return typeof raf === "function" ? (cb) => raf(cb) : null;
}

export function createRenderer(deps: RendererDeps = {}): Renderer {
  const store = deps.store ?? null;
  const now = deps.now ?? (() => Date.now());
  const requestFrame = deps.requestFrame === undefined ? defaultRequestFrame() : deps.requestFrame;
  const pixelRatio = deps.pixelRatio ?? defaultRatio;
  const log = deps.log ?? consoleLogger;
  const guard = createFrameGuard(log);
  const maker = new SurfaceMaker(deps.createSurface === undefined ? browserSurfaces() : deps.createSurface);
  const sprites = new SpriteCache(maker);
  const keys = new KeyMemo();
  const strips = new GridStrips(maker);
  const cache = new LayerCache(maker);
  const memo: { current: WireItemMemo | null } = { current: null };

  let last: ViewLayout | null = null;
  let rects: readonly AnnotRect[] = [];
  let arrows: readonly AnnotArrow[] = [];
  // the one pending flash frame; never more than one at a time
  let flashHandle: unknown = null;
  let flashCanvas: RenderCanvas | null = null;
  // the one pending check for stillness after a drag, and when the last frame was drawn
  let settleHandle: unknown = null;
  let settleCanvas: RenderCanvas | null = null;
  let lastDrawAt = 0;
  let kind: FrameKind = "cold";

  const flash: FlashSource = {
    read() {
      if (!store) return null;
      const s = store.get();
      return s ? { pinN: s.flashPinN, until: s.flashUntil } : null;
    },
    now,
    requestFrame() {
      if (flashHandle !== null || !requestFrame || !store) return;
      const canvas = flashCanvas;
      flashHandle =
        requestFrame(() => {
          flashHandle = null;
          if (canvas) renderer.draw(canvas, store.get());
        }) ?? true;
    },
  };

  function scopeOf(): ReadonlySet<string> | null {
    const fn = store?._rerouteScopeWireIds;
    if (typeof fn !== "function") return null;
    try {
      return toScope(fn.call(store));
    } catch (err) {
      guard.fail("reroute scope", err);
      return null;
    }
  }

  const canSettle = !!store && !!requestFrame;
  const clock = () => (globalThis.performance ? globalThis.performance.now() : now());
  // the last frame showed an approximation (moving items on top, a pan rounded to a pixel)
  let isApproximate = false;

  const scenes: SceneDeps = { cache, guard, canSettle, store, scope: scopeOf, memo };
  // the store's version the last frame showed, and while a zoom shows the kept picture scaled,
  // the version that picture shows (later changes must be of the view only to go on scaling it)
  let drawnVersion: number | null = null;
  let scaleBase: number | null = null;

  /** A zoom's first frames: the kept picture scaled, the overlay drawn afresh; null when it cannot be. */
  function scaledFrame(setup: FrameSetup, shown: number | null): CenteredFrame | null {
    const base = scaleBase ?? shown;
    const { state, l } = setup;
    if (!canSettle || base === null || !store || state !== store.get() || !isViewOnlySince(store, base))
      return null;
    const c = centeredFrame(scenes, setup, { isExact: false, withItems: false });
    if (!cache.scaled(c.f, c.target, { x: l.panX, y: l.panY })) return null;
    scaleBase = base;
    kind = "scaled";
    return c;
  }

  /** Starts building the exact picture of the live state, to be shown once it is whole. */
  function prepareExact(canvas: RenderCanvas): boolean {
    try {
      const ctx = canvas.getContext("2d");
      const state = store?.get();
      if (!ctx || !state) return false;
      const ratio = ratioOf();
      const size = sizeCanvas(canvas, ratio);
      const l = layoutFor(state, size.w, size.h);
      if (!isCentered(l) || !isUsableLayout(l)) return false;
      sprites.beginFrame(ratio);
      const art: RenderArt | null = sprites.isAvailable ? { sprites, keys, strips, ratio } : null;
      const c = centeredFrame(
        scenes,
        { canvas, ctx, state, l, size, ratio, art },
        { isExact: true, withItems: true },
      );
      cache.startBuild(c.f);
      return true;
    } catch (err) {
      guard.fail("frame", err);
      return false;
    }
  }

  /**
   * Once the design is still, one more frame redraws the picture exactly; a still page also
   * works out the items' boxes, so the next drag mends the kept picture instead of redrawing it.
   * A zoom's exact picture is built at once, in slices, and shown when whole.
   */
  function armSettle(canvas: RenderCanvas): void {
    settleCanvas = canvas;
    if (settleHandle !== null || !requestFrame || !store) return;
    settleHandle =
      requestFrame(() => {
        settleHandle = null;
        const target = settleCanvas;
        if (!target || !(isApproximate || hasIdleWork())) return;
        // a change is on its way to a frame of its own: nothing to do ahead of it
        if (storeVersion(store) !== drawnVersion && now() - lastDrawAt < PENDING_WAIT_MS)
          return armSettle(target);
        if (kind === "scaled") return settleScaled(target);
        if (now() - lastDrawAt < SETTLE_MS) armSettle(target);
        else if (isApproximate) drawFrame(target, store.get(), true);
        else if (memo.current?.warm() || cache.buildSome(IDLE_SLICE_MS, clock)) armSettle(target);
      }) ?? true;
  }

  /** One step towards a zoom's exact picture: the scene, then slices of it, then the frame. */
  function settleScaled(target: RenderCanvas): void {
    if (!cache.isBuilding) {
      if (prepareExact(target)) armSettle(target);
      else drawFrame(target, (store as RenderStore).get(), true);
      return;
    }
    if (cache.buildSome(ZOOM_SLICE_MS, clock)) armSettle(target);
    else drawFrame(target, (store as RenderStore).get(), true);
  }

  /** Work a still page does ahead of the next change: the items' boxes, then the kept picture. */
  function hasIdleWork(): boolean {
    return !!memo.current?.needsWarm() || cache.isBuilding;
  }

  function ratioOf(): number {
    const r = pixelRatio();
    return typeof r === "number" && Number.isFinite(r) && r > 0 ? r : 1;
  }

  /** One frame; an exact one never reuses the kept picture at a rounded pan. */
  function drawFrame(canvas: RenderCanvas, state: DesignState, isExact: boolean): void {
    let l: ViewLayout;
    try {
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2d context");
      const ratio = ratioOf();
      const size = sizeCanvas(canvas, ratio);
      l = layoutFor(state, size.w, size.h);
      if (!isUsableLayout(l)) throw new Error("layout has no usable scale");
      flashCanvas = canvas;
      lastDrawAt = now();
      isApproximate = false;
      // what the picture on screen showed before this frame, which a zoom may scale
      const shown = drawnVersion;
      drawnVersion = storeVersion(store);
      if (isCentered(l)) {
        sprites.beginFrame(ratio);
        const art: RenderArt | null = sprites.isAvailable ? { sprites, keys, strips, ratio } : null;
        const setup: FrameSetup = { canvas, ctx, state, l, size, ratio, art };
        const scaled = isExact ? null : scaledFrame(setup, shown);
        const c = scaled ?? centeredFrame(scenes, setup, { isExact, withItems: true });
        if (!scaled) {
          scaleBase = null;
          kind = cache.draw(c.f);
        }
        if (c.wire) {
          const frame = c.wire.frame();
          rects = frame.rects;
          arrows = frame.arrows;
        }
        isApproximate = !!scaled || cache.isMoving || c.drawn.panX !== l.panX || c.drawn.panY !== l.panY;
        if (isApproximate || (canSettle && hasIdleWork())) armSettle(canvas);
      } else {
        cache.drop();
        kind = "cold";
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, size.w, size.h);
        drawComponentMode(ctx, size.w, size.h, state, l, guard, flash);
      }
    } catch (err) {
      // input must never convert a tap through a layout that is not on screen
      last = null;
      cache.drop();
      memo.current?.drop();
      guard.fail("frame", err);
      return;
    }
    last = l;
  }

  const renderer: Renderer = {
    draw(canvas, state) {
      drawFrame(canvas, state, false);
    },
    layout: () => last,
    annotRects: () => rects,
    annotArrows: () => arrows,
    frameKind: () => kind,
  };
  return renderer;
}
