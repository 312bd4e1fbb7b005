/*
 * Checks the text forms in which a layout travels, the pasted code and the JSON file. One sample
 * layout is turned into JSON and Base64 by Node's Buffer, so the encoder is compared with bytes it
 * did not make itself. The same sample then goes through the decoder in each accepted spelling and
 * on through sanitizing, and the last group covers file names, file text and picking the layout
 * out of a parsed file.
 */
import { describe, expect, it } from "vitest";
import { decodeLayout, encodeLayout, layoutFileName, layoutFileText, layoutOfFile } from "./codec";
import { sanitizeLayout } from "./record";

/**
 * The label mixes scripts outside Latin-1, so it survives only if the text goes through UTF-8;
 * btoa alone throws on such characters.
 */
const layout = {
  hidden: { "btn-new": true },
  order: { "ui-sec-9": ["btn-new"] },
  size: "comp",
  sections: [{ id: "ui-sec-9", label: "Трасса 配線 ✓", collapsed: false, mode: "wire" }],
  panelH: 180,
};
const json = JSON.stringify(layout);
const plainBase64 = Buffer.from(json, "utf8").toString("base64");

describe("layout code", () => {
  it("is the prefix and the Base64 of the UTF-8 JSON", () => {
    expect(encodeLayout(layout)).toBe(`QKUI1:${plainBase64}`);
  });

  // Raw JSON gets through because "{" is not a Base64 character: atob throws and the decoder falls
  // back to parsing the text itself.
  it.each([
    ["with the prefix", `QKUI1:${plainBase64}`],
    ["without the prefix", plainBase64],
    [
      "with blanks around and line breaks inside",
      `  QKUI1:${plainBase64.slice(0, 20)}\n${plainBase64.slice(20)}  `,
    ],
    ["without padding", plainBase64.replace(/=+$/, "")],
    ["as raw JSON", json],
  ])("reads a code %s, non-Latin labels intact", (_name, code) => {
    expect(decodeLayout(code)).toEqual(layout);
  });

  // In Latin-1 "é" is the single byte E9, and the quote after it cannot continue a UTF-8 sequence.
  // The fatal decoder throws, and the binary string is parsed as it stands.
  it("reads Base64 of Latin-1 JSON byte by byte", () => {
    const latin = Buffer.from(JSON.stringify({ sections: [{ id: "ui-sec-1", label: "Café" }] }), "latin1");
    expect((decodeLayout(latin.toString("base64")) as any).sections[0].label).toBe("Café");
  });

  // "garbage" consists of valid Base64 letters, so it does decode and fails only as JSON; "%%%"
  // already fails in atob.
  it.each([["garbage"], ["QKUI1:%%%"], [""], ["QKUI1:"], ["{not json"]])("gives null for %j", (code) => {
    expect(decodeLayout(code)).toBeNull();
  });

  it("round-trips through sanitize with the height dropped", () => {
    const back = sanitizeLayout(decodeLayout(encodeLayout(layout)));
    expect(back).toEqual({ ...layout, panelH: null });
  });
});

describe("layout file", () => {
  // Each run of other characters gives one dash, even at the end: "A  b__c!" becomes "a-b-c-".
  it('names "Routing 2" tavrola-layout-routing-2.json and indents by 2', () => {
    expect(layoutFileName("Routing 2")).toBe("tavrola-layout-routing-2.json");
    expect(layoutFileName("A  b__c!")).toBe("tavrola-layout-a-b-c-.json");
    expect(layoutFileName(null)).toBe("tavrola-layout.json");
    expect(layoutFileText("Routing 2", { size: "s" })).toBe(
      '{\n  "name": "Routing 2",\n  "layout": {\n    "size": "s"\n  }\n}',
    );
  });

  // An empty or zero field counts as not set: layout "" makes the whole value the layout, and name
  // 0 gives null, while 7 becomes the text "7".
  it.each([
    ["an exported file", { name: "My layout", layout: { size: "l" } }, { size: "l" }, "My layout"],
    ["a bare layout", { size: "l", sections: [] }, { size: "l", sections: [] }, null],
    ["an empty layout field", { layout: "", size: "s" }, { layout: "", size: "s" }, null],
    ["a name of 0", { name: 0, layout: { size: "s" } }, { size: "s" }, null],
    ["a number as name", { name: 7, layout: { size: "s" } }, { size: "s" }, "7"],
  ])("takes %s", (_n, parsed, want, name) => {
    expect(layoutOfFile(parsed)).toEqual({ layout: want, name });
  });
});
