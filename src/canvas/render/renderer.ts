// The renderer: sets up the canvas, draws one complete frame of the current level and keeps
// the layout and annotation boxes of the frame drawn last for input to read.
import type { DesignState } from "../../model/types";
import { consoleLogger, type Logger } from "../../platform/log";
import type { AnnotArrow, AnnotRect } from "./annotations";
import { drawBoardMode } from "./board";
import { drawComponentMode } from "./component";
import { createFrameGuard, type FlashSource } from "./frame";
import { isCentered, isUsableLayout, layoutFor, type ViewLayout } from "./layout";
import { drawWireMode, toScope } from "./wire";

/** What the renderer asks of the store: the live record and, when offered, the reroute scope. */
export interface RenderStore {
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
}

/** Sizes the backing store to the parent's layout size × ratio and clears the surface. */
export function setupCanvas(
  canvas: RenderCanvas,
  ctx: CanvasRenderingContext2D,
  ratio: number,
): { w: number; h: number } {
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
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  return { w, h };
}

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

  let last: ViewLayout | null = null;
  let rects: readonly AnnotRect[] = [];
  let arrows: readonly AnnotArrow[] = [];
  // the one pending flash frame; never more than one at a time
  let flashHandle: unknown = null;
  let flashCanvas: RenderCanvas | null = null;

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

  function ratioOf(): number {
    const r = pixelRatio();
    return typeof r === "number" && Number.isFinite(r) && r > 0 ? r : 1;
  }

  const renderer: Renderer = {
    draw(canvas, state) {
      let ctx: CanvasRenderingContext2D | null = null;
      let size: { w: number; h: number };
      let l: ViewLayout;
      try {
        ctx = canvas.getContext("2d");
        if (!ctx) throw new Error("no 2d context");
        size = setupCanvas(canvas, ctx, ratioOf());
        l = layoutFor(state, size.w, size.h);
        if (!isUsableLayout(l)) throw new Error("layout has no usable scale");
        flashCanvas = canvas;
        if (isCentered(l) && l.mode === "board") {
          drawBoardMode(ctx, size.w, size.h, state, l, guard);
        } else if (isCentered(l)) {
          const frame = drawWireMode(ctx, size.w, size.h, state, l, guard, scopeOf());
          rects = frame.rects;
          arrows = frame.arrows;
        } else {
          drawComponentMode(ctx, size.w, size.h, state, l, guard, flash);
        }
      } catch (err) {
        // input must never convert a tap through a layout that is not on screen
        last = null;
        guard.fail("frame", err);
        return;
      }
      last = l;
    },
    layout: () => last,
    annotRects: () => rects,
    annotArrows: () => arrows,
  };
  return renderer;
}
