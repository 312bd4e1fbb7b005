// Share to AI (save the design into the account, make sure an edit code exists, hand over a prompt
// and a collaboration link) and Update AI (push the latest design to the same linked workspace).
import type { ClipboardPort } from "../platform/clipboard";
import type { Dialogs } from "../platform/dialogs";
import { externalLink } from "../platform/external";
import type { ControlTable } from "../shell/controls";
import { noteSeenVersion, probeCode, readCodes, writeCodes } from "./cloud_projects/codes";
import { ACCOUNT_PATH, type CloudBaseDeps, SIGNUP_PATH, workspaceLink } from "./cloud_projects/deps";
import { button, detailOf, el, messageOf, whileDisabled } from "./cloud_projects/dom";
import { type ApiAnswer, getKey, storeKey } from "./cloud_projects/key";
import { API_KEY_PREFIX } from "./forms";
import { LINKED_KEY } from "./ingest";
import { flagSection, richPrompt } from "./share_prompt";
import { isRec } from "./terminal_form";
import type { AdoptedWrite, ForcePushResult, WatchStatus } from "./watch";
import { stateRecord, type WorkspaceData } from "./workspace_data";

export { flagSection, richPrompt } from "./share_prompt";

/** The chat services the result screen links to. */
export const CHAT_LINKS = { claude: "https://claude.ai/new", chatgpt: "https://chatgpt.com/" } as const;
export const SHARE_NAME_MAX = 120;
export const COPIED_MS = 1800;
const ERR_COLOR = "#f85149";
const SIGN_IN_AGAIN = "Sign-in expired — tap Share to AI to re-add your key.";

export interface ShareStore {
  get(): { currentProjectId?: unknown; annotations?: unknown; wireComponents?: unknown };
  /** The record as stored, the caller's own copy. */
  storedDesign(): Record<string, unknown>;
  projectEntry?(id: string): unknown;
  exportLibrarySync?(): unknown[];
}

export interface ShareDeps extends CloudBaseDeps {
  dialogs: Dialogs;
  clipboard: ClipboardPort;
  store: ShareStore;
  /** Page-wide names read at each use: QK_WATCH_STATUS, QK_WATCH_FORCE_PUSH, QK_ANNOT, QK_SHARE. */
  globals: Record<string, unknown>;
  /** The cloud toast. */
  toast(message: string, kind: string): void;
  /** The shell's toast. */
  shellToast(message: string, kind?: string): void;
  apiOrigin: string;
  appOrigin: string;
  /** The watch loop's follow of a workspace this page just wrote (none: nothing follows it). */
  adopt?(write: AdoptedWrite): void;
}

export interface CodeInfo {
  code: string;
  name: string;
  scope: string;
  reused: boolean;
}

/** The design to share: its name, the workspace record, and the stored record it was made from. */
export interface SharedDesign {
  name: string;
  data: WorkspaceData;
  stored: Record<string, unknown>;
}

export interface Share {
  runShareFlow(opts?: { forceNewCode?: boolean }): Promise<void>;
  updateLinkedCloud(): Promise<void>;
  currentDesign(): SharedDesign;
  promptForKeyModal(): Promise<string | null>;
  showResultModal(info: CodeInfo, workspaceId: string, pushedVersion?: number): void;
  addShareButton(): void;
  /** `wire-flags-ai` and `btn-share-ai`. */
  table: ControlTable;
  /** `QK_SHARE`. */
  globals: Record<string, unknown>;
}

class Stop extends Error {}

export function createShare(deps: ShareDeps): Share {
  const { doc, storage, log } = deps;
  const wsPath = (id: string) => `/api/v1/workspaces/${encodeURIComponent(id)}`;
  const watchStatus = (): WatchStatus | null => {
    const fn = deps.globals.QK_WATCH_STATUS;
    try {
      return typeof fn === "function" ? (fn() as WatchStatus) : null;
    } catch {
      return null;
    }
  };
  const linkedId = (): string => {
    try {
      return (storage.getItem(LINKED_KEY) ?? "").trim();
    } catch {
      return "";
    }
  };

  // ---- the design --------------------------------------------------------------------------
  function currentDesign(): SharedDesign {
    const stored = deps.store.storedDesign();
    let name = "";
    try {
      const id = deps.store.get().currentProjectId;
      const rec = typeof id === "string" && id ? deps.store.projectEntry?.(id) : null;
      if (isRec(rec) && typeof rec.name === "string") name = rec.name;
    } catch {
      name = "";
    }
    if (!name && typeof stored.projectName === "string") name = stored.projectName;
    name = (name || "untitled").slice(0, SHARE_NAME_MAX);
    let library: unknown[] = [];
    try {
      library = deps.store.exportLibrarySync?.() ?? [];
    } catch {
      library = [];
    }
    return { name, data: stateRecord(stored, Array.isArray(library) ? library : [], name), stored };
  }

  /** Live sync follows the workspace just written, collaborating through the code at once. */
  function follow(workspaceId: string, code: string, version: number, design: SharedDesign): void {
    try {
      deps.adopt?.({ workspaceId, code, version, sent: design.stored });
    } catch (err) {
      log.warn("[cloud] live sync did not start:", messageOf(err));
    }
  }

  // ---- the modal ---------------------------------------------------------------------------
  let onHide: (() => void) | null = null;
  function modal(): { overlay: HTMLElement; card: HTMLElement } {
    let overlay = doc.getElementById("qk-share-modal");
    if (!overlay) {
      overlay = el(doc, "div", "qk-modal-backdrop");
      overlay.id = "qk-share-modal";
      const card = el(doc, "div", "qk-modal-card qk-share-card");
      card.setAttribute("role", "dialog");
      card.setAttribute("aria-label", "Share to AI");
      overlay.append(card);
      overlay.addEventListener("click", (ev) => {
        if (ev.target === overlay) hideModal();
      });
      doc.body.append(overlay);
    }
    overlay.hidden = false;
    return { overlay, card: overlay.firstElementChild as HTMLElement };
  }
  function hideModal(): void {
    const overlay = doc.getElementById("qk-share-modal");
    if (overlay) overlay.hidden = true;
    const fn = onHide;
    onHide = null;
    fn?.();
  }
  /** Replaces the card's content: the close button first, then `nodes`. */
  function screen(...nodes: Node[]): HTMLElement {
    const { card } = modal();
    onHide = null;
    const x = button(doc, "✕", { id: "qk-share-close", className: "qk-share-x", title: "Close" });
    x.addEventListener("click", hideModal);
    card.replaceChildren(x, ...nodes);
    return card;
  }
  function statusScreen(title: string, text: string, isError = false): void {
    const t = el(doc, "div", "qk-share-title", title);
    if (isError) t.style.color = ERR_COLOR;
    screen(t, el(doc, "p", "qk-share-text", text));
  }
  const rejectedScreen = () =>
    statusScreen(
      "API key rejected",
      "The saved key is invalid or revoked. Click 'Share to AI' again to paste a new one.",
      true,
    );

  function promptForKeyModal(): Promise<string | null> {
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
        externalLink(doc, deps.apiOrigin + SIGNUP_PATH, "Sign up free"),
        " · ",
        externalLink(doc, deps.apiOrigin + ACCOUNT_PATH, "Get your API key"),
      );
      const save = button(doc, "Save & continue", { id: "qk-apikey-save", className: "primary" });
      const cancel = button(doc, "Cancel", { id: "qk-apikey-cancel" });
      const row = el(doc, "div", "qk-share-buttons");
      row.append(save, cancel);
      screen(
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
      let done = false;
      const finish = (v: string | null) => {
        if (done) return;
        done = true;
        onHide = null;
        resolve(v);
      };
      onHide = () => finish(null);
      const submit = async () => {
        if (!storeKey(storage, input.value)) {
          await deps.dialogs.alert(
            `That doesn't look like a Tavrola API key (should start with ${API_KEY_PREFIX}).`,
          );
          input.focus();
          return;
        }
        finish(getKey(storage));
      };
      save.addEventListener("click", () => void submit());
      input.addEventListener("keydown", (ev) => {
        if ((ev as KeyboardEvent).key === "Enter") void submit();
      });
      cancel.addEventListener("click", () => {
        finish(null);
        hideModal();
      });
      input.focus();
    });
  }

  // ---- requests ----------------------------------------------------------------------------
  /** Asks before a push that would replace a newer cloud copy: "go", "cancel", or "rejected" (401). */
  async function mayReplace(id: string): Promise<"go" | "cancel" | "rejected"> {
    // only a loop that collaborates on this workspace, its project open, has seen every version
    const st = watchStatus();
    if (st?.mode === "collab" && st.workspaceId === id && st.following) return "go";
    let ans: ApiAnswer;
    try {
      ans = await deps.api("GET", wsPath(id));
    } catch {
      // the push that follows reports the failure
      return "go";
    }
    if (ans.status === 401) return "rejected";
    const remote = ans.status === 200 && typeof ans.body?.version === "number" ? ans.body.version : null;
    if (remote === null) return "go";
    const entry = readCodes(storage)[id];
    const seen = isRec(entry) && typeof entry.seenVersion === "number" ? entry.seenVersion : 0;
    if (remote <= seen) return "go";
    const ok = await deps.dialogs.confirm(
      `The cloud copy changed since this device last synced (v${seen} → v${remote}) — an AI may have edited it. Replace it with this design?`,
    );
    return ok ? "go" : "cancel";
  }

  /** The saved workspace's id and version, and the design saved. Raises Stop after showing why. */
  async function saveDesignToCloud(): Promise<{ id: string; version: number; design: SharedDesign }> {
    const design = currentDesign();
    const body = { name: design.name, data: design.data };
    const linked = linkedId();
    try {
      if (linked) {
        const may = await mayReplace(linked);
        if (may !== "go") {
          if (may === "rejected") rejectedScreen();
          else hideModal();
          throw new Stop();
        }
        const put = await deps.api("PUT", wsPath(linked), body);
        if (put.status === 200 && put.body?.ok === true)
          return { id: linked, version: Number(put.body.version) || 0, design };
        if (put.status === 401) {
          rejectedScreen();
          throw new Stop();
        }
        if (put.status !== 404) {
          const d = detailOf(put.body) || detailOf(put.body, "error") || `HTTP ${put.status}`;
          throw new Error(
            `Update to your existing cloud project failed: ${d}. Not creating a duplicate. Fix the underlying issue or delete the linked project (Cloud Projects → Delete) to start fresh.`,
          );
        }
      }
      const post = await deps.api("POST", "/api/v1/workspaces", body);
      if (post.status === 401) {
        rejectedScreen();
        throw new Stop();
      }
      if (post.status !== 201 || post.body?.ok !== true || typeof post.body.id !== "string") {
        throw new Error(
          detailOf(post.body) || detailOf(post.body, "error") || `save failed: HTTP ${post.status}`,
        );
      }
      try {
        storage.setItem(LINKED_KEY, post.body.id);
      } catch {
        // the link is then made again on the next share
      }
      return { id: post.body.id, version: Number(post.body.version) || 1, design };
    } catch (err) {
      if (err instanceof Stop) throw err;
      statusScreen("Couldn't save project", messageOf(err), true);
      throw new Stop();
    }
  }

  /** Whether the service still takes a code; no answer counts as no. */
  async function isAccepted(code: string): Promise<boolean> {
    try {
      return await probeCode(deps, code);
    } catch {
      return false;
    }
  }

  /** The workspace's edit code: the cached one while valid (unless a new one is forced), else a mint. */
  async function ensureCode(id: string, forceNew: boolean): Promise<CodeInfo> {
    const cached = readCodes(storage)[id];
    if (!forceNew && isRec(cached) && typeof cached.code === "string" && cached.code) {
      if (await isAccepted(cached.code))
        return { code: cached.code, name: cached.name, scope: cached.scope || "edit", reused: true };
    }
    const ans = await deps.api("POST", `${wsPath(id)}/codes`, { name: "share-to-ai", scope: "edit" });
    if (ans.status === 401) {
      rejectedScreen();
      throw new Stop();
    }
    const b = ans.body;
    if (ans.status !== 201 || b?.ok !== true || typeof b.code !== "string")
      throw new Error(detailOf(b) || `mint failed: HTTP ${ans.status}`);
    const all = readCodes(storage);
    const prev = all[id];
    all[id] = {
      code: b.code,
      name: String(b.name ?? "share-to-ai"),
      scope: String(b.scope ?? "edit"),
      codeId: typeof b.code_id === "string" ? b.code_id : undefined,
      mintedAt: deps.now(),
      ...(isRec(prev) && typeof prev.seenVersion === "number" ? { seenVersion: prev.seenVersion } : {}),
    };
    writeCodes(storage, all);
    return {
      code: b.code,
      name: String(b.name ?? "share-to-ai"),
      scope: String(b.scope ?? "edit"),
      reused: false,
    };
  }

  // ---- the flows ---------------------------------------------------------------------------
  let running = false;
  const shareButton = () => doc.getElementById("btn-share-ai") as HTMLButtonElement | null;

  async function runShareFlow(opts: { forceNewCode?: boolean } = {}): Promise<void> {
    if (running) return;
    running = true;
    try {
      await whileDisabled(shareButton(), () => shareFlow(!!opts.forceNewCode));
    } catch (err) {
      if (!(err instanceof Stop)) throw err;
    } finally {
      running = false;
    }
  }

  async function shareFlow(forceNewCode: boolean): Promise<void> {
    if (!getKey(storage) && !(await promptForKeyModal())) return;
    statusScreen(
      "Preparing your project…",
      "Saving your design and getting a share code. Takes a couple seconds.",
    );
    const saved = await saveDesignToCloud();
    let info: CodeInfo;
    try {
      info = await ensureCode(saved.id, forceNewCode);
    } catch (err) {
      if (err instanceof Stop) throw err;
      statusScreen("Couldn't get share code", messageOf(err), true);
      return;
    }
    noteSeenVersion(storage, saved.id, saved.version);
    follow(saved.id, info.code, saved.version, saved.design);
    showResultModal(info, saved.id, saved.version);
  }

  function copyButton(
    label: string,
    done: string,
    id: string,
    source: () => HTMLInputElement | HTMLTextAreaElement,
  ) {
    const b = button(doc, label, { id });
    b.addEventListener("click", async () => {
      const field = source();
      field.select();
      try {
        await deps.clipboard.writeText(field.value);
      } catch (err) {
        log.warn("[cloud] copy failed:", messageOf(err));
        deps.toast("Couldn't copy — the browser refused the clipboard.", "err");
        return;
      }
      b.textContent = done;
      deps.timers.setTimeout(() => {
        b.textContent = label;
      }, COPIED_MS);
    });
    return b;
  }

  function showResultModal(info: CodeInfo, workspaceId: string, pushedVersion = 0): void {
    const name = currentDesign().name.trim();
    const version = Number(watchStatus()?.version) || pushedVersion || 0;
    const shownName = name || "untitled";
    const promptText = richPrompt({
      code: info.code,
      workspaceId,
      name: version ? `${name} (saved v${version})` : name,
      apiOrigin: deps.apiOrigin,
      appOrigin: deps.appOrigin,
      flags: flagSection(deps.store.get()),
    });
    const link = workspaceLink(deps.appOrigin, workspaceId, info.code);
    const ta = el(doc, "textarea", "qk-share-prompt");
    ta.id = "qk-share-prompt";
    ta.readOnly = true;
    ta.value = promptText;
    ta.rows = 8;
    ta.addEventListener("focus", () => ta.select());
    ta.addEventListener("click", () => ta.select());
    const url = el(doc, "input", "qk-share-url");
    url.id = "qk-share-url";
    url.readOnly = true;
    url.value = link;
    url.addEventListener("click", () => url.select());
    const chats = el(doc, "div", "qk-share-links");
    chats.append(
      externalLink(doc, CHAT_LINKS.claude, "Open Claude ↗"),
      externalLink(doc, CHAT_LINKS.chatgpt, "Open ChatGPT ↗"),
    );
    const rotate = button(doc, "🔄 Rotate code", { id: "qk-share-rotate" });
    rotate.addEventListener("click", async () => {
      const ok = await deps.dialogs.confirm(
        "Rotate the share code? The old one keeps working (revoke separately at /account/api-keys if you need to lock out an LLM); a fresh new code will be minted and shown here.",
      );
      if (!ok) return;
      hideModal();
      runShareFlow({ forceNewCode: true }).catch((err) => log.error("[cloud] rotate failed:", err));
    });
    const revoke = el(doc, "p", "qk-share-note");
    revoke.append(externalLink(doc, deps.apiOrigin + ACCOUNT_PATH, "Revoke anytime at /account/api-keys"));
    const urlRow = el(doc, "div", "qk-share-url-row");
    urlRow.append(
      url,
      copyButton("📋 Copy collab URL", "✓ Copied URL", "qk-share-copy-url", () => url),
      externalLink(doc, link, "Open in new tab ↗"),
    );
    screen(
      el(doc, "div", "qk-share-title", "Copy this, paste to any LLM"),
      el(doc, "div", "qk-share-box", `Sharing project: ${shownName}${version ? ` · saved v${version}` : ""}`),
      el(
        doc,
        "p",
        "qk-share-text",
        "Paste into Claude, ChatGPT, Gemini, Perplexity — any LLM. It reads your design and edits it in your browser live.",
      ),
      ta,
      copyButton("📋 Copy prompt", "✓ Copied prompt", "qk-share-copy-prompt", () => ta),
      chats,
      el(doc, "hr"),
      el(doc, "p", "qk-share-text", "Or share the collab URL with a human — both edit live:"),
      urlRow,
      el(
        doc,
        "p",
        "qk-share-note",
        info.reused
          ? "Reusing your existing share code — paste it into as many LLMs as you like."
          : "New share code minted.",
      ),
      revoke,
      rotate,
    );
  }

  async function updateLinkedCloud(): Promise<void> {
    if (!getKey(storage)) {
      const key = await promptForKeyModal();
      if (!key) return;
      hideModal();
    }
    const linked = linkedId();
    if (!linked) {
      await runShareFlow();
      return;
    }
    const may = await mayReplace(linked);
    if (may === "rejected") deps.toast(SIGN_IN_AGAIN, "err");
    if (may !== "go") return;
    const design = currentDesign();
    let ans: ApiAnswer;
    try {
      ans = await deps.api("PUT", wsPath(linked), { name: design.name, data: design.data });
    } catch (err) {
      deps.toast(`Sync failed: ${messageOf(err)}`, "err");
      return;
    }
    if (ans.status === 200 && ans.body?.ok === true) {
      noteSeenVersion(storage, linked, ans.body.version);
      const cached = readCodes(storage)[linked];
      const hasCode = isRec(cached);
      const isEdit = hasCode && typeof cached.code === "string" && cached.scope !== "view";
      if (isEdit && (await isAccepted(cached.code)))
        follow(linked, cached.code, Number(ans.body.version) || 0, design);
      deps.toast(
        hasCode
          ? "🤖 Synced — your AI sees the latest flags on the same link."
          : "🤖 Synced to the cloud — tap Share to AI once to get the link.",
        "ok",
      );
      return;
    }
    if (ans.status === 401) {
      deps.toast(SIGN_IN_AGAIN, "err");
      return;
    }
    const d = detailOf(ans.body) || detailOf(ans.body, "error");
    deps.toast(`Sync failed (${ans.status}). ${d}`.trim(), "err");
  }

  // ---- Update AI, the Wire Mode button -------------------------------------------------------
  async function pressUpdateAi(): Promise<void> {
    try {
      (deps.globals.QK_ANNOT as { close?: () => void } | undefined)?.close?.();
    } catch (err) {
      log.warn("label editor close failed", err);
    }
    deps.shellToast("🤖 Saving to the cloud…", "info");
    try {
      const force = deps.globals.QK_WATCH_FORCE_PUSH;
      if (typeof force === "function") {
        const r = (await force()) as ForcePushResult;
        if (r?.mode === "collab") {
          if (r.codeInvalid)
            deps.shellToast("Edit code was rejected — reopen with a fresh edit link.", "error");
          else deps.shellToast(`🤖 Saved to cloud (v${r.version ?? ""}) — your AI sees the latest.`, "ok");
          return;
        }
        if (r?.mode === "watch") {
          deps.shellToast("Read-only — reopen with your edit link to save your changes.", "error");
          return;
        }
      }
      const share = deps.globals.QK_SHARE as { updateLinkedCloud?: () => Promise<void> } | undefined;
      if (share && typeof share.updateLinkedCloud === "function") await share.updateLinkedCloud();
      else
        deps.shellToast("Share to AI once first to create the link, then Update AI keeps it fresh.", "error");
    } catch (err) {
      log.error("[cloud] update AI failed:", err);
      deps.shellToast(`Sync failed: ${messageOf(err)}`, "error");
    }
  }

  const pressShare = () => {
    runShareFlow().catch((err) => log.error("[cloud] share flow failed:", err));
  };

  /** The account link and Share to AI before Send, when the page does not hold them already. */
  function addShareButton(): void {
    const bar = doc.getElementById("topbar-controls");
    if (!bar) return;
    const send = doc.getElementById("btn-send");
    const place = (node: HTMLElement) => {
      if (send && send.parentElement === bar) bar.insertBefore(node, send);
      else bar.append(node);
    };
    const account = doc.getElementById("btn-account") as HTMLAnchorElement | null;
    if (account) account.href = deps.apiOrigin + ACCOUNT_PATH;
    else {
      const a = externalLink(doc, deps.apiOrigin + ACCOUNT_PATH, "🔑 Admin area", "btn-link");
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
      b.addEventListener("click", pressShare);
      place(b);
    }
  }

  const api = { runShareFlow, updateLinkedCloud };
  return {
    runShareFlow,
    updateLinkedCloud,
    currentDesign,
    promptForKeyModal,
    showResultModal,
    addShareButton,
    table: [
      { id: "btn-share-ai", handler: pressShare },
      {
        id: "wire-flags-ai",
        handler: () => {
          void pressUpdateAi();
        },
      },
    ],
    globals: { QK_SHARE: api },
  };
}
