// Readers of project records and project bundles from outside (a shared record, an Export All
// bundle, a stored record being opened). They check the design lists as a restart checks the
// stored state, so a malformed part, wire, annotation or hole never reaches the live design.
import { NESTING_LIMIT, nestsDeeperThan } from "../contract/nesting";
import { pruneDanglingJunctions } from "../model/junctions";
import { buildLoadedState } from "../model/load";
import { hasOwn, isFiniteNumber, isRecord, jsonClone } from "../model/numbers";
import type { Annotation, BoardOutline, MountingHole, Wire, WireComponent } from "../model/types";
import { isJunction } from "../model/types";
import { readSilk } from "../model/library_read";

type Warn = (msg: string, detail?: unknown) => void;
type Rec = Record<string, unknown>;

/** Far deeper data than any project would overflow the copy below: refused before it. */
export const PROJECT_NESTED_TOO_DEEP = `the project file is nested too deep (limit ${NESTING_LIMIT} levels)`;

export const NOT_A_PROJECT_FILE =
  "not a project file — needs wireComponents[] (Share) or components[] (Export All)";

/** The design lists of a project, checked. */
export interface DesignLists {
  wireComponents: WireComponent[];
  wires: Wire[];
  annotations: Annotation[];
  mountingHoles: MountingHole[];
}

/**
 * The four lists of `rec`, copied and checked with the stored state record's rules: elements
 * that are not records, parts without a text id, wires without an id or ends, annotations of no
 * known type and holes without an id are dropped with a warning.
 */
export function checkDesignLists(rec: Rec, what: string, warn: Warn): DesignLists {
  const fragment = jsonClone({
    wireComponents: rec.wireComponents,
    wires: rec.wires,
    annotations: rec.annotations,
    mountingHoles: rec.mountingHoles,
  });
  const s = buildLoadedState(fragment, (msg, detail) =>
    warn(msg.replace(/^state load:/, `${what}:`), detail),
  );
  return {
    wireComponents: s.wireComponents,
    wires: s.wires,
    annotations: s.annotations,
    mountingHoles: s.mountingHoles,
  };
}

/**
 * A stored outline worth adopting: a record whose `w_mm` is above 0 and whose shape, when given,
 * is "rect" or "circle"; a copy with missing offsets 0. Anything else (an empty record, null)
 * answers null, and the live outline stays.
 */
export function readStoredOutline(v: unknown): BoardOutline | null {
  if (!isRecord(v) || !isFiniteNumber(v.w_mm) || v.w_mm <= 0) return null;
  if (v.shape !== undefined && v.shape !== "rect" && v.shape !== "circle") return null;
  const o = jsonClone(v);
  if (!isFiniteNumber(o.offset_x_mm)) o.offset_x_mm = 0;
  if (!isFiniteNumber(o.offset_y_mm)) o.offset_y_mm = 0;
  return o as unknown as BoardOutline;
}

/** Fields the bundle computes for its readers; the design never held them. */
const BUNDLE_PART_FIELDS = ["mount", "pad_defaults", "category", "subcategory", "real_name"];
const BUNDLE_PAD_FIELDS = ["etype", "nc"];

/** A bundle component back as a placed part; a `silk` that is not a list takes its footprint's strokes. */
function partFromBundle(c: Rec, footprints: Rec): Rec {
  const part: Rec = { ...c };
  for (const k of BUNDLE_PART_FIELDS) delete part[k];
  if (Array.isArray(part.pads)) {
    part.pads = part.pads.map((p) => {
      if (!isRecord(p)) return p;
      const pad = { ...p };
      for (const k of BUNDLE_PAD_FIELDS) delete pad[k];
      return pad;
    });
  }
  if (!Array.isArray(part.silk)) {
    const t = typeof part.type === "string" ? part.type : "";
    const fp = t !== "" && hasOwn(footprints, t) ? footprints[t] : null;
    part.silk = isRecord(fp) ? readSilk(fp.silk) : [];
  }
  return part;
}

/** Drops wires whose pad end names a missing part or pad, then the junction wires left dangling. */
export function dropUnattachedWires(parts: readonly WireComponent[], wires: Wire[], warn: Warn): Wire[] {
  const pads = new Map<string, Set<unknown>>();
  for (const c of parts) pads.set(c.id, new Set((Array.isArray(c.pads) ? c.pads : []).map((p) => p?.n)));
  const kept = wires.filter((w) => {
    const isAttached = [w.from, w.to].every((ep) => isJunction(ep) || !!pads.get(String(ep.cid))?.has(ep.n));
    if (!isAttached) warn("project import: dropped a wire naming a missing part or pad", { wire: w.id });
    return isAttached;
  });
  pruneDanglingJunctions(kept, warn);
  return kept;
}

/** What an import stores: the record (without id and stamps) and the footprints for its library. */
export interface ImportPlan {
  ok: true;
  record: Rec;
  footprints: [string, Rec][];
}

/** The footprints of a bundle, read with own-property checks; values that are not records are skipped. */
function bundleFootprints(v: unknown): [string, Rec][] {
  if (!isRecord(v)) return [];
  const out: [string, Rec][] = [];
  for (const name of Object.keys(v)) {
    const fp = v[name];
    if (isRecord(fp)) out.push([name, jsonClone(fp)]);
  }
  return out;
}

function textName(...candidates: unknown[]): string {
  for (const c of candidates) if (typeof c === "string" && c.trim() !== "") return c.trim();
  return "Imported";
}

/**
 * Reads an import: a shared project record (it has `wireComponents[]`) or an Export All bundle
 * (it has `components[]`). A copy never carries `cloud_ws_id`, so one workspace keeps at most
 * one local project.
 */
export function planProjectImport(obj: unknown, warn: Warn): ImportPlan | { ok: false; error: string } {
  if (obj === null || typeof obj !== "object") return { ok: false, error: "not an object" };
  if (nestsDeeperThan(obj)) return { ok: false, error: PROJECT_NESTED_TOO_DEEP };
  const src = obj as Rec;
  if (!Array.isArray(src) && Array.isArray(src.wireComponents)) {
    const record: Rec = jsonClone(src);
    delete record.cloud_ws_id;
    Object.assign(record, checkDesignLists(record, "project import", warn));
    record.boardOutline = readStoredOutline(record.boardOutline) ?? {};
    record.name = textName(record.name);
    return { ok: true, record, footprints: [] };
  }
  if (!Array.isArray(src) && Array.isArray(src.components)) {
    const footprints = bundleFootprints(src.footprints);
    const byName: Rec = {};
    for (const [name, fp] of footprints) Object.defineProperty(byName, name, { value: fp, enumerable: true });
    const raw = {
      wireComponents: jsonClone(src.components).map((c: unknown) =>
        isRecord(c) ? partFromBundle(c, byName) : c,
      ),
      wires: Array.isArray(src.wires) ? src.wires : [],
      annotations: [],
      mountingHoles: Array.isArray(src.mounting_holes) ? src.mounting_holes : [],
    };
    const lists = checkDesignLists(raw, "project import", warn);
    lists.wires = dropUnattachedWires(lists.wireComponents, lists.wires, warn);
    const record: Rec = {
      name: textName(src.project_name, src.name),
      ...lists,
      wirePanX: 0,
      wirePanY: 0,
      wireScale: 1,
      wireSnap: false,
      boardOutline: readStoredOutline(src.board_outline) ?? {},
    };
    return { ok: true, record, footprints };
  }
  return { ok: false, error: NOT_A_PROJECT_FILE };
}
