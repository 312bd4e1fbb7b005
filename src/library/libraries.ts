// The per-project parts libraries in storage: no copy is kept in memory, since other modules
// replace the stored text directly.
import type { StoreContext } from "../model/context";
import { hasOwn } from "../model/numbers";
import {
  bucketOf,
  currentBucketId,
  LIBRARIES_KEY,
  LIBRARY_KEY,
  putOwn,
  readBuckets,
  readStoredRecord,
  STARTER_BUCKET,
  writeBuckets,
} from "./library_io";
import type { LibraryBucket, LibraryBuckets } from "./types";

export { LIBRARIES_KEY, LIBRARY_KEY, STARTER_BUCKET, UNFILED_BUCKET } from "./library_io";

export function libraryStorageMembers(ctx: StoreContext) {
  const m = {
    /** The storage key of the older single library. */
    _libraryKey: (): string => LIBRARY_KEY,
    /** The storage key of the per-project libraries. */
    _librariesKey: (): string => LIBRARIES_KEY,
    /** Every bucket, parsed afresh; empty when absent or unreadable. */
    _librariesRaw: (): LibraryBuckets => readBuckets(ctx),
    /** The current bucket id: the open project, or the unfiled bucket. */
    _currentLibId: (): string => currentBucketId(ctx),
    /** The open project's library, parsed afresh; empty when absent. */
    _libraryRaw: (): LibraryBucket => bucketOf(readBuckets(ctx), currentBucketId(ctx)),
    /** Writes `bucket` as the current library; false when the write failed. */
    _writeLibrary(bucket: LibraryBucket): boolean {
      const all = readBuckets(ctx);
      putOwn(all, currentBucketId(ctx), bucket);
      return writeBuckets(ctx, all);
    },
    /** Copies the older single library into the starter bucket once; never notifies. */
    _ensureLibrariesMigrated(): void {
      const all = readBuckets(ctx);
      if (hasOwn(all, STARTER_BUCKET)) return;
      putOwn(all, STARTER_BUCKET, readStoredRecord(ctx, LIBRARY_KEY));
      // a failed write is tried again at the next start or reload
      writeBuckets(ctx, all);
    },
  };
  return m;
}
export type LibraryStorageMembers = ReturnType<typeof libraryStorageMembers>;
