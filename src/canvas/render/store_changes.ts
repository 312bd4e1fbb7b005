// What the renderer asks of the store's change log: where it stands, and what changed since.
import type { ChangeSource } from "./wire_memo";

/** The store's change version now; null when it keeps no change log. */
export function storeVersion(store: ChangeSource | null): number | null {
  const fn = store?._changesSince;
  if (typeof fn !== "function") return null;
  try {
    return fn.call(store, -1)?.version ?? null;
  } catch {
    return null;
  }
}

/** True when nothing but the view (zoom, pan, tools) changed in the design since `version`. */
export function isViewOnlySince(store: ChangeSource | null, version: number): boolean {
  try {
    const c = store?._changesSince?.(version);
    return !!c && c.ids instanceof Set && c.ids.size === 0;
  } catch {
    return false;
  }
}
