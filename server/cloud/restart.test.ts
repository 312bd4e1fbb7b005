/*
 * Runs the service as a child process, fills it over HTTP, stops it, then starts a second child on
 * the same database value and reads everything back. The ids, key and code returned by the first
 * child are reused against the second, so a record that lived only in memory would fail a later
 * check. The first child must have exited before the second starts, and the finally block stops
 * the second even when an expectation throws.
 */
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { callService, startServiceChild, stopServiceChild } from "./test_support/process";
import { design } from "./test_support/rig";
import { describeOnEachStore } from "./test_support/stores";

const dir = mkdtempSync(join(tmpdir(), "tavrola-db-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const start = (db: string) => startServiceChild({ TAVROLA_DB: db, DIST_DIR: dir });
const stop = (child: ChildProcess) => stopServiceChild(child);

const call = callService;

const MIRROR = "restart-mirror-key-0001";

describeOnEachStore("restart", (store) => {
  it("keeps every account, key, workspace, code, event and mirror record across a SIGTERM and a new start", async () => {
    // The SQLite path lies in a subfolder that does not exist yet, so the first start has to
    // create it. The value is worked out once because both starts must open the same database.
    const db = store.name === "SQLite" ? join(dir, "nested", "tavrola.db") : await store.database();
    const first = await start(db);
    expect(first.base).not.toMatch(/:0$/);
    const key = (await call(first.base, "POST", "/api/v1/accounts", { name: "keeper" })).body.api_key;
    const id = (await call(first.base, "POST", "/api/v1/workspaces", { name: "kept", data: design(2) }, key))
      .body.id;
    const code = (
      await call(first.base, "POST", `/api/v1/workspaces/${id}/codes`, { name: "agent", scope: "edit" }, key)
    ).body.code;
    await call(first.base, "PUT", `/api/p/${code}`, { data: design(3), base_version: 1, note: "third part" });
    expect((await call(first.base, "PUT", `/sync/w/${MIRROR}`, { data: { a: "1" } })).body.version).toBe(1);
    expect(await stop(first.child)).toBe(0);

    const second = await start(db);
    try {
      const list = await call(second.base, "GET", "/api/v1/workspaces", undefined, key);
      expect(list.status).toBe(200);
      expect(list.body.workspaces).toEqual([{ id, name: "kept", version: 2 }]);
      const ws = await call(second.base, "GET", `/api/p/${code}`);
      expect(ws.body.data.wireComponents).toHaveLength(3);
      const ev = await call(second.base, "GET", `/api/p/${code}/events`);
      expect(
        ev.body.events.map((e: { event_type: string; detail: string | null }) => [e.event_type, e.detail]),
      ).toEqual([
        ["put", "third part"],
        ["create", null],
      ]);
      // Version 2 was written by the first process. Accepting it as the base and answering 3 shows
      // that the version count carries on after the restart.
      const next = await call(second.base, "PUT", `/api/p/${code}`, { data: design(1), base_version: 2 });
      expect(next.body.version).toBe(3);
      const mirror = await call(second.base, "GET", `/sync/w/${MIRROR}`);
      expect(mirror.body).toMatchObject({ version: 1, data: { a: "1" } });
    } finally {
      expect(await stop(second.child)).toBe(0);
    }
  }, 60_000);
});
