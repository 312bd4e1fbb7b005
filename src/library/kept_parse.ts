// The parse of a stored record of records (the projects, the libraries), kept until the stored
// text changes: a list opened again, or opened after an auto-save, parses nothing it has parsed
// before. Any writer may replace the text (the device mirror does), so the text is read at every
// use and compared; the browser hands back the same string for an unchanged value, which makes
// the comparison cheap. What it holds is shared: its users only read it and copy what they hand on.
import { hasOwn, isRecord } from "../model/numbers";
import { joinPieces } from "../model/serialize";
import { putOwn } from "./library_io";

export interface KeptParse {
  /** The stored text this is the parse of. */
  text: string;
  /** The keys in stored order. */
  order: string[];
  /** The parsed record; a key in `rewritten` holds an older value here than its text. */
  all: Record<string, unknown>;
  /** Each key's text, or the pieces it joins from, made when first asked for (the auto-save joins them into the whole). */
  texts: Map<string, string | readonly string[]>;
  /** Keys whose text was written anew without parsing it again. */
  rewritten: Set<string>;
  /** The storage's version of `text` once this page wrote it (see WriteBackStorage.version). */
  version?: number | null;
}

/** The kept parse when `text` is the one it was made from, else a new one; null for no text, bad JSON or no record. */
export function keepParse(kept: KeptParse | null, text: string | null): KeptParse | null {
  if (!text) return null;
  if (kept && kept.text === text) return kept;
  let all: unknown;
  try {
    all = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(all)) return null;
  return { text, order: Object.keys(all), all, texts: new Map(), rewritten: new Set() };
}

/** The value under `key` (own keys only, so "__proto__" is a name like any other); parsed again once rewritten. */
export function keptValue(kept: KeptParse, key: string): unknown {
  if (!hasOwn(kept.all, key)) return undefined;
  if (kept.rewritten.has(key)) {
    putOwn(kept.all, key, JSON.parse(keptText(kept, key)));
    kept.rewritten.delete(key);
  }
  return kept.all[key];
}

/** The record under `key`, or null (also for values that are not records). */
export function keptRecord(kept: KeptParse, key: unknown): Record<string, unknown> | null {
  if (typeof key !== "string") return null;
  const v = keptValue(kept, key);
  return isRecord(v) ? v : null;
}

/** The text of the value under `key`, as JSON.stringify writes it. */
export function keptText(kept: KeptParse, key: string): string {
  const held = kept.texts.get(key);
  if (typeof held === "string") return held;
  const text = held === undefined ? JSON.stringify(kept.all[key]) : joinPieces(held);
  kept.texts.set(key, text);
  return text;
}

/** A copy of the record under `key` that shares nothing with the kept parse, or null. */
export function copiedRecord(kept: KeptParse, key: unknown): Record<string, unknown> | null {
  if (!keptRecord(kept, key)) return null;
  return JSON.parse(keptText(kept, key as string)) as Record<string, unknown>;
}

/** Gives `key` a new text; its parsed value is made again from it when next read. */
export function rewriteKept(kept: KeptParse, key: string, text: string | readonly string[]): void {
  kept.texts.set(key, text);
  kept.rewritten.add(key);
}

/** The whole record's text from the per-key texts, in stored order. */
export function keptWhole(kept: KeptParse): string {
  // joined piece by piece, so a rewritten record's design texts are not copied on the way
  const parts: string[] = ["{"];
  for (const [i, k] of kept.order.entries()) {
    parts.push(i > 0 ? "," : "", JSON.stringify(k), ":");
    const held = kept.texts.get(k) ?? keptText(kept, k);
    if (typeof held === "string") parts.push(held);
    else for (const piece of held) parts.push(piece);
  }
  parts.push("}");
  return joinPieces(parts);
}
