// The page's transient messages: one element per id, made on first use and reused; a new message
// replaces the one on screen and restarts its hide. Every toast of the page is built here.
import type { Timers } from "../platform/timers";

export const TOAST_DEFAULT_MS = 1800;

export type ToastFn = (message: string, kind?: string, ms?: number) => void;

/** How a toast shows: by classes of the style sheet, or by inline styles of its own. */
export interface ToastLook {
  /** Run once on the new element. */
  make?(el: HTMLElement): void;
  show(el: HTMLElement, kind: string): void;
  hide(el: HTMLElement): void;
}

export interface ToastOptions {
  /** The element's id. */
  id: string;
  /** How long a message stays when the call names no duration. */
  ms?: number;
  look?: ToastLook;
  /** Kinds that stay until the next message. */
  holdKinds?: readonly string[];
}

/**
 * The style sheet's look: the class `show`, after `base` and the kind's class when `base` is
 * given (then each message replays the entrance).
 */
export function classLook(base?: string): ToastLook {
  return {
    show(el, kind) {
      if (base !== undefined) {
        el.className = kind ? `${base} ${kind}` : base;
        // Reading the layout between dropping and adding `show` replays the entrance.
        void el.offsetWidth;
      }
      el.classList.add("show");
    },
    hide: (el) => el.classList.remove("show"),
  };
}

/** The shell's toast, "zn-toast". */
const SHELL_TOAST: ToastOptions = { id: "zn-toast", look: classLook("zn-toast") };

export function createToast(doc: Document, timers: Timers, opts: ToastOptions = SHELL_TOAST): ToastFn {
  const look = opts.look ?? classLook();
  const defaultMs = opts.ms ?? TOAST_DEFAULT_MS;
  let hideTimer: unknown = null;

  function element(): HTMLElement | null {
    let el = doc.getElementById(opts.id);
    if (!el && doc.body) {
      el = doc.createElement("div");
      el.id = opts.id;
      el.setAttribute("role", "status");
      look.make?.(el);
      doc.body.appendChild(el);
    }
    return el;
  }

  return (message, kind = "", ms) => {
    const el = element();
    if (!el) return;
    el.textContent = message == null ? "" : String(message);
    look.show(el, kind);
    if (hideTimer != null) timers.clearTimeout(hideTimer);
    hideTimer = null;
    if (opts.holdKinds?.includes(kind)) return;
    const duration = typeof ms === "number" && Number.isFinite(ms) && ms > 0 ? ms : defaultMs;
    hideTimer = timers.setTimeout(() => {
      hideTimer = null;
      look.hide(el);
    }, duration);
  };
}
