/*
 * Exercises the net list builder from its small name helpers up to whole designs. Compact
 * "part:pad" strings become parts and wires through a few builders, which computeNetList then
 * turns into named, classed nets that are compared in order. The connectivity cases also ask the
 * model for its pad groups and expect the same answer from both. Last, seeded random designs are
 * checked against an independent breadth-first search, so the grouping is not judged by its own
 * logic.
 */
import { describe, expect, it } from "vitest";
import { connectedPadGroups, connectivity } from "../model/connectivity";
import type { Wire, WireComponent } from "../model/types";
import { junctionEnd, pad, padEnd, placedPart, wireRecord } from "../test_support/fixtures";
import { _netClass, _padEtype, _padNameScore, _sanNet, _uniqueNetName, computeNetList } from "./netlist";

/** A part whose pads carry the given names, numbered from 1. */
function named(id: string, ...names: string[]): WireComponent {
  // An empty name still makes a pad, so named("c1", "", "") has two unnamed pads, numbered 1 and
  // 2.
  return placedPart(
    id,
    0,
    0,
    names.map((nm, i) => pad(i + 1, i * 2.54, 0, 0, nm)),
  );
}

/**
 * One bend, so index 0 is the sole valid junction target on a wire made by link; the orphan cases
 * rely on 5, -1 and 1.5 missing it.
 */
const BEND: [number, number][] = [[1, 1]];

/**
 * An omitted or empty net leaves the field off the record altogether, while a blank such as "  "
 * is truthy and reaches the label cleaning.
 */
function link(id: string, a: string, b: string, net?: string): Wire {
  const [ca, na] = a.split(":");
  const [cb, nb] = b.split(":");
  return wireRecord(id, padEnd(ca, Number(na)), padEnd(cb, Number(nb)), BEND, net ? { net } : {});
}

function names(components: WireComponent[], wires: Wire[]) {
  return computeNetList(components, wires).nets.map((n) => [n.name, n.net_class, n.min_trace_width_mm]);
}

describe("name cleaning, scores, classes and electrical types", () => {
  // Trimming comes first, then whitespace runs fold to one underscore, and other characters are
  // dropped last: "I²C (bus)" goes through "I²C_(bus)" to "IC_bus". Dropping before folding would
  // lose the spaces without leaving an underscore.
  it.each([
    ["  V+ rail ", "V+_rail"],
    ["3.3V", "3.3V"],
    ["a\tb  c", "a_b_c"],
    ["I²C (bus)", "IC_bus"],
    ["x/y-z.1", "x/y-z.1"],
    ["", ""],
  ])("_sanNet(%j) is %j", (input, out) => expect(_sanNet(input)).toBe(out));

  // A hyphen ends a word but an underscore does not, so UART-TX scores 70 on its TX while UART_TX
  // falls to the general 40.
  it.each([
    ["", 0],
    ["gnd", 100],
    ["DGND", 100],
    ["+3v3", 90],
    ["VBAT", 90],
    ["SDA", 70],
    ["gpio5", 70],
    ["UART-TX", 70],
    ["UART_TX", 40],
    ["TXD", 40],
    ["LED", 40],
  ])("_padNameScore(%j) is %d", (input, out) => expect(_padNameScore(input)).toBe(out));

  // The whole name has to match, so "V+" is power but "V+_rail" is signal. "GND_2" being signal is
  // the reason computeNetList picks the class before it adds a suffix.
  it.each([
    ["GND", "ground"],
    ["vee", "ground"],
    ["12V", "power"],
    ["+5V", "power"],
    ["1V2", "power"],
    ["V+", "power"],
    ["3.3V", "power"],
    ["V+_rail", "signal"],
    ["GND_2", "signal"],
    ["NET_1", "signal"],
  ])("_netClass(%j) is %s", (input, out) => expect(_netClass(input)).toBe(out));

  // Rules run in order from ground to bus, and the first hit decides. TXD counts anywhere in the
  // name, so TXD1 is an output, while TX needs word edges and the underscore in UART_TX denies it
  // one.
  it.each([
    ["", "passive"],
    ["GND", "power_gnd"],
    ["AGND/SHIELD", "power_gnd"],
    ["VCC", "power_in"],
    ["+5V", "power_in"],
    ["V", "power_in"],
    ["3.3V", "passive"],
    ["12V", "passive"],
    ["UART_TX", "passive"],
    ["TXD1", "output"],
    ["TX", "output"],
    ["DOUT", "output"],
    ["DOUT1", "passive"],
    ["MISO", "output"],
    ["RX", "input"],
    ["din", "input"],
    ["SDI", "input"],
    ["SDA", "bidirectional"],
    ["I2C", "bidirectional"],
    ["GPIO48", "bidirectional"],
    ["D_IO3", "bidirectional"],
    ["EN", "bidirectional"],
    ["LED", "passive"],
  ])("_padEtype(%j) is %s", (input, out) => expect(_padEtype(input)).toBe(out));

  it("_uniqueNetName numbers empty names by position and suffixes the lowest free number", () => {
    const used = new Set<string>();
    expect(_uniqueNetName("GND", 0, used)).toBe("GND");
    // No suffix memory is passed, so each call searches again from 2; the shared used set alone
    // moves the third GND on to GND_3.
    expect(_uniqueNetName("GND", 1, used)).toBe("GND_2");
    expect(_uniqueNetName("GND", 2, used)).toBe("GND_3");
    // The index counts from 0 and the name from 1, so index 3 gives NET_4.
    expect(_uniqueNetName("", 3, used)).toBe("NET_4");
    // Used names are compared with case, so "gnd" does not clash with "GND".
    expect(_uniqueNetName("gnd", 4, used)).toBe("gnd");
  });

  it("_uniqueNetName with its suffix memory skips names taken meanwhile", () => {
    const used = new Set<string>();
    const next = new Map<string, number>();
    // The second GND takes GND_2 and remembers 3. GND_3 is then claimed as a base of its own, so
    // the next GND steps past it to GND_4 and remembers 5. The base GND_2 is taken too, and its
    // separate counter gives GND_2_2.
    const names = ["GND", "GND", "GND_3", "GND", "GND_2", "GND"].map((b, i) =>
      _uniqueNetName(b, i, used, next),
    );
    expect(names).toEqual(["GND", "GND_2", "GND_3", "GND_4", "GND_2_2", "GND_5"]);
  });
});

describe("net names", () => {
  it("separate islands voting GND become GND, GND_2, GND_3, all ground at 0.5 mm", () => {
    // The pads are unnamed, so the wire labels are the sole source of a name.
    const parts = ["c1", "c2", "c3", "c4", "c5", "c6"].map((id) => named(id, ""));
    const wires = [
      link("w1", "c1:1", "c2:1", "GND"),
      link("w2", "c3:1", "c4:1", "GND"),
      link("w3", "c5:1", "c6:1", "GND"),
    ];
    expect(names(parts, wires)).toEqual([
      ["GND", "ground", 0.5],
      ["GND_2", "ground", 0.5],
      ["GND_3", "ground", 0.5],
    ]);
  });

  it("an unlabelled net takes its best pad name: GND beats GPIO5", () => {
    // GPIO5 scores 70 and GND 100, and the higher score wins although GPIO5 is the net's first
    // pad.
    expect(names([named("c1", "GPIO5"), named("c2", "GND")], [link("w1", "c1:1", "c2:1")])).toEqual([
      ["GND", "ground", 0.5],
    ]);
  });

  it("an unnamed net is NET_ and its position, suffixed when a label took that name", () => {
    const parts = ["c1", "c2", "c3", "c4", "c5", "c6"].map((id) => named(id, ""));
    const wires = [
      link("w1", "c1:1", "c2:1", "NET_3"),
      link("w2", "c3:1", "c4:1"),
      link("w3", "c5:1", "c6:1"),
    ];
    // Unnamed pads score 0 and never beat the starting best of 0, so the base stays empty. The
    // third net would be NET_3, but the first net's label holds that name, hence NET_3_2.
    expect(names(parts, wires).map((n) => n[0])).toEqual(["NET_3", "NET_2", "NET_3_2"]);
  });

  it("labels are cleaned; pad names name power nets", () => {
    expect(names([named("c1", ""), named("c2", "")], [link("w1", "c1:1", "c2:1", "V+ rail")])).toEqual([
      ["V+_rail", "signal", 0.25],
    ]);
    // The pad name 3.3V scores 90 and, as a whole name, is a power net, so the trace width is 0.6.
    expect(names([named("c1", "3.3V"), named("c2", "")], [link("w1", "c1:1", "c2:1")])).toEqual([
      ["3.3V", "power", 0.6],
    ]);
  });

  it("the label with most votes wins; a tie goes to the first voted", () => {
    const parts = [named("c1", "", "", ""), named("c2", "", "", "")];
    // All three wires share pads and form one net. B and A get one vote each, and the blank label
    // cleans to an empty string and casts none. Only a strictly larger count replaces the leader,
    // so B, entered first, stays.
    const tie = [
      link("w1", "c1:1", "c2:1", "B"),
      link("w2", "c1:1", "c1:2", "A"),
      link("w3", "c1:2", "c2:2", "  "),
    ];
    expect(names(parts, tie)[0][0]).toBe("B");
    // A fourth wire on the same net brings A to two votes against one for B.
    const most = [...tie, link("w4", "c2:2", "c2:3", "A")];
    expect(names(parts, most)[0][0]).toBe("A");
  });

  it("net pads carry the part id, the pad number as an integer and the pad name", () => {
    const { nets } = computeNetList(
      [named("c1", "SDA"), named("c2", "")],
      [link("w1", "c2:1", "c1:1", "I2C_SDA")],
    );
    // The pads follow the wire's ends, c2 before c1, not the order of the parts. The label names
    // the net because pad names are consulted only when no wire voted.
    expect(nets).toEqual([
      {
        net_id: "N1",
        name: "I2C_SDA",
        net_class: "signal",
        min_trace_width_mm: 0.25,
        pads: [
          { cid: "c2", n: 1, name: "" },
          { cid: "c1", n: 1, name: "SDA" },
        ],
      },
    ]);
  });
});

describe("connectivity", () => {
  // c1..c6 each with pads 1 and 2.
  const parts = ["c1", "c2", "c3", "c4", "c5", "c6", "c7"].map((id) => named(id, "", ""));

  // Nets are written as "part:pad" in the exact order expected, both within a net and between
  // nets; a case without orphans expects none.
  const cases: { name: string; wires: Wire[]; nets: string[][]; orphans?: unknown[] }[] = [
    { name: "pad to pad", wires: [link("w1", "c1:1", "c2:1")], nets: [["c1:1", "c2:1"]] },
    {
      name: "pad to junction joins the target's net, after the pad-to-pad pads",
      wires: [
        wireRecord("w1", padEnd("c3", 1), junctionEnd("w2", 0)),
        wireRecord("w2", padEnd("c1", 1), padEnd("c2", 1), [[0, 0]]),
      ],
      nets: [["c1:1", "c2:1", "c3:1"]],
    },
    {
      name: "a chain of junctions onto junction-ended wires",
      wires: [
        link("w1", "c1:1", "c2:1"),
        wireRecord("w2", padEnd("c3", 1), junctionEnd("w1", 0), [[2, 2]]),
        wireRecord("w3", padEnd("c4", 1), junctionEnd("w2", 0), [[3, 3]]),
        wireRecord("w4", padEnd("c5", 1), junctionEnd("w3", 0)),
      ],
      nets: [["c1:1", "c2:1", "c3:1", "c4:1", "c5:1"]],
    },
    {
      name: "junction-started wires join, their pads following in wire order",
      wires: [
        link("w1", "c1:1", "c2:1"),
        wireRecord("w2", junctionEnd("w1", 0), padEnd("c3", 2), [[2, 2]]),
        wireRecord("w3", junctionEnd("w2", 0), junctionEnd("w4", 0)),
        wireRecord("w4", padEnd("c4", 1), padEnd("c5", 1), [[4, 4]]),
        wireRecord("w5", junctionEnd("w4", 0), padEnd("c6", 1)),
      ],
      // pad-to-pad wires enter first, so c4 and c5 come before c3
      nets: [["c1:1", "c2:1", "c4:1", "c5:1", "c3:2", "c6:1"]],
    },
    {
      name: "a deleted target is an orphan and its start pad stays out",
      wires: [link("w1", "c1:1", "c2:1"), wireRecord("w2", padEnd("c3", 1), junctionEnd("w9", 0))],
      nets: [["c1:1", "c2:1"]],
      orphans: [{ wire: "w2", from: "c3:1", dangling_target: "w9" }],
    },
    {
      name: "a bend index out of range is an orphan, listed once; a junction start names its pad end",
      wires: [
        link("w1", "c1:1", "c2:1"),
        wireRecord("w2", junctionEnd("w1", 5), padEnd("c3", 1)),
        wireRecord("w3", junctionEnd("w1", -1), junctionEnd("w1", 1.5)),
        wireRecord("w4", padEnd("c4", 1), junctionEnd("w1", 0)),
      ],
      nets: [["c1:1", "c2:1", "c4:1"]],
      orphans: [
        { wire: "w2", from: "c3:1", dangling_target: "w1" },
        { wire: "w3", from: "", dangling_target: "w1" },
      ],
    },
    {
      name: "a missing part or pad joins nothing",
      wires: [link("w1", "c1:1", "zz:1"), link("w2", "c1:2", "c2:9"), link("w3", "c3:1", "c4:2")],
      nets: [["c3:1", "c4:2"]],
    },
    {
      name: "two wires meeting at a missing pad do not connect",
      wires: [link("w1", "c1:1", "zz:1"), link("w2", "zz:1", "c2:1")],
      nets: [],
    },
    {
      name: "a wire from a pad to itself is no net",
      wires: [link("w1", "c1:1", "c1:1")],
      nets: [],
    },
    {
      name: "nets are ordered by their first pad to enter",
      wires: [
        wireRecord("w1", padEnd("c5", 1), junctionEnd("w3", 0)),
        link("w2", "c3:1", "c4:1"),
        link("w3", "c1:1", "c2:1"),
      ],
      nets: [
        ["c3:1", "c4:1"],
        ["c1:1", "c2:1", "c5:1"],
      ],
    },
  ];

  it.each(cases)("$name", ({ wires, nets, orphans }) => {
    const list = computeNetList(parts, wires);
    expect(list.nets.map((n) => n.pads.map((p) => `${p.cid}:${p.n}`))).toEqual(nets);
    expect(list.orphan_junctions).toEqual(orphans ?? []);
    // The model's own grouping has to agree with the net list, order included, so a change to one
    // cannot drift from the other.
    expect(connectedPadGroups(parts, wires)).toEqual(nets);
  });

  it("every wire of a net votes, junction-started ones included", () => {
    // The first wire carries no label, so the name can come only from the wire that starts at a
    // junction.
    const wires = [
      link("w1", "c1:1", "c2:1"),
      wireRecord("w2", junctionEnd("w1", 0), padEnd("c3", 1), [], { net: "SDA" }),
    ];
    expect(computeNetList(parts, wires).nets[0].name).toBe("SDA");
    // Both wires map to net index 0, which is how a label on either one finds its net.
    expect(Array.from(connectivity(parts, wires).wireNet)).toEqual([0, 0]);
  });

  it("malformed records never throw", () => {
    const junk = [null, 3, { id: "w1" }, { id: "w2", from: "x", to: null }, { from: { cid: "c1" } }];
    // The casts push past the types on purpose: null entries, numbers and half-built records must
    // be tolerated, not just well-typed input.
    expect(() => computeNetList([null, { id: "c1", pads: [null, 7] }] as never, junk as never)).not.toThrow();
    expect(computeNetList(null as never, undefined as never)).toEqual({ nets: [], orphan_junctions: [] });
  });
});

describe("nets are the connected components of the wire graph", () => {
  // A linear congruential generator gives the same sequence for the same seed. The product stays
  // below 2^53, so it is exact before the shift keeps its low 32 bits, and the result lies from 0
  // up to but not including 1.
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  function randomDesign(seed: number) {
    const r = rng(seed);
    const pick = (n: number) => Math.floor(r() * n);
    // Two to nine parts with three pads each.
    const parts = Array.from({ length: 2 + pick(8) }, (_, i) => named("c" + (i + 1), "", "", ""));
    const wires: Wire[] = [];
    const count = pick(25);
    for (let i = 0; i < count; i++) {
      const end = () => {
        const roll = r();
        // Wire ids run up to two past the last one and bend indices up to 2, while a wire has at
        // most two bends, so some junctions miss their target. A wire may also point at itself or
        // at a later wire.
        if (roll < 0.35 && count > 0) return junctionEnd("w" + (1 + pick(count + 2)), pick(3));
        // now and then a pad or part that does not exist
        return padEnd("c" + (1 + pick(parts.length + 1)), 1 + pick(4));
      };
      const bends = Array.from({ length: pick(3) }, () => [0, 0] as [number, number]);
      // Bends are drawn first, then the from end, then the to end; reordering the draws would
      // change the design behind every seed.
      wires.push(wireRecord("w" + (i + 1), end(), end(), bends));
    }
    return { parts, wires };
  }

  // Plain breadth-first search over pads and wires as nodes.
  function components(parts: WireComponent[], wires: Wire[]): string[][] {
    // Only pads that exist become nodes, so two wires meeting at a missing pad stay apart.
    const pads = new Set(parts.flatMap((c) => c.pads.map((p) => `${c.id}:${p.n}`)));
    const adj = new Map<string, Set<string>>();
    const edge = (a: string, b: string) => {
      if (!adj.has(a)) adj.set(a, new Set());
      if (!adj.has(b)) adj.set(b, new Set());
      adj.get(a)!.add(b);
      adj.get(b)!.add(a);
    };
    const byId = new Map<string, Wire>();
    for (const w of wires) if (!byId.has(w.id)) byId.set(w.id, w);
    wires.forEach((w, i) => {
      const node = "#" + i;
      // The edge to itself enters the wire in the map even when neither end resolves.
      edge(node, node);
      for (const ep of [w.from, w.to]) {
        if ("type" in ep) {
          const t = byId.get(ep.wireId);
          // Only the upper bound is tested, since the generator draws no negative or fractional
          // bend index.
          if (t && ep.bendIdx < t.bends.length) edge(node, "#" + wires.indexOf(t));
        } else if (pads.has(`${ep.cid}:${ep.n}`)) edge(node, `${ep.cid}:${ep.n}`);
      }
    });
    const seen = new Set<string>();
    const out: string[][] = [];
    for (const start of adj.keys()) {
      if (seen.has(start)) continue;
      const comp: string[] = [];
      const queue = [start];
      seen.add(start);
      while (queue.length) {
        const n = queue.shift()!;
        if (!n.startsWith("#")) comp.push(n);
        for (const m of adj.get(n) ?? []) {
          if (!seen.has(m)) {
            seen.add(m);
            queue.push(m);
          }
        }
      }
      // A single pad is no net, and wire nodes were never added to the group.
      if (comp.length >= 2) out.push(comp.sort());
    }
    // The search finds groups in its own order, so both sides are sorted; a pad belongs to one
    // group only, so first pads never tie.
    return out.sort((a, b) => a[0].localeCompare(b[0]));
  }

  it("over 300 random wire graphs", () => {
    for (let seed = 1; seed <= 300; seed++) {
      const { parts, wires } = randomDesign(seed);
      const got = computeNetList(parts, wires)
        .nets.map((n) => n.pads.map((p) => `${p.cid}:${p.n}`).sort())
        .sort((a, b) => a[0].localeCompare(b[0]));
      // The seed in the message is enough to rebuild a failing design.
      expect(got, `seed ${seed}`).toEqual(components(parts, wires));
    }
  });
});
