/*
 * Exercises the shared multi-selection on a store whose parts and selection are written straight
 * into the live record. The cases then go through the store's calls and read back positions,
 * locks, the selection list, notifications or the undo state. Schematic results land on the 2.54
 * mm grid and board results on 0.1 mm, so the same move can end differently in the two spaces.
 * Return value and history are checked apart, because an arrangement can count its parts and still
 * push nothing. The last block replays a mixed script through undo and redo.
 */
import { describe, expect, it } from "vitest";
import { partAt } from "../test_support/design";
import { makeStore } from "../test_support/store";
import { selectionHalfExtents } from "./pads";
import type { WireComponent } from "./types";

/**
 * Selects all the given parts unless a list is passed. Writing to the record directly pushes no
 * undo step, so a later wireCanUndo() speaks only for the calls under test. The selection is
 * copied, so toggling does not alter the caller's array.
 */
function selStore(parts: WireComponent[], selected: string[] = parts.map((c) => c.id)) {
  const t = makeStore();
  const s = t.store.get();
  s.level = "wire";
  s.wireComponents = parts;
  s.wireMultiSelect = selected.slice();
  return t;
}

/** One step that the test can undo, so a later no-op can show that redo survived. */
function leaveRedo(store: ReturnType<typeof makeStore>["store"]) {
  // The checkpoint must come before the hole is added: undo then takes the hole away and leaves
  // one step to redo. Any checkpoint pushed later would drop that redo step.
  store.pushBoardCheckpoint();
  store.get().mountingHoles.push({ id: "h1", x_mm: 0, y_mm: 0, dia_mm: 3 });
  store.wireUndo();
  expect(store.wireCanRedo()).toBe(true);
}

/**
 * The chosen coordinate of all parts in list order, which need not be the selection order.
 */
const xs = (store: ReturnType<typeof makeStore>["store"], field: "x_mm" | "board_x_mm" = "x_mm") =>
  store.get().wireComponents.map((c) => c[field]);

describe("arrangement boxes", () => {
  // pads, rotation → half-extents
  const cases: [string, [number, number][], number, number, number][] = [
    ["no pads", [], 0, 1, 1],
    [
      "a row",
      [
        [0, 0],
        [5.08, 0],
      ],
      0,
      6.08,
      1,
    ],
    [
      "offsets on both sides",
      [
        [-3, 1],
        [2, -2],
      ],
      180,
      4,
      3,
    ],
    [
      "a row turned 90°",
      [
        [0, 0],
        [5.08, 0],
      ],
      90,
      1,
      6.08,
    ],
    [
      "a column turned 270°",
      [
        [0, 0],
        [0, 7.62],
      ],
      270,
      8.62,
      1,
    ],
    [
      "a row turned -90°",
      [
        [0, 0],
        [5.08, 0],
      ],
      -90,
      1,
      6.08,
    ],
  ];
  // A half-extent is the largest absolute pad offset on that axis after rotation, plus 1 mm.
  // Offsets -3 and 2 give hw = 3 + 1 = 4. It is measured from the part's origin, so a row from 0
  // to 5.08 counts 6.08 to both sides. Quarter turns swap hw and hh.
  it.each(cases)("%s", (_name, offsets, rotation_deg, hw, hh) => {
    const c = partAt("c1", 0, 0, { rotation_deg }, offsets);
    const e = selectionHalfExtents(c);
    expect(e.hw).toBeCloseTo(hw, 9);
    expect(e.hh).toBeCloseTo(hh, 9);
  });

  it("skip deleted and locked parts, and fall back to the schematic position on the board", () => {
    const parts = [
      partAt("c1", 1, 2),
      partAt("c2", 3, 4, { locked: true }),
      partAt("c3", 5, 6, { board_x_mm: 7 }),
    ];
    // c9 has no part and c3 is listed twice; the boxes still follow the selection order, with c3
    // once and first.
    const { store } = selStore(parts, ["c9", "c3", "c1", "c2", "c3"]);
    expect(store._selBoxes().map((b) => [b.part.id, b.cx, b.cy])).toEqual([
      ["c3", 5, 6],
      ["c1", 1, 2],
    ]);
    // c2 appears here because the board has its own lock. c3 has only a board x, so its y falls
    // back to the schematic 6: each axis falls back by itself.
    expect(store._selBoxes("board").map((b) => [b.part.id, b.cx, b.cy])).toEqual([
      ["c3", 7, 6],
      ["c1", 1, 2],
      ["c2", 3, 4],
    ]);
  });

  it("_snapSel writes every box back through the space's raster without notifying", () => {
    const { store, countEmits } = selStore([partAt("c1", 1.1, 3.9)]);
    const emits = countEmits();
    store._snapSel(store._selBoxes(), undefined);
    // 1.1 is nearer to 0 than to 2.54, and 3.9 is nearer to 5.08 than to 2.54.
    expect([store.get().wireComponents[0].x_mm, store.get().wireComponents[0].y_mm]).toEqual([0, 2.54 * 2]);
    // The order of the two calls matters: the part has no board position yet, so this box starts
    // from the schematic x that was just snapped to 0. Run first, it would have stored 1.1.
    store._snapSel(store._selBoxes("board"), "board");
    expect(store.get().wireComponents[0].board_x_mm).toBe(0);
    expect(emits.n).toBe(0);
  });
});

describe("align", () => {
  // space, positions → x after "left"
  const cases: [string, string | undefined, [number, number], [number, number]][] = [
    ["schematic", undefined, [10.16, 30.48], [10.16, 5.08]],
    ["board", "board", [10.2, 30.5], [10.2, 6.1]],
  ];
  // The boxes' edges line up, not the origins. On the schematic the first part's left edge is
  // 10.16 - 6.08 = 4.08; the second is 2 wide to each side, so it goes to 6.08, which snaps to
  // 5.08. On the board the sum is 10.2 - 6.08 + 2 = 6.12, stored as 6.1.
  it.each(cases)("left edges in %s space", (_name, space, [x1, x2], expected) => {
    const field = space === "board" ? "board_x_mm" : "x_mm";
    const a = partAt("c1", x1, 0, { board_x_mm: x1, board_y_mm: 0 }, [
      [0, 0],
      [5.08, 0],
    ]);
    const b = partAt("c2", x2, 0, { board_x_mm: x2, board_y_mm: 0 }, [
      [-1, 0],
      [1, 0],
    ]);
    const { store } = selStore([a, b]);
    expect(store.alignSelected("left", space)).toBe(2);
    expect(xs(store, field)[0]).toBeCloseTo(expected[0], 9);
    expect(xs(store, field)[1]).toBeCloseTo(expected[1], 9);
    // One undo brings both parts back, so the whole align is a single step.
    store.wireUndo();
    expect(xs(store, field)).toEqual([x1, x2]);
  });

  // edge → positions of three parts with one pad each (hw = hh = 1), board space
  const edges: [string, [number, number][]][] = [
    [
      "right",
      [
        [20, 0],
        [20, 3],
        [20, 7],
      ],
    ],
    [
      "top",
      [
        [0, 0],
        [10, 0],
        [20, 0],
      ],
    ],
    [
      "bottom",
      [
        [0, 7],
        [10, 7],
        [20, 7],
      ],
    ],
    [
      "centerx",
      [
        [10, 0],
        [10, 3],
        [10, 7],
      ],
    ],
    [
      "centery",
      [
        [0, 3.3],
        [10, 3.3],
        [20, 3.3],
      ],
    ],
  ];
  // The outermost edge wins: for "right" it is 20 + 1 = 21, which puts every origin at 20. A
  // centre line is the mean of the centres, not the middle of the outer bounds: (0 + 3 + 7) / 3
  // rounds to 3.3, where the middle would give 3.5.
  it.each(edges)("%s", (edge, expected) => {
    const parts = [partAt("c1", 0, 0), partAt("c2", 10, 3), partAt("c3", 20, 7)];
    const { store } = selStore(parts);
    expect(store.alignSelected(edge, "board")).toBe(3);
    const got = store.get().wireComponents.map((c) => [c.board_x_mm!, c.board_y_mm!]);
    got.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(expected[i][0], 9);
      expect(y).toBeCloseTo(expected[i][1], 9);
    });
  });

  it("uses the rotated extents: a row turned 90° is narrow", () => {
    const a = partAt("c1", 10.16, 0, { rotation_deg: 90 }, [
      [0, 0],
      [5.08, 0],
    ]);
    const b = partAt("c2", 30.48, 0);
    const { store } = selStore([a, b]);
    store.alignSelected("left");
    // Turned, the row reaches only 1 to the left, so the edge is 9.16 and the second part lands on
    // 10.16. With the unturned 6.08 it would land on 5.08.
    expect(xs(store)).toEqual([10.16, 10.16]);
  });

  it("one unlocked and one locked part answers 0 and leaves no step", () => {
    // Two parts are selected but only one box is left, under the minimum of two, so the call ends
    // before any checkpoint.
    const { store, countEmits } = selStore([partAt("c1", 0, 0), partAt("c2", 10, 0, { locked: true })]);
    const emits = countEmits();
    expect(store.alignSelected("left")).toBe(0);
    expect(emits.n).toBe(0);
    expect(store.wireCanUndo()).toBe(false);
  });

  it("the board lock counts in board space only", () => {
    const { store } = selStore([partAt("c1", 0, 0), partAt("c2", 10, 0, { boardLocked: true })]);
    // This call must change nothing, as the schematic call below works on the same two parts.
    expect(store.alignSelected("left", "board")).toBe(0);
    expect(store.alignSelected("left")).toBe(2);
  });

  it("an unknown edge answers 0, moves nothing and pushes no step", () => {
    const { store, countEmits } = selStore([partAt("c1", 1, 0), partAt("c2", 10, 0)]);
    leaveRedo(store);
    const emits = countEmits();
    expect(store.alignSelected("diagonal")).toBe(0);
    // 1 and 10 lie off the 2.54 grid, so this also shows that the parts were not snapped in place:
    // a write-back would have given 0 and 10.16.
    expect(xs(store)).toEqual([1, 10]);
    expect(emits.n).toBe(0);
    expect(store.wireCanRedo()).toBe(true);
  });

  it("an align that changes nothing keeps its answer and pushes no step", () => {
    // Both parts share their left edge and sit on the grid in x and y; one coordinate off the grid
    // would count as a change and push a step.
    const { store } = selStore([partAt("c1", 2.54, 0), partAt("c2", 2.54, 5.08)]);
    leaveRedo(store);
    // The answer is the number of boxes arranged, not the number of parts that moved.
    expect(store.alignSelected("left")).toBe(2);
    expect(store.wireCanRedo()).toBe(true);
  });
});

describe("distribute", () => {
  // space → x of parts at 0, 1 and 10
  const cases: [string, string | undefined, number[]][] = [
    ["board", "board", [0, 5, 10]],
    ["schematic", undefined, [0, 5.08, 10.16]],
  ];
  // The outer parts hold the ends and the middle one goes to 5. On the schematic the raster is
  // applied afterwards, so 5 becomes 5.08 and even the last part shifts from 10 to 10.16.
  it.each(cases)("h in %s space", (_name, space, expected) => {
    const parts = [partAt("c1", 0, 0), partAt("c2", 1, 0), partAt("c3", 10, 0)];
    const { store } = selStore(parts);
    expect(store.distributeSelected("h", space)).toBe(3);
    const field = space === "board" ? "board_x_mm" : "x_mm";
    xs(store, field).forEach((x, i) => {
      expect(x).toBeCloseTo(expected[i], 9);
    });
  });

  it("sorts by the coordinate, keeping the selection order for equal values", () => {
    const parts = [partAt("c1", 0, 9), partAt("c2", 0, 0), partAt("c3", 0, 0), partAt("c4", 0, 3)];
    // c3 is selected before c2 and both sit at 0, so c3 takes the first place and c2 the second.
    // The order is c3, c2, c4, c1 at 0, 3, 6 and 9.
    const { store } = selStore(parts, ["c1", "c3", "c2", "c4"]);
    store.distributeSelected("v", "board");
    expect(store.get().wireComponents.map((c) => c.board_y_mm)).toEqual([9, 3, 0, 6]);
  });

  it("needs three movable parts", () => {
    // The locked part does not count, which leaves two boxes where three are needed.
    const { store } = selStore([
      partAt("c1", 0, 0),
      partAt("c2", 5, 0),
      partAt("c3", 9, 0, { locked: true }),
    ]);
    expect(store.distributeSelected("h")).toBe(0);
    expect(store.wireCanUndo()).toBe(false);
  });
});

describe("grid", () => {
  it("lays five parts out in three columns from the smallest origin", () => {
    const parts = [0, 1, 2, 3, 4].map((i) => partAt(`c${i + 1}`, 5 * i + 1, 5 * i + 2));
    const { store } = selStore(parts);
    expect(store.gridSelected(undefined, "board")).toBe(5);
    // Each box is 2 mm wide (1 to each side) and the default gap is 12.7, so columns and rows are
    // 14.7 apart. The fourth part starts the second row.
    const cell = 2 + 12.7;
    const expected = [
      [1, 2],
      [1 + cell, 2],
      [1 + 2 * cell, 2],
      [1, 2 + cell],
      [1 + cell, 2 + cell],
    ];
    store.get().wireComponents.forEach((c, i) => {
      expect(c.board_x_mm).toBeCloseTo(expected[i][0], 9);
      expect(c.board_y_mm).toBeCloseTo(expected[i][1], 9);
    });
  });

  // Without the turn the row would be 10 wide, and the second part would land on 11 instead of 3.
  it("sizes cells by the largest rotated box and takes a given gap", () => {
    const a = partAt("c1", 0, 0, { rotation_deg: 90 }, [
      [0, 0],
      [4, 0],
    ]);
    const b = partAt("c2", 0, 0);
    const { store } = selStore([a, b]);
    store.gridSelected(1, "board");
    // a turned row is 2 wide and 10 tall; the two go side by side in one row
    expect(store.get().wireComponents.map((c) => [c.board_x_mm, c.board_y_mm])).toEqual([
      [0, 0],
      [3, 0],
    ]);
  });

  it("a gap that is not a finite number is the default", () => {
    const { store } = selStore([partAt("c1", 0, 0), partAt("c2", 0, 0)]);
    // NaN must not reach the layout, where it would turn positions into NaN; the result is again 2
    // + 12.7.
    store.gridSelected(Number.NaN, "board");
    expect(store.get().wireComponents[1].board_x_mm).toBeCloseTo(14.7, 9);
  });
});

describe("group move", () => {
  // space, delta → x from a start of 2.54
  const cases: [string | undefined, number, number][] = [
    [undefined, 1.2, 2.54],
    [undefined, 1.3, 5.08],
    ["board", 1.2, 3.7],
    ["board", 1.3, 3.8],
  ];
  // The start plus the delta is rounded, not the delta alone. 2.54 + 1.2 = 3.74 is nearer to 2.54
  // than to 5.08, while 3.84 is nearer to 5.08. The board keeps one decimal: 3.7 and 3.8.
  it.each(cases)("space %s by %d", (space, dx, x) => {
    const { store } = selStore([partAt("c1", 2.54, 0)]);
    expect(store.moveMultiSelectBy(dx, 0, space, { c1: { x: 2.54, y: 0 } })).toBe(1);
    const c = store.get().wireComponents[0];
    expect(space === "board" ? c.board_x_mm : c.x_mm).toBeCloseTo(x, 9);
  });

  it("places from the recorded start, so repeated calls never drift", () => {
    const { store } = selStore([partAt("c1", 0, 0)]);
    const orig = new Map([["c1", { x: 0, y: 0 }]]);
    // Each delta is the total since the start of the drag. Added to the current position instead,
    // the three calls would end at 2.4. The starts come as a Map here; the other cases pass a
    // plain object.
    for (const d of [0.4, 0.8, 1.2]) store.moveMultiSelectBy(d, d, "board", orig);
    expect([store.get().wireComponents[0].board_x_mm, store.get().wireComponents[0].board_y_mm]).toEqual([
      1.2, 1.2,
    ]);
  });

  it("skips locked parts and parts without a start; no part placed means no notification", () => {
    const parts = [partAt("c1", 0, 0, { locked: true }), partAt("c2", 0, 0)];
    const { store, countEmits } = selStore(parts, ["c1", "c2", "c9"]);
    const emits = countEmits();
    expect(store.moveMultiSelectBy(2.54, 0, undefined, { c1: { x: 0, y: 0 } })).toBe(0);
    // A delta that is not finite is refused before any part is looked at, although c2 has a valid
    // start.
    expect(store.moveMultiSelectBy(Number.NaN, 0, undefined, { c2: { x: 0, y: 0 } })).toBe(0);
    // In an object literal this key sets the prototype and creates no entry. Starts are looked up
    // among own keys, so c2 has none.
    expect(store.moveMultiSelectBy(2.54, 0, undefined, { __proto__: { x: 0, y: 0 } } as any)).toBe(0);
    expect(emits.n).toBe(0);
    // Both starts are given, but the locked c1 stays; the answer counts only c2, and one
    // notification covers the call.
    expect(store.moveMultiSelectBy(2.54, 0, undefined, { c1: { x: 0, y: 0 }, c2: { x: 0, y: 0 } })).toBe(1);
    expect(xs(store)).toEqual([0, 2.54]);
    expect(emits.n).toBe(1);
  });
});

describe("batch lock", () => {
  it("schematic lock and unlock; the unlock removes the field; one step each", () => {
    const parts = [partAt("c1", 0, 0), partAt("c2", 0, 0, { locked: true })];
    const { store } = selStore(parts, ["c1", "c2", "c9"]);
    // Answers 2 although c2 was locked already: once one part would change, all the selected parts
    // found are counted. c9 has no part and is left out.
    expect(store.setMultiSelectLocked(true)).toBe(2);
    expect(store.get().wireComponents.map((c) => c.locked)).toEqual([true, true]);
    expect(store.setMultiSelectLocked(false)).toBe(2);
    // The field is deleted, not set to false, so an unlocked part looks like one that was never
    // locked.
    expect(store.get().wireComponents.every((c) => !("locked" in c))).toBe(true);
    store.wireUndo();
    expect(store.get().wireComponents.map((c) => c.locked)).toEqual([true, true]);
    // The second undo restores the mixed state, with c1 having no lock field again.
    store.wireUndo();
    expect(store.get().wireComponents.map((c) => c.locked)).toEqual([undefined, true]);
  });

  it("board lock sets boardLocked and the unlock removes it; the schematic lock is untouched", () => {
    const { store } = selStore([partAt("c1", 0, 0, { locked: true })]);
    expect(store.setMultiSelectLocked(true, "board")).toBe(1);
    expect(store.get().wireComponents[0]).toMatchObject({ boardLocked: true, locked: true });
    store.setMultiSelectLocked(false, "board");
    expect("boardLocked" in store.get().wireComponents[0]).toBe(false);
  });

  it("a lock that changes nothing answers 0 and pushes no step", () => {
    const { store, countEmits } = selStore([partAt("c1", 0, 0, { locked: true })]);
    // The redo step is prepared first, since a needless checkpoint would show only by its loss.
    leaveRedo(store);
    const emits = countEmits();
    expect(store.setMultiSelectLocked(true)).toBe(0);
    expect(emits.n).toBe(0);
    expect(store.wireCanRedo()).toBe(true);
  });
});

describe("selection list and modes", () => {
  it("toggles ids in and out in the order added", () => {
    const { store } = selStore([], []);
    store.toggleMultiSelect("c2");
    store.toggleMultiSelect("c1");
    store.toggleMultiSelect("c3");
    store.toggleMultiSelect("c1");
    expect(store.getMultiSelect()).toEqual(["c2", "c3"]);
  });

  it("addManyToMultiSelect adds only new ids and notifies even when none is new", () => {
    const { store, countEmits } = selStore([], ["c1"]);
    const emits = countEmits();
    store.addManyToMultiSelect(["c1"]);
    expect(emits.n).toBe(1);
    // c3 is given twice and added once, because each id is checked against the list as it grows.
    store.addManyToMultiSelect(["c3", "c1", "c2", "c3"]);
    expect(store.getMultiSelect()).toEqual(["c1", "c3", "c2"]);
  });

  it("getMultiSelect gives an empty list when absent and a copy otherwise", () => {
    const { store } = selStore([], []);
    // Reading tolerates the missing list, and the next toggle creates a new one.
    delete store.get().wireMultiSelect;
    expect(store.getMultiSelect()).toEqual([]);
    store.toggleMultiSelect("c1");
    // Pushes into the returned copy; the store's own list must not gain c9.
    store.getMultiSelect().push("c9");
    expect(store.getMultiSelect()).toEqual(["c1"]);
  });

  it.each(["setWireSelectMode", "setBoardSelectMode"] as const)(
    "%s off empties the shared selection and clears the shape",
    (member) => {
      const { store } = selStore([], ["c1", "c2"]);
      store.setSelMarquee({
        kind: "rect",
        pts: [
          { x: 0, y: 0 },
          { x: 5, y: 5 },
        ],
      });
      // Turning the mode on keeps the selection; only turning it off clears the list and the
      // shape.
      store[member](true);
      expect(store.getMultiSelect()).toEqual(["c1", "c2"]);
      store[member](false);
      expect(store.getMultiSelect()).toEqual([]);
      expect(store.get().selMarquee).toBeNull();
    },
  );

  it("turning Board Mode select off empties a selection made in Wire Mode", () => {
    const { store } = selStore([], []);
    store.setWireSelectMode(true);
    store.toggleMultiSelect("c1");
    // Both modes share one list, so this clears it, but each has its own flag and Wire Mode stays
    // on.
    store.setBoardSelectMode(false);
    expect(store.getMultiSelect()).toEqual([]);
    expect(store.get().wireSelectMode).toBe(true);
  });

  it("stores the lasso flag and the marquee; none of it is an undo step", () => {
    const { store } = selStore([], []);
    store.setSelLassoMode(true);
    store.setSelMarquee({ kind: "lasso", pts: [{ x: 1, y: 2 }] });
    expect(store.get().selLassoMode).toBe(true);
    expect(store.get().selMarquee).toEqual({ kind: "lasso", pts: [{ x: 1, y: 2 }] });
    store.setSelMarquee(null);
    store.clearMultiSelect();
    expect(store.get().selMarquee).toBeNull();
    expect(store.wireCanUndo()).toBe(false);
  });
});

describe("undo over a mixed edit script", () => {
  // Takes in the design lists and the outline only. Selection and modes are left out because
  // changing them is not an undo step.
  const design = (store: ReturnType<typeof makeStore>["store"]) => {
    const s = store.get();
    return JSON.stringify([s.wireComponents, s.wires, s.annotations, s.mountingHoles, s.boardOutline]);
  };

  it("steps back through every edit exactly and forward again", () => {
    const parts = [
      partAt("c1", 0, 0, {}, [
        [0, 0],
        [2.54, 0],
      ]),
      partAt("c2", 7.62, 5.08),
      partAt("c3", 20.32, 2.54),
    ];
    const { store } = selStore(parts);
    // The entries build on each other, so their order is part of the test: h1, a1 and a2 must
    // exist before they are edited, and c1 must be board-locked before it is unlocked.
    const script: ((st: typeof store) => unknown)[] = [
      (st) => st.addMountingHole(3, 3, 2.5),
      (st) => st.setMountingHoleDia("h1", 3),
      (st) => st.snapMountingHolesToCorners(3.2),
      (st) => st.addTextAnnotation(1, 1, "GND"),
      (st) => st.addArrowAnnotation(0, 0, 5, 5),
      (st) => st.setAnnotationRole("a2", 4),
      (st) => st.alignSelected("top"),
      (st) => st.distributeSelected("h", "board"),
      (st) => st.gridSelected(undefined, "board"),
      (st) => st.setMultiSelectLocked(true, "board"),
      (st) => st.setBoardComponentLocked("c1", false),
      (st) => {
        // a board drag: the gesture pushes, the mover does not
        st.pushBoardCheckpoint();
        st.moveWireComponentOnBoard("c1", 40, 40);
      },
      (st) => st.copyWireLayoutToBoard(),
      (st) => st.deleteAnnotation("a1"),
      (st) => st.removeMountingHole("h2"),
      (st) => st.clearMountingHoles(),
    ];
    // states[0] is the design before the script and states[i] the design after step i.
    const states = [design(store)];
    for (const step of script) {
      step(store);
      states.push(design(store));
    }
    // every step of the script changed the design
    for (let i = 1; i < states.length; i++) expect(states[i], `step ${i}`).not.toBe(states[i - 1]);
    // Starts at the state before the last edit and needs exactly one undo per edit, with equal
    // text each time.
    for (let i = states.length - 2; i >= 0; i--) {
      expect(store.wireUndo()).toBe(true);
      expect(design(store)).toBe(states[i]);
    }
    // The history must be empty now, so no edit pushed more than one step.
    expect(store.wireUndo()).toBe(false);
    for (let i = 1; i < states.length; i++) {
      expect(store.wireRedo()).toBe(true);
      expect(design(store)).toBe(states[i]);
    }
  });
});
