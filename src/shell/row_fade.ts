// A toolbar row that scrolls sideways fades out at each edge with more behind it, so a person
// sees that the row goes on (the scrollbar alone is thin, and a phone hides it).
import type { RequestFrame } from "./scheduler";

/** The rows that scroll sideways: the top row and the mode toolbars' rows. */
export const FADE_ROWS = "#topbar-controls, .tool-row";

/** Past this little overflow a row counts as fitting: sub-pixel layouts leave a pixel or so. */
const SLACK_PX = 2;

export type Fade = "start" | "end" | "both" | null;

/** Which edges have more of the row behind them. */
export function fadeOf(row: { scrollLeft: number; scrollWidth: number; clientWidth: number }): Fade {
  const hidden = row.scrollWidth - row.clientWidth;
  if (!(row.clientWidth > 0) || hidden <= SLACK_PX) return null;
  const isBefore = row.scrollLeft > SLACK_PX;
  const isAfter = row.scrollLeft < hidden - SLACK_PX;
  return isBefore && isAfter ? "both" : isBefore ? "start" : isAfter ? "end" : null;
}

/** Marks a row with `data-fade` (the style sheet draws it); a row that fits carries none. */
export function markFade(row: HTMLElement): void {
  const fade = fadeOf(row);
  if (fade === null) {
    if (row.hasAttribute("data-fade")) row.removeAttribute("data-fade");
  } else if (row.getAttribute("data-fade") !== fade) row.setAttribute("data-fade", fade);
}

export interface RowFadeDeps {
  doc: Document;
  win: Window;
  requestFrame: RequestFrame;
}

/**
 * Keeps every row's mark true: on its own scroll, and once per frame after anything that may
 * change what it holds or how wide it is (a resize, a control shown, hidden or moved, a mode).
 */
export function installRowFades(deps: RowFadeDeps): void {
  const { doc, win } = deps;
  let isPending = false;
  const rows = () => Array.from(doc.querySelectorAll<HTMLElement>(FADE_ROWS));
  const markAll = () => {
    isPending = false;
    for (const row of rows()) markFade(row);
  };
  const schedule = () => {
    if (isPending) return;
    isPending = true;
    deps.requestFrame(markAll);
  };
  // scroll does not bubble; heard on the way down, it reaches the document from every row
  doc.addEventListener(
    "scroll",
    (e) => {
      const row = e.target as HTMLElement | null;
      if (row?.matches?.(FADE_ROWS)) markFade(row);
    },
    { capture: true, passive: true },
  );
  win.addEventListener("resize", schedule);
  const Resize = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (typeof Resize === "function") {
    const sizes = new Resize(schedule);
    for (const row of rows()) sizes.observe(row);
  }
  const Mutation = (win as Window & { MutationObserver?: typeof MutationObserver }).MutationObserver;
  if (typeof Mutation === "function") {
    new Mutation(schedule).observe(doc.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["class", "hidden", "data-ui-hidden"],
    });
  }
  schedule();
}
