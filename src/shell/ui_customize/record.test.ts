/*
 * Checks how a toolbar record is read from storage, migrated, saved and copied, using an in-memory
 * storage in place of the page. Most cases feed JSON text through load, so the checking of outside
 * input runs before anything else. The migrations change the record they are given, and each is
 * run a second time after an edit to show that its stamp holds it back. The last group covers what
 * is written and the differences between snapshot, layoutFrom and sanitizeLayout in handling
 * stamps and height.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStorage } from "../../platform/storage";
import {
  DEFAULT_LAYOUT,
  LAYOUT_KEY,
  layoutFrom,
  load,
  migrateHideCompDupZoom,
  migrateTopRow,
  sanitizeLayout,
  save,
  snapshot,
  TOP_ROW_PROMOTE,
} from "./record";

/**
 * null leaves the key absent, which is not the same as storing an empty or broken text.
 */
const loadFrom = (value: string | null) =>
  load(createMemoryStorage(value == null ? {} : { [LAYOUT_KEY]: value }));
/**
 * The JSON round trip turns records without a prototype into ordinary objects and drops undefined
 * fields, so only the stored content is compared.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

describe("load", () => {
  // The list and the number are valid JSON; they are refused later, because the record must be an
  // object.
  it.each([
    ["nothing stored", null],
    ["unparsable JSON", "{oops"],
    ["a list", "[1,2]"],
    ["a number", "7"],
  ])("gives the default record for %s, without stamps", (_name, value) => {
    const rec = loadFrom(value);
    expect(plain(rec)).toEqual(plain(DEFAULT_LAYOUT));
    // With no stamp set, the migrations still run over a default record.
    expect(rec._topRowV).toBeUndefined();
  });

  it("gives the default when storage cannot be read", () => {
    const storage = createMemoryStorage();
    // The failing read is caught inside load, which then takes the same path as for a missing
    // record.
    storage.failReads = true;
    expect(load(storage).sections).toHaveLength(DEFAULT_LAYOUT.sections.length);
  });

  it("checks each field and keeps the rest: a null row no longer discards the arrangement", () => {
    const rec = loadFrom(
      JSON.stringify({
        hidden: "all",
        order: { "topbar-controls": "btn-new", "wire-row-ops": ["wire-tool"] },
        size: "x y",
        sections: [
          null,
          { id: "ui-sec-3", label: "x".repeat(30), collapsed: 1, mode: "board" },
          { id: "ui-sec-3", label: "again" },
          { id: "row1", label: "bad id" },
          { id: "ui-sec-4", label: "", mode: "elsewhere" },
          "text",
        ],
        panelH: 240,
        _topRowV: 1,
        _compDupZoomV: 1,
      }),
    );
    // A hidden value that is no object becomes empty, while order keeps its values unchecked, even
    // the text "btn-new". The unknown size gives "m", not the default record's "s". Of the two
    // rows with id "ui-sec-3" the first wins, "row1" does not match the id pattern, and collapsed
    // is true only for a real true, so 1 gives false.
    expect(plain(rec)).toEqual({
      hidden: {},
      order: { "topbar-controls": "btn-new", "wire-row-ops": ["wire-tool"] },
      size: "m",
      sections: [
        { id: "ui-sec-3", label: "x".repeat(24), collapsed: false, mode: "board" },
        { id: "ui-sec-4", label: "Section", collapsed: false, mode: "comp" },
      ],
      panelH: 240,
      _topRowV: 1,
      _compDupZoomV: 1,
    });
  });

  it.each([
    [0, null],
    [-5, null],
    ["200", null],
    [321.5, 321.5],
  ])("keeps panelH %j as %j", (panelH, want) => {
    // Only finite numbers above 0 count: the text "200" is not converted, and 321.5 is not
    // rounded.
    expect(loadFrom(JSON.stringify({ panelH })).panelH).toBe(want);
  });

  it('reads "__proto__" as an ordinary id', () => {
    // Written as JSON text because "__proto__" in an object literal would set the prototype,
    // whereas JSON.parse makes it a key.
    const rec = loadFrom('{"hidden":{"__proto__":true},"order":{"__proto__":["x"]}}');
    expect(Object.keys(rec.hidden)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(rec.order)).toBeNull();
  });
});

describe("migrations", () => {
  it("move the five top-row controls out of every other list, show them, stamp once", () => {
    const rec = loadFrom(
      JSON.stringify({
        hidden: { "wire-undo": true },
        order: {
          "ui-sec-2": ["btn-new", "wire-undo", "wire-lock"],
          "topbar-controls": ["wire-redo", "btn-send"],
        },
      }),
    );
    expect(migrateTopRow(rec)).toBe(true);
    expect(rec.order["ui-sec-2"]).toEqual(["btn-new"]);
    // "wire-redo" was already in the top row and keeps its place; the other four are added behind
    // "btn-send" in the order of TOP_ROW_PROMOTE.
    expect(rec.order["topbar-controls"]).toEqual([
      "wire-redo",
      "btn-send",
      "wire-undo",
      "wire-zoom-in",
      "wire-zoom-out",
      "wire-lock",
    ]);
    for (const id of TOP_ROW_PROMOTE) expect(rec.hidden[id]).toBe(false);
    expect(rec._topRowV).toBe(1);
    // Stands for a user hiding the control again: the second run stops at the stamp and leaves
    // that choice alone.
    rec.hidden["wire-undo"] = true;
    expect(migrateTopRow(rec)).toBe(false);
    expect(rec.hidden["wire-undo"]).toBe(true);
  });

  it("hide the Component Mode zoom pair once", () => {
    const rec = loadFrom(null);
    expect(migrateHideCompDupZoom(rec)).toBe(true);
    expect(rec.hidden["btn-comp-zoom-in"]).toBe(true);
    expect(rec.hidden["btn-comp-zoom-out"]).toBe(true);
    // Showing one of the pair again must last, so the stamped second run may not hide it.
    rec.hidden["btn-comp-zoom-in"] = false;
    expect(migrateHideCompDupZoom(rec)).toBe(false);
    expect(rec.hidden["btn-comp-zoom-in"]).toBe(false);
  });

  it("run over a stored list that is not a list as over an empty one", () => {
    // The text in place of a list is dropped, and the five ids go into a new one.
    const rec = loadFrom('{"order":{"topbar-controls":"oops"}}');
    migrateTopRow(rec);
    expect(rec.order["topbar-controls"]).toEqual([...TOP_ROW_PROMOTE]);
  });
});

describe("save, snapshot and applied layouts", () => {
  it("stores the fields in their order, the stamps only once set", () => {
    const storage = createMemoryStorage();
    const rec = loadFrom(null);
    save(storage, rec);
    // Before the migrations the stamps are undefined, and storedForm leaves their keys out
    // entirely.
    expect(Object.keys(JSON.parse(storage.getItem(LAYOUT_KEY)!))).toEqual([
      "hidden",
      "order",
      "size",
      "sections",
      "panelH",
    ]);
    migrateTopRow(rec);
    migrateHideCompDupZoom(rec);
    save(storage, rec);
    expect(Object.keys(JSON.parse(storage.getItem(LAYOUT_KEY)!)).slice(-2)).toEqual([
      "_topRowV",
      "_compDupZoomV",
    ]);
  });

  it("ignores a failed write", () => {
    const storage = createMemoryStorage();
    storage.failWrites = true;
    expect(() => save(storage, loadFrom(null))).not.toThrow();
  });

  it("snapshots without stamps and with a height only above 0", () => {
    // The spread copies only the top level, so rec has its own height and stamp; 0 is not a usable
    // height and becomes null.
    const rec = { ...loadFrom(null), panelH: 0, _topRowV: 1 };
    const snap = snapshot(rec);
    expect(Object.keys(snap)).toEqual(["hidden", "order", "size", "sections", "panelH"]);
    expect(snap.panelH).toBeNull();
    // Changing the copy and finding the original label untouched shows that the rows are copied
    // too, not shared.
    snap.sections[0].label = "changed";
    expect(rec.sections[0].label).toBe("management");
  });

  it("stamps an applied layout so the migrations leave it alone at the next load", () => {
    // "wire-undo" is a promoted control placed outside the top row, so migrateTopRow would move it
    // if the stamp were missing. The height of 150 is kept here.
    const rec = layoutFrom({ order: { "ui-sec-1": ["wire-undo"] }, size: "l", panelH: 150, sections: [] })!;
    expect(rec._topRowV).toBe(1);
    expect(rec._compDupZoomV).toBe(1);
    expect(rec.panelH).toBe(150);
    expect(migrateTopRow(rec)).toBe(false);
    expect(rec.order["ui-sec-1"]).toEqual(["wire-undo"]);
    expect(layoutFrom(null)).toBeNull();
  });

  it.each([
    ["comp", "comp"],
    ["s", "s"],
    ["XL", "m"],
    [3, "m"],
  ])("sanitizes the size %j to %j and drops the height", (size, want) => {
    // An unknown size falls back to "m", and the match is exact, so "XL" is not read as "l". A
    // valid height is dropped all the same.
    expect(sanitizeLayout({ size, panelH: 200 })).toMatchObject({ size: want, panelH: null });
  });
});
