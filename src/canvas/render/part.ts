// One placed part as Wire Mode draws it (Board Mode too, at its board position): body,
// silkscreen, pads with their letters, pad names and the caption.
import type { Pad, WireComponent, XY } from "../../model/types";
import { type CenteredLayout, centeredToScreen, num } from "./layout";
import { ACCENT, COLORS, isPaintRole, paintColor, paintLetter } from "./palette";
import { FONT, polylinePath, roundedRectPath, silkWidth } from "./shapes";

/** The pad box and the body drawn from pads both reach this far beyond the pad centres. */
export const PAD_BOX_GROW_MM = 1.6;
/** Pads closer than this on an axis count as lined up on it. */
export const PAD_TOL_MM = 0.5;

/** World position of the part's pad `n`, with the pad; null when the part has no such pad. */
export function padWorldPos(part: WireComponent, n: number): (XY & { pad: Pad }) | null {
  if (!part || !Array.isArray(part.pads)) return null;
  const pad = part.pads.find((p) => p && p.n === n);
  return pad ? { ...padWorld(part, pad), pad } : null;
}

function padWorld(part: WireComponent, pad: Pad): XY {
  const t = (num(part.rotation_deg) * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  const dx = num(pad.dx_mm);
  const dy = num(pad.dy_mm);
  return { x: num(part.x_mm) + dx * c - dy * s, y: num(part.y_mm) + dx * s + dy * c };
}

/** Pad radius in px at a scale. */
export function padRadius(scale: number): number {
  return Math.max(4, Math.min(1.2 * scale, 14));
}

/** A pad's label runs horizontally unless more of the part's pads share its y than its x. */
export function classifyPad(world: readonly XY[], i: number): "horizontal" | "vertical" {
  let sameX = 0;
  let sameY = 0;
  const p = world[i];
  for (let k = 0; k < world.length; k++) {
    if (k === i) continue;
    if (Math.abs(world[k].x - p.x) < PAD_TOL_MM) sameX++;
    if (Math.abs(world[k].y - p.y) < PAD_TOL_MM) sameY++;
  }
  return sameY > sameX ? "vertical" : "horizontal";
}

/** The caption above the pad box: lock sign, trimmed label or id, and the type. */
export function partCaption(part: WireComponent): string {
  const label = typeof part.label === "string" ? part.label.trim() : "";
  const lock = part.locked === true || part.boardLocked === true ? "🔒 " : "";
  const type = typeof part.type === "string" ? part.type : "";
  return `${lock}${label || String(part.id)} (${type})`;
}

/** The body rectangle in the part frame, in mm: its size, else the pads' span grown. */
export function bodyExtent(part: WireComponent): { x0: number; y0: number; x1: number; y1: number } {
  const b = part.board_mm;
  const bw = num(b?.w);
  if (b && bw > 0) {
    const bh = num(b.h) > 0 ? num(b.h) : bw;
    const e = part.body_extend;
    return {
      x0: -bw / 2 - num(e?.xMinus),
      x1: bw / 2 + num(e?.xPlus),
      y0: -bh / 2 - num(e?.yMinus),
      y1: bh / 2 + num(e?.yPlus),
    };
  }
  let x0 = 0;
  let x1 = 0;
  let y0 = 0;
  let y1 = 0;
  let isFirst = true;
  for (const p of Array.isArray(part.pads) ? part.pads : []) {
    if (!p) continue;
    const x = num(p.dx_mm);
    const y = num(p.dy_mm);
    if (isFirst || x < x0) x0 = x;
    if (isFirst || x > x1) x1 = x;
    if (isFirst || y < y0) y0 = y;
    if (isFirst || y > y1) y1 = y;
    isFirst = false;
  }
  const g = PAD_BOX_GROW_MM;
  return { x0: x0 - g, x1: x1 + g, y0: y0 - g, y1: y1 + g };
}

function drawBody(ctx: CanvasRenderingContext2D, l: CenteredLayout, part: WireComponent, isLit: boolean) {
  const o = centeredToScreen(l, num(part.x_mm), num(part.y_mm));
  const s = l.scale;
  const e = bodyExtent(part);
  const x0 = e.x0 * s;
  const y0 = e.y0 * s;
  const bw = (e.x1 - e.x0) * s;
  const bh = (e.y1 - e.y0) * s;
  const m = Math.min(bw, bh);
  ctx.save();
  try {
    ctx.translate(o.x, o.y);
    ctx.rotate((num(part.rotation_deg) * Math.PI) / 180);
    ctx.setLineDash([]);
    ctx.strokeStyle = part.boardLocked === true ? ACCENT.lock : isLit ? ACCENT.select : COLORS.rect;
    ctx.lineWidth = isLit || part.boardLocked === true ? 2 : 1.3;
    ctx.fillStyle = isLit ? "rgba(121,192,255,0.10)" : "rgba(78,201,154,0.06)";
    if (part.pkg === "circle") {
      ctx.beginPath();
      ctx.arc(x0 + bw / 2, y0 + bh / 2, Math.max(0, m / 2), 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    } else {
      roundedRectPath(ctx, x0, y0, bw, bh, 1);
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(x0 + 0.16 * m, y0 + 0.16 * m, Math.max(1.2, 0.05 * m), 0, Math.PI * 2);
      ctx.fillStyle = "rgba(139,150,168,0.7)";
      ctx.fill();
    }
    ctx.lineJoin = "round";
    ctx.lineCap = "round";
    ctx.strokeStyle = "#f2f2f2";
    for (const stroke of Array.isArray(part.silk) ? part.silk : []) {
      const pts = stroke && Array.isArray(stroke.pts) ? stroke.pts.filter(isPoint) : [];
      if (pts.length < 2) continue;
      polylinePath(
        ctx,
        pts.map((p) => ({ x: p.x * s, y: p.y * s })),
      );
      ctx.lineWidth = Math.max(1, silkWidth(stroke) * s);
      ctx.stroke();
    }
  } finally {
    ctx.restore();
  }
}

function isPoint(p: unknown): p is XY {
  return !!p && Number.isFinite((p as XY).x) && Number.isFinite((p as XY).y);
}

function drawPadNames(
  ctx: CanvasRenderingContext2D,
  l: CenteredLayout,
  part: WireComponent,
  pads: readonly Pad[],
  world: readonly XY[],
  r: number,
) {
  const size = Math.max(9, Math.min(1.1 * l.scale, 12));
  const d = r + 4;
  const ox = num(part.x_mm);
  const oy = num(part.y_mm);
  ctx.font = `bold ${size}px ${FONT}`;
  ctx.textBaseline = "middle";
  for (let i = 0; i < pads.length; i++) {
    const name = pads[i].name;
    if (typeof name !== "string" || name === "") continue;
    const p = centeredToScreen(l, world[i].x, world[i].y);
    const isVertical = classifyPad(world, i) === "vertical";
    // +1: the label runs away from the pad along the frame's x, −1: it ends before the pad
    const dir = isVertical ? (world[i].y - oy >= 0 ? -1 : 1) : world[i].x - ox >= 0 ? 1 : -1;
    const tw = ctx.measureText(name).width;
    // in the label's own frame: origin on the pad, +x along the text (up the screen when vertical)
    const bx = dir > 0 ? d : -d - tw - 4;
    const by = 0.5 - (size + 2) / 2;
    ctx.textAlign = dir > 0 ? "left" : "right";
    if (isVertical) {
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(-Math.PI / 2);
      ctx.fillStyle = "rgba(14, 17, 22, 0.78)";
      ctx.fillRect(bx, by, tw + 4, size + 2);
      ctx.fillStyle = "#e6edf3";
      ctx.fillText(name, dir * d, 0.5);
      ctx.restore();
    } else {
      ctx.fillStyle = "rgba(14, 17, 22, 0.78)";
      ctx.fillRect(p.x + bx, p.y + by, tw + 4, size + 2);
      ctx.fillStyle = "#e6edf3";
      ctx.fillText(name, p.x + dir * d, p.y + 0.5);
    }
  }
}

/** The canvas area a frame shows, px; parts wholly outside it are not drawn. */
export interface Viewport {
  w: number;
  h: number;
}

/** Glyphs of the sans-serif face stay narrower than this many ems (emoji included). */
const MAX_GLYPH_EM = 1.5;

/**
 * A box in px that holds everything the part draws: body, pads, names and caption. Text is
 * bounded by its length rather than measured, which costs more than the drawing it saves.
 */
export function partScreenBounds(
  l: CenteredLayout,
  part: WireComponent,
  pads: readonly Pad[],
  world: readonly XY[],
): { x0: number; y0: number; x1: number; y1: number } {
  const o = centeredToScreen(l, num(part.x_mm), num(part.y_mm));
  const e = bodyExtent(part);
  const t = (num(part.rotation_deg) * Math.PI) / 180;
  const c = Math.cos(t) * l.scale;
  const s = Math.sin(t) * l.scale;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  const grow = (x: number, y: number, m: number) => {
    if (x - m < x0) x0 = x - m;
    if (y - m < y0) y0 = y - m;
    if (x + m > x1) x1 = x + m;
    if (y + m > y1) y1 = y + m;
  };
  for (const [bx, by] of [
    [e.x0, e.y0],
    [e.x1, e.y0],
    [e.x1, e.y1],
    [e.x0, e.y1],
  ]) {
    grow(o.x + bx * c - by * s, o.y + bx * s + by * c, 2);
  }
  const r = padRadius(l.scale);
  const nameSize = Math.max(9, Math.min(1.1 * l.scale, 12));
  let boxX = o.x;
  let boxY = o.y;
  for (let i = 0; i < pads.length; i++) {
    const p = centeredToScreen(l, world[i].x, world[i].y);
    const name = typeof pads[i].name === "string" ? pads[i].name : "";
    grow(p.x, p.y, r + 1 + (name ? r + 8 + name.length * nameSize * MAX_GLYPH_EM : 0));
    if (i === 0 || p.x < boxX) boxX = p.x;
    if (i === 0 || p.y < boxY) boxY = p.y;
  }
  const capX = boxX - PAD_BOX_GROW_MM * l.scale;
  const capY = boxY - PAD_BOX_GROW_MM * l.scale - 2;
  grow(capX, capY - 12, 2);
  grow(capX + partCaption(part).length * 10 * MAX_GLYPH_EM, capY, 2);
  return { x0, y0, x1, y1 };
}

/** Draws one placed part at its `x_mm`, `y_mm`; nothing when a viewport is given and it lies outside. */
export function drawWireComponent(
  ctx: CanvasRenderingContext2D,
  l: CenteredLayout,
  part: WireComponent,
  isHighlighted: boolean,
  viewport?: Viewport,
): void {
  const pads = Array.isArray(part.pads) ? part.pads.filter((p) => !!p) : [];
  const world = pads.map((p) => padWorld(part, p));
  if (viewport) {
    const b = partScreenBounds(l, part, pads, world);
    if (b.x1 < 0 || b.y1 < 0 || b.x0 > viewport.w || b.y0 > viewport.h) return;
  }
  drawBody(ctx, l, part, isHighlighted);

  const r = padRadius(l.scale);
  const letterFont = `bold ${Math.max(8, 0.85 * r)}px ${FONT}`;
  ctx.setLineDash([]);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = COLORS.pinStroke;
  ctx.font = letterFont;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  for (let i = 0; i < pads.length; i++) {
    const pad = pads[i];
    const p = centeredToScreen(l, world[i].x, world[i].y);
    ctx.beginPath();
    ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
    ctx.fillStyle = pad.n === 1 ? COLORS.pin1 : isPaintRole(pad.role) ? paintColor(pad.role) : COLORS.pin;
    ctx.fill();
    ctx.stroke();
    const letter = paintLetter(pad.role);
    if (letter) {
      ctx.fillStyle = COLORS.pinText;
      ctx.fillText(letter, p.x, p.y + 0.5);
    }
  }
  drawPadNames(ctx, l, part, pads, world, r);

  let minX = num(part.x_mm);
  let minY = num(part.y_mm);
  for (let i = 0; i < world.length; i++) {
    if (i === 0 || world[i].x < minX) minX = world[i].x;
    if (i === 0 || world[i].y < minY) minY = world[i].y;
  }
  const corner = centeredToScreen(l, minX - PAD_BOX_GROW_MM, minY - PAD_BOX_GROW_MM);
  ctx.fillStyle = COLORS.dimText;
  ctx.font = `10px ${FONT}`;
  ctx.textAlign = "left";
  ctx.textBaseline = "bottom";
  ctx.fillText(partCaption(part), corner.x, corner.y - 2);
}
