// Texts a button shows for a while in place of its own (a copy's tick, a send under way), kept as
// state that the button's row reads, so the registry stays the one writer of the button.
import type { Timers } from "../platform/timers";
import type { ControlSpec } from "./controls";

/** Applies the rows of these controls again (the registry's `refresh`). */
export type RefreshControls = (ids: readonly string[]) => void;

export interface PassingLabels {
  /**
   * Shows `text` on `id` until `clear(id)`, or for `ms` when given; the button is disabled while
   * `isBusy`. A second `show` replaces the first, timer and all.
   */
  show(id: string, text: string, opts?: { ms?: number; isBusy?: boolean }): void;
  /** Back to the page's own text, enabled. */
  clear(id: string): void;
  /** The label and enabled rules of `id`'s row. */
  rules(id: string): Pick<ControlSpec, "label" | "isEnabled">;
}

interface Shown {
  text: string;
  isBusy: boolean;
  timer: unknown;
}

export function createPassingLabels(timers: Timers, refresh: RefreshControls): PassingLabels {
  const shown = new Map<string, Shown>();

  function drop(id: string): void {
    const was = shown.get(id);
    if (was && was.timer != null) timers.clearTimeout(was.timer);
    shown.delete(id);
  }

  return {
    show(id, text, { ms, isBusy = false } = {}) {
      drop(id);
      const timer =
        ms === undefined
          ? null
          : timers.setTimeout(() => {
              shown.delete(id);
              refresh([id]);
            }, ms);
      shown.set(id, { text, isBusy, timer });
      refresh([id]);
    },
    clear(id) {
      drop(id);
      refresh([id]);
    },
    rules: (id) => ({
      label: () => shown.get(id)?.text ?? null,
      isEnabled: () => shown.get(id)?.isBusy !== true,
    }),
  };
}
