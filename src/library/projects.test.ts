/*
 * Runs a store over prepared stored text and checks the result by parsing the projects text back
 * out of storage. The start-up cases follow ensureProject through its branches: keep the open
 * project, adopt the canvas, open the newest record, or write a bare one. The auto-save cases
 * change the live state from `store.get()` in place, and `ctx.emit()` then carries the change into
 * the open project's record. Several tests write to storage directly to play another writer, which
 * makes the parse kept by the store stale.
 */
import { describe, expect, it } from "vitest";
import { projectRecord } from "../test_support/library";
import { makeStore, storedState } from "../test_support/store";

/**
 * Spelled out instead of imported, so changing the key in project_state.ts fails here: projects
 * already stored under it would no longer be found.
 */
const P = "mossbit.projects.v1";

describe("one project always open", () => {
  // p9 has no record but the canvas holds a part, so ensureProject saves the canvas as a new
  // project. That path leaves `level` alone, while openProject would set it to "wire".
  it("adopts the canvas into a new project when the open id names none", () => {
    const { store, storage } = makeStore({
      stored: storedState({
        currentProjectId: "p9",
        wireComponents: [{ id: "c1", x_mm: 1, y_mm: 2, pads: [] }],
        level: "board",
      }),
    });
    const s = store.get();
    expect(s.currentProjectId).toBe("p1");
    expect(s.level).toBe("board");
    const rec = JSON.parse(storage.getItem(P) as string).p1;
    expect(rec.name).toBe("My Project");
    expect(rec.wireComponents.map((c: any) => c.id)).toEqual(["c1"]);
  });

  it("opens the most recently modified project in Wire Mode, pruning dangling junction wires", () => {
    // w1 hangs on a wire that does not exist, and w2 hangs on w1, so w2 dangles only once w1 is
    // gone. Pruning has to follow the chain, leaving w3.
    const wires = [
      {
        id: "w1",
        from: { type: "junction", wireId: "w404", bendIdx: 0 },
        to: { cid: "c1", n: 1 },
        bends: [],
      },
      { id: "w2", from: { type: "junction", wireId: "w1", bendIdx: 0 }, to: { cid: "c1", n: 1 }, bends: [] },
      { id: "w3", from: { cid: "c1", n: 1 }, to: { cid: "c1", n: 2 }, bends: [] },
    ];
    const { store, storage } = makeStore({
      stored: {
        [P]: JSON.stringify({
          p1: projectRecord("p1", "Old", "2026-01-01T00:00:00.000Z"),
          p2: projectRecord("p2", "New", "2026-02-01T00:00:00.000Z", {
            wires,
            boardOutline: { shape: "rect", w_mm: 20, h_mm: 10, corner_radius_mm: 0 },
          }),
        }),
      },
    });
    const s = store.get();
    expect([s.currentProjectId, s.level]).toEqual(["p2", "wire"]);
    expect(s.wires.map((w) => w.id)).toEqual(["w3"]);
    // The stored outline has no offset, yet the live one must have a number there.
    expect(s.boardOutline.offset_x_mm).toBe(0);
    // Opening ends in an emit, whose auto-save writes the pruned list back: one wire where three
    // were stored.
    expect(JSON.parse(storage.getItem(P) as string).p2.wires.length).toBe(1);
  });

  // Unreadable text counts as an empty store, and with an empty canvas ensureProject reaches its
  // last branch. The new record gets the live outline, 60 wide here, in place of the empty one
  // from bareRecord.
  it("writes a bare My Project without notifying and without changing the mode", () => {
    const { store, storage } = makeStore({ stored: { [P]: "{{unreadable" } });
    expect(store.get().currentProjectId).toBe("p1");
    expect(store.get().level).toBe("footprint");
    expect(JSON.parse(storage.getItem(P) as string).p1.boardOutline.w_mm).toBe(60);
  });

  // ensureProject returns at once here, so the stored level survives and no second project
  // appears.
  it("does nothing when the open id names a stored project", () => {
    const stored = {
      ...storedState({ currentProjectId: "p3", level: "footprint" }),
      [P]: JSON.stringify({ p3: projectRecord("p3", "Mine", "2026-01-01T00:00:00.000Z") }),
    };
    const { store, storage } = makeStore({ stored });
    expect(store.get().currentProjectId).toBe("p3");
    expect(store.get().level).toBe("footprint");
    expect(Object.keys(JSON.parse(storage.getItem(P) as string))).toEqual(["p3"]);
  });
});

describe("auto-save", () => {
  it("rewrites the open project's design on every change and stamps modified_at", () => {
    const { store, storage, ctx, clock } = makeStore();
    // Month 5 is June, which gives the 2026-06-01 stamp expected below.
    clock.t = Date.UTC(2026, 5, 1);
    store.get().wireComponents.push({
      id: "c1",
      type: "R",
      label: "",
      x_mm: 0,
      y_mm: 0,
      rotation_deg: 0,
      pitch_mm: 2.54,
      pin_count: 0,
      pads: [],
    });
    // A scale of 0 is no usable zoom, so autoSave stores 1 for it.
    store.get().wireScale = 0;
    ctx.emit();
    const rec = JSON.parse(storage.getItem(P) as string).p1;
    expect(rec.wireComponents.length).toBe(1);
    expect(rec.wireScale).toBe(1);
    expect(rec.modified_at).toBe("2026-06-01T00:00:00.000Z");
    expect(rec.name).toBe("My Project");
  });

  it("keeps records another writer stored between two changes", () => {
    const { store, storage, ctx } = makeStore();
    // This auto-save leaves a kept parse behind. The direct write below outdates it, and saving
    // from it again would drop p2 and undo p1's new name.
    ctx.emit();
    const all = JSON.parse(storage.getItem(P) as string);
    all.p2 = { ...all.p1, id: "p2", name: "From another device" };
    all.p1.name = "Renamed elsewhere";
    storage.setItem(P, JSON.stringify(all));
    store.get().wirePanX = 7;
    ctx.emit();
    const after = JSON.parse(storage.getItem(P) as string);
    expect(Object.keys(after)).toEqual(["p1", "p2"]);
    expect([after.p1.name, after.p1.wirePanX, after.p2.name]).toEqual([
      "Renamed elsewhere",
      7,
      "From another device",
    ]);
  });

  it("stores the same design text in the state record and the project", () => {
    const { store, storage, ctx } = makeStore();
    // JSON has no NaN and writes null, so both records must show null for `y_mm`.
    store.get().annotations.push({ id: "a1", type: "text", x_mm: 1, y_mm: Number.NaN, text: "hi", role: 0 });
    ctx.emit();
    const state = JSON.parse(storage.getItem("mossbit.state.v1") as string);
    const rec = JSON.parse(storage.getItem(P) as string).p1;
    expect(rec.annotations).toEqual([{ id: "a1", type: "text", x_mm: 1, y_mm: null, text: "hi", role: 0 }]);
    expect(state.annotations).toEqual(rec.annotations);
    expect(state.boardOutline).toEqual(rec.boardOutline);
  });

  // The auto-save only rewrites a record that exists; it must not create one for p7.
  it("does nothing for an open id that names no record", () => {
    const { store, storage, ctx } = makeStore();
    storage.setItem(P, "{}");
    store.get().currentProjectId = "p7";
    ctx.emit();
    expect(storage.getItem(P)).toBe("{}");
  });
});

describe("the start", () => {
  const stored = (projects: string) => ({
    ...storedState({ currentProjectId: "p1", wireComponents: [{ id: "c1", x_mm: 1, y_mm: 2, pads: [] }] }),
    [P]: projects,
  });

  it("reads the open project and its name from the stored text, parsing it only when asked for more", () => {
    const text = JSON.stringify({ p1: projectRecord("p1", "Amp", "2026-01-01T00:00:00.000Z") });
    const parse = JSON.parse;
    let parsesOfProjects = 0;
    // Counts only parses of exactly the projects text, so reading the state record does not add to
    // it. The replacement is global, hence the `finally` that puts the real parse back.
    JSON.parse = ((t: string, r?: Parameters<typeof parse>[1]) => {
      if (t === text) parsesOfProjects++;
      return parse(t, r);
    }) as typeof JSON.parse;
    try {
      const { store, storage } = makeStore({ stored: stored(text) });
      expect([store.get().currentProjectId, store._projectName("p1"), parsesOfProjects]).toEqual([
        "p1",
        "Amp",
        0,
      ]);
      // Start-up wrote nothing, so the stored text is still the one the counter compares with.
      expect(storage.getItem(P)).toBe(text);
      // The list needs every record, so this call makes the first full parse.
      expect(store.projectList().map((r) => r.name)).toEqual(["Amp"]);
      expect(parsesOfProjects).toBe(1);
    } finally {
      JSON.parse = parse;
    }
  });

  it("a store the text reading took for sound but a parse cannot read is made anew by the check after it", () => {
    // The text breaks off inside p1's parts, after its id and name, so start-up finds the record
    // and leaves the text as it is.
    const cut = '{"p1":{"id":"p1","name":"Amp","wireComponents":[';
    const { store, storage } = makeStore({ stored: stored(cut) });
    expect(storage.getItem(P)).toBe(cut);
    // This parse fails and also ends the reading from bare text. The next check therefore finds no
    // p1 and saves the canvas, with c1, as a new project.
    store.projectList();
    store._ensureProject();
    const rec = JSON.parse(storage.getItem(P) as string)[store.get().currentProjectId as string];
    expect(rec.wireComponents.map((c: { id: string }) => c.id)).toEqual(["c1"]);
  });
});

describe("project records by id", () => {
  // Both names are found on any plain object through its prototype, so a lookup without the
  // own-key check would answer with something that is no record.
  it("reads ids with own-property checks and gives fresh copies", () => {
    const { store } = makeStore();
    expect(store.projectEntry("__proto__")).toBeNull();
    expect(store.projectEntry("constructor")).toBeNull();
    const a = store.projectEntry("p1");
    (a as any).name = "changed";
    expect(store.projectEntry("p1")?.name).toBe("My Project");
  });

  it("names a project from the stored text as it is now, and nothing for an id without a record", () => {
    const { store, storage } = makeStore();
    expect(store._projectName("p1")).toBe("My Project");
    expect(store._projectName("__proto__")).toBeNull();
    expect(store._projectName("p9")).toBeNull();
    storage.setItem(P, JSON.stringify({ p1: { id: "p1", name: "Amp" }, p2: { id: "p2" } }));
    expect(store._projectName("p1")).toBe("Amp");
    // A record without a name gives null here, whereas the project list shows "Untitled" for it.
    expect(store._projectName("p2")).toBeNull();
  });

  // p7b and proj9 are not "p" followed by a number alone, so 3 is the highest and p4 comes next.
  it("gives the next id one above the highest of the exact form", () => {
    const { store, storage } = makeStore();
    storage.setItem(P, JSON.stringify({ p1: {}, p3: {}, p7b: {}, proj9: {} }));
    expect(store._nextProjectId()).toBe("p4");
  });

  it("opening or creating a project empties the undo history", () => {
    const { store, ctx } = makeStore();
    // Gives the history something to lose, so the false below comes from the clearing.
    ctx.pushWireCheckpoint();
    store.saveCurrentAsNewProject("Second");
    expect(store.wireCanUndo()).toBe(false);
    ctx.pushWireCheckpoint();
    expect(store.openProject("p1")).toBe(true);
    expect(store.wireCanUndo()).toBe(false);
    expect(store.openProject("p99")).toBe(false);
  });
});

describe("save now", () => {
  // Each row holds a label, a change to the setup, the expected answer and whether the stored text
  // should differ afterwards.
  it.each([
    ["an open project", (_: ReturnType<typeof makeStore>) => {}, true, true],
    [
      "no open project",
      (t: ReturnType<typeof makeStore>) => (t.store.get().currentProjectId = null),
      false,
      false,
    ],
    ["a record gone", (t: ReturnType<typeof makeStore>) => t.storage.setItem(P, "{}"), false, false],
    ["a full storage", (t: ReturnType<typeof makeStore>) => (t.storage.failWrites = true), false, false],
  ])("with %s answers %s", (_, arrange, want, isWritten) => {
    const t = makeStore();
    // Set without an emit, so the new pan reaches the record only through the save under test.
    t.store.get().wirePanX = 12;
    arrange(t);
    // Read after `arrange`, since the "record gone" row rewrites the stored text itself.
    const before = t.storage.getItem(P);
    expect(t.store.saveCurrentProject()).toBe(want);
    expect(t.storage.getItem(P) !== before).toBe(isWritten);
    if (isWritten) expect(JSON.parse(t.storage.getItem(P) as string).p1.wirePanX).toBe(12);
  });
});
