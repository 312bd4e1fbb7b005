// The manual for AI agents: its outline, and every name it puts in code spans checked against
// what the product really offers (actions, surface members, service routes, export fields).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app";
import { buildProjectBundle } from "../export/bundle";
import { buildFootprintPayload } from "../export/send";
import { makeStore } from "../test_support/store";
import { createActions } from "./actions";
import { ACTION_CATALOG } from "./catalog";
import type { SurfaceStore } from "./store_port";

/**
 * Every check works on the manual text read once here at load. Backticked spans are cut out of it
 * and compared with the action catalogue, with the keys of exports built in the test, and with the
 * routes of a server started on a temporary folder. The call and field checks drop fenced blocks
 * first, so sample code is not held to the product's names. Several checks filter for offenders
 * and expect none, so they also demand a minimum number of finds.
 */
const MANUAL_FILE = join(import.meta.dirname, "..", "..", "assets", "public", "llms.txt");
const manual = readFileSync(MANUAL_FILE, "utf8");

const MANUAL_SECTIONS = [
  "Offer to drive the app",
  "One container: fill the library first",
  "Worked example",
  "Teaching with annotations",
  "Account and API key",
  "Live watch",
  "Read endpoints",
  "Never ask for the API key",
  "Project codes",
  "Terminal mode (no browser)",
  "Driving the running app",
  "Wire Mode layout guidance",
  "Reuse before rebuild",
  "Footprint from a chip name",
  "Sourcing",
  "What Tavrola is and is not",
  "Core concepts",
  "Footprint schema",
  "Project bundle schema",
  "Downstream pipeline",
  "Helping a person",
];

const SURFACE_MEMBERS = ["getState", "getSchema", "dispatch", "observe", "getActions", "help"];
const DEBUG_MEMBERS = ["start", "stop", "getLog", "copyLog", "clear"];
const ACTION_NAMES = new Set(ACTION_CATALOG.map((a) => a.name));

/** The text of each "## n. title" section, fenced blocks removed. */
function sections(): Map<number, string> {
  const out = new Map<number, string>();
  // The split consumes the "## " marker, so a part begins with its number, as in "11. Driving the
  // running app"; slice(1) drops the text before the first heading. Fences are removed only after
  // the split, so a fenced line starting with "## " would cut a section in two.
  const parts = manual.split(/^## /m).slice(1);
  for (const p of parts) {
    // A heading without a number is stored under NaN and is found by no lookup; the outline test
    // is what reports it.
    const n = Number(/^(\d+)\./.exec(p)?.[1]);
    out.set(n, p.replace(/```[\s\S]*?```/g, ""));
  }
  return out;
}

/**
 * Neither a backtick nor a line break may occur inside a span, so an unpaired backtick cannot
 * swallow the following lines.
 */
const spansOf = (text: string): string[] => Array.from(text.matchAll(/`([^`\n]+)`/g), (m) => m[1]);

/** Every key anywhere inside a record. */
function keysOf(v: unknown, into = new Set<string>()): Set<string> {
  // Array entries add their keys but not their indexes. There is no guard against cycles, so the
  // input must be a tree, as exported data is.
  if (Array.isArray(v)) for (const e of v) keysOf(e, into);
  else if (v && typeof v === "object")
    for (const [k, x] of Object.entries(v)) {
      into.add(k);
      keysOf(x, into);
    }
  return into;
}

/** A small project through the real store: two parts (one with a blank pad name), a wire with a net, a hole, a board position. */
function fixtureProject() {
  const { store } = makeStore();
  const actions = createActions(() => store as unknown as SurfaceStore);
  actions.makeComponent({ name: "LED", board_mm: { w: 5, h: 3 }, pinNames: ["A", "K"] });
  actions.makeComponent({ name: "RES", board_mm: { w: 8, h: 3 }, pinNames: ["1", "2"] });
  const a = actions.placeFromLibrary("LED", 0, 0).id as string;
  const b = actions.placeFromLibrary("RES", 20, 0).id as string;
  actions.addWire({ from: { cid: a, n: 1 }, to: { cid: b, n: 2 } });
  // The net and the blank pad name are written straight into the state, so they must come before
  // the save below.
  const s = store.get();
  s.wires[0].net = "GND";
  s.wireComponents[1].pads[0].name = "";
  actions.addMountingHole(3, 3, 3.2);
  actions.setLevel("board");
  actions.moveComponent(a, 5, 5);
  store.saveCurrentProject();
  const project = store.projectEntry(String(s.currentProjectId));
  // The fixed time, 1 January 2026 (months count from 0), keeps the bundle independent of the day
  // the test runs.
  const bundle = buildProjectBundle({
    project,
    library: store.exportLibrarySync(),
    now: Date.UTC(2026, 0, 1),
    apiOrigin: "https://example.org",
  });
  return { project, bundle };
}

/**
 * The keys of two payloads are pooled, the second taken after the switch to a circle, so a field
 * present in only one of them still counts as known.
 */
function payloadKeys(): Set<string> {
  const { store } = makeStore();
  store.addPin(0, 0);
  const rect = buildFootprintPayload(store.get(), "2026-01-01T00:00:00.000Z", "test");
  store.setShape("circle");
  store.addPin(1, 1);
  const circle = buildFootprintPayload(store.get(), "2026-01-01T00:00:00.000Z", "test");
  return keysOf([rect, circle]);
}

describe("the manual for AI agents", () => {
  it("opens with the title, the summary and the five jobs, then the 21 sections in order", () => {
    const lines = manual.split("\n");
    expect(lines[0]).toBe("# Tavrola");
    expect(lines[2].startsWith("> ")).toBe(true);
    // Cutting at section 1 keeps numbered lists in later sections out of the count of jobs.
    const head = manual.slice(0, manual.indexOf("## 1."));
    expect(Array.from(head.matchAll(/^(\d)\. /gm), (m) => m[1])).toEqual(["1", "2", "3", "4", "5"]);
    const headings = Array.from(manual.matchAll(/^## (.*)$/gm), (m) => m[1]);
    expect(headings).toEqual(MANUAL_SECTIONS.map((t, i) => `${i + 1}. ${t}`));
  });

  it("lists all 29 actions with their arguments in section 11", () => {
    const s11 = sections().get(11) ?? "";
    // The backtick directly before the name means a span has to start with the action, so a
    // mention inside a longer call does not count as its listing.
    for (const name of ACTION_NAMES) expect(s11, name).toContain(`\`${name}(`);
    expect(ACTION_NAMES.size).toBe(29);
  });

  it("names only actions and surface members as calls", () => {
    const allowed = new Set([...ACTION_NAMES, ...SURFACE_MEMBERS, ...DEBUG_MEMBERS]);
    const calls = spansOf(manual.replace(/```[\s\S]*?```/g, "")).flatMap((span) =>
      Array.from(span.matchAll(/([A-Za-z_]\w*)\(/g), (m) => m[1]),
    );
    // Without this floor, a pattern that stopped matching would leave an empty list and the next
    // check would pass on nothing.
    expect(calls.length).toBeGreaterThan(40);
    expect(calls.filter((c) => !allowed.has(c))).toEqual([]);
    // This finds names written without parentheses, as in actions.addWire, which the call pattern
    // passes over.
    const dotted = spansOf(manual).flatMap((s) => Array.from(s.matchAll(/actions\.(\w+)/g), (m) => m[1]));
    expect(dotted.filter((n) => !ACTION_NAMES.has(n))).toEqual([]);
  });

  it("the fields of the footprint and bundle sections exist in real exports", () => {
    const all = sections();
    const { project, bundle } = fixtureProject();
    const checks: [number, Set<string>][] = [
      [18, payloadKeys()],
      [19, new Set([...keysOf(bundle), ...keysOf(project)])],
    ];
    for (const [n, known] of checks) {
      // Any bare word or dotted path in a span counts as a field, so a plain value put in
      // backticks in these sections fails unless it is also a key.
      const fields = spansOf(all.get(n) ?? "").filter((s) => /^[A-Za-z_][\w.]*$/.test(s));
      expect(fields.length).toBeGreaterThan(15);
      // Segments are looked up one by one: board.w passes when both "board" and "w" are keys
      // somewhere, whatever their nesting.
      const unknown = fields.filter((f) => !f.split(".").every((seg) => known.has(seg)));
      expect(unknown, `section ${n}`).toEqual([]);
    }
  });

  describe("against the service", () => {
    let app: FastifyInstance;
    let dist: string;
    beforeAll(async () => {
      dist = mkdtempSync(join(tmpdir(), "tavrola-manual-"));
      writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
      writeFileSync(join(dist, "llms.txt"), manual);
      app = await buildServer({ distDir: dist });
      // Fastify finishes loading its plugins here, so the route lookups below see what they
      // registered.
      await app.ready();
    });
    afterAll(async () => {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    });

    it("every METHOD /path in a code span is a route of the service", () => {
      const calls = spansOf(manual)
        .map((s) => /^(GET|POST|PUT|DELETE|PATCH) (\/\S*)$/.exec(s))
        .filter((m): m is RegExpExecArray => !!m);
      expect(calls.length).toBeGreaterThan(15);
      // The manual's braces become Fastify parameters: /api/p/{code}/explain is looked up as
      // /api/p/:code/explain.
      const missing = calls.filter(
        ([, method, path]) => !app.hasRoute({ method, url: path.replace(/\{(\w+)\}/g, ":$1") }),
      );
      expect(missing.map((m) => m[0])).toEqual([]);
      // The check above catches invented routes; this one catches these routes being dropped from
      // the manual.
      for (const wanted of [
        "GET /api/p/{code}/explain",
        "POST /api/p/{code}/reset",
        "GET /api/p/{code}/kicad.zip",
        "PUT /api/p/{code}",
        "GET /api/watch/{id}",
      ])
        expect(calls.map((m) => m[0])).toContain(wanted);
    });

    it("is answered at /llms.txt as plain text", async () => {
      const r = await app.inject({ method: "GET", url: "/llms.txt" });
      expect(r.statusCode).toBe(200);
      expect(r.headers["content-type"]).toMatch(/^text\/plain/);
      expect(r.body).toBe(manual);
    });
  });

  it("carries runnable js blocks in sections 3 and 4", () => {
    for (const n of [3, 4]) {
      // The raw text is split again because sections() has already removed the fences this test
      // looks for.
      const raw = manual.split(/^## /m).find((p) => p.startsWith(`${n}.`)) ?? "";
      expect(raw, `section ${n}`).toMatch(/```js\n[\s\S]+?```/);
    }
  });
});
