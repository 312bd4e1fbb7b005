// Drags and zoom presses in the built page through Chromium's own input (mouse moves, touches,
// button clicks), timed in the page: each input event from the start of its dispatch to the end
// of the frame that shows it (a pixel read-back after the frame's paint), and every task over
// 50 ms the browser reports as a long task. A drag: the press, the first move (which decides the
// drag and takes its undo step), moves one per frame, rests longer than the renderer's settle
// time between runs of moves, then the release, whose dispatch holds the stored write; the
// browser's own setItem of the same stored text is timed beside it. A zoom press: the click on
// the zoom button to the end of its first frame, and to the end of the first exact frame after it.
import type { CDPSession, Page } from "@playwright/test";

export interface GestureFigures {
  firstMove: number;
  moves: number[];
  settledMoves: number[];
  release: number;
  floor: number;
  /** How many stored texts the release wrote (the floor times each). */
  floorKeys: number;
  dragLongest: number;
  zoomFirst: number[];
  /** The press's handler and its first frame's work, without the wait for the display frame. */
  zoomWork: number[];
  zoomExact: number[];
  zoomLongest: number;
  kinds: Record<string, number>;
}

const REST_MS = 200;
const MOVES_PER_RUN = 8;
const RUNS_PER_DRAG = 4;

/** Installs the page's probe: input dispatch and frame ends, and long tasks. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const win = window as any;
    if (win.__gestureProbe) return;
    const probe = {
      events: [] as any[],
      longTasks: [] as { start: number; dur: number }[],
      writes: [] as { at: number; key: string; text: string }[],
    };
    win.__gestureProbe = probe;
    // which texts the page stores, and when, so the floor is timed on the same texts
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      probe.writes.push({ at: performance.now(), key, text: value });
      if (probe.writes.length > 50) probe.writes.shift();
      return setItem.call(this, key, value);
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, dur: e.duration });
    }).observe({ type: "longtask", buffered: false } as PerformanceObserverInit);
    const canvas = document.getElementById("canvas") as HTMLCanvasElement;
    const read = canvas.getContext("2d") as CanvasRenderingContext2D;
    for (const type of ["pointerdown", "pointermove", "pointerup", "click"]) {
      window.addEventListener(
        type,
        () => {
          const rec = { type, t0: performance.now(), handled: 0, frameAt: 0, end: 0, kind: "" };
          probe.events.push(rec);
          // after this frame's callbacks and paint: the frame that shows the event
          requestAnimationFrame(() => {
            rec.frameAt = performance.now();
            setTimeout(() => {
              read.getImageData(0, 0, 1, 1);
              rec.end = performance.now();
              rec.kind = win.ZN_RENDER.frameKind?.() ?? "?";
            }, 0);
          });
        },
        { capture: true },
      );
      window.addEventListener(type, () => {
        const last = probe.events[probe.events.length - 1];
        if (last && last.type === type && !last.handled) last.handled = performance.now();
      });
    }
  });
}

/** Waits until every recorded event's frame has ended; answers the records from index `from`. */
async function eventsFrom(page: Page, from: number): Promise<any[]> {
  await page.waitForFunction(
    (n) => {
      const ev = (window as any).__gestureProbe.events;
      return ev.length > n && ev.every((e: any) => e.end > 0);
    },
    from,
    { polling: "raf" },
  );
  return page.evaluate((n) => (window as any).__gestureProbe.events.slice(n), from);
}

async function eventCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__gestureProbe.events.length);
}

async function longestSince(page: Page, t: number): Promise<number> {
  return page.evaluate(
    (since) =>
      Math.max(
        0,
        ...(window as any).__gestureProbe.longTasks
          .filter((x: any) => x.start + x.dur >= since)
          .map((x: any) => x.dur),
      ),
    t,
  );
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Resolves once the renderer has been idle a while, so the next gesture starts from the exact picture. */
async function settle(page: Page, ms = 400): Promise<void> {
  await page.evaluate(
    (wait) =>
      new Promise<void>((res) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => res())), wait),
      ),
    ms,
  );
}

/** Page point of a part's first pad through the layout of the frame drawn last. */
async function partPoint(page: Page, index: number): Promise<{ x: number; y: number; id: string }> {
  return page.evaluate((k) => {
    const win = window as any;
    const s = win.ZN_STATE.get();
    const l = win.ZN_RENDER.layout();
    const r = document.getElementById("canvas")!.getBoundingClientRect();
    // the parts nearest the view's centre, the k-th of them
    const centre = { x: -l.panX, y: -l.panY };
    const near = [...s.wireComponents]
      .sort(
        (a: any, b: any) =>
          Math.hypot(a.x_mm - centre.x, a.y_mm - centre.y) - Math.hypot(b.x_mm - centre.x, b.y_mm - centre.y),
      )
      .slice(0, 40);
    const c = near[(k * 7) % near.length];
    const pad = c.pads[0];
    const rot = ((c.rotation_deg ?? 0) * Math.PI) / 180;
    const px = c.x_mm + pad.dx_mm * Math.cos(rot) - pad.dy_mm * Math.sin(rot);
    const py = c.y_mm + pad.dx_mm * Math.sin(rot) + pad.dy_mm * Math.cos(rot);
    return {
      x: r.left + l.cx + (px + l.panX) * l.scale,
      y: r.top + l.cy + (py + l.panY) * l.scale,
      id: c.id,
    };
  }, index);
}

/** A pointer the bench drives: the mouse, or one finger through the browser protocol. */
interface Pointer {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(x: number, y: number): Promise<void>;
}

function mousePointer(page: Page): Pointer {
  return {
    async down(x, y) {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: (x, y) => page.mouse.move(x, y),
    up: async () => page.mouse.up(),
  };
}

function touchPointer(cdp: CDPSession): Pointer {
  const send = async (type: string, x?: number, y?: number): Promise<void> => {
    await cdp.send("Input.dispatchTouchEvent", {
      type: type as "touchStart",
      touchPoints: x === undefined ? [] : [{ x, y: y as number, id: 1 }],
    });
  };
  return {
    down: (x, y) => send("touchStart", x, y),
    move: (x, y) => send("touchMove", x, y),
    up: () => send("touchEnd"),
  };
}

interface DragRun {
  firstMove: number;
  moves: number[];
  settledMoves: number[];
  release: number;
  releaseAt: [number, number];
  longest: number;
  kinds: string[];
}

/** One drag of a part: press, first move, runs of moves with rests between, release. */
async function dragOnce(page: Page, ptr: Pointer, index: number): Promise<DragRun> {
  const at = await partPoint(page, index);
  await settle(page);
  const t0 = await pageNow(page);
  let n = await eventCount(page);
  await ptr.down(at.x, at.y);
  await eventsFrom(page, n);
  let x = at.x;
  const y = at.y;
  // past the tap slop at once: this move decides the drag and takes its undo step
  n = await eventCount(page);
  x += 14;
  await ptr.move(x, y);
  const first = (await eventsFrom(page, n)).find((e) => e.type === "pointermove");
  const moves: number[] = [];
  const settledMoves: number[] = [];
  const kinds: string[] = [first?.kind ?? "?"];
  for (let run = 0; run < RUNS_PER_DRAG; run++) {
    if (run > 0) await page.waitForTimeout(REST_MS);
    for (let i = 0; i < MOVES_PER_RUN; i++) {
      n = await eventCount(page);
      x += run % 2 ? -3 : 3;
      await ptr.move(x, y + (i % 2));
      const ev = (await eventsFrom(page, n)).filter((e) => e.type === "pointermove");
      for (const e of ev) {
        (run > 0 ? settledMoves : moves).push(e.end - e.t0);
        kinds.push(e.kind);
      }
    }
  }
  n = await eventCount(page);
  await ptr.up(x, y);
  const up = (await eventsFrom(page, n)).find((e) => e.type === "pointerup");
  const longest = await longestSince(page, t0);
  // the moved part back where it was, through the history, so the next drag starts alike
  await page.evaluate(() => (window as any).ZN_STATE.wireUndo());
  return {
    firstMove: first ? first.end - first.t0 : Number.NaN,
    moves,
    settledMoves,
    release: up ? (up.handled || up.end) - up.t0 : Number.NaN,
    releaseAt: up ? [up.t0, up.handled || up.end] : [0, 0],
    longest,
    kinds,
  };
}

/**
 * The browser's own setItem of the texts the last release stored, each to a scratch key
 * (median of a few, summed over the texts); the state text alone when the release stored none.
 */
async function setItemFloor(page: Page, during: [number, number]): Promise<{ ms: number; keys: number }> {
  return page.evaluate(([t0, t1]) => {
    const probe = (window as any).__gestureProbe;
    const written = probe.writes.filter((w: any) => w.at >= t0 && w.at <= t1 && !w.key.startsWith("bench."));
    const texts: string[] = written.length
      ? written.map((w: any) => w.text)
      : [localStorage.getItem("mossbit.state.v1") ?? ""];
    let sum = 0;
    for (const text of texts) {
      const t: number[] = [];
      for (let i = 0; i < 7; i++) {
        const a = performance.now();
        localStorage.setItem("bench.floor", i % 2 ? text : `${text} `);
        t.push(performance.now() - a);
      }
      localStorage.removeItem("bench.floor");
      t.sort((a, b) => a - b);
      sum += t[t.length >> 1];
    }
    return { ms: sum, keys: texts.length };
  }, during);
}

/** Zoom presses on the Wire Mode button, in then out: first frame, and first exact frame. */
async function zoomPresses(page: Page, presses: number) {
  const first: number[] = [];
  const work: number[] = [];
  const exact: number[] = [];
  let longest = 0;
  for (let i = 0; i < presses; i++) {
    const id = i % 2 ? "#wire-zoom-out" : "#wire-zoom-in";
    const box = await page.locator(id).boundingBox();
    if (!box) throw new Error(`${id} is not on the page`);
    await settle(page);
    const t0 = await pageNow(page);
    const n = await eventCount(page);
    // follow every frame after the click until one is exact
    const watch = page.evaluate(
      () =>
        new Promise<{ at: number; kind: string }[]>((res) => {
          const win = window as any;
          const frames: { at: number; kind: string }[] = [];
          const probe = win.__gestureProbe;
          const start = probe.events.length;
          const tick = () =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const clicked = probe.events.slice(start).some((e: any) => e.type === "click");
                if (clicked) frames.push({ at: performance.now(), kind: win.ZN_RENDER.frameKind() });
                const k = frames.length ? frames[frames.length - 1].kind : "";
                const isExact = k === "cold" || k === "rebuilt" || k === "kept";
                if ((frames.length > 1 && isExact) || frames.length > 120) res(frames);
                else tick();
              }, 0),
            );
          tick();
        }),
    );
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const click = (await eventsFrom(page, n)).find((e) => e.type === "click");
    const frames = await watch;
    if (!click) continue;
    first.push(click.end - click.t0);
    // the page's own work: the press's handler, then its frame (not the wait for the display)
    work.push((click.handled || click.t0) - click.t0 + (click.end - click.frameAt));
    const done = frames.find((f) => f.at >= click.end && ["cold", "rebuilt", "kept"].includes(f.kind));
    const exactAt = click.kind === "cold" || click.kind === "rebuilt" ? click.end : done?.at;
    exact.push(exactAt ? exactAt - click.t0 : Number.NaN);
    longest = Math.max(longest, await longestSince(page, t0));
  }
  return { first, work, exact, longest };
}

/** Every gesture figure of one page holding a design, with the mouse or a finger. */
export async function timeGestures(
  page: Page,
  input: "mouse" | "touch",
  drags: number,
): Promise<GestureFigures> {
  await page.evaluate(() => (window as any).ZN_STATE.setLevel("wire"));
  await settle(page);
  await installProbe(page);
  const cdp = input === "touch" ? await page.context().newCDPSession(page) : null;
  if (cdp) await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  const ptr = cdp ? touchPointer(cdp) : mousePointer(page);
  const runs: DragRun[] = [];
  for (let i = 0; i < drags; i++) runs.push(await dragOnce(page, ptr, i));
  const floor = await setItemFloor(page, runs[runs.length - 1].releaseAt);
  const zoom = await zoomPresses(page, 6);
  const kinds: Record<string, number> = {};
  for (const r of runs) for (const k of r.kinds) kinds[k] = (kinds[k] ?? 0) + 1;
  return {
    firstMove: medianOf(runs.map((r) => r.firstMove)),
    moves: runs.flatMap((r) => r.moves),
    settledMoves: runs.flatMap((r) => r.settledMoves),
    release: medianOf(runs.map((r) => r.release)),
    floor: floor.ms,
    floorKeys: floor.keys,
    dragLongest: Math.max(0, ...runs.map((r) => r.longest)),
    zoomFirst: zoom.first,
    zoomWork: zoom.work,
    zoomExact: zoom.exact,
    zoomLongest: zoom.longest,
    kinds,
  };
}

function medianOf(xs: number[]): number {
  const v = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/** The value at share `p` of the sorted list (p95: 0.95). */
export function quantile(xs: number[], p: number): number {
  const v = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  return v[Math.min(v.length - 1, Math.floor(p * v.length))];
}

/** The rows of the gesture table: each figure beside its target. */
export function gestureRows(label: string, g: GestureFigures): (string | number)[][] {
  const f = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : "-");
  return [
    [label, "drag first move (press past the slop to its frame)", f(g.firstMove), "≤ 16"],
    [label, "drag moves, median / max", `${f(medianOf(g.moves))} / ${f(Math.max(...g.moves))}`, "≤ 16"],
    [
      label,
      "moves after a rest, median / p95 / max",
      `${f(medianOf(g.settledMoves))} / ${f(quantile(g.settledMoves, 0.95))} / ${f(Math.max(...g.settledMoves))}`,
      "max ≤ 16",
    ],
    [
      label,
      "release (its dispatch with the stored write)",
      f(g.release),
      `≤ ${f(g.floor + 2)} (setItem of its ${g.floorKeys} texts ${f(g.floor)} + 2)`,
    ],
    [label, "longest task during the drags", f(g.dragLongest), "< 50"],
    [
      label,
      "zoom press to its first frame (the page's work in it), median",
      `${f(medianOf(g.zoomFirst))} (${f(medianOf(g.zoomWork))})`,
      "≤ 16",
    ],
    [
      label,
      "zoom press to the exact frame, median / max",
      `${f(medianOf(g.zoomExact))} / ${f(Math.max(...g.zoomExact))}`,
      "≤ 100",
    ],
    [label, "longest task during the zoom presses", f(g.zoomLongest), "≤ 50"],
  ];
}
