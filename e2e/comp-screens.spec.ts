/*
 * Takes one page through Component Mode, the Component Maker and the leave guard in a fixed order,
 * once per viewport, and writes four screenshots whose names carry the size. The steps share the
 * page and its in-page state: the draft U1 made at the start is the one the guard's message names
 * later. The assertions make sure the wanted screen is up before its picture is taken; the
 * pictures themselves are compared with nothing.
 */
import { expect, type Page, test } from "@playwright/test";

// Pictures of Component Mode, the Component Maker and the leave guard for a person to look at;
// written to test-results/.
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

for (const [size, width, height] of [
  ["phone", 390, 844],
  ["desktop", 1280, 800],
] as const) {
  test(`Component Mode, the Maker and the leave guard at ${size} size`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await page.goto("/");
    // An absent badge passes as well, since undefined is not the empty string.
    await page.waitForFunction(() => document.getElementById("version-badge")?.textContent !== "");
    await page.evaluate(() => {
      const st = (window as any).ZN_STATE;
      st.startFootprintDraft({ name: "U1", pinCount: 8, pitch: 2.54, layout: "block" });
      st.setPinName(1, "VCC");
      st.setPaintMode(true);
    });
    await expect(page.locator("#paint-panel")).toBeVisible();
    await frames(page);
    await page.screenshot({ path: `test-results/comp-mode-${size}.png` });

    await page.locator("#btn-library").click();
    await page.locator("#lib-make-part").click();
    await page.locator("#comp-preset").selectOption("dip");
    await expect(page.locator("#comp-overlay")).toBeVisible();
    await page.screenshot({ path: `test-results/comp-maker-${size}.png` });
    await page.locator("#comp-cancel").click();

    await page.evaluate(() => (window as any).ZN_STATE.rotate());
    await page.locator("#btn-level").click();
    await expect(page.locator("#dialog-message")).toHaveText(
      'You have unsaved changes to "U1".\n\nOK = Save    Cancel = Discard',
    );
    await page.screenshot({ path: `test-results/comp-guard-${size}.png` });
    // Cancel means Discard in this dialog, so the page moves on to wire mode without saving.
    await page.locator("#dialog-cancel").click();
    await expect(page.locator("body")).toHaveClass(/mode-wire/);
    await frames(page);
    await page.screenshot({ path: `test-results/comp-wire-rows-${size}.png` });
  });
}
