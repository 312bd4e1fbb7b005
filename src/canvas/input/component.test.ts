/*
 * Runs the Component Mode gesture handler through simulated pointer input and checks which store
 * calls come out. Most cases use a recording store, so they pin down call names, arguments and
 * order; the last group drives the real store and checks the resulting state instead. The fixed
 * layout lets a test convert between millimetres and pixels by hand: presses are given in screen
 * pixels, while silk results are in millimetres from the body centre, hence the repeated "- 16"
 * and "- 9" (half of 32 × 18). The hit-test helpers are also called directly, to fix their reach
 * limits and how ties are resolved.
 */
import { describe, expect, it } from "vitest";
import type { FootprintLayout } from "../../model/geometry";
import type { DesignState, Pin, SilkStroke } from "../../model/types";
import { makeStore } from "../../test_support/store";
import {
  componentHandler,
  pinAtScreen,
  silkRectCorners,
  silkStrokeHitAny,
  silkVertexHitIn,
} from "./component";
import { type Call, makeRig, recordingStore, stateWith } from "../../test_support/input_rig";

// 10 px per mm with the body's top-left corner at (40, 60): world (x, y) is drawn at (40 + 10x, 60 + 10y).
const L: FootprintLayout = { scale: 10, ox: 40, oy: 60, boardW: 32, boardH: 18 };

/**
 * Builds an unlocked, un-nudged pin with role 0. `extra` is spread last, so a case overrides just
 * the fields it is about.
 */
function pin(n: number, ix: number, iy: number, extra: Partial<Pin> = {}): Pin {
  return { ix, iy, dx: 0, dy: 0, n, role: 0, name: "", locked: false, ...extra };
}

/** A closed 10 × 6 mm rectangle centred on the body (body-centre mm). */
const RECT: SilkStroke = {
  t: "poly",
  w: 0.2,
  pts: [
    { x: -5, y: -3 },
    { x: 5, y: -3 },
    { x: 5, y: 3 },
    { x: -5, y: 3 },
    { x: -5, y: -3 },
  ],
};

function expectCalls(actual: Call[], expected: Call[]): void {
  // Names are compared first, as whole lists. This settles order and count, so indexing
  // `expected[i]` below always finds an entry.
  expect(actual.map((c) => c[0])).toEqual(expected.map((c) => c[0]));
  actual.forEach(([, args], i) => {
    expect(args.length).toBe(expected[i][1].length);
    args.forEach((a, j) => {
      const want = expected[i][1][j];
      // Numbers are compared loosely because pixel-to-millimetre conversion and snapping leave
      // float error. Everything else, such as point arrays, must match deeply.
      if (typeof want === "number") expect(a).toBeCloseTo(want, 6);
      else expect(a).toEqual(want);
    });
  });
}

/**
 * Presses and releases on the same pixel with no move between, so the gesture ends as a tap.
 * Returns what the handler asked of the store.
 */
function tapAt(state: DesignState, sx: number, sy: number): Call[] {
  const rec = recordingStore(state);
  const rig = makeRig(rec.store, { component: componentHandler }, L);
  rig.down(sx, sy);
  rig.up(sx, sy);
  return rec.calls;
}

describe("Component Mode tap: adding and removing pins", () => {
  // pitch 2 mm: dot (ix, iy) is drawn at (40 + 20 ix, 60 + 20 iy)
  const base = { level: "footprint" as const, pitch: 2 };
  // At pitch 2 the 0.45 pitch limit is 0.9 mm, or 9 px. A tap at x = 89 is world 4.9, exactly 0.9
  // from the dot at 4, and still counts; 89.5 is 0.95 away and does not. Column 16 sits at 32 mm,
  // right on the body's edge, while column 17 would be at 34 mm, outside it.
  const cases: { name: string; state: Partial<DesignState>; at: [number, number]; expected: Call[] }[] = [
    { name: "a tap on a free dot adds a pin", state: {}, at: [80, 100], expected: [["addPin", [2, 2]]] },
    {
      name: "a tap 0.45 pitch from a free dot adds it",
      state: {},
      at: [89, 100],
      expected: [["addPin", [2, 2]]],
    },
    { name: "a tap farther than 0.45 pitch adds nothing", state: {}, at: [89.5, 100], expected: [] },
    {
      name: "a tap on a pin's dot removes it",
      state: { pins: [pin(1, 2, 2)] },
      at: [80, 100],
      expected: [["removePinAt", [2, 2]]],
    },
    {
      name: "a nudged pin is removed by a tap on its dot",
      state: { pins: [pin(1, 2, 2, { dx: 0.8 })] },
      at: [80, 100],
      expected: [["removePinAt", [2, 2]]],
    },
    {
      name: "a dot outside the body tolerance adds nothing",
      state: {},
      at: [40 + 17 * 20, 60],
      expected: [],
    },
    {
      name: "a dot on the body edge adds a pin",
      state: {},
      at: [40 + 16 * 20, 60],
      expected: [["addPin", [16, 0]]],
    },
  ];
  it.each(cases)("$name", ({ state, at, expected }) => {
    // The case's fields are spread after `base`, so a case could override the level or the pitch
    // too.
    expectCalls(tapAt(stateWith({ ...base, ...state }), at[0], at[1]), expected);
  });
});

describe("Component Mode tap: tool precedence", () => {
  // These cases keep the default 2.54 pitch, so pin 1 is drawn at (90.8, 110.8) and pin 2 at
  // (141.6, 110.8). Taps a few pixels off still hit, as paint, label and nudge reach 28 px.
  const pins = [pin(1, 2, 2), pin(2, 4, 2)];
  // a 20 mm circle: grid origin offset 1.11 mm at pitch 2.54; marker at the top centre (10, 0)
  const circle: Partial<DesignState> = {
    shape: "circle",
    boardW: 20,
    boardH: 20,
    pin1MarkerMM: { x: 10, y: 0 },
    pins: [pin(1, 4, 0)],
  };
  // Several cases arm two tools at once to fix the order of the handler's if-chain. For the
  // circle, the centre is drawn at (140, 160) with a 100 px radius: a tap at x = 260 is 20 px
  // outside the outline and inside the 24 px band, while the centre is 100 px from the outline and
  // out of reach of marker and pin. For silk, corner 2 of RECT is drawn at (250, 180), so the tap
  // 12 px off on both axes is about 17 px away, within the 20 px reach.
  const cases: { name: string; state: Partial<DesignState>; at: [number, number]; expected: Call[] }[] = [
    {
      name: "paint on a pin",
      state: { paintMode: true, pins },
      at: [95, 115],
      expected: [["paintPinByNumber", [1]]],
    },
    {
      name: "paint off every pin adds nothing",
      state: { paintMode: true, pins },
      at: [300, 200],
      expected: [],
    },
    {
      name: "paint wins over label",
      state: { paintMode: true, labelMode: true, pins },
      at: [145, 110],
      expected: [["paintPinByNumber", [2]]],
    },
    {
      name: "label on a pin",
      state: { labelMode: true, pins },
      at: [140, 112],
      expected: [["startLabelEdit", [2]]],
    },
    { name: "label miss does nothing", state: { labelMode: true, pins }, at: [300, 200], expected: [] },
    {
      name: "nudge on a pin selects it",
      state: { nudgeMode: true, pins },
      at: [90, 111],
      expected: [["selectPin", [1]]],
    },
    {
      name: "nudge miss deselects",
      state: { nudgeMode: true, pins },
      at: [300, 200],
      expected: [["deselectPin", []]],
    },
    {
      name: "nudge picks the circle's marker over a nearer pin",
      state: { nudgeMode: true, ...circle },
      at: [142, 62],
      expected: [["selectPin1Marker", []]],
    },
    {
      name: "nudge marker follows the outline offset",
      state: { nudgeMode: true, ...circle, circleOffsetMM: { x: 3, y: 0 }, pins: [] },
      at: [170, 60],
      expected: [["selectPin1Marker", []]],
    },
    {
      name: "nudge near the circle's outline selects the circle",
      state: { nudgeMode: true, ...circle },
      at: [40 + 200 + 20, 160],
      expected: [["selectCircle", []]],
    },
    {
      name: "nudge inside the circle, away from its outline, deselects",
      state: { nudgeMode: true, ...circle },
      at: [140, 160],
      expected: [["deselectPin", []]],
    },
    {
      name: "nudge wins over silk select",
      state: { nudgeMode: true, silkSelectMode: true, pins },
      at: [90, 111],
      expected: [["selectPin", [1]]],
    },
    {
      name: "silk select picks a vertex of the selected stroke",
      state: { silkSelectMode: true, silk: [RECT], silkSelIndex: 0 },
      at: [40 + 210 + 12, 60 + 120 + 12],
      expected: [["silkSelectVertex", [2]]],
    },
    {
      name: "silk select picks a stroke within 20 px",
      state: { silkSelectMode: true, silk: [RECT] },
      at: [200, 60 + 60 - 19],
      expected: [["silkSelectStroke", [0]]],
    },
    {
      name: "silk select off every stroke clears",
      state: { silkSelectMode: true, silk: [RECT], silkSelIndex: 0 },
      at: [200, 150],
      expected: [["silkClearSelection", []]],
    },
    {
      name: "silk line adds the snapped point in body-centre mm",
      state: { silkMode: true },
      at: [40 + 26, 60 + 24],
      expected: [["silkAddPoint", [2.54 - 16, 2.54 - 9]]],
    },
    {
      name: "silk line without snap adds the raw point",
      state: { silkMode: true, silkSnap: false },
      at: [40 + 26, 60 + 24],
      expected: [["silkAddPoint", [2.6 - 16, 2.4 - 9]]],
    },
    {
      name: "silk rectangle answers no tap",
      state: { silkRectMode: true, pins },
      at: [90, 111],
      expected: [],
    },
    { name: "no tool adds a pin", state: {}, at: [40 + 25.4, 60], expected: [["addPin", [1, 0]]] },
  ];
  it.each(cases)("$name", ({ state, at, expected }) => {
    // The pitch is left to the state's default here, unlike the group above, which sets 2.
    expectCalls(tapAt(stateWith({ level: "footprint", ...state }), at[0], at[1]), expected);
  });

  // Calls `tap` directly, because the rig is built around the footprint layout `L`. A centred
  // layout has no top-left origin to convert with, so the handler returns before it looks at any
  // tool.
  it("a tap through a layout of another mode does nothing", () => {
    const rec = recordingStore(stateWith({ level: "footprint" }));
    componentHandler.tap?.(
      {
        deps: {} as never,
        store: rec.store,
        state: () => rec.store.get(),
        // The tap works from the layout passed as its argument, so a null here does not influence
        // the result.
        layout: () => null,
        lastCompTap: { id: null, t: 0 },
      },
      80,
      100,
      { scale: 10, cx: 0, cy: 0, mode: "wire", panX: 0, panY: 0 },
    );
    expect(rec.calls).toEqual([]);
  });
});

describe("Component Mode hit tests", () => {
  it("pinAtScreen hits nudged pins where they are drawn, first of equals", () => {
    // Pin 1 sits on dot 1 but is nudged by 2 mm, so it is drawn at world x = 4, the same spot as
    // pin 2 on dot 2. The comparison is a strict "less than", so the earlier pin in the list keeps
    // the tie.
    const s = stateWith({ pitch: 2, pins: [pin(1, 1, 0, { dx: 2 }), pin(2, 2, 0)] });
    // both pins are drawn at (80, 60)
    expect(pinAtScreen(80, 60, s, L, 5)?.n).toBe(1);
    // The reach is inclusive: 28 px away still hits, 29 px does not.
    expect(pinAtScreen(80, 88, s, L, 28)?.n).toBe(1);
    expect(pinAtScreen(80, 89, s, L, 28)).toBeNull();
  });

  it("silkVertexHitIn skips a closed stroke's closing point and lets the later index win ties", () => {
    const s = stateWith({ silk: [RECT] });
    // corner 0 is drawn at (150, 120): it must answer 0, never 4
    expect(silkVertexHitIn(s, L, 150, 120, 0, 5)).toBe(0);
    // midway between corners 0 and 1 (drawn at 150 and 250): the later wins
    expect(silkVertexHitIn(s, L, 200, 120, 0, 60)).toBe(1);
    // Both corners are 50 px away, so a 40 px reach finds neither.
    expect(silkVertexHitIn(s, L, 200, 120, 0, 40)).toBe(-1);
    // There is no stroke at index 3. A stale index must answer -1 and not throw.
    expect(silkVertexHitIn(s, L, 150, 120, 3, 5)).toBe(-1);
  });

  it("silkStrokeHitAny measures segments and points, later stroke winning ties", () => {
    const dot: SilkStroke = { t: "poly", w: 0.2, pts: [{ x: 0, y: -3 }] };
    const s = stateWith({ silk: [RECT, dot] });
    // (200, 120) lies on the rectangle's top edge and on the one-point stroke
    expect(silkStrokeHitAny(s, L, 200, 120, 1)).toBe(1);
    // A point halfway down the right edge, 30 px from both of its corners. Only the distance to
    // the segment can bring it within 1 px.
    expect(silkStrokeHitAny(s, L, 250, 150, 1)).toBe(0);
    // The centre of the rectangle is 30 px from the nearest edge. Strokes are hit on their lines,
    // not on the area they enclose.
    expect(silkStrokeHitAny(s, L, 200, 150, 20)).toBe(-1);
  });

  it("silkRectCorners snaps both corners and returns a closed five-point box", () => {
    const s = stateWith({});
    // In world millimetres the press is (2.6, 2.4) and the other corner (7.4, 5.2). Each
    // coordinate snaps on its own to the nearest multiple of 2.54: 2.54, 2.54, 7.62 and 5.08.
    const c = silkRectCorners(s, L, 40 + 26, 60 + 24, 40 + 74, 60 + 52);
    const want = [
      [2.54, 2.54],
      [7.62, 2.54],
      [7.62, 5.08],
      [2.54, 5.08],
      [2.54, 2.54],
    ].map(([x, y]) => [x - 16, y - 9]);
    c.forEach((p, i) => {
      expect(p.x).toBeCloseTo(want[i][0], 9);
      expect(p.y).toBeCloseTo(want[i][1], 9);
    });
  });
});

describe("Component Mode drags", () => {
  // Presses at the first point, moves through the others and releases at the last. The release
  // adds no new position, so the final move already carries the end point.
  function drag(state: DesignState, path: [number, number][]): Call[] {
    const rec = recordingStore(state);
    const rig = makeRig(rec.store, { component: componentHandler }, L);
    const [first, ...rest] = path;
    rig.down(first[0], first[1]);
    for (const p of rest) rig.move(p[0], p[1]);
    const last = path[path.length - 1];
    rig.up(last[0], last[1]);
    return rec.calls;
  }

  // The 4 px move stays within the slop and makes no call. The first pan is measured from the
  // press point, not from that move, so it is the full (20, 10) and the content does not lag
  // behind the finger.
  it("a plain drag pans by the delta since the previous point, catching up the slop at once", () => {
    const calls = drag(stateWith({ level: "footprint" }), [
      [100, 100],
      [104, 100],
      [120, 110],
      [125, 90],
    ]);
    expectCalls(calls, [
      ["panFootprint", [20, 10]],
      ["panFootprint", [5, -20]],
    ]);
  });

  // These tools act on taps alone. Only the silk rectangle and silk select claim a drag; any other
  // armed tool falls through to the pan.
  it.each([
    ["paint", { paintMode: true }],
    ["nudge", { nudgeMode: true }],
    ["silk line", { silkMode: true }],
  ])("with the %s tool armed a drag still pans", (_name, tools) => {
    const calls = drag(stateWith({ level: "footprint", ...tools }), [
      [100, 100],
      [130, 100],
    ]);
    expectCalls(calls, [["panFootprint", [30, 0]]]);
  });

  // The last move repeats the previous point and still previews, which gives three previews for
  // three moves.
  it("the rectangle tool previews every move and commits the last corners, never panning", () => {
    const calls = drag(stateWith({ level: "footprint", silkRectMode: true }), [
      [66, 84],
      [90, 100],
      [114, 112],
      [114, 112],
    ]);
    expect(calls.map((c) => c[0])).toEqual([
      "silkRectPreview",
      "silkRectPreview",
      "silkRectPreview",
      "silkCommitRect",
    ]);
    // The commit sends the corners stored by the last move. It does not recompute them from the
    // release position.
    expect(calls[3][1][0]).toEqual(calls[2][1][0]);
  });

  // x = 66 and x = 70 are 2.6 and 3.0 mm, and both snap to 2.54, so the box has no width. The
  // handler passes it on unfiltered; discarding it is up to the store.
  it("a rectangle whose corners snap onto one column still ends through the commit, which drops it", () => {
    const calls = drag(stateWith({ level: "footprint", silkRectMode: true }), [
      [66, 84],
      [70, 130],
    ]);
    const pts = calls.at(-1)?.[1][0] as { x: number }[];
    expect(calls.at(-1)?.[0]).toBe("silkCommitRect");
    expect(Math.abs(pts[1].x - pts[0].x)).toBeLessThan(1e-9);
  });

  // The kind of drag is decided on the first move past the slop and kept until release, so ending
  // on the press point turns it into neither a tap nor a pan.
  it("a rectangle drag that comes back to the press point stays a rectangle drag", () => {
    const calls = drag(stateWith({ level: "footprint", silkRectMode: true }), [
      [66, 84],
      [120, 120],
      [66, 84],
    ]);
    expect(calls.map((c) => c[0])).toEqual(["silkRectPreview", "silkRectPreview", "silkCommitRect"]);
  });

  // The press is about 3 px from corner 0. The pointer ends at world (13.8, 8.6), which snaps to
  // (12.7, 7.62). The vertex goes to the snapped pointer itself, so the small offset at the grab
  // is not kept.
  it("a silk select drag from the selected stroke's vertex moves it, snapped", () => {
    const calls = drag(
      stateWith({ level: "footprint", silkSelectMode: true, silk: [RECT], silkSelIndex: 0 }),
      [
        [152, 122],
        [152 + 26, 122 + 24],
      ],
    );
    expectCalls(calls, [
      ["silkSelectVertex", [0]],
      ["silkMoveVertexTo", [0, 12.7 - 16, 7.62 - 9]],
    ]);
  });

  it("an already selected vertex is not selected again", () => {
    const calls = drag(
      stateWith({
        level: "footprint",
        silkSelectMode: true,
        silk: [RECT],
        silkSelIndex: 0,
        silkSelVertex: 0,
      }),
      [
        [152, 122],
        [180, 122],
      ],
    );
    expect(calls.map((c) => c[0])).toEqual(["silkMoveVertexTo"]);
  });

  // Each call carries the total offset from the press, not the step since the previous move. The
  // offset is what gets snapped: (3.0, 0.4) mm becomes (2.54, 0) and (6.0, 2.0) becomes (5.08,
  // 2.54). The stroke thus keeps its own distance from the grid, and rounding does not build up
  // over the moves.
  it("a silk select drag on a stroke moves the whole stroke by whole pitches from its start points", () => {
    const state = stateWith({ level: "footprint", silkSelectMode: true, silk: [RECT], silkSnap: true });
    const calls = drag(state, [
      [200, 120],
      [200 + 30, 120 + 4],
      [200 + 60, 120 + 20],
    ]);
    expectCalls(calls, [
      ["silkSelectStroke", [0]],
      ["silkMoveSelectedTo", [RECT.pts, 2.54, 0]],
      ["silkMoveSelectedTo", [RECT.pts, 5.08, 2.54]],
    ]);
    // The start points must be a copy. If they were the stroke's own array, an edit to the stroke
    // during the drag would shift the base that later offsets are added to.
    expect(calls[1][1][0]).not.toBe(RECT.pts);
  });

  it("a silk select drag without snap moves by the raw offset", () => {
    const calls = drag(
      stateWith({ level: "footprint", silkSelectMode: true, silk: [RECT], silkSnap: false }),
      [
        [200, 120],
        [213, 120],
      ],
    );
    expectCalls(calls, [
      ["silkSelectStroke", [0]],
      ["silkMoveSelectedTo", [RECT.pts, 1.3, 0]],
    ]);
  });

  // The press is 19 px above the top edge. A tap there would still select the stroke, as taps
  // reach 20 px, but a drag starts from at most 18.
  it("a silk select drag more than 18 px from every stroke pans", () => {
    const calls = drag(stateWith({ level: "footprint", silkSelectMode: true, silk: [RECT] }), [
      [200, 120 - 19],
      [230, 101],
    ]);
    expectCalls(calls, [["panFootprint", [30, 0]]]);
  });

  // The handler defines tap, move, up and cancel only, so it has nothing to run when a press is
  // held.
  it("a long press in Component Mode changes nothing and its release is no tap", () => {
    const rec = recordingStore(stateWith({ level: "footprint" }));
    const rig = makeRig(rec.store, { component: componentHandler }, L);
    rig.down(80, 100);
    rig.timers.advance(600);
    rig.up(80, 100);
    expect(rec.calls).toEqual([]);
  });

  it("a cancel during a silk rectangle removes the preview and adds no stroke", () => {
    const rec = recordingStore(stateWith({ level: "footprint", silkRectMode: true }));
    const rig = makeRig(rec.store, { component: componentHandler }, L);
    rig.down(66, 84);
    rig.move(120, 130);
    rig.cancel();
    // The release after a cancel must find no gesture left to finish, or it would commit the
    // rectangle after all.
    rig.up(120, 130);
    expect(rec.calls.map((c) => c[0])).toEqual(["silkRectPreview", "silkRectPreview"]);
    // One argument that is itself an empty list: an empty preview is how the draft is removed.
    expect(rec.calls[1][1]).toEqual([[]]);
  });

  it("a mode switch during a silk rectangle removes the preview and commits nothing", () => {
    const state = stateWith({ level: "footprint", silkRectMode: true });
    const rec = recordingStore(state);
    const rig = makeRig(rec.store, { component: componentHandler }, L);
    rig.down(66, 84);
    rig.move(120, 130);
    // Changes the level on the state object without a store call, so the release is the first
    // event that can notice the switch.
    state.level = "wire";
    rig.up(120, 130);
    expect(rec.names()).toEqual(["silkRectPreview", "silkRectPreview"]);
  });
});

describe("Component Mode with the real store", () => {
  // Same rig over the real store. The fields are written straight into the live state, with
  // `fields` last so a test can replace the pitch of 2. `s()` fetches the state again on every
  // use, so assertions see the result of the latest gesture.
  function rig(fields: Partial<DesignState>) {
    const t = makeStore();
    Object.assign(t.store.get(), { level: "footprint", pitch: 2 }, fields);
    const r = makeRig(t.store, { component: componentHandler }, L);
    const tap = (x: number, y: number) => {
      r.down(x, y);
      r.up(x, y);
    };
    return { ...t, ...r, tap, s: () => t.store.get() };
  }

  it("four taps place four pins in order; a tap on one removes it and closes the gap", () => {
    const r = rig({});
    for (const ix of [1, 2, 3, 4]) r.tap(40 + 20 * ix, 80);
    expect(r.s().pins.map((p) => [p.n, p.ix, p.iy])).toEqual([
      [1, 1, 1],
      [2, 2, 1],
      [3, 3, 1],
      [4, 4, 1],
    ]);
    // (80, 80) is the dot of pin 2. Removing it renumbers 3 and 4 to 2 and 3, while their dots
    // stay where they were.
    r.tap(80, 80);
    expect(r.s().pins.map((p) => [p.n, p.ix])).toEqual([
      [1, 1],
      [2, 3],
      [3, 4],
    ]);
  });

  // The handler sees a pin on the dot and asks for its removal without looking at the lock; the
  // store refuses. Since that branch is taken, no second pin is added on the occupied dot either.
  it("a tap on the dot of a locked pin removes nothing and adds nothing", () => {
    const r = rig({ pins: [pin(1, 2, 2, { locked: true })], nextPinNumber: 2 });
    r.tap(80, 100);
    expect(r.s().pins.map((p) => p.n)).toEqual([1]);
  });

  it("in paint mode a tap near a pin painted with the active role clears it; empty canvas adds no pin", () => {
    const r = rig({ pins: [pin(1, 2, 2, { role: 3 })], nextPinNumber: 2, paintMode: true, paintRole: 3 });
    // About 7 px from the pin's drawn centre at (80, 100), well inside the paint reach. Painting
    // with the role the pin already has toggles it back to 0.
    r.tap(85, 105);
    expect(r.s().pins[0].role).toBe(0);
    r.tap(300, 200);
    expect(r.s().pins.length).toBe(1);
  });

  it("a silk rectangle drag stores one closed stroke and clears the preview", () => {
    const r = rig({ silkRectMode: true, pitch: 2.54 });
    r.down(66, 84);
    r.move(114, 112);
    // While dragging, the box lives only in the draft. The release makes a single `silkCommitRect`
    // call, which has to both store the stroke and empty the draft.
    expect(r.s().silkDraft.length).toBe(5);
    r.up(114, 112);
    expect(r.s().silk.length).toBe(1);
    expect(r.s().silk[0].pts.length).toBe(5);
    expect(r.s().silkDraft).toEqual([]);
  });

  // The counterpart of the recorded one-column case: the commit does arrive, and the store drops
  // the box but still clears the draft.
  it("a silk rectangle that snaps onto one column adds no stroke", () => {
    const r = rig({ silkRectMode: true, pitch: 2.54 });
    r.down(66, 84);
    r.move(70, 130);
    r.up(70, 130);
    expect(r.s().silk).toEqual([]);
    expect(r.s().silkDraft).toEqual([]);
  });

  it("a cancel during a silk rectangle leaves no preview and no stroke", () => {
    const r = rig({ silkRectMode: true, pitch: 2.54 });
    r.down(66, 84);
    r.move(114, 112);
    r.cancel();
    expect(r.s().silk).toEqual([]);
    expect(r.s().silkDraft).toEqual([]);
  });

  it("a mode switch during a silk rectangle leaves no stroke", () => {
    const r = rig({ silkRectMode: true, pitch: 2.54 });
    r.down(66, 84);
    r.move(114, 112);
    // The pointer is still down when the level changes. The later move and release must not revive
    // the rectangle, and going back to the footprint level must not bring it back either.
    r.store.setLevel("wire");
    r.move(130, 120);
    r.up(130, 120);
    r.store.setLevel("footprint");
    expect(r.s().silk).toEqual([]);
    expect(r.s().silkDraft).toEqual([]);
  });

  it("dragging the first handle of a closed rectangle moves the closing point with it", () => {
    // The clone gives the store its own points to edit, so RECT stays intact for other tests. Snap
    // is off so that the expected coordinates are the plain pointer position.
    const r = rig({ silkSelectMode: true, silk: [structuredClone(RECT)], silkSelIndex: 0, silkSnap: false });
    r.down(150, 120);
    r.move(140, 110);
    // Screen (140, 110) is world (10, 5), or (-6, -4) from the body centre. The handler names only
    // vertex 0; the store must move the duplicate at index 4 along with it, or the rectangle would
    // come open.
    const pts = r.s().silk[0].pts;
    expect(pts[0]).toEqual({ x: -6, y: -4 });
    expect(pts[4]).toEqual({ x: -6, y: -4 });
  });

  it("a plain drag pans the view by the finger's travel", () => {
    const r = rig({});
    r.down(100, 100);
    r.move(130, 120);
    r.move(140, 120);
    r.up(140, 120);
    // The two moves add up: 30 + 10 across and 20 + 0 down. Pan is kept in screen pixels, so the
    // scale plays no part.
    expect(r.s().footprintPanX).toBeCloseTo(40, 9);
    expect(r.s().footprintPanY).toBeCloseTo(20, 9);
  });
});
