// Share to AI's flows: save the design into the account (the linked workspace, else a new one,
// never a duplicate of a linked one that failed), make sure an edit code exists, hand over a
// prompt and a collaboration link; and Update AI's push of the latest design to the same link.
import { noteSeenVersion, probeCode, readCodes, writeCodes } from "./cloud_projects/codes";
import { detailOf, messageOf, whileDisabled } from "./cloud_projects/dom";
import { type ApiAnswer, getKey } from "./cloud_projects/key";
import { LINKED_KEY } from "./ingest";
import {
  type CodeInfo,
  currentDesign,
  linkedId,
  type ShareCtx,
  type SharedDesign,
  Stop,
  watchStatus,
  wsPath,
} from "./share_context";
import { hideModal, promptForKeyModal, rejectedScreen, statusScreen } from "./share_modal";
import { showResultModal } from "./share_result";
import { isRec } from "../contract/terminal_form";

/** Asks before a push that would replace a newer cloud copy: "go", "cancel", or "rejected" (401). */
async function mayReplace(c: ShareCtx, id: string): Promise<"go" | "cancel" | "rejected"> {
  // only a loop that collaborates on this workspace, its project open, has seen every version
  const st = watchStatus(c);
  if (st?.mode === "collab" && st.workspaceId === id && st.following) return "go";
  let ans: ApiAnswer;
  try {
    ans = await c.api("GET", wsPath(id));
  } catch {
    // the push that follows reports the failure
    return "go";
  }
  if (ans.status === 401) return "rejected";
  const remote = ans.status === 200 && typeof ans.body?.version === "number" ? ans.body.version : null;
  if (remote === null) return "go";
  const entry = readCodes(c.storage)[id];
  const seen = isRec(entry) && typeof entry.seenVersion === "number" ? entry.seenVersion : 0;
  if (remote <= seen) return "go";
  const ok = await c.dialogs.confirm(
    `The cloud copy changed since this device last synced (v${seen} → v${remote}) — an AI may have edited it. Replace it with this design?`,
  );
  return ok ? "go" : "cancel";
}

/** The answer's own words, else `fallback`. */
const reasonOf = (body: unknown, fallback: string) => detailOf(body) || detailOf(body, "error") || fallback;

/** Replaces the linked workspace's design; null when it is gone (404), so a new one is made. */
async function saveToLinked(
  c: ShareCtx,
  linked: string,
  design: SharedDesign,
): Promise<{ id: string; version: number; design: SharedDesign } | null> {
  const may = await mayReplace(c, linked);
  if (may !== "go") {
    if (may === "rejected") rejectedScreen(c);
    else hideModal(c);
    throw new Stop();
  }
  const put = await c.api("PUT", wsPath(linked), { name: design.name, data: design.data });
  if (put.status === 200 && put.body?.ok === true)
    return { id: linked, version: Number(put.body.version) || 0, design };
  if (put.status === 401) {
    rejectedScreen(c);
    throw new Stop();
  }
  if (put.status === 404) return null;
  throw new Error(
    `Update to your existing cloud project failed: ${reasonOf(put.body, `HTTP ${put.status}`)}. Not creating a duplicate. Fix the underlying issue or delete the linked project (Cloud Projects → Delete) to start fresh.`,
  );
}

/** The saved workspace's id and version, and the design saved. Raises Stop after showing why. */
async function saveDesignToCloud(
  c: ShareCtx,
): Promise<{ id: string; version: number; design: SharedDesign }> {
  const design = currentDesign(c);
  const linked = linkedId(c);
  try {
    const saved = linked ? await saveToLinked(c, linked, design) : null;
    if (saved) return saved;
    const post = await c.api("POST", "/api/v1/workspaces", { name: design.name, data: design.data });
    if (post.status === 401) {
      rejectedScreen(c);
      throw new Stop();
    }
    if (post.status !== 201 || post.body?.ok !== true || typeof post.body.id !== "string") {
      throw new Error(reasonOf(post.body, `save failed: HTTP ${post.status}`));
    }
    try {
      c.storage.setItem(LINKED_KEY, post.body.id);
    } catch {
      // the link is then made again on the next share
    }
    return { id: post.body.id, version: Number(post.body.version) || 1, design };
  } catch (err) {
    if (err instanceof Stop) throw err;
    statusScreen(c, "Couldn't save project", messageOf(err), true);
    throw new Stop();
  }
}

/** Whether the service still takes a code; no answer counts as no. */
async function isAccepted(c: ShareCtx, code: string): Promise<boolean> {
  try {
    return await probeCode(c, code);
  } catch {
    return false;
  }
}

/** The workspace's edit code: the cached one while valid (unless a new one is forced), else a mint. */
async function ensureCode(c: ShareCtx, id: string, forceNew: boolean): Promise<CodeInfo> {
  const cached = readCodes(c.storage)[id];
  if (!forceNew && isRec(cached) && typeof cached.code === "string" && cached.code) {
    if (await isAccepted(c, cached.code))
      return { code: cached.code, name: cached.name, scope: cached.scope || "edit", reused: true };
  }
  const ans = await c.api("POST", `${wsPath(id)}/codes`, { name: "share-to-ai", scope: "edit" });
  if (ans.status === 401) {
    rejectedScreen(c);
    throw new Stop();
  }
  const b = ans.body;
  if (ans.status !== 201 || b?.ok !== true || typeof b.code !== "string")
    throw new Error(detailOf(b) || `mint failed: HTTP ${ans.status}`);
  const name = String(b.name ?? "share-to-ai");
  const scope = String(b.scope ?? "edit");
  const all = readCodes(c.storage);
  const prev = all[id];
  all[id] = {
    code: b.code,
    name,
    scope,
    codeId: typeof b.code_id === "string" ? b.code_id : undefined,
    mintedAt: c.now(),
    ...(isRec(prev) && typeof prev.seenVersion === "number" ? { seenVersion: prev.seenVersion } : {}),
  };
  writeCodes(c.storage, all);
  return { code: b.code, name, scope, reused: false };
}

const SIGN_IN_AGAIN = "Sign-in expired — tap Share to AI to re-add your key.";

/** Live sync follows the workspace just written, collaborating through the code at once. */
function follow(c: ShareCtx, workspaceId: string, code: string, version: number, design: SharedDesign): void {
  try {
    c.adopt?.({ workspaceId, code, version, sent: design.stored });
  } catch (err) {
    c.log.warn("[cloud] live sync did not start:", messageOf(err));
  }
}

async function shareFlow(c: ShareCtx, forceNewCode: boolean): Promise<void> {
  if (!getKey(c.storage) && !(await promptForKeyModal(c))) return;
  statusScreen(
    c,
    "Preparing your project…",
    "Saving your design and getting a share code. Takes a couple seconds.",
  );
  const saved = await saveDesignToCloud(c);
  let info: CodeInfo;
  try {
    info = await ensureCode(c, saved.id, forceNewCode);
  } catch (err) {
    if (err instanceof Stop) throw err;
    statusScreen(c, "Couldn't get share code", messageOf(err), true);
    return;
  }
  noteSeenVersion(c.storage, saved.id, saved.version);
  follow(c, saved.id, info.code, saved.version, saved.design);
  showResultModal(c, info, saved.id, saved.version);
}

export async function runShareFlow(c: ShareCtx, opts: { forceNewCode?: boolean } = {}): Promise<void> {
  if (c.running) return;
  c.running = true;
  try {
    const b = c.doc.getElementById("btn-share-ai") as HTMLButtonElement | null;
    await whileDisabled(b, () => shareFlow(c, !!opts.forceNewCode));
  } catch (err) {
    if (!(err instanceof Stop)) throw err;
  } finally {
    c.running = false;
  }
}

/** The linked workspace took the design: live sync follows it through a valid edit code. */
async function onUpdated(c: ShareCtx, linked: string, version: unknown, design: SharedDesign): Promise<void> {
  noteSeenVersion(c.storage, linked, version);
  const cached = readCodes(c.storage)[linked];
  const hasCode = isRec(cached);
  const isEdit = hasCode && typeof cached.code === "string" && cached.scope !== "view";
  if (isEdit && (await isAccepted(c, cached.code)))
    follow(c, linked, cached.code, Number(version) || 0, design);
  c.toast(
    hasCode
      ? "🤖 Synced — your AI sees the latest flags on the same link."
      : "🤖 Synced to the cloud — tap Share to AI once to get the link.",
    "ok",
  );
}

export async function updateLinkedCloud(c: ShareCtx): Promise<void> {
  if (!getKey(c.storage)) {
    const key = await promptForKeyModal(c);
    if (!key) return;
    hideModal(c);
  }
  const linked = linkedId(c);
  if (!linked) {
    await runShareFlow(c);
    return;
  }
  const may = await mayReplace(c, linked);
  if (may === "rejected") c.toast(SIGN_IN_AGAIN, "err");
  if (may !== "go") return;
  const design = currentDesign(c);
  let ans: ApiAnswer;
  try {
    ans = await c.api("PUT", wsPath(linked), { name: design.name, data: design.data });
  } catch (err) {
    c.toast(`Sync failed: ${messageOf(err)}`, "err");
    return;
  }
  if (ans.status === 200 && ans.body?.ok === true) {
    await onUpdated(c, linked, ans.body.version, design);
    return;
  }
  if (ans.status === 401) {
    c.toast(SIGN_IN_AGAIN, "err");
    return;
  }
  const d = detailOf(ans.body) || detailOf(ans.body, "error");
  c.toast(`Sync failed (${ans.status}). ${d}`.trim(), "err");
}
