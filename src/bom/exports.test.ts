/*
 * Checks the text exports of the bill of materials: the CSV, the cart lines and the shopping
 * primer. Small builders make rows, sources and models with plain defaults, and each test
 * overrides just the fields it is about. CSV and cart results are compared with text written out
 * here, while the primer is compared with files in the golden folder, which a run with
 * UPDATE_GOLDEN set rewrites.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildCart, buildCSV, cartReference, csvCell } from "./exports";
import type { BomModel, BomRow } from "./model";
import { buildPrimer } from "./primer";
import type { BomSettings } from "./settings";
import type { BomSource } from "./stores";

/**
 * The .test names are reserved and belong to no real site; the exporters only build link text from
 * them.
 */
const SETTINGS: BomSettings = {
  storeSites: {
    digikey: "https://dk.test",
    mouser: "https://mo.test",
    lcsc: "https://lc.test",
    amazon: "https://am.test",
  },
  productSite: "https://tavrola.test",
};

/**
 * `extra` is spread last, so it wins over the defaults. Without it a row is a through-hole part of
 * quantity 1 with no sources and no chosen store.
 */
function row(name: string, extra: Partial<BomRow> = {}): BomRow {
  return {
    name,
    autoQty: 1,
    qty: 1,
    qtyIsHuman: false,
    realName: name,
    realNameIsHuman: false,
    mount: "tht",
    mountIsHuman: false,
    typeHint: "",
    sources: [],
    chosenStore: null,
    checks: 0,
    pinCount: 2,
    pitch: 2.54,
    padNames: ["1", "2"],
    storedFields: [],
    ...extra,
  };
}

function source(store: string, extra: Partial<BomSource> = {}): BomSource {
  return { store, link: "", mpn: "", price: null, currency: "USD", checks: 0, origin: "ai", ...extra };
}

const model = (rows: BomRow[], extra: Partial<BomModel> = {}): BomModel => ({
  rows,
  unmatched: [],
  projectName: "",
  ...extra,
});

describe("CSV", () => {
  it("writes the header and one line per row, best source first, a search link where none is given", () => {
    // The first row's cheaper source, 0.05 against 0.1, is listed second and has no link. The line
    // must therefore carry a search on the selected store and not borrow the dearer source's link.
    // The last row shows that a chosen store matches in another letter case.
    const m = model([
      row("R1", {
        realName: '10k, 1/4W "metal"',
        qty: 4,
        sources: [
          source("mouser", { mpn: "603-MF", price: 0.1, link: "https://mo.test/p" }),
          source("digikey", { mpn: "CF14", price: 0.05 }),
        ],
      }),
      row("LED", { qty: 0, mount: "smd" }),
      row("Amp", { sources: [source("lcsc", { price: 1.5, currency: "EUR" })], chosenStore: "LCSC" }),
    ]);
    expect(buildCSV(m, "mouser", SETTINGS)).toBe(
      [
        "Part,Qty,Mount,Store,MPN,Price,Order link",
        '"10k, 1/4W ""metal""",4,THT,digikey,CF14,$0.05,https://mo.test/c/?q=10k%2C%201%2F4W%20%22metal%22',
        "LED,0,SMD,,,,https://mo.test/c/?q=LED",
        "Amp,1,THT,lcsc,,€1.50,https://mo.test/c/?q=Amp",
      ].join("\n"),
    );
  });

  // Only the first character makes a formula, so "a=b" stays bare. A defused cell is quoted even
  // without a comma, and the number -1 is treated like text because the test runs on its string
  // form.
  it.each([
    ["=HYPERLINK(1)", `"'=HYPERLINK(1)"`],
    ["+1", `"'+1"`],
    ["-2", `"'-2"`],
    ["@SUM(A1)", `"'@SUM(A1)"`],
    ["\tx", `"'\tx"`],
    ["\rx", `"'\rx"`],
    ["a\rb", `"a\rb"`],
    ["a\nb", `"a\nb"`],
    ['=a"b', `"'=a""b"`],
    ["a=b", "a=b"],
    ["", ""],
    [3, "3"],
    [-1, `"'-1"`],
  ])("cell %j is written %s", (v, want) => {
    expect(csvCell(v)).toBe(want);
  });
});

describe("cart lines", () => {
  // One row per rule: a store name that needs normalizing, a part number with a comma and a line
  // break inside, a matching source that is not the first, and a source with a link but no number.
  const rows = [
    row("R1", { realName: "10k, 1/4W", qty: 4, sources: [source("DigiKey ", { mpn: "CF14-ND" })] }),
    row("X", { realName: "%%%", sources: [source("digikey", { mpn: "A,B\nC" })] }),
    row("U", {
      realName: "LED",
      qty: 0,
      sources: [source("mouser", { mpn: "M1" }), source("digikey", { mpn: "D1" })],
    }),
    row("N", { realName: "No number", sources: [source("digikey", { link: "https://x" })] }),
  ];

  it("writes quantity, part number and reference per line, a comma after the last one", () => {
    // The comma and line break vanish from the second part number, giving ABC. The row of quantity
    // 0 still gets a line and counts as filled, so 3 of the 4 rows are written.
    expect(buildCart(model(rows), "digikey")).toEqual({
      text: "4,CF14-ND,10k_1_4W\n1,ABC,part\n0,D1,LED,",
      filled: 3,
      missing: ["No number"],
    });
  });

  it("a store without part numbers gives no text and lists every row", () => {
    // With no lines the text must be empty, not a lone comma.
    expect(buildCart(model(rows), "lcsc")).toEqual({
      text: "",
      filled: 0,
      missing: ["10k, 1/4W", "%%%", "LED", "No number"],
    });
  });

  // A run of other characters becomes one underscore: in "10k, 1/4W" the comma and space together
  // give one and the slash another. Underscores at the ends are cut, so "µ" leaves nothing and
  // falls back to "part".
  it.each([
    ["10k, 1/4W", "10k_1_4W"],
    ["%%%", "part"],
    ["", "part"],
    ["  LM358 DIP-8 ", "LM358_DIP-8"],
    ["a.b-c", "a.b-c"],
    ["µ", "part"],
  ])("reference of %j is %j", (realName, want) => {
    expect(cartReference({ realName, name: "" })).toBe(want);
  });
});

describe("shopping primer", () => {
  const golden = (name: string, text: string) => {
    const file = join(__dirname, "golden", name);
    // Any non-empty value of the variable, even "0", rewrites the file first, and the comparison
    // below then passes whatever the text is.
    if (process.env.UPDATE_GOLDEN) writeFileSync(file, text);
    expect(text).toBe(readFileSync(file, "utf8"));
  };

  it("lists every part with its sources and the parts not yet in the library", () => {
    // Covers the thin cases beside a full one: a source with no link, number or price, a part with
    // 0 pins and a width but no height, and an unmatched part with an empty type.
    const m = model(
      [
        row("R 10k", {
          realName: '10k "1/4W"',
          typeHint: "resistor",
          qty: 4,
          boardW: 6,
          boardH: 2.5,
          sources: [
            source("digikey", { mpn: "CF14-ND", price: 0.1, link: "https://dk.test/p" }),
            source("link", { link: "" }),
          ],
        }),
        row("LED", { typeHint: "led", qty: 0, mount: "smd", pinCount: 0, boardW: 3 }),
      ],
      {
        projectName: "Amp Board",
        unmatched: [
          { label: "ESP32", type: "module", qty: 1 },
          { label: "J1", type: "", qty: 2 },
        ],
      },
    );
    golden("primer_full.txt", buildPrimer(m, SETTINGS));
  });

  it("has no sources lines and no unmatched section when there are none", () => {
    const text = buildPrimer(model([row("C1", { realName: "100nF" })]), SETTINGS);
    golden("primer_plain.txt", text);
    // These two checks do not depend on the golden file, so they still hold the rule when that
    // file is rewritten.
    expect(text).not.toContain("NOT yet in my library");
    expect(text).not.toContain("current:");
  });
});
