/*
 * Checks the Component Maker's DIP preset and the routing of a new wire, once with touch on a
 * phone-sized page and once with a mouse on a desktop one. Each test opens a design at the wire
 * level, acts through the visible controls or the canvas, and compares the resulting ZN_STATE data
 * with exact millimetre or grid values. The size entry decides both the browser context and
 * whether a press is a tap or a click.
 */
import { expect, type Page, test } from "@playwright/test";
import { DIP8_PADS } from "../src/test_support/fixtures";
import { openWithDesign, pagePointOf, waitForFrame } from "./canvas_points";

// The Component Maker's DIP preset makes a part a DIP socket takes, and a new wire between pads
// off the 2.54 mm grid runs straight across and down from its start to its end.
const SIZES = [
  { name: "phone", use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: "desktop", use: { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false } },
] as const;

/**
 * Hands back a serialized snapshot, so it has to be called again after an action to see the
 * change.
 */
const state = (page: Page) => page.evaluate(() => (window as any).ZN_STATE.get());

/**
 * tap() throws in a context without hasTouch, so isTouch must match the size the test runs under.
 */
async function openMakerWithDip(page: Page, isTouch: boolean): Promise<void> {
  const add = page.locator("#wire-add-component");
  if (isTouch) await add.tap();
  else await add.click();
  await expect(page.locator("#comp-overlay")).toBeVisible();
  await page.locator("#comp-preset").selectOption("dip");
  await expect(page.locator("#comp-pins")).toHaveValue("8");
  await expect(page.locator("#comp-layout")).toHaveValue("dip");
}

/** Two 3-pad parts at a 1.27 mm pitch, so each middle pad sits half a grid step off the grid. */
function offGridParts() {
  const st = (window as any).ZN_STATE;
  st.addWireHole(0, 0, { pinCount: 3, pitch_mm: 1.27, label: "J1" });
  // The middle pad of J2 falls at 10.16 + 1.27 = 11.43 mm, which is 4.5 steps of 2.54 mm. The wire
  // test below presses exactly there.
  st.addWireHole(10.16, 7.62, { pinCount: 3, pitch_mm: 1.27, label: "J2" });
  st.deselectWireComponent();
  st.setWireScale(2);
  st.setWirePan(-6, -4);
}

for (const size of SIZES) {
  test.describe(`${size.name}`, () => {
    test.use(size.use);

    test("the DIP preset drops a DIP-8: rows 7.62 mm apart, numbered round the chip", async ({ page }) => {
      await openWithDesign(page, "wire");
      await openMakerWithDip(page, size.use.hasTouch);
      await page.locator("#comp-drop").click();
      await expect(page.locator("#comp-overlay")).toBeHidden();
      const part = (await state(page)).wireComponents[0];
      expect([part.type, part.label]).toEqual(["dip", "U1"]);
      expect(part.pads.map((p: any) => [p.n, p.dx_mm, p.dy_mm])).toEqual(DIP8_PADS);
    });

    test("the DIP preset's draft puts the pins round the chip on the dot grid, the body sized to the rows", async ({
      page,
    }) => {
      await openWithDesign(page, "wire");
      await openMakerWithDip(page, size.use.hasTouch);
      await page.locator("#comp-edit").click();
      await expect(page.locator("body")).toHaveClass(/mode-comp/);
      const s = await state(page);
      // Columns 1 and 4 are three dots apart, 3 × 2.54 = 7.62 mm. Pins 1 to 4 run down the first
      // column and 5 to 8 come back up the other, so pin 8 faces pin 1.
      expect(s.pins.map((p: any) => [p.n, p.ix, p.iy])).toEqual([
        [1, 1, 1],
        [2, 1, 2],
        [3, 1, 3],
        [4, 1, 4],
        [5, 4, 4],
        [6, 4, 3],
        [7, 4, 2],
        [8, 4, 1],
      ]);
      // 12.7 mm is the 7.62 mm pin span plus one 2.54 mm step on either side, in both directions.
      expect([s.boardW, s.boardH, s.label]).toEqual([12.7, 12.7, "U1"]);
    });

    test("a wire drawn between two off-grid pads runs straight across, then straight down", async ({
      page,
    }) => {
      await openWithDesign(page, "wire", offGridParts);
      const tool = page.locator("#wire-tool");
      if (size.use.hasTouch) await tool.tap();
      else await tool.click();
      await expect(tool).toHaveClass(/active/);
      for (const [x, y] of [
        [1.27, 0],
        [11.43, 7.62],
      ]) {
        const p = await pagePointOf(page, x, y);
        if (size.use.hasTouch) await page.touchscreen.tap(p.x, p.y);
        else await page.mouse.click(p.x, p.y);
      }
      await expect.poll(async () => (await state(page)).wires.length).toBe(1);
      const w = (await state(page)).wires[0];
      expect([w.from, w.to]).toEqual([
        { cid: "c1", n: 2 },
        { cid: "c2", n: 2 },
      ]);
      // A single bend takes its x from the end pad and its y from the start pad: across from 1.27
      // to 11.43 at y 0, then down to 7.62.
      expect(w.bends).toEqual([{ x_mm: 11.43, y_mm: 0 }]);
      await waitForFrame(page, "wire");
      await page.screenshot({ path: `test-results/off-grid-wire-${size.name}.png` });
    });
  });
}
