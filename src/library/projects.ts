// The local projects store: every member reads the stored value afresh and writes it back whole,
// since the device mirror may replace it between two calls.
import type { StoreContext } from "../model/context";
import { pruneDanglingJunctions } from "../model/junctions";
import { hasOwn, highestIdNumber, isFiniteNumber, isRecord, jsonClone } from "../model/numbers";
import { type DesignText, designText, stringifyWith } from "../model/serialize";
import type { DesignState } from "../model/types";
import type { ProjectRecord, ProjectStore, ProjectSummary } from "./types";

export const PROJECTS_KEY = "mossbit.projects.v1";
export const PROJECT_SCHEMA = "mossbit.project.v1";

function iso(ctx: StoreContext): string {
  return new Date(ctx.now()).toISOString();
}

function defineOwn(obj: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The project members, with the auto-save that the change notification hands its design text to. */
/** Edit Pads ties the editor to a placed part of the open project; another project ends that tie. */
function endEditPadsBinding(s: DesignState): void {
  s._editingWireComponentId = null;
  s._editingPadCentroidShift = null;
}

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
    /** "p" and one above the highest number among keys of exactly that form. */
    _nextProjectId(): string {
      return "p" + (highestIdNumber("p", Object.keys(m._projectsRaw())) + 1);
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
      const all = m._projectsRaw();
      const rows = Object.keys(all)
        .filter((id) => isRecord(all[id]))
        .map((id) => {
          const r = all[id];
          return {
            id,
            name: typeof r.name === "string" && r.name.trim() ? r.name : "Untitled",
            component_count: Array.isArray(r.wireComponents) ? r.wireComponents.length : 0,
            wire_count: Array.isArray(r.wires) ? r.wires.length : 0,
            modified_at: typeof r.modified_at === "string" ? r.modified_at : "",
            created_at: typeof r.created_at === "string" ? r.created_at : "",
          };
        });
      const keyed = rows.map((r, i) => ({ r, i }));
      keyed.sort((a, b) => {
        const ta = a.r.modified_at;
        const tb = b.r.modified_at;
        if (!ta && !tb) return a.i - b.i;
        if (!ta) return 1;
        if (!tb) return -1;
        if (ta === tb) return a.i - b.i;
        return ta < tb ? 1 : -1;
      });
      return keyed.map((k) => k.r);
    },
    /** Saves the canvas work as a new open project; answers its id. */
    saveCurrentAsNewProject(name?: string): string {
      const s = ctx.get();
      const all = m._projectsRaw();
      const id = m._nextProjectId();
      const now = iso(ctx);
      const clean = typeof name === "string" && name.trim() ? name.trim() : "Untitled";
      defineOwn(all, id, {
        schema: PROJECT_SCHEMA,
        id,
        name: clean,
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
      m._writeProjects(all);
      s.currentProjectId = id;
      endEditPadsBinding(s);
      ctx.clearHistory();
      ctx.emit();
      return id;
    },
    /** Opens the project `id` in Wire Mode; false when no record has that id. */
    openProject(id: string): boolean {
      const rec = m.projectEntry(id);
      if (!rec) return false;
      ctx.hooks.clearSpreadBase();
      const s = ctx.get();
      s.currentProjectId = id;
      s.wireComponents = Array.isArray(rec.wireComponents) ? jsonClone(rec.wireComponents) : [];
      s.wires = Array.isArray(rec.wires) ? jsonClone(rec.wires) : [];
      pruneDanglingJunctions(s.wires, (msg, d) => ctx.log.warn(msg, d));
      s.annotations = Array.isArray(rec.annotations) ? jsonClone(rec.annotations) : [];
      s.annotSelectedId = null;
      s.wirePanX = isFiniteNumber(rec.wirePanX) ? rec.wirePanX : 0;
      s.wirePanY = isFiniteNumber(rec.wirePanY) ? rec.wirePanY : 0;
      s.wireScale = isFiniteNumber(rec.wireScale) && rec.wireScale > 0 ? rec.wireScale : 1;
      s.wireSnap = !!rec.wireSnap;
      if (isRecord(rec.boardOutline) && Object.keys(rec.boardOutline).length > 0) {
        const o = jsonClone(rec.boardOutline) as Record<string, unknown>;
        if (!isFiniteNumber(o.offset_x_mm)) o.offset_x_mm = 0;
        if (!isFiniteNumber(o.offset_y_mm)) o.offset_y_mm = 0;
        s.boardOutline = o as unknown as typeof s.boardOutline;
      }
      s.mountingHoles = Array.isArray(rec.mountingHoles) ? jsonClone(rec.mountingHoles) : [];
      s.mountingHoleSelectedId = null;
      s.wireSelectedId = null;
      s.wireSelectedWireId = null;
      s.wireDrawingFrom = null;
      s.boardSelectedPad = null;
      s.wireMultiSelect = [];
      endEditPadsBinding(s);
      s.level = "wire";
      ctx.clearHistory();
      ctx.emit();
      return true;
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
      if (s.currentProjectId && hasOwn(all, s.currentProjectId) && isRecord(all[s.currentProjectId])) return;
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
      const now = iso(ctx);
      defineOwn(all, id, {
        schema: PROJECT_SCHEMA,
        id,
        name: "My Project",
        wireComponents: [],
        wires: [],
        annotations: [],
        wirePanX: 0,
        wirePanY: 0,
        wireScale: 1,
        wireSnap: false,
        boardOutline: jsonClone(s.boardOutline),
        mountingHoles: [],
        created_at: now,
        modified_at: now,
      } satisfies ProjectRecord);
      m._writeProjects(all);
      if (s.currentProjectId !== id) ctx.clearHistory();
      s.currentProjectId = id;
      endEditPadsBinding(s);
    },
  };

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
    saved = isWritten ? { ...cache, text: whole } : null;
    return isWritten;
  }

  return { members: m, autoSave };
}

export type ProjectStoreMembers = ReturnType<typeof projectStoreGroup>["members"];
