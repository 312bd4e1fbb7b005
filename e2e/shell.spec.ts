/*
 * Checks the page around the editor in a real browser: its ids, the panels shown at each level,
 * the canvas after a resize, and the manifest with its icons. Each test loads the page through
 * openEditor first. Where a test needs to change or observe the app, it goes through the globals
 * ZN_STATE and ZN_RENDER, then reads the outcome from the DOM, polling where the page may still be
 * catching up.
 */
import { expect, type Page, test } from "@playwright/test";

async function openEditor(page: Page): Promise<void> {
  await page.goto("/");
  // Holds the test back until the version badge has text, not merely until the page has loaded.
  await page.waitForFunction(() => document.getElementById("version-badge")?.textContent !== "");
}

/** Counts the lit pixels of the canvas, so a drawn frame can be told from an empty one. */
function litPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.getElementById("canvas") as HTMLCanvasElement;
    const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Starts at 3 to step through the alpha byte of each RGBA pixel. Any alpha above 0 counts, so
    // opaque black is lit and an untouched canvas gives 0.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  });
}

// Every id the page skeleton names, the overlays' panels included.
const PAGE_IDS = [
  "app-shell",
  "topbar",
  "topbar-title",
  "topbar-app",
  "topbar-version",
  "topbar-component",
  "topbar-project",
  "topbar-collapse-toggle",
  "ui-edit-toggle",
  "topbar-controls",
  "nudge-panel",
  "label-panel",
  "label-status",
  "label-close",
  "label-pin-num",
  "label-input",
  "label-lock",
  "label-next",
  "label-lock-all",
  "label-unlock-all",
  "paint-panel",
  "paint-close",
  "paint-swatches",
  "wire-panel",
  "arrange-bar",
  "wire-color-row",
  "wire-part-inspector",
  "wire-status",
  "board-panel",
  "board-status",
  "component-panel",
  "comp-part-inspector",
  "cpi-label",
  "cpi-type-select",
  "cpi-type",
  "cpi-apply",
  "canvas-wrap",
  "canvas",
  "botbar",
  "status",
  "pin-count",
  "next-pin",
  "rotation-label",
  "mode-label",
  "nudge-mode-label",
  "hint",
  "foot-dock",
  "foot-dock-spacer",
  "save-overlay",
  "save-panel",
  "proj-overlay",
  "proj-panel",
  "lib-overlay",
  "lib-panel",
  "comp-overlay",
  "comp-panel",
  "sync-overlay",
  "sync-panel",
  "review-overlay",
  "review-panel",
  "cal-overlay",
  "cal-panel",
  "version-badge",
  "debug-panel",
  "debug-toggle",
  "debug-body",
  "debug-tag",
  "debug-start",
  "debug-body-live",
  "debug-live-status",
  "debug-live-count",
  "debug-stop",
  "debug-copy",
  "debug-clear",
  "lift-bar",
  "lift-thumb",
];

test("start-up draws the first frame in Component Mode", async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page is opened, so errors thrown during start-up are collected too.
  page.on("pageerror", (e) => errors.push(String(e)));
  await openEditor(page);
  await expect(page.locator("body")).toHaveClass(/(^|\s)mode-comp(\s|$)/);
  // The class check above would pass with a second mode class present; this list shows that
  // mode-comp is the only one.
  const classes = await page.evaluate(() =>
    [...document.body.classList].filter((c) => c.startsWith("mode-")),
  );
  expect(classes).toEqual(["mode-comp"]);
  await expect(page.locator("#version-badge")).toHaveText("v2.0.0 (272)");
  await expect.poll(() => litPixels(page)).toBeGreaterThan(1000);
  for (const id of ["botbar", "foot-dock", "lift-bar"]) await expect(page.locator(`#${id}`)).toBeHidden();
  await expect(page.locator("#component-panel")).toBeVisible();
  const version = await page.evaluate(() => [
    (window as any).TAVROLA_APP_VERSION,
    typeof (window as any).ZN_TOAST,
  ]);
  expect(version).toEqual(["2.0.0", "function"]);
  expect(errors).toEqual([]);
});

test("every id of the page skeleton exists exactly once", async ({ page }) => {
  await openEditor(page);
  // Counted with an attribute selector because getElementById stops at the first match: a missing
  // id gives 0 and a doubled one 2. The filter below keeps the offending pairs, so a failure names
  // them.
  const counts = await page.evaluate(
    (ids) => ids.map((id) => [id, document.querySelectorAll(`[id="${id}"]`).length] as const),
    PAGE_IDS,
  );
  expect(counts.filter(([, n]) => n !== 1)).toEqual([]);
  // Goes over every id in the document, so a duplicate that PAGE_IDS does not list is found as
  // well.
  const dupes = await page.evaluate(() => {
    const seen = new Map<string, number>();
    for (const el of document.querySelectorAll("[id]")) seen.set(el.id, (seen.get(el.id) ?? 0) + 1);
    return [...seen].filter(([, n]) => n > 1);
  });
  expect(dupes).toEqual([]);
});

test("Component Mode controls are hidden in Wire and Board Mode", async ({ page }) => {
  await openEditor(page);
  await page.evaluate(() => {
    // Two probe buttons test the hiding rule itself: the one marked data-mode="comp" must vanish
    // outside Component Mode, the unmarked one must stay.
    const row = document.getElementById("topbar-controls")!;
    row.insertAdjacentHTML(
      "beforeend",
      '<button id="t-comp" data-mode="comp">comp only</button><button id="t-all">all</button>',
    );
  });
  const setLevel = (level: string) => page.evaluate((l) => (window as any).ZN_STATE.setLevel(l), level);
  for (const [level, cls, panel] of [
    ["wire", "mode-wire", "#wire-panel"],
    ["board", "mode-board", "#board-panel"],
  ] as const) {
    await setLevel(level);
    await expect(page.locator("body")).toHaveClass(new RegExp(`(^|\\s)${cls}(\\s|$)`));
    await expect(page.locator("#t-comp")).toBeHidden();
    await expect(page.locator("#t-all")).toBeVisible();
    await expect(page.locator(panel)).toBeVisible();
    await expect(page.locator("#component-panel")).toBeHidden();
    for (const id of ["botbar", "foot-dock", "lift-bar"]) await expect(page.locator(`#${id}`)).toBeHidden();
  }
  // "footprint" is the level behind Component Mode; going back shows that the probe was hidden,
  // not removed.
  await setLevel("footprint");
  await expect(page.locator("#t-comp")).toBeVisible();
});

test("a resize redraws the canvas at its new size", async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 600 });
  await openEditor(page);
  await page.evaluate(() => {
    const r = (window as any).ZN_RENDER;
    const draw = r.draw;
    (window as any).__draws = 0;
    // Counts calls made through ZN_RENDER.draw from here on, so the first frame does not satisfy
    // the poll below. Passing on r, the arguments and the result keeps drawing as before.
    r.draw = (...args: unknown[]) => {
      (window as any).__draws++;
      return draw.apply(r, args);
    };
  });
  await page.setViewportSize({ width: 500, height: 700 });
  await expect.poll(() => page.evaluate(() => (window as any).__draws)).toBeGreaterThan(0);
  const size = await page.evaluate(() => {
    const c = document.getElementById("canvas") as HTMLCanvasElement;
    const wrap = document.getElementById("canvas-wrap")!;
    return {
      cw: c.width / devicePixelRatio,
      ww: wrap.clientWidth,
      shell: document.getElementById("app-shell")!.style.height,
    };
  });
  expect(size.cw).toBe(size.ww);
  // Reads the inline style, which has to follow the new viewport height of 700.
  expect(size.shell).toBe("700px");
});

test("the web manifest is served and names the app, its icons and its display", async ({ page, request }) => {
  await openEditor(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  // getAttribute gives the link as written, not resolved against the page's address.
  expect(href).toBe("manifest.webmanifest");
  const res = await request.get("/manifest.webmanifest");
  expect(res.status()).toBe(200);
  expect(res.headers()["content-type"]).toContain("application/manifest+json");
  const m = await res.json();
  expect(m).toMatchObject({
    name: "Tavrola — PCB Designer",
    short_name: "Tavrola",
    start_url: "./index.html",
    scope: "./",
    display: "standalone",
    orientation: "any",
    background_color: "#0e1116",
    theme_color: "#0e1116",
  });
  expect(typeof m.description).toBe("string");
  expect(m.icons.map((i: any) => [i.src, i.sizes, i.type, i.purpose])).toEqual([
    ["static/icons/icon-192.png", "192x192", "image/png", "any"],
    ["static/icons/icon-512.png", "512x512", "image/png", "any"],
    ["static/icons/icon-maskable-512.png", "512x512", "image/png", "maskable"],
  ]);
  // The last two icons are not in the manifest, so their paths and sizes are given here and
  // checked along with the rest.
  const icons = [
    ...m.icons.map((i: any) => [i.src, i.sizes]),
    ["static/icons/apple-touch-icon.png", "180x180"],
    ["static/icons/favicon-32.png", "32x32"],
  ];
  const sizes = await page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(
          (src) =>
            new Promise<string>((ok) => {
              // Loading each icon as an image proves that it decodes and gives its real size, in
              // the same "192x192" form the manifest uses.
              const img = new Image();
              img.onload = () => ok(`${img.naturalWidth}x${img.naturalHeight}`);
              // Resolves instead of rejecting, so one bad icon does not end Promise.all: "broken"
              // stands in its place, and the comparison shows which icon failed.
              img.onerror = () => ok("broken");
              img.src = src;
            }),
        ),
      ),
    icons.map(([src]) => src),
  );
  expect(sizes).toEqual(icons.map(([, s]) => s));
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0e1116");
});
