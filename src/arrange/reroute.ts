// Reroute: every wire in scope leaves its pads 1.6 mm clear of its own part, keeps its bends as
// waypoints and squares each span with the corner that misses part bodies; junctions on a
// rebuilt wire move to its nearest new bend, and a result that orphans one is refused.
import { round } from "../model/numbers";
import {
  isPadRef,
  type Bend,
  type Box,
  type JunctionRef,
  type Wire,
  type WireEndpoint,
  type XY,
} from "../model/types";
import { type PartAABB, partAABB } from "./boxes";
import { createCrossingCounter } from "./crossings";
import { type ArrangeDesign, byJunctionTarget, type Work } from "./design";
import { mergeSameNetLanes } from "./lanes";
import { crossNetOverlapMm, orphanJunctionCount } from "./metrics";
import { padGroupsKey } from "./connectivity";
import { bendList, createResolver, nearestBendIndex } from "./resolve";
import { edges, scopeBox, touchesBox } from "./scope";

export { scopeWireIds } from "./scope";

export type RerouteResult =
  | { rerouted: 0; noSelection?: true }
  | { rerouted: 0; refused: true; orphans: number }
  | { rerouted: 0; refused: true; overlapBefore: number; overlapAfter: number }
  | {
      rerouted: number;
      scoped: boolean;
      skippedOutside: number;
      lanesMerged: number;
      before: number;
      after: number;
      overlapBefore: number;
      overlapAfter: number;
    };

const ESCAPE_MM = 1.6;
/** Overlap lengths are sums of float lengths; dust below this is no added overlap. */
const OVERLAP_SLACK_MM = 1e-6;
const SQUARE_MM = 0.05;
const BODY_INSET_MM = 0.3;
const LEG_SAMPLES = 31;

/** The point 1.6 mm beyond the side of the pad's part box nearest the pad, level with the pad. */
export function escapePoint(pad: XY, box: PartAABB): XY {
  const e = edges(box);
  const gaps = [pad.x - e.x0, e.x1 - pad.x, pad.y - e.y0, e.y1 - pad.y];
  let side = 0;
  for (let k = 1; k < 4; k++) if (gaps[k] < gaps[side]) side = k;
  if (side === 0) return { x: e.x0 - ESCAPE_MM, y: pad.y };
  if (side === 1) return { x: e.x1 + ESCAPE_MM, y: pad.y };
  if (side === 2) return { x: pad.x, y: e.y0 - ESCAPE_MM };
  return { x: pad.x, y: e.y1 + ESCAPE_MM };
}

/** Part boxes in cells, so a leg is tested only against the bodies near it. */
function boxGrid(boxes: readonly Box[]) {
  const cell = 10;
  const grid = new Map<string, number[]>();
  boxes.forEach((b, i) => {
    for (let x = Math.floor(b.x0 / cell); x <= Math.floor(b.x1 / cell); x++)
      for (let y = Math.floor(b.y0 / cell); y <= Math.floor(b.y1 / cell); y++) {
        const k = `${x},${y}`;
        const list = grid.get(k);
        if (list) list.push(i);
        else grid.set(k, [i]);
      }
  });
  return (a: XY, b: XY): number[] => {
    const out = new Set<number>();
    for (let x = Math.floor(Math.min(a.x, b.x) / cell); x <= Math.floor(Math.max(a.x, b.x) / cell); x++)
      for (let y = Math.floor(Math.min(a.y, b.y) / cell); y <= Math.floor(Math.max(a.y, b.y) / cell); y++)
        for (const i of grid.get(`${x},${y}`) ?? []) out.add(i);
    return [...out];
  };
}

interface ChainPoint extends XY {
  /** The bend this point keeps, when it is one of the wire's own waypoints. */
  bend?: Bend;
}

export function* reroute(d: ArrangeDesign, ids: ReadonlySet<string> | null): Work<RerouteResult> {
  if (d.wires.length === 0) return { rerouted: 0 };
  let box: Box | null = null;
  if (ids) {
    box = scopeBox(d, ids);
    if (!box) return { rerouted: 0, noSelection: true };
  }
  const counter = createCrossingCounter(d);
  const before = counter.count();
  const overlapBefore = crossNetOverlapMm(d);
  const orphansBefore = orphanJunctionCount(d);
  const groupsBefore = padGroupsKey(d);
  const r = createResolver(d);
  const partIndex = new Map<string, number>();
  d.wireComponents.forEach((c, i) => {
    if (!partIndex.has(c.id)) partIndex.set(c.id, i);
  });
  const boxes = d.wireComponents.map(partAABB);
  const bodies = boxes.map(edges);
  const near = boxGrid(bodies);
  const junctionsOn = byJunctionTarget(d.wires, (_w, ep) => ep);

  const partOf = (ep: WireEndpoint) => (isPadRef(ep) ? (partIndex.get(ep.cid) ?? -1) : -1);
  const legHits = (a: XY, b: XY, ignore: number): boolean => {
    const candidates = near(a, b).filter((i) => i !== ignore);
    if (candidates.length === 0) return false;
    for (let k = 0; k < LEG_SAMPLES; k++) {
      const t = k / (LEG_SAMPLES - 1);
      const x = a.x + (b.x - a.x) * t;
      const y = a.y + (b.y - a.y) * t;
      for (const i of candidates) {
        const e = bodies[i];
        if (
          x > e.x0 + BODY_INSET_MM &&
          x < e.x1 - BODY_INSET_MM &&
          y > e.y0 + BODY_INSET_MM &&
          y < e.y1 - BODY_INSET_MM
        )
          return true;
      }
    }
    return false;
  };

  let rerouted = 0;
  let skippedOutside = 0;
  const rebuilt = new Set<Wire>();
  for (let wi = 0; wi < d.wires.length; wi++) {
    const w = d.wires[wi];
    const pts = r.polyline(w);
    if (!pts) continue;
    if (box && !touchesBox(pts, box)) {
      skippedOutside++;
      continue;
    }
    const newBends = squaredBends(w, pts);
    repointJunctions(junctionsOn.get(String(w.id)) ?? [], bendList(w), newBends);
    w.bends = newBends;
    rebuilt.add(w);
    rerouted++;
    if (wi % 25 === 24) yield { done: wi + 1, total: d.wires.length };
  }
  const orphans = orphanJunctionCount(d);
  // an orphaned end that a longer bend list now reaches would join nets: refused as well
  if (orphans > orphansBefore || padGroupsKey(d) !== groupsBefore)
    return { rerouted: 0, refused: true, orphans };
  const lanesMerged = rerouted > 0 ? mergeSameNetLanes(d, undefined, rebuilt) : 0;
  const overlapAfter = crossNetOverlapMm(d);
  // a route laid over another net's wire is worse than the one it replaces: kept only without one
  if (overlapAfter > overlapBefore + OVERLAP_SLACK_MM)
    return { rerouted: 0, refused: true, overlapBefore, overlapAfter };
  return {
    rerouted,
    scoped: !!ids,
    skippedOutside,
    lanesMerged,
    before,
    after: counter.count(),
    overlapBefore,
    overlapAfter,
  };

  function squaredBends(w: Wire, pts: XY[]): Bend[] {
    const from = pts[0];
    const to = pts[pts.length - 1];
    const chain: ChainPoint[] = [from];
    const fromPart = partOf(w.from);
    const toPart = partOf(w.to);
    if (fromPart >= 0) chain.push(escapePoint(from, boxes[fromPart]));
    for (const b of bendList(w)) chain.push({ x: b.x_mm, y: b.y_mm, bend: b });
    if (toPart >= 0) chain.push(escapePoint(to, boxes[toPart]));
    chain.push(to);
    const out: ChainPoint[] = [chain[0]];
    for (let k = 1; k < chain.length; k++) {
      const prev = out[out.length - 1];
      const next = chain[k];
      if (Math.abs(prev.x - next.x) >= SQUARE_MM && Math.abs(prev.y - next.y) >= SQUARE_MM) {
        // the legs out of and into a pad may cross that pad's own part
        const ignoreA = k === 1 ? fromPart : -1;
        const ignoreB = k === chain.length - 1 ? toPart : -1;
        const bad = (c: XY) => legHits(prev, c, ignoreA) || legHits(c, next, ignoreB);
        const h = { x: next.x, y: prev.y };
        const v = { x: prev.x, y: next.y };
        out.push(bad(h) && !bad(v) ? v : h);
      }
      out.push(next);
    }
    const kept: ChainPoint[] = [];
    for (const q of out) {
      const last = kept[kept.length - 1];
      if (last && Math.abs(q.x - last.x) < SQUARE_MM && Math.abs(q.y - last.y) < SQUARE_MM) continue;
      kept.push(q);
    }
    return kept.slice(1, -1).map((q) => {
      const b: Bend = { x_mm: round(q.x, 2), y_mm: round(q.y, 2) };
      // a waypoint keeps its lock
      if (q.bend?.locked === true) b.locked = true;
      return b;
    });
  }
}

/**
 * Points each junction end on a rebuilt wire at the new bend nearest where it sat. An end that
 * addressed no bend is left as it was: giving it one would join nets that were apart.
 */
function repointJunctions(ends: JunctionRef[], oldBends: readonly Bend[], newBends: readonly Bend[]): void {
  for (const ep of ends) {
    if (!Number.isInteger(ep.bendIdx) || ep.bendIdx < 0 || ep.bendIdx >= oldBends.length) continue;
    if (newBends.length === 0) {
      ep.bendIdx = 0;
      continue;
    }
    const at = oldBends[ep.bendIdx];
    ep.bendIdx = nearestBendIndex(newBends, at.x_mm, at.y_mm);
  }
}
