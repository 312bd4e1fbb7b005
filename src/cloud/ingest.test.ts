/*
 * Covers the two ways a cloud workspace enters the local state record: Load, which also serves
 * Refresh, and the apply made by the watch. The first groups call the pure record builders and
 * helpers and compare their results on the same input, since the two ingests deliberately differ
 * in many fields. The last group runs the full applies against a fake store, with memory storage
 * and manual timers. That store writes each step into one shared list, so the assertions check the
 * order of effects as well as their presence.
 */
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../platform/log";
import { createMemoryStorage } from "../platform/storage";
import { fakeTimers } from "../test_support/shell_fakes";
import {
  applyWorkspace,
  applyWorkspaceToApp,
  backfillParts,
  type IngestDeps,
  LINKED_KEY,
  loadIngestRecord,
  routeBendlessWires,
  watchIngestRecord,
} from "./ingest";

const part = (id: string, x: number, y: number, extra: Record<string, unknown> = {}) => ({
  id,
  x_mm: x,
  y_mm: y,
  rotation_deg: 0,
  pads: [{ n: 1, dx_mm: 0, dy_mm: 0 }],
  ...extra,
});

/**
 * The view numbers all differ from the reset values, so a test can tell a kept view from a reset
 * one. The label stands for a field that neither ingest sets.
 */
const local = {
  level: "board",
  pitch: 2.54,
  wireComponents: [part("L1", 1, 1)],
  wires: [{ id: "w9", from: { cid: "L1", n: 1 }, to: { cid: "L1", n: 1 }, bends: [] }],
  annotations: [{ id: "a1", type: "text", x_mm: 0, y_mm: 0, text: "keep", role: 0 }],
  mountingHoles: [{ id: "h1", x_mm: 1, y_mm: 1, dia_mm: 3 }],
  boardOutline: { shape: "rect", w_mm: 10, h_mm: 10 },
  wireScale: 2.5,
  wirePanX: 7,
  wirePanY: -3,
  boardScale: 6,
  boardPanX: 1,
  boardPanY: 2,
  label: "the part being edited",
};

describe("the two ingests differ where the table says", () => {
  it("parts and wires absent: Load keeps the local ones, the watch apply empties them", () => {
    // The third argument means opposite things in the two builders: true makes Load keep the
    // current view, while for the watch it marks the first apply, which resets the view.
    const load = loadIngestRecord(local, {}, false);
    expect(load.wireComponents).toHaveLength(1);
    expect(load.wires).toHaveLength(1);
    const watch = watchIngestRecord(local, {}, false);
    expect(watch.wireComponents).toEqual([]);
    expect(watch.wires).toEqual([]);
  });

  it("level: Load takes it every time; the watch apply only on the first apply", () => {
    expect(loadIngestRecord(local, { level: "wire" }, true).level).toBe("wire");
    expect(watchIngestRecord(local, { level: "wire" }, false).level).toBe("board");
    expect(watchIngestRecord(local, { level: "wire" }, true).level).toBe("wire");
  });

  // The undefined row sends no level at all, so the result is the local record's "board".
  it.each([
    ["footprint", "wire"],
    [undefined, "board"],
    ["board", "board"],
  ])("a loaded level %s opens %s (Component Mode opens Wire Mode)", (level, want) => {
    expect(loadIngestRecord(local, level ? { level } : {}, false).level).toBe(want);
    // The mapping also applies to a level that comes from the local record, not just to a loaded
    // one.
    expect(loadIngestRecord({ level: "footprint" }, {}, false).level).toBe("wire");
  });

  it("view: reset on Load, kept and repaired on Refresh; the watch apply resets only on the first", () => {
    const reset = { wireScale: 1, wirePanX: 0, wirePanY: 0, boardScale: 4, boardPanX: 0, boardPanY: 0 };
    expect(loadIngestRecord(local, {}, false)).toMatchObject(reset);
    expect(loadIngestRecord(local, {}, true)).toMatchObject({ wireScale: 2.5, wirePanX: 7, boardScale: 6 });
    // Each field breaks in its own way: negative, text, null, zero and NaN. Only boardPanY keeps
    // its good value, so the 2 expected below shows that repair works field by field and is not a
    // full reset.
    const broken = {
      ...local,
      wireScale: -1,
      wirePanX: "x",
      wirePanY: null,
      boardScale: 0,
      boardPanX: Number.NaN,
    };
    expect(loadIngestRecord(broken, {}, true)).toMatchObject({
      wireScale: 1,
      wirePanX: 0,
      wirePanY: 0,
      boardScale: 4,
      boardPanX: 0,
      boardPanY: 2,
    });
    expect(watchIngestRecord(local, {}, true)).toMatchObject(reset);
    // On a later watch apply the three wire view fields are repaired, while the board scale of 0
    // stays as it was.
    expect(watchIngestRecord(broken, {}, false)).toMatchObject({
      wireScale: 1,
      wirePanX: 0,
      wirePanY: 0,
      boardScale: 0,
    });
  });

  it("bendless wires: left as they come on Load, one L bend each on the watch apply", () => {
    const data = {
      pitch_mm: 2.54,
      wireComponents: [part("c1", 0, 0), part("c2", 10, 10)],
      wires: [{ id: "w1", from: { cid: "c1", n: 1 }, to: { cid: "c2", n: 1 } }],
    };
    expect(loadIngestRecord(local, data, false).wires).toEqual(data.wires);
    const w = watchIngestRecord(local, data, false).wires as { bends: unknown[] }[];
    // The bend takes its x from the end pad and its y from the start pad, both snapped to the
    // pitch: 10 / 2.54 is about 3.94, which rounds to 4 steps, or 10.16 mm.
    expect(w[0].bends).toEqual([{ x_mm: 10.16, y_mm: 0 }]);
  });

  it("project name is written only by the watch apply; holes come from every other name", () => {
    expect(loadIngestRecord(local, { name: "X" }, false).projectName).toBeUndefined();
    expect(watchIngestRecord(local, { name: "  Blinky  " }, false).projectName).toBe("Blinky");
    // A name of spaces alone is empty after trimming, so the existing project name stays.
    expect(watchIngestRecord({ projectName: "keep" }, { name: "  " }, false).projectName).toBe("keep");
    const holes = [{ id: "a" }];
    const later = [{ id: "b" }];
    // When both spellings are present, mountingHoles wins over holes.
    expect(loadIngestRecord(local, { holes, mountingHoles: later }, false).mountingHoles).toEqual(later);
    // Load does not read the spelling mounting_holes, so the local holes remain; the watch apply
    // below does read it, and prefers it to holes.
    expect(loadIngestRecord(local, { mounting_holes: holes }, false).mountingHoles).toEqual(
      local.mountingHoles,
    );
    expect(watchIngestRecord(local, { mounting_holes: holes }, false).mountingHoles).toEqual(holes);
    expect(watchIngestRecord(local, { holes, mounting_holes: later }, false).mountingHoles).toEqual(later);
  });

  it("annotations: kept when the data has none; fields the ingest does not set survive", () => {
    expect(watchIngestRecord(local, {}, false).annotations).toEqual(local.annotations);
    expect(watchIngestRecord({}, {}, false).annotations).toEqual([]);
    // An empty list counts as data and replaces the local annotations; only an absent one keeps
    // them.
    expect(loadIngestRecord(local, { annotations: [] }, false).annotations).toEqual([]);
    expect(watchIngestRecord(local, {}, false).label).toBe("the part being edited");
    expect(loadIngestRecord(local, { pitch_mm: 2 }, false).pitch).toBe(2);
  });
});

describe("back-fill and routing", () => {
  it("a part without rotation or position arrives at 0, its board position equal to its schematic one", () => {
    // The text "3" is not accepted as a number, so x becomes 0, and the NaN board position then
    // takes that repaired 0.
    const [c] = backfillParts([{ id: "c1", x_mm: "3", board_x_mm: Number.NaN }]);
    expect(c).toMatchObject({ rotation_deg: 0, x_mm: 0, y_mm: 0, board_x_mm: 0, board_y_mm: 0, pads: [] });
    const [d] = backfillParts([{ id: "c2", x_mm: 4, y_mm: 5 }]);
    expect(d).toMatchObject({ board_x_mm: 4, board_y_mm: 5 });
  });

  // The pad is offset along x alone, so a quarter turn moves the whole offset into y and its sign
  // shows the direction of rotation.
  const pads = [{ n: 1, dx_mm: 2, dy_mm: 0 }];
  it.each([
    // [rotation of the start part, expected bend]: the pad (2, 0) turns with the part
    [90, { x_mm: 10.16, y_mm: 2.54 }],
    [270, { x_mm: 10.16, y_mm: -2.54 }],
  ])("the L bend follows a start pad turned by %i°", (rot, bend) => {
    const parts = [
      { id: "a", x_mm: 0, y_mm: 0, rotation_deg: rot, pads },
      { id: "b", x_mm: 10, y_mm: 10, rotation_deg: 0, pads: [{ n: 1, dx_mm: 0, dy_mm: 0 }] },
    ];
    // At 90 degrees the start pad (2, 0) lands on (0, 2); 2 / 2.54 rounds to one step, hence y
    // 2.54, and at 270 degrees it is -2.54. The end's pad number is given as the text "1" and
    // still finds pad 1.
    const [w] = routeBendlessWires(
      parts,
      [{ id: "w", from: { cid: "a", n: 1 }, to: { cid: "b", n: "1" } }],
      2.54,
    );
    expect(w.bends).toEqual([bend]);
  });

  it("a wire to a missing pad stays bendless; one with bends is left alone", () => {
    const parts = [part("a", 0, 0)];
    // No part has the id "zz", so there is no end point to route to and the wire comes back
    // without bends.
    const lone = { id: "w", from: { cid: "a", n: 1 }, to: { cid: "zz", n: 1 } };
    const bent = { id: "v", from: { cid: "a", n: 1 }, to: { cid: "a", n: 1 }, bends: [{ x_mm: 1, y_mm: 1 }] };
    expect(routeBendlessWires(parts, [lone, bent], 2.54)).toEqual([lone, bent]);
  });

  it("the terminal form: pins become a row of pads at the pitch named by name or number; a wire without an end is dropped", () => {
    const rec = watchIngestRecord(
      {},
      {
        components: [
          {
            cid: "u1",
            preset: "esp",
            label: "U1",
            x_mm: 5,
            y_mm: 5,
            pins: [{ n: 1, name: "GND" }, { n: 2 }],
          },
        ],
        wires: [
          { from: { cid: "u1", n: "1" }, to: { cid: "u1", n: 2 }, label: "G" },
          { from: { cid: "u1", n: 1 } },
        ],
      },
      false,
    );
    const [c] = rec.wireComponents as Record<string, unknown>[];
    expect(c).toMatchObject({ id: "u1", type: "esp", pin_count: 2, pitch_mm: 2.54 });
    // Pin i, counted from 0, sits at i * 2.54 mm along x. The second pin has no name and takes its
    // number as text.
    expect(c.pads).toEqual([
      { n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "GND" },
      { n: 2, dx_mm: 2.54, dy_mm: 0, role: 0, name: "2" },
    ]);
    const wires = rec.wires as Record<string, unknown>[];
    expect(wires).toHaveLength(1);
    // The text "1" at the wire's start has become the number 1, matching the pad, and the layer
    // was filled in because the input names none.
    expect(wires[0]).toMatchObject({
      from: { cid: "u1", n: 1 },
      to: { cid: "u1", n: 2 },
      label: "G",
      layer: "F.Cu",
    });
  });
});

/**
 * Builds the dependencies over one memory storage. Passing overrides replaces single store
 * methods, so a test can make just one step fail or add an optional one.
 */
function ingestDeps(overrides: Partial<IngestDeps["store"]> = {}) {
  const storage = createMemoryStorage();
  const log = createRecordingLogger();
  const timers = fakeTimers();
  const calls: string[] = [];
  const toasts: string[] = [];
  const store = {
    get: () => ({}),
    storedDesign: () => JSON.parse(storage.getItem("mossbit.state.v1") ?? "{}"),
    // writes the record and loads it, as the store's gateway does
    applyStoredRecord: (rec: Record<string, unknown>) => {
      // With failWrites set, setItem throws and this answers false without adding "reload". An
      // empty call list therefore means that nothing was loaded.
      try {
        storage.setItem("mossbit.state.v1", JSON.stringify(rec));
      } catch {
        return false;
      }
      calls.push("reload");
      return true;
    },
    // The returned "p7" is the local project id that the tests later look for in the stored
    // record.
    bindCloudProject: (id: string, name: string) => {
      calls.push(`bind ${id} ${name}`);
      return "p7";
    },
    saveCurrentProject: () => {
      calls.push("save");
      return true;
    },
    // The count returned here is the number that Load's library toast shows.
    importLibrarySync: (entries: unknown[]) => {
      calls.push(`library ${entries.length}`);
      return entries.length;
    },
    ...overrides,
  };
  const deps: IngestDeps = {
    storage,
    store,
    log,
    timers,
    toast: (m) => toasts.push(m),
    pressFit: (level) => calls.push(`fit ${level}`),
    draw: () => calls.push("draw"),
  };
  return { deps, storage, calls, toasts, timers, log };
}

describe("the ingests' effects", () => {
  it("Load binds, writes the record and the link, reloads, saves, merges the library, then fits", () => {
    const r = ingestDeps();
    applyWorkspaceToApp(r.deps, { name: "Blinky", data: { level: "board", library: [{}, {}] } }, "W1");
    // Binding has to come first, because the project id it returns is written into the record as
    // currentProjectId. The fit is missing from this list since it waits on a timer.
    expect(r.calls).toEqual(["bind W1 Blinky", "reload", "save", "library 2"]);
    expect(r.toasts).toEqual(["📚 2 parts added to your library from the cloud"]);
    expect(JSON.parse(r.storage.getItem("mossbit.state.v1") ?? "{}").currentProjectId).toBe("p7");
    expect(r.storage.getItem(LINKED_KEY)).toBe("W1");
    r.timers.advance(80);
    expect(r.calls.at(-1)).toBe("fit board");
  });

  it("Refresh does not fit; a failed bind leaves no project and is logged", () => {
    const r = ingestDeps({
      bindCloudProject: () => {
        throw new Error("nope");
      },
    });
    applyWorkspaceToApp(r.deps, { data: { library: [{}] } }, "W1", { preserveView: true });
    // Goes far beyond the 80 ms after which Load fits, so a fit that was merely late would still
    // show up in the calls.
    r.timers.advance(500);
    expect(r.calls).toEqual(["reload", "save", "library 1"]);
    expect(r.toasts).toEqual(["📚 1 part added to your library from the cloud"]);
    expect(r.log.has("warn", "[cloud] bindCloudProject failed:")).toBe(true);
    // The failed bind stops nothing else: the record is stored with an explicit null project, and
    // the save and the library merge still run.
    expect(JSON.parse(r.storage.getItem("mossbit.state.v1") ?? "{}").currentProjectId).toBeNull();
  });

  it("Load passes a failed state write to its caller", () => {
    const r = ingestDeps();
    r.storage.failWrites = true;
    // The false from the store has to surface as an exception here, whereas the watch apply below
    // turns the same failure into its own false result.
    expect(() => applyWorkspaceToApp(r.deps, { data: {} }, "W1")).toThrow();
  });

  it("the watch apply draws at once, lets the library merge notify by itself, and fits on the first apply", () => {
    const r = ingestDeps();
    // The last argument marks the first apply, which is what schedules the fit checked further
    // down.
    expect(applyWorkspace(r.deps, { data: { library: [{}] } }, true)).toBe(true);
    // a second reload would empty the undo history the apply just extended
    expect(r.calls).toEqual(["reload", "save", "library 1", "draw"]);
    r.timers.advance(80);
    // Neither the data nor the stored record names a level, so the fit is for "wire". A second
    // draw follows it to show the new view.
    expect(r.calls.slice(-2)).toEqual(["fit wire", "draw"]);
    // Load would have raised a toast for this library entry; here the merge itself is left to
    // announce it.
    expect(r.toasts).toEqual([]);
  });

  it("the watch apply lays short-form pins where the open project's library entry of their type puts them", () => {
    const entry = {
      name: "Pair",
      pins: [
        { n: 1, name: "A", kicad_xy_mm: [-5, 1] },
        { n: 2, name: "B", kicad_xy_mm: [5, 1] },
      ],
    };
    // The default fake store has no exportLibrarySync, so the other watch tests run without
    // library entries to look up.
    const r = ingestDeps({ exportLibrarySync: () => [entry] });
    applyWorkspace(
      r.deps,
      { data: { components: [{ cid: "u1", type: "Pair", pins: [{ n: 1 }, { n: 2 }] }] } },
      true,
    );
    const stored = JSON.parse(r.storage.getItem("mossbit.state.v1") ?? "{}");
    // The offsets come from the entry's kicad_xy_mm. Without a matching entry the two pins would
    // lie in a row at 0 and 2.54.
    expect(stored.wireComponents[0].pads.map((p: { dx_mm: number }) => p.dx_mm)).toEqual([-5, 5]);
  });

  it("the watch apply answers false and reloads nothing when the state record cannot be written", () => {
    const r = ingestDeps();
    r.storage.failWrites = true;
    expect(applyWorkspace(r.deps, { data: {} }, false)).toBe(false);
    // The failed write ends the apply early: no reload, save, library merge or draw follows, so
    // the page keeps the design it had.
    expect(r.calls).toEqual([]);
    expect(r.log.has("warn", "[watch] persist failed:")).toBe(true);
  });
});
