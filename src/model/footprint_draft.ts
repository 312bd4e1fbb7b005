// The draft part of the Component Maker: pure reading of its options and layout of its pins.
import {
  BOARD_MAX_MM,
  BOARD_MIN_MM,
  clampNumber,
  DEFAULT_PITCH_MM,
  isPitchInRange,
} from "./footprint_limits";
import type { Pin } from "./types";

export const DRAFT_PIN_MAX = 256;
const DRAFT_PIN_DEFAULT = 2;
/** The body holds the pins with room to spare: this many pitches beyond the last dot. */
const DRAFT_MARGIN_PITCHES = 3;

export type DraftLayout = "row" | "col" | "block";

export interface DraftOptions {
  name: string;
  pinCount: number;
  pitch: number;
  layout: DraftLayout;
}

export interface FootprintDraft {
  pins: Pin[];
  boardW: number;
  boardH: number;
}

function readPinCount(v: unknown): number {
  if (typeof v !== "number" || Number.isNaN(v)) return DRAFT_PIN_DEFAULT;
  const n = Math.trunc(v);
  if (n === 0) return DRAFT_PIN_DEFAULT;
  return clampNumber(n, 1, DRAFT_PIN_MAX);
}

function readName(v: unknown): string {
  if (typeof v === "string") return v.trim();
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** The draft's options with every default applied. */
export function readDraftOptions(opts: unknown): DraftOptions {
  const o = opts && typeof opts === "object" ? (opts as Record<string, unknown>) : {};
  const layout = o.layout === "col" || o.layout === "block" ? o.layout : "row";
  return {
    name: readName(o.name),
    pinCount: readPinCount(o.pinCount),
    // a pitch the store would not keep falls back like a missing one
    pitch: isPitchInRange(o.pitch) ? o.pitch : DEFAULT_PITCH_MM,
    layout,
  };
}

/** Dot of pin i (from 0) of `count` pins in the layout. */
export function draftDot(i: number, count: number, layout: DraftLayout): { ix: number; iy: number } {
  if (layout === "col") return { ix: 0, iy: i };
  if (layout === "block") {
    const rowLen = Math.ceil(count / 2);
    return { ix: i % rowLen, iy: i < rowLen ? 0 : 1 };
  }
  return { ix: i, iy: 0 };
}

/** The pins numbered 1..N on their dots and a body around them. */
export function buildFootprintDraft(o: DraftOptions): FootprintDraft {
  const pins: Pin[] = [];
  let maxIx = 0;
  let maxIy = 0;
  for (let i = 0; i < o.pinCount; i++) {
    const { ix, iy } = draftDot(i, o.pinCount, o.layout);
    if (ix > maxIx) maxIx = ix;
    if (iy > maxIy) maxIy = iy;
    pins.push({ ix, iy, dx: 0, dy: 0, n: i + 1, role: 0, name: "", locked: false });
  }
  // kept within the sizes the stored-state reader accepts, or a reload would reset the body
  const size = (maxIndex: number) =>
    clampNumber((maxIndex + DRAFT_MARGIN_PITCHES) * o.pitch, BOARD_MIN_MM, BOARD_MAX_MM);
  return { pins, boardW: size(maxIx), boardH: size(maxIy) };
}
