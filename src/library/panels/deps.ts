// What the library's panels take from the rest of the page: the store members they call, the
// page's dialogs, the share and clipboard layer, the shell's toast and its Component Mode
// baseline and guard, the display frames, and the project rows' actions of the exports.
import type { DesignState, ResultRecord } from "../../model/types";
import type { ClipboardPort } from "../../platform/clipboard";
import type { Dialogs } from "../../platform/dialogs";
import type { Logger } from "../../platform/log";
import type { Share } from "../../platform/share";
import type { Timers } from "../../platform/timers";
import type { LibrarySummary } from "../../model/library_read";
import type { CopySource, SourcePart } from "../library_entries";
import type { LibraryEntry, ProjectRecord, ProjectSummary } from "../types";
import { afterNextFrame, clearRowsLater, type RowOptions, screenfulRows, showOverlay } from "./panel_dom";
import type { ProjectRowActions } from "./project_row_actions";
import { stopThumbs } from "./thumbnails";
import type { RefreshControls } from "../../shell/passing_labels";

export interface PanelStore {
  get(): DesignState;
  libraryList(): LibrarySummary[];
  libraryEntry(name: string): LibraryEntry | null;
  saveCurrentFootprintToLibrary(
    name: string,
    opts?: { category?: string; subcategory?: string },
  ): ResultRecord;
  loadLibraryEntryToLevel1(name: string): boolean;
  importLibraryComponentToWire(name: string, x_mm: number, y_mm: number): string | null;
  deleteFromLibrary(name: string): boolean;
  setLibraryEntryCategory(name: string, category: string, subcategory: string): boolean;
  importLibraryEntryFromJSON(obj: unknown): ResultRecord;
  libraryCopySources(): CopySource[];
  librarySourceParts(sourceId: string): SourcePart[];
  copyPartFromSource(sourceId: string, name: string, newName?: string): ResultRecord;
  seedBrackwenPresets(): ResultRecord;
  projectList(): ProjectSummary[];
  projectEntry(id: string): ProjectRecord | null;
  openProject(id: string): boolean;
  saveCurrentProject(): boolean;
  saveCurrentAsNewProject(name?: string): string | null;
  newProject(name?: string): string | null;
  renameProject(id: string, newName: string): boolean;
  duplicateProject(id: string): string | null;
  deleteProject(id: string): boolean;
  importProjectFromJSON(obj: unknown): { ok: boolean; id?: string; error?: string };
}

export interface PanelDeps {
  doc: Document;
  store: PanelStore;
  dialogs: Dialogs;
  toast: (message: string, kind?: string, ms?: number) => void;
  timers: Timers;
  log: Logger;
  share: Share;
  clipboard: ClipboardPort;
  /** Whether the platform offers a share sheet. */
  hasShare(): boolean;
  /** The device pixel ratio the thumbnails are painted at. */
  pixelRatio(): number;
  /** Takes the part in the editor as its saved baseline. */
  markCompClean(): void;
  /** Applies these controls' rows again (the save dialog's confirm label and name field). */
  refreshControls: RefreshControls;
  /** The Component Mode leave guard, looked up at each use; false stops the caller. */
  guardLeaveComp?: () => (() => boolean | Promise<boolean>) | null | undefined;
  /** The Component Maker's opener, looked up at each use (the maker may not be installed). */
  openCompMaker?: () => (() => void) | null | undefined;
  /** Runs a callback before the next display frame; without it a list's later rows come on the next turn. */
  requestFrame?: (cb: () => void) => unknown;
  /** The project rows' Review, Export All and KiCad, looked up at each drawing (the exports install later); a missing one leaves its button disabled. */
  projectRowActions?: () => ProjectRowActions | null | undefined;
}

/** Rows per later slice of a panel's list: a slice and the frame after it stay short. */
const PANEL_ROWS_PER_SLICE = 250;

/** Queues work behind the next frame (the next turn without frames). */
export function panelLater(deps: Pick<PanelDeps, "timers" | "requestFrame">): (fn: () => void) => void {
  return deps.requestFrame
    ? afterNextFrame(deps.requestFrame, deps.timers)
    : (fn) => deps.timers.setTimeout(fn, 0);
}

/**
 * How a panel's list is built: a window's worth of rows at once, so the frame after the press
 * shows them and lays out no more; the rest in slices after that frame and each one after it.
 */
export function panelRowOptions(deps: Pick<PanelDeps, "doc" | "timers" | "requestFrame">): RowOptions {
  return {
    first: screenfulRows(deps.doc.defaultView),
    perSlice: PANEL_ROWS_PER_SLICE,
    later: panelLater(deps),
  };
}

/** Hides a panel and lets its list go after the closing frame. */
export function closePanel(deps: PanelDeps, overlayId: string, listId: string): void {
  showOverlay(deps.doc.getElementById(overlayId), false);
  const list = deps.doc.getElementById(listId);
  if (!list) return;
  stopThumbs(list);
  clearRowsLater(list, panelLater(deps));
}

/** The open project's name: "(no project)", the record's name, or its id when unnamed or gone. */
export function currentProjectLabel(store: Pick<PanelStore, "get" | "projectEntry">): string {
  const id = store.get().currentProjectId;
  if (!id) return "(no project)";
  const rec = store.projectEntry(id);
  return rec && typeof rec.name === "string" && rec.name !== "" ? rec.name : id;
}
