/*
 * Checks the action namespace that agents call, run against a store from makeStore. The tests
 * build a rig, call actions through it and then compare three things: the answer, the state read
 * back from the store, and, where it matters, the number of emits or the undo steps. A refusal is
 * tested on both sides, by its exact message and by state that stays as it was. Several tests
 * write straight into the state to reach a starting point the actions don't offer, so they depend
 * on `store.get()` giving the live state.
 */
import { describe, expect, it } from "vitest";
import type { Pin } from "../model/types";
import { makeStore } from "../test_support/store";
import { assertLevel, createActions, DESIGN_ACTIONS, requireState } from "./actions";
import { ACTION_CATALOG } from "./catalog";
import type { SurfaceStore } from "./store_port";

/**
 * The grid pitch in mm that the expected positions are worked out with; a dot with index 2 lies at
 * 5.08.
 */
const P = 2.54;

/**
 * createActions gets a lookup function, not the store itself. `s()` likewise fetches the state at
 * each use, so a test doesn't hold on to a state the store may have replaced.
 */
function rig() {
  const t = makeStore();
  const { store } = t;
  const actions = createActions(() => store as unknown as SurfaceStore);
  return { ...t, actions, s: () => store.get() };
}

/**
 * Builds a pin for direct assignment to the state. That bypasses addPin, so a test can pick the
 * offsets, number, role and lock itself.
 */
const pin = (ix: number, iy: number, n: number, extra: Partial<Pin> = {}): Pin => ({
  ix,
  iy,
  dx: 0,
  dy: 0,
  n,
  role: 0,
  name: "",
  locked: false,
  ...extra,
});

/** Two made parts placed at (0,0) and (20,0) in Wire Mode. */
function placedPair() {
  // Placing a part also switches the level to wire, so tests that start here must set the level
  // themselves before they call footprint or board actions.
  const r = rig();
  r.actions.makeComponent({ name: "LED", board_mm: { w: 5, h: 3 }, pinNames: ["A", "K"] });
  r.actions.makeComponent({ name: "RES", board_mm: { w: 8, h: 3 }, pinNames: ["1", "2"] });
  const a = r.actions.placeFromLibrary("LED", 0, 0).id as string;
  const b = r.actions.placeFromLibrary("RES", 20, 0).id as string;
  return { ...r, a, b };
}

// The lookup answers null here, so the message tells how far a call got. A text about an argument
// means the check came before the store was fetched; "ZN_STATE not ready" means the arguments
// passed or are checked later. That is why setPitch with "2.54" ends at the store, while 0.05 is
// stopped by its range.
describe("argument checks and the store check", () => {
  const noStore = createActions(() => null);
  it.each([
    ["setLevel", ["Board"], "level must be one of: footprint, wire, board"],
    ["setLevel", ["wire"], "ZN_STATE not ready"],
    ["setPitch", [0], "pitch mm must be > 0"],
    ["setPitch", ["x"], "pitch mm must be > 0"],
    ["setPitch", [0.05], "pitch mm must be between 0.1 and 50"],
    ["setPitch", [60], "pitch mm must be between 0.1 and 50"],
    ["setPitch", ["2.54"], "ZN_STATE not ready"],
    ["setBoard", [10, 0], "w_mm and h_mm must both be > 0"],
    ["setBoard", [0.3, 5], "w_mm and h_mm must be between 0.5 and 1000"],
    ["setBoard", [10, 1001], "w_mm and h_mm must be between 0.5 and 1000"],
    ["setShape", ["square"], "shape must be 'rect' or 'circle'"],
    ["addTextLabel", [{ x_mm: "a", y_mm: 1, text: "t" }], "addTextLabel requires {x_mm, y_mm, text}"],
    ["addTextLabel", [{ x_mm: 1, y_mm: 1, text: "  " }], "addTextLabel requires a non-empty text"],
    ["addTextLabel", [{ x_mm: 1, y_mm: 1 }], "addTextLabel requires a non-empty text"],
    ["addArrow", [{ x1_mm: 1, y1_mm: 1, x2_mm: 2 }], "addArrow requires {x1_mm, y1_mm, x2_mm, y2_mm}"],
    ["pointAtPad", [{ cid: "c1", text: "x" }], "pointAtPad requires {cid, n, text}"],
    ["pointAtPad", [{ cid: "c1", n: 1, text: " " }], "pointAtPad requires a non-empty text"],
    ["pointAtPad", [{ cid: "c1", n: 1, text: "x" }], "ZN_STATE not ready"],
    // the others fetch the store first
    ["addPin", ["x", "y"], "ZN_STATE not ready"],
    ["addWire", [{}], "ZN_STATE not ready"],
    ["moveComponent", ["c1", "a", 0], "ZN_STATE not ready"],
    ["rotatePins", ["up"], "ZN_STATE not ready"],
  ] as [keyof typeof noStore, unknown[], string][])("%s(%j) without a store raises %j", (name, args, msg) => {
    // The cast lets a row pass arguments that the action's own types would reject.
    expect(() => (noStore[name] as (...a: unknown[]) => unknown)(...args)).toThrow(msg);
  });

  it("a store without get counts as absent", () => {
    // An object without `get` is refused like null, because requireState tests for the function
    // and not just for a value.
    expect(() => requireState(() => ({}) as SurfaceStore)).toThrow("ZN_STATE not ready");
  });

  it("assertLevel names the call that gets there", () => {
    const { store } = makeStore();
    // The message carries the exact call that cures it, so an agent can act on the text alone. A
    // new store starts at footprint, which is why the last check passes without a setLevel.
    expect(() => assertLevel(store as unknown as SurfaceStore, "wire")).toThrow(
      "this action requires level='wire' but current level is 'footprint'; call actions.setLevel('wire') first",
    );
    expect(() => assertLevel(store as unknown as SurfaceStore, "footprint")).not.toThrow();
  });
});

describe("footprint actions", () => {
  it("addPin rounds halves up and refuses a taken dot", () => {
    const { actions } = rig();
    // Rounding is floor(v + 0.5): 2.5 gives floor(3) = 3 and −0.5 gives floor(0) = 0.
    expect(actions.addPin(2.5, -0.5)).toEqual({ ok: true, pinNumber: 1, ix: 3, iy: 0 });
    // The taken-dot check compares rounded indexes, so (3, 0) meets the pin that was asked for at
    // (2.5, −0.5).
    expect(() => actions.addPin(3, 0)).toThrow("pin at [3, 0] already exists");
    expect(() => actions.addPin("a", 0)).toThrow("ix, iy must be integers");
  });

  it("level-bound actions check the level first", () => {
    const { actions } = rig();
    actions.setLevel("wire");
    // The arguments are all valid, so the level is the one thing left to refuse. The rig has no
    // pins either, yet the level message must win.
    for (const call of [
      () => actions.addPin(0, 0),
      () => actions.rotatePins("up"),
      () => actions.autoFitBoard(1),
    ])
      expect(call).toThrow("requires level='footprint' but current level is 'wire'");
  });

  it("setPitch: the same pitch again is no refusal", () => {
    const { actions } = rig();
    // The pitch given as text comes back as a number.
    expect(actions.setPitch("2.54")).toEqual({ ok: true, pitch_mm: 2.54 });
    expect(actions.setPitch(1.27)).toEqual({ ok: true, pitch_mm: 1.27 });
  });

  it("setBoard answers the body after the round-body rule", () => {
    const { actions } = rig();
    expect(actions.setBoard(12, 7)).toEqual({ ok: true, board_mm: { w: 12, h: 7 } });
    actions.setShape("circle");
    // A round body has a single diameter, so the larger side wins: 20 × 10 becomes 20 × 20. The
    // answer must show the stored body and not the numbers that were passed.
    expect(actions.setBoard(20, 10)).toEqual({ ok: true, board_mm: { w: 20, h: 20 } });
  });

  it("rotate turns the display only", () => {
    const { actions, s } = rig();
    actions.addPin(1, 0);
    const r = actions.rotate();
    expect(r.rotation_deg).toBe(90);
    expect(String(r.note)).toContain("DISPLAY rotation");
    // The pin keeps its index after the display turned by 90°, which sets this action apart from
    // rotatePins.
    expect(s().pins[0]).toMatchObject({ ix: 1, iy: 0 });
  });

  it("rotatePins without pins changes nothing and answers the note", () => {
    const { actions, s, countEmits } = rig();
    // Counting starts here, so emits from building the rig don't matter and the expected number is
    // exactly 0.
    const emits = countEmits();
    expect(actions.rotatePins("cw")).toEqual({
      ok: true,
      direction: "ccw",
      pinCount: 0,
      note: "no pins to rotate",
    });
    expect(emits.n).toBe(0);
    // The body keeps its starting width; a turn would have swapped width and height.
    expect(s().boardW).toBe(32);
  });

  it("rotatePins on a body equal to the pin box follows the index formula", () => {
    // With the box 2 columns by 1 row in steps, clockwise maps (ix, iy) to (1 − iy, ix), so (2, 0)
    // goes to (1, 2). Counter-clockwise maps it to (iy, 2 − ix), so (2, 0) goes to (0, 0). A
    // missing direction means ccw, and capitals are accepted.
    const cases: [string | undefined, [number, number][]][] = [
      [
        undefined,
        [
          [0, 2],
          [0, 0],
          [1, 2],
        ],
      ],
      [
        "CCW",
        [
          [0, 2],
          [0, 0],
          [1, 2],
        ],
      ],
      [
        "cw",
        [
          [1, 0],
          [1, 2],
          [0, 0],
        ],
      ],
    ];
    for (const [dir, want] of cases) {
      const { actions, s, store } = rig();
      // The body is 5.08 × 2.54, exactly the box around the three pins. The turned pins therefore
      // land on dots again, and the offsets checked below stay 0.
      store.setBoard(2 * P, P);
      s().pins = [pin(0, 0, 1, { name: "A", role: 3 }), pin(2, 0, 2, { locked: true }), pin(0, 1, 3)];
      const r = actions.rotatePins(dir);
      expect(r).toEqual({
        ok: true,
        direction: dir ? dir.toLowerCase() : "ccw",
        pinCount: 3,
        newBoard: { w: P, h: 2 * P },
      });
      expect(s().pins.map((p) => [p.ix, p.iy])).toEqual(want);
      expect(s().pins.map((p) => [p.dx, p.dy])).toEqual([
        [0, 0],
        [0, 0],
        [0, 0],
      ]);
      // A turn moves pins but keeps their number, name, role and lock. The order of the array
      // stays as well, which the index-based checks here rely on.
      expect(s().pins[0]).toMatchObject({ n: 1, name: "A", role: 3 });
      expect(s().pins[1].locked).toBe(true);
    }
  });

  it("rotatePins turns pins, silkscreen, marker and body extension about a larger body's centre", () => {
    const { actions, s, store } = rig();
    // A 10 × 6 body isn't a whole number of steps, so turned pins fall between dots. Each position
    // must then be split into a dot index and an offset in mm.
    store.setBoard(10, 6);
    const st = s();
    st.pins = [pin(0, 0, 1), pin(1, 1, 2, { dx: 0.2, dy: -0.1 })];
    st.silk = [
      {
        t: "poly",
        w: 0.2,
        pts: [
          { x: 1, y: 2 },
          { x: -4, y: 0 },
        ],
      },
    ];
    st.pin1MarkerMM = { x: 5, y: 0 };
    st.bodyExtend = { xPlus: 1, xMinus: 0, yPlus: 0, yMinus: 2 };
    expect(actions.rotatePins("cw").newBoard).toEqual({ w: 6, h: 10 });
    const after = s();
    // (0,0) is (−5,−3) from the centre, turned to (3,−5), on the 6 × 10 body at (6, 0)
    expect(after.pins[0]).toMatchObject({ ix: 2, iy: 0, dx: 0.92, dy: 0 });
    // (2.74, 2.44) is (−2.26,−0.56) from the centre, turned to (0.56,−2.26): (3.56, 2.74)
    expect(after.pins[1]).toMatchObject({ ix: 1, iy: 1, dx: 1.02, dy: 0.2 });
    // Silkscreen points are measured from the body's centre, so clockwise is just (x, y) → (−y, x)
    // with no shift: (1, 2) becomes (−2, 1) and (−4, 0) becomes (0, −4).
    expect(after.silk[0].pts).toEqual([
      { x: -2, y: 1 },
      { x: 0, y: -4 },
    ]);
    // The marker is measured from the body's corner. (5, 0) is (0, −3) from the old centre, turns
    // to (3, 0), and with the new centre at (3, 5) ends at (6, 5).
    expect(after.pin1MarkerMM).toEqual({ x: 6, y: 5 });
    // Each side's extension moves to the side it turns onto: the 2 on yMinus goes to xPlus, and
    // the 1 on xPlus goes to yPlus.
    expect(after.bodyExtend).toEqual({ xPlus: 2, xMinus: 0, yPlus: 1, yMinus: 0 });
    // Turning back must restore the very same indexes and offsets, not just equal positions, so
    // the split into dot and offset can't drift over repeated turns.
    actions.rotatePins("ccw");
    expect(s().pins.map((p) => [p.ix, p.iy, p.dx, p.dy])).toEqual([
      [0, 0, 0, 0],
      [1, 1, 0.2, -0.1],
    ]);
    expect(s().bodyExtend).toEqual({ xPlus: 1, xMinus: 0, yPlus: 0, yMinus: 2 });
    expect(s().pin1MarkerMM).toEqual({ x: 5, y: 0 });
  });

  it("rotatePins refuses an unknown direction and changes nothing", () => {
    const { actions, s } = rig();
    // A pin off the origin, so that a turn done before the refusal would show in its index.
    actions.addPin(1, 0);
    expect(() => actions.rotatePins("up")).toThrow('direction must be "cw" or "ccw"');
    expect(s().pins[0]).toMatchObject({ ix: 1, iy: 0 });
  });

  it("autoFitBoard sizes the body and moves the pins so the margin holds", () => {
    const { actions, s } = rig();
    for (const [ix, iy] of [
      [5, 5],
      [7, 5],
      [6, 7],
    ])
      actions.addPin(ix, iy);
    // The pins span two steps each way, 5.08 mm. A margin of 1 on both sides makes the body 5.08 +
    // 2 = 7.08.
    const r = actions.autoFitBoard(1);
    expect(r).toEqual({
      ok: true,
      board_mm: { w: 7.08, h: 7.08 },
      pin_bbox_mm: { minX: 1, minY: 1, maxX: 6.08, maxY: 6.08, w: 5.08, h: 5.08 },
      marginMm: 1,
      pinCount: 3,
    });
    // The indexes are moved so that the lowest column and row become 0, and the margin goes into
    // the offsets. The last column is then at 2 × 2.54 + 1 = 6.08, again 1 mm from the edge.
    expect(s().pins.map((p) => [p.ix, p.iy, p.dx, p.dy])).toEqual([
      [0, 0, 1, 1],
      [2, 0, 1, 1],
      [1, 2, 1, 1],
    ]);
  });

  // One pin has a box of size 0, so the body is just twice the margin. The three rows show that
  // text is taken as a number and that a missing margin means 1.
  it.each([[1], ["1"], [undefined]])("autoFitBoard with one pin and margin %j gives 2 × 2 mm", (m) => {
    const { actions, s } = rig();
    actions.addPin(4, 3);
    const r = actions.autoFitBoard(m);
    expect(r.board_mm).toEqual({ w: 2, h: 2 });
    expect(r.marginMm).toBe(1);
    expect(s().pins[0]).toMatchObject({ ix: 0, iy: 0, dx: 1, dy: 1 });
  });

  it("autoFitBoard on a round body centres the pins and reaches the farthest one", () => {
    const { actions, s } = rig();
    actions.setShape("circle");
    actions.addPin(0, 0);
    actions.addPin(2, 0);
    const r = actions.autoFitBoard(1);
    // the pins are 2.54 mm from their box centre: D = 2·2.54 + 2
    expect(r.board_mm).toEqual({ w: 7.08, h: 7.08 });
    const st = s();
    // The 7.08 body holds two whole steps of 2.54 and leaves 2 mm; half of that, 1 mm, is where
    // dot 0 lies. World positions are compared instead of indexes, so the test doesn't fix how a
    // position is split into dot and offset.
    const o = (7.08 - 2 * P) / 2;
    const world = st.pins.map((p) => [o + p.ix * P + p.dx, o + p.iy * P + p.dy]);
    // The outer pins sit 1 mm inside the circle on its horizontal diameter: x = 1 and 6.08, and y
    // at half of 7.08.
    expect(world[0][0]).toBeCloseTo(1, 6);
    expect(world[1][0]).toBeCloseTo(6.08, 6);
    expect(world[0][1]).toBeCloseTo(3.54, 6);
  });

  it("autoFitBoard refuses a body it could not set and changes nothing", () => {
    const { actions, s } = rig();
    actions.addPin(1, 1);
    // One pin with margin 0 would need a 0 × 0 body, below the 0.5 mm minimum. The refusal has to
    // come before the pins are moved, which the next check shows.
    expect(() => actions.autoFitBoard(0)).toThrow("outside 0.5..1000 mm");
    expect(s().pins[0]).toMatchObject({ ix: 1, iy: 1, dx: 0 });
    const empty = rig();
    expect(() => empty.actions.autoFitBoard(1)).toThrow("autoFitBoard needs at least one pin placed");
  });
});

describe("placed parts", () => {
  it("setComponentRotation rounds to quarter turns and pushes one undo step", () => {
    const { actions, a, store } = placedPair();
    // The angle is divided by 90, rounded with halves going up, and wrapped into 0 to 270. So 135
    // is 1.5 turns and becomes 180, −45 is −0.5 and becomes 0, and 450 is 5 turns and ends at 90.
    for (const [deg, want] of [
      [135, 180],
      [225, 270],
      [-90, 270],
      [45, 90],
      [-45, 0],
      [450, 90],
      ["180", 180],
    ] as const) {
      expect(actions.setComponentRotation(a, deg)).toEqual({ ok: true, id: a, rotation_deg: want });
    }
    // The loop ended on 180 with 90 before it, so this call gives the undo checks three different
    // values in a row.
    actions.setComponentRotation(a, 270);
    const rotation = () => store.get().wireComponents.find((c) => c.id === a)?.rotation_deg;
    // each call is one step back: 270 → 180 → 90
    store.wireUndo();
    expect(rotation()).toBe(180);
    store.wireUndo();
    expect(rotation()).toBe(90);
  });

  it("setComponentRotation refuses a locked or unknown part and a non-number", () => {
    const { actions, a, store, countEmits } = placedPair();
    const part = store.get().wireComponents[0];
    // The lock is set directly on the state object, and the same `part` is read again below to
    // show that its rotation never changed.
    part.locked = true;
    const emits = countEmits();
    expect(() => actions.setComponentRotation(a, 90)).toThrow(`component ${a} is locked`);
    expect(() => actions.setComponentRotation("c99", 90)).toThrow("unknown component id: c99");
    part.locked = false;
    expect(() => actions.setComponentRotation(a, "north")).toThrow("degrees must be a number");
    // Infinity is of type number, so a check of the type alone would let it through; the refusal
    // needs a test for finite values.
    expect(() => actions.setComponentRotation(a, Number.POSITIVE_INFINITY)).toThrow(
      "degrees must be a number",
    );
    expect(part.rotation_deg).toBe(0);
    expect(emits.n).toBe(0);
    // the newest undo step is still the second placement
    store.wireUndo();
    expect(store.get().wireComponents.map((c) => c.id)).toEqual([a]);
  });

  it("moveComponent answers the snapped position and moves the board position at board level", () => {
    const { actions, a } = placedPair();
    // On the schematic the position snaps to the 2.54 grid: 10.1 goes to 4 steps = 10.16, and 3 to
    // 1 step = 2.54. The answer gives the stored position, not the one asked for.
    expect(actions.moveComponent(a, "10.1", 3)).toEqual({ ok: true, id: a, x_mm: 10.16, y_mm: 2.54 });
    actions.setLevel("board");
    // On the board the step is 0.1 mm, so 12.34 becomes 12.3 and 5.06 becomes 5.1.
    expect(actions.moveComponent(a, 12.34, 5.06)).toEqual({ ok: true, id: a, x_mm: 12.3, y_mm: 5.1 });
    expect(() => actions.moveComponent(a, "x", 0)).toThrow("x_mm, y_mm must be numbers");
  });

  it.each([
    ["moveComponent", (x: ReturnType<typeof createActions>, id: string) => x.moveComponent(id, 5, 5)],
    ["rotateComponent", (x: ReturnType<typeof createActions>, id: string) => x.rotateComponent(id)],
    ["deleteComponent", (x: ReturnType<typeof createActions>, id: string) => x.deleteComponent(id)],
  ])("%s refuses an unknown or locked part and changes nothing", (_name, call) => {
    const { actions, a, store } = placedPair();
    expect(() => call(actions, "c42")).toThrow("unknown component id: c42");
    // The lock is set before the snapshot, since locking is itself a change to the part.
    store.setWireComponentLocked(a, true);
    // The snapshot is text because a kept reference to the parts would change along with them and
    // hide a difference.
    const before = JSON.stringify(store.get().wireComponents);
    expect(() => call(actions, a)).toThrow(`component ${a} is locked`);
    expect(JSON.stringify(store.get().wireComponents)).toBe(before);
  });

  it("a board lock refuses board moves only", () => {
    const { actions, a, store } = placedPair();
    // The two locks are separate flags: this one leaves schematic moves free and counts once the
    // level is board.
    store.setBoardComponentLocked(a, true);
    expect(actions.moveComponent(a, 5.08, 0).ok).toBe(true);
    actions.setLevel("board");
    expect(() => actions.moveComponent(a, 5, 5)).toThrow(`component ${a} is locked`);
  });

  it("rotateComponent and deleteComponent report the design after the call", () => {
    const { actions, a, b, s } = placedPair();
    expect(actions.rotateComponent(a)).toEqual({ ok: true, id: a, rotation_deg: 90 });
    // The wire is there so that the deletion can show it takes along the wires that end on the
    // part.
    actions.addWire({ from: { cid: a, n: 1 }, to: { cid: b, n: 2 } });
    expect(actions.deleteComponent(a)).toEqual({ ok: true, id: a });
    expect(s().wireComponents.map((c) => c.id)).toEqual([b]);
    expect(s().wires).toEqual([]);
  });
});

describe("wires, library and projects", () => {
  it("addWire compares pad numbers as text and keeps the pad's stored number", () => {
    const { actions, a, b, s } = placedPair();
    const r = actions.addWire({ from: { cid: a, n: "2" }, to: { cid: b, n: 1 } });
    expect(r).toEqual({ ok: true, wireId: "w1" });
    const w = s().wires[0];
    // The end was asked for as "2" but the wire keeps the pad's own number 2, so later comparisons
    // don't meet mixed types.
    expect(w.from).toEqual({ cid: a, n: 2 });
    expect(w.to).toEqual({ cid: b, n: 1 });
    expect(w.layer).toBe("F.Cu");
    expect(w.bends.length).toBe(1);
    expect(actions.addWire({ from: { cid: a, n: 1 }, to: { cid: b, n: 2 }, layer: "B.Cu" }).wireId).toBe(
      "w2",
    );
    expect(s().wires[1].layer).toBe("B.Cu");
  });

  // In the first case one end is 1 and the other "1"; both name the same pad because pad numbers
  // are compared as text.
  it.each([
    ["a pad to itself", (a: string) => ({ from: { cid: a, n: 1 }, to: { cid: a, n: "1" } })],
    ["a part that is not placed", (a: string) => ({ from: { cid: a, n: 1 }, to: { cid: "c9", n: 1 } })],
    ["a pad the part lacks", (a: string, b: string) => ({ from: { cid: a, n: 1 }, to: { cid: b, n: 3 } })],
  ])("addWire to %s raises and leaves no wire and no pending start", (_what, opts) => {
    const { actions, a, b, s } = placedPair();
    expect(() => actions.addWire(opts(a, b))).toThrow(
      "wire creation failed — check that both cids + pins exist and are not the same pad",
    );
    expect(s().wires).toEqual([]);
    // A wire is begun at one pad and finished at another. A failure in between must clear the
    // begun end, or the next wire could start from a pad nobody chose.
    expect(s().wireDrawingFrom).toBeNull();
  });

  it("addWire without both ends names the form", () => {
    const { actions } = placedPair();
    // The last form lacks only `from.n`, so both fields of an end must be checked and not just the
    // presence of the two ends.
    for (const bad of [undefined, {}, { from: { cid: "c1" }, to: { cid: "c2", n: 1 } }])
      expect(() => actions.addWire(bad)).toThrow("addWire requires {from:{cid,n}, to:{cid,n}}");
  });

  it("makeComponent and placeFromLibrary raise the store's refusal", () => {
    const { actions } = rig();
    // The pattern fixes the start of the message, the missing field and the closing advice, and
    // leaves the store's wording between them open.
    expect(() => actions.makeComponent({ name: "X", pinNames: ["A"] })).toThrow(
      /^makeComponent rejected: board_mm \{w,h\} required.*\. Fix and retry — pads on the exact grid/,
    );
    expect(() => actions.placeFromLibrary("Nope", 1, 1)).toThrow(
      'no library part named "Nope" in this project. Make it first with makeComponent(...), then place it.',
    );
  });

  it("placeFromLibrary places at 0 for a missing coordinate and listLibrary shows the parts", () => {
    const { actions, s } = rig();
    actions.makeComponent({ name: "LED", board_mm: { w: 5, h: 3 }, pinNames: ["A", "K"] });
    expect(actions.placeFromLibrary("LED")).toEqual({ ok: true, id: "c1", name: "LED" });
    expect(s().wireComponents[0]).toMatchObject({ x_mm: 0, y_mm: 0 });
    // The rig began at footprint; placing a part moves the design to wire.
    expect(s().level).toBe("wire");
    expect(actions.listLibrary()).toEqual({
      ok: true,
      parts: [{ name: "LED", pin_count: 2, board_mm: { w: 5, h: 3 } }],
    });
  });

  it("saveComponentToLibrary names the store's error", () => {
    const { actions, a } = placedPair();
    expect(actions.saveComponentToLibrary(a, "LED copy")).toMatchObject({
      ok: true,
      cid: a,
      libraryName: "LED copy",
    });
    // The store's reason is passed on behind the name of the action, so the agent sees which id
    // was wrong.
    expect(() => actions.saveComponentToLibrary("c77", "Z")).toThrow(
      "saveComponentToLibrary failed: no component c77",
    );
  });

  it("saveToProject re-saves an open project, and says so when a name was given", () => {
    const { actions, s } = rig();
    // A new store already has a project open. saveToProject then saves that one, and a name passed
    // along has no effect beyond the note.
    const open = s().currentProjectId;
    expect(open).toBeTruthy();
    expect(actions.saveToProject("Other")).toEqual({
      ok: true,
      projectId: open,
      projectName: "My Project",
      created: false,
      note: 'saved the open project "My Project"; the name "Other" is used only when no project is open',
    });
    expect(actions.saveToProject()).toEqual({
      ok: true,
      projectId: open,
      projectName: "My Project",
      created: false,
    });
  });

  it("saveToProject with no project open needs a name and keeps the canvas work", () => {
    const { actions, s } = placedPair();
    // Set directly to reach the state without an open project while both placed parts stay on the
    // canvas.
    s().currentProjectId = null;
    // A name of spaces counts as no name, because it is trimmed before the check; below, "  Blinky
    // " is stored as "Blinky".
    expect(() => actions.saveToProject("  ")).toThrow(
      "no active project — call saveToProject('Some Name') to create one that preserves current work",
    );
    const r = actions.saveToProject("  Blinky ");
    expect(r).toMatchObject({ ok: true, projectName: "Blinky", created: true });
    expect(s().currentProjectId).toBe(r.projectId);
    // Creating the project must take over the current canvas, not replace it with an empty one.
    expect(s().wireComponents.length).toBe(2);
  });
});

describe("annotations", () => {
  it("pointAtPad honours rotation and the default label offset", () => {
    const { actions, s } = rig();
    actions.makeComponent({
      name: "J",
      board_mm: { w: 8, h: 3 },
      pads: [{ n: 1, col: 0, row: 0, name: "A" }],
    });
    const id = actions.placeFromLibrary("J", 10, 10).id as string;
    const c = s().wireComponents[0];
    // Rotation and pad offset are written directly to get round numbers. The pad's (2, 0) turned
    // by 90° is (0, 2), so with the part at (10, 10) it lies at (10, 12). The default label offset
    // is (10, −8), which puts the label at (20, 4).
    c.rotation_deg = 90;
    c.pads[0].dx_mm = 2;
    c.pads[0].dy_mm = 0;
    const r = actions.pointAtPad({ cid: id, n: "1", text: " here ", role: 3.4 });
    expect(r).toMatchObject({
      pad_world_mm: { x: 10, y: 12 },
      label_world_mm: { x: 20, y: 4 },
      text: "here",
    });
    // The label is stored before the arrow, and the arrow runs from the label to the pad. Role 3.4
    // is rounded to 3 on both.
    const [label, arrow] = s().annotations;
    expect(label).toMatchObject({ id: r.labelId, type: "text", x_mm: 20, y_mm: 4, text: "here", role: 3 });
    expect(arrow).toMatchObject({ id: r.arrowId, x1_mm: 20, y1_mm: 4, x2_mm: 10, y2_mm: 12, role: 3 });
    expect(() => actions.pointAtPad({ cid: "c5", n: 1, text: "x" })).toThrow("unknown component id: c5");
    expect(() => actions.pointAtPad({ cid: id, n: 4, text: "x" })).toThrow(`component ${id} has no pad 4`);
  });

  it("labels and arrows answer their stored positions; role only when given", () => {
    const { actions, s } = rig();
    // Positions are kept to 0.01 mm with halves going up. In floating point 2.005 × 100 falls just
    // short of 200.5, so a plain multiply and round would give 2 instead of 2.01.
    expect(actions.addTextLabel({ x_mm: "1.234", y_mm: 2.005, text: " Hi 👋 " })).toEqual({
      ok: true,
      id: "a1",
      type: "text",
      x_mm: 1.23,
      y_mm: 2.01,
      text: "Hi 👋",
    });
    expect(actions.addArrow({ x1_mm: 0, y1_mm: 0, x2_mm: 3.333, y2_mm: 4, role: null })).toEqual({
      ok: true,
      id: "a2",
      type: "arrow",
      x1_mm: 0,
      y1_mm: 0,
      x2_mm: 3.33,
      y2_mm: 4,
    });
    // Both roles are stored as 0: one was left out and the other was null, which counts as not
    // given.
    expect(s().annotations.map((a) => a.role)).toEqual([0, 0]);
  });

  it("deleteAnnotation raises for an unknown id; clearAnnotations counts what it removed", () => {
    const { actions, countEmits } = rig();
    expect(actions.clearAnnotations()).toEqual({ ok: true, removed: 0 });
    expect(() => actions.deleteAnnotation("a9")).toThrow("no annotation with id a9");
    actions.addTextLabel({ x_mm: 0, y_mm: 0, text: "x" });
    actions.addArrow({ x1_mm: 0, y1_mm: 0, x2_mm: 1, y2_mm: 1 });
    // Started after the two annotations were added, so the 2 emits expected below belong to the
    // clearing alone.
    const emits = countEmits();
    expect(actions.clearAnnotations()).toEqual({ ok: true, removed: 2 });
    expect(emits.n).toBe(2);
  });
});

describe("board actions", () => {
  it("mounting holes: defaults, refusals and counts", () => {
    const { actions, s } = rig();
    const id = actions.addMountingHole(5, 5).id as string;
    expect(s().mountingHoles[0]).toMatchObject({ id, dia_mm: 3.2 });
    expect(() => actions.removeMountingHole("h9")).toThrow("no mounting hole with id h9");
    expect(actions.removeMountingHole(id)).toEqual({ ok: true, id });
    expect(actions.snapCornerHoles()).toEqual({ ok: true });
    // Called without arguments, the corner action puts one hole in each of the four corners, with
    // the same 3.2 default as a single hole.
    expect(s().mountingHoles.map((h) => h.dia_mm)).toEqual([3.2, 3.2, 3.2, 3.2]);
    expect(actions.clearMountingHoles()).toEqual({ ok: true, removed: 4 });
    // A round outline has no corners to snap to, so the call is refused and the list that was just
    // cleared must stay empty.
    actions.setBoardOutline({ shape: "circle", w_mm: 40 });
    expect(() => actions.snapCornerHoles(3, 4)).toThrow(
      "snapCornerHoles requires a rectangular board outline",
    );
    expect(s().mountingHoles).toEqual([]);
  });

  it("setBoardOutline answers a copy of the outline", () => {
    const { actions, s } = rig();
    const r = actions.setBoardOutline({ w_mm: 70, corner_radius_mm: 2 });
    expect(r.outline).toMatchObject({ w_mm: 70, corner_radius_mm: 2 });
    // Writes into the answer on purpose: if it were the store's own outline object, an agent could
    // change the design without going through an action.
    (r.outline as { w_mm: number }).w_mm = 1;
    expect(s().boardOutline.w_mm).toBe(70);
  });
});

it("the catalogue names every action of the namespace once", () => {
  // The names can be listed without a store, since the lookup runs only when an action is called.
  const names = Object.keys(createActions(() => null));
  // A new action needs this count raised and an entry in ACTION_CATALOG. Sorted lists are
  // compared, so a name entered twice fails as well as one left out.
  expect(names.length).toBe(29);
  expect(ACTION_CATALOG.map((e) => e.name).sort()).toEqual([...names].sort());
});

/** The actions at Component Mode with one pin placed. */
function withPin(x: ReturnType<typeof createActions>) {
  // The calling test starts at wire level without pins. Both have to be put right first, or the
  // level check or the missing pin could refuse before the argument under test is looked at.
  x.setLevel("footprint");
  x.addPin(0, 0);
  return x;
}

describe("refusals: nothing is answered ok that was not applied", () => {
  // A call receives the ids of the two placed parts, because they are known only after the rig of
  // that test is built.
  type Call = (x: ReturnType<typeof createActions>, ids: { a: string; b: string }) => unknown;
  // [what, the call, its refusal]
  const REFUSED: [string, Call, string][] = [
    [
      "an unknown outline shape",
      (x) => x.setBoardOutline({ shape: "hexagon" }),
      "shape must be 'rect' or 'circle'",
    ],
    ["a negative outline width", (x) => x.setBoardOutline({ w_mm: -5 }), "w_mm must be a number > 0"],
    ["an outline height of text", (x) => x.setBoardOutline({ h_mm: "tall" }), "h_mm must be a number"],
    [
      "a negative corner radius",
      (x) => x.setBoardOutline({ corner_radius_mm: -1 }),
      "corner_radius_mm must be a number >= 0",
    ],
    [
      "an outline given as text",
      (x) => x.setBoardOutline("big"),
      "setBoardOutline requires {shape?, w_mm?, h_mm?, corner_radius_mm?} with at least one field",
    ],
    [
      "an outline field it does not have",
      (x) => x.setBoardOutline({ width: 50 }),
      "setBoardOutline takes shape, w_mm, h_mm and corner_radius_mm, not width",
    ],
    ["a hole at no position", (x) => x.addMountingHole(), "x_mm, y_mm must be numbers"],
    ["a hole at a text position", (x) => x.addMountingHole("left", 3), "x_mm, y_mm must be numbers"],
    ["a hole of diameter 0", (x) => x.addMountingHole(1, 1, 0), "dia_mm must be a number > 0"],
    ["corner holes of diameter -1", (x) => x.snapCornerHoles(-1), "dia_mm must be a number > 0"],
    ["corner holes at a text inset", (x) => x.snapCornerHoles(3, "deep"), "inset_mm must be a number"],
    ["a placement at a text position", (x) => x.placeFromLibrary("LED", "x", 0), "x_mm must be a number"],
    [
      "a wire on a layer there is not",
      (x, { a, b }) => x.addWire({ from: { cid: a, n: 1 }, to: { cid: b, n: 1 }, layer: "In1.Cu" }),
      "layer must be 'F.Cu' or 'B.Cu'",
    ],
    [
      "a wire net that is a number",
      (x, { a, b }) => x.addWire({ from: { cid: a, n: 1 }, to: { cid: b, n: 1 }, net: 5 }),
      "net must be text",
    ],
    [
      "a label role of text",
      (x) => x.addTextLabel({ x_mm: 0, y_mm: 0, text: "t", role: "red" }),
      "role must be a number from 0 to 26",
    ],
    [
      "an arrow role of text",
      (x) => x.addArrow({ x1_mm: 0, y1_mm: 0, x2_mm: 1, y2_mm: 1, role: "z" }),
      "role must be a number from 0 to 26",
    ],
    [
      "a label offset of text",
      (x, { a }) => x.pointAtPad({ cid: a, n: 1, text: "t", offsetMm: "up" }),
      "offsetMm must be {dx, dy}",
    ],
    [
      "a label offset that is not a number",
      (x, { a }) => x.pointAtPad({ cid: a, n: 1, text: "t", offsetMm: { dx: "far" } }),
      "offsetMm.dx must be a number",
    ],
    ["a margin below 0", (x) => withPin(x).autoFitBoard(-2), "marginMm must be a number >= 0"],
    ["a margin of text", (x) => withPin(x).autoFitBoard("wide"), "marginMm must be a number"],
    ["a turn that is no direction", (x) => withPin(x).rotatePins("up"), 'direction must be "cw" or "ccw"'],
  ];

  it.each(REFUSED)("%s raises and changes nothing", (_what, call, message) => {
    const { actions, a, b, s } = placedPair();
    // Pins and level are not in this snapshot, which lets the rows that use withPin prepare the
    // design inside the call. A new row that touches other state needs that state added here and
    // in the comparison below.
    const before = JSON.stringify([
      s().wireComponents,
      s().wires,
      s().boardOutline,
      s().mountingHoles,
      s().annotations,
    ]);
    expect(() => call(actions, { a, b })).toThrow(message);
    expect(
      JSON.stringify([s().wireComponents, s().wires, s().boardOutline, s().mountingHoles, s().annotations]),
    ).toBe(before);
  });

  it("the documented coercions stay: numbers as text, quarter turns, 0.1 mm on the board, whole dots, clamped roles", () => {
    const { actions, a, s } = placedPair();
    expect(actions.setBoardOutline({ w_mm: "70", shape: "rect" }).outline).toMatchObject({
      w_mm: 70,
      shape: "rect",
    });
    // 100 / 90 is about 1.11, which rounds to one quarter turn.
    expect(actions.setComponentRotation(a, 100).rotation_deg).toBe(90);
    actions.setLevel("board");
    // Board positions go to 0.1 mm, and text is converted first: "2.6789" becomes 2.7.
    expect(actions.moveComponent(a, 3.1234, "2.6789")).toMatchObject({ x_mm: 3.1, y_mm: 2.7 });
    expect(s().mountingHoles).toEqual([]);
    const h = actions.addMountingHole("5.55", 1.04).id;
    expect(s().mountingHoles.find((x) => x.id === h)).toMatchObject({ x_mm: 5.6, y_mm: 1, dia_mm: 3.2 });
    actions.addTextLabel({ x_mm: 0, y_mm: 0, text: "t", role: 99 });
    // A numeric role outside 0 to 26 is clamped, so 99 is stored as 26; only a role that isn't a
    // number is refused.
    expect(s().annotations[0].role).toBe(26);
    actions.setLevel("footprint");
    expect(actions.addPin(2.5, -0.5)).toMatchObject({ ix: 3, iy: 0 });
  });
});

describe("net names through addWire", () => {
  it("a wire takes the net it is given, trimmed, and answers it; without one it takes an end's net", () => {
    const { actions, a, b, s } = placedPair();
    expect(actions.addWire({ from: { cid: a, n: 1 }, to: { cid: b, n: 1 }, net: " VCC " })).toEqual({
      ok: true,
      wireId: "w1",
      net: "VCC",
    });
    expect(s().wires[0].net).toBe("VCC");
    // a wire from a pad of VCC carries VCC on
    expect(actions.addWire({ from: { cid: b, n: 1 }, to: { cid: a, n: 2 } }).net).toBe("VCC");
    // Depends on the wire before: pad 2 of a is on VCC by now, so this wire takes its net from
    // that end.
    expect(actions.addWire({ from: { cid: a, n: 2 }, to: { cid: b, n: 2 }, net: "" }).net).toBe("VCC");
  });
});

describe("a page that follows a read-only link", () => {
  it("refuses every change to the design it would throw away, and nothing else", () => {
    const t = makeStore();
    // The flag is read through a function at the time of each call. One namespace can therefore
    // place the parts first, then refuse, and at the end allow changes again.
    let readOnly = false;
    const actions = createActions(() => t.store as unknown as SurfaceStore, { isReadOnly: () => readOnly });
    actions.makeComponent({ name: "LED", board_mm: { w: 5, h: 3 }, pinNames: ["A", "K"] });
    const a = actions.placeFromLibrary("LED", 0, 0).id as string;
    const b = actions.placeFromLibrary("LED", 20, 0).id as string;
    readOnly = true;
    const before = JSON.stringify(t.store.get().wireComponents);
    // Some calls name things that don't exist, such as hole h1 and annotation a1. They must still
    // get the read-only message, so that check has to come before the id is looked up.
    const changes: [string, () => unknown][] = [
      ["setBoardOutline", () => actions.setBoardOutline({ w_mm: 80 })],
      ["addMountingHole", () => actions.addMountingHole(1, 1)],
      ["snapCornerHoles", () => actions.snapCornerHoles()],
      ["removeMountingHole", () => actions.removeMountingHole("h1")],
      ["clearMountingHoles", () => actions.clearMountingHoles()],
      ["moveComponent", () => actions.moveComponent(a, 5, 5)],
      ["rotateComponent", () => actions.rotateComponent(a)],
      ["setComponentRotation", () => actions.setComponentRotation(a, 90)],
      ["deleteComponent", () => actions.deleteComponent(a)],
      ["placeFromLibrary", () => actions.placeFromLibrary("LED", 40, 0)],
      ["addWire", () => actions.addWire({ from: { cid: a, n: 1 }, to: { cid: b, n: 1 } })],
      ["addTextLabel", () => actions.addTextLabel({ x_mm: 0, y_mm: 0, text: "t" })],
      ["addArrow", () => actions.addArrow({ x1_mm: 0, y1_mm: 0, x2_mm: 1, y2_mm: 1 })],
      ["pointAtPad", () => actions.pointAtPad({ cid: a, n: 1, text: "t" })],
      ["deleteAnnotation", () => actions.deleteAnnotation("a1")],
      ["clearAnnotations", () => actions.clearAnnotations()],
    ];
    for (const [name, call] of changes)
      expect(call, name).toThrow("This page watches a read-only link: changes are not kept");
    // Ties this list to DESIGN_ACTIONS: an action added there without a call here fails the test,
    // and so does the reverse.
    expect(changes.map(([n]) => n).sort()).toEqual([...DESIGN_ACTIONS].sort());
    expect(JSON.stringify(t.store.get().wireComponents)).toBe(before);
    // what stays on this device is still allowed
    expect(actions.listLibrary().ok).toBe(true);
    // Changing the level is not among the design actions, so a page that only watches can still
    // move between views.
    expect(actions.setLevel("footprint").ok).toBe(true);
    readOnly = false;
    // The same call that was refused above now works, so the refusal left nothing behind in the
    // namespace.
    expect(actions.moveComponent(a, 5.08, 0).ok).toBe(true);
  });
});
