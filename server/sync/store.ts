// The sync host's records: one row per mirror key, found by the key's SHA-256 hash. SQLite here;
// PostgreSQL in pg_store.ts when several processes share one database.
import { createHash } from "node:crypto";
import { openDatabase, type SqliteOptions } from "../cloud/sqlite_store";
import { promised, type Synchronous } from "../storage/promised";

export interface SyncRow {
  version: number;
  /** The mirrored values as JSON text, sent back as they were stored. */
  data_text: string;
  updated_at: number;
}

export interface SyncStore {
  get(key: string): Promise<SyncRow | null>;
  /** Stores `dataText` under the key, one version above the last (1 for a new key). */
  put(key: string, dataText: string, now: number): Promise<{ version: number; updated_at: number }>;
  close(): Promise<void>;
}

/** The members of `SyncStore` that write. */
export const SYNC_WRITES: ReadonlySet<keyof SyncStore> = new Set<keyof SyncStore>(["put"]);

// The key is the only credential, so only its hash is kept: a copy of the database opens no mirror.
export function keyHash(key: string): Buffer {
  return createHash("sha256").update(key, "utf8").digest();
}

/**
 * Opens the service's database file (the cloud service has its own connection to it) and makes
 * the table when missing.
 */
export function openSyncStore(path: string, opts: SqliteOptions = {}): SyncStore {
  return promised<SyncStore>(openSyncStoreSync(path, opts));
}

export function openSyncStoreSync(path: string, opts: SqliteOptions = {}): Synchronous<SyncStore> {
  const db = openDatabase(path, opts);
  db.exec(`CREATE TABLE IF NOT EXISTS sync_records (
    key_hash BLOB PRIMARY KEY,
    version INTEGER NOT NULL,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`);
  const getRow = db.prepare(
    "SELECT version, data AS data_text, updated_at FROM sync_records WHERE key_hash = ?",
  );
  // one statement, so two pushes at once still get two versions; run in a transaction, so a
  // commit that fails after RETURNING gave its row (a full disk) throws and nothing is answered
  const putRow = db.prepare(
    `INSERT INTO sync_records (key_hash, version, data, updated_at) VALUES (?, 1, ?, ?)
     ON CONFLICT(key_hash) DO UPDATE SET version = version + 1, data = excluded.data,
       updated_at = excluded.updated_at
     RETURNING version, updated_at`,
  );
  const put = db.transaction(
    (hash: Buffer, dataText: string, now: number) =>
      putRow.get(hash, dataText, now) as { version: number; updated_at: number },
  );
  return {
    get(key) {
      return (getRow.get(keyHash(key)) as SyncRow | undefined) ?? null;
    },
    put(key, dataText, now) {
      return put(keyHash(key), dataText, now);
    },
    close() {
      if (db.open) db.close();
    },
  };
}
