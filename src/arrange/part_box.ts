// The box a placed part occupies: what the canvas's Reroute scope asks on every frame, apart from
// the arrange passes that use it too.
import { numberOrZero } from "../model/numbers";
import type { WireComponent } from "../model/types";

/** The axis-aligned box of a part at its rotation, centred on its origin. */
export interface PartAABB {
  cx: number;
  cy: number;
  hx: number;
  hy: number;
}

/** Body size when it has one, else the pad span plus 2.54 mm, else a 2.54 mm square; then turned. */
export function partAABB(c: WireComponent): PartAABB {
  let w = 2.54;
  let h = 2.54;
  const body = c.board_mm;
  if (body && numberOrZero(body.w) > 0) {
    w = numberOrZero(body.w);
    h = numberOrZero(body.h) > 0 ? numberOrZero(body.h) : w;
  } else if (Array.isArray(c.pads) && c.pads.length > 0) {
    let x0 = Infinity;
    let x1 = -Infinity;
    let y0 = Infinity;
    let y1 = -Infinity;
    for (const p of c.pads) {
      const x = numberOrZero(p.dx_mm);
      const y = numberOrZero(p.dy_mm);
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    w = x1 - x0 + 2.54;
    h = y1 - y0 + 2.54;
  }
  const t = (numberOrZero(c.rotation_deg) * Math.PI) / 180;
  const cos = Math.abs(Math.cos(t));
  const sin = Math.abs(Math.sin(t));
  return {
    cx: numberOrZero(c.x_mm),
    cy: numberOrZero(c.y_mm),
    hx: (w * cos + h * sin) / 2,
    hy: (w * sin + h * cos) / 2,
  };
}
