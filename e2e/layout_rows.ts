// For browser tests of other toolbars: a first visit files the Component Mode controls into
// collapsed rows (the layout editor's default). Tests that press those controls either start
// from the page's authored arrangement or open the rows first.
import type { BrowserContext, Page } from "@playwright/test";

/** Every page of the context starts with the controls where the page's markup puts them. */
export async function useAuthoredLayout(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    if (localStorage.getItem("qk.uiLayout.v1") !== null) return;
    const authored = {
      hidden: {},
      order: {},
      size: "m",
      sections: [],
      panelH: null,
      _topRowV: 1,
      _compDupZoomV: 1,
    };
    localStorage.setItem("qk.uiLayout.v1", JSON.stringify(authored));
  });
}

/** Opens every collapsed row of the page, as a tap on each row's arrow does. */
export async function openAllRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const arrow of document.querySelectorAll<HTMLElement>(".ui-sec-collapsed .ui-sec-collapse"))
      arrow.click();
  });
}
