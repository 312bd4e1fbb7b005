// The Cloud section's head (new, add a device, refresh, close) and its screens without a usable
// key: the pairing and key forms when signed out, the key form again when the key was rejected.
import { externalLink } from "../../platform/external";
import { ACCOUNT_PATH } from "./deps";
import { button, el } from "./dom";
import { openNewCloudProjectDialog } from "./new_project";
import { bindKeyForm, bindPairForm, keyFormElement, pairFormElement, RED, showPairingCode } from "./pairing";
import type { PanelCtx } from "./panel_ops";

/**
 * Builds the head detached and returns it, so the caller places it. `list` is needed only as the
 * place where the pairing code appears; the other buttons act on `mount` or open a dialog.
 */
export function sectionHeader(
  c: PanelCtx,
  mount: HTMLElement,
  closeModal: () => void,
  list: HTMLElement,
): HTMLElement {
  const { doc } = c;
  const head = el(doc, "div", "qk-cloud-head");
  const add = button(doc, "+ New", { id: "qk-cloud-new", title: "Create a new empty cloud project" });
  const dev = button(doc, "📱 Add a device", {
    id: "qk-cloud-adddev",
    title: "Show a 6-digit code so another device of yours can join this account",
  });
  const refresh = button(doc, "↻ refresh", { id: "qk-cloud-refresh" });
  const close = button(doc, "×", { id: "qk-cloud-close", title: "Close section" });
  // Nobody awaits a click handler's promise, so the catch turns a failed dialog into a log entry
  // instead of an unhandled rejection.
  add.addEventListener(
    "click",
    () =>
      void openNewCloudProjectDialog(c, mount, closeModal).catch((e) =>
        c.log.error("[cloud] new failed:", e),
      ),
  );
  dev.addEventListener("click", () => void showPairingCode(c, list));
  refresh.addEventListener("click", () => c.renderInto(mount, closeModal));
  close.addEventListener("click", () => {
    // Hiding keeps the section's elements in the page; showing it again means clearing `hidden` on
    // `mount`.
    mount.hidden = true;
  });
  const tools = el(doc, "div", "qk-cloud-tools");
  tools.append(add, dev, refresh, close);
  head.append(el(doc, "strong", "qk-cloud-title", "☁️ Cloud projects"), tools);
  return head;
}

/**
 * Offers two ways in: the pairing form stands open, and the key form sits in a `details` element
 * below it. Both binders get `mount` and `closeModal`, the same pair that `renderInto` takes for a
 * redraw.
 */
export function signedOut(c: PanelCtx, list: HTMLElement, mount: HTMLElement, closeModal: () => void): void {
  const { doc } = c;
  const pair = pairFormElement(doc);
  // A `details` element starts closed, so the key route shows just its summary until it is opened.
  const more = el(doc, "details", "qk-cloud-keyway");
  more.append(
    el(doc, "summary", undefined, "No other device signed in? Use an API key instead"),
    el(
      doc,
      "p",
      undefined,
      "Sign in to see cloud projects here — same projects an AI or a collaborator can help you with.",
    ),
    externalLink(doc, c.apiOrigin + ACCOUNT_PATH, "🔑 Get an API key ↗", "qk-cloud-getkey"),
  );
  const keyForm = keyFormElement(doc);
  more.append(keyForm);
  // Replacing the list's content, rather than appending, keeps a repeated draw from stacking a
  // second set of forms.
  list.replaceChildren(pair, more);
  bindPairForm(c, pair, mount, closeModal);
  bindKeyForm(c, keyForm, mount, closeModal);
}

/**
 * Shown when a key exists but was refused, so it goes straight to the key form and leaves out
 * pairing.
 */
export function rejected(c: PanelCtx, list: HTMLElement, mount: HTMLElement, closeModal: () => void): void {
  const { doc } = c;
  const line = el(doc, "p", "qk-cloud-rejected");
  line.style.color = RED;
  // The plain strings become text nodes around the link, which keeps the sentence in one paragraph
  // without parsing HTML.
  line.append(
    "API key rejected. Grab a fresh one at ",
    externalLink(doc, c.apiOrigin + ACCOUNT_PATH, "Admin area"),
    ".",
  );
  const keyForm = keyFormElement(doc);
  list.replaceChildren(line, keyForm);
  bindKeyForm(c, keyForm, mount, closeModal);
}
