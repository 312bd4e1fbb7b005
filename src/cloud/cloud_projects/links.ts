// The collaboration link (edit code) and the view-only livestream link of a workspace.
import { isRec } from "../../contract/terminal_form";
import { probeCode, readCodes, writeCodes } from "./codes";
import type { CloudPanelDeps } from "./deps";
import { workspaceLink } from "./deps";
import { detailOf, messageOf } from "./dom";

export type LinkDeps = Pick<
  CloudPanelDeps,
  | "storage"
  | "api"
  | "fetch"
  | "apiOrigin"
  | "appOrigin"
  | "now"
  | "dialogs"
  | "clipboard"
  | "toast"
  | "log"
  | "ensureCodeForWorkspace"
>;

export const viewKey = (id: string) => `${id}::view`;
export const COPY_REFUSED = "Couldn't copy — the browser refused the clipboard.";

/** Copies `text`; false (and a red toast) when the clipboard and the hidden-field copy both refuse. */
export async function copyText(deps: Pick<LinkDeps, "clipboard" | "toast" | "log">, text: string) {
  try {
    await deps.clipboard.writeText(text);
    return true;
  } catch (err) {
    deps.log.warn("[cloud] copy failed:", messageOf(err));
    deps.toast(COPY_REFUSED, "err");
    return false;
  }
}

export async function copyCollabUrlFor(deps: LinkDeps, id: string): Promise<void> {
  let code: string;
  try {
    code = await deps.ensureCodeForWorkspace(id);
  } catch (err) {
    await deps.dialogs.alert(`Couldn't mint share code: ${messageOf(err)}`);
    return;
  }
  if (await copyText(deps, workspaceLink(deps.appOrigin, id, code))) deps.toast("Collab URL copied", "ok");
}

/** The cached view code while the service accepts it, else a new one; null after an alert. */
async function viewCode(deps: LinkDeps, id: string): Promise<string | null> {
  const cached = readCodes(deps.storage)[viewKey(id)];
  if (isRec(cached) && typeof cached.code === "string" && cached.code) {
    try {
      if (await probeCode(deps, cached.code)) return cached.code;
    } catch {
      // no answer: mint below, which reports it when the service stays out of reach
    }
  }
  const ans = await deps.api("POST", `/api/v1/workspaces/${encodeURIComponent(id)}/codes`, {
    name: "livestream",
    scope: "view",
  });
  const body = ans.body;
  if (ans.status !== 201 || !body || body.ok !== true || typeof body.code !== "string") {
    await deps.dialogs.alert(detailOf(body) || `Couldn't mint view-only code (${ans.status})`);
    return null;
  }
  const all = readCodes(deps.storage);
  all[viewKey(id)] = {
    code: body.code,
    name: String(body.name ?? "livestream"),
    scope: "view",
    mintedAt: deps.now(),
  };
  writeCodes(deps.storage, all);
  return body.code;
}

export async function copyLivestreamUrlFor(deps: LinkDeps, id: string): Promise<void> {
  let code: string | null;
  try {
    code = await viewCode(deps, id);
  } catch (err) {
    await deps.dialogs.alert(`Couldn't mint view-only code: ${messageOf(err)}`);
    return;
  }
  if (!code) return;
  if (await copyText(deps, workspaceLink(deps.appOrigin, id, code)))
    deps.toast("📺 Livestream URL copied — safe to share publicly", "ok");
}
