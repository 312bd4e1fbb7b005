// The local projects store: every member reads the stored value afresh and writes it back whole,
// since the device mirror may replace it between two calls.
import type { StoreContext } from "../model/context";
import { pruneDanglingJunctions } from "../model/junctions";
import { hasOwn, highestIdNumber, isRecord, jsonClone } from "../model/numbers";
import { type DesignText, designText, stringifyWith } from "../model/serialize";
import type { DesignState } from "../model/types";
import { storedPan, storedZoom, WIRE_SCALE_MAX, WIRE_SCALE_MIN } from "../model/view_limits";
import { LIBRARY_SCHEMA, putOwn, readBuckets, removeOwn, UNFILED_BUCKET, writeBuckets } from "./library_io";
import { checkDesignLists, planProjectImport, readStoredOutline } from "./project_import";
import type { ProjectRecord, ProjectStore, ProjectSummary } from "./types";

export const PROJECTS_KEY = "mossbit.projects.v1";
export const PROJECT_SCHEMA = "mossbit.project.v1";

function iso(ctx: StoreContext): string {
  return new Date(ctx.now()).toISOString();
}

function defineOwn(obj: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Edit Pads ties the editor to a placed part of the open project; another project ends that tie. */
function endEditPadsBinding(s: DesignState): void {
  s._editingWireComponentId = null;
  s._editingPadCentroidShift = null;
}

function cleanName(name: unknown, fallback: string): string {
  return typeof name === "string" && name.trim() ? name.trim() : fallback;
}

/** Names a bound workspace may replace: the placeholders a bound project starts with. */
const CLOUD_PLACEHOLDER_NAMES = new Set(["", "Cloud project", "untitled"]);

/**
 * One summary per record of a parsed store, newest `modified_at` first and records without a time
 * last. A rename and the auto-save it triggers stamp the same millisecond, so among equal times
 * the open project `openId` comes first and the others keep their stored order.
 */
export function projectSummaries(all: ProjectStore, openId: string | null): ProjectSummary[] {
  const keyed = Object.keys(all)
    .filter((id) => isRecord(all[id]))
    .map((id, i) => {
      const r = all[id];
      const row: ProjectSummary = {
        id,
        name: typeof r.name === "string" && r.name.trim() ? r.name : "Untitled",
        component_count: Array.isArray(r.wireComponents) ? r.wireComponents.length : 0,
        wire_count: Array.isArray(r.wires) ? r.wires.length : 0,
        modified_at: typeof r.modified_at === "string" ? r.modified_at : "",
        created_at: typeof r.created_at === "string" ? r.created_at : "",
      };
      return { r: row, i };
    });
  keyed.sort((a, b) => {
    const ta = a.r.modified_at;
    const tb = b.r.modified_at;
    if (!ta && !tb) return a.i - b.i;
    if (!ta) return 1;
    if (!tb) return -1;
    if (ta === tb) return (b.r.id === openId ? 1 : 0) - (a.r.id === openId ? 1 : 0) || a.i - b.i;
    return ta < tb ? 1 : -1;
  });
  return keyed.map((k) => k.r);
}

/** What a project import answers: the new project's id, or why nothing was stored. */
export interface ProjectImportResult {
  ok: boolean;
  /** The new project's id, when `ok`. */
  id?: string;
  /** Why nothing was stored, when not `ok`. */
  error?: string;
}

/** A record with an empty design and the default view. */
function bareRecord(id: string, name: string, now: string): ProjectRecord {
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

/** The project members, with the auto-save that the change notification hands its design text to. */
export function projectStoreGroup(ctx: StoreContext) {
  // Counts writes other than the auto-save, so a reader of project names (the top bar) can keep
  // its copy until a write may have changed one.
  let namesSeq = 0;

  // The auto-save runs on every change, on each frame of a drag too. It keeps the store it wrote
  // last, split into one text per record, and only re-reads when the stored text is not the
  // one it wrote (another member or the device mirror wrote since).
  interface AutoSaveCache {
    text: string;
    order: string[];
    texts: Map<string, string>;
    records: Map<string, Record<string, unknown>>;
  }
  let saved: AutoSaveCache | null = null;
  // set while the open project's record misses the live design because its auto-save failed
  let isAutoSaveBehind = false;

  function autoSaveCache(text: string): AutoSaveCache | null {
    if (saved && saved.text === text) return saved;
    let all: unknown;
    try {
      all = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(all)) return null;
    const order = Object.keys(all);
    const texts = new Map<string, string>();
    const records = new Map<string, Record<string, unknown>>();
    for (const k of order) {
      const r = all[k];
      texts.set(k, JSON.stringify(r));
      if (isRecord(r)) records.set(k, r);
    }
    saved = { text, order, texts, records };
    return saved;
  }

  const m = {
    /** The storage key of the projects store. */
    _projectsKey: (): string => PROJECTS_KEY,
    /** The parsed projects store; {} when missing or unparsable. */
    _projectsRaw(): ProjectStore {
      let text: string | null;
      try {
        text = ctx.storage.getItem(PROJECTS_KEY);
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
    },
    /** Changes whenever the projects store is written by anything but the auto-save. */
    _projectNamesSeq: (): number => namesSeq,
    /** Writes the whole store; false when the write failed (logged and warned once). */
    _writeProjects(all: ProjectStore): boolean {
      return m._writeProjectsText(JSON.stringify(all), false);
    },
    /** Writes the store's text; the auto-save's writes leave the name counter alone. */
    _writeProjectsText(text: string, isAutoSave: boolean): boolean {
      if (!isAutoSave) namesSeq++;
      try {
        ctx.storage.setItem(PROJECTS_KEY, text);
        ctx.noteWrite(true, "projects");
        return true;
      } catch (err) {
        ctx.noteWrite(false, "projects", err);
        return false;
      }
    },
    /** "p" and one above the highest number among project keys and library bucket ids of that form. */
    _nextProjectId(): string {
      // a bucket left behind by a removed project must not become a new project's library
      // a number past exact counting would give one id twice, so such keys are left out
      const ids = [...Object.keys(m._projectsRaw()), ...Object.keys(readBuckets(ctx))].filter((k) =>
        Number.isSafeInteger(Number(k.slice(1)) + 1),
      );
      return "p" + (highestIdNumber("p", ids) + 1);
    },
    /** The stored record under `id`, freshly parsed; null when there is none. */
    projectEntry(id: string): ProjectRecord | null {
      const all = m._projectsRaw();
      if (typeof id !== "string" || !hasOwn(all, id)) return null;
      const r = all[id];
      return isRecord(r) ? (r as ProjectRecord) : null;
    },
    /** One summary per project, newest `modified_at` first; records without a time last. */
    projectList(): ProjectSummary[] {
      return projectSummaries(m._projectsRaw(), ctx.get().currentProjectId);
    },
    /** Opens a new, empty project in Wire Mode (outline and holes stay); null when a write failed, the open project's included. */
    newProject(name?: string): string | null {
      if (!isOpenDesignStored()) return null;
      const s = ctx.get();
      const all = m._projectsRaw();
      const id = m._nextProjectId();
      const now = iso(ctx);
      defineOwn(all, id, {
        ...bareRecord(id, cleanName(name, "Untitled"), now),
        boardOutline: jsonClone(s.boardOutline),
        mountingHoles: jsonClone(s.mountingHoles),
      });
      if (!m._writeProjects(all)) return null;
      switchProject(s);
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
      ctx.emit();
      return id;
    },
    /** Saves the canvas work as a new open project with a copy of the current library; null when the write failed. */
    saveCurrentAsNewProject(name?: string): string | null {
      const s = ctx.get();
      const all = m._projectsRaw();
      const id = m._nextProjectId();
      const now = iso(ctx);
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
      if (!m._writeProjects(all)) return null;
      // the adopted parts keep the library they were placed from
      copyBucket(s.currentProjectId || UNFILED_BUCKET, id);
      s.currentProjectId = id;
      endEditPadsBinding(s);
      ctx.clearHistory();
      ctx.emit();
      return id;
    },
    /** Opens the project `id` in Wire Mode; false when no record has that id or the open project's design could not be stored. */
    openProject(id: string): boolean {
      if (!isOpenDesignStored()) return false;
      const rec = m.projectEntry(id);
      if (!rec) return false;
      const s = ctx.get();
      const warn = (msg: string, d?: unknown) => ctx.log.warn(msg, d);
      const lists = checkDesignLists(rec, "project open", warn);
      switchProject(s);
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
      ctx.emit();
      return true;
    },
    /** Gives a project a new name (blank: "Untitled"); false when there is no such record or the write failed. */
    renameProject(id: string, newName: string): boolean {
      const all = m._projectsRaw();
      const rec = recordIn(all, id);
      if (!rec) return false;
      rec.name = cleanName(newName, "Untitled");
      rec.modified_at = iso(ctx);
      if (!m._writeProjects(all)) return false;
      ctx.emit();
      return true;
    },
    /** Stores a copy of a project, with its own copy of its library, unopened; null when none or unwritten. */
    duplicateProject(id: string): string | null {
      // a copy of the open project is a copy of what is on the canvas
      if (id === ctx.get().currentProjectId && !isOpenDesignStored()) return null;
      const all = m._projectsRaw();
      const src = recordIn(all, id);
      if (!src) return null;
      const newId = m._nextProjectId();
      const now = iso(ctx);
      const copy = jsonClone(src) as Record<string, unknown>;
      // one workspace is bound to at most one local project
      delete copy.cloud_ws_id;
      copy.id = newId;
      copy.name = `${cleanName(src.name, "Untitled")} (copy)`;
      copy.created_at = now;
      copy.modified_at = now;
      defineOwn(all, newId, copy);
      if (!m._writeProjects(all)) return null;
      copyBucket(id, newId);
      ctx.emit();
      return newId;
    },
    /** Removes a project and its library; the open one is replaced by the newest other, else a new "My Project". */
    deleteProject(id: string): boolean {
      const all = m._projectsRaw();
      if (!recordIn(all, id)) return false;
      removeOwn(all, id);
      if (!m._writeProjects(all)) return false;
      const libs = readBuckets(ctx);
      if (removeOwn(libs, id)) writeBuckets(ctx, libs); // a failed library write leaves only an orphan bucket
      const s = ctx.get();
      if (s.currentProjectId !== id) {
        ctx.emit();
        return true;
      }
      s.currentProjectId = null;
      s.wireComponents = [];
      s.wires = [];
      s.annotations = [];
      s.wireSelectedId = null;
      const rows = m.projectList();
      const isOpened = rows.length > 0 ? m.openProject(rows[0].id) : m.newProject("My Project") !== null;
      if (!isOpened) ctx.emit();
      return true;
    },
    /**
     * Adds a shared project record or an Export All bundle as a new, unopened project; a bundle's
     * footprints go into that project's own library.
     */
    importProjectFromJSON(obj: unknown): ProjectImportResult {
      const plan = planProjectImport(obj, (msg, d) => ctx.log.warn(msg, d));
      if (!plan.ok) return plan;
      const all = m._projectsRaw();
      const id = m._nextProjectId();
      const now = iso(ctx);
      const rec = plan.record;
      rec.id = id;
      rec.created_at = typeof rec.created_at === "string" && rec.created_at ? rec.created_at : now;
      rec.modified_at = now;
      rec.schema = PROJECT_SCHEMA;
      defineOwn(all, id, rec);
      if (!m._writeProjects(all)) return { ok: false, error: "storage full" };
      if (plan.footprints.length > 0) {
        const libs = readBuckets(ctx);
        const bucket: Record<string, unknown> = {};
        for (const [name, fp] of plan.footprints) {
          putOwn(fp, "name", name);
          fp.schema = LIBRARY_SCHEMA;
          putOwn(bucket, name, fp);
        }
        putOwn(libs, id, bucket);
        writeBuckets(ctx, libs); // a failed library write is ignored: the parts carry their pads
      }
      ctx.emit();
      return { ok: true, id };
    },
    /**
     * Binds the workspace `wsId` to a local project and makes it the open project without a
     * change notification, so the cloud loader's reload keeps it; null for an empty id or a
     * failed write. `use` picks the project: "bound" the one bound to it, else a new one; "open"
     * the open project (which the binding moves to, since it now holds what the workspace holds);
     * "open-if-unbound" the bound one, else the open one.
     */
    bindCloudProject(
      wsId: string,
      wsName?: string,
      use: "bound" | "open" | "open-if-unbound" = "bound",
    ): string | null {
      if (typeof wsId !== "string" || wsId === "") return null;
      const s = ctx.get();
      const all = m._projectsRaw();
      const clean = typeof wsName === "string" ? wsName.trim() : "";
      const boundIds = Object.keys(all).filter((k) => isRecord(all[k]) && all[k].cloud_ws_id === wsId);
      const open = s.currentProjectId && recordIn(all, s.currentProjectId) ? s.currentProjectId : null;
      let id: string | null =
        use === "open" || (use === "open-if-unbound" && boundIds.length === 0) ? open : (boundIds[0] ?? null);
      if (id !== null && !boundIds.includes(id)) {
        // one workspace is bound to at most one local project
        for (const k of boundIds) delete (all[k] as Record<string, unknown>).cloud_ws_id;
        (all[id] as Record<string, unknown>).cloud_ws_id = wsId;
        if (!m._writeProjects(all)) return null;
      } else if (id === null) {
        id = m._nextProjectId();
        defineOwn(all, id, {
          ...bareRecord(id, clean || "Cloud project", iso(ctx)),
          cloud_ws_id: wsId,
          boardOutline: jsonClone(s.boardOutline),
        });
        if (!m._writeProjects(all)) return null;
      } else {
        const rec = all[id];
        const name = typeof rec.name === "string" ? rec.name : "";
        if (clean && clean !== name && CLOUD_PLACEHOLDER_NAMES.has(name)) {
          rec.name = clean;
          m._writeProjects(all); // the binding holds even when the new name could not be stored
        }
      }
      // the open project stays open with its undo history; another one replaces it
      if (s.currentProjectId !== id) {
        switchProject(s);
        s.currentProjectId = id;
      }
      ctx.persist();
      return id;
    },
    /** Rewrites the open project's record from the live design; never notifies. */
    autoSaveCurrentProject(): void {
      autoSave(null);
    },
    /** Saves the open project at once; true only when its record was written. */
    saveCurrentProject(): boolean {
      if (!ctx.get().currentProjectId) return false;
      return autoSave(null);
    },
    /** Makes sure a project is open: adopts the canvas, opens the newest, or writes a bare one. */
    _ensureProject(): void {
      const s = ctx.get();
      const all = m._projectsRaw();
      if (s.currentProjectId && recordIn(all, s.currentProjectId)) return;
      if (s.wireComponents.length > 0 || s.wires.length > 0 || s.annotations.length > 0) {
        m.saveCurrentAsNewProject("My Project");
        return;
      }
      const rows = m.projectList();
      if (rows.length > 0) {
        m.openProject(rows[0].id);
        return;
      }
      const id = m._nextProjectId();
      defineOwn(all, id, {
        ...bareRecord(id, "My Project", iso(ctx)),
        boardOutline: jsonClone(s.boardOutline),
      });
      m._writeProjects(all);
      if (s.currentProjectId !== id) ctx.clearHistory();
      s.currentProjectId = id;
      endEditPadsBinding(s);
    },
  };

  /**
   * True when the open project's record holds the live design (or there is no such record), so
   * another project may take its place; an auto-save that failed is tried once more first.
   */
  function isOpenDesignStored(): boolean {
    const id = ctx.get().currentProjectId;
    // the read also makes a held auto-save first
    if (!id || !m.projectEntry(id)) return true;
    return !isAutoSaveBehind || autoSave(null);
  }

  /** The record under `id` in a parsed store, or null. */
  function recordIn(all: ProjectStore, id: unknown): ProjectRecord | null {
    if (typeof id !== "string" || !hasOwn(all, id)) return null;
    const r = all[id];
    return isRecord(r) ? (r as ProjectRecord) : null;
  }

  /**
   * Another project's design takes the live place: the undo history, the spread dial's base, the
   * Edit Pads binding and the wire and multi selections belong to the one it replaces.
   */
  function switchProject(s: DesignState): void {
    ctx.clearHistory();
    ctx.hooks.clearSpreadBase();
    endEditPadsBinding(s);
    s.wireMultiSelect = [];
    s.wireSelectedWireId = null;
    s.wireDrawingFrom = null;
  }

  /** Stores a deep copy of library bucket `from` under `to` when there is one; a failed write is ignored. */
  function copyBucket(from: string, to: string): void {
    const libs = readBuckets(ctx);
    if (!hasOwn(libs, from) || !isRecord(libs[from])) return;
    putOwn(libs, to, jsonClone(libs[from]));
    writeBuckets(ctx, libs);
  }

  /**
   * The auto-save; `pieces` is the design text the change already made, else it is made here.
   * True only when the open project's record was written.
   */
  function autoSave(pieces: DesignText | null): boolean {
    const s = ctx.get();
    const id = s.currentProjectId;
    if (!id) return false;
    let text: string | null;
    try {
      text = ctx.storage.getItem(PROJECTS_KEY);
    } catch {
      return false;
    }
    if (!text) return false;
    const cache = autoSaveCache(text);
    const r = cache?.records.get(id);
    if (!cache || !r) return false;
    r.wirePanX = s.wirePanX || 0;
    r.wirePanY = s.wirePanY || 0;
    r.wireScale = s.wireScale || 1;
    r.wireSnap = !!s.wireSnap;
    r.modified_at = iso(ctx);
    const recText = stringifyWith(r, pieces ?? designText(s));
    cache.texts.set(id, recText);
    const whole = `{${cache.order.map((k) => `${JSON.stringify(k)}:${cache.texts.get(k)}`).join(",")}}`;
    const isWritten = m._writeProjectsText(whole, true);
    isAutoSaveBehind = !isWritten;
    saved = isWritten ? { ...cache, text: whole } : null;
    return isWritten;
  }

  return { members: m, autoSave };
}

export type ProjectStoreMembers = ReturnType<typeof projectStoreGroup>["members"];
