// Cost of one Wire Mode edit through the store (member, emit with its storage write, auto-save)
// as the design grows. Storage is in memory, so the figures leave out the browser's own
// storage cost; they show how the store's work grows with the design.
import { createStoreWithContext } from "../src/model/store";
import { createMemoryStorage } from "../src/platform/storage";
import { benchDesign, DESIGN_SIZES, median, printTable } from "./designs";

const quietLog = { info() {}, warn() {}, error() {} };

function freshStore(parts: number) {
  const storage = createMemoryStorage();
  const { store, ctx } = createStoreWithContext({ storage, log: quietLog });
  const d = benchDesign(parts);
  const s = store.get();
  s.wireComponents = d.wireComponents;
  s.wires = d.wires;
  s.level = "wire";
  ctx.emit();
  return { store: store as any, storage };
}

function time(runs: number, fn: (i: number) => void): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const a = performance.now();
    fn(i);
    t.push(performance.now() - a);
  }
  return median(t);
}

const rows: (string | number)[][] = [];
for (const n of DESIGN_SIZES) {
  const runs = n >= 2000 ? 30 : 100;
  const { store, storage } = freshStore(n);
  const stateBytes = (storage.getItem("mossbit.state.v1") ?? "").length;
  const projBytes = (storage.getItem("mossbit.projects.v1") ?? "").length;

  const move = time(runs, (i) => store.moveWireComponent("c1", 10 + (i % 7) * 2.54, 10));

  let draw = Number.NaN;
  if (typeof store.startWire === "function" && typeof store.finishWire === "function") {
    store.setWireToolMode?.(true);
    draw = time(runs, (i) => {
      store.startWire(`c${(i % n) + 1}`, 1);
      store.finishWire(`c${((i + 3) % n) + 1}`, 2, "F.Cu");
    });
  }

  let del = Number.NaN;
  if (typeof store.deleteWireComponent === "function") {
    del = time(Math.min(runs, 20), (i) => store.deleteWireComponent(`c${n - i}`));
  }

  rows.push([
    n,
    stateBytes,
    projBytes,
    move.toFixed(3),
    Number.isNaN(draw) ? "-" : draw.toFixed(3),
    Number.isNaN(del) ? "-" : del.toFixed(3),
  ]);
}

printTable(
  "Wire Mode edit through the store (median ms per call; emit writes state and project)",
  ["parts", "state bytes", "project bytes", "move ms", "wire draw ms", "delete ms"],
  rows,
);
