// Listing, reading, re-filing, deleting, importing and copying entries of the open project's
// library. A change reads the stored libraries afresh, writes them whole and then notifies; a
// failed write leaves the stored text as it was and notifies nobody. The list and the entry reads
// keep their parse until the stored text changes, and hand out copies.
import { NESTING_LIMIT, nestsDeeperThan } from "../contract/nesting";
import type { StoreContext } from "../model/context";
import { hasOwn, isRecord, jsonClone } from "../model/numbers";
import type { ResultRecord } from "../model/types";
import { freeName, type LibrarySummary, summarize, textOf } from "../model/library_read";
import { type KeptParse, keepParse, keptRecord } from "./kept_parse";
import {
  bucketOf,
  currentBucketId,
  entryOf,
  LIBRARY_SCHEMA,
  openCurrentLibrary,
  putOwn,
  LIBRARIES_KEY,
  readBuckets,
  readStoredRecord,
  removeOwn,
  STARTER_BUCKET,
  saveCurrentLibrary,
} from "./library_io";
import { PROJECTS_KEY } from "./projects";
import type { LibraryBucket, LibraryEntry } from "./types";

/** Far deeper data than any part would overflow the copies of the library: refused before them. */
export const PART_NESTED_TOO_DEEP = `the part file is nested too deep (limit ${NESTING_LIMIT} levels)`;

export const STARTER_LABEL = "★ Starter Parts";

/** A bucket id one can copy from, with its label and entry count. */
export interface CopySource {
  id: string;
  label: string;
  count: number;
}

/** One part of a copy source. */
export interface SourcePart {
  name: string;
  pin_count: number;
  shape: string;
  board_mm: { w: number; h: number };
  category: string;
}

function entryRecords(bucket: LibraryBucket): [string, LibraryEntry][] {
  return Object.keys(bucket)
    .map((k) => [k, entryOf(bucket, k)] as [string, LibraryEntry | null])
    .filter((kv): kv is [string, LibraryEntry] => kv[1] !== null);
}

function nowText(ctx: StoreContext): string {
  return new Date(ctx.now()).toISOString();
}

export function libraryEntryMembers(ctx: StoreContext) {
  let kept: KeptParse | null = null;
  /** The open project's bucket in the kept parse of the stored libraries, to read only. */
  function keptBucket(): LibraryBucket {
    let text: string | null = null;
    try {
      text = ctx.storage.getItem(LIBRARIES_KEY);
    } catch {
      // unreadable storage reads as no libraries
    }
    kept = keepParse(kept, text);
    return ((kept && keptRecord(kept, currentBucketId(ctx))) ?? {}) as LibraryBucket;
  }

  /** Stores `entry` under a free name near `wanted`; the stored name, or null when the write failed. */
  function addUnderFreeName(wanted: string, entry: Record<string, unknown>): string | null {
    const lib = openCurrentLibrary(ctx);
    const name = freeName(wanted, (n) => hasOwn(lib.bucket, n));
    putOwn(entry, "name", name);
    entry.schema = LIBRARY_SCHEMA;
    entry.saved_at = nowText(ctx);
    putOwn(lib.bucket, name, entry);
    if (!saveCurrentLibrary(ctx, lib)) return null;
    ctx.emit();
    return name;
  }

  return {
    /** The open project's library as summary rows in stored order; empty when it cannot be read. */
    libraryList(): LibrarySummary[] {
      try {
        return entryRecords(keptBucket()).map(([name, e]) => summarize(name, e));
      } catch {
        return [];
      }
    },

    /** A fresh copy of the stored entry `name`, or null. */
    libraryEntry(name: string): LibraryEntry | null {
      // copied, so the caller's entry shares nothing with the kept parse
      return jsonClone(entryOf(keptBucket(), name));
    },

    /** Every full entry of the open project's library, in stored order; empty on failure. */
    exportLibrarySync(): LibraryEntry[] {
      try {
        return entryRecords(bucketOf(readBuckets(ctx), currentBucketId(ctx))).map(([, e]) => e);
      } catch {
        return [];
      }
    },

    /** Removes an entry; false when there is none or the write fails. Placed parts keep their pads. */
    deleteFromLibrary(name: string): boolean {
      const lib = openCurrentLibrary(ctx);
      if (typeof name !== "string" || !hasOwn(lib.bucket, name)) return false;
      removeOwn(lib.bucket, name);
      if (!saveCurrentLibrary(ctx, lib)) return false;
      ctx.emit();
      return true;
    },

    /** Re-files an entry (empty category: "uncategorized"); no time stamp changes. False when missing or unwritten. */
    setLibraryEntryCategory(name: string, category: string, subcategory: string): boolean {
      const lib = openCurrentLibrary(ctx);
      const e = entryOf(lib.bucket, name);
      if (!e) return false;
      e.category = typeof category === "string" && category !== "" ? category : "uncategorized";
      e.subcategory = typeof subcategory === "string" ? subcategory : "";
      if (!saveCurrentLibrary(ctx, lib)) return false;
      ctx.emit();
      return true;
    },

    /** Adds a parsed entry or footprint file under a free name; never overwrites. */
    importLibraryEntryFromJSON(obj: unknown): ResultRecord {
      if (obj === null || typeof obj !== "object") return { ok: false, error: "not an object" };
      if (nestsDeeperThan(obj)) return { ok: false, error: PART_NESTED_TOO_DEEP };
      const rec = obj as Record<string, unknown>;
      if (Array.isArray(rec) || !Array.isArray(rec.pins) || rec.pins.length === 0)
        return { ok: false, error: "no pins[] in payload" };
      const wanted = textOf(rec.name).trim() || textOf(rec.label).trim() || "imported";
      const name = addUnderFreeName(wanted, { ...rec });
      return name === null ? { ok: false, error: "storage full" } : { ok: true, name };
    },

    /** The other libraries one can copy from: the starter set first, then projects newest first. */
    libraryCopySources(): CopySource[] {
      const all = readBuckets(ctx);
      const current = currentBucketId(ctx);
      const projects = readStoredRecord(ctx, PROJECTS_KEY);
      let starter: CopySource | null = null;
      const rows: { src: CopySource; modified: string; i: number }[] = [];
      const ids = Object.keys(all);
      for (let i = 0; i < ids.length; i++) {
        const id = ids[i];
        if (id === current) continue;
        const count = entryRecords(bucketOf(all, id)).length;
        if (count === 0) continue;
        if (id === STARTER_BUCKET) {
          starter = { id, label: STARTER_LABEL, count };
          continue;
        }
        const rec = hasOwn(projects, id) ? projects[id] : null;
        if (!isRecord(rec)) continue; // unfiled, or left behind by a removed project
        const label = typeof rec.name === "string" && rec.name !== "" ? rec.name : id;
        const modified = typeof rec.modified_at === "string" ? rec.modified_at : "";
        rows.push({ src: { id, label, count }, modified, i });
      }
      rows.sort((a, b) => {
        if (a.modified === b.modified) return a.i - b.i;
        if (!a.modified) return 1;
        if (!b.modified) return -1;
        return a.modified < b.modified ? 1 : -1;
      });
      const out = rows.map((r) => r.src);
      return starter ? [starter, ...out] : out;
    },

    /** The parts of one source bucket, in stored order; empty for an unknown id. */
    librarySourceParts(sourceId: string): SourcePart[] {
      const all = readBuckets(ctx);
      if (typeof sourceId !== "string" || !hasOwn(all, sourceId)) return [];
      return entryRecords(bucketOf(all, sourceId)).map(([name, e]) => {
        const s = summarize(name, e);
        return {
          name: s.name,
          pin_count: s.pin_count,
          shape: s.shape,
          board_mm: s.board_mm,
          category: s.category,
        };
      });
    },

    /** Copies one entry into the open project's library as an independent duplicate, under a free name. */
    copyPartFromSource(sourceId: string, name: string, newName?: string): ResultRecord {
      const all = readBuckets(ctx);
      const src =
        typeof sourceId === "string" && hasOwn(all, sourceId) ? entryOf(bucketOf(all, sourceId), name) : null;
      if (!src) return { ok: false, error: "part not found in source" };
      const wanted = textOf(newName).trim() || textOf(name).trim() || "part";
      const stored = addUnderFreeName(wanted, jsonClone(src) as Record<string, unknown>);
      return stored === null ? { ok: false, error: "storage full" } : { ok: true, name: stored };
    },
  };
}
export type LibraryEntryMembers = ReturnType<typeof libraryEntryMembers>;
