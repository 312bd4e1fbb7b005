// How the watch loop reads designs: laid out as the store loads them, their hash, and the design
// a queued write carries.
import { buildLoadedState } from "../model/load";
import type { QueuedWrite } from "./cloud_health";
import { designHash } from "./live_base";
import { isRec, type Rec } from "../contract/terminal_form";
import { designKey } from "./workspace_data";

/** A record laid out as the store loads it, so records from either side compare equal. */
export function asLoaded(rec: Rec): Rec {
  try {
    return buildLoadedState(JSON.parse(JSON.stringify(rec)), () => {}) as unknown as Rec;
  } catch {
    return rec;
  }
}

/** The hash of a design's key, as the loop remembers it. */
export const hashOf = (rec: Rec) => designHash(designKey(rec));

/** The design of a queued write's body, or null. */
export function queuedDesign(job: QueuedWrite): Rec | null {
  try {
    const parsed = JSON.parse(job.body);
    return isRec(parsed) && isRec(parsed.data) ? parsed.data : null;
  } catch {
    return null;
  }
}
