// The watch loop's own toast: what live sync did or could not do, in the colour of its kind.
import type { Timers } from "../platform/timers";
import { createPillToast } from "./pill_toast";

export const WATCH_TOAST_MS = 2200;
/** A refused push names the field to fix: long enough to read; the pill keeps saying it after. */
export const REFUSED_TOAST_MS = 8000;

/** "err", "ok", "sync" (a newer version replaced unsynced edits), "refused" (a push the service
 *  refused), "hold" (stays until the next message), or plain. */
export type WatchToast = (message: string, kind?: string) => void;

const COLORS: Record<string, string> = { err: "#f85149", refused: "#f85149", ok: "#3ba55d", sync: "#f0a35e" };

export function createWatchToast(doc: Document, timers: Timers): WatchToast {
  return createPillToast(doc, timers, {
    id: "qk-watch-toast",
    ms: WATCH_TOAST_MS,
    holdKinds: ["hold"],
    msOf: (k) => (k === "refused" ? REFUSED_TOAST_MS : undefined),
    textColor: "#0d1117",
    colorOf: (k) => COLORS[k] ?? "#79c0ff",
  });
}
