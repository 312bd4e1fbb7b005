/*
 * Runs the untangle and rotate generators to their end on small designs, then checks the outcome
 * they report against the design they changed in place. Final crossing counts are compared with an
 * exhaustive recount, so a counter that drifted from the real layout would show. The last group
 * calls the two repulsion loops directly, because untangle picks one or the other by the share of
 * movable parts and both must give the same forces.
 */
import { describe, expect, it } from "vitest";
import { crossedPosts, design, randomDesign, seededRandom, twoPad } from "../test_support/arrange_designs";
import { padEnd, placedPart, wireRecord } from "../test_support/fixtures";
import { runToEnd } from "./design";
import { countCrossingsExhaustive } from "./metrics";
import { fixRotate } from "./rotate";
import { type Forces, repelAll, repelMovers, untangle } from "./untangle";

describe("Untangle", () => {
  it("with a selection on a board of one part it returns at once", () => {
    const d = design([twoPad("c1", 0, 0)]);
    const plan = runToEnd(untangle(d, { ids: ["c1"] }));
    expect(plan).toEqual({
      isProceeding: false,
      result: { moved: 0, before: 0, after: 0, target: 0, scoped: true },
    });
  });

  it("stops at its first test when crossings are at or under the target", () => {
    const d = crossedPosts();
    // The early return leaves `after` at its initial value, `before`, so the two agree without a
    // second count.
    const plan = runToEnd(untangle(d, { target: 5 }));
    expect(plan.isProceeding).toBe(false);
    expect(plan.result.after).toBe(plan.result.before);
  });

  it("cuts the crossings of a tangled square, reporting the movable parts", () => {
    const d = crossedPosts();
    const before = countCrossingsExhaustive(d);
    const plan = runToEnd(untangle(d, {}));
    expect(before).toBeGreaterThan(0);
    // `moved` is the number of parts allowed to move, not of those that ended up elsewhere.
    expect(plan.result).toMatchObject({ moved: 4, before, scoped: false });
    expect(plan.result.after).toBe(countCrossingsExhaustive(d));
    expect(plan.result.after).toBeLessThan(before);
  });

  it("with every selected part locked it moves nothing but still tries the L flips", () => {
    const d = crossedPosts({ locked: true });
    const at = d.wireComponents.map((c) => [c.x_mm, c.y_mm]);
    // With no movable part the force pass, grid snap, swaps and separation are all skipped; the L
    // flips still run because crossings remain above the target of 0.
    const plan = runToEnd(untangle(d, { ids: ["c1", "c2"] }));
    expect(plan.isProceeding).toBe(true);
    expect(plan.result.moved).toBe(0);
    expect(d.wireComponents.map((c) => [c.x_mm, c.y_mm])).toEqual(at);
  });

  it("seeds an in-scope part at exactly (0, 0) onto the five-column grid, but not one outside the scope", () => {
    const d = randomDesign({ parts: 12, seed: 5, lockedShare: 0 });
    d.wireComponents[3].x_mm = 0;
    d.wireComponents[3].y_mm = 0;
    d.wireComponents[4].x_mm = 0;
    d.wireComponents[4].y_mm = 0;
    // Seeding goes by index: the part at index 3 starts at (3 × 10.16, 0) = (30.48, 0) before the
    // forces act. The one at index 4 is out of scope, so it is neither seeded nor written back.
    runToEnd(untangle(d, { ids: ["c4"] }));
    expect([d.wireComponents[4].x_mm, d.wireComponents[4].y_mm]).toEqual([0, 0]);
    expect([d.wireComponents[3].x_mm, d.wireComponents[3].y_mm]).not.toEqual([0, 0]);
  });
});

describe("Fix Rotate", () => {
  it("turns a locked part but never moves it; a one-pad part or a part with every pad at its origin never turns", () => {
    const lockedPart = twoPad("c1", 0, 0, { locked: true, rotation_deg: 45 });
    const onePad = placedPart("c2", 20, 0, [{ n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "" }], {
      rotation_deg: 90,
    });
    const atOrigin = placedPart(
      "c3",
      40,
      0,
      [
        { n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "" },
        { n: 2, dx_mm: 0, dy_mm: 0, role: 0, name: "" },
      ],
      { rotation_deg: 90 },
    );
    const d = design([lockedPart, onePad, atOrigin]);
    runToEnd(fixRotate(d, {}));
    expect([lockedPart.x_mm, lockedPart.y_mm]).toEqual([0, 0]);
    expect([0, 90, 180, 270]).toContain(lockedPart.rotation_deg);
    // Starting at 90 makes this telling: a part that was tried and found equal at all four angles
    // would end at 0, as the next test shows.
    expect([onePad.rotation_deg, atOrigin.rotation_deg]).toEqual([90, 90]);
  });

  it("a part whose four angles cost the same is turned to 0°", () => {
    const d = design([twoPad("c1", 0, 0, { rotation_deg: 270 })]);
    const r = runToEnd(fixRotate(d, {}));
    expect(d.wireComponents[0].rotation_deg).toBe(0);
    expect(r).toEqual({ before: 0, after: 0, scoped: false });
  });

  it("turns a part so its wires stop crossing, and re-routes every pad-to-pad wire", () => {
    // c1's pads point the wrong way: its wires to c2 and c3 cross
    const d = design(
      [twoPad("c1", 0, 0, { rotation_deg: 180 }), twoPad("c2", -20.32, -10.16), twoPad("c3", 20.32, -10.16)],
      [
        wireRecord("w1", padEnd("c1", 1), padEnd("c2", 2)),
        wireRecord("w2", padEnd("c1", 2), padEnd("c3", 1)),
      ],
    );
    const r = runToEnd(fixRotate(d, { ids: ["c1"] }));
    expect(r.scoped).toBe(true);
    expect(r.after).toBeLessThanOrEqual(r.before);
    expect(r.after).toBe(countCrossingsExhaustive(d));
    // The wires are created without bends, so one bend on each shows that both were routed anew.
    expect(d.wires.every((w) => w.bends.length === 1)).toBe(true);
  });

  it("never stacks a body onto a neighbour", () => {
    const long = placedPart("c1", 0, 0, [
      { n: 1, dx_mm: -5.08, dy_mm: 0, role: 0, name: "" },
      { n: 2, dx_mm: 5.08, dy_mm: 0, role: 0, name: "" },
    ]);
    // The neighbour's box spans y 4.08 to 6.08 and x -10 to 10. A quarter turn of c1 would put a
    // pad at (0, 5.08), inside it.
    const neighbour = placedPart("c2", 0, 5.08, [], { board_mm: { w: 20, h: 2 } });
    const d = design([long, neighbour]);
    runToEnd(fixRotate(d, { ids: ["c1"] }));
    expect(long.rotation_deg).toBe(0);
  });
});

describe("the force pass's repulsion", () => {
  it.each([1, 2, 3])(
    "summed for the moving parts alone comes out to the last bit as the whole pair loop (seed %i)",
    (seed) => {
      const rnd = seededRandom(seed);
      const n = 40;
      const px = Float64Array.from({ length: n }, () => Math.round(rnd() * 20) * 2.54);
      const py = Float64Array.from({ length: n }, () => Math.round(rnd() * 20) * 2.54);
      // a few parts on one spot, where the push takes its fallback direction
      px[7] = px[3];
      py[7] = py[3];
      // Index 0 has no pairs before it and 39 none after it, while 3 and 7 are the stacked pair.
      const movers = [0, 3, 7, 12, 39];
      const forces = (): Forces => ({ px, py, fx: new Float64Array(n), fy: new Float64Array(n), x: 0, y: 0 });
      const all = forces();
      repelAll(all);
      const some = forces();
      // Floating-point sums depend on their order, so both loops must add the pairs alike. The
      // lower index must also come first: for 3 and 7 the fallback direction is (-4, 1), and
      // swapping them would flip the y push.
      repelMovers(some, movers);
      // Only the movers are compared, since repelMovers leaves the other entries at zero.
      for (const i of movers) expect([some.fx[i], some.fy[i]]).toEqual([all.fx[i], all.fy[i]]);
    },
  );
});
