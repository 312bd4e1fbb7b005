// Driving one control by name: press a button, set a field or a select, tick a box.
import { isRecord } from "../model/numbers";
import { affordanceName, elementKind } from "./schema";

const VALUE_KINDS = new Set(["text", "number", "range", "textarea"]);

export type DispatchResult = { ok: true; kind: string; value?: string; checked?: boolean };

/**
 * The element with that id, else the first carrying that `data-ai-name`. The names are compared
 * as attribute values, never put into a selector, so any text is a safe name.
 */
export function findElement(doc: Document, name: unknown): Element | null {
  if (typeof name !== "string" || name === "") return null;
  const byId = doc.getElementById(name);
  if (byId) return byId;
  for (const el of Array.from(doc.querySelectorAll("[data-ai-name]"))) {
    if (el.getAttribute("data-ai-name") === name) return el;
  }
  return null;
}

function notify(el: Element): void {
  el.dispatchEvent(new Event("input", { bubbles: true, cancelable: true }));
  el.dispatchEvent(new Event("change", { bubbles: true, cancelable: true }));
}

function press(el: Element): void {
  const click = (el as HTMLElement).click;
  if (typeof click === "function") click.call(el);
  else el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

/** Drives the element by its kind; refuses a disabled button and a field without a value. */
export function invokeElement(el: Element, params?: unknown): DispatchResult {
  const p = isRecord(params) ? params : {};
  const kind = elementKind(el);
  if (kind === "button") {
    if ((el as HTMLButtonElement).disabled === true)
      throw new Error(`affordance is disabled: ${affordanceName(el) || el.id}`);
    press(el);
    return { ok: true, kind };
  }
  if (kind === "select") {
    if (p.value === undefined || p.value === null) throw new Error("select requires {value}");
    const sel = el as HTMLSelectElement;
    sel.value = String(p.value);
    notify(el);
    return { ok: true, kind, value: sel.value };
  }
  if (kind === "checkbox" || kind === "radio") {
    const box = el as HTMLInputElement;
    box.checked = p.checked === undefined || p.checked === null ? !box.checked : !!p.checked;
    notify(el);
    return { ok: true, kind, checked: box.checked };
  }
  // an SVG <text> is a "text" too, but only form fields carry a value
  if (VALUE_KINDS.has(kind) && (el.tagName === "INPUT" || el.tagName === "TEXTAREA")) {
    if (p.value === undefined || p.value === null) throw new Error(`${kind} requires {value}`);
    const field = el as HTMLInputElement | HTMLTextAreaElement;
    field.value = String(p.value);
    notify(el);
    return { ok: true, kind, value: field.value };
  }
  press(el);
  return { ok: true, kind };
}

/** The plain dispatch: find by name, then drive. */
export function dispatchByName(doc: Document, name: unknown, params?: unknown): DispatchResult {
  const el = findElement(doc, name);
  if (!el) throw new Error(`unknown affordance: ${typeof name === "string" ? name : String(name)}`);
  return invokeElement(el, params);
}
