import type { DesignState } from "./types";

/**
 * Puts a round part's pin-1 marker back on the circle: along the ray from the centre, or at
 * the top centre when it is missing or at the centre. The circle offset takes no part.
 */
export function projectMarkerToPerimeter(s: DesignState): void {
  if (s.shape !== "circle") return;
  const r = s.boardW / 2;
  const m = s.pin1MarkerMM;
  if (!m) {
    s.pin1MarkerMM = { x: r, y: 0 };
    return;
  }
  const dx = m.x - r;
  const dy = m.y - r;
  const d = Math.hypot(dx, dy);
  if (!(d > 0) || !Number.isFinite(d)) {
    s.pin1MarkerMM = { x: r, y: 0 };
    return;
  }
  s.pin1MarkerMM = { x: r + (dx * r) / d, y: r + (dy * r) / d };
}
