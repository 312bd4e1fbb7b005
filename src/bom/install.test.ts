// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { buildSchema } from "../ai_surface/schema";
import { bomEntry, bomOver, bomRig } from "../test_support/bom";
import { loadPage } from "../test_support/shell_fakes";
import { importMessage, summaryText } from "./overlay";
import { FIRST_CARDS } from "./overlay_list";
import type { BomModel, BomRow } from "./model";

/**
 * Each test gets its own rig and page content but shares one document. With `page: false` the body
 * starts empty, so a test can add the view rows itself and choose when they appear.
 */
function setup(opts: { page?: boolean } = {}) {
  if (opts.page === false) document.body.innerHTML = "";
  else loadPage(document);
  // Emptying or reloading the body need not reach this element, and a copy left by an earlier test
  // would blur the later check that opening yields exactly one.
  document.getElementById("bom-mode-styles")?.remove();
  // The three pin lists differ, so the entries have different fingerprints and the two LEDs placed
  // below count for the LED entry alone.
  const r = bomRig([
    bomEntry("LED", {}, ["A", "K"]),
    bomEntry("R1", {}, ["1", "2"]),
    bomEntry("R/1", {}, ["x", "y"]),
  ]);
  r.place("LED", 2);
  return { r, ...bomOver(r) };
}

describe("the 📋 BOM buttons", () => {
  it("go last in both view rows, once, without a mode target", () => {
    const { bom } = setup();
    // `binder` itself calls `attach`, so these two lines attach twice; the count of one per row
    // below proves that the second run adds no duplicate.
    bom.binder();
    bom.attach();
    for (const row of ["wire-row-view", "board-row-view"]) {
      const btn = document.getElementById(row)?.lastElementChild as HTMLButtonElement;
      expect([btn.id, btn.className, btn.textContent, btn.title]).toEqual([
        `mnav-${row}-bom`,
        "mode-nav-btn",
        "📋 BOM",
        "Open the Bill of Materials",
      ]);
      expect(btn.hasAttribute("data-mode-target")).toBe(false);
      expect(document.querySelectorAll(`#mnav-${row}-bom`).length).toBe(1);
    }
  });

  it("are retried every 150 ms while the Wire Mode row is missing, 21 times at most", () => {
    const { bom, timers } = setup({ page: false });
    document.body.innerHTML = '<div id="board-row-view"></div>';
    bom.attach();
    expect(document.getElementById("mnav-board-row-view-bom")).not.toBeNull();
    // Ten retries pass with only the board row present. The wire row then appears with a button
    // already in it, and the next tick must put the BOM button after that one.
    timers.advance(150 * 10);
    document.body.insertAdjacentHTML("beforeend", '<div id="wire-row-view"><button id="x"></button></div>');
    timers.advance(150);
    expect(document.getElementById("wire-row-view")?.lastElementChild?.id).toBe("mnav-wire-row-view-bom");
    expect(document.querySelectorAll(".mode-nav-btn").length).toBe(2);
    // Ten seconds is far beyond the retry window, so a retry still running after success would
    // have had time to add a third button.
    timers.advance(10_000);
    expect(document.querySelectorAll(".mode-nav-btn").length).toBe(2);
  });

  it("give up after about 3.15 s without the row", () => {
    const { bom, timers } = setup({ page: false });
    bom.attach();
    // 21 tries at 150 ms make 3150 ms, which uses up the retries. The row added afterwards stays
    // without a button even through five more intervals.
    timers.advance(150 * 21);
    document.body.innerHTML = '<div id="wire-row-view"></div>';
    timers.advance(150 * 5);
    expect(document.getElementById("mnav-wire-row-view-bom")).toBeNull();
  });
});

describe("the overlay in the page", () => {
  it("opens once, with its style element, and its controls are listed for agents", () => {
    const { bom } = setup();
    bom.attach();
    // Both buttons lead to the same overlay, so the second click meets one that is already open
    // and must not add another style element.
    document.getElementById("mnav-wire-row-view-bom")?.click();
    document.getElementById("mnav-board-row-view-bom")?.click();
    expect(document.getElementById("bom-overlay")?.hidden).toBe(false);
    expect(document.querySelectorAll("#bom-mode-styles").length).toBe(1);
    const names = buildSchema(document, () => 0).affordances.map((a) => a.name);
    for (const id of [
      "bom-close",
      "bom-store-select",
      "bom-refresh",
      "bom-copy-primer",
      "bom-paste",
      "bom-cart",
      "bom-csv",
      "bom-import-text",
      "bom-apply",
      "bom-import-cancel",
      "bom-row-1-name",
      "bom-row-3-qty",
      "bom-row-2-part",
      "bom-row-1-mount",
    ])
      expect(names).toContain(id);
    const select = buildSchema(document, () => 0).affordances.find((a) => a.name === "bom-store-select");
    expect(select?.options?.map((o) => o.label)).toEqual(["DigiKey", "Mouser", "LCSC", "Amazon"]);
  });

  it("gives colliding detail ids a suffix", () => {
    const { bom, r } = setup();
    // The slash and the space both become an underscore in an id, so all three names collide on
    // `R_1`. The suffix follows row order, which makes the expected ids independent of how these
    // names sort.
    r.setLibrary([bomEntry("R/1", {}, ["x"]), bomEntry("R_1", {}, ["y"]), bomEntry("R 1", {}, ["z"])]);
    bom.overlay.open();
    expect([...document.querySelectorAll(".bom-detail")].map((d) => d.id)).toEqual([
      "bom-detail-R_1",
      "bom-detail-R_1-2",
      "bom-detail-R_1-3",
    ]);
  });

  it("a long list opens with its first cards and builds the rest in chunks after its first frame", () => {
    const { bom, r, timers } = setup();
    // Zero-padded names make the sorted row order equal the index order; unpadded, P10 would sort
    // before P2 and the comparison below would fail.
    r.setLibrary(
      Array.from({ length: 45 }, (_, i) => bomEntry(`P${String(i).padStart(2, "0")}`, {}, [`a${i}`])),
    );
    bom.overlay.open();
    const list = document.querySelector("#bom-overlay .bom-list") as HTMLElement;
    expect(list.querySelectorAll(".bom-card").length).toBe(FIRST_CARDS);
    // The placeholder reserves 112 px for each card not yet built, so its height is the number of
    // missing cards times 112.
    expect((list.querySelector(".bom-pending") as HTMLElement).style.height).toBe(
      `${(45 - FIRST_CARDS) * 112}px`,
    );
    timers.advance(39);
    expect(list.querySelectorAll(".bom-card").length).toBe(FIRST_CARDS);
    // Rendering again while chunks are still due must not leave the first render's chunks running
    // as well: the names below have to come out once each and in order.
    bom.overlay.render();
    timers.advance(1000);
    const names = [...list.querySelectorAll<HTMLInputElement>(".bom-name")].map((f) => f.placeholder);
    expect(names).toEqual(Array.from({ length: 45 }, (_, i) => `P${String(i).padStart(2, "0")}`));
    expect(list.querySelector(".bom-pending")).toBeNull();
    const cards = list.querySelectorAll(".bom-card");
    // Row numbers run on across chunks, so the last card is 45 and does not restart within its
    // chunk.
    expect(cards[cards.length - 1].querySelector("[data-ai-name]")?.getAttribute("data-ai-name")).toBe(
      "bom-row-45-detail",
    );
    // the parts of the replaced library stay below the cards
    expect(list.lastElementChild?.className).toBe("bom-unmatched");
  });

  it("shows a message for 2.2 s, restarted by the next one", () => {
    const { bom, timers } = setup();
    // A message sent before the overlay is opened is not kept for later; the status line starts
    // hidden.
    bom.overlay.flash("before");
    bom.overlay.open();
    const line = document.querySelector("#bom-overlay .bom-statusline") as HTMLElement;
    expect(line.classList.contains("show")).toBe(false);
    bom.overlay.flash("one");
    timers.advance(2000);
    // "one" would end at 2200 ms. The second message at 2000 ms moves the end to 4200, so the line
    // still shows at 4000 and is gone 200 ms later.
    bom.overlay.flash("two");
    timers.advance(2000);
    expect([line.textContent, line.classList.contains("show")]).toEqual(["two", true]);
    timers.advance(200);
    expect(line.classList.contains("show")).toBe(false);
  });
});

/**
 * Holds just what the summary is tested on: a quantity and one source, with no store chosen. The
 * cast through `unknown` stands in for the other row fields.
 */
const row = (qty: number | string, price: number | null, currency = "USD"): BomRow =>
  ({
    qty,
    chosenStore: null,
    sources: [{ store: "digikey", link: "", mpn: "", price, currency, checks: 0, origin: "ai" }],
  }) as unknown as BomRow;

describe("the summary", () => {
  const m = (rows: BomRow[]): BomModel => ({ rows, unmatched: [], projectName: "" });
  // Rows of 2 at 0.50 and 3 without a price give 5 pieces, $1.00 and one unpriced. A EUR price
  // stays out of the dollar sum and is only mentioned, and a row without sources counts as
  // unpriced. The text "3" counts as 3 pieces, while "x" counts as none.
  it.each([
    [[], "0 parts · 0 pieces"],
    [[row(0, 1)], "1 part · 0 pieces"],
    [[row(1, null)], "1 part · 1 piece"],
    [[row(2, 0.5), row(3, null)], "2 parts · 5 pieces · ≈ $1.00/board (1 unpriced)"],
    [[row(2, 0.5), row(1, 2, "EUR")], "2 parts · 3 pieces · ≈ $1.00/board (+ other currencies)"],
    [
      [row(1, 2, "EUR"), { ...row(4, null), sources: [] }],
      "2 parts · 5 pieces · ≈ $0.00/board (+ other currencies) (1 unpriced)",
    ],
    [[row("3", 1), row("x", 1)], "2 parts · 3 pieces · ≈ $3.00/board"],
  ])("%#: %s", (rows, want) => {
    expect(summaryText(m(rows as BomRow[]))).toBe(want);
  });
});

describe("the import's message", () => {
  // The literal `true` selects the success branch of the result union; a plain boolean would not
  // fit it once the object is spread. Each case below overrides only the fields it is about.
  const ok = {
    ok: true as const,
    added: 0,
    refreshed: 0,
    kept: 0,
    parts: 0,
    unmatched: [] as string[],
    cleaned: false,
    refused: 0,
  };
  // Counts of zero are left out of the message, and unmatched names appear as a number. A refused
  // write ends the message with "storage full" in place of the check mark.
  it.each([
    [{}, "nothing to fill ✓"],
    [{ added: 2, refreshed: 1, kept: 3, unmatched: ["a"] }, "2 added · 1 refreshed · kept 3 · 1 unmatched ✓"],
    [{ added: 1, cleaned: true }, "1 added · auto-fixed a stray char ✓"],
    [{ added: 1, refused: 1 }, "1 added · storage full"],
  ])("%j → %s", (patch, want) => {
    expect(importMessage({ ...ok, ...patch })).toBe(want);
  });
});
