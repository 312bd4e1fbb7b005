// Wires on the Wire Mode canvas: drawing (wire_draw.ts), bends with their junctions, deletion
// with the dangling sweep, selection, locks, role and own colour.
import type { StoreContext } from "./context";
import { setLock, toggleLock } from "./locks";
import { GRID_MM, isFiniteNumber, snapTo } from "./numbers";
import type { Bend, Wire } from "./types";
import { clampSegment, wireDrawMembers } from "./wire_draw";
import {
  bendsOf,
  dropJunctionsAfterDelete,
  findWire,
  hasBend,
  removeWires,
  shiftJunctionsAfterInsert,
  sweepWires,
  touchesPart,
  wiresEndingOn,
} from "./wire_graph";

const ROLE_MAX = 26;

function isLocked(x: Wire | Bend): boolean {
  return x.locked === true;
}

export function wireMembers(ctx: StoreContext) {
  const warn = (msg: string, detail?: unknown) => ctx.log.warn(msg, detail);
  const wire = (id: unknown) => findWire(ctx.get().wires, id);
  const bendOf = (wireId: unknown, bendIdx: number): Bend | undefined => {
    const w = wire(wireId);
    return w && hasBend(w, bendIdx) ? w.bends[bendIdx] : undefined;
  };
  const snapBend = (v: number) => (ctx.get().wireSnap ? snapTo(v, GRID_MM) : ctx.round(v, 2));

  const m = {
    /** A bend coordinate: on the 2.54 mm grid with snap on, else to 0.01 mm. */
    _snapBendCoord: (v: number): number => snapBend(v),

    /** Sets bend snapping; turning it on puts every bend, locked ones too, on the grid. */
    setWireSnap(on: boolean): void {
      const s = ctx.get();
      const want = !!on;
      if (s.wireSnap === want) return;
      if (want) {
        const onGrid = (v: unknown) => !isFiniteNumber(v) || snapTo(v, GRID_MM) === v;
        const moves = s.wires.some((w) => bendsOf(w).some((b) => !onGrid(b.x_mm) || !onGrid(b.y_mm)));
        if (moves) ctx.pushWireCheckpoint();
        for (const w of s.wires) {
          for (const b of bendsOf(w)) {
            if (isFiniteNumber(b.x_mm)) b.x_mm = snapTo(b.x_mm, GRID_MM);
            if (isFiniteNumber(b.y_mm)) b.y_mm = snapTo(b.y_mm, GRID_MM);
          }
        }
      }
      s.wireSnap = want;
      ctx.emit();
    },

    /** Moves one bend to the point, snapped; false when missing or locked (wire or bend). */
    moveBendPoint(wireId: string, bendIdx: number, x_mm: number, y_mm: number): boolean {
      const w = wire(wireId);
      if (!w || !hasBend(w, bendIdx) || isLocked(w)) return false;
      const b = w.bends[bendIdx];
      if (isLocked(b) || !isFiniteNumber(x_mm) || !isFiniteNumber(y_mm)) return false;
      b.x_mm = snapBend(x_mm);
      b.y_mm = snapBend(y_mm);
      ctx.emitChanged({ wires: [w.id] });
      return true;
    },

    /** Slides every unlocked bend by a delta, unrounded; answers how many moved. */
    translateWireBends(wireId: string, dx: number, dy: number): number {
      const w = wire(wireId);
      if (!w || isLocked(w) || !isFiniteNumber(dx) || !isFiniteNumber(dy)) return 0;
      let moved = 0;
      for (const b of bendsOf(w)) {
        if (isLocked(b) || !isFiniteNumber(b.x_mm) || !isFiniteNumber(b.y_mm)) continue;
        b.x_mm += dx;
        b.y_mm += dy;
        moved++;
      }
      if (moved > 0) ctx.emitChanged({ wires: [w.id] });
      return moved;
    },

    /** Splits a segment with a new bend; junctions keep their physical bends. Locks do not stop it. */
    insertBendOnWire(wireId: string, segmentIdx: number, x_mm: number, y_mm: number): boolean {
      const s = ctx.get();
      const w = findWire(s.wires, wireId);
      if (!w || !isFiniteNumber(x_mm) || !isFiniteNumber(y_mm)) return false;
      ctx.editChanged({ wires: [w.id, ...wiresEndingOn(s.wires, w.id)] }, () => {
        if (!Array.isArray(w.bends)) w.bends = [];
        const k = clampSegment(segmentIdx, w.bends.length);
        w.bends.splice(k, 0, { x_mm: snapBend(x_mm), y_mm: snapBend(y_mm) });
        shiftJunctionsAfterInsert(s, w.id, k);
      });
      return true;
    },

    /** Deletes a bend with the wires that end on it; false when missing or locked (wire or bend). */
    deleteBend(wireId: string, bendIdx: number): boolean {
      const s = ctx.get();
      const w = findWire(s.wires, wireId);
      if (!w || !hasBend(w, bendIdx) || isLocked(w) || isLocked(w.bends[bendIdx])) return false;
      ctx.editChanged({ wires: [w.id, ...wiresEndingOn(s.wires, w.id)] }, () => {
        w.bends.splice(bendIdx, 1);
        dropJunctionsAfterDelete(s, w.id, bendIdx);
        sweepWires(s, warn);
      });
      return true;
    },

    /** Removes wires whose junction names a missing wire or bend; no checkpoint, no notification. */
    pruneDanglingJunctions: (): number => sweepWires(ctx.get(), warn),

    /** Deletes a wire and whatever hangs on it; nothing for a missing or locked wire. */
    deleteWire(id: string): void {
      const w = wire(id);
      if (!w || isLocked(w)) return;
      // only removals, which the text and the readers notice by themselves
      ctx.editChanged({}, () => removeWires(ctx.get(), (x) => x === w, warn));
    },

    /** Removes every wire on a part's pads, locks or not; answers the count, swept ones included. */
    clearWiresForComponent(cid: string): number {
      const s = ctx.get();
      if (typeof cid !== "string" || cid === "" || !s.wires.some((w) => touchesPart(w, cid))) return 0;
      return ctx.editChanged({}, () => removeWires(s, (w) => touchesPart(w, cid), warn));
    },

    /** Removes every wire and ends any draw; nothing when there are none. */
    clearWires(): void {
      const s = ctx.get();
      if (s.wires.length === 0) return;
      ctx.editChanged({}, () => {
        s.wires = [];
        s.wireDrawingFrom = null;
        s.wireSelectedWireId = null;
      });
    },

    /** Selects one wire (an empty id clears); a given id also clears the part and annotation selections. */
    selectWire(id: string | null | undefined): void {
      const s = ctx.get();
      const next = typeof id === "string" && id !== "" ? id : null;
      if (next === null) {
        m.deselectWire();
        return;
      }
      if (s.wireSelectedWireId === next && s.wireSelectedId == null && s.annotSelectedId == null) return;
      s.wireSelectedWireId = next;
      s.wireSelectedId = null;
      s.annotSelectedId = null;
      ctx.emitChanged({});
    },

    /** Clears the wire selection. */
    deselectWire(): void {
      const s = ctx.get();
      if (s.wireSelectedWireId == null) return;
      s.wireSelectedWireId = null;
      ctx.emitChanged({});
    },

    /** Locks or unlocks (removes the field) a wire; false when missing or unchanged. */
    setWireLocked(id: string, locked: boolean): boolean {
      return setLock(ctx, wire(id), "locked", locked, { wires: [id] });
    },

    /** Flips a wire's lock; false for a missing wire. */
    toggleWireLock(id: string): boolean {
      return toggleLock(ctx, wire(id), "locked", { wires: [id] });
    },

    /** Locks or unlocks (removes the field) one bend; false when missing or unchanged. */
    setBendLocked(wireId: string, bendIdx: number, locked: boolean): boolean {
      return setLock(ctx, bendOf(wireId, bendIdx), "locked", locked, { wires: [wireId] });
    },

    /** Flips one bend's lock; false when the wire or bend is missing. */
    toggleBendLock(wireId: string, bendIdx: number): boolean {
      return toggleLock(ctx, bendOf(wireId, bendIdx), "locked", { wires: [wireId] });
    },

    /** Sets a wire's role (0..26) and drops its own colour; false when missing, locked or unchanged. */
    setWireRole(id: string, role: number): boolean {
      const w = wire(id);
      if (!w || isLocked(w)) return false;
      const n = Number(role);
      const r = Math.min(ROLE_MAX, Math.max(0, Number.isFinite(n) ? Math.trunc(n) : 0));
      if (w.role === r) return false;
      ctx.editChanged({ wires: [w.id] }, () => {
        w.role = r;
        delete w.color;
      });
      return true;
    },

    /** Sets a wire's own colour, or clears it for an empty value; false when missing, locked or unchanged. */
    setWireColor(id: string, hex: string | null | undefined): boolean {
      const w = wire(id);
      if (!w || isLocked(w)) return false;
      const next = hex == null || hex === "" ? null : String(hex);
      const current = typeof w.color === "string" && w.color !== "" ? w.color : null;
      if (next === current) return false;
      ctx.editChanged({ wires: [w.id] }, () => {
        if (next === null) delete w.color;
        else w.color = next;
      });
      return true;
    },
  };

  return { ...wireDrawMembers(ctx, { insertBendOnWire: m.insertBendOnWire }), ...m };
}
export type WireMembers = ReturnType<typeof wireMembers>;
