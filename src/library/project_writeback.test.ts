// The projects store on storage that holds writes back, as the page's storage does during a drag.
import { describe, expect, it } from "vitest";
import { STATE_KEY } from "../model/defaults";
import { createRecordingLogger } from "../platform/log";
import { createMemoryStorage, createWriteBack } from "../platform/storage";
import { createStoreWithContext } from "../store/store";
import { partAt } from "../test_support/design";
import { LIBS_KEY, PROJECTS_KEY, projectRecord, storedLibraries, entry } from "../test_support/library";

const T0 = "2026-03-01T00:00:00.000Z";

/**
 * Builds a store on write-back storage over plain memory, with p1 open (c1 at x 0) and p2 stored
 * beside it (c9 at x 5). `rec` and `xs` read the memory underneath, not the write-back layer, so
 * they show a held write only once it has gone through.
 */
function page(opts: { isSoleWriter?: boolean } = {}) {
  const mem = createMemoryStorage({
    [STATE_KEY]: JSON.stringify({
      currentProjectId: "p1",
      level: "wire",
      wireComponents: [partAt("c1", 0, 0)],
    }),
    [PROJECTS_KEY]: JSON.stringify({
      p1: projectRecord("p1", "One", T0, { wireComponents: [partAt("c1", 0, 0)] }),
      p2: projectRecord("p2", "Two", "2026-02-01T00:00:00.000Z", { wireComponents: [partAt("c9", 5, 5)] }),
    }),
    [LIBS_KEY]: storedLibraries({ p1: [entry("A")], p2: [entry("B")] }),
  });
  // Idle work is collected here instead of scheduled, so a test decides when held writes go out.
  const idle: (() => void)[] = [];
  const storage = createWriteBack(mem, { idle: (fn) => idle.push(fn), isSoleWriter: opts.isSoleWriter });
  // Months count from 0 in Date.UTC, so this is 1 April 2026, later than both stored modified_at
  // times.
  const clock = { t: Date.UTC(2026, 3, 1) };
  const { store } = createStoreWithContext({ storage, log: createRecordingLogger(), now: () => clock.t });
  // `splice(0)` empties the queue before running it, so work queued by a callback waits for the
  // next call.
  const runIdle = () => {
    for (const fn of idle.splice(0)) fn();
  };
  runIdle();
  const rec = (id: string) => JSON.parse(mem.data.get(PROJECTS_KEY) ?? "{}")[id];
  // A missing record gives [] just like an empty design, so the delete test asks `rec` instead.
  const xs = (id: string) =>
    (rec(id)?.wireComponents ?? []).map((c: { id: string; x_mm: number }) => [c.id, c.x_mm]);
  return { store, mem, storage, runIdle, rec, xs, clock };
}

describe("project switches while a write is held back", () => {
  // Both cases make the same move. The second leaves the gesture open, so the project changes in
  // the middle of it and endGesture runs only afterwards.
  const moves: [string, (p: ReturnType<typeof page>) => void][] = [
    ["idle", (p) => p.store.moveWireComponent("c1", 7.62, 0)],
    [
      "gesture",
      (p) => {
        p.store.beginGesture();
        p.store.moveWireComponent("c1", 7.62, 0);
      },
    ],
  ];
  for (const [kind, move] of moves) {
    // The held move must reach p1 before p2's parts replace the live ones; an auto-save made later
    // would see c9 on the canvas.
    it(`open keeps each design in its own record (${kind})`, () => {
      const p = page();
      move(p);
      expect(p.store.openProject("p2")).toBe(true);
      p.store.endGesture();
      p.runIdle();
      expect(p.xs("p1")).toEqual([["c1", 7.62]]);
      expect(p.xs("p2")).toEqual([["c9", 5]]);
      expect(p.store.get().wireComponents.map((c) => c.id)).toEqual(["c9"]);
    });
    it(`new project starts empty and the old keeps the move (${kind})`, () => {
      const p = page();
      move(p);
      const id = p.store.newProject("N") as string;
      p.store.endGesture();
      p.runIdle();
      expect(p.xs("p1")).toEqual([["c1", 7.62]]);
      expect(p.xs(id)).toEqual([]);
    });
    // autoSave writes nothing for an id without a record, so the late endGesture and idle run must
    // not store p1 again.
    it(`deleting the open project does not bring it back (${kind})`, () => {
      const p = page();
      move(p);
      expect(p.store.deleteProject("p1")).toBe(true);
      p.store.endGesture();
      p.runIdle();
      expect(p.rec("p1")).toBeUndefined();
      expect(p.store.get().currentProjectId).toBe("p2");
      expect(p.xs("p2")).toEqual([["c9", 5]]);
    });
    it(`duplicate carries the held move (${kind})`, () => {
      const p = page();
      move(p);
      const id = p.store.duplicateProject("p1") as string;
      p.store.endGesture();
      p.runIdle();
      expect(p.xs(id)).toEqual([["c1", 7.62]]);
      expect(p.xs("p1")).toEqual([["c1", 7.62]]);
    });
    // Unlike the tests above, the gesture ends before the member is called, as reload takes the
    // design back from storage.
    it(`reload keeps the held move in the open project (${kind})`, () => {
      const p = page();
      move(p);
      p.store.endGesture();
      p.store.reload();
      p.runIdle();
      expect(p.xs("p1")).toEqual([["c1", 7.62]]);
    });
  }
});

describe("new project ids", () => {
  // Adding 1 to a number this large gives the same number again, so two new projects could share
  // one id. nextProjectId leaves such keys out and counts on from p2, giving p3 and p4.
  it("never land on a stored key whose number is too large to count past", () => {
    const big = "p99999999999999999999";
    const p = page();
    const all = JSON.parse(p.mem.data.get(PROJECTS_KEY) as string);
    all[big] = projectRecord(big, "Big", T0, { wireComponents: [partAt("c5", 0, 0)] });
    p.mem.setItem(PROJECTS_KEY, JSON.stringify(all));
    const ids = [p.store.newProject("A"), p.store.newProject("B")];
    expect(ids).toEqual(["p3", "p4"]);
    expect(p.rec(big).name).toBe("Big");
    expect(p.xs(big)).toEqual([["c5", 0]]);
  });
});

describe("members that leave or copy the open project after its auto-save failed", () => {
  // The last item is what a refused call returns: false from open, null from the members that
  // otherwise return an id.
  const switches: [string, (p: ReturnType<typeof page>) => unknown, unknown][] = [
    ["open", (p) => p.store.openProject("p2"), false],
    ["new", (p) => p.store.newProject("N"), null],
    ["duplicate", (p) => p.store.duplicateProject("p1"), null],
  ];
  for (const [what, run, refused] of switches) {
    it(`${what} is refused until the canvas work is stored`, () => {
      const p = page();
      // With writes failing, the move exists only in the live design. Replacing that design now
      // would lose it, so the member must refuse and leave both the open id and the canvas alone.
      p.mem.failWrites = true;
      p.store.moveWireComponent("c1", 7.62, 0);
      expect(run(p)).toBe(refused);
      expect(p.store.get().currentProjectId).toBe("p1");
      expect(p.store.get().wireComponents.map((c) => [c.id, c.x_mm])).toEqual([["c1", 7.62]]);
      // once storage takes writes again the switch goes ahead and the work is in its record
      p.mem.failWrites = false;
      // No runIdle follows: the retried auto-save must have reached memory by the time the call
      // returns.
      const done = run(p);
      expect(done).not.toBe(refused);
      expect(p.xs("p1")).toEqual([["c1", 7.62]]);
      if (what === "duplicate") expect(p.xs(done as string)).toEqual([["c1", 7.62]]);
    });
  }
});

describe("the auto-save on the page's storage, which knows of every writer", () => {
  it("rewrites the store it wrote last without reading it, and reads it again once another page wrote it", () => {
    const p = page({ isSoleWriter: true });
    p.store.moveWireComponent("c1", 2.54, 0);
    p.runIdle();
    expect(p.xs("p1")).toEqual([["c1", 2.54]]);
    // another tab renames the second project
    const all = JSON.parse(p.mem.getItem(PROJECTS_KEY) ?? "{}");
    all.p2.name = "Renamed elsewhere";
    // This write goes round the write-back layer, which learns of it only from noteOutsideChange.
    // Without that call the kept version would still match, and the next auto-save would write p2
    // back under its old name.
    p.mem.setItem(PROJECTS_KEY, JSON.stringify(all));
    p.storage.noteOutsideChange(PROJECTS_KEY);
    p.store.moveWireComponent("c1", 5.08, 0);
    p.runIdle();
    expect([p.rec("p2").name, p.xs("p1")]).toEqual(["Renamed elsewhere", [["c1", 5.08]]]);
  });
});
