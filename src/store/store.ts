// Creates the store with every member group built in, its long arrange operations included: the
// store of tests, benchmarks and tools. The page assembles its own (assemble.ts) with those
// operations loading on demand.
import { arrangeMembers, type ArrangeMembers } from "../arrange/members";
import type { StoreDeps } from "../model/context";
import { assembleStore, type CreatedStore, type StoreWith } from "./assemble";

export type { CreatedStore, StoreWith } from "./assemble";

/** The design model's groups (what the canvas sees) and the groups assembled above them. */
export type Store = StoreWith<ArrangeMembers>;

/** Builds the store and runs its start-up: load, library migration, project guarantee. */
export function createStoreWithContext(deps: StoreDeps): CreatedStore {
  return assembleStore(deps, arrangeMembers);
}

export function createStore(deps: StoreDeps): Store {
  return createStoreWithContext(deps).store;
}
