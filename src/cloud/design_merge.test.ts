/*
 * Checks the three-way merge on small designs and then the decision that builds on it. One base
 * design of two parts and a wire is edited in two ways, and the merge must either combine both
 * edits or answer null. The later cases feed planIncoming a local design, an optional recent push
 * and a newer version, and compare only the kind of plan that comes back. The builders return
 * fresh objects on each call, so items match by id and content, not by reference.
 */
import { describe, expect, it } from "vitest";
import { changedItems, mergeDesigns, planIncoming } from "./design_merge";
import type { Rec } from "../contract/terminal_form";

/**
 * Pad n sits n * 2.54 mm from the part's origin. Passing [1] builds the same part without pad 2,
 * which is how a test takes away a pad that a wire may end on.
 */
const part = (id: string, x: number, pads = [1, 2]) => ({
  id,
  x_mm: x,
  y_mm: 0,
  pads: pads.map((n) => ({ n, dx_mm: n * 2.54, dy_mm: 0 })),
});
/**
 * Runs from pad 1 of the first part to pad 2 of the second, so only the second part's pad 2
 * matters when pads are removed.
 */
const wire = (id: string, a: string, b: string) => ({
  id,
  from: { cid: a, n: 1 },
  to: { cid: b, n: 2 },
  bends: [],
});
/**
 * The extra fields are spread last and so replace the defaults, such as the 60 mm outline.
 */
function d(parts: Rec[], wires: Rec[] = [], extra: Rec = {}): Rec {
  return {
    wireComponents: parts,
    wires,
    annotations: [],
    mountingHoles: [],
    boardOutline: { w_mm: 60 },
    ...extra,
  };
}
const base = d([part("a", 0), part("b", 10)], [wire("w1", "a", "b")]);
/**
 * Lists the parts in merged order as "id@x", so one comparison covers order and positions. Null
 * passes through, which lets the conflict rows share the same assertion.
 */
const xs = (m: Rec | null) =>
  m ? (m.wireComponents as { id: string; x_mm: number }[]).map((p) => `${p.id}@${p.x_mm}`) : null;

describe("the three-way merge of two designs made on one base", () => {
  // In the last row neither side has a loose wire end by itself. Ours adds w2, which ends on pad 2
  // of part a, and theirs keeps only pad 1 there; the merged design would hold the new loose end
  // "a:2", so the answer is null.
  it.each([
    [
      "each side moved another part",
      d([part("a", 5), part("b", 10)], [wire("w1", "a", "b")]),
      d([part("a", 0), part("b", 33)], [wire("w1", "a", "b")]),
      ["a@5", "b@33"],
    ],
    [
      "both made the same move",
      d([part("a", 5), part("b", 10)], [wire("w1", "a", "b")]),
      d([part("a", 5), part("b", 10)], [wire("w1", "a", "b")]),
      ["a@5", "b@10"],
    ],
    [
      "ours added a part, theirs removed an untouched wire",
      d([part("a", 0), part("b", 10), part("c", 20)], [wire("w1", "a", "b")]),
      d([part("a", 0), part("b", 10)]),
      ["a@0", "b@10", "c@20"],
    ],
    [
      "the same part moved two ways",
      d([part("a", 5), part("b", 10)], [wire("w1", "a", "b")]),
      d([part("a", 7), part("b", 10)], [wire("w1", "a", "b")]),
      null,
    ],
    [
      "ours removed a part theirs moved",
      d([part("b", 10)]),
      d([part("a", 9), part("b", 10)], [wire("w1", "a", "b")]),
      null,
    ],
    [
      "both added different parts under one id",
      d([part("a", 0), part("b", 10), part("c", 1)], [wire("w1", "a", "b")]),
      d([part("a", 0), part("b", 10), part("c", 2)], [wire("w1", "a", "b")]),
      null,
    ],
    [
      "ours wired a pad theirs took away",
      d([part("a", 0), part("b", 10)], [wire("w1", "a", "b"), wire("w2", "b", "a")]),
      d([part("a", 0, [1]), part("b", 10)], [wire("w1", "a", "b")]),
      null,
    ],
  ])("%s", (_name, ours, theirs, want) => {
    expect(xs(mergeDesigns(base, ours, theirs))).toEqual(want);
  });

  it("theirs keeps its order and ours' new items follow; the outline takes the side that changed it", () => {
    const ours = d([part("a", 0), part("b", 10), part("z", 1)], [wire("w1", "a", "b")]);
    const theirs = d([part("b", 10), part("a", 0), part("y", 2)], [wire("w1", "a", "b")], {
      boardOutline: { w_mm: 80 },
    });
    const m = mergeDesigns(base, ours, theirs);
    // The order comes from theirs (b, a, y), and z, known only to ours, is appended.
    expect(xs(m)).toEqual(["b@10", "a@0", "y@2", "z@1"]);
    expect(m?.boardOutline).toEqual({ w_mm: 80 });
    // Against the base width of 60, ours now says 70 and theirs 80: one item changed in two ways.
    expect(mergeDesigns(base, { ...ours, boardOutline: { w_mm: 70 } }, theirs)).toBeNull();
  });

  it("items without an id, or an id twice, cannot be matched", () => {
    const noId = d([{ x_mm: 1 } as Rec, part("b", 10)]);
    expect(mergeDesigns(base, noId, base)).toBeNull();
    // A repeated id is refused even though theirs equals the base here, because the lists are
    // indexed before anything is compared.
    expect(mergeDesigns(base, d([part("a", 1), part("a", 2)]), base)).toBeNull();
  });

  it("names what changed, item by item", () => {
    const after = d([part("a", 5), part("b", 10)], [], { boardOutline: { w_mm: 61 } });
    // The missing wire w1 counts as a change just like the moved part.
    expect([...changedItems(base, after)].sort()).toEqual(["boardOutline", "wireComponents:a", "wires:w1"]);
  });
});

describe("what a newer version does to the page's design", () => {
  const pushed = d([part("a", 5), part("b", 10)], [wire("w1", "a", "b")]);
  const recent = { before: base, after: pushed };
  // The push moved part a from 0 to 5. In the "merge" row theirs has a back at 0 and b at 40, so
  // the merge gives a at 5 and b at 40, which differs from theirs and must be pushed. In the last
  // row a is at 5 on one side and 9 on the other, which cannot be merged, so the local design is
  // kept.
  it.each([
    [
      "nothing waits: it is taken",
      { local: base, isUnsynced: false, recent: null, theirs: d([part("a", 0)]) },
      "apply",
    ],
    [
      "an edit waits: kept as a copy first",
      { local: pushed, isUnsynced: true, recent: null, theirs: d([part("a", 0)]) },
      "keep",
    ],
    [
      "it holds the recent push: taken",
      {
        local: pushed,
        isUnsynced: false,
        recent,
        theirs: d([part("a", 5), part("b", 40)], [wire("w1", "a", "b")]),
      },
      "apply",
    ],
    [
      "it undid the recent push elsewhere: the push goes on top",
      {
        local: pushed,
        isUnsynced: false,
        recent,
        theirs: d([part("a", 0), part("b", 40)], [wire("w1", "a", "b")]),
      },
      "merge",
    ],
    [
      "it moved the pushed part elsewhere: kept as a copy",
      {
        local: pushed,
        isUnsynced: false,
        recent,
        theirs: d([part("a", 9), part("b", 10)], [wire("w1", "a", "b")]),
      },
      "keep",
    ],
  ])("%s", (_name, c, kind) => {
    expect(planIncoming(c).kind).toBe(kind);
  });
});
