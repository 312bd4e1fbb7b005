/*
 * Checks that text assembled from kept pieces equals what JSON.stringify gives for the same
 * record, using that call as the oracle. A small design with two components and one hole feeds the
 * cases. The caching case depends on its order of calls: a first write fills the kept runs, and
 * only then can a later in-place change go unseen.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "./defaults";
import { createRecordText, type DesignText, stringifyWith } from "./serialize";
import type { DesignState } from "./types";

function design(): DesignState {
  const s = defaultState();
  s.wireComponents = [
    { id: "c1", type: "R", label: "R1", x_mm: 1, y_mm: 2, rotation_deg: 0, pads: [] } as never,
    { id: "c2", type: "C", label: "C1", x_mm: 3, y_mm: 4, rotation_deg: 90, pads: [] } as never,
  ];
  s.mountingHoles = [{ id: "h1", x_mm: 0, y_mm: 0, dia_mm: 3.2 }];
  return s;
}

describe("record text", () => {
  it("assembles JSON.stringify of the record byte for byte, also for odd values", () => {
    const s = design() as unknown as Record<string, unknown>;
    // Text must come out as [null,1,"x",{"id":"w1"}]: JSON.stringify drops undefined and function
    // members inside an object.
    s.wires = [null, 1, "x", { id: "w1", from: undefined, f: () => 1 }];
    s.annotations = "not a list";
    s.extra = undefined;
    s.nan = Number.NaN;
    const rt = createRecordText();
    expect(rt.text(s as never)).toBe(JSON.stringify(s));
  });

  it("leaves out a marquee being dragged, so a write in the middle of a drag never stores it", () => {
    const s = design();
    s.selMarquee = { kind: "rect", pts: [{ x: 1, y: 2 }] };
    const rt = createRecordText();
    const { selMarquee: _dragged, ...rest } = s;
    expect(rt.text(s)).toBe(JSON.stringify(rest));
  });

  it("re-serialises only the items it is told of, and notices added and replaced items itself", () => {
    const s = design();
    const rt = createRecordText();
    // Fills the kept text first; without this call the next write would serialise afresh and
    // already show x_mm 9.
    rt.text(s);
    s.wireComponents[0].x_mm = 9;
    // not told: the kept text stays, as the members promise to say what they touch
    expect(rt.text(s)).not.toBe(JSON.stringify(s));
    rt.forget(s, { wireComponents: ["c1"] });
    expect(rt.text(s)).toBe(JSON.stringify(s));
    s.wireComponents.push({ ...s.wireComponents[1], id: "c3" });
    // A new array under the same key is noticed by identity, so no forget call is needed.
    s.mountingHoles = [{ id: "h2", x_mm: 1, y_mm: 1, dia_mm: 2 }];
    expect(rt.text(s)).toBe(JSON.stringify(s));
    s.wireComponents[2].label = "changed";
    rt.forgetAll();
    expect(rt.text(s)).toBe(JSON.stringify(s));
  });

  it("stringifyWith keeps the record's key order and appends design fields it lacks", () => {
    const s = design();
    const rt = createRecordText();
    const pieces: DesignText = rt.designText(s);
    const rec: Record<string, unknown> = {
      schema: "x",
      id: "p1",
      wires: ["old"],
      name: "P",
      modified_at: "t",
    };
    const expected = JSON.stringify(
      Object.assign(rec, {
        wireComponents: s.wireComponents,
        wires: s.wires,
        annotations: s.annotations,
        boardOutline: s.boardOutline,
        mountingHoles: s.mountingHoles,
      }),
    );
    // Object.assign above has already written the design fields into rec, so only a new object
    // still lacks four of them; wires keeps its third place and the others follow modified_at.
    const fresh = { schema: "x", id: "p1", wires: ["old"], name: "P", modified_at: "t" };
    expect(stringifyWith(fresh, pieces)).toBe(expected);
  });
});
