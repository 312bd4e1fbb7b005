/*
 * Exercises the Board toolbar on a touch screen, from copying the wire layout to sizing, checking
 * and drilling the board. Each test places the same three parts in Wire Mode and then enters
 * Board, because the later numbers depend on those positions and on the starting outline of 60 by
 * 40 mm. Taps and drags go through the page, and results are read from its state, its layout or
 * its visible text. A drawn frame is awaited before a board position is turned into a page point,
 * since that depends on the current layout.
 */
import { expect, type Page, test } from "@playwright/test";
import { pagePointOf, Touches, waitForFrame } from "./canvas_points";

// A phone: touch input, the toolbar tapped by finger.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Each call returns a serialised copy, so an earlier result does not follow later changes. The
 * tests call it again after each step for that reason.
 */
const state = (page: Page) => page.evaluate(() => (window as any).ZN_STATE.get());

/** Three 2-pad parts placed apart in Wire Mode, nothing selected. */
async function threePartsInWire(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => !!(window as any).ZN_STATE && !!(window as any).ZN_RENDER);
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.setLevel("wire");
    st.addWireHole(-15.24, 0, { pinCount: 2 });
    st.addWireHole(0, 5.08, { pinCount: 2 });
    st.addWireHole(15.24, -5.08, { pinCount: 2 });
    st.deselectWireComponent();
  });
  await waitForFrame(page, "wire");
}

/**
 * Seeing the panel is not enough: the canvas must also have drawn a board frame, or a position
 * computed next could still use the Wire layout.
 */
async function enterBoard(page: Page): Promise<void> {
  await page.tap("#btn-board");
  await expect(page.locator("#board-panel")).toBeVisible();
  await waitForFrame(page, "board");
}

test("From Wire, a width typed in Size, a part dragged off the edge, Check, and a hole", async ({ page }) => {
  await threePartsInWire(page);
  await enterBoard(page);

  await page.tap("#board-copy-wire");
  await expect(page.locator("#zn-toast")).toHaveText(
    "Copied 3 parts from Wire Mode — tap ⊡ Fit to see them, ↶ Undo to revert",
  );
  const copied = (await state(page)).wireComponents;
  // Copying rounds each position to 0.1 mm: 15.24 becomes 15.2 and 5.08 becomes 5.1.
  expect(copied.map((c: any) => [c.board_x_mm, c.board_y_mm])).toEqual([
    [-15.2, 0],
    [0, 5.1],
    [15.2, -5.1],
  ]);

  await page.tap("#board-size-toggle");
  const w = page.locator("#board-outline-w");
  await expect(w).toBeVisible();
  await w.fill("");
  // Types key by key, so the field passes through "7" before "75". The single undo below must
  // return to 60 and not to 7, which shows that the whole edit counts as one step.
  await w.pressSequentially("75");
  await w.evaluate((el) => (el as HTMLInputElement).blur());
  expect((await state(page)).boardOutline.w_mm).toBe(75);
  await page.tap("#board-pad-undo");
  expect((await state(page)).boardOutline.w_mm).toBe(60);
  await expect(w).toHaveValue("60");
  await page.tap("#board-size-toggle");
  await expect(page.locator("#board-size-menu")).toBeHidden();

  // Drag c3 right until its body crosses the right edge (x = 30); its origin stays inside.
  await waitForFrame(page, "board");
  const c3 = (await state(page)).wireComponents[2];
  const grab = await pagePointOf(page, c3.board_x_mm + c3.pads[0].dx_mm, c3.board_y_mm + c3.pads[0].dy_mm);
  // The drag length is 13 mm in pixels at the current scale. Starting from 15.2 the part ends near
  // 28.2, and the bounds of 27 and 30 below leave room for rounding or snapping.
  const dx = (await page.evaluate(() => (window as any).ZN_RENDER.layout().scale)) * 13;
  const touches = await Touches.open(page);
  await touches.drag([grab, { x: grab.x + dx / 2, y: grab.y }, { x: grab.x + dx, y: grab.y }]);
  const moved = (await state(page)).wireComponents[2];
  expect(moved.board_x_mm).toBeGreaterThan(27);
  expect(moved.board_x_mm).toBeLessThan(30);

  const check = page.locator("#board-check-toggle");
  await expect(check).toHaveText("🩺 Check (1) ▾");
  await expect(check).toHaveClass(/has-issues/);
  // Chromium's touch emulation can drop a tap that follows a touch drag closely on a busy
  // machine, so the tap is repeated until the popover shows (a second tap never lands on an open one).
  const checkMenu = page.locator("#board-check-menu");
  await expect(async () => {
    if (!(await checkMenu.isVisible())) await page.tap("#board-check-toggle");
    await expect(checkMenu).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(page.locator("#board-check-body")).toHaveText(
    "⚠️ 1 part outside the board outline:\n\u00a0\u00a0c3 (hole)",
  );

  await page.tap("#board-hole-add");
  const dia = page.locator("#board-hole-dia");
  await dia.fill("2.5");
  // Leaving the field ends the edit before the state is read. The exact comparison also shows that
  // the new hole sits at the board's origin and has the first id.
  await dia.evaluate((el) => (el as HTMLInputElement).blur());
  expect((await state(page)).mountingHoles).toEqual([{ id: "h1", x_mm: 0, y_mm: 0, dia_mm: 2.5 }]);
});

test("Fit centres an outline with an offset on the canvas", async ({ page }) => {
  await threePartsInWire(page);
  await enterBoard(page);
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    // An offset and a scale set beforehand make the test meaningful, because Fit has to change
    // both the pan and the zoom to pass.
    st.setBoardOffset(10, -5);
    st.setBoardScale(2);
  });
  await page.tap("#board-zoom-fit");
  await waitForFrame(page, "board");
  const centre = await pagePointOf(page, 10, -5);
  const box = (await page.locator("#canvas").boundingBox())!;
  // Zero digits mean within half a pixel, as the canvas centre may fall between pixels.
  expect(centre.x).toBeCloseTo(box.x + box.width / 2, 0);
  expect(centre.y).toBeCloseTo(box.y + box.height / 2, 0);
  const scale = await page.evaluate(() => (window as any).ZN_RENDER.layout().scale);
  // Fit leaves 40 px free on each side and takes the smaller of the two scales so that the whole
  // outline shows. With a box 380 px wide and 680 px high, the width gives 5 and the height 15, so
  // 5 is used.
  expect(scale).toBeCloseTo(Math.min((box.width - 80) / 60, (box.height - 80) / 40), 5);
});

test("an opened popover is scrolled into view inside the height-capped panel", async ({ page }) => {
  await threePartsInWire(page);
  await enterBoard(page);
  // Opening these sections makes the content taller than the panel, which the scroll position
  // check below depends on.
  for (const id of ["#board-select", "#board-nav-tips", "#board-print-toggle", "#board-check-toggle"])
    await page.tap(id);
  const panel = page.locator("#board-panel");
  // Scrolled to its end, the panel hides its top, where the Size popover opens.
  const scrolled = await panel.evaluate((el) => {
    // The browser clamps this to the furthest possible position, so reading it back gives 0 if the
    // panel does not overflow.
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  // Clicks from inside the page because a Playwright tap would first scroll the button into view
  // and hide whether the page scrolls the popover by itself.
  await page.locator("#board-size-toggle").evaluate((el) => (el as HTMLElement).click());
  const menu = page.locator("#board-size-menu");
  await expect
    .poll(async () => {
      // Both boxes are read again on each poll, since scrolling may take several frames. A hidden
      // popover has a null box and counts as not yet there, and 1 px of slack absorbs fractional
      // positions.
      const [m, p] = await Promise.all([menu.boundingBox(), panel.boundingBox()]);
      return !!m && !!p && m.y >= p.y - 1 && m.y + m.height <= p.y + p.height + 1;
    })
    .toBe(true);
});

for (const [name, width, height] of [
  ["phone", 390, 844],
  ["desktop", 1280, 800],
] as const) {
  // Registers one test per size, told apart by the name in the title and in the screenshot's path.
  // The size set here replaces the phone viewport, while touch input stays on for both.
  test(`the Check popover open at ${name} size`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await threePartsInWire(page);
    await enterBoard(page);
    await page.evaluate(() => {
      const st = (window as any).ZN_STATE;
      st.copyWireLayoutToBoard();
      // At x = 29 the part's origin is 1 mm inside the right edge at 30, so its body reaches past
      // the outline and the popover has a finding to show.
      st.moveWireComponentOnBoard("c3", 29, -5.1);
      st.addMountingHole(-25, 15, 3.2);
      st.toggleBoardRuler();
    });
    await page.tap("#board-check-toggle");
    await expect(page.locator("#board-check-menu")).toBeVisible();
    await expect(page.locator("#board-status")).toBeHidden();
    await waitForFrame(page, "board");
    await page.screenshot({ path: `test-results/board-check-${name}.png` });
  });
}
