// A project row's exports: Export All saves the bundle as one JSON file, KiCad asks the cloud
// service to convert it and saves the archive. Both settle a real name first.
import { downloadPath, type PhoneBridge } from "../platform/bridge";
import type { ClipboardPort } from "../platform/clipboard";
import type { Dialogs } from "../platform/dialogs";
import { clickBlobLink, type Download, type UrlHost } from "../platform/download";
import type { Logger } from "../platform/log";
import type { Share } from "../platform/share";
import type { Clock, Timers } from "../platform/timers";
import type { ProjectBundle } from "./bundle";
import { exportStamp } from "./send";

/** A name's file-name form: anything but ASCII letters, digits, "_" and "-" becomes "_". */
export function fileNameForm(name: string): string {
  return (name === "" ? "project" : name).replace(/[^A-Za-z0-9_-]/gu, "_");
}

export function exportAllFileName(name: string, ms: number): string {
  return `${fileNameForm(name)}_EXPORT_${exportStamp(ms)}.json`;
}

/** No stamp: a second KiCad export of one project replaces the first. */
export function kicadFileName(name: string): string {
  return `${fileNameForm(name)}_KiCad.zip`;
}

const GENERIC_NAMES = new Set(["", "untitled", "(untitled)", "my project", "cloud project", "project"]);

export const EXPORT_NAME_PROMPT =
  'Name this project for the export\n(so the file isn\'t "untitled" — e.g. "super sensor"):';

/**
 * `QK_RESOLVE_EXPORT_NAME`: the name to export under, asking for one when the current name is
 * generic; null when the user cancels. `onRename` gets a typed name only.
 */
export async function resolveExportName(
  dialogs: Pick<Dialogs, "prompt">,
  log: Logger,
  currentName: unknown,
  onRename?: (name: string) => unknown,
): Promise<string | null> {
  const current = typeof currentName === "string" ? currentName.trim() : "";
  if (!GENERIC_NAMES.has(current.toLowerCase())) return current;
  const answer = await dialogs.prompt(EXPORT_NAME_PROMPT, "");
  if (answer === null) return null;
  const typed = answer.trim();
  if (typed === "") return current === "" ? "project" : current;
  if (onRename) {
    try {
      await onRename(typed);
    } catch (err) {
      log.warn("rename-on-export failed:", err);
    }
  }
  return typed;
}

/**
 * Base64 of binary content. The bytes become text in 0x8000-byte slices, so no single call takes
 * a whole large archive as arguments; the text is then encoded in one piece.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]));
  }
  return btoa(parts.join(""));
}

export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** Hands a blob to the page as a download: the link goes at once, its address 2 s later. */
export type SaveBlob = (blob: Blob, filename: string) => void;

export function linkSaveBlob(doc: Document, urls: UrlHost, timers: Timers): SaveBlob {
  return (blob, filename) => clickBlobLink(doc, urls, timers, blob, filename, 2000, true);
}

export interface KicadResult {
  native: boolean;
  fname: string;
}

export interface ExportDeps {
  dialogs: Dialogs;
  log: Logger;
  now: Clock;
  buildBundle: (projectIdOrData: unknown, nameOverride?: unknown) => ProjectBundle | null;
  renameProject: (id: string, name: string) => unknown;
  bridge: PhoneBridge;
  /** `ZN_SEND.browserDownload`. */
  download: Download;
  saveBlob: SaveBlob;
  share: Share;
  clipboard: ClipboardPort;
  fetch: Fetch;
  /** The cloud service's host. */
  apiOrigin: string;
  /** Whether the platform can make file objects for the share sheet. */
  hasFiles: () => boolean;
}

/** A project row as the row actions see it; the name is updated when the export renames it. */
export interface ExportRow {
  id: string;
  name: string;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isDismissal(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { name?: unknown }).name === "AbortError";
}

export function createProjectExports(deps: ExportDeps) {
  const { dialogs, log, bridge } = deps;

  const resolve = (currentName: unknown, onRename?: (name: string) => unknown) =>
    resolveExportName(dialogs, log, currentName, onRename);

  /** Settles the row's name, renaming the stored project when one is typed. */
  const rowName = (row: ExportRow) =>
    resolve(row.name, (name) => {
      deps.renameProject(row.id, name);
      row.name = name;
    });

  /** `QK_DOWNLOAD_KICAD`: converts the bundle on the service and saves the archive. */
  async function downloadKicad(
    bundle: ProjectBundle | null | undefined,
    name?: string,
  ): Promise<KicadResult> {
    if (!bundle) throw new Error("no project");
    const exportName = name || bundle.project_name || "project";
    const res = await deps.fetch(`${deps.apiOrigin}/api/kicad.zip`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ data: bundle, name: exportName }),
    });
    if (!res.ok) throw new Error(`KiCad export failed (${res.status})`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    const fname = kicadFileName(exportName);
    if (bridge.isNative()) {
      await bridge.writeFile({
        path: downloadPath(fname),
        data: bytesToBase64(bytes),
        directory: "EXTERNAL_STORAGE",
        recursive: true,
      });
      return { native: true, fname };
    }
    deps.saveBlob(new Blob([bytes], { type: "application/zip" }), fname);
    return { native: false, fname };
  }

  async function lastResort(json: string, fname: string, projectName: string): Promise<void> {
    if (deps.hasFiles()) {
      try {
        const file = new File([json], fname, { type: "application/json" });
        await deps.share({ files: [file], title: `Tavrola Export: ${projectName}` });
        return;
      } catch (err) {
        log.warn("export share failed:", err);
        if (isDismissal(err)) return;
      }
    }
    try {
      await deps.clipboard.writeText(json);
      await dialogs.alert("Copied the full export to clipboard instead.");
    } catch (err) {
      log.warn("export clipboard copy failed:", err);
      await dialogs.alert(`Export failed: ${message(err)}`);
    }
  }

  /** Export All on a project row. */
  async function exportAll(row: ExportRow): Promise<void> {
    const name = await rowName(row);
    if (name === null) return;
    const bundle = deps.buildBundle(row.id, name);
    if (!bundle) {
      await dialogs.alert("Could not build the export bundle.");
      return;
    }
    const json = JSON.stringify(bundle, null, 2);
    const fname = exportAllFileName(name, deps.now());
    const counts =
      `${bundle.components.length} components, ${bundle.nets.length} nets, ` +
      `${bundle.orphan_junctions.length} orphan junctions flagged.`;
    if (bridge.isNative()) {
      try {
        await bridge.writeFile({
          path: downloadPath(fname),
          data: json,
          directory: "EXTERNAL_STORAGE",
          encoding: "utf8",
          recursive: true,
        });
        await dialogs.alert(`✓ Exported everything to Downloads:\n\n${fname}\n\n${counts}`);
        return;
      } catch (err) {
        log.warn("FS write failed:", err);
      }
    } else {
      try {
        deps.download(json, fname, "application/json");
        await dialogs.alert(`✓ Downloaded ${fname}\n\n${counts}`);
        return;
      } catch (err) {
        log.warn("export download failed:", err);
      }
    }
    await lastResort(json, fname, name);
  }

  /** KiCad on a project row; `button` is the row's KiCad button, disabled while it runs. */
  async function kicad(row: ExportRow, button: HTMLButtonElement | null): Promise<void> {
    const name = await rowName(row);
    if (name === null) return;
    const bundle = deps.buildBundle(row.id, name);
    if (!bundle) {
      await dialogs.alert("Could not build the project.");
      return;
    }
    const label = button ? button.textContent : null;
    if (button) {
      button.disabled = true;
      button.textContent = "⏳ KiCad…";
    }
    try {
      const result = await downloadKicad(bundle, name);
      if (result.native) {
        await dialogs.alert(
          `✓ KiCad project saved to Downloads:\n\n${result.fname}\n\n(tavrola_project.json is inside the zip.)`,
        );
      }
    } catch (err) {
      await dialogs.alert(`KiCad export failed: ${message(err)}`);
    } finally {
      if (button) {
        button.disabled = false;
        button.textContent = label;
      }
    }
  }

  return { resolveExportName: resolve, downloadKicad, exportAll, kicad };
}

export type ProjectExports = ReturnType<typeof createProjectExports>;
