// Component Mode: the part being edited with its grid, body, dimensions, pins and silkscreen.
import { dotInShape, dotWorld, gridOrigin, worldToScreen } from "../../model/geometry";
import { cutCodePoints, round, numberOrZero } from "../../model/numbers";
import type { DesignState, Pin, XY } from "../../model/types";
import type { FlashSource, FrameGuard } from "./frame";
import type { FootprintLayout } from "./layout";
import { ACCENT, COLORS, isPaintRole, paintColor } from "./palette";
import { DotBatch, disc, FONT, fixed2, handle, polylinePath, ring, silkWidth, verticalLabel } from "./shapes";

/** The flash ring assumes the 1.5 s flash every caller asks for. */
export const FLASH_MS = 1500;

/** A cross through the canvas centre that pan and zoom never move; Wire Mode draws it too. */
export function drawAxisWatermark(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.strokeStyle = COLORS.axisLine;
  ctx.lineWidth = 1.5;
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.moveTo(0, h / 2);
  ctx.lineTo(w, h / 2);
  ctx.moveTo(w / 2, 0);
  ctx.lineTo(w / 2, h);
  ctx.stroke();
  ctx.fillStyle = COLORS.axisLabel;
  ctx.font = `bold 13px ${FONT}`;
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  ctx.fillText("-X", 6, h / 2);
  ctx.textAlign = "right";
  ctx.fillText("+X", w - 6, h / 2);
  ctx.textAlign = "center";
  ctx.textBaseline = "top";
  ctx.fillText("-Y", w / 2, 6);
  ctx.textBaseline = "bottom";
  ctx.fillText("+Y", w / 2, h - 6);
}

/** Every placeable dot of the part; bold where both indices are multiples of 5. */
export function drawGridDots(ctx: CanvasRenderingContext2D, state: DesignState, l: FootprintLayout): void {
  const pitch = numberOrZero(state.pitch);
  const bw = numberOrZero(state.boardW);
  const bh = numberOrZero(state.boardH);
  const cols = round(bw / pitch);
  const rows = round(bh / pitch);
  // a zero or broken pitch would make the scan endless
  if (!(pitch > 0) || !Number.isFinite(cols) || !Number.isFinite(rows)) return;
  const normal = new DotBatch();
  const bold = new DotBatch();
  for (let i = 0; i <= cols; i++) {
    for (let j = 0; j <= rows; j++) {
      if (!dotInShape(i, j, pitch, state.shape, bw, bh)) continue;
      const d = dotWorld(i, j, pitch, state.shape, bw, bh);
      const p = worldToScreen(l, d.x, d.y);
      (i % 5 === 0 && j % 5 === 0 ? bold : normal).add(p.x, p.y);
    }
  }
  normal.fill(ctx, 1.4, COLORS.grid);
  bold.fill(ctx, 2.5, COLORS.gridBold);
}

function offsetOf(state: DesignState): XY {
  const o = state.circleOffsetMM;
  return { x: numberOrZero(o?.x), y: numberOrZero(o?.y) };
}

/** The round body with its selection ring and pin-1 marker, shifted by the outline offset. */
export function drawCircle(ctx: CanvasRenderingContext2D, state: DesignState, l: FootprintLayout): void {
  const d = numberOrZero(state.boardW);
  const off = offsetOf(state);
  const c = worldToScreen(l, d / 2 + off.x, d / 2 + off.y);
  const r = (d / 2) * l.scale;
  ctx.beginPath();
  ctx.arc(c.x, c.y, Math.max(0, r), 0, Math.PI * 2);
  ctx.fillStyle = COLORS.rectFill;
  ctx.fill();
  ctx.strokeStyle = COLORS.rect;
  ctx.lineWidth = state.circleSelected ? 3 : 2;
  ctx.stroke();
  if (state.circleSelected) {
    ctx.setLineDash([4, 3]);
    ring(ctx, c.x, c.y, Math.max(0, r) + 6, ACCENT.select, 2);
    ctx.setLineDash([]);
  }
  const m = state.pin1MarkerMM;
  if (m && typeof m === "object") {
    const p = worldToScreen(l, numberOrZero(m.x) + off.x, numberOrZero(m.y) + off.y);
    disc(ctx, p.x, p.y, 8, COLORS.rect);
    if (state.pin1MarkerSelected) ring(ctx, p.x, p.y, 13, ACCENT.select, 2);
    ctx.fillStyle = ACCENT.ink;
    ctx.font = `bold 11px ${FONT}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText("1", p.x, p.y + 0.5);
  }
}

/** Corner of the pin area that carries the pin-1 mark, and where its "1" goes, by rotation. */
export const PIN1_CORNERS: Readonly<Record<number, { fx: number; fy: number; tx: number; ty: number }>> = {
  0: { fx: 0, fy: 0, tx: -10, ty: -10 },
  90: { fx: 1, fy: 0, tx: 10, ty: -10 },
  180: { fx: 1, fy: 1, tx: 10, ty: 10 },
  270: { fx: 0, fy: 1, tx: -10, ty: 10 },
};

/** The rectangular body with its extension; the rotation only picks the pin-1 corner. */
export function drawRectangle(ctx: CanvasRenderingContext2D, state: DesignState, l: FootprintLayout): void {
  const bw = numberOrZero(state.boardW);
  const bh = numberOrZero(state.boardH);
  const e = state.bodyExtend;
  const xp = numberOrZero(e?.xPlus);
  const xm = numberOrZero(e?.xMinus);
  const yp = numberOrZero(e?.yPlus);
  const ym = numberOrZero(e?.yMinus);
  const a = worldToScreen(l, -xm, -ym);
  const b = worldToScreen(l, bw + xp, bh + yp);
  ctx.beginPath();
  ctx.rect(a.x, a.y, b.x - a.x, b.y - a.y);
  ctx.fillStyle = COLORS.rectFill;
  ctx.fill();
  ctx.strokeStyle = COLORS.rect;
  ctx.lineWidth = 2;
  ctx.stroke();
  const p0 = worldToScreen(l, 0, 0);
  const p1 = worldToScreen(l, bw, bh);
  if (xp + xm + yp + ym > 0.001) {
    ctx.save();
    ctx.globalAlpha = 0.55;
    ctx.setLineDash([5, 3]);
    ctx.lineWidth = 1;
    ctx.strokeStyle = COLORS.rect;
    ctx.strokeRect(p0.x, p0.y, p1.x - p0.x, p1.y - p0.y);
    ctx.restore();
  }
  // any rotation but the four right angles draws no marker
  const corner = Object.hasOwn(PIN1_CORNERS, state.rotation) ? PIN1_CORNERS[state.rotation] : undefined;
  if (!corner) return;
  const x = corner.fx ? p1.x : p0.x;
  const y = corner.fy ? p1.y : p0.y;
  disc(ctx, x, y, 6, COLORS.rect);
  ctx.fillStyle = COLORS.rect;
  ctx.font = `bold 11px ${FONT}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText("1", x + corner.tx, y + corner.ty);
}

/** The size of the pin area (the diameter of a circle) under and beside its box. */
export function drawDimensionLabels(
  ctx: CanvasRenderingContext2D,
  state: DesignState,
  l: FootprintLayout,
): void {
  const bw = numberOrZero(state.boardW);
  const bh = numberOrZero(state.boardH);
  const p0 = worldToScreen(l, 0, 0);
  const p1 = worldToScreen(l, bw, bh);
  ctx.fillStyle = COLORS.dimText;
  ctx.font = `11px ${FONT}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "top";
  const midX = (p0.x + p1.x) / 2;
  if (state.shape === "circle") {
    ctx.fillText(`Ø ${fixed2(bw)} mm`, midX, p1.y + 6);
    return;
  }
  ctx.fillText(`${fixed2(bw)} mm`, midX, p1.y + 6);
  verticalLabel(ctx, `${fixed2(bh)} mm`, p0.x - 6, (p0.y + p1.y) / 2);
}

/** Pin radius in px and whether labels fit, at the layout's scale (zoom included). */
export function pinRadius(state: DesignState, scale: number): { r: number; hasLabels: boolean } {
  if (state.displayMode === "1to1") {
    const r = Math.max(3, 0.5 * scale);
    return { r, hasLabels: r >= 6 };
  }
  return { r: Math.max(8, Math.min(0.42 * scale * numberOrZero(state.pitch), 16)), hasLabels: true };
}

/** The text on a pin: its name (a leading GPIO dropped from long ones) cut to 4, else its number. */
export function pinLabel(pin: Pin): string {
  const name = typeof pin.name === "string" ? pin.name : "";
  if (name === "") return String(pin.n);
  const shown = Array.from(name).length > 4 && name.startsWith("GPIO") ? name.slice(4) : name;
  return cutCodePoints(shown, 4);
}

/** Font of a pin label: larger for a single character. */
export function pinLabelFont(label: string, r: number): string {
  const size = Array.from(label).length === 1 ? Math.max(9, 0.75 * r) : Math.max(8, 0.55 * r);
  return `bold ${size}px ${FONT}`;
}

/** The pulse of a flash at `now`: 0..1, three pulses over the flash; null when it is not active. */
export function flashPulse(pinN: number, source: FlashSource | null): number | null {
  const f = source?.read();
  if (!f || f.pinN !== pinN) return null;
  const until = Number(f.until);
  const now = source!.now();
  if (!(now < until)) return null;
  const phase = (now - (until - FLASH_MS)) / FLASH_MS;
  return Math.abs(Math.sin(3 * Math.PI * phase));
}

/** Pins in list order, each with its ring, label, flash and lock badge before the next. */
export function drawPins(
  ctx: CanvasRenderingContext2D,
  state: DesignState,
  l: FootprintLayout,
  guard: FrameGuard,
  flash: FlashSource | null,
): void {
  const pitch = numberOrZero(state.pitch);
  const o = gridOrigin(state.shape, pitch, numberOrZero(state.boardW), numberOrZero(state.boardH));
  const is1to1 = state.displayMode === "1to1";
  const { r, hasLabels } = pinRadius(state, l.scale);
  let isFlashing = false;
  guard.each("pin", state.pins, (pin) => {
    if (!pin) return;
    const p = worldToScreen(
      l,
      numberOrZero(pin.ix) * pitch + o.x + numberOrZero(pin.dx),
      numberOrZero(pin.iy) * pitch + o.y + numberOrZero(pin.dy),
    );
    const fill = pin.n === 1 ? COLORS.pin1 : isPaintRole(pin.role) ? paintColor(pin.role) : COLORS.pin;
    ctx.setLineDash([]);
    handle(ctx, p.x, p.y, r, fill, COLORS.pinStroke, is1to1 ? 0.5 : 1.5);
    if (state.selectedPinNumber != null && pin.n === state.selectedPinNumber) {
      ring(ctx, p.x, p.y, r + 4, ACCENT.select, 2);
    }
    if (hasLabels) {
      const label = pinLabel(pin);
      ctx.fillStyle = COLORS.pinText;
      ctx.font = pinLabelFont(label, r);
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText(label, p.x, p.y + 0.5);
    }
    const pulse = flashPulse(pin.n, flash);
    if (pulse !== null) {
      isFlashing = true;
      ring(ctx, p.x, p.y, r + 6 + 2 * pulse, `rgba(255, 213, 77, ${0.4 + 0.6 * pulse})`, 3 + 2 * pulse);
    }
    if (pin.locked) drawLockBadge(ctx, p.x + 0.7 * r, p.y - 0.7 * r, r);
  });
  if (isFlashing) flash?.requestFrame();
}

function drawLockBadge(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  handle(ctx, x, y, Math.max(3, 0.35 * r), "#222244", ACCENT.lock, 1);
  ctx.fillStyle = ACCENT.lock;
  ctx.font = `${Math.max(7, 0.4 * r)}px ${FONT}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText("🔒", x, y + 0.5);
}

function isClosed(pts: readonly XY[]): boolean {
  const a = pts[0];
  const b = pts[pts.length - 1];
  return pts.length >= 2 && Math.abs(a.x - b.x) <= 1e-6 && Math.abs(a.y - b.y) <= 1e-6;
}

function validPoints(pts: unknown): XY[] {
  if (!Array.isArray(pts)) return [];
  return pts.filter((p) => p && Number.isFinite(p.x) && Number.isFinite(p.y));
}

/** Committed strokes, the selected one with its handles, then the draft being drawn. */
export function drawSilk(ctx: CanvasRenderingContext2D, state: DesignState, l: FootprintLayout): void {
  const silk = Array.isArray(state.silk) ? state.silk : [];
  const draft = validPoints(state.silkDraft);
  if (silk.length === 0 && draft.length === 0) return;
  const hw = numberOrZero(state.boardW) / 2;
  const hh = numberOrZero(state.boardH) / 2;
  const screen = (pts: readonly XY[]) => pts.map((p) => worldToScreen(l, p.x + hw, p.y + hh));
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.setLineDash([]);
  for (const s of silk) {
    const pts = s ? validPoints(s.pts) : [];
    if (pts.length < 2) continue;
    polylinePath(ctx, screen(pts));
    ctx.strokeStyle = "#f2f2f2";
    ctx.lineWidth = Math.max(1.5, silkWidth(s) * l.scale);
    ctx.stroke();
  }
  const idx = state.silkSelIndex;
  const sel = state.silkSelectMode && typeof idx === "number" ? silk[idx] : undefined;
  if (sel) {
    const pts = validPoints(sel.pts);
    const sp = screen(pts);
    if (pts.length >= 2) {
      polylinePath(ctx, sp);
      ctx.strokeStyle = "#ffcc33";
      ctx.lineWidth = Math.max(2, silkWidth(sel) * l.scale + 1);
      ctx.stroke();
    }
    const count = isClosed(pts) ? pts.length - 1 : pts.length;
    for (let i = 0; i < count; i++) {
      const isSel = i === state.silkSelVertex;
      handle(ctx, sp[i].x, sp[i].y, isSel ? 6 : 4, isSel ? "#ff5252" : "#ffe08a", "#7a5a00", 1.5);
    }
  }
  if (draft.length > 0) {
    const sp = screen(draft);
    if (sp.length >= 2) {
      polylinePath(ctx, sp);
      ctx.strokeStyle = "#38f0ff";
      ctx.lineWidth = Math.max(1.5, 0.2 * l.scale);
      ctx.stroke();
    }
    for (const p of sp) disc(ctx, p.x, p.y, 3.5, "#38f0ff");
  }
}

/** The whole Component Mode frame, layer by layer. */
export function drawComponentMode(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  state: DesignState,
  l: FootprintLayout,
  guard: FrameGuard,
  flash: FlashSource | null,
): void {
  guard.layer(ctx, "axis watermark", () => drawAxisWatermark(ctx, w, h));
  guard.layer(ctx, "grid", () => drawGridDots(ctx, state, l));
  guard.layer(ctx, "body", () =>
    state.shape === "circle" ? drawCircle(ctx, state, l) : drawRectangle(ctx, state, l),
  );
  guard.layer(ctx, "dimensions", () => drawDimensionLabels(ctx, state, l));
  guard.layer(ctx, "pins", () => drawPins(ctx, state, l, guard, flash));
  guard.layer(ctx, "silkscreen", () => drawSilk(ctx, state, l));
}
