// What is wrong with a design that can still be stored: pads off the board, pads of different nets
// on one spot, wire ends on nothing, parts stacked on one spot, nets of one pad. Each warning is
// a short text naming the parts. Pads and parts are found through a grid of cells, never by
// comparing every pair. Pure; tolerant of any stored data.
import { designLists, idText, isRec, type Rec } from "../../src/cloud/terminal_form";
import { connectivity, padKey } from "../../src/export/netlist";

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

interface PadAt {
  part: number;
  n: string;
  x: number;
  y: number;
  r: number;
  /** Its net's index, or -1 for a pad in no net. */
  net: number;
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
function boardPads(parts: Rec[], padNet: Map<string, number>): PadAt[] {
  const out: PadAt[] = [];
  parts.forEach((p, part) => {
    if (!Array.isArray(p.pads)) return;
    const bx = numOr(p.board_x_mm, numOr(p.x_mm, 0));
    const by = numOr(p.board_y_mm, numOr(p.y_mm, 0));
    const a = (numOr(p.rotation_deg, 0) * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const pitch = isNum(p.pitch_mm) && p.pitch_mm > 0 ? p.pitch_mm : 2.54;
    const r = Math.min(PAD_RADIUS_MM, 0.45 * pitch);
    const id = idText(p.id);
    for (const pad of p.pads) {
      if (!isRec(pad)) continue;
      const dx = numOr(pad.dx_mm, 0);
      const dy = numOr(pad.dy_mm, 0);
      const n = idText(pad.n);
      out.push({
        part,
        n,
        x: bx + dx * cos - dy * sin,
        y: by + dx * sin + dy * cos,
        r,
        net: padNet.get(padKey(id, n)) ?? -1,
      });
    }
  });
  return out;
}

function offBoard(parts: Rec[], pads: PadAt[], outline: unknown, out: string[]): void {
  const inside = outlineTest(outline);
  if (!inside) return;
  const byPart = new Map<number, string[]>();
  for (const p of pads) {
    if (inside(p.x, p.y)) continue;
    const list = byPart.get(p.part) ?? [];
    list.push(p.n);
    byPart.set(p.part, list);
  }
  for (const [part, ns] of byPart) {
    const which = ns.length === 1 ? `pad ${ns[0]} lies` : `pads ${listNames(ns)} lie`;
    out.push(`${partName(parts[part])}: ${which} outside the board outline.`);
  }
}

const cellKey = (ix: number, iy: number): number => (ix + 0x40000) * 0x80000 + (iy + 0x40000);
const cellOf = (v: number): number => Math.max(-0x3ffff, Math.min(0x3ffff, Math.floor(v / CELL_MM)));

/** Pads closer than their radii on different nets (or on none), grouped by the pair of parts. */
function overlaps(parts: Rec[], pads: PadAt[], out: string[]): void {
  const grid = new Map<number, number[]>();
  for (let i = 0; i < pads.length; i++) {
    const k = cellKey(cellOf(pads[i].x), cellOf(pads[i].y));
    const cell = grid.get(k);
    if (cell) cell.push(i);
    else grid.set(k, [i]);
  }
  const byPair = new Map<string, { a: number; b: number; pairs: string[] }>();
  for (let i = 0; i < pads.length; i++) {
    const p = pads[i];
    const cx = cellOf(p.x);
    const cy = cellOf(p.y);
    for (let gx = cx - 1; gx <= cx + 1; gx++) {
      for (let gy = cy - 1; gy <= cy + 1; gy++) {
        for (const j of grid.get(cellKey(gx, gy)) ?? []) {
          if (j <= i) continue;
          const q = pads[j];
          if (p.net >= 0 && p.net === q.net) continue;
          if (p.part === q.part && p.n === q.n) continue;
          if (Math.hypot(p.x - q.x, p.y - q.y) >= p.r + q.r) continue;
          const [a, b] = p.part <= q.part ? [p, q] : [q, p];
          const key = `${a.part}/${b.part}`;
          const entry = byPair.get(key) ?? { a: a.part, b: b.part, pairs: [] };
          entry.pairs.push(`${a.n}/${b.n}`);
          byPair.set(key, entry);
        }
      }
    }
  }
  for (const { a, b, pairs } of byPair.values()) {
    const who =
      a === b ? `${partName(parts[a])}'s own pads` : `${partName(parts[a])} and ${partName(parts[b])}`;
    const shown = pairs.slice(0, PAIRS_SHOWN).join(", ");
    const more = pairs.length > PAIRS_SHOWN ? ` and ${pairs.length - PAIRS_SHOWN} more` : "";
    out.push(`Pads of different nets overlap on the board: ${who}, pads ${shown}${more}.`);
  }
}

/** Parts on one spot, in the schematic and on the board, one warning a spot. */
function stacked(parts: Rec[], out: string[]): void {
  const views: [string, (p: Rec) => [number, number]][] = [
    ["in the schematic", (p) => [numOr(p.x_mm, 0), numOr(p.y_mm, 0)]],
    ["on the board", (p) => [numOr(p.board_x_mm, numOr(p.x_mm, 0)), numOr(p.board_y_mm, numOr(p.y_mm, 0))]],
  ];
  for (const [where, at] of views) {
    const spots = new Map<string, number[]>();
    parts.forEach((p, i) => {
      const [x, y] = at(p);
      const key = `${Math.round(x / SAME_SPOT_MM)},${Math.round(y / SAME_SPOT_MM)}`;
      const list = spots.get(key) ?? [];
      list.push(i);
      spots.set(key, list);
    });
    for (const list of spots.values()) {
      if (list.length < 2) continue;
      const [x, y] = at(parts[list[0]]);
      const names = listNames(list.map((i) => partName(parts[i])));
      out.push(`${names} are stacked on one spot ${where}, at (${mm(x)}, ${mm(y)}) mm.`);
    }
  }
}

/** Wire ends naming a part or pad the design lacks, and wires that reach only one pad. */
function wireEnds(parts: Rec[], wires: Rec[], wireNet: Int32Array, out: string[]): void {
  const byId = new Map<string, Rec>();
  for (const p of parts) if (!byId.has(idText(p.id))) byId.set(idText(p.id), p);
  const padSets = new Map<Rec, Set<string>>();
  const padsOf = (p: Rec): Set<string> => {
    let set = padSets.get(p);
    if (!set) {
      set = new Set(Array.isArray(p.pads) ? p.pads.filter(isRec).map((d) => idText(d.n)) : []);
      padSets.set(p, set);
    }
    return set;
  };
  const lone: string[] = [];
  wires.forEach((w, i) => {
    const wid = idText(w.id) || `#${i + 1}`;
    const found: string[] = [];
    let isMissing = false;
    for (const [side, end] of [
      ["start", w.from],
      ["end", w.to],
    ] as const) {
      if (!isRec(end) || end.type === "junction") continue;
      const cid = idText(end.cid);
      const n = idText(end.n);
      const part = byId.get(cid);
      if (!part) {
        isMissing = true;
        out.push(`Wire ${wid}: its ${side} names part ${cid || "(none)"}, which is not in the design.`);
      } else if (!padsOf(part).has(n)) {
        isMissing = true;
        out.push(
          `Wire ${wid}: its ${side} names pad ${n || "(none)"} of ${partName(part)}, which has no such pad.`,
        );
      } else found.push(padKey(cid, n));
    }
    if (isMissing || wireNet[i] >= 0 || found.length === 0) return;
    if (new Set(found).size === 1) {
      const net = typeof w.net === "string" && w.net !== "" ? ` (net ${w.net})` : "";
      lone.push(`Wire ${wid}${net} reaches only pad ${found[0]}: a net of one pad.`);
    }
  });
  out.push(...lone);
}

/** The warnings of a design record, most telling first, at most `MAX_WARNINGS` of them. */
export function designWarnings(data: unknown): string[] {
  const d = isRec(data) ? data : {};
  const { parts, wires } = designLists(d);
  const con = connectivity(parts, wires);
  const pads = boardPads(parts, con.padNet);
  const out: string[] = [];
  offBoard(parts, pads, d.boardOutline, out);
  overlaps(parts, pads, out);
  wireEnds(parts, wires, con.wireNet, out);
  stacked(parts, out);
  if (out.length <= MAX_WARNINGS) return out;
  const rest = out.length - (MAX_WARNINGS - 1);
  return [...out.slice(0, MAX_WARNINGS - 1), `… and ${rest} more warnings.`];
}
