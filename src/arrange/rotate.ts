// Fix Rotate: coordinate descent over the four quarter turns of each part, scored by crossings
// plus a heavy price for every body it would stack onto. Positions never change.
import { numberOrZero } from "../model/numbers";
import type { WireComponent } from "../model/types";
import { boxesOverlap, type PartAABB, partAABB } from "./boxes";
import { createCrossingCounter } from "./crossings";
import { type ArrangeDesign, idSet, quietly, type Work } from "./design";
import { createRerouter } from "./routers";

export interface RotateOptions {
  /** Parts that may turn; absent or empty: every part, locked ones too. */
  ids?: readonly string[] | ReadonlySet<string>;
}

export interface RotateResult {
  before: number;
  after: number;
  scoped: boolean;
}

const ANGLES = [0, 90, 180, 270];
const MAX_PASSES = 6;
const OVERLAP_COST = 500;

const normalised = (deg: unknown) => ((numberOrZero(deg) % 360) + 360) % 360;

export function* fixRotate(d: ArrangeDesign, opts: RotateOptions, pitch = 2.54): Work<RotateResult> {
  const scope = idSet(opts.ids);
  const parts = d.wireComponents;
  const candidates = parts
    .map((c, i) => ({ c, i }))
    .filter(
      ({ c }) =>
        (!scope || scope.has(c.id)) &&
        Array.isArray(c.pads) &&
        c.pads.length >= 2 &&
        c.pads.some((p) => numberOrZero(p.dx_mm) !== 0 || numberOrZero(p.dy_mm) !== 0),
    );
  const total = MAX_PASSES * Math.max(1, candidates.length);
  const counter = createCrossingCounter(d);
  const before = yield* quietly(counter.recount(), { done: 0, total });
  const router = createRerouter(d, pitch);
  if (candidates.length > 0) {
    router.all();
    yield* quietly(counter.recount(), { done: 0, total });
    const boxes: PartAABB[] = parts.map(partAABB);
    const near = reachableParts(parts, boxes);
    const stacked = (i: number, box: PartAABB) => {
      let n = 0;
      for (const j of near[i]) if (boxesOverlap(box, boxes[j])) n++;
      return n;
    };
    let changed = true;
    for (let pass = 0; pass < MAX_PASSES && changed; pass++) {
      changed = false;
      for (let k = 0; k < candidates.length; k++) {
        const { c, i } = candidates[k];
        const current = normalised(c.rotation_deg);
        let best = ANGLES[0];
        let bestCost = Infinity;
        for (const angle of ANGLES) {
          c.rotation_deg = angle;
          router.touching([c.id]);
          // a trial: the wires it turned are asked about, and only the chosen angle is taken in
          const cost = counter.probe(router.wiresOf(c.id)) + OVERLAP_COST * stacked(i, partAABB(c));
          if (cost < bestCost - 1e-6) {
            bestCost = cost;
            best = angle;
          }
        }
        c.rotation_deg = best;
        router.touching([c.id]);
        counter.count(router.wiresOf(c.id));
        boxes[i] = partAABB(c);
        if (best !== current) changed = true;
        yield { done: pass * candidates.length + k + 1, total };
      }
    }
  }
  router.all();
  const after = yield* quietly(counter.recount(), { done: total - 1, total });
  return { before, after, scoped: !!scope };
}

/**
 * For each part, the other parts whose box could overlap its box at some turn. Positions never
 * change here and a box only ever takes its first shape or a quarter turn, so two parts farther
 * apart than their largest half-extents can never stack.
 */
function reachableParts(parts: readonly WireComponent[], boxes: readonly PartAABB[]): number[][] {
  const reach = parts.map((c, i) => {
    const flat = partAABB({ ...c, rotation_deg: 0 });
    return Math.max(boxes[i].hx, boxes[i].hy, flat.hx, flat.hy);
  });
  const order = parts.map((_, i) => i).sort((a, b) => boxes[a].cx - boxes[b].cx || a - b);
  const widest = Math.max(0, ...reach);
  const near: number[][] = parts.map(() => []);
  for (let a = 0; a < order.length; a++) {
    const i = order[a];
    for (let b = a + 1; b < order.length; b++) {
      const j = order[b];
      const dx = boxes[j].cx - boxes[i].cx;
      if (dx >= reach[i] + widest) break;
      if (dx < reach[i] + reach[j] && Math.abs(boxes[j].cy - boxes[i].cy) < reach[i] + reach[j]) {
        near[i].push(j);
        near[j].push(i);
      }
    }
  }
  return near;
}
