// The arrange members the page asks at once, on every Wire Mode frame and from the spread dial:
// their code is part of the first load, while the long operations load on demand.
import type { StoreContext } from "../model/context";
import type { WireComponent } from "../model/types";
import { type PartAABB, partAABB } from "./part_box";
import { type ArrangeDesign, idSet } from "./design";
import { scopeWireIds } from "./scope";
import { applySpread, snapBendsToPads, type SpreadBase } from "./spread";

export function arrangeViewMembers(ctx: StoreContext) {
  const d = (): ArrangeDesign => ctx.get();
  let scopeMemo: { version: number; selKey: string | null; ids: Set<string> | null } = {
    version: -1,
    selKey: null,
    ids: null,
  };
  const dial = () => ctx.hooks.spreadDial();

  return {
    /** The box a placed part occupies at its rotation, centred on its origin. */
    _partAABB: (c: WireComponent): PartAABB => partAABB(c),
    /** The ids of the wires Reroute would rebuild for the multi-selection; null without one. */
    _rerouteScopeWireIds(): Set<string> | null {
      // the renderer asks on every Wire Mode frame: answer from the last count until the design
      // changes (every change goes through the store) or the selection is replaced
      const { version } = ctx.changesSince(scopeMemo.version);
      const sel = ctx.get().wireMultiSelect;
      const selKey = Array.isArray(sel) ? sel.join("\u0000") : null;
      if (version !== scopeMemo.version || selKey !== scopeMemo.selKey) {
        const ids = idSet(ctx.get().wireMultiSelect);
        scopeMemo = { version, selKey, ids: ids ? scopeWireIds(d(), ids) : null };
      }
      return scopeMemo.ids ? new Set(scopeMemo.ids) : null;
    },
    /** Scales the layout about its base by 1..3; no undo step, the dial is the way back. */
    setSpread(factor: unknown): { factor: number; moved: number } {
      const spread = dial();
      const out = applySpread(d(), (spread._spreadBase as SpreadBase | null) ?? null, factor);
      spread._spreadBase = out.base;
      spread.spreadFactor = out.factor;
      if (d().wireComponents.length > 0) ctx.emit();
      return { factor: out.factor, moved: out.moved };
    },
    /** Re-squares single-bend pad-to-pad wires after a scale; no notification. */
    _snapBendsToPads: (): number => snapBendsToPads(d()),
  };
}
export type ArrangeViewMembers = ReturnType<typeof arrangeViewMembers>;
