// The net list: which pads are electrically common, what each group is called, its class and
// trace width, and which wires hang on a junction that is gone. Pure: plain records in, plain
// records out; it never reads the store.
//
// Nodes are the existing pads (by part id and pad number) followed by the wires (by position).
// Every wire joins its own node to both of its resolved ends, so pad-to-pad wires, junctions
// onto any wire and wires that start on a junction all land in one disjoint-set structure.

import { PadIndex } from "./pad_index";
import { StringIds } from "./string_ids";

/** A placed part as far as connectivity reads it. */
export interface NetPart {
  id?: unknown;
  pads?: unknown;
}

/** A wire as far as connectivity reads it. */
export interface NetWire {
  id?: unknown;
  from?: unknown;
  to?: unknown;
  net?: unknown;
  bends?: unknown;
}

export type NetClass = "power" | "ground" | "signal";

export interface NetPad {
  cid: string;
  n: number;
  name: string;
}

export interface Net {
  net_id: string;
  name: string;
  net_class: NetClass;
  min_trace_width_mm: number;
  pads: NetPad[];
}

export interface OrphanJunction {
  wire: string;
  from: string;
  dangling_target: string;
}

export interface NetList {
  nets: Net[];
  orphan_junctions: OrphanJunction[];
}

/** What connectivity knows after one pass; shared by the net list and the arrange kernels. */
export interface Connectivity {
  /** Pad keys of every net (a connected set of two or more existing pads), in net order. */
  groups: string[][];
  /** Per wire, in input order: the index into `groups` of the net it belongs to, or -1. */
  wireNet: Int32Array;
  /** Pad key → index into `groups`; pads in no net are absent. */
  padNet: Map<string, number>;
  /** Wires with a junction end whose target is missing or lacks that bend, in wire order. */
  orphans: OrphanJunction[];
}

export const TRACE_WIDTH_MM: Readonly<Record<NetClass, number>> = { power: 0.6, ground: 0.5, signal: 0.25 };

/** The name of a pad in the net list: part id and pad number joined by a colon. */
export function padKey(cid: unknown, n: unknown): string {
  return String(cid) + ":" + String(n);
}

// ---------------------------------------------------------------- names and classes

// Nothing to trim, fold or drop: most labels and pad names are already clean.
const CLEAN_NET = /^[A-Za-z0-9_.+/-]*$/;

/** Cleans a net label or pad name into a net name. */
export function _sanNet(name: unknown): string {
  if (typeof name !== "string") return "";
  if (CLEAN_NET.test(name)) return name;
  return name
    .trim()
    .replace(/\s+/g, "_")
    .replace(/[^A-Za-z0-9_.+/-]/g, "");
}

// Whole word: neither neighbour is an ASCII letter, digit or underscore.
function wordRe(words: string[]): RegExp {
  const alt = words.map((w) => w.replace(/[.+]/g, "\\$&")).join("|");
  return new RegExp(`(?<![A-Za-z0-9_])(?:${alt})(?![A-Za-z0-9_])`);
}

const GROUND_PADS = new Set(["GND", "VSS", "AGND", "DGND"]);
const POWER_PADS = new Set(["3V3", "+3V3", "3.3", "3.3V", "VDD", "VCC", "5V", "+5V", "VIN", "VBUS", "VBAT"]);
const SIGNAL_PADS = new Set(["SDA", "SCL", "MOSI", "MISO", "SCK", "CS", "INT", "RST", "EN"]);
const TXRX_WORD = wordRe(["TX", "RX"]);

/** How well a pad name names its net: ground 100, supply 90, bus and GPIO 70, other 40, empty 0. */
export function _padNameScore(name: unknown): number {
  const u = typeof name === "string" ? name.toUpperCase() : "";
  if (u === "") return 0;
  if (GROUND_PADS.has(u)) return 100;
  if (POWER_PADS.has(u)) return 90;
  if (SIGNAL_PADS.has(u) || u.startsWith("GPIO") || TXRX_WORD.test(u)) return 70;
  return 40;
}

const GROUND_NETS = new Set(["GND", "VSS", "AGND", "DGND", "GROUND", "VEE"]);
const POWER_NETS = new Set([
  "5V",
  "3V3",
  "3.3",
  "3.3V",
  "1V8",
  "VCC",
  "VDD",
  "VIN",
  "VBUS",
  "VBAT",
  "PWR",
  "VSYS",
  "V",
  "V+",
]);
const POWER_NET_FORM = /^\+?\d+V\d*$/;

/** The class of a net by its name: ground, power or signal. */
export function _netClass(name: string): NetClass {
  const u = name.toUpperCase();
  if (GROUND_NETS.has(u)) return "ground";
  if (POWER_NETS.has(u) || POWER_NET_FORM.test(u)) return "power";
  return "signal";
}

/**
 * `base` (or "NET_" and the position from 1 when it is empty), suffixed "_2", "_3"… until unused.
 * `nextSuffix` remembers where each base's search got to: names are only ever added, so the lowest
 * free suffix never goes down, and a thousand GND islands cost no more than one each.
 */
export function _uniqueNetName(
  base: string,
  index: number,
  used: Set<string>,
  nextSuffix: Map<string, number> = new Map(),
): string {
  const root = base === "" ? "NET_" + (index + 1) : base;
  let name = root;
  if (used.has(name)) {
    let k = nextSuffix.get(root) ?? 2;
    while (used.has(root + "_" + k)) k++;
    name = root + "_" + k;
    nextSuffix.set(root, k + 1);
  }
  used.add(name);
  return name;
}

const ETYPE_GND = wordRe(["GND", "VSS", "AGND", "DGND"]);
const ETYPE_PWR = wordRe(["3V3", "3.3", "VDD", "VCC", "5V", "VIN", "VBUS", "VBAT", "PWR"]);
const ETYPE_PWR_FORM = /^\+?\d?V\d?$/;
const ETYPE_OUT = wordRe(["MISO", "MSO", "SDO", "TX"]);
const ETYPE_OUT_ANY = /TXD|DOUT(?![A-Za-z0-9_])/;
const ETYPE_IN = wordRe(["MOSI", "SDI", "RX"]);
const ETYPE_IN_ANY = /RXD|DIN(?![A-Za-z0-9_])/;
const ETYPE_BUS = wordRe(["SDA", "SCL", "SCK", "I2C", "SPI", "INT", "EN", "RST", "CS"]);
const ETYPE_IO_ANY = /GPIO|IO\d/;

export type PadEtype = "passive" | "power_gnd" | "power_in" | "output" | "input" | "bidirectional";

/** The electrical type of a pad from its name as stored; the first matching rule wins. */
export function _padEtype(name: unknown): PadEtype {
  const u = typeof name === "string" ? name.toUpperCase() : "";
  if (u === "") return "passive";
  if (ETYPE_GND.test(u)) return "power_gnd";
  if (ETYPE_PWR.test(u) || ETYPE_PWR_FORM.test(u)) return "power_in";
  if (ETYPE_OUT.test(u) || ETYPE_OUT_ANY.test(u)) return "output";
  if (ETYPE_IN.test(u) || ETYPE_IN_ANY.test(u)) return "input";
  if (ETYPE_BUS.test(u) || ETYPE_IO_ANY.test(u)) return "bidirectional";
  return "passive";
}

// ---------------------------------------------------------------- disjoint sets

/** Union by size with path halving over dense integer nodes. */
class DisjointSets {
  readonly parent: Int32Array;
  readonly size: Int32Array;
  constructor(n: number) {
    this.parent = new Int32Array(n);
    this.size = new Int32Array(n).fill(1);
    for (let i = 0; i < n; i++) this.parent[i] = i;
  }
  find(x: number): number {
    const p = this.parent;
    while (p[x] !== x) {
      p[x] = p[p[x]];
      x = p[x];
    }
    return x;
  }
  union(a: number, b: number): void {
    let ra = this.find(a);
    let rb = this.find(b);
    if (ra === rb) return;
    if (this.size[ra] < this.size[rb]) [ra, rb] = [rb, ra];
    this.parent[rb] = ra;
    this.size[ra] += this.size[rb];
  }
}

// ---------------------------------------------------------------- connectivity

interface Graph {
  /** The existing pads, nodes 0 … padCount-1; keys are made only when asked for. */
  pads: PadIndex;
  sets: DisjointSets;
  /** Per wire: its valid start pad node, -1 when none. */
  startPad: Int32Array;
  /** Per wire: its valid end pad node (never a junction), -1 when none. */
  endPad: Int32Array;
  /** Per wire: the wire its `to` junction lands on, -1 when none. */
  toTarget: Int32Array;
  padCount: number;
  orphans: OrphanJunction[];
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null;
}

function isJunctionEnd(ep: unknown): ep is Record<string, unknown> {
  return isObj(ep) && ep.type === "junction";
}

function padRefKey(ep: unknown): string | null {
  if (!isObj(ep) || ep.type === "junction" || ep.cid == null || ep.cid === "") return null;
  return padKey(ep.cid, ep.n);
}

function buildGraph(components: readonly NetPart[], wires: readonly NetWire[]): Graph {
  const parts = Array.isArray(components) ? components : [];
  let padCount = 0;
  for (const c of parts) if (isObj(c) && Array.isArray(c.pads)) padCount += c.pads.length;
  const pads = new PadIndex(parts.length, padCount);
  for (const c of parts) {
    if (!isObj(c) || !Array.isArray(c.pads)) continue;
    const part = pads.part(String(c.id));
    for (const p of c.pads as unknown[]) {
      if (isObj(p)) pads.add(part, p.n, typeof p.name === "string" ? p.name : "");
    }
  }
  const list = Array.isArray(wires) ? wires : [];
  const P = pads.size;
  const W = list.length;
  // wire ids interned once; a repeated id names the first wire that has it
  const wireIds = new StringIds(W);
  const wireOfId = new Int32Array(W);
  for (let i = 0; i < W; i++) {
    const w = list[i];
    if (!isObj(w)) continue;
    const before = wireIds.size;
    const id = wireIds.intern(String(w.id));
    if (id === before) wireOfId[id] = i;
  }
  const sets = new DisjointSets(P + W);
  const startPad = new Int32Array(W).fill(-1);
  const endPad = new Int32Array(W).fill(-1);
  const toTarget = new Int32Array(W).fill(-1);
  const orphans: OrphanJunction[] = [];

  // A pad end resolves to its node only when the part and the pad exist.
  const padNode = (ep: Record<string, unknown>): number => {
    if (ep.cid == null || ep.cid === "") return -1;
    return pads.find(String(ep.cid), ep.n);
  };
  // A junction end resolves to its target wire when that wire has the bend.
  const junctionTarget = (ep: Record<string, unknown>): number => {
    const id = wireIds.find(String(ep.wireId));
    if (id < 0) return -1;
    const t = wireOfId[id];
    const bends = (list[t] as NetWire).bends;
    const b = ep.bendIdx;
    const ok =
      Array.isArray(bends) && typeof b === "number" && Number.isInteger(b) && b >= 0 && b < bends.length;
    return ok ? t : -1;
  };

  for (let i = 0; i < W; i++) {
    const w = list[i];
    if (!isObj(w)) continue;
    const node = P + i;
    let dangling: string | null = null;
    const from = w.from;
    const to = w.to;
    if (isJunctionEnd(from)) {
      const t = junctionTarget(from);
      if (t < 0) dangling = String(from.wireId);
      else sets.union(node, P + t);
    } else if (isObj(from)) {
      const p = padNode(from);
      startPad[i] = p;
      if (p >= 0) sets.union(node, p);
    }
    if (isJunctionEnd(to)) {
      const t = junctionTarget(to);
      // the end the wire finishes on is the one named when both dangle
      if (t < 0) dangling = String(to.wireId);
      else {
        toTarget[i] = t;
        sets.union(node, P + t);
      }
    } else if (isObj(to)) {
      const p = padNode(to);
      endPad[i] = p;
      if (p >= 0) sets.union(node, p);
    }
    if (dangling !== null) {
      const pad = padRefKey(from) ?? padRefKey(to) ?? "";
      orphans.push({ wire: String(w.id), from: pad, dangling_target: dangling });
    }
  }
  return { pads, sets, startPad, endPad, toTarget, padCount: P, orphans };
}

/**
 * The order in which pads enter the net list: pad-to-pad wires first (start before end), then
 * pad-started junction wires (start, then the target's first pad), then every other wire-end
 * pad in wire order.
 */
function entryOrder(g: Graph): { order: Int32Array; count: number } {
  const entered = new Uint8Array(g.padCount);
  const order = new Int32Array(g.padCount);
  let count = 0;
  const enter = (p: number) => {
    if (p >= 0 && !entered[p]) {
      entered[p] = 1;
      order[count++] = p;
    }
  };
  const W = g.startPad.length;
  for (let i = 0; i < W; i++) {
    if (g.startPad[i] >= 0 && g.endPad[i] >= 0) {
      enter(g.startPad[i]);
      enter(g.endPad[i]);
    }
  }
  for (let i = 0; i < W; i++) {
    const t = g.toTarget[i];
    if (t < 0 || g.startPad[i] < 0) continue;
    const rep = g.startPad[t] >= 0 ? g.startPad[t] : g.endPad[t];
    if (rep < 0) continue;
    enter(g.startPad[i]);
    enter(rep);
  }
  for (let i = 0; i < W; i++) {
    enter(g.startPad[i]);
    enter(g.endPad[i]);
  }
  return { order, count };
}

interface Grouped {
  g: Graph;
  /** The pad nodes of every net back to back, each net's in entry order. */
  members: Int32Array;
  /** Net i holds members[start[i]] … members[start[i + 1] - 1]. */
  start: Int32Array;
  netCount: number;
  /** Per root node, its net index; -1 for sets that are no net. */
  netOfRoot: Int32Array;
}

// Flat arrays rather than an array per net: thousands of small growing arrays cost more to make
// and collect than the grouping itself.
function group(components: readonly NetPart[], wires: readonly NetWire[]): Grouped {
  const g = buildGraph(components, wires);
  const { order, count } = entryOrder(g);
  const nodes = g.sets.parent.length;
  const rootOf = new Int32Array(count);
  const padsPerRoot = new Int32Array(nodes);
  for (let i = 0; i < count; i++) {
    const r = g.sets.find(order[i]);
    rootOf[i] = r;
    padsPerRoot[r]++;
  }
  // nets numbered in the order their first pad entered
  const netOfRoot = new Int32Array(nodes).fill(-1);
  const start = new Int32Array((count >> 1) + 2);
  let netCount = 0;
  for (let i = 0; i < count; i++) {
    const r = rootOf[i];
    if (padsPerRoot[r] < 2 || netOfRoot[r] >= 0) continue;
    netOfRoot[r] = netCount;
    start[netCount + 1] = start[netCount] + padsPerRoot[r];
    netCount++;
  }
  const members = new Int32Array(start[netCount]);
  const next = start.slice(0, netCount);
  for (let i = 0; i < count; i++) {
    const ni = netOfRoot[rootOf[i]];
    if (ni >= 0) members[next[ni]++] = order[i];
  }
  return { g, members, start, netCount, netOfRoot };
}

function wireNets(gr: Grouped): Int32Array {
  const W = gr.g.startPad.length;
  const out = new Int32Array(W);
  for (let i = 0; i < W; i++) out[i] = gr.netOfRoot[gr.g.sets.find(gr.g.padCount + i)];
  return out;
}

/**
 * Connectivity of a design: `connectivity(components, wires)` → { groups, wireNet, padNet, orphans }.
 * `components` are placed parts ({ id, pads: [{ n, name }] }), `wires` the wire records; neither is
 * changed. Only existing pads count; a set needs two pads to be a net.
 */
export function connectivity(components: readonly NetPart[], wires: readonly NetWire[]): Connectivity {
  const gr = group(components, wires);
  const padNet = new Map<string, number>();
  const groups: string[][] = new Array(gr.netCount);
  for (let ni = 0; ni < gr.netCount; ni++) {
    const keys: string[] = new Array(gr.start[ni + 1] - gr.start[ni]);
    for (let j = 0; j < keys.length; j++) {
      const k = gr.g.pads.key(gr.members[gr.start[ni] + j]);
      padNet.set(k, ni);
      keys[j] = k;
    }
    groups[ni] = keys;
  }
  return { groups, wireNet: wireNets(gr), padNet, orphans: gr.g.orphans };
}

/** `connectedPadGroups(components, wires)` → pad keys of each net ("c3:7"), in net order. */
export function connectedPadGroups(components: readonly NetPart[], wires: readonly NetWire[]): string[][] {
  return connectivity(components, wires).groups;
}

/** `wireNetIndex(components, wires)` → per wire, the index of its net in `connectedPadGroups`, or -1. */
export function wireNetIndex(components: readonly NetPart[], wires: readonly NetWire[]): Int32Array {
  return connectivity(components, wires).wireNet;
}

/** The named net list and the orphaned junction wires of a design. */
export function computeNetList(components: readonly NetPart[], wires: readonly NetWire[]): NetList {
  const gr = group(components, wires);
  const { g, members, start, netCount } = gr;
  const list = Array.isArray(wires) ? wires : [];
  const wireNet = wireNets(gr);

  // Label votes in wire order; insertion order of each map breaks ties toward the first voted.
  const votes: (Map<string, number> | undefined)[] = new Array(netCount);
  for (let i = 0; i < wireNet.length; i++) {
    const ni = wireNet[i];
    if (ni < 0) continue;
    const label = _sanNet((list[i] as NetWire).net);
    if (label === "") continue;
    let m = votes[ni];
    if (!m) {
      m = new Map();
      votes[ni] = m;
    }
    m.set(label, (m.get(label) ?? 0) + 1);
  }

  const used = new Set<string>();
  const nextSuffix = new Map<string, number>();
  // Pad names and net names repeat across a design (GND on every part), so each distinct one is
  // cleaned, scored and classed once.
  const padNames = new Map<string, { clean: string; score: number }>();
  const padName = (raw: string) => {
    let v = padNames.get(raw);
    if (!v) {
      const clean = _sanNet(raw);
      v = { clean, score: _padNameScore(clean) };
      padNames.set(raw, v);
    }
    return v;
  };
  const classes = new Map<string, NetClass>();
  const classOf = (base: string): NetClass => {
    let c = classes.get(base);
    if (!c) {
      c = _netClass(base);
      classes.set(base, c);
    }
    return c;
  };
  const nets: Net[] = new Array(netCount);
  for (let i = 0; i < netCount; i++) {
    const from = start[i];
    const to = start[i + 1];
    let base = "";
    const m = votes[i];
    if (m) {
      let best = 0;
      for (const [label, count] of m) {
        if (count > best) {
          best = count;
          base = label;
        }
      }
    } else {
      let best = 0;
      for (let j = from; j < to; j++) {
        const v = padName(g.pads.names[members[j]]);
        if (v.score > best) {
          best = v.score;
          base = v.clean;
        }
      }
    }
    const name = _uniqueNetName(base, i, used, nextSuffix);
    // class by the name before the uniqueness suffix, so a second ground island stays ground
    const net_class = base === "" ? _netClass(name) : classOf(base);
    const pads: NetPad[] = new Array(to - from);
    for (let j = from; j < to; j++) {
      const p = members[j];
      pads[j - from] = { cid: g.pads.cid(p), n: g.pads.number(p), name: g.pads.names[p] };
    }
    nets[i] = { net_id: "N" + (i + 1), name, net_class, min_trace_width_mm: TRACE_WIDTH_MM[net_class], pads };
  }
  return { nets, orphan_junctions: g.orphans };
}
