// The pointer machine: one gesture at a time, classified as tap, long press or drag, with the
// per-mode handlers plugged into fixed points of the dispatch.
import { isSelectModeOn } from "./drag";
import { eventPoint } from "./geometry";
import {
  type Gesture,
  type GestureHandler,
  type InputContext,
  type InputDeps,
  type InputHandlers,
  LONG_PRESS_MS,
  TAP_SLOP_PX,
} from "./types";

/** The fields of a pointer event the machine reads. */
export interface PointerLike {
  pointerId: number;
  clientX: number;
  clientY: number;
  preventDefault?(): void;
}

/** The canvas as the machine uses it. */
export interface CanvasLike {
  addEventListener(type: string, fn: (e: PointerEvent) => void): void;
  getBoundingClientRect(): { left: number; top: number };
  setPointerCapture?(id: number): void;
  releasePointerCapture?(id: number): void;
  hasPointerCapture?(id: number): boolean;
}

export type GestureStateName = "idle" | "pressed" | "long-pressed" | "dragging";

export interface PointerMachine {
  /** Listens to the canvas's pointer events. */
  attach(canvas: CanvasLike): void;
  handlePointerDown(e: PointerLike): void;
  handlePointerMove(e: PointerLike): void;
  handlePointerUp(e: PointerLike): void;
  handlePointerCancel(e: PointerLike): void;
  /** One tap at a release point, canvas px. */
  tap(sx: number, sy: number): void;
  /** The long press at a press point, canvas px. */
  handleLongPress(sx: number, sy: number): void;
  /** The running gesture, or null. */
  gesture(): Gesture | null;
  /** The named state of the machine. */
  stateName(): GestureStateName;
  readonly context: InputContext;
}

function markHandled(e: PointerLike): void {
  try {
    e.preventDefault?.();
  } catch {
    // a platform that refuses is no reason to drop the gesture
  }
}

function releaseCapture(canvas: CanvasLike | null, pointerId: number): void {
  try {
    if (canvas?.hasPointerCapture && !canvas.hasPointerCapture(pointerId)) return;
    canvas?.releasePointerCapture?.(pointerId);
  } catch {
    // capture already gone (the pointer left the page)
  }
}

/** The handler of the mode the design is in: Component Mode takes every level but two. */
function modeHandler(handlers: InputHandlers, level: string): GestureHandler | undefined {
  return level === "board" ? handlers.board : level === "wire" ? handlers.wire : handlers.component;
}

function stateOf(g: Gesture | null): GestureStateName {
  if (!g) return "idle";
  if (g.moved) return "dragging";
  return g.longPressFired ? "long-pressed" : "pressed";
}

export function createPointerMachine(deps: InputDeps, handlers: InputHandlers = {}): PointerMachine {
  const { store, timers } = deps;
  let canvas: CanvasLike | null = null;
  let down: Gesture | null = null;
  // the gesture whose moves hold the store's writes until it ends (set once it left the slop)
  let scoped: Gesture | null = null;

  function openScope(g: Gesture): void {
    if (scoped === g) return;
    closeScope();
    scoped = g;
    store.beginGesture();
  }

  /** The drag's changes are written once, when it ends: released, cancelled or replaced. */
  function closeScope(): void {
    if (!scoped) return;
    scoped = null;
    store.endGesture();
  }

  const context: InputContext = {
    deps,
    store,
    state: () => store.get(),
    layout: () => deps.render.layout() ?? null,
    lastCompTap: { id: null, t: 0 },
  };

  const allHandlers = (): GestureHandler[] =>
    [handlers.multiSelect, handlers.component, handlers.board, handlers.wire].filter(
      (h): h is GestureHandler => !!h,
    );

  function pointOf(e: PointerLike): { x: number; y: number } {
    return canvas ? eventPoint(canvas, e) : { x: e.clientX, y: e.clientY };
  }

  /** Ends the running gesture without committing anything it showed. */
  function cancelGesture(): void {
    const g = down;
    if (!g) return;
    down = null;
    timers.clearTimeout(g.longPressTimer);
    try {
      for (const h of allHandlers()) h.cancel?.(context, g);
    } finally {
      releaseCapture(canvas, g.pointerId);
      closeScope();
    }
  }

  /** A gesture never carries over into another mode: a mode switch under it cancels it. */
  function cancelIfModeChanged(g: Gesture): boolean {
    if (store.get().level === g.level) return false;
    cancelGesture();
    return true;
  }

  function tap(sx: number, sy: number): void {
    const layout = context.layout();
    if (layout) modeHandler(handlers, store.get().level)?.tap?.(context, sx, sy, layout);
  }

  function handleLongPress(sx: number, sy: number): void {
    const layout = context.layout();
    if (layout) modeHandler(handlers, store.get().level)?.longPress?.(context, sx, sy, layout);
  }

  function handlePointerDown(e: PointerLike): void {
    if (down) cancelGesture();
    try {
      canvas?.setPointerCapture?.(e.pointerId);
    } catch {
      // a pointer that cannot be captured still makes a gesture on the canvas
    }
    const p = pointOf(e);
    const g: Gesture = {
      pointerId: e.pointerId,
      sx: p.x,
      sy: p.y,
      moved: false,
      longPressFired: false,
      longPressTimer: null,
      level: store.get().level,
      drag: null,
    };
    down = g;
    g.longPressTimer = timers.setTimeout(() => {
      if (down !== g || g.moved || g.longPressFired) return;
      if (cancelIfModeChanged(g)) return;
      g.longPressFired = true;
      handleLongPress(g.sx, g.sy);
    }, LONG_PRESS_MS);
    markHandled(e);
  }

  function dispatchMove(g: Gesture, sx: number, sy: number): void {
    const s = store.get();
    if (s.level !== "wire" && s.level !== "board") {
      handlers.component?.move?.(context, g, sx, sy);
      return;
    }
    if (isSelectModeOn(s) && handlers.multiSelect?.move?.(context, g, sx, sy)) return;
    if (s.level === "board") {
      // the Board Mode block ends every move, also one it cannot act on
      handlers.board?.move?.(context, g, sx, sy);
      return;
    }
    handlers.wire?.move?.(context, g, sx, sy);
  }

  function handlePointerMove(e: PointerLike): void {
    const g = down;
    if (!g || e.pointerId !== g.pointerId) return;
    markHandled(e);
    if (cancelIfModeChanged(g)) return;
    const p = pointOf(e);
    if (Math.hypot(p.x - g.sx, p.y - g.sy) > TAP_SLOP_PX) g.moved = true;
    if (!g.moved) return;
    openScope(g);
    dispatchMove(g, p.x, p.y);
  }

  function handlePointerUp(e: PointerLike): void {
    const g = down;
    if (!g || e.pointerId !== g.pointerId) return;
    markHandled(e);
    timers.clearTimeout(g.longPressTimer);
    if (cancelIfModeChanged(g)) return;
    const p = pointOf(e);
    try {
      let isEnded = false;
      for (const h of allHandlers()) {
        if (h.up?.(context, g, p.x, p.y)) {
          isEnded = true;
          break;
        }
      }
      if (!isEnded && !g.moved && !g.longPressFired) tap(p.x, p.y);
    } finally {
      if (down === g) down = null;
      releaseCapture(canvas, g.pointerId);
      closeScope();
    }
  }

  function handlePointerCancel(e: PointerLike): void {
    const g = down;
    // a late cancel from a pointer that a newer one replaced must not end the newer gesture
    if (!g || e.pointerId !== g.pointerId) return;
    markHandled(e);
    cancelGesture();
  }

  /** A capture lost mid-gesture means its release may never reach the canvas: end it here. */
  function handleLostCapture(e: PointerLike): void {
    const g = down;
    if (!g || e.pointerId !== g.pointerId) return;
    cancelGesture();
  }

  return {
    attach(c) {
      canvas = c;
      c.addEventListener("pointerdown", handlePointerDown);
      c.addEventListener("pointermove", handlePointerMove);
      c.addEventListener("pointerup", handlePointerUp);
      c.addEventListener("pointercancel", handlePointerCancel);
      c.addEventListener("lostpointercapture", handleLostCapture);
    },
    handlePointerDown,
    handlePointerMove,
    handlePointerUp,
    handlePointerCancel,
    tap,
    handleLongPress,
    gesture: () => down,
    stateName: () => stateOf(down),
    context,
  };
}
