// Pure conversions of pins between the footprint editor (dots plus nudges), library entries
// (body-corner and body-centre positions) and placed parts (pads around the part origin).
import { gridOrigin } from "../model/geometry";
import { isFiniteNumber, numberOrZero, round } from "../model/numbers";
import type { BodyExtend, Pad, Pin, SilkStroke, XY } from "../model/types";
import { readName, readPair, readPinNumber, readRole } from "../model/library_read";
import type { LibraryPin } from "./types";

const DIGITS = 4;
/** Nudges below this are float noise of the split, not an offset anyone placed. */
const NUDGE_EPS_MM = 1e-6;
/** The margin the editor leaves around a placed part's pads on every side. */
export const EDIT_MARGIN_MM = 2.54;
export const EDIT_MIN_BODY_MM = 5;

const r4 = (v: number) => round(v, DIGITS);

/** Halves go upward, as the editor's dot snap does. */
function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

export interface EditorBody {
  shape: string;
  pitch: number;
  boardW: number;
  boardH: number;
}

/** Entry pins from the editor's pins, ascending by number, positions to 4 decimals. */
export function editorPinsToEntryPins(pins: readonly Pin[], body: EditorBody): LibraryPin[] {
  const o = gridOrigin(body.shape, body.pitch, body.boardW, body.boardH);
  return [...pins]
    .sort((a, b) => a.n - b.n)
    .map((p) => {
      const x = p.ix * body.pitch + o.x + (p.dx || 0);
      const y = p.iy * body.pitch + o.y + (p.dy || 0);
      return {
        n: p.n,
        board_xy_mm: [r4(x), r4(y)],
        kicad_xy_mm: [r4(x - body.boardW / 2), r4(y - body.boardH / 2)],
        role: p.role || 0,
        name: typeof p.name === "string" ? p.name : "",
        locked: p.locked === true,
      };
    });
}

/** Splits a body position into the dot it is nearest and the nudge off that dot. */
export function splitToDot(local: XY, pitch: number): { ix: number; iy: number; dx: number; dy: number } {
  const ix = roundHalfUp(local.x / pitch);
  const iy = roundHalfUp(local.y / pitch);
  let dx = local.x - ix * pitch;
  let dy = local.y - iy * pitch;
  if (Math.abs(dx) < NUDGE_EPS_MM) dx = 0;
  if (Math.abs(dy) < NUDGE_EPS_MM) dy = 0;
  return { ix, iy, dx, dy };
}

/**
 * Editor pins from an entry's pins on the given body: pins without a whole number or a pair of
 * finite body positions are skipped, a repeated number keeps its first pin; sorted by number.
 */
export function entryPinsToEditorPins(pins: unknown, body: EditorBody): Pin[] {
  const o = gridOrigin(body.shape, body.pitch, body.boardW, body.boardH);
  const out: Pin[] = [];
  const seen = new Set<number>();
  for (const p of Array.isArray(pins) ? pins : []) {
    if (typeof p !== "object" || p === null) continue;
    const rec = p as Record<string, unknown>;
    const n = readPinNumber(rec.n);
    const at = readPair(rec.board_xy_mm);
    if (n === null || !at || seen.has(n)) continue;
    seen.add(n);
    const d = splitToDot({ x: at[0] - o.x, y: at[1] - o.y }, body.pitch);
    out.push({ ...d, n, role: readRole(rec.role), name: readName(rec.name), locked: rec.locked === true });
  }
  return out.sort((a, b) => a.n - b.n);
}

/** Entry pins from a placed part's pads, by number; the pad origin is kept as it stands. */
export function padsToEntryPins(
  pads: readonly (Pad & { locked?: unknown })[],
  body: { w: number; h: number },
): LibraryPin[] {
  return [...pads]
    .sort((a, b) => a.n - b.n)
    .map((p) => {
      const dx = numberOrZero(p.dx_mm);
      const dy = numberOrZero(p.dy_mm);
      return {
        n: p.n,
        board_xy_mm: [r4(dx + body.w / 2), r4(dy + body.h / 2)],
        kicad_xy_mm: [r4(dx), r4(dy)],
        role: readRole(p.role),
        name: readName(p.name),
        locked: p.locked === true,
      };
    });
}

/** What the editor shows for a placed part: a rectangle around its pads, re-centred. */
export interface EditorLayout {
  boardW: number;
  boardH: number;
  pins: Pin[];
  silk: SilkStroke[];
  /** The pad-cluster centre taken off the pads, in the part's own frame. */
  shift: XY;
}

/**
 * Lays a placed part's pads into a rectangular body of the pad span plus a 2.54 mm margin on
 * every side (at least 5 mm each way), centred; pads without finite offsets or a whole number
 * are skipped. Silkscreen moves with the same centring.
 */
export function padsToEditorLayout(pads: unknown, silk: readonly SilkStroke[], pitch: number): EditorLayout {
  const usable: { n: number; x: number; y: number; role: number; name: string }[] = [];
  const seen = new Set<number>();
  for (const p of Array.isArray(pads) ? pads : []) {
    if (typeof p !== "object" || p === null) continue;
    const rec = p as Record<string, unknown>;
    const n = readPinNumber(rec.n);
    if (n === null || seen.has(n) || !isFiniteNumber(rec.dx_mm) || !isFiniteNumber(rec.dy_mm)) continue;
    seen.add(n);
    usable.push({ n, x: rec.dx_mm, y: rec.dy_mm, role: readRole(rec.role), name: readName(rec.name) });
  }
  let minX = -5;
  let maxX = 5;
  let minY = -2;
  let maxY = 2;
  if (usable.length > 0) {
    minX = minY = Infinity;
    maxX = maxY = -Infinity;
    for (const u of usable) {
      minX = Math.min(minX, u.x);
      maxX = Math.max(maxX, u.x);
      minY = Math.min(minY, u.y);
      maxY = Math.max(maxY, u.y);
    }
  }
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const boardW = Math.max(EDIT_MIN_BODY_MM, maxX - minX + 2 * EDIT_MARGIN_MM);
  const boardH = Math.max(EDIT_MIN_BODY_MM, maxY - minY + 2 * EDIT_MARGIN_MM);
  const pins: Pin[] = usable
    .map((u) => ({
      ...splitToDot({ x: u.x - cx + boardW / 2, y: u.y - cy + boardH / 2 }, pitch),
      n: u.n,
      role: u.role,
      name: u.name,
      locked: false,
    }))
    .sort((a, b) => a.n - b.n);
  const moved = silk.map((s) => ({ t: s.t, w: s.w, pts: s.pts.map((p) => ({ x: p.x - cx, y: p.y - cy })) }));
  return { boardW, boardH, pins, silk: moved, shift: { x: cx, y: cy } };
}

/**
 * The centring shift turned into the canvas frame by the part's rotation, so that adding it to
 * the part's position keeps each pad where it was. Quarter turns are exact (no float noise).
 */
export function turnShift(shift: XY, rotationDeg: unknown): XY {
  const deg = isFiniteNumber(rotationDeg) ? rotationDeg : 0;
  const q = deg / 90;
  if (Number.isInteger(q)) {
    const k = ((q % 4) + 4) % 4;
    const { x, y } = shift;
    const out = k === 0 ? { x, y } : k === 1 ? { x: -y, y: x } : k === 2 ? { x: -x, y: -y } : { x: y, y: -x };
    return { x: out.x + 0, y: out.y + 0 };
  }
  const t = (deg * Math.PI) / 180;
  return {
    x: shift.x * Math.cos(t) - shift.y * Math.sin(t),
    y: shift.x * Math.sin(t) + shift.y * Math.cos(t),
  };
}

/** Four edges rounded to 4 decimals, missing ones 0. */
export function roundedBodyExtend(e: Partial<BodyExtend> | null | undefined): BodyExtend {
  const v = (x: unknown) => (isFiniteNumber(x) ? r4(x) : 0);
  return { xPlus: v(e?.xPlus), xMinus: v(e?.xMinus), yPlus: v(e?.yPlus), yMinus: v(e?.yMinus) };
}

/** The editor's strokes as an entry stores them: "poly", width 0.2 when missing or 0, 4 decimals. */
export function roundedSilk(silk: readonly SilkStroke[]): SilkStroke[] {
  return silk.map((s) => ({
    t: (typeof s.t === "string" && s.t ? s.t : "poly") as "poly",
    w: isFiniteNumber(s.w) && s.w !== 0 ? r4(s.w) : 0.2,
    pts: (Array.isArray(s.pts) ? s.pts : []).map((p) => ({ x: r4(p.x), y: r4(p.y) })),
  }));
}
