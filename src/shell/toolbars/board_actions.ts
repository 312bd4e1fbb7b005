// The Board Mode actions that decide before they call the store: Fit, From Wire, the board Lock,
// Rotate and the mounting holes. Each reads the live state, then calls one store member.
import { numberOrZero } from "../../model/numbers";
import type { DesignState } from "../../model/types";
import { findPart } from "../../model/wire_graph";
import type { Dialogs } from "../../platform/dialogs";
import type { Timers } from "../../platform/timers";
import { boardFit } from "../modes";
import { holeDiameter } from "./board_fields";
import { CORNERS_NEED_RECT, fieldNumber } from "./board_sync";
import type { ToolbarApp } from "./shared";

/** From Wire and Snap Caps press Fit this long after they moved parts. */
export const FIT_AFTER_MOVE_MS = 30;

export interface BoardActionStore {
  get(): DesignState;
  setBoardScale(scale: number): void;
  setBoardPan(x: number, y: number): void;
  copyWireLayoutToBoard(): number;
  setMultiSelectLocked(locked: boolean, space?: string): number;
  toggleBoardComponentLock(id: string): boolean;
  rotateWireComponent(id: string): boolean;
  addMountingHole(x_mm?: number, y_mm?: number, dia_mm?: number): string;
  setMountingHoleDia(id: string, dia_mm: number): boolean;
  snapMountingHolesToCorners(dia_mm?: number, inset_mm?: number): boolean;
  removeMountingHole(id: string): boolean;
  clearMountingHoles(): number;
}

export interface BoardActionDeps {
  app: ToolbarApp;
  store: BoardActionStore;
  dialogs: Dialogs;
  timers: Timers;
  /** The canvas element's displayed size in page pixels, read at the moment of the press. */
  canvasSize(): { w: number; h: number };
}

const TAP_TO_LOCK = "Tap a part on the board first, then 🔒 Lock.";

export function createBoardActions(deps: BoardActionDeps) {
  const { app, store, dialogs, timers } = deps;
  const live = () => store.get();
  const selectedHole = (s: DesignState) =>
    (Array.isArray(s.mountingHoles) ? s.mountingHoles : []).find(
      (h) => h && h.id === s.mountingHoleSelectedId,
    );

  return {
    /** Fits the outline into the canvas as it is shown now, centred on the outline. */
    fit(): void {
      const f = boardFit(deps.canvasSize(), live().boardOutline, { floors: false });
      store.setBoardScale(f.scale);
      store.setBoardPan(f.panX, f.panY);
    },

    /** Stamps every board-unlocked part's schematic position onto the board. */
    fromWire(): void {
      const n = Number(store.copyWireLayoutToBoard()) || 0;
      if (n <= 0) {
        app.toast("Nothing to copy (or all parts are board-locked)", "error");
        return;
      }
      app.toast(
        `Copied ${n} ${n === 1 ? "part" : "parts"} from Wire Mode — tap ⊡ Fit to see them, ↶ Undo to revert`,
      );
      timers.setTimeout(() => app.press("board-zoom-fit"), FIT_AFTER_MOVE_MS);
    },

    /** Board-locks the multi-selection (or unlocks it when all are locked), else the selected part. */
    lock(): void {
      const s = live();
      const multi = Array.isArray(s.wireMultiSelect) ? s.wireMultiSelect : [];
      if (multi.length > 0) {
        const named = multi.map((id) => findPart(s.wireComponents, id)).filter((c) => !!c);
        // A selection of parts deleted since would report a lock of 0 parts as a success.
        if (named.length === 0) {
          app.toast(TAP_TO_LOCK, "error");
          return;
        }
        const isLocking = named.some((c) => c.boardLocked !== true);
        const n = Number(store.setMultiSelectLocked(isLocking, "board")) || 0;
        const noun = n > 1 ? "parts" : "part";
        app.toast(
          isLocking ? `Locked ${n} ${noun} on the board 🔒` : `Unlocked ${n} ${noun} on the board 🔓`,
          "success",
        );
        return;
      }
      const part = findPart(s.wireComponents, s.wireSelectedId);
      if (part) store.toggleBoardComponentLock(part.id);
      else app.toast(TAP_TO_LOCK, "error");
    },

    /** A quarter turn of the selected part; says why when there is none or it is locked. */
    rotate(): void {
      const s = live();
      const part = findPart(s.wireComponents, s.wireSelectedId);
      if (!part) {
        app.toast("Tap a part on the board first, then Rotate.");
        return;
      }
      if (!store.rotateWireComponent(part.id))
        app.toast("That part is locked — unlock it to rotate.", "error");
    },

    /** A hole of the Ø field's size at the outline's centre. */
    addHole(): void {
      const o = live().boardOutline;
      store.addMountingHole(
        numberOrZero(o?.offset_x_mm),
        numberOrZero(o?.offset_y_mm),
        holeDiameter(app.$("board-hole-dia")),
      );
    },

    /** A committed Ø sizes the selected hole. */
    setHoleDia(): void {
      const hole = selectedHole(live());
      const v = fieldNumber(app.$("board-hole-dia"));
      if (hole && v > 0) store.setMountingHoleDia(hole.id, v);
    },

    /** Four holes in the corners; a circle has none, which the status line says until the next sync. */
    cornerHoles(): void {
      if (store.snapMountingHolesToCorners(holeDiameter(app.$("board-hole-dia")))) return;
      const status = app.$("board-status");
      if (!status) return;
      status.textContent = CORNERS_NEED_RECT;
      status.hidden = false;
    },

    deleteHole(): void {
      const hole = selectedHole(live());
      if (hole) store.removeMountingHole(hole.id);
    },

    async clearHoles(): Promise<void> {
      const holes = live().mountingHoles;
      const n = Array.isArray(holes) ? holes.length : 0;
      if (n === 0) return;
      const question = `Remove all ${n} mounting ${n === 1 ? "hole" : "holes"}?`;
      if (await dialogs.confirm(question)) store.clearMountingHoles();
    },
  };
}

export type BoardActions = ReturnType<typeof createBoardActions>;
