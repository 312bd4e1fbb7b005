/*
 * Checks the grid-dot painter from single disc kernels up to whole frames. The helpers build a
 * regular lattice and give fake contexts the pixel methods they need, recording the buffers put on
 * them. Expected values are worked out by hand from dot centres in device pixels, then read back
 * as alpha or colour bytes. The later suites check which route paintLattice takes (circles, one
 * whole-surface buffer or copied row strips), which depends on dot count, context and arguments.
 */
import { describe, expect, it } from "vitest";
import { createFakeContext, createFakeSurface } from "../../test_support/fake_canvas";
import {
  type DotLattice,
  discKernel,
  GridStrips,
  hexRgba,
  latticeAxis,
  PIXEL_DOTS_MIN,
  paintLattice,
  rasterLattice,
} from "./dot_raster";
import { SurfaceMaker } from "./surface";

/**
 * The default origin of 0.25 becomes device 0.5 at ratio 2, the middle of a pixel, so coverage is
 * easy to work out by hand. Index 0 is bold on both axes.
 */
function lattice(cols: number, rows: number, step: number, origin = 0.25): DotLattice {
  const xs = Array.from({ length: cols }, (_, i) => origin + i * step);
  const ys = Array.from({ length: rows }, (_, j) => origin + j * step);
  return {
    xs,
    ys,
    boldCols: xs.map((_, i) => i % 5 === 0),
    boldRows: ys.map((_, j) => j % 5 === 0),
    normal: { r: 1, color: "#2d3340", rgba: hexRgba("#2d3340") },
    bold: { r: 2, color: "#4a5568", rgba: hexRgba("#4a5568") },
  };
}

/** A surface that takes pixels, as a browser's context does, recording what it was given. */
function pixelSurface(width: number, height: number, ratio: number) {
  const puts: { data: Uint8ClampedArray; width: number; height: number }[] = [];
  const ctx = createFakeContext() as unknown as Record<string, unknown>;
  // Buffers are sized from the canvas, in device pixels, while lattice positions are in px. A size
  // of zero would send paintLattice to circles.
  ctx.canvas = { width, height };
  ctx.createImageData = (w: number, h: number) => ({
    width: w,
    height: h,
    data: new Uint8ClampedArray(w * h * 4),
  });
  // Keeps the image object itself, not a copy, so a later frame that reuses the buffer also
  // changes what an earlier entry shows.
  ctx.putImageData = (img: { data: Uint8ClampedArray; width: number; height: number }) => puts.push(img);
  // paintLattice reads this transform back and takes a pixel route only when both scales are equal
  // and positive, with no skew.
  (ctx.setTransform as (...a: number[]) => void)(ratio, 0, 0, ratio, 0, 0);
  return { ctx: ctx as unknown as CanvasRenderingContext2D, puts };
}

function alphaAt(data: Uint8ClampedArray, width: number, x: number, y: number): number {
  // Four bytes a pixel, alpha last: at width 400, pixel (10, 0) has its alpha in byte 43.
  return data[(y * width + x) * 4 + 3];
}

describe("disc kernels", () => {
  it("cover the centre pixel fully and fade to nothing past the radius, for every placement", () => {
    const k = discKernel(2, [10, 20, 30, 1]);
    for (let placement = 0; placement < 64; placement++) {
      let centre = -1;
      for (let n = k.start[placement]; n < k.start[placement + 1]; n++) {
        expect(Math.abs(k.dx[n])).toBeLessThanOrEqual(3);
        if (k.dx[n] === 0 && k.dy[n] === 0) centre = k.pixels[n];
      }
      expect(centre >>> 24).toBe(255);
    }
    // a centred disc of radius 2 touches about π (2.5)² pixels
    const count = k.start[1] - k.start[0];
    // Placement 0 puts the centre on a pixel corner. Pixel centres then lie 0.71 (4 of them), 1.58
    // (8) and 2.12 (4) away, 16 in all; the next, at 2.55, are past the 2.5 limit.
    expect(count).toBeGreaterThan(14);
    expect(count).toBeLessThan(26);
  });

  it("scale the colour's alpha by coverage", () => {
    const k = discKernel(1, [85, 100, 120, 0.18]);
    // placement 36: the centre in the middle of its pixel
    const alphas = Array.from(k.pixels.subarray(k.start[36], k.start[37]), (p) => p >>> 24);
    // Placement 36 is 4 × 8 + 4, half a pixel along both axes. The centre pixel is fully covered,
    // so its alpha is 0.18 × 255 = 45.9, rounded to 46.
    expect(Math.max(...alphas)).toBe(Math.round(0.18 * 255));
    expect(Math.min(...alphas)).toBeGreaterThan(0);
  });
});

describe("latticeAxis", () => {
  it("places the dots that touch the span, bold every n-th index", () => {
    // centre 50, pan 1 mm, 10 px per mm, 2.54 mm steps over 100 px
    const { at, isBold } = latticeAxis(50, 1, 10, 2.54, 100, 5);
    // Index k lands at 60 + 25.4 k. Index -3 gives -16.2 and index 2 gives 110.8, both more than 3
    // px outside the span, so -2 to 1 remain and only index 0 is bold.
    expect(at.map((x) => Math.round(x * 100) / 100)).toEqual([9.2, 34.6, 60, 85.4]);
    expect(isBold).toEqual([false, false, true, false]);
  });

  it.each([
    ["a pan past 2^53 steps", 2e16],
    ["a pan of the largest double", Number.MAX_VALUE],
    ["a pan of infinity", Number.POSITIVE_INFINITY],
    ["a pan that is not a number", Number.NaN],
  ])("%s gives at most a span's dots, at once", (_name, pan) => {
    const { at } = latticeAxis(195, pan, 4, 2.54, 390, 5);
    // 396 is the 390 px span plus 3 px of reach at each end, which allows 41 dots here. Infinity
    // and NaN fail the finite check and give empty lists; the finite pans are held by the loop's
    // fixed count.
    expect(at.length).toBeLessThanOrEqual(Math.ceil(396 / (4 * 2.54)) + 2);
  });

  it("a scale of zero gives no dots rather than an endless loop", () => {
    // A zero gap would make the dot count infinite, so latticeAxis returns before it divides.
    expect(latticeAxis(195, 0, 0, 2.54, 390, 5).at).toEqual([]);
  });
});

describe("rasterLattice", () => {
  it("puts each dot at its device position, bold where bold rows and columns cross", () => {
    const width = 64;
    const height = 64;
    const data = new Uint32Array(width * height);
    rasterLattice(data, width, height, lattice(6, 6, 5), { a: 2, d: 2, e: 0, f: 0 });
    const bytes = new Uint8ClampedArray(data.buffer);
    // dot (0, 0) is bold: radius 4 device px about (0.5, 0.5)
    expect(alphaAt(bytes, width, 0, 0)).toBe(255);
    // Pixel 3 has its centre 3 from the dot's, inside the fully covered 3.5 of radius 4.
    expect(alphaAt(bytes, width, 3, 0)).toBe(255);
    // dot (1, 0) is not: radius 2 about (10.5, 0.5)
    expect(alphaAt(bytes, width, 10, 0)).toBe(255);
    // Also 3 away, but a radius of 2 fades out at 2.5.
    expect(alphaAt(bytes, width, 13, 0)).toBe(0);
    expect(bytes[(0 * width + 10) * 4]).toBe(0x2d);
    expect(bytes[0]).toBe(0x4a);
    // between dots the buffer stays clear
    expect(alphaAt(bytes, width, 5, 5)).toBe(0);
  });

  it("clips dots at the buffer's edges", () => {
    const data = new Uint32Array(8 * 8);
    // Centres fall at -1, 5 and 11 on an 8 px buffer: the first bold disc straddles the edge and
    // those at 11 lie wholly outside.
    expect(() => rasterLattice(data, 8, 8, lattice(3, 3, 6, -1), { a: 1, d: 1, e: 0, f: 0 })).not.toThrow();
    expect(data.length).toBe(64);
  });
});

describe("paintLattice", () => {
  it("draws circles on a context that takes no pixels", () => {
    const ctx = createFakeContext();
    paintLattice(ctx, lattice(50, 40, 5));
    const discs = ctx.discs();
    expect(discs).toHaveLength(2000);
    // Every fifth of 50 columns and of 40 rows is bold, which makes 80 crossings.
    expect(discs.filter((d) => d.fill === "#4a5568")).toHaveLength(10 * 8);
  });

  it("draws few dots as circles even where pixels could be taken", () => {
    const { ctx, puts } = pixelSurface(100, 100, 1);
    paintLattice(ctx, lattice(10, 10, 5));
    expect(puts).toEqual([]);
    expect((ctx as unknown as ReturnType<typeof createFakeContext>).discs()).toHaveLength(100);
  });

  it("writes many dots as one buffer of device pixels, cleared between frames", () => {
    const { ctx, puts } = pixelSurface(400, 400, 2);
    const lat = lattice(40, 40, 5);
    expect(lat.xs.length * lat.ys.length).toBeGreaterThanOrEqual(PIXEL_DOTS_MIN);
    paintLattice(ctx, lat);
    expect(puts).toHaveLength(1);
    const img = puts[0];
    expect([img.width, img.height]).toEqual([400, 400]);
    expect(alphaAt(img.data, 400, 10, 0)).toBe(255);
    paintLattice(ctx, { ...lat, xs: lat.xs.map((x) => x + 2.5) });
    // The buffer is kept per canvas while its size stays, so both puts hold one object. The 2.5 px
    // shift moves dots by 5 device px, from 10.5 to 15.5, and pixel 10 must have been cleared.
    expect(puts[1]).toBe(img);
    expect(alphaAt(img.data, 400, 10, 0)).toBe(0);
    expect(alphaAt(img.data, 400, 15, 0)).toBe(255);
  });
});

/** Strip surfaces that take pixels, each keeping the last buffer put on it. */
function stripMaker() {
  const strips: { surface: ReturnType<typeof createFakeSurface>; last: () => ImageData | null }[] = [];
  const maker = new SurfaceMaker((w, h) => {
    const surface = createFakeSurface(w, h);
    let last: ImageData | null = null;
    const c = surface.context as unknown as Record<string, unknown>;
    c.createImageData = (iw: number, ih: number) => ({
      width: iw,
      height: ih,
      data: new Uint8ClampedArray(iw * ih * 4),
    });
    c.putImageData = (img: ImageData) => {
      // Copies the pixels at the time of the put, because GridStrips clears and refills the same
      // buffer on its next paint.
      last = { ...img, data: new Uint8ClampedArray(img.data) } as ImageData;
    };
    strips.push({ surface, last: () => last });
    return surface;
  });
  return { maker, strips };
}

describe("grid strips", () => {
  it("copy one strip per kind of row onto each row, in device pixels", () => {
    const { ctx, puts } = pixelSurface(400, 400, 2);
    const { maker, strips } = stripMaker();
    // 5 px apart at ratio 2: every row falls on the same eighth of a device pixel
    const lat = lattice(40, 40, 5);
    paintLattice(ctx, lat, new GridStrips(maker));
    // Pixels are written to the strips' own contexts; the visible one only receives image copies,
    // which leave what is already drawn around the dots.
    expect(puts).toEqual([]);
    const fake = ctx as unknown as ReturnType<typeof createFakeContext>;
    const copies = fake.sprites();
    expect(copies).toHaveLength(40);
    // a plain row and a bold one
    expect(new Set(copies.map((c) => c.image)).size).toBe(2);
    const bold = strips.find((s) => s.surface === copies[0].image)!;
    const plain = strips.find((s) => s.surface === copies[1].image)!;
    // row j is centred on device y 2 × (0.25 + 5 j) = 0.5 + 10 j, the strip's middle row on it
    for (const [j, copy] of copies.entries()) {
      const strip = strips.find((s) => s.surface === copy.image)!;
      // A strip is 2 × reach + 1 high, with the dot centres in its middle row: 9 for the bold
      // radius of 4, 5 for the plain radius of 2.
      const reach = (strip.surface.height - 1) / 2;
      expect(copy.y + reach).toBe(10 * j);
      expect(copy.x).toBe(0);
    }
    const img = bold.last()!;
    const mid = (img.height - 1) / 2;
    // the bold row's first dot is bold (radius 4 device px), its second plain (radius 2)
    expect(alphaAt(img.data, 400, 3, mid)).toBe(255);
    expect(alphaAt(img.data, 400, 13, mid)).toBe(0);
    expect(alphaAt(img.data, 400, 10, mid)).toBe(255);
    const p = plain.last()!;
    expect(alphaAt(p.data, 400, 3, (p.height - 1) / 2)).toBe(0);
    expect(alphaAt(p.data, 400, 0, (p.height - 1) / 2)).toBe(255);
    // plain rows hold plain dots only, so their strip is lower
    expect(p.height).toBeLessThan(img.height);
  });

  it("copy only the rows near the areas asked for", () => {
    const { ctx } = pixelSurface(400, 400, 2);
    const { maker } = stripMaker();
    const lat = lattice(40, 40, 5);
    // Culling widens the area by the bold radius plus 1, to 46..59 px, which leaves out the rows
    // at 45.25 and 60.25. The full 1600 dots still decide the route, though only 80 remain.
    paintLattice(ctx, lat, new GridStrips(maker), [{ x0: 0, y0: 49, x1: 200, y1: 56 }]);
    const ys = (ctx as unknown as ReturnType<typeof createFakeContext>).sprites().map((c) => c.y + c.h / 2);
    // rows at 50.25 and 55.25 px, and none further than a dot's reach from the area
    expect(ys.map((y) => Math.round(y / 2))).toEqual([50, 55]);
  });
});
