// Copies and freezes of the records the surface hands out, so no caller holds a live one.

/** Freezes a record and everything inside it; answers the same record. */
export function deepFreeze<T>(v: T): T {
  if (v === null || typeof v !== "object" || Object.isFrozen(v)) return v;
  Object.freeze(v);
  for (const k of Object.keys(v as object)) deepFreeze((v as Record<string, unknown>)[k]);
  return v;
}

/**
 * A copy that JSON can always write: functions and symbols dropped (null inside lists, as JSON
 * does), a cycle written as "[circular]", big integers as text, other objects by their own
 * enumerable fields (a `toJSON` is honoured, so dates come out as their text).
 */
export function jsonSafeCopy(v: unknown): unknown {
  const path = new Set<object>();
  function copy(x: unknown): unknown {
    if (x === null || typeof x === "string" || typeof x === "boolean") return x;
    if (typeof x === "number") return Number.isFinite(x) ? x : null;
    if (typeof x === "bigint") return x.toString();
    if (typeof x !== "object") return undefined;
    if (path.has(x)) return "[circular]";
    path.add(x);
    try {
      const json = (x as { toJSON?: unknown }).toJSON;
      if (typeof json === "function") return copy(json.call(x));
      if (Array.isArray(x)) return x.map((e) => copy(e) ?? null);
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(x)) {
        let field: unknown;
        try {
          field = (x as Record<string, unknown>)[k];
        } catch {
          continue;
        }
        const c = copy(field);
        if (c !== undefined) out[k] = c;
      }
      return out;
    } catch {
      return undefined;
    } finally {
      path.delete(x);
    }
  }
  return copy(v);
}
