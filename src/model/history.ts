// The Wire and Board Mode undo history: 50 steps in memory, one stack pair for both modes. A step
// holds the design's lists as runs of item texts shared with the record's own text and with the
// steps around it, so a checkpoint costs what changed since the last one, not a copy of the design.
import type { StoreContext } from "./context";
import { type ItemRun, runText } from "./item_runs";
import type { RecordText } from "./serialize";
import type { DesignState } from "./types";
import { STEP_LISTS, type StepList, type WireHistory, type WireStep } from "./undo_step";

export const WIRE_HISTORY_MAX = 50;

/** A step of the live design, from the texts the record keeps. */
export function snapshotWire(s: DesignState, texts: RecordText): WireStep {
  const lists = {} as Record<StepList, readonly ItemRun[] | null>;
  for (const key of STEP_LISTS) lists[key] = texts.runs(key, s[key]);
  return {
    lists,
    boardOutline: JSON.stringify(s.boardOutline),
    selectedId: JSON.stringify(s.wireSelectedId),
  };
}

/** The step's list: the live items of every run still kept, fresh ones parsed from the rest. */
function listOf(texts: RecordText, key: StepList, runs: readonly ItemRun[]): [unknown[], ItemRun[]] {
  const items: unknown[] = [];
  const made: ItemRun[] = [];
  for (const run of runs) {
    if (texts.isKept(key, run)) {
      for (const item of run.items) items.push(item);
      made.push(run);
    } else {
      const fresh = JSON.parse(`[${runText(run)}]`) as unknown[];
      for (const item of fresh) items.push(item);
      made.push({ items: fresh, texts: run.texts });
    }
  }
  return [items, made];
}

/**
 * Lays a step into the live record: the parts, wires and labels (empty where the step holds no
 * list), the holes and the outline when it holds them, the selected part; a wire being drawn is
 * abandoned. Does not emit.
 */
export function restoreWireSnapshot(s: DesignState, step: WireStep, texts: RecordText): void {
  const rec = s as unknown as Record<StepList, unknown>;
  for (const key of STEP_LISTS) {
    const runs = step.lists[key];
    if (!runs) {
      if (key !== "mountingHoles") rec[key] = [];
      continue;
    }
    const [items, made] = listOf(texts, key, runs);
    rec[key] = items;
    texts.adopt(key, items, made);
  }
  const outline: unknown = step.boardOutline === undefined ? undefined : JSON.parse(step.boardOutline);
  if (outline && typeof outline === "object") s.boardOutline = outline as DesignState["boardOutline"];
  const sel: unknown = step.selectedId === undefined ? undefined : JSON.parse(step.selectedId);
  s.wireSelectedId = sel ? (sel as string) : null;
  s.wireDrawingFrom = null;
  dropUnresolvedSelections(s);
}

/** After a restore, selections naming objects the design no longer holds are dropped. */
function dropUnresolvedSelections(s: DesignState): void {
  const partIds = new Set(s.wireComponents.map((c) => c.id));
  if (s.wireSelectedId && !partIds.has(s.wireSelectedId)) s.wireSelectedId = null;
  if (s.wireSelectedWireId && !s.wires.some((w) => w.id === s.wireSelectedWireId))
    s.wireSelectedWireId = null;
  if (s.annotSelectedId && !s.annotations.some((a) => a.id === s.annotSelectedId)) s.annotSelectedId = null;
  if (s.mountingHoleSelectedId && !s.mountingHoles.some((h) => h.id === s.mountingHoleSelectedId))
    s.mountingHoleSelectedId = null;
  if (Array.isArray(s.wireMultiSelect)) s.wireMultiSelect = s.wireMultiSelect.filter((id) => partIds.has(id));
  const pad = s.boardSelectedPad;
  if (pad) {
    const c = s.wireComponents.find((x) => x.id === pad.cid);
    if (!c?.pads.some((p) => p.n === pad.n)) s.boardSelectedPad = null;
  }
  if (s._editingWireComponentId && !partIds.has(s._editingWireComponentId)) s._editingWireComponentId = null;
}

/** Adds one undo step, drops the oldest past the cap, and empties redo. */
export function pushUndoStep(h: WireHistory, step: WireStep): void {
  h.undo.push(step);
  if (h.undo.length > WIRE_HISTORY_MAX) h.undo.shift();
  h.redo.length = 0;
}

export function historyMembers(ctx: StoreContext) {
  const h = ctx.history;
  const snapshot = () => snapshotWire(ctx.get(), ctx.texts);
  ctx.pushWireCheckpoint = () => pushUndoStep(h, snapshot());

  /** Moves the live design onto `to` and the newest step of `from` into the record. */
  function swap(from: WireStep[], to: WireStep[]): boolean {
    const step = from.pop();
    if (!step) return false;
    to.push(snapshot());
    restoreWireSnapshot(ctx.get(), step, ctx.texts);
    // the lists are new, so every reader sees them anew; the texts of the runs are known
    ctx.emitChanged({});
    return true;
  }

  return {
    /** Undoes one Wire/Board step; false when there is none. */
    wireUndo: (): boolean => swap(h.undo, h.redo),
    /** Redoes one undone step; false when there is none. */
    wireRedo: (): boolean => swap(h.redo, h.undo),
    /** True when an undo step is available. */
    wireCanUndo: (): boolean => h.undo.length > 0,
    /** True when a redo step is available. */
    wireCanRedo: (): boolean => h.redo.length > 0,
    /** Pushes one checkpoint for a gesture or field edit that starts outside the store. */
    pushBoardCheckpoint(): void {
      ctx.pushWireCheckpoint();
    },
  };
}
export type HistoryMembers = ReturnType<typeof historyMembers>;
