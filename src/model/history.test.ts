/*
 * Checks the undo and redo steps shared by the wire and board editors. The tests take a checkpoint
 * first and then edit the record directly, so an undo goes back to the design as it stood before
 * the edit. They cover the depth limit, when redo is lost, and which fields a restore replaces,
 * clears or leaves alone. The last test calls the snapshot and restore functions without going
 * through the stacks.
 */
import { describe, expect, it } from "vitest";
import { makeStore } from "../test_support/store";
import { restoreWireSnapshot, snapshotWire, WIRE_HISTORY_MAX } from "./history";
import type { DesignState, WireComponent } from "./types";

/**
 * A part with a single pad; x serves as a marker that tells one saved design from another.
 */
function part(id: string, x: number): WireComponent {
  return {
    id,
    type: "R",
    label: id,
    x_mm: x,
    y_mm: 0,
    rotation_deg: 0,
    pitch_mm: 2.54,
    pin_count: 1,
    pads: [{ n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "" }],
  };
}

describe("wire and board undo history", () => {
  it("keeps 50 steps: the oldest of 51 checkpoints is gone", () => {
    const { store, ctx } = makeStore();
    const s = store.get();
    for (let i = 0; i <= WIRE_HISTORY_MAX; i++) {
      // Each checkpoint holds the design before its edit: the first has no parts and checkpoint i
      // has x = i. Dropping the first leaves x = 1 as the oldest one reachable.
      ctx.pushWireCheckpoint();
      s.wireComponents = [part("c1", i + 1)];
    }
    let undone = 0;
    while (store.wireUndo()) undone++;
    expect(undone).toBe(50);
    // the design of the first checkpoint (no parts) can no longer be reached
    expect(store.get().wireComponents[0].x_mm).toBe(1);
  });

  it("empties redo on any new checkpoint", () => {
    const { store, ctx } = makeStore();
    ctx.pushWireCheckpoint();
    store.get().wireComponents = [part("c1", 1)];
    expect(store.wireUndo()).toBe(true);
    expect(store.wireCanRedo()).toBe(true);
    // A board checkpoint clears the redo that a wire undo left, so both kinds of edit must go
    // through the same history.
    store.pushBoardCheckpoint();
    expect(store.wireCanRedo()).toBe(false);
  });

  it("undo restores the selected part and abandons a wire being drawn; redo gives back the design", () => {
    const { store, ctx } = makeStore();
    const s = store.get();
    s.wireComponents = [part("c1", 1)];
    s.wireSelectedId = "c1";
    ctx.pushWireCheckpoint();
    s.wireComponents = [part("c1", 1), part("c2", 5)];
    s.wireSelectedId = "c2";
    s.wireDrawingFrom = { cid: "c1", n: 1 };
    // Taken as text before the undo, so the comparison after redo covers values and order without
    // needing the same objects. No checkpoint follows the edit, so the undo itself has to save
    // this design for redo.
    const after = JSON.stringify(s.wireComponents);
    expect(store.wireUndo()).toBe(true);
    expect(store.get().wireSelectedId).toBe("c1");
    expect(store.get().wireDrawingFrom).toBeNull();
    expect(store.wireRedo()).toBe(true);
    expect(JSON.stringify(store.get().wireComponents)).toBe(after);
    expect(store.get().wireSelectedId).toBe("c2");
  });

  it("leaves the view, the tools and the ruler alone", () => {
    const { store, ctx } = makeStore();
    ctx.pushWireCheckpoint();
    const s = store.get();
    // Set after the checkpoint, so a restore that also covered these fields would bring back their
    // earlier values.
    Object.assign(s, {
      wirePanX: 12,
      wireScale: 3,
      wireToolMode: true,
      boardRuler: { x1_mm: 0, y1_mm: 0, x2_mm: 5, y2_mm: 0 },
    });
    store.wireUndo();
    expect([s.wirePanX, s.wireScale, s.wireToolMode, s.boardRuler?.x2_mm]).toEqual([12, 3, true, 5]);
  });

  it("answers false and notifies nothing on empty stacks", () => {
    const { store } = makeStore();
    let calls = 0;
    store.onChange(() => calls++);
    // The array is evaluated left to right, so calls is read after both attempts.
    expect([store.wireUndo(), store.wireRedo(), calls]).toEqual([false, false, 0]);
  });

  it("drops selections that no longer resolve after a restore", () => {
    const { store, ctx } = makeStore();
    const s = store.get();
    ctx.pushWireCheckpoint();
    s.wireComponents = [part("c1", 1)];
    // c1 exists only after the checkpoint, and w9, a1 and h1 are never added as objects, so after
    // the undo none of these ids finds its target.
    Object.assign(s, {
      wireMultiSelect: ["c1"],
      boardSelectedPad: { cid: "c1", n: 1 },
      wireSelectedWireId: "w9",
      annotSelectedId: "a1",
      mountingHoleSelectedId: "h1",
    });
    store.wireUndo();
    // Reading through s, obtained before the undo, also shows that the restore writes into the
    // same record rather than replacing it.
    expect([
      s.wireMultiSelect,
      s.boardSelectedPad,
      s.wireSelectedWireId,
      s.annotSelectedId,
      s.mountingHoleSelectedId,
    ]).toEqual([[], null, null, null, null]);
  });

  it("restore keeps the holes and outline a step lacks and takes its lists", () => {
    const { store, ctx } = makeStore();
    const s = store.get();
    s.mountingHoles = [{ id: "h1", x_mm: 1, y_mm: 1, dia_mm: 3.2 }];
    const outline = s.boardOutline;
    // A step with parts only: the missing wires and annotations come back as empty lists, while
    // the missing holes and outline leave the current ones in place.
    const bare = { wireComponents: [part("c4", 0)] } as unknown as DesignState;
    restoreWireSnapshot(s, snapshotWire(bare, ctx.texts), ctx.texts);
    expect(s.mountingHoles.length).toBe(1);
    // toBe compares identity, so the outline has to be the very same object, not an equal copy.
    expect(s.boardOutline).toBe(outline);
    expect([s.wireComponents[0].id, s.wires, s.annotations]).toEqual(["c4", [], []]);
    expect(JSON.stringify(s.wireComponents)).toBe(JSON.stringify(bare.wireComponents));
  });
});
