// The checks a design record must pass before it is stored: every value the page or a reader
// would have to guess at is refused, named by its path ("wireComponents[3].x_mm must be a
// number"). Fields that are absent stay optional; only what is there is checked. Pure.
//
// Each check takes the path of the record it looks at, or null: the first pass over a list runs
// with null and builds no text, and only the record that fails is checked again to word its fault.
import { isRec, type Rec } from "../../src/contract/terminal_form";
import { isLevel } from "../../src/model/types";

const OUTLINE_SHAPES = ["rect", "circle"];

/** The first fault found, as the text of a 400; BAD while no path is being kept. */
type Fault = string | null;
const BAD = "bad";

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Ids are text; a number is read as its digits. */
function idOf(v: unknown): string | null {
  if (typeof v === "string") return v === "" ? null : v;
  return isNum(v) ? String(v) : null;
}

const join = (path: string, key: string): string => (path === "" ? key : `${path}.${key}`);
const fault = (at: string | null, key: string, what: string): string =>
  at === null ? BAD : `${join(at, key)} ${what}`;
const sub = (at: string | null, key: string, i: number): string | null =>
  at === null ? null : `${join(at, key)}[${i}]`;

function numbers(rec: Rec, keys: readonly string[], at: string | null): Fault {
  for (const k of keys) {
    const v = rec[k];
    if (v !== undefined && !isNum(v)) return fault(at, k, "must be a number");
  }
  return null;
}

function positive(rec: Rec, key: string, at: string | null): Fault {
  const v = rec[key];
  if (v === undefined) return null;
  if (!isNum(v)) return fault(at, key, "must be a number");
  return v > 0 ? null : fault(at, key, "must be above 0");
}

/** A list's first element that fails, worded with its path; null when all pass. */
function eachOf(
  list: unknown[],
  at: string,
  key: string,
  check: (v: unknown, at: string | null) => Fault,
): Fault {
  for (let i = 0; i < list.length; i++) {
    if (check(list[i], null) !== null) return check(list[i], sub(at, key, i));
  }
  return null;
}

/** The list under `key` when present: a fault when it is not a list, else each element checked. */
function listFault(
  rec: Rec,
  key: string,
  at: string | null,
  check: (v: unknown, at: string | null) => Fault,
): Fault {
  const v = rec[key];
  if (v === undefined) return null;
  if (!Array.isArray(v)) return fault(at, key, "must be a list");
  return at === null ? (v.some((e) => check(e, null) !== null) ? BAD : null) : eachOf(v, at, key, check);
}

function padNumberFault(v: unknown, at: string | null): Fault {
  if (isNum(v) || (typeof v === "string" && v.trim() !== "")) return null;
  return fault(at, "n", "must be a pad number");
}

function padFault(p: unknown, at: string | null): Fault {
  if (!isRec(p)) return at === null ? BAD : `${at} must be an object`;
  return padNumberFault(p.n, at) ?? numbers(p, PAD_NUMBERS, at);
}

const PAD_NUMBERS = ["dx_mm", "dy_mm"];
const PART_NUMBERS = ["x_mm", "y_mm", "board_x_mm", "board_y_mm", "rotation_deg"];
const BODY_NUMBERS = ["w", "h"];

/** One part, its id aside (ids are checked across the list). */
function partFault(p: unknown, at: string | null): Fault {
  if (!isRec(p)) return at === null ? BAD : `${at} must be an object`;
  return (
    numbers(p, PART_NUMBERS, at) ??
    positive(p, "pitch_mm", at) ??
    (isRec(p.board_mm) ? numbers(p.board_mm, BODY_NUMBERS, at === null ? null : `${at}.board_mm`) : null) ??
    listFault(p, "pads", at, padFault) ??
    listFault(p, "pins", at, padFault)
  );
}

/** Each record's id: non-empty text (or a number), used once; `idKey` names the field. */
function idsFault(list: unknown[], key: string, idKey: (r: Rec) => string, optional = false): Fault {
  const seen = new Map<string, number>();
  for (let i = 0; i < list.length; i++) {
    const r = list[i];
    if (!isRec(r)) continue;
    const field = idKey(r);
    if (optional && r[field] === undefined) continue;
    const id = idOf(r[field]);
    if (id === null) return `${key}[${i}].${field} must be non-empty text`;
    const first = seen.get(id);
    if (first !== undefined) return `${key}[${i}].${field} "${id}" is already the id of ${key}[${first}]`;
    seen.set(id, i);
  }
  return null;
}

function endFault(e: unknown, at: string | null, isTerminal: boolean): Fault {
  if (isTerminal && !(isRec(e) && e.type !== "junction"))
    return at === null ? BAD : `${at} must be a pad end {cid, n}`;
  if (!isRec(e))
    return at === null
      ? BAD
      : `${at} must be a pad end {cid, n} or a junction {type: "junction", wireId, bendIdx}`;
  if (e.type === "junction") {
    if (idOf(e.wireId) === null) return fault(at, "wireId", "must be non-empty text");
    const b = e.bendIdx;
    return Number.isSafeInteger(b) && (b as number) >= 0
      ? null
      : fault(at, "bendIdx", "must be a whole number");
  }
  if (idOf(e.cid) === null) return fault(at, "cid", "must be non-empty text");
  return padNumberFault(e.n, at);
}

function bendFault(b: unknown, at: string | null): Fault {
  if (!isRec(b)) return at === null ? BAD : `${at} must be an object`;
  for (const c of ["x_mm", "y_mm"]) if (!isNum(b[c])) return fault(at, c, "must be a number");
  return null;
}

const wireFault =
  (isTerminal: boolean) =>
  (w: unknown, at: string | null): Fault => {
    if (!isRec(w)) return at === null ? BAD : `${at} must be an object`;
    if (w.net !== undefined && w.net !== null && typeof w.net !== "string")
      return fault(at, "net", "must be text");
    return (
      endFault(w.from, at === null ? null : `${at}.from`, isTerminal) ??
      endFault(w.to, at === null ? null : `${at}.to`, isTerminal) ??
      listFault(w, "bends", at, bendFault)
    );
  };

function holeFault(h: unknown, at: string | null): Fault {
  if (!isRec(h)) return at === null ? BAD : `${at} must be an object`;
  if (idOf(h.id) === null) return fault(at, "id", "must be non-empty text");
  return numbers(h, ["x_mm", "y_mm"], at) ?? positive(h, "dia_mm", at);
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
 * when every check holds. `partsKey` is the list the record holds its parts in.
 */
export function designFault(d: Rec, partsKey: "wireComponents" | "components"): Fault {
  if (d.level !== undefined && !isLevel(d.level)) return 'level must be one of "footprint", "wire", "board"';
  const isTerminal = partsKey === "components";
  const parts = d[partsKey] as unknown[];
  const wires = d.wires;
  return (
    positive(d, "pitch_mm", "") ??
    outlineFault(d.boardOutline) ??
    eachOf(parts, "", partsKey, partFault) ??
    idsFault(parts, partsKey, (p) => (isTerminal && p.cid !== undefined ? "cid" : "id")) ??
    listFault(d, "wires", "", wireFault(isTerminal)) ??
    (Array.isArray(wires) ? idsFault(wires, "wires", () => "id", isTerminal) : null) ??
    listFault(d, "mountingHoles", "", holeFault) ??
    listFault(d, "holes", "", holeFault) ??
    listFault(d, "mounting_holes", "", holeFault)
  );
}
