// Merging an AI's sourcing reply into the library's purchasing records. Options the AI gave
// before are refreshed and counted, new stores are added, and nothing the user typed changes.
import { isRecord } from "../model/numbers";
import { humanHas, readBomSources } from "./model";
import { parsePrice } from "./prices";
import { parseError, parseLoose } from "./reply";
import { type BomSource, normStore, textOr } from "./stores";

/** What the import reads and writes of the store. */
export interface BomImportStore {
  exportLibrarySync?(): unknown[];
  setLibraryEntryBom?(name: string, fields: Record<string, unknown>, byHuman: boolean): boolean;
}

export type BomImportResult =
  | {
      ok: true;
      added: number;
      refreshed: number;
      kept: number;
      parts: number;
      unmatched: string[];
      cleaned: boolean;
      /** Items whose write the store refused (left out of the counts). */
      refused: number;
    }
  | { ok: false; error: string };

/** One entry as the import sees it, carried from item to item so two items for a part both land. */
interface Working {
  name: string;
  sources: BomSource[];
  mount: unknown;
  mountIsHuman: boolean;
  checks: number;
}

function workingOf(e: Record<string, unknown>): Working {
  const bom = isRecord(e.bom) ? e.bom : {};
  return {
    name: String(e.name),
    sources: readBomSources(bom),
    mount: bom.mount,
    mountIsHuman: humanHas(bom, "mount"),
    checks: typeof bom.checks === "number" && Number.isFinite(bom.checks) ? bom.checks : 0,
  };
}

/** Exact and lower-case lookups by name, then by purchase name; the first entry to take a key keeps it. */
function lookups(entries: Record<string, unknown>[]) {
  const exact = new Map<string, Working>();
  const lower = new Map<string, Working>();
  const put = (key: string, w: Working) => {
    if (!exact.has(key)) exact.set(key, w);
    const low = key.toLowerCase();
    if (!lower.has(low)) lower.set(low, w);
  };
  for (const e of entries) {
    if (typeof e.name !== "string") continue;
    const w = workingOf(e);
    put(w.name, w);
    const bom = isRecord(e.bom) ? e.bom : {};
    const real = typeof bom.real_name === "string" ? bom.real_name.trim() : "";
    put(real !== "" ? real : w.name, w);
  }
  return (id: string) => exact.get(id) ?? lower.get(id.toLowerCase()) ?? null;
}

function itemId(item: Record<string, unknown>): string {
  return textOr(item.id, textOr(item.part, textOr(item.name, ""))).trim();
}

interface Tally {
  added: number;
  refreshed: number;
  kept: number;
}

/** Merges one incoming option into `list` (changed in place). */
function mergeSource(list: BomSource[], src: Record<string, unknown>, t: Tally): void {
  let store = normStore(textOr(src.store, textOr(src.source, "")));
  const link = textOr(src.link, textOr(src.url, "")).trim();
  if (store === "" && link === "") return;
  if (store === "") store = "link";
  const price = parsePrice(src.price);
  const mpn = textOr(src.mpn, "").trim();
  const currency = textOr(src.currency, "").trim();
  const at = list.findIndex((s) => normStore(s.store) === store);
  if (at < 0) {
    list.push({ store, link, mpn, price, currency: currency || "USD", checks: 1, origin: "ai" });
    t.added++;
    return;
  }
  const match = list[at];
  if (match.origin === "human") {
    t.kept++;
    return;
  }
  list[at] = {
    ...match,
    link: link !== "" ? link : match.link,
    price: price !== null ? price : match.price,
    mpn: mpn !== "" ? mpn : match.mpn,
    currency: currency !== "" ? currency : match.currency,
    checks: match.checks + 1,
  };
  t.refreshed++;
}

/** Merges a pasted reply into the open project's library; every write is an AI write. */
export function importResults(store: BomImportStore | null | undefined, text: unknown): BomImportResult {
  const raw = typeof text === "string" ? text : "";
  const parsed = parseLoose(raw);
  if (!parsed.arr) return { ok: false, error: parseError(parsed.slice, raw) };
  let entries: unknown[] = [];
  try {
    entries = store?.exportLibrarySync?.() ?? [];
  } catch {
    entries = [];
  }
  const find = lookups((Array.isArray(entries) ? entries : []).filter(isRecord));
  const total = { added: 0, refreshed: 0, kept: 0, parts: 0, refused: 0 };
  const unmatched: string[] = [];
  for (const item of parsed.arr) {
    if (!isRecord(item)) continue;
    const id = itemId(item);
    if (id === "") continue;
    const w = find(id);
    if (!w) {
      unmatched.push(id);
      continue;
    }
    const list = w.sources.map((s) => ({ ...s }));
    const t: Tally = { added: 0, refreshed: 0, kept: 0 };
    const incoming = Array.isArray(item.sources) ? item.sources : [item];
    for (const src of incoming) if (isRecord(src)) mergeSource(list, src, t);
    const fields: Record<string, unknown> = { sources: list };
    const setsMount = (item.mount === "tht" || item.mount === "smd") && !w.mountIsHuman;
    if (setsMount) fields.mount = item.mount;
    const touched = t.added + t.refreshed > 0;
    if (touched) fields.checks = w.checks + 1;
    // an unchanged record is not restamped: the stamp would win the next cloud merge over an
    // older human edit made on another device
    const changes = touched || (setsMount && item.mount !== w.mount);
    if (changes) {
      const ok = store?.setLibraryEntryBom?.(w.name, fields, false) === true;
      if (!ok) {
        total.refused++;
        continue;
      }
      w.sources = list;
      if (setsMount) w.mount = item.mount;
      if (touched) w.checks++;
    }
    total.added += t.added;
    total.refreshed += t.refreshed;
    total.kept += t.kept;
    if (touched) total.parts++;
  }
  return { ok: true, ...total, unmatched, cleaned: parsed.cleaned };
}
