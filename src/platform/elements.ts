// Building page elements: text goes on as text, never as markup, and a button never submits a form.

/**
 * A new element with its classes and, when given, its text (as text, never as markup) and hint;
 * a button is of type "button", so it never submits a form.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
  title?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  if (title !== undefined) node.title = title;
  if (tag === "button") (node as HTMLButtonElement).type = "button";
  return node;
}

/** A button with its label, id, classes and title, running `onPress` on each click. */
export function button(
  doc: Document,
  label: string,
  opts: { id?: string; className?: string; title?: string; onPress?: (ev: MouseEvent) => void } = {},
): HTMLButtonElement {
  const b = el(doc, "button", opts.className, label);
  if (opts.id) b.id = opts.id;
  if (opts.title) b.title = opts.title;
  const onPress = opts.onPress;
  if (onPress) b.addEventListener("click", (ev) => onPress(ev));
  return b;
}
