/*
 * Checks the board print check by recording the calls its drawing makes, then comparing positions,
 * sizes and texts with numbers worked out from the board. Most drawing cases pass a design through
 * draw, which hands a recording writer to buildBoardCheckPDF and returns it for inspection.
 * Expected positions are recomputed from the Letter size, 215.9 × 279.4 mm, so a change to a
 * margin or the ruler band moves them. Two cases use the real jsPDF, one to measure the caption
 * and one to look at the finished bytes.
 */
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { outline, pad, placedPart } from "../test_support/fixtures";
import { recordingPdfFactory } from "../test_support/pdf_writer";
import {
  base64OfDataUri,
  boardCheckFileName,
  buildBoardCheckPDF,
  loadPdfWriter,
  MIN_PAGE_WIDTH_MM,
  paperFor,
  pdfSafeText,
  RULER_CAPTION,
  RULER_CAPTION_WIDTH_MM,
} from "./print_check";

const rect = (w: number, h: number, extra: Record<string, unknown> = {}) => outline("rect", w, h, extra);

/**
 * Also asserts that one writer was made and that the same object came back, so a drawing that
 * opened a second page or returned another writer fails in each case that uses this.
 */
function draw(state: Record<string, unknown>) {
  const f = recordingPdfFactory();
  const pdf = buildBoardCheckPDF(state, f.make);
  expect(f.made).toEqual([pdf]);
  return f.made[0];
}

describe("the page", () => {
  // The sheet must hold the board plus 20 mm across and 32 mm down. 240 × 150 needs 260 × 182, too
  // wide for upright Letter, so Letter on its side is taken; 420 × 200 needs 440 × 232, which no
  // listed sheet holds, so the page becomes exactly that. 30 × 420 needs only 50 mm across, but a
  // custom page is widened to the 126.15 mm minimum.
  it.each([
    { board: [60, 40], page: [215.9, 279.4, "portrait"] },
    { board: [240, 150], page: [279.4, 215.9, "landscape"] },
    { board: [250, 300], page: [279.4, 431.8, "portrait"] },
    { board: [390, 240], page: [431.8, 279.4, "landscape"] },
    { board: [420, 200], page: [440, 232, "landscape"] },
    { board: [30, 420], page: [MIN_PAGE_WIDTH_MM, 452, "portrait"] },
  ])("a $board.0 × $board.1 mm board goes on $page", ({ board, page }) => {
    const pdf = draw({ boardOutline: rect(board[0], board[1]), wireComponents: [] });
    expect([pdf.page.width_mm, pdf.page.height_mm, pdf.page.orientation]).toEqual(page);
  });

  it("a custom page always holds the ruler and its caption", () => {
    expect(paperFor(50, 500).width_mm).toBeCloseTo(10 + 50 + 3 + RULER_CAPTION_WIDTH_MM + 10, 6);
    // The caption width is a constant typed by hand, so jsPDF measures the real text at the same 5
    // pt size. The constant may exceed that by less than 0.01 mm and may not fall short; rewording
    // the caption means setting the constant again.
    const doc = new jsPDF({ unit: "mm", format: "letter" });
    doc.setFontSize(5);
    const measured = doc.getTextWidth(RULER_CAPTION);
    expect(RULER_CAPTION_WIDTH_MM).toBeGreaterThanOrEqual(measured);
    expect(RULER_CAPTION_WIDTH_MM - measured).toBeLessThan(0.01);
  });
});

describe("the drawing", () => {
  it("centres the board block and strokes a rounded outline", () => {
    const pdf = draw({ boardOutline: rect(60, 40, { corner_radius_mm: 3 }), wireComponents: [] });
    // block 60 × (40 + 22) in the middle of Letter
    expect(pdf.of("roundedRect")).toEqual([[(215.9 - 60) / 2, (279.4 - 62) / 2, 60, 40, 3, 3]]);
    expect(pdf.calls.slice(0, 3).map((c) => [c.op, ...c.args])).toEqual([
      ["setLineWidth", 0.3],
      ["setDrawColor", 0, 0, 0],
      ["setTextColor", 0, 0, 0],
    ]);
  });

  it("a circle of 50 mm reserves a 50 mm square", () => {
    // The height of 10 is ignored for a circle: the width serves both ways, the block is 50 + 22 =
    // 72 mm high, and the ruler starts 10 mm below the circle's lowest point.
    const pdf = draw({ boardOutline: { shape: "circle", w_mm: 50, h_mm: 10 }, wireComponents: [] });
    const left = (215.9 - 50) / 2;
    const top = (279.4 - 72) / 2;
    expect(pdf.of("circle")[0]).toEqual([left + 25, top + 25, 25]);
    const [[x1, y1]] = pdf.of("line") as number[][];
    expect([x1, y1]).toEqual([10, top + 50 + 10]);
  });

  it("a missing outline is a 60 × 40 mm rectangle", () => {
    const pdf = draw({ wireComponents: [] });
    expect(pdf.of("rect")).toEqual([[(215.9 - 60) / 2, (279.4 - 62) / 2, 60, 40]]);
  });

  it("places parts by board position against the outline's offset, turning pads with the part", () => {
    // The schematic position 99, 99 must lose to the board position 7, 4. Less the outline offset
    // of 2, 1, the part lands 5 mm right of and 3 mm below the board's centre.
    const part = placedPart(
      "c1",
      99,
      99,
      [pad(0, 0, 0), pad(2, 2, 0), { n: 3, dx_mm: "x", dy_mm: 0 } as never],
      {
        type: "ESP32",
        board_x_mm: 7,
        board_y_mm: 4,
        rotation_deg: 90,
      },
    );
    const schematicOnly = placedPart("c2", -5, 2, [pad(1, 0, 0)], { type: "" });
    const pdf = draw({
      boardOutline: rect(60, 40, { offset_x_mm: 2, offset_y_mm: 1 }),
      wireComponents: [part, schematicOnly],
    });
    const cx = 215.9 / 2;
    const cy = (279.4 - 62) / 2 + 20;
    const px = cx + 5;
    const py = cy + 3;
    // Rounded to six places because the cosine of 90° comes out as a tiny non-zero number in
    // floating point, which would break an exact comparison.
    const circles = pdf.of("circle") as number[][];
    // pad 0 at the centre, pad (2, 0) turned 90° lies 2 mm below it; the pad without numbers is skipped
    expect(circles.slice(0, 4).map((c) => c.map((v) => +v.toFixed(6)))).toEqual([
      [+px.toFixed(6), +py.toFixed(6), 0.8],
      [+px.toFixed(6), +py.toFixed(6), 0.5],
      [+px.toFixed(6), +(py + 2).toFixed(6), 0.8],
      [+px.toFixed(6), +(py + 2).toFixed(6), 0.5],
    ]);
    const texts = pdf.of("text") as [string, number, number, string?][];
    // pad 0 gets no number; pad 2 its number right of and below the pad
    expect(texts[0][0]).toBe("2");
    // The number sits 1 mm right of and 0.6 mm below its pad; the pad itself is 2 mm below the
    // part, hence 2.6.
    expect(texts[0][1]).toBeCloseTo(px + 1, 6);
    expect(texts[0][2]).toBeCloseTo(py + 2.6, 6);
    expect(texts[1]).toEqual(["c1 ESP32", px, py - 1.5, "center"]);
    // a part without board coordinates is drawn at its schematic position
    expect(texts[3]).toEqual(["c2", cx + (-5 - 2), cy + (2 - 1) - 1.5, "center"]);
    expect(pdf.of("setDrawColor")).toContainEqual([128, 128, 128]);
    expect(pdf.of("setTextColor")).toContainEqual([85, 85, 85]);
  });

  it("draws a 50 mm ruler from the page margin: 51 ticks, 6 numbers, one caption", () => {
    const pdf = draw({ boardOutline: rect(20, 20), wireComponents: [] });
    const top = (279.4 - 42) / 2;
    const ry = top + 20 + 10;
    // The first line is the ruler's base, from x 10 to 60, and the ticks follow it. Both ends
    // carry a tick, so 50 mm gives 51.
    const lines = pdf.of("line") as number[][];
    expect(lines[0]).toEqual([10, ry, 60, ry]);
    const ticks = lines.slice(1);
    expect(ticks).toHaveLength(51);
    expect(ticks.map((t) => t[3] - t[1])).toEqual(
      Array.from({ length: 51 }, (_, mm) => (mm % 10 === 0 ? 3 : mm % 5 === 0 ? 2 : 1)),
    );
    expect(ticks[50][0]).toBe(60);
    const texts = pdf.of("text") as [string, number, number, string?][];
    expect(texts.slice(0, 6)).toEqual(
      [0, 10, 20, 30, 40, 50].map((mm) => [String(mm), 10 + mm, ry + 5, "center"]),
    );
    expect(texts[6]).toEqual([RULER_CAPTION, 63, ry + 1.5]);
  });

  it("raises without a writer", () => {
    expect(() => buildBoardCheckPDF({}, null)).toThrow("PDF writer not loaded");
  });
});

describe("texts, names and data", () => {
  // Replacement goes by code point, so an emoji made of two UTF-16 units gives a single question
  // mark. The long dash passes as one of the Windows-1252 extras, while a line break is a control
  // character and does not.
  it.each([
    ["c1 ESP32", "c1 ESP32"],
    ["µ°é€—", "µ°é€—"],
    ["中文", "??"],
    ["a\nb", "a?b"],
    ["🙂", "?"],
  ])("pdfSafeText(%j) is %j", (t, out) => expect(pdfSafeText(t)).toBe(out));

  it.each([
    ["Board v1.2", "Board_v1_2_check_2024-05-06T07-08-09-123Z.pdf"],
    ["", "board_check_2024-05-06T07-08-09-123Z.pdf"],
    [null, "board_check_2024-05-06T07-08-09-123Z.pdf"],
  ])("the file of %j is %s", (name, file) =>
    expect(boardCheckFileName(name, Date.parse("2024-05-06T07:08:09.123Z"))).toBe(file),
  );

  // Only text that starts with "data:" is cut at its first comma, so the last two rows come back
  // whole.
  it.each([
    ["data:application/pdf;filename=x.pdf;base64,QUJD", "QUJD"],
    ["QUJD", "QUJD"],
    [",QUJD", ",QUJD"],
  ])("the base64 of %j is %j", (d, b) => expect(base64OfDataUri(d)).toBe(b));

  it("the real writer makes a PDF whose texts stay in the font's range", async () => {
    const make = await loadPdfWriter();
    const part = placedPart("中", 0, 0, [pad(1, 0, 0)], { type: "Ω" });
    const pdf = buildBoardCheckPDF({ boardOutline: rect(60, 40), wireComponents: [part] }, make);
    // Latin-1 maps each byte to one character, which lets the PDF be searched as text for its
    // drawing operators and page size.
    const bytes = Buffer.from(base64OfDataUri(pdf.dataUri()), "base64").toString("latin1");
    expect(bytes.startsWith("%PDF-")).toBe(true);
    expect(bytes).toContain("(? ?) Tj");
    expect(bytes).toContain("MediaBox [0 0 612. 792.]");
  });
});
