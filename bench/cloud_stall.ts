// One large request (a KiCad conversion, a write) while another workspace's version poll runs: how
// long the poll waits.
import { benchClient } from "./cloud_process";
import { benchDesign } from "./designs";
import { percentile } from "./stats";

export interface StallFigures {
  dataBytes: number;
  conversionMs: number;
  conversionStatus: number;
  polls: number;
  /** polls answered while the conversion still ran */
  answeredDuring: number;
  p50: number;
  p99: number;
  max: number;
}

export type LargeRequest = "conversion" | "write";

/** Starts one large request on a workspace of `parts` parts and polls a small one until it ends. */
export async function pollDuringLargeRequest(
  base: string,
  parts: number,
  kind: LargeRequest,
): Promise<StallFigures> {
  const api = benchClient(base);
  const key = await api.newAccount("stall");
  const big = { schema: "tavrola.wire.v1", level: "wire", ...benchDesign(parts) };
  const bigCode = await api.mintCode(key, await api.newWorkspace(key, big));
  const smallCode = await api.mintCode(key, await api.newWorkspace(key, { wireComponents: [] }));
  // warm both paths
  await (await fetch(`${base}/api/p/${smallCode}/kicad.zip`)).arrayBuffer();
  await (await fetch(`${base}/api/p/${smallCode}/version`)).json();

  let done = false;
  const t0 = performance.now();
  let conversionStatus = 0;
  const request =
    kind === "conversion"
      ? fetch(`${base}/api/p/${bigCode}/kicad.zip`)
      : fetch(`${base}/api/p/${bigCode}`, {
          method: "PUT",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ data: { ...big, marker: "again" } }),
        });
  const conversion = request.then(async (res) => {
    conversionStatus = res.status;
    await res.arrayBuffer();
    done = true;
    return performance.now() - t0;
  });
  const latencies: number[] = [];
  let answeredDuring = 0;
  while (!done) {
    const a = performance.now();
    await (await fetch(`${base}/api/p/${smallCode}/version`)).json();
    latencies.push(performance.now() - a);
    if (!done) answeredDuring++;
    await new Promise((r) => setTimeout(r, 5));
  }
  const conversionMs = await conversion;
  return {
    dataBytes: JSON.stringify(big).length,
    conversionMs,
    conversionStatus,
    polls: latencies.length,
    answeredDuring,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: Math.max(...latencies),
  };
}
