// The manual's `js` examples, run as written in the real page one after another, and the surface
// of a page that follows a read-only link.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, part, serviceTest as test } from "./cloud_service";

const manual = readFileSync(join(import.meta.dirname, "..", "assets", "public", "llms.txt"), "utf8");
const blocks = Array.from(manual.matchAll(/^```js\n([\s\S]*?)^```$/gm), (m) => m[1]);

test("every js block of the manual runs as written in a fresh page", async ({ page, service }) => {
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(`${service.base}/`);
  await page.waitForFunction(() => (window as any).TAVROLA?.getState().ready === true);
  expect(blocks.length).toBeGreaterThanOrEqual(3);
  for (const [i, block] of blocks.entries()) {
    // an indirect eval keeps a block's const and let its own, as a console entry does
    const outcome = await page.evaluate((src) => {
      try {
        // biome-ignore lint/security/noGlobalEval: the manual's own text, run as an agent pastes it into the console
        globalThis.eval(src);
        return "ran";
      } catch (err) {
        return `threw: ${(err as Error).message}`;
      }
    }, block);
    expect(outcome, `block ${i + 1}:\n${block}`).toBe("ran");
  }
  expect(errors).toEqual([]);
  // the worked example's design stands, named and on its board
  const s = await page.evaluate(() => {
    const st = (window as any).ZN_STATE.get();
    return {
      parts: st.wireComponents.map((c: any) => [c.type, c.board_x_mm, c.board_y_mm]),
      nets: st.wires.map((w: any) => w.net),
      outline: [st.boardOutline.w_mm, st.boardOutline.h_mm],
      holes: st.mountingHoles.length,
      project: (window as any).TAVROLA.getState().workspace.projectName,
    };
  });
  expect(s).toEqual({
    parts: [
      ["LED 5mm", -10, 0],
      ["Resistor 330R", 6, 0],
    ],
    nets: ["LED_K"],
    outline: [40, 25],
    holes: 1,
    project: "My Project",
  });
});

test("a page following a read-only link refuses design changes and keeps the rest", async ({
  page,
  service,
}) => {
  const key = await service.account();
  const data = {
    schema: "tavrola.wire.v1",
    level: "wire",
    wireComponents: [part("c1", 0, 0), part("c2", 20.32, 0)],
    wires: [],
  };
  const id = await service.workspace(key, data);
  await page.goto(`${service.base}/?ws=${id}`);
  await expect
    .poll(() => page.evaluate(() => (window as any).ZN_STATE.get().wireComponents.length), {
      timeout: 10_000,
    })
    .toBe(2);
  const out = await page.evaluate(() => {
    const T = (window as any).TAVROLA;
    const attempt = (fn: () => unknown) => {
      try {
        fn();
        return "ok";
      } catch (err) {
        return (err as Error).message;
      }
    };
    return {
      move: attempt(() => T.actions.moveComponent("c1", 5.08, 0)),
      label: attempt(() => T.actions.addTextLabel({ x_mm: 0, y_mm: 0, text: "hi" })),
      outline: attempt(() => T.actions.setBoardOutline({ w_mm: 80 })),
      list: attempt(() => T.actions.listLibrary()),
      x: (window as any).ZN_STATE.get().wireComponents[0].x_mm,
    };
  });
  const refused = "This page watches a read-only link: changes are not kept";
  expect(out).toEqual({ move: refused, label: refused, outline: refused, list: "ok", x: 0 });
});
