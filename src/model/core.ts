// The store's own members: the record, change notification, reload, reset and the mode switch.
import type { Listener, StorageWarningListener, StoreContext } from "./context";
import { defaultState } from "./defaults";
import { pinWorld } from "./geometry";
import { jsonClone } from "./numbers";
import { disarmSilkTools } from "./silk_draft";
import { type DesignState, LEVELS, type Level, type Pin, type XY } from "./types";

export function coreMembers(ctx: StoreContext) {
  return {
    /** The live record itself, not a copy. */
    get: (): DesignState => ctx.get(),
    /** Adds a listener at the end of the list; answers its remover. */
    onChange(fn: Listener): () => void {
      if (typeof fn === "function" && !ctx.listeners.includes(fn)) ctx.listeners.push(fn);
      return () => {
        const i = ctx.listeners.indexOf(fn);
        if (i >= 0) ctx.listeners.splice(i, 1);
      };
    },
    /** A deep copy of the record through JSON. */
    snapshot: (): DesignState => jsonClone(ctx.get()),
    /** Re-reads the stored record and notifies every listener, without writing. */
    reload(): void {
      ctx.start({ keepOnFailure: true });
      ctx.notifyListeners();
    },
    /** Replaces the record by a fresh default record and emits. */
    reset(): void {
      ctx.replace(defaultState());
      ctx.clearHistory();
      ctx.emit();
    },
    /** Switches the mode with the clean-up of one mode's tools and selections. */
    setLevel(level: Level): void {
      const s = ctx.get();
      if (!LEVELS.includes(level) || s.level === level) return;
      s.level = level;
      s.selectedPinNumber = null;
      s.wireSelectedId = null;
      s.nudgeMode = false;
      s.paintMode = false;
      disarmSilkTools(s);
      s.wireSelectMode = false;
      s.boardSelectMode = false;
      s.wireMultiSelect = [];
      s.selMarquee = null;
      ctx.emitChanged({});
    },
    /** A pin's world position: its dot plus its nudge. */
    pinWorld(pin: Pin, pitch: number): XY {
      const s = ctx.get();
      return pinWorld(pin, pitch, s.shape, s.boardW, s.boardH);
    },
    /** Subscribes to the storage-full warning (told at once when it already holds): the message while writes fail, null once they work again. */
    onStorageWarning(fn: StorageWarningListener): () => void {
      ctx.storageWarningListeners.push(fn);
      // a write that failed before this subscriber came (during start-up) is shown all the same
      const current = ctx.storageWarning();
      if (current) fn(current);
      return () => {
        const i = ctx.storageWarningListeners.indexOf(fn);
        if (i >= 0) ctx.storageWarningListeners.splice(i, 1);
      };
    },
  };
}
export type CoreMembers = ReturnType<typeof coreMembers>;
