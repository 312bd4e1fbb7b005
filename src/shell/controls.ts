// The control tables of the toolbars: each control declared once, read by the binding and the sync.
import type { DesignState } from "../model/types";
import type { Logger } from "../platform/log";
import { setActive, setDisabled, setText } from "./dom";
import type { ShellEnv } from "./env";

export interface ControlSpec {
  /** The element id. */
  id: string;
  /** The event that runs the handler; "click" when absent. */
  event?: string;
  handler?: (ev: Event, el: HTMLElement) => void;
  /** Lit (class `active`) while true. */
  isLit?: (s: DesignState) => boolean;
  /** Disabled while false. */
  isEnabled?: (s: DesignState) => boolean;
  /** The text shown on the control. */
  label?: (s: DesignState) => string;
}

export type ControlTable = readonly ControlSpec[];

/** Binds what a table cannot describe (swatch grids, injected rows); run once by the binding. */
export type Binder = (env: ShellEnv) => void;

export interface ControlRegistry {
  /** Adds a toolbar's table; a later table of the same name replaces it. */
  addTable(name: string, table: ControlTable): void;
  addBinder(name: string, binder: Binder): void;
  tableNames(): string[];
  table(name: string): ControlTable | undefined;
  /** Binds every control of every table once, then runs the binders; answers the controls bound. */
  bindControls(env: ShellEnv): number;
  /** Writes every control's lit, enabled and label state from the state. */
  syncControls(env: ShellEnv, s: DesignState): void;
}

export function createControlRegistry(log: Logger): ControlRegistry {
  const tables = new Map<string, ControlTable>();
  const binders = new Map<string, Binder>();
  let isBound = false;

  function guarded(what: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      log.error(what, err);
    }
  }

  function bindOne(env: ShellEnv, spec: ControlSpec): boolean {
    const el = env.$(spec.id);
    const handler = spec.handler;
    if (!el || !handler) return false;
    el.addEventListener(spec.event ?? "click", (ev) =>
      guarded(`control ${spec.id} failed`, () => handler(ev, el)),
    );
    return true;
  }

  return {
    addTable(name, table) {
      tables.set(name, table);
    },
    addBinder(name, binder) {
      binders.set(name, binder);
    },
    tableNames: () => [...tables.keys()],
    table: (name) => tables.get(name),
    bindControls(env) {
      if (isBound) return 0;
      isBound = true;
      let count = 0;
      for (const table of tables.values()) for (const spec of table) if (bindOne(env, spec)) count++;
      for (const [name, binder] of binders) guarded(`binding ${name} failed`, () => binder(env));
      return count;
    },
    syncControls(env, s) {
      for (const table of tables.values()) {
        for (const spec of table) {
          const el = env.$(spec.id);
          if (!el) continue;
          guarded(`sync of ${spec.id} failed`, () => {
            if (spec.isLit) setActive(el, spec.isLit(s));
            if (spec.isEnabled) setDisabled(el, !spec.isEnabled(s));
            if (spec.label) setText(el, spec.label(s));
          });
        }
      }
    },
  };
}
