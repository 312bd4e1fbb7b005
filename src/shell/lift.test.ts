// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { wireLiftBar } from "./lift";
import { fakeTimers, loadPage } from "../test_support/shell_fakes";

/**
 * The test DOM does no layout, so sizes are set as own properties that hide the built-in getters.
 * They stay configurable so that a later call can define them again.
 */
function setLayout(el: Element, props: Record<string, number>): void {
  for (const [k, v] of Object.entries(props)) Object.defineProperty(el, k, { value: v, configurable: true });
}

function setWindow(props: { innerHeight?: number; innerWidth?: number }): void {
  for (const [k, v] of Object.entries(props))
    Object.defineProperty(window, k, { value: v, configurable: true });
}

/**
 * With the defaults the thumb travels 544 − 44 = 500 px and the shell lifts at most 132 − 32 = 100
 * px, so a fraction reads directly as pixels. The window size is set before `wireLiftBar`, which
 * pins the height during setup. `clock` times only the clicks; `timers` drives the delay after an
 * orientation change.
 */
function rig(opts: { track?: number; thumb?: number; topbar?: number } = {}) {
  loadPage(document);
  setWindow({ innerHeight: 800, innerWidth: 400 });
  const $ = (id: string) => document.getElementById(id)!;
  setLayout($("lift-bar"), { clientHeight: opts.track ?? 544 });
  setLayout($("lift-thumb"), { offsetHeight: opts.thumb ?? 44 });
  setLayout($("topbar"), {
    scrollHeight: opts.topbar ?? 132,
    offsetHeight: opts.topbar ?? 132,
    offsetTop: 0,
  });
  const timers = fakeTimers();
  const clock = { t: 1000 };
  const lift = wireLiftBar({ doc: document, win: window, timers, now: () => clock.t })!;
  return { lift, timers, clock, $ };
}

describe("shell lift", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  // An empty height shows that the function returned before pinning anything. When the shell
  // itself is the element removed, `shell` is null and the fallback stands in for its height.
  it("does nothing at all when an element is missing", () => {
    for (const id of ["lift-bar", "lift-thumb", "app-shell", "topbar"]) {
      loadPage(document);
      document.getElementById(id)!.remove();
      const shell = document.getElementById("app-shell");
      expect(wireLiftBar({ doc: document, win: window, timers: fakeTimers(), now: () => 0 })).toBeNull();
      expect(shell?.style.height ?? "").toBe("");
    }
  });

  it("pins the shell to the window height and starts at fraction 0", () => {
    const { $ } = rig();
    expect($("app-shell").style.height).toBe("800px");
    expect($("lift-thumb").getAttribute("data-frac")).toBe("0");
  });

  // Fraction 2 is cut to 1, giving the full 100 px lift and 500 px travel, while NaN falls back to
  // 0 instead of reaching the styles.
  it.each([
    [0.5, "0.5", -50, 250],
    [2, "1", -100, 500],
    [-1, "0", 0, 0],
    [Number.NaN, "0", 0, 0],
  ])("applies fraction %s clamped", (frac, stored, lift, thumbTop) => {
    const { lift: l, $ } = rig({ topbar: 132 });
    l.applyFrac(frac);
    expect($("lift-thumb").getAttribute("data-frac")).toBe(stored);
    expect($("app-shell").style.transform).toBe(`translateY(${lift}px)`);
    expect($("lift-thumb").style.top).toBe(`${thumbTop}px`);
  });

  it("limits the lift by the top bar and by the canvas kept above the keyboard", () => {
    expect(rig({ topbar: 132 }).lift.maxLift()).toBe(100);
    // At 200 px high, the 180 px kept for the canvas leaves 20, less than the top bar's 100. No
    // resize event is needed, because the limit is worked out from the current sizes at each call.
    const r = rig({ topbar: 132 });
    setWindow({ innerHeight: 200 });
    expect(r.lift.maxLift()).toBe(20);
  });

  // The travel here is max(0, 40 − 44) = 0, and the drag divides by at least 1, so moving 0.5 px
  // gives fraction 0.5 rather than Infinity. The thumb's top is 0.5 × 0 = 0 px.
  it("a track no taller than the thumb keeps the thumb at the top while dragging", () => {
    const { $ } = rig({ track: 40, thumb: 44 });
    const thumb = $("lift-thumb");
    thumb.dispatchEvent(new MouseEvent("mousedown", { clientY: 10, bubbles: true }));
    expect(thumb.classList.contains("dragging")).toBe(true);
    window.dispatchEvent(new MouseEvent("mousemove", { clientY: 10.5 }));
    expect(thumb.getAttribute("data-frac")).toBe("0.5");
    expect(thumb.style.top).toBe("0px");
    window.dispatchEvent(new MouseEvent("mouseup"));
    expect(thumb.classList.contains("dragging")).toBe(false);
  });

  // The gap must be strictly under 400 ms to reset. The first click never counts as a second one,
  // since the last click time starts at minus infinity.
  it.each([
    [399, "0"],
    [400, "0.5"],
  ])("two clicks %i ms apart reset: %s", (gap, frac) => {
    const { lift, clock, $ } = rig();
    lift.applyFrac(0.5);
    $("lift-thumb").click();
    clock.t += gap;
    $("lift-thumb").click();
    expect($("lift-thumb").getAttribute("data-frac")).toBe(frac);
  });

  it("keeps its height when the keyboard shrinks the window, re-pins on other resizes", () => {
    const { $ } = rig();
    const input = document.getElementById("cpi-label") as HTMLInputElement;
    input.focus();
    // Focused text field, same width, and 500 below the pinned 800: all three together mark a
    // keyboard resize.
    setWindow({ innerHeight: 500 });
    window.dispatchEvent(new Event("resize"));
    expect($("app-shell").style.height).toBe("800px");
    input.blur();
    window.dispatchEvent(new Event("resize"));
    expect($("app-shell").style.height).toBe("500px");
    input.focus();
    // The field has the focus and 450 is below the pinned 500, but the width went from 400 to 900,
    // so this is no keyboard and the shell is pinned again.
    setWindow({ innerHeight: 450, innerWidth: 900 });
    window.dispatchEvent(new Event("resize"));
    expect($("app-shell").style.height).toBe("450px");
  });

  it("re-pins 100 ms after an orientation change and keeps the chosen fraction", () => {
    const { lift, timers, $ } = rig();
    lift.applyFrac(0.25);
    setWindow({ innerHeight: 390, innerWidth: 844 });
    // No resize event is sent, so the new height can come only from the delayed handler, which
    // reads the fraction back from `data-frac`.
    window.dispatchEvent(new Event("orientationchange"));
    timers.advance(99);
    expect($("app-shell").style.height).toBe("800px");
    timers.advance(1);
    expect($("app-shell").style.height).toBe("390px");
    expect($("lift-thumb").getAttribute("data-frac")).toBe("0.25");
  });
});
