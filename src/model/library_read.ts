// Readers of stored, imported and pulled library entries. Entries come from outside (files, the
// cloud, other devices), so every field is checked here before it reaches the design.
import { defaultBodyExtend } from "./defaults";
import { clampPaintRole } from "./footprint_limits";
import { isFiniteNumber, isRecord, jsonClone } from "./numbers";
import type { BodyExtend, Pad, Shape, SilkStroke, SizeMM, XY } from "./types";

export const DEFAULT_PITCH_MM = 2.54;
export const SILK_DEFAULT_WIDTH_MM = 0.2;
const BODY_EDGES: readonly (keyof BodyExtend)[] = ["xPlus", "xMinus", "yPlus", "yMinus"];

/** Text of a name-like value: text as it is, a finite number as its digits, else "". */
export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (isFiniteNumber(v)) return String(v);
  return "";
}

/** A pitch that is not a positive finite number reads as 2.54. */
export function readPitch(v: unknown): number {
  return isFiniteNumber(v) && v > 0 ? v : DEFAULT_PITCH_MM;
}

export function readShape(v: unknown): Shape {
  return v === "circle" ? "circle" : "rect";
}

/** A body size with two finite numbers, copied; anything else is absent. */
export function readBodySize(v: unknown): SizeMM | null {
  if (!isRecord(v) || !isFiniteNumber(v.w) || !isFiniteNumber(v.h)) return null;
  return { w: v.w, h: v.h };
}

/** The four edges as finite numbers (missing or bad edges 0); null when `v` is no record. */
export function readBodyExtend(v: unknown): BodyExtend | null {
  if (!isRecord(v)) return null;
  const out = defaultBodyExtend();
  for (const e of BODY_EDGES) if (isFiniteNumber(v[e])) out[e] = v[e] as number;
  return out;
}

function readPoint(p: unknown): XY | null {
  return isRecord(p) && isFiniteNumber(p.x) && isFiniteNumber(p.y) ? { x: p.x, y: p.y } : null;
}

/**
 * Silkscreen strokes with finite points only (strokes left without points are dropped), `t`
 * "poly" and a width of 0.2 mm when missing or 0; `map` moves or rounds each point.
 */
export function readSilk(v: unknown, map: (p: XY) => XY = (p) => p): SilkStroke[] {
  if (!Array.isArray(v)) return [];
  const out: SilkStroke[] = [];
  for (const s of v) {
    if (!isRecord(s) || !Array.isArray(s.pts)) continue;
    const pts: XY[] = [];
    for (const p of s.pts) {
      const q = readPoint(p);
      if (q) pts.push(map(q));
    }
    if (pts.length === 0) continue;
    const w = isFiniteNumber(s.w) && s.w > 0 ? s.w : SILK_DEFAULT_WIDTH_MM;
    out.push({ t: "poly", w, pts });
  }
  return out;
}

/** A point record {x, y} of two finite numbers, copied, or null. */
export function readXY(v: unknown): XY | null {
  return readPoint(v);
}

/** A pair [x, y] of two finite numbers, copied, or null. */
export function readPair(v: unknown): [number, number] | null {
  return Array.isArray(v) && v.length >= 2 && isFiniteNumber(v[0]) && isFiniteNumber(v[1])
    ? [v[0], v[1]]
    : null;
}

/** A usable pin number: a whole number. */
export function readPinNumber(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) ? v : null;
}

export function readRole(v: unknown): number {
  return clampPaintRole(v);
}

export function readName(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The fields of a library entry that place a part, each checked as it is read. */
export interface EntryFootprint {
  pins?: unknown;
  pitch_mm?: unknown;
  board_mm?: unknown;
  body_extend?: unknown;
  silk?: unknown;
  shape?: unknown;
}

/** The entry's pins as placed pads, in entry order, origin at the body centre; bad pins skipped. */
export function entryPads(entry: EntryFootprint): Pad[] {
  const pins = Array.isArray(entry.pins) ? entry.pins : [];
  const pads: Pad[] = [];
  for (const p of pins) {
    if (!isRecord(p)) continue;
    const n = readPinNumber(p.n);
    const at = readPair(p.kicad_xy_mm);
    if (n === null || !at) continue;
    pads.push({ n, dx_mm: at[0], dy_mm: at[1], role: readRole(p.role), name: readName(p.name) });
  }
  return pads;
}

/** What a placed part takes from an entry, by placement and by a rebuild after a save. */
export interface PlacedFootprint {
  pads: Pad[];
  pitch_mm: number;
  board_mm: SizeMM | null;
  body_extend: BodyExtend | null;
  silk: SilkStroke[];
  shape: Shape;
}

export function placedFootprint(entry: EntryFootprint): PlacedFootprint {
  return {
    pads: entryPads(entry),
    pitch_mm: readPitch(entry.pitch_mm),
    board_mm: readBodySize(entry.board_mm),
    body_extend: readBodyExtend(entry.body_extend),
    silk: readSilk(entry.silk),
    shape: readShape(entry.shape),
  };
}

/** One row of the library listing. */
export interface LibrarySummary {
  name: string;
  pin_count: number;
  shape: string;
  board_mm: SizeMM;
  category: string;
  subcategory: string;
  saved_at: string;
}

/** The summary of one entry, with the listing's fallbacks. */
export function summarize(name: string, entry: Record<string, unknown>): LibrarySummary {
  const pins = Array.isArray(entry.pins) ? entry.pins : [];
  const count = isFiniteNumber(entry.pin_count) && entry.pin_count !== 0 ? entry.pin_count : pins.length;
  const b = isRecord(entry.board_mm) ? entry.board_mm : {};
  return {
    name,
    pin_count: count,
    shape: typeof entry.shape === "string" && entry.shape ? entry.shape : "rect",
    board_mm: { w: isFiniteNumber(b.w) ? b.w : 0, h: isFiniteNumber(b.h) ? b.h : 0 },
    category: typeof entry.category === "string" && entry.category ? entry.category : "uncategorized",
    subcategory: typeof entry.subcategory === "string" ? entry.subcategory : "",
    saved_at: typeof entry.saved_at === "string" ? entry.saved_at : "",
  };
}

/** Import and copy never overwrite: the name, else name_2, name_3, … whichever is free first. */
export function freeName(wanted: string, isTaken: (name: string) => boolean): string {
  if (!isTaken(wanted)) return wanted;
  for (let k = 2; ; k++) {
    const candidate = `${wanted}_${k}`;
    if (!isTaken(candidate)) return candidate;
  }
}

/** The options' category, or what the replaced entry was filed under, or "uncategorized". */
export function chooseCategory(
  opts: unknown,
  replaced: Record<string, unknown> | null,
): { category: string; subcategory: string } {
  const o = isRecord(opts) ? opts : {};
  if (typeof o.category === "string" && o.category !== "") {
    return { category: o.category, subcategory: typeof o.subcategory === "string" ? o.subcategory : "" };
  }
  // a save that names no category (one-tap save, To Project, an AI save) must not unfile the part
  if (replaced) {
    return {
      category:
        typeof replaced.category === "string" && replaced.category ? replaced.category : "uncategorized",
      subcategory: typeof replaced.subcategory === "string" ? replaced.subcategory : "",
    };
  }
  return { category: "uncategorized", subcategory: typeof o.subcategory === "string" ? o.subcategory : "" };
}

/** A deep copy of an entry's purchasing record, when it has one. */
export function carriedBom(replaced: Record<string, unknown> | null): { bom?: unknown } {
  return replaced && replaced.bom !== undefined ? { bom: jsonClone(replaced.bom) } : {};
}
