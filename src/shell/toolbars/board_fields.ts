// The Board panel's fields and popovers: outline numbers with one undo step per edit, the ruler
// fields, and popovers brought into view inside the height-capped panel.
import { CORNER_HOLE_DIA_DEFAULT_MM } from "../../model/corner_holes";
import { isFiniteNumber } from "../../model/numbers";
import type { Lookup } from "../dom";
import type { RequestFrame } from "../scheduler";
import { fieldNumber } from "./board_sync";

/** The outline fields a number field may set. */
export type OutlineKey = "w_mm" | "h_mm" | "corner_radius_mm";

export interface OutlineFieldStore {
  get(): { boardOutline?: Partial<Record<OutlineKey, unknown>> | null };
  pushBoardCheckpoint(): void;
  setBoardOutline(opts: Partial<Record<OutlineKey, number>>): unknown;
}

/** Sizes must be above 0; a corner radius of 0 (sharp corners) is fine. */
export function acceptsOutlineValue(key: OutlineKey, v: number): boolean {
  return isFiniteNumber(v) && (key === "corner_radius_mm" ? v >= 0 : v > 0);
}

/**
 * Binds one outline number field. Every accepted value shows at once; the edit ends when the
 * field commits or loses focus, and then makes one undo step when it changed the outline, so
 * typing "7" then "75" undoes in one step, each spinner step (an input, then a change) is a step
 * of its own, and retyping the value already there makes none (the redo stack survives it).
 */
export function bindBoardNumber($: Lookup, store: OutlineFieldStore, id: string, key: OutlineKey): void {
  const el = $(id);
  if (!el) return;
  // the edit's first value and its last one; null while no edit is open
  let edit: { from: unknown; to: number } | null = null;
  const apply = () => {
    const v = fieldNumber(el);
    if (!acceptsOutlineValue(key, v)) return;
    edit ??= { from: store.get().boardOutline?.[key], to: v };
    edit.to = v;
    store.setBoardOutline({ [key]: v });
  };
  const end = () => {
    const done = edit;
    edit = null;
    if (!done || done.to === done.from || !acceptsOutlineValue(key, done.from as number)) return;
    // the step holds the outline as it was before the edit, so the value goes back for the push
    store.setBoardOutline({ [key]: done.from as number });
    store.pushBoardCheckpoint();
    store.setBoardOutline({ [key]: done.to });
  };
  el.addEventListener("input", apply);
  el.addEventListener("change", () => {
    apply();
    end();
  });
  el.addEventListener("blur", end);
}

/** Binds one ruler field: every finite value it shows, typed or stepped, goes to the action. */
export function bindRulerInput($: Lookup, id: string, action: (v: number) => void): void {
  const el = $(id);
  if (!el) return;
  const apply = () => {
    const v = fieldNumber(el);
    if (isFiniteNumber(v)) action(v);
  };
  el.addEventListener("input", apply);
  el.addEventListener("change", apply);
}

/** Scrolls an open popover into view on the next frame: it may open below the panel's fold. */
export function revealPopover(menu: HTMLElement | null, requestFrame: RequestFrame): void {
  if (!menu || menu.hidden) return;
  requestFrame(() => {
    try {
      menu.scrollIntoView({ block: "nearest", inline: "nearest" });
    } catch {
      try {
        menu.scrollIntoView();
      } catch {
        // A detached popover has nothing to scroll to.
      }
    }
  });
}

/** Opens or closes a popover by its hidden attribute; `onOpen` runs before it is revealed. */
export function togglePopover(
  menu: HTMLElement | null,
  requestFrame: RequestFrame,
  onOpen?: () => void,
): void {
  if (!menu) return;
  menu.hidden = !menu.hidden;
  if (!menu.hidden) onOpen?.();
  revealPopover(menu, requestFrame);
}

/** The hole size the Ø field asks for: 3.2 mm in place of an empty, unreadable or zero entry. */
export function holeDiameter(el: HTMLElement | null): number {
  const v = fieldNumber(el);
  return isFiniteNumber(v) && v !== 0 ? v : CORNER_HOLE_DIA_DEFAULT_MM;
}
