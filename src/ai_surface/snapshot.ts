// The state snapshot an agent reads: a compact, fresh copy of the design and the page's open panel.
import { isFiniteNumber, isRecord, jsonClone } from "../model/numbers";
import type { Annotation, DesignState, WireComponent } from "../model/types";
import type { KeyValueStorage } from "../platform/storage";
import type { StoreLookup, SurfaceStore } from "./store_port";

export const API_VERSION = "1.8.0";
const PROJECTS_KEY = "mossbit.projects.v1";
const LIBRARIES_KEY = "mossbit.libraries.v1";
const UNFILED_BUCKET = "__unfiled__";

/**
 * The panels that count as the open modal, first match wins: the page's dialog layer, the seven
 * modal overlays in the page's order, then the overlays the cloud and parts-list modules add.
 */
export const MODAL_IDS: readonly string[] = [
  "dialog-overlay",
  "save-overlay",
  "proj-overlay",
  "lib-overlay",
  "comp-overlay",
  "sync-overlay",
  "review-overlay",
  "cal-overlay",
  "bom-overlay",
  "qk-share-modal",
  "qk-swarm-modal",
];

export interface CompactPart {
  id: string;
  type: string | null;
  rotation_deg: number;
  x_mm: number;
  y_mm: number;
  board_x_mm?: number;
  board_y_mm?: number;
  pinCount: number;
  locked: boolean;
  boardLocked: boolean;
}

export type SnapshotAnnotation =
  | { id: string; type: "arrow"; x1_mm: number; y1_mm: number; x2_mm: number; y2_mm: number }
  | { id: string; type: "text"; x_mm: number; y_mm: number; text: string };

export interface ReadySnapshot {
  ready: true;
  apiVersion: string;
  appVersion: unknown;
  level: string;
  openModal: string | null;
  pitch_mm: number;
  shape: string;
  board_mm: { w: number; h: number };
  rotation_deg: number;
  component: {
    label: string | null;
    pinCount: number;
    nextPinNumber: number;
    selectedPin: number | null;
    modes: { nudge: boolean; paint: boolean; label: boolean };
  };
  wire: {
    componentCount: number;
    wireCount: number;
    selectedComponent: string | null;
    selectedWire: string | null;
    wireToolActive: boolean;
    components: CompactPart[];
  };
  board: { outline: Record<string, unknown> | null; holeCount: number; selectedHole: string | null };
  annotations: SnapshotAnnotation[];
  workspace: { projectId: string | null; projectName: string | null; libraryCount: number };
}

export type StateSnapshot = { ready: false } | ReadySnapshot;

export interface SnapshotDeps {
  store: StoreLookup;
  doc: Document;
  storage: KeyValueStorage;
  /** The shell's version text, looked up at each call (it is published after the surface). */
  appVersion(): unknown;
}

/** The first modal whose element is there without the hidden flag; the flag alone decides. */
export function openModalOf(doc: Document): string | null {
  for (const id of MODAL_IDS) {
    const el = doc.getElementById(id);
    if (el && !el.hasAttribute("hidden")) return id;
  }
  return null;
}

const list = <T>(v: T[] | undefined | null): T[] => (Array.isArray(v) ? v : []);
const orNull = <T>(v: T | null | undefined): T | null => (v === undefined || v === null ? null : v);

function compactPart(c: WireComponent): CompactPart {
  const out: CompactPart = {
    id: c.id,
    type: typeof c.type === "string" ? c.type : null,
    rotation_deg: isFiniteNumber(c.rotation_deg) ? c.rotation_deg : 0,
    x_mm: c.x_mm,
    y_mm: c.y_mm,
    pinCount: list(c.pads).length,
    locked: c.locked === true,
    boardLocked: c.boardLocked === true,
  };
  if (isFiniteNumber(c.board_x_mm) && isFiniteNumber(c.board_y_mm)) {
    // the board position goes before the pad count, as the snapshot lists it
    const { pinCount, locked, boardLocked, ...head } = out;
    return { ...head, board_x_mm: c.board_x_mm, board_y_mm: c.board_y_mm, pinCount, locked, boardLocked };
  }
  return out;
}

function annotationRecord(a: Annotation): SnapshotAnnotation {
  if (a.type === "arrow") {
    return { id: a.id, type: "arrow", x1_mm: a.x1_mm, y1_mm: a.y1_mm, x2_mm: a.x2_mm, y2_mm: a.y2_mm };
  }
  return { id: a.id, type: "text", x_mm: a.x_mm, y_mm: a.y_mm, text: a.text };
}

/**
 * Reads the open project's name from the stored projects, again only when the open project or the
 * store's names counter changes (a store without the counter reads every time).
 */
export function createProjectNameReader(storage: KeyValueStorage) {
  let cached: { id: string; seq: number; name: string | null } | null = null;
  return (store: SurfaceStore, id: string | null): string | null => {
    if (!id) return null;
    let seq: number | undefined;
    try {
      seq = typeof store._projectNamesSeq === "function" ? store._projectNamesSeq() : undefined;
    } catch {
      seq = undefined;
    }
    if (cached && seq !== undefined && cached.id === id && cached.seq === seq) return cached.name;
    let name: string | null = null;
    try {
      // the store's own read shares its kept parse; a bare store is read from storage
      const own = typeof store._projectName === "function" ? store._projectName(id) : undefined;
      if (own !== undefined) {
        name = own || null;
        cached = seq === undefined ? null : { id, seq, name };
        return name;
      }
      const all = JSON.parse(storage.getItem(PROJECTS_KEY) ?? "null");
      const rec = isRecord(all) && Object.hasOwn(all, id) ? all[id] : null;
      name = isRecord(rec) && typeof rec.name === "string" && rec.name ? rec.name : null;
    } catch {
      name = null;
    }
    cached = seq === undefined ? null : { id, seq, name };
    return name;
  };
}

function libraryCount(store: SurfaceStore, storage: KeyValueStorage, projectId: string | null): number {
  try {
    if (typeof store.libraryList === "function") {
      const rows = store.libraryList();
      return Array.isArray(rows) ? rows.length : 0;
    }
    const all = JSON.parse(storage.getItem(LIBRARIES_KEY) ?? "null");
    const bucketId = projectId ?? UNFILED_BUCKET;
    const bucket = isRecord(all) && Object.hasOwn(all, bucketId) ? all[bucketId] : null;
    return isRecord(bucket) ? Object.keys(bucket).length : 0;
  } catch {
    return 0;
  }
}

export type ProjectNameReader = ReturnType<typeof createProjectNameReader>;

function readySnapshot(deps: SnapshotDeps, names: ProjectNameReader, store: SurfaceStore): ReadySnapshot {
  const s: DesignState = store.get();
  const outline = s.boardOutline;
  const projectId = typeof s.currentProjectId === "string" ? s.currentProjectId : null;
  const version = deps.appVersion();
  return {
    ready: true,
    apiVersion: API_VERSION,
    appVersion: version === undefined ? null : version,
    level: s.level || "footprint",
    openModal: openModalOf(deps.doc),
    pitch_mm: s.pitch,
    shape: s.shape,
    board_mm: { w: s.boardW, h: s.boardH },
    rotation_deg: s.rotation,
    component: {
      label: s.label ? s.label : null,
      pinCount: list(s.pins).length,
      nextPinNumber: s.nextPinNumber,
      selectedPin: orNull(s.selectedPinNumber),
      modes: { nudge: !!s.nudgeMode, paint: !!s.paintMode, label: !!s.labelMode },
    },
    wire: {
      componentCount: list(s.wireComponents).length,
      wireCount: list(s.wires).length,
      selectedComponent: orNull(s.wireSelectedId),
      selectedWire: orNull(s.wireSelectedWireId),
      wireToolActive: !!s.wireToolMode,
      components: list(s.wireComponents).map(compactPart),
    },
    board: {
      outline: isRecord(outline) ? (jsonClone(outline) as unknown as Record<string, unknown>) : null,
      holeCount: list(s.mountingHoles).length,
      selectedHole: orNull(s.mountingHoleSelectedId),
    },
    annotations: list(s.annotations).map(annotationRecord),
    workspace: {
      projectId,
      projectName: names(store, projectId),
      libraryCount: libraryCount(store, deps.storage, projectId),
    },
  };
}

/**
 * A fresh snapshot; {ready: false} before the store exists or when reading it fails. `names`
 * keeps the parsed project name between calls (a fresh reader reads it every time).
 */
export function buildStateSnapshot(
  deps: SnapshotDeps,
  names: ProjectNameReader = createProjectNameReader(deps.storage),
): StateSnapshot {
  try {
    const store = deps.store();
    if (!store || typeof store.get !== "function") return { ready: false };
    return readySnapshot(deps, names, store);
  } catch {
    return { ready: false };
  }
}
