// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { DesignState } from "../model/types";
import { makeStore, storedState } from "../test_support/store";
import { appGlobals, createApp } from "./app";
import { fakeFrames, fakeTimers, loadPage } from "../test_support/shell_fakes";

/**
 * Builds a shell app on the test page with a fake frame queue and fake timers, but leaves `init`
 * to each test, so a test can still add tables, binders, hooks or listeners that must be in place
 * before start-up. `opts.stored` seeds the store; `opts.sync` becomes the body of the device
 * mirror's `start`, so it runs in the middle of `init` and may subscribe or throw there. Draw and
 * attach calls land in arrays that the tests count.
 */
function rig(
  opts: { stored?: Record<string, string>; sync?: (t: ReturnType<typeof makeStore>) => unknown } = {},
) {
  loadPage(document);
  const t = makeStore({ stored: opts.stored });
  const frames = fakeFrames();
  const timers = fakeTimers();
  const draws: DesignState[] = [];
  const attached: unknown[] = [];
  const globals: Record<string, unknown> = { ZN_STATE: t.store };
  const app = createApp({
    doc: document,
    win: window,
    store: t.store,
    renderer: { draw: (_c: unknown, s: DesignState) => draws.push(s) },
    input: { attach: (c: unknown) => attached.push(c) },
    deviceMirror: { start: () => opts.sync?.(t) },
    storage: t.storage,
    timers,
    requestFrame: frames.request,
    // Read through a function so that the app sees the test clock as it stands at each call, not
    // as it stood when the rig was built.
    now: () => t.clock.t,
    log: t.log,
  });
  // The app's names are merged over an object that already holds the store, which lets a test look
  // them up as page-wide names without touching `window`.
  Object.assign(globals, appGlobals(app));
  return { ...t, app, frames, timers, draws, attached, globals };
}

describe("start-up", () => {
  it("attaches input, draws the first frame and writes the version badge", () => {
    const r = rig();
    r.app.init();
    expect(r.attached).toEqual([document.getElementById("canvas")]);
    // `init` only schedules; nothing reaches the renderer until the queued frame is run.
    expect(r.frames.run()).toBe(1);
    expect(r.draws.length).toBe(1);
    expect(document.body.classList.contains("mode-comp")).toBe(true);
    expect(document.getElementById("version-badge")!.textContent).toBe("v2.0.0 (272)");
  });

  it("publishes the app module's names", () => {
    const r = rig();
    expect(r.globals.ZN_TOAST).toBe(r.app.toast);
    expect(r.globals.TAVROLA_APP_VERSION).toBe("2.0.0");
    expect(r.globals.TAVROLA_BUILD_NAME).toBe("TEST");
    expect(r.globals.ZN_APP).toEqual({});
  });

  it("runs once", () => {
    const r = rig();
    r.app.init();
    r.app.init();
    expect(r.attached.length).toBe(1);
    // The two are the main listener and the label-focus listener. The second `init` returns at its
    // started flag, before it could attach the input or subscribe again.
    expect(r.ctx.listeners.length).toBe(2);
  });

  it("subscribes in the documented order after the listeners that came first", () => {
    const hub = () => {};
    const nudge = () => {};
    const spread = () => {};
    const mirror = () => {};
    // Each listener joins by a different route. `hub` and `nudge` subscribe before `init`;
    // `spread` subscribes from a binder, which `init` runs just after it has added the main
    // listener; `mirror` subscribes when the device mirror starts, after the binders and before
    // the label-focus listener. The full order is therefore hub, nudge, main, spread, mirror,
    // label focus.
    const r = rig({ sync: (t) => t.store.onChange(mirror) });
    r.store.onChange(hub);
    r.store.onChange(nudge);
    r.app.controls.addBinder("spread dial", () => r.store.onChange(spread));
    r.app.init();
    const [a, b, main, c, d, labelFocus, ...rest] = r.ctx.listeners;
    expect([a, b, c, d]).toEqual([hub, nudge, spread, mirror]);
    // An empty rest shows that start-up adds no further subscriber to the store.
    expect(rest).toEqual([]);
    // the shell's own two: the main listener, then the label-focus listener
    expect([hub, nudge, spread, mirror]).not.toContain(main);
    expect([hub, nudge, spread, mirror, main]).not.toContain(labelFocus);
  });

  it("logs a failing device-mirror start and goes on", () => {
    const r = rig({
      sync: () => {
        throw new Error("offline");
      },
    });
    r.app.init();
    // The mirror's start has its own catch, which logs a warning, while the other guarded start-up
    // steps log errors. The badge and the frame come later in `init`, so both prove that it ran to
    // its end.
    expect(r.log.has("warn", "sync start failed:")).toBe(true);
    expect(document.getElementById("version-badge")!.textContent).toBe("v2.0.0 (272)");
    expect(r.frames.pending()).toBe(1);
  });

  it("shows the part and project names at the first sync", () => {
    // The spaces around the label are deliberate: the top bar shows it trimmed, while the
    // inspector's key keeps it exactly as stored.
    const r = rig({ stored: storedState({ label: "  ESP32 devkit  " }) });
    r.app.init();
    expect(document.getElementById("topbar-component")!.textContent).toBe("ESP32 devkit");
    const id = r.store.get().currentProjectId!;
    expect(document.getElementById("topbar-project")!.textContent).toBe(r.store.projectEntry(id)!.name);
    expect(document.getElementById("comp-part-inspector")!.getAttribute("data-key")).toBe(
      "__type__  ESP32 devkit  ",
    );
  });
});

describe("main listener", () => {
  it("ten edits in one handler run the listener ten times and draw once", () => {
    const r = rig();
    let runs = 0;
    // The probe's label function is evaluated whenever the control rules are applied, so it counts
    // runs of the view sync. It has to be added before `init`, which binds the tables.
    r.app.controls.addTable("probe", [
      {
        id: "canvas",
        label: () => {
          runs++;
          return "";
        },
      },
    ]);
    r.app.init();
    r.frames.run();
    // Drops the runs made during start-up, so that the count covers the ten edits alone.
    runs = 0;
    for (let i = 0; i < 10; i++) r.store.setBoard(20 + i, 10);
    // Each edit runs the main listener synchronously, but the scheduler merges their render
    // requests into one frame. With the start-up frame that makes two draws.
    expect(runs).toBe(10);
    expect(r.frames.run()).toBe(1);
    expect(r.draws.length).toBe(2);
  });

  it("still schedules its render when a sync step fails", () => {
    const r = rig();
    // The hook runs inside the `syncWireUI` step, so the error is logged under that step's name
    // and not under the hook's mode.
    r.app.setModeSync("footprint", () => {
      throw new Error("hook broke");
    });
    r.app.init();
    // Empties the start-up frame, so the one pending below can only come from the edit.
    r.frames.run();
    r.store.setBoard(40, 20);
    expect(r.log.has("error", "view sync failed: syncWireUI")).toBe(true);
    expect(r.frames.pending()).toBe(1);
    // The title is filled by the controls step, which comes after the failing one, so text here
    // shows that later steps still ran.
    expect(document.getElementById("topbar-project")!.textContent).not.toBe("");
  });

  it("reads a project's name again only when its id or the projects store changes", () => {
    const r = rig();
    let reads = 0;
    // Bound to the store because the wrapper below calls it as a plain function, which would lose
    // `this`.
    const named = r.store._projectName.bind(r.store);
    r.store._projectName = (id: string) => {
      reads++;
      return named(id);
    };
    // the name is read without a copy of the record
    r.store.projectEntry = () => {
      throw new Error("the title strip copied a whole project");
    };
    // The first sync reads the name once; the five edits that follow change neither the project id
    // nor the projects record, so the count stays at 1.
    r.app.init();
    for (let i = 0; i < 5; i++) r.store.setBoard(20 + i, 10);
    expect(reads).toBe(1);
    const id = r.store.get().currentProjectId!;
    const all = r.store._projectsRaw();
    // The id stays the same, so the second read can only be due to the rewritten record. The board
    // edit after it gives the main listener a run in which to show the new name.
    all[id].name = "Renamed";
    r.store._writeProjects(all);
    r.store.setBoard(30, 10);
    expect(reads).toBe(2);
    expect(document.getElementById("topbar-project")!.textContent).toBe("Renamed");
  });

  it("shows the storage-full warning while writes fail", () => {
    const r = rig();
    r.app.init();
    const banner = document.getElementById("storage-warning")!;
    expect(banner.hidden).toBe(true);
    r.storage.failWrites = true;
    // The banner follows the outcome of a save, so an edit has to come after each flip of the flag
    // before the banner can change.
    r.store.setBoard(40, 20);
    expect(banner.hidden).toBe(false);
    expect(banner.textContent).toBe("Storage is full: recent changes are not being saved");
    r.storage.failWrites = false;
    r.store.setBoard(41, 20);
    expect(banner.hidden).toBe(true);
  });

  it("redraws on resize and 100 ms after an orientation change", () => {
    const r = rig();
    r.app.init();
    r.frames.run();
    window.dispatchEvent(new Event("resize"));
    expect(r.frames.run()).toBe(1);
    window.dispatchEvent(new Event("orientationchange"));
    // The orientation handler waits 100 ms before it asks for a frame, so the queue is still empty
    // right after the event.
    expect(r.frames.pending()).toBe(0);
    r.timers.advance(100);
    expect(r.frames.run()).toBe(1);
  });
});

describe("saved-footprint baseline", () => {
  type Step = (r: ReturnType<typeof rig>) => void;
  // Adds to the current width, so a repeated edit is a new change each time. From width W, "edit,
  // leave, come back, edit" goes to W+1, takes that as the baseline on return, and is dirty at
  // W+2.
  const edit: Step = (r) => r.store.setBoard(r.store.get().boardW + 1, 10);
  const view: Step = (r) => r.store.setDisplayMode("1to1");
  const toWire: Step = (r) => r.store.setLevel("wire");
  const toComp: Step = (r) => r.store.setLevel("footprint");
  const clean: Step = (r) => r.app.markCompClean();

  // A baseline is taken when the level becomes Component Mode, at start-up or on entry, and not on
  // leaving. Starting in Wire Mode thus has none yet, and that must read as not dirty.
  it.each<[string, string, Step[], boolean]>([
    ["start in Component Mode, no edit", "footprint", [], false],
    ["start in Component Mode, first edit", "footprint", [edit], true],
    ["start in Component Mode, view change only", "footprint", [view], false],
    ["start in Wire Mode, no baseline yet", "wire", [], false],
    ["start in Wire Mode, enter and edit", "wire", [toComp, edit], true],
    ["start in Wire Mode, enter only", "wire", [toComp], false],
    ["edit, leave", "footprint", [edit, toWire], false],
    ["edit, leave, come back", "footprint", [edit, toWire, toComp], false],
    ["edit, leave, come back, edit", "footprint", [edit, toWire, toComp, edit], true],
    ["edit, then saved", "footprint", [edit, clean], false],
  ])("%s", (_name, level, steps, isDirty) => {
    const r = rig({ stored: storedState({ level }) });
    r.app.init();
    for (const step of steps) step(r);
    expect(r.app.compIsDirty()).toBe(isDirty);
  });

  it("is dirty by no view or tool field, and by each field of the part", () => {
    const r = rig();
    r.app.init();
    // The fields are changed directly on the live state, so no listener runs and nothing but the
    // explicit calls can move the baseline.
    const s = r.store.get();
    r.app.markCompClean();
    Object.assign(s, { footprintZoom: 3, footprintPanX: 40, paintMode: true, paintRole: 4, silkMode: true });
    expect(r.app.compIsDirty()).toBe(false);
    const changes: ((s: DesignState) => void)[] = [
      (s) => (s.label = "X"),
      (s) => (s.rotation = 90),
      (s) => (s.pitch = 1.27),
      (s) => (s.shape = "circle"),
      (s) => (s.circleOffsetMM = { x: 1, y: 0 }),
      (s) => (s.pin1MarkerMM = { x: 1, y: 1 }),
      (s) => (s.bodyExtend = { ...s.bodyExtend, xPlus: 1 }),
      (s) => s.silk.push({ t: "poly", w: 0.15, pts: [] }),
      (s) => s.pins.push({ ix: 1, iy: 1, dx: 0, dy: 0, n: 1, role: 0, name: "", locked: false }),
    ];
    // Marking clean before each change measures it alone, although the earlier changes stay in the
    // state. The silk and pin cases push into the existing arrays, so a baseline that compared
    // references would miss them.
    for (const change of changes) {
      r.app.markCompClean();
      change(s);
      expect(r.app.compIsDirty()).toBe(true);
    }
  });
});
