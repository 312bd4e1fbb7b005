// Interface sizes of this device: the toolbars' scroll-bar width and left gutter, as style
// variables on the root element. Applied before the page is ready so the saved size shows first.
import type { KeyValueStorage } from "../platform/storage";
import { button, el } from "./dom";

export interface AdjustSetting {
  name: string;
  label: string;
  key: string;
  cssVar: string;
  def: number;
  min: number;
  max: number;
}

export const ADJ: readonly AdjustSetting[] = [
  {
    name: "scrollbar",
    label: "Scroll bar width",
    key: "qk.scrollbarW.v1",
    cssVar: "--qk-scrollbar-w",
    def: 26,
    min: 8,
    max: 44,
  },
  {
    name: "gutter",
    label: "Left gutter",
    key: "qk.gutterW.v1",
    cssVar: "--qk-gutter-w",
    def: 0,
    min: 0,
    max: 60,
  },
];

export const ADJUST_PANEL_ID = "qk-ui-adjust";
export const ADJUST_BUTTON_ID = "qk-ui-adjust-btn";

/** A whole number within the range; blank text counts as 0, anything not a number as the default. */
export function clampSetting(value: unknown, s: AdjustSetting): number {
  const text = typeof value === "string" ? value.trim() : value;
  const n = Math.round(text === "" || text == null ? 0 : Number(text));
  const v = Number.isFinite(n) ? n : s.def;
  return Math.min(s.max, Math.max(s.min, v));
}

function storedValue(storage: KeyValueStorage, s: AdjustSetting): number {
  try {
    const text = storage.getItem(s.key);
    return text == null ? s.def : clampSetting(text, s);
  } catch {
    return s.def;
  }
}

function applySetting(doc: Document, s: AdjustSetting, v: number): void {
  doc.documentElement.style.setProperty(s.cssVar, `${v}px`);
}

/** At script load: every setting from storage onto the root element. */
export function applyStoredSizes(doc: Document, storage: KeyValueStorage): void {
  for (const s of ADJ) applySetting(doc, s, storedValue(storage, s));
}

function setOpen(doc: Document, panel: HTMLElement, open: boolean): void {
  panel.classList.toggle("qk-open", open);
  doc.body.classList.toggle("qk-adjust-open", open);
}

/** The opener and the panel; both show only in Edit Layout (the style sheet decides). Built once. */
export function buildAdjustPanel(doc: Document, storage: KeyValueStorage): void {
  if (doc.getElementById(ADJUST_PANEL_ID)) return;
  const opener = button(doc, "⚙ UI sizes", { id: ADJUST_BUTTON_ID });
  const panel = el(doc, "div");
  panel.id = ADJUST_PANEL_ID;
  const head = el(doc, "div", "qk-adjust-head");
  const close = button(doc, "✕");
  close.setAttribute("aria-label", "Close");
  head.append(el(doc, "span", "", "UI sizes"), close);
  panel.append(head);
  for (const s of ADJ) {
    const row = el(doc, "label", "qk-adjust-row");
    const value = storedValue(storage, s);
    const slider = el(doc, "input");
    slider.type = "range";
    slider.id = `qk-adjust-${s.name}`;
    slider.min = String(s.min);
    slider.max = String(s.max);
    slider.step = "1";
    slider.value = String(value);
    slider.setAttribute("aria-label", s.label);
    const shown = el(doc, "span", "qk-adjust-value", `${value}px`);
    slider.addEventListener("input", () => {
      const v = clampSetting(slider.value, s);
      applySetting(doc, s, v);
      shown.textContent = `${v}px`;
      try {
        storage.setItem(s.key, String(v));
      } catch {
        // the size then lasts until a reload
      }
    });
    row.append(el(doc, "span", "", s.label), slider, shown);
    panel.append(row);
  }
  opener.addEventListener("click", () => setOpen(doc, panel, true));
  close.addEventListener("click", () => setOpen(doc, panel, false));
  doc.body.append(opener, panel);
}
