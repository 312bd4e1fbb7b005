// The silkscreen draft and tool flags as the other Component Mode tools and the mode switch end them.
import { isPoint, roundSilkPoint, SILK_WIDTH_MM } from "./silk_points";
import type { DesignState } from "./types";

/**
 * Ends the silkscreen draft: a line draft of two or more points becomes a new stroke, anything
 * shorter is dropped. A rectangle preview left by an unfinished drag is never kept. Answers
 * whether a stroke was added.
 */
export function commitSilkDraft(s: DesignState): boolean {
  const draft = Array.isArray(s.silkDraft) ? s.silkDraft.filter(isPoint) : [];
  // while the rectangle tool is armed the draft can only be its live preview
  const isRectPreview = s.silkRectMode;
  s.silkDraft = [];
  if (isRectPreview || draft.length < 2) return false;
  if (!Array.isArray(s.silk)) s.silk = [];
  s.silk.push({ t: "poly", w: SILK_WIDTH_MM, pts: draft.map((p) => roundSilkPoint(p.x, p.y)) });
  return true;
}

/** Both silkscreen selections cleared, as every change that can shift stroke indices does. */
export function clearSilkSelection(s: DesignState): void {
  s.silkSelIndex = null;
  s.silkSelVertex = null;
}

/** Commits the dangling draft, then disarms the three silkscreen tools and clears their selection. */
export function disarmSilkTools(s: DesignState): void {
  commitSilkDraft(s);
  s.silkMode = false;
  s.silkRectMode = false;
  s.silkSelectMode = false;
  clearSilkSelection(s);
}
