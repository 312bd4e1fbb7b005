// A real store holding a library for the open project, with parts placed from it, for the bill of materials.
import { createBom } from "../bom/install";
import { bomSettings } from "../bom/settings";
import type { LibraryEntry } from "../library/types";
import { createRecordingLogger } from "../platform/log";
import { fakeDelivery } from "./delivery";
import { entry, LIBS_KEY, storedLibraries } from "./library";
import { fakeTimers } from "./shell_fakes";
import { makeStore, type TestStore } from "./store";

export interface BomRig extends TestStore {
  /** The open project's id. */
  pid: string;
  /** Replaces the open project's library. */
  setLibrary(entries: LibraryEntry[]): void;
  /** Places `count` copies of a library entry; answers their ids. */
  place(name: string, count?: number): string[];
  /** The stored entry. */
  stored(name: string): LibraryEntry | null;
}

export function bomRig(entries: LibraryEntry[] = []): BomRig {
  const t = makeStore();
  const pid = t.store.get().currentProjectId as string;
  const rig: BomRig = {
    ...t,
    pid,
    setLibrary(list) {
      t.storage.setItem(LIBS_KEY, storedLibraries({ [pid]: list }));
    },
    place(name, count = 1) {
      const ids: string[] = [];
      for (let i = 0; i < count; i++) {
        const id = t.store.importLibraryComponentToWire(name, i * 10, 0);
        if (id) ids.push(id);
      }
      return ids;
    },
    stored: (name) => t.store.libraryEntry(name),
  };
  rig.setLibrary(entries);
  return rig;
}

/** A two-pin part named `name`, with pin names and extra entry fields. */
export function bomEntry(
  name: string,
  extra: Partial<LibraryEntry> = {},
  pinNames = ["1", "2"],
): LibraryEntry {
  const e = entry(
    name,
    pinNames.map((_, i) => [i * 2.54 - 1.27, 0] as [number, number]),
    extra,
  );
  e.pins.forEach((p, i) => {
    p.name = pinNames[i];
  });
  return e;
}

/** The bill of materials over a rig's store, with fake timers and delivery; opened pages are kept. */
export function bomOver(r: BomRig) {
  const timers = fakeTimers();
  const delivery = fakeDelivery();
  const opened: string[] = [];
  const bom = createBom({
    doc: document,
    store: r.store,
    storage: r.storage,
    timers,
    clipboard: delivery.clipboard,
    openUrl: (u) => {
      opened.push(u);
    },
    log: createRecordingLogger(),
    settings: bomSettings(""),
  });
  return { timers, delivery, opened, bom };
}
