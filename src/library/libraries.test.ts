/*
 * Checks how the per-project libraries sit in storage, through a store from makeStore and the raw
 * text under two storage keys. Building the store already fills the starter bucket, so the tests
 * read the result before calling anything. Text put straight into storage afterwards must show at
 * the next read, as no copy is kept.
 */
import { describe, expect, it } from "vitest";
import { makeStore } from "../test_support/store";

const LIBS = "mossbit.libraries.v1";
const LEGACY = "mossbit.library.v1";

describe("starter copy of the older library", () => {
  it("copies the older library once, unchanged, and leaves it in place", () => {
    const legacy = JSON.stringify({ R: { name: "R", pins: [] }, LED: { name: "LED", pins: [] } });
    const { storage, store } = makeStore({ stored: { [LEGACY]: legacy } });
    const libs = JSON.parse(storage.getItem(LIBS) as string);
    expect(Object.keys(libs.__starter__)).toEqual(["R", "LED"]);
    expect(storage.getItem(LEGACY)).toBe(legacy);
    // The older library changes after the copy. The second run finds the starter bucket present
    // and stops, so Later must not appear in it.
    storage.setItem(LEGACY, JSON.stringify({ Later: { name: "Later", pins: [] } }));
    store._ensureLibrariesMigrated();
    expect(Object.keys(JSON.parse(storage.getItem(LIBS) as string).__starter__)).toEqual(["R", "LED"]);
  });

  it("creates an empty starter set when there is no older library", () => {
    const { storage } = makeStore();
    expect(JSON.parse(storage.getItem(LIBS) as string)).toEqual({ __starter__: {} });
  });
});

describe("the open project's library", () => {
  it("reads the bucket of the open project, or unfiled, with own-property checks", () => {
    const { store, storage } = makeStore();
    storage.setItem(
      LIBS,
      '{"p1":{"__proto__":{"name":"__proto__","pins":[]}},"__unfiled__":{"U":{"name":"U"}}}',
    );
    // The bucket's one part is named "__proto__", and it is listed because JSON.parse stores that
    // name as an own key.
    expect(Object.keys(store._libraryRaw())).toEqual(["__proto__"]);
    store.get().currentProjectId = null;
    expect(Object.keys(store._libraryRaw())).toEqual(["U"]);
    // Text that does not parse reads as an empty library instead of throwing.
    storage.setItem(LIBS, "nope");
    expect(store._libraryRaw()).toEqual({});
  });

  it("writes the current bucket and reports a failed write", () => {
    const { store, storage } = makeStore();
    expect(store._writeLibrary({ X: { schema: "mossbit.library.v1", name: "X", pins: [] } })).toBe(true);
    expect(Object.keys(JSON.parse(storage.getItem(LIBS) as string).p1)).toEqual(["X"]);
    storage.failWrites = true;
    expect(store._writeLibrary({})).toBe(false);
  });
});
