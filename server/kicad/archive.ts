// The KiCad project archive of a bundle: project file, board file and the bundle itself, zipped.
import { strToU8, zipSync } from "fflate";
import { fileNameForm, kicadFileName } from "../../src/export/project_exports";
import { writeBoard } from "./board";
import { readBundle, text } from "./input";
import { writeProject } from "./project";

export interface KicadArchive {
  /** the file-name form the archive's entries are named by */
  base: string;
  /** the download's name: the form followed by "_KiCad.zip" */
  fileName: string;
  /** entry names in archive order */
  entries: string[];
  zip: Uint8Array;
}

/** The archive's files by name, in archive order, for a bundle and an optional export name. */
export function kicadFilesFromBundle(
  bundle: unknown,
  name?: unknown,
): { base: string; files: [string, string][] } {
  const model = readBundle(bundle);
  const chosen =
    text(name).trim() !== "" ? text(name) : model.projectName.trim() !== "" ? model.projectName : "project";
  const base = fileNameForm(chosen);
  return {
    base,
    files: [
      [`${base}.kicad_pro`, writeProject(model, base)],
      [`${base}.kicad_pcb`, writeBoard(model)],
      ["tavrola_project.json", JSON.stringify(bundle, null, 2)],
    ],
  };
}

/** The zipped KiCad project of a bundle; never throws for any JSON value. */
export function kicadZipFromBundle(bundle: unknown, name?: unknown): KicadArchive {
  const { base, files } = kicadFilesFromBundle(bundle, name);
  const zip = zipSync(Object.fromEntries(files.map(([entry, body]) => [entry, strToU8(body)])), { level: 6 });
  return { base, fileName: kicadFileName(base), entries: files.map(([entry]) => entry), zip };
}
