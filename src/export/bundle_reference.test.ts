// The bundle, its text and the net list are exactly what the frozen reference builder gives, over
// the benchmark designs and thousands of messy ones, whatever the builder does to go fast.
import { describe, expect, it } from "vitest";
import { randomDesign } from "../test_support/arrange_designs";
import { BENCH_LIBRARY, benchDesign, wiredDesign } from "../test_support/bench_designs";
import { buildProjectBundle as referenceBundle } from "../test_support/bundle_reference/bundle";
import { computeNetList as referenceNetList } from "../test_support/bundle_reference/netlist";
import { messyBundleInput } from "../test_support/messy_designs";
import { type BundleInput, buildProjectBundle } from "./bundle";
import { computeNetList } from "./netlist";

/**
 * Comparing serialized text is stricter than a deep equality check: key order counts, so a builder
 * that emits the right fields in another order fails. Keys whose value is undefined drop out of
 * the text on both sides.
 */
const text = (v: unknown) => JSON.stringify(v, null, 2);

/**
 * The clock and user agent are fixed because both end up in the bundle, as exported_at and device.
 * The project carries no library of its own, so part types resolve against BENCH_LIBRARY.
 */
function projectInput(d: { wireComponents: unknown[]; wires: unknown[] }): BundleInput {
  return {
    project: { name: "bench", ...d, boardOutline: { shape: "rect", w_mm: 100, h_mm: 80 }, mountingHoles: [] },
    library: BENCH_LIBRARY,
    now: Date.UTC(2026, 0, 1),
    apiOrigin: "http://127.0.0.1:8080",
    userAgent: "bench",
  };
}

/** The parts and wires a bundle input carries, as the net list reads them. */
function designOf(input: BundleInput): [never, never] {
  const p = input.project as Record<string, unknown> | null;
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  // This filter has to keep the same parts as the builder's own. Otherwise the net list made here
  // would describe another design than the one the builder numbers, and the third check in
  // expectSame would fail for no real difference.
  const parts = list(p && typeof p === "object" ? p.wireComponents : null).filter(
    (c) => typeof c === "object" && c !== null && !Array.isArray(c),
  );
  return [parts as never, list(p && typeof p === "object" ? p.wires : null) as never];
}

function expectSame(input: BundleInput, label: string): void {
  const [parts, wires] = designOf(input);
  const netList = computeNetList(parts, wires);
  expect(text(netList), `${label}: net list`).toBe(text(referenceNetList(parts, wires)));
  const want = text(referenceBundle(input));
  expect(text(buildProjectBundle(input)), `${label}: bundle`).toBe(want);
  // With a net list given, the builder skips computeNetList, so this covers the path the previous
  // line does not take. Both must reach the same text.
  expect(text(buildProjectBundle({ ...input, netList })), `${label}: bundle on a given net list`).toBe(want);
}

describe("the bundle and net list against the frozen reference", () => {
  // Each row holds a function, so a design is built only when its own case runs.
  it.each([
    ["1,000 wires", () => wiredDesign(1000)],
    ["5,000 wires", () => wiredDesign(5000)],
    ["10,000 wires", () => wiredDesign(10000)],
    ["500 grid parts", () => benchDesign(500)],
    ["2,000 grid parts", () => benchDesign(2000)],
    ["500 arranged parts", () => randomDesign({ parts: 500, seed: 2526, isLocal: true })],
    ["200 scattered parts", () => randomDesign({ parts: 200, seed: 5 })],
  ])("are byte-identical over the benchmark design of %s", (label, make) => {
    expectSame(projectInput(make() as never), label);
  });

  it("are byte-identical over 5,000 messy designs", () => {
    // The seed goes into the label because one test covers the whole range and the first mismatch
    // ends it; messyBundleInput with that number gives the input to look at.
    for (let seed = 1; seed <= 5000; seed++) expectSame(messyBundleInput(seed), `messy design ${seed}`);
  }, 60_000);
});
