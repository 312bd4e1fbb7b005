// Assembles the cloud modules of the page: the health monitor (QK_CLOUD), the watch loop, the
// status pill and the cloud projects pieces (key, codes, Load, Refresh, the cloud toast, the chip).
// The cloud projects operations (Load, Refresh's pull, the codes) load on demand: all of them
// answer promises, so each waits for its code first.
import type { HttpFetch } from "../platform/http";
import type { Logger } from "../platform/log";
import type { PageEnv } from "../platform/page";
import type { KeyValueStorage } from "../platform/storage";
import type { Clock, Timers } from "../platform/timers";
import type { ControlTable } from "../shell/controls";
import { BUILD_CODENAME, VERSION_CODE, VERSION_NAME } from "../shell/version";
import { type CloudHealth, createCloudHealth } from "./cloud_health";
import type { Chunk } from "../platform/chunk";
import type { CodeDeps } from "./cloud_projects/codes";
import { type ApiClient, createApiClient, getKey, storeKey } from "./cloud_projects/key";
import type { LoadDeps, WatchStart } from "./cloud_projects/load";
import type { RefreshDeps } from "./cloud_projects/refresh";
import { AUTOSTART_DELAY_MS, paintVersionChip, refreshControls } from "./cloud_projects/start";
import { createCloudToast } from "./cloud_projects/toast";
import type { IngestDeps } from "./ingest";
import { createStatusPill, type StatusPill } from "./status_pill";
import { createWatchLoop, type WatchLoop, type WatchStore } from "./watch";
import type { Workspace } from "../contract/workspace";

export interface CloudDeps {
  doc: Document;
  /** The names the phone app sets on the page (its bridge). */
  globals: Record<string, unknown>;
  /** The label editor, closed before a refresh (its open label is part of the design). */
  labelEditor(): { close?(): void } | null;
  store: WatchStore;
  /** The storage the store writes, so a write it holds back is seen here too. */
  storage: KeyValueStorage;
  timers: Timers;
  now: Clock;
  log: Logger;
  fetch: HttpFetch;
  page: PageEnv;
  apiOrigin: string;
  draw(): void;
  alert(message: string): unknown;
  /** The shell's toast. */
  shellToast(message: string, kind?: string): void;
  /** Presses a control as a tap would (the mode's Fit after a pulled design). */
  press(id: string): unknown;
  /** The cloud projects operations, loaded on demand. */
  projectsCode: Chunk<typeof import("./cloud_projects/ops")>;
}

export interface Cloud {
  health: CloudHealth;
  watch: WatchLoop;
  pill: StatusPill;
  api: ApiClient;
  /** The names the page publishes. */
  globals: Record<string, unknown>;
  /** The Refresh button; added to `app.controls` before `init` binds it. */
  refreshTable: ControlTable;
  /** The cloud projects operations other cloud modules call. */
  projects: {
    getKey(): string;
    storeKey(raw: unknown): boolean;
    ensureCodeForWorkspace(id: string): Promise<string>;
    loadCloudWorkspace(id: string, closeModal?: () => void): Promise<void>;
    toast(message: string, kind: string): void;
  };
  /** Runs the monitor's start-up probe (at load). */
  startHealth(): Promise<void>;
  /** Page-ready steps: the pill, the watch loop's boot, the chip and the live-sync start. */
  onReady(): void;
}

export function installCloud(deps: CloudDeps): Cloud {
  const { doc, storage, timers, log, store } = deps;
  const toast = createCloudToast(doc, timers);
  const health = createCloudHealth({
    fetch: deps.fetch,
    storage,
    timers,
    now: deps.now,
    log,
    page: deps.page,
    apiOrigin: deps.apiOrigin,
  });

  const pressFit = (level: string) => void deps.press(level === "board" ? "board-zoom-fit" : "wire-zoom-fit");
  const watch = createWatchLoop({
    store,
    storage,
    timers,
    now: deps.now,
    log,
    page: deps.page,
    doc,
    apiOrigin: deps.apiOrigin,
    fetch: deps.fetch,
    health,
    ingest: { pressFit, draw: deps.draw },
  });
  const watchStart = (): WatchStart => (opts) => watch.start(opts);

  const pill = createStatusPill({
    doc,
    timers,
    health: () => health.api,
    watchStatus: () => watch.status(),
    queueLength: () => health.queueLength(),
  });

  const api = createApiClient({ storage, fetch: deps.fetch, now: deps.now, apiOrigin: deps.apiOrigin });
  const codes: CodeDeps = { storage, fetch: deps.fetch, api, now: deps.now, apiOrigin: deps.apiOrigin };
  const ingest: IngestDeps = { storage, store, log, timers, toast, pressFit, draw: deps.draw };
  const livePull = (id: string, ws: Workspace) => watch.applyPulled(id, ws);
  const load: LoadDeps = { api, codes, ingest, log, alert: deps.alert, toast, watchStart, livePull };
  const refresh: RefreshDeps = {
    storage,
    fetch: deps.fetch,
    now: deps.now,
    log,
    page: deps.page,
    apiOrigin: deps.apiOrigin,
    codes,
    load,
    ingest,
    toast,
    watchStart,
    livePull,
    health: health.api,
  };
  const ops = () => deps.projectsCode.load();
  const autoStart = () => ops().then((m) => m.autoStartLiveSync(refresh));
  health.api.refreshLinked = () => ops().then((m) => m.refreshLinked(refresh));
  health.api.autoStartLiveSync = autoStart;

  const refreshTable = refreshControls({
    log,
    toast: deps.shellToast,
    labelEditor: deps.labelEditor,
    cloud: () => health.api,
  });

  return {
    health,
    watch,
    pill,
    api,
    globals: { QK_CLOUD: health.api, ...watch.globals(), _qkToast: toast },
    refreshTable,
    projects: {
      getKey: () => getKey(storage),
      storeKey: (raw) => storeKey(storage, raw),
      ensureCodeForWorkspace: (id) => ops().then((m) => m.ensureCodeForWorkspace(codes, id)),
      loadCloudWorkspace: (id, closeModal) => ops().then((m) => m.loadCloudWorkspace(load, id, closeModal)),
      toast,
    },
    startHealth: () => health.start(),
    onReady() {
      pill.start();
      watch.boot();
      try {
        paintVersionChip({
          doc,
          globals: deps.globals,
          build: { codename: BUILD_CODENAME, version: VERSION_NAME },
          assetNumber: VERSION_CODE,
        });
      } catch (err) {
        log.warn("[cloud] version chip failed:", err);
      }
      timers.setTimeout(() => {
        autoStart().catch((err: unknown) => log.warn("[autosync] skipped:", err));
      }, AUTOSTART_DELAY_MS);
    },
  };
}
