// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { DesignState } from "../../model/types";
import { boardToolbarRig } from "../../test_support/board_toolbar_rig";
import { partAt } from "../../test_support/design";
import { loadPage } from "../../test_support/shell_fakes";
import { FIT_AFTER_MOVE_MS } from "./board_actions";

/** Parts on the board at the given points, without pads or bodies. */
const dots = (...pts: [number, number][]) =>
  pts.map(([x, y], i) => partAt(`c${i + 1}`, x, y, { board_x_mm: x, board_y_mm: y }, []));

/**
 * A 60 by 40 mm rectangle with square corners unless overridden. The overrides are spread last, so
 * a case names just the fields it is about.
 */
const outline = (o: Partial<DesignState["boardOutline"]>) =>
  ({ shape: "rect", w_mm: 60, h_mm: 40, corner_radius_mm: 0, ...o }) as DesignState["boardOutline"];

/** Counts the presses of a button, whoever makes them. */
function pressesOf(el: HTMLElement): { n: number } {
  // The count lives in an object because the listener goes on raising it after the return; a plain
  // number would be handed back as 0 and stay there.
  const c = { n: 0 };
  el.addEventListener("click", () => c.n++);
  return c;
}

describe("outline fields: one undo step per field edit", () => {
  it('"7" then "75" is one step: one Undo restores the old width', () => {
    // Both inputs arrive before the single commit, so they belong to one edit. Undo must jump from
    // 75 straight to 60 without stopping at 7, and leave the history empty.
    const r = boardToolbarRig();
    r.type("board-outline-w", "7");
    r.type("board-outline-w", "75");
    r.commit("board-outline-w");
    expect(r.s().boardOutline.w_mm).toBe(75);
    r.store.wireUndo();
    expect(r.s().boardOutline.w_mm).toBe(60);
    expect(r.store.wireCanUndo()).toBe(false);
  });

  // Width and height need a number above 0, while a corner is refused when it is negative or
  // empty; a corner of 0 is valid and has its own case below.
  it.each([
    { id: "board-outline-w", text: "" },
    { id: "board-outline-w", text: "0" },
    { id: "board-outline-w", text: "-3" },
    { id: "board-outline-h", text: "abc" },
    { id: "board-corner", text: "" },
    { id: "board-corner", text: "-1" },
  ])("$id: $text changes nothing and pushes nothing", ({ id, text }) => {
    const r = boardToolbarRig();
    // A copy is taken so that a store changing the outline in place could not make the comparison
    // one of an object with itself.
    const before = { ...r.s().boardOutline };
    r.type(id, text);
    r.commit(id);
    expect(r.s().boardOutline).toEqual(before);
    expect(r.store.wireCanUndo()).toBe(false);
  });

  it("each spinner step (input, then change) is its own entry; a blur ends an edit too", () => {
    const r = boardToolbarRig();
    // A spinner click sends input followed by change, and the change closes the edit. 41 and 42
    // therefore become two entries, unlike two keystrokes before one commit.
    for (const v of ["41", "42"]) {
      r.type("board-outline-h", v);
      r.commit("board-outline-h");
    }
    r.type("board-outline-h", "50");
    r.el("board-outline-h").dispatchEvent(new Event("blur"));
    r.type("board-outline-h", "55");
    // pressing Undo takes the focus from the field first, which ends its edit
    r.el("board-outline-h").dispatchEvent(new Event("blur"));
    // Four edits were closed, giving 41, 42, 50 and 55. Unwinding from 55 shows the height before
    // each of them, so the list ends at the initial 40.
    const steps: number[] = [];
    while (r.store.wireCanUndo()) {
      r.store.wireUndo();
      steps.push(r.s().boardOutline.h_mm);
    }
    expect(steps).toEqual([50, 42, 41, 40]);
  });

  it("a Corner of 0 is accepted, as typed and unrounded values are", () => {
    // Starting from 3 makes the typed 0 a real change, so the check can tell an accepted 0 from an
    // ignored one.
    const r = boardToolbarRig({ patch: { boardOutline: outline({ corner_radius_mm: 3 }) } });
    r.type("board-corner", "0");
    expect(r.s().boardOutline.corner_radius_mm).toBe(0);
    r.type("board-corner", "1.234");
    expect(r.s().boardOutline.corner_radius_mm).toBe(1.234);
    r.commit("board-corner");
    // No commit came between 0 and 1.234, so both belong to one edit and a single undo returns to
    // 3, not to 0.
    r.store.wireUndo();
    expect(r.s().boardOutline.corner_radius_mm).toBe(3);
  });

  // Typing "6" and then "60" may pass through another width but ends where it began. What counts
  // is the value at the end of the edit against the value at its start.
  it.each([
    { name: "retyping the width it holds, key by key", id: "board-outline-w", keys: ["6", "60"] },
    { name: "a Corner of 0 set to 0", id: "board-corner", keys: ["0"] },
  ])("$name pushes no undo step and keeps the step to redo", ({ id, keys }) => {
    const r = boardToolbarRig();
    // An edit is made and undone first so that there is a step to redo. A needless new history
    // entry would discard it, which an undo check alone would not reveal.
    r.type("board-outline-h", "45");
    r.commit("board-outline-h");
    r.store.wireUndo();
    const before = { ...r.s().boardOutline };
    for (const k of keys) r.type(id, k);
    r.commit(id);
    r.el(id).dispatchEvent(new Event("blur"));
    expect(r.s().boardOutline).toEqual(before);
    expect([r.store.wireCanUndo(), r.store.wireCanRedo()]).toEqual([false, true]);
  });

  it("a shape change is one entry, and relabels the fields", () => {
    const r = boardToolbarRig();
    const shape = r.el<HTMLSelectElement>("board-shape");
    shape.value = "circle";
    r.commit("board-shape");
    expect(r.s().boardOutline.shape).toBe("circle");
    expect(r.el("board-w-lbl").textContent).toBe("Ø (mm)");
    r.store.wireUndo();
    expect(r.s().boardOutline.shape).toBe("rect");
    // Undo changes the state, and the select has to follow it back to "rect" although its value
    // was set by hand here.
    expect(shape.value).toBe("rect");
    expect(r.store.wireCanUndo()).toBe(false);
  });
});

describe("view: zoom, Fit and 1:1", () => {
  // The wanted scale leaves 80 px of each canvas side free and takes the tighter fit. For 60 × 40
  // mm on 400 × 300 px that is the smaller of 320 / 60 = 5.33 and 220 / 40 = 5.5. The result is
  // held between 1 and 40, which gives 1 on the 50 px canvas and 40 for sizes of 0. The pan is the
  // outline's offset with its signs turned.
  it.each([
    { name: "60 × 40 on 400 × 300", canvas: [400, 300], o: outline({}), scale: 320 / 60, pan: [0, 0] },
    {
      name: "an offset of (10, −5) pans to the outline's centre",
      canvas: [400, 300],
      o: outline({ offset_x_mm: 10, offset_y_mm: -5 }),
      scale: 320 / 60,
      pan: [-10, 5],
    },
    {
      name: "a 40 mm circle uses its diameter both ways, whatever h_mm holds",
      canvas: [400, 300],
      o: outline({ shape: "circle", w_mm: 40, h_mm: 10 }),
      scale: 220 / 40,
      pan: [0, 0],
    },
    { name: "a tiny canvas clamps to 1", canvas: [50, 50], o: outline({}), scale: 1, pan: [0, 0] },
    {
      name: "an outline read as {} counts its sizes as 0",
      canvas: [400, 300],
      o: {} as DesignState["boardOutline"],
      scale: 40,
      pan: [0, 0],
    },
  ])("Fit: $name", async ({ canvas, o, scale, pan }) => {
    // Scale 2 and pan 7 differ from what each row wants, so a Fit that left one of the three
    // untouched would fail.
    const r = boardToolbarRig({ patch: { boardOutline: o, boardScale: 2, boardPanX: 7, boardPanY: 7 } });
    [r.canvas.w, r.canvas.h] = canvas;
    await r.press("board-zoom-fit");
    expect(r.s().boardScale).toBeCloseTo(scale, 10);
    expect([r.s().boardPanX, r.s().boardPanY]).toEqual(pan);
  });

  it("Fit reads the canvas at the moment of the press", async () => {
    const r = boardToolbarRig();
    await r.press("board-zoom-fit");
    expect(r.s().boardScale).toBeCloseTo(320 / 60, 10);
    // The new size allows 600 / 60 = 10 across and 400 / 40 = 10 down. A canvas size remembered
    // from the first press would give 5.33 again.
    [r.canvas.w, r.canvas.h] = [680, 480];
    await r.press("board-zoom-fit");
    expect(r.s().boardScale).toBe(10);
  });

  // One zoom step is a factor of 1.25: 10 becomes 12.5 going in and 8 going out. The last two rows
  // start at the limits of 40 and 1 and must stay there.
  it.each([
    { id: "board-zoom-in", from: 10, want: 12.5 },
    { id: "board-zoom-out", from: 10, want: 8 },
    { id: "board-zoom-in", from: 40, want: 40 },
    { id: "board-zoom-out", from: 1, want: 1 },
  ])("$id at $from → $want", async ({ id, from, want }) => {
    const r = boardToolbarRig({ patch: { boardScale: from } });
    // Counting starts after the rig is set up, so just the press is measured. At a limit the scale
    // does not change and subscribers must not be notified for nothing.
    const emits = r.t.countEmits();
    await r.press(id);
    expect(r.s().boardScale).toBe(want);
    expect(emits.n).toBe(from === want ? 0 : 1);
  });

  it('"⟲ 1:1" gives 4 px per mm and pan (0, 0)', async () => {
    const r = boardToolbarRig({ patch: { boardScale: 17, boardPanX: 3, boardPanY: -8 } });
    await r.press("board-zoom-reset");
    expect([r.s().boardScale, r.s().boardPanX, r.s().boardPanY]).toEqual([4, 0, 0]);
  });
});

describe("From Wire", () => {
  it.each([
    { n: 3, text: "Copied 3 parts from Wire Mode — tap ⊡ Fit to see them, ↶ Undo to revert" },
    { n: 1, text: "Copied 1 part from Wire Mode — tap ⊡ Fit to see them, ↶ Undo to revert" },
  ])("copies $n and presses Fit 30 ms later", async ({ n, text }) => {
    // The parts start without board coordinates, at x 10, 20 and 30 and y 5, so any board position
    // found later must come from the copy.
    const parts = [10, 20, 30].slice(0, n).map((x, i) => partAt(`c${i + 1}`, x, 5));
    const r = boardToolbarRig({ patch: { wireComponents: parts } });
    const fits = pressesOf(r.el("board-zoom-fit"));
    await r.press("board-copy-wire");
    expect(r.toasts).toEqual([{ message: text, kind: "" }]);
    expect(r.s().wireComponents.map((c) => [c.board_x_mm, c.board_y_mm])).toEqual(
      parts.map((c) => [c.x_mm, 5]),
    );
    // The Fit comes from a timer and not from the press itself: no click one millisecond before
    // the delay ends, exactly one when it does.
    r.timers.advance(FIT_AFTER_MOVE_MS - 1);
    expect(fits.n).toBe(0);
    r.timers.advance(1);
    expect(fits.n).toBe(1);
    r.store.wireUndo();
    // Undo takes the board coordinate away altogether instead of leaving 0, which would be a real
    // position on the board.
    expect(r.s().wireComponents[0].board_x_mm).toBeUndefined();
  });

  it("nothing to copy: the error toast, and no Fit", async () => {
    // The one part is board-locked, so the copy has no candidate even though the design is not
    // empty.
    const r = boardToolbarRig({ patch: { wireComponents: [partAt("c1", 5, 5, { boardLocked: true })] } });
    const fits = pressesOf(r.el("board-zoom-fit"));
    await r.press("board-copy-wire");
    expect(r.toasts).toEqual([{ message: "Nothing to copy (or all parts are board-locked)", kind: "error" }]);
    // The wait goes far past the Fit delay, so a Fit that was scheduled in spite of the refusal
    // would have shown up by now.
    r.timers.advance(1000);
    expect(fits.n).toBe(0);
  });
});

describe("board Lock and Rotate", () => {
  it("locks a multi-selection of three with one unlocked, then unlocks all three", async () => {
    const parts = dots([0, 0], [5, 0], [10, 0]);
    // Two of the three start locked. A mixed selection is locked as a whole rather than flipped
    // part by part, so just a fully locked selection unlocks on the next press.
    parts[0].boardLocked = true;
    parts[2].boardLocked = true;
    const r = boardToolbarRig({ patch: { wireComponents: parts, wireMultiSelect: ["c1", "c2", "c3"] } });
    await r.press("board-lock");
    expect(r.s().wireComponents.map((c) => c.boardLocked)).toEqual([true, true, true]);
    await r.press("board-lock");
    // Unlocking leaves the flag undefined, not false, so a part that was unlocked looks the same
    // as one that was never locked.
    expect(r.s().wireComponents.map((c) => c.boardLocked)).toEqual([undefined, undefined, undefined]);
    expect(r.toasts).toEqual([
      { message: "Locked 3 parts on the board 🔒", kind: "success" },
      { message: "Unlocked 3 parts on the board 🔓", kind: "success" },
    ]);
  });

  it("one part in the multi-selection: the singular text; the single selection is ignored", async () => {
    const r = boardToolbarRig({
      patch: { wireComponents: dots([0, 0], [5, 0]), wireMultiSelect: ["c2"], wireSelectedId: "c1" },
    });
    await r.press("board-lock");
    expect(r.s().wireComponents.map((c) => c.boardLocked)).toEqual([undefined, true]);
    expect(r.toasts).toEqual([{ message: "Locked 1 part on the board 🔒", kind: "success" }]);
  });

  it("a multi-selection naming no part refuses instead of locking 0", async () => {
    const r = boardToolbarRig({ patch: { wireComponents: dots([0, 0]), wireMultiSelect: ["c9"] } });
    // This store change lets the toolbar sync, so the disabled state read next reflects the
    // selection. The button stays enabled for an id that names no part, and the refusal has to
    // come from the press.
    r.store.setBoardScale(5);
    expect((r.el("board-lock") as HTMLButtonElement).disabled).toBe(false);
    await r.press("board-lock");
    expect(r.toasts).toEqual([{ message: "Tap a part on the board first, then 🔒 Lock.", kind: "error" }]);
    expect(r.s().wireComponents[0].boardLocked).toBeUndefined();
    // The refusal must also leave the history untouched, or the next Undo would appear to do
    // nothing.
    expect(r.store.wireCanUndo()).toBe(false);
  });

  it("the selected part's board lock toggles, one undo step each", async () => {
    const r = boardToolbarRig({ patch: { wireComponents: dots([0, 0]), wireSelectedId: "c1" } });
    await r.press("board-lock");
    expect(r.s().wireComponents[0].boardLocked).toBe(true);
    expect(r.el("board-lock").classList.contains("active")).toBe(true);
    r.store.wireUndo();
    expect(r.s().wireComponents[0].boardLocked).toBeUndefined();
    // For a single selected part the lit button is the feedback, so there is no toast as there is
    // for a multi-selection.
    expect(r.toasts).toEqual([]);
  });

  it.each([
    { name: "no selection", patch: {}, text: "Tap a part on the board first, then Rotate.", kind: "" },
    {
      name: "a selection naming no part",
      patch: { wireSelectedId: "c9" },
      text: "Tap a part on the board first, then Rotate.",
      kind: "",
    },
    {
      name: "a schematic-locked part",
      patch: { wireSelectedId: "c2" },
      text: "That part is locked — unlock it to rotate.",
      kind: "error",
    },
  ])("Rotate with $name", async ({ patch, text, kind }) => {
    const parts = dots([0, 0], [5, 0]);
    // c2 carries the schematic lock in each row, but just the last row selects it. The other two
    // show that a selected id matching no part is treated like no selection.
    parts[1].locked = true;
    const r = boardToolbarRig({ patch: { wireComponents: parts, ...patch } });
    await r.press("board-rotate");
    expect(r.toasts).toEqual([{ message: text, kind }]);
    expect(r.s().wireComponents.map((c) => c.rotation_deg)).toEqual([0, 0]);
  });

  it("Rotate turns the selected part a quarter, board-locked or not", async () => {
    const parts = dots([0, 0]);
    // This is the board lock, not the schematic lock of the case above. It does not stop a
    // rotation.
    parts[0].boardLocked = true;
    const r = boardToolbarRig({ patch: { wireComponents: parts, wireSelectedId: "c1" } });
    await r.press("board-rotate");
    expect(r.s().wireComponents[0].rotation_deg).toBe(90);
    expect(r.toasts).toEqual([]);
  });
});

describe("holes", () => {
  // The field is used when it holds a number above 0; anything else falls back to 3.2 mm.
  it.each([
    { text: "", dia: 3.2 },
    { text: "0", dia: 3.2 },
    { text: "x", dia: 3.2 },
    { text: "-2", dia: 3.2 },
    { text: "2", dia: 2 },
  ])("⊕ Hole with Ø $text adds $dia mm at the outline centre", async ({ text, dia }) => {
    // The outline is moved off the origin so that a hole placed at (0, 0) instead of the outline's
    // centre would be noticed.
    const r = boardToolbarRig({ patch: { boardOutline: outline({ offset_x_mm: 10, offset_y_mm: 5 }) } });
    r.el<HTMLInputElement>("board-hole-dia").value = text;
    await r.press("board-hole-add");
    expect(r.s().mountingHoles).toEqual([{ id: "h1", x_mm: 10, y_mm: 5, dia_mm: dia }]);
    expect(r.s().mountingHoleSelectedId).toBe("h1");
  });

  it("a committed Ø sizes the selected hole, and the field then follows each newly selected hole", async () => {
    const r = boardToolbarRig();
    await r.press("board-hole-add");
    // A second hole with another diameter is added and the first selected again, so the size
    // change can be seen to reach h1 alone.
    r.store.addMountingHole(5, 5, 4);
    r.store.selectMountingHole("h1");
    const dia = r.el<HTMLInputElement>("board-hole-dia");
    expect(dia.value).toBe("3.2");
    // The value is set without an input event, so it is the commit that resizes the hole. The
    // outline fields, by contrast, already act while the user types.
    dia.value = "2.5";
    r.commit("board-hole-dia");
    expect(r.s().mountingHoles.map((h) => h.dia_mm)).toEqual([2.5, 4]);
    // Going to h2 and back makes the field show 4 and then 2.5, so it follows the stored diameters
    // rather than keeping what was last typed.
    r.store.selectMountingHole("h2");
    expect(dia.value).toBe("4");
    r.store.selectMountingHole("h1");
    expect(dia.value).toBe("2.5");
  });

  it("Ø without a selected hole, or of 0, sizes nothing", async () => {
    const r = boardToolbarRig();
    r.store.addMountingHole(0, 0, 3);
    r.el<HTMLInputElement>("board-hole-dia").value = "0";
    r.commit("board-hole-dia");
    // The selection is dropped before a valid 5 is committed, so nothing but the missing selection
    // can keep the hole at 3.
    r.store.selectMountingHole(null);
    r.el<HTMLInputElement>("board-hole-dia").value = "5";
    r.commit("board-hole-dia");
    expect(r.s().mountingHoles[0].dia_mm).toBe(3);
  });

  it("Corners places four holes of the Ø size on a rectangle; on a circle the status line says why", async () => {
    const r = boardToolbarRig();
    r.el<HTMLInputElement>("board-hole-dia").value = "2";
    await r.press("board-hole-corners");
    expect(r.s().mountingHoles.map((h) => [h.id, h.dia_mm])).toEqual([
      ["h1", 2],
      ["h2", 2],
      ["h3", 2],
      ["h4", 2],
    ]);
    // The four holes stay when the outline becomes a circle, so a count of 4 after the next press
    // means that none were added or replaced.
    r.store.setBoardOutline({ shape: "circle" });
    await r.press("board-hole-corners");
    expect(r.s().mountingHoles).toHaveLength(4);
    expect(r.el("board-status").textContent).toBe("Corner holes need a rectangular board outline.");
    expect(r.el("board-status").hidden).toBe(false);
  });

  it("🗑 deletes the selected hole", async () => {
    const r = boardToolbarRig();
    r.store.addMountingHole(0, 0, 3);
    r.store.addMountingHole(5, 0, 3);
    // The first hole is selected although the second was added last, which tells deleting by
    // selection from deleting the newest.
    r.store.selectMountingHole("h1");
    await r.press("board-hole-del");
    expect(r.s().mountingHoles.map((h) => h.id)).toEqual(["h2"]);
  });

  // The question is asked just when there is something to remove, so the row without holes expects
  // no dialog at all. Answering no keeps both holes.
  it.each([
    { holes: 2, answer: true, question: "Remove all 2 mounting holes?", left: 0 },
    { holes: 1, answer: true, question: "Remove all 1 mounting hole?", left: 0 },
    { holes: 2, answer: false, question: "Remove all 2 mounting holes?", left: 2 },
    { holes: 0, answer: true, question: null, left: 0 },
  ])("Clear all with $holes holes, answered $answer", async ({ holes, answer, question, left }) => {
    const r = boardToolbarRig({ answers: [answer] });
    for (let i = 0; i < holes; i++) r.store.addMountingHole(i * 5, 0, 3);
    await r.press("board-hole-clear");
    expect(r.dialogs.texts("confirm")).toEqual(question ? [question] : []);
    expect(r.s().mountingHoles).toHaveLength(left);
  });
});

describe("ruler", () => {
  it("the toggle lays and removes it; Len and Ang° drive it; ⟲ turns it to 0° keeping the length", async () => {
    const r = boardToolbarRig();
    await r.press("board-ruler-toggle");
    // A new ruler is 20 mm long, level and centred on the origin.
    expect(r.s().boardRuler).toEqual({ x1_mm: -10, y1_mm: 0, x2_mm: 10, y2_mm: 0 });
    // Turning pivots on the first end, which stays at (-10, 0). At 90° the second end goes to
    // (-10, -20), so positive angles turn towards smaller y.
    r.type("board-ruler-angle", "90");
    expect(r.s().boardRuler?.x2_mm).toBeCloseTo(-10, 10);
    expect(r.s().boardRuler?.y2_mm).toBeCloseTo(-20, 10);
    // A length of 0 is refused: it would put both ends on one point and lose the direction. The 30
    // that follows still runs along 90° and reaches y -30.
    r.type("board-ruler-length", "0");
    r.type("board-ruler-length", "30");
    expect(r.s().boardRuler?.y2_mm).toBeCloseTo(-30, 10);
    await r.press("board-ruler-reset");
    // Back at 0° the second end lies 30 mm to the right of the pivot: -10 + 30 = 20. The length
    // survives the reset.
    expect(r.s().boardRuler?.x2_mm).toBeCloseTo(20, 10);
    expect(r.s().boardRuler?.y2_mm).toBeCloseTo(0, 10);
    await r.press("board-ruler-toggle");
    expect(r.s().boardRuler).toBeNull();
    // Laying, turning, resizing and removing the ruler stay out of the undo history.
    expect(r.store.wireCanUndo()).toBe(false);
  });

  it("a focused Ang° keeps 270 while the state holds it, and catches up on blur", async () => {
    const r = boardToolbarRig();
    await r.press("board-ruler-toggle");
    const ang = r.el<HTMLInputElement>("board-ruler-angle");
    // The focus is what protects the typed text. The state holds the same direction as -90, and
    // without focus a sync would replace 270 under the user's hands.
    ang.focus();
    r.type("board-ruler-angle", "270");
    // A change that has nothing to do with the ruler triggers a sync, and the focused field has to
    // come through it unchanged.
    r.store.setBoardScale(9);
    expect(ang.value).toBe("270");
    ang.blur();
    // The event is sent once more after the focus has gone, so the field's handler surely runs
    // when it is free to rewrite the text. It then shows the normalised angle with one decimal.
    ang.dispatchEvent(new Event("blur"));
    expect(ang.value).toBe("-90.0");
  });
});

describe("popovers", () => {
  it.each(["size", "print", "check"])(
    "%s opens and closes by its hidden attribute and is revealed on open",
    async (which) => {
      const r = boardToolbarRig();
      const menu = r.el(`board-${which}-menu`);
      const scroll = vi.fn();
      // The menu's own scroll method is replaced by a spy, since this checks when it is called and
      // with which options, not where the page ends up.
      menu.scrollIntoView = scroll;
      expect(menu.hidden).toBe(true);
      await r.press(`board-${which}-toggle`);
      expect(menu.hidden).toBe(false);
      // Opening just schedules the reveal; the scroll happens when the next animation frame runs.
      expect(scroll).not.toHaveBeenCalled();
      r.frames.run();
      expect(scroll).toHaveBeenCalledWith({ block: "nearest", inline: "nearest" });
      await r.press(`board-${which}-toggle`);
      expect(menu.hidden).toBe(true);
      // Closing must not schedule a reveal, which would scroll to a menu that is already hidden.
      expect(r.frames.pending()).toBe(0);
    },
  );

  it("revealPopover falls back to a plain scroll when the aligned one fails", () => {
    const r = boardToolbarRig();
    const menu = r.el("board-size-menu");
    menu.hidden = false;
    const calls: unknown[] = [];
    menu.scrollIntoView = (arg?: unknown) => {
      calls.push(arg);
      // This stands for a browser that rejects the options object: it throws when given an
      // argument and accepts the bare call, so the two recorded calls show the retry.
      if (arg) throw new Error("no options");
    };
    r.toolbar.revealPopover(menu);
    r.frames.run();
    expect(calls).toEqual([{ block: "nearest", inline: "nearest" }, undefined]);
  });

  it("Check lists the parts outside as text and follows every change while it is open", async () => {
    // The default outline reaches 30 mm to each side of the origin, so c2 at x 50 is the one part
    // outside.
    const parts = dots([0, 0], [50, 0], [0, 0]);
    // A type that looks like a tag shows whether the list is written as text: it must appear
    // literally and create no child elements.
    parts[1].type = "<b>";
    const r = boardToolbarRig({ patch: { wireComponents: parts } });
    // The check reads the state of the toolbar's last sync, so one change is made before the
    // popover is opened.
    r.store.setBoardScale(6);
    await r.press("board-check-toggle");
    const body = r.el("board-check-body");
    // The non-breaking spaces keep the indent of each listed part, which ordinary leading spaces
    // could lose when the page collapses white space.
    expect(body.textContent).toBe("⚠️ 1 part outside the board outline:\n\u00a0\u00a0c2 (<b>)");
    expect(body.children).toHaveLength(0);
    expect(body.getAttribute("data-tone")).toBe("issues");
    // The part is moved inside without touching the popover, so the new text and tone come from
    // the sync that follows a store change.
    r.store.moveWireComponentOnBoard("c2", 0, 0);
    expect(body.textContent).toBe("✅ No issues — 3 parts, all inside the outline.");
    expect(body.getAttribute("data-tone")).toBe("ok");
    expect(r.el("board-check-toggle").textContent).toBe("🩺 Check ▾");
    // a labelled part is named by its label; the id stands in for an empty one
    r.store.setWireComponentMeta("c1", { label: "U1" });
    r.store.moveWireComponentOnBoard("c1", 60, 0);
    // c1 and c3 now both lie at x 60, one with a label and one without, so a single text shows
    // both ways of naming a part.
    r.store.moveWireComponentOnBoard("c3", 60, 0);
    expect(body.textContent).toBe(
      "⚠️ 2 parts outside the board outline:\n\u00a0\u00a0U1 (hole)\n\u00a0\u00a0c3 (hole)",
    );
    // closed, it is left alone until it opens again
    await r.press("board-check-toggle");
    r.store.moveWireComponentOnBoard("c3", 0, 0);
    // c3 is back inside, yet the closed popover still holds the old list. Opening it again is what
    // renders it afresh.
    expect(body.textContent).toContain("c3 (hole)");
    await r.press("board-check-toggle");
    expect(body.textContent).not.toContain("c3 (hole)");
  });

  it("before any sync the Check popover reads as no parts", () => {
    // In Wire Mode the board's sync has not run, so the check has no state to read. It must report
    // an empty board rather than throw.
    const r = boardToolbarRig({ patch: { level: "wire" } });
    r.toolbar.renderBoardCheck();
    expect(r.el("board-check-body").textContent).toBe("No components placed yet — add some in Wire Mode.");
  });
});

describe("the other controls", () => {
  it("Select mode, Lasso and Done; an arrange button below its need says so", async () => {
    const r = boardToolbarRig({ patch: { wireComponents: dots([0, 0], [5, 7], [9, 3]) } });
    await r.press("board-select");
    expect(r.s().boardSelectMode).toBe(true);
    // Nothing is selected yet, so both buttons refuse. Aligning has meaning from two parts on,
    // distributing from three, hence the different numbers in the toasts.
    await r.press("barr-align-left");
    await r.press("barr-dist-h");
    expect(r.toasts).toEqual([
      { message: "Select 2+ parts first (tap them in Select mode).", kind: "error" },
      { message: "Select 3+ parts first (tap them in Select mode).", kind: "error" },
    ]);
    r.store.toggleMultiSelect("c2");
    r.store.toggleMultiSelect("c3");
    await r.press("barr-align-top");
    // The selected pair has y 7 and 3, and the top edge is the smaller one, so c2 moves to 3. The
    // unselected c1 keeps its 0 and does not count as the top.
    expect(r.s().wireComponents.map((c) => c.board_y_mm)).toEqual([0, 3, 3]);
    // The schematic coordinates started equal to the board ones, so c2 still being at 7 here shows
    // that arranging on the board leaves the schematic alone.
    expect(r.s().wireComponents.map((c) => c.y_mm)).toEqual([0, 7, 3]);
    await r.press("barr-lasso");
    expect(r.s().selLassoMode).toBe(true);
    await r.press("barr-done");
    expect(r.s().boardSelectMode).toBe(false);
  });

  it("pad edit, pad snap, and the shared history's undo and redo", async () => {
    const r = boardToolbarRig();
    await r.press("board-pad-edit");
    await r.press("board-pad-snap");
    expect([r.s().boardPadEditMode, r.s().boardPadSnap]).toEqual([true, true]);
    // Adding a hole is not a pad edit, yet the undo button beside the pad tools reverts it, which
    // shows that the button works on the common history.
    r.store.addMountingHole(0, 0, 3);
    await r.press("board-pad-undo");
    expect(r.s().mountingHoles).toEqual([]);
    await r.press("board-pad-redo");
    expect(r.s().mountingHoles).toHaveLength(1);
  });

  it("Header goes through the shared toggle", async () => {
    const r = boardToolbarRig();
    await r.press("board-to-header");
    expect(r.toasts).toEqual([{ message: "Tap a component to select it first, then 🔌 Header.", kind: "" }]);
  });

  it.each(["board-snap-caps", "board-print-ip", "board-print-direct", "board-print-check"])(
    "%s stands in the page and, unbound here, changes nothing",
    async (id) => {
      const r = boardToolbarRig({ patch: { wireComponents: dots([0, 0], [5, 0]) } });
      // The whole state is compared as text, so a change in any serialised field would be caught,
      // not just one in the parts.
      const before = JSON.stringify(r.s());
      expect(r.el(id).title).not.toBe("");
      await r.press(id);
      expect(JSON.stringify(r.s())).toBe(before);
      expect(r.toasts).toEqual([]);
      // Pressing a button that has no action bound must also pass without an error in the log.
      expect(r.t.log.lines.filter((e) => e.level === "error")).toEqual([]);
    },
  );
});

describe("the page", () => {
  const LABELS: [string, string][] = [
    ["board-zoom-in", "＋ Zoom"],
    ["board-zoom-out", "－ Zoom"],
    ["board-zoom-fit", "⊡ Fit"],
    ["board-zoom-reset", "⟲ 1:1"],
    ["board-select", "◫ Select"],
    ["board-copy-wire", "📥 From Wire"],
    ["board-snap-caps", "🧲 Snap Caps"],
    ["board-pad-edit", "✎ Edit Pads"],
    ["board-pad-undo", "↶ Undo"],
    ["board-pad-redo", "↷ Redo"],
    ["board-pad-snap", "🧲 Snap"],
    ["board-rotate", "⟳ Rotate"],
    ["board-to-header", "🔌 Header"],
    ["board-lock", "🔒 Lock"],
    ["board-close", "✕ Exit"],
    ["board-hole-add", "⊕ Hole"],
    ["board-hole-corners", "⌜⌝ Corners"],
    ["board-hole-del", "🗑"],
    ["board-hole-clear", "🗑 Clear all holes"],
    ["board-size-toggle", "📐 Size ▾"],
    ["board-print-toggle", "🖨 Print ▾"],
    ["board-check-toggle", "🩺 Check ▾"],
    ["board-ruler-toggle", "📏 Ruler"],
    ["board-nav-tips", "🧭 Nav Tips"],
    ["board-ruler-reset", "⟲"],
    ["board-print-ip", "🖨 Print to IP"],
    ["board-print-direct", "📤 System Dialog"],
    ["board-print-check", "📄 Save PDF"],
  ];

  it("every button stands once, in its row, with its label and a tooltip", () => {
    boardToolbarRig();
    for (const [id, label] of LABELS) {
      // Looking up by attribute finds duplicates, which getElementById would hide by returning the
      // first match. The id is passed along as the message so that a failure names its button.
      expect(document.querySelectorAll(`[id="${id}"]`), id).toHaveLength(1);
      const el = document.getElementById(id) as HTMLElement;
      expect(el.textContent?.trim(), id).toBe(label);
      expect(el.title, id).not.toBe("");
      expect(el.closest("#board-panel"), id).not.toBeNull();
    }
    // This button shows a bare icon, so its class and its tooltip are what set it apart from the
    // labelled ones.
    expect(document.getElementById("board-hole-del")?.classList.contains("board-icon-btn")).toBe(true);
    expect(document.getElementById("ctrl-hole-dia")?.title).toBe(
      "Hole diameter (mm) — used by ⊕ Hole and ⌜⌝ Corners",
    );
  });

  it.each([
    { id: "board-outline-w", value: "60", min: "5", max: "500", step: "0.1" },
    { id: "board-outline-h", value: "40", min: "5", max: "500", step: "0.1" },
    { id: "board-corner", value: "0", min: "0", max: "20", step: "0.5" },
    { id: "board-hole-dia", value: "3.2", min: "0.5", max: "10", step: "0.1" },
    { id: "board-ruler-length", value: "20", min: "0.1", max: "500", step: "0.1" },
    { id: "board-ruler-angle", value: "0", min: "-360", max: "360", step: "0.1" },
  ])("$id: $value, $min to $max, step $step", ({ id, value, min, max, step }) => {
    // The page is loaded without a toolbar, so these are the values of the markup itself before
    // any sync has written to the fields.
    loadPage(document);
    const f = document.getElementById(id) as HTMLInputElement;
    expect([f.type, f.value, f.min, f.max, f.step]).toEqual(["number", value, min, max, step]);
  });

  it("the rows, the bar and the popovers stand in page order, popovers and the bar hidden at load", () => {
    loadPage(document);
    // Just the panel's direct children are listed, so anything nested, such as the ruler fields or
    // the outline row, does not appear in the order.
    const order = [...(document.getElementById("board-panel")?.children ?? [])].map((c) => c.id);
    expect(order).toEqual([
      "board-size-menu",
      "board-row-view",
      "arrange-bar-b",
      "board-row-edit",
      "board-row-holes",
      "board-row-tools",
      "board-check-menu",
      "board-print-menu",
      "board-status",
    ]);
    // The ruler fields are not a popover, but they too start hidden, as no ruler has been laid at
    // load.
    for (const id of [
      "board-size-menu",
      "board-check-menu",
      "board-print-menu",
      "arrange-bar-b",
      "board-ruler-fields",
    ])
      expect((document.getElementById(id) as HTMLElement).hidden, id).toBe(true);
    const shape = document.getElementById("board-shape") as HTMLSelectElement;
    expect([...shape.options].map((o) => [o.value, o.text, o.selected])).toEqual([
      ["rect", "Rectangle", true],
      ["circle", "Circle", false],
    ]);
    // The outline row is absent from the order above because it sits inside the Size popover and
    // is shown and hidden with it.
    expect(document.getElementById("board-row-outline")?.closest("#board-size-menu")).not.toBeNull();
  });
});
