// Runs a button's arrange job in the spare time of the page's frames: after each frame it works in
// slices of at most 8 ms, one task each, until shortly before the next frame is due, so input and
// drawing get their turn between slices and the frame rate holds. A progress line shows once the
// run has taken 100 ms, Cancel leaves everything as it was, and the commit (in a task of its own)
// happens only when the design is still the one the job started from.
import type { Progress } from "./design";
import type { ArrangeJob } from "./members";
import type { ProgressLine } from "./progress";

/** The longest one slice works before the page gets a turn. */
export const SLICE_MS = 8;
export const SHOW_PROGRESS_AFTER_MS = 100;
/** A frame's length until a faster display shows a shorter one. */
export const FRAME_MS = 1000 / 60;
// the shortest frame believed; anything shorter is a timing quirk
const MIN_FRAME_MS = 6;
/** Left free before the next frame is due, so it starts on time. */
export const FRAME_GUARD_MS = 1;
/** How often the progress line's text changes: a frame with nothing new to show costs the page nearly nothing. */
export const PROGRESS_EVERY_MS = 250;

export type RunOutcome<R> = { kind: "done"; result: R } | { kind: "cancelled" } | { kind: "changed" };

export interface RunnerDeps {
  /** A monotonic clock in milliseconds. */
  now(): number;
  requestFrame(cb: (t: number) => void): unknown;
  /**
   * Queues `cb` as a task of its own, behind input and frames already due. Without it the runner
   * works one slice per frame.
   */
  postTask?(cb: () => void): unknown;
  /** True when the person has touched or typed and the page has not handled it yet. */
  isInputPending?(): boolean;
  progress: ProgressLine;
}

export interface Runner {
  /** Runs the job; answers how it ended. One run at a time: a second call while one runs answers null. */
  run<R>(label: string, job: () => ArrangeJob<R>): Promise<RunOutcome<R>> | null;
  isRunning(): boolean;
}

export function createRunner(deps: RunnerDeps): Runner {
  let isBusy = false;
  // the display's frame length, learnt from the frames of earlier runs too
  let frameMs = FRAME_MS;
  return {
    isRunning: () => isBusy,
    run(label, makeJob) {
      if (isBusy) return null;
      isBusy = true;
      const { progress } = deps;
      progress.lock();
      return new Promise((resolve) => {
        const started = deps.now();
        let isSettled = false;
        // the commit and the caller's report get a task of their own, so they add to no slice; the
        // report (a fit of the view) comes in the same task, so the next frame draws the result once
        const later = (fn: () => void) => (deps.postTask ? deps.postTask(fn) : fn());
        const finish = (outcome: RunOutcome<never> | { kind: "done"; result: unknown }) => {
          if (isSettled) return;
          isSettled = true;
          isBusy = false;
          progress.onCancel(null);
          progress.hide();
          progress.unlock();
          resolve(outcome as never);
        };
        progress.onCancel(() => finish({ kind: "cancelled" }));
        let job: ReturnType<typeof makeJob> | null = null;
        let last: Progress | null = null;
        let frameStart = started;
        let lastFrame: number | null = null;
        let shownAt = -Infinity;
        // a kernel that fails leaves nothing committed and the page unlocked
        const guarded =
          <A extends unknown[]>(fn: (...args: A) => void) =>
          (...args: A) => {
            try {
              fn(...args);
            } catch (err) {
              finish({ kind: "cancelled" });
              throw err;
            }
          };
        /** Steps the job until `until`; true when its work is done. */
        const work = (until: number): boolean => {
          job ??= makeJob();
          for (;;) {
            const p = job.step();
            if (p === null) return true;
            last = p;
            if (deps.now() >= until) return false;
          }
        };
        const commit = guarded(() => {
          if (isSettled || !job) return;
          const result = job.commit();
          finish(result === null ? { kind: "changed" } : { kind: "done", result });
        });
        const slice = guarded(() => {
          if (isSettled) return;
          const t0 = deps.now();
          const dueBy = frameStart + frameMs - FRAME_GUARD_MS;
          if (work(deps.postTask ? Math.min(t0 + SLICE_MS, dueBy) : t0 + SLICE_MS)) {
            later(commit);
            return;
          }
          const hasTime = deps.now() < dueBy - 0.5 && !deps.isInputPending?.();
          if (deps.postTask && hasTime) deps.postTask(slice);
          else deps.requestFrame(frame);
        });
        const frame = guarded((stamp?: number) => {
          if (isSettled) return;
          const now = deps.now();
          // the frame's own time when the browser gives one (it keeps the display's beat exactly)
          const t = typeof stamp === "number" && stamp > 0 && stamp <= now ? stamp : now;
          // frames come on that beat: the shortest gap between two is the display's frame
          if (lastFrame !== null && t - lastFrame >= MIN_FRAME_MS) frameMs = Math.min(frameMs, t - lastFrame);
          lastFrame = t;
          frameStart = t;
          if (now - started >= SHOW_PROGRESS_AFTER_MS && now - shownAt >= PROGRESS_EVERY_MS) {
            progress.show(label, last);
            shownAt = now;
          }
          // the slices start once this frame is drawn
          if (deps.postTask) deps.postTask(slice);
          else slice();
        });
        slice();
      });
    },
  };
}
