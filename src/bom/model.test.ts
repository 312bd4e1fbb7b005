/*
 * Checks how library entries and placed parts become a bill of materials. The first groups feed
 * plain objects to the helpers: the fingerprint, the class gate, the mount guess and the source
 * list reader. The later ones run whole models, where a part goes to the first entry with the same
 * fingerprint and a class that does not clash, and leftovers are grouped. Some of these call
 * `buildBomModel` with hand-made parts; others place copies through a rig's store and read them
 * back with `computeBom`. Each test that needs a rig creates its own, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { bomEntry, bomRig } from "../test_support/bom";
import { placedPart, pad } from "../test_support/fixtures";
import {
  buildBomModel,
  classOf,
  compatible,
  computeBom,
  fingerprint,
  guessMount,
  humanHas,
  libClass,
  mountLabel,
  readBomSources,
  wcClass,
} from "./model";

describe("fingerprint", () => {
  // The pins are deliberately out of alphabetical order, so the expected GND|OUT|VCC also proves
  // the sort.
  const three = {
    pins: [{ name: "VCC" }, { name: "GND" }, { name: "OUT" }],
    board_mm: { w: 10, h: 5 },
    pitch_mm: 2.54,
  };
  // An explicit `pin_count` beats the length of the list, so three pins can print as 4. An unnamed
  // pad gives an empty name that sorts first, hence the leading bar in "|B". Sizes must be finite
  // numbers: the text "10" prints as a question mark.
  it.each([
    ["a three-pin module", three, "3~GND|OUT|VCC~10.00x5.00~2.54"],
    ["pin_count before the pin list", { ...three, pin_count: 4 }, "4~GND|OUT|VCC~10.00x5.00~2.54"],
    [
      "a placed part's pads, unnamed ones empty",
      { pads: [pad(1, 0, 0, 0, "B"), pad(2, 1, 0)], pitch_mm: 1 },
      "2~|B~?x?~1.00",
    ],
    [
      "char-code order: upper case before lower, digits first",
      { pins: [{ name: "a" }, { name: "B" }, { name: "1" }] },
      "3~1|B|a~?x?~2.54",
    ],
    // a pitch that is no positive number reads as placing reads it
    ["a body of 0 by 0", { pins: [], board_mm: { w: 0, h: 0 }, pitch_mm: "2.54" }, "0~~0.00x0.00~2.54"],
    ["non-numeric sizes", { pins: [{ name: 5 }], board_mm: { w: "10", h: null } }, "1~5~?x?~2.54"],
    ["a pitch of 0", { pins: [], pitch_mm: 0 }, "0~~?x?~2.54"],
    ["not a record", null, "0~~?x?~2.54"],
  ])("%s", (_, part, want) => {
    expect(fingerprint(part)).toBe(want);
  });

  // The placed part prints "1~~?x?~2.54" and the entry "1~~0.00x0.00~2.54". If an absent size were
  // printed as zero, the part would be counted for an entry it does not match.
  it("a placed part without a body does not share the print of an entry with a 0 by 0 body", () => {
    const placed = { pads: [pad(1, 0, 0)], pitch_mm: 2.54 };
    const lib = { pins: [{ name: "" }], board_mm: { w: 0, h: 0 }, pitch_mm: 2.54 };
    expect(fingerprint(placed)).not.toBe(fingerprint(lib));
  });
});

describe("class gate", () => {
  // The words are tested in a fixed order on lower-cased text: "resistor cap" is R because the
  // resistor test comes first, and "22PF" still matches the capacitor value pattern.
  it.each([
    ["Metal film resistor", "R"],
    ["Touch / Capacitive", "C"],
    ["10 uF", "C"],
    ["100nF", "C"],
    ["22PF", "C"],
    ["Electrolytic", "C"],
    ["ceramic", "C"],
    ["10 µF", ""],
    ["Power inductor", "L"],
    ["Coil", "L"],
    ["Zener 5V1", "D"],
    ["Schottky diode", "D"],
    ["ESP32 module", ""],
    ["resistor cap", "R"],
    ["", ""],
  ])("%s → %s", (text, cls) => {
    expect(classOf(text)).toBe(cls);
  });

  it("reads an entry's name, category and subcategory and a placed part's type and label", () => {
    expect(libClass({ name: "X", category: "passive", subcategory: "Capacitor" })).toBe(
      "X passive Capacitor",
    );
    // A missing field becomes empty text but keeps its separator, which is why two spaces follow
    // the name.
    expect(libClass({ name: "X" })).toBe("X  ");
    expect(wcClass({ type: "cap", label: "C1" })).toBe("cap C1");
    // "100nF" reads as C, which clashes with R. "Header" and "module" have no class, and one
    // classless side is enough to let a pair through.
    expect(compatible({ type: "resistor" }, { name: "100nF" })).toBe(false);
    expect(compatible({ type: "resistor" }, { name: "Header" })).toBe(true);
    expect(compatible({ type: "module" }, { name: "10k resistor" })).toBe(true);
  });
});

describe("mount", () => {
  // The limit is exclusive: 1.27 itself is through-hole and only smaller pitches are
  // surface-mount. Numeric text is converted first. Missing, zero, negative and NaN pitches return
  // through-hole before the limit is compared.
  it.each([
    [1.27, "tht"],
    [1.0, "smd"],
    [undefined, "tht"],
    [0, "tht"],
    [-1, "tht"],
    ["0.8", "smd"],
    [Number.NaN, "tht"],
    [2.54, "tht"],
  ])("pitch %s guesses %s", (pitch, mount) => {
    expect(guessMount(pitch)).toBe(mount);
  });
  it("labels", () => {
    // Only the exact lower-case value gives SMD; everything else falls to THT.
    expect([mountLabel("smd"), mountLabel("tht"), mountLabel("SMD"), mountLabel(null)]).toEqual([
      "SMD",
      "THT",
      "THT",
      "THT",
    ]);
  });
});

describe("source lists", () => {
  it("normalise each item and skip what is not a record", () => {
    // Four items go in and three come out, as the bare string is dropped. `source` stands in for a
    // missing `store`, a decimal comma is read as a point, a numeric part number becomes text, and
    // a record with an empty store is kept under the name "link".
    const bom = {
      sources: [
        { source: "Mouser", price: "$1,20", mpn: 123 },
        "junk",
        { store: "digikey", origin: "human", checks: 2, currency: "EUR", link: "https://d" },
        { store: "" },
      ],
    };
    expect(readBomSources(bom)).toEqual([
      { store: "Mouser", link: "", mpn: "123", price: 1.2, currency: "USD", checks: 0, origin: "ai" },
      {
        store: "digikey",
        link: "https://d",
        mpn: "",
        price: null,
        currency: "EUR",
        checks: 2,
        origin: "human",
      },
      { store: "link", link: "", mpn: "", price: null, currency: "USD", checks: 0, origin: "ai" },
    ]);
  });
  // The single link takes its store from `source`, or "link" without one, and counts as human only
  // if `human_edited` lists `order_link`. An empty `sources` array does not block this fallback.
  it.each([
    [{ order_link: "https://x", source: "lcsc" }, "lcsc", "ai"],
    [{ order_link: "https://x", human_edited: ["order_link"] }, "link", "human"],
    [{ order_link: "https://x", sources: [] }, "link", "ai"],
  ])("an older order_link reads as one source (%j)", (bom, store, origin) => {
    expect(readBomSources(bom)).toEqual([
      { store, link: "https://x", mpn: "", price: null, currency: "USD", checks: 0, origin },
    ]);
  });
  it("a record that is not one reads as empty", () => {
    expect(readBomSources("x")).toEqual([]);
    expect(humanHas("x", "mount")).toBe(false);
    expect(humanHas({ human_edited: ["mount"] }, "mount")).toBe(true);
  });
});

describe("assigning placed parts to entries", () => {
  // All three entries share one structure, so only the class separates them: C from the value in
  // the name, R from the subcategory, and none for Jumper.
  const cap = bomEntry("100nF");
  const res = bomEntry("10k", { category: "passive", subcategory: "Resistor" });
  const plain = bomEntry("Jumper");

  it("cap and resistor parts of one structure go to their own entries; a classless entry takes the rest", () => {
    // one structure: two pads named 1 and 2, one body size
    const twoPin = (id: string, type: string, label: string) =>
      placedPart(id, 0, 0, [pad(1, 0, 0, 0, "1"), pad(2, 2.54, 0, 0, "2")], {
        type,
        label,
        board_mm: { w: 10, h: 5 },
      });
    const parts = [
      twoPin("c1", "cap", "C1"),
      twoPin("r1", "resistor", "R1"),
      twoPin("r2", "resistor", ""),
      twoPin("m1", "module", "M"),
    ];
    const m = buildBomModel([cap, res, plain], parts, "");
    // The module has no class, so it goes to the first entry in library order, 100nF, making 2
    // with the capacitor. The hint stays "cap" because the first non-empty type is kept. Jumper
    // gets 0, since an earlier entry was able to take each part.
    const byName = Object.fromEntries(m.rows.map((r) => [r.name, [r.autoQty, r.typeHint]]));
    expect(byName).toEqual({ "100nF": [2, "cap"], "10k": [2, "resistor"], Jumper: [0, ""] });
    expect(m.unmatched).toEqual([]);
  });

  it("an entry without a pitch counts the copies placed from it, which placing gives 2.54", () => {
    const e = bomEntry("Sensor");
    // `delete` needs an optional property, hence the cast. Without the 2.54 default in the
    // fingerprint, the entry would print differently from its own copies and both would end up
    // unmatched.
    delete (e as Partial<typeof e>).pitch_mm;
    const r = bomRig([e]);
    r.place("Sensor", 2);
    const m = computeBom(r.store);
    expect(m.rows.map((x) => [x.name, x.autoQty])).toEqual([["Sensor", 2]]);
    expect(m.unmatched).toEqual([]);
  });

  it("the first of two equal entries takes every part; the other counts 0", () => {
    const r = bomRig([bomEntry("header"), bomEntry("Header")]);
    // Placing by the second entry's name makes no difference: parts are matched by structure and
    // class, so the earlier entry in the library gets all three.
    r.place("Header", 3);
    const m = computeBom(r.store);
    expect(m.rows.map((x) => [x.name, x.autoQty])).toEqual([
      ["header", 3],
      ["Header", 0],
    ]);
  });

  it("parts no entry takes are grouped by structure and class, in order of first appearance", () => {
    const two = [pad(1, 0, 0, 0, "1"), pad(2, 2.54, 0, 0, "2")];
    // Parts a and c share a structure and class, so they form one group of 2. The label comes from
    // the group's first part: a has none, so its type is shown and C2 is never used. Part b
    // differs by class alone, and d, with neither label nor type, falls to "(unnamed)".
    const parts = [
      placedPart("a", 0, 0, two, { type: "cap", label: "" }),
      placedPart("b", 0, 0, two, { type: "resistor", label: "R9" }),
      placedPart("c", 0, 0, two, { type: "cap", label: "C2" }),
      placedPart("d", 0, 0, [pad(1, 0, 0)], { type: "", label: "" }),
    ];
    expect(buildBomModel([], parts, "").unmatched).toEqual([
      { label: "cap", type: "cap", qty: 2 },
      { label: "R9", type: "resistor", qty: 1 },
      { label: "(unnamed)", type: "", qty: 1 },
    ]);
  });
});

describe("computeBom on the real store", () => {
  it("an empty library: no rows, every placed part unmatched", () => {
    const r = bomRig([bomEntry("LED")]);
    r.place("LED", 2);
    // The library is emptied after placing, so the parts remain on the board with no entry left to
    // claim them.
    r.setLibrary([]);
    const m = computeBom(r.store);
    expect(m.rows).toEqual([]);
    expect(m.unmatched).toEqual([{ label: "LED", type: "LED", qty: 2 }]);
  });

  it("an unplaced entry still has a row; qty_override 0 and null", () => {
    // An override of 0 is a real quantity and beats the 2 placed, whereas null means no override
    // and leaves the count of 3. C has a blank purchase name, so its own name is used; "SMD" in
    // capitals is not a valid mount, so the pitch of 1 decides. Different pin names keep the parts
    // of A and B apart.
    const r = bomRig([
      bomEntry("A", { bom: { qty_override: 0, human_edited: ["qty_override"] } }),
      bomEntry("B", { bom: { qty_override: null } }, ["+", "-"]),
      bomEntry("C", { pitch_mm: 1, bom: { real_name: "  ", mount: "SMD" } }, ["K", "A"]),
    ]);
    r.place("A", 2);
    r.place("B", 3);
    const rows = computeBom(r.store).rows;
    expect(rows.map((x) => [x.name, x.autoQty, x.qty, x.qtyIsHuman, x.realName, x.mount])).toEqual([
      ["A", 2, 0, true, "A", "tht"],
      ["B", 3, 3, false, "B", "tht"],
      ["C", 0, 0, false, "C", "smd"],
    ]);
  });

  it("a full row from an entry with a purchasing record", () => {
    const r = bomRig([
      bomEntry(
        "Amp",
        {
          board_mm: { w: 20, h: 10 },
          bom: {
            real_name: "PAM8403 board",
            mount: "smd",
            chosen_store: "mouser",
            checks: 2,
            human_edited: ["real_name", "mount"],
            sources: [{ store: "mouser", price: 1 }],
          },
        },
        ["VIN", ""],
      ),
    ]);
    r.place("Amp");
    const [row] = computeBom(r.store).rows;
    // Pad names stay in the entry's own order with empty ones kept, unlike the sorted list inside
    // the fingerprint. The type hint comes from the placed part, not from the entry. Fields not
    // listed here, such as the sources, are not compared.
    expect(row).toMatchObject({
      name: "Amp",
      autoQty: 1,
      qty: 1,
      realName: "PAM8403 board",
      realNameIsHuman: true,
      mount: "smd",
      mountIsHuman: true,
      typeHint: "Amp",
      chosenStore: "mouser",
      checks: 2,
      pinCount: 2,
      boardW: 20,
      boardH: 10,
      pitch: 2.54,
      padNames: ["VIN", ""],
    });
  });

  it("rows sort by purchase name; equal names keep library order; the project name is the open one's", () => {
    // z and x share the purchase name "beta" and must stay in library order, z first, which relies
    // on the sort being stable.
    const r = bomRig([
      bomEntry("z", { bom: { real_name: "beta" } }),
      bomEntry("y", { bom: { real_name: "Alpha" } }),
      bomEntry("x", { bom: { real_name: "beta" } }),
    ]);
    r.store.renameProject(r.pid, "Board One");
    const m = computeBom(r.store);
    expect(m.rows.map((x) => x.name)).toEqual(["y", "z", "x"]);
    expect(m.projectName).toBe("Board One");
  });

  it("a missing store or member counts as empty", () => {
    expect(computeBom(null)).toEqual({ rows: [], unmatched: [], projectName: "" });
    // A library read that throws counts as an empty library, yet the placed part is still
    // reported. The project id is present but there is no `projectEntry` to look it up with, so
    // the name stays empty.
    expect(
      computeBom({
        exportLibrarySync: () => {
          throw new Error("x");
        },
        get: () => ({ wireComponents: [{ pads: [], type: "t", label: "" }], currentProjectId: "p9" }),
      }),
    ).toEqual({ rows: [], unmatched: [{ label: "t", type: "t", qty: 1 }], projectName: "" });
  });
});
