// The ranges of the three views' zoom and pan. Setters and the stored-state readers share them,
// so a view read back from storage is one the setters could have made.
import { isFiniteNumber } from "./numbers";

export const WIRE_SCALE_MIN = 0.25;
export const WIRE_SCALE_MAX = 8;
export const BOARD_SCALE_MIN = 1;
export const BOARD_SCALE_MAX = 40;
export const BOARD_SCALE_DEFAULT = 4;
/**
 * A pan reaches a kilometre each way: far past any board, and near enough that every grid index
 * on screen is a whole number a double still counts by one.
 */
export const PAN_LIMIT_MM = 1e6;
/** The Component Mode pan is in screen pixels. */
export const FOOTPRINT_PAN_LIMIT_PX = 1e6;

export function clampTo(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function clampWireScale(v: number): number {
  return clampTo(v, WIRE_SCALE_MIN, WIRE_SCALE_MAX);
}

export function clampBoardScale(v: number): number {
  return clampTo(v, BOARD_SCALE_MIN, BOARD_SCALE_MAX);
}

/** A pan in mm within the limit. */
export function clampPan(v: number): number {
  return clampTo(v, -PAN_LIMIT_MM, PAN_LIMIT_MM);
}

/** A stored zoom: the fallback when it is no number or not above 0, else held to its range. */
export function storedZoom(v: unknown, lo: number, hi: number, fallback: number): number {
  return isFiniteNumber(v) && v > 0 ? clampTo(v, lo, hi) : fallback;
}

/** A stored pan in mm: 0 when it is no number, else held to the limit. */
export function storedPan(v: unknown): number {
  return isFiniteNumber(v) ? clampPan(v) : 0;
}
