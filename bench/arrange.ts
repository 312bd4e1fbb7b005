// Cost of each arrange and routing operation through the store on seeded designs of growing
// size (about 1.5 wires per part, mostly to near neighbours, a few labelled star nets), with the
// crossings and the cross-net overlap before and after.
import { randomDesign, storeWithArrangeDesign } from "../src/test_support/arrange_designs";
import { printTable, timeMedian } from "./stats";

const SIZES = [20, 100, 500] as const;

type Store = ReturnType<typeof storeWithArrangeDesign>["store"];

interface Op {
  name: string;
  run(store: Store, ids: string[]): unknown;
}

const OPS: Op[] = [
  { name: "Auto Layout", run: (s) => s.autoLayoutAll() },
  { name: "Untangle (no selection)", run: (s) => s.arrangeByConnection({}) },
  { name: "Untangle (50 selected)", run: (s, ids) => s.autoUntangleAll({ ids: ids.slice(0, 50) }) },
  { name: "Reroute (whole board)", run: (s) => s.autoRouteReadable({}) },
  { name: "Reroute (50 selected)", run: (s, ids) => s.autoRouteReadable({ ids: ids.slice(0, 50) }) },
  { name: "Fix Rotate", run: (s) => s.autoRotateAll({}) },
  { name: "Bus It", run: (s) => s.busItAll() },
];

const rows: (string | number)[][] = [];
for (const n of SIZES) {
  const base = randomDesign({ parts: n, seed: 2026 + n, isLocal: true });
  for (const op of OPS) {
    const t = storeWithArrangeDesign(base);
    const store = t.store;
    const ids = store.get().wireComponents.map((c) => c.id);
    const crossBefore = store._countWireCrossings();
    const overlapBefore = store._crossNetOverlapMm();
    const a = performance.now();
    op.run(store, ids);
    const ms = performance.now() - a;
    rows.push([
      n,
      store.get().wires.length,
      op.name,
      ms.toFixed(1),
      `${crossBefore} → ${store._countWireCrossings()}`,
      `${overlapBefore} → ${store._crossNetOverlapMm()}`,
    ]);
  }
}
printTable(
  "Arrange and routing, one run each (ms)",
  ["parts", "wires", "operation", "ms", "crossings", "overlap mm"],
  rows,
);

// The renderer asks for the reroute scope on every Wire Mode frame.
const scopeRows: (string | number)[][] = [];
for (const n of SIZES) {
  const t = storeWithArrangeDesign(randomDesign({ parts: n, seed: 2026 + n, isLocal: true }));
  const s = t.store.get();
  s.wireMultiSelect = s.wireComponents.slice(0, Math.min(50, n)).map((c) => c.id);
  let size = 0;
  const ms = timeMedian(200, () => {
    size = t.store._rerouteScopeWireIds()?.size ?? 0;
  });
  scopeRows.push([n, s.wires.length, size, ms.toFixed(3)]);
}
printTable(
  "_rerouteScopeWireIds per call (50 selected)",
  ["parts", "wires", "in scope", "ms (median)"],
  scopeRows,
);
