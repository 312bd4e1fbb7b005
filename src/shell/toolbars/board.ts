// The Board Mode toolbar as one table: the size popover's fields, the view, edit, holes and tools
// rows, the arrangement bar of Select mode and the popover toggles, each with its handler. What
// the panel shows of the state is written by `_syncBoardInputs` (board_sync.ts), which the binding
// publishes page-wide and the view sync calls after every change in Board Mode.
//
// Not bound here, though they stand in these rows: Snap Caps (the arrangement engine), the print
// menu's buttons and fields (the print check), `board-close` (mode navigation).
import type { DesignState } from "../../model/types";
import type { Dialogs } from "../../platform/dialogs";
import type { Logger } from "../../platform/log";
import type { KeyValueStorage } from "../../platform/storage";
import type { Timers } from "../../platform/timers";
import { type BoardDiag, boardCheckReport, EMPTY_DIAG } from "../board_check";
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
import { type BoardSyncEnv, syncBoardInputs, syncRulerFields } from "./board_sync";
import { doToggleHeader, navTipsToggle, runAsync, type SharedToolbarStore, type ToolbarApp } from "./shared";

const ZOOM_STEP = 1.25;
/** "⟲ 1:1": true scale on a 4 px per mm screen. */
const TRUE_SCALE = 4;

/** The store members the Board Mode toolbar calls. */
export interface BoardToolbarStore extends BoardActionStore, OutlineFieldStore, SharedToolbarStore {
  get(): DesignState;
  wireUndo(): boolean;
  wireRedo(): boolean;
  wireCanUndo(): boolean;
  wireCanRedo(): boolean;
  setBoardOutline(opts: { shape?: string } & Partial<Record<OutlineKey, number>>): unknown;
  setBoardSelectMode(on: boolean): void;
  setSelLassoMode(on: boolean): void;
  alignSelected(edge: string, space?: string): number;
  distributeSelected(axis: string, space?: string): number;
  gridSelected(gap_mm?: number, space?: string): number;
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
  /** The canvas element's displayed size; by default read from the page at each Fit. */
  canvasSize?(): { w: number; h: number };
  log?: Logger;
}

interface BoardArrangeButton {
  id: string;
  need: 2 | 3;
  run(store: BoardToolbarStore): number;
}

/** The Select mode bar: each answers how many unlocked selected parts it arranged on the board. */
export const BOARD_ARRANGE_BUTTONS: readonly BoardArrangeButton[] = [
  { id: "barr-align-left", need: 2, run: (st) => st.alignSelected("left", "board") },
  { id: "barr-align-right", need: 2, run: (st) => st.alignSelected("right", "board") },
  { id: "barr-align-top", need: 2, run: (st) => st.alignSelected("top", "board") },
  { id: "barr-align-bottom", need: 2, run: (st) => st.alignSelected("bottom", "board") },
  { id: "barr-align-cx", need: 2, run: (st) => st.alignSelected("centerx", "board") },
  { id: "barr-align-cy", need: 2, run: (st) => st.alignSelected("centery", "board") },
  { id: "barr-dist-h", need: 3, run: (st) => st.distributeSelected("h", "board") },
  { id: "barr-dist-v", need: 3, run: (st) => st.distributeSelected("v", "board") },
  { id: "barr-grid", need: 2, run: (st) => st.gridSelected(undefined, "board") },
];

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
  /** `_syncBoardInputs`. */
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

  const canvasSize =
    deps.canvasSize ??
    (() => {
      const c = $("canvas");
      return c ? { w: c.clientWidth, h: c.clientHeight } : { w: 0, h: 0 };
    });
  const actions = createBoardActions({ app, store, dialogs: deps.dialogs, timers: deps.timers, canvasSize });

  const syncEnv: BoardSyncEnv = {
    doc: deps.doc,
    $,
    store,
    navTipsOn: app.navTipsOn,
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

  const arrange = (b: BoardArrangeButton) => () => {
    const n = Number(b.run(store)) || 0;
    if (n < b.need) app.toast(`Select ${b.need}+ parts first (tap them in Select mode).`, "error");
  };

  const click = (id: string, handler: () => void): ControlSpec => ({ id, handler: () => handler() });
  const change = (id: string, handler: (el: HTMLElement) => void): ControlSpec => ({
    id,
    event: "change",
    handler: (_ev, el) => handler(el),
  });

  const table: ControlSpec[] = [
    // The size popover; its number fields are bound by the binder (one undo step per edit).
    change("board-shape", (el) => {
      store.pushBoardCheckpoint();
      store.setBoardOutline({ shape: (el as HTMLSelectElement).value });
    }),
    // Row board-row-view
    click("board-zoom-in", () => store.setBoardScale(live().boardScale * ZOOM_STEP)),
    click("board-zoom-out", () => store.setBoardScale(live().boardScale / ZOOM_STEP)),
    click("board-zoom-fit", actions.fit),
    click("board-zoom-reset", () => {
      store.setBoardScale(TRUE_SCALE);
      store.setBoardPan(0, 0);
    }),
    click("board-select", () => store.setBoardSelectMode(!live().boardSelectMode)),
    click("board-copy-wire", actions.fromWire),
    // The arrangement bar of Select mode
    ...BOARD_ARRANGE_BUTTONS.map((b) => click(b.id, arrange(b))),
    click("barr-lasso", () => store.setSelLassoMode(!live().selLassoMode)),
    click("barr-done", () => store.setBoardSelectMode(false)),
    // Row board-row-edit
    click("board-pad-edit", () => store.toggleBoardPadEdit()),
    click("board-pad-undo", () => store.wireUndo()),
    click("board-pad-redo", () => store.wireRedo()),
    click("board-pad-snap", () => store.setBoardPadSnap(!live().boardPadSnap)),
    click("board-rotate", actions.rotate),
    click("board-to-header", () => doToggleHeader(shared)),
    click("board-lock", actions.lock),
    // Row board-row-holes
    click("board-hole-add", actions.addHole),
    change("board-hole-dia", actions.setHoleDia),
    click("board-hole-corners", actions.cornerHoles),
    click("board-hole-del", actions.deleteHole),
    click("board-hole-clear", () => runAsync(deps.log, "control board-hole-clear", actions.clearHoles)),
    // Row board-row-tools
    click("board-size-toggle", popover("board-size-menu")),
    click("board-print-toggle", popover("board-print-menu")),
    click("board-check-toggle", popover("board-check-menu", renderBoardCheck)),
    click("board-ruler-toggle", () => store.toggleBoardRuler()),
    click("board-nav-tips", () => navTipsToggle(shared)),
    click("board-ruler-reset", () => store.setBoardRulerAngle(0)),
  ];

  const bindNumber = (id: string, key: OutlineKey) => bindBoardNumber($, store, id, key);
  const bindRuler = (id: string, action: (v: number) => void) => bindRulerInput($, id, action);

  const binder: Binder = () => {
    for (const [id, key] of OUTLINE_FIELDS) bindNumber(id, key);
    bindRuler("board-ruler-length", (v) => {
      if (v > 0) store.setBoardRulerLength(v);
    });
    bindRuler("board-ruler-angle", (v) => store.setBoardRulerAngle(v));
    // Left alone while typed in, a ruler field catches up with the ruler once it loses focus.
    for (const id of RULER_FIELDS)
      $(id)?.addEventListener("blur", () => syncRulerFields(syncEnv, live(), null));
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
