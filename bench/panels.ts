// Opening the library modal and the project manager in Chromium, on the built page: the time from
// the press of the opener to the end of the first display frame after it ("1st frame": a frame
// callback asked for just before the press, then the task after that frame), with the rows that
// frame shows (which must fill the list's box) and their thumbnails; "press" is the press's own
// task, "all rows" runs on to the moment the rows further down, built after that frame, are all
// in the list. "first open" is the 1st frame of the first press after the page loaded, the
// others medians of later presses. Cases: libraries of 100 and 1,000 parts, 100 and 1,000 small
// projects, and 20 projects of 200 parts each. Goal: at most 50 ms for the 1,000-row lists.
//
//   npx tsx bench/panels.ts            uses dist/ (building it when it is missing)
//   npx tsx bench/panels.ts --build    builds the page into .bench-out/ (or $BENCH_OUT_DIR) first
//   npx tsx bench/panels.ts --dist=<dir>   serves an already built page from <dir>
import type { Browser } from "@playwright/test";
import { projectRecord } from "../src/test_support/library";
import { benchPage, launchChromium, pageDist, seedStorageOnce, servePage } from "./chromium";
import { benchDesign } from "./designs";
import { median, printTable } from "./stats";

const port = Number(process.env.BENCH_PORT ?? 8414);
const RUNS = 9;
const WARMUP = 2;

/** A library entry of `pins` pins in two rows, a body to match and a few painted pins. */
function libraryEntry(i: number, pins: number) {
  const half = Math.ceil(pins / 2);
  const w = half * 2.54 + 2;
  const h = 10;
  return {
    schema: "mossbit.library.v1",
    name: `Part ${i}`,
    shape: i % 5 === 0 ? "circle" : "rect",
    pitch_mm: 2.54,
    board_mm: { w, h },
    pin_count: pins,
    pins: Array.from({ length: pins }, (_, k) => {
      const x = (k % half) * 2.54 - ((half - 1) * 2.54) / 2;
      const y = k < half ? -3.81 : 3.81;
      return {
        n: k + 1,
        board_xy_mm: [x + w / 2, y + h / 2],
        kicad_xy_mm: [x, y],
        role: k % 4,
        name: `P${k + 1}`,
      };
    }),
    category: ["passives", "power", "mcu", "sensors", "uncategorized"][i % 5],
    subcategory: "",
    saved_at: "2026-01-01T00:00:00.000Z",
  };
}

function benchProject(id: string, parts: number, minute: number) {
  const at = new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString();
  return projectRecord(id, `Project ${id}`, at, benchDesign(parts));
}

/** The stored values a case starts from: the open project p1 and its library, or many projects. */
function storedCase(kind: "library" | "projects", rows: number, partsEach: number): Record<string, string> {
  const projects: Record<string, unknown> = {};
  const count = kind === "library" ? 1 : rows;
  for (let i = 1; i <= count; i++)
    projects[`p${i}`] = benchProject(`p${i}`, kind === "library" ? 0 : partsEach, i);
  const bucket: Record<string, unknown> = {};
  if (kind === "library")
    for (let i = 1; i <= rows; i++) bucket[`Part ${i}`] = libraryEntry(i, 2 + (i % 7) * 2);
  return {
    "mossbit.state.v1": JSON.stringify({ currentProjectId: "p1", level: "wire" }),
    "mossbit.projects.v1": JSON.stringify(projects),
    "mossbit.libraries.v1": JSON.stringify({ __starter__: {}, p1: bucket }),
  };
}

interface Case {
  label: string;
  kind: "library" | "projects";
  rows: number;
  partsEach: number;
}

const CASES: Case[] = [
  { label: "library modal", kind: "library", rows: 100, partsEach: 0 },
  { label: "library modal", kind: "library", rows: 1000, partsEach: 0 },
  { label: "project manager", kind: "projects", rows: 100, partsEach: 3 },
  { label: "project manager", kind: "projects", rows: 1000, partsEach: 3 },
  { label: "project manager", kind: "projects", rows: 20, partsEach: 200 },
];

async function timeCase(browser: Browser, origin: string, c: Case) {
  const { context, page } = await benchPage(browser, {
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 2,
  });
  await seedStorageOnce(page, storedCase(c.kind, c.rows, c.partsEach));
  await page.goto(origin);
  await page.waitForFunction(() => !!(window as any).ZN_STATE, null, { timeout: 15_000 });
  await page.waitForTimeout(300);
  const ids =
    c.kind === "library"
      ? { opener: "btn-library", closer: "lib-close", list: "lib-list" }
      : { opener: "btn-projects", closer: "proj-close", list: "proj-list" };
  const got = await page.evaluate(
    async ({ ids, runs, want, WARMUP }) => {
      const turn = () => new Promise<void>((res) => setTimeout(res, 0));
      const settle = () => new Promise<void>((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      const rowsOf = (list: HTMLElement) => list.querySelectorAll(".lib-row").length;
      const press: number[] = [];
      const framed: number[] = [];
      const whole: number[] = [];
      let shown = Number.POSITIVE_INFINITY;
      let fits = Number.POSITIVE_INFINITY;
      let rows = 0;
      let gap = 0;
      const list = document.getElementById(ids.list) as HTMLElement;
      for (let i = 0; i < runs; i++) {
        await settle();
        await settle();
        let atFrame = 0;
        // asked for before the press, so it runs first in the frame after it and its task is
        // the first one after that frame
        const frameDone = new Promise<number>((res) =>
          requestAnimationFrame(() => {
            atFrame = rowsOf(list);
            setTimeout(() => res(performance.now()), 0);
          }),
        );
        const t0 = performance.now();
        (document.getElementById(ids.opener) as HTMLElement).click();
        const t1 = performance.now();
        const t2 = await frameDone;
        // the longest wait between two frames while the rest of the rows is built
        let last = performance.now();
        let isBuilding = true;
        const watch = () => {
          const now = performance.now();
          gap = Math.max(gap, now - last);
          last = now;
          if (isBuilding) requestAnimationFrame(watch);
        };
        if (i >= WARMUP) requestAnimationFrame(watch);
        while (rowsOf(list) < want) await turn();
        isBuilding = false;
        const t3 = performance.now();
        rows = rowsOf(list);
        const first = list.querySelector(".lib-row") as HTMLElement | null;
        // the rows the list's box holds when scrolled to the top, a cut one counted
        const boxRows = first ? Math.ceil(list.clientHeight / (first.offsetHeight + 6)) : 0;
        shown = Math.min(shown, atFrame);
        fits = Math.min(fits, atFrame - boxRows);
        press.push(t1 - t0);
        framed.push(t2 - t0);
        whole.push(t3 - t0);
        (document.getElementById(ids.closer) as HTMLElement).click();
      }
      return { press, framed, whole, rows, shown, fits, gap };
    },
    { ids, runs: RUNS + WARMUP, want: c.rows, WARMUP },
  );
  await context.close();
  if (got.rows !== c.rows) throw new Error(`${c.label}: ${got.rows} rows drawn, not ${c.rows}`);
  if (got.fits < 0)
    throw new Error(`${c.label}: the first frame showed fewer rows than the list's box holds`);
  const med = (xs: number[]) => median(xs.slice(WARMUP));
  return {
    firstOpen: got.framed[0],
    press: med(got.press),
    framed: med(got.framed),
    whole: med(got.whole),
    shown: got.shown,
    gap: got.gap,
  };
}

async function main() {
  const server = await servePage(await pageDist(process.argv.slice(2)), port);
  const browser = await launchChromium();
  const table: (string | number)[][] = [];
  try {
    for (const c of CASES) {
      const t = await timeCase(browser, server.origin, c);
      const parts = c.kind === "library" ? "—" : c.partsEach;
      const target = c.rows === 1000 ? "≤ 50" : "—";
      table.push([
        c.label,
        c.rows,
        parts,
        t.press.toFixed(1),
        t.framed.toFixed(1),
        target,
        t.shown,
        t.firstOpen.toFixed(1),
        t.whole.toFixed(1),
        t.gap.toFixed(0),
      ]);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printTable(
    `Panels: press of the opener to the end of the first frame after it (median of ${RUNS}, ms, ratio 2, 1280 × 800)`,
    [
      "panel",
      "rows",
      "parts/row",
      "press",
      "1st frame",
      "target",
      "rows shown",
      "first open",
      "all rows",
      "longest frame gap",
    ],
    table,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
