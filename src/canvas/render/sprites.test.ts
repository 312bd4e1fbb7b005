/*
 * Checks the sprite cache, the key memo and the drawing that uses them, on recording fake canvases
 * instead of pixels. The first tests drive the cache directly: when a picture earns a sprite, when
 * it loses it, and where a copy lands. The later ones draw the same parts or wires with and
 * without sprites and compare the two recordings. Because a picture is drawn directly on its first
 * request and gets a sprite on its second, a test has to ask twice before it can look at a sprite.
 */
import { describe, expect, it } from "vitest";
import type { WireComponent } from "../../model/types";
import {
  createFakeContext,
  type DrawOp,
  fakeSurfaces,
  pictureDiff,
  pictureOf,
} from "../../test_support/fake_canvas";
import { rotatedHeaderDesign } from "../../test_support/fixture_designs";
import { GridStrips } from "./dot_raster";
import type { CenteredLayout } from "./layout";
import { drawWireComponent } from "./part";
import type { RenderArt } from "./scene";
import { blitSprite, KeyMemo, sameValues, SpriteCache, type SpriteArt } from "./sprites";
import { SurfaceMaker } from "./surface";
import { drawWires } from "./wire";
import { quietGuard } from "./frame";
import { designAt } from "../../test_support/fixture_designs";

/**
 * Begins a frame before handing the cache out, so sprites are made at the given ratio. The grid
 * strips share the same maker, so `made` lists every surface created through either of them, and
 * its length shows how many were needed.
 */
function artAt(ratio: number, budgetPx?: number): { art: RenderArt; made: unknown[] } {
  const surfaces = fakeSurfaces();
  const maker = new SurfaceMaker(surfaces.create);
  const sprites = new SpriteCache(maker, budgetPx);
  sprites.beginFrame(ratio);
  return { art: { sprites, keys: new KeyMemo(), strips: new GridStrips(maker), ratio }, made: surfaces.made };
}

/**
 * A square centred on its anchor, so a half of 5 spans -5 to 5 both ways. The default paint does
 * nothing, for tests that care only about size and lifetime.
 */
const box = (half: number, paint: (ctx: CanvasRenderingContext2D) => void = () => {}): SpriteArt => ({
  x0: -half,
  y0: -half,
  x1: half,
  y1: half,
  paint,
});

describe("the sprite cache", () => {
  it("draws a picture directly the first time and paints its sprite the second", () => {
    // Each call builds a fresh art object around one counter, so the cache can recognise the
    // picture only by its key "a".
    const { art, made } = artAt(2);
    let painted = 0;
    const art1 = () => box(5, () => painted++);
    expect(art.sprites.get("a", art1)).toBeNull();
    const s = art.sprites.get("a", art1);
    expect(s).not.toBeNull();
    expect(painted).toBe(1);
    expect(art.sprites.get("a", art1)).toBe(s);
    expect(painted).toBe(1);
    expect(made).toHaveLength(1);
    // 5 px either side at ratio 2, a device pixel of margin each side, the anchor on a whole pixel
    expect(s).toMatchObject({ w: 22, h: 22, ax: 11, ay: 11 });
  });

  it("drops every sprite when the device-pixel ratio changes", () => {
    const { art } = artAt(1);
    art.sprites.get("a", () => box(3));
    // The second request is the one that makes the sprite; after a single one there would be
    // nothing to drop.
    art.sprites.get("a", () => box(3));
    expect(art.sprites.size).toBe(1);
    // A new frame at an unchanged ratio must keep the sprites, or they would be repainted on every
    // frame.
    art.sprites.beginFrame(1);
    expect(art.sprites.size).toBe(1);
    art.sprites.beginFrame(2);
    expect(art.sprites.size).toBe(0);
  });

  it("draws pictures too large to be worth a sprite directly, and stops asking for them", () => {
    const { art, made } = artAt(2);
    let asked = 0;
    // Counts requests for the art itself, not paintings: the refusal has to be remembered under
    // the key, so four calls ask once.
    const huge = () => {
      asked++;
      return box(1000);
    };
    for (let i = 0; i < 4; i++) expect(art.sprites.get("big", huge)).toBeNull();
    expect(asked).toBe(1);
    expect(made).toHaveLength(0);
  });

  it("keeps the sprites in use and drops the unused ones when over budget", () => {
    // each sprite of half-size 4 at ratio 1 is 10 × 10 = 100 px; the budget holds two
    const { art } = artAt(1, 250);
    const use = (key: string) => {
      art.sprites.get(key, () => box(4));
      return art.sprites.get(key, () => box(4));
    };
    use("a");
    use("b");
    use("c");
    // Three sprites come to 300 px against a budget of 250, yet all stay: going over budget does
    // not take away sprites used in the current frame.
    expect(art.sprites.size).toBe(3);
    // Only "c" is used in these frames, so "a" and "b" grow stale. The ratio stays 1, which means
    // any loss is due to the budget and not to a ratio change.
    for (let f = 0; f < 3; f++) {
      art.sprites.beginFrame(1);
      use("c");
    }
    expect(art.sprites.size).toBeLessThanOrEqual(2);
    expect(art.sprites.get("c", () => box(4))).not.toBeNull();
  });

  it("lands a sprite's anchor on the nearest device pixel", () => {
    const { art } = artAt(2);
    art.sprites.get("dot", () => box(3));
    const s = art.sprites.get("dot", () => box(3))!;
    const ctx = createFakeContext();
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    blitSprite(ctx, s, 10.3, 20.2, 2);
    const [copy] = ctx.sprites();
    // the anchor (10.3, 20.2) px is device pixel (20.6, 40.4), drawn at (21, 40)
    expect(copy.x + s.ax).toBeCloseTo(21, 9);
    expect(copy.y + s.ay).toBeCloseTo(40, 9);
    // Equal sizes mean the copy is one to one in device pixels; with smoothing off as well, the
    // sprite is not resampled.
    expect([copy.w, copy.h]).toEqual([s.w, s.h]);
    expect(copy.isSmoothed).toBe(false);
  });
});

// Values compare as Object.is does (NaN equals itself, 0 differs from -0), and arrays are compared
// element by element at any depth. Other objects count as the same only by identity, hence the two
// separate {} that differ.
describe("sameValues and KeyMemo", () => {
  it.each([
    [[1, "a", true], [1, "a", true], true],
    [[1, [2, [3]]], [1, [2, [3]]], true],
    [[Number.NaN], [Number.NaN], true],
    [[0], [-0], false],
    [[1, [2, 3]], [1, [2, 4]], false],
    [[1, 2], [1, 2, 3], false],
    [[{}], [{}], false],
  ])("%j and %j are the same: %s", (a, b, same) => {
    expect(sameValues(a, b)).toBe(same);
  });

  it("gives the same key for the same values and a new one when they change", () => {
    const keys = new KeyMemo();
    const k1 = keys.keyOf("c1", "part", [10, "A", [1, 2]]);
    expect(keys.keyOf("c1", "part", [10, "A", [1, 2]])).toBe(k1);
    // Another id with the same values gets the same key, which is what lets parts that look alike
    // share one sprite.
    expect(keys.keyOf("c2", "part", [10, "A", [1, 2]])).toBe(k1);
    expect(keys.keyOf("c1", "part", [10, "A", [1, 3]])).not.toBe(k1);
  });
});

/** Two pictures alike, positions within `tol` px. */
function expectAlike(got: unknown, want: unknown, tol: number, name = "picture"): void {
  // pictureDiff answers null when nothing differs by more than the tolerance, so any other result
  // fails and appears in the message.
  expect(pictureDiff(got, want, tol, name)).toBeNull();
}

/** Every point a sprite's painting touches lies on its surface, so nothing is cut off. */
function expectInside(sprite: { image: unknown; ops: DrawOp[] }, name: string): void {
  const { width, height } = sprite.image as { width: number; height: number };
  // The margin `m` is an arc's radius, so the whole circle around its centre must fit, even where
  // only a part of it is drawn.
  const inside = (x: number, y: number, m = 0) =>
    expect(
      x - m >= 0 && y - m >= 0 && x + m <= width && y + m <= height,
      `${name}: (${x}, ${y}) on ${width}×${height}`,
    ).toBe(true);
  for (const o of sprite.ops) {
    for (const seg of o.path ?? []) {
      if (seg.kind === "arc") inside(seg.x, seg.y, seg.r);
      else if (seg.kind === "rect") {
        inside(seg.x, seg.y);
        inside(seg.x + seg.w, seg.y + seg.h);
      } else if (seg.kind !== "close") inside(seg.x, seg.y);
    }
    // A clear leaves no ink behind, so it may reach past the edge.
    if (o.rect && o.op !== "clearRect") {
      inside(o.rect.x, o.rect.y);
      inside(o.rect.x + o.rect.w, o.rect.y + o.rect.h);
    }
    if (o.op === "fillText") {
      // The length is an estimate of 7 px per character times the transform's first entry: 4
      // characters at 2 give 56. Array.from counts code points, so a surrogate pair is one
      // character.
      const len = Array.from(o.text ?? "").length * 7 * o.style.transform[0];
      const c = Math.cos(o.angle ?? 0);
      const s = Math.sin(o.angle ?? 0);
      // Where the text starts relative to its anchor, as a fraction of its length; it ends one
      // length further on. Centred text of 56 px runs from -28 to 28 along its angle.
      const dir = o.style.textAlign === "right" ? -1 : o.style.textAlign === "center" ? -0.5 : 0;
      inside(o.x! + dir * len * c, o.y! + dir * len * s);
      inside(o.x! + (dir + 1) * len * c, o.y! + (dir + 1) * len * s);
    }
  }
}

describe("parts from sprites", () => {
  const design = rotatedHeaderDesign();
  const parts: [string, WireComponent, boolean][] = [
    ["a header turned 90° with vertical names", design.wireComponents[0], false],
    ["a module with body, extension and silkscreen turned 180°", design.wireComponents[1], true],
    ["a lone named pad", design.wireComponents[2], false],
    ["a circle package", { ...design.wireComponents[1], pkg: "circle", rotation_deg: 0 }, false],
    ["a board-locked part", { ...design.wireComponents[0], boardLocked: true, locked: true }, true],
  ];

  it.each([
    [1, { scale: 10, cx: 200, cy: 150 }],
    [2, { scale: 7.3, cx: 200.3, cy: 149.7 }],
  ])("at ratio %s look as drawn directly (%j)", (ratio, at) => {
    const l: CenteredLayout = { ...at, mode: "wire", panX: 0, panY: 0 };
    const { art } = artAt(ratio);
    // All parts go through one cache, so two that look different must not end up with the same
    // key.
    for (const [name, part, isLit] of parts) {
      const direct = createFakeContext();
      direct.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawWireComponent(direct, l, part, isLit);
      // twice through the sprites: the second copy comes from the sprite painted for it
      const viaSprite = createFakeContext();
      viaSprite.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawWireComponent(viaSprite, l, part, isLit, undefined, art);
      // Forgets the first pass, so that the checks below see only the second; the sprite itself
      // lives on in `art`.
      viaSprite.clearOps();
      drawWireComponent(viaSprite, l, part, isLit, undefined, art);
      expect(viaSprite.sprites().length, name).toBe(1);
      for (const sprite of viaSprite.sprites()) expectInside(sprite, name);
      // all but the caption, which is text of its own, comes from the sprite
      const drawnDirectly = viaSprite.ops.filter((o) => o.op !== "drawImage" && !o.via);
      expect(
        drawnDirectly.map((o) => [o.op, o.style.font]),
        name,
      ).toEqual([["fillText", "10px sans-serif"]]);
      // a sprite lands on a whole device pixel: at most half of one off
      expectAlike(pictureOf(viaSprite), pictureOf(direct), 0.5 + 1e-9, name);
    }
  });

  it("paints one sprite for parts that look alike and copies it for each", () => {
    const { art, made } = artAt(1);
    const l: CenteredLayout = { scale: 10, cx: 200, cy: 150, mode: "wire", panX: 0, panY: 0 };
    const ctx = createFakeContext();
    const header = design.wireComponents[0];
    for (let k = 0; k < 6; k++)
      drawWireComponent(ctx, l, { ...header, id: `c${k}`, x_mm: 5 * k }, false, undefined, art);
    // Picks the copies whose sprite contains a filled arc, which tells part bodies from any other
    // sprite.
    const bodies = ctx
      .sprites()
      .filter((s) => s.ops.some((o) => o.op === "fill" && o.path?.some((p) => p.kind === "arc")));
    // the first part drawn directly, the rest from the one sprite, 50 px apart
    expect(bodies).toHaveLength(5);
    expect(new Set(bodies.map((b) => b.image)).size).toBe(1);
    expect(bodies[1].x - bodies[0].x).toBeCloseTo(50, 9);
    // Captions are drawn as text for each part, so there are six of them although only five bodies
    // are copies.
    const texts = ctx.texts().filter((t) => t.font === "10px sans-serif");
    expect(texts.map((t) => t.text)).toEqual(Array(6).fill("J1 (header)"));
    expect(made).toHaveLength(1);
  });

  it("draws bend handles from sprites where the handles drawn directly are", () => {
    const s = designAt("wire", {
      wireComponents: [
        { ...design.wireComponents[2], id: "c1", x_mm: 0, y_mm: 0 },
        { ...design.wireComponents[2], id: "c2", x_mm: 10, y_mm: 0 },
      ],
      wires: [
        {
          id: "w1",
          from: { cid: "c1", n: 1 },
          to: { cid: "c2", n: 1 },
          bends: [
            { x_mm: 3, y_mm: 4 },
            { x_mm: 6, y_mm: 4, locked: true },
            { x_mm: 7, y_mm: 4 },
          ],
          layer: "B.Cu",
          role: 3,
        },
      ],
    });
    const l: CenteredLayout = { scale: 10, cx: 200, cy: 150, mode: "wire", panX: 0, panY: 0 };
    const direct = createFakeContext();
    drawWires(direct, { state: s, l, guard: quietGuard, scope: null });
    const { art } = artAt(1);
    const viaSprite = createFakeContext();
    // One pass is enough here, because the two plain handles look alike and the second already
    // counts as a repeat.
    drawWires(viaSprite, { state: s, l, guard: quietGuard, scope: null, art });
    // the first plain handle is drawn directly, the second from its sprite; the locked one directly
    expect(viaSprite.sprites()).toHaveLength(1);
    // The tolerance can be this tight because whole-millimetre bends at scale 10 and ratio 1 fall
    // on whole pixels, leaving nothing to round.
    expectAlike(pictureOf(viaSprite), pictureOf(direct), 1e-9);
  });
});
