// The arrange code that loads on demand: the store's long operations and the arrange buttons of
// the Wire and Board Mode toolbars, whose long runs go between frames with a progress line.
import type { StoreContext } from "../model/context";
import type { PostTask } from "../platform/tasks";
import type { Clock } from "../platform/timers";
import type { ControlTable } from "../shell/controls";
import { ARRANGE_GUARDED_IDS, type ArrangeControlDeps, createArrangeControls } from "./controls";
import { arrangeMembers, createArrangeEngine } from "./members";
import { createProgressLine } from "./progress";
import { createRunner } from "./runner";

export { arrangeMembers } from "./members";

export interface ArrangeButtonsDeps extends Omit<ArrangeControlDeps, "jobs" | "runner" | "store"> {
  ctx: StoreContext;
  store: Pick<ArrangeControlDeps["store"], "get" | "fitWireView">;
  now: Clock;
  requestFrame(cb: (t: number) => void): unknown;
  postTask: PostTask;
  isInputPending?: () => boolean;
}

/** The arrange buttons' table: their runs, their runner and its progress line. */
export function createArrangeButtons(deps: ArrangeButtonsDeps): ControlTable {
  const { ctx, doc } = deps;
  const runner = createRunner({
    now: deps.now,
    requestFrame: deps.requestFrame,
    postTask: deps.postTask,
    isInputPending: deps.isInputPending,
    progress: createProgressLine(doc, ARRANGE_GUARDED_IDS),
  });
  const members = arrangeMembers(ctx);
  return createArrangeControls({
    ...deps,
    store: {
      get: () => deps.store.get(),
      fitWireView: (w, h) => deps.store.fitWireView(w, h),
      _countWireCrossings: members._countWireCrossings,
      autoLayoutAll: members.autoLayoutAll,
      snapCapsToLoads: members.snapCapsToLoads,
    },
    jobs: createArrangeEngine(ctx).jobs,
    runner,
  });
}
