import { round } from "./numbers";
import type { DesignState } from "./types";

export const SILK_WIDTH_MM = 0.2;

/**
 * Ends the silkscreen draft: a line draft of two or more points becomes a new stroke, anything
 * shorter is dropped. A rectangle preview left by an unfinished drag is never kept. Answers
 * whether a stroke was added.
 */
export function commitSilkDraft(s: DesignState): boolean {
  const draft = Array.isArray(s.silkDraft) ? s.silkDraft : [];
  const isRectPreview = s.silkRectMode;
  s.silkDraft = [];
  if (isRectPreview || draft.length < 2) return false;
  s.silk.push({
    t: "poly",
    w: SILK_WIDTH_MM,
    pts: draft.map((p) => ({ x: round(p.x, 4), y: round(p.y, 4) })),
  });
  return true;
}
