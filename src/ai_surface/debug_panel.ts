// The floating debug panel: start, stop, copy and clear a recording of the AI surface by hand.
import { isRecord } from "../model/numbers";
import type { Clock, Timers } from "../platform/timers";
import type { Logger } from "../platform/log";

/**
 * How often the event count is read again while recording, since the panel polls the recorder and
 * does not subscribe to it.
 */
const LIVE_REFRESH_MS = 500;
const COPY_FAILED = "Copy failed — the log was not copied";

/** The recorder members the panel drives. */
export interface DebugRecorder {
  /**
   * Optional because recorderOf checks only the four methods; code that reads enabled or events
   * has to cope with their absence.
   */
  enabled?: boolean;
  events?: unknown[];
  start(tag: string): unknown;
  stop(): unknown;
  copyLog(): unknown;
  clear(): unknown;
}

export interface DebugPanelDeps {
  doc: Document;
  /** The AI surface's recorder; none, and the panel's buttons do nothing. */
  recorder(): unknown;
  toast(message: string, kind: string): void;
  timers: Timers;
  now: Clock;
  log: Logger;
}

/**
 * Asked afresh at each use and not kept, so a recorder that appears or goes away after wiring is
 * noticed at the next press or refresh.
 */
function recorderOf(deps: DebugPanelDeps): DebugRecorder | null {
  const rec = deps.recorder();
  if (!isRecord(rec)) return null;
  const names = ["start", "stop", "copyLog", "clear"] as const;
  // One missing method makes the whole recorder count as absent, so no button works with half of
  // it.
  return names.every((n) => typeof rec[n] === "function") ? (rec as unknown as DebugRecorder) : null;
}

function toast(deps: DebugPanelDeps, message: string, kind: string): void {
  deps.toast(message, kind);
}

/** "session-YYYY-MM-DD_hh:mm" in UTC. */
export function defaultSessionTag(t: number): string {
  // The first 16 characters of the ISO form end at the minute: 2026-03-04T09:07:42.000Z becomes
  // session-2026-03-04_09:07.
  return "session-" + new Date(t).toISOString().slice(0, 16).replace("T", "_");
}

export function wireDebugPanel(deps: DebugPanelDeps): void {
  const { doc, timers } = deps;
  const panel = doc.getElementById("debug-panel");
  const toggle = doc.getElementById("debug-toggle");
  const body = doc.getElementById("debug-body");
  // A page without the panel's main elements gets no listeners at all.
  if (!panel || !toggle || !body) return;
  const byId = (id: string) => doc.getElementById(id);
  // The handle of the running refresh; null means that none is running.
  let liveTimer: unknown = null;

  // Draws from the recorder's state and not from which button was pressed, so every path can call
  // it. Outside a recording it hides the live part and leaves the old count text.
  function refreshLive(): void {
    const rec = recorderOf(deps);
    const live = byId("debug-body-live");
    const isRecording = !!rec && rec.enabled === true;
    if (isRecording) {
      panel!.setAttribute("data-recording", "1");
      const n = Array.isArray(rec.events) ? rec.events.length : 0;
      const count = byId("debug-live-count");
      if (count) count.textContent = `${n} events`;
    } else {
      panel!.removeAttribute("data-recording");
    }
    if (live) live.hidden = !isRecording;
  }

  function stopLiveTimer(): void {
    if (liveTimer != null) timers.clearInterval(liveTimer);
    // Clearing the handle lets the next start create an interval again.
    liveTimer = null;
  }

  /** Binds a button that runs only while the recorder is there. */
  function onPress(id: string, fn: (rec: DebugRecorder) => void): void {
    byId(id)?.addEventListener("click", () => {
      const rec = recorderOf(deps);
      if (!rec) return;
      // Catches what an action throws at once. A rejected promise passes it by, so the copy action
      // needs its own catch.
      try {
        fn(rec);
      } catch (err) {
        deps.log.error("debug panel action failed", err);
      }
    });
  }

  onPress("debug-toggle", () => {
    // The state before the click, so body.hidden = isOpen closes an open panel and opens a closed
    // one.
    const isOpen = panel.getAttribute("data-open") === "1";
    panel.setAttribute("data-open", isOpen ? "0" : "1");
    body.hidden = isOpen;
    if (!isOpen) refreshLive();
  });
  onPress("debug-start", (rec) => {
    const field = byId("debug-tag") as HTMLInputElement | null;
    const typed = field ? field.value.trim() : "";
    rec.start(typed || defaultSessionTag(deps.now()));
    refreshLive();
    // Pressing start again while recording keeps the interval already running.
    if (liveTimer == null) liveTimer = timers.setInterval(refreshLive, LIVE_REFRESH_MS);
  });
  onPress("debug-stop", (rec) => {
    // Stop comes before the refresh, which then sees the recorder disabled and hides the live
    // part.
    const res = rec.stop();
    refreshLive();
    stopLiveTimer();
    if (isRecord(res) && typeof res.eventCount === "number")
      toast(deps, `Debug stopped — ${res.eventCount} events. Tap 'Copy log'.`, "success");
  });
  onPress("debug-copy", (rec) => {
    // Promise.resolve accepts a plain answer as well as a promise.
    Promise.resolve(rec.copyLog())
      .then((res) => {
        if (isRecord(res) && res.ok)
          toast(deps, `Log copied — ${res.events} events, ${res.sizeKB}KB`, "success");
        else toast(deps, COPY_FAILED, "error");
      })
      .catch((err) => {
        deps.log.warn("debug log copy failed", err);
        toast(deps, COPY_FAILED, "error");
      });
    refreshLive();
  });
  onPress("debug-clear", (rec) => {
    rec.clear();
    refreshLive();
    toast(deps, "Debug buffer cleared", "info");
  });
  // Draws the first state, so a recording already under way shows at once.
  refreshLive();
}
