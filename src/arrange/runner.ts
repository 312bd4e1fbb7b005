// Runs a button's arrange job between frames: slices of about 8 ms, a progress line once it has
// taken 100 ms, Cancel that leaves everything as it was, and a commit only when the design is
// still the one the job started from.
import type { Progress } from "./design";
import type { ArrangeJob } from "./members";
import type { ProgressLine } from "./progress";

export const SLICE_MS = 8;
export const SHOW_PROGRESS_AFTER_MS = 100;

export type RunOutcome<R> = { kind: "done"; result: R } | { kind: "cancelled" } | { kind: "changed" };

export interface RunnerDeps {
  /** A monotonic clock in milliseconds. */
  now(): number;
  requestFrame(cb: (t: number) => void): unknown;
  progress: ProgressLine;
}

export interface Runner {
  /** Runs the job; answers how it ended. One run at a time: a second call while one runs answers null. */
  run<R>(label: string, job: () => ArrangeJob<R>): Promise<RunOutcome<R>> | null;
  isRunning(): boolean;
}

export function createRunner(deps: RunnerDeps): Runner {
  let isBusy = false;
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
        // a kernel that fails leaves nothing committed and the page unlocked
        const guarded = (fn: () => void) => () => {
          try {
            fn();
          } catch (err) {
            finish({ kind: "cancelled" });
            throw err;
          }
        };
        const slice = guarded(() => {
          if (isSettled) return;
          job ??= makeJob();
          const t0 = deps.now();
          let last: Progress | null = null;
          for (;;) {
            const p = job.step();
            if (p === null) {
              const result = job.commit();
              finish(result === null ? { kind: "changed" } : { kind: "done", result });
              return;
            }
            last = p;
            if (deps.now() - t0 >= SLICE_MS) break;
          }
          if (deps.now() - started >= SHOW_PROGRESS_AFTER_MS) progress.show(label, last);
          deps.requestFrame(slice);
        });
        slice();
      });
    },
  };
}
