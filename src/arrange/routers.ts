// The two L routers: one clean grid corner per pad-to-pad wire, and the flip optimiser that picks
// each wire's corner by the crossing count. Both leave alone any wire a junction addresses past
// its first bend (every bus trunk), so no junction loses its bend.
import { isJunction, isPadRef, type Bend, type Wire, type XY } from "../model/types";
import type { CrossingCounter } from "./crossings";
import { type ArrangeDesign, quietly, snapGrid, type Work } from "./design";
import { createResolver, type Resolver } from "./resolve";

/** Ids (as text) of the wires that a junction end addresses at bend index 1 or higher. */
export function protectedWireIds(d: ArrangeDesign): Set<string> {
  const out = new Set<string>();
  for (const w of d.wires) {
    for (const ep of [w.from, w.to]) if (isJunction(ep) && ep.bendIdx >= 1) out.add(String(ep.wireId));
  }
  return out;
}

/** The one corner between two points on the grid: horizontal first is (b.x, a.y). */
export function lCorner(a: XY, b: XY, pitch: number, isHorizontalFirst: boolean): Bend {
  return isHorizontalFirst
    ? { x_mm: snapGrid(b.x, pitch), y_mm: snapGrid(a.y, pitch) }
    : { x_mm: snapGrid(a.x, pitch), y_mm: snapGrid(b.y, pitch) };
}

function sameBends(a: readonly Bend[] | undefined, b: readonly Bend[]): boolean {
  if (!Array.isArray(a) || a.length !== b.length) return false;
  for (let i = 0; i < b.length; i++) {
    if (a[i].x_mm !== b[i].x_mm || a[i].y_mm !== b[i].y_mm || a[i].locked !== b[i].locked) return false;
  }
  return true;
}

/** Re-routes whole boards or the wires of a few parts, with the lookups made once. */
export interface Rerouter {
  /** The L re-route of every wire; answers the wires whose bends changed. */
  all(): Wire[];
  /** The same rule for the wires with a pad end on one of these parts. */
  touching(partIds: Iterable<string>): Wire[];
  /** Wires with a pad end on the part. */
  wiresOf(partId: string): readonly Wire[];
}

export function createRerouter(d: ArrangeDesign, pitch: number, r: Resolver = createResolver(d)): Rerouter {
  const guarded = protectedWireIds(d);
  const byPart = new Map<string, Wire[]>();
  for (const w of d.wires) {
    for (const ep of [w.from, w.to]) {
      if (!isPadRef(ep)) continue;
      const list = byPart.get(ep.cid);
      if (!list) byPart.set(ep.cid, [w]);
      else if (list[list.length - 1] !== w) list.push(w);
    }
  }
  function route(w: Wire): boolean {
    if (!isPadRef(w.from) || !isPadRef(w.to) || guarded.has(String(w.id))) return false;
    const a = r.pad(w.from.cid, w.from.n);
    const b = r.pad(w.to.cid, w.to.n);
    if (!a || !b) return false;
    const bends = [lCorner(a, b, pitch, true)];
    if (sameBends(w.bends, bends)) return false;
    w.bends = bends;
    return true;
  }
  return {
    all: () => d.wires.filter(route),
    touching(partIds) {
      const seen = new Set<Wire>();
      for (const id of partIds) for (const w of byPart.get(id) ?? []) seen.add(w);
      return [...seen].filter(route);
    },
    wiresOf: (partId) => byPart.get(partId) ?? [],
  };
}

/** Every resolvable pad-to-pad wire gets one corner at (to x, from y) on the grid. */
export function reRouteAll(d: ArrangeDesign, pitch: number): void {
  createRerouter(d, pitch).all();
}

/**
 * For each candidate wire, keeps whichever of its current bends and its two single corners gives
 * the fewest crossings (ties keep the current bends); passes repeat while they gain, at most 16.
 */
export function* optimizeWireRoutes(
  d: ArrangeDesign,
  pitch: number,
  onlyIds: ReadonlySet<string> | null,
  counter: CrossingCounter,
): Work<void> {
  const r = createResolver(d);
  const guarded = protectedWireIds(d);
  const candidates = d.wires.filter((w) => {
    if (!isPadRef(w.from) || !isPadRef(w.to) || w.from.cid === w.to.cid) return false;
    if (!r.part(w.from.cid) || !r.part(w.to.cid) || guarded.has(String(w.id))) return false;
    return !onlyIds || onlyIds.has(w.from.cid) || onlyIds.has(w.to.cid);
  });
  if (candidates.length === 0) return;
  let cur = yield* quietly(counter.recount(), { done: 0 });
  const maxPasses = 16;
  let improved = true;
  for (let pass = 0; pass < maxPasses && improved && cur > 0; pass++) {
    improved = false;
    for (let k = 0; k < candidates.length; k++) {
      const w = candidates[k];
      const a = isPadRef(w.from) ? r.pad(w.from.cid, w.from.n) : null;
      const b = isPadRef(w.to) ? r.pad(w.to.cid, w.to.n) : null;
      if (!a || !b) continue;
      const incumbent = w.bends;
      let best = cur;
      let bestBends = incumbent;
      for (const isH of [true, false]) {
        const trial = [lCorner(a, b, pitch, isH)];
        w.bends = trial;
        const n = counter.probe([w]);
        if (n < best) {
          best = n;
          bestBends = trial;
        }
      }
      w.bends = bestBends;
      counter.count([w]);
      if (best < cur) {
        cur = best;
        improved = true;
      }
      yield { done: pass * candidates.length + k + 1 };
    }
  }
}
