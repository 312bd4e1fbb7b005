// What the toolbar rigs share: the shell's env and toolbar app over the shipped page, a recorded
// toast, and the binding the shell's main listener stands for.
import {
  type Binder,
  type ControlRegistry,
  type ControlTable,
  createControlRegistry,
} from "../shell/controls";
import { createLookup } from "../shell/dom";
import type { ShellEnv } from "../shell/env";
import type { LateLookup } from "../shell/late_modules";
import { navTipsOn } from "../shell/nav_tips";
import { syncWireUI } from "../shell/sync_wire";
import type { ToolbarApp } from "../shell/toolbars/shared";
import { buildTypeSelect } from "../shell/type_select";
import type { TestStore } from "./store";

export interface Toasted {
  message: string;
  kind: string;
}

/** Lets the awaited handlers run to their end (the scripted dialogs answer at once). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The shell's env over `document` and the test store. */
export function rigEnv(t: TestStore, store: TestStore["store"], global: LateLookup): ShellEnv {
  return {
    doc: document,
    $: createLookup(document),
    store,
    global,
    navTipsOn: () => navTipsOn(t.storage),
  };
}

/** The toolbar app over `env`: toasts go to `toasts`, a render request to `scheduleRender`. */
export function rigToolbarApp(env: ShellEnv, toasts: Toasted[], scheduleRender: () => void): ToolbarApp {
  return {
    $: env.$,
    toast: (message, kind) => toasts.push({ message, kind: kind ?? "" }),
    scheduleRender,
    syncWireUI: (st) => syncWireUI(env, st),
    buildTypeSelect: (type, selectId, customId) => buildTypeSelect(env, type, selectId, customId),
    navTipsOn: env.navTipsOn,
  };
}

/** Binds one toolbar's table and binder and syncs the page once, as the shell does. */
export function bindRigToolbar(
  env: ShellEnv,
  t: TestStore,
  name: string,
  toolbar: { table: ControlTable; binder: Binder },
): ControlRegistry {
  const controls = createControlRegistry(t.log);
  controls.addTable(name, toolbar.table);
  controls.addBinder(name, toolbar.binder);
  // Stands in for the shell's main listener, which subscribes before the binding does.
  env.store.onChange((st) => {
    syncWireUI(env, st);
    controls.syncControls(env, st);
  });
  controls.bindControls(env);
  syncWireUI(env, env.store.get());
  return controls;
}
