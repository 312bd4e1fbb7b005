// Data nested far deeper than any layout, part or project, fed to the page's three imports: each
// refuses it with its own message, stores nothing and raises no page error.
import { expect, type Page, test } from "@playwright/test";
import { answerAlert } from "./dialogs";
import { useAuthoredLayout } from "./layout_rows";

/**
 * Far above the 64 levels the messages quote, yet small as text: 10,000 opening and 10,000 closing
 * brackets, about 20 kB.
 */
const DEPTH = 10_000;
/** A record whose `deep` field nests DEPTH lists. */
const deepText = (fields: string) => `{${fields}"deep":${"[".repeat(DEPTH)}${"]".repeat(DEPTH)}}`;

test.beforeEach(async ({ context }) => {
  await useAuthoredLayout(context);
});

/**
 * The listener is attached before the page is opened, so errors thrown during loading are caught
 * too. The returned array goes on filling after the return, which is why each test checks it last.
 */
async function start(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await page.waitForFunction(() => !!(window as any).ZN_STATE);
  return errors;
}

test("a layout code and a layout file nested too deep are refused with the layout's message", async ({
  page,
}) => {
  const errors = await start(page);
  // Null when nothing is stored yet; the comparison at the end works for null and for a string
  // alike, and covers both refused imports at once.
  const before = await page.evaluate(() => localStorage.getItem("qk.uiLayouts.v1"));
  await page.click("#ui-edit-toggle");
  await page.click("#ui-edit-layouts");
  // A layout code is the prefix followed by the base64 of the JSON text, so the pasted code and
  // the file below carry the same kind of record by two routes.
  const code = `QKUI1:${Buffer.from(deepText('"size":"l",')).toString("base64")}`;
  await page.fill("#ui-lo-code", code);
  await page.click("#ui-lo-import");
  await expect(page.locator("#ui-layouts-toast")).toHaveText(
    "That layout is nested too deep (limit 64 levels)",
  );
  await page.setInputFiles("#ui-lo-fileinput", {
    name: "deep.json",
    mimeType: "application/json",
    buffer: Buffer.from(deepText('"name":"Deep",')),
  });
  await expect(page.locator("#ui-layouts-toast")).toHaveText(
    "That layout is nested too deep (limit 64 levels)",
  );
  await expect(page.locator(".ui-lo-row-name")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("qk.uiLayouts.v1"))).toBe(before);
  expect(errors).toEqual([]);
});

test("a library part and a project nested too deep are refused with their own messages", async ({ page }) => {
  const errors = await start(page);
  const part = deepText('"name":"Deep part","pins":[{"n":1}],');
  await page.click("#btn-library");
  await page.setInputFiles("#lib-import-file", {
    name: "deep.json",
    mimeType: "application/json",
    buffer: Buffer.from(part),
  });
  // answerAlert also closes the dialog and waits until it is hidden, so the alert read after the
  // pasted import is a new one and not this one seen twice.
  expect(await answerAlert(page)).toBe("Import failed: the part file is nested too deep (limit 64 levels)");
  await page.fill("#lib-import-json", part);
  await page.click("#lib-import-btn");
  expect(await answerAlert(page)).toBe("Import failed: the part file is nested too deep (limit 64 levels)");
  await page.click("#lib-close");

  const projectsBefore = await page.evaluate(() => localStorage.getItem("mossbit.projects.v1"));
  await page.click("#btn-projects");
  // The fields end in a comma because deepText puts its own `deep` field straight after them;
  // without it the text would not be JSON.
  const project = deepText('"name":"Deep board","wireComponents":[],"wires":[],');
  await page.setInputFiles("#proj-import-file", {
    name: "deep.json",
    mimeType: "application/json",
    buffer: Buffer.from(project),
  });
  expect(await answerAlert(page)).toBe(
    "Import failed: the project file is nested too deep (limit 64 levels)",
  );
  await page.fill("#proj-import-json", project);
  await page.click("#proj-import-btn");
  expect(await answerAlert(page)).toBe(
    "Import failed: the project file is nested too deep (limit 64 levels)",
  );
  expect(await page.evaluate(() => localStorage.getItem("mossbit.projects.v1"))).toBe(projectsBefore);
  // Checked once for both part imports, the file and the pasted text.
  expect(await page.evaluate(() => (window as any).ZN_STATE.libraryList().length)).toBe(0);
  expect(errors).toEqual([]);
});
