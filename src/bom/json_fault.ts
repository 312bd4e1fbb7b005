// Finds where a JSON text goes wrong. Engines word their parse errors differently (and some give
// no position at all), so the import locates the fault itself to quote the text around it.

const WS = new Set([" ", "\t", "\n", "\r"]);
const ESCAPES = new Set(['"', "\\", "/", "b", "f", "n", "r", "t"]);
const HEX = /^[0-9a-fA-F]{4}$/;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class Fault {
  constructor(readonly at: number) {}
}

/** The index of the first character that makes `text` invalid JSON (its length for a cut-off end), or null when it is valid. */
export function jsonFaultAt(text: string): number | null {
  let i = 0;
  const fail = (): never => {
    throw new Fault(i);
  };
  const skip = () => {
    while (i < text.length && WS.has(text[i])) i++;
  };
  const expect = (ch: string) => {
    if (text[i] !== ch) fail();
    i++;
  };
  const literal = (word: string) => {
    for (const ch of word) expect(ch);
  };
  const str = () => {
    expect('"');
    for (;;) {
      if (i >= text.length) fail();
      const ch = text[i];
      if (ch === '"') {
        i++;
        return;
      }
      if (ch.charCodeAt(0) < 0x20) fail();
      if (ch === "\\") {
        i++;
        const e = text[i];
        if (e === "u") {
          if (!HEX.test(text.slice(i + 1, i + 5))) {
            i++;
            fail();
          }
          i += 5;
          continue;
        }
        if (!ESCAPES.has(e)) fail();
      }
      i++;
    }
  };
  const num = () => {
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m || m[0] === "-" || m[0] === "") fail();
    i += (m as RegExpExecArray)[0].length;
  };
  const value = (): void => {
    skip();
    const ch = text[i];
    if (ch === "{") obj();
    else if (ch === "[") arr();
    else if (ch === '"') str();
    else if (ch === "t") literal("true");
    else if (ch === "f") literal("false");
    else if (ch === "n") literal("null");
    else if (ch === "-" || (ch >= "0" && ch <= "9")) num();
    else fail();
  };
  const obj = () => {
    expect("{");
    skip();
    if (text[i] === "}") {
      i++;
      return;
    }
    for (;;) {
      skip();
      str();
      skip();
      expect(":");
      value();
      skip();
      if (text[i] === ",") {
        i++;
        continue;
      }
      expect("}");
      return;
    }
  };
  const arr = () => {
    expect("[");
    skip();
    if (text[i] === "]") {
      i++;
      return;
    }
    for (;;) {
      value();
      skip();
      if (text[i] === ",") {
        i++;
        continue;
      }
      expect("]");
      return;
    }
  };
  try {
    value();
    skip();
    if (i < text.length) fail();
    return null;
  } catch (err) {
    if (err instanceof Fault) return err.at;
    // nesting deep enough to exhaust the stack: no position to quote
    return null;
  }
}
