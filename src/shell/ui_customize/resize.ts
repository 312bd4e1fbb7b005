// The toolbar height grip: shown under the active mode panel while editing; the height it sets
// holds in every mode and after leaving Edit Layout.
import { applyPanelHeight } from "./apply";
import type { UiCtx } from "./context";
import { activeToolbar } from "./drags";

export const GRIP_ID = "ui-panel-resize";
export const MIN_PANEL_H = 72;
/** Room kept for the canvas below the toolbar. */
export const CANVAS_KEEP_PX = 120;

/** At least 72 px, at most the window less 120 px (72 wins on a short window), whole px. */
export function clampPanelHeight(h: number, innerHeight: number): number {
  return Math.round(Math.max(MIN_PANEL_H, Math.min(h, innerHeight - CANVAS_KEEP_PX)));
}

function gripOf(ctx: UiCtx): HTMLElement {
  const found = ctx.doc.getElementById(GRIP_ID);
  if (found) return found;
  const grip = ctx.doc.createElement("div");
  grip.id = GRIP_ID;
  grip.title =
    "Drag up/down to resize the button area — shrink it for more canvas, grow it to see more rows. The height sticks after you leave Edit Layout.";
  grip.textContent = "⣿ drag to resize the toolbar ⣿";
  return grip;
}

export function placeGrip(ctx: UiCtx): void {
  const panel = activeToolbar(ctx);
  const grip = gripOf(ctx);
  if (panel && panel.nextElementSibling !== grip) panel.after(grip);
}

export function removeGrip(ctx: UiCtx): void {
  ctx.doc.getElementById(GRIP_ID)?.remove();
}

export function startHeightDrag(ctx: UiCtx, e: PointerEvent, grip: HTMLElement): void {
  e.preventDefault();
  const panel = activeToolbar(ctx);
  const start = ctx.layout.panelH ?? Math.round(panel?.getBoundingClientRect().height ?? 0);
  ctx.heightDrag = { grip, pointerId: e.pointerId, y: e.clientY, start };
  try {
    grip.setPointerCapture(e.pointerId);
  } catch {
    // synthetic pointers cannot be captured
  }
}

export function moveHeightDrag(ctx: UiCtx, e: PointerEvent): void {
  const d = ctx.heightDrag;
  if (!d || e.pointerId !== d.pointerId) return;
  e.preventDefault();
  ctx.layout.panelH = clampPanelHeight(d.start + (e.clientY - d.y), ctx.win.innerHeight);
  applyPanelHeight(ctx);
}

export function endHeightDrag(ctx: UiCtx, e: PointerEvent): void {
  const d = ctx.heightDrag;
  if (!d || e.pointerId !== d.pointerId) return;
  ctx.heightDrag = null;
  try {
    d.grip.releasePointerCapture(e.pointerId);
  } catch {
    // already released
  }
  ctx.save();
}
