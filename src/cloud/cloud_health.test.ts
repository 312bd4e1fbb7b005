/*
 * Drives the cloud health monitor through a rig with a switchable network, hand-advanced timers,
 * storage, a log and a page. Each test puts a fresh rig in the shared `r`, picks the service's
 * behaviour with `r.net.mode`, calls the monitor and then checks its state, the stored record, the
 * recorded calls or the queue. Probes begun by a timer or a page event are not awaited by whoever
 * starts them, so those tests call `r.settle()` before asserting. A drain also runs in the
 * background and is awaited through `draining()`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { healthRig } from "../test_support/cloud_rig";
import { HEALTH_KEY, QUEUE_KEY, readQueue } from "./cloud_health";

type Rig = Awaited<ReturnType<typeof healthRig>>;
let r: Rig;
// The optional call covers a first rig that failed to build, when `r` is still undefined.
afterEach(() => r?.close());

const url = (path: string) => `http://cloud.test${path}`;

describe("what counts as degraded", () => {
  it.each([
    ["a 200 HTML page", "html", true],
    ["a 503", "503", true],
    ["no answer", "down", true],
  ] as const)("%s marks the service degraded and rejects", async (_n, mode, _d) => {
    r = await healthRig();
    r.net.mode = mode;
    // The catch turns the rejection into a value. Had the request resolved, `err` would be a
    // Response without a `code` and the next check would fail.
    const err = await r.health.api.fetch(url("/api/v1/workspaces")).catch((e) => e);
    expect(err.code).toBe(mode === "down" ? "network" : "degraded");
    expect(r.health.api.isDegraded()).toBe(true);
    expect(r.health.api.getReason()).toMatch(
      mode === "down" ? /^network: / : /^bad_response: HTTP (200 text\/html|503 application\/json)/,
    );
    // The state is written to storage in the same step that changes it in memory. The "{}"
    // fallback turns a missing record into a failed comparison instead of a parse error.
    expect(JSON.parse(r.t.storage.getItem(HEALTH_KEY) ?? "{}").degraded).toBe(true);
  });

  it.each([["/api/p/tvp_unknown"], ["/api/nothing"]])(
    "a 4xx answer (%s) is an ordinary answer",
    async (path) => {
      r = await healthRig();
      const res = await r.health.api.fetch(url(path));
      // Only 500 to 599 and text/html count as degraded, so a JSON 404 resolves and the caller
      // reads its status.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(r.health.api.isDegraded()).toBe(false);
    },
  );

  it("while degraded a wrapped request rejects at once, without any traffic; the health call still goes", async () => {
    r = await healthRig();
    r.net.mode = "down";
    await r.health.api.fetch(url("/api/v1/health")).catch(() => {});
    // Forgets the request that caused the degraded state, so the empty list below proves the
    // skipped one never reached the network.
    r.net.calls.length = 0;
    const err = await r.health.api.fetch(url("/api/v1/workspaces")).catch((e) => e);
    expect(err).toMatchObject({ code: "degraded", message: "Cloud degraded — request skipped" });
    expect(r.net.calls).toEqual([]);
    r.net.mode = "ok";
    // The health address is the one exception to the skip, matched as a whole string. Its good
    // answer clears the state at once, without waiting for a timed probe.
    expect((await r.health.api.fetch(url("/api/v1/health"))).status).toBe(200);
    expect(r.health.api.isDegraded()).toBe(false);
  });

  it("listeners hear each change once, a throwing one does not stop the rest", async () => {
    r = await healthRig();
    const heard: string[] = [];
    // Registered first on purpose: the second listener hears anything only if the throw is caught
    // per listener.
    r.health.api.onStateChange(() => {
      throw new Error("boom");
    });
    const off = r.health.api.onStateChange((d, why) => heard.push(`${d} ${why}`));
    // A value that is not a function is not registered, yet the caller still gets a function it
    // can call to unsubscribe.
    expect(typeof r.health.api.onStateChange("nope" as never)).toBe("function");
    r.net.mode = "503";
    await r.health.api.fetch(url("/api/v1/workspaces")).catch(() => {});
    // This one really goes out and gets a second 503, but the state is already degraded, so no
    // listener is called again.
    await r.health.api.fetch(url("/api/v1/health")).catch(() => {});
    r.net.mode = "ok";
    expect(await r.health.api.forceCheck()).toBe(true);
    // Unsubscribed before the next outage, which is why `heard` ends with two entries and not
    // three.
    off();
    r.net.mode = "down";
    await r.health.api.fetch(url("/api/v1/health")).catch(() => {});
    expect(heard).toEqual(["true bad_response: HTTP 503 application/json", "false null"]);
    expect(r.t.log.has("warn", "[cloud_health] listener failed:")).toBe(true);
  });

  it("probes every 60 s while degraded and stops once healthy", async () => {
    r = await healthRig();
    r.net.mode = "down";
    await r.health.api.fetch(url("/api/v1/workspaces")).catch(() => {});
    r.net.calls.length = 0;
    r.timers.advance(60_000);
    await r.settle();
    // The next timer is armed only after the previous probe has finished, so each minute needs its
    // own advance and settle. A single jump of 120 s could not stand in for both.
    r.timers.advance(60_000);
    await r.settle();
    expect(r.net.calls).toEqual(["GET /api/v1/health", "GET /api/v1/health"]);
    r.net.mode = "ok";
    r.timers.advance(60_000);
    await r.settle();
    expect(r.health.api.isDegraded()).toBe(false);
    r.net.calls.length = 0;
    // Three whole periods: a timer left armed after the recovery would show up as a health call.
    r.timers.advance(180_000);
    await r.settle();
    expect(r.net.calls).toEqual([]);
  });
});

describe("start-up", () => {
  it("after a degraded visit with the service still down, starts degraded with the stored reason", async () => {
    r = await healthRig();
    r.t.storage.setItem(HEALTH_KEY, JSON.stringify({ degraded: true, reason: "network: refused", at: 1 }));
    r.net.mode = "down";
    // `start` probes first and falls back on the stored record only when that probe fails. The
    // probe swallows its own error, so the reason seen below is the stored one.
    await r.health.start();
    expect(r.health.api.isDegraded()).toBe(true);
    expect(r.health.api.getReason()).toBe("network: refused");
  });

  it("after a degraded visit with the service up, the record is removed and nobody is told", async () => {
    r = await healthRig();
    r.t.storage.setItem(HEALTH_KEY, JSON.stringify({ degraded: true, at: 1 }));
    const heard: boolean[] = [];
    r.health.api.onStateChange((d) => heard.push(d));
    // The in-memory state is still healthy at this point, so a good probe just deletes the record.
    // No state change happens, hence no listener call.
    await r.health.start();
    expect(r.health.api.isDegraded()).toBe(false);
    expect(r.t.storage.getItem(HEALTH_KEY)).toBeNull();
    expect(heard).toEqual([]);
  });

  it("a stored record without a reason gives prior_session; focus and visibility probe again", async () => {
    r = await healthRig();
    r.t.storage.setItem(HEALTH_KEY, JSON.stringify({ degraded: true, at: 1 }));
    r.net.mode = "down";
    await r.health.start();
    expect(r.health.api.getReason()).toBe("prior_session");
    r.net.mode = "ok";
    r.page.fire("visible");
    await r.settle();
    expect(r.health.api.isDegraded()).toBe(false);
  });

  it("a healthy start-up probe drains a waiting queue", async () => {
    r = await healthRig();
    // The account, workspace and edit code are made directly on the app, past the monitor, so this
    // setup cannot affect its state.
    const key = (
      await r.app.inject({ method: "POST", url: "/api/v1/accounts", payload: { name: "a" } })
    ).json().api_key;
    const made = await r.app.inject({
      method: "POST",
      url: "/api/v1/workspaces",
      headers: { authorization: `Bearer ${key}` },
      payload: { name: "w", data: { wireComponents: [] } },
    });
    const id = made.json().id;
    const code = (
      await r.app.inject({
        method: "POST",
        url: `/api/v1/workspaces/${id}/codes`,
        headers: { authorization: `Bearer ${key}` },
        payload: { name: "a", scope: "edit" },
      })
    ).json().code;
    // Queueing only stores the job; nothing is sent until a drain runs.
    r.health.api.queueWrite({
      url: url(`/api/p/${code}`),
      body: JSON.stringify({ data: { wireComponents: [{ id: "c1" }] } }),
    });
    await r.health.start();
    // `start` launches the drain without waiting for it. If it has already ended, `draining()`
    // gives null and the await passes straight through.
    await r.health.draining();
    expect(readQueue(r.t.storage)).toEqual([]);
    expect((await r.app.inject({ url: `/api/p/${code}/version` })).json().version).toBe(2);
    expect(r.t.log.has("info", "[cloud_health] draining 1 queued writes")).toBe(true);
  });
});

describe("the offline queue", () => {
  it("keeps only the newest job per address, with PUT and JSON assumed", async () => {
    r = await healthRig();
    r.health.api.queueWrite({ url: url("/api/p/a"), body: "1" });
    r.timers.advance(5);
    r.health.api.queueWrite({ url: url("/api/p/b"), body: "2" });
    r.timers.advance(5);
    // Replacing a job also moves it to the end: [a1, b2] loses a1 and gains a3, giving [b2, a3].
    r.health.api.queueWrite({ url: url("/api/p/a"), body: "3" });
    const q = readQueue(r.t.storage);
    expect(q.map((j) => [j.url.slice(-1), j.body])).toEqual([
      ["b", "2"],
      ["a", "3"],
    ]);
    expect(q[0]).toMatchObject({ method: "PUT", headers: { "Content-Type": "application/json" } });
    expect(r.health.queueLength()).toBe(2);
    r.t.storage.setItem(QUEUE_KEY, "not json");
    expect(r.health.queueLength()).toBe(0);
  });

  it("the drain of [A ok, B 400, C 503]: A sent, B dropped with a warning, C and later jobs kept in order", async () => {
    r = await healthRig();
    const answers: Record<string, number> = { A: 200, B: 400, C: 503, D: 200 };
    // Answers project addresses by their last letter, and gives null for other paths such as the
    // health probe.
    r.net.intercept = (_m, path) => {
      const k = path.slice(-1);
      return path.includes("/api/p/")
        ? new Response('{"ok":true}', { status: answers[k], headers: { "content-type": "application/json" } })
        : null;
    };
    for (const k of ["A", "B", "C", "D"]) {
      r.health.api.queueWrite({ url: url(`/api/p/${k}`), body: k });
      r.timers.advance(1);
    }
    // The monitor must be degraded first, because `forceCheck` starts a drain only when it changes
    // the state back to healthy.
    r.net.mode = "down";
    await r.health.api.fetch(url("/api/v1/workspaces")).catch(() => {});
    r.net.mode = "ok";
    await r.health.api.forceCheck();
    await r.health.draining();
    expect(r.net.callsOf(/\/api\/p\//)).toEqual(["PUT /api/p/A", "PUT /api/p/B", "PUT /api/p/C"]);
    // B counts as done because it got an answer, even a refusal. C's 503 ends the loop before C is
    // marked, so C stays and D is never tried.
    expect(readQueue(r.t.storage).map((j) => j.body)).toEqual(["C", "D"]);
    expect(r.t.log.has("warn", "[cloud_health] dropping queued write — server rejected it (HTTP 400)")).toBe(
      true,
    );
    // The address contains the project code, so the warning gives only the status.
    expect(JSON.stringify(r.t.log.lines)).not.toContain("/api/p/B");
    // Replays go through the same wrapped request, so C's 503 degrades the service again.
    expect(r.health.api.isDegraded()).toBe(true);
  });

  it("a job queued while a drain runs survives the drain's final write", async () => {
    r = await healthRig();
    let release: () => void = () => {};
    const gate = new Promise<void>((res) => {
      release = res;
    });
    const inner = r.net.fetch;
    let first = true;
    const slow = async (u: string, init?: RequestInit) => {
      if (first && u.includes("/api/p/A")) {
        first = false;
        await gate;
      }
      return inner(u, init);
    };
    // A second monitor over the rig's own parts, so that its fetch can be held at the gate.
    const h = (await import("./cloud_health")).createCloudHealth({
      fetch: slow,
      storage: r.t.storage,
      timers: r.timers,
      now: () => r.timers.now(),
      log: r.t.log,
      page: r.page,
      apiOrigin: "http://cloud.test",
    });
    h.api.queueWrite({ url: url("/api/p/A"), body: "{}" });
    r.net.mode = "down";
    await h.api.fetch(url("/api/v1/workspaces")).catch(() => {});
    r.net.mode = "ok";
    await h.api.forceCheck();
    r.timers.advance(10);
    // The drain has already read its list as [A] and is waiting on A, so N exists only in storage.
    h.api.queueWrite({ url: url("/api/p/N"), body: "new" });
    release();
    await h.draining();
    // The drain reads storage again at its end, finds [A, N] and removes just what it handled.
    // Writing back its first list would lose N.
    expect(readQueue(r.t.storage).map((j) => j.body)).toEqual(["new"]);
  });
});
