/*
 * Table-driven checks of the store helpers, from id clean-up through option ordering to search
 * links, the saved choice and link filtering. The ordering cases share one list built by a small
 * factory, so they also show that sorting leaves its input alone. The storage case is a single
 * sequence on one memory storage, where each step relies on what the previous one left behind.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStorage } from "../platform/storage";
import { bomSettings } from "./settings";
import {
  type BomSource,
  bestSource,
  getSource,
  isWebLink,
  normStore,
  SOURCE_KEY,
  searchLink,
  setSource,
  sortSources,
  storeLabel,
} from "./stores";

/**
 * Only store and price vary, because ordering and picking read no other field.
 */
const src = (store: string, price: number | null): BomSource => ({
  store,
  link: "",
  mpn: "",
  price,
  currency: "USD",
  checks: 0,
  origin: "ai",
});

describe("store ids", () => {
  // Labels go through the same normalising as ids, so " DigiKey " still finds its table row;
  // "arrow" has no row and just gets a capital.
  it.each([
    [" DigiKey ", "digikey", "DigiKey"],
    ["lcsc", "lcsc", "LCSC"],
    ["arrow", "arrow", "Arrow"],
    ["", "", "store"],
    [null, "", "store"],
  ])("%j → %j labelled %j", (id, norm, label) => {
    expect(normStore(id)).toBe(norm);
    expect(storeLabel(id)).toBe(label);
  });
});

describe("source order", () => {
  const list = [src("a", null), src("b", 2), src("c", 1), src("d", 2), src("e", null)];
  it("sorts by price, unpriced last, ties in stored order, without touching the list", () => {
    expect(sortSources(list).map((s) => s.store)).toEqual(["c", "b", "d", "a", "e"]);
    expect(list.map((s) => s.store)).toEqual(["a", "b", "c", "d", "e"]);
  });
  // A pick beats price: " D " normalises to "d" and wins at 2 over "c" at 1. With "x" picked, both
  // "x" and "X" match and the first stored wins at 5, although the other costs 1.
  it.each([
    [[], null, null],
    [list, null, "c"],
    [list, " D ", "d"],
    [list, "zzz", "c"],
    [[src("a", null), src("b", null)], "", "a"],
    [[src("x", 5), src("X", 1)], "x", "x"],
  ])("best of %j with pick %j is %j", (l, chosen, want) => {
    expect(bestSource(l as BomSource[], chosen)?.store ?? null).toBe(want);
  });
});

describe("search links", () => {
  // The id is compared as given, so "DigiKey" misses the table just as "arrow" does and reaches
  // DigiKey through the default. A lone surrogate becomes U+FFFD, encoded as %EF%BF%BD, while the
  // paired halves of the plug emoji stay intact.
  it.each([
    ["digikey", " 10k 1/4W ", "https://www.digikey.com/en/products/result?keywords=10k%201%2F4W"],
    ["mouser", "LM358", "https://www.mouser.com/c/?q=LM358"],
    ["lcsc", "a&b", "https://www.lcsc.com/search?q=a%26b"],
    ["amazon", "(x)!*'~", "https://www.amazon.com/s?k=(x)!*'~"],
    ["arrow", "x", "https://www.digikey.com/en/products/result?keywords=x"],
    ["DigiKey", "x", "https://www.digikey.com/en/products/result?keywords=x"],
    ["mouser", "🔌", "https://www.mouser.com/c/?q=%F0%9F%94%8C"],
    ["mouser", "a\uD800b", "https://www.mouser.com/c/?q=a%EF%BF%BDb"],
    ["mouser", "\uDC00", "https://www.mouser.com/c/?q=%EF%BF%BD"],
  ])("%s %j", (store, q, want) => {
    expect(searchLink(store, q, bomSettings(""))).toBe(want);
  });
});

describe("the selected store", () => {
  it("reads 'digikey' when nothing, empty text or unreadable storage; keeps any stored text", () => {
    const s = createMemoryStorage();
    expect(getSource(s)).toBe("digikey");
    s.setItem(SOURCE_KEY, "");
    expect(getSource(s)).toBe("digikey");
    setSource(s, "Arrow");
    expect(getSource(s)).toBe("Arrow");
    s.failReads = true;
    expect(getSource(s)).toBe("digikey");
    s.failReads = false;
    // Reads work again here, so the last check can show that the failed write left "Arrow" in
    // place.
    s.failWrites = true;
    expect(() => setSource(s, "mouser")).not.toThrow();
    expect(getSource(s)).toBe("Arrow");
  });
});

describe("web links", () => {
  it.each([
    ["https://x.test/a", true],
    ["http://x.test", true],
    ["javascript:alert(1)", false],
    ["data:text/html,x", false],
    ["www.x.test", false],
    ["", false],
    [null, false],
  ])("%j %s", (link, ok) => {
    expect(isWebLink(link)).toBe(ok);
  });
});
