// Component Mode's nudges: pins moved off their dots (one, a row, a column), the nudge target,
// and a round part's pin-1 marker and outline offset.
import type { StoreContext } from "./context";
import { armNudge, clearNudgeTargets, disarmNudge } from "./footprint_tools";
import { projectMarkerToPerimeter } from "./marker";
import { isFiniteNumber } from "./numbers";
import { findPin } from "./pin_numbers";
import type { Pin } from "./types";

function areFinite(...vs: unknown[]): boolean {
  return vs.every(isFiniteNumber);
}

function hasNudge(p: Pin): boolean {
  return p.dx !== 0 || p.dy !== 0;
}

/** Applies `edit` to every pin sharing pin n's row (or column): whether one changed, null when no pin has n. */
function eachInLine(
  ctx: StoreContext,
  n: number,
  axis: "ix" | "iy",
  edit: (p: Pin) => boolean,
): boolean | null {
  const s = ctx.get();
  const pin = findPin(s.pins, n);
  if (!pin) return null;
  let changed = false;
  for (const p of s.pins) if (p[axis] === pin[axis] && edit(p)) changed = true;
  return changed;
}

function nudgeLine(ctx: StoreContext, n: number, dx: number, dy: number, axis: "ix" | "iy"): boolean {
  if (!areFinite(dx, dy)) return false;
  const done = eachInLine(ctx, n, axis, (p) => {
    p.dx += dx;
    p.dy += dy;
    return true;
  });
  if (done === null) return false;
  ctx.emitChanged({});
  return true;
}

function resetLineNudge(ctx: StoreContext, n: number, axis: "ix" | "iy"): boolean {
  const changed = eachInLine(ctx, n, axis, (p) => {
    if (!hasNudge(p)) return false;
    p.dx = 0;
    p.dy = 0;
    return true;
  });
  if (!changed) return false;
  ctx.emitChanged({});
  return true;
}

export function footprintNudgeMembers(ctx: StoreContext) {
  return {
    /** Arms or disarms the nudge tool; disarming clears the pin, marker and outline selection. */
    setNudgeMode(on: boolean): void {
      const s = ctx.get();
      if (s.nudgeMode === !!on) return;
      if (on) armNudge(s);
      else disarmNudge(s);
      ctx.emitChanged({});
    },

    /** Selects pin n as the nudge target. */
    selectPin(n: number): void {
      const s = ctx.get();
      clearNudgeTargets(s);
      s.selectedPinNumber = isFiniteNumber(n) ? n : null;
      ctx.emitChanged({});
    },

    /** Clears the pin, marker and outline selection. */
    deselectPin(): void {
      clearNudgeTargets(ctx.get());
      ctx.emitChanged({});
    },

    /** Moves pin n off its dot by (dx, dy) mm; false when no pin has n or a delta is not finite. */
    nudgePin(n: number, dx: number, dy: number): boolean {
      if (!areFinite(dx, dy)) return false;
      const pin = findPin(ctx.get().pins, n);
      if (!pin) return false;
      pin.dx += dx;
      pin.dy += dy;
      ctx.emitChanged({});
      return true;
    },

    /** Nudges every pin of pin n's row; false when no pin has n or a delta is not finite. */
    nudgeRow(n: number, dx: number, dy: number): boolean {
      return nudgeLine(ctx, n, dx, dy, "iy");
    },

    /** Nudges every pin of pin n's column; false when no pin has n or a delta is not finite. */
    nudgeColumn(n: number, dx: number, dy: number): boolean {
      return nudgeLine(ctx, n, dx, dy, "ix");
    },

    /** Puts pin n back on its dot; false when no pin has n. */
    resetPinNudge(n: number): boolean {
      const pin = findPin(ctx.get().pins, n);
      if (!pin) return false;
      pin.dx = 0;
      pin.dy = 0;
      ctx.emitChanged({});
      return true;
    },

    /** Puts pin n's row back on its dots; true when a pin moved. */
    resetPinRowNudge(n: number): boolean {
      return resetLineNudge(ctx, n, "iy");
    },

    /** Puts pin n's column back on its dots; true when a pin moved. */
    resetPinColNudge(n: number): boolean {
      return resetLineNudge(ctx, n, "ix");
    },

    /** Puts every pin back on its dot. */
    resetAllPinNudges(): void {
      const moved = ctx.get().pins.filter(hasNudge);
      for (const p of moved) {
        p.dx = 0;
        p.dy = 0;
      }
      if (moved.length > 0) ctx.emitChanged({});
    },

    /** Selects the pin-1 marker as the nudge target and puts it back on the circle. */
    selectPin1Marker(): void {
      const s = ctx.get();
      clearNudgeTargets(s);
      s.pin1MarkerSelected = true;
      projectMarkerToPerimeter(s);
      ctx.emitChanged({});
    },

    /** Slides a round part's pin-1 marker by (dx, dy) mm along the circle; false when refused. */
    nudgePin1Marker(dx: number, dy: number): boolean {
      const s = ctx.get();
      // a rectangle carries no marker; non-finite deltas would leave it nowhere
      if (s.shape !== "circle" || !areFinite(dx, dy)) return false;
      if (!s.pin1MarkerMM) s.pin1MarkerMM = { x: s.boardW / 2, y: 0 };
      s.pin1MarkerMM = { x: s.pin1MarkerMM.x + dx, y: s.pin1MarkerMM.y + dy };
      projectMarkerToPerimeter(s);
      ctx.emitChanged({});
      return true;
    },

    /** Puts a round part's pin-1 marker at the top of the circle. */
    resetPin1Marker(): void {
      const s = ctx.get();
      if (s.shape !== "circle") return;
      s.pin1MarkerMM = { x: s.boardW / 2, y: 0 };
      ctx.emitChanged({});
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
      ctx.emitChanged({});
    },

    /** Shifts the round outline (and its marker) against the pad grid; false when a delta is not finite. */
    nudgeCircle(dx: number, dy: number): boolean {
      if (!areFinite(dx, dy)) return false;
      const s = ctx.get();
      const o = s.circleOffsetMM ?? { x: 0, y: 0 };
      s.circleOffsetMM = { x: o.x + dx, y: o.y + dy };
      ctx.emitChanged({});
      return true;
    },

    /** Puts the round outline back on the pad grid. */
    resetCircleOffset(): void {
      ctx.get().circleOffsetMM = { x: 0, y: 0 };
      ctx.emitChanged({});
    },
  };
}
