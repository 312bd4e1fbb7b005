/*
 * Drives saving, editing and listing of library parts and projects through the page's own dialogs.
 * The tests prepare designs by calling ZN_STATE inside the page, press the real buttons, then
 * check both what the dialogs show and what ZN_STATE holds. The stored layout has to be in place
 * before start() loads the page, and start() has to finish before drawPart() or a test touches the
 * state object. Tests share nothing through the browser, since Playwright gives each one a fresh
 * context; entries carry over only across the reload inside a single test.
 */
import { expect, type Page, test } from "@playwright/test";
import { answerAlert } from "./dialogs";
import { useAuthoredLayout } from "./layout_rows";

// These tests press controls where the page markup puts them, not in the first-visit rows.
test.beforeEach(async ({ context }) => {
  // Registered on the context before a page navigates, because an init script only affects loads
  // that begin after it is added. After a reload it finds its key already stored and leaves it
  // alone.
  await useAuthoredLayout(context);
});

async function start(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => !!(window as any).ZN_STATE);
}

/** Gives the part being edited three pins and a name, in Component Mode. */
async function drawPart(page: Page, label: string): Promise<void> {
  // The callback is serialized and runs in the browser, so it can't close over label; the value
  // travels as an argument. Pins land at ix 1, 2 and 3 on row 1, and the later counts of 3 rest on
  // that.
  await page.evaluate((name) => {
    const st = (window as any).ZN_STATE;
    st.setLevel("footprint");
    for (const ix of [1, 2, 3]) st.addPin(ix, 1);
    st.setLabel(name);
  }, label);
}

test("the save dialog files a part with its category, and reopening it overwrites and updates placed copies", async ({
  page,
}) => {
  await start(page);
  await drawPart(page, "Amp Board");
  await page.locator("#btn-save-lib").click();
  await expect(page.locator("#save-overlay")).toBeVisible();
  await expect(page.locator("#save-name")).toHaveValue("Amp Board");
  await expect(page.locator("#save-confirm")).toHaveText("Save new");
  await page.locator("#save-category").selectOption("audio");
  await page.locator("#save-subcategory").selectOption("Amplifier");
  await page.locator("#save-confirm").click();
  expect(await answerAlert(page)).toBe('Saved "Amp Board".');
  await expect(page.locator("#save-overlay")).toBeHidden();
  const listed = await page.evaluate(() => (window as any).ZN_STATE.libraryList());
  expect(listed).toMatchObject([
    { name: "Amp Board", pin_count: 3, category: "audio", subcategory: "Amplifier" },
  ]);

  // The placed copy comes from the stored three-pin part. Pin 4 then goes only to the part being
  // edited, so the copy can reach 3 + 1 = 4 pads only if the overwrite updates it.
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.importLibraryComponentToWire("Amp Board", 0, 0);
    st.setLevel("footprint");
    st.addPin(4, 1);
  });
  await page.locator("#btn-save-lib").click();
  await expect(page.locator("#save-confirm")).toHaveText('Overwrite "Amp Board"');
  await expect(page.locator("#save-category")).toHaveValue("audio");
  await expect(page.locator("#save-subcategory")).toHaveValue("Amplifier");
  await page.locator("#save-confirm").click();
  expect(await answerAlert(page)).toBe(
    'Overwrote "Amp Board".\n\n✓ Propagated to 1 component instance in the active project.',
  );
  const pads = await page.evaluate(() => (window as any).ZN_STATE.get().wireComponents[0].pads.length);
  expect(pads).toBe(4);
});

test("✎ Edit in the library brings a part back into Component Mode", async ({ page }) => {
  await start(page);
  await drawPart(page, "Reopened");
  // Clearing the footprint and moving to the wire level means the level, label and pin count
  // checked at the end can only come from pressing Edit.
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.saveCurrentFootprintToLibrary("Reopened", {});
    st.newFootprint();
    st.setLevel("wire");
  });
  await page.locator("#btn-library").click();
  await expect(page.locator("#lib-overlay")).toBeVisible();
  const row = page.locator("#lib-list .lib-row", { hasText: "Reopened" });
  await row.getByRole("button", { name: "✎ Edit" }).click();
  await expect(page.locator("#lib-overlay")).toBeHidden();
  const s = await page.evaluate(() => {
    const st = (window as any).ZN_STATE.get();
    return { level: st.level, label: st.label, pins: st.pins.length };
  });
  expect(s).toEqual({ level: "footprint", label: "Reopened", pins: 3 });
  await expect(page.locator("body")).toHaveClass(/mode-comp/);
});

test("names that look like markup show literally, and entries survive a reload", async ({ page }) => {
  await start(page);
  await drawPart(page, "x");
  // Saves through ZN_STATE rather than the dialog, and reloads next, so the list below has to be
  // built from stored data.
  await page.evaluate(() =>
    (window as any).ZN_STATE.saveCurrentFootprintToLibrary("<img src=x onerror=alert(1)>", {}),
  );
  await page.reload();
  await page.waitForFunction(() => !!(window as any).ZN_STATE);
  await page.locator("#btn-library").click();
  const name = page.locator("#lib-list .lib-row .lib-meta b");
  // Parsed as HTML, the name would leave an img element and no text, so the literal text and the
  // absence of images are checked together.
  await expect(name).toHaveText("<img src=x onerror=alert(1)>");
  await expect(page.locator("#lib-list img")).toHaveCount(0);
  await page.locator("#lib-close").click();
  await expect(page.locator("#lib-overlay")).toBeHidden();
});

test("the project list follows the row structure and Open switches project", async ({ page }) => {
  await start(page);
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    // One hole and no wires give the "1 components · 0 wires" line expected below; the new save
    // becomes the current project and is listed first.
    st.addWireHole(0, 0);
    st.saveCurrentAsNewProject("<b>Second</b>");
  });
  await page.locator("#btn-projects").click();
  await expect(page.locator("#proj-overlay")).toBeVisible();
  const rows = page.locator("#proj-list > .lib-row");
  await expect(rows).toHaveCount(2);
  const first = rows.nth(0);
  await expect(first).toHaveClass(/proj-current/);
  await expect(first.locator(":scope > *")).toHaveCount(3);
  await expect(first.locator(":scope > canvas.lib-thumb.proj-thumb")).toHaveCount(1);
  await expect(first.locator(".proj-active-tag")).toHaveText("● CURRENT");
  await expect(first.locator(".lib-meta strong")).toHaveText("<b>Second</b>");
  await expect(first.locator(".lib-meta small").first()).toHaveText("1 components · 0 wires");
  const second = rows.nth(1);
  await expect(second.locator(".lib-meta strong")).toHaveText("My Project");
  // Without exact, Playwright matches button names by substring, ignoring case, and could find
  // more than one button.
  await second.getByRole("button", { name: "Open", exact: true }).click();
  await expect(page.locator("#proj-overlay")).toBeHidden();
  const id = await page.evaluate(() => (window as any).ZN_STATE.get().currentProjectId);
  expect(id).toBe("p1");

  // The toast names the project just opened, so this save goes to "My Project" and not to the one
  // created above.
  await page.locator("#btn-save-project").click();
  await expect(page.locator("#zn-toast")).toHaveText('Saved to "My Project"');
});
