// What is wrong with a design that can still be stored: pads off the board, pads of different nets
// on one spot, wire ends on nothing, parts stacked on one spot, nets of one pad. Each warning is
// a short text naming the parts. Pads and parts are found through a grid of cells, never by
// comparing every pair. Pure; tolerant of any stored data.
import { designLists, idText, isRec, type Rec } from "../../src/contract/terminal_form";
import { type Connectivity, connectivity, padKey } from "../../src/model/connectivity";

/** The most warnings an answer carries; the rest are counted in one last line. */
export const MAX_WARNINGS = 40;
/** The most pad pairs one overlap warning names. */
const PAIRS_SHOWN = 3;
/** A through-hole pad's copper radius (1.7 mm round pads); finer pitches get smaller pads. */
const PAD_RADIUS_MM = 0.85;
const CELL_MM = 2 * PAD_RADIUS_MM;
/** Two parts closer than this share one spot. */
const SAME_SPOT_MM = 0.01;

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const numOr = (v: unknown, fallback: number): number => (isNum(v) ? v : fallback);
const mm = (v: number): string => String(Math.round(v * 100) / 100 + 0);

/** Every pad where it lies on the board, in flat arrays: a design holds thousands of them. */
interface BoardPads {
  count: number;
  x: Float64Array;
  y: Float64Array;
  r: Float64Array;
  part: Int32Array;
  /** The pad record, for its number when a warning names it. */
  pad: Rec[];
}

/** A part as a person reads it: its label with the id beside it. */
function partName(p: Rec): string {
  const id = idText(p.id);
  const label = typeof p.label === "string" ? p.label.trim() : "";
  return label !== "" && label !== id ? `${label} (${id})` : id || "a part without an id";
}

function listNames(names: string[]): string {
  return names.length <= 1 ? names.join("") : `${names.slice(0, -1).join(", ")} and ${names.at(-1)}`;
}

/** The outline's test of a board point, in the frame whose origin is the outline's centre. */
function outlineTest(o: unknown): ((x: number, y: number) => boolean) | null {
  if (!isRec(o) || !isNum(o.w_mm) || o.w_mm <= 0) return null;
  const cx = numOr(o.offset_x_mm, 0);
  const cy = numOr(o.offset_y_mm, 0);
  const eps = 1e-6;
  if (o.shape === "circle") {
    const r = o.w_mm / 2;
    return (x, y) => Math.hypot(x - cx, y - cy) <= r + eps;
  }
  const hw = o.w_mm / 2;
  const hh = isNum(o.h_mm) && o.h_mm > 0 ? o.h_mm / 2 : hw;
  const cr = Math.min(Math.max(0, numOr(o.corner_radius_mm, 0)), hw, hh);
  return (x, y) => {
    const dx = Math.abs(x - cx);
    const dy = Math.abs(y - cy);
    if (dx > hw + eps || dy > hh + eps) return false;
    // a rounded corner cuts off the square's tip
    if (dx > hw - cr && dy > hh - cr) return Math.hypot(dx - (hw - cr), dy - (hh - cr)) <= cr + eps;
    return true;
  };
}

/** Every pad where it lies on the board: the part's board place plus the offset turned with it. */
function boardPads(parts: Rec[]): BoardPads {
  let count = 0;
  for (const p of parts) if (Array.isArray(p.pads)) count += p.pads.length;
  const out: BoardPads = {
    count: 0,
    x: new Float64Array(count),
    y: new Float64Array(count),
    r: new Float64Array(count),
    part: new Int32Array(count),
    pad: new Array(count),
  };
  parts.forEach((p, part) => {
    if (!Array.isArray(p.pads)) return;
    const bx = numOr(p.board_x_mm, numOr(p.x_mm, 0));
    const by = numOr(p.board_y_mm, numOr(p.y_mm, 0));
    const a = (numOr(p.rotation_deg, 0) * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const pitch = isNum(p.pitch_mm) && p.pitch_mm > 0 ? p.pitch_mm : 2.54;
    const r = Math.min(PAD_RADIUS_MM, 0.45 * pitch);
    for (const pad of p.pads) {
      if (!isRec(pad)) continue;
      const dx = numOr(pad.dx_mm, 0);
      const dy = numOr(pad.dy_mm, 0);
      const i = out.count++;
      out.x[i] = bx + dx * cos - dy * sin;
      out.y[i] = by + dx * sin + dy * cos;
      out.r[i] = r;
      out.part[i] = part;
      out.pad[i] = pad;
    }
  });
  return out;
}

function offBoard(parts: Rec[], pads: BoardPads, outline: unknown, out: string[]): void {
  const inside = outlineTest(outline);
  if (!inside) return;
  const byPart = new Map<number, string[]>();
  for (let i = 0; i < pads.count; i++) {
    if (inside(pads.x[i], pads.y[i])) continue;
    const list = byPart.get(pads.part[i]) ?? [];
    list.push(idText(pads.pad[i].n));
    byPart.set(pads.part[i], list);
  }
  for (const [part, ns] of byPart) {
    const which = ns.length === 1 ? `pad ${ns[0]} lies` : `pads ${listNames(ns)} lie`;
    out.push(`${partName(parts[part])}: ${which} outside the board outline.`);
  }
}

// Cell numbers stay small integers (the map hashes them fastest): a cell row or column beyond
// ±16,383 cells (27 m) shares the edge cell, which only costs comparisons.
const CELL_SPAN = 0x4000;
const CELL_ROWS = 2 * CELL_SPAN + 1;
/** Cells numbered column by column, so the cell below is the next number. */
const cellKey = (ix: number, iy: number): number => (ix + CELL_SPAN) * CELL_ROWS + (iy + CELL_SPAN);
const clampCell = (v: number): number => Math.max(-CELL_SPAN, Math.min(CELL_SPAN, v));
const cellOf = (v: number): number => clampCell(Math.floor(v / CELL_MM));

/**
 * Pads closer than their radii that are not on one net, grouped by the pair of parts. The pads
 * are sorted into cells column by column; each cell is compared with itself, the cell below it
 * and the three cells of the next column, so every nearby pair is met once and no pad is compared
 * with one far from it. Nets are looked up only for pads that touch.
 */
function overlaps(parts: Rec[], pads: BoardPads, nets: () => Connectivity, out: string[]): void {
  const n = pads.count;
  // a cell's key and the pad's index packed in one double, sorted without a comparator
  const slot = 2 ** Math.ceil(Math.log2(n + 1));
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = cellKey(cellOf(pads.x[i]), cellOf(pads.y[i])) * slot + i;
  packed.sort();
  const order = new Int32Array(n);
  const runKey: number[] = [];
  const runStart: number[] = [];
  for (let k = 0; k < n; k++) {
    const key = Math.floor(packed[k] / slot);
    order[k] = packed[k] - key * slot;
    if (runKey.length === 0 || runKey[runKey.length - 1] !== key) {
      runKey.push(key);
      runStart.push(k);
    }
  }
  runStart.push(n);
  const netOf = (i: number): number => {
    const part = parts[pads.part[i]];
    return nets().padNet.get(padKey(idText(part.id), idText(pads.pad[i].n))) ?? -1;
  };
  const byPair = new Map<string, { a: number; b: number; pairs: string[] }>();
  const touch = (i: number, j: number) => {
    const dx = pads.x[i] - pads.x[j];
    const dy = pads.y[i] - pads.y[j];
    const reach = pads.r[i] + pads.r[j];
    if (dx * dx + dy * dy >= reach * reach) return;
    const [a, b] = pads.part[i] <= pads.part[j] ? [i, j] : [j, i];
    const na = idText(pads.pad[a].n);
    const nb = idText(pads.pad[b].n);
    if (pads.part[a] === pads.part[b] && na === nb) return;
    const net = netOf(a);
    if (net >= 0 && net === netOf(b)) return;
    const key = `${pads.part[a]}/${pads.part[b]}`;
    const entry = byPair.get(key) ?? { a: pads.part[a], b: pads.part[b], pairs: [] };
    entry.pairs.push(`${na}/${nb}`);
    byPair.set(key, entry);
  };
  const across = (r: number, q: number) => {
    for (let a = runStart[r]; a < runStart[r + 1]; a++)
      for (let b = runStart[q]; b < runStart[q + 1]; b++) touch(order[a], order[b]);
  };
  const runs = runKey.length;
  let next = 0;
  for (let r = 0; r < runs; r++) {
    const key = runKey[r];
    for (let a = runStart[r]; a < runStart[r + 1]; a++)
      for (let b = a + 1; b < runStart[r + 1]; b++) touch(order[a], order[b]);
    if (r + 1 < runs && runKey[r + 1] === key + 1) across(r, r + 1);
    // the next column's three cells beside this one: their keys only grow with r
    while (next < runs && runKey[next] < key + CELL_ROWS - 1) next++;
    for (let q = next; q < runs && runKey[q] <= key + CELL_ROWS + 1; q++) across(r, q);
  }
  for (const { a, b, pairs } of byPair.values()) {
    const who =
      a === b ? `${partName(parts[a])}'s own pads` : `${partName(parts[a])} and ${partName(parts[b])}`;
    const shown = pairs.slice(0, PAIRS_SHOWN).join(", ");
    const more = pairs.length > PAIRS_SHOWN ? ` and ${pairs.length - PAIRS_SHOWN} more` : "";
    out.push(`Pads of different nets overlap on the board: ${who}, pads ${shown}${more}.`);
  }
}

/** Parts on one spot, in the schematic and on the board, one warning a spot. Parts are sorted
 *  into 1 mm cells by their place rounded to the spot size, then compared within a cell. */
function stacked(parts: Rec[], out: string[]): void {
  const views: [string, string, string][] = [
    ["in the schematic", "x_mm", "y_mm"],
    ["on the board", "board_x_mm", "board_y_mm"],
  ];
  const round = (v: number) => Math.round(v / SAME_SPOT_MM);
  for (const [where, kx, ky] of views) {
    const xs = new Float64Array(parts.length);
    const ys = new Float64Array(parts.length);
    const cells = new Map<number, number[]>();
    parts.forEach((p, i) => {
      xs[i] = round(numOr(p[kx], numOr(p.x_mm, 0)));
      ys[i] = round(numOr(p[ky], numOr(p.y_mm, 0)));
      const key = cellKey(
        clampCell(Math.floor(xs[i] * SAME_SPOT_MM)),
        clampCell(Math.floor(ys[i] * SAME_SPOT_MM)),
      );
      const cell = cells.get(key);
      if (cell) cell.push(i);
      else cells.set(key, [i]);
    });
    for (const cell of cells.values()) {
      if (cell.length < 2) continue;
      const spots = new Map<string, number[]>();
      for (const i of cell) {
        const key = `${xs[i]},${ys[i]}`;
        const list = spots.get(key);
        if (list) list.push(i);
        else spots.set(key, [i]);
      }
      for (const list of spots.values()) {
        if (list.length < 2) continue;
        const names = listNames(list.map((i) => partName(parts[i])));
        const at = `(${mm(xs[list[0]] * SAME_SPOT_MM)}, ${mm(ys[list[0]] * SAME_SPOT_MM)})`;
        out.push(`${names} are stacked on one spot ${where}, at ${at} mm.`);
      }
    }
  }
}

/** Wire ends naming a part or pad the design lacks, and wires that reach only one pad. */
function wireEnds(parts: Rec[], wires: Rec[], nets: () => Connectivity, out: string[]): void {
  const byId = new Map<string, Rec>();
  for (const p of parts) if (!byId.has(idText(p.id))) byId.set(idText(p.id), p);
  // most parts have a few pads: a look along them beats building a set for each
  const padSets = new Map<Rec, Set<string>>();
  const hasPad = (p: Rec, n: unknown): boolean => {
    const pads = Array.isArray(p.pads) ? p.pads : [];
    if (pads.length <= 16) {
      // 1 and "1" name one pad: text is compared only when the kinds differ
      for (const d of pads)
        if (isRec(d) && (d.n === n || (typeof d.n !== typeof n && idText(d.n) === idText(n)))) return true;
      return false;
    }
    let set = padSets.get(p);
    if (!set) {
      set = new Set(pads.filter(isRec).map((d) => idText(d.n)));
      padSets.set(p, set);
    }
    return set.has(idText(n));
  };
  /** A pad end's fault as a warning, or null when its part has the pad (junctions are the net list's). */
  const missing = (end: unknown, side: string, w: Rec, i: number): string | null => {
    if (!isRec(end) || end.type === "junction") return null;
    const cid = idText(end.cid);
    const part = byId.get(cid);
    if (part && hasPad(part, end.n)) return null;
    const wid = idText(w.id) || `#${i + 1}`;
    if (!part) return `Wire ${wid}: its ${side} names part ${cid || "(none)"}, which is not in the design.`;
    const n = idText(end.n) || "(none)";
    return `Wire ${wid}: its ${side} names pad ${n} of ${partName(part)}, which has no such pad.`;
  };
  const isPad = (e: unknown): e is Rec => isRec(e) && e.type !== "junction";
  const isTwoPads = (a: unknown, b: unknown): boolean =>
    isPad(a) &&
    isPad(b) &&
    (a.cid !== b.cid || (a.n !== b.n && (typeof a.n === typeof b.n || idText(a.n) !== idText(b.n))));
  const padEnd = (end: unknown): string | null =>
    isRec(end) && end.type !== "junction" ? padKey(idText(end.cid), idText(end.n)) : null;
  const lone: string[] = [];
  for (let i = 0; i < wires.length; i++) {
    const w = wires[i];
    const a = missing(w.from, "start", w, i);
    const b = missing(w.to, "end", w, i);
    if (a) out.push(a);
    if (b) out.push(b);
    if (a || b) continue;
    // a wire between two pads is on a net of both; only one that reaches one pad, or ends on
    // another wire, can be joined to nothing else
    if (isTwoPads(w.from, w.to)) continue;
    const ends = [padEnd(w.from), padEnd(w.to)].filter((k): k is string => k !== null);
    if (ends.length > 0 && ends.every((k) => k === ends[0]) && nets().wireNet[i] < 0) {
      const net = typeof w.net === "string" && w.net !== "" ? ` (net ${w.net})` : "";
      lone.push(`Wire ${idText(w.id) || `#${i + 1}`}${net} reaches only pad ${ends[0]}: a net of one pad.`);
    }
  }
  out.push(...lone);
}

/** The warnings of a design record, most telling first, at most `MAX_WARNINGS` of them. */
export function designWarnings(data: unknown): string[] {
  const d = isRec(data) ? data : {};
  const { parts, wires } = designLists(d);
  // the nets are worked out only when a warning needs them: most designs never ask
  let con: Connectivity | null = null;
  const nets = () => {
    con ??= connectivity(parts, wires);
    return con;
  };
  const pads = boardPads(parts);
  const out: string[] = [];
  offBoard(parts, pads, d.boardOutline, out);
  overlaps(parts, pads, nets, out);
  wireEnds(parts, wires, nets, out);
  stacked(parts, out);
  if (out.length <= MAX_WARNINGS) return out;
  const rest = out.length - (MAX_WARNINGS - 1);
  return [...out.slice(0, MAX_WARNINGS - 1), `… and ${rest} more warnings.`];
}
