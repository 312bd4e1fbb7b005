// Reading one record's presence and name out of a stored JSON object's text without parsing it:
// at start the projects store holds a second copy of the open design, and parsing it before the
// first frame would cost as much as reading the design itself. The walk stops as soon as it has
// its answer (a record's name comes first in the records the page writes); a text the walk cannot
// follow is answered null, and the caller parses it.

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COLON = 58;
const COMMA = 44;

const isBlank = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

function skipBlanks(text: string, i: number): number {
  while (i < text.length && isBlank(text.charCodeAt(i))) i++;
  return i;
}

/** The index of the quote that closes the string opening at `i`; -1 when it does not close. */
function stringEnd(text: string, i: number): number {
  let from = i + 1;
  for (;;) {
    const q = text.indexOf('"', from);
    if (q < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(q - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return q;
    from = q + 1;
  }
}

/** The index just past the value starting at `i`; -1 when its brackets or strings do not close. */
function valueEnd(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === QUOTE) {
    const end = stringEnd(text, i);
    return end < 0 ? -1 : end + 1;
  }
  if (c !== OPEN_BRACE && c !== OPEN_BRACKET) {
    // a number, true, false or null runs to the next separator
    let j = i;
    while (j < text.length) {
      const d = text.charCodeAt(j);
      if (d === COMMA || d === CLOSE_BRACE || d === CLOSE_BRACKET || isBlank(d)) break;
      j++;
    }
    return j > i ? j : -1;
  }
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const d = text.charCodeAt(j);
    if (d === QUOTE) {
      j = stringEnd(text, j);
      if (j < 0) return -1;
    } else if (d === OPEN_BRACE || d === OPEN_BRACKET) depth++;
    else if (d === CLOSE_BRACE || d === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) return j + 1;
    }
  }
  return -1;
}

/** The text of the string literal `raw` (quotes included). */
function literalText(raw: string): string {
  return raw.includes("\\") ? (JSON.parse(raw) as string) : raw.slice(1, -1);
}

/**
 * Where the value under `key` of the object opening at `from` begins; -1 when the object has no
 * such key; null when the text there is not an object the walk can follow. The walk stops at the
 * key, so a big value after it is never read; a key named twice is read at its first (the page's
 * own writer never names one twice).
 */
export function memberAt(text: string, key: string, from = 0): number | null {
  let i = skipBlanks(text, from);
  if (text.charCodeAt(i) !== OPEN_BRACE) return null;
  i = skipBlanks(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_BRACE) return -1;
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) return null;
    const end = stringEnd(text, i);
    if (end < 0) return null;
    const name = literalText(text.slice(i, end + 1));
    i = skipBlanks(text, end + 1);
    if (text.charCodeAt(i) !== COLON) return null;
    i = skipBlanks(text, i + 1);
    if (name === key) return i;
    i = valueEnd(text, i);
    if (i < 0) return null;
    i = skipBlanks(text, i);
    const c = text.charCodeAt(i);
    if (c === CLOSE_BRACE) return -1;
    if (c !== COMMA) return null;
    i = skipBlanks(text, i + 1);
  }
}

export interface PeekedRecord {
  /** True when the value under the key is a record (an object, not a list). */
  isRecord: boolean;
  /** That record's "name" when it is a text; null otherwise. */
  name: string | null;
}

/** The record under `key` of the object `text`, read without parsing it; null when the walk cannot tell. */
export function peekRecord(text: string, key: string): PeekedRecord | null {
  const at = memberAt(text, key);
  if (at === null) return null;
  if (at < 0 || text.charCodeAt(at) !== OPEN_BRACE) return { isRecord: false, name: null };
  const nameAt = memberAt(text, "name", at);
  if (nameAt === null) return null;
  if (nameAt < 0 || text.charCodeAt(nameAt) !== QUOTE) return { isRecord: true, name: null };
  const end = stringEnd(text, nameAt);
  if (end < 0) return null;
  try {
    return { isRecord: true, name: literalText(text.slice(nameAt, end + 1)) };
  } catch {
    return null;
  }
}
