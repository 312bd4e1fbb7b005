// Board Mode members: outline, mounting holes, ruler, board placement, board lock, pad edits, view.
import type { StoreContext } from "./context";
import { setLock, toggleLock } from "./locks";
import {
  CORNER_HOLE_DIA_DEFAULT_MM,
  CORNER_HOLE_INSET_DEFAULT_MM,
  cornerHolePositions,
  padKeepOutBoxes,
} from "./corner_holes";
import { GRID_MM, isFiniteNumber, isRecord, numberOrZero, snapTo } from "./numbers";
import { boardPosition } from "./pads";
import type { BoardRuler, MountingHole, Shape, WireComponent } from "./types";
import { clampBoardScale, clampPan } from "./view_limits";

/** Half the ruler that the toggle lays across the outline's centre. */
const RULER_HALF_MM = 10;
const SHAPES: readonly Shape[] = ["rect", "circle"];

function isPositive(v: unknown): v is number {
  return isFiniteNumber(v) && v > 0;
}

function rulerLength(r: BoardRuler): number {
  return Math.hypot(r.x2_mm - r.x1_mm, r.y2_mm - r.y1_mm);
}

export function boardMembers(ctx: StoreContext) {
  const r1 = (v: number) => ctx.round(v, 1);
  const holes = () => {
    const s = ctx.get();
    if (!Array.isArray(s.mountingHoles)) s.mountingHoles = [];
    return s.mountingHoles;
  };
  const findHole = (id: unknown): MountingHole | undefined => holes().find((h) => h.id === id);
  const findPart = (id: unknown): WireComponent | undefined =>
    ctx.get().wireComponents.find((c) => c.id === id);
  const nextHoleId = () =>
    ctx.nextId(
      "h",
      holes().map((h) => h.id),
    );

  const members = {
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
        if (isPositive(opts.w_mm)) o.w_mm = opts.w_mm;
        if (isPositive(opts.h_mm)) o.h_mm = opts.h_mm;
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

    /** The next free hole id, "h" and one above the highest number in use. */
    _nextHoleId: (): string => nextHoleId(),

    /** Adds a hole at the point on the 0.1 mm raster (3.2 mm when no diameter) and selects it. */
    addMountingHole(x_mm?: number, y_mm?: number, dia_mm?: number): string {
      return ctx.edit(() => {
        const s = ctx.get();
        const id = nextHoleId();
        holes().push({
          id,
          x_mm: r1(numberOrZero(x_mm)),
          y_mm: r1(numberOrZero(y_mm)),
          dia_mm: isPositive(dia_mm) ? dia_mm : CORNER_HOLE_DIA_DEFAULT_MM,
        });
        s.mountingHoleSelectedId = id;
        return id;
      });
    },

    /** Moves a hole to the point on the 0.1 mm raster; the drag pushes the checkpoint. */
    moveMountingHole(id: string, x_mm: number, y_mm: number): boolean {
      const h = findHole(id);
      if (!h || !isFiniteNumber(x_mm) || !isFiniteNumber(y_mm)) return false;
      h.x_mm = r1(x_mm);
      h.y_mm = r1(y_mm);
      ctx.emitChanged({ mountingHoles: [h.id] });
      return true;
    },

    /** Sets a hole's diameter to 0.01 mm; false for a missing hole, a size not above 0 or no change. */
    setMountingHoleDia(id: string, dia_mm: number): boolean {
      const h = findHole(id);
      if (!h || !isPositive(dia_mm)) return false;
      const dia = ctx.round(dia_mm, 2);
      if (!(dia > 0) || dia === h.dia_mm) return false;
      ctx.edit(() => {
        h.dia_mm = dia;
      });
      return true;
    },

    /** Removes a hole and drops it from the selection; false when there is no such hole. */
    removeMountingHole(id: string): boolean {
      const list = holes();
      const i = list.findIndex((h) => h.id === id);
      if (i < 0) return false;
      ctx.edit(() => {
        list.splice(i, 1);
        const s = ctx.get();
        if (s.mountingHoleSelectedId === id) s.mountingHoleSelectedId = null;
      });
      return true;
    },

    /** Removes every hole; answers how many there were (0 changes nothing). */
    clearMountingHoles(): number {
      const n = holes().length;
      if (n === 0) return 0;
      ctx.edit(() => {
        const s = ctx.get();
        s.mountingHoles = [];
        s.mountingHoleSelectedId = null;
      });
      return n;
    },

    /** Selects a hole by id; an empty id clears the selection. Always notifies. */
    selectMountingHole(id?: string | null): void {
      ctx.get().mountingHoleSelectedId = typeof id === "string" && id !== "" ? id : null;
      ctx.emit();
    },

    /** Replaces the holes by four corner holes clear of the pads; false for a circular outline. */
    snapMountingHolesToCorners(dia_mm?: number, inset_mm?: number): boolean {
      const s = ctx.get();
      if (s.boardOutline.shape === "circle") return false;
      const dia = isPositive(dia_mm) ? dia_mm : CORNER_HOLE_DIA_DEFAULT_MM;
      const inset = isPositive(inset_mm) ? inset_mm : CORNER_HOLE_INSET_DEFAULT_MM;
      const spots = cornerHolePositions(s.boardOutline, padKeepOutBoxes(s.wireComponents), dia, inset);
      const next: MountingHole[] = spots.map((p, i) => ({
        id: `h${i + 1}`,
        x_mm: p.x,
        y_mm: p.y,
        dia_mm: dia,
      }));
      // the same four holes again is no design change, so the redo stack survives
      if (JSON.stringify(next) !== JSON.stringify(holes())) ctx.pushWireCheckpoint();
      s.mountingHoles = next;
      s.mountingHoleSelectedId = null;
      ctx.emit();
      return true;
    },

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
      ctx.emit();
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
      ctx.emit();
      return true;
    },

    /** Sets the ruler's length from end 1 along its direction (+X for a ruler of no length). */
    setBoardRulerLength(len_mm: number): boolean {
      const r = ctx.get().boardRuler;
      if (!r || !isPositive(len_mm)) return false;
      const len = rulerLength(r);
      if (len < 1e-6) {
        r.x2_mm = r.x1_mm + len_mm;
      } else {
        r.x2_mm = r.x1_mm + ((r.x2_mm - r.x1_mm) * len_mm) / len;
        r.y2_mm = r.y1_mm + ((r.y2_mm - r.y1_mm) * len_mm) / len;
      }
      ctx.emit();
      return true;
    },

    /** Sets the Board Mode zoom, clamped to 1..40; nothing when unchanged or not a finite number. */
    setBoardScale(scale: number): void {
      if (!isFiniteNumber(scale)) return;
      const s = ctx.get();
      const next = clampBoardScale(scale);
      if (next === s.boardScale) return;
      s.boardScale = next;
      ctx.emit();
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
      ctx.emit();
    },

    /** Picks pad n of part cid for pad edits, or clears the pick. */
    selectBoardPad(cid?: string | null, n?: number | null): void {
      ctx.get().boardSelectedPad =
        typeof cid === "string" && cid !== "" && isFiniteNumber(n) ? { cid, n } : null;
      ctx.emit();
    },

    /** Pad-edit snapping: on snaps pad offsets to 2.54 mm, off rounds them to 0.1 mm. */
    setBoardPadSnap(on: boolean): void {
      ctx.get().boardPadSnap = !!on;
      ctx.emit();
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
      return setLock(ctx, findPart(id), "boardLocked", locked);
    },

    /** Flips a part's board lock; false for a missing part. */
    toggleBoardComponentLock(id: string): boolean {
      return toggleLock(ctx, findPart(id), "boardLocked");
    },

    /** Copies board-unlocked parts' schematic positions onto the board; 0 when nothing would change. */
    copyWireLayoutToBoard(): number {
      const plan: { c: WireComponent; x: number; y: number }[] = [];
      for (const c of ctx.get().wireComponents) {
        if (c.boardLocked === true) continue;
        plan.push({ c, x: r1(numberOrZero(c.x_mm)), y: r1(numberOrZero(c.y_mm)) });
      }
      if (!plan.some(({ c, x, y }) => c.board_x_mm !== x || c.board_y_mm !== y)) return 0;
      ctx.edit(() => {
        for (const { c, x, y } of plan) {
          c.board_x_mm = x;
          c.board_y_mm = y;
        }
      });
      return plan.length;
    },
  };
  return members;
}
export type BoardMembers = ReturnType<typeof boardMembers>;
