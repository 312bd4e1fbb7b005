// Where the service keeps its state, chosen by one setting (TAVROLA_DB): a SQLite file (or
// ":memory:"), the embedded default for one process; or a postgres:// address, which several
// processes can share behind one balancer because every store and count lives in the database.
import { pgCloudStore } from "../cloud/pg_store";
import { openSqliteStore } from "../cloud/sqlite_store";
import type { CloudStore } from "../cloud/store";
import { memoryRateCounters, type RateCounters } from "../rate_limits";
import { pgSyncStore } from "../sync/pg_store";
import { openSyncStore, type SyncStore } from "../sync/store";
import { isPostgresAddress, openPgDatabase } from "./pg";
import { pgRateCounters } from "./pg_counters";
import { openSqliteWithWriter } from "./sqlite_writer";

export interface Storage {
  cloud: CloudStore;
  sync: SyncStore;
  /** The rate limits' counts: in memory beside SQLite (one process owns the file), else shared. */
  counters: RateCounters;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** How the SQLite stores wait for the disk at each commit. */
  synchronous?: "NORMAL" | "FULL";
  /** The PostgreSQL connections this process keeps at most. */
  poolSize?: number;
  /** Where a database connection lost while idle is reported. */
  onError?: (line: string) => void;
  /** Stores in place of the ones the setting names (tests). */
  stores?: { cloud?: CloudStore; sync?: SyncStore };
}

export async function openStorage(db: string, opts: StorageOptions = {}): Promise<Storage> {
  if (isPostgresAddress(db)) {
    const database = await openPgDatabase(db, { poolSize: opts.poolSize, onError: opts.onError });
    const cloud = opts.stores?.cloud ?? pgCloudStore(database);
    const sync = opts.stores?.sync ?? pgSyncStore(database);
    return {
      cloud,
      sync,
      counters: pgRateCounters(database),
      async close() {
        await Promise.all([cloud.close(), sync.close()]);
        await database.close();
      },
    };
  }
  if (db !== ":memory:" && !opts.stores?.cloud && !opts.stores?.sync) {
    return {
      ...(await openSqliteWithWriter(db, { synchronous: opts.synchronous })),
      counters: memoryRateCounters(),
    };
  }
  const cloud = opts.stores?.cloud ?? openSqliteStore(db, { synchronous: opts.synchronous });
  // the device mirror's host, on the same database file
  const sync = opts.stores?.sync ?? openSyncStore(db, { synchronous: opts.synchronous });
  return {
    cloud,
    sync,
    counters: memoryRateCounters(),
    async close() {
      await Promise.all([cloud.close(), sync.close()]);
    },
  };
}
