// The Wire Mode part inspector: Apply, the custom-type field and the Enter keys. When it shows
// and when its fields are refilled is the view sync's.
import type { DesignState } from "../../model/types";
import { findPart } from "../../model/wire_graph";
import type { ControlSpec } from "../controls";
import type { Lookup } from "../dom";
import { CUSTOM_TYPE } from "../type_select";
import { onEnter, onTypePicked, type ToolbarApp } from "./shared";

export interface InspectorStore {
  get(): DesignState;
  setWireComponentMeta(cid: string, meta: { label?: string; type?: string }): boolean;
}

function fieldValue($: Lookup, id: string): string {
  const el = $(id) as HTMLInputElement | null;
  return el && typeof el.value === "string" ? el.value : "";
}

/** Applies the inspector's label and type to the selected part. */
export function applyMeta(app: ToolbarApp, store: InspectorStore): void {
  const s = store.get();
  const id = s.wireSelectedId;
  if (!id || !findPart(s.wireComponents, id)) {
    app.toast("Tap a part first, then edit its label/type", "error");
    return;
  }
  const label = fieldValue(app.$, "wpi-label").trim();
  const chosen = fieldValue(app.$, "wpi-type-select");
  const type = chosen && chosen !== CUSTOM_TYPE ? chosen : fieldValue(app.$, "wpi-type").trim();
  if (!type) {
    app.toast("Pick a type or type a custom one", "error");
    return;
  }
  if (store.setWireComponentMeta(id, { label, type })) {
    // A new custom type joins the list, selected.
    app.buildTypeSelect(type);
    app.toast("Part updated", "success");
  } else {
    app.toast("No change", "error");
  }
}

/** Apply, the type picker's custom entry and Enter in the two text fields. */
export function inspectorRows(app: ToolbarApp, store: InspectorStore): ControlSpec[] {
  const apply = () => applyMeta(app, store);
  return [
    { id: "wpi-apply", run: apply },
    { id: "wpi-type-select", event: "change", handler: (_ev, el) => onTypePicked(app.$, el, "wpi-type") },
    onEnter("wpi-label", apply),
    onEnter("wpi-type", apply),
  ];
}
