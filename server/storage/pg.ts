// One PostgreSQL database for every store of the service: a pool of connections, the schema
// brought up to date under its version table, and every failure to reach the server turned into
// `StoreUnavailable` (answered 503) so the service keeps running and recovers when it returns.
import pg from "pg";
import { StoreUnavailable } from "../storage_faults";
import { PG_MIGRATIONS } from "./pg_schema";

/** Connections one service process keeps at most; several copies share the server's max_connections. */
export const DEFAULT_POOL_SIZE = 10;

// a request waits this long for a connection before it is answered 503
const CONNECT_TIMEOUT_MS = 5000;
const IDLE_TIMEOUT_MS = 30_000;

// taken while the schema is migrated, so copies starting together migrate one at a time
const MIGRATION_LOCK = 7_310_452_019;

export interface PgOptions {
  poolSize?: number;
  /** Where a connection lost while idle is reported. */
  onError?: (line: string) => void;
}

export interface PgDatabase {
  /** Runs one statement (prepared once per connection under `name`); its rows. */
  rows<T>(name: string, text: string, values: unknown[]): Promise<T[]>;
  /** Runs one statement; the number of rows it changed. */
  changed(name: string, text: string, values: unknown[]): Promise<number>;
  close(): Promise<void>;
}

export function isPostgresAddress(db: string): boolean {
  return /^postgres(ql)?:\/\//i.test(db);
}

/** The address without its user and password, for messages. */
export function describePostgresAddress(db: string): string {
  try {
    const u = new URL(db);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return "the PostgreSQL address in TAVROLA_DB";
  }
}

// Times are milliseconds and versions counts, kept as bigint: read back as numbers, which hold
// them exactly (both stay far below 2^53).
const INT8_OID = 20;
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8_OID && format !== "binary") return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as "text");
  },
};

// The server going away, refusing connections, or a connection dropped on the way.
const UNREACHABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "57P01", // the server is shutting down
  "57P02",
  "57P03", // the server is starting up
  "53300", // too many connections
]);
const UNREACHABLE_MESSAGE =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Client was closed/i;

export function isUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string" && (UNREACHABLE_CODES.has(code) || code.startsWith("08"))) return true;
  return UNREACHABLE_MESSAGE.test(err.message);
}

function mapped(err: unknown): unknown {
  return isUnreachable(err) ? new StoreUnavailable(err) : err;
}

/** Connects, brings the schema up to date and answers the database; throws when it cannot be reached. */
export async function openPgDatabase(address: string, opts: PgOptions = {}): Promise<PgDatabase> {
  const pool = new pg.Pool({
    connectionString: address,
    max: opts.poolSize ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: IDLE_TIMEOUT_MS,
    keepAlive: true,
    application_name: "tavrola",
    types,
  });
  // an idle connection that dies (a server restart) is dropped from the pool, never thrown
  pool.on("error", (err) => opts.onError?.(`database connection lost: ${err.message}`));
  try {
    await migrate(pool);
  } catch (err) {
    await pool.end().catch(() => {});
    throw err;
  }

  async function run(name: string, text: string, values: unknown[]): Promise<pg.QueryResult> {
    try {
      return await pool.query({ name, text, values });
    } catch (err) {
      throw mapped(err);
    }
  }

  let closed = false;
  return {
    rows: async <T>(name: string, text: string, values: unknown[]) =>
      (await run(name, text, values)).rows as T[],
    changed: async (name, text, values) => (await run(name, text, values)).rowCount ?? 0,
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query("CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)");
    const row = (await client.query("SELECT version FROM schema_version")).rows[0] as
      | { version: number }
      | undefined;
    const from = row ? row.version : 0;
    if (from > PG_MIGRATIONS.length) {
      throw new Error(`database schema ${from} is newer than this service (${PG_MIGRATIONS.length})`);
    }
    for (let v = from; v < PG_MIGRATIONS.length; v++) await client.query(PG_MIGRATIONS[v]);
    if (!row) await client.query("INSERT INTO schema_version (version) VALUES ($1)", [PG_MIGRATIONS.length]);
    else await client.query("UPDATE schema_version SET version = $1", [PG_MIGRATIONS.length]);
    await client.query("COMMIT");
  } catch (err) {
    await client.query("ROLLBACK").catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
