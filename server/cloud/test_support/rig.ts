// Starts the real service in-process on a loopback port, with helpers that make accounts,
// workspaces and codes through its own routes. Used by tests and the benchmark.
import type { FastifyInstance } from "fastify";
import { buildService, type ServerOptions } from "../../app";
import type { CloudStore } from "../store";
import { DEFAULT_RATE_LIMITS, type RateLimits } from "../../rate_limits";

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  body: any;
}

export interface ServiceRig {
  app: FastifyInstance;
  /** The cloud store the service opened, for writes no route would take (data stored long ago). */
  store: CloudStore;
  base: string;
  /** The request and failure log lines written so far. */
  lines: string[];
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** A new account's key. */
  newAccount(name?: string): Promise<string>;
  newWorkspace(key: string, data?: unknown, name?: string): Promise<string>;
  mintCode(key: string, id: string, scope?: "edit" | "view", name?: string): Promise<string>;
  close(): Promise<void>;
}

export const auth = (key: string): Record<string, string> => ({ Authorization: `Bearer ${key}` });

export function design(parts = 0, wires = 0, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schema: "tavrola.wire.v1",
    level: "wire",
    pitch_mm: 2.54,
    boardOutline: null,
    wireComponents: Array.from({ length: parts }, (_, i) => ({
      id: `c${i + 1}`,
      x_mm: i,
      y_mm: 0,
      pads: [],
    })),
    wires: Array.from({ length: wires }, (_, i) => ({
      id: `w${i + 1}`,
      from: { cid: "c1", n: 1 },
      to: { cid: "c2", n: 1 },
      bends: [],
    })),
    mountingHoles: [],
    annotations: [],
    ...extra,
  };
}

/** Limits no test file reaches by accident: a file makes far more accounts in a minute than a person. */
export const TEST_RATE_LIMITS: RateLimits = {
  ...DEFAULT_RATE_LIMITS,
  accounts: 100_000,
  conversions: 100_000,
  authFailures: 100_000,
};

export interface RigOptions {
  testControls?: boolean;
  db?: string;
  rateLimits?: RateLimits;
  workers?: number;
  stores?: ServerOptions["stores"];
  /** The service's clock (its stamps, expiries and limits); Date.now when absent. */
  now?: () => number;
}

export async function startService(opts: RigOptions = {}): Promise<ServiceRig> {
  const lines: string[] = [];
  const { app, cloud } = await buildService({
    distDir: process.env.DIST_DIR,
    db: opts.db ?? ":memory:",
    testControls: opts.testControls,
    requestLog: (line) => lines.push(line),
    errorLog: (line) => lines.push(line),
    rateLimits: opts.rateLimits ?? TEST_RATE_LIMITS,
    workers: opts.workers,
    stores: opts.stores,
    now: opts.now,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address();
  const port = addr && typeof addr === "object" ? addr.port : 0;
  const base = `http://127.0.0.1:${port}`;

  async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const init: RequestInit = { method, headers: { ...headers } };
    if (body !== undefined) {
      init.body = typeof body === "string" ? body : JSON.stringify(body);
      (init.headers as Record<string, string>)["Content-Type"] ??= "application/json";
    }
    const res = await fetch(base + path, init);
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // plain text answers
    }
    return { status: res.status, headers: res.headers, text, body: parsed as any };
  }

  return {
    app,
    store: cloud.store,
    base,
    lines,
    call,
    async newAccount(name = "tester") {
      const a = await call("POST", "/api/v1/accounts", { name });
      return a.body.api_key as string;
    },
    async newWorkspace(key, data = design(), name = "board") {
      const a = await call("POST", "/api/v1/workspaces", { name, data }, auth(key));
      return a.body.id as string;
    },
    async mintCode(key, id, scope = "edit", name = "agent") {
      const a = await call("POST", `/api/v1/workspaces/${id}/codes`, { name, scope }, auth(key));
      return a.body.code as string;
    },
    close: () => app.close(),
  };
}
