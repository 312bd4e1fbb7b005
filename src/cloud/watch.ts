// The watch and collaborate loop: keeps one cloud workspace live on the canvas. Watch mode polls
// the version and applies every newer one; collaborate mode also pushes each local change with the
// last version it saw, so a push never overwrites an agent's write unseen: the newer remote wins,
// and the local design that loses is kept as a local project first.
import { buildLoadedState } from "../model/load";
import type { HttpFetch } from "../platform/http";
import type { Logger } from "../platform/log";
import type { PageEnv } from "../platform/page";
import type { KeyValueStorage } from "../platform/storage";
import type { Clock, Timers } from "../platform/timers";
import type { CloudHealth } from "./cloud_health";
import { isMonitorRejection, type QueuedWrite } from "./cloud_health";
import { noteSeenVersion } from "./cloud_projects/codes";
import { hasCodePrefix, isWsParam } from "./forms";
import { applyWorkspace, type IngestDeps, type IngestStore, LINKED_KEY, watchIngestRecord } from "./ingest";
import { createLostEditsKeeper, type KeepStore } from "./lost_edits";
import { createPillToast } from "./pill_toast";
import { isRec, type Rec } from "./terminal_form";
import { designKey, livePushRecord, readStoredState, type Workspace } from "./workspace_data";

export const POLL_MS_SLOW = 2000;
export const POLL_MS_FAST = 500;
export const BURST_QUIET_MS = 8000;
export const PUSH_DEBOUNCE_MS = 500;
export const REMOTE_APPLY_QUIET_MS = 1500;
export const READ_ONLY_WARN_MS = 15_000;
export const BOOT_DELAY_MS = 200;
export const START_DELAY_MS = 100;
export const FORCE_WAIT_MS = 50;
export const FORCE_WAITS = 40;
export const WATCH_TOAST_MS = 2200;
export const EDIT_CODE_KEY_PREFIX = "qk.editcode.";

export type WatchMode = "watch" | "collab";

export interface WatchStatus {
  mode: WatchMode | null;
  version: number;
  pushing: boolean;
  codeInvalid: boolean;
  workspaceId: string | null;
  /** The bound project is open, so the loop pushes and applies (false while another is open). */
  following: boolean;
}

export interface ForcePushResult {
  mode: WatchMode | null;
  ok: boolean;
  version?: number;
  codeInvalid?: boolean;
}

export interface WatchStore extends IngestStore, KeepStore {
  get(): { currentProjectId?: unknown; [k: string]: unknown };
  onChange(fn: (s: unknown) => void): () => void;
  projectEntry?(id: string): unknown;
  exportLibrarySync?(): unknown[];
}

export interface WatchDeps {
  store: WatchStore;
  storage: KeyValueStorage;
  timers: Timers;
  now: Clock;
  log: Logger;
  page: PageEnv;
  doc: Document;
  apiOrigin: string;
  /** Plain requests, used when there is no health monitor. */
  fetch: HttpFetch;
  health: CloudHealth | null;
  ingest: Pick<IngestDeps, "pressFit" | "draw">;
}

type Phase = "starting" | "waiting" | "rejected" | "running";

interface Loop {
  mode: WatchMode;
  workspaceId: string | null;
  code: string | null;
  /** Store the code as the workspace's edit code and link the workspace once the first fetch says "edit". */
  remember: boolean;
  lastServerVersion: number;
  lastPushedVersion: number;
  phase: Phase;
  unsubscribe: (() => void) | null;
  /** The local project bound to the workspace; undefined when the store cannot bind. */
  boundProjectId: string | null | undefined;
  /** The live-push record (as text) and the design key right after the last push or apply. */
  baseText: string | null;
  baseDesign: string | null;
  /** The last apply could not write the state record: the stored design is not the workspace's. */
  stale: boolean;
  timers: { start: unknown; tick: unknown; push: unknown; quiet: unknown };
}

export interface WatchLoop {
  /** Reads `ws` and `code` from the address and starts 200 ms later. */
  boot(): void;
  start(opts: { workspaceId?: string | null; code?: string | null }): void;
  status(): WatchStatus;
  forcePush(): Promise<ForcePushResult>;
  /** Refresh's pull of the workspace the loop runs on its bound project: applied as the loop's own,
   *  so unsynced edits are kept first. Null when the loop is not live there. */
  applyPulled(workspaceId: string, ws: Workspace): boolean | null;
  /** A queued push that the service refused on replay (409: someone else wrote first). */
  onReplayRejected(job: QueuedWrite, status: number): Promise<void>;
  globals(): Record<string, unknown>;
}

class FetchFailure extends Error {}

export function createWatchLoop(deps: WatchDeps): WatchLoop {
  const { store, storage, timers, log, page } = deps;
  const toast = createPillToast(deps.doc, timers, {
    id: "qk-watch-toast",
    ms: WATCH_TOAST_MS,
    holdKinds: ["hold"],
    textColor: "#0d1117",
    colorOf: (k) => (k === "err" ? "#f85149" : k === "ok" ? "#3ba55d" : k === "sync" ? "#f0a35e" : "#79c0ff"),
  });
  const keeper = createLostEditsKeeper(store, deps.now);
  const ingestDeps: IngestDeps = { storage, store, log, timers, ...deps.ingest };
  // the code the page address carried at boot: the only one ever written back into the address
  let openedWithCode: string | null = null;

  let loop: Loop | null = null;
  let inFlight = false;
  let pushAgain = false;
  let applyingRemote = false;
  let lastRemoteApplyMs = Number.NEGATIVE_INFINITY;
  let codeInvalid = false;
  let lastBurstMs = 0;
  let lastWarnMs = Number.NEGATIVE_INFINITY;

  const request = (url: string, init: RequestInit) =>
    deps.health ? deps.health.api.fetch(url, init) : deps.fetch(url, init);
  const codePath = (code: string) => `${deps.apiOrigin}/api/p/${encodeURIComponent(code)}`;
  const library = () => {
    try {
      const lib = store.exportLibrarySync?.();
      return Array.isArray(lib) ? lib : [];
    } catch {
      return [];
    }
  };

  /** The stored record as the store reads it, so a record an apply wrote and the same record
   *  written back by the next change compare equal. */
  function storedDesign(): Rec {
    try {
      return buildLoadedState(readStoredState(storage), () => {}) as unknown as Rec;
    } catch {
      return {};
    }
  }

  function setBase(L: Loop, rec: Rec, text?: string): void {
    L.baseText = text ?? JSON.stringify(livePushRecord(rec, library()));
    L.baseDesign = designKey(rec);
  }

  function storeEditCode(id: string, code: string): void {
    if (!hasCodePrefix(code)) return;
    try {
      storage.setItem(EDIT_CODE_KEY_PREFIX + id, code);
    } catch {
      // the code then lasts only for this page
    }
  }

  function storedEditCode(id: string): string | null {
    try {
      const v = storage.getItem(EDIT_CODE_KEY_PREFIX + id);
      return hasCodePrefix(v) ? v : null;
    } catch {
      return null;
    }
  }

  function isBoundOpen(L: Loop): boolean {
    if (L.boundProjectId == null) return true;
    return store.get().currentProjectId === L.boundProjectId;
  }

  function projectName(L: Loop, local: Rec): string {
    if (L.boundProjectId) {
      const entry = store.projectEntry?.(L.boundProjectId);
      if (isRec(entry) && typeof entry.name === "string" && entry.name.trim()) return entry.name.trim();
    }
    return typeof local.projectName === "string" && local.projectName.trim()
      ? local.projectName.trim()
      : "Untitled";
  }

  async function fetchWorkspace(L: Loop): Promise<Workspace> {
    const url = L.code
      ? codePath(L.code)
      : `${deps.apiOrigin}/api/watch/${encodeURIComponent(L.workspaceId ?? "")}`;
    const res = await request(url, { method: "GET", cache: "no-store" });
    if (!res.ok) throw new FetchFailure(`fetch failed HTTP ${res.status}`);
    const body = (await res.json().catch(() => null)) as Workspace | null;
    if (!body || body.ok === false) {
      throw new FetchFailure((body as { error?: string } | null)?.error || "server error");
    }
    return body;
  }

  function noteVersions(L: Loop, version: unknown): void {
    const v = typeof version === "number" && Number.isFinite(version) ? version : 0;
    L.lastServerVersion = v;
    L.lastPushedVersion = v;
    if (L.workspaceId) noteSeenVersion(storage, L.workspaceId, v);
  }

  /** Applies a fetched workspace; keeps the losing local design first. False when nothing was applied. */
  function applyRemote(L: Loop, ws: Workspace, initial: boolean, lost?: Rec): boolean {
    // a project switched to while the fetch ran must not receive the workspace's design
    if (!initial && !isBoundOpen(L)) return false;
    let keptName: string | null = null;
    if (!initial) {
      const local = lost ?? storedDesign();
      const unsynced = lost !== undefined || (L.baseDesign !== null && designKey(local) !== L.baseDesign);
      if (unsynced) {
        const winning = buildLoadedState(
          watchIngestRecord(readStoredState(storage), ws.data, false),
          () => {},
        );
        const out = keeper.keep(local, winning as unknown as Rec, projectName(L, local));
        if (out.kind === "failed") {
          log.warn("[collab] could not keep the unsynced edits:", out.error);
          toast("Couldn't keep your unsynced edits — storage is full", "err");
          return false;
        }
        if (out.kind === "unavailable") log.warn("[collab] unsynced edits replaced: no local project store");
        if (out.kind === "kept") keptName = out.name;
      }
    }
    applyingRemote = true;
    let ok = false;
    try {
      ok = applyWorkspace(ingestDeps, ws, initial);
    } catch (err) {
      log.warn("[watch] apply failed:", err);
    } finally {
      applyingRemote = false;
      lastRemoteApplyMs = deps.now();
    }
    if (!ok) {
      L.stale = true;
      toast("Couldn't save the live update — storage is full", "err");
      return false;
    }
    L.stale = false;
    setBase(L, storedDesign());
    noteVersions(L, ws.version);
    if (keptName)
      toast(
        `Newer cloud version applied — your unsynced edits are in the local project "${keptName}"`,
        "sync",
      );
    return true;
  }

  function endLoop(): void {
    const L = loop;
    if (!L) return;
    for (const t of Object.values(L.timers)) if (t != null) timers.clearTimeout(t);
    L.unsubscribe?.();
    loop = null;
  }

  function schedule(L: Loop, key: keyof Loop["timers"], fn: () => void, ms: number): void {
    if (L.timers[key] != null) timers.clearTimeout(L.timers[key]);
    L.timers[key] = timers.setTimeout(() => {
      L.timers[key] = null;
      if (loop === L) fn();
    }, ms);
  }

  async function runStart(L: Loop): Promise<void> {
    codeInvalid = false;
    L.phase = "starting";
    let ws: Workspace;
    try {
      ws = await fetchWorkspace(L);
    } catch (err) {
      if (loop !== L) return;
      log.warn("[watch] initial fetch failed:", err instanceof Error ? err.message : err);
      if (!(err instanceof FetchFailure) && isMonitorRejection(err) && deps.health) {
        L.phase = "waiting";
        const off = deps.health.api.onStateChange((degraded) => {
          if (degraded) return;
          off();
          if (loop === L && L.phase === "waiting") void runStart(L);
        });
      } else {
        L.phase = "rejected";
        codeInvalid = true;
      }
      return;
    }
    if (loop !== L) return;
    if (!L.workspaceId && typeof ws.id === "string") L.workspaceId = ws.id;
    if (L.code && ws.scope === "view") L.mode = "watch";
    if (L.code && ws.scope === "edit" && L.remember && L.workspaceId) {
      storeEditCode(L.workspaceId, L.code);
      try {
        storage.setItem(LINKED_KEY, L.workspaceId);
      } catch {
        // linking is a convenience; the loop runs without it
      }
    }
    if (L.workspaceId && store.bindCloudProject) {
      try {
        L.boundProjectId = store.bindCloudProject(L.workspaceId, ws.name ?? "");
      } catch (err) {
        log.warn("[watch] bindCloudProject failed:", err);
      }
    }
    // a store that cannot bind: the project open at the start is the one that follows the workspace
    if (L.boundProjectId === undefined) {
      const open = store.get().currentProjectId;
      L.boundProjectId = typeof open === "string" && open ? open : null;
    }
    applyRemote(L, ws, true);
    L.unsubscribe = store.onChange(() => onStoreChange(L));
    L.phase = "running";
    lastBurstMs = 0;
    schedule(L, "tick", () => void tick(L), POLL_MS_SLOW);
  }

  function onStoreChange(L: Loop): void {
    if (loop !== L) return;
    if (L.mode === "collab") schedulePush(L);
    else readOnlyWarning();
  }

  function inQuietWindow(): boolean {
    return deps.now() - lastRemoteApplyMs < REMOTE_APPLY_QUIET_MS;
  }

  function schedulePush(L: Loop): void {
    if (L.mode !== "collab" || applyingRemote) return;
    if (inQuietWindow()) {
      // a change made just after an apply goes out when the window ends, if it still differs
      const wait = lastRemoteApplyMs + REMOTE_APPLY_QUIET_MS - deps.now();
      schedule(L, "quiet", () => void push(L), Math.max(0, wait));
      return;
    }
    schedule(L, "push", () => void push(L), PUSH_DEBOUNCE_MS);
  }

  function readOnlyWarning(): void {
    if (applyingRemote || inQuietWindow()) return;
    if (deps.now() - lastWarnMs < READ_ONLY_WARN_MS) return;
    lastWarnMs = deps.now();
    toast("Read-only — changes aren't saving. Reopen with your edit link.", "err");
  }

  async function push(L: Loop): Promise<void> {
    if (loop !== L || L.mode !== "collab" || !L.code) return;
    if (inFlight) {
      // an edit made while a push is on its way goes out once that push is answered
      pushAgain = true;
      return;
    }
    if (L.stale || !isBoundOpen(L)) return;
    const local = storedDesign();
    const rec = livePushRecord(local, library());
    const text = JSON.stringify(rec);
    if (text === L.baseText) return;
    inFlight = true;
    const url = codePath(L.code);
    const base = L.lastServerVersion;
    const body = JSON.stringify({ data: rec, base_version: base });
    try {
      const res = await request(url, {
        method: "PUT",
        headers: { "Content-Type": "application/json", "X-QK-Client-Id": "browser-tab" },
        body,
      });
      if (loop !== L) return;
      if (res.ok) {
        const answer = (await res.json().catch(() => null)) as { version?: unknown } | null;
        if (answer && typeof answer.version === "number") noteVersions(L, answer.version);
        codeInvalid = false;
        setBase(L, local, text);
      } else if (res.status === 409) {
        log.info("[collab] push 409 — remote is ahead, pulling instead of clobbering");
        try {
          const ws = await fetchWorkspace(L);
          // the refused design (and any edit made since) differs from the base, so it is kept first
          if (loop === L) applyRemote(L, ws, false);
        } catch (err) {
          log.warn("[collab] 409 pull failed:", err instanceof Error ? err.message : err);
        }
      } else if (res.status === 403) {
        L.mode = "watch";
        toast("Read-only — project code has no edit scope", "err");
      } else if (res.status === 401) {
        codeInvalid = true;
      } else {
        log.warn("[collab] push failed", res.status);
      }
    } catch (err) {
      if (isMonitorRejection(err) && deps.health) {
        // the pill shows the queue; the replay carries the version this design was made on
        deps.health.api.queueWrite({
          url,
          method: "PUT",
          headers: { "Content-Type": "application/json" },
          body,
        });
        setBase(L, local, text);
      } else {
        log.warn("[collab] push error", err);
      }
    } finally {
      inFlight = false;
      if (pushAgain) {
        pushAgain = false;
        if (loop) schedulePush(loop); // the loop running now, should a new one have started
      }
    }
  }

  async function tick(L: Loop): Promise<void> {
    if (loop !== L) return;
    if (page.isHidden() || deps.health?.api.isDegraded()) {
      schedule(L, "tick", () => void tick(L), POLL_MS_SLOW);
      return;
    }
    let version: number | null = null;
    try {
      const url = L.code
        ? `${codePath(L.code)}/version`
        : `${deps.apiOrigin}/api/watch/${encodeURIComponent(L.workspaceId ?? "")}/version`;
      const res = await request(url, { method: "GET", cache: "no-store" });
      const body = res.ok
        ? ((await res.json().catch(() => null)) as { ok?: boolean; version?: unknown } | null)
        : null;
      if (body && body.ok !== false && typeof body.version === "number") version = body.version;
    } catch {
      version = null; // no news
    }
    if (loop !== L) return;
    if (version !== null) {
      if (version !== L.lastServerVersion) lastBurstMs = deps.now();
      if (version > L.lastPushedVersion) {
        // another project is open: neither apply nor push until the bound one is back
        if (isBoundOpen(L)) {
          try {
            const ws = await fetchWorkspace(L);
            if (loop === L) applyRemote(L, ws, false);
          } catch (err) {
            log.warn("[watch] re-fetch failed:", err instanceof Error ? err.message : err);
          }
        }
      } else {
        L.lastServerVersion = version;
      }
    }
    if (loop !== L) return;
    const fast = deps.now() - lastBurstMs < BURST_QUIET_MS;
    schedule(L, "tick", () => void tick(L), fast ? POLL_MS_FAST : POLL_MS_SLOW);
  }

  function begin(
    mode: WatchMode,
    workspaceId: string | null,
    code: string | null,
    remember: boolean,
    delay: number,
  ) {
    endLoop();
    const L: Loop = {
      mode,
      workspaceId,
      code,
      remember,
      lastServerVersion: 0,
      lastPushedVersion: 0,
      phase: "starting",
      unsubscribe: null,
      boundProjectId: undefined,
      baseText: null,
      baseDesign: null,
      stale: false,
      timers: { start: null, tick: null, push: null, quiet: null },
    };
    loop = L;
    schedule(L, "start", () => void runStart(L), delay);
  }

  async function replayRejected(job: QueuedWrite, status: number): Promise<void> {
    if (status !== 409) return;
    let lost: Rec | null = null;
    try {
      const parsed = JSON.parse(job.body);
      if (isRec(parsed) && isRec(parsed.data)) lost = parsed.data;
    } catch {
      lost = null;
    }
    if (!lost) return;
    const L = loop;
    const ours = !!L?.code && job.url === codePath(L.code);
    if (L && ours && isBoundOpen(L)) {
      try {
        const ws = await fetchWorkspace(L);
        if (loop === L && isBoundOpen(L)) {
          const design = buildLoadedState(
            { ...readStoredState(storage), ...lost },
            () => {},
          ) as unknown as Rec;
          applyRemote(L, ws, false, design);
          return;
        }
      } catch (err) {
        log.warn("[collab] 409 pull failed:", err instanceof Error ? err.message : err);
      }
    }
    // no apply here (no loop on that workspace, its project not open, or no answer): the dropped
    // job is the only copy of this design once the loop's base moves on, so keep it all the same
    const name = L && ours ? projectName(L, lost) : typeof lost.name === "string" ? lost.name : "Untitled";
    const out = keeper.keep(lost, {}, name);
    if (out.kind === "failed") toast("Couldn't keep your unsynced edits — storage is full", "err");
  }

  const api: WatchLoop = {
    boot() {
      const ws = page.param("ws");
      const code = page.param("code");
      if (!ws && !code) return;
      if (ws && !isWsParam(ws)) {
        log.warn("[watch] invalid ws param:", ws);
        return;
      }
      if (code && !hasCodePrefix(code)) {
        log.warn("[watch] invalid code param");
        return;
      }
      openedWithCode = code;
      const known = code ?? (ws ? storedEditCode(ws) : null);
      begin(known ? "collab" : "watch", ws, known, !!ws, BOOT_DELAY_MS);
    },
    start({ workspaceId, code }) {
      if (!workspaceId) {
        log.warn("[watch] no workspaceId");
        return;
      }
      const given = hasCodePrefix(code) ? code : null;
      const useCode = given ?? storedEditCode(workspaceId);
      try {
        page.replaceParams({ ws: workspaceId, code: useCode && useCode === openedWithCode ? useCode : null });
      } catch (err) {
        log.warn("[watch] address rewrite failed:", err);
      }
      const L = loop;
      if (L && L.workspaceId === workspaceId && (L.phase === "starting" || L.phase === "running")) {
        if (given && given !== L.code) void rememberIfEdit(workspaceId, given);
        return;
      }
      begin(useCode ? "collab" : "watch", workspaceId, useCode, true, START_DELAY_MS);
    },
    status: () => ({
      mode: loop?.mode ?? null,
      version: loop?.lastServerVersion ?? 0,
      pushing: inFlight,
      codeInvalid,
      workspaceId: loop?.workspaceId ?? null,
      following: !!loop && isBoundOpen(loop),
    }),
    async forcePush() {
      const L = loop;
      if (L?.mode !== "collab") return { mode: L?.mode ?? null, ok: false };
      // another project is open: the loop sends nothing, so it must not report a save
      if (!isBoundOpen(L)) return { mode: null, ok: false };
      for (const k of ["push", "quiet"] as const) {
        if (L.timers[k] != null) timers.clearTimeout(L.timers[k]);
        L.timers[k] = null;
      }
      for (let i = 0; i < FORCE_WAITS && inFlight; i++) {
        await new Promise<void>((r) => timers.setTimeout(() => r(), FORCE_WAIT_MS));
      }
      if (!inFlight) await push(L);
      return { mode: L.mode, ok: !codeInvalid, version: L.lastServerVersion, codeInvalid };
    },
    applyPulled(workspaceId, ws) {
      const L = loop;
      if (L?.phase !== "running" || L.workspaceId !== workspaceId || !isBoundOpen(L)) return null;
      // nothing newer than the loop holds: a pending edit still goes out as a push
      if (typeof ws.version === "number" && ws.version <= L.lastPushedVersion && !L.stale) return true;
      return applyRemote(L, ws, false);
    },
    onReplayRejected: replayRejected,
    globals() {
      return {
        QK_WATCH_START: (o: { workspaceId?: string; code?: string } = {}) => api.start(o ?? {}),
        QK_WATCH_STATUS: () => api.status(),
        QK_WATCH_FORCE_PUSH: () => api.forcePush(),
      };
    },
  };

  /** A new code for the running workspace is stored once the service confirms its edit scope. */
  async function rememberIfEdit(workspaceId: string, code: string): Promise<void> {
    try {
      const res = await request(codePath(code), { method: "GET", cache: "no-store" });
      const body = res.ok ? ((await res.json().catch(() => null)) as Workspace | null) : null;
      if (body && body.scope === "edit" && body.id === workspaceId) storeEditCode(workspaceId, code);
    } catch {
      // unconfirmed: not stored
    }
  }

  deps.health?.onReplayRejected((job, status) => replayRejected(job, status));
  // a replayed push put this design on the service: the next push builds on the version it made
  deps.health?.onReplayed((job, version) => {
    const L = loop;
    if (!L?.code || job.url !== codePath(L.code) || version === null || version <= L.lastServerVersion)
      return;
    let sent: string | null = null;
    try {
      const parsed = JSON.parse(job.body);
      sent = isRec(parsed) && isRec(parsed.data) ? JSON.stringify(parsed.data) : null;
    } catch {
      sent = null;
    }
    if (sent !== null && sent === L.baseText) noteVersions(L, version);
  });
  return api;
}
