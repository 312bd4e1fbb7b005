// The bill of materials of the open project: one row per library entry with the number of placed
// parts that belong to it, and the placed parts no entry takes. Placed parts carry no link to the
// entry they came from, so they are counted by structure, with a class gate that keeps resistors,
// capacitors, inductors and diodes of one shape apart.
import { readPitch } from "../model/library_read";
import { isRecord } from "../model/numbers";
import { type BomSource, readSource } from "./stores";

export type Mount = "tht" | "smd";

/** One row per library entry. */
export interface BomRow {
  name: string;
  autoQty: number;
  /** The override as stored (a number, or text someone else stored), else the count. */
  qty: number | string;
  qtyIsHuman: boolean;
  realName: string;
  realNameIsHuman: boolean;
  mount: Mount;
  mountIsHuman: boolean;
  typeHint: string;
  sources: BomSource[];
  chosenStore: string | null;
  checks: number;
  pinCount: number;
  boardW?: number;
  boardH?: number;
  pitch: unknown;
  padNames: string[];
  /** The purchasing fields the entry's record holds, so the overlay knows what a reset would remove. */
  storedFields: string[];
}

export interface UnmatchedGroup {
  label: string;
  type: string;
  qty: number;
}

export interface BomModel {
  rows: BomRow[];
  unmatched: UnmatchedGroup[];
  projectName: string;
}

/** What the model reads of the store. */
export interface BomReader {
  exportLibrarySync?(): unknown[];
  get?(): unknown;
  projectEntry?(id: string): unknown;
}

type Rec = Record<string, unknown>;

function fixed2(v: unknown): string {
  return typeof v === "number" && Number.isFinite(v) ? v.toFixed(2) : "?";
}

/** The few distinct sizes of one build, each formatted once. */
function fixedMemo(): (v: unknown) => string {
  const seen = new Map<number, string>();
  return (v) => {
    if (typeof v !== "number") return "?";
    let t = seen.get(v);
    if (t === undefined) {
      t = fixed2(v);
      seen.set(v, t);
    }
    return t;
  };
}

function pinList(part: Rec): unknown[] {
  const pins = Array.isArray(part.pins) ? part.pins : Array.isArray(part.pads) ? part.pads : [];
  return pins;
}

function pinNameOf(p: unknown): string {
  if (typeof p !== "object" || p === null) return "";
  const name = (p as Rec).name;
  return typeof name === "string" ? name : name === null || name === undefined ? "" : String(name);
}

function pinCountOf(part: Rec): number {
  const c = part.pin_count;
  return typeof c === "number" && Number.isFinite(c) ? c : pinList(part).length;
}

/**
 * "3~GND|OUT|VCC~10.00x5.00~2.54": pin count, sorted pin names, body size, pitch. A missing pitch
 * reads as placing reads it (2.54), so an entry and the copies placed from it stay alike.
 */
export function fingerprint(part: unknown, fmt: (v: unknown) => string = fixed2): string {
  const r = isRecord(part) ? part : {};
  // an entry lists `pins`, a placed part `pads`
  const names = pinList(r).map(pinNameOf).sort();
  const b = isRecord(r.board_mm) ? r.board_mm : {};
  return `${pinCountOf(r)}~${names.join("|")}~${fmt(b.w)}x${fmt(b.h)}~${fmt(readPitch(r.pitch_mm))}`;
}

const CAP_VALUE = /\d\s*(uf|nf|pf)/;

/** "R", "C", "L", "D" or empty text, from the words of a name. */
export function classOf(text: unknown): string {
  const t = String(text ?? "").toLowerCase();
  if (t.includes("resistor")) return "R";
  if (t.includes("cap") || t.includes("ceramic") || t.includes("electro") || CAP_VALUE.test(t)) return "C";
  if (t.includes("induct") || t.includes("coil")) return "L";
  if (t.includes("diode") || t.includes("zener")) return "D";
  return "";
}

const words = (...vs: unknown[]) => vs.map((v) => (typeof v === "string" ? v : "")).join(" ");

/** The text an entry's class is read from: name, category and subcategory. */
export function libClass(entry: unknown): string {
  const e = isRecord(entry) ? entry : {};
  return words(e.name, e.category, e.subcategory);
}

/** The text a placed part's class is read from: type and label. */
export function wcClass(part: unknown): string {
  const p = isRecord(part) ? part : {};
  return words(p.type, p.label);
}

function classesMeet(a: string, b: string): boolean {
  return a === "" || b === "" || a === b;
}

/** Whether a placed part may count for an entry: either has no class, or both have the same. */
export function compatible(part: unknown, entry: unknown): boolean {
  return classesMeet(classOf(wcClass(part)), classOf(libClass(entry)));
}

const SMD_BELOW_MM = 1.27;

/** Fine pitches are surface-mount; a missing pitch and 1.27 mm and above are through-hole. */
export function guessMount(pitch: unknown): Mount {
  const p =
    typeof pitch === "number" ? pitch : typeof pitch === "string" && pitch.trim() ? Number(pitch) : NaN;
  if (!Number.isFinite(p) || p <= 0) return "tht";
  return p < SMD_BELOW_MM ? "smd" : "tht";
}

export function mountLabel(mount: unknown): "SMD" | "THT" {
  return mount === "smd" ? "SMD" : "THT";
}

/** Whether the purchasing record lists `field` as set by the user. */
export function humanHas(bom: unknown, field: string): boolean {
  return isRecord(bom) && Array.isArray(bom.human_edited) && bom.human_edited.includes(field);
}

/** The record's purchase options, normalised; an older single `order_link` reads as one source. */
export function readBomSources(bom: unknown): BomSource[] {
  const b = isRecord(bom) ? bom : {};
  if (Array.isArray(b.sources) && b.sources.length > 0) {
    const out: BomSource[] = [];
    for (const item of b.sources) {
      const s = readSource(item);
      if (s) out.push(s);
    }
    return out;
  }
  if (typeof b.order_link === "string" && b.order_link !== "") {
    return [
      {
        store: typeof b.source === "string" && b.source !== "" ? b.source : "link",
        link: b.order_link,
        mpn: "",
        price: null,
        currency: "USD",
        checks: 0,
        origin: humanHas(b, "order_link") ? "human" : "ai",
      },
    ];
  }
  return [];
}

function finiteOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

function rowOf(entry: Rec, autoQty: number, typeHint: string): BomRow {
  const bom = isRecord(entry.bom) ? entry.bom : {};
  const name = String(entry.name ?? "");
  const override = bom.qty_override;
  const real = bom.real_name;
  const board = isRecord(entry.board_mm) ? entry.board_mm : null;
  const row: BomRow = {
    name,
    autoQty,
    qty:
      override === null || override === undefined
        ? autoQty
        : typeof override === "number"
          ? override
          : String(override),
    qtyIsHuman: humanHas(bom, "qty_override"),
    realName: typeof real === "string" && real.trim() !== "" ? real : name,
    realNameIsHuman: humanHas(bom, "real_name"),
    mount: bom.mount === "tht" || bom.mount === "smd" ? bom.mount : guessMount(entry.pitch_mm),
    mountIsHuman: humanHas(bom, "mount"),
    typeHint,
    sources: readBomSources(bom),
    chosenStore: typeof bom.chosen_store === "string" && bom.chosen_store !== "" ? bom.chosen_store : null,
    checks: finiteOr(bom.checks, 0),
    pinCount: pinCountOf(entry),
    pitch: entry.pitch_mm,
    padNames: (Array.isArray(entry.pins) ? entry.pins : []).map(pinNameOf),
    storedFields: Object.keys(bom),
  };
  if (board && typeof board.w === "number" && Number.isFinite(board.w)) row.boardW = board.w;
  if (board && typeof board.h === "number" && Number.isFinite(board.h)) row.boardH = board.h;
  return row;
}

const collator = new Intl.Collator();

/** The model from the library entries (library order), the placed parts and the project name. */
export function buildBomModel(
  entries: readonly unknown[],
  parts: readonly unknown[],
  projectName: string,
): BomModel {
  const lib = entries.filter(isRecord);
  const fmt = fixedMemo();
  const byPrint = new Map<string, { i: number; cls: string }[]>();
  lib.forEach((e, i) => {
    const fp = fingerprint(e, fmt);
    const list = byPrint.get(fp);
    const item = { i, cls: classOf(libClass(e)) };
    if (list) list.push(item);
    else byPrint.set(fp, [item]);
  });
  const counts = new Array<number>(lib.length).fill(0);
  const hints = new Array<string>(lib.length).fill("");
  const groups = new Map<string, UnmatchedGroup>();
  for (const part of parts) {
    if (!isRecord(part)) continue;
    const fp = fingerprint(part, fmt);
    const cls = classOf(wcClass(part));
    const taker = byPrint.get(fp)?.find((c) => classesMeet(cls, c.cls));
    const type = typeof part.type === "string" ? part.type : "";
    if (taker) {
      counts[taker.i]++;
      if (hints[taker.i] === "" && type !== "") hints[taker.i] = type;
      continue;
    }
    const key = `${fp}|${cls}`;
    const g = groups.get(key);
    if (g) g.qty++;
    else {
      const label = typeof part.label === "string" && part.label !== "" ? part.label : type || "(unnamed)";
      groups.set(key, { label, type, qty: 1 });
    }
  }
  const rows = lib.map((e, i) => rowOf(e, counts[i], hints[i]));
  // Array sort is stable: rows of equal name keep library order
  rows.sort((a, b) => collator.compare(a.realName, b.realName));
  return { rows, unmatched: [...groups.values()], projectName };
}

function call<T>(fn: (() => T) | undefined, fallback: T): T {
  if (typeof fn !== "function") return fallback;
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** The bill of materials of the open project, read through the store; changes nothing. */
export function computeBom(store: BomReader | null | undefined): BomModel {
  const s = store ?? {};
  const entries = call(s.exportLibrarySync?.bind(s), [] as unknown[]);
  const state = call(s.get?.bind(s), null as unknown);
  const st = isRecord(state) ? state : {};
  const parts = Array.isArray(st.wireComponents) ? st.wireComponents : [];
  let projectName = "";
  const id = st.currentProjectId;
  if (typeof id === "string" && id !== "" && typeof s.projectEntry === "function") {
    const rec = call(() => s.projectEntry?.(id), null as unknown);
    if (isRecord(rec) && typeof rec.name === "string") projectName = rec.name;
  }
  return buildBomModel(Array.isArray(entries) ? entries : [], parts, projectName);
}
