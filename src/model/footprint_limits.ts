// Bounds of the part being edited. The pitch and body ranges are those the stored-state reader
// keeps, so a value the editor accepts always survives a reload.

export const PITCH_MIN_MM = 0.1;
export const PITCH_MAX_MM = 50;
export const BOARD_MIN_MM = 0.5;
export const BOARD_MAX_MM = 1000;
/** Roles 1..26 are the letters A..Z of the palette; 0 is unpainted. Pins and pads share it. */
export const PAINT_ROLE_MAX = 26;
export const PIN_NUMBER_MAX = 999;
export const FOOTPRINT_NAME_MAX = 60;
export const FOOTPRINT_ZOOM_MIN = 0.2;
export const FOOTPRINT_ZOOM_MAX = 8;
/** The calibrated scale must stay below this many px per mm. */
export const PX_PER_MM_LIMIT = 200;
export const DEFAULT_PITCH_MM = 2.54;
export const DEFAULT_FLASH_MS = 1500;
/** The flash timer fires a little after the deadline so the clock has surely reached it. */
export const FLASH_GRACE_MS = 50;

export function isPitchInRange(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v >= PITCH_MIN_MM && v <= PITCH_MAX_MM;
}

export function isBoardSizeInRange(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v >= BOARD_MIN_MM && v <= BOARD_MAX_MM;
}

export function clampNumber(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A paint role as stored: rounded down, 0 for anything that is not a number, within 0..26. */
export function clampPaintRole(role: unknown): number {
  if (typeof role !== "number" || Number.isNaN(role)) return 0;
  return clampNumber(Math.floor(role), 0, PAINT_ROLE_MAX);
}
