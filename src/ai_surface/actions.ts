// The typed actions: thin, checking verbs over store members. Every refusal raises an error that
// tells the agent what to fix, and a refused action changes nothing.
import { BOARD_MAX_MM, BOARD_MIN_MM, PITCH_MAX_MM, PITCH_MIN_MM } from "../model/footprint_limits";
import { isFiniteNumber, isRecord, jsonClone, round } from "../model/numbers";
import { type DesignState, LEVELS, type Level, type Pad, type WireComponent } from "../model/types";
import { autoFitPlan, rotatePinsPlan, type TurnDirection } from "./footprint_kernels";
import type { StoreLookup, SurfaceStore } from "./store_port";

const DEFAULT_HOLE_DIA_MM = 3.2;
const DEFAULT_HOLE_INSET_MM = 4.5;
const POINT_AT_PAD_OFFSET = { dx: 10, dy: -8 };
const ROTATE_NOTE =
  "Level 1: this is a DISPLAY rotation — pin coordinates do not move. Use rotate on placed components in Wire Mode to physically rotate a part.";
const MAKE_HINT = "Fix and retry — pads on the exact grid, EVERY pin named, board_mm = the real module size.";

export type ActionResult = { ok: true; [field: string]: unknown };

/** The store, or "ZN_STATE not ready" when it or its `get` is missing. */
export function requireState(lookup: StoreLookup): SurfaceStore {
  let store: SurfaceStore | null | undefined = null;
  try {
    store = lookup();
  } catch {
    store = null;
  }
  if (!store || typeof store.get !== "function") throw new Error("ZN_STATE not ready");
  return store;
}

/** Refuses unless the design is at `wanted`, naming the call that gets it there. */
export function assertLevel(store: SurfaceStore, wanted: Level): void {
  const current = store.get().level;
  if (current !== wanted) {
    throw new Error(
      `this action requires level='${wanted}' but current level is '${current}'; call actions.setLevel('${wanted}') first`,
    );
  }
}

type MemberName = Exclude<keyof SurfaceStore, "get">;

/** A store member bound to the store, or a refusal naming the missing member. */
function member<K extends MemberName>(store: SurfaceStore, name: K): NonNullable<SurfaceStore[K]> {
  const fn = store[name];
  if (typeof fn !== "function") throw new Error(`${name} not available on ZN_STATE`);
  return (fn as (...a: unknown[]) => unknown).bind(store) as NonNullable<SurfaceStore[K]>;
}

/** Agents pass numbers as numbers or as text ("2.54"); anything else is not a number. */
const num = (v: unknown): number => (typeof v === "number" ? v : typeof v === "string" ? Number(v) : NaN);

/** An optional number argument: undefined when absent, else a finite number or a refusal. */
function optionalNumber(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  const n = num(v);
  if (!Number.isFinite(n)) throw new Error(`${what} must be a number`);
  return n;
}

/** An optional size argument: undefined when absent, else a number above 0 or a refusal. */
function optionalSize(v: unknown, what: string): number | undefined {
  const n = optionalNumber(v, what);
  if (n !== undefined && !(n > 0)) throw new Error(`${what} must be a number > 0`);
  return n;
}

const LAYERS = ["F.Cu", "B.Cu"];
const OUTLINE_FIELDS = ["shape", "w_mm", "h_mm", "corner_radius_mm"];

/** The text every design change raises on a page that follows a read-only link. */
export const READ_ONLY_PAGE = "This page watches a read-only link: changes are not kept";

/** The actions whose change a read-only page throws away at the next update. */
export const DESIGN_ACTIONS: readonly string[] = [
  "setBoardOutline",
  "addMountingHole",
  "snapCornerHoles",
  "removeMountingHole",
  "clearMountingHoles",
  "moveComponent",
  "rotateComponent",
  "setComponentRotation",
  "deleteComponent",
  "placeFromLibrary",
  "addWire",
  "addTextLabel",
  "addArrow",
  "pointAtPad",
  "deleteAnnotation",
  "clearAnnotations",
];

/** Halves go up, so 2.5 → 3 and −0.5 → 0. */
const roundHalfUp = (v: number): number => {
  const r = Math.floor(v + 0.5);
  return r === 0 ? 0 : r;
};

/** A role as a whole number (the store clamps it to 0..26); a non-number is refused. */
const roleOf = (v: unknown): number => {
  const n = num(v);
  if (!Number.isFinite(n)) throw new Error("role must be a number from 0 to 26");
  return roundHalfUp(n);
};

const given = (v: unknown): boolean => v !== undefined && v !== null;

function findPart(s: DesignState, id: string): WireComponent | undefined {
  return s.wireComponents.find((c) => c.id === id);
}

/** A placed part the schematic edits may change: known and not locked (board-locked at board level). */
function editablePart(s: DesignState, id: string, lock: "locked" | "boardLocked"): WireComponent {
  const c = findPart(s, id);
  if (!c) throw new Error(`unknown component id: ${id}`);
  if (c[lock] === true) throw new Error(`component ${id} is locked`);
  return c;
}

/** Pad numbers are compared as text, so "3" and 3 name the same pad. */
function padOf(c: WireComponent, n: unknown): Pad | undefined {
  const want = String(n);
  return (Array.isArray(c.pads) ? c.pads : []).find((p) => String(p.n) === want);
}

function annotationById(s: DesignState, id: string): Record<string, unknown> | undefined {
  return (s.annotations as unknown as Record<string, unknown>[]).find((a) => a.id === id);
}

/** The stored position of an annotation, falling back to the requested numbers. */
function storedFields<T extends Record<string, number>>(s: DesignState, id: string, asked: T): T {
  const a = annotationById(s, id);
  const out = { ...asked };
  for (const k of Object.keys(asked) as (keyof T)[]) {
    const v = a?.[k as string];
    if (isFiniteNumber(v)) out[k] = v as T[keyof T];
  }
  return out;
}

export interface ActionOptions {
  /** True while the page follows a read-only link, whose next update throws local changes away. */
  isReadOnly?: () => boolean;
}

export function createActions(lookup: StoreLookup, opts: ActionOptions = {}) {
  const state = (): SurfaceStore => requireState(lookup);

  function applyRole(store: SurfaceStore, id: string, role: number | null): void {
    if (role !== null) member(store, "setAnnotationRole")(id, role);
  }
  /** A role checked before anything is added; null when none was given. */
  const roleArg = (role: unknown): number | null => (given(role) ? roleOf(role) : null);

  const actions = {
    /** Switches the mode. */
    setLevel(level: unknown): ActionResult {
      if (typeof level !== "string" || !LEVELS.includes(level as Level))
        throw new Error("level must be one of: footprint, wire, board");
      const store = state();
      member(store, "setLevel")(level);
      return { ok: true, level: store.get().level };
    },

    /** Sets the footprint grid pitch; a new pitch clears the pins. */
    setPitch(mm: unknown): ActionResult {
      const v = num(mm);
      if (!(v > 0)) throw new Error("pitch mm must be > 0");
      if (v < PITCH_MIN_MM || v > PITCH_MAX_MM)
        throw new Error(`pitch mm must be between ${PITCH_MIN_MM} and ${PITCH_MAX_MM}`);
      const store = state();
      member(store, "setPitch")(v);
      return { ok: true, pitch_mm: store.get().pitch };
    },

    /** Sets the part's body size; a round body keeps its height equal to its width. */
    setBoard(w_mm: unknown, h_mm: unknown): ActionResult {
      const w = num(w_mm);
      const h = num(h_mm);
      if (!(w > 0) || !(h > 0)) throw new Error("w_mm and h_mm must both be > 0");
      if (w < BOARD_MIN_MM || w > BOARD_MAX_MM || h < BOARD_MIN_MM || h > BOARD_MAX_MM)
        throw new Error(`w_mm and h_mm must be between ${BOARD_MIN_MM} and ${BOARD_MAX_MM}`);
      const store = state();
      member(store, "setBoard")(w, h);
      const s = store.get();
      return { ok: true, board_mm: { w: s.boardW, h: s.boardH } };
    },

    /** Sizes the body around the placed pins and moves them so the margin holds on every side. */
    autoFitBoard(marginMm?: unknown): ActionResult {
      const store = state();
      assertLevel(store, "footprint");
      const s = store.get();
      if (!Array.isArray(s.pins) || s.pins.length === 0)
        throw new Error("autoFitBoard needs at least one pin placed");
      const m = optionalNumber(marginMm, "marginMm");
      if (m !== undefined && m < 0) throw new Error("marginMm must be a number >= 0");
      const margin = m ?? 1;
      const plan = autoFitPlan(s, margin);
      if (!plan) throw new Error("autoFitBoard needs at least one pin placed");
      const { w, h } = plan.board;
      if (w < BOARD_MIN_MM || w > BOARD_MAX_MM || h < BOARD_MIN_MM || h > BOARD_MAX_MM)
        throw new Error(
          `autoFitBoard would make the board ${w} × ${h} mm, outside ${BOARD_MIN_MM}..${BOARD_MAX_MM} mm; choose another margin`,
        );
      const setBoard = member(store, "setBoard");
      s.pins = plan.pins;
      setBoard(w, h);
      const after = store.get();
      return {
        ok: true,
        board_mm: { w: after.boardW, h: after.boardH },
        pin_bbox_mm: plan.box,
        marginMm: margin,
        pinCount: after.pins.length,
      };
    },

    /** Sets the footprint outline shape; a change clears the pins. */
    setShape(shape: unknown): ActionResult {
      if (shape !== "rect" && shape !== "circle") throw new Error("shape must be 'rect' or 'circle'");
      const store = state();
      member(store, "setShape")(shape);
      return { ok: true, shape: store.get().shape };
    },

    /** Turns the Component Mode display by 90°; pins stay. */
    rotate(): ActionResult {
      const store = state();
      member(store, "rotate")();
      return { ok: true, rotation_deg: store.get().rotation, note: ROTATE_NOTE };
    },

    /** Resets the footprint editor. */
    newFootprint(): ActionResult {
      const store = state();
      member(store, "newFootprint")();
      return { ok: true };
    },

    /** Turns the whole footprint a quarter about the body centre; width and height swap. */
    rotatePins(direction?: unknown): ActionResult {
      const store = state();
      assertLevel(store, "footprint");
      const s = store.get();
      const dir = given(direction) ? String(direction).toLowerCase() : "ccw";
      if (dir !== "cw" && dir !== "ccw") throw new Error('direction must be "cw" or "ccw"');
      if (!Array.isArray(s.pins) || s.pins.length === 0)
        return { ok: true, direction: "ccw", pinCount: 0, note: "no pins to rotate" };
      const setBoard = member(store, "setBoard");
      const plan = rotatePinsPlan(s, dir as TurnDirection);
      s.pins = plan.pins;
      if (Array.isArray(s.silk)) s.silk = plan.silk;
      if (Array.isArray(s.silkDraft)) s.silkDraft = plan.silkDraft;
      if (s.pin1MarkerMM) s.pin1MarkerMM = plan.pin1MarkerMM;
      if (s.circleOffsetMM && plan.circleOffsetMM) s.circleOffsetMM = plan.circleOffsetMM;
      if (s.bodyExtend && plan.bodyExtend) s.bodyExtend = plan.bodyExtend;
      setBoard(plan.board.w, plan.board.h);
      const after = store.get();
      return {
        ok: true,
        direction: dir,
        pinCount: after.pins.length,
        newBoard: { w: after.boardW, h: after.boardH },
      };
    },

    /** Adds a pin on dot [ix, iy] (rounded to whole dots). */
    addPin(ix: unknown, iy: unknown): ActionResult {
      const store = state();
      assertLevel(store, "footprint");
      const x = num(ix);
      const y = num(iy);
      if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error("ix, iy must be integers");
      const cx = roundHalfUp(x);
      const cy = roundHalfUp(y);
      if (!member(store, "addPin")(cx, cy)) throw new Error(`pin at [${cx}, ${cy}] already exists`);
      const pins = store.get().pins;
      return { ok: true, pinNumber: pins[pins.length - 1]?.n, ix: cx, iy: cy };
    },

    /** Partial update of the Board Mode outline; every field given must be one it can take. */
    setBoardOutline(opts?: unknown): ActionResult {
      if (!isRecord(opts) || Object.keys(opts).length === 0)
        throw new Error(
          "setBoardOutline requires {shape?, w_mm?, h_mm?, corner_radius_mm?} with at least one field",
        );
      const other = Object.keys(opts).filter((k) => !OUTLINE_FIELDS.includes(k));
      if (other.length > 0)
        throw new Error(
          `setBoardOutline takes shape, w_mm, h_mm and corner_radius_mm, not ${other.join(", ")}`,
        );
      if (opts.shape !== undefined && opts.shape !== "rect" && opts.shape !== "circle")
        throw new Error("shape must be 'rect' or 'circle'");
      const change: Record<string, unknown> = {};
      if (opts.shape !== undefined) change.shape = opts.shape;
      const w = optionalSize(opts.w_mm, "w_mm");
      const h = optionalSize(opts.h_mm, "h_mm");
      const r = optionalNumber(opts.corner_radius_mm, "corner_radius_mm");
      if (r !== undefined && r < 0) throw new Error("corner_radius_mm must be a number >= 0");
      if (w !== undefined) change.w_mm = w;
      if (h !== undefined) change.h_mm = h;
      if (r !== undefined) change.corner_radius_mm = r;
      const store = state();
      member(store, "setBoardOutline")(change);
      return { ok: true, outline: jsonClone(store.get().boardOutline) };
    },

    /** Adds a mounting hole at a board position (to 0.1 mm), 3.2 mm across unless a diameter is given. */
    addMountingHole(x_mm?: unknown, y_mm?: unknown, dia_mm?: unknown): ActionResult {
      const x = num(x_mm);
      const y = num(y_mm);
      if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error("x_mm, y_mm must be numbers");
      const d = optionalSize(dia_mm, "dia_mm") ?? DEFAULT_HOLE_DIA_MM;
      const store = state();
      const id = member(store, "addMountingHole")(x, y, d);
      return { ok: true, id };
    },

    /** Four corner holes clear of the pads, on a rectangular outline. */
    snapCornerHoles(dia_mm?: unknown, inset_mm?: unknown): ActionResult {
      const d = optionalSize(dia_mm, "dia_mm") ?? DEFAULT_HOLE_DIA_MM;
      const inset = optionalSize(inset_mm, "inset_mm") ?? DEFAULT_HOLE_INSET_MM;
      const store = state();
      const snap = member(store, "snapMountingHolesToCorners");
      if (store.get().boardOutline?.shape === "circle" || !snap(d, inset))
        throw new Error("snapCornerHoles requires a rectangular board outline");
      return { ok: true };
    },

    /** Removes one mounting hole. */
    removeMountingHole(id: unknown): ActionResult {
      const store = state();
      const hid = String(id);
      if (!member(store, "removeMountingHole")(hid)) throw new Error(`no mounting hole with id ${hid}`);
      return { ok: true, id: hid };
    },

    /** Removes every mounting hole. */
    clearMountingHoles(): ActionResult {
      const store = state();
      return { ok: true, removed: member(store, "clearMountingHoles")() };
    },

    /** Moves a part: its board position at board level, else its schematic position. */
    moveComponent(id: unknown, x_mm: unknown, y_mm: unknown): ActionResult {
      const store = state();
      const x = num(x_mm);
      const y = num(y_mm);
      if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error("x_mm, y_mm must be numbers");
      const onBoard = store.get().level === "board";
      const move = onBoard ? store.moveWireComponentOnBoard : store.moveWireComponent;
      if (typeof move !== "function") throw new Error("move helpers not available on ZN_STATE");
      const cid = String(id);
      editablePart(store.get(), cid, onBoard ? "boardLocked" : "locked");
      if (move.call(store, cid, x, y) === false) throw new Error(`component ${cid} could not be moved`);
      const c = findPart(store.get(), cid);
      const pos = onBoard
        ? { x_mm: c?.board_x_mm ?? c?.x_mm, y_mm: c?.board_y_mm ?? c?.y_mm }
        : { x_mm: c?.x_mm, y_mm: c?.y_mm };
      return { ok: true, id: cid, ...pos };
    },

    /** Turns a placed part a quarter clockwise. */
    rotateComponent(id: unknown): ActionResult {
      const store = state();
      const cid = String(id);
      editablePart(store.get(), cid, "locked");
      if (!member(store, "rotateWireComponent")(cid)) throw new Error(`component ${cid} could not be turned`);
      return { ok: true, id: cid, rotation_deg: findPart(store.get(), cid)?.rotation_deg ?? null };
    },

    /** Sets a part's rotation to a whole quarter turn, as one undo step. */
    setComponentRotation(id: unknown, degrees: unknown): ActionResult {
      const store = state();
      const cid = String(id);
      const c = editablePart(store.get(), cid, "locked");
      const d = num(degrees);
      if (!Number.isFinite(d)) throw new Error("degrees must be a number");
      const setBoard = member(store, "setBoard");
      const turn = (((roundHalfUp(d / 90) * 90) % 360) + 360) % 360;
      member(store, "pushBoardCheckpoint")();
      c.rotation_deg = turn;
      const s = store.get();
      setBoard(s.boardW, s.boardH);
      return { ok: true, id: cid, rotation_deg: turn };
    },

    /** Deletes a placed part and its wires. */
    deleteComponent(id: unknown): ActionResult {
      const store = state();
      const cid = String(id);
      editablePart(store.get(), cid, "locked");
      if (!member(store, "deleteWireComponent")(cid))
        throw new Error(`component ${cid} could not be deleted`);
      return { ok: true, id: cid };
    },

    /** Re-saves the open project, or saves the canvas work as a new named one. */
    saveToProject(name?: unknown): ActionResult {
      const store = state();
      const openId = store.get().currentProjectId;
      if (typeof openId === "string" && openId) {
        if (!member(store, "saveCurrentProject")())
          throw new Error("saveToProject failed: the project could not be written (storage full?)");
        const entry = store.projectEntry?.(openId);
        const projectName = isRecord(entry) && typeof entry.name === "string" ? entry.name : null;
        const asked = typeof name === "string" ? name.trim() : "";
        // a name is used only when no project is open: say so rather than let it look applied
        const note =
          asked && asked !== projectName
            ? `saved the open project "${projectName ?? openId}"; the name "${asked}" is used only when no project is open`
            : undefined;
        return { ok: true, projectId: openId, projectName, created: false, ...(note ? { note } : {}) };
      }
      const clean = typeof name === "string" ? name.trim() : "";
      if (!clean)
        throw new Error(
          "no active project — call saveToProject('Some Name') to create one that preserves current work",
        );
      const id = member(store, "saveCurrentAsNewProject")(clean);
      if (!id) throw new Error("saveToProject failed: the project could not be written (storage full?)");
      return { ok: true, projectId: id, projectName: clean, created: true };
    },

    /** Saves a placed part's footprint into the project's library. */
    saveComponentToLibrary(cid: unknown, name?: unknown, opts?: unknown): ActionResult {
      const store = state();
      const id = String(cid);
      const res = member(store, "saveWireComponentToLibrary")(id, name as string, isRecord(opts) ? opts : {});
      if (!isRecord(res) || res.ok !== true)
        throw new Error(`saveComponentToLibrary failed: ${(isRecord(res) && res.error) || "unknown"}`);
      return { ok: true, cid: id, libraryName: typeof res.name === "string" ? res.name : name };
    },

    /** Makes a grid-exact, fully named part in the project's library. */
    makeComponent(opts?: unknown): ActionResult {
      const store = state();
      const res = member(store, "makeComponentToLibrary")(isRecord(opts) ? opts : {});
      if (!isRecord(res) || res.ok !== true)
        throw new Error(`makeComponent rejected: ${(isRecord(res) && res.error) || "unknown"}. ${MAKE_HINT}`);
      return { ok: true, name: res.name, pin_count: res.pin_count, board_mm: res.board_mm };
    },

    /** Places a library part at a schematic position (0 for a coordinate left out). */
    placeFromLibrary(name: unknown, x_mm?: unknown, y_mm?: unknown): ActionResult {
      const store = state();
      const entry = String(name);
      const x = optionalNumber(x_mm, "x_mm") ?? 0;
      const y = optionalNumber(y_mm, "y_mm") ?? 0;
      const id = member(store, "importLibraryComponentToWire")(entry, x, y);
      if (!id)
        throw new Error(
          `no library part named "${entry}" in this project. Make it first with makeComponent(...), then place it.`,
        );
      return { ok: true, id, name: entry };
    },

    /** The project's library parts: what may be placed. */
    listLibrary(): ActionResult {
      const store = state();
      const rows = member(store, "libraryList")();
      const parts = (Array.isArray(rows) ? rows : []).filter(isRecord).map((r) => ({
        name: r.name,
        pin_count: r.pin_count,
        board_mm: isRecord(r.board_mm) ? { ...r.board_mm } : r.board_mm,
      }));
      return { ok: true, parts };
    },

    /** Connects two pads with one wire (one right-angle bend), on the net named when one is. */
    addWire(opts?: unknown): ActionResult {
      const store = state();
      const from = isRecord(opts) ? opts.from : null;
      const to = isRecord(opts) ? opts.to : null;
      const isEnd = (e: unknown): e is { cid: unknown; n: unknown } =>
        isRecord(e) && given(e.cid) && given(e.n);
      if (!isEnd(from) || !isEnd(to)) throw new Error("addWire requires {from:{cid,n}, to:{cid,n}}");
      const s = store.get();
      const fromCid = String(from.cid);
      const toCid = String(to.cid);
      const a = findPart(s, fromCid);
      const b = findPart(s, toCid);
      const padA = a && padOf(a, from.n);
      const padB = b && padOf(b, to.n);
      if (!padA || !padB || (fromCid === toCid && String(padA.n) === String(padB.n)))
        throw new Error("wire creation failed — check that both cids + pins exist and are not the same pad");
      const o = opts as Record<string, unknown>;
      const layer = given(o.layer) ? o.layer : "F.Cu";
      if (typeof layer !== "string" || !LAYERS.includes(layer))
        throw new Error("layer must be 'F.Cu' or 'B.Cu'");
      if (given(o.net) && typeof o.net !== "string") throw new Error("net must be text");
      const net = typeof o.net === "string" ? o.net.trim() : "";
      const start = member(store, "startWire");
      const finish = member(store, "finishWire");
      start(fromCid, padA.n);
      const wireId = finish(toCid, padB.n, layer, net || undefined);
      if (!wireId) {
        store.cancelWire?.();
        throw new Error("wire creation failed — check that both cids + pins exist and are not the same pad");
      }
      const made = store.get().wires.find((w) => w.id === wireId);
      return { ok: true, wireId, ...(typeof made?.net === "string" ? { net: made.net } : {}) };
    },

    /** A teaching label at a point; an overlay only. */
    addTextLabel(opts?: unknown): ActionResult {
      const o = isRecord(opts) ? opts : null;
      const x = num(o?.x_mm);
      const y = num(o?.y_mm);
      if (!o || !Number.isFinite(x) || !Number.isFinite(y))
        throw new Error("addTextLabel requires {x_mm, y_mm, text}");
      const text = given(o.text) ? String(o.text).trim() : "";
      if (!text) throw new Error("addTextLabel requires a non-empty text");
      const role = roleArg(o.role);
      const store = state();
      const id = member(store, "addTextAnnotation")(x, y, text);
      applyRole(store, id, role);
      const at = storedFields(store.get(), id, { x_mm: x, y_mm: y });
      return { ok: true, id, type: "text", ...at, text };
    },

    /** A teaching arrow from tail to head; an overlay only. */
    addArrow(opts?: unknown): ActionResult {
      const o = isRecord(opts) ? opts : null;
      const p = { x1_mm: num(o?.x1_mm), y1_mm: num(o?.y1_mm), x2_mm: num(o?.x2_mm), y2_mm: num(o?.y2_mm) };
      if (!o || !Object.values(p).every(Number.isFinite))
        throw new Error("addArrow requires {x1_mm, y1_mm, x2_mm, y2_mm}");
      const role = roleArg(o.role);
      const store = state();
      const id = member(store, "addArrowAnnotation")(p.x1_mm, p.y1_mm, p.x2_mm, p.y2_mm);
      applyRole(store, id, role);
      return { ok: true, id, type: "arrow", ...storedFields(store.get(), id, p) };
    },

    /** Labels a pad and aims an arrow from the label at it, honouring the part's rotation. */
    pointAtPad(opts?: unknown): ActionResult {
      const o = isRecord(opts) ? opts : null;
      if (!o || !given(o.cid) || !given(o.n) || !given(o.text))
        throw new Error("pointAtPad requires {cid, n, text}");
      const text = String(o.text).trim();
      if (!text) throw new Error("pointAtPad requires a non-empty text");
      if (given(o.offsetMm) && !isRecord(o.offsetMm)) throw new Error("offsetMm must be {dx, dy}");
      const off = isRecord(o.offsetMm) ? o.offsetMm : {};
      const ox = optionalNumber(off.dx, "offsetMm.dx") ?? POINT_AT_PAD_OFFSET.dx;
      const oy = optionalNumber(off.dy, "offsetMm.dy") ?? POINT_AT_PAD_OFFSET.dy;
      const role = roleArg(o.role);
      const store = state();
      const cid = String(o.cid);
      const c = findPart(store.get(), cid);
      if (!c) throw new Error(`unknown component id: ${cid}`);
      const pad = padOf(c, o.n);
      if (!pad) throw new Error(`component ${cid} has no pad ${String(o.n)}`);
      const theta = ((isFiniteNumber(c.rotation_deg) ? c.rotation_deg : 0) * Math.PI) / 180;
      const dx = isFiniteNumber(pad.dx_mm) ? pad.dx_mm : 0;
      const dy = isFiniteNumber(pad.dy_mm) ? pad.dy_mm : 0;
      const padAt = {
        x: round((isFiniteNumber(c.x_mm) ? c.x_mm : 0) + dx * Math.cos(theta) - dy * Math.sin(theta), 6),
        y: round((isFiniteNumber(c.y_mm) ? c.y_mm : 0) + dx * Math.sin(theta) + dy * Math.cos(theta), 6),
      };
      const labelAt = { x: round(padAt.x + ox, 6), y: round(padAt.y + oy, 6) };
      const labelId = member(store, "addTextAnnotation")(labelAt.x, labelAt.y, text);
      applyRole(store, labelId, role);
      const arrowId = member(store, "addArrowAnnotation")(labelAt.x, labelAt.y, padAt.x, padAt.y);
      applyRole(store, arrowId, role);
      return { ok: true, labelId, arrowId, pad_world_mm: padAt, label_world_mm: labelAt, text };
    },

    /** Deletes one label or arrow. */
    deleteAnnotation(id: unknown): ActionResult {
      const store = state();
      const aid = String(id);
      if (!member(store, "deleteAnnotation")(aid)) throw new Error(`no annotation with id ${aid}`);
      return { ok: true, id: aid };
    },

    /** Removes every label and arrow; parts and wires stay. */
    clearAnnotations(): ActionResult {
      const store = state();
      const remove = member(store, "deleteAnnotation");
      const ids = (Array.isArray(store.get().annotations) ? store.get().annotations : []).map((a) =>
        String(a.id),
      );
      let removed = 0;
      for (const id of ids) if (remove(id)) removed++;
      return { ok: true, removed };
    },
  };

  const isReadOnly = opts.isReadOnly;
  if (!isReadOnly) return actions;
  // a page that only watches keeps no change of the design: refuse it rather than answer ok
  const guarded = { ...actions };
  for (const name of DESIGN_ACTIONS) {
    const fn = actions[name as keyof typeof actions] as (...args: unknown[]) => ActionResult;
    (guarded as Record<string, unknown>)[name] = (...args: unknown[]) => {
      if (isReadOnly()) throw new Error(READ_ONLY_PAGE);
      return fn(...args);
    };
  }
  return guarded;
}

export type Actions = ReturnType<typeof createActions>;
