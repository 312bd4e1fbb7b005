// Starting a loop on a workspace: writes queued by an earlier page go first, then the first fetch
// decides the mode (a view code watches), stores an edit code, binds the local project, and either
// pushes edits made offline on the version they were made on or applies the workspace.
import { numberOrZero } from "../model/numbers";
import { isMonitorRejection } from "./cloud_health";
import { storeEditCode } from "./edit_codes";
import { LINKED_KEY } from "./ingest";
import { type LiveBase, readLiveBase } from "./live_base";
import { isRec, type Rec } from "../contract/terminal_form";
import { applyRemote } from "./watch_apply";
import {
  bindOpenProject,
  codePath,
  errorText,
  type Loop,
  newLoop,
  noteVersions,
  POLL_MS_SLOW,
  request,
  schedule,
  type WatchCtx,
  type WatchMode,
} from "./watch_context";
import { FetchFailure, fetchWorkspace, tick } from "./watch_poll";
import { onStoreChange, push } from "./watch_push";
import { hashOf } from "./watch_records";
import type { Workspace } from "../contract/workspace";

/** The loop runs: it follows the store's changes and polls. */
export function run(c: WatchCtx, L: Loop): void {
  L.unsubscribe = c.store.onChange(() => onStoreChange(c, L));
  L.phase = "running";
  c.lastBurstMs = 0;
  schedule(c, L, "tick", () => void tick(c, L), POLL_MS_SLOW);
}

export function begin(
  c: WatchCtx,
  mode: WatchMode,
  workspaceId: string | null,
  code: string | null,
  remember: boolean,
  delay: number,
): void {
  const L = newLoop(c, mode, workspaceId, code, remember);
  schedule(c, L, "start", () => void runStart(c, L), delay);
}

function bind(c: WatchCtx, L: Loop, name: string): void {
  if (L.workspaceId && c.store.bindCloudProject) {
    try {
      L.boundProjectId = c.store.bindCloudProject(L.workspaceId, name);
    } catch (err) {
      c.log.warn("[watch] bindCloudProject failed:", err);
    }
  }
  // a store that cannot bind: the project open at the start is the one that follows the workspace
  if (L.boundProjectId === undefined) bindOpenProject(c, L);
}

/**
 * Edits made to the bound project while this device could not reach the service (a page that
 * started offline): its design is not the one last known on the service. The design is the live
 * one when the bound project is open, else its stored record. Null when nothing waits or nothing
 * is known.
 */
function waitingEdits(c: WatchCtx, L: Loop, isOpen: boolean): { base: LiveBase; design: Rec } | null {
  if (L.mode !== "collab" || !L.workspaceId) return null;
  const base = readLiveBase(c.storage, L.workspaceId);
  if (!base) return null;
  let design: Rec | null = null;
  if (isOpen) design = c.store.storedDesign();
  else if (L.boundProjectId) {
    const rec = c.store.projectEntry?.(L.boundProjectId);
    design = isRec(rec) ? rec : null;
  }
  return design && hashOf(design) !== base.design ? { base, design } : null;
}

/** The first fetch failed: an unreachable service is waited for, a refusal rejects the code. */
function onStartFailed(c: WatchCtx, L: Loop, err: unknown): void {
  c.log.warn("[watch] initial fetch failed:", errorText(err));
  if (!(err instanceof FetchFailure) && isMonitorRejection(err) && c.health) {
    L.phase = "waiting";
    const off = c.health.api.onStateChange((degraded) => {
      if (degraded) return;
      off();
      // after the notification, once the monitor has begun replaying its queue
      c.timers.setTimeout(() => {
        if (c.loop === L && L.phase === "waiting") void runStart(c, L);
      }, 0);
    });
  } else {
    L.phase = "rejected";
    c.codeInvalid = true;
  }
}

/** What the first fetch says of the code: a view code watches, an edit code is stored and linked. */
function noteScope(c: WatchCtx, L: Loop, ws: Workspace): void {
  if (!L.workspaceId && typeof ws.id === "string") L.workspaceId = ws.id;
  if (L.code && ws.scope === "view") L.mode = "watch";
  if (L.code && ws.scope === "edit" && L.remember && L.workspaceId) {
    storeEditCode(c.storage, L.workspaceId, L.code);
    try {
      c.storage.setItem(LINKED_KEY, L.workspaceId);
    } catch {
      // linking is a convenience; the loop runs without it
    }
  }
}

export async function runStart(c: WatchCtx, L: Loop): Promise<void> {
  c.codeInvalid = false;
  L.phase = "starting";
  // writes queued by an earlier page go first, so the workspace is fetched as they left it
  await c.health?.draining();
  if (c.loop !== L) return;
  let ws: Workspace;
  try {
    ws = await fetchWorkspace(c, L);
  } catch (err) {
    if (c.loop === L) onStartFailed(c, L, err);
    return;
  }
  if (c.loop !== L) return;
  noteScope(c, L, ws);
  const wasOpen = c.store.get().currentProjectId;
  bind(c, L, ws.name ?? "");
  const isOpen = wasOpen === L.boundProjectId;
  const waiting = waitingEdits(c, L, isOpen);
  if (waiting && isOpen && numberOrZero(ws.version) === waiting.base.version) {
    // the workspace did not move on: the edits go out on the version they were made on
    noteVersions(c, L, waiting.base.version);
    L.baseText = null;
    L.baseDesign = waiting.base.design;
    run(c, L);
    schedule(c, L, "push", () => void push(c, L), 0);
    return;
  }
  // moved on meanwhile (or made in the bound project while another was open): the waiting
  // edits are kept as a local project, as in any conflict
  applyRemote(c, L, ws, true, waiting ? { lost: waiting.design } : {});
  run(c, L);
}

/** A new code for the running workspace is stored once the service confirms its edit scope. */
export async function rememberIfEdit(c: WatchCtx, workspaceId: string, code: string): Promise<void> {
  try {
    const res = await request(c, codePath(c, code), { method: "GET", cache: "no-store" });
    const body = res.ok ? ((await res.json().catch(() => null)) as Workspace | null) : null;
    if (body && body.scope === "edit" && body.id === workspaceId) storeEditCode(c.storage, workspaceId, code);
  } catch {
    // unconfirmed: not stored
  }
}
