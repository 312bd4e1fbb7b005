// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { bomEntry, bomOver, bomRig } from "../test_support/bom";
import { boundRegistry, pageEnv } from "../test_support/controls";
import { loadPage } from "../test_support/shell_fakes";
import { withPartNumber } from "./card_sources";
import type { BomRow } from "./model";
import type { BomSource } from "./stores";

/**
 * Builds a fresh page and library for each test: an LED with no part data given and an Amp with
 * one priced source. The page must be loaded before the overlay opens, since opening looks up
 * `#bom-overlay` in it and gives up without one.
 */
function setup() {
  loadPage(document);
  const r = bomRig([
    bomEntry("LED", { pitch_mm: 2.54 }, ["A", "K"]),
    bomEntry("Amp", { bom: { sources: [{ store: "mouser", price: 1, link: "https://mo.test/a" }] } }, [
      "x",
      "y",
    ]),
  ]);
  // Placed before the opening because the overlay counts from the store only when it renders; this
  // 2 is the quantity a refused write must bring back.
  r.place("LED", 2);
  const { timers, delivery, bom } = bomOver(r);
  // the page's control binding, as `init` runs it
  boundRegistry(pageEnv(r.store), { bom: bom.table });
  bom.overlay.open();
  // Matches on the placeholder, which is separate from the typed value. The cast hides a miss, so
  // a wrong name surfaces as a TypeError in `q`.
  const card = (name: string) =>
    [...document.querySelectorAll<HTMLElement>(".bom-card")].find(
      (c) => c.querySelector<HTMLInputElement>(".bom-name")?.placeholder === name,
    ) as HTMLElement;
  // Searches anew on each call, because a render replaces the list's children and leaves elements
  // found earlier detached.
  const q = <T extends HTMLElement>(name: string, sel: string) => card(name).querySelector(sel) as T;
  const status = () => document.querySelector("#bom-overlay .bom-statusline")?.textContent;
  // Setting `value` from script fires no event, so the change is dispatched by hand.
  const commit = (f: HTMLInputElement, v: string) => {
    f.value = v;
    f.dispatchEvent(new Event("change"));
  };
  // Reads what reached the store, not what the card shows; null covers both a missing entry and
  // one without `bom`.
  const bomOf = (name: string): any => r.stored(name)?.bom ?? null;
  return { r, timers, delivery, bom, card, q, status, commit, bomOf };
}

describe("card edits", () => {
  it("a typed name is the user's; clearing it shows the placeholder and resets it", () => {
    const t = setup();
    const name = t.q<HTMLInputElement>("LED", ".bom-name");
    t.commit(name, "  Red LED 5mm ");
    expect([name.value, name.classList.contains("human"), t.bomOf("LED").real_name]).toEqual([
      "Red LED 5mm",
      true,
      "Red LED 5mm",
    ]);
    t.commit(name, "");
    expect([name.value, name.classList.contains("human")]).toEqual(["", false]);
    expect(t.bomOf("LED").real_name).toBeUndefined();
    // Clearing also takes the field off the user-set list, which stays behind as an empty array.
    expect(t.bomOf("LED").human_edited).toEqual([]);
  });

  it("the mount pill flips as a user write", () => {
    const t = setup();
    t.q<HTMLButtonElement>("LED", ".bom-pill").click();
    expect(t.bomOf("LED")).toMatchObject({ mount: "smd", human_edited: ["mount"], updated_by: "human" });
    const pill = t.q<HTMLButtonElement>("LED", ".bom-pill");
    expect([pill.textContent, pill.title, pill.classList.contains("human")]).toEqual([
      "SMD",
      "Mount type — tap to flip. You set this.",
      true,
    ]);
  });

  it("a refused write puts the field back and says so", () => {
    const t = setup();
    // Switched on after `setup` has stored its entries, so the quantity edit is the write that
    // gets refused.
    t.r.storage.failWrites = true;
    const qty = t.q<HTMLInputElement>("LED", ".bom-qty");
    t.commit(qty, "9");
    expect([qty.value, qty.classList.contains("human"), t.status()]).toEqual([
      "2",
      false,
      "Not saved — storage full",
    ]);
  });

  it("the add row needs a part number or a link, and stores the store as typed", () => {
    const t = setup();
    t.q<HTMLButtonElement>("LED", ".bom-linkbtn").click();
    const add = (sel: string, v: string) => {
      t.q<HTMLInputElement>("LED", sel).value = v;
    };
    t.q<HTMLButtonElement>("LED", ".bom-addrow button").click();
    expect(t.status()).toBe("Enter a part # or a link");
    add(".bom-add-store", " Arrow ");
    add(".bom-add-code", "A-1");
    // The comma has exactly three digits and then the end after it, so it separates thousands:
    // 1250, not 1.25.
    add(".bom-add-price", "$1,250");
    t.q<HTMLButtonElement>("LED", ".bom-addrow button").click();
    // Spaces around the store name go, its capital stays; a source added by hand is marked as the
    // user's.
    expect(t.bomOf("LED").sources).toEqual([
      { store: "Arrow", link: "", mpn: "A-1", price: 1250, currency: "USD", checks: 0, origin: "human" },
    ]);
    expect(t.q<HTMLElement>("LED", ".bom-compare").hidden).toBe(true);
  });

  it("the compare panel picks and removes", () => {
    const t = setup();
    t.q<HTMLButtonElement>("Amp", ".bom-linkbtn").click();
    const row = t.q<HTMLElement>("Amp", ".bom-srcrow");
    expect(row.classList.contains("best")).toBe(true);
    expect(row.querySelector(".bom-price")?.textContent).toBe("$1.00");
    (row.querySelector(".bom-mini") as HTMLButtonElement).click();
    expect(t.bomOf("Amp").chosen_store).toBe("mouser");
    t.q<HTMLButtonElement>("Amp", ".bom-linkbtn").click();
    expect(t.q<HTMLElement>("Amp", ".bom-srcrow .bom-mini").textContent).toBe("✓ pick");
    expect(t.q<HTMLElement>("Amp", ".bom-chipwrap").classList.contains("picked")).toBe(true);
    t.q<HTMLButtonElement>("Amp", ".bom-srcrow .danger").click();
    expect(t.bomOf("Amp").sources).toEqual([]);
    expect(t.q<HTMLElement>("Amp", ".bom-dim").textContent).toBe("no sources yet — copy the primer & shop");
  });

  it("delete arms for 3 s; one tap and a wait leaves the entry", () => {
    const t = setup();
    t.q<HTMLButtonElement>("LED", ".bom-icon").click();
    const del = t.q<HTMLButtonElement>("LED", ".bom-detail button");
    del.click();
    expect(del.textContent).toBe("Tap again to delete");
    t.timers.advance(3000);
    expect(del.textContent).toBe("🗑 Delete from library");
    // The wait disarmed the button, so this tap only arms it again and the next one tries the
    // delete. Writes begin to fail in between, which shows that a refused delete reports itself
    // and leaves the entry stored.
    del.click();
    t.r.storage.failWrites = true;
    del.click();
    expect(t.status()).toBe("Couldn't delete that entry");
    expect(t.r.stored("LED")).not.toBeNull();
  });

  it("Cancel hides the paste box and keeps its text; a bad reply keeps it open", () => {
    const t = setup();
    document.getElementById("bom-paste")?.click();
    const box = document.getElementById("bom-import-text") as HTMLTextAreaElement;
    const panel = document.querySelector("#bom-overlay .bom-import") as HTMLElement;
    expect(panel.hidden).toBe(false);
    box.value = "not json";
    document.getElementById("bom-apply")?.click();
    expect(panel.hidden).toBe(false);
    expect(t.status()).toMatch(/^Bad JSON near: …not json… — fix that spot/);
    // A failed parse returns before the box is hidden or emptied, and Cancel only hides it. Just a
    // successful import clears the text, so the reply can still be corrected after reopening.
    document.getElementById("bom-import-cancel")?.click();
    expect([panel.hidden, box.value]).toEqual([true, "not json"]);
  });

  it("a failed copy says so", async () => {
    const t = setup();
    t.delivery.fails.clipboard = true;
    document.getElementById("bom-csv")?.click();
    // The CSV action hands back no promise to await. The first turn lets `copyQuiet` catch the
    // rejection and answer false, the second lets `copyText` resume and flash the message.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.status()).toBe("Copy failed — select the text manually");
  });
});

describe("the part-number edit", () => {
  // Starts from a bare source of origin "ai", so a case names just the fields it is about and a
  // switch to "human" shows up.
  const s = (store: string, extra: Partial<BomSource> = {}): BomSource => ({
    store,
    link: "",
    mpn: "",
    price: null,
    currency: "USD",
    checks: 0,
    origin: "ai",
    ...extra,
  });
  const row = (sources: BomSource[]) => ({ sources }) as BomRow;
  it.each([
    [
      "a linked source keeps its place without a number",
      [s("DigiKey", { link: "https://d", mpn: "X" })],
      "",
      [s("DigiKey", { link: "https://d" })],
    ],
    ["an unlinked one is removed", [s("mouser"), s("digikey", { mpn: "X" })], "", [s("mouser")]],
    ["without such a source nothing changes", [s("mouser")], "", [s("mouser")]],
    [
      "a number makes the source the user's",
      [s("digikey", { price: 2 })],
      "N1",
      [s("digikey", { price: 2, mpn: "N1", origin: "human" })],
    ],
    [
      "a new source for the store",
      [s("mouser")],
      "N2",
      [s("mouser"), s("digikey", { mpn: "N2", origin: "human" })],
    ],
  ])("%s", (_, sources, value, want) => {
    // The store is always asked for as "digikey", yet the first case holds "DigiKey": the match
    // ignores case and the stored spelling is kept.
    expect(withPartNumber(row(sources), "digikey", value)).toEqual(want);
  });
});
