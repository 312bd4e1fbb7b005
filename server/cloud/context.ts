// What the cloud routes share: the store, the clock, the random source, the pool that runs heavy
// work off the request thread and the per-address limits.
import type { RandomBytes } from "../../src/contract/forms";
import type { HeavyWork } from "../heavy/pool";
import type { RateLimiter } from "../rate_limits";
import type { CloudStore, WorkspaceMeta, WorkspaceRecord } from "./store";

export interface CloudContext {
  store: CloudStore;
  now: () => number;
  random: RandomBytes;
  heavy: HeavyWork;
  limiter: RateLimiter;
}

/** A workspace answer as JSON text: the stored data goes in as it is, without a parse. */
export function workspaceJson(ws: WorkspaceRecord, extra?: Record<string, unknown>): string {
  const head: Record<string, unknown> = {
    ok: true,
    id: ws.id,
    name: ws.name,
    description: ws.description,
    version: ws.version,
    ...extra,
  };
  const text = JSON.stringify(head);
  return `${text.slice(0, -1)},"data":${ws.data_text}}`;
}

export function workspaceSummary(ws: WorkspaceMeta): { id: string; name: string; version: number } {
  return { id: ws.id, name: ws.name, version: ws.version };
}
