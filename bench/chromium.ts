// What the browser benchmarks share: Debian's Chromium, the built page and the local service.
//   --build        builds the page into .bench-out/ (or $BENCH_OUT_DIR) first
//   --dist=<dir>   serves an already built page from <dir> (to compare two builds on one machine)
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "@playwright/test";
import { build } from "vite";
import { buildServer } from "../server/app";

export const root = resolve(import.meta.dirname, "..");

export function findChromium(): string {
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

/** The built page to serve: --dist, dist/ (built when missing), or a fresh build with --build. */
export async function pageDist(args: readonly string[]): Promise<string> {
  const given = args.find((a) => a.startsWith("--dist="));
  if (given) return resolve(given.slice("--dist=".length));
  const dist = join(root, "dist");
  if (!args.includes("--build") && existsSync(join(dist, "index.html"))) return dist;
  const out = resolve(root, process.env.BENCH_OUT_DIR ?? ".bench-out", "dist");
  await build({
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
}

/** A page in a new context, with the helper the runner names the functions it passes to the page through. */
export async function benchPage(
  browser: Browser,
  options: BrowserContextOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.addInitScript("globalThis.__name = globalThis.__name || ((f) => f);");
  return { context, page };
}

/** Sets `values` in the page's local storage on its first load only, so the figures start from them. */
export async function seedStorageOnce(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((vals) => {
    if (sessionStorage.getItem("bench-seeded")) return;
    sessionStorage.setItem("bench-seeded", "1");
    for (const [k, v] of Object.entries(vals)) localStorage.setItem(k, v);
  }, values);
}

/** Serves `dist` on localhost; answers the origin and a stop. */
export async function servePage(
  dist: string,
  port: number,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = await buildServer({ distDir: dist });
  await server.listen({ port, host: "127.0.0.1" });
  return { origin: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
