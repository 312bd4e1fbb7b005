// Creates the store: the shared context, every member group, then the start-up steps.
import { annotationMembers, type AnnotationMembers } from "./annotations";
import { boardMembers, type BoardMembers } from "./board";
import { createStoreContext, type StoreContext, type StoreDeps } from "./context";
import { coreMembers, type CoreMembers } from "./core";
import { footprintMembers, type FootprintMembers } from "./footprint";
import { historyMembers, type HistoryMembers } from "./history";
import { partMembers, type PartMembers } from "./parts";
import { selectionMembers, type SelectionMembers } from "./selection";
import { silkMembers, type SilkMembers } from "./silkscreen";
import { wireMembers, type WireMembers } from "./wires";
import { libraryStorageMembers, type LibraryStorageMembers } from "../library/libraries";
import { projectStoreMembers, type ProjectStoreMembers } from "../library/projects";

/**
 * Keep this list in step with the Object.assign call below. With that many arguments its result is
 * untyped and the cast accepts anything, so a group named here but not built there compiles and
 * fails only when called.
 */
export type Store = CoreMembers &
  HistoryMembers &
  FootprintMembers &
  SilkMembers &
  PartMembers &
  WireMembers &
  BoardMembers &
  AnnotationMembers &
  SelectionMembers &
  LibraryStorageMembers &
  ProjectStoreMembers;

export interface CreatedStore {
  store: Store;
  ctx: StoreContext;
}

/** Builds the store and runs its start-up: load, library migration, project guarantee. */
export function createStoreWithContext(deps: StoreDeps): CreatedStore {
  const ctx = createStoreContext(deps);
  // The groups are merged into the first object, and where two share a member name the later one
  // wins.
  const store = Object.assign(
    coreMembers(ctx),
    historyMembers(ctx),
    footprintMembers(ctx),
    silkMembers(ctx),
    partMembers(ctx),
    wireMembers(ctx),
    boardMembers(ctx),
    annotationMembers(ctx),
    selectionMembers(ctx),
    libraryStorageMembers(ctx),
    projectStoreMembers(ctx),
  ) as Store;
  // The groups are built before the whole store exists; the context gets it here, ahead of the
  // load and the start-up steps.
  ctx.store = store as unknown as Record<string, any>;

  ctx.load();
  // Each step has its own try, so a failed migration is logged and the project step still runs. An
  // exception from load above is not caught and ends the creation.
  try {
    store._ensureLibrariesMigrated();
  } catch (err) {
    ctx.log.warn("lib migrate failed", err);
  }
  try {
    store._ensureProject();
  } catch (err) {
    ctx.log.warn("ensure project failed", err);
  }
  return { store, ctx };
}

export function createStore(deps: StoreDeps): Store {
  return createStoreWithContext(deps).store;
}
