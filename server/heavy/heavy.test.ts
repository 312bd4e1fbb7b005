/*
 * Exercises the heavy conversions through a running service and the worker pool on its own. One
 * service with two workers and one account is started up front and shared, with tests adding their
 * own workspaces to it. A second service without workers serves as the reference for what pooled
 * answers should be, and the queue test builds a small pool directly so that it can fill it.
 */
import { strFromU8, unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auth, design, type ServiceRig, startService } from "../cloud/test_support/rig";
import { roundedBoardBundle } from "../kicad/fixtures/bundles";
import { CONVERSION_LIMITS } from "../kicad/limits";
import { createHeavyWork, PoolBusy } from "./pool";

/** A workspace of `parts` four-pad parts wired in a ring. */
function largeDesign(parts: number): Record<string, unknown> {
  // The low bit of k picks the column and the next bit the row, so k = 3 sits at (2.54, 2.54).
  const pads = [0, 1, 2, 3].map((k) => ({
    n: k + 1,
    dx_mm: (k % 2) * 2.54,
    dy_mm: (k >> 1) * 2.54,
    name: `P${k}`,
  }));
  // Parts fill rows of 80, so i = 80 starts the second row at x 0, y 10.16. Each wire joins pad 2
  // of a part to pad 1 of the next, and the modulo takes the last part back to c1, closing the
  // ring.
  return design(0, 0, {
    wireComponents: Array.from({ length: parts }, (_, i) => ({
      id: `c${i + 1}`,
      type: "IC4",
      label: `U${i + 1}`,
      x_mm: (i % 80) * 12.7,
      y_mm: Math.floor(i / 80) * 10.16,
      board_x_mm: (i % 80) * 6,
      board_y_mm: Math.floor(i / 80) * 5,
      pads,
    })),
    wires: Array.from({ length: parts }, (_, i) => ({
      id: `w${i + 1}`,
      from: { cid: `c${i + 1}`, n: 2 },
      to: { cid: `c${((i + 1) % parts) + 1}`, n: 1 },
      bends: [],
    })),
  });
}

let svc: ServiceRig;
let key: string;
beforeAll(async () => {
  svc = await startService({ workers: 2 });
  key = await svc.newAccount();
});
afterAll(() => svc.close());

const post = (body: unknown) => svc.call("POST", "/api/kicad.zip", body);

describe("heavy work off the request thread", () => {
  it("answers another workspace's version poll while a large conversion runs", async () => {
    const bigCode = await svc.mintCode(key, await svc.newWorkspace(key, largeDesign(4000)));
    const smallCode = await svc.mintCode(key, await svc.newWorkspace(key));
    await svc.call("GET", `/api/p/${smallCode}/explain`); // the workers are up
    let converted = false;
    // Left unawaited so the polls below overlap with it; the flag flips only once the whole body
    // has arrived.
    const conversion = fetch(`${svc.base}/api/p/${bigCode}/kicad.zip`).then(async (res) => {
      const bytes = new Uint8Array(await res.arrayBuffer());
      converted = true;
      return { status: res.status, bytes };
    });
    let answeredDuring = 0;
    while (!converted) {
      const poll = await svc.call("GET", `/api/p/${smallCode}/version`);
      expect(poll.status).toBe(200);
      // Checked again because the conversion may have ended while this poll was in flight; only
      // answers that beat it count.
      if (!converted) answeredDuring++;
      await new Promise((r) => setTimeout(r, 10));
    }
    const done = await conversion;
    expect(done.status).toBe(200);
    // 4,000 parts with four pads each make 16,000, which shows the conversion was complete and not
    // cut short.
    expect(strFromU8(unzipSync(done.bytes)["board.kicad_pcb"]).match(/\(pad /g)).toHaveLength(16_000);
    expect(answeredDuring).toBeGreaterThan(0);
  });

  it("explains and lists the nets of a workspace in the pool, as on the request thread", async () => {
    // Zero workers selects the inline pool, which runs the same task functions on the calling
    // thread.
    const inline = await startService({ workers: 0 });
    try {
      const data = largeDesign(30);
      const answers: string[][] = [];
      for (const rig of [svc, inline]) {
        const k = await rig.newAccount();
        // Both services get the same data and the same name, since the name appears in the explain
        // text that is compared.
        const c = await rig.mintCode(k, await rig.newWorkspace(k, data, "same"));
        const explain = await rig.call("GET", `/api/p/${c}/explain`);
        const netlist = await rig.call("GET", `/api/p/${c}/netlist`);
        const zip = await fetch(`${rig.base}/api/kicad.zip`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ data: roundedBoardBundle(), name: "same" }),
        });
        const files = unzipSync(new Uint8Array(await zip.arrayBuffer()));
        // Order matters: explain is read as index 0 and the netlist as index 1 below. Zip entries
        // are compared by name and unpacked content, so archive details such as entry times play
        // no part.
        answers.push([
          explain.text,
          netlist.text,
          ...Object.entries(files).map(([n, b]) => `${n}\n${strFromU8(b)}`),
        ]);
      }
      // Equality alone would also hold if both services failed alike, so the next two checks
      // demand real content.
      expect(answers[0]).toEqual(answers[1]);
      expect(answers[0][0]).toContain('Workspace "same" · version 1');
      expect(JSON.parse(answers[0][1]).nets.length).toBeGreaterThan(0);
    } finally {
      // The shared teardown closes only the common service, so this one must be closed here even
      // when a check fails.
      await inline.close();
    }
  });
});

describe("conversion limits", () => {
  const part = (i: number, extra: Record<string, unknown> = {}) => ({
    id: `c${i}`,
    label: "R",
    pads: [],
    ...extra,
  });
  // The extras are spread last, so a case can replace any field of the valid fixture, nets
  // included.
  const bundle = (components: unknown[], extra: Record<string, unknown> = {}) => ({
    ...roundedBoardBundle(),
    components,
    ...extra,
  });
  // One character past the limit, hence the 1,001 in the expected messages.
  const long = "x".repeat(CONVERSION_LIMITS.text + 1);
  const pads = (n: number) => Array.from({ length: n }, (_, k) => ({ n: k + 1 }));

  // Each case breaks one limit and stays within the others: 21 parts of 9,600 pads total 201,600,
  // over the overall limit, though no part reaches its own 10,000. Excess counts answer 413,
  // overlong text 422.
  it.each<[string, unknown, number, RegExp]>([
    [
      "too many parts",
      { data: bundle(Array.from({ length: 20_001 }, (_, i) => part(i))) },
      413,
      /^The bundle has 20,001 parts; the conversion takes at most 20,000\.$/,
    ],
    [
      "too many pads in one part",
      { data: bundle([part(1, { pads: pads(10_001) })]) },
      413,
      /^Part 1 has 10,001 pads; the conversion takes at most 10,000 per part\.$/,
    ],
    [
      "too many pads in all",
      { data: bundle(Array.from({ length: 21 }, (_, i) => part(i, { pads: pads(9_600) }))) },
      413,
      /^The bundle has 201,600 pads; the conversion takes at most 200,000 in all\.$/,
    ],
    [
      "a label too long",
      { data: bundle([part(1, { label: long })]) },
      422,
      /^Part 1's label is 1,001 characters long/,
    ],
    [
      "a net name too long",
      { data: bundle([], { nets: [{ name: long, pads: [] }] }) },
      422,
      /^Net 1's name is 1,001/,
    ],
    [
      "an export name too long",
      { data: bundle([]), name: "n".repeat(70_000) },
      422,
      /^The export name is 70,000 characters/,
    ],
  ])("refuses %s with its own answer", async (_case, body, status, message) => {
    const a = await post(body);
    expect(a.status).toBe(status);
    expect(a.body.ok).toBe(false);
    expect(a.body.error).toMatch(message);
  });

  it("holds a workspace's conversion to the same limits", async () => {
    const data = design(1);
    // Set before the workspace is stored, so the refusal comes from converting saved data and not
    // from a posted bundle.
    (data.wireComponents as Record<string, unknown>[])[0].label = long;
    const code = await svc.mintCode(key, await svc.newWorkspace(key, data));
    const a = await svc.call("GET", `/api/p/${code}/kicad.zip`, undefined, auth(key));
    expect(a.status).toBe(422);
    expect(a.body.error).toMatch(/label is 1,001 characters long/);
  });
});

describe("the pool", () => {
  it("refuses work past its queue and finishes what it took", async () => {
    const pool = createHeavyWork({ workers: 1, maxQueue: 1 });
    try {
      const body = JSON.stringify({ data: roundedBoardBundle() });
      // Three calls in one tick make the outcome certain: the first takes the only worker, the
      // second fills the one queue place, and the third finds both taken.
      const runs = [1, 2, 3].map(() => pool.run("kicadBundle", { body }));
      // Awaited first because this promise is already rejected; waiting on the others before it
      // would leave the rejection unhandled.
      await expect(runs[2]).rejects.toBeInstanceOf(PoolBusy);
      expect((await runs[0]).ok).toBe(true);
      // Starts only when the first task settles, which frees the worker and pulls the next job
      // from the queue.
      expect((await runs[1]).ok).toBe(true);
    } finally {
      await pool.close();
    }
  });
});
