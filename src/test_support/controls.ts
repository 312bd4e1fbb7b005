// Control registries for tests: one bound to the page over a store, and the empty one a test of
// another module passes where it has no controls of its own.
import type { DispatchControls } from "../ai_surface/dispatch";
import type { DesignState } from "../model/types";
import { createRecordingLogger, type Logger } from "../platform/log";
import { createMemoryStorage } from "../platform/storage";
import { type ControlRegistry, type ControlTable, createControlRegistry } from "../shell/controls";
import { createLookup, type Lookup } from "../shell/dom";
import type { ShellEnv, ShellStore } from "../shell/env";
import { createModes, type ModesStore } from "../shell/modes";
import { createRapidLabel, type RapidLabelStore } from "../shell/rapid_label";
import { type BoardToolbarStore, createBoardToolbar } from "../shell/toolbars/board";
import { type CompToolbarDeps, createCompToolbar } from "../shell/toolbars/comp";
import type { ToolbarApp } from "../shell/toolbars/shared";
import { createWireToolbar, type WireToolbarStore } from "../shell/toolbars/wire";
import { createFakeDialogs } from "./dialogs";
import { fakeTimers } from "./shell_fakes";

/** Dispatch with no registry rows: every name drives its element. */
export const NO_CONTROLS: DispatchControls = {
  isPressable: () => false,
  press: () => ({ ok: false, error: "missing" }),
};

/** The shell's env over `document`; tips off unless `navTipsOn` says otherwise. */
export function pageEnv(store: ShellStore, navTipsOn = () => false): ShellEnv {
  return { doc: document, $: createLookup(document), store, navTipsOn };
}

/** A registry holding `tables`, bound to the page. */
export function boundRegistry(
  env: ShellEnv,
  tables: Record<string, ControlTable>,
  log: Logger = createRecordingLogger(),
): ControlRegistry {
  const controls = createControlRegistry(log, env);
  for (const [name, table] of Object.entries(tables)) controls.addTable(name, table);
  controls.bindControls(env);
  return controls;
}

/**
 * For a module that is handed the registry's refresh before its table exists: `bind` puts its
 * tables on the page, and refreshes from then on apply their rows.
 */
export function refreshOnceBound(store: ShellStore = { get: () => ({}) as DesignState, onChange: () => {} }) {
  let controls: ControlRegistry | null = null;
  return {
    refreshControls: (ids: readonly string[]) => controls?.refresh(ids),
    bind(tables: Record<string, ControlTable>): ControlRegistry {
      controls = boundRegistry(pageEnv(store), tables);
      return controls;
    },
  };
}

const noop = () => {};

/** A toolbar app whose helpers do nothing, for the rows' rules alone. */
export function quietToolbarApp($: Lookup, navTipsOn: () => boolean): ToolbarApp {
  return {
    $,
    toast: noop,
    scheduleRender: noop,
    syncView: noop,
    refreshControls: noop,
    press: (id) => ({ ok: false, id, error: "missing" }),
    buildTypeSelect: noop,
    navTipsOn,
  };
}

/**
 * The shell's own toolbars over `store`, for their rows (handlers that would need more than the
 * store are never pressed): Wire, Board and Component Mode, mode navigation and Rapid Label.
 */
export function shellTables(store: ShellStore, $: Lookup, doc: Document, navTipsOn: () => boolean) {
  const app = quietToolbarApp($, navTipsOn);
  const dialogs = createFakeDialogs();
  const storage = createMemoryStorage();
  const log = createRecordingLogger();
  const wire = createWireToolbar({
    app,
    store: store as unknown as WireToolbarStore,
    dialogs,
    storage,
    doc,
    requestFrame: () => 0,
    labelEditor: { close: noop },
    guardLeaveComp: () => true,
    openCompMaker: noop,
    log,
  });
  const board = createBoardToolbar({
    app,
    store: store as unknown as BoardToolbarStore,
    dialogs,
    storage,
    doc,
    timers: fakeTimers(),
    requestFrame: () => 0,
    publish: noop,
    canvasSize: () => ({ w: 0, h: 0 }),
    log,
  });
  const comp = createCompToolbar({
    store,
    $,
    doc,
    dialogs,
    syncView: noop,
    publish: noop,
  } as unknown as CompToolbarDeps);
  const modes = createModes({
    store: store as unknown as ModesStore,
    $,
    doc,
    timers: fakeTimers(),
    log,
    guardLeaveComp: async () => true,
    canvasSize: () => ({ w: 0, h: 0 }),
    press: app.press,
  });
  const rapid = createRapidLabel({
    store: store as unknown as RapidLabelStore,
    $,
    doc,
    dialogs,
    timers: fakeTimers(),
  });
  return { app, wire, board, comp, modes, rapid };
}
