// Today's net list, frozen: the reference the product's net list must match byte for byte.
// Only the naming rules (cleaning, scores, classes, unique names) come from the product.

import {
  _netClass,
  _padNameScore,
  _sanNet,
  _uniqueNetName,
  type Net,
  type NetClass,
  type NetList,
  type NetPad,
  TRACE_WIDTH_MM,
} from "../../export/netlist";
import { type NetPart, type NetWire, type OrphanJunction, padKey } from "../../model/connectivity";
import { PadIndex } from "./pad_index";
import { StringIds } from "./string_ids";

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
