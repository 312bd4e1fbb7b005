// What the Wire and Board Mode toolbars share: the Header toggle, the Nav Tips toggle, the
// app helpers their handlers use and a guard that keeps an awaited handler's failure logged.
import type { HeaderToggleResult } from "../../model/parts";
import type { DesignState } from "../../model/types";
import type { Logger } from "../../platform/log";
import type { KeyValueStorage } from "../../platform/storage";
import type { Lookup } from "../dom";
import { NAV_TIPS_KEY } from "../nav_tips";
import type { ToastFn } from "../toast";

/** The app helpers a toolbar handler uses. */
export interface ToolbarApp {
  $: Lookup;
  toast: ToastFn;
  scheduleRender(): void;
  syncWireUI(s: DesignState): void;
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
  app.syncWireUI(store.get());
  app.scheduleRender();
}

/** Runs an awaited handler so that a failure is logged, never left as an unhandled rejection. */
export function runAsync(log: Logger | undefined, what: string, fn: () => Promise<unknown>): void {
  fn().catch((err) => (log ?? console).error(`${what} failed`, err));
}
