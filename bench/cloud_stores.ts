// The service on each store the benchmark compares, each copy in a process of its own: SQLite in
// one process (each synchronous setting), PostgreSQL in one process and in two (one database,
// requests spread over both as a balancer would). PostgreSQL is a throw-away cluster that keeps
// its flushes to disk, as a real server does.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import type { StoredEvent } from "../server/cloud/test_support/agents";
import { type PgCluster, startPgCluster } from "../server/cloud/test_support/pg_cluster";
import { type ServiceProcess, startServiceProcess } from "./cloud_process";

export interface StoreSetup {
  label: string;
  bases: string[];
  /** Every event of a workspace, read from the database itself. */
  events(workspaceId: string): Promise<StoredEvent[]>;
  stop(): Promise<void>;
}

export interface StoreKind {
  label: string;
  start(): Promise<StoreSetup>;
}

const EVENTS = "SELECT detail, from_version, to_version, event_type FROM events WHERE workspace_id = ";

function sqliteKind(dir: string, synchronous: "NORMAL" | "FULL"): StoreKind {
  const label = `SQLite ${synchronous}, one process`;
  return {
    label,
    async start() {
      const db = join(dir, `${synchronous}-${Date.now()}.db`);
      const proc = await startServiceProcess({ db, synchronous });
      return {
        label,
        bases: [proc.base],
        async events(id) {
          const file = new Database(db, { readonly: true });
          try {
            return file.prepare(`${EVENTS}?`).all(id) as StoredEvent[];
          } finally {
            file.close();
          }
        },
        stop: () => proc.stop(),
      };
    },
  };
}

function postgresKind(cluster: PgCluster, copies: number): StoreKind {
  const label = `PostgreSQL, ${copies === 1 ? "one process" : `${copies} processes`}`;
  return {
    label,
    async start() {
      const db = await cluster.createDatabase();
      const procs: ServiceProcess[] = [];
      // one after the other, so the first makes the schema
      for (let i = 0; i < copies; i++) procs.push(await startServiceProcess({ db }));
      return {
        label,
        bases: procs.map((p) => p.base),
        async events(id) {
          const client = new pg.Client({ connectionString: db });
          await client.connect();
          try {
            const r = await client.query(`${EVENTS}$1`, [id]);
            return r.rows.map((e) => ({
              ...e,
              from_version: Number(e.from_version),
              to_version: Number(e.to_version),
            }));
          } finally {
            await client.end();
          }
        },
        stop: async () => {
          await Promise.all(procs.map((p) => p.stop()));
        },
      };
    },
  };
}

/** The stores to compare, and a note when PostgreSQL could not be had. */
export async function storeKinds(): Promise<{ kinds: StoreKind[]; note: string | null; close(): void }> {
  const dir = mkdtempSync(join(tmpdir(), "tavrola-bench-"));
  const kinds = [sqliteKind(dir, "NORMAL"), sqliteKind(dir, "FULL")];
  const started = await startPgCluster({ fsync: true });
  if (started.ok) kinds.push(postgresKind(started.cluster, 1), postgresKind(started.cluster, 2));
  return {
    kinds,
    note: started.ok ? null : `PostgreSQL rows left out: ${started.reason}`,
    close() {
      if (started.ok) started.cluster.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
