// Bus It: each connected group of a label's pads that reaches three or more pins becomes one
// straight trunk along the pins with a square stub from each inner pin. A group whose collapse
// would change what is connected to what is left as it was.
import { connectivity, padKey } from "../export/netlist";
import { highestIdNumber } from "../model/numbers";
import { isJunction, isPadRef, type JunctionRef, type Wire, type XY } from "../model/types";
import { netListSignature } from "./connectivity";
import { createCrossingCounter } from "./crossings";
import { type ArrangeDesign, runToEnd, type Work } from "./design";
import { orphanJunctionCount } from "./metrics";
import { createResolver, nearestBendIndex } from "./resolve";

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
  /** The group's wires that carry the label. */
  wires: Set<Wire>;
}

const label = (w: Wire) => (typeof w.net === "string" ? w.net : "");

/** Connected groups of each label's pad ends with three or more keys, largest first. */
function candidates(d: ArrangeDesign, only?: string): Candidate[] {
  const con = connectivity(d.wireComponents, d.wires);
  const byGroup = new Map<string, { label: string; keys: Set<string>; wires: Set<Wire>; order: number }>();
  d.wires.forEach((w, i) => {
    const net = label(w);
    const g = con.wireNet[i];
    if (net === "" || g < 0 || (only !== undefined && net !== only)) return;
    const id = `${g}\u0000${net}`;
    let entry = byGroup.get(id);
    if (!entry) {
      entry = { label: net, keys: new Set(), wires: new Set(), order: byGroup.size };
      byGroup.set(id, entry);
    }
    entry.wires.add(w);
    for (const ep of [w.from, w.to]) {
      if (isPadRef(ep) && con.padNet.get(padKey(ep.cid, ep.n)) === g) entry.keys.add(padKey(ep.cid, ep.n));
    }
  });
  return [...byGroup.values()]
    .filter((e) => e.keys.size >= 3)
    .sort((a, b) => b.keys.size - a.keys.size || a.order - b.order)
    .map((e) => ({ label: e.label, wires: e.wires }));
}

/** What a collapse changed, so it can be taken back exactly. */
interface Collapse {
  wires: Wire[];
  moved: { ep: JunctionRef; wireId: string; bendIdx: number }[];
}

function undoCollapse(d: ArrangeDesign, c: Collapse): void {
  d.wires.length = c.wires.length;
  for (let i = 0; i < c.wires.length; i++) d.wires[i] = c.wires[i];
  for (const m of c.moved) {
    m.ep.wireId = m.wireId;
    m.ep.bendIdx = m.bendIdx;
  }
}

interface Pin {
  cid: string;
  n: number;
  at: XY;
}

/** Replaces the group's wires by a trunk and stubs; null when it has fewer than three pins. */
function collapseGroup(d: ArrangeDesign, c: Candidate): Collapse | null {
  const isOurs = d.wires.map((w) => c.wires.has(w));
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
  if (pins.length < 3) return null;
  const xs = pins.map((p) => p.at.x);
  const ys = pins.map((p) => p.at.y);
  const isHorizontal = Math.max(...xs) - Math.min(...xs) >= Math.max(...ys) - Math.min(...ys);
  const across = (isHorizontal ? ys : xs).slice().sort((a, b) => a - b);
  const line = across[Math.floor(across.length / 2)];
  const ordered = pins
    .map((p, i) => ({ p, i }))
    .sort((a, b) => (isHorizontal ? a.p.at.x - b.p.at.x : a.p.at.y - b.p.at.y) || a.i - b.i)
    .map((x) => x.p);
  const taps = ordered.map((p) =>
    isHorizontal ? { x_mm: p.at.x, y_mm: line } : { x_mm: line, y_mm: p.at.y },
  );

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

  const top = Math.max(
    highestIdNumber(
      "w",
      d.wires.map((w) => w.id),
    ),
    highestIdNumber(
      "b",
      d.wires.map((w) => w.id),
    ),
  );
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
  const undo: Collapse = { wires: d.wires.slice(), moved: [] };
  const kept = d.wires.filter((_, i) => !isOurs[i]);
  for (let i = 0; i < kept.length; i++) d.wires[i] = kept[i];
  d.wires.length = kept.length;
  d.wires.push(trunk, ...stubs);
  for (const { ep, at } of moving) {
    undo.moved.push({ ep, wireId: ep.wireId, bendIdx: ep.bendIdx });
    ep.wireId = trunkId;
    ep.bendIdx = nearestBendIndex(taps, at.x, at.y);
  }
  return undo;
}

/**
 * Collapses the groups in order. When the whole result keeps the net list and the orphans (the
 * usual case, checked once), it stands; otherwise each group is tried again on its own and kept
 * only when it holds.
 */
function* collapseAll(d: ArrangeDesign, list: Candidate[]): Work<string[]> {
  const signature = netListSignature(d);
  const orphans = orphanJunctionCount(d);
  const holds = () => netListSignature(d) === signature && orphanJunctionCount(d) <= orphans;
  const done: Collapse[] = [];
  let replaced: string[] = [];
  for (let k = 0; k < list.length; k++) {
    const c = collapseGroup(d, list[k]);
    if (c) {
      done.push(c);
      replaced.push(list[k].label);
    }
    yield { done: k + 1, total: 2 * list.length };
  }
  if (done.length === 0 || holds()) return replaced;
  for (const c of done.reverse()) undoCollapse(d, c);
  replaced = [];
  for (let k = 0; k < list.length; k++) {
    const c = collapseGroup(d, list[k]);
    if (c && holds()) replaced.push(list[k].label);
    else if (c) undoCollapse(d, c);
    yield { done: list.length + k + 1, total: 2 * list.length };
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
