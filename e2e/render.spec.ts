// Drawing in real Chromium through a harness page of its own (built here with Vite), so these
// checks do not depend on the app shell.
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");
// one folder per run, so two runs at once never read each other's half-written bundle
const outDir = join(root, "dist-render-harness", `run-${process.pid}`);
let bundle = "";

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  await build({
    configFile: false,
    root,
    logLevel: "warn",
    define: { __BUILD_CODENAME__: JSON.stringify("test") },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(root, "e2e/render_harness/harness.ts"),
        formats: ["iife"],
        name: "RenderHarnessBundle",
        fileName: () => "harness.js",
      },
    },
  });
  const file = join(outDir, "harness.js");
  if (!existsSync(file)) throw new Error(`harness bundle missing: ${file}`);
  bundle = readFileSync(file, "utf8");
});

test.afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setContent("<!doctype html><html><body style='margin:0;background:#0a0d12'></body></html>");
  await page.addScriptTag({ content: bundle });
  await page.waitForFunction(() => !!(window as any).renderHarness);
  return errors;
}

test("the pin-1 marker sits on the corner the rotation names", async ({ page }) => {
  const errors = await open(page);
  for (const [rotation, corner] of [
    [0, "tl"],
    [90, "tr"],
    [180, "br"],
    [270, "bl"],
  ] as const) {
    const probe = await page.evaluate(
      ({ rotation }) => {
        const h = (window as any).renderHarness;
        h.show({ level: "footprint", rotation, pins: [], boardW: 32, boardH: 18, displayMode: "fit" });
        const l = h.render.layout();
        const x0 = l.ox;
        const y0 = l.oy;
        const x1 = l.ox + l.boardW * l.scale;
        const y1 = l.oy + l.boardH * l.scale;
        const corners: Record<string, [number, number, number, number]> = {
          tl: [x0, y0, -1, -1],
          tr: [x1, y0, 1, -1],
          br: [x1, y1, 1, 1],
          bl: [x0, y1, -1, 1],
        };
        const out: Record<string, { disc: number; one: number }> = {};
        for (const [name, [x, y, sx, sy]] of Object.entries(corners)) {
          // just outside the body outline but inside the 6 px marker disc
          const disc = h.countNear(x + sx * 4 - 1, y + sy * 4 - 1, 2, 2, [0x4e, 0xc9, 0x9a]);
          // the "1" stands 10 px off the corner, outwards
          const one = h.countNear(x + sx * 10 - 4, y + sy * 10 - 6, 8, 12, [0x4e, 0xc9, 0x9a]);
          out[name] = { disc, one };
        }
        return out;
      },
      { rotation },
    );
    for (const [name, got] of Object.entries(probe)) {
      if (name === corner) {
        expect(got.disc, `${rotation}° disc on ${name}`).toBeGreaterThan(0);
        expect(got.one, `${rotation}° "1" by ${name}`).toBeGreaterThan(0);
      } else {
        expect(got.disc, `${rotation}° no disc on ${name}`).toBe(0);
        expect(got.one, `${rotation}° no "1" by ${name}`).toBe(0);
      }
    }
  }
  expect(errors).toEqual([]);
});

test("label hit boxes are the measured text width + 16 by 24, where the pill is drawn", async ({ page }) => {
  const errors = await open(page);
  const got = await page.evaluate(() => {
    const h = (window as any).renderHarness;
    const texts = ["Power in", "", "WWWW iiii", "🔒 lock"];
    h.show({
      level: "wire",
      wirePanX: 0,
      wirePanY: 0,
      wireScale: 1,
      annotations: texts.map((text, i) => ({
        id: `a${i + 1}`,
        type: "text",
        x_mm: -20,
        y_mm: -18 + i * 9,
        text,
        role: 0,
      })),
    });
    const rects = h.render.annotRects();
    return rects.map((r: any, i: number) => ({
      r,
      want: h.measure(texts[i] || "…", "600 14px sans-serif") + 16,
      inside: h.pixel(r.x + 3, r.y + r.h / 2),
      outside: h.pixel(r.x - 3, r.y + r.h / 2),
    }));
  });
  expect(got).toHaveLength(4);
  for (const g of got) {
    expect(g.r.w).toBeCloseTo(g.want, 6);
    expect(g.r.h).toBe(24);
    // the pill's dark fill is opaque enough to read; outside it the canvas is clear
    expect(g.inside[3]).toBeGreaterThan(150);
    expect(g.outside[3]).toBeLessThan(60);
  }
  expect(errors).toEqual([]);
});

test("a high-density screen gets a sharp backing store and the same layout", async ({ browser }) => {
  const context = await browser.newContext({ deviceScaleFactor: 2, viewport: { width: 800, height: 600 } });
  const page = await context.newPage();
  const errors = await open(page);
  const got = await page.evaluate(() => {
    const h = (window as any).renderHarness;
    h.resize(411, 300);
    h.show({ level: "board", boardScale: 4, boardPanX: 0, boardPanY: 0, boardOutline: undefined });
    const c = h.canvas();
    const l = h.render.layout();
    // the outline's left edge at x = 205.5 − 120 = 85.5 layout px, mid-height
    return {
      w: c.width,
      h: c.height,
      l,
      edge: h.countNear(2 * 85.5 - 3, 2 * 150 - 3, 6, 6, [0x4e, 0xc9, 0x9a]),
    };
  });
  expect([got.w, got.h]).toEqual([822, 600]);
  expect(got.l).toMatchObject({ mode: "board", scale: 4, cx: 205.5, cy: 150 });
  expect(got.edge).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("Board Mode draws the part at its board position and Wire Mode at its schematic one", async ({
  page,
}) => {
  const errors = await open(page);
  const part = {
    id: "c1",
    type: "dip",
    label: "U1",
    x_mm: -20,
    y_mm: 0,
    board_x_mm: 20,
    board_y_mm: 0,
    rotation_deg: 0,
    pitch_mm: 2.54,
    pin_count: 1,
    pads: [{ n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "" }],
  };
  const gold = await page.evaluate((part) => {
    const h = (window as any).renderHarness;
    const probe = (xMM: number) => {
      const l = h.render.layout();
      const sx = l.cx + (xMM + l.panX) * l.scale;
      return h.countNear(sx - 1, l.cy - 1, 2, 2, [0xff, 0xd5, 0x4d]);
    };
    h.show({ level: "board", boardScale: 4, boardPanX: 0, boardPanY: 0, wireComponents: [part] });
    const board = { at20: probe(20), atMinus20: probe(-20) };
    h.show({ level: "wire", wireScale: 1, wirePanX: 0, wirePanY: 0 });
    const wire = { at20: probe(20), atMinus20: probe(-20) };
    return { board, wire, record: h.store.get().wireComponents[0] };
  }, part);
  expect(gold.board.at20).toBeGreaterThan(0);
  expect(gold.board.atMinus20).toBe(0);
  expect(gold.wire.atMinus20).toBeGreaterThan(0);
  expect(gold.wire.at20).toBe(0);
  expect(gold.record.x_mm).toBe(-20);
  expect(errors).toEqual([]);
});

test("grids of many dots land on their millimetres and stay under the layers above them", async ({
  page,
}) => {
  const errors = await open(page);
  const got = await page.evaluate(() => {
    const h = (window as any).renderHarness;
    h.resize(400, 300);
    // 4 px per mm: every millimetre has a dot, the 5 mm ones bold (r 1.5)
    h.show({
      level: "board",
      boardScale: 4,
      boardPanX: 0,
      boardPanY: 0,
      wireComponents: [],
      mountingHoles: [],
    });
    const board = {
      // outside the outline: (-40, -25) mm and its neighbours
      fiveMM: h.pixel(40, 50)[3],
      oneMM: h.pixel(44, 50)[3],
      between: h.pixel(42, 52)[3],
      outline: h.countNear(78, 148, 4, 4, [0x4e, 0xc9, 0x9a]),
      handle: h.countNear(76, 66, 8, 8, [0xf0, 0xa3, 0x5e]),
    };
    // 2.84 px per mm: 2.54 mm dots every 7.2 px, the bold ones (r 2) every 5th
    h.show({ level: "wire", wireScale: 0.5, wirePanX: 0, wirePanY: 0, annotations: [] });
    const l = h.render.layout();
    const step = 2.54 * l.scale;
    const wire = {
      origin: h.pixel(200, 150),
      bold5: h.pixel(200 + 5 * step, 150 + 5 * step),
      normal1: h.pixel(200 + step, 150 + step),
      between: h.pixel(200 + step / 2, 150 + step / 2)[3],
    };
    return { board, wire };
  });
  expect(got.board.fiveMM).toBe(Math.round(0.18 * 255));
  expect(got.board.oneMM).toBeGreaterThan(0);
  expect(got.board.oneMM).toBeLessThan(got.board.fiveMM);
  expect(got.board.between).toBe(0);
  expect(got.board.outline).toBeGreaterThan(0);
  expect(got.board.handle).toBeGreaterThan(0);
  // the bold grid colour #4a5568 and the plain #2d3340
  expect(got.wire.bold5.slice(0, 3)).toEqual([0x4a, 0x55, 0x68]);
  expect(got.wire.normal1.slice(0, 3)).toEqual([0x2d, 0x33, 0x40]);
  expect(got.wire.between).toBe(0);
  expect(errors).toEqual([]);
});

/** A row of parts wired together, with labels, big enough for sprites to be reused. */
function rowDesign() {
  const pads = [
    { n: 1, dx_mm: 0, dy_mm: 0, role: 1, name: "IN" },
    { n: 2, dx_mm: 2.54, dy_mm: 0, role: 2, name: "OUT" },
  ];
  const wireComponents = Array.from({ length: 24 }, (_, i) => ({
    id: `c${i + 1}`,
    type: "R",
    label: `R${i + 1}`,
    x_mm: -30 + (i % 6) * 12.7,
    y_mm: -20 + Math.floor(i / 6) * 10.16,
    rotation_deg: (i % 4) * 90,
    pitch_mm: 2.54,
    pin_count: 2,
    pads,
  }));
  const wires = wireComponents.slice(1).map((c, i) => ({
    id: `w${i + 1}`,
    from: { cid: wireComponents[i].id, n: 2 },
    to: { cid: c.id, n: 1 },
    bends: i % 3 === 0 ? [{ x_mm: c.x_mm - 4, y_mm: c.y_mm + 3 }] : [],
    layer: i % 4 === 0 ? "B.Cu" : "F.Cu",
    role: (i % 5) + 1,
  }));
  return {
    wireComponents,
    wires,
    annotations: [{ id: "a1", type: "text", x_mm: 0, y_mm: -28, text: "Kept", role: 0 }],
    mountingHoles: [{ id: "h1", x_mm: 5, y_mm: 5, dia_mm: 3.2 }],
    wireScale: 1.5,
    wirePanX: 0,
    wirePanY: 0,
    boardScale: 6,
    boardPanX: 0,
    boardPanY: 0,
  };
}

for (const level of ["wire", "board"] as const) {
  test(`a ${level} frame from the kept picture is the frame drawn straight through, pixel for pixel`, async ({
    browser,
  }) => {
    const context = await browser.newContext({
      deviceScaleFactor: 2,
      viewport: { width: 1000, height: 700 },
    });
    const page = await context.newPage();
    const errors = await open(page);
    const got = await page.evaluate(
      ({ level, design }) => {
        const h = (window as any).renderHarness;
        h.resize(460, 340);
        Object.assign(h.store.get(), design, { level });
        const kinds = [h.redraw(), h.redraw(), h.redraw()];
        return { kinds, diff: h.compareWithFresh() };
      },
      { level, design: rowDesign() },
    );
    expect(got.kinds).toEqual(["cold", "rebuilt", "kept"]);
    expect(got.diff.kind).toBe("cold");
    expect(got.diff).toMatchObject({ max: 0, count: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });
}

test("a dragged part is drawn at its new place and, once still, in the exact picture", async ({ page }) => {
  const errors = await open(page);
  const got = await page.evaluate(async (design) => {
    const h = (window as any).renderHarness;
    h.resize(460, 340);
    Object.assign(h.store.get(), design, { level: "wire" });
    h.redraw();
    h.redraw();
    const part = h.store.get().wireComponents[7];
    const gold = () => {
      const l = h.render.layout();
      const x = l.cx + (part.x_mm + l.panX) * l.scale;
      const y = l.cy + (part.y_mm + l.panY) * l.scale;
      // beside the pad's letter, inside its gold disc
      return h.countNear(x + 5, y - 1, 2, 2, [0xff, 0xd5, 0x4d]);
    };
    const before = gold();
    const x0 = part.x_mm;
    const kinds: string[] = [];
    // moved through the store, as a drag moves it: the renderer redoes what the store says changed
    for (const dy of [2.54, 5.08, 7.62]) {
      h.store.moveWireComponent(part.id, part.x_mm, -20 + 10.16 + dy);
      kinds.push(h.redraw());
    }
    const atNew = gold();
    const y1 = part.y_mm;
    part.y_mm = -20 + 10.16;
    const atOld = gold();
    part.y_mm = y1;
    // the renderer redraws on its own once the design has been still
    await h.wait(300);
    const settled = h.render.frameKind();
    return { before, kinds, atNew, atOld, settled, x0, diff: h.compareWithFresh() };
  }, rowDesign());
  expect(got.before).toBeGreaterThan(0);
  expect(got.kinds).toEqual(["moving", "moving", "moving"]);
  expect(got.atNew).toBeGreaterThan(0);
  expect(got.atOld).toBe(0);
  expect(got.settled).toBe("rebuilt");
  expect(got.diff).toMatchObject({ max: 0, count: 0 });
  expect(errors).toEqual([]);
});

for (const level of ["wire", "board"] as const) {
  test(`a ${level} pan by whole device pixels shifts the kept picture to the exact frame`, async ({
    browser,
  }) => {
    const context = await browser.newContext({
      deviceScaleFactor: 2,
      viewport: { width: 1000, height: 700 },
    });
    const page = await context.newPage();
    const errors = await open(page);
    const got = await page.evaluate(
      ({ level, design }) => {
        const h = (window as any).renderHarness;
        h.resize(460, 340);
        const s = h.store.get();
        // everything wholly on the canvas: a long line cut by the canvas's edge is rasterised a
        // hair differently wherever the cut falls, which no shift of a picture can match
        Object.assign(s, design, { level, wireScale: 1 });
        h.redraw();
        h.redraw();
        const key = level === "wire" ? "wirePanX" : "boardPanX";
        const keyY = level === "wire" ? "wirePanY" : "boardPanY";
        const unit = h.render.layout().scale * 2;
        const kinds: string[] = [];
        // 7 and then 3 device pixels right, 5 up: steps the kept picture can take exactly
        for (const [dx, dy] of [
          [7, 0],
          [10, -5],
        ]) {
          s[key] = dx / unit;
          s[keyY] = dy / unit;
          kinds.push(h.redraw());
        }
        return { kinds, diff: h.compareWithFresh() };
      },
      { level, design: rowDesign() },
    );
    expect(got.kinds.at(-1)).toBe("panned");
    // the strips drawn afresh meet the copied picture without a seam; in Wire Mode the parts and
    // wires were laid over the grid as one picture, which rounds a few edge pixels by a step or two
    expect(got.diff.max, JSON.stringify(got)).toBeLessThanOrEqual(2);
    expect(got.diff.count).toBeLessThan(200);
    expect(errors).toEqual([]);
    await context.close();
  });
}

test("a drag begun on a still page mends the kept picture and ends on the exact picture", async ({
  page,
}) => {
  const errors = await open(page);
  const got = await page.evaluate(async (design) => {
    const h = (window as any).renderHarness;
    h.resize(460, 340);
    Object.assign(h.store.get(), design, { level: "wire" });
    // told once of the lists laid in, as a load tells it
    h.store.setWirePan(0, 0);
    h.redraw();
    // still long enough for the boxes and the kept picture to be made between frames
    await h.wait(600);
    const part = h.store.get().wireComponents[7];
    const kinds: string[] = [];
    // the press selects the part (it is then drawn last), the moves drag it, with a rest between
    h.store.selectWireComponent(part.id);
    kinds.push(h.redraw());
    for (const [dx, rest] of [
      [2.54, 0],
      [5.08, 0],
      [7.62, 300],
      [5.08, 0],
    ] as const) {
      if (rest) await h.wait(rest);
      h.store.moveWireComponent(part.id, part.x_mm + dx, part.y_mm);
      kinds.push(h.redraw());
    }
    await h.wait(300);
    const settled = h.render.frameKind();
    return { kinds, settled, diff: h.compareWithFresh() };
  }, rowDesign());
  expect(got.kinds).toEqual(["moving", "moving", "moving", "moving", "moving"]);
  expect(got.settled).toBe("rebuilt");
  expect(got.diff).toMatchObject({ max: 0, count: 0 });
  expect(errors).toEqual([]);
});

for (const level of ["wire", "board"] as const) {
  test(`a ${level} zoom shows the kept picture scaled at once and then the exact picture`, async ({
    page,
  }) => {
    const errors = await open(page);
    const got = await page.evaluate(
      async ({ level, design }) => {
        const h = (window as any).renderHarness;
        h.resize(460, 340);
        Object.assign(h.store.get(), design, { level });
        h.store.setWirePan(0, 0);
        h.redraw();
        // the parts met once at the new scale, as the fresh frame compared with will meet them again
        const scales = level === "wire" ? [1.875, 2.5, 1.5] : [7.5, 9, 6];
        if (level === "wire") h.store.setWireScale(scales[0]);
        else h.store.setBoardScale(scales[0]);
        h.redraw();
        if (level === "wire") h.store.setWireScale(scales[2]);
        else h.store.setBoardScale(scales[2]);
        h.redraw();
        // still long enough for the kept picture to be made between frames
        await h.wait(600);
        const kinds: string[] = [];
        // out and back to the scale the kept picture was drawn at, whose parts the renderer has
        // seen before (it paints a part's sprite the second time it meets it, as a fresh frame does)
        for (const scale of scales) {
          if (level === "wire") h.store.setWireScale(scale);
          else h.store.setBoardScale(scale);
          kinds.push(h.redraw());
        }
        await h.wait(400);
        const back = { kinds, settled: h.render.frameKind(), diff: h.compareWithFresh() };
        // a new scale: shown scaled, then built exact in slices (the comparison drew elsewhere)
        h.redraw();
        await h.wait(600);
        if (level === "wire") h.store.setWireScale(scales[0]);
        else h.store.setBoardScale(scales[0]);
        const first = h.redraw();
        await h.wait(400);
        return { ...back, first, built: h.render.frameKind(), builtDiff: h.compareWithFresh() };
      },
      { level, design: rowDesign() },
    );
    // back at the kept picture's own scale, the kept picture itself
    expect(got.kinds).toEqual(["scaled", "scaled", "kept"]);
    expect(got.settled).toBe("kept");
    expect(got.diff).toMatchObject({ max: 0, count: 0 });
    expect(got.first).toBe("scaled");
    expect(got.built).toBe("kept");
    expect(got.builtDiff).toMatchObject({ max: 0, count: 0 });
    expect(errors).toEqual([]);
  });
}
