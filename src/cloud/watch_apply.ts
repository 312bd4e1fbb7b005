// Applying a fetched workspace to the canvas. A later apply never drops an edit: unsynced edits
// are merged when they touch other parts, else kept as a local project first.
import { numberOrZero } from "../model/numbers";
import { planIncoming } from "./design_merge";
import { applyWorkspace, openProjectLibrary, watchIngestRecord } from "./ingest";
import { readLiveBase } from "./live_base";
import { isRec, type Rec } from "../contract/terminal_form";
import {
  isBoundOpen,
  type Loop,
  noteVersions,
  projectName,
  RECENT_PUSH_MS,
  schedule,
  setBase,
  type WatchCtx,
} from "./watch_context";
import { asLoaded, hashOf } from "./watch_records";
import type { Workspace } from "../contract/workspace";

/** Keeps `local` as a local project before `winning` replaces it; false when it could not be kept. */
function keepLocal(
  c: WatchCtx,
  name: string,
  local: Rec,
  winning: Rec,
): { ok: boolean; name: string | null } {
  const out = c.keeper.keep(local, winning, name);
  if (out.kind === "failed") {
    c.log.warn("[collab] could not keep the unsynced edits:", out.error);
    c.toast("Couldn't keep your unsynced edits — storage is full", "err");
    return { ok: false, name: null };
  }
  if (out.kind === "unavailable") c.log.warn("[collab] unsynced edits replaced: no local project store");
  return { ok: true, name: out.kind === "kept" ? out.name : null };
}

const toastKept = (c: WatchCtx, name: string) =>
  c.toast(`Newer cloud version applied — your unsynced edits are in the local project "${name}"`, "sync");

/** The record to write for `ws` and what the merge decided, or null when the edits could not be kept. */
function planApply(
  c: WatchCtx,
  L: Loop,
  ws: Workspace,
  initial: boolean,
  lost: Rec | undefined,
): { record: Rec; incoming: Rec; theirs: Rec | null; keptName: string | null } | null {
  const stored = c.store.storedDesign();
  const incoming = watchIngestRecord(stored, ws.data, initial, openProjectLibrary(c.store, c.log));
  const local = lost ?? stored;
  const recent = L.lastPush && c.now() - L.lastPush.at < RECENT_PUSH_MS ? L.lastPush : null;
  const isUnsynced =
    lost !== undefined || (!initial && L.baseDesign !== null && hashOf(local) !== L.baseDesign);
  if (!isUnsynced && (initial || !recent))
    return { record: incoming, incoming, theirs: null, keptName: null };
  const theirs = asLoaded(incoming);
  const plan = lost
    ? ({ kind: "keep" } as const)
    : planIncoming({
        local,
        isUnsynced,
        recent: recent && { before: asLoaded(recent.before), after: recent.after },
        theirs,
      });
  if (plan.kind === "merge")
    return { record: { ...incoming, ...plan.design }, incoming, theirs, keptName: null };
  if (plan.kind !== "keep") return { record: incoming, incoming, theirs, keptName: null };
  const kept = keepLocal(c, projectName(c, L, local), local, theirs);
  if (!kept.ok) return null;
  // that push is settled: its design is kept, the newer version is taken
  L.lastPush = null;
  return { record: incoming, incoming, theirs, keptName: kept.name };
}

/**
 * Applies a fetched workspace. A later apply never drops an edit: unsynced edits (or `lost`, a
 * design that would be dropped: a refused queued write, edits made offline) are kept as a local
 * project first, and a push the version undid goes back on top of it. False when nothing was
 * applied.
 */
export function applyRemote(
  c: WatchCtx,
  L: Loop,
  ws: Workspace,
  initial: boolean,
  opts: { lost?: Rec } = {},
): boolean {
  // a project switched to while the fetch ran must not receive the workspace's design
  if (!initial && !isBoundOpen(c, L)) return false;
  const plan = planApply(c, L, ws, initial, opts.lost);
  if (!plan) return false;
  const { record, incoming, theirs, keptName } = plan;
  c.applyingRemote = true;
  let ok = false;
  try {
    ok = applyWorkspace(c.ingestDeps, ws, initial, record);
  } catch (err) {
    c.log.warn("[watch] apply failed:", err);
  } finally {
    c.applyingRemote = false;
    c.lastRemoteApplyMs = c.now();
  }
  if (!ok) {
    L.stale = true;
    c.toast("Couldn't save the live update — storage is full", "err");
    return false;
  }
  L.stale = false;
  noteVersions(c, L, ws.version);
  if (record !== incoming && theirs) {
    // the service holds the pulled version; the merged design goes out on top of it at once
    setBase(c, L, theirs, incoming, numberOrZero(ws.version));
    L.baseText = null;
    schedule(c, L, "push", () => void c.hooks.push(L), 0);
  } else {
    setBase(c, L, c.store.get() as unknown as Rec, incoming, numberOrZero(ws.version));
  }
  if (keptName) toastKept(c, keptName);
  return true;
}

/**
 * Before a Load or Refresh replaces the open project's design with a workspace live sync does
 * not run on: edits it holds that the service never had are kept as a local project first.
 * False when they could not be kept (the load must stop).
 */
export function keepBeforeLoad(c: WatchCtx, workspaceId: string, ws: Workspace): boolean {
  const base = readLiveBase(c.storage, workspaceId);
  const open = c.store.get().currentProjectId;
  const entry = typeof open === "string" ? c.store.projectEntry?.(open) : null;
  if (!base || !isRec(entry) || entry.cloud_ws_id !== workspaceId) return true;
  const local = c.store.storedDesign();
  if (hashOf(local) === base.design) return true;
  const name = typeof entry.name === "string" && entry.name.trim() ? entry.name.trim() : "Untitled";
  const kept = keepLocal(
    c,
    name,
    local,
    asLoaded(watchIngestRecord(local, ws.data, false, openProjectLibrary(c.store, c.log))),
  );
  if (kept.name) toastKept(c, kept.name);
  return kept.ok;
}
