// The app module: start-up, the main listener and the helpers every toolbar handler uses.
import type { DesignState, Level } from "../model/types";
import type { Logger } from "../platform/log";
import type { KeyValueStorage } from "../platform/storage";
import type { Clock, Timers } from "../platform/timers";
import { holdCanvasBox } from "./canvas_hold";
import { createCompBaseline } from "./comp_baseline";
import { inspectorRows, syncCompInspector } from "./comp_inspector";
import { type ControlRegistry, createControlRegistry, type PressControl } from "./controls";
import { createLookup, type Lookup, setText } from "./dom";
import type { ShellEnv, ShellStore } from "./env";
import { createLabelFocusListener } from "./label_focus";
import { wireLiftBar } from "./lift";
import { navTipsOn } from "./nav_tips";
import { createRenderScheduler, type RequestFrame } from "./scheduler";
import { refreshStatus } from "./status";
import { showStorageWarnings } from "./storage_warning";
import { syncInputs, syncLabelUI, syncPaintUI, syncSilkUI } from "./sync_comp";
import { type ModeSyncs, syncWireUI } from "./sync_wire";
import { createToast, type ToastFn } from "./toast";
import { topBarRows } from "./top_bar";
import { buildTypeSelect } from "./type_select";
import { BUILD_CODENAME, VERSION_NAME, versionBadgeText } from "./version";

/** The controls whose rules follow the part inspector's fill. */
const INSPECTOR_IDS = ["cpi-label"] as const;

const ORIENTATION_SETTLE_MS = 100;
/** Told when a press waited for code that could not be loaded (offline before it was cached). */
export const LOAD_FAILED = "That part of Tavrola could not load — check the connection and try again.";
const LOAD_FAILED_MS = 4000;

/** The renderer as the shell drives it: one frame of the state on the page canvas. */
export interface AppRenderer {
  draw(canvas: HTMLCanvasElement, s: DesignState): void;
}

/** The pointer input as the shell starts it. */
export interface AppInput {
  attach(canvas: HTMLCanvasElement): void;
}

export interface AppDeps {
  doc: Document;
  win: Window;
  store: ShellStore;
  renderer: AppRenderer;
  input: AppInput;
  /** The device mirror, started once the shell's main listener and the spread dial's mirror run. */
  deviceMirror: { start(): void };
  storage: KeyValueStorage;
  timers: Timers;
  requestFrame: RequestFrame;
  now: Clock;
  log: Logger;
}

export interface App {
  $: Lookup;
  toast: ToastFn;
  scheduleRender(): void;
  refreshStatus(s: DesignState): void;
  /** The whole view sync: panels, fields and every control's rules. */
  syncView(s: DesignState): void;
  /** Applies these controls' rows from the state (the live one when absent). */
  refreshControls(ids: readonly string[], s?: DesignState): void;
  /** Presses a control as a tap on it would (`controls.press`). */
  press: PressControl;
  /** Sets the field sync the view sync runs after every change in that mode. */
  setModeSync(mode: keyof ModeSyncs, sync: (s: DesignState) => void): void;
  buildTypeSelect(currentType: string, selectId?: string, customId?: string): void;
  compSig(): string;
  markCompClean(): void;
  compIsDirty(): boolean;
  /** The signature of the last baseline, or null before the first. */
  compSavedSig(): string | null;
  /** Puts the part back as it was at the last baseline (Discard). */
  revertComp(): boolean;
  navTipsOn(): boolean;
  /** The start-up sequence; runs once. */
  init(): void;
  /** The toolbar tables; filled before `init` binds them. */
  controls: ControlRegistry;
  env: ShellEnv;
}

export function createApp(deps: AppDeps): App {
  const { doc, win, store, timers, log } = deps;
  const $ = createLookup(doc);
  const env: ShellEnv = { doc, $, store, navTipsOn: () => navTipsOn(deps.storage) };
  const toast = createToast(doc, timers);
  const controls = createControlRegistry(log, env, {
    onLoadFailed: () => toast(LOAD_FAILED, "error", LOAD_FAILED_MS),
  });
  controls.addTable("top bar", topBarRows(store));
  // the inspector's fill decides its label field's rule, so the row follows each fill
  const syncInspector = (s: DesignState) => {
    syncCompInspector(env, s);
    controls.refresh(INSPECTOR_IDS, s);
  };
  controls.addTable(
    "part inspector",
    inspectorRows($, () => syncInspector(store.get())),
  );
  const modeSyncs: ModeSyncs = {};
  const baseline = createCompBaseline(
    () => store.get(),
    (part) => store.restoreFootprint?.(part) === true,
  );
  let levelSeen: Level | null = null;
  let isStarted = false;
  // the box the last frame was drawn for (the canvas fills it)
  let drawnBox: { w: number; h: number } | null = null;
  const boxOf = (canvas: HTMLElement | null) => {
    const box = canvas?.parentElement;
    return box ? { w: box.clientWidth, h: box.clientHeight } : null;
  };

  const scheduler = createRenderScheduler({
    requestFrame: deps.requestFrame,
    getState: () => store.get(),
    draw(s) {
      const canvas = $("canvas");
      if (!canvas) return;
      deps.renderer.draw(canvas as HTMLCanvasElement, s);
      drawnBox = boxOf(canvas);
    },
    refreshStatus: (s) => refreshStatus($, s),
    log,
  });

  // One failing area must not keep the others, or the frame, from following the state.
  const viewSteps: [string, (s: DesignState) => void][] = [
    ["syncInputs", (s) => syncInputs(env, s)],
    ["syncPaintUI", (s) => syncPaintUI(env, s)],
    ["syncWireUI", (s) => syncWireUI(env, s, modeSyncs)],
    ["syncLabelUI", (s) => syncLabelUI(env, s)],
    ["syncSilkUI", (s) => syncSilkUI(env, s)],
    ["controls", (s) => controls.syncControls(env, s)],
    ["part inspector", syncInspector],
  ];

  function syncView(s: DesignState): void {
    for (const [name, step] of viewSteps) {
      try {
        step(s);
      } catch (err) {
        log.error(`view sync failed: ${name}`, err);
      }
    }
  }

  function noteLevel(s: DesignState): void {
    // Entering Component Mode makes the part as it arrives the clean baseline.
    if (s.level === "footprint" && levelSeen !== "footprint") baseline.markCompClean();
    levelSeen = s.level;
  }

  function mainListener(): void {
    const s = store.get();
    try {
      noteLevel(s);
    } catch (err) {
      log.error("baseline failed", err);
    }
    syncView(s);
    scheduler.scheduleRender();
  }

  function followBox(): void {
    const box = boxOf($("canvas"));
    if (box && (box.w !== drawnBox?.w || box.h !== drawnBox?.h)) scheduler.renderNow();
  }

  function step(name: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      log.error(`start-up step failed: ${name}`, err);
    }
  }

  function init(): void {
    if (isStarted) return;
    isStarted = true;
    const canvas = $("canvas");
    step("input", () => {
      if (canvas) deps.input.attach(canvas as HTMLCanvasElement);
    });
    step("canvas hold", () =>
      holdCanvasBox({ doc, win, scheduleRender: scheduler.scheduleRender, followBox }),
    );
    // A page that opens in Component Mode takes its baseline from the start-up state, so the
    // first edit already counts as unsaved.
    step("baseline", () => noteLevel(store.get()));
    store.onChange(mainListener);
    step("bind", () => {
      controls.bindControls(env);
    });
    syncView(store.get());
    step("storage warning", () => showStorageWarnings(store, $));
    try {
      deps.deviceMirror.start();
    } catch (err) {
      log.warn("sync start failed:", err);
    }
    step("lift", () => wireLiftBar({ doc, win, timers, now: deps.now }));
    store.onChange(createLabelFocusListener($, timers));
    win.addEventListener("resize", () => scheduler.scheduleRender());
    win.addEventListener("orientationchange", () => {
      timers.setTimeout(() => scheduler.scheduleRender(), ORIENTATION_SETTLE_MS);
    });
    setText($("version-badge"), versionBadgeText());
    scheduler.scheduleRender();
  }

  return {
    $,
    toast,
    scheduleRender: scheduler.scheduleRender,
    refreshStatus: (s) => refreshStatus($, s),
    syncView,
    refreshControls: (ids, s) => controls.refresh(ids, s),
    press: (id, source) => controls.press(id, source),
    setModeSync(mode, sync) {
      modeSyncs[mode] = sync;
    },
    buildTypeSelect: (t, selectId, customId) => buildTypeSelect(env, t, selectId, customId),
    compSig: baseline.compSig,
    markCompClean: baseline.markCompClean,
    compIsDirty: baseline.compIsDirty,
    compSavedSig: baseline.compSavedSig,
    revertComp: baseline.revertComp,
    navTipsOn: env.navTipsOn,
    init,
    controls,
    env,
  };
}

/** The page-wide names of the app module. */
export function appGlobals(app: App): Record<string, unknown> {
  return {
    ZN_TOAST: app.toast,
    TAVROLA_APP_VERSION: VERSION_NAME,
    TAVROLA_BUILD_NAME: BUILD_CODENAME,
    ZN_APP: {},
  };
}
