// Writes the offline worker's precache list into dist/sw.js: every file the build writes beside
// it, and a hash of their content, so a changed file makes a changed worker.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin } from "vite";

export const WORKER_FILE = "sw.js";

export interface PrecacheManifest {
  files: string[];
  hash: string;
}

function walk(dir: string, base = dir): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...walk(full, base));
    else out.push(relative(base, full).split("\\").join("/"));
  }
  return out;
}

/** The list ("./" + path, sorted) and a hash over every path and its bytes. */
export function precacheManifest(outDir: string, paths: Iterable<string>): PrecacheManifest {
  const files = [...new Set(paths)].filter((p) => p !== WORKER_FILE).sort();
  const hash = createHash("sha256");
  for (const p of files) {
    hash.update(p);
    hash.update("\0");
    hash.update(readFileSync(join(outDir, p)));
    hash.update("\0");
  }
  return { files: files.map((p) => `./${p}`), hash: hash.digest("hex").slice(0, 16) };
}

/** Prepends the manifest to the built worker; a worker that kept module syntax fails the build. */
export function writeWorkerManifest(outDir: string, manifest: PrecacheManifest): void {
  const file = join(outDir, WORKER_FILE);
  const code = readFileSync(file, "utf8");
  if (/^\s*(import|export)\b/m.test(code)) throw new Error(`${WORKER_FILE} must build to a plain script`);
  writeFileSync(file, `self.__TAVROLA_PRECACHE__=${JSON.stringify(manifest)};\n${code}`);
}

export function swPrecache(): Plugin {
  let publicDir = "";
  return {
    name: "tavrola-sw-precache",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    writeBundle(options, bundle) {
      const outDir = options.dir;
      if (!outDir || !existsSync(join(outDir, WORKER_FILE))) return;
      // Bundles, lazy chunks and styles come from the bundle; icons and the rest from public/.
      const paths = [...Object.keys(bundle), ...walk(publicDir)];
      writeWorkerManifest(outDir, precacheManifest(outDir, paths));
    },
  };
}
