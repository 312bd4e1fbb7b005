// Edit Layout on and off, tap to hide, and the routing of the page's pointer events to the
// three drags. The document listeners run in the capture phase, ahead of every control.
import { applyHidden } from "./apply";
import { findItem, inside, type UiCtx } from "./context";
import { disableDrag, enableDrag } from "./drag_marks";
import { endItemDrag, endRowDrag, moveItemDrag, moveRowDrag, startItemDrag, startRowDrag } from "./drags";
import { hasOwn } from "./record";
import { endHeightDrag, GRIP_ID, moveHeightDrag, startHeightDrag } from "./resize";

export const TOGGLE_ID = "ui-edit-toggle";
export const BAR_ID = "ui-edit-bar";

/**
 * The flag is set before the body class because the editor's observer reacts to class changes by
 * placing the grip while ctx.editing is true. When switching off, it finds false and does not
 * bring the removed grip back.
 */
export function setEditing(ctx: UiCtx, on: boolean): void {
  const { doc } = ctx;
  ctx.editing = on;
  doc.body.classList.toggle("editing-layout", on);
  const toggle = doc.getElementById(TOGGLE_ID);
  if (toggle) {
    toggle.textContent = on ? "✓ Done" : "✎ Edit layout";
    toggle.setAttribute("aria-pressed", on ? "true" : "false");
  }
  if (on) {
    applyHidden(ctx);
    ctx.hooks.showBar();
    enableDrag(ctx);
    ctx.hooks.placeGrip();
  } else {
    ctx.hooks.hideBar();
    disableDrag(ctx);
    applyHidden(ctx);
    ctx.hooks.removeGrip();
  }
}

/** While editing, a tap on a control flips its hidden state instead of running it. */
export function onCaptureClick(ctx: UiCtx, e: MouseEvent): void {
  if (!ctx.editing) return;
  // The bar and the row headers keep their own clicks; otherwise Done or a header press would be
  // caught here.
  if (inside(e.target, `#${BAR_ID}, .ui-sec-header`)) return;
  const item = findItem(ctx, e.target);
  // The switch itself can sit among the controls and must keep working, or a tap meant to leave
  // editing would hide it.
  if (!item || item.id === TOGGLE_ID) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  const hidden = ctx.layout.hidden;
  // Only an own entry counts as hidden. An id with no entry becomes true, and the next tap stores
  // false instead of deleting the key.
  hidden[item.id] = !(hasOwn(hidden, item.id) && !!hidden[item.id]);
  ctx.save();
  applyHidden(ctx);
}

export function onPointerDown(ctx: UiCtx, e: PointerEvent): void {
  // One drag at a time: a second finger is ignored until the first drag has ended.
  if (!ctx.editing || ctx.drag || ctx.rowDrag || ctx.heightDrag) return;
  const t = e.target instanceof Element ? e.target : null;
  if (!t) return;
  // Grips are tested before the header exclusion below, so a row grip inside a header still starts
  // a row drag.
  const grip = t.closest<HTMLElement>(`#${GRIP_ID}`);
  const rowGrip = t.closest<HTMLElement>(".ui-sec-grip");
  if (grip) startHeightDrag(ctx, e, grip);
  else if (rowGrip) startRowDrag(ctx, e, rowGrip);
  else if (!inside(t, `#${BAR_ID}, .ui-sec-header`)) startItemDrag(ctx, e);
}

export function onPointerMove(ctx: UiCtx, e: PointerEvent): void {
  if (ctx.heightDrag) moveHeightDrag(ctx, e);
  else if (ctx.rowDrag) moveRowDrag(ctx, e);
  else if (ctx.drag) moveItemDrag(ctx, e);
}

/**
 * Also receives pointercancel, so an active control or row drag that the browser breaks off is
 * saved where it stands, just like a lifted finger.
 */
export function onPointerUp(ctx: UiCtx, e: PointerEvent): void {
  if (ctx.heightDrag) endHeightDrag(ctx, e);
  else if (ctx.rowDrag) endRowDrag(ctx, e);
  else if (ctx.drag) endItemDrag(ctx, e);
}
