/*
 * Runs the arrange operations through a whole test store and checks what they leave behind: the
 * design, the undo and redo stacks, the number of notifications and the spread dial. The pattern
 * is to take the design as text, run one member, then compare the text and the stack depth. An
 * operation that changes something must cost one undo step, and one that finds nothing to do or is
 * refused must leave the waiting redo step alone. Further cases cover the wire scope taken from
 * the multi-selection and the dial's own behaviour across an undo.
 */
import { describe, expect, it } from "vitest";
import {
  crossedPosts,
  design,
  designText,
  moduleWith,
  post,
  storeWithArrangeDesign,
  twoPad,
} from "../test_support/arrange_designs";
import { junctionEnd, padEnd, wireRecord } from "../test_support/fixtures";
import type { TestStore } from "../test_support/store";

/** A store with one redo step waiting, so a member that changes nothing can be seen to keep it. */
function withRedo(t: TestStore): void {
  // The checkpoint is undone at once, so the design and the undo depth end as they began and one
  // step waits for redo.
  t.ctx.pushWireCheckpoint();
  t.store.wireUndo();
  expect(t.store.wireCanRedo()).toBe(true);
}

const depth = (t: TestStore) => t.ctx.history.undo.length;

describe("arrange members and the undo stack", () => {
  it("an Untangle that moves parts is one undo step that restores the design exactly", () => {
    const t = storeWithArrangeDesign(crossedPosts());
    const before = designText(t);
    const emits = t.countEmits();
    const r = t.store.autoUntangleAll({});
    expect(r.after).toBeLessThan(r.before);
    // Read before the undo below, which takes the step off the stack again.
    expect([depth(t), emits.n]).toEqual([1, 1]);
    t.store.wireUndo();
    expect(designText(t)).toBe(before);
  });

  // These rows reach the same outcome by different ways. Fix Rotate always offers its copy for
  // keeping, so there the comparison of design keys in the commit step prevents a checkpoint; Snap
  // Caps and Bus It decline to keep the copy when their count is 0.
  it.each([
    ["Fix Rotate of posts", (t: TestStore) => t.store.autoRotateAll({}), crossedPosts()],
    [
      "a locked-only Untangle",
      (t: TestStore) => t.store.autoUntangleAll({ ids: ["c1", "c2"] }),
      crossedPosts({ locked: true }),
    ],
    ["Snap Caps with nothing to move", (t: TestStore) => t.store.snapCapsToLoads(), crossedPosts()],
    ["Bus It with no net of three pins", (t: TestStore) => t.store.busItAll(), crossedPosts()],
    [
      "an arrange with every part locked",
      (t: TestStore) => t.store.arrangeByConnection({}),
      crossedPosts({ locked: true }),
    ],
  ])("%s changes nothing, pushes nothing and keeps the redo stack", (_name, run, d) => {
    const t = storeWithArrangeDesign(d);
    // squared first, so the L re-route every one of them ends with changes no bend
    t.store._reRouteAll(2.54);
    // Taken after the squaring, which edits the live design without a checkpoint; an earlier text
    // would differ for that reason alone.
    const start = designText(t);
    withRedo(t);
    run(t);
    expect(designText(t)).toBe(start);
    // A checkpoint pushed by the operation would show here as a depth of 1.
    expect([depth(t), t.store.wireCanRedo()]).toEqual([0, true]);
  });

  it("Snap Caps and Bus It with nothing to do raise no change notification; Fix Rotate always does", () => {
    const t = storeWithArrangeDesign(crossedPosts());
    const emits = t.countEmits();
    t.store.snapCapsToLoads();
    t.store.busItAll();
    expect(emits.n).toBe(0);
    // The rotate plan asks for a notification whatever it found, and the commit step sends a
    // single one whether or not the design changed too.
    t.store.autoRotateAll({});
    expect(emits.n).toBe(1);
  });

  it("Auto Layout is one undo step, resets the dial and never writes a board-locked part's board place", () => {
    const t = storeWithArrangeDesign(
      design([twoPad("c1", 0, 0), twoPad("c2", 0, 0, { boardLocked: true, board_x_mm: 7, board_y_mm: 8 })]),
    );
    // The dial pushes no checkpoint, so the depth of 1 checked below belongs to Auto Layout alone,
    // and the undo goes back to the layout as the dial left it.
    t.store.setSpread(2);
    const before = designText(t);
    // The count includes the board-locked c2, since that lock holds back its board position and
    // not its schematic one.
    expect(t.store.autoLayoutAll()).toEqual({ moved: 2 });
    expect(t.store.spreadFactor).toBe(1);
    const c2 = t.store.get().wireComponents[1];
    expect([c2.board_x_mm, c2.board_y_mm]).toEqual([7, 8]);
    expect(depth(t)).toBe(1);
    t.store.wireUndo();
    expect(designText(t)).toBe(before);
  });

  // In the first case w4 hangs on w2's single bend at (10, 0.01), almost in line with w2's ends at
  // (10, 0) and (10, 5), so a route that drops this bend leaves w4 without a target. In the
  // second, c4 at (10, 0) stands on w1's line from 0 to 12.54, so a level approach to it can run
  // over w1.
  it.each([
    {
      name: "it would orphan a junction",
      parts: [post("c1", 0, 0), post("c2", 20, 0), post("c3", 10, 5), post("c4", 40, 40), post("c5", 50, 50)],
      wires: [
        wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [[10, 0]]),
        wireRecord("w3", padEnd("c3", 1), padEnd("c4", 1), [[10, 5]]),
        wireRecord("w2", junctionEnd("w1", 0), junctionEnd("w3", 0), [[10, 0.01]]),
        wireRecord("w4", padEnd("c5", 1), junctionEnd("w2", 0)),
      ],
      want: { rerouted: 0, refused: true, orphans: expect.any(Number) },
    },
    {
      // w2's squared route would run along w1's level run
      name: "it would lay one net's wire along another's",
      parts: [post("c1", 0, 0), post("c2", 3.175, 1.905), post("c3", 12.54, 0), post("c4", 10, 0)],
      wires: [
        wireRecord("w1", padEnd("c1", 1), padEnd("c3", 1)),
        wireRecord("w2", padEnd("c2", 1), padEnd("c4", 1)),
      ],
      want: { rerouted: 0, refused: true, overlapBefore: 0, overlapAfter: 4.5 },
    },
  ])(
    "a Reroute refused because $name leaves the wires, the undo stack and the redo stack as they were",
    ({ parts, wires, want }) => {
      const t = storeWithArrangeDesign(design(parts, wires));
      const before = designText(t);
      withRedo(t);
      // A refusal is planned with keep false, so the commit step drops the rerouted copy and
      // pushes nothing. It still notifies, which is not counted here.
      const r = t.store.autoRouteReadable({});
      expect(r).toEqual(want);
      expect(designText(t)).toBe(before);
      expect([depth(t), t.store.wireCanRedo()]).toEqual([0, true]);
    },
  );

  it("Reroute is scoped by the multi-selection, rebuilds exactly the wires the scope set names, and is one step", () => {
    const parts = [twoPad("c1", 0, 0), twoPad("c2", 20, 5), twoPad("c3", 100, 100), twoPad("c4", 120, 105)];
    const t = storeWithArrangeDesign(
      design(parts, [
        wireRecord("w1", padEnd("c1", 2), padEnd("c2", 1)),
        wireRecord("w2", padEnd("c3", 2), padEnd("c4", 1)),
      ]),
    );
    // Null stands for the whole board, unlike an empty set, which means that no wire is in scope.
    expect(t.store._rerouteScopeWireIds()).toBeNull();
    t.store.get().wireMultiSelect = ["c1"];
    const scope = t.store._rerouteScopeWireIds();
    expect(scope).toEqual(new Set(["w1"]));
    const emits = t.countEmits();
    // Called without ids, so the scope falls back to the multi-selection: w1 is rebuilt, and w2,
    // with both ends on unselected parts, is the one skipped.
    const r = t.store.autoRouteReadable();
    expect(r).toMatchObject({ rerouted: 1, scoped: true, skippedOutside: 1 });
    expect(t.store.get().wires[1].bends).toEqual([]);
    expect([depth(t), emits.n]).toEqual([1, 1]);
    // A selection that matches no part must not widen to the whole board; it answers noSelection
    // and reroutes nothing.
    t.store.get().wireMultiSelect = ["gone"];
    expect(t.store.autoRouteReadable()).toEqual({ rerouted: 0, noSelection: true });
  });

  it("the scope the renderer asks for each frame follows changes through the store and a new selection", () => {
    const parts = [twoPad("c1", 0, 0), twoPad("c2", 20, 5), twoPad("c3", 100, 100)];
    const t = storeWithArrangeDesign(
      design(parts, [
        wireRecord("w1", padEnd("c1", 2), padEnd("c2", 1)),
        wireRecord("w2", padEnd("c1", 1), padEnd("c3", 1)),
      ]),
    );
    t.store.get().wireMultiSelect = ["c1"];
    // One end on a selected part is enough: c1 holds an end of w1 on pad 2 and an end of w2 on pad
    // 1.
    expect(t.store._rerouteScopeWireIds()).toEqual(new Set(["w1", "w2"]));
    t.store._rerouteScopeWireIds()?.clear(); // a caller's copy, not the kept answer
    expect(t.store._rerouteScopeWireIds()).toEqual(new Set(["w1", "w2"]));
    // The selection stays the same here, so the answer has to follow the change to the wires and
    // not just a new selection.
    t.store.deleteWire("w2");
    expect(t.store._rerouteScopeWireIds()).toEqual(new Set(["w1"]));
    // The last wire on c3 was w2, now deleted, so the scope is an empty set and not null.
    t.store.get().wireMultiSelect = ["c3"];
    expect(t.store._rerouteScopeWireIds()).toEqual(new Set());
  });

  it("Bus It that collapses a net is one step and resets the dial", () => {
    // The two wires share c1, which makes one net of three pins, the smallest that Bus It
    // collapses.
    const parts = [post("c1", 0, 0), post("c2", 10, 5), post("c3", 20, 0)];
    const t = storeWithArrangeDesign(
      design(parts, [
        wireRecord("w1", padEnd("c2", 1), padEnd("c1", 1), [], { net: "GND" }),
        wireRecord("w2", padEnd("c3", 1), padEnd("c1", 1), [], { net: "GND" }),
      ]),
    );
    t.store.setSpread(1.5);
    const r = t.store.busItAll();
    expect(r).toMatchObject({ collapsed: 1, nets: ["GND"] });
    // A null base shows that the new arrangement counts as factor 1, so the next dial setting
    // scales from the bus layout and not from the one before it.
    expect([depth(t), t.store.spreadFactor, t.store._spreadBase]).toEqual([1, 1, null]);
  });

  it("Bus It with no net to collapse keeps the dial where it is", () => {
    const t = storeWithArrangeDesign(crossedPosts());
    t.store.setSpread(2);
    expect(t.store.busItAll()).toMatchObject({ collapsed: 0, nets: [] });
    expect(t.store.spreadFactor).toBe(2);
    // The base must outlive a run that did nothing; without it the layout at 2 would be taken for
    // factor 1 and the next setting would scale it again.
    expect(t.store._spreadBase).not.toBeNull();
  });

  it("Snap Caps moves only board positions, in one step", () => {
    const module = moduleWith("c1", 5, 5, ["VCC", "GND"], { type: "bme280", board_x_mm: 0, board_y_mm: 0 });
    // The label carries the module's type, bme280, and that is how the cap finds the module to sit
    // beside.
    const cap = twoPad("c2", 9, 9, {
      type: "cap-ceramic",
      label: "C1 (bme280)",
      board_x_mm: 30,
      board_y_mm: 30,
    });
    const t = storeWithArrangeDesign(design([module, cap]));
    expect(t.store.snapCapsToLoads()).toEqual({ moved: 1 });
    const c2 = t.store.get().wireComponents[1];
    // The schematic position stays at (9, 9); the move shows in the board position alone.
    expect([c2.x_mm, c2.y_mm]).toEqual([9, 9]);
    expect(c2.board_y_mm).not.toBe(30);
    expect(depth(t)).toBe(1);
  });
});

describe("the dial through the store", () => {
  it("pushes no checkpoint, emits, and after an undo at 2 scales nothing away from the restored layout", () => {
    const t = storeWithArrangeDesign(crossedPosts());
    const emits = t.countEmits();
    expect(t.store.setSpread(2)).toEqual({ factor: 2, moved: 4 });
    expect([depth(t), emits.n, t.store.spreadFactor]).toEqual([0, 1, 2]);
    // an edit at 2, then its undo: the restored layout is what the dial wrote
    t.store.moveWireComponent("c1", 50, 50);
    // The checkpoint holds c1 at (50, 50) with the dial already at 2, so the undo below brings
    // back exactly that state.
    t.ctx.pushWireCheckpoint();
    const restored = designText(t);
    t.store.moveWireComponent("c2", -50, -50);
    t.store.wireUndo();
    expect(designText(t)).toBe(restored);
    t.store.setSpread(2);
    const c1 = t.store.get().wireComponents[0];
    // Setting 2 on a layout already at 2 does not spread it further: 50 moves just to the nearest
    // multiple of 2.54, which is 20 × 2.54 = 50.8.
    expect([c1.x_mm, c1.y_mm]).toEqual([50.8, 50.8]);
  });

  it("with no parts answers factor 1 without a notification", () => {
    const t = storeWithArrangeDesign(design([]));
    const emits = t.countEmits();
    // The requested 2.5 is not kept when there is nothing to scale, so the dial does not show a
    // factor that no part follows.
    expect(t.store.setSpread(2.5)).toEqual({ factor: 1, moved: 0 });
    expect([emits.n, t.store.spreadFactor]).toEqual([0, 1]);
  });
});
