// The local projects store: every member reads the stored value afresh and writes it back whole,
// since the device mirror may replace it between two calls. The members are free functions over
// one small record (project_state.ts); this file lists them as the store shows them.
import type { StoreContext } from "../model/context";
import type { DesignText } from "../model/serialize";
import {
  type BindUse,
  bindCloudProject,
  deleteProject,
  duplicateProject,
  importProject,
  type ProjectImportResult,
  renameProject,
} from "./project_edit";
import {
  autoSave,
  createProjectsCtx,
  nextProjectId,
  PROJECTS_KEY,
  projectEntry,
  projectName,
  readProjects,
  writeProjects,
  writeProjectsText,
} from "./project_state";
import {
  ensureProject,
  newProject,
  openProject,
  projectList,
  saveCurrentAsNewProject,
} from "./project_switch";
import type { ProjectRecord, ProjectStore, ProjectSummary } from "./types";

export type { ProjectImportResult } from "./project_edit";
export { bareRecord, PROJECT_SCHEMA, PROJECTS_KEY } from "./project_state";
export { projectSummaries } from "./project_summaries";

/** The project members, with the auto-save that the change notification hands its design text to. */
export function projectStoreGroup(ctx: StoreContext) {
  const p = createProjectsCtx(ctx);
  const members = {
    /** The storage key of the projects store. */
    _projectsKey: (): string => PROJECTS_KEY,
    /** The parsed projects store; {} when missing or unparsable. */
    _projectsRaw: (): ProjectStore => readProjects(p),
    /** Changes whenever the projects store is written by anything but the auto-save. */
    _projectNamesSeq: (): number => p.namesSeq,
    /** Writes the whole store; false when the write failed (logged and warned once). */
    _writeProjects: (all: ProjectStore): boolean => writeProjects(p, all),
    /** Writes the store's text; the auto-save's writes leave the name counter alone. */
    _writeProjectsText: (text: string, isAutoSave: boolean): boolean =>
      writeProjectsText(p, text, isAutoSave),
    /** "p" and one above the highest number among project keys and library bucket ids of that form. */
    _nextProjectId: (): string => nextProjectId(p),
    /** The stored record under `id`, freshly parsed; null when there is none. */
    projectEntry: (id: string): ProjectRecord | null => projectEntry(p, id),
    /** The stored name of project `id` (the title strip's, the agent's snapshot's), without a copy of the record; null without a record. */
    _projectName: (id: string): string | null => projectName(p, id),
    /** One summary per project, newest `modified_at` first; records without a time last. */
    projectList: (): ProjectSummary[] => projectList(p),
    /** Opens a new, empty project in Wire Mode (outline and holes stay); null when a write failed, the open project's included. */
    newProject: (name?: string): string | null => newProject(p, name),
    /** Saves the canvas work as a new open project with a copy of the current library; null when the write failed. */
    saveCurrentAsNewProject: (name?: string): string | null => saveCurrentAsNewProject(p, name),
    /** Opens the project `id` in Wire Mode; false when no record has that id or the open project's design could not be stored. */
    openProject: (id: string): boolean => openProject(p, id),
    /** Gives a project a new name (blank: "Untitled"); false when there is no such record or the write failed. */
    renameProject: (id: string, newName: string): boolean => renameProject(p, id, newName),
    /** Stores a copy of a project, with its own copy of its library, unopened; null when none or unwritten. */
    duplicateProject: (id: string): string | null => duplicateProject(p, id),
    /** Removes a project and its library; the open one is replaced by the newest other, else a new "My Project". */
    deleteProject: (id: string): boolean => deleteProject(p, id),
    /**
     * Adds a shared project record or an Export All bundle as a new, unopened project; a bundle's
     * footprints go into that project's own library.
     */
    importProjectFromJSON: (obj: unknown): ProjectImportResult => importProject(p, obj),
    /**
     * Binds the workspace `wsId` to a local project and makes it the open project without a
     * change notification, so the cloud loader's reload keeps it; null for an empty id or a
     * failed write. `use` picks the project: "bound" the one bound to it, else a new one; "open"
     * the open project (which the binding moves to, since it now holds what the workspace holds);
     * "open-if-unbound" the bound one, else the open one.
     */
    bindCloudProject: (wsId: string, wsName?: string, use: BindUse = "bound"): string | null =>
      bindCloudProject(p, wsId, wsName, use),
    /** Rewrites the open project's record from the live design; never notifies. */
    autoSaveCurrentProject(): void {
      autoSave(p, null);
    },
    /** Saves the open project at once; true only when its record was written. */
    saveCurrentProject(): boolean {
      if (!ctx.get().currentProjectId) return false;
      return autoSave(p, null);
    },
    /** Makes sure a project is open: adopts the canvas, opens the newest, or writes a bare one. */
    _ensureProject: (): void => ensureProject(p),
  };
  return { members, autoSave: (pieces: DesignText | null) => autoSave(p, pieces) };
}

export type ProjectStoreMembers = ReturnType<typeof projectStoreGroup>["members"];
