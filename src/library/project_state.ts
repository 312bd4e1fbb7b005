// What the project members share: the store context, the stored projects read afresh and written
// back whole (the device mirror may replace them between two calls), and the auto-save with the
// copy of the store it wrote last.
import type { StoreContext } from "../model/context";
import { hasOwn, highestIdNumber, isRecord } from "../model/numbers";
import { type DesignText, designText, joinPieces, stringifyPartsWith } from "../model/serialize";
import type { DesignState } from "../model/types";
import { readBuckets } from "./library_io";
import type { ProjectRecord, ProjectStore } from "./types";

export const PROJECTS_KEY = "mossbit.projects.v1";
export const PROJECT_SCHEMA = "mossbit.project.v1";

/** The store the auto-save wrote last, split into one text per record. */
interface AutoSaveCache {
  text: string;
  order: string[];
  /** Each record's text, or the pieces it is joined from. */
  texts: Map<string, string | readonly string[]>;
  records: Map<string, Record<string, unknown>>;
  /** The storage's version of the store once written (see WriteBackStorage.version). */
  version?: number | null;
}

export interface ProjectsCtx {
  ctx: StoreContext;
  /** Counts writes other than the auto-save, so a reader of project names (the top bar) can keep
   *  its copy until a write may have changed one. */
  namesSeq: number;
  // The auto-save runs on every change, on each frame of a drag too. It keeps the store it wrote
  // last and only re-reads when the stored text is not the one it wrote (another member or the
  // device mirror wrote since).
  saved: AutoSaveCache | null;
  /** Set while the open project's record misses the live design because its auto-save failed. */
  isAutoSaveBehind: boolean;
}

export const createProjectsCtx = (ctx: StoreContext): ProjectsCtx => ({
  ctx,
  namesSeq: 0,
  saved: null,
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

/** The parsed projects store; {} when missing or unparsable. */
export function readProjects(p: ProjectsCtx): ProjectStore {
  let text: string | null;
  try {
    text = p.ctx.storage.getItem(PROJECTS_KEY);
  } catch {
    return {};
  }
  if (!text) return {};
  try {
    const v = JSON.parse(text);
    return isRecord(v) ? (v as ProjectStore) : {};
  } catch {
    return {};
  }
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
  const ids = [...Object.keys(readProjects(p)), ...Object.keys(readBuckets(p.ctx))].filter((k) =>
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

export const projectEntry = (p: ProjectsCtx, id: string): ProjectRecord | null =>
  recordIn(readProjects(p), id);

function autoSaveCache(p: ProjectsCtx, text: string): AutoSaveCache | null {
  if (p.saved && p.saved.text === text) return p.saved;
  let all: unknown;
  try {
    all = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(all)) return null;
  const order = Object.keys(all);
  const texts = new Map<string, string | readonly string[]>();
  const records = new Map<string, Record<string, unknown>>();
  for (const k of order) {
    const r = all[k];
    texts.set(k, JSON.stringify(r));
    if (isRecord(r)) records.set(k, r);
  }
  p.saved = { text, order, texts, records };
  return p.saved;
}

/**
 * The auto-save; `pieces` is the design text the change already made, else it is made here.
 * True only when the open project's record was written.
 */
export function autoSave(p: ProjectsCtx, pieces: DesignText | null): boolean {
  const s = p.ctx.get();
  const id = s.currentProjectId;
  if (!id) return false;
  // what this page wrote last is still the store while no writer has come since
  const version = p.ctx.storage.version(PROJECTS_KEY);
  let cache = version !== null && p.saved?.version === version ? p.saved : null;
  if (!cache) {
    let text: string | null;
    try {
      text = p.ctx.storage.getItem(PROJECTS_KEY);
    } catch {
      return false;
    }
    if (!text) return false;
    cache = autoSaveCache(p, text);
  }
  const r = cache?.records.get(id);
  if (!cache || !r) return false;
  r.wirePanX = s.wirePanX || 0;
  r.wirePanY = s.wirePanY || 0;
  r.wireScale = s.wireScale || 1;
  r.wireSnap = !!s.wireSnap;
  r.modified_at = iso(p);
  cache.texts.set(id, stringifyPartsWith(r, pieces ?? designText(s)));
  // the pieces joined once, so the design's texts are not copied on the way
  const parts: string[] = ["{"];
  for (const [i, k] of cache.order.entries()) {
    const t = cache.texts.get(k);
    parts.push(i > 0 ? "," : "", JSON.stringify(k), ":");
    if (Array.isArray(t)) for (const piece of t) parts.push(piece);
    else parts.push(String(t));
  }
  parts.push("}");
  const whole = joinPieces(parts);
  const isWritten = writeProjectsText(p, whole, true);
  p.isAutoSaveBehind = !isWritten;
  p.saved = isWritten ? { ...cache, text: whole, version: p.ctx.storage.version(PROJECTS_KEY) } : null;
  return isWritten;
}

/**
 * True when the open project's record holds the live design (or there is no such record), so
 * another project may take its place; an auto-save that failed is tried once more first.
 */
export function isOpenDesignStored(p: ProjectsCtx): boolean {
  const id = p.ctx.get().currentProjectId;
  // the read also makes a held auto-save first
  if (!id || !projectEntry(p, id)) return true;
  return !p.isAutoSaveBehind || autoSave(p, null);
}
