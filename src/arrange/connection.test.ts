/*
 * Checks which parts count as support parts and which module a cap's label points to, then runs
 * the connection-aware arrange on small boards built around a hub. Each board test builds parts
 * and wires, drives `arrangeConnected` to its end and reads the new positions from the same part
 * objects it passed to `design`. Boxes are therefore measured after the run. Some tests expect
 * exact grid positions, others only a side or a distance.
 */
import { describe, expect, it } from "vitest";
import { design, moduleWith, twoPad } from "../test_support/arrange_designs";
import { pad, padEnd, placedPart, wireRecord } from "../test_support/fixtures";
import { partAABB } from "./boxes";
import { arrangeConnected } from "./connection";
import { runToEnd } from "./design";
import { isSupportPart, labelTarget } from "./support";

describe("support parts and label targets", () => {
  // The first row is decided by its type. In the others the type `x` says nothing and the label
  // decides, even in lower case with a leading space.
  it.each([
    [{ type: "cap-ceramic" }, true],
    [{ type: "x", label: "10k pull-up" }, true],
    [{ type: "x", label: " r12" }, true],
    [{ type: "x", label: "LED" }, false],
  ])("%o is a support part: %s", (extra, want) => {
    expect(isSupportPart(twoPad("c1", 0, 0, extra))).toBe(want);
  });

  it("a part of three pads is never a support part", () => {
    // The type alone would suggest a cap, but the third pad rules it out.
    expect(
      isSupportPart(placedPart("c1", 0, 0, [pad(1, 0, 0), pad(2, 1, 0), pad(3, 2, 0)], { type: "cap" })),
    ).toBe(false);
  });

  it("finds the module a cap names, but never a rail, another cap, or any part typed R", () => {
    const sensor = moduleWith("c1", 0, 0, ["VCC", "GND"], { type: "BME280", label: "U1" });
    const resistor = twoPad("c2", 0, 0, { type: "R", label: "R1" });
    // This cap carries the wanted name in its own label and stands first in `parts`, so a search
    // that did not skip support parts would stop here.
    const otherCap = twoPad("c3", 0, 0, { type: "cap-ceramic", label: "C9 (bme280)" });
    const parts = [otherCap, resistor, sensor];
    const cap = (label: string) => twoPad("c9", 0, 0, { type: "cap-ceramic", label });
    // The match ignores case: `bme280` in the label finds the type `BME280`.
    expect(labelTarget(cap("C1 100nF (bme280)"), parts)?.id).toBe("c1");
    // The sensor does have a VCC pad, yet a rail name must not lead to it.
    expect(labelTarget(cap("C1 100nF (vcc bulk)"), parts)).toBeNull();
    // `rf` begins with the letter that is the whole type of c2, so a loose prefix match would
    // wrongly return the resistor.
    expect(labelTarget(cap("C1 (rf module)"), parts)).toBeNull();
    // The resistor comes first in this list and `sensor` contains an r, so the one-letter type
    // must not match inside a word either.
    expect(labelTarget(cap("C1 (bme280 sensor)"), [resistor, sensor])?.id).toBe("c1");
    expect(labelTarget(cap("C1 100nF"), parts)).toBeNull();
  });
});

describe("the connection-aware arrange", () => {
  it("a board of one part returns hub null and changes nothing", () => {
    const plan = runToEnd(arrangeConnected(design([twoPad("c1", 3, 3)])));
    // `toEqual` compares the whole plan: the caller is told not to proceed and still gets a full
    // result with zero counts.
    expect(plan).toEqual({ isProceeding: false, result: { moved: 0, hub: null, before: 0, crossings: 0 } });
  });

  it("returns at once when no part may move", () => {
    const d = design([twoPad("c1", 0, 0, { locked: true }), twoPad("c2", 1, 1, { locked: true })]);
    const plan = runToEnd(arrangeConnected(d));
    // Two parts are present, so it is the locks that end the run here, and c2 keeps its x of 1.
    expect(plan.isProceeding).toBe(false);
    expect(d.wireComponents[1].x_mm).toBe(1);
  });

  it("fans out main parts wired to the same hub pin: straight out, then one spacing along the perpendicular", () => {
    const hub = moduleWith("c1", 0, 0, ["SDA", "SCL", "GND"], { type: "esp32" });
    const a = twoPad("c2", 50, 50, { type: "sensor", label: "U2" });
    const b = twoPad("c3", -50, 50, { type: "sensor", label: "U3" });
    // Joins two pins of the hub itself. That gives c1 four wire ends against one for each sensor
    // and pulls no other part.
    const extraHub = [wireRecord("w9", padEnd("c1", 2), padEnd("c1", 3))];
    const d = design(
      [hub, a, b],
      [
        wireRecord("w1", padEnd("c2", 1), padEnd("c1", 1)),
        wireRecord("w2", padEnd("c3", 1), padEnd("c1", 1)),
        ...extraHub,
      ],
    );
    const plan = runToEnd(arrangeConnected(d));
    expect(plan.result.hub).toBe("c1");
    // The count covers all three parts, so the hub is included.
    expect(plan.result.moved).toBe(3);
    // hub pin 1 sits at (−2.54, 2.54): the first goes straight out (radius + 1.5p) down-left, the
    // second one spacing (2 × 2.54 + 2.54) along (−o_y, oₓ), both snapped to the grid
    expect([a.x_mm, a.y_mm]).toEqual([-7.62, 7.62]);
    // A spacing of 7.62 mm along the diagonal is about 5.39 mm on each axis. On the 2.54 mm grid
    // that becomes two steps, so this part sits 5.08 mm from the first in both x and y.
    expect([b.x_mm, b.y_mm]).toEqual([-12.7, 2.54]);
  });

  it("a third part on the same hub pin goes one spacing the other way", () => {
    const hub = moduleWith("c1", 0, 0, ["SDA", "SCL", "GND"], { type: "esp32" });
    // They start at x 100, 150 and 200, all to the right of the hub, yet the first ends up to its
    // left: the side of the hub pin decides, not the starting place.
    const parts = [2, 3, 4].map((i) => twoPad(`c${i}`, 50 * i, 50, { type: "sensor", label: `U${i}` }));
    const d = design(
      [hub, ...parts],
      [
        ...parts.map((p, k) => wireRecord(`w${k + 1}`, padEnd(p.id, 1), padEnd("c1", 1))),
        wireRecord("w9", padEnd("c1", 2), padEnd("c1", 3)),
      ],
    );
    runToEnd(arrangeConnected(d));
    // along (−o_y, oₓ) = (−0.71, −0.71) from the straight-out spot: +1 spacing, then −1
    expect(parts.map((p) => [p.x_mm, p.y_mm])).toEqual([
      [-7.62, 7.62],
      [-12.7, 2.54],
      [-2.54, 12.7],
    ]);
  });

  it("a part wired to the hub only through GND and VCC still aims at the hub's power pins", () => {
    const hub = moduleWith("c1", 0, 0, ["SDA", "SCL", "GND", "VCC"], { type: "esp32" });
    const sensor = moduleWith("c2", 0, 100, ["SDA", "SCL"], { type: "bme280" });
    // Starts in the opposite quarter from the hub's power pins, so the positive coordinates below
    // can't be left over from where it stood.
    const powered = moduleWith("c3", -90, -90, ["GND", "VCC", "X"], { type: "led-bar" });
    // The sensor takes hub pins 1 and 2. Pins 3 and 4 are used by `powered` alone, over GND to GND
    // and VCC to VCC.
    const d = design(
      [hub, sensor, powered],
      [
        wireRecord("w1", padEnd("c2", 1), padEnd("c1", 1)),
        wireRecord("w2", padEnd("c2", 2), padEnd("c1", 2)),
        wireRecord("w3", padEnd("c3", 1), padEnd("c1", 3)),
        wireRecord("w4", padEnd("c3", 2), padEnd("c1", 4)),
      ],
    );
    runToEnd(arrangeConnected(d));
    // the hub's GND and VCC pins sit right of centre and below: the part lands out that way
    expect(powered.x_mm).toBeGreaterThan(0);
    expect(powered.y_mm).toBeGreaterThan(0);
  });

  it("a cap whose token names a rail serves its first neighbour over a wire with no power name", () => {
    const hub = moduleWith("c1", 0, 0, ["SDA", "SCL", "GND"], { type: "esp32" });
    const sensor = moduleWith("c2", 60, 0, ["SDA", "SCL", "INT"], { type: "bme280" });
    // The token names a rail and not a part, so the label gives no target and the wires have to
    // decide. The hub is reached over GND and the sensor over INT, which is not a power name.
    const cap = twoPad("c3", -60, -60, { type: "cap-ceramic", label: "C1 (vcc)" });
    const d = design(
      [hub, sensor, cap],
      [
        wireRecord("w1", padEnd("c2", 1), padEnd("c1", 1)),
        wireRecord("w2", padEnd("c3", 1), padEnd("c1", 3), [], { net: "GND" }),
        wireRecord("w3", padEnd("c3", 2), padEnd("c2", 3), [], { net: "INT" }),
      ],
    );
    runToEnd(arrangeConnected(d));
    const sb = partAABB(sensor);
    // Compares the distance to the sensor with the distance to the origin, where the hub started.
    expect(Math.hypot(cap.x_mm - sb.cx, cap.y_mm - sb.cy)).toBeLessThan(Math.hypot(cap.x_mm, cap.y_mm));
  });

  it("puts support parts beside the part they serve and separates every body", () => {
    const hub = moduleWith("c1", 0, 0, ["SDA", "SCL", "GND", "VCC"], { type: "esp32" });
    const sensor = moduleWith("c2", 80, 0, ["SDA", "SCL"], { type: "bme280" });
    // Its only wire goes to the hub's GND, so ending up near the sensor shows that the label
    // outweighs the wire.
    const cap1 = twoPad("c3", -80, 40, { type: "cap-ceramic", label: "C1 (bme280)" });
    // Has no wire at all, so the label is the only link to the sensor.
    const cap2 = twoPad("c4", -80, 60, { type: "cap-ceramic", label: "C2 (bme280)" });
    const d = design(
      [hub, sensor, cap1, cap2],
      [
        wireRecord("w1", padEnd("c2", 1), padEnd("c1", 1)),
        wireRecord("w2", padEnd("c2", 2), padEnd("c1", 2)),
        wireRecord("w3", padEnd("c3", 1), padEnd("c1", 3), [], { net: "GND" }),
      ],
    );
    runToEnd(arrangeConnected(d));
    const sb = partAABB(sensor);
    // Both caps start more than 80 mm from the origin on the far side of the hub, so 25 mm can't
    // be met without moving them.
    for (const cap of [cap1, cap2]) expect(Math.hypot(cap.x_mm - sb.cx, cap.y_mm - sb.cy)).toBeLessThan(25);
    const boxes = d.wireComponents.map(partAABB);
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        // Two boxes are clear of each other when their centres are at least the sum of the half
        // sizes apart on one axis. The 1e-6 lets touching boxes pass despite rounding.
        const apart =
          Math.abs(boxes[i].cx - boxes[j].cx) >= boxes[i].hx + boxes[j].hx - 1e-6 ||
          Math.abs(boxes[i].cy - boxes[j].cy) >= boxes[i].hy + boxes[j].hy - 1e-6;
        expect(apart).toBe(true);
      }
  });

  it("a part with no path to the hub parks on the ring at an already placed neighbour's angle", () => {
    const hub = moduleWith("c1", 0, 0, ["SDA", "SCL", "X"], { type: "esp32" });
    const near = twoPad("c2", 90, 0, { type: "sensor", label: "U2" });
    const far = twoPad("c3", 90, 90, { type: "sensor", label: "U3" });
    // w3 joins the two pads of c3 itself, so that part has a wire but no route to the hub. w4
    // likewise stays on the hub.
    const d = design(
      [hub, near, far],
      [
        wireRecord("w1", padEnd("c2", 1), padEnd("c1", 1)),
        wireRecord("w2", padEnd("c2", 2), padEnd("c1", 2)),
        wireRecord("w3", padEnd("c3", 1), padEnd("c3", 2)),
        wireRecord("w4", padEnd("c1", 3), padEnd("c1", 3)),
      ],
    );
    runToEnd(arrangeConnected(d));
    const hb = partAABB(hub);
    const dist = Math.hypot(far.x_mm - hb.cx, far.y_mm - hb.cy);
    // Beyond the hub's larger half size, so the part is not parked on the hub's centre.
    expect(dist).toBeGreaterThan(Math.max(hb.hx, hb.hy));
    // It began about 127 mm from the origin (90 mm on each axis), so the limit shows it was
    // brought in.
    expect(dist).toBeLessThan(30);
  });
});
