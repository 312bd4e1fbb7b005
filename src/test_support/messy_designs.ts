// Seeded messy projects for the exports: what storage, imported files, agents and cloud
// workspaces can hand the bundle builder. Repeated and missing ids, pads numbered as text or out
// of order, blank and odd names, junctions to nothing, keys the builder itself writes, own
// "__proto__" keys, values JSON cannot hold, and records that are no records at all.
import type { BundleInput } from "../export/bundle";
import { seededRandom } from "./arrange_designs";

/**
 * Turns a number into one repeatable messy project. Every random choice comes from a single
 * generator handed through the helpers, so the order of draws is part of the result: adding or
 * removing one changes what later ones yield. Parts are made first, then wires, then library
 * entries, and the bundle input is assembled last. Parts share pad lists through a map keyed by
 * type, while wire ends draw part ids from the parts' own pool, so an end may match one part,
 * several or none.
 */
type Rnd = () => number;

/**
 * The index stays in range for draws from 0 up to but not including 1. A value listed twice, such
 * as bend index 0 below, comes up twice as often.
 */
function picker(rnd: Rnd) {
  return <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
}

/**
 * A project can have 13 parts but there are only 11 ids here, so repeats are common. A plain
 * object lookup also finds "__proto__" and "constructor" on the prototype.
 */
const PART_IDS = ["c1", "c2", "c3", "c4", "c5", "c6", "c7", "", "__proto__", "constructor", 3];
const TYPES = ["IC4", "R_0603", "Sensor", "Header", "", "__proto__", "toString", undefined, 7];
const LABELS = [
  "U1",
  "",
  "BME280 (GY-BME280)",
  'J1 "debug"\\ (2x1)',
  "(only)",
  "  spaced\tout\n",
  "µC ✓",
  "lone \ud800 half",
  "a (x) b (y)",
  undefined,
  42,
];
const PAD_NAMES = [
  "GND",
  "VCC",
  "",
  " ",
  "SDA",
  "TXD1",
  "UART_TX",
  "3.3V",
  "gpio5",
  "V+ rail",
  "é",
  'a"b',
  "DIN",
  undefined,
  null,
  5,
];
/**
 * JSON text writes NaN as null and -0 as 0, and drops keys holding undefined, so a stored copy of
 * these differs from the live value. At 1e21 number text switches to exponent form.
 */
const NUMBERS = [
  0,
  1,
  -1,
  2.54,
  1.27,
  1.0,
  0.5,
  -0,
  3.1234,
  1e21,
  0.1 + 0.2,
  Number.NaN,
  "2",
  undefined,
  null,
];
const ROTATIONS = [0, 90, 180, 270, 45, -90, 450, "90", undefined, null, Number.NaN];
const LABEL_NETS = ["GND", "gnd", " V+ rail ", "", "NET_3", "SDA", "VCC", "é", undefined, 5, "3V3"];

function padRecord(rnd: Rnd, k: number): unknown {
  const pick = picker(rnd);
  const roll = rnd();
  if (roll < 0.03) return pick([null, 7, "pad", []]);
  // Pad numbers count from 1. Picking k repeats the usual number of the pad before: at k = 2 this
  // pad gets 2, as the one at index 1 normally does.
  const n = rnd() < 0.8 ? k + 1 : pick(["2", "02", "x", 2.5, -1, k, null, undefined, 70000, "1e3"]);
  const p: Record<string, unknown> = { n, dx_mm: pick(NUMBERS), dy_mm: pick(NUMBERS), role: k % 4 };
  if (rnd() < 0.9) p.name = pick(PAD_NAMES);
  if (rnd() < 0.05) p.etype = "mine";
  if (rnd() < 0.05) p.nc = false;
  if (rnd() < 0.03) p.locked = true;
  if (rnd() < 0.03) p.meta = { x: 1 };
  if (rnd() < 0.03) p.hole = undefined;
  // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype. The
  // fields picked so far are dropped, but their draws stay spent.
  if (rnd() < 0.02) return JSON.parse(`{"__proto__": {"polluted": 1}, "n": ${k + 1}, "name": "GND"}`);
  if (rnd() < 0.02) return { 0: "zero", ...p };
  return p;
}

/** A row of pads; parts of one type often share exactly the same pads, as placed parts do. */
function padList(rnd: Rnd, shared: Map<unknown, unknown>, type: unknown): unknown {
  const pick = picker(rnd);
  if (rnd() < 0.04) return pick([null, {}, "pads", 3]);
  if (rnd() < 0.5 && shared.has(type)) {
    // The copy keeps the edits below away from the earlier part's pads. structuredClone also
    // preserves undefined, NaN and -0, which a JSON round trip would lose.
    const pads = structuredClone(shared.get(type)) as unknown[];
    // An empty list gives k = 0 with no pad there, so the check below skips the edit.
    const k = Math.floor(rnd() * pads.length);
    const p = pads[k];
    if (p && typeof p === "object" && !Array.isArray(p)) {
      // the same values in another key order, or one key more or less
      const entries = Object.entries(p);
      const roll = rnd();
      // About 15% of the copies get their keys reversed, 10% gain a key and 10% lose their first
      // one, usually n; the rest stay identical.
      if (roll < 0.15) pads[k] = Object.fromEntries(entries.reverse());
      else if (roll < 0.25) pads[k] = { ...p, extra: 1 };
      else if (roll < 0.35) pads[k] = Object.fromEntries(entries.slice(1));
    }
    return pads;
  }
  const count = Math.floor(rnd() * 7);
  const pads = Array.from({ length: count }, (_, k) => padRecord(rnd, k));
  if (rnd() < 0.1 && pads.length > 1) pads.reverse();
  // Stored after any reversal and in place of the type's earlier list, so later copies follow the
  // latest fresh row.
  shared.set(type, pads);
  return pads;
}

function part(rnd: Rnd, shared: Map<unknown, unknown>): unknown {
  const pick = picker(rnd);
  if (rnd() < 0.03) return pick([null, 5, "part", []]);
  const type = pick(TYPES);
  const c: Record<string, unknown> = { id: pick(PART_IDS), type, label: pick(LABELS) };
  if (rnd() < 0.1) delete c.label;
  c.x_mm = pick(NUMBERS);
  c.y_mm = pick(NUMBERS);
  c.rotation_deg = pick(ROTATIONS);
  c.pitch_mm = pick([2.54, 1.0, 0, 1.27, 0.5, "1", undefined, -1]);
  c.pads = padList(rnd, shared, type);
  if (rnd() < 0.5) c.silk = rnd() < 0.9 ? [] : [{ t: "poly", w: 0.15, pts: [] }];
  if (rnd() < 0.1) c.mount = pick(["old", "smd", null]);
  if (rnd() < 0.05) c.pad_defaults = { shape: "mine" };
  if (rnd() < 0.1) c.category = pick(["Mine", ""]);
  if (rnd() < 0.05) c.real_name = "own";
  if (rnd() < 0.05) c[1] = "integer key";
  if (rnd() < 0.2) c.board_mm = { w: pick(NUMBERS), h: pick(NUMBERS) };
  if (rnd() < 0.1) c.locked = rnd() < 0.5;
  if (rnd() < 0.05) c.note = undefined;
  if (rnd() < 0.3) {
    c.board_x_mm = pick(NUMBERS);
    c.board_y_mm = pick(NUMBERS);
  }
  // Spreading copies the own "__proto__" key as an own key, so it survives the merge.
  if (rnd() < 0.02) return { ...JSON.parse('{"__proto__": {"x": 1}}'), ...c };
  return c;
}

function end(rnd: Rnd, wireCount: number): unknown {
  const pick = picker(rnd);
  const roll = rnd();
  if (roll < 0.05) return pick([null, undefined, 3, {}, { cid: "" }, { cid: null, n: 1 }]);
  // wireCount is the index of the wire being made, so the usual ids name earlier positions: at 3
  // they run from w1 to w3. The first wire has none before it, and its rolls in this band fall
  // through to a pad end.
  if (roll < 0.3 && wireCount > 0) {
    return {
      type: "junction",
      wireId: rnd() < 0.85 ? `w${1 + Math.floor(rnd() * wireCount)}` : pick(["w99", 4, "", undefined]),
      bendIdx: pick([0, 0, 1, 2, -1, 0.5, "0", 9, undefined]),
    };
  }
  return {
    cid: pick(PART_IDS),
    n: rnd() < 0.85 ? 1 + Math.floor(rnd() * 6) : pick(["1", "x", 2.5, null, undefined]),
  };
}

function wire(rnd: Rnd, i: number): unknown {
  const pick = picker(rnd);
  if (rnd() < 0.03) return pick([null, 9, "wire"]);
  const w: Record<string, unknown> = {
    id: rnd() < 0.9 ? `w${i + 1}` : pick(["w1", 2, "", undefined]),
    from: end(rnd, i),
    to: end(rnd, i),
    bends:
      rnd() < 0.05
        ? pick([null, "bends", {}])
        : Array.from({ length: Math.floor(rnd() * 4) }, () => ({ x_mm: pick(NUMBERS), y_mm: pick(NUMBERS) })),
    layer: pick(["F.Cu", "B.Cu", undefined]),
    role: i % 5,
  };
  if (rnd() < 0.5) w.net = pick(LABEL_NETS);
  if (rnd() < 0.05) w.color = "#ff0000";
  return w;
}

function libraryEntry(rnd: Rnd): unknown {
  const pick = picker(rnd);
  if (rnd() < 0.05) return pick([null, 3, { name: 3 }]);
  const e: Record<string, unknown> = {
    schema: "mossbit.library.v1",
    name: pick(TYPES),
    pitch_mm: pick([2.54, 1.0, 0.8, 0, undefined, "x"]),
    pins: [],
  };
  if (rnd() < 0.5) e.category = pick(["ic", "", "  ", "Sensors", 7]);
  if (rnd() < 0.3) e.subcategory = pick(["Env", "", undefined]);
  if (rnd() < 0.4)
    e.bom = pick([
      { real_name: "10k 0603" },
      { mount: "smd" },
      { mount: "tht", real_name: "  " },
      { mount: "weird" },
      null,
      "bom",
    ]);
  if (rnd() < 0.2) e.board_mm = { w: 5.08, h: 5.08 };
  return e;
}

const OUTLINES = [
  { shape: "rect", w_mm: 60, h_mm: 40, corner_radius_mm: 2, offset_x_mm: 0, offset_y_mm: 0 },
  { shape: "circle", w_mm: 30, h_mm: 30 },
  { w_mm: "big" },
  {},
  null,
  undefined,
];
const HOLES = [[{ id: "h1", x_mm: 3, y_mm: 3, dia_mm: 3.2 }], [], null, undefined, {}];

/** One messy project, as a stored record or as workspace data with its own library. */
export function messyBundleInput(seed: number): BundleInput {
  const rnd = seededRandom(seed);
  const pick = picker(rnd);
  const shared = new Map<unknown, unknown>();
  const parts = Array.from({ length: Math.floor(rnd() * 14) }, () => part(rnd, shared));
  const wires = Array.from({ length: Math.floor(rnd() * 18) }, (_, i) => wire(rnd, i));
  const library = Array.from({ length: Math.floor(rnd() * 6) }, () => libraryEntry(rnd));
  const project: Record<string, unknown> = {
    name: pick(["Weather Node", "", undefined, 5]),
    wireComponents: rnd() < 0.03 ? "parts" : parts,
    wires: rnd() < 0.03 ? 7 : wires,
    boardOutline: pick(OUTLINES),
    mountingHoles: pick(HOLES),
  };
  // A workspace carries its library inside the project and leaves the outer one empty.
  const isWorkspace = rnd() < 0.3;
  if (isWorkspace) project.library = library;
  // A project replaced by null, 3 or "p1" takes any workspace library with it. The time is a fixed
  // instant plus the seed in milliseconds, so it repeats with the seed.
  return {
    project: rnd() < 0.01 ? pick([null, 3, "p1"]) : project,
    nameOverride: pick([undefined, "", "Override", 3]),
    library: isWorkspace ? [] : library,
    live: rnd() < 0.4 ? { boardOutline: pick(OUTLINES), mountingHoles: pick(HOLES) } : null,
    userAgent: pick(["TestAgent/1.0", null, undefined, ""]),
    now: Date.UTC(2024, 4, 6) + seed,
    apiOrigin: "https://tavrola.example",
  };
}
