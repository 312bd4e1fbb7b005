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

/** What one registry keeps: its tables and binders, what is bound and held, and the press under way. */
interface Registry {
  log: Logger;
  hooks: RegistryHooks;
  tables: Map<string, ControlTable>;
  binders: Map<string, Binder>;
  bound: Set<ControlSpec>;
  // the chunk each held control waits for, and the elements whose events are held
  held: Map<string, Chunk<unknown>>;
  heldBound: Set<string>;
  // every row of an id, across the tables, for presses and refreshes by id
  byId: Map<string, ControlSpec[]> | null;
  env: ShellEnv | null;
  isBound: boolean;
  pending: Pending | null;
  showLabel: (el: HTMLElement, text: string | null) => void;
}

function guarded(r: Registry, what: string, fn: () => void): boolean {
  try {
    fn();
    return true;
  } catch (err) {
    r.log.error(what, err);
    return false;
  }
}

function* rows(r: Registry): Generator<ControlSpec> {
  for (const table of r.tables.values()) yield* table;
}

function rowsOf(r: Registry, id: string): readonly ControlSpec[] {
  if (!r.byId) {
    const byId = new Map<string, ControlSpec[]>();
    r.byId = byId;
    for (const spec of rows(r)) {
      const list = byId.get(spec.id);
      if (list) list.push(spec);
      else byId.set(spec.id, [spec]);
    }
  }
  return r.byId.get(id) ?? [];
}

function pressRow(r: Registry, id: string): ControlSpec | undefined {
  return rowsOf(r, id).find(isClickRow);
}

/** A click on a row's element: its run, told who pressed (a tap unless `press` sent it). */
function onClick(r: Registry, spec: ControlSpec, ev: Event, run: (source: ControlSource) => void): void {
  const p = r.pending;
  if (p) p.ran = true;
  // a button worked from the keyboard clicks with no pointer detail
  const source = p?.source ?? ((ev as MouseEvent).detail === 0 ? "key" : "tap");
  if (!guarded(r, `control ${spec.id} failed`, () => run(source)) && p) p.failed = true;
}

function bindOne(r: Registry, on: ShellEnv, spec: ControlSpec): boolean {
  const { run, handler } = spec;
  if (r.bound.has(spec) || (!run && !handler)) return false;
  const el = on.$(spec.id);
  if (!el) return false;
  r.bound.add(spec);
  if (run) el.addEventListener("click", (ev) => onClick(r, spec, ev, run));
  if (handler) {
    const event = spec.event ?? "click";
    el.addEventListener(event, (ev) =>
      event === "click"
        ? onClick(r, spec, ev, () => handler(ev, el))
        : guarded(r, `control ${spec.id} failed`, () => handler(ev, el)),
    );
  }
  return true;
}

function bindAll(r: Registry, on: ShellEnv, table: Iterable<ControlSpec>): number {
  let count = 0;
  for (const spec of table) if (bindOne(r, on, spec)) count++;
  return count;
}

function applyRules(r: Registry, el: HTMLElement, spec: ControlSpec, s: DesignState): void {
  guarded(r, `sync of ${spec.id} failed`, () => {
    if (spec.isLit) setActive(el, spec.isLit(s));
    if (spec.isFlagged) setClass(el, "has-issues", spec.isFlagged(s));
    if (spec.isEnabled) setDisabled(el, !spec.isEnabled(s));
    if (spec.label) r.showLabel(el, spec.label(s));
    const title = spec.title?.(s);
    if (typeof title === "string") setAttr(el, "title", title);
  });
}

const hasRules = (spec: ControlSpec) =>
  !!(spec.isLit || spec.isFlagged || spec.isEnabled || spec.label || spec.title);

/** The chunk `id` still waits for; null once it has loaded (or when it waits for none). */
function waitingChunk(r: Registry, id: string): Chunk<unknown> | null {
  const chunk = r.held.get(id);
  return chunk && chunk.now() === null ? chunk : null;
}

/** Marks a control whose press waits for its code; a slow network would otherwise leave a tap looking dead. */
export const LOADING_CLASS = "is-loading";

/** The chunk's load, with `el` marked busy until it settles. */
function loadMarked(el: HTMLElement | null, chunk: Chunk<unknown>): Promise<unknown> {
  const loading = chunk.load();
  if (!el) return loading;
  el.classList.add(LOADING_CLASS);
  el.setAttribute("aria-busy", "true");
  const done = () => {
    el.classList.remove(LOADING_CLASS);
    el.removeAttribute("aria-busy");
  };
  loading.then(done, done);
  return loading;
}

function loadFailed(r: Registry, id: string, err: unknown): void {
  r.log.error(`the code of ${id} could not be loaded`, err);
  try {
    r.hooks.onLoadFailed?.(id, err);
  } catch (hookErr) {
    r.log.error("load failure report failed", hookErr);
  }
}

/** The event again, as it came, once the code's own listeners are there. */
function replay(r: Registry, el: HTMLElement, ev: Event): void {
  if (ev.type === "click") {
    const target = ev.target instanceof HTMLElement && el.contains(ev.target) ? ev.target : el;
    pressElement(r, target, (ev as MouseEvent).detail === 0 ? "key" : "tap");
    return;
  }
  const Kind = ev.constructor as new (type: string, init: Event) => Event;
  el.dispatchEvent(new Kind(ev.type, ev));
}

function holdEvents(r: Registry, on: ShellEnv, id: string): void {
  if (r.heldBound.has(id)) return;
  const el = on.$(id);
  if (!el) return;
  r.heldBound.add(id);
  for (const type of HELD_EVENTS) {
    el.addEventListener(type, (ev) => {
      const chunk = waitingChunk(r, id);
      if (!chunk) return;
      loadMarked(el, chunk).then(
        () => replay(r, el, ev),
        (err: unknown) => loadFailed(r, id, err),
      );
    });
  }
}

function holdAll(r: Registry, on: ShellEnv): void {
  for (const id of r.held.keys()) holdEvents(r, on, id);
}

/** A press that waits for its code, then runs as a press does. */
function pressWhenLoaded(r: Registry, id: string, chunk: Chunk<unknown>, source: ControlSource): PressResult {
  const env = r.env;
  const el = env ? env.$(id) : null;
  if (env && !el) return refused(id, "missing");
  if (el && isDisabledElement(el)) return refused(id, "disabled");
  const settled = loadMarked(el, chunk).then(
    () => press(r, id, source),
    (err: unknown): PressResult => {
      loadFailed(r, id, err);
      return refused(id, "failed");
    },
  );
  return { ok: true, id, settled };
}

function refused(id: string, error: PressRefusal): PressResult {
  return { ok: false, id, error };
}

function isEnabledNow(r: Registry, spec: ControlSpec): boolean {
  if (!spec.isEnabled || !r.env) return true;
  const s = r.env.store.get();
  let enabled = true;
  guarded(r, `enabled rule of ${spec.id} failed`, () => {
    enabled = spec.isEnabled?.(s) !== false;
  });
  return enabled;
}

function pressElement(r: Registry, el: HTMLElement, source: ControlSource): Pending {
  const mine: Pending = { source, ran: false, failed: false };
  const outer = r.pending;
  r.pending = mine;
  try {
    el.click();
  } finally {
    r.pending = outer;
  }
  return mine;
}

function press(r: Registry, id: string, source: ControlSource = "module"): PressResult {
  const chunk = waitingChunk(r, id);
  if (chunk) return pressWhenLoaded(r, id, chunk, source);
  const spec = pressRow(r, id);
  if (!spec) return refused(id, "missing");
  const env = r.env;
  const el = env ? env.$(id) : null;
  if (env && !el) return refused(id, "missing");
  if ((el && isDisabledElement(el)) || !rowsOf(r, id).every((row) => isEnabledNow(r, row)))
    return refused(id, "disabled");
  if (!el) {
    // not on a page (a test of the rows alone): the row runs as the press
    if (!spec.run) return refused(id, "missing");
    const run = spec.run;
    return guarded(r, `control ${id} failed`, () => run(source)) ? { ok: true, id } : refused(id, "failed");
  }
  const p = pressElement(r, el, source);
  if (!p.ran) return refused(id, "blocked");
  return p.failed ? refused(id, "failed") : { ok: true, id };
}

function addTable(r: Registry, name: string, table: ControlTable): void {
  r.tables.set(name, table);
  r.byId = null;
  const env = r.env;
  if (!r.isBound || !env) return;
  bindAll(r, env, table);
  const s = env.store.get();
  for (const spec of table) {
    const el = hasRules(spec) ? env.$(spec.id) : null;
    if (el) applyRules(r, el, spec, s);
  }
}

function addBinder(r: Registry, name: string, binder: Binder): void {
  r.binders.set(name, binder);
  const on = r.env;
  if (r.isBound && on) {
    guarded(r, `binding ${name} failed`, () => binder(on));
    bindAll(r, on, rows(r));
  }
}

function bindControls(r: Registry, on: ShellEnv): number {
  if (r.isBound) return 0;
  r.isBound = true;
  r.env = on;
  let count = bindAll(r, on, rows(r));
  for (const [name, binder] of r.binders) guarded(r, `binding ${name} failed`, () => binder(on));
  // rows whose element a binder made (the mode buttons, the shortcuts)
  count += bindAll(r, on, rows(r));
  holdAll(r, on);
  return count;
}

function refresh(r: Registry, ids: readonly string[], s?: DesignState): void {
  const env = r.env;
  if (!env) return;
  const state = s ?? env.store.get();
  for (const id of ids) {
    const el = env.$(id);
    if (el) for (const spec of rowsOf(r, id)) if (hasRules(spec)) applyRules(r, el, spec, state);
  }
}

/** `env`, when given, is the page the rules and presses read before the binding (the shell's). */
export function createControlRegistry(
  log: Logger,
  pageEnv?: ShellEnv,
  hooks: RegistryHooks = {},
): ControlRegistry {
  const r: Registry = {
    log,
    hooks,
    tables: new Map(),
    binders: new Map(),
    bound: new Set(),
    held: new Map(),
    heldBound: new Set(),
    byId: null,
    env: pageEnv ?? null,
    isBound: false,
    pending: null,
    showLabel: labelWriter(),
  };
  return {
    addTable: (name, table) => addTable(r, name, table),
    addBinder: (name, binder) => addBinder(r, name, binder),
    holdUntilLoaded(ids, chunk) {
      for (const id of ids) if (!r.held.has(id)) r.held.set(id, chunk);
      if (r.isBound && r.env) holdAll(r, r.env);
    },
    whenReady(id) {
      const chunk = waitingChunk(r, id);
      return chunk ? chunk.load().then(() => undefined) : null;
    },
    tableNames: () => [...r.tables.keys()],
    table: (name) => r.tables.get(name),
    isPressable: (id) => pressRow(r, id) !== undefined || waitingChunk(r, id) !== null,
    bindControls: (on) => bindControls(r, on),
    syncControls(on, s) {
      for (const spec of rows(r)) {
        if (!hasRules(spec)) continue;
        const el = on.$(spec.id);
        if (el) applyRules(r, el, spec, s);
      }
    },
    refresh: (ids, s) => refresh(r, ids, s),
    press: (id, source) => press(r, id, source),
  };
}
