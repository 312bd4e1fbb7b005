// The SQLite writer thread: its own connections to the service's database file run every write
// of the cloud and sync stores, so a large write's statement and its flush to disk never hold the
// request thread. Errors go back with their code (a full disk stays a full disk).
import { parentPort, workerData } from "node:worker_threads";
import { openSqliteStoreSync } from "../cloud/sqlite_store";
import { openSyncStoreSync } from "../sync/store";
import type { WriterOpen, WriterRequest } from "./sqlite_writer";

const { path, synchronous } = workerData.open as WriterOpen;
const stores: Record<WriterRequest["store"], Record<string, (...args: unknown[]) => unknown>> = {
  cloud: openSqliteStoreSync(path, { synchronous }) as never,
  sync: openSyncStoreSync(path, { synchronous }) as never,
};

parentPort?.on("message", (msg: WriterRequest | { close: true }) => {
  if ("close" in msg) {
    stores.cloud.close();
    stores.sync.close();
    process.exit(0);
  }
  try {
    const result = stores[msg.store][msg.method](...msg.args);
    parentPort?.postMessage({ id: msg.id, result });
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    const code = (e as { code?: unknown }).code;
    parentPort?.postMessage({
      id: msg.id,
      error: {
        name: e.name,
        message: e.message,
        stack: e.stack,
        code: typeof code === "string" ? code : undefined,
      },
    });
  }
});
parentPort?.postMessage({ ready: true });
