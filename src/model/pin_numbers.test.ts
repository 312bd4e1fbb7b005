/*
 * Checks the pin-number rules on small hand-made pin lists: the highest and next number, reading
 * typed input, renumbering, names and lookup. Tables cover the empty, NaN and malformed inputs.
 */
import { describe, expect, it } from "vitest";
import {
  findPin,
  highestPinNumber,
  isNameSet,
  nextFreePinNumber,
  readPinNumber,
  renumberSequentially,
} from "./pin_numbers";
import type { Pin } from "./types";

/**
 * The number doubles as the grid column; the other fields are plain fillers.
 */
const pin = (n: number, name = ""): Pin => ({ ix: n, iy: 0, dx: 0, dy: 0, n, role: 0, name, locked: false });

describe("pin numbers", () => {
  it.each([
    ["no pins", [], 0, 1],
    ["numbers out of order", [3, 1, 7], 7, 8],
    ["a gap below the highest", [1, 9], 9, 10],
    ["a number that is no number counts as 0", [Number.NaN, 2], 2, 3],
  ])("%s: highest %s, next %s", (_what, numbers, highest, next) => {
    const pins = (numbers as number[]).map((n) => pin(n));
    expect(highestPinNumber(pins)).toBe(highest);
    expect(nextFreePinNumber(pins)).toBe(next);
  });

  // Numbers are cut toward zero, so -2.5 gives -2 and not -3; texts give their leading digits.
  it.each([
    [7, 7],
    [7.9, 7],
    [-2.5, -2],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ["12", 12],
    ["12abc", 12],
    [" 5", 5],
    ["abc", null],
    ["", null],
    [null, null],
    [true, null],
  ])("a typed %j reads as %s", (typed, want) => {
    expect(readPinNumber(typed)).toBe(want);
  });

  it("numbers 1..N in the order of the old numbers, each pin keeping its name", () => {
    const pins = [pin(5, "a"), pin(2, "b"), pin(9, "c")];
    // Sorts the array in place: old numbers 2, 5, 9 become 1, 2, 3, so b comes first.
    renumberSequentially(pins);
    expect(pins.map((p) => [p.n, p.name])).toEqual([
      [1, "b"],
      [2, "a"],
      [3, "c"],
    ]);
  });

  it("a name is set when it holds more than blanks", () => {
    expect(["A", "  GND ", "", "   ", 5, undefined].map(isNameSet)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it("finds a pin by its number only, never by the number's text", () => {
    const pins = [pin(1), pin(2)];
    expect(findPin(pins, 2)).toBe(pins[1]);
    // The comparison is strict, so a text from an input field must go through readPinNumber first.
    expect(findPin(pins, "2")).toBeUndefined();
    expect(findPin(pins, 3)).toBeUndefined();
  });
});
