/*
 * Checks what the wire view puts on the canvas by drawing into a recording fake context and
 * reading back its lines, discs, rings, texts and raw operations. Small builders make parts and
 * wires with sound defaults, wireState joins them into a design, and strokesOf draws just the
 * wires of that design. Expected pixels are worked out by hand from the fixed layout L, and text
 * widths from the fake's 7 px per character, so a change to either moves many numbers at once.
 * Several cases also rely on drawing order, taking the first or last recorded item as the one
 * under test.
 */
import { describe, expect, it } from "vitest";
import type { DesignState, Wire, WireComponent } from "../../model/types";
import { createFakeContext } from "../../test_support/fake_canvas";
import { designAt, junctionChainDesign, rotatedHeaderDesign } from "../../test_support/fixture_designs";
import { drawAnnotations, drawSelMarquee } from "./annotations";
import { quietGuard } from "./frame";
import type { CenteredLayout } from "./layout";
import { classifyPad, drawWireComponent, padWorldPos, partCaption, partScreenBounds } from "./part";
import { dashPieces, drawParts, drawWireGrid, drawWireMode, drawWires, wireColor } from "./wire";

/**
 * A point at (x, y) mm lands at (200 + 10x, 150 + 10y) px. Pixel values below are hard-coded from
 * this, so pan must stay zero and the scale 10.
 */
const L: CenteredLayout = { scale: 10, cx: 200, cy: 150, mode: "wire", panX: 0, panY: 0 };

/**
 * Pad 1 sits on the part's own origin, so a wire to pad 1 ends exactly at x_mm, y_mm. `extra` is
 * spread last and replaces whole fields: passing `pads` discards both default pads rather than
 * merging with them.
 */
function part(id: string, x_mm: number, y_mm: number, extra: Partial<WireComponent> = {}): WireComponent {
  return {
    id,
    type: "dip",
    label: "",
    x_mm,
    y_mm,
    rotation_deg: 0,
    pitch_mm: 2.54,
    pin_count: 2,
    pads: [
      { n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "" },
      { n: 2, dx_mm: 2.54, dy_mm: 0, role: 0, name: "" },
    ],
    ...extra,
  };
}

/**
 * The default ends match the two parts wireState places. A key given as undefined in `extra` still
 * overwrites the default, which the "no role" and "no end at all" cases depend on.
 */
function wire(id: string, extra: Partial<Wire> = {}): Wire {
  return {
    id,
    from: { cid: "c1", n: 1 },
    to: { cid: "c2", n: 1 },
    bends: [],
    layer: "F.Cu",
    role: 0,
    ...extra,
  };
}

/**
 * The parts stand 10 mm apart, so a default wire is a level run from (200, 150) to (300, 150), 100
 * px long. `fields` comes last and can replace even the parts and wires.
 */
function wireState(wires: Wire[], fields: Partial<DesignState> = {}): DesignState {
  return designAt("wire", { wireComponents: [part("c1", 0, 0), part("c2", 10, 0)], wires, ...fields });
}

/**
 * Parts are not drawn here, so discs and rings read from this context come from the wires alone.
 */
function strokesOf(s: DesignState) {
  const ctx = createFakeContext();
  drawWires(ctx, { state: s, l: L, guard: quietGuard, scope: null });
  return ctx;
}

describe("wire colours", () => {
  // The rows fix the order of choice: a usable own colour beats the net, and a ground net beats
  // role 3. "blurple", "#12" and an empty string are passed over as if no colour were set, so the
  // last row falls through to the colour for VCC.
  it.each([
    ["own colour over a ground net", { color: "#e74c3c", net: "GND", role: 3 }, "#e74c3c"],
    ["ground net over its role", { net: "GND", role: 3 }, "#8b96a8"],
    ["role 3 without net or colour", { role: 3 }, "#4A90E2"],
    ["role 0", { role: 0 }, "#79c0ff"],
    ["role above 26", { role: 30 }, "#ff4d4d"],
    ["no role (a bus wire)", { role: undefined }, "#79c0ff"],
    ["a colour that is no colour, with a net", { color: "blurple", net: "SDA" }, "#79c0ff"],
    ["a colour that is no colour, with a role", { color: "#12", role: 14 }, "#E91E63"],
    ["an empty colour", { color: "", net: "VCC" }, "#f0a35e"],
  ])("%s", (_name, extra, color) => {
    expect(wireColor(wire("w1", extra as Partial<Wire>))).toBe(color);
    // The drawn stroke is checked beside the function's answer, so the two can't drift apart.
    // Index 0 is the wire itself because an unselected wire has no glow beneath it.
    const line = strokesOf(wireState([wire("w1", extra as Partial<Wire>)])).lines()[0];
    expect(line.stroke).toBe(color);
  });
});

/** The [dash, gap] pattern a stroke shows along a straight run from x0: the x spans of its pieces. */
function dashSpans(line: { pieces: { x: number; y: number }[][] }): [number, number][] {
  // Keeps just the first and last x of a piece, which describes it fully only on a level run; the
  // caller checks y separately.
  return line.pieces.map((p) => [p[0].x, p[p.length - 1].x]);
}

describe("wire styles", () => {
  // One unbroken piece over the full 100 px. In the dashed list below, k = 9 gives 290 to 296, and
  // the last 4 px are gap, so no eleventh piece follows.
  const solid: [number, number][] = [[200, 300]];
  // 6 px dashes with 4 px gaps from the start of the wire, 100 px long
  const dashed: [number, number][] = Array.from({ length: 10 }, (_, k) => [200 + 10 * k, 206 + 10 * k]);
  // A missing layer is drawn solid, like F.Cu. Selection widens the line from 3 to 4 px but must
  // leave the dash pattern as it was.
  it.each([
    ["F.Cu", false, solid, 3],
    [undefined, false, solid, 3],
    ["B.Cu", false, dashed, 3],
    ["B.Cu", true, dashed, 4],
    ["F.Cu", true, solid, 4],
  ])("layer %s selected %s: dashes %j width %s", (layer, isSelected, spans, width) => {
    const s = wireState([wire("w1", { layer: layer as string })], {
      wireSelectedWireId: isSelected ? "w1" : null,
    });
    const lines = strokesOf(s).lines();
    // A selected wire records its glow first, so the wire's own stroke is the last line in both
    // cases.
    const line = lines.at(-1)!;
    // a dashed wire is stroked as the path of its dashes, which looks the same and fills faster
    expect(line.dash).toEqual([]);
    // Pieces are compared exactly, without tolerance, which works because the run starts on a
    // whole pixel and the dash and gap lengths are whole numbers.
    expect(dashSpans(line)).toEqual(spans);
    for (const piece of line.pieces) for (const p of piece) expect(p.y).toBe(150);
    expect(line.width).toBe(width);
    expect(line.cap).toBe("butt");
    expect(line.join).toBe("miter");
    if (isSelected) {
      // Under a 4 px line, a 7 px glow shows 1.5 px on either side.
      expect(lines[0]).toMatchObject({ stroke: "#ffffff", width: 7, dash: [] });
      // the glow runs the whole path, solid, under the dashes
      expect(lines[0].pts).toEqual([
        { x: 200, y: 150 },
        { x: 300, y: 150 },
      ]);
    } else {
      // A single line proves that no glow is left under an unselected wire.
      expect(lines).toHaveLength(1);
    }
  });

  // Lengths are measured along the path, through corners. In the first row the 6 px dash spends 3
  // px reaching the corner and 3 px below it, the gap runs from y = 3 to 7, and the next dash is
  // cut short at the path's end, y = 10. In the second, the 4 px gap is split 2 and 2 round the
  // corner. A path ending with a gap gives no empty piece, and a repeated point adds no vertex.
  it.each([
    [
      "a dash round a corner keeps the corner",
      [
        { x: 0, y: 0 },
        { x: 3, y: 0 },
        { x: 3, y: 10 },
      ],
      [
        [
          { x: 0, y: 0 },
          { x: 3, y: 0 },
          { x: 3, y: 3 },
        ],
        [
          { x: 3, y: 7 },
          { x: 3, y: 10 },
        ],
      ],
    ],
    [
      "a gap round a corner",
      [
        { x: 0, y: 0 },
        { x: 8, y: 0 },
        { x: 8, y: 8 },
      ],
      [
        [
          { x: 0, y: 0 },
          { x: 6, y: 0 },
        ],
        [
          { x: 8, y: 2 },
          { x: 8, y: 8 },
        ],
      ],
    ],
    [
      "a run of exactly one dash and gap",
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
      ],
      [
        [
          { x: 0, y: 0 },
          { x: 6, y: 0 },
        ],
      ],
    ],
    [
      "a point repeated on the path",
      [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
        { x: 0, y: 7 },
      ],
      [
        [
          { x: 0, y: 0 },
          { x: 0, y: 6 },
        ],
      ],
    ],
    ["a single point", [{ x: 1, y: 1 }], []],
  ])("%s", (_name, pts, pieces) => {
    const got = dashPieces(pts, [6, 4]);
    // Lengths are compared before points, since an extra piece would otherwise index past the end
    // of the expected list.
    expect(got).toHaveLength(pieces.length);
    got.forEach((piece, i) => {
      expect(piece).toHaveLength(pieces[i].length);
      piece.forEach((p, k) => {
        expect(p.x).toBeCloseTo(pieces[i][k].x, 9);
        expect(p.y).toBeCloseTo(pieces[i][k].y, 9);
      });
    });
  });

  it("draws solid bend handles, gold on locked bends, even on a dashed wire", () => {
    const s = wireState([
      wire("w1", {
        layer: "B.Cu",
        bends: [
          { x_mm: 3, y_mm: 4 },
          { x_mm: 6, y_mm: 4, locked: true },
        ],
      }),
    ]);
    const ctx = strokesOf(s);
    // dashed along start (200, 150), the bends (230, 190) and (260, 190), and the far end
    const path = ctx.lines()[0];
    expect(path.dash).toEqual([]);
    expect(path.pieces[0][0]).toEqual({ x: 200, y: 150 });
    const ends = path.pieces.at(-1)!;
    // The legs are 50, 30 and about 56.6 px long, 136.6 in all. The last dash covers 130 to 136,
    // so it ends on the third leg near x = 299.6; an end at or before 260 would mean dashing
    // stopped at the last bend.
    expect(ends.at(-1)!.x).toBeGreaterThan(260);
    const rings = ctx.rings();
    // The empty dash lists matter here: handles belong to a dashed wire yet must not pick up its
    // pattern. The locked bend gets the larger, heavier gold ring.
    expect(rings.map((r) => [r.r, r.stroke, r.width, r.dash])).toEqual([
      [6, "#0a0d12", 1.5, []],
      [7.5, "#ffd54d", 2.5, []],
    ]);
    // Both discs keep the wire's own colour, so the ring alone tells a locked bend from a free
    // one.
    expect(ctx.discs().map((d) => [d.x, d.y, d.fill])).toEqual([
      [230, 190, "#79c0ff"],
      [260, 190, "#79c0ff"],
    ]);
  });

  it("rings the start of a wire being drawn", () => {
    const ctx = strokesOf(wireState([], { wireDrawingFrom: { cid: "c2", n: 2 } }));
    // Pad 2 of c2 lies at 10 + 2.54 = 12.54 mm, hence 200 + 125.4 = 325.4 px.
    expect(ctx.rings()).toEqual([{ x: 325.4, y: 150, r: 18, stroke: "#79c0ff", width: 3, dash: [] }]);
    // A start on a part that doesn't exist draws no ring and doesn't throw.
    expect(strokesOf(wireState([], { wireDrawingFrom: { cid: "c9", n: 1 } })).rings()).toEqual([]);
  });
});

describe("robustness", () => {
  it("follows a junction chain and skips the wire whose target bend is gone", () => {
    const s = junctionChainDesign();
    const ctx = strokesOf(s);
    // Keeps strokes of the unselected wire width, so handle outlines or other lines can't upset
    // the count.
    const lines = ctx.lines().filter((l) => l.width === 3);
    expect(lines).toHaveLength(3);
    // Its start must be w2's bend at (7.62, 10.16) mm rather than a pad, which shows that a
    // junction end is resolved through the other wire's bends.
    const w3 = lines[2];
    // w3 starts on w2's only bend
    expect(w3.pts[0]).toEqual({ x: 200 + 76.2, y: 150 + 101.6 });
  });

  // Each row breaks one end of w1 in a different way. The lookups must treat a wrong part, pad,
  // wire or index as "no position" and give up on that wire alone.
  it.each([
    ["a missing part", { from: { cid: "c9", n: 1 } }],
    ["a missing pad", { to: { cid: "c2", n: 7 } }],
    ["a missing wire", { from: { type: "junction", wireId: "w9", bendIdx: 0 } }],
    ["a fractional bend index", { from: { type: "junction", wireId: "w0", bendIdx: 0.5 } }],
    ["no end at all", { from: undefined }],
    ["a null end", { to: null }],
  ])("draws nothing for a wire with %s", (_name, extra) => {
    // w0 has a real bend, so the fractional row fails because 0.5 is no valid index, not because
    // there is nothing to join.
    const base = wire("w0", { bends: [{ x_mm: 1, y_mm: 1 }] });
    const s = wireState([base, wire("w1", extra as unknown as Partial<Wire>)]);
    const ctx = strokesOf(s);
    // The one remaining line is w0: a bad neighbour must not stop sound wires from being drawn.
    expect(ctx.lines()).toHaveLength(1);
  });

  it("skips bends that are not points instead of drawing through the origin", () => {
    const bends = [{ x_mm: 5, y_mm: 5 }, null, { x_mm: Number.NaN, y_mm: 0 }] as unknown as Wire["bends"];
    const ctx = strokesOf(wireState([wire("w1", { bends })]));
    // Two ends plus the one good bend make three points. Had null or NaN been read as zero, the
    // path would have detoured to (200, 150).
    expect(ctx.lines()[0].pts).toHaveLength(3);
    expect(ctx.discs()).toHaveLength(1);
  });

  it("draws a frame of broken records without throwing", () => {
    // The string given as wireMultiSelect is a deliberate trap: strings also have a length and
    // `includes`, so it can pass for a list of ids.
    const s = designAt("wire", {
      wireComponents: [
        null,
        { id: "c1" },
        part("c2", 0, 0, { pads: [null, { n: 1 }] as unknown as WireComponent["pads"] }),
      ] as unknown as WireComponent[],
      wires: [null, { id: "w1" }, { id: "w2", from: {}, to: {} }] as unknown as Wire[],
      annotations: [
        null,
        { id: "a1", type: "text" },
        { id: "a2", type: "arrow", x1_mm: 1 },
      ] as unknown as DesignState["annotations"],
      selMarquee: { kind: "rect", pts: null } as unknown as DesignState["selMarquee"],
      wireMultiSelect: "c1" as unknown as string[],
    });
    const ctx = createFakeContext();
    expect(() =>
      drawWireMode(ctx, { state: s, w: 400, h: 300, l: L, guard: quietGuard, scope: null }),
    ).not.toThrow();
    // Surviving without a throw is not enough; the context must also come back to its starting
    // depth, even after records that fail part-way.
    expect(ctx.depth).toBe(0);
  });
});

describe("wire grid", () => {
  // Dots are 2.54 mm apart. Scale 0.25 gives 1.42 px per mm and about 3.6 px between dots, too
  // crowded to draw; 0.3 gives about 4.3 px, so the cut-off lies between these two spacings.
  it.each([
    [0.25, false],
    [0.3, true],
  ])("at wireScale %s (pxPerMM 5.68) draws dots: %s", (wireScale, drawn) => {
    const ctx = createFakeContext();
    drawWireGrid(ctx, 400, 300, { ...L, scale: 5.68 * wireScale });
    expect(ctx.discs().length > 0).toBe(drawn);
  });

  it("draws only the visible dots, bold on multiples of five including negative ones", () => {
    const ctx = createFakeContext();
    // The canvas centre is the world origin and dots are 25.4 px apart, so 254 px holds ten whole
    // steps across, with dots exactly on both side edges.
    drawWireGrid(ctx, 254, 127, { ...L, scale: 10, cx: 127, cy: 63.5, panX: 0, panY: 0 });
    const dots = ctx.discs();
    // x from -12.7 to 12.7 mm (i -5..5), y from -5.08 to 5.08 mm (j -2..2): the rows at ±7.62 mm
    // lie 12.7 px off the canvas
    expect(dots).toHaveLength(11 * 5);
    const bold = dots.filter((d) => d.fill === "#4a5568");
    // Bold needs both indices to be multiples of five: with rows -2 to 2 only row 0 qualifies, at
    // columns -5, 0 and 5. Its y of 63.5 rounds to 64.
    expect(bold.map((d) => [Math.round(d.x), Math.round(d.y), d.r])).toEqual(
      expect.arrayContaining([
        [0, 64, 2],
        [127, 64, 2],
        [254, 64, 2],
      ]),
    );
    // arrayContaining accepts extra entries, so the count is what rules out further bold dots.
    expect(bold).toHaveLength(3);
  });
});

describe("placed parts", () => {
  it("gives a header turned 90° vertical labels running away from the part", () => {
    const s = rotatedHeaderDesign();
    const header = s.wireComponents[0];
    const ctx = createFakeContext();
    drawWireComponent(ctx, L, header, false);
    const names = ctx.texts().filter((t) => ["VCC", "SDA", "SCL", "GND"].includes(t.text));
    expect(names).toHaveLength(4);
    // A quarter turn to the left makes the text read upwards. Together with right alignment, the
    // name ends at its anchor and so hangs below the pad.
    for (const t of names) expect(t.angle).toBeCloseTo(-Math.PI / 2, 9);
    // turned 90°, the pads sit at y = 0 and run to the left; dy ≥ 0, so the labels hang below
    const r = 12;
    const vcc = names[0];
    expect(vcc.x).toBeCloseTo(200 + 0.5, 9);
    // The name starts 4 px clear of the 12 px pad radius, 16 px from the pad's centre.
    expect(vcc.y).toBeCloseTo(150 + r + 4, 9);
    expect(vcc.align).toBe("right");
    const gnd = names[3];
    // The fourth pad is three pitches of 2.54 mm to the left, 76.2 px.
    expect(gnd.x).toBeCloseTo(200 - 76.2 + 0.5, 9);
  });

  it("labels a lone named pad horizontally and a column of pads horizontally", () => {
    const lone = rotatedHeaderDesign().wireComponents[2];
    const ctx = createFakeContext();
    drawWireComponent(ctx, L, lone, false);
    const tp = ctx.texts().find((t) => t.text === "TP")!;
    expect(tp.angle).toBeCloseTo(0, 9);
    expect(tp.align).toBe("left");
    // The pad stands at -15 mm, x = 50 px, and its name begins the same 16 px beyond the centre.
    expect(tp.x).toBeCloseTo(200 - 150 + 16, 9);
    const column = [
      { x: 0, y: 0 },
      { x: 0, y: 2.54 },
      { x: 0.3, y: 5.08 },
    ];
    // Names run across the line of pads: a column gets horizontal ones. The 0.3 mm offset of the
    // third pad, like the 0.2 mm one in the row below, must not break the alignment.
    expect(classifyPad(column, 0)).toBe("horizontal");
    const row = [
      { x: 0, y: 0 },
      { x: 2.54, y: 0.2 },
      { x: 5.08, y: 0 },
    ];
    expect(classifyPad(row, 1)).toBe("vertical");
    // With no neighbour to give a direction, the answer falls back to horizontal.
    expect(classifyPad([{ x: 0, y: 0 }], 0)).toBe("horizontal");
  });

  it("backs a name with a box 4 px longer than the text on the side away from the pad", () => {
    const c = part("c1", 0, 0, {
      pads: [
        { n: 1, dx_mm: -2.54, dy_mm: 0, role: 0, name: "IN" },
        { n: 2, dx_mm: 0, dy_mm: -2.54, role: 0, name: "OUT" },
      ],
    });
    const ctx = createFakeContext();
    drawWireComponent(ctx, L, c, false);
    const boxes = ctx.ops.filter((o) => o.op === "fillRect");
    // At scale 10 this is max(9, min(11, 12)) = 11 px, so the box is 13 px high.
    const size = Math.max(9, Math.min(1.1 * 10, 12));
    // IN: left of the origin, so the label ends d px left of the pad
    expect(boxes[0].rect!.x).toBeCloseTo(200 - 25.4 - 16 - 14 - 4, 9);
    // "IN" measures 2 × 7 = 14 px, and the extra 4 px lie on the far left, so the box spans 140.6
    // to 158.6 px while the pad's centre is at 174.6.
    expect(boxes[0].rect!.w).toBeCloseTo(18, 9);
    expect(boxes[0].rect!.h).toBeCloseTo(size + 2, 9);
    expect(ctx.texts().find((t) => t.text === "IN")!.align).toBe("right");
  });

  // Pad 1 keeps its yellow whatever its role, but still shows the role's letter. Roles 0, 30 and
  // 1.5 have neither a colour nor a letter of their own and fall back to red.
  it.each([
    [{ n: 1, role: 0 }, "#ffd54d", null],
    [{ n: 1, role: 2 }, "#ffd54d", "B"],
    [{ n: 2, role: 2 }, "#803E75", "B"],
    [{ n: 2, role: 30 }, "#ff4d4d", null],
    [{ n: 2, role: 1.5 }, "#ff4d4d", null],
    [{ n: 2, role: 0 }, "#ff4d4d", null],
  ])("fills pad %j with %s and letters it %s", (p, fill, letter) => {
    const c = part("c1", 0, 0, { pads: [{ ...p, dx_mm: 0, dy_mm: 0, name: "" }] });
    const ctx = createFakeContext();
    drawWireComponent(ctx, L, c, false);
    const pad = ctx.discs().find((d) => d.r === 12)!;
    expect(pad.fill).toBe(fill);
    // The length test keeps out the caption, "c1 (dip)", leaving only single bold letters.
    const letters = ctx.texts().filter((t) => t.font.startsWith("bold") && t.text.length === 1);
    expect(letters.map((t) => t.text)).toEqual(letter ? [letter] : []);
  });

  // The label is trimmed, and one made of blanks gives way to the id. Either lock flag alone is
  // enough for the padlock.
  it.each([
    [{ label: "U1", type: "dip" }, "U1 (dip)"],
    [{ label: "  ", type: "hole", id: "c3" }, "c3 (hole)"],
    [{ label: " R7 ", type: "res", locked: true }, "🔒 R7 (res)"],
    [{ label: "R8", type: "res", boardLocked: true }, "🔒 R8 (res)"],
  ])("captions %j as %s", (extra, text) => {
    expect(partCaption(part("c1", 0, 0, extra as Partial<WireComponent>))).toBe(text);
  });

  it("anchors the caption 2 px above the pad box grown by 1.6 mm", () => {
    const ctx = createFakeContext();
    drawWireComponent(ctx, L, part("c1", 1, 2, { label: "U1" }), false);
    const cap = ctx.texts().at(-1)!;
    expect(cap).toMatchObject({
      text: "U1 (dip)",
      align: "left",
      baseline: "bottom",
      font: "10px sans-serif",
    });
    // The pads' box starts at (1, 2) mm. Grown by 1.6 mm its corner is (-0.6, 0.4) mm, or (194,
    // 154) px, and the caption's bottom line sits at 152.
    expect(cap.x).toBeCloseTo(200 + (1 - 1.6) * 10, 9);
    expect(cap.y).toBeCloseTo(150 + (2 - 1.6) * 10 - 2, 9);
  });

  it("lifts the caption over the upright names of a top row of pads, and bounds the part with it", () => {
    const names = ["VCC", "DIS", "THRESH", "CTRL"];
    // a DIP turned so its rows run across: the names of the upper row stand up into the caption's place
    const c = part("c1", 3, 10, {
      label: "U1",
      type: "NE555 DIP-8",
      pads: [
        ...names.map((name, i) => ({ n: 8 - i, dx_mm: i * 2.54, dy_mm: -7.62, role: 0, name })),
        ...[0, 1, 2, 3].map((i) => ({ n: i + 1, dx_mm: i * 2.54, dy_mm: 0, role: 0, name: "" })),
      ],
    });
    const ctx = createFakeContext();
    // The upper pads lie at 10 - 7.62 = 2.38 mm. The plain rule would put the caption's bottom at
    // 155.8 px, amid the upright names, so it has to move up.
    drawWireComponent(ctx, L, c, false);
    const cap = ctx.texts().at(-1)!;
    expect(cap.text).toBe("U1 (NE555 DIP-8)");
    const capBox = { x0: cap.x, x1: cap.x + cap.text.length * 7, y0: cap.y - 12, y1: cap.y };
    const nameRects = ctx.ops.filter((o) => o.op === "fillRect").map((o) => o.rect!);
    expect(nameRects).toHaveLength(4);
    // Strict comparisons, so boxes that merely touch along an edge don't count as covering each
    // other.
    const covered = nameRects.filter(
      (r) => r.x < capBox.x1 && r.x + r.w > capBox.x0 && r.y < capBox.y1 && r.y + r.h > capBox.y0,
    );
    expect(covered).toEqual([]);
    // it stands just over the tallest name, not off in the distance
    expect(cap.y).toBeCloseTo(Math.min(...nameRects.map((r) => r.y)) - 2, 9);
    const b = partScreenBounds(
      L,
      c,
      c.pads,
      c.pads.map((q) => padWorldPos(c, q.n)!),
    );
    // Bounds taken from pads and names alone would end below the raised caption and leave it
    // outside.
    expect(b.y0).toBeLessThanOrEqual(capBox.y0);
  });

  // A board lock's yellow wins over the highlight colour, and either state raises the outline from
  // 1.3 to 2 px.
  it.each([
    [{}, false, "#4ec99a", 1.3],
    [{}, true, "#79c0ff", 2],
    [{ boardLocked: true }, false, "#ffd54d", 2],
    [{ boardLocked: true }, true, "#ffd54d", 2],
  ])("outlines a part %j highlighted %s in %s", (extra, lit, stroke, width) => {
    const ctx = createFakeContext();
    drawWireComponent(ctx, L, part("c1", 0, 0, extra), lit);
    // Relies on the body outline being the first stroke recorded for a part.
    const body = ctx.ops.find((o) => o.op === "stroke")!;
    expect(body.style.strokeStyle).toBe(stroke);
    expect(body.style.lineWidth).toBe(width);
  });

  it("turns the body and silkscreen with the part, and draws a circle package as a circle", () => {
    const s = rotatedHeaderDesign();
    const module = s.wireComponents[1];
    const ctx = createFakeContext();
    drawWireComponent(ctx, L, module, false);
    const body = ctx.ops.find((o) => o.op === "stroke")!;
    // The first matrix entry is the cosine of the turn, -1 at 180°: the body is turned through the
    // context, while the silkscreen points below are read as final screen positions.
    expect(body.style.transform[0]).toBeCloseTo(-1, 9);
    const silk = ctx.lines().find((l) => l.stroke === "#f2f2f2")!;
    // (-4, -2.5) mm about the origin, turned 180° about (20, 10)
    expect(silk.pts[0].x).toBeCloseTo(200 + 240, 9);
    expect(silk.pts[0].y).toBeCloseTo(150 + 125, 9);
    expect(silk.width).toBe(2);

    const round = createFakeContext();
    drawWireComponent(round, L, { ...module, pkg: "circle", rotation_deg: 0 }, false);
    const c = round.rings().find((r) => r.stroke === "#4ec99a")!;
    // body 9 × 5.5 mm (with the extension): a circle of the smaller side
    expect(c.r).toBeCloseTo(27.5, 9);
    expect(round.discs().some((d) => d.fill === "rgba(139,150,168,0.7)")).toBe(false);
  });

  it("draws the selected part last and the multi-selection highlighted", () => {
    const s = designAt("wire", {
      wireComponents: [
        part("c1", 0, 0, { label: "A" }),
        part("c2", 5, 0, { label: "B" }),
        part("c3", 9, 0, { label: "C" }),
      ],
      wireSelectedId: "c1",
      wireMultiSelect: ["c3"],
    });
    const ctx = createFakeContext();
    drawParts(ctx, { state: s, l: L, guard: quietGuard });
    // c1 is first in the list but is drawn last because it is selected. c3, only in the
    // multi-selection, keeps its place in the order.
    expect(ctx.texts().map((t) => t.text)).toEqual(["B (dip)", "C (dip)", "A (dip)"]);
    // Body outlines are 1.3 or 2 px wide, so dropping the 1.2 px strokes leaves one outline per
    // part.
    const outlines = ctx.ops.filter((o) => o.op === "stroke" && o.style.lineWidth !== 1.2);
    expect(outlines.map((o) => o.style.strokeStyle)).toEqual(["#4ec99a", "#79c0ff", "#79c0ff"]);
  });

  it("finds pad positions turned by the rotation", () => {
    const c = part("c1", 10, 5, { rotation_deg: 90 });
    const p = padWorldPos(c, 2)!;
    expect(p.x).toBeCloseTo(10, 9);
    // The offset (2.54, 0) turned by 90° becomes (0, 2.54), so positive angles turn x towards y,
    // which is clockwise on a canvas where y grows downwards.
    expect(p.y).toBeCloseTo(7.54, 9);
    expect(p.pad.n).toBe(2);
    expect(padWorldPos(c, 3)).toBeNull();
  });
});

describe("annotations", () => {
  it("sizes each label pill to the measured text + 16 by 24 and caches it in drawing order", () => {
    const ctx = createFakeContext();
    const s = designAt("wire", {
      annotations: [
        { id: "a1", type: "text", x_mm: 0, y_mm: 0, text: "Power in", role: 0 },
        { id: "a2", type: "text", x_mm: 1, y_mm: 0, text: "", role: 0 },
        { id: "a3", type: "text", x_mm: 1, y_mm: 1, text: "Hot", role: 14 },
      ],
      annotSelectedId: "a3",
    });
    const { rects } = drawAnnotations(ctx, s, L, quietGuard);
    // "Power in" has 8 characters: 56 + 16 = 72 px, centred on 200, so x is 164. The empty label
    // is measured as its one-character "…", 7 + 16 = 23 px, which keeps it wide enough to find.
    expect(rects).toEqual([
      { id: "a1", x: 200 - 36, y: 138, w: 72, h: 24 },
      { id: "a2", x: 210 - 11.5, y: 138, w: 23, h: 24 },
      { id: "a3", x: 210 - 18.5, y: 148, w: 37, h: 24 },
    ]);
    const texts = ctx.texts();
    expect(texts.map((t) => [t.text, t.color, t.font])).toEqual([
      ["Power in", "#e6edf3", "600 14px sans-serif"],
      ["…", "#8b96a8", "600 14px sans-serif"],
      ["Hot", "#E91E63", "600 14px sans-serif"],
    ]);
    // The text begins 8 px inside the pill's left edge at 164, half of the 16 px added to its
    // width.
    expect(texts[0]).toMatchObject({ x: 172, y: 150.5, align: "left", baseline: "middle" });
    const outlines = ctx.ops
      .filter((o) => o.op === "stroke")
      .map((o) => [o.style.strokeStyle, o.style.lineWidth]);
    expect(outlines).toEqual([
      ["rgba(139,150,168,0.5)", 1],
      ["rgba(139,150,168,0.5)", 1],
      ["#f0a35e", 2],
    ]);
  });

  it("draws arrows under labels, with a head, a glow and handles when selected", () => {
    const ctx = createFakeContext();
    const s = designAt("wire", {
      annotations: [
        { id: "t1", type: "text", x_mm: 0, y_mm: 0, text: "x", role: 0 },
        { id: "a1", type: "arrow", x1_mm: 0, y1_mm: 0, x2_mm: 10, y2_mm: 0, role: 3 },
      ],
      annotSelectedId: "a1",
    });
    const { arrows } = drawAnnotations(ctx, s, L, quietGuard);
    // The arrow is reported by its screen end points, without the head or glow.
    expect(arrows).toEqual([{ id: "a1", x1: 200, y1: 150, x2: 300, y2: 150 }]);
    const lines = ctx.lines();
    expect(lines.map((l) => [l.stroke, l.width, l.cap])).toEqual([
      ["rgba(255,255,255,0.85)", 6, "round"],
      ["#4A90E2", 4, "round"],
    ]);
    // A triangle is recorded as four steps, a move, two lines and a close, which picks the head
    // out from the other fills.
    const head = ctx.ops.find((o) => o.op === "fill" && o.path!.length === 4)!;
    const [tip, c1] = head.path as { x: number; y: number }[];
    expect(tip).toMatchObject({ x: 300, y: 150 });
    // The head's sides are 14 px long at π/7 to the shaft, so this corner lies about 12.6 px back
    // from the tip and 6.1 px below it.
    expect(c1.x).toBeCloseTo(300 - 14 * Math.cos(-Math.PI / 7), 9);
    expect(c1.y).toBeCloseTo(150 - 14 * Math.sin(-Math.PI / 7), 9);
    expect(ctx.discs().filter((d) => d.r === 6)).toHaveLength(2);
    const firstLabelOp = ctx.ops.findIndex((o) => o.op === "fillText");
    const lastArrowOp = ctx.ops.indexOf(head);
    // The label comes first in the design, so this order can only come from drawing arrows ahead
    // of labels, not from following the list.
    expect(lastArrowOp).toBeLessThan(firstLabelOp);
  });
});

describe("marquee", () => {
  it.each([
    [
      [
        { x: 10, y: 20 },
        { x: 50, y: 80 },
      ],
    ],
    [
      [
        { x: 50, y: 80 },
        { x: 10, y: 20 },
      ],
    ],
  ])("draws the same rectangle whichever way it was dragged", (pts) => {
    const ctx = createFakeContext();
    drawSelMarquee(ctx, designAt("wire", { selMarquee: { kind: "rect", pts } }));
    const [fill, stroke] = ctx.ops;
    expect(fill.op).toBe("fill");
    // The corner is the smaller x and y of the two points and the size is their distance, so the
    // reversed drag gives no negative width or height.
    expect(fill.path![0]).toEqual({ kind: "rect", x: 10, y: 20, w: 40, h: 60 });
    expect(stroke).toMatchObject({ op: "stroke" });
    expect(stroke.style.lineDash).toEqual([5, 4]);
  });

  it("draws a lasso as a closed polygon and nothing for a single point", () => {
    const ctx = createFakeContext();
    const pts = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 5, y: 8 },
    ];
    drawSelMarquee(ctx, designAt("wire", { selMarquee: { kind: "lasso", pts } }));
    // The outline is shut by a close step rather than by repeating the first point.
    expect(ctx.ops[0].path!.map((s) => s.kind)).toEqual(["moveTo", "lineTo", "lineTo", "close"]);
    const one = createFakeContext();
    drawSelMarquee(one, designAt("wire", { selMarquee: { kind: "rect", pts: [{ x: 1, y: 1 }] } }));
    // One point spans no area, so nothing at all may be recorded, not even an empty path.
    expect(one.ops).toEqual([]);
  });
});
