// Pins the shell to the visible viewport and lets the whole shell be lifted as one block.
import type { Clock } from "../platform/timers";
import type { Timers } from "../platform/timers";
import { isTextEntry } from "./dom";

export interface LiftDeps {
  doc: Document;
  win: Window;
  timers: Timers;
  now: Clock;
}

export interface LiftBar {
  pinShellHeight(): void;
  /** Largest upward translation, px. */
  maxLift(): number;
  applyFrac(frac: number): void;
}

const DOUBLE_TAP_MS = 400;
const ORIENTATION_SETTLE_MS = 100;
// What stays of the top bar on screen, and what stays of the canvas above a keyboard.
const TOPBAR_KEPT_PX = 32;
const CANVAS_KEPT_PX = 180;

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** Sets up the pin, the thumb and the viewport handlers; null when an element is missing. */
export function wireLiftBar(deps: LiftDeps): LiftBar | null {
  const { doc, win, timers, now } = deps;
  const bar = doc.getElementById("lift-bar");
  const thumb = doc.getElementById("lift-thumb");
  const shell = doc.getElementById("app-shell");
  const topbar = doc.getElementById("topbar");
  if (!bar || !thumb || !shell || !topbar) return null;
  const vv = win.visualViewport ?? null;
  let pinnedWidth = 0;

  function visibleHeight(): number {
    return vv?.height || 0 || win.innerHeight || 0;
  }

  function pinShellHeight(): void {
    const a = vv?.height || 0;
    const b = win.innerHeight || 0;
    const h = a && b ? Math.min(a, b) : a || b || doc.documentElement.clientHeight;
    shell!.style.height = `${Math.round(h)}px`;
    pinnedWidth = win.innerWidth || 0;
  }

  function maxLift(): number {
    const allowance = Math.max(0, topbar!.scrollHeight - TOPBAR_KEPT_PX);
    const topbarBottom = topbar!.offsetTop + topbar!.offsetHeight;
    const safe = Math.max(0, Math.min(topbarBottom, visibleHeight() - CANVAS_KEPT_PX));
    return Math.min(allowance, safe);
  }

  function travel(): number {
    return Math.max(0, bar!.clientHeight - thumb!.offsetHeight);
  }

  function storedFrac(): number {
    return clamp01(Number(thumb!.getAttribute("data-frac") ?? 0));
  }

  function applyFrac(frac: number): void {
    const f = clamp01(frac);
    shell!.style.transform = `translateY(${-Math.round(f * maxLift())}px)`;
    thumb!.style.top = `${Math.round(f * travel())}px`;
    thumb!.setAttribute("data-frac", String(f));
  }

  // The drag: the thumb's travel maps onto 0..1 of the largest lift.
  let drag: { y0: number; frac0: number } | null = null;
  let lastClickAt = Number.NEGATIVE_INFINITY;

  function startDrag(y: number): void {
    drag = { y0: y, frac0: storedFrac() };
    thumb!.classList.add("dragging");
  }
  function moveDrag(y: number): void {
    if (drag) applyFrac(drag.frac0 + (y - drag.y0) / Math.max(1, travel()));
  }
  function endDrag(): void {
    drag = null;
    thumb!.classList.remove("dragging");
  }

  thumb.addEventListener(
    "touchstart",
    (ev) => {
      ev.preventDefault();
      startDrag(ev.touches[0]?.clientY ?? 0);
    },
    { passive: false },
  );
  thumb.addEventListener("mousedown", (ev) => {
    ev.preventDefault();
    startDrag(ev.clientY);
  });
  win.addEventListener(
    "touchmove",
    (ev) => {
      if (!drag) return;
      ev.preventDefault();
      moveDrag(ev.touches[0]?.clientY ?? drag.y0);
    },
    { passive: false },
  );
  win.addEventListener("mousemove", (ev) => moveDrag(ev.clientY));
  for (const type of ["touchend", "touchcancel", "mouseup"]) win.addEventListener(type, endDrag);
  thumb.addEventListener("click", () => {
    const t = now();
    if (t - lastClickAt < DOUBLE_TAP_MS) applyFrac(0);
    lastClickAt = t;
  });

  // The soft keyboard shrinks the viewport while a text field has the focus; the shell keeps its
  // height then, so what the user lifted stays put. Other resizes (desktop windows, split screen)
  // re-pin it.
  function isKeyboardResize(): boolean {
    if (!isTextEntry(doc.activeElement)) return false;
    const sameWidth = (win.innerWidth || 0) === pinnedWidth;
    const pinned = Number.parseFloat(shell!.style.height) || 0;
    return sameWidth && visibleHeight() < pinned;
  }

  vv?.addEventListener("resize", () => applyFrac(storedFrac()));
  win.addEventListener("resize", () => {
    if (!isKeyboardResize()) pinShellHeight();
    applyFrac(storedFrac());
  });
  win.addEventListener("orientationchange", () => {
    timers.setTimeout(() => {
      pinShellHeight();
      applyFrac(storedFrac());
    }, ORIENTATION_SETTLE_MS);
  });

  pinShellHeight();
  applyFrac(0);
  return { pinShellHeight, maxLift, applyFrac };
}
