// What the project members share: the store context, the stored projects written back whole (the
// device mirror may replace them between two calls), their parse kept until the stored text
// changes, and the auto-save that rewrites the open project's record in that kept parse.
import type { StoreContext } from "../model/context";
import { hasOwn, highestIdNumber, isRecord } from "../model/numbers";
import { type DesignText, designText, stringifyPartsWith } from "../model/serialize";
import type { DesignState } from "../model/types";
import { copiedRecord, type KeptParse, keepParse, keptRecord, keptWhole, rewriteKept } from "./kept_parse";
import { type PeekedRecord, peekRecord } from "./json_peek";
import { readBuckets } from "./library_io";
import type { ProjectRecord, ProjectStore } from "./types";

export const PROJECTS_KEY = "mossbit.projects.v1";
export const PROJECT_SCHEMA = "mossbit.project.v1";

export interface ProjectsCtx {
  ctx: StoreContext;
  /** Counts writes other than the auto-save, so a reader of project names (the top bar) can keep
   *  its copy until a write may have changed one. */
  namesSeq: number;
  // The auto-save runs on every change, on each frame of a drag too, and the lists read every
  // record: the parse is kept and only made again when the stored text is not the one it was made
  // from or the auto-save wrote (another member or the device mirror wrote since).
  kept: KeptParse | null;
  /** Set while the open project's record misses the live design because its auto-save failed. */
  isAutoSaveBehind: boolean;
  /** True until the store is first parsed: until then the open project is read from its text alone. */
  isUnparsed: boolean;
}

export const createProjectsCtx = (ctx: StoreContext): ProjectsCtx => ({
  ctx,
  namesSeq: 0,
  kept: null,
  isUnparsed: true,
  isAutoSaveBehind: false,
});

export const iso = (p: ProjectsCtx): string => new Date(p.ctx.now()).toISOString();

export function defineOwn(obj: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

export function cleanName(name: unknown, fallback: string): string {
  return typeof name === "string" && name.trim() ? name.trim() : fallback;
}

/** Edit Pads ties the editor to a placed part of the open project; another project ends that tie. */
export function endEditPadsBinding(s: DesignState): void {
  s._editingWireComponentId = null;
  s._editingPadCentroidShift = null;
}

/** A record with an empty design and the default view. */
export function bareRecord(id: string, name: string, now: string): ProjectRecord {
  return {
    schema: PROJECT_SCHEMA,
    id,
    name,
    wireComponents: [],
    wires: [],
    annotations: [],
    wirePanX: 0,
    wirePanY: 0,
    wireScale: 1,
    wireSnap: false,
    boardOutline: {},
    mountingHoles: [],
    created_at: now,
    modified_at: now,
  };
}

function storedText(p: ProjectsCtx): string | null {
  try {
    return p.ctx.storage.getItem(PROJECTS_KEY);
  } catch {
    return null;
  }
}

/** The parsed projects store, a new object the caller may change; {} when missing or unparsable. */
export function readProjects(p: ProjectsCtx): ProjectStore {
  const text = storedText(p);
  if (!text) return {};
  try {
    const v = JSON.parse(text);
    return isRecord(v) ? (v as ProjectStore) : {};
  } catch {
    return {};
  }
}

/** The kept parse of the stored projects, to read only; null when missing or unparsable. */
export function keptProjects(p: ProjectsCtx): KeptParse | null {
  p.isUnparsed = false;
  p.kept = keepParse(p.kept, storedText(p));
  return p.kept;
}

/**
 * The record under `id` read from the stored text without parsing it, while the store has no
 * current parse (at start, so the first frame waits for one reading of the design, not two).
 */
function peekProject(p: ProjectsCtx, id: unknown): PeekedRecord | null {
  if (!p.isUnparsed || typeof id !== "string") return null;
  const text = storedText(p);
  return text ? peekRecord(text, id) : null;
}

/** Whether a record is stored under `id`. */
export function hasProject(p: ProjectsCtx, id: unknown): boolean {
  const peeked = peekProject(p, id);
  if (peeked) return peeked.isRecord;
  const kept = keptProjects(p);
  return !!kept && keptRecord(kept, id) !== null;
}

/** Writes the store's text; the auto-save's writes leave the name counter alone. */
export function writeProjectsText(p: ProjectsCtx, text: string, isAutoSave: boolean): boolean {
  if (!isAutoSave) p.namesSeq++;
  try {
    p.ctx.storage.setItem(PROJECTS_KEY, text);
    p.ctx.noteWrite(true, "projects");
    return true;
  } catch (err) {
    p.ctx.noteWrite(false, "projects", err);
    return false;
  }
}

export const writeProjects = (p: ProjectsCtx, all: ProjectStore): boolean =>
  writeProjectsText(p, JSON.stringify(all), false);

/** "p" and one above the highest number among project keys and library bucket ids of that form. */
export function nextProjectId(p: ProjectsCtx): string {
  // a bucket left behind by a removed project must not become a new project's library
  // a number past exact counting would give one id twice, so such keys are left out
  const ids = [...(keptProjects(p)?.order ?? []), ...Object.keys(readBuckets(p.ctx))].filter((k) =>
    Number.isSafeInteger(Number(k.slice(1)) + 1),
  );
  return "p" + (highestIdNumber("p", ids) + 1);
}

/** The record under `id` in a parsed store, or null. */
export function recordIn(all: ProjectStore, id: unknown): ProjectRecord | null {
  if (typeof id !== "string" || !hasOwn(all, id)) return null;
  const r = all[id];
  return isRecord(r) ? (r as ProjectRecord) : null;
}

/** A copy of the stored record under `id` that shares nothing with storage, or null. */
export function projectEntry(p: ProjectsCtx, id: string): ProjectRecord | null {
  const kept = keptProjects(p);
  return kept ? (copiedRecord(kept, id) as ProjectRecord | null) : null;
}

/** The name of the stored record under `id`, read from the kept parse without copying the record; null without one. */
export function projectName(p: ProjectsCtx, id: unknown): string | null {
  const peeked = peekProject(p, id);
  if (peeked) return peeked.name;
  const kept = keptProjects(p);
  const rec = kept ? keptRecord(kept, id) : null;
  return rec && typeof rec.name === "string" ? rec.name : null;
}

/**
 * The auto-save; `pieces` is the design text the change already made, else it is made here.
 * True only when the open project's record was written.
 */
export function autoSave(p: ProjectsCtx, pieces: DesignText | null): boolean {
  const s = p.ctx.get();
  const id = s.currentProjectId;
  if (!id) return false;
  // what this page wrote last is still the store while no writer has come since: no read back
  const version = p.ctx.storage.version(PROJECTS_KEY);
  const kept = version !== null && p.kept?.version === version ? p.kept : keptProjects(p);
  // the record as last parsed: its design fields may be older than its text, and are replaced
  const r = kept && hasOwn(kept.all, id) ? kept.all[id] : null;
  if (!kept || !isRecord(r)) return false;
  r.wirePanX = s.wirePanX || 0;
  r.wirePanY = s.wirePanY || 0;
  r.wireScale = s.wireScale || 1;
  r.wireSnap = !!s.wireSnap;
  r.modified_at = iso(p);
  rewriteKept(kept, id, stringifyPartsWith(r, pieces ?? designText(s)));
  const whole = keptWhole(kept);
  const isWritten = writeProjectsText(p, whole, true);
  p.isAutoSaveBehind = !isWritten;
  if (isWritten) {
    kept.text = whole;
    kept.version = p.ctx.storage.version(PROJECTS_KEY);
  } else p.kept = null;
  return isWritten;
}

/**
 * True when the open project's record holds the live design (or there is no such record), so
 * another project may take its place; an auto-save that failed is tried once more first.
 */
export function isOpenDesignStored(p: ProjectsCtx): boolean {
  const id = p.ctx.get().currentProjectId;
  // the read also makes a held auto-save first
  if (!id || !hasProject(p, id)) return true;
  return !p.isAutoSaveBehind || autoSave(p, null);
}
