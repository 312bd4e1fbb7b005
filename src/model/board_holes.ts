// Board Mode's mounting holes: added, moved, sized, removed, selected, or four snapped to the
// corners clear of the pads.
import type { StoreContext } from "./context";
import {
  CORNER_HOLE_DIA_DEFAULT_MM,
  CORNER_HOLE_INSET_DEFAULT_MM,
  cornerHolePositions,
  padKeepOutBoxes,
} from "./corner_holes";
import { isFiniteNumber, isPositiveNumber, numberOrZero } from "./numbers";
import type { MountingHole } from "./types";

export function boardHoleMembers(ctx: StoreContext) {
  const r1 = (v: number) => ctx.round(v, 1);
  const holes = () => {
    const s = ctx.get();
    if (!Array.isArray(s.mountingHoles)) s.mountingHoles = [];
    return s.mountingHoles;
  };
  const findHole = (id: unknown): MountingHole | undefined => holes().find((h) => h.id === id);
  const nextHoleId = () =>
    ctx.nextId(
      "h",
      holes().map((h) => h.id),
    );

  return {
    /** The next free hole id, "h" and one above the highest number in use. */
    _nextHoleId: (): string => nextHoleId(),

    /** Adds a hole at the point on the 0.1 mm raster (3.2 mm when no diameter) and selects it. */
    addMountingHole(x_mm?: number, y_mm?: number, dia_mm?: number): string {
      // a new hole, which the text and the readers notice by itself
      return ctx.editChanged({}, () => {
        const s = ctx.get();
        const id = nextHoleId();
        holes().push({
          id,
          x_mm: r1(numberOrZero(x_mm)),
          y_mm: r1(numberOrZero(y_mm)),
          dia_mm: isPositiveNumber(dia_mm) ? dia_mm : CORNER_HOLE_DIA_DEFAULT_MM,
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
      if (!h || !isPositiveNumber(dia_mm)) return false;
      const dia = ctx.round(dia_mm, 2);
      if (!(dia > 0) || dia === h.dia_mm) return false;
      ctx.editChanged({ mountingHoles: [h.id] }, () => {
        h.dia_mm = dia;
      });
      return true;
    },

    /** Removes a hole and drops it from the selection; false when there is no such hole. */
    removeMountingHole(id: string): boolean {
      const list = holes();
      const i = list.findIndex((h) => h.id === id);
      if (i < 0) return false;
      ctx.editChanged({}, () => {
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
      ctx.editChanged({}, () => {
        const s = ctx.get();
        s.mountingHoles = [];
        s.mountingHoleSelectedId = null;
      });
      return n;
    },

    /** Selects a hole by id; an empty id clears the selection. Always notifies. */
    selectMountingHole(id?: string | null): void {
      ctx.get().mountingHoleSelectedId = typeof id === "string" && id !== "" ? id : null;
      ctx.emitChanged({});
    },

    /** Replaces the holes by four corner holes clear of the pads; false for a circular outline. */
    snapMountingHolesToCorners(dia_mm?: number, inset_mm?: number): boolean {
      const s = ctx.get();
      if (s.boardOutline.shape === "circle") return false;
      const dia = isPositiveNumber(dia_mm) ? dia_mm : CORNER_HOLE_DIA_DEFAULT_MM;
      const inset = isPositiveNumber(inset_mm) ? inset_mm : CORNER_HOLE_INSET_DEFAULT_MM;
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
      ctx.emitChanged({});
      return true;
    },
  };
}
