// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createFakeDialogs } from "../../test_support/dialogs";
import { LIBS_KEY } from "../../test_support/library";
import { $, flush, setup } from "../../test_support/panels_rig";

/**
 * Rows count from zero in drawn order, and the label must match the whole button text. The cast
 * hides a missing button, so a wrong label only fails at the caller's click. The row is looked up
 * on each call because a redraw replaces the row elements.
 */
const rowButton = (listId: string, row: number, label: string) =>
  [...$(listId).querySelectorAll(".lib-row")[row].querySelectorAll("button")].find(
    (b) => b.textContent === label,
  ) as HTMLButtonElement;

describe("sharing a part or a project", () => {
  // Columns are the panel, whether a share sheet exists, whether the clipboard refuses, the
  // expected alerts and the expected number of shares. The test title uses only the first three.
  // The name "<i>One</i>" must come through as literal characters.
  it.each([
    ["library", true, false, [], 1],
    ["library", false, false, ['Copied "Amp" JSON to clipboard.'], 0],
    ["library", false, true, ["No share or clipboard API available."], 0],
    ["projects", true, false, [], 1],
    ["projects", false, false, ['Copied "<i>One</i>" project JSON to clipboard.'], 0],
    ["projects", false, true, ["No share API."], 0],
  ])(
    "from the %s panel (share sheet %s, copy refused %s)",
    async (panel, hasShare, clipboardFails, alerts, shares) => {
      const r = setup({ hasShare, clipboardFails });
      $(panel === "library" ? "btn-library" : "btn-projects").click();
      rowButton(panel === "library" ? "lib-list" : "proj-list", 0, "Share").click();
      await flush();
      expect(r.dialogs.texts("alert")).toEqual(alerts);
      expect(r.shared.length).toBe(shares);
      // The expected text is built from the store's own entry with two-space indentation, so a
      // change in either the entry's shape or the formatting shows up here.
      const want =
        panel === "library"
          ? JSON.stringify(r.store.libraryEntry("Amp"), null, 2)
          : JSON.stringify(r.store.projectEntry("p1"), null, 2);
      if (shares) {
        // With a share sheet the text must arrive there under the panel's own title; without one
        // it must be the only thing copied. A refused clipboard leaves just the alert to check.
        expect(r.shared[0]).toEqual({
          title: panel === "library" ? "Tavrola: Amp" : "Tavrola Project: <i>One</i>",
          text: want,
        });
      } else if (!clipboardFails) expect(r.copied).toEqual([want]);
    },
  );
});

describe("project rows", () => {
  it("Duplicate says what the copy is called and brings its row into view, marked for a moment", async () => {
    const r = setup();
    $("btn-projects").click();
    const scrolled: string[] = [];
    const scroll = Element.prototype.scrollIntoView;
    // The stub goes in before the press, because the scroll happens while the press is handled. An
    // element without a project id is recorded by its class name, so scrolling to the wrong
    // element is readable in the failure. The original is put back before the first expectation,
    // so a failing check can't leave the stub in place for later tests.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push((this as HTMLElement).dataset.projectId ?? this.className);
    };
    rowButton("proj-list", 1, "Duplicate").click();
    await flush();
    Element.prototype.scrollIntoView = scroll;
    expect(r.toasts).toEqual([["Duplicated as Two (copy)", "success"]]);
    const copy = [...$("proj-list").querySelectorAll<HTMLElement>(".lib-row")].find((row) =>
      row.textContent?.includes("Two (copy)"),
    )!;
    expect(scrolled).toEqual([copy.dataset.projectId]);
    expect(copy.classList.contains("flash-hl")).toBe(true);
    r.timers.advance(1500);
    expect(copy.classList.contains("flash-hl")).toBe(false);
  });

  it("keeps one ⋯ menu open at a time and closes it when the list is pressed elsewhere", async () => {
    setup();
    $("btn-projects").click();
    const menus = [...$("proj-list").querySelectorAll<HTMLDetailsElement>("details.proj-more")];
    // The menus are details elements, so pressing the summary toggles the open state. They are
    // collected once, and the checks read those same elements after each press.
    const toggle = (i: number) => menus[i].querySelector("summary")!.click();
    toggle(0);
    toggle(1);
    expect(menus.map((m) => m.open)).toEqual([false, true]);
    // This press lands inside a row but outside both menus, which is enough to close the open one.
    ($("proj-list").querySelector(".lib-meta") as HTMLElement).click();
    expect(menus.map((m) => m.open)).toEqual([false, false]);
  });
});

describe("a full storage reaches the user", () => {
  // The middle column holds the answers given to the dialogs in turn: a text for Rename, a yes for
  // Delete, and none for Duplicate.
  it.each([
    ["Rename", [" New "], "Rename failed."],
    ["Duplicate", [], "Duplicate failed."],
    ["Delete", [true], "Delete failed."],
  ])("project %s", async (label, answers, alert) => {
    const r = setup({ dialogs: createFakeDialogs(answers as (string | boolean)[]) });
    $("btn-projects").click();
    const before = $("proj-list").textContent;
    // Writes start failing only after the list is drawn, so the text kept above is the full list,
    // and the last check proves that the refused change left no trace in it.
    r.storage.failWrites = true;
    rowButton("proj-list", 1, label).click();
    await flush();
    expect(r.dialogs.texts("alert")).toEqual([alert]);
    expect($("proj-list").textContent).toBe(before);
  });

  it("project Open keeps the panel and the unstored canvas", async () => {
    const r = setup();
    $("btn-projects").click();
    r.storage.failWrites = true;
    // The setting is flipped after writes begin to fail, so the change exists only in memory when
    // Open is pressed.
    r.store.setWireSnap(!r.store.get().wireSnap);
    rowButton("proj-list", 1, "Open").click();
    await flush();
    expect(r.dialogs.texts("alert")).toEqual(["Open failed."]);
    expect(r.store.get().currentProjectId).toBe("p1");
    expect($("proj-overlay").hidden).toBe(false);
  });

  it("new project, import and Save Project without an open project", async () => {
    const r = setup({ dialogs: createFakeDialogs(["Fresh", "Mine"]) });
    r.storage.failWrites = true;
    $("btn-projects").click();
    $("proj-new").click();
    await flush();
    ($("proj-import-json") as HTMLTextAreaElement).value = '{"wireComponents": []}';
    $("proj-import-btn").click();
    await flush();
    expect(r.dialogs.texts("alert")).toEqual(["New project failed.", "Import failed: storage full"]);
    expect($("proj-overlay").hidden).toBe(false);
    // Clearing the id on the live state sends Save Project down its path for no open project. Its
    // failure is a toast, while the two before it are alerts.
    r.store.get().currentProjectId = null;
    $("btn-save-project").click();
    await flush();
    expect(r.toasts).toEqual([["Save failed: storage full", "error"]]);
  });

  it("library Delete and the category editor's Update", async () => {
    const r = setup({ dialogs: createFakeDialogs([true]) });
    $("btn-library").click();
    r.storage.failWrites = true;
    rowButton("lib-list", 0, "Delete").click();
    await flush();
    // The refused delete leaves the row in place, so its category tag can still be pressed. That
    // opens the save dialog with the name locked.
    ($("lib-list").querySelector(".lib-cat-tag") as HTMLElement).click();
    expect([$("save-confirm").textContent, ($("save-name") as HTMLInputElement).disabled]).toEqual([
      "Update",
      true,
    ]);
    $("save-confirm").click();
    await flush();
    expect(r.dialogs.texts("alert")).toEqual(["Delete failed.", "Update failed."]);
    // The dialog closes and unlocks the name even though the update failed; otherwise the next
    // ordinary save would find the field disabled.
    expect([$("save-overlay").hidden, ($("save-name") as HTMLInputElement).disabled]).toEqual([true, false]);
    expect($("lib-list").querySelectorAll(".lib-row").length).toBe(2);
  });

  it("Place of a part that went away says so and redraws", async () => {
    const r = setup();
    $("btn-library").click();
    // Storage is emptied behind the drawn list, so the row still names "Amp" while the store no
    // longer has it. The redraw then reads no parts, leaving zero rows.
    r.storage.setItem(LIBS_KEY, JSON.stringify({ p1: {} }));
    rowButton("lib-list", 0, "Place").click();
    await flush();
    expect(r.toasts).toEqual([['Could not place "Amp"', "error"]]);
    expect([$("lib-overlay").hidden, $("lib-list").querySelectorAll(".lib-row").length]).toEqual([false, 0]);
    expect(r.store.get().wireComponents).toEqual([]);
  });
});

describe("the panels' page-wide hooks", () => {
  it("open the category editor only for an entry that exists, with the overwrite picker hidden", () => {
    const r = setup();
    r.panels.globals.ZN_OPEN_CAT_EDITOR("Nope");
    expect($("save-overlay").hidden).toBe(true);
    r.panels.globals.ZN_OPEN_CAT_EDITOR("Amp");
    expect($("save-overlay").hidden).toBe(false);
    expect([
      ($("save-category") as HTMLSelectElement).value,
      ($("save-subcategory") as HTMLSelectElement).value,
      ($("save-overwrite-existing").closest(".field") as HTMLElement).hidden,
    ]).toEqual(["audio", "Amplifier", true]);
    // The category editor borrows the save dialog, so cancelling must restore both the button's
    // label and the overwrite field.
    $("save-cancel").click();
    expect([
      $("save-confirm").textContent,
      ($("save-overwrite-existing").closest(".field") as HTMLElement).hidden,
    ]).toEqual(["Save", false]);
  });

  it("add the seed button once, at binding", () => {
    const r = setup();
    for (const [, binder] of r.panels.binders) binder({} as never);
    // The second pass binds again. The query collects every element with that id, so a duplicate
    // button would appear as a second entry.
    for (const [, binder] of r.panels.binders) binder({} as never);
    expect(
      [...$("lib-add-bar").querySelectorAll("#lib-seed")].map((b) => [
        b.textContent,
        (b as HTMLElement).title,
      ]),
    ).toEqual([["🎁 Seed Brackwen", "Add the verified DAC + Mic + ESP32 presets to THIS project's library"]]);
  });
});
