// The KiCad archive of a cloud workspace: its data made into a bundle the way the page makes one,
// with no live design to fall back on.
import { designLists, isRec, workspaceHoles } from "../../src/contract/terminal_form";
import { buildProjectBundle, type ProjectBundle } from "../../src/export/bundle";
import { type KicadArchive, kicadZipFromBundle } from "./archive";

/** The bundle of a workspace's data, named by the workspace; parts in the terminal form are read too. */
export function workspaceBundle(
  data: unknown,
  name: string,
  apiOrigin: string,
  now = Date.now(),
): ProjectBundle {
  const d = isRec(data) ? data : {};
  const { parts, wires } = designLists(d);
  const project = { ...d, wireComponents: parts, wires, mountingHoles: workspaceHoles(d) ?? null };
  return buildProjectBundle({ project, nameOverride: name, library: [], live: null, now, apiOrigin });
}

/** The same archive the POST conversion gives for that bundle. */
export function workspaceKicadZip(data: unknown, name: string, apiOrigin: string): KicadArchive {
  return kicadZipFromBundle(workspaceBundle(data, name, apiOrigin), name);
}
