// The cloud service on loopback: a live push, a version poll and a full read as designs grow, the
// page's base comparison, the write checks and warnings beside the push and /explain, 20 agents
// writing one workspace at once with base_version and a mixed load (with its version polls) on
// SQLite (each synchronous setting), PostgreSQL and two PostgreSQL processes, a version poll
// beside a large KiCad conversion, and the page's first load with and without compression.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { designFault } from "../server/cloud/design_checks";
import { designWarnings } from "../server/cloud/warnings";
import { agentsWriting, runFaults } from "../server/cloud/test_support/agents";
import { startService } from "../server/cloud/test_support/rig";
import { buildLoadedState } from "../src/model/load";
import { createMemoryStorage } from "../src/platform/storage";
import { designKey, livePushRecord } from "../src/cloud/workspace_data";
import { pageDist } from "./chromium";
import { mixedLoad } from "./cloud_load";
import { benchClient, startServiceProcess } from "./cloud_process";
import { storeKinds } from "./cloud_stores";
import { pollDuringLargeRequest } from "./cloud_stall";
import { benchDesign, DESIGN_SIZES, readStoredState } from "./designs";
import { firstLoadTransfer } from "./first_load";
import { printTable, timeMedian as timeSync, timeMedianAsync as timeAsync } from "./stats";

const svc = await startService();
const key = await svc.newAccount("bench");

const rows: (string | number)[][] = [];
const checkRows: (string | number)[][] = [];
// what the checks and warnings may add to a write at 2,000 parts
const ADDED_TARGET_MS = 10;
for (const n of DESIGN_SIZES) {
  const runs = n >= 2000 ? 20 : 60;
  const d = benchDesign(n);
  const state = {
    level: "wire",
    pitch: 2.54,
    wireComponents: d.wireComponents,
    wires: d.wires,
    projectName: "bench",
  };
  const storage = createMemoryStorage({ "mossbit.state.v1": JSON.stringify(state) });
  const record = livePushRecord(state, []);
  const id = await svc.newWorkspace(key, record);
  const code = await svc.mintCode(key, id);
  let version = 1;

  // what the loop does on each change: read the stored record as the store does, build the
  // live-push record and compare it with the base
  const base = JSON.stringify(
    livePushRecord(buildLoadedState(readStoredState(storage), () => {}) as never, []),
  );
  const compare = timeSync(runs, () => {
    const local = buildLoadedState(readStoredState(storage), () => {}) as never;
    return JSON.stringify(livePushRecord(local, [])) === base && designKey(local).length > 0;
  });

  const push = await timeAsync(runs, async () => {
    const body = JSON.stringify({
      data: livePushRecord(readStoredState(storage), []),
      base_version: version,
    });
    const res = await fetch(`${svc.base}/api/p/${code}`, {
      method: "PUT",
      headers: { "Content-Type": "application/json", "X-QK-Client-Id": "browser-tab" },
      body,
    });
    version = ((await res.json()) as { version: number }).version;
  });
  const poll = await timeAsync(runs * 3, async () =>
    (await fetch(`${svc.base}/api/p/${code}/version`)).json(),
  );
  const full = await timeAsync(runs, async () => (await fetch(`${svc.base}/api/p/${code}`)).json());
  const explain = await timeAsync(runs, async () =>
    (await fetch(`${svc.base}/api/p/${code}/explain`)).text(),
  );
  const sent = JSON.parse(JSON.stringify(livePushRecord(readStoredState(storage), [])));
  const checks = timeSync(runs, () => designFault(sent, "wireComponents"));
  const warnings = timeSync(runs, () => designWarnings(sent));
  checkRows.push([
    n,
    checks.toFixed(2),
    warnings.toFixed(2),
    (checks + warnings).toFixed(2),
    push.toFixed(2),
    explain.toFixed(2),
    n === 2000 ? `≤ ${ADDED_TARGET_MS} (${checks + warnings <= ADDED_TARGET_MS ? "met" : "MISSED"})` : "",
  ]);
  rows.push([
    n,
    JSON.stringify(record).length,
    compare.toFixed(2),
    push.toFixed(2),
    poll.toFixed(2),
    full.toFixed(2),
  ]);
}
printTable(
  "Cloud service on loopback (median ms)",
  ["parts", "record bytes", "base compare", "live push", "version poll", "full GET"],
  rows,
);
printTable(
  "Write checks and warnings beside the push and /explain (median ms; the push and /explain include both)",
  ["parts", "write checks", "warnings", "checks + warnings", "live push", "/explain GET", "added, target"],
  checkRows,
);

await svc.close();

// 20 agents, 50 PUTs each, all at once on one workspace: each reads the version, then writes on it
// (a 409 is that PUT's answer). On each store, every copy in a process of its own.
const AGENTS = 20;
const WRITES = 50;
const stores = await storeKinds();
const agentRows: (string | number)[][] = [];
const agentChecks: [string, boolean][] = [];
for (const kind of stores.kinds) {
  const setup = await kind.start();
  try {
    const api = benchClient(setup.bases[0]);
    const agentKey = await api.newAccount("agents");
    const id = await api.newWorkspace(
      agentKey,
      livePushRecord({ wireComponents: benchDesign(50).wireComponents }, []),
    );
    const code = await api.mintCode(agentKey, id);
    const t0 = performance.now();
    const run = await agentsWriting({
      bases: setup.bases,
      code,
      agents: AGENTS,
      writes: WRITES,
      retry: false,
    });
    const seconds = (performance.now() - t0) / 1000;
    const finalVersion = (
      (await (await fetch(`${setup.bases[0]}/api/p/${code}/version`)).json()) as { version: number }
    ).version;
    const faults = runFaults(run, await setup.events(id), 1);
    agentChecks.push(
      [
        `${kind.label}: every accepted write stored once with its version, versions consecutive`,
        faults.length === 0,
      ],
      [
        `${kind.label}: every other write got 409`,
        run.others === 0 && run.accepted.length + run.conflicts === AGENTS * WRITES,
      ],
      [
        `${kind.label}: the final version counts the accepted writes`,
        finalVersion === 1 + run.accepted.length,
      ],
    );
    agentRows.push([
      kind.label,
      run.puts,
      run.accepted.length,
      `${((100 * run.conflicts) / run.puts).toFixed(1)} %`,
      (run.accepted.length / seconds).toFixed(0),
      (run.puts / seconds).toFixed(0),
    ]);
  } finally {
    await setup.stop();
  }
}
printTable(
  `${AGENTS} agents × ${WRITES} PUTs with base_version on one workspace (loopback)`,
  ["store", "PUTs", "accepted", "409 share", "accepted/s", "PUTs/s"],
  agentRows,
);
if (stores.note) console.log(stores.note);
for (const [what, ok] of agentChecks) console.log(`${ok ? "ok  " : "FAIL"} ${what}`);
if (agentChecks.some(([, ok]) => !ok)) process.exitCode = 1;

// The service in a process of its own from here on, so the load below never shares its loop.
const STALL_PARTS = 13_000; // about 9 MB of workspace data
const POLL_TARGET_MS = 50;
const stallRows: (string | number)[][] = [];
const stallDir = mkdtempSync(join(tmpdir(), "tavrola-stall-"));
// in memory the writes run on the request thread; on a file they run on the SQLite writer thread
for (const [where, workers, db] of [
  ["request thread", 0, ":memory:"],
  ["worker pool", undefined, ":memory:"],
  ["worker pool", undefined, join(stallDir, "tavrola.db")],
] as const) {
  const proc = await startServiceProcess({ db, workers });
  try {
    for (const kind of db === ":memory:" ? (["conversion", "write"] as const) : (["write"] as const)) {
      const f = await pollDuringLargeRequest(proc.base, STALL_PARTS, kind);
      stallRows.push([
        kind === "conversion" ? "KiCad conversion" : "PUT of the data",
        where,
        db === ":memory:" ? "in memory" : "file, writer thread",
        (f.dataBytes / 1e6).toFixed(1),
        f.conversionStatus,
        f.conversionMs.toFixed(0),
        f.polls,
        f.answeredDuring,
        f.p50.toFixed(1),
        f.p99.toFixed(1),
        f.max.toFixed(1),
        f.p99 <= POLL_TARGET_MS ? "yes" : "NO",
      ]);
    }
  } finally {
    await proc.stop();
  }
}
rmSync(stallDir, { recursive: true, force: true });
printTable(
  `Version poll of another workspace while one large request runs (ms; target p99 ≤ ${POLL_TARGET_MS})`,
  [
    "request",
    "heavy work on",
    "SQLite",
    "data MB",
    "status",
    "took",
    "polls",
    "during",
    "p50",
    "p99",
    "max",
    "within",
  ],
  stallRows,
);

const LOAD = { workspaces: 100, clients: 64, seconds: 30 };
const loadRows: (string | number)[][] = [];
for (const kind of stores.kinds) {
  const setup = await kind.start();
  try {
    const f = await mixedLoad(setup.bases, LOAD);
    loadRows.push([
      kind.label,
      f.requests,
      f.perSecond.toFixed(0),
      f.p50.toFixed(1),
      f.p99.toFixed(1),
      f.pollP50.toFixed(1),
      f.pollP99.toFixed(1),
      f.writes,
      f.failures,
    ]);
  } finally {
    await setup.stop();
  }
}
stores.close();
printTable(
  `Mixed load: ${LOAD.workspaces} workspaces, ${LOAD.clients} clients, ${LOAD.seconds} s (ms)`,
  ["store", "requests", "requests/s", "p50", "p99", "poll p50", "poll p99", "writes", "5xx"],
  loadRows,
);
if (stores.note) console.log(stores.note);

const pageProc = await startServiceProcess({
  db: ":memory:",
  distDir: await pageDist(process.argv.slice(2)),
});
try {
  const t = await firstLoadTransfer(`${pageProc.base}/`);
  printTable(
    "The page's first load over the wire (bytes of the bodies)",
    ["files", "uncompressed", "compressed", "share"],
    [
      [
        t.files,
        t.plainBytes,
        t.compressedBytes,
        `${((100 * t.compressedBytes) / t.plainBytes).toFixed(0)} %`,
      ],
    ],
  );
} finally {
  await pageProc.stop();
}
