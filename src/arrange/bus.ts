// Bus It: each connected group of a label's pads that reaches three or more pins becomes one
// straight trunk along the pins with a square stub from each inner pin. A group whose collapse
// would change what is connected to what is left as it was.
import { connectivity, padKey } from "../export/netlist";
import { highestIdNumber, jsonClone } from "../model/numbers";
import { isJunction, isPadRef, type JunctionRef, type Wire, type XY } from "../model/types";
import { netListSignature } from "./connectivity";
import { createCrossingCounter } from "./crossings";
import { type ArrangeDesign, runToEnd, type Work } from "./design";
import { orphanJunctionCount } from "./metrics";
import { createResolver } from "./resolve";

export interface BusResult {
  /** Nets replaced by a trunk. */
  collapsed: number;
  /** Their labels, largest first. */
  nets: string[];
  before: number;
  after: number;
}

interface Candidate {
  label: string;
  /** A pad key of the group, to find it again after earlier collapses. */
  anchor: string;
  keys: number;
}

const label = (w: Wire) => (typeof w.net === "string" ? w.net : "");

/** Connected groups of each label's pad ends with three or more keys, largest first. */
function candidates(d: ArrangeDesign, only?: string): Candidate[] {
  const con = connectivity(d.wireComponents, d.wires);
  const byGroup = new Map<string, { label: string; anchor: string; keys: Set<string>; order: number }>();
  for (const w of d.wires) {
    const net = label(w);
    if (net === "" || (only !== undefined && net !== only)) continue;
    for (const ep of [w.from, w.to]) {
      if (!isPadRef(ep)) continue;
      const key = padKey(ep.cid, ep.n);
      const g = con.padNet.get(key);
      if (g === undefined) continue;
      const id = `${g}\u0000${net}`;
      let entry = byGroup.get(id);
      if (!entry) {
        entry = { label: net, anchor: key, keys: new Set(), order: byGroup.size };
        byGroup.set(id, entry);
      }
      entry.keys.add(key);
    }
  }
  return [...byGroup.values()]
    .filter((e) => e.keys.size >= 3)
    .sort((a, b) => b.keys.size - a.keys.size || a.order - b.order)
    .map((e) => ({ label: e.label, anchor: e.anchor, keys: e.keys.size }));
}

interface Pin {
  cid: string;
  n: number;
  at: XY;
}

/** Replaces the group's wires by a trunk and stubs; false when it has fewer than three pins. */
function collapseGroup(d: ArrangeDesign, c: Candidate): boolean {
  const con = connectivity(d.wireComponents, d.wires);
  const g = con.padNet.get(c.anchor);
  if (g === undefined) return false;
  const isOurs = d.wires.map((w, i) => label(w) === c.label && con.wireNet[i] === g);
  const ours = d.wires.filter((_, i) => isOurs[i]);
  const r = createResolver(d);
  const pins: Pin[] = [];
  const seen = new Set<string>();
  for (const w of ours) {
    for (const ep of [w.from, w.to]) {
      if (!isPadRef(ep)) continue;
      const key = padKey(ep.cid, ep.n);
      const at = r.pad(ep.cid, ep.n);
      if (seen.has(key) || !at) continue;
      seen.add(key);
      pins.push({ cid: ep.cid, n: ep.n, at });
    }
  }
  if (pins.length < 3) return false;
  const xs = pins.map((p) => p.at.x);
  const ys = pins.map((p) => p.at.y);
  const isHorizontal = Math.max(...xs) - Math.min(...xs) >= Math.max(...ys) - Math.min(...ys);
  const across = (isHorizontal ? ys : xs).slice().sort((a, b) => a - b);
  const line = across[Math.floor(across.length / 2)];
  const ordered = pins
    .map((p, i) => ({ p, i }))
    .sort((a, b) => (isHorizontal ? a.p.at.x - b.p.at.x : a.p.at.y - b.p.at.y) || a.i - b.i)
    .map((x) => x.p);
  const taps = ordered.map((p) => (isHorizontal ? { x_mm: p.at.x, y_mm: line } : { x_mm: line, y_mm: p.at.y }));

  // junction ends of the wires that stay, on bends of wires that go: they move to the trunk
  const gone = new Set(ours.map((w) => String(w.id)));
  const moving: { ep: JunctionRef; at: XY }[] = [];
  d.wires.forEach((w, i) => {
    if (isOurs[i]) return;
    for (const ep of [w.from, w.to]) {
      if (!isJunction(ep) || !gone.has(String(ep.wireId))) continue;
      const at = r.end(ep);
      if (at) moving.push({ ep, at });
    }
  });

  const top = Math.max(highestIdNumber("w", d.wires.map((w) => w.id)), highestIdNumber("b", d.wires.map((w) => w.id)));
  const trunkId = `b${top + 1}`;
  const first = ordered[0];
  const last = ordered[ordered.length - 1];
  const trunk: Wire = {
    id: trunkId,
    from: { cid: first.cid, n: first.n },
    to: { cid: last.cid, n: last.n },
    net: c.label,
    bends: taps,
    layer: "F.Cu",
  };
  const stubs: Wire[] = ordered.slice(1, -1).map((p, k) => ({
    id: `b${top + 2 + k}`,
    from: { cid: p.cid, n: p.n },
    to: { type: "junction", wireId: trunkId, bendIdx: k + 1 },
    net: c.label,
    bends: [],
    layer: "F.Cu",
  }));
  const kept = d.wires.filter((_, i) => !isOurs[i]);
  for (let i = 0; i < kept.length; i++) d.wires[i] = kept[i];
  d.wires.length = kept.length;
  d.wires.push(trunk, ...stubs);
  for (const { ep, at } of moving) {
    ep.wireId = trunkId;
    ep.bendIdx = nearestIndex(taps, at);
  }
  return true;
}

function nearestIndex(bends: readonly { x_mm: number; y_mm: number }[], at: XY): number {
  let best = 0;
  let bestD = Infinity;
  bends.forEach((b, i) => {
    const dist = Math.hypot(b.x_mm - at.x, b.y_mm - at.y);
    if (dist < bestD) {
      bestD = dist;
      best = i;
    }
  });
  return best;
}

/** Collapses the groups in order, each kept only when the net list and the orphans hold. */
function* collapseAll(d: ArrangeDesign, list: Candidate[]): Work<string[]> {
  const signature = netListSignature(d);
  const orphans = orphanJunctionCount(d);
  const replaced: string[] = [];
  for (let k = 0; k < list.length; k++) {
    const saved = jsonClone(d.wires);
    const isDone = collapseGroup(d, list[k]);
    if (isDone && netListSignature(d) === signature && orphanJunctionCount(d) <= orphans) replaced.push(list[k].label);
    else if (isDone) {
      d.wires.length = saved.length;
      for (let i = 0; i < saved.length; i++) d.wires[i] = saved[i];
    }
    yield { done: k + 1, total: list.length };
  }
  return replaced;
}

export function* busIt(d: ArrangeDesign): Work<BusResult> {
  const counter = createCrossingCounter(d);
  const before = counter.count();
  const list = candidates(d);
  if (list.length === 0) return { collapsed: 0, nets: [], before, after: before };
  const nets = yield* collapseAll(d, list);
  return { collapsed: nets.length, nets, before, after: nets.length > 0 ? counter.count() : before };
}

/** Collapses the groups of one label; answers how many it replaced. */
export function collapseNetToBus(d: ArrangeDesign, net: unknown): number {
  if (typeof net !== "string" || net === "") return 0;
  return runToEnd(collapseAll(d, candidates(d, net))).length;
}
