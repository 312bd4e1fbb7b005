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

export interface StoreContext {
  /** The live record; call afresh for each use, since load and reset replace it. */
  get(): DesignState;
  /** Installs a new live record (load, reset). */
  replace(next: DesignState): void;
  /** Persist, project auto-save, then every listener in subscription order. */
  emit(): void;
  /** Writes the whole record under the state key; false when the write failed. */
  persist(): boolean;
  /** The design text of the change being notified, for the auto-save to reuse; null otherwise. */
  emitDesignText: DesignText | null;
  /** Reads the stored record into the store; false when it could not be read. */
  load(opts?: { keepOnFailure?: boolean }): boolean;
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
  /** The assembled store object, for calling members of other groups by name. */
  store: Record<string, any>;
  /** Calls a member of the store by name when the store has it; undefined otherwise. */
  call(name: string, ...args: unknown[]): unknown;
  has(name: string): boolean;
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
      if (record.currentProjectId && typeof ctx.store.autoSaveCurrentProject === "function") {
        ctx.emitDesignText = pieces;
        try {
          ctx.store.autoSaveCurrentProject();
        } catch {
          // a failing auto-save must not keep the state write or the listeners from running
        } finally {
          ctx.emitDesignText = null;
        }
      }
      for (const fn of ctx.listeners.slice()) {
        if (!ctx.listeners.includes(fn)) continue; // removed earlier in this pass
        try {
          fn(record);
        } catch (err) {
          log.error("state listener failed", err);
        }
      }
    },
    persist() {
      return persistWith(safeDesignText());
    },
    emitDesignText: null,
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
    store: {},
    call(name, ...args) {
      const fn = ctx.store[name];
      return typeof fn === "function" ? fn.apply(ctx.store, args) : undefined;
    },
    has: (name) => typeof ctx.store[name] === "function",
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
