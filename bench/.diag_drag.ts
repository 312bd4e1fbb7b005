/*
 * Serves the built app, loads a 2,000-part design in Chromium and prints how long draws and
 * pointer handlers take during a drag or a zoom click. The first argument picks the mode, and in a
 * drag the second picks which step is CPU-profiled. Timings gather in a page-side list that is
 * emptied after each input, so each printed line belongs to one step. A finished profile goes to
 * report(), which prints self and inclusive times.
 */
import { writeFileSync } from "node:fs";
import { buildServer } from "../server/app";
import { launchChromium } from "./chromium";
import { benchDesign } from "./designs";
const port = 8299;
async function main() {
  const server = await buildServer({ distDir: "/tmp/i32drag/dist" });
  await server.listen({ port, host: "127.0.0.1" });
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Functions given to evaluate() are sent as source text, and a transpiler may have added __name
  // calls the page lacks. This shim is a string so that it is not transformed itself.
  await page.addInitScript("globalThis.__name = globalThis.__name || ((f) => f);");
  const d = benchDesign(2000);
  const cols = 45,
    rows = 45;
  // The pan puts the middle of a 45 by 45 grid at the origin: 44 steps of 12.7 give -279.4, and 44
  // of 10.16 give -223.52.
  const text = JSON.stringify({
    level: "wire",
    wireComponents: d.wireComponents,
    wires: d.wires,
    wirePanX: -((cols - 1) * 12.7) / 2,
    wirePanY: -((rows - 1) * 10.16) / 2,
  });
  await page.addInitScript((t) => {
    // Init scripts run again on every navigation; the session flag keeps a reload from overwriting
    // state the page has saved since.
    if (!sessionStorage.getItem("x")) {
      sessionStorage.setItem("x", "1");
      localStorage.setItem("mossbit.state.v1", t);
    }
  }, text);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => !!(window as any).ZN_RENDER?.layout());
  await page.evaluate(() => new Promise((r) => setTimeout(r, 800)));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Profiler.enable");
  // The interval is in microseconds, so this samples every 0.1 ms.
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  const mode = process.argv[2] ?? "drag";
  const at = await page.evaluate(() => {
    const w = window as any;
    const s = w.ZN_STATE.get();
    const l = w.ZN_RENDER.layout();
    const r = document.getElementById("canvas")!.getBoundingClientRect();
    // The part nearest the view centre, so that the press lands on screen.
    const c = [...s.wireComponents].sort(
      (a: any, b: any) =>
        Math.hypot(a.x_mm + l.panX, a.y_mm + l.panY) - Math.hypot(b.x_mm + l.panX, b.y_mm + l.panY),
    )[0];
    const p = c.pads[0];
    const rot = (c.rotation_deg * Math.PI) / 180;
    // Turns the pad's offset by the part's rotation: at 90 degrees, an offset of (2, 0) becomes
    // (0, 2).
    const px = c.x_mm + p.dx_mm * Math.cos(rot) - p.dy_mm * Math.sin(rot);
    const py = c.y_mm + p.dx_mm * Math.sin(rot) + p.dy_mm * Math.cos(rot);
    return { x: r.left + l.cx + (px + l.panX) * l.scale, y: r.top + l.cy + (py + l.panY) * l.scale };
  });
  await page.evaluate(() => {
    const w = window as any;
    const R = w.ZN_RENDER;
    const d = R.draw;
    w.__draws = [];
    // Only calls made through R.draw are timed. The frame kind is read after the draw, so it
    // describes the frame just drawn.
    R.draw = function (...a: any[]) {
      const t = performance.now();
      d.apply(this, a);
      w.__draws.push([R.frameKind(), +(performance.now() - t).toFixed(1)]);
    };
    // The capture listener stamps the start before handlers on the document and its elements run,
    // and the bubble listener records the time once they are done. An event whose propagation is
    // stopped leaves no entry.
    for (const type of ["pointerdown", "pointermove", "pointerup"]) {
      addEventListener(
        type,
        () => {
          w.__t0 = performance.now();
        },
        { capture: true },
      );
      addEventListener(type, () => {
        w.__draws.push([type, +(performance.now() - w.__t0).toFixed(1)]);
      });
    }
  });
  // Waits for an animation frame and then a timeout, so that frame's callbacks have finished
  // before the list is read. splice(0) empties it for the next step.
  const kinds = () =>
    page.evaluate(
      () =>
        new Promise((r) =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const w = window as any;
              r(
                JSON.stringify(w.__draws.splice(0)) +
                  JSON.stringify(((globalThis as any).__mend ?? []).splice(0)),
              );
            }, 0),
          ),
        ),
    );
  // "first" profiles the first move and "up" the release; any other value leaves the drag
  // unprofiled.
  const which = process.argv[3] ?? "first";
  const prof = async (on: boolean) => { if (on) await cdp.send("Profiler.start"); };
  const stop = async (on: boolean) => { if (on) report((await cdp.send("Profiler.stop")).profile); };
  if (mode === "drag") {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    console.log("down", await kinds());
    let x = at.x;
    for (let i = 0; i < 4; i++) {
      x += 14;
      await prof(i === 0 && which === "first");
      await page.mouse.move(x, at.y);
      console.log("move", await kinds());
      await stop(i === 0 && which === "first");
    }
    await page.waitForTimeout(200);
    for (let i = 0; i < 4; i++) {
      x += 3;
      await page.mouse.move(x, at.y);
      console.log("move after rest", await kinds());
    }
    await prof(which === "up");
    await page.mouse.up();
    console.log("up", await kinds());
    await stop(which === "up");
  } else {
    // Any mode but "drag" lands here, and the profile runs on through the frames that follow the
    // click.
    const box = await page.locator("#wire-zoom-in").boundingBox();
    await prof(true);
    await page.mouse.click(box!.x + 5, box!.y + 5);
    console.log("zoom", await kinds());
    for (let k = 0; k < 8; k++) console.log("after", await kinds());
    await page.waitForTimeout(300);
    await stop(true);
  }
  await browser.close(); await server.close();
}
function report(profile: any) {
  
  // self time per function
  const self = new Map<string, number>();
  // Sample k is charged the k-th delta, converted from microseconds to milliseconds. Nodes with
  // the same function, file and line are summed whatever their caller.
  const dt = profile.timeDeltas ?? [];
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  profile.samples!.forEach((id: number, k: number) => {
    const n: any = byId.get(id);
    const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
  });
  console.log(
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([k, v]) => `${v.toFixed(1)} ${k}`)
      .join("\n"),
  );
  // Profile nodes list only their children, so this inverts the links to let each sample climb to
  // the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map<string, number>();
  profile.samples!.forEach((id: number, k: number) => {
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const n: any = byId.get(cur); const key = n.callFrame.functionName || "(anon)";
      // Counts a name once per stack, so recursion such as f, g, f does not charge f twice. The
      // key is the name alone, so all anonymous functions share one row.
      if (seen.has(key)) continue; seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
    }
  });
  console.log("--- inclusive");
  console.log([...incl].sort((a, b) => b[1] - a[1]).slice(0, 50).map(([k, v]) => `${v.toFixed(1)} ${k}`).join("\n"));
}
main();
