/*
 * Checks the board fit test as plain functions, with no page or store. Small builders place parts
 * on a 60 × 40 mm outline, and a table runs one part at a time through `boardCheck`, mostly just
 * inside or just past a limit. Further cases fix how the parts outside are named and ordered, and
 * then how the record becomes the popover's text and the button's label.
 */
import { describe, expect, it } from "vitest";
import type { WireComponent } from "../model/types";
import { partAt } from "../test_support/design";
import { boardCheck, boardCheckReport, type CheckOutline, checkButtonLabel } from "./board_check";

/**
 * Centred on the origin, so the edges lie at x = ±30 and y = ±20, and with the tolerance a point
 * may reach 30.25 or 20.25.
 */
const RECT: CheckOutline = { shape: "rect", w_mm: 60, h_mm: 40, corner_radius_mm: 0 };

/** A part on the board at (x, y) with a body of w × h and no pads. */
function body(id: string, x: number, y: number, w: number, h: number, extra: Partial<WireComponent> = {}) {
  // The empty pad list leaves the body corners as the only points tested.
  return partAt(id, x, y, { board_x_mm: x, board_y_mm: y, board_mm: { w, h }, ...extra }, []);
}

/** A part with neither pads nor body: only its origin counts. */
function dot(id: string, x: number, y: number) {
  // With no pad and no body width the check takes its short path and tests the origin alone.
  return partAt(id, x, y, { board_x_mm: x, board_y_mm: y }, []);
}

describe("boardCheck", () => {
  // A 10 mm body at 25.25 ends at 30.25, exactly on the limit and still inside; at 25.26 it is
  // out. The 50 mm part turned by 90° reaches 25 mm up and down, past 20.25. The corner pad lands
  // at (29, -19): with a 10 mm radius it is 9 mm past both straight sides, about 12.7 mm from the
  // arc's centre against 10.25 allowed. For the pads without a body, both centres lie inside at 27
  // and 29, so only the grown span takes the part out.
  it.each([
    {
      name: "body edge 0.25 mm past the right edge",
      outline: RECT,
      part: body("c1", 25.25, 0, 10, 4),
      out: false,
    },
    {
      name: "body edge 0.26 mm past the right edge",
      outline: RECT,
      part: body("c1", 25.26, 0, 10, 4),
      out: true,
    },
    {
      name: "origin inside, body hanging off the edge",
      outline: RECT,
      part: body("c1", 28, 0, 10, 4),
      out: true,
    },
    {
      name: "the body extension may overhang",
      outline: RECT,
      part: body("c1", 25, 0, 10, 4, { body_extend: { xPlus: 6, xMinus: 0, yPlus: 0, yMinus: 0 } }),
      out: false,
    },
    { name: "a long part, unrotated", outline: RECT, part: body("c1", 0, 0, 50, 4), out: false },
    {
      name: "the same long part turned 90°",
      outline: RECT,
      part: body("c1", 0, 0, 50, 4, { rotation_deg: 90 }),
      out: true,
    },
    {
      name: "a pad in the cut-off of a rounded corner",
      outline: { ...RECT, corner_radius_mm: 10 },
      part: partAt("c1", 22, -12, { board_x_mm: 22, board_y_mm: -12, board_mm: { w: 2, h: 2 } }, [[7, -7]]),
      out: true,
    },
    {
      name: "that pad with sharp corners",
      outline: RECT,
      part: partAt("c1", 22, -12, { board_x_mm: 22, board_y_mm: -12, board_mm: { w: 2, h: 2 } }, [[7, -7]]),
      out: false,
    },
    {
      name: "pads without a body size: their span grown by 1.6 mm",
      outline: RECT,
      part: partAt("c1", 27, 0, { board_x_mm: 27, board_y_mm: 0 }, [
        [0, 0],
        [2, 0],
      ]),
      out: true,
    },
    { name: "origin only, 0.2 mm past one edge", outline: RECT, part: dot("c1", 30.2, 0), out: false },
    {
      name: "origin only, 0.2 mm past both edges at a sharp corner",
      outline: RECT,
      part: dot("c1", 30.2, 20.2),
      out: true,
    },
    {
      name: "a 40 mm circle with a stale h_mm: (0, −15)",
      outline: { shape: "circle", w_mm: 40, h_mm: 10 },
      part: dot("c1", 0, -15),
      out: false,
    },
    {
      name: "a 40 mm circle with a stale h_mm: (0, −20.3)",
      outline: { shape: "circle", w_mm: 40, h_mm: 10 },
      part: dot("c1", 0, -20.3),
      out: true,
    },
    {
      name: "a 40 mm circle: (19, 19) lies in the square, off the disc",
      outline: { shape: "circle", w_mm: 40, h_mm: 10 },
      part: dot("c1", 19, 19),
      out: true,
    },
    {
      name: "an outline moved to (100, 50): a part at its centre",
      outline: { ...RECT, offset_x_mm: 100, offset_y_mm: 50 },
      part: dot("c1", 100, 50),
      out: false,
    },
    {
      name: "an outline moved to (100, 50): a part at the origin",
      outline: { ...RECT, offset_x_mm: 100, offset_y_mm: 50 },
      part: dot("c1", 0, 0),
      out: true,
    },
    {
      name: "no board position: the schematic one, off the board",
      outline: RECT,
      part: partAt("c1", 40, 0, {}, []),
      out: true,
    },
    {
      name: "a board position inside wins over the schematic one",
      outline: RECT,
      part: partAt("c1", 40, 0, { board_x_mm: 0, board_y_mm: 0 }, []),
      out: false,
    },
    {
      name: "an unreadable outline counts as a point at the origin",
      outline: {},
      part: dot("c1", 0, 0.2),
      out: false,
    },
  ])("$name → outside: $out", ({ outline, part, out }) => {
    const d = boardCheck(outline, [part]);
    expect(d.total).toBe(1);
    // The entry reads "c1 (hole)" because these parts have no label of their own, so the id stands
    // in.
    expect(d.outsideList).toEqual(out ? ["c1 (hole)"] : []);
  });

  it("lists the parts outside in list order by label (the id for none), with their type, 'part' for none, markup as plain text", () => {
    // The part at the centre counts towards the total but is not listed. A label of spaces trims
    // to nothing and falls back to the id, just as a missing one does.
    const parts = [
      { ...dot("c0", 50, 0), label: "U1" },
      { ...dot("c5", 50, 0), label: "  " },
      dot("c1", 50, 0),
      dot("c2", 0, 0),
      { ...dot("c3", -50, 0), type: "" },
      { ...dot("c4", 0, 30), type: "<b>" },
    ];
    expect(boardCheck(RECT, parts)).toEqual({
      total: 6,
      outsideList: ["U1 (hole)", "c5 (hole)", "c1 (hole)", "c3 (part)", "c4 (<b>)"],
    });
  });

  it("no parts, or no list at all, gives an empty record", () => {
    expect(boardCheck(RECT, [])).toEqual({ total: 0, outsideList: [] });
    // A missing outline is measured as a board of zero size, and a missing list as an empty one,
    // so neither throws.
    expect(boardCheck(null, undefined)).toEqual({ total: 0, outsideList: [] });
  });
});

describe("boardCheckReport", () => {
  // The total decides only between the first two tones and the noun of the "ok" text; once parts
  // are outside, the heading counts the list instead, so 3 parts with one outside read "1 part".
  // Entries are indented with no-break spaces, which HTML does not collapse as it may ordinary
  // ones.
  it.each([
    {
      d: { total: 0, outsideList: [] },
      tone: "dim",
      text: "No components placed yet — add some in Wire Mode.",
    },
    { d: { total: 1, outsideList: [] }, tone: "ok", text: "✅ No issues — 1 part, all inside the outline." },
    { d: { total: 2, outsideList: [] }, tone: "ok", text: "✅ No issues — 2 parts, all inside the outline." },
    {
      d: { total: 3, outsideList: ["c2 (<b>)"] },
      tone: "issues",
      text: "⚠️ 1 part outside the board outline:\n\u00a0\u00a0c2 (<b>)",
    },
    {
      d: { total: 3, outsideList: ["c1 (R)", "c3 (part)"] },
      tone: "issues",
      text: "⚠️ 2 parts outside the board outline:\n\u00a0\u00a0c1 (R)\n\u00a0\u00a0c3 (part)",
    },
  ])("$text", ({ d, tone, text }) => {
    expect(boardCheckReport(d)).toEqual({ tone, text });
  });

  it("the Check button counts the parts outside", () => {
    // Zero drops the brackets altogether instead of showing "(0)".
    expect(checkButtonLabel(0)).toBe("🩺 Check ▾");
    expect(checkButtonLabel(2)).toBe("🩺 Check (2) ▾");
  });
});
