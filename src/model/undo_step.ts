// What one undo step holds, apart from the history that makes and restores them, so the store
// context can name its stacks without importing the history.
import type { ItemRun } from "./item_runs";

/** The design lists a step holds, by the record's field names. */
export const STEP_LISTS = ["wireComponents", "wires", "annotations", "mountingHoles"] as const;
export type StepList = (typeof STEP_LISTS)[number];

/**
 * One undo step: the Wire and Board Mode design at one moment. Each list is its runs (null when
 * the field held no list); the outline and the selected part are JSON texts. Nothing in it is
 * ever changed, so later edits cannot reach it.
 */
export interface WireStep {
  readonly lists: Readonly<Record<StepList, readonly ItemRun[] | null>>;
  readonly boardOutline: string | undefined;
  readonly selectedId: string | undefined;
}

/** The undo and redo stacks of the Wire and Board Mode design, in memory only. */
export interface WireHistory {
  undo: WireStep[];
  redo: WireStep[];
}
