// The library modal: the open project's parts with painted thumbnails, filtered by category chips
// and a search; each part can be edited, placed, shared, repainted, re-filed or deleted; parts
// come in by paste, file, a copy from another project or the preset seed.
import type { ResultRecord } from "../../model/types";
import type { ControlTable } from "../../shell/controls";
import { type LibrarySummary, summarize } from "../../model/library_read";
import { entryOf } from "../library_io";
import { ZN_TAXONOMY_LABEL } from "../taxonomy";
import type { LibraryEntry } from "../types";
import { currentProjectLabel, type PanelDeps } from "./deps";
import { partLine, renderLibraryCopy } from "./library_copy";
import { importPastedJSON, importPickedJSON, type JSONImport, shareJSON } from "./panel_io";
import {
  appendRows,
  button,
  el,
  isBackdropPress,
  pressedRowButton,
  type RowButtonSpec,
  rowButtons,
  runAsync,
  showOverlay,
  stopRows,
} from "./panel_dom";
import { nextFreeWirePos } from "./place_point";
import {
  createThumbPainter,
  LIBRARY_THUMB,
  renderLibraryThumbnail,
  sizeThumb,
  type ThumbPainter,
} from "./thumbnails";

export const LIBRARY_EMPTY_TEXT =
  "This project's library is empty. Make a part, copy one from another project, or paste a shared JSON below.";
export const MAKE_PART_TOAST = "Build your part, then drop it on the canvas";
const FLASH_CLASS = "flash-hl";
const REFRESH_FLASH_MS = 500;
const IMPORT_FLASH_MS = 1200;
const IMPORT_FOCUS_MS = 350;

/** A library row's buttons, in their order. */
export const LIBRARY_ROW_BUTTONS: readonly RowButtonSpec[] = [
  {
    action: "edit",
    label: "✎ Edit",
    title: "Edit this component in the Component Editor (opens its pads/pins)",
  },
  {
    action: "place",
    label: "Place",
    className: "primary",
    title: "Place this component on the Wire Mode canvas",
  },
  { action: "share", label: "Share" },
  { action: "refresh", label: "🔄", className: "lib-refresh-thumb", title: "Refresh this part's thumbnail" },
  { action: "delete", label: "Delete", className: "lib-del" },
];

/** The library modal's view state; kept for the life of the page, never stored. */
export interface LibraryView {
  /** null: the library view; otherwise choosing a source (sourceId null) or a part of one. */
  copyMode: { sourceId: string | null } | null;
  /** The active category chip; null means All. */
  filterCategory: string | null;
  /** The trimmed search text; empty means no search. */
  searchQuery: string;
}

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

/** The rows that the filter and the search keep, in stored order. */
export function visibleEntries(rows: readonly LibrarySummary[], view: LibraryView): LibrarySummary[] {
  const q = view.searchQuery.toLowerCase();
  return rows.filter((r) => {
    if (view.filterCategory !== null && r.category !== view.filterCategory) return false;
    if (!q) return true;
    return [r.name, ZN_TAXONOMY_LABEL(r.category), r.subcategory].some((t) => t.toLowerCase().includes(q));
  });
}

/** The category ids present, in order of first appearance. */
export function presentCategories(rows: readonly LibrarySummary[]): string[] {
  return [...new Set(rows.map((r) => r.category))];
}

export function createLibraryModal(
  deps: PanelDeps,
  opts: { openCategoryEditor(name: string): void },
): LibraryModal {
  const { doc, store, dialogs } = deps;
  const $ = (id: string) => doc.getElementById(id);
  const view: LibraryView = { copyMode: null, filterCategory: null, searchQuery: "" };

  function refreshLibProjectName(): void {
    const h = $("lib-project-name");
    if (h) h.textContent = currentProjectLabel(store);
  }

  function flash(node: Element, ms: number): void {
    node.classList.add(FLASH_CLASS);
    deps.timers.setTimeout(() => node.classList.remove(FLASH_CLASS), ms);
  }

  function renderLibraryFilterChips(rows: readonly LibrarySummary[]): void {
    const bar = $("lib-filter-row");
    if (!bar) return;
    bar.replaceChildren();
    const chip = (label: string, category: string | null) => {
      const isActive = view.filterCategory === category;
      const b = button(doc, label, { className: isActive ? "lib-chip active" : "lib-chip" });
      if (category !== null) b.dataset.category = category;
      b.addEventListener("click", () => {
        view.filterCategory = category;
        renderLibrary();
      });
      bar.append(b);
    };
    chip("All", null);
    for (const id of presentCategories(rows)) chip(ZN_TAXONOMY_LABEL(id), id);
  }

  /** What a drawn row stands for, found again from the row a press landed in. */
  interface RowInfo {
    name: string;
    entry: LibraryEntry | null;
    thumb: HTMLCanvasElement;
  }
  let rowInfo = new WeakMap<Element, RowInfo>();
  let template: HTMLElement | null = null;

  function rowTemplate(): HTMLElement {
    if (template) return template;
    const item = el(doc, "div", "lib-row");
    const thumb = el(doc, "canvas", "lib-thumb");
    sizeThumb(thumb, LIBRARY_THUMB, deps.pixelRatio());
    const meta = el(doc, "div", "lib-meta");
    meta.append(el(doc, "b"), el(doc, "small", "lib-line"), el(doc, "small", "lib-cat-tag"));
    const actions = el(doc, "div", "lib-actions");
    actions.append(...rowButtons(doc, LIBRARY_ROW_BUTTONS));
    item.append(thumb, meta, actions);
    template = item;
    return item;
  }

  function row(r: LibrarySummary, entry: LibraryEntry | null, painter: ThumbPainter): HTMLElement {
    const item = rowTemplate().cloneNode(true) as HTMLElement;
    const thumb = item.firstElementChild as HTMLCanvasElement;
    const [name, line, tag] = [...(item.children[1] as HTMLElement).children] as HTMLElement[];
    name.textContent = r.name;
    line.textContent = partLine(r);
    tag.textContent = ZN_TAXONOMY_LABEL(r.category);
    tag.dataset.name = r.name;
    if (r.subcategory) tag.append(" · ", el(doc, "i", undefined, r.subcategory));
    tag.append(" ", el(doc, "span", "lib-cat-edit", "✎"));
    rowInfo.set(item, { name: r.name, entry, thumb });
    painter.add(item, () => renderLibraryThumbnail(thumb, entry, deps.pixelRatio()));
    return item;
  }

  /** One listener for every row of the list: the category tag and the row buttons. */
  function onListPress(ev: Event): void {
    const tag = (ev.target as Element | null)?.closest?.(".lib-cat-tag") as HTMLElement | null;
    if (tag && rowInfo.has(tag.closest(".lib-row") as Element)) {
      opts.openCategoryEditor(tag.dataset.name ?? "");
      return;
    }
    const hit = pressedRowButton(ev);
    const info = hit ? rowInfo.get(hit.row) : undefined;
    if (!hit || !info) return;
    const act: Record<string, () => Promise<void> | void> = {
      edit: () => editEntry(info.name),
      place: () => placeEntry(info.name),
      share: () => shareEntry(info.name),
      refresh: () => {
        renderLibraryThumbnail(info.thumb, store.libraryEntry(info.name), deps.pixelRatio());
        flash(hit.button, REFRESH_FLASH_MS);
      },
      delete: () => deleteEntry(info.name),
    };
    const fn = act[hit.action];
    if (fn) runAsync(deps.log, `library ${hit.action}`, async () => fn());
  }

  function renderLibrary(): void {
    refreshLibProjectName();
    if (view.copyMode) {
      renderLibraryCopy(deps, view, renderLibrary);
      return;
    }
    const list = $("lib-list");
    // one read of the stored library per redraw, however many rows it holds
    const bucket = store._libraryRaw();
    const rows: { summary: LibrarySummary; entry: LibraryEntry | null }[] = [];
    for (const name of Object.keys(bucket)) {
      const entry = entryOf(bucket, name);
      if (entry) rows.push({ summary: summarize(name, entry), entry });
    }
    const summaries = rows.map((r) => r.summary);
    renderLibraryFilterChips(summaries);
    if (!list) return;
    stopRows(list);
    list.replaceChildren();
    const shown = new Set(visibleEntries(summaries, view));
    const kept = rows.filter((r) => shown.has(r.summary));
    if (kept.length === 0) {
      list.append(el(doc, "div", "lib-empty", LIBRARY_EMPTY_TEXT));
      return;
    }
    rowInfo = new WeakMap();
    const painter = createThumbPainter(list, doc.defaultView);
    appendRows(list, kept, (r) => row(r.summary, r.entry, painter), deps.timers);
  }

  /** Unsaved work is never replaced: the leave guard runs first, and false stops the load. */
  async function editEntry(name: string): Promise<void> {
    const guard = deps.guardLeaveComp?.();
    if (guard && !(await guard())) return;
    if (!store.loadLibraryEntryToLevel1(name)) {
      renderLibrary(); // the entry went away meanwhile
      return;
    }
    deps.markCompClean();
    close();
  }

  function placeEntry(name: string): void {
    const entry = store.libraryEntry(name);
    const at = nextFreeWirePos(store.get().wireComponents, entry);
    if (!entry || store.importLibraryComponentToWire(name, at.x, at.y) === null) {
      deps.toast(`Could not place "${name}"`, "error");
      renderLibrary();
      return;
    }
    close();
    deps.toast(`Placed "${name}" at ${at.x.toFixed(1)}, ${at.y.toFixed(1)} mm`, "success");
  }

  async function shareEntry(name: string): Promise<void> {
    const entry = store.libraryEntry(name);
    if (!entry) return;
    await shareJSON(deps, JSON.stringify(entry, null, 2), {
      title: `Tavrola: ${name}`,
      copied: `Copied "${name}" JSON to clipboard.`,
      unavailable: "No share or clipboard API available.",
    });
  }

  async function deleteEntry(name: string): Promise<void> {
    if (!(await dialogs.confirm(`Delete "${name}" from library?`))) return;
    const isDeleted = store.deleteFromLibrary(name);
    renderLibrary();
    if (!isDeleted) await dialogs.alert("Delete failed.");
  }

  function open(): void {
    view.copyMode = null;
    renderLibrary();
    showOverlay($("lib-overlay"), true);
  }

  function close(): void {
    showOverlay($("lib-overlay"), false);
  }

  function makePart(): void {
    const openMaker = deps.openCompMaker?.();
    if (!openMaker) return;
    close();
    openMaker();
    deps.toast(MAKE_PART_TOAST);
  }

  function onSearchInput(): void {
    view.searchQuery = (($("lib-search") as HTMLInputElement | null)?.value ?? "").trim();
    renderLibrary();
  }

  function clearSearch(): void {
    const field = $("lib-search") as HTMLInputElement | null;
    view.searchQuery = "";
    if (field) field.value = "";
    renderLibrary();
    field?.focus();
  }

  function jumpToImport(): void {
    const section = $("lib-import-row");
    if (!section) return;
    section.scrollIntoView?.({ behavior: "smooth", block: "center" });
    flash(section, IMPORT_FLASH_MS);
    deps.timers.setTimeout(
      () => ($("lib-import-json") as HTMLTextAreaElement | null)?.focus(),
      IMPORT_FOCUS_MS,
    );
  }

  const entryImport: JSONImport<ResultRecord> = {
    dialogs,
    take: (value) => store.importLibraryEntryFromJSON(value),
    async taken(r, fileName) {
      renderLibrary();
      await dialogs.alert(`Imported "${String(r.name)}" ${fileName ? `from ${fileName}` : "into library"}.`);
    },
  };

  function importPasted(): Promise<void> {
    return importPastedJSON(entryImport, $("lib-import-json") as HTMLTextAreaElement | null, {
      empty: "Paste a library JSON first.",
      invalid: "That's not valid JSON.",
    });
  }

  function importFile(input: HTMLInputElement): Promise<void> {
    return importPickedJSON(entryImport, input);
  }

  async function seedPresetsButton(): Promise<void> {
    const r = store.seedBrackwenPresets();
    if (!r.ok) {
      await dialogs.alert(`Seed failed: ${r.error ?? "unknown"}`);
      return;
    }
    renderLibrary();
    const n = Number(r.added);
    await dialogs.alert(`Seeded ${n} preset${n === 1 ? "" : "s"} (${Number(r.skipped)} already in library).`);
  }

  function addSeedButton(): void {
    const bar = $("lib-add-bar");
    if (!bar || $("lib-seed")) return;
    const b = button(doc, "🎁 Seed Brackwen", {
      title: "Add the verified DAC + Mic + ESP32 presets to THIS project's library",
    });
    b.id = "lib-seed";
    b.addEventListener("click", () => runAsync(deps.log, "preset seed", seedPresetsButton));
    bar.append(b);
  }

  const run = (what: string, fn: () => Promise<unknown>) => () => runAsync(deps.log, what, fn);
  const table: ControlTable = [
    { id: "btn-library", handler: open },
    { id: "btn-open-lib", handler: open },
    { id: "wire-library", handler: open },
    { id: "lib-x", handler: close },
    { id: "lib-close", handler: close },
    {
      id: "lib-overlay",
      handler: (ev, overlay) => {
        if (isBackdropPress(ev, overlay)) close();
      },
    },
    // the maker belongs to the shell and may not be installed
    { id: "lib-make-part", handler: makePart, isEnabled: () => !!deps.openCompMaker?.() },
    {
      id: "lib-copy-from",
      handler: () => {
        view.copyMode = { sourceId: null };
        renderLibrary();
      },
    },
    { id: "lib-list", handler: onListPress },
    { id: "lib-search", event: "input", handler: onSearchInput },
    { id: "lib-search-clear", handler: clearSearch },
    { id: "lib-import-jump", handler: jumpToImport },
    { id: "lib-import-btn", handler: run("library import", importPasted) },
    {
      id: "lib-import-file",
      event: "change",
      handler: (_ev, input) =>
        runAsync(deps.log, "library file import", () => importFile(input as HTMLInputElement)),
    },
  ];

  return {
    table,
    view,
    open,
    close,
    renderLibrary,
    renderLibraryFilterChips,
    refreshLibProjectName,
    addSeedButton,
    seedPresetsButton,
  };
}
