// The Component Mode status line, refreshed after every frame.
import type { DesignState } from "../model/types";
import { type Lookup, setText } from "./dom";

/** The display mode's short name: the status line's and the Fit / 1:1 button's. */
export function displayModeText(s: DesignState): string {
  return s.displayMode === "1to1" ? "1:1" : "Fit";
}

export function refreshStatus($: Lookup, s: DesignState): void {
  const pins = Array.isArray(s.pins) ? s.pins.length : 0;
  const modeText = displayModeText(s);
  setText($("pin-count"), pins === 1 ? "1 pin" : `${pins} pins`);
  setText($("next-pin"), `next: pin ${s.nextPinNumber}`);
  setText($("rotation-label"), `rot: ${s.rotation}°`);
  setText($("mode-label"), `mode: ${modeText}`);
}
