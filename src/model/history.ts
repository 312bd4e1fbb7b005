// The Wire and Board Mode undo history: 50 steps in memory, one stack pair for both modes.
import type { StoreContext, WireHistory } from "./context";
import type { DesignState } from "./types";

export const WIRE_HISTORY_MAX = 50;

/** A WireUndoEntry text of the live design. */
export function snapshotWire(s: DesignState): string {
  return JSON.stringify({
    components: s.wireComponents,
    wires: s.wires,
    annotations: s.annotations,
    mountingHoles: s.mountingHoles,
    boardOutline: s.boardOutline,
    selectedId: s.wireSelectedId,
  });
}

/** Lays an entry into the live record; false when the text does not parse. Does not emit. */
export function restoreWireSnapshot(s: DesignState, text: string): boolean {
  let e: any;
  try {
    e = JSON.parse(text);
  } catch {
    return false;
  }
  if (!e || typeof e !== "object") return false;
  s.wireComponents = Array.isArray(e.components) ? e.components : [];
  s.wires = Array.isArray(e.wires) ? e.wires : [];
  s.annotations = Array.isArray(e.annotations) ? e.annotations : [];
  if (Array.isArray(e.mountingHoles)) s.mountingHoles = e.mountingHoles;
  if (e.boardOutline && typeof e.boardOutline === "object") s.boardOutline = e.boardOutline;
  s.wireSelectedId = e.selectedId ? e.selectedId : null;
  s.wireDrawingFrom = null;
  dropUnresolvedSelections(s);
  return true;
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

/** Adds one undo step (an entry text), drops the oldest past the cap, and empties redo. */
export function pushUndoStep(h: WireHistory, entry: string): void {
  h.undo.push(entry);
  if (h.undo.length > WIRE_HISTORY_MAX) h.undo.shift();
  h.redo.length = 0;
}

export function historyMembers(ctx: StoreContext) {
  const h = ctx.history;
  ctx.pushWireCheckpoint = () => pushUndoStep(h, snapshotWire(ctx.get()));
  return {
    /** Undoes one Wire/Board step; false when there is none. */
    wireUndo(): boolean {
      if (h.undo.length === 0) return false;
      const s = ctx.get();
      h.redo.push(snapshotWire(s));
      restoreWireSnapshot(s, h.undo.pop() as string);
      ctx.emit();
      return true;
    },
    /** Redoes one undone step; false when there is none. */
    wireRedo(): boolean {
      if (h.redo.length === 0) return false;
      const s = ctx.get();
      h.undo.push(snapshotWire(s));
      restoreWireSnapshot(s, h.redo.pop() as string);
      ctx.emit();
      return true;
    },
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
