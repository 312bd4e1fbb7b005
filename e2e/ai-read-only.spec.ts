// The surface of a page that follows a read-only link: what the manual promises an agent there.
import { expect, part, serviceTest as test } from "./cloud_service";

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
  // The address carries the workspace id without the account key, which is what makes the page a
  // read-only follower.
  await page.goto(`${service.base}/?ws=${id}`);
  // Waits for both parts to arrive, since the calls below need c1 in the design.
  await expect
    .poll(() => page.evaluate(() => (window as any).ZN_STATE.get().wireComponents.length), {
      timeout: 10_000,
    })
    .toBe(2);
  const out = await page.evaluate(() => {
    const T = (window as any).TAVROLA;
    // Turns a throw into its message, so one refusal does not end the evaluate and the later calls
    // still run.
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
  // x is still 0 although the move asked for 5.08, so the refusal left the part in place.
  expect(out).toEqual({ move: refused, label: refused, outline: refused, list: "ok", x: 0 });
});
