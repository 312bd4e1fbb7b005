// Collaborate mode's pushes: each local change goes out 500 ms after the last one, carrying the
// last version it saw, so the service refuses it (409) rather than overwrite a write unseen; a
// refused push pulls the newer version instead, keeping the local design first.
import { isMonitorRejection } from "./cloud_health";
import type { Rec } from "../contract/terminal_form";
import {
  codePath,
  isBoundOpen,
  type Loop,
  library,
  noteVersions,
  PUSH_DEBOUNCE_MS,
  READ_ONLY_WARN_MS,
  REMOTE_APPLY_QUIET_MS,
  RECENT_PUSH_MS,
  request,
  schedule,
  setBase,
  type WatchCtx,
} from "./watch_context";
import { pullAndApply } from "./watch_poll";
import { livePushRecord } from "./workspace_data";

const inQuietWindow = (c: WatchCtx) => c.now() - c.lastRemoteApplyMs < REMOTE_APPLY_QUIET_MS;

export function schedulePush(c: WatchCtx, L: Loop): void {
  if (L.mode !== "collab" || c.applyingRemote) return;
  if (inQuietWindow(c)) {
    // a change made just after an apply goes out when the window ends, if it still differs
    const wait = c.lastRemoteApplyMs + REMOTE_APPLY_QUIET_MS - c.now();
    schedule(c, L, "quiet", () => void push(c, L), Math.max(0, wait));
    return;
  }
  schedule(c, L, "push", () => void push(c, L), PUSH_DEBOUNCE_MS);
}

function readOnlyWarning(c: WatchCtx): void {
  if (c.applyingRemote || inQuietWindow(c)) return;
  if (c.now() - c.lastWarnMs < READ_ONLY_WARN_MS) return;
  c.lastWarnMs = c.now();
  c.toast("Read-only — changes aren't saving. Reopen with your edit link.", "err");
}

/** The store changed: collaborate mode pushes it, watch mode says it is not saved. */
export function onStoreChange(c: WatchCtx, L: Loop): void {
  if (c.loop !== L) return;
  if (L.mode === "collab") schedulePush(c, L);
  else readOnlyWarning(c);
}

/** A push the service took: what it held before (kept from the first push of a quick run) and now. */
function notePushed(c: WatchCtx, L: Loop, local: Rec, text: string, version: number | null): void {
  const now = c.now();
  const earlier = L.lastPush && now - L.lastPush.at < RECENT_PUSH_MS ? L.lastPush.before : null;
  const before = earlier ?? L.baseRec;
  L.lastPush = before ? { before, after: local, at: now } : null;
  setBase(c, L, local, local, version, text);
}

/** The service's own words for a refusal, else its status. */
async function refusalOf(res: Response): Promise<string> {
  const body = (await res.json().catch(() => null)) as { error?: unknown } | null;
  const error = typeof body?.error === "string" ? body.error.trim() : "";
  return error || `HTTP ${res.status}`;
}

/**
 * The service refused the design itself (a 4xx other than a version race or a code fault): the
 * edit stays on this device and in its project, and the next change is pushed again. The pill
 * and the toast say why until a push is taken.
 */
function noteRefused(c: WatchCtx, reason: string, text: string): void {
  c.log.warn("[collab] push refused:", reason);
  c.refused = { reason, text };
  c.toast(`Live update refused — ${reason}. Your edit is kept on this device.`, "refused");
}

async function answer(c: WatchCtx, L: Loop, res: Response, local: Rec, text: string): Promise<void> {
  if (res.ok) {
    const body = (await res.json().catch(() => null)) as { version?: unknown } | null;
    const version = typeof body?.version === "number" ? body.version : null;
    if (version !== null) noteVersions(c, L, version);
    c.codeInvalid = false;
    if (c.refused !== null) {
      c.refused = null;
      c.toast("Live update saved", "ok");
    }
    notePushed(c, L, local, text, version);
  } else if (res.status === 409) {
    c.log.info("[collab] push 409 — remote is ahead, pulling instead of clobbering");
    // the refused design (and any edit made since) differs from the base, so it is kept first
    await pullAndApply(c, L, "[collab] 409 pull");
  } else if (res.status === 403) {
    L.mode = "watch";
    c.toast("Read-only — project code has no edit scope", "err");
  } else if (res.status === 401) {
    c.codeInvalid = true;
  } else if (res.status >= 400 && res.status < 500) {
    noteRefused(c, await refusalOf(res), text);
  } else {
    c.log.warn("[collab] push failed", res.status);
  }
}

export async function push(c: WatchCtx, L: Loop): Promise<void> {
  if (c.loop !== L || L.mode !== "collab" || !L.code) return;
  if (c.inFlight) {
    // an edit made while a push is on its way goes out once that push is answered
    c.pushAgain = true;
    return;
  }
  if (L.stale || !isBoundOpen(c, L)) return;
  const local = c.store.storedDesign();
  const rec = livePushRecord(local, library(c));
  const text = JSON.stringify(rec);
  // the same design again (a view change since) would only be refused again
  if (text === L.baseText || text === c.refused?.text) return;
  c.inFlight = true;
  const url = codePath(c, L.code);
  const body = JSON.stringify({ data: rec, base_version: L.lastServerVersion });
  try {
    const res = await request(c, url, {
      method: "PUT",
      headers: { "Content-Type": "application/json", "X-QK-Client-Id": "browser-tab" },
      body,
    });
    if (c.loop === L) await answer(c, L, res, local, text);
  } catch (err) {
    if (isMonitorRejection(err) && c.health) {
      // the pill shows the queue; the replay carries the version this design was made on
      c.health.api.queueWrite({ url, method: "PUT", headers: { "Content-Type": "application/json" }, body });
      // not on the service yet: nothing remembered across page loads until the replay lands
      setBase(c, L, local, local, null, text);
    } else {
      c.log.warn("[collab] push error", err);
    }
  } finally {
    c.inFlight = false;
    if (c.pushAgain) {
      c.pushAgain = false;
      if (c.loop) schedulePush(c, c.loop); // the loop running now, should a new one have started
    }
  }
}
