// A Wire or Board Mode frame as layers: the background, the items in drawing order (wires,
// parts) with what each looks like, and the overlay drawn over them. Drawn straight through it
// is the frame; the picture kept between frames (layer_cache) redraws only the items that move.
import type { DesignState } from "../../model/types";
import type { Box, Cull } from "./cull";
import type { GridStrips } from "./dot_raster";
import type { FrameGuard } from "./frame";
import type { CenteredLayout } from "./layout";
import type { KeyMemo, SpriteCache } from "./sprites";

/** What a frame may draw from: sprites, their keys, the grid's strips, the device-pixel ratio. */
export interface RenderArt {
  sprites: SpriteCache;
  keys: KeyMemo;
  strips: GridStrips;
  ratio: number;
}

/** What one Wire or Board Mode frame is drawn from. */
export interface FrameInput {
  state: DesignState;
  /** The canvas size, CSS px. */
  w: number;
  h: number;
  /** The layout the items (and Board Mode's grid and outline) are drawn through. */
  l: CenteredLayout;
  /** Catches a piece that fails to draw, so the rest of the frame still shows. */
  guard: FrameGuard;
  /** Null or absent: everything drawn directly, no sprites or strips. */
  art?: RenderArt | null;
  /**
   * The layout of what input hit-tests (Wire Mode's grid and cross, the overlay); `l` when absent.
   * The two differ only while a pan reuses the kept picture, by less than a device pixel.
   */
  exact?: CenteredLayout;
}

/**
 * One drawing layer: its name (for the failure log) and how to draw it; given areas, it may
 * skip what lies outside them.
 */
export type Layer = readonly [name: string, draw: (ctx: CanvasRenderingContext2D, cull?: Cull) => void];

export interface SceneItem {
  /**
   * The record's id. Items that share one (a damaged file, a wire and a part of one id) are
   * only ever redrawn together, which is never wrong.
   */
  key: string;
  /** The layer the item belongs to; consecutive items of a layer share its drawing state. */
  layer: string;
  /** The name a failure of this item is logged under. */
  kind: string;
  /** Everything the item's picture depends on; equal prints, equal pictures. */
  print: readonly unknown[];
  /** Keys of items to draw over this one where they meet (a wire's parts cover its ends). */
  links?: readonly string[];
  /** Draws the item; given areas, nothing when it lies wholly outside them (else the viewport). */
  draw(ctx: CanvasRenderingContext2D, cull?: Cull): void;
}

export interface ItemBounds {
  now(key: string): readonly Box[] | null;
  before(key: string): readonly Box[] | null;
}

export interface Scene {
  /** Everything besides the pan and the items that the picture depends on: scale, size, outline. */
  view: readonly unknown[];
  /** The pan the picture is drawn with, mm, and its scale, px per mm. */
  pan: { x: number; y: number; scale: number };
  /**
   * Layers under everything that stay put on the screen whatever the pan (the axis cross), with
   * those below them: kept with the rest while the view stands still, drawn afresh under the
   * kept picture while it pans.
   */
  live: readonly Layer[];
  /** Layers under every item, kept with them. */
  background: readonly Layer[];
  /** In drawing order. */
  items: readonly SceneItem[];
  /**
   * The keys of the items that changed since the scene's previous frame, when the scene knows
   * them: the same list in the same order with only these redone. Absent or null, the picture
   * compares every item's print.
   */
  changed?: ReadonlySet<string> | null;
  /** The positions (ascending) of the items whose drawing may meet a canvas area, px; absent, all. */
  query?: (area: Box) => readonly number[];
  /**
   * Screen areas (px) that hold what an item draws, by key: as this frame draws it, and as the previous
   * frame drew it (differing only for the changed items); null where unbounded or unknown.
   * Absent, the kept picture is never mended in place.
   */
  bounds?: ItemBounds;
  /** Layers over every item, drawn afresh on every frame. */
  overlay: readonly Layer[];
}

export function drawLayers(
  ctx: CanvasRenderingContext2D,
  layers: readonly Layer[],
  guard: FrameGuard,
  cull?: Cull,
): void {
  for (const [name, draw] of layers) guard.layer(ctx, name, () => draw(ctx, cull));
}

/** Items in order, each run of one layer inside that layer's own drawing state. */
export function drawItems(
  ctx: CanvasRenderingContext2D,
  items: readonly SceneItem[],
  guard: FrameGuard,
  skip?: ReadonlySet<string> | null,
  cull?: Cull,
): void {
  let i = 0;
  while (i < items.length) {
    const layer = items[i].layer;
    let end = i;
    while (end < items.length && items[end].layer === layer) end++;
    const from = i;
    guard.layer(ctx, layer, () => {
      for (let k = from; k < end; k++) {
        const item = items[k];
        if (skip?.has(item.key)) continue;
        try {
          item.draw(ctx, cull);
        } catch (err) {
          guard.fail(item.kind, err);
        }
      }
    });
    i = end;
  }
}

/** The whole frame, straight through. */
export function drawScene(ctx: CanvasRenderingContext2D, scene: Scene, guard: FrameGuard): void {
  drawLayers(ctx, scene.live, guard);
  drawLayers(ctx, scene.background, guard);
  drawItems(ctx, scene.items, guard);
  drawLayers(ctx, scene.overlay, guard);
}
