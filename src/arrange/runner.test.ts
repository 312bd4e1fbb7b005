// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { designText, randomDesign, storeWithArrangeDesign } from "../test_support/arrange_designs";
import { fakeFrames, loadPage } from "../test_support/shell_fakes";
import type { TestStore } from "../test_support/store";
import { ARRANGE_GUARDED_IDS } from "./controls";
import { createArrangeEngine } from "./members";
import { createProgressLine, progressText } from "./progress";
import type { Progress } from "./design";
import type { ArrangeJob } from "./members";
import { createRunner, FRAME_MS, PROGRESS_EVERY_MS, SLICE_MS } from "./runner";

/** A runner on fake frames and a clock that moves 1 ms each time it is read. */
function rig(t: TestStore) {
  loadPage(document);
  const frames = fakeFrames();
  const clock = { t: 0 };
  const progress = createProgressLine(document, ARRANGE_GUARDED_IDS);
  // No postTask is given, so the runner works one slice per frame and commits in the same call
  // that finishes the work. Each step is followed by one clock read, so a slice ends after 8 steps
  // however fast the machine is.
  const runner = createRunner({ now: () => ++clock.t, requestFrame: frames.request, progress });
  const jobs = createArrangeEngine(t.ctx).jobs;
  const line = () => document.getElementById("arrange-progress") as HTMLElement;
  return { frames, runner, jobs, line, clock };
}

/**
 * Serialised to text at once, so later changes to the same arrays cannot alter the value kept for
 * comparison.
 */
const stacks = (t: TestStore) =>
  JSON.stringify([t.ctx.history.undo, t.ctx.history.redo, t.store.spreadFactor]);

describe("the arrange runner", () => {
  let t: TestStore;
  beforeEach(() => {
    t = storeWithArrangeDesign(randomDesign({ parts: 60, seed: 3, isLocal: true }));
    t.store.setSpread(1.5);
    // A checkpoint followed by an undo leaves the undo stack empty, which the later counts rely
    // on: 1 after a commit, 0 after a changed run.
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
    // run() works its first slice before it returns, so the job has already started here although
    // no frame has run.
    expect(r.runner.isRunning()).toBe(true);
    expect(r.line().hidden).toBe(true);
    // A frame with its slice reads the clock 11 times: once on entry, once at the slice's start, 8
    // times for the steps and once for the time left. The tenth frame is thus the first past 100
    // ms, at 110.
    while (r.frames.pending() > 0 && r.line().hidden) r.frames.run();
    expect(r.line().hidden).toBe(false);
    expect(document.getElementById("arrange-progress-text")?.textContent).toMatch(/^🪢 Untangle — /);
    while (r.frames.pending() > 0) r.frames.run();
    const outcome = await done;
    expect(outcome?.kind).toBe("done");
    expect(r.line().hidden).toBe(true);
    // However many slices the job took, the whole result is one undo step, so a single undo must
    // bring back the starting text.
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
    // One more slice after the one run() worked, so Cancel arrives with the job partly done.
    r.frames.run();
    (document.getElementById("arrange-progress-cancel") as HTMLElement).click();
    expect((await done)?.kind).toBe("cancelled");
    // Cancel settles the run but does not withdraw the frame already requested. Running it shows
    // that a late frame returns without stepping or committing.
    while (r.frames.pending() > 0) r.frames.run();
    expect([designText(t), t.storage.getItem("mossbit.state.v1"), stacks(t)]).toEqual([before, stored, kept]);
    expect(r.runner.isRunning()).toBe(false);
  });

  it("does not overwrite a design that changed during the run", async () => {
    const r = rig(t);
    const done = r.runner.run("⟳ Fix Rotate", () => r.jobs.rotate({}));
    // The job was made in the first slice, inside run(), so this move comes after its starting
    // point. The commit then answers null, which the runner reports as "changed".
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
    // The second call is turned away before its job function is called, so it builds nothing and
    // leaves the first run's lock alone.
    expect(r.runner.run("🚌 Bus It", () => r.jobs.busIt())).toBeNull();
    let presses = 0;
    const button = document.getElementById("wire-bus-it") as HTMLElement;
    // The listener is added after the page was locked, so the guard has to stop presses for
    // handlers added during a run as well.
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
    // 5 of 20 is 25%. A full count is held at 99%, since a step that reports progress has not yet
    // ended the run. Without a total only the step number can be shown.
    expect(progressText("L", p)).toBe(want);
  });
});

/**
 * A page of its own: a clock only the job moves (1 ms a step), display frames on a 16.7 ms
 * beat and a task queue, so what runs in each frame can be read off.
 */
function framedRig(opts: { steps: number; inputPending?: () => boolean }) {
  loadPage(document);
  const clock = { t: 0 };
  const frames: ((t: number) => void)[] = [];
  const tasks: (() => void)[] = [];
  /** Per task: the steps it worked. */
  const slices: number[] = [];
  let stepsNow = 0;
  let done = 0;
  /** The steps worked in the task that committed. */
  let stepsBesideCommit: number | null = null;
  const job: ArrangeJob<number> = {
    // The clock moves only here, 1 ms a step, so a task's step count is also its length in
    // milliseconds. The closing null costs no time.
    step(): Progress | null {
      if (done === opts.steps) return null;
      done++;
      stepsNow++;
      clock.t += 1;
      return { done, total: opts.steps };
    },
    commit() {
      // drain() zeroes the count before each task, so 0 here means the commit shared its task with
      // no steps.
      stepsBesideCommit = stepsNow;
      return done;
    },
  };
  const runner = createRunner({
    now: () => clock.t,
    requestFrame: (cb) => frames.push(cb),
    postTask: (cb) => tasks.push(cb),
    isInputPending: opts.inputPending,
    progress: createProgressLine(document, ARRANGE_GUARDED_IDS),
  });
  const drain = () => {
    // A slice may queue another slice or the commit, so the loop runs until the queue is empty,
    // not just through the tasks present at the start.
    while (tasks.length > 0) {
      stepsNow = 0;
      (tasks.shift() as () => void)();
      slices.push(stepsNow);
    }
  };
  return {
    frames,
    clock,
    // A function, because a plain property would keep the null from when the rig was built.
    stepsBesideCommit: () => stepsBesideCommit,
    text: () => document.getElementById("arrange-progress-text")?.textContent,
    /** Starts the run as a press does and works out the rest of the pressing frame. */
    press(label: string) {
      // The first slice runs inside run() and not as a task, so it is missing from the slices
      // list; drain() then works the rest of that frame.
      const outcome = runner.run(label, () => job);
      drain();
      return outcome;
    },
    /** Runs the next display frame and every task it leads to; answers the steps of each task. */
    frame(): number[] {
      const at = slices.length;
      // Moves to the next beat: from 16 ms to 16.67. The added 0.01 makes a clock standing exactly
      // on a beat go on to the following one.
      clock.t = Math.ceil((clock.t + 0.01) / FRAME_MS) * FRAME_MS;
      frames.shift()?.(clock.t);
      drain();
      return slices.slice(at);
    },
  };
}

describe("the arrange runner between frames", () => {
  it("works several slices of at most 8 ms in a frame's spare time, then waits for the next frame", async () => {
    const r = framedRig({ steps: 200 });
    const outcome = r.press("🪢 Untangle");
    for (let i = 0; i < 3; i++) {
      const perTask = r.frame();
      expect(perTask.length).toBeGreaterThan(1);
      expect(Math.max(...perTask)).toBeLessThanOrEqual(SLICE_MS);
      // the frame's spare time is used, and the next frame still starts on time
      const worked = perTask.reduce((a, b) => a + b, 0);
      // The frame at 16.67 is due by 32.33, 1 ms before the next. Its slices work 8 steps to 24.67
      // and 8 more to 32.67, 16 in all, between the bounds of 13.67 and 16.67.
      expect(worked).toBeGreaterThanOrEqual(FRAME_MS - 3);
      expect(worked).toBeLessThan(FRAME_MS);
      expect(r.frames.length).toBe(1);
    }
    while (r.frames.length > 0) r.frame();
    // A result of 200 shows that no step was lost or repeated across the slices.
    expect(await outcome).toEqual({ kind: "done", result: 200 });
    // the commit has a task of its own, so it never lengthens a slice
    expect(r.stepsBesideCommit()).toBe(0);
  });

  it("gives waiting input the rest of the frame", async () => {
    let isWaiting = false;
    const r = framedRig({ steps: 100, inputPending: () => isWaiting });
    const outcome = r.press("⟳ Fix Rotate");
    // Set after the press, so the pressing frame still uses all its time and only the next one is
    // cut short.
    isWaiting = true;
    // About 7 ms are left after this slice, but waiting input makes the runner ask for a frame
    // instead of queueing another task.
    expect(r.frame()).toEqual([SLICE_MS]);
    isWaiting = false;
    expect(r.frame().length).toBeGreaterThan(1);
    while (r.frames.length > 0) r.frame();
    expect((await outcome)?.kind).toBe("done");
  });

  it("shows the progress line once the run passes 100 ms and rewrites it at most every 250 ms", async () => {
    const r = framedRig({ steps: 1000 });
    const outcome = r.press("🪢 Untangle");
    const seen: [number, string | null | undefined][] = [];
    while (r.frames.length > 0) {
      r.frame();
      // Only a changed text is recorded, with the clock read after the frame's work.
      if (r.text() && seen.at(-1)?.[1] !== r.text()) seen.push([r.clock.t, r.text()]);
    }
    await outcome;
    // 1000 steps at about 16 a frame take a little over a second, room for a first showing near
    // 100 ms and rewrites near 350, 600 and 850.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen[0][0]).toBeGreaterThanOrEqual(100);
    // The time is checked only when a frame begins, so the line may come late; two frames allow up
    // to about 133 ms.
    expect(seen[0][0]).toBeLessThan(100 + 2 * FRAME_MS);
    for (let i = 1; i < seen.length; i++)
      expect(seen[i][0] - seen[i - 1][0]).toBeGreaterThanOrEqual(PROGRESS_EVERY_MS);
  });
});
