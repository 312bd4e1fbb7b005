/*
 * Checks the text walk of peekRecord and memberAt against a full JSON.parse. The parsed helper
 * turns a real parse into the same answer shape, and randomValue builds the stores that both sides
 * then read. Fixed rows cover spellings the random stores do not reach, and texts where the walk
 * has to give up with null. A key named twice is tested on its own, because there the two ways of
 * reading differ.
 */
import { describe, expect, it } from "vitest";
import { isRecord } from "../model/numbers";
import { memberAt, peekRecord } from "./json_peek";

/** What a parse says of the record under `key`: the answer the peek must give. */
function parsed(text: string, key: string) {
  const all = JSON.parse(text) as Record<string, unknown>;
  // JSON.parse makes "__proto__" an own key, so the own-key check finds it, while a name that is
  // merely inherited counts as absent.
  const r = Object.hasOwn(all, key) ? all[key] : undefined;
  if (!isRecord(r)) return { isRecord: false, name: null };
  return { isRecord: true, name: typeof r.name === "string" ? r.name : null };
}

function randomValue(next: () => number, depth: number): unknown {
  // Past depth 3 just the five leaf kinds remain, so lists and records nest at most four deep and
  // the recursion ends.
  const k = next() % (depth > 3 ? 5 : 8);
  // Quotes, backslashes and brackets inside strings are what a walk that counts brackets could
  // trip over.
  const texts = ['a"b', "c\\d", "}{][", "ünï ✓", "", "name", '\\"', "x,y:z"];
  if (k === 0) return next() % 1000;
  if (k === 1) return texts[next() % texts.length];
  if (k === 2) return [true, false, null][next() % 3];
  if (k === 3) return -1.5e-7;
  if (k === 4) return texts[next() % texts.length].repeat(3);
  if (k === 5) return Array.from({ length: next() % 4 }, () => randomValue(next, depth + 1));
  const o: Record<string, unknown> = {};
  for (let i = next() % 5; i > 0; i--)
    o[texts[next() % texts.length] + (next() % 3)] = randomValue(next, depth + 1);
  // Member keys above end in a digit, as in "name0", so the exact key "name" comes from here
  // alone. The number 7 must be answered as a null name.
  if (next() % 2) o.name = next() % 3 ? texts[next() % texts.length] : 7;
  return o;
}

describe("peeking at a stored record", () => {
  it("answers what a parse would, over random stores", () => {
    let seed = 11;
    const next = () => {
      // The product stays below 2^53, so the arithmetic is exact and the fixed seed gives the same
      // 400 stores on each run.
      seed = (seed * 48271) % 2147483647;
      return seed;
    };
    for (let n = 0; n < 400; n++) {
      const all: Record<string, unknown> = {};
      for (let i = next() % 5; i > 0; i--) all[`p${next() % 6}`] = randomValue(next, 0);
      const text = next() % 4 === 0 ? JSON.stringify(all, null, 2) : JSON.stringify(all);
      // Stored keys run from p0 to p5, so p9 is the sure case of an absent key.
      for (const key of ["p0", "p1", "p2", "p5", "p9"])
        expect(peekRecord(text, key)).toEqual(parsed(text, key));
    }
  });

  it.each([
    ["a key spelt with escapes", '{"p\\u0031":{"name":"Amp"}}', "p1", { isRecord: true, name: "Amp" }],
    ["a name with escapes", '{"p1":{"name":"a\\"b\\\\"}}', "p1", { isRecord: true, name: 'a"b\\' }],
    [
      "the key inside another record only",
      '{"p2":{"p1":{"name":"x"}}}',
      "p1",
      { isRecord: false, name: null },
    ],
    ["a list under the key", '{"p1":[{"name":"x"}]}', "p1", { isRecord: false, name: null }],
    ["null under the key", '{"p1":null}', "p1", { isRecord: false, name: null }],
    ["an own __proto__ key", '{"__proto__":{"name":"odd"}}', "__proto__", { isRecord: true, name: "odd" }],
    ["an empty store", "{}", "p1", { isRecord: false, name: null }],
  ])("%s", (_what, text, key, want) => {
    expect(peekRecord(text, key)).toEqual(want);
    // The hand-written answer is also held against the parse, so a wrong expectation in a row
    // shows up too.
    expect(peekRecord(text, key)).toEqual(parsed(text, key));
  });

  it.each([
    ["a store that is a list", "[1,2]"],
    ["a text cut before the name", '{"p1":{"id":"p1"'],
    ["an unclosed string", '{"p1":{"name":"a}}'],
  ])("cannot tell for %s, so the caller parses", (_what, text) => {
    expect(peekRecord(text, "p1")).toBeNull();
  });

  it("stops at the first of a key named twice, which the page's own writer never writes", () => {
    // JSON.parse would keep the last p1, the list, and say it is no record. The walk stops at the
    // first, so this answer is not compared with parsed.
    expect(peekRecord('{"p1":{"name":"a","name":"b"},"p1":[]}', "p1")).toEqual({ isRecord: true, name: "a" });
  });

  it("finds a member's value past nested lists and strings with brackets", () => {
    const text = '{"a":[{"b":"]}"},[1,[2]]],"k" : 5}';
    // memberAt gives the index where the value begins, past the blanks around the colon, so the
    // rest of the text starts with 5.
    expect(text.slice(memberAt(text, "k") as number)).toBe("5}");
    expect(memberAt(text, "z")).toBe(-1);
  });
});
