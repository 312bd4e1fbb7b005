/*
 * Checks where pads land in the generic layouts and in the header strip. Positions are compared as
 * one line of text, so the order of the pads counts as much as their coordinates, and unrounded
 * decimals would fail.
 */
import { describe, expect, it } from "vitest";
import { DIP8_PADS, pad } from "../test_support/fixtures";
import { dipSlot, genericPads, headerForm } from "./pad_layout";

/** Pads as "n dx dy | n dx dy | …", mm. */
const at = (pads: { n: number; dx_mm: number; dy_mm: number }[]) =>
  pads.map((p) => `${p.n} ${p.dx_mm} ${p.dy_mm}`).join(" | ");

describe("the generic part's pad layouts", () => {
  it.each([
    ["a row runs along x", 3, "row", "1 0 0 | 2 2.54 0 | 3 5.08 0"],
    ["a column runs along y", 3, "col", "1 0 0 | 2 0 2.54 | 3 0 5.08"],
    [
      "an odd block puts the longer row on top, pad L+1 under pad 1",
      5,
      "block",
      "1 0 0 | 2 2.54 0 | 3 5.08 0 | 4 0 2.54 | 5 2.54 2.54",
    ],
    [
      "a DIP is numbered round the chip, its rows 7.62 mm apart",
      8,
      "dip",
      DIP8_PADS.map((p) => p.join(" ")).join(" | "),
    ],
    [
      "an odd DIP ends its right row one short, pin N facing pin 2",
      5,
      "dip",
      "1 0 0 | 2 0 2.54 | 3 0 5.08 | 4 7.62 5.08 | 5 7.62 2.54",
    ],
    ["an unknown layout is a row", 2, "spiral", "1 0 0 | 2 2.54 0"],
  ])("%s", (_what, count, layout, want) => {
    // Each case uses pitch 2.54 and role 3; the DIP's second column then stands at 3 × 2.54 =
    // 7.62.
    const pads = genericPads(count, 2.54, layout, 3);
    expect(at(pads)).toEqual(want);
    expect(pads.every((p) => p.role === 3 && p.name === "")).toBe(true);
  });

  // Steps count down from the top of either side. With 3 pins the left row holds 2, so index 2 is
  // on the right at step 2 - 1 - 0 = 1, facing index 1.
  it.each([
    [0, 8, { side: 0, step: 0 }],
    [3, 8, { side: 0, step: 3 }],
    [4, 8, { side: 1, step: 3 }],
    [7, 8, { side: 1, step: 0 }],
    [1, 3, { side: 0, step: 1 }],
    [2, 3, { side: 1, step: 1 }],
  ])("DIP pin index %s of %s sits at %j", (i, count, slot) => {
    expect(dipSlot(i, count)).toEqual(slot);
  });
});

// Three pads span 2 × 2.54 = 5.08, so the first sits at -2.54; the board is one pitch longer than
// the span, 7.62. The original offsets decide only the direction, which is why a stray y of 1
// vanishes in the first case.
describe("the 1×N header form", () => {
  it.each([
    [
      "a footprint spread along x becomes a horizontal strip centred on the origin",
      [pad(1, 0, 0), pad(2, 5, 0), pad(3, 10, 1)],
      "horizontal",
      "1 -2.54 0 | 2 0 0 | 3 2.54 0",
      { w: 7.62, h: 2.54 },
    ],
    [
      "a footprint spread along y becomes a vertical strip",
      [pad(1, 0, 0), pad(2, 1, 6)],
      "vertical",
      "1 0 -1.27 | 2 0 1.27",
      { w: 2.54, h: 5.08 },
    ],
    [
      "equal spreads run horizontally",
      [pad(1, 0, 0), pad(2, 3, 3)],
      "horizontal",
      "1 -1.27 0 | 2 1.27 0",
      { w: 5.08, h: 2.54 },
    ],
    ["one pad sits on the origin", [pad(1, 4, 4)], "horizontal", "1 0 0", { w: 2.54, h: 2.54 }],
    [
      "pads take their places in number order, not list order",
      [pad(3, 0, 0), pad(1, 5, 0), pad(2, 10, 0)],
      "horizontal",
      "1 -2.54 0 | 2 0 0 | 3 2.54 0",
      { w: 7.62, h: 2.54 },
    ],
  ])("%s", (_what, pads, orientation, want, board) => {
    const h = headerForm(pads);
    expect(h.orientation).toBe(orientation);
    expect(at(h.pads)).toEqual(want);
    expect(h.board_mm).toEqual(board);
  });

  // The pads are given in the order 2, 1, so a sort of the caller's own list would show in the
  // last check.
  it("keeps each pad's role and name and leaves the pads it was given alone", () => {
    const pads = [pad(2, 9, 0, 4, "OUT"), pad(1, 0, 0, 1, "IN")];
    const h = headerForm(pads);
    expect(h.pads.map((p) => [p.n, p.role, p.name])).toEqual([
      [1, 1, "IN"],
      [2, 4, "OUT"],
    ]);
    expect(at(pads)).toEqual("2 9 0 | 1 0 0");
  });
});
