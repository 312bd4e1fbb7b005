/*
 * Checks the corner hole placement on hand-worked boards, from the starting inset through the push
 * past pad boxes to the final rounding. Boards come from one small builder over the default
 * outline, so a case names only what differs from it. The expected lists follow the order in which
 * the holes are returned, so a hole in the wrong slot fails as well as a wrong position. The
 * default diameter of 3.2 mm and inset of 4.5 mm underlie the literal numbers.
 */
import { describe, expect, it } from "vitest";
import { pad, placedPart } from "../test_support/fixtures";
import {
  CORNER_HOLE_DIA_DEFAULT_MM as DIA,
  CORNER_HOLE_INSET_DEFAULT_MM as INSET,
  cornerHolePositions,
  cornerStartInset,
  type KeepOutBox,
  padKeepOutBoxes,
} from "./corner_holes";
import { defaultBoardOutline } from "./defaults";
import type { BoardOutline } from "./types";

/**
 * The extras are spread last, so they win over the width, the height and the defaults.
 */
const rect = (w: number, h: number, extra: Partial<BoardOutline> = {}): BoardOutline => ({
  ...defaultBoardOutline(),
  w_mm: w,
  h_mm: h,
  ...extra,
});

describe("corner holes", () => {
  // With radius 10 and inset 4.5 the start is 10 − 5.5/√2, about 6.11 mm. At radius 4.5 the plain
  // inset still applies, because only a larger radius counts.
  it.each([
    ["a square corner starts at the inset", 0, 4.5, 4.5],
    ["a radius no larger than the inset changes nothing", 4.5, 4.5, 4.5],
    ["a larger radius moves the start along the diagonal", 10, 4.5, 10 - 5.5 / Math.SQRT2],
    ["a radius far larger moves it farther in", 20, 4.5, 20 - 15.5 / Math.SQRT2],
  ])("%s", (_what, radius, inset, want) => {
    expect(cornerStartInset(radius, inset)).toBeCloseTo(want, 9);
  });

  // In the third case the clearance is 1.6 + 1.5 = 3.1 mm, so the hole collides until y reaches
  // −33 + 3.1 = −29.9. Half-millimetre steps from −35.5 first pass that at −29.5.
  it.each<[string, BoardOutline, KeepOutBox[], [number, number][]]>([
    [
      "a clear board: one hole the inset in from each corner, NW, NE, SE, SW",
      rect(100, 80),
      [],
      [
        [-45.5, -35.5],
        [45.5, -35.5],
        [45.5, 35.5],
        [-45.5, 35.5],
      ],
    ],
    [
      "an outline moved off the origin moves its holes with it",
      rect(40, 30, { offset_x_mm: 10, offset_y_mm: -5 }),
      [],
      [
        [-5.5, -15.5],
        [25.5, -15.5],
        [25.5, 5.5],
        [-5.5, 5.5],
      ],
    ],
    [
      "a pad box under a corner pushes that hole toward the far edge in 0.5 mm steps until clear",
      rect(100, 80),
      [{ x0: -47, y0: -37, x1: -43, y1: -33 }],
      [
        [-45.5, -29.5],
        [45.5, -35.5],
        [45.5, 35.5],
        [-45.5, 35.5],
      ],
    ],
    [
      "a lower corner is pushed up",
      rect(100, 80),
      [{ x0: 43, y0: 33, x1: 47, y1: 37 }],
      [
        [-45.5, -35.5],
        [45.5, -35.5],
        [45.5, 29.5],
        [-45.5, 35.5],
      ],
    ],
    [
      "pads everywhere: the push stops just past the far inset line",
      rect(20, 20),
      [{ x0: -10, y0: -10, x1: 10, y1: 10 }],
      [
        [-5.5, 6],
        [5.5, 6],
        [5.5, -6],
        [-5.5, -6],
      ],
    ],
  ])("%s", (_what, outline, boxes, want) => {
    const got = cornerHolePositions(outline, boxes, DIA, INSET);
    expect(got.map((p) => [p.x, p.y])).toEqual(want);
  });

  it("on rounded corners every hole stays the inset clear of the arc and on the 0.1 mm raster", () => {
    const r = 10;
    const got = cornerHolePositions(rect(100, 80, { corner_radius_mm: r }), [], DIA, INSET);
    const arcs = [
      [-40, -30],
      [40, -30],
      [40, 30],
      [-40, 30],
    ];
    // The arc centres are listed in the holes' own order, so one index pairs them.
    got.forEach((p, i) => {
      expect(Math.hypot(p.x - arcs[i][0], p.y - arcs[i][1])).toBeLessThanOrEqual(r - INSET + 1e-9);
      expect(Math.round(p.x * 10) / 10).toBe(p.x);
      expect(Math.round(p.y * 10) / 10).toBe(p.y);
    });
  });

  it("a board too small for its holes keeps each hole wholly inside", () => {
    // On a 6 mm board the inset overshoots the middle: −3 + 4.5 = 1.5, which is then clamped to
    // 1.4.
    const got = cornerHolePositions(rect(6, 6), [], DIA, INSET);
    for (const p of got) {
      expect(Math.abs(p.x)).toBeLessThanOrEqual(3 - DIA / 2);
      expect(Math.abs(p.y)).toBeLessThanOrEqual(3 - DIA / 2);
    }
  });

  it("keep-out boxes span each part's pads at its board position; a part without pads has none", () => {
    const parts = [
      placedPart("c1", 0, 0, [pad(1, 0, 0), pad(2, 2.54, 0), pad(3, 2.54, 5.08)], {
        board_x_mm: 10,
        board_y_mm: 20,
      }),
      placedPart("c2", 5, 5, []),
    ];
    expect(padKeepOutBoxes(parts)).toEqual([{ x0: 10, y0: 20, x1: 12.54, y1: 25.08 }]);
  });
});
