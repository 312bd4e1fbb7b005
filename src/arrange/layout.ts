// Auto Layout: packs every unlocked part into shelves, centred on the board, stepping around the
// locked parts when there are some.
import { round } from "../model/numbers";
import { numberOrZero } from "../model/numbers";
import type { Box, WireComponent } from "../model/types";
import type { ArrangeDesign } from "./design";

export interface AutoLayoutOptions {
  /** Board positions take the same values (default true). */
  applyBoard?: boolean;
  /**
   * Space between neighbours, between shelves and around locked parts; 3 when it is missing or not
   * a finite number.
   */
  gap_mm?: number;
}

/**
 * Upper bound on the positions tried for one part, so a crowded design cannot keep the search
 * running for ever.
 */
const MAX_TRIALS = 4000;
const STEP_MM = 1.27;

/** The packing size: symmetric about the origin, 1 mm beyond the farthest pad on each axis. */
export function packingSize(c: WireComponent): { w: number; h: number } {
  let ax = 0;
  let ay = 0;
  for (const p of Array.isArray(c.pads) ? c.pads : []) {
    ax = Math.max(ax, Math.abs(numberOrZero(p.dx_mm)));
    ay = Math.max(ay, Math.abs(numberOrZero(p.dy_mm)));
  }
  return { w: 2 * ax + 2, h: 2 * ay + 2 };
}

type Rect = Box;

/**
 * The comparisons are strict, so boxes that merely touch do not overlap and a part may stand
 * exactly one gap away from a locked one.
 */
const overlaps = (a: Rect, b: Rect) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

/** Packs the unlocked parts in list order; answers how many it placed. */
export function autoLayout(d: ArrangeDesign, opts: AutoLayoutOptions = {}): number {
  const movable = d.wireComponents.filter((c) => c.locked !== true);
  // Returns before the maximum below is taken, which would be −Infinity for an empty list.
  if (movable.length === 0) return 0;
  const locked = d.wireComponents.filter((c) => c.locked === true);
  const gap = typeof opts.gap_mm === "number" && Number.isFinite(opts.gap_mm) ? opts.gap_mm : 3;
  const sizes = movable.map(packingSize);
  const o = d.boardOutline;
  const W = numberOrZero(o?.w_mm);
  const H = numberOrZero(o?.h_mm);
  const ox = numberOrZero(o?.offset_x_mm);
  const oy = numberOrZero(o?.offset_y_mm);
  const widest = Math.max(...sizes.map((s) => s.w));
  const area = sizes.reduce((sum, s) => sum + s.w * s.h, 0);
  // A row is at least as wide as the widest part. Otherwise that part would fail the row test in
  // aroundObstacles at every trial and keep wrapping.
  const rowW = W > 0 ? Math.max(W, widest) : Math.max(widest, 1.4 * Math.sqrt(area));
  const centres = locked.length === 0 ? shelves(sizes, rowW, gap) : aroundObstacles(sizes, locked, rowW, gap);
  // Only the free pack starts at (0, 0) and needs moving to the board's centre; aroundObstacles
  // already answers board coordinates. An axis without a board size keeps its zero edge.
  if (locked.length === 0) {
    const shiftX = W > 0 ? ox - centres.width / 2 : 0;
    const shiftY = H > 0 ? oy - centres.height / 2 : 0;
    for (const p of centres.at) {
      p.x += shiftX;
      p.y += shiftY;
    }
  }
  const applyBoard = opts.applyBoard !== false;
  movable.forEach((c, i) => {
    // The centres come from a map over the same list, so index i is the same part in both.
    // Rounding follows the shift, and the board copies the rounded values.
    c.x_mm = round(centres.at[i].x, 2);
    c.y_mm = round(centres.at[i].y, 2);
    // the board lock holds the board position whatever the schematic does
    if (applyBoard && c.boardLocked !== true) {
      c.board_x_mm = c.x_mm;
      c.board_y_mm = c.y_mm;
    }
  });
  return movable.length;

  function aroundObstacles(s: { w: number; h: number }[], fixed: WireComponent[], row: number, g: number) {
    const obstacles: Rect[] = fixed.map((c) => {
      const z = packingSize(c);
      const cx = numberOrZero(c.x_mm);
      const cy = numberOrZero(c.y_mm);
      // Growing the locked box by the gap lets the search test bare part boxes and still keep the
      // distance.
      return { x0: cx - z.w / 2 - g, y0: cy - z.h / 2 - g, x1: cx + z.w / 2 + g, y1: cy + z.h / 2 + g };
    });
    const startX = W > 0 ? ox - W / 2 : Math.min(0, ...obstacles.map((b) => b.x0));
    const startY = H > 0 ? oy - H / 2 : Math.min(0, ...obstacles.map((b) => b.y0));
    let x = startX;
    let y = startY;
    let rowH = 0;
    // The cursor x, y and the row height carry over from part to part and do not go back, so room
    // skipped beside an obstacle stays empty.
    const at = s.map(({ w, h }) => {
      for (let trial = 0; trial < MAX_TRIALS; trial++) {
        if (x + w > startX + row) {
          x = startX;
          // A row in which nothing was placed has no height yet, so the part's own is used: a 4 mm
          // high part moves down by 4 + 3 = 7.
          y += (rowH > 0 ? rowH : h) + g;
          rowH = 0;
        }
        const box = { x0: x, y0: y, x1: x + w, y1: y + h };
        if (!obstacles.some((b) => overlaps(box, b))) break;
        // The last trial does not step, so the part goes on the spot that was tested last and not
        // on one beyond it.
        if (trial < MAX_TRIALS - 1) x += STEP_MM;
      }
      const centre = { x: x + w / 2, y: y + h / 2 };
      x += w + g;
      rowH = Math.max(rowH, h);
      return centre;
    });
    return { at, width: 0, height: 0 };
  }
}

/** Shelf packing from (0, 0); answers the centres and the block's size. */
function shelves(sizes: { w: number; h: number }[], rowW: number, gap: number) {
  let x = 0;
  let y = 0;
  let rowH = 0;
  let widestRow = 0;
  const at = sizes.map(({ w, h }) => {
    if (x > 0 && x + w > rowW) {
      // Here x still includes the gap after the last part, which the return takes off once: two 10
      // mm parts leave x at 26, a width of 23.
      widestRow = Math.max(widestRow, x);
      x = 0;
      y += rowH + gap;
      rowH = 0;
    }
    const centre = { x: x + w / 2, y: y + h / 2 };
    x += w + gap;
    rowH = Math.max(rowH, h);
    return centre;
  });
  widestRow = Math.max(widestRow, x);
  return { at, width: widestRow - gap, height: y + rowH };
}
