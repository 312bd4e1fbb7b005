// The scene of one Wire or Board Mode frame, ready for the picture kept between frames: the
// layout it is drawn through (the kept picture's pan when a pan can reuse it), its items (kept
// between frames in Wire Mode) and what the cache needs to draw it.
import type { DesignState } from "../../model/types";
import { boardScene } from "./board";
import type { FrameGuard } from "./frame";
import type { CacheFrame, LayerCache, PanTarget } from "./layer_cache";
import type { CenteredLayout } from "./layout";
import type { RenderArt } from "./scene";
import { type KeptItems, type WireFrame, wireScene } from "./wire";
import { type ChangeSource, WireItemMemo } from "./wire_memo";

/** What building a frame's scene reads and keeps. */
export interface SceneDeps {
  cache: LayerCache;
  guard: FrameGuard;
  canSettle: boolean;
  store: (ChangeSource & { get(): DesignState }) | null;
  scope(): ReadonlySet<string> | null;
  /** The Wire Mode items kept between frames, made on first use. */
  memo: { current: WireItemMemo | null };
}

export interface CenteredFrame {
  f: CacheFrame;
  target: PanTarget;
  /** The layout the picture is drawn through; it differs from the exact one only while a pan reuses it. */
  drawn: CenteredLayout;
  /** The annotation boxes once drawn, in Wire Mode. */
  wire: { frame(): WireFrame } | null;
}

/** What a frame is drawn on and from, at the exact layout `l`. */
export interface FrameSetup {
  canvas: { width: number; height: number };
  ctx: CanvasRenderingContext2D;
  state: DesignState;
  l: CenteredLayout;
  size: { w: number; h: number };
  ratio: number;
  art: RenderArt | null;
}

/** The items of a frame whose picture comes from the kept one (a zoom's first frames): none. */
const NO_ITEMS: KeptItems = { items: [], changed: null, query: undefined };

/**
 * The frame of `state` at the exact layout `l`; `withItems` false leaves the items out (the
 * frame shows the kept picture scaled, with the overlay drawn afresh).
 */
export function centeredFrame(
  d: SceneDeps,
  setup: FrameSetup,
  how: { isExact: boolean; withItems: boolean },
): CenteredFrame {
  const { canvas, ctx, state, l, size, ratio, art } = setup;
  const target: PanTarget = {
    mode: l.mode,
    canvas,
    bw: canvas.width,
    bh: canvas.height,
    ratio,
    scale: l.scale,
    cx: l.cx,
    cy: l.cy,
  };
  const at = how.isExact || !d.canSettle ? null : d.cache.panFor(target, { x: l.panX, y: l.panY });
  // the picture may stand at a pan rounded to a device pixel; input still gets the exact one
  const drawn = at ? { ...l, panX: at.x, panY: at.y } : l;
  const input = { state, w: size.w, h: size.h, l: drawn, guard: d.guard, art, exact: l };
  let wire: ReturnType<typeof wireScene> | null = null;
  if (l.mode === "wire") {
    const scoped = { ...input, scope: d.scope() };
    let kept: KeptItems | null = how.withItems ? null : NO_ITEMS;
    if (how.withItems) {
      d.memo.current ??= new WireItemMemo(drawn);
      const memo = d.memo.current;
      // items are kept only for the store's own record, whose changes the store reports
      kept = d.store && state === d.store.get() ? memo.itemsFor(d.store, scoped) : null;
      // the kept items follow the kept picture frame by frame; one drawn without them breaks that
      if (!kept) memo.drop();
    }
    wire = wireScene({ ...scoped, kept });
  }
  const scene = wire ? wire.scene : boardScene(input, how.withItems);
  const f: CacheFrame = {
    ctx,
    scene,
    canvas,
    bw: canvas.width,
    bh: canvas.height,
    w: size.w,
    h: size.h,
    ratio,
    guard: d.guard,
    canSettle: d.canSettle,
    isExact: how.isExact,
  };
  return { f, target, drawn, wire };
}
