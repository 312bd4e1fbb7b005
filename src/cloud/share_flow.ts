// Share to AI (save the design into the account, make sure an edit code exists, hand over a prompt
// and a collaboration link) and Update AI's push of the latest design to the same linked workspace.
import { noteSeenVersion, readCodes } from "./cloud_projects/codes";
import { detailOf, messageOf, whileDisabled } from "./cloud_projects/dom";
import { type ApiAnswer, getKey } from "./cloud_projects/key";
import {
  type CodeInfo,
  currentDesign,
  linkedId,
  type ShareCtx,
  type SharedDesign,
  Stop,
  wsPath,
} from "./share_context";
import { hideModal, promptForKeyModal, statusScreen } from "./share_modal";
import { ensureCode, isAccepted, mayReplace, saveDesignToCloud } from "./share_requests";
import { showResultModal } from "./share_result";
import { isRec } from "./terminal_form";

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
