// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { DesignState } from "../../model/types";
import { boardToolbarRig } from "../../test_support/board_toolbar_rig";
import { partAt } from "../../test_support/design";
import { outline } from "../../test_support/fixtures";
import { BOARD_HINT, BOARD_SYNC_STEPS, CORNERS_NEED_RECT } from "./board_sync";

/**
 * The class `active` is how a lit control shows on the page, so these checks read what the user
 * sees and not the store's flag behind it.
 */
const isLit = (el: Element) => el.classList.contains("active");
const value = (el: HTMLElement) => (el as HTMLInputElement).value;
const disabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;

/** Parts on the board at the given points, without pads or bodies. */
const dots = (...pts: [number, number][]) =>
  pts.map(([x, y], i) => partAt(`c${i + 1}`, x, y, { board_x_mm: x, board_y_mm: y }, []));

// The tests change the store or click through the rig and then read the page at once, with no
// awaiting: the sync runs inside the change itself. Where a test only needs a sync, it sets the
// board scale, which none of the checked fields show.
describe("_syncBoardInputs", () => {
  // The order carries one real dependency: "fit check" publishes the diagnostics that "check
  // button" counts for its label and badge. Swapped, the badge would show the count of the
  // previous change.
  it("runs its nine steps in this order", () => {
    expect(BOARD_SYNC_STEPS.map(([name]) => name)).toEqual([
      "pad edit",
      "selected hole",
      "lock",
      "outline fields",
      "fit check",
      "status line",
      "select mode",
      "check button",
      "ruler",
    ]);
  });

  // The diagnostics serve as the trace of a sync, because the fit check replaces them on each run.
  // A part total that stays old proves that no sync ran.
  it("is published page-wide by the binding and called on changes in Board Mode only", () => {
    const r = boardToolbarRig({ patch: { wireComponents: dots([0, 0]) } });
    expect(typeof r.globals._syncBoardInputs).toBe("function");
    expect(r.globals._ZN_BOARD_DIAG).toEqual({ total: 1, outsideList: [] });
    r.store.setLevel("wire");
    // The slice drops a second c1 and keeps c2 at x = 99. Pushing into the live array tells the
    // store nothing, so the scale change on the next line supplies the notification that Wire Mode
    // must ignore.
    r.s().wireComponents.push(...dots([0, 0], [99, 0]).slice(1));
    r.store.setWireScale(2);
    expect(r.globals._ZN_BOARD_DIAG).toEqual({ total: 1, outsideList: [] });
    // Returning to Board Mode is itself a change that syncs, so the part added meanwhile is
    // counted (2) and found outside the outline.
    r.store.setLevel("board");
    expect(r.globals._ZN_BOARD_DIAG).toEqual({ total: 2, outsideList: ["c2 (hole)"] });
  });

  // The history step comes from a mounting hole and is undone by `wireUndo`, not by a pad edit:
  // the pad undo and redo buttons follow the shared history.
  it("1: pad edit and pad snap lit, undo and redo follow the history", () => {
    const r = boardToolbarRig();
    expect(isLit(r.el("board-pad-edit"))).toBe(false);
    expect(disabled(r.el("board-pad-undo"))).toBe(true);
    r.store.toggleBoardPadEdit();
    r.store.setBoardPadSnap(true);
    expect(isLit(r.el("board-pad-edit"))).toBe(true);
    expect(isLit(r.el("board-pad-snap"))).toBe(true);
    r.store.addMountingHole(0, 0, 3);
    expect(disabled(r.el("board-pad-undo"))).toBe(false);
    expect(disabled(r.el("board-pad-redo"))).toBe(true);
    r.store.wireUndo();
    expect(disabled(r.el("board-pad-redo"))).toBe(false);
  });

  // Adding a hole also selects it, which is why the field reads 2.5 and then 4 without a select
  // call.
  it("2: the Ø field follows the selected hole unless focused, and keeps its text without one", () => {
    const r = boardToolbarRig();
    const dia = r.el<HTMLInputElement>("board-hole-dia");
    expect(disabled(r.el("board-hole-del"))).toBe(true);
    r.store.addMountingHole(0, 0, 2.5);
    expect(dia.value).toBe("2.5");
    expect(disabled(r.el("board-hole-del"))).toBe(false);
    r.store.addMountingHole(5, 0, 4);
    expect(dia.value).toBe("4");
    // With the focus in the field, selecting h1 (2.5 mm) must not replace the 4 being edited.
    dia.focus();
    r.store.selectMountingHole("h1");
    expect(dia.value).toBe("4");
    // The focus has to leave before the deselect; otherwise the kept 1.7 could be credited to the
    // focus rule and not to the missing selection. That text matters because it is the size the
    // next added hole gets.
    dia.blur();
    r.store.selectMountingHole(null);
    dia.value = "1.7";
    r.store.setBoardScale(7);
    expect(dia.value).toBe("1.7");
    expect(disabled(r.el("board-hole-del"))).toBe(true);
  });

  // c1 stays board-locked after it is deselected, yet the button ends up unlit with only c2
  // multi-selected: the light follows the selection, not whether some part on the board is locked.
  it("3: Lock lit for a board-locked selected part, enabled with a part or a multi-selection", () => {
    const r = boardToolbarRig({ patch: { wireComponents: dots([0, 0], [5, 0]) } });
    const lock = r.el("board-lock");
    expect(disabled(lock)).toBe(true);
    r.store.selectWireComponent("c1");
    expect([disabled(lock), isLit(lock)]).toEqual([false, false]);
    r.store.toggleBoardComponentLock("c1");
    expect(isLit(lock)).toBe(true);
    r.store.deselectWireComponent();
    expect(disabled(lock)).toBe(true);
    r.store.toggleMultiSelect("c2");
    expect([disabled(lock), isLit(lock)]).toEqual([false, false]);
  });

  it("4: the outline fields follow the outline, even focused, and a circle relabels W and disables H", () => {
    const r = boardToolbarRig();
    const w = r.el<HTMLInputElement>("board-outline-w");
    w.focus();
    r.store.setBoardOutline({ w_mm: 72.5, corner_radius_mm: 2 });
    expect([w.value, value(r.el("board-outline-h")), value(r.el("board-corner"))]).toEqual([
      "72.5",
      "40",
      "2",
    ]);
    // "12." parses to 12, equal to the outline's width, so the field is left alone. Comparing text
    // would rewrite it to "12" and swallow the decimal point before the user could type the next
    // digit.
    w.value = "12.";
    r.store.setBoardOutline({ w_mm: 12 });
    expect(w.value).toBe("12.");
    r.store.setBoardOutline({ shape: "circle" });
    expect(value(r.el("board-shape"))).toBe("circle");
    expect(disabled(r.el("board-outline-h"))).toBe(true);
    expect(r.el("board-h-lbl").style.opacity).toBe("0.4");
    expect(r.el("board-w-lbl").textContent).toBe("Ø (mm)");
    r.store.setBoardOutline({ shape: "rect" });
    expect(disabled(r.el("board-outline-h"))).toBe(false);
    expect(r.el("board-h-lbl").style.opacity).toBe("");
    expect(r.el("board-w-lbl").textContent).toBe("W (mm)");
  });

  // All three parts start at the origin, inside the outline. Moving c2 to x = 45 puts one outside,
  // and moving it back must clear both the count and the class, so neither may only ever be added.
  it("5 and 8: the fit check fills the diagnostics and badges the Check button", () => {
    const r = boardToolbarRig({ patch: { wireComponents: dots([0, 0], [0, 0], [0, 0]) } });
    const check = r.el("board-check-toggle");
    expect(check.textContent).toBe("🩺 Check ▾");
    r.store.moveWireComponentOnBoard("c2", 45, 0);
    expect(r.globals._ZN_BOARD_DIAG).toEqual({ total: 3, outsideList: ["c2 (hole)"] });
    expect(check.textContent).toBe("🩺 Check (1) ▾");
    expect(check.classList.contains("has-issues")).toBe(true);
    r.store.moveWireComponentOnBoard("c2", 0, 0);
    expect(check.textContent).toBe("🩺 Check ▾");
    expect(check.classList.contains("has-issues")).toBe(false);
  });

  // The circle makes the corner-hole action fail, and its handler writes straight into the status
  // line. With Nav Tips off, the next sync hides the line without emptying it, so the test checks
  // `hidden` there and not the text.
  it("6: the status line shows the hint while Nav Tips is on, and a handler's message lasts until the next change", () => {
    const r = boardToolbarRig({
      patch: {
        boardOutline: outline("circle", 40, 40),
      },
    });
    const status = r.el("board-status");
    expect(status.hidden).toBe(true);
    r.el("board-hole-corners").click();
    expect([status.hidden, status.textContent]).toEqual([false, CORNERS_NEED_RECT]);
    r.store.setBoardScale(9);
    expect(status.hidden).toBe(true);
    r.el("board-nav-tips").click();
    expect([status.hidden, status.textContent]).toEqual([false, BOARD_HINT]);
    expect(isLit(r.el("board-nav-tips"))).toBe(true);
    r.el("board-nav-tips").click();
    expect(status.hidden).toBe(true);
    expect(isLit(r.el("board-nav-tips"))).toBe(false);
  });

  // The count line has a precedence: a selection beats the mode hints. Lasso is still on when two
  // parts are selected, and the line reads "2 selected", not the lasso text.
  it("7: Select mode lights its button, shows the bar, counts and lights Lasso", () => {
    const r = boardToolbarRig({ patch: { wireComponents: dots([0, 0], [5, 0]) } });
    const bar = r.el("arrange-bar-b");
    expect(bar.hidden).toBe(true);
    r.store.setBoardSelectMode(true);
    expect([bar.hidden, isLit(r.el("board-select"))]).toEqual([false, true]);
    expect(r.el("arrange-count-b").textContent).toBe("drag = box select");
    r.store.setSelLassoMode(true);
    expect(r.el("arrange-count-b").textContent).toBe("lasso: draw a loop");
    expect(isLit(r.el("barr-lasso"))).toBe(true);
    r.store.toggleMultiSelect("c1");
    r.store.toggleMultiSelect("c2");
    expect(r.el("arrange-count-b").textContent).toBe("2 selected");
    r.store.setBoardSelectMode(false);
    expect([bar.hidden, isLit(r.el("board-select"))]).toEqual([true, false]);
  });

  // The angle is atan2(y1 − y2, x2 − x1), with y flipped because the board's +Y points down. For
  // the second row that is atan2(40, 30) = 53.1° and a length of √(30² + 40²) = 50; in the third
  // the ruler points left, giving 180.
  it.each([
    { ruler: { x1_mm: 0, y1_mm: 0, x2_mm: 0, y2_mm: -10 }, len: "10.00", ang: "90.0" },
    { ruler: { x1_mm: 0, y1_mm: 0, x2_mm: 30, y2_mm: -40 }, len: "50.00", ang: "53.1" },
    { ruler: { x1_mm: 10, y1_mm: 0, x2_mm: 0, y2_mm: 0 }, len: "10.00", ang: "180.0" },
    // The page's default angle "0" already reads 0, so it is left as it is.
    { ruler: { x1_mm: 3, y1_mm: 3, x2_mm: 3, y2_mm: 3 }, len: "0.00", ang: "0" },
  ])("9: a ruler $ruler shows Len $len and Ang° $ang", ({ ruler, len, ang }) => {
    const r = boardToolbarRig({ patch: { boardRuler: ruler } as Partial<DesignState> });
    r.store.setBoardScale(8);
    expect(r.el("board-ruler-fields").hidden).toBe(false);
    expect(r.el("board-ruler-toggle").textContent).toBe("📏 Remove");
    expect([value(r.el("board-ruler-length")), value(r.el("board-ruler-angle"))]).toEqual([len, ang]);
  });

  it("9: no ruler hides the fields; values within the slack stay as typed", () => {
    const r = boardToolbarRig();
    expect(r.el("board-ruler-fields").hidden).toBe(true);
    expect(r.el("board-ruler-toggle").textContent).toBe("📏 Ruler");
    r.store.toggleBoardRuler();
    const len = r.el<HTMLInputElement>("board-ruler-length");
    // The sync writes lengths with two decimals, so a plain "20" is the page's own text, left in
    // place because it already equals the new ruler's length.
    expect(len.value).toBe("20");
    // The length slack is 0.005: 20.004 is off by 0.004 and stays, while 20.01 below is off by
    // 0.01 and is rewritten as "20.00".
    len.value = "20.004";
    r.store.setBoardScale(9);
    expect(len.value).toBe("20.004");
    len.value = "20.01";
    r.store.setBoardScale(10);
    expect(len.value).toBe("20.00");
  });
});
