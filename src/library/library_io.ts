// Reading and writing the per-project libraries. Nothing is kept in memory between calls: the
// device mirror and the projects store replace the stored text directly. Part names are outside
// input, so buckets are read with own-property checks and written as own properties.
import type { StoreContext } from "../model/context";
import { hasOwn, isRecord } from "../model/numbers";
import type { LibraryBucket, LibraryBuckets, LibraryEntry } from "./types";

export const LIBRARY_KEY = "mossbit.library.v1";
export const LIBRARIES_KEY = "mossbit.libraries.v1";
export const STARTER_BUCKET = "__starter__";
export const UNFILED_BUCKET = "__unfiled__";
export const LIBRARY_SCHEMA = "mossbit.library.v1";

/** Sets `key` as an own property, so "__proto__" is stored like any other name. */
export function putOwn(obj: object, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A stored record under `key`; an empty record when absent, unreadable or not a record. */
export function readStoredRecord(ctx: StoreContext, key: string): Record<string, unknown> {
  try {
    const text = ctx.storage.getItem(key);
    if (!text) return {};
    const v = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

export function readBuckets(ctx: StoreContext): LibraryBuckets {
  return readStoredRecord(ctx, LIBRARIES_KEY) as LibraryBuckets;
}

/** Writes every bucket back; false when the write failed (the stored text is then unchanged). */
export function writeBuckets(ctx: StoreContext, all: LibraryBuckets): boolean {
  try {
    ctx.storage.setItem(LIBRARIES_KEY, JSON.stringify(all));
    return true;
  } catch {
    return false;
  }
}

/** The open project's bucket id, or the unfiled bucket. */
export function currentBucketId(ctx: StoreContext): string {
  return ctx.get().currentProjectId || UNFILED_BUCKET;
}

/** A bucket of `all`; an empty one (not yet in `all`) when absent or not a record. */
export function bucketOf(all: LibraryBuckets, id: string): LibraryBucket {
  const b = hasOwn(all, id) ? all[id] : null;
  return isRecord(b) ? (b as LibraryBucket) : {};
}

/** The entry stored under `name`, or null (also for values that are not records). */
export function entryOf(bucket: LibraryBucket, name: unknown): LibraryEntry | null {
  if (typeof name !== "string" || !hasOwn(bucket, name)) return null;
  const e = bucket[name];
  return isRecord(e) ? (e as LibraryEntry) : null;
}

/** The libraries read once with the current bucket, for one read-change-write. */
export interface CurrentLibrary {
  all: LibraryBuckets;
  id: string;
  bucket: LibraryBucket;
}

export function openCurrentLibrary(ctx: StoreContext): CurrentLibrary {
  const all = readBuckets(ctx);
  const id = currentBucketId(ctx);
  return { all, id, bucket: bucketOf(all, id) };
}

/** Puts the (changed) current bucket back into the libraries and writes them; false on failure. */
export function saveCurrentLibrary(ctx: StoreContext, lib: CurrentLibrary): boolean {
  putOwn(lib.all, lib.id, lib.bucket);
  return writeBuckets(ctx, lib.all);
}

/** Deletes an own key; false when there is none. */
export function removeOwn(obj: object, key: string): boolean {
  if (!hasOwn(obj, key)) return false;
  return Reflect.deleteProperty(obj, key);
}
