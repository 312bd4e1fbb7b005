// The Cloud section and Share to AI, on the built page in Chromium against the in-process service.
// Section: an account of 100 and 1,000 workspaces; from the moment the list answer arrives to the
// first rows being in the list, laid out and painted in a frame ("first rows usable"), to every row
// being in the list ("all rows", built in slices on later turns), and to every counts line filled
// from its own request ("counts filled"). Goal: first rows usable within 50 ms for 1,000.
// Share prompt: the design read from storage, the 🚩 list and the prompt text, for 50 to 2,000
// parts with 40 flags (in Node, the same code the page runs), and the whole Share to AI press in
// the page, from the press to the result screen.
//
//   npx tsx bench/cloud_panel.ts            uses dist/ (building it when it is missing)
//   npx tsx bench/cloud_panel.ts --build    builds the page into .bench-out/ first
import type { Page } from "@playwright/test";
import { flagSection, richPrompt } from "../src/cloud/share_prompt";
import { stateRecord } from "../src/cloud/workspace_data";
import { createMemoryStorage } from "../src/platform/storage";
import { launchChromium, pageDist, servePage } from "./chromium";
import { benchDesign, DESIGN_SIZES, readStoredState } from "./designs";
import { median, printTable } from "./stats";

const port = Number(process.env.BENCH_PORT ?? 8461);
const RUNS = 7;

const dist = await pageDist(process.argv.slice(2));
const server = await servePage(dist, port);
const origin = server.origin.replace(/\/$/, "");

async function call(method: string, path: string, body?: unknown, key?: string) {
  const res = await fetch(origin + path, {
    method,
    headers: {
      ...(body !== undefined ? { "Content-Type": "application/json" } : {}),
      ...(key ? { Authorization: `Bearer ${key}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as any;
}

function wsData(parts: number) {
  const d = benchDesign(parts);
  return {
    schema: "tavrola.wire.v1",
    level: "wire",
    pitch_mm: 2.54,
    boardOutline: null,
    mountingHoles: [],
    ...d,
  };
}

async function accountWith(n: number): Promise<string> {
  const key = (await call("POST", "/api/v1/accounts", { name: `bench ${n}` })).api_key as string;
  for (let i = 0; i < n; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, n - i) }, (_, k) =>
        call("POST", "/api/v1/workspaces", { name: `Board ${i + k + 1}`, data: wsData(3) }, key),
      ),
    );
  }
  return key;
}

// Page-side probe: the time the list answer arrived, then rows, frame and filled counts.
const PROBE = `
  (() => {
    // tsx keeps function names through a helper the page lacks
    window.__name = window.__name || ((f) => f);
    const real = window.fetch.bind(window);
    window.__bench = { answer: 0 };
    window.fetch = async (url, init) => {
      const res = await real(url, init);
      if (/\\/api\\/v1\\/workspaces\\?_=/.test(String(url))) window.__bench.answer = performance.now();
      return res;
    };
  })();
`;

async function sectionRun(page: Page, n: number): Promise<number[]> {
  return page.evaluate(async (want) => {
    const b = (window as any).__bench;
    b.answer = 0;
    const mount = document.getElementById("qk-cloud-projects-mount") as HTMLElement;
    const rows = () => mount.querySelectorAll(".qk-cloud-row").length;
    const filled = () =>
      rows() >= want &&
      Array.from(mount.querySelectorAll(".qk-cloud-counts")).every((c) => c.textContent !== "loading…");
    (document.getElementById("qk-cloud-refresh") as HTMLButtonElement).click();
    // the first rows: in the list, laid out (a button box read) and painted in the next frame
    await new Promise<void>((resolve) => {
      const obs = new MutationObserver(() => {
        if (rows() > 0) {
          obs.disconnect();
          resolve();
        }
      });
      obs.observe(mount, { childList: true, subtree: true });
    });
    (mount.querySelector(".qk-cloud-row button") as HTMLElement).getBoundingClientRect();
    const tUsable = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
    while (rows() < want) await new Promise((r) => setTimeout(r, 1));
    const tAll = performance.now();
    while (!filled()) await new Promise((r) => setTimeout(r, 5));
    const tFilled = performance.now();
    return [tUsable - b.answer, tAll - b.answer, tFilled - b.answer];
  }, n);
}

const browser = await launchChromium();
const sectionRows: (string | number)[][] = [];
for (const n of [100, 1000]) {
  const key = await accountWith(n);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(PROBE);
  await context.addInitScript((k) => localStorage.setItem("qk.apiKey.v1", k), key);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => !!(window as any).QK_SHARE);
  await page.locator("#btn-projects").click();
  await page.waitForFunction((want) => document.querySelectorAll(".qk-cloud-row").length >= want, n, {
    timeout: 60_000,
  });
  const runs: number[][] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await sectionRun(page, n));
  sectionRows.push([n, ...[0, 1, 2].map((k) => median(runs.map((r) => r[k])).toFixed(1))]);
  await context.close();
}
printTable(
  "Cloud section: ms after the list answer (median)",
  ["workspaces", "first rows usable", "all rows", "counts filled"],
  sectionRows,
);

const flags = () =>
  Array.from({ length: 40 }, (_, i) => ({
    id: `a${i}`,
    type: "text",
    text: `🚩 look here ${i}`,
    x_mm: i * 7,
    y_mm: i * 3,
    role: 0,
  }));
const promptRows: (string | number)[][] = [];
for (const n of DESIGN_SIZES) {
  const d = benchDesign(n);
  const stored = { level: "wire", pitch: 2.54, projectName: "bench", ...d, annotations: flags() };
  const storage = createMemoryStorage({ "mossbit.state.v1": JSON.stringify(stored) });
  const t: number[] = [];
  let length = 0;
  for (let i = 0; i < 30; i++) {
    const a = performance.now();
    const rec = stateRecord(readStoredState(storage), [], "bench");
    const text = richPrompt({
      code: "tvp_0123456789abcdef0123456789abcdef",
      workspaceId: "w".repeat(22),
      name: "bench (saved v3)",
      apiOrigin: origin,
      appOrigin: origin,
      flags: flagSection(rec),
    });
    t.push(performance.now() - a);
    length = text.length;
  }
  // the whole press in the page: save to the cloud, code, result screen
  const key = (await call("POST", "/api/v1/accounts", { name: "share" })).api_key as string;
  const context = await browser.newContext();
  await context.addInitScript(PROBE);
  await context.addInitScript(
    ([k, s]) => {
      localStorage.setItem("qk.apiKey.v1", k);
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("mossbit.state.v1", s);
      }
    },
    [key, JSON.stringify(stored)],
  );
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => !!(window as any).QK_SHARE);
  const press: number[] = [];
  for (let i = 0; i < 5; i++) {
    press.push(
      await page.evaluate(async () => {
        const a = performance.now();
        await (window as any).QK_SHARE.runShareFlow();
        const ok = !!document.getElementById("qk-share-prompt");
        (document.getElementById("qk-share-close") as HTMLElement | null)?.click();
        return ok ? performance.now() - a : Number.NaN;
      }),
    );
  }
  await context.close();
  promptRows.push([n, 40, length, median(t).toFixed(2), median(press).toFixed(1)]);
}
printTable(
  "Share to AI (median ms)",
  ["parts", "flags", "prompt chars", "prompt built", "press → result screen"],
  promptRows,
);

await browser.close();
await server.close();
