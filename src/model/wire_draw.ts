// Drawing a wire: the wire tool, the draw source, the finishes on a pad, a bend or a wire's body,
// and the end helpers (position, role, net) with the short warning.
import type { StoreContext } from "./context";
import {
  type Bend,
  isJunction,
  isPadRef,
  type Wire,
  type WireComponent,
  type WireEndpoint,
  type XY,
} from "./types";
import {
  autoBend,
  bendsOf,
  copyEndpoint,
  endpointNet,
  endpointRole,
  endpointWorld,
  findWire,
  hasBend,
  type NetChoice,
  netForNewWire,
  padWorldOf,
} from "./wire_graph";

const SHORT_TOAST_MS = 6000;

function layerOr(layer: unknown): string {
  return typeof layer === "string" && layer !== "" ? layer : "F.Cu";
}

/** A segment index as an insertion place, 0..bendCount. */
export function clampSegment(segmentIdx: unknown, bendCount: number): number {
  const n = Number(segmentIdx);
  const k = Number.isFinite(n) ? Math.trunc(n) : 0;
  return Math.min(bendCount, Math.max(0, k));
}

export interface WireDrawDeps {
  /** Inserts a bend on a wire's body (one checkpoint); shared with the long press. */
  insertBendOnWire(wireId: string, segmentIdx: number, x_mm: number, y_mm: number): boolean;
}

export function wireDrawMembers(ctx: StoreContext, deps: WireDrawDeps) {
  /** Ends the draw without a wire. */
  const endDraw = () => {
    ctx.get().wireDrawingFrom = null;
    ctx.emitChanged({});
  };

  /**
   * Both ends must resolve before a wire is made: a source that no longer resolves ends the draw,
   * a finish that does not resolve is refused and leaves the draw armed.
   */
  const resolveEnds = (to: WireEndpoint): { from: WireEndpoint; a: XY; b: XY } | null => {
    const s = ctx.get();
    const from = s.wireDrawingFrom;
    if (!from) return null;
    const a = endpointWorld(s, from);
    if (!a) {
      endDraw();
      return null;
    }
    const b = endpointWorld(s, to);
    return b ? { from, a, b } : null;
  };

  const m = {
    /** The next wire id: "w" and one above the highest ("b" ids of bus wires are not counted). */
    _nextWireWireId: (): string =>
      ctx.nextId(
        "w",
        ctx.get().wires.map((w) => w.id),
      ),

    /** Arms or disarms the wire tool, ending any draw; arming disarms the text, arrow and flag tools. */
    setWireToolMode(on: boolean): void {
      const s = ctx.get();
      const want = !!on;
      if (s.wireToolMode === want) return;
      s.wireToolMode = want;
      s.wireDrawingFrom = null;
      if (want) {
        // one tool owns canvas taps
        s.annotTextMode = false;
        s.annotArrowMode = false;
        s.flagMode = false;
      }
      ctx.emitChanged({});
    },

    /** Allows the whole-wire slide gesture. */
    setWireMoveMode(on: boolean): void {
      ctx.get().wireMoveMode = !!on;
      ctx.emitChanged({});
    },

    /** Starts a draw on a pad; the pad is not checked here (the finish checks both ends). */
    startWire(cid: string, pinN: number): void {
      ctx.get().wireDrawingFrom = { cid, n: pinN };
      ctx.emitChanged({});
    },

    /** Starts a draw on an existing bend, as a junction; false when the wire or bend is missing. */
    startWireAtBend(wireId: string, bendIdx: number): boolean {
      const s = ctx.get();
      const w = findWire(s.wires, wireId);
      if (!w || !hasBend(w, bendIdx)) return false;
      s.wireDrawingFrom = { type: "junction", wireId: w.id, bendIdx };
      ctx.emitChanged({});
      return true;
    },

    /** Inserts a bend where a wire's body was touched and starts from it. */
    startWireAtSegment(targetWireId: string, segmentIdx: number, x_mm: number, y_mm: number): boolean {
      const w = findWire(ctx.get().wires, targetWireId);
      if (!w) return false;
      const k = clampSegment(segmentIdx, bendsOf(w).length);
      if (!deps.insertBendOnWire(w.id, k, x_mm, y_mm)) return false;
      return m.startWireAtBend(w.id, k);
    },

    /** Abandons the draw; nothing when none. */
    cancelWire(): void {
      if (!ctx.get().wireDrawingFrom) return;
      endDraw();
    },

    /** Ends the draw on a pad with one automatic bend; the start pad itself just ends the draw. A
     *  `net` names the wire's net, else it takes the net of an end it meets. */
    finishWire(cid: string, pinN: number, layer?: string, net?: string): string | null {
      const from = ctx.get().wireDrawingFrom;
      if (!from) return null;
      if (isPadRef(from) && from.cid === cid && from.n === pinN) {
        endDraw();
        return null;
      }
      const to = { cid, n: pinN };
      const ends = resolveEnds(to);
      if (!ends) return null;
      ctx.pushWireCheckpoint();
      return appendWire(ends.from, to, [autoBend(ends.a, ends.b)], layer, net);
    },

    /** Ends the draw on a bend as a junction; refused on a missing bend, cancelled onto the source's own wire. */
    finishWireAtBend(targetWireId: string, targetBendIdx: number, layer?: string): string | null {
      const s = ctx.get();
      const from = s.wireDrawingFrom;
      if (!from) return null;
      const target = findWire(s.wires, targetWireId);
      if (!target || !hasBend(target, targetBendIdx)) return null;
      if (isJunction(from) && from.wireId === target.id) {
        endDraw();
        return null;
      }
      const to: WireEndpoint = { type: "junction", wireId: target.id, bendIdx: targetBendIdx };
      const ends = resolveEnds(to);
      if (!ends) return null;
      ctx.pushWireCheckpoint();
      return appendWire(ends.from, to, [], layer);
    },

    /** Inserts a bend on a wire's body (one undo step), then ends on it (another). */
    finishWireAtSegment(
      targetWireId: string,
      segmentIdx: number,
      x_mm: number,
      y_mm: number,
      layer?: string,
    ): string | null {
      const s = ctx.get();
      const from = s.wireDrawingFrom;
      const w = findWire(s.wires, targetWireId);
      if (!from || !w) return null;
      if (!endpointWorld(s, from)) {
        endDraw();
        return null;
      }
      const k = clampSegment(segmentIdx, bendsOf(w).length);
      if (!deps.insertBendOnWire(w.id, k, x_mm, y_mm)) return null;
      return m.finishWireAtBend(w.id, k, layer);
    },

    /** The end in its stored form, a fresh copy. */
    _epOf: (end: WireEndpoint): WireEndpoint => copyEndpoint(end),
    /** The end's current Wire Mode position, or null. */
    _epWorld: (end: WireEndpoint): XY | null => endpointWorld(ctx.get(), end),
    /** A pad end's role, a junction end's wire role; 0 when missing. */
    _epRole: (end: WireEndpoint): number => endpointRole(ctx.get(), end),
    /** The end's net, or null. */
    _epNet: (end: WireEndpoint): string | null => endpointNet(ctx.get().wires, end),
    /** The net of a new wire between two ends, and the pair of nets it shorts. */
    _netFor(fromEnd: WireEndpoint, toEnd: WireEndpoint): NetChoice {
      const wires = ctx.get().wires;
      return netForNewWire(endpointNet(wires, fromEnd), endpointNet(wires, toEnd));
    },
    /** Shows the short warning; a failing toast is ignored. */
    _warnShort(pair: [string, string]): void {
      try {
        ctx.toast(`⚠ SHORT: ${pair[0]} joined to ${pair[1]}`, "error", SHORT_TOAST_MS);
      } catch {
        // the warning must never stop the wire
      }
    },
    /** A pad's Wire Mode position, or null when the part has no such pad. */
    _padWorld: (part: WireComponent, padN: number): XY | null => padWorldOf(part, padN),
  };

  /** Appends the new wire from the draw source, ends the draw and answers the id. */
  function appendWire(
    from: WireEndpoint,
    to: WireEndpoint,
    bends: Bend[],
    layer: unknown,
    named?: unknown,
  ): string {
    const s = ctx.get();
    const choice = m._netFor(from, to);
    const id = m._nextWireWireId();
    // stored field order: id, from, to, net (only when there is one), bends, layer, role
    const wire = { id, from: copyEndpoint(from), to: copyEndpoint(to) } as Wire;
    const net = typeof named === "string" && named.trim() !== "" ? named.trim() : choice.net;
    if (net) wire.net = net;
    wire.bends = bends;
    wire.layer = layerOr(layer);
    wire.role = endpointRole(s, from);
    s.wires.push(wire);
    s.wireDrawingFrom = null;
    // a new wire, which the text and the readers notice by itself
    ctx.emitChanged({});
    // a short is a warning, never a refusal: the wire already stands
    if (choice.short) m._warnShort(choice.short);
    return id;
  }

  return m;
}

export type WireDrawMembers = ReturnType<typeof wireDrawMembers>;
