/*
 * Tests the limits per address and minute, first through the whole server and then on the counters
 * and the limiter alone. Requests are injected with a chosen remote address, so each test can use
 * up one address's allowance without touching another's. The server tests hold the clock still,
 * which keeps their counts in one window and makes the result independent of the machine's speed.
 * The first group shares one server, an owner's key and a code; the balancer cases build a server
 * each.
 */
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_LIMIT_BYTES } from "../src/contract/forms";
import type { CloudStore } from "./cloud/store";
import { buildServer, buildService } from "./app";
import { hashSecret } from "./cloud/credentials";
import { CLAIM_TOO_LARGE } from "./cloud/key_routes";
import { roundedBoardBundle } from "./kicad/fixtures/bundles";
import { createRateLimiter, DEFAULT_RATE_LIMITS, memoryRateCounters, RATE_WINDOW_MS } from "./rate_limits";

type Inject = { method: string; url: string; payload?: unknown; headers?: Record<string, string> };

describe("per-address limits", () => {
  // Small enough to exhaust in a few requests, yet the setup must fit in it too: creating the
  // owner takes one of the three accounts allowed to 10.0.0.200.
  const LIMIT = 3;
  let app: Awaited<ReturnType<typeof buildServer>>;
  let store: CloudStore;
  let key: string;
  let code: string;
  // The remote address is what the limiter counts under, so the choice of `addr` decides which
  // allowance a request draws on.
  const call = (addr: string, req: Inject) => app.inject({ ...req, remoteAddress: addr } as InjectOptions);

  beforeAll(async () => {
    // a clock held 20 s into a minute: however slow the machine, every count falls in one window
    const held = 1_000 * RATE_WINDOW_MS + 20_000;
    ({
      app,
      cloud: { store },
    } = await buildService({
      rateLimits: { accounts: LIMIT, conversions: LIMIT, authFailures: LIMIT, pairingMisses: LIMIT },
      errorLog: () => {},
      // This clock never moves, so an address that has reached its limit stays refused for the
      // rest of the group. Tests therefore need addresses of their own.
      now: () => held,
    }));
    key = (
      await call("10.0.0.200", { method: "POST", url: "/api/v1/accounts", payload: { name: "owner" } })
    ).json().api_key;
    const id = (
      await call("10.0.0.200", {
        method: "POST",
        url: "/api/v1/workspaces",
        payload: { name: "b", data: { wireComponents: [] } },
        headers: { authorization: `Bearer ${key}` },
      })
    ).json().id;
    code = (
      await call("10.0.0.200", {
        method: "POST",
        url: `/api/v1/workspaces/${id}/codes`,
        payload: { name: "a", scope: "edit" },
        headers: { authorization: `Bearer ${key}` },
      })
    ).json().code;
  });
  afterAll(() => app.close());

  const bundle = { data: roundedBoardBundle(), name: "b" };
  // Each row holds a title, the request that uses up the allowance, the status it gets until then,
  // the field that carries the refusal's message, and the request sent once the limit is reached.
  // For the two credential rows that last request carries the right key or code, which must be
  // refused as well.
  it.each<[string, (n: number) => Inject, number, "detail" | "error", () => Inject]>([
    [
      "anonymous accounts",
      (n) => ({ method: "POST", url: "/api/v1/accounts", payload: { name: `a${n}` } }),
      201,
      "detail",
      () => ({ method: "POST", url: "/api/v1/accounts", payload: { name: "z" } }),
    ],
    [
      "anonymous conversions",
      () => ({ method: "POST", url: "/api/kicad.zip", payload: bundle }),
      200,
      "error",
      () => ({ method: "POST", url: "/api/kicad.zip", payload: bundle }),
    ],
    [
      "failed key checks",
      () => ({
        method: "GET",
        url: "/api/v1/workspaces",
        headers: { authorization: `Bearer tv_${"A".repeat(32)}` },
      }),
      401,
      "detail",
      () => ({ method: "GET", url: "/api/v1/workspaces", headers: { authorization: `Bearer ${key}` } }),
    ],
    [
      "failed code checks",
      () => ({ method: "GET", url: `/api/p/tvp_${"B".repeat(32)}/version` }),
      401,
      "error",
      () => ({ method: "GET", url: `/api/p/${code}/version` }),
    ],
    [
      "wrong pairing codes",
      () => ({ method: "POST", url: "/api/pair/claim", payload: { code: "000000", device_name: "" } }),
      401,
      "detail",
      () => ({ method: "POST", url: "/api/pair/claim", payload: { code: "000000", device_name: "" } }),
    ],
  ])(
    "%s: past the limit 429 with Retry-After in the error shape; other addresses go on",
    async (kind, within, status, field, next) => {
      const addr = `10.1.${kind.length}.1`;
      // Requests 0 to 2 use up the limit of 3 and must get their ordinary status, so a limiter
      // that refuses one too early fails here.
      for (let i = 0; i < LIMIT; i++)
        expect((await call(addr, within(i))).statusCode, `${kind} ${i}`).toBe(status);
      const refused = await call(addr, next());
      expect(refused.statusCode).toBe(429);
      // With the clock held 20 s into the minute, 40 s are left. The checks accept 1 to 60, and
      // the message must name the same number as the header.
      const wait = Number(refused.headers["retry-after"]);
      expect(wait).toBeGreaterThanOrEqual(1);
      expect(wait).toBeLessThanOrEqual(60);
      expect(refused.json().ok).toBe(false);
      expect(refused.json()[field]).toMatch(new RegExp(`wait ${wait} s and try again\\.$`));
      expect(refused.headers["access-control-allow-origin"]).toBe("*");
      // the right key or code is refused too while the address waits; another address is not
      expect((await call(`10.2.${kind.length}.2`, next())).statusCode).not.toBe(429);
    },
  );

  it("refuses a claim copy past the write size limit; a smaller one is copied", async () => {
    // The store keeps a hash of the key, so the owner is looked up by that hash.
    const owner = (await store.findKey(hashSecret(key)))!.account_id;
    const put = (id: string, dataText: string) =>
      store.createWorkspace(
        {
          id,
          account_id: owner,
          name: id.slice(0, 3),
          description: "",
          data_text: dataText,
          counts: { parts: 0, wires: 0 },
        },
        Date.now(),
        "api-key",
      );
    // The padding alone is as long as the limit, and the JSON around it takes the text past it. It
    // is put straight into the store because a request of this size would be refused before it got
    // there.
    await put("C".repeat(22), `{"wireComponents":[],"pad":"${"x".repeat(BODY_LIMIT_BYTES)}"}`);
    await put("S".repeat(22), '{"wireComponents":[]}');
    const claim = (id: string, addr: string) =>
      call(addr, { method: "POST", url: "/api/v1/accounts", payload: { name: "claimer", claim_ws: id } });
    // Each claim also creates an account, so it comes from a fresh address; otherwise the account
    // limit could answer 429 instead of the expected status.
    const refused = await claim("C".repeat(22), "10.3.0.1");
    expect(refused.statusCode).toBe(413);
    expect(refused.json()).toEqual({ ok: false, detail: CLAIM_TOO_LARGE });
    const copied = await claim("S".repeat(22), "10.3.0.2");
    expect(copied.statusCode).toBe(201);
    expect(copied.json().claimed_id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });
});

describe("behind a balancer", () => {
  it("counts the client its X-Forwarded-For names when the balancer is trusted, else the balancer", async () => {
    const held = 1_000 * RATE_WINDOW_MS + 20_000;
    // With one account per address, the second request shows at once whether two clients are
    // counted apart or together.
    const limits = { ...DEFAULT_RATE_LIMITS, accounts: 1 };
    const make = (name: string, client: string) => ({
      method: "POST" as const,
      url: "/api/v1/accounts",
      payload: { name },
      remoteAddress: "10.5.0.1",
      headers: { "x-forwarded-for": client },
    });
    for (const [trustProxy, second] of [
      [1, 201],
      ["10.5.0.1", 201],
      [undefined, 429],
    ] as const) {
      // A new server per case starts with fresh counts; the first request must pass again although
      // an earlier case used the same addresses.
      const app = await buildServer({ rateLimits: limits, trustProxy, now: () => held, errorLog: () => {} });
      try {
        expect((await app.inject(make("one", "198.51.100.1"))).statusCode).toBe(201);
        expect((await app.inject(make("two", "198.51.100.2"))).statusCode, String(trustProxy)).toBe(second);
        // Refused in all three cases: either this client has already used its one account, or the
        // balancer's address has.
        expect((await app.inject(make("again", "198.51.100.1"))).statusCode).toBe(429);
      } finally {
        await app.close();
      }
    }
  });
});

describe("the counters", () => {
  it("count per key and minute, and forget a finished minute", async () => {
    const c = memoryRateCounters();
    // The exact start of window 5. One second later is still window 5, while a whole window later
    // is the start of window 6, where the count is 0 again.
    const t = 5 * RATE_WINDOW_MS;
    expect(await c.add("a", t)).toBe(1);
    expect(await c.add("a", t + 1000)).toBe(2);
    expect(await c.count("b", t)).toBe(0);
    expect(await c.count("a", t + RATE_WINDOW_MS)).toBe(0);
  });

  it("answer the seconds left in the minute, and never bother one person", async () => {
    const limiter = createRateLimiter({ ...DEFAULT_RATE_LIMITS, accounts: 2 });
    // 45 s into window 7, so 60 - 45 = 15 s remain. The third `take` brings the count to 3, past
    // the limit of 2, and answers that wait.
    const t = 7 * RATE_WINDOW_MS + 45_000;
    expect(await limiter.take("accounts", "a", t)).toBeNull();
    expect(await limiter.take("accounts", "a", t)).toBeNull();
    expect(await limiter.take("accounts", "a", t)).toBe(15);
    // These are lower bounds, so the defaults may be raised freely but not cut below what one
    // person with a few agents may need.
    expect(DEFAULT_RATE_LIMITS.accounts).toBeGreaterThanOrEqual(30);
    expect(DEFAULT_RATE_LIMITS.conversions).toBeGreaterThanOrEqual(20);
  });
});
