// The cloud pull-merge of the open project's library and the purchasing record's storage rules.
// A pull only adds entries and updates two parts of existing ones, the footprint and the
// purchasing record, each by its own newest-wins stamp; it never deletes, renames or undoes a
// newer local edit, and never overwrites a purchasing field the user typed.
import type { StoreContext } from "../model/context";
import { hasOwn, isFiniteNumber, isRecord, jsonClone, numberOrZero } from "../model/numbers";
import type { BodyExtend, Shape, SizeMM } from "../model/types";
import { readBodyExtend, readPinNumber, readRole, textOf } from "../model/library_read";
import {
  entryOf,
  LIBRARY_SCHEMA,
  openCurrentLibrary,
  putOwn,
  removeOwn,
  saveCurrentLibrary,
} from "./library_io";
import type { LibraryEntry, LibraryPin } from "./types";

/** Purchasing fields that belong to the user once a human write has set them. */
export const USER_OWNABLE_BOM_FIELDS: readonly string[] = [
  "real_name",
  "order_link",
  "qty_override",
  "source",
  "mount",
];
/** The purchasing record's bookkeeping, always written by the members themselves. */
const BOM_BOOKKEEPING = new Set(["human_edited", "updated_by", "updated_at"]);
const PULL_DEFAULT_PITCH_MM = 2.54;

/** An ISO-8601 time as milliseconds; missing or unreadable counts as 0. */
export function timeOf(v: unknown): number {
  if (typeof v !== "string") return 0;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : 0;
}

/** The footprint fields a pull carries into an entry. */
export interface PulledFootprint {
  shape: Shape;
  pitch_mm: number;
  board_mm: SizeMM;
  body_extend: BodyExtend | null;
  pin_count: number;
  pins: LibraryPin[];
}

function pulledPair(v: unknown): [number, number] | null {
  return Array.isArray(v) ? [numberOrZero(v[0]), numberOrZero(v[1])] : null;
}

/** One offset of a pulled pin: its `dx_mm`/`dy_mm` when present, else the centre-frame pair's value. */
function pulledOffset(direct: unknown, pair: unknown, i: 0 | 1): number {
  if (direct !== undefined && direct !== null) return numberOrZero(direct);
  return Array.isArray(pair) ? numberOrZero(pair[i]) : 0;
}

/**
 * Pulled footprints are outside input: a pitch that is not a positive finite number becomes 2.54,
 * an unknown shape "rect", non-finite sizes and offsets 0, and a pin without a whole-number `n`
 * is skipped. Pins keep the pulled order; positions are not rounded.
 */
export function normalizePulledFootprint(rec: Record<string, unknown>): PulledFootprint {
  const b = isRecord(rec.board_mm) ? rec.board_mm : null;
  const hasBody = !!b && isFiniteNumber(b.w) && b.w !== 0;
  const w = hasBody && b ? numberOrZero(b.w) : 0;
  const h = hasBody && b ? numberOrZero(b.h) : 0;
  const pins: LibraryPin[] = [];
  for (const p of Array.isArray(rec.pins) ? rec.pins : []) {
    if (!isRecord(p)) continue;
    const n = readPinNumber(p.n);
    if (n === null) continue;
    const dx = pulledOffset(p.dx_mm, p.kicad_xy_mm, 0);
    const dy = pulledOffset(p.dy_mm, p.kicad_xy_mm, 1);
    pins.push({
      n,
      name: typeof p.name === "string" ? p.name : "",
      role: readRole(p.role),
      locked: p.locked === true,
      board_xy_mm: pulledPair(p.board_xy_mm) ?? [w / 2 + dx, h / 2 + dy],
      kicad_xy_mm: pulledPair(p.kicad_xy_mm) ?? [dx, dy],
    });
  }
  return {
    shape: rec.shape === "circle" ? "circle" : "rect",
    pitch_mm: isFiniteNumber(rec.pitch_mm) && rec.pitch_mm > 0 ? rec.pitch_mm : PULL_DEFAULT_PITCH_MM,
    board_mm: { w, h },
    body_extend: readBodyExtend(rec.body_extend),
    pin_count: pins.length,
    pins,
  };
}

function stringList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/**
 * The purchasing record a newer pull leaves: the pulled one whole, except that each field the
 * local `human_edited` names keeps its local value (and stays listed) unless the pulled
 * `human_edited` names it too, so a cloud write never overwrites what the user typed.
 */
export function mergePulledBom(local: Record<string, unknown> | null, pulled: Record<string, unknown>) {
  const out = jsonClone(pulled);
  if (!local) return out;
  const pulledMarks = stringList(pulled.human_edited);
  const kept = stringList(local.human_edited).filter(
    (f) => !BOM_BOOKKEEPING.has(f) && !pulledMarks.includes(f),
  );
  if (kept.length === 0) return out;
  for (const f of kept) {
    if (hasOwn(local, f)) putOwn(out, f, jsonClone(local[f]));
    else removeOwn(out, f);
  }
  out.human_edited = [...pulledMarks, ...kept.filter((f, i) => kept.indexOf(f) === i)];
  return out;
}

/** Whether a pulled purchasing record replaces the local one: none locally, or a later stamp. */
function isNewerBom(local: unknown, pulled: Record<string, unknown>): boolean {
  return !isRecord(local) || timeOf(pulled.updated_at) > timeOf(local.updated_at);
}

function nowText(ctx: StoreContext): string {
  return new Date(ctx.now()).toISOString();
}

/**
 * A pulled footprint stamp as it counts here: one later than now counts as now (and is kept as
 * now), so a clock running ahead elsewhere cannot win over every later local save.
 */
export function pulledStamp(v: unknown, now: number): { at: number; text: string } {
  const at = timeOf(v);
  if (at > now) return { at: now, text: new Date(now).toISOString() };
  return { at, text: typeof v === "string" ? v : "" };
}

export function pullMergeMembers(ctx: StoreContext) {
  return {
    /**
     * Merges a pulled library list into the open project's library; answers the number of entries
     * added (footprint adoptions and purchasing merges are not counted), 0 for anything but a
     * non-empty list, and −1 when the write failed (then nothing is notified).
     */
    importLibrarySync(arr: unknown): number {
      if (!Array.isArray(arr) || arr.length === 0) return 0;
      const lib = openCurrentLibrary(ctx);
      let added = 0;
      let changed = false;
      for (const rec of arr) {
        if (!isRecord(rec)) continue;
        const name = textOf(rec.name).trim() || textOf(rec.label).trim();
        if (!name) continue;
        const hasPins = Array.isArray(rec.pins) && rec.pins.length > 0;
        const local = entryOf(lib.bucket, name);
        const stamp = pulledStamp(rec.fp_updated_at, ctx.now());
        if (local) {
          if (hasPins && stamp.at > timeOf(local.fp_updated_at)) {
            Object.assign(local, normalizePulledFootprint(rec));
            local.fp_updated_at = stamp.text;
            changed = true;
          }
          if (isRecord(rec.bom) && isNewerBom(local.bom, rec.bom)) {
            local.bom = mergePulledBom(isRecord(local.bom) ? local.bom : null, rec.bom);
            changed = true;
          }
          continue;
        }
        if (!hasPins) continue;
        const saved = nowText(ctx);
        const entry: LibraryEntry = {
          schema: LIBRARY_SCHEMA,
          name,
          category: typeof rec.category === "string" && rec.category !== "" ? rec.category : "imported",
          subcategory: typeof rec.subcategory === "string" ? rec.subcategory : "",
          saved_at: saved,
          fp_updated_at: typeof rec.fp_updated_at === "string" && rec.fp_updated_at ? stamp.text : saved,
          source: typeof rec.source === "string" && rec.source ? rec.source : "ai-sync",
          ...normalizePulledFootprint(rec),
        };
        if (isRecord(rec.bom)) entry.bom = jsonClone(rec.bom);
        putOwn(lib.bucket, name, entry);
        added++;
        changed = true;
      }
      if (!changed) return 0;
      if (!saveCurrentLibrary(ctx, lib)) return -1;
      ctx.emit();
      return added;
    },

    /**
     * Writes purchasing fields of an entry. An AI write (`byHuman` false) leaves every field the
     * user owns alone; a human write marks what it set. Refuses a missing entry or `fields` that
     * is not a record, ignores "__proto__", and answers false when the write failed.
     */
    setLibraryEntryBom(name: string, fields: unknown, byHuman: boolean): boolean {
      const lib = openCurrentLibrary(ctx);
      const e = entryOf(lib.bucket, name);
      if (!e || !isRecord(fields)) return false;
      const isHuman = byHuman === true;
      const bom: Record<string, unknown> = isRecord(e.bom) ? e.bom : {};
      const marks = stringList(bom.human_edited);
      for (const key of Object.keys(fields)) {
        if (key === "__proto__" || BOM_BOOKKEEPING.has(key)) continue;
        if (USER_OWNABLE_BOM_FIELDS.includes(key)) {
          if (!isHuman && marks.includes(key)) continue;
          if (isHuman && !marks.includes(key)) marks.push(key);
        }
        putOwn(bom, key, fields[key]);
      }
      bom.human_edited = marks;
      bom.updated_by = isHuman ? "human" : "ai";
      bom.updated_at = nowText(ctx);
      e.bom = bom;
      if (!saveCurrentLibrary(ctx, lib)) return false;
      ctx.emit();
      return true;
    },

    /**
     * Removes one purchasing field and its ownership mark, so the next AI write may set it again;
     * leaves the stamps alone. Refuses a missing entry or record and the bookkeeping fields.
     */
    resetLibraryEntryBomField(name: string, field: string): boolean {
      const lib = openCurrentLibrary(ctx);
      const e = entryOf(lib.bucket, name);
      if (!e || !isRecord(e.bom) || typeof field !== "string" || BOM_BOOKKEEPING.has(field)) return false;
      const bom = e.bom;
      const marks = Array.isArray(bom.human_edited) ? [...bom.human_edited] : [];
      const at = marks.indexOf(field);
      if (at >= 0) marks.splice(at, 1);
      bom.human_edited = marks;
      removeOwn(bom, field);
      if (!saveCurrentLibrary(ctx, lib)) return false;
      ctx.emit();
      return true;
    },
  };
}
export type PullMergeMembers = ReturnType<typeof pullMergeMembers>;
