/*
 * Vitest checks of planMakerPart through its public result. The first table feeds options that
 * must be refused and compares the whole refusal, error text included. The second group lets
 * options through and compares pin numbers and centred coordinates, then checks the pin cap and
 * one complete plan. The expected positions follow from a pitch of 2.54 unless a case gives a
 * usable one.
 */
import { describe, expect, it } from "vitest";
import { BODY_REQUIRED, PIN_SOURCE_REQUIRED, planMakerPart } from "./maker";

/**
 * A valid body shared by most cases, so that a refusal comes from the option the case is about.
 */
const body = { w: 20, h: 10 };
/**
 * Made-up pin names counted from 1: names(3) gives N1, N2, N3.
 */
const names = (k: number) => Array.from({ length: k }, (_, i) => `N${i + 1}`);

describe("the part maker's checks", () => {
  // Each row is a label, the options and the exact error. The planner stops at its first refusal,
  // so the zero-width row also leaves out the pins and still expects the body error.
  it.each([
    ["no name", { board_mm: body, pinNames: ["A"] }, "name required"],
    ["a blank name", { name: "  ", board_mm: body, pinNames: ["A"] }, "name required"],
    ["a zero width, before the pins", { name: "X", board_mm: { w: 0, h: 5 } }, BODY_REQUIRED],
    ["no body", { name: "X", pinNames: ["A"] }, BODY_REQUIRED],
    ["a body of text", { name: "X", board_mm: { w: "a", h: 5 }, pinNames: ["A"] }, BODY_REQUIRED],
    ["neither pads, names nor count", { name: "X", board_mm: body }, PIN_SOURCE_REQUIRED],
    [
      "a blank pad name",
      {
        name: "X",
        board_mm: body,
        pads: [
          { n: 1, name: "A" },
          { n: 7, col: 1, name: " " },
          { n: 3, col: 2 },
        ],
      },
      "every pin must be named — missing names for pin(s): 7, 3",
    ],
    [
      "a count beyond the names",
      { name: "X", board_mm: body, pinCount: 3, pinNames: ["A"] },
      "every pin must be named — missing names for pin(s): 2, 3",
    ],
    [
      "repeated pad numbers",
      {
        name: "X",
        board_mm: body,
        pads: [
          { n: 5, col: 0, name: "a" },
          { n: 3, col: 1, name: "b" },
          { n: 3, col: 2, name: "c" },
          { n: 5, col: 3, name: "d" },
          { n: 3, col: 4, name: "e" },
        ],
      },
      "duplicate pad numbers: 5, 3",
    ],
    [
      "two pads on one cell",
      {
        name: "X",
        board_mm: body,
        pads: [
          { n: 1, col: 0, row: 0, name: "a" },
          { n: 2, col: 1, row: 0, name: "b" },
          { n: 4, col: 2, row: 0, name: "c" },
          { n: 5, col: 1.2, row: 0, name: "d" },
          { n: 6, col: 2, row: 0, name: "e" },
        ],
      },
      "two pads on one grid cell: 2 and 5",
    ],
    [
      "a layout it does not know",
      { name: "X", board_mm: body, pinNames: ["a", "b"], layout: "ring" },
      'layout must be "row", "col" or "block", not "ring"',
    ],
    [
      "a layout that is not text",
      { name: "X", board_mm: body, pinCount: 3, pinNames: ["a", "b", "c"], layout: { dip: true } },
      'layout must be "row", "col" or "block", not {"dip":true}',
    ],
  ])("refuses %s", (_, opts, error) => {
    expect(planMakerPart(opts)).toEqual({ ok: false, error });
  });
});

describe("the part maker's grid", () => {
  // Spreads the case over a valid name and body, and reduces each pin to its number and its
  // position around the cluster's centre.
  const cells = (opts: object) => {
    const plan = planMakerPart({ name: "X", board_mm: body, ...opts });
    // Throwing shows the refusal's own text in the failed test, and narrows the union so that
    // plan.pins can be read.
    if (!plan.ok) throw new Error(plan.error);
    return plan.pins.map((p) => [p.n, p.kicad_xy_mm]);
  };

  // Four columns span 0 to 7.62, so the centre is 3.81 and column 0 lands at -3.81; two rows span
  // 2.54 and land at -1.27 and 1.27.
  it("lays eight names in a block: pins 1-4 in row 0, 5-8 in row 1", () => {
    expect(cells({ pinNames: names(8), layout: "block" })).toEqual([
      [1, [-3.81, -1.27]],
      [2, [-1.27, -1.27]],
      [3, [1.27, -1.27]],
      [4, [3.81, -1.27]],
      [5, [-3.81, 1.27]],
      [6, [-1.27, 1.27]],
      [7, [1.27, 1.27]],
      [8, [3.81, 1.27]],
    ]);
  });

  // In the odd block, three pins make a half of 2, so pin 3 wraps to row 1. Pitch text "2" is read
  // as 2, while 0 falls back to 2.54. The second pad has no number and takes its place in the
  // list, 2.
  it.each([
    [
      "row",
      { pinNames: names(3) },
      [
        [1, [-2.54, 0]],
        [2, [0, 0]],
        [3, [2.54, 0]],
      ],
    ],
    [
      "col",
      { pinNames: names(2), layout: "col" },
      [
        [1, [0, -1.27]],
        [2, [0, 1.27]],
      ],
    ],
    [
      "an odd block",
      { pinNames: names(3), layout: "block" },
      [
        [1, [-1.27, -1.27]],
        [2, [1.27, -1.27]],
        [3, [-1.27, 1.27]],
      ],
    ],
    [
      "a pitch of text",
      { pinNames: names(2), pitch_mm: "2" },
      [
        [1, [-1, 0]],
        [2, [1, 0]],
      ],
    ],
    [
      "a zero pitch",
      { pinNames: names(2), pitch_mm: 0 },
      [
        [1, [-1.27, 0]],
        [2, [1.27, 0]],
      ],
    ],
    [
      "pads at columns 0 and 3, rows 0 and 1",
      {
        pads: [
          { n: 1, col: 0, row: 0, name: "a" },
          { col: 3, row: 1, name: "b" },
        ],
      },
      [
        [1, [-3.81, -1.27]],
        [2, [3.81, 1.27]],
      ],
    ],
  ])("%s", (_, opts, want) => {
    expect(cells(opts)).toEqual(want);
  });

  // 250 names are cut to 200, not refused.
  it("holds the count to 200 and stores pins by number with both frames", () => {
    const plan = planMakerPart({ name: "X", board_mm: { w: 600, h: 3 }, pinNames: names(250) });
    expect(plan.ok && plan.pins.length).toBe(200);
    const small = planMakerPart({
      name: " Y ",
      board_mm: { w: 10.123456, h: 5 },
      shape: "circle",
      pads: [
        { n: 2, col: 1, name: " B " },
        { n: 1, col: 0, name: "A" },
      ],
    });
    // The pads arrive as 2, 1 and come back sorted, with names trimmed. The width rounds to
    // 10.1235, half of it is 5.06175, and -1.27 + 5.06175 rounds to 3.7918.
    expect(small).toEqual({
      ok: true,
      name: "Y",
      pitch: 2.54,
      board: { w: 10.1235, h: 5 },
      shape: "circle",
      pins: [
        { n: 1, board_xy_mm: [3.7918, 2.5], kicad_xy_mm: [-1.27, 0], role: 0, name: "A", locked: false },
        { n: 2, board_xy_mm: [6.3318, 2.5], kicad_xy_mm: [1.27, 0], role: 0, name: "B", locked: false },
      ],
    });
  });
});
