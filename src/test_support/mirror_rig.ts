// Devices for the device mirror's tests: each a test store with its own mirror, all on one set of
// manual timers and one sync host (the real local service, in-process, in memory).
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../server/app";
import { createDeviceMirror, type DeviceMirror } from "../cloud/sync";
import { collectMirror } from "../cloud/sync_data";
import type { HttpFetch } from "../platform/http";
import { createMemoryPage, type MemoryPage } from "../platform/page";
import { createFakeNet, type FakeNet } from "./cloud_rig";
import { fakeTimers, type FakeTimers } from "./shell_fakes";
import { makeStore, type TestStore } from "./store";

export const SYNC_BASE = "http://device.test/sync";
const T0 = Date.UTC(2026, 0, 1, 9, 30);

export interface Device {
  t: TestStore;
  mirror: DeviceMirror;
  page: MemoryPage;
  /** Requests of this device, as "METHOD /path". */
  calls: string[];
  toasts: { message: string; kind?: string; ms?: number }[];
  statuses: string[];
  reloads(): number;
  /** The device's four mirrored values as stored. */
  values(): Record<string, string>;
}

export interface MirrorRig {
  app: FastifyInstance;
  net: FakeNet;
  timers: FakeTimers;
  now(): number;
  device(opts?: { stored?: Record<string, string>; pxPerMM?: number }): Device;
  /** Holds the next request whose "METHOD /path" matches until the returned release is called. */
  hold(pattern: RegExp): () => void;
  /** Lets pending requests and their follow-ups finish. */
  settle(): Promise<void>;
  /** Advances the manual clock, then settles. */
  advance(ms: number): Promise<void>;
  /** The host's record of a key, straight from the service. */
  record(key: string): Promise<{ status: number; body: any }>;
  /** Writes a record on the host as another device would. */
  put(key: string, data: Record<string, string>): Promise<any>;
  close(): Promise<void>;
}

export async function mirrorRig(): Promise<MirrorRig> {
  const app = await buildServer({ distDir: "/nonexistent" });
  const net = createFakeNet(app);
  const timers = fakeTimers();
  const now = () => T0 + timers.now();
  const holds: { pattern: RegExp; gate: Promise<void> }[] = [];

  const gated: HttpFetch = async (url, init) => {
    const u = new URL(url);
    const line = `${(init?.method ?? "GET").toUpperCase()} ${u.pathname}`;
    const i = holds.findIndex((h) => h.pattern.test(line));
    if (i >= 0) {
      const [h] = holds.splice(i, 1);
      await h.gate;
    }
    return net.fetch(url, init);
  };

  async function settle(): Promise<void> {
    for (let i = 0; i < 40; i++) await new Promise<void>((r) => setImmediate(r));
  }

  async function call(method: string, path: string, body?: unknown) {
    const res = await app.inject({
      method: method as "GET",
      url: path,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
  }

  return {
    app,
    net,
    timers,
    now,
    device(opts = {}) {
      const t = makeStore({ stored: opts.stored, t: T0 });
      t.ctx.now = now;
      if (opts.pxPerMM != null) {
        t.store.get().pxPerMM = opts.pxPerMM;
        t.ctx.persist();
      }
      const page = createMemoryPage();
      const calls: string[] = [];
      const toasts: Device["toasts"] = [];
      const statuses: string[] = [];
      let reloadCount = 0;
      const reload = t.store.reload.bind(t.store);
      t.store.reload = () => {
        reloadCount++;
        reload();
      };
      const mirror = createDeviceMirror({
        store: t.store,
        storage: t.ctx.storage,
        fetch: (url, init) => {
          calls.push(`${(init?.method ?? "GET").toUpperCase()} ${new URL(url).pathname}`);
          return gated(url, init);
        },
        timers,
        now,
        log: t.log,
        page,
        toast: (message, kind, ms) => {
          toasts.push({ message, kind, ms });
        },
        base: SYNC_BASE,
      });
      mirror.onStatus((s) => {
        statuses.push(s);
      });
      return {
        t,
        mirror,
        page,
        calls,
        toasts,
        statuses,
        reloads: () => reloadCount,
        values: () => collectMirror((k) => t.ctx.storage.getItem(k)),
      };
    },
    hold(pattern) {
      let release = () => {};
      const gate = new Promise<void>((r) => {
        release = r;
      });
      holds.push({ pattern, gate });
      return release;
    },
    settle,
    async advance(ms) {
      timers.advance(ms);
      await settle();
    },
    record: (key) => call("GET", `/sync/w/${key}`),
    async put(key, data) {
      return (await call("PUT", `/sync/w/${key}`, { data })).body;
    },
    close: () => app.close(),
  };
}
