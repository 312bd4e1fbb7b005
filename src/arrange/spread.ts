// The spread dial: scales the layout about the centre of the base it took when it left 1, so
// turning back to 1 returns every part and bend the dial moved exactly. A part or wire edited
// since the dial last wrote it leaves the base and keeps its place.
import { numberOrZero, round } from "../model/numbers";
import { isPadRef, type Wire } from "../model/types";
import type { ArrangeDesign } from "./design";
import { bendList, createResolver } from "./resolve";

interface BasePart {
  id: string;
  x: number;
  y: number;
}

interface BaseWire {
  id: string;
  bends: { x: number; y: number }[];
}

/** The layout the dial measures from, with what it last wrote so edits can be told apart. */
export interface SpreadBase {
  cx: number;
  cy: number;
  comps: BasePart[];
  wires: BaseWire[];
  written: { comps: Map<string, { x: number; y: number }>; wires: Map<string, { x: number; y: number }[]> };
}

export const MIN_SPREAD = 1;
export const MAX_SPREAD = 3;

/** The factor a dial value applies: a number within 1..3, and 1 for anything else or 0. */
export function readFactor(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.min(MAX_SPREAD, Math.max(MIN_SPREAD, n));
}

const bendsNow = (w: Wire) => bendList(w).map((b) => ({ x: numberOrZero(b.x_mm), y: numberOrZero(b.y_mm) }));

function sameBends(a: readonly { x: number; y: number }[], b: readonly { x: number; y: number }[]): boolean {
  return a.length === b.length && a.every((p, i) => p.x === b[i].x && p.y === b[i].y);
}

export function takeBase(d: ArrangeDesign): SpreadBase {
  const parts = d.wireComponents;
  const comps = parts.map((c) => ({ id: c.id, x: numberOrZero(c.x_mm), y: numberOrZero(c.y_mm) }));
  const wires = d.wires
    .filter((w) => Array.isArray(w.bends))
    .map((w) => ({ id: String(w.id), bends: bendsNow(w) }));
  const n = Math.max(1, comps.length);
  return {
    cx: comps.reduce((s, c) => s + c.x, 0) / n,
    cy: comps.reduce((s, c) => s + c.y, 0) / n,
    comps,
    wires,
    written: {
      comps: new Map(comps.map((c) => [c.id, { x: c.x, y: c.y }])),
      wires: new Map(wires.map((w) => [w.id, w.bends])),
    },
  };
}

/** Drops from the base every part and wire that differs from what the dial last wrote. */
function dropEdited(base: SpreadBase, d: ArrangeDesign): void {
  const parts = new Map(d.wireComponents.map((c) => [c.id, c]));
  const wires = new Map(d.wires.map((w) => [String(w.id), w]));
  base.comps = base.comps.filter((b) => {
    const c = parts.get(b.id);
    const last = base.written.comps.get(b.id);
    return !c || !last || (numberOrZero(c.x_mm) === last.x && numberOrZero(c.y_mm) === last.y);
  });
  base.wires = base.wires.filter((b) => {
    const w = wires.get(b.id);
    const last = base.written.wires.get(b.id);
    return !w || !last || sameBends(bendsNow(w), last);
  });
}

/** Squares single-bend pad-to-pad wires again: the bend at (to x, from y). Only `only` when given. */
export function snapBendsToPads(d: ArrangeDesign, only?: ReadonlySet<string> | null): number {
  const r = createResolver(d);
  let n = 0;
  for (const w of d.wires) {
    if (only && !only.has(String(w.id))) continue;
    if (bendList(w).length !== 1 || !isPadRef(w.from) || !isPadRef(w.to)) continue;
    const a = r.pad(w.from.cid, w.from.n);
    const b = r.pad(w.to.cid, w.to.n);
    if (!a || !b) continue;
    w.bends[0].x_mm = round(b.x, 2);
    w.bends[0].y_mm = round(a.y, 2);
    n++;
  }
  return n;
}

export interface SpreadOutcome {
  factor: number;
  moved: number;
  base: SpreadBase | null;
}

/** Scales the base to `factor`; answers the factor applied, the parts placed and the base to keep. */
export function applySpread(d: ArrangeDesign, base: SpreadBase | null, factor: unknown): SpreadOutcome {
  const k = readFactor(factor);
  if (d.wireComponents.length === 0) return { factor: 1, moved: 0, base: null };
  const b = base ?? takeBase(d);
  if (base) dropEdited(b, d);
  const scale = (v: number, c: number) => round(c + (v - c) * k, 2);
  const parts = new Map<string, (typeof d.wireComponents)[number]>();
  for (const c of d.wireComponents) if (!parts.has(c.id)) parts.set(c.id, c);
  let moved = 0;
  for (const item of b.comps) {
    const c = parts.get(item.id);
    if (!c) continue;
    c.x_mm = scale(item.x, b.cx);
    c.y_mm = scale(item.y, b.cy);
    moved++;
  }
  const wires = new Map<string, Wire>();
  for (const w of d.wires) if (!wires.has(String(w.id))) wires.set(String(w.id), w);
  const inBase = new Set<string>();
  for (const item of b.wires) {
    const w = wires.get(item.id);
    if (!w || !Array.isArray(w.bends)) continue;
    inBase.add(item.id);
    const n = Math.min(w.bends.length, item.bends.length);
    for (let i = 0; i < n; i++) {
      w.bends[i].x_mm = scale(item.bends[i].x, b.cx);
      w.bends[i].y_mm = scale(item.bends[i].y, b.cy);
    }
  }
  // pads keep their offsets when the layout grows, so a corner that met a pad drifts; square it
  if (k > 1) snapBendsToPads(d, inBase);
  for (const item of b.comps) {
    const c = parts.get(item.id);
    if (c) b.written.comps.set(item.id, { x: c.x_mm, y: c.y_mm });
  }
  for (const id of inBase) b.written.wires.set(id, bendsNow(wires.get(id) as Wire));
  return { factor: k, moved, base: k === 1 ? null : b };
}
