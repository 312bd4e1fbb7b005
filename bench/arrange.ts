// Cost of each arrange and routing operation through the store on seeded designs of growing
// size (about 1.5 wires per part, mostly to near neighbours, a few labelled star nets), with the
// crossings and the cross-net overlap before and after; then the buttons pressed in the built
// page in Chromium at 500 parts: the time from the press to the end of the run, the longest task
// the page ran meanwhile and when the progress line showed, each beside its target.
//
//   npx tsx bench/arrange.ts            uses dist/ (building it when it is missing)
//   npx tsx bench/arrange.ts --build    builds the page into .bench-out/ (or $BENCH_OUT_DIR) first
//   npx tsx bench/arrange.ts --dist=DIR serves the page built in DIR (to compare two builds)
//   npx tsx bench/arrange.ts --page     the page figures only
import type { Browser } from "@playwright/test";
import { randomDesign, storeWithArrangeDesign } from "../src/test_support/arrange_designs";
import { benchPage, findChromium, launchChromium, pageDist, seedStorageOnce, servePage } from "./chromium";
import { median, printTable, timeMedian } from "./stats";

const argv = process.argv.slice(2);
const port = Number(process.env.BENCH_PORT ?? 8317);
const SIZES = [20, 100, 500] as const;
const PAGE_PARTS = 500;
const PAGE_RUNS = 3;

type Store = ReturnType<typeof storeWithArrangeDesign>["store"];

interface Op {
  name: string;
  run(store: Store, ids: string[]): unknown;
}

const OPS: Op[] = [
  { name: "Auto Layout", run: (s) => s.autoLayoutAll() },
  { name: "Untangle (no selection)", run: (s) => s.arrangeByConnection({}) },
  { name: "Untangle (50 selected)", run: (s, ids) => s.autoUntangleAll({ ids: ids.slice(0, 50) }) },
  { name: "Reroute (whole board)", run: (s) => s.autoRouteReadable({}) },
  { name: "Reroute (50 selected)", run: (s, ids) => s.autoRouteReadable({ ids: ids.slice(0, 50) }) },
  { name: "Fix Rotate", run: (s) => s.autoRotateAll({}) },
  { name: "Bus It", run: (s) => s.busItAll() },
];

const designOf = (n: number) => randomDesign({ parts: n, seed: 2026 + n, isLocal: true });

function storeFigures(): void {
  const rows: (string | number)[][] = [];
  for (const n of SIZES) {
    const base = designOf(n);
    for (const op of OPS) {
      const t = storeWithArrangeDesign(base);
      const store = t.store;
      const ids = store.get().wireComponents.map((c) => c.id);
      const crossBefore = store._countWireCrossings();
      const overlapBefore = store._crossNetOverlapMm();
      const a = performance.now();
      op.run(store, ids);
      const ms = performance.now() - a;
      rows.push([
        n,
        store.get().wires.length,
        op.name,
        ms.toFixed(1),
        `${crossBefore} → ${store._countWireCrossings()}`,
        `${overlapBefore} → ${store._crossNetOverlapMm()}`,
      ]);
    }
  }
  printTable(
    "Arrange and routing through the store, one run each (ms)",
    ["parts", "wires", "operation", "ms", "crossings", "overlap mm"],
    rows,
  );

  // The renderer asks for the reroute scope on every Wire Mode frame.
  const scopeRows: (string | number)[][] = [];
  for (const n of SIZES) {
    const t = storeWithArrangeDesign(designOf(n));
    const s = t.store.get();
    s.wireMultiSelect = s.wireComponents.slice(0, Math.min(50, n)).map((c) => c.id);
    let size = 0;
    const ms = timeMedian(200, () => {
      size = t.store._rerouteScopeWireIds()?.size ?? 0;
    });
    scopeRows.push([n, s.wires.length, size, ms.toFixed(3)]);
  }
  printTable(
    "_rerouteScopeWireIds per call (50 selected)",
    ["parts", "wires", "in scope", "ms (median)"],
    scopeRows,
  );
}

interface PagePress {
  name: string;
  button: string;
  /** How many of the first parts are selected before the press (0: none). */
  selected: number;
}

const PRESSES: PagePress[] = [
  { name: "Untangle (50 selected)", button: "wire-untangle", selected: 50 },
  { name: "Untangle all", button: "wire-untangle", selected: 0 },
  { name: "Fix Rotate", button: "wire-fixrotate", selected: 0 },
];

interface PressTiming {
  total: number;
  longestTask: number;
  /** The longest task from the commit on: the report and the first frames of the new layout. */
  longestAfter: number;
  longestGap: number;
  progressAt: number | null;
  before: number;
  after: number;
}

/** One press in a freshly loaded page holding the 500-part design. */
async function timePress(browser: Browser, origin: string, press: PagePress): Promise<PressTiming> {
  const { context, page } = await benchPage(browser, { viewport: { width: 1280, height: 800 } });
  const d = designOf(PAGE_PARTS);
  await seedStorageOnce(page, {
    "mossbit.state.v1": JSON.stringify({
      level: "wire",
      wireComponents: d.wireComponents,
      wires: d.wires,
      boardOutline: d.boardOutline,
    }),
  });
  await page.goto(origin);
  await page.waitForFunction(() => !!(window as any).ZN_STATE, null, { timeout: 15_000 });
  await page.waitForTimeout(500);
  try {
    return await page.evaluate(
      async ({ button, selected, parts }) => {
        const store = (window as any).ZN_STATE;
        const s = store.get();
        if (s.wireComponents.length !== parts)
          throw new Error(`the page holds ${s.wireComponents.length} parts`);
        store.clearMultiSelect();
        if (selected > 0)
          store.addManyToMultiSelect(s.wireComponents.slice(0, selected).map((c: any) => c.id));
        const before = store._countWireCrossings();
        const frame = () => new Promise<number>((res) => requestAnimationFrame(() => res(performance.now())));
        await frame();
        await frame();
        const tasks: { start: number; duration: number }[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
        });
        observer.observe({ type: "longtask", buffered: false });
        const line = document.getElementById("arrange-progress") as HTMLElement;
        let progressAt: number | null = null;
        const watch = new MutationObserver(() => {
          if (progressAt === null && !line.hidden) progressAt = performance.now();
        });
        watch.observe(line, { attributes: true, attributeFilter: ["hidden"] });
        let isRunning = true;
        let lastFrame = 0;
        let longestGap = 0;
        const beat = (t: number) => {
          if (lastFrame > 0) longestGap = Math.max(longestGap, t - lastFrame);
          lastFrame = t;
          if (isRunning) requestAnimationFrame(beat);
        };
        requestAnimationFrame(beat);
        const t0 = performance.now();
        (document.getElementById(button) as HTMLElement).click();
        // the run holds the page's "arranging" class from the press to its commit
        const t1 = await new Promise<number>((res) => {
          const ended = new MutationObserver(() => {
            if (document.body.classList.contains("arranging")) return;
            ended.disconnect();
            res(performance.now());
          });
          ended.observe(document.body, { attributes: true, attributeFilter: ["class"] });
        });
        await frame();
        await new Promise((res) => setTimeout(res, 300));
        isRunning = false;
        observer.disconnect();
        watch.disconnect();
        const longest = (from: number, to: number) =>
          Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
        return {
          total: t1 - t0,
          // the commit's task ends the run; what starts after it draws the result
          longestTask: longest(t0 - 1, t1 - 1),
          longestAfter: longest(t1 - 1, t1 + 400),
          longestGap,
          progressAt: progressAt === null ? null : progressAt - t0,
          before,
          after: store._countWireCrossings(),
        };
      },
      { button: press.button, selected: press.selected, parts: PAGE_PARTS },
    );
  } finally {
    await context.close();
  }
}

async function pageFigures(): Promise<void> {
  try {
    findChromium();
  } catch (err) {
    console.log(`\nArrange in the page: skipped (${err instanceof Error ? err.message : err})`);
    return;
  }
  const server = await servePage(await pageDist(argv), port);
  const browser = await launchChromium();
  const rows: (string | number)[][] = [];
  const summary: string[] = [];
  try {
    for (const press of PRESSES) {
      const runs: PressTiming[] = [];
      for (let i = 0; i < PAGE_RUNS; i++) runs.push(await timePress(browser, server.origin, press));
      const med = (f: (r: PressTiming) => number) => median(runs.map(f));
      const shown = runs.map((r) => r.progressAt).filter((v): v is number => v !== null);
      const total = med((r) => r.total);
      const task = med((r) => r.longestTask);
      const after = med((r) => r.longestAfter);
      const line = shown.length > 0 ? median(shown).toFixed(0) : "never";
      rows.push([
        press.name,
        total.toFixed(0),
        task > 0 ? task.toFixed(0) : "none over 50",
        after > 0 ? after.toFixed(0) : "none over 50",
        med((r) => r.longestGap).toFixed(0),
        line,
        `${runs[0].before} → ${runs[0].after}`,
      ]);
      if (press.name === "Untangle all")
        summary.push(
          `Untangle all: longest task ${task > 0 ? `${task.toFixed(0)} ms` : "under 50 ms"} (target ≤ 50), progress line at ${line} ms (target: shown once it passes 100 ms); the new layout's first frames ${after > 0 ? `${after.toFixed(0)} ms` : "under 50 ms"}`,
        );
      else summary.push(`${press.name}: ${total.toFixed(0)} ms from press to result (target < 1000)`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printTable(
    `Arrange buttons in the page, ${PAGE_PARTS} parts, 1280 × 800 (median of ${PAGE_RUNS} fresh pages; "press to end" runs to the commit; "longest task" is the longest the browser reported (it reports those over 50 ms) from the press to the commit, "after" from the commit on (the result's first frames, which the renderer draws); "longest frame gap" is between two animation frames)`,
    [
      "press",
      "press to end ms",
      "longest task ms",
      "after ms",
      "longest frame gap ms",
      "progress line at ms",
      "crossings",
    ],
    rows,
  );
  for (const line of summary) console.log(line);
}

if (!argv.includes("--page")) storeFigures();
await pageFigures();
