// The project bundle: one self-describing file with the placement, wires, named nets, footprints,
// design rules and the AI texts. `buildProjectBundle` is pure; `createBundleBuilder` reads the
// stored project, its library and the live fallbacks through the store.
import { numberOrZero as num } from "../model/numbers";
import type { LibraryEntry } from "../library/types";
import type { DesignState } from "../model/types";
import {
  BOARD_DESIGN_NOTE,
  bundleBriefing,
  editInstructions,
  GROUND_PLANE_NOTE,
  kicadRecipe,
  SILK_NOTE,
  sourcingPrimer,
  tavrolaBrief,
} from "./ai_texts";
import type { OrphanJunction } from "../model/connectivity";
import { _padEtype, computeNetList, type Net, type NetList, type PadEtype } from "./netlist";

export const BUNDLE_SCHEMA = "mossbit.project_bundle.v1";

type Rec = Record<string, unknown>;

export interface SilkText {
  text: string;
  dx_mm: number;
  dy_mm: number;
  angle_deg: number;
  layer?: string;
  font_mm: number;
}

export interface SilkLabels {
  note: string;
  name: SilkText;
  name_full_on_fab: SilkText;
  pins: (SilkText & { n: unknown })[];
}

export type PadDefaults =
  | { shape: "rect"; pad_w_mm: number; pad_h_mm: number; drill_mm: number }
  | { shape: "circle"; pad_dia_mm: number; drill_mm: number };

export type BundleComponent = Rec & {
  mount: string;
  silk: SilkLabels;
  pads: Rec[];
  pad_defaults: PadDefaults;
};

export interface BoardDesign {
  layers: number;
  track_width_mm: { signal: number; power: number; ground: number };
  clearance_mm: number;
  via: { drill_mm: number; diameter_mm: number };
  ground_plane: { required: boolean; layer: string; net: string; note: string };
  note: string;
}

export interface ProjectBundle {
  _tavrola: string;
  _ai_sourcing_primer: string;
  _ai_kicad_recipe: string;
  _ai_briefing: string;
  _ai_edit_instructions: string;
  schema: string;
  exported_at: string;
  project_name: string;
  board_outline: Rec | null;
  mounting_holes: unknown[];
  components: BundleComponent[];
  wires: unknown[];
  nets: Net[];
  board_design: BoardDesign;
  orphan_junctions: OrphanJunction[];
  footprints: Record<string, LibraryEntry>;
  device: string;
}

/** What the pure builder reads. */
export interface BundleInput {
  /** A stored project record or the data of a cloud workspace. */
  project: unknown;
  nameOverride?: unknown;
  /** The library to resolve types against when the project carries none, in library order. */
  library: readonly unknown[];
  /** The live outline and holes; given only for the open project. */
  live?: { boardOutline?: unknown; mountingHoles?: unknown } | null;
  userAgent?: string | null;
  /** Milliseconds since the epoch. */
  now: number;
  /** The product's site address, written into the AI texts. */
  apiOrigin: string;
  /** The net list of the project's parts and wires when the caller has made it already. */
  netList?: NetList | null;
}

function isRec(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function arr(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function round3(v: number): number {
  const r = Math.round(v * 1000) / 1000;
  return r === 0 ? 0 : r;
}

function hasBlankName(pad: Rec): boolean {
  return typeof pad.name !== "string" || pad.name.trim() === "";
}

// Any of these means the name has something to strip or fold; most labels ("U3", "R12") have none.
const SHORTENABLE = /[\s"\\(]/;

/** The short name: bracketed runs, quotes, backslashes and line breaks removed, spaces folded. */
export function shortName(full: string): string {
  if (!SHORTENABLE.test(full)) return full;
  const s = full
    .replace(/\s*\([^)]*\)/g, "")
    .replace(/["\\\r\n]/g, "")
    .replace(/\s+/g, " ")
    .trim();
  return s === "" ? full : s;
}

/** Pin labels stand across their row: 90° for parts at 0 or 180, 0° for parts at 90 or 270. */
export function pinLabelAngle(rotation: unknown): number {
  const r = (((num(rotation) % 360) + 360) % 360) % 360;
  return (r + 90) % 180;
}

type SilkPin = SilkLabels["pins"][number];

function silkPin(p: Rec, blank: boolean, angle: number): SilkPin {
  return {
    n: p.n,
    text: blank ? String(p.n) : (p.name as string),
    dx_mm: round3(num(p.dx_mm)),
    dy_mm: round3(num(p.dy_mm) - 2.7),
    angle_deg: angle,
    font_mm: 0.6,
  };
}

/** The name labels over the part's farthest pad row, with the pin labels already made. */
function silkAround(part: Rec, maxDy: number, pins: SilkPin[]): SilkLabels {
  const { label, id, type } = part;
  const fullName =
    typeof label === "string" && label !== ""
      ? label
      : typeof id === "string" && id !== ""
        ? id
        : typeof type === "string"
          ? type
          : "";
  const dy = round3(maxDy + 2.4);
  return {
    note: SILK_NOTE,
    name: { text: shortName(fullName), dx_mm: 0, dy_mm: dy, angle_deg: 0, font_mm: 0.9 },
    name_full_on_fab: { text: fullName, dx_mm: 0, dy_mm: dy, angle_deg: 0, layer: "F.Fab", font_mm: 0.7 },
    pins,
  };
}

export function silkLabels(part: Rec, pads: Rec[]): SilkLabels {
  let maxDy = 0;
  for (const p of pads) maxDy = Math.max(maxDy, Math.abs(num(p.dy_mm)));
  const angle = pinLabelAngle(part.rotation_deg);
  return silkAround(
    part,
    maxDy,
    pads.map((p) => silkPin(p, hasBlankName(p), angle)),
  );
}

/** "tht" or "smd": the purchasing record's mount when it names one, else by pitch. */
export function mountOf(pitch: number, bom: Rec | null): string {
  const m = bom?.mount;
  if (m === "tht" || m === "smd") return m;
  return pitch > 0 && pitch < 1.27 ? "smd" : "tht";
}

export function padDefaults(mount: string): PadDefaults {
  return mount === "smd"
    ? { shape: "rect", pad_w_mm: 1.5, pad_h_mm: 1.0, drill_mm: 0 }
    : { shape: "circle", pad_dia_mm: 1.7, drill_mm: 1.0 };
}

// A plain assignment except for a key that would set the prototype instead.
function put(obj: Rec, key: string, value: unknown): void {
  if (key === "__proto__")
    Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  else obj[key] = value;
}

/**
 * A shallow copy in key order. Object.assign is several times faster than a spread on small
 * records, but it would turn an own "__proto__" key into a prototype, so such records go key by key.
 */
function shallowCopy(src: Rec): Rec {
  if (!Object.hasOwn(src, "__proto__")) return Object.assign({}, src);
  const c: Rec = {};
  for (const k of Object.keys(src)) put(c, k, src[k]);
  return c;
}

/** What enrichment reads from a part's library entry, worked out once per type. */
interface TypeInfo {
  bom: Rec | null;
  pitch: number;
  /** Library names the part gains, in their order; blank ones are left out. */
  extras: [string, string][];
  /** The typed pads last made for a part of this type, for the next part with the same pads. */
  padSet: PadSet | null;
}

function typeInfo(entry: Rec | null): TypeInfo {
  const bom = entry && isRec(entry.bom) ? entry.bom : null;
  const extras: [string, string][] = [];
  const named: [string, unknown][] = [
    ["category", entry?.category],
    ["subcategory", entry?.subcategory],
    ["real_name", bom?.real_name],
  ];
  for (const [k, v] of named) if (typeof v === "string" && v.trim() !== "") extras.push([k, v]);
  return { bom, pitch: num(entry?.pitch_mm), extras, padSet: null };
}

/** Pad names repeat across a design (GND, VCC, SDA…), so each distinct one is typed once. */
function etypeOf(name: unknown, seen: Map<string, PadEtype>): PadEtype {
  if (typeof name !== "string") return _padEtype(name);
  let t = seen.get(name);
  if (t === undefined) {
    t = _padEtype(name);
    seen.set(name, t);
  }
  return t;
}

/**
 * The typed pads of one pad list and their silkscreen pins. Parts placed from one library entry
 * carry equal pads, so every such part of a bundle shares one set of these records instead of
 * copies of its own (a bundle holds tens of thousands of pads).
 */
interface PadSet {
  /** The pads it was made from. */
  src: readonly unknown[];
  /** Every record's own keys and their values back to back, in order. */
  keys: string[];
  values: unknown[];
  /** Per entry of `src`: where its keys end in `keys`, or -1 for an entry that is no record. */
  ends: Int32Array;
  pads: Rec[];
  blank: boolean[];
  /** The records among `src` that became pads, in order. */
  records: Rec[];
  maxDy: number;
  /** Pin labels by label angle. */
  pins: Map<number, SilkPin[]>;
}

function makePadSet(src: readonly unknown[], etypes: Map<string, PadEtype>): PadSet {
  const keys: string[] = [];
  const values: unknown[] = [];
  const ends = new Int32Array(src.length);
  const pads: Rec[] = [];
  const blank: boolean[] = [];
  const records: Rec[] = [];
  let maxDy = 0;
  for (let i = 0; i < src.length; i++) {
    const p = src[i];
    if (!isRec(p)) {
      // entries that are no pad records are left out
      ends[i] = -1;
      continue;
    }
    for (const k of Object.keys(p)) {
      keys.push(k);
      values.push(p[k]);
    }
    ends[i] = keys.length;
    const isBlank = hasBlankName(p);
    const c = shallowCopy(p);
    c.etype = etypeOf(p.name, etypes);
    if (isBlank) c.nc = true;
    pads.push(c);
    blank.push(isBlank);
    records.push(p);
    maxDy = Math.max(maxDy, Math.abs(num(p.dy_mm)));
  }
  return { src, keys, values, ends, pads, blank, records, maxDy, pins: new Map() };
}

/**
 * Whether `pads` holds the same records as the set was made from: the same own keys in the same
 * order with the very same values (a nested record only when it is the same object).
 */
function isSamePads(pads: readonly unknown[], set: PadSet): boolean {
  if (pads === set.src) return true;
  if (pads.length !== set.src.length) return false;
  const { keys, values, ends } = set;
  let k = 0;
  for (let i = 0; i < pads.length; i++) {
    const p = pads[i];
    const end = ends[i];
    if (end < 0 || !isRec(p)) {
      if (end >= 0 || isRec(p)) return false;
      continue;
    }
    // for-in walks own keys in the order Object.keys gives; an inherited key makes it differ
    for (const key in p) {
      if (k === end || key !== keys[k] || p[key] !== values[k]) return false;
      k++;
    }
    if (k !== end) return false;
  }
  return true;
}

function pinsOf(set: PadSet, angle: number): SilkPin[] {
  let pins = set.pins.get(angle);
  if (!pins) {
    pins = set.records.map((p, i) => silkPin(p, set.blank[i], angle));
    set.pins.set(angle, pins);
  }
  return pins;
}

/** What the parts of one bundle share: typed pad names and one pad defaults record per mount. */
interface Shared {
  etypes: Map<string, PadEtype>;
  defaults: { smd: PadDefaults; tht: PadDefaults };
}

function sharedRecords(): Shared {
  return { etypes: new Map(), defaults: { smd: padDefaults("smd"), tht: padDefaults("tht") } };
}

function enrichWith(part: Rec, info: TypeInfo, shared: Shared): BundleComponent {
  const ownPitch = num(part.pitch_mm);
  const mount = mountOf(ownPitch !== 0 ? ownPitch : info.pitch, info.bom);
  const src = arr(part.pads);
  let set = info.padSet;
  if (!set || !isSamePads(src, set)) {
    set = makePadSet(src, shared.etypes);
    info.padSet = set;
  }
  // Own keys keep their place; the four computed ones replace theirs or follow in this order.
  const out = shallowCopy(part);
  out.mount = mount;
  out.silk = silkAround(part, set.maxDy, pinsOf(set, pinLabelAngle(part.rotation_deg)));
  out.pads = set.pads;
  out.pad_defaults = mount === "smd" ? shared.defaults.smd : shared.defaults.tht;
  // library names always come last, so an own key of the same name moves to the end
  for (let i = 0; i < info.extras.length; i++) {
    const [k, v] = info.extras[i];
    if (Object.hasOwn(out, k)) delete out[k];
    out[k] = v;
  }
  return out as BundleComponent;
}

/** A placed part with its mount, silkscreen labels, typed pads, pad defaults and library names. */
export function enrichComponent(part: Rec, entry: Rec | null): BundleComponent {
  return enrichWith(part, typeInfo(entry), sharedRecords());
}

function boardDesign(groundNet: string): BoardDesign {
  return {
    layers: 2,
    track_width_mm: { signal: 0.25, power: 0.6, ground: 0.5 },
    clearance_mm: 0.2,
    via: { drill_mm: 0.4, diameter_mm: 0.8 },
    ground_plane: { required: true, layer: "B.Cu", net: groundNet, note: GROUND_PLANE_NOTE },
    note: BOARD_DESIGN_NOTE,
  };
}

function isOutline(v: unknown): v is Rec {
  return isRec(v) && num(v.w_mm) > 0;
}

/** Library entries by name, a later entry of one name replacing an earlier one. */
function libraryByName(entries: readonly unknown[]): Map<string, Rec> {
  const byName = new Map<string, Rec>();
  for (const e of entries) if (isRec(e) && typeof e.name === "string") byName.set(e.name, e);
  return byName;
}

/**
 * The bundle of one project or workspace; never throws, never changes what it reads. The records
 * it carries unchanged (wires, outline, holes, footprints) are the input's own objects, and parts
 * with equal pads share their typed pads, pin labels and pad defaults: the bundle is written out
 * as JSON at once, and copying a 10,000-wire design would cost more than the rest of the build.
 * Give `netList` when the design's net list is made already, so it is made once.
 */
export function buildProjectBundle(input: BundleInput): ProjectBundle {
  const project: Rec = isRec(input.project) ? input.project : {};
  const parts = arr(project.wireComponents).filter(isRec);
  const wires = arr(project.wires);
  const ownLibrary = arr(project.library);
  const library = libraryByName(ownLibrary.length > 0 ? ownLibrary : arr(input.library));

  const footprints: Record<string, LibraryEntry> = {};
  for (const c of parts) {
    const t = text(c.type);
    if (t === "" || Object.hasOwn(footprints, t)) continue;
    const e = library.get(t);
    if (e) put(footprints, t, e);
  }

  const { nets, orphan_junctions } = input.netList ?? computeNetList(parts, wires as never);
  const infos = new Map<string, TypeInfo>();
  const shared = sharedRecords();
  const components = parts.map((c) => {
    const t = text(c.type);
    let info = infos.get(t);
    if (!info) {
      info = typeInfo(Object.hasOwn(footprints, t) ? (footprints[t] as Rec) : null);
      infos.set(t, info);
    }
    return enrichWith(c, info, shared);
  });

  const live = input.live ?? null;
  const outline = isOutline(project.boardOutline)
    ? project.boardOutline
    : live && isOutline(live.boardOutline)
      ? live.boardOutline
      : null;
  const holes = Array.isArray(project.mountingHoles)
    ? project.mountingHoles
    : live && Array.isArray(live.mountingHoles)
      ? live.mountingHoles
      : [];
  const override = text(input.nameOverride);
  const ground = nets.find((n) => n.net_class === "ground");
  const site = input.apiOrigin;

  return {
    _tavrola: tavrolaBrief(site),
    _ai_sourcing_primer: sourcingPrimer(site),
    _ai_kicad_recipe: kicadRecipe(site),
    _ai_briefing: bundleBriefing(),
    _ai_edit_instructions: editInstructions(),
    schema: BUNDLE_SCHEMA,
    exported_at: new Date(input.now).toISOString(),
    project_name: override !== "" ? override : text(project.name),
    board_outline: outline,
    mounting_holes: holes,
    components,
    wires,
    nets,
    board_design: boardDesign(ground ? ground.name : "GND"),
    orphan_junctions,
    footprints,
    device: input.userAgent ? input.userAgent : "unknown",
  };
}

/** The store members the builder reads. */
export interface BundleStore {
  get(): Pick<DesignState, "boardOutline" | "mountingHoles" | "currentProjectId">;
  projectEntry(id: string): unknown;
  _librariesRaw(): Record<string, unknown>;
  _libraryRaw?(): Record<string, unknown>;
  exportLibrarySync?(): unknown[];
}

export interface BundleDeps {
  store: BundleStore;
  now: () => number;
  userAgent: () => string | null | undefined;
  apiOrigin: string;
  log?: { warn(...a: unknown[]): void };
}

export type BuildBundle = (projectIdOrData: unknown, nameOverride?: unknown) => ProjectBundle | null;

function bucketEntries(bucket: unknown): unknown[] {
  if (!isRec(bucket)) return [];
  return Object.entries(bucket).map(([name, e]) =>
    isRec(e) && typeof e.name !== "string" ? { ...e, name } : e,
  );
}

/** `QK_BUILD_BUNDLE`: a local project id or workspace data → its bundle; null for an unknown id. */
export function createBundleBuilder(deps: BundleDeps): BuildBundle {
  const { store } = deps;
  const openLibrary = (): unknown[] => {
    if (typeof store.exportLibrarySync === "function") return arr(store.exportLibrarySync());
    return bucketEntries(store._libraryRaw?.());
  };
  return (projectIdOrData, nameOverride) => {
    try {
      const live = store.get();
      let project: unknown;
      let library: unknown[];
      let isOpen: boolean;
      if (typeof projectIdOrData === "string") {
        project = store.projectEntry(projectIdOrData);
        if (!project) return null;
        const all = store._librariesRaw();
        library = bucketEntries(Object.hasOwn(all, projectIdOrData) ? all[projectIdOrData] : null);
        isOpen = live.currentProjectId === projectIdOrData;
      } else {
        project = projectIdOrData;
        library = isRec(project) && arr(project.library).length > 0 ? [] : openLibrary();
        isOpen = false;
      }
      return buildProjectBundle({
        project,
        nameOverride,
        library,
        live: isOpen ? { boardOutline: live.boardOutline, mountingHoles: live.mountingHoles } : null,
        userAgent: deps.userAgent(),
        now: deps.now(),
        apiOrigin: deps.apiOrigin,
      });
    } catch (err) {
      deps.log?.warn("bundle build failed:", err);
      return null;
    }
  };
}
