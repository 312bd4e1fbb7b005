// Untangle: a force-directed pass over the movable parts, pair swaps that keep only gains, body
// separation, then the L-flip optimiser, each judged by the crossing count.
import { numberOrZero } from "../model/numbers";
import { isPadRef } from "../model/types";
import { separatingBodies } from "./boxes";
import { type CrossingCounter, createCrossingCounter } from "./crossings";
import { type ArrangeDesign, idSet, type Progress, quietly, snapGrid, type Work } from "./design";
import { createRerouter, optimizeWireRoutes } from "./routers";

export interface UntangleOptions {
  /** Most crossings to accept; negative or not a number reads as 0. */
  target?: number;
  /** Part ids that may move; absent or empty: every unlocked part. */
  ids?: readonly string[] | ReadonlySet<string>;
}

export interface UntangleResult {
  moved: number;
  before: number;
  after: number;
  target: number;
  scoped: boolean;
}

export interface UntanglePlan {
  result: UntangleResult;
  /** False when the first test stopped it: nothing was tried. */
  isProceeding: boolean;
}

const K_MM = 12.7;
const FORCE_ITERATIONS = 220;
const MAX_SWAP_PASSES = 30;
const SEED_STEP_MM = 10.16;
const SEPARATION_MARGIN_MM = 1.5;

export function readTarget(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0;
}

export function* untangle(d: ArrangeDesign, opts: UntangleOptions, pitch = 2.54): Work<UntanglePlan> {
  const target = readTarget(opts.target);
  const scope = idSet(opts.ids);
  const parts = d.wireComponents;
  const counter = createCrossingCounter(d);
  const before = yield* quietly(counter.recount(), { done: 0, total: FORCE_ITERATIONS });
  const isMovable = parts.map((c) => c.locked !== true && (!scope || scope.has(c.id)));
  const moved = isMovable.filter(Boolean).length;
  const result: UntangleResult = { moved: 0, before, after: before, target, scoped: !!scope };
  if (parts.length < 2 || before <= target) return { result, isProceeding: false };
  result.moved = moved;
  const router = createRerouter(d, pitch);
  let after = before;
  if (moved > 0) {
    yield* forcePass(d, isMovable, scope);
    parts.forEach((c, i) => {
      if (!isMovable[i]) return;
      c.x_mm = snapGrid(numberOrZero(c.x_mm), pitch);
      c.y_mm = snapGrid(numberOrZero(c.y_mm), pitch);
    });
    const at: Progress = { done: FORCE_ITERATIONS, total: FORCE_ITERATIONS };
    router.all();
    after = yield* quietly(counter.recount(), at);
    if (after > target && moved >= 2) after = yield* pairSwaps(d, isMovable, after, target, router, counter);
    const movableIds = new Set(parts.filter((_, i) => isMovable[i]).map((c) => c.id));
    yield* quietly(separatingBodies(parts, pitch, movableIds, SEPARATION_MARGIN_MM), at);
    router.all();
    after = yield* quietly(counter.recount(), at);
  }
  if (after > target) {
    yield* optimizeWireRoutes(d, pitch, scope, counter);
    after = counter.count();
  }
  result.after = after;
  return { result, isProceeding: true };
}

/** Edges are wires between pads of two different existing parts, one per wire. */
function edgesOf(d: ArrangeDesign): [number, number][] {
  const index = new Map<string, number>();
  d.wireComponents.forEach((c, i) => {
    if (!index.has(c.id)) index.set(c.id, i);
  });
  const out: [number, number][] = [];
  for (const w of d.wires) {
    if (!isPadRef(w.from) || !isPadRef(w.to)) continue;
    const a = index.get(w.from.cid);
    const b = index.get(w.to.cid);
    if (a !== undefined && b !== undefined && a !== b) out.push([a, b]);
  }
  return out;
}

function* forcePass(d: ArrangeDesign, isMovable: boolean[], scope: Set<string> | null): Work<void> {
  const parts = d.wireComponents;
  const n = parts.length;
  const px = new Float64Array(n);
  const py = new Float64Array(n);
  parts.forEach((c, s) => {
    const x = numberOrZero(c.x_mm);
    const y = numberOrZero(c.y_mm);
    // stacked parts are spread over five columns, so the repulsion has a direction to work with
    const isSeeded = x === 0 && y === 0 && (!scope || scope.has(c.id));
    px[s] = isSeeded ? (s % 5) * SEED_STEP_MM : x;
    py[s] = isSeeded ? Math.floor(s / 5) * SEED_STEP_MM : y;
  });
  const edges = edgesOf(d);
  const movers = isMovable.flatMap((m, i) => (m ? [i] : []));
  // fixed parts never move, so their own forces are worth working out only when few are fixed
  const repel = movers.length * 2 < n ? repelMovers : repelAll;
  const fx = new Float64Array(n);
  const fy = new Float64Array(n);
  const f: Forces = { px, py, fx, fy, x: 0, y: 0 };
  for (let it = 0; it < FORCE_ITERATIONS; it++) {
    fx.fill(0);
    fy.fill(0);
    repel(f, movers);
    for (const [a, b] of edges) {
      const dx = px[b] - px[a];
      const dy = py[b] - py[a];
      const dist = Math.max(Math.sqrt(dx * dx + dy * dy), 0.01);
      // magnitude |d|² / k towards the other end
      const k = dist / K_MM;
      fx[a] += dx * k;
      fy[a] += dy * k;
      fx[b] -= dx * k;
      fy[b] -= dy * k;
    }
    const T = K_MM * (1 - it / FORCE_ITERATIONS) + 1.27;
    for (const i of movers) {
      const m = Math.sqrt(fx[i] * fx[i] + fy[i] * fy[i]);
      if (m === 0) continue;
      const step = Math.min(m, T) / m;
      px[i] += fx[i] * step;
      py[i] += fy[i] * step;
    }
    yield { done: it + 1, total: FORCE_ITERATIONS };
  }
  parts.forEach((c, i) => {
    if (!isMovable[i]) return;
    c.x_mm = px[i];
    c.y_mm = py[i];
  });
}

export interface Forces {
  px: Float64Array;
  py: Float64Array;
  fx: Float64Array;
  fy: Float64Array;
  /** The push worked out last, so the inner loops allocate nothing. */
  x: number;
  y: number;
}

const K2 = K_MM * K_MM;

/** Repulsion of the pair (i before j) on i, into `f.x`, `f.y`; j takes the opposite. */
function pushOf(f: Forces, i: number, j: number): void {
  let dx = f.px[i] - f.px[j];
  let dy = f.py[i] - f.py[j];
  let d2 = dx * dx + dy * dy;
  if (d2 < 0.01) {
    dx = i - j;
    dy = 1;
    d2 = dx * dx + dy * dy;
  }
  // magnitude k² / |d|² along the unit separation
  const k = K2 / (d2 * Math.sqrt(d2));
  f.x = dx * k;
  f.y = dy * k;
}

/** Every pair once, each part taking its share in pair order. */
export function repelAll(f: Forces): void {
  const n = f.px.length;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      pushOf(f, i, j);
      f.fx[i] += f.x;
      f.fy[i] += f.y;
      f.fx[j] -= f.x;
      f.fy[j] -= f.y;
    }
  }
}

/**
 * The movable parts' repulsion alone, each summed in the order the pair loop would sum it
 * (the pairs before it, then the pairs after it), so it comes out to the same last bit.
 */
export function repelMovers(f: Forces, movers: readonly number[]): void {
  const n = f.px.length;
  for (const i of movers) {
    let sx = 0;
    let sy = 0;
    for (let j = 0; j < i; j++) {
      pushOf(f, j, i);
      sx -= f.x;
      sy -= f.y;
    }
    for (let j = i + 1; j < n; j++) {
      pushOf(f, i, j);
      sx += f.x;
      sy += f.y;
    }
    f.fx[i] = sx;
    f.fy[i] = sy;
  }
}

function* pairSwaps(
  d: ArrangeDesign,
  isMovable: boolean[],
  start: number,
  target: number,
  router: ReturnType<typeof createRerouter>,
  counter: CrossingCounter,
): Work<number> {
  const movable = d.wireComponents.filter((_, i) => isMovable[i]);
  const touched = (a: string, b: string) => [...router.wiresOf(a), ...router.wiresOf(b)];
  const swap = (a: (typeof movable)[number], b: (typeof movable)[number]) => {
    const x = a.x_mm;
    const y = a.y_mm;
    a.x_mm = b.x_mm;
    a.y_mm = b.y_mm;
    b.x_mm = x;
    b.y_mm = y;
    router.touching([a.id, b.id]);
  };
  let after = start;
  let improved = true;
  let step = 0;
  for (let pass = 0; pass < MAX_SWAP_PASSES && improved && after > target; pass++) {
    improved = false;
    for (let i = 0; i < movable.length && after > target; i++) {
      for (let j = i + 1; j < movable.length; j++) {
        const a = movable[i];
        const b = movable[j];
        swap(a, b);
        // only the two parts' wires moved: the trial is asked about, and taken in when it gains
        const wires = touched(a.id, b.id);
        const n = counter.probe(wires);
        if (n < after) {
          after = counter.count(wires);
          improved = true;
        } else swap(a, b);
        step++;
        yield { done: step };
      }
    }
  }
  router.all();
  return yield* quietly(counter.recount(), { done: step });
}
