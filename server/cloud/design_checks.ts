// The checks a design record must pass before it is stored: every value the page or a reader
// would have to guess at is refused, named by its path ("wireComponents[3].x_mm must be a
// number"). Fields that are absent stay optional; only what is there is checked. Pure.
import { isRec, type Rec } from "../../src/cloud/terminal_form";

const LEVELS = ["footprint", "wire", "board"];
const OUTLINE_SHAPES = ["rect", "circle"];

/** The first fault found, as the text of a 400. */
type Fault = string | null;

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Ids are text; a number is read as its digits. */
function idOf(v: unknown): string | null {
  if (typeof v === "string") return v === "" ? null : v;
  return isNum(v) ? String(v) : null;
}

const join = (path: string, key: string): string => (path === "" ? key : `${path}.${key}`);

function number(rec: Rec, key: string, path: string): Fault {
  const v = rec[key];
  return v === undefined || isNum(v) ? null : `${join(path, key)} must be a number`;
}

function numbers(rec: Rec, keys: readonly string[], path: string): Fault {
  for (const k of keys) {
    const f = number(rec, k, path);
    if (f) return f;
  }
  return null;
}

function positive(rec: Rec, key: string, path: string): Fault {
  const v = rec[key];
  if (v === undefined) return null;
  if (!isNum(v)) return `${join(path, key)} must be a number`;
  return v > 0 ? null : `${join(path, key)} must be above 0`;
}

/** A list when present; `null` when absent. */
function listAt(rec: Rec, key: string, path: string): { list: unknown[] | null; fault: Fault } {
  const v = rec[key];
  if (v === undefined) return { list: null, fault: null };
  return Array.isArray(v) ? { list: v, fault: null } : { list: null, fault: `${path}${key} must be a list` };
}

function padNumberFault(v: unknown, path: string): Fault {
  if (isNum(v) || (typeof v === "string" && v.trim() !== "")) return null;
  return `${path}.n must be a pad number`;
}

function padsFault(part: Rec, path: string): Fault {
  for (const key of ["pads", "pins"]) {
    const { list, fault } = listAt(part, key, `${path}.`);
    if (fault) return fault;
    if (!list) continue;
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      const at = `${path}.${key}[${i}]`;
      if (!isRec(p)) return `${at} must be an object`;
      const f = padNumberFault(p.n, at) ?? numbers(p, ["dx_mm", "dy_mm"], at);
      if (f) return f;
    }
  }
  return null;
}

const PART_NUMBERS = ["x_mm", "y_mm", "board_x_mm", "board_y_mm", "rotation_deg"];

function partsFault(parts: unknown[], key: string): Fault {
  const seen = new Map<string, number>();
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    const at = `${key}[${i}]`;
    if (!isRec(p)) return `${at} must be an object`;
    const idKey = key === "components" && p.cid !== undefined ? "cid" : "id";
    const id = idOf(p[idKey]);
    if (id === null) return `${at}.${idKey} must be non-empty text`;
    const first = seen.get(id);
    if (first !== undefined) return `${at}.${idKey} "${id}" is already the id of ${key}[${first}]`;
    seen.set(id, i);
    const f =
      numbers(p, PART_NUMBERS, at) ??
      positive(p, "pitch_mm", at) ??
      (isRec(p.board_mm) ? numbers(p.board_mm, ["w", "h"], `${at}.board_mm`) : null) ??
      padsFault(p, at);
    if (f) return f;
  }
  return null;
}

function endFault(e: unknown, at: string, isTerminal: boolean): Fault {
  if (isTerminal && !(isRec(e) && e.type !== "junction")) return `${at} must be a pad end {cid, n}`;
  if (!isRec(e)) return `${at} must be a pad end {cid, n} or a junction {type: "junction", wireId, bendIdx}`;
  if (e.type === "junction") {
    if (idOf(e.wireId) === null) return `${at}.wireId must be non-empty text`;
    const b = e.bendIdx;
    return Number.isSafeInteger(b) && (b as number) >= 0 ? null : `${at}.bendIdx must be a whole number`;
  }
  if (idOf(e.cid) === null) return `${at}.cid must be non-empty text`;
  return padNumberFault(e.n, at);
}

function bendsFault(w: Rec, at: string): Fault {
  const { list, fault } = listAt(w, "bends", `${at}.`);
  if (fault || !list) return fault;
  for (let k = 0; k < list.length; k++) {
    const b = list[k];
    const bat = `${at}.bends[${k}]`;
    if (!isRec(b)) return `${bat} must be an object`;
    for (const c of ["x_mm", "y_mm"]) if (!isNum(b[c])) return `${bat}.${c} must be a number`;
  }
  return null;
}

/** Wires of either form; the terminal form numbers wires without an id itself. */
function wiresFault(wires: unknown[], isTerminal: boolean): Fault {
  const seen = new Map<string, number>();
  for (let i = 0; i < wires.length; i++) {
    const w = wires[i];
    const at = `wires[${i}]`;
    if (!isRec(w)) return `${at} must be an object`;
    if (!(isTerminal && w.id === undefined)) {
      const id = idOf(w.id);
      if (id === null) return `${at}.id must be non-empty text`;
      const first = seen.get(id);
      if (first !== undefined) return `${at}.id "${id}" is already the id of wires[${first}]`;
      seen.set(id, i);
    }
    if (w.net !== undefined && w.net !== null && typeof w.net !== "string") return `${at}.net must be text`;
    const f =
      endFault(w.from, `${at}.from`, isTerminal) ??
      endFault(w.to, `${at}.to`, isTerminal) ??
      bendsFault(w, at);
    if (f) return f;
  }
  return null;
}

function holesFault(d: Rec): Fault {
  for (const key of ["mountingHoles", "holes", "mounting_holes"]) {
    const { list, fault } = listAt(d, key, "");
    if (fault) return fault;
    if (!list) continue;
    for (let i = 0; i < list.length; i++) {
      const h = list[i];
      const at = `${key}[${i}]`;
      if (!isRec(h)) return `${at} must be an object`;
      if (idOf(h.id) === null) return `${at}.id must be non-empty text`;
      const f = numbers(h, ["x_mm", "y_mm"], at) ?? positive(h, "dia_mm", at);
      if (f) return f;
    }
  }
  return null;
}

function outlineFault(o: unknown): Fault {
  if (o === undefined || o === null) return null;
  if (!isRec(o)) return "boardOutline must be an object or null";
  if (o.shape !== undefined && !OUTLINE_SHAPES.includes(o.shape as string))
    return 'boardOutline.shape must be "rect" or "circle"';
  const f =
    positive(o, "w_mm", "boardOutline") ??
    positive(o, "h_mm", "boardOutline") ??
    numbers(o, ["corner_radius_mm", "offset_x_mm", "offset_y_mm"], "boardOutline");
  if (f) return f;
  return isNum(o.corner_radius_mm) && o.corner_radius_mm < 0
    ? "boardOutline.corner_radius_mm must be 0 or more"
    : null;
}

/**
 * The first value of a design record the page could not use, as "<path> <what is wrong>"; null
 * when every check holds. `parts` is the list the record holds its parts in.
 */
export function designFault(d: Rec, partsKey: "wireComponents" | "components"): Fault {
  if (d.level !== undefined && !LEVELS.includes(d.level as string))
    return 'level must be one of "footprint", "wire", "board"';
  const wires = listAt(d, "wires", "");
  return (
    positive(d, "pitch_mm", "") ??
    outlineFault(d.boardOutline) ??
    partsFault(d[partsKey] as unknown[], partsKey) ??
    wires.fault ??
    (wires.list ? wiresFault(wires.list, partsKey === "components") : null) ??
    holesFault(d)
  );
}
