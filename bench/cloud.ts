// The cloud service on loopback: a live push, a version poll and a full read as designs grow, the
// page's base comparison, the write checks and warnings beside the push and /explain, 20 agents
// writing one workspace at once with base_version, a version poll beside a large KiCad
// conversion, a mixed load with each synchronous setting, and the page's first load with and
// without compression.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cloudOf } from "../server/app";
import { designFault } from "../server/cloud/design_checks";
import { designWarnings } from "../server/cloud/warnings";
import { startService } from "../server/cloud/test_support/rig";
import { buildLoadedState } from "../src/model/load";
import { createMemoryStorage } from "../src/platform/storage";
import { designKey, livePushRecord, readStoredState } from "../src/cloud/workspace_data";
import { pageDist } from "./chromium";
import { mixedLoad } from "./cloud_load";
import { startServiceProcess } from "./cloud_process";
import { pollDuringLargeRequest } from "./cloud_stall";
import { benchDesign, DESIGN_SIZES } from "./designs";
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

// 20 agents, 50 writes each, all at once on one workspace: each reads the version, then writes on it.
const AGENTS = 20;
const WRITES = 50;
const loadId = await svc.newWorkspace(
  key,
  livePushRecord({ wireComponents: benchDesign(50).wireComponents }, []),
);
const loadCode = await svc.mintCode(key, loadId, "edit", "load");
const accepted: { agent: number; write: number; version: number }[] = [];
let conflicts = 0;
let others = 0;
const t0 = performance.now();
await Promise.all(
  Array.from({ length: AGENTS }, async (_, agent) => {
    for (let write = 0; write < WRITES; write++) {
      const v = ((await (await fetch(`${svc.base}/api/p/${loadCode}/version`)).json()) as { version: number })
        .version;
      const res = await fetch(`${svc.base}/api/p/${loadCode}`, {
        method: "PUT",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          data: { wireComponents: [], marker: `${agent}/${write}` },
          base_version: v,
          note: `${agent}/${write}`,
        }),
      });
      const body = (await res.json()) as { version?: number };
      if (res.status === 200 && typeof body.version === "number") {
        accepted.push({ agent, write, version: body.version });
        if (body.version !== v + 1) throw new Error(`write on v${v} landed as v${body.version}`);
      } else if (res.status === 409) conflicts++;
      else others++;
    }
  }),
);
const seconds = (performance.now() - t0) / 1000;

const cloud = cloudOf.get(svc.app);
const events = cloud
  ? (await cloud.store.listEvents(loadId, 0, 1_000_000)).filter((e) => e.event_type === "put")
  : [];
const finalVersion = (
  (await (await fetch(`${svc.base}/api/p/${loadCode}/version`)).json()) as { version: number }
).version;
const versions = new Set(accepted.map((a) => a.version));
const last = accepted.reduce((a, b) => (b.version > a.version ? b : a), accepted[0]);
const finalData = (
  (await (await fetch(`${svc.base}/api/p/${loadCode}`)).json()) as { data: { marker: string } }
).data;
const notes = new Set(events.map((e) => e.detail));
const checks = {
  "every accepted write raised the version by one":
    versions.size === accepted.length && finalVersion === 1 + accepted.length,
  "every other write got 409": others === 0 && accepted.length + conflicts === AGENTS * WRITES,
  "events equal accepted writes": events.length === accepted.length,
  "nothing lost or doubled":
    notes.size === accepted.length && accepted.every((a) => notes.has(`${a.agent}/${a.write}`)),
  "the stored data is the newest accepted write": finalData.marker === `${last.agent}/${last.write}`,
};
printTable(
  `${AGENTS} agents × ${WRITES} PUTs with base_version on one workspace (loopback)`,
  ["PUTs", "accepted", "409", "409 share", "accepted/s", "PUTs/s", "final version"],
  [
    [
      AGENTS * WRITES,
      accepted.length,
      conflicts,
      `${((100 * conflicts) / (AGENTS * WRITES)).toFixed(1)} %`,
      (accepted.length / seconds).toFixed(0),
      ((AGENTS * WRITES) / seconds).toFixed(0),
      finalVersion,
    ],
  ],
);
for (const [what, ok] of Object.entries(checks)) console.log(`${ok ? "ok  " : "FAIL"} ${what}`);
await svc.close();
if (Object.values(checks).some((ok) => !ok)) process.exitCode = 1;

// The service in a process of its own from here on, so the load below never shares its loop.
const STALL_PARTS = 13_000; // about 9 MB of workspace data
const POLL_TARGET_MS = 50;
const stallRows: (string | number)[][] = [];
for (const [where, workers] of [
  ["request thread", 0],
  ["worker pool", undefined],
] as const) {
  const proc = await startServiceProcess({ db: ":memory:", workers });
  try {
    for (const kind of ["conversion", "write"] as const) {
      const f = await pollDuringLargeRequest(proc.base, STALL_PARTS, kind);
      stallRows.push([
        kind === "conversion" ? "KiCad conversion" : "PUT of the data",
        where,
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
printTable(
  `Version poll of another workspace while one large request runs (ms; target p99 ≤ ${POLL_TARGET_MS})`,
  ["request", "heavy work on", "data MB", "status", "took", "polls", "during", "p50", "p99", "max", "within"],
  stallRows,
);

const LOAD = { workspaces: 100, clients: 64, seconds: 30 };
const loadRows: (string | number)[][] = [];
const dbDir = mkdtempSync(join(tmpdir(), "tavrola-bench-"));
for (const synchronous of ["NORMAL", "FULL"] as const) {
  const proc = await startServiceProcess({ db: join(dbDir, `${synchronous}.db`), synchronous });
  try {
    const f = await mixedLoad(proc.base, LOAD);
    loadRows.push([
      synchronous,
      f.requests,
      f.perSecond.toFixed(0),
      f.p50.toFixed(1),
      f.p99.toFixed(1),
      f.writes,
      f.failures,
    ]);
  } finally {
    await proc.stop();
  }
}
rmSync(dbDir, { recursive: true, force: true });
printTable(
  `Mixed load: ${LOAD.workspaces} workspaces, ${LOAD.clients} clients, ${LOAD.seconds} s, SQLite file (ms)`,
  ["synchronous", "requests", "requests/s", "p50", "p99", "writes", "5xx"],
  loadRows,
);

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
