/*
 * Pins the preset parts down as data, then seeds them into a project library. The first group
 * reads the published table directly and compares geometry, names and roles by position, so the
 * order of the pins counts as much as their values. The second builds a new store for each test,
 * seeds it and checks the returned counts, the stored library and the notifications. An entry
 * already in the library must survive seeding, while a later stamped pull may replace a seeded
 * one.
 */
import { describe, expect, it } from "vitest";
import { entry, LIBS_KEY, projectRecord, readLibraries, storeWithLibraries } from "../test_support/library";
import { ESP32_BOTTOM_GPIOS, ESP32_TOP_GPIOS, ZN_PRESET_LIBRARY } from "./presets";
import type { LibraryEntry } from "./types";

const names = (e: LibraryEntry) => e.pins.map((p) => p.name);
const roles = (e: LibraryEntry) => e.pins.map((p) => p.role);

describe("the preset parts", () => {
  it("are the three Brackwen parts, in order, each complete and filed", () => {
    expect(Object.keys(ZN_PRESET_LIBRARY)).toEqual(["DAC GY-PCM5102", "INMP441 Mic", "LB ESP32-S3"]);
    const filing = Object.values(ZN_PRESET_LIBRARY).map((e) => [
      e.shape,
      e.board_mm,
      e.category,
      e.subcategory,
    ]);
    expect(filing).toEqual([
      ["rect", { w: 32, h: 18 }, "audio", "DAC"],
      ["circle", { w: 14, h: 14 }, "sensors", "Audio Mic"],
      ["rect", { w: 62.64, h: 25.73 }, "mcu", "ESP32 Family"],
    ]);
    for (const [key, e] of Object.entries(ZN_PRESET_LIBRARY)) {
      expect([e.name, e.schema, e.pitch_mm, e.saved_at, e.pin_count]).toEqual([
        key,
        "mossbit.library.v1",
        2.54,
        "2026-05-30T00:00:00Z",
        e.pins.length,
      ]);
      for (const absent of ["body_extend", "silk", "fp_updated_at", "bom"])
        expect(e).not.toHaveProperty(absent);
      expect(e.pins.map((p) => p.n)).toEqual(e.pins.map((_, i) => i + 1));
      // Holds the full body size; the halving happens in the checks below, which take the body
      // centre off each position. DAC pin 1 gives 1.64 - 16 = -14.36 and 2.54 - 9 = -6.46.
      const half = e.board_mm as { w: number; h: number };
      for (const p of e.pins) {
        expect(Object.keys(p).sort()).toEqual(["board_xy_mm", "kicad_xy_mm", "n", "name", "role"]);
        expect(p.kicad_xy_mm[0]).toBeCloseTo(p.board_xy_mm[0] - half.w / 2, 9);
        expect(p.kicad_xy_mm[1]).toBeCloseTo(p.board_xy_mm[1] - half.h / 2, 9);
        // A missing role is read as 0 elsewhere, so starting the range at 1 makes sure that every
        // preset pin has a role set.
        expect(Number.isInteger(p.role) && p.role >= 1 && p.role <= 26).toBe(true);
      }
    }
  });

  it("lay out and name the DAC and the microphone pins", () => {
    const dac = ZN_PRESET_LIBRARY["DAC GY-PCM5102"];
    expect(dac.pins.slice(0, 6).map((p) => p.board_xy_mm)).toEqual(
      [2.54, 5.08, 7.62, 10.16, 12.7, 15.24].map((y) => [1.64, y]),
    );
    expect(dac.pins.slice(6).map((p) => p.board_xy_mm)).toEqual(
      [7.62, 10.16, 12.7, 15.24, 17.78, 20.32, 22.86, 25.4, 27.94].map((x) => [x, 2.54]),
    );
    expect(names(dac)).toEqual([
      "SCK",
      "BCK",
      "DIN",
      "LCK",
      "GND",
      "VIN",
      "LOUT",
      "AGND",
      "ROUT",
      "AGND",
      "A3V3",
      "FMT",
      "XSMT",
      "DEMP",
      "FLT",
    ]);
    expect(roles(dac)).toEqual([3, 3, 4, 3, 7, 22, 12, 7, 18, 7, 1, 6, 24, 4, 6]);
    const mic = ZN_PRESET_LIBRARY["INMP441 Mic"];
    // Both rows lie 4.5 mm from the centre of the 14 mm body (11.5 - 7 and 2.5 - 7), and the
    // numbers run from x = 10 down to 4 in each.
    expect(mic.pins.map((p) => p.board_xy_mm)).toEqual([
      [10, 11.5],
      [7, 11.5],
      [4, 11.5],
      [10, 2.5],
      [7, 2.5],
      [4, 2.5],
    ]);
    expect(names(mic)).toEqual(["GND", "VDD", "SD", "L/R", "WS", "SCK"]);
    expect(roles(mic)).toEqual([7, 22, 4, 12, 3, 3]);
  });

  it("lay out the ESP32 board in two rows of 22 with its GPIO orders", () => {
    const esp = ZN_PRESET_LIBRARY["LB ESP32-S3"];
    // Rounding to 4 decimals strips float noise, since toEqual compares numbers exactly. The row
    // ends at -26.67 + 21 * 2.54 = 26.67, so it is symmetric about the body centre.
    const xs = Array.from({ length: 22 }, (_, i) => Math.round((-26.67 + i * 2.54) * 1e4) / 1e4);
    expect(esp.pins.slice(0, 22).map((p) => p.kicad_xy_mm)).toEqual(xs.map((x) => [x, -8.89]));
    expect(esp.pins.slice(22).map((p) => p.kicad_xy_mm)).toEqual(xs.map((x) => [x, 8.89]));
    expect([esp.pins[0].board_xy_mm, esp.pins[21].board_xy_mm, esp.pins[43].board_xy_mm]).toEqual([
      [4.65, 3.975],
      [57.99, 3.975],
      [57.99, 21.755],
    ]);
    const gpio = (list: readonly number[]) => list.map((g) => `GPIO${g}`);
    // The GND right after 5V0 closes the first row of 22 (3 + 17 + 2); the next GND opens the
    // second row (3 + 15 + 4).
    expect(names(esp)).toEqual([
      "3V3",
      "3V3",
      "RST",
      ...gpio(ESP32_TOP_GPIOS),
      "5V0",
      "GND",
      "GND",
      "TX",
      "RX",
      ...gpio(ESP32_BOTTOM_GPIOS),
      "D+",
      "D-",
      "GND",
      "GND",
    ]);
    // The name check above builds its expectation from these same lists, so only literal values
    // catch a change in the lists themselves.
    expect(ESP32_TOP_GPIOS).toEqual([4, 5, 6, 7, 15, 16, 17, 18, 8, 3, 46, 9, 10, 11, 12, 13, 14]);
    expect(ESP32_BOTTOM_GPIOS).toEqual([1, 2, 42, 41, 40, 39, 38, 37, 36, 35, 0, 45, 48, 47, 21]);
    expect(roles(esp)).toEqual([
      22,
      22,
      18,
      ...Array(17).fill(9),
      22,
      7,
      7,
      19,
      19,
      ...Array(15).fill(9),
      4,
      4,
      7,
      7,
    ]);
  });

  it("cannot be changed through the published table", () => {
    const dac = ZN_PRESET_LIBRARY["DAC GY-PCM5102"];
    // Modules run in strict mode, where assigning to a read-only property throws instead of being
    // ignored. Writing to a pin shows that the protection reaches nested objects.
    expect(() => {
      (dac.pins[0] as { name: string }).name = "X";
    }).toThrow();
  });
});

describe("seeding the presets", () => {
  function storeWith(entries: LibraryEntry[]) {
    return storeWithLibraries(
      { p1: entries },
      { p1: projectRecord("p1", "One", "2026-01-01T00:00:00.000Z") },
    );
  }
  // Shared by the table and the test body because includes matches by reference; an equal copy
  // would not be found.
  const changedMic = entry("INMP441 Mic", [[0, 0]], { category: "mine" });

  it.each([
    ["an empty library", [] as LibraryEntry[], 3, 0],
    ["a library holding a changed mic", [changedMic], 2, 1],
    ["a library holding all three", Object.values(ZN_PRESET_LIBRARY).map((e) => ({ ...e })), 0, 3],
  ])("into %s adds %i and skips %i, writing and notifying once", (_, entries, added, skipped) => {
    const t = storeWith(entries);
    const writes = t.storage.writes;
    const emits = t.countEmits();
    expect(t.store.seedBrackwenPresets()).toEqual({ ok: true, added, skipped });
    // Storage needs at least one new write and the notifications must number exactly one, even in
    // the case where nothing is added.
    expect([t.storage.writes > writes, emits.n]).toEqual([true, 1]);
    const lib = readLibraries(t.storage).p1;
    expect(Object.keys(lib).sort()).toEqual(Object.keys(ZN_PRESET_LIBRARY).sort());
    if (entries.includes(changedMic)) expect(lib["INMP441 Mic"]).toEqual(changedMic);
    else expect(lib["INMP441 Mic"]).toEqual(ZN_PRESET_LIBRARY["INMP441 Mic"]);
  });

  it("reports a full storage and leaves the library as it was", () => {
    const t = storeWith([]);
    const before = t.storage.getItem(LIBS_KEY);
    const emits = t.countEmits();
    // Writes start to fail only after the store is set up, so the refused write is the one made by
    // seeding.
    t.storage.failWrites = true;
    expect(t.store.seedBrackwenPresets()).toEqual({ ok: false, error: "storage full" });
    expect([t.storage.getItem(LIBS_KEY), emits.n]).toEqual([before, 0]);
  });

  it("leaves seeded footprints to any stamped pull of the same name", () => {
    const t = storeWith([]);
    t.store.seedBrackwenPresets();
    // One pin against the preset's six, so a pin_count of 1 proves that the pull replaced the
    // seeded entry, which carries no fp_updated_at.
    const pull = {
      name: "INMP441 Mic",
      fp_updated_at: "2026-06-01T00:00:00Z",
      pins: [{ n: 1, dx_mm: 0, dy_mm: 0 }],
    };
    t.store.importLibrarySync([pull]);
    expect(t.store.libraryEntry("INMP441 Mic")?.pin_count).toBe(1);
  });
});
