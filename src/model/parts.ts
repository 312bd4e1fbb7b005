// Placed parts on the Wire Mode canvas: placement, selection, moves, locks, the header form,
// relabelling, deletion with its wires, the type catalogue, the view and the spread dial's state.
import type { StoreContext } from "./context";
import { setLock, toggleLock } from "./locks";
import { GRID_MM, isFiniteNumber, isRecord, jsonClone, numberOrZero, snapTo } from "./numbers";
import { type GenericLayout, genericPads, headerForm } from "./pad_layout";
import type { DesignState, HeaderStash, ResultRecord, WireComponent } from "./types";
import { findPart, removeWires, touchesPart } from "./wire_graph";
import { wireViewMembers } from "./wire_view";

const MAX_GENERIC_PADS = 80;
const META_MAX_UNITS = 60;
const BUILT_IN_TYPES = ["cap-ceramic", "cap-electro"];

export interface GenericPartOptions {
  pinCount?: number;
  pitch_mm?: number;
  layout?: GenericLayout;
  type?: string;
  label?: string;
  namePrefix?: string;
  initialRole?: number;
}

export interface HeaderToggleResult extends ResultRecord {
  mode?: "module" | "header";
  orientation?: "vertical" | "horizontal";
}

export interface TypeGroup {
  category: string;
  types: string[];
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

/** A positive count or size, with absent, zero and non-finite values meaning the default. */
function orDefault(v: unknown, fallback: number): number {
  return isFiniteNumber(v) && v !== 0 ? v : fallback;
}

/** At most `max` UTF-16 units, never splitting a surrogate pair (that would store a broken character). */
function cutCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const endsInHighSurrogate = code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, endsInHighSurrogate ? max - 1 : max);
}

/** Forgets every reference to parts that are gone: the draw from them, the pad pick, the Edit Pads tie, the multi-selection. */
function dropPartReferences(s: DesignState): void {
  const ids = new Set(s.wireComponents.map((c) => c.id));
  if (s.wireSelectedId != null && !ids.has(s.wireSelectedId)) s.wireSelectedId = null;
  if (s.boardSelectedPad && !ids.has(s.boardSelectedPad.cid)) s.boardSelectedPad = null;
  if (s._editingWireComponentId != null && !ids.has(s._editingWireComponentId))
    s._editingWireComponentId = null;
  if (Array.isArray(s.wireMultiSelect) && s.wireMultiSelect.some((id) => !ids.has(id)))
    s.wireMultiSelect = s.wireMultiSelect.filter((id) => ids.has(id));
}

function isLocked(c: WireComponent): boolean {
  return c.locked === true;
}

/** The types for the part inspector's picker: this project's, the library's by category, built-ins. */
function typeCatalog(ctx: StoreContext): TypeGroup[] {
  const groups = new Map<string, Set<string>>();
  const add = (category: string, type: string) => {
    let g = groups.get(category);
    if (!g) {
      g = new Set();
      groups.set(category, g);
    }
    g.add(type);
  };
  for (const c of ctx.get().wireComponents) {
    const t = nonEmptyText(c.type);
    if (t) add("In this project", t);
  }
  let library: unknown = {};
  try {
    library = ctx.hooks.libraryRaw();
  } catch {
    // an unreadable library counts as empty
  }
  if (isRecord(library)) {
    for (const [name, entry] of Object.entries(library)) {
      const category = isRecord(entry) ? nonEmptyText(entry.category) : null;
      add(category ?? "My Library", name);
    }
  }
  for (const t of BUILT_IN_TYPES) add("Built-in", t);
  const out: TypeGroup[] = [];
  for (const [category, types] of groups) {
    if (types.size > 0) out.push({ category, types: sortedNames([...types]) });
  }
  return out;
}

// Names of lower-case letters, digits, blanks and hyphens order the same by code unit as by the
// locale's collation, whose set-up costs the first Component Mode frame about 15 ms.
const PLAIN_NAME = /^[a-z0-9 -]*$/;

/** Names in the locale's order. */
export function sortedNames(names: string[]): string[] {
  if (names.every((n) => PLAIN_NAME.test(n))) return names.sort();
  return names.sort((a, b) => a.localeCompare(b));
}

export function partMembers(ctx: StoreContext) {
  const warn = (msg: string, detail?: unknown) => ctx.log.warn(msg, detail);
  const part = (id: unknown) => findPart(ctx.get().wireComponents, id);

  const m = {
    /** The spread dial's factor (1..3); written by the auto-arrange dial, never stored. */
    spreadFactor: 1 as number,
    /** The spread dial's base layout, or null; never stored. */
    _spreadBase: null as unknown,

    /** The next free part id: "c" and one above the highest. */
    _nextWireId: (): string =>
      ctx.nextId(
        "c",
        ctx.get().wireComponents.map((c) => c.id),
      ),

    /** Places a generic part (pad 1 at the given point) and selects it; null for a non-finite point. */
    addWireHole(x_mm: number, y_mm: number, opts?: GenericPartOptions): string | null {
      if (!isFiniteNumber(x_mm) || !isFiniteNumber(y_mm)) return null;
      const o = isRecord(opts) ? opts : {};
      // a new part: the text and the readers notice it by itself
      return ctx.editChanged({}, () => {
        const count = Math.floor(Math.min(MAX_GENERIC_PADS, Math.max(1, orDefault(o.pinCount, 2))));
        const pitch = orDefault(o.pitch_mm, 2.54);
        const role = isFiniteNumber(o.initialRole) ? o.initialRole : 0;
        const s = ctx.get();
        const id = m._nextWireId();
        s.wireComponents.push({
          id,
          type: nonEmptyText(o.type) ?? "hole",
          x_mm,
          y_mm,
          rotation_deg: 0,
          pitch_mm: pitch,
          pin_count: count,
          pads: genericPads(count, pitch, o.layout ?? "row", role),
          label: typeof o.label === "string" ? o.label : "",
          namePrefix: nonEmptyText(o.namePrefix) ?? "P",
        });
        s.wireSelectedId = id;
        s.annotSelectedId = null;
        return id;
      });
    },

    /** Selects one part (an empty id clears); the wire selection stays, the annotation selection goes. */
    selectWireComponent(id: string | null | undefined): void {
      const s = ctx.get();
      const next = nonEmptyText(id);
      if (s.wireSelectedId === next && (next === null || s.annotSelectedId == null)) return;
      s.wireSelectedId = next;
      if (next !== null) s.annotSelectedId = null;
      ctx.emitChanged({});
    },

    /** Clears the part selection. */
    deselectWireComponent(): void {
      const s = ctx.get();
      if (s.wireSelectedId == null) return;
      s.wireSelectedId = null;
      ctx.emitChanged({});
    },

    /** Puts a part's origin on the 2.54 mm grid nearest the point; false for a missing or locked part. */
    moveWireComponent(id: string, x_mm: number, y_mm: number): boolean {
      const c = part(id);
      if (!c || isLocked(c) || !isFiniteNumber(x_mm) || !isFiniteNumber(y_mm)) return false;
      c.x_mm = snapTo(x_mm, GRID_MM);
      c.y_mm = snapTo(y_mm, GRID_MM);
      ctx.emitChanged({ wireComponents: [c.id] });
      return true;
    },

    /** Turns a part a quarter turn clockwise; false for a missing or locked part. */
    rotateWireComponent(id: string): boolean {
      const c = part(id);
      if (!c || isLocked(c)) return false;
      ctx.editChanged({ wireComponents: [c.id] }, () => {
        c.rotation_deg = (((numberOrZero(c.rotation_deg) + 90) % 360) + 360) % 360;
      });
      return true;
    },

    /** Sets or clears (removes) the schematic lock; false for a missing part or an unchanged lock. */
    setWireComponentLocked(id: string, locked: boolean): boolean {
      return setLock(ctx, part(id), "locked", locked, { wireComponents: [id] });
    },

    /** Flips the schematic lock; false for a missing part. */
    toggleWireComponentLock(id: string): boolean {
      return toggleLock(ctx, part(id), "locked", { wireComponents: [id] });
    },

    /** Switches a part between its module footprint and a 1×N header that stands for its socket. */
    toggleComponentHeader(id: string): HeaderToggleResult {
      const c = part(id);
      if (!c) return { ok: false, error: "not_found" };
      if (isLocked(c)) return { ok: false, error: "locked" };
      if (!Array.isArray(c.pads) || c.pads.length === 0) return { ok: false, error: "no_pads" };
      ctx.pushWireCheckpoint();
      const stash = c._header;
      if (isRecord(stash)) {
        if (Array.isArray(stash.pads)) c.pads = stash.pads;
        c.board_mm = stash.board_mm ?? null;
        if (typeof stash.pitch_mm === "number") c.pitch_mm = stash.pitch_mm;
        delete c._header;
        ctx.emitChanged({ wireComponents: [c.id] });
        return { ok: true, mode: "module" };
      }
      const kept: HeaderStash = {
        pads: jsonClone(c.pads),
        board_mm: c.board_mm ? jsonClone(c.board_mm) : null,
        pitch_mm: c.pitch_mm,
      };
      const form = headerForm(c.pads);
      c._header = kept;
      c.pads = form.pads;
      c.pitch_mm = 2.54;
      c.board_mm = form.board_mm;
      ctx.emitChanged({ wireComponents: [c.id] });
      return { ok: true, mode: "header", orientation: form.orientation };
    },

    /** Removes a part with its wires and the junction wires left hanging; false for a missing or locked part. */
    deleteWireComponent(id: string): boolean {
      const c = part(id);
      if (!c || isLocked(c)) return false;
      // only removals, which the text and the readers notice by themselves
      ctx.editChanged({}, () => {
        const s = ctx.get();
        s.wireComponents = s.wireComponents.filter((x) => x !== c);
        removeWires(s, (w) => touchesPart(w, c.id), warn);
        dropPartReferences(s);
      });
      return true;
    },

    /** Relabels and retypes a part (60 units each); false when missing or nothing changes. */
    setWireComponentMeta(cid: string, meta: { label?: string; type?: string }): boolean {
      const c = part(cid);
      if (!c) return false;
      const mt = isRecord(meta) ? meta : {};
      const current = typeof c.label === "string" ? c.label : "";
      const label = typeof mt.label === "string" ? cutCodeUnits(mt.label, META_MAX_UNITS) : current;
      const trimmed = typeof mt.type === "string" ? cutCodeUnits(mt.type.trim(), META_MAX_UNITS) : "";
      const type = trimmed !== "" ? trimmed : c.type;
      if (label === current && type === c.type) return false;
      ctx.editChanged({ wireComponents: [c.id] }, () => {
        c.label = label;
        c.type = type;
      });
      return true;
    },

    /** Removes every placed part and wire, whatever their locks; nothing when there are neither. */
    clearWireComponents(): void {
      const s = ctx.get();
      if (s.wireComponents.length === 0 && s.wires.length === 0) return;
      ctx.editChanged({}, () => {
        s.wireComponents = [];
        s.wires = [];
        s.wireSelectedWireId = null;
        s.wireDrawingFrom = null;
        dropPartReferences(s);
      });
    },

    /** The types for the part inspector's picker: this project's, the library's by category, built-ins. */
    getTypeCatalog: (): TypeGroup[] => typeCatalog(ctx),

    /** Forgets the spread dial's base and puts its factor back to 1; does not notify. */
    clearSpreadBase(): void {
      const dial = ctx.hooks.spreadDial();
      dial._spreadBase = null;
      dial.spreadFactor = 1;
    },

    ...wireViewMembers(ctx),
  };
  return m;
}
export type PartMembers = ReturnType<typeof partMembers>;
