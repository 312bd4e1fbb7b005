/*
 * Drives the wire drawing members through a store and checks what they leave behind. A case builds
 * a small design, arms a draw on a pad, a bend or a wire's body, finishes or cancels it, then
 * reads the stored wires, the armed source in `wireDrawingFrom` and the undo depth. Each test
 * makes its own store, so the toast list is the only state they share, and it is emptied after
 * each test. Later groups cover nets and shorts, the end helpers, tool and selection flags, and
 * how an armed source follows edits to its wire.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  junctionChain,
  junctionEnd,
  netPair,
  pad,
  padEnd,
  placedPart,
  rotatedHeader,
  type WireDesign,
  wireRecord,
} from "../test_support/fixtures";
import { makeStore, type TestStore } from "../test_support/store";
import { isNear, storeWithDesign, undoDepth, wireIds, wireOf } from "../test_support/wire_checks";
import type { Store } from "../store/store";
import type { WireEndpoint, XY } from "./types";

/**
 * Compares through isNear, since positions here pass through rotation or lookup. A failure reports
 * only true against false, not the coordinates.
 */
const near = (a: XY | null, b: XY | null) => expect(isNear(a, b)).toBe(true);
const storeWith = storeWithDesign;

/**
 * Each entry is the full argument list of one toast call, so a test can check the kind and
 * duration as well as the text.
 */
const toasts: unknown[][] = [];
const recordToast = (...a: unknown[]) => {
  toasts.push(a);
};
afterEach(() => {
  // Empties the array in place, because recordToast keeps pushing to this same one. Without it a
  // warning from one test would count in the next.
  toasts.length = 0;
});

/** Single-pad parts (pad 1 on the origin) and two wires with one bend each; w1 has role 3. */
function drawDesign(): WireDesign {
  // A function, not a constant, so that no two parts share a pads array.
  const one = () => [pad(1, 0, 0)];
  // c6 is turned by 90°, which carries its pad 2 offset (0, 2.54) to (-2.54, 0). That pad
  // therefore sits at (7.62, 10.16), and a draw from c1 at the origin bends at (7.62, 0).
  return {
    wireComponents: [
      placedPart("c1", 0, 0, one()),
      placedPart("c2", 5.08, 7.62, one()),
      placedPart("c3", 1, 1, one()),
      placedPart("c4", 6, 4, one()),
      placedPart("c5", 5.08, 0, one()),
      placedPart("c6", 10.16, 10.16, [pad(1, 0, 0), pad(2, 0, 2.54)], { rotation_deg: 90 }),
    ],
    wires: [
      wireRecord("w1", padEnd("c3", 1), padEnd("c4", 1), [[10.16, 10.16]], { role: 3 }),
      wireRecord("w2", padEnd("c3", 1), padEnd("c5", 1), [[20.32, 2.54]]),
    ],
  };
}

describe("drawing a wire", () => {
  // start, finish → the new wire as stored
  const draws: [string, (s: Store) => void, (s: Store) => string | null, Record<string, unknown>][] = [
    [
      "pad to pad on the grid",
      (s) => s.startWire("c1", 1),
      (s) => s.finishWire("c2", 1, "F.Cu"),
      {
        from: padEnd("c1", 1),
        to: padEnd("c2", 1),
        bends: [{ x_mm: 5.08, y_mm: 0 }],
        layer: "F.Cu",
        role: 0,
      },
    ],
    [
      "pad to pad off the grid: the bend sits at the end's x and the start's y, so both runs are straight",
      (s) => s.startWire("c3", 1),
      (s) => s.finishWire("c4", 1),
      {
        from: padEnd("c3", 1),
        to: padEnd("c4", 1),
        bends: [{ x_mm: 6, y_mm: 1 }],
        layer: "F.Cu",
        role: 0,
      },
    ],
    [
      "level pads keep the bend on the finishing pad",
      (s) => s.startWire("c1", 1),
      (s) => s.finishWire("c5", 1, "B.Cu"),
      {
        from: padEnd("c1", 1),
        to: padEnd("c5", 1),
        bends: [{ x_mm: 5.08, y_mm: 0 }],
        layer: "B.Cu",
        role: 0,
      },
    ],
    [
      "a turned part's pad on the grid gives the grid bend, free of rounding dust",
      (s) => s.startWire("c1", 1),
      (s) => s.finishWire("c6", 2),
      {
        from: padEnd("c1", 1),
        to: padEnd("c6", 2),
        bends: [{ x_mm: 7.62, y_mm: 0 }],
        layer: "F.Cu",
        role: 0,
      },
    ],
    [
      "pad to junction",
      (s) => s.startWire("c1", 1),
      (s) => s.finishWireAtBend("w1", 0, "F.Cu"),
      { from: padEnd("c1", 1), to: junctionEnd("w1", 0), bends: [], layer: "F.Cu", role: 0 },
    ],
    [
      "junction to junction, with the source wire's role",
      (s) => s.startWireAtBend("w1", 0),
      (s) => s.finishWireAtBend("w2", 0),
      { from: junctionEnd("w1", 0), to: junctionEnd("w2", 0), bends: [], layer: "F.Cu", role: 3 },
    ],
    [
      "junction to pad bends at the junction's height",
      (s) => s.startWireAtBend("w1", 0),
      (s) => s.finishWire("c2", 1),
      {
        from: junctionEnd("w1", 0),
        to: padEnd("c2", 1),
        bends: [{ x_mm: 5.08, y_mm: 10.16 }],
        layer: "F.Cu",
        role: 3,
      },
    ],
  ];
  it.each(draws)("%s", (_n, start, finish, want) => {
    const t = storeWith(drawDesign());
    start(t.store);
    const id = finish(t.store);
    // The design already holds w1 and w2, so the new id is one above the highest.
    expect(id).toBe("w3");
    const w = wireOf(t, "w3");
    // Compared as text because the order of the stored fields matters, and toEqual would accept
    // them in any order.
    expect(JSON.stringify(w)).toBe(JSON.stringify({ id: "w3", ...want }));
    // The checkpoint is pushed before the wire is appended, so one undo takes away just that wire.
    expect([t.store.get().wireDrawingFrom, undoDepth(t)]).toEqual([null, 1]);
    t.store.wireUndo();
    expect(wireIds(t)).toEqual(["w1", "w2"]);
  });

  it("ends the draw on the start pad: no wire, no undo step", () => {
    const t = storeWith(drawDesign());
    t.store.startWire("c1", 1);
    // Counting begins after startWire, which emits by itself, so the single emit expected below is
    // the one that ends the draw.
    const emits = t.countEmits();
    expect(t.store.finishWire("c1", 1, "F.Cu")).toBeNull();
    expect([wireIds(t).length, undoDepth(t), t.store.get().wireDrawingFrom, emits.n]).toEqual([
      2,
      0,
      null,
      1,
    ]);
  });

  // With w2 and b9 present the next id is w3, not w10.
  it("answers null without a draw, and the next id skips bus ids", () => {
    const t = storeWith({
      wireComponents: [],
      wires: [
        wireRecord("w2", padEnd("c1", 1), padEnd("c2", 1)),
        wireRecord("b9", padEnd("c1", 1), padEnd("c2", 1)),
      ],
    });
    // The missing source is noticed before the target is looked at, so it does not matter that the
    // design has no parts.
    expect(t.store.finishWire("c1", 1)).toBeNull();
    expect(t.store.finishWireAtBend("w2", 0)).toBeNull();
    expect(t.store._nextWireWireId()).toBe("w3");
  });

  // how the draw is set up → what a finish on a pad does when an end does not resolve
  const unresolved: [string, (t: TestStore) => void, () => [string, number], boolean][] = [
    ["finish on a missing part keeps the draw", (t) => t.store.startWire("c1", 1), () => ["c9", 1], true],
    ["finish on a missing pad keeps the draw", (t) => t.store.startWire("c1", 1), () => ["c2", 7], true],
    ["a source on a missing pad ends the draw", (t) => t.store.startWire("c1", 4), () => ["c2", 1], false],
    [
      "a source on a bend out of range ends the draw",
      (t) => {
        // Written straight into the state, since startWireAtBend would refuse bend 5 of a wire
        // with one bend.
        t.store.get().wireDrawingFrom = junctionEnd("w1", 5);
      },
      () => ["c2", 1],
      false,
    ],
  ];
  // The source is resolved before the target. A bad source could never finish, so the draw ends; a
  // bad target leaves the source armed for another try. The checkpoint comes after both, so
  // neither case adds an undo step.
  it.each(unresolved)("%s", (_n, setup, target, staysArmed) => {
    const t = storeWith(drawDesign());
    setup(t);
    const [cid, n] = target();
    expect(t.store.finishWire(cid, n)).toBeNull();
    expect([wireIds(t).length, undoDepth(t)]).toEqual([2, 0]);
    expect(t.store.get().wireDrawingFrom !== null).toBe(staysArmed);
  });

  it("a finish on a missing bend keeps the draw; onto the source's own wire it cancels", () => {
    const t = storeWith(drawDesign());
    t.store.startWireAtBend("w1", 0);
    // w2 has only bend 0. The target lookup fails before anything touches the draw, so the source
    // stays armed here and for the unknown wire w9.
    expect(t.store.finishWireAtBend("w2", 3)).toBeNull();
    expect(t.store.finishWireAtBend("w9", 0)).toBeNull();
    expect(t.store.get().wireDrawingFrom).toEqual(junctionEnd("w1", 0));
    expect(t.store.finishWireAtBend("w1", 0)).toBeNull();
    expect([t.store.get().wireDrawingFrom, undoDepth(t), wireIds(t).length]).toEqual([null, 0, 2]);
  });

  // The own-wire check applies to junction sources only. w1 starts on c3 pad 1, yet a draw from
  // that pad may still end on its bend.
  it("a pad source may join a bend of a wire already on that pad", () => {
    const t = storeWith(drawDesign());
    t.store.startWire("c3", 1);
    expect(t.store.finishWireAtBend("w1", 0)).toBe("w3");
  });

  it("starting on a bend checks the bend; cancelling twice notifies once", () => {
    const t = storeWith(drawDesign());
    // w1 has one bend, so index 1 is already out of range.
    expect(t.store.startWireAtBend("w1", 1)).toBe(false);
    expect(t.store.startWireAtBend("w9", 0)).toBe(false);
    expect(t.store.startWireAtBend("w1", 0)).toBe(true);
    const emits = t.countEmits();
    t.store.cancelWire();
    // The source is null by now, so this call returns before emitting.
    t.store.cancelWire();
    expect([t.store.get().wireDrawingFrom, emits.n]).toEqual([null, 1]);
  });
});

describe("segment starts and finishes", () => {
  // w1 bends at (0, 5.08) and (10.16, 5.08), and w2 hangs off its bend 1 by the end named in
  // `junctionAt`. Both ends are tried because a junction can sit at either and must be re-indexed
  // in both.
  function twoBends(junctionAt: "from" | "to") {
    const main = wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [
      [0, 5.08],
      [10.16, 5.08],
    ]);
    const hang =
      junctionAt === "from"
        ? wireRecord("w2", junctionEnd("w1", 1), padEnd("c3", 1))
        : wireRecord("w2", padEnd("c3", 1), junctionEnd("w1", 1));
    return storeWith({
      wireComponents: [placedPart("c1", 0, 0), placedPart("c2", 10.16, 10.16), placedPart("c3", 20.32, 0)],
      wires: [main, hang],
    });
  }

  it.each(["from", "to"] as const)(
    "a start on segment 1 moves a junction (%s end) from bend 1 to 2",
    (end) => {
      const t = twoBends(end);
      const before = t.store._epWorld(junctionEnd("w1", 1));
      // Segment 1 lies between bends 0 and 1, so the new bend takes index 1 and the old bend 1
      // moves to 2.
      expect(t.store.startWireAtSegment("w1", 1, 5, 5.08)).toBe(true);
      const w1 = wireOf(t, "w1");
      expect(w1.bends.map((b) => [b.x_mm, b.y_mm])).toEqual([
        [0, 5.08],
        [5, 5.08],
        [10.16, 5.08],
      ]);
      // Left at index 1, w2 would jump from (10.16, 5.08) to the new bend at (5, 5.08). The
      // position check shows that it stays put.
      const j = wireOf(t, "w2")[end] as WireEndpoint;
      expect(j).toEqual(junctionEnd("w1", 2));
      near(t.store._epWorld(j), before);
      // The source names the inserted bend. The one undo step is for the insertion, as starting a
      // draw adds none.
      expect([t.store.get().wireDrawingFrom, undoDepth(t)]).toEqual([junctionEnd("w1", 1), 1]);
    },
  );

  it("a segment index past the last appends before the finishing end", () => {
    const t = twoBends("from");
    // Index 9 is held to the bend count, 2, so the point becomes the last bend. The junction on
    // bend 1 lies before it and keeps its index.
    t.store.insertBendOnWire("w1", 9, 12.7, 7.62);
    expect(wireOf(t, "w1").bends[2]).toEqual({ x_mm: 12.7, y_mm: 7.62 });
    expect(wireOf(t, "w2").from).toEqual(junctionEnd("w1", 1));
  });

  it("a wire finished on a body takes two undo steps", () => {
    const t = twoBends("from");
    t.store.startWire("c3", 2);
    expect(t.store.finishWireAtSegment("w1", 0, 0, 2.54, "F.Cu")).toBe("w3");
    expect(wireOf(t, "w3").to).toEqual(junctionEnd("w1", 0));
    // The bend and the wire each push a checkpoint. The first undo removes w3 but leaves three
    // bends, the second brings w1 back to two.
    expect(undoDepth(t)).toBe(2);
    t.store.wireUndo();
    expect([wireIds(t), wireOf(t, "w1").bends.length]).toEqual([["w1", "w2"], 3]);
    t.store.wireUndo();
    expect(wireOf(t, "w1").bends.length).toBe(2);
  });

  it("a junction source refused on its own wire keeps the inserted bend until one undo", () => {
    const t = twoBends("from");
    t.store.startWireAtBend("w1", 0);
    // The bend goes in before finishWireAtBend finds that source and target are the same wire. The
    // draw is then cancelled, but the insertion stands as its own undo step.
    expect(t.store.finishWireAtSegment("w1", 2, 5, 5.08)).toBeNull();
    expect([t.store.get().wireDrawingFrom, wireOf(t, "w1").bends.length, undoDepth(t)]).toEqual([null, 3, 1]);
    t.store.wireUndo();
    expect(wireOf(t, "w1").bends.length).toBe(2);
  });

  it("a source that does not resolve is cancelled before any bend goes in", () => {
    const t = twoBends("from");
    t.store.startWire("c9", 1);
    // finishWireAtSegment resolves the source first, so a draw that cannot finish leaves no stray
    // bend or undo step.
    expect(t.store.finishWireAtSegment("w1", 0, 0, 2.54)).toBeNull();
    expect([t.store.get().wireDrawingFrom, wireOf(t, "w1").bends.length, undoDepth(t)]).toEqual([null, 2, 0]);
  });

  it("refuses a point that is not finite", () => {
    const t = twoBends("from");
    expect(t.store.startWireAtSegment("w1", 0, Number.NaN, 0)).toBe(false);
    expect(t.store.insertBendOnWire("w1", 0, 0, Number.POSITIVE_INFINITY)).toBe(false);
    expect(undoDepth(t)).toBe(0);
  });
});

describe("nets, roles and the short warning", () => {
  // start pad, finish pad → net of the new wire
  const nets: [string, [string, number], [string, number], string | undefined][] = [
    ["from a GND pad to a free pad", ["c1", 1], ["c3", 2], "GND"],
    ["from a free pad to a GND pad", ["c3", 2], ["c2", 1], "GND"],
    ["between free pads", ["c3", 1], ["c3", 2], undefined],
  ];
  it.each(nets)("%s", (_n, [a, an], [b, bn], net) => {
    const t = storeWith(netPair(), { toast: recordToast });
    t.store.startWire(a, an);
    t.store.finishWire(b, bn);
    const w = wireOf(t, "w3");
    expect(w.net).toBe(net);
    // Tells a missing key from one holding undefined: the field is written only when the wire has
    // a net.
    expect("net" in w).toBe(net !== undefined);
    expect(toasts).toEqual([]);
  });

  it("joining GND to VCC makes the wire GND, warns for 6 s and changes no other wire", () => {
    const t = storeWith(netPair(), { toast: recordToast });
    t.store.startWire("c1", 1);
    expect(t.store.finishWire("c2", 2)).toBe("w3");
    expect(wireOf(t, "w3").net).toBe("GND");
    expect(toasts).toEqual([["⚠ SHORT: GND joined to VCC", "error", 6000]]);
    // A second netPair() call supplies the expected wires, so a net or any other field changed on
    // w1 or w2 would show.
    expect(t.store.get().wires.slice(0, 2)).toEqual(netPair().wires);
  });

  it("a failing toast does not stop the wire", () => {
    const t = storeWith(netPair(), {
      toast: () => {
        throw new Error("no page");
      },
    });
    t.store.startWire("c1", 1);
    // The wire is appended before the warning is shown, and the error thrown by the toast is
    // caught, so the id still comes back.
    expect(t.store.finishWire("c2", 2)).toBe("w3");
  });

  it("a junction takes its wire's net and role; a pad its own role", () => {
    const d = netPair();
    // Gives w2 a bend for the junction end to sit on.
    d.wires[1].bends = [{ x_mm: 2.54, y_mm: 5.08 }];
    d.wires[1].role = 3;
    const t = storeWith(d);
    expect([t.store._epNet(junctionEnd("w2", 0)), t.store._epRole(junctionEnd("w2", 0))]).toEqual(["VCC", 3]);
    expect([
      t.store._epRole(padEnd("c3", 1)),
      t.store._epRole(padEnd("c3", 2)),
      t.store._epRole(padEnd("c9", 1)),
    ]).toEqual([4, 0, 0]);
    t.store.startWire("c3", 1);
    t.store.finishWireAtBend("w2", 0);
    // Net and role come from different places. The free pad has no net, so VCC comes from the
    // junction, while role 4 is the source pad's and not the 3 of the wire it joins.
    expect([wireOf(t, "w3").net, wireOf(t, "w3").role]).toEqual(["VCC", 4]);
    expect(t.store._netFor(padEnd("c1", 1), junctionEnd("w2", 0))).toEqual({
      net: "GND",
      short: ["GND", "VCC"],
    });
  });
});

describe("end helpers", () => {
  it("puts a pad by its part's rotation and copies ends in their stored form", () => {
    const t = storeWith(rotatedHeader());
    const c1 = t.store.get().wireComponents[0];
    near(t.store._padWorld(c1, 4), { x: 2.54, y: 10.16 });
    expect(t.store._padWorld(c1, 9)).toBeNull();
    // The extra field shows that the copy keeps only the stored fields of a junction.
    const src = { type: "junction", wireId: "w1", bendIdx: 0, extra: 1 } as WireEndpoint;
    const copy = t.store._epOf(src);
    expect(copy).toEqual(junctionEnd("w1", 0));
    // A new wire must not share its end object with the draw source, or a later change to one
    // would reach the other.
    expect(copy).not.toBe(src);
    expect(t.store._epOf({ cid: "c1", n: 2 })).toEqual(padEnd("c1", 2));
  });
});

describe("tools and selection", () => {
  it("arming the wire tool disarms the text, arrow and flag tools and ends a draw", () => {
    const t = makeStore();
    const s = t.store.get();
    Object.assign(s, {
      annotTextMode: true,
      annotArrowMode: true,
      flagMode: true,
      wireDrawingFrom: padEnd("c1", 1),
    });
    t.store.setWireToolMode(true);
    expect([s.wireToolMode, s.annotTextMode, s.annotArrowMode, s.flagMode, s.wireDrawingFrom]).toEqual([
      true,
      false,
      false,
      false,
      null,
    ]);
    const emits = t.countEmits();
    // Asking for the state it already has returns early, without an emit and without touching a
    // draw.
    t.store.setWireToolMode(true);
    expect(emits.n).toBe(0);
    s.wireDrawingFrom = padEnd("c1", 1);
    s.flagMode = true;
    t.store.setWireToolMode(false);
    // Disarming ends the draw but leaves the other tools' flags alone; only arming clears them.
    expect([s.wireToolMode, s.wireDrawingFrom, s.flagMode]).toEqual([false, null, true]);
  });

  it("sets the move-wire flag", () => {
    const t = makeStore();
    t.store.setWireMoveMode(true);
    expect(t.store.get().wireMoveMode).toBe(true);
  });

  it("selecting a wire clears the part and annotation selections; the same id again is silent", () => {
    const t = makeStore();
    const s = t.store.get();
    Object.assign(s, { wireSelectedId: "c1", annotSelectedId: "a1" });
    t.store.selectWire("w1");
    expect([s.wireSelectedWireId, s.wireSelectedId, s.annotSelectedId]).toEqual(["w1", null, null]);
    const emits = t.countEmits();
    t.store.selectWire("w1");
    expect(emits.n).toBe(0);
    s.wireSelectedId = "c1";
    // An empty id is stored as null and counts as clearing, so the part selection set just above
    // survives.
    t.store.selectWire("");
    expect([s.wireSelectedWireId, s.wireSelectedId, emits.n]).toEqual([null, "c1", 1]);
    // Nothing is selected any more, so the emit count stays at 1.
    t.store.deselectWire();
    expect(emits.n).toBe(1);
  });
});

describe("the draw source follows its bend", () => {
  function drawOnBend1(): TestStore {
    const t = storeWith(junctionChain());
    t.store.startWireAtBend("w1", 1);
    return t;
  }

  it("is re-indexed when a bend goes in before it, and still finishes", () => {
    const t = drawOnBend1();
    // Taken before the insertion, to prove that the source still names the same point once its
    // index has changed.
    const at = t.store._epWorld(junctionEnd("w1", 1));
    t.store.insertBendOnWire("w1", 0, 1, 1);
    // The new bend enters at index 0, which pushes the source's bend from 1 to 2.
    expect(t.store.get().wireDrawingFrom).toEqual(junctionEnd("w1", 2));
    near(t.store._epWorld(t.store.get().wireDrawingFrom as WireEndpoint), at);
    expect(t.store.finishWire("c4", 2)).toBe("w5");
    expect(wireOf(t, "w5").from).toEqual(junctionEnd("w1", 2));
  });

  it("is re-indexed when a bend before it is deleted", () => {
    const t = drawOnBend1();
    t.store.deleteBend("w1", 0);
    // With bend 0 gone the source's bend slides from 1 to 0.
    expect(t.store.get().wireDrawingFrom).toEqual(junctionEnd("w1", 0));
  });

  // what goes away → the draw is cancelled
  const removals: [string, (s: Store) => void][] = [
    ["its bend", (s) => s.deleteBend("w1", 1)],
    ["its wire", (s) => s.deleteWire("w1")],
    ["its wire's part", (s) => s.deleteWireComponent("c2")],
    ["its wire with the part's wires", (s) => s.clearWiresForComponent("c1")],
    ["every wire", (s) => s.clearWires()],
  ];
  // A source left behind would name a wire or bend that is gone, or a different bend that slid
  // into its index.
  it.each(removals)("is cancelled when %s goes", (_n, remove) => {
    const t = drawOnBend1();
    remove(t.store);
    expect(t.store.get().wireDrawingFrom).toBeNull();
  });
});
