// The Share to AI modal: one card whose content each step replaces (the key prompt, a status,
// the result), always with its close button first.
import { externalLink } from "../platform/external";
import { ACCOUNT_PATH, SIGNUP_PATH } from "./cloud_projects/deps";
import { button, el } from "./cloud_projects/dom";
import { getKey, storeKey } from "./cloud_projects/key";
import { API_KEY_PREFIX } from "../contract/forms";
import type { ShareCtx } from "./share_context";

const ERR_COLOR = "#f85149";

/**
 * Finds the overlay by its id or builds it once, so reopening reuses the same node and the click
 * listener is attached a single time. It also unhides the overlay, so asking for the card means
 * showing it.
 */
function modal(c: ShareCtx): { overlay: HTMLElement; card: HTMLElement } {
  const { doc } = c;
  let overlay = doc.getElementById("qk-share-modal");
  if (!overlay) {
    overlay = el(doc, "div", "qk-modal-backdrop");
    overlay.id = "qk-share-modal";
    const card = el(doc, "div", "qk-modal-card qk-share-card");
    card.setAttribute("role", "dialog");
    card.setAttribute("aria-label", "Share to AI");
    overlay.append(card);
    overlay.addEventListener("click", (ev) => {
      // A click inside the card bubbles up with a target within the card, so only a click on the
      // backdrop itself closes the modal.
      if (ev.target === overlay) hideModal(c);
    });
    doc.body.append(overlay);
  }
  overlay.hidden = false;
  // The card is the overlay's only child, and this lookup relies on it staying the first one.
  return { overlay, card: overlay.firstElementChild as HTMLElement };
}

/**
 * Every way of closing ends here: the ✕, the backdrop, Cancel and the rotate button. The onHide
 * slot is emptied before its callback runs, so a callback that closes the modal again cannot
 * trigger itself twice.
 */
export function hideModal(c: ShareCtx): void {
  const overlay = c.doc.getElementById("qk-share-modal");
  if (overlay) overlay.hidden = true;
  const fn = c.onHide;
  c.onHide = null;
  fn?.();
}

/** Replaces the card's content: the close button first, then `nodes`. */
export function screen(c: ShareCtx, ...nodes: Node[]): HTMLElement {
  const { card } = modal(c);
  // The previous screen's callback is dropped without being called. A screen that needs its own
  // must therefore set it after this call, as promptForKeyModal does.
  c.onHide = null;
  const x = button(c.doc, "✕", { id: "qk-share-close", className: "qk-share-x", title: "Close" });
  x.addEventListener("click", () => hideModal(c));
  card.replaceChildren(x, ...nodes);
  return card;
}

export function statusScreen(c: ShareCtx, title: string, text: string, isError = false): void {
  const t = el(c.doc, "div", "qk-share-title", title);
  if (isError) t.style.color = ERR_COLOR;
  screen(c, t, el(c.doc, "p", "qk-share-text", text));
}

export const rejectedScreen = (c: ShareCtx) =>
  statusScreen(
    c,
    "API key rejected",
    "The saved key is invalid or revoked. Click 'Share to AI' again to paste a new one.",
    true,
  );

/** Asks for the API key; the stored key, or null when the prompt is closed. */
export function promptForKeyModal(c: ShareCtx): Promise<string | null> {
  const { doc, storage } = c;
  return new Promise((resolve) => {
    const input = el(doc, "input", "qk-apikey-input");
    input.id = "qk-apikey-input";
    input.type = "password";
    input.autocomplete = "off";
    input.spellcheck = false;
    input.placeholder = `${API_KEY_PREFIX}...`;
    const text = el(
      doc,
      "p",
      "qk-share-text",
      "Share to AI needs your Tavrola API key to save this project to your cloud account and mint a share code. ",
    );
    text.append(
      externalLink(doc, c.apiOrigin + SIGNUP_PATH, "Sign up free"),
      " · ",
      externalLink(doc, c.apiOrigin + ACCOUNT_PATH, "Get your API key"),
    );
    const save = button(doc, "Save & continue", { id: "qk-apikey-save", className: "primary" });
    const cancel = button(doc, "Cancel", { id: "qk-apikey-cancel" });
    const row = el(doc, "div", "qk-share-buttons");
    row.append(save, cancel);
    screen(
      c,
      el(doc, "div", "qk-share-title", "Paste your API key"),
      text,
      input,
      el(
        doc,
        "p",
        "qk-share-note",
        "Stored locally in this browser only. Never sent to us except as the Bearer token on save requests.",
      ),
      row,
    );
    // Submit, Cancel and closing can each try to settle the prompt, and the first one wins. The
    // guard matters beyond the promise: a late second call would also clear an onHide that by then
    // belongs to the next screen.
    let done = false;
    const finish = (v: string | null) => {
      if (done) return;
      done = true;
      c.onHide = null;
      resolve(v);
    };
    // Set after screen(), which has just cleared the slot. Closing by ✕ or backdrop now resolves
    // with null.
    c.onHide = () => finish(null);
    const submit = async () => {
      // A refused key leaves the prompt open and the promise pending, so the user can correct the
      // input and submit again.
      if (!storeKey(storage, input.value)) {
        await c.dialogs.alert(
          `That doesn't look like a Tavrola API key (should start with ${API_KEY_PREFIX}).`,
        );
        input.focus();
        return;
      }
      // The result is read back from storage rather than taken from the field, so the caller gets
      // what later reads will see. The modal stays open here, ready for the next screen to replace
      // the card's content.
      finish(getKey(storage));
    };
    save.addEventListener("click", () => void submit());
    input.addEventListener("keydown", (ev) => {
      if ((ev as KeyboardEvent).key === "Enter") void submit();
    });
    cancel.addEventListener("click", () => {
      // Settling first empties onHide, so the hideModal call below finds no callback left to run.
      finish(null);
      hideModal(c);
    });
    // The field can take focus only once screen() has put it in the document.
    input.focus();
  });
}
