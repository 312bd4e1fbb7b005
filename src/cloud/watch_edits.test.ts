// @vitest-environment happy-dom
// No edit lost: edits a page made while it could not reach the service, pushes an agent's
// whole-design write undid, and the undo history across a live update.
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CloudRig, cloudRig, reopened } from "../test_support/cloud_rig";
import { collaboratingRig, liveDesign, watchHelpers } from "../test_support/watch_helpers";
import { LIVE_BASE_KEY } from "./live_base";

/**
 * Reassigned within a test: a simulated reload through reopened() returns a new rig, so a rig,
 * store or storage reference taken before it belongs to the earlier page.
 */
let rig: CloudRig;
/**
 * The helpers take a getter, not the rig itself: at this point rig is still undefined, and a
 * reload replaces it later. Passing the value would tie them to the wrong page.
 */
const h = watchHelpers(() => rig);
// The optional call covers a test that fails before it has built a rig. Emptying the body keeps
// one test's page elements, such as a toast, from being found by the next.
afterEach(async () => {
  await rig?.close();
  document.body.replaceChildren();
});

/**
 * The copy's name carries a time of day, so only the digits are left open. Both ends are anchored,
 * so any extra wording in the toast fails the match.
 */
const KEPT =
  /^Newer cloud version applied — your unsynced edits are in the local project "Board \(local copy \d\d:\d\d\)"$/;

/** Collaborating on c1 at 0 and c2 at 10, past the first apply's quiet window. */
async function collaborating() {
  const live = await collaboratingRig();
  rig = live.rig;
  return live;
}

/** The page reloaded while the service is unreachable: it starts from what it stored. */
async function reloadedOffline(id: string, code: string) {
  rig = await reopened(rig, `ws=${id}&code=${code}`);
  // The network must go down before boot(). In the other order the first fetch could succeed, and
  // the page would not have started offline.
  rig.net.mode = "down";
  rig.boot();
  await rig.advance(1000);
  // Both parts on screen with no service to ask means the design came from the page's own storage.
  expect(h.ids()).toEqual(["c1", "c2"]);
}

/** The service answers again; the monitor notices on the next focus. */
async function serviceBack() {
  rig.net.mode = "ok";
  rig.page.fire("focus");
  await rig.advance(1500);
}

/**
 * Positions come back in component order, so [5, 10] reads as c1 at 5 and c2 at 10.
 */
const xs = (data: { wireComponents: { x_mm: number }[] }) => data.wireComponents.map((c) => c.x_mm);

describe("an edit made in a page that started offline", () => {
  it("is pushed with the version the page last saw when the service answers again", async () => {
    const { id, code } = await collaborating();
    await reloadedOffline(id, code);
    h.moveLocally("c1", 5);
    await rig.advance(3000);
    // Three seconds is well past the 500 ms push debounce, so an empty list does not merely mean
    // that a push is still waiting for its timer.
    expect(h.puts()).toEqual([]);
    await serviceBack();
    const put = rig.net.bodies.find((b) => b.method === "PUT");
    // The workspace stood at version 1 when the page last saw it. Sending 1 as the base lets the
    // service accept the edit as version 2, which the next lines check.
    expect(put?.body.base_version).toBe(1);
    const server = await rig.serverWorkspace(code);
    expect(server.version).toBe(2);
    expect(xs(server.data)).toEqual([5, 10]);
    expect(h.xOf("c1")).toBe(5);
    expect(h.copies()).toEqual([]);
    expect(h.status()).toMatchObject({ mode: "collab", version: 2 });
  });

  it("is kept as a local copy, with its toast, when the workspace moved on meanwhile", async () => {
    const { id, code } = await collaborating();
    await reloadedOffline(id, code);
    h.moveLocally("c1", 5);
    // This write takes the workspace to version 2 with c1 still at 0, while the offline page holds
    // c1 at 5 on top of version 1. Neither side contains the other's change.
    await rig.agentPut(code, liveDesign(["c1", "c2", "c3"]));
    await serviceBack();
    expect(h.ids()).toEqual(["c1", "c2", "c3"]);
    expect(h.xOf("c1")).toBe(0);
    expect(h.copies().map((c) => c.wireComponents.map((p) => p.x_mm))).toEqual([[5, 10]]);
    expect(h.watchToast()).toMatch(KEPT);
    // Version 2 is the agent's write alone. The offline edit lives on in the local copy [5, 10]
    // and must not reach the service, even after three more seconds.
    expect((await rig.serverWorkspace(code)).version).toBe(2);
    await rig.advance(3000);
    expect(h.puts()).toEqual([]);
  });

  it("with no edit, the page simply takes the newer version", async () => {
    const { id, code } = await collaborating();
    await reloadedOffline(id, code);
    await rig.agentPut(code, liveDesign(["c1", "c2", "c3"]));
    await serviceBack();
    expect(h.ids()).toEqual(["c1", "c2", "c3"]);
    expect(h.copies()).toEqual([]);
    expect(h.puts()).toEqual([]);
  });

  it("made in the bound project before another one was opened: kept as a local copy", async () => {
    const { id, code } = await collaborating();
    await reloadedOffline(id, code);
    const bound = rig.t.store.get().currentProjectId;
    h.moveLocally("c1", 5);
    // Another project is now the open one, so the edit to c1 sits in a bound project that is not
    // on screen. The test expects the page to return to the bound project, show the workspace's c1
    // at 0 and keep the edit as a copy.
    rig.t.store.saveCurrentAsNewProject("Other");
    await serviceBack();
    expect(rig.t.store.get().currentProjectId).toBe(bound);
    expect(h.xOf("c1")).toBe(0);
    expect(h.copies().map((c) => c.wireComponents.map((p) => p.x_mm))).toEqual([[5, 10]]);
    expect(h.puts()).toEqual([]);
  });

  it("a write the earlier page queued goes first, and an edit made after it goes on top", async () => {
    const { id, code } = await collaborating();
    rig.net.mode = "down";
    h.moveLocally("c2", 12);
    // 700 ms outlasts the 500 ms debounce, so the push is attempted while the network is down and
    // its write is left queued for the reloaded page.
    await rig.advance(700);
    await reloadedOffline(id, code);
    h.moveLocally("c1", 3);
    await serviceBack();
    await rig.advance(1000);
    const server = await rig.serverWorkspace(code);
    expect(xs(server.data)).toEqual([3, 12]);
    // Two separate writes follow version 1: the queued move of c2 to 12 becomes version 2, then
    // the later move of c1 to 3 becomes version 3. A lower number would mean they were merged or
    // one was dropped.
    expect(server.version).toBe(3);
    expect(h.copies()).toEqual([]);
  });

  it("a write the earlier page queued that the service refuses is kept once, and the newer version shown", async () => {
    const { id, code } = await collaborating();
    rig.net.mode = "down";
    h.moveLocally("c2", 12);
    await rig.advance(700);
    await reloadedOffline(id, code);
    // The agent's write uses the same base, 1, as the queued one and lands first as version 2. The
    // queued write then rests on an outdated base and is refused.
    await rig.agentPut(code, liveDesign(["c1", "c2", "c3"]), { base_version: 1 });
    await serviceBack();
    expect(h.ids()).toEqual(["c1", "c2", "c3"]);
    // One entry, not two: the refused write holds c1 at 0 and c2 at 12, and it must not be saved a
    // second time when the newer version is applied.
    expect(h.copies().map((c) => c.wireComponents.map((p) => p.x_mm))).toEqual([[0, 12]]);
    expect((await rig.serverWorkspace(code)).version).toBe(2);
  });

  it("a page that starts live sync by itself at launch (no address) starts it once the service answers", async () => {
    const { id, code } = await collaborating();
    // With an empty address, the stored edit code is what lets the page find its workspace. It has
    // to be in storage before the page is reopened.
    rig.t.storage.setItem(
      "qk.projectCodes.v1",
      JSON.stringify({ [id]: { code, name: "share-to-ai", scope: "edit", mintedAt: 1 } }),
    );
    rig = await reopened(rig, "");
    rig.net.mode = "down";
    rig.boot();
    await rig.advance(1500);
    expect(rig.t.log.has("warn", "[autosync] skipped:")).toBe(true);
    expect(h.status().mode).toBeNull();
    // No loop is running at this moment, as the null mode above shows, so the edit has to be
    // noticed later, when live sync starts.
    h.moveLocally("c2", 14);
    await serviceBack();
    await rig.advance(1000);
    expect(h.status()).toMatchObject({ mode: "collab", version: 2 });
    expect(xs((await rig.serverWorkspace(code)).data)).toEqual([0, 14]);
  });

  it("a Refresh while live sync is off keeps them as a local copy before it pulls", async () => {
    const { id, code } = await collaborating();
    rig.t.storage.setItem(
      "qk.projectCodes.v1",
      JSON.stringify({ [id]: { code, name: "share-to-ai", scope: "edit", mintedAt: 1 } }),
    );
    // boot() is deliberately not called here, so no watch loop runs and the Refresh below is the
    // one thing that pulls.
    rig = await reopened(rig, "");
    h.moveLocally("c1", 5);
    await rig.agentPut(code, liveDesign(["c1", "c2", "c3"]));
    await (rig.cloud.globals.QK_CLOUD as { refreshLinked: () => Promise<void> }).refreshLinked();
    await rig.settle();
    expect(h.ids()).toEqual(["c1", "c2", "c3"]);
    expect(h.copies().map((c) => c.wireComponents.map((p) => p.x_mm))).toEqual([[5, 10]]);
    expect(h.watchToast()).toMatch(KEPT);
  });

  it("the last version seen is remembered per workspace, as a version and a hash", async () => {
    const { id } = await collaborating();
    // The stored value is one object keyed by workspace id, so each workspace has its own last
    // version and design hash.
    const base = JSON.parse(rig.t.storage.getItem(LIVE_BASE_KEY) ?? "{}")[id];
    expect(base).toMatchObject({ version: 1 });
    expect(typeof base.design).toBe("string");
    h.moveLocally("c1", 5);
    await rig.advance(700);
    expect(JSON.parse(rig.t.storage.getItem(LIVE_BASE_KEY) ?? "{}")[id].version).toBe(2);
  });
});

describe("an agent's whole-design write that undoes a push made just before it", () => {
  /** The user moved c1 and the push landed (v2); the agent then writes what it read at v1. */
  async function pushedThenClobbered(agentAt: Record<string, number>) {
    const ctx = await collaborating();
    h.moveLocally("c1", 5);
    await rig.advance(700);
    expect((await rig.serverWorkspace(ctx.code)).version).toBe(2);
    // No base_version is sent, so the service accepts the write although it was composed from
    // version 1. Parts not named in agentAt return to their starting places: with { c2: 33 }, c1
    // goes back from 5 to 0, which undoes the push.
    const put = await rig.agentPut(ctx.code, liveDesign(["c1", "c2"], agentAt));
    expect(put.status).toBe(200);
    await rig.advance(3000);
    return ctx;
  }

  it("when it touched another part, the push goes back on top of it", async () => {
    const { code } = await pushedThenClobbered({ c2: 33 });
    const server = await rig.serverWorkspace(code);
    expect(xs(server.data)).toEqual([5, 33]);
    // The count runs 1 at the start, 2 for the user's push, 3 for the agent's write and 4 for the
    // push put back on top.
    expect(server.version).toBe(4);
    expect([h.xOf("c1"), h.xOf("c2")]).toEqual([5, 33]);
    expect(h.copies()).toEqual([]);
    await rig.advance(3000);
    // Three more seconds with still two pushes shows that the page does not keep answering its own
    // merged write.
    expect(h.puts()).toHaveLength(2);
  });

  it("when it moved the same part elsewhere, its version wins and the push is kept as a local copy", async () => {
    // Here c1 has three different places: 0 before the push, 5 in the push and 40 from the agent.
    // The two moves cannot both hold, so the agent's 40 stays and [5, 10] goes into the copy.
    const { code } = await pushedThenClobbered({ c1: 40 });
    expect(xs((await rig.serverWorkspace(code)).data)).toEqual([40, 10]);
    expect(h.xOf("c1")).toBe(40);
    expect(h.copies().map((c) => c.wireComponents.map((p) => p.x_mm))).toEqual([[5, 10]]);
    expect(h.watchToast()).toMatch(KEPT);
  });

  it("a write made on the pushed version is simply taken", async () => {
    const ctx = await collaborating();
    h.moveLocally("c1", 5);
    await rig.advance(700);
    // This write already contains c1 at 5, so nothing was undone and no second push is due.
    await rig.agentPut(ctx.code, liveDesign(["c1", "c2"], { c1: 5, c2: 33 }), { base_version: 2 });
    await rig.advance(3000);
    expect([h.xOf("c1"), h.xOf("c2")]).toEqual([5, 33]);
    expect(h.puts()).toHaveLength(1);
    expect(h.copies()).toEqual([]);
  });
});

describe("undo across a live update", () => {
  it("the applied change is one step: undo returns to the design before it, and that undo is pushed", async () => {
    const { code } = await collaborating();
    const st = rig.t.store;
    expect(st.addTextAnnotation(1, 2, "mine")).toBeTruthy();
    await rig.advance(700);
    expect(st.wireCanUndo()).toBe(true);
    const before = await rig.serverWorkspace(code);
    // Spreading the service's current data keeps the annotation in the agent's write, so the parts
    // list is the sole difference and undo has just that to reverse.
    await rig.agentPut(code, {
      ...before.data,
      wireComponents: liveDesign(["c1", "c2", "c3"]).wireComponents,
    });
    await h.untilParts(3);
    expect(st.wireCanUndo()).toBe(true);
    expect(st.wireUndo()).toBe(true);
    expect(h.ids()).toEqual(["c1", "c2"]);
    expect(st.get().annotations).toHaveLength(1);
    await rig.advance(2000);
    const server = await rig.serverWorkspace(code);
    expect(server.data.wireComponents).toHaveLength(2);
    // The annotation made version 2, the agent's write 3 and the pushed undo 4.
    expect(server.version).toBe(4);
    // the step before the live update is still there
    expect(st.wireUndo()).toBe(true);
    expect(st.get().annotations).toHaveLength(0);
    expect(st.wireRedo()).toBe(true);
    expect(st.get().annotations).toHaveLength(1);
  });

  it("an update that changes nothing adds no step; opening another project empties the history", async () => {
    const { code } = await collaborating();
    const st = rig.t.store;
    const server = await rig.serverWorkspace(code);
    await rig.agentPut(code, server.data);
    // 2.5 seconds covers one slow poll of 2 seconds, so the unchanged design really is fetched as
    // version 2 before the history is checked.
    await rig.advance(2500);
    expect(h.status().version).toBe(2);
    expect(st.wireCanUndo()).toBe(false);
    await rig.agentPut(code, liveDesign(["c1", "c2", "c3"]));
    await h.untilParts(3);
    expect(st.wireCanUndo()).toBe(true);
    st.saveCurrentAsNewProject("Other");
    expect(st.wireCanUndo()).toBe(false);
  });
});

describe("one live update reads the stored record", () => {
  it("at most twice, and the stored key once", async () => {
    const { code } = await collaborating();
    const storage = rig.t.storage;
    let reads = 0;
    const getItem = storage.getItem.bind(storage);
    // The counter is installed after collaborating() has settled, so reads made during start-up
    // are not counted against the single live update.
    storage.getItem = (key: string) => {
      if (key === "mossbit.state.v1") reads++;
      return getItem(key);
    };
    const parse = vi.spyOn(JSON, "parse");
    await rig.agentPut(code, liveDesign(["c1", "c2", "c3"]));
    await h.untilParts(3);
    // the state record is the only stored text that holds the calibration
    const parses = parse.mock.calls.filter(([t]) => typeof t === "string" && t.includes('"pxPerMM"'));
    // Restored before the assertions, so a failing one cannot leave JSON.parse spied on for later
    // tests.
    parse.mockRestore();
    expect(parses.length).toBeLessThanOrEqual(2);
    expect(reads).toBeLessThanOrEqual(1);
  });
});

describe("ingest of outside records", () => {
  it("pads that are not records are dropped without an error, and the view still fits", async () => {
    rig = await cloudRig();
    const key = await rig.account();
    const id = await rig.workspace(key, liveDesign(["c1"]));
    const code = await rig.code(key, id);
    const data = liveDesign(["c1", "c2"]);
    // Two of the three pads are not records, so c2 should end with one pad, which gives the [1, 1]
    // expected below.
    (data.wireComponents[1] as { pads: unknown[] }).pads = [null, 7, { n: 1, dx_mm: 0, dy_mm: 0 }];
    // Just the whole-workspace read is replaced. The version poll shares the same path prefix and
    // is excluded, since it expects a bare version and not a design.
    rig.net.intercept = (method, path) =>
      method === "GET" && path.startsWith(`/api/p/${code}`) && !path.includes("/version")
        ? Response.json({ ok: true, id, name: "Board", version: 1, scope: "edit", data })
        : null;
    rig.page.params.set("ws", id);
    rig.page.params.set("code", code);
    rig.boot();
    await rig.advance(1000);
    const pads = rig.t.store.get().wireComponents.map((c) => c.pads.length);
    expect(pads).toEqual([1, 1]);
    expect(() => rig.t.store.fitWireView(400, 300)).not.toThrow();
    expect(rig.t.log.lines.filter((l) => l.level !== "info")).toEqual([]);
  });
});
