// Small page helpers of the cloud panels. Every text from the service or storage goes on the page
// as text, never as markup.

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

/** A button of type "button" with its label, id, classes and title. */
export function button(
  doc: Document,
  label: string,
  opts: { id?: string; className?: string; title?: string } = {},
): HTMLButtonElement {
  const b = el(doc, "button", opts.className, label);
  b.type = "button";
  if (opts.id) b.id = opts.id;
  if (opts.title) b.title = opts.title;
  return b;
}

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
