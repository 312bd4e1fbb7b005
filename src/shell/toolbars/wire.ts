// The Wire Mode toolbar as one table: every control of its three rows, the arrangement bar and
// the part inspector, each with what it runs and when it is lit, enabled or relabelled. Which
// panels show and what the fields hold is the Wire Mode view sync's (sync_wire.ts).
//
// Not bound here, though they stand in these rows: the arrangement engine's buttons and the two
// cloud buttons (their subsystems add tables of their own), `wire-close` and the mode buttons
// (mode navigation) and `wire-library` (the parts library).
import type { DesignState } from "../../model/types";
import type { Dialogs } from "../../platform/dialogs";
import type { Logger } from "../../platform/log";
import type { KeyValueStorage } from "../../platform/storage";
import type { Binder, ControlSpec, ControlTable } from "../controls";
import {
  type ArrangeStore,
  arrangeRows,
  doToggleHeader,
  navTipsToggle,
  runAsync,
  type SharedToolbarStore,
  type ToolbarApp,
} from "./shared";
import { applyMeta, inspectorRows, type InspectorStore } from "./wire_inspector";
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
    SpreadStore,
    ArrangeStore {
  get(): DesignState;
  wireUndo(): boolean;
  wireRedo(): boolean;
  wireCanUndo(): boolean;
  wireCanRedo(): boolean;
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
}

export interface WireToolbarDeps {
  app: ToolbarApp;
  store: WireToolbarStore;
  dialogs: Dialogs;
  storage: KeyValueStorage;
  doc: Document;
  /** Animation frames, for coalescing the spread dial's drag. */
  requestFrame: RequestFrame;
  /** The annotation label editor. */
  labelEditor: { close(): void };
  /** The Component Mode leave guard; false keeps the editor open. */
  guardLeaveComp: () => boolean | Promise<boolean>;
  /** Opens the Component Maker ("+ Add"). */
  openCompMaker: () => void;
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

export interface WireToolbar {
  table: ControlTable;
  /** The colour swatches and the spread dial with its mirror. */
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
  const closeLabelEditor = () => deps.labelEditor.close();
  const toggle = (
    id: string,
    isOn: (s: DesignState) => boolean | undefined,
    set: (on: boolean) => void,
  ): ControlSpec => ({
    id,
    run: () => set(!isOn(live())),
    isLit: (s) => isOn(s) === true,
  });

  const table: ControlSpec[] = [
    // Row wire-row-select
    { id: "wire-undo", run: () => store.wireUndo(), isEnabled: () => store.wireCanUndo() === true },
    { id: "wire-redo", run: () => store.wireRedo(), isEnabled: () => store.wireCanRedo() === true },
    { id: "wire-edit-footprint", run: awaited("wire-edit-footprint", actions.editPads) },
    { id: "wire-save-to-library", run: awaited("wire-save-to-library", actions.toLibrary) },
    {
      id: "wire-lock",
      run: actions.lock,
      // In Board Mode the button sits in the top row beside the board's own lock: say which one it is.
      label: (s) => (s.level === "board" ? "🔒 Lock (schematic)" : "🔒 Lock"),
    },
    {
      id: "wire-rotate",
      run: () => {
        const id = live().wireSelectedId;
        if (id) store.rotateWireComponent(id);
      },
    },
    { id: "wire-delete", run: awaited("wire-delete", actions.remove) },
    { id: "wire-clear-wires", run: awaited("wire-clear-wires", actions.clearWires) },
    { id: "wire-to-header", run: () => doToggleHeader(shared) },
    // Row wire-row-ops
    { id: "wire-add-component", run: () => deps.openCompMaker() },
    toggle(
      "wire-tool",
      (s) => s.wireToolMode,
      (on) => store.setWireToolMode(on),
    ),
    toggle(
      "wire-text",
      (s) => s.annotTextMode,
      (on) => {
        store.setAnnotTextMode(on);
        if (!on) closeLabelEditor();
      },
    ),
    toggle(
      "wire-arrow",
      (s) => s.annotArrowMode,
      (on) => {
        store.setAnnotArrowMode(on);
        closeLabelEditor();
      },
    ),
    toggle(
      "wire-flag",
      (s) => s.flagMode,
      (on) => {
        store.setFlagMode(on);
        closeLabelEditor();
        if (on)
          app.toast(
            "🚩 Flag tool on — tap a part, wire, or spot to flag it, then type what you need.",
            "info",
          );
      },
    ),
    { id: "wire-clear", run: awaited("wire-clear", actions.clearAll) },
    // Row wire-row-view
    { id: "wire-zoom-in", run: () => shelfZoom(doc, store, 1) },
    { id: "wire-zoom-out", run: () => shelfZoom(doc, store, -1) },
    {
      id: "wire-zoom-fit",
      run: () => {
        const canvas = app.$("canvas");
        store.fitWireView(canvas?.clientWidth ?? 0, canvas?.clientHeight ?? 0);
      },
    },
    { id: "wire-center-first", run: () => store.centerViewOnFirstComponent() },
    toggle(
      "wire-select",
      (s) => s.wireSelectMode,
      (on) => store.setWireSelectMode(on),
    ),
    toggle(
      "wire-move-toggle",
      (s) => s.wireMoveMode,
      (on) => {
        store.setWireMoveMode(on);
        app.toast(on ? "Move-Wire ON — grab a wire body to slide it" : "Move-Wire off");
      },
    ),
    { id: "wire-zoom-reset", run: () => store.resetWireView() },
    toggle(
      "wire-snap",
      (s) => s.wireSnap,
      (on) => store.setWireSnap(on),
    ),
    { id: "wire-nav-tips", run: () => navTipsToggle(shared), isLit: () => app.navTipsOn() },
    // The arrangement bar of Select mode
    ...arrangeRows("arr", { store, toast: app.toast }),
    toggle(
      "arr-lasso",
      (s) => s.selLassoMode,
      (on) => store.setSelLassoMode(on),
    ),
    { id: "arr-done", run: () => store.setWireSelectMode(false) },
    // The part inspector
    ...inspectorRows(app, store),
  ];

  const binder: Binder = () => {
    buildWireSwatches(doc, app.$, store);
    bindSpreadDial(app.$, store, deps.requestFrame);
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
