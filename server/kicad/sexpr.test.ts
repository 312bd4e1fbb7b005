/*
 * Checks the writer of KiCad texts from two sides: the exact characters it puts out, and what the
 * test reader makes of them. Single texts and numbers come first, then a nested list, then a whole
 * bundle whose names hold quotes, backslashes and path parts.
 */
import { describe, expect, it } from "vitest";
import { kicadFilesFromBundle } from "./archive";
import { fixtureBundle } from "./fixtures/bundles";
import { formatNumber, quoteText, sym, writeSExpr } from "./sexpr";
import { all, one, readSExpr } from "./test_reader";

describe("KiCad texts", () => {
  it.each([
    ["plain", "R1", '"R1"'],
    ["double quotes", 'say "hi"', '"say \\"hi\\""'],
    ["backslashes", "a\\b\\", '"a\\\\b\\\\"'],
    ["a quote after a backslash", '\\"', '"\\\\\\""'],
    ["line breaks and tabs are removed", "two\r\nlines\tand\u0000nul\u007f", '"twolinesandnul"'],
    ["emoji stay", "LED 💡 ok", '"LED 💡 ok"'],
    ["accents stay", "Résistance", '"Résistance"'],
    ["a path stays a plain text", "../../x", '"../../x"'],
    ["empty", "", '""'],
  ])("%s", (_case, input, written) => {
    // Backslashes are doubled before quotes are escaped: `\"` becomes `\\"` and then `\\\"`. In
    // the other order the quote's own backslash would be doubled too, and the quote would end the
    // text early.
    expect(quoteText(input)).toBe(written);
    // and KiCad's reading of it gives the text back, less its control characters
    expect(readSExpr(`(t ${written})`)).toEqual([{ sym: "t" }, input.replace(/\p{Cc}/gu, "")]);
  });

  // Values are rounded at the sixth decimal: -0.0000001 times 1e6 rounds to -0, which equals 0 and
  // so prints without a sign.
  it.each([
    [0, "0"],
    [-0, "0"],
    [1.5, "1.5"],
    [100 + 12.7, "112.7"],
    [-0.0000001, "0"],
    [1 / 3, "0.333333"],
    [20211014, "20211014"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
  ])("the number %s is written %s", (value, written) => {
    expect(formatNumber(value)).toBe(written);
  });

  it("writes keywords bare, texts quoted, and reads back to the same lists", () => {
    const tree = ["pad", "1", sym("smd"), sym("rect"), ["at", 1.25, -2, 90], ["layers", "F.Cu", "F.Mask"]];
    const text = writeSExpr(tree);
    expect(text).toBe('(pad "1" smd rect\n  (at 1.25 -2 90)\n  (layers "F.Cu" "F.Mask")\n)\n');
    expect(readSExpr(text)).toEqual([
      { sym: "pad" },
      "1",
      { sym: "smd" },
      { sym: "rect" },
      [{ sym: "at" }, 1.25, -2, 90],
      [{ sym: "layers" }, "F.Cu", "F.Mask"],
    ]);
  });

  it("hostile names reach the board as escaped texts and never shape the entry names", () => {
    const label = 'Evil "part" \\ with\nbreak 🔥';
    const bundle = fixtureBundle({
      name: "../../x",
      outline: null,
      parts: [{ id: 'c1"', label, x: 0, y: 0, pads: [{ n: 1, dx: 0, dy: 0, name: '"' }] }],
      nets: [{ name: 'N"\\1', net_class: "signal", pads: [['c1"', 1]] }],
    });
    const { base, files } = kicadFilesFromBundle(bundle, "../../x");
    // Each of the six dots and slashes turned into an underscore.
    expect(base).toBe("______x");
    for (const [entry] of files) expect(entry).not.toMatch(/[/\\]|\.\./);
    const board = readSExpr(files[1][1]);
    // Index 2 is the name, after the keyword and the number; the unnamed net comes first.
    expect(all(board, "net").map((n) => n[2])).toEqual(["", 'N"\\1']);
    const fp = one(board, "footprint");
    const texts = all(fp, "fp_text").map((t) => t[2]);
    expect(texts).toContain('c1"');
    // The line break goes with nothing in its place, so `with` and `break` join.
    expect(texts).toContain('Evil "part" \\ withbreak 🔥');
    expect(one(one(fp, "pad"), "net")).toEqual([{ sym: "net" }, 1, 'N"\\1']);
  });
});
