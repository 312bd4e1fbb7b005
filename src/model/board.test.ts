/*
 * Exercises the board half of the store: mounting holes, outline, ruler, view settings, pad edits
 * and part placement. Cases build a fresh store through boardStore, call its methods and read the
 * result back from store.get(). Besides the stored values they watch two side effects: how many
 * change notifications a call raises, counted from the moment countEmits() is called, and whether
 * it pushes an undo step. Several cases add something and undo it first, because a surviving redo
 * entry is the evidence that a later call pushed nothing.
 */
import { describe, expect, it } from "vitest";
import { partAt } from "../test_support/design";
import { makeStore } from "../test_support/store";
import type { BoardOutline, MountingHole, WireComponent } from "./types";

/** Numbers compared so that −0 and 0 are equal. */
const near = (a: number, b: number) => expect(a).toBeCloseTo(b, 9);

/**
 * The parts array goes into the state as it is, not copied, so a test can also watch its own part
 * objects change. The outline argument overrides single fields; the rest keep their defaults, a 60
 * × 40 mm rectangle centred on 0, 0.
 */
function boardStore(parts: WireComponent[] = [], outline: Partial<BoardOutline> = {}) {
  const t = makeStore();
  const s = t.store.get();
  s.level = "board";
  s.wireComponents = parts;
  Object.assign(s.boardOutline, outline);
  return t;
}

/**
 * Flattens holes to id, x, y and diameter, so that one toEqual covers order, naming and position
 * together.
 */
const holeXY = (hs: MountingHole[]) => hs.map((h) => [h.id, h.x_mm, h.y_mm, h.dia_mm]);

describe("corner holes", () => {
  // outline, parts, dia, inset → holes h1..h4 (NW, NE, SE, SW)
  const cases: [string, Partial<BoardOutline>, WireComponent[], number | undefined, [number, number][]][] = [
    [
      "default outline, no parts",
      {},
      [],
      undefined,
      [
        [-25.5, -15.5],
        [25.5, -15.5],
        [25.5, 15.5],
        [-25.5, 15.5],
      ],
    ],
    [
      "a pad box near the north-west corner lifts h1 down until 3.1 mm clear",
      {},
      [
        partAt("c1", -24, -14, {}, [
          [0, 0],
          [2.54, 0],
        ]),
      ],
      3.2,
      [
        [-25.5, -10.5],
        [25.5, -15.5],
        [25.5, 15.5],
        [-25.5, 15.5],
      ],
    ],
    [
      "corners that never clear stop just past the opposite inset line",
      {},
      [
        partAt("c1", -30, -20, {}, [
          [0, 0],
          [60, 40],
        ]),
      ],
      3.2,
      [
        [-25.5, 16],
        [25.5, 16],
        [25.5, -16],
        [-25.5, -16],
      ],
    ],
    [
      "the board position is used, not the schematic one",
      {},
      [
        partAt("c1", -24, -14, { board_x_mm: 0, board_y_mm: 0 }, [
          [0, 0],
          [2.54, 0],
        ]),
      ],
      3.2,
      [
        [-25.5, -15.5],
        [25.5, -15.5],
        [25.5, 15.5],
        [-25.5, 15.5],
      ],
    ],
    [
      "an offset outline moves every corner",
      { offset_x_mm: 10, offset_y_mm: -5 },
      [],
      3.2,
      [
        [-15.5, -20.5],
        [35.5, -20.5],
        [35.5, 10.5],
        [-15.5, 10.5],
      ],
    ],
    [
      "a corner radius no larger than the inset leaves the corners square",
      { corner_radius_mm: 4 },
      [],
      3.2,
      [
        [-25.5, -15.5],
        [25.5, -15.5],
        [25.5, 15.5],
        [-25.5, 15.5],
      ],
    ],
    [
      "a rounded corner moves the start inward along the diagonal",
      { corner_radius_mm: 10 },
      [],
      3.2,
      [
        [-23.8, -13.8],
        [23.8, -13.8],
        [23.8, 13.8],
        [-23.8, 13.8],
      ],
    ],
  ];
  // The cast lets undefined through, so the first case also covers the default diameter of 3.2. In
  // the pad box case h1 ends at −10.5, which is 3.5 mm below the pad row at −14; in the next case
  // the pads span the whole board, so each hole runs from one inset line at 15.5 to 16 on the far
  // side.
  it.each(cases)("%s", (_name, outline, parts, dia, expected) => {
    const { store } = boardStore(parts, outline);
    expect(store.snapMountingHolesToCorners(dia as number)).toBe(true);
    const hs = store.get().mountingHoles;
    expect(hs.map((h) => h.id)).toEqual(["h1", "h2", "h3", "h4"]);
    hs.forEach((h, i) => {
      near(h.x_mm, expected[i][0]);
      near(h.y_mm, expected[i][1]);
      expect(h.dia_mm).toBe(dia ?? 3.2);
    });
  });

  // The odd sizes and the 0.33 offset keep the ideal positions off the 0.1 mm raster, so rounding
  // toward the edge would break the inset. The radii run from just above the inset of 4.5 to
  // nearly half the height, 20.35.
  it("keeps every hole at least the inset from a rounded corner's arc", () => {
    for (const r of [5, 8, 10, 13.7, 20]) {
      const { store } = boardStore([], { corner_radius_mm: r, w_mm: 61.3, h_mm: 40.7, offset_x_mm: 0.33 });
      store.snapMountingHolesToCorners(3.2, 4.5);
      const o = store.get().boardOutline;
      // A corner radius cannot exceed half the shorter side, so the check limits it before placing
      // the arc centres.
      const rr = Math.min(r, o.w_mm / 2, o.h_mm / 2);
      for (const h of store.get().mountingHoles) {
        const ax = h.x_mm < o.offset_x_mm ? o.offset_x_mm - o.w_mm / 2 + rr : o.offset_x_mm + o.w_mm / 2 - rr;
        const ay = h.y_mm < 0 ? -o.h_mm / 2 + rr : o.h_mm / 2 - rr;
        // The gap to the arc is the radius minus the hole's distance from the arc centre. For
        // radius 10 and a hole 5.4 from that centre it would be 4.6, which passes.
        expect(rr - Math.hypot(h.x_mm - ax, h.y_mm - ay)).toBeGreaterThanOrEqual(4.5 - 1e-9);
      }
    }
  });

  // outline, parts, dia, inset: no hole may reach past the outline
  const insideCases: [string, Partial<BoardOutline>, WireComponent[], number, number][] = [
    ["outline narrower than twice the inset", { w_mm: 6, h_mm: 6 }, [], 3.2, 4.5],
    ["an inset smaller than the hole's radius", {}, [], 3.2, 0.5],
    [
      "a hole pushed into the far rounded corner",
      { corner_radius_mm: 10 },
      [
        partAt("c1", -30, -20, {}, [
          [0, 0],
          [60, 40],
        ]),
      ],
      3.2,
      1,
    ],
    ["a tiny rounded board", { w_mm: 8, h_mm: 5, corner_radius_mm: 2.5 }, [], 2, 1],
  ];
  // These insets or obstacles would carry a hole over the edge if followed blindly: on the 6 mm
  // board, 3 − 4.5 is negative, so the corner point would already lie across the centre.
  it.each(insideCases)("keeps the hole inside: %s", (_name, outline, parts, dia, inset) => {
    const { store } = boardStore(parts, outline);
    expect(store.snapMountingHolesToCorners(dia, inset)).toBe(true);
    const o = store.get().boardOutline;
    const r = Math.min(o.corner_radius_mm, o.w_mm / 2, o.h_mm / 2);
    for (const h of store.get().mountingHoles) {
      const x = Math.abs(h.x_mm - o.offset_x_mm);
      const y = Math.abs(h.y_mm - o.offset_y_mm);
      expect(x).toBeLessThanOrEqual(o.w_mm / 2 + 1e-9);
      expect(y).toBeLessThanOrEqual(o.h_mm / 2 + 1e-9);
      // qx and qy measure how far the hole lies beyond the arc centre, with all four corners
      // folded into one by the absolute values. The arc bounds the hole only when both are
      // positive; elsewhere the straight edges do.
      const qx = x - (o.w_mm / 2 - r);
      const qy = y - (o.h_mm / 2 - r);
      if (qx > 0 && qy > 0) expect(Math.hypot(qx, qy)).toBeLessThanOrEqual(r + 1e-9);
      // the whole drill sits inside where the board has room for it
      if (o.w_mm > dia + 0.2 && o.h_mm > dia + 0.2) {
        // Here the radius counts as well as the centre: with a 3.2 mm drill on the 6 mm board, x
        // may be at most 3 − 1.6 = 1.4. This measures against the straight edges, not the arc.
        expect(x + dia / 2).toBeLessThanOrEqual(o.w_mm / 2 + 1e-9);
        expect(y + dia / 2).toBeLessThanOrEqual(o.h_mm / 2 + 1e-9);
      }
    }
  });

  // addMountingHole leaves its hole selected, so the null afterwards shows that the snap cleared
  // the selection. A single undo has to restore the old list, which means removing the old hole
  // and adding four new ones form one step.
  it("replaces earlier holes, clears the hole selection, and one undo brings them back", () => {
    const { store } = boardStore();
    const id = store.addMountingHole(3, 4, 2);
    expect(store.get().mountingHoleSelectedId).toBe(id);
    // Kept as text, so that a later change to the hole objects cannot alter the value compared
    // against.
    const before = JSON.stringify(store.get().mountingHoles);
    store.snapMountingHolesToCorners(3.2);
    expect(store.get().mountingHoles).toHaveLength(4);
    expect(store.get().mountingHoleSelectedId).toBeNull();
    store.wireUndo();
    expect(JSON.stringify(store.get().mountingHoles)).toBe(before);
  });

  // The emit counter starts after the hole is added, so zero refers to the refused call alone.
  it("refuses a circular outline and leaves the holes alone", () => {
    const { store, countEmits } = boardStore([], { shape: "circle" });
    store.addMountingHole(1, 1);
    const undoDepth = store.wireCanUndo();
    const emits = countEmits();
    expect(store.snapMountingHolesToCorners(3.2)).toBe(false);
    expect(holeXY(store.get().mountingHoles)).toEqual([["h1", 1, 1, 3.2]]);
    expect(emits.n).toBe(0);
    expect(undoDepth).toBe(true);
  });

  // The extra hole is added and undone just to create a redo entry. The second snap still answers
  // true, since the holes are where they were asked to be, even though nothing was changed.
  it("placing the same four holes again pushes no step, so redo survives", () => {
    const { store } = boardStore();
    store.snapMountingHolesToCorners();
    store.addMountingHole(0, 0);
    store.wireUndo();
    expect(store.wireCanRedo()).toBe(true);
    expect(store.snapMountingHolesToCorners()).toBe(true);
    expect(store.wireCanRedo()).toBe(true);
  });

  it("takes a non-finite diameter or inset as the default", () => {
    const { store } = boardStore();
    store.snapMountingHolesToCorners(Number.POSITIVE_INFINITY, Number.NaN);
    expect(holeXY(store.get().mountingHoles)[0]).toEqual(["h1", -25.5, -15.5, 3.2]);
  });
});

describe("mounting holes", () => {
  // Coordinates go to the nearest 0.1 mm, 1.26 to 1.3 and 2.34 to 2.3, and adding a hole can be
  // undone.
  it("adds a hole on the 0.1 mm raster with the default diameter and selects it", () => {
    const { store } = boardStore();
    const id = store.addMountingHole(1.26, 2.34);
    expect(id).toBe("h1");
    expect(holeXY(store.get().mountingHoles)).toEqual([["h1", 1.3, 2.3, 3.2]]);
    expect(store.get().mountingHoleSelectedId).toBe("h1");
    expect(store.wireCanUndo()).toBe(true);
  });

  // stored ids → next id
  const idCases: [string[], string][] = [
    [[], "h1"],
    [["h1", "h2"], "h3"],
    [["h9", "hx", "H12", "h02"], "h10"],
  ];
  // In the last row the highest usable number is 9: "hx" carries no number and "H12" has the wrong
  // case, so the answer is h10 rather than h13. Asking for the next id reserves nothing, which is
  // why the hole added afterwards gets the same one.
  it.each(idCases)("ids %j give %s", (ids, next) => {
    const { store } = boardStore();
    store.get().mountingHoles = ids.map((id) => ({ id, x_mm: 0, y_mm: 0, dia_mm: 3 }));
    expect(store._nextHoleId()).toBe(next);
    expect(store.addMountingHole(0, 0)).toBe(next);
  });

  // arguments → stored point and diameter
  const addCases: [unknown[], [number, number, number]][] = [
    [[], [0, 0, 3.2]],
    [
      [-1.25, 0.05, 2.5],
      [-1.2, 0.1, 2.5],
    ],
    [
      [Number.NaN, Number.POSITIVE_INFINITY, -1],
      [0, 0, 3.2],
    ],
    [
      [1, 2, 2.345],
      [1, 2, 2.345],
    ],
  ];
  // Halves round upward, so −1.25 becomes −1.2 and 0.05 becomes 0.1. A coordinate that is not
  // finite turns into 0 and a negative diameter into 3.2, but a valid diameter is kept as given:
  // 2.345 is not rounded here, unlike in setMountingHoleDia.
  it.each(addCases)("addMountingHole(%j)", (args, [x, y, dia]) => {
    const { store } = boardStore();
    (store.addMountingHole as (...a: unknown[]) => string)(...args);
    const h = store.get().mountingHoles[0];
    near(h.x_mm, x);
    near(h.y_mm, y);
    expect(h.dia_mm).toBe(dia);
  });

  // Moving is stricter than adding: a NaN coordinate refuses the whole move instead of becoming 0.
  // Of the three calls just the successful one notifies.
  it("moves a hole on the raster and refuses a missing hole or a bad point", () => {
    const { store, countEmits } = boardStore();
    store.addMountingHole(0, 0);
    const emits = countEmits();
    expect(store.moveMountingHole("h1", 4.44, -0.05)).toBe(true);
    expect(holeXY(store.get().mountingHoles)).toEqual([["h1", 4.4, 0, 3.2]]);
    expect(store.moveMountingHole("h2", 1, 1)).toBe(false);
    expect(store.moveMountingHole("h1", Number.NaN, 1)).toBe(false);
    expect(emits.n).toBe(1);
  });

  // value → answer, stored diameter
  const diaCases: [number, boolean, number][] = [
    [2.555, true, 2.56],
    [0, false, 3.2],
    [-2, false, 3.2],
    [Number.POSITIVE_INFINITY, false, 3.2],
    [0.004, false, 3.2],
    [3.2, false, 3.2],
    [3.204, false, 3.2],
  ];
  // The value is rounded to two decimals before it is judged. So 0.004 becomes 0 and is refused as
  // not positive, and 3.204 becomes 3.2 and is refused as unchanged; a refusal raises no
  // notification.
  it.each(diaCases)("setMountingHoleDia(%d) → %s, %d", (dia, ok, stored) => {
    const { store, countEmits } = boardStore();
    store.addMountingHole(0, 0);
    const emits = countEmits();
    expect(store.setMountingHoleDia("h1", dia)).toBe(ok);
    expect(store.get().mountingHoles[0].dia_mm).toBe(stored);
    expect(emits.n).toBe(ok ? 1 : 0);
  });

  it("an unchanged diameter pushes no step, so redo survives", () => {
    const { store } = boardStore();
    store.addMountingHole(0, 0);
    store.addMountingHole(5, 5);
    store.wireUndo();
    expect(store.setMountingHoleDia("h1", 3.2)).toBe(false);
    expect(store.wireCanRedo()).toBe(true);
  });

  // Adding the second hole selects it, so h1 is selected by hand first. Removing h2 then has to
  // leave that selection standing.
  it("removes a hole and clears the selection only when it named that hole", () => {
    const { store } = boardStore();
    store.addMountingHole(0, 0);
    store.addMountingHole(5, 5);
    store.selectMountingHole("h1");
    expect(store.removeMountingHole("h2")).toBe(true);
    expect(store.get().mountingHoleSelectedId).toBe("h1");
    expect(store.removeMountingHole("h1")).toBe(true);
    expect(store.get().mountingHoleSelectedId).toBeNull();
    expect(store.removeMountingHole("h1")).toBe(false);
  });

  // The answer is the number of holes removed. On an empty list there is neither a notification
  // nor an undo step.
  it("clears every hole with one step, and does nothing when there are none", () => {
    const { store, countEmits } = boardStore();
    const emits = countEmits();
    expect(store.clearMountingHoles()).toBe(0);
    expect(emits.n).toBe(0);
    expect(store.wireCanUndo()).toBe(false);
    store.addMountingHole(0, 0);
    store.addMountingHole(1, 0);
    expect(store.clearMountingHoles()).toBe(2);
    expect(store.get().mountingHoles).toEqual([]);
    expect(store.get().mountingHoleSelectedId).toBeNull();
    store.wireUndo();
    expect(store.get().mountingHoles).toHaveLength(2);
  });

  // No hole h7 exists here, so the id is stored without a lookup. Repeating the same id notifies
  // again, unlike selectAnnotation, which returns early when the selection is unchanged.
  it("selects a hole, an empty id clears, and it always notifies", () => {
    const { store, countEmits } = boardStore();
    const emits = countEmits();
    store.selectMountingHole("h7");
    store.selectMountingHole("h7");
    expect(store.get().mountingHoleSelectedId).toBe("h7");
    store.selectMountingHole("");
    expect(store.get().mountingHoleSelectedId).toBeNull();
    expect(emits.n).toBe(3);
  });
});

describe("outline", () => {
  // opts → outline fields after the update
  const cases: [string, Record<string, unknown>, Partial<BoardOutline>][] = [
    [
      "size and radius",
      { w_mm: 50, h_mm: 30, corner_radius_mm: 2 },
      { w_mm: 50, h_mm: 30, corner_radius_mm: 2 },
    ],
    ["circle", { shape: "circle" }, { shape: "circle", w_mm: 60 }],
    ["a shape other than rect or circle", { shape: "hexagon" }, { shape: "rect" }],
    ["an empty shape", { shape: "" }, { shape: "rect" }],
    [
      "sizes that are not positive finite numbers",
      { w_mm: 0, h_mm: Number.POSITIVE_INFINITY },
      { w_mm: 60, h_mm: 40 },
    ],
    ["sizes given as text", { w_mm: "50", corner_radius_mm: "3" }, { w_mm: 60, corner_radius_mm: 0 }],
    ["a negative or non-finite radius", { corner_radius_mm: -1 }, { corner_radius_mm: 0 }],
    ["radius 0 is taken", { corner_radius_mm: 0 }, { corner_radius_mm: 0 }],
  ];
  // A field with an unusable value keeps its old setting while the call still answers true and
  // notifies once. Numbers given as text are not converted, so "50" leaves the width at 60. The
  // offset of 3 must survive, since these options do not touch it, and no undo step is pushed.
  it.each(cases)("setBoardOutline: %s", (_name, opts, expected) => {
    const { store, countEmits } = boardStore([], { corner_radius_mm: 0, offset_x_mm: 3 });
    const emits = countEmits();
    expect(store.setBoardOutline(opts)).toBe(true);
    expect(store.get().boardOutline).toMatchObject({ ...expected, offset_x_mm: 3 });
    expect(emits.n).toBe(1);
    expect(store.wireCanUndo()).toBe(false);
  });

  // One bad coordinate refuses the pair, so x stays at 1.234 even though the y passed with it was
  // valid.
  it("moves the centre unrounded and refuses a coordinate that is not finite", () => {
    const { store } = boardStore();
    expect(store.setBoardOffset(1.234, -5.678)).toBe(true);
    expect(store.get().boardOutline).toMatchObject({ offset_x_mm: 1.234, offset_y_mm: -5.678 });
    expect(store.setBoardOffset(Number.NaN, 0)).toBe(false);
    expect(store.get().boardOutline.offset_x_mm).toBe(1.234);
  });
});

describe("ruler", () => {
  // The new ruler is 20 mm long, 10 to either side of the centre. Angles turn counter-clockwise on
  // screen while y grows downward, so at 90° end 2 goes to 5 − 20 = −15, and at length 30 to 5 −
  // 30 = −25. End 1 stays put throughout, and none of this can be undone.
  it("turns on across the outline's centre, turns and lengthens about end 1", () => {
    const { store } = boardStore([], { offset_x_mm: 10, offset_y_mm: 5 });
    store.toggleBoardRuler();
    expect(store.get().boardRuler).toEqual({ x1_mm: 0, y1_mm: 5, x2_mm: 20, y2_mm: 5 });
    expect(store.setBoardRulerAngle(90)).toBe(true);
    const r = store.get().boardRuler!;
    near(r.x2_mm, 0);
    near(r.y2_mm, -15);
    expect(store.setBoardRulerLength(30)).toBe(true);
    near(store.get().boardRuler!.x2_mm, 0);
    near(store.get().boardRuler!.y2_mm, -25);
    store.toggleBoardRuler();
    expect(store.get().boardRuler).toBeNull();
    expect(store.wireCanUndo()).toBe(false);
  });

  // Moving end 2 onto end 1 leaves no direction to keep. The 45° turn is not remembered either:
  // the later length of 7 runs along +X, from −10 to −3.
  it("extends a zero-length ruler along +X and keeps it at zero when turned", () => {
    const { store } = boardStore();
    store.toggleBoardRuler();
    store.setBoardRulerEndpoint(2, -10, 0);
    store.setBoardRulerAngle(45);
    expect(store.get().boardRuler).toMatchObject({ x2_mm: -10, y2_mm: 0 });
    store.setBoardRulerLength(7);
    expect(store.get().boardRuler).toEqual({ x1_mm: -10, y1_mm: 0, x2_mm: -3, y2_mm: 0 });
  });

  // call → answer, with a ruler present unless stated
  const refusals: [string, (s: any) => boolean, boolean][] = [
    ["end 3", (s) => s.setBoardRulerEndpoint(3, 1, 1), true],
    ["end 1 to a non-finite point", (s) => s.setBoardRulerEndpoint(1, Number.NaN, 1), true],
    ["length 0", (s) => s.setBoardRulerLength(0), true],
    ["length infinite", (s) => s.setBoardRulerLength(Number.POSITIVE_INFINITY), true],
    ["angle not a number", (s) => s.setBoardRulerAngle(Number.NaN), true],
    ["an end without a ruler", (s) => s.setBoardRulerEndpoint(1, 0, 0), false],
    ["an angle without a ruler", (s) => s.setBoardRulerAngle(0), false],
    ["a length without a ruler", (s) => s.setBoardRulerLength(5), false],
  ];
  // The counter starts after the ruler is switched on, so a refusal has to show zero
  // notifications. The ruler is compared as text, which works for null as well.
  it.each(refusals)("refuses %s", (_name, call, hasRuler) => {
    const { store, countEmits } = boardStore();
    if (hasRuler) store.toggleBoardRuler();
    const before = JSON.stringify(store.get().boardRuler);
    const emits = countEmits();
    expect(call(store)).toBe(false);
    expect(JSON.stringify(store.get().boardRuler)).toBe(before);
    expect(emits.n).toBe(0);
  });
});

describe("view and pad-edit flags", () => {
  // scale → stored scale
  const scales: [number, number][] = [
    [0.5, 1],
    [50, 40],
    [7.5, 7.5],
    [Number.NaN, 4],
    [Number.POSITIVE_INFINITY, 4],
  ];
  // Finite scales are held within 1..40. Infinity is not treated as a large number: like NaN it is
  // ignored, and the starting scale of 4 remains.
  it.each(scales)("setBoardScale(%d) stores %d", (v, stored) => {
    const { store } = boardStore();
    store.setBoardScale(v);
    expect(store.get().boardScale).toBe(stored);
  });

  // The comparison with the current scale comes after the limit is applied: 200 becomes 40 and
  // notifies, and the 40 that follows is then no change.
  it("setting the current scale raises no notification", () => {
    const { store, countEmits } = boardStore();
    const emits = countEmits();
    store.setBoardScale(4);
    store.setBoardScale(200);
    store.setBoardScale(40);
    expect(emits.n).toBe(1);
  });

  // A bad x discards the valid y with it, so the view stays at 1.23456, −2.
  it("pans unrounded and ignores a pan that is not finite", () => {
    const { store } = boardStore();
    store.setBoardPan(1.23456, -2);
    store.setBoardPan(Number.NaN, 3);
    expect([store.get().boardPanX, store.get().boardPanY]).toEqual([1.23456, -2]);
    // past a kilometre the grid under the view could no longer be counted
    store.setBoardPan(2e16, -Number.MAX_VALUE);
    // Finite values beyond the limit are held at ±1e6 mm, not refused.
    expect([store.get().boardPanX, store.get().boardPanY]).toEqual([1e6, -1e6]);
  });

  it("leaving pad-edit mode forgets the picked pad", () => {
    const { store } = boardStore();
    store.toggleBoardPadEdit();
    store.selectBoardPad("c1", 2);
    expect(store.get().boardSelectedPad).toEqual({ cid: "c1", n: 2 });
    store.toggleBoardPadEdit();
    expect(store.get().boardPadEditMode).toBe(false);
    expect(store.get().boardSelectedPad).toBeNull();
  });

  // A valid pick comes before each incomplete one, so the null shows that an incomplete pick
  // clears the earlier choice and does not merely get ignored.
  it("a pad pick needs a part id and a number", () => {
    const { store } = boardStore();
    store.selectBoardPad("c1", 2);
    store.selectBoardPad("", 2);
    expect(store.get().boardSelectedPad).toBeNull();
    store.selectBoardPad("c1", 2);
    store.selectBoardPad("c1");
    expect(store.get().boardSelectedPad).toBeNull();
  });
});

describe("pad edit", () => {
  // snap, target world point → stored pad offset (part at board (10, 10), turned 90°)
  const cases: [boolean, number, number, number, number][] = [
    [true, 10, 12.6, 2.54, 0],
    [true, 10, 11.9, 2.54, 0],
    [false, 10, 12.6, 2.6, 0],
    [false, 10, 11.9, 1.9, 0],
    [false, 7.45, 10, 0, 2.6],
  ];
  // The target is turned back into the part's own frame. At 90°, world (10, 12.6) lies (0, 2.6)
  // from the part and becomes local (2.6, 0); snapping takes it to 2.54. Without snapping the
  // offset goes to the nearest 0.1 mm, so the 2.55 of the last row becomes 2.6. Both locks are set
  // on the part, and neither stops a pad edit.
  it.each(cases)("snap %s, to (%d, %d) stores (%d, %d)", (snap, wx, wy, dx, dy) => {
    const c = partAt(
      "c1",
      0,
      0,
      { board_x_mm: 10, board_y_mm: 10, rotation_deg: 90, locked: true, boardLocked: true },
      [
        [0, 0],
        [2.54, 0],
      ],
    );
    const { store } = boardStore([c]);
    store.setBoardPadSnap(snap);
    expect(store.moveBoardPad("c1", 2, wx, wy)).toBe(true);
    const p = store.get().wireComponents[0].pads[1];
    near(p.dx_mm, dx);
    near(p.dy_mm, dy);
    // near treats −0 and 0 as equal, so a negative zero left by the rotation needs this separate
    // check.
    expect(Object.is(p.dx_mm, -0) || Object.is(p.dy_mm, -0)).toBe(false);
  });

  it("refuses a missing part, a missing pad and a non-finite point", () => {
    const { store } = boardStore([partAt("c1", 0, 0)]);
    expect(store.moveBoardPad("c9", 1, 0, 0)).toBe(false);
    expect(store.moveBoardPad("c1", 2, 0, 0)).toBe(false);
    expect(store.moveBoardPad("c1", 1, Number.NaN, 0)).toBe(false);
  });

  // The part stands at 5 on the schematic, so the target gives 8.04 − 5 = 3.04, stored as 3. That
  // also shows that pad snapping is off by default, since it would have given 2.54.
  it("falls back to the schematic position when the part has no board position", () => {
    const { store } = boardStore([
      partAt("c1", 5, 5, {}, [
        [0, 0],
        [1, 0],
      ]),
    ]);
    store.moveBoardPad("c1", 2, 8.04, 5);
    near(store.get().wireComponents[0].pads[1].dx_mm, 3);
  });
});

describe("board placement and lock", () => {
  // The test's own part objects are read here, so the move has to write into them in place. A move
  // pushes no undo step, and −3.35 rounds upward to −3.3.
  it("moves on the 0.1 mm raster; the board lock refuses, the schematic lock does not", () => {
    const parts = [partAt("c1", 0, 0, { locked: true }), partAt("c2", 0, 0, { boardLocked: true })];
    const { store } = boardStore(parts);
    expect(store.moveWireComponentOnBoard("c1", 1.25, -3.35)).toBe(true);
    expect([parts[0].board_x_mm, parts[0].board_y_mm]).toEqual([1.3, -3.3]);
    expect(store.moveWireComponentOnBoard("c2", 1, 1)).toBe(false);
    expect(store.moveWireComponentOnBoard("c9", 1, 1)).toBe(false);
    expect(store.moveWireComponentOnBoard("c1", Number.NaN, 1)).toBe(false);
    expect(store.wireCanUndo()).toBe(false);
  });

  // An unlocked part has no boardLocked field at all, rather than one set to false. The final undo
  // brings back the lock, which shows that the refused toggle on c9 had not pushed a step in
  // between.
  it("locks with one step, refuses an unchanged lock, and unlocking removes the field", () => {
    const parts = [partAt("c1", 0, 0)];
    const { store } = boardStore(parts);
    expect(store.setBoardComponentLocked("c1", false)).toBe(false);
    expect(store.wireCanUndo()).toBe(false);
    expect(store.toggleBoardComponentLock("c1")).toBe(true);
    expect(store.get().wireComponents[0].boardLocked).toBe(true);
    expect(store.setBoardComponentLocked("c1", true)).toBe(false);
    expect(store.toggleBoardComponentLock("c1")).toBe(true);
    expect("boardLocked" in store.get().wireComponents[0]).toBe(false);
    expect(store.toggleBoardComponentLock("c9")).toBe(false);
    store.wireUndo();
    expect(store.get().wireComponents[0].boardLocked).toBe(true);
  });

  // The answer counts the parts placed, two of three. The schematic lock on c1 does not hold it
  // back, and positions land on the 0.1 mm raster, 1.27 as 1.3 and −3.81 as −3.8. Undo removes the
  // board coordinates again instead of setting them to 0.
  it("copies schematic positions onto the board, skipping board-locked parts", () => {
    const parts = [
      partAt("c1", 1.27, 2.54, { locked: true }),
      partAt("c2", 5.08, 7.62, { boardLocked: true, board_x_mm: 40, board_y_mm: 40 }),
      partAt("c3", 10.16, -3.81),
    ];
    const { store } = boardStore(parts);
    expect(store.copyWireLayoutToBoard()).toBe(2);
    const pos = store.get().wireComponents.map((c) => [c.board_x_mm, c.board_y_mm]);
    expect(pos).toEqual([
      [1.3, 2.5],
      [40, 40],
      [10.2, -3.8],
    ]);
    store.wireUndo();
    expect(store.get().wireComponents[0].board_x_mm).toBeUndefined();
  });

  // layout → answer and whether a step was pushed
  const noOps: [string, WireComponent[]][] = [
    ["no parts", []],
    [
      "every part board-locked",
      [partAt("c1", 1, 1, { boardLocked: true }), partAt("c2", 2, 2, { boardLocked: true })],
    ],
    ["board already equal to the schematic", [partAt("c1", 1, 2, { board_x_mm: 1, board_y_mm: 2 })]],
  ];
  // The hole added and undone supplies the redo entry that a pushed step would discard. In the
  // last row the part is free to move but already in place, so it is not counted.
  it.each(noOps)("a copy with %s answers 0 and pushes no step", (_name, parts) => {
    const { store, countEmits } = boardStore(parts);
    store.addMountingHole(0, 0);
    store.wireUndo();
    const emits = countEmits();
    expect(store.copyWireLayoutToBoard()).toBe(0);
    expect(emits.n).toBe(0);
    expect(store.wireCanRedo()).toBe(true);
  });
});
