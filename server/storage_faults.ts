// How the storage under the stores can fail, told apart from other faults: full (each write
// refused until space returns), read-only (the service cannot start) and out of reach (a
// database server that is down or cut off: each request refused until it returns).
import { accessSync, constants, existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";

export const STORAGE_FULL = "The service's storage is full; nothing was written.";

export const STORE_UNAVAILABLE =
  "The service cannot reach its database just now; try again in a few seconds.";

/** Seconds a client is asked to wait before it tries again when the database is out of reach. */
export const STORE_RETRY_S = 5;

/** The database could not be reached for a request; the error it raised is the cause. */
export class StoreUnavailable extends Error {
  readonly code = "STORE_UNAVAILABLE";
  constructor(cause: unknown) {
    super(`the database cannot be reached: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = "StoreUnavailable";
  }
}

function codesOf(err: unknown): string[] {
  const codes: string[] = [];
  for (let e = err, i = 0; e && typeof e === "object" && i < 4; e = (e as { cause?: unknown }).cause, i++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string") codes.push(code);
  }
  return codes;
}

// SQLite's, the system's and PostgreSQL's (disk_full, out of memory) words for it
const FULL_CODES = new Set(["SQLITE_FULL", "ENOSPC", "EDQUOT", "53100", "53200"]);

/** Whether an error is the disk (or the database file's quota) running out of space. */
export function isStorageFull(err: unknown): boolean {
  return codesOf(err).some((c) => FULL_CODES.has(c));
}

/** Whether a write made after the answer went out may be dropped: the disk is full or the database out of reach. */
export function isPassingFault(err: unknown): boolean {
  return isStorageFull(err) || isStoreUnavailable(err);
}

/** Whether an error is the database being out of reach (see `StoreUnavailable`). */
export function isStoreUnavailable(err: unknown): boolean {
  return codesOf(err).includes("STORE_UNAVAILABLE");
}

/** Whether an error is the database file or its folder refusing writes. */
export function isReadOnlyStorage(err: unknown): boolean {
  return codesOf(err).some(
    (c) =>
      c.startsWith("SQLITE_READONLY") ||
      c.startsWith("SQLITE_CANTOPEN") ||
      c === "EROFS" ||
      c === "EACCES" ||
      c === "EPERM",
  );
}

/** The one line the service prints when it cannot start on a read-only database. */
export function readOnlyLine(file: string): string {
  return `cannot write ${file}: read-only; give the service write access or set TAVROLA_DB`;
}

/**
 * Makes the database file's folder; where the file system refuses it the error says so (a
 * read-only file system reports a missing folder as ENOENT).
 */
export function makeFolderFor(file: string): void {
  const folder = dirname(file);
  try {
    mkdirSync(folder, { recursive: true });
  } catch (err) {
    let existing = folder;
    while (!existsSync(existing) && dirname(existing) !== existing) existing = dirname(existing);
    accessSync(existing, constants.W_OK);
    throw err;
  }
}
