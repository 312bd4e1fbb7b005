/*
 * Exercises saving footprints into the open project's library: what gets stored, and how the
 * canvas follows. Each test builds a fresh store through setup, puts editor pins, placed parts or
 * wires straight into the state where it needs them, calls a save and reads back the entry, the
 * parts and the wires. The editor save reaches furthest, because it also rebuilds placed copies
 * and the part bound to the editor. Loading a part replaces the editor's pins, so a test that
 * wants its own pins sets them after the load. Undo answers show whether a save pushed a
 * checkpoint.
 */
import { describe, expect, it } from "vitest";
import { padBoardWorld, padWorld } from "../model/pads";
import type { Pin, WireComponent } from "../model/types";
import { entry, LIBS_KEY, projectRecord, readLibraries, storeWithLibraries } from "../test_support/library";
import { junctionEnd, pad, padEnd, padRow, placedPart, wireRecord } from "../test_support/fixtures";
import type { LibraryEntry } from "./types";

/**
 * Saves land in p1, so `entries` seeds what an overwrite replaces and is left out for a first
 * save. p2 has no library here; it serves as the other project to open.
 */
function setup(entries: LibraryEntry[] = []) {
  return storeWithLibraries(
    { __starter__: [], p1: entries },
    {
      p1: projectRecord("p1", "One", "2026-03-01T00:00:00.000Z"),
      p2: projectRecord("p2", "Two", "2026-02-01T00:00:00.000Z"),
    },
  );
}

/** `count` editor pins in a row on dots (1..count, 1). */
function rowPins(count: number): Pin[] {
  // The number equals the dot and the offsets are 0, so at a pitch of 2.54 pin 3 sits at x = 7.62
  // from the body's corner.
  return Array.from({ length: count }, (_, i) => ({
    ix: i + 1,
    iy: 1,
    dx: 0,
    dy: 0,
    n: i + 1,
    role: 0,
    name: `P${i + 1}`,
    locked: false,
  }));
}

describe("saving the part being edited", () => {
  it("stores the editor's pins by number with both frames, rounded, and names the part", () => {
    const { store } = setup();
    const s = store.get();
    // The middle of this body is (5.08, 2.54), the point that kicad_xy_mm is measured from;
    // board_xy_mm is measured from the corner.
    Object.assign(s, { boardW: 10.16, boardH: 5.08, shape: "rect", pitch: 2.54 });
    s.pins = [
      { ix: 3, iy: 1, dx: 0.123456, dy: 0, n: 2, role: 4, name: "B", locked: true },
      { ix: 1, iy: 1, dx: 0, dy: 0, n: 1, role: 0, name: "A", locked: false },
    ];
    s.silk = [{ t: "poly", w: 0, pts: [{ x: 1.234567, y: 0 }] }];
    const r = store.saveCurrentFootprintToLibrary("  Strip  ", {
      category: "connectors",
      subcategory: "Pin Headers",
    });
    expect(r).toEqual({ ok: true, propagatedTo: [] });
    const e = store.libraryEntry("Strip") as LibraryEntry;
    // Pin 2 sits on dot 3 with an offset: 3 × 2.54 + 0.123456 = 7.743456, stored as 7.7435. Less
    // 5.08 that is 2.663456, stored as 2.6635. The pins went in as 2, 1 and come out as 1, 2.
    expect(e.pins.map((p) => [p.n, p.board_xy_mm, p.kicad_xy_mm, p.role, p.name, p.locked])).toEqual([
      [1, [2.54, 2.54], [-2.54, 0], 0, "A", false],
      [2, [7.7435, 2.54], [2.6635, 0], 4, "B", true],
    ]);
    // A stroke width of 0 is stored as 0.2, and silk points are rounded to four decimals like the
    // pins.
    expect([e.category, e.subcategory, e.pin_count, e.silk]).toEqual([
      "connectors",
      "Pin Headers",
      2,
      [{ t: "poly", w: 0.2, pts: [{ x: 1.2346, y: 0 }] }],
    ]);
    expect(s.label).toBe("Strip");
  });

  it.each([
    ["", "name required"],
    ["   ", "name required"],
  ])("refuses the name %j", (name, error) => {
    const { store } = setup();
    // With a pin present, the name is the one thing left to refuse.
    store.get().pins = rowPins(1);
    expect(store.saveCurrentFootprintToLibrary(name, {})).toEqual({ ok: false, error });
  });

  it("refuses a part without pins", () => {
    const { store } = setup();
    expect(store.saveCurrentFootprintToLibrary("X", {})).toEqual({ ok: false, error: "no pins to save" });
  });

  // The save changes parts in place and then filters the wires, so the order matters: a wire can
  // only be judged against the pads its parts have after the rebuild.
  it("rebuilds the placed copies, drops wires on pads that are gone and their junction wires; one undo restores all", () => {
    const { store } = setup([
      entry(
        "X",
        padRow(6).map((p) => [p.dx_mm, 0]),
      ),
    ]);
    const s = store.get();
    const xPads = padRow(6);
    s.wireComponents = [
      placedPart("c1", 0, 0, xPads, {
        type: "X",
        rotation_deg: 90,
        board_x_mm: 5,
        board_y_mm: 6,
        locked: true,
      }),
      placedPart("c2", 30, 0, padRow(6), { type: "Y" }),
      placedPart("c3", 0, 30, padRow(6), { type: "X" }),
    ];
    // Going from six pads to five takes pad 6 from c1 and c3. w1 ends on c1's pad 6 and goes; w2
    // hangs on a junction of w1 and goes with it, though its own pad on c2 remains. w3 uses c3's
    // pad 5, the last one left, and w4 uses pad 6 of c2, whose type Y is not rebuilt, so both
    // stay.
    s.wires = [
      wireRecord("w1", padEnd("c1", 6), padEnd("c2", 1), [[10, 0]]),
      wireRecord("w2", junctionEnd("w1", 0), padEnd("c2", 2)),
      wireRecord("w3", padEnd("c1", 1), padEnd("c3", 5)),
      wireRecord("w4", padEnd("c2", 6), padEnd("c3", 2)),
    ];
    // Kept as text because the save alters these same part objects; a kept reference would change
    // along with them.
    const before = JSON.stringify({ parts: s.wireComponents, wires: s.wires });
    s.pins = rowPins(5);
    const r = store.saveCurrentFootprintToLibrary("X", {});
    expect(r).toEqual({ ok: true, propagatedTo: ["c1", "c3"] });
    const live = store.get();
    expect(live.wires.map((w) => w.id)).toEqual(["w3", "w4"]);
    const [c1, c2, c3] = live.wireComponents;
    expect([c1.pads.length, c1.pin_count, c3.pads.length, c2.pads.length]).toEqual([5, 5, 5, 6]);
    expect([c1.x_mm, c1.y_mm, c1.rotation_deg, c1.board_x_mm, c1.locked, c1.label]).toEqual([
      0,
      0,
      90,
      5,
      true,
      "C1",
    ]);
    // Pads are held in the part's own frame, so the 90 degree rotation does not show. Dot 1 at
    // 2.54, less half of a 32 by 18 body, gives 2.54 - 16 = -13.46 and 2.54 - 9 = -6.46.
    expect(c1.pads[0]).toEqual({ n: 1, dx_mm: -13.46, dy_mm: -6.46, role: 0, name: "P1" });
    expect(store.wireUndo()).toBe(true);
    expect(JSON.stringify({ parts: store.get().wireComponents, wires: store.get().wires })).toBe(before);
    // Nothing is left to undo, so two rebuilt parts and two removed wires shared a single
    // checkpoint.
    expect(store.wireUndo()).toBe(false);
  });

  // A checkpoint needs a placed part of the saved type or a bound part. Neither exists here, and
  // pushing one anyway would leave the user an undo step that changes nothing.
  it("pushes no checkpoint when no placed part is rebuilt", () => {
    const { store } = setup();
    store.get().wireComponents = [placedPart("c1", 0, 0, padRow(2), { type: "Other" })];
    store.get().pins = rowPins(2);
    store.saveCurrentFootprintToLibrary("X", {});
    expect(store.wireUndo()).toBe(false);
  });

  // Category and subcategory are chosen as a pair: an empty category discards the ADC given with
  // it, and the old audio / DAC stays whole. The purchasing record comes from the replaced entry
  // whatever the options say.
  it.each([
    ["no options", undefined, "audio", "DAC"],
    ["an empty category", { category: "", subcategory: "ADC" }, "audio", "DAC"],
    ["a category", { category: "power", subcategory: "USB Power" }, "power", "USB Power"],
  ])("with %s an overwrite files under %j / %j and keeps the purchasing record", (_, opts, cat, sub) => {
    const { store } = setup([
      entry("X", undefined, { category: "audio", subcategory: "DAC", bom: { mpn: "M1" } }),
    ]);
    store.get().pins = rowPins(2);
    store.saveCurrentFootprintToLibrary("X", opts);
    const e = store.libraryEntry("X") as LibraryEntry;
    expect([e.category, e.subcategory, e.bom]).toEqual([cat, sub, { mpn: "M1" }]);
  });

  it("files a new entry without options as uncategorized", () => {
    const { store } = setup();
    store.get().pins = rowPins(2);
    store.saveCurrentFootprintToLibrary("New", {});
    expect([store.libraryEntry("New")?.category, store.libraryEntry("New")?.subcategory]).toEqual([
      "uncategorized",
      "",
    ]);
  });

  it("shows a rebuilt header part in its new footprint, its stash gone", () => {
    const { store } = setup();
    const s = store.get();
    s.wireComponents = [placedPart("c1", 0, 0, padRow(4), { type: "X" })];
    // The toggle stashes the four-pad module in _header. Had the rebuild left it there, the next
    // toggle would bring those four pads back over the new three. With the stash gone the part
    // counts as a plain module, so the last toggle answers "header" again.
    expect(store.toggleComponentHeader("c1").mode).toBe("header");
    s.pins = rowPins(3);
    store.saveCurrentFootprintToLibrary("X", {});
    const c1 = store.get().wireComponents[0];
    expect(c1._header).toBeUndefined();
    expect(c1.pads.map((p) => p.n)).toEqual([1, 2, 3]);
    expect(store.toggleComponentHeader("c1").mode).toBe("header");
  });
});

describe("Edit Pads round trip", () => {
  // Canvas and board positions are both taken, since a part may have its own place on each and the
  // save has to correct both.
  const worlds = (c: WireComponent) => c.pads.map((p) => [padWorld(c, p), padBoardWorld(c, p)]);

  it.each([
    [0, false],
    [0, true],
    [90, false],
    [90, true],
    [180, false],
    [180, true],
    [270, false],
    [270, true],
  ])("rotation %i, board position %s: every pad stays where it was", (rotation, hasBoard) => {
    const { store } = setup();
    const s = store.get();
    // The pads' middle lies 2.54 away from the part's origin. That offset is what forces the save
    // to move the part; pads already centred would pass without any correction.
    const stamp = placedPart("c1", 10.16, 5.08, [pad(1, 0, 0), pad(2, 2.54, 0), pad(3, 5.08, 0)], {
      type: "hole",
      rotation_deg: rotation,
      ...(hasBoard ? { board_x_mm: 40, board_y_mm: -7.62 } : {}),
    });
    s.wireComponents = [stamp];
    const before = worlds(stamp);
    expect(store.loadWireComponentToLevel1("c1")).toBe(true);
    expect([s.boardW, s.boardH, s.shape, s.level, s.label]).toEqual([
      10.16,
      5.08,
      "rect",
      "footprint",
      "hole",
    ]);
    expect(s.pins.map((p) => [p.ix, p.iy, p.dx, p.dy])).toEqual([
      [1, 1, 0, 0],
      [2, 1, 0, 0],
      [3, 1, 0, 0],
    ]);
    const r = store.saveCurrentFootprintToLibrary("Stamp3", {});
    expect(r).toEqual({ ok: true, propagatedTo: ["c1"] });
    const c1 = store.get().wireComponents[0];
    expect(c1.type).toBe("Stamp3");
    // Dots at 2.54, 5.08 and 7.62, less half the width of 5.08, give -2.54, 0 and 2.54. Every pad
    // thus moved by -2.54 in the part's frame, and the part must move by +2.54, turned by its
    // rotation, to keep the pads in place.
    expect(c1.pads.map((p) => p.dx_mm)).toEqual([-2.54, 0, 2.54]);
    const after = worlds(c1);
    for (let i = 0; i < before.length; i++) {
      for (let k = 0; k < 2; k++) {
        // Turning and adding the shift can leave floating-point residue, hence nine decimals and
        // not equality.
        expect(after[i][k].x).toBeCloseTo(before[i][k].x, 9);
        expect(after[i][k].y).toBeCloseTo(before[i][k].y, 9);
      }
    }
    // Unturned, the shift is simply 10.16 + 2.54 = 12.7 in x; for other rotations the pad
    // comparison above is the check.
    if (rotation === 0) expect([c1.x_mm, c1.y_mm]).toEqual([12.7, 5.08]);
    // The shift is added only to finite board coordinates, so a part without a board position must
    // not gain one.
    expect(hasBoard ? typeof c1.board_x_mm : c1.board_x_mm).toBe(hasBoard ? "number" : undefined);
    expect([s._editingWireComponentId, s._editingPadCentroidShift]).toEqual([null, null]);
  });

  it("retags the bound part under a new name, last in the list, after the parts of that type", () => {
    const { store } = setup();
    const s = store.get();
    // c2 already has the type being saved, while c1 is bound under another. Parts of the type are
    // rebuilt first and the bound one is appended, so c2 is reported ahead of c1 despite the
    // canvas order.
    s.wireComponents = [
      placedPart("c1", 0, 0, padRow(2), { type: "stamp" }),
      placedPart("c2", 9, 9, padRow(2), { type: "N" }),
    ];
    store.loadWireComponentToLevel1("c1");
    expect(store.saveCurrentFootprintToLibrary("N", {})).toEqual({ ok: true, propagatedTo: ["c2", "c1"] });
    expect(store.get().wireComponents.map((c) => c.type)).toEqual(["N", "N"]);
  });

  it("gives the editor the bound part's own body extension, edges 0 when it has none", () => {
    const { store } = setup();
    const s = store.get();
    // Stands for values left by earlier editing; if loading c1 kept them, the next save would
    // write an extension of 3 on each edge.
    s.bodyExtend = { xPlus: 3, xMinus: 3, yPlus: 3, yMinus: 3 };
    s.wireComponents = [
      placedPart("c1", 0, 0, padRow(2)),
      placedPart("c2", 0, 0, padRow(2), { body_extend: { xPlus: 1, xMinus: 0, yPlus: 0, yMinus: 2 } }),
    ];
    store.loadWireComponentToLevel1("c1");
    expect(s.bodyExtend).toEqual({ xPlus: 0, xMinus: 0, yPlus: 0, yMinus: 0 });
    store.loadWireComponentToLevel1("c2");
    expect(s.bodyExtend).toEqual({ xPlus: 1, xMinus: 0, yPlus: 0, yMinus: 2 });
  });

  // The binding is only a part id, and c1 occurs in both projects here. If it outlived the switch,
  // the next editor save would rebuild, retag and shift the other project's c1.
  it("ends the binding when another project is opened or made from the canvas", () => {
    const { store } = setup();
    const s = store.get();
    s.wireComponents = [placedPart("c1", 0, 0, padRow(2))];
    store.loadWireComponentToLevel1("c1");
    expect(store.openProject("p2")).toBe(true);
    expect([store.get()._editingWireComponentId, store.get()._editingPadCentroidShift]).toEqual([null, null]);
    store.get().wireComponents = [placedPart("c1", 0, 0, padRow(2))];
    store.loadWireComponentToLevel1("c1");
    store.saveCurrentAsNewProject("Fresh");
    expect([store.get()._editingWireComponentId, store.get()._editingPadCentroidShift]).toEqual([null, null]);
  });
});

describe("saving a placed part", () => {
  it("stores its pads as they stand, retags it and leaves other parts of its old type", () => {
    const { store } = setup();
    const s = store.get();
    s.wireComponents = [
      placedPart("c1", 0, 0, [pad(2, 1, 1, 3, "B"), pad(1, 0, 0)], { type: "old", board_mm: null }),
      placedPart("c2", 0, 0, padRow(2), { type: "old" }),
    ];
    // An empty name falls back to the part's type, so this writes "old"; the next call trims its
    // name to "New".
    expect(store.saveWireComponentToLibrary("c1", "", {})).toEqual({ ok: true, name: "old" });
    expect(store.saveWireComponentToLibrary("c1", " New ", {})).toEqual({ ok: true, name: "New" });
    const e = store.libraryEntry("New") as LibraryEntry;
    // A missing body is stored as 0 by 0. Half of that is 0, so both frames hold the same numbers
    // below.
    expect(e.board_mm).toEqual({ w: 0, h: 0 });
    expect(e.pins.map((p) => [p.n, p.board_xy_mm, p.kicad_xy_mm, p.role, p.name, p.locked])).toEqual([
      [1, [0, 0], [0, 0], 0, "", false],
      [2, [1, 1], [1, 1], 3, "B", false],
    ]);
    // Unlike the editor save, this one rebuilds nothing by type: c2 keeps its pads and its type.
    expect(s.wireComponents.map((c) => c.type)).toEqual(["New", "old"]);
    expect(store.saveWireComponentToLibrary("c9", "x", {})).toEqual({ ok: false, error: "no component c9" });
    // With the type blank as well, there is no name left to fall back on.
    s.wireComponents[1].type = "  ";
    expect(store.saveWireComponentToLibrary("c2", "", {})).toEqual({ ok: false, error: "name required" });
  });

  it("saves the stashed module of a part shown as a header, never the strip", () => {
    const { store } = setup();
    const s = store.get();
    const module = [pad(1, -3, -2), pad(2, 3, -2), pad(3, -3, 2), pad(4, 3, 2)];
    s.wireComponents = [
      placedPart("c1", 0, 0, module, { type: "M", board_mm: { w: 10, h: 8 }, pitch_mm: 2 }),
    ];
    // From here c1's own pads are the strip, and the module's pads, body and pitch sit in the
    // stash, which the save must read.
    store.toggleComponentHeader("c1");
    store.saveWireComponentToLibrary("c1", "M", {});
    const e = store.libraryEntry("M") as LibraryEntry;
    expect([e.pitch_mm, e.board_mm, e.pins.map((p) => p.kicad_xy_mm)]).toEqual([
      2,
      { w: 10, h: 8 },
      [
        [-3, -2],
        [3, -2],
        [-3, 2],
        [3, 2],
      ],
    ]);
  });

  it("keeps the replaced entry's category when the options name none", () => {
    const { store } = setup([entry("M", undefined, { category: "mcu", subcategory: "RP2040" })]);
    store.get().wireComponents = [placedPart("c1", 0, 0, padRow(2), { type: "M" })];
    // Without a name the part's type M is used, which makes this an overwrite of the seeded entry.
    store.saveWireComponentToLibrary("c1", undefined, undefined);
    expect([store.libraryEntry("M")?.category, store.libraryEntry("M")?.subcategory]).toEqual([
      "mcu",
      "RP2040",
    ]);
  });
});

describe("a full storage", () => {
  it.each([
    ["editor save", "editor"],
    ["placed-part save", "placed"],
    ["maker", "maker"],
  ])("the %s reports it and leaves label, parts, wires and binding as they were", (_, which) => {
    const { store, storage } = setup([entry("X")]);
    const s = store.get();
    s.wireComponents = [placedPart("c1", 0, 0, padRow(3), { type: "X" }), placedPart("c2", 9, 0, padRow(2))];
    s.wires = [wireRecord("w1", padEnd("c1", 3), padEnd("c2", 1))];
    store.loadWireComponentToLevel1("c2");
    // One pin against c1's three pads: a rebuild would remove pad 3 and with it w1, and would
    // clear the binding to c2, so any step taken after the failed write would show.
    s.pins = rowPins(1);
    // Taken after the load, so the snapshot includes the binding and the new pins.
    const before = JSON.stringify(s);
    const libs = storage.getItem(LIBS_KEY);
    let called = 0;
    store.onChange(() => called++);
    storage.failWrites = true;
    const r =
      which === "editor"
        ? store.saveCurrentFootprintToLibrary("X", {})
        : which === "placed"
          ? store.saveWireComponentToLibrary("c1", "X", {})
          : store.makeComponentToLibrary({ name: "X", board_mm: { w: 5, h: 5 }, pinNames: ["A"] });
    expect(r).toEqual({ ok: false, error: "storage full" });
    expect(JSON.stringify(store.get())).toBe(before);
    expect(storage.getItem(LIBS_KEY)).toBe(libs);
    expect(called).toBe(0);
    // The checkpoint belongs after a successful write; one pushed earlier would make this undo
    // answer true.
    expect(store.wireUndo()).toBe(false);
  });
});

describe("the part maker", () => {
  it("stores a centred, named grid part made by the maker", () => {
    const { store } = setup([entry("Q", undefined, { bom: { mpn: "Z" } })]);
    const r = store.makeComponentToLibrary({
      name: "Q",
      board_mm: { w: 12, h: 6 },
      pads: [
        { n: 1, col: 0, row: 0, name: "A" },
        { n: 2, col: 3, row: 1, name: "B" },
      ],
    });
    expect(r).toEqual({ ok: true, name: "Q", pin_count: 2, board_mm: { w: 12, h: 6 } });
    const e = store.libraryEntry("Q") as LibraryEntry;
    // Here kicad_xy_mm comes first in each pair. Three columns and one row at 2.54 span 7.62 by
    // 2.54, so centring puts the pads at ±3.81 and ±1.27. Adding half the 12 by 6 body gives 6 -
    // 3.81 = 2.19 and 3 - 1.27 = 1.73 from the corner.
    expect(e.pins.map((p) => [p.kicad_xy_mm, p.board_xy_mm])).toEqual([
      [
        [-3.81, -1.27],
        [2.19, 1.73],
      ],
      [
        [3.81, 1.27],
        [9.81, 4.27],
      ],
    ]);
    // The maker writes no silk, yet the purchasing record of the replaced Q is carried over.
    expect([e.made_with, e.bom, e.silk, e.body_extend, e.category]).toEqual([
      "maker",
      { mpn: "Z" },
      undefined,
      { xPlus: 0, xMinus: 0, yPlus: 0, yMinus: 0 },
      "uncategorized",
    ]);
  });

  it("changes nothing on a refusal", () => {
    const { store, storage, countEmits } = setup();
    const libs = storage.getItem(LIBS_KEY);
    const emits = countEmits();
    // A body of width 0 is refused while planning, before the library is opened, so there is
    // neither a write nor a change event.
    expect(store.makeComponentToLibrary({ name: "Q", board_mm: { w: 0, h: 5 }, pinNames: ["A"] }).ok).toBe(
      false,
    );
    expect([storage.getItem(LIBS_KEY), emits.n]).toEqual([libs, 0]);
  });

  it("keeps stored libraries of other projects as they were", () => {
    const { store, storage } = setup();
    store.makeComponentToLibrary({ name: "Q", board_mm: { w: 5, h: 5 }, pinCount: 1, pinNames: ["A"] });
    // p2 had no library before the save and must not gain an empty one.
    expect(Object.keys(readLibraries(storage))).toEqual(["__starter__", "p1"]);
  });
});
