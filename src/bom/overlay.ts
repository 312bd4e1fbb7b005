// The bill-of-materials overlay: one card per library entry of the open project, the exports and
// the AI import. It reads the store only when it renders (on opening, Refresh and after its own
// writes) and subscribes to no change notification.
import type { ClipboardPort } from "../platform/clipboard";
import type { Logger } from "../platform/log";
import type { KeyValueStorage } from "../platform/storage";
import type { Timers } from "../platform/timers";
import { renderRow } from "./card";
import { buildCart, buildCSV } from "./exports";
import { type BomImportResult, type BomImportStore, importResults } from "./import";
import { type BomModel, type BomReader, type BomRow, computeBom } from "./model";
import { buildPrimer } from "./primer";
import { fmtPrice } from "./prices";
import { bestSource, getSource, SOURCES, setSource } from "./stores";
import { injectStyles } from "./styles";
import { el } from "../shell/dom";
import type { BomView } from "./view";

export interface BomStore extends BomReader, BomImportStore {
  resetLibraryEntryBomField?(name: string, field: string): boolean;
  deleteFromLibrary?(name: string): boolean;
}

export interface BomDeps {
  doc: Document;
  store: BomStore;
  storage: KeyValueStorage;
  timers: Timers;
  clipboard: ClipboardPort;
  /** Opens an outside page in a new browsing context without access back to the editor. */
  openUrl(url: string): void;
  log: Logger;
}

export const STATUS_MS = 2200;
const NOT_SAVED = "Not saved — storage full";
const COPIED = "Copied to clipboard ✓";
const COPY_FAILED = "Copy failed — select the text manually";
const EMPTY_TEXT =
  "No parts in this project's library yet. Add parts to the library and place them on the board — they'll show up here.";

interface Parts {
  overlay: HTMLElement;
  summary: HTMLElement;
  list: HTMLElement;
  status: HTMLElement;
  importPanel: HTMLElement;
  importText: HTMLTextAreaElement;
  storeSelect: HTMLSelectElement | null;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

function qtyNumber(q: unknown): number {
  const n = typeof q === "number" ? q : Number(q);
  return Number.isFinite(n) ? n : 0;
}

/** "3 parts · 7 pieces · ≈ $1.20/board (2 unpriced)": the cost adds US dollar prices only. */
export function summaryText(model: BomModel): string {
  let pieces = 0;
  let usd = 0;
  let hasOther = false;
  let unpriced = 0;
  for (const row of model.rows) {
    const qty = qtyNumber(row.qty);
    pieces += qty;
    if (qty <= 0) continue;
    const best = bestSource(row.sources, row.chosenStore);
    if (!best || best.price === null) unpriced++;
    else if (best.currency.trim().toUpperCase() === "USD") usd += best.price * qty;
    else hasOther = true;
  }
  let text = `${plural(model.rows.length, "part")} · ${plural(pieces, "piece")}`;
  if (usd > 0 || hasOther) {
    text += ` · ≈ ${fmtPrice(usd, "USD")}/board`;
    if (hasOther) text += " (+ other currencies)";
    if (unpriced > 0) text += ` (${unpriced} unpriced)`;
  }
  return text;
}

/** The status line's text after an import. */
export function importMessage(r: Extract<BomImportResult, { ok: true }>): string {
  const bits: string[] = [];
  if (r.added) bits.push(`${r.added} added`);
  if (r.refreshed) bits.push(`${r.refreshed} refreshed`);
  if (r.kept) bits.push(`kept ${r.kept}`);
  if (r.unmatched.length) bits.push(`${r.unmatched.length} unmatched`);
  let text = bits.length > 0 ? bits.join(" · ") : "nothing to fill";
  if (r.cleaned) text += " · auto-fixed a stray char";
  return text + (r.refused > 0 ? " · storage full" : " ✓");
}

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

export function createBomOverlay(deps: BomDeps) {
  const { doc, store, storage, timers, log } = deps;
  let parts: Parts | null = null;
  let last: BomModel | null = null;
  let statusTimer: unknown = null;
  /** Raised by every render, so the chunks of an older one stop. */
  let generation = 0;

  const selected = () => getSource(storage);

  function flash(message: string): void {
    if (!parts) return;
    const s = parts.status;
    s.textContent = message;
    s.classList.add("show");
    if (statusTimer !== null) timers.clearTimeout(statusTimer);
    statusTimer = timers.setTimeout(() => {
      statusTimer = null;
      s.classList.remove("show");
    }, STATUS_MS);
  }

  /** Copies without a message; answers whether it worked. */
  async function copyQuiet(text: string): Promise<boolean> {
    try {
      await deps.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  async function copyText(text: string): Promise<boolean> {
    const ok = await copyQuiet(text);
    flash(ok ? COPIED : COPY_FAILED);
    return ok;
  }

  const view: BomView = {
    doc,
    store: selected,
    write(row, fields) {
      const ok = store.setLibraryEntryBom?.(row.name, fields, true) === true;
      if (!ok) flash(NOT_SAVED);
      return ok;
    },
    reset(row, field) {
      const ok = store.resetLibraryEntryBomField?.(row.name, field) === true;
      if (!ok) flash(NOT_SAVED);
      return ok;
    },
    deleteEntry: (name) => store.deleteFromLibrary?.(name) === true,
    render: () => render(),
    flash,
    open(url) {
      try {
        deps.openUrl(url);
      } catch (err) {
        log.warn("[bom] could not open", err);
      }
    },
    timers,
  };

  /** The model the exports use: the last rendered one, else a fresh count. */
  function model(): BomModel {
    return last ?? computeBom(store);
  }

  function fillStoreSelect(sel: HTMLSelectElement): void {
    if (sel.options.length === 0) {
      for (const s of SOURCES) {
        const o = doc.createElement("option");
        o.value = s.id;
        o.textContent = s.label;
        sel.append(o);
      }
    }
    sel.value = selected();
  }

  /** Finds the page's overlay and readies it (the store options, the backdrop); null without one. */
  function buildOverlay(): Parts | null {
    if (parts) return parts;
    const overlay = doc.getElementById("bom-overlay");
    const q = <T extends Element>(sel: string) => overlay?.querySelector<T>(sel) ?? null;
    const summary = q<HTMLElement>(".bom-summary");
    const list = q<HTMLElement>(".bom-list");
    const status = q<HTMLElement>(".bom-statusline");
    const importPanel = q<HTMLElement>(".bom-import");
    const importText = q<HTMLTextAreaElement>("#bom-import-text");
    if (!overlay || !summary || !list || !status || !importPanel || !importText) {
      log.warn("[bom] the page has no bill-of-materials overlay");
      return null;
    }
    injectStyles(doc);
    const storeSelect = q<HTMLSelectElement>("#bom-store-select");
    if (storeSelect) fillStoreSelect(storeSelect);
    // a tap on the backdrop, outside the panel, closes
    overlay.addEventListener("click", (ev) => {
      if (ev.target === overlay) close();
    });
    parts = { overlay, summary, list, status, importPanel, importText, storeSelect };
    return parts;
  }

  function render(): void {
    const p = buildOverlay();
    const m = computeBom(store);
    last = m;
    if (!p) return;
    p.summary.textContent = summaryText(m);
    if (p.storeSelect) p.storeSelect.value = selected();
    // a re-render far down the list builds down to where the user is, so nothing moves
    const now = p.list.scrollTop > 0 ? cardsInView(p.list) : 0;
    const gen = ++generation;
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
    p.list.replaceChildren(frag);
    if (spacer) fillLater(gen, spacer, first, m.rows.length, build);
  }

  /** Builds the cards below the first screen a chunk at a time before `spacer`, until the next render. */
  function fillLater(
    gen: number,
    spacer: HTMLElement,
    from: number,
    to: number,
    build: (i: number) => HTMLElement,
  ): void {
    let at = from;
    const size = () => {
      spacer.style.height = `${(to - at) * PENDING_CARD_PX}px`;
    };
    const step = () => {
      if (gen !== generation) return;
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

  function open(): void {
    const p = buildOverlay();
    if (!p) return;
    render();
    p.overlay.hidden = false;
  }

  function close(): void {
    if (parts) parts.overlay.hidden = true;
  }

  function showImport(show: boolean): void {
    const p = buildOverlay();
    if (!p) return;
    p.importPanel.hidden = !show;
    if (show) p.importText.focus();
  }

  function cart(): void {
    const id = selected();
    const c = buildCart(model(), id);
    if (c.filled === 0) {
      flash(`No ${id} part numbers yet — run the primer first`);
      return;
    }
    // one message, once the copy has settled
    void copyQuiet(c.text).then((ok) => {
      if (!ok) flash(COPY_FAILED);
      else if (c.missing.length > 0)
        flash(`${plural(c.filled, "line")} copied · ${c.missing.length} still need a ${id} #`);
      else flash(COPIED);
    });
  }

  function apply(): void {
    const p = buildOverlay();
    if (!p) return;
    const r = importResults(store, p.importText.value ?? "");
    if (!r.ok) {
      flash(r.error);
      return;
    }
    p.importPanel.hidden = true;
    p.importText.value = "";
    render();
    flash(importMessage(r));
  }

  return {
    open,
    close,
    render,
    flash,
    copyText,
    buildOverlay,
    /** The toolbar's actions, bound by the control table. */
    actions: {
      selectStore(id: string) {
        setSource(storage, id);
        render();
      },
      refresh: () => render(),
      copyPrimer: () => void copyText(buildPrimer(model())),
      togglePaste() {
        const p = buildOverlay();
        if (p) showImport(p.importPanel.hidden);
      },
      cart,
      csv: () => void copyText(buildCSV(model(), selected())),
      apply,
      cancelImport: () => showImport(false),
    },
    lastModel: () => last,
  };
}

export type BomOverlay = ReturnType<typeof createBomOverlay>;
