// Start-up: create the store, install every module in the documented order, publish globals.
// The order here is the order of the store's change listeners and of the page-ready steps.
import { createLabelEditor } from "./canvas/annotations";
import { createCalibration } from "./canvas/calibrate";
import { createInput } from "./canvas/input";
import { installNudgePanel } from "./canvas/nudge";
import { createRenderer, renderGlobals } from "./canvas/render";
import { wireDebugPanel } from "./ai_surface/debug_panel";
import { pageClipboard } from "./ai_surface/recorder";
import { installSurface } from "./ai_surface/surface";
import { publishGlobals } from "./globals";
import { GEO } from "./model/geometry";
import { createStoreWithContext } from "./store/store";
import { consoleLogger } from "./platform/log";
import { browserStorage } from "./platform/storage";
import { browserInputPending, browserPostTask } from "./platform/tasks";
import { browserTimers, monotonicClock, systemClock } from "./platform/timers";
import { createPageDialogs } from "./platform/dialogs";
import { browserBridge } from "./platform/bridge";
import { browserClipboard } from "./platform/clipboard";
import { browserDownload } from "./platform/download";
import { browserShare } from "./platform/share";
import { createSend } from "./export/send";
import { createExports } from "./export/install";
import { linkSaveBlob } from "./export/project_exports";
import { API_ORIGIN, APP_ORIGIN } from "./cloud/settings";
import { pageBridge } from "./platform/dev_bridge";
import { createLibraryPanels } from "./library/panels";
import { taxonomyGlobals } from "./library/taxonomy";
import { ZN_PRESET_LIBRARY } from "./library/presets";
import { devicePixelRatioOf } from "./library/panels/thumbnails";
import { installCloud } from "./cloud/install";
import { installCloudPanels } from "./cloud/panels_install";
import { browserVisitStorage } from "./cloud/claim_banner";
import { createDeviceMirror } from "./cloud/sync";
import { createSyncPanel } from "./cloud/sync_panel";
import { browserFetch } from "./platform/http";
import { browserPage } from "./platform/page";
import { appGlobals, createApp } from "./shell/app";
import { CAL_TARGET_IDS, calibrationRows, nudgeRows } from "./shell/canvas_panels";
import { installCompShell } from "./shell/comp_shell";
import { onPageReady } from "./shell/ready";
import { createWireToolbar } from "./shell/toolbars/wire";
import { installToolbarCollapse } from "./shell/toolbar_collapse";
import { installRowFades } from "./shell/row_fade";
import { startUiCustomize } from "./shell/ui_customize";
import { applyStoredSizes, buildAdjustPanel } from "./shell/scrollbar_width";
import { installSwRegistration, reportsNative } from "./shell/sw_register";
import { createBoardToolbar } from "./shell/toolbars/board";
import { VERSION_NAME } from "./shell/version";
import { ARRANGE_GUARDED_IDS, createArrangeControls } from "./arrange/controls";
import { createArrangeEngine } from "./arrange/members";
import { createProgressLine } from "./arrange/progress";
import { createRunner } from "./arrange/runner";
import { createBom } from "./bom/install";
import { bomSettings } from "./bom/settings";

const win = window as unknown as Record<string, unknown>;
const storage = browserStorage();
const log = consoleLogger;
/** Publishes page-wide names for agents and the phone app (only those of `PUBLISHED_NAMES`). */
const publish = (names: Record<string, unknown>) => publishGlobals(win, names, log);
const timers = browserTimers;
const requestFrame = (cb: (t: number) => void) => window.requestAnimationFrame(cb);
// One set of page dialogs for every module, so their questions queue one at a time.
const dialogs = createPageDialogs(document);

// Geometry, then the store (which loads, migrates the library and makes sure a project is open).
// The context stays here: the arrange buttons' runs commit through it, and it is never published.
const { store, ctx: storeContext } = createStoreWithContext({
  storage,
  timers,
  log,
  toast: (message, kind, ms) => app.toast(message, kind, ms),
});
publish({ ZN_GEO: GEO, ZN_STATE: store });

// The AI control surface (TAVROLA): its observer hub is the store's first change listener.
const surface = installSurface({
  store: () => store,
  doc: document,
  storage,
  timers,
  now: systemClock,
  log,
  clipboard: pageClipboard(document, navigator),
  appVersion: () => VERSION_NAME,
  // the watch loop and the shell's controls install further down; by the first call they are there
  watchStatus: () => cloud.watch.status(),
  controls: {
    isPressable: (id) => app.controls.isPressable(id),
    press: (id, source) => app.controls.press(id, source),
  },
  publish: (api) => publish({ TAVROLA: api }),
});

// Renderer, input and the annotation label editor.
const renderer = createRenderer({ store, now: systemClock, requestFrame, log });
publish(renderGlobals(renderer));
const labelEditor = createLabelEditor({ doc: document, store, timers });
const input = createInput({
  store,
  render: renderer,
  labelEditor: () => labelEditor,
  // a double tap on a placed part presses Wire Mode's Edit Pads; the shell is there by then
  press: (id) => app.press(id).ok,
  timers,
});
publish({ ZN_INPUT: input });
publish({ QK_ANNOT: labelEditor });

// The phone bridge; a ?bridge=dev page on a DEV_BRIDGE=1 service uses the service's stand-in.
const bridge = pageBridge({
  search: location.search,
  origin: location.origin,
  fetch: (url, init) => fetch(url, init),
  fallback: browserBridge(win),
  onConfirmed: () => {
    document.documentElement.dataset.bridge = "dev";
  },
});
const clipboard = browserClipboard(document, navigator);
const share = browserShare(navigator);

// Footprint export (ZN_SEND), after the label editor.
const send = createSend({
  doc: document,
  snapshot: () => store.snapshot(),
  now: systemClock,
  timers,
  log,
  bridge,
  download: browserDownload(document, URL, timers),
  share,
  clipboard,
  userAgent: () => navigator.userAgent || null,
});
publish({ ZN_SEND: send });

// Calibration and the nudge panel; their page-ready steps run before the shell's, and their
// buttons join the shell's controls below.
const calibration = createCalibration({
  doc: document,
  win: window,
  store,
  onTargetChange: () => app.refreshControls(CAL_TARGET_IDS),
});
publish({ ZN_CAL: { open: calibration.open, close: calibration.close } });
onPageReady(document, calibration.bind);
const nudge = installNudgePanel({ doc: document, store, confirm: dialogs.confirm });
publish({ ZN_NUDGE: { refresh: nudge.refresh } });
onPageReady(document, nudge.refresh);

// The part taxonomy; then the preset parts and the device mirror (ZN_SYNC) install here.
publish(taxonomyGlobals());
publish({ ZN_PRESET_LIBRARY });
// The device mirror: it reads the storage the store writes; `init` starts it after the shell's
// main listener and the spread dial's mirror. The shell's toast is looked up at each use.
const deviceMirror = createDeviceMirror({
  store,
  storage,
  fetch: browserFetch,
  timers,
  now: systemClock,
  log,
  page: browserPage(window),
  toast: (message, kind, ms) => app.toast(message, kind, ms),
});
publish({ ZN_SYNC: deviceMirror });

// The app shell, which starts the device mirror. Toolbar tables are registered on `app.controls`
// here, before `init` binds them.
const app = createApp({
  doc: document,
  win: window,
  store,
  renderer,
  input,
  deviceMirror,
  storage,
  timers,
  requestFrame,
  now: systemClock,
  log,
  debugPanel: () =>
    wireDebugPanel({
      doc: document,
      recorder: () => surface.debug,
      toast: app.toast,
      timers,
      now: systemClock,
      log,
    }),
});
publish(appGlobals(app));
app.controls.addTable("nudge", nudgeRows(nudge, store));
app.controls.addTable("calibration", calibrationRows(calibration, app.$));
const canvasSize = () => {
  const c = app.$("canvas");
  return c ? { w: c.clientWidth, h: c.clientHeight } : { w: 0, h: 0 };
};
// The Wire Mode toolbar. Its binder subscribes the spread dial's mirror while `init` binds the
// controls: the fourth change listener, after the AI surface's hub, the nudge panel and the
// shell's main listener, and before the device mirror and the label-focus listener.
const wireToolbar = createWireToolbar({
  app,
  store,
  dialogs,
  storage,
  doc: document,
  requestFrame,
  labelEditor,
  // the Component Mode shell installs below; by the first press it is there
  guardLeaveComp: () => compShell.guard.guardLeaveComp(),
  openCompMaker: () => compShell.maker.openCompMaker(),
  log,
});
app.controls.addTable("wire", wireToolbar.table);
app.controls.addBinder("wire", wireToolbar.binder);
// The Board Mode toolbar. Its panel sync runs in the view sync on every change in Board Mode; its
// binder also publishes it as `_syncBoardInputs`.
const boardToolbar = createBoardToolbar({
  app,
  store,
  dialogs,
  storage,
  doc: document,
  timers,
  requestFrame,
  publish,
  canvasSize,
  log,
});
app.controls.addTable("board", boardToolbar.table);
app.controls.addBinder("board", boardToolbar.binder);
app.setModeSync("board", boardToolbar.syncBoardInputs);
// The library's save dialog, library modal and project manager; the Component Mode shell's leave
// guard and maker are looked up at each use, as it installs next.
const libraryPanels = createLibraryPanels({
  doc: document,
  store,
  dialogs,
  toast: app.toast,
  timers,
  log,
  share,
  clipboard,
  hasShare: () => typeof navigator.share === "function",
  pixelRatio: () => devicePixelRatioOf(window),
  markCompClean: app.markCompClean,
  guardLeaveComp: () => compShell.guard.guardLeaveComp,
  openCompMaker: () => compShell.maker.openCompMaker,
  requestFrame,
  projectRowActions: () => exportsModule.rowActions,
});
for (const [name, table] of libraryPanels.tables) app.controls.addTable(name, table);
for (const [name, binder] of libraryPanels.binders) app.controls.addBinder(name, binder);
publish(libraryPanels.globals);
// The Component Mode toolbar, mode navigation, the leave guard, Rapid Label and the maker. Its
// binders add the shortcut and mode buttons after everything the Wire and Board rows hold.
const compShell = installCompShell({
  app,
  store,
  dialogs,
  timers,
  log,
  send,
  calibration,
  publish,
});
// The exports: bundle and KiCad hooks, the project rows' exports, the print menu and the review panel.
const exportsModule = createExports({
  doc: document,
  store,
  dialogs,
  storage,
  timers,
  now: systemClock,
  log,
  bridge,
  clipboard,
  share,
  hasShare: () => typeof navigator.share === "function",
  hasFiles: () => typeof File === "function",
  download: send.browserDownload,
  saveBlob: linkSaveBlob(document, URL, timers),
  fetch: (url, init) => fetch(url, init),
  apiOrigin: API_ORIGIN,
  userAgent: () => navigator.userAgent || null,
  buildPayload: send.buildPayload,
});
app.controls.addTable("exports", exportsModule.table);
app.controls.addBinder("exports", exportsModule.binder);
publish(exportsModule.globals);
// The arrange buttons (Wire Mode and Snap Caps): long runs go between frames, with a progress line.
const arrangeRunner = createRunner({
  now: monotonicClock,
  requestFrame,
  postTask: browserPostTask(),
  isInputPending: browserInputPending(navigator),
  progress: createProgressLine(document, ARRANGE_GUARDED_IDS),
});
app.controls.addTable(
  "arrange",
  createArrangeControls({
    doc: document,
    store,
    jobs: createArrangeEngine(storeContext).jobs,
    runner: arrangeRunner,
    dialogs,
    toast: app.toast,
    timers,
    log,
    press: app.press,
  }),
);
// What both cloud installs are built over, named once.
const cloudBase = {
  doc: document,
  globals: win,
  store,
  storage,
  timers,
  now: systemClock,
  log,
  fetch: browserFetch,
  page: browserPage(window),
  apiOrigin: API_ORIGIN,
  shellToast: app.toast,
  press: app.press,
  labelEditor: () => labelEditor,
};
// Cloud health (QK_CLOUD), the watch loop, the status pill and the cloud projects pieces. They read
// and write the storage the store writes; Refresh's table is bound by `init` with the others.
const cloud = installCloud({
  ...cloudBase,
  draw: () => {
    const canvas = document.getElementById("canvas") as HTMLCanvasElement | null;
    if (canvas) renderer.draw(canvas, store.get());
  },
  alert: dialogs.alert,
});
app.controls.addTable("cloud-refresh", cloud.refreshTable);
// Share to AI and Update AI (their buttons bound by `init`), the cloud projects section, the claim
// banner and the optional activity panel; their page-ready steps run below, in the documented order.
const cloudPanels = installCloudPanels({
  ...cloudBase,
  rows: {
    buildBundle: exportsModule.buildBundle,
    downloadKicad: exportsModule.downloadKicad,
    resolveExportName: exportsModule.resolveExportName,
    download: send.browserDownload,
    renderThumbnail: libraryPanels.globals.QK_RENDER_THUMBNAIL,
  },
  cloud,
  visit: browserVisitStorage(),
  dialogs,
  clipboard,
  bridge,
  appOrigin: APP_ORIGIN,
  userAgent: () => navigator.userAgent || "",
  requestFrame,
});
app.controls.addTable("share", cloudPanels.table);
// The cloud sync panel, with the handler of the top bar's Sync button.
const syncPanel = createSyncPanel({
  doc: document,
  mirror: deviceMirror,
  dialogs,
  clipboard,
  timers,
  log,
  projectCount: () => store.projectList().length,
});
app.controls.addTable("sync-panel", syncPanel.table);
app.controls.addBinder("sync-panel", syncPanel.binder);
// The bill of materials: its overlay's controls, and a binder that appends "📋 BOM" to both view
// rows after everything they hold. It reads the store only when its overlay renders.
const bom = createBom({
  doc: document,
  store,
  storage,
  timers,
  clipboard,
  log,
  openUrl: (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
  settings: bomSettings(API_ORIGIN),
});
app.controls.addTable("bom", bom.table);
app.controls.addBinder("bom", bom.binder);
onPageReady(document, app.init);

// Then: cloud health, the watch loop, the status pill, collapsible toolbars, the layout editor,
// interface sizes, the claim banner, share to AI, cloud projects, the bill of materials, and last
// the offline worker's registration.
publish(cloud.globals);
void cloud.startHealth();
onPageReady(document, cloud.onReady);
// Collapsible toolbars, the layout editor (after `init` bound and injected every control) and the
// interface sizes (applied now, so the saved size shows first). All three act on the page alone.
onPageReady(document, () =>
  installToolbarCollapse({
    doc: document,
    storage,
    timers,
    level: () => store.get().level,
    press: app.press,
  }),
);
onPageReady(document, () => {
  startUiCustomize({
    doc: document,
    win: window,
    storage,
    timers,
    requestFrame,
    clipboard,
    download: send.browserDownload,
    dialogs,
    reload: () => location.reload(),
    log,
  });
});
applyStoredSizes(document, storage);
onPageReady(document, () => buildAdjustPanel(document, storage));
// Sideways rows show their edge fades once the layout editor has filed every control.
onPageReady(document, () => installRowFades({ doc: document, win: window, requestFrame }));

// The claim banner, share to AI (QK_SHARE and the top-bar controls) and cloud projects.
publish(cloudPanels.globals);
onPageReady(document, cloudPanels.onReady);

// The bill of materials: `__qkOpenBom`, and its buttons (already added when `init` bound them).
publish(bom.globals);
onPageReady(document, bom.attach);

// Last of all: the offline worker's registration (over the web), or its removal in the phone app.
installSwRegistration(window, {
  doc: document,
  location,
  // the dev server has no built worker to register
  workers: !import.meta.env.DEV && "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
  caches: typeof caches === "undefined" ? undefined : caches,
  isNative: async () => reportsNative(win) || ((await bridge.ready) && bridge.isNative()),
  reload: () => location.reload(),
  log,
});
