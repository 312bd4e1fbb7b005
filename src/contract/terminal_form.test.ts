/*
 * Pins down how designLists turns a workspace record into parts and wires, whether it arrives as
 * components with pins or as stored wireComponents with pads. The first group follows where pad
 * positions come from: pads already given, a library entry matching the part's type, or a plain
 * row. The second feeds malformed ids and checks that sound records pass through untouched. The
 * small builders below supply the records, and each test varies one ingredient.
 */
import { describe, expect, it } from "vitest";
import { designLists } from "./terminal_form";

/** A library entry of a three-pin part in a triangle, as the library stores one. */
const triangle = (name: string, dx = 0) => ({
  schema: "mossbit.library.v1",
  name,
  pitch_mm: 2.54,
  shape: "rect",
  board_mm: { w: 8, h: 6 },
  pins: [
    { n: 1, board_xy_mm: [1, 1], kicad_xy_mm: [-3 + dx, -2], role: 0, name: "VCC" },
    { n: 2, board_xy_mm: [7, 1], kicad_xy_mm: [3 + dx, -2], role: 2, name: "OUT" },
    { n: 3, board_xy_mm: [4, 5], kicad_xy_mm: [0 + dx, 2], role: 0, name: "GND" },
  ],
});

/**
 * Both arguments are spread last, so they replace defaults: extra adds or overrides top-level
 * fields such as library, while part changes the single component, including its whole pins list.
 */
const terminal = (extra: Record<string, unknown> = {}, part: Record<string, unknown> = {}) => ({
  components: [{ cid: "u1", type: "Reg", pins: [{ n: 1, name: "IN" }, { n: 2 }, { n: 3 }], ...part }],
  wires: [],
  ...extra,
});

/**
 * Looks at the first part only, which suffices because terminal builds just one.
 */
const padsOf = (data: unknown, projectLibrary: unknown[] = []) =>
  designLists(data, projectLibrary).parts[0].pads as Record<string, unknown>[];

describe("terminal-form parts given pins", () => {
  it("take the pad positions of the library entry of their type, keeping the names given", () => {
    const parts = designLists(terminal({ library: [triangle("Reg")] })).parts;
    // Offsets come from kicad_xy_mm, not board_xy_mm: pin 1 lands at -3, -2 rather than 1, 1. Its
    // given name IN beats the entry's VCC, while the unnamed pins take OUT and GND.
    expect(padsOf(terminal({ library: [triangle("Reg")] }))).toEqual([
      { n: 1, dx_mm: -3, dy_mm: -2, role: 0, name: "IN" },
      { n: 2, dx_mm: 3, dy_mm: -2, role: 2, name: "OUT" },
      { n: 3, dx_mm: 0, dy_mm: 2, role: 0, name: "GND" },
    ]);
    // and the entry's body, as placing the entry would give it
    expect(parts[0]).toMatchObject({ board_mm: { w: 8, h: 6 }, shape: "rect", pitch_mm: 2.54, pin_count: 3 });
  });

  it("read the bound project's library, where the workspace's own entry of the same name wins", () => {
    expect(padsOf(terminal(), [triangle("Reg")]).map((p) => p.dx_mm)).toEqual([-3, 3, 0]);
    // The workspace's entry is shifted by 10, so -3, 3, 0 become 7, 13, 10 and the numbers reveal
    // which library was used.
    expect(
      padsOf(terminal({ library: [triangle("Reg", 10)] }), [triangle("Reg")]).map((p) => p.dx_mm),
    ).toEqual([7, 13, 10]);
  });

  it.each([
    ["no entry of the type", terminal({ library: [triangle("Other")] })],
    [
      "an entry lacking one of the pins",
      terminal({ library: [triangle("Reg")] }, { pins: [{ n: 1 }, { n: 4 }] }),
    ],
  ])("stand in one row at the part's pitch with %s, never all at the origin", (_what, data) => {
    const pads = padsOf(data);
    // Positions follow the index, not the pin number: with pins 1 and 4, pin 4 sits at 2.54. One
    // missing pin sends the whole part to the row, even though the entry knows pin 1.
    expect(pads.map((p) => [p.dx_mm, p.dy_mm])).toEqual(pads.map((_, i) => [i * 2.54, 0]));
    const at = padsOf(terminal({}, { pitch_mm: 5.08 }));
    expect(at.map((p) => p.dx_mm)).toEqual([0, 5.08, 10.16]);
    // Without an entry to name them, unnamed pins are called by their number as text.
    expect(at.map((p) => p.name)).toEqual(["IN", "2", "3"]);
  });

  it("keep pads given as pads, whatever the library holds", () => {
    const pads = [{ n: 1, dx_mm: 9, dy_mm: 9, role: 0, name: "X" }];
    expect(padsOf(terminal({ library: [triangle("Reg")] }, { pads }))).toEqual(pads);
  });

  it("wires carry the net an agent named", () => {
    const { wires } = designLists({
      components: [{ cid: "a", pins: [{ n: 1 }] }],
      wires: [{ from: { cid: "a", n: 1 }, to: { cid: 7, n: "2" }, net: "VCC" }],
    });
    // Ends are normalised in opposite directions: the numeric cid 7 becomes text, and the numeric
    // text "2" becomes a number.
    expect(wires[0]).toMatchObject({ from: { cid: "a", n: 1 }, to: { cid: "7", n: 2 }, net: "VCC" });
  });
});

describe("stored records read safely", () => {
  // Neither member is callable, so converting this object to a string throws a TypeError; plain
  // String(id) would fail on it.
  const hostile = { toString: 1, valueOf: {} };
  it("ids that are not text come out as text, or empty, and nothing throws", () => {
    const { parts, wires } = designLists({
      wireComponents: [
        { id: hostile, pads: [{ n: hostile }, { n: 2 }] },
        { id: 3, pads: [] },
        { id: "c1", pads: [{ n: 1 }] },
      ],
      wires: [{ id: hostile, from: { cid: hostile, n: hostile }, to: { type: "junction", wireId: hostile } }],
    });
    expect(parts.map((p) => p.id)).toEqual(["", "3", "c1"]);
    expect((parts[0].pads as Record<string, unknown>[]).map((p) => p.n)).toEqual(["", 2]);
    expect(wires[0]).toMatchObject({ id: "", from: { cid: "", n: "" }, to: { wireId: "" } });
    expect(() =>
      JSON.stringify(designLists({ components: [{ cid: hostile, pins: [{ n: hostile, name: hostile }] }] })),
    ).not.toThrow();
  });

  it("a record that needs nothing is handed on as it is", () => {
    const part = { id: "c1", pads: [{ n: 1 }] };
    const wire = { id: "w1", from: { cid: "c1", n: 1 }, to: { cid: "c1", n: 1 } };
    const { parts, wires } = designLists({ wireComponents: [part], wires: [wire] });
    // toBe compares identity, so an equal copy would fail here.
    expect(parts[0]).toBe(part);
    expect(wires[0]).toBe(wire);
  });
});
