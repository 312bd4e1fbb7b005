// The arrange buttons of the Wire and Board Mode toolbars: what each runs and what it reports.
// The long operations run through the runner, between frames, with their progress shown.
import { round } from "../model/numbers";
import type { DesignState } from "../model/types";
import type { Dialogs } from "../platform/dialogs";
import type { Logger } from "../platform/log";
import type { Timers } from "../platform/timers";
import type { ControlTable } from "../shell/controls";
import { BUS_TOO_FEW } from "./bus";
import type { ArrangeJob, ArrangeJobs } from "./members";
import type { RerouteResult } from "./reroute";
import type { Runner, RunOutcome } from "./runner";

/** The store members the buttons call. */
export interface ArrangeControlStore {
  /**
   * The live design state; it is read anew on each press, so a selection made since the last one
   * counts.
   */
  get(): DesignState;
  _countWireCrossings(): number;
  autoLayoutAll(opts?: object): { moved: number };
  snapCapsToLoads(): { moved: number };
  fitWireView(canvasW_px: number, canvasH_px: number): void;
}

/**
 * Everything the buttons touch is handed in, so they can run against a fake clock, fake dialogs
 * and a recorded toast.
 */
export interface ArrangeControlDeps {
  doc: Document;
  store: ArrangeControlStore;
  jobs: ArrangeJobs;
  runner: Runner;
  dialogs: Dialogs;
  toast(message: string, kind?: string, ms?: number): void;
  timers: Timers;
  log: Logger;
  /** Presses Board Mode's Fit after Snap Caps moved parts. */
  press(id: string): unknown;
}

/** The ids the lock guards while a run is going: the canvas, these buttons, the dial, undo and redo. */
export const ARRANGE_GUARDED_IDS = [
  "canvas-wrap",
  "wire-auto-layout",
  "wire-untangle",
  "wire-fixrotate",
  "wire-reroute",
  "wire-bus-it",
  "wire-spread",
  "board-snap-caps",
  "wire-undo",
  "wire-redo",
];

/**
 * Shown when the runner reports that the design is no longer the one the job started from.
 */
export const CHANGED_MEANWHILE = "The design changed meanwhile — nothing was arranged.";
const FIT_DELAY_MS = 30;

/**
 * Adds a plain "s" for every count but 1, so 0 gives "0 nets". Use it only with words that form
 * their plural that way.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
/** A number as plain decimals, without trailing zeros. */
const plain = (v: number) => String(round(v, 1));

/**
 * Returns one table entry per button. Untangle, Fix Rotate, Reroute and Bus It go through `run`,
 * which reports after the job ends; Auto Layout and Snap Caps call the store directly and so check
 * for themselves that no run is going.
 */
export function createArrangeControls(deps: ArrangeControlDeps): ControlTable {
  const { doc, store, jobs, runner, toast } = deps;

  // Without a canvas element the store is handed a size of 0 by 0.
  function fitWire(): void {
    const canvas = doc.getElementById("canvas");
    store.fitWireView(canvas?.clientWidth ?? 0, canvas?.clientHeight ?? 0);
  }

  // Gives a copy, so a job holds on to the ids chosen at the press even if the store's list
  // changes. Anything but an array counts as no selection.
  function selection(): string[] {
    const sel = store.get().wireMultiSelect;
    return Array.isArray(sel) ? sel.slice() : [];
  }

  /** Runs a job through the runner, then reports; a changed design is told, a cancel is quiet. */
  function run<R>(label: string, make: () => ArrangeJob<R>, report: (r: R) => void) {
    // The runner answers null when it does not take the job; the press then ends without a
    // message.
    const pending: Promise<RunOutcome<R>> | null = runner.run(label, make);
    if (!pending) return;
    // The catch stands after the report, so an error thrown while reporting is logged as well as
    // one from the job.
    pending
      .then((outcome) => {
        if (outcome.kind === "changed") toast(CHANGED_MEANWHILE, "error");
        else if (outcome.kind === "done") report(outcome.result);
      })
      .catch((err) => deps.log.error("arrange run failed", err));
  }

  async function autoLayout(): Promise<void> {
    const parts = store.get().wireComponents;
    // Only a `locked` of exactly true counts, so parts without the field are free.
    const locked = parts.filter((c) => c.locked === true).length;
    const free = parts.length - locked;
    if (free === 0) {
      await deps.dialogs.alert(
        parts.length > 0 ? "All parts are locked — nothing to auto-layout." : "No components to lay out yet.",
      );
      return;
    }
    const note = locked > 0 ? ` (${plural(locked, "locked part")} will stay put)` : "";
    const isOk = await deps.dialogs.confirm(
      `Auto-layout will re-pack ${plural(free, "part")} into a tidy grid${note}. Move them?`,
    );
    // A run may have started while the question was open, so this is checked after the answer and
    // not before asking.
    if (!isOk || runner.isRunning()) return;
    store.autoLayoutAll();
    fitWire();
  }

  // A selection is tidied by itself; with none, the whole board is arranged by connection. Only
  // the first way checks for zero crossings beforehand, as arranging can still be useful on a
  // board without any.
  function untangle(): void {
    const ids = selection();
    if (ids.length > 0) {
      if (store._countWireCrossings() === 0) {
        toast("Already clean — 0 wire crossings 🎉", "success");
        return;
      }
      run(
        "🪢 Untangle",
        () => jobs.untangle({ target: 0, ids }),
        (r) => {
          // Success needs strictly fewer crossings; an equal count is told as no gain.
          if (r.after < r.before)
            toast(`Tidied ${r.moved} selected: ${r.before} → ${r.after} crossings.`, "success", 3500);
          else toast("No gain from those — select more, or Untangle all.", "error", 4000);
        },
      );
      return;
    }
    run(
      "🪢 Untangle",
      () => jobs.arrangeByConnection(),
      (r) => {
        // The view is fitted only when parts moved, so an arrange that stopped at once leaves the
        // user's view alone.
        if (r.moved > 0) {
          fitWire();
          toast(
            `Arranged ${r.moved} parts by their connections — clustered near the hub, caps beside their sensors. ↶ to undo.`,
            "success",
            4500,
          );
        } else toast("Nothing to arrange yet — add a couple parts first.", undefined, 4500);
      },
    );
  }

  // Leaving `ids` out means the whole board; an empty list is never passed on.
  function fixRotate(): void {
    const ids = selection();
    const scope = ids.length > 0 ? `${ids.length} selected` : "board";
    run(
      "⟳ Fix Rotate",
      () => jobs.rotate(ids.length > 0 ? { ids } : {}),
      (r) => {
        // Three outcomes: fewer crossings, the same number, or more. The last is still reported as
        // a result, since a rotation may be kept for its cleaner angles.
        if (r.after < r.before)
          toast(`Fix Rotate (${scope}): ${r.before} → ${r.after} crossings.`, "success", 3500);
        else if (r.after === r.before)
          toast(
            `Fix Rotate (${scope}): rotations already optimal (no overlap-free improvement).`,
            "info",
            3500,
          );
        else toast(`Fix Rotate: rotated for cleaner angles (${r.after} crossings).`, "info", 3500);
      },
    );
  }

  // No ids are passed here: the job finds the selection itself and tells through `scoped` whether
  // it used one.
  function reroute(): void {
    run(
      "🛤 Reroute",
      () => jobs.reroute({}),
      (r: RerouteResult) => {
        // The result is told apart by its fields. A refusal that carries `overlapAfter` is about
        // overlap with another net, and one without it is about a bus junction. This test must
        // come first, as a refusal would otherwise read as nothing to do.
        if ("refused" in r) {
          toast(
            "overlapAfter" in r
              ? `Reroute refused — it would have run wires over another net's (overlap ${plain(r.overlapBefore)}→${plain(r.overlapAfter)}mm), so nothing was changed.`
              : "Reroute refused — that would have orphaned a bus junction, so nothing was changed.",
            "error",
            6000,
          );
          return;
        }
        // A result without `scoped` never got as far as routing, and zero wires is told the same
        // way. Past this point the overlap and crossing figures are present.
        if (!("scoped" in r) || r.rerouted === 0) {
          toast(
            "Nothing to reroute here — select the parts around the problem area first (◫ Select), then tap 🛤 again.",
            undefined,
            5000,
          );
          return;
        }
        fitWire();
        const scope = r.scoped
          ? `${plural(r.rerouted, "wire")} in your selection (${r.skippedOutside} left alone)`
          : `${plural(r.rerouted, "wire")} — WHOLE BOARD`;
        const hint = r.scoped ? "" : " Tip: select the problem area first, it works far better scoped.";
        // The kind follows overlap alone: a drop from 4.5 to 0 mm is a success even if crossings
        // rise.
        toast(
          `🛤 Rerouted ${scope}. Overlap ${plain(r.overlapBefore)}→${plain(r.overlapAfter)}mm, crossings ${r.before}→${r.after}. ↶ to undo.${hint}`,
          r.overlapAfter < r.overlapBefore ? "success" : "error",
          7000,
        );
      },
    );
  }

  function busIt(): void {
    run(
      "🚌 Bus It",
      () => jobs.busIt(),
      (r) => {
        // The job's own reason is preferred; the general text about nets with too few pins stands
        // in when it gives none.
        if (r.collapsed === 0) {
          toast(r.why ?? BUS_TOO_FEW, "error", 4000);
          return;
        }
        fitWire();
        const n = plural(r.collapsed, "net");
        // Both wordings count as success, because the nets were bussed either way; the arrow
        // sentence is used only when crossings fell.
        toast(
          r.after < r.before
            ? `🚌 Bussed ${n}: ${r.before} → ${r.after} crossings.`
            : `🚌 Bussed ${n} (${r.before} → ${r.after} crossings).`,
          "success",
          4000,
        );
      },
    );
  }

  function snapCaps(): void {
    // This changes the store at once instead of through the runner, so it must keep out while a
    // run is going.
    if (runner.isRunning()) return;
    const r = store.snapCapsToLoads();
    if (r.moved > 0) {
      toast(
        `Snapped ${plural(r.moved, "cap")} beside their modules — modules stayed put. ↶ to undo.`,
        "success",
      );
      // The fit is scheduled only after a move, and goes through the button so that Board Mode
      // does its own fitting.
      deps.timers.setTimeout(() => deps.press("board-zoom-fit"), FIT_DELAY_MS);
    } else toast("No caps to snap (none are labeled with a module, or all are board-locked).", "error");
  }

  // Turns an async handler into a plain one for the table and logs a rejection, which would
  // otherwise go unhandled.
  const guardedAsync = (what: string, fn: () => Promise<void>) => () => {
    fn().catch((err) => deps.log.error(`${what} failed`, err));
  };

  return [
    { id: "wire-auto-layout", run: guardedAsync("auto layout", autoLayout) },
    { id: "wire-untangle", run: untangle },
    { id: "wire-fixrotate", run: fixRotate },
    { id: "wire-reroute", run: reroute },
    { id: "wire-bus-it", run: busIt },
    { id: "board-snap-caps", run: snapCaps },
  ];
}
