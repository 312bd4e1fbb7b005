// The user's rows on the page: built from the record, torn down without losing a control.
import { el } from "../dom";
import type { UiCtx } from "./context";
import { MODE_CFG, MODES, type UiMode, type UiSection } from "./record";

export const ROW_CLASS = "ui-custom-section";

export function makeLabelEl(doc: Document, label: string): HTMLElement {
  return el(doc, "span", "ui-sec-label", label || "Section", "Tap to rename (Edit Layout mode)");
}

/** One row: a header (grip, collapse, name, delete) and a body that holds the controls. */
export function makeSectionEl(doc: Document, sec: UiSection): HTMLElement {
  const row = el(doc, "div", ROW_CLASS + (sec.collapsed ? " ui-sec-collapsed" : ""));
  row.dataset.sectionId = sec.id;
  row.dataset.sectionMode = sec.mode;
  const header = el(doc, "div", "ui-sec-header");
  header.append(
    el(doc, "span", "ui-sec-grip", "⠿", "Drag to move this row up or down"),
    el(doc, "button", "ui-sec-collapse", sec.collapsed ? "▸" : "▾", "Collapse / expand this row"),
    makeLabelEl(doc, sec.label),
    el(doc, "button", "ui-sec-del", "🗑", "Delete this row (its buttons move back to the main button wall)"),
  );
  const body = el(doc, "div", "ui-sec-body");
  body.id = sec.id;
  body.dataset.label = sec.label;
  row.append(header, body);
  return row;
}

/** Where a mode's rows go; the park falls back to the host. */
export function parkOf(ctx: UiCtx, mode: UiMode): HTMLElement | null {
  const cfg = MODE_CFG[mode];
  return ctx.doc.getElementById(cfg.park) ?? ctx.doc.getElementById(cfg.host);
}

function rowsIn(host: Element): HTMLElement[] {
  return Array.from(host.children).filter((c): c is HTMLElement => c.classList.contains(ROW_CLASS));
}

/** Drops every rendered row (its controls go to the park), then builds the record's rows. */
export function renderSections(ctx: UiCtx): void {
  const { doc } = ctx;
  for (const mode of MODES) {
    const host = doc.getElementById(MODE_CFG[mode].host);
    if (!host) continue;
    for (const row of rowsIn(host)) {
      const body = row.querySelector(".ui-sec-body");
      const rowMode = MODES.find((m) => m === row.dataset.sectionMode) ?? mode;
      const park = parkOf(ctx, rowMode);
      if (body && park) for (const child of Array.from(body.children)) park.appendChild(child);
      row.remove();
    }
  }
  ctx.sections = { comp: [], wire: [], board: [] };
  for (const sec of ctx.layout.sections) {
    const cfg = MODE_CFG[sec.mode];
    const host = doc.getElementById(cfg.host);
    if (!host || doc.getElementById(sec.id)) continue;
    const row = makeSectionEl(doc, sec);
    const anchor = cfg.anchor ? doc.getElementById(cfg.anchor) : null;
    if (anchor && anchor.parentElement === host) host.insertBefore(row, anchor);
    else host.appendChild(row);
    ctx.sections[sec.mode].push(sec.id);
    const body = doc.getElementById(sec.id);
    if (body) ctx.watch(body);
  }
  ctx.quiet();
}

/** One above the largest row number of all modes; 1 when there are none. */
export function nextSectionId(sections: readonly UiSection[]): string {
  let max = 0;
  for (const s of sections) {
    const n = Number(s.id.slice("ui-sec-".length));
    if (Number.isFinite(n) && n > max) max = n;
  }
  return `ui-sec-${max + 1}`;
}

/** The record's rows in page order: comp host, wire host, board host, then those not on the page. */
export function resyncSectionsFromDom(ctx: UiCtx): void {
  const byId = new Map(ctx.layout.sections.map((s) => [s.id, s]));
  const out: UiSection[] = [];
  for (const mode of MODES) {
    const host = ctx.doc.getElementById(MODE_CFG[mode].host);
    if (!host) continue;
    for (const row of rowsIn(host)) {
      const sec = byId.get(row.dataset.sectionId ?? "");
      if (sec && !out.includes(sec)) out.push(sec);
    }
  }
  for (const sec of ctx.layout.sections) if (!out.includes(sec)) out.push(sec);
  ctx.layout.sections = out;
  for (const mode of MODES) {
    const host = ctx.doc.getElementById(MODE_CFG[mode].host);
    ctx.sections[mode] = host
      ? rowsIn(host)
          .map((r) => r.dataset.sectionId ?? "")
          .filter(Boolean)
      : [];
  }
}

export function rowOf(ctx: UiCtx, id: string): HTMLElement | null {
  const body = ctx.doc.getElementById(id);
  const row = body?.parentElement;
  return row?.classList.contains(ROW_CLASS) ? row : null;
}
