// The three wiring metrics: wire crossings, millimetres of cross-net overlap and orphaned
// junction ends. The exhaustive crossing count here is the reference the indexed one must match.
import { round } from "../model/numbers";
import { isJunction, type Wire, type XY } from "../model/types";
import { wireNetIds } from "./connectivity";
import type { ArrangeDesign } from "./design";
import { createResolver, type Resolver } from "./resolve";

const PARALLEL_EPS = 1e-9;
const END_EPS = 1e-6;

/** True when (x1, y1)→(x2, y2) and (x3, y3)→(x4, y4) cross away from their end points. */
export function crossesProperly(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
  x4: number,
  y4: number,
): boolean {
  const ax = x2 - x1;
  const ay = y2 - y1;
  const bx = x4 - x3;
  const by = y4 - y3;
  const d = ax * by - ay * bx;
  if (Math.abs(d) < PARALLEL_EPS) return false;
  const qx = x3 - x1;
  const qy = y3 - y1;
  const t = (qx * by - qy * bx) / d;
  if (t <= END_EPS || t >= 1 - END_EPS) return false;
  const u = (qx * ay - qy * ax) / d;
  return u > END_EPS && u < 1 - END_EPS;
}

/** True when p1→p2 and p3→p4 cross away from their end points. */
export function segmentsCross(p1: XY, p2: XY, p3: XY, p4: XY): boolean {
  return crossesProperly(p1.x, p1.y, p2.x, p2.y, p3.x, p3.y, p4.x, p4.y);
}

/** True when any segment of one polyline properly crosses any segment of the other. */
export function polylinesCross(a: readonly XY[], b: readonly XY[]): boolean {
  for (let i = 0; i + 1 < a.length; i++) {
    for (let j = 0; j + 1 < b.length; j++) if (segmentsCross(a[i], a[i + 1], b[j], b[j + 1])) return true;
  }
  return false;
}

/** The polyline of every wire whose ends resolve, with the wire's index in the list. */
export function resolvedPolylines(d: ArrangeDesign, r: Resolver = createResolver(d)) {
  const out: { index: number; wire: Wire; pts: XY[] }[] = [];
  d.wires.forEach((wire, index) => {
    const pts = r.polyline(wire);
    if (pts) out.push({ index, wire, pts });
  });
  return out;
}

/** Unordered pairs of different wires that cross at least once: every pair, every segment. */
export function countCrossingsExhaustive(d: ArrangeDesign): number {
  const lines = resolvedPolylines(d);
  let n = 0;
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) if (polylinesCross(lines[i].pts, lines[j].pts)) n++;
  }
  return n;
}

const ALIGN_MM = 0.35;
const MIN_OVERLAP_MM = 0.5;

interface Run {
  wire: number;
  net: number;
  /** The first point's coordinate across the run. */
  at: number;
  lo: number;
  hi: number;
}

/** Summed overlap of runs of different wires and nets that lie on one line. */
function overlapOf(runs: Run[]): number {
  runs.sort((a, b) => a.at - b.at);
  let total = 0;
  for (let i = 0; i < runs.length; i++) {
    const a = runs[i];
    for (let j = i + 1; j < runs.length && runs[j].at - a.at < ALIGN_MM; j++) {
      const b = runs[j];
      if (a.wire === b.wire || a.net === b.net) continue;
      const o = Math.min(a.hi, b.hi) - Math.max(a.lo, b.lo);
      if (o > MIN_OVERLAP_MM) total += o;
    }
  }
  return total;
}

/**
 * Millimetres of wire drawn on top of wire of another net (nets told apart by connectivity),
 * to one decimal. A segment short enough to be both level and upright can never add more than
 * 0.35 mm, so only the long level and long upright segments are compared, each by its line.
 */
export function crossNetOverlapMm(d: ArrangeDesign, nets: Int32Array = wireNetIds(d)): number {
  const level: Run[] = [];
  const upright: Run[] = [];
  for (const { index, pts } of resolvedPolylines(d)) {
    for (let i = 0; i + 1 < pts.length; i++) {
      const p = pts[i];
      const q = pts[i + 1];
      const isLevel = Math.abs(q.y - p.y) < ALIGN_MM;
      const isUpright = Math.abs(q.x - p.x) < ALIGN_MM;
      if (isLevel && isUpright) continue;
      const net = nets[index];
      if (isLevel) level.push({ wire: index, net, at: p.y, lo: Math.min(p.x, q.x), hi: Math.max(p.x, q.x) });
      else if (isUpright)
        upright.push({ wire: index, net, at: p.x, lo: Math.min(p.y, q.y), hi: Math.max(p.y, q.y) });
    }
  }
  return round(overlapOf(level) + overlapOf(upright), 1);
}

/** Junction ends whose target wire is missing or lacks the addressed bend. */
export function orphanJunctionCount(d: ArrangeDesign): number {
  const bendCount = new Map<string, number>();
  for (const w of d.wires) {
    const id = String(w.id);
    if (!bendCount.has(id)) bendCount.set(id, Array.isArray(w.bends) ? w.bends.length : -1);
  }
  let n = 0;
  for (const w of d.wires) {
    for (const ep of [w.from, w.to]) {
      if (!isJunction(ep)) continue;
      const count = bendCount.get(String(ep.wireId));
      const i = ep.bendIdx;
      if (count === undefined || count < 0 || !Number.isInteger(i) || i < 0 || i >= count) n++;
    }
  }
  return n;
}
