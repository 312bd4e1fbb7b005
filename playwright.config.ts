import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { defineConfig } from "@playwright/test";
import { freeLoopbackPort } from "./server/cloud/test_support/free_port";
import { LIFTED_LIMITS } from "./e2e/test_limits";

// Debian's Chromium, found on PATH or through CHROMIUM_PATH; never a downloaded browser.
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

// A free loopback port, chosen once by the runner; its workers inherit it through the environment.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(await freeLoopbackPort());
const limits = Object.entries(LIFTED_LIMITS)
  .map(([k, v]) => `${k}=${v}`)
  .join(" ");
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: "e2e",
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    // a fresh in-memory cloud service with its test controls, logging no request lines, its
    // per-address limits lifted
    command: `PORT=${port} DIST_DIR=${process.env.DIST_DIR ?? "dist"} TAVROLA_DB=:memory: TAVROLA_TEST_CONTROLS=1 TAVROLA_LOG=0 ${limits} npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
