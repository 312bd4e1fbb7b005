// What the project manager's presses do: a row's Open, rename, share, duplicate, delete and the
// exports' actions (one listener for the whole list, one "⋯" menu open at a time), the search, a
// new project, the imports and Save Project.
import type { ProjectImportResult } from "../projects";
import type { ProjectSummary } from "../types";
import { importPastedJSON, importPickedJSON, type JSONImport, shareJSON } from "./panel_io";
import { pressedRowButton, runAsync } from "./panel_dom";
import {
  byId,
  closeMenus,
  closeProjects,
  type ProjectManagerCtx,
  renderProjects,
  revealRow,
  rowActionsOf,
} from "./project_list";
import { PROJECT_ROW_BUTTONS } from "./project_row_actions";

export const SAVE_AS_NEW_PROMPT = "Save current work as a new project.\nProject name:";

/** One listener for every row button of the list; one "⋯" menu open at a time. */
export function onProjectListPress(m: ProjectManagerCtx, ev: Event): void {
  const target = ev.target as Element | null;
  const more = (target?.closest?.(".proj-more") ?? null) as HTMLDetailsElement | null;
  // A press inside a menu keeps that menu open; a press elsewhere in the list gives null here and
  // closes them all.
  closeMenus(m, more);
  if (more && target?.closest?.(".proj-more-toggle")) {
    // once it has opened, the menu is scrolled into the list's view
    m.deps.timers.setTimeout(() => {
      if (more.open) more.lastElementChild?.scrollIntoView?.({ block: "nearest" });
    }, 0);
    return;
  }
  const hit = pressedRowButton(ev);
  // The row map is replaced when rows are redrawn, so a row from an earlier drawing finds no
  // project and its press is dropped.
  const p = hit ? m.rowInfo.get(hit.row) : undefined;
  // the menu stays open over an action that shows its progress in its button (KiCad)
  if (!hit || !p) return;
  // The exports' buttons are matched first, and their actions are looked up at press time. An
  // action that is not there ends the press.
  const spec = PROJECT_ROW_BUTTONS.find((b) => b.action === hit.action);
  if (spec) {
    const act = rowActionsOf(m)[spec.action];
    if (!act) return;
    // The panel closes before the action starts, so whatever the action shows is not covered by
    // the list.
    if (spec.hidesPanel) closeProjects(m);
    runAsync(m.deps.log, `project ${spec.action}`, async () => act(p.id, p.name, hit.button));
    return;
  }
  const own: Record<string, () => Promise<void> | void> = {
    open: () => openRow(m, p),
    rename: () => renameRow(m, p),
    share: () => shareRow(m, p),
    duplicate: () => duplicateRow(m, p),
    delete: () => deleteRow(m, p),
  };
  const fn = own[hit.action];
  // The async wrapper turns a handler's synchronous throw into a rejected promise, so both kinds
  // of failure reach runAsync in the same way.
  if (fn) runAsync(m.deps.log, `project ${hit.action}`, async () => fn());
}

async function openRow(m: ProjectManagerCtx, p: ProjectSummary): Promise<void> {
  if (m.deps.store.openProject(p.id)) {
    closeProjects(m);
    return;
  }
  // On a failed open the panel stays, and the list is redrawn from the store before the alert
  // waits for an answer.
  renderProjects(m);
  await m.deps.dialogs.alert("Open failed.");
}

async function renameRow(m: ProjectManagerCtx, p: ProjectSummary): Promise<void> {
  const { dialogs, store } = m.deps;
  const answer = await dialogs.prompt("Rename project:", p.name);
  // Null means the prompt was cancelled. An empty answer still goes to the store, whose result
  // decides whether the failure alert appears.
  if (answer === null) return;
  const isRenamed = store.renameProject(p.id, answer);
  renderProjects(m);
  if (!isRenamed) await dialogs.alert("Rename failed.");
}

async function shareRow(m: ProjectManagerCtx, p: ProjectSummary): Promise<void> {
  // The row holds just a summary, so the full record is read at the press. A project that is no
  // longer stored shares nothing.
  const rec = m.deps.store.projectEntry(p.id);
  if (!rec) return;
  await shareJSON(m.deps, JSON.stringify(rec, null, 2), {
    title: `Tavrola Project: ${p.name}`,
    copied: `Copied "${p.name}" project JSON to clipboard.`,
    unavailable: "No share API.",
  });
}

async function duplicateRow(m: ProjectManagerCtx, p: ProjectSummary): Promise<void> {
  const { dialogs, store } = m.deps;
  const id = store.duplicateProject(p.id);
  renderProjects(m);
  if (id === null) {
    await dialogs.alert("Duplicate failed.");
    return;
  }
  const copy = store.projectEntry(id);
  // The name comes from the stored copy, as the store chooses it; "a copy" stands in when no text
  // name can be read.
  const name = copy && typeof copy.name === "string" ? copy.name : "a copy";
  m.deps.toast(`Duplicated as ${name}`, "success");
  // This relies on the redraw above, because revealRow searches the rows in the list and does
  // nothing when the search text hides the copy.
  revealRow(m, id);
}

async function deleteRow(m: ProjectManagerCtx, p: ProjectSummary): Promise<void> {
  const { dialogs, store } = m.deps;
  if (!(await dialogs.confirm(`Delete project "${p.name}"? This can't be undone.`))) return;
  const isDeleted = store.deleteProject(p.id);
  renderProjects(m);
  if (!isDeleted) await dialogs.alert("Delete failed.");
}

export async function newProject(m: ProjectManagerCtx): Promise<void> {
  const { dialogs, store } = m.deps;
  const answer = await dialogs.prompt("New project name:", "Untitled");
  // Cancel and a blank name both end here without an alert.
  if (!answer?.trim()) return;
  if (store.newProject(answer) === null) {
    await dialogs.alert("New project failed.");
    return;
  }
  closeProjects(m);
}

function projectImport(m: ProjectManagerCtx): JSONImport<ProjectImportResult> {
  const { dialogs, store } = m.deps;
  return {
    dialogs,
    take: (value) => store.importProjectFromJSON(value),
    // The redraw comes before the alert, so the imported project can be listed while the message
    // is up. A paste passes no file name and gets the shorter text.
    async taken(_r, fileName) {
      renderProjects(m);
      await dialogs.alert(fileName ? `Project imported from ${fileName}.` : "Project imported.");
    },
  };
}

export function importPastedProject(m: ProjectManagerCtx): Promise<void> {
  // A missing field is read as empty text, so it leads to the "Paste a project JSON first." alert.
  return importPastedJSON(projectImport(m), byId(m, "proj-import-json") as HTMLTextAreaElement | null, {
    empty: "Paste a project JSON first.",
    invalid: "Not valid JSON.",
  });
}

export function importProjectFile(m: ProjectManagerCtx, input: HTMLInputElement): Promise<void> {
  return importPickedJSON(projectImport(m), input);
}

/** Saves the open project at once, or makes one from the canvas work when none is open. */
export async function saveProject(m: ProjectManagerCtx): Promise<void> {
  const { dialogs, store, toast } = m.deps;
  const id = store.get().currentProjectId;
  if (id) {
    // Read before saving, for the name in the success toast; a missing or empty name becomes
    // "current project".
    const before = store.projectEntry(id);
    if (store.saveCurrentProject()) {
      const name = before && typeof before.name === "string" && before.name ? before.name : "current project";
      toast(`Saved to "${name}"`, "success");
    } else {
      // A failed save does not give its reason, so it is inferred: if the entry still exists,
      // storage is taken to be full, else the project is missing.
      toast(`Save failed: ${store.projectEntry(id) ? "storage full" : "project missing"}`, "error");
    }
    return;
  }
  const answer = await dialogs.prompt(SAVE_AS_NEW_PROMPT, "Untitled");
  const name = answer?.trim() ?? "";
  // A cancelled prompt and a blank name both leave the canvas work unsaved, with no toast.
  if (!name) return;
  if (store.saveCurrentAsNewProject(name) === null) {
    toast("Save failed: storage full", "error");
    return;
  }
  toast(`Created project "${name}" from current work`, "success");
}

export function onProjectSearchInput(m: ProjectManagerCtx): void {
  // The trimmed query is kept in the shared view, so redraws after a rename, delete or import keep
  // the same filter.
  m.view.searchQuery = ((byId(m, "proj-search") as HTMLInputElement | null)?.value ?? "").trim();
  renderProjects(m);
}

export function clearProjectSearch(m: ProjectManagerCtx): void {
  const field = byId(m, "proj-search") as HTMLInputElement | null;
  m.view.searchQuery = "";
  // Emptying the field from a script fires no input event, so the query is reset and the list
  // redrawn here directly.
  if (field) field.value = "";
  renderProjects(m);
}
