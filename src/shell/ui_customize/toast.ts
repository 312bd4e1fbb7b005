// The layout editor's own message pill at the top centre; each message restarts the fade.
import type { Timers } from "../../platform/timers";

export const TOAST_ID = "ui-layouts-toast";
export const TOAST_MS = 1800;

export function createLayoutToast(doc: Document, timers: Timers): (message: string) => void {
  let timer: unknown = null;
  return (message) => {
    let el = doc.getElementById(TOAST_ID);
    if (!el) {
      el = doc.createElement("div");
      el.id = TOAST_ID;
      el.setAttribute("role", "status");
      doc.body.appendChild(el);
    }
    el.textContent = message;
    el.classList.add("show");
    if (timer !== null) timers.clearTimeout(timer);
    const shown = el;
    timer = timers.setTimeout(() => {
      timer = null;
      shown.classList.remove("show");
    }, TOAST_MS);
  };
}
