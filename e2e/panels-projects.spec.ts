/*
 * Drives the project manager: listing, searching, opening, renaming, duplicating, deleting,
 * creating and importing projects, and how many rows fit on a phone and on a desktop screen.
 * Projects are made through the page's ZN_STATE global or the manager's own controls, then the
 * rows under #proj-list are compared with what was made. answer handles the app's dialogs and
 * hands back their message, so a check of the wording and the click that closes the dialog are one
 * step. The row order, newest first, matters to several tests, as does which project is open.
 */
import { expect, type Page, test } from "@playwright/test";
import { rowAction } from "./project_rows";

async function start(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => !!(window as any).ZN_STATE);
}

/**
 * Reads the message before clicking, because the dialog is gone afterwards. An empty reply means
 * OK: only an explicit ok: false cancels, and without text a prefilled input is accepted as it
 * stands.
 */
async function answer(page: Page, reply: { ok?: boolean; text?: string } = {}): Promise<string> {
  await expect(page.locator("#dialog-overlay")).toBeVisible();
  const message = (await page.locator("#dialog-message").textContent()) ?? "";
  if (reply.text !== undefined) await page.locator("#dialog-input").fill(reply.text);
  await page.locator(reply.ok === false ? "#dialog-cancel" : "#dialog-ok").click();
  // Waiting for the dialog to close keeps the next call from mistaking this one for its own.
  await expect(page.locator("#dialog-overlay")).toBeHidden();
  return message;
}

const rows = (page: Page) => page.locator("#proj-list > .lib-row");
const rowNames = (page: Page) => page.locator("#proj-list > .lib-row .lib-meta strong").allTextContents();
/**
 * The name matches as a case-insensitive substring, so "Radio" would also find "Radio (copy)".
 * Callers need a name that fits a single row at that moment, or the click fails on two matches.
 */
const rowOf = (page: Page, name: string) =>
  page.locator("#proj-list > .lib-row").filter({ has: page.locator("strong", { hasText: name }) });

/** Three projects made one after another ("Alpha" oldest), the newest open; "Beta" carries a part. */
async function threeProjects(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const st = (window as any).ZN_STATE;
    // Five milliseconds between creations keep their times apart, so that a newest-first order
    // can't end in a tie.
    const pause = () => new Promise((r) => setTimeout(r, 5));
    // The page already has a project open after loading; it is renamed to become the oldest of the
    // three instead of adding a fourth.
    const first = st.get().currentProjectId;
    st.renameProject(first, "Alpha");
    await pause();
    const beta = st.newProject("Beta");
    // newProject leaves the new project open, so this push lands in Beta. It changes the state
    // directly, hence the explicit save before Gamma is opened in its place.
    st.get().wireComponents.push({
      id: "c1",
      type: "R",
      label: "R1",
      x_mm: 0,
      y_mm: 0,
      rotation_deg: 0,
      pitch_mm: 2.54,
      pin_count: 1,
      pads: [{ n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "" }],
    });
    st.saveCurrentProject();
    await pause();
    // The tags must show up literally in the row; rendered as HTML, the name would read "Gamma".
    const gamma = st.newProject("<i>Gamma</i>");
    return [first, beta, gamma];
  });
}

test("rows follow the shared structure, newest first, the open project marked", async ({ page }) => {
  await start(page);
  const [alpha, beta, gamma] = await threeProjects(page);
  await page.locator("#btn-projects").click();
  await expect(page.locator("#proj-overlay")).toBeVisible();
  expect(await rowNames(page)).toEqual(["<i>Gamma</i>", "Beta", "Alpha"]);
  // Takes a snapshot of all direct children of the list, not just those with the row class, so a
  // stray element between the rows would fail the test as well.
  const contract = await page.evaluate(() =>
    [...document.querySelectorAll("#proj-list > *")].map((row) => ({
      id: (row as HTMLElement).dataset.projectId,
      cls: row.className,
      children: [...row.children].map((c) => `${c.tagName}.${c.className}`),
      meta: [...(row.querySelector(".lib-meta") as HTMLElement).children].map((c) => c.tagName),
      strong: row.querySelectorAll(".lib-meta strong, .lib-meta b").length,
      thumb: [
        (row.firstElementChild as HTMLElement).style.width,
        (row.firstElementChild as HTMLElement).style.height,
      ],
    })),
  );
  expect(contract.map((r) => r.id)).toEqual([gamma, beta, alpha]);
  expect(contract.map((r) => r.cls)).toEqual(["lib-row proj-current", "lib-row", "lib-row"]);
  for (const r of contract) {
    expect(r.children).toEqual(["CANVAS.lib-thumb proj-thumb", "DIV.lib-meta", "DIV.lib-actions"]);
    // The name must be the one bold element in a row, since helpers such as rowNames find it by
    // its tag.
    expect(r.strong).toBe(1);
    expect(r.thumb).toEqual(["100px", "60px"]);
  }
  // The open project's row carries its tag and a line break ahead of the name; the other rows
  // start with the name itself.
  expect(contract[0].meta).toEqual(["SPAN", "BR", "STRONG", "SMALL", "SMALL"]);
  expect(contract[1].meta).toEqual(["STRONG", "SMALL", "SMALL"]);
  await expect(rows(page).first().locator(".proj-active-tag")).toHaveText("● CURRENT");
  await expect(rowOf(page, "Beta").locator(".lib-line").first()).toHaveText("1 components · 0 wires");
  // other modules may append buttons of their own (the cloud panel's push) after these
  const labels = await rows(page).first().locator(".lib-actions button").allTextContents();
  expect(labels.slice(0, 8)).toEqual([
    "Open",
    "Rename",
    "Share",
    "🔎 Review",
    "📦 Export All",
    "⬇️ KiCad",
    "Duplicate",
    "Delete",
  ]);
  // Matches "Beta" only if the search trims the blanks and ignores case.
  await page.locator("#proj-search").fill(" BET ");
  expect(await rowNames(page)).toEqual(["Beta"]);
  await page.locator("#proj-search").fill("zzz");
  await expect(page.locator("#proj-list .lib-empty")).toHaveText("No projects match your search.");
  await page.locator("#proj-search-clear").click();
  await expect(page.locator("#proj-search")).toHaveValue("");
  expect(await rowNames(page)).toHaveLength(3);
  // Opening Alpha, until now last, moves it to the top; the other two keep their order.
  await rowOf(page, "Alpha").getByRole("button", { name: "Open" }).click();
  await expect(page.locator("#proj-overlay")).toBeHidden();
  await page.locator("#btn-projects").click();
  expect(await rowNames(page)).toEqual(["Alpha", "<i>Gamma</i>", "Beta"]);
});

test("Rename, Duplicate and Delete answer their dialogs", async ({ page }) => {
  await start(page);
  await threeProjects(page);
  await page.locator("#btn-projects").click();
  await (await rowAction(rowOf(page, "Beta"), { name: "Rename" })).click();
  await expect(page.locator("#dialog-input")).toHaveValue("Beta");
  // Cancelling returns the prompt's text and must leave the name alone.
  expect(await answer(page, { ok: false })).toBe("Rename project:");
  expect(await rowNames(page)).toContain("Beta");
  await (await rowAction(rowOf(page, "Beta"), { name: "Rename" })).click();
  // A name of blanks falls back to "Untitled", which the next step then uses to find the row.
  await answer(page, { text: "   " });
  expect(await rowNames(page)).toContain("Untitled");
  await (await rowAction(rowOf(page, "Untitled"), { name: "Rename" })).click();
  // toContain compares whole entries, so finding "Radio" proves the outer blanks were removed.
  await answer(page, { text: " Radio " });
  expect(await rowNames(page)).toContain("Radio");
  await (await rowAction(rowOf(page, "Radio"), { name: "Duplicate" })).click();
  expect(await rowNames(page)).toContain("Radio (copy)");
  // Duplicating adds a row without switching to it: Gamma stays open. The delete of an open
  // project further down relies on that.
  await expect(page.locator("#proj-list .proj-current strong")).toHaveText("<i>Gamma</i>");
  await (await rowAction(rowOf(page, "Radio (copy)"), { name: "Delete" })).click();
  expect(await answer(page, { ok: false })).toBe('Delete project "Radio (copy)"? This can\'t be undone.');
  expect(await rowNames(page)).toContain("Radio (copy)");
  await (await rowAction(rowOf(page, "Radio (copy)"), { name: "Delete" })).click();
  await answer(page);
  expect(await rowNames(page)).not.toContain("Radio (copy)");
  // deleting the open project opens the newest of the rest
  await (await rowAction(rowOf(page, "<i>Gamma</i>"), { name: "Delete" })).click();
  await answer(page);
  await expect(page.locator("#proj-list .proj-current strong")).toHaveText("Radio");
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().level)).toBe("wire");
});

test("+ New project opens an empty project and closes the manager", async ({ page }) => {
  await start(page);
  await page.locator("#btn-projects").click();
  await page.locator("#proj-new").click();
  await expect(page.locator("#dialog-input")).toHaveValue("Untitled");
  // Cancelling the name prompt creates nothing to open, so the manager stays up; confirming it
  // closes the manager.
  expect(await answer(page, { ok: false })).toBe("New project name:");
  await expect(page.locator("#proj-overlay")).toBeVisible();
  await page.locator("#proj-new").click();
  await answer(page, { text: "Fresh" });
  await expect(page.locator("#proj-overlay")).toBeHidden();
  const s = await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    return { name: st.projectEntry(st.get().currentProjectId).name, level: st.get().level };
  });
  expect(s).toEqual({ name: "Fresh", level: "wire" });
});

test("one file imported twice gives two projects; the pasted form and its refusals", async ({ page }) => {
  await start(page);
  await page.locator("#btn-projects").click();
  const record = { name: "Shared board", wireComponents: [], wires: [], cloud_ws_id: "ws-1" };
  const file = {
    name: "board.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify(record)),
  };
  // Choosing a file starts the import without a further button press.
  await page.locator("#proj-import-file").setInputFiles(file);
  expect(await answer(page)).toBe("Project imported from board.json.");
  await page.locator("#proj-import-file").setInputFiles(file);
  expect(await answer(page)).toBe("Project imported from board.json.");
  // Collects the ids of the rows with the imported name. A second import that overwrote the first
  // would leave a single id, and the set below would have size 1.
  const ids = await page.evaluate(() =>
    [...document.querySelectorAll("#proj-list > .lib-row")]
      .filter((r) => r.querySelector("strong")?.textContent === "Shared board")
      .map((r) => (r as HTMLElement).dataset.projectId),
  );
  expect(new Set(ids).size).toBe(2);
  await page.locator("#proj-import-btn").click();
  expect(await answer(page)).toBe("Paste a project JSON first.");
  await page.locator("#proj-import-json").fill("{");
  await page.locator("#proj-import-btn").click();
  expect(await answer(page)).toBe("Not valid JSON.");
  // Valid JSON of the wrong shape: it passes the parser and is refused by the import, whose
  // message names the two accepted forms.
  await page.locator("#proj-import-json").fill("[1]");
  await page.locator("#proj-import-btn").click();
  expect(await answer(page)).toBe(
    "Import failed: not a project file — needs wireComponents[] (Share) or components[] (Export All)",
  );
  // The other accepted form, which calls its name project_name and its list components; the row
  // must still show "Bundle".
  await page.locator("#proj-import-json").fill('{"project_name":"Bundle","components":[]}');
  await page.locator("#proj-import-btn").click();
  expect(await answer(page)).toBe("Project imported.");
  await expect(page.locator("#proj-import-json")).toHaveValue("");
  expect(await rowNames(page)).toContain("Bundle");
  // imports are listed, never opened
  await expect(page.locator("#proj-list .proj-current strong")).toHaveText("My Project");
});

// A person scans the list: several rows show at once, each its name and Open beside it.
for (const size of [
  { name: "phone", rows: 3, use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  {
    name: "desktop",
    rows: 6,
    use: { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
  },
] as const) {
  test.describe(size.name, () => {
    // Set inside the describe block, these options apply to this screen size alone.
    test.use(size.use);

    test(`at least ${size.rows} project rows show whole, and Duplicate names the copy and brings it into view`, async ({
      page,
    }) => {
      await start(page);
      await page.evaluate(() => {
        const st = (window as any).ZN_STATE;
        // Nine new projects plus the one open from the start make the ten rows expected below.
        for (let i = 1; i <= 9; i++) st.newProject(`Board number ${i}`);
      });
      await page.locator("#btn-projects").click();
      await expect(rows(page)).toHaveCount(10);
      // Returns the names of the rows that can be seen whole, with a visible name and Open button.
      const shown = () =>
        page.evaluate(() => {
          const list = document.getElementById("proj-list")!.getBoundingClientRect();
          // The visible band is the overlap of the list's box and the window, as the list may
          // reach past the screen edge. With a list from 200 to 900 and a window 844 high, it runs
          // from 200 to 844.
          const view = { top: Math.max(list.top, 0), bottom: Math.min(list.bottom, innerHeight) };
          return [...document.querySelectorAll("#proj-list > .lib-row")]
            .filter((row) => {
              const r = row.getBoundingClientRect();
              const name = row.querySelector(".lib-meta strong")!.getBoundingClientRect();
              const open = row.querySelector('[data-action="open"]')!.getBoundingClientRect();
              // Half a pixel of slack absorbs fractional layout positions: with the band starting
              // at 200, a row at 199.6 counts and one at 199.4 does not.
              return (
                r.top >= view.top - 0.5 && r.bottom <= view.bottom + 0.5 && name.width > 0 && open.width > 0
              );
            })
            .map((row) => row.querySelector(".lib-meta strong")!.textContent);
        });
      expect((await shown()).length).toBeGreaterThanOrEqual(size.rows);
      // the oldest project sits at the end of the list: scrolled to it, its copy lands at the top
      const oldest = rows(page).last();
      await oldest.scrollIntoViewIfNeeded();
      // Read before duplicating, since both the toast and the copy's name are built from it.
      const name = (await oldest.locator(".lib-meta strong").textContent()) ?? "";
      await (await rowAction(oldest, { name: "Duplicate" })).click();
      await expect(page.locator("#zn-toast")).toHaveText(`Duplicated as ${name} (copy)`);
      // The scroll may still be under way when the toast shows, so the visible names are polled
      // rather than read once.
      await expect.poll(shown).toContain(`${name} (copy)`);
    });
  });
}
