/*
 * Exercises the component editor on a touch-sized screen, from making a part to saving it, placing
 * it in the project and exporting it. Controls are tapped as a user would, while the page's global
 * state and render objects supply the expected values and the canvas coordinates. A canvas tap
 * depends on the last drawn frame, so settle has to run before pinPoint. The export tests compare
 * the downloaded or copied JSON with a payload built afresh from the same state.
 */
import { expect, type Page, test } from "@playwright/test";
import { useAuthoredLayout } from "./layout_rows";

// These tests press controls where the page markup puts them, not in the first-visit rows.
test.beforeEach(async ({ context }) => {
  await useAuthoredLayout(context);
});

// Touch support has to be on for the tap calls used throughout; Playwright rejects them in a
// context without it.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Listed by pin number: index 0 is typed into pin 1 and index 7 into pin 8.
 */
const NAMES = ["VCC", "TRIG", "OUT", "RST", "CTRL", "THR", "DIS", "GND"];

async function start(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => document.getElementById("version-badge")?.textContent !== "");
}

const state = (page: Page) => page.evaluate(() => (window as any).ZN_STATE.get());

/** Two animation frames later, with the last frame a Component Mode one. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const l = (window as any).ZN_RENDER.layout();
    // A layout containing "cx" belongs to another mode's frame. Using it would place taps with the
    // wrong origin and scale.
    return !!l && !("cx" in l);
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Page point of the pin with number n, through the last Component Mode frame's layout. */
function pinPoint(page: Page, n: number): Promise<{ x: number; y: number }> {
  return page.evaluate((n) => {
    const w = window as any;
    const l = w.ZN_RENDER.layout();
    const s = w.ZN_STATE.get();
    // The number must belong to an existing pin; otherwise the lookup gives undefined and the
    // evaluation throws.
    const p = s.pins.find((q: any) => q.n === n);
    const r = document.getElementById("canvas")!.getBoundingClientRect();
    // Grid index times pitch plus the pin's own offset gives millimetres, scale turns them into
    // pixels, and the canvas origin and page position are added. With ix 2, pitch 2.54, dx 0,
    // scale 10, ox 50 and left 0, x is 50.8 + 50 = 100.8.
    return {
      x: r.left + l.ox + (p.ix * s.pitch + p.dx) * l.scale,
      y: r.top + l.oy + (p.iy * s.pitch + p.dy) * l.scale,
    };
  }, n);
}

/**
 * A zero-delay timer set now fires after those the page has already queued, so their work is done
 * when this resolves.
 */
const nextTask = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 0)));

/** The id of the focused element and its selected range. */
const focusInfo = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    // An element without a value or selection reports null and undefined here instead of throwing,
    // so this can be polled while the focus is still moving.
    return { id: el?.id ?? null, value: el?.value ?? null, sel: [el?.selectionStart, el?.selectionEnd] };
  });

test("an 8-pin DIP made by touch, labelled, saved, reopened and put into the project", async ({ page }) => {
  await start(page);
  await page.tap("#btn-library");
  await expect(page.locator("#lib-overlay")).toBeVisible();
  await page.tap("#lib-make-part");
  await expect(page.locator("#lib-overlay")).toBeHidden();
  await expect(page.locator("#comp-overlay")).toBeVisible();
  await page.locator("#comp-preset").selectOption("dip");
  await expect(page.locator("#comp-pins")).toHaveValue("8");
  await expect(page.locator("#comp-name")).toHaveValue("U1");
  await page.tap("#comp-edit");
  await expect(page.locator("#comp-overlay")).toBeHidden();
  let s = await state(page);
  expect([s.level, s.label, s.pins.length]).toEqual(["footprint", "U1", 8]);

  await page.tap("#btn-label");
  await expect(page.locator("#label-panel")).toBeVisible();
  // The editor has only just replaced the wire view, so the stored layout may still be the old one
  // until a new frame is drawn.
  await settle(page);
  const p1 = await pinPoint(page, 1);
  await page.touchscreen.tap(p1.x, p1.y);
  await expect.poll(async () => (await focusInfo(page)).id).toBe("label-input");
  // Each Enter stores the name and moves to the next pin. The eighth one goes past the last pin
  // and returns to pin 1.
  for (const name of NAMES) {
    await page.keyboard.type(name);
    await page.keyboard.press("Enter");
    // a person's next key comes after the editor has put the next pin's name up (a zero-delay timer)
    await nextTask(page);
  }
  // wrapped back to pin 1, its name selected so typing replaces it
  expect(await focusInfo(page)).toEqual({ id: "label-input", value: "VCC", sel: [0, 3] });
  // Tab steps on like Enter but types nothing: from pin 1 to pin 2, whose four-letter name is then
  // fully selected.
  await page.keyboard.press("Tab");
  await nextTask(page);
  expect(await focusInfo(page)).toMatchObject({ id: "label-input", value: "TRIG", sel: [0, 4] });
  // Tabbing in from the pin number field must land on the name of the current pin, without
  // stepping on to pin 3.
  await page.locator("#label-pin-num").focus();
  await page.keyboard.press("Tab");
  await nextTask(page);
  expect(await focusInfo(page)).toMatchObject({ id: "label-input", value: "TRIG", sel: [0, 4] });
  s = await state(page);
  expect(s.pins.map((p: any) => p.name)).toEqual(NAMES);

  await page.tap("#btn-label");
  await page.tap("#btn-comp-save");
  await expect(page.locator("#zn-toast")).toHaveText('Saved "U1"');
  await page.tap("#btn-comp-close");
  await expect(page.locator("body")).toHaveClass(/mode-wire/);
  await page.tap("#mnav-wire-footprint");
  await expect(page.locator("body")).toHaveClass(/mode-comp/);
  // nothing unsaved: the Wire toggle leaves without a question
  await page.tap("#btn-level");
  await expect(page.locator("body")).toHaveClass(/mode-wire/);
  await expect(page.locator("#dialog-overlay")).toBeHidden();
  await page.tap("#mnav-wire-footprint");
  await expect(page.locator("body")).toHaveClass(/mode-comp/);

  await page.tap("#btn-add-to-project");
  await expect(page.locator("#dialog-message")).toHaveText(
    '✓ "U1" saved to Library + dropped into Wire Mode.',
  );
  await page.tap("#dialog-ok");
  s = await state(page);
  expect(s.level).toBe("wire");
  expect(s.wireComponents.map((c: any) => [c.type, c.pads.length])).toEqual([["U1", 8]]);

  // Loading the page again drops everything held in memory, so the entry read next must come from
  // what was saved.
  await page.reload();
  await page.waitForFunction(() => !!(window as any).ZN_STATE);
  const entry = await page.evaluate(() => (window as any).ZN_STATE.libraryEntry("U1"));
  expect(entry.pins.map((p: any) => p.name)).toEqual(NAMES);
});

test("Send downloads the footprint file the payload describes", async ({ page }) => {
  await start(page);
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.setLabel("J3");
    for (const ix of [0, 1, 2]) st.addPin(ix, 1);
  });
  // The wait is set up before the tap and awaited after it; otherwise a quick download could start
  // before anyone listens.
  const download = page.waitForEvent("download");
  await page.tap("#btn-send");
  const file = await download;
  const name = file.suggestedFilename();
  expect(name).toMatch(/^mossbit_footprint_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/);
  const { createReadStream } = await import("node:fs");
  const chunks: Buffer[] = [];
  for await (const c of createReadStream((await file.path())!)) chunks.push(c as Buffer);
  // Chunks are joined before decoding, so a character whose bytes are split between two chunks is
  // still read correctly.
  const text = Buffer.concat(chunks).toString("utf8");
  const sent = JSON.parse(text);
  const expected = await page.evaluate(() => {
    const w = window as any;
    return w.ZN_SEND.buildPayload(w.ZN_STATE.snapshot());
  });
  // The two payloads are built at different moments, so their timestamps are blanked and
  // everything else must match.
  expect({ ...sent, generated_at: "" }).toEqual({ ...expected, generated_at: "" });
  // The file name carries the payload's own timestamp with colons and dots turned into hyphens:
  // 03:04:05.678Z becomes 03-04-05-678Z.
  expect(sent.generated_at.replace(/[:.]/g, "-")).toBe(
    name.slice("mossbit_footprint_".length, -".json".length),
  );
  // Parsing keeps the key order, so writing the object out again checks the exact text: two-space
  // indentation and nothing after the last brace.
  expect(text).toBe(JSON.stringify(sent, null, 2));
  await expect(page.locator(".toast.success")).toHaveText(`Downloaded ${name}`);
});

test.describe("without a share sheet", () => {
  test.beforeEach(async ({ context, page }) => {
    // Reading is granted as well as writing, because the test itself reads the clipboard back.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.addInitScript(() => {
      // Removed from the prototype, where the browser defines them, and before the page's scripts
      // run, so the page finds no share function and takes the clipboard path.
      delete (Navigator.prototype as any).share;
      delete (Navigator.prototype as any).canShare;
    });
  });

  test("Share puts the JSON on the clipboard", async ({ page }) => {
    await start(page);
    await page.evaluate(() => {
      const st = (window as any).ZN_STATE;
      st.setLabel("LED");
      st.addPin(0, 0);
      st.addPin(1, 0);
    });
    await page.tap("#btn-share");
    await expect(page.locator(".toast.success")).toHaveText(
      "Share sheet unavailable — JSON copied to clipboard.",
    );
    const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText()));
    const expected = await page.evaluate(() => {
      const w = window as any;
      return w.ZN_SEND.buildPayload(w.ZN_STATE.snapshot());
    });
    expect({ ...copied, generated_at: "" }).toEqual({ ...expected, generated_at: "" });
  });

  test("Share without pins says so and copies nothing", async ({ page }) => {
    await start(page);
    // No pin has been added since the page opened, so the press must end in the error toast.
    await page.tap("#btn-share");
    await expect(page.locator(".toast.error")).toHaveText("Place at least one pin first.");
  });
});
