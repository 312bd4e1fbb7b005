/*
 * Pins the point rules that silkscreen editing builds on: which values count as points, when a
 * stroke is closed, and how turning, scaling and shifting round their results. The tables pass
 * literal points straight to pure functions, so no case depends on another. Expected coordinates
 * are exact, because results are rounded to four decimals before they are compared.
 */
import { describe, expect, it } from "vitest";
import {
  isClosedStroke,
  isPoint,
  isPointList,
  rotateSilkPoints,
  scaleSilkPoints,
  shiftSilkPoints,
  silkExtent,
  silkPivot,
} from "./silk_points";

/**
 * Five points around a 4 by 2 box, the last repeating the first. Averaging them would give (1.6,
 * 0.8), while the box centre is (2, 1).
 */
const square = [
  { x: 0, y: 0 },
  { x: 4, y: 0 },
  { x: 4, y: 2 },
  { x: 0, y: 2 },
  { x: 0, y: 0 },
];

describe("silkscreen points", () => {
  it.each([
    [{ x: 1, y: 2 }, true],
    [{ x: 0, y: -0 }, true],
    [{ x: 1 }, false],
    [{ x: "1", y: 2 }, false],
    [{ x: Number.NaN, y: 2 }, false],
    [[1, 2], false],
    [null, false],
  ])("%j is a point: %s", (p, want) => {
    expect(isPoint(p)).toBe(want);
  });

  it.each([
    [[], true],
    [[{ x: 1, y: 2 }], true],
    [
      [
        { x: 1, y: 2 },
        { x: 1, y: Number.POSITIVE_INFINITY },
      ],
      false,
    ],
    ["0,0 1,1", false],
  ])("%j is a point list: %s", (pts, want) => {
    expect(isPointList(pts)).toBe(want);
  });

  // The limit is inclusive and applies per axis, so a gap of 1e-6 on both x and y still closes.
  it.each([
    ["no points", [], false],
    ["one point", [{ x: 1, y: 1 }], false],
    ["first point repeated at the end", square, true],
    [
      "ends within a millionth of a millimetre",
      [
        { x: 0, y: 0 },
        { x: 3, y: 3 },
        { x: 1e-6, y: -1e-6 },
      ],
      true,
    ],
    [
      "ends two millionths apart",
      [
        { x: 0, y: 0 },
        { x: 3, y: 3 },
        { x: 2e-6, y: 0 },
      ],
      false,
    ],
    ["an open polyline", square.slice(0, 4), false],
  ])("%s: closed %s", (_what, pts, want) => {
    expect(isClosedStroke(pts)).toBe(want);
  });

  // An empty list needs its own answer: bounds that start at Infinity and -Infinity would give a
  // NaN centre.
  it.each([
    ["a closed stroke's duplicate end does not pull the pivot", square, { x: 2, y: 1 }, { w: 4, h: 2 }],
    ["no points", [], { x: 0, y: 0 }, { w: 0, h: 0 }],
    ["one point", [{ x: -3, y: 5 }], { x: -3, y: 5 }, { w: 0, h: 0 }],
  ])("%s", (_what, pts, pivot, extent) => {
    expect(silkPivot(pts)).toEqual(pivot);
    expect(silkExtent(pts)).toEqual(extent);
  });

  it.each([
    [
      "a quarter turn goes clockwise on screen (+Y down)",
      90,
      { x: 0, y: 0 },
      [{ x: 1, y: 0 }],
      [{ x: 0, y: 1 }],
    ],
    ["about a pivot", 180, { x: 2, y: 1 }, [{ x: 0, y: 0 }], [{ x: 4, y: 2 }]],
    ["a full turn returns every point exactly", 360, { x: 1.5, y: -2 }, square, square],
    [
      "a turn lands on the 0.0001 mm raster",
      45,
      { x: 0, y: 0 },
      [{ x: 1, y: 0 }],
      [{ x: Math.round(Math.SQRT1_2 * 1e4) / 1e4, y: Math.round(Math.SQRT1_2 * 1e4) / 1e4 }],
    ],
  ])("rotate: %s", (_what, deg, c, pts, want) => {
    expect(rotateSilkPoints(pts, c, deg)).toEqual(want);
  });

  it("scales about a pivot and shifts, each rounded to the raster without float dust", () => {
    // x becomes 1 + (3 - 1) * 1.5 = 4; y lies on the pivot and stays 1.
    expect(scaleSilkPoints([{ x: 3, y: 1 }], { x: 1, y: 1 }, 1.5)).toEqual([{ x: 4, y: 1 }]);
    expect(shiftSilkPoints([{ x: 0.1, y: 0.7 }], 0.2, -0.6)).toEqual([{ x: 0.3, y: 0.1 }]);
    // -0.00004 is under half a raster step and goes to 0, while 0.00005 is exactly half and rounds
    // up.
    expect(shiftSilkPoints([{ x: 0, y: 0 }], -0.00004, 0.00005)).toEqual([{ x: 0, y: 0.0001 }]);
  });
});
