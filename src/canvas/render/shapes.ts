// Small drawing primitives and label texts shared by the three modes.
import { round } from "../../model/numbers";
import type { SilkStroke, XY } from "../../model/types";

export const FONT = "sans-serif";

export function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function ring(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  stroke: string,
  width: number,
): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** A filled disc with an outline. */
export function handle(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  fill: string,
  stroke: string,
  width: number,
): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.stroke();
}

export function polylinePath(ctx: CanvasRenderingContext2D, pts: readonly XY[]): void {
  ctx.beginPath();
  ctx.moveTo(pts[0].x, pts[0].y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i].x, pts[i].y);
}

/** A rectangle path with quarter-circle corners; the radius never exceeds half a side. */
export function roundedRectPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
): void {
  const r = Math.max(0, Math.min(radius, Math.abs(w) / 2, Math.abs(h) / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - r);
  ctx.arc(x + w - r, y + h - r, r, 0, Math.PI / 2);
  ctx.lineTo(x + r, y + h);
  ctx.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, (Math.PI * 3) / 2);
  ctx.closePath();
}

/**
 * Text turned a quarter turn counter-clockwise (read bottom to top), centred on `midY`, its foot
 * on the vertical line `footX` so that it stands to the left of that line.
 */
export function verticalLabel(
  ctx: CanvasRenderingContext2D,
  text: string,
  footX: number,
  midY: number,
): void {
  ctx.save();
  ctx.translate(footX, midY);
  ctx.rotate(-Math.PI / 2);
  ctx.textAlign = "center";
  ctx.textBaseline = "bottom";
  ctx.fillText(text, 0, 0);
  ctx.restore();
}

/** A size with exactly two decimals: "32.00". */
export function fixed2(v: number): string {
  return round(v, 2).toFixed(2);
}

/** A size in its shortest form after rounding to 2 decimals: 60, 62.35, never 62.349999999999994. */
export function shortNumber(v: number): string {
  return String(round(v, 2));
}

/** Dots of one radius and colour, filled as one path: a grid costs one fill, not one per dot. */
export class DotBatch {
  private readonly xs: number[] = [];
  private readonly ys: number[] = [];
  add(x: number, y: number): void {
    this.xs.push(x);
    this.ys.push(y);
  }
  get size(): number {
    return this.xs.length;
  }
  forEach(fn: (x: number, y: number) => void): void {
    for (let k = 0; k < this.xs.length; k++) fn(this.xs[k], this.ys[k]);
  }
  fill(ctx: CanvasRenderingContext2D, r: number, color: string): void {
    if (this.xs.length === 0) return;
    ctx.fillStyle = color;
    ctx.beginPath();
    for (let k = 0; k < this.xs.length; k++) {
      ctx.moveTo(this.xs[k] + r, this.ys[k]);
      ctx.arc(this.xs[k], this.ys[k], r, 0, Math.PI * 2);
    }
    ctx.fill();
  }
}

/** A silkscreen stroke's width in mm; 0.2 when it has none. */
export function silkWidth(s: SilkStroke): number {
  return typeof s.w === "number" && Number.isFinite(s.w) ? s.w : 0.2;
}
