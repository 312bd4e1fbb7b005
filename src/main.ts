// Start-up: create the store, install every module in the documented order, publish globals.
// The order here is the order of the store's change listeners and of the page-ready steps.
import { createLabelEditor } from "./canvas/annotations";
import { createCalibration } from "./canvas/calibrate";
import { createInput } from "./canvas/input";
import { installNudgePanel } from "./canvas/nudge";
import { createRenderer, renderGlobals } from "./canvas/render";
import { publishGlobals } from "./globals";
import { GEO } from "./model/geometry";
import { createStore } from "./model/store";
import { consoleLogger } from "./platform/log";
import { browserStorage } from "./platform/storage";
import { browserTimers, systemClock } from "./platform/timers";
import { appGlobals, createApp } from "./shell/app";
import { onPageReady } from "./shell/ready";

const win = window as unknown as Record<string, unknown>;
const storage = browserStorage();
const log = consoleLogger;
const timers = browserTimers;
const requestFrame = (cb: (t: number) => void) => window.requestAnimationFrame(cb);

// The PDF writer arrives with the exports.
// Geometry, then the store (which loads, migrates the library and makes sure a project is open).
const store = createStore({ storage, timers, log });
publishGlobals(win, { ZN_GEO: GEO, ZN_STATE: store }, log);

// The AI control surface (TAVROLA) arrives with its own issue; it subscribes before anything else.

// Renderer, input and the annotation label editor.
const renderer = createRenderer({ store, now: systemClock, requestFrame, log });
publishGlobals(win, renderGlobals(renderer), log);
const input = createInput({
  store,
  render: renderer,
  doc: document,
  // The label editor installs after input, so input looks it up at each use.
  labelEditor: () => (win.QK_ANNOT as ReturnType<typeof createLabelEditor> | undefined) ?? null,
  timers,
});
publishGlobals(win, { ZN_INPUT: input }, log);
const labelEditor = createLabelEditor({ doc: document, store, timers });
publishGlobals(win, { QK_ANNOT: labelEditor }, log);

// Footprint export (ZN_SEND) arrives with the exports.

// Calibration and the nudge panel; their page-ready steps run before the shell's.
const calibration = createCalibration({ doc: document, win: window, store });
publishGlobals(win, { ZN_CAL: { open: calibration.open, close: calibration.close } }, log);
onPageReady(document, calibration.bind);
const nudge = installNudgePanel({ doc: document, store, confirm: (m) => window.confirm(m) });
publishGlobals(win, { ZN_NUDGE: { refresh: nudge.refresh } }, log);
onPageReady(document, nudge.bind);

// Taxonomy, preset parts and the device mirror (ZN_SYNC) arrive with their issues.

// The app shell. Toolbar tables are registered on `app.controls` here, before `init` binds them.
const app = createApp({
  doc: document,
  win: window,
  store,
  globals: win,
  storage,
  timers,
  requestFrame,
  now: systemClock,
  log,
});
publishGlobals(win, appGlobals(app), log);
onPageReady(document, app.init);

// Then: cloud health, the watch loop, the status pill, collapsible toolbars, the layout editor,
// interface sizes, the claim banner, share to AI, cloud projects, the bill of materials, and last
// the offline worker's registration.
