// The library modal: lists the open project's parts and reopens one in the editor.
import type { ControlTable } from "../../shell/controls";
import type { LibrarySummary } from "../entry_read";
import { ZN_TAXONOMY_LABEL } from "../taxonomy";
import { currentProjectLabel, type PanelDeps } from "./deps";
import { button, el, isBackdropPress, runAsync, showOverlay } from "./panel_dom";

export const LIBRARY_EMPTY_TEXT =
  "This project's library is empty. Make a part, copy one from another project, or paste a shared JSON below.";
export const MAKE_PART_TOAST = "Build your part, then drop it on the canvas";
const THUMB_W = 80;
const THUMB_H = 60;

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
  refreshLibProjectName(): void;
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

export function createLibraryModal(deps: PanelDeps): LibraryModal {
  const { doc, store } = deps;
  const $ = (id: string) => doc.getElementById(id);
  const view: LibraryView = { copyMode: null, filterCategory: null, searchQuery: "" };

  function refreshLibProjectName(): void {
    const h = $("lib-project-name");
    if (h) h.textContent = currentProjectLabel(store);
  }

  function thumbnail(): HTMLCanvasElement {
    const c = el(doc, "canvas", "lib-thumb");
    c.width = THUMB_W;
    c.height = THUMB_H;
    c.style.width = `${THUMB_W}px`;
    c.style.height = `${THUMB_H}px`;
    return c;
  }

  function row(r: LibrarySummary): HTMLElement {
    const item = el(doc, "div", "lib-row");
    const meta = el(doc, "div", "lib-meta");
    meta.append(
      el(doc, "b", undefined, r.name),
      el(doc, "small", "lib-line", `${r.pin_count} pins · ${r.shape} · ${r.board_mm.w}×${r.board_mm.h}mm`),
    );
    const tag = el(doc, "small", "lib-cat-tag", ZN_TAXONOMY_LABEL(r.category));
    tag.dataset.name = r.name;
    if (r.subcategory) tag.append(" · ", el(doc, "i", undefined, r.subcategory));
    tag.append(" ", el(doc, "span", "lib-cat-edit", "✎"));
    meta.append(tag);
    const actions = el(doc, "div", "lib-actions");
    const edit = button(doc, "✎ Edit", {
      title: "Edit this component in the Component Editor (opens its pads/pins)",
    });
    edit.addEventListener("click", () => runAsync(deps.log, "library edit", () => editEntry(r.name)));
    actions.append(edit);
    item.append(thumbnail(), meta, actions);
    return item;
  }

  function renderLibrary(): void {
    refreshLibProjectName();
    const list = $("lib-list");
    if (!list) return;
    list.replaceChildren();
    const rows = visibleEntries(store.libraryList(), view);
    if (rows.length === 0) {
      list.append(el(doc, "div", "lib-empty", LIBRARY_EMPTY_TEXT));
      return;
    }
    for (const r of rows) list.append(row(r));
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
  ];

  return { table, view, open, close, renderLibrary, refreshLibProjectName };
}
