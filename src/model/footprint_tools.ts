// Which Component Mode tools take over canvas taps, and what arming one of them disarms.
// Functions of the record alone; the members that call them emit.
import { disarmSilkTools } from "./silk_draft";
import type { DesignState } from "./types";

/** Pin, marker and outline selection: the targets of the nudge tool. */
export function clearNudgeTargets(s: DesignState): void {
  s.selectedPinNumber = null;
  s.pin1MarkerSelected = false;
  s.circleSelected = false;
}

/** Leaving nudge mode clears its targets with it. */
export function disarmNudge(s: DesignState): void {
  s.nudgeMode = false;
  clearNudgeTargets(s);
}

export function disarmLabel(s: DesignState): void {
  s.labelMode = false;
  s.labelEditingN = null;
}

/** Paint keeps label armed (taps paint while both are), and drops nudge and the silk tools. */
export function armPaint(s: DesignState): void {
  disarmNudge(s);
  disarmSilkTools(s);
  s.paintMode = true;
}

export function armLabel(s: DesignState): void {
  disarmNudge(s);
  disarmSilkTools(s);
  s.paintMode = false;
  s.labelMode = true;
  s.labelEditingN = null;
}

/** Nudge keeps paint and label armed (taps go to them first) and the pin selection. */
export function armNudge(s: DesignState): void {
  disarmSilkTools(s);
  s.nudgeMode = true;
}

/** What arming any silkscreen tool ends of this part's own tools. */
export function disarmPinTools(s: DesignState): void {
  disarmNudge(s);
  s.paintMode = false;
  disarmLabel(s);
}

/** Every Component Mode tool off, as a new part starts. */
export function disarmAllFootprintTools(s: DesignState): void {
  disarmPinTools(s);
  disarmSilkTools(s);
}
