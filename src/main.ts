// Start-up: create the store, install every module in the documented order, publish globals.
// The order here is the order of the store's change listeners and of the page-ready steps.
// What the first frame does not need comes in chunks (platform/chunk.ts) that load in the page's
// first idle moment after that frame, or at first use if that comes sooner; until then the
// registry holds a press of their controls (shell/held_controls.ts) and the names they publish
// forward to them.
import { createLabelEditor } from "./canvas/annotations";
import { createCalibration } from "./canvas/calibrate";
import { createInput } from "./canvas/input";
import { installNudgePanel } from "./canvas/nudge";
import { createRenderer, renderGlobals } from "./canvas/render";
import { pageClipboard } from "./ai_surface/recorder";
import { installSurface } from "./ai_surface/surface";
import { publishGlobals } from "./globals";
import { GEO } from "./model/geometry";
import { assembleStore } from "./store/assemble";
import { deferredArrangeMembers } from "./arrange/deferred_members";
import { createChunk, forwardTo, loadWhenIdle, withChunk } from "./platform/chunk";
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
import { API_ORIGIN, APP_ORIGIN } from "./cloud/settings";
import { pageBridge } from "./platform/dev_bridge";
import { taxonomyGlobals } from "./library/taxonomy";
import { ZN_PRESET_LIBRARY } from "./library/presets";
import { installCloud } from "./cloud/install";
import { browserVisitStorage, showClaimBanner } from "./cloud/claim_banner";
import { createDeviceMirror } from "./cloud/sync";
import { browserFetch } from "./platform/http";
import { browserPage } from "./platform/page";
import { appGlobals, createApp } from "./shell/app";
import { CAL_TARGET_IDS, calibrationRows, nudgeRows } from "./shell/canvas_panels";
import { installCompShell } from "./shell/comp_shell";
import { onPageReady } from "./shell/ready";
import { createWireToolbar } from "./shell/toolbars/wire";
import { installToolbarCollapse } from "./shell/toolbar_collapse";
import { installRowFades } from "./shell/row_fade";
import { startLayout } from "./shell/ui_customize/layout_start";
import type { UiCtx } from "./shell/ui_customize/context";
import {
  ARRANGE_IDS,
  BOM_IDS,
  DEBUG_PANEL_IDS,
  EXPORT_IDS,
  LAYOUT_EDITOR_IDS,
  LIBRARY_PANEL_IDS,
  MAKER_IDS,
  SHARE_IDS,
  SYNC_PANEL_IDS,
} from "./shell/held_controls";
import { applyStoredSizes, buildAdjustPanel } from "./shell/scrollbar_width";
import { createBoardToolbar } from "./shell/toolbars/board";
import { VERSION_NAME } from "./shell/version";
import { createBomButtons } from "./bom/buttons";

const win = window as unknown as Record<string, unknown>;
const storage = browserStorage();
const log = consoleLogger;
/** Publishes page-wide names for agents and the phone app (only those of `PUBLISHED_NAMES`). */
const publish = (names: Record<string, unknown>) => publishGlobals(win, names, log);
const timers = browserTimers;
const requestFrame = (cb: (t: number) => void) => window.requestAnimationFrame(cb);
// One set of page dialogs for every module, so their questions queue one at a time.
const dialogs = createPageDialogs(document);

// A task after the next frame's callbacks, which runs once that frame has been painted.
const afterNextFrame = (fn: () => void) => requestFrame(() => timers.setTimeout(fn, 0));

// Geometry, then the store (which loads, migrates the library and makes sure a project is open).
// Its long arrange operations load with the arrange chunk; until then they answer a promise.
// The context stays here: the arrange buttons' runs commit through it, and it is never published.
const arrangeCode = createChunk("arrange", () => import("./arrange/install"));
const { store, ctx: storeContext } = assembleStore(
  { storage, timers, log, toast: (message, kind, ms) => app.toast(message, kind, ms) },
  (ctx) => deferredArrangeMembers(ctx, arrangeCode),
);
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
    whenReady: (id) => app.controls.whenReady(id),
  },
  publish: (api) => publish({ TAVROLA: api }),
  announceLater: afterNextFrame,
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
  // the Component Mode shell installs below; by the first press it is there. The opener's press
  // waits for the maker's code, so until then there is nothing to open.
  guardLeaveComp: () => compShell.guard.guardLeaveComp(),
  openCompMaker: () => makerCode.now()?.openCompMaker(),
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
// The Component Maker (a chunk): its overlay opens from Wire Mode and from the library modal.
const makerCode = createChunk("component maker", async () => {
  const m = await import("./shell/comp_maker");
  const maker = m.createCompMaker({
    $: app.$,
    doc: document,
    store,
    toast: app.toast,
    guardLeaveComp: compShell.guard.guardLeaveComp,
  });
  app.controls.addTable("maker", maker.table);
  maker.fillRoleOptions();
  return maker;
});
app.controls.holdUntilLoaded(MAKER_IDS, makerCode);
// The exports (a chunk): bundle and KiCad hooks, the project rows' exports, the print menu and
// the review panel.
const exportsCode = createChunk("exports", async () => {
  const m = await import("./export/install");
  const exportsModule = m.createExports({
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
    saveBlob: m.linkSaveBlob(document, URL, timers),
    fetch: (url, init) => fetch(url, init),
    apiOrigin: API_ORIGIN,
    userAgent: () => navigator.userAgent || null,
    buildPayload: send.buildPayload,
    refreshControls: (ids) => app.controls.refresh(ids),
  });
  app.controls.addTable("exports", exportsModule.table);
  app.controls.addBinder("exports", exportsModule.binder);
  return exportsModule;
});
app.controls.holdUntilLoaded(EXPORT_IDS, exportsCode);
publish({
  QK_BUILD_BUNDLE: forwardTo(exportsCode, (ex) => ex.buildBundle),
  QK_DOWNLOAD_KICAD: forwardTo(exportsCode, (ex) => ex.downloadKicad),
  QK_RESOLVE_EXPORT_NAME: forwardTo(exportsCode, (ex) => ex.resolveExportName),
  ZN_OPEN_PROJECT_REVIEW: forwardTo(exportsCode, (ex) => ex.globals.ZN_OPEN_PROJECT_REVIEW),
});
// The arrange buttons (Wire Mode and Snap Caps, a chunk with the store's long operations): long
// runs go between frames, with a progress line.
const arrangeButtons = createChunk("arrange buttons", async () => {
  const m = await arrangeCode.load();
  app.controls.addTable(
    "arrange",
    m.createArrangeButtons({
      ctx: storeContext,
      doc: document,
      store,
      dialogs,
      toast: app.toast,
      timers,
      log,
      press: app.press,
      now: monotonicClock,
      requestFrame,
      postTask: browserPostTask(),
      isInputPending: browserInputPending(navigator),
    }),
  );
  return m;
});
app.controls.holdUntilLoaded(ARRANGE_IDS, arrangeButtons);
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
  projectsCode: createChunk("cloud projects", () => import("./cloud/cloud_projects/ops")),
  draw: () => {
    const canvas = document.getElementById("canvas") as HTMLCanvasElement | null;
    if (canvas) renderer.draw(canvas, store.get());
  },
  alert: dialogs.alert,
});
app.controls.addTable("cloud-refresh", cloud.refreshTable);
// Share to AI and Update AI, the cloud projects section and the optional activity panel (a
// chunk, built over the exports and the thumbnail painter); their page-ready steps run as it loads.
const cloudPanels = createChunk("cloud panels", async () => {
  const [m, exportsModule, thumbnails] = await Promise.all([
    import("./cloud/panels_install"),
    exportsCode.load(),
    import("./library/panels/thumbnails"),
  ]);
  const panels = m.installCloudPanels({
    ...cloudBase,
    rows: {
      buildBundle: exportsModule.buildBundle,
      downloadKicad: exportsModule.downloadKicad,
      resolveExportName: exportsModule.resolveExportName,
      download: send.browserDownload,
      renderThumbnail: (canvas, data) =>
        thumbnails.renderProjectThumbnail(canvas, data, thumbnails.devicePixelRatioOf(window)),
    },
    cloud,
    dialogs,
    clipboard,
    bridge,
    appOrigin: APP_ORIGIN,
    userAgent: () => navigator.userAgent || "",
  });
  app.controls.addTable("share", panels.table);
  onPageReady(document, panels.onReady);
  return panels;
});
app.controls.holdUntilLoaded(SHARE_IDS, cloudPanels);
publish({
  QK_SHARE: {
    runShareFlow: (opts?: { forceNewCode?: boolean }) =>
      cloudPanels.load().then((p) => p.share.runShareFlow(opts)),
    updateLinkedCloud: () => cloudPanels.load().then((p) => p.share.updateLinkedCloud()),
  },
});
// The library's save dialog, library modal and project manager (a chunk). The project rows'
// exports and the cloud section on the manager come with it; the Component Mode shell's leave
// guard and maker are looked up at each use.
const libraryPanels = createChunk("library panels", async () => {
  const [m, thumbnails, exportsModule] = await Promise.all([
    import("./library/panels"),
    import("./library/panels/thumbnails"),
    exportsCode.load(),
    cloudPanels.load(),
    makerCode.load(),
  ]);
  const panels = m.createLibraryPanels({
    doc: document,
    store,
    dialogs,
    toast: app.toast,
    timers,
    log,
    share,
    clipboard,
    hasShare: () => typeof navigator.share === "function",
    pixelRatio: () => thumbnails.devicePixelRatioOf(window),
    markCompClean: app.markCompClean,
    refreshControls: (ids) => app.controls.refresh(ids),
    guardLeaveComp: () => compShell.guard.guardLeaveComp,
    openCompMaker: () => makerCode.now()?.openCompMaker,
    requestFrame,
    projectRowActions: () => exportsModule.rowActions,
  });
  for (const [name, table] of panels.tables) app.controls.addTable(name, table);
  for (const [name, binder] of panels.binders) app.controls.addBinder(name, binder);
  return panels;
});
app.controls.holdUntilLoaded(LIBRARY_PANEL_IDS, libraryPanels);
publish({
  ZN_OPEN_CAT_EDITOR: forwardTo(libraryPanels, (p) => p.globals.ZN_OPEN_CAT_EDITOR),
  QK_RENDER_THUMBNAIL: forwardTo(libraryPanels, (p) => p.globals.QK_RENDER_THUMBNAIL),
});
// The cloud sync panel, with the handler of the top bar's Sync button (a chunk).
const syncPanel = createChunk("sync panel", async () => {
  const m = await import("./cloud/sync_panel");
  const panel = m.createSyncPanel({
    doc: document,
    mirror: deviceMirror,
    dialogs,
    clipboard,
    timers,
    log,
    projectCount: () => store.projectList().length,
    refreshControls: (ids) => app.controls.refresh(ids),
  });
  app.controls.addTable("sync-panel", panel.table);
  app.controls.addBinder("sync-panel", panel.binder);
  return panel;
});
app.controls.holdUntilLoaded(SYNC_PANEL_IDS, syncPanel);
// The bill of materials (a chunk): its overlay and the overlay's controls. The "📋 BOM" buttons it
// opens from are part of the first load: a binder appends them to both view rows after
// everything they hold. It reads the store only when its overlay renders.
const bomCode = createChunk("bill of materials", async () => {
  const [m, settings] = await Promise.all([import("./bom/install"), import("./bom/settings")]);
  const bom = m.createBom({
    doc: document,
    store,
    storage,
    timers,
    clipboard,
    log,
    openUrl: (url) => {
      window.open(url, "_blank", "noopener,noreferrer");
    },
    settings: settings.bomSettings(API_ORIGIN),
  });
  app.controls.addTable("bom", bom.table);
  return bom;
});
const bomButtons = createBomButtons({ doc: document, timers, open: () => bomCode.now()?.overlay.open() });
app.controls.holdUntilLoaded(BOM_IDS, bomCode);
app.controls.addBinder("bom", () => bomButtons.attach());
// The debug panel of the AI surface's recorder (a chunk).
const debugPanel = createChunk("debug panel", async () => {
  const m = await import("./ai_surface/debug_panel");
  m.wireDebugPanel({
    doc: document,
    recorder: () => surface.debug,
    toast: app.toast,
    timers,
    now: systemClock,
    log,
  });
  return m;
});
app.controls.holdUntilLoaded(DEBUG_PANEL_IDS, debugPanel);
onPageReady(document, app.init);

// Then: cloud health, the watch loop, the status pill, collapsible toolbars, the saved layout,
// interface sizes, the claim banner, the bill of materials' buttons, the offline worker's
// registration, and last the chunks.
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
    controls: app.controls,
  }),
);
// The saved layout is applied at start; the layout editor itself is a chunk.
let layoutCtx: UiCtx | null = null;
onPageReady(document, () => {
  layoutCtx = startLayout({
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
const layoutEditor = createChunk("layout editor", async () => {
  const m = await import("./shell/ui_customize/editor");
  if (layoutCtx) m.startEditor(layoutCtx);
  return m;
});
app.controls.holdUntilLoaded(LAYOUT_EDITOR_IDS, layoutEditor);
applyStoredSizes(document, storage);
onPageReady(document, () => buildAdjustPanel(document, storage));
// Sideways rows show their edge fades once the layout editor has filed every control.
onPageReady(document, () => installRowFades({ doc: document, win: window, requestFrame }));

// The claim banner; share to AI and cloud projects follow as their chunk loads.
onPageReady(document, () =>
  showClaimBanner({
    doc: document,
    page: cloudBase.page,
    storage,
    visit: browserVisitStorage(),
    timers,
    requestFrame,
    apiOrigin: API_ORIGIN,
  }),
);

// The bill of materials: `__qkOpenBom`, and its buttons (already added when `init` bound them).
publish({ __qkOpenBom: () => withChunk(bomCode, (bom) => bom.overlay.open()) });
onPageReady(document, bomButtons.attach);

// Last of all: the offline worker's registration over the web (at the load event), or its
// removal in the phone app (a chunk).
const offlineWorker = createChunk("offline worker", async () => {
  const m = await import("./shell/sw_register");
  return m.installSwRegistration(window, {
    doc: document,
    location,
    // the dev server has no built worker to register
    workers: !import.meta.env.DEV && "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    caches: typeof caches === "undefined" ? undefined : caches,
    isNative: async () => m.reportsNative(win) || ((await bridge.ready) && bridge.isNative()),
    reload: () => location.reload(),
    log,
  });
});

// After the first frame, in the page's first idle moment: every chunk, so each control answers
// at once by the time it is used.
const chunks = [
  offlineWorker,
  makerCode,
  exportsCode,
  cloudPanels,
  libraryPanels,
  arrangeButtons,
  syncPanel,
  bomCode,
  debugPanel,
  layoutEditor,
];
const requestIdle =
  typeof requestIdleCallback === "function"
    ? (cb: () => void, opts: { timeout: number }) => requestIdleCallback(cb, opts)
    : undefined;
loadWhenIdle(chunks, { requestFrame, requestIdle, timers, log });
// The store's start reads the open project from the projects store's text without parsing it (its
// record is a second copy of the design); the parse is made in an idle moment after the first
// frame, so the first edit's auto-save finds it kept, and the open project is checked against it.
const projectsParse = createChunk("projects store", async () => {
  store.projectList();
  store._ensureProject();
  return true;
});
loadWhenIdle([projectsParse], {
  requestFrame,
  requestIdle,
  timers,
  log,
});
