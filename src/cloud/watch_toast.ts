// The watch loop's own toast: what live sync did or could not do, in the colour of its kind.
import type { Timers } from "../platform/timers";
import { createPillToast } from "./pill_toast";

export const WATCH_TOAST_MS = 2200;

/** "err", "ok", "sync" (a newer version replaced unsynced edits), "refused" (a push the service
 *  refused: stays until the next message), "hold" (stays), or plain. */
export type WatchToast = (message: string, kind?: string) => void;

const COLORS: Record<string, string> = { err: "#f85149", refused: "#f85149", ok: "#3ba55d", sync: "#f0a35e" };

export function createWatchToast(doc: Document, timers: Timers): WatchToast {
  return createPillToast(doc, timers, {
    id: "qk-watch-toast",
    ms: WATCH_TOAST_MS,
    holdKinds: ["hold", "refused"],
    textColor: "#0d1117",
    colorOf: (k) => COLORS[k] ?? "#79c0ff",
  });
}
