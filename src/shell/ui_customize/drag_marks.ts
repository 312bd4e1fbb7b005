// While editing, a finger drag on a control moves it instead of scrolling its row.
import { itemsOf, registeredContainers, type UiCtx } from "./context";

function setTouchAction(ctx: UiCtx, value: string): void {
  for (const container of registeredContainers(ctx)) {
    for (const item of itemsOf(ctx, container)) item.style.touchAction = value;
  }
}

export function enableDrag(ctx: UiCtx): void {
  setTouchAction(ctx, "none");
}

export function disableDrag(ctx: UiCtx): void {
  setTouchAction(ctx, "");
}
