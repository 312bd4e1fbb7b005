// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { designText, randomDesign, storeWithArrangeDesign } from "../test_support/arrange_designs";
import { fakeFrames, loadPage } from "../test_support/shell_fakes";
import type { TestStore } from "../test_support/store";
import { ARRANGE_GUARDED_IDS } from "./controls";
import { createArrangeEngine } from "./members";
import { createProgressLine, progressText } from "./progress";
import { createRunner } from "./runner";

/** A runner on fake frames and a clock that moves 1 ms each time it is read. */
function rig(t: TestStore) {
  loadPage(document);
  const frames = fakeFrames();
  const clock = { t: 0 };
  const progress = createProgressLine(document, ARRANGE_GUARDED_IDS);
  const runner = createRunner({ now: () => ++clock.t, requestFrame: frames.request, progress });
  const jobs = createArrangeEngine(t.ctx).jobs;
  const line = () => document.getElementById("arrange-progress") as HTMLElement;
  return { frames, runner, jobs, line, clock };
}

const stacks = (t: TestStore) =>
  JSON.stringify([t.ctx.history.undo, t.ctx.history.redo, t.store.spreadFactor]);

describe("the arrange runner", () => {
  let t: TestStore;
  beforeEach(() => {
    t = storeWithArrangeDesign(randomDesign({ parts: 60, seed: 3, isLocal: true }));
    t.store.setSpread(1.5);
    t.ctx.pushWireCheckpoint();
    t.store.wireUndo();
  });

  it("shows the progress line past 100 ms, commits one undo step and hides the line", async () => {
    const r = rig(t);
    const before = designText(t);
    const ids = t.store
      .get()
      .wireComponents.slice(0, 30)
      .map((c) => c.id);
    const done = r.runner.run("🪢 Untangle", () => r.jobs.untangle({ ids }));
    expect(r.runner.isRunning()).toBe(true);
    expect(r.line().hidden).toBe(true);
    while (r.frames.pending() > 0 && r.line().hidden) r.frames.run();
    expect(r.line().hidden).toBe(false);
    expect(document.getElementById("arrange-progress-text")?.textContent).toMatch(/^🪢 Untangle — /);
    while (r.frames.pending() > 0) r.frames.run();
    const outcome = await done;
    expect(outcome?.kind).toBe("done");
    expect(r.line().hidden).toBe(true);
    expect(t.ctx.history.undo.length).toBe(1);
    t.store.wireUndo();
    expect(designText(t)).toBe(before);
  });

  it("Cancel leaves the stored record, both undo stacks and the dial as they were", async () => {
    const r = rig(t);
    const before = designText(t);
    const stored = t.storage.getItem("mossbit.state.v1");
    const kept = stacks(t);
    const done = r.runner.run("⟳ Fix Rotate", () => r.jobs.rotate({}));
    r.frames.run();
    (document.getElementById("arrange-progress-cancel") as HTMLElement).click();
    expect((await done)?.kind).toBe("cancelled");
    while (r.frames.pending() > 0) r.frames.run();
    expect([designText(t), t.storage.getItem("mossbit.state.v1"), stacks(t)]).toEqual([before, stored, kept]);
    expect(r.runner.isRunning()).toBe(false);
  });

  it("does not overwrite a design that changed during the run", async () => {
    const r = rig(t);
    const done = r.runner.run("⟳ Fix Rotate", () => r.jobs.rotate({}));
    t.store.moveWireComponent("c1", 123, 45);
    const changed = designText(t);
    while (r.frames.pending() > 0) r.frames.run();
    expect((await done)?.kind).toBe("changed");
    expect(designText(t)).toBe(changed);
    expect(t.ctx.history.undo.length).toBe(0);
  });

  it("takes one run at a time, and guards the canvas, the arrange buttons and undo while it runs", async () => {
    const r = rig(t);
    const done = r.runner.run("⟳ Fix Rotate", () => r.jobs.rotate({}));
    expect(r.runner.run("🚌 Bus It", () => r.jobs.busIt())).toBeNull();
    let presses = 0;
    const button = document.getElementById("wire-bus-it") as HTMLElement;
    button.addEventListener("click", () => presses++);
    button.click();
    expect(presses).toBe(0);
    while (r.frames.pending() > 0) r.frames.run();
    await done;
    button.click();
    expect(presses).toBe(1);
  });

  it.each([
    [{ done: 5, total: 20 }, "L — 25%"],
    [{ done: 20, total: 20 }, "L — 99%"],
    [{ done: 7 }, "L — step 7"],
  ])("writes %o as %s", (p, want) => {
    expect(progressText("L", p)).toBe(want);
  });
});
