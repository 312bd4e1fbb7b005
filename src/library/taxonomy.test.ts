/*
 * Pins down the fixed category list and its lookups. The ids and their order are spelled out
 * because stored entries refer to categories by id, and the lookups must answer for any value,
 * listed or not.
 */
import { describe, expect, it } from "vitest";
import { ZN_TAXONOMY, ZN_TAXONOMY_KNOWN, ZN_TAXONOMY_LABEL, ZN_TAXONOMY_SUBS } from "./taxonomy";

describe("taxonomy", () => {
  it("holds 13 categories with 67 subcategory names, Test Points under two of them", () => {
    expect(ZN_TAXONOMY).toHaveLength(13);
    // Names are counted per category, so Test Points counts twice: 67 entries, 66 distinct names.
    expect(ZN_TAXONOMY.reduce((n, c) => n + c.subcategories.length, 0)).toBe(67);
    expect(ZN_TAXONOMY.filter((c) => c.subcategories.includes("Test Points")).map((c) => c.id)).toEqual([
      "connectors",
      "mechanical",
    ]);
    expect(ZN_TAXONOMY.map((c) => c.id)).toEqual([
      "passives",
      "power",
      "connectors",
      "mcu",
      "sensors",
      "audio",
      "display",
      "memory",
      "logic",
      "discretes",
      "comms",
      "switches",
      "mechanical",
    ]);
  });

  // "__proto__" would find something in a plain object lookup; comparing ids in the array does
  // not.
  it.each([
    ["logic", "Logic & Interface", true],
    ["mcu", "Microcontrollers", true],
    ["uncategorized", "Uncategorized", false],
    ["imported", "Uncategorized", false],
    ["", "Uncategorized", false],
    ["__proto__", "Uncategorized", false],
    [undefined, "Uncategorized", false],
  ])("label of %j is %j", (id, label, known) => {
    expect(ZN_TAXONOMY_LABEL(id)).toBe(label);
    expect(ZN_TAXONOMY_KNOWN(id)).toBe(known);
  });

  it("answers a copy of the subcategories, and none for ids outside the list", () => {
    const subs = ZN_TAXONOMY_SUBS("audio");
    expect(subs).toEqual(["DAC", "ADC", "Amplifier", "Codec"]);
    // The list's own arrays are frozen, so these edits would throw if the answer were not a copy.
    subs.push("Theremin");
    subs[0] = "changed";
    expect(ZN_TAXONOMY_SUBS("audio")).toEqual(["DAC", "ADC", "Amplifier", "Codec"]);
    expect(ZN_TAXONOMY_SUBS("uncategorized")).toEqual([]);
    expect(ZN_TAXONOMY_SUBS("imported")).toEqual([]);
  });
});
