/*
 * Drives a renderer over fake canvases and checks two things about its frames: the kind it
 * reports, and that the picture matches one drawn with no cache. A test puts a design in the rig,
 * draws two frames so that a picture is kept, replaces the live state and draws again. Time and
 * animation frames stand still until a test moves them, so the later return to the exact picture
 * happens on demand. The last groups check the strip arithmetic directly and a part whose drawing
 * throws.
 */
import { describe, expect, it } from "vitest";
import type { DesignState } from "../../model/types";
import { createRecordingLogger } from "../../platform/log";
import { createFakeCanvas, fakeSurfaces, pictureDiff, pictureOf } from "../../test_support/fake_canvas";
import { designAt } from "../../test_support/fixture_designs";
import { pad, padEnd, placedPart, wireRecord } from "../../test_support/fixtures";
import { uncovered } from "./layer_cache";
import type { CenteredLayout } from "./layout";
import { createRenderer, SETTLE_MS } from "./renderer";

/** Three parts wired in a row, one far off to the right, a label and an arrow. */
function rowDesign(level: "wire" | "board", fields: Partial<DesignState> = {}): DesignState {
  const pads = [pad(1, 0, 0, 1, "IN"), pad(2, 2.54, 0, 2, "OUT")];
  // w1 joins c1 to c2 and w2 joins c2 to c3, while c4 has no wire. Moving c2 therefore takes c1,
  // c3 and both wires with it, and c4 is the one part that stays in the kept picture. The drag
  // tests depend on this split.
  return designAt(level, {
    wireScale: 1,
    wirePanX: 0,
    wirePanY: 0,
    boardScale: 4,
    boardPanX: 0,
    boardPanY: 0,
    wireComponents: [
      placedPart("c1", -20, 0, pads),
      placedPart("c2", 0, 0, pads, { rotation_deg: 90 }),
      placedPart("c3", 20, 5, pads),
      placedPart("c4", -20, 15, pads),
    ],
    wires: [
      wireRecord("w1", padEnd("c1", 2), padEnd("c2", 1), [[-10, 8]]),
      wireRecord("w2", padEnd("c2", 2), padEnd("c3", 1), [], { layer: "B.Cu", role: 3 }),
    ],
    annotations: [
      { id: "a1", type: "text", x_mm: 0, y_mm: -15, text: "Power", role: 0 },
      { id: "a2", type: "arrow", x1_mm: -5, y1_mm: -10, x2_mm: 5, y2_mm: -5, role: 0 },
    ],
    mountingHoles: [{ id: "h1", x_mm: 10, y_mm: 10, dia_mm: 3.2 }],
    ...fields,
  });
}

/**
 * The store and the draw call both read `live.state`, so a test changes the design by assigning a
 * new state there, not by editing the old one. With `hasStore` false the renderer has no live
 * record to redraw from later.
 */
function rig(state: DesignState, opts: { ratio?: number; hasStore?: boolean } = {}) {
  const { canvas, ctx } = createFakeCanvas({ w: 400, h: 300 });
  const surfaces = fakeSurfaces();
  const frames: (() => void)[] = [];
  const clock = { t: 1_000_000 };
  const log = createRecordingLogger();
  const live = { state };
  const render = createRenderer({
    store: opts.hasStore === false ? null : { get: () => live.state },
    now: () => clock.t,
    // Callbacks are collected and not run, so nothing gets built or settled between two draws
    // unless a test calls `runFrames`.
    requestFrame: (cb) => {
      frames.push(cb);
      return frames.length;
    },
    pixelRatio: () => opts.ratio ?? 1,
    createSurface: surfaces.create,
    log,
  });
  /** Draws a frame of the live record with only its ops recorded; answers how it was made. */
  const frame = () => {
    // This clears the main canvas alone. The ops of a kept picture belong to its own surface and
    // still show up through the sprite that copies it.
    ctx.clearOps();
    render.draw(canvas, live.state);
    return render.frameKind();
  };
  /** Runs the animation frames asked for so far. */
  const runFrames = () => {
    // The queue is emptied before the callbacks run. One that asks for another frame leaves it for
    // the next call; looping over the live array would never end while the clock stands still and
    // the callback keeps waiting.
    const due = frames.splice(0);
    for (const f of due) f();
  };
  return { canvas, ctx, render, live, frame, runFrames, frames, clock, surfaces, log };
}

/** The same design drawn straight through on a renderer without surfaces. */
function coldPicture(state: DesignState, ratio = 1) {
  // Without a surface maker there is nowhere to keep a picture, and the renderer is new on each
  // call, so the result cannot depend on earlier frames.
  const { canvas, ctx } = createFakeCanvas({ w: 400, h: 300 });
  const render = createRenderer({ store: null, pixelRatio: () => ratio, createSurface: null });
  render.draw(canvas, state);
  return { picture: pictureOf(ctx), rects: render.annotRects(), arrows: render.annotArrows() };
}

/** Sprites land on whole device pixels: half of one off at most from the picture drawn directly. */
function expectLikeCold(got: unknown, want: unknown): void {
  // The extra 1e-9 keeps an offset of exactly half a pixel from failing through floating-point
  // rounding.
  expect(pictureDiff(got, want, 0.5 + 1e-9)).toBeNull();
}

/**
 * Gives a new object to the moved part alone; the others keep their identity. `dx` is in mm and
 * adds to the current place, so repeated calls carry the part further.
 */
const moved = (s: DesignState, id: string, dx: number): DesignState => ({
  ...s,
  wireComponents: s.wireComponents.map((c) => (c.id === id ? { ...c, x_mm: c.x_mm + dx } : c)),
});

describe("frames of an unchanged design", () => {
  it.each([["wire"], ["board"]] as const)(
    "come from the kept picture in %s mode and show the same",
    (level) => {
      const state = rowDesign(level);
      const r = rig(state);
      expect(r.frame()).toBe("cold");
      // The first frame went straight to the canvas and left no finished picture. The second finds
      // the same items, paints them into the buffer and copies that; the third has just the copy
      // left to do.
      expect(r.frame()).toBe("rebuilt");
      expect(r.frame()).toBe("kept");
      // one copy of the whole kept picture, replacing every pixel, then the overlay drawn afresh
      const copies = r.ctx.sprites().filter((s) => s.w === 400 && s.h === 300);
      expect(copies).toHaveLength(1);
      expect(copies[0].composite).toBe("copy");
      // The "copy" composite already replaces all pixels, so a clear here would be wasted work.
      expect(r.ctx.ops.some((o) => o.op === "clearRect")).toBe(false);
      const cold = coldPicture(state);
      expectLikeCold(pictureOf(r.ctx), cold.picture);
      expect(r.render.annotRects()).toEqual(cold.rects);
      expect(r.render.annotArrows()).toEqual(cold.arrows);
    },
  );

  it("draw a changed label over the kept picture and cache its new box", () => {
    const r = rig(rowDesign("wire"));
    r.frame();
    r.frame();
    const before = r.render.annotRects()[0];
    r.live.state = {
      ...r.live.state,
      annotations: r.live.state.annotations.map((a) => (a.id === "a1" ? { ...a, text: "Power in" } : a)),
    };
    // Labels belong to the overlay and not to the compared items, so a new text leaves the kept
    // picture valid.
    expect(r.frame()).toBe("kept");
    const after = r.render.annotRects()[0];
    // "Power in" has 8 characters against 5 in "Power", so the box must grow by 3 × 7 = 21 px.
    expect(after.w - before.w).toBe(3 * 7);
    expect(r.ctx.texts().some((t) => t.text === "Power in")).toBe(true);
  });
});

describe("frames drawn straight through", () => {
  it.each([
    ["a new scale", (s: DesignState) => ({ ...s, wireScale: 1.5 })],
    [
      "a part added",
      (s: DesignState) => ({ ...s, wireComponents: [...s.wireComponents, placedPart("c9", 5, 5)] }),
    ],
    ["a part selected (it is drawn last)", (s: DesignState) => ({ ...s, wireSelectedId: "c1" })],
    ["a new level", (s: DesignState) => ({ ...s, level: "board" as const })],
    [
      "most parts moving at once",
      (s: DesignState) => ({
        ...s,
        wireComponents: s.wireComponents.map((c) => ({ ...c, y_mm: c.y_mm + 2.54 })),
      }),
    ],
  ])("after %s", (_name, change) => {
    // forty parts more, so that moving them all is more than a drag moves
    const base = rowDesign("wire");
    // With the row's four parts this makes 44 that move. The limit is the larger of 24 and a
    // quarter of the items, so 44 is past it, while the row alone would pass as a drag. The ids
    // run from c10 to c49 and clash with none of the others.
    const more = Array.from({ length: 40 }, (_, k) => placedPart(`c${10 + k}`, -40 + 2 * k, 40));
    const r = rig({ ...base, wireComponents: [...base.wireComponents, ...more] });
    r.frame();
    r.frame();
    r.live.state = change(r.live.state);
    expect(r.frame()).toBe("cold");
    expectLikeCold(pictureOf(r.ctx), coldPicture(r.live.state).picture);
  });

  it("for Component Mode, and again for the first Wire Mode frame after it", () => {
    const r = rig(rowDesign("wire"));
    r.frame();
    r.frame();
    r.live.state = { ...r.live.state, level: "footprint" };
    expect(r.frame()).toBe("cold");
    // The design is again the one whose picture was kept before Component Mode, so reusing that
    // old picture would show up here as another kind of frame.
    r.live.state = { ...r.live.state, level: "wire" };
    expect(r.frame()).toBe("cold");
  });

  it("when no later frame could make a drag exact (no store)", () => {
    const r = rig(rowDesign("wire"), { hasStore: false });
    r.frame();
    r.frame();
    r.live.state = moved(r.live.state, "c2", 2.54);
    // A moving frame shows an approximate order and needs a later frame to correct it. When none
    // can come, the cache draws straight through.
    expect(r.frame()).toBe("cold");
  });
});

describe("a dragged part", () => {
  it("is drawn with its wires and their other parts over a picture kept without them", () => {
    const r = rig(rowDesign("wire"));
    r.frame();
    r.frame();
    r.live.state = moved(r.live.state, "c2", 2.54);
    expect(r.frame()).toBe("moving");
    const [copy] = r.ctx.sprites();
    const kept = copy.ops;
    // c2 moved; w1 and w2 end on it, and c1 and c3 are drawn over their other ends
    const keptCaptions = kept.filter((o) => o.op === "fillText" && o.style.font === "10px sans-serif");
    // The changed items are widened by their links, which takes c1 and c3 out of the kept picture
    // along with c2 and the wires.
    expect(keptCaptions.map((o) => o.text)).toEqual(["C4 (R)"]);
    expect(kept.some((o) => o.op === "fillText" && o.text === "OUT")).toBe(true);
    // The recorded list holds the copied surface's ops right after the `drawImage`, so skipping
    // that op and `kept.length` more leaves what was drawn on top.
    const over = r.ctx.ops.slice(
      r.ctx.ops.indexOf(r.ctx.ops.find((o) => o.op === "drawImage")!) + 1 + kept.length,
    );
    const overCaptions = over.filter((o) => o.op === "fillText" && o.style.font === "10px sans-serif");
    expect(overCaptions.map((o) => o.text)).toEqual(["C1 (R)", "C2 (R)", "C3 (R)"]);
    // c2 is where it now stands
    const l = r.render.layout() as CenteredLayout;
    // Pad 1 sits at the part's own origin, so the quarter turn does not move it. On the centre row
    // c1 lies to the left, and c3 is 5 mm off the row, which leaves c2 as the match to the right.
    const c2 = r.ctx.discs().find((d) => d.fill === "#ffd54d" && Math.abs(d.y - l.cy) < 1e-9 && d.x > l.cx)!;
    expect(Math.abs(c2.x - (l.cx + 2.54 * l.scale))).toBeLessThanOrEqual(0.5);
  });

  it("keeps moving over the same kept picture, which is not drawn again", () => {
    const r = rig(rowDesign("wire"));
    r.frame();
    r.frame();
    r.live.state = moved(r.live.state, "c2", 2.54);
    r.frame();
    const keptOps = r.ctx.sprites()[0].ops;
    for (let k = 0; k < 3; k++) {
      r.live.state = moved(r.live.state, "c2", 2.54);
      // What changes on these steps is already among the items left out, so the cache copies the
      // same buffer and does not repaint it.
      expect(r.frame()).toBe("moving");
      expect(r.ctx.sprites()[0].ops).toEqual(keptOps);
    }
  });

  it("is drawn in the exact order again once the design has been still", () => {
    const r = rig(rowDesign("wire"));
    r.frame();
    r.frame();
    r.live.state = moved(r.live.state, "c2", 2.54);
    r.frame();
    expect(r.frames.length).toBeGreaterThan(0);
    // a display frame soon after the move finds the drag may go on, and waits
    r.clock.t += SETTLE_MS / 4;
    r.ctx.clearOps();
    r.runFrames();
    expect(r.ctx.ops).toEqual([]);
    expect(r.frames).toHaveLength(1);
    r.clock.t += SETTLE_MS;
    r.ctx.clearOps();
    r.runFrames();
    // The exact frame puts the left-out items back. Mending the picture and painting it whole both
    // report "rebuilt", so this holds whichever way the cache takes.
    expect(r.render.frameKind()).toBe("rebuilt");
    expectLikeCold(pictureOf(r.ctx), coldPicture(r.live.state).picture);
    expect(r.frames).toEqual([]);
  });
});

describe("a pan", () => {
  it.each([["wire"], ["board"]] as const)(
    "in %s mode copies the kept picture shifted by whole device pixels",
    (level) => {
      const panKey = level === "wire" ? "wirePanX" : "boardPanX";
      const r = rig(rowDesign(level), { ratio: 2 });
      r.frame();
      r.frame();
      const kinds: string[] = [];
      for (let k = 1; k <= 3; k++) {
        r.live.state = { ...r.live.state, [panKey]: 0.37 * k };
        kinds.push(r.frame());
      }
      // The first step is left out because its kind can differ by mode. In Wire Mode the kept
      // picture still has the cross drawn in, so it is painted once more without it before it can
      // be shifted.
      expect(kinds.slice(-2)).toEqual(["panned", "panned"]);
      const l = r.render.layout() as CenteredLayout;
      // input converts through the exact pan, whatever the picture was rounded to
      expect(l.panX).toBeCloseTo(0.37 * 3, 12);
      const copy = r.ctx.sprites().find((s) => s.w === 800 && s.h === 600)!;
      expect(Number.isInteger(copy.x)).toBe(true);
      expect(copy.x).toBeGreaterThan(0);
      // the uncovered strip on the left is drawn afresh within its own clip
      const clip = r.ctx.ops.find((o) => o.op === "clip")!;
      // The pan is along x alone, so there is one strip: from the left edge to where the copy
      // begins, over the full 600 device pixels of height.
      expect(clip.path).toEqual([{ kind: "rect", x: 0, y: 0, w: copy.x, h: 600 }]);
      if (level === "wire") {
        const rects = r.render.annotRects();
        expect(rects[0].x).toBeCloseTo(coldPicture(r.live.state).rects[0].x, 12);
      }
    },
  );

  it("comes to rest on the exact picture", () => {
    const r = rig(rowDesign("board"), { ratio: 2 });
    r.frame();
    r.frame();
    for (let k = 1; k <= 3; k++) {
      r.live.state = { ...r.live.state, boardPanX: 0.37 * k };
      r.frame();
    }
    expect(r.render.frameKind()).toBe("panned");
    r.clock.t += SETTLE_MS;
    r.ctx.clearOps();
    r.runFrames();
    expect(r.render.frameKind()).toBe("rebuilt");
    // The cold picture is drawn at ratio 2 as well, since the two are compared in device pixels.
    expectLikeCold(pictureOf(r.ctx), coldPicture(r.live.state, 2).picture);
  });

  it("that uncovers too much of the canvas draws the picture afresh", () => {
    const r = rig(rowDesign("board"));
    r.frame();
    r.frame();
    r.live.state = { ...r.live.state, boardPanX: 1 };
    r.frame();
    r.live.state = { ...r.live.state, boardPanX: 40 };
    // Along x a shift may uncover at most 0.3 × 400 = 120 px. This one goes past that, so no shift
    // is offered and the buffer is painted at the new pan.
    expect(r.frame()).toBe("rebuilt");
  });
});

describe("uncovered strips", () => {
  it.each([
    [10, 0, [{ x0: 0, y0: 0, x1: 10, y1: 60 }]],
    [-10, 0, [{ x0: 90, y0: 0, x1: 100, y1: 60 }]],
    [0, 5, [{ x0: 0, y0: 0, x1: 100, y1: 5 }]],
    [0, -5, [{ x0: 0, y0: 55, x1: 100, y1: 60 }]],
    [
      10,
      -5,
      [
        { x0: 0, y0: 0, x1: 10, y1: 60 },
        { x0: 10, y0: 55, x1: 100, y1: 60 },
      ],
    ],
    [
      -10,
      5,
      [
        { x0: 90, y0: 0, x1: 100, y1: 60 },
        { x0: 0, y0: 0, x1: 90, y1: 5 },
      ],
    ],
    [0, 0, []],
  ])("a shift by (%s, %s) uncovers %j", (kx, ky, boxes) => {
    // The column strip comes first and keeps the corner. For (10, -5) on 100 × 60 it covers x 0 to
    // 10, so the row strip starts at x 10 and nothing is painted twice.
    expect(uncovered(100, 60, kx, ky)).toEqual(boxes);
  });
});

describe("a part that cannot be drawn", () => {
  it("is tried on every frame and logged once, the rest kept", () => {
    const state = rowDesign("wire");
    const bad = placedPart("c5", 5, 5);
    Object.defineProperty(bad, "pads", {
      get() {
        throw new Error("unreadable pads");
      },
    });
    // The part goes into the list as it is; spreading it into a copy would run the throwing getter
    // here instead of in the renderer.
    const r = rig({ ...state, wireComponents: [...state.wireComponents, bad] });
    for (let k = 0; k < 4; k++) r.frame();
    expect(r.render.frameKind()).not.toBe("cold");
    // The frame guard remembers the layer name with the error message, so the same failure on
    // later frames adds no line.
    expect(r.log.lines.filter((l) => String(l.args[0]).includes("render part failed"))).toHaveLength(1);
    expect(r.ctx.texts().some((t) => t.text === "C1 (R)")).toBe(true);
  });
});
