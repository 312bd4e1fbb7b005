// The stored record behind one gateway: readers of the design as stored (the cloud loop, the
// ingests, Share to AI) take it from the text the store already holds instead of reading and
// parsing the stored key again, and a pulled record goes in through one writer that reloads it
// and keeps the undo history, the pulled change as one step of it.
import type { StoreContext } from "./context";
import { STATE_KEY } from "./defaults";
import { pushUndoStep, snapshotWire } from "./history";
import { isRecord } from "./numbers";
import { joinPieces } from "./serialize";

/** The design as an undo step compares it, the selection aside; from the texts the store keeps. */
function designOf(ctx: StoreContext): string {
  const t = ctx.designText();
  return [t.wireComponents, t.wires, t.annotations, t.mountingHoles, t.boardOutline]
    .map(joinPieces)
    .join("\u0000");
}

export function storedRecordMembers(ctx: StoreContext) {
  return {
    /** The record as stored (the design and every other stored field), parsed from the text the store holds; the caller's own copy, {} when it cannot be made. */
    storedDesign(): Record<string, unknown> {
      try {
        const v: unknown = JSON.parse(ctx.recordText());
        return isRecord(v) ? v : {};
      } catch {
        return {};
      }
    },
    /**
     * Stores `record` whole as the state record and loads it, as a pulled design is taken in: an
     * undo step when it changes the open project's design (the steps before stay), a fresh history
     * when it opens another project; false, with nothing changed, when the write failed.
     */
    applyStoredRecord(record: Record<string, unknown>): boolean {
      const live = ctx.get();
      const project = live.currentProjectId ?? null;
      // a binding may have named another project open while this one's design is still shown
      const isSameProject = ctx.designProject() === project && (record.currentProjectId ?? null) === project;
      const before = designOf(ctx);
      const step = snapshotWire(live, ctx.texts);
      try {
        // through the store's storage, so a write it holds back for this key is superseded
        ctx.storage.setItem(STATE_KEY, JSON.stringify(record));
      } catch (err) {
        ctx.log.warn("state persist failed", err);
        return false;
      }
      ctx.start({ keepOnFailure: true, keepHistory: true });
      const after = ctx.get();
      if (!isSameProject || (after.currentProjectId ?? null) !== project) {
        ctx.clearHistory();
      } else if (designOf(ctx) !== before) {
        pushUndoStep(ctx.history, step);
      }
      ctx.notifyListeners();
      return true;
    },
  };
}
export type StoredRecordMembers = ReturnType<typeof storedRecordMembers>;
