// The one place that assigns the page-wide names agents and the phone app call. Page modules never
// read these back: main.ts hands each module the objects it uses.
import type { Logger } from "./platform/log";

/** Every name the page publishes on `window`, each an external interface kept exactly. */
export const PUBLISHED_NAMES = [
  // the store, the geometry kernels and the AI control surface
  "ZN_STATE",
  "ZN_GEO",
  "TAVROLA",
  // the renderer and the paint palette
  "ZN_RENDER",
  "ZN_PAINT",
  "ZN_PAINT_COLOR",
  "ZN_PAINT_LETTER",
  "ZN_PAINT_ROLE_FROM_LETTER",
  // input, the annotation label editor and the footprint export
  "ZN_INPUT",
  "QK_ANNOT",
  "ZN_SEND",
  // calibration and the nudge panel
  "ZN_CAL",
  "ZN_NUDGE",
  // the part taxonomy and the preset parts
  "ZN_TAXONOMY",
  "ZN_TAXONOMY_LABEL",
  "ZN_TAXONOMY_SUBS",
  "ZN_TAXONOMY_KNOWN",
  "ZN_PRESET_LIBRARY",
  // the device mirror
  "ZN_SYNC",
  // the app shell: its toast, version and the toolbars' field syncs
  "ZN_TOAST",
  "TAVROLA_APP_VERSION",
  "TAVROLA_BUILD_NAME",
  "ZN_APP",
  "_syncBoardInputs",
  /** The Board Mode fit check of the last sync; published once Board Mode has synced. */
  "_ZN_BOARD_DIAG",
  "_syncExtendInputs",
  // the library: a category editor and the project thumbnails
  "ZN_OPEN_CAT_EDITOR",
  "QK_RENDER_THUMBNAIL",
  // the exports
  "QK_BUILD_BUNDLE",
  "QK_DOWNLOAD_KICAD",
  "QK_RESOLVE_EXPORT_NAME",
  "ZN_OPEN_PROJECT_REVIEW",
  // the cloud: health, the watch loop, its toast and Share to AI
  "QK_CLOUD",
  "QK_WATCH_START",
  "QK_WATCH_STATUS",
  "QK_WATCH_FORCE_PUSH",
  "_qkToast",
  "QK_SHARE",
  // the bill of materials
  "__qkOpenBom",
] as const;

const LISTED: ReadonlySet<string> = new Set(PUBLISHED_NAMES);

/**
 * Assigns each name on its own, so one refused assignment leaves the others published. A name
 * missing from the list is not published: the list is the whole of the page's outside interface.
 */
export function publishGlobals(
  target: Record<string, unknown>,
  names: Record<string, unknown>,
  log: Logger,
): void {
  for (const [k, v] of Object.entries(names)) {
    if (v === undefined) continue;
    if (!LISTED.has(k)) {
      log.warn(`not publishing ${k}: it is not in the published names`);
      continue;
    }
    try {
      target[k] = v;
    } catch (err) {
      log.warn(`could not publish ${k}`, err);
    }
  }
}
