// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { WireComponent } from "../model/types";
import { createRecordingLogger } from "../platform/log";
import { compInspectorLabel, inspectorRows, syncCompInspector } from "./comp_inspector";
import { syncRig } from "../test_support/sync_rig";
import { createControlRegistry } from "./controls";

function part(id: string, label: string, type: string): WireComponent {
  return { id, type, label, x_mm: 0, y_mm: 0, rotation_deg: 0, pitch_mm: 2.54, pin_count: 1, pads: [] };
}

/** The inspector's sync followed by its field's row, as the shell's view sync runs them. */
function rig() {
  // The state's label doubles as the part type when no placed part is being edited, which is why
  // the first test expects ESP32.
  const r = syncRig({ level: "footprint", label: "ESP32" });
  r.s.wireComponents = [part("c1", "U1", "ESP32"), part("c2", "U2", "DAC")];
  const controls = createControlRegistry(createRecordingLogger(), r.env);
  // The refill callback does nothing here, so after a blur the new text comes from the next
  // explicit sync.
  controls.addTable(
    "part inspector",
    inspectorRows(r.env.$, () => {}),
  );
  const sync = () => {
    // The inspector must sync first: the row's enabled state is read from the key that filling the
    // label writes, so the reverse order would show the previous part's state.
    syncCompInspector(r.env, r.s);
    controls.refresh(["cpi-label"], r.s);
  };
  return Object.assign(r, { sync });
}

describe("Component Mode part inspector", () => {
  it("without a placed part keys on the type and disables the label", () => {
    const r = rig();
    r.sync();
    const label = r.el<HTMLInputElement>("cpi-label");
    expect(r.el("comp-part-inspector").getAttribute("data-key")).toBe("__type__ESP32");
    expect(label.disabled).toBe(true);
    expect(label.placeholder).toBe("(set the label when you place it)");
    expect(r.el<HTMLSelectElement>("cpi-type-select").value).toBe("ESP32");
  });

  it("with a placed part fills its label and type once", () => {
    const r = rig();
    r.s._editingWireComponentId = "c2";
    r.sync();
    const label = r.el<HTMLInputElement>("cpi-label");
    expect(label.value).toBe("U2");
    expect(label.disabled).toBe(false);
    expect(label.placeholder).toBe("e.g. buck converter, U2");
    expect(r.el<HTMLSelectElement>("cpi-type-select").value).toBe("DAC");
    label.value = "U2 edited";
    // The part's key is unchanged and matches the label's key, so this pass fills nothing and the
    // edit survives.
    r.sync();
    expect(label.value).toBe("U2 edited");
    expect(compInspectorLabel(r.env.$)).toBe("U2 edited");
  });

  it("never hands out a label typed for one part once another is shown", () => {
    const r = rig();
    r.s._editingWireComponentId = "c1";
    r.sync();
    const label = r.el<HTMLInputElement>("cpi-label");
    // Focus blocks the fill. The box's key moves on to c2 while the label's key stays c1, and that
    // mismatch makes compInspectorLabel return null.
    label.focus();
    label.value = "typed for c1";
    r.s._editingWireComponentId = "c2";
    r.sync();
    expect(label.value).toBe("typed for c1");
    expect(compInspectorLabel(r.env.$)).toBeNull();
    label.blur();
    // The box already carries c2, so this pass goes through the late branch that compares the
    // label's own key and fills it now that focus is gone.
    r.sync();
    expect(label.value).toBe("U2");
    expect(compInspectorLabel(r.env.$)).toBe("U2");
  });

  it("forgets its key outside Component Mode and refills on the next entry", () => {
    const r = rig();
    r.s._editingWireComponentId = "c1";
    r.sync();
    const label = r.el<HTMLInputElement>("cpi-label");
    label.value = "scratch";
    // Leaving removes only the box's key. On return the missing key differs from c1, so the label
    // is filled again and "scratch" gives way to U1.
    r.s.level = "wire";
    r.sync();
    expect(r.el("comp-part-inspector").hasAttribute("data-key")).toBe(false);
    r.s.level = "footprint";
    r.sync();
    expect(label.value).toBe("U1");
  });
});
