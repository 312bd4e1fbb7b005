// The page's cloud modules on a test store, manual timers, a memory page address and a network
// that answers from the real cloud service in-process (no sockets), with a switch for outages.
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../server/app";
import { createCloudHealth } from "../cloud/cloud_health";
import * as cloudProjectsOps from "../cloud/cloud_projects/ops";
import { type Cloud, type CloudDeps, installCloud } from "../cloud/install";
import { readyChunk } from "../platform/chunk";
import { createMemoryPage, type MemoryPage } from "../platform/page";
import type { HttpFetch } from "../platform/http";
import { fakeTimers, type FakeTimers } from "./shell_fakes";
import { makeStore, type TestStore } from "./store";

export const ORIGIN = "http://cloud.test";

export type NetMode = "ok" | "down" | "503" | "html";

export interface FakeNet {
  fetch: HttpFetch;
  mode: NetMode;
  /** Every request made, as "METHOD /path?query". */
  calls: string[];
  bodies: { method: string; path: string; body: any }[];
  callsOf(pattern: RegExp): string[];
  /** Answers a request itself when it returns a response (the service is not asked). */
  intercept: ((method: string, path: string) => Response | null) | null;
}

/** Puts a request on the net's lists: "METHOD /path?query", and its body as JSON where it parses. */
export function recordRequest(
  net: Pick<FakeNet, "calls" | "bodies">,
  u: URL,
  init: RequestInit,
): { method: string; path: string; body: string | undefined } {
  const method = (init.method ?? "GET").toUpperCase();
  const path = u.pathname + u.search;
  net.calls.push(`${method} ${path}`);
  const body = typeof init.body === "string" ? init.body : undefined;
  let parsed: unknown;
  try {
    parsed = body ? JSON.parse(body) : undefined;
  } catch {
    parsed = body;
  }
  net.bodies.push({ method, path, body: parsed });
  return { method, path, body };
}

/** Lets pending in-process requests and their follow-ups finish. */
async function flushImmediates(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Advances the manual clock by `ms` in steps of `step`, settling after each. */
export async function advanceSettling(
  timers: FakeTimers,
  settle: () => Promise<void>,
  ms: number,
  step: number,
): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    timers.advance(Math.min(step, ms - done));
    await settle();
  }
}

/** The page's cloud modules on a test store; their page-wide names land in `globals`. */
export function installTestCloud(opts: {
  t: TestStore;
  timers: FakeTimers;
  now: () => number;
  fetch: HttpFetch;
  page: MemoryPage;
  apiOrigin: string;
  globals: Record<string, unknown>;
  alert: CloudDeps["alert"];
  shellToast: CloudDeps["shellToast"];
}): Cloud {
  const { t } = opts;
  const cloud = installCloud({
    doc: document,
    globals: opts.globals,
    store: t.store as never,
    storage: t.storage,
    timers: opts.timers,
    now: opts.now,
    log: t.log,
    fetch: opts.fetch,
    page: opts.page,
    apiOrigin: opts.apiOrigin,
    labelEditor: () => null,
    draw: () => {},
    alert: opts.alert,
    shellToast: opts.shellToast,
    // stands in for the registry's press, which goes through the element
    press: (id) => document.getElementById(id)?.click(),
    projectsCode: readyChunk("cloud projects", cloudProjectsOps),
  });
  Object.assign(opts.globals, cloud.globals);
  return cloud;
}

/** Requests answered by `app.inject`; "down" rejects as a refused connection. */
export function createFakeNet(app: FastifyInstance): FakeNet {
  const net: FakeNet = {
    mode: "ok",
    calls: [],
    bodies: [],
    callsOf: (re) => net.calls.filter((c) => re.test(c)),
    intercept: null,
    async fetch(url, init = {}) {
      const { method, path, body } = recordRequest(net, new URL(url), init);
      if (net.mode === "down") throw new TypeError("Failed to fetch");
      const own = net.intercept?.(method, path);
      if (own) return own;
      if (net.mode === "503")
        return new Response('{"ok":false}', { status: 503, headers: { "content-type": "application/json" } });
      if (net.mode === "html")
        return new Response("<!doctype html><p>down", {
          status: 200,
          headers: { "content-type": "text/html" },
        });
      const res = await app.inject({
        method: method as "GET",
        url: path,
        headers: (init.headers ?? {}) as Record<string, string>,
        payload: body,
      });
      const headers = new Headers();
      for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers.set(k, String(v));
      const empty = res.statusCode === 204 || res.statusCode === 304;
      return new Response(empty ? null : res.body, { status: res.statusCode, headers });
    },
  };
  return net;
}

export interface CloudRig {
  app: FastifyInstance;
  net: FakeNet;
  t: TestStore;
  timers: FakeTimers;
  page: MemoryPage;
  cloud: Cloud;
  toasts: { shell: string[]; alerts: string[] };
  now(): number;
  /** What the page does at load and when ready: the health probe, then the page-ready steps. */
  boot(): void;
  /** Lets pending requests and their follow-ups finish. */
  settle(): Promise<void>;
  /** Advances the manual clock in steps, settling after each. */
  advance(ms: number, step?: number): Promise<void>;
  /** Service helpers. */
  account(): Promise<string>;
  workspace(key: string, data: unknown, name?: string): Promise<string>;
  code(key: string, id: string, scope?: "edit" | "view", name?: string): Promise<string>;
  agentPut(
    code: string,
    data: unknown,
    extra?: Record<string, unknown>,
  ): Promise<{ status: number; body: any }>;
  serverWorkspace(code: string): Promise<any>;
  close(): Promise<void>;
}

const T0 = Date.UTC(2026, 0, 1, 9, 30);

/** The projects members the cloud code calls, where the store lacks them (binding by workspace,
 *  import of a record as a new project that is not opened). */
export function addProjectMembers(t: TestStore): void {
  const s = t.store as unknown as Record<string, any>;
  if (typeof s.bindCloudProject === "function" && typeof s.importProjectFromJSON === "function") return;
  s.bindCloudProject = (wsId: string, wsName: string) => {
    if (!wsId) return null;
    const all = t.store._projectsRaw() as Record<string, any>;
    let id = Object.keys(all).find((k) => all[k]?.cloud_ws_id === wsId);
    if (!id) {
      id = t.store._nextProjectId();
      all[id] = {
        schema: "mossbit.project.v1",
        id,
        name: wsName || "Cloud project",
        cloud_ws_id: wsId,
        wireComponents: [],
        wires: [],
        annotations: [],
        mountingHoles: [],
      };
      t.store._writeProjects(all);
    }
    t.store.get().currentProjectId = id;
    t.ctx.persist();
    return id;
  };
  s.importProjectFromJSON = (obj: Record<string, unknown>) => {
    const all = t.store._projectsRaw() as Record<string, any>;
    const id = t.store._nextProjectId();
    all[id] = { ...obj, id, schema: "mossbit.project.v1" };
    if (!t.store._writeProjects(all)) return { ok: false, error: "storage full" };
    t.ctx.emit();
    return { ok: true, id };
  };
}

export async function cloudRig(
  opts: {
    query?: string;
    stored?: Record<string, string>;
    projects?: boolean;
    /** The service of an earlier rig, for a page opened again on what that one stored. */
    app?: FastifyInstance;
  } = {},
) {
  const app = opts.app ?? (await buildServer({ distDir: "/nonexistent" }));
  const net = createFakeNet(app);
  const timers = fakeTimers();
  const now = () => T0 + timers.now();
  const t = makeStore({ stored: opts.stored, t: T0 });
  t.ctx.now = now;
  if (opts.projects !== false) addProjectMembers(t);
  const page = createMemoryPage(opts.query ?? "");
  const toasts = { shell: [] as string[], alerts: [] as string[] };
  const globals: Record<string, unknown> = {};
  const cloud = installTestCloud({
    t,
    timers,
    now,
    fetch: net.fetch,
    page,
    apiOrigin: ORIGIN,
    globals,
    alert: (m) => {
      toasts.alerts.push(m);
    },
    shellToast: (m) => {
      toasts.shell.push(m);
    },
  });

  const settle = flushImmediates;
  async function call(method: string, path: string, body?: unknown, key?: string) {
    const res = await app.inject({
      method: method as "GET",
      url: path,
      headers: {
        ...(key ? { authorization: `Bearer ${key}` } : {}),
        ...(body !== undefined ? { "content-type": "application/json" } : {}),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
  }

  const rig: CloudRig = {
    app,
    net,
    t,
    timers,
    page,
    cloud,
    toasts,
    now,
    boot() {
      void cloud.startHealth();
      cloud.onReady();
    },
    settle,
    advance: (ms, step = 50) => advanceSettling(timers, settle, ms, step),
    account: async () => (await call("POST", "/api/v1/accounts", { name: "owner" })).body.api_key,
    workspace: async (key, data, name = "Board") =>
      (await call("POST", "/api/v1/workspaces", { name, data }, key)).body.id,
    code: async (key, id, scope = "edit", name = "agent") =>
      (await call("POST", `/api/v1/workspaces/${id}/codes`, { name, scope }, key)).body.code,
    agentPut: (code, data, extra = {}) => call("PUT", `/api/p/${code}`, { data, ...extra }),
    serverWorkspace: async (code) => (await call("GET", `/api/p/${code}`)).body,
    close: () => app.close(),
  };
  return rig;
}

/** The page opened again on what `rig` stored, on the same service, `query` in its address; the
 *  earlier page is left behind (its clock no longer moves). */
export async function reopened(rig: CloudRig, query: string): Promise<CloudRig> {
  const next = await cloudRig({ app: rig.app, stored: Object.fromEntries(rig.t.storage.data), query });
  next.timers.advance(rig.timers.now());
  return next;
}

/** A health monitor alone, on the fake network. */
export async function healthRig() {
  const app = await buildServer({ distDir: "/nonexistent" });
  const net = createFakeNet(app);
  const timers = fakeTimers();
  const t = makeStore();
  const page = createMemoryPage();
  const health = createCloudHealth({
    fetch: net.fetch,
    storage: t.storage,
    timers,
    now: () => T0 + timers.now(),
    log: t.log,
    page,
    apiOrigin: ORIGIN,
  });
  const settle = flushImmediates;
  return { app, net, timers, t, page, health, settle, close: () => app.close() };
}
