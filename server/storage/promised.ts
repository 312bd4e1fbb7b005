// The SQLite stores run their statements synchronously (better-sqlite3); the routes see them
// through the same asynchronous interfaces as the PostgreSQL stores.

/** A store interface with each promise replaced by its value: what a SQLite store implements. */
export type Synchronous<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : T[K];
};

/** The asynchronous face of a synchronous store: each call runs at once and settles its promise. */
export function promised<T extends object>(store: Synchronous<T>): T {
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(store)) {
    out[name] =
      typeof member === "function"
        ? async (...args: unknown[]) => (member as (...a: unknown[]) => unknown)(...args)
        : member;
  }
  return out as T;
}
