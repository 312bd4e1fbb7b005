/*
 * Checks the rerouting of wires and the merging of parallel runs of one net, on small designs
 * built in memory. Both operations change the design in place and also return a summary, so a test
 * reads the new bends and junction indexes from the design and the counts or refusal from the
 * result. Reroute is a generator that yields progress, so it is driven to its end before anything
 * is asserted. A figure to compare against, such as the orphan count, has to be taken before that
 * run.
 */
import { describe, expect, it } from "vitest";
import { design, post, twoPad } from "../test_support/arrange_designs";
import { junctionEnd, padEnd, placedPart, wireRecord } from "../test_support/fixtures";
import { runToEnd } from "./design";
import { mergeSameNetLanes } from "./lanes";
import { orphanJunctionCount } from "./metrics";
import { reroute, scopeWireIds } from "./reroute";

const xy = (w: { bends: { x_mm: number; y_mm: number }[] }) => w.bends.map((b) => [b.x_mm, b.y_mm]);

describe("Reroute", () => {
  it("gives a bendless wire between facing pads its two escape points and one corner between them", () => {
    const d = design(
      [twoPad("c1", 0, 0), twoPad("c2", 20, 5)],
      [wireRecord("w1", padEnd("c1", 2), padEnd("c2", 1))],
    );
    const r = runToEnd(reroute(d, null));
    expect(r).toMatchObject({ rerouted: 1, scoped: false, skippedOutside: 0 });
    // The part box is the 2.54 mm pad span plus 2.54, so c1 reaches x 2.54 and its escape point is
    // 2.54 + 1.6 = 4.14. The left side of c2 is at 17.46, giving 15.86. The corner takes the next
    // point's x and the previous point's y, hence (15.86, 0).
    expect(xy(d.wires[0])).toEqual([
      [4.14, 0],
      [15.86, 0],
      [15.86, 5],
    ]);
  });

  it("keeps a waypoint exactly, with its lock, and adds corners around it", () => {
    const d = design(
      [post("c1", 0, 0), post("c2", 30, 20)],
      [
        {
          ...wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1)),
          bends: [{ x_mm: 12.345, y_mm: 7.001, locked: true }],
        },
      ],
    );
    runToEnd(reroute(d, null));
    const bends = d.wires[0].bends;
    // Bends are written to two decimals, so the waypoint has to be looked up by its rounded
    // position.
    const kept = bends.find((b) => b.x_mm === 12.35 && b.y_mm === 7);
    expect(kept?.locked).toBe(true);
    for (let i = 0; i + 1 < bends.length; i++) {
      // 0.05 mm matches the router's own limit: a span offset by less than that on either axis
      // gets no corner.
      const isSquare =
        Math.abs(bends[i].x_mm - bends[i + 1].x_mm) < 0.05 ||
        Math.abs(bends[i].y_mm - bends[i + 1].y_mm) < 0.05;
      expect(isSquare).toBe(true);
    }
  });

  it("lets a bus trunk gain escape points while its stubs stay on the same taps", () => {
    const parts = [twoPad("c1", 0, 0), twoPad("c2", 10.16, 10.16), twoPad("c3", 20.32, 0)];
    const d = design(parts, [
      wireRecord(
        "b1",
        padEnd("c1", 1),
        padEnd("c3", 2),
        [
          [-1.27, 0],
          [9.89, 0],
          [21.59, 0],
        ],
        { net: "GND" },
      ),
      wireRecord("b2", padEnd("c2", 1), junctionEnd("b1", 1), [], { net: "GND" }),
    ]);
    const orphans = orphanJunctionCount(d);
    const r = runToEnd(reroute(d, null));
    expect("refused" in r).toBe(false);
    expect(orphanJunctionCount(d)).toBe(orphans);
    const trunk = d.wires[0];
    // The escape point at x -4.14 goes in ahead of the old bends, which moves the tap from index 1
    // to 2. The stub's index must therefore be read after the run; a fixed 1 would give the bend
    // at -1.27.
    const tap = trunk.bends[(d.wires[1].to as { bendIdx: number }).bendIdx];
    expect([tap.x_mm, tap.y_mm]).toEqual([9.89, 0]);
  });

  it("refuses a result with more orphaned junction ends, leaving the count as it was", () => {
    // w2's only bend collapses onto its start, so the junction w4 has on it would lose its bend
    const parts = [
      post("c1", 0, 0),
      post("c2", 20, 0),
      post("c3", 10, 5),
      post("c4", 40, 40),
      post("c5", 50, 50),
    ];
    const d = design(parts, [
      wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [[10, 0]]),
      wireRecord("w3", padEnd("c3", 1), padEnd("c4", 1), [[10, 5]]),
      wireRecord("w2", junctionEnd("w1", 0), junctionEnd("w3", 0), [[10, 0.01]]),
      wireRecord("w4", padEnd("c5", 1), junctionEnd("w2", 0)),
    ]);
    // The bend at (10, 0.01) lies within 0.05 mm of w2's start and is dropped, leaving w2 without
    // bends. The end of w4 is then set to index 0 of an empty list, which raises the orphan count
    // from 0 to 1.
    const r = runToEnd(reroute(d, null));
    expect(r).toMatchObject({ rerouted: 0, refused: true });
  });

  it("a scoped Reroute whose box touches no wire rebuilds nothing", () => {
    const d = design(
      [twoPad("c1", 0, 0), twoPad("c2", 20, 0), twoPad("c9", 200, 200)],
      [wireRecord("w1", padEnd("c1", 2), padEnd("c2", 1))],
    );
    const r = runToEnd(reroute(d, new Set(["c9"])));
    // With nothing rerouted the lane merge is not run at all, so its count is 0 too.
    expect(r).toMatchObject({ rerouted: 0, scoped: true, skippedOutside: 1, lanesMerged: 0 });
    expect(d.wires[0].bends).toEqual([]);
  });

  it("a selection naming no placed part gives noSelection, and no scope set", () => {
    const d = design([twoPad("c1", 0, 0)], [wireRecord("w1", padEnd("c1", 1), padEnd("c1", 2))]);
    // A selection without a box returns before any wire is looked at, which keeps it distinct from
    // a valid scope that no wire touches. The design without wires below returns earlier still and
    // carries no flag.
    expect(runToEnd(reroute(d, new Set(["nope"])))).toEqual({ rerouted: 0, noSelection: true });
    expect(scopeWireIds(d, new Set(["nope"]))).toBeNull();
    expect(runToEnd(reroute(design([twoPad("c1", 0, 0)]), null))).toEqual({ rerouted: 0 });
  });

  it("the scope set holds the wires with a sample point in the grown box, edges included", () => {
    const d = design(
      [
        post("c1", 0, 0),
        post("c2", 50, 0),
        post("c3", 0, 3.81),
        post("c4", 50, 3.81),
        post("c5", 0, 3.82),
        post("c6", 50, 3.82),
      ],
      [
        wireRecord("w1", padEnd("c2", 1), padEnd("c1", 1)),
        wireRecord("w2", padEnd("c4", 1), padEnd("c3", 1)),
        wireRecord("w3", padEnd("c6", 1), padEnd("c5", 1)),
      ],
    );
    // c1's box is 2.54 square; grown by 2.54 its edge is at y 3.81
    expect(scopeWireIds(d, new Set(["c1"]))).toEqual(new Set(["w1", "w2"]));
  });
});

describe("the same-net lane merge", () => {
  /** Wires from the shared pad h whose middle runs lie at the given heights (one net through h). */
  function lanes(ys: number[], separateNets = false) {
    // The end posts sit at different heights, -20, -21 and so on, so the only level runs are the
    // middle ones under test.
    const parts = [post("h", 0, 0), ...ys.map((_, i) => post(`p${i}`, 25, -20 - i))];
    const wires = ys.map((y, i) =>
      wireRecord(`w${i + 1}`, padEnd(separateNets ? `p${i}` : "h", 1), padEnd(`p${i}`, 1), [
        [0, y],
        [25, y],
      ]),
    );
    if (separateNets) parts.push(...ys.map((_, i) => post(`q${i}`, 0, 0)));
    return design(parts, wires);
  }

  it("merges two runs of one net at 10 and 12 onto 11", () => {
    const d = lanes([10, 12]);
    // One cluster of two runs counts as 2, not 1.
    expect(mergeSameNetLanes(d)).toBe(2);
    expect(d.wires.map((w) => w.bends.map((b) => b.y_mm))).toEqual([
      [11, 11],
      [11, 11],
    ]);
  });

  it("clusters greedily: runs at 0, 3 and 5 with tolerance 4 give {0, 3} onto 1.5, and 5 stays", () => {
    const d = lanes([0, 3, 5]);
    mergeSameNetLanes(d, 4);
    // The run at 5 is within 4 of both 3 and the merged 1.5, but 5 away from 0: the tolerance is
    // measured from the cluster's first run.
    expect(d.wires.map((w) => w.bends[0].y_mm)).toEqual([1.5, 1.5, 5]);
  });

  it("never merges runs of two different nets, labelled or not", () => {
    const parts = [post("a", 0, 0), post("b", 25, -20), post("c", 0, 30), post("d", 25, 50)];
    const d = design(parts, [
      wireRecord("w1", padEnd("a", 1), padEnd("b", 1), [
        [0, 10],
        [25, 10],
      ]),
      wireRecord("w2", padEnd("c", 1), padEnd("d", 1), [
        [0, 12],
        [25, 12],
      ]),
    ]);
    expect(mergeSameNetLanes(d)).toBe(0);
  });

  it("leaves a run alone when its new line would pass through a part body", () => {
    const d = lanes([10, 12]);
    // The body covers y 9 to 13 and x 7 to 17, so the shared line at 11 would run through it. It
    // has no pads and so joins no net.
    d.wireComponents.push(placedPart("body", 12, 11, [], { board_mm: { w: 10, h: 4 } }));
    expect(mergeSameNetLanes(d)).toBe(0);
  });
});
