// Hand arrangement of a selection: align, distribute and grid over plain boxes.
// The kernels move each box's origin (cx, cy) in place; the caller rounds and writes back.

/** A part's working box: origin and half-extents in one space, in mm. */
export interface ArrangeBox {
  cx: number;
  cy: number;
  hw: number;
  hh: number;
}

export type AlignEdge = "left" | "right" | "top" | "bottom" | "centerx" | "centery";

const ALIGN_EDGES: readonly string[] = ["left", "right", "top", "bottom", "centerx", "centery"];

/** Default grid gap: two grid pitches of clearance either side of a pad row reads well. */
export const GRID_GAP_DEFAULT_MM = 12.7;

export function isAlignEdge(edge: unknown): edge is AlignEdge {
  return typeof edge === "string" && ALIGN_EDGES.includes(edge);
}

function mean(values: number[]): number {
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** Lines every box up on the outermost edge, or on the mean centre line. */
export function alignBoxes(boxes: ArrangeBox[], edge: AlignEdge): void {
  if (boxes.length === 0) return;
  switch (edge) {
    case "left": {
      const t = Math.min(...boxes.map((b) => b.cx - b.hw));
      for (const b of boxes) b.cx = t + b.hw;
      break;
    }
    case "right": {
      const t = Math.max(...boxes.map((b) => b.cx + b.hw));
      for (const b of boxes) b.cx = t - b.hw;
      break;
    }
    case "top": {
      const t = Math.min(...boxes.map((b) => b.cy - b.hh));
      for (const b of boxes) b.cy = t + b.hh;
      break;
    }
    case "bottom": {
      const t = Math.max(...boxes.map((b) => b.cy + b.hh));
      for (const b of boxes) b.cy = t - b.hh;
      break;
    }
    case "centerx": {
      const m = mean(boxes.map((b) => b.cx));
      for (const b of boxes) b.cx = m;
      break;
    }
    case "centery": {
      const m = mean(boxes.map((b) => b.cy));
      for (const b of boxes) b.cy = m;
      break;
    }
  }
}

/**
 * Spaces the origins evenly along x ("h") or y (any other axis) between the two outermost,
 * which stay. Equal values keep their given order (the sort is stable).
 */
export function distributeBoxes(boxes: ArrangeBox[], axis: string): void {
  if (boxes.length < 2) return;
  const key: "cx" | "cy" = axis === "h" ? "cx" : "cy";
  const sorted = boxes.slice().sort((a, b) => a[key] - b[key]);
  const first = sorted[0][key];
  const last = sorted[sorted.length - 1][key];
  const step = (last - first) / (sorted.length - 1);
  sorted.forEach((b, i) => {
    b[key] = first + i * step;
  });
}

/**
 * Lays the boxes out row by row in a near-square grid whose cells fit the largest box plus
 * the gap, starting at the smallest origin x and y.
 */
export function gridBoxes(boxes: ArrangeBox[], gapMM: number): void {
  if (boxes.length === 0) return;
  const cols = Math.ceil(Math.sqrt(boxes.length));
  const cellW = Math.max(...boxes.map((b) => 2 * b.hw + gapMM));
  const cellH = Math.max(...boxes.map((b) => 2 * b.hh + gapMM));
  const x0 = Math.min(...boxes.map((b) => b.cx));
  const y0 = Math.min(...boxes.map((b) => b.cy));
  boxes.forEach((b, i) => {
    b.cx = x0 + (i % cols) * cellW;
    b.cy = y0 + Math.floor(i / cols) * cellH;
  });
}
