/*
 * Tests the store from outside: each store runs over a test storage, sometimes with a record
 * already stored, and the checks look at the live record, the stored text, the log and the
 * listener calls. They follow the record from load, where partial or damaged data is repaired,
 * through emit, which writes and then notifies, to reload, reset and level changes. The record
 * from `store.get()` is live and mutable, so several tests edit it directly and let a later emit
 * store the edit. The last two groups check rounding and id helpers without a store.
 */
import { describe, expect, it } from "vitest";
import { makeStore, storedState } from "../test_support/store";
import { defaultState, STATE_KEY } from "../model/defaults";
import { nextId, round } from "../model/numbers";

/**
 * Compares JSON texts, so the order of keys counts: an expected pin must list ix, iy, n and then
 * the filled-in fields in the order the loaded record has them. NaN and null also compare as equal
 * here.
 */
const eq = (a: unknown, b: unknown) => expect(JSON.stringify(a)).toBe(JSON.stringify(b));

describe("first start", () => {
  it("is the default record, with an empty project named My Project, in Component Mode", () => {
    const { store, storage } = makeStore();
    const s = store.get();
    expect(s.level).toBe("footprint");
    expect(s.pitch).toBe(2.54);
    expect([s.boardW, s.boardH, s.pxPerMM]).toEqual([32, 18, 5.68]);
    expect(s.boardOutline).toEqual({
      shape: "rect",
      w_mm: 60,
      h_mm: 40,
      corner_radius_mm: 0,
      offset_x_mm: 0,
      offset_y_mm: 0,
    });
    expect(s.currentProjectId).toBe("p1");
    // The projects store is an object keyed by project id, so the current id "p1" is also the key
    // of the record read here.
    const projects = JSON.parse(storage.getItem("mossbit.projects.v1") as string);
    expect(projects.p1.name).toBe("My Project");
    // the bare project is written without a change notification, so the state is not stored yet
    expect(storage.getItem(STATE_KEY)).toBeNull();
  });

  it("gives every fresh record its own nested values", () => {
    // Changes one copy at two nested levels, then asks for a new one. A shared nested object would
    // carry the 5 and the 1 over into later records.
    const a = defaultState();
    a.bodyExtend.xPlus = 5;
    a.boardOutline.w_mm = 1;
    expect(defaultState().bodyExtend.xPlus).toBe(0);
    expect(defaultState().boardOutline.w_mm).toBe(60);
  });
});

// Each row holds a name, a stored fragment, a function that picks from the loaded record, and the
// expected pick. Zooms show two separate rules: a value that is not positive falls back to the
// default, so a footprint zoom of 0 gives 1, while a positive value outside the range is held to
// the nearest end, so 1e-9 gives 0.2. The next pin number is derived from the pins and not from
// the stored counter: pins 3 and 7 with a stored 2 give 8.
describe("load back-fill", () => {
  // stored fragment → what the loaded record holds
  const cases: [string, Record<string, unknown>, (s: any) => unknown, unknown][] = [
    [
      "pre-Wire-Mode save",
      { pitch: 1.27, pins: [] },
      (s) => [s.wireComponents, s.wires, s.annotations, s.mountingHoles, s.level],
      [[], [], [], [], "footprint"],
    ],
    [
      "views of an old save",
      { pitch: 2.54 },
      (s) => [s.wirePanX, s.wirePanY, s.wireScale, s.boardPanX, s.boardPanY, s.boardScale],
      [0, 0, 1, 0, 0, 4],
    ],
    [
      "pin without optional fields",
      { pins: [{ ix: 1, iy: 2, n: 3 }] },
      (s) => s.pins[0],
      { ix: 1, iy: 2, n: 3, dx: 0, dy: 0, role: 0, name: "", locked: false },
    ],
    [
      "next pin number above the highest",
      {
        pins: [
          { ix: 0, iy: 0, n: 3 },
          { ix: 1, iy: 0, n: 7 },
        ],
        nextPinNumber: 2,
      },
      (s) => s.nextPinNumber,
      8,
    ],
    ["no pins gives 1", { pins: [], nextPinNumber: 40 }, (s) => s.nextPinNumber, 1],
    [
      "board position from the schematic",
      { wireComponents: [{ id: "c1", x_mm: 5, y_mm: 6, pads: [] }] },
      (s) => [s.wireComponents[0].board_x_mm, s.wireComponents[0].board_y_mm],
      [5, 6],
    ],
    [
      "no x gives board x 0",
      { wireComponents: [{ id: "c1", y_mm: 6, pads: [] }] },
      (s) => s.wireComponents[0].board_x_mm,
      0,
    ],
    [
      "part body fields back-filled",
      { wireComponents: [{ id: "c1", x_mm: 0, y_mm: 0, pads: [] }] },
      (s) => [s.wireComponents[0].board_mm, s.wireComponents[0].body_extend, s.wireComponents[0].silk],
      [null, null, []],
    ],
    [
      "circle without a marker",
      { shape: "circle", boardW: 10, boardH: 10 },
      (s) => s.pin1MarkerMM,
      { x: 5, y: 0 },
    ],
    [
      "zooms that are not positive",
      { footprintZoom: 0, wireScale: -1 },
      (s) => [s.footprintZoom, s.wireScale, s.boardScale],
      [1, 1, 4],
    ],
    [
      "a marquee stored mid-drag by an older page is not drawn again",
      { selMarquee: { kind: "rect", pts: [{ x: 0, y: 0 }] } },
      (s) => s.selMarquee ?? null,
      null,
    ],
    [
      "zooms past their ranges are held to them",
      { footprintZoom: 1e9, wireScale: 1e9, boardScale: 1e-9 },
      (s) => [s.footprintZoom, s.wireScale, s.boardScale],
      [8, 8, 1],
    ],
    [
      "zooms below their ranges and a huge board scale",
      { footprintZoom: 1e-9, wireScale: 1e-9, boardScale: 1e9 },
      (s) => [s.footprintZoom, s.wireScale, s.boardScale],
      [0.2, 0.25, 40],
    ],
    [
      "pans past a kilometre are held to it, an unreadable one is 0",
      { wirePanX: 2e16, wirePanY: -2e16, boardPanX: -1e300, boardPanY: "far" },
      (s) => [s.wirePanX, s.wirePanY, s.boardPanX, s.boardPanY],
      [1e6, -1e6, -1e6, 0],
    ],
    [
      "outline null",
      { boardOutline: null },
      (s) => s.boardOutline,
      { shape: "rect", w_mm: 60, h_mm: 40, corner_radius_mm: 0, offset_x_mm: 0, offset_y_mm: 0 },
    ],
    [
      "outline without offsets",
      { boardOutline: { shape: "rect", w_mm: 50, h_mm: 30, corner_radius_mm: 2 } },
      (s) => [s.boardOutline.offset_x_mm, s.boardOutline.offset_y_mm, s.boardOutline.w_mm],
      [0, 0, 50],
    ],
    [
      "outline with bad sizes and shape",
      { boardOutline: { shape: "hexagon", w_mm: "x", h_mm: -3, corner_radius_mm: null } },
      (s) => s.boardOutline,
      { shape: "rect", w_mm: 60, h_mm: 40, corner_radius_mm: 0, offset_x_mm: 0, offset_y_mm: 0 },
    ],
    [
      "non-finite and out-of-range numbers",
      { pitch: null, boardW: 0, boardH: 5000, pxPerMM: 250 },
      (s) => [s.pitch, s.boardW, s.boardH, s.pxPerMM],
      [2.54, 32, 18, 5.68],
    ],
    [
      "rotation and display mode off the list",
      { rotation: 45, displayMode: "huge" },
      (s) => [s.rotation, s.displayMode],
      [0, "fit"],
    ],
    ["circle offset not a record", { circleOffsetMM: "left" }, (s) => s.circleOffsetMM, { x: 0, y: 0 }],
    [
      "body extension edges",
      { bodyExtend: { xPlus: 2, xMinus: null } },
      (s) => s.bodyExtend,
      { xPlus: 2, xMinus: 0, yPlus: 0, yMinus: 0 },
    ],
    ["level not text", { level: 3 }, (s) => s.level, "footprint"],
    [
      "unknown fields survive",
      { projectName: "Alpha", futureThing: { a: 1 } },
      (s) => [s.projectName, s.futureThing],
      ["Alpha", { a: 1 }],
    ],
    [
      "wire without bends",
      { wires: [{ id: "w1", from: { cid: "c1", n: 1 }, to: { cid: "c2", n: 1 } }] },
      (s) => s.wires[0].bends,
      [],
    ],
  ];
  it.each(cases)("%s", (_name, fragment, pick, expected) => {
    // The fragment is in storage before the store is built, so the repair under test is the one
    // done during start-up.
    const { store } = makeStore({ stored: storedState(fragment) });
    eq(pick(store.get()), expected);
  });

  // Pins 1 and 3 stay because each list element is judged alone: "junk" is no record and the third
  // pin has text for its ix. The one wire has an id but no ends, which leaves the wire list empty.
  it("drops one malformed list element with a warning and keeps the rest", () => {
    const { store, log } = makeStore({
      stored: storedState({
        pins: [{ ix: 0, iy: 0, n: 1 }, "junk", { ix: "a", iy: 0, n: 2 }, { ix: 2, iy: 0, n: 3 }],
        wireComponents: [{ id: "c1", x_mm: 0, y_mm: 0, pads: [] }, null, 7],
        wires: [{ id: "w1" }],
      }),
    });
    const s = store.get();
    expect(s.pins.map((p) => p.n)).toEqual([1, 3]);
    expect(s.wireComponents.map((c) => c.id)).toEqual(["c1"]);
    expect(s.wires).toEqual([]);
    expect(log.has("warn", "dropped malformed pin")).toBe(true);
  });

  it("disarms tools that never survive a restart and keeps those that do", () => {
    const { store } = makeStore({
      stored: storedState({
        silkMode: true,
        labelMode: true,
        paintMode: true,
        nudgeMode: true,
        wireToolMode: true,
        annotTextMode: true,
        annotArrowMode: true,
        silkDraft: [{ x: 1, y: 1 }],
        selectedPinNumber: 3,
        flagMode: true,
        wireMoveMode: true,
        wireSelectMode: true,
        wireMultiSelect: ["c1"],
        footprintPanX: 40,
      }),
    });
    // All the listed tools were stored as on, so a false below can only come from the load and not
    // from a default that was already false.
    const s = store.get();
    expect([
      s.silkMode,
      s.labelMode,
      s.paintMode,
      s.nudgeMode,
      s.wireToolMode,
      s.annotTextMode,
      s.annotArrowMode,
    ]).toEqual([false, false, false, false, false, false, false]);
    // The reset reaches beyond the on/off flags: the stored draft point, the selected pin 3 and
    // the pan of 40 return to their empty values too.
    expect([s.silkDraft, s.selectedPinNumber, s.footprintPanX]).toEqual([[], null, 0]);
    expect([s.flagMode, s.wireMoveMode, s.wireSelectMode, s.wireMultiSelect]).toEqual([
      true,
      true,
      true,
      ["c1"],
    ]);
  });

  it("falls back to defaults on a text that is not JSON and leaves the text until the next write", () => {
    const { store, storage, log } = makeStore({ stored: { [STATE_KEY]: "{not json" } });
    expect(store.get().pitch).toBe(2.54);
    expect(log.has("warn", "state load failed, using defaults")).toBe(true);
    expect(storage.getItem(STATE_KEY)).toBe("{not json");
    // A level change emits, and that write replaces the unreadable text with a complete record.
    // Until then the old text is still there to be recovered.
    store.setLevel("wire");
    expect(JSON.parse(storage.getItem(STATE_KEY) as string).level).toBe("wire");
  });
});

describe("emit", () => {
  it("writes once, auto-saves the open project, then calls listeners in order", () => {
    const { store, storage, ctx } = makeStore();
    const calls: string[] = [];
    store.onChange(() => calls.push("a"));
    store.onChange(() => calls.push("b"));
    // Start-up has already stored the first project, so the test compares with a starting count
    // instead of expecting a total of 2.
    const before = storage.writes;
    ctx.emit();
    // one write of the state and one of the projects store (the auto-save)
    expect(storage.writes - before).toBe(2);
    expect(calls).toEqual(["a", "b"]);
  });

  it("runs the listeners after a failing one and returns normally", () => {
    const { store, ctx, log } = makeStore();
    const calls: string[] = [];
    store.onChange(() => {
      throw new Error("boom");
    });
    store.onChange(() => calls.push("after"));
    expect(() => ctx.emit()).not.toThrow();
    // The second pass shows that one failure does not stop later emits: "after" is recorded once
    // in each pass.
    ctx.emit();
    expect(calls).toEqual(["after", "after"]);
    expect(log.has("error", "state listener failed")).toBe(true);
  });

  it("holds a listener subscribed twice once; its remover is idempotent", () => {
    const { store, ctx } = makeStore();
    let n = 0;
    const fn = () => n++;
    // Both calls pass the same function object, which is what makes the second a duplicate. One
    // removal therefore ends the subscription entirely, and n stays at 1.
    const off = store.onChange(fn);
    store.onChange(fn);
    ctx.emit();
    expect(n).toBe(1);
    off();
    off();
    ctx.emit();
    expect(n).toBe(1);
  });

  it("runs a re-entrant emit whole before the outer pass goes on", () => {
    const { store, ctx } = makeStore();
    const calls: string[] = [];
    // Set before the nested emit, this flag limits the recursion to one level; without it the
    // first listener would emit again without end.
    let inner = false;
    store.onChange(() => {
      calls.push("first");
      if (!inner) {
        inner = true;
        ctx.emit();
      }
    });
    store.onChange(() => calls.push("second"));
    ctx.emit();
    // The outer pass calls "first", whose nested emit calls "first" and "second" in full; only
    // then does the outer pass reach its own "second".
    expect(calls).toEqual(["first", "first", "second", "second"]);
  });

  it("skips a listener removed earlier in the same pass", () => {
    const { store, ctx } = makeStore();
    const calls: string[] = [];
    // Starts as an empty function because the first listener refers to it before the second
    // listener, and so its real remover, exists.
    let offB = () => {};
    store.onChange(() => {
      // Removal takes effect in the running pass, so a listener may unsubscribe a later one and
      // rely on it not being called again.
      calls.push("a");
      offB();
    });
    offB = store.onChange(() => calls.push("b"));
    ctx.emit();
    expect(calls).toEqual(["a"]);
  });

  it("keeps editing in memory while storage is full, warns once, and stores all when space returns", () => {
    const { store, storage, log } = makeStore();
    const warnings: (string | null)[] = [];
    store.onStorageWarning((m) => warnings.push(m));
    storage.failWrites = true;
    // Edited without an emit, so nothing is written for this change alone. It reaches storage at
    // the end because a write holds the whole record, not just the level that changed.
    store.get().label = "kept";
    store.setLevel("wire");
    store.setLevel("board");
    expect(store.get().level).toBe("board");
    expect(warnings).toEqual(["Storage is full: recent changes are not being saved"]);
    // Both level changes tried to write and both failures were logged, yet the user was warned
    // once: the warning follows the change from working to failing, not each failure.
    expect(log.lines.filter((l) => String(l.args[0]).includes("state persist failed")).length).toBe(2);
    storage.failWrites = false;
    store.setLevel("wire");
    // null tells subscribers that the warning no longer holds. It is sent by the first write that
    // succeeds.
    expect(warnings).toEqual(["Storage is full: recent changes are not being saved", null]);
    expect(JSON.parse(storage.getItem(STATE_KEY) as string).label).toBe("kept");
  });

  it("tells a late subscriber of a warning that already holds", () => {
    const { store, storage } = makeStore();
    storage.failWrites = true;
    store.setLevel("wire");
    const seen: (string | null)[] = [];
    // Subscribing after the failure calls the function at once with the current message, so a part
    // of the page that starts late can still show it.
    store.onStorageWarning((m) => seen.push(m));
    expect(seen).toEqual(["Storage is full: recent changes are not being saved"]);
  });
});

describe("snapshot", () => {
  it("is a deep JSON copy: non-finite numbers become null, changes stay in the copy", () => {
    const { store } = makeStore();
    // JSON has no NaN, so the copy holds null there while the live record keeps its number.
    store.get().flashUntil = Number.NaN;
    const snap = store.snapshot();
    expect(snap.flashUntil).toBeNull();
    snap.boardOutline.w_mm = 1;
    expect(store.get().boardOutline.w_mm).toBe(60);
  });
});

describe("reload", () => {
  it("reads what another module stored, notifies without writing, and empties the undo history", () => {
    const { store, storage, ctx } = makeStore();
    // The first start leaves the state key unwritten, so this emit is needed to have a stored text
    // to edit below.
    ctx.emit();
    // Gives the undo history an entry; without it the final check that nothing can be undone would
    // pass even if reload left the history alone.
    ctx.pushWireCheckpoint();
    const stored = JSON.parse(storage.getItem(STATE_KEY) as string);
    stored.label = "from cloud";
    storage.setItem(STATE_KEY, JSON.stringify(stored));
    // Taken after the test's own write, so that any difference later would come from reload
    // itself. Writing back during a reload would be needless and could overwrite what the other
    // module stored.
    const writes = storage.writes;
    let calls = 0;
    store.onChange(() => calls++);
    store.reload();
    expect(store.get().label).toBe("from cloud");
    expect(calls).toBe(1);
    expect(storage.writes).toBe(writes);
    expect(store.wireCanUndo()).toBe(false);
  });

  it("keeps the live record when the stored text cannot be read", () => {
    const { store, storage, ctx } = makeStore();
    store.get().label = "live";
    // Makes the stored record match the live one before the text is spoiled, so only the
    // unreadable text can influence the reload.
    ctx.emit();
    storage.setItem(STATE_KEY, "garbage{");
    store.reload();
    expect(store.get().label).toBe("live");
  });

  it("keeps a gesture's changes in memory when their held write fails, and stores them once space returns", () => {
    const { store, storage } = makeStore();
    store.setLevel("wire");
    const id = store.addWireHole(0, 0) as string;
    // While a gesture is open, the move below changes the record but its write is held back, so
    // the stored text is older than the live record.
    store.beginGesture();
    store.moveWireComponent(id, 25.4, 0);
    storage.failWrites = true;
    // a reader of the state key (the library merge) reloads while the drag's write waits
    store.reload();
    // Had reload taken the older stored text here, the drag to 25.4 would be lost. A live record
    // with unsaved changes therefore takes precedence over storage.
    expect(store.get().wireComponents[0].x_mm).toBe(25.4);
    storage.failWrites = false;
    store.endGesture();
    // A further change made once space is back; by now the stored text must include the move as
    // well as the new pan.
    store.setWirePan(1, 1);
    expect(JSON.parse(storage.getItem(STATE_KEY) as string).wireComponents[0].x_mm).toBe(25.4);
  });

  it("with nothing stored keeps the record and still calls listeners", () => {
    const { store, storage } = makeStore();
    storage.removeItem(STATE_KEY);
    store.get().label = "same";
    let calls = 0;
    store.onChange(() => calls++);
    // There is no text to read, so the live label stays, but listeners still get their call and
    // can redraw without checking the outcome.
    store.reload();
    expect([store.get().label, calls]).toEqual(["same", 1]);
  });
});

describe("reset", () => {
  it("replaces the record with defaults and emits", () => {
    const { store } = makeStore();
    // Reads `store.get()` afresh after the reset, since a reference taken earlier may still point
    // at the replaced record.
    store.get().label = "x";
    store.get().pins.push({ ix: 0, iy: 0, dx: 0, dy: 0, n: 1, role: 0, name: "", locked: false });
    let calls = 0;
    store.onChange(() => calls++);
    store.reset();
    expect([store.get().label, store.get().pins.length, calls]).toEqual(["", 0, 1]);
  });
});

describe("setLevel", () => {
  it("ignores an unknown level or the level already set", () => {
    const { store } = makeStore();
    let calls = 0;
    store.onChange(() => calls++);
    // The first start is already at "footprint", so this is the no-change case; the next call uses
    // a cast to pass a name the types refuse.
    store.setLevel("footprint");
    store.setLevel("nowhere" as any);
    expect(calls).toBe(0);
  });

  it("clears one mode's tools and selections and commits a silk draft", () => {
    const { store } = makeStore();
    // Held across the level change on purpose: the later checks read the same object, so they hold
    // only because setLevel edits the record in place.
    const s = store.get();
    Object.assign(s, {
      selectedPinNumber: 2,
      wireSelectedId: "c1",
      nudgeMode: true,
      paintMode: true,
      silkMode: true,
      silkSelIndex: 0,
      wireSelectMode: true,
      boardSelectMode: true,
      wireMultiSelect: ["c1"],
      selMarquee: { kind: "rect", pts: [] },
      silkDraft: [
        { x: 0, y: 0 },
        { x: 1.23456, y: 2 },
      ],
      labelMode: true,
      wireToolMode: true,
    });
    store.setLevel("wire");
    expect([
      s.selectedPinNumber,
      s.wireSelectedId,
      s.nudgeMode,
      s.paintMode,
      s.silkMode,
      s.silkSelIndex,
    ]).toEqual([null, null, false, false, false, null]);
    expect([s.wireSelectMode, s.boardSelectMode, s.wireMultiSelect, s.selMarquee]).toEqual([
      false,
      false,
      [],
      null,
    ]);
    // The two draft points are enough for a line, which is added to the silk with width 0.2 and
    // coordinates rounded to four decimals: 1.23456 becomes 1.2346.
    expect(s.silk).toEqual([
      {
        t: "poly",
        w: 0.2,
        pts: [
          { x: 0, y: 0 },
          { x: 1.2346, y: 2 },
        ],
      },
    ]);
    expect(s.silkDraft).toEqual([]);
    // tools of other kinds stay as they were
    expect([s.labelMode, s.wireToolMode]).toEqual([true, true]);
  });

  // One point makes no line, so leaving the level empties the draft and adds nothing to the silk.
  it("drops a one-point silk draft", () => {
    const { store } = makeStore();
    store.get().silkDraft = [{ x: 1, y: 1 }];
    store.setLevel("board");
    expect([store.get().silk, store.get().silkDraft]).toEqual([[], []]);
  });
});

// Halves go up towards positive infinity, not away from zero: 2.5 gives 3 but -2.5 gives -2. The
// 1.005 row guards against binary error, since 1.005 * 100 is slightly below 100.5 and plain
// rounding would give 1.
describe("round", () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-0.5, 0, 0],
    [-0.4, 0, 0],
    [1.005, 2, 1.01],
    [-1.25, 1, -1.2],
    [12.34567, 4, 12.3457],
    [0.15, 1, 0.2],
  ])("round(%d, %d) = %d", (n, d, want) => {
    const got = round(n, d);
    expect(got).toBe(want);
    // JavaScript's own Math.round(-0.4) gives negative zero, which the result must not carry.
    expect(Object.is(got, -0)).toBe(false);
  });
});

// The next id is one above the highest number after the prefix, compared as numbers: "c10" beats
// "c9", giving "c11". "c2a" is skipped because its tail is not all digits and "x5" because its
// prefix differs; with no match, counting starts at 1.
describe("ids", () => {
  it.each([
    [["c1", "c2"], "c3"],
    [["c10", "c2a", "x5", "c9"], "c11"],
    [["c2a", "x5"], "c1"],
    [[], "c1"],
  ])("%j → %s", (ids, want) => {
    expect(nextId("c", ids)).toBe(want);
  });
});
