// The affordance schema: every control of the page as it stands, read fresh on each call.
import { API_VERSION } from "./snapshot";

/** Form controls with an id, and anything the page names for agents. */
export const SCHEMA_SELECTOR = "button[id], input[id], select[id], textarea[id], [data-ai-name]";
const DESC_TEXT_MAX = 80;
/** Inputs whose value is a credential: the schema never shows it and the recorder redacts it. */
export const CREDENTIAL_IDS: readonly string[] = [
  "qk-key-input",
  "qk-apikey-input",
  // the device mirror's key opens the whole workspace
  "sync-key",
  "sync-link-input",
];

export interface SelectOption {
  value: string;
  label: string;
  selected: boolean;
}

export interface Affordance {
  name: string;
  kind: string;
  desc: string;
  visible: boolean;
  disabled: boolean;
  value?: string;
  placeholder?: string;
  checked?: boolean;
  options?: SelectOption[];
}

export interface AffordanceSchema {
  apiVersion: string;
  generatedAt: string;
  affordanceCount: number;
  affordances: Affordance[];
}

/** The element's `data-ai-name`, else its id. */
export function affordanceName(el: Element): string {
  const named = el.getAttribute("data-ai-name");
  return named ? named : el.id || "";
}

/** The kind an agent drives the element as. */
export function elementKind(el: Element): string {
  const tag = el.tagName.toLowerCase();
  if (tag !== "input") return tag;
  const type = (el.getAttribute("type") ?? "").trim().toLowerCase();
  // checkbox, radio, file, range, number and every other type name themselves
  return type === "" || type === "text" || type === "search" ? "text" : type;
}

function accessibleLabel(el: Element): string {
  const aria = el.getAttribute("aria-label")?.trim();
  if (aria) return aria;
  const ids = el.getAttribute("aria-labelledby")?.trim();
  if (ids) {
    const doc = el.ownerDocument;
    const text = ids
      .split(/\s+/)
      .map((id) => doc.getElementById(id)?.textContent?.trim() ?? "")
      .filter(Boolean)
      .join(" ");
    if (text) return text;
  }
  const labels = (el as HTMLInputElement).labels;
  if (labels && labels.length > 0) {
    const text = Array.from(labels)
      .map((l) => l.textContent?.trim() ?? "")
      .filter(Boolean)
      .join(" ");
    if (text) return text;
  }
  return "";
}

/** `data-ai-desc`, else the title, else the accessible label, else the start of the text. */
export function describe(el: Element): string {
  const own = el.getAttribute("data-ai-desc")?.trim();
  if (own) return own;
  const title = el.getAttribute("title")?.trim();
  if (title) return title;
  const label = accessibleLabel(el);
  if (label) return label;
  // text content, hidden text included, cut in 16-bit units
  return (el.textContent ?? "").trim().slice(0, DESC_TEXT_MAX);
}

/** Whether the element itself is hidden: the flag, or a computed display or visibility. */
function isHiddenItself(el: Element): boolean {
  if (el.hasAttribute("hidden")) return true;
  const view = el.ownerDocument.defaultView;
  if (!view) return false;
  const cs = view.getComputedStyle(el);
  return cs.display === "none" || cs.visibility === "hidden";
}

/**
 * False when the element or an ancestor below the page body is hidden. `memo` carries the
 * answers for ancestors between calls of one schema build.
 */
export function isVisible(el: Element, memo?: Map<Element, boolean>): boolean {
  const body = el.ownerDocument.body;
  const walked: Element[] = [];
  let visible = true;
  for (let cur: Element | null = el; cur && cur !== body; cur = cur.parentElement) {
    const known = memo?.get(cur);
    if (known !== undefined) {
      visible = known;
      break;
    }
    walked.push(cur);
    if (isHiddenItself(cur)) {
      visible = false;
      break;
    }
  }
  // every element walked shares the answer: a hidden one hides everything below it
  if (memo) for (const w of walked) memo.set(w, visible);
  return visible;
}

/** A password field, or one of the fields that hold an account key or code. */
export function isCredentialInput(el: Element): boolean {
  return (
    (el.tagName === "INPUT" && (el.getAttribute("type") ?? "").toLowerCase() === "password") ||
    CREDENTIAL_IDS.includes(el.id)
  );
}

function entryOf(el: Element, name: string, memo: Map<Element, boolean>): Affordance {
  const kind = elementKind(el);
  const a: Affordance = {
    name,
    kind,
    desc: describe(el),
    visible: isVisible(el, memo),
    disabled: (el as HTMLButtonElement).disabled === true,
  };
  const tag = el.tagName;
  if (tag === "INPUT" && (kind === "checkbox" || kind === "radio")) {
    a.checked = (el as HTMLInputElement).checked;
  } else if (tag === "INPUT" || tag === "TEXTAREA") {
    const field = el as HTMLInputElement | HTMLTextAreaElement;
    if (!isCredentialInput(el)) a.value = field.value;
    const ph = field.getAttribute("placeholder");
    if (ph) a.placeholder = ph;
  } else if (tag === "SELECT") {
    const sel = el as HTMLSelectElement;
    a.value = sel.value;
    a.options = Array.from(sel.options).map((o) => ({
      value: o.value,
      label: (o.textContent ?? "").trim(),
      selected: o.selected,
    }));
  }
  return a;
}

/** The affordance list in document order; empty and repeated names are skipped. */
export function buildSchema(doc: Document, now: () => number): AffordanceSchema {
  const seen = new Set<string>();
  const memo = new Map<Element, boolean>();
  const affordances: Affordance[] = [];
  for (const el of Array.from(doc.querySelectorAll(SCHEMA_SELECTOR))) {
    const name = affordanceName(el);
    if (!name || seen.has(name)) continue;
    seen.add(name);
    affordances.push(entryOf(el, name, memo));
  }
  return {
    apiVersion: API_VERSION,
    generatedAt: new Date(now()).toISOString(),
    affordanceCount: affordances.length,
    affordances,
  };
}
