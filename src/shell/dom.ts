// Null-safe page helpers shared by every sync: each writes only what differs.

/** Element lookup by id; null when the page has no such element. */
export type Lookup = (id: string) => HTMLElement | null;

/** The lookup `$` over one document. */
export function createLookup(doc: Document): Lookup {
  return (id) => (typeof id === "string" && id ? doc.getElementById(id) : null);
}

/** Lit toggles carry the class `active`. */
export function setActive(el: Element | null, isOn: boolean): void {
  setClass(el, "active", isOn);
}

/** Adds or removes one class, touching the element only when that changes it. */
export function setClass(el: Element | null, cls: string, isOn: boolean): void {
  if (el && el.classList.contains(cls) !== isOn) el.classList.toggle(cls, isOn);
}

export function setHidden(el: HTMLElement | null, isHidden: boolean): void {
  if (el && el.hidden !== isHidden) el.hidden = isHidden;
}

/** Text goes on the page as text only, never as markup. */
export function setText(el: Element | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

export function setDisabled(el: Element | null, isDisabled: boolean): void {
  if (!el || !("disabled" in el)) return;
  const field = el as HTMLButtonElement;
  if (field.disabled !== isDisabled) field.disabled = isDisabled;
}

export function setAttr(el: Element | null, name: string, value: string): void {
  if (el && el.getAttribute(name) !== value) el.setAttribute(name, value);
}

export function hasFocus(doc: Document, el: Element | null): boolean {
  return !!el && doc.activeElement === el;
}

/** A form field's value, written only when it differs and the user is not typing in it. */
export function setFieldValue(doc: Document, el: HTMLElement | null, value: string): void {
  if (!el || hasFocus(doc, el) || !("value" in el)) return;
  const field = el as HTMLInputElement;
  if (field.value !== value) field.value = value;
}

/** True for fields that raise the soft keyboard (text-like inputs, text areas, editable regions). */
export function isTextEntry(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === "TEXTAREA") return true;
  if (tag === "INPUT") {
    const type = ((el as HTMLInputElement).type || "text").toLowerCase();
    return !["button", "checkbox", "radio", "range", "color", "file", "submit", "reset", "image"].includes(
      type,
    );
  }
  return (el as HTMLElement).isContentEditable === true;
}

export { button, el } from "../platform/elements";
