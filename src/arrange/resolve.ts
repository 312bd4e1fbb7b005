// Where wire ends sit and the polyline of every wire, looked up through id maps built once per
// use. Positions are read live, so a kernel that moves parts or bends sees the new places.
import { isFiniteNumber } from "../model/numbers";
import { numberOrZero } from "../model/numbers";
import { rotateOffset } from "../model/pads";
import {
  isJunction,
  isPadRef,
  type Wire,
  type WireComponent,
  type WireEndpoint,
  type XY,
} from "../model/types";
import type { ArrangeDesign } from "./design";

export interface Resolver {
  part(cid: unknown): WireComponent | undefined;
  /** The first wire with that id, compared as text. */
  wire(id: unknown): Wire | undefined;
  /** A pad's world position; null when the part or pad is missing. */
  pad(cid: unknown, n: unknown): XY | null;
  /** Where an end sits; null when it does not resolve. */
  end(ep: WireEndpoint | null | undefined): XY | null;
  /** The from end, the bends, then the to end; null when either end does not resolve. */
  polyline(w: Wire): XY[] | null;
}

/** A pad's world position on a part: its offset turned by the part's rotation, plus the origin. */
export function padPoint(c: WireComponent, n: unknown): XY | null {
  if (!Array.isArray(c.pads)) return null;
  for (const p of c.pads) {
    if (p.n !== n) continue;
    const o = rotateOffset(numberOrZero(p.dx_mm), numberOrZero(p.dy_mm), c.rotation_deg);
    return { x: numberOrZero(c.x_mm) + o.x, y: numberOrZero(c.y_mm) + o.y };
  }
  return null;
}

export function bendList(w: Wire | undefined): Wire["bends"] {
  return w && Array.isArray(w.bends) ? w.bends : [];
}

/** The index of the bend nearest (x, y); the first of equals, and 0 for no bends. */
export function nearestBendIndex(
  bends: readonly { x_mm: number; y_mm: number }[],
  x: number,
  y: number,
): number {
  let best = 0;
  let bestD = Infinity;
  bends.forEach((b, i) => {
    const dist = Math.hypot(b.x_mm - x, b.y_mm - y);
    if (dist < bestD) {
      bestD = dist;
      best = i;
    }
  });
  return best;
}

export function createResolver(d: ArrangeDesign): Resolver {
  const parts = new Map<string, WireComponent>();
  for (const c of d.wireComponents) if (!parts.has(c.id)) parts.set(c.id, c);
  const wires = new Map<string, Wire>();
  for (const w of d.wires) {
    const id = String(w.id);
    if (!wires.has(id)) wires.set(id, w);
  }
  const r: Resolver = {
    part: (cid) => (typeof cid === "string" ? parts.get(cid) : undefined),
    wire: (id) => wires.get(String(id)),
    pad(cid, n) {
      const c = r.part(cid);
      return c ? padPoint(c, n) : null;
    },
    end(ep) {
      if (isJunction(ep)) {
        const bends = bendList(r.wire(ep.wireId));
        const i = ep.bendIdx;
        if (!Number.isInteger(i) || i < 0 || i >= bends.length) return null;
        const b = bends[i];
        return isFiniteNumber(b?.x_mm) && isFiniteNumber(b?.y_mm) ? { x: b.x_mm, y: b.y_mm } : null;
      }
      if (isPadRef(ep)) return r.pad(ep.cid, ep.n);
      return null;
    },
    polyline(w) {
      const a = r.end(w.from);
      if (!a) return null;
      const b = r.end(w.to);
      if (!b) return null;
      const pts: XY[] = [a];
      for (const bend of bendList(w)) pts.push({ x: numberOrZero(bend.x_mm), y: numberOrZero(bend.y_mm) });
      pts.push(b);
      return pts;
    },
  };
  return r;
}

/** The part ids at a wire's two pad ends, or null when either end is not a pad. */
export function padEnds(w: Wire): [string, string] | null {
  return isPadRef(w.from) && isPadRef(w.to) ? [w.from.cid, w.to.cid] : null;
}
