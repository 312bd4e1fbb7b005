/*
 * Holds the indexed crossing counter to the exhaustive count, which serves as the reference
 * throughout. Random designs are built from seeds, so a failure can be repeated. The tests move
 * parts, bends and wires and compare the two counts after each change, covering full recounts,
 * recounts hinted with the changed wires, and probes that must leave the counter as it was.
 */
import { describe, expect, it } from "vitest";
import { randomDesign, seededRandom } from "../test_support/arrange_designs";
import { createCrossingCounter } from "./crossings";
import { countCrossingsExhaustive } from "./metrics";
import { createRerouter } from "./routers";

describe("the indexed crossing count", () => {
  it.each([1, 2, 3, 4, 5, 6])("equals the exhaustive count on random design %i", (seed) => {
    // The designs grow with the seed, from 45 parts at seed 1 to 170 at seed 6.
    const d = randomDesign({ parts: 20 + seed * 25, seed });
    expect(createCrossingCounter(d).count()).toBe(countCrossingsExhaustive(d));
  });

  it.each([11, 12, 13])(
    "stays equal through random trials, recounted whole or by the changed wires (seed %i)",
    (seed) => {
      const d = randomDesign({ parts: 60, seed });
      const rnd = seededRandom(seed * 7);
      const counter = createCrossingCounter(d);
      const router = createRerouter(d, 2.54);
      expect(counter.count()).toBe(countCrossingsExhaustive(d));
      for (let k = 0; k < 60; k++) {
        const c = d.wireComponents[Math.floor(rnd() * d.wireComponents.length)];
        // The trials take turns: shift a part, rotate it, or move the bends of a random wire.
        const kind = k % 3;
        if (kind === 0) {
          c.x_mm += (rnd() - 0.5) * 40;
          c.y_mm += (rnd() - 0.5) * 40;
        } else if (kind === 1) {
          c.rotation_deg = [0, 90, 180, 270][Math.floor(rnd() * 4)];
        } else {
          const w = d.wires[Math.floor(rnd() * d.wires.length)];
          for (const b of w.bends) b.y_mm += (rnd() - 0.5) * 20;
        }
        const changed = router.touching([c.id]);
        // A bend trial changes a wire that need not belong to `c`, so it is counted without a
        // hint. The other two name the part's wires and those the router changed.
        const byHint = kind === 2 ? counter.count() : counter.count([...router.wiresOf(c.id), ...changed]);
        expect(byHint).toBe(countCrossingsExhaustive(d));
      }
    },
  );

  it.each([21, 22, 23])(
    "a trial asked about answers the exhaustive count and leaves the counter as it was (seed %i)",
    (seed) => {
      const d = randomDesign({ parts: 60, seed });
      const rnd = seededRandom(seed * 5);
      const counter = createCrossingCounter(d);
      const router = createRerouter(d, 2.54);
      router.all();
      let kept = counter.count();
      for (let k = 0; k < 80; k++) {
        // swap two parts, as Untangle's trials do, or move a bend a junction may hang on
        const a = d.wireComponents[Math.floor(rnd() * d.wireComponents.length)];
        const b = d.wireComponents[Math.floor(rnd() * d.wireComponents.length)];
        const w = d.wires[Math.floor(rnd() * d.wires.length)];
        const touched = [...router.wiresOf(a.id), ...router.wiresOf(b.id), w];
        // Bends are copied before the change. A wire joining both parts is listed twice, but both
        // copies hold the old form, so restoring it twice does no harm.
        const bends = touched.map((x) => x.bends.map((p) => ({ ...p })));
        [a.x_mm, b.x_mm, a.y_mm, b.y_mm] = [b.x_mm, a.x_mm, b.y_mm, a.y_mm];
        router.touching([a.id, b.id]);
        for (const p of w.bends) p.x_mm += (rnd() - 0.5) * 30;
        expect(counter.probe(touched)).toBe(countCrossingsExhaustive(d));
        if (rnd() < 0.3) {
          // A kept trial has to be taken in here, or later probes would start from the old form.
          kept = counter.count(touched);
          continue;
        }
        // Swapping the same two positions again undoes the swap.
        [a.x_mm, b.x_mm, a.y_mm, b.y_mm] = [b.x_mm, a.x_mm, b.y_mm, a.y_mm];
        touched.forEach((x, i) => {
          x.bends = bends[i];
        });
        // put back untold: the counter still holds the last form it took in
        expect(counter.probe(touched)).toBe(kept);
        expect(countCrossingsExhaustive(d)).toBe(kept);
      }
      expect(counter.count()).toBe(countCrossingsExhaustive(d));
    },
  );

  it("follows wires added and removed", () => {
    const d = randomDesign({ parts: 40, seed: 99 });
    const counter = createCrossingCounter(d);
    // Gives the counter a form of every wire, so that the removal leaves something to drop.
    counter.count();
    d.wires.splice(3, 5);
    expect(counter.count()).toBe(countCrossingsExhaustive(d));
    // A new object with its own id and a far bend, so the counter meets it as a new wire.
    d.wires.push({ ...d.wires[0], id: "w999", bends: [{ x_mm: -50, y_mm: 200 }] });
    expect(counter.count()).toBe(countCrossingsExhaustive(d));
  });
});
