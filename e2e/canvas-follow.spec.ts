import { expect, type Page, test } from "@playwright/test";
import { openWithDesign, type PagePoint, pagePointOf, Touches, waitForFrame } from "./canvas_points";

// The canvas follows its box: when a row above it opens or a panel grows, the next frame is drawn
// for the new box, so what the user sees, taps and drags is where the design says it is.
const SIZES = [
  { name: "phone", use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: "desktop", use: { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false } },
] as const;

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/** The canvas's box and its backing store, in the page's pixels and the bitmap's. */
const canvasBox = (page: Page) =>
  page.evaluate(() => {
    const c = document.getElementById("canvas") as HTMLCanvasElement;
    return { cw: c.clientWidth, ch: c.clientHeight, bw: c.width, bh: c.height, ratio: devicePixelRatio };
  });

/**
 * A Component Mode dot as the page shows it: where it is seen, and the width over the height of
 * the pin drawn on it. The last frame's layout puts the dot in the bitmap and the canvas's box
 * stretches the bitmap onto the page, so a bitmap left at a stale size shows both wrong.
 */
function seenDot(page: Page, ix: number, iy: number): Promise<PagePoint & { pinAspect: number }> {
  return page.evaluate(
    ({ ix, iy }) => {
      const w = window as any;
      const l = w.ZN_RENDER.layout();
      const s = w.ZN_STATE.get();
      const c = document.getElementById("canvas") as HTMLCanvasElement;
      const r = c.getBoundingClientRect();
      const [sx, sy] = [c.clientWidth / c.width, c.clientHeight / c.height];
      const bx = Math.round((l.ox + ix * s.pitch * l.scale) * devicePixelRatio);
      const by = Math.round((l.oy + iy * s.pitch * l.scale) * devicePixelRatio);
      const half = Math.round(40 * devicePixelRatio);
      const data = c.getContext("2d")!.getImageData(bx - half, by - half, 2 * half, 2 * half).data;
      let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let y = 0; y < 2 * half; y++) {
        for (let x = 0; x < 2 * half; x++) {
          const i = (y * 2 * half + x) * 4;
          // a pin's fill: pin 1's gold or an unpainted pin's red, not the body's green or the grid
          if (data[i] > 200 && data[i + 2] < 120) {
            [x0, x1, y0, y1] = [Math.min(x0, x), Math.max(x1, x), Math.min(y0, y), Math.max(y1, y)];
          }
        }
      }
      return {
        x: r.left + bx * sx,
        y: r.top + by * sy,
        pinAspect: ((x1 - x0 + 1) * sx) / ((y1 - y0 + 1) * sy),
      };
    },
    { ix, iy },
  );
}

async function press(page: Page, isTouch: boolean, p: PagePoint): Promise<void> {
  if (isTouch) await page.touchscreen.tap(p.x, p.y);
  else await page.mouse.click(p.x, p.y);
}

/** A press, moves through `to` in steps of a frame each, and a release, by finger or mouse. */
async function drag(page: Page, isTouch: boolean, from: PagePoint, to: PagePoint): Promise<void> {
  const touches = isTouch ? await Touches.open(page) : null;
  if (touches) await touches.send("touchStart", [{ ...from, id: 1 }]);
  else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
  }
  const steps = 10;
  for (let k = 1; k <= steps; k++) {
    const p = { x: from.x + ((to.x - from.x) * k) / steps, y: from.y + ((to.y - from.y) * k) / steps };
    if (touches) await touches.send("touchMove", [{ ...p, id: 1 }]);
    else await page.mouse.move(p.x, p.y);
    await nextFrame(page);
  }
  if (touches) await touches.send("touchEnd", []);
  else await page.mouse.up();
}

/** One labelled 2-pad part at the board's centre, in Board Mode at 6 px per mm. */
function boardDesign() {
  const st = (window as any).ZN_STATE;
  const id = st.addWireHole(0, 0, { pinCount: 2 });
  st.setWireComponentMeta(id, { label: "U1" });
  st.deselectWireComponent();
  st.setBoardScale(6);
  st.setBoardPan(0, 0);
}

const partOnBoard = (page: Page) =>
  page.evaluate(() => {
    const c = (window as any).ZN_STATE.get().wireComponents[0];
    return { x: c.board_x_mm ?? c.x_mm, y: c.board_y_mm ?? c.y_mm };
  });

for (const size of SIZES) {
  test.describe(`${size.name}`, () => {
    test.use(size.use);

    test("a row opened above the canvas: the next frame fits the box, a pin stays round, a tap lands on its dot", async ({
      page,
    }) => {
      await page.goto("/");
      await page.waitForFunction(() => !!(window as any).ZN_RENDER?.layout());
      await page.evaluate(() => (window as any).ZN_STATE.addPin(3, 3));
      await nextFrame(page);
      const before = await canvasBox(page);
      // the first visit files the body size controls into a collapsed row above the canvas
      const arrow = page.locator(".ui-custom-section", { hasText: "size" }).locator(".ui-sec-collapse");
      await press(page, size.use.hasTouch, (await arrow.boundingBox()) as PagePoint & { width: number });
      await nextFrame(page);
      const after = await canvasBox(page);
      expect(after.ch).toBeLessThan(before.ch);
      expect([after.bw, after.bh]).toEqual([
        Math.trunc(after.cw * after.ratio),
        Math.trunc(after.ch * after.ratio),
      ]);
      expect((await seenDot(page, 3, 3)).pinAspect).toBeCloseTo(1, 1);
      await press(page, size.use.hasTouch, await seenDot(page, 6, 2));
      await expect
        .poll(() => page.evaluate(() => (window as any).ZN_STATE.get().pins.map((p: any) => [p.ix, p.iy])))
        .toContainEqual([6, 2]);
    });

    test("a drag right after the Check popover grew lands exactly where the pointer went", async ({
      page,
    }) => {
      await openWithDesign(page, "board", boardDesign);
      const start = await partOnBoard(page);
      await page.locator("#board-check-toggle").click();
      await expect(page.locator("#board-check-menu")).toBeVisible();
      // no frame waited for: the press comes as soon as the popover is up
      const scale = await page.evaluate(() => (window as any).ZN_RENDER.layout().scale);
      const grab = await pagePointOf(page, start.x + 1.27, start.y);
      await drag(page, size.use.hasTouch, grab, { x: grab.x + 7.62 * scale, y: grab.y });
      const end = await partOnBoard(page);
      expect(end.x - start.x).toBeCloseTo(7.62, 1);
      expect(end.y - start.y).toBeCloseTo(0, 1);
    });

    test("the open Check popover follows a part dragged off the board and names it by its label", async ({
      page,
    }) => {
      await openWithDesign(page, "board", boardDesign);
      await page.locator("#board-check-toggle").click();
      const body = page.locator("#board-check-body");
      await expect(body).toHaveText("✅ No issues — 1 part, all inside the outline.");
      await waitForFrame(page, "board");
      const start = await partOnBoard(page);
      const scale = await page.evaluate(() => (window as any).ZN_RENDER.layout().scale);
      const grab = await pagePointOf(page, start.x + 1.27, start.y);
      // 40 mm right: past the 60 mm outline's edge
      const box = page.viewportSize()!;
      const to = { x: Math.min(grab.x + 40 * scale, box.width - 4), y: grab.y };
      await drag(page, size.use.hasTouch, grab, to);
      // its pads now lie past the outline's right edge at 30 mm
      expect((await partOnBoard(page)).x).toBeGreaterThan(30.5);
      await expect(page.locator("#board-check-toggle")).toHaveText("🩺 Check (1) ▾");
      await expect(body).toHaveText("⚠️ 1 part outside the board outline:\n\u00a0\u00a0U1 (hole)");
      await expect(page.locator("#board-check-menu")).toBeVisible();
    });
  });
}
