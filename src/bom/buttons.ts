// The "📋 BOM" buttons in the Wire and Board Mode view rows: part of the first load, while the
// overlay they open loads on demand.
import type { Timers } from "../platform/timers";

/** The view rows that get a button, Wire Mode's first. */
export const BOM_ROWS = ["wire-row-view", "board-row-view"] as const;
export const ATTACH_RETRY_MS = 150;
/** The rows are in the page from the start; the retries only cover a page still being put together. */
export const ATTACH_TRIES = 21;

export const bomButtonId = (rowId: string) => `mnav-${rowId}-bom`;

export interface BomButtonsDeps {
  doc: Document;
  timers: Timers;
  /** Opens the overlay. */
  open(): void;
}

export interface BomButtons {
  /** Adds the row's button unless it exists; answers whether the button is there. */
  injectButton(rowId: string): boolean;
  /** Adds the buttons now, and again every 150 ms while the Wire Mode one is missing (21 tries). */
  attach(): void;
}

export function createBomButtons(deps: BomButtonsDeps): BomButtons {
  const { doc, timers } = deps;

  function injectButton(rowId: string): boolean {
    const id = bomButtonId(rowId);
    if (doc.getElementById(id)) return true;
    const row = doc.getElementById(rowId);
    if (!row) return false;
    const btn = doc.createElement("button");
    btn.type = "button";
    btn.id = id;
    // a mode button's look, without a mode target: the view sync never lights it
    btn.className = "mode-nav-btn";
    btn.textContent = "📋 BOM";
    btn.title = "Open the Bill of Materials";
    btn.addEventListener("click", () => deps.open());
    row.appendChild(btn);
    return true;
  }

  let attached = false;
  function attach(): void {
    if (attached) return;
    attached = true;
    let tries = 0;
    const tryOnce = () => {
      const hasWire = BOM_ROWS.map(injectButton)[0];
      if (hasWire || tries >= ATTACH_TRIES) return;
      tries++;
      timers.setTimeout(tryOnce, ATTACH_RETRY_MS);
    };
    tryOnce();
  }

  return { injectButton, attach };
}
