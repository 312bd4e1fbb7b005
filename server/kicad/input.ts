// Reads a project bundle (outside input) once into the plain records the KiCad writers trust:
// missing or non-finite numbers count as 0, missing or malformed lists and records as empty.
import { cleanText } from "./sexpr";

export type Rec = Record<string, unknown>;

// Lengths are held within ±400 mm, so every coordinate of the board, translation and turned pad
// offsets included, stays inside KiCad's 32-bit nanometre range and the board always loads.
const LIMIT_MM = 400;

/** A finite number held within ±400 (the length limit); anything else counts as 0. */
export function clampedNumber(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.max(-LIMIT_MM, Math.min(LIMIT_MM, value));
}

/** A number that must be positive, else the given default. */
export function positive(value: unknown, fallback: number): number {
  const n = clampedNumber(value);
  return n > 0 ? n : fallback;
}

export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function rec(value: unknown): Rec {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Rec) : {};
}

export interface KiText {
  text: string;
  dx: number;
  dy: number;
  angle: number;
  font: number;
}

export interface KiPad {
  number: string;
  dx: number;
  dy: number;
  isNc: boolean;
}

export interface KiBody {
  isRound: boolean;
  /** the body box in the part's frame (a round body: its diameter is maxX - minX) */
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export interface KiPart {
  id: string;
  /** the footprint's reference: its label when that is a designator no other part uses, else its id */
  reference: string;
  value: string;
  type: string;
  x: number;
  y: number;
  rotation: number;
  isSmd: boolean;
  /** tht: the round pad's diameter and drill; smd: the rectangle */
  padDia: number;
  drill: number;
  padW: number;
  padH: number;
  pads: KiPad[];
  name: KiText | null;
  fabName: KiText | null;
  pinLabels: KiText[];
  body: KiBody | null;
}

export type NetClass = "signal" | "power" | "ground";

export interface KiNet {
  /** the name the bundle gave, before repair */
  bundleName: string;
  /** the name written into KiCad: unique and never empty */
  name: string;
  netClass: NetClass;
  padKeys: string[];
}

export interface KiOutline {
  isRound: boolean;
  w: number;
  h: number;
  cornerRadius: number;
  offsetX: number;
  offsetY: number;
}

export interface KiHole {
  x: number;
  y: number;
  dia: number;
}

export interface KiRules {
  trackWidth: Record<NetClass, number>;
  clearance: number;
  viaDia: number;
  viaDrill: number;
  groundPlane: { isRequired: boolean; layer: "F.Cu" | "B.Cu"; net: string };
}

export interface KiBundle {
  projectName: string;
  parts: KiPart[];
  nets: KiNet[];
  outline: KiOutline | null;
  holes: KiHole[];
  rules: KiRules;
}

// the bundle's recommended pad geometry, used where a size is not a positive number
export const THT_PAD_DIA = 1.7;
export const THT_DRILL = 1.0;
export const SMD_PAD_W = 1.5;
export const SMD_PAD_H = 1.0;
export const HOLE_DIA = 3.2;
const NAME_FONT = 0.9;
const FAB_FONT = 0.7;
const PIN_FONT = 0.6;

/** The pad key a net names a pad by: the part id and the pad number joined by a colon. */
export function padKey(cid: string, n: string): string {
  return `${cid}:${n}`;
}

function padNumber(value: unknown): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" ? value : "";
}

function readText(value: unknown, fallbackFont: number): KiText | null {
  const r = rec(value);
  const t = text(r.text);
  if (t === "") return null;
  return {
    text: t,
    dx: clampedNumber(r.dx_mm),
    dy: clampedNumber(r.dy_mm),
    angle: clampedNumber(r.angle_deg),
    font: positive(r.font_mm, fallbackFont),
  };
}

function readBody(part: Rec, entry: Rec): KiBody | null {
  const size = rec(part.board_mm ?? entry.board_mm);
  const w = clampedNumber(size.w);
  if (w <= 0) return null;
  const h = positive(size.h, w);
  const isRound = (part.shape ?? entry.shape) === "circle";
  if (isRound) return { isRound, minX: -w / 2, maxX: w / 2, minY: -w / 2, maxY: w / 2 };
  const ext = rec(part.body_extend ?? entry.bodyExtend ?? entry.body_extend);
  const grow = (v: unknown) => Math.max(0, clampedNumber(v));
  return {
    isRound,
    minX: -w / 2 - grow(ext.xMinus),
    maxX: w / 2 + grow(ext.xPlus),
    minY: -h / 2 - grow(ext.yMinus),
    maxY: h / 2 + grow(ext.yPlus),
  };
}

function readPart(value: unknown, footprints: Rec): KiPart & { label: string } {
  const p = rec(value);
  const id = text(p.id);
  const type = text(p.type);
  const silk = rec(p.silk);
  const name = readText(silk.name, NAME_FONT);
  const defaults = rec(p.pad_defaults);
  const isSet = (v: unknown) => typeof v === "number" && Number.isFinite(v);
  const x = clampedNumber(isSet(p.board_x_mm) ? p.board_x_mm : p.x_mm);
  const y = clampedNumber(isSet(p.board_y_mm) ? p.board_y_mm : p.y_mm);
  return {
    id,
    reference: id,
    type,
    label: text(p.label).trim(),
    value: name?.text ?? text(p.label),
    x,
    y,
    rotation: clampedNumber(p.rotation_deg),
    isSmd: p.mount === "smd",
    padDia: positive(defaults.pad_dia_mm, THT_PAD_DIA),
    drill: positive(defaults.drill_mm, THT_DRILL),
    padW: positive(defaults.pad_w_mm, SMD_PAD_W),
    padH: positive(defaults.pad_h_mm, SMD_PAD_H),
    pads: list(p.pads).map((v) => {
      const pad = rec(v);
      return {
        number: padNumber(pad.n),
        dx: clampedNumber(pad.dx_mm),
        dy: clampedNumber(pad.dy_mm),
        isNc: pad.nc === true,
      };
    }),
    name,
    fabName: readText(silk.name_full_on_fab, FAB_FONT),
    pinLabels: list(silk.pins)
      .map((v) => readText(v, PIN_FONT))
      .filter((t): t is KiText => t !== null),
    body: readBody(p, rec(footprints[type])),
  };
}

function readNetClass(value: unknown): NetClass {
  return value === "power" || value === "ground" ? value : "signal";
}

function readNets(value: unknown): KiNet[] {
  const used = new Set<string>();
  return list(value).map((v, i) => {
    const n = rec(v);
    const bundleName = text(n.name);
    let name = cleanText(bundleName);
    // an empty or repeated name would merge two nets in KiCad: give it the net's own code
    if (name === "" || used.has(name)) {
      const base = `NET_${i + 1}`;
      name = base;
      for (let k = 2; used.has(name); k++) name = `${base}_${k}`;
    }
    used.add(name);
    return {
      bundleName,
      name,
      netClass: readNetClass(n.net_class),
      padKeys: list(n.pads).map((pv) => {
        const pad = rec(pv);
        return padKey(text(pad.cid), padNumber(pad.n));
      }),
    };
  });
}

function readOutline(value: unknown): KiOutline | null {
  const o = rec(value);
  const isRound = o.shape === "circle";
  const w = clampedNumber(o.w_mm);
  const h = isRound ? w : clampedNumber(o.h_mm);
  if (w <= 0 || h <= 0) return null;
  return {
    isRound,
    w,
    h,
    cornerRadius: Math.min(Math.max(0, clampedNumber(o.corner_radius_mm)), Math.min(w, h) / 2),
    offsetX: clampedNumber(o.offset_x_mm),
    offsetY: clampedNumber(o.offset_y_mm),
  };
}

function readRules(value: unknown): KiRules {
  // the bundle's design rules are fixed; a broken copy falls back to them rather than to zero widths
  const d = rec(value);
  const widths = rec(d.track_width_mm);
  const via = rec(d.via);
  const plane = rec(d.ground_plane);
  return {
    trackWidth: {
      signal: positive(widths.signal, 0.25),
      power: positive(widths.power, 0.6),
      ground: positive(widths.ground, 0.5),
    },
    clearance: positive(d.clearance_mm, 0.2),
    viaDia: positive(via.diameter_mm, 0.8),
    viaDrill: positive(via.drill_mm, 0.4),
    groundPlane: {
      isRequired: plane.required === true,
      layer: plane.layer === "F.Cu" ? "F.Cu" : "B.Cu",
      net: text(plane.net),
    },
  };
}

// A reference designator: letters then a number (U1, R12, J3).
const DESIGNATOR = /^[A-Za-z]+[0-9]+$/;

/**
 * A part whose label is a designator that no other part's label or id and no hole's reference
 * takes is known on the board by that label, as a person names it; every other part keeps its id.
 */
function assignReferences(parts: (KiPart & { label: string })[], holeCount: number): KiPart[] {
  const labelCount = new Map<string, number>();
  for (const p of parts) labelCount.set(p.label, (labelCount.get(p.label) ?? 0) + 1);
  const isOwn = (label: string) => DESIGNATOR.test(label) && labelCount.get(label) === 1;
  const taken = new Set<string>(Array.from({ length: holeCount }, (_, i) => `H${i + 1}`));
  for (const p of parts) if (!isOwn(p.label)) taken.add(p.id);
  return parts.map(({ label, ...p }) => ({
    ...p,
    reference: isOwn(label) && (!taken.has(label) || label === p.id) ? label : p.id,
  }));
}

/** The bundle as the KiCad writers read it; never throws. */
export function readBundle(data: unknown): KiBundle {
  const b = rec(data);
  const footprints = rec(b.footprints);
  const holes = list(b.mounting_holes);
  return {
    projectName: text(b.project_name),
    parts: assignReferences(
      list(b.components).map((c) => readPart(c, footprints)),
      holes.length,
    ),
    nets: readNets(b.nets),
    outline: readOutline(b.board_outline),
    holes: holes.map((v) => {
      const h = rec(v);
      return { x: clampedNumber(h.x_mm), y: clampedNumber(h.y_mm), dia: positive(h.dia_mm, HOLE_DIA) };
    }),
    rules: readRules(b.board_design),
  };
}
