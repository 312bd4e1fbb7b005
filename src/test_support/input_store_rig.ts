// Test driver for the Wire and Board Mode gestures: the real store on in-memory storage, the
// pointer machine with every mode handler, an injected layout, clock and timers.
import type { DesignState } from "../model/types";
import { makeStore, storedState, type TestStore } from "./store";
import { boardGestures } from "../canvas/input/board";
import { multiSelectGestures } from "../canvas/input/multiselect";
import { makeRig, type Rig } from "./input_rig";
import type { CenteredLayout, InputDeps } from "../canvas/input/types";
import { wireGestures } from "../canvas/input/wire";

/** 10 px per mm, the world origin at (200, 150): world (x, y) is drawn at (200 + 10x, 150 + 10y). */
export const WIRE_VIEW: CenteredLayout = { scale: 10, cx: 200, cy: 150, mode: "wire", panX: 0, panY: 0 };
export const BOARD_VIEW: CenteredLayout = { ...WIRE_VIEW, mode: "board" };

export interface StoreRig extends Rig, TestStore {
  /** Ids the label editor was opened on. */
  edited: string[];
  /** Ids of the page buttons pressed. */
  pressed: string[];
  /** Undo steps pushed since the rig was made. */
  undoSteps(): number;
  /** A press and release in place. */
  tapAt(x: number, y: number): void;
  /** A press, moves through the points, and a release at the last one. */
  drag(from: [number, number], ...through: [number, number][]): void;
  s(): DesignState;
}

/**
 * The stored fragment is loaded like a saved design; `live` fields (the tools that a load
 * disarms) are set on the live record afterwards.
 */
export function storeRig(
  fragment: Partial<DesignState>,
  layout: CenteredLayout,
  live: Partial<DesignState> = {},
): StoreRig {
  const t = makeStore({ stored: storedState(fragment as Record<string, unknown>) });
  Object.assign(t.store.get(), live);
  const rig = makeRig(
    t.store,
    { wire: wireGestures, board: boardGestures, multiSelect: multiSelectGestures },
    layout,
  );
  const edited: string[] = [];
  const pressed: string[] = [];
  Object.assign(rig.machine.context.deps as InputDeps, {
    labelEditor: () => ({ beginEdit: (id: string) => edited.push(id) }),
    pressButton: (id: string) => {
      pressed.push(id);
      return true;
    },
  });
  const base = t.ctx.history.undo.length;
  return {
    ...t,
    ...rig,
    edited,
    pressed,
    undoSteps: () => t.ctx.history.undo.length - base,
    tapAt(x, y) {
      rig.down(x, y);
      rig.up(x, y);
    },
    drag(from, ...through) {
      rig.down(from[0], from[1]);
      for (const [x, y] of through) rig.move(x, y);
      const last = through[through.length - 1] ?? from;
      rig.up(last[0], last[1]);
    },
    s: () => t.store.get(),
  };
}
