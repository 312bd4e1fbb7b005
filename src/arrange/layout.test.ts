/*
 * Checks where the shelf packer puts parts, with expected positions worked out by hand from sizes
 * derived from the pads. Designs are built in memory, packed in place by autoLayout and read back
 * through their part list. The cases run from a free pack on a board, through one without a board
 * and one around a locked part, to rounding, board positions and the returned count.
 */
import { describe, expect, it } from "vitest";
import { design } from "../test_support/arrange_designs";
import { outline, pad, placedPart } from "../test_support/fixtures";
import { autoLayout, packingSize } from "./layout";

const board = (w: number, h: number, x = 0, y = 0) =>
  outline("rect", w, h, { offset_x_mm: x, offset_y_mm: y });
// packing size 2 × max |offset| + 2: pads at ±(w − 2)/2, ±(h − 2)/2
const sized = (id: string, w: number, h: number, extra = {}) =>
  placedPart(id, 0, 0, [pad(1, -(w - 2) / 2, -(h - 2) / 2), pad(2, (w - 2) / 2, (h - 2) / 2)], extra);

describe("Auto Layout", () => {
  it("measures a part by its farthest pads, and a part without pads as 2 × 2", () => {
    expect(packingSize(sized("c1", 12, 4))).toEqual({ w: 12, h: 4 });
    expect(packingSize(placedPart("c1", 0, 0, []))).toEqual({ w: 2, h: 2 });
  });

  it("centres the packed block on a 60 × 40 board's centre", () => {
    const d = design([sized("c1", 10, 4), sized("c2", 10, 4)], [], { boardOutline: board(60, 40) });
    expect(autoLayout(d)).toBe(2);
    // one row: 10 + 3 + 10 = 23 wide, 4 high, centred on (0, 0)
    expect(d.wireComponents.map((c) => [c.x_mm, c.y_mm])).toEqual([
      [-6.5, 0],
      [6.5, 0],
    ]);
  });

  it("without a board size the row width is max(widest, 1.4 × √Σwh), so a 6 × 4 part wraps after a 12 × 4", () => {
    // Σwh is 48 + 24 = 72 and 1.4 × √72 ≈ 11.88, so the widest part sets the row at 12. After c1
    // the cursor stands at 15, so c2 wraps to y = 4 + 3 = 7; with no board nothing is shifted and
    // its centre is (3, 9).
    const d = design([sized("c1", 12, 4), sized("c2", 6, 4)]);
    autoLayout(d);
    expect(d.wireComponents.map((c) => [c.x_mm, c.y_mm])).toEqual([
      [6, 2],
      [3, 9],
    ]);
  });

  it("with a locked part, packing starts at the outline's corner and steps past its grown box", () => {
    const lockedPart = sized("c1", 4, 4, { locked: true, x_mm: -26, y_mm: -18 });
    const d = design([lockedPart, sized("c2", 4, 4)], [], { boardOutline: board(60, 40) });
    autoLayout(d);
    expect([lockedPart.x_mm, lockedPart.y_mm]).toEqual([-26, -18]);
    // the obstacle spans x −31..−21 (grown by 3): from −30 the cursor steps by 1.27 until x ≥ −21
    const c2 = d.wireComponents[1];
    expect(c2.x_mm).toBeCloseTo(-30 + 8 * 1.27 + 2, 2);
    // Stepping sideways keeps c2 in the first row, which starts at y = −20, so its centre is −20 +
    // 2.
    expect(c2.y_mm).toBe(-18);
  });

  it("places on 0.01 mm, writes board positions unless asked not to, and never a board-locked part's", () => {
    // c2 is board-locked but not locked, so it is still packed on the schematic. The centre of c1
    // is 3.333 / 2 = 1.6665, which rounds to 1.67.
    const d = design([
      sized("c1", 3.333, 3),
      sized("c2", 4, 4, { boardLocked: true, board_x_mm: 9, board_y_mm: 9 }),
    ]);
    autoLayout(d);
    const [a, b] = d.wireComponents;
    expect(a.x_mm).toBe(1.67);
    expect([a.board_x_mm, a.board_y_mm]).toEqual([a.x_mm, a.y_mm]);
    expect([b.board_x_mm, b.board_y_mm]).toEqual([9, 9]);
    const e = design([sized("c1", 4, 4, { board_x_mm: 5 })]);
    autoLayout(e, { applyBoard: false });
    expect(e.wireComponents[0].board_x_mm).toBe(5);
  });

  it("with every part locked it places nothing", () => {
    const d = design([sized("c1", 4, 4, { locked: true })]);
    expect(autoLayout(d)).toBe(0);
  });
});
