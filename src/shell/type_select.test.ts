// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { syncRig } from "../test_support/sync_rig";
import { buildTypeSelect } from "./type_select";

/**
 * Flattens the select into strings, an optgroup as "label: a,b" and a bare option as its value, so
 * one toEqual checks grouping, order and duplicates together.
 */
function listing(select: HTMLSelectElement): string[] {
  return [...select.children].map((c) =>
    c.tagName === "OPTGROUP"
      ? `${(c as HTMLOptGroupElement).label}: ${[...c.children].map((o) => (o as HTMLOptionElement).value).join(",")}`
      : (c as HTMLOptionElement).value,
  );
}

/**
 * R appears in two groups, and "Empty" holds only LED, which the first group already lists. The
 * expected rows therefore show "Built-in: C" and no "Empty" group: a type stays where it first
 * occurs, and a group left with nothing is dropped.
 */
const CATALOG = [
  { category: "In this project", types: ["LED", "R"] },
  { category: "Built-in", types: ["R", "C"] },
  { category: "Empty", types: ["LED"] },
];

describe("buildTypeSelect", () => {
  it.each([
    ["a listed type", "R", ["In this project: LED,R", "Built-in: C", "__custom__"], "R", true],
    [
      "a type the catalogue lacks",
      "Buck",
      ["Current: Buck", "In this project: LED,R", "Built-in: C", "__custom__"],
      "Buck",
      true,
    ],
    ["no type", "", ["In this project: LED,R", "Built-in: C", "__custom__"], "__custom__", false],
  ])("%s", (_name, current, groups, selected, isCustomHidden) => {
    const r = syncRig();
    r.store.catalog = CATALOG;
    const custom = r.el<HTMLInputElement>("wpi-type");
    // Seeded so that the final check proves the build clears the field; an untouched empty input
    // would pass anyway.
    custom.value = "old";
    buildTypeSelect(r.env, current);
    const select = r.el<HTMLSelectElement>("wpi-type-select");
    expect(listing(select)).toEqual(groups);
    expect(select.value).toBe(selected);
    expect(custom.hidden).toBe(isCustomHidden);
    expect(custom.value).toBe("");
  });

  it("labels the custom entry and keeps text from the catalogue as text", () => {
    const r = syncRig();
    r.store.catalog = [{ category: "<b>x</b>", types: ["<img src=x>"] }];
    // The explicit ids direct the build to another select and input; calls without them fill the
    // wpi pair.
    buildTypeSelect(r.env, "", "cpi-type-select", "cpi-type");
    const select = r.el<HTMLSelectElement>("cpi-type-select");
    expect(select.querySelector("img, b")).toBeNull();
    expect(select.querySelector("optgroup")!.label).toBe("<b>x</b>");
    expect(select.querySelector("option")!.textContent).toBe("<img src=x>");
    expect(select.lastElementChild!.textContent).toBe("➕ New custom type…");
  });

  // Each case must still offer "Q": a select reads back a value only when one of its options
  // carries it.
  it.each([
    ["no member", undefined],
    ["a non-list", { category: "x" }],
    ["malformed groups", [null, { category: "A", types: "R" }, { types: [1, "", "Q"] }]],
  ])("survives %s from the store", (_name, catalog) => {
    const r = syncRig();
    r.store.catalog = catalog;
    buildTypeSelect(r.env, "Q");
    expect(r.el<HTMLSelectElement>("wpi-type-select").value).toBe("Q");
  });

  it("does nothing when the select is missing", () => {
    const r = syncRig();
    r.el("wpi-type-select").remove();
    expect(() => buildTypeSelect(r.env, "R")).not.toThrow();
  });
});
