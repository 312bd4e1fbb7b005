/*
 * Exercises the toolbar layout editor: hiding, moving and reordering controls and rows, resizing
 * the panel, and exporting or importing layouts. The editing tests open the page, switch Edit
 * Layout on with #ui-edit-toggle, act by tap or finger drag, and compare the DOM with the record
 * kept in localStorage under qk.uiLayout.v1. Opening the page a second time shows whether a change
 * was saved, since storage outlives the load. centre and path supply the finger's coordinates.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { type PagePoint, Touches } from "./canvas_points";

// A phone: touch input, the toolbars tapped and dragged by finger.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const EVERY_MODE = [
  "btn-level",
  "btn-board",
  "btn-library",
  "btn-projects",
  "btn-save-project",
  "btn-sync",
  "btn-share",
  "btn-send",
];
const STAMPED = { _topRowV: 1, _compDupZoomV: 1 };

/**
 * The ui-size- class on body shows that a toolbar size has been applied; acting earlier could hit
 * controls not yet arranged. Footprint is taken as the page's starting level, so passing it makes
 * no setLevel call.
 */
async function open(page: Page, level: "footprint" | "wire" | "board" = "footprint"): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(
    () => !!(window as any).ZN_STATE && document.body.className.includes("ui-size-"),
  );
  if (level !== "footprint") await page.evaluate((lv) => (window as any).ZN_STATE.setLevel(lv), level);
}

/** Stores a layout record, then reloads so the page starts from it. */
async function openWith(page: Page, layout: unknown, level: "footprint" | "wire" | "board" = "footprint") {
  // The page is opened first because localStorage belongs to its origin and cannot be written
  // before it loads.
  await open(page);
  await page.evaluate((rec) => localStorage.setItem("qk.uiLayout.v1", JSON.stringify(rec)), layout);
  await open(page, level);
}

const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("qk.uiLayout.v1") ?? "null"));
const ids = (page: Page, id: string) =>
  page.evaluate((c) => Array.from(document.getElementById(c)!.children, (el) => el.id).filter(Boolean), id);
const parentOf = (page: Page, id: string) =>
  page.evaluate((c) => document.getElementById(c)!.parentElement!.id, id);

async function centre(page: Page, selector: string): Promise<PagePoint> {
  // Scroll first, then measure: the box is relative to the viewport, and a touch sent to a point
  // outside it would miss the control.
  await page.locator(selector).scrollIntoViewIfNeeded();
  const b = (await page.locator(selector).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A finger from `from` to `to` in small steps. */
function path(from: PagePoint, to: PagePoint, steps = 8): PagePoint[] {
  // Gives steps + 1 points, both ends included: going from x 0 to 80 in 8 steps yields 0, 10, 20
  // and so on up to 80.
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

test("a first visit shows the controls of every mode in Wire and Board Mode", async ({ page }) => {
  await open(page);
  for (const level of ["wire", "board"]) {
    await page.evaluate((lv) => (window as any).ZN_STATE.setLevel(lv), level);
    for (const id of EVERY_MODE) await expect(page.locator(`#${id}`), `${id} in ${level}`).toBeVisible();
    await expect(page.locator(".ui-custom-section").first()).toBeHidden();
  }
});

test("a first visit on a phone: undo and the zoom pair lead the top row, the name reads, the row shows it goes on", async ({
  page,
}) => {
  await open(page, "wire");
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.renameProject(st.get().currentProjectId, "Sensor board rev B v2");
  });
  // Children with no width are left out, so the order checked is the one a user sees.
  const shown = await page.evaluate(() =>
    [...document.getElementById("topbar-controls")!.children]
      .filter((el) => (el as HTMLElement).offsetWidth > 0)
      .map((el) => el.id),
  );
  expect(shown.slice(0, 5)).toEqual(["wire-undo", "wire-redo", "wire-zoom-in", "wire-zoom-out", "wire-lock"]);
  const every = shown.filter((id) => [...EVERY_MODE, "btn-account", "btn-share-ai"].includes(id));
  expect(every.slice(-3)).toEqual(["btn-account", "btn-share-ai", "btn-send"]);
  // the name's box holds at least its first 12 characters with the folder sign and an ellipsis
  await expect(page.locator("#topbar-project")).toHaveText("Sensor board rev B v2");
  // A hidden span in the same font measures the text that must fit, here the folder sign, "Sensor
  // board" (12 characters) and an ellipsis. The sign is added by hand since it is not in the
  // element's text.
  const room = await page.evaluate(() => {
    const el = document.getElementById("topbar-project")!;
    const probe = document.createElement("span");
    probe.style.cssText = `font:${getComputedStyle(el).font};white-space:pre;position:absolute;visibility:hidden`;
    probe.textContent = `📁 ${(el.textContent ?? "").slice(0, 12)}…`;
    document.body.append(probe);
    const need = probe.getBoundingClientRect().width;
    probe.remove();
    return { has: el.getBoundingClientRect().width, need };
  });
  expect(room.has).toBeGreaterThanOrEqual(room.need);
  // data-fade names the side on which the row continues: "end" while it is scrolled to its start,
  // "start" once it is scrolled fully right.
  await expect(page.locator("#topbar-controls")).toHaveAttribute("data-fade", "end");
  await page.evaluate(() => {
    const row = document.getElementById("topbar-controls")!;
    row.scrollLeft = row.scrollWidth;
  });
  await expect(page.locator("#topbar-controls")).toHaveAttribute("data-fade", "start");
});

test("in Edit Layout a tap hides a control without running it; Done takes it off the toolbar", async ({
  page,
}) => {
  await open(page, "wire");
  const snapBefore = await page.evaluate(() => (window as any).ZN_STATE.get().wireSnap);
  await page.tap("#ui-edit-toggle");
  await expect(page.locator("#ui-edit-toggle")).toHaveText("✓ Done");
  await page.tap("#wire-snap");
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().wireSnap)).toBe(snapBefore);
  // While editing, a hidden control is only marked and stays on screen; it disappears when editing
  // ends.
  await expect(page.locator("#wire-snap")).toHaveAttribute("data-ui-hidden", "1");
  await expect(page.locator("#wire-snap")).toBeVisible();
  await page.tap("#ui-edit-done");
  await expect(page.locator("#wire-snap")).toBeHidden();
  await expect(page.locator("#ui-edit-bar")).toBeHidden();
});

test("a (3, 2) move is a tap, a (3, 3) move a drag whose click is swallowed", async ({ page }) => {
  await open(page, "wire");
  await page.tap("#ui-edit-toggle");
  const touches = await Touches.open(page);
  const a = await centre(page, "#wire-tool");
  // The two moves in this test are about 3.6 px and 4.2 px long, so they bracket the point where a
  // tap turns into a drag.
  await touches.drag([a, { x: a.x + 3, y: a.y + 2 }]);
  await expect(page.locator("#wire-tool")).toHaveAttribute("data-ui-hidden", "1");
  const b = await centre(page, "#wire-text");
  const before = await ids(page, "wire-row-ops");
  await touches.drag([b, { x: b.x + 3, y: b.y + 3 }]);
  // Leaves time for a click that might follow the release; it would hide the control if it got
  // through.
  await page.waitForTimeout(100);
  await expect(page.locator("#wire-text")).not.toHaveAttribute("data-ui-hidden", "1");
  await expect(page.locator("#wire-text")).not.toHaveClass(/ui-dragging/);
  const s = await page.evaluate(() => (window as any).ZN_STATE.get());
  expect([s.wireToolMode, s.annotTextMode]).toEqual([false, false]);
  // The short drag left the row's order as it was, yet that order was still written to the record.
  expect((await stored(page)).order["wire-row-ops"]).toEqual(before);
});

test("a Board Mode control drags among the board rows, never into a Wire row or the top row", async ({
  page,
}) => {
  await open(page, "board");
  await page.tap("#ui-edit-toggle");
  const touches = await Touches.open(page);
  const from = await centre(page, "#board-rotate");
  const top = (await page.locator("#topbar-controls").boundingBox())!;
  // The first drop aims at the middle of the top row, the second near the bottom of the 844 px
  // window; both must leave the button in a board row.
  await touches.drag(path(from, { x: 60, y: top.y + top.height / 2 }));
  const zone = ["board-row-view", "board-row-edit", "board-row-holes", "board-row-tools"];
  expect(zone).toContain(await parentOf(page, "board-rotate"));
  await touches.drag(path(await centre(page, "#board-rotate"), { x: 60, y: 830 }));
  expect(zone).toContain(await parentOf(page, "board-rotate"));
  const rec = await stored(page);
  for (const id of zone) expect(rec.order[id]).toEqual(await ids(page, id));
  expect(rec.order["wire-row-ops"]).toBeUndefined();
});

test("a control moves from the top row into a Component Mode row and stays after a reload", async ({
  page,
}) => {
  await open(page);
  await page.tap("#ui-edit-toggle");
  const touches = await Touches.open(page);
  // The target is measured first, so that the last scroll into view is the one that exposes the
  // control to be grabbed.
  const target = await centre(page, "#ui-sec-2");
  await touches.drag(path(await centre(page, "#btn-comp-zoom-reset"), target));
  expect(await parentOf(page, "btn-comp-zoom-reset")).toBe("ui-sec-2");
  await open(page);
  expect(await parentOf(page, "btn-comp-zoom-reset")).toBe("ui-sec-2");
});

test("a row drags below the next one and keeps its place after a reload", async ({ page }) => {
  await open(page);
  await page.tap("#ui-edit-toggle");
  const touches = await Touches.open(page);
  const grip = await centre(page, '[data-section-id="ui-sec-1"] .ui-sec-grip');
  const next = (await page.locator('[data-section-id="ui-sec-5"]').boundingBox())!;
  // Dropping at three quarters of the next row's height puts the finger well past its middle, so
  // ui-sec-1 lands after that row and not before it.
  await touches.drag(path(grip, { x: grip.x, y: next.y + next.height * 0.75 }));
  const rows = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll(".ui-custom-section"), (r) => r.getAttribute("data-section-id")),
    );
  expect((await rows()).slice(0, 2)).toEqual(["ui-sec-5", "ui-sec-1"]);
  await expect(page.locator('[data-section-id="ui-sec-1"]')).toHaveClass(/ui-sec-collapsed/);
  await open(page);
  expect((await rows()).slice(0, 2)).toEqual(["ui-sec-5", "ui-sec-1"]);
});

test("the height grip stops at 72 px and at the window less 120 px, and the height sticks", async ({
  page,
}) => {
  await open(page);
  await page.tap("#ui-edit-toggle");
  const touches = await Touches.open(page);
  const grip = await centre(page, "#ui-panel-resize");
  await touches.drag(path(grip, { x: grip.x, y: 0 }));
  expect((await stored(page)).panelH).toBe(72);
  const h = await page.evaluate(
    () => document.getElementById("component-panel")!.getBoundingClientRect().height,
  );
  // The half pixel above 72 allows for rounding in layout.
  expect(h).toBeLessThanOrEqual(72.5);
  // two pulls to the bottom edge: more than the window allows
  for (let i = 0; i < 2; i++)
    await touches.drag(path(await centre(page, "#ui-panel-resize"), { x: grip.x, y: 843 }, 12));
  // 844 - 120 is 724, the same figure that the page restores as --ui-panel-h after the reload.
  expect((await stored(page)).panelH).toBe(844 - 120);
  await page.tap("#ui-edit-toggle");
  await open(page);
  expect(await page.evaluate(() => document.body.style.getPropertyValue("--ui-panel-h"))).toBe("724px");
});

test("a button added to wire-row-view after start reaches its saved place and state", async ({ page }) => {
  // The record names a button that does not exist yet, so its place and hidden state can take
  // effect only after x-late is added.
  await openWith(
    page,
    { ...STAMPED, hidden: { "x-late": true }, order: { "wire-row-view": ["x-late", "wire-zoom-fit"] } },
    "wire",
  );
  await page.evaluate(() => {
    const b = document.createElement("button");
    b.id = "x-late";
    b.textContent = "late";
    document.getElementById("wire-row-view")!.appendChild(b);
  });
  // Polled because the move may come some time after the insert. The button is appended last, so
  // finding it ahead of wire-zoom-fit proves that the saved order was applied.
  await expect
    .poll(async () => (await ids(page, "wire-row-view")).slice(-2))
    .toEqual(["x-late", "wire-zoom-fit"]);
  await expect(page.locator("#x-late")).toHaveAttribute("data-ui-hidden", "1");
});

test.describe("exchange", () => {
  // The export test reads the clipboard back, which needs this permission.
  test.use({ permissions: ["clipboard-read", "clipboard-write"] });

  test("Export puts the code on the clipboard and saves the file", async ({ page }) => {
    await open(page);
    await page.tap("#ui-edit-toggle");
    const download = page.waitForEvent("download");
    await page.tap("#ui-edit-export");
    const file = await download;
    expect(file.suggestedFilename()).toBe("tavrola-layout.json");
    const saved = JSON.parse(readFileSync(await file.path(), "utf8"));
    expect(saved.name).toBe("My layout");
    expect(saved.layout.sections).toHaveLength(5);
    await expect(page.locator("#ui-layouts-toast")).toHaveText("Layout code copied + file saved");
    const code = await page.evaluate(() => navigator.clipboard.readText());
    expect(code.startsWith("QKUI1:")).toBe(true);
    // the code imports back on another device
    await page.tap("#ui-edit-layouts");
    await page.fill("#ui-lo-code", code);
    await page.tap("#ui-lo-import");
    await expect(page.locator("#ui-layouts-toast")).toHaveText("Imported + applied");
    // The imported code is listed under a numbered name, not under "My layout" from the exported
    // file.
    await expect(page.locator(".ui-lo-row-name")).toHaveText(["Imported 1"]);
  });

  test("a picked layout file is imported under its name and applied", async ({ page }) => {
    await open(page);
    await page.tap("#ui-edit-toggle");
    await page.tap("#ui-edit-layouts");
    // The layout brings its own row, ui-sec-9, and puts btn-new in it, so the import must have the
    // row in place before the button can move there.
    const layout = {
      size: "l",
      sections: [{ id: "ui-sec-9", label: "Routing row", mode: "comp" }],
      order: { "ui-sec-9": ["btn-new"] },
    };
    await page.setInputFiles("#ui-lo-fileinput", {
      name: "routing.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify({ name: "Routing", layout })),
    });
    await expect(page.locator("#ui-layouts-toast")).toHaveText("Imported 'Routing'");
    // The name comes from the JSON's name field, not from the file name routing.json.
    await expect(page.locator(".ui-lo-row-name")).toHaveText(["Routing"]);
    await expect(page.locator("body")).toHaveClass(/ui-size-l/);
    await expect(page.locator("#ui-edit-size-l")).toHaveClass(/active/);
    expect(await parentOf(page, "btn-new")).toBe("ui-sec-9");
    await page.tap("#ui-lo-close");
    await expect(page.locator("#ui-layouts-panel")).toBeHidden();
  });
});

// These tests mainly produce pictures: the screenshots go to the test's output folder and are
// compared with nothing, so the few expects are the only checks on the result.
test.describe("screens", () => {
  test("Edit Layout on a phone, size S", async ({ page }, info) => {
    await open(page);
    await page.tap("#ui-edit-toggle");
    await page.waitForTimeout(150);
    await page.screenshot({ path: info.outputPath("edit-layout-390-s-comp.png") });
    await page.evaluate(() => (window as any).ZN_STATE.setLevel("wire"));
    await page.waitForTimeout(150);
    await page.screenshot({ path: info.outputPath("edit-layout-390-s-wire.png") });
    // Either body or the root element can be the one that scrolls, so both are added; zero means
    // that the page did not slide sideways.
    const scroll = await page.evaluate(() => document.body.scrollLeft + document.documentElement.scrollLeft);
    expect(scroll).toBe(0);
  });

  test.describe("desktop", () => {
    // Overrides the phone settings for this group. With hasTouch off, page.tap would throw, hence
    // the clicks below.
    test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

    test("Edit Layout on a computer, size COMP", async ({ page }, info) => {
      await open(page, "board");
      await page.click("#ui-edit-toggle");
      await page.click("#ui-edit-size-comp");
      await expect(page.locator("body")).toHaveClass(/ui-size-comp/);
      await page.waitForTimeout(150);
      await page.screenshot({ path: info.outputPath("edit-layout-1280-comp-board.png") });
      await page.evaluate(() => (window as any).ZN_STATE.setLevel("footprint"));
      await page.waitForTimeout(150);
      await page.screenshot({ path: info.outputPath("edit-layout-1280-comp-comp.png") });
    });
  });
});
