// The project manager: one card per local project with a painted thumbnail (the cloud panel
// relies on the row structure), a search, the row actions, a new project and the imports; and
// Save Project beside it.
import type { ControlTable } from "../../shell/controls";
import { type ProjectImportResult, projectSummaries } from "../projects";
import type { ProjectSummary } from "../types";
import type { PanelDeps } from "./deps";
import { importPastedJSON, importPickedJSON, type JSONImport, shareJSON } from "./panel_io";
import {
  appendRows,
  el,
  isBackdropPress,
  pressedRowButton,
  rowButtons,
  runAsync,
  showOverlay,
  stopRows,
} from "./panel_dom";
import { PROJECT_ROW_BUTTONS, projectRowActions } from "./project_row_actions";
import { createThumbPainter, PROJECT_THUMB, renderProjectThumbnail, sizeThumb } from "./thumbnails";

export const NO_PROJECTS_TEXT = "No projects yet. Tap '+ New project' to start.";
export const NO_MATCH_TEXT = "No projects match your search.";
export const SAVE_AS_NEW_PROMPT = "Save current work as a new project.\nProject name:";
/** How long a revealed row keeps its mark: long enough to find it after the scroll. */
const REVEAL_MARK_MS = 1500;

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

// one formatter for every row: building the locale's format anew per row costs a long list dearly
let localTime: Intl.DateTimeFormat | null = null;

/** The device's local date and time of a stored time, or "—" when there is none. */
export function modifiedText(iso: string): string {
  if (!iso) return "—";
  const t = new Date(iso);
  if (Number.isNaN(t.getTime())) return "—";
  localTime ??= new Intl.DateTimeFormat(undefined, {
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "2-digit",
    second: "2-digit",
  });
  return localTime.format(t);
}

export function createProjectManager(deps: PanelDeps): ProjectManager {
  const { doc, store, dialogs } = deps;
  const $ = (id: string) => doc.getElementById(id);
  const view: ProjectManagerView = { searchQuery: "" };

  function close(): void {
    showOverlay($("proj-overlay"), false);
  }

  /** The project each drawn row stands for, found again from the row a press landed in. */
  let rowInfo = new WeakMap<Element, ProjectSummary>();

  /**
   * One row with every button, cloned per project; the registered actions' buttons enabled once
   * registered. Open stands beside the name; the rest wait behind "⋯", so a row stays one line.
   */
  function rowTemplate(): HTMLElement {
    const item = el(doc, "div", "lib-row");
    const thumb = el(doc, "canvas", "lib-thumb proj-thumb");
    sizeThumb(thumb, PROJECT_THUMB, deps.pixelRatio());
    const meta = el(doc, "div", "lib-meta");
    meta.append(el(doc, "strong"), el(doc, "small", "lib-line"), el(doc, "small", "lib-line"));
    const registered = projectRowActions();
    const actions = el(doc, "div", "lib-actions");
    const more = el(doc, "details", "proj-more");
    const toggle = el(doc, "summary", "proj-more-toggle", "⋯");
    toggle.title = "More: rename, share, review, export, duplicate, delete";
    const menu = el(doc, "div", "proj-more-menu");
    menu.append(
      ...rowButtons(doc, [
        { action: "rename", label: "Rename" },
        { action: "share", label: "Share" },
        ...PROJECT_ROW_BUTTONS,
        { action: "duplicate", label: "Duplicate" },
        { action: "delete", label: "Delete", className: "lib-del" },
      ]),
    );
    more.append(toggle, menu);
    actions.append(...rowButtons(doc, [{ action: "open", label: "Open", className: "primary" }]), more);
    for (const spec of PROJECT_ROW_BUTTONS) {
      const b = actions.querySelector(`[data-action="${spec.action}"]`) as HTMLButtonElement;
      b.disabled = !registered[spec.action];
    }
    item.append(thumb, meta, actions);
    return item;
  }

  function row(p: ProjectSummary, template: HTMLElement, isCurrent: boolean): HTMLElement {
    const item = template.cloneNode(true) as HTMLElement;
    if (isCurrent) item.classList.add("proj-current");
    item.dataset.projectId = p.id;
    const meta = item.children[1] as HTMLElement;
    const [name, counts, when] = [...meta.children] as HTMLElement[];
    name.textContent = p.name;
    counts.textContent = `${p.component_count} components · ${p.wire_count} wires`;
    when.textContent = modifiedText(p.modified_at);
    if (isCurrent) meta.prepend(el(doc, "span", "proj-active-tag", "● CURRENT"), el(doc, "br"));
    rowInfo.set(item, p);
    return item;
  }

  /** Closes every open "⋯" menu but `keep`. */
  function closeMenus(keep: Element | null): void {
    for (const open of $("proj-list")?.querySelectorAll("details.proj-more[open]") ?? [])
      if (open !== keep) open.removeAttribute("open");
  }

  /** One listener for every row button of the list; one "⋯" menu open at a time. */
  function onListPress(ev: Event): void {
    const target = ev.target as Element | null;
    const more = (target?.closest?.(".proj-more") ?? null) as HTMLDetailsElement | null;
    closeMenus(more);
    if (more && target?.closest?.(".proj-more-toggle")) {
      // once it has opened, the menu is scrolled into the list's view
      deps.timers.setTimeout(() => {
        if (more.open) more.lastElementChild?.scrollIntoView?.({ block: "nearest" });
      }, 0);
      return;
    }
    const hit = pressedRowButton(ev);
    const p = hit ? rowInfo.get(hit.row) : undefined;
    // the menu stays open over an action that shows its progress in its button (KiCad)
    if (!hit || !p) return;
    const own: Record<string, () => Promise<void> | void> = {
      open: async () => {
        if (store.openProject(p.id)) {
          close();
          return;
        }
        renderProjects();
        await dialogs.alert("Open failed.");
      },
      rename: () => renameRow(p),
      share: () => shareRow(p),
      duplicate: () => duplicateRow(p),
      delete: () => deleteRow(p),
    };
    const spec = PROJECT_ROW_BUTTONS.find((b) => b.action === hit.action);
    if (spec) {
      const act = projectRowActions()[spec.action];
      if (!act) return;
      if (spec.hidesPanel) close();
      runAsync(deps.log, `project ${spec.action}`, async () => act(p.id, p.name, hit.button));
      return;
    }
    const fn = own[hit.action];
    if (fn) runAsync(deps.log, `project ${hit.action}`, async () => fn());
  }

  function renderProjects(): void {
    const list = $("proj-list");
    if (!list) return;
    stopRows(list);
    list.replaceChildren();
    // one read of the stored projects per redraw: the list and every thumbnail come from it
    const all = store._projectsRaw();
    const current = store.get().currentProjectId;
    const q = view.searchQuery.toLowerCase();
    const rows = projectSummaries(all, current).filter((p) => !q || p.name.toLowerCase().includes(q));
    if (rows.length === 0) {
      list.append(el(doc, "div", "lib-empty", q ? NO_MATCH_TEXT : NO_PROJECTS_TEXT));
      return;
    }
    rowInfo = new WeakMap();
    const painter = createThumbPainter(list, doc.defaultView);
    const template = rowTemplate();
    appendRows(
      list,
      rows,
      (p) => {
        const item = row(p, template, p.id === current);
        const thumb = item.firstElementChild as HTMLCanvasElement;
        painter.add(item, () => renderProjectThumbnail(thumb, all[p.id], deps.pixelRatio()));
        return item;
      },
      deps.timers,
    );
  }

  async function renameRow(p: ProjectSummary): Promise<void> {
    const answer = await dialogs.prompt("Rename project:", p.name);
    if (answer === null) return;
    const isRenamed = store.renameProject(p.id, answer);
    renderProjects();
    if (!isRenamed) await dialogs.alert("Rename failed.");
  }

  async function shareRow(p: ProjectSummary): Promise<void> {
    const rec = store.projectEntry(p.id);
    if (!rec) return;
    await shareJSON(deps, JSON.stringify(rec, null, 2), {
      title: `Tavrola Project: ${p.name}`,
      copied: `Copied "${p.name}" project JSON to clipboard.`,
      unavailable: "No share API.",
    });
  }

  async function duplicateRow(p: ProjectSummary): Promise<void> {
    const id = store.duplicateProject(p.id);
    renderProjects();
    if (id === null) {
      await dialogs.alert("Duplicate failed.");
      return;
    }
    const copy = store.projectEntry(id);
    const name = copy && typeof copy.name === "string" ? copy.name : "a copy";
    deps.toast(`Duplicated as ${name}`, "success");
    revealRow(id);
  }

  /** Scrolls a drawn row into view and marks it for a moment; nothing when the search hides it. */
  function revealRow(id: string): void {
    const row = [...($("proj-list")?.children ?? [])].find(
      (r) => (r as HTMLElement).dataset.projectId === id,
    ) as HTMLElement | undefined;
    if (!row) return;
    row.scrollIntoView?.({ block: "nearest" });
    row.classList.add("flash-hl");
    deps.timers.setTimeout(() => row.classList.remove("flash-hl"), REVEAL_MARK_MS);
  }

  async function deleteRow(p: ProjectSummary): Promise<void> {
    if (!(await dialogs.confirm(`Delete project "${p.name}"? This can't be undone.`))) return;
    const isDeleted = store.deleteProject(p.id);
    renderProjects();
    if (!isDeleted) await dialogs.alert("Delete failed.");
  }

  function open(): void {
    renderProjects();
    showOverlay($("proj-overlay"), true);
  }

  async function newProject(): Promise<void> {
    const answer = await dialogs.prompt("New project name:", "Untitled");
    if (!answer?.trim()) return;
    if (store.newProject(answer) === null) {
      await dialogs.alert("New project failed.");
      return;
    }
    close();
  }

  const projectImport: JSONImport<ProjectImportResult> = {
    dialogs,
    take: (value) => store.importProjectFromJSON(value),
    async taken(_r, fileName) {
      renderProjects();
      await dialogs.alert(fileName ? `Project imported from ${fileName}.` : "Project imported.");
    },
  };

  function importPasted(): Promise<void> {
    return importPastedJSON(projectImport, $("proj-import-json") as HTMLTextAreaElement | null, {
      empty: "Paste a project JSON first.",
      invalid: "Not valid JSON.",
    });
  }

  function importFile(input: HTMLInputElement): Promise<void> {
    return importPickedJSON(projectImport, input);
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
    if (store.saveCurrentAsNewProject(name) === null) {
      deps.toast("Save failed: storage full", "error");
      return;
    }
    deps.toast(`Created project "${name}" from current work`, "success");
  }

  function onSearchInput(): void {
    view.searchQuery = (($("proj-search") as HTMLInputElement | null)?.value ?? "").trim();
    renderProjects();
  }

  function clearSearch(): void {
    const field = $("proj-search") as HTMLInputElement | null;
    view.searchQuery = "";
    if (field) field.value = "";
    renderProjects();
  }

  const run = (what: string, fn: () => Promise<unknown>) => () => runAsync(deps.log, what, fn);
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
    { id: "btn-save-project", handler: run("save project", saveProject) },
    { id: "proj-list", handler: onListPress },
    { id: "proj-search", event: "input", handler: onSearchInput },
    { id: "proj-search-clear", handler: clearSearch },
    { id: "proj-new", handler: run("new project", newProject) },
    { id: "proj-import-btn", handler: run("project import", importPasted) },
    {
      id: "proj-import-file",
      event: "change",
      handler: (_ev, input) =>
        runAsync(deps.log, "project file import", () => importFile(input as HTMLInputElement)),
    },
  ];

  return { table, view, open, close, renderProjects, saveProject };
}
