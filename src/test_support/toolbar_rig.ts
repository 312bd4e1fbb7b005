// What the toolbar rigs share: the shell's env and toolbar app over the shipped page, a recorded
// toast, the control registry and the binding the shell's main listener stands for.
import type { DesignState } from "../model/types";
import {
  type Binder,
  type ControlRegistry,
  type ControlTable,
  createControlRegistry,
} from "../shell/controls";
import { createLookup } from "../shell/dom";
import type { ShellEnv } from "../shell/env";
import { navTipsOn } from "../shell/nav_tips";
import { type ModeSyncs, syncWireUI } from "../shell/sync_wire";
import type { ToolbarApp } from "../shell/toolbars/shared";
import { buildTypeSelect } from "../shell/type_select";
import { createFakeDialogs } from "./dialogs";
import { fakeFrames, loadPage } from "./shell_fakes";
import { makeStore, type TestStore } from "./store";

export interface Toasted {
  message: string;
  kind: string;
}

/** Lets the awaited handlers run to their end (the scripted dialogs answer at once). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The shell's env over `document` and the test store. */
export function rigEnv(t: TestStore, store: TestStore["store"]): ShellEnv {
  return {
    doc: document,
    $: createLookup(document),
    store,
    navTipsOn: () => navTipsOn(t.storage),
  };
}

/** What the shell gives a toolbar, over `env`: its registry, its mode syncs and its view sync. */
export interface RigShell {
  env: ShellEnv;
  controls: ControlRegistry;
  modeSyncs: ModeSyncs;
  /** The Wire Mode view sync with the mode syncs, then every control's rules. */
  syncView(s: DesignState): void;
  /** The toolbar app: toasts go to `toasts`, a render request to `scheduleRender`. */
  app: ToolbarApp;
}

export function rigShell(
  env: ShellEnv,
  t: TestStore,
  toasts: Toasted[],
  scheduleRender: () => void,
): RigShell {
  const controls = createControlRegistry(t.log, env);
  const modeSyncs: ModeSyncs = {};
  const syncView = (st: DesignState) => {
    syncWireUI(env, st, modeSyncs);
    controls.syncControls(env, st);
  };
  const app: ToolbarApp = {
    $: env.$,
    toast: (message, kind) => toasts.push({ message, kind: kind ?? "" }),
    scheduleRender,
    syncView,
    refreshControls: (ids, st) => controls.refresh(ids, st),
    press: (id, source) => controls.press(id, source),
    buildTypeSelect: (type, selectId, customId) => buildTypeSelect(env, type, selectId, customId),
    navTipsOn: env.navTipsOn,
  };
  return { env, controls, modeSyncs, syncView, app };
}

/** What a toolbar rig starts from, before its toolbar is made. */
export interface RigBaseOptions {
  stored?: Record<string, string>;
  /** Store members laid over the real store. */
  members?: Record<string, unknown>;
  answers?: (boolean | string | null)[];
  /** Lays the test's design into the state before the shell is made over it. */
  prepare(s: DesignState): void;
  scheduleRender?: () => void;
}

/** The shipped page, a real store, the shell over it with recorded toasts, scripted dialogs and manual frames. */
export function toolbarRigBase(opts: RigBaseOptions) {
  loadPage(document);
  const t = makeStore({ stored: opts.stored });
  const store = Object.assign(t.store, opts.members ?? {}) as TestStore["store"];
  opts.prepare(store.get());
  const env = rigEnv(t, store);
  const toasts: Toasted[] = [];
  const shell = rigShell(env, t, toasts, opts.scheduleRender ?? (() => {}));
  const dialogs = createFakeDialogs(opts.answers ?? []);
  return { t, store, env, toasts, shell, app: shell.app, dialogs, frames: fakeFrames() };
}

/** Binds one toolbar's table and binder and syncs the page once, as the shell does. */
export function bindRigToolbar(
  shell: RigShell,
  name: string,
  toolbar: { table: ControlTable; binder: Binder },
): ControlRegistry {
  const { env, controls } = shell;
  controls.addTable(name, toolbar.table);
  controls.addBinder(name, toolbar.binder);
  // Stands in for the shell's main listener, which subscribes before the binding does.
  env.store.onChange((st) => shell.syncView(st));
  controls.bindControls(env);
  shell.syncView(env.store.get());
  return controls;
}
