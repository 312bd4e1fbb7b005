// The sync host's records on PostgreSQL, for several service processes on one database.
import type { PgDatabase } from "../storage/pg";
import { keyHash, type SyncRow, type SyncStore } from "./store";

export function pgSyncStore(db: PgDatabase): SyncStore {
  return {
    async get(key) {
      const rows = await db.rows<SyncRow>(
        "sync_get",
        "SELECT version, data AS data_text, updated_at FROM sync_records WHERE key_hash = $1",
        [keyHash(key)],
      );
      return rows[0] ?? null;
    },
    // one statement, so two pushes at once (at one process or two) still get two versions
    async put(key, dataText, now) {
      const rows = await db.rows<{ version: number; updated_at: number }>(
        "sync_put",
        `INSERT INTO sync_records (key_hash, version, data, updated_at) VALUES ($1, 1, $2, $3)
         ON CONFLICT (key_hash) DO UPDATE SET version = sync_records.version + 1, data = EXCLUDED.data,
           updated_at = EXCLUDED.updated_at
         RETURNING version, updated_at`,
        [keyHash(key), dataText, now],
      );
      return rows[0];
    },
    // closed with the database (storage/open.ts)
    async close() {},
  };
}
