// The draft part of the Component Maker: pure reading of its options and layout of its pins.
import {
  BOARD_MAX_MM,
  BOARD_MIN_MM,
  clampNumber,
  DEFAULT_PITCH_MM,
  isPitchInRange,
} from "./footprint_limits";
import { DIP_ROW_PITCHES, dipSlot } from "./pad_layout";
import type { Pin } from "./types";

export const DRAFT_PIN_MAX = 256;
const DRAFT_PIN_DEFAULT = 2;
/** The body holds the pins with room to spare: this many pitches beyond the last dot. */
const DRAFT_MARGIN_PITCHES = 3;
/** A DIP's body is sized to its rows: one pitch of room all round them. */
const DIP_MARGIN_PITCHES = 1;

export type DraftLayout = "row" | "col" | "block" | "dip";
const LAYOUTS: readonly string[] = ["row", "col", "block", "dip"];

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
  const layout =
    typeof o.layout === "string" && LAYOUTS.includes(o.layout) ? (o.layout as DraftLayout) : "row";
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
  if (layout === "dip") {
    const { side, step } = dipSlot(i, count);
    return { ix: DIP_MARGIN_PITCHES + side * DIP_ROW_PITCHES, iy: DIP_MARGIN_PITCHES + step };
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
  // a DIP's rows are the whole width, so it stands in its margin on every side, not just right and below
  const margin = o.layout === "dip" ? DIP_MARGIN_PITCHES : DRAFT_MARGIN_PITCHES;
  // kept within the sizes the stored-state reader accepts, or a reload would reset the body
  const size = (maxIndex: number) => clampNumber((maxIndex + margin) * o.pitch, BOARD_MIN_MM, BOARD_MAX_MM);
  return { pins, boardW: size(maxIx), boardH: size(maxIy) };
}
