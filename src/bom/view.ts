// What a card needs of the overlay: the page, the selected store, the user's writes, re-rendering,
// the status line and the opening of outside pages.
import { el } from "../shell/dom";
import type { BomRow } from "./model";
import type { BomSettings } from "./settings";

export interface BomView {
  doc: Document;
  /** The selected store id. */
  store(): string;
  /** The stores' sites that search links go to. */
  settings: BomSettings;
  /** A user write of purchasing fields; false (and a message) when the store refused it. */
  write(row: BomRow, fields: Record<string, unknown>): boolean;
  /** A user reset of one field; false (and a message) when the store refused it. */
  reset(row: BomRow, field: string): boolean;
  /** Removes the entry from the library; false when refused. */
  deleteEntry(name: string): boolean;
  render(): void;
  flash(message: string): void;
  /** Opens an outside page in a new browsing context without access back to the editor. */
  open(url: string): void;
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void };
}

/** A button named for the AI control surface; its press does not reach the overlay behind it. */
export function aiButton(
  doc: Document,
  cls: string,
  text: string,
  title: string,
  aiName: string,
  onPress: () => void,
) {
  const b = el(doc, "button", cls, text, title);
  b.setAttribute("data-ai-name", aiName);
  b.addEventListener("click", (ev) => {
    ev.stopPropagation();
    onPress();
  });
  return b;
}

export function textField(doc: Document, cls: string, aiName: string, placeholder: string, value = "") {
  const f = el(doc, "input", cls);
  f.type = "text";
  f.value = value;
  f.placeholder = placeholder;
  f.spellcheck = false;
  f.autocomplete = "off";
  f.setAttribute("data-ai-name", aiName);
  return f;
}
