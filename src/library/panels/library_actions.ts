// What the library modal's presses do: a row's edit, place, share, repaint and delete (one
// listener for the whole list), the search, making a part, the imports and the preset seed.
import type { ResultRecord } from "../../model/types";
import { closeLibrary, flash, type LibraryModalCtx, renderLibrary } from "./library_list";
import { importPastedJSON, importPickedJSON, type JSONImport, shareJSON } from "./panel_io";
import { button, pressedRowButton, runAsync } from "./panel_dom";
import { nextFreeWirePos } from "./place_point";
import { renderLibraryThumbnail } from "./thumbnails";

/**
 * Shown once the maker has been opened from the library.
 */
export const MAKE_PART_TOAST = "Build your part, then drop it on the canvas";
const REFRESH_FLASH_MS = 500;
const IMPORT_FLASH_MS = 1200;
/**
 * Focusing a field can itself scroll the page, so the focus waits this long after the smooth
 * scroll is started.
 */
const IMPORT_FOCUS_MS = 350;

const byId = (m: LibraryModalCtx, id: string) => m.deps.doc.getElementById(id);

/** One listener for every row of the list: the category tag and the row buttons. */
export function onLibraryListPress(m: LibraryModalCtx, ev: Event): void {
  // The press may land on a child of the tag, so the search goes upwards; a target without closest
  // gives no tag.
  const tag = (ev.target as Element | null)?.closest?.(".lib-cat-tag") as HTMLElement | null;
  // Only a tag inside a row that rowInfo knows opens the editor. The return keeps the same press
  // from being handled as a row button as well.
  if (tag && m.rowInfo.has(tag.closest(".lib-row") as Element)) {
    m.openCategoryEditor(tag.dataset.name ?? "");
    return;
  }
  const hit = pressedRowButton(ev);
  const info = hit ? m.rowInfo.get(hit.row) : undefined;
  if (!hit || !info) return;
  // Built for each press, so every action is bound to the name and thumbnail of the pressed row.
  const act: Record<string, () => Promise<void> | void> = {
    edit: () => editEntry(m, info.name),
    place: () => placeEntry(m, info.name),
    share: () => shareEntry(m, info.name),
    refresh: () => {
      // Reads the entry again, so the repaint shows what is stored now and not what the row was
      // drawn from.
      renderLibraryThumbnail(info.thumb, m.deps.store.libraryEntry(info.name), m.deps.pixelRatio());
      flash(m, hit.button, REFRESH_FLASH_MS);
    },
    delete: () => deleteEntry(m, info.name),
  };
  const fn = act[hit.action];
  // The async wrapper turns an error thrown by a plain action into a rejected promise, so runAsync
  // receives both kinds of action in the same form.
  if (fn) runAsync(m.deps.log, `library ${hit.action}`, async () => fn());
}

/** Unsaved work is never replaced: the leave guard runs first, and false stops the load. */
async function editEntry(m: LibraryModalCtx, name: string): Promise<void> {
  // Looked up at this press; without a guard the load goes ahead. The await takes a plain boolean
  // as well as a promise.
  const guard = m.deps.guardLeaveComp?.();
  if (guard && !(await guard())) return;
  if (!m.deps.store.loadLibraryEntryToLevel1(name)) {
    renderLibrary(m); // the entry went away meanwhile
    return;
  }
  // Must follow the load: the baseline is taken from the part in the editor, which is the loaded
  // entry only from here on.
  m.deps.markCompClean();
  closeLibrary(m);
}

/**
 * Places the entry at a position worked out from the components already on the wire level. A
 * missing entry and a refused import end the same way: an error toast and a redrawn list, with the
 * library left open.
 */
function placeEntry(m: LibraryModalCtx, name: string): void {
  const { store, toast } = m.deps;
  const entry = store.libraryEntry(name);
  const at = nextFreeWirePos(store.get().wireComponents, entry);
  // The missing entry is tested first, so the import is not tried for it.
  if (!entry || store.importLibraryComponentToWire(name, at.x, at.y) === null) {
    toast(`Could not place "${name}"`, "error");
    renderLibrary(m);
    return;
  }
  closeLibrary(m);
  toast(`Placed "${name}" at ${at.x.toFixed(1)}, ${at.y.toFixed(1)} mm`, "success");
}

/**
 * An entry that has gone meanwhile ends the share without a message.
 */
async function shareEntry(m: LibraryModalCtx, name: string): Promise<void> {
  const entry = m.deps.store.libraryEntry(name);
  if (!entry) return;
  await shareJSON(m.deps, JSON.stringify(entry, null, 2), {
    title: `Tavrola: ${name}`,
    copied: `Copied "${name}" JSON to clipboard.`,
    unavailable: "No share or clipboard API available.",
  });
}

/**
 * The list is redrawn whether or not the delete worked, and before the failure alert, so it is
 * already up to date while the alert waits.
 */
async function deleteEntry(m: LibraryModalCtx, name: string): Promise<void> {
  const { dialogs, store } = m.deps;
  if (!(await dialogs.confirm(`Delete "${name}" from library?`))) return;
  const isDeleted = store.deleteFromLibrary(name);
  renderLibrary(m);
  if (!isDeleted) await dialogs.alert("Delete failed.");
}

/**
 * Without an installed maker nothing happens and the library stays open; otherwise the library
 * closes before the maker opens.
 */
export function makePart(m: LibraryModalCtx): void {
  const openMaker = m.deps.openCompMaker?.();
  if (!openMaker) return;
  closeLibrary(m);
  openMaker();
  m.deps.toast(MAKE_PART_TOAST);
}

/**
 * Takes the query from the field on each input, trimmed, so " dac " searches for "dac"; a missing
 * field counts as an empty query.
 */
export function onLibrarySearchInput(m: LibraryModalCtx): void {
  m.view.searchQuery = ((byId(m, "lib-search") as HTMLInputElement | null)?.value ?? "").trim();
  renderLibrary(m);
}

/**
 * Clears both the stored query and the field, because setting a field's value from code fires no
 * input event.
 */
export function clearLibrarySearch(m: LibraryModalCtx): void {
  const field = byId(m, "lib-search") as HTMLInputElement | null;
  m.view.searchQuery = "";
  if (field) field.value = "";
  renderLibrary(m);
  field?.focus();
}

export function jumpToImport(m: LibraryModalCtx): void {
  const section = byId(m, "lib-import-row");
  if (!section) return;
  section.scrollIntoView?.({ behavior: "smooth", block: "center" });
  flash(m, section, IMPORT_FLASH_MS);
  // The field is looked up when the timer fires, so one that is gone by then is simply skipped.
  m.deps.timers.setTimeout(
    () => (byId(m, "lib-import-json") as HTMLTextAreaElement | null)?.focus(),
    IMPORT_FOCUS_MS,
  );
}

/**
 * Shared by the pasted text and the picked file, so both store, redraw and report alike.
 */
function entryImport(m: LibraryModalCtx): JSONImport<ResultRecord> {
  const { dialogs, store } = m.deps;
  return {
    dialogs,
    take: (value) => store.importLibraryEntryFromJSON(value),
    // Reports the name from the result, which can differ from the one in the JSON because the
    // store picks a free name. A paste has no file name and reads "into library".
    async taken(r, fileName) {
      renderLibrary(m);
      await dialogs.alert(`Imported "${String(r.name)}" ${fileName ? `from ${fileName}` : "into library"}.`);
    },
  };
}

export function importPastedEntry(m: LibraryModalCtx): Promise<void> {
  return importPastedJSON(entryImport(m), byId(m, "lib-import-json") as HTMLTextAreaElement | null, {
    empty: "Paste a library JSON first.",
    invalid: "That's not valid JSON.",
  });
}

export function importEntryFile(m: LibraryModalCtx, input: HTMLInputElement): Promise<void> {
  return importPickedJSON(entryImport(m), input);
}

/**
 * A refused seed shows its error and leaves the list as drawn. On success the list is redrawn
 * before the alert, which says "1 preset" but "0 presets".
 */
export async function seedPresets(m: LibraryModalCtx): Promise<void> {
  const { dialogs, store } = m.deps;
  const r = store.seedBrackwenPresets();
  if (!r.ok) {
    await dialogs.alert(`Seed failed: ${r.error ?? "unknown"}`);
    return;
  }
  renderLibrary(m);
  const n = Number(r.added);
  await dialogs.alert(`Seeded ${n} preset${n === 1 ? "" : "s"} (${Number(r.skipped)} already in library).`);
}

/** Adds the preset seed button to the add bar once. */
export function addSeedButton(m: LibraryModalCtx): void {
  const bar = byId(m, "lib-add-bar");
  if (!bar || byId(m, "lib-seed")) return;
  const b = button(m.deps.doc, "🎁 Seed Brackwen", {
    title: "Add the verified DAC + Mic + ESP32 presets to THIS project's library",
  });
  // This id is what the check above looks for, so a second call adds no second button.
  b.id = "lib-seed";
  b.addEventListener("click", () => runAsync(m.deps.log, "preset seed", () => seedPresets(m)));
  bar.append(b);
}
