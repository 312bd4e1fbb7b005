// The page's start in Chromium, on the built page: how soon the first frame shows the canvas, how
// much script the page runs before it, and how soon a returning user sees a 2,000-part design.
//   "cold": a new browser context each run (no HTTP cache, no stored design, no offline worker);
//   "warm": a reload of a context that has loaded the page once (its cache and worker in place);
//   "returning": a warm context whose storage holds a 2,000-part design as the open project.
// A frame is timed from the navigation's start to the end of the first display frame whose paint
// includes a draw onto the page canvas (the first draw call on it, then the end of that frame's
// rendering). "initial script" is every script the page fetched before that frame, at gzip -9.
//
//   npx tsx bench/first_frame.ts                 uses dist/ (building it when it is missing)
//   npx tsx bench/first_frame.ts --build         builds the page into .bench-out/ first
//   npx tsx bench/first_frame.ts --dist=DIR      serves the page built in DIR
//   npx tsx bench/first_frame.ts --before=DIR    also measures the page built in DIR, side by side
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import { projectRecord } from "../src/test_support/library";
import { benchPage, launchChromium, pageDist, seedStorageOnce, servePage } from "./chromium";
import { benchDesign } from "./designs";
import { median, printTable } from "./stats";

const argv = process.argv.slice(2);
const port = Number(process.env.BENCH_PORT ?? 8517);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SIZES = [
  { w: 1280, h: 800, touch: false },
  { w: 390, h: 844, touch: true },
] as const;
const RETURNING_PARTS = 2000;
const TARGET = { frameMs: 150, scriptKb: 120, returningMs: 250 };

/** Runs in every document before the page's own scripts: notes the first draw on #canvas. */
const FIRST_FRAME_PROBE = `(() => {
  const w = window;
  let inFrame = false;
  const raf = w.requestAnimationFrame.bind(w);
  w.requestAnimationFrame = (cb) => raf((t) => { inFrame = true; try { return cb(t); } finally { inFrame = false; } });
  const proto = CanvasRenderingContext2D.prototype;
  const names = ["drawImage", "fillRect", "fill", "stroke", "putImageData", "fillText", "clearRect"];
  const orig = {};
  let drawnAt = -1;
  const frameEnd = () => {
    const mc = new MessageChannel();
    mc.port1.onmessage = () => { w.__benchFirstFrame = { draw: drawnAt, frame: performance.now() }; performance.mark("bench-first-frame"); };
    mc.port2.postMessage(0);
  };
  for (const n of names) {
    orig[n] = proto[n];
    proto[n] = function (...a) {
      if (drawnAt < 0 && this.canvas && this.canvas.id === "canvas") {
        drawnAt = performance.now();
        for (const k of names) proto[k] = orig[k];
        // a draw inside a frame's callbacks is painted by that frame, else by the next one
        if (inFrame) frameEnd(); else raf(() => frameEnd());
      }
      return orig[n].apply(this, a);
    };
  }
})();`;

interface FrameFigure {
  frame: number;
  draw: number;
  scripts: string[];
}

async function readFirstFrame(page: Page): Promise<FrameFigure> {
  await page.waitForFunction(() => !!(window as any).__benchFirstFrame, null, { timeout: 20_000 });
  return page.evaluate(() => {
    const f = (window as any).__benchFirstFrame as { draw: number; frame: number };
    const scripts = performance
      .getEntriesByType("resource")
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= f.frame && /\.js(\?|$)/.test(e.name))
      .map((e) => new URL(e.name).pathname);
    return { frame: f.frame, draw: f.draw, scripts };
  });
}

/** The stored values of a returning user: a 2,000-part design open as project p1. */
function returningStorage(): Record<string, string> {
  const d = benchDesign(RETURNING_PARTS);
  const cols = Math.ceil(Math.sqrt(RETURNING_PARTS));
  const rows = Math.ceil(RETURNING_PARTS / cols);
  const state = {
    level: "wire",
    currentProjectId: "p1",
    wireComponents: d.wireComponents,
    wires: d.wires,
    wirePanX: -((cols - 1) * 12.7) / 2,
    wirePanY: -((rows - 1) * 10.16) / 2,
  };
  const project = projectRecord("p1", "Big board", "2026-01-01T00:00:00.000Z", d);
  return {
    "mossbit.state.v1": JSON.stringify(state),
    "mossbit.projects.v1": JSON.stringify({ p1: project }),
  };
}

async function coldRun(browser: Browser, origin: string, size: (typeof SIZES)[number]) {
  const { context, page } = await benchPage(browser, {
    viewport: { width: size.w, height: size.h },
    hasTouch: size.touch,
    isMobile: size.touch,
    deviceScaleFactor: 2,
  });
  await page.addInitScript(FIRST_FRAME_PROBE);
  await page.goto(origin, { waitUntil: "commit" });
  const f = await readFirstFrame(page);
  await context.close();
  return f;
}

/** A context that has loaded the page once and let its worker cache the files; then timed reloads. */
async function warmRuns(
  browser: Browser,
  origin: string,
  size: (typeof SIZES)[number],
  stored: Record<string, string> | null,
): Promise<FrameFigure[]> {
  const { context, page } = await benchPage(browser, {
    viewport: { width: size.w, height: size.h },
    hasTouch: size.touch,
    isMobile: size.touch,
    deviceScaleFactor: 2,
  });
  if (stored) await seedStorageOnce(page, stored);
  await page.addInitScript(FIRST_FRAME_PROBE);
  await page.goto(origin);
  await readFirstFrame(page);
  // the offline worker installs after the first visit; a returning visit finds it
  await page.evaluate(async () => {
    if (navigator.serviceWorker)
      await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 5000))]);
  });
  await page.waitForTimeout(1500);
  const out: FrameFigure[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await page.reload({ waitUntil: "commit" });
    const f = await readFirstFrame(page);
    if (stored) {
      const parts = await page.evaluate(() => (window as any).ZN_STATE?.get().wireComponents.length ?? -1);
      if (parts !== RETURNING_PARTS) throw new Error(`the returning page holds ${parts} parts`);
    }
    // the first reload still fills the code cache
    if (i > 0) out.push(f);
    await page.waitForTimeout(400);
  }
  await context.close();
  return out;
}

function scriptGzipKb(dist: string, paths: string[]): number {
  let bytes = 0;
  for (const p of new Set(paths)) {
    const file = join(dist, p.replace(/^\//, ""));
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return bytes / 1024;
}

interface Figures {
  cold: number[];
  warm: number[];
  scriptKb: number;
  scriptFiles: number;
  returning: number;
  returningDraw: number;
}

interface Build {
  dist: string;
  origin: string;
}

/** Each figure's runs alternate between the builds, so a change in the machine's load falls on both alike. */
async function measure(browser: Browser, builds: Build[]): Promise<Figures[]> {
  const cold = builds.map(() => [] as number[]);
  const warm = builds.map(() => [] as number[]);
  const scripts = builds.map(() => [] as string[]);
  for (const size of SIZES) {
    const runs = builds.map(() => [] as FrameFigure[]);
    for (let i = 0; i < RUNS; i++)
      for (const [k, b] of builds.entries()) runs[k].push(await coldRun(browser, b.origin, size));
    for (const [k] of builds.entries()) {
      scripts[k] = runs[k][0].scripts;
      cold[k].push(median(runs[k].map((r) => r.frame)));
    }
    for (const [k, b] of builds.entries())
      warm[k].push(median((await warmRuns(browser, b.origin, size, null)).map((r) => r.frame)));
  }
  const back: FrameFigure[][] = [];
  for (const b of builds) back.push(await warmRuns(browser, b.origin, SIZES[0], returningStorage()));
  return builds.map((b, k) => ({
    cold: cold[k],
    warm: warm[k],
    scriptKb: scriptGzipKb(b.dist, scripts[k]),
    scriptFiles: new Set(scripts[k]).size,
    returning: median(back[k].map((r) => r.frame)),
    returningDraw: median(back[k].map((r) => r.draw)),
  }));
}

async function main() {
  const beforeArg = argv.find((a) => a.startsWith("--before="));
  const dists = [await pageDist(argv.filter((a) => a !== beforeArg))];
  if (beforeArg) dists.unshift(resolve(beforeArg.slice("--before=".length)));
  const servers = await Promise.all(dists.map((d, k) => servePage(d, port + k)));
  const browser = await launchChromium();
  let figures: Figures[];
  try {
    figures = await measure(
      browser,
      dists.map((dist, k) => ({ dist, origin: servers[k].origin })),
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  const ms = (v: number) => v.toFixed(0);
  const rows: (string | number)[][] = [];
  const row = (what: string, pick: (f: Figures) => string, target: string) =>
    rows.push([what, ...figures.map(pick), target]);
  for (const [k, s] of SIZES.entries()) {
    row(`first frame, cold, ${s.w} × ${s.h} (ms)`, (f) => ms(f.cold[k]), `≤ ${TARGET.frameMs}`);
    row(`first frame, warm, ${s.w} × ${s.h} (ms)`, (f) => ms(f.warm[k]), `≤ ${TARGET.frameMs}`);
  }
  row(
    "initial script, gzip -9 (KB)",
    (f) => `${f.scriptKb.toFixed(1)} in ${f.scriptFiles} files`,
    `≤ ${TARGET.scriptKb}`,
  );
  row(
    `returning user, ${RETURNING_PARTS.toLocaleString("en")} parts: first draw (ms)`,
    (f) => `${ms(f.returning)} (draw began ${ms(f.returningDraw)})`,
    `≤ ${TARGET.returningMs}`,
  );
  printTable(
    `The page's start in Chromium, built page, device-pixel ratio 2 (median of ${RUNS}; from the navigation's start to the end of the first frame that paints the canvas)`,
    beforeArg ? ["figure", "before", "after", "target"] : ["figure", "measured", "target"],
    rows,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
