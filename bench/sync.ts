// The device mirror against the sync host on loopback: collect and push, and pull and apply
// (GET, checks, writes, the store's reload), for a workspace of N parts and 20 projects.
import { startService } from "../server/cloud/test_support/rig";
import { createDeviceMirror, type DeviceMirror } from "../src/cloud/sync";
import { collectMirror, planApply } from "../src/cloud/sync_data";
import { createMemoryPage } from "../src/platform/page";
import { createMemoryStorage } from "../src/platform/storage";
import { browserTimers } from "../src/platform/timers";
import { createStoreWithContext, type Store } from "../src/store/store";
import { benchDesign, DESIGN_SIZES } from "./designs";
import { printTable, timeMedian, timeMedianAsync } from "./stats";

const PROJECTS = 20;
const PROJECT_PARTS = 100;
/**
 * Started before any device is built, since `device` reads `svc.base` for its mirror; one service
 * takes all design sizes and is closed after the table.
 */
const svc = await startService();
const quiet = { info() {}, warn() {}, error() {} };

/** Stored values of a device: the open design of `parts` parts and 20 projects of 100 parts each. */
function workspace(parts: number): Record<string, string> {
  const open = benchDesign(parts);
  const small = benchDesign(PROJECT_PARTS);
  const projects: Record<string, unknown> = {};
  for (let i = 1; i <= PROJECTS; i++) {
    // Only p1 grows with `parts`; p2 to p20 share one 100-part design. The state names p1 as
    // current and carries the same design, so each open part is stored twice: in the state and in
    // p1.
    const d = i === 1 ? open : small;
    projects[`p${i}`] = {
      schema: "mossbit.project.v1",
      id: `p${i}`,
      name: `Board ${i}`,
      ...d,
      annotations: [],
      mountingHoles: [],
      boardOutline: {},
      created_at: "2026-01-01T00:00:00.000Z",
      modified_at: `2026-01-01T00:00:${String(i).padStart(2, "0")}.000Z`,
    };
  }
  const state = { level: "wire", currentProjectId: "p1", ...open, annotations: [], mountingHoles: [] };
  return {
    "mossbit.state.v1": JSON.stringify(state),
    "mossbit.projects.v1": JSON.stringify(projects),
    "mossbit.libraries.v1": JSON.stringify({ __starter__: {}, p1: {} }),
  };
}

function device(stored: Record<string, string>): {
  store: Store;
  mirror: DeviceMirror;
  read(k: string): string | null;
} {
  const storage = createMemoryStorage(stored);
  const { store, ctx } = createStoreWithContext({ storage, log: quiet });
  const mirror = createDeviceMirror({
    store,
    storage: ctx.storage,
    fetch: (url, init) => fetch(url, init),
    timers: browserTimers,
    now: Date.now,
    log: quiet,
    page: createMemoryPage(),
    toast() {},
    base: `${svc.base}/sync`,
  });
  return { store, mirror, read: (k) => ctx.storage.getItem(k) };
}

const rows: (string | number)[][] = [];
for (const n of DESIGN_SIZES) {
  const runs = n >= 2000 ? 12 : 30;
  const a = device(workspace(n));
  const key = await a.mirror.mintWorkspace();
  // b starts with one part, so a final count of n, for n above 1, has to come from a.
  const b = device(workspace(1));
  await b.mirror.linkTo(key);
  // Counts the UTF-16 units of the JSON text, which equal bytes only while it is ASCII; 2,500,000
  // prints as 2.50.
  const bytes = JSON.stringify({ data: collectMirror(a.read) }).length;

  const collectMs = timeMedian(runs, () => collectMirror(a.read));
  // each push follows an edit, so the texts are new
  const pushMs = await timeMedianAsync(
    runs,
    () => a.mirror.pushNow(true),
    (i) => void a.store.addTextAnnotation(i, 0, `edit ${i}`),
  );
  const pulled = collectMirror(a.read);
  // planApply gets only b's reader, and the loop is synchronous, so each run plans against the
  // same stored values of b.
  const planMs = timeMedian(runs, () => planApply(pulled, b.read, 5.68));
  const pullMs = await timeMedianAsync(
    runs,
    () => b.mirror.pullNow(),
    async (i) => {
      // Runs untimed ahead of each pull: a makes an edit and pushes it, so that b has a change to
      // fetch and apply.
      a.store.addTextAnnotation(i, 1, `pull ${i}`);
      await a.mirror.pushNow(true);
    },
  );
  // Compares counts, not contents. b also began with 20 projects, so the second half shows only
  // that the number held.
  const ok = b.store.get().wireComponents.length === n && b.store.projectList().length === PROJECTS;
  rows.push([
    n,
    (bytes / 1e6).toFixed(2),
    collectMs.toFixed(2),
    pushMs.toFixed(1),
    planMs.toFixed(2),
    pullMs.toFixed(1),
    ok ? "ok" : "MISMATCH",
  ]);
}
printTable(
  `device mirror on loopback, ${PROJECTS} projects (median ms)`,
  ["parts", "payload MB", "collect", "collect+push", "apply plan", "pull+apply+reload", "mirrored"],
  rows,
);
await svc.close();
// Index 6 is the `mirrored` column; a column added before it has to move this index too.
if (rows.some((r) => r[6] !== "ok")) process.exit(1);
