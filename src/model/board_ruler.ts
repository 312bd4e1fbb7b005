// Board Mode's ruler: a line with two ends to measure by, laid across the outline's centre.
import type { StoreContext } from "./context";
import { isFiniteNumber, isPositiveNumber, numberOrZero } from "./numbers";
import type { BoardRuler } from "./types";

/** Half the ruler that the toggle lays across the outline's centre. */
const RULER_HALF_MM = 10;

function rulerLength(r: BoardRuler): number {
  return Math.hypot(r.x2_mm - r.x1_mm, r.y2_mm - r.y1_mm);
}

export function boardRulerMembers(ctx: StoreContext) {
  return {
    /** Turns the ruler off, or on as a 20 mm horizontal line across the outline's centre. */
    toggleBoardRuler(): void {
      const s = ctx.get();
      if (s.boardRuler) {
        s.boardRuler = null;
      } else {
        const cx = numberOrZero(s.boardOutline.offset_x_mm);
        const cy = numberOrZero(s.boardOutline.offset_y_mm);
        s.boardRuler = { x1_mm: cx - RULER_HALF_MM, y1_mm: cy, x2_mm: cx + RULER_HALF_MM, y2_mm: cy };
      }
      ctx.emitChanged({});
    },

    /** Puts ruler end 1 or 2 at the point; false without a ruler, for another end or a bad point. */
    setBoardRulerEndpoint(which: number, x_mm: number, y_mm: number): boolean {
      const r = ctx.get().boardRuler;
      if (!r || (which !== 1 && which !== 2) || !isFiniteNumber(x_mm) || !isFiniteNumber(y_mm)) return false;
      if (which === 1) {
        r.x1_mm = x_mm;
        r.y1_mm = y_mm;
      } else {
        r.x2_mm = x_mm;
        r.y2_mm = y_mm;
      }
      ctx.emitChanged({});
      return true;
    },

    /** Turns the ruler about end 1 to the angle (counter-clockwise on screen), keeping its length. */
    setBoardRulerAngle(deg: number): boolean {
      const r = ctx.get().boardRuler;
      if (!r || !isFiniteNumber(deg)) return false;
      const len = rulerLength(r);
      const a = (deg * Math.PI) / 180;
      // +Y points down, so a positive angle lifts end 2 up the screen
      r.x2_mm = r.x1_mm + len * Math.cos(a);
      r.y2_mm = r.y1_mm - len * Math.sin(a);
      ctx.emitChanged({});
      return true;
    },

    /** Sets the ruler's length from end 1 along its direction (+X for a ruler of no length). */
    setBoardRulerLength(len_mm: number): boolean {
      const r = ctx.get().boardRuler;
      if (!r || !isPositiveNumber(len_mm)) return false;
      const len = rulerLength(r);
      if (len < 1e-6) {
        r.x2_mm = r.x1_mm + len_mm;
      } else {
        r.x2_mm = r.x1_mm + ((r.x2_mm - r.x1_mm) * len_mm) / len;
        r.y2_mm = r.y1_mm + ((r.y2_mm - r.y1_mm) * len_mm) / len;
      }
      ctx.emitChanged({});
      return true;
    },
  };
}
