// The fit check of Board Mode: which placed parts do not lie on the board outline. Pure: the
// outline and the parts in, the count and the list of parts outside out; no page, no store.
import { bodyExtent } from "../canvas/render/part";
import { numberOrZero } from "../model/numbers";
import { boardPosition } from "../model/pads";
import type { WireComponent, XY } from "../model/types";

/** The board diagnostics: every placed part counted, the ones outside named "<label> (<type>)". */
export interface BoardDiag {
  total: number;
  outsideList: string[];
}

/** A part may overhang the outline by this much before it counts as outside (drawing slop). */
export const FIT_TOLERANCE_MM = 0.25;
// Rotations leave rounding dust on exact edges; it must not tip a part over the tolerance.
const FLOAT_SLACK_MM = 1e-9;

/** What the check reads of the outline; any field may be absent or unreadable. */
export interface CheckOutline {
  shape?: unknown;
  w_mm?: unknown;
  h_mm?: unknown;
  corner_radius_mm?: unknown;
  offset_x_mm?: unknown;
  offset_y_mm?: unknown;
}

/** The outline as the check measures it: a circle, or a rectangle with rounded corners. */
interface Board {
  cx: number;
  cy: number;
  isCircle: boolean;
  /** Circle radius. */
  r: number;
  /** Half-width and half-height of the rectangle less its corner radius: the straight sides. */
  sideX: number;
  sideY: number;
  /** Corner radius of the rectangle, already capped at half of each side. */
  cr: number;
}

const nonNegative = (v: unknown) => Math.max(0, numberOrZero(v));
const LIMIT_MM = FIT_TOLERANCE_MM + FLOAT_SLACK_MM;

function boardOf(o: CheckOutline | null | undefined): Board {
  const w = nonNegative(o?.w_mm);
  const h = nonNegative(o?.h_mm);
  const isCircle = o?.shape === "circle";
  const cr = isCircle ? 0 : Math.min(nonNegative(o?.corner_radius_mm), w / 2, h / 2);
  return {
    cx: numberOrZero(o?.offset_x_mm),
    cy: numberOrZero(o?.offset_y_mm),
    isCircle,
    r: w / 2,
    sideX: w / 2 - cr,
    sideY: h / 2 - cr,
    cr,
  };
}

/** True when the point lies more than the tolerance beyond the outline. */
function isBeyond(b: Board, x: number, y: number): boolean {
  const dx = Math.abs(x - b.cx);
  const dy = Math.abs(y - b.cy);
  if (b.isCircle) {
    const r = b.r + LIMIT_MM;
    return dx * dx + dy * dy > r * r;
  }
  const qx = dx - b.sideX;
  const qy = dy - b.sideY;
  // Beside a straight side the distance is along one axis; past both, it is to the corner's arc.
  if (qx <= 0 || qy <= 0) return Math.max(qx, qy) - b.cr > LIMIT_MM;
  const r = b.cr + LIMIT_MM;
  return qx * qx + qy * qy > r * r;
}

/** A point of the part's own frame, turned and placed at the part's board origin. */
function isBeyondTurned(b: Board, o: XY, cos: number, sin: number, dx: number, dy: number): boolean {
  // +Y runs down the screen, so a positive rotation turns clockwise, as the drawing does.
  return isBeyond(b, o.x + dx * cos - dy * sin, o.y + dx * sin + dy * cos);
}

/** True when a pad centre or a body corner, as Board Mode draws them, lies off the board. */
function isPartOutside(b: Board, c: WireComponent): boolean {
  const o = boardPosition(c);
  const t = (numberOrZero(c.rotation_deg) * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  let hasPad = false;
  for (const p of Array.isArray(c.pads) ? c.pads : []) {
    if (!p) continue;
    hasPad = true;
    if (isBeyondTurned(b, o, cos, sin, numberOrZero(p.dx_mm), numberOrZero(p.dy_mm))) return true;
  }
  if (!hasPad && !(numberOrZero(c.board_mm?.w) > 0)) return isBeyond(b, o.x, o.y);
  // The body extension is there for deliberate overhang (a connector over the edge): left out.
  const e = bodyExtent(c.body_extend ? { ...c, body_extend: null } : c);
  return (
    isBeyondTurned(b, o, cos, sin, e.x0, e.y0) ||
    isBeyondTurned(b, o, cos, sin, e.x1, e.y0) ||
    isBeyondTurned(b, o, cos, sin, e.x1, e.y1) ||
    isBeyondTurned(b, o, cos, sin, e.x0, e.y1)
  );
}

/** "<label> (<type>)": the id stands in for an empty label, "part" for an empty type. */
export function outsideEntry(c: WireComponent): string {
  const type = typeof c.type === "string" && c.type !== "" ? c.type : "part";
  const label = typeof c.label === "string" ? c.label.trim() : "";
  return `${label !== "" ? label : String(c.id)} (${type})`;
}

/** Tests every placed part, in list order, against the outline. */
export function boardCheck(
  outline: CheckOutline | null | undefined,
  parts: readonly WireComponent[] | null | undefined,
): BoardDiag {
  const list = Array.isArray(parts) ? parts : [];
  const b = boardOf(outline);
  const outsideList: string[] = [];
  let total = 0;
  for (const c of list) {
    if (!c) continue;
    total++;
    if (isPartOutside(b, c)) outsideList.push(outsideEntry(c));
  }
  return { total, outsideList };
}

/** The diagnostics before the first Board Mode sync. */
export const EMPTY_DIAG: BoardDiag = Object.freeze({ total: 0, outsideList: [] }) as BoardDiag;

export type CheckTone = "dim" | "ok" | "issues";

/** The Check popover's text (lines joined by newlines) and its colour. */
export function boardCheckReport(d: BoardDiag): { tone: CheckTone; text: string } {
  const total = Number(d?.total) || 0;
  const outside = Array.isArray(d?.outsideList) ? d.outsideList : [];
  if (total === 0) return { tone: "dim", text: "No components placed yet — add some in Wire Mode." };
  if (outside.length === 0) {
    const noun = total === 1 ? "part" : "parts";
    return { tone: "ok", text: `✅ No issues — ${total} ${noun}, all inside the outline.` };
  }
  const n = outside.length;
  const head = `⚠️ ${n} ${n === 1 ? "part" : "parts"} outside the board outline:`;
  return { tone: "issues", text: [head, ...outside.map((e) => `\u00a0\u00a0${e}`)].join("\n") };
}

/** The Check button's text: the count of parts outside, when there are any. */
export function checkButtonLabel(outsideCount: number): string {
  return outsideCount > 0 ? `🩺 Check (${outsideCount}) ▾` : "🩺 Check ▾";
}
