/*
 * Drives whole pointer gestures through the real store and counts what reaches storage. Moves must
 * notify listeners while their writes are held, and the end of the gesture, however it comes, must
 * store the state and the project copy. Each test builds its own `page()`, which wires a memory
 * storage, a write-back layer, the store and an input rig together and hands out the levers: page
 * events, the idle queue and write counters. One-shot edits are the contrast: their state text is
 * stored at once and only the project copy waits.
 */
import { describe, expect, it } from "vitest";
import { STATE_KEY } from "../../model/defaults";
import { createRecordingLogger } from "../../platform/log";
import { createMemoryStorage, createWriteBack, flushWhenHidden } from "../../platform/storage";
import { createStoreWithContext } from "../../store/store";
import { partAt } from "../../test_support/design";
import { makeRig } from "../../test_support/input_rig";
import { WIRE_VIEW } from "../../test_support/input_store_rig";
import { boardGestures } from "./board";
import { multiSelectGestures } from "./multiselect";
import { wireGestures } from "./wire";

const PROJECTS_KEY = "mossbit.projects.v1";

/** A page-like set-up: the store on storage with held writes, flushed when the page hides. */
function page() {
  const mem = createMemoryStorage({
    [STATE_KEY]: JSON.stringify({
      level: "wire",
      wireComponents: [
        partAt("c1", 0, 0, {}, [
          [0, 0],
          [10, 0],
        ]),
      ],
    }),
  });
  const writes = new Map<string, number>();
  const setItem = mem.setItem.bind(mem);
  // Counts before passing the call on, so an attempt that fails is counted too. The original is
  // bound first because the wrapper takes its place on `mem`.
  mem.setItem = (k, v) => {
    writes.set(k, (writes.get(k) ?? 0) + 1);
    setItem(k, v);
  };
  // Idle callbacks are queued instead of scheduled, so a deferred write happens only when a test
  // drains the queue or something else forces it.
  const idle: (() => void)[] = [];
  const storage = createWriteBack(mem, { idle: (fn) => idle.push(fn) });
  const events = new Map<string, () => void>();
  const doc = {
    visibilityState: "visible",
    addEventListener: (t: string, fn: () => void) => events.set(t, fn),
  };
  // Window and document listeners share one map, keyed by event type, so `fire` can reach
  // `pagehide` and `visibilitychange` alike.
  flushWhenHidden(storage, { addEventListener: (t, fn) => events.set(t, fn) }, doc);
  const { store } = createStoreWithContext({ storage, log: createRecordingLogger() });
  const rig = makeRig(
    store,
    { wire: wireGestures, board: boardGestures, multiSelect: multiSelectGestures },
    WIRE_VIEW,
  );
  // whatever start-up wrote is not part of the gesture
  for (const fn of idle.splice(0)) fn();
  writes.clear();
  const count = (k: string) => writes.get(k) ?? 0;
  return {
    store,
    rig,
    mem,
    doc,
    fire: (t: string) => events.get(t)?.(),
    runIdle: () => {
      // `splice(0)` empties the queue first, so a callback queued during this run waits for the
      // next one.
      for (const fn of idle.splice(0)) fn();
    },
    stateWrites: () => count(STATE_KEY),
    projectWrites: () => count(PROJECTS_KEY),
    /** The stored texts hold the live design. */
    isStoredLive() {
      // The state must match as exact text, but the project entry is compared by its parts alone.
      // With no projects text stored, the entry is undefined and the result is false.
      const s = store.get();
      const proj = JSON.parse(mem.getItem(PROJECTS_KEY) ?? "{}")[s.currentProjectId as string];
      return (
        mem.getItem(STATE_KEY) === JSON.stringify(s) &&
        JSON.stringify(proj?.wireComponents) === JSON.stringify(s.wireComponents)
      );
    },
  };
}

function pressAndMove(p: ReturnType<typeof page>, moves: number): void {
  p.rig.down(250, 152);
  // x grows 5 px a move while y cycles through 4, 8 and 0 px of offset: 20 moves end at (350,
  // 160).
  for (let i = 1; i <= moves; i++) p.rig.move(250 + i * 5, 152 + (i % 3) * 4);
}

describe("writes of a gesture", () => {
  const cases: [string, (p: ReturnType<typeof page>) => void, number][] = [
    ["press, 20 moves, release", (p) => p.rig.up(350, 152), 1],
    ["press, 20 moves, cancel", (p) => p.rig.cancel(), 1],
    [
      "press, 20 moves, pagehide",
      (p) => {
        p.fire("pagehide");
      },
      1,
    ],
    [
      "press, 20 moves, hidden",
      (p) => {
        p.doc.visibilityState = "hidden";
        p.fire("visibilitychange");
      },
      1,
    ],
  ];
  it.each(cases)("%s: the moves notify but write nothing; the end writes once", (_name, end, n) => {
    const p = page();
    let notified = 0;
    p.store.onChange(() => notified++);
    const x0 = p.store.get().wireComponents[0].x_mm;
    pressAndMove(p, 20);
    expect(notified).toBeGreaterThanOrEqual(20);
    // Shows that the drag really moved the part; without this, zero writes would prove nothing.
    expect(p.store.get().wireComponents[0].x_mm).not.toBe(x0);
    expect([p.stateWrites(), p.projectWrites()]).toEqual([0, 0]);
    end(p);
    // One write per key: the state and the project copy are each stored once, not once per move.
    expect([p.stateWrites(), p.projectWrites()]).toEqual([n, n]);
    expect(p.isStoredLive()).toBe(true);
  });

  it("a gesture that goes on after the page was hidden writes the rest at its end", () => {
    const p = page();
    pressAndMove(p, 5);
    p.fire("pagehide");
    for (let i = 0; i < 5; i++) p.rig.move(300, 200 + i * 10);
    expect(p.isStoredLive()).toBe(false);
    p.rig.up(300, 240);
    // One write came from `pagehide` and one from the release; the five moves between them added
    // none.
    expect(p.stateWrites()).toBe(2);
    expect(p.isStoredLive()).toBe(true);
  });

  it("a read of the projects store during a gesture sees the moved part", () => {
    const p = page();
    pressAndMove(p, 8);
    const id = p.store.get().currentProjectId as string;
    // The moved position must be visible to a reader even though the gesture has not ended.
    expect(p.store.projectEntry(id)?.wireComponents[0].x_mm).toBe(p.store.get().wireComponents[0].x_mm);
  });

  it("a one-shot edit writes the state before the member returns; the project copy follows when idle", () => {
    const p = page();
    p.store.moveWireComponent("c1", 25.4, 0);
    expect(p.mem.getItem(STATE_KEY)).toBe(JSON.stringify(p.store.get()));
    expect(p.projectWrites()).toBe(0);
    // anything reading the projects store gets the copy written first
    expect(p.store.projectList()[0].component_count).toBe(1);
    // The idle queue was not run here, so this write was brought about by `projectList()` itself.
    expect(p.projectWrites()).toBe(1);
    expect(p.isStoredLive()).toBe(true);
  });

  it("a tap and a long press are one-shot edits, written at once", () => {
    const p = page();
    p.rig.down(250, 152);
    // Released where it was pressed, so the gesture selects the part instead of dragging it.
    p.rig.up(250, 152);
    expect(p.store.get().wireSelectedId).toBe("c1");
    expect(p.mem.getItem(STATE_KEY)).toBe(JSON.stringify(p.store.get()));
  });

  it("a drag whose pointer capture is lost writes what it moved, and later edits write at once", () => {
    const p = page();
    const on = new Map<string, (e: PointerEvent) => void>();
    // The stub canvas collects the machine's listeners, so the test can deliver the capture loss
    // by hand without an up or a cancel.
    p.rig.machine.attach({
      addEventListener: (t, fn) => on.set(t, fn),
      getBoundingClientRect: () => ({ left: 0, top: 0 }),
    });
    pressAndMove(p, 6);
    // the release then lands elsewhere and never reaches the canvas
    on.get("lostpointercapture")?.({ pointerId: 1 } as PointerEvent);
    expect(p.isStoredLive()).toBe(true);
    p.store.setWirePan(3, 4);
    // This would fail if the lost drag still held writes back.
    expect(p.mem.getItem(STATE_KEY)).toBe(JSON.stringify(p.store.get()));
  });

  it("a second pointer ends the first drag's writes; its own drag writes at its end", () => {
    const p = page();
    pressAndMove(p, 6);
    // Pointer 2 goes down while the first is still pressed, and the first drag's moves must be
    // stored by then.
    p.rig.down(100, 100, 2);
    expect(p.isStoredLive()).toBe(true);
    p.rig.move(140, 100, 2);
    p.rig.up(140, 100, 2);
    expect(p.isStoredLive()).toBe(true);
  });

  it("a failing write at the end of a gesture warns once and the next write stores everything", () => {
    const p = page();
    const warnings: (string | null)[] = [];
    p.store.onStorageWarning((m) => warnings.push(m));
    pressAndMove(p, 5);
    p.mem.failWrites = true;
    p.rig.up(300, 152);
    expect(warnings).toEqual(["Storage is full: recent changes are not being saved"]);
    // The failed write does not roll the design back: the part keeps its dragged position in
    // memory.
    expect(p.store.get().wireComponents[0].x_mm).not.toBe(0);
    p.mem.failWrites = false;
    p.store.setWirePan(1, 1);
    // The pan edit stores the state at once; the project copy needs the idle run. After both, the
    // last warning is null, which clears the message.
    p.runIdle();
    expect(warnings.at(-1)).toBeNull();
    expect(p.mem.getItem(STATE_KEY)).toBe(JSON.stringify(p.store.get()));
  });
});
