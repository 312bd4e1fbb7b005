// Every control's lit, enabled and label rule, read from its row by state, without a page.
import { describe, expect, it } from "vitest";
import type { NudgePanel } from "../canvas/nudge";
import { defaultState } from "../model/defaults";
import type { DesignState, Pin } from "../model/types";
import { pinAt } from "../test_support/comp_shell_rig";
import { shellTables } from "../test_support/controls";
import { partAt } from "../test_support/design";
import { nudgeRows } from "./canvas_panels";
import type { ControlSpec } from "./controls";
import { topBarRows } from "./top_bar";

/**
 * Shared by the store members that tests never rely on for an effect: subscribing to changes and
 * setting the nudge mode do nothing here, so state moves only through the s variable in shellRows.
 */
const noop = () => {};
/**
 * Passes n twice to pinAt with a fixed 0, so pins of different n differ. The Rapid Label cases
 * pair pin(1) with labelEditingN: 1, and extra adds what a case is about, such as locked: true.
 */
const pin = (n: number, extra: Partial<Pin> = {}): Pin => pinAt(n, n, 0, extra);

/** The shell's tables over a store that answers `s`, with no page behind them. */
function shellRows() {
  // Read through closures at the moment a rule asks, so a case can change a flag after the tables
  // are built and the rule still sees it. Replacing the object instead of assigning into it would
  // break that.
  const flags = { canUndo: false, canRedo: false, navTips: false };
  // Reassigned by shown and setState. The store's get closes over the variable and not over one
  // object, so rules that go through the store and rules handed s directly see the same state.
  let s: DesignState = defaultState();
  const store = {
    get: () => s,
    onChange: noop,
    wireCanUndo: () => flags.canUndo,
    wireCanRedo: () => flags.canRedo,
    // Knows the single id p1 and answers null for others, which gives the topbar-project cases
    // both a named project and an empty label.
    projectEntry: (id: string) => (id === "p1" ? { name: "Clock kit" } : null),
    _projectNamesSeq: () => 1,
    setNudgeMode: noop,
  };
  // The element lookup answers null and the document is an empty object, so a rule that tried to
  // read the page would find nothing. That keeps these checks to state alone.
  const { wire, board, comp, modes, rapid } = shellTables(
    store,
    () => null,
    {} as Document,
    () => flags.navTips,
  );
  // The panel is an empty cast object, which holds as long as nothing here runs a nudge row; just
  // its rules are read.
  const nudge = nudgeRows({} as NudgePanel, store);
  // Order matters when two tables describe one id, because shown takes the first rule that
  // answers. A new table has to be spread in here before CASES can name its controls.
  const rows: ControlSpec[] = [
    ...wire.table,
    ...board.table,
    ...comp.table,
    ...modes.table,
    ...rapid.table,
    ...topBarRows(store),
    ...nudge,
  ];
  /** What the page would show of `id` in state `patch`: its rows' rules, each undefined without one. */
  function shown(id: string, patch: Partial<DesignState>) {
    // The patch is merged one level deep over fresh defaults. A nested object replaces the default
    // whole, which is why the boardOutline cases spread the default outline before changing shape.
    s = Object.assign(defaultState(), patch);
    const mine = rows.filter((r) => r.id === id);
    // Without this, a misspelled or removed id would yield undefined for every rule, and a case
    // expecting undefined could pass. The id is the message, so a failure names the control.
    expect(mine.length, id).toBeGreaterThan(0);
    // Passes over undefined alone, so false and an empty string count as answers. With rules
    // giving undefined and then false, the result is false.
    const first = <T>(f: (r: ControlSpec) => T | undefined) => mine.map(f).find((v) => v !== undefined);
    // A title rule may answer null for no title of its own; that is folded into undefined here so
    // that first moves on to the next row.
    return {
      lit: first((r) => r.isLit?.(s)),
      flagged: first((r) => r.isFlagged?.(s)),
      enabled: first((r) => r.isEnabled?.(s)),
      label: first((r) => r.label?.(s)),
      title: first((r) => r.title?.(s) ?? undefined),
    };
  }
  // Lets a test keep hold of the state object, so the same one can go to a panel sync and to the
  // rules.
  return { flags, shown, board, setState: (next: DesignState) => (s = next) };
}

/**
 * The flags default to false and are listed only where a case turns one on. A value written as
 * undefined in expected is still compared: title: undefined demands that no title is shown.
 */
type Case = [
  id: string,
  patch: Partial<DesignState>,
  flags: Partial<{ canUndo: boolean; canRedo: boolean; navTips: boolean }>,
  expected: Partial<{ lit: boolean; flagged: boolean; enabled: boolean; label: string; title: string }>,
];

/**
 * Two parts with separate ids, so the board-lock cases choose the locked or the unlocked one
 * through wireSelectedId or wireMultiSelect.
 */
const part = partAt("c1", 0, 0);
const lockedPart = partAt("c2", 0, 0, { boardLocked: true });

const CASES: Case[] = [
  // Wire Mode
  ["wire-undo", {}, { canUndo: true }, { enabled: true }],
  ["wire-undo", {}, {}, { enabled: false }],
  ["wire-redo", {}, { canRedo: true }, { enabled: true }],
  ["wire-lock", { level: "wire" }, {}, { label: "🔒 Lock" }],
  ["wire-lock", { level: "board" }, {}, { label: "🔒 Lock (schematic)" }],
  ["wire-tool", { wireToolMode: true }, {}, { lit: true }],
  ["wire-tool", {}, {}, { lit: false }],
  ["wire-text", { annotTextMode: true }, {}, { lit: true }],
  ["wire-arrow", { annotArrowMode: true }, {}, { lit: true }],
  ["wire-flag", { flagMode: true }, {}, { lit: true }],
  ["wire-select", { wireSelectMode: true }, {}, { lit: true }],
  ["wire-move-toggle", { wireMoveMode: true }, {}, { lit: true }],
  ["wire-snap", { wireSnap: false }, {}, { lit: false }],
  ["wire-nav-tips", {}, { navTips: true }, { lit: true }],
  ["arr-lasso", { selLassoMode: true }, {}, { lit: true }],
  // Board Mode
  [
    "board-outline-h",
    { boardOutline: { ...defaultState().boardOutline, shape: "circle" } },
    {},
    { enabled: false },
  ],
  ["board-outline-h", {}, {}, { enabled: true }],
  [
    "board-w-lbl",
    { boardOutline: { ...defaultState().boardOutline, shape: "circle" } },
    {},
    { label: "Ø (mm)" },
  ],
  ["board-w-lbl", {}, {}, { label: "W (mm)" }],
  ["board-select", { boardSelectMode: true }, {}, { lit: true }],
  ["barr-lasso", { selLassoMode: true }, {}, { lit: true }],
  ["board-pad-edit", { boardPadEditMode: true }, {}, { lit: true }],
  ["board-pad-undo", {}, { canUndo: true }, { enabled: true }],
  ["board-pad-redo", {}, {}, { enabled: false }],
  ["board-pad-snap", { boardPadSnap: true }, {}, { lit: true }],
  ["board-lock", {}, {}, { lit: false, enabled: false }],
  ["board-lock", { wireComponents: [part], wireSelectedId: "c1" }, {}, { lit: false, enabled: true }],
  ["board-lock", { wireComponents: [lockedPart], wireSelectedId: "c2" }, {}, { lit: true, enabled: true }],
  ["board-lock", { wireComponents: [part], wireMultiSelect: ["c1"] }, {}, { enabled: true }],
  ["board-hole-del", {}, {}, { enabled: false }],
  [
    "board-hole-del",
    { mountingHoles: [{ id: "h1", x_mm: 0, y_mm: 0, dia_mm: 3 }], mountingHoleSelectedId: "h1" },
    {},
    { enabled: true },
  ],
  ["board-ruler-toggle", {}, {}, { label: "📏 Ruler" }],
  [
    "board-ruler-toggle",
    { boardRuler: { x1_mm: 0, y1_mm: 0, x2_mm: 5, y2_mm: 0 } },
    {},
    { label: "📏 Remove" },
  ],
  ["board-nav-tips", {}, { navTips: true }, { lit: true }],
  ["board-check-toggle", {}, {}, { label: "🩺 Check ▾", flagged: false }],
  // Component Mode
  ["btn-paint", { paintMode: true }, {}, { lit: true, label: "Paint ON" }],
  ["btn-paint", {}, {}, { lit: false, label: "Paint" }],
  ["btn-label", { labelMode: true }, {}, { lit: true, label: "Label ON" }],
  ["btn-silk", { silkMode: true }, {}, { lit: true, label: "✒ Silk ON" }],
  ["btn-silk-rect", {}, {}, { lit: false, label: "▭ Rect" }],
  ["btn-silk-snap", { silkSnap: false }, {}, { lit: false, label: "⊹ Snap: off" }],
  ["btn-silk-snap", {}, {}, { lit: true, label: "⊹ Snap: ON" }],
  ["btn-silk-select", { silkSelectMode: true }, {}, { lit: true, label: "◈ Select ON" }],
  ["btn-silk-del-pt", { silkSelectMode: true, silkSelVertex: null }, {}, { enabled: false }],
  ["btn-silk-del-pt", { silkSelectMode: true, silkSelVertex: 2 }, {}, { enabled: true }],
  ["board-w-label", { shape: "circle" }, {}, { label: "Ø" }],
  ["board-w-label", { shape: "rect" }, {}, { label: "Board" }],
  ["btn-mode", { displayMode: "1to1" }, {}, { label: "1:1" }],
  ["btn-mode", { displayMode: "fit" }, {}, { label: "Fit" }],
  ["btn-nudge", { nudgeMode: true }, {}, { lit: true, label: "Nudge ON" }],
  ["btn-nudge", {}, {}, { lit: false, label: "Nudge" }],
  // Rapid Label
  ["label-input", { labelEditingN: null }, {}, { enabled: false }],
  ["label-input", { labelEditingN: 1, pins: [pin(1)] }, {}, { enabled: true }],
  ["label-pin-num", { labelEditingN: 1, pins: [pin(1, { locked: true })] }, {}, { enabled: false }],
  ["label-lock", { labelEditingN: null }, {}, { enabled: false, label: "🔓", title: undefined }],
  [
    "label-lock",
    { labelEditingN: 1, pins: [pin(1, { locked: true })] },
    {},
    { enabled: true, label: "🔒", title: "This pin is locked. Tap to unlock." },
  ],
  [
    "label-lock",
    { labelEditingN: 1, pins: [pin(1)] },
    {},
    { enabled: true, label: "🔓", title: "Lock this pin to prevent edits." },
  ],
  // mode navigation and the title strip
  ["topbar-comp", { level: "footprint" }, {}, { lit: true }],
  ["btn-level", { level: "wire" }, {}, { lit: true }],
  ["btn-level", { level: "board" }, {}, { lit: false }],
  ["btn-board", { level: "board" }, {}, { lit: true }],
  ["mnav-wire-board", { level: "board" }, {}, { lit: true }],
  ["mnav-board-wire", { level: "board" }, {}, { lit: false }],
  ["topbar-component", { label: "  ESP32 devkit " }, {}, { label: "ESP32 devkit" }],
  ["topbar-project", { currentProjectId: "p1" }, {}, { label: "Clock kit" }],
  ["topbar-project", { currentProjectId: null }, {}, { label: "" }],
];

describe("the registry's rules, by state", () => {
  // Each case builds its own rows, so flags and state do not leak between cases. The match is
  // partial: rules that expected leaves out are not checked.
  it.each(CASES)("%s in %o with %o shows %o", (id, patch, flags, expected) => {
    const r = shellRows();
    Object.assign(r.flags, flags);
    expect(r.shown(id, patch)).toMatchObject(expected);
  });

  // This one needs its own test because the count comes from a sync that must run first, which a
  // plain state patch in CASES cannot do.
  it("the Check button counts and badges the parts outside the outline of the last Board panel sync", () => {
    const r = shellRows();
    const s = Object.assign(defaultState(), {
      level: "board",
      wireComponents: [
        partAt("c1", 0, 0, { board_x_mm: 0, board_y_mm: 0 }),
        partAt("c2", 99, 0, { board_x_mm: 99, board_y_mm: 0 }),
      ],
    });
    r.setState(s);
    // Has to come before the label and flag are read, as it works out which parts lie outside. Of
    // the two, c1 sits at 0, 0 and c2 at x 99 mm, so the list holds one part and the label reads
    // (1).
    r.board.syncBoardInputs(s);
    expect(r.board.diag().outsideList.length).toBe(1);
    const check = r.board.table.find((c) => c.id === "board-check-toggle");
    expect([check?.label?.(s), check?.isFlagged?.(s)]).toEqual(["🩺 Check (1) ▾", true]);
  });
});
