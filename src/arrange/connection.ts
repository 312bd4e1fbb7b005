// The connection-aware arrange: every unlocked part goes just outside the hub pin its signals
// lead to, support parts beside the part they serve, then the bodies are separated.
import { connectivity, padKey } from "../model/connectivity";
import { round } from "../model/numbers";
import { isPadRef, type WireComponent, type XY } from "../model/types";
import { partAABB, separatingBodies } from "./boxes";
import { createCrossingCounter } from "./crossings";
import { type ArrangeDesign, quietly, snapGrid, within, type Work } from "./design";
import { padPoint } from "./resolve";
import { reRouteAll } from "./routers";
import { isPowerName, isSupportPart, labelTarget } from "./support";

/**
 * `moved` counts the unlocked parts, the hub included, whether or not their coordinates end up
 * different. With fewer than two parts the counts are plain zeros and no crossing is counted.
 */
export interface ConnectionResult {
  moved: number;
  hub: string | null;
  before: number;
  crossings: number;
}

export interface ConnectionPlan {
  result: ConnectionResult;
  /** False when it stopped at once and changed nothing. */
  isProceeding: boolean;
}

/**
 * One entry per wire, so two wires between the same parts give two entries. `net` is the wire's
 * own label, or an empty string when it has none.
 */
interface Neighbour {
  part: number;
  net: string;
}

const SEPARATION_MARGIN_MM = 2.0;
// parts placed between two yields
const PLACE_BATCH = 32;

/**
 * Moves the parts of `d` in place while it runs, so a caller that stops between two yields leaves
 * a half-placed board. The order matters: main parts are set around the hub first, then support
 * parts, which read the box of the part they serve where it now stands.
 */
export function* arrangeConnected(d: ArrangeDesign, pitch = 2.54): Work<ConnectionPlan> {
  const parts = d.wireComponents;
  const p = pitch;
  if (parts.length < 2)
    return { result: { moved: 0, hub: null, before: 0, crossings: 0 }, isProceeding: false };
  const counter = createCrossingCounter(d);
  const before = yield* quietly(counter.recount(), { done: 0, total: 100 });
  const mayMove = parts.map((c) => c.locked !== true);
  const moved = mayMove.filter(Boolean).length;
  if (moved === 0) return { result: { moved: 0, hub: null, before, crossings: before }, isProceeding: false };

  const index = new Map<string, number>();
  parts.forEach((c, i) => {
    // When two parts share an id, the first in the list keeps it.
    if (!index.has(c.id)) index.set(c.id, i);
  });
  const degree = new Array<number>(parts.length).fill(0);
  const neighbours: Neighbour[][] = parts.map(() => []);
  for (const w of d.wires) {
    // Only wires between pads of two different known parts add to degree and neighbours; parallel
    // wires each add one.
    if (!isPadRef(w.from) || !isPadRef(w.to)) continue;
    const a = index.get(w.from.cid);
    const b = index.get(w.to.cid);
    if (a === undefined || b === undefined || a === b) continue;
    const net = typeof w.net === "string" ? w.net : "";
    degree[a]++;
    degree[b]++;
    neighbours[a].push({ part: b, net });
    neighbours[b].push({ part: a, net });
  }
  // The part with the most wire ends is the hub. The strict comparison gives a tie to the earlier
  // part, and without wires part 0 is taken. Neither placement loop moves the hub.
  let hub = 0;
  for (let i = 1; i < parts.length; i++) if (degree[i] > degree[hub]) hub = i;
  const hubBox = partAABB(parts[hub]);
  const hubC = { x: hubBox.cx, y: hubBox.cy };
  const reach = Math.max(hubBox.hx, hubBox.hy) + 2 * p;
  const radius = (c: WireComponent) => {
    const b = partAABB(c);
    return Math.max(b.hx, b.hy);
  };

  yield { done: 5, total: 100 };
  // nets by connectivity: labels are not trusted
  const con = connectivity(parts, d.wires);
  yield { done: 8, total: 100 };
  // A net is a power net when at least one of its pads has a power name. Keys are cut at the last
  // colon, so a part id may itself hold colons.
  const isPowerGroup = con.groups.map((keys) =>
    keys.some((k) => {
      const [cid, n] = [k.slice(0, k.lastIndexOf(":")), k.slice(k.lastIndexOf(":") + 1)];
      const c = parts[index.get(cid) ?? -1];
      return !!c && c.pads.some((pad) => String(pad.n) === n && isPowerName(pad.name));
    }),
  );
  // For each net on the hub, the offset from the hub's centre to the mean of its pins there. Pins
  // at (-10, 4) and (-10, 8) give (-10, 6).
  const hubDir = new Map<number, XY>();
  {
    const sums = new Map<number, { x: number; y: number; n: number }>();
    for (const pad of parts[hub].pads ?? []) {
      const g = con.padNet.get(padKey(parts[hub].id, pad.n));
      const at = padPoint(parts[hub], pad.n);
      if (g === undefined || !at) continue;
      const s = sums.get(g) ?? { x: 0, y: 0, n: 0 };
      s.x += at.x - hubC.x;
      s.y += at.y - hubC.y;
      s.n++;
      sums.set(g, s);
    }
    for (const [g, s] of sums) hubDir.set(g, { x: s.x / s.n, y: s.y / s.n });
  }
  yield { done: 10, total: 100 };

  const others = parts.map((_, i) => i).filter((i) => i !== hub);
  const support = others.filter((i) => isSupportPart(parts[i]));
  // The most connected parts come first and so get the straight places in a fan; equal degrees
  // keep list order.
  const main = others.filter((i) => !isSupportPart(parts[i])).sort((a, b) => degree[b] - degree[a] || a - b);

  const angleOf = new Map<number, number>();
  const fan = new Map<string, number>();
  let ringSlot = 0;
  for (let k = 0; k < main.length; k++) {
    const i = main[k];
    if (k % PLACE_BATCH === PLACE_BATCH - 1)
      yield { done: 10 + Math.floor((5 * k) / main.length), total: 100 };
    // A locked part gets no angle, so its neighbours can't take their direction from it.
    if (!mayMove[i]) continue;
    const c = parts[i];
    const r = radius(c);
    const target = aimOf(c);
    if (target) {
      const dx = target.x - hubC.x;
      const dy = target.y - hubC.y;
      const len = Math.hypot(dx, dy);
      // A target exactly on the hub's centre has no direction. The zero vector avoids dividing by
      // zero and puts the part on the target, leaving the separation to push it clear.
      const o = len > 0 ? { x: dx / len, y: dy / len } : { x: 0, y: 0 };
      angleOf.set(i, Math.atan2(o.y, o.x));
      const key = `${round(target.x / p)},${round(target.y / p)}`;
      const n = fan.get(key) ?? 0;
      fan.set(key, n + 1);
      // Parts sharing a target fan out sideways in turn. With r = 5 and p = 2.54 a step is 12.54,
      // so the offsets run 0, 12.54, -12.54, 25.08.
      const side = n === 0 ? 0 : Math.ceil(n / 2) * (2 * r + p) * (n % 2 === 1 ? 1 : -1);
      const out = r + 1.5 * p;
      c.x_mm = snapGrid(target.x + o.x * out - o.y * side, p);
      c.y_mm = snapGrid(target.y + o.y * out + o.x * side, p);
    } else {
      // A part with no net to the hub follows the angle of a neighbour already placed, else takes
      // the next free slot on the ring. Parts that inherit one angle may land on each other until
      // the separation.
      const placed = neighbours[i].find((nb) => angleOf.has(nb.part));
      const angle = placed ? (angleOf.get(placed.part) as number) : (ringSlot * 2 * Math.PI) / main.length;
      if (!placed) ringSlot++;
      const dist = reach + r;
      c.x_mm = snapGrid(hubC.x + Math.cos(angle) * dist, p);
      c.y_mm = snapGrid(hubC.y + Math.sin(angle) * dist, p);
      angleOf.set(i, angle);
    }
  }
  yield { done: 15, total: 100 };

  const besideCount = new Map<number, number>();
  for (let s = 0; s < support.length; s++) {
    const i = support[s];
    if (s % PLACE_BATCH === PLACE_BATCH - 1)
      yield { done: 15 + Math.floor((5 * s) / support.length), total: 100 };
    if (!mayMove[i]) continue;
    const c = parts[i];
    const served = servedBy(i);
    const bb = partAABB(parts[served]);
    const k = besideCount.get(served) ?? 0;
    besideCount.set(served, k + 1);
    const r = radius(c);
    // Places run along x from half a step before the served part's centre. With r = 2 and p = 2.54
    // the step is 6.54, giving -3.27, 3.27, 9.81 before snapping.
    c.x_mm = snapGrid(bb.cx + (k - 0.5) * (2 * r + p), p);
    c.y_mm = snapGrid(bb.cy + bb.hy + r + p, p);
  }
  yield { done: 20, total: 100 };

  const unlocked = new Set(parts.filter((c) => c.locked !== true).map((c) => c.id));
  // The second pass starts from the positions the first one left; locked parts are kept out of the
  // set that may move.
  yield* within(separatingBodies(parts, p, unlocked, SEPARATION_MARGIN_MM), 20, 55);
  yield* within(separatingBodies(parts, p, unlocked, SEPARATION_MARGIN_MM), 55, 90);
  // Wires are rerouted only once the parts have come to rest, and the final count follows so that
  // it measures the new routes.
  reRouteAll(d, p);
  const crossings = yield* quietly(counter.recount(), { done: 95, total: 100 });
  return { result: { moved, hub: parts[hub].id, before, crossings }, isProceeding: true };

  /** The mean hub-pin point of its signal pads, else of all its pads that reach the hub. */
  function aimOf(c: WireComponent): XY | null {
    const signal: XY[] = [];
    const any: XY[] = [];
    for (const pad of c.pads ?? []) {
      const g = con.padNet.get(padKey(c.id, pad.n));
      if (g === undefined) continue;
      const dir = hubDir.get(g);
      if (!dir) continue;
      const at = { x: hubC.x + dir.x, y: hubC.y + dir.y };
      any.push(at);
      if (!isPowerGroup[g]) signal.push(at);
    }
    // Power pads steer a part only when none of its signal pads shares a net with the hub.
    const pts = signal.length > 0 ? signal : any;
    if (pts.length === 0) return null;
    return {
      x: pts.reduce((s, q) => s + q.x, 0) / pts.length,
      y: pts.reduce((s, q) => s + q.y, 0) / pts.length,
    };
  }

  // Tries the part named by the label, then the first neighbour over a net without a power name,
  // then the first neighbour that is not a support part, and last the hub.
  function servedBy(i: number): number {
    const named = labelTarget(parts[i], parts);
    if (named) return index.get(named.id) ?? hub;
    const bySignal = neighbours[i].find((nb) => !isPowerName(nb.net));
    if (bySignal) return bySignal.part;
    const byMain = neighbours[i].find((nb) => !isSupportPart(parts[nb.part]));
    if (byMain) return byMain.part;
    return hub;
  }
}
