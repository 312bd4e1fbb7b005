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

/** Past this many cells a side, a box is kept on a list that every query answers. */
const MAX_CELLS_A_SIDE = 64;

/**
 * Boxes (of the items of a scene, by position) found by the area they may meet, through a grid
 * of square cells, so a pan's uncovered strips visit only what lies in them. A missing or
 * unbounded box is answered by every query.
 */
export class BoxIndex {
  private readonly cells = new Map<number, number[]>();
  private readonly always: number[] = [];
  private readonly marks: Int32Array;
  private stamp = 0;

  constructor(
    boxes: readonly (Box | null)[],
    private readonly cell = 256,
  ) {
    this.marks = new Int32Array(boxes.length);
    for (let i = 0; i < boxes.length; i++) this.each(boxes[i], (list) => list.push(i));
  }

  /** Moves the box at position `i` from `before` (as indexed) to `after`. */
  update(i: number, before: Box | null, after: Box | null): void {
    this.each(before, (list) => {
      const k = list.indexOf(i);
      if (k >= 0) list.splice(k, 1);
    });
    this.each(after, (list) => list.push(i));
  }

  /** Runs `fn` on the list of every cell the box is filed under (or the list every query answers). */
  private each(b: Box | null, fn: (list: number[]) => void): void {
    const span = b ? this.span(b) : null;
    if (!span || span.x1 - span.x0 >= MAX_CELLS_A_SIDE || span.y1 - span.y0 >= MAX_CELLS_A_SIDE) {
      fn(this.always);
      return;
    }
    for (let cx = span.x0; cx <= span.x1; cx++) {
      for (let cy = span.y0; cy <= span.y1; cy++) {
        const k = cellKey(cx, cy);
        let list = this.cells.get(k);
        if (!list) {
          list = [];
          this.cells.set(k, list);
        }
        fn(list);
      }
    }
  }

  /** The positions, ascending, of the boxes that may meet `a`. */
  query(a: Box): number[] {
    const span = this.span(a);
    if (!span) return Array.from(this.marks.keys());
    this.stamp++;
    const out: number[] = [];
    const take = (i: number) => {
      if (this.marks[i] === this.stamp) return;
      this.marks[i] = this.stamp;
      out.push(i);
    };
    for (const i of this.always) take(i);
    for (let cx = span.x0; cx <= span.x1; cx++) {
      for (let cy = span.y0; cy <= span.y1; cy++) {
        const list = this.cells.get(cellKey(cx, cy));
        if (list) for (const i of list) take(i);
      }
    }
    return out.sort((x, y) => x - y);
  }

  private span(b: Box): { x0: number; y0: number; x1: number; y1: number } | null {
    const c = this.cell;
    const x0 = Math.floor(b.x0 / c);
    const y0 = Math.floor(b.y0 / c);
    const x1 = Math.floor(b.x1 / c);
    const y1 = Math.floor(b.y1 / c);
    if (![x0, y0, x1, y1].every(Number.isFinite) || x1 < x0 || y1 < y0) return null;
    return { x0, y0, x1, y1 };
  }
}

/** One number per cell; cells run to ±2^20 a side, far past any canvas. */
function cellKey(cx: number, cy: number): number {
  return (cx + 1048576) * 2097152 + (cy + 1048576);
}
