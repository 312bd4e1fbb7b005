// Refresh (pull the linked workspace keeping the view, and switch live sync on) and the live-sync
// start at launch. The page loads these on demand; the button and the chip are in start.ts.
import type { HttpFetch } from "../../platform/http";
import type { Logger } from "../../platform/log";
import type { PageEnv } from "../../platform/page";
import type { KeyValueStorage } from "../../platform/storage";
import type { Clock } from "../../platform/timers";
import { type CloudHealthApi, isMonitorRejection } from "../cloud_health";
import { applyWorkspaceToApp, type IngestDeps, LINKED_KEY } from "../ingest";
import type { Workspace } from "../../contract/workspace";
import { type CodeDeps, ensureCodeForWorkspace, noteSeenVersion, probeCode, readCodes } from "./codes";
import { NO_API_KEY } from "./key";
import { type LoadDeps, loadCloudWorkspace, type WatchStart } from "./load";

export {
  AUTOSTART_DELAY_MS,
  isNativePlatform,
  paintVersionChip,
  pressRefresh,
  refreshControls,
  versionChipText,
} from "./start";

/** Refresh without a usable code falls back to the key's Load, which needs the key. */
export const NO_KEY_MESSAGE = "Add your API key first: Projects → ☁️ Cloud projects";
const REFRESH_USE = "open-if-unbound" as const;

export interface RefreshDeps {
  storage: KeyValueStorage;
  /** Plain requests, without the account key. */
  fetch: HttpFetch;
  now: Clock;
  log: Logger;
  page: PageEnv;
  apiOrigin: string;
  codes: CodeDeps;
  load: LoadDeps;
  ingest: IngestDeps;
  toast(message: string, kind: string): void;
  watchStart(): WatchStart | null;
  /** The watch loop's apply when it runs on this workspace (null: not live there). */
  livePull?(workspaceId: string, ws: Workspace): boolean | null;
  /** The health monitor: the launch probe goes through it, so an unreachable service is noticed
   *  and the live-sync start runs again once it answers. */
  health?: CloudHealthApi;
}

function linkedWorkspace(storage: KeyValueStorage): string | null {
  try {
    const v = storage.getItem(LINKED_KEY);
    return v ? v : null;
  } catch {
    return null;
  }
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Pulls the newest version of the linked workspace, keeping zoom and pan, and starts live sync. */
export async function refreshLinked(deps: RefreshDeps): Promise<void> {
  const id = linkedWorkspace(deps.storage);
  if (!id) {
    deps.toast("No linked cloud project yet — tap Share to AI (or Load one) first.", "error");
    return;
  }
  deps.toast("🔄 Pulling latest from cloud…", "info");
  let code: string | null = null;
  try {
    code = await ensureCodeForWorkspace(deps.codes, id);
  } catch (err) {
    deps.log.warn("[refresh] share code unavailable, will try key path:", messageOf(err));
  }
  try {
    if (code) {
      const res = await deps.fetch(`${deps.apiOrigin}/api/p/${encodeURIComponent(code)}?_=${deps.now()}`, {
        method: "GET",
        cache: "no-store",
      });
      let ws: Workspace | null = null;
      try {
        ws = (await res.json()) as Workspace;
      } catch {
        ws = null;
      }
      if (res.status >= 200 && res.status < 300 && ws && ws.ok === true) {
        const live = deps.livePull?.(id, ws) ?? null;
        if (live === false) return; // the loop's toast says why nothing was applied
        // the linked workspace holds what this device shared: with no project bound to it yet,
        // the open one takes it rather than a second project of the same name
        if (live === null) applyWorkspaceToApp(deps.ingest, ws, id, { preserveView: true, use: REFRESH_USE });
        noteSeenVersion(deps.storage, id, ws.version);
        deps.watchStart()?.({ workspaceId: id, code });
        deps.toast("🔄 Up to date — live sync is on", "ok");
        return;
      }
      deps.log.info(`[refresh] code pull failed HTTP ${res.status}`);
    }
    await loadCloudWorkspace(deps.load, id, undefined, REFRESH_USE);
  } catch (err) {
    deps.toast(messageOf(err) === NO_API_KEY ? NO_KEY_MESSAGE : `Refresh failed: ${messageOf(err)}`, "error");
  }
}

/** At launch: live sync on the linked workspace when its cached code is still accepted. Mints
 *  nothing and says nothing. */
export async function autoStartLiveSync(deps: RefreshDeps): Promise<void> {
  if (deps.page.param("ws")) return;
  const id = linkedWorkspace(deps.storage);
  if (!id) return;
  const entry = readCodes(deps.storage)[id];
  const code = entry && typeof entry.code === "string" ? entry.code : "";
  const start = deps.watchStart();
  if (!code || !start) return;
  try {
    if (!(await probeCode({ fetch: deps.health?.fetch ?? deps.fetch, apiOrigin: deps.apiOrigin }, code)))
      return;
    start({ workspaceId: id, code });
  } catch (err) {
    deps.log.warn("[autosync] skipped:", messageOf(err));
    const health = deps.health;
    if (!health || !isMonitorRejection(err)) return;
    // a page started offline: its edits go out once the service answers again
    const off = health.onStateChange((degraded) => {
      if (degraded) return;
      off();
      void autoStartLiveSync(deps);
    });
  }
}
