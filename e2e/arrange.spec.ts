/*
 * Drives the arranging tools of Wire Mode, which are Untangle, Reroute and the spread dial,
 * through the real page. Designs are written straight into the page's state by functions that run
 * in the browser, then the tests press the buttons and compare snapshots of parts and wires taken
 * before and after. Small hand-placed designs give exact expectations, while a generated one of
 * hundreds of parts makes the work last long enough to see the progress box and cancel it. A frame
 * must be drawn after a design is loaded before its pixels or layout are read.
 */
import { expect, type Page, test } from "@playwright/test";
import { openWithDesign, waitForFrame } from "./canvas_points";

/** Four posts wired corner to corner, so the two diagonals cross. */
function tangled() {
  const st = (window as any).ZN_STATE;
  const s = st.get();
  // The single pad sits at offset 0,0, so a wire ends exactly on the part's origin. The label
  // comes from the id: "c1" becomes "C1", then "U1".
  const post = (id: string, x: number, y: number) => ({
    id,
    type: "hole",
    label: id.toUpperCase().replace("C", "U"),
    x_mm: x,
    y_mm: y,
    rotation_deg: 0,
    pitch_mm: 2.54,
    pin_count: 1,
    pads: [{ n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "" }],
  });
  // The posts are the corners of a 20.32 mm square. w1 runs from (0, 0) to (20.32, 20.32) and w2
  // from (20.32, 0) to (0, 20.32), so they cross at (10.16, 10.16).
  s.wireComponents = [post("c1", 0, 0), post("c2", 20.32, 0), post("c3", 20.32, 20.32), post("c4", 0, 20.32)];
  s.wires = [
    { id: "w1", from: { cid: "c1", n: 1 }, to: { cid: "c3", n: 1 }, bends: [], layer: "F.Cu", role: 0 },
    { id: "w2", from: { cid: "c2", n: 1 }, to: { cid: "c4", n: 1 }, bends: [], layer: "F.Cu", role: 0 },
  ];
  st.fitWireView(800, 600);
}

/** Two wired pairs side by side and one pair far off, each wire with one bend. */
function clusters() {
  const st = (window as any).ZN_STATE;
  const s = st.get();
  const two = (id: string, x: number, y: number) => ({
    id,
    type: "dip",
    label: id.replace("c", "U"),
    x_mm: x,
    y_mm: y,
    rotation_deg: 0,
    pitch_mm: 2.54,
    pin_count: 2,
    pads: [
      { n: 1, dx_mm: -1.27, dy_mm: 0, role: 0, name: "" },
      { n: 2, dx_mm: 1.27, dy_mm: 0, role: 0, name: "" },
    ],
  });
  s.wireComponents = [
    two("c1", 0, 0),
    two("c2", 15.24, 7.62),
    two("c3", 2.54, 12.7),
    two("c4", 60.96, 30.48),
    two("c5", 76.2, 40.64),
  ];
  // Wires leave from pad 2, 1.27 mm right of the first part's origin, and enter pad 1, 1.27 mm
  // left of the second's. For w1 that is (1.27, 0), the bend at (8.89, 0), then (13.97, 7.62).
  const wire = (id: string, a: string, b: string, bend: [number, number]) => ({
    id,
    from: { cid: a, n: 2 },
    to: { cid: b, n: 1 },
    bends: [{ x_mm: bend[0], y_mm: bend[1] }],
    layer: "F.Cu",
    role: 0,
  });
  s.wires = [
    wire("w1", "c1", "c2", [8.89, 0]),
    wire("w2", "c3", "c2", [8.89, 12.7]),
    wire("w3", "c4", "c5", [68.58, 30.48]),
  ];
  st.fitWireView(800, 600);
}

/** `count` two-pad parts in rows of 20, each wired to a part far along the list; all selected or none. */
function bigDesign({ count, isSelected }: { count: number; isSelected: boolean }) {
  const st = (window as any).ZN_STATE;
  const s = st.get();
  const parts = [];
  const wires = [];
  // The grid has 20 columns at 10.16 mm spacing. For i = 25 the part is c26 at x = 5 * 10.16 =
  // 50.8 and y = 10.16.
  for (let i = 0; i < count; i++) {
    parts.push({
      id: `c${i + 1}`,
      type: "dip",
      label: `U${i + 1}`,
      x_mm: (i % 20) * 10.16,
      y_mm: Math.floor(i / 20) * 10.16,
      rotation_deg: 0,
      pitch_mm: 2.54,
      pin_count: 2,
      pads: [
        { n: 1, dx_mm: -1.27, dy_mm: 0, role: 0, name: "" },
        { n: 2, dx_mm: 1.27, dy_mm: 0, role: 0, name: "" },
      ],
    });
  }
  for (let i = 0; i < count; i++) {
    // Spreads the wires across the list in a repeatable way: i = 0 goes to index 11, i = 1 to 48.
    // Since 37 shares no factor with 300 or 600, each part is the target of one wire at those
    // counts. The check below skips a part that would be wired to itself, as i = 1 would be with a
    // count of 47.
    const j = (i * 37 + 11) % count;
    if (j !== i)
      wires.push({
        id: `w${i + 1}`,
        from: { cid: `c${i + 1}`, n: 2 },
        to: { cid: `c${j + 1}`, n: 1 },
        bends: [],
        layer: "F.Cu",
        role: 0,
      });
  }
  s.wireComponents = parts;
  s.wires = wires;
  s.wireMultiSelect = isSelected ? parts.map((p) => p.id) : [];
  st.fitWireView(800, 600);
}

async function openBig(page: Page, opts: { count: number; isSelected: boolean }): Promise<void> {
  await openWithDesign(page, "wire");
  // Playwright sends the function's source to the browser, so bigDesign can use nothing from this
  // module. Its settings travel as the one serialised argument.
  await page.evaluate(bigDesign, opts);
  await waitForFrame(page, "wire");
}

/**
 * Turns the parts and wires into one string, so toBe compares the whole design at once, down to
 * the last digit of a coordinate. Selection and view are left out, so a change in those does not
 * count as a change of the design.
 */
const design = (page: Page) =>
  page.evaluate(() => {
    const s = (window as any).ZN_STATE.get();
    return JSON.stringify([s.wireComponents, s.wires]);
  });

test("Untangle by the button arranges the tangle, and one undo brings it back", async ({ page }) => {
  await openWithDesign(page, "wire", tangled);
  const before = await design(page);
  await page.locator("#wire-untangle").click();
  await expect(page.locator("#zn-toast")).toHaveText(
    "Arranged 4 parts by their connections — clustered near the hub, caps beside their sensors. ↶ to undo.",
  );
  // Without this check the undo comparison below would also pass if Untangle had moved nothing.
  expect(await design(page)).not.toBe(before);
  await page.locator("#wire-undo").click();
  expect(await design(page)).toBe(before);
});

// Three answers to the same question must agree: the wires whose bends carry a ring on the canvas,
// the ids the state reports as the scope, and the wires whose bends differ after the button is
// pressed.
test("the scope rings drawn for a selection are on the wires Reroute then rebuilds", async ({ page }) => {
  await openWithDesign(page, "wire", clusters, () => {
    const st = (window as any).ZN_STATE;
    st.get().wireMultiSelect = ["c1", "c3"];
    st.fitWireView(800, 600);
  });
  await waitForFrame(page, "wire");
  // a pixel on the ring's circle (8 px out, on the diagonal so no wire runs there) at each bend
  const ringed = await page.evaluate(() => {
    const l = (window as any).ZN_RENDER.layout();
    const canvas = document.getElementById("canvas") as HTMLCanvasElement;
    // The layout is in CSS pixels while getImageData reads the canvas's own pixels. On a display
    // with a ratio of 2, k is 2 and each coordinate is doubled.
    const k = canvas.width / canvas.clientWidth;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    const out: string[] = [];
    for (const w of (window as any).ZN_STATE.get().wires) {
      const b = w.bends[0];
      // Millimetres become pixels as centre plus (position plus pan) times scale. Adding 8 *
      // 0.7071, about 5.66 px, on both axes lands 8 px from the bend.
      const x = l.cx + (b.x_mm + (l.panX ?? 0)) * l.scale + 8 * Math.SQRT1_2;
      const y = l.cy + (b.y_mm + (l.panY ?? 0)) * l.scale + 8 * Math.SQRT1_2;
      const [r, g, bl] = ctx.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data;
      // the accent ring is #79c0ff
      if (Math.abs(r - 0x79) + Math.abs(g - 0xc0) + Math.abs(bl - 0xff) < 90) out.push(w.id);
    }
    return out.sort();
  });
  const scope = await page.evaluate(() => [...(window as any).ZN_STATE._rerouteScopeWireIds()].sort());
  expect(ringed).toEqual(scope);
  // Fixes the expected scope, since two empty lists would also agree. c1 and c3 carry w1 and w2,
  // while w3 joins two unselected parts.
  expect(scope).toEqual(["w1", "w2"]);
  const bendsBefore = await page.evaluate(() =>
    (window as any).ZN_STATE.get().wires.map((w: any) => JSON.stringify(w.bends)),
  );
  await page.locator("#wire-reroute").click();
  await expect(page.locator("#zn-toast")).toContainText(
    "🛤 Rerouted 2 wires in your selection (1 left alone)",
  );
  // Old and new bends are matched by position in the list, so this relies on Reroute keeping the
  // order of the wires.
  const rebuilt = await page.evaluate(
    (before) =>
      (window as any).ZN_STATE.get()
        .wires.filter((w: any, i: number) => JSON.stringify(w.bends) !== before[i])
        .map((w: any) => w.id)
        .sort(),
    bendsBefore,
  );
  expect(rebuilt).toEqual(scope);
});

test("a long selected Untangle shows its progress, and Cancel leaves everything as it was", async ({
  page,
}) => {
  await openBig(page, { count: 300, isSelected: true });
  const before = await design(page);
  await page.locator("#wire-untangle").click();
  await expect(page.locator("#arrange-progress")).toBeVisible();
  await expect(page.locator("#arrange-progress-text")).toHaveText(/^🪢 Untangle — /);
  await page.locator("#arrange-progress-cancel").click();
  await expect(page.locator("#arrange-progress")).toBeHidden();
  expect(await design(page)).toBe(before);
  // A cancelled run must leave no undo step behind, or the next undo would appear to do nothing.
  // The spread factor must also still be at its neutral 1.
  expect(await page.evaluate(() => (window as any).ZN_STATE.wireCanUndo())).toBe(false);
  expect(await page.evaluate(() => (window as any).ZN_STATE.spreadFactor)).toBe(1);
});

test("a long Untangle of the whole board shows its progress while it runs, then one undo brings it back", async ({
  page,
}) => {
  await openBig(page, { count: 600, isSelected: false });
  const before = await design(page);
  await page.locator("#wire-untangle").click();
  await expect(page.locator("#arrange-progress")).toBeVisible();
  await expect(page.locator("#arrange-progress-text")).toHaveText(/^🪢 Untangle — \d+%$/);
  // The whole-board run can outlast Playwright's default wait for an assertion, so this one gets
  // 20 seconds.
  await expect(page.locator("#zn-toast")).toHaveText(/^Arranged 600 parts by their connections/, {
    timeout: 20_000,
  });
  await expect(page.locator("#arrange-progress")).toBeHidden();
  expect(await design(page)).not.toBe(before);
  await page.locator("#wire-undo").click();
  expect(await design(page)).toBe(before);
});

test("the spread dial dragged to 2 and back to 1 returns every part", async ({ page }) => {
  await openWithDesign(page, "wire", clusters);
  const before = await page.evaluate(() =>
    (window as any).ZN_STATE.get().wireComponents.map((c: any) => [c.x_mm, c.y_mm]),
  );
  const dial = page.locator("#wire-spread");
  // Raw mouse moves use viewport coordinates and do not scroll, unlike a locator's click. The dial
  // has to be in view before its box is measured.
  await dial.scrollIntoViewIfNeeded();
  const box = await dial.boundingBox();
  if (!box) throw new Error("the dial is not shown");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
  // Read with the button still down, so it shows the factor following the drag. The middle of the
  // track should give about 2, and the range allows for the thumb's width and rounding.
  const factor = await page.evaluate(() => (window as any).ZN_STATE.spreadFactor);
  expect(factor).toBeGreaterThan(1.7);
  expect(factor).toBeLessThan(2.3);
  // Going 20 px past the left end makes sure the dial reaches its minimum, where the factor must
  // be exactly 1.
  await page.mouse.move(box.x - 20, y, { steps: 8 });
  await page.mouse.up();
  expect(await page.evaluate(() => (window as any).ZN_STATE.spreadFactor)).toBe(1);
  const after = await page.evaluate(() =>
    (window as any).ZN_STATE.get().wireComponents.map((c: any) => [c.x_mm, c.y_mm]),
  );
  after.forEach((p: number[], i: number) => {
    // Two digits mean a difference below 0.005 mm, which tolerates rounding from scaling out and
    // back.
    expect(p[0]).toBeCloseTo(before[i][0], 2);
    expect(p[1]).toBeCloseTo(before[i][1], 2);
  });
});
