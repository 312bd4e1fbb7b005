// Library fixtures: entries, stored buckets and readers of the stored libraries.
import { bareRecord, PROJECTS_KEY } from "../library/projects";
import type { LibraryEntry } from "../library/types";
import type { MemoryStorage } from "../platform/storage";
import { makeStore, storedState, type TestStore } from "./store";

export const LIBS_KEY = "mossbit.libraries.v1";
export const LEGACY_KEY = "mossbit.library.v1";
export { PROJECTS_KEY };

/** An entry whose pins sit at the given body-centre offsets, on a body of w × h mm. */
export function entry(
  name: string,
  at: [number, number][] = [
    [-1.27, 0],
    [1.27, 0],
  ],
  extra: Partial<LibraryEntry> = {},
): LibraryEntry {
  const board = extra.board_mm ?? { w: 10, h: 5 };
  return {
    schema: "mossbit.library.v1",
    name,
    shape: "rect",
    pitch_mm: 2.54,
    board_mm: board,
    body_extend: null,
    pin_count: at.length,
    pins: at.map(([x, y], i) => ({
      n: i + 1,
      board_xy_mm: [x + board.w / 2, y + board.h / 2],
      kicad_xy_mm: [x, y],
      role: 0,
      name: `P${i + 1}`,
      locked: false,
    })),
    silk: [],
    category: "uncategorized",
    subcategory: "",
    saved_at: "2026-01-01T00:00:00.000Z",
    fp_updated_at: "2026-01-01T00:00:00.000Z",
    ...extra,
  };
}

/** The stored text of libraries holding the given buckets (entries keyed by their names). */
export function storedLibraries(buckets: Record<string, LibraryEntry[]>): string {
  const all: Record<string, Record<string, LibraryEntry>> = {};
  for (const [id, list] of Object.entries(buckets)) {
    const b: Record<string, LibraryEntry> = {};
    for (const e of list) Object.defineProperty(b, e.name, { value: e, enumerable: true, writable: true });
    all[id] = b;
  }
  return JSON.stringify(all);
}

/** The stored libraries, parsed. */
export function readLibraries(storage: MemoryStorage): Record<string, Record<string, any>> {
  return JSON.parse(storage.getItem(LIBS_KEY) ?? "{}");
}

/** A minimal stored project record, as the projects store writes a bare one. */
export function projectRecord(
  id: string,
  name: string,
  modified: string,
  extra: Record<string, unknown> = {},
) {
  return { ...bareRecord(id, name, modified), ...extra };
}

/** An own property, read without the prototype accessor a name like "__proto__" would hit. */
export const ownKey = (o: object, k: string): any => Object.getOwnPropertyDescriptor(o, k)?.value;

/**
 * A store with project p1 open among the stored `projects` (p1 "One" alone by default) and the
 * given library buckets stored.
 */
export function storeWithLibraries(
  buckets: Record<string, LibraryEntry[]>,
  projects: Record<string, unknown> = { p1: projectRecord("p1", "One", "2026-03-01T00:00:00.000Z") },
): TestStore {
  return makeStore({
    stored: {
      ...storedState({ currentProjectId: "p1" }),
      [PROJECTS_KEY]: JSON.stringify(projects),
      [LIBS_KEY]: storedLibraries(buckets),
    },
  });
}
