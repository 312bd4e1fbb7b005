import { describe, expect, it } from "vitest";
import { createMemoryStorage } from "../../platform/storage";
import { ensureCodeForWorkspace, CODES_KEY, noteSeenVersion, readCodes } from "./codes";
import { API_KEY_STORAGE, createApiClient, getKey, storeKey } from "./key";

const KEY = "tv_" + "k".repeat(32);

/**
 * The call is recorded before the answer is built, so a test can check what was sent whatever
 * status it asked for.
 */
function recorder(status = 200, body: unknown = { ok: true }) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    // Built anew for each call because a Response body can be read only once, and the client reads
    // it with text().
    return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
  };
  return { calls, fetch };
}

describe("the account key", () => {
  it.each([
    [`"${KEY}"\n`, true],
    [`\u00a0${KEY}\u200b `, true],
    ["tv_" + "a".repeat(19), false],
  ])("a pasted key %j is stored cleaned: %s", (raw, ok) => {
    // The third row is 3 + 19 = 22 characters and is refused before anything is written, so the
    // read afterwards finds no key. In the second row trim() leaves the zero-width space, and the
    // character filter then drops it.
    const storage = createMemoryStorage();
    expect(storeKey(storage, raw)).toBe(ok);
    expect(getKey(storage)).toBe(ok ? KEY : "");
  });

  it("a stored key with white space around it is used trimmed; another form counts as none", () => {
    expect(getKey(createMemoryStorage({ [API_KEY_STORAGE]: `  ${KEY}  ` }))).toBe(KEY);
    expect(getKey(createMemoryStorage({ [API_KEY_STORAGE]: "hello" }))).toBe("");
    const broken = createMemoryStorage();
    // A storage error has to look like a missing key, not escape to the caller.
    broken.failReads = true;
    expect(getKey(broken)).toBe("");
  });
});

describe("the account client", () => {
  it("adds _ to GETs only, with ? or &, sends the key only in Authorization, and bypasses caches", async () => {
    const storage = createMemoryStorage({ [API_KEY_STORAGE]: KEY });
    const net = recorder();
    const api = createApiClient({ storage, fetch: net.fetch, now: () => 42, apiOrigin: "https://api.test" });
    await api("GET", "/api/v1/workspaces");
    await api("GET", "/api/v1/x?a=1");
    await api("POST", "/api/v1/workspaces", { name: "n" });
    expect(net.calls.map((c) => c.url)).toEqual([
      "https://api.test/api/v1/workspaces?_=42",
      "https://api.test/api/v1/x?a=1&_=42",
      "https://api.test/api/v1/workspaces",
    ]);
    // Index 2 is the POST, whose URL above carries no _ parameter.
    expect(net.calls[2].init).toMatchObject({ method: "POST", body: '{"name":"n"}', cache: "no-store" });
    expect((net.calls[0].init.headers as Record<string, string>).Authorization).toBe(`Bearer ${KEY}`);
  });

  it("fails with no_api_key without a request, and forgets the key on a 401", async () => {
    const storage = createMemoryStorage();
    const net = recorder(401, { ok: false, detail: "bad" });
    const api = createApiClient({ storage, fetch: net.fetch, now: () => 1, apiOrigin: "" });
    await expect(api("GET", "/x")).rejects.toThrow("no_api_key");
    // The key check comes before the fetch, so the 401 recorder has not been called yet.
    expect(net.calls).toEqual([]);
    // The same client picks up this key because it reads storage on each call, not once at
    // creation.
    storage.setItem(API_KEY_STORAGE, KEY);
    // A 401 resolves with its status and body; only the stored key is dropped.
    expect(await api("GET", "/x")).toEqual({ status: 401, body: { ok: false, detail: "bad" } });
    expect(storage.getItem(API_KEY_STORAGE)).toBeNull();
  });
});

describe("the project-code cache", () => {
  it("a probe that gets no answer fails with the network error and mints nothing", async () => {
    const storage = createMemoryStorage({
      [CODES_KEY]: JSON.stringify({ W: { code: "tvp_x", name: "n", scope: "edit", mintedAt: 1 } }),
    });
    const minted: string[] = [];
    const deps = {
      storage,
      fetch: async () => {
        throw new TypeError("Failed to fetch");
      },
      // This stub would mint successfully, so an empty list proves that no mint was attempted, not
      // that one failed.
      api: async (m: string, p: string) => {
        minted.push(`${m} ${p}`);
        return { status: 201, body: { ok: true, code: "tvp_new" } };
      },
      now: () => 5,
      apiOrigin: "",
    };
    await expect(ensureCodeForWorkspace(deps, "W")).rejects.toThrow("Failed to fetch");
    expect(minted).toEqual([]);
  });

  it("mint failures carry the service's detail; seenVersion only rises and survives a new mint", async () => {
    const storage = createMemoryStorage({
      [CODES_KEY]: JSON.stringify({ W: { code: "tvp_x", name: "n", scope: "edit", mintedAt: 1 } }),
    });
    noteSeenVersion(storage, "W", 4);
    // The lower 3 comes after 4 and must not replace it; the unknown id below must not create an
    // entry.
    noteSeenVersion(storage, "W", 3);
    noteSeenVersion(storage, "nope", 9);
    expect(readCodes(storage).W.seenVersion).toBe(4);
    expect(readCodes(storage).nope).toBeUndefined();
    const refused = {
      storage,
      // The 401 refuses the cached code, which sends each call below on to its own api stub for a
      // mint.
      fetch: async () => new Response("", { status: 401 }),
      now: () => 5,
      apiOrigin: "",
    };
    await expect(
      ensureCodeForWorkspace(
        {
          ...refused,
          api: async () => ({ status: 404, body: { ok: false, detail: "Workspace not found." } }),
        },
        "W",
      ),
    ).rejects.toThrow("Workspace not found.");
    // With a null body there is no detail to show, so the message falls back to the status.
    await expect(
      ensureCodeForWorkspace({ ...refused, api: async () => ({ status: 500, body: null }) }, "W"),
    ).rejects.toThrow("mint failed (500)");
    const code = await ensureCodeForWorkspace(
      {
        ...refused,
        api: async () => ({
          status: 201,
          body: { ok: true, code: "tvp_new", name: "share-to-ai", scope: "edit" },
        }),
      },
      "W",
    );
    expect(code).toBe("tvp_new");
    // The new entry takes mintedAt from the clock, 5, while seenVersion 4 is carried over from the
    // entry it replaces.
    expect(readCodes(storage).W).toEqual({
      code: "tvp_new",
      name: "share-to-ai",
      scope: "edit",
      mintedAt: 5,
      seenVersion: 4,
    });
  });
});
