// What every part of Share to AI shares: its dependencies, the modal's closing hook, whether a
// share runs, and the design as it is shared (name, workspace record, stored record).
import { WORKSPACE_NAME_MAX } from "../contract/forms";
import type { ClipboardPort } from "../platform/clipboard";
import type { Dialogs } from "../platform/dialogs";
import type { CloudBaseDeps } from "./cloud_projects/deps";
import { LINKED_KEY } from "./ingest";
import { isRec } from "../contract/terminal_form";
import type { AdoptedWrite, WatchLoop, WatchStatus } from "./watch";
import type { WorkspaceData } from "../contract/workspace";
import { stateRecord } from "./workspace_data";

export interface ShareStore {
  get(): { currentProjectId?: unknown; annotations?: unknown; wireComponents?: unknown };
  /** The record as stored, the caller's own copy. */
  storedDesign(): Record<string, unknown>;
  projectEntry?(id: string): unknown;
  exportLibrarySync?(): unknown[];
}

export interface ShareDeps extends CloudBaseDeps {
  dialogs: Dialogs;
  clipboard: ClipboardPort;
  store: ShareStore;
  /** The watch loop: its state decides whether a push may replace the cloud copy unasked, and
   *  Update AI saves through it while it collaborates. */
  watch: Pick<WatchLoop, "status" | "forcePush">;
  /** The label editor, closed before Update AI saves (its open label is part of the design). */
  labelEditor(): { close?(): void } | null;
  /** The cloud toast. */
  toast(message: string, kind: string): void;
  /** The shell's toast. */
  shellToast(message: string, kind?: string): void;
  apiOrigin: string;
  appOrigin: string;
  /** The watch loop's follow of a workspace this page just wrote (none: nothing follows it). */
  adopt?(write: AdoptedWrite): void;
}

export interface CodeInfo {
  code: string;
  name: string;
  scope: string;
  reused: boolean;
}

/** The design to share: its name, the workspace record, and the stored record it was made from. */
export interface SharedDesign {
  name: string;
  data: WorkspaceData;
  stored: Record<string, unknown>;
}

/** Filled by the assembly, so the result screen can start a share without importing the flow. */
export interface ShareHooks {
  runShareFlow(opts?: { forceNewCode?: boolean }): Promise<void>;
}

export interface ShareCtx extends ShareDeps {
  /** Runs when the modal is hidden (a pending key prompt answers "no key"). */
  onHide: (() => void) | null;
  /** A share flow runs: a second press waits for none. */
  running: boolean;
  hooks: ShareHooks;
}

export const createShareCtx = (deps: ShareDeps): ShareCtx => ({
  ...deps,
  onHide: null,
  running: false,
  hooks: { runShareFlow: async () => {} },
});

/** Raised after a screen already says why the flow stops. */
export class Stop extends Error {}

export const wsPath = (id: string) => `/api/v1/workspaces/${encodeURIComponent(id)}`;

export function watchStatus(c: ShareCtx): WatchStatus | null {
  try {
    return c.watch.status();
  } catch {
    return null;
  }
}

/** The workspace Share to AI wrote last ("" for none). */
export function linkedId(c: ShareCtx): string {
  try {
    return (c.storage.getItem(LINKED_KEY) ?? "").trim();
  } catch {
    return "";
  }
}

export function currentDesign(c: ShareCtx): SharedDesign {
  const stored = c.store.storedDesign();
  let name = "";
  try {
    const id = c.store.get().currentProjectId;
    const rec = typeof id === "string" && id ? c.store.projectEntry?.(id) : null;
    if (isRec(rec) && typeof rec.name === "string") name = rec.name;
  } catch {
    name = "";
  }
  if (!name && typeof stored.projectName === "string") name = stored.projectName;
  name = (name || "untitled").slice(0, WORKSPACE_NAME_MAX);
  let library: unknown[] = [];
  try {
    library = c.store.exportLibrarySync?.() ?? [];
  } catch {
    library = [];
  }
  return { name, data: stateRecord(stored, Array.isArray(library) ? library : [], name), stored };
}
