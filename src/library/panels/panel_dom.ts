// Small page helpers shared by the library's panels. Every text from storage goes on the page as
// text, never as markup.
import type { Logger } from "../../platform/log";

/** A new element with its classes and, when given, its text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A button of type "button" with its label, classes and title. */
export function button(
  doc: Document,
  label: string,
  opts: { className?: string; title?: string } = {},
): HTMLButtonElement {
  const b = el(doc, "button", opts.className, label);
  b.type = "button";
  if (opts.title) b.title = opts.title;
  return b;
}

export function showOverlay(overlay: HTMLElement | null, isShown: boolean): void {
  if (overlay && overlay.hidden === isShown) overlay.hidden = !isShown;
}

export function isShown(overlay: HTMLElement | null): boolean {
  return !!overlay && !overlay.hidden;
}

/** Is the press on the dim backdrop itself, not on the panel inside it. */
export function isBackdropPress(ev: Event, overlay: HTMLElement): boolean {
  return ev.target === overlay;
}

/** Runs an async handler; a failure is logged, never left unhandled. */
export function runAsync(log: Logger, what: string, fn: () => Promise<unknown>): void {
  fn().catch((err) => log.error(`${what} failed`, err));
}

/** Replaces a select's options by (value, text) pairs. */
export function fillSelect(select: HTMLSelectElement, options: readonly (readonly [string, string])[]): void {
  select.replaceChildren();
  for (const [value, text] of options) {
    const o = select.ownerDocument.createElement("option");
    o.value = value;
    o.textContent = text;
    select.appendChild(o);
  }
}

/** Selects `value`, adding it as an option first when the list lacks it (so a stored value is never lost). */
export function selectValue(select: HTMLSelectElement, value: string, text: string = value): void {
  if (![...select.options].some((o) => o.value === value)) {
    const o = select.ownerDocument.createElement("option");
    o.value = value;
    o.textContent = text;
    select.appendChild(o);
  }
  select.value = value;
}
