// Wire Mode annotations (arrows, then text labels) with the screen boxes input hit-tests, and
// the selection marquee that Board Mode draws too.
import type { ArrowAnnotation, DesignState, TextAnnotation } from "../../model/types";
import type { FrameGuard } from "./frame";
import { type CenteredLayout, centeredToScreen } from "./layout";
import { ACCENT, paintColor } from "./palette";
import { FONT, handle, roundedRectPath } from "./shapes";

/** Screen box of a drawn text label, px. */
export interface AnnotRect {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Screen tail (x1, y1) and head (x2, y2) of a drawn arrow, px. */
export interface AnnotArrow {
  id: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export const LABEL_FONT = `600 14px ${FONT}`;
export const LABEL_PAD_X = 8;
export const LABEL_HEIGHT = 24;
export const EMPTY_LABEL = "…";
const HEAD_LEN_PX = 14;

function isFiniteAll(...vs: unknown[]): boolean {
  return vs.every((v) => typeof v === "number" && Number.isFinite(v));
}

/** A role above 0 paints the annotation; otherwise its own default colour. */
function annotColor(role: unknown, fallback: string): string {
  return typeof role === "number" && role > 0 ? paintColor(role) : fallback;
}

/** The canvas area a frame shows, px. */
interface Viewport {
  w: number;
  h: number;
}

function isBoxOutside(v: Viewport | undefined, x0: number, y0: number, x1: number, y1: number): boolean {
  return !!v && (x1 < 0 || y1 < 0 || x0 > v.w || y0 > v.h);
}

/** How far an arrow's drawing reaches past its ends: the head, the glow, the handles. */
const ARROW_REACH_PX = 16;

function drawArrow(
  ctx: CanvasRenderingContext2D,
  l: CenteredLayout,
  a: ArrowAnnotation,
  isSel: boolean,
  viewport?: Viewport,
) {
  const p1 = centeredToScreen(l, a.x1_mm, a.y1_mm);
  const p2 = centeredToScreen(l, a.x2_mm, a.y2_mm);
  const drawn = { id: a.id, x1: p1.x, y1: p1.y, x2: p2.x, y2: p2.y };
  const m = ARROW_REACH_PX;
  const x0 = Math.min(p1.x, p2.x) - m;
  const y0 = Math.min(p1.y, p2.y) - m;
  if (isBoxOutside(viewport, x0, y0, Math.max(p1.x, p2.x) + m, Math.max(p1.y, p2.y) + m)) return drawn;
  const color = annotColor(a.role, ACCENT.warm);
  const ang = Math.atan2(p2.y - p1.y, p2.x - p1.x);
  ctx.setLineDash([]);
  ctx.lineCap = "round";
  if (isSel) {
    ctx.beginPath();
    ctx.moveTo(p1.x, p1.y);
    ctx.lineTo(p2.x, p2.y);
    ctx.strokeStyle = "rgba(255,255,255,0.85)";
    ctx.lineWidth = 6;
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(p1.x, p1.y);
  ctx.lineTo(p2.x, p2.y);
  ctx.strokeStyle = color;
  ctx.lineWidth = isSel ? 4 : 3;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(p2.x, p2.y);
  ctx.lineTo(
    p2.x - HEAD_LEN_PX * Math.cos(ang - Math.PI / 7),
    p2.y - HEAD_LEN_PX * Math.sin(ang - Math.PI / 7),
  );
  ctx.lineTo(
    p2.x - HEAD_LEN_PX * Math.cos(ang + Math.PI / 7),
    p2.y - HEAD_LEN_PX * Math.sin(ang + Math.PI / 7),
  );
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  if (isSel) {
    handle(ctx, p1.x, p1.y, 6, color, ACCENT.ink, 1.5);
    handle(ctx, p2.x, p2.y, 6, color, ACCENT.ink, 1.5);
  }
  return drawn;
}

function drawTextLabel(
  ctx: CanvasRenderingContext2D,
  l: CenteredLayout,
  a: TextAnnotation,
  isSel: boolean,
  viewport?: Viewport,
) {
  const s = centeredToScreen(l, a.x_mm, a.y_mm);
  const isEmpty = typeof a.text !== "string" || a.text === "";
  const text = isEmpty ? EMPTY_LABEL : (a.text as string);
  ctx.font = LABEL_FONT;
  // the width drawn is the width cached, so hit tests never measure text
  const w = ctx.measureText(text).width + 2 * LABEL_PAD_X;
  const h = LABEL_HEIGHT;
  const x = s.x - w / 2;
  const y = s.y - h / 2;
  // a label off the canvas still answers its box, so the cache is the same wherever the view is
  if (isBoxOutside(viewport, x - 2, y - 2, x + w + 2, y + h + 2)) return { id: a.id, x, y, w, h };
  ctx.setLineDash([]);
  roundedRectPath(ctx, x, y, w, h, 6);
  ctx.fillStyle = "rgba(13,17,23,0.82)";
  ctx.fill();
  ctx.strokeStyle = isSel ? ACCENT.warm : "rgba(139,150,168,0.5)";
  ctx.lineWidth = isSel ? 2 : 1;
  ctx.stroke();
  ctx.fillStyle = isEmpty ? "#8b96a8" : annotColor(a.role, "#e6edf3");
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  ctx.fillText(text, x + LABEL_PAD_X, s.y + 0.5);
  return { id: a.id, x, y, w, h };
}

/**
 * Arrows, then labels over them; answers the boxes and ends drawn, in drawing order. With a
 * viewport, those wholly outside it are not painted but keep their entries.
 */
export function drawAnnotations(
  ctx: CanvasRenderingContext2D,
  state: DesignState,
  l: CenteredLayout,
  guard: FrameGuard,
  viewport?: Viewport,
): { rects: AnnotRect[]; arrows: AnnotArrow[] } {
  const rects: AnnotRect[] = [];
  const arrows: AnnotArrow[] = [];
  const list = Array.isArray(state.annotations) ? state.annotations : [];
  const selId = state.annotSelectedId;
  guard.each("arrow", list, (a) => {
    if (a?.type !== "arrow" || !isFiniteAll(a.x1_mm, a.y1_mm, a.x2_mm, a.y2_mm)) return;
    arrows.push(drawArrow(ctx, l, a, selId != null && a.id === selId, viewport));
  });
  guard.each("text label", list, (a) => {
    if (a?.type !== "text" || !isFiniteAll(a.x_mm, a.y_mm)) return;
    rects.push(drawTextLabel(ctx, l, a, selId != null && a.id === selId, viewport));
  });
  return { rects, arrows };
}

/** The selection rectangle or lasso being dragged; its points are canvas px already. */
export function drawSelMarquee(ctx: CanvasRenderingContext2D, state: DesignState): void {
  const m = state.selMarquee;
  const pts = m && Array.isArray(m.pts) ? m.pts.filter((p) => p && isFiniteAll(p.x, p.y)) : [];
  if (!m || pts.length < 2) return;
  ctx.beginPath();
  if (m.kind === "rect") {
    const [a, b] = pts;
    ctx.rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
  } else {
    ctx.moveTo(pts[0].x, pts[0].y);
    for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i].x, pts[i].y);
    ctx.closePath();
  }
  ctx.fillStyle = "rgba(88,166,255,0.12)";
  ctx.fill();
  ctx.strokeStyle = "rgba(88,166,255,0.95)";
  ctx.lineWidth = 1.5;
  ctx.setLineDash([5, 4]);
  ctx.stroke();
  ctx.setLineDash([]);
}
