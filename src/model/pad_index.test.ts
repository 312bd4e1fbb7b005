/*
 * Builds small pad indexes and checks them in both directions: from part id and pad number to
 * node, and from node back to key, name and integer number. The cases cover parts numbered 1, 2, 3
 * in order as well as those that make the index switch to a map, where the answers must stay the
 * same.
 */
import { describe, expect, it } from "vitest";
import { PadIndex } from "./pad_index";

/** An index over parts given as [id, pad numbers]; every pad is named after its part and place. */
function indexOf(parts: [string, unknown[]][]): PadIndex {
  // The second argument totals the listed pads, an upper bound, since repeated numbers add no
  // node.
  const pads = new PadIndex(
    parts.length,
    parts.reduce((n, [, ns]) => n + ns.length, 0),
  );
  for (const [cid, ns] of parts) {
    // An id listed again goes through part() a second time, which moves its pads to a map.
    const part = pads.part(cid);
    for (const [i, n] of ns.entries()) pads.add(part, n, `${cid}.${i}`);
  }
  return pads;
}

const nodes = (pads: PadIndex) => Array.from({ length: pads.size }, (_, i) => i);

describe("pad index", () => {
  it.each([
    { name: "pads in order", parts: [["c1", [1, 2, 3]]], keys: ["c1:1", "c1:2", "c1:3"] },
    { name: "a gap", parts: [["c1", [1, 3]]], keys: ["c1:1", "c1:3"] },
    { name: "text and numbers", parts: [["c1", ["A", 1, "2"]]], keys: ["c1:A", "c1:1", "c1:2"] },
    { name: "a repeated number keeps the first", parts: [["c1", [1, 1, "1", 2]]], keys: ["c1:1", "c1:2"] },
    {
      name: "an id used twice shares its pads",
      parts: [
        ["c1", [1, 2]],
        ["c2", [1]],
        ["c1", [2, 3]],
      ],
      keys: ["c1:1", "c1:2", "c2:1", "c1:3"],
    },
    {
      name: "odd numbers as their text",
      parts: [["c1", [-0, 1.5, "01", null, 70000]]],
      keys: ["c1:0", "c1:1.5", "c1:01", "c1:null", "c1:70000"],
    },
  ] as { name: string; parts: [string, unknown[]][]; keys: string[] }[])("$name", ({ parts, keys }) => {
    const pads = indexOf(parts);
    expect(nodes(pads).map((i) => pads.key(i))).toEqual(keys);
    // every pad is found by its number given as a number or as text, and gives its key back
    for (const [i, key] of keys.entries()) {
      const [cid, n] = key.split(":");
      expect(pads.find(cid, n)).toBe(i);
      // Only text that survives the trip through a number is also looked up as one: "1.5" does,
      // "01", "A" and "null" do not.
      if (String(Number(n)) === n) expect(pads.find(cid, Number(n))).toBe(i);
    }
  });

  it("finds nothing for a missing part or pad, or a number written another way", () => {
    const pads = indexOf([
      ["c1", [1, 2]],
      ["c2", ["01"]],
    ]);
    expect([pads.find("c3", 1), pads.find("c1", 3), pads.find("c1", 0), pads.find("c1", "01")]).toEqual([
      -1, -1, -1, -1,
    ]);
    // Numbers match by their text: " 1" is not "1", and 1 is not "01", but the list [2] reads as
    // "2" and finds node 1.
    expect([pads.find("c1", " 1"), pads.find("c2", 1), pads.find("c1", [2])]).toEqual([-1, -1, 1]);
  });

  it("gives each node its part, name and integer number", () => {
    const pads = indexOf([
      ["c1", [1, "7b", "A"]],
      ["c2", [4]],
    ]);
    // "7b" gives its leading 7, and "A", which has no leading digits, gives 0.
    expect(nodes(pads).map((i) => [pads.cid(i), pads.names[i], pads.number(i)])).toEqual([
      ["c1", "c1.0", 1],
      ["c1", "c1.1", 7],
      ["c1", "c1.2", 0],
      ["c2", "c2.0", 4],
    ]);
  });
});
