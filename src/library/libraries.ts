// The per-project parts libraries in storage: no copy is kept in memory, since other modules
// replace the stored text directly.
import type { StoreContext } from "../model/context";
import { hasOwn, isRecord } from "../model/numbers";
import type { LibraryBucket, LibraryBuckets } from "./types";

export const LIBRARY_KEY = "mossbit.library.v1";
export const LIBRARIES_KEY = "mossbit.libraries.v1";
export const STARTER_BUCKET = "__starter__";
export const UNFILED_BUCKET = "__unfiled__";

function readRecord(ctx: StoreContext, key: string): Record<string, any> {
  try {
    const text = ctx.storage.getItem(key);
    if (!text) return {};
    const v = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

export function libraryStorageMembers(ctx: StoreContext) {
  const m = {
    /** The storage key of the older single library. */
    _libraryKey: (): string => LIBRARY_KEY,
    /** The storage key of the per-project libraries. */
    _librariesKey: (): string => LIBRARIES_KEY,
    /** Every bucket, parsed afresh; empty when absent or unreadable. */
    _librariesRaw: (): LibraryBuckets => readRecord(ctx, LIBRARIES_KEY) as LibraryBuckets,
    /** The current bucket id: the open project, or the unfiled bucket. */
    _currentLibId: (): string => ctx.get().currentProjectId || UNFILED_BUCKET,
    /** The open project's library, parsed afresh; empty when absent. */
    _libraryRaw(): LibraryBucket {
      const all = m._librariesRaw();
      const id = m._currentLibId();
      const b = hasOwn(all, id) ? all[id] : null;
      return isRecord(b) ? (b as LibraryBucket) : {};
    },
    /** Writes `bucket` as the current library; false when the write failed. */
    _writeLibrary(bucket: LibraryBucket): boolean {
      const all = m._librariesRaw();
      Object.defineProperty(all, m._currentLibId(), {
        value: bucket,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      try {
        ctx.storage.setItem(LIBRARIES_KEY, JSON.stringify(all));
        return true;
      } catch {
        return false;
      }
    },
    /** Copies the older single library into the starter bucket once; never notifies. */
    _ensureLibrariesMigrated(): void {
      const all = m._librariesRaw();
      if (hasOwn(all, STARTER_BUCKET)) return;
      const legacy = readRecord(ctx, LIBRARY_KEY);
      Object.defineProperty(all, STARTER_BUCKET, {
        value: legacy,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      try {
        ctx.storage.setItem(LIBRARIES_KEY, JSON.stringify(all));
      } catch {
        // tried again at the next start or reload
      }
    },
  };
  return m;
}
export type LibraryStorageMembers = ReturnType<typeof libraryStorageMembers>;
