// The per-address counts of the rate limits in PostgreSQL, so every process behind one address
// counts into the same minute.
import { type RateCounters, rateWindow } from "../rate_limits";
import type { PgDatabase } from "./pg";

export function pgRateCounters(db: PgDatabase): RateCounters {
  let swept = -1;
  return {
    async add(key, now, by = 1) {
      const minute = rateWindow(now);
      // finished minutes are dropped by whichever process first counts in a new one
      if (minute !== swept) {
        swept = minute;
        await db.changed("rate_sweep", "DELETE FROM rate_counts WHERE minute < $1", [minute]);
      }
      const rows = await db.rows<{ count: number }>(
        "rate_add",
        `INSERT INTO rate_counts (key, minute, count) VALUES ($1, $2, $3)
         ON CONFLICT (key, minute) DO UPDATE SET count = rate_counts.count + EXCLUDED.count
         RETURNING count`,
        [key, minute, by],
      );
      return rows[0].count;
    },
    async count(key, now) {
      const rows = await db.rows<{ count: number }>(
        "rate_count",
        "SELECT count FROM rate_counts WHERE key = $1 AND minute = $2",
        [key, rateWindow(now)],
      );
      return rows[0]?.count ?? 0;
    },
  };
}
