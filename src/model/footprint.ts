// Component Mode: the part being edited, its pins, names, paint, locks, nudges and view.
// No member here pushes an undo checkpoint: Component Mode's own undo is `undoLastPin`.
import type { StoreContext } from "./context";
import { defaultBodyExtend, defaultState } from "./defaults";
import { buildFootprintDraft, readDraftOptions } from "./footprint_draft";
import {
  clampPaintRole,
  FOOTPRINT_NAME_MAX,
  isBoardSizeInRange,
  isPitchInRange,
  PIN_NUMBER_MAX,
} from "./footprint_limits";
import {
  armLabel,
  armNudge,
  armPaint,
  clearNudgeTargets,
  disarmAllFootprintTools,
  disarmLabel,
  disarmNudge,
} from "./footprint_tools";
import { footprintViewMembers } from "./footprint_view";
import { setLock, toggleLock } from "./locks";
import { projectMarkerToPerimeter } from "./marker";
import { cutCodePoints, isFiniteNumber, isRecord, jsonClone } from "./numbers";
import { findPin, isNameSet, nextFreePinNumber, readPinNumber, renumberSequentially } from "./pin_numbers";
import type { BodyExtend, DesignState, Pin } from "./types";

const BODY_EDGES: readonly (keyof BodyExtend)[] = ["xPlus", "xMinus", "yPlus", "yMinus"];

function isWholeNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

function areFinite(...vs: unknown[]): boolean {
  return vs.every(isFiniteNumber);
}

function hasNudge(p: Pin): boolean {
  return p.dx !== 0 || p.dy !== 0;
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
function dropAllPins(s: DesignState): void {
  s.pins = [];
  s.nextPinNumber = 1;
  s.selectedPinNumber = null;
  s.labelEditingN = null;
}

/** A fresh part's fields; the view, paint role, snap, flash and mode are kept. */
function resetPart(s: DesignState): void {
  const d = defaultState();
  disarmAllFootprintTools(s);
  s.pitch = d.pitch;
  s.shape = d.shape;
  s.boardW = d.boardW;
  s.boardH = d.boardH;
  s.bodyExtend = d.bodyExtend;
  s.rotation = d.rotation;
  dropAllPins(s);
  s.label = d.label;
  s.pin1MarkerMM = d.pin1MarkerMM;
  s.circleOffsetMM = d.circleOffsetMM;
  s.silk = d.silk;
  s.silkDraft = d.silkDraft;
  // a fresh part is tied to no placed part, so a later library save cannot overwrite one
  s._editingWireComponentId = null;
  s._editingPadCentroidShift = null;
}

/** The fields that make the part in the editor what it is: no view, tool or selection field. */
export const FOOTPRINT_PART_FIELDS = [
  "pins",
  "silk",
  "boardW",
  "boardH",
  "shape",
  "label",
  "bodyExtend",
  "pitch",
  "rotation",
  "pin1MarkerMM",
  "circleOffsetMM",
] as const;
export type FootprintPart = Pick<DesignState, (typeof FOOTPRINT_PART_FIELDS)[number]>;

/** A copy of the part in the editor, to be put back later by `restoreFootprint`. */
export function footprintPart(s: DesignState): FootprintPart {
  const out: Record<string, unknown> = {};
  for (const k of FOOTPRINT_PART_FIELDS) out[k] = jsonClone(s[k]);
  return out as FootprintPart;
}

export function footprintMembers(ctx: StoreContext) {
  /** Applies `edit` to every pin sharing pin n's row (or column): whether one changed, null when no pin has n. */
  function eachInLine(n: number, axis: "ix" | "iy", edit: (p: Pin) => boolean): boolean | null {
    const s = ctx.get();
    const pin = findPin(s.pins, n);
    if (!pin) return null;
    let changed = false;
    for (const p of s.pins) if (p[axis] === pin[axis] && edit(p)) changed = true;
    return changed;
  }

  function nudgeLine(n: number, dx: number, dy: number, axis: "ix" | "iy"): boolean {
    if (!areFinite(dx, dy)) return false;
    const done = eachInLine(n, axis, (p) => {
      p.dx += dx;
      p.dy += dy;
      return true;
    });
    if (done === null) return false;
    ctx.emit();
    return true;
  }

  function resetLineNudge(n: number, axis: "ix" | "iy"): boolean {
    const changed = eachInLine(n, axis, (p) => {
      if (!hasNudge(p)) return false;
      p.dx = 0;
      p.dy = 0;
      return true;
    });
    if (!changed) return false;
    ctx.emit();
    return true;
  }

  function setPaint(pin: Pin | undefined): boolean {
    if (!pin) return false;
    const role = clampPaintRole(ctx.get().paintRole);
    pin.role = pin.role === role ? 0 : role;
    ctx.emit();
    return true;
  }

  function newFootprint(): void {
    resetPart(ctx.get());
    ctx.emit();
  }

  return {
    // ---- part geometry and name ----

    /** Sets the grid pitch (0.1..50 mm); a different pitch removes every pin. False when refused or unchanged. */
    setPitch(mm: number): boolean {
      const s = ctx.get();
      if (!isPitchInRange(mm) || mm === s.pitch) return false;
      s.pitch = mm;
      dropAllPins(s);
      ctx.emit();
      return true;
    },

    /** Switches between "rect" and "circle"; removes every pin and resets the marker and outline offset. */
    setShape(shape: string): boolean {
      const s = ctx.get();
      if ((shape !== "rect" && shape !== "circle") || shape === s.shape) return false;
      s.shape = shape;
      dropAllPins(s);
      s.pin1MarkerSelected = false;
      s.circleSelected = false;
      s.circleOffsetMM = { x: 0, y: 0 };
      if (shape === "circle") {
        s.boardH = s.boardW;
        s.pin1MarkerMM = { x: s.boardW / 2, y: 0 };
      } else {
        s.pin1MarkerMM = null;
      }
      ctx.emit();
      return true;
    },

    /**
     * Sets the body size (each 0.5..1000 mm; an absent value keeps that side) and notifies even
     * when it is unchanged, since in-place editors call it with the current size. A refused size
     * refuses the whole call: false, and nothing changes.
     */
    setBoard(w?: number | null, h?: number | null): boolean {
      const s = ctx.get();
      if ((w != null && !isBoardSizeInRange(w)) || (h != null && !isBoardSizeInRange(h))) return false;
      if (w != null) s.boardW = w;
      if (h != null) s.boardH = h;
      if (s.shape === "circle") s.boardH = s.boardW;
      ctx.emit();
      return true;
    },

    /** Sets one edge's body overhang (at least 0 mm; not a number counts as 0). False for an unknown edge. */
    setBodyExtend(edge: string, mm: number): boolean {
      if (!BODY_EDGES.includes(edge as keyof BodyExtend)) return false;
      const s = ctx.get();
      if (!s.bodyExtend || typeof s.bodyExtend !== "object") s.bodyExtend = defaultBodyExtend();
      s.bodyExtend[edge as keyof BodyExtend] = isFiniteNumber(mm) ? Math.max(0, mm) : 0;
      ctx.emit();
      return true;
    },

    /** Turns the display rotation (which corner carries the pin-1 mark) by 90°; pins stay. */
    rotate(): void {
      const s = ctx.get();
      const r = isFiniteNumber(s.rotation) ? Math.round(s.rotation / 90) * 90 : 0;
      s.rotation = (((r + 90) % 360) + 360) % 360;
      ctx.emit();
    },

    /** Names the part (at most 60 characters); false when the name is already that. */
    setFootprintName(name: string): boolean {
      const s = ctx.get();
      const label = typeof name === "string" ? cutCodePoints(name, FOOTPRINT_NAME_MAX) : "";
      if (s.label === label) return false;
      s.label = label;
      ctx.emit();
      return true;
    },

    /** Sets the part's name as given, without a length cap. */
    setLabel(text: string): void {
      ctx.get().label = typeof text === "string" ? text : "";
      ctx.emit();
    },

    /** Starts a blank part: default body, no pins, no silkscreen, every tool disarmed. */
    newFootprint,

    /**
     * Puts back a part copied earlier (`footprintPart`), as discarding its edits does: every tool
     * disarmed, no pin picked; the tie to a placed part stays. False for a copy without its pins.
     */
    restoreFootprint(part: FootprintPart): boolean {
      if (!isRecord(part) || !Array.isArray(part.pins)) return false;
      const s = ctx.get();
      disarmAllFootprintTools(s);
      for (const k of FOOTPRINT_PART_FIELDS)
        (s as unknown as Record<string, unknown>)[k] = jsonClone(part[k]);
      s.silkDraft = [];
      s.selectedPinNumber = null;
      s.nextPinNumber = nextFreePinNumber(s.pins);
      ctx.emit();
      return true;
    },

    /** Replaces the part by a draft of numbered pins in a row, a column or a 2-row block. */
    startFootprintDraft(opts?: {
      name?: string;
      pinCount?: number;
      pitch?: number;
      layout?: string;
    }): boolean {
      const o = readDraftOptions(opts);
      newFootprint();
      const s = ctx.get();
      const draft = buildFootprintDraft(o);
      s.pitch = o.pitch;
      s.shape = "rect";
      s.pins = draft.pins;
      s.nextPinNumber = o.pinCount + 1;
      s.boardW = draft.boardW;
      s.boardH = draft.boardH;
      s.label = o.name;
      // set directly: the mode switch's clean-up has nothing left to clean on a fresh part
      s.level = "footprint";
      ctx.emit();
      return true;
    },

    // ---- pins and numbers ----

    /** Adds a pin on dot (ix, iy) with the next number; false when the dot is taken or not whole. */
    addPin(ix: number, iy: number): boolean {
      const s = ctx.get();
      if (!isWholeNumber(ix) || !isWholeNumber(iy)) return false;
      if (s.pins.some((p) => p.ix === ix && p.iy === iy)) return false;
      // never below the highest number in use, whatever wrote the record in place
      const n = Math.max(isWholeNumber(s.nextPinNumber) ? s.nextPinNumber : 1, nextFreePinNumber(s.pins));
      s.pins.push({ ix, iy, dx: 0, dy: 0, n, role: 0, name: "", locked: false });
      s.nextPinNumber = n + 1;
      ctx.emit();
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
      ctx.emit();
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
      ctx.emit();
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
      ctx.emit();
      return true;
    },

    /** Removes every pin, locked or not. */
    clearPins(): void {
      dropAllPins(ctx.get());
      ctx.emit();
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
      ctx.emit();
      return true;
    },

    // ---- locks ----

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
      if (toLock.length > 0) ctx.emit();
    },

    /** Unlocks every pin. */
    unlockAll(): void {
      const toUnlock = ctx.get().pins.filter((p) => p.locked);
      for (const p of toUnlock) p.locked = false;
      if (toUnlock.length > 0) ctx.emit();
    },

    // ---- names (rapid label mode) ----

    /** Arms or disarms Rapid Label; either way the name edit ends. */
    setLabelMode(on: boolean): void {
      const s = ctx.get();
      if (s.labelMode === !!on) return;
      if (on) armLabel(s);
      else disarmLabel(s);
      ctx.emit();
    },

    /** Opens the name edit of pin n and selects it; false when no pin has n. */
    startLabelEdit(n: number): boolean {
      const s = ctx.get();
      const pin = findPin(s.pins, n);
      if (!pin) return false;
      if (typeof pin.name !== "string") pin.name = "";
      s.labelEditingN = n;
      s.selectedPinNumber = n;
      ctx.emit();
      return true;
    },

    /** Sets pin n's name as typed; false when no pin has n or it is locked. */
    setPinName(n: number, name: string): boolean {
      const pin = findPin(ctx.get().pins, n);
      if (!pin || pin.locked) return false;
      pin.name = typeof name === "string" ? name : "";
      ctx.emit();
      return true;
    },

    /** Moves the name edit to the next pin number, wrapping to the lowest; null without pins. */
    advanceLabelToNext(): number | null {
      const s = ctx.get();
      if (s.pins.length === 0) {
        s.labelEditingN = null;
        return null;
      }
      const current = s.labelEditingN ?? 0;
      let lowest = Infinity;
      let nextAbove = Infinity;
      for (const p of s.pins) {
        if (p.n < lowest) lowest = p.n;
        if (p.n > current && p.n < nextAbove) nextAbove = p.n;
      }
      const next = nextAbove < Infinity ? nextAbove : lowest;
      s.labelEditingN = next;
      s.selectedPinNumber = next;
      ctx.emit();
      return next;
    },

    /** Ends the name edit. */
    stopLabelEdit(): void {
      ctx.get().labelEditingN = null;
      ctx.emit();
    },

    // ---- paint ----

    /** Arms or disarms the paint tool. */
    setPaintMode(on: boolean): void {
      const s = ctx.get();
      if (s.paintMode === !!on) return;
      if (on) armPaint(s);
      else s.paintMode = false;
      ctx.emit();
    },

    /** Sets the role the paint tool applies: a whole number 0..26, 0 erasing. */
    setPaintRole(role: number): void {
      const s = ctx.get();
      const next = clampPaintRole(role);
      if (s.paintRole === next) return;
      s.paintRole = next;
      ctx.emit();
    },

    /** Paints pin n with the active role, or clears it when it already has that role; false when no pin has n. */
    paintPinByNumber(n: number): boolean {
      return setPaint(findPin(ctx.get().pins, n));
    },

    /** Paints the pin on dot (ix, iy) as `paintPinByNumber` does; false when no pin is there. */
    paintPinAt(ix: number, iy: number): boolean {
      return setPaint(ctx.get().pins.find((p) => p.ix === ix && p.iy === iy));
    },

    // ---- nudge and selection ----

    /** Arms or disarms the nudge tool; disarming clears the pin, marker and outline selection. */
    setNudgeMode(on: boolean): void {
      const s = ctx.get();
      if (s.nudgeMode === !!on) return;
      if (on) armNudge(s);
      else disarmNudge(s);
      ctx.emit();
    },

    /** Selects pin n as the nudge target. */
    selectPin(n: number): void {
      const s = ctx.get();
      clearNudgeTargets(s);
      s.selectedPinNumber = isFiniteNumber(n) ? n : null;
      ctx.emit();
    },

    /** Clears the pin, marker and outline selection. */
    deselectPin(): void {
      clearNudgeTargets(ctx.get());
      ctx.emit();
    },

    /** Moves pin n off its dot by (dx, dy) mm; false when no pin has n or a delta is not finite. */
    nudgePin(n: number, dx: number, dy: number): boolean {
      if (!areFinite(dx, dy)) return false;
      const pin = findPin(ctx.get().pins, n);
      if (!pin) return false;
      pin.dx += dx;
      pin.dy += dy;
      ctx.emit();
      return true;
    },

    /** Nudges every pin of pin n's row; false when no pin has n or a delta is not finite. */
    nudgeRow(n: number, dx: number, dy: number): boolean {
      return nudgeLine(n, dx, dy, "iy");
    },

    /** Nudges every pin of pin n's column; false when no pin has n or a delta is not finite. */
    nudgeColumn(n: number, dx: number, dy: number): boolean {
      return nudgeLine(n, dx, dy, "ix");
    },

    /** Puts pin n back on its dot; false when no pin has n. */
    resetPinNudge(n: number): boolean {
      const pin = findPin(ctx.get().pins, n);
      if (!pin) return false;
      pin.dx = 0;
      pin.dy = 0;
      ctx.emit();
      return true;
    },

    /** Puts pin n's row back on its dots; true when a pin moved. */
    resetPinRowNudge(n: number): boolean {
      return resetLineNudge(n, "iy");
    },

    /** Puts pin n's column back on its dots; true when a pin moved. */
    resetPinColNudge(n: number): boolean {
      return resetLineNudge(n, "ix");
    },

    /** Puts every pin back on its dot. */
    resetAllPinNudges(): void {
      const moved = ctx.get().pins.filter(hasNudge);
      for (const p of moved) {
        p.dx = 0;
        p.dy = 0;
      }
      if (moved.length > 0) ctx.emit();
    },

    // ---- round parts: pin-1 marker and outline offset ----

    /** Selects the pin-1 marker as the nudge target and puts it back on the circle. */
    selectPin1Marker(): void {
      const s = ctx.get();
      clearNudgeTargets(s);
      s.pin1MarkerSelected = true;
      projectMarkerToPerimeter(s);
      ctx.emit();
    },

    /** Slides a round part's pin-1 marker by (dx, dy) mm along the circle; false when refused. */
    nudgePin1Marker(dx: number, dy: number): boolean {
      const s = ctx.get();
      // a rectangle carries no marker; non-finite deltas would leave it nowhere
      if (s.shape !== "circle" || !areFinite(dx, dy)) return false;
      if (!s.pin1MarkerMM) s.pin1MarkerMM = { x: s.boardW / 2, y: 0 };
      s.pin1MarkerMM = { x: s.pin1MarkerMM.x + dx, y: s.pin1MarkerMM.y + dy };
      projectMarkerToPerimeter(s);
      ctx.emit();
      return true;
    },

    /** Puts a round part's pin-1 marker at the top of the circle. */
    resetPin1Marker(): void {
      const s = ctx.get();
      if (s.shape !== "circle") return;
      s.pin1MarkerMM = { x: s.boardW / 2, y: 0 };
      ctx.emit();
    },

    /** Gives a round part without a marker one at the top; does not notify. */
    ensurePin1Marker(): void {
      const s = ctx.get();
      if (s.shape === "circle" && !s.pin1MarkerMM) s.pin1MarkerMM = { x: s.boardW / 2, y: 0 };
    },

    /** Selects the round outline as the nudge target. */
    selectCircle(): void {
      const s = ctx.get();
      clearNudgeTargets(s);
      s.circleSelected = true;
      ctx.emit();
    },

    /** Shifts the round outline (and its marker) against the pad grid; false when a delta is not finite. */
    nudgeCircle(dx: number, dy: number): boolean {
      if (!areFinite(dx, dy)) return false;
      const s = ctx.get();
      const o = s.circleOffsetMM ?? { x: 0, y: 0 };
      s.circleOffsetMM = { x: o.x + dx, y: o.y + dy };
      ctx.emit();
      return true;
    },

    /** Puts the round outline back on the pad grid. */
    resetCircleOffset(): void {
      ctx.get().circleOffsetMM = { x: 0, y: 0 };
      ctx.emit();
    },

    ...footprintViewMembers(ctx),
  };
}
export type FootprintMembers = ReturnType<typeof footprintMembers>;
