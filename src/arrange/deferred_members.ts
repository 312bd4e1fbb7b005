// The store's long arrange operations before their code is there: each member forwards to the
// arrange chunk, answering at once once it has loaded and a promise of the same answer before.
import type { StoreContext } from "../model/context";
import { type Chunk, type Deferred, deferredMembers } from "../platform/chunk";
import type { ArrangeMembers } from "./members";

/** What the arrange chunk offers the store. */
export interface ArrangeStoreCode {
  arrangeMembers(ctx: StoreContext): ArrangeMembers;
}

export type DeferredArrangeMembers = Deferred<ArrangeMembers>;

/** Every long operation of the store, by name. */
const NAMES: Readonly<Record<keyof ArrangeMembers, true>> = {
  _separateBodies: true,
  _reRouteAll: true,
  _optimizeWireRoutes: true,
  _countWireCrossings: true,
  _crossNetOverlapMm: true,
  _orphanJunctionCount: true,
  autoLayoutAll: true,
  autoUntangleAll: true,
  autoRotateAll: true,
  _optimizeRotations: true,
  arrangeByConnection: true,
  snapCapsToLoads: true,
  autoRouteReadable: true,
  _mergeSameNetLanes: true,
  _coordCrossesBody: true,
  busItAll: true,
  _collapseNetToBus: true,
};

export function deferredArrangeMembers(
  ctx: StoreContext,
  code: Chunk<ArrangeStoreCode>,
): DeferredArrangeMembers {
  return deferredMembers(code, (m) => m.arrangeMembers(ctx), NAMES);
}
