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

/** The browser's persistent storage, or an in-memory one when the page may not use it. */
export function browserStorage(): KeyValueStorage {
  try {
    const ls = globalThis.localStorage;
    if (ls) return ls;
  } catch {
    // private modes can refuse access outright
  }
  return createMemoryStorage();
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
