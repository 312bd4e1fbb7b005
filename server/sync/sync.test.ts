/*
 * Drives the sync routes end to end, once on each store that describeOnEachStore supplies, so the
 * SQLite and PostgreSQL records must behave alike. Most tests start a service on a database from
 * the store, push and read a workspace through it, and leave it in the shared `rig` for afterEach
 * to close. The version number is the main witness: it starts at 1 and rises with each accepted
 * push, so an unchanged version after a refused request shows that nothing was written.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { type ServiceRig, startService } from "../cloud/test_support/rig";
import { describeOnEachStore } from "../cloud/test_support/stores";

describeOnEachStore("the sync host", (store) => {
  let rig: ServiceRig;
  afterEach(async () => {
    // The optional call covers a test that builds its own servers and never assigns `rig`, when it
    // runs first or alone.
    await rig?.close();
  });

  const KEY = "device-mirror-key-0001";
  // The values are JSON texts, not objects, because mirrorPut refuses a member whose value is not
  // a string.
  const DATA = { "mossbit.state.v1": '{"level":"wire"}', "mossbit.projects.v1": "{}" };

  // Leaves KEY at version 1 holding DATA, the state the refusal tests compare against afterwards.
  async function seeded(): Promise<void> {
    rig = await startService({ db: await store.database() });
    expect((await rig.call("PUT", `/sync/w/${KEY}`, { data: DATA })).status).toBe(200);
  }

  describe("sync host calls", () => {
    it("mints a 43-character base64url key; a PUT creates the record, each PUT raises the version by one", async () => {
      rig = await startService({ db: await store.database() });
      const minted = await rig.call("POST", "/sync/new");
      expect(minted.status).toBe(201);
      // 43 characters is what 32 bytes take in unpadded base64url, and it lies inside the 16 to 64
      // that keyOf accepts.
      expect(minted.body.id).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const other = await rig.call("POST", "/sync/new");
      expect(other.body.id).not.toBe(minted.body.id);

      const id = minted.body.id;
      // Minting stores nothing; the record first exists after a PUT, so a fresh key answers 404.
      expect((await rig.call("GET", `/sync/w/${id}`)).status).toBe(404);
      const first = await rig.call("PUT", `/sync/w/${id}`, { data: DATA });
      expect(first.status).toBe(200);
      expect(first.body.version).toBe(1);
      expect(typeof first.body.updated_at).toBe("number");
      const second = await rig.call("PUT", `/sync/w/${id}`, { data: { "mossbit.library.v1": "{}" } });
      expect(second.body.version).toBe(2);
      // Equal times are allowed, since both pushes can fall in the same millisecond.
      expect(second.body.updated_at).toBeGreaterThanOrEqual(first.body.updated_at);

      const got = await rig.call("GET", `/sync/w/${id}`);
      expect(got.status).toBe(200);
      // A push replaces the whole text and merges nothing, so the two keys of the first push are
      // gone.
      expect(got.body).toEqual({
        version: 2,
        data: { "mossbit.library.v1": "{}" },
        updated_at: second.body.updated_at,
      });
      expect(got.headers.get("cache-control")).toBe("no-store");
      expect(got.headers.get("access-control-allow-origin")).toBe("*");
    });

    it("accepts any key of the client's form and answers the preflight", async () => {
      rig = await startService({ db: await store.database() });
      // The shortest and longest keys allowed: 16 characters, and 4 × 16 = 64 that also use '_'
      // and '-'.
      for (const key of ["a".repeat(16), `${"Z9_-".repeat(16)}`]) {
        expect((await rig.call("PUT", `/sync/w/${key}`, { data: {} })).status).toBe(200);
        expect((await rig.call("GET", `/sync/w/${key}`)).body.version).toBe(1);
      }
      const pre = await rig.call("OPTIONS", `/sync/w/${KEY}`);
      expect(pre.status).toBe(204);
      expect(pre.headers.get("access-control-allow-methods")).toContain("PUT");
    });

    it("keeps the records across a restart on the same database file", async () => {
      const dir = mkdtempSync(join(tmpdir(), "tavrola-sync-"));
      try {
        const db = await store.database({ durable: true });
        const first = await buildServer({ distDir: dir, db });
        expect(
          (await first.inject({ method: "PUT", url: `/sync/w/${KEY}`, payload: { data: DATA } })).statusCode,
        ).toBe(200);
        // The first server is closed before the second opens the database, so what the second
        // reads can't come from the first one's memory.
        await first.close();
        const second = await buildServer({ distDir: dir, db });
        const got = await second.inject({ url: `/sync/w/${KEY}` });
        expect(JSON.parse(got.body)).toMatchObject({ version: 1, data: DATA });
        // Version 2 rather than 1 shows that the count goes on from the stored row.
        const next = await second.inject({ method: "PUT", url: `/sync/w/${KEY}`, payload: { data: {} } });
        expect(JSON.parse(next.body).version).toBe(2);
        await second.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe("bad input changes nothing", () => {
    // Columns are the name, method, key, body and expected status. The lengths 15 and 65 sit one
    // step outside the limits, and %20 reaches the key check as a space.
    const rows: [string, string, string, unknown, number][] = [
      ["a key of 15 characters", "PUT", "a".repeat(15), { data: {} }, 400],
      ["a key of 65 characters", "PUT", "a".repeat(65), { data: {} }, 400],
      ["a key with a dot", "PUT", "device.mirror.key.0001", { data: {} }, 400],
      ["a key with an inner space", "PUT", "device%20mirror-key-0001", { data: {} }, 400],
      ["a read with a bad key", "GET", "short", undefined, 400],
      ["a body that is a list", "PUT", KEY, [], 400],
      ["a body that is text", "PUT", KEY, '"text"', 400],
      ["a body that is null", "PUT", KEY, "null", 400],
      ["a body that is not JSON", "PUT", KEY, "{data:", 400],
      ["no body", "PUT", KEY, "", 400],
      ["no data", "PUT", KEY, {}, 400],
      ["data that is text", "PUT", KEY, { data: "{}" }, 400],
      ["data that is a list", "PUT", KEY, { data: ["{}"] }, 400],
      ["data with a number value", "PUT", KEY, { data: { "mossbit.state.v1": 1 } }, 400],
      ["data with an object value", "PUT", KEY, { data: { "mossbit.state.v1": {} } }, 400],
      ["data that is null", "PUT", KEY, { data: null }, 400],
    ];
    it.each(rows)("%s: %s answers %i", async (_name, method, key, body, status) => {
      await seeded();
      const res = await rig.call(method, `/sync/w/${key}`, body);
      expect(res.status).toBe(status);
      // Refusals must carry the no-store header too, not just answers with data.
      expect(res.headers.get("cache-control")).toBe("no-store");
      const got = await rig.call("GET", `/sync/w/${KEY}`);
      expect(got.body).toMatchObject({ version: 1, data: DATA });
    });

    it("a body over 16 MB answers 413", async () => {
      await seeded();
      // The filler alone is 16 MB, so the JSON around it takes the body over the limit.
      const big = JSON.stringify({ data: { "mossbit.state.v1": "x".repeat(16 * 1024 * 1024) } });
      const res = await rig.call("PUT", `/sync/w/${KEY}`, big);
      expect(res.status).toBe(413);
      expect((await rig.call("GET", `/sync/w/${KEY}`)).body.version).toBe(1);
    });
  });

  describe("request log", () => {
    it("shows the sync paths without the key", async () => {
      rig = await startService({ db: await store.database() });
      const id = (await rig.call("POST", "/sync/new")).body.id as string;
      await rig.call("PUT", `/sync/w/${id}`, { data: DATA });
      await rig.call("GET", `/sync/w/${id}`);
      // The query must not show in the log either: this call is expected to give the same line as
      // the one before.
      await rig.call("GET", `/sync/w/${id}?v=2`);
      const lines = rig.lines.filter((l) => l.includes("/sync"));
      // Just the method, path and status are compared; what follows them in a line is left open.
      expect(lines.map((l) => l.split(" ").slice(0, 3).join(" "))).toEqual([
        "POST /sync/new 201",
        "PUT /sync/w/… 200",
        "GET /sync/w/… 200",
        "GET /sync/w/… 200",
      ]);
      // Looks through all the collected lines, so the key may not slip into one the filter above
      // dropped.
      expect(rig.lines.join("\n")).not.toContain(id);
    });
  });
});
