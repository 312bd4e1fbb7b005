// Page helpers for the app's own dialog overlay.
import { expect, type Page } from "@playwright/test";

/** Waits for the alert, answers it with OK and returns its message. */
export async function answerAlert(page: Page): Promise<string> {
  await expect(page.locator("#dialog-overlay")).toBeVisible();
  const text = (await page.locator("#dialog-message").textContent()) ?? "";
  await page.locator("#dialog-ok").click();
  await expect(page.locator("#dialog-overlay")).toBeHidden();
  return text;
}
