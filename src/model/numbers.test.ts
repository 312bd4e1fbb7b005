/*
 * Checks two number rules with tables of cases: what a stored value reads as, and which id follows
 * a list of existing ones.
 */
import { describe, expect, it } from "vitest";
import { nextId, numberOrZero } from "./numbers";

describe("the stored-number reader", () => {
  it.each<[string, unknown, number]>([
    ["a number", 3.5, 3.5],
    ["a negative number", -2.54, -2.54],
    ["text of a number", "3", 0],
    ["NaN", Number.NaN, 0],
    ["Infinity", Number.POSITIVE_INFINITY, 0],
    ["-Infinity", Number.NEGATIVE_INFINITY, 0],
    ["null", null, 0],
    ["absent", undefined, 0],
    ["-0", -0, 0],
    ["a boolean", true, 0],
  ])("%s", (_name, v, want) => {
    // Object.is tells -0 from 0, so the "-0" row passes only when the sign is gone; a ===
    // comparison would accept both.
    expect(Object.is(numberOrZero(v), want)).toBe(true);
  });
});

// With prefix "h-" only the letter h is matched: "h4" counts as 4, "h-5" fails at its hyphen, and
// the new id is "h-5".
describe("the next free id", () => {
  it.each<[string, string, unknown[], string]>([
    ["none yet", "w", [], "w1"],
    ["one above the highest, in any order", "w", ["w2", "w10", "w3"], "w11"],
    [
      "other prefixes, letters after the digits and bare prefixes ignored",
      "w",
      ["b9", "w", "w4x", "xw7", "w5"],
      "w6",
    ],
    ["ids that are not text ignored", "c", [7, null, { id: "c9" }, "c2"], "c3"],
    ["ids read by the prefix's letters alone", "h-", ["h4", "h-5"], "h-5"],
    ["leading zeros read as the number", "a", ["a007"], "a8"],
    [
      "a number past exact counting read as its text reads",
      "a",
      ["a12345678901234567890"],
      "a12345678901234567000",
    ],
  ])("%s", (_name, prefix, ids, want) => {
    expect(nextId(prefix, ids)).toBe(want);
  });
});
