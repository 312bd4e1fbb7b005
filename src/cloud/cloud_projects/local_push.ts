// "☁️ Push to cloud" on every local project row: the pressed row's project goes to a new workspace.
import { WORKSPACE_NAME_MAX } from "../../contract/forms";
import { isRec } from "../../contract/terminal_form";
import { projectPushRecord } from "../workspace_data";
import type { CloudPanelDeps } from "./deps";
import { detailOf, el, messageOf } from "./dom";
import { NO_API_KEY } from "./key";

export type PushDeps = Pick<CloudPanelDeps, "doc" | "api" | "store" | "dialogs" | "toast" | "log">;

export const PUSH_LABEL = "☁️ Push to cloud";
export const PUSH_TITLE = "Copy this local project to your Tavrola cloud account so AI can see and edit it";
export const NO_KEY_PUSH =
  "Add your Tavrola API key first to push to the cloud.\n\nTap “🔑 Get an API key” in the Cloud projects section just below, paste it once, then push again.";

/** A bucket's entries, each carrying its name. */
function bucketEntries(bucket: unknown): unknown[] {
  // Entries that are not records are dropped. The key serves as the name only when the entry has
  // no string name of its own: { R1: { pins: 2 } } gives { pins: 2, name: "R1" }.
  if (!isRec(bucket)) return [];
  return Object.entries(bucket)
    .filter(([, e]) => isRec(e))
    .map(([name, e]) =>
      typeof (e as { name?: unknown }).name === "string" ? e : { ...(e as object), name },
    );
}

/** The row's project: by its id when the row carries one, else the newest of that name. */
function projectOfRow(
  deps: PushDeps,
  row: HTMLElement,
  name: string,
): { id: string; record: unknown } | null {
  // An id that matches nothing gives null and does not fall back to the name, so a row with an id
  // cannot push a namesake. The name lookup takes the first hit, so "newest" relies on
  // projectList() putting the newest first.
  const list = deps.store.projectList();
  const byId = row.dataset.projectId;
  const hit = byId ? list.find((p) => p.id === byId) : list.find((p) => p.name === name);
  if (!hit) return null;
  const record = deps.store.projectEntry(hit.id);
  return record ? { id: hit.id, record } : null;
}

/**
 * Reads everything locally first, then locks the button and posts. Success leaves the "Synced"
 * label and calls onPushed; a refusal or a missing answer restores the button and alerts.
 */
async function push(deps: PushDeps, row: HTMLElement, b: HTMLButtonElement, onPushed: () => void) {
  const shown = row.querySelector(".lib-meta strong")?.textContent?.trim() ?? "";
  const name = shown || "Untitled";
  let found: { id: string; record: unknown } | null = null;
  let library: unknown[] = [];
  try {
    found = projectOfRow(deps, row, name);
    if (found) {
      // Object.hasOwn keeps an id that equals an inherited property name, such as "constructor",
      // from picking up something that is not a library.
      const all = deps.store._librariesRaw();
      library = bucketEntries(Object.hasOwn(all, found.id) ? all[found.id] : null);
    }
  } catch (err) {
    deps.log.warn("[cloud] local project read failed:", err);
    // Clears a project that was already found when the library read is what threw, so a project is
    // not pushed without its parts.
    found = null;
  }
  if (!found || !isRec(found.record)) {
    await deps.dialogs.alert(`Could not read local project "${name}".`);
    return;
  }
  const reset = () => {
    b.disabled = false;
    b.textContent = PUSH_LABEL;
    b.style.color = "";
  };
  // Set only after the local read succeeded, so the early return above has nothing to undo.
  b.disabled = true;
  b.textContent = "☁️ Pushing…";
  // The same shortened name goes into the request and into the record; the toast later shows the
  // full one.
  const cut = name.slice(0, WORKSPACE_NAME_MAX);
  let ans: { status: number; body: any };
  try {
    // The record is built inside the try as well, so an error while building it is reported like a
    // failed request.
    ans = await deps.api("POST", "/api/v1/workspaces", {
      name: cut,
      data: projectPushRecord(found.record, cut, library),
    });
  } catch (err) {
    reset();
    const msg = messageOf(err);
    // The account client rejects with this fixed text when no key is stored, which becomes
    // instructions for adding one.
    await deps.dialogs.alert(msg === NO_API_KEY ? NO_KEY_PUSH : `Push failed: ${msg}`);
    return;
  }
  b.disabled = false;
  if (ans.status === 201 && ans.body?.ok === true) {
    b.textContent = "☁️ Synced";
    b.style.color = "#3fb950";
    deps.toast(`Pushed '${name}' to cloud`, "ok");
    onPushed();
    return;
  }
  reset();
  await deps.dialogs.alert(detailOf(ans.body) || `Push failed (${ans.status})`);
}

/** Adds the push button to every local row that lacks one. */
export function decorateLocalRows(deps: PushDeps, onPushed: () => void): void {
  const list = deps.doc.getElementById("proj-list");
  if (!list) return;
  for (const row of Array.from(list.querySelectorAll<HTMLElement>(".lib-row"))) {
    // The marker makes repeated calls harmless: a row that already has its button is skipped, and
    // newly drawn rows get one.
    if (row.querySelector("[data-qk-push]")) continue;
    const actions = row.querySelector(".lib-actions");
    if (!actions) continue;
    const b = el(deps.doc, "button", "qk-push-btn", PUSH_LABEL);
    b.type = "button";
    b.title = PUSH_TITLE;
    b.dataset.qkPush = "1";
    b.addEventListener("click", () => {
      if (b.disabled) return;
      // push handles request errors itself; this catches what is left, such as a dialog or
      // onPushed that throws.
      push(deps, row, b, onPushed).catch((err) => deps.log.error("[cloud] push failed:", err));
    });
    actions.append(b);
  }
}
