// The overlap test between the boxes parts occupy and the body-separation pass.
import { numberOrZero } from "../model/numbers";
import type { Box, WireComponent } from "../model/types";
import { runToEnd, snapGrid, type Work } from "./design";
import { type PartAABB, partAABB } from "./part_box";

export { type PartAABB, partAABB } from "./part_box";

/** Strict overlap with `slack` mm forgiven on each axis, so boxes that only touch are apart. */
export function boxesOverlap(a: PartAABB, b: PartAABB, slack = 0.1): boolean {
  return Math.abs(a.cx - b.cx) < a.hx + b.hx - slack && Math.abs(a.cy - b.cy) < a.hy + b.hy - slack;
}

const MAX_SWEEPS = 140;
const CELL_RANGE = 1 << 15;
// a query wider than this many cells scans the list instead
const MAX_QUERY_CELLS = 4096;

/** A range of grid cells. */
type CellRange = Box;

/** Part centres in grid cells, moved as parts are pushed. */
function centreGrid(cx: Float64Array, cy: Float64Array, cell: number) {
  const cells = new Map<number, number[]>();
  const at = new Float64Array(cx.length);
  const buffer = new Int32Array(cx.length);
  const coord = (v: number) =>
    Math.max(-CELL_RANGE, Math.min(CELL_RANGE - 1, Math.floor(v / cell))) + CELL_RANGE;
  const key = (x: number, y: number) => x * 2 * CELL_RANGE + y;
  const add = (i: number) => {
    const k = key(coord(cx[i]), coord(cy[i]));
    at[i] = k;
    const list = cells.get(k);
    if (list) list.push(i);
    else cells.set(k, [i]);
  };
  for (let i = 0; i < cx.length; i++) add(i);
  return {
    moved(i: number): void {
      const k = key(coord(cx[i]), coord(cy[i]));
      if (k === at[i]) return;
      const list = cells.get(at[i]) as number[];
      list.splice(list.indexOf(i), 1);
      add(i);
    },
    /** The cells whose centres could lie within `rx`, `ry` of a point. */
    range: (x: number, y: number, rx: number, ry: number): CellRange => ({
      x0: coord(x - rx),
      x1: coord(x + rx),
      y0: coord(y - ry),
      y1: coord(y + ry),
    }),
    /**
     * The parts after `after` with their centre in the range, ascending; null when it is too wide
     * to ask. The answer shares one buffer, so it holds until the next call.
     */
    after(r: CellRange, after: number): Int32Array | null {
      if ((r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1) > MAX_QUERY_CELLS) return null;
      let k = 0;
      for (let gx = r.x0; gx <= r.x1; gx++)
        for (let gy = r.y0; gy <= r.y1; gy++) {
          const list = cells.get(key(gx, gy));
          if (list) for (const i of list) if (i > after) buffer[k++] = i;
        }
      return buffer.subarray(0, k).sort();
    },
  };
}

const within = (outer: CellRange, inner: CellRange) =>
  inner.x0 >= outer.x0 && inner.x1 <= outer.x1 && inner.y0 >= outer.y0 && inner.y1 <= outer.y1;

/** Which parts may move: those in `movable`, or without it every part that is not locked. */
function movableFlags(parts: readonly WireComponent[], movable?: ReadonlySet<string> | null): boolean[] {
  return parts.map((c) => (movable ? movable.has(c.id) : c.locked !== true));
}

/** Snaps every part that may move to the grid. */
function snapMovable(parts: WireComponent[], canMove: readonly boolean[], pitch: number): void {
  for (let i = 0; i < parts.length; i++) {
    if (!canMove[i]) continue;
    parts[i].x_mm = snapGrid(numberOrZero(parts[i].x_mm), pitch);
    parts[i].y_mm = snapGrid(numberOrZero(parts[i].y_mm), pitch);
  }
}

/**
 * Pushes overlapping bodies apart along the axis of smaller penetration, then snaps every part
 * that may move to the grid. Without `movable`, a part may move when it is not locked.
 *
 * Pairs are examined in list order (i before j) and a push is seen by the pairs after it. Only
 * pairs that overlap change anything, and while part i is examined only i and its partners
 * move, so each part examines, in list order, the later parts a grid of centres finds near it
 * (asking again when a push carries it further): the same pushes, in the same order, as
 * examining every pair.
 */
export function separateBodies(
  parts: WireComponent[],
  pitch: number,
  movable?: ReadonlySet<string> | null,
  margin = 1.0,
): void {
  runToEnd(separatingBodies(parts, pitch, movable, margin));
}

// a sweep yields after about this many pairs examined
const WORK_PER_YIELD = 4000;

/** The same pass, yielding within and between sweeps, for the long runs. */
export function* separatingBodies(
  parts: WireComponent[],
  pitch: number,
  movable?: ReadonlySet<string> | null,
  margin = 1.0,
): Work<void> {
  const n = parts.length;
  const canMove = movableFlags(parts, movable);
  if (n < 2 || !canMove.some(Boolean)) return;
  const cx = new Float64Array(n);
  const cy = new Float64Array(n);
  const hx = new Float64Array(n);
  const hy = new Float64Array(n);
  for (let sweep = 0; sweep < MAX_SWEEPS; sweep++) {
    let maxHx = 0;
    let maxHy = 0;
    for (let i = 0; i < n; i++) {
      const b = partAABB(parts[i]);
      cx[i] = b.cx;
      cy[i] = b.cy;
      hx[i] = b.hx;
      hy[i] = b.hy;
      if (b.hx > maxHx) maxHx = b.hx;
      if (b.hy > maxHy) maxHy = b.hy;
    }
    const grid = centreGrid(cx, cy, Math.max(2 * Math.max(maxHx, maxHy) + margin, 1));
    const reach = (i: number) => grid.range(cx[i], cy[i], hx[i] + maxHx + margin, hy[i] + maxHy + margin);
    const everyAfter = (after: number) => Int32Array.from({ length: n - after - 1 }, (_, k) => after + 1 + k);
    let pushed = false;
    let work = 0;
    for (let i = 0; i < n; i++) {
      // the parts that could overlap i, asked again only when a push carries i past them
      let range = reach(i);
      let list = grid.after(range, i) ?? everyAfter(i);
      work += list.length;
      for (let p = 0; p < list.length; p++) {
        // stacked parts push each other many times over: the pass may pause between two pushes
        if (work >= WORK_PER_YIELD) {
          work = 0;
          yield { done: sweep, total: MAX_SWEEPS };
        }
        const j = list[p];
        if (!canMove[i] && !canMove[j]) continue;
        if (hx[i] + hx[j] + margin - Math.abs(cx[i] - cx[j]) <= 0) continue;
        if (hy[i] + hy[j] + margin - Math.abs(cy[i] - cy[j]) <= 0) continue;
        pushed = true;
        push(i, j);
        grid.moved(i);
        grid.moved(j);
        const next = reach(i);
        if (!within(range, next)) {
          range = next;
          list = grid.after(range, j) ?? everyAfter(j);
          work += list.length;
          p = -1;
        }
      }
      if (work >= WORK_PER_YIELD) {
        work = 0;
        yield { done: sweep, total: MAX_SWEEPS };
      }
    }
    if (!pushed) break;
    yield { done: sweep + 1, total: MAX_SWEEPS };
  }
  snapMovable(parts, canMove, pitch);

  function push(i: number, j: number): void {
    const mi = canMove[i];
    const mj = canMove[j];
    const ox = hx[i] + hx[j] + margin - Math.abs(cx[i] - cx[j]);
    const oy = hy[i] + hy[j] + margin - Math.abs(cy[i] - cy[j]);
    const alongX = ox < oy;
    const amount = alongX ? ox : oy;
    const c = alongX ? cx : cy;
    const dir = c[i] <= c[j] ? -1 : 1;
    c[i] += dir * (mi && mj ? amount / 2 : mi ? amount : 0);
    c[j] -= dir * (mi && mj ? amount / 2 : mj ? amount : 0);
    const key = alongX ? "x_mm" : "y_mm";
    if (mi) parts[i][key] = c[i];
    if (mj) parts[j][key] = c[j];
  }
}

/** Every pair, examined in order: the reference the indexed pass must match. */
export function separateBodiesExhaustive(
  parts: WireComponent[],
  pitch: number,
  movable?: ReadonlySet<string> | null,
  margin = 1.0,
): void {
  const n = parts.length;
  const canMove = movableFlags(parts, movable);
  if (n < 2 || !canMove.some(Boolean)) return;
  for (let sweep = 0; sweep < MAX_SWEEPS; sweep++) {
    const boxes = parts.map(partAABB);
    let pushed = false;
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (!canMove[i] && !canMove[j]) continue;
        const ox = a.hx + b.hx + margin - Math.abs(a.cx - b.cx);
        const oy = a.hy + b.hy + margin - Math.abs(a.cy - b.cy);
        if (ox <= 0 || oy <= 0) continue;
        pushed = true;
        const alongX = ox < oy;
        const amount = alongX ? ox : oy;
        const k = alongX ? "cx" : "cy";
        const dir = a[k] <= b[k] ? -1 : 1;
        a[k] += dir * (canMove[i] && canMove[j] ? amount / 2 : canMove[i] ? amount : 0);
        b[k] -= dir * (canMove[i] && canMove[j] ? amount / 2 : canMove[j] ? amount : 0);
        if (canMove[i]) parts[i][alongX ? "x_mm" : "y_mm"] = a[k];
        if (canMove[j]) parts[j][alongX ? "x_mm" : "y_mm"] = b[k];
      }
    }
    if (!pushed) break;
  }
  snapMovable(parts, canMove, pitch);
}
