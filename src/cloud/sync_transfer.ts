// The device mirror's transfers: a push of the collected workspace 1.5 s after the last change,
// a pull that applies a newer record, a new mirror key, and linking this device to a key.
import { isRecord } from "../model/numbers";
import { applyRecord, type Fetched, fetchRecord, reportApplied } from "./sync_apply";
import {
  beginTransfer,
  cancelPush,
  endTransfer,
  forgetChanges,
  getId,
  isPushPending,
  keep,
  type MirrorCtx,
  messageOf,
  notePending,
  noteVersion,
  recordUrl,
  retryLater,
  setStatus,
} from "./sync_context";
import { collectMirror } from "./sync_data";
import { isMirrorKey } from "../contract/mirror_key";
import { INVALID_KEY_MESSAGE, type LinkOptions, PUSH_DEBOUNCE_MS } from "./sync_types";

/** A transfer that got no usable answer: said, and tried again later while an edit waits. */
function transferFailed(c: MirrorCtx, what: "push" | "pull", err: unknown): false {
  c.log.warn(`sync ${what} failed:`, err);
  setStatus(c, "error", messageOf(err));
  retryLater(c);
  return false;
}

export async function push(c: MirrorCtx, id: string): Promise<boolean> {
  // the collect below carries every change made so far
  cancelPush(c);
  beginTransfer(c);
  const seq = c.changeSeq;
  setStatus(c, "pushing");
  try {
    const data = collectMirror(c.read);
    const res = await c.fetch(recordUrl(c, id), {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ data }),
    });
    if (!res.ok) throw new Error(`push ${res.status}`);
    const body: unknown = await res.json().catch(() => null);
    const answer = isRecord(body) ? body : {};
    noteVersion(c, id, answer.version);
    c.pushedSeq = Math.max(c.pushedSeq, seq);
    notePending(c);
    setStatus(c, "synced", answer.updated_at);
    return true;
  } catch (err) {
    return transferFailed(c, "push", err);
  } finally {
    endTransfer(c);
  }
}

/** A change of the store: the push goes out once the changes have been quiet a while. */
export function onStoreChange(c: MirrorCtx): void {
  if (c.isSuppressed || !getId(c)) return;
  c.changeSeq++;
  if (c.changeSeq === c.pushedSeq + 1) notePending(c);
  if (c.pushTimer != null) c.timers.clearTimeout(c.pushTimer);
  c.pushTimer = c.timers.setTimeout(() => {
    c.pushTimer = null;
    if (c.transfers > 0) c.pushDeferred = true;
    else void c.hooks.pushNow(false);
  }, PUSH_DEBOUNCE_MS);
}

export async function pushNow(c: MirrorCtx, force = false): Promise<boolean> {
  const id = getId(c);
  if (!id) return false;
  if (c.transfers > 0 && !force) return false;
  return push(c, id);
}

export async function pullNow(c: MirrorCtx): Promise<boolean> {
  const id = getId(c);
  if (!id || c.transfers > 0) return false;
  beginTransfer(c);
  setStatus(c, "pulling");
  try {
    const got = await fetchRecord(c, id);
    // unlinked or relinked meanwhile: the answer belongs to another key
    if (getId(c) !== id) return false;
    if (got.kind === "missing") {
      setStatus(c, "idle");
      return false;
    }
    const isApplied = reportApplied(c, applyRecord(c, got.record, true), got.record.updated_at);
    // an edit still waiting (one a failed push or an earlier page left) goes out now that the
    // host answered and nothing newer replaced it without a copy
    if (isApplied && isPushPending(c) && c.pushTimer == null) c.pushDeferred = true;
    return isApplied;
  } catch (err) {
    return transferFailed(c, "pull", err);
  } finally {
    endTransfer(c);
  }
}

export async function mintWorkspace(c: MirrorCtx): Promise<string> {
  setStatus(c, "linking");
  let id: unknown;
  try {
    const res = await c.fetch(`${c.BASE}/new`, { method: "POST" });
    if (!res.ok) throw new Error(`mint failed ${res.status}`);
    const body: unknown = await res.json().catch(() => null);
    id = isRecord(body) ? body.id : null;
    if (!isMirrorKey(id)) throw new Error(`mint failed ${res.status}: the answer holds no key`);
  } catch (err) {
    setStatus(c, "error", messageOf(err));
    throw err;
  }
  keep(c, id, 0);
  cancelPush(c);
  // the new mirror holds this device's workspace from the start
  await c.hooks.pushNow(true);
  setStatus(c, "linked", id);
  return id;
}

/** Resolves true once linked, false when the replacement was not confirmed. */
export async function linkTo(c: MirrorCtx, raw: unknown, opts: LinkOptions = {}): Promise<boolean> {
  const id = typeof raw === "string" ? raw.trim() : "";
  if (!isMirrorKey(id)) throw new Error(INVALID_KEY_MESSAGE);
  const before = c.last;
  beginTransfer(c);
  setStatus(c, "pulling");
  let got: Fetched;
  try {
    got = await fetchRecord(c, id);
  } catch (err) {
    // nothing is kept, so a failed link never leaves the device half linked
    c.log.warn("sync pull failed:", err);
    setStatus(c, "error", messageOf(err));
    endTransfer(c);
    throw err;
  }
  try {
    const replaces = got.kind === "record" && isRecord(got.record.data);
    if (replaces && opts.confirmReplace && !(await opts.confirmReplace())) {
      setStatus(c, before);
      return false;
    }
    keep(c, id, 0);
    // the user chose the host's workspace, so a pending edit is not kept as a copy
    forgetChanges(c);
    if (got.kind === "missing") {
      setStatus(c, "idle");
    } else {
      reportApplied(c, applyRecord(c, got.record, false), got.record.updated_at);
    }
  } finally {
    endTransfer(c);
  }
  // a key the host has not seen is seeded from this device
  if (got.kind === "missing") await c.hooks.pushNow(true);
  return true;
}
