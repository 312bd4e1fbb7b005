// Installs the component-editor shell on the app: mode navigation, the leave guard and save paths,
// Rapid Label and the Component Mode toolbar, each as a table of controls. (The Component Maker
// loads on demand, from start-up.)
import type { Dialogs } from "../platform/dialogs";
import type { Logger } from "../platform/log";
import type { Timers } from "../platform/timers";
import type { App } from "./app";
import { createEditorGuard, type EditorGuard, type GuardStore } from "./editor_guard";
import { createModes, type Modes, type ModesStore } from "./modes";
import { createRapidLabel, type RapidLabel, type RapidLabelStore } from "./rapid_label";
import { type CompToolbar, type CompToolbarStore, createCompToolbar } from "./toolbars/comp";

export type CompShellStore = GuardStore & ModesStore & CompToolbarStore & RapidLabelStore;

export interface CompShellDeps {
  app: App;
  store: CompShellStore;
  dialogs: Dialogs;
  timers: Timers;
  log: Logger;
  /** The footprint export's Send and Share, passed in from start-up. */
  send: { send(): Promise<void>; share(): Promise<void> };
  calibration: { open(): void };
  publish(names: Record<string, unknown>): void;
}

export interface CompShell {
  guard: EditorGuard;
  modes: Modes;
  rapidLabel: RapidLabel;
  toolbar: CompToolbar;
}

/** The canvas's layout size, in the canvas pixels the renderer draws in. */
function canvasSizeOf(el: HTMLElement | null): { w: number; h: number } {
  return el ? { w: el.clientWidth, h: el.clientHeight } : { w: 0, h: 0 };
}

export function installCompShell(deps: CompShellDeps): CompShell {
  const { app, store, dialogs, timers, log } = deps;
  const { $, toast } = app;
  const doc = app.env.doc;
  const guard = createEditorGuard({ store, baseline: app, dialogs, toast, press: app.press, log });
  const modes = createModes({
    store,
    $,
    doc,
    timers,
    log,
    guardLeaveComp: guard.guardLeaveComp,
    canvasSize: () => canvasSizeOf($("canvas")),
    press: app.press,
  });
  const rapidLabel = createRapidLabel({ store, $, doc, dialogs, timers });
  const toolbar = createCompToolbar({
    store,
    $,
    doc,
    dialogs,
    toast,
    guard,
    send: deps.send,
    calibration: deps.calibration,
    syncView: app.syncView,
    buildTypeSelect: app.buildTypeSelect,
    publish: deps.publish,
  });

  app.controls.addTable("modes", modes.table);
  app.controls.addTable("comp", toolbar.table);
  app.controls.addTable("rapid label", rapidLabel.table);
  app.controls.addBinder("comp", toolbar.binder);
  app.setModeSync("footprint", toolbar.syncExtendInputs);
  // The shortcuts and mode buttons go after whatever the Wire and Board rows already hold.
  app.controls.addBinder("mode navigation", modes.binder);
  return { guard, modes, rapidLabel, toolbar };
}
