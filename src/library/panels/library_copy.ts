// The library modal's copy view: choosing another project's library (or the starter set) and
// copying one part from it into the open project as an independent duplicate.
import type { PanelDeps } from "./deps";
import { currentProjectLabel } from "./deps";
import { button, el, runAsync, stopRows } from "./panel_dom";

export const NO_SOURCES_TEXT =
  "No other projects have parts yet. Your Starter parts (from your old library) show up here too once you have some.";
export const EMPTY_SOURCE_TEXT = "This source has no parts.";

/** The view state the copy view reads and changes. */
export interface CopyView {
  copyMode: { sourceId: string | null } | null;
}

/** "<pins> pins · <shape> · <w>×<h>mm" of a listed part. */
export function partLine(r: {
  pin_count: number;
  shape: string;
  board_mm: { w: number; h: number };
}): string {
  return `${r.pin_count} pins · ${r.shape} · ${r.board_mm.w}×${r.board_mm.h}mm`;
}

/**
 * Draws the copy view into `list` (the chips row emptied): the sources, or the parts of the
 * chosen one. `redraw` draws the modal again for the view state as it then is.
 */
export function renderLibraryCopy(deps: PanelDeps, view: CopyView, redraw: () => void): void {
  const { doc, store } = deps;
  const list = doc.getElementById("lib-list");
  doc.getElementById("lib-filter-row")?.replaceChildren();
  if (!list || !view.copyMode) return;
  stopRows(list);
  list.replaceChildren();
  const sourceId = view.copyMode.sourceId;
  const back = button(doc, sourceId === null ? "← Back to library" : "← Back to projects", {
    className: "lib-copy-back",
  });
  back.addEventListener("click", () => {
    view.copyMode = sourceId === null ? null : { sourceId: null };
    redraw();
  });
  list.append(back);
  const sources = store.libraryCopySources();
  if (sourceId === null) {
    list.append(el(doc, "div", "lib-copy-head", "Copy a part FROM:"));
    if (sources.length === 0) {
      list.append(el(doc, "div", "lib-empty", NO_SOURCES_TEXT));
      return;
    }
    for (const src of sources) {
      const row = el(doc, "div", "lib-row lib-copy-source");
      const meta = el(doc, "div", "lib-meta");
      meta.append(
        el(doc, "b", undefined, src.label),
        el(doc, "small", "lib-line", `${src.count} ${src.count === 1 ? "part" : "parts"}`),
      );
      const actions = el(doc, "div", "lib-actions");
      actions.append(button(doc, "Open →", { className: "primary" }));
      row.append(meta, actions);
      row.addEventListener("click", () => {
        view.copyMode = { sourceId: src.id };
        redraw();
      });
      list.append(row);
    }
    return;
  }
  const label = sources.find((s) => s.id === sourceId)?.label ?? "source";
  list.append(
    el(doc, "div", "lib-copy-head", `From “${label}” → this project (${currentProjectLabel(store)})`),
  );
  const parts = store.librarySourceParts(sourceId);
  if (parts.length === 0) {
    list.append(el(doc, "div", "lib-empty", EMPTY_SOURCE_TEXT));
    return;
  }
  for (const part of parts) {
    const row = el(doc, "div", "lib-row");
    const meta = el(doc, "div", "lib-meta");
    meta.append(el(doc, "b", undefined, part.name), el(doc, "small", "lib-line", partLine(part)));
    const copyIn = button(doc, "Copy in", {
      className: "primary",
      title: "Copy this part into the current project as an independent duplicate",
    });
    copyIn.addEventListener("click", () =>
      runAsync(deps.log, "library copy", async () => {
        const r = store.copyPartFromSource(sourceId, part.name);
        if (!r.ok) {
          await deps.dialogs.alert(`Copy failed: ${r.error ?? "unknown"}`);
          return;
        }
        view.copyMode = null;
        redraw();
      }),
    );
    const actions = el(doc, "div", "lib-actions");
    actions.append(copyIn);
    row.append(meta, actions);
    list.append(row);
  }
}
