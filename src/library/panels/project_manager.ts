// The project manager: one card per local project with a painted thumbnail, a search, the row
// actions, a new project and the imports; and Save Project beside it. Free functions over one
// state record (project_list.ts draws, project_actions.ts answers the presses).
import type { ControlTable } from "../../shell/controls";
import type { PanelDeps } from "./deps";
import { isBackdropPress, runAsync } from "./panel_dom";
import {
  clearProjectSearch,
  importPastedProject,
  importProjectFile,
  newProject,
  onProjectListPress,
  onProjectSearchInput,
  saveProject,
} from "./project_actions";
import {
  closeProjects,
  createProjectManagerCtx,
  openProjects,
  type ProjectManagerCtx,
  type ProjectManagerView,
  renderProjects,
} from "./project_list";

export { SAVE_AS_NEW_PROMPT } from "./project_actions";
export { modifiedText, NO_MATCH_TEXT, NO_PROJECTS_TEXT, type ProjectManagerView } from "./project_list";

/**
 * The table's rows and these methods act on one shared state record, so opening from code and
 * through `btn-projects` come to the same thing.
 */
export interface ProjectManager {
  table: ControlTable;
  view: ProjectManagerView;
  open(): void;
  close(): void;
  renderProjects(): void;
  saveProject(): Promise<void>;
}

/**
 * The asynchronous rows go through runAsync with the log and a short name of the work; opening,
 * closing, list presses and searching run directly.
 */
function projectsTable(m: ProjectManagerCtx): ControlTable {
  const run = (what: string, fn: () => Promise<unknown>) => () => runAsync(m.deps.log, what, fn);
  const close = () => closeProjects(m);
  return [
    { id: "btn-projects", run: () => openProjects(m) },
    { id: "proj-x", run: close },
    { id: "proj-close", run: close },
    {
      id: "proj-overlay",
      event: "click",
      // Clicks on the overlay's children bubble up to this row as well, so without the backdrop
      // test a press inside it would close the manager.
      handler: (ev, overlay) => {
        if (isBackdropPress(ev, overlay)) close();
      },
    },
    { id: "btn-save-project", run: run("save project", () => saveProject(m)) },
    { id: "proj-list", event: "click", handler: (ev) => onProjectListPress(m, ev) },
    { id: "proj-search", event: "input", handler: () => onProjectSearchInput(m) },
    { id: "proj-search-clear", run: () => clearProjectSearch(m) },
    { id: "proj-new", run: run("new project", () => newProject(m)) },
    { id: "proj-import-btn", run: run("project import", () => importPastedProject(m)) },
    {
      id: "proj-import-file",
      event: "change",
      // The handler gets its element under a more general type; the cast holds as long as
      // `proj-import-file` is an input element in the page.
      handler: (_ev, input) =>
        runAsync(m.deps.log, "project file import", () => importProjectFile(m, input as HTMLInputElement)),
    },
  ];
}

export function createProjectManager(deps: PanelDeps): ProjectManager {
  const m = createProjectManagerCtx(deps);
  return {
    table: projectsTable(m),
    view: m.view,
    open: () => openProjects(m),
    close: () => closeProjects(m),
    renderProjects: () => renderProjects(m),
    // Hands the caller the bare promise: unlike the `btn-save-project` row it does not pass
    // through runAsync, so a rejection is the caller's to handle.
    saveProject: () => saveProject(m),
  };
}
