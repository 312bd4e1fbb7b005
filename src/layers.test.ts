// The layers of the code, lowest first: a module imports only from its own folder and from the
// layers below it, and no chain of imports comes back to where it started. Tests and their
// helpers are left out; they may reach anything.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");

/** Each layer's folders; a folder imports from the layers before its own, never after. */
const LAYERS: readonly (readonly string[])[] = [
  ["platform", "env.d"],
  ["model"],
  ["contract"],
  ["canvas/render"],
  ["canvas/input"],
  ["canvas", "sw"],
  ["shell"],
  ["library"],
  ["export"],
  ["arrange"],
  ["cloud"],
  ["ai_surface"],
  ["bom"],
  ["store", "globals"],
  ["main"],
  ["server"],
];

const rankOf = new Map(LAYERS.flatMap((folders, rank) => folders.map((f) => [f, rank] as const)));

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (name.endsWith(".ts") && !name.endsWith(".test.ts")) out.push(path);
  }
  return out;
}

const isTestHelper = (file: string) => /[\\/]test_support[\\/]/.test(file);

/** The layer folder of a file: src/<folder>, canvas split in three, shell whole, server one. */
function folderOf(file: string): string {
  const parts = relative(ROOT, file).split(/[\\/]/);
  if (parts[0] === "server") return "server";
  if (parts.length === 2) return parts[1].replace(/\.ts$/, "");
  if (parts[1] === "canvas" && parts.length > 3) return `canvas/${parts[2]}`;
  return parts[1];
}

const SPECIFIER =
  /(?:^|\s)(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|^import\s*["']([^"']+)["']/gm;

function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const out: string[] = [];
  for (const m of text.matchAll(SPECIFIER)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (!spec.startsWith(".")) continue;
    const base = normalize(join(dirname(file), spec));
    for (const path of [base, `${base}.ts`, join(base, "index.ts")]) {
      try {
        if (statSync(path).isFile()) {
          out.push(path);
          break;
        }
      } catch {
        // not this spelling
      }
    }
  }
  return out;
}

const files = [...sources(join(ROOT, "src")), ...sources(join(ROOT, "server"))].filter(
  (f) => !isTestHelper(f),
);
const graph = new Map(files.map((f) => [f, importsOf(f).filter((to) => !isTestHelper(to))]));

/** The import cycles among the modules (strongly connected sets of more than one). */
function cycles(): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
    }
    if (low.get(v) !== index.get(v)) return;
    const set: string[] = [];
    let w: string;
    do {
      w = stack.pop() as string;
      onStack.delete(w);
      set.push(relative(ROOT, w));
    } while (w !== v);
    if (set.length > 1) found.push(set);
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe("the import graph", () => {
  it("names a layer for every folder", () => {
    expect([...new Set(files.map(folderOf))].filter((f) => !rankOf.has(f))).toEqual([]);
  });

  it("has no import that runs up a layer or across to another folder of the same layer", () => {
    const against: string[] = [];
    for (const [from, tos] of graph) {
      const a = folderOf(from);
      for (const to of tos) {
        const b = folderOf(to);
        if (a !== b && (rankOf.get(b) as number) >= (rankOf.get(a) as number))
          against.push(`${relative(ROOT, from)} → ${relative(ROOT, to)}`);
      }
    }
    expect(against).toEqual([]);
  });

  it("has no circle of imports", () => {
    expect(cycles()).toEqual([]);
  });
});
