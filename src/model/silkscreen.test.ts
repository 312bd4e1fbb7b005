/*
 * Exercises the silkscreen members through a store from makeStore: tool switching, drawing, vertex
 * editing, transforms, and what happens to strokes when the body or the part changes. A test arms
 * a tool, adds or commits points and reads the result from the state object that get() returns;
 * some tests also write to that object directly, to reach a starting state without the calls that
 * lead there. Rectangles come from corners, so they are closed strokes whose first point is
 * repeated at index 4. Emits are counted from after the set-up, so the count covers just the calls
 * under test.
 */
import { describe, expect, it } from "vitest";
import { makeStore } from "../test_support/store";
import type { DesignState, SilkStroke, XY } from "./types";

/** Numbers compared so that −0 and 0 are equal. */
const samePoints = (a: XY[], b: XY[], digits = 9) => {
  // The length is checked first because the loop walks a alone and would not notice extra points
  // in b.
  expect(a).toHaveLength(b.length);
  a.forEach((p, i) => {
    // Adding 0 turns −0 into 0. The tolerance is half a unit of the last digit, so 3 digits accept
    // a difference below 0.0005.
    expect(p.x + 0).toBeCloseTo(b[i].x + 0, digits);
    expect(p.y + 0).toBeCloseTo(b[i].y + 0, digits);
  });
};

/**
 * Five points, the last equal to the first, which is how a rectangle stroke is closed. Each call
 * builds new point objects, so a test may change one list without touching another.
 */
const corners = (x0: number, y0: number, x1: number, y1: number): XY[] => [
  { x: x0, y: y0 },
  { x: x1, y: y0 },
  { x: x1, y: y1 },
  { x: x0, y: y1 },
  { x: x0, y: y0 },
];

/** A store with one committed rectangle from (−2, −1) to (2, 1), selected with the select tool. */
function withRect() {
  // The commit empties the draft, so arming the select tool afterwards has nothing left to store
  // and the rectangle stays the only stroke, at index 0.
  const t = makeStore();
  t.store.setSilkRectMode(true);
  t.store.silkCommitRect(corners(-2, -1, 2, 1));
  t.store.setSilkSelectMode(true);
  t.store.silkSelectStroke(0);
  return t;
}

/**
 * The cast holds only while a stroke is selected; with a null index the lookup gives undefined and
 * reading pts from it throws.
 */
const sel = (s: DesignState): SilkStroke => s.silk[s.silkSelIndex as number];

describe("tool switching", () => {
  type Tools = Partial<
    Pick<
      DesignState,
      | "silkMode"
      | "silkRectMode"
      | "silkSelectMode"
      | "silkSelIndex"
      | "silkSelVertex"
      | "paintMode"
      | "labelMode"
      | "nudgeMode"
      | "labelEditingN"
      | "selectedPinNumber"
    >
  >;
  const line: XY[] = [
    { x: 0, y: 0 },
    { x: 1, y: 0 },
  ];
  // Every pin tool armed at once, so that a case spreading this into `from` and pinToolsOff into
  // `to` shows that arming a silk tool releases all of them.
  const pinTools: Tools = {
    paintMode: true,
    labelMode: true,
    nudgeMode: true,
    labelEditingN: 1,
    selectedPinNumber: 1,
  };
  const pinToolsOff: Tools = {
    paintMode: false,
    labelMode: false,
    nudgeMode: false,
    labelEditingN: null,
    selectedPinNumber: null,
  };
  // `to` names just the fields a case cares about, as toMatchObject ignores the rest. `strokes`
  // includes the one stroke stored beforehand: 2 means the draft became a stroke, 1 means it was
  // dropped, kept as a draft or absent.
  const cases: {
    what: string;
    from: Tools;
    draft?: XY[];
    call: "setSilkMode" | "setSilkRectMode" | "setSilkSelectMode";
    on: boolean;
    to: Tools;
    strokes: number;
    draftLeft: number;
  }[] = [
    {
      what: "line on: pin tools and other silk tools off, selection cleared, draft kept",
      from: { ...pinTools, silkSelectMode: true, silkSelIndex: 0, silkSelVertex: 1 },
      call: "setSilkMode",
      on: true,
      to: { ...pinToolsOff, silkMode: true, silkSelectMode: false, silkSelIndex: null, silkSelVertex: null },
      strokes: 1,
      draftLeft: 0,
    },
    {
      what: "line on over the rectangle tool drops its preview",
      from: { silkRectMode: true },
      draft: corners(0, 0, 1, 1),
      call: "setSilkMode",
      on: true,
      to: { silkMode: true, silkRectMode: false },
      strokes: 1,
      draftLeft: 0,
    },
    {
      what: "line off commits the draft",
      from: { silkMode: true },
      draft: line,
      call: "setSilkMode",
      on: false,
      to: { silkMode: false },
      strokes: 2,
      draftLeft: 0,
    },
    {
      what: "line off when already off still commits",
      from: {},
      draft: line,
      call: "setSilkMode",
      on: false,
      to: { silkMode: false },
      strokes: 2,
      draftLeft: 0,
    },
    {
      what: "line on when on keeps the draft",
      from: { silkMode: true },
      draft: line,
      call: "setSilkMode",
      on: true,
      to: { silkMode: true },
      strokes: 1,
      draftLeft: 2,
    },
    {
      what: "rectangle on commits the line draft",
      from: { ...pinTools, silkMode: true, silkSelIndex: 0 },
      draft: line,
      call: "setSilkRectMode",
      on: true,
      to: { ...pinToolsOff, silkRectMode: true, silkMode: false, silkSelIndex: null },
      strokes: 2,
      draftLeft: 0,
    },
    {
      what: "rectangle off drops a half-drawn preview",
      from: { silkRectMode: true },
      draft: corners(0, 0, 1, 1),
      call: "setSilkRectMode",
      on: false,
      to: { silkRectMode: false },
      strokes: 1,
      draftLeft: 0,
    },
    {
      what: "select on over the rectangle tool never stores its preview",
      from: { silkRectMode: true },
      draft: corners(0, 0, 1, 1),
      call: "setSilkSelectMode",
      on: true,
      to: { silkSelectMode: true, silkRectMode: false },
      strokes: 1,
      draftLeft: 0,
    },
    {
      what: "select on commits the line draft and keeps the selection",
      from: { ...pinTools, silkMode: true, silkSelIndex: 0 },
      draft: line,
      call: "setSilkSelectMode",
      on: true,
      to: { ...pinToolsOff, silkSelectMode: true, silkMode: false, silkSelIndex: 0 },
      strokes: 2,
      draftLeft: 0,
    },
    {
      what: "select off clears the selection",
      from: { silkSelectMode: true, silkSelIndex: 0, silkSelVertex: 2 },
      call: "setSilkSelectMode",
      on: false,
      to: { silkSelectMode: false, silkSelIndex: null, silkSelVertex: null },
      strokes: 1,
      draftLeft: 0,
    },
    {
      what: "select on when on changes nothing",
      from: { silkSelectMode: true, silkSelIndex: 0 },
      call: "setSilkSelectMode",
      on: true,
      to: { silkSelectMode: true, silkSelIndex: 0 },
      strokes: 1,
      draftLeft: 0,
    },
  ];
  it.each(cases)("$what", ({ from, draft, call, on, to, strokes, draftLeft }) => {
    const t = makeStore();
    t.store.addPin(0, 0);
    const s = t.store.get();
    // One stroke must exist for a silkSelIndex of 0 in `from` to refer to something.
    s.silk = [{ t: "poly", w: 0.2, pts: corners(-1, -1, 1, 1) }];
    // The points are copied because `line` is shared by several cases, and a change to the draft
    // would otherwise carry over into the next one.
    s.silkDraft = draft ? draft.map((p) => ({ ...p })) : [];
    Object.assign(s, from);
    const emits = t.countEmits();
    t.store[call](on);
    expect(t.store.get()).toMatchObject(to);
    expect(t.store.get().silk).toHaveLength(strokes);
    expect(t.store.get().silkDraft).toHaveLength(draftLeft);
    // One emit is expected in every case, including those where the tool already has the requested
    // state: the setters emit after their checks, not inside them.
    expect(emits.n).toBe(1);
  });

  it("the mode switch keeps a line but never a rectangle preview", () => {
    const t = makeStore();
    t.store.setSilkRectMode(true);
    // The preview has five points, enough to pass for a line, so the empty silk below shows that
    // leaving the footprint level judges the draft by the armed tool and not by its length.
    t.store.silkRectPreview(corners(0, 0, 3, 3));
    t.store.setLevel("wire");
    expect(t.store.get().silk).toEqual([]);
    t.store.setLevel("footprint");
    t.store.setSilkMode(true);
    t.store.silkAddPoint(0, 0);
    t.store.silkAddPoint(1, 2);
    // Here the line tool is armed, so the same kind of switch stores the two draft points as a
    // stroke.
    t.store.setLevel("board");
    expect(t.store.get().silk).toEqual([
      {
        t: "poly",
        w: 0.2,
        pts: [
          { x: 0, y: 0 },
          { x: 1, y: 2 },
        ],
      },
    ]);
  });
});

describe("drawing", () => {
  // A draft needs two points to become a stroke; with one, finishing still empties the draft, so
  // the stray point cannot begin the next line.
  it("a single tap then End line stores nothing", () => {
    const { store } = makeStore();
    store.setSilkMode(true);
    store.silkAddPoint(1, 1);
    store.silkFinishStroke();
    expect(store.get()).toMatchObject({ silk: [], silkDraft: [] });
  });

  it("End line starts a separate stroke", () => {
    const { store } = makeStore();
    store.setSilkMode(true);
    for (const [x, y] of [
      [0, 0],
      [1, 0],
      [1, 1],
    ])
      store.silkAddPoint(x, y);
    // Finishing leaves the line tool armed. The draft is empty again, so (5, 5) opens a second
    // stroke and is not joined to (1, 1), giving lengths 3 and 2.
    store.silkFinishStroke();
    store.silkAddPoint(5, 5);
    store.silkAddPoint(6, 5);
    store.silkFinishStroke();
    expect(store.get().silk.map((st) => st.pts.length)).toEqual([3, 2]);
    expect(store.get().silk.every((st) => st.t === "poly" && st.w === 0.2)).toBe(true);
  });

  // Halves go up, towards positive infinity: −1.23455 scales to −12345.5, adding 0.5 gives −12345,
  // and the stored value is −1.2345, not −1.2346. By the same rule −0.00005 becomes 0.
  const roundCases: [number, number][] = [
    [1.23456, 1.2346],
    [1.23454, 1.2345],
    [0.00005, 0.0001],
    [-0.00005, 0],
    [-1.23455, -1.2345],
    [2.54 / 3, 0.8467],
  ];
  it.each(roundCases)("a point at %s is stored as %s", (v, stored) => {
    const { store } = makeStore();
    store.silkAddPoint(v, v);
    const p = store.get().silkDraft[0];
    // Rounding a small negative number can give −0, which would differ from 0 under toBe, so it is
    // ruled out explicitly.
    expect(Object.is(p.x, -0)).toBe(false);
    expect(p.x).toBe(stored);
    expect(p.y).toBe(stored);
  });

  // The refusal comes before the draft is touched and before the emit, so listeners hear nothing
  // of a rejected point.
  it("refuses points that are not finite", () => {
    const t = makeStore();
    const emits = t.countEmits();
    expect(t.store.silkAddPoint(Number.NaN, 0)).toBe(false);
    expect(t.store.silkAddPoint(0, Number.POSITIVE_INFINITY)).toBe(false);
    expect(t.store.get().silkDraft).toEqual([]);
    expect(emits.n).toBe(0);
  });

  // The preview holds 0.123456 as given, while the commit rounds 2.000049 to 2. The first and last
  // corner have the same input, so they round to the same value and the stroke stays closed.
  it("keeps the rectangle preview unrounded and commits it rounded", () => {
    const { store } = makeStore();
    const pts = corners(0.123456, 0, 2.000049, 1);
    store.silkRectPreview(pts);
    expect(store.get().silkDraft[0].x).toBe(0.123456);
    expect(store.silkCommitRect(pts)).toBe(true);
    const st = store.get().silk[0];
    expect(st.pts).toHaveLength(5);
    expect(st.pts[1].x).toBe(2);
    expect(st.pts[0]).toEqual(st.pts[4]);
    expect(store.get().silkDraft).toEqual([]);
  });

  // Width and height must both exceed the minimum, so an extent of exactly 0.001 is refused. Three
  // corners of a real box have area but are still turned down for their number, and one bad point
  // spoils the whole list.
  const areaCases: { what: string; pts: unknown; stored: boolean }[] = [
    { what: "a real box", pts: corners(0, 0, 1, 1), stored: true },
    { what: "no wider than 0.001", pts: corners(0, 0, 0.001, 1), stored: false },
    { what: "no taller than 0.001", pts: corners(0, 0, 1, 0.0005), stored: false },
    { what: "a stray tap", pts: corners(1, 1, 1, 1), stored: false },
    { what: "fewer than 4 points", pts: corners(0, 0, 1, 1).slice(0, 3), stored: false },
    { what: "not a list", pts: null, stored: false },
    {
      what: "a point that is not finite",
      pts: [...corners(0, 0, 1, 1), { x: Number.NaN, y: 0 }],
      stored: false,
    },
  ];
  it.each(areaCases)("silkCommitRect with $what", ({ pts, stored }) => {
    const t = makeStore();
    // A preview is put up first so that the empty draft below proves something: the preview ends
    // whether or not the rectangle is stored, and listeners are told once either way.
    t.store.silkRectPreview(corners(0, 0, 1, 1));
    const emits = t.countEmits();
    t.store.silkCommitRect(pts as XY[]);
    expect(t.store.get().silk).toHaveLength(stored ? 1 : 0);
    expect(t.store.get().silkDraft).toEqual([]);
    expect(emits.n).toBe(1);
  });

  // The first undo shortens the draft from 3 points to 2 and leaves the rectangle alone, since
  // strokes are taken only when no draft point is left.
  it("undo takes the last draft point, else the last stroke, and always emits", () => {
    const t = withRect();
    t.store.setSilkMode(true);
    for (const x of [0, 1, 2]) t.store.silkAddPoint(x, 0);
    t.store.silkUndo();
    expect(t.store.get().silkDraft).toHaveLength(2);
    // Emptied by hand so that the next undo falls through to the strokes. The selection must go
    // with the popped stroke, or its index would point past the end of the list.
    t.store.get().silkDraft = [];
    t.store.silkSelectStroke(0);
    t.store.silkUndo();
    expect(t.store.get()).toMatchObject({ silk: [], silkSelIndex: null });
    const emits = t.countEmits();
    t.store.silkUndo();
    expect(emits.n).toBe(1);
  });

  it("clear empties strokes, draft and selection", () => {
    const t = withRect();
    t.store.get().silkDraft = [{ x: 0, y: 0 }];
    t.store.silkClear();
    expect(t.store.get()).toMatchObject({ silk: [], silkDraft: [], silkSelIndex: null });
  });
});

describe("a closed rectangle", () => {
  // Points 0 and 4 are one corner of the closed stroke, so index 4 is mapped to 0 and the corner
  // has a single selected index. A negative index means no vertex.
  it("selecting its closing point selects point 0", () => {
    const t = withRect();
    t.store.silkSelectVertex(4);
    expect(t.store.get().silkSelVertex).toBe(0);
    t.store.silkSelectVertex(2);
    expect(t.store.get().silkSelVertex).toBe(2);
    t.store.silkSelectVertex(-1);
    expect(t.store.get().silkSelVertex).toBeNull();
  });

  // Dragging either end of a closed stroke has to move both, or the outline would open; handle 2
  // has no twin and moves alone.
  const handleCases: { vi: number; moved: number[] }[] = [
    { vi: 0, moved: [0, 4] },
    { vi: 4, moved: [0, 4] },
    { vi: 2, moved: [2] },
  ];
  it.each(handleCases)("dragging handle $vi moves points $moved", ({ vi, moved }) => {
    const t = withRect();
    // Copies are taken because the move may change the stroke's own points, and the comparison
    // would then be with the moved values.
    const before = sel(t.store.get()).pts.map((p) => ({ ...p }));
    expect(t.store.silkMoveVertexTo(vi, 5.123456, -3)).toBe(true);
    const after = sel(t.store.get()).pts;
    after.forEach((p, i) => {
      if (moved.includes(i)) expect(p).toEqual({ x: 5.1235, y: -3 });
      else expect(p).toEqual(before[i]);
    });
  });

  // Valid indices run from 0 to 4 here, so 5 is the first one past the end.
  it("refuses a vertex outside the stroke or without a selection", () => {
    const t = withRect();
    expect(t.store.silkMoveVertexTo(5, 0, 0)).toBe(false);
    expect(t.store.silkMoveVertexTo(-1, 0, 0)).toBe(false);
    expect(t.store.silkMoveVertexTo(1, Number.NaN, 0)).toBe(false);
    t.store.silkClearSelection();
    expect(t.store.silkMoveVertexTo(1, 0, 0)).toBe(false);
  });

  // Removing corner 0 also removes its copy at the end, and the new first point (2, −1) is
  // repeated to close the shape. Removing corner 2 takes out just that point, as both ends are
  // untouched. Either way 5 points become 4.
  const deleteCases: { what: string; vi: number; left: XY[] | null }[] = [
    {
      what: "the first corner leaves a closed triangle of 4 points",
      vi: 0,
      left: [
        { x: 2, y: -1 },
        { x: 2, y: 1 },
        { x: -2, y: 1 },
        { x: 2, y: -1 },
      ],
    },
    {
      what: "a middle corner keeps it closed",
      vi: 2,
      left: [
        { x: -2, y: -1 },
        { x: 2, y: -1 },
        { x: -2, y: 1 },
        { x: -2, y: -1 },
      ],
    },
  ];
  it.each(deleteCases)("deleting $what", ({ vi, left }) => {
    const t = withRect();
    t.store.silkSelectVertex(vi);
    expect(t.store.silkDeleteSelectedVertex()).toBe(true);
    const s = t.store.get();
    expect(s.silk[0].pts).toEqual(left);
    // The stroke remains selected so editing can go on, but the vertex is cleared, because its
    // index would now name a different corner or none.
    expect(s.silkSelIndex).toBe(0);
    expect(s.silkSelVertex).toBeNull();
  });

  // The three points are still a draft when the select tool is armed; that switch stores them as
  // stroke 0. Taking one of three points removes the whole stroke rather than leaving two.
  it("deleting a vertex of a 3-point stroke deletes the stroke", () => {
    const t = makeStore();
    t.store.setSilkMode(true);
    for (const x of [0, 1, 2]) t.store.silkAddPoint(x, x);
    t.store.setSilkSelectMode(true);
    t.store.silkSelectStroke(0);
    t.store.silkSelectVertex(1);
    t.store.silkDeleteSelectedVertex();
    expect(t.store.get()).toMatchObject({ silk: [], silkSelIndex: null, silkSelVertex: null });
  });

  // withRect selects the stroke but no vertex, so the call answers false without an emit.
  it("deleting without a selected vertex does nothing", () => {
    const t = withRect();
    const emits = t.countEmits();
    expect(t.store.silkDeleteSelectedVertex()).toBe(false);
    expect(t.store.get().silk[0].pts).toHaveLength(5);
    expect(emits.n).toBe(0);
  });

  // Unlike deleting a vertex, deleting a stroke emits even when nothing is selected.
  it("deleting the stroke clears the selection and always emits", () => {
    const t = withRect();
    t.store.silkSelectVertex(1);
    t.store.silkDeleteSelectedStroke();
    expect(t.store.get()).toMatchObject({ silk: [], silkSelIndex: null, silkSelVertex: null });
    const emits = t.countEmits();
    t.store.silkDeleteSelectedStroke();
    expect(emits.n).toBe(1);
  });
});

describe("transforming the selection", () => {
  // Each turn rounds to 4 decimals, so the way back is compared to 3 digits. The box is centred on
  // (0, 0) and stays so when turned, which gives both turns the same pivot.
  it("rotating by 15° and back returns the corners within the rounding", () => {
    const t = withRect();
    const before = sel(t.store.get()).pts.map((p) => ({ ...p }));
    t.store.silkRotateSelected(15);
    const turned = sel(t.store.get()).pts;
    expect(turned[1].x).not.toBeCloseTo(2, 3);
    expect(turned[0]).toEqual(turned[4]);
    t.store.silkRotateSelected(-15);
    samePoints(sel(t.store.get()).pts, before, 3);
  });

  it("a positive angle turns clockwise on screen about the bounding-box centre", () => {
    const t = withRect();
    // An off-origin box tells a turn about its centre from one about (0, 0). Corner (10, 10) lies
    // at (−2, −1) from the centre; a quarter turn takes that to (1, −2), hence (13, 9). With y
    // growing downwards this is clockwise.
    sel(t.store.get()).pts = corners(10, 10, 14, 12); // centre (12, 11)
    t.store.silkRotateSelected(90);
    samePoints(sel(t.store.get()).pts, [
      { x: 13, y: 9 },
      { x: 13, y: 13 },
      { x: 11, y: 13 },
      { x: 11, y: 9 },
      { x: 13, y: 9 },
    ]);
  });

  // Only a finite factor above 0 is accepted: 0 would collapse the stroke to a point and a
  // negative one would mirror it.
  const scaleCases: [number, boolean][] = [
    [2, true],
    [1 / 1.15, true],
    [0, false],
    [-1, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ];
  it.each(scaleCases)("scaling by %s changes the stroke: %s", (factor, changed) => {
    const t = withRect();
    const before = sel(t.store.get()).pts.map((p) => ({ ...p }));
    expect(t.store.silkScaleSelected(factor)).toBe(changed);
    const after = sel(t.store.get()).pts;
    if (changed) {
      // The pivot is (0, 0), so corner 2 goes from x = 2 to 2 × factor, rounded as when drawing; 1
      // / 1.15 gives 1.7391.
      expect(after[2].x).toBe(Math.floor(2 * factor * 1e4 + 0.5) / 1e4);
    } else expect(after).toEqual(before);
  });

  it("a move works from the start points, so repeated moves do not drift", () => {
    const t = withRect();
    const orig = sel(t.store.get()).pts.map((p) => ({ ...p }));
    // Each offset counts from the start points, so the last call alone decides the result: (1,
    // −3). Added to the current position, the x offsets would sum to 0.1 + 0.2 + … + 1 = 5.5.
    for (let i = 1; i <= 10; i++) t.store.silkMoveSelectedTo(orig, 0.1 * i, -0.3 * i);
    samePoints(
      sel(t.store.get()).pts,
      orig.map((p) => ({ x: p.x + 1, y: p.y - 3 })),
    );
    expect(t.store.silkMoveSelectedTo(orig, Number.NaN, 0)).toBe(false);
    expect(t.store.silkMoveSelectedTo(null as never, 0, 0)).toBe(false);
  });

  it("the editing members do nothing without a selected stroke", () => {
    const t = withRect();
    // There is one stroke, so index 7 finds none, and the members must treat that like no
    // selection.
    t.store.silkSelectStroke(7);
    const emits = t.countEmits();
    expect(t.store.silkRotateSelected(15)).toBe(false);
    expect(t.store.silkScaleSelected(2)).toBe(false);
    expect(t.store.silkMoveSelectedTo(corners(0, 0, 1, 1), 1, 1)).toBe(false);
    expect(emits.n).toBe(0);
    expect(t.store._silkSel()).toBeNull();
  });

  // A vertex index belongs to one stroke, so selecting a stroke drops it, even when the same
  // stroke is chosen again.
  it("selecting a stroke clears the vertex; a negative index selects none", () => {
    const t = withRect();
    t.store.silkSelectVertex(1);
    t.store.silkSelectStroke(0);
    expect(t.store.get().silkSelVertex).toBeNull();
    t.store.silkSelectStroke(-1);
    expect(t.store.get().silkSelIndex).toBeNull();
  });

  it("the pivot is the bounding-box centre, whatever the closing point", () => {
    const t = makeStore();
    // Averaging the five points would count (0, 0) twice and give (1.6, 0.8); the box centre is
    // (2, 1).
    expect(t.store._silkPivot(corners(0, 0, 4, 2))).toEqual({ x: 2, y: 1 });
  });
});

describe("the body frame", () => {
  // Strokes are measured from the centre of the body, so a new body size calls for no shift.
  // Comparing the JSON text catches even a tiny change.
  it("widening the body leaves the stroke coordinates as they are", () => {
    const t = withRect();
    const before = JSON.stringify(t.store.get().silk);
    t.store.setBoard(34, 18);
    expect(JSON.stringify(t.store.get().silk)).toBe(before);
  });

  it("a new part and a draft part start without strokes", () => {
    const t = withRect();
    t.store.newFootprint();
    expect(t.store.get()).toMatchObject({ silk: [], silkSelectMode: false, silkSelIndex: null });
    t.store.setSilkMode(true);
    t.store.silkAddPoint(0, 0);
    t.store.silkAddPoint(1, 0);
    // The two points are an unfinished line. Starting a draft part discards them instead of
    // storing them, so they cannot end up as a stroke of the new part.
    t.store.startFootprintDraft({ pinCount: 3 });
    expect(t.store.get()).toMatchObject({ silk: [], silkDraft: [], silkMode: false });
  });
});
