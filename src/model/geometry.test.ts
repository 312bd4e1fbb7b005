/*
 * Pins the dot-grid and layout arithmetic to worked numbers, calling the pure functions directly
 * with no store. Expected points are compared within a tolerance, while dot indices and
 * placeability must match exactly. Most cases sit on an edge: a half pitch, the outermost dot, or
 * a quotient that floating point leaves just short of a whole number.
 */
import { describe, expect, it } from "vitest";
import * as G from "./geometry";

/**
 * Nine digits means each coordinate may differ by less than 5e-10, which absorbs rounding but not
 * a wrong formula.
 */
const close = (a: { x: number; y: number }, b: { x: number; y: number }) => {
  expect(a.x).toBeCloseTo(b.x, 9);
  expect(a.y).toBeCloseTo(b.y, 9);
};

describe("grid origin", () => {
  // For the 10 mm circle, 10 / 2.54 floors to 3, giving 4 columns that span 7.62; half of the
  // remaining 2.38 is 1.19.
  it.each([
    ["rect", 2.54, 32, { x: 0, y: 0 }],
    ["circle", 2.54, 10, { x: 1.19, y: 1.19 }],
    ["circle", 2.54, 32, { x: 0.76, y: 0.76 }],
    ["circle", 2.54, 5.08, { x: 0, y: 0 }],
    // 2.4 / 0.8 is 2.9999999999999996 in floating point: still 4 columns, origin 0
    ["circle", 0.8, 2.4, { x: 0, y: 0 }],
  ])("%s pitch %d size %d", (shape, pitch, d, want) => {
    close(G.gridOrigin(shape, pitch, d, d), want);
  });
});

describe("placeable dots of the default body", () => {
  const inRect = (ix: number, iy: number) => G.dotInShape(ix, iy, 2.54, "rect", 32, 18);
  it("has 13 × 8 dots", () => {
    let n = 0;
    // The ranges overrun the body on every side, so a dot wrongly let in beyond an edge raises the
    // count.
    for (let ix = -2; ix <= 15; ix++) for (let iy = -2; iy <= 10; iy++) if (inRect(ix, iy)) n++;
    expect(n).toBe(13 * 8);
  });
  // The tolerance is 0.3 of the pitch, 0.762 mm: column 12 lies at 30.48, inside 32.762, and
  // column 13 at 33.02, outside.
  it.each([
    [12, 7, true],
    [13, 0, false],
    [-1, 0, false],
    [0, 0, true],
  ])("dot (%d, %d) placeable: %s", (ix, iy, want) => {
    expect(inRect(ix, iy)).toBe(want);
  });
  it("keeps the corner dots of a 5.08 mm circle out", () => {
    // The corner is 3.59 mm from the centre and the limit is 2.54 + 0.762 = 3.302; dot (1, 1) is
    // the centre itself.
    expect(G.dotInShape(0, 0, 2.54, "circle", 5.08, 5.08)).toBe(false);
    expect(G.dotInShape(1, 1, 2.54, "circle", 5.08, 5.08)).toBe(true);
  });
});

describe("nearest dot", () => {
  it.each([
    [1.27, 0, 1],
    [-1.27, 0, 0],
    [-3.81, 0, -1],
    [2.0, 0, 1],
  ])("x %d → ix %d, halves going up", (x, y, ix) => {
    const d = G.nearestDotInShape(x, y, 2.54, "rect", 32, 18);
    expect(d.ix).toBe(ix);
    // Math.round(-0.5) would give -0, which === treats as 0, so the sign is checked with
    // Object.is.
    expect(Object.is(d.ix, -0)).toBe(false);
  });
});

describe("layouts", () => {
  it("centres the true-size body on the canvas", () => {
    const l = G.scaledLayout(400, 300, 32, 18, 5.68);
    expect(l.scale).toBe(5.68);
    expect(l.ox).toBeCloseTo(109.12, 9);
    expect(l.oy).toBeCloseTo(98.88, 9);
    close(G.worldToScreen(l, 16, 9), { x: 200, y: 150 });
  });
  it("fits the body inside the margin", () => {
    // Width decides the scale: 328 / 32 = 10.25 is less than 228 / 18 = 12.67.
    const l = G.fitLayout(400, 300, 32, 18, 36);
    expect(32 * l.scale).toBeLessThanOrEqual(400 - 72 + 1e-9);
    expect(18 * l.scale).toBeLessThanOrEqual(300 - 72 + 1e-9);
    close(G.worldToScreen(l, 16, 9), { x: 200, y: 150 });
  });
  it("maps screen and world as exact inverses", () => {
    const l = { scale: 7.3, ox: -12.5, oy: 40 };
    for (const p of [
      { x: 0, y: 0 },
      { x: 3.3, y: -8.1 },
      { x: 100, y: 0.001 },
    ]) {
      const s = G.worldToScreen(l, p.x, p.y);
      close(G.screenToWorld(l, s.x, s.y), p);
    }
  });
});

describe("rotateDot", () => {
  it("turns about the body centre", () => {
    // The centre is (2, 2), so the dot's offset (-2, -2) turns into (2, -2) and lands on (4, 0).
    close(G.rotateDot(0, 0, 2, 4, 4, 90), { x: 4, y: 0 });
    close(G.rotateDot(0, 0, 2, 4, 4, 180), { x: 4, y: 4 });
    close(G.rotateDot(0, 0, 2, 4, 4, 0), { x: 0, y: 0 });
  });
});
