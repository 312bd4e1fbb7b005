// Hit tests of Wire and Board Mode: pure functions of records, a centred layout and a screen point.
// Every distance is in canvas pixels unless its name says mm.
import { defaultBoardOutline } from "../../model/defaults";
import { numberOrZero } from "../../model/numbers";
import { boardPosition, padWorld, rotateOffset } from "../../model/pads";
import type {
  BoardOutline,
  DesignState,
  MountingHole,
  PadRef,
  Wire,
  WireComponent,
  WireEndpoint,
  XY,
} from "../../model/types";
import { isJunction } from "../../model/types";
import { mmToScreen, wireScreenToMM } from "./geometry";
import type { AnnotArrow, AnnotRect, CenteredLayout, ResizeHandle } from "./types";

export interface BendHit {
  wireId: string;
  bendIdx: number;
}

export interface SegmentHit {
  wireId: string;
  segmentIdx: number;
  x_mm: number;
  y_mm: number;
}

export interface ArrowEndHit {
  id: string;
  which: 1 | 2;
}

export const PAD_REACH_PX = 14;
export const BEND_REACH_PX = 16;
export const SEGMENT_REACH_PX = 18;
export const ARROW_END_REACH_PX = 18;
export const ARROW_BODY_REACH_PX = 12;
export const BOARD_PAD_REACH_PX = 16;
export const RULER_END_REACH_PX = 12;
export const RESIZE_HANDLE_REACH_PX = 8;
export const OUTLINE_BAND_PX = 10;
/** The pad box of a part is grown by this much so its body can be grabbed between pads. */
export const PART_BOX_GROW_MM = 1.6;
/** The least width of a locked part's grab border, whatever the zoom. */
export const LOCKED_BAND_MIN_MM = 1.2;
export const LOCKED_BAND_PX = 10;

function isNum(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** Distance from a point to the closed segment, with the clamped projection parameter (0 for a zero-length one). */
export function projectOnSegment(
  px: number,
  py: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): { dist: number; t: number } {
  const vx = x2 - x1;
  const vy = y2 - y1;
  const len2 = vx * vx + vy * vy;
  let t = 0;
  if (len2 > 0) t = Math.min(1, Math.max(0, ((px - x1) * vx + (py - y1) * vy) / len2));
  return { dist: Math.hypot(px - (x1 + t * vx), py - (y1 + t * vy)), t };
}

function partById(state: DesignState): Map<string, WireComponent> {
  const m = new Map<string, WireComponent>();
  for (const c of state.wireComponents ?? []) if (c && !m.has(c.id)) m.set(c.id, c);
  return m;
}

/** The nearest pad of any part strictly closer than 14 px, on the schematic. */
export function wirePadAt(state: DesignState, layout: CenteredLayout, sx: number, sy: number): PadRef | null {
  let best: PadRef | null = null;
  let bestD = PAD_REACH_PX;
  for (const c of state.wireComponents ?? []) {
    if (!c || !Array.isArray(c.pads)) continue;
    for (const pad of c.pads) {
      const w = padWorld(c, pad);
      const p = mmToScreen(layout, w.x, w.y);
      const d = Math.hypot(p.x - sx, p.y - sy);
      if (d < bestD) {
        bestD = d;
        best = { cid: c.id, n: pad.n };
      }
    }
  }
  return best;
}

/** The nearest bend of any wire strictly closer than 16 px. */
export function wireBendAt(
  state: DesignState,
  layout: CenteredLayout,
  sx: number,
  sy: number,
): BendHit | null {
  let best: BendHit | null = null;
  let bestD = BEND_REACH_PX;
  for (const w of state.wires ?? []) {
    if (!w || !Array.isArray(w.bends)) continue;
    w.bends.forEach((b, i) => {
      if (!b || !isNum(b.x_mm) || !isNum(b.y_mm)) return;
      const p = mmToScreen(layout, b.x_mm, b.y_mm);
      const d = Math.hypot(p.x - sx, p.y - sy);
      if (d < bestD) {
        bestD = d;
        best = { wireId: w.id, bendIdx: i };
      }
    });
  }
  return best;
}

/** A wire end's schematic position, or null when its part, pad, wire or bend is missing. */
export function resolveWireEnd(
  state: DesignState,
  ep: WireEndpoint | null | undefined,
  parts: Map<string, WireComponent> = partById(state),
): XY | null {
  if (!ep) return null;
  if (isJunction(ep)) {
    const target = (state.wires ?? []).find((w) => w && w.id === ep.wireId);
    const b = target && Array.isArray(target.bends) ? target.bends[ep.bendIdx] : undefined;
    return b && isNum(b.x_mm) && isNum(b.y_mm) ? { x: b.x_mm, y: b.y_mm } : null;
  }
  const c = parts.get(ep.cid);
  const pad = c && Array.isArray(c.pads) ? c.pads.find((p) => p && p.n === ep.n) : undefined;
  return c && pad ? padWorld(c, pad) : null;
}

/** The path of a wire in mm (start, bends, end), or null when an end does not resolve. */
export function wirePath(
  state: DesignState,
  w: Wire,
  parts: Map<string, WireComponent> = partById(state),
): XY[] | null {
  const a = resolveWireEnd(state, w.from, parts);
  const b = resolveWireEnd(state, w.to, parts);
  if (!a || !b) return null;
  const pts: XY[] = [a];
  for (const bend of Array.isArray(w.bends) ? w.bends : [])
    pts.push({ x: numberOrZero(bend?.x_mm), y: numberOrZero(bend?.y_mm) });
  pts.push(b);
  return pts;
}

/** The nearest wire segment strictly closer than 18 px, with its point nearest the pointer in mm. */
export function wireSegmentAt(
  state: DesignState,
  layout: CenteredLayout,
  sx: number,
  sy: number,
): SegmentHit | null {
  const parts = partById(state);
  let best: SegmentHit | null = null;
  let bestD = SEGMENT_REACH_PX;
  for (const w of state.wires ?? []) {
    if (!w) continue;
    const path = wirePath(state, w, parts);
    if (!path) continue;
    for (let i = 0; i + 1 < path.length; i++) {
      const a = path[i];
      const b = path[i + 1];
      const pa = mmToScreen(layout, a.x, a.y);
      const pb = mmToScreen(layout, b.x, b.y);
      // a segment shorter than a pixel cannot be aimed at; its neighbours stand for it
      if ((pb.x - pa.x) ** 2 + (pb.y - pa.y) ** 2 < 1) continue;
      const { dist, t } = projectOnSegment(sx, sy, pa.x, pa.y, pb.x, pb.y);
      if (dist < bestD) {
        bestD = dist;
        best = { wireId: w.id, segmentIdx: i, x_mm: a.x + (b.x - a.x) * t, y_mm: a.y + (b.y - a.y) * t };
      }
    }
  }
  return best;
}

/**
 * The part under the pointer among `parts` placed at `posOf`, from the last to the first: a pad
 * closer than 14 px, or the pad box grown by 1.6 mm; a locked part only on its border band, so
 * the parts it covers stay reachable.
 */
function partAt(
  parts: readonly WireComponent[],
  posOf: (c: WireComponent) => XY,
  isLocked: (c: WireComponent) => boolean,
  layout: CenteredLayout,
  sx: number,
  sy: number,
): WireComponent | null {
  const m = wireScreenToMM(layout, sx, sy);
  const band = Math.max(LOCKED_BAND_MIN_MM, LOCKED_BAND_PX / layout.scale);
  for (let i = parts.length - 1; i >= 0; i--) {
    const c = parts[i];
    if (!c || !Array.isArray(c.pads) || c.pads.length === 0) continue;
    const o = posOf(c);
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    let isPadHit = false;
    for (const pad of c.pads) {
      const r = rotateOffset(numberOrZero(pad?.dx_mm), numberOrZero(pad?.dy_mm), c.rotation_deg);
      const x = o.x + r.x;
      const y = o.y + r.y;
      const p = mmToScreen(layout, x, y);
      if (Math.hypot(p.x - sx, p.y - sy) < PAD_REACH_PX) isPadHit = true;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    if (isPadHit) return c;
    const g = PART_BOX_GROW_MM;
    const inGrown = m.x >= minX - g && m.x <= maxX + g && m.y >= minY - g && m.y <= maxY + g;
    if (!inGrown) continue;
    if (!isLocked(c)) return c;
    const ix0 = minX + band;
    const ix1 = maxX - band;
    const iy0 = minY + band;
    const iy1 = maxY - band;
    if (ix1 <= ix0 || iy1 <= iy0) return c;
    const inInner = m.x > ix0 && m.x < ix1 && m.y > iy0 && m.y < iy1;
    if (!inInner) return c;
  }
  return null;
}

/** The placed part under the pointer on the schematic; a schematic-locked part is hollow. */
export function wireComponentAt(
  state: DesignState,
  layout: CenteredLayout,
  sx: number,
  sy: number,
): WireComponent | null {
  return partAt(
    state.wireComponents ?? [],
    (c) => ({ x: numberOrZero(c.x_mm), y: numberOrZero(c.y_mm) }),
    (c) => c.locked === true,
    layout,
    sx,
    sy,
  );
}

/** The placed part under the pointer at its board position; a board-locked part is hollow. */
export function wireComponentAtBoard(
  state: DesignState,
  layout: CenteredLayout,
  sx: number,
  sy: number,
): WireComponent | null {
  return partAt(state.wireComponents ?? [], boardPosition, (c) => c.boardLocked === true, layout, sx, sy);
}

/** The text label whose box holds the point, edges included; the one drawn on top wins. */
export function annotationAt(boxes: readonly AnnotRect[], sx: number, sy: number): { id: string } | null {
  for (let i = boxes.length - 1; i >= 0; i--) {
    const r = boxes[i];
    if (sx >= r.x && sx <= r.x + r.w && sy >= r.y && sy <= r.y + r.h) return { id: r.id };
  }
  return null;
}

/** An arrow end at most 18 px away; per arrow the head before the tail, top arrow first. */
export function arrowEndpointAt(arrows: readonly AnnotArrow[], sx: number, sy: number): ArrowEndHit | null {
  for (let i = arrows.length - 1; i >= 0; i--) {
    const a = arrows[i];
    if (Math.hypot(a.x2 - sx, a.y2 - sy) <= ARROW_END_REACH_PX) return { id: a.id, which: 2 };
    if (Math.hypot(a.x1 - sx, a.y1 - sy) <= ARROW_END_REACH_PX) return { id: a.id, which: 1 };
  }
  return null;
}

/** An arrow whose shaft passes at most 12 px away, top arrow first. */
export function arrowBodyAt(arrows: readonly AnnotArrow[], sx: number, sy: number): { id: string } | null {
  for (let i = arrows.length - 1; i >= 0; i--) {
    const a = arrows[i];
    if (projectOnSegment(sx, sy, a.x1, a.y1, a.x2, a.y2).dist <= ARROW_BODY_REACH_PX) return { id: a.id };
  }
  return null;
}

/** The nearest pad at its board position strictly closer than 16 px. */
export function boardPadAt(
  state: DesignState,
  layout: CenteredLayout,
  sx: number,
  sy: number,
): PadRef | null {
  let best: PadRef | null = null;
  let bestD = BOARD_PAD_REACH_PX;
  for (const c of state.wireComponents ?? []) {
    if (!c || !Array.isArray(c.pads)) continue;
    const o = boardPosition(c);
    for (const pad of c.pads) {
      if (!pad || !isNum(pad.dx_mm) || !isNum(pad.dy_mm)) continue;
      const r = rotateOffset(pad.dx_mm, pad.dy_mm, c.rotation_deg);
      const p = mmToScreen(layout, o.x + r.x, o.y + r.y);
      const d = Math.hypot(p.x - sx, p.y - sy);
      if (d < bestD) {
        bestD = d;
        best = { cid: c.id, n: pad.n };
      }
    }
  }
  return best;
}

/** The nearest hole within its own reach: max(12 px, its drawn radius + 5 px). */
export function boardHoleAt(
  state: DesignState,
  layout: CenteredLayout,
  sx: number,
  sy: number,
): MountingHole | null {
  const s = layout.scale;
  let best: MountingHole | null = null;
  let bestD = Infinity;
  for (const h of state.mountingHoles ?? []) {
    if (!h) continue;
    const p = mmToScreen(layout, numberOrZero(h.x_mm), numberOrZero(h.y_mm));
    const d = Math.hypot(p.x - sx, p.y - sy);
    const reach = Math.max(12, (numberOrZero(h.dia_mm) / 2) * s + 5);
    if (d <= reach && d < bestD) {
      bestD = d;
      best = h;
    }
  }
  return best;
}

/** The outline with a missing or broken record read as the default one. */
export function outlineOf(state: DesignState): BoardOutline {
  const o = state.boardOutline;
  if (!o || typeof o !== "object") return defaultBoardOutline();
  return o;
}

/** The ruler end within 12 px of a board point: end 1 when both are in reach. */
export function boardRulerEndAt(
  state: DesignState,
  layout: CenteredLayout,
  x_mm: number,
  y_mm: number,
): 1 | 2 | null {
  const r = state.boardRuler;
  if (!r) return null;
  const reach = RULER_END_REACH_PX / layout.scale;
  if (Math.hypot(numberOrZero(r.x1_mm) - x_mm, numberOrZero(r.y1_mm) - y_mm) <= reach) return 1;
  if (Math.hypot(numberOrZero(r.x2_mm) - x_mm, numberOrZero(r.y2_mm) - y_mm) <= reach) return 2;
  return null;
}

/** The outline's resize handles: the sharp corners of a rectangle, or the rightmost point of a circle. */
export function boardResizeHandles(state: DesignState): ResizeHandle[] {
  const o = outlineOf(state);
  const ox = numberOrZero(o.offset_x_mm);
  const oy = numberOrZero(o.offset_y_mm);
  const hw = numberOrZero(o.w_mm) / 2;
  const hh = numberOrZero(o.h_mm) / 2;
  if (o.shape !== "rect") return [{ name: "rad", x: ox + hw, y: oy, fixedX: ox, fixedY: oy }];
  const corner = (name: ResizeHandle["name"], sxn: number, syn: number): ResizeHandle => ({
    name,
    x: ox + sxn * hw,
    y: oy + syn * hh,
    fixedX: ox - sxn * hw,
    fixedY: oy - syn * hh,
  });
  return [corner("nw", -1, -1), corner("ne", 1, -1), corner("se", 1, 1), corner("sw", -1, 1)];
}

/** The first resize handle within 8 px of a board point. */
export function boardResizeHandleAt(
  state: DesignState,
  layout: CenteredLayout,
  x_mm: number,
  y_mm: number,
): ResizeHandle | null {
  const reach = RESIZE_HANDLE_REACH_PX / layout.scale;
  return boardResizeHandles(state).find((h) => Math.hypot(h.x - x_mm, h.y - y_mm) <= reach) ?? null;
}

/** Whether a board point lies on the outline's edge band, 10 px to each side: the outline is hollow. */
export function isOnOutlineEdge(
  state: DesignState,
  layout: CenteredLayout,
  x_mm: number,
  y_mm: number,
): boolean {
  const o = outlineOf(state);
  const band = OUTLINE_BAND_PX / layout.scale;
  const dx = Math.abs(x_mm - numberOrZero(o.offset_x_mm));
  const dy = Math.abs(y_mm - numberOrZero(o.offset_y_mm));
  const hw = numberOrZero(o.w_mm) / 2;
  if (o.shape === "circle") return Math.abs(Math.hypot(dx, dy) - hw) <= band;
  const hh = numberOrZero(o.h_mm) / 2;
  const inGrown = dx <= hw + band && dy <= hh + band;
  const inShrunk = dx <= hw - band && dy <= hh - band;
  return inGrown && !inShrunk;
}
