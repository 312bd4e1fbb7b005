// Snap Caps: every cap or resistor whose label names a module goes to the board-interior side
// of that module, in the board frame; modules stay, and the caps stay inside the outline.
import { numberOrZero, round } from "../model/numbers";
import { boardPosition } from "../model/pads";
import type { BoardOutline, WireComponent } from "../model/types";
import { type PartAABB, partAABB, separateBodies } from "./boxes";
import type { ArrangeDesign } from "./design";
import { isSupportPart, labelTarget } from "./support";

const SPARE_MM = 0.5;
const SEPARATION_MARGIN_MM = 1.0;

/** Keeps a box inside the outline with 0.5 mm to spare; a round outline keeps it inside the circle. */
export function clampToBoard(box: PartAABB, o: BoardOutline | null | undefined): { x: number; y: number } {
  const cx = numberOrZero(o?.offset_x_mm);
  const cy = numberOrZero(o?.offset_y_mm);
  const hw = numberOrZero(o?.w_mm) / 2;
  const hh = numberOrZero(o?.h_mm) / 2;
  let x = box.cx;
  let y = box.cy;
  if (hw === 0 || hh === 0) return { x, y };
  // when the part is larger than the board the lower bound wins
  x = Math.max(cx - hw + box.hx + SPARE_MM, Math.min(cx + hw - box.hx - SPARE_MM, x));
  y = Math.max(cy - hh + box.hy + SPARE_MM, Math.min(cy + hh - box.hy - SPARE_MM, y));
  if (o?.shape === "circle") {
    // pull the centre towards the middle until the box's far corner is inside the circle
    const r = hw - SPARE_MM;
    const ax = Math.abs(x - cx);
    const ay = Math.abs(y - cy);
    if ((ax + box.hx) ** 2 + (ay + box.hy) ** 2 > r * r) {
      const a = ax * ax + ay * ay;
      const b = 2 * (ax * box.hx + ay * box.hy);
      const c = box.hx * box.hx + box.hy * box.hy - r * r;
      const disc = b * b - 4 * a * c;
      const t = a > 0 && disc >= 0 ? Math.max(0, (-b + Math.sqrt(disc)) / (2 * a)) : 0;
      x = cx + (x - cx) * Math.min(1, t);
      y = cy + (y - cy) * Math.min(1, t);
    }
  }
  return { x, y };
}

/** Moves the caps' board positions; answers how many it placed. Schematic positions are untouched. */
export function snapCaps(d: ArrangeDesign): number {
  const live = d.wireComponents;
  if (live.length < 2) return 0;
  // the board frame on copies, so the schematic positions are never written
  const parts: WireComponent[] = live.map((c) => {
    const b = boardPosition(c);
    return { ...c, x_mm: b.x, y_mm: b.y };
  });
  const o = d.boardOutline;
  const centre = { x: numberOrZero(o?.offset_x_mm), y: numberOrZero(o?.offset_y_mm) };
  const movedIdx: number[] = [];
  const perModule = new Map<WireComponent, number>();
  parts.forEach((cap, i) => {
    if (!isSupportPart(cap) || cap.boardLocked === true) return;
    const module = labelTarget(cap, parts);
    if (!module) return;
    const mb = partAABB(module);
    const cb = partAABB(cap);
    let ox = centre.x - mb.cx;
    let oy = centre.y - mb.cy;
    const len = Math.hypot(ox, oy);
    if (len < 0.1) {
      ox = 0;
      oy = 1;
    } else {
      ox /= len;
      oy /= len;
    }
    const k = perModule.get(module) ?? 0;
    perModule.set(module, k + 1);
    const capR = Math.max(cb.hx, cb.hy);
    const out = Math.max(mb.hx, mb.hy) + capR + 2.54;
    const side = (k - 0.5) * (2 * capR + 2.54);
    const at = clampToBoard({ ...cb, cx: mb.cx + ox * out - oy * side, cy: mb.cy + oy * out + ox * side }, o);
    cap.x_mm = at.x;
    cap.y_mm = at.y;
    movedIdx.push(i);
  });
  if (movedIdx.length === 0) return 0;
  const movable = new Set(movedIdx.map((i) => parts[i].id));
  separateBodies(parts, 2.54, movable, SEPARATION_MARGIN_MM);
  separateBodies(parts, 2.54, movable, SEPARATION_MARGIN_MM);
  for (const i of movedIdx) {
    const at = clampToBoard(partAABB(parts[i]), o);
    live[i].board_x_mm = round(at.x, 1);
    live[i].board_y_mm = round(at.y, 1);
  }
  return movedIdx.length;
}
