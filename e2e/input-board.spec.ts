/*
 * Drives the Board Mode canvas with mouse and finger input, then reads the page's state to see
 * what moved. The tests share one small design, turn its millimetres into page points with
 * pagePointOf, perform one or two gestures and check the numbers that result.
 */
import { expect, test } from "@playwright/test";
import { mouseDrag, openWithDesign, pagePointOf, Touches } from "./canvas_points";

// The default 60 × 40 mm outline centred on (0, 0) at 6 px per mm; one 2-pad part at (0, 0) and
// one hole at (-20, -12), both inside the outline.
function board() {
  const st = (window as any).ZN_STATE;
  st.addWireHole(0, 0, { pinCount: 2 });
  st.addMountingHole(-20, -12);
  // Both selections are cleared, so an id found selected later must come from the test's own
  // gesture.
  st.deselectWireComponent();
  st.selectMountingHole(null);
  st.setBoardScale(6);
  st.setBoardPan(0, 0);
}

const design = (page: import("@playwright/test").Page) => page.evaluate(() => (window as any).ZN_STATE.get());

test("dragging a board corner resizes the outline about the opposite corner", async ({ page }) => {
  await openWithDesign(page, "board", board);
  const corner = await pagePointOf(page, 30, 20);
  const to = await pagePointOf(page, 40, 25);
  // The corner at (-30, -20) stays put, so the width becomes 40 + 30 = 70, the height 25 + 20 =
  // 45, and the centre moves to (5, 2.5).
  await mouseDrag(page, [corner, to]);
  const o = (await design(page)).boardOutline;
  expect(o.w_mm).toBeCloseTo(70, 1);
  expect(o.h_mm).toBeCloseTo(45, 1);
  expect(o.offset_x_mm).toBeCloseTo(5, 1);
  expect(o.offset_y_mm).toBeCloseTo(2.5, 1);
  await page.evaluate(() => (window as any).ZN_STATE.wireUndo());
  expect((await design(page)).boardOutline).toMatchObject({
    w_mm: 60,
    h_mm: 40,
    offset_x_mm: 0,
    offset_y_mm: 0,
  });
});

test("a part dragged on the board keeps its schematic place", async ({ page }) => {
  await openWithDesign(page, "board", board);
  const a = await pagePointOf(page, 1.27, 0);
  const b = await pagePointOf(page, 11.27, 5);
  await mouseDrag(page, [a, b]);
  const c = (await design(page)).wireComponents[0];
  expect(c.board_x_mm).toBeCloseTo(10, 1);
  expect(c.board_y_mm).toBeCloseTo(5, 1);
  expect([c.x_mm, c.y_mm]).toEqual([0, 0]);
});

test("a finger tap picks a hole and a finger drag on the bare board pans", async ({ page }) => {
  await openWithDesign(page, "board", board);
  const touches = await Touches.open(page);
  const hole = await pagePointOf(page, -20, -12);
  await touches.send("touchStart", [{ ...hole, id: 1 }]);
  await touches.send("touchEnd", []);
  expect((await design(page)).mountingHoleSelectedId).toBe("h1");

  const a = await pagePointOf(page, 10, -10);
  // The finger travels 60 px right and 30 px down; at 6 px per mm that is a pan of 10 mm and 5 mm.
  await touches.drag([a, { x: a.x + 30, y: a.y }, { x: a.x + 60, y: a.y + 30 }]);
  const s = await design(page);
  expect(s.boardPanX).toBeCloseTo(10, 1);
  expect(s.boardPanY).toBeCloseTo(5, 1);
  expect(s.boardOutline.offset_x_mm).toBe(0);
});
