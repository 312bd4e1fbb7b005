// A disk that fills up under the running service: a small tmpfs where the test runs as root and
// may mount one (the real SQLite file on a really full file system), else stores whose writes
// raise SQLite's disk-full error.
import { execFileSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openSyncStore, SYNC_WRITES, type SyncStore } from "../../sync/store";
import { openSqliteStore } from "../sqlite_store";
import { CLOUD_WRITES, type CloudStore } from "../store";

export interface FullDisk {
  /** "tmpfs" on a real file system, "double" with failing stores. */
  kind: "tmpfs" | "double";
  db: string;
  stores?: { cloud: CloudStore; sync: SyncStore };
  fill(): void;
  free(): void;
  dispose(): void;
}

/** Mounts a tmpfs of `mb` megabytes as root; null where that is not allowed. */
export function mountTmpfs(mb: number): string | null {
  if (process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(join(tmpdir(), "tavrola-disk-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${mb}m`, "tmpfs", dir], { stdio: "ignore" });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

export function unmount(dir: string): void {
  execFileSync("umount", [dir], { stdio: "ignore" });
  rmSync(dir, { recursive: true, force: true });
}

function tmpfsDisk(dir: string): FullDisk {
  const filler = join(dir, "filler");
  return {
    kind: "tmpfs",
    db: join(dir, "tavrola.db"),
    fill() {
      const fd = openSync(filler, "a");
      try {
        // big blocks, then ever smaller ones, until not one byte more fits
        for (const size of [1 << 20, 64 << 10, 4 << 10, 512, 1]) {
          const block = Buffer.alloc(size, 0x2a);
          for (;;) {
            try {
              writeSync(fd, block);
            } catch {
              break;
            }
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free: () => rmSync(filler, { force: true }),
    dispose: () => unmount(dir),
  };
}

function failingWhen<T extends object>(store: T, writes: ReadonlySet<string>, isFull: () => boolean): T {
  return new Proxy(store, {
    get(target, prop, receiver) {
      const v = Reflect.get(target, prop, receiver);
      if (typeof v !== "function" || !writes.has(String(prop))) return v;
      return async (...args: unknown[]) => {
        if (isFull()) throw Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
        return v.apply(target, args);
      };
    },
  });
}

function doubleDisk(): FullDisk {
  let full = false;
  const isFull = () => full;
  return {
    kind: "double",
    db: ":memory:",
    stores: {
      cloud: failingWhen(openSqliteStore(":memory:"), CLOUD_WRITES, isFull),
      sync: failingWhen(openSyncStore(":memory:"), SYNC_WRITES, isFull),
    },
    fill() {
      full = true;
    },
    free() {
      full = false;
    },
    dispose() {},
  };
}

/** A tmpfs of a few MB where one can be mounted, else the store double. */
export function fullDisk(): FullDisk {
  const dir = mountTmpfs(8);
  return dir ? tmpfsDisk(dir) : doubleDisk();
}
