// The watch loop's reads: the whole workspace, and the version poll that fetches it when it moved
// on (every 2 s at rest, every 0.5 s for a while after a change, nothing while the page is hidden).
import { applyRemote } from "./watch_apply";
import {
  BURST_QUIET_MS,
  codePath,
  errorText,
  isBoundOpen,
  type Loop,
  POLL_MS_FAST,
  POLL_MS_SLOW,
  request,
  schedule,
  type WatchCtx,
} from "./watch_context";
import type { Workspace } from "../contract/workspace";

/** The service answered, and refused (as opposed to a request that never got an answer). */
export class FetchFailure extends Error {}

const watchPath = (c: WatchCtx, L: Loop) =>
  `${c.apiOrigin}/api/watch/${encodeURIComponent(L.workspaceId ?? "")}`;

export async function fetchWorkspace(c: WatchCtx, L: Loop): Promise<Workspace> {
  const url = L.code ? codePath(c, L.code) : watchPath(c, L);
  const res = await request(c, url, { method: "GET", cache: "no-store" });
  if (!res.ok) throw new FetchFailure(`fetch failed HTTP ${res.status}`);
  const body = (await res.json().catch(() => null)) as Workspace | null;
  if (!body || body.ok === false) {
    throw new FetchFailure((body as { error?: string } | null)?.error || "server error");
  }
  return body;
}

/** Fetches the workspace and applies it, unless another loop took over meanwhile. */
export async function pullAndApply(c: WatchCtx, L: Loop, what: string): Promise<void> {
  try {
    const ws = await fetchWorkspace(c, L);
    if (c.loop === L) applyRemote(c, L, ws, false);
  } catch (err) {
    c.log.warn(`${what} failed:`, errorText(err));
  }
}

/** The service's version, or null for no news. */
async function pollVersion(c: WatchCtx, L: Loop): Promise<number | null> {
  try {
    const url = `${L.code ? codePath(c, L.code) : watchPath(c, L)}/version`;
    const res = await request(c, url, { method: "GET", cache: "no-store" });
    const body = res.ok
      ? ((await res.json().catch(() => null)) as { ok?: boolean; version?: unknown } | null)
      : null;
    return body && body.ok !== false && typeof body.version === "number" ? body.version : null;
  } catch {
    return null;
  }
}

export async function tick(c: WatchCtx, L: Loop): Promise<void> {
  if (c.loop !== L) return;
  if (c.page.isHidden() || c.health?.api.isDegraded()) {
    schedule(c, L, "tick", () => void tick(c, L), POLL_MS_SLOW);
    return;
  }
  // a push or an apply while the request runs makes its answer older than what the loop knows
  const knownBefore = L.lastPushedVersion;
  let version = await pollVersion(c, L);
  if (c.loop !== L) return;
  if (L.lastPushedVersion !== knownBefore) version = null;
  if (version !== null) {
    if (version !== L.lastServerVersion) c.lastBurstMs = c.now();
    if (version > L.lastPushedVersion) {
      // another project is open: neither apply nor push until the bound one is back
      if (isBoundOpen(c, L)) await pullAndApply(c, L, "[watch] re-fetch");
    } else {
      L.lastServerVersion = version;
    }
  }
  if (c.loop !== L) return;
  const fast = c.now() - c.lastBurstMs < BURST_QUIET_MS;
  schedule(c, L, "tick", () => void tick(c, L), fast ? POLL_MS_FAST : POLL_MS_SLOW);
}
