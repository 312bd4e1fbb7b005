// The Board panel sync: after every change in Board Mode it rewrites what the panel shows of the
// state, in nine steps, and runs the fit check whose answer badges the Check button. The fields
// and lines are its own; its controls' rules (the Check button's count and badge among them) are
// their rows', applied here in step order so that the published `_syncBoardInputs` still brings
// the whole panel up to date.
import { isFiniteNumber, numberOrZero, round } from "../../model/numbers";
import type { DesignState } from "../../model/types";
import { type BoardDiag, boardCheck } from "../board_check";
import { hasFocus, type Lookup, setHidden, setText } from "../dom";
import { arrangeCountText } from "../sync_wire";

/** The Board Mode gesture hint of the status line. */
export const BOARD_HINT = "drag edge = move · corners = resize · 🔒 lock parts · 🩺 Check";
/** The status line's message when corner holes are asked of a circle. */
export const CORNERS_NEED_RECT = "Corner holes need a rectangular board outline.";

export interface BoardSyncEnv {
  doc: Document;
  $: Lookup;
  navTipsOn(): boolean;
  /** Receives the fit check's answer (the page-wide board diagnostics). */
  publishDiag(d: BoardDiag): void;
  /** Applies these controls' rows (lit, enabled, label) from the state. */
  refreshControls(ids: readonly string[], s: DesignState): void;
}

/** A field's text read as a decimal number (NaN for empty or unreadable text). */
export function fieldNumber(el: HTMLElement | null): number {
  return el && "value" in el ? Number.parseFloat((el as HTMLInputElement).value) : Number.NaN;
}

function writeField(el: HTMLElement | null, text: string): void {
  if (el && "value" in el && (el as HTMLInputElement).value !== text) (el as HTMLInputElement).value = text;
}

/** Fixed decimals on the store's rounding; never "-0.0". */
function fixed(v: number, digits: number): string {
  const r = round(v, digits);
  return (r === 0 ? 0 : r).toFixed(digits);
}

/** The ruler's length and its on-screen angle (counter-clockwise, +Y down), or null without one. */
export function rulerReading(s: DesignState): { length: number; angle: number } | null {
  const r = s.boardRuler;
  if (!r) return null;
  const x1 = numberOrZero(r.x1_mm);
  const y1 = numberOrZero(r.y1_mm);
  const x2 = numberOrZero(r.x2_mm);
  const y2 = numberOrZero(r.y2_mm);
  return { length: Math.hypot(x2 - x1, y2 - y1), angle: (Math.atan2(y1 - y2, x2 - x1) * 180) / Math.PI };
}

interface SyncPass {
  env: BoardSyncEnv;
  s: DesignState;
  diag: BoardDiag;
}

type SyncStep = readonly [name: string, run: (p: SyncPass) => void];

function padEditStep({ env, s }: SyncPass): void {
  env.refreshControls(["board-pad-edit", "board-pad-snap", "board-pad-undo", "board-pad-redo"], s);
}

function holeStep({ env, s }: SyncPass): void {
  const { $, doc } = env;
  const holes = Array.isArray(s.mountingHoles) ? s.mountingHoles : [];
  const hole = holes.find((h) => h && h.id === s.mountingHoleSelectedId);
  env.refreshControls(["board-hole-del"], s);
  // Without a selected hole the field keeps what it holds: the size of the next hole.
  const dia = $("board-hole-dia");
  if (hole && !hasFocus(doc, dia) && fieldNumber(dia) !== hole.dia_mm) writeField(dia, String(hole.dia_mm));
}

function lockStep({ env, s }: SyncPass): void {
  env.refreshControls(["board-lock"], s);
}

function outlineStep({ env, s }: SyncPass): void {
  const { $ } = env;
  const o = s.boardOutline ?? ({} as DesignState["boardOutline"]);
  const shape: string = typeof o.shape === "string" && String(o.shape) !== "" ? o.shape : "rect";
  writeField($("board-shape"), shape);
  // Rewritten even while focused: a value that parses equal ("12." for 12) is left as typed.
  const values: [string, number][] = [
    ["board-outline-w", numberOrZero(o.w_mm)],
    ["board-outline-h", numberOrZero(o.h_mm)],
    ["board-corner", numberOrZero(o.corner_radius_mm)],
  ];
  for (const [id, v] of values) {
    const el = $(id);
    if (fieldNumber(el) !== v) writeField(el, String(v));
  }
  env.refreshControls(["board-outline-h", "board-w-lbl"], s);
  // a faded caption is no rule a row holds
  const hLabel = $("board-h-lbl");
  if (hLabel) hLabel.style.opacity = shape === "circle" ? "0.4" : "";
}

function fitCheckStep(p: SyncPass): void {
  p.diag = boardCheck(p.s.boardOutline, p.s.wireComponents);
  p.env.publishDiag(p.diag);
}

function statusStep({ env, s }: SyncPass): void {
  const { $ } = env;
  const isOn = env.navTipsOn();
  const status = $("board-status");
  // A handler's message (the corner holes') stays until this rewrites the line.
  if (isOn) setText(status, BOARD_HINT);
  setHidden(status, !isOn);
  env.refreshControls(["board-nav-tips"], s);
}

function selectModeStep({ env, s }: SyncPass): void {
  const { $ } = env;
  env.refreshControls(["board-select", "barr-lasso"], s);
  setHidden($("arrange-bar-b"), s.boardSelectMode !== true);
  setText($("arrange-count-b"), arrangeCountText(s));
}

function checkButtonStep({ env, s }: SyncPass): void {
  // its label and badge count the fit check just published
  env.refreshControls(["board-check-toggle"], s);
}

/**
 * The ruler fields follow the ruler, but never while the user types in them (270 must not turn
 * into -90.0 mid-entry); `focused` is the field being typed in, if any.
 */
export function syncRulerFields(env: BoardSyncEnv, s: DesignState, focused: Element | null): void {
  const { $ } = env;
  const reading = rulerReading(s);
  setHidden($("board-ruler-fields"), !reading);
  env.refreshControls(["board-ruler-toggle"], s);
  if (!reading) return;
  const fields: [string, number, number, number][] = [
    ["board-ruler-length", reading.length, 2, 0.005],
    ["board-ruler-angle", reading.angle, 1, 0.05],
  ];
  for (const [id, v, digits, slack] of fields) {
    const el = $(id);
    if (!el || el === focused) continue;
    const shown = fieldNumber(el);
    if (!isFiniteNumber(shown) || Math.abs(shown - v) > slack) writeField(el, fixed(v, digits));
  }
}

function rulerStep({ env, s }: SyncPass): void {
  syncRulerFields(env, s, env.doc.activeElement);
}

/** The nine steps, in the order they run. */
export const BOARD_SYNC_STEPS: readonly SyncStep[] = [
  ["pad edit", padEditStep],
  ["selected hole", holeStep],
  ["lock", lockStep],
  ["outline fields", outlineStep],
  ["fit check", fitCheckStep],
  ["status line", statusStep],
  ["select mode", selectModeStep],
  ["check button", checkButtonStep],
  ["ruler", rulerStep],
];

/** `_syncBoardInputs`: the Board panel from the state; answers the fit check's record. */
export function syncBoardInputs(env: BoardSyncEnv, s: DesignState): BoardDiag {
  const pass: SyncPass = { env, s, diag: { total: 0, outsideList: [] } };
  for (const [, run] of BOARD_SYNC_STEPS) run(pass);
  return pass.diag;
}
