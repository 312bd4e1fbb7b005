// The overlay's list of cards: the first screen at once, the rest in chunks between frames, and
// the parts on the board that the library lacks.
import { el } from "../shell/dom";
import { renderRow } from "./card";
import type { BomModel, BomRow } from "./model";
import type { BomView } from "./view";

const EMPTY_TEXT =
  "No parts in this project's library yet. Add parts to the library and place them on the board — they'll show up here.";

/** Cards built at once; the rest follow in chunks, so a long list opens at the speed of a short one. */
export const FIRST_CARDS = 8;
const CARD_CHUNK = 20;
/** The height a card not yet built is reckoned at. */
const PENDING_CARD_PX = 112;
/** The first chunk waits for the opening's first frame to be painted. */
const FIRST_CHUNK_DELAY_MS = 40;

/** How many cards reach into the list's visible part (the list scrolled). */
function cardsInView(list: HTMLElement): number {
  const bottom = list.scrollTop + list.clientHeight;
  const cards = list.querySelectorAll<HTMLElement>(":scope > .bom-card");
  let lo = 0;
  let hi = cards.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cards[mid].offsetTop < bottom) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Detail ids from entry names; names that map to one id get "-2", "-3". */
function detailIds(rows: readonly BomRow[]): string[] {
  const used = new Set<string>();
  return rows.map((r) => {
    const base = `bom-detail-${r.name.replace(/[^A-Za-z0-9_-]/g, "_")}`;
    let id = base;
    for (let k = 2; used.has(id); k++) id = `${base}-${k}`;
    used.add(id);
    return id;
  });
}

/**
 * Fills `list` with the model's cards: a screen's worth at once (down to where the user has
 * scrolled), the rest later, until `isCurrent` says a newer render took over.
 */
export function renderList(list: HTMLElement, m: BomModel, view: BomView, isCurrent: () => boolean): void {
  const { doc } = view;
  // a re-render far down the list builds down to where the user is, so nothing moves
  const now = list.scrollTop > 0 ? cardsInView(list) : 0;
  const frag = doc.createDocumentFragment();
  if (m.rows.length === 0) frag.append(el(doc, "div", "bom-empty", EMPTY_TEXT));
  const ids = detailIds(m.rows);
  const build = (i: number) => renderRow(view, m.rows[i], i + 1, ids[i]);
  const first = Math.min(m.rows.length, Math.max(FIRST_CARDS, now));
  for (let i = 0; i < first; i++) frag.append(build(i));
  // one spacer stands for the cards still to come, so the list has its height from the start
  const spacer = first < m.rows.length ? el(doc, "div", "bom-pending") : null;
  if (spacer) frag.append(spacer);
  if (m.unmatched.length > 0) {
    frag.append(el(doc, "h3", "bom-section", "⚠ On the board, not in your library"));
    for (const g of m.unmatched) {
      const line = el(doc, "div", "bom-unmatched", g.label);
      if (g.type) line.append(el(doc, "span", "bom-dim", ` [${g.type}]`));
      line.append(el(doc, "span", "bom-dim", ` ×${g.qty}`));
      frag.append(line);
    }
  }
  list.replaceChildren(frag);
  if (spacer) fillLater(view, spacer, first, m.rows.length, build, isCurrent);
}

/** Builds the cards below the first screen a chunk at a time before `spacer`, until the next render. */
function fillLater(
  view: BomView,
  spacer: HTMLElement,
  from: number,
  to: number,
  build: (i: number) => HTMLElement,
  isCurrent: () => boolean,
): void {
  const { doc, timers } = view;
  let at = from;
  const size = () => {
    spacer.style.height = `${(to - at) * PENDING_CARD_PX}px`;
  };
  const step = () => {
    if (!isCurrent()) return;
    const frag = doc.createDocumentFragment();
    for (const end = Math.min(to, at + CARD_CHUNK); at < end; at++) frag.append(build(at));
    spacer.before(frag);
    if (at < to) {
      size();
      timers.setTimeout(step, 0);
    } else spacer.remove();
  };
  size();
  timers.setTimeout(step, FIRST_CHUNK_DELAY_MS);
}
