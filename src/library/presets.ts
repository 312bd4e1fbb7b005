// The three verified parts of the Brackwen device project (a DAC board, a microphone and an
// ESP32-S3 board), ready to be seeded into the open project's library with one button.
import type { StoreContext } from "../model/context";
import { hasOwn, jsonClone, round } from "../model/numbers";
import type { ResultRecord } from "../model/types";
import { LIBRARY_SCHEMA, openCurrentLibrary, putOwn, saveCurrentLibrary } from "./library_io";
import type { LibraryBucket, LibraryEntry, LibraryPin } from "./types";

/** Every preset carries this fixed save time, so a re-seed never looks like a fresh save. */
export const PRESET_SAVED_AT = "2026-05-30T00:00:00Z";
const PITCH_MM = 2.54;

/** A pin at (x, y) from the body's top-left corner: [number, name, role]. */
type PinSpec = [x: number, y: number, n: number, name: string, role: number];

function preset(
  name: string,
  shape: "rect" | "circle",
  w: number,
  h: number,
  pins: PinSpec[],
  category: string,
  subcategory: string,
): LibraryEntry {
  const r4 = (v: number) => round(v, 4);
  const entryPins: LibraryPin[] = pins.map(([x, y, n, pinName, role]) => ({
    n,
    board_xy_mm: [r4(x), r4(y)],
    kicad_xy_mm: [r4(x - w / 2), r4(y - h / 2)],
    role,
    name: pinName,
  }));
  return {
    schema: LIBRARY_SCHEMA,
    name,
    shape,
    pitch_mm: PITCH_MM,
    board_mm: { w, h },
    pin_count: entryPins.length,
    pins: entryPins,
    saved_at: PRESET_SAVED_AT,
    category,
    subcategory,
  };
}

/** Pins numbered from `first`, stepping along x (a row) or y (a column) by the pitch. */
function line(
  first: number,
  at: { x: number; y: number },
  axis: "x" | "y",
  named: readonly (readonly [string, number])[],
): PinSpec[] {
  return named.map(([name, role], i) => {
    const x = axis === "x" ? at.x + i * PITCH_MM : at.x;
    const y = axis === "y" ? at.y + i * PITCH_MM : at.y;
    return [x, y, first + i, name, role];
  });
}

const GPIO = 9;
const POWER = 22;
const GROUND = 7;
const gpio = (numbers: readonly number[]) => numbers.map((g) => [`GPIO${g}`, GPIO] as const);

function dacBoard(): LibraryEntry {
  const column = line(1, { x: 1.64, y: 2.54 }, "y", [
    ["SCK", 3],
    ["BCK", 3],
    ["DIN", 4],
    ["LCK", 3],
    ["GND", GROUND],
    ["VIN", POWER],
  ]);
  const row = line(7, { x: 7.62, y: 2.54 }, "x", [
    ["LOUT", 12],
    ["AGND", GROUND],
    ["ROUT", 18],
    ["AGND", GROUND],
    ["A3V3", 1],
    ["FMT", 6],
    ["XSMT", 24],
    ["DEMP", 4],
    ["FLT", 6],
  ]);
  return preset("DAC GY-PCM5102", "rect", 32, 18, [...column, ...row], "audio", "DAC");
}

function microphone(): LibraryEntry {
  // a 3 mm spacing, not the dot pitch: the module's own header
  const pins: PinSpec[] = [
    [10, 11.5, 1, "GND", GROUND],
    [7, 11.5, 2, "VDD", POWER],
    [4, 11.5, 3, "SD", 4],
    [10, 2.5, 4, "L/R", 12],
    [7, 2.5, 5, "WS", 3],
    [4, 2.5, 6, "SCK", 3],
  ];
  return preset("INMP441 Mic", "circle", 14, 14, pins, "sensors", "Audio Mic");
}

/** GPIO numbers of pins 4..20 and 26..40, in pin order. */
export const ESP32_TOP_GPIOS: readonly number[] = [
  4, 5, 6, 7, 15, 16, 17, 18, 8, 3, 46, 9, 10, 11, 12, 13, 14,
];
export const ESP32_BOTTOM_GPIOS: readonly number[] = [
  1, 2, 42, 41, 40, 39, 38, 37, 36, 35, 0, 45, 48, 47, 21,
];

function esp32Board(): LibraryEntry {
  const top = line(1, { x: 4.65, y: 3.975 }, "x", [
    ["3V3", POWER],
    ["3V3", POWER],
    ["RST", 18],
    ...gpio(ESP32_TOP_GPIOS),
    ["5V0", POWER],
    ["GND", GROUND],
  ]);
  const bottom = line(23, { x: 4.65, y: 21.755 }, "x", [
    ["GND", GROUND],
    ["TX", 19],
    ["RX", 19],
    ...gpio(ESP32_BOTTOM_GPIOS),
    ["D+", 4],
    ["D-", 4],
    ["GND", GROUND],
    ["GND", GROUND],
  ]);
  return preset("LB ESP32-S3", "rect", 62.64, 25.73, [...top, ...bottom], "mcu", "ESP32 Family");
}

function deepFreeze<T>(v: T): T {
  if (v && typeof v === "object") {
    for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
    Object.freeze(v);
  }
  return v;
}

function buildPresets(): Readonly<LibraryBucket> {
  const out: LibraryBucket = {};
  for (const e of [dacBoard(), microphone(), esp32Board()]) out[e.name] = e;
  return deepFreeze(out);
}

/** Part name → complete library entry, in table order; frozen, so a caller cannot change a preset. */
export const ZN_PRESET_LIBRARY: Readonly<LibraryBucket> = buildPresets();

export function presetMembers(ctx: StoreContext) {
  return {
    /**
     * Puts each preset the open project's library lacks into it, unchanged; an entry of that name
     * already there is skipped, so a re-seed never overwrites the user's changes. Always writes.
     */
    seedBrackwenPresets(): ResultRecord {
      const lib = openCurrentLibrary(ctx);
      let added = 0;
      let skipped = 0;
      for (const name of Object.keys(ZN_PRESET_LIBRARY)) {
        if (hasOwn(lib.bucket, name)) {
          skipped++;
          continue;
        }
        putOwn(lib.bucket, name, jsonClone(ZN_PRESET_LIBRARY[name]));
        added++;
      }
      if (!saveCurrentLibrary(ctx, lib)) return { ok: false, error: "storage full" };
      ctx.emit();
      return { ok: true, added, skipped };
    },
  };
}
export type PresetMembers = ReturnType<typeof presetMembers>;
