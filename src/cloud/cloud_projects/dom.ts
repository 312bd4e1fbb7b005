// Small page helpers of the cloud panels. Every text from the service or storage goes on the page
// as text, never as markup.

import type { Logger } from "../../platform/log";
import { button, el } from "../../shell/dom";

export { button, el };

/** A paragraph built from plain and bold pieces: [text, isBold][]. */
export function richLine(
  doc: Document,
  tag: "p" | "div" | "span",
  pieces: readonly (readonly [string, boolean])[],
  className?: string,
): HTMLElement {
  const node = el(doc, tag, className);
  for (const [text, isBold] of pieces) node.append(isBold ? el(doc, "strong", undefined, text) : text);
  return node;
}

/** Runs `fn` with `b` disabled, so a second press cannot start a second request. */
export async function whileDisabled<T>(b: HTMLButtonElement | null, fn: () => Promise<T>): Promise<T> {
  if (b) b.disabled = true;
  try {
    return await fn();
  } finally {
    if (b) b.disabled = false;
  }
}

/** Runs `fn` on each press of `b`, with `b` disabled meanwhile; a press while it runs is ignored, a failure logged. */
export function onPressWhileDisabled(
  b: HTMLButtonElement,
  log: Pick<Logger, "error">,
  failure: string,
  fn: () => Promise<unknown>,
): void {
  b.addEventListener("click", () => {
    if (b.disabled) return;
    whileDisabled(b, fn).catch((err) => log.error(failure, err));
  });
}

/** The message of a thrown value. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The answer's `detail` (account calls) or `error` (code calls) when it carries text. */
export function detailOf(body: unknown, field: "detail" | "error" = "detail"): string {
  if (!body || typeof body !== "object") return "";
  const v = (body as Record<string, unknown>)[field];
  return typeof v === "string" ? v : "";
}

/** A dialog's parts: the dim backdrop, its card and the card's head with the title and the close button. */
export interface ModalFrame {
  overlay: HTMLDivElement;
  card: HTMLDivElement;
  close: HTMLButtonElement;
}

/**
 * A fresh dialog (an older one with the same id is removed first): backdrop `id`, a card of
 * `cardClass` labelled `label`, and a head with `title` and the close button. The head is the
 * card's first child; the caller appends the rest and puts the backdrop on the page.
 */
export function modalFrame(
  doc: Document,
  opts: { id: string; cardClass: string; label: string; title: string; closeLabel: string; closeId: string },
): ModalFrame {
  doc.getElementById(opts.id)?.remove();
  const overlay = el(doc, "div", "qk-modal-backdrop");
  overlay.id = opts.id;
  const card = el(doc, "div", `qk-modal-card ${opts.cardClass}`);
  card.setAttribute("role", "dialog");
  card.setAttribute("aria-label", opts.label);
  const head = el(doc, "div", "qk-modal-head");
  const close = button(doc, opts.closeLabel, { id: opts.closeId });
  head.append(el(doc, "strong", undefined, opts.title), close);
  card.append(head);
  overlay.append(card);
  return { overlay, card, close };
}
