// Load: a workspace of the account into the editor, then live sync on it.
import type { Logger } from "../../platform/log";
import { applyWorkspaceToApp, type BindUse, type IngestDeps } from "../ingest";
import type { Workspace } from "../../contract/workspace";
import { type CodeDeps, ensureCodeForWorkspace, noteSeenVersion } from "./codes";
import type { ApiClient } from "./key";

export type WatchStart = (opts: { workspaceId: string; code?: string }) => void;

export interface LoadDeps {
  api: ApiClient;
  codes: CodeDeps;
  ingest: IngestDeps;
  log: Logger;
  alert(message: string): unknown;
  toast(message: string, kind: string): void;
  /** `QK_WATCH_START`, looked up at each use; null when the loop is missing. */
  watchStart(): WatchStart | null;
  /** The watch loop's apply when it runs on this workspace (null: not live there). */
  livePull?(workspaceId: string, ws: Workspace): boolean | null;
}

/** Fetches and ingests the workspace, then starts live sync on it. A request that gets no answer
 *  rejects to the caller. `use` picks the local project that takes it (the bound one by default). */
export async function loadCloudWorkspace(
  deps: LoadDeps,
  id: string,
  closeModal?: () => void,
  use?: BindUse,
): Promise<void> {
  const ans = await deps.api("GET", `/api/v1/workspaces/${encodeURIComponent(id)}`);
  const ws = ans.body as Workspace | null;
  if (ans.status !== 200 || !ws || ws.ok !== true) {
    const detail =
      ws && typeof (ws as { detail?: unknown }).detail === "string" ? (ws as { detail: string }).detail : "";
    await deps.alert(detail || `Load failed (${ans.status})`);
    return;
  }
  // live sync on this workspace applies it as its own, keeping an edit not yet pushed
  const live = deps.livePull?.(id, ws) ?? null;
  if (live === false) return; // the loop's toast says why nothing was applied
  try {
    if (live === null) applyWorkspaceToApp(deps.ingest, ws, id, { use });
  } catch (err) {
    deps.log.warn("[cloud] load could not write the design:", err);
    await deps.alert("Load failed: storage full");
    return;
  }
  noteSeenVersion(deps.ingest.storage, id, ws.version);
  closeModal?.();
  const loaded = `Loaded '${ws.name ?? ""}' from cloud`;
  deps.toast(loaded, "ok");
  try {
    const code = await ensureCodeForWorkspace(deps.codes, id);
    noteSeenVersion(deps.ingest.storage, id, ws.version);
    const start = deps.watchStart();
    if (start) {
      start({ workspaceId: id, code });
      // one message that says both, so neither replaces the other before it can be read
      deps.toast(`${loaded} — watching for live changes`, "ok");
    }
  } catch (err) {
    deps.log.warn("[cloud] auto-watch skipped:", err instanceof Error ? err.message : err);
  }
}
