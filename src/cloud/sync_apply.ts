// The device mirror's pull side: the record fetched from the sync host, and a newer one applied
// to this device's stored values, keeping a pending edit it replaces as a local project.
import { PROJECTS_KEY } from "../library/projects";
import { STATE_KEY } from "../model/defaults";
import { isFiniteNumber, isRecord } from "../model/numbers";
import {
  getId,
  getVersion,
  isPushPending,
  keep,
  type MirrorCtx,
  messageOf,
  recordUrl,
  setStatus,
} from "./sync_context";
import { localCopyOf, type MirroredKey, planApply, storedCalibration } from "./sync_data";
import { LOCAL_COPY_TOAST_MS } from "./sync_types";

export interface SyncRecord {
  version: unknown;
  data?: unknown;
  updated_at?: unknown;
}

export type Fetched = { kind: "missing" } | { kind: "record"; record: SyncRecord };

/** GET of the record; throws "pull <status>", the network error, or on an answer that is no record. */
export async function fetchRecord(c: MirrorCtx, id: string): Promise<Fetched> {
  const res = await c.fetch(recordUrl(c, id), { method: "GET", headers: { Accept: "application/json" } });
  if (res.status === 404) return { kind: "missing" };
  if (!res.ok) throw new Error(`pull ${res.status}`);
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new Error("pull answer is not JSON");
  }
  if (!isRecord(body)) throw new Error("pull answer is not a record");
  return {
    kind: "record",
    record: { version: body.version, data: body.data, updated_at: body.updated_at },
  };
}

function livePxPerMM(c: MirrorCtx): number | null {
  const v = c.store.get().pxPerMM;
  return isFiniteNumber(v) && v > 0 ? v : null;
}

/** Stores one pulled value (the projects through the store, so its name readers see it); a failure's reason. */
function storeValue(c: MirrorCtx, key: MirroredKey, text: string): string | null {
  if (key === PROJECTS_KEY)
    return c.store._writeProjectsText(text, false) ? null : `${key} could not be stored`;
  try {
    c.storage.setItem(key, text);
    return null;
  } catch (err) {
    return `${key} could not be stored: ${messageOf(err)}`;
  }
}

function keepLocalCopy(c: MirrorCtx, name: string, record: Record<string, unknown>): void {
  // the import's change notification schedules the push that carries the copy to the other devices
  const r = c.store.importProjectFromJSON(record);
  if (!r.ok) {
    c.log.warn("sync pull failed:", `the local copy could not be kept: ${r.error}`);
    return;
  }
  c.toast(
    `Another device's newer workspace replaced your last edit — it is kept as the local project "${name}"`,
    "error",
    LOCAL_COPY_TOAST_MS,
  );
}

/**
 * Applies a record newer than the stored version: stores its values and version and reloads
 * (pushes suppressed meanwhile). Answers the refused values' reasons.
 */
export function applyRecord(c: MirrorCtx, record: SyncRecord, keepLocalEdit: boolean): string[] {
  const version = record.version;
  if (!isFiniteNumber(version) || version <= getVersion(c) || !isRecord(record.data)) return [];
  const id = getId(c);
  // reading first makes any write the store holds back, so the stored texts are the latest
  const localState = c.read(STATE_KEY);
  const localProjects = c.read(PROJECTS_KEY);
  const pxPerMM = storedCalibration(localState) ?? livePxPerMM(c);
  const plan = planApply(record.data, c.read, pxPerMM);
  const problems = plan.refused.map(([, why]) => why);
  const stateWrite = plan.writes.find(([k]) => k === STATE_KEY);
  const copy =
    keepLocalEdit && stateWrite && isPushPending(c)
      ? localCopyOf(localState, localProjects, stateWrite[1], c.now())
      : null;
  let isAllStored = true;
  for (const [key, text] of plan.writes) {
    const why = storeValue(c, key, text);
    if (why) {
      problems.push(why);
      isAllStored = false;
    }
  }
  // a value the storage refused leaves the version unseen, so the next pull brings it again
  if (id && isAllStored) keep(c, id, version);
  if (plan.writes.length > 0) {
    c.isSuppressed = true;
    try {
      c.store.reload();
    } finally {
      c.isSuppressed = false;
    }
  }
  if (copy) keepLocalCopy(c, copy.name, copy.record);
  return problems;
}

/** Reports a pull's refused values; true when there was none. */
export function reportApplied(c: MirrorCtx, problems: string[], updatedAt: unknown): boolean {
  if (problems.length === 0) {
    setStatus(c, "synced", updatedAt);
    return true;
  }
  for (const why of problems) c.log.warn("sync pull failed:", why);
  setStatus(c, "error", problems.join("; "));
  return false;
}
