// Starting the bill of materials: its overlay, the overlay's control table, the "📋 BOM" buttons
// that open it and the page-wide opener. The page loads this on demand; the buttons themselves
// (buttons.ts) are part of its first load.
import type { ControlTable } from "../shell/controls";
import { createBomButtons } from "./buttons";
import { type BomDeps, createBomOverlay } from "./overlay";

export { ATTACH_RETRY_MS, ATTACH_TRIES, BOM_ROWS, bomButtonId } from "./buttons";

export function createBom(deps: BomDeps) {
  const overlay = createBomOverlay(deps);
  const { injectButton, attach } = createBomButtons({
    doc: deps.doc,
    timers: deps.timers,
    open: () => overlay.open(),
  });

  const a = overlay.actions;
  const table: ControlTable = [
    { id: "bom-close", run: () => overlay.close() },
    {
      id: "bom-store-select",
      event: "change",
      handler: (_ev, el) => a.selectStore((el as HTMLSelectElement).value),
    },
    { id: "bom-refresh", run: a.refresh },
    { id: "bom-copy-primer", run: a.copyPrimer },
    { id: "bom-paste", run: a.togglePaste },
    { id: "bom-cart", run: a.cart },
    { id: "bom-csv", run: a.csv },
    { id: "bom-apply", run: a.apply },
    { id: "bom-import-cancel", run: a.cancelImport },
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
