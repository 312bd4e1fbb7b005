// The members that scope writes to a continuous gesture, and the change set the renderer reads.
import type { ChangeSet, StoreContext } from "./context";

export function gestureMembers(ctx: StoreContext) {
  return {
    /**
     * Opens a continuous gesture (a drag, a pinch, a slider): until the matching endGesture the
     * members still notify on every change, but the stored state and the open project's copy
     * are written once at the end (or at once when the page is hidden or closed).
     */
    beginGesture(): void {
      ctx.beginGesture();
    },
    /** Ends the gesture begun last; the outermost end writes what the gesture changed. */
    endGesture(): void {
      ctx.endGesture();
    },
    /** What changed in the design since `version`; ids null means anything may have. */
    _changesSince(version: number): ChangeSet {
      return ctx.changesSince(Number.isFinite(version) ? version : -1);
    },
  };
}
export type GestureMembers = ReturnType<typeof gestureMembers>;
