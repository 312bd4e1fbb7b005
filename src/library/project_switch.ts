// Which project is open: a new one, the canvas saved as a new one, another one opened, and the
// guarantee at start-up that one is. Another project's design replaces the live one whole.
import { pruneDanglingJunctions } from "../model/junctions";
import { hasOwn, isRecord, jsonClone } from "../model/numbers";
import type { DesignState } from "../model/types";
import { storedPan, storedZoom, WIRE_SCALE_MAX, WIRE_SCALE_MIN } from "../model/view_limits";
import { putOwn, readBuckets, UNFILED_BUCKET, writeBuckets } from "./library_io";
import { checkDesignLists, readStoredOutline } from "./project_import";
import {
  bareRecord,
  cleanName,
  defineOwn,
  endEditPadsBinding,
  hasProject,
  isOpenDesignStored,
  iso,
  keptProjects,
  nextProjectId,
  PROJECT_SCHEMA,
  type ProjectsCtx,
  projectEntry,
  readProjects,
  writeProjects,
} from "./project_state";
import { keptValue } from "./kept_parse";
import { projectSummaries } from "./project_summaries";
import type { ProjectRecord } from "./types";

/**
 * Another project's design takes the live place: the undo history, the spread dial's base, the
 * Edit Pads binding and the wire and multi selections belong to the one it replaces.
 */
export function switchProject(p: ProjectsCtx, s: DesignState): void {
  p.ctx.clearHistory();
  p.ctx.hooks.clearSpreadBase();
  endEditPadsBinding(s);
  s.wireMultiSelect = [];
  s.wireSelectedWireId = null;
  s.wireDrawingFrom = null;
}

/** Stores a deep copy of library bucket `from` under `to` when there is one; a failed write is ignored. */
export function copyBucket(p: ProjectsCtx, from: string, to: string): void {
  const libs = readBuckets(p.ctx);
  if (!hasOwn(libs, from) || !isRecord(libs[from])) return;
  putOwn(libs, to, jsonClone(libs[from]));
  writeBuckets(p.ctx, libs);
}

/** One summary per stored project, in the list's order, from the kept parse. */
export function projectList(p: ProjectsCtx) {
  const kept = keptProjects(p);
  if (!kept) return [];
  return projectSummaries(kept.order, (id) => keptValue(kept, id), p.ctx.get().currentProjectId);
}

export function newProject(p: ProjectsCtx, name?: string): string | null {
  if (!isOpenDesignStored(p)) return null;
  const s = p.ctx.get();
  const all = readProjects(p);
  const id = nextProjectId(p);
  defineOwn(all, id, {
    ...bareRecord(id, cleanName(name, "Untitled"), iso(p)),
    boardOutline: jsonClone(s.boardOutline),
    mountingHoles: jsonClone(s.mountingHoles),
  });
  if (!writeProjects(p, all)) return null;
  switchProject(p, s);
  s.currentProjectId = id;
  s.wireComponents = [];
  s.wires = [];
  s.annotations = [];
  s.annotSelectedId = null;
  s.wireSelectedId = null;
  s.wirePanX = 0;
  s.wirePanY = 0;
  s.wireScale = 1;
  s.wireSnap = false;
  s.level = "wire";
  p.ctx.emit();
  return id;
}

export function saveCurrentAsNewProject(p: ProjectsCtx, name?: string): string | null {
  const s = p.ctx.get();
  const all = readProjects(p);
  const id = nextProjectId(p);
  const now = iso(p);
  defineOwn(all, id, {
    schema: PROJECT_SCHEMA,
    id,
    name: cleanName(name, "Untitled"),
    wireComponents: jsonClone(s.wireComponents),
    wires: jsonClone(s.wires),
    annotations: jsonClone(s.annotations),
    wirePanX: s.wirePanX || 0,
    wirePanY: s.wirePanY || 0,
    wireScale: s.wireScale || 1,
    wireSnap: !!s.wireSnap,
    boardOutline: jsonClone(s.boardOutline),
    mountingHoles: jsonClone(s.mountingHoles),
    created_at: now,
    modified_at: now,
  } satisfies ProjectRecord);
  if (!writeProjects(p, all)) return null;
  // the adopted parts keep the library they were placed from
  copyBucket(p, s.currentProjectId || UNFILED_BUCKET, id);
  s.currentProjectId = id;
  endEditPadsBinding(s);
  p.ctx.clearHistory();
  p.ctx.emit();
  return id;
}

export function openProject(p: ProjectsCtx, id: string): boolean {
  if (!isOpenDesignStored(p)) return false;
  const rec = projectEntry(p, id);
  if (!rec) return false;
  const s = p.ctx.get();
  const warn = (msg: string, d?: unknown) => p.ctx.log.warn(msg, d);
  const lists = checkDesignLists(rec, "project open", warn);
  switchProject(p, s);
  s.currentProjectId = id;
  s.wireComponents = lists.wireComponents;
  s.wires = lists.wires;
  pruneDanglingJunctions(s.wires, warn);
  s.annotations = lists.annotations;
  s.annotSelectedId = null;
  s.wirePanX = storedPan(rec.wirePanX);
  s.wirePanY = storedPan(rec.wirePanY);
  s.wireScale = storedZoom(rec.wireScale, WIRE_SCALE_MIN, WIRE_SCALE_MAX, 1);
  s.wireSnap = !!rec.wireSnap;
  const outline = readStoredOutline(rec.boardOutline);
  if (outline) s.boardOutline = outline;
  s.mountingHoles = lists.mountingHoles;
  s.mountingHoleSelectedId = null;
  s.wireSelectedId = null;
  s.boardSelectedPad = null;
  s.level = "wire";
  p.ctx.emit();
  return true;
}

export function ensureProject(p: ProjectsCtx): void {
  const s = p.ctx.get();
  if (s.currentProjectId && hasProject(p, s.currentProjectId)) return;
  if (s.wireComponents.length > 0 || s.wires.length > 0 || s.annotations.length > 0) {
    saveCurrentAsNewProject(p, "My Project");
    return;
  }
  const rows = projectList(p);
  if (rows.length > 0) {
    openProject(p, rows[0].id);
    return;
  }
  const all = readProjects(p);
  const id = nextProjectId(p);
  defineOwn(all, id, {
    ...bareRecord(id, "My Project", iso(p)),
    boardOutline: jsonClone(s.boardOutline),
  });
  writeProjects(p, all);
  if (s.currentProjectId !== id) p.ctx.clearHistory();
  s.currentProjectId = id;
  endEditPadsBinding(s);
}
