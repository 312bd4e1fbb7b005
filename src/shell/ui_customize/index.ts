// The toolbar layout editor. It starts once the shell has bound its controls, acts on the page
// alone and publishes nothing. The page applies the layout at start (layout_start.ts) and loads
// the editor itself (editor.ts) on demand; this starts both at once.
import type { UiCtx, UiDeps } from "./context";
import { startEditor } from "./editor";
import { startLayout } from "./layout_start";

export type { UiCtx, UiDeps } from "./context";
export { startEditor } from "./editor";
export { startLayout } from "./layout_start";

/** Loads, migrates and applies the layout, then listens. Returns the live context for tests. */
export function startUiCustomize(deps: UiDeps): UiCtx {
  const ctx = startLayout(deps);
  startEditor(ctx);
  return ctx;
}
