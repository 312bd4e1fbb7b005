// Share to AI's result screen: the prompt to paste into a chat, the collaboration link, the chat
// services' links, and a rotate button that mints a fresh code.
import { externalLink } from "../platform/external";
import { ACCOUNT_PATH, workspaceLink } from "./cloud_projects/deps";
import { button, el, messageOf } from "./cloud_projects/dom";
import { type CodeInfo, currentDesign, type ShareCtx, watchStatus } from "./share_context";
import { hideModal, screen } from "./share_modal";
import { flagSection, richPrompt } from "./share_prompt";

/** The chat services the result screen links to. */
export const CHAT_LINKS = { claude: "https://claude.ai/new", chatgpt: "https://chatgpt.com/" } as const;
/**
 * How long a copy button shows its confirmation before its label returns, in milliseconds.
 */
export const COPIED_MS = 1800;

/**
 * Builds a button that copies the field returned by source. The field is looked up and read at
 * click time, so the button copies whatever it holds then.
 */
function copyButton(
  c: ShareCtx,
  label: string,
  done: string,
  id: string,
  source: () => HTMLInputElement | HTMLTextAreaElement,
) {
  const b = button(c.doc, label, { id });
  b.addEventListener("click", async () => {
    const field = source();
    // Selecting before the clipboard call means that, if the browser refuses, the text is already
    // marked for copying by hand.
    field.select();
    try {
      await c.clipboard.writeText(field.value);
    } catch (err) {
      c.log.warn("[cloud] copy failed:", messageOf(err));
      c.toast("Couldn't copy — the browser refused the clipboard.", "err");
      // Leaves the label alone, so the confirmation appears only after a write that succeeded.
      return;
    }
    b.textContent = done;
    c.timers.setTimeout(() => {
      b.textContent = label;
    }, COPIED_MS);
  });
  return b;
}

/** A read-only field of `text` whose whole text a tap selects, for copying by hand. */
function copyField<K extends "textarea" | "input">(c: ShareCtx, tag: K, id: string, text: string) {
  // The id is passed as the class name too, so one string serves both styling and lookup.
  const field = el(c.doc, tag, id);
  field.id = id;
  field.readOnly = true;
  field.value = text;
  field.addEventListener("click", () => field.select());
  return field;
}

function promptArea(c: ShareCtx, text: string): HTMLTextAreaElement {
  const ta = copyField(c, "textarea", "qk-share-prompt", text);
  ta.rows = 8;
  // Focus can also arrive by keyboard, which the click handler in copyField would not catch.
  ta.addEventListener("focus", () => ta.select());
  return ta;
}

function linkRow(c: ShareCtx, link: string): HTMLElement {
  const url = copyField(c, "input", "qk-share-url", link);
  const row = el(c.doc, "div", "qk-share-url-row");
  row.append(
    url,
    copyButton(c, "📋 Copy collab URL", "✓ Copied URL", "qk-share-copy-url", () => url),
    externalLink(c.doc, link, "Open in new tab ↗"),
  );
  return row;
}

/**
 * Asks first, then starts the share flow again with forceNewCode, so a new code is minted instead
 * of the existing one being reused. Declining leaves the result screen as it was.
 */
function rotateButton(c: ShareCtx): HTMLButtonElement {
  const rotate = button(c.doc, "🔄 Rotate code", { id: "qk-share-rotate" });
  rotate.addEventListener("click", async () => {
    const ok = await c.dialogs.confirm(
      "Rotate the share code? The old one keeps working (revoke separately at /account/api-keys if you need to lock out an LLM); a fresh new code will be minted and shown here.",
    );
    if (!ok) return;
    hideModal(c);
    // The flow is not awaited by the click handler, so its rejection is caught and logged here
    // instead of going unhandled.
    c.hooks.runShareFlow({ forceNewCode: true }).catch((err) => c.log.error("[cloud] rotate failed:", err));
  });
  return rotate;
}

/**
 * Gathers the name, version and flags, builds the prompt from them, and hands the finished nodes
 * to screen(), which replaces whatever the card showed before. The prompt is a snapshot: later
 * edits to the design do not change the text already on screen.
 */
export function showResultModal(c: ShareCtx, info: CodeInfo, workspaceId: string, pushedVersion = 0): void {
  const { doc } = c;
  const name = currentDesign(c).name.trim();
  // The watch loop's version takes priority over the one just pushed. A watch version of 7 with a
  // pushed 5 gives 7; without a watch, Number(undefined) is NaN, which is falsy, so 5 is used.
  // With neither the result is 0, which hides the version text.
  const version = Number(watchStatus(c)?.version) || pushedVersion || 0;
  // The placeholder is for the on-screen box alone; the prompt is built from the name itself.
  const shownName = name || "untitled";
  const ta = promptArea(
    c,
    richPrompt({
      code: info.code,
      workspaceId,
      name: version ? `${name} (saved v${version})` : name,
      apiOrigin: c.apiOrigin,
      appOrigin: c.appOrigin,
      flags: flagSection(c.store.get()),
    }),
  );
  const chats = el(doc, "div", "qk-share-links");
  chats.append(
    externalLink(doc, CHAT_LINKS.claude, "Open Claude ↗"),
    externalLink(doc, CHAT_LINKS.chatgpt, "Open ChatGPT ↗"),
  );
  const revoke = el(doc, "p", "qk-share-note");
  // The API's origin is used for the account page, whereas the collaboration link is built on the
  // app's origin.
  revoke.append(externalLink(doc, c.apiOrigin + ACCOUNT_PATH, "Revoke anytime at /account/api-keys"));
  screen(
    c,
    el(doc, "div", "qk-share-title", "Copy this, paste to any LLM"),
    el(doc, "div", "qk-share-box", `Sharing project: ${shownName}${version ? ` · saved v${version}` : ""}`),
    el(
      doc,
      "p",
      "qk-share-text",
      "Paste into Claude, ChatGPT, Gemini, Perplexity — any LLM. It reads your design and edits it in your browser live.",
    ),
    ta,
    copyButton(c, "📋 Copy prompt", "✓ Copied prompt", "qk-share-copy-prompt", () => ta),
    chats,
    el(doc, "hr"),
    el(doc, "p", "qk-share-text", "Or share the collab URL with a human — both edit live:"),
    linkRow(c, workspaceLink(c.appOrigin, workspaceId, info.code)),
    el(
      doc,
      "p",
      "qk-share-note",
      info.reused
        ? "Reusing your existing share code — paste it into as many LLMs as you like."
        : "New share code minted.",
    ),
    revoke,
    rotateButton(c),
  );
}
