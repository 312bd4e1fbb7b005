// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { DesignState } from "../../model/types";
import { compShellRig, pinAt } from "../../test_support/comp_shell_rig";
import { pinLossQuestion } from "./comp";

const pins = (n: number) => Array.from({ length: n }, (_, i) => pinAt(i + 1, i, 0));

/**
 * The patch is spread last, so a test may override even the level.
 */
function comp(patch: Partial<DesignState> = {}) {
  return compShellRig({ state: { level: "footprint", ...patch } });
}

describe("the page", () => {
  // The set merges ids that several tables share, so each is looked up once. A misspelt table name
  // fails at the non-null assertion instead of quietly checking fewer controls.
  it("holds every control of the shell's tables once", () => {
    const r = comp();
    const ids = new Set(
      ["modes", "comp", "rapid label", "maker"].flatMap((t) => r.app.controls.table(t)!.map((c) => c.id)),
    );
    // An attribute selector is used because `getElementById` stops at the first match and would
    // hide a duplicate. The id passed to `expect` names the culprit when the count is 0 or 2.
    for (const id of ids) expect(document.querySelectorAll(`[id="${id}"]`).length, id).toBe(1);
  });

  // The list is exact and covers direct children only: adding, moving or removing a top-row
  // element means editing it, and an element without an id would appear as an empty string.
  it("orders the top row as the toolbar reads", () => {
    comp();
    const ids = [...document.getElementById("topbar-controls")!.children].map((c) => c.id);
    expect(ids).toEqual([
      "topbar-comp",
      "ctrl-boardsetup",
      "ctrl-ext",
      "btn-rotate",
      "btn-undo",
      "btn-clear",
      "btn-new",
      "btn-mode",
      "btn-comp-zoom-out",
      "btn-comp-zoom-in",
      "btn-comp-zoom-reset",
      "btn-calibrate",
      "btn-nudge",
      "btn-paint",
      "btn-label",
      "btn-silk",
      "btn-silk-rect",
      "btn-silk-finish",
      "btn-silk-undo",
      "btn-silk-clear",
      "btn-silk-snap",
      "btn-silk-select",
      "btn-silk-rot-ccw",
      "btn-silk-rot-cw",
      "btn-silk-bigger",
      "btn-silk-smaller",
      "btn-silk-del-pt",
      "btn-silk-del-shape",
      "btn-comp-close",
      "btn-level",
      "btn-board",
      "btn-library",
      "btn-projects",
      "btn-save-project",
      "btn-sync",
      "btn-comp-save",
      "btn-save-lib",
      "btn-add-to-project",
      "btn-open-lib",
      "btn-share",
      "btn-account",
      "btn-share-ai",
      "btn-send",
      "btn-review",
    ]);
    // Matches come back in document order from the whole page, so the first check fixes the order
    // of the marked buttons as well as their membership; the second fixes only their number.
    const marks = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.id);
    expect(marks(".silk-ctl")).toEqual([
      "btn-silk-rect",
      "btn-silk-finish",
      "btn-silk-undo",
      "btn-silk-clear",
      "btn-silk-snap",
      "btn-silk-select",
    ]);
    expect(marks(".silk-sel-ctl").length).toBe(6);
    expect(document.getElementById("btn-share")!.title).toBe(
      "Share the footprint as JSON through the share sheet",
    );
    expect(document.getElementById("btn-send")!.className).toBe("primary");
  });
});

describe("pitch and shape", () => {
  // A null result means that nothing would be lost and no dialog is due; the handlers' tests below
  // cover the same rule through the page.
  it.each([
    [0, null],
    [1, "Changing the pitch removes its pin. Continue?"],
    [3, "Changing the pitch removes all 3 pins. Continue?"],
  ])("%i pins: %s", (n, text) => {
    expect(pinLossQuestion("pitch", n)).toBe(text);
  });

  // A null `answer` marks the row where no dialog may open; the other two queue the user's reply
  // before the change, since the handler asks while the change is being handled.
  it.each([
    { what: "Cancel keeps the pins and puts the pitch back", n: 3, answer: false, pins: 3, pitch: 2.54 },
    { what: "OK changes the pitch and empties the pins", n: 3, answer: true, pins: 0, pitch: 1.27 },
    { what: "no pins: no question", n: 0, answer: null, pins: 0, pitch: 1.27 },
  ])("pitch: $what", async ({ n, answer, pins: left, pitch }) => {
    const r = comp({ pins: pins(n) });
    if (answer !== null) r.dialogs.answers.push(answer);
    await r.change("pitch-select", "1.27");
    expect(r.dialogs.texts()).toEqual(
      answer === null ? [] : [`Changing the pitch removes all ${n} pins. Continue?`],
    );
    expect([r.store.get().pins.length, r.store.get().pitch]).toEqual([left, pitch]);
    // Compared as numbers because an option's text may carry a trailing zero. On Cancel the select
    // already shows 1.27 and has to return to 2.54, or the page and the store would disagree.
    expect(Number(r.el<HTMLSelectElement>("pitch-select").value)).toBe(pitch);
  });

  it("shape: one pin, Cancel puts the select back", async () => {
    const r = comp({ pins: pins(1) });
    r.dialogs.answers.push(false);
    await r.change("shape-select", "circle");
    expect(r.dialogs.texts()).toEqual(["Changing the shape removes its pin. Continue?"]);
    expect(r.el<HTMLSelectElement>("shape-select").value).toBe("rect");
    expect(r.store.get().shape).toBe("rect");
  });

  // The store holds the number 0.5, whose text "0.5" does not equal the option value "0.50".
  // Writing that text back would leave the select blank, so the match has to be numeric.
  it("a pitch ending in a zero stays selected", async () => {
    const r = comp();
    await r.change("pitch-select", "0.50");
    expect(r.store.get().pitch).toBe(0.5);
    expect(r.el<HTMLSelectElement>("pitch-select").value).toBe("0.50");
  });
});

describe("size and body extension", () => {
  // Each side is judged alone: a width of 0 is refused and stays 32 while the height of 20 is
  // taken. Text that gives no number leaves both sides at their starting 32 × 18.
  it.each([
    { w: "40", h: "20", size: [40, 20] },
    { w: "0", h: "20", size: [32, 20] },
    { w: "", h: "abc", size: [32, 18] },
  ])("board $w × $h → $size", async ({ w, h, size }) => {
    const r = comp();
    // The width is filled without an event, so only the height's change reaches the handler, which
    // therefore has to read both fields.
    r.el<HTMLInputElement>("board-w").value = w;
    await r.change("board-h", h);
    expect([r.store.get().boardW, r.store.get().boardH]).toEqual(size);
  });

  it("sets an edge on change or blur, and refills fields from the state unless focused", async () => {
    const r = comp();
    await r.change("ext-xp", "1.5");
    await r.change("ext-ym", "abc", "blur");
    expect(r.store.get().bodyExtend).toEqual({ xPlus: 1.5, xMinus: 0, yPlus: 0, yMinus: 0 });
    const yp = r.el<HTMLInputElement>("ext-yp");
    // Focus shields this field only: the store moves yPlus to 2 while "9" stays on show, and the
    // unfocused xMinus field is refilled with 3 by the same kind of change.
    yp.focus();
    yp.value = "9";
    r.store.setBodyExtend("yPlus", 2);
    r.store.setBodyExtend("xMinus", 3);
    expect([r.el<HTMLInputElement>("ext-xm").value, yp.value]).toEqual(["3", "9"]);
    expect(typeof r.globals._syncExtendInputs).toBe("function");
  });
});

describe("buttons", () => {
  // Each row gets a fresh page, so one button's mode can't leak into the next. The two zoom
  // results are reciprocals (1.25 × 0.8 = 1), and Undo needs the two starting pins to leave one.
  it.each([
    { id: "btn-paint", read: (s: DesignState) => s.paintMode, to: true },
    { id: "btn-label", read: (s: DesignState) => s.labelMode, to: true },
    { id: "btn-silk", read: (s: DesignState) => s.silkMode, to: true },
    { id: "btn-mode", read: (s: DesignState) => s.displayMode, to: "1to1" },
    { id: "btn-comp-zoom-in", read: (s: DesignState) => s.footprintZoom, to: 1.25 },
    { id: "btn-comp-zoom-out", read: (s: DesignState) => s.footprintZoom, to: 0.8 },
    { id: "btn-rotate", read: (s: DesignState) => s.rotation, to: 90 },
    { id: "btn-undo", read: (s: DesignState) => s.pins.length, to: 1 },
    { id: "btn-silk-snap", read: (s: DesignState) => s.silkSnap, to: false },
  ])("$id", async ({ id, read, to }) => {
    const r = comp({ pins: pins(2) });
    await r.press(id);
    expect(read(r.store.get())).toBe(to);
  });

  // One reply is queued for two presses. The first empties the pins, so the second has nothing to
  // lose and must not ask, which the single recorded question proves.
  it("Clear asks only when there are pins", async () => {
    const r = comp({ pins: pins(2) });
    r.dialogs.answers.push(true);
    await r.press("btn-clear");
    await r.press("btn-clear");
    expect(r.dialogs.texts()).toEqual(["Remove all pins?"]);
    expect(r.store.get().pins).toEqual([]);
  });

  it("calibrate opens the overlay; Send and Share deliver; Sync and Review do nothing yet", async () => {
    const r = comp({ pins: pins(2) });
    await r.press("btn-calibrate");
    await r.press("btn-send");
    await r.press("btn-share");
    // The snapshot comes after the first three presses, so any change those make is not blamed on
    // Sync or Review.
    const before = JSON.stringify(r.store.get());
    await r.press("btn-sync");
    await r.press("btn-review");
    expect(r.calibration.opened).toBe(1);
    expect(r.delivery.calls.map((c) => c.split(" ")[0])).toEqual(["download", "share"]);
    expect(JSON.stringify(r.store.get())).toBe(before);
  });

  it("builds the swatch grid once; a swatch picks its role and lights in paint mode", async () => {
    const r = comp();
    const swatches = [...r.el("paint-swatches").children] as HTMLElement[];
    // Twenty-six roles plus the eraser; a grid built twice would hold 54. A role swatch at index i
    // carries role i + 1, so index 2 below picks role 3, while the eraser comes last with role 0.
    expect(swatches.length).toBe(27);
    expect([swatches[0].textContent, swatches[0].title, swatches[0].getAttribute("data-role")]).toEqual([
      "A",
      "A (role 1)",
      "1",
    ]);
    expect([
      swatches[26].className,
      swatches[26].textContent,
      swatches[26].getAttribute("data-role"),
    ]).toEqual(["swatch swatch-erase", "erase", "0"]);
    r.store.setPaintMode(true);
    swatches[2].click();
    expect(r.store.get().paintRole).toBe(3);
    expect(swatches[2].classList.contains("active")).toBe(true);
    swatches[26].click();
    expect(r.store.get().paintRole).toBe(0);
  });
});

describe("part inspector", () => {
  // The custom entry is chosen but its text field is left empty, so there is no type to apply.
  it("refuses without a type", async () => {
    const r = comp();
    r.el<HTMLSelectElement>("cpi-type-select").value = "__custom__";
    await r.press("cpi-apply");
    expect(r.toastText()).toBe("Pick a type or add a custom one");
  });

  it("names the part after a custom type on Enter", async () => {
    const r = comp();
    const select = r.el<HTMLSelectElement>("cpi-type-select");
    select.value = "__custom__";
    // Setting a select's value from code fires no event, so the change is sent by hand; it is what
    // reveals the custom field and moves the focus there.
    select.dispatchEvent(new Event("change"));
    const custom = r.el<HTMLInputElement>("cpi-type");
    expect([custom.hidden, document.activeElement === custom]).toEqual([false, true]);
    // The surrounding spaces check the trimming: the label below is "LDO" without them. Enter does
    // the work of the Apply button.
    custom.value = " LDO ";
    custom.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(r.store.get().label).toBe("LDO");
    expect(r.toastText()).toBe("Part updated");
  });

  it("gives the bound placed part the label and type", async () => {
    const r = compShellRig({ state: { level: "wire" } });
    const id = r.store.addWireHole(0, 0, { pinCount: 2, type: "hole" })!;
    // Loading the placed part is what binds it to the inspector, so Apply has a part to write to.
    r.store.loadWireComponentToLevel1(id);
    const label = r.el<HTMLInputElement>("cpi-label");
    label.value = "U9 regulator";
    const select = r.el<HTMLSelectElement>("cpi-type-select");
    select.value = "hole";
    await r.press("cpi-apply");
    const part = r.store.get().wireComponents[0];
    // The two labels differ on purpose: the placed part takes the typed label, while the
    // footprint's own label takes the type, "hole".
    expect([part.label, part.type, r.store.get().label]).toEqual(["U9 regulator", "hole", "hole"]);
  });
});
