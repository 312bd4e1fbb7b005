// One card of the bill of materials: the part's purchase name, quantity, mount, the selected
// store's part number and its purchase options, with the library detail folded away.
import { chips, fillCompare, openSource, withPartNumber } from "./card_sources";
import { fillDetail } from "./card_detail";
import { type BomRow, mountLabel } from "./model";
import { bestSource, normStore, storeLabel } from "./stores";
import { el } from "../shell/dom";
import { type BomView, textField, aiButton } from "./view";

/** Shows a field's value as the user's own (the warm border) or not. */
function markHuman(field: HTMLElement, isHuman: boolean): void {
  field.classList.toggle("human", isHuman);
}

/**
 * Keeps the row's list of stored fields in step with the record after a reset, so that the next
 * blank entry takes the early return in resetIfStored.
 */
function dropField(row: BomRow, field: string): void {
  row.storedFields = row.storedFields.filter((f) => f !== field);
}

/** Resets a field only when the record holds it, so an untouched entry is not written. */
function resetIfStored(view: BomView, row: BomRow, field: string): boolean {
  // A field the record does not hold counts as reset: the caller goes on to restore the default,
  // and nothing is written.
  if (!row.storedFields.includes(field)) return true;
  if (!view.reset(row, field)) return false;
  dropField(row, field);
  return true;
}

/**
 * Edits the purchase name in place, without a render. The handler updates the shared row object
 * instead, so the card's open buttons, which read row.realName when tapped, search for the new
 * name. `committed` is the last accepted text and comes back when the view refuses a change.
 */
function nameField(view: BomView, row: BomRow, ai: string): HTMLInputElement {
  const f = textField(view.doc, "bom-name", `${ai}-name`, row.name, row.realName);
  markHuman(f, row.realNameIsHuman);
  let committed = f.value;
  f.addEventListener("change", () => {
    const v = f.value.trim();
    // Blank text or the library name itself means there is no name of the user's own. For a part
    // called R1, typing "R1" or clearing the field removes real_name, and the row's purchase name
    // is R1 again.
    if (v === "" || v === row.name) {
      if (!resetIfStored(view, row, "real_name")) {
        f.value = committed;
        return;
      }
      row.realNameIsHuman = false;
      row.realName = row.name;
      f.value = v;
    } else {
      if (!view.write(row, { real_name: v })) {
        f.value = committed;
        return;
      }
      row.realNameIsHuman = true;
      row.realName = v;
      // Without this entry a later blank would look like an untouched field, and the stored name
      // would never be reset.
      if (!row.storedFields.includes("real_name")) row.storedFields.push("real_name");
      f.value = v;
    }
    committed = f.value;
    markHuman(f, row.realNameIsHuman);
  });
  return f;
}

function qtyField(view: BomView, row: BomRow, ai: string): HTMLInputElement {
  const f = el(view.doc, "input", "bom-qty", undefined, `On board: ${row.autoQty} — edit to order spares`);
  f.type = "number";
  f.min = "0";
  f.step = "1";
  f.inputMode = "numeric";
  f.value = String(row.qty);
  f.setAttribute("data-ai-name", `${ai}-qty`);
  markHuman(f, row.qtyIsHuman);
  let committed = f.value;
  f.addEventListener("change", () => {
    // Only the leading whole number counts: "3.7" gives 3, an empty field gives null and so drops
    // the override, and "-2" becomes 0.
    const n = Number.parseInt(f.value.trim(), 10);
    // a negative count of spares makes no order: it commits as 0
    const qty = Number.isNaN(n) ? null : Math.max(0, n);
    // The board's own count is not stored as an override. With 4 on the board, typing 4 resets the
    // field, while 0 or 6 is written as qty_override.
    if (qty === null || qty === row.autoQty) {
      if (!resetIfStored(view, row, "qty_override")) {
        f.value = committed;
        return;
      }
      row.qtyIsHuman = false;
      row.qty = row.autoQty;
    } else {
      if (!view.write(row, { qty_override: qty })) {
        f.value = committed;
        return;
      }
      row.qtyIsHuman = true;
      row.qty = qty;
      if (!row.storedFields.includes("qty_override")) row.storedFields.push("qty_override");
    }
    // Shows the number that was taken rather than the text typed, so "3.7" turns into 3.
    f.value = String(row.qty);
    committed = f.value;
    markHuman(f, row.qtyIsHuman);
  });
  return f;
}

function partField(view: BomView, row: BomRow, ai: string): HTMLInputElement {
  const store = view.store();
  const id = normStore(store);
  const label = storeLabel(store);
  // The first source of the selected store, the same one withPartNumber changes, so an edit lands
  // on the option whose number is shown.
  const src = row.sources.find((s) => normStore(s.store) === id) ?? null;
  const f = textField(view.doc, "bom-part", `${ai}-part`, `${label} part #`, src ? src.mpn : "");
  f.title = `${label} ordering part number — feeds the 🛒 Cart`;
  markHuman(f, src?.origin === "human");
  let committed = f.value;
  f.addEventListener("change", () => {
    // The new list is built from copies, so a refused write leaves row.sources as it was and only
    // the text has to be put back.
    if (!view.write(row, { sources: withPartNumber(row, store, f.value.trim()) })) {
      f.value = committed;
      return;
    }
    committed = f.value;
    // Unlike the name and quantity, a new part number can add or remove an option, so the chips
    // and compare panel must be built again.
    view.render();
  });
  return f;
}

function mountHint(row: BomRow): string {
  const base = "Mount type — tap to flip. ";
  if (row.mountIsHuman) return `${base}You set this.`;
  // A pitch that is missing or not finite shows as "?", where 2.54 reads "2.54mm".
  const p = typeof row.pitch === "number" && Number.isFinite(row.pitch) ? row.pitch.toFixed(2) : "?";
  return `${base}Guessed from ${p}mm pitch.`;
}

/** Builds one card; `index` (from 1) names its controls for the AI surface, `detailId` is unique. */
export function renderRow(view: BomView, row: BomRow, index: number, detailId: string): HTMLElement {
  const { doc } = view;
  const ai = `bom-row-${index}`;
  const card = el(doc, "div", "bom-card");
  const detail = el(doc, "div", "bom-detail");
  detail.id = detailId;
  const compare = el(doc, "div", "bom-compare");
  compare.hidden = true;

  const line1 = el(doc, "div", "bom-line");
  line1.append(
    aiButton(doc, "bom-icon", "📦", `Library part: ${row.name} — tap for details`, `${ai}-detail`, () => {
      // The detail has no hidden flag: having children is what marks it as open. Closing empties
      // it, and opening builds it afresh from the row as it is then.
      if (detail.childNodes.length > 0) detail.replaceChildren();
      else fillDetail(view, detail, row, ai);
    }),
    nameField(view, row, ai),
    qtyField(view, row, ai),
  );

  const pill = aiButton(doc, "bom-pill", mountLabel(row.mount), mountHint(row), `${ai}-mount`, () => {
    if (view.write(row, { mount: row.mount === "tht" ? "smd" : "tht" })) view.render();
  });
  markHuman(pill, row.mountIsHuman);
  const line2 = el(doc, "div", "bom-line");
  // The open button works out the best source at the tap, not when the card is built. With no
  // source, openSource gets null and searches the selected store instead.
  line2.append(
    pill,
    partField(view, row, ai),
    aiButton(doc, "bom-open", "↗", "Open the picked buy link", `${ai}-open`, () =>
      openSource(view, row, bestSource(row.sources, row.chosenStore), view.store()),
    ),
  );

  const line3 = el(doc, "div", "bom-line");
  const chipLine = el(doc, "div", "bom-chips");
  if (row.sources.length > 0) chipLine.append(...chips(view, row, ai));
  else chipLine.append(el(doc, "span", "bom-dim", "no sources yet — copy the primer & shop"));
  line3.append(
    chipLine,
    aiButton(
      doc,
      "bom-linkbtn",
      row.sources.length > 0 ? "⋯" : "+ add",
      "Add / remove / open sources by hand",
      `${ai}-sources`,
      () => {
        // The panel is filled at each opening, not while the card is built, so text left in its
        // add row is gone once it is closed and opened again.
        compare.hidden = !compare.hidden;
        if (!compare.hidden) fillCompare(view, compare, row, ai);
      },
    ),
  );
  if (row.checks > 0) {
    line3.append(
      el(doc, "span", "bom-check", `✓${row.checks}`, `Refined/verified over ${row.checks} AI round(s)`),
    );
  }
  card.append(line1, line2, line3, compare, detail);
  return card;
}
