// How deeply outside data may nest lists and objects. Real designs, bundles, libraries and
// layouts nest a handful of levels; far deeper values would exhaust the stack of every reader that
// copies or writes them (JSON.stringify among them), so the service's writes, the sync host, the
// KiCad conversion and the page's imports all refuse them at the edge, by this one limit.

export const NESTING_LIMIT = 64;

/** The service's answer to a body nested past the limit. */
export const NESTED_TOO_DEEP = `data is nested too deep (limit ${NESTING_LIMIT} levels)`;

/**
 * Whether a JSON value nests deeper than `limit` lists and objects. The walk recurses at most
 * `limit` calls deep (it stops where the limit is passed), so no input can exhaust the stack.
 */
export function nestsDeeperThan(value: unknown, limit: number = NESTING_LIMIT): boolean {
  return value !== null && typeof value === "object" && deeperThan(value, limit);
}

/** `v` (a list or object) needs a level of `room`; so does each list or object inside it. */
function deeperThan(v: object, room: number): boolean {
  if (room === 0) return true;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const child: unknown = v[i];
      if (child !== null && typeof child === "object" && deeperThan(child, room - 1)) return true;
    }
    return false;
  }
  const rec = v as Record<string, unknown>;
  for (const key in rec) {
    const child = rec[key];
    if (child !== null && typeof child === "object" && deeperThan(child, room - 1)) return true;
  }
  return false;
}

/**
 * Whether JSON text nests deeper than `limit`, read without parsing it: brackets are counted
 * outside strings. For texts that are stored whole and parsed later (the device mirror's values).
 */
export function textNestsDeeperThan(text: string, limit: number = NESTING_LIMIT): boolean {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // a string: skip to its closing quote, escapes included
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
