/*
 * Checks how library parts reach the wire canvas and the footprint editor, working through a store
 * instead of calling the conversions directly. The first group places entries and reads back the
 * component, the selection and the undo steps. The second loads parts into the editor, where
 * positions become grid dots plus nudges and the previous part's tools and selections must end.
 * Malformed entries are cast past the type checker so that the fallbacks of the readers show in
 * the results.
 */
import { describe, expect, it } from "vitest";
import { entry, storeWithLibraries } from "../test_support/library";
import { placedPart } from "../test_support/fixtures";
import type { LibraryEntry } from "./types";

function setup(entries: LibraryEntry[] = []) {
  return storeWithLibraries({ __starter__: [], p1: entries });
}

describe("placing a library part", () => {
  it("places an entry twice: consecutive ids, each selected and undone by one undo", () => {
    const round = entry("Mic", [[-2, 1]], {
      shape: "circle",
      board_mm: { w: 14, h: 14 },
      body_extend: { xPlus: 1, xMinus: 0, yPlus: 0, yMinus: 0 },
      silk: [{ t: "poly", w: 0.2, pts: [{ x: 1, y: 1 }] }],
    });
    const { store } = setup([round]);
    store.get().wireComponents = [placedPart("c4", 0, 0)];
    // The string is a bad coordinate: anything but a finite number is placed at 0, as the y_mm
    // check further down confirms.
    expect(store.importLibraryComponentToWire("Mic", 3, "x" as unknown as number)).toBe("c5");
    expect([store.get().wireSelectedId, store.get().level]).toEqual(["c5", "wire"]);
    expect(store.importLibraryComponentToWire("Mic", 1.234, 5)).toBe("c6");
    expect(store.get().wireSelectedId).toBe("c6");
    const c6 = store.get().wireComponents[2];
    expect(c6).toEqual({
      id: "c6",
      type: "Mic",
      source: "library",
      x_mm: 1.234,
      y_mm: 5,
      rotation_deg: 0,
      pitch_mm: 2.54,
      pin_count: 1,
      pads: [{ n: 1, dx_mm: -2, dy_mm: 1, role: 0, name: "P1" }],
      board_mm: { w: 14, h: 14 },
      body_extend: { xPlus: 1, xMinus: 0, yPlus: 0, yMinus: 0 },
      silk: [{ t: "poly", w: 0.2, pts: [{ x: 1, y: 1 }] }],
      shape: "circle",
      label: "Mic",
    });
    expect(store.get().wireComponents[1].y_mm).toBe(0);
    // A checkpoint is taken before the part is pushed, so the first undo drops only c6 and the
    // second drops c5.
    expect(store.wireUndo()).toBe(true);
    expect(store.get().wireComponents.map((c) => c.id)).toEqual(["c4", "c5"]);
    expect(store.wireUndo()).toBe(true);
    expect(store.get().wireComponents.map((c) => c.id)).toEqual(["c4"]);
  });

  it("answers null for an unknown entry and changes nothing", () => {
    const { store, countEmits } = setup();
    const emits = countEmits();
    expect(store.importLibraryComponentToWire("nope", 0, 0)).toBeNull();
    // The entry is looked up before the checkpoint is taken, so an unknown name leaves no undo
    // step and wireUndo answers false.
    expect([emits.n, store.wireUndo()]).toEqual([0, false]);
  });

  it("skips pins of outside entries that have no whole number or no finite position, and never writes NaN", () => {
    // Only pins 1 and 6 can be placed: 2.5 is not whole, pin 3 has a null coordinate, "4" is a
    // string and pin 5 has a single coordinate.
    const odd = {
      schema: "mossbit.library.v1",
      name: "Odd",
      pitch_mm: -1,
      board_mm: { w: "wide", h: 3 },
      pins: [
        { n: 1, kicad_xy_mm: [0, 0], role: 99 },
        { n: 2.5, kicad_xy_mm: [1, 0] },
        { n: 3, kicad_xy_mm: [null, 0] },
        { n: "4", kicad_xy_mm: [2, 0] },
        { n: 5, kicad_xy_mm: [3] },
        { n: 6, kicad_xy_mm: [4, 0], name: 7 },
      ],
    } as unknown as LibraryEntry;
    const { store } = setup([odd]);
    store.importLibraryComponentToWire("Odd", 0, 0);
    const c = store.get().wireComponents[0];
    expect(c.pads).toEqual([
      { n: 1, dx_mm: 0, dy_mm: 0, role: 26, name: "" },
      { n: 6, dx_mm: 4, dy_mm: 0, role: 0, name: "" },
    ]);
    // A pitch of -1 falls back to 2.54, one unreadable side discards the whole body size, and a
    // missing shape reads as rect.
    expect([c.pitch_mm, c.board_mm, c.shape]).toEqual([2.54, null, "rect"]);
  });
});

describe("loading an entry into the editor", () => {
  // Loading takes positions from board_xy_mm alone, so the kicad_xy_mm pair can stay at zero
  // whatever x and y are.
  const at = (x: number, y: number) => ({ n: 1, board_xy_mm: [x, y], kicad_xy_mm: [0, 0] });

  // Expected dots and nudges at a pitch of 2.54 with the grid origin at 0. For 3.8 the quotient is
  // about 1.496, so floor(1.996) picks dot 1 and leaves 1.26. For 1.27 it is exactly 0.5, so
  // floor(1) also picks dot 1 and the nudge turns negative: 1.27 - 2.54 = -1.27.
  it.each([
    ["on a dot", [2.54, 5.08], [1, 2, 0, 0]],
    ["0.3 mm off a dot", [2.84, 5.08], [1, 2, 0.3, 0]],
    ["just under half a pitch", [3.8, 0], [1, 0, 1.26, 0]],
    ["exactly half a pitch, rounding up", [1.27, 1.27], [1, 1, -1.27, -1.27]],
    ["float noise only", [2.5400000001, 0], [1, 0, 0, 0]],
  ])("a pad %s splits into dot and nudge", (_, xy, [ix, iy, dx, dy]) => {
    const { store } = setup([entry("E", [], { pins: [at(xy[0], xy[1])] } as Partial<LibraryEntry>)]);
    expect(store.loadLibraryEntryToLevel1("E")).toBe(true);
    const p = store.get().pins[0];
    expect([p.ix, p.iy]).toEqual([ix, iy]);
    expect(p.dx).toBeCloseTo(dx, 9);
    expect(p.dy).toBeCloseTo(dy, 9);
    // The closeness check above would let a leftover of 1e-10 through, so this one proves that the
    // noise became a true zero, and not negative zero.
    if (dx === 0) expect(Object.is(p.dx, 0)).toBe(true);
  });

  it("replaces the editor's part: numbers 1, 2 and 4 make the next pin 5; tools and selections end", () => {
    const e = entry(
      "E",
      [
        [0, 0],
        [2.54, 0],
        [5.08, 0],
      ],
      { pitch_mm: 2.54, board_mm: { w: 12, h: 6 }, silk: [{ t: "poly", w: 0, pts: [{ x: 1, y: 2 }] }] },
    );
    // With a gap in the numbers, a next number of 5 shows that it follows the highest pin;
    // counting the pins would give 4.
    e.pins[2].n = 4;
    e.pins[0].locked = true;
    const { store } = setup([e]);
    const s = store.get();
    Object.assign(s, {
      nudgeMode: true,
      paintMode: true,
      silkMode: true,
      selectedPinNumber: 2,
      rotation: 90,
    });
    s.wireComponents = [placedPart("c1", 0, 0)];
    s.wireSelectedId = "c1";
    s._editingWireComponentId = "c1";
    // A rectangular entry without a stored marker leaves this field alone, so the very same object
    // must still be there after the load.
    const marker = { x: 3, y: 0 };
    s.pin1MarkerMM = marker;
    expect(store.loadLibraryEntryToLevel1("E")).toBe(true);
    expect([s.pins.map((p) => p.n), s.nextPinNumber, s.pins[0].locked]).toEqual([[1, 2, 4], 5, true]);
    expect([s.nudgeMode, s.paintMode, s.silkMode, s.selectedPinNumber, s.rotation]).toEqual([
      false,
      false,
      false,
      null,
      0,
    ]);
    expect([s.label, s.level, s.wireSelectedId, s._editingWireComponentId]).toEqual([
      "E",
      "footprint",
      null,
      null,
    ]);
    expect([s.boardW, s.boardH, s.silk]).toEqual([12, 6, [{ t: "poly", w: 0.2, pts: [{ x: 1, y: 2 }] }]]);
    expect(s.pin1MarkerMM).toBe(marker);
  });

  it("puts a round entry's marker at the top of its circle, and restores a stored marker and offset", () => {
    // The height of 99 is ignored because a circle uses its width for both sides, which puts the
    // marker at x = 14 / 2 = 7.
    const circle = entry("C", [[0, 0]], { shape: "circle", board_mm: { w: 14, h: 99 } });
    const marked = entry("M", [[0, 0]], {
      pin1_marker_mm: { x: 1, y: 2 },
      circle_offset_mm: { x: 0.5, y: 0 },
    });
    const { store } = setup([circle, marked]);
    store.loadLibraryEntryToLevel1("C");
    const s = store.get();
    expect([s.shape, s.boardW, s.boardH, s.pin1MarkerMM, s.circleOffsetMM]).toEqual([
      "circle",
      14,
      14,
      { x: 7, y: 0 },
      { x: 0, y: 0 },
    ]);
    store.loadLibraryEntryToLevel1("M");
    expect([s.pin1MarkerMM, s.circleOffsetMM]).toEqual([
      { x: 1, y: 2 },
      { x: 0.5, y: 0 },
    ]);
  });

  it("reads a bad pitch as 2.54 and a bad body as the default, and skips unusable pins", () => {
    // Fields fall back one by one: the unusable width gives 32, the height 18 and xPlus 0, while
    // the valid yMinus of 2 is kept. Number 1 occurs twice and its first pin wins; the one at 9, 9
    // would have landed on dot 4, 4.
    const bad = {
      schema: "mossbit.library.v1",
      name: "B",
      pitch_mm: 0,
      board_mm: { w: Number.NaN, h: "x" },
      body_extend: { xPlus: "3", yMinus: 2 },
      pins: [
        at(2.54, 2.54),
        { n: 2, board_xy_mm: ["a", 1] },
        { n: 1.5, board_xy_mm: [1, 1] },
        { n: 1, board_xy_mm: [9, 9] },
      ],
    } as unknown as LibraryEntry;
    const { store } = setup([bad]);
    expect(store.loadLibraryEntryToLevel1("B")).toBe(true);
    const s = store.get();
    expect([s.pitch, s.boardW, s.boardH, s.bodyExtend]).toEqual([
      2.54,
      32,
      18,
      { xPlus: 0, xMinus: 0, yPlus: 0, yMinus: 2 },
    ]);
    expect(s.pins.map((p) => [p.n, p.ix, p.iy])).toEqual([[1, 1, 1]]);
    expect(store.loadLibraryEntryToLevel1("missing")).toBe(false);
  });

  it("refuses a missing part or one without pads, leaving the editor as it was", () => {
    const { store } = setup();
    store.get().wireComponents = [placedPart("c1", 0, 0, [])];
    // Taken after c1 is added, so the comparison covers the whole state and catches a write made
    // ahead of either refusal.
    const before = JSON.stringify(store.get());
    expect(store.loadWireComponentToLevel1("c1")).toBe(false);
    expect(store.loadWireComponentToLevel1("c9")).toBe(false);
    expect(JSON.stringify(store.get())).toBe(before);
  });
});
