/*
 * Checks where nextFreeWirePos puts a new part among placed ones, with expected points worked out
 * from the 5.08 mm gap and scan step. The table covers missing sizes, quarter turns and the
 * fallback; the later cases cover the scan's inclusive end and the clearance.
 */
import { describe, expect, it } from "vitest";
import { placedPart } from "../../test_support/fixtures";
import { nextFreeWirePos } from "./place_point";

const body = (w: number, h: number) => ({ board_mm: { w, h } });
/**
 * The extra fields are spread last, so a case can replace the 10 × 10 body, even with null.
 */
const part = (x: number, y: number, extra: Record<string, unknown> = {}) =>
  placedPart(`c${x}_${y}`, x, y, [], { board_mm: { w: 10, h: 10 }, ...extra });

describe("the placement point", () => {
  // For two 10 × 10 bodies the scan starts at -10.08 and needs x of at least 20.16; column 6 gives
  // -10.08 + 6 × 5.08 = 20.4.
  it.each([
    ["an empty canvas", [], body(10, 10), { x: 0, y: 0 }],
    ["one 10 × 10 part at the origin", [part(0, 0)], body(10, 10), { x: 20.4, y: -10.08 }],
    ["a part without a body size", [part(0, 0, { board_mm: null })], body(10, 10), { x: 20.4, y: -10.08 }],
    ["a part of 0 × 0", [part(0, 0, { board_mm: { w: 0, h: 0 } })], body(10, 10), { x: 20.4, y: -10.08 }],
    ["an entry without a body size", [part(0, 0)], {}, { x: 25.48, y: -10.08 }],
    [
      "a part turned by 90°",
      [part(0, 0, { board_mm: { w: 20, h: 4 }, rotation_deg: 90 })],
      body(10, 10),
      { x: 18.32, y: -15.08 },
    ],
    [
      "the same part unturned",
      [part(0, 0, { board_mm: { w: 20, h: 4 } })],
      body(10, 10),
      { x: 25.56, y: -7.08 },
    ],
    [
      "a part turned by 270°",
      [part(0, 0, { board_mm: { w: 20, h: 4 }, rotation_deg: 270 })],
      body(10, 10),
      { x: 18.32, y: -15.08 },
    ],
    ["a scan without a free spot", [part(0, 0)], body(2, 2), { x: 12.08, y: -10.08 }],
  ])("on %s", (_, parts, entry, want) => {
    expect(nextFreeWirePos(parts, entry)).toEqual(want);
  });

  it("reaches a long row's inclusive last column", () => {
    // 20 parts on a 20.32 mm spacing leave gaps too narrow for anything; the spot right of the
    // row is the scan's last column, which a float step must not step over
    const row = Array.from({ length: 20 }, (_, i) => part(i * 20.32, 0));
    // The region ends at 396.16, so the last column is 396.16 + 5.24 + 5.08 = 406.48, which is
    // step 82 from -10.08.
    expect(nextFreeWirePos(row, body(5.24, 5.24))).toEqual({ x: 406.48, y: -10.08 });
  });

  it("keeps bodies twice the gap apart: touching boxes do not overlap", () => {
    const at = nextFreeWirePos([part(0, 0)], body(10, 10));
    // The gap is 10.4 and not the minimum 10.16 because the spot must lie on a scan column.
    expect(at.x - 5 - (0 + 5)).toBeCloseTo(10.4, 9);
  });
});
