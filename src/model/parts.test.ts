/*
 * Drives the store's part and view methods through their public calls and checks three things
 * after each one: the resulting state, the return value, and the cost in undo steps and
 * notifications. Each test builds its own store, empty or seeded with parts and wires, so ids such
 * as "c1" and undo depths count from a known start. Many tests write selection or view fields
 * straight into the state first, which takes no checkpoint and lets a later null or default prove
 * that the method cleared the field. State is fetched again after an undo, since an object held
 * from before may no longer be the current one.
 */
import { describe, expect, it } from "vitest";
import {
  DIP8_PADS,
  junctionChain,
  pad,
  padEnd,
  placedPart,
  rotatedHeader,
  wireRecord,
} from "../test_support/fixtures";
import { makeStore } from "../test_support/store";
import { sortedNames } from "./parts";
import { storeWithDesign, undoDepth } from "../test_support/wire_checks";
import { jsonClone } from "./numbers";
import type { Wire, WireComponent } from "./types";

/**
 * An absolute tolerance, because multiples of 2.54 and snapped values carry floating-point
 * rounding. It also lets -0 pass as 0, so a test that cares about the sign of zero has to check it
 * separately.
 */
const close = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(1e-9);
/**
 * Keeps the pads in stored order, so comparing the result checks the order of the pads as well as
 * their positions.
 */
const padXY = (c: WireComponent) => c.pads.map((p) => [p.n, p.dx_mm, p.dy_mm]);
const storeWith = (parts: WireComponent[], wires: Wire[] = []) =>
  storeWithDesign({ wireComponents: parts, wires });

describe("generic part (addWireHole)", () => {
  // opts → [pin_count, pads as [n, dx, dy] (checked up to the listed ones)]
  const cases: [string, Record<string, unknown> | undefined, number, number[][]][] = [
    [
      "defaults: two pads in a row",
      undefined,
      2,
      [
        [1, 0, 0],
        [2, 2.54, 0],
      ],
    ],
    [
      "block of five at 2.54",
      { pinCount: 5, layout: "block" },
      5,
      [
        [1, 0, 0],
        [2, 2.54, 0],
        [3, 5.08, 0],
        [4, 0, 2.54],
        [5, 2.54, 2.54],
      ],
    ],
    [
      "a DIP of eight: pins 1-4 down the left row, 5-8 back up the right one, 7.62 apart",
      { pinCount: 8, layout: "dip" },
      8,
      DIP8_PADS.map((row) => [...row]),
    ],
    [
      "column at 1.27",
      { pinCount: 3, layout: "col", pitch_mm: 1.27 },
      3,
      [
        [1, 0, 0],
        [2, 0, 1.27],
        [3, 0, 2.54],
      ],
    ],
    ["zero pins mean two", { pinCount: 0 }, 2, []],
    ["100 pins are cut to 80", { pinCount: 100 }, 80, []],
    ["negative pins give one", { pinCount: -3 }, 1, [[1, 0, 0]]],
    ["non-finite pin count is the default", { pinCount: Number.NaN }, 2, []],
    [
      "non-finite pitch is the default",
      { pinCount: 2, pitch_mm: Number.POSITIVE_INFINITY },
      2,
      [
        [1, 0, 0],
        [2, 2.54, 0],
      ],
    ],
    [
      "zero pitch is the default",
      { pinCount: 2, pitch_mm: 0 },
      2,
      [
        [1, 0, 0],
        [2, 2.54, 0],
      ],
    ],
  ];
  // The count goes through a default first and a clamp second. 0 and NaN are replaced by 2 before
  // clamping, while -3 is finite and not zero, so it reaches the clamp and becomes 1; 100 is cut
  // to 80.
  it.each(cases)("%s", (_name, opts, count, expected) => {
    const { store } = makeStore();
    const id = store.addWireHole(3.3, 4.4, opts as never) as string;
    const c = store.get().wireComponents.find((x) => x.id === id) as WireComponent;
    expect(c.pin_count).toBe(count);
    expect(c.pads.length).toBe(count);
    // 1.27 is the one usable pitch given in the table; infinity, zero and an absent pitch all have
    // to end as 2.54.
    expect(c.pitch_mm).toBe(opts && opts.pitch_mm === 1.27 ? 1.27 : 2.54);
    // Walks the listed pads, not the stored ones, so a case with an empty list checks the count
    // and pitch alone.
    expected.forEach((e, i) => {
      expect(c.pads[i].n).toBe(e[0]);
      close(c.pads[i].dx_mm, e[1]);
      close(c.pads[i].dy_mm, e[2]);
    });
  });

  // Object.keys follows insertion order, so this fixes the order in which addWireHole writes the
  // fields; reordering that literal fails here. The point 1.1, 2.2 is stored as given, whereas
  // moveWireComponent would put it on the 2.54 grid.
  it("writes the generic record's fields in order, unsnapped, and selects it", () => {
    const { store } = makeStore();
    const s = store.get();
    // Set beforehand so that the null checked at the end shows a cleared selection and not just an
    // untouched field.
    s.annotSelectedId = "a1";
    const id = store.addWireHole(1.1, 2.2, { initialRole: 3 });
    const c = s.wireComponents[0];
    expect(Object.keys(c)).toEqual([
      "id",
      "type",
      "x_mm",
      "y_mm",
      "rotation_deg",
      "pitch_mm",
      "pin_count",
      "pads",
      "label",
      "namePrefix",
    ]);
    expect([c.id, c.type, c.x_mm, c.y_mm, c.label, c.namePrefix]).toEqual(["c1", "hole", 1.1, 2.2, "", "P"]);
    // No pin count is given, so there are two pads, and initialRole is copied to both of them.
    expect(c.pads.map((p) => [p.role, p.name])).toEqual([
      [3, ""],
      [3, ""],
    ]);
    expect([id, s.wireSelectedId, s.annotSelectedId]).toEqual(["c1", "c1", null]);
  });

  it("takes type, label and prefix from the options", () => {
    const { store } = makeStore();
    store.addWireHole(0, 0, { type: "LED", label: "D1", namePrefix: "D" });
    const c = store.get().wireComponents[0];
    expect([c.type, c.label, c.namePrefix]).toEqual(["LED", "D1", "D"]);
  });

  it("is one undo step", () => {
    const t = makeStore();
    t.store.addWireHole(0, 0);
    expect(undoDepth(t)).toBe(1);
    t.store.wireUndo();
    expect(t.store.get().wireComponents).toEqual([]);
    expect(t.store.get().wireSelectedId).toBeNull();
  });

  // Each coordinate is refused on its own. The check comes before the edit begins, so a refusal
  // leaves neither a part nor an undo step.
  it("refuses a point that is not finite, with no checkpoint", () => {
    const t = makeStore();
    expect(t.store.addWireHole(Number.NaN, 0)).toBeNull();
    expect(t.store.addWireHole(0, Number.POSITIVE_INFINITY)).toBeNull();
    expect([t.store.get().wireComponents.length, undoDepth(t)]).toEqual([0, 0]);
  });

  // existing ids → next id
  const ids: [string[], string][] = [
    [[], "c1"],
    [["c1", "c7", "x9", "c3a", "C8"], "c8"],
    [["c2", "c10"], "c11"],
  ];
  // Only ids made of "c" and digits count: x9, c3a and C8 are passed over, so c7 leads to c8. The
  // digits compare as numbers, since as text "c2" would rank above "c10" and the next id would
  // collide sooner or later.
  it.each(ids)("after %j the next part id is %s", (existing, next) => {
    const t = storeWith(existing.map((id) => placedPart(id, 0, 0)));
    expect(t.store._nextWireId()).toBe(next);
  });

  // The number is worked out from the parts present and is not remembered: with c7 gone the
  // highest is c1, so c2 follows. Ids are therefore reused, and a deletion must not leave
  // references to the old id behind.
  it("lets the next part take the number of a deleted highest one", () => {
    const t = storeWith([placedPart("c1", 0, 0), placedPart("c7", 0, 0)]);
    t.store.deleteWireComponent("c7");
    expect(t.store.addWireHole(0, 0)).toBe("c2");
  });
});

describe("selection", () => {
  it("selects, clears the annotation selection, and is silent when nothing changes", () => {
    const t = makeStore();
    const s = t.store.get();
    s.annotSelectedId = "a1";
    s.wireSelectedWireId = "w1";
    // Of the four calls below, two notify: the first selection and the clearing by an empty id.
    // Selecting c1 again finds nothing to change, and deselecting finds the selection already
    // null.
    const emits = t.countEmits();
    t.store.selectWireComponent("c1");
    expect([s.wireSelectedId, s.annotSelectedId, s.wireSelectedWireId]).toEqual(["c1", null, "w1"]);
    t.store.selectWireComponent("c1");
    t.store.selectWireComponent("");
    t.store.deselectWireComponent();
    expect([s.wireSelectedId, emits.n]).toEqual([null, 2]);
  });
});

describe("schematic move, rotate and lock", () => {
  // wanted x → stored x (halves go toward +∞)
  const snaps: [number, number][] = [
    [-1.27, 0],
    [1.27, 2.54],
    [3.9, 5.08],
    [-3.9, -5.08],
    [-0.4, 0],
  ];
  // Halves round upwards: 1.27 / 2.54 is 0.5 and goes to 1, giving 2.54, while -1.27 gives -0.5
  // and goes to 0. 3.9 is about 1.54 steps, so it lands on 2 steps, 5.08.
  it.each(snaps)("moving to x %d stores %d", (x, want) => {
    const t = storeWith([placedPart("c1", 0, 0)]);
    expect(t.store.moveWireComponent("c1", x, 0)).toBe(true);
    const c = t.store.get().wireComponents[0];
    close(c.x_mm, want);
    // Rounding a small negative such as -0.4 / 2.54 with Math.round yields -0, which the tolerance
    // check above cannot tell from 0.
    expect(Object.is(c.x_mm, -0)).toBe(false);
  });

  // A move notifies without comparing old and new positions, and takes no checkpoint itself,
  // unlike a rotation. The single notification counted is from the first call; the NaN one returns
  // before touching the part.
  it("notifies a move to the same place, pushes no checkpoint, refuses non-finite points", () => {
    const t = storeWith([placedPart("c1", 0, 0)]);
    const emits = t.countEmits();
    expect(t.store.moveWireComponent("c1", 0, 0)).toBe(true);
    expect(t.store.moveWireComponent("c1", Number.NaN, 0)).toBe(false);
    expect([emits.n, undoDepth(t)]).toEqual([1, 0]);
  });

  it("rotates a quarter turn, wrapping at 360", () => {
    const t = storeWith([placedPart("c1", 0, 0, undefined, { rotation_deg: 270 })]);
    expect(t.store.rotateWireComponent("c1")).toBe(true);
    expect(t.store.get().wireComponents[0].rotation_deg).toBe(0);
    expect(undoDepth(t)).toBe(1);
  });

  // The lock guards position, rotation, existence and footprint, but not the texts:
  // setWireComponentMeta has no lock check. The undo depth is read before the relabel because that
  // call adds a step of its own.
  it("a locked part refuses move, rotate, delete and header, and still takes a relabel", () => {
    const t = storeWith([placedPart("c1", 0, 0, undefined, { locked: true })]);
    expect(t.store.moveWireComponent("c1", 5.08, 0)).toBe(false);
    expect(t.store.rotateWireComponent("c1")).toBe(false);
    expect(t.store.deleteWireComponent("c1")).toBe(false);
    expect(t.store.toggleComponentHeader("c1")).toEqual({ ok: false, error: "locked" });
    expect(undoDepth(t)).toBe(0);
    expect(t.store.setWireComponentMeta("c1", { label: "R9" })).toBe(true);
  });

  // Unlocking deletes the key instead of storing false, so the part has no trace of having been
  // locked. The two undo steps come from the two successful toggles; the unchanged lock and the
  // unknown id add none.
  it("unlock removes the field; an unchanged lock answers false with no checkpoint", () => {
    const t = storeWith([placedPart("c1", 0, 0)]);
    expect(t.store.setWireComponentLocked("c1", false)).toBe(false);
    expect(t.store.toggleWireComponentLock("c1")).toBe(true);
    expect(t.store.get().wireComponents[0].locked).toBe(true);
    expect(t.store.toggleWireComponentLock("c1")).toBe(true);
    expect("locked" in t.store.get().wireComponents[0]).toBe(false);
    expect(t.store.toggleWireComponentLock("nope")).toBe(false);
    expect(undoDepth(t)).toBe(2);
  });
});

describe("header toggle", () => {
  it("turns four pads spread in y into a vertical header and back, exactly", () => {
    const t = storeWith(rotatedHeader().wireComponents, rotatedHeader().wires);
    // A deep copy, because the toggle rewrites the fields of the stored part in place and a plain
    // reference would change along with it.
    const before = jsonClone(t.store.get().wireComponents[0]);
    const r = t.store.toggleComponentHeader("c1");
    expect(r).toEqual({ ok: true, mode: "header", orientation: "vertical" });
    const c = t.store.get().wireComponents[0];
    // Four pads at 2.54 are centred on the origin, so pad i, counted from 0, sits at (i - 1.5) ×
    // 2.54: the first at -3.81 and the last at 3.81. The body is one pitch wide and 4 × 2.54 =
    // 10.16 high.
    expect(padXY(c)).toEqual([
      [1, 0, -3.81],
      [2, 0, -1.27],
      [3, 0, 1.27],
      [4, 0, 3.81],
    ]);
    expect([c.board_mm, c.pitch_mm]).toEqual([{ w: 2.54, h: 10.16 }, 2.54]);
    // numbers, names, roles, rotation and the wire stay
    expect(c.pads.map((p) => [p.name, p.role])).toEqual([
      ["GND", 1],
      ["VCC", 2],
      ["", 0],
      ["", 0],
    ]);
    expect([c.rotation_deg, t.store.get().wires.length]).toEqual([90, 1]);
    expect(t.store.toggleComponentHeader("c1")).toEqual({ ok: true, mode: "module" });
    // The way back does no geometry: pads, body and pitch are taken from the copy kept in _header,
    // which is then deleted. That is why the result can be compared exactly, without a tolerance.
    expect(t.store.get().wireComponents[0]).toEqual(before);
    expect(undoDepth(t)).toBe(2);
  });

  // The pads spread 5.08 in x and 0.5 in y, so the header lies horizontally. They are stored as 3,
  // 1, 2 but laid out by number, and the way back has to restore the stored order, the uneven 0.5
  // and the pitch of 1.27.
  it("orders by number and gives a part without a body size none again", () => {
    const pads = [pad(3, 5.08, 0), pad(1, 0, 0), pad(2, 2.54, 0.5)];
    const t = storeWith([placedPart("c1", 0, 0, pads, { pitch_mm: 1.27 })]);
    const r = t.store.toggleComponentHeader("c1");
    expect(r.orientation).toBe("horizontal");
    expect(padXY(t.store.get().wireComponents[0])).toEqual([
      [1, -2.54, 0],
      [2, 0, 0],
      [3, 2.54, 0],
    ]);
    t.store.toggleComponentHeader("c1");
    const c = t.store.get().wireComponents[0];
    // Going back writes null for a missing body where the field was absent before, so both forms
    // are read as null here.
    expect([c.board_mm ?? null, c.pitch_mm, "_header" in c]).toEqual([null, 1.27, false]);
    expect(padXY(c)).toEqual([
      [3, 5.08, 0],
      [1, 0, 0],
      [2, 2.54, 0.5],
    ]);
  });

  // One pad has no spread in either direction, and the tie falls to horizontal. Its old offset of
  // (1, 1) is dropped, since a row of one is centred on the origin.
  it("makes a single pad a horizontal 2.54 square", () => {
    const t = storeWith([placedPart("c1", 0, 0, [pad(1, 1, 1)])]);
    expect(t.store.toggleComponentHeader("c1").orientation).toBe("horizontal");
    const c = t.store.get().wireComponents[0];
    expect([padXY(c), c.board_mm]).toEqual([[[1, 0, 0]], { w: 2.54, h: 2.54 }]);
  });

  // part → error, with nothing changed and no checkpoint
  const refusals: [string, WireComponent[], string][] = [
    ["not_found", [], "not_found"],
    ["no pads", [placedPart("c1", 0, 0, [])], "no_pads"],
  ];
  // toggleComponentHeader makes these checks before it pushes its checkpoint. Moving the
  // checkpoint up would leave an undo step that undoes nothing.
  it.each(refusals)("refuses %s", (_n, parts, error) => {
    const t = storeWith(parts);
    expect(t.store.toggleComponentHeader("c1")).toEqual({ ok: false, error });
    expect(undoDepth(t)).toBe(0);
  });
});

describe("deleting a part", () => {
  // Removal spreads along junctions: a wire that ends on a removed wire goes too, even if it never
  // touches c2. Of the chain's four wires w4 alone survives. Parts and wires change inside one
  // edit, so a single undo brings both back.
  it("removes its wires and every junction wire hanging on them; one undo restores all", () => {
    const t = storeWith(junctionChain().wireComponents, junctionChain().wires);
    const before = jsonClone({ c: t.store.get().wireComponents, w: t.store.get().wires });
    expect(t.store.deleteWireComponent("c2")).toBe(true);
    const s = t.store.get();
    expect(s.wireComponents.map((c) => c.id)).toEqual(["c1", "c3", "c4"]);
    expect(s.wires.map((w) => w.id)).toEqual(["w4"]);
    expect(t.store.wireUndo()).toBe(true);
    expect({ c: t.store.get().wireComponents, w: t.store.get().wires }).toEqual(before);
    expect(t.store.wireRedo()).toBe(true);
    expect(t.store.get().wires.map((w) => w.id)).toEqual(["w4"]);
  });

  // dropPartReferences compares stored ids with the parts that remain, so it has to run after the
  // part is taken out. It does not handle the selected wire or the draw, which the same deletion
  // must clear as well. The multi-selection is filtered, not emptied: c1 and c3 keep their order.
  it("drops every reference to the part: selections, the draw, the pad pick, the Edit Pads tie", () => {
    const t = storeWith(junctionChain().wireComponents, junctionChain().wires);
    const s = t.store.get();
    Object.assign(s, {
      wireSelectedId: "c2",
      wireSelectedWireId: "w3",
      wireDrawingFrom: padEnd("c2", 2),
      boardSelectedPad: padEnd("c2", 1),
      _editingWireComponentId: "c2",
      wireMultiSelect: ["c1", "c2", "c3"],
    });
    t.store.deleteWireComponent("c2");
    expect([
      s.wireSelectedId,
      s.wireSelectedWireId,
      s.wireDrawingFrom,
      s.boardSelectedPad,
      s._editingWireComponentId,
      s.wireMultiSelect,
    ]).toEqual([null, null, null, null, null, ["c1", "c3"]]);
  });

  // A junction end names a wire and a bend, not a part, so comparing part ids would miss it. The
  // draw must end because w2 goes with c1.
  it("cancels a draw from a junction whose wire went with the part", () => {
    const t = storeWith(junctionChain().wireComponents, junctionChain().wires);
    t.store.get().wireDrawingFrom = { type: "junction", wireId: "w2", bendIdx: 0 };
    t.store.deleteWireComponent("c1");
    expect(t.store.get().wireDrawingFrom).toBeNull();
  });

  // The opposite risk: every reference here points to c3 or c4, and clearing more than the deleted
  // part's own would lose the user's selection or draw.
  it("keeps references to other parts", () => {
    const t = storeWith(junctionChain().wireComponents, junctionChain().wires);
    const s = t.store.get();
    Object.assign(s, {
      wireSelectedId: "c3",
      wireDrawingFrom: padEnd("c3", 2),
      boardSelectedPad: padEnd("c4", 1),
      _editingWireComponentId: "c4",
    });
    t.store.deleteWireComponent("c2");
    expect([s.wireSelectedId, s.wireDrawingFrom, s.boardSelectedPad, s._editingWireComponentId]).toEqual([
      "c3",
      padEnd("c3", 2),
      padEnd("c4", 1),
      "c4",
    ]);
  });

  // With c2 deleted the new part is c2 again. Had the old id stayed in the list, the new part
  // would be multi-selected from the start.
  it("never lets a reused id inherit the multi-selection", () => {
    const t = storeWith([placedPart("c1", 0, 0), placedPart("c2", 5.08, 0)]);
    t.store.get().wireMultiSelect = ["c2"];
    t.store.deleteWireComponent("c2");
    expect(t.store.addWireHole(0, 0)).toBe("c2");
    expect(t.store.get().wireMultiSelect).toEqual([]);
  });

  it("answers false for a missing part, with no checkpoint", () => {
    const t = makeStore();
    expect([t.store.deleteWireComponent("c9"), undoDepth(t)]).toEqual([false, 0]);
  });
});

describe("relabel and retype", () => {
  // meta → [label, type] after, or false when nothing changes
  const cases: [string, Record<string, unknown>, [string, string] | false][] = [
    ["70 characters keep 60", { label: "x".repeat(70) }, ["x".repeat(60), "R"]],
    ["label is not trimmed", { label: " R1 " }, [" R1 ", "R"]],
    ["type is trimmed", { type: "  LED  " }, ["C1", "LED"]],
    ["blank type keeps the type", { label: "Q", type: "   " }, ["Q", "R"]],
    ["same label and type", { label: "C1", type: "R" }, false],
    ["nothing given", {}, false],
    ["a pair is not split at the cut", { label: `${"a".repeat(59)}😀` }, ["a".repeat(59), "R"]],
  ];
  // The cut counts UTF-16 units. In the last case 59 letters and an emoji of two units make 61;
  // unit 60 is the first half of the pair, so the cut steps back to 59. A type is trimmed before
  // it is cut, and one left blank falls back to the current type.
  it.each(cases)("%s", (_n, meta, want) => {
    const t = storeWith([placedPart("c1", 0, 0)]);
    const ok = t.store.setWireComponentMeta("c1", meta);
    const c = t.store.get().wireComponents[0];
    if (want === false) {
      expect([ok, undoDepth(t)]).toEqual([false, 0]);
    } else {
      expect([ok, c.label, c.type, undoDepth(t)]).toEqual([true, ...want, 1]);
    }
  });

  // An undefined label is read as "" for the comparison, so setting "" is no change and adds no
  // undo step.
  it("counts an absent label as the empty text", () => {
    const t = storeWith([placedPart("c1", 0, 0, undefined, { label: undefined as never })]);
    expect(t.store.setWireComponentMeta("c1", { label: "" })).toBe(false);
  });
});

describe("clearing all parts", () => {
  it("empties parts and wires, clears every reference, and is one undo step", () => {
    const t = storeWith(junctionChain().wireComponents, junctionChain().wires);
    const s = t.store.get();
    // These writes bypass the store's methods, so they add no undo step. Locking every part shows
    // that clearing ignores the locks that make a single deletion fail.
    Object.assign(s, {
      wireSelectedId: "c1",
      wireSelectedWireId: "w1",
      wireDrawingFrom: padEnd("c1", 1),
      boardSelectedPad: padEnd("c1", 1),
      _editingWireComponentId: "c1",
      wireMultiSelect: ["c1", "c2"],
      wireComponents: s.wireComponents.map((c) => ({ ...c, locked: true })),
    });
    t.store.clearWireComponents();
    expect([s.wireComponents, s.wires, s.wireSelectedId, s.wireSelectedWireId, s.wireDrawingFrom]).toEqual([
      [],
      [],
      null,
      null,
      null,
    ]);
    expect([s.boardSelectedPad, s._editingWireComponentId, s.wireMultiSelect]).toEqual([null, null, []]);
    t.store.wireUndo();
    expect(t.store.get().wires.length).toBe(4);
    expect(undoDepth(t)).toBe(0);
  });

  // The early return needs both lists empty. A wire whose parts are absent is still something to
  // clear, and costs one undo step.
  it("does nothing without parts or wires, and clears wires left without parts", () => {
    const t = makeStore();
    const emits = t.countEmits();
    t.store.clearWireComponents();
    expect([emits.n, undoDepth(t)]).toEqual([0, 0]);
    t.store.get().wires = [wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1))];
    t.store.clearWireComponents();
    expect([t.store.get().wires, undoDepth(t)]).toEqual([[], 1]);
  });
});

describe("type catalogue", () => {
  // Compares the quick path, a plain code-unit sort for names of lower-case letters, digits,
  // blanks and hyphens, with the locale's order. If the two disagreed, a list's order would depend
  // on whether it held some other kind of name.
  it("orders names as the locale does, plain names included", () => {
    const chars = "abz09 -";
    let seed = 7;
    const next = () => {
      // A fixed seed gives the same 300 lists on each run, so a failure can be repeated. The
      // product stays near 1e14 at most, below 2^53, so the remainder is exact.
      seed = (seed * 48271) % 2147483647;
      return seed;
    };
    const word = () => Array.from({ length: next() % 6 }, () => chars[next() % chars.length]).join("");
    for (let i = 0; i < 300; i++) {
      const names = Array.from({ length: 2 + (next() % 8) }, word);
      // Both sides sort a copy, because sort works in place and sortedNames reorders the array it
      // is given.
      expect(sortedNames([...names])).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    }
    // Capitals, an underscore and an accent fall outside the plain pattern. One such name sends
    // the whole list to localeCompare; by code unit "LED" would come before "cap-ceramic".
    const mixed = ["LED", "cap-ceramic", "Relay_5V", "écran", "esp32", "ESP32"];
    expect(sortedNames([...mixed])).toEqual([...mixed].sort((a, b) => a.localeCompare(b)));
  });

  it("is only the built-ins with no parts and an empty library", () => {
    const { store } = makeStore();
    expect(store.getTypeCatalog()).toEqual([{ category: "Built-in", types: ["cap-ceramic", "cap-electro"] }]);
  });

  // Groups keep the order in which they were first filled, while the names inside each are sorted.
  // The repeated LED is listed once and the empty type is skipped, but a name may appear in
  // several groups, as ESP32 and cap-ceramic do.
  it("lists this project's types, the library by category, then the built-ins", () => {
    const t = storeWith([
      placedPart("c1", 0, 0, undefined, { type: "LED" }),
      placedPart("c2", 0, 0, undefined, { type: "ESP32" }),
      placedPart("c3", 0, 0, undefined, { type: "LED" }),
      placedPart("c4", 0, 0, undefined, { type: "" }),
    ]);
    const entry = (name: string, category?: string) => ({
      schema: "mossbit.library.v1",
      name,
      pins: [],
      category,
    });
    // Key order matters: zeta opens "sensors" before ESP32, having no category, opens "My
    // Library", and alpha then joins the group already there.
    t.store._writeLibrary({
      zeta: entry("zeta", "sensors"),
      ESP32: entry("ESP32"),
      alpha: entry("alpha", "sensors"),
      "cap-ceramic": entry("cap-ceramic", "passives"),
    });
    expect(t.store.getTypeCatalog()).toEqual([
      { category: "In this project", types: ["ESP32", "LED"] },
      { category: "sensors", types: ["alpha", "zeta"] },
      { category: "My Library", types: ["ESP32"] },
      { category: "passives", types: ["cap-ceramic"] },
      { category: "Built-in", types: ["cap-ceramic", "cap-electro"] },
    ]);
  });

  // The broken text goes straight into storage, so the catalogue meets it on reading. Building the
  // list must neither throw nor notify, as it is a read.
  it("counts a library that cannot be read as empty, and notifies nothing", () => {
    const t = makeStore();
    t.storage.setItem("mossbit.libraries.v1", "{not json");
    const emits = t.countEmits();
    expect(t.store.getTypeCatalog().map((g) => g.category)).toEqual(["Built-in"]);
    expect(emits.n).toBe(0);
  });
});

describe("Wire Mode view", () => {
  it("fits one two-pad part on a 400×300 canvas at about 6.60 with pan (−1.27, 0)", () => {
    const t = storeWith([placedPart("c1", 0, 0)]);
    t.store.fitWireView(400, 300);
    const s = t.store.get();
    // The height is the tighter side: 8 × 5.68 is 45.44, and 300 / 45.44 is about 6.602. The pan
    // is minus the middle of the pads, which lie at x 0 and 2.54, hence -1.27.
    expect(s.wireScale).toBeCloseTo(300 / (8 * 5.68), 10);
    expect(s.wireScale).toBeCloseTo(6.6, 2);
    close(s.wirePanX, -1.27);
    close(s.wirePanY, 0);
    expect(undoDepth(t)).toBe(0);
  });

  // Turned by 90 degrees, the second pad lies below the first, so the pads span y 10 to 12.54 with
  // their middle at 11.27. Using unrotated offsets would shift x instead. The scale stops at its
  // upper limit of 8.
  it("frames rotated pads and stops at 8 for a tiny layout on a large canvas", () => {
    const t = storeWith([placedPart("c1", 10, 10, undefined, { rotation_deg: 90 })]);
    t.store.fitWireView(4000, 4000);
    const s = t.store.get();
    expect(s.wireScale).toBe(8);
    close(s.wirePanX, -10);
    close(s.wirePanY, -11.27);
  });

  // parts → a fit that resets the view
  const resets: [string, WireComponent[]][] = [
    ["no parts", []],
    ["parts without pads", [placedPart("c1", 5, 5, [])]],
  ];
  // The view starts away from its defaults so that the reset shows. A part without pads gives
  // nothing to frame, even though its origin is at (5, 5).
  it.each(resets)("resets to 1 and (0, 0) with %s", (_n, parts) => {
    const t = storeWith(parts);
    Object.assign(t.store.get(), { wireScale: 3, wirePanX: 4, wirePanY: 5 });
    const emits = t.countEmits();
    t.store.fitWireView(400, 300);
    const s = t.store.get();
    expect([s.wireScale, s.wirePanX, s.wirePanY, emits.n]).toEqual([1, 0, 0, 1]);
  });

  it("ignores a canvas size that is not finite", () => {
    const t = storeWith([placedPart("c1", 0, 0)]);
    const emits = t.countEmits();
    t.store.fitWireView(Number.NaN, 300);
    expect([t.store.get().wireScale, emits.n]).toEqual([1, 0]);
  });

  // 10 is clamped to 8 and notifies. 8 is then unchanged and NaN is ignored, so the count stays at
  // 1; the lower limit is 0.25.
  it("clamps the zoom and is silent when it does not change", () => {
    const t = makeStore();
    const emits = t.countEmits();
    t.store.setWireScale(10);
    t.store.setWireScale(8);
    t.store.setWireScale(Number.NaN);
    expect([t.store.get().wireScale, emits.n]).toEqual([8, 1]);
    t.store.setWireScale(0.1);
    expect(t.store.get().wireScale).toBe(0.25);
  });

  it("pans unrounded, resets, and centres on the first part", () => {
    const t = storeWith([placedPart("c1", 3.333, -2), placedPart("c2", 9, 9)]);
    const s = t.store.get();
    t.store.setWirePan(1.23456, -7);
    expect([s.wirePanX, s.wirePanY]).toEqual([1.23456, -7]);
    t.store.setWirePan(Number.NaN, 0);
    expect(s.wirePanX).toBe(1.23456);
    // Finite but huge pans are held within ±1e6, whereas the NaN above is refused and leaves the
    // earlier value.
    t.store.setWirePan(-2e16, 2e16);
    expect([s.wirePanX, s.wirePanY]).toEqual([-1e6, 1e6]);
    s.wireScale = 2;
    // Centring negates the first part's origin, (3.333, -2) to (-3.333, 2), and leaves the scale
    // of 2 alone; resetWireView puts back both.
    t.store.centerViewOnFirstComponent();
    expect([s.wirePanX, s.wirePanY, s.wireScale]).toEqual([-3.333, 2, 2]);
    t.store.resetWireView();
    expect([s.wirePanX, s.wirePanY, s.wireScale]).toEqual([0, 0, 1]);
  });

  it("stores a copy of the drag offset", () => {
    const t = makeStore();
    const off = { dx: 1, dy: 2 };
    t.store.setWireDragOffset(off);
    // Changing the caller's object afterwards must not reach the state, or the offset would change
    // with no notification.
    off.dx = 9;
    expect(t.store.get().wireDragOffsetMM).toEqual({ dx: 1, dy: 2 });
    t.store.setWireDragOffset(null);
    expect(t.store.get().wireDragOffsetMM).toBeNull();
  });
});

describe("spread dial state", () => {
  // clearSpreadBase writes through a hook and not to its own object, so reading the fields from
  // the store shows that the hook reaches the same dial that callers see.
  it("starts at 1 and null, and clearSpreadBase restores them without notifying", () => {
    const t = makeStore();
    expect([t.store.spreadFactor, t.store._spreadBase]).toEqual([1, null]);
    t.store.spreadFactor = 2.5;
    t.store._spreadBase = { parts: {} };
    const emits = t.countEmits();
    t.store.clearSpreadBase();
    expect([t.store.spreadFactor, t.store._spreadBase, emits.n]).toEqual([1, null, 0]);
  });
});
