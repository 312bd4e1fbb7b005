/*
 * Drives the library panel in a real browser: the tests fill a project's library, open the panel
 * with its toolbar button and check the rows, chips, dialogs and toasts that come out. Data goes
 * in through the page's ZN_STATE global or through the panel's own import, copy and seed controls,
 * and results are read back from the DOM or from that same global. start must finish before
 * ZN_STATE is touched. A message box has to be answered through answerAlert before the test goes
 * on, and its returned text is what gets compared. Expected row lists depend on the order in which
 * entries were added.
 */
import { expect, type Page, test } from "@playwright/test";
import { answerAlert } from "./dialogs";

async function start(page: Page): Promise<void> {
  await page.goto("/");
  // The global may appear later than the load event that goto waits for; without this wait the
  // first evaluate could call a method on undefined.
  await page.waitForFunction(() => !!(window as any).ZN_STATE);
}

/** A part record for the library import, with two pins. */
function part(name: string, extra: Record<string, unknown> = {}) {
  // Both coordinate sets describe the same pins: board_xy_mm counts from a corner, kicad_xy_mm
  // from the centre of the 10 × 5 board, so 3.73 − 5 = −1.27 and 2.5 − 2.5 = 0. extra is spread
  // last and can therefore replace any default.
  return {
    name,
    shape: "rect",
    board_mm: { w: 10, h: 5 },
    pins: [
      { n: 1, board_xy_mm: [3.73, 2.5], kicad_xy_mm: [-1.27, 0], role: 0, name: "A" },
      { n: 2, board_xy_mm: [6.27, 2.5], kicad_xy_mm: [1.27, 0], role: 0, name: "B" },
    ],
    ...extra,
  };
}

async function importParts(page: Page, parts: unknown[]): Promise<void> {
  // The callback runs in the browser and can't see variables of the test, so the list is passed as
  // a serialised argument. Entries go in one by one, in array order.
  await page.evaluate((list) => {
    const st = (window as any).ZN_STATE;
    for (const p of list) st.importLibraryEntryFromJSON(p);
  }, parts);
}

/**
 * allTextContents reads once and does not retry, so the list must already be up to date when this
 * is called. It returns plain text, so a name holding markup comes back with its tags only if the
 * panel showed them as text.
 */
const rowNames = (page: Page) => page.locator("#lib-list .lib-row .lib-meta b").allTextContents();

test("chips list the categories present in first-seen order and filter; the search reads category labels", async ({
  page,
}) => {
  await start(page);
  await importParts(page, [
    part("Amp", { category: "audio", subcategory: "DAC" }),
    part("Loose"),
    part("Pulled", { category: "imported" }),
    part("Reg", { category: "power" }),
    part("Amp2", { category: "audio" }),
  ]);
  await page.locator("#btn-library").click();
  const chips = page.locator("#lib-filter-row .lib-chip");
  // Loose has no category and Pulled has "imported"; both get the label "Uncategorized" yet keep
  // separate chips. Amp2 repeats "audio" and adds no chip.
  await expect(chips).toHaveText(["All", "Audio", "Uncategorized", "Uncategorized", "Power"]);
  await expect(page.locator("#lib-filter-row .lib-chip.active")).toHaveText(["All"]);
  await chips.nth(4).click();
  await expect(page.locator("#lib-filter-row .lib-chip.active")).toHaveText(["Power"]);
  expect(await rowNames(page)).toEqual(["Reg"]);
  // Going back to All first lets the searches below run over the whole list instead of the Power
  // rows.
  await chips.nth(0).click();
  // The padding must be trimmed for this to match. "uncat" occurs in neither name nor in the raw
  // category "imported", so a hit can only come from the displayed label.
  await page.locator("#lib-search").fill("  uncat ");
  expect(await rowNames(page)).toEqual(["Loose", "Pulled"]);
  // Lower case finds the subcategory "DAC"; Amp2 is audio too but has no subcategory, so it drops
  // out.
  await page.locator("#lib-search").fill("dac");
  expect(await rowNames(page)).toEqual(["Amp"]);
  await expect(page.locator("#lib-list .lib-row .lib-cat-tag")).toHaveText(["Audio · DAC ✎"]);
  // the filter and the search survive closing and reopening
  await page.locator("#lib-close").click();
  await page.locator("#btn-library").click();
  expect(await rowNames(page)).toEqual(["Amp"]);
  await page.locator("#lib-search-clear").click();
  await expect(page.locator("#lib-search")).toBeFocused();
  // All five rows return because the chip is still All; clearing the search does not have to touch
  // the filter.
  expect(await rowNames(page)).toHaveLength(5);
  const buttons = page.locator("#lib-list .lib-row").first().locator(".lib-actions button");
  await expect(buttons).toHaveText(["✎ Edit", "Place", "Share", "🔄", "Delete"]);
});

test("Place puts the part at a free spot and says where", async ({ page }) => {
  await start(page);
  await importParts(page, [part("Amp")]);
  await page.locator("#btn-library").click();
  await page.locator("#lib-list .lib-row").getByRole("button", { name: "Place" }).click();
  await expect(page.locator("#lib-overlay")).toBeHidden();
  await expect(page.locator("#zn-toast")).toHaveText('Placed "Amp" at 0.0, 0.0 mm');
  await page.locator("#btn-library").click();
  await page.locator("#lib-list .lib-row").getByRole("button", { name: "Place" }).click();
  // one 10 × 5 part at the origin: the next 10 × 5 lands right of it, on the scan's top row
  await expect(page.locator("#zn-toast")).toHaveText('Placed "Amp" at 20.4, -7.6 mm');
  // The toast rounds to one decimal, −7.58 becoming −7.6, so the stored coordinates are checked
  // separately.
  const at = await page.evaluate(() =>
    (window as any).ZN_STATE.get().wireComponents.map((c: any) => [c.x_mm, c.y_mm]),
  );
  expect(at).toEqual([
    [0, 0],
    [20.4, -7.58],
  ]);
});

test("the same file imports twice, and a broken file can be corrected and picked again", async ({ page }) => {
  await start(page);
  await page.locator("#btn-library").click();
  const file = {
    name: "amp.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify(part("Amp"))),
  };
  const picker = page.locator("#lib-import-file");
  await picker.setInputFiles(file);
  expect(await answerAlert(page)).toBe('Imported "Amp" from amp.json.');
  // A name already taken gets a suffix instead of replacing the first entry.
  await picker.setInputFiles(file);
  expect(await answerAlert(page)).toBe('Imported "Amp_2" from amp.json.');
  // The spread keeps the file name and type and swaps the bytes, which imitates a user editing the
  // same file and picking it again. Only the start of the message is matched, since the rest comes
  // after the colon and may carry the parser's own wording.
  await picker.setInputFiles({ ...file, buffer: Buffer.from("{ nope") });
  expect(await answerAlert(page)).toMatch(/^That file is not valid JSON: /);
  // Blank content has its own message, distinct from the one for invalid JSON.
  await picker.setInputFiles({ ...file, buffer: Buffer.from("   ") });
  expect(await answerAlert(page)).toBe("That file was empty.");
  // This parses, so it gets past the JSON check and is refused for its missing pins.
  await picker.setInputFiles({ ...file, buffer: Buffer.from('{"name":"x"}') });
  expect(await answerAlert(page)).toBe("Import failed: no pins[] in payload");
  // The three refused files must have left no row behind.
  expect(await rowNames(page)).toEqual(["Amp", "Amp_2"]);
  // the pasted form
  await page.locator("#lib-import-btn").click();
  expect(await answerAlert(page)).toBe("Paste a library JSON first.");
  await page.locator("#lib-import-json").fill("{");
  await page.locator("#lib-import-btn").click();
  expect(await answerAlert(page)).toBe("That's not valid JSON.");
  // The tags in the name test escaping: if the row inserted it as HTML, its text would read "Tag"
  // and the last rowNames check would fail.
  await page.locator("#lib-import-json").fill(JSON.stringify(part("<b>Tag</b>")));
  await page.locator("#lib-import-btn").click();
  expect(await answerAlert(page)).toBe('Imported "<b>Tag</b>" into library.');
  await expect(page.locator("#lib-import-json")).toHaveValue("");
  expect(await rowNames(page)).toEqual(["Amp", "Amp_2", "<b>Tag</b>"]);
});

test("the category editor re-files one entry, then To Library opens in save mode again", async ({ page }) => {
  await start(page);
  await importParts(page, [part("Amp")]);
  // Gives the editor a part of its own, with two pins and a label, so the test can later tell the
  // editor's content from the library entry being re-filed.
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.setLevel("footprint");
    for (const ix of [1, 2]) st.addPin(ix, 1);
    st.setLabel("Editor part");
  });
  await page.locator("#btn-library").click();
  await page.locator("#lib-list .lib-cat-tag").click();
  await expect(page.locator("#save-overlay")).toBeVisible();
  // The save dialog serves two modes. When re-filing, the name is locked to the entry and the
  // overwrite choice is hidden; the checks at the end of the test expect the opposite.
  await expect(page.locator("#save-confirm")).toHaveText("Update");
  await expect(page.locator("#save-name")).toBeDisabled();
  await expect(page.locator("#save-name")).toHaveValue("Amp");
  await expect(page.locator("#save-overwrite-existing")).toBeHidden();
  await page.locator("#save-category").selectOption("audio");
  await page.locator("#save-subcategory").selectOption("Amplifier");
  await page.locator("#save-confirm").click();
  await expect(page.locator("#save-overlay")).toBeHidden();
  await expect(page.locator("#lib-list .lib-cat-tag")).toHaveText("Audio · Amplifier ✎");
  const e = await page.evaluate(() => (window as any).ZN_STATE.libraryEntry("Amp"));
  // Re-filing changes the category fields and keeps the entry's pins; the next check looks at the
  // editor's own pins.
  expect([e.category, e.subcategory, e.pins.length]).toEqual(["audio", "Amplifier", 2]);
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().pins.length)).toBe(2);
  await page.locator("#lib-close").click();
  // "💾 To Library" may sit in a collapsed toolbar group; press it as the one-tap save does
  await page.locator("#btn-save-lib").dispatchEvent("click");
  await expect(page.locator("#save-name")).toBeEnabled();
  await expect(page.locator("#save-name")).toHaveValue("Editor part");
  await expect(page.locator("#save-confirm")).toHaveText("Save new");
  await expect(page.locator("#save-overwrite-existing")).toBeVisible();
});

test("Copy in brings another project's part as a suffixed duplicate", async ({ page }) => {
  await start(page);
  await importParts(page, [part("X")]);
  // The duplicate takes the library along and is then opened, so both projects own an "X". That
  // makes the copy collide by name, and leaves "Source board" as the one other project to copy
  // from.
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    const id = st.get().currentProjectId;
    st.renameProject(id, "Source board");
    const copy = st.duplicateProject(id);
    st.openProject(copy);
  });
  await page.locator("#btn-library").click();
  await page.locator("#lib-copy-from").click();
  // The chips make way while a source is being chosen and are expected back once the part is in.
  await expect(page.locator("#lib-filter-row")).toBeEmpty();
  await expect(page.locator("#lib-list .lib-copy-head")).toHaveText("Copy a part FROM:");
  const source = page.locator("#lib-list .lib-copy-source");
  await expect(source.locator("b")).toHaveText(["Source board"]);
  await expect(source.locator(".lib-line")).toHaveText(["1 part"]);
  await source.click();
  await expect(page.locator("#lib-list .lib-copy-head")).toHaveText(
    "From “Source board” → this project (Source board (copy))",
  );
  await expect(page.locator("#lib-list .lib-copy-back")).toHaveText("← Back to projects");
  await page.getByRole("button", { name: "Copy in" }).click();
  expect(await rowNames(page)).toEqual(["X", "X_2"]);
  await expect(page.locator("#lib-filter-row .lib-chip")).toHaveText(["All", "Uncategorized"]);
});

test("the seed button adds the presets once and says what it skipped", async ({ page }) => {
  await start(page);
  await page.locator("#btn-library").click();
  const seed = page.locator("#lib-add-bar #lib-seed");
  await expect(seed).toHaveText("🎁 Seed Brackwen");
  await seed.click();
  expect(await answerAlert(page)).toBe("Seeded 3 presets (0 already in library).");
  expect(await rowNames(page)).toEqual(["DAC GY-PCM5102", "INMP441 Mic", "LB ESP32-S3"]);
  await seed.click();
  // A second press finds all three names present, so the count moves from added to skipped and no
  // "_2" duplicates appear.
  expect(await answerAlert(page)).toBe("Seeded 0 presets (3 already in library).");
  await expect(page.locator("#lib-filter-row .lib-chip")).toHaveText([
    "All",
    "Audio",
    "Sensors",
    "Microcontrollers",
  ]);
  expect(await page.evaluate(() => Object.keys((window as any).ZN_PRESET_LIBRARY))).toHaveLength(3);
});

test("Delete asks first and Share falls back to the clipboard", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await start(page);
  await importParts(page, [part("Amp"), part("Keep")]);
  // Hiding navigator.share forces the clipboard path even where the browser supports sharing. It
  // has to follow start, because a page load brings a fresh navigator.
  await page.evaluate(() => {
    Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
  });
  await page.locator("#btn-library").click();
  // hasText matches substrings without regard to case, which works here because "Keep" does not
  // contain "amp". The locator is looked up anew at each use, so it survives the list being
  // redrawn.
  const row = page.locator("#lib-list .lib-row", { hasText: "Amp" });
  await row.getByRole("button", { name: "Share" }).click();
  expect(await answerAlert(page)).toBe('Copied "Amp" JSON to clipboard.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(JSON.parse(copied).name).toBe("Amp");
  await row.getByRole("button", { name: "Delete" }).click();
  await expect(page.locator("#dialog-message")).toHaveText('Delete "Amp" from library?');
  await page.locator("#dialog-cancel").click();
  expect(await rowNames(page)).toEqual(["Amp", "Keep"]);
  await row.getByRole("button", { name: "Delete" }).click();
  await page.locator("#dialog-ok").click();
  expect(await rowNames(page)).toEqual(["Keep"]);
  const refresh = page.locator("#lib-list .lib-refresh-thumb");
  await refresh.click();
  // The highlight class is temporary: it has to be seen first and then seen to go, so these two
  // checks can't be swapped.
  await expect(refresh).toHaveClass(/flash-hl/);
  await expect(refresh).not.toHaveClass(/flash-hl/);
});
