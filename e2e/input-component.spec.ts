import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { useAuthoredLayout } from "./layout_rows";

// These tests press controls where the page markup puts them, not in the first-visit rows.
test.beforeEach(async ({ context }) => {
  await useAuthoredLayout(context);
});

interface PagePoint {
  x: number;
  y: number;
}

/** Opens the page in Component Mode and waits until a Component Mode frame is on screen. */
async function openComponentMode(page: Page, setup?: () => void): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => {
    const w = window as any;
    return !!w.ZN_STATE && !!w.ZN_RENDER && !!w.ZN_INPUT;
  });
  if (setup) await page.evaluate(setup);
  await settle(page);
}

/** Two animation frames later, with the last frame a Component Mode one. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const l = (window as any).ZN_RENDER.layout();
    return !!l && !("cx" in l);
  });
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Page point of dot (ix, iy) of a rectangular part through the last frame's layout. */
async function dotPoint(page: Page, ix: number, iy: number): Promise<PagePoint> {
  return page.evaluate(
    ({ ix, iy }) => {
      const w = window as any;
      const l = w.ZN_RENDER.layout();
      const s = w.ZN_STATE.get();
      const r = document.getElementById("canvas")!.getBoundingClientRect();
      return { x: r.left + l.ox + ix * s.pitch * l.scale, y: r.top + l.oy + iy * s.pitch * l.scale };
    },
    { ix, iy },
  );
}

const state = (page: Page) => page.evaluate(() => (window as any).ZN_STATE.get());

async function touchSession(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  return cdp;
}

async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  fingers: (PagePoint & { id: number })[],
): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: fingers.map((f) => ({ x: f.x, y: f.y, id: f.id })),
  });
}

test("places four pins by tap, by mouse and by finger", async ({ page }) => {
  await openComponentMode(page);
  const cdp = await touchSession(page);
  for (const ix of [1, 2]) {
    const p = await dotPoint(page, ix, 1);
    await page.mouse.click(p.x, p.y);
  }
  for (const ix of [3, 4]) {
    const p = await dotPoint(page, ix, 1);
    await touch(cdp, "touchStart", [{ ...p, id: 1 }]);
    await touch(cdp, "touchEnd", []);
  }
  const pins = (await state(page)).pins.map((p: any) => [p.n, p.ix, p.iy]);
  expect(pins).toEqual([
    [1, 1, 1],
    [2, 2, 1],
    [3, 3, 1],
    [4, 4, 1],
  ]);
  // a second tap on a pin's dot removes it
  const p2 = await dotPoint(page, 2, 1);
  await page.mouse.click(p2.x, p2.y);
  expect((await state(page)).pins.length).toBe(3);
});

test("a press held still for 600 ms adds no pin", async ({ page }) => {
  await openComponentMode(page);
  const p = await dotPoint(page, 1, 1);
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
  await page.waitForTimeout(750);
  await page.mouse.up();
  expect((await state(page)).pins).toEqual([]);
});

test("a drag pans, and a release outside the canvas still ends the gesture", async ({ page }) => {
  await openComponentMode(page);
  const a = await dotPoint(page, 2, 2);
  const box = await page.locator("#canvas").boundingBox();
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(a.x + 40, a.y, { steps: 4 });
  // leave the canvas upward, past its top edge, and release there
  const outside = { x: a.x + 40, y: (box?.y ?? 0) - 20 };
  await page.mouse.move(outside.x, outside.y, { steps: 4 });
  await page.mouse.up();
  const pan = await page.evaluate(() => {
    const s = (window as any).ZN_STATE.get();
    return { x: s.footprintPanX, y: s.footprintPanY };
  });
  expect(pan.x).toBeCloseTo(40, 0);
  expect(pan.y).toBeCloseTo(outside.y - a.y, 0);
  // with the gesture over, a hovering mouse pans nothing
  await page.mouse.move(a.x, a.y, { steps: 4 });
  const after = await page.evaluate(() => (window as any).ZN_STATE.get().footprintPanX);
  expect(after).toBeCloseTo(pan.x, 6);
  // and the next tap is a tap again (back at the unpanned view, so the dot is on screen)
  await page.evaluate(() => (window as any).ZN_STATE.resetFootprintView());
  await settle(page);
  const p = await dotPoint(page, 1, 1);
  await page.mouse.click(p.x, p.y);
  expect((await state(page)).pins.length).toBe(1);
});

test("a finger drag on the canvas pans the drawing, never the page", async ({ page }) => {
  await openComponentMode(page);
  // give the page room to scroll, so a scroll would show
  await page.evaluate(() => {
    const tall = document.createElement("div");
    tall.style.height = "3000px";
    document.body.append(tall);
  });
  const cdp = await touchSession(page);
  const a = await dotPoint(page, 3, 3);
  await touch(cdp, "touchStart", [{ ...a, id: 1 }]);
  for (let k = 1; k <= 6; k++) await touch(cdp, "touchMove", [{ x: a.x, y: a.y - 10 * k, id: 1 }]);
  await touch(cdp, "touchEnd", []);
  const scroll = await page.evaluate(() => ({
    y: window.scrollY,
    top: document.scrollingElement?.scrollTop ?? 0,
    wrap: document.getElementById("canvas-wrap")?.scrollTop ?? 0,
  }));
  expect(scroll).toEqual({ y: 0, top: 0, wrap: 0 });
  expect((await state(page)).footprintPanY).toBeCloseTo(-60, 0);
});

test("a second finger ends the first finger's drag and starts its own gesture", async ({ page }) => {
  await openComponentMode(page);
  const cdp = await touchSession(page);
  const a = await dotPoint(page, 2, 2);
  const b = await dotPoint(page, 6, 4);
  await touch(cdp, "touchStart", [{ ...a, id: 1 }]);
  await touch(cdp, "touchMove", [{ x: a.x + 30, y: a.y, id: 1 }]);
  await touch(cdp, "touchStart", [
    { x: a.x + 30, y: a.y, id: 1 },
    { ...b, id: 2 },
  ]);
  // the first finger's later moves are ignored
  await touch(cdp, "touchMove", [
    { x: a.x + 90, y: a.y, id: 1 },
    { ...b, id: 2 },
  ]);
  expect((await state(page)).footprintPanX).toBeCloseTo(30, 0);
  // lifting the first finger does nothing; lifting the second taps where it is: a pin
  await touch(cdp, "touchEnd", [{ ...b, id: 2 }]);
  await touch(cdp, "touchEnd", []);
  const s = await state(page);
  expect(s.footprintPanX).toBeCloseTo(30, 0);
  expect(s.pins.map((p: any) => [p.ix, p.iy])).toEqual([[6, 4]]);
});

test("the silk rectangle tool draws one closed stroke and never pans", async ({ page }) => {
  await openComponentMode(page, () => (window as any).ZN_STATE.setSilkRectMode(true));
  const a = await dotPoint(page, 1, 1);
  const b = await dotPoint(page, 4, 3);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 6 });
  await page.mouse.up();
  const s = await state(page);
  expect(s.footprintPanX).toBe(0);
  expect(s.silkDraft).toEqual([]);
  expect(s.silk).toHaveLength(1);
  const pts = s.silk[0].pts;
  expect(pts).toHaveLength(5);
  expect(pts[0]).toEqual(pts[4]);
  expect(pts[2].x - pts[0].x).toBeCloseTo(3 * 2.54, 3);
  expect(pts[2].y - pts[0].y).toBeCloseTo(2 * 2.54, 3);
});
