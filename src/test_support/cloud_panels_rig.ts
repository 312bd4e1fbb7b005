// The cloud panels on the shipped page markup, a test store, manual timers and the real cloud
// service listening on 127.0.0.1 (port 0). The network records every request and can be cut.
import { auth, design, type ServiceRig, startService } from "../../server/cloud/test_support/rig";
import { createCloudPanel, type CloudPanel } from "../cloud/cloud_projects/panel";
import type { CloudPanelDeps, CloudRowHooks } from "../cloud/cloud_projects/deps";
import { API_KEY_STORAGE } from "../cloud/cloud_projects/key";
import type { Cloud } from "../cloud/install";
import { advanceSettling, installTestCloud, recordRequest } from "./cloud_rig";
import { createShare, type Share, type ShareDeps } from "../cloud/share";
import type { HttpFetch } from "../platform/http";
import { createMemoryPage } from "../platform/page";
import { createFakeDialogs, type FakeDialogs } from "./dialogs";
import { type FakeDelivery, fakeDelivery } from "./delivery";
import { fakeTimers, type FakeTimers, loadPage } from "./shell_fakes";
import { makeStore, type TestStore } from "./store";

export const APP = "https://app.tavrola.test";

export interface RecordingNet {
  fetch: HttpFetch;
  /** "ok", or "down": every request rejects as a refused connection. */
  mode: "ok" | "down";
  calls: string[];
  bodies: { method: string; path: string; body: any }[];
  pending: number;
  /** Answers a request itself when it returns a response. */
  intercept: ((method: string, path: string) => Response | null) | null;
}

export function recordingNet(base: string): RecordingNet {
  const net: RecordingNet = {
    mode: "ok",
    calls: [],
    bodies: [],
    pending: 0,
    intercept: null,
    async fetch(url, init = {}) {
      const u = new URL(url, base);
      const { method, path } = recordRequest(net, u, init);
      if (net.mode === "down") throw new TypeError("Failed to fetch");
      const own = net.intercept?.(method, path);
      if (own) return own;
      net.pending++;
      try {
        return await globalThis.fetch(u.toString(), init);
      } finally {
        net.pending--;
      }
    },
  };
  return net;
}

export interface PanelsRig {
  svc: ServiceRig;
  net: RecordingNet;
  t: TestStore;
  timers: FakeTimers;
  dialogs: FakeDialogs;
  delivery: FakeDelivery;
  /** What the rows borrow from the exports and the library panels; a test swaps in its own. */
  rows: CloudRowHooks;
  /** The watch loop as Share to AI sees it; a test swaps in its own answers. */
  watch: ShareDeps["watch"];
  cloud: Cloud;
  deps: CloudPanelDeps;
  panel: CloudPanel;
  share: Share;
  toasts: string[];
  shellToasts: string[];
  /** Moves the store's clock on by a second (so the next write is the newest). */
  clockTick(): void;
  /** Waits for every request in flight and what follows it. */
  settle(): Promise<void>;
  /** Advances the manual clock, settling after each step. */
  advance(ms: number, step?: number): Promise<void>;
  /** A new account; its key is stored on the device when `store` is true. */
  account(store?: boolean): Promise<string>;
  workspace(key: string, parts?: number, name?: string, wires?: number): Promise<string>;
  /** POST /__test/fail-next-mint, sent inside the process (the test controls carry no CORS). */
  failNextMint(detail: string, skip?: number): Promise<void>;
  mount(): HTMLElement;
  /** The cloud toast's text. */
  toast(): string;
  close(): Promise<void>;
}

/** `live`: Share to AI and Update AI start the watch loop on what they wrote, as on the page. */
export async function panelsRig(opts: { query?: string; live?: boolean } = {}): Promise<PanelsRig> {
  const timers = fakeTimers();
  // the page and the service share one clock, moved only by the test, so expiry times of the
  // service read exactly here however slow the machine; the service's reads of it step a
  // millisecond each, so what it stamps keeps the order it was written in
  const T0 = Date.now();
  const now = () => T0 + timers.now();
  let stamped = 0;
  const serviceNow = () => {
    stamped = Math.max(stamped + 1, now());
    return stamped;
  };
  const svc = await startService({ testControls: true, now: serviceNow });
  loadPage(document);
  const net = recordingNet(svc.base);
  const t = makeStore({ t: T0 });
  t.ctx.now = now;
  const dialogs = createFakeDialogs();
  const delivery = fakeDelivery();
  const toasts: string[] = [];
  const shellToasts: string[] = [];
  const page = createMemoryPage(opts.query ?? "");
  const cloud = installTestCloud({
    t,
    timers,
    now,
    fetch: net.fetch,
    page,
    apiOrigin: svc.base,
    globals: {},
    alert: dialogs.alert,
    shellToast: (m) => shellToasts.push(m),
  });
  const toast = (m: string, kind: string) => {
    toasts.push(kind ? `${kind}: ${m}` : m);
    cloud.projects.toast(m, kind);
  };
  // what the cloud section and the share controls are both built over
  const common = {
    doc: document,
    storage: t.storage,
    api: cloud.api,
    fetch: net.fetch,
    timers,
    now,
    log: t.log,
    dialogs,
    clipboard: delivery.clipboard,
    store: t.store,
    toast,
    apiOrigin: svc.base,
    appOrigin: APP,
  };
  // what the page's exports do when a test does not say otherwise: the typed name, no bundle
  const rows: CloudRowHooks = {
    buildBundle: () => null,
    downloadKicad: async () => ({}),
    resolveExportName: async (current) => current || "project",
    download: () => {},
    renderThumbnail: () => {},
  };
  const watch: ShareDeps["watch"] = {
    status: () => cloud.watch.status(),
    forcePush: () => cloud.watch.forcePush(),
  };
  const deps: CloudPanelDeps = {
    ...common,
    rows,
    shareToAi: () => void share.runShareFlow(),
    bridge: delivery.bridge,
    userAgent: () => "Mozilla/5.0 (Linux; Android 14) Mobile",
    getKey: cloud.projects.getKey,
    ensureCodeForWorkspace: cloud.projects.ensureCodeForWorkspace,
    loadCloudWorkspace: cloud.projects.loadCloudWorkspace,
  };
  const panel = createCloudPanel(deps);
  const share = createShare({
    ...common,
    shellToast: (m, kind) => shellToasts.push(kind ? `${kind}: ${m}` : m),
    watch,
    labelEditor: () => null,
    adopt: opts.live ? (write) => cloud.watch.adopt(write) : undefined,
  });

  async function settle() {
    for (let round = 0; round < 400; round++) {
      await new Promise<void>((r) => setImmediate(r));
      if (net.pending === 0) {
        let quiet = true;
        for (let i = 0; i < 20; i++) {
          await new Promise<void>((r) => setImmediate(r));
          if (net.pending > 0) {
            quiet = false;
            break;
          }
        }
        if (quiet) return;
      } else {
        await new Promise<void>((r) => setTimeout(r, 2));
      }
    }
  }

  return {
    svc,
    net,
    t,
    timers,
    dialogs,
    delivery,
    rows,
    watch,
    cloud,
    deps,
    panel,
    share,
    toasts,
    shellToasts,
    settle,
    clockTick() {
      timers.advance(1000);
    },
    advance: (ms, step = 100) => advanceSettling(timers, settle, ms, step),
    async account(store = true) {
      const key = await svc.newAccount("owner");
      if (store) t.storage.setItem(API_KEY_STORAGE, key);
      return key;
    },
    async workspace(key, parts = 0, name = "Board", wires = 0) {
      const a = await svc.call("POST", "/api/v1/workspaces", { name, data: design(parts, wires) }, auth(key));
      return a.body.id as string;
    },
    async failNextMint(detail, skip = 0) {
      await svc.app.inject({ method: "POST", url: "/__test/fail-next-mint", payload: { detail, skip } });
    },
    mount() {
      const m = document.getElementById("qk-cloud-projects-mount");
      if (!m) throw new Error("no cloud section");
      return m;
    },
    toast: () => document.getElementById("qk-cloud-toast")?.textContent ?? "",
    close: () => svc.close(),
  };
}
