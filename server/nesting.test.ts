/*
 * Checks the nesting limit at three points: in the two depth functions, on request bodies sent to
 * a running service, and on data already in its store. One service is started for the file, and
 * its account key, workspace and code are shared by the tests. Bodies are built as text with an
 * exact number of levels, so a case can sit right at the limit or one past it. Tests that expect a
 * refusal also look at what is stored, since a 400 alone would not show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  NESTED_TOO_DEEP,
  NESTING_LIMIT,
  nestsDeeperThan,
  textNestsDeeperThan,
} from "../src/contract/nesting";
import { auth, design, type ServiceRig, startService } from "./cloud/test_support/rig";

/** `levels` lists, one inside the next, as JSON text. */
const lists = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;
/** A body of `total` levels: the object, `data` and the lists inside it. */
const deepBody = (total: number, fields = "") =>
  `{${fields}"data":{"wireComponents":[],"x":${lists(total - 2)}}}`;

let svc: ServiceRig;
let key: string;
let wsId: string;
let code: string;
// The order matters: the workspace is made with the account's key, and the code is minted with
// that key for that workspace.
beforeAll(async () => {
  svc = await startService();
  key = await svc.newAccount();
  wsId = await svc.newWorkspace(key);
  code = await svc.mintCode(key, wsId);
});
afterAll(() => svc.close());

describe("nesting", () => {
  it("counts levels of lists and objects without recursion, far past any stack", () => {
    expect(nestsDeeperThan(JSON.parse(lists(NESTING_LIMIT)))).toBe(false);
    expect(nestsDeeperThan(JSON.parse(lists(NESTING_LIMIT + 1)))).toBe(true);
    // Three levels: the outer object, the list in `a` and the object in that list. Scalars such as
    // 1 and "x" add none, so a limit of 3 is met but not passed.
    expect(nestsDeeperThan({ a: [{ b: 1 }], c: "x" }, 3)).toBe(false);
    // The empty object in `b` is a fourth level, so an empty container counts like a filled one.
    expect(nestsDeeperThan({ a: [{ b: {} }] }, 3)).toBe(true);
    // A function that called itself once per level would run out of stack at this depth and throw
    // instead of answering.
    expect(nestsDeeperThan(JSON.parse(lists(200_000)))).toBe(true);
    expect(nestsDeeperThan("text")).toBe(false);
  });

  // Paths are functions because this table is built while tests are collected, before `beforeAll`
  // has set `wsId` and `code`. The second entry is a fixed pattern used in the test's title.
  const routes: [string, string, () => string][] = [
    ["POST", "/api/v1/accounts", () => "/api/v1/accounts"],
    ["POST", "/api/v1/workspaces", () => "/api/v1/workspaces"],
    ["PUT", "/api/v1/workspaces/{id}", () => `/api/v1/workspaces/${wsId}`],
    ["POST", "/api/v1/workspaces/{id}/codes", () => `/api/v1/workspaces/${wsId}/codes`],
    ["POST", "/api/v1/keys", () => "/api/v1/keys"],
    ["POST", "/api/v1/pair/new", () => "/api/v1/pair/new"],
    ["POST", "/api/pair/claim", () => "/api/pair/claim"],
    ["PUT", "/api/p/{code}", () => `/api/p/${code}`],
    ["POST", "/api/p/{code}/reset", () => `/api/p/${code}/reset`],
    ["PUT", "/sync/w/{key}", () => "/sync/w/device-mirror-key-0001"],
    ["POST", "/api/kicad.zip", () => "/api/kicad.zip"],
  ];
  it.each(routes)(
    "%s %s refuses a body nested past the limit with 400 and writes nothing",
    async (method, _name, path) => {
      // The version before the refused writes, compared again at the end: an accepted or half-done
      // write to this workspace would show as a changed number.
      const before = (await svc.call("GET", `/api/p/${code}/version`)).body.version;
      // a large body is read in the worker pool by the routes that take large data: the same answer
      const pad = `"name":"x","pad":"${"p".repeat(300_000)}",`;
      // With a limit of 64 the first depth is 65, the smallest that must be refused. The others
      // are far deeper, where recursive code could fail with a stack error instead of a 400. Three
      // depths in two sizes give six bodies per route.
      const bodies = [NESTING_LIMIT + 1, 4_500, 100_000].flatMap((depth) => [
        [`${depth} levels`, deepBody(depth, '"name":"x",')],
        [`${depth} levels in a large body`, deepBody(depth, pad)],
      ]);
      for (const [what, body] of bodies) {
        const a = await svc.call(method, path(), body, auth(key));
        expect(a.status, what).toBe(400);
        expect(a.body.ok).toBe(false);
        // Account and pairing routes put the message in `detail`, the others in `error`; reading
        // either lets one check serve the whole table.
        expect(a.body.error ?? a.body.detail).toBe(NESTED_TOO_DEEP);
        expect(a.headers.get("access-control-allow-origin")).toBe("*");
      }
      expect((await svc.call("GET", `/api/p/${code}/version`)).body.version).toBe(before);
      expect(NESTED_TOO_DEEP).toBe("data is nested too deep (limit 64 levels)");
    },
  );

  it("refuses a mirrored value whose JSON text nests past the limit, and reads texts without parsing them", async () => {
    // The object adds one level to the 64 lists, so the text nests 65 deep. The note holds
    // brackets and an escaped quote: a scanner that ended the string at that quote would miscount
    // what follows.
    const value = `{"wireComponents":${lists(NESTING_LIMIT)},"note":"[[[[ in a string \\" ]]"}`;
    expect(textNestsDeeperThan(value)).toBe(true);
    // One object and 63 lists make exactly 64 levels. The 100 brackets in `s` are string content
    // and must not count.
    expect(textNestsDeeperThan(`{"a":${lists(NESTING_LIMIT - 1)},"s":"${"[".repeat(100)}"}`)).toBe(false);
    // The value travels as a string, so the request body itself has just two levels, the object
    // and `data`. The refusal has to come from looking inside the text.
    const a = await svc.call("PUT", "/sync/w/device-mirror-key-0002", {
      data: { "mossbit.state.v1": value },
    });
    expect(a.status).toBe(400);
    expect(a.body).toEqual({ ok: false, error: NESTED_TOO_DEEP });
    // The 404 shows that the refused write left no mirror behind under this key.
    expect((await svc.call("GET", "/sync/w/device-mirror-key-0002")).status).toBe(404);
  });

  it("takes a body of exactly the limit, small or large, and refuses broken large JSON", async () => {
    const large = `"pad":"${"p".repeat(300_000)}",`;
    for (const body of [deepBody(NESTING_LIMIT), deepBody(NESTING_LIMIT, large)]) {
      const a = await svc.call("PUT", `/api/p/${code}`, body);
      expect(a.status).toBe(200);
      const stored = await svc.call("GET", `/api/p/${code}`);
      expect(stored.body.version).toBe(a.body.version);
    }
    // The text stops inside an open object. Its size takes it past the padding used for large
    // bodies, and the answer must still be the usual 400 for invalid JSON.
    const broken = await svc.call("PUT", `/api/p/${code}`, `{${large}"data":{`);
    expect(broken.status).toBe(400);
    expect(broken.body).toEqual({ ok: false, error: "The body is not valid JSON." });
  });

  it("answers 422, never 500, for stored data nested past the limit; a claim of it copies nothing", async () => {
    const store = svc.store;
    // written straight into the store, as data stored before the limit existed
    const deepId = "D".repeat(22);
    // The direct write below needs the owner's account id, so that `key` may mint a code for the
    // deep workspace.
    const ws = (await store.getWorkspaceMeta(wsId))!;
    await store.createWorkspace(
      {
        id: deepId,
        account_id: ws.account_id,
        name: "deep",
        description: "",
        data_text: JSON.stringify({ ...design(1), x: 1 }).replace('"x":1', `"x":${lists(10_000)}`),
        counts: { parts: 1, wires: 0 },
      },
      Date.now(),
      "api-key",
    );
    // The workspace belongs to the same account as `key`, so a code can be minted although its
    // data is too deep to be read.
    const deepCode = await svc.mintCode(key, deepId);
    for (const [method, path] of [
      ["GET", `/api/p/${deepCode}/explain`],
      ["GET", `/api/p/${deepCode}/netlist`],
      ["GET", `/api/p/${deepCode}/kicad.zip`],
      ["POST", `/api/p/${deepCode}/reset`],
    ]) {
      const a = await svc.call(method, path);
      expect(a.status, path).toBe(422);
      expect(a.body.error).toBe(`The stored ${NESTED_TOO_DEEP}.`);
    }
    const claim = await svc.call("POST", "/api/v1/accounts", { name: "claimer", claim_ws: deepId });
    expect(claim.status).toBe(201);
    // The account is still created with 201; the missing id is what tells the caller that no copy
    // was made.
    expect(claim.body.claimed_id).toBeUndefined();
    // A stack error caught on the way would end as a logged 500, so the log must hold no error
    // line after these calls.
    expect(svc.lines.some((l) => l.startsWith("error "))).toBe(false);
  });
});
