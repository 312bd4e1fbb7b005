// Board Mode: the millimetre grid, the outline with its sizes and handles, the parts at their
// board positions, mounting holes, the pad being edited, the ruler and the marquee.
import { defaultBoardOutline } from "../../model/defaults";
import { round, numberOrZero } from "../../model/numbers";
import type {
  BoardOutline,
  BoardRuler,
  DesignState,
  MountingHole,
  WireComponent,
  XY,
} from "../../model/types";
import { drawSelMarquee } from "./annotations";
import type { Cull } from "./cull";
import { type GridStrips, MIN_DOT_SPACING_PX, paintViewGrid } from "./dot_raster";
import type { FrameGuard } from "./frame";
import { type CenteredLayout, centeredToScreen } from "./layout";
import { ACCENT } from "./palette";
import { brokenItem, padWorldPos, partItem, type Viewport } from "./part";
import { drawItems, drawScene, type FrameInput, type RenderArt, type Scene, type SceneItem } from "./scene";
import { FONT, fixed2, handle, ring, roundedRectPath, shortNumber, verticalLabel } from "./shapes";

const OUTLINE_STROKE = "#4ec99a";
const LABEL_COLOR = "#8b96a8";
const RULER_COLOR = "#4dd0e1";
const GRID_COLOR = "rgba(85,100,120,0.18)";
const GRID_RGBA = [85, 100, 120, 0.18] as const;

/** Outline fields with the default outline standing in for anything absent or broken. */
export function outlineOf(state: DesignState): BoardOutline {
  const d = defaultBoardOutline();
  const o = state.boardOutline as Partial<BoardOutline> | null | undefined;
  if (!o || typeof o !== "object") return d;
  const pick = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
  return {
    shape:
      o.shape === "circle" ? "circle" : o.shape === undefined ? d.shape : (o.shape as BoardOutline["shape"]),
    w_mm: pick(o.w_mm, d.w_mm),
    h_mm: pick(o.h_mm, d.h_mm),
    corner_radius_mm: pick(o.corner_radius_mm, 0),
    offset_x_mm: pick(o.offset_x_mm, 0),
    offset_y_mm: pick(o.offset_y_mm, 0),
  };
}

/**
 * One dot per millimetre; where those would crowd closer than 4 px only the 5 mm dots, and
 * none at all when even those would, so the smallest scale stays cheap. It may replace every
 * pixel of the surface (see paintLattice), so it is the frame's first layer.
 */
export function drawBoardGrid(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  l: CenteredLayout,
  strips?: GridStrips | null,
  cull?: Cull,
): void {
  const step = l.scale >= MIN_DOT_SPACING_PX ? 1 : 5 * l.scale >= MIN_DOT_SPACING_PX ? 5 : 0;
  if (step === 0) return;
  const grid = {
    stepMM: step,
    // the bold dots fall on whole 5 mm
    boldEvery: 5 / step,
    normal: { r: 0.6, color: GRID_COLOR, rgba: GRID_RGBA },
    bold: { r: 1.5, color: GRID_COLOR, rgba: GRID_RGBA },
  };
  paintViewGrid(ctx, l, w, h, grid, strips, cull);
}

/** The outline's box in px: top-left corner, width and height, and its centre. */
export function outlineBox(o: BoardOutline, l: CenteredLayout) {
  const tl = centeredToScreen(l, o.offset_x_mm - o.w_mm / 2, o.offset_y_mm - o.h_mm / 2);
  const c = centeredToScreen(l, o.offset_x_mm, o.offset_y_mm);
  return { x: tl.x, y: tl.y, w: o.w_mm * l.scale, h: o.h_mm * l.scale, cx: c.x, cy: c.y };
}

export function drawOutline(ctx: CanvasRenderingContext2D, o: BoardOutline, l: CenteredLayout): void {
  const b = outlineBox(o, l);
  ctx.beginPath();
  if (o.shape === "circle") {
    ctx.arc(b.cx, b.cy, Math.max(0, b.w / 2), 0, Math.PI * 2);
  } else {
    const cr = Math.min(Math.max(0, o.corner_radius_mm), o.w_mm / 2, o.h_mm / 2) * l.scale;
    if (cr > 1) roundedRectPath(ctx, b.x, b.y, b.w, b.h, cr);
    else ctx.rect(b.x, b.y, b.w, b.h);
  }
  ctx.fillStyle = "rgba(78, 201, 154, 0.06)";
  ctx.fill();
  ctx.strokeStyle = OUTLINE_STROKE;
  ctx.lineWidth = 2;
  ctx.setLineDash([]);
  ctx.stroke();
}

/** "60 mm", "62.35 mm": the stored size in its shortest form. */
export function sizeText(mm: number): string {
  return `${shortNumber(mm)} mm`;
}

export function drawOutlineLabels(ctx: CanvasRenderingContext2D, o: BoardOutline, l: CenteredLayout): void {
  const b = outlineBox(o, l);
  ctx.fillStyle = LABEL_COLOR;
  ctx.font = `11px ${FONT}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "top";
  if (o.shape === "circle") {
    ctx.fillText(`Ø ${sizeText(o.w_mm)}`, b.cx, b.cy + b.w / 2 + 4);
    return;
  }
  ctx.fillText(sizeText(o.w_mm), b.x + b.w / 2, b.y + b.h + 4);
  verticalLabel(ctx, sizeText(o.h_mm), b.x - 6, b.y + b.h / 2);
}

/** Where the resize handles sit: the four corners of a rectangle, the rightmost point of a circle. */
export function resizeHandlePoints(o: BoardOutline, l: CenteredLayout): XY[] {
  const b = outlineBox(o, l);
  if (o.shape === "rect") {
    return [
      { x: b.x, y: b.y },
      { x: b.x + b.w, y: b.y },
      { x: b.x + b.w, y: b.y + b.h },
      { x: b.x, y: b.y + b.h },
    ];
  }
  return [{ x: b.cx + (o.w_mm / 2) * l.scale, y: b.cy }];
}

export function drawResizeHandles(ctx: CanvasRenderingContext2D, o: BoardOutline, l: CenteredLayout): void {
  for (const p of resizeHandlePoints(o, l)) handle(ctx, p.x, p.y, 8, ACCENT.warm, ACCENT.ink, 1.5);
}

/** A copy of the part standing at its board position; the live record is never touched. */
export function atBoardPosition(c: WireComponent): WireComponent {
  const bx = c.board_x_mm;
  const by = c.board_y_mm;
  return {
    ...c,
    x_mm: typeof bx === "number" && Number.isFinite(bx) ? bx : numberOrZero(c.x_mm),
    y_mm: typeof by === "number" && Number.isFinite(by) ? by : numberOrZero(c.y_mm),
  };
}

/** Every part in list order (the selected one is not lifted) as scene items, highlighted when selected. */
export function boardPartItems(
  state: DesignState,
  l: CenteredLayout,
  viewport?: Viewport,
  art?: RenderArt | null,
): SceneItem[] {
  const multi = new Set(Array.isArray(state.wireMultiSelect) ? state.wireMultiSelect : []);
  const selId = state.wireSelectedId;
  const items: SceneItem[] = [];
  for (const c of Array.isArray(state.wireComponents) ? state.wireComponents : []) {
    if (!c) continue;
    const key = String(c.id);
    try {
      const isLit = (selId != null && c.id === selId) || multi.has(c.id);
      items.push(partItem(l, atBoardPosition(c), { isLit, key, layer: "board parts", viewport, art }));
    } catch (err) {
      items.push(brokenItem(key, "board parts", "board part", err));
    }
  }
  return items;
}

/** Every part in list order (the selected one is not lifted), highlighted when selected. */
export function drawBoardParts(
  ctx: CanvasRenderingContext2D,
  state: DesignState,
  l: CenteredLayout,
  guard: FrameGuard,
  viewport?: Viewport,
  art?: RenderArt | null,
): void {
  drawItems(ctx, boardPartItems(state, l, viewport, art), guard);
}

/** Drill and copper ring radii of a hole in px. */
export function holeRadii(diaMM: number, scale: number): { drill: number; pad: number } {
  const drill = Math.max(1.5, (diaMM / 2) * scale);
  return { drill, pad: drill + Math.max(2, 0.6 * scale) };
}

export function drawHole(
  ctx: CanvasRenderingContext2D,
  hole: MountingHole,
  l: CenteredLayout,
  isSel: boolean,
) {
  if (!Number.isFinite(hole.x_mm) || !Number.isFinite(hole.y_mm)) return;
  const dia = numberOrZero(hole.dia_mm);
  const p = centeredToScreen(l, hole.x_mm, hole.y_mm);
  const r = holeRadii(dia, l.scale);
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.arc(p.x, p.y, r.pad, 0, Math.PI * 2);
  ctx.fillStyle = "rgba(212, 175, 100, 0.55)";
  ctx.fill();
  ctx.beginPath();
  ctx.arc(p.x, p.y, r.drill, 0, Math.PI * 2);
  ctx.fillStyle = ACCENT.ink;
  ctx.fill();
  ring(ctx, p.x, p.y, r.pad, isSel ? ACCENT.warm : "#c9a24a", isSel ? 3 : 1.5);
  ctx.beginPath();
  ctx.moveTo(p.x - r.pad, p.y);
  ctx.lineTo(p.x + r.pad, p.y);
  ctx.moveTo(p.x, p.y - r.pad);
  ctx.lineTo(p.x, p.y + r.pad);
  ctx.strokeStyle = "rgba(255,255,255,0.45)";
  ctx.lineWidth = 1;
  ctx.stroke();
  if (!isSel) return;
  ctx.fillStyle = ACCENT.warm;
  ctx.font = `bold 11px ${FONT}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "bottom";
  ctx.fillText(`⌀${shortNumber(dia)}`, p.x, p.y - r.pad - 3);
}

/** The ring around the pad being edited in place, at its board position. */
export function drawPadEditRing(ctx: CanvasRenderingContext2D, state: DesignState, l: CenteredLayout): void {
  const ref = state.boardSelectedPad;
  if (!state.boardPadEditMode || !ref || typeof ref !== "object") return;
  const part = (Array.isArray(state.wireComponents) ? state.wireComponents : []).find(
    (c) => c && c.id === ref.cid,
  );
  const p = part ? padWorldPos(atBoardPosition(part), ref.n) : null;
  if (!p) return;
  const s = centeredToScreen(l, p.x, p.y);
  ctx.setLineDash([]);
  ring(ctx, s.x, s.y, 12, ACCENT.warm, 2.5);
}

/** "50.00 mm  /  53.1°": length and angle, a ruler pointing up the screen reading positive. */
export function rulerText(r: BoardRuler): string {
  const dx = r.x2_mm - r.x1_mm;
  const dy = r.y2_mm - r.y1_mm;
  const deg = (Math.atan2(-dy, dx) * 180) / Math.PI;
  return `${fixed2(Math.hypot(dx, dy))} mm  /  ${round(deg, 1).toFixed(1)}°`;
}

function arrowHead(ctx: CanvasRenderingContext2D, tip: XY, ang: number) {
  ctx.beginPath();
  ctx.moveTo(tip.x, tip.y);
  ctx.lineTo(tip.x - 10 * Math.cos(ang - 0.5), tip.y - 10 * Math.sin(ang - 0.5));
  ctx.lineTo(tip.x - 10 * Math.cos(ang + 0.5), tip.y - 10 * Math.sin(ang + 0.5));
  ctx.closePath();
  ctx.fill();
}

export function drawRuler(ctx: CanvasRenderingContext2D, r: BoardRuler, l: CenteredLayout): void {
  if (![r.x1_mm, r.y1_mm, r.x2_mm, r.y2_mm].every(Number.isFinite)) return;
  const p1 = centeredToScreen(l, r.x1_mm, r.y1_mm);
  const p2 = centeredToScreen(l, r.x2_mm, r.y2_mm);
  const line = () => {
    ctx.beginPath();
    ctx.moveTo(p1.x, p1.y);
    ctx.lineTo(p2.x, p2.y);
  };
  ctx.lineCap = "butt";
  ctx.setLineDash([]);
  line();
  ctx.strokeStyle = ACCENT.ink;
  ctx.lineWidth = 5;
  ctx.stroke();
  ctx.setLineDash([8, 4]);
  line();
  ctx.strokeStyle = RULER_COLOR;
  ctx.lineWidth = 2.5;
  ctx.stroke();
  ctx.setLineDash([]);
  const ang = Math.atan2(p2.y - p1.y, p2.x - p1.x);
  ctx.fillStyle = RULER_COLOR;
  arrowHead(ctx, p2, ang);
  arrowHead(ctx, p1, ang + Math.PI);
  handle(ctx, p1.x, p1.y, 9, ACCENT.ink, RULER_COLOR, 2.5);
  handle(ctx, p2.x, p2.y, 9, ACCENT.ink, RULER_COLOR, 2.5);
  const text = rulerText(r);
  const mx = (p1.x + p2.x) / 2;
  const my = (p1.y + p2.y) / 2;
  ctx.font = `bold 12px ${FONT}`;
  const bw = ctx.measureText(text).width + 12;
  ctx.fillStyle = "rgba(10, 13, 18, 0.85)";
  ctx.fillRect(mx - bw / 2, my - 12, bw, 24);
  ctx.fillStyle = RULER_COLOR;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(text, mx, my);
}

/**
 * The Board Mode frame as a scene: the grid and outline under the parts, the rest over them
 * (without the parts when the frame shows the kept picture scaled).
 * The grid, outline and parts are drawn through `l`, the overlay through `exact` (they differ
 * only while a pan reuses the kept picture, by less than a device pixel).
 */
export function boardScene(f: FrameInput, withItems = true): Scene {
  const { state, w, h, l, guard, art } = f;
  const exact = f.exact ?? l;
  const o = outlineOf(state);
  return {
    view: [
      "board",
      w,
      h,
      l.scale,
      l.cx,
      l.cy,
      o.shape,
      o.w_mm,
      o.h_mm,
      o.corner_radius_mm,
      o.offset_x_mm,
      o.offset_y_mm,
    ],
    pan: { x: l.panX, y: l.panY, scale: l.scale },
    live: [],
    background: [
      ["board grid", (ctx, cull) => drawBoardGrid(ctx, w, h, l, art?.strips, cull)],
      ["outline", (ctx) => drawOutline(ctx, o, l)],
      ["outline labels", (ctx) => drawOutlineLabels(ctx, o, l)],
      ["resize handles", (ctx) => drawResizeHandles(ctx, o, l)],
    ],
    items: withItems ? boardPartItems(state, l, { w, h }, art) : [],
    overlay: [
      [
        "holes",
        (ctx) => {
          const selId = state.mountingHoleSelectedId;
          guard.each("hole", state.mountingHoles, (hole) => {
            if (hole) drawHole(ctx, hole, exact, selId != null && hole.id === selId);
          });
        },
      ],
      ["pad edit ring", (ctx) => drawPadEditRing(ctx, state, exact)],
      [
        "ruler",
        (ctx) => {
          if (state.boardRuler && typeof state.boardRuler === "object")
            drawRuler(ctx, state.boardRuler, exact);
        },
      ],
      ["marquee", (ctx) => drawSelMarquee(ctx, state)],
    ],
  };
}

/** The whole Board Mode frame, layer by layer; wires and annotations are not shown here. */
export function drawBoardMode(ctx: CanvasRenderingContext2D, f: FrameInput): void {
  drawScene(ctx, boardScene(f), f.guard);
}
