// The device mirror (ZN_SYNC): the whole workspace (design, libraries, local projects) copied to
// and from the sync host under one mirror key. Pushes 1.5 s after the last change, pulls when the
// page comes back into view; the newer record wins, but a pending edit it replaces is kept as a
// local project.
import { PROJECTS_KEY } from "../library/projects";
import { STATE_KEY } from "../model/defaults";
import { isFiniteNumber, isRecord } from "../model/numbers";
import type { HttpFetch } from "../platform/http";
import type { Logger } from "../platform/log";
import type { PageEnv } from "../platform/page";
import type { KeyValueStorage } from "../platform/storage";
import type { Clock, Timers } from "../platform/timers";
import { pageOrigin } from "./settings";
import {
  collectMirror,
  localCopyOf,
  type MirroredKey,
  planApply,
  type ReadStored,
  storedCalibration,
} from "./sync_data";
import { isMirrorKey } from "./sync_key";

export const WORKSPACE_ID_KEY = "tavrola.workspace_id";
export const WORKSPACE_VERSION_KEY = "tavrola.workspace_version";
/** Set while a change waits for its push, so a page opened later (offline, say) knows of it. */
export const WORKSPACE_PENDING_KEY = "tavrola.workspace_pending";
/** While an edit waits and the host did not answer, the mirror asks again this often. */
export const RETRY_MS = 30_000;
/** Quiet time after the last change before a push: a drag or a burst of edits makes one PUT. */
export const PUSH_DEBOUNCE_MS = 1500;
export const INVALID_KEY_MESSAGE = "that doesn't look like a valid workspace key";
export const LOCAL_COPY_TOAST_MS = 6000;

export type SyncStatus = "idle" | "linking" | "linked" | "pulling" | "pushing" | "synced" | "error";
export type StatusListener = (status: SyncStatus, detail?: unknown) => void;

/** What the mirror uses of the store. */
export interface SyncStore {
  onChange(fn: () => void): () => void;
  reload(): void;
  get(): { pxPerMM?: number };
  _writeProjectsText(text: string, isAutoSave: boolean): boolean;
  importProjectFromJSON(obj: unknown): { ok: boolean; error?: string };
}

export interface SyncDeps {
  store: SyncStore;
  /** The storage the store writes, so a write it holds back (during a drag) is collected too. */
  storage: KeyValueStorage;
  fetch: HttpFetch;
  timers: Timers;
  now: Clock;
  log: Logger;
  page: Pick<PageEnv, "onVisible" | "onFocus">;
  /** The shell's toast. */
  toast(message: string, kind?: string, ms?: number): void;
  /** The sync host; the page's origin and "/sync" when absent. */
  base?: string;
}

export interface LinkOptions {
  /**
   * Asked before a record on the host replaces this device's values; false leaves the device
   * unlinked and unchanged.
   */
  confirmReplace?: () => boolean | Promise<boolean>;
}

export interface DeviceMirror {
  BASE: string;
  getId(): string | null;
  getVersion(): number;
  isActive(): boolean;
  status(): SyncStatus;
  onStatus(fn: StatusListener): () => void;
  mintWorkspace(): Promise<string>;
  /** Resolves true once linked, false when the replacement was not confirmed. */
  linkTo(id: unknown, opts?: LinkOptions): Promise<boolean>;
  unlink(): void;
  pullNow(): Promise<boolean>;
  pushNow(force?: boolean): Promise<boolean>;
  syncNow(): Promise<boolean>;
  start(): void;
}

interface SyncRecord {
  version: unknown;
  data?: unknown;
  updated_at?: unknown;
}

type Fetched = { kind: "missing" } | { kind: "record"; record: SyncRecord };

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createDeviceMirror(deps: SyncDeps): DeviceMirror {
  const { store, storage, timers, log } = deps;
  const listeners: StatusListener[] = [];
  let last: SyncStatus = "idle";
  let pushTimer: unknown = null;
  // a debounced push that met a running transfer goes out as soon as the transfers end
  let pushDeferred = false;
  // pulls and pushes each count, so a forced push beside a pull never ends the pull's busy state
  let transfers = 0;
  // changes seen and changes a push has carried to the host: an edit is waiting (its timer, a
  // push on the wire, a push that failed) until a push collected after it succeeds
  let changeSeq = 0;
  let pushedSeq = 0;
  let isSuppressed = false;
  let isStarted = false;
  let retryTimer: unknown = null;

  const read: ReadStored = (key) => {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  };
  function write(key: string, value: string | null): void {
    try {
      if (value == null) storage.removeItem(key);
      else storage.setItem(key, value);
    } catch {
      // storage failures around the key and version are ignored; the next link or pull repeats them
    }
  }

  function setStatus(status: SyncStatus, detail?: unknown): void {
    last = status;
    for (const fn of listeners.slice()) {
      try {
        fn(status, detail);
      } catch {
        // a failing listener must not stop the transfer or the other listeners
      }
    }
  }

  function getId(): string | null {
    const id = read(WORKSPACE_ID_KEY);
    return id ? id : null;
  }
  function getVersion(): number {
    const text = read(WORKSPACE_VERSION_KEY);
    return text != null && /^\d+$/.test(text) ? Number(text) : 0;
  }
  function keep(id: string, version: number): void {
    write(WORKSPACE_ID_KEY, id);
    write(WORKSPACE_VERSION_KEY, String(version));
  }

  function cancelPush(): void {
    if (pushTimer != null) timers.clearTimeout(pushTimer);
    pushTimer = null;
    pushDeferred = false;
  }
  const isPushPending = () => changeSeq > pushedSeq;
  /** Keeps the stored flag in step with the waiting edits. */
  function notePending(): void {
    const isPending = isPushPending();
    if (isPending === (read(WORKSPACE_PENDING_KEY) === "1")) return;
    write(WORKSPACE_PENDING_KEY, isPending ? "1" : null);
  }
  /** The waiting edits are given up (the user chose the host's workspace, or stopped mirroring). */
  function forgetChanges(): void {
    cancelPush();
    pushedSeq = changeSeq;
    notePending();
  }
  /** While an edit waits on a host that did not answer: pull again later, which pushes it. */
  function retryLater(): void {
    if (retryTimer != null || !isPushPending() || !getId()) return;
    retryTimer = timers.setTimeout(() => {
      retryTimer = null;
      void mirror.pullNow();
    }, RETRY_MS);
  }

  function beginTransfer(): void {
    transfers++;
  }
  function endTransfer(): void {
    transfers = Math.max(0, transfers - 1);
    if (transfers === 0 && pushDeferred) {
      pushDeferred = false;
      void mirror.pushNow(false);
    }
  }

  function url(id: string): string {
    return `${mirror.BASE}/w/${encodeURIComponent(id)}`;
  }

  /** GET of the record; throws "pull <status>", the network error, or on an answer that is no record. */
  async function fetchRecord(id: string): Promise<Fetched> {
    const res = await deps.fetch(url(id), { method: "GET", headers: { Accept: "application/json" } });
    if (res.status === 404) return { kind: "missing" };
    if (!res.ok) throw new Error(`pull ${res.status}`);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new Error("pull answer is not JSON");
    }
    if (!isRecord(body)) throw new Error("pull answer is not a record");
    return {
      kind: "record",
      record: { version: body.version, data: body.data, updated_at: body.updated_at },
    };
  }

  /**
   * Applies a record newer than the stored version: stores its values and version and reloads
   * (pushes suppressed meanwhile). Answers the refused values' reasons.
   */
  function applyRecord(record: SyncRecord, keepLocalEdit: boolean): string[] {
    const version = record.version;
    if (!isFiniteNumber(version) || version <= getVersion() || !isRecord(record.data)) return [];
    const id = getId();
    // reading first makes any write the store holds back, so the stored texts are the latest
    const localState = read(STATE_KEY);
    const localProjects = read(PROJECTS_KEY);
    const pxPerMM = storedCalibration(localState) ?? livePxPerMM();
    const plan = planApply(record.data, read, pxPerMM);
    const problems = plan.refused.map(([, why]) => why);
    const stateWrite = plan.writes.find(([k]) => k === STATE_KEY);
    const copy =
      keepLocalEdit && stateWrite && isPushPending()
        ? localCopyOf(localState, localProjects, stateWrite[1], deps.now())
        : null;
    let isAllStored = true;
    for (const [key, text] of plan.writes) {
      const why = storeValue(key, text);
      if (why) {
        problems.push(why);
        isAllStored = false;
      }
    }
    // a value the storage refused leaves the version unseen, so the next pull brings it again
    if (id && isAllStored) keep(id, version);
    if (plan.writes.length > 0) {
      isSuppressed = true;
      try {
        store.reload();
      } finally {
        isSuppressed = false;
      }
    }
    if (copy) keepLocalCopy(copy.name, copy.record);
    return problems;
  }

  function livePxPerMM(): number | null {
    const v = store.get().pxPerMM;
    return isFiniteNumber(v) && v > 0 ? v : null;
  }

  /** Stores one pulled value (the projects through the store, so its name readers see it); a failure's reason. */
  function storeValue(key: MirroredKey, text: string): string | null {
    if (key === PROJECTS_KEY)
      return store._writeProjectsText(text, false) ? null : `${key} could not be stored`;
    try {
      storage.setItem(key, text);
      return null;
    } catch (err) {
      return `${key} could not be stored: ${messageOf(err)}`;
    }
  }

  function keepLocalCopy(name: string, record: Record<string, unknown>): void {
    // the import's change notification schedules the push that carries the copy to the other devices
    const r = store.importProjectFromJSON(record);
    if (!r.ok) {
      log.warn("sync pull failed:", `the local copy could not be kept: ${r.error}`);
      return;
    }
    deps.toast(
      `Another device's newer workspace replaced your last edit — it is kept as the local project "${name}"`,
      "error",
      LOCAL_COPY_TOAST_MS,
    );
  }

  /** Reports a pull's refused values; true when there was none. */
  function reportApplied(problems: string[], updatedAt: unknown): boolean {
    if (problems.length === 0) {
      setStatus("synced", updatedAt);
      return true;
    }
    for (const why of problems) log.warn("sync pull failed:", why);
    setStatus("error", problems.join("; "));
    return false;
  }

  async function push(id: string): Promise<boolean> {
    // the collect below carries every change made so far
    cancelPush();
    beginTransfer();
    const seq = changeSeq;
    setStatus("pushing");
    try {
      const data = collectMirror(read);
      const res = await deps.fetch(url(id), {
        method: "PUT",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ data }),
      });
      if (!res.ok) throw new Error(`push ${res.status}`);
      const body: unknown = await res.json().catch(() => null);
      const answer = isRecord(body) ? body : {};
      if (isFiniteNumber(answer.version) && getId() === id && answer.version > getVersion()) {
        write(WORKSPACE_VERSION_KEY, String(answer.version));
      }
      pushedSeq = Math.max(pushedSeq, seq);
      notePending();
      setStatus("synced", answer.updated_at);
      return true;
    } catch (err) {
      log.warn("sync push failed:", err);
      setStatus("error", messageOf(err));
      retryLater();
      return false;
    } finally {
      endTransfer();
    }
  }

  function onChange(): void {
    if (isSuppressed || !getId()) return;
    changeSeq++;
    if (changeSeq === pushedSeq + 1) notePending();
    if (pushTimer != null) timers.clearTimeout(pushTimer);
    pushTimer = timers.setTimeout(() => {
      pushTimer = null;
      if (transfers > 0) pushDeferred = true;
      else void mirror.pushNow(false);
    }, PUSH_DEBOUNCE_MS);
  }

  const mirror: DeviceMirror = {
    BASE: deps.base ?? `${pageOrigin()}/sync`,
    getId,
    getVersion,
    isActive: () => getId() != null,
    status: () => last,
    onStatus(fn) {
      if (typeof fn === "function") listeners.push(fn);
      return () => {
        const i = listeners.indexOf(fn);
        if (i >= 0) listeners.splice(i, 1);
      };
    },

    async mintWorkspace() {
      setStatus("linking");
      let id: unknown;
      try {
        const res = await deps.fetch(`${mirror.BASE}/new`, { method: "POST" });
        if (!res.ok) throw new Error(`mint failed ${res.status}`);
        const body: unknown = await res.json().catch(() => null);
        id = isRecord(body) ? body.id : null;
        if (!isMirrorKey(id)) throw new Error(`mint failed ${res.status}: the answer holds no key`);
      } catch (err) {
        setStatus("error", messageOf(err));
        throw err;
      }
      keep(id, 0);
      cancelPush();
      // the new mirror holds this device's workspace from the start
      await mirror.pushNow(true);
      setStatus("linked", id);
      return id;
    },

    async linkTo(raw, opts = {}) {
      const id = typeof raw === "string" ? raw.trim() : "";
      if (!isMirrorKey(id)) throw new Error(INVALID_KEY_MESSAGE);
      const before = last;
      beginTransfer();
      setStatus("pulling");
      let got: Fetched;
      try {
        got = await fetchRecord(id);
      } catch (err) {
        // nothing is kept, so a failed link never leaves the device half linked
        log.warn("sync pull failed:", err);
        setStatus("error", messageOf(err));
        endTransfer();
        throw err;
      }
      try {
        const replaces = got.kind === "record" && isRecord(got.record.data);
        if (replaces && opts.confirmReplace && !(await opts.confirmReplace())) {
          setStatus(before);
          return false;
        }
        keep(id, 0);
        // the user chose the host's workspace, so a pending edit is not kept as a copy
        forgetChanges();
        if (got.kind === "missing") {
          setStatus("idle");
        } else {
          reportApplied(applyRecord(got.record, false), got.record.updated_at);
        }
      } finally {
        endTransfer();
      }
      // a key the host has not seen is seeded from this device
      if (got.kind === "missing") await mirror.pushNow(true);
      return true;
    },

    unlink() {
      forgetChanges();
      write(WORKSPACE_ID_KEY, null);
      write(WORKSPACE_VERSION_KEY, null);
      setStatus("idle");
    },

    async pullNow() {
      const id = getId();
      if (!id || transfers > 0) return false;
      beginTransfer();
      setStatus("pulling");
      try {
        const got = await fetchRecord(id);
        // unlinked or relinked meanwhile: the answer belongs to another key
        if (getId() !== id) return false;
        if (got.kind === "missing") {
          setStatus("idle");
          return false;
        }
        const isApplied = reportApplied(applyRecord(got.record, true), got.record.updated_at);
        // an edit still waiting (one a failed push or an earlier page left) goes out now that the
        // host answered and nothing newer replaced it without a copy
        if (isApplied && isPushPending() && pushTimer == null) pushDeferred = true;
        return isApplied;
      } catch (err) {
        log.warn("sync pull failed:", err);
        setStatus("error", messageOf(err));
        retryLater();
        return false;
      } finally {
        endTransfer();
      }
    },

    async pushNow(force = false) {
      const id = getId();
      if (!id) return false;
      if (transfers > 0 && !force) return false;
      return push(id);
    },

    async syncNow() {
      await mirror.pushNow(true);
      return mirror.pullNow();
    },

    start() {
      if (isStarted) return;
      isStarted = true;
      // an edit an earlier page made and could not push still waits
      if (getId() && read(WORKSPACE_PENDING_KEY) === "1" && !isPushPending()) changeSeq = pushedSeq + 1;
      const pull = () => void mirror.pullNow();
      deps.page.onVisible(pull);
      deps.page.onFocus(pull);
      store.onChange(onChange);
      if (getId()) pull();
    },
  };
  return mirror;
}
