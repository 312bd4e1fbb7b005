// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type CloudRig, cloudRig } from "../test_support/cloud_rig";
import { collaboratingRig, liveDesign, watchHelpers } from "../test_support/watch_helpers";
import { readQueue } from "./cloud_health";

let rig: CloudRig;
const h = watchHelpers(() => rig);
afterEach(async () => {
  await rig?.close();
  document.body.replaceChildren();
});

/** Collaborating on c1 at 0 and c2 at 10, past the first apply's quiet window. */
async function collaborating() {
  // The rig must land in the shared variable, because `h` and `afterEach` reach it only from
  // there.
  const live = await collaboratingRig();
  rig = live.rig;
  return live;
}

/**
 * The clock time in the copy's name differs from run to run, so the toast is matched by shape.
 */
const KEPT =
  /^Newer cloud version applied — your unsynced edits are in the local project "Board \(local copy \d\d:\d\d\)"$/;

describe("the newer remote wins and the losing local design is kept", () => {
  it("a push that gets 409: service and canvas hold the agent's version, the copy holds the user's move", async () => {
    const { code } = await collaborating();
    rig.page.hidden = true; // no polls: the push meets the agent's write
    h.moveLocally("c1", 5);
    // The agent makes version 2 from base 1 before the delayed push leaves. The push also names
    // base 1, so it gets 409: the service keeps [0, 33], and the local [5, 10] survives only in
    // the copy.
    await rig.agentPut(code, liveDesign(["c1", "c2"], { c2: 33 }), { base_version: 1, note: "moved c2" });
    await rig.advance(800);
    expect(h.puts()).toHaveLength(1);
    expect(h.xOf("c1")).toBe(0);
    expect(h.xOf("c2")).toBe(33);
    const server = await rig.serverWorkspace(code);
    expect(server.version).toBe(2);
    expect(server.data.wireComponents.map((c: { x_mm: number }) => c.x_mm)).toEqual([0, 33]);
    const [copy, ...more] = h.copies();
    expect(more).toEqual([]);
    expect(copy.wireComponents.map((c) => c.x_mm)).toEqual([5, 10]);
    expect(copy.cloud_ws_id).toBeUndefined();
    // The copy's key is looked up by its name. Keeping a copy must not switch the open project, or
    // the loop would find its bound project closed and stop following.
    expect(rig.t.store.get().currentProjectId).not.toBe(
      Object.keys(rig.t.store._projectsRaw()).find(
        (k) => (rig.t.store._projectsRaw() as Record<string, { name: string }>)[k].name === copy.name,
      ),
    );
    expect(h.watchToast()).toMatch(KEPT);
    expect(document.getElementById("qk-watch-toast")?.dataset.kind).toBe("sync");
    expect(h.status().version).toBe(2);
    // `applyRemote` makes the pulled design the new base, so the canvas no longer differs from it
    // and nothing is sent back.
    await rig.advance(3000);
    expect(h.puts()).toHaveLength(1);
  });

  it("an apply while the stored design differs from its base keeps it first", async () => {
    const { code } = await collaborating();
    await rig.agentPut(code, liveDesign(["c1", "c2", "c3"]));
    await h.untilParts(3);
    h.moveLocally("c1", 7); // inside the quiet window: its push waits
    // The fourth part arrives while the move is still unsent, so `planApply` finds a stored design
    // whose hash is not the base's. The three parts are kept as [7, 10, 20] before c1 goes back to
    // 0.
    await rig.agentPut(code, liveDesign(["c1", "c2", "c3", "c4"]));
    await h.untilParts(4);
    expect(h.xOf("c1")).toBe(0);
    expect(h.copies().map((c) => c.wireComponents.map((p) => p.x_mm))).toEqual([[7, 10, 20]]);
    expect(h.watchToast()).toMatch(KEPT);
    await rig.advance(3000);
    expect(h.puts()).toEqual([]);
  });

  it("a queued write the drain drops with 409 is kept, then the remote is applied", async () => {
    const { code } = await collaborating();
    rig.net.mode = "down";
    h.moveLocally("c2", 12);
    await rig.advance(700);
    const queue = readQueue(rig.t.storage);
    expect(queue).toHaveLength(1);
    // The queued body keeps the base version it was made on. That is how the service can refuse it
    // later: the agent takes the workspace to 2, and the replay still names 1.
    expect(JSON.parse(queue[0].body).base_version).toBe(1);
    await rig.agentPut(code, liveDesign(["c1", "c2"], { c1: 50 }), { base_version: 1 });
    rig.net.mode = "ok";
    rig.page.fire("focus");
    await rig.advance(500);
    expect(readQueue(rig.t.storage)).toEqual([]);
    // This design is refused during the drain, so it reaches the loop through `onReplayRejected`.
    // It is kept as [0, 12] before the remote [50, 10] replaces it.
    expect(h.copies().map((c) => c.wireComponents.map((p) => p.x_mm))).toEqual([[0, 12]]);
    expect(h.xOf("c1")).toBe(50);
    expect(h.xOf("c2")).toBe(10);
    expect((await rig.serverWorkspace(code)).version).toBe(2);
    expect(
      rig.t.log.has("warn", "[cloud_health] dropping queued write — server rejected it (HTTP 409)"),
    ).toBe(true);
  });

  it("nothing is kept when the local design equals the winning one, and the same design is never kept twice", async () => {
    const { code } = await collaborating();
    rig.page.hidden = true;
    h.moveLocally("c1", 5);
    // The agent makes the same move as the user, so the push loses to an equal design and there is
    // nothing to rescue.
    await rig.agentPut(code, liveDesign(["c1", "c2"], { c1: 5 }), { base_version: 1 });
    await rig.advance(800);
    expect(h.copies()).toEqual([]);
    expect(h.xOf("c1")).toBe(5);
    // lose {c1: 9} twice: kept once, named again the second time
    for (const other of [40, 41]) {
      // Putting c2 back to 10 makes both rounds lose the very same design, [9, 10]. Without it c2
      // would stand at 40 in the second round, and a second copy would be correct.
      h.moveLocally("c2", 10);
      h.moveLocally("c1", 9);
      await rig.agentPut(code, liveDesign(["c1", "c2"], { c2: other }));
      // Longer than the 800 ms above, because the moves follow an earlier apply and their push may
      // have to wait out its 1500 ms quiet window.
      await rig.advance(2000);
      expect(h.xOf("c2")).toBe(other);
      expect(h.watchToast()).toMatch(KEPT);
    }
    expect(h.copies()).toHaveLength(1);
  });

  it("when the copy cannot be stored nothing is applied, the versions stay, and it says so", async () => {
    const { code } = await collaborating();
    // Makes the store refuse the copy. `keepLocal` then reports failure, and `applyRemote` returns
    // before it writes the design or notes a version, so the edit stays on the canvas and the
    // version stays 1.
    (rig.t.store as unknown as { importProjectFromJSON: () => unknown }).importProjectFromJSON = () => ({
      ok: false,
      error: "storage full",
    });
    rig.page.hidden = true;
    h.moveLocally("c1", 5);
    await rig.agentPut(code, liveDesign(["c1", "c2", "c3"]), { base_version: 1 });
    await rig.advance(800);
    expect(h.ids()).toEqual(["c1", "c2"]);
    expect(h.xOf("c1")).toBe(5);
    expect(h.status().version).toBe(1);
    expect(h.watchToast()).toBe("Couldn't keep your unsynced edits — storage is full");
    expect(document.getElementById("qk-watch-toast")?.dataset.kind).toBe("err");
  });

  it("an apply that cannot write the state record fails: versions stay, nothing is pushed from the stale record", async () => {
    const { code } = await collaborating();
    await rig.agentPut(code, liveDesign(["c1", "c2", "c3"]));
    // From here the apply of version 2 cannot be saved. `applyRemote` marks the loop stale and
    // returns before noting the version.
    rig.t.storage.failWrites = true;
    await rig.advance(2500);
    expect(h.watchToast()).toBe("Couldn't save the live update — storage is full");
    expect(h.ids()).toEqual(["c1", "c2"]);
    expect(h.status().version).toBe(1);
    // The stored record still lacks c3, so an edit made now must not be pushed from it; a
    // successful apply has to come first.
    rig.t.store.get().wireComponents[0].x_mm = 3;
    rig.t.ctx.emit();
    await rig.advance(1000);
    expect(h.puts()).toEqual([]);
    // Version 2 was never noted, so the polls still see it as newer and the apply succeeds once
    // storage takes writes again.
    rig.t.storage.failWrites = false;
    await rig.advance(2500);
    expect(h.ids()).toEqual(["c1", "c2", "c3"]);
    expect(h.status().version).toBe(2);
  });
});

describe("pushes", () => {
  it("an edit right after the queue drains is pushed on the version the replay made, not refused", async () => {
    const { code } = await collaborating();
    rig.net.mode = "down";
    h.moveLocally("c2", 12);
    await rig.advance(700);
    expect(readQueue(rig.t.storage)).toHaveLength(1);
    rig.net.mode = "ok";
    rig.page.fire("focus");
    // The replay makes version 2 and reports it through `onReplayed`. If the loop stayed on base
    // 1, the next push would get 409 and end as a copy. On base 2 it makes version 3, which holds
    // both moves as [3, 12].
    await rig.settle();
    expect(readQueue(rig.t.storage)).toEqual([]);
    h.moveLocally("c1", 3);
    await rig.advance(700);
    const server = await rig.serverWorkspace(code);
    expect(server.version).toBe(3);
    expect(server.data.wireComponents.map((c: { x_mm: number }) => c.x_mm)).toEqual([3, 12]);
    expect(h.copies()).toEqual([]);
    expect(h.xOf("c1")).toBe(3);
  });

  it("an edit made while a slow push is on its way is pushed once that push is answered", async () => {
    const { code } = await collaborating();
    rig.page.hidden = true;
    // Limits the extra edit to the first PUT; otherwise the follow-up push would trigger it again.
    let slowed = false;
    rig.net.intercept = (method) => {
      if (method === "PUT" && !slowed) {
        slowed = true;
        // the next edit, and its debounce running out, while this PUT is still unanswered
        h.moveLocally("c2", 44);
        // 600 ms exceed the 500 ms debounce, so the second push comes due while the first is in
        // flight. It must be neither lost nor sent on the old version: two PUTs in all, ending at
        // [5, 44] with no copy.
        rig.timers.advance(600);
      }
      return null;
    };
    h.moveLocally("c1", 5);
    await rig.advance(3000);
    const server = await rig.serverWorkspace(code);
    expect(server.data.wireComponents.map((c: { x_mm: number }) => c.x_mm)).toEqual([5, 44]);
    expect(h.puts()).toHaveLength(2);
    expect(h.copies()).toEqual([]);
  });
});

describe("live sync follows the bound project", () => {
  it("while another project is open nothing is pushed or applied; back on the bound one, the newer version applies", async () => {
    const { code } = await collaborating();
    const bound = rig.t.store.get().currentProjectId as string;
    // Saving as a new project also opens it, so the bound project is now closed and the move to 66
    // belongs to "Other".
    const other = rig.t.store.saveCurrentAsNewProject("Other");
    expect(other).not.toBe(bound);
    h.moveLocally("c1", 66);
    // Update AI then goes the account's way: the loop sends nothing and must not report a save
    expect(await rig.cloud.watch.forcePush()).toEqual({ mode: null, ok: false });
    await rig.agentPut(code, liveDesign(["c1", "c2", "c3"]));
    await rig.advance(4000);
    expect(h.puts()).toEqual([]);
    expect(h.ids()).toEqual(["c1", "c2"]);
    expect((await rig.serverWorkspace(code)).data.wireComponents).toHaveLength(3);
    // The bound project never received the 66, so once it is open again the version with c3
    // applies with nothing to keep.
    expect(rig.t.store.openProject(bound)).toBe(true);
    await h.untilParts(3);
    expect(rig.t.store.get().currentProjectId).toBe(bound);
    await rig.advance(3000);
    expect(h.puts()).toEqual([]);
    expect(h.copies()).toEqual([]);
  });
  it("a queued write dropped with 409 while another project is open is kept and never applied into that project", async () => {
    const { code } = await collaborating();
    const bound = rig.t.store.get().currentProjectId as string;
    rig.net.mode = "down";
    h.moveLocally("c2", 12);
    await rig.advance(700);
    expect(readQueue(rig.t.storage)).toHaveLength(1);
    // The queued write belongs to the bound project, but "Other" is open when it is refused. The
    // copy must therefore come from the queued design, [0, 12], and not from the canvas, where c1
    // stands at 77.
    rig.t.store.saveCurrentAsNewProject("Other");
    h.moveLocally("c1", 77);
    await rig.agentPut(code, liveDesign(["c1", "c2", "c3"]), { base_version: 1 });
    rig.net.mode = "ok";
    rig.page.fire("focus");
    await rig.advance(3000);
    expect(readQueue(rig.t.storage)).toEqual([]);
    expect(h.ids()).toEqual(["c1", "c2"]);
    expect(h.xOf("c1")).toBe(77);
    expect(h.copies().map((c) => c.wireComponents.map((p) => p.x_mm))).toEqual([[0, 12]]);
    expect(h.puts()).toHaveLength(1); // the replay alone: nothing from "Other"
    expect(rig.t.store.openProject(bound)).toBe(true);
    // The remote now replaces a design that already has its copy, so the count stays at one.
    await h.untilParts(3);
    expect(h.copies()).toHaveLength(1);
  });
});

describe("QK_WATCH_START", () => {
  it("for the running workspace keeps the mode; a new code is stored once the service confirms it is an edit code", async () => {
    const { key, id, code } = await collaborating();
    const second = await rig.code(key, id, "edit", "second");
    const start = rig.cloud.globals.QK_WATCH_START as (o: unknown) => void;
    // The loop already runs on this workspace, so `start` leaves it alone and only hands the
    // unfamiliar code to `rememberIfEdit`. The service has to confirm the code, hence the wait
    // before the stored one is checked.
    start({ workspaceId: id, code: second });
    await rig.advance(300);
    expect(h.status().mode).toBe("collab");
    expect(rig.t.storage.getItem(`qk.editcode.${id}`)).toBe(second);
    // the page was opened with the first code, so the address keeps no code for the second
    expect(rig.page.params.get("code")).toBeNull();
    // `start` rewrites the address before it returns, so no wait is needed. This is the code the
    // page was opened with, so it may be shown again.
    start({ workspaceId: id, code });
    expect(rig.page.params.get("code")).toBe(code);
    // A view code passes the prefix check too, so it is the service's answer that keeps it from
    // replacing the stored edit code.
    const view = await rig.code(key, id, "view", "livestream");
    start({ workspaceId: id, code: view });
    await rig.advance(300);
    expect(rig.t.storage.getItem(`qk.editcode.${id}`)).toBe(second);
  });

  it("without a workspace id does nothing", async () => {
    rig = await cloudRig();
    // `start` warns and returns before `rewriteAddress` and `begin`, so no loop exists and the
    // mode stays null.
    (rig.cloud.globals.QK_WATCH_START as (o: unknown) => void)({});
    expect(rig.t.log.has("warn", "[watch] no workspaceId")).toBe(true);
    expect(h.status().mode).toBeNull();
  });
});
