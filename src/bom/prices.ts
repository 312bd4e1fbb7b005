// Reading prices typed by people and AIs, and showing them to the cent.
import { round } from "../model/numbers";

/**
 * A comma is a thousands separator when exactly three digits follow it and then a point, white
 * space, the end, or another such group ("1,000.00", "$1,250", "1,000,000"); the first other
 * comma is the decimal mark ("€1,20").
 */
const THOUSANDS_COMMA = /,(?=\d{3}(?:,\d{3})*(?:[.\s]|$))/g;
const NUMBER_RUN = /-?(?:\d+(?:\.\d+)?|\.\d+)/g;
/** A hyphen right after a letter joins a name ("Item-2", "DIP-8"): no minus, and no price. */
const ENDS_IN_LETTER = /\p{L}$/u;

/** A price as a number, or null when there is none to read. */
export function parsePrice(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  const text = String(value).replace(THOUSANDS_COMMA, "").replace(",", ".");
  for (const m of text.matchAll(NUMBER_RUN)) {
    if (m[0].startsWith("-") && ENDS_IN_LETTER.test(text.slice(0, m.index))) continue;
    const n = Number(m[0]);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function currencySign(currency: unknown): string {
  if (currency === "EUR") return "€";
  if (currency === "GBP") return "£";
  return "$";
}

/** "$0.42", "€1.20": the price to the nearest cent, an exact half going up; empty for none. */
export function fmtPrice(price: number | null | undefined, currency?: unknown): string {
  if (price === null || price === undefined || !Number.isFinite(price)) return "";
  // the model's rounding nudges 1.005 × 100 back to the half it was typed as
  return currencySign(currency) + round(price, 2).toFixed(2);
}
