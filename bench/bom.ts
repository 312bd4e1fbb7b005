// The bill of materials: computeBom and the three exports on a library of 1,000 entries with
// 2,000 placed parts (through a real store on in-memory storage, so each build parses the stored
// library as the page does), and, in Chromium on the built page, opening the overlay with 1,000
// rows: the time from the press of "📋 BOM" to the laid-out first screen of cards ("drawn"), on
// to the next display frame ("frame"), and until the cards below it are built too ("all cards").
// Goal: the overlay opens in 50 ms or less with 1,000 rows.
//
//   npx tsx bench/bom.ts            uses dist/ (building it when it is missing)
//   npx tsx bench/bom.ts --build    builds the page into .bench-out/ (or $BENCH_OUT_DIR) first
import { performance } from "node:perf_hooks";
import { buildCart, buildCSV } from "../src/bom/exports";
import { buildBomModel, computeBom } from "../src/bom/model";
import { buildPrimer } from "../src/bom/primer";
import { bomSettings } from "../src/bom/settings";
import { createMemoryStorage } from "../src/platform/storage";
import { createStore } from "../src/store/store";
import { benchPage, launchChromium, pageDist, seedStorageOnce, servePage } from "./chromium";
import { median, printTable } from "./stats";

const args = process.argv.slice(2);
const port = Number(process.env.BENCH_PORT ?? 8457);
const RUNS = 15;
const SETTINGS = bomSettings("");
const WARMUP = 3;
const SIZES = [
  [100, 200],
  [1000, 2000],
] as const;

/** Entry i: 2 to 16 pins, a body, every third one priced at two stores. */
function entry(i: number) {
  const pins = 2 + (i % 8) * 2;
  const w = (pins / 2) * 2.54 + 2;
  return {
    schema: "mossbit.library.v1",
    name: `Part ${i}`,
    shape: "rect",
    pitch_mm: i % 4 === 0 ? 1.27 : 2.54,
    board_mm: { w, h: 10 },
    pin_count: pins,
    pins: Array.from({ length: pins }, (_, k) => ({
      n: k + 1,
      name: `P${k + 1}_${i}`,
      role: 0,
      board_xy_mm: [k * 2.54, 5],
      kicad_xy_mm: [k * 2.54 - w / 2, 0],
    })),
    category: ["passives", "power", "mcu", "sensors"][i % 4],
    subcategory: "",
    bom:
      i % 3 === 0
        ? {
            sources: [
              {
                store: "digikey",
                mpn: `DK-${i}`,
                price: 0.1 + (i % 7) / 10,
                link: "",
                origin: "ai",
                checks: 1,
              },
              {
                store: "mouser",
                mpn: `MO-${i}`,
                price: 0.12 + (i % 5) / 10,
                link: "",
                origin: "ai",
                checks: 1,
              },
            ],
            checks: 1,
          }
        : undefined,
  };
}

/** The placed copy of entry i (its pads, body and pitch), at a grid spot. */
function placed(i: number, k: number) {
  const e = entry(i);
  return {
    id: `c${k + 1}`,
    type: e.name,
    label: `U${k + 1}`,
    x_mm: (k % 40) * 12,
    y_mm: Math.floor(k / 40) * 12,
    rotation_deg: 0,
    pitch_mm: e.pitch_mm,
    pin_count: e.pin_count,
    board_mm: e.board_mm,
    pads: e.pins.map((p) => ({ n: p.n, dx_mm: p.kicad_xy_mm[0], dy_mm: 0, role: 0, name: p.name })),
  };
}

function stored(entries: number, parts: number): Record<string, string> {
  const bucket: Record<string, unknown> = {};
  for (let i = 1; i <= entries; i++) bucket[`Part ${i}`] = entry(i);
  const wireComponents = Array.from({ length: parts }, (_, k) => placed(1 + (k % entries), k));
  return {
    "mossbit.state.v1": JSON.stringify({ currentProjectId: "p1", level: "wire", wireComponents, wires: [] }),
    "mossbit.projects.v1": JSON.stringify({
      p1: { schema: "mossbit.project.v1", id: "p1", name: "Bench", wireComponents: [], wires: [] },
    }),
    "mossbit.libraries.v1": JSON.stringify({ __starter__: {}, p1: bucket }),
  };
}

function timeNode(fn: () => void): number {
  const xs: number[] = [];
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const t0 = performance.now();
    fn();
    xs.push(performance.now() - t0);
  }
  return median(xs.slice(WARMUP));
}

function kernels(): (string | number)[][] {
  const rows: (string | number)[][] = [];
  for (const [entries, parts] of SIZES) {
    const store = createStore({ storage: createMemoryStorage(stored(entries, parts)) });
    const m = computeBom(store);
    const lib = store.exportLibrarySync();
    const placedParts = store.get().wireComponents;
    if (m.rows.length !== entries) throw new Error(`${m.rows.length} rows, not ${entries}`);
    rows.push(
      [entries, parts, "computeBom", timeNode(() => computeBom(store)).toFixed(2)],
      [entries, parts, "  reading the library", timeNode(() => store.exportLibrarySync()).toFixed(2)],
      [
        entries,
        parts,
        "  counting (records read)",
        timeNode(() => buildBomModel(lib, placedParts, "")).toFixed(2),
      ],
      [entries, parts, "buildCSV", timeNode(() => buildCSV(m, "digikey", SETTINGS)).toFixed(2)],
      [entries, parts, "buildCart", timeNode(() => buildCart(m, "digikey")).toFixed(2)],
      [entries, parts, "buildPrimer", timeNode(() => buildPrimer(m, SETTINGS)).toFixed(2)],
    );
  }
  return rows;
}

async function overlay(): Promise<(string | number)[][]> {
  const page0 = await servePage(await pageDist(args), port);
  const browser = await launchChromium();
  const out: (string | number)[][] = [];
  try {
    for (const [entries, parts] of SIZES) {
      const { context, page } = await benchPage(browser, {
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 2,
      });
      await seedStorageOnce(page, stored(entries, parts));
      await page.goto(page0.origin);
      await page.waitForFunction(() => !!(window as any).__qkOpenBom, null, { timeout: 15_000 });
      await page.waitForTimeout(300);
      const got = await page.evaluate(async (runs) => {
        const nextFrame = () => new Promise<void>((res) => requestAnimationFrame(() => setTimeout(res, 0)));
        const drawn: number[] = [];
        const framed: number[] = [];
        const all: number[] = [];
        let cards = 0;
        for (let i = 0; i < runs; i++) {
          await nextFrame();
          const t0 = performance.now();
          (document.getElementById("mnav-wire-row-view-bom") as HTMLElement).click();
          const list = document.querySelector("#bom-overlay .bom-list") as HTMLElement;
          list.getBoundingClientRect();
          (list.lastElementChild as HTMLElement | null)?.getBoundingClientRect();
          const t1 = performance.now();
          await nextFrame();
          const t2 = performance.now();
          while (list.querySelector(".bom-pending")) await new Promise((res) => setTimeout(res, 4));
          const t3 = performance.now();
          cards = list.querySelectorAll(".bom-card").length;
          drawn.push(t1 - t0);
          framed.push(t2 - t0);
          all.push(t3 - t0);
          (document.getElementById("bom-close") as HTMLElement).click();
        }
        return { drawn, framed, all, cards };
      }, RUNS + WARMUP);
      await context.close();
      if (got.cards !== entries) throw new Error(`${got.cards} cards drawn, not ${entries}`);
      out.push([
        entries,
        parts,
        median(got.drawn.slice(WARMUP)).toFixed(1),
        median(got.framed.slice(WARMUP)).toFixed(1),
        median(got.all.slice(WARMUP)).toFixed(1),
      ]);
    }
  } finally {
    await browser.close();
    await page0.close();
  }
  return out;
}

async function main() {
  printTable(
    `Bill of materials kernels (median of ${RUNS}, ms)`,
    ["entries", "placed", "step", "ms"],
    kernels(),
  );
  // --kernels: the Node figures alone
  if (args.includes("--kernels")) return;
  printTable(
    `Bill of materials overlay: press of "📋 BOM" to the laid-out list (median of ${RUNS}, ms, ratio 2; goal ≤ 50 ms at 1,000 rows)`,
    ["rows", "placed", "drawn", "frame", "all cards"],
    await overlay(),
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
