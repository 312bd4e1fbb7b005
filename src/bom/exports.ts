// The bill of materials as a CSV file's text and as a store's bulk-add cart lines.
import { type BomModel, type BomRow, mountLabel } from "./model";
import { fmtPrice } from "./prices";
import type { BomSettings } from "./settings";
import { bestSource, normStore, searchLink } from "./stores";

export const CSV_HEADER = "Part,Qty,Mount,Store,MPN,Price,Order link";

/** A spreadsheet reads a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\n\r]/;

/** One CSV cell: formula starts defused with a leading "'", quoted when it must be. */
export function csvCell(value: unknown): string {
  let v = value === null || value === undefined ? "" : String(value);
  const isFormula = FORMULA_START.test(v);
  if (isFormula) v = `'${v}`;
  if (!isFormula && !NEEDS_QUOTES.test(v)) return v;
  return `"${v.replace(/"/g, '""')}"`;
}

function csvLine(row: BomRow, store: string, settings: BomSettings): string {
  const best = bestSource(row.sources, row.chosenStore);
  const link = best && best.link !== "" ? best.link : searchLink(store, row.realName, settings);
  return [
    row.realName,
    row.qty,
    mountLabel(row.mount),
    best ? best.store : "",
    best ? best.mpn : "",
    best ? fmtPrice(best.price, best.currency) : "",
    link,
  ]
    .map(csvCell)
    .join(",");
}

/** The CSV: a header and one line per row, rows of quantity 0 included; no final line break. */
export function buildCSV(model: BomModel, store: string, settings: BomSettings): string {
  return [CSV_HEADER, ...model.rows.map((r) => csvLine(r, store, settings))].join("\n");
}

export interface CartExport {
  text: string;
  filled: number;
  missing: string[];
}

/** A field of a cart line: commas and line breaks would add fields or lines to the order form. */
function cartField(v: unknown): string {
  return String(v ?? "").replace(/[,\r\n]/g, "");
}

/** The reference field: one token of letters, digits, "." and "-"; "part" when nothing is left. */
export function cartReference(row: Pick<BomRow, "realName" | "name">): string {
  const base = row.realName || row.name || "part";
  const ref = base.replace(/[^A-Za-z0-9.-]+/g, "_").replace(/^_+|_+$/g, "");
  return ref === "" ? "part" : ref;
}

/**
 * Lines of quantity, part number and reference for the store's bulk-add form, which drops the
 * last line unless the text ends with a comma.
 */
export function buildCart(model: BomModel, store: string): CartExport {
  const id = normStore(store);
  const lines: string[] = [];
  const missing: string[] = [];
  for (const row of model.rows) {
    const src = row.sources.find((s) => normStore(s.store) === id && cartField(s.mpn).trim() !== "");
    if (!src) {
      missing.push(row.realName);
      continue;
    }
    lines.push(`${cartField(row.qty)},${cartField(src.mpn)},${cartReference(row)}`);
  }
  return { text: lines.length > 0 ? `${lines.join("\n")},` : "", filled: lines.length, missing };
}
