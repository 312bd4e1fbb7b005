/*
 * Checks the small canvas previews of library entries and projects by reading single pixels from
 * them. Designs are imported through ZN_STATE, a panel is opened so that its rows get painted, and
 * the colour at a position worked out by hand is compared exactly. Those positions depend on the
 * ratio of 2 set just below and on the painter's scaling, so a change to either moves them.
 */
import { expect, type Page, test } from "@playwright/test";

// Doubles the canvas buffers against their displayed size: 80 × 60 becomes 160 × 120, and 100 × 60
// becomes 200 × 120.
test.use({ deviceScaleFactor: 2 });

async function start(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => !!(window as any).ZN_STATE);
}

/** The RGBA of one buffer pixel of the canvas found by `selector`. */
async function pixel(page: Page, selector: string, x: number, y: number): Promise<number[]> {
  // x and y are buffer pixels, twice the displayed points. evaluate takes one argument, so the
  // three values travel as an array.
  return page.evaluate(
    ([sel, px, py]) => {
      const c = document.querySelector(sel as string) as HTMLCanvasElement;
      return [
        ...(c.getContext("2d") as CanvasRenderingContext2D).getImageData(px as number, py as number, 1, 1)
          .data,
      ];
    },
    [selector, x, y] as const,
  );
}

/**
 * Compared without tolerance, so samples must fall inside a solid area, clear of smoothed edges.
 */
const GOLD = [255, 213, 77, 255];
const RED = [255, 77, 77, 255];
const BLUE = [121, 192, 255, 255];
const CLEAR = [0, 0, 0, 0];

/** A stored project holding the given design, added through the import and answered by id. */
async function addProject(page: Page, design: Record<string, unknown>): Promise<string> {
  return page.evaluate((d) => (window as any).ZN_STATE.importProjectFromJSON(d).id, design);
}

/**
 * Pads are given as offsets from the part and numbered from 1, so the first pair is the pin
 * painted gold. extra comes last and may override the rotation of 0.
 */
const part = (id: string, x: number, y: number, pads: [number, number][], extra = {}) => ({
  id,
  type: "R",
  label: id,
  x_mm: x,
  y_mm: y,
  rotation_deg: 0,
  pitch_mm: 2.54,
  pin_count: pads.length,
  pads: pads.map(([dx, dy], i) => ({ n: i + 1, dx_mm: dx, dy_mm: dy, role: 0, name: "" })),
  ...extra,
});

test("the library thumbnail fills a 160 × 120 buffer at ratio 2 and paints pin 1 gold even when painted", async ({
  page,
}) => {
  await start(page);
  // Pin 1 gets role 5 so that gold has to win over a role; pin 2 has role 0 and is expected in
  // red.
  await page.evaluate(() =>
    (window as any).ZN_STATE.importLibraryEntryFromJSON({
      name: "Amp",
      board_mm: { w: 10, h: 5 },
      pins: [
        { n: 1, kicad_xy_mm: [-1.27, 0], role: 5 },
        { n: 2, kicad_xy_mm: [1.27, 0], role: 0 },
      ],
    }),
  );
  await page.locator("#btn-library").click();
  const size = await page.evaluate(() => {
    const c = document.querySelector("#lib-list .lib-thumb") as HTMLCanvasElement;
    return [c.width, c.height, c.style.width, c.style.height];
  });
  expect(size).toEqual([160, 120, "80px", "60px"]);
  // scale min(80 / 4.54, 60 / 2): pin 1 at 40 − 1.27 × 17.62 points, pin 2 mirrored
  const k = 80 / 4.54;
  expect(await pixel(page, "#lib-list .lib-thumb", Math.round((40 - 1.27 * k) * 2), 60)).toEqual(GOLD);
  expect(await pixel(page, "#lib-list .lib-thumb", Math.round((40 + 1.27 * k) * 2), 60)).toEqual(RED);
});

test("project thumbnails: (empty), pads turned with their part, junction-ended wires left out", async ({
  page,
}) => {
  await start(page);
  const empty = await addProject(page, { name: "Empty", wireComponents: [], wires: [] });
  const turned = await addProject(page, {
    name: "Turned",
    wireComponents: [
      part(
        "c1",
        0,
        0,
        [
          [0, 0],
          [10, 0],
        ],
        { rotation_deg: 90 },
      ),
    ],
    wires: [],
  });
  // w1 runs from c1 by way of a bend at (10, 0) to c2; w2 starts at that bend and goes down to c3.
  // The sample at x = 62 lies halfway from c1 to the bend: (50 + (5 − 10) × 3.75) × 2 = 62.5.
  const wired = await addProject(page, {
    name: "Wired",
    wireComponents: [part("c1", 0, 0, [[0, 0]]), part("c2", 20, 0, [[0, 0]]), part("c3", 10, 10, [[0, 0]])],
    wires: [
      {
        id: "w1",
        from: { cid: "c1", n: 1 },
        to: { cid: "c2", n: 1 },
        bends: [{ x_mm: 10, y_mm: 0 }],
        role: 0,
      },
      {
        id: "w2",
        from: { type: "junction", wireId: "w1", bendIdx: 0 },
        to: { cid: "c3", n: 1 },
        bends: [],
        role: 0,
      },
    ],
  });
  await page.locator("#btn-projects").click();
  const thumb = (id: string) => `#proj-list .lib-row[data-project-id="${id}"] .proj-thumb`;
  expect(
    await page.evaluate((sel) => {
      const c = document.querySelector(sel) as HTMLCanvasElement;
      return [c.width, c.height];
    }, thumb(empty)),
  ).toEqual([200, 120]);
  // "(empty)" is drawn round the centre and nothing else
  const inked = await page.evaluate((sel) => {
    const c = document.querySelector(sel) as HTMLCanvasElement;
    const data = (c.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
    let middle = 0;
    let edge = 0;
    for (let y = 0; y < c.height; y++)
      for (let x = 0; x < c.width; x++) {
        // The fourth byte of a pixel is its alpha; zero means nothing was drawn there.
        if (data[(y * c.width + x) * 4 + 3] === 0) continue;
        if (Math.abs(y - 60) < 14 && Math.abs(x - 100) < 50) middle++;
        else edge++;
      }
    return { middle, edge };
  }, thumb(empty));
  expect(inked.middle).toBeGreaterThan(20);
  expect(inked.edge).toBe(0);
  // turned by 90°: pads at (0, 0) and (0, 10); box 6 × 16 mm, scale 3.75, centre (0, 5)
  expect(await pixel(page, thumb(turned), 100, 22)).toEqual(GOLD);
  // The second pad is 5 mm below the centre: (30 + 5 × 3.75) × 2 = 97.5. The first lies as far
  // above it, at 22.5.
  expect(await pixel(page, thumb(turned), 100, 97)).toEqual(RED);
  // A spot 10 mm right of the centre, 100 + 10 × 3.75 × 2 = 175, must stay blank once the pads
  // stand in a column.
  expect(await pixel(page, thumb(turned), 175, 60)).toEqual(CLEAR);
  // pads at (0,0), (20,0), (10,10): box 26 × 16 mm, scale 3.75, centre (10, 5)
  expect(await pixel(page, thumb(wired), 62, 22)).toEqual(BLUE); // w1 between c1 and its bend
  // The point (10, 5) mm, halfway between the junction and c3, where w2 would pass.
  expect(await pixel(page, thumb(wired), 100, 60)).toEqual(CLEAR); // w2 from the junction is not drawn
});

test("QK_RENDER_THUMBNAIL paints a canvas it is given", async ({ page }) => {
  await start(page);
  const got = await page.evaluate(async () => {
    const c = document.createElement("canvas");
    // a promise while the painter's code is still loading
    await (window as any).QK_RENDER_THUMBNAIL(c, { wireComponents: [], wires: [] });
    // A new canvas measures 300 × 150, so these numbers show that the painter sized it itself.
    return [c.width, c.height, typeof (window as any).ZN_OPEN_CAT_EDITOR];
  });
  expect(got).toEqual([200, 120, "function"]);
});

test("thumbnails of rows further down a long list are painted as they scroll into view", async ({ page }) => {
  await start(page);
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    // Forty rows push the last one well out of view, so its painting can be seen to wait.
    for (let i = 1; i <= 40; i++)
      st.importLibraryEntryFromJSON({
        name: `P${i}`,
        board_mm: { w: 4, h: 4 },
        pins: [{ n: 1, kicad_xy_mm: [0, 0] }],
      });
  });
  await page.locator("#btn-library").click();
  const last = "#lib-list .lib-row:last-child .lib-thumb";
  const inked = () =>
    page.evaluate((sel) => {
      const c = document.querySelector(sel) as HTMLCanvasElement;
      const d = (c.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
      return d.some((v, i) => i % 4 === 3 && v > 0);
    }, last);
  // This must be read before the scroll; afterwards the painting follows at its own time, which is
  // why the second check polls.
  expect(await inked()).toBe(false);
  await page.locator("#lib-list .lib-row").last().scrollIntoViewIfNeeded();
  await expect.poll(inked).toBe(true);
  // the one pin, pin 1, sits at the centre in gold
  expect(await pixel(page, last, 80, 60)).toEqual(GOLD);
});
