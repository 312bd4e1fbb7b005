// The one registry of controls: each control is one row (what a press runs, when it is lit,
// enabled or relabelled), read by the binding, the view sync, `press` and the AI surface alike.
import type { DesignState } from "../model/types";
import type { Logger } from "../platform/log";
import type { Chunk } from "../platform/chunk";
import { setActive, setAttr, setClass, setDisabled, setText } from "./dom";
import type { ShellEnv } from "./env";

/** Who pressed: a finger or pointer on the page, a key, an agent's dispatch, or another module. */
export type ControlSource = "tap" | "key" | "agent" | "module";

interface ControlRules {
  /** The element id. */
  id: string;
  /** Disabled while false. */
  isEnabled?: (s: DesignState) => boolean;
  /** Lit (class `active`) while true. */
  isLit?: (s: DesignState) => boolean;
  /** Badged (class `has-issues`) while true. */
  isFlagged?: (s: DesignState) => boolean;
  /** The text shown on the control; null shows the page's own. */
  label?: (s: DesignState) => string | null;
  /** The control's tooltip; null leaves the page's own. */
  title?: (s: DesignState) => string | null;
}

/** A press: what it does, whoever pressed. */
interface PressRow extends ControlRules {
  run?: (source: ControlSource) => void;
  event?: undefined;
  handler?: undefined;
}

/**
 * A field's own event ("change", "input", "blur", "keydown"), or the click of a container that
 * reads which of its rows was hit: the handler gets what only the event carries.
 */
interface EventRow extends ControlRules {
  run?: undefined;
  event: string;
  handler: (ev: Event, el: HTMLElement) => void;
}

/** One control: a press row, or a field's event row. */
export type ControlSpec = PressRow | EventRow;

export type ControlTable = readonly ControlSpec[];

/** Binds what a table cannot describe (swatch grids); run once by the binding. */
export type Binder = (env: ShellEnv) => void;

/** Why a press did not run: no such control, a disabled one, or a page guard took it. */
export type PressRefusal = "missing" | "disabled" | "blocked" | "failed";

/**
 * A press that waits for its control's code answers ok at once and `settled`: the answer of the
 * press itself once the code has loaded and the press has run.
 */
export type PressResult =
  { ok: true; id: string; settled?: Promise<PressResult> } | { ok: false; id: string; error: PressRefusal };

/** Presses a control by id, as a tap on it would. */
export type PressControl = (id: string, source?: ControlSource) => PressResult;

export interface ControlRegistry {
  /** Adds a toolbar's table; a later table of the same name replaces it. Bound and synced at once after binding. */
  addTable(name: string, table: ControlTable): void;
  /** Adds a binder; one added after binding runs at once. */
  addBinder(name: string, binder: Binder): void;
  /**
   * Controls whose code loads with `chunk` (which adds their tables and binders as it loads): a
   * tap, a field's input or change, or a press of one of `ids` before then waits for it and is
   * then replayed as it came, so none is dropped.
   */
  holdUntilLoaded(ids: readonly string[], chunk: Chunk<unknown>): void;
  /** Resolves once the code of `id` is there; null when it is there now. */
  whenReady(id: string): Promise<void> | null;
  tableNames(): string[];
  table(name: string): ControlTable | undefined;
  /** True when a press of `id` runs a row (a run, or a click handler). */
  isPressable(id: string): boolean;
  /** Binds every control of every table once, then runs the binders; answers the controls bound. */
  bindControls(env: ShellEnv): number;
  /** Writes every control's lit, enabled, label and title state from the state. */
  syncControls(env: ShellEnv, s: DesignState): void;
  /** Writes the rules of these controls from `s` (the live state when absent). */
  refresh(ids: readonly string[], s?: DesignState): void;
  /**
   * Presses a control as a tap would: a missing or disabled one is skipped, and the press goes
   * through the element, so the page's guards (the layout editor, a running arrangement) hold.
   */
  press: PressControl;
}

/** The press under way, so the row it reaches knows who pressed. */
interface Pending {
  source: ControlSource;
  ran: boolean;
  failed: boolean;
}

const isClickRow = (spec: ControlSpec): boolean =>
  !!spec.run || (!!spec.handler && (spec.event ?? "click") === "click");

function isDisabledElement(el: HTMLElement): boolean {
  return "disabled" in el && (el as HTMLButtonElement).disabled === true;
}

/** The events of a held control that wait for its code: a press, and a field's entry. */
const HELD_EVENTS = ["click", "input", "change"] as const;

export interface RegistryHooks {
  /** Told when the code a press waited for could not be loaded. */
  onLoadFailed?(id: string, err: unknown): void;
}

/** Writes a label rule's text; null puts back the page's own, kept when a rule first wrote over it. */
function labelWriter(): (el: HTMLElement, text: string | null) => void {
  const ownText = new WeakMap<HTMLElement, string>();
  return (el, text) => {
    if (text === null) {
      const own = ownText.get(el);
      if (own !== undefined) setText(el, own);
      return;
    }
    if (!ownText.has(el)) ownText.set(el, el.textContent ?? "");
    setText(el, text);
  };
}

/** `env`, when given, is the page the rules and presses read before the binding (the shell's). */
export function createControlRegistry(
  log: Logger,
  pageEnv?: ShellEnv,
  hooks: RegistryHooks = {},
): ControlRegistry {
  const tables = new Map<string, ControlTable>();
  const binders = new Map<string, Binder>();
  const bound = new Set<ControlSpec>();
  // the chunk each held control waits for, and the elements whose events are held
  const held = new Map<string, Chunk<unknown>>();
  const heldBound = new Set<string>();
  // every row of an id, across the tables, for presses and refreshes by id
  let byId: Map<string, ControlSpec[]> | null = null;
  let env: ShellEnv | null = pageEnv ?? null;
  let isBound = false;
  let pending: Pending | null = null;

  function guarded(what: string, fn: () => void): boolean {
    try {
      fn();
      return true;
    } catch (err) {
      log.error(what, err);
      return false;
    }
  }

  function* rows(): Generator<ControlSpec> {
    for (const table of tables.values()) yield* table;
  }

  function rowsOf(id: string): readonly ControlSpec[] {
    if (!byId) {
      byId = new Map();
      for (const spec of rows()) {
        const list = byId.get(spec.id);
        if (list) list.push(spec);
        else byId.set(spec.id, [spec]);
      }
    }
    return byId.get(id) ?? [];
  }

  function pressRow(id: string): ControlSpec | undefined {
    return rowsOf(id).find(isClickRow);
  }

  /** A click on a row's element: its run, told who pressed (a tap unless `press` sent it). */
  function onClick(spec: ControlSpec, ev: Event, run: (source: ControlSource) => void): void {
    const p = pending;
    if (p) p.ran = true;
    // a button worked from the keyboard clicks with no pointer detail
    const source = p?.source ?? ((ev as MouseEvent).detail === 0 ? "key" : "tap");
    if (!guarded(`control ${spec.id} failed`, () => run(source)) && p) p.failed = true;
  }

  function bindOne(on: ShellEnv, spec: ControlSpec): boolean {
    const { run, handler } = spec;
    if (bound.has(spec) || (!run && !handler)) return false;
    const el = on.$(spec.id);
    if (!el) return false;
    bound.add(spec);
    if (run) el.addEventListener("click", (ev) => onClick(spec, ev, run));
    if (handler) {
      const event = spec.event ?? "click";
      el.addEventListener(event, (ev) =>
        event === "click"
          ? onClick(spec, ev, () => handler(ev, el))
          : guarded(`control ${spec.id} failed`, () => handler(ev, el)),
      );
    }
    return true;
  }

  const showLabel = labelWriter();

  function bindAll(on: ShellEnv, table: Iterable<ControlSpec>): number {
    let count = 0;
    for (const spec of table) if (bindOne(on, spec)) count++;
    return count;
  }

  function applyRules(el: HTMLElement, spec: ControlSpec, s: DesignState): void {
    guarded(`sync of ${spec.id} failed`, () => {
      if (spec.isLit) setActive(el, spec.isLit(s));
      if (spec.isFlagged) setClass(el, "has-issues", spec.isFlagged(s));
      if (spec.isEnabled) setDisabled(el, !spec.isEnabled(s));
      if (spec.label) showLabel(el, spec.label(s));
      const title = spec.title?.(s);
      if (typeof title === "string") setAttr(el, "title", title);
    });
  }

  const hasRules = (spec: ControlSpec) =>
    !!(spec.isLit || spec.isFlagged || spec.isEnabled || spec.label || spec.title);

  /** The chunk `id` still waits for; null once it has loaded (or when it waits for none). */
  function waitingChunk(id: string): Chunk<unknown> | null {
    const chunk = held.get(id);
    return chunk && chunk.now() === null ? chunk : null;
  }

  function loadFailed(id: string, err: unknown): void {
    log.error(`the code of ${id} could not be loaded`, err);
    try {
      hooks.onLoadFailed?.(id, err);
    } catch (hookErr) {
      log.error("load failure report failed", hookErr);
    }
  }

  /** The event again, as it came, once the code's own listeners are there. */
  function replay(el: HTMLElement, ev: Event): void {
    if (ev.type === "click") {
      const target = ev.target instanceof HTMLElement && el.contains(ev.target) ? ev.target : el;
      pressElement(target, (ev as MouseEvent).detail === 0 ? "key" : "tap");
      return;
    }
    const Kind = ev.constructor as new (type: string, init: Event) => Event;
    el.dispatchEvent(new Kind(ev.type, ev));
  }

  function holdEvents(on: ShellEnv, id: string): void {
    if (heldBound.has(id)) return;
    const el = on.$(id);
    if (!el) return;
    heldBound.add(id);
    for (const type of HELD_EVENTS) {
      el.addEventListener(type, (ev) => {
        const chunk = waitingChunk(id);
        if (!chunk) return;
        chunk.load().then(
          () => replay(el, ev),
          (err: unknown) => loadFailed(id, err),
        );
      });
    }
  }

  function holdAll(on: ShellEnv): void {
    for (const id of held.keys()) holdEvents(on, id);
  }

  /** A press that waits for its code, then runs as a press does. */
  function pressWhenLoaded(id: string, chunk: Chunk<unknown>, source: ControlSource): PressResult {
    const el = env ? env.$(id) : null;
    if (env && !el) return refused(id, "missing");
    if (el && isDisabledElement(el)) return refused(id, "disabled");
    const settled = chunk.load().then(
      () => press(id, source),
      (err: unknown): PressResult => {
        loadFailed(id, err);
        return refused(id, "failed");
      },
    );
    return { ok: true, id, settled };
  }

  function refused(id: string, error: PressRefusal): PressResult {
    return { ok: false, id, error };
  }

  function isEnabledNow(spec: ControlSpec): boolean {
    if (!spec.isEnabled || !env) return true;
    const s = env.store.get();
    let enabled = true;
    guarded(`enabled rule of ${spec.id} failed`, () => {
      enabled = spec.isEnabled?.(s) !== false;
    });
    return enabled;
  }

  function pressElement(el: HTMLElement, source: ControlSource): Pending {
    const mine: Pending = { source, ran: false, failed: false };
    const outer = pending;
    pending = mine;
    try {
      el.click();
    } finally {
      pending = outer;
    }
    return mine;
  }

  function press(id: string, source: ControlSource = "module"): PressResult {
    const chunk = waitingChunk(id);
    if (chunk) return pressWhenLoaded(id, chunk, source);
    const spec = pressRow(id);
    if (!spec) return refused(id, "missing");
    const el = env ? env.$(id) : null;
    if (env && !el) return refused(id, "missing");
    if ((el && isDisabledElement(el)) || !rowsOf(id).every(isEnabledNow)) return refused(id, "disabled");
    if (!el) {
      // not on a page (a test of the rows alone): the row runs as the press
      if (!spec.run) return refused(id, "missing");
      const run = spec.run;
      return guarded(`control ${id} failed`, () => run(source)) ? { ok: true, id } : refused(id, "failed");
    }
    const p = pressElement(el, source);
    if (!p.ran) return refused(id, "blocked");
    return p.failed ? refused(id, "failed") : { ok: true, id };
  }

  return {
    addTable(name, table) {
      tables.set(name, table);
      byId = null;
      if (!isBound || !env) return;
      bindAll(env, table);
      const s = env.store.get();
      for (const spec of table) {
        const el = hasRules(spec) ? env.$(spec.id) : null;
        if (el) applyRules(el, spec, s);
      }
    },
    addBinder(name, binder) {
      binders.set(name, binder);
      const on = env;
      if (isBound && on) {
        guarded(`binding ${name} failed`, () => binder(on));
        bindAll(on, rows());
      }
    },
    holdUntilLoaded(ids, chunk) {
      for (const id of ids) if (!held.has(id)) held.set(id, chunk);
      if (isBound && env) holdAll(env);
    },
    whenReady(id) {
      const chunk = waitingChunk(id);
      return chunk ? chunk.load().then(() => undefined) : null;
    },
    tableNames: () => [...tables.keys()],
    table: (name) => tables.get(name),
    isPressable: (id) => pressRow(id) !== undefined || waitingChunk(id) !== null,
    bindControls(on) {
      if (isBound) return 0;
      isBound = true;
      env = on;
      let count = bindAll(on, rows());
      for (const [name, binder] of binders) guarded(`binding ${name} failed`, () => binder(on));
      // rows whose element a binder made (the mode buttons, the shortcuts)
      count += bindAll(on, rows());
      holdAll(on);
      return count;
    },
    syncControls(on, s) {
      for (const spec of rows()) {
        if (!hasRules(spec)) continue;
        const el = on.$(spec.id);
        if (el) applyRules(el, spec, s);
      }
    },
    refresh(ids, s) {
      if (!env) return;
      const state = s ?? env.store.get();
      for (const id of ids) {
        const el = env.$(id);
        if (el) for (const spec of rowsOf(id)) if (hasRules(spec)) applyRules(el, spec, state);
      }
    },
    press,
  };
}
