// The one place that assigns the page-wide names other modules and agents call.
import type { Logger } from "./platform/log";

/** Names published on `window`; later modules add theirs here. */
export interface TavrolaGlobals {
  ZN_STATE?: unknown;
  /** The AI control surface: snapshot, schema, dispatch, observe, actions, help, debug. */
  TAVROLA?: unknown;
  ZN_GEO?: unknown;
  ZN_RENDER?: unknown;
  ZN_INPUT?: unknown;
  ZN_CAL?: unknown;
  ZN_NUDGE?: unknown;
  QK_ANNOT?: unknown;
  ZN_TOAST?: unknown;
  ZN_APP?: unknown;
  TAVROLA_APP_VERSION?: unknown;
  TAVROLA_BUILD_NAME?: unknown;
  /** The project bundle of a local project id or workspace data. */
  QK_BUILD_BUNDLE?: unknown;
  /** Converts a bundle on the cloud service and saves the KiCad archive. */
  QK_DOWNLOAD_KICAD?: unknown;
  /** Settles a real export name, asking when the current one is generic. */
  QK_RESOLVE_EXPORT_NAME?: unknown;
  /** Opens the review panel on a stored project. */
  ZN_OPEN_PROJECT_REVIEW?: unknown;
  /** The three Brackwen preset parts (name → library entry). */
  ZN_PRESET_LIBRARY?: unknown;
  /** Opens the category editor of one library entry. */
  ZN_OPEN_CAT_EDITOR?: unknown;
  /** Paints a project's (or workspace data's) 100 × 60 thumbnail on a canvas. */
  QK_RENDER_THUMBNAIL?: unknown;
  /** The device mirror: the workspace copied to and from the sync host under one key. */
  ZN_SYNC?: unknown;
  /** Opens the bill-of-materials overlay. */
  __qkOpenBom?: unknown;
  [name: string]: unknown;
}

/** Assigns each name on its own, so one refused assignment leaves the others published. */
export function publishGlobals(target: Record<string, unknown>, names: TavrolaGlobals, log?: Logger): void {
  for (const [k, v] of Object.entries(names)) {
    if (v === undefined) continue;
    try {
      target[k] = v;
    } catch (err) {
      log?.warn(`could not publish ${k}`, err);
    }
  }
}
