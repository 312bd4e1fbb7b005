// Reading an AI's pasted reply: the JSON array of purchase options, found inside prose or a code
// fence, with one common slip (a stray letter before a key) repaired.
import { jsonFaultAt } from "./json_fault";

export interface LooseParse {
  /** The reply's array, or null when none could be read. */
  arr: unknown[] | null;
  /** Whether the stray-letter repair was needed. */
  cleaned: boolean;
  /** The text that was tried last (the bracketed slice, else the whole text). */
  slice: string;
}

function arrayOf(text: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** One or two letters after "{" or "," and before white space and a quote, as in `{ m "id": … }`. */
const STRAY_LETTERS = /([{,]\s*)[A-Za-z]{1,2}(?=\s+")/g;

/** The reply's array: the whole text, else its first "[" to last "]", else that slice repaired. */
export function parseLoose(text: string): LooseParse {
  const whole = arrayOf(text);
  if (whole) return { arr: whole, cleaned: false, slice: text };
  const first = text.indexOf("[");
  const last = text.lastIndexOf("]");
  const slice = first >= 0 && last > first ? text.slice(first, last + 1) : text;
  const sliced = arrayOf(slice);
  if (sliced) return { arr: sliced, cleaned: false, slice };
  const repaired = slice.replace(STRAY_LETTERS, "$1");
  const fixed = repaired !== slice ? arrayOf(repaired) : null;
  if (fixed) return { arr: fixed, cleaned: true, slice };
  return { arr: null, cleaned: false, slice };
}

const BEFORE = 24;
const AFTER = 14;

/** The message for a reply that yields no array, from the slice tried last. */
export function parseError(slice: string, whole = ""): string {
  const text = slice === "" ? whole : slice;
  let reason = "";
  try {
    JSON.parse(text);
    return "Couldn't find a JSON array — paste just the JSON the AI returned.";
  } catch (err) {
    reason = err instanceof Error ? err.message : "";
  }
  // a blank paste has no spot worth quoting
  const at = text.trim() === "" ? null : jsonFaultAt(text);
  if (at !== null) {
    const near = text
      .slice(Math.max(0, at - BEFORE), at + AFTER)
      .replace(/\s+/g, " ")
      .trim();
    return `Bad JSON near: …${near}… — fix that spot and paste again.`;
  }
  return `Couldn't parse the JSON — ${reason || "check the format"}`;
}
