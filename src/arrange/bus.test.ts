/*
 * Runs Bus It on small hand-built boards and checks the wires it leaves, the answer it returns and
 * the net list before and after. Labelled boards come from `star`, unlabelled ones from
 * `handStar`. Since `busIt` is a generator, the design stays untouched until `runToEnd` drives it.
 * The collapse then edits `d.wires` in place, so a signature or JSON snapshot has to be taken
 * before the run.
 */
import { describe, expect, it } from "vitest";
import { design, netSignature, post } from "../test_support/arrange_designs";
import { junctionEnd, padEnd, wireRecord } from "../test_support/fixtures";
import { computeNetList } from "../export/netlist";
import { BUS_ALREADY, BUS_KEPT, BUS_TOO_FEW, busIt, collapseNetToBus } from "./bus";
import { runToEnd } from "./design";
import { orphanJunctionCount } from "./metrics";

/** A star: every pad wired to the first, all labelled `net`. */
function star(points: [number, number][], net = "GND", prefix = "c", first = 1) {
  // Ids count up from `first`, so two stars on one board need different ranges or prefixes to keep
  // their pads apart.
  const parts = points.map(([x, y], i) => post(`${prefix}${first + i}`, x, y));
  // The first part is the hub and gets no wire of its own: n points give n − 1 wires, and `w1`
  // runs from the second part to the first.
  const wires = parts
    .slice(1)
    .map((p, i) => wireRecord(`w${first + i}`, padEnd(p.id, 1), padEnd(parts[0].id, 1), [], { net }));
  return { parts, wires };
}

describe("Bus It", () => {
  it("collapses five GND pads 40 mm wide and 6 mm high into a horizontal trunk with three stubs", () => {
    const { parts, wires } = star([
      [20, 3],
      [0, 0],
      [10, 6],
      [30, 1],
      [40, 2],
    ]);
    const d = design(parts, wires);
    const r = runToEnd(busIt(d));
    expect(r).toMatchObject({ collapsed: 1, nets: ["GND"] });
    // Wires that stay are listed before the trunk. Here all four are replaced, so the trunk comes
    // first and its stubs follow.
    const [trunk, ...stubs] = d.wires;
    expect(trunk).toMatchObject({
      id: "b5",
      from: { cid: "c2", n: 1 },
      to: { cid: "c5", n: 1 },
      net: "GND",
      layer: "F.Cu",
    });
    // the median of 0, 1, 2, 3, 6 is 2
    expect(trunk.bends.map((b) => [b.x_mm, b.y_mm])).toEqual([
      [0, 2],
      [10, 2],
      [20, 2],
      [30, 2],
      [40, 2],
    ]);
    // Pins are taken by x, so c3 at x 10 taps bend 1, c1 at 20 bend 2 and c4 at 30 bend 3. The old
    // ids end at w4, which makes the trunk b5 and the stubs b6 to b8.
    expect(stubs.map((s) => [s.id, s.from, s.to])).toEqual([
      ["b6", { cid: "c3", n: 1 }, { type: "junction", wireId: "b5", bendIdx: 1 }],
      ["b7", { cid: "c1", n: 1 }, { type: "junction", wireId: "b5", bendIdx: 2 }],
      ["b8", { cid: "c4", n: 1 }, { type: "junction", wireId: "b5", bendIdx: 3 }],
    ]);
  });

  it("a net exactly as wide as high gets a horizontal trunk; four pins at y 1..4 run at y 3", () => {
    // `Object.values` gives the parts and then the wires, in the order `star` returns them, which
    // is the argument order of `design`.
    const square = design(
      ...(Object.values(
        star([
          [0, 0],
          [10, 10],
          [10, 0],
        ]),
      ) as [never, never]),
    );
    runToEnd(busIt(square));
    // Both spans are 10 mm and the tie goes to horizontal. A vertical trunk would have bends at y
    // 0, 0 and 10, so a single y proves the direction.
    expect(new Set(square.wires[0].bends.map((b) => b.y_mm)).size).toBe(1);
    const four = design(
      ...(Object.values(
        star([
          [0, 1],
          [10, 2],
          [20, 3],
          [30, 4],
        ]),
      ) as [never, never]),
    );
    runToEnd(busIt(four));
    // With an even count the upper of the two middle values wins: index floor(4 / 2) = 2 of 1, 2,
    // 3, 4 is 3.
    expect(four.wires[0].bends.map((b) => b.y_mm)).toEqual([3, 3, 3, 3]);
  });

  it("numbers the trunk one above the highest w or b number", () => {
    const { parts, wires } = star([
      [0, 0],
      [10, 0],
      [20, 0],
    ]);
    // These two carry no label and reach just two pads between them, so they form no group of
    // three and stay. Their ids still count: the highest number is 9, from `b9`.
    wires.push(
      wireRecord("w7", padEnd("c2", 1), padEnd("c3", 1)),
      wireRecord("b9", padEnd("c2", 1), padEnd("c3", 1)),
    );
    const d = design(parts, wires);
    runToEnd(busIt(d));
    // One trunk and one stub, because only c2 lies between the ends.
    expect(d.wires.filter((w) => w.net === "GND").map((w) => w.id)).toEqual(["b10", "b11"]);
  });

  it("does not collapse a net of two pads, and says why", () => {
    const two = star([
      [0, 0],
      [10, 0],
    ]);
    const d = design(two.parts, two.wires);
    const before = JSON.stringify(d);
    expect(runToEnd(busIt(d))).toEqual({ collapsed: 0, nets: [], before: 0, after: 0, why: BUS_TOO_FEW });
    // With no group of three pads the run returns before any wire is touched, so the whole design
    // compares equal.
    expect(JSON.stringify(d)).toBe(before);
  });

  it("collapses two separate GND groups each on its own, never joining them", () => {
    const a = star([
      [0, 0],
      [10, 0],
      [20, 0],
    ]);
    // Same label, but no wire links the two stars. Groups are keyed by connected net as well as
    // label, so this one is collapsed separately.
    const b = star(
      [
        [0, 50],
        [10, 50],
        [20, 50],
        [30, 50],
      ],
      "GND",
      "c",
      10,
    );
    const d = design(
      [...a.parts, ...b.parts],
      [...a.wires, ...b.wires.map((w) => ({ ...w, id: `w${w.id.slice(1)}0` }))],
    );
    const sig = netSignature(d);
    const r = runToEnd(busIt(d));
    expect(r.collapsed).toBe(2);
    // One entry per group, not per label, so the same name appears twice.
    expect(r.nets).toEqual(["GND", "GND"]);
    expect(netSignature(d)).toEqual(sig);
  });

  it("moves a junction of another label on a removed wire to the nearest trunk bend", () => {
    const { parts, wires } = star([
      [0, 0],
      [10, 0],
      [20, 0],
    ]);
    wires[0].bends = [{ x_mm: 5, y_mm: 0 }];
    parts.push(post("c9", 5, 10));
    // w9 hangs on bend 0 of w1, which the collapse removes. Its own label keeps it out of the GND
    // group, so it stays and its end must be moved.
    wires.push(wireRecord("w9", padEnd("c9", 1), junctionEnd("w1", 0), [], { net: "SIG" }));
    const d = design(parts, wires);
    const sig = netSignature(d);
    runToEnd(busIt(d));
    const moved = d.wires.find((w) => w.id === "w9");
    // The bend index is left open: the old point (5, 0) is 5 mm from both bend 0 and bend 1 of the
    // trunk.
    expect(moved?.to).toMatchObject({ type: "junction", wireId: "b10" });
    expect(orphanJunctionCount(d)).toBe(0);
    expect(netSignature(d)).toEqual(sig);
  });

  it("leaves a group as it was when its collapse would still change the net list", () => {
    // a GND wire ends on a bend of an unlabelled wire: without it that wire's pads would leave GND
    const { parts, wires } = star([
      [0, 0],
      [10, 0],
      [20, 0],
    ]);
    parts.push(post("c7", 40, 10), post("c8", 60, 10));
    wires.push(
      wireRecord("w20", padEnd("c7", 1), padEnd("c8", 1), [[50, 10]]),
      wireRecord("w21", padEnd("c3", 1), junctionEnd("w20", 0), [], { net: "GND" }),
    );
    const d = design(parts, wires);
    // The group is collapsed, undone, tried again on its own and undone again. The string
    // therefore also checks that undoing restores the order and content of the wires.
    const before = JSON.stringify(d.wires);
    expect(runToEnd(busIt(d))).toMatchObject({ collapsed: 0, nets: [], why: BUS_KEPT });
    expect(JSON.stringify(d.wires)).toBe(before);
  });

  it("leaves a net that is a bus already as it is, and says so", () => {
    const { parts, wires } = star([
      [0, 0],
      [10, 3],
      [20, 1],
    ]);
    const d = design(parts, wires);
    runToEnd(busIt(d));
    const bused = JSON.stringify(d.wires);
    // The second run finds a trunk with its bends on the same taps and a stub from the inner pin,
    // so it counts a bus and builds nothing.
    expect(runToEnd(busIt(d))).toMatchObject({ collapsed: 0, nets: [], why: BUS_ALREADY });
    expect(JSON.stringify(d.wires)).toBe(bused);
  });

  it("collapses one named net on its own", () => {
    const g = star([
      [0, 0],
      [10, 0],
      [20, 0],
    ]);
    const v = star(
      [
        [0, 30],
        [10, 30],
        [20, 30],
      ],
      "VCC",
      "v",
    );
    // Both stars number their wires from w1, so the VCC ones get a prefix to keep ids unique on
    // the shared board.
    const d = design(
      [...g.parts, ...v.parts],
      [...g.wires, ...v.wires.map((w) => ({ ...w, id: `y${w.id}` }))],
    );
    expect(collapseNetToBus(d, "VCC")).toBe(1);
    // GND also has three pins and would qualify, so its old ids show that the label filter held.
    expect(d.wires.filter((w) => w.net === "GND").map((w) => w.id)).toEqual(["w1", "w2"]);
  });

  describe("wires without a net, grouped by the pads they connect", () => {
    /** A hand-drawn star: every pin wired to the first, no net on any wire. */
    function handStar(names: string[], at: [number, number][]) {
      const parts = at.map(([x, y], i) => {
        const p = post(`c${i + 1}`, x, y);
        // With no label on the wires, the net takes its name from the pads, so these names decide
        // what it is called.
        p.pads[0].name = names[i];
        return p;
      });
      const wires = parts.slice(1).map((p, i) => wireRecord(`w${i + 1}`, padEnd(p.id, 1), padEnd("c1", 1)));
      return design(parts, wires);
    }
    const FIVE: [number, number][] = [
      [20, 3],
      [0, 0],
      [10, 6],
      [30, 1],
      [40, 2],
    ];
    // Pads are sorted because a trunk reaches them in another order than the star did. Names,
    // classes and the order of the nets are compared as they come.
    const netList = (d: ReturnType<typeof design>) =>
      computeNetList(d.wireComponents, d.wires).nets.map((n) => [
        n.name,
        n.net_class,
        n.pads.map((p) => `${p.cid}:${p.n}`).sort(),
      ]);

    it("a star of five VCC pins becomes a trunk and three stubs naming no net; the net list stays", () => {
      const d = handStar(["VCC", "1", "2", "VCC", "1"], FIVE);
      const before = netList(d);
      expect(before[0][0]).toBe("VCC");
      const r = runToEnd(busIt(d));
      expect(r).toMatchObject({ collapsed: 1, nets: ["VCC"] });
      // The count equals that of the star: four wires before, one trunk and three stubs after.
      expect(d.wires).toHaveLength(4);
      const [trunk, ...stubs] = d.wires;
      expect(trunk.bends).toHaveLength(5);
      expect(new Set(trunk.bends.map((b) => b.y_mm))).toEqual(new Set([2]));
      expect(stubs.every((w) => isJunctionTo(w, trunk.id))).toBe(true);
      // Tests for the key itself, so even a `net` set to undefined would fail.
      expect(d.wires.some((w) => "net" in w)).toBe(false);
      expect(netList(d)).toEqual(before);
    });

    // pads named alike in score: the first pad the net list reaches (c2, on the first wire) names the net
    it.each([
      [
        "at the left end",
        [
          [20, 3],
          [0, 0],
          [10, 6],
          [30, 1],
          [40, 2],
        ],
        ["A", "B", "C", "D", "E"],
      ],
      [
        "at the right end: the trunk runs from the right",
        [
          [20, 3],
          [40, 2],
          [10, 6],
          [30, 1],
          [0, 0],
        ],
        ["A", "B", "C", "D", "E"],
      ],
      [
        "inside, between unnamed ends: its stub is listed first",
        [
          [0, 0],
          [20, 3],
          [10, 6],
          [40, 1],
          [30, 2],
        ],
        ["", "B", "C", "", "E"],
      ],
    ] as [string, [number, number][], string[]][])(
      "the naming pad %s keeps the net's name",
      (_where, at, names) => {
        const d = handStar(names, at);
        const before = netList(d);
        // B rather than A, because w1 starts at c2 and the first of equally scored names is kept.
        expect(before[0][0]).toBe("B");
        expect(runToEnd(busIt(d)).collapsed).toBe(1);
        // In the second case the trunk starting at E would rename the net, so it is laid from B
        // instead. In the third both ends are unnamed and C's stub would come first, so B's is
        // moved ahead of it.
        expect(netList(d)).toEqual(before);
      },
    );

    it("leaves a star as it was when no trunk would keep its name", () => {
      const d = handStar(
        ["A", "B", "C", "D", "E"],
        [
          [0, 0],
          [20, 3],
          [10, 6],
          [40, 1],
          [30, 2],
        ],
      );
      const wires = JSON.stringify(d.wires);
      // B is an inner pin and both ends, A and D, have names that score as well. Either direction
      // reaches an end before any stub, so no stub order helps and the group is left alone.
      expect(runToEnd(busIt(d))).toMatchObject({ collapsed: 0, why: BUS_KEPT });
      expect(JSON.stringify(d.wires)).toBe(wires);
    });

    it("a net named on its wires keeps its name and its trunk carries it", () => {
      const d = handStar(["1", "2", "1", "2", "1"], FIVE);
      // A label on the wires names the net, so the search for a name-keeping layout is skipped.
      for (const w of d.wires) w.net = "VCC";
      runToEnd(busIt(d));
      expect(netList(d)[0][0]).toBe("VCC");
      expect(d.wires.every((w) => w.net === "VCC")).toBe(true);
    });

    it("a star bussed once is a bus the next time", () => {
      const d = handStar(["VCC", "1", "2", "VCC", "1"], FIVE);
      runToEnd(busIt(d));
      // The bus check compares ends, bends and stub targets before any naming is considered, and
      // accepts a trunk running either way.
      expect(runToEnd(busIt(d))).toMatchObject({ collapsed: 0, why: BUS_ALREADY });
    });
  });
});

function isJunctionTo(w: { to: unknown }, id: string): boolean {
  // Any bend of the wire will do, as the index is not compared.
  const to = w.to as { type?: string; wireId?: string };
  return to.type === "junction" && to.wireId === id;
}
