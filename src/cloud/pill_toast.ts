// A short message in a pill at the top centre of the screen that lets taps through; one element
// per id, reused, faded out a while after the latest call.
import type { Timers } from "../platform/timers";
import { createToast } from "../shell/toast";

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
  const toast = createToast(doc, timers, {
    id: opts.id,
    ms: opts.ms,
    holdKinds: opts.holdKinds,
    look: {
      make: (el) =>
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
        }),
      show(el, kind) {
        el.dataset.kind = kind;
        el.style.background = opts.colorOf(kind);
        el.style.color = opts.textColor ?? "#fff";
        el.style.opacity = "1";
      },
      hide: (el) => {
        el.style.opacity = "0";
      },
    },
  });
  return (message, kind = "") => toast(message, kind, opts.msOf?.(kind));
}
