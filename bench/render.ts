// Frame time of the renderer in Chromium: Wire and Board Mode frames of designs of 50, 500 and
// 2,000 parts (two wires each) on a 1280 × 800 canvas at device-pixel ratio 2, drawn through
// the built page's ZN_STATE and ZN_RENDER. Each frame is timed up to a one-pixel read-back, so
// the figure includes the rasterising the browser would otherwise defer. Three kinds of frame:
// "zoom" changes the scale a little every frame, as a pinch does, so nothing drawn before fits;
// "pan" moves the view a couple of pixels every frame; "still" redraws an unchanged design at
// rest, as after a tap on a toolbar.
//
// A second table drags one part of the 500- and 2,000-part designs through the page's store, the
// moves inside one gesture as the pointer machine makes them: the time from the move to the end
// of the frame the shell schedules for it, split into the store's part (the member, emit with
// its storage writes, and the listeners) and the frame's.
//
//   npx tsx bench/render.ts            uses dist/ (building it when it is missing)
//   npx tsx bench/render.ts --build    builds the page into .bench-out/ (or $BENCH_OUT_DIR) first
//   npx tsx bench/render.ts --dist=DIR serves the page built in DIR
//   npx tsx bench/render.ts --harness  the renderer's own test harness instead of the page
//   npx tsx bench/render.ts --gestures only the drags and zoom presses through the browser's input
//
// A third table drives drags and zoom presses through Chromium's own mouse and touch input at
// 2,000 parts (bench/render_gestures.ts) and prints each figure beside its target.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { build } from "vite";
import { buildServer } from "../server/app";
import { launchChromium, pageDist, root } from "./chromium";
import { benchDesign, DESIGN_SIZES } from "./designs";
import { gestureRows, timeGestures } from "./render_gestures";
import { median, printTable } from "./stats";

const argv = process.argv.slice(2);
const args = new Set(argv);
const port = Number(process.env.BENCH_PORT ?? 8213);
const CANVAS_W = 1280;
const CANVAS_H = 800;
const DRAG_MOVES = 200;
/** The designs a part is dragged in, and the time one move may take there (store + frame). */
const DRAG_SIZES = [500, 2000] as const;
const DRAG_TARGET_MS: Record<number, number> = { 500: 8, 2000: 16 };

async function harnessBundle(): Promise<string> {
  const out = resolve(root, process.env.BENCH_OUT_DIR ?? ".bench-out", "render-harness");
  await build({
    configFile: false,
    root,
    logLevel: "warn",
    define: { __BUILD_CODENAME__: JSON.stringify("bench") },
    build: {
      outDir: out,
      emptyOutDir: true,
      lib: {
        entry: join(root, "e2e/render_harness/harness.ts"),
        formats: ["iife"],
        name: "RenderHarnessBundle",
        fileName: () => "harness.js",
      },
    },
  });
  return readFileSync(join(out, "harness.js"), "utf8");
}

/** The stored state of a design, centred in both views. */
function storedDesign(parts: number): string {
  const d = benchDesign(parts);
  const cols = Math.ceil(Math.sqrt(parts));
  const rows = Math.ceil(parts / cols);
  const cx = ((cols - 1) * 12.7) / 2;
  const cy = ((rows - 1) * 10.16) / 2;
  return JSON.stringify({
    level: "wire",
    wireComponents: d.wireComponents,
    wires: d.wires,
    wirePanX: -cx,
    wirePanY: -cy,
    boardPanX: -cx / 2,
    boardPanY: -cy / 2,
    boardScale: 4,
    boardOutline: {
      shape: "rect",
      w_mm: cx + 20,
      h_mm: cy + 20,
      corner_radius_mm: 2,
      offset_x_mm: cx / 2,
      offset_y_mm: cy / 2,
    },
  });
}

interface Timing {
  zoom: number;
  pan: number;
  still: number;
}

/** Median frame times of one level, measured in the page. */
async function timeLevel(page: Page, level: "wire" | "board", frames: number): Promise<Timing> {
  const t = await page.evaluate(
    async ({ level, frames, w, h }) => {
      const win = window as any;
      const store = win.ZN_STATE;
      const render = win.ZN_RENDER;
      let wrap = document.getElementById("bench-wrap");
      if (!wrap) {
        wrap = document.createElement("div");
        wrap.id = "bench-wrap";
        wrap.style.cssText = `position:fixed;left:0;top:0;width:${w}px;height:${h}px;z-index:9999;background:#0a0d12`;
        const c = document.createElement("canvas");
        c.style.cssText = "display:block;width:100%;height:100%";
        wrap.appendChild(c);
        document.body.appendChild(wrap);
      }
      const canvas = wrap.querySelector("canvas") as HTMLCanvasElement;
      if (typeof store.setLevel === "function") store.setLevel(level);
      else store.get().level = level;
      const ctx = canvas.getContext("2d")!;
      const s = store.get();
      const panKey = level === "wire" ? "wirePanX" : "boardPanX";
      const scaleKey = level === "wire" ? "wireScale" : "boardScale";
      const pan0 = s[panKey] ?? 0;
      const scale0 = s[scaleKey] || (level === "wire" ? 1 : 4);
      const timed = (step: (i: number) => void) => {
        const out: number[] = [];
        for (let i = 0; i < frames + 5; i++) {
          step(i);
          const t0 = performance.now();
          render.draw(canvas, s);
          ctx.getImageData(0, 0, 1, 1);
          if (i >= 5) out.push(performance.now() - t0);
        }
        return out;
      };
      // a pinch: a new scale on every frame, so nothing drawn before fits but the captions
      const zoom = timed((i) => {
        s[scaleKey] = scale0 * (1 + (i + 1) * 1e-4);
      });
      s[scaleKey] = scale0;
      // a drag of the view: a couple of pixels each frame
      const pan = timed((i) => {
        s[panKey] = pan0 + (i + 1) * 0.37;
      });
      s[panKey] = pan0;
      // the view at rest: the renderer's own frame after a pan has redrawn it exactly
      render.draw(canvas, s);
      await new Promise((res) => setTimeout(res, 250));
      await new Promise((res) => requestAnimationFrame(res));
      const still = timed(() => {});
      if (canvas.width !== w * devicePixelRatio) throw new Error(`canvas is ${canvas.width} px wide`);
      return { zoom, pan, still };
    },
    { level, frames, w: CANVAS_W, h: CANVAS_H },
  );
  return { zoom: median(t.zoom), pan: median(t.pan), still: median(t.still) };
}

interface DragTiming {
  store: number;
  frame: number;
  draw: number;
  total: number;
  latency: number;
  kinds: Record<string, number>;
}

/**
 * Drags one part in the page: each move goes through the store member the Wire Mode drag
 * calls, its emit and listeners, and the frame the shell schedules on the page's own canvas.
 */
async function timeDrag(page: Page, moves: number): Promise<DragTiming> {
  // set through the style object: the page's policy refuses style sheets it did not ship
  await page.evaluate(
    ({ w, h }) => {
      const st = (document.getElementById("canvas-wrap") as HTMLElement).style;
      const fixed: [string, string][] = [
        ["position", "fixed"],
        ["left", "0"],
        ["top", "0"],
        ["width", `${w}px`],
        ["height", `${h}px`],
        ["z-index", "9999"],
      ];
      for (const [k, v] of fixed) st.setProperty(k, v, "important");
    },
    { w: CANVAS_W, h: CANVAS_H },
  );
  return page.evaluate(async (moves) => {
    const win = window as any;
    const store = win.ZN_STATE;
    const render = win.ZN_RENDER;
    const canvas = document.getElementById("canvas") as HTMLCanvasElement;
    const ctx = canvas.getContext("2d")!;
    if (typeof store.setLevel === "function") store.setLevel("wire");
    const parts = store.get().wireComponents;
    const part = parts[Math.floor(parts.length / 2)];
    const x0 = part.x_mm;
    const y0 = part.y_mm;
    // the renderer as the shell finds it, timed around its draw call
    const draws: number[] = [];
    const kinds: Record<string, number> = {};
    const drawn = render.draw;
    win.ZN_RENDER = {
      ...render,
      draw(c: HTMLCanvasElement, st: unknown) {
        const t = performance.now();
        drawn.call(render, c, st);
        draws.push(performance.now() - t);
      },
    };
    const frameNow = () => new Promise<number>((res) => requestAnimationFrame(() => res(performance.now())));
    await frameNow();
    await frameNow();
    // a drag is one continuous gesture: its writes wait for its end (where the store offers it)
    const isScoped = typeof store.beginGesture === "function";
    if (isScoped) store.beginGesture();
    const storeMs: number[] = [];
    const frameMs: number[] = [];
    const drawMs: number[] = [];
    const latency: number[] = [];
    try {
      for (let i = 0; i < moves + 10; i++) {
        await frameNow();
        let tA = 0;
        let tB = 0;
        const before = draws.length;
        // in the next display frame: this, then the shell's frame, then the read-back
        requestAnimationFrame(() => {
          tA = performance.now();
        });
        const t0 = performance.now();
        store.moveWireComponent(part.id, x0 + 2.54 * (1 + (i % 8)), y0 + 2.54 * ((i >> 3) % 2));
        const t1 = performance.now();
        await new Promise<void>((res) =>
          requestAnimationFrame(() => {
            ctx.getImageData(0, 0, 1, 1);
            tB = performance.now();
            res();
          }),
        );
        if (i < 10) continue;
        // the shell draws through its own reference to the renderer, which reports the kind
        const k = typeof render.frameKind === "function" ? render.frameKind() : "?";
        kinds[k] = (kinds[k] ?? 0) + 1;
        storeMs.push(t1 - t0);
        frameMs.push(tB - tA);
        drawMs.push(draws.length > before ? draws[draws.length - 1] : Number.NaN);
        latency.push(tB - t0);
      }
    } finally {
      win.ZN_RENDER = render;
      store.moveWireComponent(part.id, x0, y0);
      if (isScoped) store.endGesture();
    }
    const med = (xs: number[]) => {
      const v = xs.filter(Number.isFinite).sort((a, b) => a - b);
      const m = v.length >> 1;
      return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
    };
    const store_ = med(storeMs);
    const frame = med(frameMs);
    return {
      store: store_,
      frame,
      draw: med(drawMs),
      total: med(storeMs.map((s, k) => s + frameMs[k])),
      latency: med(latency),
      kinds,
    };
  }, moves);
}

async function openDesign(browser: Browser, parts: number, origin: string | null, bundle: string | null) {
  const context = await browser.newContext({
    // the bench pins the canvas with a style tag of its own, which the page's policy refuses
    bypassCSP: true,
    viewport: { width: CANVAS_W, height: CANVAS_H },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  // the runner names the functions it passes to the page through a helper the page lacks
  await page.addInitScript("globalThis.__name = globalThis.__name || ((f) => f);");
  const state = storedDesign(parts);
  if (origin) {
    await page.addInitScript((text) => {
      try {
        localStorage.setItem("mossbit.state.v1", text);
      } catch {
        // storage refused: the page starts empty and the figures say so
      }
    }, state);
    await page.goto(origin);
    try {
      await page.waitForFunction(() => !!(window as any).ZN_STATE && !!(window as any).ZN_RENDER, null, {
        timeout: 15_000,
      });
    } catch {
      throw new Error(
        `the page at ${origin} publishes no ZN_STATE and ZN_RENDER (rebuild it, or use --harness)`,
      );
    }
  } else {
    await page.setContent("<!doctype html><html><body style='margin:0'></body></html>");
    await page.addScriptTag({ content: bundle as string });
    await page.evaluate((text) => {
      const h = (window as any).renderHarness;
      Object.assign(h.store.get(), JSON.parse(text));
      (window as any).ZN_STATE = h.store;
      (window as any).ZN_RENDER = h.render;
    }, state);
  }
  const placed = await page.evaluate(() => (window as any).ZN_STATE.get().wireComponents.length);
  if (placed !== parts) throw new Error(`the page holds ${placed} parts, not ${parts}`);
  return { page, context };
}

async function main() {
  const useHarness = args.has("--harness");
  const bundle = useHarness ? await harnessBundle() : null;
  const server = useHarness ? null : await buildServer({ distDir: await pageDist(argv) });
  if (server) await server.listen({ port, host: "127.0.0.1" });
  const browser = await launchChromium();
  const rows: (string | number)[][] = [];
  const drags: [number, DragTiming][] = [];
  const gestures: (string | number)[][] = [];
  const onlyGestures = args.has("--gestures");
  try {
    for (const parts of onlyGestures ? [] : DESIGN_SIZES) {
      const { page, context } = await openDesign(
        browser,
        parts,
        server ? `http://127.0.0.1:${port}/` : null,
        bundle,
      );
      const frames = parts >= 2000 ? 25 : 60;
      const wire = await timeLevel(page, "wire", frames);
      const board = await timeLevel(page, "board", frames);
      rows.push([
        parts,
        parts * 2,
        wire.zoom.toFixed(2),
        wire.pan.toFixed(2),
        wire.still.toFixed(2),
        board.zoom.toFixed(2),
        board.pan.toFixed(2),
        board.still.toFixed(2),
      ]);
      await context.close();
    }
    for (const input of server ? (["mouse", "touch"] as const) : []) {
      const { page, context } = await openDesign(browser, 2000, `http://127.0.0.1:${port}/`, null);
      gestures.push(...gestureRows(`2,000 ${input}`, await timeGestures(page, input, 5)));
      await context.close();
    }
    for (const parts of server && !onlyGestures ? DRAG_SIZES : []) {
      const { page, context } = await openDesign(browser, parts, `http://127.0.0.1:${port}/`, null);
      drags.push([parts, await timeDrag(page, DRAG_MOVES)]);
      await context.close();
    }
  } finally {
    await browser.close();
    await server?.close();
  }
  if (gestures.length > 0) {
    printTable(
      `Drags and zoom presses through Chromium's own input, ${CANVAS_W} × ${CANVAS_H} page at device-pixel ratio 2 (ms from the event's dispatch to the end of the frame that shows it, medians over 5 drags and 6 presses; long tasks from the browser's PerformanceObserver)`,
      ["parts, input", "figure", "measured", "target"],
      gestures,
    );
  }
  if (onlyGestures) return;
  printTable(
    `Renderer frame in Chromium, ${CANVAS_W} × ${CANVAS_H} canvas at device-pixel ratio 2, ${
      useHarness ? "render harness" : "built page"
    } (median ms per frame including raster up to a pixel read-back; "zoom": a new scale each frame, "pan": the view moved a couple of pixels each frame, "still": an unchanged design)`,
    ["parts", "wires", "wire zoom", "wire pan", "wire still", "board zoom", "board pan", "board still"],
    rows,
  );
  const at2000 = rows.find((r) => r[0] === 2000);
  if (at2000) {
    console.log(
      `\n2,000 parts, Wire Mode: still frame ${at2000[4]} ms (target ≤ 8), pan frame ${at2000[3]} ms (target ≤ 12)`,
    );
  }
  const at500 = rows.find((r) => r[0] === 500);
  if (at500) {
    const worst = Math.max(Number(at500[2]), Number(at500[5]));
    const slowest = Math.max(...[2, 3, 4, 5, 6, 7].map((k) => Number(at500[k])));
    console.log(
      `\n500 parts: slowest zoom frame ${worst.toFixed(2)} ms, slowest frame of any kind ${slowest.toFixed(2)} ms, of the 16.7 ms a 60 Hz frame allows`,
    );
  }
  if (drags.length > 0) {
    printTable(
      `Dragging one part in Wire Mode, ${DRAG_MOVES} moves through ZN_STATE.moveWireComponent inside one gesture (median ms; "store" is the member with its emit and listeners, "frame" the shell's frame up to a pixel read-back, "draw" the draw call within it when it can be timed)`,
      ["parts", "store", "frame", "draw", "store + frame", "target", "move to frame end", "frames drawn"],
      drags.map(([parts, d]) => [
        parts,
        d.store.toFixed(2),
        d.frame.toFixed(2),
        d.draw.toFixed(2),
        d.total.toFixed(2),
        `≤ ${DRAG_TARGET_MS[parts] ?? "-"}`,
        d.latency.toFixed(2),
        Object.entries(d.kinds)
          .map(([k, n]) => `${n} ${k}`)
          .join(", ") || "-",
      ]),
    );
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
