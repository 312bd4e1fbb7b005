/*
 * Drives select-mode drags through the pointer machine with scripted presses, moves and releases,
 * then checks the running gesture or the resulting design state. Input is in canvas px while part
 * positions are in mm, so most expected values come from dividing finger travel by the scale of
 * 10. The first suite covers the choice between group move and marquee, the second what a group
 * move does to positions and undo, the third which parts a shape catches. A drag kind is read
 * while the pointer is still down, because the release clears the gesture.
 */
import { describe, expect, it } from "vitest";
import type { DesignState, WireComponent } from "../../model/types";
import { partAt } from "../../test_support/design";
import { BOARD_VIEW, storeRig, WIRE_VIEW } from "../../test_support/input_store_rig";
import type { CenteredLayout } from "./types";

// Screen = (200 + 10x, 150 + 10y). c1 at (0, 0) and c2 at (10, 10) have pads at (0, 0) and (4, 0):
// the grab box of c1 runs 40 px to each side of (200, 150) and 4 px (the margin) above and below.
const pair = (id: string, x: number, y: number, extra: Partial<WireComponent> = {}) =>
  partAt(id, x, y, extra, [
    [0, 0],
    [4, 0],
  ]);

/**
 * Takes the level from the layout's mode, since the select-mode code ignores a frame whose mode
 * differs from the level. `live` is spread last, so it can override the select mode and the
 * selection.
 */
function selectRig(
  parts: WireComponent[],
  selected: string[],
  opts: { layout?: CenteredLayout; live?: Partial<DesignState> } = {},
) {
  const layout = opts.layout ?? WIRE_VIEW;
  const level = layout.mode;
  const mode = level === "board" ? { boardSelectMode: true } : { wireSelectMode: true };
  return storeRig({ level, wireComponents: parts }, layout, {
    ...mode,
    wireMultiSelect: selected,
    ...opts.live,
  });
}

describe("select drag decision", () => {
  const parts = () => [pair("c1", 0, 0), pair("c2", 10, 10), pair("c3", -10, 5)];
  // The 4 px margin is 0.4 mm at this scale, and c1's pad box has no height of its own. A press at
  // y 154 is 0.4 mm off and still grabs; 155 is 0.5 mm off and starts a marquee. The press at
  // (100, 200) hits c3, which is not selected.
  it.each([
    ["on a selected part's pad box", [230, 150], "group"],
    ["4 px beside the box, within the margin", [230, 154], "group"],
    ["5 px beside the box", [230, 155], "marquee"],
    ["on an unselected part", [100, 200], "marquee"],
    ["on empty canvas", [350, 50], "marquee"],
  ])("%s: %s", (_name, press, want) => {
    const r = selectRig(parts(), ["c1", "c2"]);
    const [x, y] = press as [number, number];
    r.down(x, y);
    // Travels about 28 px, well past the 8 px slop; a shorter move would leave the drag undecided.
    r.move(x + 20, y + 20);
    const g = r.machine.gesture();
    expect(g?.drag?.kind ?? "none").toBe(want);
  });

  // Turned by 90°, the box reaches 40 px up and down but only the 4 px margin sideways. So 30 px
  // below the centre grabs, and 30 px to the right does not.
  it("a part turned 90° is grabbed by its turned box", () => {
    const r = selectRig([pair("c1", 0, 0, { rotation_deg: 90 })], ["c1"]);
    r.down(200, 180);
    r.move(220, 200);
    expect(r.machine.gesture()?.drag?.kind).toBe("group");
    const r2 = selectRig([pair("c1", 0, 0, { rotation_deg: 90 })], ["c1"]);
    r2.down(230, 150);
    r2.move(250, 170);
    expect(r2.machine.gesture()?.drag?.kind).toBe("marquee");
  });

  it("waits for a frame of its own mode before deciding", () => {
    const r = selectRig(parts(), ["c1"]);
    r.view.layout = null;
    r.down(230, 150);
    r.move(260, 150);
    expect(r.machine.gesture()?.drag).toBeNull();
    r.view.layout = WIRE_VIEW;
    // The drag is decided only now, but against the press point: 255.4 - 230 = 25.4 px, or 2.54
    // mm. Travel made while no frame was there still counts.
    r.move(255.4, 150);
    r.up(255.4, 150);
    expect(r.s().wireComponents[0].x_mm).toBeCloseTo(2.54);
  });
});

describe("group move", () => {
  it("moves every selected part by the same delta; a locked one stays; one undo puts all back", () => {
    const r = selectRig(
      [pair("c1", 0, 0), pair("c2", 10, 10), pair("c3", -10, 5, { locked: true })],
      ["c1", "c2", "c3"],
    );
    // Both axes end 25.4 px from the press, a delta of 2.54 mm. c2 starts at 10, off the 2.54 mm
    // grid, and is expected at 12.7 (5 × 2.54) rather than 12.54.
    r.drag([230, 150], [250, 150], [255.4, 175.4]);
    const xy = r.s().wireComponents.map((c) => [c.x_mm, c.y_mm]);
    expect(xy[0][0]).toBeCloseTo(2.54);
    expect(xy[0][1]).toBeCloseTo(2.54);
    expect(xy[1][0]).toBeCloseTo(12.7);
    expect(xy[1][1]).toBeCloseTo(12.7);
    expect(xy[2]).toEqual([-10, 5]);
    // Two moves make one undo step because the checkpoint is pushed when the drag is decided, not
    // on each move.
    expect(r.undoSteps()).toBe(1);
    r.store.wireUndo();
    expect(r.s().wireComponents.map((c) => [c.x_mm, c.y_mm])).toEqual([
      [0, 0],
      [10, 10],
      [-10, 5],
    ]);
  });

  it("never drifts: positions follow the total finger movement", () => {
    const r = selectRig([pair("c1", 0, 0)], ["c1"]);
    r.down(230, 150);
    // many small moves of 1.2 mm each would each snap back to the start if measured stepwise
    for (let x = 242; x <= 302; x += 12) r.move(x, 150);
    // The total is 72 px, or 7.2 mm, whose nearest multiple of 2.54 is 7.62.
    r.up(302, 150);
    expect(r.s().wireComponents[0].x_mm).toBeCloseTo(7.62);
  });

  it("in Board Mode changes board placements only", () => {
    const r = selectRig([pair("c1", 0, 0, { board_x_mm: 1, board_y_mm: 1 })], ["c1"], {
      layout: BOARD_VIEW,
    });
    // The press is 3 mm right of the board position (1, 1), inside the grab box. 13 px adds 1.3
    // mm, giving 2.3, which is not pulled to the 2.54 mm grid.
    r.drag([240, 160], [253, 160]);
    expect(r.s().wireComponents[0]).toMatchObject({ x_mm: 0, y_mm: 0, board_x_mm: 2.3, board_y_mm: 1 });
    expect(r.undoSteps()).toBe(1);
  });

  it("a board-locked part stays in Board Mode while others move", () => {
    const r = selectRig([pair("c1", 0, 0, { boardLocked: true }), pair("c2", 10, 10)], ["c1", "c2"], {
      layout: BOARD_VIEW,
    });
    // Presses the locked part itself: the grab test looks at selection and position, not at locks,
    // so c1 can still carry c2 along by 2 mm.
    r.drag([230, 150], [250, 150]);
    expect(r.s().wireComponents[0].board_x_mm).toBe(0);
    expect(r.s().wireComponents[1].board_x_mm).toBe(12);
  });
});

describe("marquee and lasso catch", () => {
  // one part at (0, 0), drawn at (200, 150)
  type Case = [
    name: string,
    part: WireComponent,
    kind: "rect" | "lasso",
    path: [number, number][],
    caught: boolean,
  ];
  // A catch needs the part's position or one of eight body probes (corners and edge midpoints)
  // inside the shape; mere overlap is not enough. The 20 mm body has probes at y 50, 150 and 250,
  // so a band from 180 to 190 misses them all. The 10 × 2 body turned by 90° has a corner at (210,
  // 200).
  const cases: Case[] = [
    [
      "a rectangle over the position",
      pair("p", 0, 0),
      "rect",
      [
        [190, 140],
        [210, 160],
      ],
      true,
    ],
    // the default 5 mm body has its lower right corner at (225, 175)
    [
      "a rectangle over one body corner only",
      pair("p", 0, 0),
      "rect",
      [
        [220, 170],
        [240, 190],
      ],
      true,
    ],
    [
      "a rectangle dragged up-left is the same box",
      pair("p", 0, 0),
      "rect",
      [
        [240, 190],
        [220, 170],
      ],
      true,
    ],
    [
      "a rectangle short of the body",
      pair("p", 0, 0),
      "rect",
      [
        [226, 176],
        [240, 190],
      ],
      false,
    ],
    [
      "a thin rectangle across a large body's middle misses every probe",
      pair("p", 0, 0, { board_mm: { w: 20, h: 20 } }),
      "rect",
      [
        [150, 180],
        [250, 190],
      ],
      false,
    ],
    [
      "a part turned 90° is probed with its body turned",
      pair("p", 0, 0, { board_mm: { w: 10, h: 2 }, rotation_deg: 90 }),
      "rect",
      [
        [195, 195],
        [215, 215],
      ],
      true,
    ],
    [
      "the unturned end of a turned part catches nothing",
      pair("p", 0, 0, { board_mm: { w: 10, h: 2 }, rotation_deg: 90 }),
      "rect",
      [
        [245, 145],
        [265, 165],
      ],
      false,
    ],
    [
      "a U-shaped lasso does not catch a part in its opening",
      pair("p", 0, -2),
      "lasso",
      [
        [100, 100],
        [100, 200],
        [300, 200],
        [300, 100],
        [260, 100],
        [260, 160],
        [140, 160],
        [140, 100],
      ],
      false,
    ],
    [
      "a U-shaped lasso catches a part in its bar",
      pair("p", 0, 3),
      "lasso",
      [
        [100, 100],
        [100, 200],
        [300, 200],
        [300, 100],
        [260, 100],
        [260, 160],
        [140, 160],
        [140, 100],
      ],
      true,
    ],
  ];
  it.each(cases)("%s", (_name, part, kind, path, caught) => {
    // c9 is selected beforehand and lies outside every path, at (500, 450). It must drop out even
    // when nothing is caught, which shows that the marquee replaces the selection rather than
    // adding to it.
    const r = selectRig([pair("c9", 30, 30), part], ["c9"], { live: { selLassoMode: kind === "lasso" } });
    r.down(...path[0]);
    for (const p of path.slice(1)) r.move(...p);
    // Must be read before the release, which removes the overlay.
    expect(r.s().selMarquee?.kind).toBe(kind);
    r.up(...path[path.length - 1]);
    expect(r.s().wireMultiSelect).toEqual(caught ? ["p"] : []);
    expect(r.s().selMarquee ?? null).toBeNull();
    expect(r.undoSteps()).toBe(0);
  });

  it("a lasso keeps points 3 px or more apart", () => {
    const r = selectRig([], [], { live: { selLassoMode: true } });
    r.down(100, 100);
    // Spacing is measured from the last point kept, not the last one seen: 112 is 2 px from 110
    // and dropped, 113 is 3 px from 110 and kept, 114 is dropped, 117 is kept.
    for (const x of [110, 112, 113, 114, 117]) r.move(x, 100);
    expect(r.s().selMarquee?.pts.map((p) => p.x)).toEqual([100, 110, 113, 117]);
  });

  it("a rectangle keeps the press point and the current point", () => {
    const r = selectRig([], []);
    r.down(100, 100);
    r.move(120, 130);
    r.move(140, 110);
    expect(r.s().selMarquee).toEqual({
      kind: "rect",
      pts: [
        { x: 100, y: 100 },
        { x: 140, y: 110 },
      ],
    });
  });

  it("the shape chosen at the start holds when the lasso switch changes", () => {
    const r = selectRig([pair("p", 0, 0)], []);
    r.down(190, 140);
    r.move(200, 150);
    // The lasso switch is read only when the drag is decided, on the first move past the slop, so
    // flipping it here has no effect on this drag.
    r.store.setSelLassoMode(true);
    r.move(210, 160);
    expect(r.s().selMarquee?.kind).toBe("rect");
    r.up(210, 160);
    expect(r.s().wireMultiSelect).toEqual(["p"]);
  });

  it("in Board Mode catches parts at their board positions", () => {
    // The board position draws at (300, 150), inside the rectangle; the schematic one at (200,
    // 150) would be missed, body included.
    const r = selectRig([pair("p", 0, 0, { board_x_mm: 10, board_y_mm: 0 })], [], { layout: BOARD_VIEW });
    r.drag([290, 140], [310, 160]);
    expect(r.s().wireMultiSelect).toEqual(["p"]);
  });

  it("a cancelled marquee leaves the selection and removes the overlay", () => {
    // c7 matches no part, so the press cannot grab it and a marquee starts. The rectangle covers
    // p, so a cancel that committed the shape would show up as a changed selection.
    const r = selectRig([pair("p", 0, 0)], ["c7"]);
    r.down(190, 140);
    r.move(210, 160);
    r.cancel();
    expect(r.s().wireMultiSelect).toEqual(["c7"]);
    expect(r.s().selMarquee ?? null).toBeNull();
  });
});
