// The two ingests of a fetched workspace into the stored state record: Load and Refresh
// (`applyWorkspaceToApp`) and the watch loop's apply (`applyWorkspace`). Each writes the stored
// record whole and then reloads the store, so every field it does not set survives.
import { isLevel } from "../model/types";
import type { Logger } from "../platform/log";
import type { KeyValueStorage } from "../platform/storage";
import type { Timers } from "../platform/timers";
import { designLists, isRec, type Rec, workspaceHoles } from "../contract/terminal_form";
import type { Workspace } from "../contract/workspace";

export const LINKED_KEY = "qk.linkedWorkspaceId.v1";
export const FIT_DELAY_MS = 80;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A level to show after a load: Component Mode, absent or unknown become Wire Mode. */
function loadedLevel(v: unknown): string {
  return isLevel(v) && v !== "footprint" ? v : "wire";
}

/** Positions that are not numbers become 0, the board position the schematic one, pads a list of
 *  records (a pad that is no record is dropped: every reader of a pad takes it as one). */
export function backfillParts(parts: unknown[]): Rec[] {
  return parts.filter(isRec).map((p) => {
    const c: Rec = { ...p };
    if (!finite(c.rotation_deg)) c.rotation_deg = 0;
    if (!finite(c.x_mm)) c.x_mm = 0;
    if (!finite(c.y_mm)) c.y_mm = 0;
    if (!finite(c.board_x_mm)) c.board_x_mm = c.x_mm;
    if (!finite(c.board_y_mm)) c.board_y_mm = c.y_mm;
    c.pads = Array.isArray(c.pads) ? c.pads.filter(isRec) : [];
    return c;
  });
}

function padPosition(parts: Rec[], end: unknown): { x: number; y: number } | null {
  if (!isRec(end) || end.cid == null || end.n == null) return null;
  const cid = String(end.cid);
  const part = parts.find((p) => String(p.id ?? p.cid) === cid);
  if (!part || !Array.isArray(part.pads)) return null;
  const pad = part.pads.find((d) => isRec(d) && String(d.n) === String(end.n)) as Rec | undefined;
  if (!pad) return null;
  const dx = finite(pad.dx_mm) ? pad.dx_mm : 0;
  const dy = finite(pad.dy_mm) ? pad.dy_mm : 0;
  const a = ((finite(part.rotation_deg) ? part.rotation_deg : 0) * Math.PI) / 180;
  return {
    x: (part.x_mm as number) + dx * Math.cos(a) - dy * Math.sin(a),
    y: (part.y_mm as number) + dx * Math.sin(a) + dy * Math.cos(a),
  };
}

const grid = (v: number, p: number) => Math.round(Math.round(v / p) * p * 1e6) / 1e6;

/** One L bend for each wire with both ends and no bends: across from the start pad, then down
 *  into the end pad. A wire to a missing pad stays bendless. */
export function routeBendlessWires(parts: Rec[], wires: Rec[], pitch: number): Rec[] {
  return wires.map((w) => {
    if (Array.isArray(w.bends) && w.bends.length > 0) return w;
    const a = padPosition(parts, w.from);
    const b = padPosition(parts, w.to);
    if (!a || !b) return w;
    return { ...w, bends: [{ x_mm: grid(b.x, pitch), y_mm: grid(a.y, pitch) }] };
  });
}

function resetView(rec: Rec): void {
  rec.wireScale = 1.0;
  rec.wirePanX = 0;
  rec.wirePanY = 0;
  rec.boardScale = 4;
  rec.boardPanX = 0;
  rec.boardPanY = 0;
}

function repairWireView(rec: Rec): void {
  if (!(finite(rec.wireScale) && rec.wireScale > 0)) rec.wireScale = 1.0;
  if (!finite(rec.wirePanX)) rec.wirePanX = 0;
  if (!finite(rec.wirePanY)) rec.wirePanY = 0;
}

/** Load and Refresh: the record to store (binding aside). */
export function loadIngestRecord(stored: Rec, data: unknown, preserveView: boolean): Rec {
  const d = isRec(data) ? data : {};
  const rec: Rec = { ...stored };
  if (Array.isArray(d.wireComponents)) rec.wireComponents = d.wireComponents;
  if (Array.isArray(d.wires)) rec.wires = d.wires;
  const holes = workspaceHoles(d, ["holes", "mountingHoles"]);
  if (holes) rec.mountingHoles = holes;
  if (isRec(d.boardOutline)) rec.boardOutline = d.boardOutline;
  if (Array.isArray(d.annotations)) rec.annotations = d.annotations;
  rec.level = loadedLevel(typeof d.level === "string" ? d.level : rec.level);
  if (finite(d.pitch_mm)) rec.pitch = d.pitch_mm;
  rec.wireComponents = backfillParts(Array.isArray(rec.wireComponents) ? rec.wireComponents : []);
  if (preserveView) {
    repairWireView(rec);
    if (!(finite(rec.boardScale) && rec.boardScale > 0)) rec.boardScale = 4;
    if (!finite(rec.boardPanX)) rec.boardPanX = 0;
    if (!finite(rec.boardPanY)) rec.boardPanY = 0;
  } else {
    resetView(rec);
  }
  return rec;
}

/** The watch apply: the record to store. Parts and wires are always replaced; terminal-form parts
 *  take their pads from `projectLibrary` (the bound project's entries) or the data's own library. */
export function watchIngestRecord(
  stored: Rec,
  data: unknown,
  initial: boolean,
  projectLibrary: readonly unknown[] = [],
): Rec {
  const d = isRec(data) ? data : {};
  const rec: Rec = { ...stored };
  const { parts, wires } = designLists(d, projectLibrary);
  const filled = backfillParts(parts);
  const pitchOf = finite(d.pitch_mm) ? d.pitch_mm : rec.pitch;
  const p = finite(pitchOf) && pitchOf > 0 ? pitchOf : 2.54;
  rec.wireComponents = filled;
  rec.wires = routeBendlessWires(filled, wires, p);
  rec.annotations = Array.isArray(d.annotations)
    ? d.annotations
    : Array.isArray(rec.annotations)
      ? rec.annotations
      : [];
  const holes = workspaceHoles(d);
  if (holes) rec.mountingHoles = holes;
  if (isRec(d.boardOutline)) rec.boardOutline = d.boardOutline;
  if (finite(d.pitch_mm)) rec.pitch = d.pitch_mm;
  if (typeof d.name === "string" && d.name.trim()) rec.projectName = d.name.trim();
  if (initial) {
    rec.level = loadedLevel(typeof d.level === "string" ? d.level : rec.level);
    resetView(rec);
  } else {
    repairWireView(rec);
  }
  return rec;
}

/** The store members the ingests call; the optional ones are skipped when the store lacks them. */
export interface IngestStore {
  get(): { level?: unknown; [k: string]: unknown };
  /** The record as stored, the caller's own copy. */
  storedDesign(): Rec;
  /** Stores the record whole and loads it; false when it could not be written. */
  applyStoredRecord(record: Rec): boolean;
  bindCloudProject?(wsId: string, wsName: string, use?: BindUse): string | null;
  saveCurrentProject?(): boolean;
  importLibrarySync?(entries: unknown[]): number;
  /** The open project's library entries. */
  exportLibrarySync?(): unknown[];
}

export interface IngestDeps {
  storage: KeyValueStorage;
  store: IngestStore;
  log: Logger;
  timers: Timers;
  /** The cloud toast; none when absent. */
  toast?: (message: string, kind: string) => void;
  /** Presses the fit button of a level when it exists and is enabled. */
  pressFit(level: string): void;
  /** Draws the live state on the page canvas at once. */
  draw(): void;
}

function guarded(log: Logger, what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    log.warn(what, err);
  }
}

export class StateWriteError extends Error {
  constructor() {
    super("the design could not be stored");
    this.name = "StateWriteError";
  }
}

/** Which local project takes a loaded workspace (see the store's `bindCloudProject`). */
export type BindUse = "bound" | "open" | "open-if-unbound";

/** Load and Refresh. Throws when the state record cannot be written; the caller reports it.
 *  `use` picks the project that takes it: the bound one (else a new one) unless said otherwise. */
export function applyWorkspaceToApp(
  deps: IngestDeps,
  ws: Workspace,
  workspaceId: string,
  opts: { preserveView?: boolean; use?: BindUse } = {},
): void {
  const { storage, store, log } = deps;
  const data = isRec(ws.data) ? ws.data : {};
  const rec = loadIngestRecord(store.storedDesign(), data, !!opts.preserveView);
  let bound: string | null = null;
  try {
    bound = store.bindCloudProject
      ? store.bindCloudProject(workspaceId, ws.name ?? "", opts.use ?? "bound")
      : null;
  } catch (err) {
    log.warn("[cloud] bindCloudProject failed:", err);
    bound = null;
  }
  rec.currentProjectId = bound;
  if (!store.applyStoredRecord(rec)) throw new StateWriteError();
  try {
    storage.setItem(LINKED_KEY, workspaceId);
  } catch (err) {
    log.warn("[cloud] could not store the linked workspace:", err);
  }
  guarded(log, "[cloud] saveCurrentProject failed:", () => store.saveCurrentProject?.());
  if (Array.isArray(data.library) && store.importLibrarySync) {
    guarded(log, "[cloud] library merge failed:", () => {
      const added = store.importLibrarySync?.(data.library as unknown[]) ?? 0;
      if (added > 0)
        deps.toast?.(`📚 ${added} part${added > 1 ? "s" : ""} added to your library from the cloud`, "ok");
    });
  }
  if (!opts.preserveView) {
    const level = String(rec.level);
    deps.timers.setTimeout(
      () => guarded(log, "[cloud] fit failed:", () => deps.pressFit(level)),
      FIT_DELAY_MS,
    );
  }
}

/** The open project's library entries, where terminal-form parts find their pads; empty when
 *  they cannot be read. */
export function openProjectLibrary(store: IngestStore, log: Logger): unknown[] {
  let library: unknown[] = [];
  guarded(log, "[watch] library read failed:", () => {
    library = store.exportLibrarySync?.() ?? [];
  });
  return library;
}

/** The watch apply of a workspace; `record` is the record to store when the caller made it
 *  already (from `watchIngestRecord`). False (nothing loaded) when it cannot be written. */
export function applyWorkspace(deps: IngestDeps, ws: Workspace, initial: boolean, record?: Rec): boolean {
  const { store, log } = deps;
  const data = isRec(ws.data) ? ws.data : {};
  const rec =
    record ?? watchIngestRecord(store.storedDesign(), data, initial, openProjectLibrary(store, log));
  if (!store.applyStoredRecord(rec)) {
    log.warn("[watch] persist failed:", "the state record could not be written");
    return false;
  }
  // the bound project's record takes the pulled design at once, so switching projects and back
  // never reopens an older copy that the next edit would push over the workspace
  guarded(log, "[watch] saveCurrentProject failed:", () => store.saveCurrentProject?.());
  // the merge notifies when it adds entries, so an open library panel repaints
  if (Array.isArray(data.library) && data.library.length > 0 && store.importLibrarySync) {
    guarded(log, "[watch] library merge failed:", () => store.importLibrarySync?.(data.library as unknown[]));
  }
  guarded(log, "[watch] draw failed:", () => deps.draw());
  if (initial) {
    const level = String(rec.level);
    deps.timers.setTimeout(() => {
      guarded(log, "[watch] fit failed:", () => deps.pressFit(level));
      guarded(log, "[watch] draw failed:", () => deps.draw());
    }, FIT_DELAY_MS);
  }
  return true;
}
