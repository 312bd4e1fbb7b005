/*
 * Checks how a pasted reply is read: `parseLoose` gets a list out of loose text, `parseError`
 * words a failure, and `jsonFaultAt` gives the index where strict JSON breaks, or null.
 */
import { describe, expect, it } from "vitest";
import { REPLY_CASES } from "../test_support/bom_reply_cases";
import { jsonFaultAt } from "./json_fault";
import { parseError, parseLoose } from "./reply";

describe("reading a pasted reply", () => {
  it.each(REPLY_CASES)("$name", (c) => {
    const r = parseLoose(c.text);
    expect(r.arr === null ? null : r.arr.length).toBe(c.items);
    expect(r.cleaned).toBe(c.cleaned);
    if (c.error !== undefined) expect(parseError(r.slice, c.text)).toBe(c.error);
  });

  it("a wrapped object's sources list is what the brackets hold", () => {
    expect(parseLoose('{"id":"LED","sources":[{"store":"digikey"}]}').arr).toEqual([{ store: "digikey" }]);
  });
});

describe("finding the fault of a JSON text", () => {
  it.each([
    ['{"a":1}', null],
    ['[1, 2.5e-3, true, false, null, "\\u00e9\\n"]', null],
    ["  [ ]  ", null],
    ["[1,]", 3],
    ["[01]", 2],
    ["[-]", 1],
    ['{"a" 1}', 5],
    ['["a\nb"]', 3],
    ['["\\x"]', 3],
    ['["\\u12"]', 4],
    ["[1] x", 4],
    ["[tru]", 4],
    ["[1", 2],
    ["", 0],
    ["{'a':1}", 1],
  ])("%j → %j", (text, at) => {
    expect(jsonFaultAt(text)).toBe(at);
    // the scanner agrees with the engine on what is valid
    let valid = true;
    // `JSON.parse` is the reference here: a row may expect null only if the engine accepts its
    // text.
    try {
      JSON.parse(text);
    } catch {
      valid = false;
    }
    expect(valid).toBe(at === null);
  });

  it("nesting too deep for the stack gives no position", () => {
    // Null has a second meaning here: this text is invalid, so null alone doesn't prove validity,
    // and the case can't join the table above.
    expect(jsonFaultAt("[".repeat(200000))).toBe(null);
  });
});
