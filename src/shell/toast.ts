// The shell's transient message: one element, reused; a new message replaces the one on screen.
import type { Timers } from "../platform/timers";

export const TOAST_DEFAULT_MS = 1800;

export type ToastFn = (message: string, kind?: string, ms?: number) => void;

export function createToast(doc: Document, timers: Timers): ToastFn {
  let hideTimer: unknown = null;

  function element(): HTMLElement | null {
    let el = doc.getElementById("zn-toast");
    if (!el && doc.body) {
      el = doc.createElement("div");
      el.id = "zn-toast";
      el.setAttribute("role", "status");
      doc.body.appendChild(el);
    }
    return el;
  }

  return (message, kind, ms) => {
    const el = element();
    if (!el) return;
    el.className = kind ? `zn-toast ${kind}` : "zn-toast";
    el.textContent = message == null ? "" : String(message);
    // Reading the layout between dropping and adding `show` replays the entrance.
    void el.offsetWidth;
    el.classList.add("show");
    if (hideTimer != null) timers.clearTimeout(hideTimer);
    const duration = typeof ms === "number" && Number.isFinite(ms) && ms > 0 ? ms : TOAST_DEFAULT_MS;
    hideTimer = timers.setTimeout(() => {
      hideTimer = null;
      el.classList.remove("show");
    }, duration);
  };
}
