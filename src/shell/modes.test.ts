// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Level } from "../model/types";
import { compShellRig, pinAt } from "../test_support/comp_shell_rig";
import { BOARD_FIT_DELAY_MS, boardFit } from "./modes";

/**
 * The ids of a row's last five buttons, in their expected order. Shortcut ids end in the row's id
 * and mode ids carry the mode name: for "wire-row-view" and "wire" the list starts with
 * `g-btn-projects-wire-row-view` and ends with `mnav-wire-board`.
 */
const ROW_IDS = (row: string, mode: string) => [
  `g-btn-projects-${row}`,
  `g-btn-save-project-${row}`,
  `mnav-${mode}-footprint`,
  `mnav-${mode}-wire`,
  `mnav-${mode}-board`,
];

/**
 * Builds a shell holding a one-pin part labelled R1 and moves it to `level`. `placed` adds a wire
 * part and leaves it unselected; `selected` adds one and keeps it picked; with neither, the
 * project has no wire part.
 */
function rigAt(level: Level, opts: { placed?: boolean; selected?: boolean } = {}) {
  const r = compShellRig({ state: { level: "footprint", label: "R1", pins: [pinAt(1, 0, 0)] } });
  if (opts.placed || opts.selected) r.store.addWireHole(0, 0, { pinCount: 2 });
  if (!opts.selected) r.store.deselectWireComponent();
  // Read before `setLevel`, which clears the selection; afterwards the id would be gone and could
  // not be picked again.
  const selected = r.store.get().wireSelectedId;
  r.store.setLevel(level);
  // the mode switch clears the pick; a part picked in the mode itself stays
  if (selected) r.store.selectWireComponent(selected);
  // Records the level at the moment Edit Pads runs, so a test can tell both that it ran and which
  // mode was still current.
  const editPads: string[] = [];
  // Edit Pads' row stands in for the Wire Mode toolbar's
  r.app.controls.addTable("stand-in", [
    { id: "wire-edit-footprint", run: () => editPads.push(r.store.get().level) },
  ]);
  return Object.assign(r, { editPads });
}

describe("mode changes", () => {
  // The target can depend on more than the button. From Board Mode, `btn-board` goes to Wire Mode
  // when a part is placed and to the footprint editor when none is. A button for the mode already
  // shown leaves it as it is, and `topbar-comp` in the footprint editor ignores a selected wire
  // part.
  it.each([
    { from: "footprint", control: "btn-level", to: "wire" },
    { from: "footprint", control: "btn-board", to: "board" },
    { from: "wire", control: "btn-level", to: "footprint" },
    { from: "wire", control: "wire-close", to: "footprint" },
    { from: "wire", control: "mnav-wire-footprint", to: "footprint" },
    { from: "wire", control: "btn-board", to: "board" },
    { from: "wire", control: "mnav-wire-board", to: "board" },
    { from: "wire", control: "mnav-wire-wire", to: "wire" },
    { from: "board", control: "btn-level", to: "footprint" },
    { from: "board", control: "btn-board", to: "footprint" },
    { from: "board", control: "btn-board", to: "wire", placed: true },
    { from: "board", control: "board-close", to: "wire" },
    { from: "board", control: "mnav-board-wire", to: "wire" },
    { from: "board", control: "mnav-board-board", to: "board" },
    { from: "board", control: "mnav-board-footprint", to: "footprint" },
    { from: "footprint", control: "topbar-comp", to: "footprint", selected: true },
  ] as const)("$from → $control → $to", async ({ from, control, to, ...opts }) => {
    const r = rigAt(from, opts);
    await r.press(control);
    expect(r.store.get().level).toBe(to);
    // None of these routes may go through Edit Pads or open a dialog.
    expect(r.editPads).toEqual([]);
    expect(r.dialogs.calls).toEqual([]);
  });

  it.each([
    ["wire", "mnav-wire-footprint"],
    ["board", "mnav-board-footprint"],
    ["wire", "topbar-comp"],
  ] as const)(
    "Comp with a part selected in %s Mode opens it through Edit Pads (%s)",
    async (from, control) => {
      const r = rigAt(from, { selected: true });
      // Nothing is awaited after the click, so Edit Pads has to run within it, and the recorded
      // level must still be the mode the click came from.
      r.el(control).click();
      expect(r.editPads).toEqual([from]);
    },
  );

  it("lights the button of the current mode", async () => {
    const r = rigAt("wire");
    expect(r.el("mnav-wire-wire").classList.contains("active")).toBe(true);
    expect(r.el("mnav-wire-board").classList.contains("active")).toBe(false);
    expect(r.el("btn-level").classList.contains("active")).toBe(true);
  });
});

describe("shortcut and mode buttons", () => {
  it.each([
    ["wire-row-view", "wire"],
    ["board-row-view", "board"],
  ])("end %s with Projects, Save Project, Comp, Wire, Board", (row, mode) => {
    const r = compShellRig();
    const ids = [...r.el(row).children].map((c) => c.id);
    // Only the last five children are compared, so a row may hold other buttons before them.
    expect(ids.slice(-5)).toEqual(ROW_IDS(row, mode));
    const labels = ROW_IDS(row, mode).map((id) => [r.el(id).textContent, r.el(id).title]);
    expect(labels).toEqual([
      ["📁 Projects", "Shortcut to Projects"],
      ["💾 Save Project", "Shortcut to Save Project"],
      ["◲ Comp", "Switch to Comp mode"],
      ["🔗 Wire", "Switch to Wire mode"],
      ["🟩 Board", "Switch to Board mode"],
    ]);
    expect(r.el(`mnav-${mode}-board`).getAttribute("data-mode-target")).toBe("board");
    expect(r.el(`mnav-${mode}-board`).className).toBe("mode-nav-btn");
  });

  // Binding and injecting again must find the existing buttons by what is already in the page. The
  // totals stay at two rows with three mode buttons each, 6, and two rows with two shortcuts each,
  // 4; `bindControls` returning 0 means it bound nothing new.
  it("a second binding adds no second set", () => {
    const r = compShellRig();
    r.shell.modes.binder(r.app.env);
    r.shell.modes.injectModeNav(r.el("wire-row-view"), "wire");
    r.shell.modes.injectGlobalTool(r.el("wire-row-view"), "btn-projects", "📁 Projects");
    expect(r.app.controls.bindControls(r.app.env)).toBe(0);
    expect(document.querySelectorAll("[id^='mnav-']").length).toBe(6);
    expect(document.querySelectorAll("[id^='g-btn-']").length).toBe(4);
  });

  it("a shortcut presses its source, which may be hidden", () => {
    const r = compShellRig();
    const pressed: string[] = [];
    r.app.controls.addTable("stand-in", [{ id: "btn-projects", run: () => pressed.push("projects") }]);
    // The shortcut has to reach the source's handler even though the source button is not shown.
    r.el("btn-projects").hidden = true;
    r.el("g-btn-projects-board-row-view").click();
    expect(pressed).toEqual(["projects"]);
  });

  it("does nothing without a container", () => {
    const r = compShellRig();
    expect(() => r.shell.modes.injectModeNav(null, "wire")).not.toThrow();
    expect(() => r.shell.modes.injectGlobalTool(null, "btn-projects", "📁 Projects")).not.toThrow();
  });
});

describe("board fit", () => {
  // The expected scales agree with taking 80 px off each canvas side and using the tighter fit:
  // for 60 × 40 mm on 400 × 300 px, 320 / 60 ≈ 5.33 beats 220 / 40 = 5.5. A circle uses its width
  // for both sides, so 220 / 50 = 4.4 and its height of 10 is ignored. On a 100 px canvas, 20 px
  // remain, giving 2 for a 10 mm board; with floors the result is 5, as if 50 px remained.
  it.each([
    { what: "a rectangle", canvas: [400, 300], o: { shape: "rect", w_mm: 60, h_mm: 40 }, fit: 320 / 60 },
    {
      what: "a circle by its width",
      canvas: [400, 300],
      o: { shape: "circle", w_mm: 50, h_mm: 10 },
      fit: 4.4,
    },
    {
      what: "a small canvas with floors",
      canvas: [100, 100],
      o: { shape: "rect", w_mm: 10, h_mm: 10 },
      fit: 5,
    },
    {
      what: "a small canvas without floors",
      canvas: [100, 100],
      o: { shape: "rect", w_mm: 10, h_mm: 10 },
      fit: 2,
      floors: false,
    },
    {
      what: "a zero width divides by 1",
      canvas: [400, 300],
      o: { shape: "rect", w_mm: 0, h_mm: 0 },
      fit: 220,
    },
    {
      what: "a width that is no number counts as 0",
      canvas: [400, 300],
      o: { w_mm: Number.NaN, h_mm: "x" },
      fit: 220,
    },
    {
      what: "a huge board stops at 0.5",
      canvas: [400, 300],
      o: { shape: "rect", w_mm: 5000, h_mm: 5000 },
      fit: 0.5,
    },
  ])("$what", ({ canvas, o, fit, floors }) => {
    // Rows that leave `floors` out run with floors on; only an explicit false turns them off.
    const r = boardFit({ w: canvas[0], h: canvas[1] }, o, { floors: floors !== false });
    expect(r.scale).toBeCloseTo(fit, 10);
    expect([r.panX, r.panY]).toEqual([0, 0]);
  });

  // The pan is the outline's offset with its sign turned, not multiplied by the scale: an offset
  // of 5, −3 gives −5, 3.
  it("centres the outline on its offset", () => {
    const r = boardFit(
      { w: 400, h: 300 },
      { w_mm: 60, h_mm: 40, offset_x_mm: 5, offset_y_mm: -3 },
      { floors: true },
    );
    expect([r.panX, r.panY]).toEqual([-5, 3]);
  });

  // The store's limits are narrower than those of `boardFit`: a 5000 mm board fits at 0.5 but is
  // stored as 1, and a 0.1 mm board, whose fit is far above 40, is stored as 40.
  it.each([
    {
      what: "fits 50 ms after the switch",
      size: [400, 300],
      outline: { w_mm: 60, h_mm: 40 },
      scale: 320 / 60,
    },
    {
      what: "the store keeps the scale at 1 or above",
      size: [400, 300],
      outline: { w_mm: 5000, h_mm: 5000 },
      scale: 1,
    },
    {
      what: "the store keeps the scale at 40 or below",
      size: [400, 300],
      outline: { w_mm: 0.1, h_mm: 0.1 },
      scale: 40,
    },
    {
      what: "pans to the outline's offset",
      size: [400, 300],
      outline: { w_mm: 60, h_mm: 40, offset_x_mm: 12, offset_y_mm: 4 },
      scale: 320 / 60,
      pan: [-12, -4],
    },
  ])("Board toggle: $what", async ({ size, outline, scale, pan }) => {
    const r = rigAt("wire");
    Object.assign(r.store.get().boardOutline, outline);
    // A pan other than zero beforehand makes an expected 0, 0 prove that the fit wrote the pan.
    r.store.setBoardPan(7, 7);
    const canvas = r.el("canvas");
    // The canvas gets its size before the press, since the test DOM would otherwise give the fit
    // nothing to measure.
    Object.defineProperty(canvas, "clientWidth", { value: size[0] });
    Object.defineProperty(canvas, "clientHeight", { value: size[1] });
    await r.press("btn-board");
    // One millisecond before the delay ends the scale must still be 4, its value before the fit;
    // the next one triggers it.
    r.timers.advance(BOARD_FIT_DELAY_MS - 1);
    expect(r.store.get().boardScale).toBe(4);
    r.timers.advance(1);
    expect(r.store.get().boardScale).toBeCloseTo(scale, 10);
    expect([r.store.get().boardPanX, r.store.get().boardPanY]).toEqual(pan ?? [0, 0]);
  });
});
