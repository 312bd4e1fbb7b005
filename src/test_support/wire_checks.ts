// Store-level helpers for Wire Mode tests: a store holding a design, and short reads of it.
import type { StoreToast } from "../model/context";
import type { Wire, XY } from "../model/types";
import { installDesign, type WireDesign } from "./fixtures";
import { makeStore, type TestStore } from "./store";

/** A fresh store whose live record holds copies of the design's parts and wires. */
export function storeWithDesign(design: WireDesign, opts: { toast?: StoreToast } = {}): TestStore {
  const t = makeStore(opts);
  installDesign(t.store.get(), design);
  return t;
}

export const undoDepth = (t: TestStore): number => t.ctx.history.undo.length;
export const wireIds = (t: TestStore): string[] => t.store.get().wires.map((w) => w.id);
export const wireOf = (t: TestStore, id: string): Wire =>
  t.store.get().wires.find((w) => w.id === id) as Wire;

/** The two points are the same to within rounding noise (and −0 equals 0). */
export function isNear(a: XY | null | undefined, b: XY | null | undefined): boolean {
  if (!a || !b) return false;
  return Math.abs(a.x - b.x) + Math.abs(a.y - b.y) < 1e-9;
}
