// What every part of the watch loop shares: its dependencies, the running loop's record, the few
// page-wide flags (a push on its way, an apply running, a rejected code) and small helpers over
// them. The pieces fill `hooks` where one needs another that would import it back.
import { numberOrZero } from "../model/numbers";
import type { HttpFetch } from "../platform/http";
import type { Logger } from "../platform/log";
import type { PageEnv } from "../platform/page";
import type { KeyValueStorage } from "../platform/storage";
import type { Clock, Timers } from "../platform/timers";
import type { CloudHealth } from "./cloud_health";
import { noteSeenVersion } from "./cloud_projects/codes";
import type { IngestDeps, IngestStore } from "./ingest";
import { writeLiveBase } from "./live_base";
import { createLostEditsKeeper, type KeepStore, type LostEditsKeeper } from "./lost_edits";
import { isRec, type Rec } from "../contract/terminal_form";
import { hashOf } from "./watch_records";
import { createWatchToast, type WatchToast } from "./watch_toast";
import { livePushRecord } from "./workspace_data";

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
/** A version seen this long after a push may have been made on the design before it: the poll
 *  takes up to 2 s to see a write, and an agent's write within a few seconds of the push races it. */
export const RECENT_PUSH_MS = 8000;

export type WatchMode = "watch" | "collab";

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

export interface Loop {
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

/** Filled by the assembly, so the apply can send a merged design without importing the push. */
export interface WatchHooks {
  push(L: Loop): Promise<void>;
}

export interface WatchCtx extends WatchDeps {
  toast: WatchToast;
  keeper: LostEditsKeeper;
  ingestDeps: IngestDeps;
  hooks: WatchHooks;
  /** The running loop; a step that finds another one here has been overtaken and stops. */
  loop: Loop | null;
  /** The code the page address carried at boot: the only one ever written back into the address. */
  openedWithCode: string | null;
  inFlight: boolean;
  pushAgain: boolean;
  applyingRemote: boolean;
  lastRemoteApplyMs: number;
  codeInvalid: boolean;
  /** The service's reason for refusing the last push, and the record it refused; cleared by the
   *  next push it takes and by a new loop. */
  refused: { reason: string; text: string } | null;
  lastBurstMs: number;
  lastWarnMs: number;
}

export function createWatchCtx(deps: WatchDeps): WatchCtx {
  return {
    ...deps,
    toast: createWatchToast(deps.doc, deps.timers),
    keeper: createLostEditsKeeper(deps.store, deps.now),
    ingestDeps: {
      storage: deps.storage,
      store: deps.store,
      log: deps.log,
      timers: deps.timers,
      ...deps.ingest,
    },
    hooks: { push: async () => {} },
    loop: null,
    openedWithCode: null,
    inFlight: false,
    pushAgain: false,
    applyingRemote: false,
    lastRemoteApplyMs: Number.NEGATIVE_INFINITY,
    codeInvalid: false,
    refused: null,
    lastBurstMs: 0,
    lastWarnMs: Number.NEGATIVE_INFINITY,
  };
}

export const request = (c: WatchCtx, url: string, init: RequestInit) =>
  c.health ? c.health.api.fetch(url, init) : c.fetch(url, init);

export const codePath = (c: WatchCtx, code: string) => `${c.apiOrigin}/api/p/${encodeURIComponent(code)}`;

export function library(c: WatchCtx): unknown[] {
  try {
    const lib = c.store.exportLibrarySync?.();
    return Array.isArray(lib) ? lib : [];
  } catch {
    return [];
  }
}

export function isBoundOpen(c: WatchCtx, L: Loop): boolean {
  if (L.boundProjectId == null) return true;
  return c.store.get().currentProjectId === L.boundProjectId;
}

export function projectName(c: WatchCtx, L: Loop, local: Rec): string {
  if (L.boundProjectId) {
    const entry = c.store.projectEntry?.(L.boundProjectId);
    if (isRec(entry) && typeof entry.name === "string" && entry.name.trim()) return entry.name.trim();
  }
  return typeof local.projectName === "string" && local.projectName.trim()
    ? local.projectName.trim()
    : "Untitled";
}

/**
 * The design now on the service: `shown` as the page holds it (for the push comparison),
 * `rec` as it can be merged later. A service version remembers it across page loads.
 */
export function setBase(
  c: WatchCtx,
  L: Loop,
  shown: Rec,
  rec: Rec,
  version: number | null,
  text?: string,
): void {
  L.baseText = text ?? JSON.stringify(livePushRecord(shown, library(c)));
  L.baseDesign = hashOf(shown);
  L.baseRec = rec;
  if (version !== null && L.workspaceId)
    writeLiveBase(c.storage, L.workspaceId, { version, design: L.baseDesign, at: c.now() });
}

export function noteVersions(c: WatchCtx, L: Loop, version: unknown): void {
  const v = numberOrZero(version);
  L.lastServerVersion = v;
  L.lastPushedVersion = v;
  if (L.workspaceId) noteSeenVersion(c.storage, L.workspaceId, v);
}

/** Runs `fn` after `ms` unless the loop has been replaced by then; one timer per key. */
export function schedule(c: WatchCtx, L: Loop, key: keyof Loop["timers"], fn: () => void, ms: number): void {
  if (L.timers[key] != null) c.timers.clearTimeout(L.timers[key]);
  L.timers[key] = c.timers.setTimeout(() => {
    L.timers[key] = null;
    if (c.loop === L) fn();
  }, ms);
}

export function endLoop(c: WatchCtx): void {
  const L = c.loop;
  if (!L) return;
  for (const t of Object.values(L.timers)) if (t != null) c.timers.clearTimeout(t);
  L.unsubscribe?.();
  c.loop = null;
}

/** Ends the running loop and makes `mode`'s on the workspace the running one. */
export function newLoop(
  c: WatchCtx,
  mode: WatchMode,
  workspaceId: string | null,
  code: string | null,
  remember: boolean,
): Loop {
  endLoop(c);
  c.refused = null;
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
  c.loop = L;
  return L;
}

/** The project open now follows the workspace (a store that cannot bind, or bound nowhere). */
export function bindOpenProject(c: WatchCtx, L: Loop): void {
  const open = c.store.get().currentProjectId;
  L.boundProjectId = typeof open === "string" && open ? open : null;
}

export const errorText = (err: unknown) => (err instanceof Error ? err.message : err);
