/*
 * Exercises the dial by handing the base returned from one applySpread call to the next, which is
 * how edits made between turns are told apart. The layout tests build a fresh design and compare
 * exact values, with no tolerance. That works because the sample's coordinates have at most two
 * decimals, so rounding at factor 1 gives them back unchanged.
 */
import { describe, expect, it } from "vitest";
import { design, twoPad } from "../test_support/arrange_designs";
import { junctionEnd, padEnd, wireRecord } from "../test_support/fixtures";
import { applySpread, readFactor, type SpreadBase } from "./spread";

function sample() {
  const parts = [twoPad("c1", 0, 0), twoPad("c2", 20.32, 10.16), twoPad("c3", -10.16, 30.48)];
  return design(parts, [
    wireRecord("w1", padEnd("c1", 2), padEnd("c2", 1), [[19.05, 0]]),
    // vertical first, on purpose: the dial must bring it back as it was
    wireRecord("w2", padEnd("c1", 1), padEnd("c3", 2), [[-1.27, 30.48]]),
    wireRecord("b1", padEnd("c2", 2), padEnd("c3", 1), [
      [21.59, 20],
      [5, 20],
      [-11.43, 20],
    ]),
    wireRecord("b2", padEnd("c1", 2), junctionEnd("b1", 1)),
  ]);
}

const layout = (d: ReturnType<typeof sample>) =>
  JSON.stringify([d.wireComponents.map((c) => [c.x_mm, c.y_mm]), d.wires.map((w) => w.bends)]);

describe("the spread dial", () => {
  it.each([
    [0, 1],
    [0.5, 1],
    ["x", 1],
    [Number.NaN, 1],
    [3.7, 3],
    [2.25, 2.25],
  ])("a dial value of %s applies %s", (v, want) => {
    expect(readFactor(v)).toBe(want);
  });

  it("to 2 and back to 1 returns every part and bend, vertical-first corners included", () => {
    const d = sample();
    const start = layout(d);
    let out = applySpread(d, null, 2);
    expect(out.moved).toBe(3);
    expect(layout(d)).not.toBe(start);
    // At 2 the re-squaring overwrote w2's corner and recorded the result as written, so it does
    // not count as an edit here. At 1 the re-squaring is skipped and the corner comes straight
    // from the base.
    out = applySpread(d, out.base, 1);
    expect(out.base).toBeNull();
    expect(layout(d)).toBe(start);
  });

  it("scales about the mean of the parts, keeps every trunk's bend count and every stub on its tap", () => {
    const d = sample();
    const out = applySpread(d, null, 3);
    const base = out.base as SpreadBase;
    // (0 + 20.32 - 10.16) / 3 and (0 + 10.16 + 30.48) / 3: bends carry no weight in the centre.
    expect([base.cx, base.cy]).toEqual([10.16 / 3, 40.64 / 3]);
    expect(d.wires[2].bends).toHaveLength(3);
    expect((d.wires[3].to as { bendIdx: number }).bendIdx).toBe(1);
  });

  it("a part moved at 2 stays where it was put through 2.5 and 1", () => {
    const d = sample();
    let out = applySpread(d, null, 2);
    d.wireComponents[1].x_mm = 99;
    d.wireComponents[1].y_mm = 77;
    // (99, 77) differs from what was written at 2, so this call drops c2 from the base, and the
    // later turn to 1 cannot pull it back to (20.32, 10.16).
    out = applySpread(d, out.base, 2.5);
    expect([d.wireComponents[1].x_mm, d.wireComponents[1].y_mm]).toEqual([99, 77]);
    applySpread(d, out.base, 1);
    expect([d.wireComponents[1].x_mm, d.wireComponents[1].y_mm]).toEqual([99, 77]);
    expect([d.wireComponents[0].x_mm, d.wireComponents[0].y_mm]).toEqual([0, 0]);
  });

  it("a wire whose bends were edited leaves the base, and parts placed later never move", () => {
    const d = sample();
    let out = applySpread(d, null, 2);
    d.wires[0].bends[0].x_mm = 1.23;
    d.wireComponents.push(twoPad("c9", 5, 5));
    // Having left the base, w1 is skipped by the re-squaring as well as by the scaling.
    out = applySpread(d, out.base, 3);
    expect(d.wires[0].bends[0].x_mm).toBe(1.23);
    expect([d.wireComponents[3].x_mm, d.wireComponents[3].y_mm]).toEqual([5, 5]);
  });

  it("with no parts the factor is 1 and nothing moves", () => {
    expect(applySpread(design([]), null, 2)).toEqual({ factor: 1, moved: 0, base: null });
  });
});
