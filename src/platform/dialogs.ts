// The page's own blocking dialogs: a message, an OK/Cancel question and a one-line prompt.
// The browser's native dialogs stall touch browsers and cannot be styled or driven by tests.

/** Alert, confirmation and prompt, each answered through a promise. */
export interface Dialogs {
  /** Shows a message with one OK button; resolves when it is dismissed. */
  alert(text: string): Promise<void>;
  /** Asks an OK/Cancel question; true for OK. */
  confirm(text: string): Promise<boolean>;
  /** Asks for one line of text: the answer ("" when left empty), or null for Cancel. */
  prompt(text: string, defaultText?: string): Promise<string | null>;
}

type Kind = "alert" | "confirm" | "prompt";

interface DialogElements {
  overlay: HTMLElement;
  message: HTMLElement;
  input: HTMLInputElement;
  ok: HTMLElement;
  cancel: HTMLElement;
}

function findElements(doc: Document): DialogElements | null {
  const overlay = doc.getElementById("dialog-overlay");
  const message = doc.getElementById("dialog-message");
  const input = doc.getElementById("dialog-input") as HTMLInputElement | null;
  const ok = doc.getElementById("dialog-ok");
  const cancel = doc.getElementById("dialog-cancel");
  if (!overlay || !message || !input || !ok || !cancel) return null;
  return { overlay, message, input, ok, cancel };
}

/**
 * Dialogs drawn in the page's `dialog-overlay`. Calls wait their turn, so a second question
 * never replaces one that is still open. Without the markup every call answers Cancel.
 */
export function createPageDialogs(doc: Document): Dialogs {
  let queue: Promise<unknown> = Promise.resolve();

  function show(kind: Kind, text: string, defaultText: string): Promise<string | null> {
    const el = findElements(doc);
    if (!el) return Promise.resolve(kind === "alert" ? "" : null);
    return new Promise((resolve) => {
      const prevFocus = doc.activeElement as HTMLElement | null;
      el.message.textContent = text;
      el.input.hidden = kind !== "prompt";
      el.input.value = kind === "prompt" ? defaultText : "";
      el.cancel.hidden = kind === "alert";
      el.overlay.hidden = false;

      const finish = (okPressed: boolean) => {
        el.ok.removeEventListener("click", onOk);
        el.cancel.removeEventListener("click", onCancel);
        doc.removeEventListener("keydown", onKey, true);
        el.overlay.hidden = true;
        const answer = okPressed ? (kind === "prompt" ? el.input.value : "") : null;
        el.input.value = "";
        el.message.textContent = "";
        if (prevFocus && typeof prevFocus.focus === "function") prevFocus.focus();
        resolve(answer);
      };
      const onOk = () => finish(true);
      // An alert has no Cancel: dismissing it by any way counts as OK.
      const onCancel = () => finish(kind === "alert");
      const onKey = (e: KeyboardEvent) => {
        if (e.key === "Enter") {
          e.preventDefault();
          e.stopPropagation();
          onOk();
        } else if (e.key === "Escape") {
          e.preventDefault();
          e.stopPropagation();
          onCancel();
        }
      };
      el.ok.addEventListener("click", onOk);
      el.cancel.addEventListener("click", onCancel);
      // Captured so that the shell's own Enter and Escape keys do not act behind the dialog.
      doc.addEventListener("keydown", onKey, true);
      if (kind === "prompt") {
        el.input.focus();
        el.input.select();
      } else {
        el.ok.focus();
      }
    });
  }

  function enqueue(kind: Kind, text: unknown, defaultText: unknown): Promise<string | null> {
    const run = () =>
      show(kind, text == null ? "" : String(text), defaultText == null ? "" : String(defaultText));
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    alert: async (text) => {
      await enqueue("alert", text, "");
    },
    confirm: async (text) => (await enqueue("confirm", text, "")) !== null,
    prompt: (text, defaultText = "") => enqueue("prompt", text, defaultText),
  };
}
