// Frame time of the renderer in Chromium: Wire and Board Mode frames of designs of 50, 500 and
// 2,000 parts (two wires each) on a 1280 × 800 canvas at device-pixel ratio 2, drawn through
// the built page's ZN_STATE and ZN_RENDER. Each frame is timed up to a one-pixel read-back, so
// the figure includes the rasterising the browser would otherwise defer.
//
//   npx tsx bench/render.ts            uses dist/ (building it when it is missing)
//   npx tsx bench/render.ts --build    builds the page into .bench-out/ first
//   npx tsx bench/render.ts --harness  the renderer's own test harness instead of the page
import { execSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { buildServer } from "../server/app";
import { benchDesign, DESIGN_SIZES, median, printTable } from "./designs";

const root = resolve(import.meta.dirname, "..");
const args = new Set(process.argv.slice(2));
const port = Number(process.env.BENCH_PORT ?? 8213);
const CANVAS_W = 1280;
const CANVAS_H = 800;

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

async function pageDist(): Promise<string> {
  const dist = join(root, "dist");
  if (!args.has("--build") && existsSync(join(dist, "index.html"))) return dist;
  const out = join(root, ".bench-out", "dist");
  await build({
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

async function harnessBundle(): Promise<string> {
  const out = join(root, ".bench-out", "render-harness");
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
  frame: number;
  script: number;
}

/** Median frame times of one level, measured in the page. */
async function timeLevel(page: Page, level: "wire" | "board", frames: number): Promise<Timing> {
  // no named functions inside: the page runs this source as it is, without the runner's helpers
  const t = await page.evaluate(
    ({ level, frames, w, h }) => {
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
      const frame: number[] = [];
      const script: number[] = [];
      for (let i = 0; i < frames + 5; i++) {
        const t0 = performance.now();
        render.draw(canvas, store.get());
        const t1 = performance.now();
        ctx.getImageData(0, 0, 1, 1);
        const t2 = performance.now();
        if (i >= 5) {
          script.push(t1 - t0);
          frame.push(t2 - t0);
        }
      }
      if (canvas.width !== w * devicePixelRatio) throw new Error(`canvas is ${canvas.width} px wide`);
      return { frame, script };
    },
    { level, frames, w: CANVAS_W, h: CANVAS_H },
  );
  return { frame: median(t.frame), script: median(t.script) };
}

async function openDesign(browser: Browser, parts: number, origin: string | null, bundle: string | null) {
  const context = await browser.newContext({
    viewport: { width: CANVAS_W, height: CANVAS_H },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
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
  const server = useHarness ? null : await buildServer({ distDir: await pageDist() });
  if (server) await server.listen({ port, host: "127.0.0.1" });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  const rows: (string | number)[][] = [];
  try {
    for (const parts of DESIGN_SIZES) {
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
        wire.frame.toFixed(2),
        wire.script.toFixed(2),
        board.frame.toFixed(2),
        board.script.toFixed(2),
      ]);
      await context.close();
    }
  } finally {
    await browser.close();
    await server?.close();
  }
  printTable(
    `Renderer frame in Chromium, ${CANVAS_W} × ${CANVAS_H} canvas at device-pixel ratio 2, ${
      useHarness ? "render harness" : "built page"
    } (median ms; "frame" includes raster up to a pixel read-back, "script" is the draw call alone)`,
    ["parts", "wires", "wire frame", "wire script", "board frame", "board script"],
    rows,
  );
  const at500 = rows.find((r) => r[0] === 500);
  if (at500) {
    const worst = Math.max(Number(at500[2]), Number(at500[4]));
    console.log(`\n500 parts: slowest frame ${worst.toFixed(2)} ms of the 16.7 ms a 60 Hz frame allows`);
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
