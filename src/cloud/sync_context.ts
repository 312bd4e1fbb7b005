// What every part of the device mirror shares: its dependencies, the status and its listeners,
// the push timer, the count of running transfers and of changes seen and pushed, and the stored
// key and version. The pieces fill `hooks` where one needs another that would import it back.
import { isFiniteNumber } from "../model/numbers";
import type { ReadStored } from "./sync_data";
import {
  RETRY_MS,
  type StatusListener,
  type SyncDeps,
  type SyncStatus,
  WORKSPACE_ID_KEY,
  WORKSPACE_PENDING_KEY,
  WORKSPACE_VERSION_KEY,
} from "./sync_types";

export interface MirrorHooks {
  pushNow(force: boolean): Promise<boolean>;
  pullNow(): Promise<boolean>;
}

export interface MirrorCtx extends SyncDeps {
  BASE: string;
  listeners: StatusListener[];
  last: SyncStatus;
  pushTimer: unknown;
  /** A debounced push that met a running transfer goes out as soon as the transfers end. */
  pushDeferred: boolean;
  /** Pulls and pushes each count, so a forced push beside a pull never ends the pull's busy state. */
  transfers: number;
  /** Changes seen and changes a push has carried to the host: an edit is waiting (its timer, a
   *  push on the wire, a push that failed) until a push collected after it succeeds. */
  changeSeq: number;
  pushedSeq: number;
  /** Set while a pulled record reloads the store, whose change must not push it back. */
  isSuppressed: boolean;
  isStarted: boolean;
  retryTimer: unknown;
  hooks: MirrorHooks;
  read: ReadStored;
}

export function createMirrorCtx(deps: SyncDeps, base: string): MirrorCtx {
  const read: ReadStored = (key) => {
    try {
      return deps.storage.getItem(key);
    } catch {
      return null;
    }
  };
  return {
    ...deps,
    BASE: base,
    listeners: [],
    last: "idle",
    pushTimer: null,
    pushDeferred: false,
    transfers: 0,
    changeSeq: 0,
    pushedSeq: 0,
    isSuppressed: false,
    isStarted: false,
    retryTimer: null,
    hooks: { pushNow: async () => false, pullNow: async () => false },
    read,
  };
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function write(c: MirrorCtx, key: string, value: string | null): void {
  try {
    if (value == null) c.storage.removeItem(key);
    else c.storage.setItem(key, value);
  } catch {
    // storage failures around the key and version are ignored; the next link or pull repeats them
  }
}

export function setStatus(c: MirrorCtx, status: SyncStatus, detail?: unknown): void {
  c.last = status;
  for (const fn of c.listeners.slice()) {
    try {
      fn(status, detail);
    } catch {
      // a failing listener must not stop the transfer or the other listeners
    }
  }
}

export function getId(c: MirrorCtx): string | null {
  const id = c.read(WORKSPACE_ID_KEY);
  return id ? id : null;
}

export function getVersion(c: MirrorCtx): number {
  const text = c.read(WORKSPACE_VERSION_KEY);
  return text != null && /^\d+$/.test(text) ? Number(text) : 0;
}

export function keep(c: MirrorCtx, id: string, version: number): void {
  write(c, WORKSPACE_ID_KEY, id);
  write(c, WORKSPACE_VERSION_KEY, String(version));
}

/** A newer version the host answered for the linked key. */
export function noteVersion(c: MirrorCtx, id: string, version: unknown): void {
  if (isFiniteNumber(version) && getId(c) === id && version > getVersion(c))
    write(c, WORKSPACE_VERSION_KEY, String(version));
}

export function cancelPush(c: MirrorCtx): void {
  if (c.pushTimer != null) c.timers.clearTimeout(c.pushTimer);
  c.pushTimer = null;
  c.pushDeferred = false;
}

export const isPushPending = (c: MirrorCtx) => c.changeSeq > c.pushedSeq;

/** Keeps the stored flag in step with the waiting edits. */
export function notePending(c: MirrorCtx): void {
  const isPending = isPushPending(c);
  if (isPending === (c.read(WORKSPACE_PENDING_KEY) === "1")) return;
  write(c, WORKSPACE_PENDING_KEY, isPending ? "1" : null);
}

/** The waiting edits are given up (the user chose the host's workspace, or stopped mirroring). */
export function forgetChanges(c: MirrorCtx): void {
  cancelPush(c);
  c.pushedSeq = c.changeSeq;
  notePending(c);
}

/** While an edit waits on a host that did not answer: pull again later, which pushes it. */
export function retryLater(c: MirrorCtx): void {
  if (c.retryTimer != null || !isPushPending(c) || !getId(c)) return;
  c.retryTimer = c.timers.setTimeout(() => {
    c.retryTimer = null;
    void c.hooks.pullNow();
  }, RETRY_MS);
}

export function beginTransfer(c: MirrorCtx): void {
  c.transfers++;
}

export function endTransfer(c: MirrorCtx): void {
  c.transfers = Math.max(0, c.transfers - 1);
  if (c.transfers === 0 && c.pushDeferred) {
    c.pushDeferred = false;
    void c.hooks.pushNow(false);
  }
}

export const recordUrl = (c: MirrorCtx, id: string) => `${c.BASE}/w/${encodeURIComponent(id)}`;
