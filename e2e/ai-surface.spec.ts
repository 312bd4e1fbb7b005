// An agent's view of the running page: observers run before the page catches up, the manual's
// examples run as written, and a whole design is built, wired and saved through TAVROLA alone.
import { expect, type Page, test } from "@playwright/test";

// The manual's examples run as an agent pastes them into the console, where the page's content
// security policy does not apply (it forbids eval in the page itself).
test.use({ bypassCSP: true });

/**
 * Polls inside the page until the global exists and its state reports ready. The && order matters:
 * the global is tested first, so getState is not called on undefined while the scripts are still
 * loading. It has to follow each navigation, including a reload, because the new page starts
 * without the global.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).TAVROLA && (window as any).TAVROLA.getState().ready);
}

// Two board changes separate the two moments. During setBoard(20, 10) the observer reads the DOM
// field itself and still finds "32", although the state it was handed already says 20. After
// setBoard(21, 10) returns, the field reads "21", so the page's sync has finished by the time the
// action returns.
test("an observer runs before the page's own sync, so it still sees the old field value", async ({
  page,
}) => {
  const lines: string[] = [];
  // The listener is attached before goto because the ready line is logged while the page loads,
  // and a listener added later would not receive it.
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/");
  await ready(page);
  expect(lines).toContain("[Tavrola] window.TAVROLA ready — try TAVROLA.help()");
  const seen = await page.evaluate(() => {
    const T = (window as any).TAVROLA;
    const field = () => (document.getElementById("board-w") as HTMLInputElement).value;
    const during: { field: string; board: unknown; frozen: boolean }[] = [];
    const off = T.observe((s: any) =>
      during.push({ field: field(), board: s.board_mm, frozen: Object.isFrozen(s) }),
    );
    T.actions.setBoard(20, 10);
    // Unsubscribing here keeps the 21 mm change out of the record. The exact one-entry comparison
    // below therefore also shows that off() works and that one action notifies the observer once.
    off();
    T.actions.setBoard(21, 10);
    return { during, after: field() };
  });
  expect(seen.during).toEqual([{ field: "32", board: { w: 20, h: 10 }, frozen: true }]);
  expect(seen.after).toBe("21");
});

// The blocks share one page and its state, so each example starts from what the earlier ones left
// behind. The assertions look at the state kept per section and at the design and debug log that
// remain at the end.
test("every js example of the manual runs as written, in order, in a fresh page", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto("/");
  await ready(page);
  const out = await page.evaluate(async () => {
    const text = await (await fetch("/llms.txt")).text();
    const states: Record<number, unknown> = {};
    const failures: string[] = [];
    // Splitting at the headings leaves each piece starting with its own number, so "## 3. Title"
    // becomes "3. Title" and n is 3. Text before the first heading, or a heading without a number,
    // gives NaN, and its blocks still run.
    for (const section of text.split(/^## /m)) {
      const n = Number(/^(\d+)\./.exec(section)?.[1]);
      // The lazy capture stops at the first closing fence, so neighbouring blocks are not merged
      // into one. The m flag ties the fences to line starts, and matchAll throws without the g
      // flag.
      for (const m of section.matchAll(/^```js\n([\s\S]*?)^```$/gm)) {
        // an indirect eval (through a reference) runs the block as a script of its own, as a
        // console paste does
        // biome-ignore lint/security/noGlobalEval: the test runs the manual's own examples as written
        const globalEval = eval;
        // A block that throws is recorded with its section number and the loop goes on, so one run
        // reports each failing example. Errors raised later, outside this try, reach the pageerror
        // listener instead.
        try {
          globalEval(m[1]);
        } catch (err) {
          failures.push(`section ${n}: ${(err as Error).message}`);
        }
        // Each block overwrites its section's entry, so states[3] ends as the state after the last
        // example of section 3, before any later section has changed it.
        states[n] = (window as any).TAVROLA.getState();
      }
    }
    const log = (window as any).TAVROLA.debug.getLog();
    const st = (window as any).ZN_STATE.get();
    return {
      failures,
      sections: Object.keys(states).map(Number),
      states,
      kinds: log.events.map((e: any) => e.kind),
      tag: log.tag,
      board: {
        parts: st.wireComponents.map((c: any) => [c.type, c.board_x_mm, c.board_y_mm]),
        nets: st.wires.map((w: any) => w.net),
        outline: [st.boardOutline.w_mm, st.boardOutline.h_mm],
        holes: st.mountingHoles.length,
      },
    };
  });
  expect(out.failures).toEqual([]);
  expect(errors).toEqual([]);
  // Object keys come back as strings, hence the conversion to numbers above. arrayContaining asks
  // for these three sections and lets the manual have examples in others.
  expect(out.sections).toEqual(expect.arrayContaining([3, 4, 11]));
  const afterExample = out.states[3] as any;
  const afterTeaching = out.states[4] as any;
  expect(afterExample.level).toBe("board");
  expect(afterExample.wire.components.map((c: any) => c.type)).toEqual(["LED 5mm", "Resistor 330R"]);
  expect(afterExample.wire.wireCount).toBe(1);
  expect(afterExample.workspace.libraryCount).toBeGreaterThanOrEqual(2);
  expect(afterExample.workspace.projectName).toBe("My Project");
  expect(afterTeaching.annotations).toEqual([]);
  // the worked example's design stands, named and on its board
  expect(out.board).toEqual({
    parts: [
      ["LED 5mm", -10, 0],
      ["Resistor 330R", 6, 0],
    ],
    nets: ["LED_K"],
    outline: [40, 25],
    holes: 1,
  });
  expect(out.tag).toBe("blinky-demo");
  expect(out.kinds[0]).toBe("start");
  expect(out.kinds.at(-1)).toBe("stop");
});

test("an agent builds, wires and saves a design through TAVROLA alone", async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.goto("/");
  await ready(page);
  const run = await page.evaluate(async () => {
    const T = (window as any).TAVROLA;
    T.debug.start("agent-e2e");
    T.actions.setLevel("wire");
    // The two parts cover both ways of describing pins: a row built from a list of names, and pads
    // placed one by one by column and row.
    T.actions.makeComponent({
      name: "Header 1x3",
      board_mm: { w: 7.62, h: 2.54 },
      pinNames: ["VCC", "SIG", "GND"],
      layout: "row",
      pinCount: 3,
    });
    T.actions.makeComponent({
      name: "Sensor",
      board_mm: { w: 12, h: 10 },
      pads: [
        { n: 1, col: 0, row: 0, name: "VIN" },
        { n: 2, col: 1, row: 0, name: "OUT" },
        { n: 3, col: 2, row: 0, name: "GND" },
      ],
    });
    // The ids returned by the placements feed the calls below. Pin 3 is GND on both parts, so the
    // wire joins ground to ground.
    const h = T.actions.placeFromLibrary("Header 1x3", -15, 0).id;
    const s = T.actions.placeFromLibrary("Sensor", 15, 0).id;
    const wire = T.actions.addWire({ from: { cid: h, n: 3 }, to: { cid: s, n: 3 } });
    const point = T.actions.pointAtPad({ cid: s, n: 1, text: "power goes here" });
    const saved = T.actions.saveToProject("Agent demo");
    // the project manager's code may still be loading: its press answers once it has run
    await T.dispatch("btn-projects");
    const modalOpen = T.getState().openModal;
    await T.dispatch("proj-close");
    const modalAfter = T.getState().openModal;
    const stopped = T.debug.stop();
    const log = T.debug.getLog();
    return {
      wire,
      point,
      saved,
      modalOpen,
      modalAfter,
      stopped,
      kinds: [...new Set(log.events.map((e: any) => e.kind))],
      dispatches: log.events.filter((e: any) => e.kind === "dispatch").map((e: any) => e.name),
      json: JSON.stringify(log).length,
    };
  });
  // The exact id "w1" holds because Playwright gives each test a fresh browser context, so the
  // design starts with no wires.
  expect(run.wire).toEqual({ ok: true, wireId: "w1" });
  expect(run.point.labelId).toBeTruthy();
  expect(run.saved).toMatchObject({ ok: true, created: false });
  expect(run.modalOpen).toBe("proj-overlay");
  expect(run.modalAfter).toBeNull();
  expect(run.stopped.ok).toBe(true);
  expect(run.kinds).toEqual(expect.arrayContaining(["start", "state", "dispatch", "action", "stop"]));
  // The full list in order shows that both presses were logged once each, while the kinds above
  // are only checked for presence.
  expect(run.dispatches).toEqual(["btn-projects", "proj-close"]);

  // Reloading drops everything held in the page's memory, so the parts, the wire and the project
  // name read afterwards must come from what was stored.
  await page.reload();
  await ready(page);
  const after = await page.evaluate(() => (window as any).TAVROLA.getState());
  expect(after.level).toBe("wire");
  expect(after.wire.components.map((c: any) => c.type)).toEqual(["Header 1x3", "Sensor"]);
  expect(after.wire.wireCount).toBe(1);
  expect(after.workspace.projectName).toBe(run.saved.projectName);
  // Equality alone would also pass if both names were undefined, so the name must be non-empty as
  // well.
  expect(after.workspace.projectName).toBeTruthy();
  await page.evaluate(() => (window as any).TAVROLA.dispatch("wire-zoom-fit"));
  // Gives the canvas time to redraw after the zoom. The screenshot is kept for a person to look at
  // and is not compared with anything.
  await page.waitForTimeout(200);
  await page.screenshot({ path: "test-results/ai-agent-drive.png" });
});

test("a person records a session with the 🐞 panel and copies its transcript", async ({ page, context }) => {
  // The page's copy button and the readText call below both use the clipboard, and headless runs
  // have nobody to answer a permission prompt.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.goto("/");
  await ready(page);
  await page.click("#debug-toggle");
  await page.fill("#debug-tag", "by-hand");
  await page.click("#debug-start");
  await expect(page.locator("#debug-panel")).toHaveAttribute("data-recording", "1");
  await page.evaluate(() => (window as any).TAVROLA.actions.setLevel("wire"));
  // Three events are expected by now: start, state and action. Waiting for the live count to reach
  // three before pressing stop ensures that the level change is in the recording.
  await expect(page.locator("#debug-live-count")).toHaveText(/^[3-9] events$/);
  await page.click("#debug-stop");
  await expect(page.locator("#zn-toast")).toContainText("Debug stopped —");
  await page.click("#debug-copy");
  await expect(page.locator("#zn-toast")).toContainText("Log copied —");
  const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText()));
  expect(copied.tag).toBe("by-hand");
  // The exact list also fails if the page logs anything extra, such as a second state event.
  expect(copied.events.map((e: { kind: string }) => e.kind)).toEqual(["start", "state", "action", "stop"]);
});
