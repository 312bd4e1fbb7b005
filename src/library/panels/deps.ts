// What the library's panels take from the rest of the page: the store members they call, the
// page's dialogs, the share and clipboard layer, the shell's toast and its Component Mode
// baseline and guard.
import type { DesignState, ResultRecord } from "../../model/types";
import type { ClipboardPort } from "../../platform/clipboard";
import type { Dialogs } from "../../platform/dialogs";
import type { Logger } from "../../platform/log";
import type { Share } from "../../platform/share";
import type { Timers } from "../../platform/timers";
import type { LibrarySummary } from "../../model/library_read";
import type { CopySource, SourcePart } from "../library_entries";
import type { LibraryBucket, LibraryEntry, ProjectRecord, ProjectStore, ProjectSummary } from "../types";

export interface PanelStore {
  get(): DesignState;
  libraryList(): LibrarySummary[];
  libraryEntry(name: string): LibraryEntry | null;
  _libraryRaw(): LibraryBucket;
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
  _projectsRaw(): ProjectStore;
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
  /** The Component Mode leave guard, looked up at each use; false stops the caller. */
  guardLeaveComp?: () => (() => boolean | Promise<boolean>) | null | undefined;
  /** The Component Maker's opener, looked up at each use (the maker may not be installed). */
  openCompMaker?: () => (() => void) | null | undefined;
}

/** The open project's name: "(no project)", the record's name, or its id when unnamed or gone. */
export function currentProjectLabel(store: Pick<PanelStore, "get" | "projectEntry">): string {
  const id = store.get().currentProjectId;
  if (!id) return "(no project)";
  const rec = store.projectEntry(id);
  return rec && typeof rec.name === "string" && rec.name !== "" ? rec.name : id;
}
