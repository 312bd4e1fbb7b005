// The health monitor's replays of pushes queued while the service was out of reach: one that
// landed moves the loop's base on; one refused as a lost race (409) keeps its design first.
import type { QueuedWrite } from "./cloud_health";
import { readLiveBase, writeLiveBase } from "./live_base";
import { applyRemote } from "./watch_apply";
import { codePath, errorText, isBoundOpen, noteVersions, projectName, type WatchCtx } from "./watch_context";
import { fetchWorkspace } from "./watch_poll";
import { asLoaded, hashOf, queuedDesign } from "./watch_records";

/** A queued push that the service refused on replay (409: someone else wrote first). */
export async function replayRejected(c: WatchCtx, job: QueuedWrite, status: number): Promise<void> {
  if (status !== 409) return;
  const lost = queuedDesign(job);
  if (!lost) return;
  const L = c.loop;
  const ours = !!L?.code && job.url === codePath(c, L.code);
  // a loop still starting applies the workspace itself once it has bound its project
  if (L && ours && L.phase === "running" && isBoundOpen(c, L)) {
    try {
      const ws = await fetchWorkspace(c, L);
      if (c.loop === L && isBoundOpen(c, L)) {
        applyRemote(c, L, ws, false, { lost: asLoaded({ ...c.store.storedDesign(), ...lost }) });
        return;
      }
    } catch (err) {
      c.log.warn("[collab] 409 pull failed:", errorText(err));
    }
  }
  // no apply here (no loop on that workspace, its project not open, or no answer): the dropped
  // job is the only copy of this design once the loop's base moves on, so keep it all the same
  const name = L && ours ? projectName(c, L, lost) : typeof lost.name === "string" ? lost.name : "Untitled";
  const out = c.keeper.keep(lost, {}, name);
  if (out.kind === "failed") c.toast("Couldn't keep your unsynced edits — storage is full", "err");
}

/** A replayed push put this design on the service: the next push builds on the version it made. */
export function replayed(c: WatchCtx, job: QueuedWrite, version: number | null): void {
  const L = c.loop;
  if (!L?.code || job.url !== codePath(c, L.code) || version === null) return;
  const sent = queuedDesign(job);
  if (!sent) return;
  if (L.workspaceId) {
    const known = readLiveBase(c.storage, L.workspaceId);
    if (!known || version > known.version)
      writeLiveBase(c.storage, L.workspaceId, { version, design: hashOf(sent), at: c.now() });
  }
  if (version > L.lastServerVersion && JSON.stringify(sent) === L.baseText) noteVersions(c, L, version);
}
