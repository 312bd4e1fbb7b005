// The crossing count kept up to date through a uniform grid: each wire remembers the wires it
// crosses, and a recount re-examines only the wires whose polyline moved. A trial can be asked
// about without being taken in, so a kernel that tries a change and puts it back pays only for
// the wires that change moved. It answers exactly what the exhaustive count answers (a property
// test holds it to that).
import type { Wire } from "../model/types";
import { type ArrangeDesign, byJunctionTarget, type Work } from "./design";
import { crossesProperly } from "./metrics";
import { createResolver, type Resolver } from "./resolve";

interface WireState {
  wire: Wire;
  /** Flat x, y pairs of the polyline; empty when an end does not resolve. */
  pts: number[];
  /** The polyline's box: least x, greatest x, least y, greatest y. */
  box: Box;
  cells: number[];
  partners: Set<WireState>;
  /** Set in the sweep that found the wire still in the list. */
  mark: number;
  /** Set by the query that last looked at the wire, so each query meets it once. */
  seen: number;
  /** Set by the trial the wire takes part in. */
  trial: number;
}

type Box = [number, number, number, number];

function boxOf(pts: number[]): Box {
  const box: Box = [Infinity, -Infinity, Infinity, -Infinity];
  for (let i = 0; i + 1 < pts.length; i += 2) {
    if (pts[i] < box[0]) box[0] = pts[i];
    if (pts[i] > box[1]) box[1] = pts[i];
    if (pts[i + 1] < box[2]) box[2] = pts[i + 1];
    if (pts[i + 1] > box[3]) box[3] = pts[i + 1];
  }
  return box;
}

/** Boxes with a gap between them: their polylines share no point, so they never cross. */
function isApart(a: Box, b: Box): boolean {
  return a[1] < b[0] || b[1] < a[0] || a[3] < b[2] || b[3] < a[2];
}

const CELL_RANGE = 1 << 15;
// a touch beyond each segment's box, so a crossing on a cell edge finds both wires
const CELL_PAD = 1e-7;
// long diagonal segments would fill many cells; past this the wire is checked against every wire
const MAX_CELLS_PER_WIRE = 4096;
// a long recount yields after about this many wire-to-wire tests or cell visits
const WORK_PER_YIELD = 4000;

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

/**
 * True when two flat polylines properly cross. Segments whose boxes lie apart are passed over
 * first: a proper crossing is a point of both, so such segments never cross.
 */
function flatCross(a: number[], b: number[]): boolean {
  for (let i = 0; i + 3 < a.length; i += 2) {
    const ax0 = Math.min(a[i], a[i + 2]);
    const ax1 = Math.max(a[i], a[i + 2]);
    const ay0 = Math.min(a[i + 1], a[i + 3]);
    const ay1 = Math.max(a[i + 1], a[i + 3]);
    for (let j = 0; j + 3 < b.length; j += 2) {
      if (Math.max(b[j], b[j + 2]) < ax0 || Math.min(b[j], b[j + 2]) > ax1) continue;
      if (Math.max(b[j + 1], b[j + 3]) < ay0 || Math.min(b[j + 1], b[j + 3]) > ay1) continue;
      if (crossesProperly(a[i], a[i + 1], a[i + 2], a[i + 3], b[j], b[j + 1], b[j + 2], b[j + 3]))
        return true;
    }
  }
  return false;
}

function flatPoints(r: Resolver, w: Wire): number[] {
  const poly = r.polyline(w);
  const next: number[] = [];
  if (poly) for (const p of poly) next.push(p.x, p.y);
  return next;
}

/** A cell size near the typical segment length of these polylines, so most segments touch few cells. */
function cellSizeFor(polylines: readonly number[][]): number {
  let sum = 0;
  let n = 0;
  for (const pts of polylines) {
    for (let i = 0; i + 3 < pts.length; i += 2) {
      sum += Math.max(Math.abs(pts[i + 2] - pts[i]), Math.abs(pts[i + 3] - pts[i + 1]));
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
  /** The same recount, yielding between batches of wires, for the long ones. */
  recount(changed?: Iterable<Wire>): Work<number>;
  /**
   * The count the design would have with `changed` (and the wires hanging on them) as they lie
   * now, without taking them in: the counter keeps their last counted form, so a trial that is
   * put back needs no recount, and one that is kept is taken in by `count(changed)`.
   */
  probe(changed: Iterable<Wire>): number;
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

/** What one counter keeps between counts: the grid, each wire's last counted form and the tallies. */
interface Counter {
  d: ArrangeDesign;
  /** The grid's cell size, set from the polylines of the first count. */
  cell: number;
  grid: Map<number, Set<WireState>>;
  states: Map<Wire, WireState>;
  /** Wires with too many cells, checked against every wire. */
  wide: Set<WireState>;
  pairs: number;
  sweep: number;
  stamp: number;
  /** Set when a trial had to take its wires in, so the next count compares every wire. */
  isStale: boolean;
  /** Tests and cell visits since the last yield of a recount. */
  work: number;
  cached: Lookups | null;
}

/** The grid cells of a polyline; null when it is too spread out to index. */
function cellsOf(c: Counter, pts: number[]): number[] | null {
  const cell = c.cell;
  const keys = new Set<number>();
  for (let i = 0; i + 3 < pts.length; i += 2) {
    const x0 = Math.floor((Math.min(pts[i], pts[i + 2]) - CELL_PAD) / cell);
    const x1 = Math.floor((Math.max(pts[i], pts[i + 2]) + CELL_PAD) / cell);
    const y0 = Math.floor((Math.min(pts[i + 1], pts[i + 3]) - CELL_PAD) / cell);
    const y1 = Math.floor((Math.max(pts[i + 1], pts[i + 3]) + CELL_PAD) / cell);
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > MAX_CELLS_PER_WIRE) return null;
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) keys.add(cellKey(x, y));
    if (keys.size > MAX_CELLS_PER_WIRE) return null;
  }
  return [...keys];
}

function unlink(c: Counter, st: WireState): void {
  for (const p of st.partners) p.partners.delete(st);
  c.pairs -= st.partners.size;
  st.partners.clear();
  for (const k of st.cells) c.grid.get(k)?.delete(st);
  st.cells = [];
  c.wide.delete(st);
}

function link(c: Counter, st: WireState): void {
  const cells = cellsOf(c, st.pts);
  if (!cells) {
    c.wide.add(st);
    return;
  }
  st.cells = cells;
  c.work += cells.length;
  for (const k of cells) {
    let set = c.grid.get(k);
    if (!set) {
      set = new Set();
      c.grid.set(k, set);
    }
    set.add(st);
  }
}

/** Calls `fn` once for every wire that could cross a polyline on these cells (all when null). */
function eachCandidate(c: Counter, cells: number[] | null, fn: (other: WireState) => void): void {
  const q = ++c.stamp;
  const visit = (other: WireState) => {
    if (other.seen === q) return;
    other.seen = q;
    fn(other);
  };
  if (!cells) {
    for (const other of c.states.values()) visit(other);
    return;
  }
  for (const k of cells) {
    const set = c.grid.get(k);
    if (set) for (const other of set) visit(other);
  }
  for (const other of c.wide) visit(other);
}

function pairUp(c: Counter, st: WireState): void {
  if (st.pts.length < 4) return;
  eachCandidate(c, c.wide.has(st) ? null : st.cells, (other) => {
    c.work++;
    if (other === st || other.pts.length < 4 || st.partners.has(other)) return;
    if (!isApart(st.box, other.box) && flatCross(st.pts, other.pts)) {
      st.partners.add(other);
      other.partners.add(st);
      c.pairs++;
    }
  });
}

/** Takes in the moved wires: all out of the grid, all back in, then each paired up. */
function* refresh(c: Counter, dirty: WireState[], r: Resolver): Work<number> {
  const moved: WireState[] = [];
  const total = dirty.length * 3;
  c.work = 0;
  for (let i = 0; i < dirty.length; i++) {
    const st = dirty[i];
    const next = flatPoints(r, st.wire);
    // working out polylines is most of the first count
    c.work += 8 * next.length;
    if (!samePoints(next, st.pts)) {
      c.work += st.cells.length + st.partners.size;
      unlink(c, st);
      st.pts = next;
      st.box = boxOf(next);
      moved.push(st);
    }
    if (c.work >= WORK_PER_YIELD) yield* pause(c, i, total);
  }
  if (c.cell === 0) c.cell = cellSizeFor(moved.map((st) => st.pts));
  for (let i = 0; i < moved.length; i++) {
    if (moved[i].pts.length >= 4) link(c, moved[i]);
    if (c.work >= WORK_PER_YIELD) yield* pause(c, dirty.length + i, total);
  }
  for (let i = 0; i < moved.length; i++) {
    pairUp(c, moved[i]);
    if (c.work >= WORK_PER_YIELD) yield* pause(c, 2 * dirty.length + i, total);
  }
  return c.pairs;
}

function* pause(c: Counter, done: number, total: number): Work<void> {
  c.work = 0;
  yield { done, total };
}

/** The changed wires and, through junction ends, every wire hanging on them. */
function withDependents(c: Counter, changed: Iterable<Wire>, byTarget: Map<string, Wire[]>): WireState[] {
  const states = c.states;
  const out = new Set<WireState>();
  const queue: WireState[] = [];
  for (const w of changed) {
    const st = states.get(w);
    if (st && !out.has(st)) {
      out.add(st);
      queue.push(st);
    }
  }
  if (byTarget.size === 0) return queue;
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

function fullSync(c: Counter, r: Resolver): Work<number> {
  const sweep = ++c.sweep;
  c.isStale = false;
  const dirty: WireState[] = [];
  for (const w of c.d.wires) {
    let st = c.states.get(w);
    if (!st) {
      st = {
        wire: w,
        pts: [],
        box: boxOf([]),
        cells: [],
        partners: new Set(),
        mark: sweep,
        seen: 0,
        trial: 0,
      };
      c.states.set(w, st);
    }
    st.mark = sweep;
    dirty.push(st);
  }
  for (const [w, st] of c.states) {
    if (st.mark === sweep) continue;
    unlink(c, st);
    c.states.delete(w);
  }
  return refresh(c, dirty, r);
}

function lookups(c: Counter): { l: Lookups; isSame: boolean } {
  const d = c.d;
  const l = c.cached;
  if (
    l &&
    l.parts === d.wireComponents &&
    l.partCount === d.wireComponents.length &&
    l.wires === d.wires &&
    l.wireCount === d.wires.length
  )
    return { l, isSame: true };
  c.cached = {
    parts: d.wireComponents,
    partCount: d.wireComponents.length,
    wires: d.wires,
    wireCount: d.wires.length,
    r: createResolver(d),
    // wire id → the wires with a junction end on it
    byTarget: byJunctionTarget(d.wires, (w) => w),
  };
  return { l: c.cached, isSame: false };
}

function recount(c: Counter, changed?: Iterable<Wire>): Work<number> {
  const { l, isSame } = lookups(c);
  if (changed && isSame && !c.isStale) return refresh(c, withDependents(c, changed, l.byTarget), l.r);
  return fullSync(c, l.r);
}

function run(work: Work<number>): number {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/**
 * Calls `fn` for every counted wire in the grid cells along a polyline, and for the wires
 * too spread out to index; for every counted wire when the polyline itself is. A wire may
 * come more than once.
 */
function eachNear(c: Counter, pts: number[], fn: (other: WireState) => void): void {
  const cell = c.cell;
  const grid = c.grid;
  for (let i = 0; i + 3 < pts.length; i += 2) {
    const x0 = Math.floor((Math.min(pts[i], pts[i + 2]) - CELL_PAD) / cell);
    const x1 = Math.floor((Math.max(pts[i], pts[i + 2]) + CELL_PAD) / cell);
    const y0 = Math.floor((Math.min(pts[i + 1], pts[i + 3]) - CELL_PAD) / cell);
    const y1 = Math.floor((Math.max(pts[i + 1], pts[i + 3]) + CELL_PAD) / cell);
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > MAX_CELLS_PER_WIRE) {
      for (const other of c.states.values()) fn(other);
      return;
    }
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const set = grid.get(cellKey(x, y));
        if (set) for (const other of set) fn(other);
      }
    }
  }
  for (const other of c.wide) fn(other);
}

/** The moved wires of a trial take out their counted crossings and put in their new ones. */
function trialCount(c: Counter, trial: WireState[], r: Resolver): number {
  const t = ++c.stamp;
  const moved: { st: WireState; pts: number[]; box: Box }[] = [];
  for (const st of trial) {
    const pts = flatPoints(r, st.wire);
    if (samePoints(pts, st.pts)) continue;
    st.trial = t;
    moved.push({ st, pts, box: boxOf(pts) });
  }
  if (moved.length === 0) return c.pairs;
  let delta = 0;
  let inner = 0;
  for (const { st } of moved) {
    for (const p of st.partners) {
      if (p.trial === t) inner++;
      else delta--;
    }
  }
  // each crossing between two moved wires was met from both ends
  delta -= inner / 2;
  for (let i = 0; i < moved.length; i++) {
    const m = moved[i];
    if (m.pts.length < 4) continue;
    const q = ++c.stamp;
    eachNear(c, m.pts, (other) => {
      if (other.seen === q) return;
      other.seen = q;
      if (other.trial === t || other.pts.length < 4 || isApart(m.box, other.box)) return;
      if (flatCross(m.pts, other.pts)) delta++;
    });
    for (let j = i + 1; j < moved.length; j++) {
      const n = moved[j];
      if (n.pts.length >= 4 && !isApart(m.box, n.box) && flatCross(m.pts, n.pts)) delta++;
    }
  }
  return c.pairs + delta;
}

function probe(c: Counter, changed: Iterable<Wire>): number {
  const { l, isSame } = lookups(c);
  if (isSame && !c.isStale) return trialCount(c, withDependents(c, changed, l.byTarget), l.r);
  // the lists changed under the trial: count it whole, and compare every wire next time
  const n = run(fullSync(c, l.r));
  c.isStale = true;
  return n;
}

export function createCrossingCounter(d: ArrangeDesign): CrossingCounter {
  const c: Counter = {
    d,
    cell: 0,
    grid: new Map(),
    states: new Map(),
    wide: new Set(),
    pairs: 0,
    sweep: 0,
    stamp: 0,
    isStale: false,
    work: 0,
    cached: null,
  };
  return {
    count: (changed) => run(recount(c, changed)),
    recount: (changed) => recount(c, changed),
    probe: (changed) => probe(c, changed),
  };
}
