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
  pushBoardCheckpoint(): void;
  setBoardOutline(opts: Partial<Record<OutlineKey, number>>): unknown;
}

/** Sizes must be above 0; a corner radius of 0 (sharp corners) is fine. */
export function acceptsOutlineValue(key: OutlineKey, v: number): boolean {
  return isFiniteNumber(v) && (key === "corner_radius_mm" ? v >= 0 : v > 0);
}

/**
 * Binds one outline number field. The first accepted value of an edit pushes one checkpoint, so
 * typing "7" then "75" undoes in one step; the edit ends when the field commits or loses focus,
 * so each spinner step (an input, then a change) is a step of its own.
 */
export function bindBoardNumber($: Lookup, store: OutlineFieldStore, id: string, key: OutlineKey): void {
  const el = $(id);
  if (!el) return;
  let isEditing = false;
  const apply = () => {
    const v = fieldNumber(el);
    if (!acceptsOutlineValue(key, v)) return;
    if (!isEditing) {
      isEditing = true;
      store.pushBoardCheckpoint();
    }
    store.setBoardOutline({ [key]: v });
  };
  el.addEventListener("input", apply);
  el.addEventListener("change", () => {
    apply();
    isEditing = false;
  });
  el.addEventListener("blur", () => {
    isEditing = false;
  });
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
