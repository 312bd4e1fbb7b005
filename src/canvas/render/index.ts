// What the page publishes from the renderer: ZN_RENDER and the paint palette.
export type { AnnotArrow, AnnotRect } from "./annotations";
export type { FrameKind } from "./layer_cache";
export type { CenteredLayout, FootprintLayout, ViewLayout } from "./layout";
export {
  COLORS,
  netColorByNet,
  paintColor,
  paintLetter,
  paintRoleFromLetter,
  ZN_PAINT,
  ZN_PAINT_COLOR,
  ZN_PAINT_LETTER,
  ZN_PAINT_ROLE_FROM_LETTER,
} from "./palette";
export { padWorldPos } from "./part";
export { createRenderer, type Renderer, type RendererDeps, type RenderStore } from "./renderer";

import { ZN_PAINT, ZN_PAINT_COLOR, ZN_PAINT_LETTER, ZN_PAINT_ROLE_FROM_LETTER } from "./palette";
import type { Renderer } from "./renderer";

/** The page-wide names of the renderer module, ready for `publishGlobals`. */
export function renderGlobals(render: Renderer) {
  return { ZN_RENDER: render, ZN_PAINT, ZN_PAINT_COLOR, ZN_PAINT_LETTER, ZN_PAINT_ROLE_FROM_LETTER };
}
