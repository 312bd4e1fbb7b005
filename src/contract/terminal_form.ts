// The terminal form of a workspace (written by agents and the terminal tool): `components` in place
// of `wireComponents`, pads given as `pins`, wires as bare pad pairs. Read by the watch ingest and
// by the service's agent endpoints, so both place a part's pads alike. Pure.
import { numberOrZero } from "../model/numbers";
import { placedFootprint } from "../model/library_read";
import type { Pad } from "../model/types";

export type Rec = Record<string, unknown>;

export function isRec(v: unknown): v is Rec {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** An id as text: text as it is, a finite number as its digits, anything else "". Never throws,
 *  whatever stored value it meets (an object whose `toString` is not a function included). */
export function idText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** A pad number as the readers compare it: a number or text as it is, anything else "". */
function padNumber(v: unknown): number | string {
  return (typeof v === "number" && Number.isFinite(v)) || typeof v === "string" ? v : "";
}

/** Library entries by name, a later entry of one name replacing an earlier one: a part's `type`
 *  names its entry exactly, as the page matches types. */
export function libraryByName(...lists: readonly unknown[]): Map<string, Rec> {
  const byName = new Map<string, Rec>();
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const e of list) if (isRec(e) && typeof e.name === "string") byName.set(e.name, e);
  }
  return byName;
}

const DEFAULT_PITCH_MM = 2.54;

function pinName(pin: Rec, fallback: unknown): string {
  if (typeof pin.name === "string" && pin.name !== "") return pin.name;
  if (typeof pin.name === "number" && Number.isFinite(pin.name)) return String(pin.name);
  const f = idText(fallback);
  return f !== "" ? f : idText(pin.n);
}

/**
 * Pads for `pins`: where the library entry has a pad of every pin's number, each pin sits where
 * the entry puts it; otherwise they stand in one row at the pitch from the part's origin (pin i at
 * (i − 1) × pitch), so no two pads of different nets share a spot.
 */
function padsForPins(
  pins: Rec[],
  entryPads: readonly Pad[],
  pitch: number,
): { pads: Rec[]; fromEntry: boolean } {
  const byNumber = new Map(entryPads.map((p) => [String(p.n), p]));
  const fromEntry = pins.length > 0 && pins.every((pin) => byNumber.has(idText(pin.n)));
  const pads = pins.map((pin, i) => {
    const at = fromEntry ? byNumber.get(idText(pin.n)) : undefined;
    if (at) return { n: at.n, dx_mm: at.dx_mm, dy_mm: at.dy_mm, role: at.role, name: pinName(pin, at.name) };
    return { n: padNumber(pin.n), dx_mm: i * pitch, dy_mm: 0, role: 0, name: pinName(pin, pin.n) };
  });
  return { pads, fromEntry };
}

const positive = (v: unknown): number | null =>
  typeof v === "number" && v > 0 && Number.isFinite(v) ? v : null;

/** One terminal-form part as a placed-part record; `library` holds the entries its type may name. */
export function convertTerminalPart(c: Rec, library: ReadonlyMap<string, Rec> = new Map()): Rec {
  const type = c.preset ?? c.type;
  const entry = typeof type === "string" ? library.get(type) : undefined;
  const fp = entry ? placedFootprint(entry) : null;
  let pads: unknown[] = [];
  let pitch = c.pitch_mm ?? DEFAULT_PITCH_MM;
  // a part whose pads come from its entry takes the entry's body too, as placing it would
  const body: Rec = {};
  if (Array.isArray(c.pads)) pads = c.pads;
  else if (Array.isArray(c.pins)) {
    const laid = padsForPins(c.pins.filter(isRec), fp?.pads ?? [], positive(c.pitch_mm) ?? DEFAULT_PITCH_MM);
    pads = laid.pads;
    if (laid.fromEntry && fp) {
      pitch = c.pitch_mm ?? fp.pitch_mm;
      Object.assign(body, {
        board_mm: fp.board_mm,
        body_extend: fp.body_extend,
        silk: fp.silk,
        shape: fp.shape,
      });
    }
  }
  return {
    id: idText(c.cid ?? c.id),
    type,
    label: c.label,
    x_mm: numberOrZero(c.x_mm),
    y_mm: numberOrZero(c.y_mm),
    ...(typeof c.board_x_mm === "number" ? { board_x_mm: c.board_x_mm } : {}),
    ...(typeof c.board_y_mm === "number" ? { board_y_mm: c.board_y_mm } : {}),
    rotation_deg: numberOrZero(c.rotation_deg),
    pin_count: c.pin_count ?? pads.length,
    pitch_mm: pitch,
    pads,
    ...body,
  };
}

function terminalEnd(e: unknown): { cid: string; n: number } | null {
  if (!isRec(e) || e.cid == null || e.n == null) return null;
  const cid = idText(e.cid);
  const n = Number(padNumber(e.n));
  return cid !== "" && Number.isFinite(n) ? { cid, n } : null;
}

/** Terminal-form wires with both ends; one lacking an end is dropped, not failed. */
export function convertTerminalWires(wires: unknown): Rec[] {
  if (!Array.isArray(wires)) return [];
  const out: Rec[] = [];
  wires.forEach((w, i) => {
    if (!isRec(w)) return;
    const from = terminalEnd(w.from);
    const to = terminalEnd(w.to);
    if (!from || !to) return;
    const wire: Rec = {
      id: typeof w.id === "string" && w.id ? w.id : `w${i + 1}`,
      from,
      to,
      label: w.label ?? null,
      layer: typeof w.layer === "string" && w.layer ? w.layer : "F.Cu",
      bends: Array.isArray(w.bends) ? w.bends : [],
    };
    // the name the agent gave the net travels with the wire, as it does in the page's own form
    if (typeof w.net === "string" && w.net !== "") wire.net = w.net;
    out.push(wire);
  });
  return out;
}

// ---------------------------------------------------------------- stored records, read safely

function isSafeEnd(e: unknown): boolean {
  if (!isRec(e)) return true;
  if (e.type === "junction") return e.wireId === undefined || typeof e.wireId === "string";
  return (e.cid === undefined || typeof e.cid === "string") && (e.n === undefined || padNumber(e.n) === e.n);
}

function safeEnd(e: unknown): unknown {
  if (!isRec(e) || isSafeEnd(e)) return e;
  if (e.type === "junction") return { ...e, wireId: idText(e.wireId) };
  return { ...e, cid: idText(e.cid), n: padNumber(e.n) };
}

/** A stored part whose ids every reader can turn into text: a number id as its digits, anything
 *  else that is not text as ""; the record itself when nothing needs it (the usual case). */
function readablePart(p: Rec): Rec {
  const pads = p.pads;
  const padsOk =
    !Array.isArray(pads) || pads.every((d) => !isRec(d) || padNumber(d.n) === d.n || d.n === undefined);
  if (typeof p.id === "string" && padsOk) return p;
  const out: Rec = { ...p, id: idText(p.id) };
  if (!padsOk)
    out.pads = (pads as unknown[]).map((d) =>
      isRec(d) && d.n !== undefined ? { ...d, n: padNumber(d.n) } : d,
    );
  return out;
}

function readableWire(w: Rec): Rec {
  if ((typeof w.id === "string" || w.id === undefined) && isSafeEnd(w.from) && isSafeEnd(w.to)) return w;
  return { ...w, id: idText(w.id), from: safeEnd(w.from), to: safeEnd(w.to) };
}

/** The names agents write a workspace's mounting holes under. */
export const HOLE_KEYS = ["holes", "mounting_holes", "mountingHoles"] as const;

/** The holes workspace data names under any of `keys` (the last present wins); undefined for none. */
export function workspaceHoles(data: Rec, keys: readonly string[] = HOLE_KEYS): unknown[] | undefined {
  let out: unknown[] | undefined;
  for (const k of keys) if (Array.isArray(data[k])) out = data[k] as unknown[];
  return out;
}

/**
 * The parts and wires of workspace data in either form: `wireComponents` (with its `wires`),
 * else the terminal `components`, else none. Ids come out as text whatever was stored, so no
 * reader trips over a hostile value. A terminal part's type is looked up in `projectLibrary`
 * (the bound project's entries, on the page) and then the data's own `library`, which wins.
 */
export function designLists(
  data: unknown,
  projectLibrary: readonly unknown[] = [],
): { parts: Rec[]; wires: Rec[] } {
  if (!isRec(data)) return { parts: [], wires: [] };
  if (Array.isArray(data.wireComponents)) {
    return {
      parts: data.wireComponents.filter(isRec).map(readablePart),
      wires: Array.isArray(data.wires) ? data.wires.filter(isRec).map(readableWire) : [],
    };
  }
  if (Array.isArray(data.components)) {
    const library = libraryByName(projectLibrary, data.library);
    return {
      parts: data.components.filter(isRec).map((c) => readablePart(convertTerminalPart(c, library))),
      wires: convertTerminalWires(data.wires),
    };
  }
  return { parts: [], wires: [] };
}
