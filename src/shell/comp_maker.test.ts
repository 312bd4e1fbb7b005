// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { DIP8_PADS } from "../test_support/fixtures";
import { compShellRig, pinAt } from "../test_support/comp_shell_rig";
import { applyPreset, MAKER_DEFAULTS, type MakerFields, PRESETS, readMakerForm } from "./comp_maker";

const form = (patch: Partial<MakerFields>): MakerFields => ({ ...MAKER_DEFAULTS, ...patch });

describe("form reader", () => {
  // Zero and unreadable pin counts take the default 2, while other numbers are clamped to 1 to
  // 256: "0" gives 2, yet "-3" gives 1. Whole numbers are parsed from the leading digits, so
  // "12abc" gives 12 and "2.9" gives 2. Roles are clamped to the last palette index, 26.
  it.each([
    { patch: { pins: "0" }, key: "pins", value: 2 },
    { patch: { pins: "" }, key: "pins", value: 2 },
    { patch: { pins: "-3" }, key: "pins", value: 1 },
    { patch: { pins: "300" }, key: "pins", value: 256 },
    { patch: { pins: "12abc" }, key: "pins", value: 12 },
    { patch: { pins: "2.9" }, key: "pins", value: 2 },
    { patch: { pitch: "x" }, key: "pitch", value: 2.54 },
    { patch: { pitch: "0" }, key: "pitch", value: 2.54 },
    { patch: { pitch: "5.08" }, key: "pitch", value: 5.08 },
    { patch: { layout: "" }, key: "layout", value: "row" },
    { patch: { role: "" }, key: "role", value: 0 },
    { patch: { role: "30" }, key: "role", value: 26 },
    { patch: { role: "-1" }, key: "role", value: 0 },
    { patch: { name: "   " }, key: "name", value: "" },
    { patch: { name: " U3 " }, key: "name", value: "U3" },
  ] as const)("$patch → $key $value", ({ patch, key, value }) => {
    expect(readMakerForm(form(patch))[key]).toBe(value);
  });
});

describe("presets", () => {
  it.each([
    { preset: "resistor", before: {}, after: { pins: "2", pitch: "7.5", layout: "row", name: "R1" } },
    {
      preset: "header-male",
      before: { pins: "12" },
      after: { pins: "12", pitch: "2.54", layout: "row", name: "J1" },
    },
    { preset: "dip", before: {}, after: { pins: "8", pitch: "2.54", layout: "dip", name: "U1" } },
    {
      preset: "custom",
      before: { name: "R9", pins: "7" },
      after: { pins: "2", pitch: "2.54", layout: "row", name: "" },
    },
  ])("$preset", ({ preset, before, after }) => {
    // The role is set to 5 beforehand to show that a preset carries over the chosen paint.
    const f = applyPreset(form({ ...before, role: "5" }), preset);
    expect({ pins: f.pins, pitch: f.pitch, layout: f.layout, name: f.name }).toEqual(after);
    expect(f.role).toBe("5");
  });

  it("an unknown value changes nothing", () => {
    const f = form({ name: "X" });
    // "toString" exists on every plain object's prototype, so a bare lookup in PRESETS would find
    // a function. The own-property check rejects it and the very same form object comes back.
    expect(applyPreset(f, "toString")).toBe(f);
  });

  // A select given a value it has no option for ends up with nothing chosen, so a preset pitch
  // missing from the list would be lost when the form is written. Pitches are compared as numbers,
  // and the preset options must also match PRESETS in order and caption.
  it("every preset pitch is one the Pitch list offers", () => {
    const r = compShellRig();
    const offered = [...r.el<HTMLSelectElement>("comp-pitch").options].map((o) => Number(o.value));
    for (const p of Object.values(PRESETS)) expect(offered).toContain(p.pitch);
    const listed = [...r.el<HTMLSelectElement>("comp-preset").options].map((o) => [o.value, o.textContent]);
    expect(listed).toEqual(Object.entries(PRESETS).map(([k, p]) => [k, p.caption]));
  });
});

function maker(level: "wire" | "footprint" = "wire") {
  const r = compShellRig({ state: { level } });
  // Writes the field without firing an event, which is enough because the maker reads the fields
  // when a button is pressed. The preset goes through pick instead, since its change handler fills
  // the other fields.
  const set = (id: string, v: string) => {
    r.el<HTMLInputElement>(id).value = v;
  };
  const pick = async (preset: string) => r.change("comp-preset", preset);
  r.shell.maker.openCompMaker();
  return { ...r, set, pick, open: () => !r.el("comp-overlay").hidden };
}

describe("the form", () => {
  it("lists the 26 paint roles after none", () => {
    const r = maker();
    const opts = [...r.el<HTMLSelectElement>("comp-role").options];
    // One option for no paint plus one for each role from 1 to 26.
    expect(opts.length).toBe(27);
    expect(opts[0].textContent).toBe("— none —");
    expect(opts[1].value).toBe("1");
    expect(opts[1].textContent).toMatch(/^A {2}\(#[0-9a-f]{6}\)$/i);
  });

  it("every opening resets it; Cancel changes nothing", async () => {
    const r = maker();
    await r.pick("dip");
    r.set("comp-role", "3");
    const before = JSON.stringify(r.store.get());
    await r.press("comp-cancel");
    expect(r.open()).toBe(false);
    expect(JSON.stringify(r.store.get())).toBe(before);
    // Cancel only hides the overlay, so the 8 pins from the DIP preset are still in the field; the
    // reset happens on the next opening.
    expect(r.el<HTMLInputElement>("comp-pins").value).toBe("8");
    r.shell.maker.openCompMaker();
    const ids = ["comp-preset", "comp-name", "comp-pins", "comp-pitch", "comp-layout", "comp-role"];
    expect(ids.map((id) => r.el<HTMLInputElement>(id).value)).toEqual([
      "custom",
      "",
      "2",
      "2.54",
      "row",
      "0",
    ]);
  });
});

describe("Drop on canvas", () => {
  it("places a DIP of 8 pads numbered round the chip at the origin, selected, undone by one undo", async () => {
    const r = maker();
    await r.pick("dip");
    await r.press("comp-drop");
    const s = r.store.get();
    const part = s.wireComponents[0];
    expect([part.type, part.label, part.x_mm, part.y_mm, part.pads.length]).toEqual(["dip", "U1", 0, 0, 8]);
    // a DIP-8 socket: rows 7.62 apart, pin 8 facing pin 1 and pin 5 facing pin 4
    expect(part.pads.map((p) => [p.n, p.dx_mm, p.dy_mm])).toEqual(DIP8_PADS);
    expect(s.wireSelectedId).toBe(part.id);
    expect(r.open()).toBe(false);
    expect(s.level).toBe("wire");
    // A single undo must remove the part whole, pads and label included, so the drop has to count
    // as one step.
    r.store.wireUndo();
    expect(r.store.get().wireComponents).toEqual([]);
  });

  it("names a Custom part after its pads and drops a second one on the same spot", async () => {
    const r = maker();
    r.set("comp-pins", "5");
    r.set("comp-name", "Q7");
    await r.press("comp-drop");
    // Reopening resets the name to empty, which is why the second part has no label although the
    // first was Q7. Both land at the origin, since the drop position is fixed at 0, 0.
    r.shell.maker.openCompMaker();
    r.set("comp-pins", "5");
    await r.press("comp-drop");
    const parts = r.store.get().wireComponents;
    expect(parts.map((c) => [c.type, c.label, c.x_mm, c.y_mm])).toEqual([
      ["custom-5", "Q7", 0, 0],
      ["custom-5", "", 0, 0],
    ]);
    expect(r.toastText()).toBe(null);
  });

  it("drops at most 80 pads, says so and names a Custom part after them", async () => {
    const r = maker();
    r.set("comp-pins", "100");
    await r.press("comp-drop");
    const part = r.store.get().wireComponents[0];
    // The form accepts 100, then the drop takes the smaller of 100 and 80. The type is built from
    // that capped count, so it reads custom-80 and matches the pads really placed.
    expect([part.type, part.pads.length]).toEqual(["custom-80", 80]);
    expect(r.toastText()).toBe("Dropped with 80 pads (the most a placed part holds)");
    expect(document.getElementById("zn-toast")!.className).toContain("info");
  });

  it("paints every pad with the chosen role", async () => {
    const r = maker();
    r.set("comp-pins", "3");
    r.set("comp-role", "3");
    await r.press("comp-drop");
    expect(r.store.get().wireComponents[0].pads.map((p) => p.role)).toEqual([3, 3, 3]);
  });
});

describe("Edit Component", () => {
  it("from Wire Mode opens a clean draft and ignores the paint", async () => {
    const r = maker("wire");
    await r.pick("dip");
    r.set("comp-role", "3");
    await r.press("comp-edit");
    const s = r.store.get();
    expect([s.level, s.label, s.pins.length]).toEqual(["footprint", "U1", 8]);
    // The chosen role 3 is not passed to the draft, so its pins start with role 0 and no name.
    expect(s.pins.every((p) => p.role === 0 && p.name === "")).toBe(true);
    expect(r.app.compIsDirty()).toBe(false);
    expect(r.open()).toBe(false);
    expect(r.toastText()).toBe("Name each pin + set the real size, then tap 💾 To Library");
  });

  it("builds 256 pins for 300 asked", async () => {
    const r = maker("wire");
    r.set("comp-pins", "300");
    await r.press("comp-edit");
    // The form's limit of 256 applies here; the limit of 80 pads is applied only when dropping on
    // the canvas.
    expect(r.store.get().pins.length).toBe(256);
  });

  it("from Component Mode asks about unsaved work and the draft counts as unsaved", async () => {
    const r = maker("footprint");
    r.store.addPin(0, 0);
    r.store.setFootprintName("R5");
    // The queued false answers the question with Discard, so the guard lets the draft replace R5
    // and its single pin.
    r.dialogs.answers.push(false);
    await r.pick("dip");
    await r.press("comp-edit");
    expect(r.dialogs.texts()).toEqual(['You have unsaved changes to "R5".\n\nOK = Save    Cancel = Discard']);
    expect(r.store.get().pins.length).toBe(8);
    expect(r.app.compIsDirty()).toBe(true);
  });

  it("from Component Mode closes without a draft when the guard stops it", async () => {
    const r = maker("footprint");
    r.store.addPin(0, 0);
    r.store.setFootprintName("R5");
    // Failing writes make the save behind the OK answer fail. The guard then refuses to go on, so
    // the maker closes before any draft is started and the original pin stays in the editor.
    r.storage.failWrites = true;
    r.dialogs.answers.push(true);
    await r.pick("dip");
    await r.press("comp-edit");
    r.storage.failWrites = false;
    expect(r.dialogs.texts()[1]).toBe("Save failed: storage full");
    expect(r.store.get().pins).toEqual([pinAt(1, 0, 0)]);
    expect(r.open()).toBe(false);
  });
});
