/** Persistent key-value storage of text, as the browser's localStorage offers it. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** In-memory storage for tests; `failWrites` makes every write throw as a full quota does. */
export interface MemoryStorage extends KeyValueStorage {
  failWrites: boolean;
  failReads: boolean;
  readonly data: Map<string, string>;
  writes: number;
}

export function createMemoryStorage(initial?: Record<string, string>): MemoryStorage {
  const data = new Map<string, string>(Object.entries(initial ?? {}));
  const mem: MemoryStorage = {
    failWrites: false,
    failReads: false,
    data,
    writes: 0,
    getItem(key) {
      if (mem.failReads) throw new Error("storage unavailable");
      return data.has(key) ? (data.get(key) as string) : null;
    },
    setItem(key, value) {
      if (mem.failWrites) throw new DOMException("quota exceeded", "QuotaExceededError");
      mem.writes++;
      data.set(key, String(value));
    },
    removeItem(key) {
      data.delete(key);
    },
  };
  return mem;
}

/**
 * Storage whose writes of a key may be held back and made later: on `flush`, when the page is
 * next idle, or as soon as anything reads that key, so a reader always sees the newest text.
 */
export interface WriteBackStorage extends KeyValueStorage {
  /**
   * Holds a write of `key`: `write` makes it (through this storage's setItem) when the key is
   * flushed, read, or, with "idle", once the page is idle. A later hold of the key replaces it;
   * a setItem or removeItem of the key drops it, since that text supersedes it.
   */
  hold(key: string, write: () => void, when: "flush" | "idle"): void;
  /** Makes every held write (or the one of `key`) now. */
  flush(key?: string): void;
  /** True while a write of `key` is held. */
  isHeld(key: string): boolean;
  /** True when held writes of kind "idle" run by themselves; without it they are made at once. */
  readonly hasIdle: boolean;
  /**
   * A number that changes whenever `key` may have changed: a write or removal through this
   * storage, or a change another page made. Null when this storage cannot vouch for that (other
   * writers may reach the storage under it), so a reader must read the text to know.
   */
  version(key: string): number | null;
  /** Told of a change another page made (null: any key may have changed). */
  noteOutsideChange(key: string | null): void;
}

export interface WriteBackOptions {
  /** Runs `fn` once the page is idle (within about a second); absent, "idle" writes are made at once. */
  idle?: (fn: () => void) => void;
  /** Told of a held write that failed; the writer reports its own failures, so this is a last guard. */
  onError?: (key: string, err: unknown) => void;
  /** Every writer of this page goes through this storage and other pages' changes are told, so `version` holds. */
  isSoleWriter?: boolean;
}

export function isWriteBack(s: KeyValueStorage): s is WriteBackStorage {
  return typeof (s as Partial<WriteBackStorage>).hold === "function";
}

export function createWriteBack(base: KeyValueStorage, opts: WriteBackOptions = {}): WriteBackStorage {
  const held = new Map<string, { write: () => void; when: "flush" | "idle" }>();
  let idleQueued = false;
  // when each key last changed, and when any key may have, on one clock
  const changedAt = new Map<string, number>();
  let clock = 0;
  let everyKeyAt = 0;
  const noteChange = (key: string) => changedAt.set(key, ++clock);

  function run(key: string): void {
    const entry = held.get(key);
    if (!entry) return;
    // dropped first, so the writer's own setItem goes straight through
    held.delete(key);
    try {
      entry.write();
    } catch (err) {
      opts.onError?.(key, err);
    }
  }

  function flush(key?: string): void {
    if (key !== undefined) {
      run(key);
      return;
    }
    for (const k of Array.from(held.keys())) run(k);
  }

  function queueIdle(): void {
    if (idleQueued || !opts.idle) return;
    idleQueued = true;
    opts.idle(() => {
      idleQueued = false;
      // only what waits for idleness: a write held for a flush (a gesture's) waits for that
      for (const [k, e] of Array.from(held)) if (e.when === "idle") run(k);
    });
  }

  return {
    getItem(key) {
      if (held.has(key)) run(key);
      return base.getItem(key);
    },
    setItem(key, value) {
      held.delete(key);
      noteChange(key);
      base.setItem(key, value);
    },
    removeItem(key) {
      held.delete(key);
      noteChange(key);
      base.removeItem(key);
    },
    hold(key, write, when) {
      held.set(key, { write, when });
      if (when !== "idle") return;
      if (opts.idle) queueIdle();
      else run(key);
    },
    flush,
    isHeld: (key) => held.has(key),
    hasIdle: !!opts.idle,
    version: (key) => (opts.isSoleWriter ? Math.max(changedAt.get(key) ?? 0, everyKeyAt) : null),
    noteOutsideChange(key) {
      if (key === null) everyKeyAt = ++clock;
      else noteChange(key);
    },
  };
}

/** The page's idle callback, within `ms`; a plain timer where the browser has none. */
function pageIdle(ms: number): (fn: () => void) => void {
  const g = globalThis as {
    requestIdleCallback?: (fn: () => void, o: { timeout: number }) => unknown;
    setTimeout: (fn: () => void, ms: number) => unknown;
  };
  if (typeof g.requestIdleCallback === "function") {
    const ric = g.requestIdleCallback.bind(globalThis);
    return (fn) => ric(fn, { timeout: ms });
  }
  return (fn) => g.setTimeout(fn, ms / 4);
}

/** The page events `flushWhenHidden` listens to. */
export interface PageEvents {
  addEventListener?(type: string, fn: () => void): void;
}
export interface PageVisibility extends PageEvents {
  readonly visibilityState?: string;
}

/** Held writes are made before the page is hidden or closed, so none is ever lost with it. */
export function flushWhenHidden(s: WriteBackStorage, win?: PageEvents, doc?: PageVisibility): void {
  win?.addEventListener?.("pagehide", () => s.flush());
  doc?.addEventListener?.("visibilitychange", () => {
    if (doc.visibilityState === "hidden") s.flush();
  });
}

/** How long a held write may wait for the page to become idle. */
export const IDLE_WRITE_MS = 1000;

/**
 * The browser's persistent storage (an in-memory one when the page may not use it), with held
 * writes made when the page is idle, hidden or closed.
 */
export function browserStorage(): WriteBackStorage {
  let base: KeyValueStorage | null = null;
  try {
    base = globalThis.localStorage ?? null;
  } catch {
    // private modes can refuse access outright
  }
  // every module of the page is handed this storage, and other tabs' writes raise "storage"
  const s = createWriteBack(base ?? createMemoryStorage(), {
    idle: pageIdle(IDLE_WRITE_MS),
    isSoleWriter: true,
  });
  const g = globalThis as { document?: PageVisibility } & PageEvents;
  flushWhenHidden(s, g, g.document);
  g.addEventListener?.("storage", (e?: unknown) => {
    const key = (e as { key?: unknown } | undefined)?.key;
    s.noteOutsideChange(typeof key === "string" ? key : null);
  });
  return s;
}

/** Reads and parses a JSON value; null when it is absent, unreadable or not JSON. */
export function readJSON(storage: KeyValueStorage, key: string): unknown {
  let text: string | null;
  try {
    text = storage.getItem(key);
  } catch {
    return null;
  }
  if (text == null || text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Writes a value as compact JSON; false when the write failed. */
export function writeJSON(storage: KeyValueStorage, key: string, value: unknown): boolean {
  try {
    storage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}
