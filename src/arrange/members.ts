// The arrange and routing members of the store. Each long operation works out its result on a
// copy of the design first, then one commit step writes it: one checkpoint only when the design
// changes, the dial reset where the operation resets it, and one change notification.
import type { StoreContext } from "../model/context";
import { settleWireReferences } from "../model/wire_graph";
import type { DesignState } from "../model/types";
import { partAABB, separateBodies } from "./boxes";
import { collapseNetToBus, busIt, type BusResult } from "./bus";
import { arrangeConnected, type ConnectionResult } from "./connection";
import { createCrossingCounter } from "./crossings";
import {
  type ArrangeDesign,
  copyDesign,
  designKey,
  idSet,
  pitchOf,
  type Progress,
  runToEnd,
  type Work,
} from "./design";
import { coordCrossesBody, type LaneRun, LANE_TOLERANCE_MM, mergeSameNetLanes } from "./lanes";
import { autoLayout, type AutoLayoutOptions } from "./layout";
import { countCrossingsExhaustive, crossNetOverlapMm, orphanJunctionCount } from "./metrics";
import { reroute, type RerouteResult } from "./reroute";
import { fixRotate, type RotateOptions, type RotateResult } from "./rotate";
import { optimizeWireRoutes, reRouteAll } from "./routers";
import { snapCaps } from "./snap_caps";
import { untangle, type UntangleOptions, type UntangleResult } from "./untangle";

/** What a kernel decided: its result, and what the commit step does with the copy. */
interface Plan<R> {
  result: R;
  /** The copy is the new design (when it differs from the live one). */
  keep: boolean;
  /** The spread dial's present arrangement becomes factor 1. */
  resetDial: boolean;
  /** Notify even when nothing changed, as the operation always does. */
  emit: boolean;
}

/** A button's run of one operation: stepped between frames, then committed or dropped. */
export interface ArrangeJob<R> {
  /** Advances the kernel by one trial; its progress, or null when the work is done. */
  step(): Progress | null;
  /** Writes the finished work; null when the design changed since the job began. */
  commit(): R | null;
}

export interface ArrangeJobs {
  untangle(opts: UntangleOptions): ArrangeJob<UntangleResult>;
  arrangeByConnection(): ArrangeJob<ConnectionResult>;
  rotate(opts: RotateOptions): ArrangeJob<RotateResult>;
  reroute(opts: { ids?: unknown }): ArrangeJob<RerouteResult>;
  busIt(): ArrangeJob<BusResult>;
}

type Kernel<R> = (copy: ArrangeDesign) => Work<Plan<R>>;

const designOf = (s: DesignState): ArrangeDesign => s;
const liveKey = (s: DesignState) => designKey(designOf(s));

function selectionOf(s: DesignState): Set<string> | null {
  return idSet(s.wireMultiSelect);
}

/** The kernels of the long operations, each from a fresh copy to a plan. */
const kernels = {
  *untangle(d: ArrangeDesign, opts: UntangleOptions): Work<Plan<UntangleResult>> {
    const plan = yield* untangle(d, opts);
    return {
      result: plan.result,
      keep: plan.isProceeding,
      resetDial: plan.isProceeding,
      emit: plan.isProceeding,
    };
  },
  *connection(d: ArrangeDesign): Work<Plan<ConnectionResult>> {
    const plan = yield* arrangeConnected(d);
    return {
      result: plan.result,
      keep: plan.isProceeding,
      resetDial: plan.isProceeding,
      emit: plan.isProceeding,
    };
  },
  *rotate(d: ArrangeDesign, opts: RotateOptions): Work<Plan<RotateResult>> {
    const result = yield* fixRotate(d, opts);
    return { result, keep: true, resetDial: false, emit: true };
  },
  *reroute(d: ArrangeDesign, ids: Set<string> | null): Work<Plan<RerouteResult>> {
    const result = yield* reroute(d, ids);
    if ("refused" in result) return { result, keep: false, resetDial: false, emit: true };
    const isDone = "scoped" in result && result.rerouted > 0;
    return { result, keep: isDone, resetDial: isDone, emit: isDone };
  },
  *busIt(d: ArrangeDesign): Work<Plan<BusResult>> {
    const result = yield* busIt(d);
    const isDone = result.collapsed > 0;
    return { result, keep: isDone, resetDial: isDone, emit: isDone };
  },
};

/** The scope of Reroute: the given ids, else the multi-selection, else the whole board. */
function rerouteScope(s: DesignState, ids: unknown): Set<string> | null {
  return idSet(ids) ?? selectionOf(s);
}

export function createArrangeEngine(ctx: StoreContext) {
  const live = () => ctx.get();

  function commit<R>(copy: ArrangeDesign, plan: Plan<R>): R {
    const s = live();
    const isChanged = plan.keep && designKey(copy) !== liveKey(s);
    if (isChanged) {
      ctx.pushWireCheckpoint();
      s.wireComponents = copy.wireComponents;
      s.wires = copy.wires;
      settleWireReferences(s);
    }
    if (plan.resetDial) ctx.hooks.clearSpreadBase();
    if (isChanged || plan.emit) ctx.emit();
    return plan.result;
  }

  /** Runs a kernel to its end at once on a copy and commits it, as store members do. */
  function runNow<R>(kernel: Kernel<R>): R {
    const copy = copyDesign(designOf(live()));
    return commit(copy, runToEnd(kernel(copy)));
  }

  function job<R>(kernel: Kernel<R>): ArrangeJob<R> {
    const startKey = liveKey(live());
    const copy = copyDesign(designOf(live()));
    const work = kernel(copy);
    let plan: Plan<R> | null = null;
    return {
      step() {
        if (plan) return null;
        const r = work.next();
        if (r.done) {
          plan = r.value;
          return null;
        }
        return r.value;
      },
      commit() {
        while (!plan) this.step();
        // an agent or a cloud apply changed the design meanwhile: its edit wins
        if (liveKey(live()) !== startKey) return null;
        return commit(copy, plan);
      },
    };
  }

  const jobs: ArrangeJobs = {
    untangle: (opts) => job((d) => kernels.untangle(d, opts)),
    arrangeByConnection: () => job((d) => kernels.connection(d)),
    rotate: (opts) => job((d) => kernels.rotate(d, opts)),
    reroute: (opts) => job((d) => kernels.reroute(d, rerouteScope(live(), opts?.ids))),
    busIt: () => job((d) => kernels.busIt(d)),
  };

  return { live, commit, runNow, jobs };
}

/** Options read leniently: agents pass anything. */
function optsOf<T extends object>(opts: unknown): T {
  return (opts && typeof opts === "object" ? opts : {}) as T;
}

function movableFrom(v: unknown): ReadonlySet<string> | null {
  if (v instanceof Set) return new Set([...v].map(String));
  if (Array.isArray(v)) return new Set(v.map(String));
  return null;
}

/** The long operations and the checks beside them; their code loads on demand (`arrangeViewMembers` answers at once). */
export function arrangeMembers(ctx: StoreContext) {
  const engine = createArrangeEngine(ctx);
  const d = () => designOf(ctx.get());

  return {
    /** Pushes overlapping bodies apart and snaps the movable parts to the grid; no checkpoint, no notification. */
    _separateBodies(pitch?: number, movableSet?: unknown, margin?: number): void {
      const m = typeof margin === "number" && Number.isFinite(margin) ? margin : 1.0;
      separateBodies(d().wireComponents, pitchOf(pitch), movableFrom(movableSet), m);
    },
    /** Gives every resolvable pad-to-pad wire one grid corner, sparing bus trunks; no notification. */
    _reRouteAll(pitch?: number): void {
      reRouteAll(d(), pitchOf(pitch));
    },
    /** Picks each wire's L corner by the crossing count (only wires on `onlyIds` parts when given). */
    _optimizeWireRoutes(pitch?: number, onlyIds?: unknown): void {
      const design = d();
      runToEnd(
        optimizeWireRoutes(design, pitchOf(pitch), movableFrom(onlyIds), createCrossingCounter(design)),
      );
    },
    /** Pairs of wires that cross at least once. */
    _countWireCrossings: (): number => countCrossingsExhaustive(d()),
    /** Millimetres of wire drawn over wire of another net, to one decimal. */
    _crossNetOverlapMm: (): number => crossNetOverlapMm(d()),
    /** Junction ends whose target wire or bend is gone. */
    _orphanJunctionCount: (): number => orphanJunctionCount(d()),

    /** Packs every unlocked part into shelves centred on the board; one undo step; board-locked parts keep their board place. */
    autoLayoutAll(opts?: AutoLayoutOptions): { moved: number } {
      const o = optsOf<AutoLayoutOptions>(opts);
      const copy = copyDesign(d());
      const moved = autoLayout(copy, o);
      const isPacking = moved > 0;
      return engine.commit(copy, {
        result: { moved },
        keep: isPacking,
        resetDial: isPacking,
        emit: isPacking,
      });
    },
    /** Moves the scoped parts to cut crossings (force pass, swaps, separation, L flips); one undo step. */
    autoUntangleAll: (opts?: UntangleOptions): UntangleResult =>
      engine.runNow((copy) => kernels.untangle(copy, optsOf<UntangleOptions>(opts))),
    /** Turns parts to the quarter turns with fewest crossings without stacking bodies; never moves one. */
    autoRotateAll: (opts?: RotateOptions): RotateResult =>
      engine.runNow((copy) => kernels.rotate(copy, optsOf<RotateOptions>(opts))),
    /** The rotation descent on the live design; no checkpoint, no notification. */
    _optimizeRotations: (opts?: RotateOptions): RotateResult =>
      runToEnd(fixRotate(d(), optsOf<RotateOptions>(opts))),
    /** Places every unlocked part around the most-connected one; one undo step. */
    arrangeByConnection: (_opts?: unknown): ConnectionResult =>
      engine.runNow((copy) => kernels.connection(copy)),
    /** Moves caps and pull-ups on the board beside the module their label names; one undo step when one moves. */
    snapCapsToLoads(): { moved: number } {
      const copy = copyDesign(d());
      const moved = snapCaps(copy);
      return engine.commit(copy, { result: { moved }, keep: moved > 0, resetDial: false, emit: moved > 0 });
    },
    /** Squares the wiring in scope with pad escapes and merged lanes; refuses a result that orphans a junction. */
    autoRouteReadable: (opts?: { ids?: unknown }): RerouteResult =>
      engine.runNow((copy) =>
        kernels.reroute(copy, rerouteScope(ctx.get(), optsOf<{ ids?: unknown }>(opts).ids)),
      ),
    /** Snaps close runs of one net onto one line; notifies when it moved one. */
    _mergeSameNetLanes(tol?: number): number {
      const merged = mergeSameNetLanes(d(), typeof tol === "number" ? tol : LANE_TOLERANCE_MM);
      if (merged > 0) ctx.emit();
      return merged;
    },
    /** True when moving the run onto the line `target` would put it through a part body. */
    _coordCrossesBody(run: LaneRun | (Omit<LaneRun, "wire"> & { wire: string }), target: number): boolean {
      if (!run || typeof run !== "object" || !run.wire) return false;
      const design = d();
      const named = run.wire;
      const wire = typeof named === "string" ? design.wires.find((w) => String(w.id) === named) : named;
      if (!wire || !Array.isArray(run.bendIndices)) return false;
      return coordCrossesBody({ ...run, wire }, Number(target), design.wireComponents.map(partAABB));
    },
    /** Collapses every net of three or more pins into a trunk with stubs; one undo step. */
    busItAll: (): BusResult => engine.runNow((copy) => kernels.busIt(copy)),
    /** Replaces the wires of one labelled net by a trunk and stubs; no checkpoint, no notification. */
    _collapseNetToBus: (net: string): number => collapseNetToBus(d(), net),
  };
}
export type ArrangeMembers = ReturnType<typeof arrangeMembers>;
