/*
 * Runs the stored-project operations against a store with fake storage and checks what each leaves
 * in storage, in the live state and in the notification count. The tests seed projects and
 * libraries through one helper, act through the store's public members, then read back either the
 * raw storage or the live design. Data the store would not write itself, such as odd keys or
 * malformed lists, is put in first by editing the raw project records. The cases run from deletion
 * and id allocation through renaming, opening, switching, cloud binding and import to storage that
 * refuses writes.
 */
import { describe, expect, it } from "vitest";
import { buildProjectBundle } from "../export/bundle";
import {
  entry,
  LIBS_KEY,
  ownKey,
  projectRecord,
  PROJECTS_KEY,
  readLibraries,
  storedLibraries,
} from "../test_support/library";
import { junctionEnd, pad, padEnd, placedPart, wireRecord } from "../test_support/fixtures";
import { makeStore, storedState, type TestStore } from "../test_support/store";
import { NOT_A_PROJECT_FILE } from "./project_import";

/**
 * Months count from 0 here, so this is 1 July 2026. It lies after the January to March stamps of
 * the seeded records, so a record stamped by the operation under test is the newest one.
 */
const NOW = Date.UTC(2026, 6, 1);
const NOW_TEXT = new Date(NOW).toISOString();
const at = (month: number) => new Date(Date.UTC(2026, month, 1)).toISOString();

/** A store holding the given project records (oldest first by default), `open` open, the clock at NOW. */
function storeWith(ids: string[], open: string | null, extra: { libs?: Record<string, string[]> } = {}) {
  const records: Record<string, unknown> = {};
  // The position in `ids` picks the month: with p1, p2, p3 the last is stamped 1 March and is the
  // newest. The delete test relies on this to predict which project opens next.
  ids.forEach((id, i) => {
    records[id] = projectRecord(id, id.toUpperCase(), at(i), {
      wireComponents: [placedPart("c1", 0, 0)],
      mountingHoles: [{ id: "h1", x_mm: 1, y_mm: 1, dia_mm: 3 }],
    });
  });
  const libs: Record<string, ReturnType<typeof entry>[]> = {};
  for (const [id, names] of Object.entries(extra.libs ?? {})) libs[id] = names.map((n) => entry(n));
  const t = makeStore({
    stored: {
      ...storedState({ currentProjectId: open, level: "footprint" }),
      [PROJECTS_KEY]: JSON.stringify(records),
      [LIBS_KEY]: storedLibraries({ __starter__: [], ...libs }),
    },
  });
  // Set once the store exists, so stamps made by the operation under test read NOW.
  t.clock.t = NOW;
  return t;
}

/**
 * Reads the storage text, not the live state. Keys such as "p1" are not integer keys, so they come
 * back in the order they were stored.
 */
const storedIds = (t: TestStore) => Object.keys(JSON.parse(t.storage.getItem(PROJECTS_KEY) as string));

describe("deleting a project", () => {
  // Columns after the title: stored ids, open id, deleted id, id open afterwards, ids stored
  // afterwards. In the first row p1 is both deleted and present at the end, because the
  // replacement "My Project" gets the freed number. In the second, p3 opens rather than p2 because
  // it is the newer of the two left.
  it.each([
    ["the only project", ["p1"], "p1", "p1", "p1", ["p1"]],
    ["the open one among others", ["p1", "p2", "p3"], "p1", "p1", "p3", ["p2", "p3"]],
    ["another one", ["p1", "p2"], "p1", "p2", "p1", ["p1"]],
  ])("%s", (_, ids, open, target, openAfter, idsAfter) => {
    const t = storeWith(ids, open, { libs: { [target]: ["Amp"] } });
    // A width that only the live outline has. When the last project goes, the replacement keeps
    // this outline while its parts and holes start empty.
    t.store.get().boardOutline.w_mm = 77;
    expect(t.store.deleteProject(target)).toBe(true);
    expect([t.store.get().currentProjectId, storedIds(t)]).toEqual([openAfter, idsAfter]);
    // This also holds for the only project, where a new p1 exists by now: its library bucket is
    // absent until something is put in.
    expect(readLibraries(t.storage)[target]).toBeUndefined();
    if (ids.length === 1) {
      const s = t.store.get();
      expect([s.level, s.wireComponents, s.boardOutline.w_mm, s.mountingHoles.length]).toEqual([
        "wire",
        [],
        77,
        0,
      ]);
      expect(t.store.projectEntry("p1")?.name).toBe("My Project");
    }
  });

  it("gives a freed highest number out again and never counts keys of another form", () => {
    const t = storeWith(["p1", "p2", "p3"], "p1");
    expect(t.store.deleteProject("p3")).toBe(true);
    // The next id is one above the highest number in use, with no memory of deleted ones: after p3
    // goes, p2 is the highest, so p3 is given again.
    expect(t.store.newProject("Again")).toBe("p3");
    const all = t.store._projectsRaw();
    // "p7b" is not "p" followed by digits alone. If its 7 counted, the next id would be p8 rather
    // than p4.
    all.p7b = projectRecord("p7b", "odd", at(0)) as never;
    t.store._writeProjects(all);
    expect(t.store._nextProjectId()).toBe("p4");
  });

  it("refuses an unknown id without writing", () => {
    const t = storeWith(["p1"], "p1");
    const before = t.storage.getItem(PROJECTS_KEY);
    expect(t.store.deleteProject("p9")).toBe(false);
    expect(t.storage.getItem(PROJECTS_KEY)).toBe(before);
  });
});

describe("new project ids", () => {
  it("stand above left-over library buckets, so a new project starts with an empty library", () => {
    // The p5 bucket has no project, as happens when a delete removes the record but fails to write
    // the libraries. Reusing p5 would hand "Old" to the new project, so numbering goes on at p6.
    const t = storeWith(["p1"], "p1", { libs: { p5: ["Old"] } });
    expect(t.store.newProject("Fresh")).toBe("p6");
    expect(t.store.libraryList()).toEqual([]);
  });

  it("save-as-new takes the current library along", () => {
    const t = storeWith(["p1"], "p1", { libs: { p1: ["Amp"] } });
    const id = t.store.saveCurrentAsNewProject("  Copy of work ") as string;
    expect([id, t.store.get().currentProjectId, t.store.projectEntry(id)?.name]).toEqual([
      "p2",
      "p2",
      "Copy of work",
    ]);
    // The list comes from the open project's bucket, which is p2 by now, so finding "Amp" here
    // means the bucket was copied and not just left under p1.
    expect(t.store.libraryList().map((r) => r.name)).toEqual(["Amp"]);
  });
});

describe("renaming and duplicating", () => {
  it("renames (blank: Untitled) and stamps the record", () => {
    const t = storeWith(["p1", "p2"], "p2");
    expect(t.store.renameProject("p1", "  New name ")).toBe(true);
    expect(t.store.projectEntry("p1")?.name).toBe("New name");
    expect(t.store.renameProject("p1", "   ")).toBe(true);
    expect(t.store.projectEntry("p1")?.name).toBe("Untitled");
    expect(t.store.renameProject("p9", "x")).toBe(false);
    // The rename stamped p1 with NOW, later than p2's February stamp, yet p2 leads the list: the
    // open project comes before newer ones.
    expect(t.store.projectList()[0].id).toBe("p2");
  });

  it("duplicates with its own library, without the workspace binding, and leaves the copy closed", () => {
    const t = storeWith(["p1", "p2"], "p2", { libs: { p1: ["Amp"] } });
    const all = t.store._projectsRaw();
    // The binding is added to the source, since a copy that kept it would leave two local projects
    // claiming the same workspace.
    all.p1.cloud_ws_id = "ws-1";
    t.store._writeProjects(all);
    const id = t.store.duplicateProject("p1") as string;
    const copy = t.store.projectEntry(id);
    expect([id, copy?.name, copy?.created_at, copy?.cloud_ws_id]).toEqual([
      "p3",
      "P1 (copy)",
      NOW_TEXT,
      undefined,
    ]);
    expect(copy?.wireComponents).toEqual(t.store.projectEntry("p1")?.wireComponents);
    expect(t.store.get().currentProjectId).toBe("p2");
    expect(t.store.projectList()[0].id).toBe("p2");
    const libs = readLibraries(t.storage);
    expect(libs.p3).toEqual(libs.p1);
    // Library deletion works on the open project's bucket, so the copy has to be opened first.
    // "Amp" surviving in p1 shows that the two buckets are separate.
    expect(t.store.openProject("p3")).toBe(true);
    t.store.deleteFromLibrary("Amp");
    expect(Object.keys(readLibraries(t.storage).p1)).toEqual(["Amp"]);
    expect(t.store.duplicateProject("p9")).toBeNull();
  });
});

describe("opening a project", () => {
  // The last column is the width after opening: 60 is the live outline's own width, which stays
  // when the stored one is refused. A missing shape is accepted but an unknown one is not, and
  // missing offsets are filled with 0.
  it.each([
    ["an empty record", {}, 60],
    ["null", null, 60],
    ["a zero width", { shape: "rect", w_mm: 0, h_mm: 10 }, 60],
    ["an unknown shape", { shape: "oval", w_mm: 30, h_mm: 10 }, 60],
    ["a text width", { w_mm: "30" }, 60],
    ["a usable outline", { shape: "circle", w_mm: 30, h_mm: 30, corner_radius_mm: 0 }, 30],
    ["an outline without shape", { w_mm: 25, h_mm: 10 }, 25],
  ])("adopts the stored outline only when usable: %s", (_, outline, width) => {
    const t = storeWith(["p1", "p2"], "p1");
    const all = t.store._projectsRaw();
    all.p2.boardOutline = outline as never;
    t.store._writeProjects(all);
    expect(t.store.openProject("p2")).toBe(true);
    const o = t.store.get().boardOutline;
    expect([o.w_mm, o.offset_x_mm, o.offset_y_mm]).toEqual([width, 0, 0]);
  });

  it("checks the stored lists as a restart does, dropping malformed elements with a warning", () => {
    const t = storeWith(["p1", "p2"], "p1");
    const all = t.store._projectsRaw();
    Object.assign(all.p2, {
      wireComponents: [placedPart("c1", 0, 0), { x_mm: 1 }, 5],
      wires: [wireRecord("w1", padEnd("c1", 1), padEnd("c1", 2)), { id: "w2", from: 1, to: 2 }],
      annotations: [
        { id: "a1", type: "text", x_mm: 0, y_mm: 0, text: "t", role: 0 },
        { id: "a2", type: "blob" },
      ],
      mountingHoles: [{ x_mm: 1 }],
    });
    t.store._writeProjects(all);
    expect(t.store.openProject("p2")).toBe(true);
    const s = t.store.get();
    expect([s.wireComponents.length, s.wires.length, s.annotations.length, s.mountingHoles.length]).toEqual([
      1, 1, 1, 0,
    ]);
    // One warning per dropped element: two parts (one without an id, one a bare number), the wire
    // with numeric ends, the annotation of unknown type and the hole without an id make 5. The
    // "project open" prefix replaces the loader's usual "state load".
    expect(
      t.log.lines.filter((l) => String(l.args[0]).includes("project open: dropped malformed")).length,
    ).toBe(5);
  });
});

describe("switching projects", () => {
  /** Leaves undo history, a spread base, an Edit Pads binding and selections that belong to p1. */
  function dirty(t: TestStore) {
    const s = t.store.get();
    // The extra part is in the live design only, so the binding case can show that unsaved canvas
    // content survives.
    s.wireComponents.push(placedPart("c9", 5, 5));
    t.ctx.pushWireCheckpoint();
    t.store._spreadBase = { parts: [] } as never;
    t.store.spreadFactor = 2;
    s._editingWireComponentId = "c1";
    s._editingPadCentroidShift = { x: 1, y: 1 };
    s.wireMultiSelect = ["c1"];
    s.wireSelectedWireId = "w1";
    s.wireDrawingFrom = { cid: "c1", n: 1 };
  }

  // Four ways of leaving p1. Deleting it falls back to opening p2, and "ws-9" is bound to nothing
  // yet, so that binding creates a project and switches to it.
  it.each([
    ["open", (t: TestStore) => t.store.openProject("p2")],
    ["new", (t: TestStore) => t.store.newProject("N")],
    ["the delete fallback", (t: TestStore) => t.store.deleteProject("p1")],
    ["a cloud binding", (t: TestStore) => t.store.bindCloudProject("ws-9", "Cloud")],
  ])("by %s leaves nothing of the previous project behind", (_, act) => {
    const t = storeWith(["p1", "p2"], "p1");
    dirty(t);
    const design = JSON.stringify(t.store.get().wireComponents);
    act(t);
    const s = t.store.get();
    // Taken before the undo attempt: an undo step left over from p1 would change the parts and
    // make the next comparison fail.
    const after = JSON.stringify(s.wireComponents);
    expect(t.store.wireUndo()).toBe(false);
    expect(JSON.stringify(t.store.get().wireComponents)).toBe(after);
    expect([t.store._spreadBase, t.store.spreadFactor]).toEqual([null, 1]);
    expect([s._editingWireComponentId, s._editingPadCentroidShift]).toEqual([null, null]);
    expect([s.wireMultiSelect, s.wireSelectedWireId, s.wireDrawingFrom]).toEqual([[], null, null]);
    // The binding case is recognised by the text of its arrow function, so this check runs only
    // while that source contains "bind".
    if (act.toString().includes("bind")) expect(after).toBe(design); // binding never touches the canvas
  });
});

describe("binding a cloud workspace", () => {
  it("creates one bound project per workspace, persisted without a notification", () => {
    const t = storeWith(["p1"], "p1");
    const emits = t.countEmits();
    expect(t.store.bindCloudProject("", "x")).toBeNull();
    // The blank name is trimmed to nothing, so the project starts as "Cloud project". That is a
    // placeholder, which is why the next call finds the same p2 and may rename it to "Later".
    expect(t.store.bindCloudProject("ws-1", "  ")).toBe("p2");
    expect(t.store.bindCloudProject("ws-1", "Later")).toBe("p2");
    const rec = t.store.projectEntry("p2");
    expect([rec?.name, rec?.cloud_ws_id, rec?.wireComponents]).toEqual(["Later", "ws-1", []]);
    expect(JSON.parse(t.storage.getItem("mossbit.state.v1") as string).currentProjectId).toBe("p2");
    expect(emits.n).toBe(0);
  });

  // Placeholders are matched exactly, case included: "untitled" gives way to the workspace name,
  // while "Untitled", which a blank rename produces, is kept like a name the user chose.
  it.each([
    ["untitled", "Weather"],
    ["Cloud project", "Weather"],
    ["", "Weather"],
    ["Untitled", "Untitled"],
    ["Mine", "Mine"],
  ])("renames a bound record named %j to %j", (name, want) => {
    const t = storeWith(["p1"], "p1");
    const all = t.store._projectsRaw();
    Object.assign(all.p1, { name, cloud_ws_id: "ws-1" });
    t.store._writeProjects(all);
    expect(t.store.bindCloudProject("ws-1", " Weather ")).toBe("p1");
    expect(t.store.projectEntry("p1")?.name).toBe(want);
  });
});

describe("importing a project", () => {
  // An empty array passes the object test and is refused later for having neither list. The last
  // row has both keys, but neither value is an array.
  it.each([
    [null, "not an object"],
    [5, "not an object"],
    ["text", "not an object"],
    [[], NOT_A_PROJECT_FILE],
    [{ name: "x" }, NOT_A_PROJECT_FILE],
    [{ wireComponents: "x", components: {} }, NOT_A_PROJECT_FILE],
  ])("refuses %j", (value, error) => {
    const t = storeWith(["p1"], "p1");
    expect(t.store.importProjectFromJSON(value)).toEqual({ ok: false, error });
    expect(storedIds(t)).toEqual(["p1"]);
  });

  it("takes a shared record over under a new id, unopened, without its workspace binding", () => {
    const t = storeWith(["p1"], "p1");
    // The record brings its own id p1, which is already taken here; the import overwrites it with
    // a fresh one, so the existing p1 is not replaced.
    const shared = {
      ...projectRecord("p1", "  ", "2025-01-01T00:00:00.000Z"),
      wireComponents: [placedPart("c1", 0, 0), { x_mm: 1 }],
      cloud_ws_id: "ws-1",
      extra_field: { kept: true },
    };
    const emits = t.countEmits();
    expect(t.store.importProjectFromJSON(shared)).toEqual({ ok: true, id: "p2" });
    const rec = t.store.projectEntry("p2") as Record<string, unknown>;
    expect([rec.name, rec.created_at, rec.modified_at, rec.schema, rec.cloud_ws_id, rec.extra_field]).toEqual(
      ["Imported", "2025-01-01T00:00:00.000Z", NOW_TEXT, "mossbit.project.v1", undefined, { kept: true }],
    );
    expect((rec.wireComponents as unknown[]).length).toBe(1);
    expect([t.store.get().currentProjectId, emits.n]).toEqual(["p1", 1]);
    expect(t.store.projectList()[0].id).toBe("p1");
  });

  // The first candidate that is text and not blank wins, trimmed: `project_name`, then `name`,
  // then "Imported". The number 7 is skipped, not converted.
  it.each([
    [{ project_name: " Radio ", name: "x" }, "Radio"],
    [{ project_name: "", name: "Board" }, "Board"],
    [{ project_name: 7 }, "Imported"],
  ])("names a bundle from %j", (names, want) => {
    const t = storeWith(["p1"], "p1");
    const res = t.store.importProjectFromJSON({ components: [], ...names });
    expect(t.store.projectEntry(res.id as string)?.name).toBe(want);
  });

  it("round-trips an Export All bundle: the opened project equals its source, its footprints in its own library", () => {
    const silk = [
      {
        t: "poly",
        w: 0.2,
        pts: [
          { x: -5, y: -2.5 },
          { x: 5, y: -2.5 },
        ],
      },
    ];
    const sensor = entry(
      "Sensor",
      [
        [-1.27, 0],
        [1.27, 0],
      ],
      { silk: silk as never, bom: { real_name: "BME280" } },
    );
    const part = (id: string, x: number, extra = {}) =>
      placedPart(id, x, 0, [pad(1, -1.27, 0, 2, "VCC"), pad(2, 1.27, 0, 0, "")], {
        type: "Sensor",
        source: "library",
        silk: silk as never,
        board_x_mm: x,
        board_y_mm: 3,
        board_mm: { w: 10, h: 5 },
        body_extend: null,
        ...extra,
      });
    // The second wire starts at a junction on the first, so the round trip also covers an end that
    // is accepted without looking up a pad.
    const source = {
      ...projectRecord("p1", "Weather", at(0)),
      wireComponents: [part("c1", 0), part("c2", 20, { rotation_deg: 90 })],
      wires: [
        wireRecord("w1", padEnd("c1", 2), padEnd("c2", 1), [[10, 0]], { net: "SDA" }),
        wireRecord("w2", junctionEnd("w1", 0), padEnd("c2", 2), [[10, 5]]),
      ],
      boardOutline: {
        shape: "rect",
        w_mm: 50,
        h_mm: 30,
        corner_radius_mm: 2,
        offset_x_mm: 0,
        offset_y_mm: 0,
      },
      mountingHoles: [{ id: "h1", x_mm: 3, y_mm: 3, dia_mm: 3.2 }],
    };
    const bundle = buildProjectBundle({
      project: source,
      library: [sensor],
      now: NOW,
      apiOrigin: "http://127.0.0.1",
    });
    // p1 already has a plain "Sensor" that differs from the bundled one, so the final check can
    // tell whether the import touched another project's footprint of the same name.
    const t = storeWith(["p1"], "p1", { libs: { p1: ["Sensor"] } });
    // Going through JSON text gives the import what a file would hold: no undefined fields and no
    // objects shared with `source`.
    const res = t.store.importProjectFromJSON(JSON.parse(JSON.stringify(bundle)));
    expect(res).toEqual({ ok: true, id: "p2" });
    expect(t.store.openProject("p2")).toBe(true);
    const s = t.store.get();
    expect(s.wireComponents).toEqual(source.wireComponents);
    expect(s.wires).toEqual(source.wires);
    expect([s.boardOutline, s.mountingHoles]).toEqual([source.boardOutline, source.mountingHoles]);
    expect(t.store.libraryEntry("Sensor")).toEqual({ ...sensor });
    expect(readLibraries(t.storage).p1.Sensor).toEqual(entry("Sensor"));
  });

  it("repairs a bundle: silk from its footprint, wires on missing pads dropped, footprint names read as own keys", () => {
    const t = storeWith(["p1"], "p1");
    // Parsed from text because `__proto__` in an object literal would set the prototype, whereas
    // JSON.parse creates an ordinary own key.
    const footprints = JSON.parse(
      '{"__proto__": {"pins": [], "silk": [{"t":"poly","w":0.3,"pts":[{"x":0,"y":0},{"x":1,"y":1}]}]}}',
    );
    const bundle = {
      components: [
        { ...placedPart("c1", 0, 0), type: "__proto__", silk: { note: "labels" } },
        { ...placedPart("c2", 9, 0), type: "Nothing", silk: null },
      ],
      wires: [
        wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [[1, 1]]),
        wireRecord("w2", padEnd("c1", 1), padEnd("c3", 1)),
        wireRecord("w3", padEnd("c1", 1), padEnd("c2", 7)),
        wireRecord("w4", junctionEnd("w2", 0), padEnd("c2", 2)),
      ],
      footprints,
    };
    const res = t.store.importProjectFromJSON(bundle);
    const rec = t.store.projectEntry(res.id as string);
    expect(rec?.wireComponents.map((c) => c.silk)).toEqual([ownKey(footprints, "__proto__").silk, []]);
    // w2 names a part that does not exist and w3 a pad that c2 lacks. w4 hung on w2 by a junction,
    // so it goes once w2 is gone.
    expect(rec?.wires.map((w) => w.id)).toEqual(["w1"]);
    const bucket = readLibraries(t.storage)[res.id as string];
    expect(Object.keys(bucket)).toEqual(["__proto__"]);
    expect([ownKey(bucket, "__proto__").name, ownKey(bucket, "__proto__").schema]).toEqual([
      "__proto__",
      "mossbit.library.v1",
    ]);
    expect(({} as Record<string, unknown>).pins).toBeUndefined();
  });

  // Nothing in the file is matched against earlier imports; each run takes the next free id.
  it("gives the same file two projects when imported twice", () => {
    const t = storeWith(["p1"], "p1");
    const file = { name: "Twice", wireComponents: [] };
    expect([t.store.importProjectFromJSON(file).id, t.store.importProjectFromJSON(file).id]).toEqual([
      "p2",
      "p3",
    ]);
  });
});

describe("a full projects storage", () => {
  // The last column is each operation's failure answer: null where an id is normally returned,
  // false where a boolean is, and a reason for the import.
  it.each([
    ["newProject", (t: TestStore) => t.store.newProject("N"), null],
    ["saveCurrentAsNewProject", (t: TestStore) => t.store.saveCurrentAsNewProject("N"), null],
    ["duplicateProject", (t: TestStore) => t.store.duplicateProject("p1"), null],
    ["renameProject", (t: TestStore) => t.store.renameProject("p1", "N"), false],
    ["deleteProject", (t: TestStore) => t.store.deleteProject("p1"), false],
    [
      "importProjectFromJSON",
      (t: TestStore) => t.store.importProjectFromJSON({ wireComponents: [] }),
      { ok: false, error: "storage full" },
    ],
    ["bindCloudProject", (t: TestStore) => t.store.bindCloudProject("ws-1", "W"), null],
  ])("%s changes nothing live and notifies nobody", (_, act, want) => {
    const t = storeWith(["p1", "p2"], "p1");
    const live = JSON.stringify(t.store.get());
    const stored = t.storage.getItem(PROJECTS_KEY);
    const emits = t.countEmits();
    // Switched on only after seeding and the snapshots. The operations must store the records
    // before they touch the live state, otherwise the comparison below would find a half-made
    // change.
    t.storage.failWrites = true;
    expect(act(t)).toEqual(want);
    expect([JSON.stringify(t.store.get()), t.storage.getItem(PROJECTS_KEY), emits.n]).toEqual([
      live,
      stored,
      0,
    ]);
  });
});
