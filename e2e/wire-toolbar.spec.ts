/*
 * Drives the Wire Mode toolbar on phone-sized screens, and once at desktop size, checking results
 * both in the page and in the app's state. Each test opens the page in Wire Mode, places two parts
 * through the dialog or directly through window.ZN_STATE, then works the toolbar or sets the state
 * behind it. Canvas points are worked out from design coordinates in mm, so a fresh frame has to
 * be drawn after a change of zoom or layout before they are taken.
 */
import { expect, type Page, test } from "@playwright/test";
import { pagePointOf, Touches, waitForFrame } from "./canvas_points";

// A phone: touch input, the toolbar tapped by finger.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Evaluate hands back a serialised copy, so each result is a snapshot: call it again after an
 * action to see the effect.
 */
const state = (page: Page) => page.evaluate(() => (window as any).ZN_STATE.get());

async function openWire(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => !!(window as any).ZN_STATE && !!(window as any).ZN_RENDER);
  await page.evaluate(() => (window as any).ZN_STATE.setLevel("wire"));
  await waitForFrame(page, "wire");
}

/** Two 2-pad parts placed apart, without the Maker, at a zoom that keeps both on a phone. */
async function twoParts(page: Page, scale = 1.5): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the scale travels
  // as the argument k.
  await page.evaluate((k) => {
    const st = (window as any).ZN_STATE;
    st.addWireHole(-10.16, 0, { pinCount: 2 });
    st.addWireHole(10.16, 5.08, { pinCount: 2 });
    st.deselectWireComponent();
    st.setWireScale(k);
  }, scale);
  await waitForFrame(page, "wire");
}

async function toastText(page: Page): Promise<string> {
  // Reads the toast at once, without waiting for a text to appear; an empty element gives an empty
  // string.
  return (await page.locator("#zn-toast").textContent()) ?? "";
}

test("Add, draw, colour, lock, delete and undo from the toolbar", async ({ page }) => {
  await openWire(page);
  // The later steps rely on the ids c1 and c2, given in the order the parts are added here.
  for (let i = 0; i < 2; i++) {
    await page.tap("#wire-add-component");
    await expect(page.locator("#comp-overlay")).toBeVisible();
    await page.tap("#comp-drop");
    await expect(page.locator("#comp-overlay")).toBeHidden();
  }
  // Both land at the origin: slide the first aside so the pads lie apart.
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.moveWireComponent("c1", -12.7, 0);
    st.deselectWireComponent();
    st.setWireScale(3);
  });
  expect((await state(page)).wireComponents).toHaveLength(2);
  await waitForFrame(page, "wire");

  await page.tap("#wire-tool");
  await expect(page.locator("#wire-tool")).toHaveClass(/active/);
  // Pad positions are offsets from the part's origin, so the two are added. The index counts from
  // 0 and the pins from 1: pads[1] of the first part is the c1:pin2 named in the status line. The
  // snapshot is taken after the move above, or the taps would miss.
  const c = (await state(page)).wireComponents;
  const padA = await pagePointOf(page, c[0].x_mm + c[0].pads[1].dx_mm, c[0].y_mm + c[0].pads[1].dy_mm);
  const padB = await pagePointOf(page, c[1].x_mm + c[1].pads[0].dx_mm, c[1].y_mm + c[1].pads[0].dy_mm);
  await page.touchscreen.tap(padA.x, padA.y);
  await expect(page.locator("#wire-status")).toContainText("Drawing wire from c1:pin2");
  await page.touchscreen.tap(padB.x, padB.y);
  const wires = (await state(page)).wires;
  expect(wires).toHaveLength(1);
  await page.tap("#wire-tool");

  // Selected by id through the state, so the colour step does not depend on a tap hitting a thin
  // line on the canvas.
  await page.evaluate((id) => (window as any).ZN_STATE.selectWire(id), wires[0].id);
  await expect(page.locator("#wire-color-row")).toBeVisible();
  await page.tap('#wire-color-swatches .wire-swatch[title="Red"]');
  expect((await state(page)).wires[0].color).toBe("#e74c3c");
  await expect(page.locator('#wire-color-swatches .wire-swatch[title="Red"]')).toHaveClass(/active/);

  // Lock and delete are to act on the part, so the wire is dropped from the selection before c1 is
  // taken.
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.deselectWire();
    st.selectWireComponent("c1");
  });
  await expect(page.locator("#wire-part-inspector")).toBeVisible();
  await page.tap("#wire-lock");
  expect((await state(page)).wireComponents[0].locked).toBe(true);
  // Deleting a locked part must be refused with a toast and leave both parts in place.
  await page.tap("#wire-delete");
  expect(await toastText(page)).toBe("That part is locked — unlock it first.");
  expect((await state(page)).wireComponents).toHaveLength(2);
  await page.tap("#wire-lock");
  // Unlocking removes the flag instead of storing false, hence undefined here.
  expect((await state(page)).wireComponents[0].locked).toBeUndefined();

  await page.tap("#wire-delete");
  await expect(page.locator("#dialog-overlay")).toBeVisible();
  await expect(page.locator("#dialog-message")).toHaveText(/^Delete c1 \(.+\) AND its 1 connected wire\?$/);
  await page.tap("#dialog-ok");
  await expect(page.locator("#zn-toast")).toHaveText("Component + 1 wire deleted");
  const after = await state(page);
  expect(after.wireComponents.map((x: { id: string }) => x.id)).toEqual(["c2"]);
  expect(after.wires).toHaveLength(0);

  // One undo has to bring back the part and its wire together, with the wire's colour and the old
  // order of the parts.
  await page.tap("#wire-undo");
  const back = await state(page);
  expect(back.wireComponents.map((x: { id: string }) => x.id)).toEqual(["c1", "c2"]);
  expect(back.wires).toHaveLength(1);
  expect(back.wires[0].color).toBe("#e74c3c");
});

test("Select mode: a lasso around two parts, then ⇤ L aligns their left edges", async ({ page }) => {
  await openWire(page);
  await twoParts(page, 1);
  await page.tap("#wire-select");
  await expect(page.locator("#arrange-bar")).toBeVisible();
  await page.tap("#arr-lasso");
  await expect(page.locator("#arr-lasso")).toHaveClass(/active/);
  await expect(page.locator("#arrange-count")).toHaveText("lasso: draw a loop");
  // The bar pushed the canvas down: points are taken from a frame drawn after that.
  await waitForFrame(page, "wire");
  // In mm. The pads lie at x -10.16 and -7.62 on y 0, and at x 10.16 and 12.7 on y 5.08, all
  // inside x -16 to 18 and y -6 to 10. The last point stops 1 mm short of the first, so the loop
  // is left slightly open.
  const loop: [number, number][] = [
    [-16, -6],
    [18, -6],
    [18, 10],
    [-16, 10],
    [-16, -5],
  ];
  const corners = [];
  for (const [x, y] of loop) corners.push(await pagePointOf(page, x, y));
  // A finger moves in many small steps, as a real one does.
  const pts = [corners[0]];
  // Four edges of 6 steps give 24 points after the first corner. k starts at 1 because k = 0 would
  // repeat the corner that ended the previous edge.
  for (let i = 1; i < corners.length; i++)
    for (let k = 1; k <= 6; k++)
      pts.push({
        x: corners[i - 1].x + ((corners[i].x - corners[i - 1].x) * k) / 6,
        y: corners[i - 1].y + ((corners[i].y - corners[i - 1].y) * k) / 6,
      });
  const touches = await Touches.open(page);
  await touches.drag(pts);
  await expect(page.locator("#arrange-count")).toHaveText("2 selected");
  // The browser takes the next touch within its double-tap window as part of the last gesture.
  await page.waitForTimeout(350);
  await page.tap("#arr-align-left");
  const xs = (await state(page)).wireComponents.map((x: { x_mm: number }) => x.x_mm);
  // Comparing origins is enough because both parts have the same 2-pad shape: equal left edges
  // mean equal x_mm.
  expect(xs[0]).toBeCloseTo(xs[1], 6);
  await page.tap("#arr-done");
  await expect(page.locator("#arrange-bar")).toBeHidden();
});

test.describe("on a 360 px screen", () => {
  // Replaces the viewport only; touch and mobile emulation still come from the settings at the
  // top.
  test.use({ viewport: { width: 360, height: 740 } });

  test("all thirteen swatches are on screen", async ({ page }) => {
    await openWire(page);
    await twoParts(page);
    await page.evaluate(() => {
      const st = (window as any).ZN_STATE;
      st.startWire("c1", 2);
      st.finishWire("c2", 1, "F.Cu");
      st.selectWire(st.get().wires[0].id);
    });
    // evaluateAll does not wait, it measures what is there now. A hidden swatch would measure 0
    // wide and fail the width check below.
    const boxes = await page.locator("#wire-color-swatches .wire-swatch").evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, w: r.width };
      }),
    );
    expect(boxes).toHaveLength(13);
    for (const b of boxes) {
      expect(b.w).toBeGreaterThan(20);
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(360);
      expect(b.bottom).toBeLessThanOrEqual(740);
    }
    // The block wraps onto a second line rather than running off the edge.
    expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBeGreaterThan(1);
    await page.screenshot({ path: "test-results/wire-toolbar-swatches-360.png" });
  });

  test("Fit frames the parts on the real canvas size", async ({ page }) => {
    await openWire(page);
    await twoParts(page);
    await page.evaluate(() => {
      const st = (window as any).ZN_STATE;
      // Bound to st so the real method keeps its object when the wrapper calls it. The wrapper
      // records the arguments and still performs the fit.
      const real = st.fitWireView.bind(st);
      (window as any).__fitArgs = [];
      st.fitWireView = (w: number, h: number) => {
        (window as any).__fitArgs.push([w, h]);
        real(w, h);
      };
    });
    await page.tap("#wire-zoom-fit");
    const [args, size] = await page.evaluate(() => {
      const c = document.getElementById("canvas")!;
      return [(window as any).__fitArgs, [c.clientWidth, c.clientHeight]];
    });
    // Holds only if the tap caused exactly one call, with the canvas's size in CSS pixels. The two
    // lower bounds that follow stop a collapsed canvas from passing with matching zeros.
    expect(args).toEqual([size]);
    expect(size[0]).toBeGreaterThan(300);
    expect(size[1]).toBeGreaterThan(200);
  });
});

for (const [name, width, height] of [
  ["phone", 390, 844],
  ["desktop", 1280, 800],
] as const) {
  test(`the Wire Mode toolbar with the arrange bar and inspector at ${name} size`, async ({ page }) => {
    // Set before the page loads, so its first layout already has this size.
    await page.setViewportSize({ width, height });
    await openWire(page);
    await twoParts(page);
    await page.evaluate(() => {
      const st = (window as any).ZN_STATE;
      st.setWireSelectMode(true);
      st.toggleMultiSelect("c1");
      st.toggleMultiSelect("c2");
      // The part inspector needs a single selected part; selecting c2 must not disturb the
      // multi-selection, which is still counted as 2 below.
      st.selectWireComponent("c2");
    });
    await expect(page.locator("#arrange-bar")).toBeVisible();
    await expect(page.locator("#wire-part-inspector")).toBeVisible();
    await expect(page.locator("#arrange-count")).toHaveText("2 selected");
    await waitForFrame(page, "wire");
    await page.screenshot({ path: `test-results/wire-toolbar-${name}.png` });
  });
}
