// Component Mode view members (display mode, zoom, pan, calibration) and the pin flash.
import type { StoreContext } from "./context";
import {
  clampNumber,
  DEFAULT_FLASH_MS,
  FLASH_GRACE_MS,
  FOOTPRINT_ZOOM_MAX,
  FOOTPRINT_ZOOM_MIN,
  PX_PER_MM_LIMIT,
} from "./footprint_limits";
import { isFiniteNumber } from "./numbers";
import { clampTo, FOOTPRINT_PAN_LIMIT_PX } from "./view_limits";

export function footprintViewMembers(ctx: StoreContext) {
  return {
    /** Switches between the fitted ("fit") and true-size ("1to1") view, resetting zoom and pan. */
    setDisplayMode(mode: string): void {
      const s = ctx.get();
      if ((mode !== "fit" && mode !== "1to1") || mode === s.displayMode) return;
      s.displayMode = mode;
      s.footprintPanX = 0;
      s.footprintPanY = 0;
      s.footprintZoom = 1;
      ctx.emitChanged({});
    },

    /** Multiplies the Component Mode zoom, kept within 0.2..8; false when the factor is not finite. */
    zoomFootprintBy(factor: number): boolean {
      if (!isFiniteNumber(factor)) return false;
      const s = ctx.get();
      const current = isFiniteNumber(s.footprintZoom) && s.footprintZoom > 0 ? s.footprintZoom : 1;
      const next = clampNumber(current * factor, FOOTPRINT_ZOOM_MIN, FOOTPRINT_ZOOM_MAX);
      if (next === s.footprintZoom) return true;
      s.footprintZoom = next;
      ctx.emitChanged({});
      return true;
    },

    /** Zoom 1 and no pan. */
    resetFootprintView(): void {
      const s = ctx.get();
      s.footprintZoom = 1;
      s.footprintPanX = 0;
      s.footprintPanY = 0;
      ctx.emitChanged({});
    },

    /** Pans the Component Mode view by canvas pixels, within its limit; false when a delta is not finite. */
    panFootprint(dxPx: number, dyPx: number): boolean {
      if (!isFiniteNumber(dxPx) || !isFiniteNumber(dyPx)) return false;
      const s = ctx.get();
      const lim = FOOTPRINT_PAN_LIMIT_PX;
      s.footprintPanX = clampTo(s.footprintPanX + dxPx, -lim, lim);
      s.footprintPanY = clampTo(s.footprintPanY + dyPx, -lim, lim);
      ctx.emitChanged({});
      return true;
    },

    /** Removes the pan, notifying only when there was one. */
    resetFootprintPan(): void {
      const s = ctx.get();
      if (s.footprintPanX === 0 && s.footprintPanY === 0) return;
      s.footprintPanX = 0;
      s.footprintPanY = 0;
      ctx.emitChanged({});
    },

    /** Stores the calibrated screen scale (above 0, below 200 px per mm); false when refused. */
    setPxPerMM(v: number): boolean {
      if (!isFiniteNumber(v) || v <= 0 || v >= PX_PER_MM_LIMIT) return false;
      ctx.get().pxPerMM = v;
      ctx.emitChanged({});
      return true;
    },

    /**
     * Rings pin n on the canvas for `durationMs` (1500 by default). Each flash ends by its own
     * timer, which stands down when a later flash of the same pin moved the deadline out.
     */
    flashPin(n: number, durationMs?: number): void {
      const duration = isFiniteNumber(durationMs) && durationMs > 0 ? durationMs : DEFAULT_FLASH_MS;
      const s = ctx.get();
      s.flashPinN = n;
      s.flashUntil = ctx.now() + duration;
      ctx.emitChanged({});
      ctx.timers.setTimeout(() => {
        const live = ctx.get();
        if (ctx.now() < live.flashUntil || live.flashPinN !== n) return;
        live.flashPinN = null;
        ctx.emitChanged({});
      }, duration + FLASH_GRACE_MS);
    },
  };
}
