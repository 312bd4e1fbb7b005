/*
 * Drives a running service over HTTP to check account keys, project codes, sign-up with a shared
 * design, the mint test control and the account pages. One service is started for all the tests,
 * so state carries over between them, and those that need an account open a new one. Most tests
 * act through one route and then confirm the effect through another, for instance by using a
 * revoked key on the workspace list. The order of calls inside a test therefore matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auth, design, type ServiceRig, startService } from "./test_support/rig";

let svc: ServiceRig;
// Test controls are switched on because the mint test posts to a /__test/ route.
beforeAll(async () => {
  svc = await startService({ testControls: true });
});
afterAll(() => svc.close());

describe("account keys", () => {
  it("lists keys without any key or hash, shows a new key once, and a revoked key gets 401", async () => {
    const first = await svc.newAccount("keys");
    // The second key is made with the first, so both belong to one account and either can list or
    // revoke the other.
    const made = await svc.call("POST", "/api/v1/keys", { name: "laptop" }, auth(first));
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      ok: true,
      key_id: expect.any(String),
      api_key: expect.stringMatching(/^tv_/),
    });
    const second = made.body.api_key as string;

    const list = await svc.call("GET", "/api/v1/keys", undefined, auth(second));
    expect(list.status).toBe(200);
    expect(list.body.keys.map((k: any) => k.name)).toEqual(["first key", "laptop"]);
    // The exact field list makes the test fail if a hash or any other new field starts to appear
    // in the listing.
    expect(Object.keys(list.body.keys[0]).sort()).toEqual(["created_at", "key_id", "last_used_at", "name"]);
    // The raw response text is searched, so a key would be found under whatever field it turned up
    // in.
    expect(list.text).not.toContain(first);
    expect(list.text).not.toContain(second);
    // the key that just listed is marked used
    expect(list.body.keys.find((k: any) => k.name === "laptop").last_used_at).toBeNull();
    // The use is recorded too late for the listing that caused it: the first answer still shows
    // null for "laptop", and only this second call shows a time.
    const again = await svc.call("GET", "/api/v1/keys", undefined, auth(second));
    expect(typeof again.body.keys.find((k: any) => k.name === "laptop").last_used_at).toBe("number");

    // The first key does the revoking, so it must still work afterwards while the second is
    // refused. Repeating the delete gives 404, since a revoked key no longer counts as there to
    // revoke.
    const gone = await svc.call("DELETE", `/api/v1/keys/${made.body.key_id}`, undefined, auth(first));
    expect(gone).toMatchObject({ status: 200, body: { ok: true } });
    expect((await svc.call("GET", "/api/v1/workspaces", undefined, auth(second))).status).toBe(401);
    expect((await svc.call("GET", "/api/v1/workspaces", undefined, auth(first))).status).toBe(200);
    expect(
      (await svc.call("DELETE", `/api/v1/keys/${made.body.key_id}`, undefined, auth(first))).status,
    ).toBe(404);
  });

  it("never revokes another account's key", async () => {
    const a = await svc.newAccount("a");
    const b = await svc.newAccount("b");
    // The id is read with b's own key, so the request from a names a key that really exists, and
    // the 404 can only come from the ownership rule.
    const bKey = (await svc.call("GET", "/api/v1/keys", undefined, auth(b))).body.keys[0].key_id;
    const r = await svc.call("DELETE", `/api/v1/keys/${bKey}`, undefined, auth(a));
    expect(r.status).toBe(404);
    expect((await svc.call("GET", "/api/v1/workspaces", undefined, auth(b))).status).toBe(200);
  });

  // The blank name is two spaces, so a check for zero length alone would not refuse it. The list
  // body covers JSON that parses well but is not a record.
  it.each([
    ["an empty name", { name: "  " }],
    ["a name of 61 characters", { name: "x".repeat(61) }],
    ["a name that is not text", { name: 7 }],
    ["a body that is not an object", [1, 2]],
  ])("refuses %s with 400 and stores nothing", async (_what, body) => {
    const key = await svc.newAccount("bad");
    const r = await svc.call("POST", "/api/v1/keys", body, auth(key));
    expect(r.status).toBe(400);
    expect(typeof r.body.detail).toBe("string");
    // The one key left is the one the account was opened with, which shows that the refused
    // request added none.
    expect((await svc.call("GET", "/api/v1/keys", undefined, auth(key))).body.keys).toHaveLength(1);
  });

  // The POST carries a valid name, so its 401 is not owed to the body. DELETE names a made-up id
  // and still gets 401 rather than 404, so the caller's key is checked before the id matters.
  it("answers 401 without a key", async () => {
    for (const [m, p] of [
      ["GET", "/api/v1/keys"],
      ["POST", "/api/v1/keys"],
      ["DELETE", "/api/v1/keys/x"],
      ["GET", "/api/v1/codes"],
    ])
      expect((await svc.call(m, p, m === "POST" ? { name: "n" } : undefined)).status).toBe(401);
  });
});

describe("project codes", () => {
  it("lists the account's codes with their workspace, and a revoked code gets 401", async () => {
    const key = await svc.newAccount("codes");
    const id = await svc.newWorkspace(key, design(1), "Blinky");
    const code = await svc.mintCode(key, id, "view", "livestream");
    const list = await svc.call("GET", "/api/v1/codes", undefined, auth(key));
    // Exact equality is used here, so the listing may hold no field beyond these six.
    expect(list.body.codes).toEqual([
      {
        code_id: expect.any(String),
        name: "livestream",
        scope: "view",
        workspace_id: id,
        workspace_name: "Blinky",
        created_at: expect.any(Number),
      },
    ]);
    expect(list.text).not.toContain(code);
    // The same address is read before and after the delete; 200 turning into 401 ties the refusal
    // to the revocation and not to a bad code.
    expect((await svc.call("GET", `/api/p/${code}/version`)).status).toBe(200);
    const del = await svc.call("DELETE", `/api/v1/codes/${list.body.codes[0].code_id}`, undefined, auth(key));
    expect(del.status).toBe(200);
    expect((await svc.call("GET", `/api/p/${code}/version`)).status).toBe(401);
    expect((await svc.call("GET", "/api/v1/codes", undefined, auth(key))).body.codes).toEqual([]);
  });

  // The code itself is never revoked here; deleting its workspace is enough to take it off the
  // list.
  it("leaves out the codes of a deleted workspace", async () => {
    const key = await svc.newAccount("codes2");
    const id = await svc.newWorkspace(key);
    await svc.mintCode(key, id);
    await svc.call("DELETE", `/api/v1/workspaces/${id}`, undefined, auth(key));
    expect((await svc.call("GET", "/api/v1/codes", undefined, auth(key))).body.codes).toEqual([]);
  });
});

describe("sign-up with a shared design", () => {
  it("copies the shared workspace's name and data into the new account", async () => {
    const owner = await svc.newAccount("owner");
    const src = await svc.newWorkspace(owner, design(3, 1), "Shared thing");
    // The visitor sends no key: knowing the workspace id is enough to get a copy at sign-up.
    const r = await svc.call("POST", "/api/v1/accounts", { name: "visitor", claim_ws: src });
    expect(r.status).toBe(201);
    expect(r.body.claimed_id).toEqual(expect.any(String));
    // A different id proves a copy was made, not a transfer. It is then read with the visitor's
    // new key, starts at version 1 and holds the three parts of the source.
    expect(r.body.claimed_id).not.toBe(src);
    const mine = await svc.call(
      "GET",
      `/api/v1/workspaces/${r.body.claimed_id}`,
      undefined,
      auth(r.body.api_key),
    );
    expect(mine.body).toMatchObject({ name: "Shared thing", version: 1 });
    expect(mine.body.data.wireComponents).toHaveLength(3);
    // the source stays where it was, untouched
    const theirs = await svc.call("GET", `/api/v1/workspaces/${src}`, undefined, auth(owner));
    expect(theirs.body.version).toBe(1);
  });

  // A claim that cannot be met does not block sign-up: the answer is still 201, and the new
  // account starts with no workspace.
  it.each([
    ["an unknown id", "A".repeat(22)],
    ["an id of the wrong form", "../x"],
  ])("still makes the account for %s, without claimed_id", async (_w, claim) => {
    const r = await svc.call("POST", "/api/v1/accounts", { name: "visitor", claim_ws: claim });
    expect(r.status).toBe(201);
    expect(r.body.claimed_id).toBeUndefined();
    const list = await svc.call("GET", "/api/v1/workspaces", undefined, auth(r.body.api_key));
    expect(list.body.workspaces).toEqual([]);
  });

  // A claim of the wrong type, unlike an unknown id, fails the whole sign-up, and no key is handed
  // out.
  it("refuses a claim_ws that is not text", async () => {
    const r = await svc.call("POST", "/api/v1/accounts", { name: "visitor", claim_ws: 12 });
    expect(r.status).toBe(400);
    expect(r.body.detail).toMatch(/claim_ws/);
    expect(r.body.api_key).toBeUndefined();
  });
});

describe("the mint test control", () => {
  it("refuses one mint after `skip` others, then mints again", async () => {
    const key = await svc.newAccount("mint");
    const id = await svc.newWorkspace(key);
    // With skip at 1 the first mint passes, the second fails with the given detail and the third
    // passes again, hence 201, 400, 201. The control fires once and then clears itself.
    expect(
      (await svc.call("POST", "/__test/fail-next-mint", { detail: "quota reached", skip: 1 })).status,
    ).toBe(200);
    const mint = () =>
      svc.call("POST", `/api/v1/workspaces/${id}/codes`, { name: "r", scope: "edit" }, auth(key));
    // The awaits inside the array run one after another, which the test relies on: mints sent at
    // the same time could meet the forced failure in any order.
    const got = [await mint(), await mint(), await mint()];
    expect(got.map((a) => a.status)).toEqual([201, 400, 201]);
    expect(got[1].body).toEqual({ ok: false, detail: "quota reached" });
  });
});

describe("account pages", () => {
  it.each([
    ["/signup", "signup-create"],
    ["/account/api-keys", "acct-keys"],
  ])("serves %s as its own page with a strict content policy", async (path, id) => {
    const r = await svc.call("GET", path);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toMatch(/text\/html/);
    // The policy lets scripts load from the service's own origin, so the page's code has to come
    // from /account/pages.js, which is fetched below to show that it is really served.
    expect(r.headers.get("content-security-policy")).toMatch(/script-src 'self'/);
    expect(r.text).toContain(`id="${id}"`);
    expect(r.text).toContain('src="/account/pages.js"');
    expect((await svc.call("GET", "/account/pages.js")).status).toBe(200);
  });
});
