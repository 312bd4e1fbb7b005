/*
 * Exercises the parts library through the store's public calls: listing, reading, deleting,
 * re-filing, importing and copying between projects. Most tests seed the buckets with setup, act
 * on the store, then compare either its answers or the stored text. Project p1 is the open one, so
 * its bucket is what the calls read and change unless a test closes the project. Changes are also
 * checked for whether listeners are told, and a failed write must leave both text and listeners
 * alone.
 */
import { describe, expect, it } from "vitest";
import {
  entry,
  LEGACY_KEY,
  LIBS_KEY,
  projectRecord,
  readLibraries,
  storedLibraries,
  storeWithLibraries,
} from "../test_support/library";
import { makeStore } from "../test_support/store";
import type { LibraryEntry } from "./types";

/** A store with project p1 open and the given buckets stored. */
function setup(buckets: Record<string, LibraryEntry[]> = {}, projects: Record<string, unknown> = {}) {
  // The starter bucket is seeded empty, so it is already present and no older library is copied
  // in. A test that passes its own __starter__ replaces it, because buckets is spread later.
  return storeWithLibraries(
    { __starter__: [], ...buckets },
    { p1: projectRecord("p1", "Open one", "2026-03-01T00:00:00.000Z"), ...projects },
  );
}

describe("starter copy", () => {
  it.each([
    [
      "two legacy parts",
      JSON.stringify({ R: { name: "R", pins: [] }, LED: { name: "LED", x: 1 } }),
      ["R", "LED"],
    ],
    ["no legacy value", null, []],
    ["unreadable legacy text", "{nope", []],
    ["a legacy null", "null", []],
  ])("%s: the starter bucket holds exactly the legacy parts, the legacy text stays", (_, legacy, names) => {
    // A null row leaves the key out altogether, unlike the "null" row, which stores text that
    // parses well but is not a record.
    const stored: Record<string, string> = legacy == null ? {} : { [LEGACY_KEY]: legacy };
    const { storage, store } = makeStore({ stored });
    expect(Object.keys(readLibraries(storage).__starter__)).toEqual(names);
    expect(storage.getItem(LEGACY_KEY)).toBe(legacy);
    const before = storage.getItem(LIBS_KEY);
    storage.setItem(LEGACY_KEY, JSON.stringify({ Later: { name: "Later" } }));
    store._ensureLibrariesMigrated();
    // The whole stored text is compared, so a second run may not alter any bucket, not just the
    // starter one.
    expect(storage.getItem(LIBS_KEY)).toBe(before);
  });
});

describe("listing and reading", () => {
  it("lists summaries in stored order with their fallbacks, whole-number names first", () => {
    // This part lacks shape, board size, category and stamps, so its row in the list shows the
    // fallback for each. The cast gets it past the entry type.
    const bare = { schema: "mossbit.library.v1", name: "bare", pins: [{ n: 1 }, { n: 2 }, { n: 3 }] };
    // Stored as zeta, bare, 555, but JavaScript enumerates whole-number keys first, so the list
    // reads 555, zeta, bare.
    const { store } = setup({
      p1: [entry("zeta"), bare as unknown as LibraryEntry, entry("555", undefined, { category: "logic" })],
    });
    expect(store.libraryList()).toEqual([
      {
        name: "555",
        pin_count: 2,
        shape: "rect",
        board_mm: { w: 10, h: 5 },
        category: "logic",
        subcategory: "",
        saved_at: "2026-01-01T00:00:00.000Z",
      },
      {
        name: "zeta",
        pin_count: 2,
        shape: "rect",
        board_mm: { w: 10, h: 5 },
        category: "uncategorized",
        subcategory: "",
        saved_at: "2026-01-01T00:00:00.000Z",
      },
      {
        name: "bare",
        pin_count: 3,
        shape: "rect",
        board_mm: { w: 0, h: 0 },
        category: "uncategorized",
        subcategory: "",
        saved_at: "",
      },
    ]);
  });

  it("answers an empty list for unreadable libraries, and reads the unfiled bucket with no project open", () => {
    const { store, storage } = setup();
    storage.setItem(LIBS_KEY, "{broken");
    expect(store.libraryList()).toEqual([]);
    expect(store.exportLibrarySync()).toEqual([]);
    storage.setItem(LIBS_KEY, storedLibraries({ __unfiled__: [entry("U")] }));
    // With no project open the current bucket is the unfiled one, so U is found without naming a
    // bucket.
    store.get().currentProjectId = null;
    expect(store.libraryList().map((r) => r.name)).toEqual(["U"]);
    expect(store.libraryEntry("U")?.name).toBe("U");
  });

  it("reads a value rewritten from outside at the next call, and hands out copies", () => {
    const { store, storage } = setup({ p1: [entry("A")] });
    const copy = store.libraryEntry("A") as LibraryEntry;
    // Emptying the pins of the returned entry must not reach the library. The next read still
    // finds two pins.
    copy.pins.length = 0;
    expect(store.libraryEntry("A")?.pins).toHaveLength(2);
    // The text is replaced behind the store's back, so an answer held from the earlier parse would
    // still show A.
    storage.setItem(LIBS_KEY, storedLibraries({ p1: [entry("B")] }));
    expect(store.libraryList().map((r) => r.name)).toEqual(["B"]);
    expect(store.libraryEntry("A")).toBeNull();
    expect(store.exportLibrarySync().map((e) => e.name)).toEqual(["B"]);
  });

  // These names exist on every plain object. A lookup without an own-key check would find them in
  // an empty library, and a plain assignment to "__proto__" would set the prototype and add no
  // entry.
  it.each(["__proto__", "constructor", "toString"])(
    "stores, lists, loads and deletes %j like any name",
    (name) => {
      const { store } = setup();
      store.get().pins = [{ ix: 1, iy: 1, dx: 0, dy: 0, n: 1, role: 0, name: "", locked: false }];
      expect(store.saveCurrentFootprintToLibrary(name, {}).ok).toBe(true);
      // The name must appear as an own key here, and the list must be empty again after the
      // delete, though the inherited member is still there.
      expect(store.libraryList().map((r) => r.name)).toEqual([name]);
      expect(store.libraryEntry(name)?.name).toBe(name);
      expect(store.loadLibraryEntryToLevel1(name)).toBe(true);
      expect(store.importLibraryComponentToWire(name, 0, 0)).toBe("c1");
      expect(store.deleteFromLibrary(name)).toBe(true);
      expect(store.libraryList()).toEqual([]);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );
});

describe("deleting and re-filing", () => {
  it("deletes one entry and notifies; an unknown name answers false without a notification", () => {
    const { store, countEmits } = setup({ p1: [entry("A"), entry("B")] });
    // Counting starts after the seeding, so only the deletes below are counted.
    const emits = countEmits();
    // A miss is told apart from a delete by the false answer, and listeners are not made to redraw
    // for nothing.
    expect(store.deleteFromLibrary("nope")).toBe(false);
    expect(emits.n).toBe(0);
    expect(store.deleteFromLibrary("A")).toBe(true);
    expect(emits.n).toBe(1);
    expect(store.libraryList().map((r) => r.name)).toEqual(["B"]);
  });

  // Each row gives the category and subcategory passed in, then the pair expected back. An empty
  // category becomes "uncategorized", and a subcategory that is not a text, such as 7, becomes
  // empty.
  it.each([
    ["", "X", "uncategorized", "X"],
    ["audio", 7, "audio", ""],
    ["power", "LDO Regulators", "power", "LDO Regulators"],
  ])("re-files under %j / %j as %j / %j and leaves the stamps", (cat, sub, wantCat, wantSub) => {
    // The entry starts out under mcu / RP2040, so none of the expected pairs can be a leftover of
    // the old filing.
    const { store } = setup({ p1: [entry("A", undefined, { category: "mcu", subcategory: "RP2040" })] });
    expect(store.setLibraryEntryCategory("A", cat, sub as string)).toBe(true);
    const e = store.libraryEntry("A") as LibraryEntry;
    expect([e.category, e.subcategory]).toEqual([wantCat, wantSub]);
    expect([e.saved_at, e.fp_updated_at]).toEqual(["2026-01-01T00:00:00.000Z", "2026-01-01T00:00:00.000Z"]);
    expect(store.setLibraryEntryCategory("missing", "audio", "")).toBe(false);
  });
});

describe("import", () => {
  // A name is trimmed, then numbered until it is free: with X and X_2 taken, X becomes X_3. The
  // label stands in for a missing name, and "imported" for a missing or blank one. "__proto__"
  // keeps its spelling because no own entry has it, while constructor is seeded below and so
  // becomes constructor_2.
  it.each([
    ["a record named X into X and X_2", { name: "X", pins: [{ n: 1 }] }, "X_3"],
    ["a footprint file with a label", { label: " Mic ", pins: [{ n: 1 }], _ai_briefing: "keep" }, "Mic"],
    ["a record with neither", { pins: [{ n: 1 }] }, "imported"],
    ["a blank name", { name: "   ", pins: [{ n: 1 }] }, "imported"],
    ["a hostile name", { name: "__proto__", pins: [{ n: 1 }] }, "__proto__"],
    ["a taken hostile name", { name: "constructor", pins: [{ n: 1 }] }, "constructor_2"],
    ["markup as a name", { name: "<b>x</b>", pins: [{ n: 1 }] }, "<b>x</b>"],
  ])("%s lands under a free name", (_, obj, want) => {
    const { store, storage } = setup({
      p1: [entry("X"), entry("X_2"), entry("constructor")],
    });
    // Kept to show that an import under a clashing name adds an entry and does not overwrite the X
    // already there.
    const before = readLibraries(storage).p1.X;
    const r = store.importLibraryEntryFromJSON(JSON.parse(JSON.stringify(obj)));
    expect(r).toEqual({ ok: true, name: want });
    const e = store.libraryEntry(want) as LibraryEntry;
    expect([e.name, e.schema, e.saved_at]).toEqual([want, "mossbit.library.v1", "2026-01-01T00:00:00.000Z"]);
    expect(readLibraries(storage).p1.X).toEqual(before);
    // A field the import has no use for itself must still travel with the part.
    if ("_ai_briefing" in obj) expect(e._ai_briefing).toBe("keep");
  });

  // A list passes the object check and is refused for its missing pins instead. An empty pins list
  // is refused with the same words as no list at all.
  it.each([
    [null, "not an object"],
    [5, "not an object"],
    ["text", "not an object"],
    [[{ n: 1 }], "no pins[] in payload"],
    [{ name: "A" }, "no pins[] in payload"],
    [{ name: "A", pins: [] }, "no pins[] in payload"],
  ])("refuses %j with %j", (obj, error) => {
    const { store, countEmits } = setup();
    const emits = countEmits();
    expect(store.importLibraryEntryFromJSON(obj)).toEqual({ ok: false, error });
    expect(emits.n).toBe(0);
  });
});

describe("copy from another library", () => {
  // p3 has no name, so its label falls back to its id. p4 has no time and sorts last. p5 has the
  // latest time of the four but an empty library, so it must not be offered.
  const projects = {
    p2: projectRecord("p2", "Older", "2026-01-05T00:00:00.000Z"),
    p3: projectRecord("p3", "", "2026-02-05T00:00:00.000Z"),
    p4: projectRecord("p4", "No time", ""),
    p5: projectRecord("p5", "Empty lib", "2026-02-09T00:00:00.000Z"),
  };

  it("lists the starter set first, then projects newest first; never the open, empty, unfiled or orphaned ones", () => {
    const { store } = setup(
      {
        p4: [entry("n")],
        p2: [entry("a")],
        p1: [entry("own")],
        gone: [entry("orphan")],
        __unfiled__: [entry("u")],
        p5: [],
        p3: [entry("b"), entry("c")],
        __starter__: [entry("s")],
      },
      projects,
    );
    // From the eight seeded buckets four remain. p1 is open, gone has no project record,
    // __unfiled__ is no project and p5 has no parts. The February p3 comes before the January p2.
    expect(store.libraryCopySources()).toEqual([
      { id: "__starter__", label: "★ Starter Parts", count: 1 },
      { id: "p3", label: "p3", count: 2 },
      { id: "p2", label: "Older", count: 1 },
      { id: "p4", label: "No time", count: 1 },
    ]);
    expect(store.librarySourceParts("p3")).toEqual([
      { name: "b", pin_count: 2, shape: "rect", board_mm: { w: 10, h: 5 }, category: "uncategorized" },
      { name: "c", pin_count: 2, shape: "rect", board_mm: { w: 10, h: 5 }, category: "uncategorized" },
    ]);
    expect(store.librarySourceParts("nope")).toEqual([]);
    // An inherited name is not a bucket, so it answers an empty list just like an unknown id.
    expect(store.librarySourceParts("__proto__")).toEqual([]);
  });

  it("copies an independent duplicate under a free name, carrying stamps, purchasing and silkscreen", () => {
    const src = entry("X", undefined, {
      fp_updated_at: "2025-05-05T00:00:00.000Z",
      bom: { mpn: "ABC" },
      silk: [{ t: "poly", w: 0.2, pts: [{ x: 0, y: 0 }] }],
      category: "audio",
    });
    const { store, storage } = setup({ p1: [entry("X")], p2: [src] }, projects);
    const r = store.copyPartFromSource("p2", "X");
    // The open library already has an X, so the copy takes the next free name instead of replacing
    // it.
    expect(r).toEqual({ ok: true, name: "X_2" });
    const copy = store.libraryEntry("X_2") as LibraryEntry;
    expect([copy.fp_updated_at, copy.bom, copy.category, copy.silk?.length, copy.saved_at]).toEqual([
      "2025-05-05T00:00:00.000Z",
      { mpn: "ABC" },
      "audio",
      1,
      "2026-01-01T00:00:00.000Z",
    ]);
    // The copy is re-filed and the open library's own X deleted. The source entry in p2 must still
    // equal what was seeded, which fails if the copy shared data with it or the delete hit the
    // wrong bucket.
    store.setLibraryEntryCategory("X_2", "power", "");
    store.deleteFromLibrary("X");
    expect(readLibraries(storage).p2.X).toEqual(src);
    // The open project may serve as its own source, and a wanted name is trimmed before use.
    expect(store.copyPartFromSource("p1", "X_2", " dup ")).toEqual({ ok: true, name: "dup" });
    expect(store.copyPartFromSource("p2", "missing")).toEqual({
      ok: false,
      error: "part not found in source",
    });
    expect(store.copyPartFromSource("__proto__", "X")).toEqual({
      ok: false,
      error: "part not found in source",
    });
  });
});

describe("a full storage", () => {
  // Each row holds its action as a function of the store, so it runs only after writes have begun
  // to fail. Import and copy answer with an error text, delete and re-file with a plain false.
  it.each([
    [
      "import",
      (s: ReturnType<typeof setup>["store"]) => s.importLibraryEntryFromJSON({ name: "N", pins: [{ n: 1 }] }),
      { ok: false, error: "storage full" },
    ],
    [
      "copy",
      (s: ReturnType<typeof setup>["store"]) => s.copyPartFromSource("p2", "B"),
      { ok: false, error: "storage full" },
    ],
    ["delete", (s: ReturnType<typeof setup>["store"]) => s.deleteFromLibrary("A"), false],
    [
      "re-file",
      (s: ReturnType<typeof setup>["store"]) => s.setLibraryEntryCategory("A", "audio", "DAC"),
      false,
    ],
  ])("%s reports the failure, keeps the stored text and notifies nobody", (_, act, want) => {
    // A and B both exist, so each action gets as far as the write and the refusal comes from the
    // storage, not from a missing part.
    const { store, storage } = setup(
      { p1: [entry("A")], p2: [entry("B")] },
      { p2: projectRecord("p2", "Two", "2026-01-01T00:00:00.000Z") },
    );
    const before = storage.getItem(LIBS_KEY);
    let called = 0;
    store.onChange(() => called++);
    // Switched on last, since the seeding itself has to be written.
    storage.failWrites = true;
    expect(act(store)).toEqual(want);
    // A failed change must leave the old text whole, and telling listeners would make them show a
    // change that was not stored.
    expect(storage.getItem(LIBS_KEY)).toBe(before);
    expect(called).toBe(0);
  });
});
