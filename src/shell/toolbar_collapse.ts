// The two collapse toggles: the Wire Mode rows and the top row of controls. Each choice is stored
// per device; the canvas of the current mode is re-fitted after the toolbar changed height.
import type { KeyValueStorage } from "../platform/storage";
import type { Timers } from "../platform/timers";
import type { ControlRegistry, ControlTable } from "./controls";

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
  /** Takes the toggles' rows; presses the Fit button of the mode shown. */
  controls: Pick<ControlRegistry, "addTable" | "refresh" | "press">;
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

/** The page, not the stored flag, says what the user sees. */
function isCollapsed(doc: Document, t: CollapseToggle): boolean {
  return targetOf(doc, t)?.classList.contains(t.cls) ?? false;
}

function applyCollapse(doc: Document, t: CollapseToggle, collapsed: boolean): void {
  targetOf(doc, t)?.classList.toggle(t.cls, collapsed);
  doc.getElementById(t.id)?.setAttribute("aria-expanded", collapsed ? "false" : "true");
}

/** Presses the Fit button of the mode shown; a missing or disabled one is passed over. */
export function refit(press: ControlRegistry["press"], level: string): void {
  press(level === "board" ? "board-zoom-fit" : "wire-zoom-fit");
}

function toggleCollapse(deps: CollapseDeps, t: CollapseToggle): void {
  const { doc, storage, timers } = deps;
  const collapsed = !isCollapsed(doc, t);
  applyCollapse(doc, t, collapsed);
  deps.controls.refresh([t.id]);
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
    refit(deps.controls.press, level);
  }, REFIT_DELAY_MS);
}

/** The toggles' rows: a press flips its toolbar, the label says which way the next one goes. */
export function collapseRows(deps: CollapseDeps): ControlTable {
  return COLLAPSE_TOGGLES.map((t) => ({
    id: t.id,
    run: () => toggleCollapse(deps, t),
    label: () => (isCollapsed(deps.doc, t) ? t.collapsed : t.expanded),
  }));
}

/** At page ready: the stored choices, then the toggles' rows (labelled as they are added). */
export function installToolbarCollapse(deps: CollapseDeps): void {
  for (const t of COLLAPSE_TOGGLES) applyCollapse(deps.doc, t, storedCollapsed(deps.storage, t));
  deps.controls.addTable("collapse", collapseRows(deps));
}
