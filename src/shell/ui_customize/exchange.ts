// Handing a layout on (code on the clipboard and a file) and putting one in place.
import { applyAll, applyHidden } from "./apply";
import { encodeLayout, layoutFileName, layoutFileText } from "./codec";
import type { UiCtx } from "./context";
import { enableDrag } from "./drag_marks";
import { layoutFrom } from "./record";

export interface ExportOutcome {
  copied: boolean;
  saved: boolean;
}

/** The toast names only what worked. */
export function exportToast(outcome: ExportOutcome, bothText: string): string {
  if (outcome.copied && outcome.saved) return bothText;
  if (outcome.copied) return "Layout code copied";
  if (outcome.saved) return "Layout file saved";
  return "Couldn't export the layout";
}

/** Copies the code and downloads the file ("tavrola-layout.json" for the live layout). */
export async function exportLayout(
  ctx: UiCtx,
  layout: unknown,
  name: string,
  named: boolean,
): Promise<ExportOutcome> {
  const outcome: ExportOutcome = { copied: false, saved: false };
  // Both start inside the tap, where the page may still write the clipboard.
  let copying: Promise<void>;
  try {
    copying = ctx.clipboard.writeText(encodeLayout(layout as Record<string, unknown>));
  } catch (err) {
    copying = Promise.reject(err);
  }
  try {
    ctx.download(layoutFileText(name, layout), layoutFileName(named ? name : null), "application/json");
    outcome.saved = true;
  } catch (err) {
    ctx.log?.warn("layout file not saved:", err);
  }
  try {
    await copying;
    outcome.copied = true;
  } catch (err) {
    ctx.log?.warn("layout code not copied:", err);
  }
  ctx.hooks.toast(
    exportToast(outcome, named ? "Code copied + file saved" : "Layout code copied + file saved"),
  );
  return outcome;
}

/** The live record becomes the layout (stamped, so a reload shows the same); false when unreadable. */
export function applyLayout(ctx: UiCtx, obj: unknown): boolean {
  const next = layoutFrom(obj);
  if (!next) return false;
  ctx.layout = next;
  ctx.save();
  applyAll(ctx);
  if (ctx.editing) {
    applyHidden(ctx);
    enableDrag(ctx);
    ctx.hooks.relightSizes();
  }
  return true;
}
