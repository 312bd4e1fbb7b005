// What this device last knew to be on each workspace it collaborates on: the version and a hash
// of its design. Kept across page loads, so an edit made while the page could not reach the
// service (a page started offline) is still known to be waiting when the service answers again.
import { type KeyValueStorage, readJSON, writeJSON } from "../platform/storage";
import { isRec } from "../contract/terminal_form";

export const LIVE_BASE_KEY = "qk.liveBase.v1";
/** Workspaces remembered; the least recently synced is forgotten first. */
export const LIVE_BASE_MAX = 50;

export interface LiveBase {
  version: number;
  /** `designHash` of the design key at that version. */
  design: string;
  at: number;
}

/** A short hash of a text (53 bits, as base 36): equal designs give equal hashes. */
export function designHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function readAll(storage: KeyValueStorage): Record<string, LiveBase> {
  const v = readJSON(storage, LIVE_BASE_KEY);
  return isRec(v) ? (v as Record<string, LiveBase>) : {};
}

/** The base remembered for a workspace; null when none (or unreadable). */
export function readLiveBase(storage: KeyValueStorage, workspaceId: string): LiveBase | null {
  const b = readAll(storage)[workspaceId];
  return isRec(b) && typeof b.version === "number" && typeof b.design === "string" ? b : null;
}

/** Remembers a workspace's base; a failed write is ignored (the page then knows only what it saw). */
export function writeLiveBase(storage: KeyValueStorage, workspaceId: string, base: LiveBase): void {
  const all = readAll(storage);
  delete all[workspaceId];
  all[workspaceId] = base;
  const ids = Object.keys(all);
  for (const id of ids.slice(0, Math.max(0, ids.length - LIVE_BASE_MAX))) delete all[id];
  writeJSON(storage, LIVE_BASE_KEY, all);
}
