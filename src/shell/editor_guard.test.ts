// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { DesignState } from "../model/types";
import { type CompShellRig, compShellRig, pinAt, settle } from "../test_support/comp_shell_rig";

/**
 * The name is put in as the guard shows it: trimmed, so the label " R1 " is asked about as "R1",
 * and "this part" when there is no label.
 */
const LEAVE_QUESTION = (name: string) =>
  `You have unsaved changes to "${name}".\n\nOK = Save    Cancel = Discard`;
/**
 * Asked when the library already holds an entry of this name that the part did not come from.
 */
const REPLACE = (name: string) => `Replace "${name}" in the Library?`;
/**
 * Numbered 1 and 2, so the next free pin number is 3. Two is also the count that tells this part's
 * entry from the three-pin one that otherEntry stores.
 */
const TWO_PINS = [pinAt(1, 0, 0), pinAt(2, 1, 0)];

/**
 * The flags combine freely; setUp applies them in its own order, whatever order a case lists them
 * in.
 */
interface Setup {
  label?: string;
  pins?: DesignState["pins"];
  /** An edit after the baseline (the display rotation turns). */
  dirty?: boolean;
  /** A library entry of the part's name with other pins (a Maker draft named after it). */
  otherEntry?: boolean;
  /** The library entry the part was opened from. */
  fromEntry?: boolean;
  /**
   * Storage writes fail from the end of the set-up on, so entries made by the set-up itself are
   * still stored.
   */
  full?: boolean;
}

/**
 * Builds the rig at the footprint level and brings the part to the wanted state. The order
 * matters: library entries first, then the edit that makes the part dirty, then the failing
 * storage, and last the emptied dialog record.
 */
function setUp(o: Setup): CompShellRig & { saveLibPresses: () => number } {
  const r = compShellRig({ state: { level: "footprint", label: o.label ?? "", pins: o.pins ?? [] } });
  // Counts how often the code under test hands over to the save dialog by pressing btn-save-lib.
  let presses = 0;
  // the save dialog's row stands in for the library's
  r.app.controls.addTable("stand-in", [{ id: "btn-save-lib", run: () => presses++ }]);
  // Entries are stored under the trimmed name, so the label " R1 " is looked up as "R1".
  const name = (o.label ?? "").trim();
  // Saves the entry with one pin more than the part and then takes that pin away again. With
  // TWO_PINS the entry holds 3 pins and the part 2, so a later count of 3 means the entry was left
  // alone and 2 means it was replaced.
  if (o.otherEntry) {
    r.store.addPin(7, 3);
    r.store.saveCurrentFootprintToLibrary(name);
    r.store.undoLastPin();
  }
  // The entry gets the very pins the part holds, and the part is then marked clean, which leaves
  // the rotation below as the only unsaved edit.
  if (o.fromEntry) {
    r.store.saveCurrentFootprintToLibrary(name);
    r.app.markCompClean();
  }
  // Turns the rotation from 0 to 90, which the tests read to tell a reverted edit from a kept one.
  // It has to follow the clean mark, or the turned part would count as the baseline.
  if (o.dirty) r.store.rotate();
  r.storage.failWrites = o.full === true;
  // Empties the record in place, so the dialog lists the tests compare hold only what the tested
  // action raised.
  r.dialogs.calls.length = 0;
  // The count is handed out as a function because presses is a number: a plain property would stay
  // at its value from set-up time.
  return Object.assign(r, { saveLibPresses: () => presses });
}

/**
 * Answers null when the library has no such entry, which keeps "nothing was saved" apart from a
 * count. An unnamed part is looked up under the empty name and is expected to give null.
 */
const entryPins = (r: CompShellRig, name: string) => {
  const e = r.store.libraryEntry(name) as { pins?: unknown[] } | null;
  return e?.pins?.length ?? null;
};

describe("leave guard", () => {
  // In each row, answers are the replies queued for the dialogs in the order they come up, answer
  // is what the guard resolves to (true lets the caller leave), and saved is the pin count of the
  // entry afterwards: 2 for the part's own pins, 3 for the untouched other entry, null for no
  // entry.
  it.each([
    {
      what: "a clean part passes without a question",
      setup: {},
      answers: [],
      dialogs: [],
      answer: true,
      saved: null,
      dirtyAfter: false,
      toast: null,
    },
    {
      what: "OK saves a named part with pins",
      setup: { label: " R1 ", pins: TWO_PINS, dirty: true },
      answers: [true],
      dialogs: [LEAVE_QUESTION("R1")],
      answer: true,
      saved: 2,
      dirtyAfter: false,
      toast: 'Saved "R1"',
    },
    {
      what: "Discard puts the part back as it was entered",
      setup: { label: "R1", pins: TWO_PINS, dirty: true },
      answers: [false],
      dialogs: [LEAVE_QUESTION("R1")],
      answer: true,
      saved: null,
      dirtyAfter: false,
      toast: null,
    },
    {
      what: "OK on an unnamed part hands over to the save dialog and stops",
      setup: { pins: TWO_PINS, dirty: true },
      answers: [true],
      dialogs: [LEAVE_QUESTION("this part")],
      answer: false,
      saved: null,
      dirtyAfter: true,
      toast: null,
      saveLib: 1,
    },
    {
      what: "OK on a part without pins toasts and lets the caller go on",
      setup: { label: "R1", dirty: true },
      answers: [true],
      dialogs: [LEAVE_QUESTION("R1")],
      answer: true,
      saved: null,
      dirtyAfter: true,
      toast: "Add a pin before saving",
    },
    {
      what: "a full storage alerts and stops; the part stays unsaved",
      setup: { label: "R1", pins: TWO_PINS, dirty: true, full: true },
      answers: [true],
      dialogs: [LEAVE_QUESTION("R1"), "Save failed: storage full"],
      answer: false,
      saved: null,
      dirtyAfter: true,
      toast: null,
    },
    {
      what: "a draft named after another entry asks to replace it; Cancel saves nothing",
      setup: { label: "U1", pins: TWO_PINS, dirty: true, otherEntry: true },
      answers: [true, false],
      dialogs: [LEAVE_QUESTION("U1"), REPLACE("U1")],
      answer: false,
      saved: 3,
      dirtyAfter: true,
      toast: null,
    },
    {
      what: "replacing another entry on OK",
      setup: { label: "U1", pins: TWO_PINS, dirty: true, otherEntry: true },
      answers: [true, true],
      dialogs: [LEAVE_QUESTION("U1"), REPLACE("U1")],
      answer: true,
      saved: 2,
      dirtyAfter: false,
      toast: 'Saved "U1"',
    },
    {
      what: "the entry the part came from is saved without the replace question",
      setup: { label: "U1", pins: TWO_PINS, dirty: true, fromEntry: true },
      answers: [true],
      dialogs: [LEAVE_QUESTION("U1")],
      answer: true,
      saved: 2,
      dirtyAfter: false,
      toast: 'Saved "U1"',
    },
  ])("$what", async ({ setup, answers, dialogs, answer, saved, dirtyAfter, toast, ...rest }) => {
    const r = setUp(setup);
    // Queued before the guard runs, since it takes a reply as soon as it asks. An alert such as
    // the storage one uses up no reply here.
    r.dialogs.answers.push(...answers);
    expect(await r.shell.guard.guardLeaveComp()).toBe(answer);
    expect(r.dialogs.texts()).toEqual(dialogs);
    r.storage.failWrites = false;
    expect(entryPins(r, (setup.label ?? "").trim())).toBe(saved);
    expect(r.app.compIsDirty()).toBe(dirtyAfter);
    // Cuts the toast at the " · " separator, so 'Saved "R1" · updated 3 on board' would compare as
    // 'Saved "R1"'. The null check comes first because the optional chain would give undefined,
    // which toBe(null) does not accept.
    expect(r.toastText() === null ? null : r.toastText()?.replace(/ · .*/, "")).toBe(toast);
    // Just the row that hands over to the save dialog carries saveLib; for the others the count
    // has to stay 0.
    expect(r.saveLibPresses()).toBe("saveLib" in rest ? rest.saveLib : 0);
    // only Discard reverts the edit; a save that did not happen keeps it
    if (setup.dirty) expect(r.store.get().rotation).toBe(answers[0] === false ? 0 : 90);
  });

  // Edits several kinds of state at once, because a revert that restored the pins alone would
  // still let the changed name or body reach the library.
  it("Discard reverts pins, name and body as entered, so the next save writes none of the edits", async () => {
    const r = setUp({ label: "R1", pins: TWO_PINS });
    r.store.addPin(4, 2);
    r.store.setFootprintName("R1x");
    r.store.setBoard(40, 20);
    r.store.startLabelEdit(1);
    r.dialogs.answers.push(false);
    expect(await r.shell.guard.guardLeaveComp()).toBe(true);
    const s = r.store.get();
    // 32 by 18 is the body size from before setBoard, and 3 is the next number after pins 1 and 2,
    // so the number the dropped pin had taken is free again.
    expect([s.label, s.pins, s.boardW, s.boardH, s.nextPinNumber]).toEqual(["R1", TWO_PINS, 32, 18, 3]);
    // The label edit opened on pin 1 must be closed as well, not left pointing into the reverted
    // part.
    expect([s.labelMode, s.labelEditingN]).toEqual([false, null]);
    expect(r.app.compIsDirty()).toBe(false);
    r.store.saveCurrentFootprintToLibrary("R1");
    // Two pins rather than three: the pin added at 4, 2 did not come back with the save.
    expect(entryPins(r, "R1")).toBe(2);
  });

  // The reply is OK, but the write fails, so the guard answers false and the level must not
  // change.
  it("keeps the Wire toggle in Component Mode when the guard answers false", async () => {
    const r = setUp({ label: "R1", pins: TWO_PINS, dirty: true, full: true });
    r.dialogs.answers.push(true);
    await r.press("btn-level");
    expect(r.store.get().level).toBe("footprint");
  });

  it("lets the Board toggle go on after Discard", async () => {
    const r = setUp({ label: "R1", pins: TWO_PINS, dirty: true });
    r.dialogs.answers.push(false);
    await r.press("btn-board");
    expect(r.store.get().level).toBe("board");
  });

  // The first press leaves with Discard, the second comes back and the third leaves again. One
  // question in total shows that Discard also made the part clean.
  it("asks nothing when the editor is left again after Discard without another edit", async () => {
    const r = setUp({ label: "R1", pins: TWO_PINS, dirty: true });
    r.dialogs.answers.push(false);
    await r.press("btn-level");
    await r.press("btn-level");
    expect(r.store.get().level).toBe("footprint");
    await r.press("btn-level");
    expect(r.dialogs.texts()).toEqual([LEAVE_QUESTION("R1")]);
  });
});

// Exit differs from the guard in that it never asks the leave question: it saves at once where it
// can, and the dialogs listed are a failed save or a replace.
describe("Exit", () => {
  it.each([
    { what: "clean: just leaves", setup: {}, answers: [], dialogs: [], level: "wire", saved: null },
    {
      what: "dirty, named, with pins: saves silently and leaves",
      setup: { label: "R1", pins: TWO_PINS, dirty: true },
      answers: [],
      dialogs: [],
      level: "wire",
      saved: 2,
    },
    {
      what: "a failed save alerts and stays",
      setup: { label: "R1", pins: TWO_PINS, dirty: true, full: true },
      answers: [],
      dialogs: ["Save failed: storage full"],
      level: "footprint",
      saved: null,
    },
    {
      what: "dirty and unnamed: opens the save dialog and stays",
      setup: { pins: TWO_PINS, dirty: true },
      answers: [],
      dialogs: [],
      level: "footprint",
      saved: null,
      saveLib: 1,
    },
    {
      what: "dirty without pins: leaves",
      setup: { label: "R1", dirty: true },
      answers: [],
      dialogs: [],
      level: "wire",
      saved: null,
    },
    {
      what: "a declined replace stays and saves nothing",
      setup: { label: "U1", pins: TWO_PINS, dirty: true, otherEntry: true },
      answers: [false],
      dialogs: [REPLACE("U1")],
      level: "footprint",
      saved: 3,
    },
  ])("$what", async ({ setup, answers, dialogs, level, saved, ...rest }) => {
    const r = setUp(setup);
    r.dialogs.answers.push(...answers);
    // Switched on beforehand so that the check at the end can see Exit switch it off when it
    // really leaves.
    r.store.setSilkMode(true);
    await r.press("btn-comp-close");
    expect(r.dialogs.texts()).toEqual(dialogs);
    expect(r.store.get().level).toBe(level);
    r.storage.failWrites = false;
    expect(entryPins(r, (setup.label ?? "").trim())).toBe(saved);
    expect(r.saveLibPresses()).toBe("saveLib" in rest ? rest.saveLib : 0);
    if (level === "wire") expect(r.store.get().silkMode).toBe(false);
  });
});

describe("one-tap save", () => {
  // The part has no unsaved edit here, yet the press still saves and counts the copies placed at x
  // 0, 10 and 20.
  it("counts the placed copies it updated", async () => {
    const r = setUp({ label: "R1", pins: TWO_PINS, fromEntry: true });
    for (let i = 0; i < 3; i++) r.store.importLibraryComponentToWire("R1", i * 10, 0);
    r.store.setLevel("footprint");
    await r.press("btn-comp-save");
    expect(r.toastText()).toBe('Saved "R1" · updated 3 on board');
  });

  // The category is set on the stored entry alone, so the save has to carry both fields over into
  // the entry that takes its place.
  it("keeps the category of the entry it replaces", async () => {
    const r = setUp({ label: "R1", pins: TWO_PINS, fromEntry: true });
    r.store.setLibraryEntryCategory("R1", "passive", "resistor");
    r.store.rotate();
    await r.press("btn-comp-save");
    const e = r.store.libraryEntry("R1") as { category?: string; subcategory?: string };
    expect([e.category, e.subcategory]).toEqual(["passive", "resistor"]);
  });

  // A single reply is queued for two saves. The first replaces the other entry, after which the
  // part belongs to it, so the second save, made dirty by another turn, must not ask.
  it("asks to replace only once: a saved part comes from its new entry", async () => {
    const r = setUp({ label: "U1", pins: TWO_PINS, dirty: true, otherEntry: true });
    r.dialogs.answers.push(true);
    await r.press("btn-comp-save");
    r.store.rotate();
    await r.press("btn-comp-save");
    expect(r.dialogs.texts()).toEqual([REPLACE("U1")]);
  });

  it("refuses a part without pins", async () => {
    const r = setUp({ label: "R1" });
    await r.press("btn-comp-save");
    expect(r.toastText()).toBe("Add a pin before saving");
  });
});

// The question depends on pins or a name being there, not on unsaved edits: none of these rows is
// dirty.
describe("New", () => {
  it.each([
    {
      what: "asks when there are pins; Cancel keeps them",
      setup: { pins: TWO_PINS },
      answer: false,
      asked: true,
      pins: 2,
    },
    {
      what: "asks when there is a name; OK resets",
      setup: { label: "R1" },
      answer: true,
      asked: true,
      pins: 0,
    },
    { what: "an empty part resets without a question", setup: {}, answer: true, asked: false, pins: 0 },
  ])("$what", async ({ setup, answer, asked, pins }) => {
    const r = setUp(setup);
    // Queued for the empty part too, where no question comes up and the reply stays unused.
    r.dialogs.answers.push(answer);
    await r.press("btn-new");
    expect(r.dialogs.texts()).toEqual(
      asked ? ["New footprint — discard current pins and board settings?"] : [],
    );
    expect(r.store.get().pins.length).toBe(pins);
    // Holds for both outcomes: Cancel leaves the unedited part as it was, and a reset part starts
    // out clean.
    expect(r.app.compIsDirty()).toBe(false);
  });
});

describe("To Project", () => {
  it("places a new part at the origin and switches to Wire Mode", async () => {
    const r = setUp({ label: "R1", pins: TWO_PINS });
    await r.press("btn-add-to-project");
    const s = r.store.get();
    expect(s.level).toBe("wire");
    expect(s.wireComponents.map((c) => [c.type, c.x_mm, c.y_mm])).toEqual([["R1", 0, 0]]);
    expect(s.wireSelectedId).toBe(s.wireComponents[0].id);
    // Alerts are recorded in the same list as questions, so this also shows that no name or
    // replace question came first.
    expect(r.dialogs.texts()).toEqual(['✓ "R1" saved to Library + dropped into Wire Mode.']);
  });

  // With a copy already placed, the press must leave the count at 1 and report the instances
  // updated instead of dropping a second one at the origin.
  it("updates the placed copies instead of adding one", async () => {
    const r = setUp({ label: "R1", pins: TWO_PINS, fromEntry: true });
    r.store.importLibraryComponentToWire("R1", 0, 0);
    r.store.setLevel("footprint");
    await r.press("btn-add-to-project");
    expect(r.store.get().wireComponents.length).toBe(1);
    expect(r.store.get().level).toBe("wire");
    expect(r.dialogs.texts()).toEqual(['✓ Updated "R1" in the project (1 instance).']);
  });

  // null is what a cancelled prompt gives; an answer of spaces alone has to count as no name, too.
  it.each([
    { what: "Cancel", answer: null },
    { what: "a blank answer", answer: "   " },
  ])("saves nothing on $what to the name prompt", async ({ answer }) => {
    const r = setUp({ pins: TWO_PINS });
    r.dialogs.answers.push(answer);
    await r.press("btn-add-to-project");
    expect(r.dialogs.texts()).toEqual(["Name this component for the Library:"]);
    expect((r.store.libraryList() as unknown[]).length).toBe(0);
    expect(r.store.get().level).toBe("footprint");
  });

  // The reply is trimmed before use: "  C9 " is found in the library as "C9".
  it("names an unnamed part from the prompt", async () => {
    const r = setUp({ pins: TWO_PINS });
    r.dialogs.answers.push("  C9 ");
    await r.press("btn-add-to-project");
    expect(entryPins(r, "C9")).toBe(2);
    expect(r.store.get().level).toBe("wire");
  });

  // Both refusals come as dialogs here, whereas the one-tap save reports missing pins by a toast
  // with another text.
  it.each([
    { what: "without pins", setup: { label: "R1" }, full: false, text: "Place at least one pin first." },
    {
      what: "on a full storage",
      setup: { label: "R1", pins: TWO_PINS },
      full: true,
      text: "Save failed: storage full",
    },
  ])("alerts $what and stays", async ({ setup, full, text }) => {
    const r = setUp({ ...setup, full });
    await r.press("btn-add-to-project");
    expect(r.dialogs.texts()).toEqual([text]);
    expect(r.store.get().level).toBe("footprint");
  });

  it("keeps the category and asks before replacing another entry", async () => {
    const r = setUp({ label: "U1", pins: TWO_PINS, otherEntry: true });
    r.store.setLibraryEntryCategory("U1", "ic", "");
    r.dialogs.answers.push(true);
    await r.press("btn-add-to-project");
    await settle();
    // Looks at the first dialog alone, as the replace question has to come before any other
    // message.
    expect(r.dialogs.texts()[0]).toBe(REPLACE("U1"));
    expect((r.store.libraryEntry("U1") as { category?: string }).category).toBe("ic");
    // Down from the 3 pins the entry was stored with, while its category stayed.
    expect(entryPins(r, "U1")).toBe(2);
  });
});
