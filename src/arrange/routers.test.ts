/*
 * Checks both wire routers on small boards whose outcome can be worked out by hand. The plain
 * re-route changes the design in place when called. The optimiser is a generator, so each test
 * passes it to runToEnd before reading the bends, with a crossing counter built from the same
 * design because it tries corners on those very wires.
 */
import { describe, expect, it } from "vitest";
import { design, post } from "../test_support/arrange_designs";
import { junctionEnd, padEnd, wireRecord } from "../test_support/fixtures";
import { createCrossingCounter } from "./crossings";
import { runToEnd } from "./design";
import { countCrossingsExhaustive } from "./metrics";
import { optimizeWireRoutes, reRouteAll } from "./routers";

describe("the L re-route", () => {
  it("gives a hand-drawn pad-to-pad wire one corner at (target x, source y) on the grid", () => {
    const d = design(
      [post("a", 1, 1), post("b", 11, 21)],
      [
        wireRecord("w1", padEnd("a", 1), padEnd("b", 1), [
          [3, 3],
          [4, 9],
        ]),
      ],
    );
    reRouteAll(d, 2.54);
    // 11 / 2.54 is about 4.33 and rounds to 4 steps, or 10.16; the source y of 1 is under half a
    // step and rounds to 0.
    expect(d.wires[0].bends).toEqual([{ x_mm: 10.16, y_mm: 0 }]);
  });

  it("keeps the bends of a bus trunk, of a stub ending on a junction and of a junction-started wire", () => {
    const parts = [post("a", 0, 0), post("b", 20, 0), post("c", 10, 10), post("d", 5, 10), post("e", 30, 7)];
    const trunk: [number, number][] = [
      [0, 0],
      [10, 0],
      [20, 0],
    ];
    const d = design(parts, [
      wireRecord("b1", padEnd("a", 1), padEnd("b", 1), trunk),
      wireRecord("b2", padEnd("c", 1), junctionEnd("b1", 1), [[10, 5]]),
      wireRecord("w3", junctionEnd("b1", 0), padEnd("d", 1), [[3, 3]]),
      wireRecord("w4", padEnd("d", 1), padEnd("e", 1), [[1, 1]]),
    ]);
    // b2's end on bend 1 guards b1; w3's junction at index 0 would not. b2 and w3 stay because one
    // end of each is no pad. w4 has two pad ends, so it shows the call does reroute.
    reRouteAll(d, 2.54);
    expect(d.wires.map((w) => w.bends.map((b) => [b.x_mm, b.y_mm]))).toEqual([
      trunk,
      [[10, 5]],
      [[3, 3]],
      [[30.48, 10.16]],
    ]);
  });

  it("a wire that junctions address only at index 0 is rerouted, its junctions riding its one bend", () => {
    const d = design(
      [post("a", 0, 0), post("b", 20, 20), post("c", 5, 30)],
      [
        wireRecord("w1", padEnd("a", 1), padEnd("b", 1), [
          [3, 3],
          [7, 7],
        ]),
        wireRecord("w2", padEnd("c", 1), junctionEnd("w1", 0)),
      ],
    );
    reRouteAll(d, 2.54);
    // The route leaves exactly one bend, so index 0 still exists and w2's end stays valid.
    expect(d.wires[0].bends).toEqual([{ x_mm: 20.32, y_mm: 0 }]);
  });
});

describe("the L-flip optimiser", () => {
  it("does nothing when the board has no crossings", () => {
    const d = design(
      [post("a", 0, 0), post("b", 10, 10)],
      [wireRecord("w1", padEnd("a", 1), padEnd("b", 1), [[0, 10]])],
    );
    // A count of 0 starts no pass. The corner's y of 10 is off the grid, so a rewritten corner
    // would show up as 10.16.
    runToEnd(optimizeWireRoutes(d, 2.54, null, createCrossingCounter(d)));
    expect(d.wires[0].bends).toEqual([{ x_mm: 0, y_mm: 10 }]);
  });

  it("flips a corner that crosses to the one that does not", () => {
    // w1 runs a → b horizontal first through w2's column; vertical first keeps clear of it
    const d = design(
      [post("a", 0, 0), post("b", 20.32, 20.32), post("c", 10.16, -5.08), post("d", 10.16, 10.16)],
      [
        wireRecord("w1", padEnd("a", 1), padEnd("b", 1), [[20.32, 0]]),
        wireRecord("w2", padEnd("c", 1), padEnd("d", 1)),
      ],
    );
    expect(countCrossingsExhaustive(d)).toBe(1);
    runToEnd(optimizeWireRoutes(d, 2.54, null, createCrossingCounter(d)));
    expect(d.wires[0].bends).toEqual([{ x_mm: 0, y_mm: 20.32 }]);
    expect(countCrossingsExhaustive(d)).toBe(0);
  });

  it("keeps the current routing when both L routes give the same count", () => {
    const d = design(
      [post("a", 0, 0), post("b", 20, 20), post("c", -10, 10), post("d", 30, 10)],
      [
        wireRecord("w1", padEnd("a", 1), padEnd("b", 1), [
          [10, 0],
          [10, 20],
        ]),
        wireRecord("w2", padEnd("c", 1), padEnd("d", 1)),
      ],
    );
    // w2 spans y = 10 from x = -10 to 30, so both corners cross it once, as the current bends do.
    // A trial must be strictly lower to win, so 1 against 1 changes nothing.
    runToEnd(optimizeWireRoutes(d, 2.54, null, createCrossingCounter(d)));
    expect(d.wires[0].bends).toEqual(
      [
        { x_mm: 10, y_mm: 0 },
        { x_mm: 10, y_mm: 20 },
      ].map((b) => ({ ...b })),
    );
  });

  it("with a scope, only wires touching it are tried", () => {
    const d = design(
      [post("a", 0, 0), post("b", 20.32, 20.32), post("c", 10.16, -5.08), post("d", 10.16, 10.16)],
      [
        wireRecord("w1", padEnd("a", 1), padEnd("b", 1), [[20.32, 0]]),
        wireRecord("w2", padEnd("c", 1), padEnd("d", 1)),
      ],
    );
    // Only w2 has an end on c. Both of its corners stay on x = 10.16, so w1's crossing remains,
    // though w1 would flip if it were tried.
    runToEnd(optimizeWireRoutes(d, 2.54, new Set(["c"]), createCrossingCounter(d)));
    expect(d.wires[0].bends).toEqual([{ x_mm: 20.32, y_mm: 0 }]);
  });
});
