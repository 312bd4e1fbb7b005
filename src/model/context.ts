// The shared context every member group of the store is built from.
import { defaultState, STATE_KEY } from "./defaults";
import { buildLoadedState } from "./load";
import { nextId, round } from "./numbers";
import type { WireHistory } from "./undo_step";
import {
  createRecordText,
  DESIGN_LISTS,
  type DesignChanges,
  type DesignText,
  type RecordText,
} from "./serialize";
import type { DesignState } from "./types";
import {
  createWriteBack,
  isWriteBack,
  type KeyValueStorage,
  type WriteBackStorage,
} from "../platform/storage";
import { browserTimers, type Clock, systemClock, type Timers } from "../platform/timers";
import { consoleLogger, type Logger } from "../platform/log";

export const STORAGE_FULL_MESSAGE = "Storage is full: recent changes are not being saved";

export type Listener = (s: DesignState) => void;
export type StorageWarningListener = (message: string | null) => void;

/** A short notice to the person (the shell's toast): message, look and how long it shows. */
export type StoreToast = (message: string, kind?: string, ms?: number) => void;

export interface StoreDeps {
  storage: KeyValueStorage;
  now?: Clock;
  timers?: Timers;
  log?: Logger;
  /** Where notices go; nowhere when absent. */
  toast?: StoreToast;
}

/**
 * The calls one member group makes into another, filled once by the assembly (src/store/store.ts).
 * A group that needs another group's member adds a typed field here and calls `ctx.hooks.<name>`;
 * the assembly's hook table then fails to typecheck until it fills that field.
 */
export interface StoreHooks {
  /** Rewrites the open project's record from the live design; `text` is the design text emit already made. */
  autoSave(text: DesignText | null): void;
  /** The open project's parts library as stored (name → entry). */
  libraryRaw(): Record<string, unknown>;
  /** The store's spread-dial fields, which live on the store object itself. */
  spreadDial(): SpreadDial;
  /** Forgets the spread dial's base and puts its factor back to 1; does not notify. */
  clearSpreadBase(): void;
  /** Copies the older single library into the per-project libraries once. */
  ensureLibrariesMigrated(): void;
  /** Makes sure a project is open. */
  ensureProject(): void;
  /** The storage key of the projects store, whose open project's copy the auto-save rewrites. */
  projectsKey(): string;
}

/**
 * What changed in the design since a version: the ids of the items changed, added or removed,
 * or null when anything may have changed (a change that did not say, a load, or a version
 * older than the store still remembers).
 */
export interface ChangeSet {
  version: number;
  ids: ReadonlySet<string> | null;
}

/** The spread dial's state as members of the store. */
export interface SpreadDial {
  spreadFactor: number;
  _spreadBase: unknown;
}

export interface StoreContext {
  /** The live record; call afresh for each use, since load and reset replace it. */
  get(): DesignState;
  /** Installs a new live record (load, reset). */
  replace(next: DesignState): void;
  /** Persist, project auto-save, then every listener in subscription order. */
  emit(): void;
  /**
   * As emit, after a change that touched in place only the named items of the design lists
   * (fields outside those lists may have changed too): only those items are serialised anew.
   */
  emitChanged(changes: DesignChanges): void;
  /** Opens a continuous gesture: until it ends, writes are held and made once at its end. */
  beginGesture(): void;
  /** Ends the gesture begun last; the outermost end writes what the gesture changed. */
  endGesture(): void;
  /** Makes every held write of the state and the project copy now. */
  flushWrites(): void;
  /** What changed since `version` (see ChangeSet). */
  changesSince(version: number): ChangeSet;
  /** The design fields as text, from the texts kept between writes. */
  designText(): DesignText;
  /** The whole record as the store writes it, from the texts kept between writes. */
  recordText(): string;
  /** The texts kept between writes, which the undo steps share. */
  texts: RecordText;
  /**
   * The project whose design the live record holds: the open one, except after a binding that
   * named another project open without laying its design in (until the next emit or load).
   */
  designProject(): string | null;
  /** Tells every listener, in subscription order, without writing anything. */
  notifyListeners(): void;
  /** One undoable change: a checkpoint, `change`, then emit; answers what `change` answers. */
  edit<T>(change: () => T): T;
  /** As edit, for a change of the named items only (see emitChanged). */
  editChanged<T>(changes: DesignChanges, change: () => T): T;
  /** Writes the whole record under the state key; false when the write failed. */
  persist(): boolean;
  /** Reads the stored record into the store; false when it could not be read. */
  load(opts?: { keepOnFailure?: boolean }): boolean;
  /**
   * Start-up and reload: load, then a fresh history (unless `keepHistory`) and spread base, the
   * library migration and an open project.
   */
  start(opts?: { keepOnFailure?: boolean; keepHistory?: boolean }): void;
  round: typeof round;
  nextId: typeof nextId;
  now: Clock;
  /** Storage with held writes; a read of a held key makes its write first. */
  storage: WriteBackStorage;
  timers: Timers;
  log: Logger;
  toast: StoreToast;
  listeners: Listener[];
  history: WireHistory;
  /** Pushes one Wire/Board undo checkpoint (defined by the history group). */
  pushWireCheckpoint(): void;
  /** Empties both undo stacks. */
  clearHistory(): void;
  /** Reports the outcome of a write of a stored design value (state, projects). */
  noteWrite(ok: boolean, what: string, err?: unknown): void;
  storageWarningListeners: StorageWarningListener[];
  /** The storage-full message while writes are failing, else null. */
  storageWarning(): string | null;
  /** The calls into other groups; filled by the assembly before any member runs. */
  hooks: StoreHooks;
}

/** How many changes the store remembers for `changesSince`; an older version means "anything". */
const CHANGE_LOG_MAX = 64;

/**
 * The versions of the record's changes, and which ids each touched (null: anything may have).
 * Told of each change, it also tells `texts` which item texts to redo.
 */
function createChangeLog(texts: RecordText) {
  let version = 0;
  const entries: { version: number; ids: ReadonlySet<string> | null }[] = [];
  // each design list and its length at the last change, to tell an edit in place from one that added or removed
  let shape: unknown[] = [];
  return {
    /** A change of `record`: of the named items only, or of anything when `changes` is null. */
    note(record: DesignState, changes: DesignChanges | null): void {
      let ids: Set<string> | null = null;
      const was = shape;
      shape = DESIGN_LISTS.flatMap((k) => {
        const list = record[k] as unknown;
        return [list, Array.isArray(list) ? list.length : -1];
      });
      if (changes) {
        texts.forget(record, changes);
        // readers of the change set redo the items named; a list that changed its members is new to them
        if (shape.every((v, i) => v === was[i])) {
          ids = new Set();
          for (const list of Object.values(changes)) for (const id of list ?? []) ids.add(String(id));
        }
      } else {
        texts.forgetAll();
      }
      version++;
      entries.push({ version, ids });
      if (entries.length > CHANGE_LOG_MAX) entries.shift();
    },
    since(since: number): { version: number; ids: ReadonlySet<string> | null } {
      if (since === version) return { version, ids: new Set() };
      const first = entries[0];
      if (!first || since < first.version - 1 || since > version) return { version, ids: null };
      const ids = new Set<string>();
      for (const e of entries) {
        if (e.version <= since) continue;
        if (!e.ids) return { version, ids: null };
        for (const id of e.ids) ids.add(id);
      }
      return { version, ids };
    },
  };
}

/**
 * Which stored values fail to write: one visible warning while writes keep failing, cleared by
 * the next write that succeeds.
 */
function createWriteWarnings(log: Logger) {
  const failing = new Set<string>();
  const listeners: StorageWarningListener[] = [];
  return {
    failing,
    listeners,
    note(ok: boolean, what: string, err?: unknown): void {
      const wasFailing = failing.size > 0;
      if (ok) failing.delete(what);
      else failing.add(what);
      const isFailing = failing.size > 0;
      if (wasFailing === isFailing) return;
      if (isFailing) log.warn(`${what} write failed: ${STORAGE_FULL_MESSAGE}`, err);
      for (const fn of listeners.slice()) {
        try {
          fn(isFailing ? STORAGE_FULL_MESSAGE : null);
        } catch (e) {
          log.error("storage warning listener failed", e);
        }
      }
    },
  };
}

/** Writes the record's text under the state key; false (and a warning) when that failed. */
function persistState(ctx: StoreContext, text: string | null): boolean {
  try {
    if (text == null) throw new Error("state record cannot be serialised");
    ctx.storage.setItem(STATE_KEY, text);
    ctx.noteWrite(true, "state");
    return true;
  } catch (err) {
    ctx.log.warn("state persist failed", err);
    ctx.noteWrite(false, "state", err);
    return false;
  }
}

function designTextOrNull(texts: RecordText, record: DesignState): DesignText | null {
  try {
    return texts.designText(record);
  } catch {
    return null; // a record that cannot be serialised; the auto-save then makes its own
  }
}

function recordTextOrNull(texts: RecordText, record: DesignState): string | null {
  try {
    return texts.text(record);
  } catch {
    return null; // a record that cannot be serialised; persist reports it
  }
}

/** The start-up steps after a load, each on its own, so a failing one leaves the others done. */
function runStartSteps(ctx: StoreContext): void {
  const steps: [string, () => void][] = [
    ["spread reset", ctx.hooks.clearSpreadBase],
    ["lib migrate", ctx.hooks.ensureLibrariesMigrated],
    ["ensure project", ctx.hooks.ensureProject],
  ];
  for (const [name, step] of steps) {
    try {
      step();
    } catch (err) {
      ctx.log.warn(`${name} failed`, err);
    }
  }
}

export function createStoreContext(deps: StoreDeps): StoreContext {
  let record: DesignState = defaultState();
  const log = deps.log ?? consoleLogger;
  const warnings = createWriteWarnings(log);
  const failing = warnings.failing;
  const storage = isWriteBack(deps.storage) ? deps.storage : createWriteBack(deps.storage);
  // the text of every item as last written; told of each change so only touched items are redone
  const texts = createRecordText();
  let gestureDepth = 0;
  let designOwner: string | null = null;
  const changeLog = createChangeLog(texts);
  const noteChange = (changes: DesignChanges | null) => changeLog.note(record, changes);

  // hooks are filled by the assembly; a bare context (some tests) has none
  const projectsKey = (): string | null =>
    typeof ctx.hooks.projectsKey === "function" ? ctx.hooks.projectsKey() : null;

  function writeState(): void {
    persistWith(safeText());
  }

  function writeProject(): void {
    if (!record.currentProjectId) return;
    try {
      ctx.hooks.autoSave(safeDesignText());
    } catch {
      // a failing auto-save must not keep the state write or the listeners from running
    }
  }

  /** The state at once and the project copy when the page is next idle; inside a gesture both wait for its end. */
  function writeOut(): void {
    const projects = record.currentProjectId ? projectsKey() : null;
    if (gestureDepth > 0) {
      storage.hold(STATE_KEY, writeState, "flush");
      if (projects) storage.hold(projects, writeProject, "flush");
      return;
    }
    writeState();
    if (projects) storage.hold(projects, writeProject, "idle");
  }

  function emitWith(changes: DesignChanges | null): void {
    noteChange(changes);
    // what is emitted is auto-saved into the open project, so it is that project's design now
    designOwner = record.currentProjectId ?? null;
    writeOut();
    ctx.notifyListeners();
  }

  const ctx: StoreContext = {
    get: () => record,
    replace(next) {
      // what is held belongs to the record being replaced
      ctx.flushWrites();
      record = next;
      designOwner = next.currentProjectId ?? null;
      noteChange(null);
    },
    emit() {
      emitWith(null);
    },
    emitChanged(changes) {
      emitWith(changes);
    },
    beginGesture() {
      gestureDepth++;
    },
    endGesture() {
      if (gestureDepth === 0) return;
      gestureDepth--;
      if (gestureDepth === 0) ctx.flushWrites();
    },
    flushWrites() {
      storage.flush(STATE_KEY);
      const projects = projectsKey();
      if (projects) storage.flush(projects);
    },
    changesSince: (since) => changeLog.since(since),
    designText: () => texts.designText(record),
    recordText: () => texts.text(record),
    texts,
    designProject: () => designOwner,
    notifyListeners() {
      for (const fn of ctx.listeners.slice()) {
        if (!ctx.listeners.includes(fn)) continue; // removed earlier in this pass
        try {
          fn(record);
        } catch (err) {
          log.error("state listener failed", err);
        }
      }
    },
    edit(change) {
      ctx.pushWireCheckpoint();
      const out = change();
      ctx.emit();
      return out;
    },
    editChanged(changes, change) {
      ctx.pushWireCheckpoint();
      const out = change();
      ctx.emitChanged(changes);
      return out;
    },
    persist() {
      return persistWith(safeText());
    },
    load(opts) {
      let text: string | null;
      try {
        // the open project's copy is written from the record that is about to be replaced
        const isHeld = ctx.storage.isHeld(STATE_KEY);
        ctx.flushWrites();
        // a held write that failed leaves an older text stored: the record in memory is the newer
        if (isHeld && failing.has("state")) return true;
        text = ctx.storage.getItem(STATE_KEY);
        if (text == null || text === "") return true;
        const next = buildLoadedState(JSON.parse(text), (msg, detail) => log.warn(msg, detail));
        record = next;
        designOwner = next.currentProjectId ?? null;
        noteChange(null);
        return true;
      } catch (err) {
        if (opts?.keepOnFailure) {
          log.warn("state reload failed, keeping the current design", err);
        } else {
          log.warn("state load failed, using defaults", err);
          record = defaultState();
          designOwner = null;
          noteChange(null);
        }
        return false;
      }
    },
    start(opts) {
      ctx.load(opts);
      if (!opts?.keepHistory) ctx.clearHistory();
      runStartSteps(ctx);
      // the project guarantee leaves the canvas in the open project
      designOwner = record.currentProjectId ?? null;
    },
    round,
    nextId,
    now: deps.now ?? systemClock,
    storage,
    timers: deps.timers ?? browserTimers,
    log,
    listeners: [],
    history: { undo: [], redo: [] },
    pushWireCheckpoint() {
      // replaced by the history group
    },
    clearHistory() {
      ctx.history.undo.length = 0;
      ctx.history.redo.length = 0;
    },
    noteWrite: warnings.note,
    toast: deps.toast ?? (() => {}),
    storageWarningListeners: warnings.listeners,
    storageWarning: () => (failing.size > 0 ? STORAGE_FULL_MESSAGE : null),
    // the assembly replaces this with its full table before any member runs
    hooks: {} as StoreHooks,
  };

  const safeDesignText = () => designTextOrNull(texts, record);
  const safeText = () => recordTextOrNull(texts, record);
  const persistWith = (text: string | null) => persistState(ctx, text);

  return ctx;
}
