// A card's folded detail: what the library entry is, and its removal from the library by two taps.
import type { BomRow } from "./model";
import { el } from "../shell/dom";
import { type BomView, aiButton } from "./view";

/** The arming of the delete button lasts this long, so a stray tap never deletes. */
export const DELETE_ARM_MS = 3000;
const DELETE_TEXT = "🗑 Delete from library";
// spaces that keep each middle dot with its neighbours
const DOT = "\u00a0·\u00a0";

const mm = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v.toFixed(2) : "?");

export function detailText(row: BomRow): string {
  let t = ` ${row.name}${DOT}${row.pinCount || 0} pins`;
  if (row.padNames.length > 0) {
    const named = row.padNames.filter((n) => n !== "");
    t += ` (${named.length > 0 ? named.join(", ") : "—"})`;
  }
  if (row.boardW !== undefined) t += `${DOT}${mm(row.boardW)}×${mm(row.boardH)}mm`;
  if (typeof row.pitch === "number" && Number.isFinite(row.pitch)) t += `${DOT}${mm(row.pitch)}mm pitch`;
  return `${t}${DOT}on board: `;
}

export function fillDetail(view: BomView, detail: HTMLElement, row: BomRow, ai: string): void {
  const { doc } = view;
  const line = el(doc, "div", "bom-detail-line");
  line.append(
    el(doc, "b", "", "Library part:"),
    doc.createTextNode(detailText(row)),
    el(doc, "b", "", String(row.autoQty)),
  );
  let armed: unknown = null;
  const del = aiButton(
    doc,
    "bom-mini danger",
    DELETE_TEXT,
    "Remove this footprint from your project library",
    `${ai}-delete`,
    () => {
      if (armed === null) {
        del.textContent = "Tap again to delete";
        armed = view.timers.setTimeout(() => {
          armed = null;
          del.textContent = DELETE_TEXT;
        }, DELETE_ARM_MS);
        return;
      }
      view.timers.clearTimeout(armed);
      armed = null;
      if (view.deleteEntry(row.name)) {
        view.render();
        view.flash(`Deleted “${row.name}” from the library`);
      } else {
        del.textContent = DELETE_TEXT;
        view.flash("Couldn't delete that entry");
      }
    },
  );
  detail.append(line, del);
}
