// A SQLite file's stores with their writes on a thread of their own (sqlite_writer_thread.ts) and
// their reads on the request thread: WAL lets the two connections work at once, and a read after
// an answered write sees it. A 9 MB write then costs the request thread the copy of its text, not
// the statement and the flush. An in-memory database has one connection and stays inline.
import { Worker } from "node:worker_threads";
import { openSqliteStoreSync, type SqliteOptions } from "../cloud/sqlite_store";
import { CLOUD_WRITES, type CloudStore } from "../cloud/store";
import { openSyncStoreSync, SYNC_WRITES, type SyncStore } from "../sync/store";
import { THREAD_BOOT } from "../threads";
import type { Synchronous } from "./promised";

export interface WriterOpen {
  path: string;
  synchronous?: SqliteOptions["synchronous"];
}

export interface WriterRequest {
  id: number;
  store: "cloud" | "sync";
  method: string;
  args: unknown[];
}

interface WriterAnswer {
  id: number;
  result?: unknown;
  error?: { name: string; message: string; stack?: string; code?: string };
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

function rebuilt(e: NonNullable<WriterAnswer["error"]>): Error {
  const err = Object.assign(new Error(e.message), e.code ? { code: e.code } : {});
  err.name = e.name;
  err.stack = e.stack;
  return err;
}

/** Opens the file's stores (the schema made here first), then the writer thread beside them. */
export async function openSqliteWithWriter(
  path: string,
  opts: SqliteOptions,
): Promise<{ cloud: CloudStore; sync: SyncStore; close(): Promise<void> }> {
  const reads = { cloud: openSqliteStoreSync(path, opts), sync: openSyncStoreSync(path, opts) };
  const open: WriterOpen = { path, synchronous: opts.synchronous };
  const worker = new Worker(THREAD_BOOT, {
    workerData: { entry: new URL("./sqlite_writer_thread.ts", import.meta.url).href, open },
  });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let failure: Error | null = null;
  await new Promise<void>((resolve, reject) => {
    worker.once("message", () => resolve());
    worker.once("error", reject);
  });
  worker.on("message", (msg: WriterAnswer) => {
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    if (msg.error) p.reject(rebuilt(msg.error));
    else p.resolve(msg.result);
  });
  // a thread that dies fails what it held and every later write: the service must be restarted
  const die = (err: Error) => {
    failure ??= err;
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  worker.on("error", die);
  worker.on("exit", (code) => die(new Error(`the SQLite writer thread stopped (exit code ${code})`)));

  function write(store: WriterRequest["store"], method: string, args: unknown[]): Promise<unknown> {
    if (failure) return Promise.reject(failure);
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, store, method, args } satisfies WriterRequest);
    });
  }

  function split<T>(store: WriterRequest["store"], sync: Synchronous<T>, writes: ReadonlySet<string>): T {
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(sync as object)) {
      if (typeof member !== "function" || name === "close") continue;
      out[name] = writes.has(name)
        ? (...args: unknown[]) => write(store, name, args)
        : async (...args: unknown[]) => (member as (...a: unknown[]) => unknown)(...args);
    }
    out.close = async () => {};
    return out as T;
  }

  return {
    cloud: split<CloudStore>("cloud", reads.cloud, CLOUD_WRITES),
    sync: split<SyncStore>("sync", reads.sync, SYNC_WRITES),
    async close() {
      // the thread closes its connections after its last write, then ends
      if (!failure) {
        const ended = new Promise((resolve) => worker.once("exit", resolve));
        worker.postMessage({ close: true });
        await ended;
      }
      reads.cloud.close();
      reads.sync.close();
    },
  };
}
