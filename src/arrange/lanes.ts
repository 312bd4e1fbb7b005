// The same-net lane merge: straight runs of one net lying close together snap onto one shared
// line, unless that line would put a run through a part body. Nets are told apart by
// connectivity, so two nets never share a line.
import { round } from "../model/numbers";
import type { Wire } from "../model/types";
import { type PartAABB, partAABB } from "./boxes";
import { wireNetIds } from "./connectivity";
import type { ArrangeDesign } from "./design";
import { bendList, createResolver } from "./resolve";

export type RunOrientation = "horizontal" | "vertical";

/** One straight stretch of a wire. */
export interface LaneRun {
  wire: Wire;
  net: number;
  orientation: RunOrientation;
  /** y of the first point of a horizontal run, x of a vertical one. */
  coordinate: number;
  /** The indices of the wire's bends at the run's two ends, null where the end is not a bend. */
  bendIndices: [number | null, number | null];
}

const STRAIGHT_MM = 0.2;
const SHORT_HOP_MM = 1.0;
const BODY_INSET_MM = 0.3;
const ON_TARGET_MM = 0.005;
export const LANE_TOLERANCE_MM = 4.0;

/** The straight runs of the given wires (all wires when none are given). */
export function collectRuns(d: ArrangeDesign, nets: Int32Array, only?: ReadonlySet<Wire> | null): LaneRun[] {
  const r = createResolver(d);
  const runs: LaneRun[] = [];
  d.wires.forEach((w, wi) => {
    if (only && !only.has(w)) return;
    const bends = bendList(w);
    if (bends.length === 0) return;
    const pts = r.polyline(w);
    if (!pts) return;
    for (let i = 0; i + 1 < pts.length; i++) {
      const dx = Math.abs(pts[i + 1].x - pts[i].x);
      const dy = Math.abs(pts[i + 1].y - pts[i].y);
      const orientation = dy < STRAIGHT_MM ? "horizontal" : dx < STRAIGHT_MM ? "vertical" : null;
      if (!orientation || dx + dy < SHORT_HOP_MM) continue;
      runs.push({
        wire: w,
        net: nets[wi],
        orientation,
        coordinate: orientation === "horizontal" ? pts[i].y : pts[i].x,
        bendIndices: [i >= 1 ? i - 1 : null, i < bends.length ? i : null],
      });
    }
  });
  return runs;
}

function runBends(run: LaneRun) {
  const bends = bendList(run.wire);
  return run.bendIndices.filter((i): i is number => i !== null && i < bends.length).map((i) => bends[i]);
}

/** True when moving the run onto the line `target` would put it through a part body. */
export function coordCrossesBody(run: LaneRun, target: number, boxes: readonly PartAABB[]): boolean {
  const bends = runBends(run);
  if (bends.length === 0) return false;
  const isH = run.orientation === "horizontal";
  const along = bends.map((b) => (isH ? b.x_mm : b.y_mm));
  const lo = Math.min(...along);
  const hi = Math.max(...along);
  for (const b of boxes) {
    const [a0, a1, c0, c1] = isH
      ? [b.cy - b.hy, b.cy + b.hy, b.cx - b.hx, b.cx + b.hx]
      : [b.cx - b.hx, b.cx + b.hx, b.cy - b.hy, b.cy + b.hy];
    if (
      target > a0 + BODY_INSET_MM &&
      target < a1 - BODY_INSET_MM &&
      hi > c0 + BODY_INSET_MM &&
      lo < c1 - BODY_INSET_MM
    )
      return true;
  }
  return false;
}

/** Merges close runs of one net onto their mean line; answers how many runs moved. */
export function mergeSameNetLanes(
  d: ArrangeDesign,
  tol = LANE_TOLERANCE_MM,
  only?: ReadonlySet<Wire> | null,
): number {
  const t = typeof tol === "number" && Number.isFinite(tol) && tol !== 0 ? tol : LANE_TOLERANCE_MM;
  const runs = collectRuns(d, wireNetIds(d), only);
  const groups = new Map<string, LaneRun[]>();
  for (const run of runs) {
    const key = `${run.net}|${run.orientation}`;
    const g = groups.get(key);
    if (g) g.push(run);
    else groups.set(key, [run]);
  }
  const boxes = d.wireComponents.map(partAABB);
  let merged = 0;
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const sorted = group
      .map((run, i) => ({ run, i }))
      .sort((a, b) => a.run.coordinate - b.run.coordinate || a.i - b.i);
    for (let start = 0; start < sorted.length; ) {
      const first = sorted[start].run.coordinate;
      let end = start + 1;
      while (end < sorted.length && sorted[end].run.coordinate <= first + t) end++;
      const cluster = sorted.slice(start, end).map((x) => x.run);
      start = end;
      if (cluster.length < 2) continue;
      const target = round(cluster.reduce((s, run) => s + run.coordinate, 0) / cluster.length, 2);
      for (const run of cluster) {
        if (Math.abs(run.coordinate - target) <= ON_TARGET_MM || coordCrossesBody(run, target, boxes))
          continue;
        const key = run.orientation === "horizontal" ? "y_mm" : "x_mm";
        for (const b of runBends(run)) b[key] = target;
        merged++;
      }
    }
  }
  return merged;
}
