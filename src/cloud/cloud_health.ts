// The cloud health monitor (QK_CLOUD): wraps every live cloud request, keeps a healthy or degraded
// state that outlives the page, probes while degraded, and keeps the writes it could not send in
// a queue that is replayed when the service is back.
import type { HttpFetch } from "../platform/http";
import type { Logger } from "../platform/log";
import type { PageEnv } from "../platform/page";
import { type KeyValueStorage, readJSON, writeJSON } from "../platform/storage";
import type { Clock, Timers } from "../platform/timers";

export const HEALTH_KEY = "qk.cloudHealth.v1";
export const QUEUE_KEY = "qk.pendingWrites.v1";
export const PROBE_MS = 60_000;

export interface HealthState {
  degraded: boolean;
  reason: string | null;
  at: number;
}

export interface QueuedWrite {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  queued_at: number;
}

export type CloudErrorCode = "degraded" | "network";

/** The rejection of a wrapped request: skipped or degraded ("degraded"), or no answer ("network"). */
export class CloudFetchError extends Error {
  constructor(
    message: string,
    readonly code: CloudErrorCode,
    readonly status?: number,
  ) {
    super(message);
    this.name = "CloudFetchError";
  }
}

export function isMonitorRejection(err: unknown): err is CloudFetchError {
  return (
    err instanceof CloudFetchError ||
    (!!err &&
      ((err as { code?: unknown }).code === "degraded" || (err as { code?: unknown }).code === "network"))
  );
}

export type HealthListener = (degraded: boolean, reason: string | null) => void;

/** The published monitor; the cloud projects module adds `refreshLinked` and `autoStartLiveSync`. */
export interface CloudHealthApi {
  fetch(url: string, options?: RequestInit): Promise<Response>;
  isDegraded(): boolean;
  getReason(): string | null;
  onStateChange(cb: HealthListener): () => void;
  queueWrite(job: { url: string; method?: string; headers?: Record<string, string>; body: string }): void;
  forceCheck(): Promise<boolean>;
  refreshLinked?: () => Promise<void>;
  autoStartLiveSync?: () => Promise<void>;
}

/** Called for a replayed job the service refused with a status (409 for a lost race). */
export type ReplayRejected = (job: QueuedWrite, status: number) => Promise<void> | void;

export interface CloudHealth {
  api: CloudHealthApi;
  /** Start-up: the stored state and the first probe, then the focus and visibility probes. */
  start(): Promise<void>;
  queueLength(): number;
  onReplayRejected(fn: ReplayRejected): void;
  /** Called for a replayed job the service accepted, with the version it answered (null: none). */
  onReplayed(fn: (job: QueuedWrite, version: number | null) => void): void;
  /** The running drain, if any (tests wait for it). */
  draining(): Promise<void> | null;
}

export interface CloudHealthDeps {
  fetch: HttpFetch;
  storage: KeyValueStorage;
  timers: Timers;
  now: Clock;
  log: Logger;
  page: PageEnv;
  apiOrigin: string;
}

/** No answer, a 5xx, or an HTML page where JSON was asked for (a landing page in front of a dead service). */
export function looksDegraded(res: Response): boolean {
  const type = res.headers.get("content-type") ?? "";
  return (res.status >= 500 && res.status <= 599) || type.includes("text/html");
}

export function readQueue(storage: KeyValueStorage): QueuedWrite[] {
  const v = readJSON(storage, QUEUE_KEY);
  return Array.isArray(v)
    ? v.filter((j): j is QueuedWrite => !!j && typeof j === "object" && typeof j.url === "string")
    : [];
}

export function createCloudHealth(deps: CloudHealthDeps): CloudHealth {
  const { storage, timers, log } = deps;
  const healthUrl = `${deps.apiOrigin}/api/v1/health`;
  let degraded = false;
  let reason: string | null = null;
  let probeTimer: unknown = null;
  const listeners: HealthListener[] = [];
  let replayRejected: ReplayRejected | null = null;
  let replayed: ((job: QueuedWrite, version: number | null) => void) | null = null;
  let drain: Promise<void> | null = null;

  function setState(next: boolean, why: string | null): void {
    if (next === degraded) return;
    degraded = next;
    reason = next ? why : null;
    writeJSON(storage, HEALTH_KEY, { degraded, reason, at: deps.now() } satisfies HealthState);
    for (const fn of listeners.slice()) {
      try {
        fn(degraded, reason);
      } catch (err) {
        log.warn("[cloud_health] listener failed:", err);
      }
    }
    if (!degraded) {
      stopProbe();
      startDrain();
    } else if (probeTimer == null) {
      armProbe();
    }
  }

  function armProbe(): void {
    probeTimer = timers.setTimeout(() => {
      probeTimer = null;
      void forceCheck().then(() => {
        if (degraded && probeTimer == null) armProbe();
      });
    }, PROBE_MS);
  }

  function stopProbe(): void {
    if (probeTimer != null) timers.clearTimeout(probeTimer);
    probeTimer = null;
  }

  async function wrappedFetch(url: string, options?: RequestInit): Promise<Response> {
    if (degraded && url !== healthUrl)
      throw new CloudFetchError("Cloud degraded — request skipped", "degraded");
    let res: Response;
    try {
      res = await deps.fetch(url, options);
    } catch (err) {
      setState(true, `network: ${messageOf(err)}`);
      throw new CloudFetchError("Network failure", "network");
    }
    if (looksDegraded(res)) {
      setState(true, `bad_response: HTTP ${res.status} ${res.headers.get("content-type") ?? ""}`);
      throw new CloudFetchError("Cloud degraded — non-JSON response", "degraded", res.status);
    }
    if (degraded) setState(false, null);
    return res;
  }

  async function probe(): Promise<boolean> {
    try {
      const res = await deps.fetch(healthUrl, { method: "GET", cache: "no-store" });
      return !looksDegraded(res);
    } catch {
      return false;
    }
  }

  async function forceCheck(): Promise<boolean> {
    const ok = await probe();
    if (ok) setState(false, null);
    return ok;
  }

  /** The newest job per address: a later write of the same address supersedes a waiting one. */
  function queueWrite(job: {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body: string;
  }): void {
    const entry: QueuedWrite = {
      url: job.url,
      method: job.method ?? "PUT",
      headers: job.headers ?? { "Content-Type": "application/json" },
      body: job.body,
      queued_at: deps.now(),
    };
    const rest = readQueue(storage).filter((j) => j.url !== entry.url);
    // a failed write (storage full) loses this job; the design itself stays in the state record
    writeJSON(storage, QUEUE_KEY, [...rest, entry]);
  }

  function startDrain(): void {
    if (drain) return;
    drain = runDrain().finally(() => {
      drain = null;
    });
  }

  const sameJob = (a: QueuedWrite, b: QueuedWrite) =>
    a.url === b.url && a.queued_at === b.queued_at && a.method === b.method && a.body === b.body;

  async function runDrain(): Promise<void> {
    const jobs = readQueue(storage);
    if (jobs.length === 0) return;
    log.info(`[cloud_health] draining ${jobs.length} queued writes`);
    const done: QueuedWrite[] = [];
    for (const job of jobs) {
      let res: Response;
      try {
        res = await wrappedFetch(job.url, {
          method: job.method || "PUT",
          headers: job.headers,
          body: job.body,
        });
      } catch {
        break; // down again: this job and every later one stay, in order
      }
      done.push(job);
      if (res.ok && replayed) {
        const answer = (await res.json().catch(() => null)) as { version?: unknown } | null;
        const version = typeof answer?.version === "number" ? answer.version : null;
        try {
          replayed(job, version);
        } catch (err) {
          log.warn("[cloud_health] replayed-write handler failed:", err);
        }
      }
      if (!res.ok) {
        log.warn(`[cloud_health] dropping queued write — server rejected it (HTTP ${res.status})`);
        if (replayRejected) {
          try {
            await replayRejected(job, res.status);
          } catch (err) {
            log.warn("[cloud_health] rejected-write handler failed:", err);
          }
        }
      }
    }
    // jobs queued while the drain ran are in storage beside the ones left; keep both
    const now = readQueue(storage).filter((j) => !done.some((d) => sameJob(d, j)));
    writeJSON(storage, QUEUE_KEY, now);
  }

  const api: CloudHealthApi = {
    fetch: wrappedFetch,
    isDegraded: () => degraded,
    getReason: () => reason,
    onStateChange(cb) {
      if (typeof cb !== "function") return () => {};
      listeners.push(cb);
      return () => {
        const i = listeners.indexOf(cb);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    queueWrite,
    forceCheck,
  };

  return {
    api,
    async start() {
      const stored = readJSON(storage, HEALTH_KEY) as Partial<HealthState> | null;
      deps.page.onFocus(() => void forceCheck());
      deps.page.onVisible(() => void forceCheck());
      if (await probe()) {
        try {
          storage.removeItem(HEALTH_KEY);
        } catch {
          // an unreadable record counts as absent next time too
        }
        if (!degraded) startDrain();
        else setState(false, null);
        return;
      }
      if (stored && stored.degraded === true) {
        setState(true, typeof stored.reason === "string" && stored.reason ? stored.reason : "prior_session");
      }
    },
    queueLength: () => readQueue(storage).length,
    onReplayRejected(fn) {
      replayRejected = fn;
    },
    onReplayed(fn) {
      replayed = fn;
    },
    draining: () => drain,
  };
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
