/*
 * Drives the canvas renderer frame by frame and checks both what it paints and what it remembers
 * between frames. A test builds a renderer around a fake canvas, a settable clock and a queue of
 * frame requests, calls draw with a fixture design, then reads the recorded drawing operations,
 * the log or the kept layout. Drawing is synchronous here, so assertions can follow draw directly,
 * and a requested frame runs only when the test calls it. The recorded operations pile up across
 * frames, so tests that care about a single frame clear them first. Layout and annotation caches
 * belong to one renderer, which is why consecutive draws on the same instance matter.
 */
import { describe, expect, it } from "vitest";
import { screenToWorld, worldToScreen } from "../../model/geometry";
import type { DesignState, Pin } from "../../model/types";
import { createRecordingLogger } from "../../platform/log";
import { createFakeCanvas } from "../../test_support/fake_canvas";
import { designAt, junctionChainDesign } from "../../test_support/fixture_designs";
import { type CenteredLayout, centeredToScreen, centeredToWorld, type FootprintLayout } from "./layout";
import { createRenderer, type RenderStore } from "./renderer";

/**
 * Defaults to an unlocked pin with role 0 and no offset. The overrides are spread last, so they
 * win over the defaults and over the positional arguments too.
 */
function pin(n: number, ix: number, iy: number, extra: Partial<Pin> = {}): Pin {
  return { ix, iy, dx: 0, dy: 0, n, role: 0, name: "", locked: false, ...extra };
}

function setup(opts: { store?: RenderStore | null; ratio?: number; w?: number; h?: number } = {}) {
  // With the default 400 by 300 size the screen centre is (200, 150), the point many expectations
  // below are worked from.
  const { canvas, ctx } = createFakeCanvas({ w: opts.w ?? 400, h: opts.h ?? 300 });
  const log = createRecordingLogger();
  const frames: (() => void)[] = [];
  // The clock is an object rather than a number so that a test can move time forward after the
  // renderer has captured it.
  const clock = { t: 1_000_000 };
  const render = createRenderer({
    store: opts.store ?? null,
    now: () => clock.t,
    requestFrame: (cb) => {
      // The callback is stored, not run. Running it at once would let a flash request frame after
      // frame without the clock moving.
      frames.push(cb);
      return frames.length;
    },
    // Only a missing ratio becomes 1 here. Zero and NaN are not nullish, so they reach the
    // renderer and exercise its own fallback.
    pixelRatio: () => opts.ratio ?? 1,
    log,
  });
  return { canvas, ctx, log, frames, clock, render };
}

describe("renderer state before and after frames", () => {
  it("has no layout and empty caches before the first frame", () => {
    const { render } = setup();
    expect(render.layout()).toBeNull();
    expect(render.annotRects()).toEqual([]);
    expect(render.annotArrows()).toEqual([]);
  });

  // Wire scale is the product of pxPerMM and wireScale, so 5.68 * 2 gives 11.36 and 10 * 0.25
  // gives 2.5. Zero or undefined factors fall back to 5.68 and 1. Board scale stands alone: with
  // boardScale 7 the pxPerMM of 9 has no effect, and a boardScale of 0 falls back to 4. Missing
  // pans count as 0.
  it.each([
    ["wire", { pxPerMM: 5.68, wireScale: 2, wirePanX: 3, wirePanY: -4 }, { scale: 11.36, panX: 3, panY: -4 }],
    ["wire", { pxPerMM: 0, wireScale: 0 }, { scale: 5.68, panX: 0, panY: 0 }],
    [
      "wire",
      { pxPerMM: undefined, wireScale: undefined, wirePanX: undefined },
      { scale: 5.68, panX: 0, panY: 0 },
    ],
    ["wire", { pxPerMM: 10, wireScale: 0.25 }, { scale: 2.5, panX: 0, panY: 0 }],
    ["board", { boardScale: 7, boardPanX: -2, boardPanY: 5, pxPerMM: 9 }, { scale: 7, panX: -2, panY: 5 }],
    ["board", { boardScale: 0, boardPanX: undefined }, { scale: 4, panX: 0, panY: 0 }],
  ] as const)("keeps the %s layout %j", (level, fields, want) => {
    const { canvas, render } = setup();
    render.draw(canvas, designAt(level, fields as Partial<DesignState>));
    const l = render.layout() as CenteredLayout;
    expect(l.mode).toBe(level);
    expect(l.scale).toBeCloseTo(want.scale, 9);
    expect(l.cx).toBe(200);
    expect(l.cy).toBe(150);
    expect(l.panX + 0).toBeCloseTo(want.panX, 9);
    expect(l.panY + 0).toBeCloseTo(want.panY, 9);
  });

  it.each([
    ["wire", 3.3, -7.1],
    ["board", -12.5, 40],
  ] as const)("maps %s points to the screen and back", (level, x, y) => {
    const { canvas, render } = setup();
    render.draw(canvas, designAt(level, { wireScale: 1.7, wirePanX: 5, boardScale: 3, boardPanY: -6 }));
    const l = render.layout() as CenteredLayout;
    const s = centeredToScreen(l, x, y);
    // Pan is added before scaling, so in the centred layouts it is measured in world units and its
    // effect on screen grows with the zoom.
    expect(s.x).toBeCloseTo(l.cx + (x + l.panX) * l.scale, 9);
    const back = centeredToWorld(l, s.x, s.y);
    expect(back.x).toBeCloseTo(x, 9);
    expect(back.y).toBeCloseTo(y, 9);
  });

  it("fits the part in Component Mode with a 36 px margin", () => {
    const { canvas, render } = setup();
    render.draw(canvas, designAt("footprint"));
    const l = render.layout() as FootprintLayout;
    // A footprint layout carries no mode key at all, and its absence is what tells it apart from
    // the wire and board layouts.
    expect("mode" in l).toBe(false);
    expect(l.boardW).toBe(32);
    expect(l.boardH).toBe(18);
    // The margins leave 400 - 72 = 328 px across and 300 - 72 = 228 px down. 328 / 32 = 10.25 is
    // smaller than 228 / 18, about 12.67, so the width decides the scale and the left edge lands
    // exactly on the margin.
    expect(l.scale).toBeCloseTo(328 / 32, 9);
    expect(l.ox).toBeCloseTo(36, 9);
    const c = worldToScreen(l, 16, 9);
    expect(c.x).toBeCloseTo(200, 9);
    expect(c.y).toBeCloseTo(150, 9);
  });

  it("draws the true size centred in 1:1", () => {
    const { canvas, render } = setup();
    render.draw(canvas, designAt("footprint", { displayMode: "1to1", pxPerMM: 5.68 }));
    const l = render.layout() as FootprintLayout;
    expect(l.scale).toBeCloseTo(5.68, 9);
    // The 32 by 18 board takes 181.76 by 102.24 px at this scale, and half of what remains is the
    // origin: (400 - 181.76) / 2 = 109.12 and (300 - 102.24) / 2 = 98.88.
    expect(l.ox).toBeCloseTo(109.12, 9);
    expect(l.oy).toBeCloseTo(98.88, 9);
  });

  it("zooms about the board centre, then pans, and a tap through the layout finds the pin", () => {
    const { canvas, render } = setup();
    const pins = [pin(1, 0, 0), pin(2, 4, 3)];
    render.draw(canvas, designAt("footprint", { pins }));
    const fitted = render.layout() as FootprintLayout;
    // World point (16, 9) is the middle of the 32 by 18 board. It has to stay put on screen while
    // the scale doubles from 10.25 to 20.5.
    const c0 = worldToScreen(fitted, 16, 9);
    render.draw(canvas, designAt("footprint", { pins, footprintZoom: 2 }));
    const zoomed = render.layout() as FootprintLayout;
    const c1 = worldToScreen(zoomed, 16, 9);
    expect(zoomed.scale).toBeCloseTo(fitted.scale * 2, 9);
    expect(c1.x).toBeCloseTo(c0.x, 9);
    expect(c1.y).toBeCloseTo(c0.y, 9);

    const { canvas: c2, ctx, render: r2 } = setup();
    r2.draw(c2, designAt("footprint", { pins, footprintZoom: 2 }));
    const before = ctx.discs().filter((d) => d.fill === "#ff4d4d");
    // Without this the second frame's discs would be appended to the first frame's and the count
    // of one below would fail.
    ctx.clearOps();
    r2.draw(c2, designAt("footprint", { pins, footprintZoom: 2, footprintPanX: 40 }));
    const after = ctx.discs().filter((d) => d.fill === "#ff4d4d");
    expect(after).toHaveLength(1);
    // Footprint pan is in screen pixels: 40 moves the pin by 40 px even at zoom 2, unlike the
    // world-unit pan of the centred layouts.
    expect(after[0].x - before[0].x).toBeCloseTo(40, 9);
    const l = r2.layout() as FootprintLayout;
    const w = screenToWorld(l, after[0].x, after[0].y);
    // Pin positions are grid steps of 2.54, so pin 2 at (4, 3) sits at (10.16, 7.62) in world
    // units. This also shows that the single red disc is pin 2, not pin 1.
    expect(w.x).toBeCloseTo(4 * 2.54, 9);
    expect(w.y).toBeCloseTo(3 * 2.54, 9);
  });

  // Level names are matched exactly, so even a different letter case falls through to the
  // footprint drawing instead of failing.
  it.each([["bogus"], [undefined], ["FOOTPRINT"]])("draws Component Mode for level %j", (level) => {
    const { canvas, render } = setup();
    render.draw(canvas, designAt("footprint", { level: level as DesignState["level"] }));
    expect("mode" in (render.layout() as object)).toBe(false);
  });
});

describe("canvas set-up", () => {
  it("sizes the backing store by the device-pixel ratio once and keeps it", () => {
    const { canvas, ctx, render } = setup({ ratio: 2.625, w: 411, h: 600 });
    render.draw(canvas, designAt("wire"));
    // The backing size is rounded down: 411 * 2.625 = 1078.875 becomes 1078, while 600 * 2.625 is
    // exactly 1575.
    expect([canvas.width, canvas.height]).toEqual([1078, 1575]);
    // One write for the width and one for the height. Assigning either on a real canvas wipes it
    // and resets its context state, so later frames of the same size must not write again.
    expect(canvas.sizeWrites).toBe(2);
    render.draw(canvas, designAt("wire"));
    render.draw(canvas, designAt("board"));
    expect(canvas.sizeWrites).toBe(2);
    const clear = ctx.ops.filter((o) => o.op === "clearRect").at(-1)!;
    expect(clear.style.transform).toEqual([2.625, 0, 0, 2.625, 0, 0]);
    // The cleared area is the unrounded CSS size taken through the ratio, so it reaches past the
    // floored width and leaves no stale strip at the edge.
    expect(clear.rect).toEqual({ x: 0, y: 0, w: 411 * 2.625, h: 600 * 2.625 });
  });

  it.each([[0], [Number.NaN], [-1]])("treats a ratio of %s as 1", (ratio) => {
    const { canvas, render } = setup({ ratio, w: 200, h: 100 });
    render.draw(canvas, designAt("wire"));
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
  });

  it("clears every frame and leaves every save restored", () => {
    const { canvas, ctx, render } = setup();
    for (const s of [
      junctionChainDesign(),
      designAt("board"),
      designAt("footprint", { pins: [pin(1, 1, 1)] }),
    ]) {
      ctx.clearOps();
      render.draw(canvas, s);
      expect(ctx.ops[0].op).toBe("clearRect");
      // A save left open would carry its transform or clip into later drawing, so the depth must
      // be back to zero after a frame at any of the three levels.
      expect(ctx.depth).toBe(0);
    }
  });
});

describe("failed frames", () => {
  it("drops the kept layout when a frame cannot be drawn", () => {
    const { canvas, render, log } = setup();
    render.draw(canvas, designAt("wire"));
    expect(render.layout()).not.toBeNull();
    // A null design must not make draw throw. The old layout goes as well, since hit tests against
    // it would answer for a picture that is no longer current.
    render.draw(canvas, null as unknown as DesignState);
    expect(render.layout()).toBeNull();
    expect(log.has("error", "render frame failed")).toBe(true);
    render.draw(canvas, null as unknown as DesignState);
    // Two failing frames produce one log line, which keeps a persistent fault from flooding the
    // log on each redraw.
    expect(log.lines.filter((l) => String(l.args[0]).includes("render frame failed"))).toHaveLength(1);
  });

  it("drops the kept layout when a record fails outside any one layer", () => {
    const { canvas, render } = setup();
    render.draw(canvas, designAt("board"));
    const s = designAt("board");
    // The getter throws on reading the outline, so the failure comes from the design record itself
    // rather than from an entry in one of its lists.
    Object.defineProperty(s, "boardOutline", {
      get() {
        throw new Error("unreadable outline");
      },
    });
    render.draw(canvas, s);
    expect(render.layout()).toBeNull();
  });

  it("drops the kept layout when the canvas has no 2D context", () => {
    const { canvas, render } = setup();
    render.draw(canvas, designAt("board"));
    // The second canvas is passed to the same renderer, so the layout kept from the working canvas
    // has to be dropped too.
    const { canvas: dead } = createFakeCanvas({ hasContext: false });
    render.draw(dead, designAt("board"));
    expect(render.layout()).toBeNull();
  });

  it("keeps drawing the other records when one throws, and logs it once", () => {
    const { canvas, ctx, render, log } = setup();
    const bad = pin(2, 3, 3);
    // Reading this pin's number throws in the middle of the pin pass, with healthy pins before and
    // after it.
    Object.defineProperty(bad, "n", {
      get() {
        throw new Error("bad pin");
      },
    });
    const state = designAt("footprint", {
      pins: [pin(1, 0, 0), bad, pin(3, 5, 5)],
      silk: [
        {
          t: "poly",
          w: 0.2,
          pts: [
            { x: 0, y: 0 },
            { x: 2, y: 2 },
          ],
        },
      ],
    });
    render.draw(canvas, state);
    render.draw(canvas, state);
    const pinDiscs = ctx.discs().filter((d) => d.fill === "#ffd54d" || d.fill === "#ff4d4d");
    // Two healthy pins over two frames, with no clearing in between, make four discs. Pin 3 comes
    // after the broken one, so the loop must carry on past the error.
    expect(pinDiscs).toHaveLength(4);
    expect(ctx.lines().some((l) => l.stroke === "#f2f2f2")).toBe(true);
    expect(log.lines.filter((l) => String(l.args[0]).includes("render pin failed"))).toHaveLength(1);
    expect(render.layout()).not.toBeNull();
    // The failing pin must still restore whatever it saved, or the depth would rise with each
    // frame.
    expect(ctx.depth).toBe(0);
  });
});

describe("pin flash", () => {
  function flashing(t: number) {
    const live = designAt("footprint", {
      pins: [pin(1, 0, 0), pin(7, 2, 2), pin(8, 4, 4)],
      silk: [
        {
          t: "poly",
          w: 0.2,
          pts: [
            { x: 0, y: 0 },
            { x: 3, y: 0 },
          ],
        },
      ],
      flashPinN: 7,
      flashUntil: t + 1500,
    });
    // The store hands back the same object each time, so the flash fields are read live rather
    // than from the design passed to draw.
    return { live, store: { get: () => live } };
  }
  const flashRings = (rings: { stroke: string; r: number; width: number }[]) =>
    rings.filter((r) => r.stroke.startsWith("rgba(255, 213, 77"));

  it("pulses three times over 1.5 s, read from the store's live record", () => {
    const t0 = 1_000_000;
    const { live, store } = flashing(t0);
    const { canvas, ctx, render, clock } = setup({ store });
    // This design names no flashing pin, so any ring drawn from it must come from the store's
    // record.
    const other = { ...live, flashPinN: null };
    const pulses: number[] = [];
    // Twelve samples 125 ms apart cover 0 to 1375 ms. With a 500 ms period the peaks fall at 250,
    // 750 and 1250 ms, which are samples 2, 6 and 10.
    for (let k = 0; k < 12; k++) {
      clock.t = t0 + k * 125;
      ctx.clearOps();
      render.draw(canvas, other);
      const rings = flashRings(ctx.rings());
      expect(rings).toHaveLength(1);
      // Inverts a ring width of 3 + 2 * pulse, so a width of 3 reads as 0 and a width of 5 as 1.
      pulses.push((rings[0].width - 3) / 2);
    }
    const peaks = pulses.filter((p) => p > 0.999).length;
    expect(peaks).toBe(3);
    expect(pulses[0]).toBeCloseTo(0, 9);
    expect(pulses[2]).toBeCloseTo(1, 9);
    ctx.clearOps();
    clock.t = t0 + 250;
    render.draw(canvas, live);
    const [ring] = flashRings(ctx.rings());
    const r = ctx.discs().find((d) => d.fill === "#ff4d4d")!.r;
    expect(ring.r).toBeCloseTo(r + 8, 9);
    expect(ring.width).toBeCloseTo(5, 9);
  });

  it("keeps one flash frame pending, each flash frame asks for the next, none after the deadline", () => {
    const t0 = 1_000_000;
    const { live, store } = flashing(t0);
    const { canvas, ctx, render, clock, frames } = setup({ store });
    clock.t = t0 + 100;
    render.draw(canvas, live);
    render.draw(canvas, live);
    // The second draw finds a frame already pending and must not queue another, otherwise ordinary
    // redraws during a flash would multiply the animation loops.
    expect(frames).toHaveLength(1);
    ctx.clearOps();
    clock.t = t0 + 400;
    // The callback receives no canvas or design, so the renderer has to repeat the frame from what
    // it holds itself.
    frames[0]();
    expect(frames).toHaveLength(2);
    expect(flashRings(ctx.rings())).toHaveLength(1);
    // The label and the silk line show that a flash frame repaints the whole scene and not just
    // the ring.
    expect(ctx.texts().map((t) => t.text)).toContain("8");
    expect(ctx.lines().some((l) => l.stroke === "#f2f2f2")).toBe(true);
    ctx.clearOps();
    // Exactly at flashUntil the flash is already over: the end is exclusive, so this frame draws
    // no ring and asks for no successor.
    clock.t = t0 + 1500;
    frames[1]();
    expect(frames).toHaveLength(2);
    expect(flashRings(ctx.rings())).toHaveLength(0);
  });

  it("never flashes without a store", () => {
    const { canvas, ctx, render, frames } = setup();
    // The deadline lies far beyond the clock's 1,000,000, so the missing store is the only reason
    // for no flash.
    const state = designAt("footprint", { pins: [pin(7, 1, 1)], flashPinN: 7, flashUntil: 2e12 });
    render.draw(canvas, state);
    expect(flashRings(ctx.rings())).toHaveLength(0);
    expect(frames).toHaveLength(0);
  });
});

describe("reroute scope query", () => {
  const scopeRings = (rings: { stroke: string; r: number; width: number }[]) =>
    rings.filter((r) => r.stroke === "#79c0ff" && r.r === 8 && r.width === 3);

  it("asks once per Wire Mode frame and rings the unlocked bends of wires in scope", () => {
    const state = junctionChainDesign();
    let calls = 0;
    const store = {
      get: () => state,
      _rerouteScopeWireIds: () => {
        calls++;
        return new Set(["w1", "w2"]);
      },
    };
    const { canvas, ctx, render } = setup({ store });
    render.draw(canvas, state);
    expect(calls).toBe(1);
    // w1's two bends; w2's one bend is locked and keeps its gold ring
    expect(scopeRings(ctx.rings())).toHaveLength(2);
    expect(ctx.rings().filter((r) => r.stroke === "#ffd54d" && r.r === 7.5)).toHaveLength(1);
    render.draw(canvas, designAt("board"));
    // A board frame leaves the count at one, so the query is made for Wire Mode drawing only.
    expect(calls).toBe(1);
  });

  it.each([
    ["absent", {}],
    ["null", { _rerouteScopeWireIds: () => null }],
    [
      "failing",
      {
        _rerouteScopeWireIds: () => {
          throw new Error("engine down");
        },
      },
    ],
    ["not a set", { _rerouteScopeWireIds: () => 42 }],
  ])("draws no scope rings when the query is %s", (_name, extra) => {
    const state = junctionChainDesign();
    const { canvas, ctx, render } = setup({ store: { get: () => state, ...extra } });
    render.draw(canvas, state);
    expect(scopeRings(ctx.rings())).toHaveLength(0);
    // The ordinary dark outlines of the two unlocked bends remain, so a bad query costs only the
    // highlight and not the bends.
    expect(ctx.rings().filter((r) => r.r === 6 && r.stroke === "#0a0d12")).toHaveLength(2);
    expect(render.layout()).not.toBeNull();
  });
});

describe("annotation caches", () => {
  it("are replaced by Wire Mode frames only", () => {
    const { canvas, render } = setup();
    const wire = designAt("wire", {
      annotations: [
        { id: "a1", type: "text", x_mm: 0, y_mm: 0, text: "Hi", role: 0 },
        { id: "a2", type: "arrow", x1_mm: 0, y1_mm: 0, x2_mm: 10, y2_mm: 0, role: 0 },
      ],
    });
    render.draw(canvas, wire);
    // The box is centred on the annotation's point: world (0, 0) is screen (200, 150), and half of
    // 30 by 24 is taken off to give (185, 138).
    expect(render.annotRects()).toEqual([{ id: "a1", x: 200 - 15, y: 150 - 12, w: 30, h: 24 }]);
    // The arrow is 10 mm long at 5.68 px per mm, so its end lies 56.8 px to the right of 200.
    expect(render.annotArrows()).toEqual([{ id: "a2", x1: 200, y1: 150, x2: 256.8, y2: 150 }]);
    render.draw(canvas, designAt("board"));
    render.draw(canvas, designAt("footprint"));
    // Board and footprint frames leave the cached rectangles alone, so a reader must check the
    // current level before using them for hit tests.
    expect(render.annotRects()).toHaveLength(1);
    // A Wire Mode frame without annotations replaces the caches with empty lists, so deleted
    // annotations cannot still be hit.
    render.draw(canvas, designAt("wire"));
    expect(render.annotRects()).toEqual([]);
    expect(render.annotArrows()).toEqual([]);
  });
});
