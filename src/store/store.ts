// Creates the store: the shared context, every member group, the hooks between groups, then the
// start-up steps. It sits above model/ and the subsystem folders, so every import points down.
import { arrangeMembers, type ArrangeMembers } from "../arrange/members";
import { libraryStorageMembers, type LibraryStorageMembers } from "../library/libraries";
import { libraryEntryMembers, type LibraryEntryMembers } from "../library/library_entries";
import { placementMembers, type PlacementMembers } from "../library/placement";
import { presetMembers, type PresetMembers } from "../library/presets";
import { projectStoreGroup, type ProjectStoreMembers } from "../library/projects";
import { pullMergeMembers, type PullMergeMembers } from "../library/pull_merge";
import { saveMembers, type SaveMembers } from "../library/saves";
import { annotationMembers } from "../model/annotations";
import { boardMembers } from "../model/board";
import { createStoreContext, type StoreContext, type StoreDeps, type StoreHooks } from "../model/context";
import { coreMembers } from "../model/core";
import type { DesignStore } from "../model/design_store";
import { footprintMembers } from "../model/footprint";
import { gestureMembers } from "../model/gesture_scope";
import { historyMembers } from "../model/history";
import { partMembers } from "../model/parts";
import { selectionMembers } from "../model/selection";
import { silkMembers } from "../model/silkscreen";
import { storedRecordMembers, type StoredRecordMembers } from "../model/stored_record";
import { wireMembers } from "../model/wires";

/** The design model's groups (what the canvas sees) and the groups assembled above them. */
export type Store = DesignStore &
  StoredRecordMembers &
  LibraryStorageMembers &
  LibraryEntryMembers &
  SaveMembers &
  PlacementMembers &
  ProjectStoreMembers &
  PullMergeMembers &
  PresetMembers &
  ArrangeMembers;

export interface CreatedStore {
  store: Store;
  ctx: StoreContext;
}

/** Builds the store and runs its start-up: load, library migration, project guarantee. */
export function createStoreWithContext(deps: StoreDeps): CreatedStore {
  const ctx = createStoreContext(deps);
  const projects = projectStoreGroup(ctx);
  const store: Store = Object.assign(
    coreMembers(ctx),
    gestureMembers(ctx),
    historyMembers(ctx),
    storedRecordMembers(ctx),
    footprintMembers(ctx),
    silkMembers(ctx),
    partMembers(ctx),
    wireMembers(ctx),
    boardMembers(ctx),
    annotationMembers(ctx),
    selectionMembers(ctx),
    libraryStorageMembers(ctx),
    libraryEntryMembers(ctx),
    saveMembers(ctx),
    placementMembers(ctx),
    projects.members,
    pullMergeMembers(ctx),
    presetMembers(ctx),
    arrangeMembers(ctx),
  );
  const hooks: StoreHooks = {
    autoSave: projects.autoSave,
    projectsKey: projects.members._projectsKey,
    libraryRaw: () => store._libraryRaw(),
    spreadDial: () => store,
    clearSpreadBase: () => store.clearSpreadBase(),
    ensureLibrariesMigrated: () => store._ensureLibrariesMigrated(),
    ensureProject: () => store._ensureProject(),
  };
  ctx.hooks = hooks;
  ctx.start();
  return { store, ctx };
}

export function createStore(deps: StoreDeps): Store {
  return createStoreWithContext(deps).store;
}
