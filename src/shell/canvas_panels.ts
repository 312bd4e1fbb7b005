// The controls of the canvas's two panels, as rows of the registry: the nudge panel (with the
// Nudge button of the Component Mode row) and the calibration overlay.
import type { Calibration } from "../canvas/calibrate";
import { CAL_STEP_PX_PER_MM } from "../canvas/calibrate";
import type { NudgePanel } from "../canvas/nudge";
import type { DesignState } from "../model/types";
import type { ControlSpec } from "./controls";
import type { Lookup } from "./dom";

/** The quick-step buttons and the delta in mm each applies (+x right, +y down). */
export const QUICK_STEPS: readonly (readonly [id: string, dx: number, dy: number])[] = [
  ["nudge-x-minus-1", -1, 0],
  ["nudge-x-minus-01", -0.1, 0],
  ["nudge-x-plus-01", 0.1, 0],
  ["nudge-x-plus-1", 1, 0],
  ["nudge-y-minus-1", 0, -1],
  ["nudge-y-minus-01", 0, -0.1],
  ["nudge-y-plus-01", 0, 0.1],
  ["nudge-y-plus-1", 0, 1],
];

/** The calibration overlay's target buttons; each carries its size in data-w and data-h. */
export const CAL_TARGET_IDS: readonly string[] = [
  "cal-target-card",
  "cal-target-ruler",
  "cal-target-dac",
  "cal-target-quarter",
];

export interface NudgeRowStore {
  get(): DesignState;
  setNudgeMode(on: boolean): void;
}

export function nudgeRows(nudge: NudgePanel, store: NudgeRowStore): ControlSpec[] {
  return [
    {
      id: "btn-nudge",
      run: () => store.setNudgeMode(!store.get().nudgeMode),
      isLit: (s) => !!s.nudgeMode,
      label: (s) => (s.nudgeMode ? "Nudge ON" : "Nudge"),
    },
    { id: "nudge-close", run: () => store.setNudgeMode(false) },
    { id: "nudge-apply", run: nudge.applyTyped },
    { id: "nudge-reset", run: nudge.reset },
    { id: "nudge-reset-row", run: nudge.resetRow },
    { id: "nudge-reset-all", run: nudge.resetAll },
    ...QUICK_STEPS.map(([id, dx, dy]) => ({ id, run: () => nudge.applyDelta(dx, dy) })),
  ];
}

export function calibrationRows(cal: Calibration, $: Lookup): ControlSpec[] {
  return [
    // lit by the overlay's chosen target, which the design does not hold
    ...CAL_TARGET_IDS.map((id) => ({
      id,
      run: () => cal.pickTarget($(id)),
      isLit: () => cal.isChosen($(id)),
    })),
    { id: "cal-minus", run: () => cal.setScale(cal.scale() - CAL_STEP_PX_PER_MM) },
    { id: "cal-plus", run: () => cal.setScale(cal.scale() + CAL_STEP_PX_PER_MM) },
    {
      id: "cal-slider",
      event: "input",
      handler: (_ev, el) => cal.setScale(Number.parseFloat((el as HTMLInputElement).value)),
    },
    { id: "cal-cancel", run: cal.close },
    { id: "cal-save", run: cal.save },
  ];
}
