// The layout code and file: what one device hands another. Pure text in, text out.
import type { UiLayout } from "./record";

export const CODE_PREFIX = "QKUI1:";

function bytesToBinary(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

function binaryToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** "QKUI1:" and the Base64 of the layout's compact JSON in UTF-8. */
export function encodeLayout(layout: UiLayout | Record<string, unknown>): string {
  return CODE_PREFIX + btoa(bytesToBinary(new TextEncoder().encode(JSON.stringify(layout))));
}

/** Base64 with ASCII white space ignored and padding optional; null when it is not Base64. */
function base64Binary(text: string): string | null {
  try {
    return atob(text.replace(/[\t\n\f\r ]+/g, ""));
  } catch {
    return null;
  }
}

function parseJSON(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/**
 * The value a code carries, first reading that works: Base64 of UTF-8 JSON (with or without the
 * prefix), Base64 read as Latin-1, then the text as raw JSON. Null when none does.
 */
export function decodeLayout(code: unknown): unknown {
  if (typeof code !== "string") return null;
  let text = code.trim();
  if (text.startsWith(CODE_PREFIX)) text = text.slice(CODE_PREFIX.length);
  const binary = text === "" ? null : base64Binary(text);
  if (binary != null) {
    try {
      const utf8 = new TextDecoder("utf-8", { fatal: true }).decode(binaryToBytes(binary));
      const parsed = parseJSON(utf8);
      if (parsed) return parsed.value;
    } catch {
      // not UTF-8: try the bytes as Latin-1
    }
    const latin = parseJSON(binary);
    if (latin) return latin.value;
  }
  return parseJSON(text)?.value ?? null;
}

/** Runs of anything but ASCII letters and digits become one "-", then lower case. */
export function layoutSlug(name: string): string {
  return name.replace(/[^A-Za-z0-9]+/g, "-").toLowerCase();
}

export function layoutFileName(name: string | null): string {
  return name == null ? "tavrola-layout.json" : `tavrola-layout-${layoutSlug(name)}.json`;
}

/** The layout file: {name, layout} indented by 2. */
export function layoutFileText(name: string, layout: unknown): string {
  return JSON.stringify({ name, layout }, null, 2);
}

/** The layout a picked file holds: its `layout` field when that is set, else the whole value. */
export function layoutOfFile(parsed: unknown): { layout: unknown; name: string | null } {
  const rec = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : null;
  const layout = rec && Object.hasOwn(rec, "layout") && isSet(rec.layout) ? rec.layout : parsed;
  const name = rec && Object.hasOwn(rec, "name") && isSet(rec.name) ? String(rec.name) : null;
  return { layout, name };
}

/** Present and not null, false, 0 or empty text. */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== "";
}
