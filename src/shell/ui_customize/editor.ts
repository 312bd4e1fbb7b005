// The toolbar layout editor: its switch, the edit bar, the drags, the height grip and the named
// layouts. The page loads it on demand; the layout it edits is applied at start (layout_start.ts).
import type { UiCtx } from "./context";
import { hideBar, relightSizes, showBar } from "./edit_bar";
import { onCaptureClick, onPointerDown, onPointerMove, onPointerUp, setEditing, TOGGLE_ID } from "./editing";
import { placeGrip, removeGrip } from "./resize";
import { createLayoutToast } from "./toast";

/** Fills the context's hooks and listens for the switch and the drags. */
export function startEditor(ctx: UiCtx): void {
  const toast = createLayoutToast(ctx.doc, ctx.timers);
  ctx.hooks = {
    showBar: () => showBar(ctx),
    hideBar: () => hideBar(ctx),
    relightSizes: () => relightSizes(ctx),
    placeGrip: () => placeGrip(ctx),
    removeGrip: () => removeGrip(ctx),
    toast,
  };
  const { doc } = ctx;
  const on = { signal: ctx.signal };
  const capture = { capture: true, signal: ctx.signal };
  doc.getElementById(TOGGLE_ID)?.addEventListener("click", () => setEditing(ctx, !ctx.editing), on);
  doc.addEventListener("click", (e) => onCaptureClick(ctx, e), capture);
  doc.addEventListener("pointerdown", (e) => onPointerDown(ctx, e), capture);
  doc.addEventListener("pointermove", (e) => onPointerMove(ctx, e), capture);
  doc.addEventListener("pointerup", (e) => onPointerUp(ctx, e), capture);
  doc.addEventListener("pointercancel", (e) => onPointerUp(ctx, e), capture);
  // A mode switch while editing takes the grip along to the panel now shown.
  const Observer = doc.defaultView?.MutationObserver;
  if (Observer) {
    const modes = new Observer(() => {
      if (ctx.editing) placeGrip(ctx);
    });
    modes.observe(doc.body, { attributes: true, attributeFilter: ["class"] });
    ctx.signal?.addEventListener("abort", () => modes.disconnect());
  }
}
