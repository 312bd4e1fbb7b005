// The stores a suite runs on: SQLite always, PostgreSQL on the run's throw-away cluster when one
// could be started (pg_setup.ts); where it could not, its suites are skipped and say why.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, inject } from "vitest";
import { createPgDatabase } from "./pg_cluster";

export interface StoreKind {
  name: "SQLite" | "PostgreSQL";
  /** A new, empty database's TAVROLA_DB: in memory for SQLite unless `durable` asks for a file. */
  database(opts?: { durable?: boolean }): Promise<string>;
}

/** The run's PostgreSQL cluster, or why there is none. */
export function postgresCluster(): { adminUrl: string } | { missing: string } {
  try {
    return inject("postgres") ?? { missing: "no cluster was set up for this run" };
  } catch {
    return { missing: "no cluster was set up for this run" };
  }
}

function sqliteKind(): StoreKind {
  let dir: string | null = null;
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  let n = 0;
  return {
    name: "SQLite",
    async database(opts) {
      if (!opts?.durable) return ":memory:";
      dir ??= mkdtempSync(join(tmpdir(), "tavrola-db-"));
      return join(dir, `store-${n++}`, "tavrola.db");
    },
  };
}

let warned = false;

/** Runs `body` once per store, in a describe block named for it. */
export function describeOnEachStore(title: string, body: (kind: StoreKind) => void): void {
  describe(`${title} (SQLite)`, () => body(sqliteKind()));
  const pg = postgresCluster();
  if ("missing" in pg) {
    if (!warned) console.warn(`PostgreSQL cannot be had here (${pg.missing}): its suites are skipped`);
    warned = true;
    describe.skip(`${title} (PostgreSQL: ${pg.missing})`, () =>
      body({ name: "PostgreSQL", database: () => Promise.reject(new Error(pg.missing)) }));
    return;
  }
  describe(`${title} (PostgreSQL)`, () =>
    body({ name: "PostgreSQL", database: () => createPgDatabase(pg.adminUrl) }));
}

/** A suite that only PostgreSQL can run (several processes, a lost connection): skipped, saying why, without it. */
export function describeOnPostgres(title: string, body: (adminUrl: string) => void): void {
  const pg = postgresCluster();
  if ("missing" in pg) {
    console.warn(`PostgreSQL cannot be had here (${pg.missing}): "${title}" is skipped`);
    describe.skip(`${title} (PostgreSQL: ${pg.missing})`, () => body(""));
    return;
  }
  describe(`${title} (PostgreSQL)`, () => body(pg.adminUrl));
}
