// A page of its own for the drawing tests: a store on in-memory storage and a renderer on a
// canvas of a fixed size, exposed on `window.renderHarness`.
import { createRenderer } from "../../src/canvas/render";
import { createStore } from "../../src/store/store";
import type { DesignState } from "../../src/model/types";
import { createMemoryStorage } from "../../src/platform/storage";

const store = createStore({ storage: createMemoryStorage() });
const render = createRenderer({ store, requestFrame: (cb) => requestAnimationFrame(cb) });

function mount(w: number, h: number, id = "rh-wrap"): HTMLCanvasElement {
  document.getElementById(id)?.remove();
  const wrap = document.createElement("div");
  wrap.id = id;
  wrap.style.cssText = `position:fixed;left:0;top:0;width:${w}px;height:${h}px;background:#0a0d12`;
  const canvas = document.createElement("canvas");
  if (id === "rh-wrap") canvas.id = "canvas";
  canvas.style.cssText = "display:block;width:100%;height:100%";
  wrap.appendChild(canvas);
  document.body.appendChild(wrap);
  return canvas;
}

let canvas = mount(400, 300);
let twin: HTMLCanvasElement | null = null;

/** Every channel of every device pixel of a canvas. */
function pixelsOf(c: HTMLCanvasElement): Uint8ClampedArray {
  return c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
}

const harness = {
  store,
  render,
  /** Replaces the canvas by one in a wrapper of the given layout size. */
  resize(w: number, h: number): void {
    canvas = mount(w, h);
  },
  /** Merges fields into the live record and draws one frame of it. */
  show(fields: Partial<DesignState>): void {
    Object.assign(store.get(), fields);
    render.draw(canvas, store.get());
  },
  canvas: () => canvas,
  /** Draws one frame of the live record as it stands; answers how the renderer made it. */
  redraw(): string {
    render.draw(canvas, store.get());
    return render.frameKind();
  },
  /**
   * Draws the live record on a second canvas of the same size, which the renderer has kept
   * nothing for, so the frame is drawn straight through; answers how far its pixels are from
   * the main canvas's: the largest difference of any premultiplied channel (0 to 255) and how
   * many pixels differ.
   */
  compareWithFresh(): {
    max: number;
    count: number;
    kind: string;
    box: { x0: number; y0: number; x1: number; y1: number };
  } {
    const w = canvas.parentElement!.clientWidth;
    const h = canvas.parentElement!.clientHeight;
    const a = pixelsOf(canvas);
    twin = mount(w, h, "rh-twin");
    twin.parentElement!.style.left = `${w + 10}px`;
    render.draw(twin, store.get());
    const kind = render.frameKind();
    const b = pixelsOf(twin);
    let max = 0;
    let count = 0;
    // the device-pixel box around every difference, to say where a failure lies
    const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    for (let i = 0; i < a.length; i += 4) {
      // compared as the colour each pixel adds to what lies under it, so a pixel almost fully
      // transparent in both counts as the little it shows
      let d = Math.abs(a[i + 3] - b[i + 3]);
      for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(a[i + k] * a[i + 3] - b[i + k] * b[i + 3]) / 255);
      d = Math.round(d);
      if (d === 0) continue;
      count++;
      if (d > max) max = d;
      const x = (i / 4) % canvas.width;
      const y = Math.floor(i / 4 / canvas.width);
      box.x0 = Math.min(box.x0, x);
      box.y0 = Math.min(box.y0, y);
      box.x1 = Math.max(box.x1, x);
      box.y1 = Math.max(box.y1, y);
    }
    twin.parentElement!.remove();
    return { max, count, kind, box };
  },
  /** Resolves after `ms` and a display frame, for frames the renderer asks for by itself. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), ms));
  },
  /** The RGBA of a device pixel of the canvas. */
  pixel(x: number, y: number): number[] {
    const ctx = canvas.getContext("2d")!;
    return Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data);
  },
  /** Pixels of a box (device px) whose colour is within `tol` of an RGB colour. */
  countNear(x: number, y: number, w: number, h: number, rgb: number[], tol = 40): number {
    const ctx = canvas.getContext("2d")!;
    const d = ctx.getImageData(Math.round(x), Math.round(y), Math.round(w), Math.round(h)).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i + 3] < 128) continue;
      if (Math.abs(d[i] - rgb[0]) + Math.abs(d[i + 1] - rgb[1]) + Math.abs(d[i + 2] - rgb[2]) <= tol) n++;
    }
    return n;
  },
  /** The width the browser measures for a text in a font. */
  measure(text: string, font: string): number {
    const ctx = canvas.getContext("2d")!;
    ctx.save();
    ctx.font = font;
    const w = ctx.measureText(text).width;
    ctx.restore();
    return w;
  },
};

(window as unknown as { renderHarness: typeof harness }).renderHarness = harness;
