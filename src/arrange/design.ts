// The plain record every arrange kernel works on, and the small rules they share: the grid,
// copies, progress steps and running a kernel to its end.
import { GRID_MM, isFiniteNumber, jsonClone, round, snapTo } from "../model/numbers";
import {
  type BoardOutline,
  isJunction,
  type JunctionRef,
  type Wire,
  type WireComponent,
} from "../model/types";

/** The parts, wires and outline of a design; kernels change the lists in place. */
export interface ArrangeDesign {
  wireComponents: WireComponent[];
  wires: Wire[];
  boardOutline?: BoardOutline | null;
}

/** The engine's grid: 2.54 mm when the pitch is absent, zero or not a number. */
export function pitchOf(pitch: unknown): number {
  return isFiniteNumber(pitch) && pitch !== 0 ? pitch : GRID_MM;
}

/** The nearest grid multiple, without float noise. */
export function snapGrid(v: number, pitch: number): number {
  return snapTo(v, pitch);
}

export function round2(v: number): number {
  return round(v, 2);
}

/** A deep copy of the design lists, so a run can work without touching the live record. */
export function copyDesign(d: ArrangeDesign): ArrangeDesign {
  return {
    wireComponents: jsonClone(d.wireComponents ?? []),
    wires: jsonClone(d.wires ?? []),
    boardOutline: d.boardOutline ? jsonClone(d.boardOutline) : null,
  };
}

/** The text that tells two states of the parts and wires apart. */
export function designKey(d: ArrangeDesign): string {
  return JSON.stringify([d.wireComponents, d.wires, d.boardOutline ?? null]);
}

/** How far a long kernel has come: `done` of `total` steps (no total when it cannot tell). */
export interface Progress {
  done: number;
  total?: number;
}

/** A long kernel: yields between trials and returns its result. */
export type Work<T> = Generator<Progress, T, void>;

/** Runs sub-work, reporting the caller's own position `at` while it goes. */
export function* quietly<T>(work: Work<T>, at: Progress): Work<T> {
  for (;;) {
    const r = work.next();
    if (r.done) return r.value;
    yield at;
  }
}

/** Runs sub-work, its progress mapped onto `from` … `to` of a hundred. */
export function* within<T>(work: Work<T>, from: number, to: number): Work<T> {
  for (;;) {
    const r = work.next();
    if (r.done) return r.value;
    const p = r.value;
    const share = typeof p.total === "number" && p.total > 0 ? Math.min(1, p.done / p.total) : 0;
    yield { done: Math.floor(from + (to - from) * share), total: 100 };
  }
}

/** Runs a kernel to its end at once, as store members do. */
export function runToEnd<T>(work: Work<T>): T {
  for (;;) {
    const r = work.next();
    if (r.done) return r.value;
  }
}

/** Ids from a list or set given by a caller; null when there are none. */
export function idSet(ids: unknown): Set<string> | null {
  if (ids instanceof Set) return ids.size > 0 ? new Set([...ids].map(String)) : null;
  if (Array.isArray(ids)) return ids.length > 0 ? new Set(ids.map(String)) : null;
  return null;
}

/** Wire id → what `pick` makes of each junction end that lands on that wire, in the order of the wires. */
export function byJunctionTarget<T>(
  wires: readonly Wire[],
  pick: (w: Wire, ep: JunctionRef) => T,
): Map<string, T[]> {
  const byTarget = new Map<string, T[]>();
  for (const w of wires) {
    for (const ep of [w.from, w.to]) {
      if (!isJunction(ep)) continue;
      const k = String(ep.wireId);
      const item = pick(w, ep);
      const list = byTarget.get(k);
      if (list) list.push(item);
      else byTarget.set(k, [item]);
    }
  }
  return byTarget;
}
