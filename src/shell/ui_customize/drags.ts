// Dragging a control between the rows of its mode, and dragging a user row up or down.
import { currentMode, findItem, inside, itemsOf, type UiCtx, zoneOf } from "./context";
import { MODE_CFG } from "./record";
import { ROW_CLASS, resyncSectionsFromDom } from "./section_rows";

/** Below this much travel (|dx| + |dy| for a control, |dy| for a row) a press is a tap. */
export const DRAG_SLOP_PX = 6;
/** A pointer this close above or below a control counts as on its line. */
export const ROW_BAND_PX = 4;
/** The click that ends a drag arrives at once; the swallower never outlives this. */
export const SWALLOW_MS = 50;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const boxOf = (el: Element): Box => el.getBoundingClientRect();
const holds = (b: Box, x: number, y: number) => x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
const shown = (el: Element) => el.getClientRects().length > 0;

/** The container under the pointer, else the one whose vertical centre is nearest; -1 for none. */
export function pickTarget(boxes: readonly (Box | null)[], x: number, y: number): number {
  const hit = boxes.findIndex((b) => b !== null && holds(b, x, y));
  if (hit >= 0) return hit;
  let best = -1;
  let bestDist = Number.POSITIVE_INFINITY;
  boxes.forEach((b, i) => {
    if (!b) return;
    const d = Math.abs((b.top + b.bottom) / 2 - y);
    if (d < bestDist) {
      best = i;
      bestDist = d;
    }
  });
  return best;
}

/** Where the dragged control goes among the others: before the index returned (length = append). */
export function insertionIndex(others: readonly Box[], x: number, y: number): number {
  for (let i = 0; i < others.length; i++) {
    const b = others[i];
    const onLine = y >= b.top - ROW_BAND_PX && y <= b.bottom + ROW_BAND_PX;
    if (onLine && x < (b.left + b.right) / 2) return i;
    if (!onLine && y < (b.top + b.bottom) / 2) return i;
  }
  return others.length;
}

/** Stops the click that ends a drag before the tap-to-hide handling (or the control) sees it. */
export function swallowNextClick(ctx: UiCtx): void {
  const { win, timers } = ctx;
  let timer: unknown = null;
  const remove = () => {
    win.removeEventListener("click", swallow, true);
    if (timer !== null) timers.clearTimeout(timer);
  };
  const swallow = (e: Event) => {
    e.stopImmediatePropagation();
    e.preventDefault();
    remove();
  };
  win.addEventListener("click", swallow, true);
  timer = timers.setTimeout(remove, SWALLOW_MS);
}

function isFormField(target: EventTarget | null): boolean {
  return inside(target, "input, select, textarea, option");
}

// ---- controls ----

export function startItemDrag(ctx: UiCtx, e: PointerEvent): void {
  const item = findItem(ctx, e.target);
  if (!item || item.hasAttribute("data-ui-hidden") || !item.parentElement) return;
  // The control takes the press: no field gets focus and no list opens.
  if (isFormField(e.target)) e.preventDefault();
  const from = item.parentElement;
  ctx.drag = {
    item,
    from,
    zone: zoneOf(ctx, from.id),
    x: e.clientX,
    y: e.clientY,
    pointerId: e.pointerId,
    active: false,
  };
  try {
    item.setPointerCapture(e.pointerId);
  } catch {
    // synthetic pointers cannot be captured
  }
}

export function moveItemDrag(ctx: UiCtx, e: PointerEvent): void {
  const d = ctx.drag;
  if (!d || e.pointerId !== d.pointerId) return;
  if (!d.active) {
    if (Math.abs(e.clientX - d.x) + Math.abs(e.clientY - d.y) < DRAG_SLOP_PX) return;
    d.active = true;
    d.item.classList.add("ui-dragging");
  }
  e.preventDefault();
  const zone = d.zone.map((id) => ctx.doc.getElementById(id)).filter((el): el is HTMLElement => el !== null);
  const i = pickTarget(
    zone.map((el) => (el === d.from || shown(el) ? boxOf(el) : null)),
    e.clientX,
    e.clientY,
  );
  const target = zone[i] ?? d.from;
  const others = itemsOf(ctx, target).filter((el) => el !== d.item);
  const at = insertionIndex(others.map(boxOf), e.clientX, e.clientY);
  if (at < others.length) {
    if (others[at].previousElementSibling !== d.item || d.item.parentElement !== target)
      target.insertBefore(d.item, others[at]);
  } else if (target.lastElementChild !== d.item) {
    target.appendChild(d.item);
  }
  ctx.quiet();
}

export function endItemDrag(ctx: UiCtx, e: PointerEvent): void {
  const d = ctx.drag;
  if (!d || e.pointerId !== d.pointerId) return;
  ctx.drag = null;
  d.item.classList.remove("ui-dragging");
  try {
    d.item.releasePointerCapture(e.pointerId);
  } catch {
    // already released
  }
  if (!d.active) return;
  for (const id of d.zone) {
    const el = ctx.doc.getElementById(id);
    if (el) ctx.layout.order[id] = itemsOf(ctx, el).map((item) => item.id);
  }
  ctx.save();
  swallowNextClick(ctx);
}

// ---- rows ----

export function startRowDrag(ctx: UiCtx, e: PointerEvent, grip: HTMLElement): void {
  const row = grip.closest<HTMLElement>(`.${ROW_CLASS}`);
  if (!row) return;
  e.preventDefault();
  ctx.rowDrag = { row, grip, pointerId: e.pointerId, y: e.clientY, active: false };
  try {
    grip.setPointerCapture(e.pointerId);
  } catch {
    // synthetic pointers cannot be captured
  }
}

export function moveRowDrag(ctx: UiCtx, e: PointerEvent): void {
  const d = ctx.rowDrag;
  if (!d || e.pointerId !== d.pointerId) return;
  if (!d.active) {
    if (Math.abs(e.clientY - d.y) < DRAG_SLOP_PX) return;
    d.active = true;
    d.row.classList.add("ui-sec-dragging");
  }
  e.preventDefault();
  const host = d.row.parentElement;
  if (!host) return;
  for (const other of Array.from(host.children)) {
    if (other === d.row || !other.classList.contains(ROW_CLASS)) continue;
    const b = boxOf(other);
    if (e.clientY < b.top || e.clientY > b.bottom) continue;
    if (e.clientY < (b.top + b.bottom) / 2) host.insertBefore(d.row, other);
    else host.insertBefore(d.row, other.nextSibling);
    break;
  }
  ctx.quiet();
}

export function endRowDrag(ctx: UiCtx, e: PointerEvent): void {
  const d = ctx.rowDrag;
  if (!d || e.pointerId !== d.pointerId) return;
  ctx.rowDrag = null;
  d.row.classList.remove("ui-sec-dragging");
  try {
    d.grip.releasePointerCapture(e.pointerId);
  } catch {
    // already released
  }
  if (!d.active) return;
  resyncSectionsFromDom(ctx);
  ctx.save();
  // The click on the grip that ends the drag must not also collapse the row.
  swallowNextClick(ctx);
}

/** The mode panel whose height the grip sets. */
export function activeToolbar(ctx: UiCtx): HTMLElement | null {
  return ctx.doc.getElementById(MODE_CFG[currentMode(ctx.doc)].host);
}

export { isDragging } from "./context";
