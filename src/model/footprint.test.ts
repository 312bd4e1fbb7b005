/*
 * Drives the footprint half of the store through its public methods and checks the record, the
 * return value and the number of emits after each call. Most groups are tables: a fresh store is
 * filled with a row of pins, altered directly where the case needs it, and then given one call.
 * Emits are counted from just before that call, so the setup never enters the count. A seeded
 * random run guards the numbering rules across mixed edits, while the tables fix the exact outcome
 * of single ones. Refused calls matter as much as accepted ones: they should leave the checked
 * values alone.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../test_support/arrange_designs";
import { makeStore } from "../test_support/store";
import { footprintPart } from "./footprint";
import type { DesignState, Pin } from "./types";

/** Numbers compared so that −0 and 0 are equal. */
const near = (a: number, b: number) => expect(a + 0).toBeCloseTo(b + 0, 9);

/** A store holding pins numbered 1..count on dots (0,0), (1,0), ... */
function withRow(count: number, edit?: (pins: Pin[], s: DesignState) => void) {
  // The pins go in through the store, so it assigns their numbers itself. The edit callback then
  // writes straight into the live record, which bypasses any refusal and sends no emit.
  const t = makeStore();
  for (let i = 0; i < count; i++) t.store.addPin(i, 0);
  edit?.(t.store.get().pins, t.store.get());
  return t;
}

/**
 * Sorts a copy by column and then row, so the result shows which number sits on which dot. Sorting
 * the live array in place would reorder the record under test.
 */
const numbersByDot = (s: DesignState) =>
  [...s.pins].sort((a, b) => a.ix - b.ix || a.iy - b.iy).map((p) => p.n);

describe("pin numbering invariant", () => {
  it("keeps numbers unique and nextPinNumber one above the highest under random edits", () => {
    // Every run replays the same 25 sequences, so a failure can be repeated from the seed and step
    // in its message.
    for (let seed = 1; seed <= 25; seed++) {
      const rnd = seededRandom(seed);
      const pick = (n: number) => Math.floor(rnd() * n);
      const { store } = makeStore();
      // About 85 percent of the picks name an existing pin. The rest draw 1 to 12, which may be
      // missing, so refusals are exercised too. An empty list always takes the second path.
      const anyPin = () => {
        const pins = store.get().pins;
        return pins.length > 0 && rnd() < 0.85 ? pins[pick(pins.length)].n : pick(12) + 1;
      };
      // Adding appears three times among 13 entries, and the two calls that replace or empty the
      // pin set act on only a fifth of their picks. The set therefore has time to grow between
      // wipes.
      const ops: (() => void)[] = [
        () => store.addPin(pick(7), pick(4)),
        () => store.addPin(pick(7), pick(4)),
        () => store.addPin(pick(7), pick(4)),
        () => store.removePinAt(pick(7), pick(4)),
        () => store.undoLastPin(),
        () => store.setPinNumber(anyPin(), rnd() < 0.5 ? pick(15) + 1 : `${pick(15)}x`),
        () => store.removePinByNumber(anyPin()),
        () => store.togglePinLock(anyPin()),
        () => store.setPinName(anyPin(), rnd() < 0.5 ? "VCC" : " "),
        () => store.startLabelEdit(anyPin()),
        () => store.advanceLabelToNext(),
        () => rnd() < 0.2 && store.clearPins(),
        () => rnd() < 0.2 && store.startFootprintDraft({ pinCount: pick(9), layout: "block" }),
      ];
      for (let step = 0; step < 300; step++) {
        ops[pick(ops.length)]();
        const s = store.get();
        // Checked after every step and not only at the end, so the first edit to break a rule is
        // the one reported.
        const numbers = s.pins.map((p) => p.n);
        expect(new Set(numbers).size, `seed ${seed} step ${step}`).toBe(numbers.length);
        // The 0 covers an empty list, where the next number must be 1; without it the maximum
        // would be −Infinity.
        expect(s.nextPinNumber).toBe(Math.max(0, ...numbers) + 1);
        // A name edit may not outlive its pin: the number it holds must belong to a pin in the
        // list.
        if (s.labelEditingN != null) expect(numbers).toContain(s.labelEditingN);
      }
    }
  });

  it("gives a pin added after an undo the freed number, never one in use", () => {
    const { store } = withRow(5, (pins) => {
      // One name is enough to stop the later removal from renumbering the others.
      pins[0].name = "A";
    });
    store.removePinAt(1, 0); // pin 2 goes; the name keeps the gap: 1, 3, 4, 5
    // The undo takes pin 5 and leaves 1, 3 and 4. The next number is then 5, one above the
    // highest, and not the gap at 2.
    expect(store.undoLastPin()).toBe(true);
    expect(store.get().nextPinNumber).toBe(5);
    store.addPin(6, 0);
    expect(numbersByDot(store.get())).toEqual([1, 3, 4, 5]);
  });

  it("refuses a pin on an occupied dot or on a dot that is not whole", () => {
    const { store } = withRow(1);
    expect(store.addPin(0, 0)).toBe(false);
    expect(store.addPin(0.5, 1)).toBe(false);
    expect(store.addPin(Number.NaN, 1)).toBe(false);
    // A refused add uses up no number, so after one pin the next is still 2.
    expect(store.get().nextPinNumber).toBe(2);
  });
});

describe("removePinAt", () => {
  // Each case starts from pins 1 to 5 on dots (0,0) to (4,0). The expected numbers are in dot
  // order, so [1, 2, 4, 5] means that the pins after the gap kept theirs.
  const cases: {
    what: string;
    edit?: (pins: Pin[]) => void;
    dot: [number, number];
    ok: boolean;
    numbers: number[];
    next: number;
  }[] = [
    { what: "unnamed, unlocked: the gap closes", dot: [2, 0], ok: true, numbers: [1, 2, 3, 4], next: 5 },
    {
      what: "a remaining name keeps the gap",
      // Pin 5 carries a name, so neither it nor pin 4 moves down after pin 3 goes, and the next
      // number stays 6.
      edit: (p) => (p[4].name = "GND"),
      dot: [2, 0],
      ok: true,
      numbers: [1, 2, 4, 5],
      next: 6,
    },
    {
      what: "a remaining lock keeps the gap",
      // The locked pin stands before the gap and would keep its number either way; its lock still
      // stops pins 4 and 5 from moving down.
      edit: (p) => (p[0].locked = true),
      dot: [2, 0],
      ok: true,
      numbers: [1, 2, 4, 5],
      next: 6,
    },
    {
      what: "a blank name counts as none",
      // A name of spaces alone does not count, so the pins close up as if none were named.
      edit: (p) => (p[1].name = "   "),
      dot: [2, 0],
      ok: true,
      numbers: [1, 2, 3, 4],
      next: 5,
    },
    {
      what: "only the remaining pins count",
      // The only name belongs to the pin being removed, so nothing that remains holds the numbers
      // in place.
      edit: (p) => (p[2].name = "SDA"),
      dot: [2, 0],
      ok: true,
      numbers: [1, 2, 3, 4],
      next: 5,
    },
    {
      what: "the highest going leaves the rest",
      // Removing the top number leaves no gap, so the next number falls to 5 even though a name
      // remains.
      edit: (p) => (p[0].name = "X"),
      dot: [4, 0],
      ok: true,
      numbers: [1, 2, 3, 4],
      next: 5,
    },
    {
      what: "a locked pin refuses",
      // The lock is on the target itself here, which blocks the removal instead of merely keeping
      // the gap.
      edit: (p) => (p[2].locked = true),
      dot: [2, 0],
      ok: false,
      numbers: [1, 2, 3, 4, 5],
      next: 6,
    },
    { what: "an empty dot refuses", dot: [3, 1], ok: false, numbers: [1, 2, 3, 4, 5], next: 6 },
  ];
  it.each(cases)("$what", ({ edit, dot, ok, numbers, next }) => {
    const t = withRow(5, edit);
    // A selection is set first so that the last check can tell a removal, which clears it, from a
    // refusal, which keeps it.
    t.store.selectPin(1);
    // Counting starts after the selection, so only the removal can add to it.
    const emits = t.countEmits();
    expect(t.store.removePinAt(dot[0], dot[1])).toBe(ok);
    expect(numbersByDot(t.store.get())).toEqual(numbers);
    expect(t.store.get().nextPinNumber).toBe(next);
    expect(emits.n).toBe(ok ? 1 : 0);
    expect(t.store.get().selectedPinNumber).toBe(ok ? null : 1);
  });

  it("moves the name edit with a renumbered pin and ends it when its pin goes", () => {
    const a = withRow(5);
    a.store.startLabelEdit(5);
    // Pin 2 goes and the pin on dot (4, 0) drops from 5 to 4. The edit holds a number, so it has
    // to drop with it.
    a.store.removePinAt(1, 0);
    expect(a.store.get().labelEditingN).toBe(4);
    a.store.removePinAt(4, 0); // the pin being named
    expect(a.store.get().labelEditingN).toBeNull();
    // the number of a removed pin never passes to the pin renumbered into it
    const b = withRow(5);
    // Pin 4 is removed while being named, and the old pin 5 then becomes 4. The edit must end
    // before that renumbering, or it would pass to the wrong pin.
    b.store.startLabelEdit(4);
    b.store.removePinAt(3, 0);
    expect(b.store.get().labelEditingN).toBeNull();
  });
});

describe("setPinNumber", () => {
  // Each case starts from pins 1 to 4 in a row; the arguments are the pin's present number and the
  // wanted one. A move from 2 to 5 gives [1, 5, 3, 4], so the old number is left as a gap.
  const cases: {
    what: string;
    edit?: (pins: Pin[]) => void;
    args: [number, number | string];
    ok: boolean;
    numbers: number[];
    emits: number;
  }[] = [
    { what: "to a free number", args: [2, 5], ok: true, numbers: [1, 5, 3, 4], emits: 1 },
    { what: "swaps with the holder", args: [2, 4], ok: true, numbers: [1, 4, 3, 2], emits: 1 },
    {
      what: "refuses a locked holder",
      // A swap would change the holder's number as well, so a lock on either of the two pins
      // blocks it.
      edit: (p) => (p[3].locked = true),
      args: [2, 4],
      ok: false,
      numbers: [1, 2, 3, 4],
      emits: 0,
    },
    {
      what: "refuses a locked pin",
      edit: (p) => (p[1].locked = true),
      args: [2, 4],
      ok: false,
      numbers: [1, 2, 3, 4],
      emits: 0,
    },
    { what: "reads the leading digits of text", args: [2, "7x"], ok: true, numbers: [1, 7, 3, 4], emits: 1 },
    { what: "truncates a fraction", args: [2, 3.9], ok: true, numbers: [1, 3, 2, 4], emits: 1 },
    { what: "refuses 1000", args: [2, 1000], ok: false, numbers: [1, 2, 3, 4], emits: 0 },
    { what: "refuses 0", args: [2, 0], ok: false, numbers: [1, 2, 3, 4], emits: 0 },
    { what: "refuses text without digits", args: [2, "abc"], ok: false, numbers: [1, 2, 3, 4], emits: 0 },
    { what: "refuses a missing pin", args: [9, 3], ok: false, numbers: [1, 2, 3, 4], emits: 0 },
    { what: "refuses a missing pin to itself", args: [9, 9], ok: false, numbers: [1, 2, 3, 4], emits: 0 },
    { what: "accepts the same number quietly", args: [2, 2], ok: true, numbers: [1, 2, 3, 4], emits: 0 },
  ];
  it.each(cases)("$what", ({ edit, args, ok, numbers, emits }) => {
    const t = withRow(4, edit);
    const count = t.countEmits();
    expect(t.store.setPinNumber(args[0], args[1])).toBe(ok);
    expect(numbersByDot(t.store.get())).toEqual(numbers);
    // The next number follows the result: moving pin 2 to 7 makes it 8, and a refusal leaves it at
    // 5.
    expect(t.store.get().nextPinNumber).toBe(Math.max(...numbers) + 1);
    expect(count.n).toBe(emits);
  });

  // Both fields store numbers while the user means pins. After the swap dot (3, 0) holds 2 and dot
  // (1, 0) holds 4, so the edit must become 2 and the selection 4.
  it("keeps the name edit and the selection on their pins through a swap", () => {
    const { store } = withRow(4);
    store.startLabelEdit(4); // dot (3, 0)
    store.selectPin(2); // dot (1, 0)
    store.setPinNumber(2, 4);
    const s = store.get();
    // Finds the pin behind a stored number, so the checks compare dots, which the swap leaves
    // alone.
    const at = (n: number | null) => s.pins.find((p) => p.n === n);
    expect(at(s.labelEditingN)?.ix).toBe(3);
    expect(at(s.selectedPinNumber)?.ix).toBe(1);
  });
});

describe("other pin removals", () => {
  // Unlike removal by dot, this closes the gap although a lock and a name remain: 1, 3, 4 become
  // 1, 2, 3, and the pin named OUT changes its number from 4 to 3.
  it("removePinByNumber renumbers 1..N even past names and locks", () => {
    const { store } = withRow(4, (p) => {
      p[0].locked = true;
      p[3].name = "OUT";
    });
    expect(store.removePinByNumber(2)).toBe(true);
    expect(numbersByDot(store.get())).toEqual([1, 2, 3]);
    expect(store.get().nextPinNumber).toBe(4);
    expect(store.removePinByNumber(9)).toBe(false);
  });

  // The undo overrides a lock that would make removal by dot refuse. The name edit on pin 3 ends
  // with it, and a later undo on an empty list answers false.
  it("undoLastPin takes the highest even when locked; clearPins takes all and ends the name edit", () => {
    const { store } = withRow(3, (p) => (p[2].locked = true));
    store.startLabelEdit(3);
    expect(store.undoLastPin()).toBe(true);
    expect(numbersByDot(store.get())).toEqual([1, 2]);
    expect(store.get().labelEditingN).toBeNull();
    store.startLabelEdit(1);
    store.clearPins();
    expect(store.get()).toMatchObject({ pins: [], nextPinNumber: 1, labelEditingN: null });
    expect(store.undoLastPin()).toBe(false);
  });
});

describe("tool exclusivity", () => {
  type Flags = Partial<
    Pick<
      DesignState,
      | "paintMode"
      | "labelMode"
      | "nudgeMode"
      | "silkMode"
      | "silkRectMode"
      | "silkSelectMode"
      | "selectedPinNumber"
      | "labelEditingN"
      | "silkSelIndex"
      | "pin1MarkerSelected"
    >
  >;
  // Selection, name edit and silk selection are all set at once, so each case shows which of them
  // a tool clears and which it leaves.
  const busy: Flags = { selectedPinNumber: 1, labelEditingN: 2, silkSelIndex: 0 };
  // The target record is matched in part: a field that a case does not list is not checked. With
  // an empty target only the emit count decides, as for switching on a tool that is already on.
  const cases: { what: string; from: Flags; call: string; on: boolean; to: Flags; emits: number }[] = [
    {
      what: "paint keeps label, drops nudge, silk and the pin selection",
      from: { ...busy, labelMode: true, nudgeMode: true, silkSelectMode: true, pin1MarkerSelected: true },
      call: "setPaintMode",
      on: true,
      to: {
        paintMode: true,
        labelMode: true,
        nudgeMode: false,
        silkSelectMode: false,
        selectedPinNumber: null,
        labelEditingN: 2,
        silkSelIndex: null,
        pin1MarkerSelected: false,
      },
      emits: 1,
    },
    {
      what: "label drops paint, nudge, silk, the selection and the name edit",
      from: { ...busy, paintMode: true, nudgeMode: true, silkRectMode: true },
      call: "setLabelMode",
      on: true,
      to: {
        labelMode: true,
        paintMode: false,
        nudgeMode: false,
        silkRectMode: false,
        selectedPinNumber: null,
        labelEditingN: null,
        silkSelIndex: null,
      },
      emits: 1,
    },
    {
      what: "nudge keeps paint, label and the selection, drops silk",
      from: { ...busy, paintMode: true, labelMode: true, silkMode: true },
      call: "setNudgeMode",
      on: true,
      to: {
        nudgeMode: true,
        paintMode: true,
        labelMode: true,
        silkMode: false,
        selectedPinNumber: 1,
        silkSelIndex: null,
      },
      emits: 1,
    },
    {
      what: "paint off touches nothing else",
      from: { ...busy, paintMode: true, labelMode: true },
      call: "setPaintMode",
      on: false,
      to: { paintMode: false, labelMode: true, selectedPinNumber: 1, labelEditingN: 2 },
      emits: 1,
    },
    {
      what: "label off ends the name edit",
      from: { ...busy, labelMode: true },
      call: "setLabelMode",
      on: false,
      to: { labelMode: false, labelEditingN: null, selectedPinNumber: 1 },
      emits: 1,
    },
    {
      what: "nudge off clears the pin and marker selection",
      from: { ...busy, nudgeMode: true, pin1MarkerSelected: true },
      call: "setNudgeMode",
      on: false,
      to: { nudgeMode: false, selectedPinNumber: null, pin1MarkerSelected: false, labelEditingN: 2 },
      emits: 1,
    },
    { what: "paint on when on", from: { paintMode: true }, call: "setPaintMode", on: true, to: {}, emits: 0 },
    { what: "label off when off", from: {}, call: "setLabelMode", on: false, to: {}, emits: 0 },
    {
      what: "nudge on when on keeps its selection",
      from: { ...busy, nudgeMode: true },
      call: "setNudgeMode",
      on: true,
      to: { selectedPinNumber: 1 },
      emits: 0,
    },
  ];
  it.each(cases)("$what", ({ from, call, on, to, emits }) => {
    const t = withRow(2);
    // The flags are written straight into the record, because arming them through the store would
    // switch the others off and such mixed states could not be set up.
    Object.assign(t.store.get(), from);
    const count = t.countEmits();
    // The method is looked up by name, which the store's type does not allow without the cast.
    (t.store as unknown as Record<string, (on: boolean) => void>)[call](on);
    expect(t.store.get()).toMatchObject(to);
    expect(count.n).toBe(emits);
  });

  // Arming another tool finishes the line instead of dropping it: the two points become one silk
  // shape and the draft is left empty.
  it("commits a line draft of two points when another tool is armed", () => {
    const { store } = makeStore();
    store.setSilkMode(true);
    store.silkAddPoint(0, 0);
    store.silkAddPoint(1, 1);
    store.setPaintMode(true);
    expect(store.get().silk).toHaveLength(1);
    expect(store.get().silkDraft).toEqual([]);
  });
});

describe("startFootprintDraft", () => {
  const p = 2.54;
  // Rows, columns and blocks get a body of dots plus two, times the pitch, on each axis: a row of
  // 2 is 4 by 3 pitches. A DIP body lies one pitch outside its outermost pins, so 8 pins on
  // columns 1 and 4 and rows 1 to 4 give 5 by 5. A count of 0 gives the same 2 pins as no options,
  // while −3 is raised to 1.
  const cases: {
    what: string;
    opts: Record<string, unknown> | undefined;
    count: number;
    pitch: number;
    first?: [number, number][];
    size: [number, number];
  }[] = [
    { what: "300 pins make 256", opts: { pinCount: 300 }, count: 256, pitch: p, size: [258 * p, 3 * p] },
    { what: "0 pins make 2", opts: { pinCount: 0 }, count: 2, pitch: p, size: [4 * p, 3 * p] },
    { what: "no options", opts: undefined, count: 2, pitch: p, size: [4 * p, 3 * p] },
    { what: "a negative count makes 1", opts: { pinCount: -3 }, count: 1, pitch: p, size: [3 * p, 3 * p] },
    {
      what: "a block of 5 is rows of 3 and 2",
      opts: { pinCount: 5, layout: "block" },
      count: 5,
      pitch: p,
      first: [
        [0, 0],
        [1, 0],
        [2, 0],
        [0, 1],
        [1, 1],
      ],
      size: [5 * p, 4 * p],
    },
    {
      what: "a DIP of 8 is numbered round the chip, rows 3 dots apart, the body one pitch round them",
      opts: { pinCount: 8, layout: "dip" },
      count: 8,
      pitch: p,
      first: [
        [1, 1],
        [1, 2],
        [1, 3],
        [1, 4],
        [4, 4],
        [4, 3],
        [4, 2],
        [4, 1],
      ],
      size: [5 * p, 5 * p],
    },
    {
      what: "a DIP of 5 puts pin 4 beside pin 3",
      opts: { pinCount: 5, layout: "dip" },
      count: 5,
      pitch: p,
      first: [
        [1, 1],
        [1, 2],
        [1, 3],
        [4, 3],
        [4, 2],
      ],
      size: [5 * p, 4 * p],
    },
    {
      what: "a column",
      opts: { pinCount: 3, layout: "col", pitch: 5 },
      count: 3,
      pitch: 5,
      first: [
        [0, 0],
        [0, 1],
        [0, 2],
      ],
      size: [15, 25],
    },
    { what: "pitch 0 falls back", opts: { pinCount: 2, pitch: 0 }, count: 2, pitch: p, size: [4 * p, 3 * p] },
    {
      what: "a pitch given as text falls back",
      opts: { pinCount: 2, pitch: "5" },
      count: 2,
      pitch: p,
      size: [4 * p, 3 * p],
    },
    {
      what: "a pitch out of range falls back",
      opts: { pinCount: 2, pitch: 80 },
      count: 2,
      pitch: p,
      size: [4 * p, 3 * p],
    },
    {
      what: "an unknown layout is a row",
      opts: { pinCount: 3, layout: "zigzag" },
      count: 3,
      pitch: p,
      first: [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      size: [5 * p, 3 * p],
    },
    {
      what: "a body too long is held to 1000 mm",
      opts: { pinCount: 256, pitch: 10.16 },
      count: 256,
      pitch: 10.16,
      size: [1000, 3 * 10.16],
    },
  ];
  it.each(cases)("$what", ({ opts, count, pitch, first, size }) => {
    const t = makeStore();
    // The old pin and the leftovers below belong to a previous part, so the test also shows that a
    // draft replaces them.
    t.store.addPin(3, 3);
    const s0 = t.store.get();
    Object.assign(s0, {
      level: "wire",
      silk: [{ t: "poly", w: 0.2, pts: [] }],
      nudgeMode: true,
      _editingWireComponentId: "c4",
      _editingPadCentroidShift: { x: 1, y: 1 },
    });
    const emits = t.countEmits();
    // The cast lets the table pass options of the wrong type, such as a pitch given as text.
    expect(t.store.startFootprintDraft(opts as never)).toBe(true);
    const s = t.store.get();
    expect(s.pins).toHaveLength(count);
    expect(s.pins.map((x) => x.n)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(s.pins.every((x) => x.role === 0 && x.name === "" && !x.locked && x.dx === 0)).toBe(true);
    if (first) expect(s.pins.map((x) => [x.ix, x.iy])).toEqual(first);
    expect(s.pitch).toBe(pitch);
    // Sizes are compared with a tolerance, since multiples of 2.54 are not exact in floating
    // point.
    near(s.boardW, size[0]);
    near(s.boardH, size[1]);
    expect(s).toMatchObject({
      shape: "rect",
      level: "footprint",
      nextPinNumber: count + 1,
      silk: [],
      nudgeMode: false,
      selectedPinNumber: null,
      _editingWireComponentId: null,
      _editingPadCentroidShift: null,
    });
    // One draft emits twice. The count is read before the reload below, which notifies the
    // listeners as well.
    expect(emits.n).toBe(2);
    // the stored record loads back as the same part
    t.store.reload();
    // The reload reads the stored record, so the draft must have been written already and must
    // pass loading unchanged, including the body held to 1000 mm.
    expect(t.store.get().pins).toHaveLength(count);
    near(t.store.get().boardW, size[0]);
  });

  it("trims the name into the label", () => {
    const { store } = makeStore();
    store.startFootprintDraft({ name: "  U3 ", pinCount: 8, layout: "block" });
    expect(store.get().label).toBe("U3");
  });
});

describe("restoreFootprint", () => {
  it("puts a copied part back, copied again so later edits leave the copy alone, tools off", () => {
    const t = makeStore();
    t.store.addPin(0, 0);
    t.store.addPin(2, 1);
    t.store.setFootprintName("U7");
    t.store.silkAddPoint(1, 1);
    const copy = footprintPart(t.store.get());
    // The shape change removes both pins and a new one is added, so the restore has to bring back
    // the pins, the name and the numbering together.
    t.store.setShape("circle");
    t.store.addPin(1, 1);
    t.store.setPaintMode(true);
    expect(t.store.restoreFootprint(copy)).toBe(true);
    const s = t.store.get();
    expect([s.shape, s.label, s.pins.map((p) => p.n), s.nextPinNumber, s.paintMode]).toEqual([
      "rect",
      "U7",
      [1, 2],
      3,
      false,
    ]);
    // Editing the live pin after the restore shows that the store did not adopt the copy's own pin
    // objects; otherwise the name would appear in the copy too.
    s.pins[0].name = "VCC";
    expect(copy.pins[0].name).toBe("");
  });

  it("refuses a copy without its pins and changes nothing", () => {
    const t = makeStore();
    t.store.addPin(0, 0);
    const emits = t.countEmits();
    // The cast passes an object without a pin list. The refusal must come before any write or
    // emit, since the existing pin is still there afterwards.
    expect(t.store.restoreFootprint({} as never)).toBe(false);
    expect([t.store.get().pins.length, emits.n]).toEqual([1, 0]);
  });
});

describe("part geometry", () => {
  // Both limits, 0.1 and 50, are accepted. The present pitch of 2.54 answers false because nothing
  // changes, and the text "5" is not converted.
  const pitchCases: [unknown, boolean][] = [
    [1.27, true],
    [0.1, true],
    [50, true],
    [2.54, false],
    [0.09, false],
    [50.01, false],
    [0, false],
    [-2, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ["5", false],
  ];
  it.each(pitchCases)("setPitch(%s) → %s", (mm, ok) => {
    const t = withRow(3);
    t.store.startLabelEdit(2);
    const emits = t.countEmits();
    expect(t.store.setPitch(mm as number)).toBe(ok);
    const s = t.store.get();
    // An accepted pitch removes all pins and restarts the numbering; a refused one must not cost
    // the user any, nor end the name edit.
    expect(s.pins).toHaveLength(ok ? 0 : 3);
    expect(s.nextPinNumber).toBe(ok ? 1 : 4);
    expect(s.labelEditingN).toBe(ok ? null : 2);
    expect(s.pitch).toBe(ok ? mm : 2.54);
    expect(emits.n).toBe(ok ? 1 : 0);
  });

  // The starting rectangle is 32 by 18. An undefined side keeps its value, but one bad side
  // refuses the whole call, so 0 by 25 does not change the height alone. Sides run from 0.5 to
  // 1000 inclusive. An unchanged size still answers true and emits. A circle takes the width for
  // both sides: 20 by 25 becomes 20 by 20.
  const boardCases: {
    args: [unknown, unknown];
    shape: "rect" | "circle";
    size: [number, number];
    ok: boolean;
    emits: number;
  }[] = [
    { args: [40, 25], shape: "rect", size: [40, 25], ok: true, emits: 1 },
    { args: [0, 25], shape: "rect", size: [32, 18], ok: false, emits: 0 },
    { args: [0.4, 10], shape: "rect", size: [32, 18], ok: false, emits: 0 },
    { args: [40, 1001], shape: "rect", size: [32, 18], ok: false, emits: 0 },
    { args: [undefined, 25], shape: "rect", size: [32, 25], ok: true, emits: 1 },
    { args: [0.5, 1000], shape: "rect", size: [0.5, 1000], ok: true, emits: 1 },
    { args: [0.4, 1001], shape: "rect", size: [32, 18], ok: false, emits: 0 },
    { args: [Number.NaN, undefined], shape: "rect", size: [32, 18], ok: false, emits: 0 },
    { args: [32, 18], shape: "rect", size: [32, 18], ok: true, emits: 1 },
    { args: [undefined, undefined], shape: "rect", size: [32, 18], ok: true, emits: 1 },
    { args: [0, 25], shape: "circle", size: [32, 32], ok: false, emits: 0 },
    { args: [20, 25], shape: "circle", size: [20, 20], ok: true, emits: 1 },
  ];
  it.each(boardCases)("setBoard($args) on a $shape", ({ args, shape, size, ok, emits }) => {
    const t = makeStore();
    t.store.setShape(shape);
    const count = t.countEmits();
    expect(t.store.setBoard(args[0] as number, args[1] as number)).toBe(ok);
    expect([t.store.get().boardW, t.store.get().boardH]).toEqual(size);
    expect(count.n).toBe(emits);
  });

  it("setShape removes the pins and sets or drops the marker", () => {
    const t = withRow(3);
    // Gives the part an offset first, so the zero offset expected below proves that the shape
    // change clears it.
    t.store.nudgeCircle(1, 1);
    expect(t.store.setShape("circle")).toBe(true);
    // The height is set to the width of 32, which puts the centre at (16, 16) and the marker at
    // the top of the circle, (16, 0).
    expect(t.store.get()).toMatchObject({
      pins: [],
      nextPinNumber: 1,
      boardH: 32,
      pin1MarkerMM: { x: 16, y: 0 },
      circleOffsetMM: { x: 0, y: 0 },
    });
    expect(t.store.setShape("circle")).toBe(false);
    expect(t.store.setShape("hexagon")).toBe(false);
    t.store.setShape("rect");
    expect(t.store.get().pin1MarkerMM).toBeNull();
  });

  it("setBodyExtend keeps edges at 0 or more and ignores unknown edges", () => {
    const t = makeStore();
    const emits = t.countEmits();
    t.store.setBodyExtend("xPlus", -3);
    t.store.setBodyExtend("yMinus", 2.5);
    t.store.setBodyExtend("xMinus", Number.NaN);
    // The name must be one of the four edges. A plain property test would find this one on the
    // prototype chain and accept it.
    expect(t.store.setBodyExtend("__proto__", 4)).toBe(false);
    expect(t.store.get().bodyExtend).toEqual({ xPlus: 0, xMinus: 0, yPlus: 0, yMinus: 2.5 });
    // The three calls on known edges each emit, even the two whose value is stored as 0 and so
    // changes nothing.
    expect(emits.n).toBe(3);
  });

  it("rotate steps through the four corners", () => {
    const { store } = makeStore();
    const seen = [0, 1, 2, 3].map(() => {
      store.rotate();
      return store.get().rotation;
    });
    expect(seen).toEqual([90, 180, 270, 0]);
  });

  it("setFootprintName keeps 60 characters without splitting one", () => {
    const { store } = makeStore();
    // The kept name has 60 characters but 61 UTF-16 units, because the emoji takes two. Cutting by
    // string length would leave half of it.
    const name = `${"a".repeat(59)}😀😀`;
    expect(store.setFootprintName(name)).toBe(true);
    expect(store.get().label).toBe(`${"a".repeat(59)}😀`);
    // The shortened form is compared with the stored label, so giving the same long name again
    // counts as no change.
    expect(store.setFootprintName(name)).toBe(false);
    // A value that is not text becomes an empty label, and this is a change from the long name.
    expect(store.setFootprintName(42 as never)).toBe(true);
    expect(store.get().label).toBe("");
  });

  it("newFootprint resets the part and keeps the view, paint role and snap", () => {
    const t = withRow(2);
    const s = t.store.get();
    // The view, role, snap and level get values unlike the defaults; otherwise a reset of them
    // would go unnoticed. The id of the edited part is set so that its clearing shows.
    Object.assign(s, {
      footprintZoom: 2,
      pxPerMM: 7,
      paintRole: 5,
      silkSnap: false,
      level: "board",
      _editingWireComponentId: "c1",
    });
    t.store.setBodyExtend("xPlus", 3);
    t.store.setShape("circle");
    t.store.setPaintMode(true);
    t.store.newFootprint();
    expect(t.store.get()).toMatchObject({
      pitch: 2.54,
      shape: "rect",
      boardW: 32,
      boardH: 18,
      bodyExtend: { xPlus: 0, xMinus: 0, yPlus: 0, yMinus: 0 },
      pins: [],
      pin1MarkerMM: null,
      paintMode: false,
      footprintZoom: 2,
      pxPerMM: 7,
      paintRole: 5,
      silkSnap: false,
      level: "board",
      _editingWireComponentId: null,
    });
  });
});

describe("locks, names and paint", () => {
  it("lockAllNamed locks only named pins and emits only on a change", () => {
    const t = withRow(3, (p) => {
      p[0].name = "VCC";
      p[1].name = "  ";
    });
    const emits = t.countEmits();
    t.store.lockAllNamed();
    // The second lock and the second unlock find nothing to change, and the refused rename between
    // them does not emit, so the total stays at 2.
    t.store.lockAllNamed();
    expect(t.store.get().pins.map((p) => p.locked)).toEqual([true, false, false]);
    expect(t.store.setPinName(1, "X")).toBe(false);
    t.store.unlockAll();
    t.store.unlockAll();
    expect(emits.n).toBe(2);
    expect(t.store.togglePinLock(7)).toBe(false);
  });

  it("advanceLabelToNext walks the numbers and wraps", () => {
    const t = withRow(3);
    // Leaves the numbers 1, 2 and 9, so the walk must go to the next existing number instead of
    // adding one.
    t.store.setPinNumber(3, 9);
    const walk = [0, 1, 2, 3].map(() => t.store.advanceLabelToNext());
    expect(walk).toEqual([1, 2, 9, 1]);
    t.store.clearPins();
    const emits = t.countEmits();
    expect(t.store.advanceLabelToNext()).toBeNull();
    expect(emits.n).toBe(0);
  });

  // Roles run from 0 to 26: fractions are cut, larger values are held at 26, and negative values,
  // NaN and text become 0.
  const roleCases: [unknown, number][] = [
    [3, 3],
    [3.9, 3],
    [0, 0],
    [26, 26],
    [27, 26],
    [99, 26],
    [-4, 0],
    [Number.NaN, 0],
    ["5", 0],
  ];
  it.each(roleCases)("setPaintRole(%s) stores %s", (role, stored) => {
    const { store } = makeStore();
    store.setPaintRole(role as number);
    expect(store.get().paintRole).toBe(stored);
  });

  // A tap with the role the pin already has sets it back to 0. With role 0 armed there is nothing
  // to toggle, so the second tap on pin 2 leaves it clear.
  it("paints and clears with a second tap; role 0 always clears", () => {
    const { store } = withRow(2);
    store.setPaintRole(4);
    store.paintPinByNumber(1);
    expect(store.get().pins[0].role).toBe(4);
    store.paintPinByNumber(1);
    expect(store.get().pins[0].role).toBe(0);
    store.paintPinAt(1, 0);
    store.setPaintRole(0);
    store.paintPinAt(1, 0);
    store.paintPinAt(1, 0);
    expect(store.get().pins[1].role).toBe(0);
    expect(store.paintPinAt(5, 5)).toBe(false);
  });
});

describe("nudges and the round part", () => {
  it("nudges a pin, its row and its column, refusing deltas that are not finite", () => {
    const t = makeStore();
    // Pins 1 and 2 share a row, and pins 1 and 3 share a column. Pin 1 therefore takes both
    // nudges, pin 2 only the 0.1 in x and pin 3 only the −0.2 in y.
    for (const [ix, iy] of [
      [0, 0],
      [1, 0],
      [0, 1],
    ])
      t.store.addPin(ix, iy);
    const emits = t.countEmits();
    expect(t.store.nudgeRow(1, 0.1, 0)).toBe(true);
    expect(t.store.nudgeColumn(1, 0, -0.2)).toBe(true);
    expect(t.store.nudgePin(3, Number.NaN, 0)).toBe(false);
    expect(t.store.nudgeRow(1, Number.POSITIVE_INFINITY, 0)).toBe(false);
    expect(t.store.nudgePin(9, 1, 1)).toBe(false);
    const d = t.store.get().pins.map((p) => [p.dx, p.dy]);
    expect(d).toEqual([
      [0.1, -0.2],
      [0.1, 0],
      [0, -0.2],
    ]);
    // The three refused calls add no emits to the two that moved pins.
    expect(emits.n).toBe(2);
    // Pin 3 is alone in its row, so the first reset clears its −0.2 and the second finds nothing
    // left to do.
    expect(t.store.resetPinRowNudge(3)).toBe(true);
    expect(t.store.resetPinRowNudge(3)).toBe(false);
    t.store.resetAllPinNudges();
    expect(t.store.get().pins.every((p) => p.dx === 0 && p.dy === 0)).toBe(true);
  });

  it("keeps the marker on the circle", () => {
    const { store } = makeStore();
    store.setShape("circle");
    const s = store.get();
    // The point lies 6 mm above the centre (16, 16), inside the circle of radius 16. Even a nudge
    // of zero pushes it out along the same direction to (16, 0).
    s.pin1MarkerMM = { x: 16, y: 10 };
    store.nudgePin1Marker(0, 0);
    near(store.get().pin1MarkerMM!.x, 16);
    near(store.get().pin1MarkerMM!.y, 0);
    // A marker on the centre has no direction to be pushed along, so it goes to the top of the
    // circle.
    store.get().pin1MarkerMM = { x: 16, y: 16 }; // at the centre
    store.selectPin1Marker();
    expect(store.get().pin1MarkerMM).toEqual({ x: 16, y: 0 });
    // From (16, 0) this nudge leads to (32, 16), which is 16 from the centre, and the marker has
    // to remain at that distance.
    store.nudgePin1Marker(16, 16);
    const m = store.get().pin1MarkerMM!;
    near(Math.hypot(m.x - 16, m.y - 16), 16);
    expect(store.nudgePin1Marker(Number.NaN, 0)).toBe(false);
  });

  it("selects one nudge target at a time", () => {
    const { store } = withRow(1);
    store.setShape("circle");
    store.selectCircle();
    store.selectPin1Marker();
    expect(store.get()).toMatchObject({ pin1MarkerSelected: true, circleSelected: false });
    store.selectPin(1);
    expect(store.get()).toMatchObject({ pin1MarkerSelected: false, selectedPinNumber: 1 });
    // Leaving nudge mode clears whichever target was selected, here the circle, so all three
    // fields are checked.
    store.setNudgeMode(true);
    store.selectCircle();
    store.setNudgeMode(false);
    expect(store.get()).toMatchObject({
      pin1MarkerSelected: false,
      circleSelected: false,
      selectedPinNumber: null,
    });
  });

  // Reset, nudge and ensure must each leave the marker null while the part is a rectangle.
  it("a rectangle gets no marker", () => {
    const { store } = makeStore();
    store.resetPin1Marker();
    expect(store.nudgePin1Marker(1, 0)).toBe(false);
    store.ensurePin1Marker();
    expect(store.get().pin1MarkerMM).toBeNull();
  });
});
