// The library's panels, created together and registered as control tables before the shell binds.
import type { Binder, ControlTable } from "../../shell/controls";
import { type PanelDeps, panelLater } from "./deps";
import { createLibraryModal, type LibraryModal } from "./library_modal";
import { modifiedText } from "./project_list";
import { createProjectManager, type ProjectManager } from "./project_manager";
import { createSaveDialog, type SaveDialog } from "./save_dialog";
import { renderProjectThumbnail } from "./thumbnails";

export type { PanelDeps, PanelStore } from "./deps";
export type { ProjectRowActions } from "./project_row_actions";
export { nextFreeWirePos } from "./place_point";

export interface LibraryPanels {
  saveDialog: SaveDialog;
  libraryModal: LibraryModal;
  projectManager: ProjectManager;
  /** (name, table) pairs for `app.controls.addTable`. */
  tables: [string, ControlTable][];
  /** (name, binder) pairs for `app.controls.addBinder`: the seed button is added at binding. */
  binders: [string, Binder][];
  /** The page-wide openers and hooks: the category editor and the thumbnail painter. */
  globals: {
    ZN_OPEN_CAT_EDITOR: (entryName: string) => void;
    QK_RENDER_THUMBNAIL: (canvas: HTMLCanvasElement, data: unknown) => void;
  };
}

export function createLibraryPanels(deps: PanelDeps): LibraryPanels {
  // the category editor redraws the modal it was opened from
  let libraryModal: LibraryModal | null = null;
  const saveDialog = createSaveDialog(deps, { onCategoryUpdated: () => libraryModal?.renderLibrary() });
  libraryModal = createLibraryModal(deps, { openCategoryEditor: saveDialog.openCategoryEditor });
  const projectManager = createProjectManager(deps);
  const modal = libraryModal;
  // after the next frame, what a first opening would otherwise wait for: the locale's date
  // format (its data loads on first use) and the parse of the stored libraries
  panelLater(deps)(() => {
    modifiedText(new Date(0).toISOString());
    deps.store.libraryList();
  });
  return {
    saveDialog,
    libraryModal: modal,
    projectManager,
    tables: [
      ["library-save", saveDialog.table],
      ["library", modal.table],
      ["projects", projectManager.table],
    ],
    binders: [["library-seed", () => modal.addSeedButton()]],
    globals: {
      ZN_OPEN_CAT_EDITOR: (entryName) => saveDialog.openCategoryEditor(entryName),
      QK_RENDER_THUMBNAIL: (canvas, data) => renderProjectThumbnail(canvas, data, deps.pixelRatio()),
    },
  };
}
