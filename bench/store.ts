// Cost of one Wire Mode edit through the store (member, emit with its storage write, auto-save)
// as the design grows. Storage is in memory, so the first tables leave out the browser's own
// storage cost; they show how the store's work grows with the design. The last table edits
// through the built page in Chromium, on the browser's own storage, next to the browser's own
// write of the same text (the floor of any whole-record write).
//
//   npx tsx bench/store.ts [--build | --dist=DIR] [--no-browser]
import { createStoreWithContext } from "../src/store/store";
import { createMemoryStorage } from "../src/platform/storage";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { benchPage, launchChromium, pageDist, servePage } from "./chromium";
import { benchDesign, DESIGN_SIZES } from "./designs";
import { printTable, timeMedian as time } from "./stats";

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

// Parts library: an editor save that rebuilds placed copies, and the library reads, which parse
// the whole stored value on every call (nothing is cached, since other modules replace it).
function libraryEntryFixture(name: string, pins: number) {
  return {
    schema: "mossbit.library.v1",
    name,
    shape: "rect",
    pitch_mm: 2.54,
    board_mm: { w: 30, h: 10 },
    body_extend: null,
    pin_count: pins,
    pins: Array.from({ length: pins }, (_, i) => ({
      n: i + 1,
      board_xy_mm: [1.27 + (i % 10) * 2.54, 1.27 + Math.floor(i / 10) * 2.54],
      kicad_xy_mm: [1.27 + (i % 10) * 2.54 - 15, 1.27 + Math.floor(i / 10) * 2.54 - 5],
      role: i % 27,
      name: `PIN${i + 1}`,
      locked: false,
    })),
    silk: [],
    category: "uncategorized",
    subcategory: "",
    saved_at: "2026-01-01T00:00:00.000Z",
    fp_updated_at: "2026-01-01T00:00:00.000Z",
  };
}

{
  const { store } = freshStore(2000);
  const s = store.get();
  const copies = 100;
  for (let i = 0; i < copies; i++) s.wireComponents[i * 20].type = "Bench";
  s.pins = Array.from({ length: 8 }, (_, i) => ({
    ix: i + 1,
    iy: 1,
    dx: 0,
    dy: 0,
    n: i + 1,
    role: 0,
    name: "",
    locked: false,
  }));
  const save = time(20, () => store.saveCurrentFootprintToLibrary("Bench", {}));
  printTable(
    "Editor save rebuilding placed copies (median ms; library write, undo checkpoint, rebuild, emit)",
    ["parts", "copies rebuilt", "save ms", "goal ms"],
    [[2000, copies, save.toFixed(3), 50]],
  );
}

{
  const buckets: Record<string, Record<string, unknown>> = {};
  for (let b = 1; b <= 10; b++) {
    const bucket: Record<string, unknown> = {};
    for (let e = 1; e <= 100; e++) bucket[`Part ${b}-${e}`] = libraryEntryFixture(`Part ${b}-${e}`, 20);
    buckets[`p${b}`] = bucket;
  }
  const text = JSON.stringify(buckets);
  const { store, storage } = freshStore(0);
  storage.setItem("mossbit.libraries.v1", text);
  store.get().currentProjectId = "p5";
  const raw = time(50, () => store._libraryRaw());
  const list = time(50, () => store.libraryList());
  const one = time(50, (i) => store.libraryEntry(`Part 5-${(i % 100) + 1}`));
  printTable(
    "Library reads over 10 buckets of 100 entries of 20 pins (median ms per call)",
    ["stored bytes", "_libraryRaw ms", "libraryList ms", "libraryEntry ms"],
    [[text.length, raw.toFixed(3), list.toFixed(3), one.toFixed(3)]],
  );
}

// Through the page in Chromium: a one-shot move (written before the member returns) and the
// moves of a drag (written once, when the gesture ends), on the browser's own storage.
/** A 1280 × 800 page of the built app whose stored state holds `d` in Wire Mode, once its store is up. */
async function openDesignPage(
  browser: Browser,
  origin: string,
  d: { wireComponents: unknown[]; wires: unknown[] },
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await benchPage(browser, { viewport: { width: 1280, height: 800 } });
  await opened.page.addInitScript(
    (text) => localStorage.setItem("mossbit.state.v1", text),
    JSON.stringify({ level: "wire", wireComponents: d.wireComponents, wires: d.wires }),
  );
  await opened.page.goto(origin);
  await opened.page.waitForFunction(() => !!(window as any).ZN_STATE);
  return opened;
}

interface PageEdit {
  bytes: number;
  floor: number;
  oneShot: number;
  dragMove: number;
  dragEnd: number;
  isScoped: boolean;
}

async function pageEdits(): Promise<void> {
  const argv = process.argv.slice(2);
  const served = await servePage(await pageDist(argv), Number(process.env.BENCH_PORT ?? 8214));
  const browser = await launchChromium();
  const rows: (string | number)[][] = [];
  try {
    for (const n of DESIGN_SIZES) {
      const { context, page } = await openDesignPage(browser, served.origin, benchDesign(n));
      const runs = n >= 2000 ? 30 : 100;
      const r: PageEdit = await page.evaluate((runs) => {
        const st = (window as any).ZN_STATE;
        const key = "mossbit.state.v1";
        const med = (xs: number[]) => {
          const v = [...xs].sort((a, b) => a - b);
          const m = v.length >> 1;
          return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
        };
        const time = (k: number, fn: (i: number) => void) => {
          const t: number[] = [];
          for (let i = 0; i < k; i++) {
            const a = performance.now();
            fn(i);
            t.push(performance.now() - a);
          }
          return med(t);
        };
        const parts = st.get().wireComponents;
        const c = parts[Math.floor(parts.length / 2)];
        const x0 = c.x_mm;
        const move = (i: number) => st.moveWireComponent(c.id, x0 + 2.54 * (1 + (i % 7)), c.y_mm);
        move(0);
        const text = localStorage.getItem(key) ?? "";
        // the browser's own write of the same text, handed over flat and new each time, as an
        // edit's text always is (the browser keeps its own copy of a text it was given before)
        const copies = Array.from({ length: runs }, () => {
          const flat = ` ${text}`.slice(1);
          flat.charCodeAt(flat.length >> 1);
          return flat;
        });
        const floor = time(runs, (i) => localStorage.setItem(key, copies[i]));
        const oneShot = time(runs, move);
        const isScoped = typeof st.beginGesture === "function";
        if (isScoped) st.beginGesture();
        const dragMove = time(runs, move);
        const t0 = performance.now();
        if (isScoped) st.endGesture();
        const dragEnd = performance.now() - t0;
        return { bytes: text.length, floor, oneShot, dragMove, dragEnd, isScoped };
      }, runs);
      rows.push([
        n,
        r.bytes,
        r.floor.toFixed(2),
        r.oneShot.toFixed(2),
        (r.oneShot - r.floor).toFixed(2),
        "≤ 2",
        r.dragMove.toFixed(3),
        "≤ 1",
        r.isScoped ? r.dragEnd.toFixed(2) : "-",
      ]);
      await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  printTable(
    "Wire Mode move through the page's store in Chromium on its own storage (median ms per call; the listeners included; targets at 2,000 parts)",
    [
      "parts",
      "state bytes",
      "setItem floor",
      "one-shot move",
      "beyond floor",
      "target",
      "drag move",
      "target",
      "gesture end",
    ],
    rows,
  );
}

/** One whole-design edit as the page makes it: its own task and the write it leaves for an idle moment. */
interface PageWholeEdit {
  name: string;
  taskKeys: string;
  idleKeys: string;
  /** The page's own work, the browser's writes left out: the task, the idle write, both. */
  ownTask: number;
  ownIdle: number;
  own: number;
  /** Task and idle write on the browser's storage, the browser's own writes of their texts, and the difference. */
  edit: number;
  floor: number;
  beyond: number;
}

/**
 * Whole-design edits at 2,000 parts through the page's store in Chromium: drawing a wire,
 * deleting a part and an editor save that rebuilds 100 placed copies. Each is timed with the
 * writes it holds for later made at once (the open project's copy waits for an idle moment),
 * and the browser's own setItem of exactly the texts it wrote is timed beside it.
 */
async function pageWholeEdits(): Promise<void> {
  const argv = process.argv.slice(2);
  const served = await servePage(await pageDist(argv), Number(process.env.BENCH_PORT ?? 8214) + 1);
  const browser = await launchChromium();
  const parts = 2000;
  let rows: PageWholeEdit[] = [];
  try {
    const d = benchDesign(parts);
    for (let i = 0; i < 100; i++) d.wireComponents[i * 20].type = "Bench";
    const { context, page } = await openDesignPage(browser, served.origin, d);
    rows = await page.evaluate((n) => {
      const st = (window as any).ZN_STATE;
      const med = (xs: number[]) => {
        const v = [...xs].sort((a, b) => a - b);
        const m = v.length >> 1;
        return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
      };
      const real = Storage.prototype.setItem;
      let writes: [string, string][] = [];
      // true: writes are only recorded, so a timing holds the page's own work alone
      let isStubbed = false;
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        writes.push([k, v]);
        if (!isStubbed) real.call(this, k, v);
      };
      // the held writes (the project copy waits for an idle moment) made before the clock stops
      const flush = () => {
        st.beginGesture();
        st.endGesture();
      };
      flush();
      // the same texts, handed to the browser flat and new each time, as an edit's texts are
      const copies = (ws: [string, string][]) =>
        ws.map(([k, v]) => {
          const c = ` ${v}`.slice(1);
          c.charCodeAt(c.length >> 1);
          return [k, c] as const;
        });
      const floorOf = (ws: [string, string][]) => {
        const flat = copies(ws);
        const b = performance.now();
        for (const [k, v] of flat) real.call(localStorage, k, v);
        return performance.now() - b;
      };
      const keysOf = (ws: [string, string][]) =>
        ws.map(([k]) => k.replace(/^mossbit\./, "").replace(/\.v1$/, "")).join(" ") || "-";
      // One run: the edit's task, then the write it held for an idle moment. Every other run
      // writes to the browser's storage and is followed at once by the browser's own writes of
      // the same texts (the floor); the runs between only record the texts, which times the
      // page's own work apart from the browser's, a figure the machine's drift cannot blur.
      const measure = (
        name: string,
        runs: number,
        edit: (i: number) => void,
        before?: (i: number) => void,
      ) => {
        const own = { task: [] as number[], idle: [] as number[] };
        const real_ = { task: [] as number[], idle: [] as number[], floor: [] as number[] };
        let ws: [string, string][] = [];
        let idleWs: [string, string][] = [];
        for (let i = 0; i < 2 * runs; i++) {
          isStubbed = i % 2 === 1;
          if (before) {
            before(i);
            flush();
          }
          writes = [];
          let a = performance.now();
          edit(i);
          const task = performance.now() - a;
          ws = writes;
          const taskFloor = isStubbed ? 0 : floorOf(ws);
          writes = [];
          a = performance.now();
          flush();
          const idle = performance.now() - a;
          idleWs = writes;
          if (isStubbed) {
            own.task.push(task);
            own.idle.push(idle);
          } else {
            const floor = taskFloor + floorOf(idleWs);
            real_.task.push(task);
            real_.idle.push(idle);
            real_.floor.push(floor);
          }
        }
        isStubbed = false;
        const sum = (o: { task: number[]; idle: number[] }) => o.task.map((x, k) => x + o.idle[k]);
        return {
          name,
          taskKeys: keysOf(ws),
          idleKeys: keysOf(idleWs),
          ownTask: med(own.task),
          ownIdle: med(own.idle),
          own: med(sum(own)),
          edit: med(sum(real_)),
          floor: med(real_.floor),
          beyond: med(sum(real_).map((x, k) => x - real_.floor[k])),
        };
      };
      st.setWireToolMode(true);
      // a wire is drawn by two taps: the first starts it on a pad, the second finishes it
      const out = [
        measure("start a wire", 25, (i) => st.startWire(`c${(i % n) + 1}`, 1)),
        measure(
          "finish a wire",
          25,
          (i) => st.finishWire(`c${((i + 7) % n) + 1}`, 2, "F.Cu"),
          (i) => st.startWire(`c${(i % n) + 1}`, 1),
        ),
        measure("delete a part", 25, (i) => st.deleteWireComponent(`c${n - 1 - 3 * i}`)),
      ];
      const s = st.get();
      s.pins = Array.from({ length: 8 }, (_, i) => ({
        ix: i + 1,
        iy: 1,
        dx: 0,
        dy: 0,
        n: i + 1,
        role: 0,
        name: "",
        locked: false,
      }));
      st.setBoard(20, 10);
      out.push(measure("editor save, 100 copies", 25, () => st.saveCurrentFootprintToLibrary("Bench", {})));
      Storage.prototype.setItem = real;
      return out;
    }, parts);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
  printTable(
    "Whole-design edits at 2,000 parts through the page's store in Chromium (median ms; an edit is its task, with its listeners and the writes it makes at once, and the write it holds for an idle moment; floor: the browser's own setItem of the same texts right after; own work: the edit with the browser's writes left out)",
    [
      "edit",
      "task writes",
      "idle writes",
      "edit ms",
      "setItem floor",
      "beyond floor",
      "own work",
      "task + idle",
      "target",
    ],
    rows.map((r) => [
      r.name,
      r.taskKeys,
      r.idleKeys,
      r.edit.toFixed(2),
      r.floor.toFixed(2),
      r.beyond.toFixed(2),
      r.own.toFixed(2),
      `${r.ownTask.toFixed(2)} + ${r.ownIdle.toFixed(2)}`,
      "≤ 2",
    ]),
  );
}

if (!process.argv.includes("--no-browser")) {
  pageEdits()
    .then(pageWholeEdits)
    .catch((err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
