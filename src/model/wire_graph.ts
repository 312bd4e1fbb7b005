// Rules of the wire graph over plain records: where ends sit, their roles and nets, junction
// indices as bends come and go, and the removal sweep with what it leaves to tidy up.
import { pruneDanglingJunctions } from "./junctions";
import { isFiniteNumber, round } from "./numbers";
import { padWorld } from "./pads";
import {
  type Bend,
  type DesignState,
  isJunction,
  isPadRef,
  type JunctionRef,
  type Wire,
  type WireComponent,
  type WireEndpoint,
  type XY,
} from "./types";

type Warn = (msg: string, detail?: unknown) => void;

export function findPart(parts: readonly WireComponent[], id: unknown): WireComponent | undefined {
  if (typeof id !== "string") return undefined;
  for (const c of parts) if (c.id === id) return c;
  return undefined;
}

export function findWire(wires: readonly Wire[], id: unknown): Wire | undefined {
  if (typeof id !== "string") return undefined;
  for (const w of wires) if (w.id === id) return w;
  return undefined;
}

export function bendsOf(w: Wire | undefined): Bend[] {
  return w && Array.isArray(w.bends) ? w.bends : [];
}

/** True when `i` names an existing bend of `w`. */
export function hasBend(w: Wire | undefined, i: unknown): i is number {
  return Number.isInteger(i) && (i as number) >= 0 && (i as number) < bendsOf(w).length;
}

/** A pad's Wire Mode world position; null when the part has no pad numbered exactly `padN`. */
export function padWorldOf(part: WireComponent | null | undefined, padN: unknown): XY | null {
  if (!part || !Array.isArray(part.pads)) return null;
  for (const p of part.pads) if (p.n === padN) return padWorld(part, p);
  return null;
}

/** Where an end sits now; null when its part, pad, wire or bend is missing. */
export function endpointWorld(s: DesignState, ep: WireEndpoint | null | undefined): XY | null {
  if (isJunction(ep)) {
    const w = findWire(s.wires, ep.wireId);
    if (!hasBend(w, ep.bendIdx)) return null;
    const b = bendsOf(w)[ep.bendIdx];
    return isFiniteNumber(b.x_mm) && isFiniteNumber(b.y_mm) ? { x: b.x_mm, y: b.y_mm } : null;
  }
  if (isPadRef(ep)) return padWorldOf(findPart(s.wireComponents, ep.cid), ep.n);
  return null;
}

/** A pad end's paint role, or the target wire's role for a junction; 0 when missing. */
export function endpointRole(s: DesignState, ep: WireEndpoint | null | undefined): number {
  let role: unknown;
  if (isJunction(ep)) role = findWire(s.wires, ep.wireId)?.role;
  else if (isPadRef(ep)) {
    const part = findPart(s.wireComponents, ep.cid);
    role = part && Array.isArray(part.pads) ? part.pads.find((p) => p.n === ep.n)?.role : undefined;
  }
  return isFiniteNumber(role) ? role : 0;
}

function isOnPad(ep: WireEndpoint, pad: { cid: string; n: number }): boolean {
  return isPadRef(ep) && ep.cid === pad.cid && ep.n === pad.n;
}

function netText(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

/** The net an end belongs to; pads hold none of their own, so a pad takes its first labelled wire's. */
export function endpointNet(wires: readonly Wire[], ep: WireEndpoint | null | undefined): string | null {
  if (isJunction(ep)) return netText(findWire(wires, ep.wireId)?.net);
  if (!isPadRef(ep)) return null;
  for (const w of wires) {
    const net = netText(w.net);
    if (net && (isOnPad(w.from, ep) || isOnPad(w.to, ep))) return net;
  }
  return null;
}

export interface NetChoice {
  net: string | null;
  short: [string, string] | null;
}

/** The net a new wire takes: the start's, else the finish's; two different nets are a short. */
export function netForNewWire(fromNet: string | null, toNet: string | null): NetChoice {
  if (fromNet && toNet && fromNet !== toNet) return { net: fromNet, short: [fromNet, toNet] };
  return { net: fromNet ?? toNet ?? null, short: null };
}

/** A fresh copy of an end in its stored form. */
export function copyEndpoint(ep: WireEndpoint): WireEndpoint {
  if (isJunction(ep)) return { type: "junction", wireId: ep.wireId, bendIdx: ep.bendIdx };
  return { cid: (ep as { cid: string }).cid, n: (ep as { n: number }).n };
}

/**
 * The automatic bend of a new wire: it leaves the source horizontally and turns once to reach
 * the finish vertically. It takes the ends' own coordinates, grid or not, since a bend rounded
 * to the grid slants both segments under the neighbouring pads of a part that sits off it.
 */
export function autoBend(from: XY, to: XY): Bend {
  // rounding clears the float dust of turned pads; on-grid ends stay exactly on the grid
  return { x_mm: round(to.x, 4), y_mm: round(from.y, 4) };
}

/** Every junction end on `wireId` (the draw source too), as wire ends and the source share the rule. */
function junctionEndsOn(s: DesignState, wireId: string): JunctionRef[] {
  const out: JunctionRef[] = [];
  for (const w of s.wires) {
    if (isJunction(w.from) && w.from.wireId === wireId) out.push(w.from);
    if (isJunction(w.to) && w.to.wireId === wireId) out.push(w.to);
  }
  if (isJunction(s.wireDrawingFrom) && s.wireDrawingFrom.wireId === wireId) out.push(s.wireDrawingFrom);
  return out;
}

/** The ids of the wires with a junction end on `wireId`, whose indices follow its bends. */
export function wiresEndingOn(wires: readonly Wire[], wireId: string): string[] {
  const out: string[] = [];
  for (const w of wires) {
    const isOn = (ep: WireEndpoint) => isJunction(ep) && ep.wireId === wireId;
    if (isOn(w.from) || isOn(w.to)) out.push(String(w.id));
  }
  return out;
}

/** After a bend was inserted at index k of `wireId`: junctions at k or above move up one. */
export function shiftJunctionsAfterInsert(s: DesignState, wireId: string, k: number): void {
  for (const j of junctionEndsOn(s, wireId)) if (j.bendIdx >= k) j.bendIdx += 1;
}

/**
 * After bend k of `wireId` was deleted: wires ending on that bend go (the draw source from it is
 * cancelled), junctions above it move down one. Answers how many wires went.
 */
export function dropJunctionsAfterDelete(s: DesignState, wireId: string, k: number): number {
  const onBend = (ep: WireEndpoint) => isJunction(ep) && ep.wireId === wireId && ep.bendIdx === k;
  const before = s.wires.length;
  s.wires = s.wires.filter((w) => !onBend(w.from) && !onBend(w.to));
  if (s.wireDrawingFrom && onBend(s.wireDrawingFrom)) s.wireDrawingFrom = null;
  for (const j of junctionEndsOn(s, wireId)) if (j.bendIdx > k) j.bendIdx -= 1;
  return before - s.wires.length;
}

/** Clears the wire selection and the draw source when what they name is gone. */
export function settleWireReferences(s: DesignState): void {
  const sel = s.wireSelectedWireId;
  if (sel != null && !findWire(s.wires, sel)) s.wireSelectedWireId = null;
  if (s.wireDrawingFrom && !endpointWorld(s, s.wireDrawingFrom)) s.wireDrawingFrom = null;
}

/** Sweeps dangling junction wires and tidies the references; answers how many went. */
export function sweepWires(s: DesignState, warn: Warn): number {
  const n = pruneDanglingJunctions(s.wires, warn);
  settleWireReferences(s);
  return n;
}

/** Removes the wires `isGone` picks, then every junction wire left dangling; answers how many went. */
export function removeWires(s: DesignState, isGone: (w: Wire) => boolean, warn: Warn): number {
  const before = s.wires.length;
  s.wires = s.wires.filter((w) => !isGone(w));
  return before - s.wires.length + sweepWires(s, warn);
}

/** True when either end of `w` is a pad of part `cid`. */
export function touchesPart(w: Wire, cid: string): boolean {
  return (isPadRef(w.from) && w.from.cid === cid) || (isPadRef(w.to) && w.to.cid === cid);
}
