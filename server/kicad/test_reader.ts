// Test helper: reads KiCad S-expression text back into lists, and finds children by keyword.
import type { SExpr, SSymbol } from "./sexpr";

/** Parses S-expression text: quoted texts become strings, numbers numbers, other words symbols. */
export function readSExpr(source: string): SExpr {
  let i = 0;
  const skip = () => {
    while (i < source.length && /\s/.test(source[i])) i++;
  };
  const node = (): SExpr => {
    skip();
    const c = source[i];
    if (c === "(") {
      i++;
      const items: SExpr[] = [];
      for (skip(); source[i] !== ")"; skip()) {
        if (i >= source.length) throw new Error("unclosed list");
        items.push(node());
      }
      i++;
      return items;
    }
    if (c === '"') {
      let out = "";
      for (i++; source[i] !== '"'; i++) {
        if (i >= source.length) throw new Error("unclosed text");
        if (source[i] === "\\") i++;
        out += source[i];
      }
      i++;
      return out;
    }
    const start = i;
    while (i < source.length && !/[\s()"]/.test(source[i])) i++;
    const word = source.slice(start, i);
    if (word === "") throw new Error(`unexpected ${JSON.stringify(c)} at ${i}`);
    return /^-?\d+(\.\d+)?$/.test(word) ? Number(word) : { sym: word };
  };
  const root = node();
  skip();
  if (i !== source.length) throw new Error("text after the expression");
  return root;
}

function isSym(v: SExpr, name?: string): v is SSymbol {
  return typeof v === "object" && !Array.isArray(v) && (name === undefined || v.sym === name);
}

/** The child lists of `node` whose keyword is `head`. */
export function all(node: SExpr, head: string): SExpr[][] {
  if (!Array.isArray(node)) return [];
  return node.filter((c): c is SExpr[] => Array.isArray(c) && c.length > 0 && isSym(c[0], head));
}

/** The one child list with keyword `head`; throws when it is missing. */
export function one(node: SExpr, head: string): SExpr[] {
  const found = all(node, head);
  if (found.length === 0) throw new Error(`no (${head} …)`);
  return found[0];
}

/** Whether `node` holds the bare word `word` among its atoms. */
export function hasWord(node: SExpr, word: string): boolean {
  return Array.isArray(node) && node.some((c) => isSym(c, word));
}

export function symName(v: SExpr): string {
  return isSym(v) ? v.sym : "";
}
