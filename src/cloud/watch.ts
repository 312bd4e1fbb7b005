// The watch and collaborate loop: keeps one cloud workspace live on the canvas. Watch mode polls
// the version and applies every newer one; collaborate mode also pushes each local change with the
// last version it saw, so a push never overwrites an agent's write unseen: the newer remote wins,
// and the local design that loses is kept as a local project first. The pieces are free functions
// over one context record (watch_context.ts); this file assembles them into the loop's surface.
import { numberOrZero } from "../model/numbers";
import type { QueuedWrite } from "./cloud_health";
import { storedEditCode, storeEditCode } from "./edit_codes";
import { hasCodePrefix } from "../contract/forms";
import type { Rec } from "../contract/terminal_form";
import { addressStart, rewriteAddress } from "./watch_address";
import { applyRemote, keepBeforeLoad } from "./watch_apply";
import {
  BOOT_DELAY_MS,
  bindOpenProject,
  createWatchCtx,
  FORCE_WAIT_MS,
  FORCE_WAITS,
  isBoundOpen,
  newLoop,
  noteVersions,
  START_DELAY_MS,
  setBase,
  schedule,
  type WatchDeps,
  type WatchMode,
} from "./watch_context";
import { push } from "./watch_push";
import { replayed, replayRejected } from "./watch_replay";
import { begin, rememberIfEdit, run } from "./watch_start";
import type { Workspace } from "../contract/workspace";

export { EDIT_CODE_KEY_PREFIX } from "./edit_codes";
export {
  BOOT_DELAY_MS,
  BURST_QUIET_MS,
  FORCE_WAIT_MS,
  FORCE_WAITS,
  POLL_MS_FAST,
  POLL_MS_SLOW,
  PUSH_DEBOUNCE_MS,
  READ_ONLY_WARN_MS,
  RECENT_PUSH_MS,
  REMOTE_APPLY_QUIET_MS,
  START_DELAY_MS,
  type WatchDeps,
  type WatchMode,
  type WatchStore,
} from "./watch_context";
export { WATCH_TOAST_MS } from "./watch_toast";

export interface WatchStatus {
  mode: WatchMode | null;
  version: number;
  pushing: boolean;
  codeInvalid: boolean;
  workspaceId: string | null;
  /** The bound project is open, so the loop pushes and applies (false while another is open). */
  following: boolean;
  /** Why the service refused the last push (its own words); null once a push is taken. */
  refused: string | null;
}

export interface ForcePushResult {
  mode: WatchMode | null;
  ok: boolean;
  version?: number;
  codeInvalid?: boolean;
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

export function createWatchLoop(deps: WatchDeps): WatchLoop {
  const c = createWatchCtx(deps);
  c.hooks.push = (L) => push(c, L);
  const { storage, log, page } = c;

  const api: WatchLoop = {
    boot() {
      const at = addressStart(page, log);
      if (!at) return;
      c.openedWithCode = at.code;
      const known = at.code ?? (at.ws ? storedEditCode(storage, at.ws) : null);
      begin(c, known ? "collab" : "watch", at.ws, known, !!at.ws, BOOT_DELAY_MS);
    },
    start({ workspaceId, code }) {
      if (!workspaceId) {
        log.warn("[watch] no workspaceId");
        return;
      }
      const given = hasCodePrefix(code) ? code : null;
      const useCode = given ?? storedEditCode(storage, workspaceId);
      rewriteAddress(page, log, workspaceId, useCode, c.openedWithCode);
      const L = c.loop;
      if (L && L.workspaceId === workspaceId && (L.phase === "starting" || L.phase === "running")) {
        if (given && given !== L.code) void rememberIfEdit(c, workspaceId, given);
        return;
      }
      begin(c, useCode ? "collab" : "watch", workspaceId, useCode, true, START_DELAY_MS);
    },
    adopt({ workspaceId, code, version, sent }) {
      if (!workspaceId || !hasCodePrefix(code)) return;
      storeEditCode(storage, workspaceId, code);
      rewriteAddress(page, log, workspaceId, code, c.openedWithCode);
      const L = newLoop(c, "collab", workspaceId, code, false);
      c.codeInvalid = false;
      try {
        // the open project is what the workspace now holds
        L.boundProjectId = c.store.bindCloudProject?.(workspaceId, "", "open");
      } catch (err) {
        log.warn("[watch] bindCloudProject failed:", err);
      }
      if (L.boundProjectId == null) bindOpenProject(c, L);
      noteVersions(c, L, version);
      setBase(c, L, sent, sent, numberOrZero(version));
      run(c, L);
      // an edit made while that write was on its way
      schedule(c, L, "push", () => void push(c, L), 0);
    },
    status: () => ({
      mode: c.loop?.mode ?? null,
      version: c.loop?.lastServerVersion ?? 0,
      pushing: c.inFlight,
      codeInvalid: c.codeInvalid,
      workspaceId: c.loop?.workspaceId ?? null,
      following: !!c.loop && isBoundOpen(c, c.loop),
      refused: c.refused?.reason ?? null,
    }),
    async forcePush() {
      const L = c.loop;
      if (L?.mode !== "collab") return { mode: L?.mode ?? null, ok: false };
      // another project is open: the loop sends nothing, so it must not report a save
      if (!isBoundOpen(c, L)) return { mode: null, ok: false };
      for (const k of ["push", "quiet"] as const) {
        if (L.timers[k] != null) c.timers.clearTimeout(L.timers[k]);
        L.timers[k] = null;
      }
      for (let i = 0; i < FORCE_WAITS && c.inFlight; i++) {
        await new Promise<void>((r) => c.timers.setTimeout(() => r(), FORCE_WAIT_MS));
      }
      if (!c.inFlight) await push(c, L);
      return { mode: L.mode, ok: !c.codeInvalid, version: L.lastServerVersion, codeInvalid: c.codeInvalid };
    },
    applyPulled(workspaceId, ws) {
      const L = c.loop;
      if (L?.phase !== "running" || L.workspaceId !== workspaceId || !isBoundOpen(c, L))
        return keepBeforeLoad(c, workspaceId, ws) ? null : false;
      // nothing newer than the loop holds: a pending edit still goes out as a push
      if (typeof ws.version === "number" && ws.version <= L.lastPushedVersion && !L.stale) return true;
      return applyRemote(c, L, ws, false);
    },
    onReplayRejected: (job, status) => replayRejected(c, job, status),
    globals() {
      return {
        QK_WATCH_START: (o: { workspaceId?: string; code?: string } = {}) => api.start(o ?? {}),
        QK_WATCH_STATUS: () => api.status(),
        QK_WATCH_FORCE_PUSH: () => api.forcePush(),
      };
    },
  };

  c.health?.onReplayRejected((job, status) => replayRejected(c, job, status));
  c.health?.onReplayed((job, version) => replayed(c, job, version));
  return api;
}
