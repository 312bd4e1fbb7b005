// The save dialog's fields: the category, subcategory and overwrite lists, the confirm button's
// label, and an existing entry's filing taken when the name is that entry's; and the dialog's
// state record every part of it shares.
import { ZN_TAXONOMY, ZN_TAXONOMY_LABEL, ZN_TAXONOMY_SUBS } from "../taxonomy";
import type { PanelDeps } from "./deps";
import { fillSelect, selectValue } from "./panel_dom";

export const UNCATEGORIZED = "uncategorized";

/** What the save dialog's pieces share. */
export interface SaveDialogCtx {
  deps: PanelDeps;
  onCategoryUpdated?: () => void;
  /** The entry whose category the dialog last took, so typing on does not undo a choice made after. */
  adoptedName: string | null;
  /** The entry being re-filed while the dialog is the category editor. */
  catEdit: { name: string } | null;
  /** What the confirm button says for the typed name; null until first worked out (the page's own). */
  saveLabel: string | null;
}

export function createSaveDialogCtx(deps: PanelDeps, onCategoryUpdated?: () => void): SaveDialogCtx {
  return { deps, onCategoryUpdated, adoptedName: null, catEdit: null, saveLabel: null };
}

/** The rows' view of the dialog: the category editor says Update and keeps the name fixed. */
export const confirmLabel = (d: SaveDialogCtx): string | null => (d.catEdit ? "Update" : d.saveLabel);
export const isNameEditable = (d: SaveDialogCtx): boolean => !d.catEdit;
export const SAVE_RULE_IDS = ["save-confirm", "save-name"] as const;

export const field = <T extends HTMLElement = HTMLElement>(d: SaveDialogCtx, id: string) =>
  d.deps.doc.getElementById(id) as T | null;
export const nameField = (d: SaveDialogCtx) => field<HTMLInputElement>(d, "save-name");
export const typedName = (d: SaveDialogCtx) => (nameField(d)?.value ?? "").trim();
/** The chosen category and subcategory. */
export const chosenFiling = (d: SaveDialogCtx) => ({
  category: field<HTMLSelectElement>(d, "save-category")?.value ?? UNCATEGORIZED,
  subcategory: field<HTMLSelectElement>(d, "save-subcategory")?.value ?? "",
});

export function populateCategoryDropdown(d: SaveDialogCtx): void {
  const sel = field<HTMLSelectElement>(d, "save-category");
  if (!sel) return;
  fillSelect(sel, [
    [UNCATEGORIZED, "— Uncategorized —"],
    ...ZN_TAXONOMY.map((c) => [c.id, c.label] as const),
  ]);
}

export function populateSubcategoryDropdown(d: SaveDialogCtx, categoryId: string): void {
  const sel = field<HTMLSelectElement>(d, "save-subcategory");
  if (!sel) return;
  const subs = ZN_TAXONOMY_SUBS(categoryId);
  fillSelect(sel, [["", "— (none) —"], ...subs.map((n) => [n, n] as const)]);
  sel.disabled = subs.length === 0;
}

export function populateOverwriteDropdown(d: SaveDialogCtx): void {
  const sel = field<HTMLSelectElement>(d, "save-overwrite-existing");
  if (!sel) return;
  while (sel.options.length > 1) sel.remove(1);
  const rows = [...d.deps.store.libraryList()].sort((a, b) => a.name.localeCompare(b.name));
  for (const r of rows) {
    const o = d.deps.doc.createElement("option");
    o.value = r.name;
    o.textContent = `${r.name} (${r.category}${r.subcategory ? `/${r.subcategory}` : ""})`;
    sel.appendChild(o);
  }
  sel.selectedIndex = 0;
}

export function refreshSaveButtonLabel(d: SaveDialogCtx): void {
  const name = typedName(d);
  d.saveLabel = name && d.deps.store.libraryEntry(name) ? `Overwrite "${name}"` : "Save new";
  d.deps.refreshControls(["save-confirm"]);
}

/** Sets the category and subcategory selects, keeping values the lists do not hold. */
export function setCategory(d: SaveDialogCtx, category: string, subcategory: string): void {
  const cat = field<HTMLSelectElement>(d, "save-category");
  const sub = field<HTMLSelectElement>(d, "save-subcategory");
  if (cat) selectValue(cat, category, ZN_TAXONOMY_LABEL(category));
  populateSubcategoryDropdown(d, category);
  if (sub && subcategory) {
    selectValue(sub, subcategory);
    sub.disabled = false;
  } else if (sub) sub.value = "";
}

/** Fills the category lists with an entry's filing (uncategorized when it has none). */
export function showEntryFiling(d: SaveDialogCtx, e: Record<string, unknown>): void {
  populateCategoryDropdown(d);
  setCategory(
    d,
    typeof e.category === "string" && e.category ? e.category : UNCATEGORIZED,
    typeof e.subcategory === "string" ? e.subcategory : "",
  );
}

/** Takes an existing entry's filing when the name is (or comes to be) that entry's. */
export function adoptEntryFiling(d: SaveDialogCtx, name: string): void {
  if (name === d.adoptedName) return;
  const e = name ? d.deps.store.libraryEntry(name) : null;
  d.adoptedName = e ? name : null;
  if (e) showEntryFiling(d, e);
}

/** The overwrite picker's field: re-filing an entry has nothing to overwrite. */
export function showOverwritePicker(d: SaveDialogCtx, isShown: boolean): void {
  const sel = field<HTMLSelectElement>(d, "save-overwrite-existing");
  const box = (sel?.closest(".field") as HTMLElement | null) ?? sel;
  if (box) box.hidden = !isShown;
}

export function onOverwritePick(d: SaveDialogCtx): void {
  const picked = field<HTMLSelectElement>(d, "save-overwrite-existing")?.value ?? "";
  if (picked) {
    const name = nameField(d);
    if (name) name.value = picked;
    d.adoptedName = null;
    adoptEntryFiling(d, picked);
  }
  refreshSaveButtonLabel(d);
}

export function onNameInput(d: SaveDialogCtx): void {
  adoptEntryFiling(d, typedName(d));
  refreshSaveButtonLabel(d);
}

export function onCategoryChange(d: SaveDialogCtx): void {
  populateSubcategoryDropdown(d, field<HTMLSelectElement>(d, "save-category")?.value ?? UNCATEGORIZED);
}
