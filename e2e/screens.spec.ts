import { expect, test } from "@playwright/test";

// Pictures of the start page for a person to look at; written to test-results/.
for (const [name, width, height] of [
  ["phone", 390, 844],
  ["desktop", 1280, 800],
] as const) {
  test(`start page at ${name} size`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await page.goto("/");
    await page.waitForFunction(() => document.getElementById("version-badge")?.textContent !== "");
    await expect(page.locator("body")).toHaveClass(/mode-comp/);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: `test-results/shell-start-${name}.png` });
  });
}
