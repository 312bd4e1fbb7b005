// The toolbar layout editor. It starts once the shell has bound its controls, acts on the page
// alone and publishes nothing.
import { applyAll, applyHidden, applyOrder } from "./apply";
import { createUiCtx, registeredContainers, type UiCtx, type UiDeps } from "./context";
import { enableDrag } from "./drag_marks";
import { isDragging } from "./drags";
import { hideBar, relightSizes, showBar } from "./edit_bar";
import { onCaptureClick, onPointerDown, onPointerMove, onPointerUp, setEditing, TOGGLE_ID } from "./editing";
import { load, migrateHideCompDupZoom, migrateTopRow } from "./record";
import { placeGrip, removeGrip } from "./resize";
import { onHeaderClick } from "./sections";
import { createLayoutToast } from "./toast";

export type { UiDeps } from "./context";

/** Loads, migrates and applies the layout, then listens. Returns the live context for tests. */
export function startUiCustomize(deps: UiDeps): UiCtx {
  const layout = load(deps.storage);
  let reapplyPending = false;
  const ctx = createUiCtx(deps, layout, () => scheduleReapply());

  // Controls added later by other modules (account, share, bill of materials) reach their saved
  // place and state; at most once per frame, and never under a running drag.
  function scheduleReapply(): void {
    if (reapplyPending) return;
    reapplyPending = true;
    deps.requestFrame(() => {
      reapplyPending = false;
      if (isDragging(ctx)) return scheduleReapply();
      applyOrder(ctx);
      applyHidden(ctx);
      if (ctx.editing) enableDrag(ctx);
    });
  }

  const toast = createLayoutToast(deps.doc, deps.timers);
  ctx.hooks = {
    showBar: () => showBar(ctx),
    hideBar: () => hideBar(ctx),
    relightSizes: () => relightSizes(ctx),
    placeGrip: () => placeGrip(ctx),
    removeGrip: () => removeGrip(ctx),
    toast,
  };

  const ranTop = migrateTopRow(ctx.layout);
  const ranZoom = migrateHideCompDupZoom(ctx.layout);
  if (ranTop || ranZoom) ctx.save();
  applyAll(ctx);
  for (const el of registeredContainers(ctx)) ctx.watch(el);
  ctx.quiet();
  // Modules that start after this one inject their controls in the meantime.
  scheduleReapply();

  const { doc } = deps;
  const on = { signal: deps.signal };
  const capture = { capture: true, signal: deps.signal };
  doc.getElementById(TOGGLE_ID)?.addEventListener("click", () => setEditing(ctx, !ctx.editing), on);
  doc.addEventListener("click", (e) => onCaptureClick(ctx, e), capture);
  doc.addEventListener("pointerdown", (e) => onPointerDown(ctx, e), capture);
  doc.addEventListener("pointermove", (e) => onPointerMove(ctx, e), capture);
  doc.addEventListener("pointerup", (e) => onPointerUp(ctx, e), capture);
  doc.addEventListener("pointercancel", (e) => onPointerUp(ctx, e), capture);
  doc.addEventListener("click", (e) => onHeaderClick(ctx, e), on);
  // A mode switch while editing takes the grip along to the panel now shown.
  const Observer = doc.defaultView?.MutationObserver;
  if (Observer) {
    const modes = new Observer(() => {
      if (ctx.editing) placeGrip(ctx);
    });
    modes.observe(doc.body, { attributes: true, attributeFilter: ["class"] });
    deps.signal?.addEventListener("abort", () => modes.disconnect());
  }
  return ctx;
}
