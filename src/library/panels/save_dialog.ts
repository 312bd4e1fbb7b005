// The save dialog: saves the part being edited into the open project's library under a name, a
// category and a subcategory. Opened by "💾 To Library" (and by the one-tap save of an unnamed
// part); it doubles as the category editor of an existing entry. Free functions over one state
// record (save_fields.ts fills the fields).
import type { ControlTable } from "../../shell/controls";
import type { PanelDeps } from "./deps";
import { isShown, runAsync, showOverlay } from "./panel_dom";
import {
  chosenFiling,
  confirmLabel,
  createSaveDialogCtx,
  isNameEditable,
  field,
  nameField,
  onCategoryChange,
  onNameInput,
  onOverwritePick,
  populateCategoryDropdown,
  populateOverwriteDropdown,
  populateSubcategoryDropdown,
  refreshSaveButtonLabel,
  SAVE_RULE_IDS,
  type SaveDialogCtx,
  adoptEntryFiling,
  setCategory,
  showEntryFiling,
  showOverwritePicker,
  typedName,
  UNCATEGORIZED,
} from "./save_fields";

export const NO_PINS_MESSAGE = "Place at least one pin first.";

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

const overlay = (d: SaveDialogCtx) => field(d, "save-overlay");

/** Leaves the category editor: the confirm button and the name field are the save dialog's again. */
function endCategoryEdit(d: SaveDialogCtx): void {
  // Outside the category editor this does nothing, so the cancel row and both ways of opening can
  // call it without asking which mode the dialog is in.
  if (!d.catEdit) return;
  showOverwritePicker(d, true);
  d.catEdit = null;
  // The refresh must follow the clearing: confirmLabel and isNameEditable read `d.catEdit`, so
  // refreshed earlier the rows would still say Update and keep the name fixed.
  d.deps.refreshControls(SAVE_RULE_IDS);
}

function openCategoryEditor(d: SaveDialogCtx, entryName: string): void {
  const e = typeof entryName === "string" ? d.deps.store.libraryEntry(entryName) : null;
  // A missing entry returns before anything is touched, so a dialog already open stays as it was.
  if (!e) return;
  endCategoryEdit(d);
  showEntryFiling(d, e);
  const name = nameField(d);
  if (name) name.value = entryName;
  // the name is the entry's identity
  d.catEdit = { name: entryName };
  d.deps.refreshControls(SAVE_RULE_IDS);
  showOverwritePicker(d, false);
  showOverlay(overlay(d), true);
}

/**
 * The name comes in as an argument because endCategoryEdit clears `d.catEdit`. The failure alert
 * waits until the overlay is hidden and the editor has been left.
 */
async function confirmCategory(d: SaveDialogCtx, name: string): Promise<void> {
  const { category, subcategory } = chosenFiling(d);
  const isUpdated = d.deps.store.setLibraryEntryCategory(name, category, subcategory);
  showOverlay(overlay(d), false);
  endCategoryEdit(d);
  d.onCategoryUpdated?.();
  if (!isUpdated) await d.deps.dialogs.alert("Update failed.");
}

async function openSaveDialog(d: SaveDialogCtx): Promise<void> {
  endCategoryEdit(d);
  const s = d.deps.store.get();
  if (!Array.isArray(s.pins) || s.pins.length === 0) {
    await d.deps.dialogs.alert(NO_PINS_MESSAGE);
    return;
  }
  populateCategoryDropdown(d);
  populateSubcategoryDropdown(d, UNCATEGORIZED);
  populateOverwriteDropdown(d);
  const name = nameField(d);
  // A label of blanks trims to nothing and becomes "component", as does one that is not a string.
  if (name) name.value = (typeof s.label === "string" ? s.label.trim() : "") || "component";
  setCategory(d, UNCATEGORIZED, "");
  // Forgets the name adopted last time. Opening the dialog twice on "Amp" would otherwise match
  // `adoptedName`, return early and leave the Uncategorized just set in place of the entry's own
  // filing.
  d.adoptedName = null;
  adoptEntryFiling(d, typedName(d));
  refreshSaveButtonLabel(d);
  showOverlay(overlay(d), true);
  // Focus is put off to a later task, after the overlay has been shown, and the field is looked up
  // again then.
  d.deps.timers.setTimeout(() => nameField(d)?.focus(), 0);
}

/**
 * A missing name or a refused save returns with the overlay still open, so the name and filing can
 * be changed and confirmed again.
 */
async function confirmSave(d: SaveDialogCtx): Promise<void> {
  const { dialogs, store } = d.deps;
  const name = typedName(d);
  if (!name) {
    await dialogs.alert("Name is required.");
    return;
  }
  // Asked before the save: after a successful one the entry exists either way, and a new part
  // would be reported as overwritten.
  const existed = store.libraryEntry(name) !== null;
  const r = store.saveCurrentFootprintToLibrary(name, chosenFiling(d));
  if (!r.ok) {
    await dialogs.alert(`Save failed: ${r.error ?? "unknown"}`);
    return;
  }
  d.deps.markCompClean();
  showOverlay(overlay(d), false);
  // A result without a list counts as 0 and adds no line; one instance gives "1 component
  // instance", three give "3 component instances".
  const n = Array.isArray(r.propagatedTo) ? r.propagatedTo.length : 0;
  let text = existed ? `Overwrote "${name}".` : `Saved "${name}".`;
  if (n > 0)
    text += `\n\n✓ Propagated to ${n} component instance${n === 1 ? "" : "s"} in the active project.`;
  await dialogs.alert(text);
}

function saveTable(d: SaveDialogCtx): ControlTable {
  const run = (what: string, fn: () => Promise<unknown>) => () => runAsync(d.deps.log, what, fn);
  return [
    { id: "btn-save-lib", run: run("save dialog", () => openSaveDialog(d)) },
    {
      id: "save-cancel",
      // Hides the overlay before leaving the editor, so the label and the picker do not change
      // back in view.
      run: () => {
        showOverlay(overlay(d), false);
        endCategoryEdit(d);
      },
    },
    {
      id: "save-confirm",
      label: () => confirmLabel(d),
      run: run("library save", async () => {
        // confirmSave hides the overlay before its closing message, so a second press while that
        // message is up ends here instead of saving again.
        if (!isShown(overlay(d))) return;
        if (d.catEdit) await confirmCategory(d, d.catEdit.name);
        else await confirmSave(d);
      }),
    },
    { id: "save-name", event: "input", handler: () => onNameInput(d), isEnabled: () => isNameEditable(d) },
    { id: "save-overwrite-existing", event: "change", handler: () => onOverwritePick(d) },
    { id: "save-category", event: "change", handler: () => onCategoryChange(d) },
  ];
}

export function createSaveDialog(deps: PanelDeps, opts: { onCategoryUpdated?: () => void } = {}): SaveDialog {
  const d = createSaveDialogCtx(deps, opts.onCategoryUpdated);
  return {
    table: saveTable(d),
    openSaveDialog: () => openSaveDialog(d),
    populateCategoryDropdown: () => populateCategoryDropdown(d),
    populateSubcategoryDropdown: (categoryId) => populateSubcategoryDropdown(d, categoryId),
    populateOverwriteDropdown: () => populateOverwriteDropdown(d),
    refreshSaveButtonLabel: () => refreshSaveButtonLabel(d),
    openCategoryEditor: (entryName) => openCategoryEditor(d, entryName),
  };
}
