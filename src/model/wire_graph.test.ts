/*
 * Checks the rules of the wire graph directly on small designs, with no store around them.
 * Fixtures supply the parts and wires, `design` loads them into a default state, and the rule
 * functions then run on that state or on its wire list. Shifting, dropping and removing change the
 * state in place, so the cases build their own. The index cases put a wire end and the draw source
 * on the same bend, because both have to follow it.
 */
import { describe, expect, it } from "vitest";
import {
  installDesign,
  junctionChain,
  junctionEnd,
  netPair,
  padEnd,
  rotatedHeader,
  wireRecord,
} from "../test_support/fixtures";
import { defaultState } from "./defaults";
import type { DesignState, WireEndpoint } from "./types";
import {
  autoBend,
  dropJunctionsAfterDelete,
  endpointNet,
  endpointRole,
  endpointWorld,
  hasBend,
  netForNewWire,
  removeWires,
  shiftJunctionsAfterInsert,
} from "./wire_graph";

function design(d: {
  wireComponents: DesignState["wireComponents"];
  wires: DesignState["wires"];
}): DesignState {
  const s = defaultState();
  installDesign(s, d);
  return s;
}

/**
 * Stands in for the warning callback that the removal sweep demands; these cases look at the
 * result and not at the messages.
 */
const quiet = () => {};

describe("where ends sit and what they carry", () => {
  it.each<[string, WireEndpoint | null, { x: number; y: number } | null]>([
    ["a pad of a turned part turns with it", padEnd("c1", 4), { x: 2.54, y: 10.16 }],
    ["a pad of an unturned part", padEnd("c2", 1), { x: 25.4, y: 10.16 }],
    ["a pad number the part lacks", padEnd("c2", 3), null],
    ["a part that is gone", padEnd("c9", 1), null],
    ["no end", null, null],
  ])("%s", (_what, ep, at) => {
    const got = endpointWorld(design(rotatedHeader()), ep);
    if (at === null) expect(got).toBeNull();
    else {
      // A turned pad's position comes out of a rotation and may carry float dust, so nine decimals
      // are compared instead of exact values.
      expect(got?.x).toBeCloseTo(at.x, 9);
      expect(got?.y).toBeCloseTo(at.y, 9);
    }
  });

  it.each<[string, WireEndpoint, { x: number; y: number } | null]>([
    ["a junction sits on its bend", junctionEnd("w1", 1), { x: 10.16, y: 5.08 }],
    ["a bend index past the last bend", junctionEnd("w1", 3), null],
    ["a wire that is gone", junctionEnd("w9", 0), null],
  ])("%s", (_what, ep, at) => {
    // A bend's stored numbers are handed back without any arithmetic, so an exact comparison holds
    // here, and the same call covers the null cases.
    expect(endpointWorld(design(junctionChain()), ep)).toEqual(at);
  });

  it("a bend that is no number puts its junction nowhere", () => {
    const s = design(junctionChain());
    // Bend 1 still exists, so the index check passes; it is the test for finite coordinates that
    // has to answer null.
    s.wires[0].bends[1].x_mm = Number.NaN;
    expect(endpointWorld(s, junctionEnd("w1", 1))).toBeNull();
  });

  it.each<[string, WireEndpoint, number]>([
    ["a pad's paint role", padEnd("c1", 1), 1],
    ["an unpainted pad", padEnd("c1", 3), 0],
    ["a missing pad", padEnd("c1", 9), 0],
  ])("%s", (_what, ep, role) => {
    // Role 0 stands both for a pad without paint and for a pad that cannot be found, so a caller
    // can't tell the two apart by the role.
    expect(endpointRole(design(rotatedHeader()), ep)).toBe(role);
  });

  it.each<[string, WireEndpoint | null, string | null]>([
    ["a pad takes the net of its first labelled wire", padEnd("c1", 1), "GND"],
    ["another pad of the same part, another net", padEnd("c2", 2), "VCC"],
    ["a pad no labelled wire touches", padEnd("c3", 1), null],
    ["a junction takes its wire's net", junctionEnd("w2", 0), "VCC"],
    ["a junction on a wire that is gone", junctionEnd("w9", 0), null],
    ["no end", null, null],
  ])("%s", (_what, ep, net) => {
    expect(endpointNet(design(netPair()).wires, ep)).toBe(net);
  });

  it("an empty net name counts as none, so the pad looks on to the next wire", () => {
    const wires = [
      wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [], { net: "" }),
      wireRecord("w2", padEnd("c3", 1), padEnd("c1", 1), [], { net: "SIG" }),
    ];
    // Both wires touch pad 1 of c1, and w1 comes first in the list. Its net reads as null, so the
    // loop goes on to w2, which matches by its `to` end and gives SIG.
    expect(endpointNet(wires, padEnd("c1", 1))).toBe("SIG");
  });
});

describe("new wires", () => {
  it.each<[string | null, string | null, string | null, [string, string] | null]>([
    [null, null, null, null],
    ["GND", null, "GND", null],
    [null, "VCC", "VCC", null],
    ["GND", "GND", "GND", null],
    ["GND", "VCC", "GND", ["GND", "VCC"]],
  ])("from %s to %s: net %s, short %j", (from, to, net, short) => {
    // On a conflict the start's net wins and the pair keeps the order start, finish: GND to VCC
    // gives net GND and short [GND, VCC].
    expect(netForNewWire(from, to)).toEqual({ net, short });
  });

  it.each([
    [
      "leaves across, then turns down into the finish",
      { x: 0, y: 0 },
      { x: 5.08, y: 7.62 },
      { x_mm: 5.08, y_mm: 0 },
    ],
    ["keeps off-grid ends where they are", { x: 1.1, y: 2.2 }, { x: 3.3, y: 4.4 }, { x_mm: 3.3, y_mm: 2.2 }],
    [
      "clears the float dust of turned pads",
      { x: 0, y: 2.5400000000000005 },
      { x: 7.619999999, y: 0 },
      { x_mm: 7.62, y_mm: 2.54 },
    ],
  ])("the automatic bend %s", (_what, from, to, bend) => {
    // The bend takes x from the finish and y from the start, both rounded to four decimals:
    // 7.619999999 becomes 7.62 and 2.5400000000000005 becomes 2.54, while 3.3 and 2.2 stay off the
    // grid.
    expect(autoBend(from, to)).toEqual(bend);
  });
});

describe("junction indices as bends come and go", () => {
  it.each([
    [0, true],
    [2, true],
    [3, false],
    [-1, false],
    [1.5, false],
    ["1", false],
  ])("bend %j of a three-bend wire exists: %s", (i, want) => {
    // The text "1" fails because the integer test doesn't convert its argument, and 3 fails
    // because three bends have indices 0 to 2.
    expect(hasBend(junctionChain().wires[0], i)).toBe(want);
  });

  it.each([
    ["before the junction's bend moves it up", 0, 2],
    ["at the junction's bend moves it up", 1, 2],
    ["after the junction's bend leaves it", 2, 1],
  ])("an insert %s", (_what, k, idx) => {
    const s = design(junctionChain());
    s.wireDrawingFrom = junctionEnd("w1", 1);
    // This adjusts indices and inserts no bend. With the junctions at 1, k = 1 satisfies 1 >= 1
    // and gives 2, whereas k = 2 leaves them at 1.
    shiftJunctionsAfterInsert(s, "w1", k);
    expect(s.wires[1].from).toEqual(junctionEnd("w1", idx));
    expect(s.wireDrawingFrom).toEqual(junctionEnd("w1", idx));
  });

  it.each([
    [
      "of the junction's bend removes the wires on it and cancels a draw from it",
      1,
      ["w1", "w3", "w4"],
      1,
      null,
    ],
    ["below the junction's bend moves it down", 0, ["w1", "w2", "w3", "w4"], 0, 0],
    ["above the junction's bend leaves it", 2, ["w1", "w2", "w3", "w4"], 0, 1],
  ])("a delete %s", (_what, k, kept, gone, idx) => {
    const s = design(junctionChain());
    s.wireDrawingFrom = junctionEnd("w1", 1);
    // The answer counts just the wires ending on the deleted bend. For k = 1 that is w2; w3, which
    // hung on w2, stays in the list because the sweep for dangling wires is a separate step.
    expect(dropJunctionsAfterDelete(s, "w1", k)).toBe(gone);
    expect(s.wires.map((w) => w.id)).toEqual(kept);
    expect(s.wireDrawingFrom).toEqual(idx === null ? null : junctionEnd("w1", idx));
  });

  it("removing a wire takes the junction wires hung on it, and clears what named them", () => {
    const s = design(junctionChain());
    s.wireSelectedWireId = "w3";
    s.wireDrawingFrom = junctionEnd("w2", 0);
    // The predicate picks one wire, w1; the sweep then takes w2 and, once w2 is gone, w3, and the
    // two counts are added to 3.
    expect(removeWires(s, (w) => w.id === "w1", quiet)).toBe(3);
    expect(s.wires.map((w) => w.id)).toEqual(["w4"]);
    expect(s.wireSelectedWireId).toBeNull();
    expect(s.wireDrawingFrom).toBeNull();
  });
});
