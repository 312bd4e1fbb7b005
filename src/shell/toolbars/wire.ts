// The Wire Mode toolbar as one table: every control of its three rows, the arrangement bar and
// the part inspector with its handler and its state rules. The tool toggles' lit states, undo and
// redo, the colour row, the inspector, the select mode and Nav Tips are mirrored by the Wire Mode
// view sync; this table adds the rules that sync does not hold.
//
// Not bound here, though they stand in these rows: the arrangement engine's buttons and the two
// cloud buttons (their subsystems add tables of their own), `wire-close` (mode navigation) and
// `wire-library` (the parts library).
import type { DesignState } from "../../model/types";
import type { Dialogs } from "../../platform/dialogs";
import type { Logger } from "../../platform/log";
import type { KeyValueStorage } from "../../platform/storage";
import type { Binder, ControlSpec, ControlTable } from "../controls";
import { doToggleHeader, navTipsToggle, runAsync, type SharedToolbarStore, type ToolbarApp } from "./shared";
import { applyMeta, bindInspector, type InspectorStore } from "./wire_inspector";
import { createSelectionActions, type SelectionActionStore } from "./wire_select";
import { bindSpreadDial, type RequestFrame, type SpreadStore } from "./wire_spread";
import { buildWireSwatches, type SwatchStore } from "./wire_swatches";

export { PRIMARY_WIRE_COLORS } from "./wire_swatches";
export { paintSpread } from "./wire_spread";
export { applyMeta } from "./wire_inspector";
export { buildWireSwatches } from "./wire_swatches";

const ZOOM_STEP = 1.25;

/** The store members the Wire Mode toolbar calls. */
export interface WireToolbarStore
  extends SharedToolbarStore,
    SelectionActionStore,
    SwatchStore,
    InspectorStore,
    SpreadStore {
  get(): DesignState;
  wireUndo(): boolean;
  wireRedo(): boolean;
  rotateWireComponent(id: string): boolean;
  setWireToolMode(on: boolean): void;
  setAnnotTextMode(on: boolean): void;
  setAnnotArrowMode(on: boolean): void;
  setFlagMode(on: boolean): void;
  setWireMoveMode(on: boolean): void;
  setWireSnap(on: boolean): void;
  setWireScale(scale: number): void;
  setBoardScale(scale: number): void;
  zoomFootprintBy(factor: number): boolean;
  fitWireView(canvasW_px: number, canvasH_px: number): void;
  centerViewOnFirstComponent(): void;
  resetWireView(): void;
  setWireSelectMode(on: boolean): void;
  setSelLassoMode(on: boolean): void;
  alignSelected(edge: string): number;
  distributeSelected(axis: string): number;
  gridSelected(gap_mm?: number): number;
}

export interface WireToolbarDeps {
  app: ToolbarApp;
  store: WireToolbarStore;
  dialogs: Dialogs;
  storage: KeyValueStorage;
  doc: Document;
  /** Animation frames, for coalescing the spread dial's drag. */
  requestFrame: RequestFrame;
  /** The annotation label editor, looked up at each use (it may not be installed). */
  labelEditor?: () => { close?: () => void } | null | undefined;
  /** The Component Mode leave guard; false keeps the editor open. */
  guardLeaveComp?: () => boolean | Promise<boolean>;
  /** Opens the Component Maker ("+ Add"). */
  openCompMaker?: () => void;
  log?: Logger;
}

type ZoomStore = Pick<WireToolbarStore, "get" | "setBoardScale" | "setWireScale" | "zoomFootprintBy">;

/** Zooms whichever mode the page shows (by its body class, not the state's level). */
export function shelfZoom(doc: Document, store: ZoomStore, direction: 1 | -1): void {
  const factor = direction > 0 ? ZOOM_STEP : 1 / ZOOM_STEP;
  const body = doc.body?.classList;
  const s = store.get();
  if (body?.contains("mode-board")) store.setBoardScale(s.boardScale * factor);
  else if (body?.contains("mode-wire")) store.setWireScale(s.wireScale * factor);
  else store.zoomFootprintBy(factor);
}

interface ArrangeButton {
  id: string;
  need: 2 | 3;
  run(store: WireToolbarStore): number;
}

/** The arrangement bar: each answers how many unlocked selected parts it arranged. */
export const ARRANGE_BUTTONS: readonly ArrangeButton[] = [
  { id: "arr-align-left", need: 2, run: (st) => st.alignSelected("left") },
  { id: "arr-align-right", need: 2, run: (st) => st.alignSelected("right") },
  { id: "arr-align-top", need: 2, run: (st) => st.alignSelected("top") },
  { id: "arr-align-bottom", need: 2, run: (st) => st.alignSelected("bottom") },
  { id: "arr-align-cx", need: 2, run: (st) => st.alignSelected("centerx") },
  { id: "arr-align-cy", need: 2, run: (st) => st.alignSelected("centery") },
  { id: "arr-dist-h", need: 3, run: (st) => st.distributeSelected("h") },
  { id: "arr-dist-v", need: 3, run: (st) => st.distributeSelected("v") },
  { id: "arr-grid", need: 2, run: (st) => st.gridSelected() },
];

export interface WireToolbar {
  table: ControlTable;
  /** Swatches, the spread dial with its mirror, the inspector's picker and Enter keys. */
  binder: Binder;
  shelfZoom(direction: 1 | -1): void;
  applyMeta(): void;
  doToggleHeader(): void;
  navTipsToggle(): void;
}

export function createWireToolbar(deps: WireToolbarDeps): WireToolbar {
  const { app, store, doc } = deps;
  const actions = createSelectionActions({
    app,
    store,
    dialogs: deps.dialogs,
    guardLeaveComp: deps.guardLeaveComp,
  });
  const shared = { app, store, storage: deps.storage };
  const live = () => store.get();
  const awaited = (id: string, fn: () => Promise<void>) => () => runAsync(deps.log, `control ${id}`, fn);
  const closeLabelEditor = () => deps.labelEditor?.()?.close?.();

  const arrange = (b: ArrangeButton) => () => {
    const n = Number(b.run(store)) || 0;
    if (n < b.need) app.toast(`Select ${b.need}+ parts first (tap them in Select mode).`, "error");
  };

  const click = (id: string, handler: () => void, rules: Partial<ControlSpec> = {}): ControlSpec => ({
    id,
    handler: () => handler(),
    ...rules,
  });

  const table: ControlSpec[] = [
    // Row wire-row-select
    click("wire-undo", () => store.wireUndo()),
    click("wire-redo", () => store.wireRedo()),
    click("wire-edit-footprint", awaited("wire-edit-footprint", actions.editPads)),
    click("wire-save-to-library", awaited("wire-save-to-library", actions.toLibrary)),
    // In Board Mode the button sits in the top row beside the board's own lock: say which one it is.
    click("wire-lock", actions.lock, {
      label: (s) => (s.level === "board" ? "🔒 Lock (schematic)" : "🔒 Lock"),
    }),
    click("wire-rotate", () => {
      const id = live().wireSelectedId;
      if (id) store.rotateWireComponent(id);
    }),
    click("wire-delete", awaited("wire-delete", actions.remove)),
    click("wire-clear-wires", awaited("wire-clear-wires", actions.clearWires)),
    click("wire-to-header", () => doToggleHeader(shared)),
    // Row wire-row-ops
    click("wire-add-component", () => deps.openCompMaker?.()),
    click("wire-tool", () => store.setWireToolMode(!live().wireToolMode)),
    click("wire-text", () => {
      const on = !live().annotTextMode;
      store.setAnnotTextMode(on);
      if (!on) closeLabelEditor();
    }),
    click("wire-arrow", () => {
      store.setAnnotArrowMode(!live().annotArrowMode);
      closeLabelEditor();
    }),
    click("wire-flag", () => {
      const on = !live().flagMode;
      store.setFlagMode(on);
      closeLabelEditor();
      if (on)
        app.toast("🚩 Flag tool on — tap a part, wire, or spot to flag it, then type what you need.", "info");
    }),
    click("wire-clear", awaited("wire-clear", actions.clearAll)),
    // Row wire-row-view
    click("wire-zoom-in", () => shelfZoom(doc, store, 1)),
    click("wire-zoom-out", () => shelfZoom(doc, store, -1)),
    click("wire-zoom-fit", () => {
      const canvas = app.$("canvas");
      store.fitWireView(canvas?.clientWidth ?? 0, canvas?.clientHeight ?? 0);
    }),
    click("wire-center-first", () => store.centerViewOnFirstComponent()),
    click("wire-select", () => store.setWireSelectMode(!live().wireSelectMode)),
    click("wire-move-toggle", () => {
      const on = !live().wireMoveMode;
      store.setWireMoveMode(on);
      app.toast(on ? "Move-Wire ON — grab a wire body to slide it" : "Move-Wire off");
    }),
    click("wire-zoom-reset", () => store.resetWireView()),
    click("wire-snap", () => store.setWireSnap(!live().wireSnap)),
    click("wire-nav-tips", () => navTipsToggle(shared)),
    // The arrangement bar of Select mode
    ...ARRANGE_BUTTONS.map((b) => click(b.id, arrange(b))),
    click("arr-lasso", () => store.setSelLassoMode(!live().selLassoMode)),
    click("arr-done", () => store.setWireSelectMode(false)),
    // The part inspector
    click("wpi-apply", () => applyMeta(app, store)),
  ];

  const binder: Binder = () => {
    buildWireSwatches(doc, app.$, store);
    bindSpreadDial(app.$, store, deps.requestFrame);
    bindInspector(app, store);
  };

  return {
    table,
    binder,
    shelfZoom: (direction) => shelfZoom(doc, store, direction),
    applyMeta: () => applyMeta(app, store),
    doToggleHeader: () => doToggleHeader(shared),
    navTipsToggle: () => navTipsToggle(shared),
  };
}
