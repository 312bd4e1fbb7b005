/*
 * Checks which wires pruneDanglingJunctions keeps, how many it reports removed, and that it edits
 * the given array itself. A table covers the kinds of junction end, including a chain that takes
 * several passes; two further tests cover id comparison and the warning.
 */
import { describe, expect, it } from "vitest";
import { junctionEnd, padEnd, wireRecord } from "../test_support/fixtures";
import { pruneDanglingJunctions } from "./junctions";
import type { Wire } from "./types";

/**
 * One bend, so index 0 is the only valid junction target on w1 and index 1 is already out of
 * range. Built anew per call because the sweep changes its list.
 */
const base = () => wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [[5, 0]]);

describe("the dangling-junction sweep", () => {
  // Each row gives a title, a builder for the wires, the ids left in order, and the number
  // removed.
  it.each<[string, () => Wire[], string[], number]>([
    [
      "pad-to-pad wires all stay",
      () => [base(), wireRecord("w2", padEnd("c1", 2), padEnd("c3", 1))],
      ["w1", "w2"],
      0,
    ],
    [
      "a junction on an existing bend stays",
      () => [base(), wireRecord("w2", junctionEnd("w1", 0), padEnd("c3", 1))],
      ["w1", "w2"],
      0,
    ],
    [
      "a junction on a wire that is gone is removed",
      () => [base(), wireRecord("w2", junctionEnd("w9", 0), padEnd("c3", 1))],
      ["w1"],
      1,
    ],
    [
      "a junction past the last bend is removed",
      () => [base(), wireRecord("w2", padEnd("c3", 1), junctionEnd("w1", 1))],
      ["w1"],
      1,
    ],
    [
      "a bend index that is not whole is removed",
      () => [base(), wireRecord("w2", junctionEnd("w1", 0.5), padEnd("c3", 1))],
      ["w1"],
      1,
    ],
    [
      "removing one can leave the next dangling: the sweep runs until none is",
      () => [
        wireRecord("w2", junctionEnd("w9", 0), padEnd("c3", 1), [[1, 1]]),
        wireRecord("w3", junctionEnd("w2", 0), padEnd("c4", 1), [[2, 2]]),
        wireRecord("w4", junctionEnd("w3", 0), padEnd("c5", 1)),
        base(),
      ],
      ["w1"],
      3,
    ],
  ])("%s", (_what, make, kept, removed) => {
    const wires = make();
    expect(pruneDanglingJunctions(wires)).toBe(removed);
    expect(wires.map((w) => w.id)).toEqual(kept);
  });

  it("compares wire ids as text, so a numeric id still anchors a junction", () => {
    // The junction names "7" while the wire's id is the number 7; looked up without String, it
    // would count as missing and w2 would go.
    const wires = [
      { ...base(), id: 7 as unknown as string },
      wireRecord("w2", junctionEnd("7", 0), padEnd("c3", 1)),
    ];
    expect(pruneDanglingJunctions(wires)).toBe(0);
  });

  it("compacts the list it was given in place and names an out-of-range bend in its warning", () => {
    // Bend 3 on a wire with one bend: the target exists, so this takes the warning path, which a
    // missing wire does not.
    const wires = [base(), wireRecord("w2", junctionEnd("w1", 3), padEnd("c3", 1))];
    const same = wires;
    const warnings: unknown[] = [];
    pruneDanglingJunctions(wires, (msg, detail) => warnings.push([msg, detail]));
    expect(wires).toBe(same);
    expect(warnings).toEqual([
      ["junction bend out of range, wire removed", { wire: "w2", target: "w1", bendIdx: 3 }],
    ]);
  });
});
