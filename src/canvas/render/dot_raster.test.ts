import { describe, expect, it } from "vitest";
import { createFakeContext } from "../../test_support/fake_canvas";
import {
  type DotLattice,
  discKernel,
  hexRgba,
  PIXEL_DOTS_MIN,
  paintLattice,
  rasterLattice,
} from "./dot_raster";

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
  ctx.canvas = { width, height };
  ctx.createImageData = (w: number, h: number) => ({
    width: w,
    height: h,
    data: new Uint8ClampedArray(w * h * 4),
  });
  ctx.putImageData = (img: { data: Uint8ClampedArray; width: number; height: number }) => puts.push(img);
  (ctx.setTransform as (...a: number[]) => void)(ratio, 0, 0, ratio, 0, 0);
  return { ctx: ctx as unknown as CanvasRenderingContext2D, puts };
}

function alphaAt(data: Uint8ClampedArray, width: number, x: number, y: number): number {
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
    expect(count).toBeGreaterThan(14);
    expect(count).toBeLessThan(26);
  });

  it("scale the colour's alpha by coverage", () => {
    const k = discKernel(1, [85, 100, 120, 0.18]);
    // placement 36: the centre in the middle of its pixel
    const alphas = Array.from(k.pixels.subarray(k.start[36], k.start[37]), (p) => p >>> 24);
    expect(Math.max(...alphas)).toBe(Math.round(0.18 * 255));
    expect(Math.min(...alphas)).toBeGreaterThan(0);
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
    expect(alphaAt(bytes, width, 3, 0)).toBe(255);
    // dot (1, 0) is not: radius 2 about (10.5, 0.5)
    expect(alphaAt(bytes, width, 10, 0)).toBe(255);
    expect(alphaAt(bytes, width, 13, 0)).toBe(0);
    expect(bytes[(0 * width + 10) * 4]).toBe(0x2d);
    expect(bytes[0]).toBe(0x4a);
    // between dots the buffer stays clear
    expect(alphaAt(bytes, width, 5, 5)).toBe(0);
  });

  it("clips dots at the buffer's edges", () => {
    const data = new Uint32Array(8 * 8);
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
    expect(puts[1]).toBe(img);
    expect(alphaAt(img.data, 400, 10, 0)).toBe(0);
    expect(alphaAt(img.data, 400, 15, 0)).toBe(255);
  });
});
