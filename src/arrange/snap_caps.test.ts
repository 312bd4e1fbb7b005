/*
 * Checks how capacitors are placed beside the module their label names, and how a box is kept on
 * the board. The tests build a design, let snapCaps move the caps in place, and compare its
 * returned count or the board positions, which are measured from the board's centre. The clamp is
 * also tested alone, with boxes too large or too far out to stay where they are.
 */
import { describe, expect, it } from "vitest";
import { design, moduleWith, twoPad } from "../test_support/arrange_designs";
import { outline } from "../test_support/fixtures";
import { partAABB } from "./boxes";
import { clampToBoard, snapCaps } from "./snap_caps";

const rect = (w: number, h: number) => outline("rect", w, h);
/**
 * Each cap starts at (30, 30) on the board, so a cap still there was not moved. The extra fields
 * are spread last and can override this.
 */
const cap = (id: string, label: string, extra = {}) =>
  twoPad(id, 0, 0, { type: "cap-ceramic", label, board_x_mm: 30, board_y_mm: 30, ...extra });

describe("Snap Caps", () => {
  it("places two caps naming one module on its board-centre side at −0.5 and +0.5 of their spacing", () => {
    const module = moduleWith("c1", 50, 50, ["VCC", "GND"], {
      type: "bme280",
      board_x_mm: -20,
      board_y_mm: 0,
    });
    const d = design([module, cap("c2", "C1 (bme280)"), cap("c3", "C2 (bme280)")], [], {
      boardOutline: rect(100, 60),
    });
    expect(snapCaps(d)).toBe(2);
    const [, a, b] = d.wireComponents;
    // towards the board centre is +x: outward 3.81 + 2.54 + 2.54, sideways ∓0.5 × (2 × 2.54 + 2.54),
    // then snapped to the grid and rounded to 0.1 mm
    expect([a.board_x_mm, a.board_y_mm]).toEqual([-10.2, -2.5]);
    // -20 + 8.89 is -11.11, and the nearest grid line is -10.16. Sideways, 3.81 is 1.5 grid steps:
    // -1.5 goes to -1 and 1.5 to 2, hence the uneven -2.5 and 5.1.
    expect([b.board_x_mm, b.board_y_mm]).toEqual([-10.2, 5.1]);
    // Only the board position changes; the caps' x_mm and y_mm stay at 0.
    expect([a.x_mm, a.y_mm, b.x_mm, b.y_mm]).toEqual([0, 0, 0, 0]);
    expect([module.board_x_mm, module.board_y_mm, module.x_mm]).toEqual([-20, 0, 50]);
  });

  // The module already sits on the board's centre, so there is no direction towards it and a fixed
  // side, +y, is taken.
  it("a module at the very centre gets its caps below it", () => {
    const module = moduleWith("c1", 0, 0, ["VCC", "GND"], { type: "bme280" });
    const d = design([module, cap("c2", "C1 (bme280)")], [], { boardOutline: rect(100, 60) });
    snapCaps(d);
    expect(d.wireComponents[1].board_y_mm).toBeGreaterThan(0);
  });

  it("never moves a board-locked cap, a cap naming a rail, or a cap whose token names another cap", () => {
    const module = moduleWith("c1", 0, 0, ["VCC", "GND"], { type: "bme280" });
    const d = design(
      [
        module,
        cap("c2", "C1 (bme280)", { boardLocked: true }),
        cap("c3", "C2 (vcc bulk)"),
        cap("c4", "C3 (c2)"),
      ],
      [],
      { boardOutline: rect(100, 60) },
    );
    expect(snapCaps(d)).toBe(0);
    expect(d.wireComponents.slice(1).map((c) => [c.board_x_mm, c.board_y_mm])).toEqual([
      [30, 30],
      [30, 30],
      [30, 30],
    ]);
  });

  it("with fewer than two parts it moves nothing", () => {
    expect(snapCaps(design([cap("c1", "C1 (x)")]))).toBe(0);
  });

  it("clamps a box wider than the board to the board's left edge plus its half-width and 0.5 mm", () => {
    const at = clampToBoard({ cx: 10, cy: 0, hx: 30, hy: 1 }, rect(40, 40));
    // The left limit is 10.5 and the right limit 20 - 30 - 0.5 = -10.5, so both cannot be met and
    // the left one wins.
    expect(at.x).toBeCloseTo(-20 + 30 + 0.5, 9);
  });

  it("keeps a cap's box inside a round outline", () => {
    const round = { ...rect(40, 40), shape: "circle" as const };
    const box = { cx: 19, cy: 19, hx: 2, hy: 1 };
    const at = clampToBoard(box, round);
    // The farthest corner counts, not the centre: it starts at hypot(21, 20) = 29 and must come
    // within 19.5.
    expect(Math.hypot(Math.abs(at.x) + box.hx, Math.abs(at.y) + box.hy)).toBeLessThanOrEqual(20 - 0.5 + 1e-9);
    const module = moduleWith("c1", 0, 0, ["VCC", "GND"], { type: "bme280", board_x_mm: 16, board_y_mm: 0 });
    const d = design([module, cap("c2", "C1 (bme280)")], [], { boardOutline: round });
    snapCaps(d);
    const c = d.wireComponents[1];
    // partAABB takes a part's x_mm and y_mm, so the board position is copied there to get the box
    // on the board.
    const b = partAABB({ ...c, x_mm: c.board_x_mm as number, y_mm: c.board_y_mm as number });
    // Rounding to 0.1 mm can shift each axis by 0.05, about 0.07 along the diagonal, so 0.1 is
    // allowed.
    expect(Math.hypot(Math.abs(b.cx) + b.hx, Math.abs(b.cy) + b.hy)).toBeLessThanOrEqual(20 - 0.5 + 0.1);
  });
});
