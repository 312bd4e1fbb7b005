// The AI control surface TAVROLA: read the design, see and drive every control, run the typed
// actions, follow changes and record a transcript. It keeps no design data of its own.
import type { Logger } from "../platform/log";
import type { KeyValueStorage } from "../platform/storage";
import type { Clock, Timers } from "../platform/timers";
import { type Actions, createActions } from "./actions";
import { ACTION_CATALOG, type ActionCatalogEntry } from "./catalog";
import { type DispatchControls, type DispatchResult, dispatchByName, findElement } from "./dispatch";
import { deepFreeze } from "./records";
import { createRecorder, type DebugRecorder, type RecorderClipboard } from "./recorder";
import { type AffordanceSchema, buildSchema, isCredentialInput } from "./schema";
import { API_VERSION, buildStateSnapshot, createProjectNameReader, type StateSnapshot } from "./snapshot";
import type { StoreLookup } from "./store_port";

/** The store is looked for again this often until it is there. */
export const HOOK_RETRY_MS = 100;
export const READY_LINE = "[Tavrola] window.TAVROLA ready — try TAVROLA.help()";

export interface SurfaceDeps {
  store: StoreLookup;
  doc: Document;
  storage: KeyValueStorage;
  timers: Timers;
  now: Clock;
  log: Logger;
  clipboard: RecorderClipboard;
  /** The shell's version text. */
  appVersion(): unknown;
  /** The watch loop's status, looked up at each call (the loop installs after the surface). */
  watchStatus?(): { mode: string | null; following?: boolean } | null | undefined;
  /** The shell's control registry: a dispatched button is pressed through its row. */
  controls: DispatchControls;
}

export type Observer = (s: StateSnapshot) => void;

export interface ActionsAnswer {
  apiVersion: string;
  generatedAt: string;
  actionCount: number;
  actions: readonly ActionCatalogEntry[];
}

export interface HelpBriefing {
  api: "window.TAVROLA";
  version: string;
  methods: Record<string, string>;
  conventions: string[];
  state: StateSnapshot;
}

export interface TavrolaSurface {
  version: string;
  getState(): StateSnapshot;
  getSchema(): AffordanceSchema;
  /** A control whose code is still loading answers a promise of its answer. */
  dispatch(name: unknown, params?: unknown): DispatchResult | Promise<DispatchResult>;
  observe(cb: unknown): () => void;
  actions: Actions;
  getActions(): ActionsAnswer;
  help(): HelpBriefing;
  debug: DebugRecorder;
}

const METHODS: Readonly<Record<string, string>> = {
  getState:
    "getState() answers a fresh snapshot of the design: level, open modal, the part being edited, placed parts, wires, board, annotations and the project.",
  getSchema:
    "getSchema() answers every control on the page as it stands now: name, kind, desc, visible, disabled and its value, checked state or options.",
  getActions: "getActions() answers the catalogue of typed actions with their arguments and guidance.",
  dispatch:
    "dispatch(name, params) drives one control by name: buttons take no parameters, inputs and selects take {value}, checkboxes and radios take {checked}; it raises an error on failure. A control whose code is still loading answers a promise of that answer: await every dispatch.",
  actions:
    "actions is the namespace of typed verbs (actions.makeComponent, actions.addWire, ...); prefer them over dispatch whenever one fits.",
  observe:
    "observe(callback) calls back with a fresh snapshot after every change of the design and answers a function that unsubscribes.",
  debug:
    "debug.start(tag) begins per-action logging, debug.stop() ends it, and debug.copyLog() puts the whole JSON transcript on the clipboard for the person who reviews the agent's session.",
};

const CONVENTIONS: readonly string[] = [
  "Every affordance name is an element id or a data-ai-name.",
  "Names are kebab-case and stable across versions.",
  "Dispatch only affordances that are visible and enabled: check visible and disabled in the schema first.",
  "For state changes prefer the typed actions over dispatch where one fits: set the level with actions.setLevel rather than dispatching btn-level, which toggles.",
  'The three levels are "footprint" (Level 1, design one component), "wire" (Level 2, connect components) and "board" (Level 3, place on the board).',
  "The manual at /llms.txt describes the whole workflow and the schemas.",
];

export function createSurface(deps: SurfaceDeps) {
  const { doc, now, log, timers } = deps;
  const names = createProjectNameReader(deps.storage);
  const snapshotDeps = { store: deps.store, doc, storage: deps.storage, appVersion: deps.appVersion };
  const getState = (): StateSnapshot => buildStateSnapshot(snapshotDeps, names);
  const observers = new Set<Observer>();
  let isHooked = false;

  /** One frozen snapshot per change, shared by every observer; none when nobody observes. */
  function notifyObservers(): void {
    if (observers.size === 0) return;
    const snap = deepFreeze(getState());
    for (const cb of Array.from(observers)) {
      try {
        cb(snap);
      } catch (err) {
        log.error("TAVROLA.observe callback threw:", err);
      }
    }
  }

  /** Subscribes the observer hub to the store, trying again every 100 ms until the store is there. */
  function attachStateHook(): void {
    if (isHooked) return;
    let store: ReturnType<StoreLookup> = null;
    try {
      store = deps.store();
    } catch {
      store = null;
    }
    if (store && typeof store.onChange === "function") {
      store.onChange(notifyObservers);
      isHooked = true;
      return;
    }
    timers.setTimeout(attachStateHook, HOOK_RETRY_MS);
  }

  const recorder = createRecorder({
    store: deps.store,
    snapshot: getState,
    appVersion: deps.appVersion,
    now,
    log,
    clipboard: deps.clipboard,
  });
  const isCredential = (name: unknown): boolean => {
    const el = findElement(doc, name);
    return !!el && isCredentialInput(el);
  };
  // a page following a read-only link applies every update over what it holds
  const isReadOnly = (): boolean => {
    try {
      const w = deps.watchStatus?.();
      return !!w && w.mode === "watch" && w.following !== false;
    } catch {
      return false;
    }
  };
  const actions = Object.freeze(recorder.wrapActions(createActions(deps.store, { isReadOnly })));

  const surface: TavrolaSurface = {
    version: API_VERSION,
    getState,
    getSchema: () => buildSchema(doc, now),
    dispatch: recorder.wrapDispatch(
      (name: unknown, params?: unknown) => dispatchByName(doc, name, params, deps.controls),
      isCredential,
    ),
    observe(cb: unknown) {
      if (typeof cb !== "function") throw new Error("observe requires a callback");
      const fn = cb as Observer;
      observers.add(fn);
      return () => {
        observers.delete(fn);
      };
    },
    actions,
    getActions: () => ({
      apiVersion: API_VERSION,
      generatedAt: new Date(now()).toISOString(),
      actionCount: ACTION_CATALOG.length,
      actions: ACTION_CATALOG,
    }),
    help: () => ({
      api: "window.TAVROLA",
      version: API_VERSION,
      methods: { ...METHODS },
      conventions: [...CONVENTIONS],
      state: getState(),
    }),
    debug: recorder.DEBUG,
  };
  return { surface, attachStateHook, notifyObservers };
}

export interface InstallDeps extends SurfaceDeps {
  publish(surface: TavrolaSurface): void;
  /**
   * Runs the console's ready line later (after the first frame): with a debugger attached, the
   * first console line of a page costs tens of milliseconds. At once when absent.
   */
  announceLater?(say: () => void): void;
}

/** Builds the surface, publishes it, says so on the console and subscribes its change hook. */
export function installSurface(deps: InstallDeps): TavrolaSurface {
  const { surface, attachStateHook } = createSurface(deps);
  deps.publish(surface);
  const say = () => {
    try {
      deps.log.info(READY_LINE);
    } catch {
      // a console that cannot be written is skipped
    }
  };
  if (deps.announceLater) deps.announceLater(say);
  else say();
  attachStateHook();
  return surface;
}
