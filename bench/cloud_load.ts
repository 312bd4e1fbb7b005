// A mixed load on many workspaces at once: version polls, full reads, writes on the version read,
// event lists and watch polls, from many clients for a fixed time, spread over one or more
// service addresses as a round-robin balancer would.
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

/** Every client works on one workspace; the mix is about 60 % polls, 15 % reads, 15 % writes. */
export async function mixedLoad(bases: string[], shape: LoadShape): Promise<LoadFigures> {
  const api = benchClient(bases[0]);
  let turn = 0;
  const next = () => bases[turn++ % bases.length];
  const key = await api.newAccount("load");
  const design = { schema: "tavrola.wire.v1", level: "wire", ...benchDesign(20) };
  const spaces: { id: string; code: string }[] = [];
  for (let i = 0; i < shape.workspaces; i++) {
    const id = await api.newWorkspace(key, design);
    spaces.push({ id, code: await api.mintCode(key, id) });
  }
  const latencies: number[] = [];
  const polls: number[] = [];
  let writes = 0;
  let failures = 0;
  const end = performance.now() + shape.seconds * 1000;
  let seed = 12345;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  async function timed(path: string, init?: RequestInit): Promise<{ status: number; text: string }> {
    const a = performance.now();
    const res = await fetch(next() + path, init);
    const text = await res.text();
    const ms = performance.now() - a;
    latencies.push(ms);
    if (path.endsWith("/version")) polls.push(ms);
    if (res.status >= 500) failures++;
    return { status: res.status, text };
  }
  await Promise.all(
    Array.from({ length: shape.clients }, async (_, c) => {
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
            body: JSON.stringify({ data: { ...design, marker: `${c}/${writes}` }, base_version: version }),
          });
          if (res.status === 200) writes++;
        } else if (r < 0.95) await timed(`/api/p/${ws.code}/events?since=0&limit=50`);
        else await timed(`/api/watch/${ws.id}/version`);
      }
    }),
  );
  return {
    requests: latencies.length,
    perSecond: latencies.length / shape.seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    writes,
    failures,
    pollP50: percentile(polls, 50),
    pollP99: percentile(polls, 99),
  };
}
