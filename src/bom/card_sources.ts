// A card's purchase options: the chips in price order and the compare panel with its add row.
import type { BomRow } from "./model";
import { fmtPrice, parsePrice } from "./prices";
import { type BomSource, isWebLink, normStore, searchLink, sortSources } from "./stores";
import { el } from "../shell/dom";
import { type BomView, textField, aiButton } from "./view";

/** The pick: the first source in stored order of the chosen store. */
export function pickOf(row: BomRow): BomSource | null {
  // Returns an object out of row.sources itself, not a copy, because the chips compare by
  // identity. With no choice it stops early, or a source with a blank store name could pass as the
  // pick.
  const chosen = normStore(row.chosenStore);
  if (chosen === "") return null;
  return row.sources.find((s) => normStore(s.store) === chosen) ?? null;
}

/** The source's own page when it is a web address, else a search for the part on `searchStore`. */
export function openSource(view: BomView, row: BomRow, s: BomSource | null, searchStore: string): void {
  // A missing source, or a link that is no web address, falls back to a search by the purchase
  // name.
  view.open(s && isWebLink(s.link) ? s.link.trim() : searchLink(searchStore, row.realName, view.settings));
}

/**
 * Renders only after an accepted write, so a refused one leaves the cards showing what is still
 * stored.
 */
function writeSources(view: BomView, row: BomRow, list: BomSource[]): void {
  if (view.write(row, { sources: list })) view.render();
}

/**
 * Filters by identity, so of two options with equal fields only the tapped one goes. The row's own
 * list is not changed here.
 */
function removeSource(view: BomView, row: BomRow, s: BomSource): void {
  writeSources(
    view,
    row,
    row.sources.filter((x) => x !== s),
  );
}

const storeText = (s: BomSource) => s.store || "link";

/** One chip per source in price order: pick, open and delete joined in one pill. */
export function chips(view: BomView, row: BomRow, ai: string): HTMLElement[] {
  const { doc } = view;
  // The identity tests below, for the pick and for removal, need sortSources to hand back the
  // row's own source objects. Copies would leave no chip marked and remove nothing.
  const sorted = sortSources(row.sources);
  const pick = pickOf(row);
  // The numbers in the control names follow the price order, not the stored order, so an option's
  // controls can change names when prices change.
  return sorted.map((s, k) => {
    const price = fmtPrice(s.price, s.currency);
    const wrap = el(doc, "span", "bom-chipwrap");
    if (k === 0) wrap.classList.add("best");
    if (s === pick) wrap.classList.add("picked");
    const hint = (s === pick ? "Your pick" : "Tap to pick") + (s.mpn ? ` · ${s.mpn}` : "");
    wrap.append(
      aiButton(
        doc,
        "bom-chip",
        storeText(s) + (price ? ` ${price}` : ""),
        hint,
        `${ai}-src-${k + 1}-pick`,
        () => {
          // Tapping the current pick clears it: the empty string is written, which pickOf reads as
          // no choice.
          if (view.write(row, { chosen_store: s === pick ? "" : s.store })) view.render();
        },
      ),
      aiButton(doc, "bom-chipopen", "↗", `Open ${s.store || "this"} page`, `${ai}-src-${k + 1}-open`, () =>
        openSource(view, row, s, normStore(s.store)),
      ),
      aiButton(doc, "bom-chipx", "✕", "Delete this option", `${ai}-src-${k + 1}-remove`, () =>
        removeSource(view, row, s),
      ),
    );
    return wrap;
  });
}

/** The compare panel's content: one row per source in price order, then the add row. */
export function fillCompare(view: BomView, panel: HTMLElement, row: BomRow, ai: string): void {
  const { doc } = view;
  // The panel is filled again at each opening; without this the rows would pile up.
  panel.replaceChildren();
  const chosen = normStore(row.chosenStore);
  sortSources(row.sources).forEach((s, k) => {
    const line = el(doc, "div", k === 0 ? "bom-srcrow best" : "bom-srcrow");
    const own = s.origin === "human" ? " ✎" : "";
    // Compared by store name, so two options of the chosen store are both marked here, while
    // pickOf settles on the first in stored order.
    const isPicked = chosen !== "" && normStore(s.store) === chosen;
    const pickBtn = aiButton(
      doc,
      "bom-mini",
      isPicked ? "✓ pick" : "pick",
      "Make this your pick",
      `${ai}-cmp-${k + 1}-pick`,
      () => {
        // Sets the choice and never clears it, unlike the chip, which toggles.
        if (view.write(row, { chosen_store: s.store })) view.render();
      },
    );
    if (isPicked) pickBtn.classList.add("on");
    // Without a usable link, the open button here searches the selected store, while a chip's
    // searches the source's own store.
    line.append(
      el(doc, "span", "bom-store", storeText(s) + (s.mpn ? ` · ${s.mpn}` : "") + own),
      el(doc, "span", "bom-price", fmtPrice(s.price, s.currency) || "—"),
      pickBtn,
      aiButton(doc, "bom-mini", "↗", "Open", `${ai}-cmp-${k + 1}-open`, () =>
        openSource(view, row, s, view.store()),
      ),
      aiButton(doc, "bom-mini danger", "✕", "Remove this source", `${ai}-cmp-${k + 1}-remove`, () =>
        removeSource(view, row, s),
      ),
    );
    panel.append(line);
  });
  panel.append(addRow(view, row, ai));
}

function addRow(view: BomView, row: BomRow, ai: string): HTMLElement {
  const { doc } = view;
  const line = el(doc, "div", "bom-addrow");
  const store = textField(doc, "bom-add-store", `${ai}-add-store`, view.store());
  const code = textField(doc, "bom-add-code", `${ai}-add-code`, "part #");
  const price = textField(doc, "bom-add-price", `${ai}-add-price`, "$");
  const link = textField(doc, "bom-add-link", `${ai}-add-link`, "link (optional)");
  const add = aiButton(doc, "bom-mini", "+ add", "Add this source", `${ai}-add`, () => {
    const l = link.value.trim();
    const mpn = code.value.trim();
    // A store or a price alone identifies nothing to order, so one of these two must be given.
    if (l === "" && mpn === "") {
      view.flash("Enter a part # or a link");
      return;
    }
    const s: BomSource = {
      store: store.value.trim() || view.store() || "link",
      link: l,
      mpn,
      price: parsePrice(price.value),
      currency: "USD",
      checks: 0,
      origin: "human",
    };
    // The new option goes last in stored order, so an earlier option of the same store stays the
    // one that pickOf finds.
    writeSources(view, row, [...row.sources, s]);
  });
  line.append(store, code, price, link, add);
  return line;
}

/** The sources after the user typed `value` as the selected store's part number. */
export function withPartNumber(row: BomRow, store: string, value: string): BomSource[] {
  const id = normStore(store);
  // Works on copies, because the caller may have its write refused and the row must then still
  // hold the old values.
  const list = row.sources.map((s) => ({ ...s }));
  const at = list.findIndex((s) => normStore(s.store) === id);
  // Clearing the number of an option with a link leaves that option with an empty mpn; without a
  // link the option is removed. If the store has no option, the list comes back unchanged.
  if (value === "") {
    // a linked option stays without its number; an unlinked one has nothing left
    if (at >= 0 && list[at].link === "") list.splice(at, 1);
    else if (at >= 0) list[at].mpn = "";
    return list;
  }
  if (at >= 0) {
    list[at].mpn = value;
    // A typed number makes the whole option the user's, while its link and price stay as they
    // were.
    list[at].origin = "human";
    return list;
  }
  // The store is saved in its normalized form, and the price stays null because only a number was
  // typed.
  list.push({ store: id, link: "", mpn: value, price: null, currency: "USD", checks: 0, origin: "human" });
  return list;
}
