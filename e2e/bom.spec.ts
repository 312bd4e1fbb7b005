// The bill of materials in the page: opened from the Wire and Board Mode view rows, edited per
// card, exported to the clipboard and filled from a pasted AI reply.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { REPLY_CASES } from "../src/test_support/bom_reply_cases";

/** Two-pin entry fields, with pin names, body and extra fields. */
function part(name: string, pins: string[], extra: Record<string, unknown> = {}) {
  // The size feeds both the body and the pins. Pin 1 sits at the body's middle and each further
  // pin 2.54 mm to the right, so two pins land at x 5 and 7.54, y 2.5. Extra fields are spread
  // last and win: the ESP32 gets its 20×10 body, while its pins keep the positions worked out from
  // 10×5.
  const w = 10;
  const h = 5;
  return {
    name,
    shape: "rect",
    pitch_mm: 2.54,
    board_mm: { w, h },
    pin_count: pins.length,
    pins: pins.map((n, i) => ({
      n: i + 1,
      name: n,
      role: 0,
      board_xy_mm: [w / 2 + i * 2.54, h / 2],
      kicad_xy_mm: [i * 2.54, 0],
    })),
    ...extra,
  };
}

/** A project "Amp Board": 3 LEDs, 4 resistors and 2 caps on the board, an unplaced ESP32. */
async function start(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation, so this must be registered
  // ahead of goto for the page to find the recorders in place from its first line.
  await page.addInitScript(() => {
    const w = window as any;
    w.__copied = [];
    w.__opened = [];
    // navigator.clipboard is a getter on the prototype, so plain assignment would not replace it.
    // An own property shadows it, and copies land in an array the tests can read without clipboard
    // permission.
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: {
        writeText: async (t: string) => {
          w.__copied.push(t);
        },
      },
    });
    // Records the arguments and returns null, so no tab opens and the tests can compare the exact
    // address, target and feature string.
    w.open = (url: string, target: string, features: string) => {
      w.__opened.push([url, target, features]);
      return null;
    };
  });
  await page.goto("/");
  await page.waitForFunction(() => !!(window as any).ZN_STATE && !!(window as any).__qkOpenBom);
  await page.evaluate(
    (entries) => {
      const st = (window as any).ZN_STATE;
      st.renameProject(st.get().currentProjectId, "Amp Board");
      for (const e of entries) st.importLibraryEntryFromJSON(e);
      // The only price known at the start: 3 LEDs at 0.20 make the $0.60 in the summary. Its link
      // is deliberately not a web address, which the link test relies on.
      st.setLibraryEntryBom(
        "LED5",
        {
          sources: [
            {
              store: "mouser",
              mpn: "MO-1",
              price: 0.2,
              link: "javascript:alert(1)",
              origin: "ai",
              checks: 1,
            },
          ],
        },
        false,
      );
      // The row's y comes from the count, so 3, 4 and 2 pieces land at 24, 32 and 16. Two parts
      // placed with the same count would lie on top of each other.
      const place = (name: string, n: number) => {
        for (let i = 0; i < n; i++) st.importLibraryComponentToWire(name, i * 12, n * 8);
      };
      place("LED5", 3);
      place("R10k", 4);
      place("Cap100n", 2);
      st.setLevel("wire");
    },
    [
      part("LED5", ["A", "K"]),
      part("R10k", ["1", "2"], { category: "passive", subcategory: "Resistor" }),
      part("Cap100n", ["1", "2"], { category: "passive", subcategory: "Capacitor" }),
      part("ESP32", ["3V3", "GND", "TX", "RX"], { board_mm: { w: 20, h: 10 } }),
    ],
  );
}

const overlay = (page: Page) => page.locator("#bom-overlay");
/**
 * Finds a card by its name field's placeholder, which holds the library name, rather than by list
 * position. Locators are resolved again at each use, so one still works after the list is redrawn.
 */
const card = (page: Page, name: string) =>
  page.locator(".bom-card", { has: page.locator(`.bom-name[placeholder="${name}"]`) });
const status = (page: Page) => page.locator("#bom-overlay .bom-statusline");
/**
 * Everything copied since the page loaded, oldest first; a test that copies twice has to pick the
 * entry it means.
 */
const copied = (page: Page) => page.evaluate(() => (window as any).__copied as string[]);
/**
 * Reads the saved data rather than the fields on screen; null means the entry has no bill of
 * materials data at all.
 */
const stored = (page: Page, name: string) =>
  page.evaluate((n) => (window as any).ZN_STATE.libraryEntry(n)?.bom ?? null, name);

async function openFromWire(page: Page): Promise<void> {
  await page.locator("#mnav-wire-row-view-bom").click();
  await expect(overlay(page)).toBeVisible();
}

/**
 * Filling alone only sets the text. Enter and then blur follow as they would from a user who
 * finishes an edit and leaves the field.
 */
async function commit(field: Locator, value: string): Promise<void> {
  await field.fill(value);
  await field.press("Enter");
  await field.blur();
}

// Opens the overlay from both modes with a part added in between, so totals kept from the first
// opening would show up as wrong numbers in the second.
test("opens from Wire and Board Mode as one overlay, recounted each time; the buttons are never lit", async ({
  page,
}) => {
  await start(page);
  const wireBtn = page.locator("#mnav-wire-row-view-bom");
  await expect(wireBtn).toHaveText("📋 BOM");
  await expect(wireBtn).toHaveAttribute("title", "Open the Bill of Materials");
  expect(await wireBtn.getAttribute("data-mode-target")).toBeNull();
  // Being the row's last child fixes the button's place after the view buttons, not just its
  // presence.
  expect(await page.evaluate(() => document.getElementById("wire-row-view")?.lastElementChild?.id)).toBe(
    "mnav-wire-row-view-bom",
  );
  await expect(wireBtn).not.toHaveClass(/active/);
  await openFromWire(page);
  // 3 + 4 + 2 placed pieces make 9, and the ESP32 counts as a part with none. Only the resistor
  // and the capacitor are unpriced: the ESP32 has no price either, but with no pieces it does not
  // enter that number.
  await expect(page.locator("#bom-overlay .bom-summary")).toHaveText(
    "4 parts · 9 pieces · ≈ $0.60/board (2 unpriced)",
  );
  await expect(page.locator("#bom-overlay .bom-card")).toHaveCount(4);
  // The page's own list of controls has to name the overlay's buttons and fields too. Rows are
  // numbered from 1, so the four cards end at row 4.
  const listed = await page.evaluate(() =>
    (window as any).TAVROLA.getSchema().affordances.map((a: { name: string }) => a.name),
  );
  for (const name of [
    "bom-close",
    "bom-store-select",
    "bom-csv",
    "bom-apply",
    "bom-row-1-qty",
    "bom-row-4-part",
  ])
    expect(listed).toContain(name);
  await page.locator("#bom-close").click();
  await expect(overlay(page)).toBeHidden();

  // The fourth LED is added while the overlay is closed. The next opening must count 10 pieces,
  // and 4 × 0.20 gives $0.80.
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.importLibraryComponentToWire("LED5", 90, 90);
    st.setLevel("board");
  });
  const boardBtn = page.locator("#mnav-board-row-view-bom");
  await expect(boardBtn).toBeVisible();
  await expect(boardBtn).not.toHaveClass(/active/);
  await boardBtn.click();
  await expect(page.locator("#bom-overlay .bom-summary")).toHaveText(
    "4 parts · 10 pieces · ≈ $0.80/board (2 unpriced)",
  );
  // a tap on the backdrop closes
  await overlay(page).click({ position: { x: 2, y: 400 } });
  await expect(overlay(page)).toBeHidden();
  // After two openings there is still one overlay and one style element, so opening reuses them
  // instead of appending another set.
  expect(await page.locator("#bom-overlay").count()).toBe(1);
  expect(await page.locator("#bom-mode-styles").count()).toBe(1);
  // Opening and closing the overlay leaves the mode alone.
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().level)).toBe("board");
});

// Takes the quantity through its edge values, then checks that the cart holds just the lines with
// a part number for the chosen store.
test("the quantity, the part number and the cart", async ({ page }) => {
  await start(page);
  await openFromWire(page);
  const r = card(page, "R10k");
  const qty = r.locator(".bom-qty");
  await expect(qty).toHaveValue("4");
  await commit(qty, "6");
  await expect(qty).toHaveClass(/human/);
  expect((await stored(page, "R10k")).qty_override).toBe(6);
  // Typing the number the board already gives clears the override instead of storing 4, so the
  // field goes back to following the board.
  await commit(qty, "4");
  await expect(qty).not.toHaveClass(/human/);
  expect((await stored(page, "R10k")).qty_override).toBeUndefined();
  // A negative number is clamped to 0, and that 0 is stored as a real override, distinct from
  // undefined, which stands for the board's count.
  await commit(qty, "-3");
  await expect(qty).toHaveValue("0");
  expect((await stored(page, "R10k")).qty_override).toBe(0);
  // Emptying the field drops the override of 0 and brings back the counted 4.
  await commit(qty, "");
  await expect(qty).toHaveValue("4");

  // No store is named here: the number is filed under the one selected, digikey, and the chip
  // shows no price because none was given.
  await commit(r.locator(".bom-part"), "CF14JT10K0CT-ND");
  await expect(card(page, "R10k").locator(".bom-part")).toHaveClass(/human/);
  await expect(card(page, "R10k").locator(".bom-chip")).toHaveText("digikey");
  await page.locator("#bom-cart").click();
  // The LED has only a mouser number, the capacitor and the ESP32 have none, so three are left;
  // the ESP32 counts although its quantity is 0.
  await expect(status(page)).toHaveText("1 line copied · 3 still need a digikey #");
  expect(await copied(page)).toEqual(["4,CF14JT10K0CT-ND,R10k,"]);

  // No part has an lcsc number, so the cart reports that instead of a copied count.
  await page.locator("#bom-store-select").selectOption("lcsc");
  await page.locator("#bom-cart").click();
  await expect(status(page)).toHaveText("No lcsc part numbers yet — run the primer first");
});

test("a pasted AI reply fills chips; the CSV and the primer copy", async ({ page }) => {
  await start(page);
  await openFromWire(page);
  await page.locator("#bom-copy-primer").click();
  await expect(status(page)).toHaveText("Copied to clipboard ✓");
  const primer = (await copied(page))[0];
  expect(primer).toContain("TAVROLA — BILL OF MATERIALS  ·  Amp Board");
  // The capacitor comes first although it was placed last: the list goes by name, not by placing
  // order.
  expect(primer).toContain('1. id="Cap100n"  "Cap100n"  x2  [THT, 2-pin, 10.00x5.00mm]');

  await page.locator("#bom-paste").click();
  await expect(page.locator("#bom-import-text")).toBeFocused();
  // Covers the forms a reply may take: a price with a currency sign, as a number and with a
  // decimal comma, an id in the wrong case, a source without a part number, and an id the library
  // does not hold.
  const reply = JSON.stringify([
    {
      id: "LED5",
      mount: "tht",
      sources: [{ store: "digikey", mpn: "DK-LED", price: "$0.15", link: "https://dk.test/led" }],
    },
    {
      id: "cap100n",
      sources: [
        { store: "mouser", mpn: "MO-C", price: 0.05 },
        { store: "lcsc", price: "0,03" },
      ],
    },
    { id: "Mystery" },
  ]);
  // The JSON is wrapped in chatter and a code fence, so the reader has to find it inside the text.
  await page.locator("#bom-import-text").fill(`Sure! Here it is:\n\`\`\`json\n${reply}\n\`\`\``);
  await page.locator("#bom-apply").click();
  // Counts sources, not parts: one for the LED and two for the capacitor. The unmatched one is
  // Mystery.
  await expect(status(page)).toHaveText("3 added · 1 unmatched ✓");
  await expect(page.locator("#bom-overlay .bom-import")).toBeHidden();
  const led = card(page, "LED5");
  // The new source joins the seeded mouser one rather than replacing it, and chips run from
  // cheapest to dearest, so the first carries the best mark.
  await expect(led.locator(".bom-chip")).toHaveText(["digikey $0.15", "mouser $0.20"]);
  await expect(led.locator(".bom-chipwrap").first()).toHaveClass(/best/);
  await expect(led.locator(".bom-check")).toHaveText("✓1");
  await expect(card(page, "Cap100n").locator(".bom-chip")).toHaveText(["lcsc $0.03", "mouser $0.05"]);
  expect((await stored(page, "LED5")).updated_by).toBe("ai");

  await page.locator("#bom-csv").click();
  await expect(status(page)).toHaveText("Copied to clipboard ✓");
  // The primer was copied earlier in this test, so the CSV is the last entry.
  const csv = (await copied(page)).at(-1) as string;
  // Each row takes its cheapest source. The capacitor's has no part number, so that column stays
  // empty, and without a link the row falls back to a digikey search for the name. The ESP32 is
  // listed with quantity 0, and the LED keeps the link from the reply.
  expect(csv.split("\n")).toEqual([
    "Part,Qty,Mount,Store,MPN,Price,Order link",
    "Cap100n,2,THT,lcsc,,$0.03,https://www.digikey.com/en/products/result?keywords=Cap100n",
    "ESP32,0,THT,,,,https://www.digikey.com/en/products/result?keywords=ESP32",
    "LED5,3,THT,digikey,DK-LED,$0.15,https://dk.test/led",
    "R10k,4,THT,,,,https://www.digikey.com/en/products/result?keywords=R10k",
  ]);

  // the pick: a chip tap picks its store, a second tap releases it
  await led.locator(".bom-chip", { hasText: "mouser" }).click();
  // The pick stands although mouser is the dearer of the two.
  await expect(card(page, "LED5").locator(".bom-chipwrap.picked .bom-chip")).toHaveText("mouser $0.20");
  await card(page, "LED5").locator(".bom-chip", { hasText: "mouser" }).click();
  await expect(card(page, "LED5").locator(".bom-chipwrap.picked")).toHaveCount(0);
});

test("a link that is not a web address opens the store's search; links open without access back", async ({
  page,
}) => {
  await start(page);
  await openFromWire(page);
  await card(page, "LED5").locator(".bom-open").click();
  await card(page, "LED5").locator(".bom-chipopen").click();
  // The first entry comes from the card's own button, the second from the chip's. The seeded link
  // appears in neither: each falls back to a search for the part's name, the chip's at its own
  // store.
  const opened = await page.evaluate(() => (window as any).__opened);
  expect(opened).toEqual([
    ["https://www.digikey.com/en/products/result?keywords=LED5", "_blank", "noopener,noreferrer"],
    ["https://www.mouser.com/c/?q=LED5", "_blank", "noopener,noreferrer"],
  ]);
});

// Deleting removes only the library entry; the three placed LEDs stay on the board and must still
// be accounted for.
test("deleting an entry by two taps moves its parts under the unmatched heading", async ({ page }) => {
  await start(page);
  await openFromWire(page);
  const led = card(page, "LED5");
  await led.locator(".bom-icon").click();
  await expect(led.locator(".bom-detail")).toContainText(
    "Library part: LED5 · 2 pins (A, K) · 10.00×5.00mm · 2.54mm pitch · on board: 3",
  );
  await expect(led.locator(".bom-detail")).toHaveAttribute("id", "bom-detail-LED5");
  const del = led.locator(".bom-detail button");
  // The first tap only arms the button and changes its label; nothing is deleted until the second.
  await del.click();
  await expect(del).toHaveText("Tap again to delete");
  await del.click();
  await expect(status(page)).toHaveText("Deleted “LED5” from the library");
  await expect(page.locator("#bom-overlay .bom-section")).toHaveText("⚠ On the board, not in your library");
  await expect(page.locator("#bom-overlay .bom-unmatched")).toHaveText("LED5 [LED5] ×3");
  await expect(page.locator("#bom-overlay .bom-card")).toHaveCount(3);
});

test("a full storage refuses an edit visibly and keeps the field as it was", async ({ page }) => {
  await start(page);
  await openFromWire(page);
  const name = card(page, "ESP32").locator(".bom-name");
  // Patched on the prototype so it holds for whichever Storage object the page writes through, and
  // only after the setup, whose own saves must succeed. Only the library's key is refused; other
  // writes pass through.
  await page.evaluate(() => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === "mossbit.libraries.v1") throw new DOMException("full", "QuotaExceededError");
      return real.call(this, k, v);
    };
  });
  await commit(name, "ESP32-WROOM-32E DevKit");
  await expect(status(page)).toHaveText("Not saved — storage full");
  // The field returns to the old name without the mark of a human edit, and the stored data is
  // still null, so the refused edit is not kept in memory either.
  await expect(name).toHaveValue("ESP32");
  await expect(name).not.toHaveClass(/human/);
  expect(await stored(page, "ESP32")).toBeNull();
});

// Runs the shared reply cases one after another in a single page; the case name is passed to each
// expectation so a failure says which reply it was.
test("pasted replies read the same in the browser", async ({ page }) => {
  await start(page);
  await openFromWire(page);
  for (const c of REPLY_CASES) {
    // An accepted reply closes the import box and a refused one leaves it open, so the button is
    // pressed only when the box is hidden.
    if (!(await page.locator("#bom-overlay .bom-import").isVisible()))
      await page.locator("#bom-paste").click();
    await page.locator("#bom-import-text").fill(c.text);
    await page.locator("#bom-apply").click();
    // Null items mark a reply that must be refused, with the exact error shown and the box left
    // open to correct the text.
    if (c.items === null) {
      await expect(status(page), c.name).toHaveText(c.error as string);
      await expect(page.locator("#bom-overlay .bom-import"), c.name).toBeVisible();
    } else {
      await expect(page.locator("#bom-overlay .bom-import"), c.name).toBeHidden();
      // The rest of the message varies by case, so only its ending and the note about a repaired
      // character are checked, the latter in both directions.
      const text = (await status(page).textContent()) ?? "";
      expect(text.endsWith(" ✓"), c.name).toBe(true);
      expect(text.includes("auto-fixed a stray char"), c.name).toBe(c.cleaned);
    }
  }
});

for (const [w, h] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`screenshot at ${w}x${h}`, async ({ page }, info) => {
    await page.setViewportSize({ width: w, height: h });
    await start(page);
    await page.evaluate(() => {
      const st = (window as any).ZN_STATE;
      // Gives the picture varied rows: an overridden quantity with a real name, and a part with
      // two sources, one of them without a link.
      st.setLibraryEntryBom("R10k", { real_name: "10k 1/4W metal film", qty_override: 10 }, true);
      st.setLibraryEntryBom(
        "LED5",
        {
          sources: [
            { store: "mouser", mpn: "MO-1", price: 0.2, link: "https://mo.test", origin: "ai", checks: 1 },
            { store: "digikey", mpn: "DK-LED", price: 0.15, link: "", origin: "human", checks: 0 },
          ],
          checks: 2,
        },
        true,
      );
    });
    await openFromWire(page);
    await card(page, "ESP32").locator(".bom-icon").click();
    await card(page, "LED5").locator(".bom-linkbtn").click();
    await card(page, "LED5").locator(".bom-compare").scrollIntoViewIfNeeded();
    // The output path belongs to the running test, so the two sizes do not overwrite each other.
    await page.screenshot({ path: info.outputPath(`bom-${w}x${h}.png`) });
    await page.locator("#bom-paste").click();
    // The list was scrolled down for the first picture, so it goes back to the top for the second.
    await page.locator("#bom-overlay .bom-list").evaluate((el) => el.scrollTo(0, 0));
    await page.screenshot({ path: info.outputPath(`bom-paste-${w}x${h}.png`) });
  });
}
