// Shared numeric rules of the model: rounding, grid snaps, ids and value checks.

/** The schematic grid of Wire Mode (and the board's snap), 0.1 inch. */
export const GRID_MM = 2.54;

/**
 * Rounds to `digits` decimals, an exact half going toward +∞ (−2.5 → −2), never yielding −0.
 * The scaled value is nudged by a relative epsilon first so that 1.005 × 100 = 100.49999… still
 * counts as the half it was typed as.
 */
export function round(n: number, digits = 0): number {
  if (!Number.isFinite(n)) return n;
  const f = 10 ** digits;
  const scaled = n * f;
  const nudged = scaled + Math.abs(scaled) * Number.EPSILON * 4;
  const r = Math.floor(nudged + 0.5) / f;
  return r === 0 ? 0 : r;
}

/**
 * Snaps to the nearest multiple of `step` with the same half rule, never −0. The product is
 * rounded to 6 decimals so 196 × 2.54 is stored as 497.84, not 497.84000000000003.
 */
export function snapTo(v: number, step: number): number {
  const k = round(v / step, 0);
  const r = round(k * step, 6);
  return r === 0 ? 0 : r;
}

/** "c" + one above the highest number among ids of exactly the form letter+digits. */
export function nextId(prefix: string, ids: Iterable<unknown>): string {
  return prefix + (highestIdNumber(prefix, ids) + 1);
}

export function highestIdNumber(prefix: string, ids: Iterable<unknown>): number {
  let max = 0;
  const head = prefix.replace(/[^a-z]/gi, "");
  const from = head.length;
  // the letters, then digits only; read by hand, as a new wire asks this of every wire
  for (const id of ids) {
    if (typeof id !== "string" || id.length <= from || !id.startsWith(head)) continue;
    let v = 0;
    let i = from;
    for (; i < id.length; i++) {
      const c = id.charCodeAt(i) - 48;
      if (c < 0 || c > 9) break;
      v = v * 10 + c;
    }
    if (i < id.length) continue;
    // past exact counting the sum drifts; the text reads as the number it is
    if (v > Number.MAX_SAFE_INTEGER) v = Number(id.slice(from));
    if (v > max) max = v;
  }
  return max;
}

export function isFiniteNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

export function isPositiveNumber(v: unknown): v is number {
  return isFiniteNumber(v) && v > 0;
}

/** A finite number as it is (−0 as 0), anything else 0: stored numbers are numbers, so text reads as 0 too. */
export function numberOrZero(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v !== 0 ? v : 0;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Own-property lookup, so names like "__proto__" or "constructor" are ordinary keys. */
export function hasOwn(obj: object, key: string): boolean {
  return Object.hasOwn(obj, key);
}

/** Cuts text to at most `max` characters without splitting a character (by code points). */
export function cutCodePoints(text: string, max: number): string {
  const cps = Array.from(text);
  return cps.length <= max ? text : cps.slice(0, max).join("");
}

/** Numbers compared so that −0 and 0 are equal, as the record stores them. */
export function sameNumber(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/** A deep copy through JSON, as stored records are copied. */
export function jsonClone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}
