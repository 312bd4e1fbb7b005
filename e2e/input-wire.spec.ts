/*
 * Checks the Wire Mode canvas gestures by mouse and finger: drawing wires, dragging parts, long
 * press, lasso and marquee selection, and panning. twoParts and wireBetween build the design
 * inside the page, pagePointOf turns its millimetres into page points, and the assertions read
 * ZN_STATE afterwards. Some tests also read the state in mid-gesture, since a marquee is gone once
 * the gesture ends.
 */
import { expect, test } from "@playwright/test";
import { mouseDrag, openWithDesign, pagePointOf, Touches } from "./canvas_points";

// Two 2-pad parts on the 2.54 mm grid: c1 at (-10.16, 0) with pads at x -10.16 and -7.62,
// c2 at (10.16, 5.08). Zoomed in so pads lie well apart on screen.
function twoParts() {
  const st = (window as any).ZN_STATE;
  st.addWireHole(-10.16, 0, { pinCount: 2 });
  st.addWireHole(10.16, 5.08, { pinCount: 2 });
  st.deselectWireComponent();
  st.setWireScale(3);
}

function wireBetween() {
  const st = (window as any).ZN_STATE;
  // c1 pad 2 to c2 pad 1: one automatic bend at (10.16, 0)
  st.startWire("c1", 2);
  st.finishWire("c2", 1, "F.Cu");
}

const partX = (page: import("@playwright/test").Page, i: number) =>
  page.evaluate((k) => (window as any).ZN_STATE.get().wireComponents[k].x_mm as number, i);

test("draws a wire from pad to pad with the wire tool", async ({ page }) => {
  await openWithDesign(page, "wire", twoParts, () => (window as any).ZN_STATE.setWireToolMode(true));
  // These are c1's pad 1 and c2's pad 2, the latter one 2.54 mm pitch to the right of 10.16.
  const from = await pagePointOf(page, -10.16, 0);
  const to = await pagePointOf(page, 12.7, 5.08);
  await page.mouse.click(from.x, from.y);
  await page.mouse.click(to.x, to.y);
  const wires = await page.evaluate(() => (window as any).ZN_STATE.get().wires);
  expect(wires).toHaveLength(1);
  expect(wires[0].from).toEqual({ cid: "c1", n: 1 });
  expect(wires[0].to).toEqual({ cid: "c2", n: 2 });
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().wireDrawingFrom)).toBeNull();
});

test("a wire drawn from a GND pad to a VCC pad warns of the short on screen", async ({ page }) => {
  await openWithDesign(
    page,
    "wire",
    twoParts,
    () => {
      const st = (window as any).ZN_STATE;
      // Two separate nets come first: GND joins pad 1 of both parts and VCC joins pad 2 of both,
      // so a wire from c1 pad 1 to c2 pad 2 bridges them.
      st.startWire("c1", 1);
      st.finishWire("c2", 1, "F.Cu", "GND");
      st.startWire("c1", 2);
      st.finishWire("c2", 2, "F.Cu", "VCC");
    },
    () => (window as any).ZN_STATE.setWireToolMode(true),
  );
  const from = await pagePointOf(page, -10.16, 0);
  const to = await pagePointOf(page, 12.7, 5.08);
  await page.mouse.click(from.x, from.y);
  await page.mouse.click(to.x, to.y);
  await expect(page.locator("#zn-toast")).toHaveText("⚠ SHORT: GND joined to VCC");
  await expect(page.locator("#zn-toast")).toHaveClass(/\berror\b/);
  // The short is reported, not refused: the new wire is stored last and carries GND, the net of
  // the pad it started from.
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().wires.at(-1).net)).toBe("GND");
});

test("drags a part on the grid and one undo puts it back", async ({ page }) => {
  await openWithDesign(page, "wire", twoParts);
  // -8.89 is midway between c1's pads, so the press lands on the part and not on a pad. Moving
  // 10.16 mm is four 2.54 mm steps, which takes x from -10.16 to 0.
  const a = await pagePointOf(page, -8.89, 0);
  const b = await pagePointOf(page, -8.89 + 10.16, 0);
  await mouseDrag(page, [a, b]);
  expect(await partX(page, 0)).toBeCloseTo(0);
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().wireSelectedId)).toBe("c1");
  await page.evaluate(() => (window as any).ZN_STATE.wireUndo());
  expect(await partX(page, 0)).toBeCloseTo(-10.16);
});

test("a long press on a wire adds a bend there", async ({ page }) => {
  await openWithDesign(page, "wire", twoParts, wireBetween);
  const touches = await Touches.open(page);
  // The wire's first stretch runs along y 0 from pad 2 at -7.62 to the bend at 10.16, and 1.27 is
  // its middle. The new bend comes before the existing corner, hence bends[0] below.
  const p = await pagePointOf(page, 1.27, 0);
  await touches.send("touchStart", [{ ...p, id: 1 }]);
  // The finger stays down until the second bend appears, so the test needs no fixed press time.
  await page.waitForFunction(() => (window as any).ZN_STATE.get().wires[0].bends.length === 2);
  await touches.send("touchEnd", []);
  const bends = await page.evaluate(() => (window as any).ZN_STATE.get().wires[0].bends);
  expect(bends[0].x_mm).toBeCloseTo(1.27, 1);
  expect(bends[0].y_mm).toBeCloseTo(0, 1);
  // the release after a long press is no tap: nothing got selected
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().wireSelectedWireId)).toBeNull();
});

test("a lasso around two parts selects both", async ({ page }) => {
  await openWithDesign(page, "wire", twoParts, () => {
    const st = (window as any).ZN_STATE;
    st.setWireSelectMode(true);
    st.setSelLassoMode(true);
  });
  // The loop goes round pads spanning x -10.16 to 12.7 and y 0 to 5.08. It ends 1 mm short of its
  // start, so the selection must work without an exactly closed path.
  const loop: [number, number][] = [
    [-16, -6],
    [18, -6],
    [18, 10],
    [-16, 10],
    [-16, -5],
  ];
  const pts = [];
  for (const [x, y] of loop) pts.push(await pagePointOf(page, x, y));
  await page.mouse.move(pts[0].x, pts[0].y);
  await page.mouse.down();
  for (const p of pts.slice(1)) await page.mouse.move(p.x, p.y, { steps: 6 });
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().selMarquee?.kind)).toBe("lasso");
  await page.mouse.up();
  const sel = await page.evaluate(() => (window as any).ZN_STATE.get().wireMultiSelect);
  expect([...sel].sort()).toEqual(["c1", "c2"]);
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().selMarquee ?? null)).toBeNull();
});

test("a release outside the canvas still ends the drag", async ({ page }) => {
  await openWithDesign(page, "wire", twoParts);
  const a = await pagePointOf(page, -8.89, 0);
  const outside = await page.evaluate(() => {
    const r = document.getElementById("canvas")!.getBoundingClientRect();
    return r.top >= 10 ? { x: r.left + 40, y: r.top - 5 } : { x: r.left + 40, y: r.bottom + 5 };
  });
  // Guards the test itself: were the point still over the canvas, the release would prove nothing.
  // A point with no element under it passes too, since undefined differs from "canvas".
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id !== "canvas", outside)).toBe(
    true,
  );
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(a.x + 30, a.y + 30, { steps: 3 });
  await page.mouse.move(outside.x, outside.y, { steps: 5 });
  await page.mouse.up();
  // The part may have followed the pointer, so its place at release is kept for comparison instead
  // of a fixed value.
  const after = await partX(page, 0);
  // with the gesture over, a plain hover across the canvas moves nothing
  await page.mouse.move(a.x + 200, a.y + 60, { steps: 5 });
  expect(await partX(page, 0)).toBe(after);
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().wirePanX)).toBe(0);
});

test("a finger drag on the canvas pans the view and never scrolls the page", async ({ page }) => {
  await openWithDesign(page, "wire", twoParts);
  // Makes the page tall enough to scroll; otherwise the zero scroll checked below would hold
  // whatever the canvas did.
  await page.evaluate(() => {
    const tall = document.createElement("div");
    tall.style.height = "3000px";
    document.body.appendChild(tall);
  });
  // With touch-action none the browser leaves finger drags to the page's handlers; otherwise it
  // could take the drag as a scroll and cancel the pointer.
  expect(await page.evaluate(() => getComputedStyle(document.getElementById("canvas")!).touchAction)).toBe(
    "none",
  );
  const touches = await Touches.open(page);
  // y -8 is bare canvas above both parts. Eight moves of (10, 15) px add up to (80, 120) px.
  const a = await pagePointOf(page, 0, -8);
  const pts = [a];
  for (let i = 1; i <= 8; i++) pts.push({ x: a.x + 10 * i, y: a.y + 15 * i });
  await touches.drag(pts);
  const scroll = await page.evaluate(() => [window.scrollX, window.scrollY]);
  expect(scroll).toEqual([0, 0]);
  const pan = await page.evaluate(() => {
    const s = (window as any).ZN_STATE.get();
    const l = (window as any).ZN_RENDER.layout();
    // The stored pan is in millimetres, so the scale turns it into pixels to compare with the
    // finger's path.
    return { x: s.wirePanX * l.scale, y: s.wirePanY * l.scale };
  });
  expect(pan.x).toBeCloseTo(80, 0);
  expect(pan.y).toBeCloseTo(120, 0);
});

test("a second finger during a marquee removes it and leaves the selection", async ({ page }) => {
  await openWithDesign(page, "wire", twoParts, () => {
    const st = (window as any).ZN_STATE;
    st.setWireSelectMode(true);
    // c2 is selected beforehand and the marquee is drawn around c1, so either a committed marquee
    // or a cleared selection would change the list.
    st.toggleMultiSelect("c2");
  });
  const touches = await Touches.open(page);
  const f1a = await pagePointOf(page, -16, -6);
  const f1b = await pagePointOf(page, -4, 3);
  const f2 = await pagePointOf(page, 5, -8);
  await touches.send("touchStart", [{ ...f1a, id: 1 }]);
  await touches.send("touchMove", [{ ...f1b, id: 1 }]);
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().selMarquee?.kind)).toBe("rect");
  await touches.send("touchStart", [
    { ...f1b, id: 1 },
    { ...f2, id: 2 },
  ]);
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().selMarquee ?? null)).toBeNull();
  // the first finger lifts while the second stays down: its release has no effect
  await touches.send("touchMove", [{ ...f2, id: 2 }]);
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().wireMultiSelect)).toEqual(["c2"]);
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().selMarquee ?? null)).toBeNull();
  await touches.send("touchEnd", []);
});
