// The two collapse toggles: the Wire Mode rows and the top row of controls. Each choice is stored
// per device; the canvas of the current mode is re-fitted after the toolbar changed height.
import type { KeyValueStorage } from "../platform/storage";
import type { Timers } from "../platform/timers";
import type { PressControl } from "./controls";

export interface CollapseToggle {
  id: string;
  /** The element that takes the class; "body" for the page body. */
  target: string;
  cls: string;
  key: string;
  expanded: string;
  collapsed: string;
}

export const COLLAPSE_TOGGLES: readonly CollapseToggle[] = [
  {
    id: "wire-toolbar-toggle",
    target: "wire-panel",
    cls: "tools-collapsed",
    key: "qk.wireToolsCollapsed.v1",
    expanded: "▾ Hide toolbar",
    collapsed: "▸ Show toolbar",
  },
  {
    id: "topbar-collapse-toggle",
    target: "body",
    cls: "topbar-collapsed",
    key: "qk.topbarCollapsed.v1",
    expanded: "⌄ Tools",
    collapsed: "⌃ Tools",
  },
];

/** The canvas settles into its new size before it is fitted. */
export const REFIT_DELAY_MS = 60;

export interface CollapseDeps {
  doc: Document;
  storage: KeyValueStorage;
  timers: Timers;
  /** The design's level, read when the refit runs. */
  level: () => string;
  /** Presses the Fit button of the mode shown. */
  press: PressControl;
}

function targetOf(doc: Document, t: CollapseToggle): HTMLElement | null {
  return t.target === "body" ? doc.body : doc.getElementById(t.target);
}

function storedCollapsed(storage: KeyValueStorage, t: CollapseToggle): boolean {
  try {
    return storage.getItem(t.key) === "1";
  } catch {
    return false;
  }
}

export function applyCollapse(doc: Document, t: CollapseToggle, collapsed: boolean): void {
  targetOf(doc, t)?.classList.toggle(t.cls, collapsed);
  const toggle = doc.getElementById(t.id);
  if (!toggle) return;
  toggle.textContent = collapsed ? t.collapsed : t.expanded;
  toggle.setAttribute("aria-expanded", collapsed ? "false" : "true");
}

/** Presses the Fit button of the mode shown; a missing or disabled one is passed over. */
export function refit(press: PressControl, level: string): void {
  press(level === "board" ? "board-zoom-fit" : "wire-zoom-fit");
}

/** At page ready: the stored choices, then the toggles' clicks. */
export function installToolbarCollapse(deps: CollapseDeps): void {
  const { doc, storage, timers } = deps;
  for (const t of COLLAPSE_TOGGLES) {
    applyCollapse(doc, t, storedCollapsed(storage, t));
    doc.getElementById(t.id)?.addEventListener("click", () => {
      // The page, not the stored flag, says what the user sees.
      const collapsed = !(targetOf(doc, t)?.classList.contains(t.cls) ?? false);
      applyCollapse(doc, t, collapsed);
      try {
        storage.setItem(t.key, collapsed ? "1" : "0");
      } catch {
        // the choice then lasts until a reload
      }
      timers.setTimeout(() => {
        let level = "";
        try {
          level = deps.level();
        } catch {
          return;
        }
        refit(deps.press, level);
      }, REFIT_DELAY_MS);
    });
  }
}
