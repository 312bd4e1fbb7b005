/*
 * Runs library pulls and purchasing-record writes through a store over test storage, then reads
 * the entries back to see what was kept. Cases that must change nothing compare the stored text
 * before and after and count notifications, so a needless write shows up as well as a wrong value.
 * The footprint and the purchasing record are checked separately, because a pull decides on each
 * by its own stamp. Footprint repair is called directly, without a store. The test clock matters
 * throughout: it supplies the written stamps and caps pulled footprint stamps, so tests set it
 * before the call that depends on it.
 */
import { describe, expect, it } from "vitest";
import {
  entry,
  LIBS_KEY,
  ownKey,
  projectRecord,
  readLibraries,
  storeWithLibraries,
} from "../test_support/library";
import { normalizePulledFootprint } from "./pull_merge";
import type { LibraryEntry } from "./types";

/**
 * Months count from 0 in Date.UTC, so this is 1 July 2026. It lies after every footprint stamp in
 * the first table, so none of those is cut back to now.
 */
const NOW = Date.UTC(2026, 6, 1);
const NOW_TEXT = new Date(NOW).toISOString();
/**
 * The footprint stamp expected on an entry that adopted nothing. local() does not set it, so it
 * has to agree with what `entry` fills in; the equal, earlier and later cases are all placed
 * around it.
 */
const LOCAL_FP = "2026-01-01T00:00:00.000Z";
const silk = [
  {
    t: "poly",
    w: 0.2,
    pts: [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
    ],
  },
];

/** A store whose open project p1 holds the given entries, its clock at NOW. */
function storeWith(entries: LibraryEntry[]) {
  const t = storeWithLibraries(
    { __starter__: [], p1: entries },
    { p1: projectRecord("p1", "One", "2026-01-01T00:00:00.000Z") },
  );
  // The clock is read at each merge, so setting it after the store is built is enough. Tests that
  // move time on assign to it again.
  t.clock.t = NOW;
  return t;
}

/**
 * A function, so each call builds a new entry: one goes into the store and a second serves as the
 * untouched reference. Its purchasing stamp of 1 March lies between the 1 February and 1 April
 * stamps that the table pulls, and it has no `human_edited`, so a newer record replaces it whole.
 */
const local = () =>
  entry("Amp", undefined, {
    category: "audio",
    subcategory: "Amplifier",
    silk: silk as never,
    bom: { real_name: "mine", updated_at: "2026-03-01T00:00:00.000Z" },
    made_with: "maker",
  });

/** A pulled record of "Amp" with one pin at a new place on a 20 × 10 body. */
const pulled = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  name: "Amp",
  board_mm: { w: 20, h: 10 },
  shape: "circle",
  pins: [{ n: 1, dx_mm: -2.54, dy_mm: 0 }],
  ...extra,
});

describe("the pull-merge", () => {
  // Adoption needs a strictly later stamp. A missing stamp and the unreadable "soon" both count as
  // 0 and lose to 1 January 2026, and an equal one loses too. Pins are a separate condition:
  // without them even a later stamp leaves the footprint alone, and an unknown name is not added.
  it.each([
    // [case, local entry?, pulled, added, footprint adopted, bom adopted]
    ["no stamp", true, pulled(), 0, false, false],
    ["an equal stamp", true, pulled({ fp_updated_at: LOCAL_FP }), 0, false, false],
    ["an earlier stamp", true, pulled({ fp_updated_at: "2025-01-01T00:00:00Z" }), 0, false, false],
    ["an unreadable stamp", true, pulled({ fp_updated_at: "soon" }), 0, false, false],
    ["a later stamp", true, pulled({ fp_updated_at: "2026-02-01T00:00:00Z" }), 0, true, false],
    [
      "a later stamp without pins",
      true,
      pulled({ fp_updated_at: "2026-02-01T00:00:00Z", pins: [] }),
      0,
      false,
      false,
    ],
    [
      "a newer bom",
      true,
      pulled({ bom: { real_name: "cloud", updated_at: "2026-04-01T00:00:00Z" } }),
      0,
      false,
      true,
    ],
    [
      "an older bom",
      true,
      pulled({ bom: { real_name: "cloud", updated_at: "2026-02-01T00:00:00Z" } }),
      0,
      false,
      false,
    ],
    ["an unstamped bom", true, pulled({ bom: { real_name: "cloud" } }), 0, false, false],
    ["a new name", false, pulled(), 1, true, false],
    ["a new name without pins", false, pulled({ pins: [] }), 0, false, false],
  ])("with %s", (_, hasLocal, rec, added, isFootprintAdopted, isBomAdopted) => {
    // The case for a new name still starts with another entry, so the pull is merged into a
    // library that already holds something.
    const t = storeWith(hasLocal ? [local()] : [entry("Other")]);
    const before = t.storage.getItem(LIBS_KEY);
    const emits = t.countEmits();
    expect(t.store.importLibrarySync([rec])).toBe(added);
    const isWritten = isFootprintAdopted || isBomAdopted;
    // One pull gives at most one write and one notification, and neither when nothing was adopted.
    // An unconditional save could leave equal text behind, which the notification count would
    // still reveal.
    expect([t.storage.getItem(LIBS_KEY) !== before, emits.n]).toEqual([isWritten, isWritten ? 1 : 0]);
    const got = t.store.libraryEntry("Amp");
    if (!hasLocal) {
      expect(got === null).toBe(!isFootprintAdopted);
      return;
    }
    const was = local();
    expect(got?.shape).toBe(isFootprintAdopted ? "circle" : "rect");
    // An adopted stamp in the past is kept as the text that was pulled, without being reformatted,
    // so it is compared with the record's own string.
    expect(got?.fp_updated_at).toBe(isFootprintAdopted ? rec.fp_updated_at : LOCAL_FP);
    expect(got?.board_mm).toEqual(isFootprintAdopted ? { w: 20, h: 10 } : was.board_mm);
    expect(got?.bom).toEqual(isBomAdopted ? rec.bom : was.bom);
    // a pull never touches what the entry is filed under, its drawing or its history
    for (const k of ["name", "category", "subcategory", "silk", "saved_at", "made_with"] as const)
      expect(got?.[k]).toEqual(was[k]);
  });

  it("a stamp later than now counts as now: adopted once, kept as now, and a later local save wins", () => {
    const FUTURE = "2999-01-01T00:00:00Z";
    const t = storeWith([local()]);
    t.store.importLibrarySync([pulled({ fp_updated_at: FUTURE })]);
    // The year 2999 is cut back to the clock's time, which is still later than 1 January 2026, so
    // the footprint is adopted but stored under NOW. Keeping the pulled text would make every
    // later local save look older.
    expect(t.store.libraryEntry("Amp")?.fp_updated_at).toBe(NOW_TEXT);
    // a change stamped a minute after that pull is newer than the record pulled again later
    t.clock.t = NOW + 60_000;
    const e = t.store.libraryEntry("Amp") as LibraryEntry;
    // Stands in for a local save: the entry is fed back with another shape and a stamp one minute
    // on. The clock was moved first, since otherwise this stamp would be cut back to NOW, tie with
    // the stored one and be ignored.
    t.store.importLibrarySync([{ ...e, shape: "rect", fp_updated_at: new Date(NOW + 60_000).toISOString() }]);
    expect(t.store.libraryEntry("Amp")?.shape).toBe("rect");
    t.clock.t = NOW + 3_600_000;
    const emits = t.countEmits();
    // The stored stamp is now NOW plus one minute, so a record stamped NOW is older and changes
    // nothing, although an hour has passed on the clock.
    expect(t.store.importLibrarySync([pulled({ fp_updated_at: NOW_TEXT })])).toBe(0);
    expect([t.store.libraryEntry("Amp")?.shape, emits.n]).toEqual(["rect", 0]);
    // a new entry stamped in the future is stamped now too
    expect(t.store.importLibrarySync([pulled({ name: "Far", fp_updated_at: FUTURE })])).toBe(1);
    expect(t.store.libraryEntry("Far")?.fp_updated_at).toBe(new Date(NOW + 3_600_000).toISOString());
  });

  // Stamps are compared only when the entry already has a purchasing record, so an unstamped one
  // may fill the gap. The record also has no pins, which does not hold back the purchasing part.
  // The answer stays 0 because it counts added entries, yet the change is still notified.
  it("adopts a pulled bom on an entry without one, even unstamped, and counts nothing", () => {
    const t = storeWith([entry("Amp")]);
    const emits = t.countEmits();
    expect(t.store.importLibrarySync([{ name: "Amp", bom: { real_name: "x" } }])).toBe(0);
    expect([t.store.libraryEntry("Amp")?.bom, emits.n]).toEqual([{ real_name: "x" }, 1]);
  });

  it("adds the short form an agent writes", () => {
    const t = storeWith([]);
    // The explicit undefined overrides the helper's "circle", so the default shape is what gets
    // tested. The board position comes from the body centre plus the offset: 20 / 2 − 2.54 = 7.46
    // and 10 / 2 + 0 = 5.
    expect(t.store.importLibrarySync([pulled({ name: "N", shape: undefined })])).toBe(1);
    expect(t.store.libraryEntry("N")).toEqual({
      schema: "mossbit.library.v1",
      name: "N",
      category: "imported",
      subcategory: "",
      saved_at: NOW_TEXT,
      fp_updated_at: NOW_TEXT,
      source: "ai-sync",
      shape: "rect",
      pitch_mm: 2.54,
      board_mm: { w: 20, h: 10 },
      body_extend: null,
      pin_count: 1,
      pins: [{ n: 1, name: "", role: 0, locked: false, board_xy_mm: [7.46, 5], kicad_xy_mm: [-2.54, 0] }],
    });
  });

  it("keeps names apart by case, skips what is not a named record, and reads a pulled name as outside input", () => {
    const t = storeWith([entry("Amp")]);
    // The first four are passed over one by one: two are not records, one has neither name nor
    // label, and one name is blank after trimming. The list is not rejected as a whole, so "amp"
    // is still added beside "Amp".
    const list = [null, 7, { pins: [{ n: 1 }] }, { name: "  ", pins: [{ n: 1 }] }, pulled({ name: "amp" })];
    expect(t.store.importLibrarySync(list)).toBe(1);
    expect(t.store.importLibrarySync([pulled({ name: "__proto__", category: 5, subcategory: {} })])).toBe(1);
    const stored = readLibraries(t.storage).p1;
    // "__proto__" has to be an own key of the library; a plain assignment would set the object's
    // prototype instead, and the entry would be missing from the stored text.
    expect(Object.keys(stored)).toEqual(["Amp", "amp", "__proto__"]);
    expect([ownKey(stored, "__proto__").category, ownKey(stored, "__proto__").subcategory]).toEqual([
      "imported",
      "",
    ]);
    expect(t.store.importLibrarySync([])).toBe(0);
    expect(t.store.importLibrarySync({ 0: pulled() })).toBe(0);
  });

  it("answers −1 without notifying when the write fails, leaving the library as it was", () => {
    const t = storeWith([local()]);
    const before = t.storage.getItem(LIBS_KEY);
    const emits = t.countEmits();
    t.storage.failWrites = true;
    // −1 keeps a failed write apart from 0, which means that no entry was added.
    expect(t.store.importLibrarySync([pulled({ name: "New" })])).toBe(-1);
    expect([t.storage.getItem(LIBS_KEY), emits.n]).toEqual([before, 0]);
  });

  it("lands in the library of the project open at the time of the call", () => {
    const t = storeWith([]);
    const all = t.store._projectsRaw();
    all.p2 = projectRecord("p2", "Two", "2026-02-01T00:00:00.000Z") as never;
    t.store._writeProjects(all);
    // The library is chosen when the pull is called, so the switch has to come first; p1 then
    // stays empty and p2 receives the entry.
    expect(t.store.openProject("p2")).toBe(true);
    expect(t.store.importLibrarySync([pulled({ name: "N" })])).toBe(1);
    const libs = readLibraries(t.storage);
    expect([Object.keys(libs.p1), Object.keys(libs.p2)]).toEqual([[], ["N"]]);
  });
});

describe("normalising a pulled footprint", () => {
  // Each row gives a record, the part to look at and the repaired value. A body without width
  // loses its height too, while a bad height leaves the width alone. A given pair is used as it
  // stands, with a bad element turned into 0; only without one is the position worked out, as in 2
  // / 2 + 0 = 1 for the NaN offset.
  it.each([
    ["a bad pitch", { pitch_mm: -1 }, (f: any) => f.pitch_mm, 2.54],
    ["a text pitch", { pitch_mm: "2" }, (f: any) => f.pitch_mm, 2.54],
    ["an unknown shape", { shape: "oval" }, (f: any) => f.shape, "rect"],
    ["a body without width", { board_mm: { w: 0, h: 9 } }, (f: any) => f.board_mm, { w: 0, h: 0 }],
    ["a non-finite height", { board_mm: { w: 4, h: null } }, (f: any) => f.board_mm, { w: 4, h: 0 }],
    [
      "a fractional pin number",
      { pins: [{ n: 1.5 }, { n: 2 }] },
      (f: any) => f.pins.map((p: any) => p.n),
      [2],
    ],
    [
      "a text offset",
      { pins: [{ n: 1, dx_mm: "3", kicad_xy_mm: [9, 9] }] },
      (f: any) => f.pins[0].kicad_xy_mm,
      [9, 9],
    ],
    [
      "offsets from the centre pair",
      { pins: [{ n: 1, kicad_xy_mm: [1, 2] }] },
      (f: any) => f.pins[0].board_xy_mm,
      [1, 2],
    ],
    [
      "a bad pair element",
      { pins: [{ n: 1, board_xy_mm: [1, "x"] }] },
      (f: any) => f.pins[0].board_xy_mm,
      [1, 0],
    ],
    [
      "a non-finite offset",
      { board_mm: { w: 2, h: 2 }, pins: [{ n: 1, dx_mm: Number.NaN }] },
      (f: any) => f.pins[0].board_xy_mm,
      [1, 1],
    ],
    ["a lock that is not true", { pins: [{ n: 1, locked: "yes" }] }, (f: any) => f.pins[0].locked, false],
    ["a bad body extension", { body_extend: "wide" }, (f: any) => f.body_extend, null],
  ])("repairs %s", (_, rec, pick, want) => {
    expect(pick(normalizePulledFootprint(rec as Record<string, unknown>))).toEqual(want);
  });
});

describe("the purchasing record", () => {
  // Reads the entry again on every call, so each check sees the state after the latest write
  // rather than an object held from before.
  const bomOf = (t: ReturnType<typeof storeWith>) => t.store.libraryEntry("Amp")?.bom as Record<string, any>;

  it("keeps what the user typed through AI writes and pulls until it is reset", () => {
    const t = storeWith([entry("Amp")]);
    t.clock.t = Date.UTC(2026, 6, 1);
    expect(t.store.setLibraryEntryBom("Amp", { real_name: "typed", qty_override: 3 }, true)).toBe(true);
    expect(bomOf(t)).toEqual({
      real_name: "typed",
      qty_override: 3,
      human_edited: ["real_name", "qty_override"],
      updated_by: "human",
      updated_at: "2026-07-01T00:00:00.000Z",
    });
    t.clock.t = Date.UTC(2026, 6, 2);
    // The AI's `real_name` is dropped because a human write marked it, while `sources` is not a
    // field a user can own and goes through. The call still succeeds and restamps the record as
    // "ai".
    expect(t.store.setLibraryEntryBom("Amp", { real_name: "ai", sources: [1] }, false)).toBe(true);
    expect([bomOf(t).real_name, bomOf(t).sources, bomOf(t).updated_by, bomOf(t).updated_at]).toEqual([
      "typed",
      [1],
      "ai",
      "2026-07-02T00:00:00.000Z",
    ]);
    // a newer pull without marks replaces the record, except the fields the user owns
    const cloud = {
      real_name: "cloud",
      qty_override: 9,
      chosen_store: "x",
      updated_at: "2026-08-01T00:00:00Z",
    };
    // 1 August is later than the stored 2 July, so the pulled record replaces the whole local one:
    // `sources` and `updated_by` disappear. Only the two marked fields return from the local copy,
    // which is why `qty_override` is 3 and not 9.
    expect(t.store.importLibrarySync([{ name: "Amp", bom: cloud }])).toBe(0);
    expect(bomOf(t)).toEqual({
      real_name: "typed",
      qty_override: 3,
      chosen_store: "x",
      updated_at: "2026-08-01T00:00:00Z",
      human_edited: ["real_name", "qty_override"],
    });
    // A reset takes away the value and its mark together but leaves `updated_at`, so the record is
    // no newer than before when the next pull is compared. The AI write below can then fill
    // `real_name`, while `qty_override` is still marked and stays 3.
    expect(t.store.resetLibraryEntryBomField("Amp", "real_name")).toBe(true);
    expect([bomOf(t).real_name, bomOf(t).human_edited, bomOf(t).updated_at]).toEqual([
      undefined,
      ["qty_override"],
      "2026-08-01T00:00:00Z",
    ]);
    expect(t.store.setLibraryEntryBom("Amp", { real_name: "ai again", qty_override: 1 }, false)).toBe(true);
    expect([bomOf(t).real_name, bomOf(t).qty_override]).toEqual(["ai again", 3]);
  });

  it("lets a pull that marks a field itself carry the other device's typed value", () => {
    const t = storeWith([
      entry("Amp", undefined, { bom: { real_name: "mine", human_edited: ["real_name"] } }),
    ]);
    // Both sides mark `real_name`, so the local value is not held back and the pulled record is
    // taken unchanged. The local record has no stamp, which counts as 0, so the pull is newer.
    const cloud = { real_name: "theirs", human_edited: ["real_name"], updated_at: "2026-08-01T00:00:00Z" };
    t.store.importLibrarySync([{ name: "Amp", bom: cloud }]);
    expect(bomOf(t)).toEqual(cloud);
  });

  it("marks a repeated human write once, stores nulls, and ignores bookkeeping and __proto__ fields", () => {
    const t = storeWith([entry("Amp")]);
    // Parsed from text because JSON.parse creates "__proto__" as an own key, whereas an object
    // literal would set the prototype and the loop over the keys would never meet it.
    const fields = JSON.parse('{"qty_override": null, "__proto__": {"polluted": 1}, "updated_by": "ai"}');
    t.store.setLibraryEntryBom("Amp", fields, true);
    t.store.setLibraryEntryBom("Amp", { qty_override: null }, true);
    expect(bomOf(t)).toEqual({
      qty_override: null,
      human_edited: ["qty_override"],
      updated_by: "human",
      updated_at: NOW_TEXT,
    });
    // Looks at a fresh object, since a value that reached the shared Object prototype would show
    // up there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(bomOf(t), "__proto__")).toBe(false);
  });

  it.each([
    ["a missing entry", (t: ReturnType<typeof storeWith>) => t.store.setLibraryEntryBom("Nope", {}, true)],
    [
      "fields that are not a record",
      (t: ReturnType<typeof storeWith>) => t.store.setLibraryEntryBom("Amp", [1], true),
    ],
    [
      "a reset without a record",
      (t: ReturnType<typeof storeWith>) => t.store.resetLibraryEntryBomField("Plain", "x"),
    ],
    [
      "a reset of human_edited",
      (t: ReturnType<typeof storeWith>) => t.store.resetLibraryEntryBomField("Amp", "human_edited"),
    ],
    [
      "a reset of updated_by",
      (t: ReturnType<typeof storeWith>) => t.store.resetLibraryEntryBomField("Amp", "updated_by"),
    ],
    [
      "a reset of updated_at",
      (t: ReturnType<typeof storeWith>) => t.store.resetLibraryEntryBomField("Amp", "updated_at"),
    ],
  ])("refuses %s without writing", (_, act) => {
    // "Amp" has a purchasing record, so the bookkeeping resets are refused because of the field
    // name; "Plain" covers the refusal for want of a record.
    const t = storeWith([local(), entry("Plain")]);
    const before = t.storage.getItem(LIBS_KEY);
    const emits = t.countEmits();
    expect(act(t)).toBe(false);
    expect([t.storage.getItem(LIBS_KEY), emits.n]).toEqual([before, 0]);
  });

  it.each([
    [
      "a write",
      (t: ReturnType<typeof storeWith>) => t.store.setLibraryEntryBom("Amp", { mount: "smd" }, true),
    ],
    ["a reset", (t: ReturnType<typeof storeWith>) => t.store.resetLibraryEntryBomField("Amp", "real_name")],
  ])("answers false for %s on a full storage and notifies nobody", (_, act) => {
    const t = storeWith([local()]);
    const before = t.storage.getItem(LIBS_KEY);
    const emits = t.countEmits();
    // Set only after the store is filled and the text is read, so the failure hits the write under
    // test and not the preparation.
    t.storage.failWrites = true;
    expect(act(t)).toBe(false);
    expect([t.storage.getItem(LIBS_KEY), emits.n]).toEqual([before, 0]);
  });
});
