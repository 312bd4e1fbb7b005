// The share controls: Share to AI and the account link in the top bar, and Update AI in Wire
// Mode, which saves through the watch loop while it collaborates and else updates the link.
import { externalLink } from "../platform/external";
import { ACCOUNT_PATH } from "./cloud_projects/deps";
import { button, messageOf } from "./cloud_projects/dom";
import type { ShareCtx } from "./share_context";
import { runShareFlow, updateLinkedCloud } from "./share_flow";

export async function pressUpdateAi(c: ShareCtx): Promise<void> {
  try {
    c.labelEditor()?.close?.();
  } catch (err) {
    c.log.warn("label editor close failed", err);
  }
  c.shellToast("🤖 Saving to the cloud…", "info");
  try {
    const r = await c.watch.forcePush();
    if (r?.mode === "collab") {
      if (r.codeInvalid) c.shellToast("Edit code was rejected — reopen with a fresh edit link.", "error");
      else c.shellToast(`🤖 Saved to cloud (v${r.version ?? ""}) — your AI sees the latest.`, "ok");
      return;
    }
    if (r?.mode === "watch") {
      c.shellToast("Read-only — reopen with your edit link to save your changes.", "error");
      return;
    }
    await updateLinkedCloud(c);
  } catch (err) {
    c.log.error("[cloud] update AI failed:", err);
    c.shellToast(`Sync failed: ${messageOf(err)}`, "error");
  }
}

export function pressShare(c: ShareCtx): void {
  runShareFlow(c).catch((err) => c.log.error("[cloud] share flow failed:", err));
}

/** The account link and Share to AI before Send, when the page does not hold them already. */
export function addShareButton(c: ShareCtx): void {
  const { doc } = c;
  const bar = doc.getElementById("topbar-controls");
  if (!bar) return;
  const send = doc.getElementById("btn-send");
  const place = (node: HTMLElement) => {
    if (send && send.parentElement === bar) bar.insertBefore(node, send);
    else bar.append(node);
  };
  const account = doc.getElementById("btn-account") as HTMLAnchorElement | null;
  if (account) account.href = c.apiOrigin + ACCOUNT_PATH;
  else {
    const a = externalLink(doc, c.apiOrigin + ACCOUNT_PATH, "🔑 Admin area", "btn-link");
    a.id = "btn-account";
    a.title =
      "Admin area — sign up, manage account, get an API key, generate project codes. Opens in a new tab.";
    place(a);
  }
  if (!doc.getElementById("btn-share-ai")) {
    const b = button(doc, "🤖 Share to AI", {
      id: "btn-share-ai",
      className: "primary",
      title:
        "Share this project with an AI — one tap generates a prompt to paste into Claude, ChatGPT, or any LLM.",
    });
    b.addEventListener("click", () => pressShare(c));
    place(b);
  }
}
