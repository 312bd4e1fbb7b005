// The shared context every member group of the store is built from.
import { defaultState, STATE_KEY } from "./defaults";
import { buildLoadedState } from "./load";
import { nextId, round } from "./numbers";
import { type DesignText, designText, stringifyWith } from "./serialize";
import type { DesignState } from "./types";
import type { KeyValueStorage } from "../platform/storage";
import { browserTimers, type Clock, systemClock, type Timers } from "../platform/timers";
import { consoleLogger, type Logger } from "../platform/log";

export const STORAGE_FULL_MESSAGE = "Storage is full: recent changes are not being saved";

export type Listener = (s: DesignState) => void;
export type StorageWarningListener = (message: string | null) => void;

export interface StoreDeps {
  storage: KeyValueStorage;
  now?: Clock;
  timers?: Timers;
  log?: Logger;
}

/** The undo and redo stacks of the Wire and Board Mode design, in memory only. */
export interface WireHistory {
  undo: string[];
  redo: string[];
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
  /** Tells every listener, in subscription order, without writing anything. */
  notifyListeners(): void;
  /** One undoable change: a checkpoint, `change`, then emit; answers what `change` answers. */
  edit<T>(change: () => T): T;
  /** Writes the whole record under the state key; false when the write failed. */
  persist(): boolean;
  /** Reads the stored record into the store; false when it could not be read. */
  load(opts?: { keepOnFailure?: boolean }): boolean;
  /** Start-up and reload: load, then a fresh history and spread base, the library migration and an open project. */
  start(opts?: { keepOnFailure?: boolean }): void;
  round: typeof round;
  nextId: typeof nextId;
  now: Clock;
  storage: KeyValueStorage;
  timers: Timers;
  log: Logger;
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

export function createStoreContext(deps: StoreDeps): StoreContext {
  let record: DesignState = defaultState();
  const failing = new Set<string>();
  const log = deps.log ?? consoleLogger;

  const ctx: StoreContext = {
    get: () => record,
    replace(next) {
      record = next;
    },
    emit() {
      // the design lists are serialised once and shared by the state write and the auto-save
      const pieces = safeDesignText();
      persistWith(pieces);
      if (record.currentProjectId) {
        try {
          ctx.hooks.autoSave(pieces);
        } catch {
          // a failing auto-save must not keep the state write or the listeners from running
        }
      }
      ctx.notifyListeners();
    },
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
    persist() {
      return persistWith(safeDesignText());
    },
    load(opts) {
      let text: string | null;
      try {
        text = ctx.storage.getItem(STATE_KEY);
        if (text == null || text === "") return true;
        const next = buildLoadedState(JSON.parse(text), (msg, detail) => log.warn(msg, detail));
        record = next;
        return true;
      } catch (err) {
        if (opts?.keepOnFailure) {
          log.warn("state reload failed, keeping the current design", err);
        } else {
          log.warn("state load failed, using defaults", err);
          record = defaultState();
        }
        return false;
      }
    },
    start(opts) {
      ctx.load(opts);
      ctx.clearHistory();
      // each step on its own, so a failing one leaves the others done
      const steps: [string, () => void][] = [
        ["spread reset", ctx.hooks.clearSpreadBase],
        ["lib migrate", ctx.hooks.ensureLibrariesMigrated],
        ["ensure project", ctx.hooks.ensureProject],
      ];
      for (const [name, step] of steps) {
        try {
          step();
        } catch (err) {
          log.warn(`${name} failed`, err);
        }
      }
    },
    round,
    nextId,
    now: deps.now ?? systemClock,
    storage: deps.storage,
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
    noteWrite(ok, what, err) {
      // One visible warning while writes keep failing; cleared by the next write that succeeds.
      const wasFailing = failing.size > 0;
      if (ok) failing.delete(what);
      else failing.add(what);
      const isFailing = failing.size > 0;
      if (wasFailing === isFailing) return;
      if (isFailing) log.warn(`${what} write failed: ${STORAGE_FULL_MESSAGE}`, err);
      for (const fn of ctx.storageWarningListeners.slice())
        safe(() => fn(isFailing ? STORAGE_FULL_MESSAGE : null));
    },
    storageWarningListeners: [],
    storageWarning: () => (failing.size > 0 ? STORAGE_FULL_MESSAGE : null),
    // the assembly replaces this with its full table before any member runs
    hooks: {} as StoreHooks,
  };

  function safeDesignText(): DesignText | null {
    try {
      return designText(record);
    } catch {
      return null; // a record that cannot be serialised; persist reports it
    }
  }

  function persistWith(pieces: DesignText | null): boolean {
    try {
      if (!pieces) throw new Error("state record cannot be serialised");
      ctx.storage.setItem(STATE_KEY, stringifyWith(record as Record<string, unknown>, pieces));
      ctx.noteWrite(true, "state");
      return true;
    } catch (err) {
      log.warn("state persist failed", err);
      ctx.noteWrite(false, "state", err);
      return false;
    }
  }

  function safe(fn: () => void) {
    try {
      fn();
    } catch (err) {
      log.error("storage warning listener failed", err);
    }
  }

  return ctx;
}
