/*
 * Tests the distance, polygon and screen-to-millimetre functions of `./geometry` with points whose
 * answers can be worked out by hand. The conversion cases share one Wire Mode layout with a
 * non-zero pan, so a dropped or doubled pan shows up in the result. That same layout also plays
 * the stale frame in the Board Mode fallback case.
 */
import { describe, expect, it } from "vitest";
import type { XY } from "../../model/types";
import {
  distToSeg,
  isBoardLayout,
  isWireLayout,
  mmToScreen,
  pointInPolygon,
  screenToWorld,
  wireScreenToMM,
} from "./geometry";
import { stateWith } from "../../test_support/input_rig";
import type { CenteredLayout } from "./types";

describe("distToSeg", () => {
  // The projection parameter is clamped to 0..1: (13, 4) projects to 1.3, is held at 1 and
  // measures to (10, 0), giving hypot(3, 4) = 5. The zero-length row needs its own branch, since
  // projecting would divide 0 by 0.
  it.each([
    ["a point above the middle", [5, 3, 0, 0, 10, 0], 3],
    ["a point beyond the second end measures to that end", [13, 4, 0, 0, 10, 0], 5],
    ["a point before the first end measures to it", [-3, -4, 0, 0, 10, 0], 5],
    ["a point on the segment", [7, 0, 0, 0, 10, 0], 0],
    ["a zero-length segment measures to its first end", [3, 4, 0, 0, 0, 0], 5],
    ["a diagonal segment", [0, 2, 0, 0, 2, 2], Math.SQRT2],
  ] as const)("%s", (_name, args, want) => {
    expect(distToSeg(...(args as unknown as [number, number, number, number, number, number]))).toBeCloseTo(
      want,
      9,
    );
  });
});

describe("pointInPolygon", () => {
  const square: XY[] = [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 10, y: 10 },
    { x: 0, y: 10 },
  ];
  // a U opening upward: the notch spans x 3..7 from y 0 to 7
  const u: XY[] = [
    { x: 0, y: 0 },
    { x: 3, y: 0 },
    { x: 3, y: 7 },
    { x: 7, y: 7 },
    { x: 7, y: 0 },
    { x: 10, y: 0 },
    { x: 10, y: 10 },
    { x: 0, y: 10 },
  ];
  // Crossings to the right of the point decide. In the U at y 3, x 1 has edges at 3, 7 and 10 to
  // its right, which is odd and so inside; x 5 has only 7 and 10, so it is outside. Two points
  // give the same edge twice, which cancels out.
  it.each([
    ["inside the square", square, 5, 5, true],
    ["outside the square", square, 15, 5, false],
    ["in the U's arm", u, 1, 3, true],
    ["in the U's opening", u, 5, 3, false],
    ["in the U's base", u, 5, 8, true],
    ["against too few points", square.slice(0, 2), 5, 0, false],
  ] as const)("%s", (_name, pts, x, y, want) => {
    expect(pointInPolygon(x, y, pts)).toBe(want);
  });
});

describe("conversions", () => {
  const wire: CenteredLayout = { scale: 4, cx: 200, cy: 100, mode: "wire", panX: 5, panY: -2 };
  it("wireScreenToMM and mmToScreen are inverse with the layout's pan", () => {
    // x is (240 - 200) / 4 - 5 = 5 and y is (60 - 100) / 4 + 2 = -8.
    const mm = wireScreenToMM(wire, 240, 60);
    expect(mm.x).toBeCloseTo(5, 9);
    expect(mm.y).toBeCloseTo(-8, 9);
    const back = mmToScreen(wire, mm.x, mm.y);
    expect(back.x).toBeCloseTo(240, 9);
    expect(back.y).toBeCloseTo(60, 9);
  });

  it("a missing pan counts as 0", () => {
    const mm = wireScreenToMM(
      { scale: 2, cx: 10, cy: 10, mode: "wire" } as unknown as CenteredLayout,
      30,
      10,
    );
    expect(mm.x).toBeCloseTo(10, 9);
    expect(mm.y).toBeCloseTo(0, 9);
  });

  it("Board Mode converts with the pan of the drawn frame, not a pan set since", () => {
    const board: CenteredLayout = { scale: 4, cx: 200, cy: 100, mode: "board", panX: 1, panY: 1 };
    const s = stateWith({ level: "board", boardPanX: 30, boardPanY: 30 });
    // The frame's pan gives 0 - 1 = -1; using the state's newer pan would give -30.
    const mm = screenToWorld(s, board, 200, 100);
    expect(mm.x).toBeCloseTo(-1, 9);
    expect(mm.y).toBeCloseTo(-1, 9);
  });

  it("Board Mode before its first frame falls back to the state's pan", () => {
    const s = stateWith({ level: "board", boardPanX: 3, boardPanY: 4 });
    // `wire` is not a Board Mode frame, so its own pan (5, -2) is replaced by the state's (3, 4).
    const mm = screenToWorld(s, wire, 200, 100);
    expect(mm.x).toBeCloseTo(-3, 9);
    expect(mm.y).toBeCloseTo(-4, 9);
  });

  it("other levels convert as Wire Mode does", () => {
    const mm = screenToWorld(stateWith({ level: "wire", boardPanX: 99 }), wire, 240, 60);
    expect(mm.x).toBeCloseTo(5, 9);
  });

  it("tells the layouts apart", () => {
    expect(isWireLayout(wire)).toBe(true);
    expect(isBoardLayout(wire)).toBe(false);
    // This layout has no `cx` or `cy`, so it fails before its mode is looked at.
    expect(isWireLayout({ scale: 1, ox: 0, oy: 0, boardW: 1, boardH: 1 })).toBe(false);
    expect(isWireLayout(null)).toBe(false);
  });
});
