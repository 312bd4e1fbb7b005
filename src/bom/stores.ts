// The stores a part is bought from: ids and labels, the order of a part's options, search links
// and the selected store kept in storage.
import type { KeyValueStorage } from "../platform/storage";
import { parsePrice } from "./prices";
import type { BomSettings } from "./settings";

/** One purchase option of a part. */
export interface BomSource {
  store: string;
  link: string;
  mpn: string;
  price: number | null;
  currency: string;
  checks: number;
  origin: "human" | "ai";
}

export interface StoreInfo {
  id: string;
  label: string;
  searchPath: string;
}

/** The store table, in the order of the store selector. */
export const SOURCES: readonly StoreInfo[] = [
  { id: "digikey", label: "DigiKey", searchPath: "/en/products/result?keywords=" },
  { id: "mouser", label: "Mouser", searchPath: "/c/?q=" },
  { id: "lcsc", label: "LCSC", searchPath: "/search?q=" },
  { id: "amazon", label: "Amazon", searchPath: "/s?k=" },
];

export const DEFAULT_STORE = "digikey";
export const SOURCE_KEY = "qk.bom.source.v1";

function storeInfo(id: string): StoreInfo | undefined {
  return SOURCES.find((s) => s.id === id);
}

/** The comparable form of a store id: trimmed, lower case. */
export function normStore(store: unknown): string {
  if (store === null || store === undefined) return "";
  return String(store).trim().toLowerCase();
}

/** The label shown for a store id: the table's, else the id capitalised, else "store". */
export function storeLabel(id: unknown): string {
  const n = normStore(id);
  if (n === "") return "store";
  const known = storeInfo(n);
  return known ? known.label : n.charAt(0).toUpperCase() + n.slice(1);
}

/** A copy in ascending price; unpriced sources last; ties keep their stored order. */
export function sortSources(list: readonly BomSource[]): BomSource[] {
  const priced = list.filter((s) => s.price !== null);
  const unpriced = list.filter((s) => s.price === null);
  // Array sort is stable, so equal prices keep the stored order
  priced.sort((a, b) => (a.price as number) - (b.price as number));
  return [...priced, ...unpriced];
}

/** The picked store's first source, else the cheapest (the first stored when none is priced). */
export function bestSource(list: readonly BomSource[], chosenStore?: string | null): BomSource | null {
  if (list.length === 0) return null;
  const chosen = normStore(chosenStore);
  if (chosen !== "") {
    const picked = list.find((s) => normStore(s.store) === chosen);
    if (picked) return picked;
  }
  return sortSources(list)[0];
}

// lone halves of a surrogate pair would make the encoder throw
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The address of a search on the store's site; ids outside the table search DigiKey. */
export function searchLink(storeId: string, query: unknown, settings: BomSettings): string {
  const info = storeInfo(storeId) ?? (storeInfo(DEFAULT_STORE) as StoreInfo);
  const site = settings.storeSites[info.id] ?? "";
  const q = String(query ?? "")
    .trim()
    .replace(LONE_SURROGATE, "\uFFFD");
  return site + info.searchPath + encodeURIComponent(q);
}

/** The selected store: the stored text as it is, "digikey" when none or unreadable. */
export function getSource(storage: KeyValueStorage): string {
  try {
    const v = storage.getItem(SOURCE_KEY);
    return v ? v : DEFAULT_STORE;
  } catch {
    return DEFAULT_STORE;
  }
}

/** Stores the selected store; a failed write is ignored. */
export function setSource(storage: KeyValueStorage, id: string): void {
  try {
    storage.setItem(SOURCE_KEY, id);
  } catch {
    // the choice simply does not outlive the page
  }
}

/** Whether a link is a web address the editor may open (HTTP or HTTPS). */
export function isWebLink(link: unknown): boolean {
  if (typeof link !== "string" || link.trim() === "") return false;
  try {
    const u = new URL(link.trim());
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

/** A source list item read into a `BomSource`; null for anything that is not a record. */
export function readSource(item: unknown): BomSource | null {
  if (typeof item !== "object" || item === null || Array.isArray(item)) return null;
  const r = item as Record<string, unknown>;
  const checks = typeof r.checks === "number" && Number.isFinite(r.checks) ? r.checks : 0;
  return {
    store: textOr(r.store, textOr(r.source, "link")),
    link: textOr(r.link, ""),
    mpn: textOr(r.mpn, ""),
    price: parsePrice(r.price),
    currency: textOr(r.currency, "USD"),
    checks,
    origin: r.origin === "human" ? "human" : "ai",
  };
}

/** The value as text, or the fallback when it is absent, null or empty text. */
export function textOr(v: unknown, fallback: string): string {
  if (v === null || v === undefined || v === "") return fallback;
  return typeof v === "string" ? v : String(v);
}
