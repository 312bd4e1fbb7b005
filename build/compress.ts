// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, once, so the
// service sends compressed files without compressing on every request.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSED_TYPES = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".txt", ".svg", ".map"]);
// below this a compressed copy saves less than its headers cost
const MIN_BYTES = 1024;

function textFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...textFiles(full));
    else if (COMPRESSED_TYPES.has(extname(name)) && statSync(full).size >= MIN_BYTES) out.push(full);
  }
  return out;
}

/** Compresses every text file under `dir`; the copies it wrote. */
export function compressFiles(dir: string): string[] {
  const written: string[] = [];
  for (const file of textFiles(dir)) {
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // a copy that saves nothing is not written: the file goes out as it is
    if (br.length < bytes.length) written.push(write(`${file}.br`, br));
    if (gz.length < bytes.length) written.push(write(`${file}.gz`, gz));
  }
  return written;
}

function write(path: string, bytes: Buffer): string {
  writeFileSync(path, bytes);
  return path;
}

/** Runs after every other step of the build (the worker's precache list included). */
export function compressBuild(): Plugin {
  let outDir = "";
  return {
    name: "tavrola-compress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (outDir && existsSync(outDir)) compressFiles(outDir);
    },
  };
}
