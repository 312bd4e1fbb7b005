// The debug recorder: a bounded, time-stamped transcript of an agent's run for the person who
// reviews it. Nothing is kept while no session records, so the wrappers cost a clock read idle.
import { copyThroughHiddenField } from "../platform/clipboard";
import type { Logger } from "../platform/log";
import type { Clock } from "../platform/timers";
import { deepFreeze, jsonSafeCopy } from "./records";
import { API_VERSION, type StateSnapshot } from "./snapshot";
import type { StoreLookup } from "./store_port";

export const DEBUG_MAX_EVENTS = 20000;
const REDACTED = "[redacted]";
const FALLBACK_NOTE = "copied with the page's copy command; the clipboard was unavailable or refused";
const COPY_FAILED = "the clipboard and the page's copy command both refused the copy";

export type DebugEvent = { kind: string; t: number; tag: string | null; [field: string]: unknown };

export interface DebugLog {
  tag: string | null;
  apiVersion: string;
  appVersion: unknown;
  capturedAtIso: string;
  durationMs: number;
  eventCount: number;
  events: DebugEvent[];
}

export interface CopyLogResult {
  ok: boolean;
  chars: number;
  sizeKB: number;
  events: number;
  note?: string;
  error?: string;
}

export interface DebugRecorder {
  enabled: boolean;
  sessionTag: string | null;
  t0: number;
  events: DebugEvent[];
  start(tag?: unknown): { ok: true; tag: string };
  stop(): { ok: true; tag: string | null; eventCount: number } | { ok: false; note: string };
  getLog(): DebugLog;
  copyLog(): Promise<CopyLogResult>;
  clear(): { ok: true };
}

/** How the recorder reaches the clipboard. */
export interface RecorderClipboard {
  /** The platform clipboard's write, absent where there is none; rejects when refused. */
  writeText?(text: string): Promise<void>;
  /** The page's copy command through a hidden field; false when nothing was copied. */
  copyCommand(text: string): boolean;
}

/** The page's clipboard, else its copy command through a hidden field. */
export function pageClipboard(
  doc: Document,
  host: { clipboard?: { writeText?(text: string): Promise<void> } } | undefined,
): RecorderClipboard {
  const api = host?.clipboard;
  return {
    writeText: api && typeof api.writeText === "function" ? (text) => api.writeText!(text) : undefined,
    copyCommand: (text) => copyThroughHiddenField(doc, text),
  };
}

export interface RecorderDeps {
  store: StoreLookup;
  snapshot(): StateSnapshot;
  appVersion(): unknown;
  now: Clock;
  log: Logger;
  clipboard: RecorderClipboard;
}

type Op = (...args: unknown[]) => unknown;

function redactValue(answer: unknown): unknown {
  const copy = jsonSafeCopy(answer);
  if (copy && typeof copy === "object" && "value" in copy) (copy as Record<string, unknown>).value = REDACTED;
  return copy;
}

export function createRecorder(deps: RecorderDeps) {
  const { now } = deps;
  let unhook: (() => void) | null = null;

  const info = (line: string): void => {
    try {
      deps.log.info(line);
    } catch {
      // a console that cannot be written is skipped
    }
  };

  /** Keeps an event while a session records ("start" and "stop" always), newest 20000 only. */
  function dbgPush(ev: { kind: string; [field: string]: unknown }): void {
    if (!DEBUG.enabled && ev.kind !== "start" && ev.kind !== "stop") return;
    const kept = { ...ev, t: now() - DEBUG.t0, tag: ev.tag === undefined ? DEBUG.sessionTag : ev.tag };
    DEBUG.events.push(deepFreeze(kept) as DebugEvent);
    if (DEBUG.events.length > DEBUG_MAX_EVENTS)
      DEBUG.events.splice(0, DEBUG.events.length - DEBUG_MAX_EVENTS);
  }

  function hookStore(): void {
    const store = deps.store();
    if (!store || typeof store.onChange !== "function") return;
    const off = store.onChange(() => dbgPush({ kind: "state", state: deps.snapshot() }));
    unhook = typeof off === "function" ? (off as () => void) : null;
  }

  const DEBUG: DebugRecorder = {
    enabled: false,
    sessionTag: null,
    t0: 0,
    events: [],

    start(tag?: unknown) {
      if (DEBUG.enabled) DEBUG.stop();
      const t = now();
      const name = tag === undefined || tag === null ? `session-${new Date(t).toISOString()}` : String(tag);
      DEBUG.sessionTag = name;
      DEBUG.t0 = t;
      DEBUG.events = [];
      DEBUG.enabled = true;
      const version = deps.appVersion();
      dbgPush({
        kind: "start",
        tag: name,
        apiVersion: API_VERSION,
        ...(version === undefined || version === null ? {} : { appVersion: version }),
        state: deps.snapshot(),
      });
      try {
        hookStore();
      } catch {
        unhook = null;
      }
      info(`[Tavrola] debug session "${name}" started`);
      return { ok: true, tag: name };
    },

    stop() {
      if (!DEBUG.enabled) return { ok: false, note: "not running" };
      dbgPush({ kind: "stop", tag: DEBUG.sessionTag });
      DEBUG.enabled = false;
      try {
        unhook?.();
      } catch {
        // a failed unsubscribe leaves a hook that records nothing while stopped
      }
      unhook = null;
      const n = DEBUG.events.length;
      info(`[Tavrola] debug session "${DEBUG.sessionTag}" stopped — ${n} events captured`);
      return { ok: true, tag: DEBUG.sessionTag, eventCount: n };
    },

    getLog() {
      const version = deps.appVersion();
      return {
        tag: DEBUG.sessionTag,
        apiVersion: API_VERSION,
        appVersion: version === undefined ? null : version,
        capturedAtIso: new Date(DEBUG.t0).toISOString(),
        durationMs: Math.max(0, now() - DEBUG.t0),
        eventCount: DEBUG.events.length,
        events: DEBUG.events.slice(),
      };
    },

    async copyLog() {
      const log = DEBUG.getLog();
      const text = JSON.stringify(log, null, 2);
      const size = { chars: text.length, sizeKB: Math.round(text.length / 1024), events: log.eventCount };
      const write = deps.clipboard.writeText;
      if (typeof write === "function") {
        try {
          await write.call(deps.clipboard, text);
          return { ok: true, ...size };
        } catch {
          // refused: the copy command may still work
        }
      }
      let copied = false;
      try {
        copied = deps.clipboard.copyCommand(text) === true;
      } catch {
        copied = false;
      }
      return copied ? { ok: true, ...size, note: FALLBACK_NOTE } : { ok: false, ...size, error: COPY_FAILED };
    },

    clear() {
      DEBUG.events = [];
      return { ok: true };
    },
  };

  interface CallRecord {
    ok: { kind: string; [field: string]: unknown };
    error: { where: string; [field: string]: unknown };
    /** The copy of the answer that goes into the transcript. */
    result?: (answer: unknown) => unknown;
  }

  /** Records the call's outcome and answers (or raises) exactly what the operation did; an
   *  answer that is a promise is recorded once it settles. */
  function recorded(op: Op, describe: (args: unknown[]) => CallRecord): Op {
    return (...args: unknown[]) => {
      const t = now();
      const failed = (err: unknown) => {
        if (DEBUG.enabled) {
          dbgPush({
            kind: "error",
            ...describe(args).error,
            message: err instanceof Error ? err.message : String(err),
            durationMs: Math.round(now() - t),
          });
        }
        return err;
      };
      const answered = (result: unknown) => {
        if (DEBUG.enabled) {
          const d = describe(args);
          dbgPush({ ...d.ok, result: (d.result ?? jsonSafeCopy)(result), durationMs: Math.round(now() - t) });
        }
        return result;
      };
      let result: unknown;
      try {
        result = op(...args);
      } catch (err) {
        throw failed(err);
      }
      if (result instanceof Promise)
        return result.then(answered, (err: unknown) => {
          throw failed(err);
        });
      return answered(result);
    };
  }

  /** The dispatch wrapper; a dispatch to a credential field keeps its params and value out. */
  function wrapDispatch<F extends (name: unknown, params?: unknown) => unknown>(
    plain: F,
    isCredential: (name: unknown) => boolean,
  ): F {
    return recorded(plain as Op, (args) => {
      const name = args[0];
      const secret = isCredential(name);
      const params = secret
        ? REDACTED
        : args.length < 2 || args[1] === undefined
          ? null
          : jsonSafeCopy(args[1]);
      return {
        ok: { kind: "dispatch", name: jsonSafeCopy(name), params },
        error: { where: `dispatch("${String(name)}")`, params },
        result: secret ? redactValue : jsonSafeCopy,
      };
    }) as F;
  }

  /** Each operation of the namespace wrapped, in the same order; other members as they are. */
  function wrapActions<T extends Record<string, unknown>>(actions: T): T {
    const out: Record<string, unknown> = {};
    for (const [name, fn] of Object.entries(actions)) {
      out[name] =
        typeof fn === "function"
          ? recorded(fn as Op, (args) => ({
              ok: { kind: "action", name, args: jsonSafeCopy(args) },
              error: { where: `actions.${name}`, args: jsonSafeCopy(args) },
            }))
          : fn;
    }
    return out as T;
  }

  return { DEBUG, dbgPush, wrapDispatch, wrapActions };
}

export type Recorder = ReturnType<typeof createRecorder>;
