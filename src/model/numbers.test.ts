import { describe, expect, it } from "vitest";
import { numberOrZero } from "./numbers";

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
    expect(Object.is(numberOrZero(v), want)).toBe(true);
  });
});
