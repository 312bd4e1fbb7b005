import { expect, test } from "@playwright/test";
import { PUBLISHED_NAMES } from "../src/globals";

/** The names the page holds on `window`. */
async function ownNames(page: import("@playwright/test").Page): Promise<string[]> {
  return page.evaluate(() => Object.getOwnPropertyNames(window));
}

test("the page publishes exactly the checked-in names, Board Mode's included", async ({ page }) => {
  // a page of the same origin that runs none of our code: what the browser itself puts on window
  await page.goto("/llms.txt");
  const builtIn = new Set(await ownNames(page));
  await page.goto("/");
  await page.waitForFunction(() => (window as any).TAVROLA?.getState().ready === true);
  // the Check button's diagnostics are published by the first Board Mode sync
  await page.evaluate(() => (window as any).TAVROLA.actions.setLevel("board"));
  await expect
    .poll(async () => (await ownNames(page)).filter((n) => !builtIn.has(n)).sort())
    .toEqual([...PUBLISHED_NAMES].sort());
});
