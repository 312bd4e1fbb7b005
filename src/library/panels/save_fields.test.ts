// The save dialog's rows by the dialog's state, without a page.
import { describe, expect, it } from "vitest";
import type { PanelDeps } from "./deps";
import { confirmLabel, createSaveDialogCtx, isNameEditable, type SaveDialogCtx } from "./save_fields";

/**
 * Empty deps are enough because both functions under test read just `catEdit` and `saveLabel`; one
 * that reached for the page or the store would throw here.
 */
const ctx = (patch: Partial<SaveDialogCtx>): SaveDialogCtx =>
  Object.assign(createSaveDialogCtx({} as PanelDeps), patch);

describe("the save dialog's confirm button and name field", () => {
  it.each<[string, Partial<SaveDialogCtx>, string | null, boolean]>([
    ["never opened: the page's own label", {}, null, true],
    ["a new name", { saveLabel: "Save new" }, "Save new", true],
    ["an entry's name", { saveLabel: 'Overwrite "Amp"' }, 'Overwrite "Amp"', true],
    ["the category editor", { saveLabel: 'Overwrite "Amp"', catEdit: { name: "Amp" } }, "Update", false],
  ])("%s", (_name, patch, label, isEditable) => {
    // In the last case the Overwrite label stays in `saveLabel` while the editor is on; "Update"
    // covers it without erasing it.
    const d = ctx(patch);
    expect([confirmLabel(d), isNameEditable(d)]).toEqual([label, isEditable]);
  });
});
