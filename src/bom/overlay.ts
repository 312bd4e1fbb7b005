// The bill-of-materials overlay: one card per library entry of the open project, the exports and
// the AI import. It reads the store only when it renders (on opening, Refresh and after its own
// writes) and subscribes to no change notification.
import type { ClipboardPort } from "../platform/clipboard";
import type { Logger } from "../platform/log";
import type { KeyValueStorage } from "../platform/storage";
import type { Timers } from "../platform/timers";
import { buildCart, buildCSV } from "./exports";
import { type BomImportResult, type BomImportStore, importResults } from "./import";
import { type BomModel, type BomReader, computeBom } from "./model";
import { buildPrimer } from "./primer";
import { fmtPrice } from "./prices";
import { bestSource, getSource, SOURCES, setSource } from "./stores";
import { renderList } from "./overlay_list";
import type { BomSettings } from "./settings";
import { injectStyles } from "./styles";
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
  /** Where search links and the primer point. */
  settings: BomSettings;
}

export const STATUS_MS = 2200;
const NOT_SAVED = "Not saved — storage full";
const COPIED = "Copied to clipboard ✓";
const COPY_FAILED = "Copy failed — select the text manually";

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

/** What the overlay's pieces share: its dependencies, its page parts once found, the last model
 *  rendered, the status line's timer and the render generation. */
interface OverlayState {
  deps: BomDeps;
  parts: Parts | null;
  last: BomModel | null;
  statusTimer: unknown;
  /** Raised by every render, so the chunks of an older one stop. */
  generation: number;
  view: BomView;
}

const selectedStore = (s: OverlayState) => getSource(s.deps.storage);

function flash(s: OverlayState, message: string): void {
  if (!s.parts) return;
  const line = s.parts.status;
  line.textContent = message;
  line.classList.add("show");
  if (s.statusTimer !== null) s.deps.timers.clearTimeout(s.statusTimer);
  s.statusTimer = s.deps.timers.setTimeout(() => {
    s.statusTimer = null;
    line.classList.remove("show");
  }, STATUS_MS);
}

/** Copies without a message; answers whether it worked. */
async function copyQuiet(s: OverlayState, text: string): Promise<boolean> {
  try {
    await s.deps.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

async function copyText(s: OverlayState, text: string): Promise<boolean> {
  const ok = await copyQuiet(s, text);
  flash(s, ok ? COPIED : COPY_FAILED);
  return ok;
}

/** What the cards reach of the overlay. */
function cardView(s: OverlayState): BomView {
  const { doc, store, timers, log, settings } = s.deps;
  return {
    doc,
    store: () => selectedStore(s),
    settings,
    write(row, fields) {
      const ok = store.setLibraryEntryBom?.(row.name, fields, true) === true;
      if (!ok) flash(s, NOT_SAVED);
      return ok;
    },
    reset(row, field) {
      const ok = store.resetLibraryEntryBomField?.(row.name, field) === true;
      if (!ok) flash(s, NOT_SAVED);
      return ok;
    },
    deleteEntry: (name) => store.deleteFromLibrary?.(name) === true,
    render: () => render(s),
    flash: (message) => flash(s, message),
    open(url) {
      try {
        s.deps.openUrl(url);
      } catch (err) {
        log.warn("[bom] could not open", err);
      }
    },
    timers,
  };
}

/** The model the exports use: the last rendered one, else a fresh count. */
function currentModel(s: OverlayState): BomModel {
  return s.last ?? computeBom(s.deps.store);
}

function fillStoreSelect(s: OverlayState, sel: HTMLSelectElement): void {
  if (sel.options.length === 0) {
    for (const src of SOURCES) {
      const o = s.deps.doc.createElement("option");
      o.value = src.id;
      o.textContent = src.label;
      sel.append(o);
    }
  }
  sel.value = selectedStore(s);
}

/** Finds the page's overlay and readies it (the store options, the backdrop); null without one. */
function buildOverlay(s: OverlayState): Parts | null {
  if (s.parts) return s.parts;
  const { doc, log } = s.deps;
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
  if (storeSelect) fillStoreSelect(s, storeSelect);
  // a tap on the backdrop, outside the panel, closes
  overlay.addEventListener("click", (ev) => {
    if (ev.target === overlay) close(s);
  });
  s.parts = { overlay, summary, list, status, importPanel, importText, storeSelect };
  return s.parts;
}

function render(s: OverlayState): void {
  const p = buildOverlay(s);
  const m = computeBom(s.deps.store);
  s.last = m;
  if (!p) return;
  p.summary.textContent = summaryText(m);
  if (p.storeSelect) p.storeSelect.value = selectedStore(s);
  const gen = ++s.generation;
  renderList(p.list, m, s.view, () => gen === s.generation);
}

function open(s: OverlayState): void {
  const p = buildOverlay(s);
  if (!p) return;
  render(s);
  p.overlay.hidden = false;
}

function close(s: OverlayState): void {
  if (s.parts) s.parts.overlay.hidden = true;
}

function showImport(s: OverlayState, show: boolean): void {
  const p = buildOverlay(s);
  if (!p) return;
  p.importPanel.hidden = !show;
  if (show) p.importText.focus();
}

function cart(s: OverlayState): void {
  const id = selectedStore(s);
  const c = buildCart(currentModel(s), id);
  if (c.filled === 0) {
    flash(s, `No ${id} part numbers yet — run the primer first`);
    return;
  }
  // one message, once the copy has settled
  void copyQuiet(s, c.text).then((ok) => {
    if (!ok) flash(s, COPY_FAILED);
    else if (c.missing.length > 0)
      flash(s, `${plural(c.filled, "line")} copied · ${c.missing.length} still need a ${id} #`);
    else flash(s, COPIED);
  });
}

function apply(s: OverlayState): void {
  const p = buildOverlay(s);
  if (!p) return;
  const r = importResults(s.deps.store, p.importText.value ?? "");
  if (!r.ok) {
    flash(s, r.error);
    return;
  }
  p.importPanel.hidden = true;
  p.importText.value = "";
  render(s);
  flash(s, importMessage(r));
}

export function createBomOverlay(deps: BomDeps) {
  const s: OverlayState = { deps, parts: null, last: null, statusTimer: null, generation: 0 } as OverlayState;
  s.view = cardView(s);
  const { storage, settings } = deps;
  return {
    open: () => open(s),
    close: () => close(s),
    render: () => render(s),
    flash: (message: string) => flash(s, message),
    copyText: (text: string) => copyText(s, text),
    buildOverlay: () => buildOverlay(s),
    /** The toolbar's actions, bound by the control table. */
    actions: {
      selectStore(id: string) {
        setSource(storage, id);
        render(s);
      },
      refresh: () => render(s),
      copyPrimer: () => void copyText(s, buildPrimer(currentModel(s), settings)),
      togglePaste() {
        const p = buildOverlay(s);
        if (p) showImport(s, p.importPanel.hidden);
      },
      cart: () => cart(s),
      csv: () => void copyText(s, buildCSV(currentModel(s), selectedStore(s), settings)),
      apply: () => apply(s),
      cancelImport: () => showImport(s, false),
    },
    lastModel: () => s.last,
  };
}

export type BomOverlay = ReturnType<typeof createBomOverlay>;
