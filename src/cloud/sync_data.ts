// The device mirror's pure rules: which stored values travel, how a pulled record is checked and
// applied, and the local project that keeps an edit a newer record would replace.
import { LIBRARIES_KEY, LIBRARY_KEY } from "../library/library_io";
import { PROJECTS_KEY } from "../library/projects";
import { STATE_KEY } from "../model/defaults";
import { isFiniteNumber, isRecord } from "../model/numbers";

/** The four stored values the mirror copies whole; every other value stays on the device. */
export const MIRRORED_KEYS = [STATE_KEY, LIBRARY_KEY, LIBRARIES_KEY, PROJECTS_KEY] as const;
export type MirroredKey = (typeof MIRRORED_KEYS)[number];

/** A stored value by key; null when absent or unreadable. */
export type ReadStored = (key: string) => string | null;

/** Each mirrored key that has a stored value, with its whole text. */
export function collectMirror(read: ReadStored): Record<string, string> {
  const data: Record<string, string> = {};
  for (const key of MIRRORED_KEYS) {
    const text = read(key);
    if (typeof text === "string") data[key] = text;
  }
  return data;
}

/** Why a pulled value is not of its record's kind, or null when it is. */
export function pulledValueProblem(key: MirroredKey, text: string): string | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return `${key} is not JSON`;
  }
  if (!isRecord(v)) return `${key} is not an object`;
  if (key === LIBRARIES_KEY) {
    for (const [id, bucket] of Object.entries(v)) {
      if (!isRecord(bucket)) return `${key} bucket ${JSON.stringify(id)} is not an object`;
    }
  }
  return null;
}

export interface ApplyPlan {
  /** The values to store, in mirrored-key order. */
  writes: [MirroredKey, string][];
  /** The values refused, with the reason. */
  refused: [MirroredKey, string][];
}

/**
 * What applying a pulled `data` stores: each mirrored value that is text, of its kind and not
 * already stored. The state record keeps this device's `pxPerMM` (its own screen calibration).
 */
export function planApply(data: unknown, read: ReadStored, pxPerMM: number | null): ApplyPlan {
  const plan: ApplyPlan = { writes: [], refused: [] };
  if (!isRecord(data)) return plan;
  for (const key of MIRRORED_KEYS) {
    if (!Object.hasOwn(data, key)) continue;
    const value = data[key];
    if (typeof value !== "string") continue;
    const problem = pulledValueProblem(key, value);
    if (problem) {
      plan.refused.push([key, problem]);
      continue;
    }
    const text = key === STATE_KEY ? withCalibration(value, pxPerMM) : value;
    if (text !== read(key)) plan.writes.push([key, text]);
  }
  return plan;
}

/** The pulled state text with this device's calibration; the text itself when it already has it. */
function withCalibration(text: string, pxPerMM: number | null): string {
  if (pxPerMM == null) return text;
  const s = JSON.parse(text) as Record<string, unknown>;
  if (s.pxPerMM === pxPerMM) return text;
  s.pxPerMM = pxPerMM;
  return JSON.stringify(s);
}

function parsed(text: string | null): Record<string, unknown> | null {
  if (text == null) return null;
  try {
    const v = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** The calibration stored in a state text, or null. */
export function storedCalibration(stateText: string | null): number | null {
  const v = parsed(stateText)?.pxPerMM;
  return isFiniteNumber(v) && v > 0 ? v : null;
}

const DESIGN_FIELDS = ["wireComponents", "wires", "annotations", "mountingHoles", "boardOutline"] as const;

/** The Wire and Board design of a state record: parts, wires, annotations, holes, outline. */
function designOf(s: Record<string, unknown> | null): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of DESIGN_FIELDS) {
    const v = s?.[f];
    out[f] = f === "boardOutline" ? (isRecord(v) ? v : null) : Array.isArray(v) ? v : [];
  }
  return out;
}

/** "HH:MM" of the device's local time. */
export function clockStamp(t: number): string {
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

export interface LocalCopy {
  name: string;
  /** A project record (the form the project import takes). */
  record: Record<string, unknown>;
}

/**
 * The project that keeps this device's design when a pulled state replaces a different one:
 * named after the open project with " (local copy HH:MM)"; null when the designs are the same.
 */
export function localCopyOf(
  localState: string | null,
  localProjects: string | null,
  pulledState: string,
  t: number,
): LocalCopy | null {
  const local = parsed(localState);
  const design = designOf(local);
  if (JSON.stringify(design) === JSON.stringify(designOf(parsed(pulledState)))) return null;
  const openId = local?.currentProjectId;
  const open = typeof openId === "string" ? parsed(localProjects)?.[openId] : null;
  const rawName = isRecord(open) && typeof open.name === "string" ? open.name.trim() : "";
  const name = `${rawName || "Untitled"} (local copy ${clockStamp(t)})`;
  return { name, record: { name, ...design, boardOutline: design.boardOutline ?? {} } };
}
