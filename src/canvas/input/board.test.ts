/*
 * Plays taps and drags on the board view through a rig of store and pointer machine, then compares
 * the resulting state with worked positions. Screen points go through the layout of the drawn
 * frame to board millimetres, the press point settles what is dragged, and later moves act on that
 * same thing. The drag table also checks the number of undo steps, because a drag should leave one
 * step at most and none for pans, the ruler or a locked part. The remaining tests cover a state
 * that is ahead of the drawn frame, and a frame that is absent or belongs to another mode.
 */
import { describe, expect, it } from "vitest";
import type { BoardOutline, DesignState, WireComponent } from "../../model/types";
import { partAt } from "../../test_support/design";
import { BOARD_VIEW, storeRig } from "../../test_support/input_store_rig";

// Screen = (200 + 10x, 150 + 10y). The 40 × 30 mm outline spans the whole 400 × 300 px canvas.
// c1 sits on the board at (-2, 0) with pads drawn at (180, 150) and (220, 150); hole h1 lies on
// c1 at (0, 0); hole h2 alone at (-10, -8), drawn at (100, 70). c3 is a 6 × 6 mm square of pads at
// board (8, 2), drawn from (280, 170) to (340, 230); its middle (310, 200) is inside the band.
const outline: BoardOutline = {
  shape: "rect",
  w_mm: 40,
  h_mm: 30,
  corner_radius_mm: 0,
  offset_x_mm: 0,
  offset_y_mm: 0,
};
/**
 * The 50, 50 is the schematic position, kept well apart from the board position so that a drag
 * changing the wrong pair shows up. Being a function, it gives each rig its own part.
 */
const c1 = (extra: Partial<WireComponent> = {}) =>
  partAt("c1", 50, 50, { board_x_mm: -2, board_y_mm: 0, ...extra }, [
    [0, 0],
    [4, 0],
  ]);
const c3 = (extra: Partial<WireComponent> = {}) =>
  partAt("c3", 60, 60, { board_x_mm: 8, board_y_mm: 2, ...extra }, [
    [0, 0],
    [6, 0],
    [0, 6],
    [6, 6],
  ]);
const holes = [
  { id: "h1", x_mm: 0, y_mm: 0, dia_mm: 1 },
  { id: "h2", x_mm: -10, y_mm: -8, dia_mm: 1 },
];

/**
 * The fragment is spread last and replaces whole fields, so passing wireComponents drops both
 * default parts. The live values are handed over separately and leave the BOARD_VIEW frame as it
 * is, which lets a test put the state ahead of the screen.
 */
function boardRig(fragment: Partial<DesignState> = {}, live: Partial<DesignState> = {}) {
  return storeRig(
    {
      level: "board",
      boardOutline: outline,
      wireComponents: [c1(), c3()],
      mountingHoles: holes,
      ...fragment,
    },
    BOARD_VIEW,
    live,
  );
}

describe("Board Mode tap", () => {
  it.each([
    [
      "pad edit: a pad is picked",
      { boardPadEditMode: true },
      220,
      150,
      { boardSelectedPad: { cid: "c1", n: 2 } },
    ],
    [
      "pad edit: a miss clears the pick and nothing else is tested",
      { boardPadEditMode: true, boardSelectedPad: { cid: "c1", n: 1 } },
      200,
      150,
      { boardSelectedPad: null, wireSelectedId: null, mountingHoleSelectedId: null },
    ],
    ["select mode toggles the part", { boardSelectMode: true }, 230, 150, { wireMultiSelect: ["c1"] }],
    [
      "select mode: a miss empties the selection",
      { boardSelectMode: true, wireMultiSelect: ["c3"] },
      100,
      250,
      { wireMultiSelect: [] },
    ],
    [
      "a hole over a part: the part wins",
      {},
      200,
      150,
      { wireSelectedId: "c1", mountingHoleSelectedId: null },
    ],
    ["a hole alone", {}, 105, 72, { mountingHoleSelectedId: "h2" }],
    [
      "empty board deselects part and hole",
      { wireSelectedId: "c1", mountingHoleSelectedId: "h2" },
      100,
      250,
      { wireSelectedId: null, mountingHoleSelectedId: null },
    ],
  ])("%s", (_name, live, x, y, want) => {
    // The second row presses (200, 150), where both c1 and h1 lie, yet neither is selected,
    // because pad edit returns before parts and holes are tested. The lone-hole row taps about 5
    // px off the centre of h2, so a near miss still counts.
    const r = boardRig({}, live as Partial<DesignState>);
    r.tapAt(x, y);
    expect(r.s()).toMatchObject(want);
  });

  it("tests against the pan of the frame on screen, not a pan not yet drawn", () => {
    // The state's pan is 5 but the frame is still drawn without it, so x 220 means board x 2,
    // where c1's second pad is seen.
    const r = boardRig({}, { boardPanX: 5 });
    r.tapAt(220, 150);
    expect(r.s().wireSelectedId).toBe("c1");
  });

  it("does nothing before a Board Mode frame is drawn", () => {
    const r = boardRig();
    // The layout is copied with another mode, not edited, since BOARD_VIEW is shared by the other
    // rigs. boardTap then returns before it touches the store.
    r.view.layout = { ...BOARD_VIEW, mode: "wire" };
    r.tapAt(220, 150);
    expect(r.s().wireSelectedId).toBeNull();
  });
});

describe("Board Mode drags", () => {
  type Case = {
    name: string;
    fragment?: Partial<DesignState>;
    live?: Partial<DesignState>;
    /**
     * Screen points: the first is the press, the rest are moves, and the last is also where the
     * finger lifts.
     */
    path: [number, number][];
    kind: string;
    undo: number;
    check: (s: DesignState) => void;
  };
  const cases: Case[] = [
    {
      name: "pad edit: a pad goes to the finger, only that pad of that part",
      live: { boardPadEditMode: true },
      path: [
        [220, 150],
        [240, 153],
      ],
      kind: "pad",
      undo: 1,
      // Pads have no grab offset. The finger ends at board (4, 0.3), and taking away c1's board x
      // of -2 gives a pad offset of (6, 0.3).
      check: (s) => {
        expect(s.wireComponents[0].pads[1]).toMatchObject({ dx_mm: 6, dy_mm: 0.3 });
        expect(s.wireComponents[0].pads[0]).toMatchObject({ dx_mm: 0, dy_mm: 0 });
        expect(s.boardSelectedPad).toEqual({ cid: "c1", n: 2 });
      },
    },
    {
      name: "pad edit off every pad pans as outside pad edit",
      live: { boardPadEditMode: true },
      path: [
        [100, 250],
        [120, 260],
      ],
      kind: "pan",
      undo: 0,
      check: (s) => expect([s.boardPanX, s.boardPanY]).toEqual([2, 1]),
    },
    {
      name: "a ruler end lying on a part moves the ruler, not the part",
      fragment: { boardRuler: { x1_mm: 1, y1_mm: 0, x2_mm: 10, y2_mm: 0 } },
      path: [
        [212, 150],
        [250, 170],
      ],
      kind: "ruler",
      undo: 0,
      // The press at x 212 is board 1.2, near the ruler end at 1 and also on c1. Ruler ends are
      // tested before parts, and the end jumps to the finger at (5, 2).
      check: (s) => {
        expect(s.boardRuler).toEqual({ x1_mm: 5, y1_mm: 2, x2_mm: 10, y2_mm: 0 });
        expect(s.wireComponents[0].board_x_mm).toBe(-2);
      },
    },
    {
      name: "a corner resizes with the opposite corner fixed",
      path: [
        [400, 300],
        [420, 310],
      ],
      kind: "resize",
      undo: 1,
      // The fixed corner is (-20, -15) and the finger reaches (22, 16). The sides are the
      // differences, 42 and 31, and the offset is the midpoint, (1, 0.5).
      check: (s) =>
        expect(s.boardOutline).toMatchObject({ w_mm: 42, h_mm: 31, offset_x_mm: 1, offset_y_mm: 0.5 }),
    },
    {
      name: "a corner stops shrinking at 5 mm a side",
      path: [
        [400, 300],
        [60, 60],
        [50, 50],
        [40, 45],
      ],
      kind: "resize",
      undo: 1,
      // The move to (50, 50) leaves exactly 5 × 5 mm, which is still accepted. The last one would
      // give 4 × 4.5 mm and is refused as a whole, so size and offset both stay from the move
      // before.
      check: (s) =>
        expect(s.boardOutline).toMatchObject({ w_mm: 5, h_mm: 5, offset_x_mm: -17.5, offset_y_mm: -12.5 }),
    },
    {
      name: "a corner dragged across the fixed corner carries on beyond it",
      path: [
        [400, 300],
        [-100, -100],
      ],
      kind: "resize",
      undo: 1,
      // The finger lands at (-30, -25), past the fixed corner at (-20, -15). Absolute differences
      // keep both sides positive at 10 mm, and the midpoint moves to (-25, -20).
      check: (s) =>
        expect(s.boardOutline).toMatchObject({ w_mm: 10, h_mm: 10, offset_x_mm: -25, offset_y_mm: -20 }),
    },
    {
      name: "the circle handle keeps a 5 mm diameter",
      fragment: { boardOutline: { ...outline, shape: "circle", w_mm: 20 }, wireComponents: [] },
      path: [
        [300, 150],
        [260, 150],
        [205, 150],
      ],
      kind: "resize",
      undo: 1,
      // Unlike a corner, the circle is held at its limit instead of refusing the move: the finger
      // is 0.5 mm from the centre, the radius stays at 2.5, and the width becomes 5.
      check: (s) => expect(s.boardOutline.w_mm).toBe(5),
    },
    {
      name: "a hole over a part: the drag moves the hole",
      path: [
        [200, 150],
        [230, 160],
      ],
      kind: "hole",
      undo: 1,
      // A tap at this same point selects the part. Drags test holes first, otherwise a hole
      // covered by a part could not be moved.
      check: (s) => {
        expect(s.mountingHoles[0]).toMatchObject({ x_mm: 3, y_mm: 1 });
        expect(s.wireComponents[0].board_x_mm).toBe(-2);
        expect(s.mountingHoleSelectedId).toBe("h1");
      },
    },
    {
      name: "a part moves on the board only, by where it was grabbed",
      path: [
        [232, 150],
        [252, 160],
      ],
      kind: "part",
      undo: 1,
      // The press is 5.2 mm right of the part's origin and that distance is kept. The finger ends
      // at (5.2, 1), so the origin goes to (0, 1).
      check: (s) => {
        expect(s.wireComponents[0]).toMatchObject({ board_x_mm: 0, board_y_mm: 1, x_mm: 50, y_mm: 50 });
        expect(s.wireSelectedId).toBe("c1");
      },
    },
    {
      name: "a board-locked part grabbed by a pad holds still, does not pan and pushes no undo step",
      fragment: { wireComponents: [c1(), c3({ boardLocked: true })] },
      path: [
        [280, 170],
        [300, 180],
      ],
      kind: "part",
      undo: 0,
      // The press still counts as a part drag, which is what keeps the view from panning. The lock
      // refuses the moves, so no checkpoint is pushed and undo has no empty step.
      check: (s) => {
        expect(s.wireComponents[1]).toMatchObject({ board_x_mm: 8, board_y_mm: 2 });
        expect(s.boardPanX).toBe(0);
      },
    },
    {
      name: "inside a board-locked part's band the press passes through",
      fragment: { wireComponents: [c1(), c3({ boardLocked: true })] },
      path: [
        [310, 200],
        [320, 200],
      ],
      kind: "pan",
      undo: 0,
      check: (s) => expect(s.boardPanX).toBe(1),
    },
    {
      name: "a part locked on the schematic only is solid on the board and moves",
      fragment: { wireComponents: [c1(), c3({ locked: true })] },
      path: [
        [310, 200],
        [330, 200],
      ],
      kind: "part",
      undo: 1,
      check: (s) => expect(s.wireComponents[1].board_x_mm).toBe(10),
    },
    {
      name: "the outline's edge band moves the outline",
      path: [
        [5, 150],
        [25, 160],
      ],
      kind: "outline",
      undo: 1,
      // The press is 5 px inside the left edge. The travel of (20, 10) px becomes an offset of (2,
      // 1) mm, and the width of 40 shows that it moved without resizing.
      check: (s) => expect(s.boardOutline).toMatchObject({ offset_x_mm: 2, offset_y_mm: 1, w_mm: 40 }),
    },
    {
      name: "inside the outline away from its edge the view pans",
      path: [
        [100, 250],
        [90, 240],
      ],
      kind: "pan",
      undo: 0,
      check: (s) => {
        expect([s.boardPanX, s.boardPanY]).toEqual([-1, -1]);
        expect(s.boardOutline.offset_x_mm).toBe(0);
      },
    },
  ];
  it.each(cases)("$name", ({ fragment, live, path, kind, undo, check }) => {
    const r = boardRig(fragment, live);
    r.down(...path[0]);
    for (const p of path.slice(1)) r.move(...p);
    // Read before the release, while the gesture is still under way. The kind is settled on the
    // first move that counts as a drag, but from the press point.
    expect(r.machine.gesture()?.drag?.kind).toBe(kind);
    r.up(...path[path.length - 1]);
    expect(r.undoSteps()).toBe(undo);
    check(r.s());
  });

  it("one undo puts a resized outline back", () => {
    const r = boardRig();
    r.drag([400, 300], [420, 310], [440, 320]);
    // The drag had reached 44 × 32 mm with offset (2, 1) over two moves. One undo restores size
    // and offset together because the checkpoint is pushed once, before the first change.
    r.store.wireUndo();
    expect(r.s().boardOutline).toMatchObject({ w_mm: 40, h_mm: 30, offset_x_mm: 0, offset_y_mm: 0 });
  });

  it("changes nothing without a Board Mode frame and still ends the move", () => {
    const r = boardRig();
    // With no frame there is no way to convert pixels to millimetres, so boardMove claims the move
    // and returns before a drag is chosen, which is why not even the pan changes.
    r.view.layout = null;
    r.drag([232, 150], [252, 160]);
    expect(r.s().wireComponents[0].board_x_mm).toBe(-2);
    expect(r.s().boardPanX).toBe(0);
    expect(r.undoSteps()).toBe(0);
  });

  it("converts moves with the pan of the frame on screen", () => {
    // the state's pan is ahead of the drawn frame: the part still follows the drawn finger
    const r = boardRig({}, { boardPanX: 3 });
    r.drag([232, 150], [252, 160]);
    expect(r.s().wireComponents[0]).toMatchObject({ board_x_mm: 0, board_y_mm: 1 });
  });
});
