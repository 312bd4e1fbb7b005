// How the disk under the stores can fail, told apart from other faults: full (each write refused
// until space returns) and read-only (the service cannot start).
import { accessSync, constants, existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";

export const STORAGE_FULL = "The service's storage is full; nothing was written.";

function codesOf(err: unknown): string[] {
  const codes: string[] = [];
  for (let e = err, i = 0; e && typeof e === "object" && i < 4; e = (e as { cause?: unknown }).cause, i++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string") codes.push(code);
  }
  return codes;
}

/** Whether an error is the disk (or the database file's quota) running out of space. */
export function isStorageFull(err: unknown): boolean {
  return codesOf(err).some((c) => c === "SQLITE_FULL" || c === "ENOSPC" || c === "EDQUOT");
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
