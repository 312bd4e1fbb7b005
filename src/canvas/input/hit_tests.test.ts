/*
 * Pins the reach, tie-breaking and stacking rules of the Wire and Board Mode hit tests. Small
 * builders make pads, parts, wires and a design on top of the default state, and one fixed view
 * turns millimetres into easy pixel numbers. Many cases come in pairs just inside and just outside
 * a limit, because some limits are strict and others include the limit itself. Schematic tests,
 * label and arrow tests and most board tests take a screen point, while the ruler, resize handle
 * and outline tests take board millimetres, so their pixel reach is divided by the scale of 10.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../model/defaults";
import type { DesignState, Pad, Wire, WireComponent } from "../../model/types";
import type { CenteredLayout } from "./types";
import {
  annotationAt,
  arrowBodyAt,
  arrowEndpointAt,
  boardHoleAt,
  boardPadAt,
  boardResizeHandleAt,
  boardResizeHandles,
  boardRulerEndAt,
  isOnOutlineEdge,
  wireBendAt,
  wireComponentAt,
  wireComponentAtBoard,
  wirePadAt,
  wireSegmentAt,
} from "./hit_tests";

// 10 px per mm, world origin at (200, 150): world (x, y) is drawn at (200 + 10x, 150 + 10y).
const VIEW: CenteredLayout = { scale: 10, cx: 200, cy: 150, mode: "wire", panX: 0, panY: 0 };

function pads(...offsets: [number, number][]): Pad[] {
  // Pad numbers start at 1 in list order, so the second offset is the pad that cases call `n: 2`.
  return offsets.map(([dx, dy], i) => ({ n: i + 1, dx_mm: dx, dy_mm: dy, role: 0, name: "" }));
}

function part(
  id: string,
  x: number,
  y: number,
  padList: Pad[],
  extra: Partial<WireComponent> = {},
): WireComponent {
  // `extra` is spread last, so a case can override the defaults here, such as the rotation, or add
  // locks and board positions.
  return {
    id,
    type: "t",
    label: "",
    x_mm: x,
    y_mm: y,
    rotation_deg: 0,
    pitch_mm: 2.54,
    pin_count: padList.length,
    pads: padList,
    ...extra,
  };
}

function wire(id: string, from: Wire["from"], to: Wire["to"], bends: [number, number][] = []): Wire {
  return { id, from, to, bends: bends.map(([x, y]) => ({ x_mm: x, y_mm: y })), layer: "F.Cu", role: 0 };
}

function design(fragment: Partial<DesignState>): DesignState {
  return { ...defaultState(), ...fragment };
}

describe("wirePadAt", () => {
  const two = part("c1", 0, 0, pads([0, 0], [2.54, 0]));
  // Pad 2 is drawn at 200 + 10 × 2.54 = 225.4. The reach is strict, so 14 px misses. A tie keeps
  // the earlier part, because a later pad must be strictly closer to replace it.
  it.each([
    ["right on pad 2", [two], VIEW, 225.4, 150, { cid: "c1", n: 2 }],
    ["13.9 px from pad 2", [two], VIEW, 225.4 + 13.9, 150, { cid: "c1", n: 2 }],
    ["14 px from pad 2 is out of reach", [two], VIEW, 225.4 + 14, 150, null],
    ["nearer pad wins", [two], VIEW, 211, 150, { cid: "c1", n: 1 }],
    ["turned 90°: pad 2 lies below", [{ ...two, rotation_deg: 90 }], VIEW, 200, 175.4, { cid: "c1", n: 2 }],
    ["pan of the layout", [two], { ...VIEW, panX: 1 }, 210, 150, { cid: "c1", n: 1 }],
    [
      "equal distances: first part in the list",
      [part("c1", 0, 0, pads([0, 0])), part("c2", 0, 0, pads([0, 0]))],
      VIEW,
      203,
      150,
      { cid: "c1", n: 1 },
    ],
  ])("%s", (_name, parts, view, sx, sy, want) => {
    expect(wirePadAt(design({ wireComponents: parts }), view, sx, sy)).toEqual(want);
  });
});

describe("wireBendAt", () => {
  const wires = [
    wire("w1", { cid: "c1", n: 1 }, { cid: "c2", n: 1 }, [
      [5, 0],
      [5, 5],
    ]),
    wire("w2", { cid: "c1", n: 1 }, { cid: "c2", n: 1 }, [[5, 5]]),
  ];
  // Bends of w1 are drawn at (250, 150) and (250, 200). The bend of w2 lies exactly on the second,
  // and an equal distance does not replace the hit already found.
  it.each([
    ["on bend 1 of w1 (shared with w2: first found)", 250, 200, { wireId: "w1", bendIdx: 1 }],
    ["15.9 px from bend 0", 250 + 15.9, 150, { wireId: "w1", bendIdx: 0 }],
    ["16 px is out of reach", 250 + 16, 150, null],
    ["far away", 0, 0, null],
  ])("%s", (_name, sx, sy, want) => {
    expect(wireBendAt(design({ wires }), VIEW, sx, sy)).toEqual(want);
  });
});

describe("wireSegmentAt", () => {
  const parts = [
    part("c1", 0, 0, pads([0, 0])),
    part("c2", 10, 10, pads([0, 0])),
    part("c3", 20, 0, pads([0, 0])),
  ];
  // On screen this wire runs from (200, 150) to its bend at (300, 150), then down to (300, 250),
  // so segment 0 is horizontal and segment 1 vertical.
  const base = wire("w1", { cid: "c1", n: 1 }, { cid: "c2", n: 1 }, [[10, 0]]);
  // The expected point is the projection onto the segment, not the pointer. For the junction case,
  // w2 starts at w1's bend (10, 0) and ends at c3 (20, 0); the pointer at 355 is 55% along, giving
  // x 15.5. In the short-segment case the first piece is 0.5 px long and would win at distance 0,
  // but it is skipped, so the neighbour's clamped start is returned.
  const cases: [string, Wire[], number, number, unknown][] = [
    ["middle of segment 0", [base], 250, 155, { wireId: "w1", segmentIdx: 0, x_mm: 5, y_mm: 0 }],
    ["middle of segment 1", [base], 297, 200, { wireId: "w1", segmentIdx: 1, x_mm: 10, y_mm: 5 }],
    ["projection clamped to the end", [base], 190, 150, { wireId: "w1", segmentIdx: 0, x_mm: 0, y_mm: 0 }],
    ["17.9 px off", [base], 250, 167.9, { wireId: "w1", segmentIdx: 0, x_mm: 5, y_mm: 0 }],
    ["18 px off is out of reach", [base], 250, 168, null],
    [
      "unresolved end is skipped",
      [wire("w1", { cid: "c1", n: 1 }, { cid: "c9", n: 1 }, [[10, 0]])],
      250,
      150,
      null,
    ],
    [
      "junction end resolves through the target bend",
      [base, wire("w2", { type: "junction", wireId: "w1", bendIdx: 0 }, { cid: "c3", n: 1 })],
      355,
      152,
      { wireId: "w2", segmentIdx: 0, x_mm: 15.5, y_mm: 0 },
    ],
    [
      "junction on a missing bend is skipped",
      [wire("w2", { cid: "c1", n: 1 }, { type: "junction", wireId: "w1", bendIdx: 3 }, [[0, 5]])],
      200,
      175,
      null,
    ],
    [
      "a segment shorter than a pixel is skipped",
      [wire("w1", { cid: "c1", n: 1 }, { cid: "c2", n: 1 }, [[0.05, 0]])],
      200.3,
      150,
      { wireId: "w1", segmentIdx: 1, x_mm: 0.05, y_mm: 0 },
    ],
  ];
  it.each(cases)("%s", (_name, wires, sx, sy, want) => {
    const hit = wireSegmentAt(design({ wireComponents: parts, wires }), VIEW, sx, sy);
    // A miss must be null itself, so it is checked apart from the field-by-field comparison, which
    // allows for rounding.
    if (want === null) {
      expect(hit).toBeNull();
      return;
    }
    const w = want as { wireId: string; segmentIdx: number; x_mm: number; y_mm: number };
    expect(hit?.wireId).toBe(w.wireId);
    expect(hit?.segmentIdx).toBe(w.segmentIdx);
    expect(hit?.x_mm).toBeCloseTo(w.x_mm, 6);
    expect(hit?.y_mm).toBeCloseTo(w.y_mm, 6);
  });
});

describe("wireComponentAt", () => {
  // pads from (0, 0) to (10, 0): the grown box runs from -1.6 to 11.6 in x and -1.6 to 1.6 in y
  const wide = (id: string, extra: Partial<WireComponent> = {}) =>
    part(id, 0, 0, pads([0, 0], [10, 0], [0, 10], [10, 10]), extra);
  // A locked part grabs only near a pad or on its border. At 10 px per mm the band is max(1.2, 10
  // / 10) = 1.2 mm, so the hollow runs from 1.2 to 8.8: (5, 5) passes through to c1, while x 1.1
  // still takes c2. Parts are scanned from the last to the first, so c2 covers c1 wherever it is
  // not hollow. In the zoomed-out case the pads are 14.1 px away, just out of reach, so the box
  // alone decides.
  const cases: [string, WireComponent[], CenteredLayout, number, number, string | null][] = [
    ["inside the grown box", [part("c1", 0, 0, pads([0, 0], [10, 0]))], VIEW, 300 + 15, 150 + 15, "c1"],
    ["just outside the grown box", [part("c1", 0, 0, pads([0, 0], [10, 0]))], VIEW, 317, 166.1, null],
    ["the last part in the list wins", [wide("c1"), wide("c2")], VIEW, 250, 200, "c2"],
    ["a part without pads never matches", [part("c1", 0, 0, [])], VIEW, 200, 150, null],
    [
      "locked part: the middle passes through",
      [wide("c1"), wide("c2", { locked: true })],
      VIEW,
      250,
      200,
      "c1",
    ],
    ["locked part alone: the middle hits nothing", [wide("c2", { locked: true })], VIEW, 250, 200, null],
    ["locked part: its border band", [wide("c1"), wide("c2", { locked: true })], VIEW, 200 + 11, 200, "c2"],
    ["locked part: near a pad", [wide("c1"), wide("c2", { locked: true })], VIEW, 300, 250, "c2"],
    // band = max(1.2 mm, 10 px / 2 px per mm = 5 mm): the inner box vanishes, so all of the box grabs
    ["locked part zoomed out", [wide("c2", { locked: true })], { ...VIEW, scale: 2 }, 210, 160, "c2"],
    [
      "board lock does not make the schematic hollow",
      [wide("c2", { boardLocked: true })],
      VIEW,
      250,
      200,
      "c2",
    ],
    [
      "turned 90°: the box turns too",
      [part("c1", 0, 0, pads([0, 0], [10, 0]), { rotation_deg: 90 })],
      VIEW,
      200,
      250,
      "c1",
    ],
  ];
  it.each(cases)("%s", (_name, parts, view, sx, sy, want) => {
    expect(wireComponentAt(design({ wireComponents: parts }), view, sx, sy)?.id ?? null).toBe(want);
  });

  it("on the board uses board positions and the board lock", () => {
    const parts = [
      wide("c1", { board_x_mm: 20, board_y_mm: 0 }),
      wide("c2", { board_x_mm: 20, board_y_mm: 0, boardLocked: true }),
    ];
    const s = design({ wireComponents: parts });
    // (450, 200) is world (25, 5), the middle of both boxes at board x 20. The board lock makes c2
    // hollow there, so c1 answers.
    expect(wireComponentAtBoard(s, VIEW, 450, 200)?.id).toBe("c1");
    // World (5, 5) is the middle of the schematic boxes, where nothing stands on the board.
    expect(wireComponentAtBoard(s, VIEW, 250, 200)).toBeNull();
    const schematicLocked = design({ wireComponents: [wide("c1"), wide("c2", { locked: true })] });
    // These parts carry no board position and are found at their schematic one; the schematic lock
    // does not make c2 hollow here.
    expect(wireComponentAtBoard(schematicLocked, VIEW, 250, 200)?.id).toBe("c2");
  });
});

describe("label and arrow tests", () => {
  const boxes = [
    { id: "a1", x: 10, y: 10, w: 40, h: 24 },
    { id: "a2", x: 30, y: 20, w: 40, h: 24 },
  ];
  // Box edges count as inside: y 34 is the bottom edge of a1, 10 + 24. At (40, 25) the boxes
  // overlap and the later one wins.
  it.each([
    [10, 10, "a1"],
    [15, 34, "a1"],
    [40, 25, "a2"],
    [9.9, 10, null],
  ])("label at (%d, %d) is %s", (sx, sy, want) => {
    expect(annotationAt(boxes, sx, sy)?.id ?? null).toBe(want);
  });

  const arrows = [
    { id: "a1", x1: 0, y1: 0, x2: 100, y2: 0 },
    { id: "a2", x1: 100, y1: 10, x2: 200, y2: 10 },
  ];
  // The 18 px reach includes its limit, and the first end in reach wins rather than the nearest.
  // At (100, 5) the head of a1 and the tail of a2 are both 5 px away, and a2 is tried first
  // because it comes later in the list.
  it.each([
    ["head of a1 at 18 px", 100, -18, { id: "a1", which: 2 }],
    ["tail of a2 comes before a1's head (top arrow first)", 100, 5, { id: "a2", which: 1 }],
    ["tail of a1", 5, 5, { id: "a1", which: 1 }],
    ["18.1 px from every end", 50, 18.1, null],
  ])("end: %s", (_name, sx, sy, want) => {
    expect(arrowEndpointAt(arrows, sx, sy)).toEqual(want);
  });
  // The limit itself counts, so exactly 12 px is a hit and 12.1 px is not.
  it.each([
    ["12 px off a1's shaft", 50, -12, "a1"],
    ["12.1 px off", 50, -12.1, null],
    ["a2 lies on top", 150, 5, "a2"],
  ])("body: %s", (_name, sx, sy, want) => {
    expect(arrowBodyAt(arrows, sx, sy)?.id ?? null).toBe(want);
  });
  it("a shaft of zero length measures to its tail", () => {
    const dot = [{ id: "a3", x1: 10, y1: 10, x2: 10, y2: 10 }];
    // The projection parameter stays 0 when the length is zero, so the distance is 22 - 10 = 12 px
    // from the tail, still within reach.
    expect(arrowBodyAt(dot, 22, 10)?.id).toBe("a3");
    expect(arrowBodyAt(dot, 22.1, 10)).toBeNull();
  });
});

describe("board tests", () => {
  // The board position x 5 draws pad 2 at 250 + 25.4 = 275.4. The reach is 16 px, wider than the
  // schematic's 14, and strict.
  it.each([
    ["on pad 2 at its board position", 250 + 25.4, 150, { cid: "c1", n: 2 }],
    ["15.9 px", 275.4 + 15.9, 150, { cid: "c1", n: 2 }],
    ["16 px is out", 275.4 + 16, 150, null],
    ["the schematic position does not count", 225.4, 150, null],
  ])("boardPadAt: %s", (_name, sx, sy, want) => {
    const c = part("c1", 0, 0, pads([0, 0], [2.54, 0]), { board_x_mm: 5, board_y_mm: 0 });
    expect(boardPadAt(design({ wireComponents: [c] }), VIEW, sx, sy)).toEqual(want);
  });

  it("boardPadAt skips pads without numeric offsets", () => {
    // The pointer sits where this pad would be drawn if its NaN offset were read as 0, so a null
    // result shows that the pad was skipped.
    const c = part("c1", 0, 0, [{ n: 1, dx_mm: Number.NaN, dy_mm: 0, role: 0, name: "" }]);
    expect(boardPadAt(design({ wireComponents: [c] }), VIEW, 200, 150)).toBeNull();
  });

  // The reach includes its limit. The small hole alone would reach only 2 + 5 = 7 px, so the floor
  // takes over.
  it.each([
    // a 3.2 mm hole at 10 px/mm reaches 16 + 5 = 21 px; a 0.4 mm one the 12 px floor
    ["3.2 mm hole at 21 px", 3.2, 221, "h1"],
    ["3.2 mm hole at 21.1 px", 3.2, 221.1, null],
    ["0.4 mm hole at 12 px", 0.4, 212, "h1"],
    ["0.4 mm hole at 12.1 px", 0.4, 212.1, null],
  ])("boardHoleAt: %s", (_name, dia, sx, want) => {
    const s = design({ mountingHoles: [{ id: "h1", x_mm: 0, y_mm: 0, dia_mm: dia }] });
    expect(boardHoleAt(s, VIEW, sx, 150)?.id ?? null).toBe(want);
  });

  it("boardHoleAt picks the nearest hole in reach", () => {
    const s = design({
      mountingHoles: [
        { id: "h1", x_mm: 0, y_mm: 0, dia_mm: 3.2 },
        { id: "h2", x_mm: 2, y_mm: 0, dia_mm: 3.2 },
      ],
    });
    // Both holes reach 21 px; h1 is 12 px away and h2, drawn at 220, only 8.
    expect(boardHoleAt(s, VIEW, 212, 150)?.id).toBe("h2");
  });

  // The reach is 12 / 10 = 1.2 mm, limit included. At x 1.2 end 2 is nearer, 0.2 mm away, yet end
  // 1 wins because it is tested first.
  it.each([
    ["end 1 in reach", 1.2, 0, 1],
    ["both in reach: end 1", 0.5, 0, 1],
    ["end 2 only", 1.8, 0, 2],
    ["neither", 5, 5, null],
  ])("boardRulerEndAt: %s", (_name, x, y, want) => {
    const s = design({ boardRuler: { x1_mm: 0, y1_mm: 0, x2_mm: 1, y2_mm: 0 } });
    expect(boardRulerEndAt(s, VIEW, x, y)).toBe(want);
  });

  it("boardRulerEndAt without a ruler is null", () => {
    expect(boardRulerEndAt(design({ boardRuler: null }), VIEW, 0, 0)).toBeNull();
  });

  it("rectangle handles are the sharp corners with the opposite corner fixed", () => {
    const s = design({
      boardOutline: {
        shape: "rect",
        w_mm: 60,
        h_mm: 40,
        corner_radius_mm: 5,
        offset_x_mm: 10,
        offset_y_mm: 0,
      },
    });
    // Half sizes 30 and 20 around centre (10, 0) give x from -20 to 40 and y from -20 to 20. The
    // corner radius of 5 does not pull the handles inward.
    expect(boardResizeHandles(s)).toEqual([
      { name: "nw", x: -20, y: -20, fixedX: 40, fixedY: 20 },
      { name: "ne", x: 40, y: -20, fixedX: -20, fixedY: 20 },
      { name: "se", x: 40, y: 20, fixedX: -20, fixedY: -20 },
      { name: "sw", x: -20, y: 20, fixedX: 40, fixedY: -20 },
    ]);
    // The reach is 8 / 10 = 0.8 mm, so 40.8 still grabs the corner at 40 and 40.9 does not.
    expect(boardResizeHandleAt(s, VIEW, 40.8, 20)?.name).toBe("se");
    expect(boardResizeHandleAt(s, VIEW, 40.9, 20)).toBeNull();
  });

  it("a circle has one handle at its rightmost point", () => {
    const s = design({
      boardOutline: {
        shape: "circle",
        w_mm: 50,
        h_mm: 40,
        corner_radius_mm: 0,
        offset_x_mm: 0,
        offset_y_mm: 0,
      },
    });
    // The radius is half of `w_mm`, 25, and `h_mm` plays no part. The fixed point is the circle's
    // centre.
    expect(boardResizeHandleAt(s, VIEW, 25, 0.5)).toEqual({ name: "rad", x: 25, y: 0, fixedX: 0, fixedY: 0 });
  });

  // The band is 10 / 10 = 1 mm to each side. For the rectangle, dx may reach 31, and a point with
  // dx up to 29 and dy up to 19 counts as inside the hollow. The circle compares the distance from
  // its centre with the radius 30, so (0, -30) is on the rim although `h_mm` is only 40.
  it.each([
    ["rect: on the edge", "rect", 30, 0, true],
    ["rect: 1 mm (10 px) outside", "rect", 31, 0, true],
    ["rect: 1.1 mm outside", "rect", 31.1, 0, false],
    ["rect: 0.9 mm inside is still on the band", "rect", 29.1, 0, true],
    ["rect: 1 mm inside is hollow (the inner edge belongs to the inside)", "rect", 29, 0, false],
    ["rect: the middle is hollow", "rect", 0, 0, false],
    ["circle: on the rim", "circle", 0, -30, true],
    ["circle: 1.1 mm inside", "circle", 28.9, 0, false],
  ])("outline edge band, %s", (_name, shape, x, y, want) => {
    const s = design({
      boardOutline: {
        shape: shape as "rect" | "circle",
        w_mm: 60,
        h_mm: 40,
        corner_radius_mm: 0,
        offset_x_mm: 0,
        offset_y_mm: 0,
      },
    });
    expect(isOnOutlineEdge(s, VIEW, x, y)).toBe(want);
  });

  it("a tiny outline is all band", () => {
    const s = design({
      boardOutline: { shape: "rect", w_mm: 1, h_mm: 1, corner_radius_mm: 0, offset_x_mm: 0, offset_y_mm: 0 },
    });
    // Half the width less the band is 0.5 - 1 = -0.5, which an absolute distance cannot fall
    // below, so the hollow vanishes and even the centre grabs.
    expect(isOnOutlineEdge(s, VIEW, 0, 0)).toBe(true);
  });
});
