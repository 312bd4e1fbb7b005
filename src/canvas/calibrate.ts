// ZN_CAL: the screen-scale calibration overlay. The user lays a real object on the glass and
// slides the px-per-mm until the drawn outline covers it. Its buttons' rows are the shell's; they
// run the actions offered here.
import { round } from "../model/numbers";
import type { DesignStore as Store } from "../model/design_store";

export const CAL_MIN_PX_PER_MM = 2;
export const CAL_MAX_PX_PER_MM = 20;
export const CAL_STEP_PX_PER_MM = 0.05;
const DEFAULT_PX_PER_MM = 5.68;
/** A target is turned only when it fits turned but not upright, within this share of the canvas. */
const FIT_SHARE = 0.92;
const ACCENT = "#79c0ff";
const GLASS_FILL = "rgba(121, 192, 255, 0.10)";
const CAPTION = "#8b96a8";

export interface CalTarget {
  w: number;
  h: number;
  label: string;
}

export const CREDIT_CARD: CalTarget = { w: 85.6, h: 53.98, label: "Credit card" };

export type CalShapeKind = "ruler" | "coin" | "rect";

/** The working scale kept inside the range the store accepts; a non-number counts as the default. */
export function clampCalScale(v: number): number {
  const n = Number.isFinite(v) ? v : DEFAULT_PX_PER_MM;
  return Math.min(CAL_MAX_PX_PER_MM, Math.max(CAL_MIN_PX_PER_MM, n));
}

/** The stored scale the overlay opens with: 5.68 when unset or 0, clamped. */
export function openingScale(stored: unknown): number {
  const v =
    typeof stored === "number" && Number.isFinite(stored) && stored !== 0 ? stored : DEFAULT_PX_PER_MM;
  return clampCalScale(v);
}

export function calShapeKind(t: CalTarget): CalShapeKind {
  const label = t.label.trim();
  if (label.startsWith("Ruler")) return "ruler";
  if (label.startsWith("US Quarter") && t.w === t.h) return "coin";
  return "rect";
}

/** Width and height in mm as drawn: turned by 90° when only that fits (never a ruler). */
export function calDrawnSizeMM(
  t: CalTarget,
  scale: number,
  cw: number,
  ch: number,
): { w: number; h: number } {
  const fits = (w: number, h: number) => w * scale <= FIT_SHARE * cw && h * scale <= FIT_SHARE * ch;
  if (calShapeKind(t) !== "ruler" && t.w !== t.h && !fits(t.w, t.h) && fits(t.h, t.w))
    return { w: t.h, h: t.w };
  return { w: t.w, h: t.h };
}

function fixed2(v: number): string {
  return round(v, 2).toFixed(2);
}

/** The drawing calls the overlay makes; a 2D context provides them all. */
export type CalCanvas = Pick<
  CanvasRenderingContext2D,
  | "clearRect"
  | "beginPath"
  | "rect"
  | "arc"
  | "moveTo"
  | "lineTo"
  | "fill"
  | "stroke"
  | "fillText"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "font"
  | "textAlign"
  | "textBaseline"
>;

/** One frame of the overlay: the target outline centred on a cw × ch canvas, with its captions. */
export function drawCalibration(g: CalCanvas, cw: number, ch: number, t: CalTarget, scale: number): void {
  g.clearRect(0, 0, cw, ch);
  const kind = calShapeKind(t);
  const mm = calDrawnSizeMM(t, scale, cw, ch);
  const w = mm.w * scale;
  const h = mm.h * scale;
  const x = (cw - w) / 2;
  const y = (ch - h) / 2;
  g.fillStyle = GLASS_FILL;
  g.strokeStyle = ACCENT;
  g.lineWidth = 2;
  g.beginPath();
  if (kind === "coin") g.arc(cw / 2, ch / 2, w / 2, 0, Math.PI * 2);
  else g.rect(x, y, w, h);
  g.fill();
  g.stroke();
  const bottom = y + h;
  if (kind === "ruler") {
    g.lineWidth = 1;
    g.fillStyle = ACCENT;
    g.font = "9px sans-serif";
    g.textAlign = "center";
    g.textBaseline = "middle";
    // whole ticks only: 5 mm steps counted in integers, so 100 mm lands exactly on its tick
    for (let k = 0; k * 5 <= t.w + 1e-9; k++) {
      const at = k * 5;
      const tx = x + at * scale;
      const isMajor = k % 2 === 0;
      g.beginPath();
      g.moveTo(tx, bottom);
      g.lineTo(tx, bottom - (isMajor ? 8 : 4));
      g.stroke();
      if (isMajor) g.fillText(String(at), tx, bottom + 12);
    }
  }
  g.fillStyle = CAPTION;
  g.font = "11px sans-serif";
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(`${fixed2(t.w)} mm × ${fixed2(t.h)} mm`, cw / 2, bottom + 28);
  g.fillText(`${fixed2(scale)} px/mm`, cw / 2, bottom + 42);
}

export interface CalibrationDeps {
  doc: Document;
  win: Window;
  store: Store;
  /** Called when another target is chosen, so the target buttons show which one is. */
  onTargetChange(): void;
}

export interface Calibration {
  /** Shows the overlay at the stored scale with the credit card. */
  open(): void;
  /** Hides the overlay; nothing is stored. */
  close(): void;
  /** Redraws on resize while open; run once when the page is ready. */
  bind(): void;
  /** The working scale, for the page's own checks. */
  scale(): number;
  /** Sets the working scale (clamped) and redraws. */
  setScale(v: number): void;
  /** Chooses the target a button describes (its data-w, data-h and text). */
  pickTarget(button: HTMLElement | null): void;
  /** True for the target button of the chosen target (by the first word of its text). */
  isChosen(button: HTMLElement | null): boolean;
  /** Stores the working scale and closes. */
  save(): void;
}

function targetFromButton(b: HTMLElement): CalTarget | null {
  const w = Number.parseFloat(b.dataset.w ?? "");
  const h = Number.parseFloat(b.dataset.h ?? "");
  if (!(w > 0) || !(h > 0)) return null;
  return { w, h, label: (b.textContent ?? "").trim() };
}

function firstWord(label: string): string {
  return label.trim().split(/\s+/)[0] ?? "";
}

export function createCalibration(deps: CalibrationDeps): Calibration {
  const { doc, win, store } = deps;
  const $ = (id: string) => doc.getElementById(id);
  let target: CalTarget = CREDIT_CARD;
  let scale = openingScale(undefined);
  let isBound = false;

  const isOpen = () => {
    const o = $("cal-overlay");
    return !!o && !o.hidden;
  };

  function draw(): void {
    const canvas = $("cal-canvas") as HTMLCanvasElement | null;
    const wrap = $("cal-canvas-wrap") ?? canvas?.parentElement ?? null;
    if (!canvas || typeof canvas.getContext !== "function") return;
    const dpr = win.devicePixelRatio || 1;
    const cw = wrap?.clientWidth ?? canvas.clientWidth;
    const ch = wrap?.clientHeight ?? canvas.clientHeight;
    const bw = Math.round(cw * dpr);
    const bh = Math.round(ch * dpr);
    if (canvas.width !== bw) canvas.width = bw;
    if (canvas.height !== bh) canvas.height = bh;
    const g = canvas.getContext("2d");
    if (!g) return;
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawCalibration(g, cw, ch, target, scale);
  }

  function setScale(v: number): void {
    scale = clampCalScale(v);
    const slider = $("cal-slider") as HTMLInputElement | null;
    if (slider) slider.value = String(scale);
    const readout = $("cal-pxmm");
    if (readout) readout.textContent = fixed2(scale);
    draw();
  }

  function isChosen(b: HTMLElement | null): boolean {
    const word = firstWord(target.label);
    return !!b && !!word && (b.textContent ?? "").trim().startsWith(word);
  }

  function pickTarget(b: HTMLElement | null): void {
    const t = b ? targetFromButton(b) : null;
    if (!t) return;
    target = t;
    deps.onTargetChange();
    draw();
  }

  function open(): void {
    const overlay = $("cal-overlay");
    if (overlay) overlay.hidden = false;
    target = CREDIT_CARD;
    deps.onTargetChange();
    setScale(openingScale(store.get().pxPerMM));
  }

  function close(): void {
    const overlay = $("cal-overlay");
    if (overlay) overlay.hidden = true;
  }

  function bind(): void {
    if (isBound) return;
    isBound = true;
    win.addEventListener("resize", () => {
      if (isOpen()) draw();
    });
  }

  function save(): void {
    store.setPxPerMM(clampCalScale(scale));
    close();
  }

  return { open, close, bind, scale: () => scale, setScale, pickTarget, isChosen, save };
}
