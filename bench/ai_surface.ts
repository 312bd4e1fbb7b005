// The AI control surface in the built page, in Chromium, on designs of 50, 500 and 2,000 parts:
// getSchema() over the whole page, getState(), dispatch() of a toolbar button (a press through
// its control row, with the change it makes), the cost one observer adds to a change (one frozen
// snapshot per change notification), and a typed action while the debug recorder records (each
// change then also records a snapshot) against the same action idle.
//
//   npx tsx bench/ai_surface.ts            uses dist/ (building it when it is missing)
//   npx tsx bench/ai_surface.ts --build    builds the page into .bench-out/ (or $BENCH_OUT_DIR) first
import type { Browser } from "@playwright/test";
import { benchPage, launchChromium, pageDist, seedStorageOnce, servePage } from "./chromium";
import { benchDesign, DESIGN_SIZES } from "./designs";
import { printTable } from "./stats";

const argv = process.argv.slice(2);
const port = Number(process.env.BENCH_PORT ?? 8431);
const STATE_LIMIT_MS = 2;
const SCHEMA_LIMIT_MS = 30;

interface Figures {
  affordances: number;
  schema: number;
  state: number;
  dispatch: number;
  change: number;
  observed: number;
  idleAction: number;
  recordedAction: number;
}

async function measure(browser: Browser, origin: string, parts: number): Promise<Figures> {
  const { context, page } = await benchPage(browser, { viewport: { width: 1280, height: 800 } });
  const design = { ...benchDesign(parts), level: "wire" };
  await seedStorageOnce(page, { "mossbit.state.v1": JSON.stringify(design) });
  await page.goto(origin);
  await page.waitForFunction(() => (window as any).TAVROLA?.getState().ready === true, null, {
    timeout: 15_000,
  });
  const figures = await page.evaluate(async (parts) => {
    const T = (window as any).TAVROLA;
    const store = (window as any).ZN_STATE;
    const placed = T.getState().wire.componentCount;
    if (placed !== parts) throw new Error(`the page holds ${placed} parts, not ${parts}`);
    const med = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      const m = s.length >> 1;
      return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
    };
    const timed = (runs: number, fn: (i: number) => void) => {
      const out: number[] = [];
      for (let i = 0; i < runs + 3; i++) {
        const t0 = performance.now();
        fn(i);
        if (i >= 3) out.push(performance.now() - t0);
      }
      return med(out);
    };
    const settle = () => new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
    await settle();
    const schema = timed(15, () => T.getSchema());
    const affordances = T.getSchema().affordanceCount;
    // in batches, since the page's clock counts in tenths of a millisecond
    const state =
      timed(30, () => {
        for (let k = 0; k < 20; k++) T.getState();
      }) / 20;
    // the Snap toggle pressed by name, an even number of times (3 warm-up presses + 41), so the
    // design ends as it began
    const dispatch = timed(41, () => T.dispatch("wire-snap"));
    // one part moved back and forth between two grid points: a change of the same size each time
    const id = store.get().wireComponents[Math.floor(parts / 2)].id;
    const x0 = store.get().wireComponents[Math.floor(parts / 2)].x_mm;
    const move = (i: number) => store.moveWireComponent(id, x0 + (i % 2) * 2.54, 0);
    const rounds = parts >= 2000 ? 20 : 40;
    const plain: number[] = [];
    const observed: number[] = [];
    let calls = 0;
    const observer = () => {
      calls++;
    };
    // alternated, so drift of the machine falls on both alike
    for (let r = 0; r < rounds; r++) {
      plain.push(timed(1, move));
      const off = T.observe(observer);
      observed.push(timed(1, move));
      off();
    }
    if (calls === 0) throw new Error("the observer was never called");
    await settle();
    const act = (i: number) => T.actions.moveComponent(id, x0 + (i % 2) * 2.54, 0);
    const idleAction = timed(rounds, act);
    T.debug.start("bench");
    const recordedAction = timed(rounds, act);
    T.debug.stop();
    return {
      affordances,
      schema,
      state,
      dispatch,
      change: med(plain),
      observed: med(observed),
      idleAction,
      recordedAction,
    };
  }, parts);
  await context.close();
  return figures;
}

async function main(): Promise<void> {
  const served = await servePage(await pageDist(argv), port);
  const browser = await launchChromium();
  const rows: (string | number)[][] = [];
  let atLargest: Figures | null = null;
  try {
    for (const parts of DESIGN_SIZES) {
      const f = await measure(browser, served.origin, parts);
      atLargest = f;
      rows.push([
        parts,
        f.affordances,
        f.schema.toFixed(2),
        f.state.toFixed(3),
        f.dispatch.toFixed(2),
        f.change.toFixed(2),
        f.observed.toFixed(2),
        (f.observed - f.change).toFixed(2),
        f.idleAction.toFixed(2),
        f.recordedAction.toFixed(2),
      ]);
    }
  } finally {
    await browser.close();
    await served.close();
  }
  printTable(
    "AI surface in the page (median ms; a change is one store move with its storage writes and listeners)",
    [
      "parts",
      "controls",
      "getSchema",
      "getState",
      "dispatch",
      "change",
      "change+observer",
      "observer cost",
      "action idle",
      "action recording",
    ],
    rows,
  );
  if (atLargest) {
    const stateOk = atLargest.state < STATE_LIMIT_MS;
    const schemaOk = atLargest.schema < SCHEMA_LIMIT_MS;
    console.log(
      `\nat ${DESIGN_SIZES[DESIGN_SIZES.length - 1]} parts: getState ${atLargest.state.toFixed(3)} ms (limit ${STATE_LIMIT_MS}: ${stateOk ? "ok" : "OVER"}), getSchema ${atLargest.schema.toFixed(2)} ms (limit ${SCHEMA_LIMIT_MS}: ${schemaOk ? "ok" : "OVER"})`,
    );
    if (!stateOk || !schemaOk) process.exitCode = 1;
  }
}

await main();
