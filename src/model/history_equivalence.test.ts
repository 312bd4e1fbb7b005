/*
 * Plays one random script of editor calls on two stores in step and requires equal results after
 * each call: one store runs the history under test, the other the history that
 * installWholeSnapshotHistory puts in. Each store has its own generator, both started from the
 * same seed, so the two scripts match only while both sides draw equally often. Arguments are
 * drawn from the store's own live lists, so a difference in the designs soon spreads to later
 * steps. The design, selections, undo and redo availability and stored text are compared each
 * time.
 */
import { describe, expect, it } from "vitest";
import type { Store } from "../store/store";
import { makeStore, type TestStore } from "../test_support/store";
import { seededRandom } from "../test_support/arrange_designs";
import { installWholeSnapshotHistory } from "../test_support/whole_snapshot_history";
import { STATE_KEY } from "./defaults";
import { NEVER_STORED } from "./serialize";
import type { DesignState } from "./types";

/**
 * The return value is ignored, so a step may return early when the design holds nothing it can act
 * on.
 */
type Step = (st: Store, r: Rand) => unknown;

/**
 * Every call takes exactly one draw, so calling a member more or less often shifts the rest of the
 * script.
 */
interface Rand {
  n(k: number): number;
  mm(): number;
  part(): string;
  wire(): DesignState["wires"][number] | undefined;
  annot(): string;
  hole(): string;
}

/**
 * Bound to one store: ids come from that store's lists as they stand at the call, not from a list
 * fixed when the step began.
 */
function rand(st: Store, next: () => number): Rand {
  // An empty list still uses up its draw: the index is 0, the result undefined, and callers fall
  // back or skip.
  const pick = <T>(xs: readonly T[]): T | undefined => xs[Math.floor(next() * xs.length)];
  return {
    n: (k) => Math.floor(next() * k),
    // Two decimals between -50 and 50: a draw of 0.12344 gives 12.344 - 50 = -37.656, rounded to
    // -37.66.
    mm: () => Math.round((next() * 100 - 50) * 100) / 100,
    // With no part placed the fallback id names nothing, so the store's handling of an unknown id
    // is run as well.
    part: () => pick(st.get().wireComponents)?.id ?? "c1",
    wire: () => pick(st.get().wires),
    annot: () => pick(st.get().annotations)?.id ?? "a1",
    hole: () => pick(st.get().mountingHoles)?.id ?? "h1",
  };
}

/** A gesture as the canvas makes it: one checkpoint, then moves inside a held write. */
function drag(st: Store, r: Rand, move: () => void): void {
  // The checkpoint comes before the first move, so the undo step holds the design as it stood
  // before the drag. One to three moves follow: a draw of 0.5 makes r.n(3) 1, so the loop starts
  // at 2 and moves twice.
  st.beginGesture();
  st.pushBoardCheckpoint();
  for (let i = 1 + r.n(3); i > 0; i--) move();
  st.endGesture();
}

/**
 * Two to four pins, typed R or C, the same names the library steps below save under, so a later
 * save can find placed parts of its type. Listed three times in STEPS to keep the design growing
 * against the deletes and clears.
 */
const add: Step = (st, r) =>
  st.addWireHole(r.mm(), r.mm(), { pinCount: 2 + r.n(3), type: r.n(2) ? "R" : "C" });
/**
 * A named constant because the loop below recognises an undo by comparing the chosen step with it;
 * an inline copy in STEPS would not be counted.
 */
const undo: Step = (st) => st.wireUndo();
/** A change pulled from elsewhere, taken in as one more step of the history. */
const pull: Step = (st, r) => {
  const rec = st.storedDesign() as { wireComponents?: { x_mm: number }[] };
  // The x position is drawn only when there is a first part, so both stores must agree on whether
  // the list is empty to stay in step.
  const first = rec.wireComponents?.[0];
  if (first) first.x_mm = r.mm();
  st.applyStoredRecord(rec);
};
const redo: Step = (st) => st.wireRedo();

/** Every member that edits the Wire and Board design, its selections and its view, and the undo members often. */
const STEPS: Step[] = [
  add,
  add,
  add,
  (st, r) => drag(st, r, () => st.moveWireComponent(r.part(), r.mm(), r.mm())),
  (st, r) => drag(st, r, () => st.moveWireComponentOnBoard(r.part(), r.mm(), r.mm())),
  (st, r) => drag(st, r, () => st.moveBoardPad(r.part(), 1 + r.n(2), r.mm(), r.mm())),
  (st, r) => st.moveWireComponent(r.part(), r.mm(), r.mm()),
  (st, r) => st.rotateWireComponent(r.part()),
  (st, r) => st.toggleComponentHeader(r.part()),
  (st, r) => st.setWireComponentMeta(r.part(), { label: `L${r.n(9)}`, type: r.n(2) ? "R" : "C" }),
  (st, r) => st.toggleWireComponentLock(r.part()),
  (st, r) => st.toggleBoardComponentLock(r.part()),
  (st, r) => st.deleteWireComponent(r.part()),
  (st, r) => (r.n(8) === 0 ? st.clearWireComponents() : st.selectWireComponent(r.part())),
  (st) => st.deselectWireComponent(),
  (st, r) => {
    const ids = st.get().wireComponents.map((c) => c.id);
    // One part would do for the calls below; two are asked for so that wires between different
    // parts are possible. Both ends are drawn separately and may still land on the same part.
    if (ids.length < 2) return;
    st.startWire(ids[r.n(ids.length)], 1 + r.n(2));
    st.finishWire(ids[r.n(ids.length)], 1 + r.n(2), r.n(2) ? "B.Cu" : undefined);
  },
  (st, r) => {
    const ids = st.get().wireComponents.map((c) => c.id);
    const w = r.wire();
    if (!w || ids.length === 0 || w.bends.length === 0) return;
    st.startWire(ids[r.n(ids.length)], 1);
    st.finishWireAtBend(w.id, r.n(w.bends.length));
  },
  (st, r) => {
    const w = r.wire();
    const ids = st.get().wireComponents.map((c) => c.id);
    if (!w || ids.length === 0) return;
    // Wires without bends are not skipped here, so bend 0 may be one that does not exist.
    st.startWireAtBend(w.id, 0);
    st.finishWire(ids[r.n(ids.length)], 2);
  },
  (st, r) => {
    const w = r.wire();
    const ids = st.get().wireComponents.map((c) => c.id);
    if (!w || ids.length === 0) return;
    st.startWire(ids[r.n(ids.length)], 2);
    // The segment index is 0 to 2 whatever the wire's length, so it can lie past the last segment.
    st.finishWireAtSegment(w.id, r.n(3), r.mm(), r.mm());
  },
  (st, r) => {
    const w = r.wire();
    if (w) st.startWireAtSegment(w.id, 0, r.mm(), r.mm());
    // Runs even when there was no wire to start from, so cancelling with nothing begun by this
    // step is covered too.
    st.cancelWire();
  },
  (st, r) => {
    const w = r.wire();
    if (w) st.insertBendOnWire(w.id, r.n(3), r.mm(), r.mm());
  },
  (st, r) => {
    const w = r.wire();
    if (w && w.bends.length > 0) st.deleteBend(w.id, r.n(w.bends.length));
  },
  (st, r) => {
    const w = r.wire();
    if (w && w.bends.length > 0) drag(st, r, () => st.moveBendPoint(w.id, 0, r.mm(), r.mm()));
  },
  (st, r) => {
    const w = r.wire();
    if (w) drag(st, r, () => st.translateWireBends(w.id, r.mm(), r.mm()));
  },
  (st, r) => {
    const w = r.wire();
    if (w) st.deleteWire(w.id);
  },
  (st, r) => st.clearWiresForComponent(r.part()),
  (st, r) => (r.n(10) === 0 ? st.clearWires() : st.selectWire(r.wire()?.id ?? null)),
  (st, r) => {
    const w = r.wire();
    if (w) st.setWireRole(w.id, r.n(5));
  },
  (st, r) => {
    const w = r.wire();
    if (w) st.setWireColor(w.id, r.n(2) ? "#ff8800" : null);
  },
  (st, r) => {
    const w = r.wire();
    if (w) st.toggleWireLock(w.id);
  },
  (st, r) => {
    const w = r.wire();
    if (w && w.bends.length > 0) st.toggleBendLock(w.id, 0);
  },
  (st, r) => st.setWireSnap(r.n(2) === 0),
  (st, r) => st.addTextAnnotation(r.mm(), r.mm(), "note"),
  (st, r) => st.addArrowAnnotation(r.mm(), r.mm(), r.mm(), r.mm()),
  (st, r) => drag(st, r, () => st.moveAnnotation(r.annot(), r.mm(), r.mm())),
  (st, r) => drag(st, r, () => st.moveArrowEndpoint(r.annot(), 1 + r.n(2), r.mm(), r.mm())),
  (st, r) => {
    const id = r.annot();
    // The live text comes first and the final one replaces it; one time in four that final text is
    // empty.
    st.liveSetAnnotationText(id, "typing");
    st.setAnnotationText(id, r.n(4) === 0 ? "" : `label ${r.n(9)}`);
  },
  (st, r) => st.setAnnotationRole(r.annot(), r.n(5)),
  (st, r) => st.deleteAnnotation(r.annot()),
  (st, r) => st.selectAnnotation(r.annot()),
  (st, r) => st.addMountingHole(r.mm(), r.mm()),
  (st, r) => drag(st, r, () => st.moveMountingHole(r.hole(), r.mm(), r.mm())),
  (st, r) => st.setMountingHoleDia(r.hole(), 1 + r.n(4)),
  (st, r) => st.removeMountingHole(r.hole()),
  (st, r) => (r.n(6) === 0 ? st.clearMountingHoles() : st.selectMountingHole(r.hole())),
  (st) => st.snapMountingHolesToCorners(),
  (st, r) => {
    // Pushed before the outline is set, so the undo step holds the old outline.
    st.pushBoardCheckpoint();
    st.setBoardOutline({ w_mm: 40 + r.n(40), h_mm: 30 + r.n(30), corner_radius_mm: r.n(3) });
  },
  (st, r) => drag(st, r, () => st.setBoardOffset(r.mm(), r.mm())),
  (st) => st.copyWireLayoutToBoard(),
  (st, r) => {
    st.toggleMultiSelect(r.part());
    st.toggleMultiSelect(r.part());
  },
  (st, r) => {
    const sel = st.getMultiSelect();
    // Start positions are taken once, before the drag, and handed unchanged to each of its moves.
    const orig = Object.fromEntries(
      st
        .get()
        .wireComponents.filter((c) => sel.includes(c.id))
        .map((c) => [c.id, { x: c.x_mm, y: c.y_mm }]),
    );
    drag(st, r, () => st.moveMultiSelectBy(r.mm(), r.mm(), "wire", orig));
  },
  (st, r) =>
    st.alignSelected(
      ["left", "right", "top", "bottom", "centerX", "centerY"][r.n(6)],
      r.n(2) ? "board" : undefined,
    ),
  (st) => st.distributeSelected("h"),
  (st) => st.gridSelected(),
  (st, r) => st.setMultiSelectLocked(r.n(2) === 0, r.n(2) ? "board" : undefined),
  (st, r) => (r.n(3) === 0 ? st.clearMultiSelect() : st.addManyToMultiSelect([r.part(), r.part()])),
  (st, r) => st.setLevel((["wire", "board", "footprint"] as const)[r.n(3)]),
  (st, r) => st.setWirePan(r.mm(), r.mm()),
  (st, r) => st.setWireScale(0.5 + r.n(4)),
  (st, r) => st.setBoardScale(2 + r.n(8)),
  (st) => st.toggleBoardRuler(),
  (st, r) => {
    // the part being edited, saved: every placed copy of its type is rebuilt
    st.setLevel("footprint");
    st.clearPins();
    // The limit is drawn again on every pass. Passes 0 and 1 always run, pass 2 needs a draw of 1
    // or 2, pass 3 a draw of 2, and pass 4 never runs, so the part gets two to four pins.
    for (let i = 0; i < 2 + r.n(3); i++) st.addPin(i + 1, 1 + r.n(2));
    st.saveCurrentFootprintToLibrary(r.n(2) ? "R" : "C", {});
  },
  (st, r) => {
    const id = r.part();
    if (st.loadWireComponentToLevel1(id)) st.saveCurrentFootprintToLibrary(`Own ${r.n(3)}`, {});
  },
  (st, r) => st.saveWireComponentToLibrary(r.part(), r.n(2) ? "R" : "Kept"),
  (st, r) => st.importLibraryComponentToWire(r.n(2) ? "R" : "C", r.mm(), r.mm()),
  pull,
  undo,
  undo,
  undo,
  redo,
  redo,
];

/** The record as stored, and each design list and the selection as they stand. */
function stateOf(t: TestStore) {
  const s = t.store.get();
  // Leaves out the keys that are never stored, so the text can be compared directly with what the
  // storage holds.
  const stored = Object.fromEntries(Object.entries(s).filter(([k]) => !NEVER_STORED.has(k)));
  return {
    text: JSON.stringify(stored),
    lists: [s.wireComponents, s.wires, s.annotations, s.mountingHoles, s.boardOutline],
    selection: [
      s.wireSelectedId,
      s.wireSelectedWireId,
      s.annotSelectedId,
      s.mountingHoleSelectedId,
      s.wireMultiSelect,
    ],
    stacks: [t.store.wireCanUndo(), t.store.wireCanRedo()],
  };
}

describe("the undo history against the whole-snapshot history it replaces", () => {
  it.each([1, 2, 3, 4])(
    "gives the same designs through a random script, and stores exactly the record (seed %i)",
    (seed) => {
      const t = makeStore();
      const ref = makeStore();
      installWholeSnapshotHistory(ref);
      const next = seededRandom(seed);
      const nextRef = seededRandom(seed);
      t.store.setLevel("wire");
      ref.store.setLevel("wire");
      let peak = 0;
      let undone = 0;
      // the storage's write count when a pulled record was stored last, while nothing wrote since
      let pulledAt = -1;
      for (let i = 0; i < 500; i++) {
        const k = Math.floor(next() * STEPS.length);
        // Fails as soon as the generators drift apart, which means the previous step drew a
        // different number of values on the two stores.
        expect(Math.floor(nextRef() * STEPS.length)).toBe(k);
        const r = rand(t.store, next);
        const rr = rand(ref.store, nextRef);
        const inGesture = next() < 0.2;
        // Drawn and thrown away: it matches the draw for inGesture, which decides for both stores.
        nextRef();
        // some steps land inside a continuous gesture, written once at its end
        if (inGesture) t.store.beginGesture();
        if (inGesture) ref.store.beginGesture();
        // A drag chosen here while inGesture is set opens its own gesture inside the outer one.
        STEPS[k](t.store, r);
        STEPS[k](ref.store, rr);
        if (inGesture) t.store.endGesture();
        if (inGesture) ref.store.endGesture();
        const got = stateOf(t);
        const want = stateOf(ref);
        const where = `step ${i} (${k})`;
        expect(got.text, `record after ${where}`).toBe(want.text);
        // Strict equality also sees keys holding undefined, which the JSON text drops; the text in
        // turn sees key order, which this ignores.
        expect(got.lists, `design after ${where}`).toStrictEqual(want.lists);
        expect(got.selection, `selection after ${where}`).toStrictEqual(want.selection);
        expect(got.stacks, `undo and redo after ${where}`).toEqual(want.stacks);
        const stored = t.storage.getItem(STATE_KEY);
        expect(stored, `stored state after ${where}`).toBe(ref.storage.getItem(STATE_KEY));
        // a pulled record is stored as it came and loaded without being written back
        // a pulled record is stored as it came and loaded without being written back
        if (STEPS[k] === pull) pulledAt = t.storage.writes;
        else if (t.storage.writes !== pulledAt) pulledAt = -1;
        // Skipped from a pull until the next write. If the count is 12 after a pull, steps that
        // leave it at 12 skip the check; the write that makes it 13 resets pulledAt to -1 and the
        // check resumes.
        if (pulledAt < 0) expect(stored, `stored state of the record after ${where}`).toBe(got.text);
        peak = Math.max(peak, t.store.get().wireComponents.length + t.store.get().wires.length);
        // Counts undo steps that leave something to redo, so undoing on a history that never had a
        // step adds nothing.
        if (STEPS[k] === undo && got.stacks[1]) undone++;
      }
      // the script built a design to undo, and undid some of it
      expect(peak).toBeGreaterThan(8);
      expect(undone).toBeGreaterThan(10);
    },
  );
});
