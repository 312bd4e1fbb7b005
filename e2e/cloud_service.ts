// A fixture that runs one local service per worker (in memory, test controls on), so a test
// control switched on by one test never reaches another worker's pages.
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { test as base } from "@playwright/test";
import { LIFTED_LIMITS } from "./test_limits";

export interface Service {
  base: string;
  call(method: string, path: string, body?: unknown, key?: string): Promise<{ status: number; body: any }>;
  account(name?: string): Promise<string>;
  workspace(key: string, data: unknown, name?: string): Promise<string>;
  code(key: string, id: string, scope?: "edit" | "view", name?: string): Promise<string>;
}

/** The per-worker `service` alone, for a spec that builds its own `svc` on it. */
export const serviceTest = base.extend<Record<never, never>, { service: Service }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
        cwd: join(import.meta.dirname, ".."),
        env: {
          ...process.env,
          PORT: "0",
          HOST: "127.0.0.1",
          DIST_DIR: process.env.DIST_DIR ?? "dist",
          TAVROLA_DB: ":memory:",
          TAVROLA_TEST_CONTROLS: "1",
          TAVROLA_LOG: "0",
          ...LIFTED_LIMITS,
        },
        stdio: ["ignore", "pipe", "inherit"],
      });
      const baseUrl = await new Promise<string>((resolve, reject) => {
        let out = "";
        child.stdout?.on("data", (d) => {
          out += String(d);
          const m = /running at (http:\/\/[^/\s]+)\//.exec(out);
          if (m) resolve(m[1]);
        });
        child.on("exit", (c) => reject(new Error(`service exited ${c}: ${out}`)));
      });
      const call: Service["call"] = async (method, path, body, key) => {
        const res = await fetch(baseUrl + path, {
          method,
          headers: {
            ...(body !== undefined ? { "Content-Type": "application/json" } : {}),
            ...(key ? { Authorization: `Bearer ${key}` } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return { status: res.status, body: await res.json().catch(() => null) };
      };
      await use({
        base: baseUrl,
        call,
        account: async (name = "e2e") => (await call("POST", "/api/v1/accounts", { name })).body.api_key,
        workspace: async (key, data, name = "Blinky") =>
          (await call("POST", "/api/v1/workspaces", { name, data }, key)).body.id,
        code: async (key, id, scope = "edit", name = "agent") =>
          (await call("POST", `/api/v1/workspaces/${id}/codes`, { name, scope }, key)).body.code,
      });
      child.kill("SIGTERM");
    },
    { scope: "worker" },
  ],
});

export const test = serviceTest.extend<{ svc: Service }>({
  svc: async ({ service }, use) => use(service),
});

export { expect } from "@playwright/test";

/** A two-pad part on the grid; pad 2 painted `role2` (1 unless given). */
export const part = (id: string, x: number, role2 = 1) => ({
  id,
  type: "R",
  label: id.toUpperCase(),
  x_mm: x,
  y_mm: 0,
  board_x_mm: x,
  board_y_mm: 0,
  rotation_deg: 0,
  pitch_mm: 2.54,
  pin_count: 2,
  pads: [
    { n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "1" },
    { n: 2, dx_mm: 2.54, dy_mm: 0, role: role2, name: "2" },
  ],
});

/** A workspace record with parts at the given x positions. */
export function design(xs: number[], name = "Blinky") {
  return {
    schema: "tavrola.wire.v1",
    name,
    level: "wire",
    pitch_mm: 2.54,
    boardOutline: null,
    wireComponents: xs.map((x, i) => part(`c${i + 1}`, x)),
    wires: [],
    mountingHoles: [],
    annotations: [],
  };
}
