// Pin-number rules of the part being edited: pure functions over the pin list.
import { isFiniteNumber } from "./numbers";
import type { Pin } from "./types";

/** The highest pin number in use; 0 without pins (a pin without a number counts as 0). */
export function highestPinNumber(pins: readonly Pin[]): number {
  let max = 0;
  for (const p of pins) if (isFiniteNumber(p.n) && p.n > max) max = p.n;
  return max;
}

/** The number the next added pin takes: one above every number in use. */
export function nextFreePinNumber(pins: readonly Pin[]): number {
  return highestPinNumber(pins) + 1;
}

export function findPin(pins: readonly Pin[], n: unknown): Pin | undefined {
  return pins.find((p) => p.n === n);
}

export function isNameSet(name: unknown): boolean {
  return typeof name === "string" && name.trim() !== "";
}

/** Sorts the pins by number and numbers them 1..N in that order. */
export function renumberSequentially(pins: Pin[]): void {
  pins.sort((a, b) => a.n - b.n);
  pins.forEach((p, i) => {
    p.n = i + 1;
  });
}

/**
 * A typed pin number read as a whole number: a number is truncated, a text gives its leading
 * digits ("12abc" is 12). Null when nothing whole can be read.
 */
export function readPinNumber(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === "string") {
    const n = Number.parseInt(v, 10);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}
