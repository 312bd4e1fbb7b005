// Component Mode's pins: adding and removing them, their numbers and their locks.
import type { StoreContext } from "./context";
import { PIN_NUMBER_MAX } from "./footprint_limits";
import { setLock, toggleLock } from "./locks";
import { findPin, isNameSet, nextFreePinNumber, readPinNumber, renumberSequentially } from "./pin_numbers";
import type { DesignState, Pin } from "./types";

function isWholeNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

/**
 * Remembers which pins the name edit and the pin selection point at, and answers a function that
 * points them at the same pins again after an edit: renumbered pins are followed, removed ones
 * drop the reference.
 */
function trackPinRefs(s: DesignState): () => void {
  const editing = findPin(s.pins, s.labelEditingN);
  const selected = findPin(s.pins, s.selectedPinNumber);
  return () => {
    const live = (p: Pin | undefined) => (p && s.pins.includes(p) ? p.n : null);
    s.labelEditingN = live(editing);
    s.selectedPinNumber = live(selected);
  };
}

/** Every pin gone: numbering starts again at 1 and nothing points at a pin. */
export function dropAllPins(s: DesignState): void {
  s.pins = [];
  s.nextPinNumber = 1;
  s.selectedPinNumber = null;
  s.labelEditingN = null;
}

export function footprintPinMembers(ctx: StoreContext) {
  return {
    /** Adds a pin on dot (ix, iy) with the next number; false when the dot is taken or not whole. */
    addPin(ix: number, iy: number): boolean {
      const s = ctx.get();
      if (!isWholeNumber(ix) || !isWholeNumber(iy)) return false;
      if (s.pins.some((p) => p.ix === ix && p.iy === iy)) return false;
      // never below the highest number in use, whatever wrote the record in place
      const n = Math.max(isWholeNumber(s.nextPinNumber) ? s.nextPinNumber : 1, nextFreePinNumber(s.pins));
      s.pins.push({ ix, iy, dx: 0, dy: 0, n, role: 0, name: "", locked: false });
      s.nextPinNumber = n + 1;
      ctx.emitChanged({});
      return true;
    },

    /**
     * Removes the pin on a dot by tap: unnamed, unlocked pins close the gap, otherwise numbers stay.
     * False when no pin is there or one on that dot is locked.
     */
    removePinAt(ix: number, iy: number): boolean {
      const s = ctx.get();
      const onDot = (p: Pin) => p.ix === ix && p.iy === iy;
      const here = s.pins.filter(onDot);
      if (here.length === 0 || here.some((p) => p.locked)) return false;
      const repoint = trackPinRefs(s);
      s.pins = s.pins.filter((p) => !onDot(p));
      // names and locks are tied to numbers the user chose, so those designs keep their gaps
      if (!s.pins.some((p) => p.locked || isNameSet(p.name))) renumberSequentially(s.pins);
      s.nextPinNumber = nextFreePinNumber(s.pins);
      repoint();
      s.selectedPinNumber = null;
      ctx.emitChanged({});
      return true;
    },

    /** Removes pin n, locked or not, and numbers the rest 1..N; false when no pin has n. */
    removePinByNumber(n: number): boolean {
      const s = ctx.get();
      if (!findPin(s.pins, n)) return false;
      const repoint = trackPinRefs(s);
      s.pins = s.pins.filter((p) => p.n !== n);
      renumberSequentially(s.pins);
      s.nextPinNumber = s.pins.length + 1;
      repoint();
      s.selectedPinNumber = null;
      ctx.emitChanged({});
      return true;
    },

    /** Removes the highest-numbered pin, locked or not; false when there are no pins. */
    undoLastPin(): boolean {
      const s = ctx.get();
      if (s.pins.length === 0) return false;
      const repoint = trackPinRefs(s);
      let last = 0;
      s.pins.forEach((p, i) => {
        if (p.n > s.pins[last].n) last = i;
      });
      s.pins.splice(last, 1);
      s.nextPinNumber = nextFreePinNumber(s.pins);
      repoint();
      ctx.emitChanged({});
      return true;
    },

    /** Removes every pin, locked or not. */
    clearPins(): void {
      dropAllPins(ctx.get());
      ctx.emitChanged({});
    },

    /**
     * Gives pin oldN the number newN (1..999, read as a whole number), swapping with the pin that
     * held it. False when either pin is locked, oldN has no pin or newN is out of range.
     */
    setPinNumber(oldN: number, newN: number | string): boolean {
      const s = ctx.get();
      const to = readPinNumber(newN);
      if (to === null || to < 1 || to > PIN_NUMBER_MAX) return false;
      const pin = findPin(s.pins, oldN);
      if (!pin) return false;
      if (to === oldN) return true;
      const other = findPin(s.pins, to);
      if (pin.locked || other?.locked) return false;
      const repoint = trackPinRefs(s);
      if (other) other.n = oldN;
      pin.n = to;
      repoint();
      s.nextPinNumber = nextFreePinNumber(s.pins);
      ctx.emitChanged({});
      return true;
    },

    /** Sets pin n's lock; false when no pin has n. */
    setPinLocked(n: number, locked: boolean): boolean {
      return setLock(ctx, findPin(ctx.get().pins, n), "locked", locked, "pin");
    },

    /** Flips pin n's lock; false when no pin has n. */
    togglePinLock(n: number): boolean {
      return toggleLock(ctx, findPin(ctx.get().pins, n), "locked", "pin");
    },

    /** Locks every pin that has a name. */
    lockAllNamed(): void {
      const toLock = ctx.get().pins.filter((p) => !p.locked && isNameSet(p.name));
      for (const p of toLock) p.locked = true;
      if (toLock.length > 0) ctx.emitChanged({});
    },

    /** Unlocks every pin. */
    unlockAll(): void {
      const toUnlock = ctx.get().pins.filter((p) => p.locked);
      for (const p of toUnlock) p.locked = false;
      if (toUnlock.length > 0) ctx.emitChanged({});
    },
  };
}
