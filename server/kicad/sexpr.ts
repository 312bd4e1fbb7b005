// A small S-expression writer for KiCad board files: quoted texts, bare symbols and millimetre numbers.

/** A bare word written without quotes (a keyword such as `thru_hole` or `signal`). */
export interface SSymbol {
  sym: string;
}

/** A text is written quoted and escaped, a number in millimetres, a symbol bare; a list's leading
 * text is its keyword and is written bare. */
export type SAtom = string | number | SSymbol;
export type SExpr = SAtom | SExpr[];

export function sym(name: string): SSymbol {
  return { sym: name };
}

/** A number as KiCad reads it: at most six decimals, no exponent, no negative zero. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return "0";
  // below 1e9 a multiple of 1e-6 prints in its shortest form with no exponent
  if (Math.abs(value) < 1e9) {
    const rounded = Math.round(value * 1e6) / 1e6;
    return rounded === 0 ? "0" : String(rounded);
  }
  // beyond 1e21 even toFixed turns to an exponent; no length on a board comes near either
  return Math.abs(value) < 1e21 ? value.toFixed(0) : "0";
}

// C0 and C1 control characters (line breaks included) and DEL: none belongs inside a KiCad text.
const CONTROL = /\p{Cc}/gu;
const NEEDS_ESCAPE = /[\p{Cc}"\\]/u;

/** A text with its control characters removed, as it should read inside KiCad. */
export function cleanText(value: string): string {
  return value.replace(CONTROL, "");
}

/** A quoted KiCad text: control characters removed, backslash and double quote escaped. */
export function quoteText(value: string): string {
  if (!NEEDS_ESCAPE.test(value)) return `"${value}"`;
  return `"${cleanText(value).replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

function atomText(atom: SAtom): string {
  if (typeof atom === "string") return quoteText(atom);
  if (typeof atom === "number") return formatNumber(atom);
  return atom.sym;
}

function keywordOrAtom(node: SExpr, index: number): string {
  if (index === 0 && typeof node === "string") return node;
  return Array.isArray(node) ? inline(node) : atomText(node);
}

function inline(node: SExpr): string {
  return Array.isArray(node) ? `(${node.map(keywordOrAtom).join(" ")})` : atomText(node);
}

// the file and each of its items (footprints, zones, the layer table) put their lists on lines
// of their own; anything deeper stays on one line, as KiCad itself lays a board out
const BROKEN_DEPTH = 2;

function writeNode(node: SExpr, depth: number, indent: string, out: string[]): void {
  if (!Array.isArray(node) || depth >= BROKEN_DEPTH || !node.some(Array.isArray)) {
    out.push(indent + inline(node));
    return;
  }
  const head: string[] = [];
  let i = 0;
  for (; i < node.length && !Array.isArray(node[i]); i++) head.push(keywordOrAtom(node[i], i));
  out.push(`${indent}(${head.join(" ")}`);
  const inner = indent + "  ";
  for (; i < node.length; i++) writeNode(node[i], depth + 1, inner, out);
  out.push(`${indent})`);
}

/** The text of one S-expression, its items and theirs on indented lines, ending in a line feed. */
export function writeSExpr(node: SExpr): string {
  const out: string[] = [];
  writeNode(node, 0, "", out);
  return out.join("\n") + "\n";
}
