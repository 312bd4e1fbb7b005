// A mixed load on many workspaces at once: version polls, full reads, writes on the version read,
// event lists and watch polls, from many clients for a fixed time, spread over one or more
// service addresses as a round-robin balancer would. The clients run in a few threads, so the
// load itself is not what runs out of processor first.
import { Worker } from "node:worker_threads";
import { THREAD_BOOT } from "../server/threads";
import { benchClient } from "./cloud_process";
import { benchDesign } from "./designs";
import { percentile } from "./stats";

export interface LoadFigures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  writes: number;
  failures: number;
  /** The version polls alone (code and watch polls). */
  pollP50: number;
  pollP99: number;
}

export interface LoadShape {
  workspaces: number;
  clients: number;
  seconds: number;
}

/** What one thread of clients is given, and what it measured. */
export interface ClientShare {
  bases: string[];
  spaces: { id: string; code: string }[];
  clients: number[];
  seconds: number;
  design: unknown;
}

export interface ClientTally {
  latencies: number[];
  polls: number[];
  writes: number;
  failures: number;
}

const THREADS = 4;

/** Every client works on one workspace; the mix is about 60 % polls, 15 % reads, 15 % writes. */
export async function runClients(share: ClientShare): Promise<ClientTally> {
  const { bases, spaces, design } = share;
  let turn = 0;
  const next = () => bases[turn++ % bases.length];
  const tally: ClientTally = { latencies: [], polls: [], writes: 0, failures: 0 };
  const end = performance.now() + share.seconds * 1000;
  let seed = 12345 + share.clients[0];
  const rand = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  async function timed(path: string, init?: RequestInit): Promise<{ status: number; text: string }> {
    const a = performance.now();
    const res = await fetch(next() + path, init);
    const text = await res.text();
    const ms = performance.now() - a;
    tally.latencies.push(ms);
    if (path.endsWith("/version")) tally.polls.push(ms);
    if (res.status >= 500) tally.failures++;
    return { status: res.status, text };
  }
  await Promise.all(
    share.clients.map(async (c) => {
      const ws = spaces[c % spaces.length];
      let version = 1;
      while (performance.now() < end) {
        const r = rand();
        if (r < 0.6) {
          const res = await timed(`/api/p/${ws.code}/version`);
          if (res.status === 200) version = (JSON.parse(res.text) as { version: number }).version;
        } else if (r < 0.75) await timed(`/api/p/${ws.code}`);
        else if (r < 0.9) {
          const res = await timed(`/api/p/${ws.code}`, {
            method: "PUT",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({
              data: { ...(design as object), marker: `${c}/${tally.writes}` },
              base_version: version,
            }),
          });
          if (res.status === 200) tally.writes++;
        } else if (r < 0.95) await timed(`/api/p/${ws.code}/events?since=0&limit=50`);
        else await timed(`/api/watch/${ws.id}/version`);
      }
    }),
  );
  return tally;
}

function inThread(share: ClientShare): Promise<ClientTally> {
  const worker = new Worker(THREAD_BOOT, {
    workerData: { entry: new URL("./cloud_load_thread.ts", import.meta.url).href, share },
  });
  return new Promise((resolve, reject) => {
    worker.once("message", (tally: ClientTally) => {
      resolve(tally);
      void worker.terminate();
    });
    worker.once("error", reject);
  });
}

export async function mixedLoad(bases: string[], shape: LoadShape): Promise<LoadFigures> {
  const api = benchClient(bases[0]);
  const key = await api.newAccount("load");
  const design = { schema: "tavrola.wire.v1", level: "wire", ...benchDesign(20) };
  const spaces: { id: string; code: string }[] = [];
  for (let i = 0; i < shape.workspaces; i++) {
    const id = await api.newWorkspace(key, design);
    spaces.push({ id, code: await api.mintCode(key, id) });
  }
  const clients = Array.from({ length: shape.clients }, (_, c) => c);
  const tallies = await Promise.all(
    Array.from({ length: THREADS }, (_, t) =>
      inThread({
        bases,
        spaces,
        clients: clients.filter((c) => c % THREADS === t),
        seconds: shape.seconds,
        design,
      }),
    ),
  );
  const latencies = tallies.flatMap((t) => t.latencies);
  const polls = tallies.flatMap((t) => t.polls);
  return {
    requests: latencies.length,
    perSecond: latencies.length / shape.seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    writes: tallies.reduce((n, t) => n + t.writes, 0),
    failures: tallies.reduce((n, t) => n + t.failures, 0),
    pollP50: percentile(polls, 50),
    pollP99: percentile(polls, 99),
  };
}
