/*
 * Drives the Wire Mode gesture handlers with taps and drags at screen pixels, then reads the
 * outcome from the store: selection, geometry, pan, undo depth, pressed buttons and opened
 * editors. Most tests start from two parts joined by one straight wire and replace whole arrays
 * where they need something else. Pixels turn into millimetres at 10 px per mm, so the expected
 * numbers can be worked out by hand from the tap points. A drag is decided once, against its press
 * point, so the first point of a path picks the target and the later ones only move it. Labels and
 * arrows are hit through drawn boxes and lines, which a test must set on the view as well as in
 * the design.
 */
import { describe, expect, it } from "vitest";
import type { DesignState, TextAnnotation, Wire, WireComponent } from "../../model/types";
import { partAt } from "../../test_support/design";
import { storeRig, WIRE_VIEW } from "../../test_support/input_store_rig";

// Screen = (200 + 10x, 150 + 10y). c1 has pads at (0, 0) and (10, 0), drawn at (200, 150) and
// (300, 150); c2 the same 10 mm lower. w1 runs straight from c1 pad 2 down to c2 pad 2 (x = 300).
const c1 = (extra: Partial<WireComponent> = {}) =>
  partAt("c1", 0, 0, extra, [
    [0, 0],
    [10, 0],
  ]);
const c2 = (extra: Partial<WireComponent> = {}) =>
  partAt("c2", 0, 10, extra, [
    [0, 0],
    [10, 0],
  ]);
/**
 * The empty bends list matters: Move Wire finds nothing to slide here, and the first bend inserted
 * by a tap or long press gets index 0.
 */
const straight: Wire = {
  id: "w1",
  from: { cid: "c1", n: 2 },
  to: { cid: "c2", n: 2 },
  bends: [],
  layer: "F.Cu",
  role: 0,
};
// w2 from c1 pad 1 to c2 pad 1 with a bend on c1's pad box at (5, 0) and one at (5, 10)
const bent = (extra: Partial<Wire> = {}): Wire => ({
  id: "w2",
  from: { cid: "c1", n: 1 },
  to: { cid: "c2", n: 1 },
  bends: [
    { x_mm: 5, y_mm: 0 },
    { x_mm: 5, y_mm: 10 },
  ],
  layer: "F.Cu",
  role: 0,
  ...extra,
});

/**
 * The fragment is spread last, so a given array replaces the default whole: a test that wants w1
 * and w2 must list both. Armed tools and selections go in through `live`.
 */
function wireRig(fragment: Partial<DesignState> = {}, live: Partial<DesignState> = {}) {
  return storeRig(
    { level: "wire", wireComponents: [c1(), c2()], wires: [straight], ...fragment },
    WIRE_VIEW,
    live,
  );
}

describe("Wire Mode tap with no tool", () => {
  // a vertical wire w3 from c3 (5, -10) to c4 (5, 10) crosses c1's body at x = 5 (screen 250)
  const crossing = {
    wireComponents: [c1(), partAt("c3", 5, -10), partAt("c4", 5, 10)],
    wires: [{ ...straight, id: "w3", from: { cid: "c3", n: 1 }, to: { cid: "c4", n: 1 } }],
  };
  // The second and third rows share c1's body. At x = 250 the wire runs under the finger and wins
  // over the body; at x = 275 it is 25 px away, so the body is hit.
  it.each([
    ["a pad selects its part and drops the wire", 200, 150, "c1", null],
    ["a wire across the body selects the wire", 250, 152, null, "w3"],
    ["the body away from the wire selects the part", 275, 152, "c1", null],
    ["empty canvas deselects both", 100, 280, null, null],
  ])("%s", (_name, x, y, part, wire) => {
    // Both selections start on other objects, so a null afterwards proves that the tap cleared it
    // and not that it was empty all along.
    const r = storeRig({ level: "wire", ...crossing }, WIRE_VIEW, {
      wireSelectedWireId: "w3",
      wireSelectedId: "c3",
    });
    r.tapAt(x, y);
    expect(r.s().wireSelectedId).toBe(part);
    expect(r.s().wireSelectedWireId).toBe(wire);
  });

  it("does nothing before a Wire Mode frame is drawn", () => {
    const r = wireRig();
    // Only the mode differs from a valid layout. The tap point still lies on c1's pad, so the mode
    // check alone keeps it from selecting.
    r.view.layout = { ...WIRE_VIEW, mode: "board" };
    r.tapAt(200, 150);
    expect(r.s().wireSelectedId).toBeNull();
  });
});

describe("double tap on a part", () => {
  // The gap is compared with a strict less-than, so 399 ms pairs and exactly 400 ms does not.
  it.each([
    ["399 ms apart opens the footprint", 399, ["wire-edit-footprint"]],
    ["400 ms apart are two plain taps", 400, []],
  ])("%s", (_name, gap, pressed) => {
    const r = wireRig();
    r.tapAt(250, 150);
    r.clock.t += gap;
    // The second tap is slightly off the first on purpose: taps pair by part id, not by distance.
    r.tapAt(252, 151);
    expect(r.pressed).toEqual(pressed);
    // Holds in both rows by different paths: the double tap selects the part itself before
    // pressing the button, while a plain tap selects it through the normal pick.
    expect(r.s().wireSelectedId).toBe("c1");
  });

  // The gap is short enough, but the remembered id is c1 and the second tap hits c2, which then
  // becomes the first tap of a possible new pair.
  it("taps on two different parts are not a double tap", () => {
    const r = wireRig();
    r.tapAt(250, 150);
    r.clock.t += 100;
    r.tapAt(250, 250);
    expect(r.pressed).toEqual([]);
  });

  // Taps fall at 0, 100 and 200 ms. The second one acts and forgets the remembered part, so the
  // third only records c1 again; without that reset the button would be pressed twice.
  it("a third quick tap starts a new pair", () => {
    const r = wireRig();
    for (let i = 0; i < 3; i++) {
      r.tapAt(250, 150);
      r.clock.t += 100;
    }
    expect(r.pressed).toEqual(["wire-edit-footprint"]);
  });

  // An armed tool skips the double tap check altogether, so two taps 100 ms apart are two toggles.
  it("with the select mode on toggles the part in and out instead", () => {
    const r = wireRig({}, { wireSelectMode: true });
    r.tapAt(250, 150);
    expect(r.s().wireMultiSelect).toEqual(["c1"]);
    r.clock.t += 100;
    r.tapAt(250, 150);
    expect(r.s().wireMultiSelect).toEqual([]);
    expect(r.pressed).toEqual([]);
  });
});

describe("select mode tap", () => {
  // With c2 already chosen, a hit on c1 adds to the list and a hit on c2 removes it. The last two
  // rows both end empty, one by a toggle and one by clearing.
  it.each([
    ["a pad names its part", 300, 150, ["c2", "c1"]],
    ["the body names its part", 250, 250, []],
    ["a miss empties the selection", 100, 50, []],
  ])("%s", (_name, x, y, want) => {
    const r = wireRig({}, { wireSelectMode: true, wireMultiSelect: ["c2"] });
    r.tapAt(x, y);
    expect(r.s().wireMultiSelect).toEqual(want);
  });
});

describe("wire tool taps", () => {
  const P1: [number, number] = [200, 150]; // c1 pad 1
  const P2: [number, number] = [200, 250]; // c2 pad 1
  const MID: [number, number] = [300, 200]; // middle of w1
  const EMPTY: [number, number] = [100, 50];
  // The columns after the taps are the wire count, the source still being drawn from, and the far
  // end of the second wire. Tapping the same pad twice goes through the pad branch, which never
  // cancels, so the null there has to come from `finishWire` itself.
  it.each([
    ["pad then another pad makes a wire", [P1, P2], 2, null, { cid: "c2", n: 1 }],
    ["pad then the same pad abandons it", [P1, P1], 1, null, null],
    ["pad then empty canvas abandons it", [P1, EMPTY], 1, null, null],
    ["empty canvas alone changes nothing", [EMPTY], 1, null, null],
    [
      "pad then the middle of a wire ends on a new bend there",
      [P1, MID],
      2,
      null,
      { type: "junction", wireId: "w1", bendIdx: 0 },
    ],
    [
      "the middle of a wire starts a junction",
      [MID],
      1,
      { type: "junction", wireId: "w1", bendIdx: 0 },
      null,
    ],
  ])("%s", (_name, taps, wireCount, drawing, newEnd) => {
    const r = wireRig({}, { wireToolMode: true });
    for (const [x, y] of taps as [number, number][]) r.tapAt(x, y);
    const s = r.s();
    expect(s.wires.length).toBe(wireCount);
    expect(s.wireDrawingFrom).toEqual(drawing);
    // A null in the last column means no second wire is expected, so there is no end to compare.
    if (newEnd) expect(s.wires[1].to).toEqual(newEnd);
  });

  // The second tap lands on w2's bend at (5, 10), drawn at (250, 250). Bends are tested before
  // segments, so the wire joins index 1 instead of inserting a new bend; c2's body under the point
  // is not a target for this tool.
  it("a wire ended on another wire's bend joins it", () => {
    const r = wireRig({ wires: [straight, bent()] }, { wireToolMode: true });
    r.tapAt(300, 250);
    r.tapAt(250, 250);
    expect(r.s().wires[2].to).toEqual({ type: "junction", wireId: "w2", bendIdx: 1 });
  });

  // A finish that returns no wire id is followed by a cancel. Without it the source would stay set
  // and a preview would trail a wire that was never made.
  it("a refused finish on the source's own wire leaves no wire being drawn", () => {
    const r = wireRig({}, { wireToolMode: true });
    r.tapAt(300, 200); // starts on a new bend of w1
    r.tapAt(300, 180); // that bend: refused, so the draw is cancelled
    expect(r.s().wireDrawingFrom).toBeNull();
    expect(r.s().wires.length).toBe(1);
  });
});

describe("annotation tool taps", () => {
  const label: TextAnnotation = { id: "a1", type: "text", x_mm: -5, y_mm: -5, text: "VCC", role: 0 };
  // The label's point (-5, -5) is drawn at (150, 100), which is the centre of this 40 by 24 px
  // box.
  const labelBox = { id: "a1", x: 130, y: 88, w: 40, h: 24 };

  it("the text tool drops an empty label and opens the editor on it", () => {
    const r = wireRig({}, { annotTextMode: true });
    r.tapAt(100, 50);
    const a = r.s().annotations[0] as TextAnnotation;
    expect(a).toMatchObject({ type: "text", text: "", x_mm: -10, y_mm: -10 });
    expect(r.edited).toEqual([a.id]);
    expect(r.s().annotSelectedId).toBe(a.id);
  });

  // The hit test reads the drawn boxes, not the stored annotations, so the box must be put on the
  // view for the tap to find the label.
  it("the text tool opens the label under the finger", () => {
    const r = wireRig({ annotations: [label] }, { annotTextMode: true });
    r.view.rects = [labelBox];
    r.tapAt(150, 100);
    expect(r.s().annotations.length).toBe(1);
    expect(r.s().annotSelectedId).toBe("a1");
    expect(r.edited).toEqual(["a1"]);
  });

  // Disarming follows the tap whether it dropped a new flag or opened an existing label.
  it("the flag tool drops one flag seeded with the flag and a space, then disarms", () => {
    const r = wireRig({}, { flagMode: true });
    r.tapAt(100, 50);
    expect((r.s().annotations[0] as TextAnnotation).text).toBe("🚩 ");
    expect(r.s().flagMode).toBe(false);
    expect(r.edited.length).toBe(1);
  });

  // The label is added before the editor is looked up, so a null editor costs only the opening.
  it("without the label editor a text tap still makes the label", () => {
    const r = wireRig({}, { annotTextMode: true });
    Object.assign(r.machine.context.deps, { labelEditor: () => null });
    r.tapAt(100, 50);
    expect(r.s().annotations.length).toBe(1);
  });

  // The shaft point (125, 90) is about 10.6 px from the line and about 27 px from the nearer end,
  // so it tests the body and not an end. The stale selection a9 makes the null in the last row
  // meaningful.
  it.each([
    ["an end selects its arrow", 150, 105, "a2"],
    ["the shaft selects its arrow", 125, 90, "a2"],
    ["a miss clears the annotation selection", 300, 280, null],
  ])("arrow tool: %s", (_name, x, y, want) => {
    const arrow = { id: "a2", type: "arrow" as const, x1_mm: -10, y1_mm: -10, x2_mm: -5, y2_mm: -5, role: 0 };
    const r = wireRig({ annotations: [arrow] }, { annotArrowMode: true, annotSelectedId: "a9" });
    r.view.arrows = [{ id: "a2", x1: 100, y1: 50, x2: 150, y2: 100 }];
    r.tapAt(x, y);
    expect(r.s().annotSelectedId).toBe(want);
    expect(r.s().annotations.length).toBe(1);
  });
});

describe("Wire Mode drags", () => {
  // The first point of `path` is the press and the last is also the release. `kind` is the drag
  // decided on, `undo` the number of undo steps left afterwards.
  type Case = {
    name: string;
    fragment?: Partial<DesignState>;
    live?: Partial<DesignState>;
    path: [number, number][];
    kind: string;
    undo: number;
    check: (s: DesignState) => void;
  };
  const cases: Case[] = [
    {
      name: "a part body moves the part, snapped to 2.54 mm",
      path: [
        [250, 152],
        [276, 152],
      ],
      kind: "part",
      undo: 1,
      // The finger travels 26 px, or 2.6 mm, and the part lands on the nearest grid step, 2.54.
      check: (s) => {
        expect(s.wireComponents[0].x_mm).toBeCloseTo(2.54);
        expect(s.wireSelectedId).toBe("c1");
      },
    },
    {
      name: "a locked part holds still, the view does not pan and no undo step is pushed",
      fragment: { wireComponents: [c1({ locked: true }), c2()] },
      path: [
        [200, 150],
        [260, 170],
      ],
      kind: "part",
      undo: 0,
      // The drag is still of kind part, which is what stops the view from panning; the lock only
      // refuses the moves and the checkpoint.
      check: (s) => {
        expect(s.wireComponents[0].x_mm).toBe(0);
        expect(s.wirePanX).toBe(0);
      },
    },
    {
      name: "empty canvas pans with the finger and pushes no undo step",
      path: [
        [100, 50],
        [110, 50],
        [120, 60],
      ],
      kind: "pan",
      undo: 0,
      // Travel is measured from the press point, 20 px and 10 px, not summed move by move.
      check: (s) => {
        expect(s.wirePanX).toBeCloseTo(2);
        expect(s.wirePanY).toBeCloseTo(1);
      },
    },
    {
      name: "a bend on a part's pad box moves the bend, not the part",
      fragment: { wires: [straight, bent()] },
      path: [
        [252, 150],
        [262, 153],
      ],
      kind: "bend",
      undo: 1,
      // A bend goes to the finger itself: (262, 153) is (6.2, 0.3), with neither the 2 px press
      // offset kept nor a grid snap.
      check: (s) => {
        expect(s.wires[1].bends[0].x_mm).toBeCloseTo(6.2);
        expect(s.wires[1].bends[0].y_mm).toBeCloseTo(0.3);
        expect(s.wireComponents[0].x_mm).toBe(0);
      },
    },
    {
      name: "a bend of a locked wire moves nothing, does not pan and pushes no undo step",
      fragment: { wires: [straight, bent({ locked: true })] },
      path: [
        [250, 150],
        [290, 170],
      ],
      kind: "bend",
      undo: 0,
      check: (s) => {
        expect(s.wires[1].bends[0]).toMatchObject({ x_mm: 5, y_mm: 0 });
        expect(s.wirePanX).toBe(0);
      },
    },
    {
      name: "Move Wire slides every bend of a wire with bends",
      fragment: { wires: [straight, bent()] },
      live: { wireMoveMode: true },
      path: [
        [250, 200],
        [262, 200],
        [271, 201],
      ],
      kind: "wire",
      undo: 1,
      // Each move adds only the travel since the previous one: 1.2 mm, then 0.9 across and 0.1
      // down, giving 2.1 and 0.1. If the last point were not updated, the first 1.2 mm would be
      // counted twice.
      check: (s) => {
        expect(s.wires[1].bends.map((b) => [b.x_mm, b.y_mm])).toEqual([
          [expect.closeTo(7.1), expect.closeTo(0.1)],
          [expect.closeTo(7.1), expect.closeTo(10.1)],
        ]);
        expect(s.wireSelectedWireId).toBe("w2");
      },
    },
    {
      name: "Move Wire on a straight wire falls through to a pan",
      live: { wireMoveMode: true },
      path: [
        [300, 200],
        [320, 200],
      ],
      kind: "pan",
      undo: 0,
      check: (s) => expect(s.wirePanX).toBeCloseTo(2),
    },
    {
      name: "Move Wire on a locked wire falls through to the part under it",
      fragment: { wires: [straight, bent({ locked: true })] },
      live: { wireMoveMode: true },
      path: [
        [225, 150],
        [251, 150],
      ],
      kind: "part",
      undo: 1,
      // The press at (225, 150) is on both w2's first segment and c1's body. The lock rules the
      // wire out, so the part takes the drag, and 2.6 mm snaps to 2.54.
      check: (s) => expect(s.wireComponents[0].x_mm).toBeCloseTo(2.54),
    },
  ];
  it.each(cases)("$name", ({ fragment, live, path, kind, undo, check }) => {
    const r = wireRig(fragment, live);
    r.down(...path[0]);
    for (const p of path.slice(1)) r.move(...p);
    // Read before the release, while the gesture still holds its drag.
    expect(r.machine.gesture()?.drag?.kind).toBe(kind);
    r.up(...path[path.length - 1]);
    expect(r.undoSteps()).toBe(undo);
    check(r.s());
  });

  // A checkpoint for the refused drag would show up as something to undo. The first drag covers 8
  // mm and snaps to 7.62, three grid steps.
  it("dragging a locked part after an undo keeps the step to redo", () => {
    const r = wireRig({ wireComponents: [c1({ locked: true }), c2()] });
    r.drag([250, 252], [300, 252], [330, 260]);
    expect(r.s().wireComponents[1].x_mm).toBeCloseTo(7.62);
    r.store.wireUndo();
    r.drag([200, 150], [260, 170]);
    expect(r.s().wireComponents.map((c) => c.x_mm)).toEqual([0, 0]);
    expect([r.store.wireCanUndo(), r.store.wireCanRedo()]).toEqual([false, true]);
  });

  it("one undo puts a dragged part back", () => {
    const r = wireRig();
    r.drag([250, 152], [300, 152], [330, 160]);
    expect(r.s().wireComponents[0].x_mm).toBeCloseTo(7.62);
    expect(r.store.wireUndo()).toBe(true);
    expect(r.s().wireComponents[0].x_mm).toBe(0);
    expect(r.store.wireCanUndo()).toBe(false);
  });

  // The first move creates the arrow and its own checkpoint, so the drag pushes none; a second one
  // would make the user undo twice.
  it("the arrow tool draws a new arrow whose head follows the finger; one undo removes it", () => {
    const r = wireRig({}, { annotArrowMode: true });
    r.drag([100, 50], [130, 50], [140, 60]);
    expect(r.s().annotations).toEqual([
      expect.objectContaining({ type: "arrow", x1_mm: -10, y1_mm: -10, x2_mm: -6, y2_mm: -9 }),
    ]);
    expect(r.undoSteps()).toBe(1);
    r.store.wireUndo();
    expect(r.s().annotations).toEqual([]);
  });

  // The press is about 14.1 px from the head at (150, 100). The head then jumps to the finger, so
  // (180, 110) gives (-2, -4) with no offset kept.
  it("the arrow tool moves an arrow's head from within 18 px", () => {
    const arrow = { id: "a1", type: "arrow" as const, x1_mm: -10, y1_mm: -10, x2_mm: -5, y2_mm: -5, role: 0 };
    const r = wireRig({ annotations: [arrow] }, { annotArrowMode: true });
    r.view.arrows = [{ id: "a1", x1: 100, y1: 50, x2: 150, y2: 100 }];
    r.drag([160, 110], [180, 110]);
    expect(r.s().annotations[0]).toMatchObject({ x1_mm: -10, y1_mm: -10, x2_mm: -2, y2_mm: -4 });
    expect(r.s().annotSelectedId).toBe("a1");
    expect(r.undoSteps()).toBe(1);
  });

  // The press is 1 mm right of the label's point and that offset is kept: the finger ends at (-2,
  // -4) and the label at (-3, -4). A drag must not open the editor, which only a tap does.
  it("the text tool drags a label by where it was grabbed", () => {
    const label: TextAnnotation = { id: "a1", type: "text", x_mm: -5, y_mm: -5, text: "VCC", role: 0 };
    const r = wireRig({ annotations: [label] }, { annotTextMode: true });
    r.view.rects = [{ id: "a1", x: 130, y: 88, w: 40, h: 24 }];
    r.drag([160, 100], [180, 110]);
    expect(r.s().annotations[0]).toMatchObject({ x_mm: -3, y_mm: -4 });
    expect(r.undoSteps()).toBe(1);
    expect(r.edited).toEqual([]);
  });

  it("a drag never falls through to another target once decided", () => {
    const r = wireRig();
    // starts as a pan on empty canvas and then passes over c1
    r.drag([150, 150], [170, 150], [250, 150]);
    expect(r.s().wireComponents[0].x_mm).toBe(0);
    expect(r.s().wirePanX).toBeCloseTo(10);
  });

  // The new bend sits under the press point, so the move that follows is decided as a bend drag.
  // Inserting and dragging are separate intents, hence two undo steps.
  it("a long press on a wire inserts a bend that the same finger then drags", () => {
    const r = wireRig();
    r.down(300, 200);
    r.timers.advance(600);
    expect(r.s().wires[0].bends).toEqual([{ x_mm: 10, y_mm: 5 }]);
    r.move(320, 205);
    r.up(320, 205);
    expect(r.s().wires[0].bends[0]).toMatchObject({ x_mm: 12, y_mm: 5.5 });
    expect(r.undoSteps()).toBe(2);
  });

  it("does nothing without a Wire Mode frame", () => {
    const r = wireRig();
    r.view.layout = null;
    r.drag([250, 152], [300, 152]);
    expect(r.s().wireComponents[0].x_mm).toBe(0);
    expect(r.undoSteps()).toBe(0);
  });
});
