// Small page helpers shared by the library's panels. Every text from storage goes on the page as
// text, never as markup.
import type { Logger } from "../../platform/log";
import type { Timers } from "../../platform/timers";
import { button, el } from "../../shell/dom";

export { button, el };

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

/** A row button of a list's template: its action name, label, classes and title. */
export interface RowButtonSpec {
  action: string;
  label: string;
  className?: string;
  title?: string;
}

/**
 * Row buttons for a list template. Lists of a thousand rows are cloned from one template and
 * answer their presses through one listener on the list, so each row costs a clone, not a
 * dozen element and listener creations.
 */
export function rowButtons(doc: Document, specs: readonly RowButtonSpec[]): HTMLButtonElement[] {
  return specs.map((spec) => {
    const b = button(doc, spec.label, { className: spec.className, title: spec.title });
    b.dataset.action = spec.action;
    return b;
  });
}

/** The row and the row button a press inside a list landed on; null elsewhere. */
export function pressedRowButton(
  ev: Event,
): { row: HTMLElement; action: string; button: HTMLButtonElement } | null {
  const target = ev.target as Element | null;
  const b = target?.closest?.("button[data-action]") as HTMLButtonElement | null;
  const row = b?.closest(".lib-row") as HTMLElement | null;
  return b && row && !b.disabled ? { row, action: b.dataset.action ?? "", button: b } : null;
}

/** Rows built at once when the list names no count: more than a half-screen list ever shows. */
export const FIRST_ROWS = 40;
/** Rows built per later turn of the event loop. */
const ROWS_PER_SLICE = 250;
/** The least height of a list row (its 60-point thumbnail, padding, border and gap). */
const ROW_MIN_PX = 72;
const drawings = new WeakMap<Element, number>();

/** Rows enough to fill a window of `win`'s height, one more for a row cut at each end. */
export function screenfulRows(win: { innerHeight?: number } | null | undefined): number {
  const h = win?.innerHeight;
  return typeof h === "number" && h > 0 ? Math.min(FIRST_ROWS, Math.ceil(h / ROW_MIN_PX) + 1) : FIRST_ROWS;
}

/** Runs `fn` once the next frame is drawn: work queued so waits behind the frame, not before it. */
export function afterNextFrame(
  requestFrame: (cb: () => void) => unknown,
  timers: Pick<Timers, "setTimeout">,
): (fn: () => void) => void {
  return (fn) => requestFrame(() => timers.setTimeout(fn, 0));
}

export interface RowOptions {
  /** Rows built at once (FIRST_ROWS when absent). */
  first?: number;
  /** Rows per later slice. */
  perSlice?: number;
  /** Queues a later slice; the next turn of the event loop when absent. */
  later?: (fn: () => void) => void;
  /** Runs once the last row is in. */
  onDone?: () => void;
}

/**
 * Fills `list` with a row per item: the first rows at once, the rest in slices queued by `later`,
 * so the list shows before a thousand rows are built; `onDone` runs once the last row is in. A
 * newer call on the same list abandons the slices an older one left to build.
 */
export function appendRows<T>(
  list: HTMLElement,
  items: readonly T[],
  build: (item: T) => HTMLElement,
  timers: Pick<Timers, "setTimeout">,
  opts: RowOptions = {},
): void {
  const drawing = (drawings.get(list) ?? 0) + 1;
  drawings.set(list, drawing);
  const perSlice = opts.perSlice ?? ROWS_PER_SLICE;
  const later = opts.later ?? ((fn: () => void) => timers.setTimeout(fn, 0));
  const slice = (from: number, count: number) => {
    if (drawings.get(list) !== drawing) return;
    const frag = list.ownerDocument.createDocumentFragment();
    const end = Math.min(items.length, from + count);
    for (let i = from; i < end; i++) frag.append(build(items[i]));
    list.append(frag);
    if (end < items.length) later(() => slice(end, perSlice));
    else opts.onDone?.();
  };
  slice(0, opts.first ?? FIRST_ROWS);
}

/**
 * Empties `list` once `later` runs, unless it is drawn again first: a closed panel's thousand
 * rows go after its closing frame, and its next opening has none to remove.
 */
export function clearRowsLater(list: HTMLElement, later: (fn: () => void) => void): void {
  stopRows(list);
  const drawing = drawings.get(list);
  later(() => {
    if (drawings.get(list) === drawing) list.replaceChildren();
  });
}

/** Abandons the slices a list still had to build (it is being emptied or drawn otherwise). */
export function stopRows(list: Element): void {
  drawings.set(list, (drawings.get(list) ?? 0) + 1);
}
