// Control registries for tests: one bound to the page over a store, and the empty one a test of
// another module passes where it has no controls of its own.
import type { DispatchControls } from "../ai_surface/dispatch";
import { createRecordingLogger, type Logger } from "../platform/log";
import { type ControlRegistry, type ControlTable, createControlRegistry } from "../shell/controls";
import { createLookup } from "../shell/dom";
import type { ShellEnv, ShellStore } from "../shell/env";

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
