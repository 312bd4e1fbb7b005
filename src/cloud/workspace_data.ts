// The workspace record: what each writer builds from the device's stored data, and the key by
// which two designs are compared. Pure.
import { DESCRIPTION_MAX, WORKSPACE_NAME_MAX } from "../contract/forms";
import { isRec, type Rec } from "../contract/terminal_form";
import { WIRE_SCHEMA, type WorkspaceData } from "../contract/workspace";
import { defaultBoardOutline } from "../model/defaults";
import { isLevel } from "../model/types";

const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Share to AI, Update AI and the live push: the stored state as the last change persisted it.
 *  `name` undefined leaves the field out. */
export function stateRecord(stored: Rec, library: unknown[], name: string | undefined): WorkspaceData {
  const rec: WorkspaceData = { schema: WIRE_SCHEMA } as WorkspaceData;
  if (name !== undefined) rec.name = name;
  rec.level = isLevel(stored.level) ? stored.level : "wire";
  rec.pitch_mm = typeof stored.pitch === "number" && Number.isFinite(stored.pitch) ? stored.pitch : 2.54;
  rec.boardOutline = isRec(stored.boardOutline) ? stored.boardOutline : null;
  rec.wireComponents = arr(stored.wireComponents);
  rec.wires = arr(stored.wires);
  rec.mountingHoles = arr(stored.mountingHoles);
  rec.annotations = arr(stored.annotations);
  rec.library = library;
  return rec;
}

/** The live push: the stored state's `projectName` as `name`, left out when absent. */
export function livePushRecord(stored: Rec, library: unknown[]): WorkspaceData {
  const name =
    typeof stored.projectName === "string" && stored.projectName.trim() ? stored.projectName : undefined;
  return stateRecord(stored, library, name);
}

/** Push to cloud of a local project row: that project's record and its own library bucket. */
export function projectPushRecord(project: Rec, name: string, library: unknown[]): WorkspaceData {
  return {
    schema: WIRE_SCHEMA,
    name,
    level: "wire",
    pitch_mm: 2.54,
    boardOutline:
      isRec(project.boardOutline) && Object.keys(project.boardOutline).length ? project.boardOutline : null,
    wireComponents: arr(project.wireComponents),
    wires: arr(project.wires),
    mountingHoles: arr(project.mountingHoles),
    annotations: arr(project.annotations),
    library,
  };
}

/** A new, empty cloud project. */
export function newCloudProjectRecord(name: string, description: string): WorkspaceData {
  const rec: WorkspaceData = {
    schema: WIRE_SCHEMA,
    name: name.slice(0, WORKSPACE_NAME_MAX),
  } as WorkspaceData;
  if (description) rec.description = description.slice(0, DESCRIPTION_MAX);
  rec.level = "wire";
  rec.pitch_mm = 2.54;
  rec.boardOutline = defaultBoardOutline();
  rec.wireComponents = [];
  rec.wires = [];
  rec.mountingHoles = [];
  return rec;
}

/** What counts as the design when deciding whether unsynced edits would be lost. */
export function designKey(rec: Rec): string {
  return JSON.stringify([
    arr(rec.wireComponents),
    arr(rec.wires),
    arr(rec.annotations),
    arr(rec.mountingHoles),
    isRec(rec.boardOutline) ? rec.boardOutline : null,
  ]);
}
