/*
 * Runs the arrangement kernels on small plain boxes and checks the origins they leave behind. The
 * kernels change their input and return nothing, so a case builds fresh boxes, calls one kernel
 * and then reads the same array again. Alignment and distribution are driven from tables, while
 * ties, the grid and empty input have cases of their own.
 */
import { describe, expect, it } from "vitest";
import {
  type AlignEdge,
  alignBoxes,
  type ArrangeBox,
  distributeBoxes,
  gridBoxes,
  isAlignEdge,
} from "./arrange_hand";

/** Three boxes of different sizes; origins as [cx, cy]. */
const three = (): ArrangeBox[] => [
  { cx: 0, cy: 0, hw: 1, hh: 1 },
  { cx: 10, cy: 6, hw: 3, hh: 2 },
  { cx: 5, cy: -3, hw: 2, hh: 4 },
];
const origins = (boxes: ArrangeBox[]) => boxes.map((b) => [b.cx, b.cy]);

describe("hand arrangement", () => {
  it.each<[AlignEdge, number[][]]>([
    // the outermost left edge is 0 − 1 = −1; each box's own left edge goes there
    [
      "left",
      [
        [0, 0],
        [2, 6],
        [1, -3],
      ],
    ],
    [
      "right",
      [
        [12, 0],
        [10, 6],
        [11, -3],
      ],
    ],
    [
      "top",
      [
        [0, -6],
        [10, -5],
        [5, -3],
      ],
    ],
    [
      "bottom",
      [
        [0, 7],
        [10, 6],
        [5, 4],
      ],
    ],
    [
      "centerx",
      [
        [5, 0],
        [5, 6],
        [5, -3],
      ],
    ],
    [
      "centery",
      [
        [0, 1],
        [10, 1],
        [5, 1],
      ],
    ],
  ])("align %s", (edge, want) => {
    const boxes = three();
    alignBoxes(boxes, edge);
    expect(origins(boxes)).toEqual(want);
  });

  // The second row sorts to 0, 10, 25, 40 with a step of 40 / 3, so 10 goes to 13.33 and 25 to
  // 26.67. Results stand in input order, since only a sorted copy is reordered.
  it.each([
    ["h", [0, 10, 5], [0, 10, 5]],
    ["h", [0, 40, 10, 25], [0, 40, 40 / 3, 80 / 3]],
    ["v", [3, 1, 9], [5, 1, 9]],
  ])("distribute along %s: %j spaced evenly, the two outermost staying", (axis, from, want) => {
    const boxes = from.map((v) => ({ cx: v, cy: v, hw: 1, hh: 1 }));
    distributeBoxes(boxes, axis);
    const key = axis === "h" ? "cx" : "cy";
    const other = key === "cx" ? "cy" : "cx";
    boxes.forEach((b, i) => {
      // 40 / 3 is not exact in binary, hence the tolerance; the untouched axis below can be
      // compared exactly.
      expect(b[key]).toBeCloseTo(want[i], 9);
      // the other axis is left alone
      expect(b[other]).toBe(from[i]);
    });
  });

  it("distribute leaves a single box, and keeps equal origins in their given order", () => {
    const one = [{ cx: 4, cy: 4, hw: 1, hh: 1 }];
    distributeBoxes(one, "h");
    expect(one[0].cx).toBe(4);
    // Here cy numbers the boxes and the step is 12 / 3 = 4, so the two boxes at 6 part to 4 and 8,
    // the earlier one first.
    const boxes = [0, 6, 6, 12].map((cx, i) => ({ cx, cy: i, hw: 1, hh: 1 }));
    distributeBoxes(boxes, "h");
    expect(boxes.map((b) => b.cx)).toEqual([0, 4, 8, 12]);
  });

  it("grid lays boxes row by row in a near-square grid of cells fitting the largest box and the gap", () => {
    const boxes = [
      { cx: 3, cy: 7, hw: 1, hh: 1 },
      { cx: 9, cy: 2, hw: 2, hh: 1 },
      { cx: 5, cy: 5, hw: 1, hh: 3 },
      { cx: 1, cy: 9, hw: 1, hh: 1 },
      { cx: 8, cy: 8, hw: 1, hh: 1 },
    ];
    gridBoxes(boxes, 2);
    // 3 columns; cells 2·2 + 2 = 6 wide and 2·3 + 2 = 8 high, from the smallest x (1) and y (2)
    expect(origins(boxes)).toEqual([
      [1, 2],
      [7, 2],
      [13, 2],
      [1, 10],
      [7, 10],
    ]);
  });

  // Without the early returns, Math.min over no values would give Infinity and the mean would
  // divide by zero.
  it("no boxes: nothing to do", () => {
    const none: ArrangeBox[] = [];
    alignBoxes(none, "left");
    gridBoxes(none, 2);
    distributeBoxes(none, "h");
    expect(none).toEqual([]);
  });

  // The match is exact and case-sensitive, and a value that is not a string is refused before the
  // lookup.
  it("knows the six align edges and nothing else", () => {
    const tried = ["left", "right", "top", "bottom", "centerx", "centery", "middle", "LEFT", "", 3, null];
    expect(tried.filter(isAlignEdge)).toEqual(["left", "right", "top", "bottom", "centerx", "centery"]);
  });
});
