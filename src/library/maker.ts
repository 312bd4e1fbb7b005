// The part maker's plan: a grid-exact, fully named pad cluster centred on the real body size.
import { isRecord, round } from "../model/numbers";
import { DEFAULT_PITCH_MM, readShape, textOf } from "../model/library_read";
import type { LibraryPin } from "./types";

/**
 * Upper bound for pins laid out from a count or a list of names; a larger count is cut to it, not
 * refused.
 */
export const MAKER_MAX_PINS = 200;
export const BODY_REQUIRED = "board_mm {w,h} required — the REAL module size in mm (measure it; never guess)";
export const PIN_SOURCE_REQUIRED = "provide pads[] or pinNames[]/pinCount";
export const NAMES_MISSING = "every pin must be named — missing names for pin(s): ";
/**
 * The layouts that layoutCells can spread out; undefined and null are in the list because they
 * mean a row.
 */
const LAYOUTS: readonly unknown[] = [undefined, null, "row", "col", "block"];

/**
 * One pin on the grid: col and row are whole steps, turned into millimetres only when the pitch is
 * applied.
 */
export interface MakerCell {
  n: number;
  col: number;
  row: number;
  name: string;
}

/**
 * Test ok before reading anything else: a refusal carries only its error text.
 */
export type MakerPlan =
  | { ok: false; error: string }
  | {
      ok: true;
      name: string;
      pitch: number;
      board: { w: number; h: number };
      /**
       * Sorted by pad number, whatever order the pads were given in.
       */
      pins: LibraryPin[];
      shape: string;
    };

/**
 * Four decimals of a millimetre, which drops the floating-point noise of multiplied pitches.
 */
const r4 = (v: number) => round(v, 4);

/**
 * Reads numbers and numeric text; everything else, infinities included, becomes NaN, so callers
 * have one value to test. Blank text is caught first because Number("") would give 0.
 */
function asNumber(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NaN;
}

/** Cells of the pins from a count and a layout, names from `pinNames`. */
export function layoutCells(count: number, layout: unknown, names: readonly unknown[]): MakerCell[] {
  // Rounded up, so an odd count puts the extra pin in row 0: 7 pins give 4 and 3.
  const half = Math.ceil(count / 2);
  const cells: MakerCell[] = [];
  for (let i = 0; i < count; i++) {
    let col = 0;
    let row = 0;
    // An unknown layout leaves each pin at 0,0; planMakerPart refuses it beforehand when there is
    // more than one pin.
    if (layout === undefined || layout === null || layout === "row") col = i;
    else if (layout === "col") row = i;
    else if (layout === "block") {
      col = i % half;
      row = i < half ? 0 : 1;
    }
    cells.push({ n: i + 1, col, row, name: textOf(names[i]).trim() });
  }
  return cells;
}

/**
 * Keeps one cell per item, even for an item that is not a record: it gets an empty name and is
 * then reported as unnamed instead of vanishing. A column of 1.2 becomes 1.
 */
function padCells(pads: readonly unknown[]): MakerCell[] {
  return pads.map((p, i) => {
    const rec = isRecord(p) ? p : {};
    const n = asNumber(rec.n);
    const col = asNumber(rec.col);
    const row = asNumber(rec.row);
    return {
      // a pad number must be whole; anything else takes the pad's place in the list
      n: Number.isInteger(n) && n !== 0 ? n : i + 1,
      col: Number.isNaN(col) ? 0 : round(col, 0),
      row: Number.isNaN(row) ? 0 : round(row, 0),
      name: textOf(rec.name).trim(),
    };
  });
}

/** The first refusal of repeated numbers or shared cells, or null. */
export function checkCells(cells: readonly MakerCell[]): string | null {
  // A Map keeps the order of first insertion, so numbers 5, 3, 3, 5, 3 are reported as "5, 3".
  const count = new Map<number, number>();
  for (const c of cells) count.set(c.n, (count.get(c.n) ?? 0) + 1);
  const repeated = [...count.entries()].filter(([, k]) => k > 1).map(([n]) => n);
  if (repeated.length > 0) return `duplicate pad numbers: ${repeated.join(", ")}`;
  // Remembers the first pad on each cell, so that the message can name both pads.
  const byCell = new Map<string, number>();
  for (const c of cells) {
    const key = `${c.col},${c.row}`;
    const first = byCell.get(key);
    if (first !== undefined) return `two pads on one grid cell: ${first} and ${c.n}`;
    byCell.set(key, c.n);
  }
  return null;
}

/** Checks the maker's options (name, body, pin source, names, numbers, cells) and lays out the pins. */
export function planMakerPart(opts: unknown): MakerPlan {
  // Options that are not a record become an empty one and end at the name refusal.
  const o = isRecord(opts) ? opts : {};
  const name = textOf(o.name).trim();
  if (!name) return { ok: false, error: "name required" };
  const p = asNumber(o.pitch_mm);
  const pitch = Number.isNaN(p) || p <= 0 ? DEFAULT_PITCH_MM : p;
  const b = isRecord(o.board_mm) ? o.board_mm : {};
  const w = asNumber(b.w);
  const h = asNumber(b.h);
  // Written as a negated "greater than" so that NaN is refused together with zero and negative
  // sizes.
  if (!(w > 0 && h > 0)) return { ok: false, error: BODY_REQUIRED };

  let cells: MakerCell[];
  // A non-empty pads list wins over names, count and layout; an empty one falls through to them.
  if (Array.isArray(o.pads) && o.pads.length > 0) {
    cells = padCells(o.pads);
  } else {
    const names = Array.isArray(o.pinNames) ? o.pinNames : [];
    const given = asNumber(o.pinCount);
    // An unreadable or zero count gives way to the number of names.
    const raw = Number.isNaN(given) || given === 0 ? names.length : given;
    if (raw === 0) return { ok: false, error: PIN_SOURCE_REQUIRED };
    // Brings the count to a whole number from 1 to 200: 2.7 becomes 2 and -4 becomes 1.
    const count = Math.floor(Math.min(MAKER_MAX_PINS, Math.max(1, raw)));
    // an unknown layout would stack every pin on one cell: name the layout, not the cells
    if (count > 1 && !LAYOUTS.includes(o.layout)) {
      // JSON.stringify returns undefined for a function, hence the String fallback.
      const given = JSON.stringify(o.layout) ?? String(o.layout);
      return { ok: false, error: `layout must be "row", "col" or "block", not ${given.slice(0, 40)}` };
    }
    cells = layoutCells(count, o.layout, names);
  }
  // Names are checked before numbers and cells, so a missing name is the error shown when both are
  // wrong.
  const unnamed = cells.filter((c) => c.name === "").map((c) => c.n);
  if (unnamed.length > 0) return { ok: false, error: NAMES_MISSING + unnamed.join(", ") };
  const clash = checkCells(cells);
  if (clash) return { ok: false, error: clash };

  const board = { w: r4(w), h: r4(h) };
  let minC = Infinity;
  let maxC = -Infinity;
  let minR = Infinity;
  let maxR = -Infinity;
  for (const c of cells) {
    minC = Math.min(minC, c.col * pitch);
    maxC = Math.max(maxC, c.col * pitch);
    minR = Math.min(minR, c.row * pitch);
    maxR = Math.max(maxR, c.row * pitch);
  }
  // The middle of the extent, not the average of the pins: columns 0, 1 and 3 at pitch 2 span 0 to
  // 6 and centre on 3.
  const cx = (minC + maxC) / 2;
  const cy = (minR + maxR) / 2;
  const pins: LibraryPin[] = cells
    .map((c) => {
      // First the position around the cluster's centre; adding half the body then moves the origin
      // to the body's corner. On a body 20 wide, -1.27 becomes 8.73.
      const kx = r4(c.col * pitch - cx);
      const ky = r4(c.row * pitch - cy);
      return {
        n: c.n,
        board_xy_mm: [r4(kx + board.w / 2), r4(ky + board.h / 2)] as [number, number],
        kicad_xy_mm: [kx, ky] as [number, number],
        role: 0,
        name: c.name,
        locked: false,
      };
    })
    .sort((a, b) => a.n - b.n);
  return { ok: true, name, pitch, board, pins, shape: readShape(o.shape) };
}
