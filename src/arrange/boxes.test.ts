/*
 * Pins the part boxes, the overlap test and body separation to worked numbers. The box cases read
 * a part's centre and half-sizes, while the separation cases build small lists, run the pass and
 * read the coordinates it wrote back into the same part objects. A last group runs the indexed and
 * every-pair passes on equal copies of generated designs and demands identical positions.
 */
import { describe, expect, it } from "vitest";
import { jsonClone } from "../model/numbers";
import { randomDesign } from "../test_support/arrange_designs";
import { placedPart } from "../test_support/fixtures";
import { boxesOverlap, partAABB, separateBodies, separateBodiesExhaustive } from "./boxes";

describe("part boxes", () => {
  it.each([
    [
      "neither body nor pads: a 2.54 mm square",
      placedPart("c1", 1, 2, []),
      { cx: 1, cy: 2, hx: 1.27, hy: 1.27 },
    ],
    [
      "a body of width 10 and height 0 is 10 × 10",
      placedPart("c1", 0, 0, [], { board_mm: { w: 10, h: 0 } }),
      { cx: 0, cy: 0, hx: 5, hy: 5 },
    ],
    [
      "a 10 × 4 body at 90° swaps",
      placedPart("c1", 0, 0, [], { board_mm: { w: 10, h: 4 }, rotation_deg: 90 }),
      { cx: 0, cy: 0, hx: 2, hy: 5 },
    ],
    ["pads span plus 2.54", placedPart("c1", 3, 0), { cx: 3, cy: 0, hx: (2.54 + 2.54) / 2, hy: 1.27 }],
    [
      "a rotation that is not a number counts as 0°",
      placedPart("c1", 0, 0, [], { board_mm: { w: 10, h: 4 }, rotation_deg: Number.NaN }),
      { cx: 0, cy: 0, hx: 5, hy: 2 },
    ],
  ])("%s", (_name, part, want) => {
    const b = partAABB(part);
    for (const k of ["cx", "cy", "hx", "hy"] as const) expect(b[k]).toBeCloseTo(want[k], 9);
  });

  it("a 10 × 4 body at 45° has both half-sizes (10 + 4) × cos 45° / 2", () => {
    const b = partAABB(placedPart("c1", 0, 0, [], { board_mm: { w: 10, h: 4 }, rotation_deg: 45 }));
    expect(b.hx).toBeCloseTo(4.9497, 3);
    expect(b.hy).toBeCloseTo(4.9497, 3);
  });

  it("boxes that only touch do not overlap", () => {
    // The default slack of 0.1 mm shrinks the reach to 1 + 1 - 0.1 = 1.9 mm, so centres 2 mm apart
    // are clear and 1.8 mm apart overlap.
    expect(boxesOverlap({ cx: 0, cy: 0, hx: 1, hy: 1 }, { cx: 2, cy: 0, hx: 1, hy: 1 })).toBe(false);
    expect(boxesOverlap({ cx: 0, cy: 0, hx: 1, hy: 1 }, { cx: 1.8, cy: 0, hx: 1, hy: 1 })).toBe(true);
  });
});

describe("body separation", () => {
  // Each half-size is 2.54 mm, so two squares touch at 5.08 mm between centres and, with a 1 mm
  // margin, are pushed until 6.08 mm.
  const square = (id: string, x: number, y: number, extra = {}) =>
    placedPart(id, x, y, [], { board_mm: { w: 5.08, h: 5.08 }, ...extra });

  it("pushes two equal squares at one centre apart along y, the earlier one up, then snaps", () => {
    const parts = [square("c1", 0, 0), square("c2", 0, 0)];
    separateBodies(parts, 2.54, null, 1);
    // each moves half of (2.54 + 2.54 + 1) = 3.04 mm, then snaps to the grid
    expect([parts[0].x_mm, parts[0].y_mm, parts[1].x_mm, parts[1].y_mm]).toEqual([0, -2.54, 0, 2.54]);
  });

  it("snaps every movable part to the grid even without overlap, and nothing else", () => {
    const parts = [square("c1", 0.4, 100.2), square("c2", 50.1, 0, { locked: true })];
    // No pair overlaps, so the first sweep ends the loop and only the snap acts: 100.2 / 2.54 is
    // about 39.4, giving 39 × 2.54 = 99.06.
    separateBodies(parts, 2.54);
    expect([parts[0].x_mm, parts[0].y_mm]).toEqual([0, 99.06]);
    expect([parts[1].x_mm, parts[1].y_mm]).toEqual([50.1, 0]);
  });

  it("with only fixed parts it changes nothing", () => {
    const parts = [square("c1", 0.3, 0, { locked: true }), square("c2", 0.3, 0, { locked: true })];
    // With nothing movable the pass returns before the snap, so 0.3 stays off the grid.
    separateBodies(parts, 2.54);
    expect(parts.map((c) => c.x_mm)).toEqual([0.3, 0.3]);
  });

  it("a movable part takes the whole push from a fixed one and ends clear of it", () => {
    const parts = [square("c1", 0, 0, { locked: true }), square("c2", 1, 0)];
    // The x penetration is 6.08 - 1 = 5.08, less than 6.08 on y, so c2 goes to x = 6.08 and snaps
    // back to 5.08; the snap may use up the margin.
    separateBodies(parts, 2.54, null, 1);
    expect(parts[0].x_mm).toBe(0);
    expect(Math.abs(parts[1].x_mm)).toBeGreaterThanOrEqual(5.08);
  });

  it("the movable set overrides the locks", () => {
    const parts = [square("c1", 0, 0, { locked: true }), square("c2", 0, 0)];
    // c2 is unlocked but not in the set, so it holds still and c1 takes the full push.
    separateBodies(parts, 2.54, new Set(["c1"]), 1);
    expect(parts[1].y_mm).toBe(0);
    expect(parts[0].y_mm).not.toBe(0);
  });
});

describe("the indexed separation", () => {
  it.each([1, 2, 3, 4, 5])("makes exactly the pushes of the every-pair pass (seed %i)", (seed) => {
    const d = randomDesign({ parts: 40 + seed * 30, seed, isLocal: seed % 2 === 0 });
    // pile a share of the parts onto one spot, as designs written by agents arrive
    d.wireComponents.forEach((c, i) => {
      if (i % 3 === 0) {
        c.x_mm = 10;
        c.y_mm = 10;
      }
    });
    // Both passes change parts in place, so each needs its own copy.
    const a = jsonClone(d.wireComponents);
    const b = jsonClone(d.wireComponents);
    const movable = seed === 3 ? new Set(a.filter((_, i) => i % 2 === 0).map((c) => c.id)) : null;
    separateBodies(a, 2.54, movable, 1.5);
    separateBodiesExhaustive(b, 2.54, movable, 1.5);
    // Equality is exact, without tolerance: each push feeds later ones, so a different pair order
    // could show up here.
    expect(a.map((c) => [c.x_mm, c.y_mm])).toEqual(b.map((c) => [c.x_mm, c.y_mm]));
  });
});
