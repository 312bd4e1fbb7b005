// The Component Mode part inspector: the label and type of the part in the editor.
import type { DesignState, WireComponent } from "../model/types";
import type { ControlTable } from "./controls";
import { hasFocus, setAttr, type Lookup } from "./dom";
import type { ShellEnv } from "./env";
import { buildTypeSelect } from "./type_select";

/** Which part the inspector shows, and for which part its label field was last filled. */
const KEY_ATTR = "data-key";
const LABEL_KEY_ATTR = "data-label-key";
/** The key of a part type shown without a placed part. */
const TYPE_KEY_PREFIX = "__type__";

function editedPart(s: DesignState): WireComponent | undefined {
  const id = s._editingWireComponentId;
  if (id == null || !Array.isArray(s.wireComponents)) return undefined;
  return s.wireComponents.find((c) => c && c.id === id);
}

function fillLabel(env: ShellEnv, key: string, part: WireComponent | undefined): void {
  const label = env.$("cpi-label") as HTMLInputElement | null;
  if (!label || hasFocus(env.doc, label)) return;
  label.value = part && typeof part.label === "string" ? part.label : "";
  label.setAttribute(LABEL_KEY_ATTR, key);
  setAttr(label, "placeholder", part ? "e.g. buck converter, U2" : "(set the label when you place it)");
}

export function syncCompInspector(env: ShellEnv, s: DesignState): void {
  const box = env.$("comp-part-inspector");
  if (!box) return;
  if (s.level !== "footprint") {
    box.removeAttribute(KEY_ATTR);
    return;
  }
  const part = editedPart(s);
  const currentType = part ? part.type : s.label;
  const key = part ? part.id : `${TYPE_KEY_PREFIX}${currentType ?? ""}`;
  if (box.getAttribute(KEY_ATTR) !== key) {
    box.setAttribute(KEY_ATTR, key);
    fillLabel(env, key, part);
    buildTypeSelect(env, currentType, "cpi-type-select", "cpi-type");
    return;
  }
  // A label field that kept the focus through a change of part still holds the old part's text;
  // it is refilled once the user has left it.
  const label = env.$("cpi-label");
  if (label && label.getAttribute(LABEL_KEY_ATTR) !== key) fillLabel(env, key, part);
}

/**
 * The label typed for the part the inspector shows now; null while the field still holds text
 * that was filled or typed for another part, so Apply never writes it onto this one.
 */
export function compInspectorLabel($: Lookup): string | null {
  const box = $("comp-part-inspector");
  const label = $("cpi-label") as HTMLInputElement | null;
  if (!box || !label) return null;
  const key = box.getAttribute(KEY_ATTR);
  if (key === null || label.getAttribute(LABEL_KEY_ATTR) !== key) return null;
  return label.value.trim();
}

/**
 * The label field takes text once it was filled for a placed part, never for a type alone; it
 * follows the fill, which waits while the field is typed in, not the state.
 */
export function isLabelForPart($: Lookup): boolean {
  const key = $("cpi-label")?.getAttribute(LABEL_KEY_ATTR);
  return key == null || !key.startsWith(TYPE_KEY_PREFIX);
}

/** The label field's row: enabled by its fill, and refilled (`refill`) once the user leaves it. */
export function inspectorRows($: Lookup, refill: () => void): ControlTable {
  return [{ id: "cpi-label", event: "blur", handler: refill, isEnabled: () => isLabelForPart($) }];
}
