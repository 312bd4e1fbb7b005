// What the cloud panels are built over: the platform pieces, the account client and what the
// rows borrow from the exports and the library panels.
import type { PhoneBridge } from "../../platform/bridge";
import type { ClipboardPort } from "../../platform/clipboard";
import type { Dialogs } from "../../platform/dialogs";
import type { Download } from "../../platform/download";
import type { HttpFetch } from "../../platform/http";
import type { Logger } from "../../platform/log";
import type { KeyValueStorage } from "../../platform/storage";
import type { Clock, Timers } from "../../platform/timers";
import type { ApiClient } from "./key";

/** The store members the panels read. */
export interface CloudPanelStore {
  projectList(): { id: string; name: string }[];
  projectEntry(id: string): unknown;
  _librariesRaw(): Record<string, unknown>;
}

/** The platform pieces and the account client every cloud form is built over. */
export interface CloudBaseDeps {
  doc: Document;
  storage: KeyValueStorage;
  /** The account client: every request that carries the key. */
  api: ApiClient;
  /** Plain requests (the pairing claim, code probes). */
  fetch: HttpFetch;
  timers: Timers;
  now: Clock;
  log: Logger;
}

export interface CloudPanelDeps extends CloudBaseDeps {
  dialogs: Dialogs;
  clipboard: ClipboardPort;
  bridge: PhoneBridge;
  /** The cloud toast. */
  toast(message: string, kind: string): void;
  apiOrigin: string;
  /** The public address links are built from. */
  appOrigin: string;
  userAgent(): string;
  store: CloudPanelStore;
  getKey(): string;
  ensureCodeForWorkspace(id: string): Promise<string>;
  loadCloudWorkspace(id: string, closeModal?: () => void): Promise<void>;
  /** The exports and the thumbnail painter the rows use. */
  rows: CloudRowHooks;
  /** Share to AI on the design open now (a row's Share loads its workspace first). */
  shareToAi(): void;
}

/** What a cloud row borrows from the exports and the library panels. */
export interface CloudRowHooks {
  /** Workspace data and its name → the project bundle; null when it cannot be built. */
  buildBundle(data: unknown, name?: string): unknown;
  /** Converts a bundle on the service and saves the KiCad archive. */
  downloadKicad(bundle: unknown, name: string): Promise<{ native?: boolean; fname?: string }>;
  /** The name to export under (asking for one when it is generic); null when cancelled. */
  resolveExportName(current: string, onRename?: (name: string) => unknown): Promise<string | null>;
  /** Saves a file through the browser. */
  download: Download;
  /** Paints a workspace's thumbnail. */
  renderThumbnail(canvas: HTMLCanvasElement, data: unknown): void;
}

/** The section's redraw and the project manager's closer, handed from the panel to its forms. */
export interface SectionHandles {
  mount: HTMLElement;
  closeModal: () => void;
  /** Draws the section again in `mount`. */
  redraw: () => void;
}

export const ACCOUNT_PATH = "/account/api-keys";
export const SIGNUP_PATH = "/signup";

/** The collaboration or livestream link; the id and the code are escaped for the address. */
export function workspaceLink(appOrigin: string, workspaceId: string, code: string): string {
  return `${appOrigin}/?ws=${encodeURIComponent(workspaceId)}&code=${encodeURIComponent(code)}`;
}
