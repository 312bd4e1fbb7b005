// The exports as the page uses them: the bundle hook, the project rows' exports, the print menu and
// the review panel, each built over the platform pieces main.ts passes in.
import type { ProjectRowActions } from "../library/panels/project_row_actions";
import type { DesignState } from "../model/types";
import type { PhoneBridge } from "../platform/bridge";
import type { ClipboardPort } from "../platform/clipboard";
import type { Dialogs } from "../platform/dialogs";
import type { Download } from "../platform/download";
import type { Logger } from "../platform/log";
import type { Share } from "../platform/share";
import type { KeyValueStorage } from "../platform/storage";
import type { Clock, Timers } from "../platform/timers";
import type { Binder, ControlTable } from "../shell/controls";
import type { RefreshControls } from "../shell/passing_labels";
import { type BuildBundle, type BundleStore, createBundleBuilder } from "./bundle";
import { createPrintActions } from "./print_actions";
import { loadPdfWriter } from "./print_check";
import { createProjectExports, type Fetch, type SaveBlob } from "./project_exports";
import { createReview } from "./review";

export { linkSaveBlob } from "./project_exports";

/**
 * The bundle builder needs only three fields of the state, but the print menu and the review panel
 * are handed all of it, so get is narrowed here to the full DesignState.
 */
export interface ExportsStore extends BundleStore {
  get(): DesignState;
  snapshot(): DesignState;
  renameProject(id: string, name: string): unknown;
}

export interface ExportsDeps {
  doc: Document;
  store: ExportsStore;
  dialogs: Dialogs;
  storage: KeyValueStorage;
  timers: Timers;
  now: Clock;
  log: Logger;
  bridge: PhoneBridge;
  clipboard: ClipboardPort;
  share: Share;
  /** Whether the platform has a share sheet. */
  hasShare: () => boolean;
  /** Whether the platform can make file objects for the share sheet. */
  hasFiles: () => boolean;
  /** `ZN_SEND.browserDownload`. */
  download: Download;
  saveBlob: SaveBlob;
  fetch: Fetch;
  apiOrigin: string;
  userAgent: () => string | null;
  /** The footprint payload of a state (`ZN_SEND.buildPayload`). */
  buildPayload: (s: DesignState) => unknown;
  /** Applies these controls' rows again (the print and copy buttons' passing labels). */
  refreshControls: RefreshControls;
}

export interface Exports {
  table: ControlTable;
  binder: Binder;
  rowActions: ProjectRowActions;
  /** `QK_BUILD_BUNDLE`: the project bundle of a local project id or workspace data. */
  buildBundle: ReturnType<typeof createBundleBuilder>;
  /** `QK_DOWNLOAD_KICAD`. */
  downloadKicad: ReturnType<typeof createProjectExports>["downloadKicad"];
  /** `QK_RESOLVE_EXPORT_NAME`. */
  resolveExportName: ReturnType<typeof createProjectExports>["resolveExportName"];
  /**
   * These are the same function objects as the named fields above, under the names page code looks
   * up. The test compares the key list exactly, so adding or renaming a hook means changing it
   * too.
   */
  globals: {
    QK_BUILD_BUNDLE: BuildBundle;
    QK_DOWNLOAD_KICAD: ReturnType<typeof createProjectExports>["downloadKicad"];
    QK_RESOLVE_EXPORT_NAME: ReturnType<typeof createProjectExports>["resolveExportName"];
    ZN_OPEN_PROJECT_REVIEW: (projectId: unknown, projectName?: unknown) => void;
  };
}

/**
 * Wires the pieces together and hands back their tables, actions and hooks. The bundle builder
 * comes first because the project exports take it as a dependency; print and review depend on
 * neither.
 */
export function createExports(deps: ExportsDeps): Exports {
  const { doc, store, dialogs, log } = deps;
  const $ = (id: string) => doc.getElementById(id);

  // One builder serves both the hook and the project exports. It does not throw on a failed build:
  // it logs a warning and returns null, so callers have to handle null.
  const buildBundle = createBundleBuilder({
    store,
    now: deps.now,
    userAgent: deps.userAgent,
    apiOrigin: deps.apiOrigin,
    log,
  });

  const projectExports = createProjectExports({
    dialogs,
    log,
    now: deps.now,
    buildBundle,
    // The arrow calls the method on the store itself; passing store.renameProject bare would lose
    // its receiver.
    renameProject: (id, name) => store.renameProject(id, name),
    bridge: deps.bridge,
    download: deps.download,
    saveBlob: deps.saveBlob,
    share: deps.share,
    clipboard: deps.clipboard,
    fetch: deps.fetch,
    apiOrigin: deps.apiOrigin,
    hasFiles: deps.hasFiles,
  });

  // The row's KiCad button when the row does not hand it over: the one just pressed.
  const pressedKicad = (): HTMLButtonElement | null => {
    const el = doc.activeElement;
    // Focus may be on something else or nowhere, so only a button marked with the kicad action
    // counts; anything else gives null.
    return el instanceof HTMLButtonElement && el.dataset.action === "kicad" ? el : null;
  };

  // Null stands for no open project, no stored record or a name that is not a string. An empty
  // name is returned as it is, so the caller decides what to show for it.
  const openProjectName = (): string | null => {
    const id = store.get().currentProjectId;
    const rec = id ? store.projectEntry(id) : null;
    const name = rec && typeof rec === "object" ? (rec as { name?: unknown }).name : null;
    return typeof name === "string" ? name : null;
  };

  const print = createPrintActions({
    $,
    // Reads the store on every call, so printing works on the design as it is then, not as it was
    // when the exports were created.
    design: () => store.get(),
    projectName: openProjectName,
    dialogs,
    storage: deps.storage,
    bridge: deps.bridge,
    share: deps.share,
    hasFiles: deps.hasFiles,
    download: deps.download,
    loadWriter: loadPdfWriter,
    timers: deps.timers,
    now: deps.now,
    log,
    userAgent: deps.userAgent,
    refreshControls: deps.refreshControls,
  });

  const review = createReview({
    $,
    design: () => store.get(),
    // The payload is made from a snapshot, and only when the review asks for it, while the design
    // above comes from the live state.
    footprintPayload: () => deps.buildPayload(store.snapshot()),
    projectEntry: (id) => store.projectEntry(id),
    clipboard: deps.clipboard,
    share: deps.share,
    hasShare: deps.hasShare,
    dialogs,
    timers: deps.timers,
    log,
    refreshControls: deps.refreshControls,
  });

  return {
    table: [...print.table, ...review.table],
    // Restoring the printer settings waits until the binder is run; createExports does not do it
    // itself.
    binder: () => print.restorePrinterConfig(),
    rowActions: {
      review: (id, name) => review.openProjectReview(id, name),
      exportAll: (id, name) => projectExports.exportAll({ id, name }),
      // A button handed over by the row wins. The fallback is worked out before
      // projectExports.kicad starts, so it sees the focus as the press left it, before anything
      // the export opens can move it.
      kicad: (id, name, button?: HTMLButtonElement) =>
        projectExports.kicad({ id, name }, button ?? pressedKicad()),
    },
    buildBundle,
    downloadKicad: projectExports.downloadKicad,
    resolveExportName: projectExports.resolveExportName,
    globals: {
      QK_BUILD_BUNDLE: buildBundle,
      QK_DOWNLOAD_KICAD: projectExports.downloadKicad,
      QK_RESOLVE_EXPORT_NAME: projectExports.resolveExportName,
      ZN_OPEN_PROJECT_REVIEW: review.openProjectReview,
    },
  };
}
