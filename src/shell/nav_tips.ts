// The gesture-hints flag of Wire and Board Mode.
import type { KeyValueStorage } from "../platform/storage";

export const NAV_TIPS_KEY = "qk.navTips";

/** On only for the stored text "1"; unreadable storage counts as off. */
export function navTipsOn(storage: KeyValueStorage): boolean {
  try {
    return storage.getItem(NAV_TIPS_KEY) === "1";
  } catch {
    return false;
  }
}
