// The project-code cache "qk.projectCodes.v1" and the edit code of a workspace.
import type { HttpFetch } from "../../platform/http";
import { type KeyValueStorage, readJSON, writeJSON } from "../../platform/storage";
import type { Clock } from "../../platform/timers";
import { isRec } from "../../contract/terminal_form";
import type { ApiClient } from "./key";

export const CODES_KEY = "qk.projectCodes.v1";

export interface CodesCacheEntry {
  code: string;
  name: string;
  scope: string;
  mintedAt: number;
  codeId?: string;
  /** The newest version this device loaded, applied or pushed for the workspace. */
  seenVersion?: number;
}

export type CodesCache = Record<string, CodesCacheEntry>;

/** The cache; an empty one when the stored value is missing or does not parse. */
export function readCodes(storage: KeyValueStorage): CodesCache {
  const v = readJSON(storage, CODES_KEY);
  return isRec(v) ? (v as CodesCache) : {};
}

export function writeCodes(storage: KeyValueStorage, all: CodesCache): boolean {
  return writeJSON(storage, CODES_KEY, all);
}

/** Raises the workspace's `seenVersion` (its edit-code entry, when one is cached). */
export function noteSeenVersion(storage: KeyValueStorage, workspaceId: string, version: unknown): void {
  if (typeof version !== "number" || !Number.isFinite(version)) return;
  const all = readCodes(storage);
  const entry = all[workspaceId];
  if (!isRec(entry) || typeof entry.code !== "string") return;
  if (typeof entry.seenVersion === "number" && entry.seenVersion >= version) return;
  entry.seenVersion = version;
  writeCodes(storage, all);
}

export interface CodeDeps {
  storage: KeyValueStorage;
  /** Plain requests (not through the health monitor). */
  fetch: HttpFetch;
  api: ApiClient;
  now: Clock;
  apiOrigin: string;
}

export const codeVersionUrl = (apiOrigin: string, code: string) =>
  `${apiOrigin}/api/p/${encodeURIComponent(code)}/version`;

/** Whether the service still accepts a code; a request that gets no answer rejects. */
export async function probeCode(deps: Pick<CodeDeps, "fetch" | "apiOrigin">, code: string): Promise<boolean> {
  const res = await deps.fetch(codeVersionUrl(deps.apiOrigin, code), { method: "GET", cache: "no-store" });
  return res.status >= 200 && res.status < 300;
}

/** The workspace's edit code: the cached one while the service accepts it, else a new mint.
 *  A probe that gets no answer fails with that error and mints nothing. */
export async function ensureCodeForWorkspace(deps: CodeDeps, id: string): Promise<string> {
  const cached = readCodes(deps.storage)[id];
  if (isRec(cached) && typeof cached.code === "string" && cached.code) {
    if (await probeCode(deps, cached.code)) return cached.code;
  }
  const ans = await deps.api("POST", `/api/v1/workspaces/${encodeURIComponent(id)}/codes`, {
    name: "share-to-ai",
    scope: "edit",
  });
  if (ans.status !== 201 || !ans.body || ans.body.ok !== true || typeof ans.body.code !== "string") {
    const detail = ans.body && typeof ans.body.detail === "string" ? ans.body.detail : "";
    throw new Error(detail || `mint failed (${ans.status})`);
  }
  const all = readCodes(deps.storage);
  const prev = all[id];
  const entry: CodesCacheEntry = {
    code: ans.body.code,
    name: String(ans.body.name ?? "share-to-ai"),
    scope: String(ans.body.scope ?? "edit"),
    mintedAt: deps.now(),
  };
  if (isRec(prev) && typeof prev.seenVersion === "number") entry.seenVersion = prev.seenVersion;
  all[id] = entry;
  writeCodes(deps.storage, all);
  return entry.code;
}
