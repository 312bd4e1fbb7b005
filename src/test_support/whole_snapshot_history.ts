// The undo history as it was before its steps shared texts with the record: every step one
// JSON text of the whole Wire and Board Mode design. Kept frozen as the reference that the
// shared-run history must match exactly; tests install it over a store in place of the real one.
import { STATE_KEY } from "../model/defaults";
import { WIRE_HISTORY_MAX } from "../model/history";
import type { DesignState } from "../model/types";
import type { TestStore } from "./store";

/**
 * Both stacks run oldest to newest and hold snapshotWire texts. Undo and redo move one step
 * across, so together the stacks never exceed WIRE_HISTORY_MAX entries.
 */
interface TextHistory {
  undo: string[];
  redo: string[];
}

/**
 * Serialising detaches the step from the live arrays, so later in-place edits can't alter it.
 */
function snapshotWire(s: DesignState): string {
  return JSON.stringify({
    components: s.wireComponents,
    wires: s.wires,
    annotations: s.annotations,
    mountingHoles: s.mountingHoles,
    boardOutline: s.boardOutline,
    selectedId: s.wireSelectedId,
  });
}

/**
 * Overwrites the given state in place. Text that doesn't parse to an object returns false before
 * any field is touched.
 */
function restoreWireSnapshot(s: DesignState, text: string): boolean {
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
  // Unlike the three lists above, a missing hole list keeps the current holes; a stored empty
  // array still clears them.
  if (Array.isArray(e.mountingHoles)) s.mountingHoles = e.mountingHoles;
  if (e.boardOutline && typeof e.boardOutline === "object") s.boardOutline = e.boardOutline;
  s.wireSelectedId = e.selectedId ? e.selectedId : null;
  s.wireDrawingFrom = null;
  // Has to follow the list assignments, because ids are checked against the restored parts and
  // wires.
  dropUnresolvedSelections(s);
  return true;
}

/**
 * The snapshot carries only the part selection, so the other selections survive a restore and may
 * name items that are gone.
 */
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
    // A missing part makes the optional chain undefined, so the pad is cleared both when its part
    // is gone and when only its pin number is.
    if (!c?.pads.some((p) => p.n === pad.n)) s.boardSelectedPad = null;
  }
  if (s._editingWireComponentId && !partIds.has(s._editingWireComponentId)) s._editingWireComponentId = null;
}

/**
 * At the limit, the push makes one entry too many and the shift drops the oldest. A new step also
 * ends the redo branch.
 */
function pushUndoStep(h: TextHistory, entry: string): void {
  h.undo.push(entry);
  if (h.undo.length > WIRE_HISTORY_MAX) h.undo.shift();
  h.redo.length = 0;
}

/**
 * Leaves out selections, so a record differing only in what is selected counts as unchanged.
 */
function designOf(s: DesignState): string {
  return JSON.stringify([s.wireComponents, s.wires, s.annotations, s.mountingHoles, s.boardOutline]);
}

/** Replaces the store's history, its checkpoint and the pulled-record step by the whole-snapshot ones. */
export function installWholeSnapshotHistory(t: TestStore): void {
  const { ctx } = t;
  const store = t.store as unknown as Record<string, unknown>;
  const h: TextHistory = { undo: [], redo: [] };
  // Captures the state at the moment of the call, so it must run before the edit it is meant to
  // undo.
  ctx.pushWireCheckpoint = () => pushUndoStep(h, snapshotWire(ctx.get()));
  ctx.clearHistory = () => {
    h.undo.length = 0;
    h.redo.length = 0;
  };
  store.wireUndo = (): boolean => {
    if (h.undo.length === 0) return false;
    const s = ctx.get();
    // Saved first because the restore overwrites this same state object.
    h.redo.push(snapshotWire(s));
    restoreWireSnapshot(s, h.undo.pop() as string);
    ctx.emit();
    return true;
  };
  store.wireRedo = (): boolean => {
    if (h.redo.length === 0) return false;
    const s = ctx.get();
    // Pushed directly, since pushUndoStep would empty the redo steps still waiting.
    h.undo.push(snapshotWire(s));
    restoreWireSnapshot(s, h.redo.pop() as string);
    ctx.emit();
    return true;
  };
  store.wireCanUndo = (): boolean => h.undo.length > 0;
  store.wireCanRedo = (): boolean => h.redo.length > 0;
  store.pushBoardCheckpoint = (): void => ctx.pushWireCheckpoint();
  store.applyStoredRecord = (record: Record<string, unknown>): boolean => {
    const live = ctx.get();
    const project = live.currentProjectId ?? null;
    const isSameProject = ctx.designProject() === project && (record.currentProjectId ?? null) === project;
    const before = designOf(live);
    // Both texts are taken before ctx.start, while the old design is still live.
    const step = snapshotWire(live);
    try {
      ctx.storage.setItem(STATE_KEY, JSON.stringify(record));
    } catch (err) {
      ctx.log.warn("state persist failed", err);
      return false;
    }
    ctx.start({ keepOnFailure: true, keepHistory: true });
    const after = ctx.get();
    // Steps from one project must not be restored into another, so a project change empties both
    // stacks.
    if (!isSameProject || (after.currentProjectId ?? null) !== project) {
      ctx.clearHistory();
    } else if (designOf(after) !== before) {
      pushUndoStep(h, step);
    }
    ctx.notifyListeners();
    return true;
  };
}
