/*
 * Checks the thumbnail painters through a fake 2D context that records drawing operations, so
 * positions, colours and order can be compared without a browser. Cases that call a painter
 * directly see coordinates in points; those that go through a render wrapper at ratio 2 see them
 * doubled, after the transform. Expected positions follow the box fit: the area over the grown
 * span gives the scale, and the box's middle lands on the area's centre.
 */
import { describe, expect, it } from "vitest";
import { paintColor } from "../../canvas/render/palette";
import { createFakeContext, createFakeSurface } from "../../test_support/fake_canvas";
import { junctionEnd, pad, padEnd, placedPart, wireRecord } from "../../test_support/fixtures";
import { entry } from "../../test_support/library";
import {
  paintLibraryThumbnail,
  paintProjectThumbnail,
  renderLibraryThumbnail,
  renderProjectThumbnail,
} from "./thumbnails";

/**
 * Written out again because thumbnails.ts does not export its colours; a change of shade there
 * must be made here too.
 */
const GOLD = "#ffd54d";
const RED = "#ff4d4d";
/**
 * Three decimals hide floating-point noise: the cosine of 90° comes out near 6e-17, not 0.
 */
const round = (v: number) => Math.round(v * 1000) / 1000;
const discs = (ctx: ReturnType<typeof createFakeContext>) =>
  ctx.discs().map((d) => [round(d.x), round(d.y), round(d.r), d.fill]);

describe("the library thumbnail", () => {
  it("fits the pads' box grown by 1 mm, draws card, body and pads coloured by number and role", () => {
    const ctx = createFakeContext();
    const e = entry("Amp", [
      [-1.27, 0],
      [1.27, 0],
      [0, 1],
      [0, -1],
    ]);
    e.pins[0].role = 5; // pin 1 stays gold however it is painted
    e.pins[1].role = 3;
    // 27 is past the last role, 26, and 2.5 is not whole, so both pads are expected in the
    // unpainted red.
    e.pins[2].role = 27;
    e.pins[3].role = 2.5;
    paintLibraryThumbnail(ctx, e);
    // span 2.54 + 2 by 2 + 2 mm: scale min(80 / 4.54, 60 / 4) = 15
    expect(discs(ctx)).toEqual([
      [40 - 1.27 * 15, 30, 4, GOLD],
      [40 + 1.27 * 15, 30, 4, paintColor(3)],
      [40, 45, 4, RED],
      [40, 15, 4, RED],
    ]);
    const fills = ctx.ops.filter((o) => o.op === "fill").map((o) => o.style.fillStyle);
    expect(fills.slice(0, 2)).toEqual(["#0b0e13", "rgba(78,201,154,0.12)"]);
    // The card is filled but not stroked, so the first stroke is the body: 10 × 5 mm at scale 15
    // gives 150 × 75.
    const body = ctx.ops.find((o) => o.op === "stroke");
    expect([body?.style.strokeStyle, body?.style.lineWidth, body?.path?.[0]]).toEqual([
      "rgba(78,201,154,0.65)",
      1.2,
      { kind: "rect", x: 40 - 75, y: 30 - 37.5, w: 150, h: 75 },
    ]);
  });

  it.each([
    [
      "a tiny scale",
      [
        [-100, 0],
        [100, 0],
      ] as [number, number][],
      2,
    ],
    ["a huge scale", [[0, 0]] as [number, number][], 4],
  ])("holds the pad radius between 2 and 4 points at %s", (_, at, r) => {
    // Pins at ±100 mm span 202 mm, so the scale is near 0.4 and the radius 0.24 is raised to 2. A
    // lone pin gets the minimum span of 2 mm and scale 30, so 18 is cut to 4.
    const ctx = createFakeContext();
    paintLibraryThumbnail(ctx, entry("X", at));
    expect(ctx.discs().map((d) => d.r)).toEqual(at.map(() => r));
  });

  it("draws a circle body of the body's width and skips pins without a centre position", () => {
    const ctx = createFakeContext();
    const e = entry(
      "Mic",
      [
        [0, 0],
        [2, 0],
      ],
      { shape: "circle", board_mm: { w: 14, h: 14 } },
    );
    delete (e.pins[1] as Partial<(typeof e.pins)[0]>).kicad_xy_mm;
    paintLibraryThumbnail(ctx, e);
    const circle = ctx.ops.find((o) => o.op === "stroke")?.path?.[0];
    // one pin left: the 2 mm minimum span gives a scale of 30
    expect(circle).toMatchObject({ kind: "arc", x: 40, y: 30, r: 14 * 30 * 0.5 });
    expect(ctx.discs().filter((d) => d.fill === GOLD).length).toBe(1);
    expect(ctx.discs().length).toBe(2); // the body circle and pin 1
  });

  it.each([
    ["no entry", null],
    ["no pins", entry("E", [])],
    ["pins without centre positions", { pins: [{ n: 1, board_xy_mm: [1, 1] }] }],
  ])("draws nothing for %s", (_, e) => {
    // The last case has `board_xy_mm` but no `kicad_xy_mm`, and the painter does not fall back to
    // it. The return comes before the card is drawn, hence no operations.
    const ctx = createFakeContext();
    paintLibraryThumbnail(ctx, e);
    expect(ctx.ops).toEqual([]);
  });

  it("sizes the buffer by the pixel ratio and clears it", () => {
    const surface = createFakeSurface(1, 1);
    renderLibraryThumbnail(surface, entry("Amp"), 2);
    expect([surface.width, surface.height]).toEqual([160, 120]);
    const clear = surface.context.ops.find((o) => o.op === "clearRect");
    expect(clear?.rect).toEqual({ x: 0, y: 0, w: 160, h: 120 });
    expect(surface.context.discs()[0].r).toBe(8);
  });
});

describe("the project thumbnail", () => {
  it('reads "(empty)" without parts', () => {
    const ctx = createFakeContext();
    paintProjectThumbnail(ctx, { wireComponents: [], wires: [] });
    expect(ctx.texts().map((t) => [t.text, t.x, t.y, t.font, t.color, t.align, t.baseline])).toEqual([
      ["(empty)", 50, 30, "10px sans-serif", "rgba(140,160,200,0.4)", "center", "middle"],
    ]);
    expect(ctx.discs()).toEqual([]);
  });

  it("turns pads with their part, draws wires under pads and skips junction-ended wires", () => {
    const ctx = createFakeContext();
    const data = {
      wireComponents: [
        placedPart("c1", 0, 0, [pad(1, 0, 0), pad(2, 10, 0, 4)], { rotation_deg: 90 }),
        placedPart("c2", 20, 0, [pad(1, 0, 0), pad(2, 0, 0, 2.5)]),
        placedPart("c3", 1, 1, [pad(1, Number.NaN, 0), { n: 2, dx_mm: "1", dy_mm: 0 } as never]),
      ],
      wires: [
        wireRecord("w1", padEnd("c1", 2), padEnd("c2", 1), [[20, 10]], { role: 6 }),
        wireRecord("w2", padEnd("c1", 1), padEnd("c2", 2)),
        wireRecord("w3", junctionEnd("w1", 0), padEnd("c2", 1)),
        wireRecord("w4", padEnd("c1", 9), padEnd("c2", 1)),
      ],
    };
    // c3 adds no pads, its offsets being NaN and a string; w3 starts at a junction and w4 names a
    // pad 9 that c1 lacks, so two wires remain.
    paintProjectThumbnail(ctx, data);
    // pads at (0,0), (0,10) (turned), (20,0), (20,0); box grown by 3: 26 × 16, scale min(100/26, 60/16)
    const k = 60 / 16;
    // The box's middle (10, 5) lands on (50, 30). At scale 3.75 the pad at (0, 0) goes to (12.5,
    // 11.25), and the radius is 3.75 × 0.6 = 2.25.
    const at = (x: number, y: number) => [round(50 + (x - 10) * k), round(30 + (y - 5) * k)];
    // one fill per colour, in the order the colours first appear
    expect(discs(ctx)).toEqual([
      [...at(0, 0), 2.25, GOLD],
      [...at(20, 0), 2.25, GOLD],
      [...at(0, 10), 2.25, paintColor(4)],
      [...at(20, 0), 2.25, RED],
    ]);
    const lines = ctx
      .lines()
      .map((l) => [l.pieces.map((piece) => piece.map((p) => [round(p.x), round(p.y)])), l.stroke, l.width]);
    expect(lines).toEqual([
      [[[at(0, 10), at(20, 10), at(20, 0)]], paintColor(6), 1],
      [[[at(0, 0), at(20, 0)]], "#79c0ff", 1],
    ]);
    // Only pads are filled here, so the last stroke coming before the first fill shows that the
    // wires lie underneath.
    const lastLine = ctx.ops.map((o) => o.op).lastIndexOf("stroke");
    const firstPad = ctx.ops.findIndex((o) => o.op === "fill");
    expect(lastLine).toBeLessThan(firstPad);
  });

  it.each([
    ["a far spread", 1000, 1.5],
    ["one pad", 0, 3],
  ])("holds the pad radius between 1.5 and 3 points at %s", (_, dx, r) => {
    // At 1000 mm the scale is 100 / 1006 and the radius is raised to 1.5. With dx 0 the two pads
    // coincide, the span is 6 mm, and scale 10 gives 6, cut to 3.
    const ctx = createFakeContext();
    paintProjectThumbnail(ctx, {
      wireComponents: [placedPart("c1", 0, 0, [pad(1, 0, 0), pad(2, dx, 0)])],
      wires: [],
    });
    expect(new Set(ctx.discs().map((d) => d.r))).toEqual(new Set([r]));
  });

  it("draws nothing more for parts without pads, and paints at the pixel ratio", () => {
    const ctx = createFakeContext();
    // A part without pads still counts as a part, so not even the "(empty)" text is drawn.
    paintProjectThumbnail(ctx, { wireComponents: [placedPart("c1", 0, 0, [])], wires: [] });
    expect(ctx.ops).toEqual([]);
    const surface = createFakeSurface(1, 1);
    renderProjectThumbnail(surface, { wireComponents: [] }, 2);
    expect([surface.width, surface.height, surface.context.texts()[0].x]).toEqual([200, 120, 100]);
  });
});
