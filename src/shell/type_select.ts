// Refills a part inspector's type picker from the store's type catalogue.
import { isRecord } from "../model/numbers";
import { setHidden } from "./dom";
import { callStore, type ShellEnv } from "./env";

/**
 * Doubles as the value of the last option and as the test for showing the free-text field, so a
 * catalogue type must not have this same text.
 */
export const CUSTOM_TYPE = "__custom__";

interface CatalogGroup {
  category: string;
  types: string[];
}

/** The catalogue as groups of text; anything malformed from the store is dropped. */
function readCatalog(env: ShellEnv): CatalogGroup[] {
  const raw = callStore(env.store, "getTypeCatalog");
  if (!Array.isArray(raw)) return [];
  const groups: CatalogGroup[] = [];
  for (const g of raw) {
    // A group without a types array is skipped whole, while one that only lacks a text category
    // stays, with an empty label.
    if (!isRecord(g) || !Array.isArray(g.types)) continue;
    const types = g.types.filter((t): t is string => typeof t === "string" && t !== "");
    groups.push({ category: typeof g.category === "string" ? g.category : "", types });
  }
  return groups;
}

function option(doc: Document, value: string, text: string): HTMLOptionElement {
  const opt = doc.createElement("option");
  opt.value = value;
  opt.textContent = text;
  return opt;
}

function group(doc: Document, label: string, types: string[]): HTMLOptGroupElement {
  const og = doc.createElement("optgroup");
  og.label = label;
  for (const t of types) og.appendChild(option(doc, t, t));
  return og;
}

export function buildTypeSelect(
  env: ShellEnv,
  currentType: string | null | undefined,
  selectId = "wpi-type-select",
  customId = "wpi-type",
): void {
  const select = env.$(selectId) as HTMLSelectElement | null;
  // Without the picker nothing else runs, so the custom field keeps its text and visibility.
  if (!select) return;
  const { doc } = env;
  const current = typeof currentType === "string" ? currentType : "";
  const seen = new Set<string>();
  const groups: HTMLOptGroupElement[] = [];
  for (const g of readCatalog(env)) {
    // A type found in several groups is listed under the first one only. With A holding x, y and B
    // holding y, z, B keeps just z; a group left with nothing gets no heading.
    const fresh = g.types.filter((t) => !seen.has(t));
    for (const t of fresh) seen.add(t);
    if (fresh.length) groups.push(group(doc, g.category, fresh));
  }
  select.replaceChildren();
  // A type the catalogue lacks stays selectable, listed first.
  if (current && !seen.has(current)) select.appendChild(group(doc, "Current", [current]));
  for (const g of groups) select.appendChild(g);
  select.appendChild(option(doc, CUSTOM_TYPE, "➕ New custom type…"));
  // Must follow the appends: a select takes only a value that one of its options has. The
  // "Current" group above ensures a match for a type outside the catalogue, and an empty current
  // type falls back to the custom entry.
  select.value = current || CUSTOM_TYPE;

  const custom = env.$(customId) as HTMLInputElement | null;
  if (custom) {
    // Hidden unless the custom entry is selected. The text is cleared on every rebuild, so nothing
    // typed for an earlier part carries over.
    setHidden(custom, select.value !== CUSTOM_TYPE);
    custom.value = "";
  }
}
