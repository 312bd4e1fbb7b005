// The project manager: one row per local project (the cloud panel relies on the row structure)
// with "Open" and the exports' row actions; and Save Project beside it.
import type { ControlTable } from "../../shell/controls";
import type { ProjectSummary } from "../types";
import type { PanelDeps } from "./deps";
import { button, el, isBackdropPress, runAsync, showOverlay } from "./panel_dom";
import { PROJECT_ROW_BUTTONS, projectRowActions } from "./project_row_actions";

export const NO_PROJECTS_TEXT = "No projects yet. Tap '+ New project' to start.";
export const NO_MATCH_TEXT = "No projects match your search.";
export const SAVE_AS_NEW_PROMPT = "Save current work as a new project.\nProject name:";
const THUMB_W = 100;
const THUMB_H = 60;

export interface ProjectManagerView {
  /** The trimmed search text; empty means no search. */
  searchQuery: string;
}

export interface ProjectManager {
  table: ControlTable;
  view: ProjectManagerView;
  open(): void;
  close(): void;
  renderProjects(): void;
  saveProject(): Promise<void>;
}

/** The device's local date and time of a stored time, or "—" when there is none. */
export function modifiedText(iso: string): string {
  if (!iso) return "—";
  const t = new Date(iso);
  return Number.isNaN(t.getTime()) ? "—" : t.toLocaleString();
}

export function createProjectManager(deps: PanelDeps): ProjectManager {
  const { doc, store, dialogs } = deps;
  const $ = (id: string) => doc.getElementById(id);
  const view: ProjectManagerView = { searchQuery: "" };

  function close(): void {
    showOverlay($("proj-overlay"), false);
  }

  function actionButtons(p: ProjectSummary): HTMLButtonElement[] {
    const openBtn = button(doc, "Open", { className: "primary" });
    openBtn.dataset.action = "open";
    openBtn.addEventListener("click", () => {
      store.openProject(p.id);
      close();
    });
    const actions = projectRowActions();
    const rowButtons = PROJECT_ROW_BUTTONS.map((spec) => {
      const b = button(doc, spec.label, { title: spec.title });
      b.dataset.action = spec.action;
      const run = actions[spec.action];
      b.disabled = !run;
      b.addEventListener("click", () => {
        const act = projectRowActions()[spec.action];
        if (!act) return;
        if (spec.hidesPanel) close();
        runAsync(deps.log, `project ${spec.action}`, async () => act(p.id, p.name));
      });
      return b;
    });
    return [openBtn, ...rowButtons];
  }

  function row(p: ProjectSummary, isCurrent: boolean): HTMLElement {
    const item = el(doc, "div", isCurrent ? "lib-row proj-current" : "lib-row");
    const thumb = el(doc, "canvas", "lib-thumb proj-thumb");
    thumb.width = THUMB_W;
    thumb.height = THUMB_H;
    thumb.style.width = `${THUMB_W}px`;
    thumb.style.height = `${THUMB_H}px`;
    const meta = el(doc, "div", "lib-meta");
    if (isCurrent) meta.append(el(doc, "span", "proj-active-tag", "● CURRENT"), el(doc, "br"));
    meta.append(
      el(doc, "strong", undefined, p.name),
      el(doc, "small", "lib-line", `${p.component_count} components · ${p.wire_count} wires`),
      el(doc, "small", "lib-line", modifiedText(p.modified_at)),
    );
    const actions = el(doc, "div", "lib-actions");
    actions.append(...actionButtons(p));
    item.append(thumb, meta, actions);
    return item;
  }

  function renderProjects(): void {
    const list = $("proj-list");
    if (!list) return;
    list.replaceChildren();
    const q = view.searchQuery.toLowerCase();
    const rows = store.projectList().filter((p) => !q || p.name.toLowerCase().includes(q));
    if (rows.length === 0) {
      list.append(el(doc, "div", "lib-empty", q ? NO_MATCH_TEXT : NO_PROJECTS_TEXT));
      return;
    }
    const current = store.get().currentProjectId;
    for (const p of rows) list.append(row(p, p.id === current));
  }

  function open(): void {
    renderProjects();
    showOverlay($("proj-overlay"), true);
  }

  /** Saves the open project at once, or makes one from the canvas work when none is open. */
  async function saveProject(): Promise<void> {
    const id = store.get().currentProjectId;
    if (id) {
      const before = store.projectEntry(id);
      if (store.saveCurrentProject()) {
        const name =
          before && typeof before.name === "string" && before.name ? before.name : "current project";
        deps.toast(`Saved to "${name}"`, "success");
      } else {
        deps.toast(`Save failed: ${store.projectEntry(id) ? "storage full" : "project missing"}`, "error");
      }
      return;
    }
    const answer = await dialogs.prompt(SAVE_AS_NEW_PROMPT, "Untitled");
    const name = answer?.trim() ?? "";
    if (!name) return;
    store.saveCurrentAsNewProject(name);
    deps.toast(`Created project "${name}" from current work`, "success");
  }

  const table: ControlTable = [
    { id: "btn-projects", handler: open },
    { id: "proj-x", handler: close },
    { id: "proj-close", handler: close },
    {
      id: "proj-overlay",
      handler: (ev, overlay) => {
        if (isBackdropPress(ev, overlay)) close();
      },
    },
    { id: "btn-save-project", handler: () => runAsync(deps.log, "save project", saveProject) },
  ];

  return { table, view, open, close, renderProjects, saveProject };
}
