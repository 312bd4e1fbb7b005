// The library modal's list: the category chips and one row per part of the open project's
// library, its first screenful with painted thumbnails in the frame after the press, the rest
// after it; and the modal's state record every part of it shares.
import type { LibrarySummary } from "../../model/library_read";
import { ZN_TAXONOMY_LABEL } from "../taxonomy";
import { closePanel, currentProjectLabel, type PanelDeps, panelRowOptions } from "./deps";
import { partLine, renderLibraryCopy } from "./library_copy";
import { appendRows, button, el, type RowButtonSpec, rowButtons, showOverlay, stopRows } from "./panel_dom";
import {
  createThumbPainter,
  LIBRARY_THUMB,
  renderLibraryThumbnail,
  sizeThumb,
  type ThumbPainter,
} from "./thumbnails";

export const LIBRARY_EMPTY_TEXT =
  "This project's library is empty. Make a part, copy one from another project, or paste a shared JSON below.";
const FLASH_CLASS = "flash-hl";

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

/** What a drawn row stands for, found again from the row a press landed in. */
export interface LibraryRowInfo {
  name: string;
  thumb: HTMLCanvasElement;
}

/** What the library modal's pieces share. */
export interface LibraryModalCtx {
  deps: PanelDeps;
  view: LibraryView;
  openCategoryEditor(name: string): void;
  rowInfo: WeakMap<Element, LibraryRowInfo>;
  /** The row every drawn row is cloned from, made at the first drawing. */
  template: HTMLElement | null;
}

export function createLibraryModalCtx(
  deps: PanelDeps,
  openCategoryEditor: (name: string) => void,
): LibraryModalCtx {
  return {
    deps,
    view: { copyMode: null, filterCategory: null, searchQuery: "" },
    openCategoryEditor,
    rowInfo: new WeakMap(),
    template: null,
  };
}

const byId = (m: LibraryModalCtx, id: string) => m.deps.doc.getElementById(id);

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

export function refreshLibProjectName(m: LibraryModalCtx): void {
  const h = byId(m, "lib-project-name");
  if (h) h.textContent = currentProjectLabel(m.deps.store);
}

/** Marks `node` for `ms`. */
export function flash(m: LibraryModalCtx, node: Element, ms: number): void {
  node.classList.add(FLASH_CLASS);
  m.deps.timers.setTimeout(() => node.classList.remove(FLASH_CLASS), ms);
}

export function renderLibraryFilterChips(m: LibraryModalCtx, rows: readonly LibrarySummary[]): void {
  const bar = byId(m, "lib-filter-row");
  if (!bar) return;
  const { doc } = m.deps;
  bar.replaceChildren();
  const chip = (label: string, category: string | null) => {
    const isActive = m.view.filterCategory === category;
    const b = button(doc, label, { className: isActive ? "lib-chip active" : "lib-chip" });
    if (category !== null) b.dataset.category = category;
    b.addEventListener("click", () => {
      m.view.filterCategory = category;
      renderLibrary(m);
    });
    bar.append(b);
  };
  chip("All", null);
  for (const id of presentCategories(rows)) chip(ZN_TAXONOMY_LABEL(id), id);
}

function rowTemplate(m: LibraryModalCtx): HTMLElement {
  if (m.template) return m.template;
  const { doc } = m.deps;
  const item = el(doc, "div", "lib-row");
  const thumb = el(doc, "canvas", "lib-thumb");
  sizeThumb(thumb, LIBRARY_THUMB, m.deps.pixelRatio());
  const meta = el(doc, "div", "lib-meta");
  meta.append(el(doc, "b"), el(doc, "small", "lib-line"), el(doc, "small", "lib-cat-tag"));
  const actions = el(doc, "div", "lib-actions");
  actions.append(...rowButtons(doc, LIBRARY_ROW_BUTTONS));
  item.append(thumb, meta, actions);
  m.template = item;
  return item;
}

function row(m: LibraryModalCtx, r: LibrarySummary, painter: ThumbPainter): HTMLElement {
  const { doc, store } = m.deps;
  const item = rowTemplate(m).cloneNode(true) as HTMLElement;
  const thumb = item.firstElementChild as HTMLCanvasElement;
  const [name, line, tag] = [...(item.children[1] as HTMLElement).children] as HTMLElement[];
  name.textContent = r.name;
  line.textContent = partLine(r);
  tag.textContent = ZN_TAXONOMY_LABEL(r.category);
  tag.dataset.name = r.name;
  if (r.subcategory) tag.append(" · ", el(doc, "i", undefined, r.subcategory));
  tag.append(" ", el(doc, "span", "lib-cat-edit", "✎"));
  m.rowInfo.set(item, { name: r.name, thumb });
  // the entry is read when its thumbnail is painted: at once for the first rows, else on scrolling in
  painter.add(item, () => renderLibraryThumbnail(thumb, store.libraryEntry(r.name), m.deps.pixelRatio()));
  return item;
}

/** Draws the modal for its view state: the copy view, or the chips and the filtered rows. */
export function renderLibrary(m: LibraryModalCtx): void {
  const { doc, store } = m.deps;
  refreshLibProjectName(m);
  if (m.view.copyMode) {
    renderLibraryCopy(m.deps, m.view, () => renderLibrary(m));
    return;
  }
  const list = byId(m, "lib-list");
  // the summaries only, from the parse the store keeps until the stored libraries change
  const summaries = store.libraryList();
  renderLibraryFilterChips(m, summaries);
  if (!list) return;
  stopRows(list);
  list.replaceChildren();
  const shown = visibleEntries(summaries, m.view);
  if (shown.length === 0) {
    list.append(el(doc, "div", "lib-empty", LIBRARY_EMPTY_TEXT));
    return;
  }
  m.rowInfo = new WeakMap();
  const painter = createThumbPainter(list, doc.defaultView, LIBRARY_THUMB);
  appendRows(list, shown, (r) => row(m, r, painter), m.deps.timers, panelRowOptions(m.deps));
  painter.paintShown();
}

/** Shown first, so the drawing can tell which rows its box shows. */
export function openLibrary(m: LibraryModalCtx): void {
  m.view.copyMode = null;
  showOverlay(byId(m, "lib-overlay"), true);
  renderLibrary(m);
}

export function closeLibrary(m: LibraryModalCtx): void {
  closePanel(m.deps, "lib-overlay", "lib-list");
}
