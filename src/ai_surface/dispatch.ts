// Driving one control by name: press a button, set a field or a select, tick a box. A button with
// a row in the shell's control registry is pressed through that row; the element is driven itself
// only for what the registry does not hold (fields, selects, boxes).
import { isRecord } from "../model/numbers";
import { affordanceName, elementKind } from "./schema";

/** The shell's control registry as dispatch presses it. */
export interface DispatchControls {
  isPressable(id: string): boolean;
  press(id: string, source: "agent"): { ok: boolean; error?: string };
  /** Resolves once the code of the control is there; null when it is there now. */
  whenReady?(id: string): Promise<void> | null;
}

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

const nameOf = (el: Element): string => affordanceName(el) || el.id;

/** A range takes a number within its bounds; the browser would clamp anything else silently. */
function checkRange(el: HTMLInputElement, value: string): void {
  const v = Number(value);
  const min = el.min === "" ? 0 : Number(el.min);
  const max = el.max === "" ? 100 : Number(el.max);
  if (value.trim() === "" || !Number.isFinite(v) || v < min || v > max)
    throw new Error(`${nameOf(el)} takes a number from ${min} to ${max}, not "${value}"`);
}

/** Sets a field's text, refusing what it cannot hold: a read-only field, and a value the browser
 *  would drop or change on the way in (text in a number field, a range out of bounds). */
function setField(el: HTMLInputElement | HTMLTextAreaElement, kind: string, value: string): void {
  if (el.readOnly) throw new Error(`${nameOf(el)} is read-only: it shows a value and takes none`);
  if (kind === "range") checkRange(el as HTMLInputElement, value);
  const before = el.value;
  el.value = value;
  if (kind === "number" && el.value === "" && value.trim() !== "") {
    el.value = before;
    throw new Error(`${nameOf(el)} takes a number, not "${value}"`);
  }
}

/** Drives the element by its kind; refuses a disabled button, a field without a value and any
 *  value the control cannot take, so a dispatch never answers ok for a change that did not land. */
export function invokeElement(el: Element, params?: unknown): DispatchResult {
  const p = isRecord(params) ? params : {};
  const kind = elementKind(el);
  if (kind === "button") {
    if ((el as HTMLButtonElement).disabled === true) throw new Error(`affordance is disabled: ${nameOf(el)}`);
    press(el);
    return { ok: true, kind };
  }
  if (kind === "select") {
    if (p.value === undefined || p.value === null) throw new Error("select requires {value}");
    const sel = el as HTMLSelectElement;
    const want = String(p.value);
    const options = Array.from(sel.options, (o) => o.value);
    if (!options.includes(want))
      throw new Error(`${nameOf(el)} has no option "${want}"; its options are: ${options.join(", ")}`);
    sel.value = want;
    notify(el);
    return { ok: true, kind, value: sel.value };
  }
  if (kind === "checkbox" || kind === "radio") {
    const box = el as HTMLInputElement;
    const c = p.checked;
    if (c !== undefined && c !== null && typeof c !== "boolean")
      throw new Error("checked must be true or false");
    box.checked = c === undefined || c === null ? !box.checked : c;
    notify(el);
    return { ok: true, kind, checked: box.checked };
  }
  // an SVG <text> is a "text" too, but only form fields carry a value
  if (VALUE_KINDS.has(kind) && (el.tagName === "INPUT" || el.tagName === "TEXTAREA")) {
    if (p.value === undefined || p.value === null) throw new Error(`${kind} requires {value}`);
    const field = el as HTMLInputElement | HTMLTextAreaElement;
    setField(field, kind, String(p.value));
    notify(el);
    return { ok: true, kind, value: field.value };
  }
  if (kind === "file" && p.value !== undefined)
    throw new Error(`${nameOf(el)} is a file picker: it takes no value`);
  press(el);
  return { ok: true, kind };
}

/** A button pressed through its row; a disabled one is refused, as a tap on it does nothing. */
function pressRow(el: Element, controls: DispatchControls, params?: unknown): DispatchResult {
  const r = controls.press(el.id, "agent");
  if (!r.ok && r.error === "disabled") throw new Error(`affordance is disabled: ${nameOf(el)}`);
  if (!r.ok && r.error === "missing") return invokeElement(el, params);
  return { ok: true, kind: "button" };
}

function driveNow(el: Element, params: unknown, controls: DispatchControls): DispatchResult {
  if (el.id && elementKind(el) === "button" && controls.isPressable(el.id))
    return pressRow(el, controls, params);
  return invokeElement(el, params);
}

/**
 * The dispatch: find by name, then press its row, or drive the element. A control whose code is
 * still loading is driven once it is there, so the answer is a promise of the same answer.
 */
export function dispatchByName(
  doc: Document,
  name: unknown,
  params: unknown,
  controls: DispatchControls,
): DispatchResult | Promise<DispatchResult> {
  const el = findElement(doc, name);
  if (!el) throw new Error(`unknown affordance: ${typeof name === "string" ? name : String(name)}`);
  const loading = el.id ? controls.whenReady?.(el.id) : null;
  if (!loading) return driveNow(el, params, controls);
  return loading.then(
    () => driveNow(el, params, controls),
    () => {
      throw new Error(`${nameOf(el)} could not load its code: check the connection and try again`);
    },
  );
}
