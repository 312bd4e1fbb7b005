// The library's panels, created together and registered as control tables before the shell binds.
import type { ControlTable } from "../../shell/controls";
import type { PanelDeps } from "./deps";
import { createLibraryModal, type LibraryModal } from "./library_modal";
import { createProjectManager, type ProjectManager } from "./project_manager";
import { createSaveDialog, type SaveDialog } from "./save_dialog";

export type { PanelDeps, PanelStore } from "./deps";
export { registerProjectRowActions } from "./project_row_actions";

export interface LibraryPanels {
  saveDialog: SaveDialog;
  libraryModal: LibraryModal;
  projectManager: ProjectManager;
  /** (name, table) pairs for `app.controls.addTable`. */
  tables: [string, ControlTable][];
}

export function createLibraryPanels(deps: PanelDeps): LibraryPanels {
  const saveDialog = createSaveDialog(deps);
  const libraryModal = createLibraryModal(deps);
  const projectManager = createProjectManager(deps);
  return {
    saveDialog,
    libraryModal,
    projectManager,
    tables: [
      ["library-save", saveDialog.table],
      ["library", libraryModal.table],
      ["projects", projectManager.table],
    ],
  };
}
