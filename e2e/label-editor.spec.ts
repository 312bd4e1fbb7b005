/*
 * Tests the on-screen editor for text labels in Wire Mode. openWithLabel sets up one label and
 * arms the text tool, labelCentre and worldPoint find where to tap, and labels reads ids and texts
 * back from the state. The tests follow a label's text as it is written to the state while being
 * typed, trimmed on Enter or when another label is opened, and deleted if Done finds it empty.
 */
import { expect, type Page, test } from "@playwright/test";

/** Opens Wire Mode with the text tool armed and a label "VCC" at the world origin. */
async function openWithLabel(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => {
    const w = window as any;
    return !!w.ZN_STATE && !!w.ZN_RENDER && !!w.ZN_INPUT && !!w.QK_ANNOT;
  });
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.setLevel("wire");
    st.addTextAnnotation(0, 0, "VCC");
    st.setAnnotTextMode(true);
  });
  // labelCentre reads the drawn box, so the label must have been rendered once before a test taps
  // it.
  await page.waitForFunction(() => (window as any).ZN_RENDER.annotRects().length === 1);
}

/** Page point of the centre of the drawn box of a label. */
async function labelCentre(page: Page, id: string): Promise<{ x: number; y: number }> {
  return page.evaluate((k) => {
    const b = (window as any).ZN_RENDER.annotRects().find((r: any) => r.id === k);
    const c = document.getElementById("canvas")!.getBoundingClientRect();
    return { x: c.left + b.x + b.w / 2, y: c.top + b.y + b.h / 2 };
  }, id);
}

/** Page point of world millimetres through the last frame's layout. */
async function worldPoint(page: Page, x_mm: number, y_mm: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ x_mm, y_mm }) => {
      const l = (window as any).ZN_RENDER.layout();
      const c = document.getElementById("canvas")!.getBoundingClientRect();
      // The pan is in millimetres and is added before scaling: with pan 0 and scale 6, x 20 lands
      // 120 px to the right of cx.
      return {
        x: c.left + l.cx + (x_mm + (l.panX ?? 0)) * l.scale,
        y: c.top + l.cy + (y_mm + (l.panY ?? 0)) * l.scale,
      };
    },
    { x_mm, y_mm },
  );
}

const labels = (page: Page) =>
  page.evaluate(() =>
    (window as any).ZN_STATE.get().annotations.map((a: any) => ({ id: a.id, text: a.text })),
  );

test("a tap on a label opens the editor on it; typing shows at once and Enter stores it trimmed", async ({
  page,
}) => {
  await openWithLabel(page);
  const c = await labelCentre(page, "a1");
  await page.mouse.click(c.x, c.y);
  const input = page.locator("#annot-editor-input");
  await expect(page.locator("#annot-editor")).toBeVisible();
  await expect(input).toBeFocused();
  await expect(input).toHaveValue("VCC");
  // the whole text is selected, so typing replaces it
  await page.keyboard.type("  GND rail ");
  // The state already holds the raw text with its outer spaces; trimming waits for the commit.
  expect(await labels(page)).toEqual([{ id: "a1", text: "  GND rail " }]);
  await page.keyboard.press("Enter");
  expect(await labels(page)).toEqual([{ id: "a1", text: "GND rail" }]);
  await expect(page.locator("#annot-editor")).toBeHidden();
  expect(await page.evaluate(() => (window as any).QK_ANNOT.isOpen())).toBe(false);
});

test("a tap on empty canvas makes a new label; Done without typing deletes it", async ({ page }) => {
  await openWithLabel(page);
  const p = await worldPoint(page, 20, 15);
  await page.mouse.click(p.x, p.y);
  await expect(page.locator("#annot-editor-input")).toBeFocused();
  // The new label is in the state before anything is typed, which is why Done has something to
  // delete.
  expect((await labels(page)).map((a: any) => a.id)).toEqual(["a1", "a2"]);
  await page.locator("#annot-editor-done").click();
  expect(await labels(page)).toEqual([{ id: "a1", text: "VCC" }]);
});

test("a quick emoji goes in at the caret and keeps the input focused", async ({ page }) => {
  await openWithLabel(page);
  const c = await labelCentre(page, "a1");
  await page.mouse.click(c.x, c.y);
  // End drops the selection of the whole text, which the emoji would otherwise replace, and
  // ArrowLeft then puts the caret between the two Cs.
  await page.keyboard.press("End");
  await page.keyboard.press("ArrowLeft");
  await page.locator(".annot-emoji", { hasText: "✅" }).click();
  await expect(page.locator("#annot-editor-input")).toBeFocused();
  expect(await labels(page)).toEqual([{ id: "a1", text: "VC✅C" }]);
  await page.locator("#annot-editor-delete").click();
  expect(await labels(page)).toEqual([]);
});

test("opening a second label by a tap on the canvas settles the first", async ({ page }) => {
  await openWithLabel(page);
  const c = await labelCentre(page, "a1");
  await page.mouse.click(c.x, c.y);
  await page.keyboard.type("  5V  ");
  const p = await worldPoint(page, 25, -15);
  await page.mouse.click(p.x, p.y);
  // One tap does two things: it commits the first label, trimming its spaces, and creates an empty
  // a2 that now owns the input.
  expect(await labels(page)).toEqual([
    { id: "a1", text: "5V" },
    { id: "a2", text: "" },
  ]);
  await expect(page.locator("#annot-editor-input")).toHaveValue("");
  // a late commit of the first label never removes the second
  await page.waitForTimeout(300);
  expect((await labels(page)).map((a: any) => a.id)).toEqual(["a1", "a2"]);
  await page.keyboard.type("note");
  // Escape keeps what was typed; it does not bring back the empty text.
  await page.keyboard.press("Escape");
  expect(await labels(page)).toEqual([
    { id: "a1", text: "5V" },
    { id: "a2", text: "note" },
  ]);
});
