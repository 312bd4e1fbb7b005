/*
 * Walks one page per screen size from signed out to signed in, then through sharing, sign-up and
 * the account page, saving a picture at each stop. Nothing compares the pictures; the expectations
 * between them only hold each shot until its content is there. The stops build on each other: the
 * key put into the browser's storage midway serves the later ones.
 */
import type { Page } from "@playwright/test";
import { design, expect, test } from "./cloud_service";

// Screenshots of the Cloud section, the share modal and both account pages, on a phone and a
// laptop, for a person to look at (test-results/cloud-panels-*.png).
const SIZES = [
  { name: "phone", width: 390, height: 844 },
  { name: "laptop", width: 1280, height: 800 },
] as const;

const shot = (page: Page, what: string, size: string) =>
  page.screenshot({ path: `test-results/cloud-panels-${what}-${size}.png` });

for (const size of SIZES) {
  test(`cloud panels at ${size.width}×${size.height}`, async ({ page, svc }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const key = await svc.account();
    // Three rows that differ on purpose: an ordinary one, one whose name is markup that should
    // show as text, and an empty design without a name.
    await svc.workspace(key, design([0, 10.16, 20.32]), "Weather station");
    await svc.workspace(key, design([0]), "<img src=x onerror=alert(1)>");
    const id = await svc.workspace(key, design([]), "");
    await svc.code(key, id, "view", "livestream");

    await page.goto(`${svc.base}/`);
    await page.waitForFunction(() => !!(window as any).QK_SHARE);
    await page.locator("#btn-projects").click();
    await expect(page.locator("#qk-pair-input")).toBeVisible();
    await page.locator("#qk-cloud-projects-mount").scrollIntoViewIfNeeded();
    await shot(page, "section-signed-out", size.name);

    // Stored only after the signed-out picture. The page is already loaded, so the refresh button
    // makes it use the key.
    await page.evaluate((k) => localStorage.setItem("qk.apiKey.v1", k), key);
    await page.locator("#qk-cloud-refresh").click();
    await expect(page.locator(".qk-cloud-row")).toHaveCount(3);
    // The rows appear before their counts do, so the picture waits for these as well.
    await expect(page.locator(".qk-cloud-counts").first()).not.toHaveText("loading…");
    await page.locator("#qk-cloud-adddev").click();
    await expect(page.locator(".qk-pair-code")).toBeVisible();
    await page.locator("#qk-cloud-projects-mount").scrollIntoViewIfNeeded();
    await shot(page, "section", size.name);
    await page.locator("#proj-close").click();

    await page.locator("#btn-share-ai").click();
    await expect(page.locator("#qk-share-prompt")).toBeVisible();
    await shot(page, "share-modal", size.name);

    await page.goto(`${svc.base}/signup?claim_ws=${id}`);
    await page.locator("#signup-name").fill("Ada");
    await page.locator("#signup-create").click();
    await expect(page.locator("#signup-key")).toBeVisible();
    await shot(page, "signup", size.name);

    await page.goto(`${svc.base}/account/api-keys`);
    await expect(page.locator(".acct-code-row")).not.toHaveCount(0);
    await page.locator("#acct-new-key").click();
    await expect(page.locator("#acct-new-key-value")).toBeVisible();
    await shot(page, "account", size.name);
  });
}
