// The scope of Reroute: the selected parts' boxes, grown, and the wires that touch them. The
// renderer asks for it on every Wire Mode frame, so it stands apart from Reroute itself.
import type { Box, XY } from "../model/types";
import { type PartAABB, partAABB } from "./part_box";
import type { ArrangeDesign } from "./design";
import { createResolver } from "./resolve";

const SCOPE_SAMPLES = 21;
const SCOPE_GROW_MM = 2.54;

export const edges = (b: PartAABB): Box => ({
  x0: b.cx - b.hx,
  y0: b.cy - b.hy,
  x1: b.cx + b.hx,
  y1: b.cy + b.hy,
});

/** The boxes of the selected parts that exist, joined and grown by 2.54 mm; null for none. */
export function scopeBox(d: ArrangeDesign, ids: ReadonlySet<string>): Box | null {
  let box: Box | null = null;
  for (const c of d.wireComponents) {
    if (!ids.has(c.id)) continue;
    const e = edges(partAABB(c));
    box = box
      ? {
          x0: Math.min(box.x0, e.x0),
          y0: Math.min(box.y0, e.y0),
          x1: Math.max(box.x1, e.x1),
          y1: Math.max(box.y1, e.y1),
        }
      : e;
  }
  if (!box) return null;
  return {
    x0: box.x0 - SCOPE_GROW_MM,
    y0: box.y0 - SCOPE_GROW_MM,
    x1: box.x1 + SCOPE_GROW_MM,
    y1: box.y1 + SCOPE_GROW_MM,
  };
}

/** True when any of 21 evenly spaced points of any segment lies in the box, edges included. */
export function touchesBox(pts: readonly XY[], box: Box): boolean {
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i];
    const b = pts[i + 1];
    for (let k = 0; k < SCOPE_SAMPLES; k++) {
      const t = k / (SCOPE_SAMPLES - 1);
      const x = a.x + (b.x - a.x) * t;
      const y = a.y + (b.y - a.y) * t;
      if (x >= box.x0 && x <= box.x1 && y >= box.y0 && y <= box.y1) return true;
    }
  }
  return false;
}

/** Ids (as text) of the wires that touch the scope box of the selection; null when it names no part. */
export function scopeWireIds(d: ArrangeDesign, ids: ReadonlySet<string>): Set<string> | null {
  const box = scopeBox(d, ids);
  if (!box) return null;
  const r = createResolver(d);
  const out = new Set<string>();
  for (const w of d.wires) {
    const pts = r.polyline(w);
    if (pts && touchesBox(pts, box)) out.add(String(w.id));
  }
  return out;
}
