/*
 * Checks the board writer through its output: a fixture bundle passes through readBundle and
 * writeBoard, and the resulting text is parsed back into nested lists, so assertions look at nodes
 * and values rather than at formatting. The small lookups below find a footprint by its reference
 * text and then a pad by its number, and throw when there is no match. The groups cover layers,
 * outline and zone, then placement under rotation, nets on pads, and the choice of references.
 * Boards built at group level are shared by the tests of that group and only read; a test that
 * needs different input builds its own bundle.
 */
import { describe, expect, it } from "vitest";
import { writeBoard } from "./board";
import { fixtureBundle, roundBoardBundle, roundedBoardBundle } from "./fixtures/bundles";
import { readBundle } from "./input";
import type { SExpr } from "./sexpr";
import { all, hasWord, one, readSExpr, symName } from "./test_reader";

function boardOf(bundle: unknown): SExpr {
  return readSExpr(writeBoard(readBundle(bundle)));
}

/**
 * Matches on the written reference, not on the bundle's part id. The two agree only while a part
 * keeps its id as reference; a part labelled "U1" that takes its label has to be looked up as
 * "U1".
 */
function footprint(board: SExpr, ref: string): SExpr[] {
  const fp = all(board, "footprint").find((f) =>
    all(f, "fp_text").some((t) => symName(t[1]) === "reference" && t[2] === ref),
  );
  if (!fp) throw new Error(`no footprint ${ref}`);
  return fp;
}

/**
 * Pad numbers are compared as strings, so a pad given as n: 1 in a fixture is found with "1". A
 * mounting hole's pad has an empty number, which is why the hole test takes it with one() instead.
 */
function pad(fp: SExpr[], n: string): SExpr[] {
  const found = all(fp, "pad").find((p) => p[1] === n);
  if (!found) throw new Error(`no pad ${n}`);
  return found;
}

/**
 * Gives x, y and, where the node has one, the angle. Hole footprints are written with x and y
 * alone, so a third element cannot be counted on.
 */
const at = (node: SExpr[]) => one(node, "at").slice(1) as number[];
/**
 * A pad's net node holds the code at index 1 and the name at index 2. A pad without a net has no
 * such node at all, which reads here as null.
 */
const netOf = (p: SExpr[]) => all(p, "net")[0]?.[2] ?? null;

describe("KiCad board file", () => {
  const board = boardOf(roundedBoardBundle());

  it("is a KiCad 6 two-layer board with the nets in bundle order after the empty net", () => {
    expect(symName((board as SExpr[])[0])).toBe("kicad_pcb");
    expect(one(board, "version")[1]).toBe(20211014);
    expect(symName(one(board, "generator")[1])).toBe("tavrola");
    const layers = one(board, "layers").slice(1) as SExpr[][];
    expect(layers.filter((l) => symName(l[2]) === "signal").map((l) => l[1])).toEqual(["F.Cu", "B.Cu"]);
    for (const name of ["F.SilkS", "F.Fab", "F.CrtYd", "Edge.Cuts", "F.Mask", "B.Mask", "F.Paste"]) {
      expect(layers.map((l) => l[1])).toContain(name);
    }
    // A net's code is its place in the bundle plus one, with 0 kept for the empty net. The pads
    // and the ground zone write the same codes, so this numbering must change in all three places
    // together.
    expect(all(board, "net").map((n) => [n[1], n[2]])).toEqual([
      [0, ""],
      [1, "GND"],
      [2, "3V3"],
      [3, "SDA"],
      [4, "SCL"],
      [5, "NET_5"],
      [6, "LONE"],
    ]);
  });

  it("writes one footprint per part and per hole, with tht and smd pads on their layers", () => {
    const refs = all(board, "footprint").map(
      (f) => all(f, "fp_text").find((t) => symName(t[1]) === "reference")?.[2],
    );
    // Parts come first in bundle order, then holes, numbered from 1. These part labels are not
    // designators, so the ids serve as references.
    expect(refs).toEqual(["c1", "c2", "c3", "c4", "c5", "H1", "H2", "H3"]);
    const tht = pad(footprint(board, "c1"), "1");
    expect(tht.slice(2, 4).map(symName)).toEqual(["thru_hole", "circle"]);
    expect(one(tht, "size").slice(1)).toEqual([1.7, 1.7]);
    expect(one(tht, "drill")[1]).toBe(1);
    expect(one(tht, "layers").slice(1)).toEqual(["*.Cu", "*.Mask"]);
    const smd = pad(footprint(board, "c3"), "1");
    expect(smd.slice(2, 4).map(symName)).toEqual(["smd", "rect"]);
    expect(one(smd, "size").slice(1)).toEqual([1.5, 1]);
    expect(all(smd, "drill")).toEqual([]);
    expect(one(smd, "layers").slice(1)).toEqual(["F.Cu", "F.Paste", "F.Mask"]);
    // Size and drill are both the hole's diameter, so no ring of copper is left around it.
    const hole = one(footprint(board, "H3"), "pad");
    expect(symName(hole[2])).toBe("np_thru_hole");
    expect(one(hole, "size").slice(1)).toEqual([3.2, 3.2]);
    expect(one(hole, "drill")[1]).toBe(3.2);
    const value = all(footprint(board, "H1"), "fp_text").find((t) => symName(t[1]) === "value");
    expect(value?.[2]).toBe("MountingHole");
  });

  it("writes the silkscreen texts, the body on F.Fab and a courtyard 0.5 mm outside it", () => {
    const fp = footprint(board, "c1");
    const texts = all(fp, "fp_text").filter((t) => symName(t[1]) === "user");
    const silk = texts.filter((t) => one(t, "layer")[1] === "F.SilkS").map((t) => t[2]);
    // The order is that of the writer: the part's name first, then its pin labels. Reference and
    // value texts have kinds of their own and drop out with the "user" filter.
    expect(silk).toEqual(["ESP32 Module", "3V3", "GND", "SDA", "SCL", "EN", "6", "7", "GPIO5"]);
    expect(texts.filter((t) => one(t, "layer")[1] === "F.Fab").map((t) => t[2])).toEqual([
      "ESP32 Module (ESP-WROOM-32)",
    ]);
    const value = all(fp, "fp_text").find((t) => symName(t[1]) === "value")!;
    expect(value[2]).toBe("ESP32 Module");
    const lines = all(fp, "fp_line");
    // Reduces a layer's lines to their bounding box, so the test does not depend on which corner
    // the rectangle starts from.
    const span = (layer: string) => {
      const pts = lines
        .filter((l) => one(l, "layer")[1] === layer)
        .flatMap((l) => [one(l, "start"), one(l, "end")]);
      const xs = pts.map((p) => p[1] as number);
      const ys = pts.map((p) => p[2] as number);
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    };
    expect(span("F.Fab")).toEqual([-9, -5, 9, 5]);
    expect(span("F.CrtYd")).toEqual([-9.5, -5.5, 9.5, 5.5]);
    // A round body is centred on the footprint's origin with its end point on the x axis, so the
    // end's x is the radius itself: 6 for the body, 6 + 0.5 for the courtyard.
    const round = footprint(boardOf(roundBoardBundle()), "c1");
    expect(all(round, "fp_circle").map((c) => [one(c, "layer")[1], one(c, "end")[1]])).toEqual([
      ["F.Fab", 6],
      ["F.CrtYd", 6.5],
    ]);
  });

  it("draws a rounded outline as four lines and four arcs with its corner at (100, 100)", () => {
    const lines = all(board, "gr_line");
    const arcs = all(board, "gr_arc");
    expect(lines).toHaveLength(4);
    expect(arcs).toHaveLength(4);
    for (const e of [...lines, ...arcs]) expect(one(e, "layer")[1]).toBe("Edge.Cuts");
    const pts = [...lines, ...arcs].flatMap((e) => [one(e, "start"), one(e, "end")]);
    expect(Math.min(...pts.map((p) => p[1] as number))).toBe(100);
    expect(Math.min(...pts.map((p) => p[2] as number))).toBe(100);
    expect(Math.max(...pts.map((p) => p[1] as number))).toBe(160);
    expect(Math.max(...pts.map((p) => p[2] as number))).toBe(140);
    // The top-left corner is the first that outlineNodes lists. With radius 4 its centre is (104,
    // 104), and the midpoint lies 4 × 0.707107 = 2.828427 back on both axes, at 101.171573. The
    // comparison is exact, hence the expected value rounded to six decimals.
    const topLeft = arcs[0];
    expect([one(topLeft, "start"), one(topLeft, "mid"), one(topLeft, "end")].map((p) => p.slice(1))).toEqual([
      [100, 104],
      [104 - 4 * Math.SQRT1_2, 104 - 4 * Math.SQRT1_2].map((v) => Number(v.toFixed(6))),
      [104, 100],
    ]);
  });

  // The round case has a height of 10 that must be ignored, since a circle takes its size from the
  // width alone. In the last case the radius 99 has to reach outlineNodes already cut to 10, half
  // the short side: the 30 mm sides then keep 10 mm each, while the 20 mm sides shrink to nothing
  // and are dropped.
  it.each([
    [
      "a round board is one circle",
      { shape: "circle", w_mm: 50, h_mm: 10, offset_x_mm: 3, offset_y_mm: 4 },
      0,
      0,
      1,
    ],
    ["a square corner gives no arcs", { shape: "rect", w_mm: 30, h_mm: 20, corner_radius_mm: 0 }, 4, 0, 0],
    [
      "a radius of half the short side leaves two lines",
      { shape: "rect", w_mm: 30, h_mm: 20, corner_radius_mm: 99 },
      2,
      4,
      0,
    ],
  ])("%s", (_case, outline, lineCount, arcCount, circleCount) => {
    const b = boardOf(fixtureBundle({ name: "x", outline, parts: [], nets: [] }));
    expect([all(b, "gr_line").length, all(b, "gr_arc").length, all(b, "gr_circle").length]).toEqual([
      lineCount,
      arcCount,
      circleCount,
    ]);
    // the outline's left and top edges lie on the board corner
    const edges = [...all(b, "gr_line"), ...all(b, "gr_arc")].flatMap((e) => [
      one(e, "start"),
      one(e, "end"),
    ]);
    // A circle has no corner points, so its box corner is worked out from centre and radius. For
    // width 50 the centre is (125, 125) and the end's x is 150, giving radius 25 and the corner
    // (100, 100).
    const circles = all(b, "gr_circle").map((c) => {
      const [cx, cy] = one(c, "center").slice(1) as number[];
      const r = (one(c, "end")[1] as number) - cx;
      return [cx - r, cy - r];
    });
    const corners = [...edges.map((p) => [p[1] as number, p[2] as number]), ...circles];
    expect(Math.min(...corners.map((p) => p[0]))).toBeCloseTo(100, 6);
    expect(Math.min(...corners.map((p) => p[1]))).toBeCloseTo(100, 6);
  });

  it("pours the ground zone over the outline's box on the plane's layer for the plane's net", () => {
    const zone = one(board, "zone");
    expect(one(zone, "net")[1]).toBe(1);
    expect(one(zone, "net_name")[1]).toBe("GND");
    expect(one(zone, "layer")[1]).toBe("B.Cu");
    expect(one(one(zone, "connect_pads"), "clearance")[1]).toBe(0.2);
    // The polygon is the plain 60 by 40 box, with no allowance for the outline's rounded corners.
    expect(
      one(one(zone, "polygon"), "pts")
        .slice(1)
        .map((p) => (p as SExpr[]).slice(1)),
    ).toEqual([
      [100, 100],
      [160, 100],
      [160, 140],
      [100, 140],
    ]);
    // A fresh bundle is built here because this one is changed. A plane net that matches no net in
    // the bundle gives index -1, and the zone is left out rather than written with a wrong code.
    const noGround = roundedBoardBundle() as { board_design: { ground_plane: { net: string } } };
    noGround.board_design.ground_plane.net = "GND_MISSING";
    expect(all(boardOf(noGround), "zone")).toEqual([]);
  });
});

describe("placement", () => {
  // KiCad turns a footprint's pad by the footprint's orientation, counter-clockwise as seen with +Y down
  function kicadPadPosition(fp: SExpr[], p: SExpr[]): [number, number] {
    // Only the footprint's angle enters the position. For a bundle turn of 90 the footprint holds
    // 270, and pad (2, 0) comes out at (fx, fy + 2), just where a clockwise quarter turn puts it
    // with +Y down.
    const [fx, fy, o = 0] = at(fp);
    const [px, py] = at(p);
    const t = (o * Math.PI) / 180;
    return [fx + px * Math.cos(t) + py * Math.sin(t), fy - px * Math.sin(t) + py * Math.cos(t)];
  }

  it.each([0, 90, 180, 270])("a part at %i° puts pad (2, 0) where the bundle puts it", (rotation) => {
    const outline = {
      shape: "rect",
      w_mm: 40,
      h_mm: 30,
      corner_radius_mm: 2,
      offset_x_mm: 5,
      offset_y_mm: -3,
    };
    const part = { id: "c1", label: "P", x: 7, y: 4, rotation, pads: [{ n: 1, dx: 2, dy: 0, name: "A" }] };
    const b = boardOf(fixtureBundle({ name: "x", outline, parts: [part], nets: [] }));
    const fp = footprint(b, "c1");
    const p = pad(fp, "1");
    const r = (rotation * Math.PI) / 180;
    // the bundle's clockwise turn, then the frame shift that puts the outline corner (-15, -18) at (100, 100)
    const expected = [7 + 2 * Math.cos(r) + 115, 4 + 2 * Math.sin(r) + 118];
    const got = kicadPadPosition(fp, p);
    expect(got[0]).toBeCloseTo(expected[0], 6);
    expect(got[1]).toBeCloseTo(expected[1], 6);
    // a pad's angle carries the footprint's orientation, as KiCad 6 files hold it
    expect(at(fp)[2]).toBe((360 - rotation) % 360);
    expect(at(p)[2]).toBe((360 - rotation) % 360);
    // a text's angle is the one seen on the board: the pin label stands across the turned row
    const pinLabel = all(fp, "fp_text").find((t) => t[2] === "A")!;
    const labelAngle = at(pinLabel)[2];
    // The four turns give 90, 0, 90 and 0, so a label is not written upside down. The next check
    // states the same result as a relation: label and part stay at right angles.
    expect(labelAngle).toBe((rotation + 90) % 180);
    expect((labelAngle + rotation) % 180).toBe(90);
  });

  it("takes the schematic position when the board position is missing, and the origin without an outline", () => {
    const bundle = fixtureBundle({
      name: "x",
      outline: null,
      parts: [{ id: "c1", label: "P", x: 0, y: 0, pads: [] }],
      nets: [],
    });
    // One coordinate is removed and the other set to null, since both must count as missing.
    // Without an outline the frame adds 100 to each axis, so the schematic position (3, -4) lands
    // at (103, 96).
    const c = (bundle.components as Record<string, unknown>[])[0];
    delete c.board_x_mm;
    c.board_y_mm = null;
    c.x_mm = 3;
    c.y_mm = -4;
    expect(at(footprint(boardOf(bundle), "c1")).slice(0, 2)).toEqual([103, 96]);
  });
});

describe("nets on pads", () => {
  const bundle = roundedBoardBundle();
  const board = boardOf(bundle);
  const c1 = footprint(board, "c1");

  it("gives every pad its net; a one-pad net still counts", () => {
    expect(netOf(pad(c1, "1"))).toBe("3V3");
    expect(netOf(pad(c1, "2"))).toBe("GND");
    expect(netOf(pad(c1, "8"))).toBe("LONE");
    expect(netOf(pad(footprint(board, "c5"), "4"))).toBe("SDA");
  });

  it("keeps a wired nc pad on its net and marks an unwired one as a no-connect pin", () => {
    expect(netOf(pad(c1, "6"))).toBe("NET_5");
    expect(all(pad(c1, "6"), "pintype")).toEqual([]);
    expect(netOf(pad(c1, "7"))).toBeNull();
    expect(one(pad(c1, "7"), "pintype")[1]).toBe("no_connect");
    // a named pad that no net names simply has no net
    expect(netOf(pad(c1, "5"))).toBeNull();
    expect(all(pad(c1, "5"), "pintype")).toEqual([]);
  });

  // The lookup does hold keys for pads of absent parts, but only written footprints ask it for
  // nets, so such keys have no effect.
  it("skips the pads of a part that is not on the board", () => {
    const scl = all(board, "footprint")
      .flatMap((f) => all(f, "pad"))
      .filter((p) => netOf(p) === "SCL");
    expect(scl).toHaveLength(2);
  });

  it("renames an empty or repeated net name by its code", () => {
    const b = boardOf(
      fixtureBundle({
        name: "x",
        outline: null,
        parts: [],
        nets: [
          { name: "A", net_class: "signal", pads: [] },
          { name: "", net_class: "signal", pads: [] },
          { name: "A", net_class: "signal", pads: [] },
          { name: "NET_3", net_class: "signal", pads: [] },
        ],
      }),
    );
    // Names are settled in order. The second "A" has code 3 and becomes NET_3, so the fourth net,
    // which really carries that name, now repeats it and becomes NET_4.
    expect(all(b, "net").map((n) => n[2])).toEqual(["", "A", "NET_2", "NET_3", "NET_4"]);
  });

  it("marks each footprint through-hole or smd by its mount", () => {
    expect(hasWord(one(c1, "attr"), "through_hole")).toBe(true);
    expect(hasWord(one(footprint(board, "c3"), "attr"), "smd")).toBe(true);
  });
});

describe("references", () => {
  // Builds parts with ids c1, c2 and so on from the labels alone, and returns the references in
  // file order, holes last.
  const refsOf = (labels: string[], holes = 0) => {
    const b = boardOf(
      fixtureBundle({
        name: "refs",
        outline: null,
        parts: labels.map((label, i) => ({
          id: `c${i + 1}`,
          label,
          x: i * 10,
          y: 0,
          pads: [{ n: 1, dx: 0, dy: 0, name: "A" }],
        })),
        nets: [{ name: "A", net_class: "signal", pads: [["c1", 1]] }],
        holes: Array.from({ length: holes }, (_, i) => ({ x: 50 + i * 5, y: 0, dia: 3 })),
      }),
    );
    return all(b, "footprint").map((f) => all(f, "fp_text").find((t) => symName(t[1]) === "reference")?.[2]);
  };

  // A label serves as reference only when it is letters followed by digits and nothing else claims
  // it. In the fourth row, naming the first part "c2" would collide with the second part, which
  // keeps that id. When two parts share a designator neither gets it, so the result does not
  // depend on their order.
  it.each([
    ["designator labels name their footprints", ["U1", "R12", "J3"], 0, ["U1", "R12", "J3"]],
    ["other labels keep the id", ["LED 5mm", "10k", "R1a", "1R"], 0, ["c1", "c2", "c3", "c4"]],
    ["a designator two parts carry keeps both on their ids", ["R1", "R1", "R2"], 0, ["c1", "c2", "R2"]],
    ["a designator that is another part's id keeps the id", ["c2", "LED"], 0, ["c1", "c2"]],
    ["a designator a hole takes keeps the id", ["H1", "U1"], 1, ["c1", "U1", "H1"]],
  ])("%s", (_what, labels, holes, refs) => {
    expect(refsOf(labels as string[], holes as number)).toEqual(refs);
  });

  // Nets name pads by part id, and the footprint asks for them by id too, so a reference taken
  // from the label must not enter the net lookup.
  it("nets still reach the pads of a part known by its label, and the value stays the label", () => {
    const b = boardOf(
      fixtureBundle({
        name: "refs",
        outline: null,
        parts: [{ id: "c1", label: "U1", x: 0, y: 0, pads: [{ n: 1, dx: 0, dy: 0, name: "A" }] }],
        nets: [{ name: "VCC", net_class: "power", pads: [["c1", 1]] }],
      }),
    );
    const fp = footprint(b, "U1");
    expect(netOf(pad(fp, "1"))).toBe("VCC");
    expect(all(fp, "fp_text").find((t) => symName(t[1]) === "value")?.[2]).toBe("U1");
  });
});
