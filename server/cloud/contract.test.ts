/*
 * Drives a running service over HTTP and pins down what its clients rely on: statuses, answer
 * bodies, headers, version numbers and log lines. The whole suite runs on each store the helper
 * supplies. One service and two accounts are shared by the tests, which make their own workspaces
 * and codes, so they don't depend on each other's designs. Tests that need other settings or an
 * untouched claim limit start a service of their own and close it. A recurring pattern is to send
 * a request that must be refused, then read the workspace again to show that nothing moved.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isMintedApiKey, isMintedCode, isWorkspaceId } from "../../src/contract/forms";
import { auth, design, type ServiceRig, startService } from "./test_support/rig";
import { describeOnEachStore } from "./test_support/stores";

describeOnEachStore("the cloud contract", (store) => {
  let svc: ServiceRig;
  let key: string;
  let otherKey: string;

  beforeAll(async () => {
    // The outage test needs the test controls, which are off unless asked for.
    svc = await startService({ testControls: true, db: await store.database({ durable: true }) });
    key = await svc.newAccount("owner");
    // The second account exists to show that one account can't reach another's workspaces or
    // codes.
    otherKey = await svc.newAccount("stranger");
  });
  afterAll(() => svc.close());

  describe("accounts and workspaces (auth K)", () => {
    it("creates an account with a minted key, then lists, reads, renames and deletes a workspace", async () => {
      const acc = await svc.call("POST", "/api/v1/accounts", { name: "Ada" });
      expect(acc.status).toBe(201);
      expect(acc.body.ok).toBe(true);
      expect(acc.body.account.name).toBe("Ada");
      expect(isMintedApiKey(acc.body.api_key)).toBe(true);
      // The test goes on with this new account's key. The list checks below expect exactly one
      // workspace and then none, which would fail on the shared account, where other tests add
      // theirs.
      const k = acc.body.api_key as string;

      const made = await svc.call(
        "POST",
        "/api/v1/workspaces",
        { name: "Blinky", data: design(2, 1) },
        auth(k),
      );
      expect(made.status).toBe(201);
      expect(isWorkspaceId(made.body.id)).toBe(true);
      const id = made.body.id as string;

      // The `_` parameter only makes the URL differ between calls. The routes must accept it and
      // answer as if it weren't there.
      const list = await svc.call("GET", `/api/v1/workspaces?_=${Date.now()}`, undefined, auth(k));
      expect(list.status).toBe(200);
      expect(list.body.workspaces).toEqual([{ id, name: "Blinky", version: 1 }]);

      const got = await svc.call("GET", `/api/v1/workspaces/${id}?_=1`, undefined, auth(k));
      expect(got.status).toBe(200);
      expect(got.body).toMatchObject({ ok: true, id, name: "Blinky", version: 1 });
      expect(got.body.data.wireComponents).toHaveLength(2);

      const renamed = await svc.call("PUT", `/api/v1/workspaces/${id}`, { name: "Blinky 2" }, auth(k));
      expect(renamed.status).toBe(200);
      // A rename takes a version of its own, although the design is unchanged: 1 becomes 2 here,
      // and the next write gets 3.
      expect(renamed.body).toEqual({ ok: true, version: 2 });
      const put = await svc.call(
        "PUT",
        `/api/v1/workspaces/${id}`,
        { name: "Blinky 2", data: design(3) },
        auth(k),
      );
      expect(put.body.version).toBe(3);

      const del = await svc.call("DELETE", `/api/v1/workspaces/${id}`, undefined, auth(k));
      expect(del.status).toBe(200);
      expect(del.body.ok).toBe(true);
      // A write to a deleted workspace must neither succeed nor bring it back, which the empty
      // list after it confirms.
      expect((await svc.call("PUT", `/api/v1/workspaces/${id}`, { name: "x" }, auth(k))).status).toBe(404);
      expect((await svc.call("GET", `/api/v1/workspaces?_=2`, undefined, auth(k))).body.workspaces).toEqual(
        [],
      );
    });

    it.each([
      ["no header", {}],
      ["not bearer", { Authorization: "Basic abc" }],
      ["wrong form", { Authorization: "Bearer tv_short" }],
      ["unknown key", { Authorization: `Bearer tv_${"A".repeat(32)}` }],
    ])("401 with detail for a key problem: %s", async (_name, headers) => {
      const a = await svc.call("GET", "/api/v1/workspaces", undefined, headers as Record<string, string>);
      expect(a.status).toBe(401);
      expect(a.body.ok).toBe(false);
      expect(typeof a.body.detail).toBe("string");
      // Routes under a key put their message in `detail`, and code routes put it in `error`.
      // Clients read one or the other, so the wrong field must be absent as well.
      expect(a.body.error).toBeUndefined();
    });

    it("404 for a workspace id of the wrong form or of another account", async () => {
      const id = await svc.newWorkspace(key);
      // Another account's workspace answers 404, the same as an id that can't exist, so the status
      // doesn't reveal that the id is in use.
      for (const [path, k] of [
        ["/api/v1/workspaces/not-an-id", key],
        [`/api/v1/workspaces/${id}`, otherKey],
      ] as const) {
        for (const method of ["GET", "PUT", "DELETE"]) {
          // The PUT carries a valid body, so a 404 can only come from the workspace lookup and not
          // be hidden by a 400 for the input.
          const a = await svc.call(method, path, method === "PUT" ? { name: "x" } : undefined, auth(k));
          expect(a.status, `${method} ${path}`).toBe(404);
          expect(a.body.detail).toBeTruthy();
        }
      }
      const mint = await svc.call(
        "POST",
        `/api/v1/workspaces/${id}/codes`,
        { name: "a", scope: "edit" },
        auth(otherKey),
      );
      expect(mint.status).toBe(404);
    });

    it("mints edit and view codes of the fixed form; revokes one by its id", async () => {
      const id = await svc.newWorkspace(key);
      const edit = await svc.call(
        "POST",
        `/api/v1/workspaces/${id}/codes`,
        { name: "share-to-ai", scope: "edit" },
        auth(key),
      );
      expect(edit.status).toBe(201);
      expect(edit.body).toMatchObject({ ok: true, name: "share-to-ai", scope: "edit" });
      expect(isMintedCode(edit.body.code)).toBe(true);
      expect(typeof edit.body.code_id).toBe("string");
      const view = await svc.call(
        "POST",
        `/api/v1/workspaces/${id}/codes`,
        { name: "livestream", scope: "view" },
        auth(key),
      );
      expect(view.body.code).not.toBe(edit.body.code);

      // The stranger's attempt must also leave the code in place: the owner's revoke of the same
      // id right after it still finds something to delete and answers 200.
      expect(
        (await svc.call("DELETE", `/api/v1/codes/${edit.body.code_id}`, undefined, auth(otherKey))).status,
      ).toBe(404);
      const revoke = await svc.call("DELETE", `/api/v1/codes/${edit.body.code_id}`, undefined, auth(key));
      expect(revoke.status).toBe(200);
      const after = await svc.call("GET", `/api/p/${edit.body.code}`);
      expect(after.status).toBe(401);
      expect(after.body.error).toBeTruthy();
      // Revoking works on one code, so the view code of the same workspace still reads.
      expect((await svc.call("GET", `/api/p/${view.body.code}`)).status).toBe(200);
    });
  });

  describe("code calls (auth C)", () => {
    it("reads, polls and writes with base_version, answering 409 to an old base and writing without one", async () => {
      const id = await svc.newWorkspace(key, design(1));
      const code = await svc.mintCode(key, id);
      const got = await svc.call("GET", `/api/p/${encodeURIComponent(code)}?_=1`);
      expect(got.status).toBe(200);
      expect(got.body).toMatchObject({ ok: true, id, version: 1, scope: "edit" });
      // `toEqual` allows no further fields, so this also shows that the poll carries no design.
      expect((await svc.call("GET", `/api/p/${code}/version`)).body).toEqual({ ok: true, version: 1 });

      const ok = await svc.call(
        "PUT",
        `/api/p/${code}`,
        { data: design(2), base_version: 1 },
        { "X-QK-Client-Id": "browser-tab" },
      );
      expect(ok.status).toBe(200);
      expect(ok.body).toEqual({ ok: true, version: 2, warnings: [] });
      // The stored version is now 2, so base 1 is out of date. The message names both numbers, and
      // `version` gives the stored one for the next try.
      const stale = await svc.call("PUT", `/api/p/${code}`, { data: design(5), base_version: 1 });
      expect(stale.status).toBe(409);
      expect(stale.body).toEqual({
        ok: false,
        error:
          "base_version 1 does not match the stored version 2; nothing was written. Re-read and apply your change again.",
        version: 2,
      });
      // Two parts, from the accepted write, and not the five of the refused one.
      expect((await svc.call("GET", `/api/p/${code}`)).body.data.wireComponents).toHaveLength(2);
      // Without `base_version` there is nothing to compare, so the write lands on whatever is
      // stored and takes version 3.
      const blind = await svc.call("PUT", `/api/p/${code}`, { data: design(4) });
      expect(blind.body.version).toBe(3);
      expect((await svc.call("GET", `/api/watch/${id}`)).body).toMatchObject({ ok: true, id, version: 3 });
      expect((await svc.call("GET", `/api/watch/${id}/version`)).body).toEqual({ ok: true, version: 3 });
    });

    it("a view code reads but gets 403 on PUT and reset", async () => {
      const id = await svc.newWorkspace(key, design(1));
      const view = await svc.mintCode(key, id, "view", "livestream");
      expect((await svc.call("GET", `/api/p/${view}`)).body.scope).toBe("view");
      expect((await svc.call("PUT", `/api/p/${view}`, { data: design(0) })).status).toBe(403);
      expect((await svc.call("POST", `/api/p/${view}/reset`)).status).toBe(403);
      // Still version 1, so neither refused call wrote anything before its 403.
      expect((await svc.call("GET", `/api/p/${view}/version`)).body.version).toBe(1);
    });

    it.each([
      ["wrong form", "abc"],
      ["prefix only", "tvp_"],
      ["unknown", `tvp_${"B".repeat(32)}`],
    ])("401 with error for a code of the %s", async (_n, code) => {
      // Every code route is tried with each bad code, since each handler makes its own check. A
      // new route under `/api/p/:code` needs a row here.
      for (const [method, path] of [
        ["GET", ""],
        ["GET", "/version"],
        ["PUT", ""],
        ["GET", "/events"],
        ["GET", "/explain"],
        ["GET", "/netlist"],
        ["POST", "/reset"],
        ["GET", "/kicad.zip"],
      ]) {
        const a = await svc.call(
          method,
          `/api/p/${code}${path}`,
          method === "PUT" ? { data: design() } : undefined,
        );
        expect(a.status, `${method} ${path}`).toBe(401);
        expect(a.body.error).toBeTruthy();
        expect(a.body.detail).toBeUndefined();
      }
    });

    it("a code of a deleted workspace is refused", async () => {
      const id = await svc.newWorkspace(key);
      const code = await svc.mintCode(key, id);
      await svc.call("DELETE", `/api/v1/workspaces/${id}`, undefined, auth(key));
      // The code itself was never revoked; it stops working because its workspace is gone. The
      // code route answers 401, while the watch call, which takes the workspace id, answers 404.
      expect((await svc.call("GET", `/api/p/${code}/version`)).status).toBe(401);
      expect((await svc.call("GET", `/api/watch/${id}`)).status).toBe(404);
    });

    it("reset empties parts and wires and keeps the rest", async () => {
      const id = await svc.newWorkspace(
        key,
        design(3, 2, { boardOutline: { shape: "rect", w_mm: 50, h_mm: 30 } }),
      );
      const code = await svc.mintCode(key, id);
      const r = await svc.call("POST", `/api/p/${code}/reset`);
      expect(r.status).toBe(200);
      // A reset is an ordinary write in the version count: the new workspace was 1, so this is 2.
      expect(r.body.version).toBe(2);
      const d = (await svc.call("GET", `/api/p/${code}`)).body.data;
      expect(d.wireComponents).toEqual([]);
      expect(d.wires).toEqual([]);
      expect(d.boardOutline).toEqual({ shape: "rect", w_mm: 50, h_mm: 30 });
    });

    it("explains the design as text and answers its net list", async () => {
      const parts = [
        {
          id: "c1",
          label: "R1",
          x_mm: 0,
          y_mm: 0,
          rotation_deg: 0,
          pads: [
            { n: 1, name: "VCC", dx_mm: 0, dy_mm: 0 },
            { n: 2, name: "A", dx_mm: 2.54, dy_mm: 0 },
          ],
        },
        {
          id: "c2",
          label: "R2",
          x_mm: 10,
          y_mm: 0,
          rotation_deg: 90,
          pads: [{ n: 1, name: "VCC", dx_mm: 0, dy_mm: 0 }],
        },
      ];
      const wires = [
        { id: "w1", from: { cid: "c1", n: 1 }, to: { cid: "c2", n: 1 }, bends: [] },
        {
          id: "w2",
          from: { type: "junction", wireId: "w9", bendIdx: 0 },
          to: { cid: "c1", n: 2 },
          bends: [],
        },
      ];
      const id = await svc.newWorkspace(
        key,
        design(0, 0, {
          wireComponents: parts,
          wires,
          mountingHoles: [{ id: "h1", x_mm: 3, y_mm: 3, dia_mm: 3.2 }],
          boardOutline: { shape: "rect", w_mm: 60, h_mm: 40 },
        }),
      );
      // A view code is enough, since explaining and listing nets only read.
      const code = await svc.mintCode(key, id, "view");
      const ex = await svc.call("GET", `/api/p/${code}/explain`);
      expect(ex.status).toBe(200);
      expect(ex.headers.get("content-type")).toContain("text/plain");
      // Each expected line follows from the data above: two parts, one net from `w1`, one orphan
      // junction from `w2`, and the outline and hole as stored. The list is checked with
      // `toContain`, so other text around these lines may change freely.
      for (const line of [
        "Parts (2):",
        'c1:1 "VCC" → VCC',
        'c1:2 "A" → (no net)',
        "Nets (1):",
        "Orphan junctions (1):",
        "Outline: rect 60 × 40 mm",
        "h1 at (3, 3) mm, diameter 3.2 mm",
      ]) {
        expect(ex.text).toContain(line);
      }
      const nl = await svc.call("GET", `/api/p/${code}/netlist`);
      expect(nl.body.ok).toBe(true);
      expect(nl.body.nets).toHaveLength(1);
      // The pads are compared in order, so c1 before c2 is part of what is expected here.
      expect(nl.body.nets[0].pads.map((p: { cid: string }) => p.cid)).toEqual(["c1", "c2"]);
      expect(nl.body.orphan_junctions).toHaveLength(1);
    });

    it("the net list reads the terminal form too", async () => {
      // This form has `components` with `cid` and `pins`, where the test above used
      // `wireComponents` with `id` and `pads`.
      const data = {
        components: [
          { cid: "u1", preset: "x", pins: [{ n: 1, name: "GND" }] },
          { cid: "u2", preset: "x", pins: [{ n: 1 }] },
        ],
        wires: [{ from: { cid: "u1", n: "1" }, to: { cid: "u2", n: 1 } }],
      };
      const id = await svc.newWorkspace(key, data);
      const code = await svc.mintCode(key, id);
      const nl = await svc.call("GET", `/api/p/${code}/netlist`);
      expect(nl.body.nets).toHaveLength(1);
    });

    it("kicad.zip answers an archive to a view code", async () => {
      const id = await svc.newWorkspace(key);
      const code = await svc.mintCode(key, id, "view");
      // Only the status and headers are looked at, so a plain `fetch` does; the archive's content
      // isn't examined here.
      const res = await fetch(`${svc.base}/api/p/${code}/kicad.zip`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toContain("application/zip");
      expect(res.headers.get("cache-control")).toBe("no-store");
    });
  });

  describe("events", () => {
    it("records writes by a key, two codes and a reset, newest first, with deltas and notes", async () => {
      // Creates version 1 with 2 parts and 1 wire, which the first event reports as deltas of 2
      // and 1 from version 0.
      const id = await svc.newWorkspace(key, design(2, 1));
      const a = await svc.mintCode(key, id, "edit", "layout-agent");
      const b = await svc.mintCode(key, id, "edit", "router-agent");
      await svc.call("PUT", `/api/p/${a}`, { data: design(5, 1), note: "placed three more" });
      await svc.call("PUT", `/api/v1/workspaces/${id}`, { name: "renamed" }, auth(key));
      // Base 3 is right because the rename took version 3 after the first code write took 2. This
      // write therefore lands as 4.
      await svc.call("PUT", `/api/p/${b}`, { data: design(5, 4), base_version: 3 });
      await svc.call("POST", `/api/p/${b}/reset`);
      const ev = await svc.call("GET", `/api/p/${a}/events?limit=50&_=9`);
      expect(ev.status).toBe(200);
      const rows = ev.body.events.map((e: Record<string, unknown>) => [
        e.event_type,
        e.actor,
        e.code_name,
        e.from_version,
        e.to_version,
        e.comp_delta,
        e.wire_delta,
        e.detail,
      ]);
      // The deltas compare each write with the design before it. Parts go 2, 5, 5, 5, 0 and wires
      // 1, 1, 1, 4, 0, so the first put shows 3 and 0, the second 0 and 3, and the reset -5 and
      // -4. The code name is filled in for writes by a code and null for writes by the key.
      expect(rows).toEqual([
        ["reset", "code", "router-agent", 4, 5, -5, -4, null],
        ["put", "code", "router-agent", 3, 4, 0, 3, null],
        ["rename", "api-key", null, 2, 3, 0, 0, null],
        ["put", "code", "layout-agent", 1, 2, 3, 0, "placed three more"],
        ["create", "api-key", null, 0, 1, 2, 1, null],
      ]);
      const times = ev.body.events.map((e: { created_at: number }) => e.created_at);
      // Strictly greater, not equal: if two events shared a time, a reader asking for what came
      // after it with `since` could miss one of them.
      for (let i = 1; i < times.length; i++) expect(times[i - 1]).toBeGreaterThan(times[i]);
      // `times[2]` belongs to the rename. `since` leaves out the event at that very time, so only
      // the two newer ones come back.
      const since = await svc.call("GET", `/api/p/${a}/events?since=${times[2]}`);
      expect(since.body.events.map((e: { event_type: string }) => e.event_type)).toEqual(["reset", "put"]);
      const two = await svc.call("GET", `/api/p/${a}/events?limit=2`);
      expect(two.body.events).toHaveLength(2);
    });
  });

  describe("bad input changes nothing", () => {
    const long = (n: number) => "x".repeat(n);
    // The last element is optional; it holds extra headers for a row that needs them.
    type Row = [string, string, string, unknown, number, Record<string, string>?];
    // [case, method, path template ({id}, {code}, {view}), body, status, headers]
    const rows: Row[] = [
      ["code PUT body an array", "PUT", "/api/p/{code}", [1], 400],
      ["code PUT body text", "PUT", "/api/p/{code}", '"text"', 400],
      ["code PUT body not JSON", "PUT", "/api/p/{code}", "{nope", 400],
      ["code PUT of another type", "PUT", "/api/p/{code}", "plain", 415, { "Content-Type": "text/plain" }],
      ["code PUT without data", "PUT", "/api/p/{code}", { base_version: 1 }, 400],
      ["code PUT data without lists", "PUT", "/api/p/{code}", { data: { wires: [] } }, 400],
      ["code PUT data a list", "PUT", "/api/p/{code}", { data: [] }, 400],
      ["code PUT base_version text", "PUT", "/api/p/{code}", { data: design(), base_version: "1" }, 400],
      ["code PUT base_version fraction", "PUT", "/api/p/{code}", { data: design(), base_version: 1.5 }, 400],
      ["code PUT base_version null", "PUT", "/api/p/{code}", { data: design(), base_version: null }, 400],
      ["code PUT note too long", "PUT", "/api/p/{code}", { data: design(), note: long(2001) }, 400],
      ["code PUT with a view code", "PUT", "/api/p/{view}", { data: design() }, 403],
      ["reset with a view code", "POST", "/api/p/{view}/reset", undefined, 403],
      ["key PUT name too long", "PUT", "/api/v1/workspaces/{id}", { name: long(121) }, 400],
      ["key PUT bad data", "PUT", "/api/v1/workspaces/{id}", { name: "n", data: { parts: [] } }, 400],
      ["key PUT nothing to change", "PUT", "/api/v1/workspaces/{id}", {}, 400],
      ["key PUT body not an object", "PUT", "/api/v1/workspaces/{id}", "[]", 400],
      ["mint name empty", "POST", "/api/v1/workspaces/{id}/codes", { name: "", scope: "edit" }, 400],
      ["mint name too long", "POST", "/api/v1/workspaces/{id}/codes", { name: long(61), scope: "edit" }, 400],
      ["mint scope other", "POST", "/api/v1/workspaces/{id}/codes", { name: "a", scope: "admin" }, 400],
      ["events since negative", "GET", "/api/p/{code}/events?since=-1", undefined, 400],
      ["events since text", "GET", "/api/p/{code}/events?since=soon", undefined, 400],
      ["events limit 0", "GET", "/api/p/{code}/events?limit=0", undefined, 400],
      ["events limit 201", "GET", "/api/p/{code}/events?limit=201", undefined, 400],
    ];

    it.each(rows)("%s", async (_name, method, template, body, status, headers) => {
      // Each row gets its own workspace, so a write that slips through shows up in that row alone.
      const id = await svc.newWorkspace(key, design(2, 1));
      const code = await svc.mintCode(key, id);
      const view = await svc.mintCode(key, id, "view");
      const before = await svc.call("GET", `/api/p/${code}`);
      const eventsBefore = await svc.call("GET", `/api/p/${code}/events`);
      // The row table is built before any workspace exists, so its paths hold placeholders that
      // are filled in here. A path uses just one of them.
      const path = template.replace("{id}", id).replace("{code}", code).replace("{view}", view);
      // The key is sent only to the account routes. The row's own headers are spread last, so they
      // win over the defaults.
      const h = { ...(path.startsWith("/api/v1/") ? auth(key) : {}), ...(headers ?? {}) };
      const a = await svc.call(method, path, body, h);
      expect(a.status).toBe(status);
      expect(a.body.ok).toBe(false);
      // The message is expected in the field that belongs to the route's family, so a shared error
      // path that used the wrong one would fail here.
      expect(a.body[path.startsWith("/api/v1/") ? "detail" : "error"]).toBeTruthy();
      const after = await svc.call("GET", `/api/p/${code}`);
      expect(after.body.version).toBe(before.body.version);
      expect(after.body.data).toEqual(before.body.data);
      expect(after.body.name).toBe(before.body.name);
      // The event list must be identical too: a refused request leaves no trace in the history,
      // not even an entry with zero deltas.
      expect((await svc.call("GET", `/api/p/${code}/events`)).body.events).toEqual(eventsBefore.body.events);
    });

    it.each([
      ["body not an object", [1]],
      ["name too long", { name: "x".repeat(121), data: design() }],
      ["description too long", { name: "n", description: "x".repeat(2001), data: design() }],
      ["no data", { name: "n" }],
      ["data without lists", { name: "n", data: { schema: "tavrola.wire.v1" } }],
    ])("workspace POST with %s is refused and creates nothing", async (_n, body) => {
      // A new account for each case, so that an empty list at the end proves that nothing was
      // created.
      const k = await svc.newAccount();
      const a = await svc.call("POST", "/api/v1/workspaces", body, auth(k));
      expect(a.status).toBe(400);
      expect(a.body.detail).toBeTruthy();
      expect((await svc.call("GET", "/api/v1/workspaces", undefined, auth(k))).body.workspaces).toEqual([]);
    });

    it.each([
      ["empty", ""],
      ["61 characters", "x".repeat(61)],
      ["not text", 5],
    ])("account POST with a name %s is refused", async (_n, name) => {
      const a = await svc.call("POST", "/api/v1/accounts", { name });
      expect(a.status).toBe(400);
      expect(a.body.detail).toBeTruthy();
    });

    it("accepts a 2,000-part design and refuses a body over 16 MB with 413", async () => {
      // 2,000 parts with 1,999 wires must still be accepted, both on creation and when read back
      // by code.
      const big = design(2000, 1999);
      const id = await svc.newWorkspace(key, big);
      const code = await svc.mintCode(key, id);
      expect((await svc.call("GET", `/api/p/${code}`)).body.data.wireComponents).toHaveLength(2000);
      // 17 × 1024 × 1024 is 17,825,792 characters, which is over the limit whether 16 MB is
      // counted as 16,000,000 or 16,777,216 bytes.
      const huge = { data: { wireComponents: [], pad: "x".repeat(17 * 1024 * 1024) } };
      const a = await svc.call("PUT", `/api/p/${code}`, huge);
      expect(a.status).toBe(413);
      expect(a.body.error).toBeTruthy();
      // Creating the workspace gave version 1, so the refused body wrote nothing.
      expect((await svc.call("GET", `/api/p/${code}/version`)).body.version).toBe(1);
    });
  });

  describe("pairing", () => {
    it("a pairing code works once for a new key of the same account", async () => {
      const k = await svc.newAccount("pairer");
      const made = await svc.call("POST", "/api/v1/pair/new", { device_name: "" }, auth(k));
      expect(made.status).toBe(200);
      expect(made.body.code).toMatch(/^\d{6}$/);
      // A lower bound only: the code must have more than nine minutes left, which leaves room for
      // the time the call itself takes.
      expect(made.body.expires_at).toBeGreaterThan(Date.now() + 9 * 60_000);
      const claim = await svc.call("POST", "/api/pair/claim", {
        code: made.body.code,
        device_name: "Android phone",
      });
      expect(claim.status).toBe(200);
      expect(claim.body.ok).toBe(true);
      expect(isMintedApiKey(claim.body.api_key)).toBe(true);
      // The claim issues a new key for the same account and doesn't hand out the one that started
      // the pairing.
      expect(claim.body.api_key).not.toBe(k);
      expect(claim.body.account.name).toBe("pairer");
      expect((await svc.call("GET", "/api/v1/workspaces", undefined, auth(claim.body.api_key))).status).toBe(
        200,
      );
      // The first claim used the code up, so the second gets 401, as an unknown code would, well
      // before the code expires.
      const again = await svc.call("POST", "/api/pair/claim", { code: made.body.code, device_name: "x" });
      expect(again.status).toBe(401);
      expect(again.body.detail).toBeTruthy();
    });

    // The last row is six digits long but a number, so it is refused for its type. The others fail
    // on length or on a letter.
    it.each([["12345"], ["1234567"], ["12a456"], [123456]])(
      "a code %s that is not 6 digits gets 400",
      async (code) => {
        const a = await svc.call("POST", "/api/pair/claim", { code, device_name: "x" });
        expect(a.status).toBe(400);
        expect(a.body.detail).toBeTruthy();
      },
    );

    it("allows at most 20 wrong claims a minute per address, then 429 even for a right code", async () => {
      // Claims are counted per address, and all tests call from the same machine. On the shared
      // service these claims would use up the allowance of the other pairing tests.
      const fresh = await startService({ db: await store.database() });
      try {
        const k = await fresh.newAccount();
        const good = (await fresh.call("POST", "/api/v1/pair/new", {}, auth(k))).body.code as string;
        // Picks a code that is sure to differ from the good one. Otherwise a chance match would
        // claim it and spoil the count of 401 answers.
        const wrong = good === "000000" ? "000001" : "000000";
        for (let i = 0; i < 20; i++) {
          expect((await fresh.call("POST", "/api/pair/claim", { code: wrong, device_name: "" })).status).toBe(
            401,
          );
        }
        // The 21st claim within the minute. The code is right and unused, so a 429 shows that the
        // limit is applied before the code is looked at.
        const blocked = await fresh.call("POST", "/api/pair/claim", { code: good, device_name: "" });
        expect(blocked.status).toBe(429);
        expect(blocked.body.detail).toBeTruthy();
      } finally {
        await fresh.close();
      }
    });
  });

  describe("shared rules", () => {
    it("answers the preflight with CORS for the four methods and the four headers", async () => {
      // `x` isn't a code, and the preflight must still answer 204: browsers send it ahead of the
      // real request, without credentials.
      const res = await fetch(`${svc.base}/api/p/x`, {
        method: "OPTIONS",
        headers: { Origin: "http://elsewhere.test", "Access-Control-Request-Method": "PUT" },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get("access-control-allow-origin")).toBe("*");
      for (const m of ["GET", "POST", "PUT", "DELETE"])
        expect(res.headers.get("access-control-allow-methods")).toContain(m);
      for (const h of ["Authorization", "Content-Type", "Accept", "X-QK-Client-Id"]) {
        expect(res.headers.get("access-control-allow-headers")).toContain(h);
      }
    });

    // The rows mix a plain success with a missing key, a malformed code and an unknown path,
    // because a browser can't read an error answer that lacks the CORS header.
    it.each([
      ["GET", "/api/v1/health"],
      ["GET", "/api/v1/workspaces"],
      ["GET", "/api/p/nope"],
      ["GET", "/api/unknown"],
      ["POST", "/api/pair/claim"],
    ])("%s %s carries no-store and CORS", async (method, path) => {
      const a = await svc.call(method, path, method === "POST" ? {} : undefined);
      expect(a.headers.get("cache-control")).toBe("no-store");
      expect(a.headers.get("access-control-allow-origin")).toBe("*");
    });

    it("health answers ok", async () => {
      expect((await svc.call("GET", "/api/v1/health")).body).toEqual({ ok: true });
    });

    it("test controls exist only when switched on", async () => {
      // Started without `testControls`, so the control path must be unknown to it, while the
      // ordinary routes work.
      const plain = await startService({ db: await store.database() });
      try {
        expect((await plain.call("POST", "/__test/outage", { mode: "503" })).status).toBe(404);
        expect((await plain.call("GET", "/api/v1/health")).status).toBe(200);
      } finally {
        await plain.close();
      }
    });

    it("outage modes: 503 JSON, a 200 HTML page, a dropped connection, then back", async () => {
      // The control route has to keep answering during an outage; otherwise the later calls to
      // `set` could not change the mode or end it.
      const set = (mode: string) => svc.call("POST", "/__test/outage", { mode });
      expect((await set("503")).status).toBe(200);
      const down = await svc.call("GET", "/api/v1/health");
      expect(down.status).toBe(503);
      expect(down.headers.get("content-type")).toContain("application/json");
      await set("html");
      const html = await svc.call("GET", "/api/v1/health");
      // Status 200 with an HTML page is the awkward case for clients: judging by the status alone,
      // they would take it for a good answer.
      expect(html.status).toBe(200);
      expect(html.headers.get("content-type")).toContain("text/html");
      await set("hang");
      // The connection is dropped without a response, so `fetch` rejects and there is no status to
      // compare.
      await expect(fetch(`${svc.base}/api/v1/health`)).rejects.toThrow();
      // Needed before the test ends, since the service is shared and the tests after this one
      // would run into the outage.
      await set("off");
      expect((await svc.call("GET", "/api/v1/health")).status).toBe(200);
      expect((await set("sideways")).status).toBe(400);
    });

    it("logs one line per API request and never a key, code or pairing code", async () => {
      const k = await svc.newAccount("logged");
      const id = await svc.newWorkspace(k);
      const code = await svc.mintCode(k, id);
      await svc.call("GET", `/api/p/${code}/version`);
      const pair = (await svc.call("POST", "/api/v1/pair/new", {}, auth(k))).body.code as string;
      await svc.call("POST", "/api/pair/claim", { code: pair, device_name: "d" });
      const log = svc.lines.join("\n");
      // The log keeps the route readable but replaces the code after its prefix with an ellipsis.
      expect(log).toMatch(/GET \/api\/p\/tvp_…\/version 200 [\d.]+ms/);
      expect(log).not.toContain(k);
      expect(log).not.toContain(code);
      // `slice(4)` drops the `tvp_` prefix, so a log line holding only the random part of the code
      // would be caught as well.
      expect(log).not.toContain(code.slice(4));
      expect(log).not.toContain(pair);
      // These two patterns look for any code or key in the log, not just this test's own. The
      // masked form passes because an ellipsis, not a letter or digit, follows its underscore.
      expect(log).not.toMatch(/tvp_[A-Za-z0-9]/);
      expect(log).not.toMatch(/tv_[A-Za-z0-9]/);
    });
  });
});
