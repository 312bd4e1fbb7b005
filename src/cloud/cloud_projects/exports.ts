// Export All and KiCad of a cloud workspace: fetched, named (renaming the workspace when the user
// types a name), bundled and saved the way a local project's exports are.
import { exportAllFileName } from "../../export/project_exports";
import { downloadPath } from "../../platform/bridge";
import type { Workspace } from "../../contract/workspace";
import type { CloudPanelDeps } from "./deps";
import { messageOf } from "./dom";

/**
 * Just the panel members the two exports use, so a caller can supply these without building a
 * whole panel.
 */
export type ExportDeps = Pick<
  CloudPanelDeps,
  "api" | "rows" | "log" | "toast" | "dialogs" | "bridge" | "clipboard" | "now"
>;

/**
 * Escaping keeps the id a single path segment: "a/b" becomes "a%2Fb".
 */
const wsPath = (id: string) => `/api/v1/workspaces/${encodeURIComponent(id)}`;

/** The export name; a typed name also becomes the workspace's name. Null when cancelled. */
export async function resolveCloudName(
  deps: ExportDeps,
  id: string,
  currentName: string,
): Promise<string | null> {
  // Stays null unless the callback below runs, which separates a newly typed name from the current
  // one being kept.
  let typed: string | null = null;
  const name = await deps.rows.resolveExportName(currentName, (n) => {
    typed = n;
  });
  if (name === null) return null;
  if (typed !== null) {
    // The rename is secondary: if the call throws, that is logged and the export goes on under the
    // chosen name.
    try {
      await deps.api("PUT", wsPath(id), { name: typed });
    } catch (err) {
      deps.log.warn("[cloud] rename-on-export failed:", messageOf(err));
    }
  }
  return name;
}

/** The workspace and its export name; null after the message that ends the export. */
async function prepare(
  deps: ExportDeps,
  id: string,
  rowName: string,
  failText: string,
): Promise<{ data: unknown; name: string } | null> {
  const ans = await deps.api("GET", wsPath(id));
  const ws = ans.body as Workspace | null;
  // Covers both an empty body and a refusal; the toast carries the status, so callers just stop on
  // null.
  if (ws?.ok !== true) {
    deps.toast(`${failText} (${ans.status})`, "err");
    return null;
  }
  // The name from the service wins over the one shown in the row, which serves only when the
  // answer has no usable name.
  const name = await resolveCloudName(deps, id, typeof ws.name === "string" && ws.name ? ws.name : rowName);
  if (name === null) {
    deps.toast("Export cancelled", "");
    return null;
  }
  // A workspace without data is passed on as an empty object, leaving the bundle builder to
  // decide.
  return { data: ws.data ?? {}, name };
}

/**
 * Tries up to three destinations in order: the Downloads folder when native, a browser download,
 * then the clipboard. Success at one returns; a failure is logged and falls through to the next.
 */
export async function exportAllCloud(deps: ExportDeps, id: string, name: string): Promise<void> {
  try {
    deps.toast("Building export…", "ok");
    const got = await prepare(deps, id, name, "Export failed");
    // `prepare` has already told the user why, so no second message is shown.
    if (!got) return;
    const bundle = deps.rows.buildBundle(got.data, got.name) as {
      components?: unknown[];
      nets?: unknown[];
    } | null;
    if (!bundle) {
      deps.toast("Could not build export bundle", "err");
      return;
    }
    const text = JSON.stringify(bundle, null, 2);
    // A cancelled name was filtered out above, but an empty string can still arrive here and
    // becomes "project".
    const fname = exportAllFileName(got.name || "project", deps.now());
    if (deps.bridge.isNative()) {
      try {
        await deps.bridge.writeFile({
          path: downloadPath(fname),
          data: text,
          directory: "EXTERNAL_STORAGE",
          encoding: "utf8",
          recursive: true,
        });
        // A bundle without a component or net list is reported as 0, so the summary can still be
        // built.
        const c = Array.isArray(bundle.components) ? bundle.components.length : 0;
        const n = Array.isArray(bundle.nets) ? bundle.nets.length : 0;
        await deps.dialogs.alert(
          `✓ Exported everything to Downloads:\n\n${fname}\n\n${c} components, ${n} nets.`,
        );
        deps.toast("✓ Exported to Downloads", "ok");
        return;
      } catch (err) {
        deps.log.warn("[cloud] FS write failed:", messageOf(err));
      }
    }
    try {
      deps.rows.download(text, fname, "application/json");
      deps.toast(`✓ Downloaded ${fname}`, "ok");
      return;
    } catch (err) {
      deps.log.warn("[cloud] browser download failed:", messageOf(err));
    }
    try {
      await deps.clipboard.writeText(text);
      deps.toast("Copied the full export to clipboard", "ok");
    } catch (err) {
      deps.log.warn("[cloud] export copy failed:", messageOf(err));
    }
  } catch (err) {
    // Catches what the inner steps do not, such as a rejected workspace request or a bundle
    // builder that throws.
    deps.log.warn("[cloud] export failed:", messageOf(err));
    deps.toast(`Export failed: ${messageOf(err)}`, "err");
  }
}

/**
 * Shares the fetch and naming steps with the full export but has no chain of destinations:
 * `downloadKicad` both converts and saves, and its failure ends in the error toast.
 */
export async function kicadCloud(deps: ExportDeps, id: string, name: string): Promise<void> {
  try {
    deps.toast("Building KiCad…", "ok");
    const got = await prepare(deps, id, name, "KiCad export failed");
    if (!got) return;
    const bundle = deps.rows.buildBundle(got.data, got.name);
    if (!bundle) {
      deps.toast("Could not build the project", "err");
      return;
    }
    const out = await deps.rows.downloadKicad(bundle, got.name);
    // The dialog naming the saved file appears only for a native save; the closing toast follows
    // in both cases.
    if (out?.native)
      await deps.dialogs.alert(
        `✓ KiCad project saved to Downloads:\n\n${out.fname ?? ""}\n\n(tavrola_project.json is inside the zip.)`,
      );
    deps.toast("✓ KiCad exported", "ok");
  } catch (err) {
    deps.log.warn("[cloud] kicad export failed:", messageOf(err));
    deps.toast(`KiCad export failed: ${messageOf(err)}`, "err");
  }
}
