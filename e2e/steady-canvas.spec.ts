import { expect, type Page, test } from "@playwright/test";
import { openWithDesign, type PagePoint, pagePointOf, Touches, waitForFrame } from "./canvas_points";

// One unselected 2-pad part with its origin on the grid at (0, 0) (pads at x 0 and 2.54), a
// second one apart, in Wire Mode at 3 px per mm; a drag of 3 × 2 grid steps moves it 7.62, 5.08.
const STEP_MM = 2.54;

function design() {
  const st = (window as any).ZN_STATE;
  st.addWireHole(0, 0, { pinCount: 2 });
  st.addWireHole(20.32, 10.16, { pinCount: 2 });
  st.deselectWireComponent();
  st.setWireScale(3);
  st.setBoardScale(6);
  st.setBoardPan(0, 0);
}

const box = (page: Page) =>
  page.evaluate(() => {
    const r = document.getElementById("canvas")!.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  });

const partAt = (page: Page, level: string) =>
  page.evaluate((lv) => {
    const c = (window as any).ZN_STATE.get().wireComponents[0];
    // a part never placed on the board stands at its schematic place there
    return lv === "board"
      ? { x: c.board_x_mm ?? c.x_mm, y: c.board_y_mm ?? c.y_mm }
      : { x: c.x_mm, y: c.y_mm };
  }, level);

/** A press, moves in small steps through `pts`, `during` after the first half, then a release. */
async function drag(
  page: Page,
  input: "mouse" | "touch",
  pts: PagePoint[],
  during: () => Promise<void>,
): Promise<void> {
  const touches = input === "touch" ? await Touches.open(page) : null;
  const press = async (p: PagePoint) => {
    if (touches) return touches.send("touchStart", [{ ...p, id: 1 }]);
    await page.mouse.move(p.x, p.y);
    await page.mouse.down();
  };
  const moveTo = async (p: PagePoint) =>
    touches ? touches.send("touchMove", [{ ...p, id: 1 }]) : page.mouse.move(p.x, p.y);
  await press(pts[0]);
  const steps = 12;
  for (let k = 1; k <= steps; k++) {
    const t = k / steps;
    const a = pts[0];
    const b = pts[1];
    await moveTo({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
    // each move in a frame of its own, as a finger's moves come
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    if (k === steps / 2) await during();
  }
  if (touches) await touches.send("touchEnd", []);
  else await page.mouse.up();
}

for (const level of ["wire", "board"] as const) {
  for (const input of ["mouse", "touch"] as const) {
    test(`${level} mode, ${input}: a part dragged 3 × 2 grid steps lands 3 × 2 steps away; the canvas stays put`, async ({
      page,
    }) => {
      await openWithDesign(page, level, design);
      const before = await box(page);
      const start = await partAt(page, level);
      // grab the part between its pads, then move by 3 × 2 steps on screen
      const a = await pagePointOf(page, start.x + 1.27, start.y);
      const b = await pagePointOf(page, start.x + 1.27 + 3 * STEP_MM, start.y + 2 * STEP_MM);
      let mid = before;
      await drag(page, input, [a, b], async () => {
        mid = await box(page);
      });
      await waitForFrame(page, level);
      const after = await box(page);
      expect(mid).toEqual(before);
      expect(after).toEqual(before);
      const end = await partAt(page, level);
      expect(end.x - start.x).toBeCloseTo(3 * STEP_MM, 1);
      expect(end.y - start.y).toBeCloseTo(2 * STEP_MM, 1);
      expect(await page.evaluate(() => (window as any).ZN_STATE.get().wireSelectedId)).toBe("c1");
    });
  }
}

test("the storage banner appearing in the middle of a drag does not move the part off the finger", async ({
  page,
}) => {
  await openWithDesign(page, "wire", design);
  const before = await box(page);
  const a = await pagePointOf(page, 1.27, 0);
  const b = await pagePointOf(page, 1.27 + 3 * STEP_MM, 2 * STEP_MM);
  await drag(page, "touch", [a, b], async () => {
    // storage fills up; the next write the page makes (a read of the projects store makes the
    // held copy's write) fails and raises the banner
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException("quota exceeded", "QuotaExceededError");
      };
      (window as any).ZN_STATE.projectList();
    });
    await expect(page.locator("#storage-warning")).toBeVisible();
    expect(await box(page)).toEqual(before);
  });
  const end = await partAt(page, "wire");
  expect(end.x).toBeCloseTo(3 * STEP_MM, 1);
  expect(end.y).toBeCloseTo(2 * STEP_MM, 1);
  expect(await box(page)).toEqual(before);
});

test("a drag writes the stored design once, when the finger lifts", async ({ page }) => {
  await openWithDesign(page, "wire", design);
  await page.evaluate(() => {
    const w = window as any;
    w.__writes = 0;
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === "mossbit.state.v1") w.__writes++;
      return set.call(this, k, v);
    };
  });
  const a = await pagePointOf(page, 1.27, 0);
  const b = await pagePointOf(page, 1.27 + 3 * STEP_MM, 2 * STEP_MM);
  await drag(page, "mouse", [a, b], async () => {
    expect(await page.evaluate(() => (window as any).__writes)).toBe(0);
  });
  expect(await page.evaluate(() => (window as any).__writes)).toBe(1);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("mossbit.state.v1") ?? "{}"));
  expect(stored.wireComponents[0].x_mm).toBeCloseTo(3 * STEP_MM, 1);
});
