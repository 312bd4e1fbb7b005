import { describe, expect, it } from "vitest";
import { design, netSignature, post } from "../test_support/arrange_designs";
import { junctionEnd, padEnd, wireRecord } from "../test_support/fixtures";
import { busIt, collapseNetToBus } from "./bus";
import { runToEnd } from "./design";
import { orphanJunctionCount } from "./metrics";

/** A star: every pad wired to the first, all labelled `net`. */
function star(points: [number, number][], net = "GND", prefix = "c", first = 1) {
  const parts = points.map(([x, y], i) => post(`${prefix}${first + i}`, x, y));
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
    expect(stubs.map((s) => [s.id, s.from, s.to])).toEqual([
      ["b6", { cid: "c3", n: 1 }, { type: "junction", wireId: "b5", bendIdx: 1 }],
      ["b7", { cid: "c1", n: 1 }, { type: "junction", wireId: "b5", bendIdx: 2 }],
      ["b8", { cid: "c4", n: 1 }, { type: "junction", wireId: "b5", bendIdx: 3 }],
    ]);
  });

  it("a net exactly as wide as high gets a horizontal trunk; four pins at y 1..4 run at y 3", () => {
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
    expect(four.wires[0].bends.map((b) => b.y_mm)).toEqual([3, 3, 3, 3]);
  });

  it("numbers the trunk one above the highest w or b number", () => {
    const { parts, wires } = star([
      [0, 0],
      [10, 0],
      [20, 0],
    ]);
    wires.push(
      wireRecord("w7", padEnd("c2", 1), padEnd("c3", 1)),
      wireRecord("b9", padEnd("c2", 1), padEnd("c3", 1)),
    );
    const d = design(parts, wires);
    runToEnd(busIt(d));
    expect(d.wires.filter((w) => w.net === "GND").map((w) => w.id)).toEqual(["b10", "b11"]);
  });

  it("does not collapse a net of two pads or an unlabelled star, and counts nothing", () => {
    const two = star([
      [0, 0],
      [10, 0],
    ]);
    const unlabelled = star(
      [
        [0, 20],
        [10, 20],
        [20, 20],
      ],
      "",
      "d",
    );
    const d = design(
      [...two.parts, ...unlabelled.parts],
      [...two.wires, ...unlabelled.wires.map((w, i) => ({ ...w, id: `x${i}` }))],
    );
    const before = JSON.stringify(d);
    expect(runToEnd(busIt(d))).toEqual({ collapsed: 0, nets: [], before: 0, after: 0 });
    expect(JSON.stringify(d)).toBe(before);
  });

  it("collapses two separate GND groups each on its own, never joining them", () => {
    const a = star([
      [0, 0],
      [10, 0],
      [20, 0],
    ]);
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
    wires.push(wireRecord("w9", padEnd("c9", 1), junctionEnd("w1", 0), [], { net: "SIG" }));
    const d = design(parts, wires);
    const sig = netSignature(d);
    runToEnd(busIt(d));
    const moved = d.wires.find((w) => w.id === "w9");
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
    const before = JSON.stringify(d.wires);
    expect(runToEnd(busIt(d))).toMatchObject({ collapsed: 0, nets: [] });
    expect(JSON.stringify(d.wires)).toBe(before);
  });

  it("an already bused net is bused again on the same trunk line with fresh ids", () => {
    const { parts, wires } = star([
      [0, 0],
      [10, 3],
      [20, 1],
    ]);
    const d = design(parts, wires);
    runToEnd(busIt(d));
    const line = d.wires[0].bends.map((b) => [b.x_mm, b.y_mm]);
    runToEnd(busIt(d));
    expect(d.wires[0].bends.map((b) => [b.x_mm, b.y_mm])).toEqual(line);
    expect(d.wires[0].id).toBe("b5");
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
    const d = design(
      [...g.parts, ...v.parts],
      [...g.wires, ...v.wires.map((w) => ({ ...w, id: `y${w.id}` }))],
    );
    expect(collapseNetToBus(d, "VCC")).toBe(1);
    expect(d.wires.filter((w) => w.net === "GND").map((w) => w.id)).toEqual(["w1", "w2"]);
  });
});
