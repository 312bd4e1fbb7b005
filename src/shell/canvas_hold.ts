// The drawing area follows its box: whenever the box changes (a row opening, a panel growing, the
// keyboard, a rotation) the frame is redrawn for it before the page is painted. While a pointer is
// down the box keeps the size its frame was drawn for: a row that appears or goes above it takes
// its place only once every pointer is up, so the part under the finger never jumps away from it.

export interface CanvasHoldDeps {
  doc: Document;
  win: Window;
  /** Redraws once the held box is let go, since the area may then have a new size. */
  scheduleRender(): void;
  /** Draws at once when the box differs from the one the last frame was drawn for. */
  followBox(): void;
}

export interface CanvasHold {
  /** True while the box is held. */
  isHeld(): boolean;
  /** Lets the box go (the last pointer lifted). */
  release(): void;
}

const HELD_STYLE = ["position", "left", "top", "width", "height", "z-index"] as const;

/** Holds `canvas-wrap` in place under a gesture; null when the page lacks it or its shell. */
export function holdCanvasBox(deps: CanvasHoldDeps): CanvasHold | null {
  const { doc, win } = deps;
  const wrap = doc.getElementById("canvas-wrap");
  const shell = wrap?.parentElement ?? null;
  if (!wrap || !shell) return null;
  const pointers = new Set<number>();
  let isHeld = false;

  function hold(): void {
    if (isHeld) return;
    // a press that comes before the frame caught up with a new box converts through a fresh layout
    deps.followBox();
    const box = wrap!.getBoundingClientRect();
    const from = shell!.getBoundingClientRect();
    // the shell is the positioned block the wrap sits in; its translation moves both alike
    const left = box.left - from.left - shell!.clientLeft;
    const top = box.top - from.top - shell!.clientTop;
    const st = wrap!.style;
    st.position = "absolute";
    st.left = `${left}px`;
    st.top = `${top}px`;
    st.width = `${box.width}px`;
    st.height = `${box.height}px`;
    // over a row that grows into the held area until the gesture ends
    st.zIndex = "1";
    isHeld = true;
  }

  function release(): void {
    pointers.clear();
    if (!isHeld) return;
    isHeld = false;
    for (const k of HELD_STYLE) wrap!.style.removeProperty(k);
    deps.scheduleRender();
  }

  // capture on the wrap runs before the canvas's own handlers, so the box is read as drawn
  wrap.addEventListener(
    "pointerdown",
    (e) => {
      pointers.add(e.pointerId);
      hold();
    },
    { capture: true },
  );
  // the window hears the end after the canvas has handled it (capture sends it to the canvas)
  const end = (e: PointerEvent) => {
    if (!pointers.delete(e.pointerId)) return;
    if (pointers.size === 0) release();
  };
  win.addEventListener("pointerup", end);
  win.addEventListener("pointercancel", end);
  wrap.addEventListener("lostpointercapture", (e) => end(e as PointerEvent));
  // a hidden page loses its pointers without telling
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") release();
  });
  // a box that changes between frames is redrawn before paint, so no stretched bitmap shows
  const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (typeof Observer === "function") {
    new Observer(() => {
      if (!isHeld) deps.followBox();
    }).observe(wrap);
  }
  return { isHeld: () => isHeld, release };
}
