// What the buttons of a Cloud row do: load, rename, share, copy a link, export, swarm, delete.
import { WORKSPACE_NAME_MAX } from "../../contract/forms";
import type { CloudPanelDeps } from "./deps";
import { detailOf, messageOf } from "./dom";
import { exportAllCloud, kicadCloud } from "./exports";
import { copyCollabUrlFor, copyLivestreamUrlFor } from "./links";
import { openSwarmModal } from "./swarm";

/** The panel's dependencies and the redraw of its section, for the pieces it is made of. */
export interface PanelCtx extends CloudPanelDeps {
  /**
   * Redraws the whole section inside `mount`. Rename and delete call it after the service accepts
   * the change, so the rows show the new state without being patched one by one.
   */
  renderInto(mount: HTMLElement, closeModal: () => void): void;
}

/**
 * Works from the `data-qk-*` attributes that `workspaceRow` writes on each button, so a new action
 * needs both an entry in `ROW_OPS` and a case here. An operation without a case falls through the
 * switch and does nothing.
 */
export async function runOp(
  c: PanelCtx,
  b: HTMLButtonElement,
  mount: HTMLElement,
  closeModal: () => void,
): Promise<void> {
  // A missing attribute reads as an empty string. Load, share, collab and livestream buttons carry
  // no name, so `name` is empty for them and their cases don't use it.
  const id = b.dataset.qkId ?? "";
  const name = b.dataset.qkName ?? "";
  const redraw = () => c.renderInto(mount, closeModal);
  switch (b.dataset.qkOp) {
    case "load":
      await loadReported(c, id, closeModal);
      return;
    case "rename":
      return renameCloudWorkspace(c, id, name, redraw);
    case "share":
      // Sharing waits for the load to finish, so it acts after the workspace has been brought in.
      // When the load throws, the user has already seen an alert and the share is skipped.
      if (await loadReported(c, id, closeModal)) c.shareToAi();
      return;
    case "collab":
      return copyCollabUrlFor(c, id);
    case "export":
      return exportAllCloud(c, id, name);
    case "kicad":
      return kicadCloud(c, id, name);
    case "livestream":
      return copyLivestreamUrlFor(c, id);
    case "swarm":
      // A row without a version stores an empty string, which `Number` turns into 0 and the
      // fallback into 1; a stored "7" gives 7.
      openSwarmModal(c, id, name, Number(b.dataset.qkVersion) || 1);
      return;
    case "delete":
      return deleteWorkspace(c, id, name, redraw);
  }
}

/** Load; false after a request that got no answer (reported). A refused load alerts itself. */
async function loadReported(c: PanelCtx, id: string, closeModal: () => void): Promise<boolean> {
  try {
    await c.loadCloudWorkspace(id, closeModal);
    return true;
  } catch (err) {
    await c.dialogs.alert(`Load failed: ${messageOf(err)}`);
    return false;
  }
}

export async function renameCloudWorkspace(
  c: PanelCtx,
  id: string,
  currentName: string,
  refresh: () => void,
): Promise<void> {
  const answer = await c.dialogs.prompt("Rename cloud project:", currentName);
  // Null means the prompt was cancelled; an empty answer is a string and is dropped by the check
  // after trimming.
  if (answer === null) return;
  // Cutting before trimming also removes a space left at the cut, and the result can't exceed the
  // limit.
  const next = answer.slice(0, WORKSPACE_NAME_MAX).trim();
  if (!next || next === currentName) return;
  let ans: { status: number; body: any };
  try {
    // Encoding keeps an id containing a slash or question mark inside one path segment.
    ans = await c.api("PUT", `/api/v1/workspaces/${encodeURIComponent(id)}`, { name: next });
  } catch (err) {
    await c.dialogs.alert(`Rename failed: ${messageOf(err)}`);
    return;
  }
  if (ans.status === 200 && ans.body?.ok === true) {
    c.toast(`Renamed to '${next}'`, "ok");
    refresh();
    return;
  }
  // The service's own explanation wins; without one the status is shown, as in "Rename failed
  // (409)". The section isn't redrawn, since nothing changed.
  await c.dialogs.alert(detailOf(ans.body) || `Rename failed (${ans.status})`);
}

export async function deleteWorkspace(
  c: PanelCtx,
  id: string,
  name: string,
  refresh: () => void,
): Promise<void> {
  const ok = await c.dialogs.confirm(
    `Delete '${name}' from your cloud account? This can't be undone. Any collab URLs for it stop working.`,
  );
  // Nothing is sent until the user confirms, because the deletion can't be taken back.
  if (!ok) return;
  let ans: { status: number; body: any };
  try {
    ans = await c.api("DELETE", `/api/v1/workspaces/${encodeURIComponent(id)}`);
  } catch (err) {
    await c.dialogs.alert(`Delete failed: ${messageOf(err)}`);
    return;
  }
  // Only the status decides here, while a rename also needs `ok` in the body.
  if (ans.status === 200) {
    c.toast(`Deleted '${name}'`, "ok");
    refresh();
    return;
  }
  await c.dialogs.alert(detailOf(ans.body) || `Delete failed (${ans.status})`);
}
