/*
 * Exercises the store's annotation members, covering text labels and arrows, their ids, edits,
 * selection and the tools that place them. A typical test seeds a fresh store through `wireStore`,
 * calls one or two members, then checks both the answer and the state read back through
 * `store.get()`. Two side channels are watched as well: `countEmits` counts change notifications,
 * and `wireCanUndo` or `wireUndo` shows whether a call pushed an undo step. Seeding writes
 * straight into the live state, so it pushes no step and the undo checks see only what the tested
 * call did.
 */
import { describe, expect, it } from "vitest";
import { makeStore } from "../test_support/store";
import type { Annotation, ArrowAnnotation, TextAnnotation } from "./types";

/**
 * Each call builds its own store, so tests share no state. `get()` hands back the live state
 * object, which is why plain assignments here are enough to seed the level and the list. The
 * helper returns the whole fixture, so a test can also take `countEmits` from it.
 */
function wireStore(annotations: Annotation[] = []) {
  const t = makeStore();
  const s = t.store.get();
  s.level = "wire";
  s.annotations = annotations;
  return t;
}

/**
 * Builds a new object on every call, so a test can seed the store with one and compare against
 * another without an in-place change reaching the expected value.
 */
const text = (id: string, x_mm = 0, y_mm = 0, t = "note"): TextAnnotation => ({
  id,
  type: "text",
  x_mm,
  y_mm,
  text: t,
  role: 0,
});
/**
 * A unit diagonal from (0, 0) to (1, 1): the two ends differ, so a move of the wrong end shows up.
 */
const arrow = (id: string): ArrowAnnotation => ({
  id,
  type: "arrow",
  x1_mm: 0,
  y1_mm: 0,
  x2_mm: 1,
  y2_mm: 1,
  role: 0,
});

describe("ids", () => {
  // existing ids → next id
  const cases: [string[], string][] = [
    [[], "a1"],
    [["a1", "a7", "b9"], "a8"],
    [["a1", "ax", "a", "A5"], "a2"],
  ];
  // The next id is one above the highest number among ids made of a lowercase "a" and digits. With
  // a1, a7 and b9 the highest is 7, giving a8; "ax", "a" and "A5" don't count, so a1 alone leads
  // to a2.
  it.each(cases)("%j → %s", (ids, next) => {
    const { store } = wireStore(ids.map((id) => text(id)));
    // Asking for the next id doesn't use it up: the add that follows must get the same one.
    expect(store._nextAnnotId()).toBe(next);
    expect(store.addTextAnnotation(0, 0, "x")).toBe(next);
  });

  it("deleting the highest frees its number", () => {
    const { store } = wireStore([text("a1"), text("a7")]);
    store.deleteAnnotation("a7");
    // The number is worked out from the ids still in the list, not from a running counter: with a7
    // gone, a1 is the highest and a2 comes next. An id can therefore be reused after a deletion.
    expect(store._nextAnnotId()).toBe("a2");
  });

  it("labels and arrows share one sequence", () => {
    const { store } = wireStore();
    // Array elements are evaluated left to right, so the ids come out in call order. The last call
    // also leaves the text out.
    expect([
      store.addTextAnnotation(0, 0, ""),
      store.addArrowAnnotation(0, 0, 1, 1),
      store.addTextAnnotation(0, 0),
    ]).toEqual(["a1", "a2", "a3"]);
  });
});

describe("creating", () => {
  // coordinate given → stored
  const coords: [unknown, number][] = [
    [0.125, 0.13],
    [-0.125, -0.12],
    [-0.005, 0],
    [1.005, 1.01],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ];
  // Coordinates are kept to two decimals, with halves going up towards positive infinity: 0.125
  // becomes 0.13 but -0.125 becomes -0.12. The 1.005 row guards against floating point, since
  // 1.005 * 100 is slightly under 100.5 and plain rounding would give 1. Missing and non-finite
  // values become 0.
  it.each(coords)("x %s is stored as %d", (x, stored) => {
    const { store } = wireStore();
    store.addTextAnnotation(x as number, 2, "t");
    const a = store.get().annotations[0] as TextAnnotation;
    expect(a.x_mm).toBeCloseTo(stored, 9);
    // Rounding -0.005 can produce negative zero, which the closeness check above accepts as 0, so
    // the sign needs its own check.
    expect(Object.is(a.x_mm, -0)).toBe(false);
  });

  // text given → stored
  const texts: [unknown, string][] = [
    ["  spaced  ", "  spaced  "],
    ["🚩 ", "🚩 "],
    [42, ""],
    [undefined, ""],
  ];
  // Creation keeps surrounding spaces, unlike `setAnnotationText`, which trims. A value that isn't
  // a string becomes the empty text and isn't converted, so 42 doesn't turn into "42".
  it.each(texts)("text %j is stored as %j", (t, stored) => {
    const { store } = wireStore();
    store.addTextAnnotation(0, 0, t as string);
    expect((store.get().annotations[0] as TextAnnotation).text).toBe(stored);
  });

  it("adds a label with role 0, selects it, and one undo removes it", () => {
    const { store } = wireStore();
    const id = store.addTextAnnotation(1, 2, "VCC rail");
    expect(store.get().annotations).toEqual([
      { id, type: "text", x_mm: 1, y_mm: 2, text: "VCC rail", role: 0 },
    ]);
    expect(store.get().annotSelectedId).toBe(id);
    store.wireUndo();
    expect(store.get().annotations).toEqual([]);
  });

  it("adds an arrow with its four ends rounded", () => {
    const { store } = wireStore();
    store.addArrowAnnotation(1.234, 2.345, -3.456, 4.5678);
    expect(store.get().annotations[0]).toEqual({
      id: "a1",
      type: "arrow",
      x1_mm: 1.23,
      y1_mm: 2.35,
      x2_mm: -3.46,
      y2_mm: 4.57,
      role: 0,
    });
  });

  it("creates the list when it is missing", () => {
    const { store } = wireStore();
    // The cast is needed because the type doesn't allow a missing list.
    (store.get() as any).annotations = undefined;
    expect(store.addArrowAnnotation(0, 0, 1, 1)).toBe("a1");
    expect(store.get().annotations).toHaveLength(1);
  });

  // Creating pushes the undo step and live typing pushes none, so a single undo goes back past
  // both edits to the state before the label existed.
  it("undo after creating a label and typing into it removes the label", () => {
    const { store } = wireStore();
    const id = store.addTextAnnotation(0, 0, "");
    store.liveSetAnnotationText(id, "G");
    store.liveSetAnnotationText(id, "GND ");
    store.wireUndo();
    expect(store.get().annotations).toEqual([]);
  });
});

describe("moving", () => {
  it("moves a label, rounded, without a checkpoint; an arrow is refused", () => {
    const { store, countEmits } = wireStore([text("a1"), arrow("a2")]);
    const emits = countEmits();
    expect(store.moveAnnotation("a1", 3.335, -1.115)).toBe(true);
    expect(store.get().annotations[0]).toMatchObject({ x_mm: 3.34, y_mm: -1.11 });
    expect(store.moveAnnotation("a2", 5, 5)).toBe(false);
    expect(store.get().annotations[1]).toEqual(arrow("a2"));
    expect(store.moveAnnotation("a9", 5, 5)).toBe(false);
    // Three calls, one notification: the refused move of the arrow and the unknown id must stay
    // silent.
    expect(emits.n).toBe(1);
    expect(store.wireCanUndo()).toBe(false);
  });

  // which → moved end
  const ends: [number, Partial<ArrowAnnotation>][] = [
    [1, { x1_mm: 7, y1_mm: 8, x2_mm: 1, y2_mm: 1 }],
    [2, { x1_mm: 0, y1_mm: 0, x2_mm: 7, y2_mm: 8 }],
    [5, { x1_mm: 0, y1_mm: 0, x2_mm: 7, y2_mm: 8 }],
  ];
  // Only 1 picks the first end; the row with 5 shows that another number falls through to the
  // second end.
  it.each(ends)("moveArrowEndpoint which %d", (which, expected) => {
    const { store } = wireStore([arrow("a1")]);
    expect(store.moveArrowEndpoint("a1", which, 7, 8)).toBe(true);
    expect(store.get().annotations[0]).toMatchObject(expected);
  });

  it("moveArrowEndpoint on a text label answers false", () => {
    const { store } = wireStore([text("a1", 2, 3)]);
    expect(store.moveArrowEndpoint("a1", 1, 7, 8)).toBe(false);
    expect(store.get().annotations[0]).toEqual(text("a1", 2, 3));
  });
});

describe("text", () => {
  it("live text is stored as typed; null gives the empty text", () => {
    const { store } = wireStore([text("a1")]);
    expect(store.liveSetAnnotationText("a1", " Hi ")).toBe(true);
    expect((store.get().annotations[0] as TextAnnotation).text).toBe(" Hi ");
    expect(store.liveSetAnnotationText("a1", null)).toBe(true);
    expect((store.get().annotations[0] as TextAnnotation).text).toBe("");
    expect(store.liveSetAnnotationText("a9", "x")).toBe(false);
    // Live edits leave no undo step, even when they change the text.
    expect(store.wireCanUndo()).toBe(false);
  });

  it("label text members leave arrows alone", () => {
    const { store } = wireStore([arrow("a1")]);
    expect(store.liveSetAnnotationText("a1", "x")).toBe(false);
    expect(store.setAnnotationText("a1", "")).toBe(false);
    expect(store.get().annotations[0]).toEqual(arrow("a1"));
  });

  // text → answer, the label afterwards (null: deleted), whether a step was pushed
  const cases: [string, string, boolean, string | null, boolean][] = [
    ["a new text, trimmed", "  VCC  ", true, "VCC", true],
    ["the same text after trimming", " note ", false, "note", false],
    ["an empty text deletes", "   ", true, null, true],
  ];
  // Trimming comes before the comparison, so " note " equals the stored "note" and counts as no
  // change. Text that trims to nothing removes the label, and that removal can be undone.
  it.each(cases)("setAnnotationText: %s", (_name, t, answer, after, pushed) => {
    const { store } = wireStore([text("a1")]);
    expect(store.setAnnotationText("a1", t)).toBe(answer);
    const a = store.get().annotations[0] as TextAnnotation | undefined;
    // A deleted label leaves the list empty, so the lookup gives undefined, which is mapped to the
    // table's null.
    expect(a ? a.text : null).toBe(after);
    expect(store.wireCanUndo()).toBe(pushed);
  });
});

describe("role", () => {
  // role → stored role
  const cases: [unknown, number][] = [
    [27, 26],
    [-4, 0],
    [3.9, 3],
    [-0.5, 0],
    ["5", 0],
    [Number.NaN, 0],
  ];
  it.each(cases)("setAnnotationRole(%j) stores %d", (role, stored) => {
    // Starting from role 9, which no row stores, makes every row a real change. From role 0, the
    // rows that end at 0 would answer false.
    const { store } = wireStore([{ ...text("a1"), role: 9 }]);
    // Roles are cut to whole numbers and held within 0 to 26: 27 becomes 26, 3.9 becomes 3 and -4
    // becomes 0. The string "5" isn't parsed and gives 0, as NaN does.
    expect(store.setAnnotationRole("a1", role as number)).toBe(true);
    expect(store.get().annotations[0].role).toBe(stored);
    expect(Object.is(store.get().annotations[0].role, -0)).toBe(false);
  });

  it("the current role, or an unknown id, answers false and pushes no step", () => {
    const { store } = wireStore([{ ...text("a1"), role: 3 }]);
    // The comparison uses the cleaned role: 3.2 is cut to 3, which the label already has.
    expect(store.setAnnotationRole("a1", 3.2)).toBe(false);
    expect(store.setAnnotationRole("a9", 1)).toBe(false);
    expect(store.wireCanUndo()).toBe(false);
  });

  it("colours arrows too", () => {
    const { store } = wireStore([arrow("a1")]);
    expect(store.setAnnotationRole("a1", 4)).toBe(true);
    expect(store.get().annotations[0].role).toBe(4);
  });
});

describe("delete and select", () => {
  it("deletes, clears the selection that named it, and is undone in one step", () => {
    const { store } = wireStore([text("a1"), arrow("a2")]);
    store.selectAnnotation("a2");
    expect(store.deleteAnnotation("a2")).toBe(true);
    expect(store.get().annotSelectedId).toBeNull();
    store.wireUndo();
    // The restored arrow returns to its old place in the list, so order is checked along with
    // presence.
    expect(store.get().annotations.map((a) => a.id)).toEqual(["a1", "a2"]);
  });

  it("an unknown id, or an empty list, answers false and pushes no step", () => {
    const { store } = wireStore([text("a1")]);
    expect(store.deleteAnnotation("a9")).toBe(false);
    // Emptying the list by direct assignment bypasses the store's members, so it adds no undo step
    // that would upset the last check.
    store.get().annotations = [];
    expect(store.deleteAnnotation("a1")).toBe(false);
    expect(store.wireCanUndo()).toBe(false);
  });

  it("selecting clears the part and wire selections; null clears only the annotation", () => {
    const { store, countEmits } = wireStore([text("a1")]);
    const s = store.get();
    s.wireSelectedId = "c1";
    s.wireSelectedWireId = "w1";
    const emits = countEmits();
    store.selectAnnotation("a1");
    expect([s.annotSelectedId, s.wireSelectedId, s.wireSelectedWireId]).toEqual(["a1", null, null]);
    store.selectAnnotation("a1");
    // Selecting the same annotation again is no change and stays silent.
    expect(emits.n).toBe(1);
    // Put back by hand, because selecting the label has just cleared both; otherwise the null case
    // would have nothing to preserve.
    s.wireSelectedId = "c1";
    s.wireSelectedWireId = "w1";
    store.selectAnnotation(null);
    expect([s.annotSelectedId, s.wireSelectedId, s.wireSelectedWireId]).toEqual([null, "c1", "w1"]);
    store.selectAnnotation("");
    // The empty string acts like null. Nothing is selected by then, so the count stays at two: one
    // for selecting a1 and one for clearing it.
    expect(emits.n).toBe(2);
  });
});

describe("tools", () => {
  type Tool = "setAnnotTextMode" | "setAnnotArrowMode" | "setFlagMode";
  // Maps each setter to the state flag it controls. The values are typed as plain strings, hence
  // the casts to one known boolean key where the flags are read or written.
  const fields = {
    setAnnotTextMode: "annotTextMode",
    setAnnotArrowMode: "annotArrowMode",
    setFlagMode: "flagMode",
  };
  const tools = Object.keys(fields) as Tool[];

  it.each(tools)("%s arms one tool, disarms the others and abandons a wire draw", (tool) => {
    const { store } = wireStore();
    const s = store.get();
    Object.assign(s, { annotTextMode: true, annotArrowMode: true, flagMode: true, wireToolMode: true });
    // The tool under test has to start off, since asking for the state it already has does nothing
    // and the other flags would then stay on.
    s[fields[tool] as "flagMode"] = false;
    s.wireDrawingFrom = { cid: "c1", n: 1 };
    store[tool](true);
    for (const t of tools) expect(s[fields[t] as "flagMode"]).toBe(t === tool);
    expect(s.wireToolMode).toBe(false);
    expect(s.wireDrawingFrom).toBeNull();
  });

  it.each(tools)("%s disarming changes nothing else", (tool) => {
    const { store } = wireStore();
    const s = store.get();
    Object.assign(s, { annotTextMode: true, annotArrowMode: true, flagMode: true, wireToolMode: true });
    s.wireDrawingFrom = { cid: "c1", n: 1 };
    store[tool](false);
    // Just the tool's own flag goes off; the other two stay on, as does the half-drawn wire below.
    for (const t of tools) expect(s[fields[t] as "flagMode"]).toBe(t !== tool);
    expect(s.wireToolMode).toBe(true);
    expect(s.wireDrawingFrom).toEqual({ cid: "c1", n: 1 });
  });

  it.each(tools)("%s asked for its current state does nothing", (tool) => {
    const { store, countEmits } = wireStore();
    const emits = countEmits();
    store[tool](false);
    expect(emits.n).toBe(0);
  });
});
