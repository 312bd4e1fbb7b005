// Component Mode: the part being edited, its pins, names, paint, locks, nudges and view, each
// group in a file of its own. No member here pushes an undo checkpoint: Component Mode's own undo
// is `undoLastPin`.
import type { StoreContext } from "./context";
import { footprintNameMembers } from "./footprint_names";
import { footprintNudgeMembers } from "./footprint_nudge";
import { footprintPartMembers } from "./footprint_part";
import { footprintPinMembers } from "./footprint_pins";
import { footprintViewMembers } from "./footprint_view";

export { FOOTPRINT_PART_FIELDS, type FootprintPart, footprintPart } from "./footprint_part";

export function footprintMembers(ctx: StoreContext) {
  return {
    ...footprintPartMembers(ctx),
    ...footprintPinMembers(ctx),
    ...footprintNameMembers(ctx),
    ...footprintNudgeMembers(ctx),
    ...footprintViewMembers(ctx),
  };
}
export type FootprintMembers = ReturnType<typeof footprintMembers>;
