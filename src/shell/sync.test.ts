// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { DesignState, WireComponent } from "../model/types";
import { createRecordingLogger } from "../platform/log";
import { shellTables } from "../test_support/controls";
import { placedPart } from "../test_support/fixtures";
import { syncRig, WIRE_CONTROLS } from "../test_support/sync_rig";
import { createControlRegistry } from "./controls";
import type { ShellEnv } from "./env";
import { syncInputs, syncLabelUI, syncPaintUI, syncSilkUI } from "./sync_comp";
import { type ModeSyncs, syncWireUI, wireStatusText } from "./sync_wire";

/**
 * The fields in extra come last and override the empty label and the two pins.
 */
function part(id: string, extra: Partial<WireComponent> = {}): WireComponent {
  return placedPart(id, 0, 0, [], { label: "", pin_count: 2, ...extra });
}

/**
 * The class "active" is how these tests recognise a lit button or swatch.
 */
const isActive = (el: Element) => el.classList.contains("active");

/**
 * The rig with the shell's own rows over its store: a view sync is one sync step, then every
 * control's rules, as the shell's main listener runs them.
 */
function viewRig(patch: Partial<DesignState> = {}) {
  // Tests that check only what a sync step writes itself use syncRig and call the step directly.
  // Those that also look at button texts, lit buttons or disabled states set by a control's rules
  // need this rig.
  const r = syncRig(patch);
  const { wire, comp, rapid, modes } = shellTables(r.store, r.env.$, document, r.env.navTipsOn);
  const controls = createControlRegistry(createRecordingLogger());
  for (const [name, table] of Object.entries({ wire, comp, rapid, modes }))
    controls.addTable(name, table.table);
  // Both calls read r.s anew, so a test can change fields of the state and call sync again to see
  // the page follow.
  const sync = (step: (env: ShellEnv, s: DesignState) => void) => {
    step(r.env, r.s);
    controls.syncControls(r.env, r.s);
  };
  // Adds sync to the same rig object, so r.s, r.el and r.add keep working on the one page and
  // state.
  return Object.assign(r, { sync });
}

describe("syncInputs", () => {
  // The match is by number, not text: 0.5 turns into the text "0.5", which is not the option value
  // "0.50", and 1 would miss "1.00" in the same way. Only 2.54 reads alike both ways.
  it.each([
    [0.5, "0.50"],
    [1, "1.00"],
    [2.54, "2.54"],
  ])("selects the option whose number equals the pitch %s", (pitch, value) => {
    const r = syncRig({ pitch });
    syncInputs(r.env, r.s);
    expect(r.el<HTMLSelectElement>("pitch-select").value).toBe(value);
  });

  it("leaves no option selected for a pitch no option carries", () => {
    const r = syncRig({ pitch: 3.3 });
    syncInputs(r.env, r.s);
    // A select with nothing chosen reports -1, so an unlisted pitch is not shown as a neighbouring
    // one.
    expect(r.el<HTMLSelectElement>("pitch-select").selectedIndex).toBe(-1);
  });

  it("hides the height and separator for a circle and names the width Ø", () => {
    const r = viewRig({ shape: "circle", boardW: 20, boardH: 20 });
    r.sync(syncInputs);
    expect(r.el("board-h").hidden).toBe(true);
    expect(r.el("board-x").hidden).toBe(true);
    expect(r.el("board-w-label").textContent).toBe("Ø");
    expect(r.el<HTMLSelectElement>("shape-select").value).toBe("circle");
    // Going back to a rectangle on the same page shows that the sync also undoes what the circle
    // changed, rather than only hiding.
    r.s.shape = "rect";
    r.sync(syncInputs);
    expect(r.el("board-h").hidden).toBe(false);
    expect(r.el("board-w-label").textContent).toBe("Board");
  });

  it("keeps a size field whose number already agrees", () => {
    const r = syncRig({ boardW: 32 });
    // "32.0" and 32 are one number in two spellings. The field is never focused here, so it is the
    // comparison by number that keeps the text, not the rule for focused fields.
    r.el<HTMLInputElement>("board-w").value = "32.0";
    syncInputs(r.env, r.s);
    expect(r.el<HTMLInputElement>("board-w").value).toBe("32.0");
  });

  it("works on a page without the Component Mode controls", () => {
    const r = syncRig();
    expect(() => syncInputs(r.env, r.s)).not.toThrow();
  });
});

describe("syncs leave focused fields alone", () => {
  // The typed text of each case must differ from what the state holds, such as "SC" against the
  // pin name "GND". Otherwise the last check could not show that the sync wrote to the field.
  const cases: { name: string; id: string; typed: string; run: (r: ReturnType<typeof syncRig>) => void }[] = [
    {
      name: "Rapid Label name",
      id: "label-input",
      typed: "SC",
      run: (r) => {
        // Label mode must be on and labelEditingN must equal the pin's n, or the sync would have
        // no pin to show in the fields.
        Object.assign(r.s, { labelMode: true, labelEditingN: 1 });
        r.s.pins = [{ ix: 0, iy: 0, dx: 0, dy: 0, n: 1, role: 0, name: "GND", locked: false }];
        syncLabelUI(r.env, r.s);
      },
    },
    {
      name: "Rapid Label number",
      id: "label-pin-num",
      typed: "7",
      run: (r) => {
        Object.assign(r.s, { labelMode: true, labelEditingN: 1 });
        r.s.pins = [{ ix: 0, iy: 0, dx: 0, dy: 0, n: 1, role: 0, name: "", locked: false }];
        syncLabelUI(r.env, r.s);
      },
    },
    {
      name: "board width",
      id: "board-w",
      typed: "4",
      run: (r) => syncInputs(r.env, r.s),
    },
  ];

  it.each(cases)("$name keeps what the user typed while focused, and follows once unfocused", (c) => {
    const r = syncRig();
    const field = r.el<HTMLInputElement>(c.id);
    // A disabled field cannot take the focus, so it is enabled first.
    field.disabled = false;
    field.value = c.typed;
    field.focus();
    // Confirms the setup, so that a failure further down points at the sync and not at a focus
    // that never took hold.
    expect(document.activeElement).toBe(field);
    c.run(r);
    expect(field.value).toBe(c.typed);
    field.blur();
    // The same state is synced again; only the lost focus differs, so it alone explains why the
    // field now follows.
    c.run(r);
    expect(field.value).not.toBe(c.typed);
  });
});

describe("syncPaintUI", () => {
  it("lights the brush swatch only while paint mode is on", () => {
    const r = viewRig({ paintMode: true, paintRole: 2 });
    // The test supplies its own swatches: roles 1 and 2, and the erase swatch with role 0. With
    // paintRole 2 just the middle one lights, giving false, true, false.
    r.el("paint-swatches").innerHTML =
      '<button class="swatch" data-role="1"></button><button class="swatch" data-role="2"></button><button class="swatch swatch-erase" data-role="0"></button>';
    r.sync(syncPaintUI);
    const lit = [...document.querySelectorAll("#paint-swatches .swatch")].map(isActive);
    expect(lit).toEqual([false, true, false]);
    expect(r.el("paint-panel").hidden).toBe(false);
    expect(r.el("btn-paint").textContent).toBe("Paint ON");
    // paintRole stays 2, so the swatch has to go dark because of the mode and not because the
    // brush changed.
    r.s.paintMode = false;
    r.sync(syncPaintUI);
    expect([...document.querySelectorAll("#paint-swatches .swatch")].some(isActive)).toBe(false);
    expect(r.el("paint-panel").hidden).toBe(true);
    expect(r.el("btn-paint").textContent).toBe("Paint");
  });
});

describe("syncLabelUI", () => {
  it("with no pin picked empties and disables both fields", () => {
    // null means that no pin is picked, so there is nothing to edit or lock and the lock button is
    // disabled along with the fields.
    const r = viewRig({ labelMode: true, labelEditingN: null });
    r.sync(syncLabelUI);
    expect(r.el<HTMLInputElement>("label-input").disabled).toBe(true);
    expect(r.el<HTMLInputElement>("label-pin-num").disabled).toBe(true);
    expect(r.el<HTMLInputElement>("label-input").placeholder).toBe("tap a pin first");
    expect(r.el<HTMLButtonElement>("label-lock").disabled).toBe(true);
    expect(r.el("label-lock").textContent).toBe("🔓");
  });

  it("disables the fields of a locked pin and offers to unlock it", () => {
    const r = viewRig({ labelMode: true, labelEditingN: 4 });
    // The pin's n matches labelEditingN, so this is the pin the panel shows.
    r.s.pins = [{ ix: 0, iy: 0, dx: 0, dy: 0, n: 4, role: 0, name: "SDA", locked: true }];
    r.sync(syncLabelUI);
    const input = r.el<HTMLInputElement>("label-input");
    expect(input.disabled).toBe(true);
    expect(input.value).toBe("SDA");
    expect(input.placeholder).toBe("🔒 locked — tap 🔒 to unlock");
    expect(r.el<HTMLInputElement>("label-pin-num").value).toBe("4");
    expect(r.el("label-lock").textContent).toBe("🔒");
    expect(r.el("label-lock").title).toBe("This pin is locked. Tap to unlock.");
    // The lock button stays usable while both fields are disabled; otherwise the panel would offer
    // no way to unlock the pin. Name and number remain readable.
    expect(r.el<HTMLButtonElement>("label-lock").disabled).toBe(false);
  });

  it("outside label mode hides the panel and writes nothing more", () => {
    const r = viewRig({ labelMode: false, labelEditingN: 2 });
    // A marker text: had the sync gone on to the fields after hiding the panel, it would have
    // replaced "kept", since labelEditingN is still set.
    r.el<HTMLInputElement>("label-input").value = "kept";
    r.sync(syncLabelUI);
    expect(r.el("label-panel").hidden).toBe(true);
    expect(r.el("btn-label").textContent).toBe("Label");
    expect(r.el<HTMLInputElement>("label-input").value).toBe("kept");
  });
});

describe("syncSilkUI", () => {
  // Either silk mode makes the body silk-active, but silk-selected needs select mode and an index
  // that is not null. Index 0 is a real selection, so a plain truth test on it would fail the
  // fourth row. In the last row the index is set without select mode and does not count.
  it.each([
    [{}, false, false],
    [{ silkMode: true }, true, false],
    [{ silkSelectMode: true, silkSelIndex: null }, true, false],
    [{ silkSelectMode: true, silkSelIndex: 0 }, true, true],
    [{ silkMode: true, silkSelIndex: 0 }, true, false],
  ])("%o gives silk-active %s and silk-selected %s", (patch, isActiveClass, isSelected) => {
    const r = syncRig(patch);
    syncSilkUI(r.env, r.s);
    expect(document.body.classList.contains("silk-active")).toBe(isActiveClass);
    expect(document.body.classList.contains("silk-selected")).toBe(isSelected);
  });

  it("labels the tools and enables point delete only with a selected point", () => {
    const r = viewRig({ silkSelectMode: true, silkSelIndex: 0, silkSelVertex: null, silkSnap: false });
    r.sync(syncSilkUI);
    expect(r.el("btn-silk-select").textContent).toBe("◈ Select ON");
    expect(r.el("btn-silk").textContent).toBe("✒ Silk");
    expect(r.el("btn-silk-snap").textContent).toBe("⊹ Snap: off");
    expect(r.el<HTMLButtonElement>("btn-silk-del-pt").disabled).toBe(true);
    // Another point index on the same shape; the button follows silkSelVertex, since the selected
    // shape was there in both syncs.
    r.s.silkSelVertex = 2;
    r.sync(syncSilkUI);
    expect(r.el<HTMLButtonElement>("btn-silk-del-pt").disabled).toBe(false);
  });
});

describe("syncWireUI", () => {
  // The level named "footprint" goes with the class mode-comp and the component panel, so the
  // names in a row do not all match.
  it.each([
    ["footprint", "mode-comp", "component-panel", "topbar-comp"],
    ["wire", "mode-wire", "wire-panel", "btn-level"],
    ["board", "mode-board", "board-panel", "btn-board"],
  ] as const)("level %s: one body class, one panel, one lit mode button", (level, cls, panel, btn) => {
    const r = viewRig({ level });
    r.add(WIRE_CONTROLS);
    // All three classes are set beforehand, so the sync must remove two of them and not merely add
    // the right one.
    document.body.classList.add("mode-comp", "mode-wire", "mode-board");
    r.sync(syncWireUI);
    // Filters for the three mode classes, because the body may carry other classes that are no
    // concern of this test.
    const modeClasses = [...document.body.classList].filter((c) => /^mode-(comp|wire|board)$/.test(c));
    expect(modeClasses).toEqual([cls]);
    const shown = ["wire-panel", "board-panel", "component-panel"].filter((id) => !r.el(id).hidden);
    expect(shown).toEqual([panel]);
    const lit = ["topbar-comp", "btn-level", "btn-board"].filter((id) => isActive(r.el(id)));
    expect(lit).toEqual([btn]);
  });

  it("lights the mode-navigation button of the level and never one without a target", () => {
    const r = viewRig({ level: "wire" });
    r.add(WIRE_CONTROLS);
    r.sync(syncWireUI);
    expect(isActive(r.el("mnav-wire-wire"))).toBe(true);
    expect(isActive(r.el("mnav-wire-footprint"))).toBe(false);
    // This is the button without a target; it must stay unlit whatever the level is.
    expect(isActive(r.el("mnav-wire-row-view-bom"))).toBe(false);
  });

  it("calls each field hook only in its mode and only when installed", () => {
    const calls: string[] = [];
    const r = syncRig({ level: "board" });
    // Starts empty and is filled between the calls, so the first sync shows that an absent hook is
    // skipped without a throw. Later syncs get the same object and must look the hooks up each
    // time.
    const hooks: ModeSyncs = {};
    syncWireUI(r.env, r.s, hooks);
    hooks.board = () => calls.push("board");
    hooks.footprint = () => calls.push("extend");
    syncWireUI(r.env, r.s, hooks);
    r.s.level = "footprint";
    syncWireUI(r.env, r.s, hooks);
    r.s.level = "wire";
    syncWireUI(r.env, r.s, hooks);
    // Four syncs leave two entries: the empty first call and the wire level add nothing, and
    // neither installed hook runs in the other's mode.
    expect(calls).toEqual(["board", "extend"]);
  });

  it("disables undo and redo by the store's answers", () => {
    const r = viewRig({ level: "wire" });
    r.add(WIRE_CONTROLS);
    // Only undo is made available, so the two buttons are shown to follow separate answers of the
    // store.
    r.store.canUndo = true;
    r.sync(syncWireUI);
    expect(r.el<HTMLButtonElement>("wire-undo").disabled).toBe(false);
    expect(r.el<HTMLButtonElement>("wire-redo").disabled).toBe(true);
  });

  it("lights the erase swatch for a selected wire without its own colour", () => {
    const r = syncRig({ level: "wire", wireSelectedWireId: "w1" });
    r.s.wireComponents = [part("c1"), part("c2")];
    // The wire has no color field, which the row shows by lighting the erase swatch.
    r.s.wires = [{ id: "w1", from: { cid: "c1", n: 1 }, to: { cid: "c2", n: 1 }, bends: [], layer: "F.Cu" }];
    r.el("wire-color-row").innerHTML =
      '<button class="wire-swatch swatch-erase" data-hex=""></button><button class="wire-swatch" data-hex="#E74C3C"></button>';
    syncWireUI(r.env, r.s);
    const lit = () => [...document.querySelectorAll(".wire-swatch")].map(isActive);
    expect(r.el("wire-color-row").hidden).toBe(false);
    expect(lit()).toEqual([true, false]);
    // Lower case here against upper case in the swatch's data-hex: the colours must match whatever
    // the case of their letters.
    r.s.wires[0].color = "#e74c3c";
    syncWireUI(r.env, r.s);
    expect(lit()).toEqual([false, true]);
    // An id that no wire carries counts as no selection, so the colour row hides instead of
    // showing the last wire's colour.
    r.s.wireSelectedWireId = "gone";
    syncWireUI(r.env, r.s);
    expect(r.el("wire-color-row").hidden).toBe(true);
  });

  it("fills the part inspector only when another part is selected", () => {
    const r = syncRig({ level: "wire", wireSelectedId: "c1" });
    r.s.wireComponents = [
      part("c1", { label: "R1", type: "Resistor" }),
      part("c2", { label: "C3", type: "Cap" }),
    ];
    syncWireUI(r.env, r.s);
    const label = r.el<HTMLInputElement>("wpi-label");
    expect(r.el("wire-part-inspector").hidden).toBe(false);
    expect(label.value).toBe("R1");
    expect(r.el<HTMLSelectElement>("wpi-type-select").value).toBe("Resistor");
    // Stands for text the user has typed but not yet stored. The field is not focused, so it
    // survives because the selected part is still the same one.
    label.value = "R1 typed";
    syncWireUI(r.env, r.s);
    expect(label.value).toBe("R1 typed");
    // Another part is selected, so the inspector fills again and the typed text gives way to "C3".
    r.s.wireSelectedId = "c2";
    syncWireUI(r.env, r.s);
    expect(label.value).toBe("C3");
    // The wire tool hides the inspector although c2 is still selected, and the data-cid mark must
    // go with it, so that a hidden inspector names no part.
    r.s.wireToolMode = true;
    syncWireUI(r.env, r.s);
    expect(r.el("wire-part-inspector").hidden).toBe(true);
    expect(r.el("wire-part-inspector").hasAttribute("data-cid")).toBe(false);
  });

  it("leaves the Wire Mode status line alone outside Wire Mode", () => {
    const r = syncRig({ level: "wire", wireToolMode: true });
    syncWireUI(r.env, r.s);
    expect(r.el("wire-status").textContent).toBe("Wire tool ON — tap a pad to start a wire");
    r.s.level = "board";
    // With the tool off the status text would come out differently, so the unchanged line proves
    // that nothing was written at the board level.
    r.s.wireToolMode = false;
    syncWireUI(r.env, r.s);
    expect(r.el("wire-status").textContent).toBe("Wire tool ON — tap a pad to start a wire");
  });

  it("shows the arrange bar in select mode with its count", () => {
    const r = viewRig({ level: "wire", wireSelectMode: true, wireMultiSelect: ["c1", "c2"] });
    r.el("arrange-bar").innerHTML = '<span id="arrange-count"></span><button id="arr-lasso"></button>';
    r.sync(syncWireUI);
    expect(r.el("arrange-bar").hidden).toBe(false);
    expect(r.el("arrange-count").textContent).toBe("2 selected");
    // With nothing selected the count gives way to a hint, and lasso mode picks which one.
    Object.assign(r.s, { wireMultiSelect: [], selLassoMode: true });
    r.sync(syncWireUI);
    expect(r.el("arrange-count").textContent).toBe("lasso: draw a loop");
    expect(isActive(r.el("arr-lasso"))).toBe(true);
    Object.assign(r.s, { selLassoMode: false, wireSelectMode: false });
    r.sync(syncWireUI);
    // The text is still brought up to date while the bar is hidden, so it does not keep the lasso
    // hint for the next time it shows.
    expect(r.el("arrange-count").textContent).toBe("drag = box select");
    expect(r.el("arrange-bar").hidden).toBe(true);
  });
});

describe("wireStatusText", () => {
  // One state shared by all rows. Each test spreads it into a new object, so no row can alter what
  // the next one starts from.
  const base = syncRig().s;
  // The odd coordinates show the format of the part text: two decimals, so 2.545 reads 2.55 and -1
  // reads -1.00.
  const parts = [part("c1", { type: "LED", x_mm: 2.545, y_mm: -1, rotation_deg: 90 }), part("c2")];
  // Two wires whose far end has no pin to name: w1 ends on a bend and w2 on a part id that is not
  // in the list. Both print "?" there.
  const wires = [
    {
      id: "w1",
      from: { cid: "c1", n: 2 },
      to: { type: "junction" as const, wireId: "w9", bendIdx: 0 },
      bends: [],
      layer: "F.Cu",
    },
    { id: "w2", from: { cid: "c1", n: 1 }, to: { cid: "gone", n: 1 }, bends: [], layer: "F.Cu" },
  ];
  // The first rows fix the order of precedence: with the tool on and a wire started, the drawing
  // text wins over the general tool text. The hints appear when neither the tool nor a selection
  // has something to say and navigation tips are on; with tips off the line is empty.
  it.each([
    [
      "start on a pad",
      { wireToolMode: true, wireDrawingFrom: { cid: "c1", n: 3 } },
      false,
      "Drawing wire from c1:pin3 → tap second pad",
    ],
    [
      "start on a bend",
      { wireToolMode: true, wireDrawingFrom: { type: "junction", wireId: "w1", bendIdx: 0 } },
      false,
      "Drawing wire from ? → tap second pad",
    ],
    ["tool on", { wireToolMode: true }, false, "Wire tool ON — tap a pad to start a wire"],
    ["wire to a bend", { wireSelectedWireId: "w1" }, false, "wire w1: c1:pin2 → ?"],
    ["wire to a missing part", { wireSelectedWireId: "w2" }, false, "wire w2: c1:pin1 → ?"],
    ["part", { wireSelectedId: "c1" }, false, "c1 LED @ (2.55, -1.00) rot 90°"],
    [
      "hints",
      {},
      true,
      "Tap a pad to wire · tap a wire to select · long-press a wire to add a bend (or a bend to remove it)",
    ],
    ["nothing", {}, false, ""],
  ] as const)("%s", (_name, patch, isNavTipsOn, text) => {
    // patch comes last so that its fields override the base state. The cast is needed because the
    // rows are declared as const, which makes their values read-only literals.
    const s = { ...base, wireComponents: parts, wires, ...patch } as typeof base;
    expect(wireStatusText(s, isNavTipsOn)).toBe(text);
  });
});
