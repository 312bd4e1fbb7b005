// Bus It: each connected group of pads that reaches three or more pins becomes one straight
// trunk along the pins with a square stub from each inner pin. Wires are grouped by their label
// and, where they carry none, by the pads they connect, so a hand-drawn star is bussed too. A
// group that is a bus already is left alone, and one whose collapse would change what is
// connected to what (or what its net is called) is left as it was.
import { _padNameScore, _sanNet, computeNetList } from "../export/netlist";
import { connectivity, padKey } from "../model/connectivity";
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
  /** Their labels (an unlabelled net's name in the net list), largest first. */
  nets: string[];
  before: number;
  after: number;
  /** With nothing collapsed: why, in words for the person. */
  why?: string;
}

export const BUS_TOO_FEW = "No shared nets to bus yet — a net needs 3+ pins (power/ground, I2C, SPI).";
export const BUS_ALREADY = "Nothing to bus: every net of 3+ pins is a bus already.";
export const BUS_KEPT = "Bus It left the nets as they were: bussing them would change the net list.";

interface Candidate {
  /** The label its wires carry; "" for wires without one. */
  label: string;
  /** Its name for the answer: the label, or the net list's name of an unlabelled net. */
  name: string;
  /** The group's wires that carry the label (or none). */
  wires: Set<Wire>;
}

const label = (w: Wire) => (typeof w.net === "string" ? w.net : "");

/** Connected groups of each label's pad ends, and of the wires without one, with three or more keys, largest first. */
function candidates(d: ArrangeDesign, only?: string): Candidate[] {
  const con = connectivity(d.wireComponents, d.wires);
  const byGroup = new Map<
    string,
    { label: string; g: number; keys: Set<string>; wires: Set<Wire>; order: number }
  >();
  d.wires.forEach((w, i) => {
    const net = label(w);
    const g = con.wireNet[i];
    if (g < 0 || (only !== undefined && net !== only)) return;
    const id = `${g}\u0000${net}`;
    let entry = byGroup.get(id);
    if (!entry) {
      entry = { label: net, g, keys: new Set(), wires: new Set(), order: byGroup.size };
      byGroup.set(id, entry);
    }
    entry.wires.add(w);
    for (const ep of [w.from, w.to]) {
      if (isPadRef(ep) && con.padNet.get(padKey(ep.cid, ep.n)) === g) entry.keys.add(padKey(ep.cid, ep.n));
    }
  });
  const list = [...byGroup.values()].filter((e) => e.keys.size >= 3);
  const names = list.some((e) => e.label === "") ? computeNetList(d.wireComponents, d.wires).nets : [];
  return list
    .sort((a, b) => b.keys.size - a.keys.size || a.order - b.order)
    .map((e) => ({ label: e.label, name: e.label || (names[e.g]?.name ?? ""), wires: e.wires }));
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

/** The trunk as laid: its pins from the `from` end to the `to` end, their taps, and the order
 *  the inner pins' stubs are listed in (indices into `pins`). */
interface Layout {
  pins: Pin[];
  taps: { x_mm: number; y_mm: number }[];
  stubOrder: number[];
}

const sameEnd = (ep: Wire["from"] | null | undefined, p: Pin) =>
  isPadRef(ep) && ep.cid === p.cid && ep.n === p.n;
const nearly = (a: number, b: number) => Math.abs(a - b) < 1e-6;

/** Whether the group's wires already are this trunk (either way round) with a stub on each inner pin. */
function isBusAlready(ours: Wire[], pins: Pin[], taps: Layout["taps"]): boolean {
  if (ours.length !== pins.length - 1) return false;
  const first = pins[0];
  const last = pins[pins.length - 1];
  const trunk = ours.find(
    (w) => (sameEnd(w.from, first) && sameEnd(w.to, last)) || (sameEnd(w.from, last) && sameEnd(w.to, first)),
  );
  if (!trunk || !Array.isArray(trunk.bends) || trunk.bends.length !== taps.length) return false;
  const isReversed = sameEnd(trunk.from, last);
  const laid = isReversed ? [...taps].reverse() : taps;
  if (!trunk.bends.every((b, i) => nearly(b.x_mm, laid[i].x_mm) && nearly(b.y_mm, laid[i].y_mm)))
    return false;
  const inner = pins.slice(1, -1);
  return inner.every((p, k) => {
    const bendIdx = isReversed ? pins.length - 2 - k : k + 1;
    return ours.some(
      (w) =>
        w !== trunk &&
        sameEnd(w.from, p) &&
        isJunction(w.to) &&
        w.to.wireId === trunk.id &&
        w.to.bendIdx === bendIdx &&
        (!Array.isArray(w.bends) || w.bends.length === 0),
    );
  });
}

/** The name the net list gives a net of these pads in this entry order: the best-scored pad name. */
function padBaseName(order: readonly string[], names: ReadonlyMap<string, string>): string {
  let best = 0;
  let base = "";
  for (const key of order) {
    const clean = _sanNet(names.get(key) ?? "");
    const score = _padNameScore(clean);
    if (score > best) {
      best = score;
      base = clean;
    }
  }
  return base;
}

/**
 * The trunk of an unlabelled group laid so that its net keeps the name its pads gave it: the net
 * list names such a net by the first best-scored pad it reaches, and a trunk is reached from its
 * `from` end, then its `to` end, then its stubs in list order. Null when no layout keeps it.
 */
function layoutKeepingName(
  d: ArrangeDesign,
  ordered: Pin[],
  taps: Layout["taps"],
  group: string[],
): Layout | null {
  const names = new Map<string, string>();
  for (const c of d.wireComponents)
    for (const p of Array.isArray(c.pads) ? c.pads : [])
      names.set(padKey(c.id, p.n), typeof p.name === "string" ? p.name : "");
  const wanted = padBaseName(group, names);
  const keyOf = (p: Pin) => padKey(p.cid, p.n);
  for (const isReversed of [false, true]) {
    const pins = isReversed ? [...ordered].reverse() : ordered;
    const laidTaps = isReversed ? [...taps].reverse() : taps;
    const inner = pins.slice(1, -1).map((_, k) => k + 1);
    // the stubs along the trunk, or the best-named pin's stub first
    const winner = inner.find((i) => _sanNet(names.get(keyOf(pins[i])) ?? "") === wanted);
    for (const stubOrder of [
      inner,
      winner === undefined ? inner : [winner, ...inner.filter((i) => i !== winner)],
    ]) {
      const order = [pins[0], pins[pins.length - 1], ...stubOrder.map((i) => pins[i])].map(keyOf);
      if (padBaseName(order, names) === wanted) return { pins, taps: laidTaps, stubOrder };
    }
  }
  return null;
}

/** Replaces the group's wires by a trunk and stubs; null when it has fewer than three pins or its
 *  unlabelled net would be renamed, "bus" when it is one already. */
function collapseGroup(d: ArrangeDesign, c: Candidate): Collapse | "bus" | null {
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
  if (isBusAlready(ours, ordered, taps)) return "bus";
  let layout: Layout | null = { pins: ordered, taps, stubOrder: ordered.slice(1, -1).map((_, k) => k + 1) };
  if (c.label === "") {
    // a net no wire names is named by its pads, so the trunk must reach them in a fitting order
    const con = connectivity(d.wireComponents, d.wires);
    const g = con.padNet.get(padKey(ordered[0].cid, ordered[0].n));
    if (g === undefined) return null;
    const isNamedByPads = !d.wires.some((w, i) => con.wireNet[i] === g && label(w) !== "");
    if (isNamedByPads) layout = layoutKeepingName(d, ordered, taps, con.groups[g]);
    if (!layout) return null;
  }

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

  const ids = d.wires.map((w) => w.id);
  const top = Math.max(highestIdNumber("w", ids), highestIdNumber("b", ids));
  const trunkId = `b${top + 1}`;
  const { pins: laid, stubOrder } = layout;
  const first = laid[0];
  const last = laid[laid.length - 1];
  // an unlabelled net stays unlabelled: the trunk and stubs name no net
  const net = c.label === "" ? {} : { net: c.label };
  const trunk: Wire = {
    id: trunkId,
    from: { cid: first.cid, n: first.n },
    to: { cid: last.cid, n: last.n },
    ...net,
    bends: layout.taps,
    layer: "F.Cu",
  };
  // stubs are numbered along the trunk whatever order they are listed in
  const stubs: Wire[] = stubOrder.map((i) => ({
    id: `b${top + 1 + i}`,
    from: { cid: laid[i].cid, n: laid[i].n },
    to: { type: "junction", wireId: trunkId, bendIdx: i },
    ...net,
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
    ep.bendIdx = nearestBendIndex(layout.taps, at.x, at.y);
  }
  return undo;
}

interface Outcome {
  replaced: string[];
  /** Groups that are buses already. */
  buses: number;
}

/**
 * Collapses the groups in order. When the whole result keeps the net list and the orphans (the
 * usual case, checked once), it stands; otherwise each group is tried again on its own and kept
 * only when it holds.
 */
function* collapseAll(d: ArrangeDesign, list: Candidate[]): Work<Outcome> {
  const signature = netListSignature(d);
  const orphans = orphanJunctionCount(d);
  const holds = () => netListSignature(d) === signature && orphanJunctionCount(d) <= orphans;
  const done: Collapse[] = [];
  let replaced: string[] = [];
  let buses = 0;
  for (let k = 0; k < list.length; k++) {
    const c = collapseGroup(d, list[k]);
    if (c === "bus") buses++;
    else if (c) {
      done.push(c);
      replaced.push(list[k].name);
    }
    yield { done: k + 1, total: 2 * list.length };
  }
  if (done.length === 0 || holds()) return { replaced, buses };
  for (const c of done.reverse()) undoCollapse(d, c);
  replaced = [];
  for (let k = 0; k < list.length; k++) {
    const c = collapseGroup(d, list[k]);
    if (c && c !== "bus" && holds()) replaced.push(list[k].name);
    else if (c && c !== "bus") undoCollapse(d, c);
    yield { done: list.length + k + 1, total: 2 * list.length };
  }
  return { replaced, buses };
}

export function* busIt(d: ArrangeDesign): Work<BusResult> {
  const counter = createCrossingCounter(d);
  const before = counter.count();
  const list = candidates(d);
  if (list.length === 0) return { collapsed: 0, nets: [], before, after: before, why: BUS_TOO_FEW };
  const { replaced, buses } = yield* collapseAll(d, list);
  if (replaced.length > 0)
    return { collapsed: replaced.length, nets: replaced, before, after: counter.count() };
  return {
    collapsed: 0,
    nets: [],
    before,
    after: before,
    why: buses === list.length ? BUS_ALREADY : BUS_KEPT,
  };
}

/** Collapses the groups of one label; answers how many it replaced. */
export function collapseNetToBus(d: ArrangeDesign, net: unknown): number {
  if (typeof net !== "string" || net === "") return 0;
  return runToEnd(collapseAll(d, candidates(d, net))).replaced.length;
}
