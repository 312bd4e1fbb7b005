/*
 * Runs two real service processes, A and B, against one fresh PostgreSQL database and checks that
 * they act as one service. Set-up starts both and makes one account through A, whose key the tests
 * share; each writing test makes its own workspace, so versions and events do not mix. Agents
 * write through both addresses at once, and their record of answers is then compared with the
 * event rows read straight from the database. The last test kills B and starts it again, so it
 * must leave a running B behind for the clean-up.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type AgentRun, agentsWriting, runFaults, type StoredEvent } from "./test_support/agents";
import { createPgDatabase } from "./test_support/pg_cluster";
import { callService, type ServiceChild, startServiceChild, stopServiceChild } from "./test_support/process";
import { design } from "./test_support/rig";
import { describeOnPostgres } from "./test_support/stores";

describeOnPostgres("two service processes on one database", (adminUrl) => {
  const dist = mkdtempSync(join(tmpdir(), "tavrola-dist-"));
  let db: string;
  let a: ServiceChild;
  let b: ServiceChild;
  let key: string;

  const call = callService;
  // Reads `db` when called, so it works only after `beforeAll` has created the database.
  const start = () => startServiceChild({ TAVROLA_DB: db, DIST_DIR: dist, TAVROLA_LOG: "0" });

  /** A new workspace (made through A) and its edit code. */
  async function workspace(): Promise<{ id: string; code: string }> {
    // Creating the workspace makes version 1, the base of the version sums below.
    const id = (await call(a.base, "POST", "/api/v1/workspaces", { name: "shared", data: design(1) }, key))
      .body.id as string;
    const code = (
      await call(a.base, "POST", `/api/v1/workspaces/${id}/codes`, { name: "agent", scope: "edit" }, key)
    ).body.code as string;
    return { id, code };
  }

  async function storedEvents(id: string): Promise<StoredEvent[]> {
    // Asks the database directly, so the check does not rest on the service under test. The
    // `::int` casts matter because pg returns bigint columns as strings.
    const client = new pg.Client({ connectionString: db });
    await client.connect();
    try {
      const r = await client.query(
        "SELECT detail, from_version::int, to_version::int, event_type FROM events WHERE workspace_id = $1",
        [id],
      );
      return r.rows as StoredEvent[];
    } finally {
      await client.end();
    }
  }

  beforeAll(async () => {
    db = await createPgDatabase(adminUrl);
    [a, b] = await Promise.all([start(), start()]);
    key = (await call(a.base, "POST", "/api/v1/accounts", { name: "two" })).body.api_key;
  }, 30_000);
  afterAll(async () => {
    // The filter skips children that never started, so a failed set-up does not hide its own error
    // behind a second one here.
    await Promise.all([a, b].filter(Boolean).map((p) => stopServiceChild(p.child)));
    rmSync(dist, { recursive: true, force: true });
  });

  it("50 agents writing through both land every write exactly once, versions consecutive, events equal writes", async () => {
    const { id, code } = await workspace();
    const run = await agentsWriting({ bases: [a.base, b.base], code, agents: 50, writes: 3 });
    // 50 agents with 3 writes each make 150; on top of version 1 that ends at 151, and both
    // processes must report it.
    expect(run.accepted).toHaveLength(150);
    expect(run.unanswered).toEqual([]);
    expect(run.others).toBe(0);
    expect(runFaults(run, await storedEvents(id), 1)).toEqual([]);
    for (const p of [a, b])
      expect((await call(p.base, "GET", `/api/p/${code}/version`)).body.version).toBe(151);
  }, 120_000);

  it("a pairing code made through one is claimed through the other, once", async () => {
    const made = await call(a.base, "POST", "/api/v1/pair/new", {}, key);
    const claim = await call(b.base, "POST", "/api/pair/claim", {
      code: made.body.code,
      device_name: "phone",
    });
    expect(claim.status).toBe(200);
    expect(claim.body.account.name).toBe("two");
    // The key that B minted must open A at once.
    expect((await call(a.base, "GET", "/api/v1/workspaces", undefined, claim.body.api_key)).status).toBe(200);
    // B spent the code, so a 401 from A shows that its use is recorded in the database and not in
    // one process.
    expect(
      (await call(a.base, "POST", "/api/pair/claim", { code: made.body.code, device_name: "x" })).status,
    ).toBe(401);
  });

  it("kill -9 of one during the writes loses no answered write; the other goes on", async () => {
    const { id, code } = await workspace();
    const writing: Promise<AgentRun> = agentsWriting({
      bases: [a.base, b.base],
      code,
      agents: 50,
      writes: 3,
    });
    // killed once writes are landing through both
    for (;;) {
      const v = (await call(a.base, "GET", `/api/p/${code}/version`)).body.version as number;
      // Version 30 means 29 of the 150 writes have landed, so the kill falls in the middle of the
      // run.
      if (v >= 30) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    // Node reports a null exit code for a process ended by a signal.
    expect(await stopServiceChild(b.child, "SIGKILL")).toBeNull();
    const run = await writing;
    // A write cut off by the kill may have been committed without its answer getting out, so it
    // counts as unanswered, not as lost.
    expect(run.accepted.length + run.unanswered.length).toBe(150);
    expect(run.accepted.length).toBeGreaterThan(100);
    expect(run.others).toBe(0);
    const events = await storedEvents(id);
    expect(runFaults(run, events, 1)).toEqual([]);
    const final = (await call(a.base, "GET", `/api/p/${code}/version`)).body.version;
    // Counted from the stored events, not from `accepted`, because committed but unanswered writes
    // raise the version too. The 1 stands for the create event, which is not a "put".
    expect(final).toBe(1 + events.filter((e) => e.event_type === "put").length);
    // Assigned back to `b` so that `afterAll` stops the new process.
    b = await start();
    expect((await call(b.base, "GET", `/api/p/${code}/version`)).body.version).toBe(final);
  }, 120_000);
});
