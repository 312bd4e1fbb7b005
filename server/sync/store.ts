// The sync host's records in SQLite: one row per mirror key, found by the key's SHA-256 hash.
import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export interface SyncRow {
  version: number;
  /** The mirrored values as JSON text, sent back as they were stored. */
  data_text: string;
  updated_at: number;
}

export interface SyncStore {
  get(key: string): SyncRow | null;
  /** Stores `dataText` under the key, one version above the last (1 for a new key). */
  put(key: string, dataText: string, now: number): { version: number; updated_at: number };
  close(): void;
}

// The key is the only credential, so only its hash is kept: a copy of the file opens no mirror.
function keyHash(key: string): Buffer {
  return createHash("sha256").update(key, "utf8").digest();
}

/**
 * Opens the service's database file (the cloud service has its own connection to it) and makes
 * the table when missing.
 */
export function openSyncStore(path: string): SyncStore {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ":memory:") {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
  }
  db.pragma("busy_timeout = 5000");
  db.exec(`CREATE TABLE IF NOT EXISTS sync_records (
    key_hash BLOB PRIMARY KEY,
    version INTEGER NOT NULL,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`);
  const getRow = db.prepare(
    "SELECT version, data AS data_text, updated_at FROM sync_records WHERE key_hash = ?",
  );
  // one statement, so two pushes at once still get two versions
  const putRow = db.prepare(
    `INSERT INTO sync_records (key_hash, version, data, updated_at) VALUES (?, 1, ?, ?)
     ON CONFLICT(key_hash) DO UPDATE SET version = version + 1, data = excluded.data,
       updated_at = excluded.updated_at
     RETURNING version, updated_at`,
  );
  return {
    get(key) {
      return (getRow.get(keyHash(key)) as SyncRow | undefined) ?? null;
    },
    put(key, dataText, now) {
      return putRow.get(keyHash(key), dataText, now) as { version: number; updated_at: number };
    },
    close() {
      if (db.open) db.close();
    },
  };
}
