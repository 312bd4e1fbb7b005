// Which areas of the canvas a drawing pass paints: the whole canvas, or the few strips a pan
// uncovers. Things wholly outside every area are skipped before they cost a drawing call.

/** A box in canvas px. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The areas a pass paints; something is drawn when its box meets any of them. */
export type Cull = readonly Box[];

/** The canvas area a frame shows, px. */
export interface Viewport {
  w: number;
  h: number;
}

export function viewportCull(v: Viewport): Cull {
  return [{ x0: 0, y0: 0, x1: v.w, y1: v.h }];
}

/** True when the box meets one of the areas; with no areas given everything is shown. */
export function isShown(b: Box, cull: Cull | null | undefined): boolean {
  if (!cull) return true;
  for (const r of cull) {
    if (b.x1 >= r.x0 && b.x0 <= r.x1 && b.y1 >= r.y0 && b.y0 <= r.y1) return true;
  }
  return false;
}
