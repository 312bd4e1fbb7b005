// Starting the bill of materials: the "📋 BOM" buttons in the Wire and Board Mode view rows, the
// overlay's control table and the page-wide opener.
import type { ControlTable } from "../shell/controls";
import { type BomDeps, createBomOverlay } from "./overlay";

/** The view rows that get a button, Wire Mode's first. */
export const BOM_ROWS = ["wire-row-view", "board-row-view"] as const;
export const ATTACH_RETRY_MS = 150;
/** The rows are in the page from the start; the retries only cover a page still being put together. */
export const ATTACH_TRIES = 21;

export const bomButtonId = (rowId: string) => `mnav-${rowId}-bom`;

export function createBom(deps: BomDeps) {
  const { doc, timers } = deps;
  const overlay = createBomOverlay(deps);

  /** Adds the row's button unless it exists; answers whether the button is there. */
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
    btn.addEventListener("click", () => overlay.open());
    row.appendChild(btn);
    return true;
  }

  let attached = false;
  /** Adds the buttons now, and again every 150 ms while the Wire Mode one is missing (21 tries). */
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

  const a = overlay.actions;
  const table: ControlTable = [
    { id: "bom-close", handler: () => overlay.close() },
    {
      id: "bom-store-select",
      event: "change",
      handler: (_ev, el) => a.selectStore((el as HTMLSelectElement).value),
    },
    { id: "bom-refresh", handler: a.refresh },
    { id: "bom-copy-primer", handler: a.copyPrimer },
    { id: "bom-paste", handler: a.togglePaste },
    { id: "bom-cart", handler: a.cart },
    { id: "bom-csv", handler: a.csv },
    { id: "bom-apply", handler: a.apply },
    { id: "bom-import-cancel", handler: a.cancelImport },
  ];

  return {
    overlay,
    table,
    /** Run by the control binding: the buttons go after everything the rows already hold. */
    binder: () => attach(),
    attach,
    injectButton,
    globals: { __qkOpenBom: () => overlay.open() },
  };
}
