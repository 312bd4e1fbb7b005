/*
 * Checks how an AI reply is merged into the stored library. Each test builds a fresh rig, passes
 * the store and a JSON text to importResults, then compares the returned counts with the records
 * read back from the store. The cases cover how parts and stores are matched, what the user's own
 * values are protected from, and when nothing may be written. They also cover refused writes and
 * replies that need repair or hold no array.
 */
import { describe, expect, it } from "vitest";
import { bomEntry, bomRig } from "../test_support/bom";
import { importResults } from "./import";

/**
 * An option of the user's own, which an import must leave exactly as it is, its count of 0 checks
 * included.
 */
const HUMAN_DK = {
  store: "digikey",
  link: "",
  mpn: "MINE-ND",
  price: 0.5,
  currency: "USD",
  checks: 0,
  origin: "human",
};
/**
 * An option from an earlier import, which a new reply may refresh. Its capital letter shows that
 * the stored spelling survives a match.
 */
const AI_MO = {
  store: "Mouser",
  link: "https://mo.test/old",
  mpn: "OLD",
  price: 0.4,
  currency: "USD",
  checks: 1,
  origin: "ai",
};

/**
 * Two entries differ only in letter case, "amp" before "Amp", and the name lookup tests depend on
 * that order.
 */
function rig() {
  return bomRig([
    bomEntry("LED", { bom: { sources: [HUMAN_DK, AI_MO], checks: 1 } }),
    bomEntry("R1", { bom: { real_name: "10k resistor" } }, ["a", "b"]),
    bomEntry("amp", {}, ["x", "y"]),
    bomEntry("Amp", { bom: { mount: "tht", human_edited: ["mount"] } }, ["p", "q"]),
  ]);
}

const reply = (items: unknown[]) => JSON.stringify(items);
/**
 * Gives an empty object for an entry without a bom, so a check on a missing field sees undefined
 * instead of throwing.
 */
const bomOf = (r: ReturnType<typeof rig>, name: string): any => r.stored(name)?.bom ?? {};

describe("importing an AI reply", () => {
  it("keeps the user's option, refreshes the AI's and adds new stores", () => {
    const r = rig();
    // The four sources take four paths: the user's store is kept despite the new price, the known
    // store is refreshed, the third is added through the other key names, and the text "junk" is
    // skipped without being counted.
    const res = importResults(
      r.store,
      reply([
        {
          id: "LED",
          mount: "smd",
          sources: [
            { store: "DigiKey", price: "$0.01", mpn: "AI-ND" },
            { store: "mouser ", price: "0,35", link: " https://mo.test/new ", currency: "" },
            { source: "lcsc", url: "https://lc.test/x", price: 0.2, currency: "CNY", mpn: 77 },
            "junk",
          ],
        },
      ]),
    );
    expect(res).toEqual({
      ok: true,
      added: 1,
      refreshed: 1,
      kept: 1,
      parts: 1,
      unmatched: [],
      cleaned: false,
      refused: 0,
    });
    const bom = r.stored("LED")?.bom as any;
    // In the refreshed option "0,35" is read as 0.35 and the link is trimmed, while the empty
    // currency and the absent part number leave USD and OLD in place. The new store goes last,
    // with its number 77 stored as text.
    expect(bom.sources).toEqual([
      HUMAN_DK,
      { ...AI_MO, link: "https://mo.test/new", price: 0.35, checks: 2 },
      {
        store: "lcsc",
        link: "https://lc.test/x",
        mpn: "77",
        price: 0.2,
        currency: "CNY",
        checks: 1,
        origin: "ai",
      },
    ]);
    // The record's own count goes from 1 to 2: one step for the item, not one per source.
    expect([bom.checks, bom.mount, bom.updated_by]).toEqual([2, "smd", "ai"]);
  });

  it("reads a link alone as the store 'link'; a second store-less option refreshes the first", () => {
    const r = rig();
    const res = importResults(
      r.store,
      reply([
        {
          id: "amp",
          sources: [{ link: "https://a.test/1" }, { url: "https://a.test/2", price: 3 }, { mpn: "x" }],
        },
      ]),
    );
    // The first link adds an option and the second refreshes it, so checks ends at 2. The third
    // source has neither a store nor a link and is dropped, which is why mpn stays empty below.
    expect(res).toMatchObject({ ok: true, added: 1, refreshed: 1, parts: 1 });
    expect(bomOf(r, "amp").sources).toEqual([
      {
        store: "link",
        link: "https://a.test/2",
        mpn: "",
        price: 3,
        currency: "USD",
        checks: 2,
        origin: "ai",
      },
    ]);
  });

  it("an item without sources is its own source", () => {
    const r = rig();
    expect(
      importResults(r.store, reply([{ part: "amp", store: "Amazon", link: "https://am.test/b" }])),
    ).toMatchObject({
      added: 1,
    });
    // A newly added store name is saved in lower case.
    expect(bomOf(r, "amp").sources[0]).toMatchObject({
      store: "amazon",
      link: "https://am.test/b",
    });
  });

  it.each([
    ["the purchase name", "10k resistor", "R1"],
    ["the name in other letter case", "led", "LED"],
    ["the exact name before a case-insensitive one", "Amp", "Amp"],
    ["the first entry of a case-insensitive clash", "AMP", "amp"],
  ])("finds a part by %s", (_, id, entry) => {
    const r = rig();
    // The spaces around the id check that it is trimmed before the lookup.
    const res = importResults(r.store, reply([{ name: ` ${id} `, sources: [{ store: "arrow", price: 1 }] }]));
    expect(res).toMatchObject({ ok: true, added: 1, unmatched: [] });
    // New options go to the end, so the last one is the import's even for LED, which starts with
    // two.
    const sources = bomOf(r, entry).sources;
    expect(sources[sources.length - 1].store).toBe("arrow");
  });

  it("lists unknown ids in reply order and skips items without an id or that are not records", () => {
    const r = rig();
    const res = importResults(
      r.store,
      reply([{ id: "Nope" }, 3, { id: "" }, { sources: [] }, { id: "Zed" }, { id: 42 }]),
    );
    // Only items with a usable id can be reported as unmatched, and the number 42 is turned into
    // text. A reply that matches no part still counts as ok.
    expect(res).toMatchObject({ ok: true, added: 0, unmatched: ["Nope", "Zed", "42"] });
  });

  it("leaves a mount in capitals, and a mount the user set, alone", () => {
    const r = rig();
    // Only lower-case values are taken, so R1 gets no mount at all. Amp lists its mount in
    // human_edited and keeps it; the last item shows that the same value is accepted where nothing
    // guards the field.
    importResults(
      r.store,
      reply([
        { id: "R1", mount: "THT" },
        { id: "Amp", mount: "smd" },
        { id: "amp", mount: "smd" },
      ]),
    );
    expect(bomOf(r, "R1").mount).toBeUndefined();
    expect(bomOf(r, "Amp").mount).toBe("tht");
    expect(bomOf(r, "amp").mount).toBe("smd");
  });

  it("two items for one part both land, the second building on the first", () => {
    const r = rig();
    const res = importResults(
      r.store,
      reply([
        { id: "amp", sources: [{ store: "digikey", price: 1 }] },
        {
          id: "AMP",
          sources: [
            { store: "digikey", price: 0.9 },
            { store: "mouser", price: 1.1 },
          ],
        },
      ]),
    );
    // The first item adds one store; the second, found as "amp" despite its capitals, refreshes
    // that store and adds another. `parts` is 2 for a single entry, as it counts items that landed
    // and not distinct parts.
    expect(res).toMatchObject({ added: 2, refreshed: 1, parts: 2 });
    const bom = r.stored("amp")?.bom as any;
    expect(bom.sources.map((s: any) => [s.store, s.price, s.checks])).toEqual([
      ["digikey", 0.9, 2],
      ["mouser", 1.1, 1],
    ]);
    expect(bom.checks).toBe(2);
  });

  it("an item the store refuses is left out of the counts", () => {
    const r = rig();
    // Set after the rig is built, so its entries are in place and only the import's write fails.
    r.storage.failWrites = true;
    const res = importResults(
      r.store,
      reply([{ id: "amp", sources: [{ store: "digikey", price: 1 }] }, { id: "x" }]),
    );
    // The sources of the refused item appear in no count, yet the import goes on: the unknown id
    // after it is still listed and ok stays true.
    expect(res).toEqual({
      ok: true,
      added: 0,
      refreshed: 0,
      kept: 0,
      parts: 0,
      unmatched: ["x"],
      cleaned: false,
      refused: 1,
    });
  });

  it("an item that changes nothing is not written, so the record keeps its stamp", () => {
    const r = rig();
    const emits = r.countEmits();
    // Taken after the rig has filled the storage, so the later check sees only writes made by the
    // import.
    const writes = r.storage.writes;
    const res = importResults(
      r.store,
      reply([
        { id: "LED", sources: [{ store: "digikey", price: 9 }] },
        { id: "R1", mount: "THT" },
        { id: "amp", sources: [] },
      ]),
    );
    // Each item does nothing for its own reason: the user's option is kept, the mount is in
    // capitals, and the source list is empty. The kept option is counted although nothing is
    // written.
    expect(res).toMatchObject({ ok: true, kept: 1, added: 0, refreshed: 0, parts: 0 });
    expect(r.storage.writes).toBe(writes);
    expect(emits.n).toBe(0);
    expect(bomOf(r, "LED").updated_at).toBeUndefined();
  });

  it("a source from an older order_link is matched and then stored in sources", () => {
    // This record has no sources list, only the two older fields. The import must see them as one
    // option, or the reply would add a second one for the same store.
    const r = bomRig([bomEntry("Old", { bom: { order_link: "https://x.test", source: "Mouser" } })]);
    importResults(r.store, reply([{ id: "Old", sources: [{ store: "mouser", price: 2 }] }]));
    const bom = r.stored("Old")?.bom as any;
    expect(bom.sources).toEqual([
      {
        store: "Mouser",
        link: "https://x.test",
        mpn: "",
        price: 2,
        currency: "USD",
        checks: 1,
        origin: "ai",
      },
    ]);
    // The older field stays in the record after its content has been stored in sources.
    expect(bom.order_link).toBe("https://x.test");
  });

  it("a reply without an array changes nothing and says why", () => {
    const r = rig();
    const before = r.storage.getItem("mossbit.libraries.v1");
    // The text is valid JSON but holds an object, which is not accepted as a list of one. The null
    // reply below must fail in the same way without throwing.
    expect(importResults(r.store, '{"id":"LED"}')).toEqual({
      ok: false,
      error: "Couldn't find a JSON array — paste just the JSON the AI returned.",
    });
    expect(importResults(r.store, null)).toMatchObject({ ok: false });
    // Compares the raw stored text, so even a rewrite that changed only a stamp would show.
    expect(r.storage.getItem("mossbit.libraries.v1")).toBe(before);
  });

  it("a stray letter is repaired and reported", () => {
    const r = rig();
    // The lone m before "sources" breaks the JSON. The repaired reply is imported as usual, and
    // `cleaned` tells the caller that the text was altered.
    expect(importResults(r.store, '[{"id":"amp", m "sources":[{"store":"lcsc"}]}]')).toMatchObject({
      ok: true,
      added: 1,
      cleaned: true,
    });
  });
});
