// Assembles the store: the shared context, every member group, the hooks between groups, then the
// start-up steps. It sits above model/ and the subsystem folders, so every import points down.
// The long arrange operations come in from the caller: built in, or forwarders to code that
// loads on demand, so the page's first load carries none of it.
import type { ArrangeMembers } from "../arrange/members";
import { arrangeViewMembers, type ArrangeViewMembers } from "../arrange/view_members";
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
export type StoreWith<Arrange> = DesignStore &
  StoredRecordMembers &
  LibraryStorageMembers &
  LibraryEntryMembers &
  SaveMembers &
  PlacementMembers &
  ProjectStoreMembers &
  PullMergeMembers &
  PresetMembers &
  ArrangeViewMembers &
  Arrange;

export interface CreatedStore<Arrange = ArrangeMembers> {
  store: StoreWith<Arrange>;
  ctx: StoreContext;
}

/**
 * Builds the store and runs its start-up: load, library migration, project guarantee. `arrange`
 * makes the long arrange operations: built in (tests), or forwarders to code that loads on demand.
 */
export function assembleStore<Arrange extends object>(
  deps: StoreDeps,
  arrange: (ctx: StoreContext) => Arrange,
): CreatedStore<Arrange> {
  const ctx = createStoreContext(deps);
  const projects = projectStoreGroup(ctx);
  const store: StoreWith<Arrange> = Object.assign(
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
    arrangeViewMembers(ctx),
    arrange(ctx),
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
