// Changes to stored projects other than which one is open: rename, duplicate, delete, import, and
// the binding of a cloud workspace to a local project.
import { isRecord, jsonClone } from "../model/numbers";
import { LIBRARY_SCHEMA, putOwn, readBuckets, removeOwn, writeBuckets } from "./library_io";
import { planProjectImport } from "./project_import";
import {
  bareRecord,
  cleanName,
  defineOwn,
  isOpenDesignStored,
  iso,
  nextProjectId,
  PROJECT_SCHEMA,
  type ProjectsCtx,
  readProjects,
  recordIn,
  writeProjects,
} from "./project_state";
import { copyBucket, newProject, openProject, projectList, switchProject } from "./project_switch";

/** Names a bound workspace may replace: the placeholders a bound project starts with. */
const CLOUD_PLACEHOLDER_NAMES = new Set(["", "Cloud project", "untitled"]);

/** What a project import answers: the new project's id, or why nothing was stored. */
export interface ProjectImportResult {
  ok: boolean;
  /** The new project's id, when `ok`. */
  id?: string;
  /** Why nothing was stored, when not `ok`. */
  error?: string;
}

export function renameProject(p: ProjectsCtx, id: string, newName: string): boolean {
  const all = readProjects(p);
  const rec = recordIn(all, id);
  if (!rec) return false;
  rec.name = cleanName(newName, "Untitled");
  rec.modified_at = iso(p);
  if (!writeProjects(p, all)) return false;
  p.ctx.emit();
  return true;
}

export function duplicateProject(p: ProjectsCtx, id: string): string | null {
  // a copy of the open project is a copy of what is on the canvas
  if (id === p.ctx.get().currentProjectId && !isOpenDesignStored(p)) return null;
  const all = readProjects(p);
  const src = recordIn(all, id);
  if (!src) return null;
  const newId = nextProjectId(p);
  const now = iso(p);
  const copy = jsonClone(src) as Record<string, unknown>;
  // one workspace is bound to at most one local project
  delete copy.cloud_ws_id;
  copy.id = newId;
  copy.name = `${cleanName(src.name, "Untitled")} (copy)`;
  copy.created_at = now;
  copy.modified_at = now;
  defineOwn(all, newId, copy);
  if (!writeProjects(p, all)) return null;
  copyBucket(p, id, newId);
  p.ctx.emit();
  return newId;
}

export function deleteProject(p: ProjectsCtx, id: string): boolean {
  const all = readProjects(p);
  if (!recordIn(all, id)) return false;
  removeOwn(all, id);
  if (!writeProjects(p, all)) return false;
  const libs = readBuckets(p.ctx);
  if (removeOwn(libs, id)) writeBuckets(p.ctx, libs); // a failed library write leaves only an orphan bucket
  const s = p.ctx.get();
  if (s.currentProjectId !== id) {
    p.ctx.emit();
    return true;
  }
  s.currentProjectId = null;
  s.wireComponents = [];
  s.wires = [];
  s.annotations = [];
  s.wireSelectedId = null;
  const rows = projectList(p);
  const isOpened = rows.length > 0 ? openProject(p, rows[0].id) : newProject(p, "My Project") !== null;
  if (!isOpened) p.ctx.emit();
  return true;
}

export function importProject(p: ProjectsCtx, obj: unknown): ProjectImportResult {
  const plan = planProjectImport(obj, (msg, d) => p.ctx.log.warn(msg, d));
  if (!plan.ok) return plan;
  const all = readProjects(p);
  const id = nextProjectId(p);
  const now = iso(p);
  const rec = plan.record;
  rec.id = id;
  rec.created_at = typeof rec.created_at === "string" && rec.created_at ? rec.created_at : now;
  rec.modified_at = now;
  rec.schema = PROJECT_SCHEMA;
  defineOwn(all, id, rec);
  if (!writeProjects(p, all)) return { ok: false, error: "storage full" };
  if (plan.footprints.length > 0) {
    const libs = readBuckets(p.ctx);
    const bucket: Record<string, unknown> = {};
    for (const [name, fp] of plan.footprints) {
      putOwn(fp, "name", name);
      fp.schema = LIBRARY_SCHEMA;
      putOwn(bucket, name, fp);
    }
    putOwn(libs, id, bucket);
    writeBuckets(p.ctx, libs); // a failed library write is ignored: the parts carry their pads
  }
  p.ctx.emit();
  return { ok: true, id };
}

export type BindUse = "bound" | "open" | "open-if-unbound";

export function bindCloudProject(
  p: ProjectsCtx,
  wsId: string,
  wsName?: string,
  use: BindUse = "bound",
): string | null {
  if (typeof wsId !== "string" || wsId === "") return null;
  const s = p.ctx.get();
  const all = readProjects(p);
  const clean = typeof wsName === "string" ? wsName.trim() : "";
  const boundIds = Object.keys(all).filter((k) => isRecord(all[k]) && all[k].cloud_ws_id === wsId);
  const open = s.currentProjectId && recordIn(all, s.currentProjectId) ? s.currentProjectId : null;
  let id: string | null =
    use === "open" || (use === "open-if-unbound" && boundIds.length === 0) ? open : (boundIds[0] ?? null);
  if (id !== null && !boundIds.includes(id)) {
    // one workspace is bound to at most one local project
    for (const k of boundIds) delete (all[k] as Record<string, unknown>).cloud_ws_id;
    (all[id] as Record<string, unknown>).cloud_ws_id = wsId;
    if (!writeProjects(p, all)) return null;
  } else if (id === null) {
    id = nextProjectId(p);
    defineOwn(all, id, {
      ...bareRecord(id, clean || "Cloud project", iso(p)),
      cloud_ws_id: wsId,
      boardOutline: jsonClone(s.boardOutline),
    });
    if (!writeProjects(p, all)) return null;
  } else {
    const rec = all[id];
    const name = typeof rec.name === "string" ? rec.name : "";
    if (clean && clean !== name && CLOUD_PLACEHOLDER_NAMES.has(name)) {
      rec.name = clean;
      writeProjects(p, all); // the binding holds even when the new name could not be stored
    }
  }
  // the open project stays open with its undo history; another one replaces it
  if (s.currentProjectId !== id) {
    switchProject(p, s);
    s.currentProjectId = id;
  }
  p.ctx.persist();
  return id;
}
