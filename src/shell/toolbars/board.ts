// The Board Mode toolbar as one table: the size popover's fields, the view, edit, holes and tools
// rows, the arrangement bar of Select mode and the popover toggles, each with what it runs and
// when it is lit, enabled or relabelled. What the panel's fields and lines show of the state is
// written by the Board panel sync (board_sync.ts), which the view sync runs after every change in
// Board Mode; the binding also publishes it as `_syncBoardInputs` for agents.
//
// Not bound here, though they stand in these rows: Snap Caps (the arrangement engine), the print
// menu's buttons and fields (the print check), `board-close` (mode navigation).
import type { DesignState } from "../../model/types";
import type { Dialogs } from "../../platform/dialogs";
import type { Logger } from "../../platform/log";
import type { KeyValueStorage } from "../../platform/storage";
import type { Timers } from "../../platform/timers";
import { findPart } from "../../model/wire_graph";
import { type BoardDiag, boardCheckReport, checkButtonLabel, EMPTY_DIAG } from "../board_check";
import type { Binder, ControlSpec, ControlTable } from "../controls";
import type { RequestFrame } from "../scheduler";
import { type BoardActionStore, createBoardActions } from "./board_actions";
import {
  bindBoardNumber,
  bindRulerInput,
  type OutlineFieldStore,
  type OutlineKey,
  revealPopover,
  togglePopover,
} from "./board_fields";
import { type BoardSyncEnv, rulerReading, syncBoardInputs, syncRulerFields } from "./board_sync";
import {
  type ArrangeStore,
  arrangeRows,
  doToggleHeader,
  navTipsToggle,
  runAsync,
  type SharedToolbarStore,
  type ToolbarApp,
} from "./shared";

const ZOOM_STEP = 1.25;
/** "⟲ 1:1": true scale on a 4 px per mm screen. */
const TRUE_SCALE = 4;

/** The store members the Board Mode toolbar calls. */
export interface BoardToolbarStore
  extends BoardActionStore,
    OutlineFieldStore,
    SharedToolbarStore,
    ArrangeStore {
  get(): DesignState;
  wireUndo(): boolean;
  wireRedo(): boolean;
  wireCanUndo(): boolean;
  wireCanRedo(): boolean;
  setBoardOutline(opts: { shape?: string } & Partial<Record<OutlineKey, number>>): unknown;
  setBoardSelectMode(on: boolean): void;
  setSelLassoMode(on: boolean): void;
  toggleBoardPadEdit(): void;
  setBoardPadSnap(on: boolean): void;
  toggleBoardRuler(): void;
  setBoardRulerLength(len_mm: number): boolean;
  setBoardRulerAngle(deg: number): boolean;
}

export interface BoardToolbarDeps {
  app: ToolbarApp;
  store: BoardToolbarStore;
  dialogs: Dialogs;
  storage: KeyValueStorage;
  doc: Document;
  timers: Timers;
  /** Animation frames, for bringing an opened popover into view. */
  requestFrame: RequestFrame;
  /** Publishes page-wide names: the panel sync and the board diagnostics. */
  publish(names: Record<string, unknown>): void;
  /** The canvas element's displayed size, read at each Fit. */
  canvasSize(): { w: number; h: number };
  log: Logger;
}

/** The outline number fields and the outline field each one sets. */
export const OUTLINE_FIELDS: readonly (readonly [string, OutlineKey])[] = [
  ["board-outline-w", "w_mm"],
  ["board-outline-h", "h_mm"],
  ["board-corner", "corner_radius_mm"],
];

const RULER_FIELDS = ["board-ruler-length", "board-ruler-angle"] as const;

export interface BoardToolbar {
  table: ControlTable;
  /** The outline and ruler fields, and publishing `_syncBoardInputs`. */
  binder: Binder;
  /** The Board panel sync, which the view sync runs in Board Mode (`_syncBoardInputs`). */
  syncBoardInputs(s: DesignState): void;
  renderBoardCheck(): void;
  bindBoardNumber(id: string, key: OutlineKey): void;
  bindRulerInput(id: string, action: (v: number) => void): void;
  revealPopover(menu: HTMLElement | null): void;
  /** The diagnostics of the last sync. */
  diag(): BoardDiag;
}

export function createBoardToolbar(deps: BoardToolbarDeps): BoardToolbar {
  const { app, store } = deps;
  const { $ } = app;
  const live = () => store.get();
  const shared = { app, store, storage: deps.storage };
  let lastDiag: BoardDiag = EMPTY_DIAG;

  const actions = createBoardActions({
    app,
    store,
    dialogs: deps.dialogs,
    timers: deps.timers,
    canvasSize: deps.canvasSize,
  });

  const syncEnv: BoardSyncEnv = {
    doc: deps.doc,
    $,
    navTipsOn: app.navTipsOn,
    refreshControls: app.refreshControls,
    publishDiag(d) {
      lastDiag = d;
      deps.publish({ _ZN_BOARD_DIAG: d });
      // an open Check popover tells what is true now, not what was true when it opened
      const menu = $("board-check-menu");
      if (menu && !menu.hidden) renderBoardCheck();
    },
  };
  const syncBoard = (s: DesignState) => {
    syncBoardInputs(syncEnv, s);
  };

  /** The Check popover, as of the last sync; text only, since labels and types are user data. */
  function renderBoardCheck(): void {
    const body = $("board-check-body");
    if (!body) return;
    const report = boardCheckReport(lastDiag);
    body.textContent = report.text;
    body.setAttribute("data-tone", report.tone);
  }

  const reveal = (menu: HTMLElement | null) => revealPopover(menu, deps.requestFrame);
  const popover = (menuId: string, onOpen?: () => void) => () =>
    togglePopover($(menuId), deps.requestFrame, onOpen);

  const run = (
    id: string,
    fn: () => void,
    rules: Pick<ControlSpec, "isEnabled" | "isLit" | "isFlagged" | "label" | "title"> = {},
  ): ControlSpec => ({
    id,
    run: () => fn(),
    ...rules,
  });
  const change = (id: string, handler: (el: HTMLElement) => void): ControlSpec => ({
    id,
    event: "change",
    handler: (_ev, el) => handler(el),
  });
  const selectedHole = (s: DesignState) =>
    (Array.isArray(s.mountingHoles) ? s.mountingHoles : []).find(
      (h) => h && h.id === s.mountingHoleSelectedId,
    );
  const multiCount = (s: DesignState) => (Array.isArray(s.wireMultiSelect) ? s.wireMultiSelect.length : 0);
  const selectedPart = (s: DesignState) => findPart(s.wireComponents, s.wireSelectedId);
  const isCircle = (s: DesignState) => s.boardOutline?.shape === "circle";

  const table: ControlSpec[] = [
    // The size popover; its number fields are bound by the binder (one undo step per edit).
    change("board-shape", (el) => {
      store.pushBoardCheckpoint();
      store.setBoardOutline({ shape: (el as HTMLSelectElement).value });
    }),
    { id: "board-outline-h", isEnabled: (s) => !isCircle(s) },
    { id: "board-w-lbl", label: (s) => (isCircle(s) ? "Ø (mm)" : "W (mm)") },
    // Row board-row-view
    run("board-zoom-in", () => store.setBoardScale(live().boardScale * ZOOM_STEP)),
    run("board-zoom-out", () => store.setBoardScale(live().boardScale / ZOOM_STEP)),
    run("board-zoom-fit", actions.fit),
    run("board-zoom-reset", () => {
      store.setBoardScale(TRUE_SCALE);
      store.setBoardPan(0, 0);
    }),
    run("board-select", () => store.setBoardSelectMode(!live().boardSelectMode), {
      isLit: (s) => s.boardSelectMode === true,
    }),
    run("board-copy-wire", actions.fromWire),
    // The arrangement bar of Select mode
    ...arrangeRows("barr", { store, toast: app.toast }, "board"),
    run("barr-lasso", () => store.setSelLassoMode(!live().selLassoMode), {
      isLit: (s) => s.selLassoMode === true,
    }),
    run("barr-done", () => store.setBoardSelectMode(false)),
    // Row board-row-edit
    run("board-pad-edit", () => store.toggleBoardPadEdit(), { isLit: (s) => s.boardPadEditMode === true }),
    run("board-pad-undo", () => store.wireUndo(), { isEnabled: () => store.wireCanUndo() === true }),
    run("board-pad-redo", () => store.wireRedo(), { isEnabled: () => store.wireCanRedo() === true }),
    run("board-pad-snap", () => store.setBoardPadSnap(!live().boardPadSnap), {
      isLit: (s) => s.boardPadSnap === true,
    }),
    run("board-rotate", actions.rotate),
    run("board-to-header", () => doToggleHeader(shared)),
    run("board-lock", actions.lock, {
      isLit: (s) => selectedPart(s)?.boardLocked === true,
      isEnabled: (s) => !!selectedPart(s) || multiCount(s) > 0,
    }),
    // Row board-row-holes
    run("board-hole-add", actions.addHole),
    change("board-hole-dia", actions.setHoleDia),
    run("board-hole-corners", actions.cornerHoles),
    run("board-hole-del", actions.deleteHole, { isEnabled: (s) => !!selectedHole(s) }),
    run("board-hole-clear", () => runAsync(deps.log, "control board-hole-clear", actions.clearHoles)),
    // Row board-row-tools
    run("board-size-toggle", popover("board-size-menu")),
    run("board-print-toggle", popover("board-print-menu")),
    // counted by the fit check of the last Board panel sync
    run("board-check-toggle", popover("board-check-menu", renderBoardCheck), {
      label: () => checkButtonLabel(lastDiag.outsideList.length),
      isFlagged: () => lastDiag.outsideList.length > 0,
    }),
    run("board-ruler-toggle", () => store.toggleBoardRuler(), {
      label: (s) => (rulerReading(s) ? "📏 Remove" : "📏 Ruler"),
    }),
    run("board-nav-tips", () => navTipsToggle(shared), { isLit: () => app.navTipsOn() }),
    run("board-ruler-reset", () => store.setBoardRulerAngle(0)),
    // Left alone while typed in, a ruler field catches up with the ruler once it loses focus.
    ...RULER_FIELDS.map((id) => ({
      id,
      event: "blur",
      handler: () => syncRulerFields(syncEnv, live(), null),
    })),
  ];

  const bindNumber = (id: string, key: OutlineKey) => bindBoardNumber($, store, id, key);
  const bindRuler = (id: string, action: (v: number) => void) => bindRulerInput($, id, action);

  const binder: Binder = () => {
    for (const [id, key] of OUTLINE_FIELDS) bindNumber(id, key);
    bindRuler("board-ruler-length", (v) => {
      if (v > 0) store.setBoardRulerLength(v);
    });
    bindRuler("board-ruler-angle", (v) => store.setBoardRulerAngle(v));
    deps.publish({ _syncBoardInputs: syncBoard });
  };

  return {
    table,
    binder,
    syncBoardInputs: syncBoard,
    renderBoardCheck,
    bindBoardNumber: bindNumber,
    bindRulerInput: bindRuler,
    revealPopover: reveal,
    diag: () => lastDiag,
  };
}
