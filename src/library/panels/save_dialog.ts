// The save dialog: saves the part being edited into the open project's library under a name, a
// category and a subcategory. Opened by "💾 To Library" (and by the one-tap save of an unnamed
// part); it doubles as the category editor of an existing entry.
import type { ControlTable } from "../../shell/controls";
import { ZN_TAXONOMY, ZN_TAXONOMY_LABEL, ZN_TAXONOMY_SUBS } from "../taxonomy";
import type { PanelDeps } from "./deps";
import { fillSelect, isShown, runAsync, selectValue, showOverlay } from "./panel_dom";

export const NO_PINS_MESSAGE = "Place at least one pin first.";
const UNCATEGORIZED = "uncategorized";

export interface SaveDialog {
  table: ControlTable;
  /** The press of `btn-save-lib`. */
  openSaveDialog(): Promise<void>;
  populateCategoryDropdown(): void;
  populateSubcategoryDropdown(categoryId: string): void;
  populateOverwriteDropdown(): void;
  refreshSaveButtonLabel(): void;
  /** Opens the dialog as the category editor of `entryName`; nothing for a missing entry. */
  openCategoryEditor(entryName: string): void;
}

export function createSaveDialog(deps: PanelDeps, opts: { onCategoryUpdated?: () => void } = {}): SaveDialog {
  const { doc, store, dialogs } = deps;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const select = (id: string) => $<HTMLSelectElement>(id);
  const nameField = () => $<HTMLInputElement>("save-name");
  /** The entry whose category the dialog last took, so typing on does not undo a choice made after. */
  let adoptedName: string | null = null;
  /** The entry being re-filed while the dialog is the category editor, with the label it replaced. */
  let catEdit: { name: string; savedLabel: string } | null = null;

  const typedName = () => (nameField()?.value ?? "").trim();

  function populateCategoryDropdown(): void {
    const sel = select("save-category");
    if (!sel) return;
    fillSelect(sel, [
      [UNCATEGORIZED, "— Uncategorized —"],
      ...ZN_TAXONOMY.map((c) => [c.id, c.label] as const),
    ]);
  }

  function populateSubcategoryDropdown(categoryId: string): void {
    const sel = select("save-subcategory");
    if (!sel) return;
    const subs = ZN_TAXONOMY_SUBS(categoryId);
    fillSelect(sel, [["", "— (none) —"], ...subs.map((n) => [n, n] as const)]);
    sel.disabled = subs.length === 0;
  }

  function populateOverwriteDropdown(): void {
    const sel = select("save-overwrite-existing");
    if (!sel) return;
    while (sel.options.length > 1) sel.remove(1);
    const rows = [...store.libraryList()].sort((a, b) => a.name.localeCompare(b.name));
    for (const r of rows) {
      const o = doc.createElement("option");
      o.value = r.name;
      o.textContent = `${r.name} (${r.category}${r.subcategory ? `/${r.subcategory}` : ""})`;
      sel.appendChild(o);
    }
    sel.selectedIndex = 0;
  }

  function refreshSaveButtonLabel(): void {
    const btn = $("save-confirm");
    if (!btn) return;
    const name = typedName();
    btn.textContent = name && store.libraryEntry(name) ? `Overwrite "${name}"` : "Save new";
  }

  /** Sets the category and subcategory selects, keeping values the lists do not hold. */
  function setCategory(category: string, subcategory: string): void {
    const cat = select("save-category");
    const sub = select("save-subcategory");
    if (cat) selectValue(cat, category, ZN_TAXONOMY_LABEL(category));
    populateSubcategoryDropdown(category);
    if (sub && subcategory) {
      selectValue(sub, subcategory);
      sub.disabled = false;
    } else if (sub) sub.value = "";
  }

  /** Takes an existing entry's filing when the name is (or comes to be) that entry's. */
  function adoptEntryFiling(name: string): void {
    if (name === adoptedName) return;
    const e = name ? store.libraryEntry(name) : null;
    adoptedName = e ? name : null;
    if (!e) return;
    populateCategoryDropdown();
    setCategory(
      typeof e.category === "string" && e.category ? e.category : UNCATEGORIZED,
      typeof e.subcategory === "string" ? e.subcategory : "",
    );
  }

  /** The overwrite picker's field: re-filing an entry has nothing to overwrite. */
  function showOverwritePicker(isShown: boolean): void {
    const sel = select("save-overwrite-existing");
    const field = (sel?.closest(".field") as HTMLElement | null) ?? sel;
    if (field) field.hidden = !isShown;
  }

  /** Leaves the category editor: the confirm button and the name field are the save dialog's again. */
  function endCategoryEdit(): void {
    if (!catEdit) return;
    const btn = $("save-confirm");
    if (btn) btn.textContent = catEdit.savedLabel;
    const field = nameField();
    if (field) field.disabled = false;
    showOverwritePicker(true);
    catEdit = null;
  }

  function openCategoryEditor(entryName: string): void {
    const e = typeof entryName === "string" ? store.libraryEntry(entryName) : null;
    if (!e) return;
    endCategoryEdit();
    populateCategoryDropdown();
    setCategory(
      typeof e.category === "string" && e.category ? e.category : UNCATEGORIZED,
      typeof e.subcategory === "string" ? e.subcategory : "",
    );
    const field = nameField();
    if (field) {
      field.value = entryName;
      // the name is the entry's identity
      field.disabled = true;
    }
    const btn = $("save-confirm");
    catEdit = { name: entryName, savedLabel: btn?.textContent ?? "" };
    if (btn) btn.textContent = "Update";
    showOverwritePicker(false);
    showOverlay($("save-overlay"), true);
  }

  async function confirmCategory(name: string): Promise<void> {
    const category = select("save-category")?.value ?? UNCATEGORIZED;
    const subcategory = select("save-subcategory")?.value ?? "";
    const isUpdated = store.setLibraryEntryCategory(name, category, subcategory);
    showOverlay($("save-overlay"), false);
    endCategoryEdit();
    opts.onCategoryUpdated?.();
    if (!isUpdated) await dialogs.alert("Update failed.");
  }

  async function openSaveDialog(): Promise<void> {
    endCategoryEdit();
    const s = store.get();
    if (!Array.isArray(s.pins) || s.pins.length === 0) {
      await dialogs.alert(NO_PINS_MESSAGE);
      return;
    }
    populateCategoryDropdown();
    populateSubcategoryDropdown(UNCATEGORIZED);
    populateOverwriteDropdown();
    const field = nameField();
    if (field) field.value = (typeof s.label === "string" ? s.label.trim() : "") || "component";
    setCategory(UNCATEGORIZED, "");
    adoptedName = null;
    adoptEntryFiling(typedName());
    refreshSaveButtonLabel();
    showOverlay($("save-overlay"), true);
    deps.timers.setTimeout(() => nameField()?.focus(), 0);
  }

  function onOverwritePick(): void {
    const picked = select("save-overwrite-existing")?.value ?? "";
    if (picked) {
      const field = nameField();
      if (field) field.value = picked;
      adoptedName = null;
      adoptEntryFiling(picked);
    }
    refreshSaveButtonLabel();
  }

  function onNameInput(): void {
    adoptEntryFiling(typedName());
    refreshSaveButtonLabel();
  }

  function onCategoryChange(): void {
    populateSubcategoryDropdown(select("save-category")?.value ?? UNCATEGORIZED);
  }

  async function confirmSave(): Promise<void> {
    const name = typedName();
    if (!name) {
      await dialogs.alert("Name is required.");
      return;
    }
    const category = select("save-category")?.value ?? UNCATEGORIZED;
    const subcategory = select("save-subcategory")?.value ?? "";
    const existed = store.libraryEntry(name) !== null;
    const r = store.saveCurrentFootprintToLibrary(name, { category, subcategory });
    if (!r.ok) {
      await dialogs.alert(`Save failed: ${r.error ?? "unknown"}`);
      return;
    }
    deps.markCompClean();
    showOverlay($("save-overlay"), false);
    const n = Array.isArray(r.propagatedTo) ? r.propagatedTo.length : 0;
    let text = existed ? `Overwrote "${name}".` : `Saved "${name}".`;
    if (n > 0)
      text += `\n\n✓ Propagated to ${n} component instance${n === 1 ? "" : "s"} in the active project.`;
    await dialogs.alert(text);
  }

  const run = (what: string, fn: () => Promise<unknown>) => () => runAsync(deps.log, what, fn);

  const table: ControlTable = [
    { id: "btn-save-lib", handler: run("save dialog", openSaveDialog) },
    {
      id: "save-cancel",
      handler: () => {
        showOverlay($("save-overlay"), false);
        endCategoryEdit();
      },
    },
    {
      id: "save-confirm",
      handler: run("library save", async () => {
        if (!isShown($("save-overlay"))) return;
        if (catEdit) await confirmCategory(catEdit.name);
        else await confirmSave();
      }),
    },
    { id: "save-name", event: "input", handler: onNameInput },
    { id: "save-overwrite-existing", event: "change", handler: onOverwritePick },
    { id: "save-category", event: "change", handler: onCategoryChange },
  ];

  return {
    table,
    openSaveDialog,
    populateCategoryDropdown,
    populateSubcategoryDropdown,
    populateOverwriteDropdown,
    refreshSaveButtonLabel,
    openCategoryEditor,
  };
}
