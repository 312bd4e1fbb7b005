// The watch and collaborate loop: keeps one cloud workspace live on the canvas. Watch mode polls
// the version and applies every newer one; collaborate mode also pushes each local change with the
// last version it saw, so a push never overwrites an agent's write unseen: the newer remote wins,
// and the local design that loses is kept as a local project first.
import type { HttpFetch } from "../platform/http";
import type { Logger } from "../platform/log";
import type { PageEnv } from "../platform/page";
import type { KeyValueStorage } from "../platform/storage";
import type { Clock, Timers } from "../platform/timers";
import type { CloudHealth } from "./cloud_health";
import { isMonitorRejection, type QueuedWrite } from "./cloud_health";
import { noteSeenVersion } from "./cloud_projects/codes";
import { planIncoming } from "./design_merge";
import { storedEditCode, storeEditCode } from "./edit_codes";
import { hasCodePrefix, isWsParam } from "./forms";
import {
  applyWorkspace,
  type IngestDeps,
  type IngestStore,
  LINKED_KEY,
  openProjectLibrary,
  watchIngestRecord,
} from "./ingest";
import { type LiveBase, readLiveBase, writeLiveBase } from "./live_base";
import { createLostEditsKeeper, type KeepStore } from "./lost_edits";
import { createPillToast } from "./pill_toast";
import { isRec, type Rec } from "./terminal_form";
import { asLoaded, hashOf, queuedDesign } from "./watch_records";
import { livePushRecord, type Workspace } from "./workspace_data";

export { EDIT_CODE_KEY_PREFIX } from "./edit_codes";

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
/** A version seen this long after a push may have been made on the design before it: the poll
 *  takes up to 2 s to see a write, and an agent's write within a few seconds of the push races it. */
export const RECENT_PUSH_MS = 8000;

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

/** A design this page wrote to the workspace by another road (Share to AI, Update AI). */
export interface AdoptedWrite {
  workspaceId: string;
  code: string;
  /** The version the write made. */
  version: number;
  /** The stored record the write was built from. */
  sent: Rec;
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
  /** The live-push record (as text) and the design's hash right after the last push or apply. */
  baseText: string | null;
  baseDesign: string | null;
  /** The design the last push or apply left on the service (as the store holds it, or as pulled). */
  baseRec: Rec | null;
  /** The last push: the design before it and the one it sent, and when it was answered. */
  lastPush: { before: Rec; after: Rec; at: number } | null;
  /** The last apply could not write the state record: the stored design is not the workspace's. */
  stale: boolean;
  timers: { start: unknown; tick: unknown; push: unknown; quiet: unknown };
}

export interface WatchLoop {
  /** Reads `ws` and `code` from the address and starts 200 ms later. */
  boot(): void;
  start(opts: { workspaceId?: string | null; code?: string | null }): void;
  /** Follows a workspace this page just wrote the open project into, from the version that write
   *  made: collaborating at once, with no first pull. */
  adopt(write: AdoptedWrite): void;
  status(): WatchStatus;
  forcePush(): Promise<ForcePushResult>;
  /** Refresh's and Load's pull of a workspace: applied as the loop's own when the loop runs on it
   *  with its project open, so unsynced edits are kept first. Null when the loop is not live there
   *  (the caller ingests it, unsynced edits of its project kept first); false when nothing may be
   *  applied (the loop's toast says why). */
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

  /**
   * The design now on the service: `shown` as the page holds it (for the push comparison),
   * `rec` as it can be merged later. A service version remembers it across page loads.
   */
  function setBase(L: Loop, shown: Rec, rec: Rec, version: number | null, text?: string): void {
    L.baseText = text ?? JSON.stringify(livePushRecord(shown, library()));
    L.baseDesign = hashOf(shown);
    L.baseRec = rec;
    if (version !== null && L.workspaceId)
      writeLiveBase(storage, L.workspaceId, { version, design: L.baseDesign, at: deps.now() });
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

  const versionOf = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

  function noteVersions(L: Loop, version: unknown): void {
    const v = versionOf(version);
    L.lastServerVersion = v;
    L.lastPushedVersion = v;
    if (L.workspaceId) noteSeenVersion(storage, L.workspaceId, v);
  }

  /** Keeps `local` as a local project before `winning` replaces it; false when it could not be kept. */
  function keepLocal(name: string, local: Rec, winning: Rec): { ok: boolean; name: string | null } {
    const out = keeper.keep(local, winning, name);
    if (out.kind === "failed") {
      log.warn("[collab] could not keep the unsynced edits:", out.error);
      toast("Couldn't keep your unsynced edits — storage is full", "err");
      return { ok: false, name: null };
    }
    if (out.kind === "unavailable") log.warn("[collab] unsynced edits replaced: no local project store");
    return { ok: true, name: out.kind === "kept" ? out.name : null };
  }

  /**
   * Applies a fetched workspace. A later apply never drops an edit: unsynced edits (or `lost`, a
   * design that would be dropped: a refused queued write, edits made offline) are kept as a local
   * project first, and a push the version undid goes back on top of it. False when nothing was
   * applied.
   */
  function applyRemote(L: Loop, ws: Workspace, initial: boolean, opts: { lost?: Rec } = {}): boolean {
    // a project switched to while the fetch ran must not receive the workspace's design
    if (!initial && !isBoundOpen(L)) return false;
    const stored = store.storedDesign();
    const incoming = watchIngestRecord(stored, ws.data, initial, openProjectLibrary(store, log));
    let record = incoming;
    let theirs: Rec | null = null;
    let keptName: string | null = null;
    const local = opts.lost ?? stored;
    const recent = L.lastPush && deps.now() - L.lastPush.at < RECENT_PUSH_MS ? L.lastPush : null;
    const isUnsynced =
      opts.lost !== undefined || (!initial && L.baseDesign !== null && hashOf(local) !== L.baseDesign);
    if (isUnsynced || (!initial && recent)) {
      theirs = asLoaded(incoming);
      const plan = opts.lost
        ? ({ kind: "keep" } as const)
        : planIncoming({
            local,
            isUnsynced,
            recent: recent && { before: asLoaded(recent.before), after: recent.after },
            theirs,
          });
      if (plan.kind === "merge") {
        record = { ...incoming, ...plan.design };
      } else if (plan.kind === "keep") {
        const kept = keepLocal(projectName(L, local), local, theirs);
        if (!kept.ok) return false;
        keptName = kept.name;
        // that push is settled: its design is kept, the newer version is taken
        L.lastPush = null;
      }
    }
    applyingRemote = true;
    let ok = false;
    try {
      ok = applyWorkspace(ingestDeps, ws, initial, record);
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
    noteVersions(L, ws.version);
    if (record !== incoming && theirs) {
      // the service holds the pulled version; the merged design goes out on top of it at once
      setBase(L, theirs, incoming, versionOf(ws.version));
      L.baseText = null;
      schedule(L, "push", () => void push(L), 0);
    } else {
      setBase(L, store.get() as unknown as Rec, incoming, versionOf(ws.version));
    }
    if (keptName) toastKept(keptName);
    return true;
  }

  const toastKept = (name: string) =>
    toast(`Newer cloud version applied — your unsynced edits are in the local project "${name}"`, "sync");

  /**
   * Before a Load or Refresh replaces the open project's design with a workspace live sync does
   * not run on: edits it holds that the service never had are kept as a local project first.
   * False when they could not be kept (the load must stop).
   */
  function keepBeforeLoad(workspaceId: string, ws: Workspace): boolean {
    const base = readLiveBase(storage, workspaceId);
    const open = store.get().currentProjectId;
    const entry = typeof open === "string" ? store.projectEntry?.(open) : null;
    if (!base || !isRec(entry) || entry.cloud_ws_id !== workspaceId) return true;
    const local = store.storedDesign();
    if (hashOf(local) === base.design) return true;
    const name = typeof entry.name === "string" && entry.name.trim() ? entry.name.trim() : "Untitled";
    const kept = keepLocal(
      name,
      local,
      asLoaded(watchIngestRecord(local, ws.data, false, openProjectLibrary(store, log))),
    );
    if (kept.name) toastKept(kept.name);
    return kept.ok;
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

  function bind(L: Loop, name: string): void {
    if (L.workspaceId && store.bindCloudProject) {
      try {
        L.boundProjectId = store.bindCloudProject(L.workspaceId, name);
      } catch (err) {
        log.warn("[watch] bindCloudProject failed:", err);
      }
    }
    // a store that cannot bind: the project open at the start is the one that follows the workspace
    if (L.boundProjectId === undefined) {
      const open = store.get().currentProjectId;
      L.boundProjectId = typeof open === "string" && open ? open : null;
    }
  }

  function run(L: Loop): void {
    L.unsubscribe = store.onChange(() => onStoreChange(L));
    L.phase = "running";
    lastBurstMs = 0;
    schedule(L, "tick", () => void tick(L), POLL_MS_SLOW);
  }

  /**
   * Edits made to the bound project while this device could not reach the service (a page that
   * started offline): its design is not the one last known on the service. The design is the live
   * one when the bound project is open, else its stored record. Null when nothing waits or nothing
   * is known.
   */
  function waitingEdits(L: Loop, isOpen: boolean): { base: LiveBase; design: Rec } | null {
    if (L.mode !== "collab" || !L.workspaceId) return null;
    const base = readLiveBase(storage, L.workspaceId);
    if (!base) return null;
    let design: Rec | null = null;
    if (isOpen) design = store.storedDesign();
    else if (L.boundProjectId) {
      const rec = store.projectEntry?.(L.boundProjectId);
      design = isRec(rec) ? rec : null;
    }
    return design && hashOf(design) !== base.design ? { base, design } : null;
  }

  async function runStart(L: Loop): Promise<void> {
    codeInvalid = false;
    L.phase = "starting";
    // writes queued by an earlier page go first, so the workspace is fetched as they left it
    await deps.health?.draining();
    if (loop !== L) return;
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
          // after the notification, once the monitor has begun replaying its queue
          timers.setTimeout(() => {
            if (loop === L && L.phase === "waiting") void runStart(L);
          }, 0);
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
      storeEditCode(storage, L.workspaceId, L.code);
      try {
        storage.setItem(LINKED_KEY, L.workspaceId);
      } catch {
        // linking is a convenience; the loop runs without it
      }
    }
    const wasOpen = store.get().currentProjectId;
    bind(L, ws.name ?? "");
    const isOpen = wasOpen === L.boundProjectId;
    const waiting = waitingEdits(L, isOpen);
    if (waiting && isOpen && versionOf(ws.version) === waiting.base.version) {
      // the workspace did not move on: the edits go out on the version they were made on
      noteVersions(L, waiting.base.version);
      L.baseText = null;
      L.baseDesign = waiting.base.design;
      run(L);
      schedule(L, "push", () => void push(L), 0);
      return;
    }
    // moved on meanwhile (or made in the bound project while another was open): the waiting
    // edits are kept as a local project, as in any conflict
    applyRemote(L, ws, true, waiting ? { lost: waiting.design } : {});
    run(L);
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

  /** A push the service took: what it held before (kept from the first push of a quick run) and now. */
  function notePushed(L: Loop, local: Rec, text: string, version: number | null): void {
    const now = deps.now();
    const earlier = L.lastPush && now - L.lastPush.at < RECENT_PUSH_MS ? L.lastPush.before : null;
    const before = earlier ?? L.baseRec;
    L.lastPush = before ? { before, after: local, at: now } : null;
    setBase(L, local, local, version, text);
  }

  async function push(L: Loop): Promise<void> {
    if (loop !== L || L.mode !== "collab" || !L.code) return;
    if (inFlight) {
      // an edit made while a push is on its way goes out once that push is answered
      pushAgain = true;
      return;
    }
    if (L.stale || !isBoundOpen(L)) return;
    const local = store.storedDesign();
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
        const version = typeof answer?.version === "number" ? answer.version : null;
        if (version !== null) noteVersions(L, version);
        codeInvalid = false;
        notePushed(L, local, text, version);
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
        // not on the service yet: nothing remembered across page loads until the replay lands
        setBase(L, local, local, null, text);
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
    // a push or an apply while the request runs makes its answer older than what the loop knows
    const knownBefore = L.lastPushedVersion;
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
    if (L.lastPushedVersion !== knownBefore) version = null;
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

  function newLoop(
    mode: WatchMode,
    workspaceId: string | null,
    code: string | null,
    remember: boolean,
  ): Loop {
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
      baseRec: null,
      lastPush: null,
      stale: false,
      timers: { start: null, tick: null, push: null, quiet: null },
    };
    loop = L;
    return L;
  }

  function begin(
    mode: WatchMode,
    workspaceId: string | null,
    code: string | null,
    remember: boolean,
    delay: number,
  ) {
    const L = newLoop(mode, workspaceId, code, remember);
    schedule(L, "start", () => void runStart(L), delay);
  }

  function rewriteAddress(workspaceId: string, code: string | null): void {
    try {
      page.replaceParams({ ws: workspaceId, code: code && code === openedWithCode ? code : null });
    } catch (err) {
      log.warn("[watch] address rewrite failed:", err);
    }
  }

  async function replayRejected(job: QueuedWrite, status: number): Promise<void> {
    if (status !== 409) return;
    const lost = queuedDesign(job);
    if (!lost) return;
    const L = loop;
    const ours = !!L?.code && job.url === codePath(L.code);
    // a loop still starting applies the workspace itself once it has bound its project
    if (L && ours && L.phase === "running" && isBoundOpen(L)) {
      try {
        const ws = await fetchWorkspace(L);
        if (loop === L && isBoundOpen(L)) {
          applyRemote(L, ws, false, { lost: asLoaded({ ...store.storedDesign(), ...lost }) });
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

  /** A replayed push put this design on the service: the next push builds on the version it made. */
  function replayed(job: QueuedWrite, version: number | null): void {
    const L = loop;
    if (!L?.code || job.url !== codePath(L.code) || version === null) return;
    const sent = queuedDesign(job);
    if (!sent) return;
    if (L.workspaceId) {
      const known = readLiveBase(storage, L.workspaceId);
      if (!known || version > known.version)
        writeLiveBase(storage, L.workspaceId, { version, design: hashOf(sent), at: deps.now() });
    }
    if (version > L.lastServerVersion && JSON.stringify(sent) === L.baseText) noteVersions(L, version);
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
      const known = code ?? (ws ? storedEditCode(storage, ws) : null);
      begin(known ? "collab" : "watch", ws, known, !!ws, BOOT_DELAY_MS);
    },
    start({ workspaceId, code }) {
      if (!workspaceId) {
        log.warn("[watch] no workspaceId");
        return;
      }
      const given = hasCodePrefix(code) ? code : null;
      const useCode = given ?? storedEditCode(storage, workspaceId);
      rewriteAddress(workspaceId, useCode);
      const L = loop;
      if (L && L.workspaceId === workspaceId && (L.phase === "starting" || L.phase === "running")) {
        if (given && given !== L.code) void rememberIfEdit(workspaceId, given);
        return;
      }
      begin(useCode ? "collab" : "watch", workspaceId, useCode, true, START_DELAY_MS);
    },
    adopt({ workspaceId, code, version, sent }) {
      if (!workspaceId || !hasCodePrefix(code)) return;
      storeEditCode(storage, workspaceId, code);
      rewriteAddress(workspaceId, code);
      const L = newLoop("collab", workspaceId, code, false);
      codeInvalid = false;
      try {
        // the open project is what the workspace now holds
        L.boundProjectId = store.bindCloudProject?.(workspaceId, "", "open");
      } catch (err) {
        log.warn("[watch] bindCloudProject failed:", err);
      }
      if (L.boundProjectId === undefined || L.boundProjectId === null) {
        const open = store.get().currentProjectId;
        L.boundProjectId = typeof open === "string" && open ? open : null;
      }
      noteVersions(L, version);
      setBase(L, sent, sent, versionOf(version));
      run(L);
      // an edit made while that write was on its way
      schedule(L, "push", () => void push(L), 0);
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
      if (L?.phase !== "running" || L.workspaceId !== workspaceId || !isBoundOpen(L))
        return keepBeforeLoad(workspaceId, ws) ? null : false;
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
      if (body && body.scope === "edit" && body.id === workspaceId) storeEditCode(storage, workspaceId, code);
    } catch {
      // unconfirmed: not stored
    }
  }

  deps.health?.onReplayRejected((job, status) => replayRejected(job, status));
  deps.health?.onReplayed(replayed);
  return api;
}
