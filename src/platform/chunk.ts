// Code that loads on demand. A chunk loads once: at its first use, or in the page's first idle
// moment after its first frame, whichever comes sooner. A load that failed (offline before the
// offline worker had cached it) is tried again at the next use.
import type { Logger } from "./log";
import type { Timers } from "./timers";

export interface Chunk<T> {
  readonly name: string;
  /** The module once it has loaded; null before. */
  now(): T | null;
  /** Loads the module (once) and answers it. */
  load(): Promise<T>;
}

export function createChunk<T>(name: string, load: () => Promise<T>): Chunk<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    name,
    now: () => value,
    load() {
      if (value !== null) return Promise.resolve(value);
      pending ??= load().then(
        (v) => {
          value = v;
          return v;
        },
        (err: unknown) => {
          pending = null;
          throw err;
        },
      );
      return pending;
    },
  };
}

/** A chunk whose module is there from the start (tests, and builds that keep it in). */
export function readyChunk<T>(name: string, value: T): Chunk<T> {
  return { name, now: () => value, load: () => Promise.resolve(value) };
}

/** `fn` of the module: its answer at once when the module is there, else a promise of it. */
export function withChunk<T, R>(chunk: Chunk<T>, fn: (m: T) => R): R | Promise<R> {
  const m = chunk.now();
  return m !== null ? fn(m) : chunk.load().then(fn);
}

/** Each member of `T` as it answers when its code may still be loading: at once, or a promise. */
export type Deferred<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => R | Promise<R> : never;
};

/**
 * Members that forward to those a chunk builds (once, on its first use). `names` lists every
 * member, so the forwarders exist before the code does.
 */
export function deferredMembers<T extends object, M>(
  chunk: Chunk<M>,
  build: (m: M) => T,
  names: Readonly<Record<keyof T, true>>,
): Deferred<T> {
  let built: T | null = null;
  const real = (m: M): T => {
    built ??= build(m);
    return built;
  };
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(names)) {
    out[name] = (...args: unknown[]) =>
      withChunk(chunk, (m) => {
        const fn = real(m)[name as keyof T] as unknown as (...a: unknown[]) => unknown;
        return fn(...args);
      });
  }
  return out as Deferred<T>;
}

/** A function that forwards to one a chunk holds; the same call shape, answered as `withChunk` does. */
export function forwardTo<M, A extends unknown[], R>(
  chunk: Chunk<M>,
  pick: (m: M) => (...args: A) => R,
): (...args: A) => R | Promise<R> {
  return (...args) => withChunk(chunk, (m) => pick(m)(...args));
}

export interface IdleLoadDeps {
  requestFrame(cb: () => void): unknown;
  /** The browser's idle callback; a zero timeout where there is none. */
  requestIdle?: (cb: () => void, opts: { timeout: number }) => unknown;
  timers: Timers;
  log: Logger;
}

/** How long an idle moment may be waited for before the chunks load anyway. */
export const IDLE_WAIT_MS = 400;

/** Once the next frame has been drawn, loads every chunk in the page's first idle moment. */
export function loadWhenIdle(chunks: readonly Chunk<unknown>[], deps: IdleLoadDeps): void {
  const loadAll = () => {
    for (const c of chunks) c.load().catch((err: unknown) => deps.log.warn(`${c.name} did not load`, err));
  };
  // a task after the frame's callbacks runs once that frame has been painted
  deps.requestFrame(() =>
    deps.timers.setTimeout(() => {
      if (deps.requestIdle) deps.requestIdle(loadAll, { timeout: IDLE_WAIT_MS });
      else loadAll();
    }, 0),
  );
}
