// A short message in a pill at the top centre of the screen that lets taps through; one element
// per id, reused, faded out a while after the latest call.
import type { Timers } from "../platform/timers";

export interface PillToastOptions {
  id: string;
  /** The pill's background for a kind. */
  colorOf(kind: string): string;
  /** How long a message stays, ms. */
  ms: number;
  /** How long a message of a kind stays, when not `ms`. */
  msOf?(kind: string): number | undefined;
  /** Kinds that stay until the next message. */
  holdKinds?: readonly string[];
  textColor?: string;
}

export type PillToast = (message: string, kind?: string) => void;

export function createPillToast(doc: Document, timers: Timers, opts: PillToastOptions): PillToast {
  let timer: unknown = null;

  function element(): HTMLElement | null {
    let el = doc.getElementById(opts.id);
    if (!el && doc.body) {
      el = doc.createElement("div");
      el.id = opts.id;
      el.setAttribute("role", "status");
      Object.assign(el.style, {
        position: "fixed",
        top: "calc(8px + var(--safe-top, 0px))",
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: "10050",
        padding: "6px 14px",
        borderRadius: "999px",
        font: "600 13px/1.3 system-ui, sans-serif",
        maxWidth: "92vw",
        textAlign: "center",
        pointerEvents: "none",
        opacity: "0",
        transition: "opacity 0.25s",
      });
      doc.body.appendChild(el);
    }
    return el;
  }

  return (message, kind = "") => {
    const el = element();
    if (!el) return;
    el.textContent = message == null ? "" : String(message);
    el.dataset.kind = kind;
    el.style.background = opts.colorOf(kind);
    el.style.color = opts.textColor ?? "#fff";
    el.style.opacity = "1";
    if (timer != null) timers.clearTimeout(timer);
    timer = null;
    if (opts.holdKinds?.includes(kind)) return;
    timer = timers.setTimeout(() => {
      timer = null;
      el.style.opacity = "0";
    }, opts.msOf?.(kind) ?? opts.ms);
  };
}
