// The cloud toast `_qkToast(message, kind)`: red for failures, green for everything else.
import type { Timers } from "../../platform/timers";
import { createPillToast, type PillToast } from "../pill_toast";

export const CLOUD_TOAST_MS = 2200;

export function createCloudToast(doc: Document, timers: Timers): PillToast {
  return createPillToast(doc, timers, {
    id: "qk-cloud-toast",
    ms: CLOUD_TOAST_MS,
    colorOf: (kind) => (kind === "err" || kind === "error" ? "#d73a49" : "#2ea043"),
  });
}
