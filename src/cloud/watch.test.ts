// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type CloudRig, cloudRig } from "../test_support/cloud_rig";
import { liveDesign, watchHelpers } from "../test_support/watch_helpers";
import { LINKED_KEY } from "./ingest";
import { EDIT_CODE_KEY_PREFIX } from "./watch";

const design = (...ids: string[]) => liveDesign(ids);

let rig: CloudRig;
/**
 * The helpers take a getter instead of the rig itself, because `rig` is still undefined here and
 * each test assigns a fresh one.
 */
const { ids, puts, watchToast, status, moveLocally, untilParts: untilApplied } = watchHelpers(() => rig);
// The close is optional because a failure in the first test can leave `rig` unset. The toast
// element lives in the document, which outlasts a rig, so it is removed before its text can leak
// into the next test.
afterEach(async () => {
  await rig?.close();
  document.body.replaceChildren();
});

/** A workspace with parts c1, c2, its edit code, and a page opened with `query(id, code)`. */
async function live(query: (id: string, code: string) => string, opts: { scope?: "edit" | "view" } = {}) {
  rig = await cloudRig();
  const key = await rig.account();
  const id = await rig.workspace(key, design("c1", "c2"));
  const code = await rig.code(key, id, opts.scope ?? "edit");
  // The parameters must be in place before `boot()`, which reads `ws` and `code` at once. The 400
  // ms then cover the 200 ms start delay and the first fetch.
  for (const [k, v] of new URLSearchParams(query(id, code))) rig.page.params.set(k, v);
  rig.boot();
  await rig.advance(400);
  return { key, id, code };
}

/**
 * Matches the version polls alone, so full fetches and pushes do not disturb the counts below.
 */
const versionPolls = () => rig.net.callsOf(/^GET \/api\/p\/.*\/version/);

describe("start from the page address", () => {
  it("?ws&code collaborates: applies the workspace, stores the code and the link after the first fetch", async () => {
    const { id, code } = await live((id, code) => `ws=${id}&code=${code}`);
    expect(status()).toMatchObject({ mode: "collab", version: 1, codeInvalid: false });
    expect(ids()).toEqual(["c1", "c2"]);
    expect(rig.t.store.get().projectName).toBe("Blinky");
    expect(rig.t.storage.getItem(EDIT_CODE_KEY_PREFIX + id)).toBe(code);
    expect(rig.t.storage.getItem(LINKED_KEY)).toBe(id);
  });

  // `boot` finds no code in the address and falls back to the stored one, so the loop still begins
  // as collab. `openedWithCode` stays null, and `rewriteAddress` shows a code only when it equals
  // that value.
  it("?ws alone with a stored edit code collaborates without putting the code in the address", async () => {
    rig = await cloudRig();
    const key = await rig.account();
    const id = await rig.workspace(key, design("c1"));
    const code = await rig.code(key, id);
    rig.t.storage.setItem(EDIT_CODE_KEY_PREFIX + id, code);
    rig.page.params.set("ws", id);
    rig.boot();
    await rig.advance(400);
    expect(status().mode).toBe("collab");
    expect(rig.page.params.get("code")).toBeNull();
    moveLocally("c1", 5);
    // The move falls inside the quiet window of the first apply, so its push may wait up to 1500
    // ms instead of the usual 500.
    await rig.advance(1600);
    expect(puts()).toHaveLength(1);
  });

  // The loop begins with a null workspace id here. The id returned by the rig serves to look up
  // the edit code key that must stay empty.
  it("?code alone collaborates, takes the id from the first fetch and stores neither code nor link", async () => {
    const { id } = await live((_id, code) => `code=${code}`);
    expect(status().mode).toBe("collab");
    expect(ids()).toEqual(["c1", "c2"]);
    expect(rig.t.storage.getItem(EDIT_CODE_KEY_PREFIX + id)).toBeNull();
    expect(rig.t.storage.getItem(LINKED_KEY)).toBeNull();
  });

  // Each row makes `addressStart` return null, so `boot` leaves before `begin`: no loop exists,
  // the mode is null and no request goes out. Lengths 15 and 33 are refused, while the 22
  // characters used in the revoked code test pass.
  it.each([
    ["a ws of 15 characters", () => `ws=${"a".repeat(15)}`, "[watch] invalid ws param:"],
    ["a ws of 33 characters", () => `ws=${"a".repeat(33)}`, "[watch] invalid ws param:"],
    ["a code without the prefix", (id: string) => `ws=${id}&code=abc`, "[watch] invalid code param"],
  ])("%s starts nothing", async (_n, query, logged) => {
    await live(query as (id: string, code: string) => string);
    expect(status().mode).toBeNull();
    expect(rig.net.callsOf(/\/api\/(p|watch)\//)).toEqual([]);
    expect(rig.t.log.has("warn", logged)).toBe(true);
    // The warning prints a malformed `ws` but not a malformed code, because a code grants access.
    // No log line may contain the code prefix.
    expect(JSON.stringify(rig.t.log.lines)).not.toContain("tvp_");
  });

  // Any code in the address makes `boot` begin as collab. The view scope is known only from the
  // service, so the mode is checked after the first fetch.
  it("a view code watches through the code: no pushes, the read-only toast at most once per 15 s, no stored code", async () => {
    const { id } = await live((id, code) => `ws=${id}&code=${code}`, { scope: "view" });
    expect(status().mode).toBe("watch");
    expect(rig.t.storage.getItem(EDIT_CODE_KEY_PREFIX + id)).toBeNull();
    expect(rig.t.storage.getItem(LINKED_KEY)).toBeNull();
    await rig.advance(2000);
    moveLocally("c1", 3);
    expect(watchToast()).toBe("Read-only — changes aren't saving. Reopen with your edit link.");
    // Blanking the text makes a repeat visible. The move to 4 comes within 15 s of the first
    // warning and must leave it blank; the move to 5 comes later and writes it again.
    document.getElementById("qk-watch-toast")!.textContent = "";
    moveLocally("c1", 4);
    expect(watchToast()).toBe("");
    await rig.advance(15_000, 500);
    moveLocally("c1", 5);
    expect(watchToast()).toContain("Read-only");
    expect(puts()).toEqual([]);
    expect(versionPolls().length).toBeGreaterThan(3);
    // Outside collab mode `forcePush` returns at once, and its answer carries no version.
    expect(await rig.cloud.watch.forcePush()).toEqual({ mode: "watch", ok: false });
    expect(puts()).toEqual([]);
  });

  it("a revoked code is rejected: invalid, no polling", async () => {
    rig = await cloudRig();
    // Both values are well formed, so `addressStart` accepts them and it is the service that turns
    // the code down.
    rig.page.params.set("ws", "a".repeat(22));
    rig.page.params.set("code", `tvp_${"Z".repeat(32)}`);
    rig.boot();
    await rig.advance(5000, 250);
    expect(status().codeInvalid).toBe(true);
    expect(versionPolls()).toEqual([]);
  });
});

describe("cadence and pushes", () => {
  it("polls every 2 s at rest and every 0.5 s for 8 s after a version change", async () => {
    const { code } = await live((id, code) => `ws=${id}&code=${code}`);
    rig.net.calls.length = 0;
    await rig.advance(6000, 100);
    expect(versionPolls()).toHaveLength(3);
    await rig.agentPut(code, design("c1", "c2", "c3"));
    rig.net.calls.length = 0;
    // The poll that sees c3 lands within these 2 s, and the fast period lasts 8 s from there. The
    // next 4 s lie wholly inside it and hold 4000 / 500 = 8 polls. After 6 s more, 12 s since the
    // write, it is over and 4 s hold 2 polls again.
    await rig.advance(2000, 50);
    expect(ids()).toEqual(["c1", "c2", "c3"]);
    rig.net.calls.length = 0;
    await rig.advance(4000, 50);
    expect(versionPolls()).toHaveLength(8);
    await rig.advance(6000, 50);
    rig.net.calls.length = 0;
    await rig.advance(4000, 50);
    expect(versionPolls()).toHaveLength(2);
  });

  it("an apply pushes nothing back, and neither do view changes such as the fit", async () => {
    const { code } = await live((id, code) => `ws=${id}&code=${code}`);
    await rig.agentPut(code, design("c1", "c2", "c3"));
    await rig.advance(6000);
    expect(ids()).toHaveLength(3);
    // Scale and pan sit in the same store as the design and are announced by the same `emit`, so a
    // notification alone does not mean there is something to push.
    rig.t.store.get().wireScale = 3;
    rig.t.store.get().wirePanX = 40;
    rig.t.ctx.emit();
    await rig.advance(3000);
    expect(puts()).toEqual([]);
  });

  it("a local change pushes 500 ms after the last one, carrying the version it was made on", async () => {
    const { code } = await live((id, code) => `ws=${id}&code=${code}`);
    await rig.advance(1600);
    moveLocally("c1", 5);
    await rig.advance(300);
    // This move restarts the 500 ms wait. At 700 ms nothing has gone out, though the first wait
    // would have ended at 500; by 900 ms a single push carries 7.
    moveLocally("c1", 7);
    await rig.advance(400);
    expect(puts()).toHaveLength(0);
    await rig.advance(200);
    expect(puts()).toHaveLength(1);
    const body = rig.net.bodies.find((b) => b.method === "PUT")!.body;
    expect(body.base_version).toBe(1);
    expect(body.data.name).toBe("Blinky");
    expect(status().version).toBe(2);
    expect((await rig.serverWorkspace(code)).data.wireComponents[0].x_mm).toBe(7);
    // `calls` and `bodies` run in step, so the index of the PUT in one must find an entry in the
    // other.
    const put = rig.net.calls.indexOf(puts()[0]);
    expect(rig.net.bodies[put]).toBeTruthy();
  });

  it("a change within 1500 ms of an apply goes out when the window ends, if it still differs", async () => {
    const { code } = await live((id, code) => `ws=${id}&code=${code}`);
    await rig.advance(1600);
    await rig.agentPut(code, design("c1", "c2", "c3"));
    await untilApplied(3);
    // The apply of c3 has just opened a 1500 ms quiet window. At 700 ms the usual 500 ms wait is
    // over but the window is not; at 1700 ms it has ended and the move is sent.
    moveLocally("c3", 44);
    await rig.advance(700);
    expect(puts()).toHaveLength(0);
    await rig.advance(1000);
    expect(puts()).toHaveLength(1);
    expect((await rig.serverWorkspace(code)).data.wireComponents[2].x_mm).toBe(44);
  });

  it("force push sends the change at once and answers the new version", async () => {
    await live((id, code) => `ws=${id}&code=${code}`);
    await rig.advance(1600);
    moveLocally("c2", 3);
    const out = await rig.cloud.watch.forcePush();
    expect(out).toEqual({ mode: "collab", ok: true, version: 2, codeInvalid: false });
    expect(puts()).toHaveLength(1);
    // `forcePush` clears the pending push and quiet timers before it sends, so the wait started by
    // the move cannot send the same design again.
    await rig.advance(1000);
    expect(puts()).toHaveLength(1);
  });

  it("a push the service refuses says why on the pill and the toast, keeps the edit, and sends the next change", async () => {
    const { code } = await live((id, code) => `ws=${id}&code=${code}`);
    await rig.advance(1600);
    // The part is read through the store at each use, so a replaced list is not missed. The cast
    // lets a string into a numeric field, which the service then refuses.
    const part = () => rig.t.store.get().wireComponents[0] as unknown as Record<string, unknown>;
    part().rotation_deg = "ninety";
    rig.t.ctx.emit();
    await rig.advance(700);
    expect(puts()).toHaveLength(1);
    const reason = "wireComponents[0].rotation_deg must be a number";
    expect(status().refused).toBe(reason);
    expect(watchToast()).toBe(`Live update refused — ${reason}. Your edit is kept on this device.`);
    expect(document.getElementById("qk-watch-toast")?.style.opacity).toBe("1");
    expect(part().rotation_deg).toBe("ninety");
    expect((await rig.serverWorkspace(code)).data.wireComponents[0].rotation_deg).toBe(0);
    // a view change leaves the refused design as it was: nothing is sent again
    rig.t.store.get().wirePanX = 40;
    rig.t.ctx.emit();
    await rig.advance(3000);
    expect(puts()).toHaveLength(1);
    expect(watchToast()).toContain("Live update refused");
    part().rotation_deg = 90;
    rig.t.ctx.emit();
    await rig.advance(700);
    expect(puts()).toHaveLength(2);
    expect(status().refused).toBeNull();
    expect(watchToast()).toBe("Live update saved");
    expect((await rig.serverWorkspace(code)).data.wireComponents[0].rotation_deg).toBe(90);
  });

  it("a 403 on a push turns the loop to watch mode", async () => {
    await live((id, code) => `ws=${id}&code=${code}`);
    await rig.advance(1600);
    // Only a PUT gets the 403; null lets other requests go their normal way.
    rig.net.intercept = (method) =>
      method === "PUT"
        ? new Response('{"ok":false,"error":"view only"}', {
            status: 403,
            headers: { "content-type": "application/json" },
          })
        : null;
    moveLocally("c1", 9);
    await rig.advance(700);
    expect(watchToast()).toBe("Read-only — project code has no edit scope");
    expect(status().mode).toBe("watch");
    // In watch mode a further move adds no PUT, so the count stays at the one that was refused.
    moveLocally("c1", 10);
    await rig.advance(700);
    expect(puts()).toHaveLength(1);
  });
});
