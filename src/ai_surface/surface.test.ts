// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { defaultState } from "../model/defaults";
import type { DesignState } from "../model/types";
import { createRecordingLogger } from "../platform/log";
import { createMemoryStorage } from "../platform/storage";
import { fakeTimers } from "../test_support/shell_fakes";
import { MODAL_IDS } from "./snapshot";
import type { SurfaceStore } from "./store_port";
import { createSurface, HOOK_RETRY_MS, installSurface, READY_LINE } from "./surface";
import { NO_CONTROLS } from "../test_support/controls";

/** A store with a live record, listeners and counters; members beyond these are absent. */
function fakeStore(patch: Partial<DesignState> = {}, extra: Partial<SurfaceStore> = {}) {
  // The patch goes over the defaults, and this one object stays the live record: get() hands it
  // out uncopied, so a test can change the design by writing to store.get().
  const s: DesignState = { ...defaultState(), ...patch };
  const listeners: ((s: DesignState) => void)[] = [];
  const fake: {
    gets: number;
    seq: number;
    get(): DesignState;
    emit(): void;
    _projectNamesSeq(): number;
  } & Partial<SurfaceStore> = {
    gets: 0,
    seq: 1,
    // Counts its calls, because building a ready snapshot has to read the design through here. An
    // unchanged count therefore shows that no snapshot was built.
    get() {
      fake.gets++;
      return s;
    },
    onChange(fn: (s: DesignState) => void) {
      listeners.push(fn);
      return () => listeners.splice(listeners.indexOf(fn), 1);
    },
    emit() {
      for (const fn of listeners) fn(s);
    },
    // Reads fake.seq at the moment of the call, so store.seq++ in a test is enough to make the
    // project name reader drop its cached name. The extra members are spread last and can add to
    // or replace the ones above.
    _projectNamesSeq: (): number => fake.seq,
    ...extra,
  };
  return fake;
}

function rig(
  opts: {
    /**
     * Left out, a fresh fake store is made; null stands for a page whose store does not exist yet.
     */
    store?: ReturnType<typeof fakeStore> | null;
    stored?: Record<string, string>;
    watchStatus?: () => { mode: string | null; following?: boolean } | null;
  } = {},
) {
  // The store sits in a holder because the lookup passed below reads holder.store on each call. A
  // test can start with null and put a store in later, and the same surface will find it.
  const holder = { store: opts.store === undefined ? fakeStore() : opts.store };
  const storage = createMemoryStorage(opts.stored);
  const timers = fakeTimers();
  const log = createRecordingLogger();
  const made = createSurface({
    store: () => holder.store as unknown as SurfaceStore | null,
    doc: document,
    storage,
    timers,
    // A fixed clock keeps time stamps exact. Date.UTC counts months from zero, so 4 is May and
    // shows up as the 05 in the generatedAt text that the getActions test expects.
    now: () => Date.UTC(2026, 4, 6, 7, 8, 9),
    log,
    clipboard: { copyCommand: () => false },
    appVersion: () => "2.0.0",
    watchStatus: opts.watchStatus,
    controls: NO_CONTROLS,
  });
  return { ...made, holder, storage, timers, log };
}

// The tests in this file share one document, and openModalOf looks panels up there by id, so an
// overlay left by one test would change openModal in the next.
beforeEach(() => {
  document.body.innerHTML = "";
});

describe("state snapshot", () => {
  it("is exactly {ready: false} before the store exists or when reading it fails", () => {
    expect(rig({ store: null }).surface.getState()).toEqual({ ready: false });
    const broken = fakeStore();
    // The store exists here but its read throws. buildStateSnapshot catches that and gives the
    // same answer as for a missing store, so a caller has just one not-ready shape to handle.
    broken.get = () => {
      throw new Error("boom");
    };
    expect(rig({ store: broken }).surface.getState()).toEqual({ ready: false });
  });

  it("lists the fields in order with compact parts and annotations", () => {
    // The first part has its usual fields but no board position. The second leaves out type,
    // rotation_deg and boardLocked to bring out the fallbacks, and needs the cast because it is
    // incomplete.
    const store = fakeStore({
      label: "",
      wireComponents: [
        {
          id: "c1",
          type: "LED",
          x_mm: 1,
          y_mm: 2,
          rotation_deg: 90,
          pads: [],
          pitch_mm: 2.54,
          pin_count: 0,
          label: "",
        },
        { id: "c2", x_mm: 3, y_mm: 4, board_x_mm: 5, board_y_mm: 6, locked: true, pads: [{ n: 1 }] } as never,
      ],
      annotations: [
        { id: "a1", type: "text", x_mm: 1, y_mm: 1, text: "hi", role: 4 },
        { id: "a2", type: "arrow", x1_mm: 0, y1_mm: 0, x2_mm: 1, y2_mm: 2, role: 0 },
      ],
      currentProjectId: null,
    });
    const snap = rig({ store }).surface.getState();
    // Key order is checked here because toEqual compares arrays by position. On plain objects, as
    // in the checks below, it ignores the order of the keys.
    expect(Object.keys(snap)).toEqual([
      "ready",
      "apiVersion",
      "appVersion",
      "level",
      "openModal",
      "pitch_mm",
      "shape",
      "board_mm",
      "rotation_deg",
      "component",
      "wire",
      "board",
      "annotations",
      "workspace",
    ]);
    if (!snap.ready) throw new Error("not ready");
    // The empty label comes out as null, and the mode flags as real booleans, since the snapshot
    // converts each with a double negation.
    expect(snap.component).toEqual({
      label: null,
      pinCount: 0,
      nextPinNumber: 1,
      selectedPin: null,
      modes: { nudge: false, paint: false, label: false },
    });
    // For c2 the missing type becomes null and the missing rotation 0, while its single pad gives
    // pinCount 1. Its board position is listed because both coordinates are finite numbers; c1 has
    // neither, so those two keys are left out.
    expect(snap.wire.components).toEqual([
      {
        id: "c1",
        type: "LED",
        rotation_deg: 90,
        x_mm: 1,
        y_mm: 2,
        pinCount: 0,
        locked: false,
        boardLocked: false,
      },
      {
        id: "c2",
        type: null,
        rotation_deg: 0,
        x_mm: 3,
        y_mm: 4,
        board_x_mm: 5,
        board_y_mm: 6,
        pinCount: 1,
        locked: true,
        boardLocked: false,
      },
    ]);
    // The stored role values 4 and 0 do not come through: annotationRecord copies named fields for
    // each type and drops the rest.
    expect(snap.annotations).toEqual([
      { id: "a1", type: "text", x_mm: 1, y_mm: 1, text: "hi" },
      { id: "a2", type: "arrow", x1_mm: 0, y1_mm: 0, x2_mm: 1, y2_mm: 2 },
    ]);
  });

  it("hands out a copy of the board outline", () => {
    const store = fakeStore();
    const snap = rig({ store }).surface.getState();
    if (!snap.ready || !snap.board.outline) throw new Error("no outline");
    // Writes into the snapshot on purpose. If the outline were shared instead of cloned, this
    // would change the stored design, and the check below would read 1 back.
    snap.board.outline.w_mm = 1;
    expect(store.get().boardOutline.w_mm).not.toBe(1);
  });

  it("openModal follows the list's order, the hidden flag alone deciding", () => {
    // Every panel starts in the page but hidden, so presence alone must not count as open. The
    // panels are then opened roughly from the end of the list to its start, and each newly
    // expected id has to win over those already open.
    document.body.innerHTML = MODAL_IDS.map((id) => `<div id="${id}" hidden></div>`).join("");
    const { surface } = rig();
    const open = (id: string) => document.getElementById(id)?.removeAttribute("hidden");
    const modal = () => (surface.getState() as { openModal: string | null }).openModal;
    expect(modal()).toBeNull();
    open("qk-swarm-modal");
    expect(modal()).toBe("qk-swarm-modal");
    open("bom-overlay");
    expect(modal()).toBe("bom-overlay");
    open("cal-overlay");
    // Two panels open between checks: lib-overlay stands before cal-overlay in MODAL_IDS, so it is
    // the answer although both are showing.
    open("lib-overlay");
    expect(modal()).toBe("lib-overlay");
    // a panel shown by the hidden flag counts even while the style sheet hides it
    (document.getElementById("save-overlay") as HTMLElement).style.display = "none";
    open("save-overlay");
    expect(modal()).toBe("save-overlay");
    open("dialog-overlay");
    expect(modal()).toBe("dialog-overlay");
  });

  it.each([
    ["a named project", { p1: { name: "Blinky" } }, "p1", "Blinky"],
    ["a project entry without a name", { p1: { id: "p1" } }, "p1", null],
    ["a missing entry", { p2: { name: "Other" } }, "p1", null],
    ["no open project", { p1: { name: "Blinky" } }, null, null],
  ])("projectName for %s", (_what, projects, open, name) => {
    // The fake store has no _projectName, so the name comes from the stored JSON. With no open
    // project the reader answers null before it looks at storage, even though a named project is
    // stored.
    const store = fakeStore({ currentProjectId: open });
    const { surface } = rig({ store, stored: { "mossbit.projects.v1": JSON.stringify(projects) } });
    expect((surface.getState() as { workspace: unknown }).workspace).toMatchObject({
      projectId: open,
      projectName: name,
    });
  });

  it("parses the projects again only when the open project or the names counter changes", () => {
    const store = fakeStore({ currentProjectId: "p1" });
    const { surface, storage } = rig({
      store,
      stored: { "mossbit.projects.v1": JSON.stringify({ p1: { name: "A" }, p2: { name: "B" } }) },
    });
    let reads = 0;
    // Bound to the storage object so the original still runs with its own `this` once the method
    // is replaced below.
    const getItem = storage.getItem.bind(storage);
    storage.getItem = (k) => {
      // Only the projects key is counted, because the same snapshot also reads the libraries key
      // when the store has no libraryList.
      if (k === "mossbit.projects.v1") reads++;
      return getItem(k);
    };
    const name = () =>
      (surface.getState() as { workspace: { projectName: string | null } }).workspace.projectName;
    expect([name(), name()]).toEqual(["A", "A"]);
    // Two snapshots cost one read: the second finds the same project id and the same counter value
    // in the cache.
    expect(reads).toBe(1);
    storage.setItem("mossbit.projects.v1", JSON.stringify({ p1: { name: "A2" }, p2: { name: "B" } }));
    // Changing the stored text does not refresh the cached name by itself; the reader compares the
    // id and this counter, so the counter must move for "A2" to be seen.
    store.seq++;
    expect(name()).toBe("A2");
    // The counter stays as it was here, so the changed id alone forces the third read. The reader
    // keeps a single entry, and p2 replaces p1 in it.
    store.get().currentProjectId = "p2";
    expect(name()).toBe("B");
    expect(reads).toBe(3);
  });

  it("counts the library through the store, else the stored bucket", () => {
    const libs = JSON.stringify({ __unfiled__: { a: {}, b: {} }, p1: { c: {} } });
    const count = (store: ReturnType<typeof fakeStore>) =>
      (
        rig({ store, stored: { "mossbit.libraries.v1": libs } }).surface.getState() as {
          workspace: { libraryCount: number };
        }
      ).workspace.libraryCount;
    // The store's own list wins: it has 3 rows, while the stored bucket for unfiled work holds 2.
    // The next two cases have no libraryList and count the keys of the bucket picked by project
    // id.
    expect(count(fakeStore({ currentProjectId: null }, { libraryList: () => [1, 2, 3] }))).toBe(3);
    expect(count(fakeStore({ currentProjectId: null }))).toBe(2);
    expect(count(fakeStore({ currentProjectId: "p1" }))).toBe(1);
    const unreadable = rig({
      store: fakeStore(),
      stored: { "mossbit.libraries.v1": "{oops" },
    }).surface.getState();
    // The parse error is caught inside libraryCount and costs just this one number. Had it reached
    // buildStateSnapshot, the answer would be {ready: false} and there would be no workspace to
    // read.
    expect((unreadable as { workspace: { libraryCount: number } }).workspace.libraryCount).toBe(0);
  });
});

describe("observers", () => {
  it("the hook waits for the store, retrying every 100 ms", () => {
    const { surface, attachStateHook, holder, timers } = rig({ store: null });
    const seen: unknown[] = [];
    surface.observe((s: unknown) => seen.push(s));
    attachStateHook();
    // With a try every 100 ms, those at 100 and 200 find no store. The store is then put in at
    // 250, and the next advance passes the try at 300.
    timers.advance(250);
    const store = fakeStore();
    holder.store = store;
    timers.advance(HOOK_RETRY_MS);
    // Once hooked, no retry may be left waiting, or the surface could go on polling or subscribe a
    // second time.
    expect(timers.pending()).toBe(0);
    store.emit();
    expect(seen.length).toBe(1);
    expect((seen[0] as { ready: boolean }).ready).toBe(true);
  });

  it("one frozen snapshot goes to every observer; twice added is once registered", () => {
    const { surface, attachStateHook, holder } = rig();
    attachStateHook();
    const got: unknown[] = [];
    const a = (s: unknown) => got.push(["a", s]);
    const b = (s: unknown) => got.push(["b", s]);
    surface.observe(a);
    surface.observe(a);
    const offB = surface.observe(b);
    holder.store?.emit();
    expect(got.map((g) => (g as unknown[])[0])).toEqual(["a", "b"]);
    const [snapA, snapB] = got.map((g) => (g as unknown[])[1]) as { wire: { components: unknown[] } }[];
    expect(snapA).toBe(snapB);
    expect(Object.isFrozen(snapA) && Object.isFrozen(snapA.wire.components)).toBe(true);
    offB();
    holder.store?.emit();
    // The first emit gave two calls, one for a and one for b, despite a being added twice. After b
    // is taken off, the second emit adds only a's call, which makes three.
    expect(got.length).toBe(3);
  });

  it("a throwing observer is logged and the others still run", () => {
    const { surface, attachStateHook, holder, log } = rig();
    attachStateHook();
    let later = 0;
    // The throwing observer is registered before the counting one, so that later reaches 1 only if
    // the loop carries on after the error.
    surface.observe(() => {
      throw new Error("bad observer");
    });
    surface.observe(() => later++);
    holder.store?.emit();
    expect(later).toBe(1);
    expect(log.has("error", "TAVROLA.observe callback threw:")).toBe(true);
  });

  it("builds no snapshot while nobody observes", () => {
    const { attachStateHook, holder } = rig();
    attachStateHook();
    const store = holder.store!;
    // Taken after the hook is attached, so any read made while attaching does not count against
    // the two emits.
    const before = store.gets;
    store.emit();
    store.emit();
    expect(store.gets).toBe(before);
  });

  it("refuses something that cannot be called", () => {
    expect(() => rig().surface.observe("nope")).toThrow("observe requires a callback");
  });
});

describe("the surface object", () => {
  it("publishes its members in order, says so and subscribes first", () => {
    const store = fakeStore();
    let published: Record<string, unknown> | null = null;
    const log = createRecordingLogger();
    const surface = installSurface({
      store: () => store as unknown as SurfaceStore,
      doc: document,
      storage: createMemoryStorage(),
      timers: fakeTimers(),
      now: () => 0,
      log,
      clipboard: { copyCommand: () => false },
      appVersion: () => undefined,
      controls: NO_CONTROLS,
      publish: (s) => {
        published = s as unknown as Record<string, unknown>;
      },
    });
    expect(published).toBe(surface);
    expect(Object.keys(surface)).toEqual([
      "version",
      "getState",
      "getSchema",
      "dispatch",
      "observe",
      "actions",
      "getActions",
      "help",
      "debug",
    ]);
    expect(surface.version).toBe("1.8.0");
    expect(log.has("info", READY_LINE)).toBe(true);
    // The version lookup gives undefined here, and the snapshot turns that into null so the field
    // is still there when written as JSON.
    expect((surface.getState() as { appVersion: unknown }).appVersion).toBeNull();
  });

  it("help briefs an agent: methods in order, six conventions, a fresh state", () => {
    const h = rig().surface.help();
    expect(h.api).toBe("window.TAVROLA");
    expect(h.version).toBe("1.8.0");
    expect(Object.keys(h.methods)).toEqual([
      "getState",
      "getSchema",
      "getActions",
      "dispatch",
      "actions",
      "observe",
      "debug",
    ]);
    // The pattern wants {value} before {checked} on one line, since a dot does not match a line
    // break.
    expect(h.methods.dispatch).toMatch(/\{value\}.*\{checked\}/);
    expect(h.conventions.length).toBe(6);
    expect(h.conventions[5]).toContain("/llms.txt");
    expect(h.state.ready).toBe(true);
  });

  it("getActions answers the frozen catalogue", () => {
    const a = rig().surface.getActions();
    // toMatchObject checks the listed fields and lets others, such as actions, be present. The
    // count is exact, so adding or removing an action means changing it here too.
    expect(a).toMatchObject({
      apiVersion: "1.8.0",
      generatedAt: "2026-05-06T07:08:09.000Z",
      actionCount: 29,
    });
    expect(Object.isFrozen(a.actions) && Object.isFrozen(a.actions[0].args)).toBe(true);
    expect(Object.isFrozen(rig().surface.actions)).toBe(true);
  });
});

describe("the watch loop's status", () => {
  const outline = (store: ReturnType<typeof fakeStore>) => {
    // The plain fake store has no setBoardOutline, so one is added that accepts every change. A
    // refusal in these tests then comes from the watch status and not from a missing store member.
    store.setBoardOutline = () => true;
    return store;
  };
  // The second row shares `following` with the first and the third shares its mode, yet neither is
  // refused: it takes both the watch mode and following to block a change.
  it.each([
    ["a read-only link it follows", { mode: "watch", following: true }, true],
    ["an edit link", { mode: "collab", following: true }, false],
    ["a read-only link while another project is open", { mode: "watch", following: false }, false],
    ["no link", { mode: null, following: false }, false],
  ])("on %s, design changes raise: %s", (_what, status, refused) => {
    const { surface } = rig({ store: outline(fakeStore()), watchStatus: () => status });
    // Kept as a function so that expect can run it and catch the error; called directly, it would
    // throw before toThrow could look.
    const call = () => surface.actions.setBoardOutline({ w_mm: 50 });
    if (refused) expect(call).toThrow("This page watches a read-only link: changes are not kept");
    else expect(call().ok).toBe(true);
  });

  it("a status that cannot be read counts as no link", () => {
    const { surface } = rig({
      store: outline(fakeStore()),
      watchStatus: () => {
        throw new Error("not yet");
      },
    });
    expect(surface.actions.setBoardOutline({ w_mm: 50 }).ok).toBe(true);
  });
});
