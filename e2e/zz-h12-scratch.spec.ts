/*
 * Loads the page at phone size, taps one toggle and prints window, scroll and element
 * measurements; with no assertions, it fails only when a step throws or times out.
 */
import { test } from "@playwright/test";
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
test("look", async ({ page }) => {
  await page.goto("/");
  await page.waitForFunction(() => !!(window as any).ZN_STATE);
  await page.tap("#ui-edit-toggle");
  await page.waitForTimeout(200);
  console.log(await page.evaluate(() => {
    // An id not in the page gives undefined, which join prints as an empty line.
    const r = (id: string) => JSON.stringify(document.getElementById(id)?.getBoundingClientRect());
    return [window.innerWidth, window.visualViewport?.width, window.visualViewport?.scale, document.documentElement.scrollWidth, document.scrollingElement?.scrollLeft, document.body.scrollLeft, r("app-shell"), r("component-panel"), r("ui-sec-5"), r("ctrl-boardsetup"), r("topbar")].join("\n");
  }));
});
