// The saved toolbar layout, applied at start so the first frame shows it, and kept for controls
// other modules add later; the row headers' collapse. The editor (editor.ts) loads on demand.
import { applyAll, applyHidden, applyOrder } from "./apply";
import { createUiCtx, isDragging, registeredContainers, type UiCtx, type UiDeps } from "./context";
import { enableDrag } from "./drag_marks";
import { load, migrateHideCompDupZoom, migrateTopRow } from "./record";
import { onHeaderClick } from "./sections";

/** Loads, migrates and applies the layout, then listens. Returns the live context. */
export function startLayout(deps: UiDeps): UiCtx {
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

  const ranTop = migrateTopRow(ctx.layout);
  const ranZoom = migrateHideCompDupZoom(ctx.layout);
  if (ranTop || ranZoom) ctx.save();
  applyAll(ctx);
  for (const el of registeredContainers(ctx)) ctx.watch(el);
  ctx.quiet();
  // Modules that start after this one inject their controls in the meantime.
  scheduleReapply();
  deps.doc.addEventListener("click", (e) => onHeaderClick(ctx, e), { signal: deps.signal });
  return ctx;
}
