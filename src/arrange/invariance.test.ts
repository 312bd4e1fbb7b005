// Whatever the engine does, what is connected to what stays as it was, no junction comes apart,
// and one undo brings back the design exactly.
import { describe, expect, it } from "vitest";
import {
  design,
  designText,
  moduleWith,
  netSignature,
  randomDesign,
  seededRandom,
  storeWithArrangeDesign,
  twoPad,
} from "../test_support/arrange_designs";
import { junctionEnd, outline, padEnd, placedPart, wireRecord } from "../test_support/fixtures";
import type { TestStore } from "../test_support/store";
import type { ArrangeDesign } from "./design";
import { orphanJunctionCount } from "./metrics";

/**
 * The single pad has a zero offset, so the coordinates given for the part are also where its wires
 * end.
 */
const post = (id: string, x: number, y: number) =>
  placedPart(id, x, y, [{ n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "GND" }]);

/**
 * Wires every later part straight to the first one, without bends. Wire ids count up from `first`,
 * so two stars can share a design: ids c4 to c7 with `first` 10 give w10, w11 and w12, all ending
 * at c4. An undefined `net` leaves the wires without that field.
 */
function star(ids: string[], at: [number, number][], net: string | undefined, first: number) {
  const parts = ids.map((id, i) => post(id, at[i][0], at[i][1]));
  const wires = parts
    .slice(1)
    .map((p, i) =>
      wireRecord(`w${first + i}`, padEnd(p.id, 1), padEnd(parts[0].id, 1), [], net ? { net } : {}),
    );
  return { parts, wires };
}

/**
 * Each entry holds a function rather than a design, because kernels change the lists in place and
 * every test needs a fresh record.
 */
const FIXTURES: [string, () => ArrangeDesign][] = [
  [
    "a six-pad GND star",
    () => {
      const s = star(
        ["c1", "c2", "c3", "c4", "c5", "c6"],
        [
          [0, 0],
          [20, 5],
          [-20, 3],
          [10, 30],
          [-15, -25],
          [30, -10],
        ],
        "GND",
        1,
      );
      return design(s.parts, s.wires);
    },
  ],
  [
    "a hand-drawn five-pin star without a net",
    () => {
      const s = star(
        ["c1", "c2", "c3", "c4", "c5"],
        [
          [0, 0],
          [20, 5],
          [-20, 3],
          [10, 30],
          [-15, -25],
        ],
        undefined,
        1,
      );
      return design(s.parts, s.wires);
    },
  ],
  [
    "two separate groups labelled GND",
    () => {
      const a = star(
        ["c1", "c2", "c3"],
        [
          [0, 0],
          [10, 0],
          [20, 4],
        ],
        "GND",
        1,
      );
      // No wire joins this star to the first, although both carry the label GND, so a step that
      // went by label alone could connect them. Starting at 10 keeps its wire ids apart from w1
      // and w2.
      const b = star(
        ["c4", "c5", "c6", "c7"],
        [
          [0, 40],
          [10, 44],
          [20, 40],
          [30, 42],
        ],
        "GND",
        10,
      );
      return design([...a.parts, ...b.parts], [...a.wires, ...b.wires]);
    },
  ],
  [
    "an already bused design",
    () => {
      const parts = [post("c1", 0, 0), post("c2", 10, 6), post("c3", 20, 0), post("c4", 30, 4)];
      // The trunk b1 runs along y = 2, and b2 and b3 land on its bends 1 and 2, at (10, 2) and
      // (20, 2). A step that drops or reorders the trunk's bends has to carry these indices along.
      return design(parts, [
        wireRecord(
          "b1",
          padEnd("c1", 1),
          padEnd("c4", 1),
          [
            [0, 2],
            [10, 2],
            [20, 2],
            [30, 2],
          ],
          { net: "GND" },
        ),
        wireRecord("b2", padEnd("c2", 1), junctionEnd("b1", 1), [], { net: "GND" }),
        wireRecord("b3", padEnd("c3", 1), junctionEnd("b1", 2), [], { net: "GND" }),
      ]);
    },
  ],
  [
    "junction-started wires",
    () => {
      const parts = [post("c1", 0, 0), post("c2", 20, 0), post("c3", 10, 20), post("c4", 30, 20)];
      // The junctions form a chain: w2 starts at the only bend of w1, and w3 at the only bend of
      // w2. Rerouting w1 therefore also touches what w3 hangs on, and only w3 carries a label.
      return design(parts, [
        wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [[10, 0]]),
        wireRecord("w2", junctionEnd("w1", 0), padEnd("c3", 1), [[10, 10]]),
        wireRecord("w3", junctionEnd("w2", 0), padEnd("c4", 1), [[30, 10]], { net: "SIG" }),
      ]);
    },
  ],
  [
    "a wire of another label junctioned onto a GND wire",
    () => {
      const s = star(
        ["c1", "c2", "c3", "c4"],
        [
          [0, 0],
          [20, 0],
          [-20, 0],
          [0, 20],
        ],
        "GND",
        1,
      );
      // Star wires have no bends, so w1 gets one at (10, 0), halfway between its pads, to give w9
      // a bend to join at index 0.
      s.wires[0].bends = [{ x_mm: 10, y_mm: 0 }];
      const extra = post("c9", 10, -15);
      return design(
        [...s.parts, extra],
        [...s.wires, wireRecord("w9", padEnd("c9", 1), junctionEnd("w1", 0), [], { net: "VCC" })],
      );
    },
  ],
  [
    "two unlabelled nets on one line",
    () => {
      const parts = [post("c1", 0, 0), post("c2", 30, 0), post("c3", 5, 0.1), post("c4", 40, 0.1)];
      // The lines lie 0.1 mm apart, well inside the 4 mm lane tolerance, and overlap from x = 5 to
      // 30. If they counted as one net, the merge would pull both onto y = 0.05; without labels,
      // only connectivity tells them apart.
      return design(parts, [
        wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [[15, 0]]),
        wireRecord("w2", padEnd("c3", 1), padEnd("c4", 1), [[20, 0.1]]),
      ]);
    },
  ],
  [
    "a round board with caps",
    () => {
      const module = moduleWith("c1", 0, 0, ["VCC", "GND", "SDA"], {
        type: "bme280",
        board_x_mm: 12,
        board_y_mm: 3,
      });
      // Part ids run one ahead of the labels because c1 is the module: C1 is part c2. All three
      // caps start at the same board position, and only c2 has both pads wired.
      const caps = [1, 2, 3].map((i) =>
        twoPad(`c${i + 1}`, 10 * i, 10, {
          type: "cap-ceramic",
          label: `C${i} 100nF (bme280)`,
          board_x_mm: -10,
          board_y_mm: -10,
        }),
      );
      return design(
        [module, ...caps],
        [
          wireRecord("w1", padEnd("c2", 1), padEnd("c1", 1), [], { net: "VCC" }),
          wireRecord("w2", padEnd("c3", 1), padEnd("c1", 2), [], { net: "GND" }),
          wireRecord("w3", padEnd("c4", 1), padEnd("c1", 2), [], { net: "GND" }),
          wireRecord("w4", padEnd("c2", 2), padEnd("c1", 2), [], { net: "GND" }),
        ],
        {
          boardOutline: outline("circle", 30, 30),
        },
      );
    },
  ],
];

/**
 * A label for failure messages, the call to make, and whether `check` should also test the undo
 * history.
 */
type Step = [string, (t: TestStore) => unknown, { undoable: boolean }];

/** Every member, with scopes kept small enough for a unit test on big designs. */
function steps(t: TestStore): Step[] {
  const ids = t.store.get().wireComponents.map((c) => c.id);
  const some = ids.slice(0, 12);
  const undoable = { undoable: true };
  // The random sequences below pick from this list by index and assume its twelve entries, so
  // their factor must change along with its length.
  return [
    ["autoLayoutAll", (x) => x.store.autoLayoutAll(), undoable],
    ["autoUntangleAll (scoped)", (x) => x.store.autoUntangleAll({ ids: some }), undoable],
    ["arrangeByConnection", (x) => x.store.arrangeByConnection({}), undoable],
    ["autoRotateAll", (x) => x.store.autoRotateAll({}), undoable],
    ["autoRouteReadable", (x) => x.store.autoRouteReadable({}), undoable],
    ["autoRouteReadable (scoped)", (x) => x.store.autoRouteReadable({ ids: some.slice(0, 4) }), undoable],
    ["busItAll", (x) => x.store.busItAll(), undoable],
    ["snapCapsToLoads", (x) => x.store.snapCapsToLoads(), undoable],
    ["setSpread 2", (x) => x.store.setSpread(2), { undoable: false }],
    ["setSpread 1", (x) => x.store.setSpread(1), { undoable: false }],
    ["_mergeSameNetLanes", (x) => x.store._mergeSameNetLanes(4), { undoable: false }],
    ["_collapseNetToBus", (x) => x.store._collapseNetToBus("GND"), { undoable: false }],
  ];
}

/** Runs one step and checks the invariants against the design as it was first. */
function check(t: TestStore, step: Step, signature: string[], orphans: number, name: string): void {
  const [label, run, { undoable }] = step;
  const before = designText(t);
  const depth = t.ctx.history.undo.length;
  run(t);
  const s = t.store.get();
  // The comparison is with the first design, not with the state before this step, so small changes
  // cannot add up unnoticed over a run.
  expect(netSignature(s), `${name}: ${label} kept the net list`).toEqual(signature);
  expect(orphanJunctionCount(s), `${name}: ${label} orphaned nothing`).toBeLessThanOrEqual(orphans);
  if (!undoable) return;
  const pushed = t.ctx.history.undo.length - depth;
  // A step may find nothing to improve and push no checkpoint, but then the design text must be
  // identical.
  if (pushed === 0) {
    expect(designText(t), `${name}: ${label} changed the design without a checkpoint`).toBe(before);
    return;
  }
  expect(pushed, `${name}: ${label} pushed one checkpoint`).toBe(1);
  const after = designText(t);
  t.store.wireUndo();
  expect(designText(t), `${name}: one undo of ${label} restores the design`).toBe(before);
  // Redoing puts the step's result back, so the next step works on the arranged design and not on
  // the restored one.
  t.store.wireRedo();
  expect(designText(t)).toBe(after);
}

/**
 * All steps share one store, so each starts from what the previous one left. `order` holds indices
 * into the step list and may repeat them; without it, every step runs once in list order.
 */
function runAll(d: ArrangeDesign, name: string, order?: number[]): void {
  const t = storeWithArrangeDesign(d);
  const signature = netSignature(d);
  const orphans = orphanJunctionCount(d);
  const list = steps(t);
  for (const i of order ?? list.map((_, k) => k)) check(t, list[i], signature, orphans, name);
}

describe("the net list never changes", () => {
  it.each(FIXTURES)("on %s, through every member", (name, make) => {
    runAll(make(), name);
  });

  it.each([
    [20, 1],
    [60, 2],
    [150, 3],
    [300, 4],
  ])(
    "on a random design of %i parts (seed %i), through every member",
    (parts, seed) => {
      // Even seeds make the local designs, here those of 60 and 300 parts.
      runAll(randomDesign({ parts, seed, isLocal: seed % 2 === 0 }), `random ${parts}/${seed}`);
    },
    60_000,
  );

  it.each([7, 8, 9, 10])("through a random sequence of members (seed %i)", (seed) => {
    const rnd = seededRandom(seed);
    // Fourteen draws from twelve steps always repeat some, which also tests a member on its own
    // earlier output. The part count, 20 to 79, comes from the same generator after these draws,
    // so changing their number changes the design too.
    const order = Array.from({ length: 14 }, () => Math.floor(rnd() * 12));
    runAll(randomDesign({ parts: 20 + Math.floor(rnd() * 60), seed: seed * 31 }), `sequence ${seed}`, order);
  });
});
