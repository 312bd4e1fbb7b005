/*
 * Checks what Board Mode paints by drawing onto a fake context that records its operations, then
 * reading them back as discs, rings, lines, texts and raw ops. Most cases share one fixed layout,
 * so expected pixels can be worked out by hand from millimetres. Some call a single drawing
 * function on a fresh context, while others go through the whole board frame to see order and
 * layering. The later cases also cover a frozen design record and a part that throws while it is
 * drawn.
 */
import { describe, expect, it } from "vitest";
import { jsonClone } from "../../model/numbers";
import type { BoardOutline, DesignState, WireComponent } from "../../model/types";
import { createRecordingLogger } from "../../platform/log";
import { createFakeCanvas, createFakeContext } from "../../test_support/fake_canvas";
import { designAt, holesDesign, rulerDesign } from "../../test_support/fixture_designs";
import {
  drawBoardGrid,
  drawBoardMode,
  drawHole,
  drawOutline,
  drawOutlineLabels,
  drawPadEditRing,
  drawResizeHandles,
  holeRadii,
  rulerText,
  sizeText,
} from "./board";
import { createFrameGuard, quietGuard } from "./frame";
import type { CenteredLayout } from "./layout";
import { createRenderer } from "./renderer";

/**
 * Board (0, 0) mm lands at (200, 300) px, the middle of a 400 × 600 canvas, and 1 mm is 4 px. A
 * point at (10, 20) mm is therefore at (240, 380) px; changing any value here shifts the literal
 * pixels expected below.
 */
const L: CenteredLayout = { scale: 4, cx: 200, cy: 300, mode: "board", panX: 0, panY: 0 };

/**
 * The given fields are spread last, so they win over the 60 × 40 mm square-cornered default
 * centred on the board origin.
 */
function outline(fields: Partial<BoardOutline> = {}): BoardOutline {
  return {
    shape: "rect",
    w_mm: 60,
    h_mm: 40,
    corner_radius_mm: 0,
    offset_x_mm: 0,
    offset_y_mm: 0,
    ...fields,
  };
}

/**
 * Pad 1 sits at offset 0, so its disc marks the part's own position. There are no board
 * coordinates unless `extra` supplies them, which is how the fallback to `x_mm` and `y_mm` gets
 * exercised.
 */
function part(id: string, extra: Partial<WireComponent> = {}): WireComponent {
  return {
    id,
    type: "dip",
    label: id.toUpperCase(),
    x_mm: 10,
    y_mm: 20,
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
 * The default size has its centre where `L` puts the origin; pass a matching size and layout
 * together when changing either.
 */
function frame(s: DesignState, l: CenteredLayout = L, w = 400, h = 600) {
  const ctx = createFakeContext();
  drawBoardMode(ctx, { state: s, w, h, l, guard: quietGuard });
  return ctx;
}

describe("outline", () => {
  // 60 mm × 4 is 240 px and 40 mm × 4 is 160 px; half of each back from (200, 300) gives the
  // corner (80, 220).
  it("draws the default 60 × 40 outline at scale 4 as a 240 × 160 px box at (80, 220)", () => {
    const ctx = createFakeContext();
    drawOutline(ctx, outline(), L);
    const fill = ctx.ops.find((o) => o.op === "fill")!;
    expect(fill.path).toEqual([{ kind: "rect", x: 80, y: 220, w: 240, h: 160 }]);
    expect(fill.style.fillStyle).toBe("rgba(78, 201, 154, 0.06)");
    const stroke = ctx.ops.find((o) => o.op === "stroke")!;
    expect(stroke.style).toMatchObject({ strokeStyle: "#4ec99a", lineWidth: 2 });
  });

  // The cast forces a missing outline past the type. The same box as in the test above shows that
  // 60 × 40 mm is the fallback.
  it("draws the default outline when the record has none", () => {
    const ctx = frame(designAt("board", { boardOutline: undefined as unknown as BoardOutline }));
    const fill = ctx.ops.find((o) => o.op === "fill" && o.style.fillStyle === "rgba(78, 201, 154, 0.06)")!;
    expect(fill.path).toEqual([{ kind: "rect", x: 80, y: 220, w: 240, h: 160 }]);
  });

  // 3 mm × 4 gives 12 px. 0.2 mm would be 0.8 px and is drawn as a plain rectangle without arcs.
  // 50 mm would be 200 px and is held to 80 px, half the 160 px height, since larger arcs would
  // overlap.
  it.each([
    [3, 12],
    [0.2, 0],
    [50, 80],
  ])("rounds corners of %s mm by %s px", (mm, px) => {
    const ctx = createFakeContext();
    drawOutline(ctx, outline({ corner_radius_mm: mm }), L);
    const path = ctx.ops.find((o) => o.op === "fill")!.path!;
    const arcs = path.filter((s) => s.kind === "arc");
    if (px === 0) expect(path.map((s) => s.kind)).toEqual(["rect"]);
    else {
      expect(arcs).toHaveLength(4);
      expect(arcs.every((a) => a.kind === "arc" && Math.abs(a.r - px) < 1e-9)).toBe(true);
    }
  });

  // The centre moves 5 mm × 4 to x = 220 and the radius is 50 × 4 / 2 = 100 px, so the 40 mm
  // height plays no part. The label sits 4 px below the lowest point, at 300 + 100 + 4, and the
  // handle at 220 + 100 on the right.
  it("draws a circle of the width as diameter, its label below and one handle on its right", () => {
    const o = outline({ shape: "circle", w_mm: 50, h_mm: 40, offset_x_mm: 5 });
    const ctx = createFakeContext();
    drawOutline(ctx, o, L);
    drawOutlineLabels(ctx, o, L);
    drawResizeHandles(ctx, o, L);
    const circle = ctx.rings().find((r) => r.stroke === "#4ec99a")!;
    expect(circle).toMatchObject({ x: 220, y: 300, r: 100 });
    expect(ctx.texts()).toEqual([
      expect.objectContaining({ text: "Ø 50 mm", x: 220, y: 404, align: "center", baseline: "top" }),
    ]);
    expect(
      ctx
        .discs()
        .filter((d) => d.fill === "#f0a35e")
        .map((d) => [d.x, d.y, d.r]),
    ).toEqual([[320, 300, 8]]);
  });

  // The bottom edge is at 380 and the left edge at 80, so the labels stand 4 px below and 6 px to
  // the left, the second turned a quarter anticlockwise. The handles stay on the corners of the
  // bounding box even though the corners are rounded by 5 mm.
  it("puts the width under and the height beside a rectangle, and a handle on each corner", () => {
    const o = outline({ corner_radius_mm: 5 });
    const ctx = createFakeContext();
    drawOutlineLabels(ctx, o, L);
    drawResizeHandles(ctx, o, L);
    const [w, h] = ctx.texts();
    expect(w).toMatchObject({ text: "60 mm", x: 200, y: 384, font: "11px sans-serif", color: "#8b96a8" });
    expect(h).toMatchObject({ text: "40 mm", x: 74, y: 300, baseline: "bottom" });
    expect(h.angle).toBeCloseTo(-Math.PI / 2, 9);
    expect(ctx.discs().map((d) => [d.x, d.y])).toEqual([
      [80, 220],
      [320, 220],
      [320, 380],
      [80, 380],
    ]);
    expect(ctx.rings().every((r) => r.stroke === "#0a0d12" && r.width === 1.5)).toBe(true);
  });

  // Sizes keep at most two decimals and drop trailing zeros. Floating-point residue must not show:
  // 0.1 + 0.2 reads 0.3, and 12.005 goes up to 12.01.
  it.each([
    [62.35, "62.35 mm"],
    [60, "60 mm"],
    [62.349999999999994, "62.35 mm"],
    [0.1 + 0.2, "0.3 mm"],
    [12.005, "12.01 mm"],
  ])("writes a size of %s as %s", (mm, text) => {
    expect(sizeText(mm)).toBe(text);
  });
});

describe("grid", () => {
  // Measures the distance between the two leftmost distinct dot columns. The set folds the many
  // dots of one column into a single x, and `gap` is null when fewer than two columns were drawn.
  function spacing(scale: number) {
    const ctx = createFakeContext();
    drawBoardGrid(ctx, 200, 100, { ...L, scale, cx: 100, cy: 50 });
    const xs = [...new Set(ctx.discs().map((d) => d.x))].sort((a, b) => a - b);
    return { dots: ctx.discs(), gap: xs.length > 1 ? xs[1] - xs[0] : null };
  }

  // At 4 px/mm the 1 mm dots are still drawn, but at 3 px/mm they would be 3 px apart, so just the
  // 5 mm ones remain, 15 px apart. Their radius is then 1.5 throughout, which is why the smallest
  // radius tells the two cases apart.
  it.each([
    [4, 4, 1, 0.6],
    [10, 10, 1, 0.6],
    [3, 15, 5, 1.5],
    [1, 5, 5, 1.5],
  ])("at %s px/mm draws dots %s px apart (every %s mm)", (scale, gap, _mm, smallest) => {
    const got = spacing(scale);
    expect(got.gap).toBeCloseTo(gap, 9);
    expect(Math.min(...got.dots.map((d) => d.r))).toBe(smallest);
  });

  // At 0.5 px/mm even dots 5 mm apart would be only 2.5 px from one another.
  it("draws none at all when even the 5 mm dots would crowd", () => {
    expect(spacing(0.5).dots).toEqual([]);
  });

  // The pan is in mm: x = 20 + (mm + 2.5) × 4, so column -8 lands at -2 px and column 3 at 42 px,
  // right on the slack limits.
  it("draws only dots on screen, bold where both coordinates are multiples of 5 mm", () => {
    const ctx = createFakeContext();
    drawBoardGrid(ctx, 40, 20, { ...L, scale: 4, cx: 20, cy: 10, panX: 2.5, panY: 0 });
    const dots = ctx.discs();
    expect(dots.every((d) => d.x >= -2 && d.x <= 42 && d.y >= -2 && d.y <= 22)).toBe(true);
    // x from -7.5 to 2.5 mm, 2 px of slack: columns -8..3; y -2.5..2.5: rows -3..3
    expect(dots).toHaveLength(12 * 7);
    const bold = dots.filter((d) => d.r === 1.5).map((d) => [d.x, d.y]);
    // Only columns -5 and 0 and row 0 hold multiples of 5 within view, giving x = 10 and 30 at y =
    // 10.
    expect(bold).toEqual([
      [10, 10],
      [30, 10],
    ]);
    expect(new Set(dots.map((d) => d.fill))).toEqual(new Set(["rgba(85,100,120,0.18)"]));
    // The 84 dots go out in two fills, one per dot size, instead of one fill per dot, which keeps
    // a dense grid cheap.
    expect(ctx.ops.filter((o) => o.op === "fill")).toHaveLength(2);
  });
});

describe("holes", () => {
  // The drill radius is half the diameter in px, but at least 1.5. The ring adds 0.6 mm, but at
  // least 2 px: at scale 4 that is 6.4 + 2.4 = 8.8, while at scale 1 the 0.6 px is raised to 2,
  // giving 1.6 + 2 = 3.6.
  it.each([
    [3.2, 4, 6.4, 8.8],
    [3.2, 1, 1.6, 3.6],
    [0.5, 1, 1.5, 3.5],
    [3.2, 10, 16, 22],
  ])("a %s mm hole at scale %s has drill %s px and ring %s px", (dia, scale, drill, pad) => {
    const r = holeRadii(dia, scale);
    expect(r.drill).toBeCloseTo(drill, 9);
    expect(r.pad).toBeCloseTo(pad, 9);
  });

  it("draws ring, drill, rim and crosshair, and labels only the selected hole", () => {
    const s = holesDesign();
    const ctx = createFakeContext();
    for (const h of s.mountingHoles) drawHole(ctx, h, L, h.id === s.mountingHoleSelectedId);
    const rims = ctx.rings().map((r) => [r.stroke, r.width]);
    // The second hole is the selected one, so its rim alone changes colour and doubles in width.
    expect(rims).toEqual([
      ["#c9a24a", 1.5],
      ["#f0a35e", 3],
      ["#c9a24a", 1.5],
      ["#c9a24a", 1.5],
    ]);
    expect(ctx.discs().map((d) => d.fill)).toEqual([
      "rgba(212, 175, 100, 0.55)",
      "#0a0d12",
      "rgba(212, 175, 100, 0.55)",
      "#0a0d12",
      "rgba(212, 175, 100, 0.55)",
      "#0a0d12",
      "rgba(212, 175, 100, 0.55)",
      "#0a0d12",
    ]);
    const cross = ctx.lines()[0];
    // The crosshair reaches out to the ring radius of 8.8 px, not just to the 6.4 px drill.
    expect(cross.pts).toEqual([
      { x: 200 - 104 - 8.8, y: 300 - 64 },
      { x: 200 - 104 + 8.8, y: 300 - 64 },
      { x: 200 - 104, y: 300 - 64 - 8.8 },
      { x: 200 - 104, y: 300 - 64 + 8.8 },
    ]);
    expect(ctx.texts()).toEqual([
      expect.objectContaining({
        text: "⌀3.2",
        x: 304,
        y: 236 - 8.8 - 3,
        color: "#f0a35e",
        baseline: "bottom",
      }),
    ]);
  });
});

describe("ruler", () => {
  // Angles run anticlockwise with y up, although board y grows downwards, so (30, -40) reads
  // +53.1°. A line pointing straight left reads -180.0° because the negated zero height keeps its
  // sign. The 0.0001 mm case would round to "-0.0" and must print as 0.0°.
  it.each([
    [0, 0, 30, -40, "50.00 mm  /  53.1°"],
    [0, 0, 0, 10, "10.00 mm  /  -90.0°"],
    [10, 0, 0, 0, "10.00 mm  /  -180.0°"],
    [0, 0, 0, 0, "0.00 mm  /  0.0°"],
    [0, 0, 10, 0.0001, "10.00 mm  /  0.0°"],
    [0, 0, -5, -5, "7.07 mm  /  135.0°"],
  ])("from (%s, %s) to (%s, %s) reads %s", (x1_mm, y1_mm, x2_mm, y2_mm, text) => {
    expect(rulerText({ x1_mm, y1_mm, x2_mm, y2_mm })).toBe(text);
  });

  it("draws halo, dashed line, two outward heads, handles and a boxed label over the parts", () => {
    const ctx = frame(rulerDesign());
    // The ruler starts at x = 200, which picks its two strokes out of the frame's other lines. The
    // solid dark halo must come first, or it would cover the dashes.
    const lines = ctx.lines().filter((l) => l.pts.length === 2 && l.pts[0].x === 200);
    expect(lines.map((l) => [l.stroke, l.width, l.dash])).toEqual([
      ["#0a0d12", 5, []],
      ["#4dd0e1", 2.5, [8, 4]],
    ]);
    const heads = ctx.ops.filter((o) => o.op === "fill" && o.style.fillStyle === "#4dd0e1");
    expect(heads).toHaveLength(2);
    const tip2 = heads[0].path![0] as { x: number; y: number };
    expect(tip2).toMatchObject({ x: 320, y: 140 });
    const back = heads[0].path![1] as { x: number; y: number };
    // the head's corners lie back towards p1
    expect(back.x).toBeLessThan(320);
    const tip1 = heads[1].path![0] as { x: number; y: number };
    expect(tip1).toMatchObject({ x: 200, y: 300 });
    expect(ctx.rings().filter((r) => r.r === 9 && r.stroke === "#4dd0e1")).toHaveLength(2);
    const label = ctx.texts().at(-1)!;
    expect(label).toMatchObject({ text: "50.00 mm  /  53.1°", x: 260, y: 220, font: "bold 12px sans-serif" });
    const box = ctx.ops.find((o) => o.op === "fillRect" && o.style.fillStyle === "rgba(10, 13, 18, 0.85)")!;
    // The box is centred on the ruler's midpoint (260, 220): 18 characters at 7 px plus 12 px of
    // padding make 138 px, so it starts at x = 191.
    expect(box.rect).toEqual({ x: 260 - (18 * 7 + 12) / 2, y: 208, w: 18 * 7 + 12, h: 24 });
    const partOps = ctx.ops.findIndex((o) => o.op === "fillText" && o.text === "C1 (dip)");
    expect(partOps).toBeLessThan(ctx.ops.indexOf(box));
  });
});

describe("parts on the board", () => {
  it("draws a part at its board position, or at its schematic one without it", () => {
    const s = designAt("board", {
      wireComponents: [part("c1"), part("c2", { board_x_mm: -5, board_y_mm: 7.5 })],
    });
    // This fill colour belongs to pad 1, so one disc per part remains and gives that part's
    // position.
    const pads = frame(s)
      .discs()
      .filter((d) => d.fill === "#ffd54d");
    expect(pads.map((d) => [d.x, d.y])).toEqual([
      [240, 380],
      [180, 330],
    ]);
  });

  // The three parts share one position, so drawing order alone decides which is on top. Both the
  // single selection and the multi-selection give the highlight colour, while the labels stay in
  // list order.
  it("highlights the selected part without lifting it over later parts", () => {
    const s = designAt("board", {
      wireComponents: [part("c1"), part("c2"), part("c3")],
      wireSelectedId: "c1",
      wireMultiSelect: ["c3"],
    });
    const ctx = frame(s);
    expect(ctx.texts().map((t) => t.text)).toEqual(["60 mm", "40 mm", "C1 (dip)", "C2 (dip)", "C3 (dip)"]);
    const bodies = ctx.ops.filter((o) => o.op === "stroke" && o.path!.length === 10);
    expect(bodies.map((o) => o.style.strokeStyle)).toEqual(["#79c0ff", "#4ec99a", "#79c0ff"]);
  });

  it("never writes to the live record and draws no wires or annotations", () => {
    // Ruler, hole, pad editing and marquee are switched on together so that their drawing code
    // also runs against the frozen record.
    const s = designAt("board", {
      wireComponents: [part("c1", { board_x_mm: 3 }), part("c2")],
      wires: [
        { id: "w1", from: { cid: "c1", n: 1 }, to: { cid: "c2", n: 2 }, bends: [], layer: "F.Cu", role: 0 },
      ],
      annotations: [{ id: "a1", type: "text", x_mm: 0, y_mm: 0, text: "note", role: 0 }],
      boardRuler: { x1_mm: 0, y1_mm: 0, x2_mm: 5, y2_mm: 5 },
      mountingHoles: [{ id: "h1", x_mm: 1, y_mm: 1, dia_mm: 3 }],
      boardPadEditMode: true,
      boardSelectedPad: { cid: "c1", n: 2 },
      selMarquee: {
        kind: "rect",
        pts: [
          { x: 0, y: 0 },
          { x: 9, y: 9 },
        ],
      },
    });
    const before = jsonClone(s);
    // Module code is strict, so writing to a frozen object throws instead of being ignored. The
    // empty log expected below then also rules out a write whose error was caught and reported.
    deepFreeze(s);
    const log = createRecordingLogger();
    const { canvas, ctx } = createFakeCanvas({ w: 400, h: 600 });
    const render = createRenderer({ pixelRatio: () => 1, log });
    render.draw(canvas, s);
    expect(log.lines).toEqual([]);
    expect(JSON.parse(JSON.stringify(s))).toEqual(before);
    // The part without board coordinates is drawn at its schematic position, and that fallback
    // must not be stored back into it.
    expect(s.wireComponents[1].board_x_mm).toBeUndefined();
    expect(ctx.texts().some((t) => t.text === "note")).toBe(false);
    expect(render.annotRects()).toEqual([]);
  });
});

describe("pad-edit ring", () => {
  // Only the first row has the mode on together with a part and a pad that both exist. The others
  // drop one condition each: mode off, unknown part, unknown pad, nothing selected.
  it.each([
    [true, { cid: "c1", n: 2 }, 1],
    [false, { cid: "c1", n: 2 }, 0],
    [true, { cid: "c9", n: 2 }, 0],
    [true, { cid: "c1", n: 5 }, 0],
    [true, null, 0],
  ])("edit mode %s, pad %j: %s rings", (mode, ref, count) => {
    const s = designAt("board", {
      wireComponents: [part("c1", { board_x_mm: 0, board_y_mm: 0, rotation_deg: 90 })],
      boardPadEditMode: mode,
      boardSelectedPad: ref,
    });
    const ctx = createFakeContext();
    drawPadEditRing(ctx, s, L);
    const rings = ctx.rings();
    expect(rings).toHaveLength(count);
    // The 90° rotation turns the pad's 2.54 mm x offset into a downward one, so the ring is 10.16
    // px below the part's origin.
    if (count)
      expect(rings[0]).toMatchObject({ x: 200, y: 300 + 2.54 * 4, r: 12, stroke: "#f0a35e", width: 2.5 });
  });
});

describe("frame failures", () => {
  it("draws the rest of the board when one part is broken", () => {
    const log = createRecordingLogger();
    const broken = part("c1");
    // A getter that throws lets the part enter the list normally and fail only once drawing reads
    // its pads.
    Object.defineProperty(broken, "pads", {
      get() {
        throw new Error("bad pads");
      },
    });
    const s = designAt("board", {
      wireComponents: [broken, part("c2")],
      mountingHoles: [{ id: "h1", x_mm: 0, y_mm: 0, dia_mm: 3 }],
    });
    const ctx = createFakeContext();
    drawBoardMode(ctx, { state: s, w: 400, h: 600, l: L, guard: createFrameGuard(log) });
    expect(ctx.texts().some((t) => t.text === "C2 (dip)")).toBe(true);
    expect(ctx.rings().some((r) => r.stroke === "#c9a24a")).toBe(true);
    expect(log.has("error", "render board part failed")).toBe(true);
    // Canvas state saved for the broken part must be restored even though it threw, or its
    // transform would carry over into whatever is drawn next.
    expect(ctx.depth).toBe(0);
  });
});

/**
 * Freezes children before their parent and returns the same object, not a copy. The input must be
 * free of cycles, because nothing stops the recursion on an object that contains itself.
 */
function deepFreeze<T>(v: T): T {
  if (v && typeof v === "object") {
    for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
    Object.freeze(v);
  }
  return v;
}
