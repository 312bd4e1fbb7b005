// The layout editor's own message pill at the top centre; each message restarts the fade.
import type { Timers } from "../../platform/timers";
import { createToast } from "../toast";

export const TOAST_ID = "ui-layouts-toast";
export const TOAST_MS = 1800;

export function createLayoutToast(doc: Document, timers: Timers): (message: string) => void {
  const toast = createToast(doc, timers, { id: TOAST_ID, ms: TOAST_MS });
  return (message) => toast(message);
}
