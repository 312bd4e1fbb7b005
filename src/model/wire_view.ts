// The Wire Mode view (zoom and pan) and the fit that frames every pad.
import type { StoreContext } from "./context";
import { isFiniteNumber, isRecord } from "./numbers";
import { numberOrZero } from "./numbers";
import { padWorld } from "./pads";
import type { WireComponent } from "./types";
import { clampPan, clampWireScale } from "./view_limits";

export { clampWireScale, WIRE_SCALE_MAX, WIRE_SCALE_MIN } from "./view_limits";

const FIT_MARGIN_MM = 4;
const DEFAULT_PX_PER_MM = 5.68;

export interface WireFit {
  scale: number;
  panX: number;
  panY: number;
}

/** The view that frames every pad centre with a 4 mm margin; null when there is no pad. */
export function fitWirePads(
  parts: readonly WireComponent[],
  canvasW_px: number,
  canvasH_px: number,
  pxPerMM: number,
): WireFit | null {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const c of parts) {
    if (!Array.isArray(c.pads)) continue;
    for (const p of c.pads) {
      const w = padWorld(c, p);
      minX = Math.min(minX, w.x);
      maxX = Math.max(maxX, w.x);
      minY = Math.min(minY, w.y);
      maxY = Math.max(maxY, w.y);
    }
  }
  if (minX === Infinity) return null;
  const spanX = Math.max(2, maxX - minX + 2 * FIT_MARGIN_MM);
  const spanY = Math.max(2, maxY - minY + 2 * FIT_MARGIN_MM);
  const s = isFiniteNumber(pxPerMM) && pxPerMM > 0 ? pxPerMM : DEFAULT_PX_PER_MM;
  const fit = Math.min(canvasW_px / (spanX * s), canvasH_px / (spanY * s));
  // 0 − v keeps a centred axis at +0
  return {
    scale: clampWireScale(fit),
    panX: clampPan(0 - (minX + maxX) / 2),
    panY: clampPan(0 - (minY + maxY) / 2),
  };
}

export function wireViewMembers(ctx: StoreContext) {
  return {
    /** Stores a copy of a drag offset, or null. */
    setWireDragOffset(off: { dx: number; dy: number } | null): void {
      const s = ctx.get();
      if (off == null) s.wireDragOffsetMM = null;
      else if (isRecord(off) && isFiniteNumber(off.dx) && isFiniteNumber(off.dy))
        s.wireDragOffsetMM = { dx: off.dx, dy: off.dy };
      else return;
      ctx.emitChanged({});
    },
    /** Sets the Wire Mode zoom, clamped to 0.25..8; nothing when unchanged. */
    setWireScale(scale: number): void {
      if (!isFiniteNumber(scale)) return;
      const s = ctx.get();
      const next = clampWireScale(scale);
      if (next === s.wireScale) return;
      s.wireScale = next;
      ctx.emitChanged({});
    },
    /** Sets the Wire Mode pan in mm, unrounded, held within a kilometre each way. */
    setWirePan(x: number, y: number): void {
      if (!isFiniteNumber(x) || !isFiniteNumber(y)) return;
      const s = ctx.get();
      s.wirePanX = clampPan(x);
      s.wirePanY = clampPan(y);
      ctx.emitChanged({});
    },
    /** Zoom 1, pan (0, 0). */
    resetWireView(): void {
      const s = ctx.get();
      s.wireScale = 1;
      s.wirePanX = 0;
      s.wirePanY = 0;
      ctx.emitChanged({});
    },
    /** Pans so the first placed part's origin is at the centre; zoom kept. */
    centerViewOnFirstComponent(): void {
      const s = ctx.get();
      const first = s.wireComponents[0];
      if (!first) return;
      s.wirePanX = clampPan(0 - numberOrZero(first.x_mm));
      s.wirePanY = clampPan(0 - numberOrZero(first.y_mm));
      ctx.emitChanged({});
    },
    /** Frames every pad on a canvas of the given size; resets the view when there is none. */
    fitWireView(canvasW_px: number, canvasH_px: number): void {
      if (!isFiniteNumber(canvasW_px) || !isFiniteNumber(canvasH_px)) return;
      const s = ctx.get();
      const fit = fitWirePads(s.wireComponents, canvasW_px, canvasH_px, s.pxPerMM);
      s.wireScale = fit ? fit.scale : 1;
      s.wirePanX = fit ? fit.panX : 0;
      s.wirePanY = fit ? fit.panY : 0;
      ctx.emitChanged({});
    },
  };
}
export type WireViewMembers = ReturnType<typeof wireViewMembers>;
