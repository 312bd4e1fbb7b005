// The crossing count kept up to date through a uniform grid: each wire remembers the wires it
// crosses, and a recount re-examines only the wires whose polyline moved. It answers exactly
// what the exhaustive count answers (a property test holds it to that).
import { isJunction, type Wire, type XY } from "../model/types";
import type { ArrangeDesign } from "./design";
import { polylinesCross } from "./metrics";
import { createResolver, type Resolver } from "./resolve";

interface WireState {
  wire: Wire;
  /** Flat x, y pairs of the polyline; empty when an end does not resolve. */
  pts: number[];
  xy: XY[];
  cells: number[];
  partners: Set<WireState>;
  /** Set in the sweep that found the wire still in the list. */
  mark: number;
}

const CELL_RANGE = 1 << 15;
// a touch beyond each segment's box, so a crossing on a cell edge finds both wires
const CELL_PAD = 1e-7;
// long diagonal segments would fill many cells; past this the wire is checked against every wire
const MAX_CELLS_PER_WIRE = 4096;

function cellKey(ix: number, iy: number): number {
  const cx = Math.max(-CELL_RANGE, Math.min(CELL_RANGE - 1, ix)) + CELL_RANGE;
  const cy = Math.max(-CELL_RANGE, Math.min(CELL_RANGE - 1, iy)) + CELL_RANGE;
  return cx * 2 * CELL_RANGE + cy;
}

function samePoints(a: number[], b: number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function toXY(flat: number[]): XY[] {
  const out: XY[] = [];
  for (let i = 0; i < flat.length; i += 2) out.push({ x: flat[i], y: flat[i + 1] });
  return out;
}

/** A cell size near the typical segment length, so most segments touch few cells. */
function cellSizeFor(d: ArrangeDesign, r: Resolver): number {
  let sum = 0;
  let n = 0;
  for (const w of d.wires) {
    const pts = r.polyline(w);
    if (!pts) continue;
    for (let i = 0; i + 1 < pts.length; i++) {
      sum += Math.max(Math.abs(pts[i + 1].x - pts[i].x), Math.abs(pts[i + 1].y - pts[i].y));
      n++;
    }
  }
  const mean = n > 0 ? sum / n : 10;
  return Math.min(50, Math.max(2.54, mean));
}

export interface CrossingCounter {
  /**
   * The crossing count now. With `changed`, only those wires (and the wires hanging on them
   * through junctions) are looked at again; without it, every wire is compared with its last form.
   */
  count(changed?: Iterable<Wire>): number;
}

export function createCrossingCounter(d: ArrangeDesign): CrossingCounter {
  const cell = cellSizeFor(d, createResolver(d));
  const grid = new Map<number, Set<WireState>>();
  const states = new Map<Wire, WireState>();
  /** Wires with too many cells, checked against every wire. */
  const wide = new Set<WireState>();
  let pairs = 0;
  let sweep = 0;

  function unlink(st: WireState): void {
    for (const p of st.partners) p.partners.delete(st);
    pairs -= st.partners.size;
    st.partners.clear();
    for (const k of st.cells) grid.get(k)?.delete(st);
    st.cells = [];
    wide.delete(st);
  }

  function link(st: WireState): void {
    const pts = st.pts;
    const keys = new Set<number>();
    for (let i = 0; i + 3 < pts.length && keys.size <= MAX_CELLS_PER_WIRE; i += 2) {
      const x0 = Math.floor((Math.min(pts[i], pts[i + 2]) - CELL_PAD) / cell);
      const x1 = Math.floor((Math.max(pts[i], pts[i + 2]) + CELL_PAD) / cell);
      const y0 = Math.floor((Math.min(pts[i + 1], pts[i + 3]) - CELL_PAD) / cell);
      const y1 = Math.floor((Math.max(pts[i + 1], pts[i + 3]) + CELL_PAD) / cell);
      if ((x1 - x0 + 1) * (y1 - y0 + 1) > MAX_CELLS_PER_WIRE) {
        keys.clear();
        keys.add(Number.NaN);
        break;
      }
      for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) keys.add(cellKey(x, y));
    }
    if (keys.has(Number.NaN) || keys.size > MAX_CELLS_PER_WIRE) {
      wide.add(st);
      return;
    }
    st.cells = [...keys];
    for (const k of st.cells) {
      let set = grid.get(k);
      if (!set) {
        set = new Set();
        grid.set(k, set);
      }
      set.add(st);
    }
  }

  function pairUp(st: WireState): void {
    if (st.pts.length < 4) return;
    const candidates = new Set<WireState>();
    if (wide.has(st)) for (const other of states.values()) candidates.add(other);
    else {
      for (const k of st.cells) for (const other of grid.get(k) ?? []) candidates.add(other);
      for (const other of wide) candidates.add(other);
    }
    for (const other of candidates) {
      if (other === st || other.pts.length < 4 || st.partners.has(other)) continue;
      if (polylinesCross(st.xy, other.xy)) {
        st.partners.add(other);
        other.partners.add(st);
        pairs++;
      }
    }
  }

  function refresh(dirty: WireState[], r: Resolver): void {
    const moved: WireState[] = [];
    for (const st of dirty) {
      const poly = r.polyline(st.wire);
      const next: number[] = [];
      if (poly) for (const p of poly) next.push(p.x, p.y);
      if (samePoints(next, st.pts)) continue;
      unlink(st);
      st.pts = next;
      st.xy = toXY(next);
      moved.push(st);
    }
    for (const st of moved) if (st.pts.length >= 4) link(st);
    for (const st of moved) pairUp(st);
  }

  /** Wire id → the wires with a junction end on it. */
  function dependentsMap(): Map<string, Wire[]> {
    const byTarget = new Map<string, Wire[]>();
    for (const w of d.wires) {
      for (const ep of [w.from, w.to]) {
        if (!isJunction(ep)) continue;
        const k = String(ep.wireId);
        const list = byTarget.get(k);
        if (list) list.push(w);
        else byTarget.set(k, [w]);
      }
    }
    return byTarget;
  }

  /** The changed wires and, through junction ends, every wire hanging on them. */
  function withDependents(changed: Iterable<Wire>, byTarget: Map<string, Wire[]>): WireState[] {
    const out = new Set<WireState>();
    const queue: WireState[] = [];
    for (const w of changed) {
      const st = states.get(w);
      if (st && !out.has(st)) {
        out.add(st);
        queue.push(st);
      }
    }
    while (queue.length > 0) {
      const st = queue.pop() as WireState;
      for (const w of byTarget.get(String(st.wire.id)) ?? []) {
        const dep = states.get(w);
        if (dep && !out.has(dep)) {
          out.add(dep);
          queue.push(dep);
        }
      }
    }
    return [...out];
  }

  function fullSync(r: Resolver): void {
    sweep++;
    const dirty: WireState[] = [];
    for (const w of d.wires) {
      let st = states.get(w);
      if (!st) {
        st = { wire: w, pts: [], xy: [], cells: [], partners: new Set(), mark: sweep };
        states.set(w, st);
      }
      st.mark = sweep;
      dirty.push(st);
    }
    for (const [w, st] of states) {
      if (st.mark === sweep) continue;
      unlink(st);
      states.delete(w);
    }
    refresh(dirty, r);
  }

  // the id maps hold while the lists keep their members; positions are read live
  interface Lookups {
    parts: unknown;
    partCount: number;
    wires: unknown;
    wireCount: number;
    r: Resolver;
    byTarget: Map<string, Wire[]>;
  }
  let cached: Lookups | null = null;
  function lookups(): { c: Lookups; isSame: boolean } {
    const c = cached;
    if (
      c &&
      c.parts === d.wireComponents &&
      c.partCount === d.wireComponents.length &&
      c.wires === d.wires &&
      c.wireCount === d.wires.length
    )
      return { c, isSame: true };
    cached = {
      parts: d.wireComponents,
      partCount: d.wireComponents.length,
      wires: d.wires,
      wireCount: d.wires.length,
      r: createResolver(d),
      byTarget: dependentsMap(),
    };
    return { c: cached, isSame: false };
  }

  return {
    count(changed) {
      const { c, isSame } = lookups();
      if (changed && isSame) refresh(withDependents(changed, c.byTarget), c.r);
      else fullSync(c.r);
      return pairs;
    },
  };
}
