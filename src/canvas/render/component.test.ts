/*
 * Pins down the geometry and styling of the footprint drawing functions by running them against a
 * fake canvas context that records what was drawn. Each drawing case builds a design with the
 * fields it cares about, draws it through a layout of 10 px per mm, and reads the result back as
 * discs, rings, lines, texts or raw operations. The label and radius helpers are called directly
 * instead. Expected positions are spelled out as origin plus millimetres times scale, so a change
 * to the layout constant or to the fixture's default body shifts many numbers at once.
 */
import { describe, expect, it } from "vitest";
import type { FootprintLayout } from "../../model/geometry";
import type { DesignState, Pin } from "../../model/types";
import { createFakeContext } from "../../test_support/fake_canvas";
import { designAt } from "../../test_support/fixture_designs";
import {
  drawAxisWatermark,
  drawCircle,
  drawDimensionLabels,
  drawGridDots,
  drawPins,
  drawRectangle,
  drawSilk,
  pinLabel,
  pinLabelFont,
  pinRadius,
} from "./component";
import { quietGuard } from "./frame";

/**
 * At 10 px per mm with the origin at (50, 40), the 32 × 18 mm body covers x 50 to 370 and y 40 to
 * 220, with its centre at (210, 130). The expected pixel values below are built from these
 * numbers.
 */
const L10: FootprintLayout = { scale: 10, ox: 50, oy: 40, boardW: 32, boardH: 18 };

/**
 * The extra fields are spread last, so they override the defaults: unpainted, unnamed, unlocked
 * and without a nudge.
 */
function pin(n: number, ix: number, iy: number, extra: Partial<Pin> = {}): Pin {
  return { ix, iy, dx: 0, dy: 0, n, role: 0, name: "", locked: false, ...extra };
}

/**
 * Fields not passed come from the footprint fixture, and the cases rely on its 2.54 mm pitch and
 * 32 × 18 mm body.
 */
function state(fields: Partial<DesignState> = {}): DesignState {
  return designAt("footprint", fields);
}

describe("pin radius and labels", () => {
  // In fit mode the radius follows 0.42 of the pitch in px, held between 8 and 16: 0.42 × 25.4 =
  // 10.668, while scale 40 would give 42.7 and is capped. At true size it follows half the scale
  // with a floor of 3, so 5.68 gives 2.84 and is raised. The last two rows bracket the radius at
  // which labels appear there, between 5.95 and 6.248.
  it.each([
    ["fit", 10, 2.54, 10.668, true],
    ["fit", 40, 2.54, 16, true],
    ["fit", 2, 2.54, 8, true],
    ["1to1", 5.68, 2.54, 3, false],
    ["1to1", 12.496, 2.54, 6.248, true],
    ["1to1", 11.9, 2.54, 5.95, false],
  ] as const)("%s at %s px/mm, pitch %s: radius %s, labels %s", (mode, scale, pitch, r, labels) => {
    const got = pinRadius(state({ displayMode: mode, pitch }), scale);
    expect(got.r).toBeCloseTo(r, 9);
    expect(got.hasLabels).toBe(labels);
  });

  // A GPIO prefix is dropped only when something follows it, and the rest is cut to four
  // characters. The emoji row proves that the cut counts whole code points: counting UTF-16 units
  // would leave two emoji instead of four.
  it.each([
    [{ n: 12, name: "" }, "12"],
    [{ n: 3, name: "GPIO15" }, "15"],
    [{ n: 3, name: "GPIO" }, "GPIO"],
    [{ n: 3, name: "SCLK_A" }, "SCLK"],
    [{ n: 3, name: "GPIO_LED" }, "_LED"],
    [{ n: 4, name: "A" }, "A"],
    [{ n: 5, name: "🔥🔥🔥🔥🔥" }, "🔥🔥🔥🔥"],
  ])("labels %j as %s", (p, text) => {
    expect(pinLabel(pin(p.n, 0, 0, { name: p.name }))).toBe(text);
  });

  // One character gets 0.75 of the radius with a 9 px floor, two characters 0.55 with an 8 px
  // floor. Radius 8 would give 6 px for "7", and radius 10 would give 5.5 px for "12", so both
  // rows land on their floor.
  it.each([
    ["7", 16, "bold 12px sans-serif"],
    ["7", 8, "bold 9px sans-serif"],
    ["12", 16, "bold 8.8px sans-serif"],
    ["12", 10, "bold 8px sans-serif"],
  ])("sets %s at radius %s in %s", (label, r, font) => {
    expect(pinLabelFont(label, r)).toBe(font);
  });
});

describe("drawPins", () => {
  it("fills pin 1 gold even when painted, painted pins by role, unpainted or odd roles red", () => {
    const ctx = createFakeContext();
    const pins = [
      pin(1, 0, 0, { role: 3 }),
      pin(2, 1, 0, { role: 3 }),
      pin(3, 2, 0, { role: 30 }),
      pin(4, 3, 0),
    ];
    drawPins(ctx, state({ pins }), L10, quietGuard, null);
    const fills = ctx.discs().map((d) => d.fill);
    // Pins 1 and 2 share role 3, so the differing fills show that the pin number wins over the
    // role. Role 30 and role 0 both fall back to red.
    expect(fills).toEqual(["#ffd54d", "#4A90E2", "#ff4d4d", "#ff4d4d"]);
    const p2 = ctx.discs()[1];
    expect(p2.x).toBeCloseTo(50 + 2.54 * 10, 9);
    expect(p2.y).toBeCloseTo(40, 9);
    expect(p2.r).toBeCloseTo(10.668, 9);
  });

  it("puts a pin at its dot plus its nudge, on the centred grid of a circle", () => {
    const ctx = createFakeContext();
    const s = state({ shape: "circle", boardW: 10, boardH: 10, pins: [pin(1, 1, 2, { dx: 0.3, dy: -0.2 })] });
    drawPins(ctx, s, L10, quietGuard, null);
    const d = ctx.discs()[0];
    // Three pitches fit in 10 mm and leave 10 − 7.62 = 2.38 mm, half of which is the 1.19 mm
    // margin before the first dot. The nudge is in millimetres too, so it is added before scaling.
    expect(d.x).toBeCloseTo(50 + (1.19 + 2.54 + 0.3) * 10, 9);
    expect(d.y).toBeCloseTo(40 + (1.19 + 5.08 - 0.2) * 10, 9);
  });

  it("rings the nudge target, labels every pin and badges locked ones", () => {
    const ctx = createFakeContext();
    const pins = [pin(1, 0, 0, { name: "GPIO15" }), pin(12, 1, 0, { locked: true })];
    drawPins(ctx, state({ pins, selectedPinNumber: 12 }), L10, quietGuard, null);
    const r = 10.668;
    const sel = ctx.rings().filter((x) => x.stroke === "#79c0ff");
    expect(sel).toHaveLength(1);
    expect(sel[0].r).toBeCloseTo(r + 4, 9);
    const texts = ctx.texts();
    // The order matters: the lock comes after both numbers, so it is painted on top of them.
    expect(texts.map((t) => t.text)).toEqual(["15", "12", "🔒"]);
    expect(texts[1].y).toBeCloseTo(40.5, 9);
    // Here 0.55 × 10.668 is about 5.9, so the 8 px floor decides the label size. The lock's font
    // likewise ends at its 7 px floor, but the badge radius, about 3.7, stays above its floor of
    // 3.
    expect(texts[1].font).toBe(`bold ${Math.max(8, 0.55 * r)}px sans-serif`);
    const badge = ctx.discs().find((d) => d.fill === "#222244")!;
    expect(badge.x).toBeCloseTo(50 + 25.4 + 0.7 * r, 9);
    expect(badge.y).toBeCloseTo(40 - 0.7 * r, 9);
    expect(badge.r).toBeCloseTo(Math.max(3, 0.35 * r), 9);
    expect(texts[2].font).toBe(`${Math.max(7, 0.4 * r)}px sans-serif`);
  });

  it("draws no labels and thin outlines at true size when pins are small", () => {
    const ctx = createFakeContext();
    // The spread makes a new layout, so the constant shared by the other cases keeps its scale of
    // 10.
    const l = { ...L10, scale: 5.68 };
    drawPins(ctx, state({ displayMode: "1to1", pins: [pin(1, 0, 0)] }), l, quietGuard, null);
    expect(ctx.texts()).toEqual([]);
    expect(ctx.rings()[0].width).toBe(0.5);
    expect(ctx.discs()[0].r).toBeCloseTo(3, 9);
  });
});

describe("body", () => {
  it.each([
    [0, 50, 40, -10, -10],
    [90, 370, 40, 10, -10],
    [180, 370, 220, 10, 10],
    [270, 50, 220, -10, 10],
  ])("puts the pin-1 marker at rotation %s on the pin-area corner", (rotation, x, y, tx, ty) => {
    const ctx = createFakeContext();
    // The 2.33 mm extension pushes the body's right edge to 393.3, yet the marker is expected at
    // 370. That proves it follows the pin area and not the widened body. Its "1" stands 10 px
    // further out on both axes.
    drawRectangle(ctx, state({ rotation, bodyExtend: { xPlus: 2.33, xMinus: 0, yPlus: 0, yMinus: 0 } }), L10);
    const marker = ctx.discs().find((d) => d.fill === "#4ec99a" && d.r === 6)!;
    expect(marker.x).toBeCloseTo(x, 9);
    expect(marker.y).toBeCloseTo(y, 9);
    const one = ctx.texts()[0];
    expect(one.text).toBe("1");
    expect(one.x).toBeCloseTo(x + tx, 9);
    expect(one.y).toBeCloseTo(y + ty, 9);
  });

  // Only the exact values 0, 90, 180 and 270 have a marker corner; 360 is not wrapped round to 0.
  it.each([[45], [360], [Number.NaN]])("draws no marker at rotation %s", (rotation) => {
    const ctx = createFakeContext();
    drawRectangle(ctx, state({ rotation }), L10);
    expect(ctx.texts()).toEqual([]);
  });

  it("widens the body by its extension and dashes the pin area only above 0.001 mm", () => {
    const ctx = createFakeContext();
    drawRectangle(ctx, state({ bodyExtend: { xPlus: 2.33, xMinus: 0, yPlus: 0, yMinus: 0 } }), L10);
    const body = ctx.ops.find((o) => o.op === "fill")!.path![0];
    expect(body).toMatchObject({ kind: "rect", x: 50, y: 40, h: 180 });
    // The body is 320 + 23.3 px wide, while the dashed rectangle keeps the unextended 320 × 180 of
    // the pin area.
    expect((body as { w: number }).w).toBeCloseTo(343.3, 9);
    const dashed = ctx.ops.find((o) => o.op === "strokeRect")!;
    expect(dashed.rect).toEqual({ x: 50, y: 40, w: 320, h: 180 });
    expect(dashed.style.lineDash).toEqual([5, 3]);
    expect(dashed.style.globalAlpha).toBe(0.55);

    // The second design spreads its extension over all four sides, 0.0005 mm per axis and 0.001 mm
    // in total, and must still count as no extension.
    for (const bodyExtend of [
      { xPlus: 0.0005, xMinus: 0, yPlus: 0, yMinus: 0 },
      { xPlus: 0.00025, xMinus: 0.00025, yPlus: 0.00025, yMinus: 0.00025 },
    ]) {
      const tiny = createFakeContext();
      drawRectangle(tiny, state({ bodyExtend }), L10);
      expect(tiny.ops.filter((o) => o.op === "strokeRect")).toEqual([]);
    }
  });

  it("draws a round body with its offset, selection ring and marker travelling with the offset", () => {
    const ctx = createFakeContext();
    const s = state({
      shape: "circle",
      boardW: 10,
      boardH: 10,
      circleOffsetMM: { x: 1, y: -1 },
      pin1MarkerMM: { x: 5, y: 0 },
      circleSelected: true,
      pin1MarkerSelected: true,
    });
    drawCircle(ctx, s, L10);
    const body = ctx.rings().find((r) => r.stroke === "#4ec99a")!;
    // The centre is the origin plus half of the 10 mm body plus the offset: 50 + 50 + 10 = 110
    // across and 40 + 50 − 10 = 80 down.
    expect(body).toMatchObject({ x: 110, y: 80, r: 50, width: 3 });
    const sel = ctx.rings().filter((r) => r.stroke === "#79c0ff");
    expect(sel[0]).toMatchObject({ r: 56, width: 2, dash: [4, 3] });
    // The marker position is measured from the top-left of the body's box, so (5, 0) is the top of
    // the circle, and the offset then moves it from (100, 40) to (110, 30).
    expect(sel[1]).toMatchObject({ x: 110, y: 30, r: 13, dash: [] });
    expect(ctx.discs().find((d) => d.r === 8)).toMatchObject({ x: 110, y: 30, fill: "#4ec99a" });
    expect(ctx.texts()[0]).toMatchObject({ text: "1", x: 110, y: 30.5, color: "#0a0d12" });
  });
});

describe("dimension labels and watermark", () => {
  it("writes width under and height beside a rectangle with two decimals", () => {
    const ctx = createFakeContext();
    drawDimensionLabels(ctx, state(), L10);
    const [w, h] = ctx.texts();
    expect(w).toMatchObject({ text: "32.00 mm", x: 210, y: 226, align: "center", baseline: "top" });
    expect(h).toMatchObject({ text: "18.00 mm", x: 44, y: 130, align: "center", baseline: "bottom" });
    // The height text is turned a quarter anticlockwise, so its bottom baseline faces the body, 6
    // px left of the edge at x 50.
    expect(h.angle).toBeCloseTo(-Math.PI / 2, 9);
  });

  it("writes only the diameter under a circle", () => {
    const ctx = createFakeContext();
    drawDimensionLabels(
      ctx,
      state({ shape: "circle", boardW: 32, boardH: 32, circleOffsetMM: { x: 3, y: 3 } }),
      L10,
    );
    expect(ctx.texts().map((t) => t.text)).toEqual(["Ø 32.00 mm"]);
    // The 3 mm offset would add 30 px, but the label is expected at the unshifted body's lower
    // edge plus 6.
    expect(ctx.texts()[0].y).toBe(40 + 320 + 6);
  });

  // The double nearest to 2.005 lies slightly below it, so a plain toFixed(2) would print 2.00.
  it("rounds halves up: 2.005 reads 2.01", () => {
    const ctx = createFakeContext();
    drawDimensionLabels(ctx, state({ boardW: 2.005, boardH: 1.004 }), L10);
    expect(ctx.texts().map((t) => t.text)).toEqual(["2.01 mm", "1.00 mm"]);
  });

  it("crosses the canvas centre and labels the four axis ends", () => {
    const ctx = createFakeContext();
    drawAxisWatermark(ctx, 400, 300);
    // All four points belong to one recorded line, so both axes are stroked as a single path.
    expect(ctx.lines()[0].pts).toEqual([
      { x: 0, y: 150 },
      { x: 400, y: 150 },
      { x: 200, y: 0 },
      { x: 200, y: 300 },
    ]);
    const t = ctx.texts().map((x) => [x.text, x.x, x.y, x.align, x.baseline]);
    expect(t).toEqual([
      ["-X", 6, 150, "left", "middle"],
      ["+X", 394, 150, "right", "middle"],
      ["-Y", 200, 6, "center", "top"],
      ["+Y", 200, 294, "center", "bottom"],
    ]);
  });
});

describe("grid dots", () => {
  it("draws the 13 × 8 placeable dots of the default body, 6 of them bold", () => {
    const ctx = createFakeContext();
    drawGridDots(ctx, state(), L10);
    const dots = ctx.discs();
    // Whole pitches are counted and the dot at the start added: 32 / 2.54 gives 12 + 1 columns and
    // 18 / 2.54 gives 7 + 1 rows.
    expect(dots).toHaveLength(13 * 8);
    const bold = dots.filter((d) => d.fill === "#4a5568");
    expect(bold).toHaveLength(6);
    expect(bold.every((d) => d.r === 2.5)).toBe(true);
    expect(dots.filter((d) => d.fill === "#2d3340").every((d) => d.r === 1.4)).toBe(true);
  });

  it.each([[0], [-1], [Number.NaN]])("draws nothing for a pitch of %s rather than looping", (pitch) => {
    const ctx = createFakeContext();
    drawGridDots(ctx, state({ pitch }), L10);
    expect(ctx.discs()).toEqual([]);
  });
});

describe("silkscreen", () => {
  it("shows four handles on a closed five-point stroke and the selected vertex larger", () => {
    const ctx = createFakeContext();
    const pts = [
      { x: -2, y: -2 },
      { x: 2, y: -2 },
      { x: 2, y: 2 },
      { x: -2, y: 2 },
      { x: -2, y: -2 },
    ];
    drawSilk(
      ctx,
      state({ silk: [{ t: "poly", w: 0.2, pts }], silkSelectMode: true, silkSelIndex: 0, silkSelVertex: 2 }),
      L10,
    );
    const lines = ctx.lines();
    // Stroke widths are stored in millimetres, so 0.2 becomes 2 px.
    expect(lines.map((l) => [l.stroke, l.width])).toEqual([
      ["#f2f2f2", 2],
      ["#ffcc33", 3],
    ]);
    expect(lines[0].cap).toBe("round");
    // Silk points are measured from the body's centre at (210, 130), so −2 mm lands 20 px left of
    // and above it.
    expect(lines[0].pts[0]).toEqual({ x: 50 + 140, y: 40 + 70 });
    const handles = ctx.discs();
    // The fifth point repeats the first to close the shape, and a handle for it would sit on top
    // of the first one.
    expect(handles).toHaveLength(4);
    expect(handles.map((h) => h.r)).toEqual([4, 4, 6, 4]);
    expect(handles[2].fill).toBe("#ff5252");
  });

  it("shows a one-point draft as one cyan dot and no line", () => {
    const ctx = createFakeContext();
    drawSilk(ctx, state({ silkDraft: [{ x: 0, y: 0 }] }), L10);
    expect(ctx.lines()).toEqual([]);
    expect(ctx.discs()).toEqual([{ x: 210, y: 130, r: 3.5, fill: "#38f0ff", alpha: 1 }]);
  });

  it("skips strokes shorter than two points and ignores a selection outside select mode", () => {
    const ctx = createFakeContext();
    const silk = [
      { t: "poly" as const, w: 0.2, pts: [{ x: 0, y: 0 }] },
      {
        t: "poly" as const,
        w: 1,
        pts: [
          { x: 0, y: 0 },
          { x: 1, y: 0 },
        ],
      },
    ];
    // Index 1 points at the drawable stroke, so a highlight would show up here as a second line or
    // as handles.
    drawSilk(ctx, state({ silk, silkSelIndex: 1 }), L10);
    expect(ctx.lines().map((l) => l.width)).toEqual([10]);
    expect(ctx.discs()).toEqual([]);
  });
});
