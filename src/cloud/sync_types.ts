// The device mirror's stored keys, timings and the shapes of its surface and dependencies.
import type { HttpFetch } from "../platform/http";
import type { Logger } from "../platform/log";
import type { PageEnv } from "../platform/page";
import type { KeyValueStorage } from "../platform/storage";
import type { Clock, Timers } from "../platform/timers";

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
