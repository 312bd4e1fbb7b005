/*
 * Links two isolated browser contexts through the sync panel and checks that the second takes over
 * the first one's design. The single test runs in a fixed order: A edits its project, creates a
 * workspace and copies the key, B pastes the key and confirms, then a later edit on A has to reach
 * B. The key is all the test itself carries from A to B.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";

// Two browser contexts are two devices on the local service's sync host.
const PHONE = { width: 390, height: 844 };

async function device(browser: Browser, baseURL: string, pxPerMM: number): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  // The copy button and the readText call below need clipboard access, which is granted per
  // origin, so this has to be the origin the page is loaded from.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  const page = await context.newPage();
  await page.goto("/");
  // The page's own scripts set these globals; an evaluate that ran earlier would throw on
  // undefined.
  await page.waitForFunction(() => !!(window as any).ZN_SYNC && !!(window as any).ZN_STATE);
  // each device has its own screen calibration
  await page.evaluate((px) => (window as any).ZN_STATE.setPxPerMM(px), pxPerMM);
  return page;
}

/** Answers the page dialog showing `text` with OK. */
async function answer(page: Page, text: string): Promise<void> {
  await expect(page.locator("#dialog-overlay")).toBeVisible();
  await expect(page.locator("#dialog-message")).toHaveText(text);
  await page.click("#dialog-ok");
}

const labels = (page: Page) =>
  page.evaluate(() => (window as any).ZN_STATE.get().annotations.map((a: { text?: string }) => a.text));

test("two devices linked through the sync host mirror a design", async ({ browser, baseURL }) => {
  const origin = baseURL ?? "";
  // The two calibrations, 7.1 here and 4.4 for B, differ so that one overwriting the other would
  // show in the checks near the end.
  const a = await device(browser, origin, 7.1);
  await a.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.setLevel("wire");
    st.renameProject(st.get().currentProjectId, "Blinky A");
    st.addTextAnnotation(10, 10, "from A");
  });

  // A creates a mirror and copies its key
  await a.click("#btn-sync");
  await expect(a.locator("#sync-status-line")).toHaveText(
    "Not linked yet — create a workspace or paste a key.",
  );
  await a.click("#sync-create");
  await answer(
    a,
    "Workspace created. Copy the key (or scan the QR later) on your other devices to link them.",
  );
  await expect(a.locator("#sync-status-line")).toHaveText("Linked • status: linked");
  const shownKey = await a.inputValue("#sync-key");
  expect(shownKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await a.click("#sync-copy");
  await expect(a.locator("#sync-copy")).toHaveText("✓ Copied");
  const copied = await a.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(shownKey);
  await expect(a.locator("#sync-copy")).toHaveText("📋 Copy key");

  // B pastes it and confirms the replacement
  const b = await device(browser, origin, 4.4);
  await b.click("#btn-sync");
  // The spaces around the key are deliberate: linking has to work with them, and the field must be
  // empty afterwards.
  await b.fill("#sync-link-input", ` ${copied} `);
  await b.click("#sync-link");
  await answer(
    b,
    "Linking replaces this device's design, libraries and 1 local project with the workspace's. Continue?",
  );
  await answer(b, "Linked! Your workspace is now shared with that device.");
  await expect(b.locator("#dialog-overlay")).toBeHidden();
  await expect(b.locator("#sync-status-line")).toHaveText("Linked • status: synced");
  await expect(b.locator("#sync-link-input")).toHaveValue("");
  await b.screenshot({ path: test.info().outputPath("sync-panel-390x844.png") });
  await b.click("#sync-close");
  await expect(b.locator("#sync-overlay")).toBeHidden();

  // B shows A's project by name, in the top bar and in its project manager
  await expect(b.locator("#topbar-project")).toHaveText("Blinky A");
  await b.click("#btn-projects");
  await expect(b.locator("#proj-list")).toContainText("Blinky A");
  await b.click("#proj-close");
  expect(await labels(b)).toEqual(["from A"]);

  // an edit on A reaches B once B comes back into focus
  const seen = await a.evaluate(() => (window as any).ZN_SYNC.getVersion());
  await a.evaluate(() => (window as any).ZN_STATE.addTextAnnotation(20, 10, "A again"));
  await expect
    .poll(() => a.evaluate(() => (window as any).ZN_SYNC.getVersion()), { timeout: 6000 })
    .toBeGreaterThan(seen);
  // B is told to look only after A's version has risen; sent earlier, the event could make B fetch
  // before the edit had arrived.
  await b.evaluate(() => window.dispatchEvent(new Event("focus")));
  await expect.poll(() => labels(b)).toEqual(["from A", "A again"]);

  // each keeps its own calibration
  expect(await a.evaluate(() => (window as any).ZN_STATE.get().pxPerMM)).toBe(7.1);
  expect(await b.evaluate(() => (window as any).ZN_STATE.get().pxPerMM)).toBe(4.4);

  await b.click("#btn-sync");
  await expect(b.locator("#sync-status-line")).toHaveText("Linked • status: synced");
  await a.context().close();
  await b.context().close();
});
