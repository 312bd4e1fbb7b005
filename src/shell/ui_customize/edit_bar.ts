// The control bar along the bottom edge while Edit Layout is on.
import { button } from "../dom";
import { applySize } from "./apply";
import type { UiCtx } from "./context";
import { BAR_ID, setEditing } from "./editing";
import { exportLayout } from "./exchange";
import { openLayoutsPanel } from "./layouts_panel";
import { resetLayout, SIZES, sizeOf, snapshot, type UiSize } from "./record";
import { createSection } from "./sections";

export const RESET_QUESTION = "Reset the toolbar layout? Your rows and order will be lost.";

/**
 * Keyed by UiSize, so a size added to that type fails to compile until it has a label here.
 */
const SIZE_LABELS: Record<UiSize, string> = { s: "S", m: "M", l: "L", comp: "COMP" };

/** A bar button: its id, label and what a press does. */
const barButton = (doc: Document, id: string, text: string, onPress: () => void) =>
  button(doc, text, { id, onPress });

/**
 * Buttons that are not on the page are skipped, so this may run before the bar has been built.
 */
export function relightSizes(ctx: UiCtx): void {
  const size = sizeOf(ctx.layout.size);
  for (const s of SIZES) ctx.doc.getElementById(`ui-edit-size-${s}`)?.classList.toggle("active", s === size);
}

/** Reset asks first; then the emptied record is saved and the page rebuilds from its markup. */
export async function resetAll(ctx: UiCtx): Promise<void> {
  if (!(await ctx.dialogs.confirm(RESET_QUESTION))) return;
  // The record is replaced before saving because ctx.save reads ctx.layout at the moment of the
  // call. Saving has to come before the reload, which discards the page's memory. A refused
  // question leaves everything untouched.
  ctx.layout = resetLayout();
  ctx.save();
  ctx.reload();
}

/**
 * Runs once per page: the finished bar stays in the body, and showBar finds it again by id.
 */
function buildBar(ctx: UiCtx): HTMLElement {
  const { doc } = ctx;
  const bar = doc.createElement("div");
  bar.id = BAR_ID;
  bar.hidden = true;
  const hint = doc.createElement("span");
  hint.className = "ui-edit-hint";
  hint.textContent = "Tap a button to hide/show · drag to reorder · + New Row makes a section";
  const sizeCaption = doc.createElement("span");
  sizeCaption.className = "caption";
  sizeCaption.textContent = "Size:";
  bar.append(hint, sizeCaption);
  for (const s of SIZES) {
    const b = barButton(doc, `ui-edit-size-${s}`, SIZE_LABELS[s], () => {
      // The record changes first, since the save, the body class and the button highlight all read
      // the size from it.
      ctx.layout.size = s;
      ctx.save();
      applySize(ctx);
      relightSizes(ctx);
    });
    b.dataset.size = s;
    if (s === "comp") b.title = "Computer — bigger buttons and text for a laptop or desktop screen";
    bar.append(b);
  }
  bar.append(
    barButton(doc, "ui-edit-newrow", "+ New Row", () => createSection(ctx)),
    barButton(doc, "ui-edit-export", "⤓ Export", () => {
      // A press handler returns nothing, so the promise is dropped on purpose and the bar stays
      // usable meanwhile.
      void exportLayout(ctx, snapshot(ctx.layout), "My layout", false);
    }),
    barButton(doc, "ui-edit-layouts", "☰ Layouts", () => openLayoutsPanel(ctx)),
    barButton(doc, "ui-edit-reset", "Reset", () => {
      void resetAll(ctx);
    }),
    barButton(doc, "ui-edit-done", "Done", () => setEditing(ctx, false)),
  );
  doc.body.appendChild(bar);
  return bar;
}

/**
 * Reached through ctx.hooks rather than an import, because this module already imports setEditing
 * from editing.ts. The highlight is refreshed on each showing, as the size may have changed while
 * the bar was hidden.
 */
export function showBar(ctx: UiCtx): void {
  const bar = ctx.doc.getElementById(BAR_ID) ?? buildBar(ctx);
  bar.hidden = false;
  relightSizes(ctx);
}

/**
 * Hiding keeps the buttons and their listeners for the next showing; before the first showing
 * there is no bar and nothing happens.
 */
export function hideBar(ctx: UiCtx): void {
  const bar = ctx.doc.getElementById(BAR_ID);
  if (bar) bar.hidden = true;
}
