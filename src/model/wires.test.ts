/*
 * Exercises wire editing through the store, where one edit has to keep junctions, selection, draw
 * source, locks and undo history in step. `storeWithDesign` builds a store from a fixture, the
 * case calls store methods, and the result is read from the live state and from the depth of the
 * undo stack. Some cases write to the live state first, to set a lock, a selection or a draw
 * source without going through an edit. The last group runs a long script of edits back and forth
 * through undo and redo.
 */
import { describe, expect, it } from "vitest";
import { junctionChain, junctionEnd, padEnd, placedPart, wireRecord } from "../test_support/fixtures";
import type { TestStore } from "../test_support/store";
import { isNear, storeWithDesign, undoDepth, wireIds, wireOf } from "../test_support/wire_checks";
import { jsonClone } from "./numbers";
import type { Store } from "../store/store";
import type { XY } from "./types";

const near = (a: XY | null, b: XY | null) => expect(isNear(a, b)).toBe(true);
const storeWith = storeWithDesign;

describe("junctions keep their physical bends", () => {
  /** w1 with four bends; a junction wire on each bend (one by its `to` end) and the draw source on bend 3. */
  function junctionFan(): TestStore {
    // One junction wire per bend lets a deleted bend be matched to the wire that must vanish with
    // it. j1 hangs by its `to` end so that both ends of a wire are covered, and bend 3 carries j3
    // as well as the draw source.
    const t = storeWith({
      wireComponents: [placedPart("c1", 0, 0), placedPart("c2", 30.48, 0), placedPart("c3", 0, 30.48)],
      wires: [
        wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [
          [5.08, 2.54],
          [10.16, 5.08],
          [15.24, 7.62],
          [20.32, 10.16],
        ]),
        wireRecord("j0", junctionEnd("w1", 0), padEnd("c3", 1)),
        wireRecord("j1", padEnd("c3", 2), junctionEnd("w1", 1)),
        wireRecord("j2", junctionEnd("w1", 2), padEnd("c3", 1)),
        wireRecord("j3", junctionEnd("w1", 3), padEnd("c3", 2)),
      ],
    });
    t.store.get().wireDrawingFrom = junctionEnd("w1", 3);
    return t;
  }
  // Maps the junction ends to the positions their current indices lead to. Equal positions before
  // and after an edit show that an index still names the same physical bend, even when the number
  // itself has changed.
  const junctionPlaces = (t: TestStore) => {
    const out = new Map<string, XY | null>();
    for (const w of t.store.get().wires) {
      for (const end of ["from", "to"] as const) {
        const ep = w[end];
        // A pad end has no `type` field, so the cast makes it optional and pad ends drop out of
        // the map.
        if ((ep as { type?: string }).type === "junction") out.set(`${w.id}.${end}`, t.store._epWorld(ep));
      }
    }
    const src = t.store.get().wireDrawingFrom;
    // The source goes in last, and a cancelled source leaves no key, so its absence can be checked
    // like that of a removed wire.
    if (src) out.set("source", t.store._epWorld(src));
    return out;
  };

  it.each([0, 1, 2, 3, 4])("inserting a bend at %i moves no junction", (k) => {
    const t = junctionFan();
    const before = junctionPlaces(t);
    // The new bend lies at (1.27, 1.27), away from the four others, so an index left unshifted
    // shows up as a wrong position. For k = 2, j2 and j3 go to 3 and 4 while j0 and j1 stay; k = 4
    // appends after the last bend and shifts none.
    t.store.insertBendOnWire("w1", k, 1.27, 1.27);
    const after = junctionPlaces(t);
    // Comparing the keys in order also proves that no junction wire was lost and that the draw
    // source survived.
    expect([...after.keys()]).toEqual([...before.keys()]);
    for (const [key, at] of before) near(after.get(key) ?? null, at);
  });

  it.each([0, 1, 2, 3])("deleting bend %i drops its junction and moves no other", (k) => {
    const t = junctionFan();
    const before = junctionPlaces(t);
    expect(t.store.deleteBend("w1", k)).toBe(true);
    const after = junctionPlaces(t);
    const gone = [...before.keys()].filter((key) => !after.has(key));
    // The keys come in wire order with the source at the end. Bend 3 costs two entries, since j3
    // and the draw source both sit on it.
    expect(gone).toEqual(k === 3 ? ["j3.from", "source"] : [k === 1 ? "j1.to" : `j${k}.from`]);
    // The loop runs over the survivors, because removed ends have no later position to compare.
    for (const [key, at] of after) near(at, before.get(key) ?? null);
    expect(t.store.get().wireDrawingFrom === null).toBe(k === 3);
  });

  it("deleting bend 0 takes the wires hanging on it and re-indexes bend 2 to 1", () => {
    // wa sits on bend 0 of w1 and wb sits on wa, so wb can go only as a consequence of wa going.
    // wc sits on bend 2 and has to survive with a lower index.
    const t = storeWith({
      wireComponents: [placedPart("c1", 0, 0), placedPart("c2", 20.32, 0), placedPart("c3", 0, 20.32)],
      wires: [
        wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [
          [2.54, 2.54],
          [5.08, 5.08],
          [7.62, 7.62],
        ]),
        wireRecord("wa", junctionEnd("w1", 0), padEnd("c3", 1), [[2.54, 15]]),
        wireRecord("wb", junctionEnd("wa", 0), padEnd("c3", 2)),
        wireRecord("wc", padEnd("c3", 2), junctionEnd("w1", 2)),
      ],
    });
    // The selection is put on the wire removed at second hand, which shows that the references are
    // tidied after the whole chain is gone.
    t.store.get().wireSelectedWireId = "wb";
    expect(t.store.deleteBend("w1", 0)).toBe(true);
    expect(wireIds(t)).toEqual(["w1", "wc"]);
    expect(wireOf(t, "wc").to).toEqual(junctionEnd("w1", 1));
    // The bend, the two lost wires and the re-indexing make up a single undo step.
    expect([t.store.get().wireSelectedWireId, undoDepth(t)]).toEqual([null, 1]);
  });
});

describe("deleting and clearing wires", () => {
  it("deleting a wire removes the junction wire on it and the one on that", () => {
    const t = storeWith(junctionChain());
    t.store.get().wireSelectedWireId = "w3";
    // w2 is not the wire being deleted, but it goes with w1, and a draw started from its bend must
    // end as well.
    t.store.get().wireDrawingFrom = junctionEnd("w2", 0);
    t.store.deleteWire("w1");
    expect(wireIds(t)).toEqual(["w4"]);
    expect([t.store.get().wireSelectedWireId, t.store.get().wireDrawingFrom]).toEqual([null, null]);
    t.store.wireUndo();
    // One undo restores the whole chain. The expected wires come from a new call of the fixture,
    // so changes made to the first set can't hide a difference.
    expect(t.store.get().wires).toEqual(junctionChain().wires);
  });

  it("clearing a part's wires counts the swept junction wires, locks or not", () => {
    const d = junctionChain();
    d.wires[0].locked = true;
    d.wireComponents[0].locked = true;
    const t = storeWith(d);
    // The count of 3 is w1, which ends on c1, plus w2 and w3 from the sweep. Neither the lock on
    // the wire nor the one on the part holds it back.
    expect(t.store.clearWiresForComponent("c1")).toBe(3);
    expect(wireIds(t)).toEqual(["w4"]);
    expect([t.store.clearWiresForComponent("c1"), t.store.clearWiresForComponent(""), undoDepth(t)]).toEqual([
      0, 0, 1,
    ]);
  });

  it("clearing every wire ends the draw and the selection; nothing without wires", () => {
    const t = storeWith(junctionChain());
    Object.assign(t.store.get(), { wireSelectedWireId: "w4", wireDrawingFrom: padEnd("c1", 1) });
    t.store.clearWires();
    const s = t.store.get();
    expect([s.wires, s.wireSelectedWireId, s.wireDrawingFrom, undoDepth(t)]).toEqual([[], null, null, 1]);
    t.store.clearWires();
    // Clearing an empty list must not push a step, or the user would have an undo that does
    // nothing.
    expect(undoDepth(t)).toBe(1);
  });

  it("the sweep also removes junctions on a bend out of range, with a warning, and notifies nothing", () => {
    // w2 names bend 5 of a wire that has one bend. w3 names a bend that exists, but on w2, so it
    // becomes dangling only when w2 is removed; that is why the sweep answers 2.
    const t = storeWith({
      wireComponents: [placedPart("c1", 0, 0), placedPart("c2", 5.08, 0)],
      wires: [
        wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [[2.54, 2.54]]),
        wireRecord("w2", junctionEnd("w1", 5), padEnd("c2", 2), [[1, 1]]),
        wireRecord("w3", padEnd("c1", 2), junctionEnd("w2", 0)),
      ],
    });
    t.store.get().wireSelectedWireId = "w3";
    const emits = t.countEmits();
    expect(t.store.pruneDanglingJunctions()).toBe(2);
    // Zero notifications and zero undo steps mean that code calling the sweep on its own has to
    // take care of both.
    expect([wireIds(t), t.store.get().wireSelectedWireId, emits.n, undoDepth(t)]).toEqual([
      ["w1"],
      null,
      0,
      0,
    ]);
    expect(t.log.has("warn", "junction bend out of range")).toBe(true);
  });
});

describe("bends and snapping", () => {
  function bendy(): TestStore {
    // Both bends lie off the 2.54 grid, so a snap has a visible effect.
    return storeWith({
      wireComponents: [placedPart("c1", 0, 0), placedPart("c2", 20, 0)],
      wires: [
        wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [
          [1.1, 1.2],
          [3.3, 3.4],
        ]),
      ],
    });
  }

  // snap setting → where a bend dragged to (3.146, 2.717) is stored
  const drags: [boolean, [number, number]][] = [
    [false, [3.15, 2.72]],
    [true, [2.54, 2.54]],
  ];
  it.each(drags)("snap %s stores the drag at %j", (snap, want) => {
    const t = bendy();
    // The setting is written straight into the state, because `setWireSnap` would move the bends
    // and push an undo step before the drag begins.
    t.store.get().wireSnap = snap;
    // Without snap the position is rounded to two decimals, 3.146 to 3.15 and 2.717 to 2.72. With
    // snap both coordinates go to the nearest multiple of 2.54, which is 2.54 itself.
    expect(t.store.moveBendPoint("w1", 0, 3.146, 2.717)).toBe(true);
    const b = wireOf(t, "w1").bends[0];
    expect([b.x_mm, b.y_mm]).toEqual(want);
    // Moving a bend pushes no undo step by itself, so a drag made of many moves doesn't fill the
    // stack.
    expect(undoDepth(t)).toBe(0);
  });

  it("turning snap on moves every bend, locked ones too, as one undo step; off moves none", () => {
    const t = bendy();
    wireOf(t, "w1").locked = true;
    wireOf(t, "w1").bends[1].locked = true;
    // 1.1 and 1.2 are nearer to 0 than to 2.54, and 3.3 and 3.4 are nearer to 2.54 than to 5.08.
    // The locks on the wire and on bend 1 make no difference.
    t.store.setWireSnap(true);
    expect(wireOf(t, "w1").bends.map((b) => [b.x_mm, b.y_mm])).toEqual([
      [0, 0],
      [2.54, 2.54],
    ]);
    expect(undoDepth(t)).toBe(1);
    // Turning the snap off doesn't bring the old positions back; that takes the undo further down.
    t.store.setWireSnap(false);
    expect(wireOf(t, "w1").bends[1].x_mm).toBe(2.54);
    expect(undoDepth(t)).toBe(1);
    t.store.wireUndo();
    expect(wireOf(t, "w1").bends[0]).toEqual({ x_mm: 1.1, y_mm: 1.2 });
  });

  it("turning snap on with every bend on the grid pushes nothing", () => {
    const t = bendy();
    t.store.setWireSnap(true);
    t.store.setWireSnap(false);
    // The depth is noted after the first switch-on, which did move bends and push a step. The
    // second finds them on the grid.
    const depth = undoDepth(t);
    t.store.setWireSnap(true);
    expect(undoDepth(t)).toBe(depth);
  });

  it("slides unlocked bends unrounded and answers how many moved", () => {
    const t = bendy();
    wireOf(t, "w1").bends[0].locked = true;
    // Bend 0 is locked and stays behind, so the answer is 1 and the wire changes shape.
    expect(t.store.translateWireBends("w1", 0.123, -0.5)).toBe(1);
    const bends = wireOf(t, "w1").bends;
    expect(bends[0]).toEqual({ x_mm: 1.1, y_mm: 1.2, locked: true });
    // 3.3 + 0.123 is kept as 3.423; a single bend drag would have rounded it to two decimals.
    expect(bends[1].x_mm).toBeCloseTo(3.423, 12);
    expect([t.store.translateWireBends("w9", 1, 1), t.store.translateWireBends("w1", Number.NaN, 1)]).toEqual(
      [0, 0],
    );
  });

  it("bend locks are set and removed, and unchanged locks push nothing", () => {
    const t = bendy();
    expect(t.store.setBendLocked("w1", 0, false)).toBe(false);
    expect(t.store.toggleBendLock("w1", 0)).toBe(true);
    expect(wireOf(t, "w1").bends[0].locked).toBe(true);
    expect(t.store.toggleBendLock("w1", 0)).toBe(true);
    // Unlocking deletes the field instead of storing false, so the record equals one that was
    // never locked.
    expect("locked" in wireOf(t, "w1").bends[0]).toBe(false);
    // The depth of 2 comes from the two toggles; the refused calls before and after them added
    // nothing.
    expect([t.store.toggleBendLock("w1", 5), t.store.setBendLocked("w9", 0, true), undoDepth(t)]).toEqual([
      false,
      false,
      2,
    ]);
  });
});

describe("role, own colour and the wire lock", () => {
  const one = () =>
    storeWith({
      wireComponents: [placedPart("c1", 0, 0), placedPart("c2", 5.08, 0)],
      wires: [wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [], { color: "#ff0000" })],
    });

  // role given → role stored
  const roles: [unknown, number][] = [
    [30, 26],
    [-4, 0],
    [3.9, 3],
    ["7", 7],
    ["x", 0],
  ];
  it.each(roles)("role %j stores %i and drops the own colour", (role, want) => {
    const t = one();
    // Starting from role 1 makes the cases that end at 0 real changes. From role 0 they would
    // answer false and leave the colour in place.
    wireOf(t, "w1").role = 1;
    // The given value is turned into a whole number from 0 to 26: 30 is capped, -4 is raised, 3.9
    // loses its fraction and text that is no number becomes 0.
    expect(t.store.setWireRole("w1", role as number)).toBe(true);
    expect([wireOf(t, "w1").role, "color" in wireOf(t, "w1")]).toEqual([want, false]);
  });

  it("an unchanged role or colour answers false and leaves no undo step", () => {
    const t = one();
    expect(t.store.setWireRole("w1", 0)).toBe(false);
    // This also shows that the refused role change left the own colour alone; had it been dropped,
    // setting it again would count as a change.
    expect(t.store.setWireColor("w1", "#ff0000")).toBe(false);
    expect(t.store.setWireColor("w1", "")).toBe(true);
    expect("color" in wireOf(t, "w1")).toBe(false);
    expect(t.store.setWireColor("w1", null)).toBe(false);
    expect(undoDepth(t)).toBe(1);
  });

  it("locks and unlocks (removing the field)", () => {
    const t = one();
    expect(t.store.setWireLocked("w1", false)).toBe(false);
    expect(t.store.toggleWireLock("w1")).toBe(true);
    expect(wireOf(t, "w1").locked).toBe(true);
    // The answer tells whether something changed and not the new lock state, so unlocking gives
    // true as well.
    expect(t.store.toggleWireLock("w1")).toBe(true);
    expect("locked" in wireOf(t, "w1")).toBe(false);
    expect(t.store.toggleWireLock("w9")).toBe(false);
  });
});

describe("what the locks stop", () => {
  /** w1 (c1 → c2, bends 0 and 1) with w2 hanging on its bend 1. */
  function lockDesign(lock: "wire" | "bend"): TestStore {
    const t = storeWith({
      wireComponents: [placedPart("c1", 0, 0), placedPart("c2", 10.16, 0), placedPart("c3", 0, 10.16)],
      wires: [
        wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [
          [2, 2],
          [4, 4],
        ]),
        wireRecord("w2", junctionEnd("w1", 1), padEnd("c3", 1)),
      ],
    });
    // A wire lock guards the wire as a whole, while the bend lock covers just bend 0, the bend
    // that the single-bend operations below aim at. Bend 1, where w2 hangs, stays free.
    if (lock === "wire") wireOf(t, "w1").locked = true;
    else wireOf(t, "w1").bends[0].locked = true;
    return t;
  }
  const hasW1 = (t: TestStore) => wireIds(t).includes("w1");

  // operation on w1 or its bend 0 → outcome with the wire locked, outcome with bend 0 locked
  const matrix: [string, (t: TestStore) => unknown, unknown, unknown][] = [
    ["move one bend", (t) => t.store.moveBendPoint("w1", 0, 5, 5), false, false],
    ["slide the whole wire", (t) => t.store.translateWireBends("w1", 1, 1), 0, 1],
    ["delete a bend", (t) => t.store.deleteBend("w1", 0), false, false],
    [
      "delete the wire",
      (t) => {
        // The outcome is read from the wire list: true means that w1 is still there and the lock
        // held. A locked bend doesn't protect its wire from deletion.
        t.store.deleteWire("w1");
        return hasW1(t);
      },
      true,
      false,
    ],
    ["set its role", (t) => t.store.setWireRole("w1", 5), false, true],
    ["set its own colour", (t) => t.store.setWireColor("w1", "#00ff00"), false, true],
    ["insert a bend", (t) => t.store.insertBendOnWire("w1", 0, 1, 1), true, true],
    ["start on its bend", (t) => t.store.startWireAtBend("w1", 0), true, true],
    [
      "finish on its bend",
      (t) => {
        t.store.startWire("c3", 2);
        // The design holds w1 and w2, so the new wire gets the id w3. Hanging a new wire on a
        // locked one is allowed.
        return t.store.finishWireAtBend("w1", 0);
      },
      "w3",
      "w3",
    ],
    [
      "finish on its body",
      (t) => {
        t.store.startWire("c3", 2);
        // The point (3, 3) lies halfway between bend 0 at (2, 2) and bend 1 at (4, 4).
        return t.store.finishWireAtSegment("w1", 1, 3, 3);
      },
      "w3",
      "w3",
    ],
    [
      "turn the snap on",
      (t) => {
        t.store.setWireSnap(true);
        // Bend 0 starts at x = 2, and its nearest grid line is 2.54. The snap setting overrides
        // both kinds of lock.
        return wireOf(t, "w1").bends[0].x_mm;
      },
      2.54,
      2.54,
    ],
    [
      "remove with its part",
      (t) => {
        // w1 loses the pad it starts from, so its own lock can't keep it.
        t.store.deleteWireComponent("c1");
        return hasW1(t);
      },
      false,
      false,
    ],
    [
      "clear its part's wires",
      (t) => {
        // c2 is at the far end of w1, which shows that a wire counts as the part's by either end.
        t.store.clearWiresForComponent("c2");
        return hasW1(t);
      },
      false,
      false,
    ],
    [
      "clear all parts",
      (t) => {
        t.store.clearWireComponents();
        return hasW1(t);
      },
      false,
      false,
    ],
    [
      "clear all wires",
      (t) => {
        t.store.clearWires();
        return hasW1(t);
      },
      false,
      false,
    ],
  ];
  it.each(matrix)("%s", (_n, run, wireLocked, bendLocked) => {
    // The two locks get separate designs, because the operation changes the store it runs on.
    expect(run(lockDesign("wire"))).toEqual(wireLocked);
    expect(run(lockDesign("bend"))).toEqual(bendLocked);
  });

  it("the deletion of the bend a junction sits on removes a locked junction wire", () => {
    const t = lockDesign("wire");
    // The wire lock from the helper has to come off first, since a locked w1 refuses to lose a
    // bend. What is tested is the lock on w2, which doesn't save it once its bend is gone.
    wireOf(t, "w1").locked = false;
    wireOf(t, "w2").locked = true;
    expect(t.store.deleteBend("w1", 1)).toBe(true);
    expect(wireIds(t)).toEqual(["w1"]);
  });
});

describe("undo over a mixed edit script", () => {
  it("each undo gives back the design before its step, and redo the one after", () => {
    const t = storeWith(junctionChain());
    // Takes a deep copy, so that later edits to the live records can't alter a snapshot already
    // stored.
    const design = () =>
      jsonClone({
        c: t.store.get().wireComponents,
        w: t.store.get().wires,
        sel: t.store.get().wireSelectedId,
      });
    // The order matters: the first step creates c5, which later ones move, turn and wire up. The
    // bend inserted at (3.3, 13.3) lies off the grid and gives the snap step something to move.
    const script: ((s: Store) => unknown)[] = [
      (s) => s.addWireHole(30, 30, { pinCount: 3 }),
      (s) => {
        // The checkpoint has to come before the move, so that it holds the part's old position.
        s.pushBoardCheckpoint();
        s.moveWireComponent("c5", 33, 31);
      },
      (s) => s.rotateWireComponent("c5"),
      (s) => {
        s.startWire("c5", 3);
        s.finishWire("c4", 2);
      },
      (s) => {
        s.startWire("c5", 1);
        s.finishWireAtSegment("w1", 3, 18, 2.54);
      },
      (s) => s.deleteBend("w1", 1),
      (s) => s.setWireColor("w4", "#123456"),
      (s) => s.toggleComponentHeader("c3"),
      (s) => s.setWireComponentMeta("c2", { label: "J1", type: "USB" }),
      (s) => s.toggleWireLock("w4"),
      (s) => s.deleteWireComponent("c1"),
      (s) => s.insertBendOnWire("w4", 0, 3.3, 13.3),
      (s) => s.setWireSnap(true),
      (s) => s.clearWireComponents(),
    ];
    // Snapshots are keyed by undo depth and not by step number, because a step may push more than
    // one entry.
    const byDepth = new Map<number, ReturnType<typeof design>>([[undoDepth(t), design()]]);
    for (const step of script) {
      step(t.store);
      byDepth.set(undoDepth(t), design());
    }
    const top = undoDepth(t);
    // The fourteen steps leave fifteen entries, one more than a single entry for each would give.
    expect(top).toBe(script.length + 1);
    while (t.store.wireUndo()) {
      const want = byDepth.get(undoDepth(t));
      // A depth passed in the middle of a step has no snapshot and is skipped.
      if (want) expect(design()).toEqual(want);
    }
    expect(undoDepth(t)).toBe(0);
    // No edit may come between the two loops, since a new undo step would discard the redo
    // entries.
    while (t.store.wireRedo()) {
      const want = byDepth.get(undoDepth(t));
      if (want) expect(design()).toEqual(want);
    }
    expect(undoDepth(t)).toBe(top);
  });

  it("edits that change nothing push nothing, so the redo stack survives", () => {
    const t = storeWith(junctionChain());
    t.store.rotateWireComponent("c1");
    // Leaves the undo stack empty and one redo entry waiting, which is the thing the calls below
    // must not destroy.
    t.store.wireUndo();
    // These calls ask for a value already set, name something that doesn't exist, finish a wire
    // that was not started, or turn on a snap that has no bend to move.
    const noOps: ((s: Store) => unknown)[] = [
      (s) => s.setWireComponentLocked("c1", false),
      (s) => s.setWireComponentMeta("c1", { label: "C1", type: "R" }),
      (s) => s.setWireLocked("w1", false),
      (s) => s.setBendLocked("w1", 0, false),
      (s) => s.setWireColor("w1", ""),
      (s) => s.setWireRole("w1", 0),
      (s) => s.deleteWire("w9"),
      (s) => s.deleteBend("w1", 9),
      (s) => s.deleteWireComponent("c9"),
      (s) => s.clearWiresForComponent("c9"),
      (s) => s.toggleComponentHeader("c9"),
      (s) => s.finishWire("c1", 1),
      (s) => s.setWireSnap(true),
      (s) => s.insertBendOnWire("w9", 0, 1, 1),
    ];
    for (const op of noOps) op(t.store);
    // A single pushed step would show twice, as a lost redo entry and as a depth above 0. The
    // check comes after the whole list, so a failure doesn't tell which call caused it.
    expect([t.store.wireCanRedo(), undoDepth(t)]).toEqual([true, 0]);
  });
});
