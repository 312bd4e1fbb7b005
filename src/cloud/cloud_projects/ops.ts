// The cloud projects operations the page loads on demand: Refresh's pull, the live-sync start,
// Load and the edit codes.
export { ensureCodeForWorkspace } from "./codes";
export { loadCloudWorkspace } from "./load";
export { autoStartLiveSync, refreshLinked } from "./refresh";
