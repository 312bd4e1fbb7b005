// A page of its own for the drawing tests: a store on in-memory storage and a renderer on a
// canvas of a fixed size, exposed on `window.renderHarness`.
import { createRenderer } from "../../src/canvas/render";
import { createStore } from "../../src/model/store";
import type { DesignState } from "../../src/model/types";
import { createMemoryStorage } from "../../src/platform/storage";

const store = createStore({ storage: createMemoryStorage() });
const render = createRenderer({ store, requestFrame: (cb) => requestAnimationFrame(cb) });

function mount(w: number, h: number): HTMLCanvasElement {
  document.getElementById("rh-wrap")?.remove();
  const wrap = document.createElement("div");
  wrap.id = "rh-wrap";
  wrap.style.cssText = `position:fixed;left:0;top:0;width:${w}px;height:${h}px;background:#0a0d12`;
  const canvas = document.createElement("canvas");
  canvas.id = "canvas";
  canvas.style.cssText = "display:block;width:100%;height:100%";
  wrap.appendChild(canvas);
  document.body.appendChild(wrap);
  return canvas;
}

let canvas = mount(400, 300);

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
