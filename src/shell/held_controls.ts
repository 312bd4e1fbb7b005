// The controls whose code loads on demand, by the chunk that brings it. A press of one before its
// chunk is there waits for it (the registry holds the press, then replays it), so each list names
// every control its chunk's tables and listeners serve; a test holds each list to its chunk.

/** The library's save dialog, library modal and project manager (the cloud section rides on its opener). */
export const LIBRARY_PANEL_IDS = [
  "btn-save-lib",
  "save-cancel",
  "save-confirm",
  "save-name",
  "save-overwrite-existing",
  "save-category",
  "btn-library",
  "btn-open-lib",
  "wire-library",
  "lib-x",
  "lib-close",
  "lib-overlay",
  "lib-make-part",
  "lib-copy-from",
  "lib-list",
  "lib-search",
  "lib-search-clear",
  "lib-import-jump",
  "lib-import-btn",
  "lib-import-file",
  "btn-projects",
  "proj-x",
  "proj-close",
  "proj-overlay",
  "btn-save-project",
  "proj-list",
  "proj-search",
  "proj-search-clear",
  "proj-new",
  "proj-import-btn",
  "proj-import-file",
] as const;

/** The print menu (its toggle waits too, so the menu opens with the printer settings restored) and the review panel. */
export const EXPORT_IDS = [
  "board-print-toggle",
  "board-print-ip",
  "board-print-direct",
  "board-print-check",
  "btn-review",
  "review-chip",
  "review-x",
  "review-cancel",
  "review-copy",
  "review-share",
] as const;

/** The arrange buttons of Wire and Board Mode. */
export const ARRANGE_IDS = [
  "wire-auto-layout",
  "wire-untangle",
  "wire-fixrotate",
  "wire-reroute",
  "wire-bus-it",
  "board-snap-caps",
] as const;

/** The bill of materials: the view rows' buttons and the overlay's controls. */
export const BOM_IDS = [
  "mnav-wire-row-view-bom",
  "mnav-board-row-view-bom",
  "bom-close",
  "bom-store-select",
  "bom-refresh",
  "bom-copy-primer",
  "bom-paste",
  "bom-cart",
  "bom-csv",
  "bom-apply",
  "bom-import-cancel",
] as const;

/** Share to AI and Update AI. */
export const SHARE_IDS = ["btn-share-ai", "wire-flags-ai"] as const;

/** The cloud sync panel and its opener. */
export const SYNC_PANEL_IDS = [
  "btn-sync",
  "sync-x",
  "sync-close",
  "sync-create",
  "sync-copy",
  "sync-now",
  "sync-link",
  "sync-unlink",
] as const;

/** The floating debug panel of the AI surface's recorder. */
export const DEBUG_PANEL_IDS = [
  "debug-toggle",
  "debug-start",
  "debug-stop",
  "debug-copy",
  "debug-clear",
] as const;

/** The layout editor's switch (its edit bar is made by the editor itself). */
export const LAYOUT_EDITOR_IDS = ["ui-edit-toggle"] as const;

/** The Component Maker: Wire Mode's opener and the maker's own controls. */
export const MAKER_IDS = [
  "wire-add-component",
  "comp-preset",
  "comp-cancel",
  "comp-drop",
  "comp-edit",
] as const;
