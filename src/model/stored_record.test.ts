/*
 * Checks the gateway to the stored record: storedDesign hands out a copy, and applyStoredRecord
 * writes a changed copy back, reloads it and decides what becomes of the undo history. Most of the
 * set-up is one edit made on the wire level, which gives a history of known length to compare
 * with. Outcomes are read from the live state, the raw storage text and the number of undo steps.
 */
import { describe, expect, it } from "vitest";
import { makeStore } from "../test_support/store";

/**
 * Used to read the storage directly, so it must equal the STATE_KEY that applyStoredRecord writes
 * under.
 */
const STATE = "mossbit.state.v1";
const part = (id: string, x: number) => ({
  id,
  type: "R",
  x_mm: x,
  y_mm: 0,
  board_x_mm: x,
  board_y_mm: 0,
  rotation_deg: 0,
  board_mm: null,
  body_extend: null,
  silk: [],
  pads: [],
});

/** A store with one part placed by an edit (one undo step). */
function edited() {
  const t = makeStore();
  t.store.setLevel("wire");
  // Going through ctx.edit is what records the undo step.
  t.ctx.edit(() => {
    t.store.get().wireComponents.push(part("c1", 0) as never);
  });
  return t;
}

describe("the stored record's gateway", () => {
  it("storedDesign is the record as stored, the caller's own copy", () => {
    const t = edited();
    const rec = t.store.storedDesign();
    expect(rec).toEqual(JSON.parse(t.storage.getItem(STATE) as string));
    // Emptying the copy's list must not reach the live design, which still has its part.
    (rec.wireComponents as unknown[]).length = 0;
    expect(t.store.get().wireComponents).toHaveLength(1);
  });

  it("a pulled record is one undo step after the steps before it, and undo gives the design back", () => {
    const t = edited();
    const emits = t.countEmits();
    const rec = t.store.storedDesign();
    rec.wireComponents = [part("c1", 0), part("c2", 10)];
    expect(t.store.applyStoredRecord(rec)).toBe(true);
    expect(emits.n).toBe(1);
    expect(t.store.get().wireComponents.map((c) => c.id)).toEqual(["c1", "c2"]);
    expect(JSON.parse(t.storage.getItem(STATE) as string).wireComponents).toHaveLength(2);
    // The first undo takes back the pulled change and leaves c1; the second takes back the edit
    // that placed c1.
    expect(t.store.wireUndo()).toBe(true);
    expect(t.store.get().wireComponents.map((c) => c.id)).toEqual(["c1"]);
    expect(t.store.wireUndo()).toBe(true);
    expect(t.store.get().wireComponents).toEqual([]);
    expect(t.store.wireCanUndo()).toBe(false);
  });

  it.each([
    // [case, change, undo steps left, redo kept]
    [
      "a record that changes nothing of the design",
      (r: Record<string, unknown>) => (r.wireScale = 3),
      1,
      true,
    ],
    [
      "a record that opens another project",
      (r: Record<string, unknown>) => (r.currentProjectId = "p99"),
      0,
      false,
    ],
  ])("%s", (_name, change, undoSteps, canRedo) => {
    const t = edited();
    // Two edits and one undo leave one step to undo and one to redo. wireScale is not among the
    // texts designOf compares, so that record adds no step and the redo survives; another project
    // id clears both directions.
    t.ctx.edit(() => {
      t.store.get().wireComponents[0].x_mm = 5;
    });
    t.store.wireUndo();
    const rec = t.store.storedDesign();
    change(rec);
    expect(t.store.applyStoredRecord(rec)).toBe(true);
    expect(t.store.wireCanRedo()).toBe(canRedo);
    let n = 0;
    while (t.store.wireUndo()) n++;
    expect(n).toBe(undoSteps);
  });

  it("after a binding named another project open, the pulled design is no step of the design still shown", () => {
    const t = edited();
    // The binding changes currentProjectId while the old design is still shown. The record names
    // the same project as the state, so only designProject() reveals the difference and makes the
    // history be cleared.
    const other = t.store.bindCloudProject("W1", "Cloud");
    expect(other).not.toBeNull();
    const rec = t.store.storedDesign();
    rec.wireComponents = [part("w", 1)];
    expect(t.store.applyStoredRecord(rec)).toBe(true);
    expect(t.store.get().currentProjectId).toBe(other);
    expect(t.store.wireCanUndo()).toBe(false);
  });

  it("binding the project already open keeps its undo history", () => {
    const t = edited();
    const open = t.store.get().currentProjectId;
    expect(t.store.bindCloudProject("W1", "Cloud", "open")).toBe(open);
    expect(t.store.wireCanUndo()).toBe(true);
    // The project is bound by now, so the call finds it again without "open".
    expect(t.store.bindCloudProject("W1", "Cloud")).toBe(open);
    expect(t.store.wireCanUndo()).toBe(true);
  });

  it("a record that cannot be written changes nothing and answers false", () => {
    const t = edited();
    const before = t.storage.getItem(STATE);
    const emits = t.countEmits();
    // The write comes before the reload and before any undo step is pushed, so a failure there
    // leaves the state, the history and the listeners as they were.
    t.storage.failWrites = true;
    const rec = t.store.storedDesign();
    rec.wireComponents = [];
    expect(t.store.applyStoredRecord(rec)).toBe(false);
    expect([emits.n, t.store.get().wireComponents.length, t.store.wireCanUndo()]).toEqual([0, 1, true]);
    expect(t.storage.getItem(STATE)).toBe(before);
  });
});
