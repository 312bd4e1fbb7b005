// The progress line of a long arrange run, and the lock that keeps the canvas, the arrange
// buttons and undo/redo from taking input while it runs.
import type { Progress } from "./design";

export interface ProgressLine {
  /** Shows the line with the run's label and how far it has come. */
  show(label: string, p: Progress | null): void;
  hide(): void;
  /** Starts refusing input to the guarded controls. */
  lock(): void;
  unlock(): void;
  /** The one handler Cancel runs for the current run. */
  onCancel(fn: (() => void) | null): void;
}

/** The text of the line: the label, " — " and a percentage, or a step count without a total. */
export function progressText(label: string, p: Progress | null): string {
  if (!p) return `${label} — …`;
  if (typeof p.total === "number" && p.total > 0) {
    const pct = Math.max(0, Math.min(99, Math.floor((p.done / p.total) * 100)));
    return `${label} — ${pct}%`;
  }
  return `${label} — step ${p.done}`;
}

const BLOCKED_EVENTS = [
  "pointerdown",
  "pointerup",
  "mousedown",
  "mouseup",
  "touchstart",
  "click",
  "dblclick",
  "wheel",
  "keydown",
  "input",
  "change",
];

/** Ctrl/⌘+Z and +Y: undo and redo from the keyboard. */
function isUndoKey(ev: Event): boolean {
  if (ev.type !== "keydown") return false;
  const k = ev as KeyboardEvent;
  return (k.ctrlKey || k.metaKey) && ["z", "y"].includes(String(k.key).toLowerCase());
}

export function createProgressLine(doc: Document, guardedIds: readonly string[]): ProgressLine {
  let cancel: (() => void) | null = null;
  let isLocked = false;
  const $ = (id: string) => doc.getElementById(id);

  const guard = (ev: Event) => {
    if (!isLocked) return;
    const target = ev.target as Node | null;
    const isGuarded = guardedIds.some((id) => {
      const el = $(id);
      return !!el && !!target && (el === target || el.contains(target));
    });
    if (!isGuarded && !isUndoKey(ev)) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
  };
  for (const type of BLOCKED_EVENTS) doc.addEventListener(type, guard, { capture: true, passive: false });
  // asked through the document, so the line may be written into the page after this runs
  doc.addEventListener("click", (ev) => {
    const button = $("arrange-progress-cancel");
    if (button && ev.target instanceof Node && button.contains(ev.target)) cancel?.();
  });

  return {
    show(label, p) {
      const text = $("arrange-progress-text");
      const next = progressText(label, p);
      if (text && text.textContent !== next) text.textContent = next;
      const line = $("arrange-progress");
      if (line?.hidden) line.hidden = false;
    },
    hide() {
      const line = $("arrange-progress");
      if (line && !line.hidden) line.hidden = true;
    },
    lock() {
      isLocked = true;
      doc.body?.classList.add("arranging");
      $("canvas-wrap")?.setAttribute("aria-busy", "true");
    },
    unlock() {
      isLocked = false;
      doc.body?.classList.remove("arranging");
      $("canvas-wrap")?.removeAttribute("aria-busy");
    },
    onCancel(fn) {
      cancel = fn;
    },
  };
}
