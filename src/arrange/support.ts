// What a part is, read from its text: small support parts (decoupling caps, pull-ups), the
// module a support part's label names, and power names of pads and nets.
import type { WireComponent } from "../model/types";

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** A part of at most two pads whose type or label reads as a capacitor or resistor. */
export function isSupportPart(c: WireComponent): boolean {
  if (Array.isArray(c.pads) && c.pads.length > 2) return false;
  const type = text(c.type).toLowerCase();
  const label = text(c.label).toLowerCase();
  if (type.includes("cap") || type.includes("resist")) return true;
  if (["uf", "ohm", "pull", "farad"].some((w) => label.includes(w))) return true;
  return /^[cr]\d/.test(label.trim());
}

const RAIL_WORDS = ["bulk", "input", "rail", "power", "5v", "3v3", "vcc"];

/** The trimmed, lower-cased text of the first parentheses in a label; null for none or a rail. */
export function labelToken(label: unknown): string | null {
  const m = /\(([^)]+)\)/.exec(text(label));
  if (!m) return null;
  const token = m[1].trim().toLowerCase();
  if (token === "" || RAIL_WORDS.some((w) => token.includes(w))) return null;
  return token;
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** True when `word` stands in `token` with no ASCII letter, digit or underscore beside it. */
function hasWholeWord(token: string, word: string): boolean {
  return new RegExp(`(?<![A-Za-z0-9_])${escapeRe(word)}(?![A-Za-z0-9_])`).test(token);
}

/**
 * The part a support part's label names: the first other part, itself no support part, whose
 * type or label contains the token, or whose type is a whole word of the token.
 */
export function labelTarget(c: WireComponent, parts: readonly WireComponent[]): WireComponent | null {
  const token = labelToken(c.label);
  if (!token) return null;
  for (const other of parts) {
    if (other === c || other.id === c.id || isSupportPart(other)) continue;
    const type = text(other.type).toLowerCase();
    const label = text(other.label).toLowerCase();
    if (type.includes(token) || label.includes(token)) return other;
    // a whole word is a part of the text first: most types are ruled out without a pattern
    if (type !== "" && token.includes(type) && hasWholeWord(token, type)) return other;
  }
  return null;
}

const POWER_WORDS = ["GND", "VSS", "3V3", "3.3", "5V", "VCC", "VDD", "VIN", "VBUS", "PWR"];

/** A pad name or net label that names a supply or ground. */
export function isPowerName(name: unknown): boolean {
  const u = text(name).toUpperCase();
  return POWER_WORDS.some((w) => u.includes(w));
}
