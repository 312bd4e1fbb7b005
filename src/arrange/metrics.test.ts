/*
 * Pins down the three measures used to judge a wiring: pairs of wires that cross, length drawn
 * over another net, and junction ends with no target. Small designs with known coordinates go in
 * and a single number comes out, so each expected value can be worked out by hand. Many cases sit
 * on a boundary, such as touching ends, an overlap of exactly 0.5 mm or a bend index one past the
 * last.
 */
import { describe, expect, it } from "vitest";
import { design, post, twoPad } from "../test_support/arrange_designs";
import { junctionEnd, padEnd, wireRecord } from "../test_support/fixtures";
import { countCrossingsExhaustive, crossNetOverlapMm, orphanJunctionCount } from "./metrics";

// single-pad posts make wires whose polylines are exactly their end points and bends
const seg = (id: string, a: string, b: string, bends: [number, number][] = [], net?: string) =>
  wireRecord(id, padEnd(a, 1), padEnd(b, 1), bends, net ? { net } : {});

describe("wire crossings", () => {
  // The count is of pairs, not of points: in the second row w2 crosses the line y = 5 at x = 2 and
  // again at x = 12, and still adds 1. In the last row the run from (5, −5) to (5, 5) cuts the
  // wire's own first run at (5, 0) and adds nothing.
  it.each([
    [
      "two wires forming an X count 1",
      [post("a", 0, 0), post("b", 10, 10), post("c", 0, 10), post("d", 10, 0)],
      [seg("w1", "a", "b"), seg("w2", "c", "d")],
      1,
    ],
    [
      "two wires that cross twice count 1",
      [post("a", 0, 5), post("b", 20, 5), post("c", 2, 0), post("d", 12, 0)],
      [
        seg("w1", "a", "b"),
        seg("w2", "c", "d", [
          [2, 10],
          [12, 10],
        ]),
      ],
      1,
    ],
    [
      "touching at an end point is no crossing",
      [post("a", 0, 0), post("b", 10, 0), post("c", 5, 0), post("d", 5, 10)],
      [seg("w1", "a", "b"), seg("w2", "c", "d")],
      0,
    ],
    [
      "collinear overlap is no crossing",
      [post("a", 0, 0), post("b", 10, 0), post("c", 5, 0), post("d", 15, 0)],
      [seg("w1", "a", "b"), seg("w2", "c", "d")],
      0,
    ],
    [
      "a wire does not cross itself",
      [post("a", 0, 0), post("b", 10, 10)],
      [
        seg("w1", "a", "b", [
          [10, 0],
          [5, -5],
          [5, 5],
        ]),
      ],
      0,
    ],
  ])("%s", (_name, parts, wires, want) => {
    expect(countCrossingsExhaustive(design(parts, wires))).toBe(want);
  });

  it("a stub meeting its trunk at the trunk's bend counts 0, and unresolved wires are left out", () => {
    const parts = [post("a", 0, 0), post("b", 20, 0), post("c", 10, 10), post("d", 10, -10)];
    const wires = [
      seg("b1", "a", "b", [[10, 0]]),
      wireRecord("b2", padEnd("c", 1), junctionEnd("b1", 0)),
      wireRecord("w3", padEnd("d", 1), padEnd("missing", 1), [[10, 10]]),
    ];
    // If w3 were drawn in spite of its missing part, its run from (10, −10) to (10, 10) would pass
    // through the trunk at (10, 0), so the 0 depends on leaving it out.
    expect(countCrossingsExhaustive(design(parts, wires))).toBe(0);
  });
});

describe("cross-net overlap", () => {
  // With no shift w1 covers x 0 to 10 and w2 covers −5 to 10 on the same line, so they share 10
  // mm. Posts b and d then stand on one point but are separate parts, which keeps the nets apart.
  const line = (netA?: string, netB?: string, shift = 0) =>
    design(
      [
        post("a", 0, 0),
        post("b", 10, 0),
        post("c", -5, shift),
        post("d", 10 - shift, shift),
        post("e", 50, 50),
        post("f", 60, 60),
      ],
      [seg("w1", "a", "b", [], netA), seg("w2", "c", "d", [], netB)],
    );

  it("two nets on one horizontal line for 10 mm give 10.0", () => {
    expect(crossNetOverlapMm(line("GND", "VCC"))).toBe(10);
  });

  it("one net, or one label on two wires of one net, gives 0", () => {
    // Both wires end on b, so they are one net although they run over each other from 0 to 10.
    const d = design(
      [post("a", 0, 0), post("b", 10, 0), post("c", -5, 0)],
      [seg("w1", "a", "b", [], "GND"), seg("w2", "c", "b", [], "GND")],
    );
    expect(crossNetOverlapMm(d)).toBe(0);
  });

  it("two unlabelled wires of two different nets are told apart by connectivity", () => {
    expect(crossNetOverlapMm(line())).toBe(10);
  });

  it("two GND-labelled wires of two separate nets overlap too", () => {
    // Equal labels do not join the nets; what counts is whether the wires are connected.
    expect(crossNetOverlapMm(line("GND", "GND"))).toBe(10);
  });

  it.each([
    [0.5, 0],
    [0.6, 0.6],
  ])("an overlap of %s mm adds %s", (len, want) => {
    // The lines lie 0.1 mm apart and still count as drawn over each other. An overlap has to
    // exceed 0.5 mm to count, and then its full length is added, not just the excess.
    const d = design(
      [post("a", 0, 0), post("b", 10, 0), post("c", 10 - len, 0.1), post("d", 20, 0.1)],
      [seg("w1", "a", "b", [], "GND"), seg("w2", "c", "d", [], "VCC")],
    );
    expect(crossNetOverlapMm(d)).toBe(want);
  });

  it("vertical runs count as well, and parts of other nets far away do not", () => {
    const d = design(
      [post("a", 0, 0), post("b", 0, 10), post("c", 0.2, 4), post("d", 0.2, 20)],
      [seg("w1", "a", "b"), seg("w2", "c", "d")],
    );
    // The runs are 0.2 mm apart and share y from 4 to 10, hence 6.
    expect(crossNetOverlapMm(d)).toBe(6);
  });
});

describe("orphaned junction ends", () => {
  it("counts an index equal to the bend count, a deleted target and a target without bends", () => {
    const parts = [twoPad("c1", 0, 0), twoPad("c2", 10, 0)];
    const wires = [
      wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [[5, 0]]),
      wireRecord("w2", padEnd("c1", 2), junctionEnd("w1", 1)),
      wireRecord("w3", junctionEnd("w9", 0), padEnd("c2", 2)),
      wireRecord("w4", padEnd("c1", 2), junctionEnd("w1", 0)),
      { ...wireRecord("w5", padEnd("c1", 2), padEnd("c2", 2)), bends: undefined as never },
      wireRecord("w6", junctionEnd("w5", 0), junctionEnd("w1", -1)),
    ];
    // Ends are counted, not wires: one each from w2 and w3 and two from w6, whose ends name a wire
    // without bends and the index −1. The end of w4 is sound, as w1 has a bend 0.
    expect(orphanJunctionCount(design(parts, wires))).toBe(4);
  });
});
