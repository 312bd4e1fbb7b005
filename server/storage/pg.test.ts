import { spawnSync } from "node:child_process";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { auth, design, type ServiceRig, startService, TEST_RATE_LIMITS } from "../cloud/test_support/rig";
import { freeLoopbackPort } from "../cloud/test_support/free_port";
import { createPgDatabase } from "../cloud/test_support/pg_cluster";
import { describeOnPostgres } from "../cloud/test_support/stores";
import { cuttableLink } from "../cloud/test_support/tcp_cut";
import { isStorageFull, isStoreUnavailable, STORE_UNAVAILABLE, StoreUnavailable } from "../storage_faults";
import { isUnreachable, openPgDatabase } from "./pg";

async function adminQuery(adminUrl: string, text: string, values: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}

describe("a database error, told apart", () => {
  const err = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
  it.each([
    ["a refused connection", err("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED"), "503"],
    ["a connection dropped mid-query", err("Connection terminated unexpectedly"), "503"],
    ["no free connection in time", err("timeout exceeded when trying to connect"), "503"],
    ["the server shutting down", err("terminating connection due to administrator command", "57P01"), "503"],
    ["a connection failure class", err("connection failure", "08006"), "503"],
    ["too many connections", err("sorry, too many clients already", "53300"), "503"],
    ["a full disk", err("could not extend file: No space left on device", "53100"), "507"],
    ["a broken statement", err('syntax error at or near "SELEC"', "42601"), "500"],
    ["a unique key taken", err("duplicate key value violates unique constraint", "23505"), "500"],
  ])("%s answers %s", (_what, e, status) => {
    const answer = isUnreachable(e) ? "503" : isStorageFull(e) ? "507" : "500";
    expect(answer).toBe(status);
    if (status === "503") expect(isStoreUnavailable(new StoreUnavailable(e))).toBe(true);
  });
});

describe("a PostgreSQL address that cannot be reached at start", () => {
  it("stops the service with one line naming the host and database, never the password", async () => {
    const port = await freeLoopbackPort();
    const run = spawnSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "..", "main.ts")], {
      env: {
        ...process.env,
        PORT: "0",
        TAVROLA_DB: `postgresql://tavrola:s3cret-word@127.0.0.1:${port}/boards`,
      },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe("");
    expect(run.stderr).toMatch(
      new RegExp(
        `^cannot use the database postgresql://127\\.0\\.0\\.1:${port}/boards: .*ECONNREFUSED.*\\n$`,
      ),
    );
    expect(run.stderr).not.toContain("s3cret-word");
  });
});

describeOnPostgres("the database out of reach", (adminUrl) => {
  let link: Awaited<ReturnType<typeof cuttableLink>>;
  let svc: ServiceRig;
  let key: string;
  let id: string;
  let code: string;
  let dbName: string;

  beforeAll(async () => {
    const url = new URL(await createPgDatabase(adminUrl));
    dbName = url.pathname.slice(1);
    link = await cuttableLink(Number(url.port));
    url.port = String(link.port);
    svc = await startService({ db: url.toString() });
    key = await svc.newAccount("reach");
    id = await svc.newWorkspace(key, design(1));
    code = await svc.mintCode(key, id);
  });
  afterAll(async () => {
    await svc?.close();
    await link?.close();
  });

  it("answers 503 in the error shape on every kind of call, logs why, and works again when it returns", async () => {
    await link.cut();
    const calls: [string, string, unknown, Record<string, string>, "error" | "detail"][] = [
      ["GET", "/api/v1/health", undefined, {}, "detail"],
      ["GET", `/api/p/${code}/version`, undefined, {}, "error"],
      ["PUT", `/api/p/${code}`, { data: design(2), base_version: 1 }, {}, "error"],
      ["GET", `/api/watch/${id}`, undefined, {}, "error"],
      ["GET", "/api/v1/workspaces", undefined, auth(key), "detail"],
      ["POST", "/api/v1/accounts", { name: "later" }, {}, "detail"],
      ["POST", "/api/pair/claim", { code: "123456", device_name: "d" }, {}, "detail"],
      ["PUT", "/sync/w/reach-mirror-key-0001", { data: { a: "1" } }, {}, "error"],
    ];
    try {
      for (const [method, path, body, headers, field] of calls) {
        const t0 = performance.now();
        const a = await svc.call(method, path, body, headers);
        expect(a.status, `${method} ${path}`).toBe(503);
        expect(a.body).toEqual({ ok: false, [field]: STORE_UNAVAILABLE });
        expect(a.headers.get("retry-after")).toBe("5");
        expect(a.headers.get("access-control-allow-origin")).toBe("*");
        // refused at once, not after a hang
        expect(performance.now() - t0).toBeLessThan(6000);
      }
      const errors = svc.lines.filter((l) => l.startsWith("error ") && / 503: /.test(l));
      expect(errors.length).toBeGreaterThanOrEqual(calls.length);
      expect(errors.join("\n")).not.toContain(code);
      expect(errors.join("\n")).not.toContain(key);
    } finally {
      await link.restore();
    }
    expect((await svc.call("GET", "/api/v1/health")).body).toEqual({ ok: true });
    expect((await svc.call("GET", `/api/p/${code}/version`)).body).toEqual({ ok: true, version: 1 });
    const put = await svc.call("PUT", `/api/p/${code}`, { data: design(2), base_version: 1 });
    expect(put.body.version).toBe(2);
    expect((await svc.call("GET", "/api/v1/workspaces", undefined, auth(key))).status).toBe(200);
  });

  it("replaces connections the server drops while they are idle", async () => {
    expect((await svc.call("GET", `/api/p/${code}/version`)).status).toBe(200);
    // this service's connections only: other suites share the cluster
    const dropped = await adminQuery(
      adminUrl,
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'tavrola' AND datname = $1",
      [dbName],
    );
    expect(dropped.rowCount).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 200));
    for (let i = 0; i < 5; i++) expect((await svc.call("GET", `/api/p/${code}/version`)).status).toBe(200);
  });
});

describeOnPostgres("the schema", (adminUrl) => {
  it("is made once under its version table by copies starting together, and a newer one is refused", async () => {
    const url = await createPgDatabase(adminUrl);
    const opened = await Promise.all([1, 2, 3].map(() => openPgDatabase(url)));
    await Promise.all(opened.map((db) => db.close()));
    const dbName = new URL(url).pathname.slice(1);
    const inDb = adminUrl.replace(/\/postgres$/, `/${dbName}`);
    expect((await adminQuery(inDb, "SELECT version FROM schema_version")).rows).toEqual([{ version: 1 }]);
    const indexes = await adminQuery(inDb, "SELECT indexdef FROM pg_indexes WHERE tablename = 'events'");
    expect(indexes.rows.map((r) => r.indexdef).join("\n")).toContain("(workspace_id, id)");
    const hashes = await adminQuery(
      inDb,
      "SELECT table_name, data_type FROM information_schema.columns WHERE column_name IN ('key_hash', 'code_hash') ORDER BY table_name",
    );
    expect(new Set(hashes.rows.map((r) => r.data_type))).toEqual(new Set(["bytea"]));

    await adminQuery(inDb, "UPDATE schema_version SET version = 99");
    await expect(openPgDatabase(url)).rejects.toThrow("database schema 99 is newer than this service (1)");
  });
});

describeOnPostgres("two services on one database", (adminUrl) => {
  let url: string;
  const apps: FastifyInstance[] = [];
  let clock = 10 * 60_000 + 1000;
  const now = () => clock;
  beforeAll(async () => {
    url = await createPgDatabase(adminUrl);
    for (let i = 0; i < 2; i++) {
      apps.push(await buildServer({ db: url, now, rateLimits: { ...TEST_RATE_LIMITS, accounts: 3 } }));
    }
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
  });
  const call = (
    i: number,
    method: "GET" | "POST" | "PUT",
    path: string,
    payload?: unknown,
    key?: string,
    remoteAddress = "10.9.0.1",
  ) =>
    apps[i % 2].inject({
      method,
      url: path,
      payload: payload as never,
      remoteAddress,
      headers: key ? auth(key) : {},
    });

  it("count each address's requests together: wrong pairing codes and new accounts, whichever answers", async () => {
    const key = (await call(0, "POST", "/api/v1/accounts", { name: "owner" })).json().api_key as string;
    const good = (await call(0, "POST", "/api/v1/pair/new", {}, key)).json().code as string;
    const wrong = good === "000000" ? "000001" : "000000";
    // a right code is given back to the count
    expect((await call(1, "POST", "/api/pair/claim", { code: good, device_name: "" })).statusCode).toBe(200);
    for (let i = 0; i < 20; i++) {
      expect((await call(i, "POST", "/api/pair/claim", { code: wrong, device_name: "" })).statusCode).toBe(
        401,
      );
    }
    const good2 = (await call(1, "POST", "/api/v1/pair/new", {}, key)).json().code as string;
    expect((await call(0, "POST", "/api/pair/claim", { code: good2, device_name: "" })).statusCode).toBe(429);
    expect((await call(1, "POST", "/api/pair/claim", { code: good2, device_name: "" })).statusCode).toBe(429);

    expect((await call(1, "POST", "/api/v1/accounts", { name: "two" })).statusCode).toBe(201);
    expect((await call(0, "POST", "/api/v1/accounts", { name: "three" })).statusCode).toBe(201);
    expect((await call(1, "POST", "/api/v1/accounts", { name: "four" })).statusCode).toBe(429);
    clock += 60_000;
    expect((await call(0, "POST", "/api/v1/accounts", { name: "next minute" })).statusCode).toBe(201);
    expect((await call(1, "POST", "/api/pair/claim", { code: good2, device_name: "" })).statusCode).toBe(200);
  });

  it("let no more wrong pairing codes through than the limit when they all arrive at once", async () => {
    const claims = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(i, "POST", "/api/pair/claim", { code: "000000", device_name: "" }, undefined, "10.9.0.2"),
      ),
    );
    const statuses = claims.map((c) => c.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
  });

  it("share the mirror's records and every workspace", async () => {
    const put = await call(0, "PUT", "/sync/w/shared-mirror-key-01", { data: { a: "1" } });
    expect(put.json().version).toBe(1);
    expect((await call(1, "PUT", "/sync/w/shared-mirror-key-01", { data: { a: "2" } })).json().version).toBe(
      2,
    );
    expect((await call(0, "GET", "/sync/w/shared-mirror-key-01")).json()).toMatchObject({
      version: 2,
      data: { a: "2" },
    });
  });
});
