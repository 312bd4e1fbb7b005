// Saving into the open project's library: the part being edited (which also rebuilds every placed
// copy of it), a placed part, and the part maker's grid-exact parts. A failed library write
// changes nothing else: no label, no placed part, no wire, no binding.
import type { StoreContext } from "../model/context";
import { defaultBodyExtend } from "../model/defaults";
import { isFiniteNumber, isRecord, jsonClone, round } from "../model/numbers";
import { numberOrZero } from "../model/numbers";
import type { Pad, ResultRecord, WireComponent } from "../model/types";
import { findPart, sweepWires } from "../model/wire_graph";
import {
  carriedBom,
  chooseCategory,
  DEFAULT_PITCH_MM,
  placedFootprint,
  readBodyExtend,
  textOf,
} from "../model/library_read";
import { entryOf, LIBRARY_SCHEMA, openCurrentLibrary, putOwn, saveCurrentLibrary } from "./library_io";
import { planMakerPart } from "./maker";
import {
  editorPinsToEntryPins,
  padsToEntryPins,
  roundedBodyExtend,
  roundedSilk,
  turnShift,
} from "./pin_convert";
import type { LibraryEntry } from "./types";

const r4 = (v: number) => round(v, 4);

/** Gives a placed part the entry's footprint; its id, type, label, locks, positions and rotation stay. */
export function rebuildFromEntry(c: WireComponent, entry: LibraryEntry): void {
  const fp = placedFootprint(entry);
  c.pads = fp.pads;
  c.pin_count = fp.pads.length;
  c.pitch_mm =
    isFiniteNumber(entry.pitch_mm) && entry.pitch_mm > 0 ? entry.pitch_mm : c.pitch_mm || DEFAULT_PITCH_MM;
  c.board_mm = fp.board_mm;
  c.body_extend = fp.body_extend;
  c.silk = fp.silk;
  c.shape = fp.shape;
  // a header's stash holds the old module, which must not come back over the new footprint
  delete c._header;
}

/** True when the part has a pad numbered `n` (NaN finds NaN, as a set of the numbers would). */
function hasPad(c: WireComponent | undefined, n: unknown): boolean {
  if (!c) return false;
  for (const p of c.pads ?? []) if (p.n === n || (Number.isNaN(p.n) && Number.isNaN(n))) return true;
  return false;
}

/** True when an end that names a pad finds it on a placed part (a junction end always does). */
function isEndLive(byId: Map<string, WireComponent>, ep: unknown): boolean {
  return !isRecord(ep) || ep.type === "junction" || hasPad(byId.get(String(ep.cid)), ep.n);
}

/** True when both ends that name a pad find it on a placed part. */
function hasLivePads(byId: Map<string, WireComponent>, w: { from: unknown; to: unknown }): boolean {
  return isEndLive(byId, w.from) && isEndLive(byId, w.to);
}

/** What a placed part is saved from: its stashed module while it shows as a header. */
function moduleOf(c: WireComponent): { pads: Pad[]; board_mm: unknown; pitch_mm: unknown } {
  const h = c._header;
  if (isRecord(h) && Array.isArray(h.pads))
    return { pads: h.pads, board_mm: h.board_mm, pitch_mm: h.pitch_mm };
  return { pads: Array.isArray(c.pads) ? c.pads : [], board_mm: c.board_mm, pitch_mm: c.pitch_mm };
}

export function saveMembers(ctx: StoreContext) {
  const warn = (msg: string, detail?: unknown) => ctx.log.warn(msg, detail);
  const nowText = () => new Date(ctx.now()).toISOString();

  /** Puts `entry` (with a carried purchasing record) in under its name; false when the write failed. */
  function store(
    name: string,
    build: (replaced: LibraryEntry | null) => LibraryEntry,
  ): { ok: true; entry: LibraryEntry } | { ok: false } {
    const lib = openCurrentLibrary(ctx);
    const entry = build(entryOf(lib.bucket, name));
    putOwn(lib.bucket, name, entry);
    return saveCurrentLibrary(ctx, lib) ? { ok: true, entry } : { ok: false };
  }

  /** Rebuilds the placed copies of `entry` and the bound part; answers the ids rebuilt. */
  function propagate(entry: LibraryEntry): string[] {
    const s = ctx.get();
    const boundId = s._editingWireComponentId;
    const bound = typeof boundId === "string" ? findPart(s.wireComponents, boundId) : undefined;
    const sameType = s.wireComponents.filter((c) => c.type === entry.name);
    if (sameType.length > 0 || bound) ctx.pushWireCheckpoint();
    const ids: string[] = [];
    for (const c of sameType) {
      rebuildFromEntry(c, entry);
      ids.push(c.id);
    }
    if (bound) {
      if (!sameType.includes(bound)) {
        rebuildFromEntry(bound, entry);
        bound.type = entry.name;
        ids.push(bound.id);
      }
      const shift = s._editingPadCentroidShift;
      if (isRecord(shift) && isFiniteNumber(shift.x) && isFiniteNumber(shift.y)) {
        // the pads were re-centred in the part's own frame; the canvas sees that shift turned
        const d = turnShift({ x: shift.x, y: shift.y }, bound.rotation_deg);
        bound.x_mm = numberOrZero(bound.x_mm) + d.x;
        bound.y_mm = numberOrZero(bound.y_mm) + d.y;
        if (isFiniteNumber(bound.board_x_mm)) bound.board_x_mm += d.x;
        if (isFiniteNumber(bound.board_y_mm)) bound.board_y_mm += d.y;
      }
    }
    s._editingWireComponentId = null;
    s._editingPadCentroidShift = null;
    if (ids.length > 0) {
      // the last part of an id is the one its ends find
      const byId = new Map<string, WireComponent>();
      for (const c of s.wireComponents) byId.set(c.id, c);
      const before = s.wires.length;
      s.wires = s.wires.filter((w) => hasLivePads(byId, w));
      if (s.wires.length < before) sweepWires(s, warn);
      const pad = s.boardSelectedPad;
      if (pad && !hasPad(byId.get(pad.cid), pad.n)) s.boardSelectedPad = null;
    }
    return ids;
  }

  return {
    /** Saves the part being edited under `name` and rebuilds every placed copy; refuses a blank name or no pins. */
    saveCurrentFootprintToLibrary(
      name: string,
      opts?: { category?: string; subcategory?: string },
    ): ResultRecord {
      const clean = textOf(name).trim();
      if (!clean) return { ok: false, error: "name required" };
      const s = ctx.get();
      if (!Array.isArray(s.pins) || s.pins.length === 0) return { ok: false, error: "no pins to save" };
      const now = nowText();
      const saved = store(clean, (replaced) => ({
        schema: LIBRARY_SCHEMA,
        name: clean,
        shape: s.shape,
        pitch_mm: s.pitch,
        board_mm: { w: r4(s.boardW), h: r4(s.boardH) },
        body_extend: roundedBodyExtend(s.bodyExtend),
        pin_count: s.pins.length,
        pins: editorPinsToEntryPins(s.pins, s),
        silk: roundedSilk(Array.isArray(s.silk) ? s.silk : []),
        ...chooseCategory(opts, replaced),
        saved_at: now,
        fp_updated_at: now,
        ...carriedBom(replaced),
      }));
      if (!saved.ok) return { ok: false, error: "storage full" };
      s.label = clean;
      const propagatedTo = propagate(saved.entry);
      // the rebuilt parts changed in place; the wires that lost a pad are only removed
      ctx.emitChanged({ wireComponents: propagatedTo });
      return { ok: true, propagatedTo };
    },

    /** Saves a placed part (its stashed module while shown as a header) and retags it; other parts stay. */
    saveWireComponentToLibrary(
      cid: string,
      name?: string,
      opts?: { category?: string; subcategory?: string },
    ): ResultRecord {
      const c = findPart(ctx.get().wireComponents, cid);
      if (!c) return { ok: false, error: `no component ${cid}` };
      const clean = textOf(name).trim() || textOf(c.type).trim();
      if (!clean) return { ok: false, error: "name required" };
      const mod = moduleOf(c);
      const b = isRecord(mod.board_mm) ? mod.board_mm : {};
      const body = { w: r4(numberOrZero(b.w)), h: r4(numberOrZero(b.h)) };
      const now = nowText();
      const saved = store(clean, (replaced) => ({
        schema: LIBRARY_SCHEMA,
        name: clean,
        shape: c.shape === "circle" ? "circle" : "rect",
        pitch_mm: isFiniteNumber(mod.pitch_mm) && mod.pitch_mm > 0 ? mod.pitch_mm : DEFAULT_PITCH_MM,
        board_mm: body,
        body_extend: readBodyExtend(c.body_extend) ?? defaultBodyExtend(),
        pin_count: mod.pads.length,
        pins: padsToEntryPins(mod.pads, body),
        silk: Array.isArray(c.silk) ? jsonClone(c.silk) : [],
        ...chooseCategory(opts, replaced),
        saved_at: now,
        fp_updated_at: now,
        ...carriedBom(replaced),
      }));
      if (!saved.ok) return { ok: false, error: "storage full" };
      c.type = clean;
      ctx.emitChanged({ wireComponents: [c.id] });
      return { ok: true, name: clean };
    },

    /** Builds a fully named part on the grid from a pin list or a count and layout, centred on its real body. */
    makeComponentToLibrary(opts: unknown): ResultRecord {
      const plan = planMakerPart(opts);
      if (!plan.ok) return { ok: false, error: plan.error };
      const o = isRecord(opts) ? opts : {};
      const now = nowText();
      const saved = store(plan.name, (replaced) => ({
        schema: LIBRARY_SCHEMA,
        name: plan.name,
        shape: plan.shape,
        pitch_mm: plan.pitch,
        board_mm: plan.board,
        body_extend: defaultBodyExtend(),
        pin_count: plan.pins.length,
        pins: plan.pins,
        ...chooseCategory(o, replaced),
        saved_at: now,
        fp_updated_at: now,
        made_with: "maker",
        ...carriedBom(replaced),
      }));
      if (!saved.ok) return { ok: false, error: "storage full" };
      ctx.emitChanged({});
      return { ok: true, name: plan.name, pin_count: plan.pins.length, board_mm: { ...plan.board } };
    },
  };
}
export type SaveMembers = ReturnType<typeof saveMembers>;
