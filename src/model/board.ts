// Board Mode members: the outline, board placement and lock, pad edits and the view here; the
// mounting holes and the ruler in groups of their own.
import type { StoreContext } from "./context";
import { setLock, toggleLock } from "./locks";
import { boardHoleMembers } from "./board_holes";
import { boardRulerMembers } from "./board_ruler";
import { GRID_MM, isFiniteNumber, isPositiveNumber, isRecord, numberOrZero, snapTo } from "./numbers";
import { boardPosition } from "./pads";
import type { Shape, WireComponent } from "./types";
import { clampBoardScale, clampPan } from "./view_limits";

const SHAPES: readonly Shape[] = ["rect", "circle"];

export function boardMembers(ctx: StoreContext) {
  const r1 = (v: number) => ctx.round(v, 1);
  const findPart = (id: unknown): WireComponent | undefined =>
    ctx.get().wireComponents.find((c) => c.id === id);

  return {
    /** Partial outline update: a known shape, positive sizes, a radius of at least 0; the rest is ignored. */
    setBoardOutline(opts: {
      shape?: unknown;
      w_mm?: unknown;
      h_mm?: unknown;
      corner_radius_mm?: unknown;
    }): true {
      const o = ctx.get().boardOutline;
      if (isRecord(opts)) {
        if (typeof opts.shape === "string" && SHAPES.includes(opts.shape as Shape))
          o.shape = opts.shape as Shape;
        if (isPositiveNumber(opts.w_mm)) o.w_mm = opts.w_mm;
        if (isPositiveNumber(opts.h_mm)) o.h_mm = opts.h_mm;
        if (isFiniteNumber(opts.corner_radius_mm) && opts.corner_radius_mm >= 0)
          o.corner_radius_mm = opts.corner_radius_mm;
      }
      ctx.emitChanged({});
      return true;
    },

    /** Moves the outline's centre, unrounded; false for a coordinate that is not a finite number. */
    setBoardOffset(x_mm: number, y_mm: number): boolean {
      if (!isFiniteNumber(x_mm) || !isFiniteNumber(y_mm)) return false;
      const o = ctx.get().boardOutline;
      o.offset_x_mm = x_mm;
      o.offset_y_mm = y_mm;
      ctx.emitChanged({});
      return true;
    },

    /** Sets the Board Mode zoom, clamped to 1..40; nothing when unchanged or not a finite number. */
    setBoardScale(scale: number): void {
      if (!isFiniteNumber(scale)) return;
      const s = ctx.get();
      const next = clampBoardScale(scale);
      if (next === s.boardScale) return;
      s.boardScale = next;
      ctx.emitChanged({});
    },

    /** Sets the Board Mode pan in mm, unrounded, held within a kilometre each way; ignored unless both are finite numbers. */
    setBoardPan(x: number, y: number): void {
      if (!isFiniteNumber(x) || !isFiniteNumber(y)) return;
      const s = ctx.get();
      s.boardPanX = clampPan(x);
      s.boardPanY = clampPan(y);
      ctx.emitChanged({});
    },

    /** Flips pad-edit mode; leaving it forgets the picked pad. */
    toggleBoardPadEdit(): void {
      const s = ctx.get();
      s.boardPadEditMode = !s.boardPadEditMode;
      if (!s.boardPadEditMode) s.boardSelectedPad = null;
      ctx.emitChanged({});
    },

    /** Picks pad n of part cid for pad edits, or clears the pick. */
    selectBoardPad(cid?: string | null, n?: number | null): void {
      ctx.get().boardSelectedPad =
        typeof cid === "string" && cid !== "" && isFiniteNumber(n) ? { cid, n } : null;
      ctx.emitChanged({});
    },

    /** Pad-edit snapping: on snaps pad offsets to 2.54 mm, off rounds them to 0.1 mm. */
    setBoardPadSnap(on: boolean): void {
      ctx.get().boardPadSnap = !!on;
      ctx.emitChanged({});
    },

    /** Moves one pad of one placed part to a board point; no lock stops it. The drag pushes. */
    moveBoardPad(cid: string, n: number, worldX_mm: number, worldY_mm: number): boolean {
      const c = findPart(cid);
      const pad = c && Array.isArray(c.pads) ? c.pads.find((p) => p.n === n) : undefined;
      if (!c || !pad || !isFiniteNumber(worldX_mm) || !isFiniteNumber(worldY_mm)) return false;
      const o = boardPosition(c);
      const t = (-numberOrZero(c.rotation_deg) * Math.PI) / 180;
      const rx = worldX_mm - o.x;
      const ry = worldY_mm - o.y;
      const lx = rx * Math.cos(t) - ry * Math.sin(t);
      const ly = rx * Math.sin(t) + ry * Math.cos(t);
      const snap = ctx.get().boardPadSnap ? (v: number) => snapTo(v, GRID_MM) : r1;
      pad.dx_mm = snap(lx);
      pad.dy_mm = snap(ly);
      ctx.emitChanged({ wireComponents: [c.id] });
      return true;
    },

    /** Places a part's board origin on the 0.1 mm raster; false for a missing or board-locked part. */
    moveWireComponentOnBoard(id: string, x_mm: number, y_mm: number): boolean {
      const c = findPart(id);
      if (!c || c.boardLocked === true || !isFiniteNumber(x_mm) || !isFiniteNumber(y_mm)) return false;
      c.board_x_mm = r1(x_mm);
      c.board_y_mm = r1(y_mm);
      ctx.emitChanged({ wireComponents: [c.id] });
      return true;
    },

    /** Sets or removes a part's board lock; false for a missing part or an unchanged lock. */
    setBoardComponentLocked(id: string, locked: boolean): boolean {
      return setLock(ctx, findPart(id), "boardLocked", locked, { wireComponents: [id] });
    },

    /** Flips a part's board lock; false for a missing part. */
    toggleBoardComponentLock(id: string): boolean {
      return toggleLock(ctx, findPart(id), "boardLocked", { wireComponents: [id] });
    },

    /** Copies board-unlocked parts' schematic positions onto the board; 0 when nothing would change. */
    copyWireLayoutToBoard(): number {
      const plan: { c: WireComponent; x: number; y: number }[] = [];
      for (const c of ctx.get().wireComponents) {
        if (c.boardLocked === true) continue;
        plan.push({ c, x: r1(numberOrZero(c.x_mm)), y: r1(numberOrZero(c.y_mm)) });
      }
      if (!plan.some(({ c, x, y }) => c.board_x_mm !== x || c.board_y_mm !== y)) return 0;
      const moved = plan.filter(({ c, x, y }) => c.board_x_mm !== x || c.board_y_mm !== y);
      ctx.editChanged({ wireComponents: moved.map(({ c }) => c.id) }, () => {
        for (const { c, x, y } of plan) {
          c.board_x_mm = x;
          c.board_y_mm = y;
        }
      });
      return plan.length;
    },
    ...boardHoleMembers(ctx),
    ...boardRulerMembers(ctx),
  };
}
export type BoardMembers = ReturnType<typeof boardMembers>;
