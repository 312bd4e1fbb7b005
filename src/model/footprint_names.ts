// Component Mode's pin names (Rapid Label) and paint (the role of each pad).
import type { StoreContext } from "./context";
import { clampPaintRole } from "./footprint_limits";
import { armLabel, armPaint, disarmLabel } from "./footprint_tools";
import { findPin } from "./pin_numbers";
import type { Pin } from "./types";

function setPaint(ctx: StoreContext, pin: Pin | undefined): boolean {
  if (!pin) return false;
  const role = clampPaintRole(ctx.get().paintRole);
  pin.role = pin.role === role ? 0 : role;
  ctx.emitChanged({});
  return true;
}

export function footprintNameMembers(ctx: StoreContext) {
  return {
    /** Arms or disarms Rapid Label; either way the name edit ends. */
    setLabelMode(on: boolean): void {
      const s = ctx.get();
      if (s.labelMode === !!on) return;
      if (on) armLabel(s);
      else disarmLabel(s);
      ctx.emitChanged({});
    },

    /** Opens the name edit of pin n and selects it; false when no pin has n. */
    startLabelEdit(n: number): boolean {
      const s = ctx.get();
      const pin = findPin(s.pins, n);
      if (!pin) return false;
      if (typeof pin.name !== "string") pin.name = "";
      s.labelEditingN = n;
      s.selectedPinNumber = n;
      ctx.emitChanged({});
      return true;
    },

    /** Sets pin n's name as typed; false when no pin has n or it is locked. */
    setPinName(n: number, name: string): boolean {
      const pin = findPin(ctx.get().pins, n);
      if (!pin || pin.locked) return false;
      pin.name = typeof name === "string" ? name : "";
      ctx.emitChanged({});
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
      ctx.emitChanged({});
      return next;
    },

    /** Ends the name edit. */
    stopLabelEdit(): void {
      ctx.get().labelEditingN = null;
      ctx.emitChanged({});
    },

    /** Arms or disarms the paint tool. */
    setPaintMode(on: boolean): void {
      const s = ctx.get();
      if (s.paintMode === !!on) return;
      if (on) armPaint(s);
      else s.paintMode = false;
      ctx.emitChanged({});
    },

    /** Sets the role the paint tool applies: a whole number 0..26, 0 erasing. */
    setPaintRole(role: number): void {
      const s = ctx.get();
      const next = clampPaintRole(role);
      if (s.paintRole === next) return;
      s.paintRole = next;
      ctx.emitChanged({});
    },

    /** Paints pin n with the active role, or clears it when it already has that role; false when no pin has n. */
    paintPinByNumber(n: number): boolean {
      return setPaint(ctx, findPin(ctx.get().pins, n));
    },

    /** Paints the pin on dot (ix, iy) as `paintPinByNumber` does; false when no pin is there. */
    paintPinAt(ix: number, iy: number): boolean {
      return setPaint(
        ctx,
        ctx.get().pins.find((p) => p.ix === ix && p.iy === iy),
      );
    },
  };
}
