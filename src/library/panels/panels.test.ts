// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createFakeDialogs } from "../../test_support/dialogs";
import { LIBS_KEY, PROJECTS_KEY } from "../../test_support/library";
import { $, flush, pin, setup } from "../../test_support/panels_rig";

// These cases press the dialog's own buttons and await flush before asserting, since the dialogs
// and saves run in async code that a click alone does not wait for.
describe("the save dialog", () => {
  it("asks for a pin first", async () => {
    const r = setup();
    $("btn-save-lib").click();
    await flush();
    expect(r.dialogs.texts("alert")).toEqual(["Place at least one pin first."]);
    expect($("save-overlay").hidden).toBe(true);
  });

  it("fills its lists, takes an existing entry's filing and saves with category and subcategory", async () => {
    const r = setup();
    r.store.get().pins = [pin(1), pin(2)];
    // The padded label is deliberate: trimmed, it matches the library's "Amp", so the dialog opens
    // as an overwrite of that entry and takes over its category and subcategory.
    r.store.get().label = "  Amp ";
    $("btn-save-lib").click();
    await flush();
    const cat = $("save-category") as HTMLSelectElement;
    const sub = $("save-subcategory") as HTMLSelectElement;
    const over = $("save-overwrite-existing") as HTMLSelectElement;
    expect($("save-overlay").hidden).toBe(false);
    // The literal tags in the second option show that names are set as text. Parsed as markup,
    // that option would read just "x (uncategorized)".
    expect([...over.options].map((o) => o.textContent)).toEqual([
      "— Save as NEW —",
      "<b>x</b> (uncategorized)",
      "Amp (audio/Amplifier)",
    ]);
    expect(cat.options.length).toBe(14);
    expect([($("save-name") as HTMLInputElement).value, cat.value, sub.value]).toEqual([
      "Amp",
      "audio",
      "Amplifier",
    ]);
    expect($("save-confirm").textContent).toBe('Overwrite "Amp"');
    const name = $("save-name") as HTMLInputElement;
    name.value = "Amp2";
    // Setting value from a script fires no event, so the input event is sent by hand. It is what
    // moves the confirm button from overwriting to "Save new" once the name matches no entry.
    name.dispatchEvent(new Event("input"));
    expect($("save-confirm").textContent).toBe("Save new");
    cat.value = "power";
    cat.dispatchEvent(new Event("change"));
    // The change event has to refill the subcategories first: a select ignores a value that none
    // of its options has, so the next assignment would leave it blank.
    expect([...sub.options].map((o) => o.value)).toContain("USB Power");
    sub.value = "USB Power";
    $("save-confirm").click();
    await flush();
    expect(r.dialogs.texts("alert")).toEqual(['Saved "Amp2".']);
    expect(r.store.libraryList().find((e) => e.name === "Amp2")).toMatchObject({
      category: "power",
      subcategory: "USB Power",
    });
    expect([$("save-overlay").hidden, r.cleanCount()]).toEqual([true, 1]);
  });

  it("reports the placed copies it updated, and keeps the dialog open on a failure", async () => {
    const r = setup();
    const s = r.store.get();
    s.pins = [pin(1)];
    s.label = "Amp";
    // Both placed components carry the type "Amp" and an empty label, so it is the type that ties
    // them to the overwritten entry and gives the 2 in the message.
    s.wireComponents = [1, 2].map((i) => ({
      id: `c${i}`,
      type: "Amp",
      label: "",
      x_mm: 0,
      y_mm: 0,
      rotation_deg: 0,
      pitch_mm: 2.54,
      pin_count: 0,
      pads: [],
    }));
    $("btn-save-lib").click();
    await flush();
    $("save-confirm").click();
    await flush();
    expect(r.dialogs.texts("alert")).toEqual([
      'Overwrote "Amp".\n\n✓ Propagated to 2 component instances in the active project.',
    ]);
    $("btn-save-lib").click();
    await flush();
    // Writes start to fail after the dialog is open, so the failure can come from nothing but the
    // confirm press.
    r.storage.failWrites = true;
    $("save-confirm").click();
    await flush();
    expect(r.dialogs.texts("alert").at(-1)).toBe("Save failed: storage full");
    expect($("save-overlay").hidden).toBe(false);
    // The dialog is still open from the failed save and writes still fail, yet the alert is about
    // the name: a blank name is refused before storage is tried.
    ($("save-name") as HTMLInputElement).value = "  ";
    $("save-confirm").click();
    await flush();
    expect(r.dialogs.texts("alert").at(-1)).toBe("Name is required.");
  });
});

describe("the library modal", () => {
  it("lists the parts with their texts as text and reopens one through the leave guard", async () => {
    // The guard reads this variable on each call, so one rig can first refuse to leave the current
    // work and later agree.
    let answer = false;
    const r = setup({ guard: async () => answer });
    $("btn-library").click();
    expect($("lib-overlay").hidden).toBe(false);
    expect($("lib-project-name").textContent).toBe("<i>One</i>");
    const rows = [...$("lib-list").querySelectorAll(".lib-row")];
    // The second name also proves escaping: had it been parsed as markup, the text of the b
    // element would be "x" without the tags.
    expect(rows.map((row) => row.querySelector("b")?.textContent)).toEqual(["Amp", "<b>x</b>"]);
    expect(rows[0].querySelector(".lib-line")?.textContent).toBe("2 pins · rect · 10×5mm");
    expect(rows[0].querySelector(".lib-cat-tag")?.textContent).toBe("Audio · Amplifier ✎");
    expect((rows[1].querySelector(".lib-cat-tag") as HTMLElement).dataset.name).toBe("<b>x</b>");
    const edit = rows[0].querySelector("button") as HTMLButtonElement;
    expect(edit.textContent).toBe("✎ Edit");
    edit.click();
    await flush();
    // A refused guard leaves the canvas label empty and the modal open. The same button then loads
    // the part, switches to the footprint level and closes the modal.
    expect([r.store.get().label, $("lib-overlay").hidden]).toEqual(["", false]);
    answer = true;
    edit.click();
    await flush();
    expect([r.store.get().label, r.store.get().level, $("lib-overlay").hidden, r.cleanCount()]).toEqual([
      "Amp",
      "footprint",
      true,
      1,
    ]);
  });

  it("shows the empty line, closes on its backdrop only, and makes a part only once the maker exists", () => {
    let made = 0;
    const r = setup({ maker: () => made++ });
    // The library is emptied before the modal opens, so the list drawn on opening has no entry to
    // show.
    r.storage.setItem(LIBS_KEY, "{}");
    $("btn-open-lib").click();
    expect($("lib-list").textContent).toContain("This project's library is empty.");
    // This click bubbles from the panel up to the overlay, and the modal must still stay open. It
    // closes when the overlay itself is the target, as in the next click.
    $("lib-panel").click();
    expect($("lib-overlay").hidden).toBe(false);
    $("lib-overlay").click();
    expect($("lib-overlay").hidden).toBe(true);
    $("btn-library").click();
    $("lib-make-part").click();
    expect([made, $("lib-overlay").hidden, r.toasts]).toEqual([
      1,
      true,
      [["Build your part, then drop it on the canvas", undefined]],
    ]);
    const table = r.panels.libraryModal.table.find((c) => c.id === "lib-make-part");
    expect(table?.isEnabled?.(r.store.get())).toBe(true);
    const none = setup();
    // The state passed in is that of the rig with a maker, so the maker's absence alone turns the
    // command off.
    expect(
      none.panels.libraryModal.table.find((c) => c.id === "lib-make-part")?.isEnabled?.(r.store.get()),
    ).toBe(false);
  });
});

describe("the project manager", () => {
  it("draws rows in the shared structure, newest first, and opens a project", () => {
    const reviewed: string[] = [];
    // Only the review action is supplied, which is why the two export buttons further down are
    // expected to be disabled while Review is enabled.
    const r = setup({ rowActions: { review: (id, name) => void reviewed.push(`${id}:${name}`) } });
    $("btn-projects").click();
    const rows = [...$("proj-list").children] as HTMLElement[];
    expect(rows.map((row) => row.className)).toEqual(["lib-row proj-current", "lib-row"]);
    expect(rows.map((row) => [...row.children].map((c) => c.className))).toEqual([
      ["lib-thumb proj-thumb", "lib-meta", "lib-actions"],
      ["lib-thumb proj-thumb", "lib-meta", "lib-actions"],
    ]);
    const meta = rows[0].querySelector(".lib-meta") as HTMLElement;
    // The SPAN and BR are prepended for the current project alone. Another row's meta holds just
    // the name and the two small lines.
    expect([...meta.children].map((c) => c.tagName)).toEqual(["SPAN", "BR", "STRONG", "SMALL", "SMALL"]);
    expect(meta.querySelector("strong")?.textContent).toBe("<i>One</i>");
    // One match means the name's strong element alone: the tags in "<i>One</i>" would add a second
    // one if they were parsed.
    expect(meta.querySelectorAll("b, strong, i").length).toBe(1);
    expect(rows[1].querySelector(".lib-meta small")?.textContent).toBe("1 components · 0 wires");
    const buttons = [...rows[1].querySelectorAll("button")] as HTMLButtonElement[];
    expect(buttons.map((b) => [b.textContent, b.disabled])).toEqual([
      ["Open", false],
      ["Rename", false],
      ["Share", false],
      ["🔎 Review", false],
      ["📦 Export All", true],
      ["⬇️ KiCad", true],
      ["Duplicate", false],
      ["Delete", false],
    ]);
    expect(rows.map((row) => row.dataset.projectId)).toEqual(["p1", "p2"]);
    // Index 3 is Review in the order checked above. Its press hides the panel and runs the action
    // within the click, so no flush is needed.
    buttons[3].click();
    expect([reviewed, $("proj-overlay").hidden]).toEqual([["p2:Two"], true]);
    $("btn-projects").click();
    // The row is looked up again because opening the panel redraws the list and replaces the
    // earlier elements. Open is the first button in a row.
    ($("proj-list").children[1].querySelector("button") as HTMLButtonElement).click();
    expect([r.store.get().currentProjectId, $("proj-overlay").hidden]).toEqual(["p2", true]);
  });

  it("Save Project saves at once, reports a failure, and asks for a name with no project open", async () => {
    // The answers are used in order by the two prompts at the end: null cancels the first, and the
    // padded name answers the second.
    const dialogs = createFakeDialogs([null, "  Mine  "]);
    const r = setup({ dialogs });
    $("btn-save-project").click();
    await flush();
    r.storage.failWrites = true;
    $("btn-save-project").click();
    await flush();
    r.storage.failWrites = false;
    // The open project's id stays set while its stored entry is gone, so the failed save is
    // reported as a missing project and not as full storage.
    r.storage.setItem(PROJECTS_KEY, JSON.stringify({}));
    $("btn-save-project").click();
    await flush();
    expect(r.toasts).toEqual([
      ['Saved to "<i>One</i>"', "success"],
      ["Save failed: storage full", "error"],
      ["Save failed: project missing", "error"],
    ]);
    r.store.get().currentProjectId = null;
    $("btn-save-project").click();
    await flush();
    $("btn-save-project").click();
    await flush();
    // Both presses asked, but the cancelled one left no toast. The name typed with spaces is
    // trimmed in the message and in the stored entry.
    expect(dialogs.calls.map((c) => [c.text, c.defaultText])).toEqual([
      ["Save current work as a new project.\nProject name:", "Untitled"],
      ["Save current work as a new project.\nProject name:", "Untitled"],
    ]);
    expect(r.toasts.at(-1)).toEqual(['Created project "Mine" from current work', "success"]);
    expect(r.store.projectEntry(r.store.get().currentProjectId as string)?.name).toBe("Mine");
  });
});
