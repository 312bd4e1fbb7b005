// What the Wire and Board Mode toolbars share: the Header toggle, the Nav Tips toggle, the
// arrangement bar of Select mode, the app helpers their handlers use and a guard that keeps an
// awaited handler's failure logged.
import type { HeaderToggleResult } from "../../model/parts";
import type { DesignState } from "../../model/types";
import type { Logger } from "../../platform/log";
import type { KeyValueStorage } from "../../platform/storage";
import type { ControlSpec, PressControl } from "../controls";
import type { Lookup } from "../dom";
import { NAV_TIPS_KEY } from "../nav_tips";
import type { ToastFn } from "../toast";
import { CUSTOM_TYPE } from "../type_select";

/** The app helpers a toolbar handler uses. */
export interface ToolbarApp {
  $: Lookup;
  toast: ToastFn;
  scheduleRender(): void;
  /** The whole view sync: panels, fields and every control's rules. */
  syncView(s: DesignState): void;
  /** Applies these controls' rows (lit, enabled, label, title) from the state. */
  refreshControls(ids: readonly string[], s?: DesignState): void;
  /** Presses another control, as a tap on it would. */
  press: PressControl;
  buildTypeSelect(currentType: string, selectId?: string, customId?: string): void;
  navTipsOn(): boolean;
}

/** The store members the shared toggles call. */
export interface SharedToolbarStore {
  get(): DesignState;
  toggleComponentHeader(id: string): HeaderToggleResult;
}

export interface SharedToolbarDeps {
  app: ToolbarApp;
  store: SharedToolbarStore;
  storage: KeyValueStorage;
}

/** "1 wire", "3 wires". */
export function counted(n: number, noun: string): string {
  return `${n} ${n === 1 ? noun : `${noun}s`}`;
}

/** Converts the selected part to its header form and back (the Wire and Board Header buttons). */
export function doToggleHeader(deps: SharedToolbarDeps): void {
  const { app, store } = deps;
  const id = store.get().wireSelectedId;
  if (!id) {
    app.toast("Tap a component to select it first, then 🔌 Header.");
    return;
  }
  const r = store.toggleComponentHeader(id);
  if (r?.ok) {
    app.toast(
      r.mode === "header"
        ? "Converted to header (pin socket) — tap 🔌 Header again to restore the module."
        : "Restored to full module.",
      "success",
    );
  } else if (r?.error === "locked") {
    app.toast("That part is locked — unlock it first.", "error");
  } else if (r?.error === "no_pads") {
    app.toast("That part has no pins to lay out as a header.", "error");
  } else {
    app.toast("Select a component first, then 🔌 Header.", "error");
  }
}

/** Flips the gesture-hints flag and shows the result at once (the Wire and Board Nav Tips buttons). */
export function navTipsToggle(deps: SharedToolbarDeps): void {
  const { app, store, storage } = deps;
  try {
    storage.setItem(NAV_TIPS_KEY, app.navTipsOn() ? "0" : "1");
  } catch {
    // A full or refused store keeps the tips as they were.
    return;
  }
  app.syncView(store.get());
  app.scheduleRender();
}

/** The store members the arrangement bar calls; `space` "board" arranges the board positions. */
export interface ArrangeStore {
  alignSelected(edge: string, space?: string): number;
  distributeSelected(axis: string, space?: string): number;
  gridSelected(gap_mm?: number, space?: string): number;
}

interface ArrangeButton {
  /** The id after the row's prefix ("arr-" in Wire Mode, "barr-" in Board Mode). */
  name: string;
  need: 2 | 3;
  run(store: ArrangeStore, space: "board" | undefined): number;
}

/** The nine buttons of both modes' bars: each answers how many unlocked selected parts it arranged. */
export const ARRANGE_BUTTONS: readonly ArrangeButton[] = [
  { name: "align-left", need: 2, run: (st, space) => st.alignSelected("left", space) },
  { name: "align-right", need: 2, run: (st, space) => st.alignSelected("right", space) },
  { name: "align-top", need: 2, run: (st, space) => st.alignSelected("top", space) },
  { name: "align-bottom", need: 2, run: (st, space) => st.alignSelected("bottom", space) },
  { name: "align-cx", need: 2, run: (st, space) => st.alignSelected("centerx", space) },
  { name: "align-cy", need: 2, run: (st, space) => st.alignSelected("centery", space) },
  { name: "dist-h", need: 3, run: (st, space) => st.distributeSelected("h", space) },
  { name: "dist-v", need: 3, run: (st, space) => st.distributeSelected("v", space) },
  { name: "grid", need: 2, run: (st, space) => st.gridSelected(undefined, space) },
];

/** The arrangement bar's rows for one mode; too small a selection is told, not arranged. */
export function arrangeRows(
  prefix: "arr" | "barr",
  deps: { store: ArrangeStore; toast: ToastFn },
  space?: "board",
): ControlSpec[] {
  return ARRANGE_BUTTONS.map((b) => ({
    id: `${prefix}-${b.name}`,
    run: () => {
      const n = Number(b.run(deps.store, space)) || 0;
      if (n < b.need) deps.toast(`Select ${b.need}+ parts first (tap them in Select mode).`, "error");
    },
  }));
}

/** Runs an awaited handler so that a failure is logged, never left as an unhandled rejection. */
export function runAsync(log: Logger | undefined, what: string, fn: () => Promise<unknown>): void {
  fn().catch((err) => (log ?? console).error(`${what} failed`, err));
}

/** Enter in a text field runs `run` in place of the key's own doing. */
export function onEnter(id: string, run: () => void): ControlSpec {
  return {
    id,
    event: "keydown",
    handler: (ev) => {
      if ((ev as KeyboardEvent).key !== "Enter") return;
      ev.preventDefault();
      run();
    },
  };
}

/** Shows the custom-type field when the picker's custom entry is chosen, empty and focused. */
export function onTypePicked($: Lookup, select: HTMLElement, customId: string): void {
  const custom = $(customId) as HTMLInputElement | null;
  if (!custom) return;
  const isCustom = (select as HTMLSelectElement).value === CUSTOM_TYPE;
  custom.hidden = !isCustom;
  if (isCustom) {
    custom.value = "";
    custom.focus();
  }
}
