// The library modal: the open project's parts with painted thumbnails, filtered by category chips
// and a search; each part can be edited, placed, shared, repainted, re-filed or deleted; parts
// come in by paste, file, a copy from another project or the preset seed. Free functions over
// one state record (library_list.ts draws, library_actions.ts answers the presses).
import type { ControlTable } from "../../shell/controls";
import type { LibrarySummary } from "../../model/library_read";
import type { PanelDeps } from "./deps";
import {
  addSeedButton,
  clearLibrarySearch,
  importEntryFile,
  importPastedEntry,
  jumpToImport,
  makePart,
  onLibraryListPress,
  onLibrarySearchInput,
  seedPresets,
} from "./library_actions";
import {
  closeLibrary,
  createLibraryModalCtx,
  type LibraryModalCtx,
  type LibraryView,
  openLibrary,
  refreshLibProjectName,
  renderLibrary,
  renderLibraryFilterChips,
} from "./library_list";
import { isBackdropPress, runAsync } from "./panel_dom";

export { MAKE_PART_TOAST } from "./library_actions";
export {
  LIBRARY_EMPTY_TEXT,
  LIBRARY_ROW_BUTTONS,
  type LibraryView,
  presentCategories,
  visibleEntries,
} from "./library_list";

export interface LibraryModal {
  table: ControlTable;
  view: LibraryView;
  open(): void;
  close(): void;
  renderLibrary(): void;
  renderLibraryFilterChips(rows: readonly LibrarySummary[]): void;
  refreshLibProjectName(): void;
  /** Adds the preset seed button to the add bar once. */
  addSeedButton(): void;
  seedPresetsButton(): Promise<void>;
}

function libraryTable(m: LibraryModalCtx): ControlTable {
  const run = (what: string, fn: () => Promise<unknown>) => () => runAsync(m.deps.log, what, fn);
  const open = () => openLibrary(m);
  const close = () => closeLibrary(m);
  return [
    { id: "btn-library", run: open },
    { id: "btn-open-lib", run: open },
    { id: "wire-library", run: open },
    { id: "lib-x", run: close },
    { id: "lib-close", run: close },
    {
      id: "lib-overlay",
      event: "click",
      handler: (ev, overlay) => {
        if (isBackdropPress(ev, overlay)) close();
      },
    },
    // the maker belongs to the shell and may not be installed
    { id: "lib-make-part", run: () => makePart(m), isEnabled: () => !!m.deps.openCompMaker?.() },
    {
      id: "lib-copy-from",
      run: () => {
        m.view.copyMode = { sourceId: null };
        renderLibrary(m);
      },
    },
    { id: "lib-list", event: "click", handler: (ev) => onLibraryListPress(m, ev) },
    { id: "lib-search", event: "input", handler: () => onLibrarySearchInput(m) },
    { id: "lib-search-clear", run: () => clearLibrarySearch(m) },
    { id: "lib-import-jump", run: () => jumpToImport(m) },
    { id: "lib-import-btn", run: run("library import", () => importPastedEntry(m)) },
    {
      id: "lib-import-file",
      event: "change",
      handler: (_ev, input) =>
        runAsync(m.deps.log, "library file import", () => importEntryFile(m, input as HTMLInputElement)),
    },
  ];
}

export function createLibraryModal(
  deps: PanelDeps,
  opts: { openCategoryEditor(name: string): void },
): LibraryModal {
  const m = createLibraryModalCtx(deps, opts.openCategoryEditor);
  return {
    table: libraryTable(m),
    view: m.view,
    open: () => openLibrary(m),
    close: () => closeLibrary(m),
    renderLibrary: () => renderLibrary(m),
    renderLibraryFilterChips: (rows) => renderLibraryFilterChips(m, rows),
    refreshLibProjectName: () => refreshLibProjectName(m),
    addSeedButton: () => addSeedButton(m),
    seedPresetsButton: () => seedPresets(m),
  };
}
