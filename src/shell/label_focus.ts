// Gives the Rapid Label name field the focus whenever another pin is picked.
import type { DesignState } from "../model/types";
import type { Timers } from "../platform/timers";
import type { Lookup } from "./dom";

export function createLabelFocusListener($: Lookup, timers: Timers): (s: DesignState) => void {
  let lastEditingN: number | null = null;
  return (s) => {
    if (!s.labelMode) {
      lastEditingN = null;
      return;
    }
    const n = s.labelEditingN;
    if (n == null || n === lastEditingN) return;
    lastEditingN = n;
    // After the tap that picked the pin has been handled, so the focus is not taken back.
    timers.setTimeout(() => {
      const input = $("label-input") as HTMLInputElement | null;
      if (!input) return;
      input.focus();
      if (typeof input.select === "function") input.select();
    }, 0);
  };
}
