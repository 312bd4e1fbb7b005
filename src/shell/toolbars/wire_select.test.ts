// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Annotation, DesignState } from "../../model/types";
import {
  junctionEnd,
  padEnd,
  padRow,
  placedPart,
  type WireDesign,
  wireRecord,
} from "../../test_support/fixtures";
import { type RigOptions, wireToolbarRig } from "../../test_support/wire_toolbar_rig";
import { proposedLibraryName } from "./wire_select";

/**
 * One annotation of each type, as Delete words its toast by the type. The label has one point, the
 * arrow a start and an end.
 */
const label: Annotation = { id: "a1", type: "text", x_mm: 0, y_mm: 0, text: "hi", role: 0 };
const arrow: Annotation = { id: "a2", type: "arrow", x1_mm: 0, y1_mm: 0, x2_mm: 5, y2_mm: 5, role: 0 };

/** c1 and c2 joined by w1; c3 ("resistor", three pads) wired to both by w2..w4; c4 free. */
function bench(): WireDesign {
  // Built anew on each call, since the tests change the records. Wires by part, which the expected
  // questions count: c1 has w1 and w2; c2 has w1, w3 and w4; c3 has w2, w3 and w4; c4 has none.
  return {
    wireComponents: [
      placedPart("c1", 0, 0),
      placedPart("c2", 20.32, 0),
      placedPart("c3", 0, 20.32, padRow(3), { type: "resistor" }),
      placedPart("c4", 40.64, 0, padRow(2), { type: "" }),
    ],
    wires: [
      wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1)),
      wireRecord("w2", padEnd("c3", 1), padEnd("c1", 2)),
      wireRecord("w3", padEnd("c3", 2), padEnd("c2", 2)),
      wireRecord("w4", padEnd("c2", 2), padEnd("c3", 3)),
    ],
  };
}

/**
 * Keeps the list's order, so the comparisons below also fail when records come back in another
 * order.
 */
const ids = (list: { id: string }[]) => list.map((x) => x.id);

describe("Delete", () => {
  interface Case {
    name: string;
    patch: Partial<DesignState>;
    /**
     * Replies to the dialogs, in order. Cases that leave it out and still expect a question rely
     * on the rig's reply being OK.
     */
    answers?: boolean[];
    /**
     * Ids of parts or wires to lock once the rig is built.
     */
    locked?: string[];
    /**
     * The exact texts of the confirm dialogs; an empty list means the press must not ask.
     */
    asked: string[];
    /**
     * Null means that no toast may appear, which also covers a silent refusal.
     */
    toast: string | null;
    parts: string[];
    wires: string[];
    /**
     * The annotations left over, compared only where a case gives them.
     */
    annots?: string[];
  }
  const all = ["c1", "c2", "c3", "c4"];
  const allWires = ["w1", "w2", "w3", "w4"];
  // Delete takes the first selection that still names something: annotation, then wire, then part.
  // A stale id falls through to the next, so w9 with c1 deletes c1 together with w1 and w2 and
  // leaves w3 and w4. A case with its own `wires` replaces the bench's. A question is asked only
  // for a part that has wires, and a lock is checked before it.
  const cases: Case[] = [
    {
      name: "a label with a part selected deletes only the label",
      patch: { annotations: [label, arrow], annotSelectedId: "a1", wireSelectedId: "c1" },
      asked: [],
      toast: "Label deleted",
      parts: all,
      wires: allWires,
      annots: ["a2"],
    },
    {
      name: "an arrow says so",
      patch: { annotations: [label, arrow], annotSelectedId: "a2" },
      asked: [],
      toast: "Arrow deleted",
      parts: all,
      wires: allWires,
      annots: ["a1"],
    },
    {
      name: "a wire with a part selected deletes only the wire",
      patch: { wireSelectedWireId: "w1", wireSelectedId: "c1" },
      asked: [],
      toast: "Wire deleted",
      parts: all,
      wires: ["w2", "w3", "w4"],
    },
    {
      name: "a part without wires goes without a question",
      patch: { wireSelectedId: "c4" },
      asked: [],
      toast: "Component deleted",
      parts: ["c1", "c2", "c3"],
      wires: allWires,
    },
    {
      name: "a part with one wire asks in the singular",
      patch: { wireSelectedId: "c1", wires: [wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1))] },
      asked: ["Delete c1 (R) AND its 1 connected wire?"],
      toast: "Component + 1 wire deleted",
      parts: ["c2", "c3", "c4"],
      wires: [],
    },
    {
      name: "a part with three wires names them",
      patch: { wireSelectedId: "c3" },
      asked: ["Delete c3 (resistor) AND its 3 connected wires?"],
      toast: "Component + 3 wires deleted",
      parts: ["c1", "c2", "c4"],
      wires: ["w1"],
    },
    {
      name: "Cancel leaves everything",
      patch: { wireSelectedId: "c3" },
      answers: [false],
      asked: ["Delete c3 (resistor) AND its 3 connected wires?"],
      toast: null,
      parts: all,
      wires: allWires,
    },
    {
      name: "a locked part is refused before any question",
      patch: { wireSelectedId: "c3" },
      locked: ["c3"],
      asked: [],
      toast: "That part is locked — unlock it first.",
      parts: all,
      wires: allWires,
    },
    {
      name: "a locked wire stays, silently",
      patch: { wireSelectedWireId: "w1" },
      locked: ["w1"],
      asked: [],
      toast: null,
      parts: all,
      wires: allWires,
    },
    {
      name: "a stale label id passes on to the selected part",
      patch: { annotSelectedId: "a9", wireSelectedId: "c4" },
      asked: [],
      toast: "Component deleted",
      parts: ["c1", "c2", "c3"],
      wires: allWires,
    },
    {
      name: "a stale wire id passes on to the selected part",
      patch: { wireSelectedWireId: "w9", wireSelectedId: "c1" },
      asked: ["Delete c1 (R) AND its 2 connected wires?"],
      toast: "Component + 2 wires deleted",
      parts: ["c2", "c3", "c4"],
      wires: ["w3", "w4"],
    },
    {
      name: "a part without a type is named a component",
      patch: { wireSelectedId: "c4", wires: [wireRecord("w1", padEnd("c4", 1), padEnd("c1", 1))] },
      asked: ["Delete c4 (component) AND its 1 connected wire?"],
      toast: "Component + 1 wire deleted",
      parts: ["c1", "c2", "c3"],
      wires: [],
    },
    {
      name: "nothing selected",
      patch: {},
      asked: [],
      toast: "Tap a wire or component first, then 🗑 Del",
      parts: all,
      wires: allWires,
    },
    {
      name: "a stale part id counts as nothing selected",
      patch: { wireSelectedId: "c9" },
      asked: [],
      toast: "Tap a wire or component first, then 🗑 Del",
      parts: all,
      wires: allWires,
    },
  ];

  it.each(cases)("$name", async (c) => {
    const r = wireToolbarRig({ design: bench(), patch: c.patch, answers: c.answers });
    // Parts and wires are searched together so that one list of ids serves both. The flag is set
    // straight on the record, without an undo step.
    for (const id of c.locked ?? []) {
      const rec = [...r.s().wireComponents, ...r.s().wires].find((x) => x.id === id);
      if (rec) rec.locked = true;
    }
    await r.press("wire-delete");
    expect(r.dialogs.texts("confirm")).toEqual(c.asked);
    expect(r.toasts.map((x) => x.message)).toEqual(c.toast ? [c.toast] : []);
    // The kind is told from the first letter: both error texts here begin with T ("Tap a wire…",
    // "That part is locked…") and no success text does. A new message starting with T has to fit
    // that, or this line needs another test.
    if (c.toast) expect(r.toasts[0].kind).toBe(c.toast.startsWith("T") ? "error" : "success");
    expect(ids(r.s().wireComponents)).toEqual(c.parts);
    expect(ids(r.s().wires)).toEqual(c.wires);
    if (c.annots) expect(ids(r.s().annotations)).toEqual(c.annots);
  });

  it("one undo brings the part and its wires back", async () => {
    const r = wireToolbarRig({ design: bench(), patch: { wireSelectedId: "c3" } });
    await r.press("wire-delete");
    // A single undo must restore c3 and all of w2, w3 and w4. Had the part and its wires been
    // removed in separate steps, some would still be missing here.
    await r.press("wire-undo");
    expect(ids(r.s().wireComponents)).toEqual(["c1", "c2", "c3", "c4"]);
    expect(ids(r.s().wires)).toEqual(["w1", "w2", "w3", "w4"]);
  });
});

describe("Clear Wires", () => {
  /** c1's only wire w1 carries the junction wire w2 to c3. */
  const junctionPair = (): WireDesign => ({
    wireComponents: [placedPart("c1", 0, 0), placedPart("c2", 20.32, 0), placedPart("c3", 10.16, 10.16)],
    wires: [
      wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [[10.16, 0]]),
      wireRecord("w2", junctionEnd("w1", 0), padEnd("c3", 1)),
    ],
  });

  // The question and the toast count differently. Only w1 ends on c1, so the question says 1 wire;
  // w2 starts at a junction on w1 and cannot stand without it, so 2 are cleared and the toast says
  // 2.
  it.each([
    {
      name: "sweeps the junction wire along and reports both",
      patch: { wireSelectedId: "c1" },
      answers: [true],
      asked: ["Clear all 1 wire on R? (undoable)"],
      toast: ["Cleared 2 wires — rewire it clean", "success"],
      wires: [] as string[],
    },
    {
      name: "Cancel clears nothing",
      patch: { wireSelectedId: "c1" },
      answers: [false],
      asked: ["Clear all 1 wire on R? (undoable)"],
      toast: null,
      wires: ["w1", "w2"],
    },
    {
      name: "a part without wires is told so",
      patch: { wireSelectedId: "c2", wires: [] },
      answers: [],
      asked: [],
      toast: ["That part has no wires to clear", "error"],
      wires: [],
    },
    {
      name: "nothing selected",
      patch: {},
      answers: [],
      asked: [],
      toast: ["Tap a part first, then 🧹 Clear Wires", "error"],
      wires: ["w1", "w2"],
    },
  ])("$name", async (c) => {
    const r = wireToolbarRig({ design: junctionPair(), patch: c.patch, answers: c.answers });
    await r.press("wire-clear-wires");
    expect(r.dialogs.texts("confirm")).toEqual(c.asked);
    // Compares the whole list, so a second toast or one after Cancel fails as well.
    expect(r.toasts.map((x) => [x.message, x.kind])).toEqual(c.toast ? [c.toast] : []);
    expect(ids(r.s().wires)).toEqual(c.wires);
  });
});

describe("Clear", () => {
  it("with only labels and arrows asks nothing and changes nothing", async () => {
    const r = wireToolbarRig({ patch: { annotations: [label, arrow] } });
    await r.press("wire-clear");
    // No dialog of any kind: annotations alone do not count as something to clear, so there is
    // nothing to ask about.
    expect(r.dialogs.calls).toEqual([]);
    expect(ids(r.s().annotations)).toEqual(["a1", "a2"]);
  });

  it.each([
    [true, [] as string[]],
    [false, ["c1", "c2", "c3", "c4"]],
  ])("with parts it asks once (OK %s) and keeps the labels", async (ok, parts) => {
    // One reply for the one expected question. The label is in the design in both cases and must
    // survive OK as well as Cancel, since the question speaks of components and wires.
    const r = wireToolbarRig({ design: bench(), patch: { annotations: [label] }, answers: [ok] });
    await r.press("wire-clear");
    expect(r.dialogs.texts("confirm")).toEqual(["Clear ALL components and wires?"]);
    expect(ids(r.s().wireComponents)).toEqual(parts);
    expect(ids(r.s().annotations)).toEqual(["a1"]);
  });
});

describe("Lock", () => {
  // Parts first, then wires, each in the state's order. Comparing with `true` leaves out records
  // whose flag is false or absent.
  const lockedIds = (r: ReturnType<typeof wireToolbarRig>) =>
    [...r.s().wireComponents, ...r.s().wires].filter((x) => x.locked === true).map((x) => x.id);

  interface LockCase {
    name: string;
    patch: Partial<DesignState>;
    /**
     * Ids of parts only: the loop that applies them walks the components, so a wire's id here
     * would have no effect.
     */
    locked: string[];
    toast: string | null;
    /**
     * Every part and wire locked after the press, parts first.
     */
    after: string[];
  }
  // Lock takes the multi-selection first, then the wire, then the part, and passes over one that
  // names nothing. For several parts, one unlocked part is enough to lock them all: with c2 locked
  // and c1 and c3 not, all three end locked and the toast counts 3, not the 2 that changed. Only
  // when all are locked does the press unlock. A single wire or part simply toggles.
  it.each<LockCase>([
    {
      name: "a mix locks all three",
      patch: { wireMultiSelect: ["c1", "c2", "c3"] },
      locked: ["c2"],
      toast: "Locked 3 parts 🔒",
      after: ["c1", "c2", "c3"],
    },
    {
      name: "all locked unlocks them",
      patch: { wireMultiSelect: ["c1", "c2", "c3"] },
      locked: ["c1", "c2", "c3"],
      toast: "Unlocked 3 parts 🔓",
      after: [],
    },
    {
      name: "one part in the singular",
      patch: { wireMultiSelect: ["c1"] },
      locked: [],
      toast: "Locked 1 part 🔒",
      after: ["c1"],
    },
    {
      name: "ids naming no part are left out of the count",
      patch: { wireMultiSelect: ["c1", "c9"] },
      locked: [],
      toast: "Locked 1 part 🔒",
      after: ["c1"],
    },
    { name: "a wire, silently", patch: { wireSelectedWireId: "w1" }, locked: [], toast: null, after: ["w1"] },
    { name: "a part, silently", patch: { wireSelectedId: "c4" }, locked: ["c4"], toast: null, after: [] },
    {
      name: "a multi-selection naming no part passes on to the wire",
      patch: { wireMultiSelect: ["c9"], wireSelectedWireId: "w2" },
      locked: [],
      toast: null,
      after: ["w2"],
    },
    {
      name: "a stale wire id passes on to the part",
      patch: { wireSelectedWireId: "w9", wireSelectedId: "c2" },
      locked: [],
      toast: null,
      after: ["c2"],
    },
    {
      name: "names nothing at all",
      patch: { wireMultiSelect: ["c9"], wireSelectedWireId: "w9", wireSelectedId: "c9" },
      locked: [],
      toast: "Select a part (tap / box / lasso) or a wire first, then 🔒 Lock.",
      after: [],
    },
  ])("$name", async (c) => {
    const r = wireToolbarRig({ design: bench(), patch: c.patch });
    for (const c0 of r.s().wireComponents) if (c.locked.includes(c0.id)) c0.locked = true;
    await r.press("wire-lock");
    expect(r.toasts.map((x) => x.message)).toEqual(c.toast ? [c.toast] : []);
    // The one error text starts with "Select"; the successes start with "Locked" or "Unlocked".
    if (c.toast) expect(r.toasts[0].kind).toBe(c.toast.startsWith("Select") ? "error" : "success");
    expect(lockedIds(r)).toEqual(c.after);
  });

  it("pressed twice on three parts locks, then unlocks", async () => {
    const r = wireToolbarRig({ design: bench(), patch: { wireMultiSelect: ["c1", "c2", "c3"] } });
    await r.press("wire-lock");
    // The first press left all three locked, which is the one state in which a group is unlocked.
    await r.press("wire-lock");
    expect(r.toasts.map((x) => x.message)).toEqual(["Locked 3 parts 🔒", "Unlocked 3 parts 🔓"]);
  });
});

describe("To Library", () => {
  // Three parts for the three ways to a proposed name: a type, pads without a type, and neither.
  // `library` lists the names already taken. `members` stands after the spread of `opts`, so the
  // two recording members win over any a caller passes.
  function libraryRig(opts: RigOptions & { library?: string[] } = {}) {
    const saved: [string, string][] = [];
    const r = wireToolbarRig({
      design: {
        wireComponents: [
          placedPart("c1", 0, 0, padRow(5), { type: "custom-5" }),
          placedPart("c2", 0, 0, padRow(6), { type: "", pin_count: 0 }),
          placedPart("c3", 0, 0, [], { type: "", pin_count: 0 }),
        ],
        wires: [],
      },
      ...opts,
      members: {
        // Keyed by name, as the check for an existing entry looks names up.
        _libraryRaw: () => Object.fromEntries((opts.library ?? []).map((n) => [n, { name: n }])),
        saveWireComponentToLibrary(id: string, name: string) {
          // Recorded before the name is checked, so `saved` shows each attempt, including the
          // blank one that is then refused.
          saved.push([id, name]);
          const n = name.trim();
          return n ? { ok: true, name: n } : { ok: false, error: "name required" };
        },
      },
    });
    return { r, saved };
  }

  // A type is proposed as it stands. Without one the name is built from a count: c2 has a pin
  // count of 0, so its 6 pads give Custom-6, and c3 has neither, so it falls back to Custom-2.
  it.each([
    ["c1", "custom-5"],
    ["c2", "Custom-6"],
    ["c3", "Custom-2"],
  ])("proposes a name for %s: %s", async (id, name) => {
    const { r } = libraryRig({ patch: { wireSelectedId: id }, answers: [null] });
    await r.press("wire-save-to-library");
    // The complete list of dialogs, so it also shows that a cancelled prompt is followed by no
    // question and no alert.
    expect(r.dialogs.calls).toEqual([
      {
        kind: "prompt",
        text: "Save this component's footprint to your Library.\nIt'll be available in every project you make.\n\nName:",
        defaultText: name,
      },
    ]);
  });

  it("prefers the pin count over the pad count", () => {
    // Eight pins against two pads: the count the part declares wins, and the pads are counted only
    // when it gives none.
    expect(proposedLibraryName(placedPart("c1", 0, 0, padRow(2), { type: "", pin_count: 8 }))).toBe(
      "Custom-8",
    );
  });

  // Replies are used in order, the prompt's first and then the confirm's. The typed name reaches
  // the store untrimmed, and the toast shows the name the store answers. The check for an existing
  // entry does trim: " custom-5 " asks about "custom-5". An empty answer ends like Cancel, while
  // blanks go on to the store and fail there.
  it.each([
    {
      name: "saves the answer as typed",
      answers: ["  My Sensor "],
      saved: [["c1", "  My Sensor "]],
      alert: [],
      toast: ['Saved "My Sensor" to Library'],
    },
    {
      name: "blanks fail in the member's words",
      answers: ["   "],
      saved: [["c1", "   "]],
      alert: ["Save failed: name required"],
      toast: [],
    },
    { name: "Cancel saves nothing", answers: [null], saved: [], alert: [], toast: [] },
    { name: "an empty answer saves nothing", answers: [""], saved: [], alert: [], toast: [] },
    {
      name: "an existing name is asked about; Cancel saves nothing",
      answers: [" custom-5 ", false],
      saved: [],
      alert: [],
      toast: [],
      asked: ['Replace "custom-5" in the Library?'],
    },
    {
      name: "an existing name replaced on OK",
      answers: ["custom-5", true],
      saved: [["c1", "custom-5"]],
      alert: [],
      toast: ['Saved "custom-5" to Library'],
      asked: ['Replace "custom-5" in the Library?'],
    },
  ])("$name", async (c) => {
    const { r, saved } = libraryRig({
      patch: { wireSelectedId: "c1" },
      answers: c.answers,
      library: ["custom-5"],
    });
    await r.press("wire-save-to-library");
    expect(saved).toEqual(c.saved);
    expect(r.dialogs.texts("alert")).toEqual(c.alert);
    // Cases without `asked` must not raise the question, although the library holds custom-5 in
    // every one of them.
    expect(r.dialogs.texts("confirm")).toEqual(c.asked ?? []);
    expect(r.toasts.map((x) => x.message)).toEqual(c.toast);
  });

  it("with nothing selected it alerts; with a stale selection it does nothing", async () => {
    const { r } = libraryRig();
    await r.press("wire-save-to-library");
    expect(r.dialogs.texts()).toEqual(["Tap a component to select it first, then hit 💾 To Library."]);
    // Nothing selected is explained to the user, but an id whose part is gone is passed over
    // quietly: the one dialog counted below is still the first alert.
    r.s().wireSelectedId = "c9";
    await r.press("wire-save-to-library");
    expect(r.dialogs.calls).toHaveLength(1);
  });

  it("a failure without an error reads unknown", async () => {
    // This member refuses without giving a reason, and the alert must still read as a sentence,
    // not end in "undefined".
    const r = wireToolbarRig({
      design: { wireComponents: [placedPart("c1", 0, 0)], wires: [] },
      patch: { wireSelectedId: "c1" },
      members: { _libraryRaw: () => ({}), saveWireComponentToLibrary: () => ({ ok: false }) },
    });
    await r.press("wire-save-to-library");
    expect(r.dialogs.texts("alert")).toEqual(["Save failed: unknown"]);
  });
});

describe("To Library and Edit Pads with the library's own members", () => {
  // A single part with three pads and no type, so the library has no entry to find by type until
  // the part has been saved. These tests leave the store's own members in place.
  const part = () => ({
    wireComponents: [placedPart("c1", 0, 0, padRow(3), { type: "" })],
    wires: [],
  });

  // The replies are the first prompt's name, the second prompt's name and then Cancel on the
  // replace question.
  it("saves under the answered name, asks before replacing it, and reopens it from its type", async () => {
    const r = wireToolbarRig({
      design: part(),
      patch: { wireSelectedId: "c1" },
      answers: ["Sensor", "Sensor", false],
    });
    await r.press("wire-save-to-library");
    expect(r.toasts.map((t) => t.message)).toEqual(['Saved "Sensor" to Library']);
    // Saving also writes the name into the part's type. That link is what lets Edit Pads find the
    // entry further down.
    expect(r.s().wireComponents[0].type).toBe("Sensor");
    await r.press("wire-save-to-library");
    expect(r.dialogs.texts("confirm")).toEqual(['Replace "Sensor" in the Library?']);
    // Still the toast of the first save: the cancelled replacement must not report a second one.
    expect(r.toasts).toHaveLength(1);
    await r.press("wire-edit-footprint");
    expect(r.s().level).toBe("footprint");
    expect(r.s().label).toBe("Sensor");
    // The library entry is open, not the placed part, so no part may be marked as being edited.
    // Undefined and null both count as none.
    expect(r.s()._editingWireComponentId ?? null).toBeNull();
  });

  it("opens a part without an entry from its own pads", async () => {
    const r = wireToolbarRig({ design: part(), patch: { wireSelectedId: "c1" } });
    await r.press("wire-edit-footprint");
    expect(r.s().level).toBe("footprint");
    expect(r.s().pins).toHaveLength(3);
    // Here the pads of the part itself are open, and the id records which part they belong to.
    expect(r.s()._editingWireComponentId).toBe("c1");
  });

  it("a part without pads cannot be opened", async () => {
    const r = wireToolbarRig({
      design: { wireComponents: [placedPart("c1", 0, 0, [], { type: "" })], wires: [] },
      patch: { wireSelectedId: "c1" },
    });
    await r.press("wire-edit-footprint");
    expect(r.dialogs.texts("alert")).toEqual(["Could not load this component for editing."]);
    // A failed load must not leave the user in an empty editor: the level stays where it was.
    expect(r.s().level).toBe("wire");
  });

  it("blanks fail with the library's own words", async () => {
    // Blanks are not an empty answer, so they pass the prompt and it is the store that turns them
    // down.
    const r = wireToolbarRig({ design: part(), patch: { wireSelectedId: "c1" }, answers: ["   "] });
    await r.press("wire-save-to-library");
    expect(r.dialogs.texts("alert")).toEqual(["Save failed: name required"]);
  });
});

describe("Edit Pads", () => {
  // Both loaders record their call and then answer: the library knows esp32 alone, and every part
  // but c4 can be loaded. One shared list shows the order in which they are tried. The leave guard
  // is replaced only when a test passes its own.
  function padsRig(patch: Partial<DesignState>, guard?: () => Promise<boolean>) {
    const calls: string[] = [];
    const r = wireToolbarRig({
      design: {
        wireComponents: [
          placedPart("c1", 0, 0, padRow(4), { type: "esp32" }),
          placedPart("c2", 0, 0, padRow(2), { type: "resistor" }),
          placedPart("c3", 0, 0, padRow(2), { type: "" }),
          placedPart("c4", 0, 0, [], { type: "" }),
        ],
        wires: [],
      },
      patch,
      extra: guard ? { guardLeaveComp: guard } : {},
      members: {
        loadLibraryEntryToLevel1(name: string) {
          calls.push(`entry ${name}`);
          return name === "esp32";
        },
        loadWireComponentToLevel1(id: string) {
          calls.push(`part ${id}`);
          return id !== "c4";
        },
      },
    });
    return { r, calls };
  }

  // The entry named by the type is tried first, and the part's own pads when there is no type or
  // the library lacks it. For c2 that gives "entry resistor" and then "part c2". The alert appears
  // only when the last attempt fails too.
  it.each([
    {
      name: "a type the library holds opens its entry",
      sel: "c1",
      calls: ["entry esp32"],
      alert: [] as string[],
    },
    {
      name: "a type it lacks opens the part's own pads",
      sel: "c2",
      calls: ["entry resistor", "part c2"],
      alert: [],
    },
    { name: "no type opens the part's own pads", sel: "c3", calls: ["part c3"], alert: [] },
    {
      name: "no pads cannot be loaded",
      sel: "c4",
      calls: ["part c4"],
      alert: ["Could not load this component for editing."],
    },
    { name: "a stale selection does nothing", sel: "c9", calls: [], alert: [] },
  ])("$name", async (c) => {
    const { r, calls } = padsRig({ wireSelectedId: c.sel });
    await r.press("wire-edit-footprint");
    expect(calls).toEqual(c.calls);
    expect(r.dialogs.texts("alert")).toEqual(c.alert);
  });

  it("with nothing selected it alerts", async () => {
    const { r, calls } = padsRig({});
    await r.press("wire-edit-footprint");
    expect(r.dialogs.texts()).toEqual([
      "Select a component first (tap a pad on the component), then Edit Pads.",
    ]);
    expect(calls).toEqual([]);
  });

  // Opening another footprint would replace what the Component Mode editor holds, so the guard
  // comes before either loader. Its answer arrives as a promise and has to be awaited: an
  // unawaited promise is truthy and would let the false case through.
  it.each([
    [false, []],
    [true, ["entry esp32"]],
  ])("pressed in Component Mode it asks the leave guard first (answer %s)", async (answer, expected) => {
    const asked: string[] = [];
    const { r, calls } = padsRig({ wireSelectedId: "c1", level: "footprint" }, async () => {
      asked.push("guard");
      return answer;
    });
    await r.press("wire-edit-footprint");
    // Asked once per press, whatever the answer.
    expect(asked).toEqual(["guard"]);
    expect(calls).toEqual(expected);
  });

  it("pressed in Wire Mode it needs no guard", async () => {
    const asked: string[] = [];
    const { r } = padsRig({ wireSelectedId: "c1" }, async () => {
      asked.push("guard");
      // Would refuse if it were asked, so a needless call to the guard would also keep the part
      // from opening.
      return false;
    });
    await r.press("wire-edit-footprint");
    expect(asked).toEqual([]);
  });
});
