// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../platform/log";
import { createChunk } from "../platform/chunk";
import { createControlRegistry } from "./controls";
import { loadPage } from "../test_support/shell_fakes";
import { syncRig } from "../test_support/sync_rig";
import {
  ARRANGE_IDS,
  BOM_IDS,
  DEBUG_PANEL_IDS,
  EXPORT_IDS,
  LAYOUT_EDITOR_IDS,
  LIBRARY_PANEL_IDS,
  MAKER_IDS,
  SHARE_IDS,
  SYNC_PANEL_IDS,
} from "./held_controls";

describe("control registry", () => {
  it("binds each control once and routes its event to the handler", () => {
    const r = syncRig();
    r.add('<button id="t-a">A</button><input id="t-b">');
    const log = createRecordingLogger();
    const reg = createControlRegistry(log);
    const got: string[] = [];
    // Three rows but two elements on the page: t-missing has none, so it is left out of the count
    // bindControls returns and its run never fires.
    reg.addTable("test", [
      { id: "t-a", run: () => got.push("a") },
      { id: "t-b", event: "change", handler: (_ev, el) => got.push((el as HTMLInputElement).value) },
      { id: "t-missing", run: () => got.push("never") },
    ]);
    let binderRuns = 0;
    reg.addBinder("grid", () => binderRuns++);
    expect(reg.bindControls(r.env)).toBe(2);
    // A second call finds nothing new to bind. If it bound again, the click below would push "a"
    // twice and binderRuns would reach 2.
    expect(reg.bindControls(r.env)).toBe(0);
    r.el("t-a").click();
    r.el<HTMLInputElement>("t-b").value = "7";
    // The row names change as its event, so setting the value alone does nothing; the handler runs
    // on this dispatch and receives the element, from which it reads "7".
    r.el("t-b").dispatchEvent(new Event("change"));
    expect(got).toEqual(["a", "7"]);
    expect(binderRuns).toBe(1);
  });

  it("logs a failing handler and binder without stopping the others", () => {
    const r = syncRig();
    r.add('<button id="t-a"></button><button id="t-b"></button>');
    const log = createRecordingLogger();
    const reg = createControlRegistry(log);
    let isBound = false;
    reg.addTable("test", [
      {
        id: "t-a",
        run: () => {
          throw new Error("x");
        },
      },
      { id: "t-b", run: () => {} },
    ]);
    // Placed before the good binder on purpose: isBound can turn true only if the throw is caught
    // per binder and the loop goes on.
    reg.addBinder("bad", () => {
      throw new Error("y");
    });
    reg.addBinder("good", () => {
      isBound = true;
    });
    reg.bindControls(r.env);
    // The error is thrown inside the handler, caught by the registry and logged under the
    // control's id, so the click itself raises nothing in the test.
    r.el("t-a").click();
    expect(log.has("error", "control t-a failed")).toBe(true);
    expect(log.has("error", "binding bad failed")).toBe(true);
    expect(isBound).toBe(true);
  });

  it("writes lit, enabled and label state from the one table", () => {
    const r = syncRig({ wireSnap: true, labelMode: false });
    r.add('<button id="t-a"></button><button id="t-b"></button>');
    const reg = createControlRegistry(createRecordingLogger());
    // The row without an element carries a rule that answers true, so the sync must skip absent
    // elements and not fail on them.
    reg.addTable("test", [
      { id: "t-a", isLit: (s) => s.wireSnap, label: (s) => (s.wireSnap ? "Snap ON" : "Snap") },
      { id: "t-b", isEnabled: (s) => s.labelMode },
      { id: "t-missing", isLit: () => true },
    ]);
    reg.syncControls(r.env, r.s);
    expect(r.el("t-a").classList.contains("active")).toBe(true);
    expect(r.el("t-a").textContent).toBe("Snap ON");
    expect(r.el<HTMLButtonElement>("t-b").disabled).toBe(true);
    // The state is changed in place and synced again to prove the writes go both ways: the active
    // class is taken off and disabled is lifted, not just set.
    r.s.wireSnap = false;
    r.s.labelMode = true;
    reg.syncControls(r.env, r.s);
    expect(r.el("t-a").classList.contains("active")).toBe(false);
    expect(r.el("t-a").textContent).toBe("Snap");
    expect(r.el<HTMLButtonElement>("t-b").disabled).toBe(false);
  });
});

describe("press", () => {
  /** A page of three buttons, one disabled, bound to rows that record who pressed them. */
  function pressRig(patch: Parameters<typeof syncRig>[0] = {}) {
    const r = syncRig(patch);
    // p-off is disabled in the markup while p-rule is not, so the two refusals have different
    // causes. p-field and p-gone are left out, so their rows have no element.
    r.add('<button id="p-run"></button><button id="p-off" disabled></button><button id="p-rule"></button>');
    const log = createRecordingLogger();
    // The environment is handed over at creation here, which lets press look for the element on
    // the page. A registry made without one runs the row directly, as the last test of this group
    // shows.
    const reg = createControlRegistry(log, r.env);
    const runs: string[] = [];
    reg.addTable("test", [
      { id: "p-run", run: (source) => runs.push(`run:${source}`) },
      { id: "p-off", run: () => runs.push("off") },
      { id: "p-rule", run: () => runs.push("rule"), isEnabled: (s) => s.labelMode },
      { id: "p-field", event: "change", handler: () => runs.push("field") },
      { id: "p-gone", run: () => runs.push("gone") },
    ]);
    reg.bindControls(r.env);
    return { ...r, reg, runs, log };
  }

  it.each([
    ["a control no row describes", "p-unknown", "missing"],
    ["a row whose element the page lacks", "p-gone", "missing"],
    ["a field, which no one presses", "p-field", "missing"],
    ["a disabled button", "p-off", "disabled"],
    ["a button its enabled rule holds off", "p-rule", "disabled"],
  ])("skips %s and reports it", (_name, id, error) => {
    // labelMode: false matters to p-rule alone: its markup is enabled, so the isEnabled rule is
    // what refuses it.
    const r = pressRig({ labelMode: false });
    expect(r.reg.press(id, "module")).toEqual({ ok: false, id, error });
    // A refusal has to be free of side effects as well as reported, so no row may have recorded a
    // run.
    expect(r.runs).toEqual([]);
  });

  it("runs the row once, told who pressed; a tap on the page is a tap", () => {
    const r = pressRig({ labelMode: true });
    expect(r.reg.press("p-run", "agent")).toEqual({ ok: true, id: "p-run" });
    // With no source given, the press counts as "module", which is the second entry in the
    // recorded runs.
    expect(r.reg.press("p-run")).toEqual({ ok: true, id: "p-run" });
    // A click with detail 1 is what a pointer produces, and it is reported as "tap". A click with
    // detail 0, as el.click() sends, is reported as "key" in the held-control tests.
    r.el("p-run").dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(r.reg.press("p-rule", "key").ok).toBe(true);
    expect(r.runs).toEqual(["run:agent", "run:module", "run:tap", "rule"]);
  });

  it("goes through the element, so a page guard that swallows the tap blocks the press too", () => {
    const r = pressRig();
    // Registered in the capture phase on document, it sees the click before the button does and
    // stops it there. The press then finds that its row did not run and answers "blocked" instead
    // of ok.
    const guard = (ev: Event) => ev.stopImmediatePropagation();
    document.addEventListener("click", guard, true);
    try {
      expect(r.reg.press("p-run", "module")).toEqual({ ok: false, id: "p-run", error: "blocked" });
    } finally {
      // The document outlives this test, so a listener left behind would swallow the clicks of
      // those that follow, even when the expectation above fails.
      document.removeEventListener("click", guard, true);
    }
    expect(r.runs).toEqual([]);
  });

  it("a press from inside another's run keeps each one's source, and a failing run is reported", () => {
    const r = syncRig();
    r.add('<button id="outer"></button><button id="inner"></button><button id="bad"></button>');
    const log = createRecordingLogger();
    const reg = createControlRegistry(log, r.env);
    const seen: string[] = [];
    reg.addTable("test", [
      {
        id: "outer",
        run: (source) => {
          seen.push(`outer:${source}`);
          // The inner press runs to its end inside the outer run, so the order recorded is outer,
          // inner, outer. The inner row must get "module", not the "agent" of the press still
          // under way.
          reg.press("inner", "module");
          seen.push(`outer again:${source}`);
        },
      },
      { id: "inner", run: (source) => seen.push(`inner:${source}`) },
      {
        id: "bad",
        run: () => {
          throw new Error("broke");
        },
      },
    ]);
    reg.bindControls(r.env);
    reg.press("outer", "agent");
    expect(seen).toEqual(["outer:agent", "inner:module", "outer again:agent"]);
    // The throw does not reach the caller: it is logged and turned into a "failed" answer, so a
    // caller must check ok and not rely on an exception.
    expect(reg.press("bad")).toEqual({ ok: false, id: "bad", error: "failed" });
    expect(log.has("error", "control bad failed")).toBe(true);
  });

  it("off the page, the row runs as the press", () => {
    // No environment is passed and bindControls is not called, so there is no element to go
    // through and no guard to ask; press calls run itself with the given source.
    const reg = createControlRegistry(createRecordingLogger());
    const runs: string[] = [];
    reg.addTable("test", [{ id: "x", run: (source) => runs.push(source) }]);
    expect(reg.press("x", "agent")).toEqual({ ok: true, id: "x" });
    expect(runs).toEqual(["agent"]);
  });
});

describe("binding and refresh", () => {
  it("binds a row whose element a binder makes, and a table added after binding at once", () => {
    const r = syncRig();
    const reg = createControlRegistry(createRecordingLogger(), r.env);
    const runs: string[] = [];
    reg.addTable("made", [{ id: "made-late", run: () => runs.push("made") }]);
    reg.addBinder("maker", () => r.add('<button id="made-late"></button>'));
    // Answers 1 although the button is missing when the call starts, so binders have to run before
    // the rows look for their elements. The other order would give 0 and leave made-late dead.
    expect(reg.bindControls(r.env)).toBe(1);
    r.add('<button id="added-late"></button>');
    // bindControls has already run and is not called again, so addTable itself must bind the new
    // rows. Code that loads later depends on this.
    reg.addTable("late", [{ id: "added-late", run: () => runs.push("added") }]);
    r.el("made-late").click();
    r.el("added-late").click();
    expect(runs).toEqual(["made", "added"]);
  });

  it("refreshes only the controls named, and a title rule of null leaves the page's own", () => {
    const r = syncRig({ wireSnap: true });
    r.add('<button id="r-a" title="page"></button><button id="r-b"></button>');
    const reg = createControlRegistry(createRecordingLogger(), r.env);
    reg.addTable("test", [
      { id: "r-a", isLit: (s) => s.wireSnap, title: (s) => (s.wireSnap ? null : "off") },
      { id: "r-b", isLit: (s) => s.wireSnap },
    ]);
    // wireSnap is true for both rows, so r-b would light up too if refresh went beyond the ids it
    // was given.
    reg.refresh(["r-a"]);
    expect([r.el("r-a").classList.contains("active"), r.el("r-b").classList.contains("active")]).toEqual([
      true,
      false,
    ]);
    // The title rule answered null for this state, so the page's own text stays. After wireSnap
    // turns false the rule answers "off" and overwrites it.
    expect(r.el("r-a").title).toBe("page");
    r.s.wireSnap = false;
    reg.refresh(["r-a", "r-b"]);
    expect(r.el("r-a").title).toBe("off");
    // r-a has display rules but no run, so there is nothing for a press to do.
    expect(reg.isPressable("r-a")).toBe(false);
  });
});

describe("controls whose code loads later", () => {
  /**
   * A page with a held button, a held field and a held disabled button, and a chunk the test
   * settles by hand; as the real chunks do, its load adds the rows of its controls.
   */
  function heldRig() {
    const r = syncRig();
    r.add(
      '<button id="h-open"></button><input id="h-field"><button id="h-off" disabled></button><button id="h-now"></button>',
    );
    const log = createRecordingLogger();
    const failed: string[] = [];
    const reg = createControlRegistry(log, r.env, { onLoadFailed: (id) => failed.push(id) });
    const runs: string[] = [];
    // One entry is added per call of the loader, so its length is the number of loads started and
    // loads[1] is the second attempt. Nothing settles until a test calls resolve or reject.
    const loads: { resolve(): void; reject(e: unknown): void }[] = [];
    const chunk = createChunk(
      "panel",
      () =>
        new Promise<true>((resolve, reject) => {
          loads.push({
            resolve: () => {
              // The rows must be in the registry before the promise resolves, since the waiting
              // presses carry on right after and look for them. Resolving first could replay a
              // press with no row to run.
              reg.addTable("panel", [
                { id: "h-open", run: (source) => runs.push(`open:${source}`) },
                {
                  id: "h-field",
                  event: "change",
                  handler: (_ev, el) => runs.push(`field:${(el as HTMLInputElement).value}`),
                },
                { id: "h-off", run: () => runs.push("off") },
              ]);
              resolve(true);
            },
            reject,
          });
        }),
    );
    reg.addTable("first", [{ id: "h-now", run: (source) => runs.push(`now:${source}`) }]);
    // The held ids have no rows yet, so this list is what ties them to the chunk. It is given
    // before bindControls, while h-now has its row from the start and is not held.
    reg.holdUntilLoaded(["h-open", "h-field", "h-off"], chunk);
    reg.bindControls(r.env);
    const tap = (id: string) => r.el(id).dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    return { ...r, reg, runs, loads, chunk, log, failed, tap };
  }
  // A zero timeout fires after the queued promise callbacks have run, so one await is enough for a
  // settled load to reach its waiting presses.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ["a tap", (h: ReturnType<typeof heldRig>) => h.tap("h-open"), ["open:tap"]],
    ["a key on the focused button", (h: ReturnType<typeof heldRig>) => h.el("h-open").click(), ["open:key"]],
    ["an agent's press", (h: ReturnType<typeof heldRig>) => h.reg.press("h-open", "agent"), ["open:agent"]],
    [
      "a field's change",
      (h: ReturnType<typeof heldRig>) => {
        h.el<HTMLInputElement>("h-field").value = "2.54";
        h.el("h-field").dispatchEvent(new Event("change"));
      },
      ["field:2.54"],
    ],
  ])("%s before the code is there waits for it, then acts exactly once", async (_name, act, want) => {
    // Each case gets a new rig with an unloaded chunk. The source must survive the wait: a tap
    // comes out as open:tap, and click() on the element, with detail 0, as open:key.
    const h = heldRig();
    act(h);
    await settle();
    expect(h.runs).toEqual([]);
    expect(h.loads).toHaveLength(1);
    h.loads[0].resolve();
    await settle();
    expect(h.runs).toEqual(want);
    // later presses run at once, and the waited one is not run again
    h.tap("h-open");
    // One more entry and no more: the load must not leave a second listener behind or replay the
    // kept press again.
    expect(h.runs).toEqual([...want, "open:tap"]);
  });

  it("marks a control busy while its press waits for the code, and clears it either way", async () => {
    const h = heldRig();
    const busy = (id: string) => [
      h.el(id).classList.contains("is-loading"),
      h.el(id).getAttribute("aria-busy"),
    ];
    h.tap("h-open");
    h.reg.press("h-field", "agent");
    expect(busy("h-open")).toEqual([true, "true"]);
    expect(busy("h-now")).toEqual([false, null]);
    // Rejecting ends the wait as surely as loading does, so the mark has to come off here too or
    // the button would look busy for good.
    h.loads[0].reject(new Error("offline"));
    await settle();
    expect(busy("h-open")).toEqual([false, null]);
    h.tap("h-open");
    expect(busy("h-open")).toEqual([true, "true"]);
    h.loads[1].resolve();
    await settle();
    expect(busy("h-open")).toEqual([false, null]);
    // Just the second tap ran. The first was dropped with its failed load and is not replayed when
    // a later load succeeds.
    expect(h.runs).toEqual(["open:tap"]);
  });

  it("every press while loading is kept, in order, with one load", async () => {
    const h = heldRig();
    h.tap("h-open");
    const agent = h.reg.press("h-open", "agent");
    h.tap("h-open");
    // Three presses share the load already under way; a second one would add the panel's rows
    // twice.
    expect(h.loads).toHaveLength(1);
    h.loads[0].resolve();
    await settle();
    expect(h.runs).toEqual(["open:tap", "open:agent", "open:tap"]);
    // The answer is a union, so ok is tested first to reach settled, the promise for how the kept
    // press itself turned out.
    expect(agent.ok && (await agent.settled)).toEqual({ ok: true, id: "h-open" });
  });

  it("a press answers ok with the press's own answer settled after the code; once loaded it answers at once", async () => {
    const h = heldRig();
    expect(h.reg.isPressable("h-open")).toBe(true);
    // Asking for readiness starts the load by itself, before any press. The press below joins it,
    // which is why resolving loads[0] settles both.
    const ready = h.reg.whenReady("h-open");
    expect(ready).toBeInstanceOf(Promise);
    expect(h.reg.whenReady("h-now")).toBeNull();
    const first = h.reg.press("h-open", "agent");
    // A partial match, because this early answer also carries the settled promise. Here ok means
    // the press was accepted, not that the row has run.
    expect(first).toMatchObject({ ok: true, id: "h-open" });
    expect(first.ok && first.settled).toBeInstanceOf(Promise);
    h.loads[0].resolve();
    await ready;
    expect(first.ok && (await first.settled)).toEqual({ ok: true, id: "h-open" });
    expect(h.reg.whenReady("h-open")).toBeNull();
    // The full comparison shows that a loaded control answers with no settled promise, so a caller
    // must allow for its absence.
    expect(h.reg.press("h-open", "module")).toEqual({ ok: true, id: "h-open" });
    expect(h.runs).toEqual(["open:agent", "open:module"]);
  });

  it("a disabled held button is refused without loading anything, and other controls never wait", () => {
    const h = heldRig();
    // The disabled state is read from the element before any loading, so a press that would be
    // refused anyway costs no load.
    expect(h.reg.press("h-off", "agent")).toEqual({ ok: false, id: "h-off", error: "disabled" });
    expect(h.reg.press("h-now", "agent")).toEqual({ ok: true, id: "h-now" });
    expect(h.loads).toHaveLength(0);
    expect(h.runs).toEqual(["now:agent"]);
  });

  it("a failed load is reported for each waiting press, runs nothing, and the next press tries again", async () => {
    const h = heldRig();
    h.tap("h-open");
    const agent = h.reg.press("h-open", "agent");
    h.loads[0].reject(new Error("offline"));
    await settle();
    expect(agent.ok && (await agent.settled)).toEqual({ ok: false, id: "h-open", error: "failed" });
    // One load failed but two presses were waiting, so the report comes twice with the same id.
    expect(h.failed).toEqual(["h-open", "h-open"]);
    expect(h.log.has("error", "the code of h-open could not be loaded")).toBe(true);
    expect(h.runs).toEqual([]);
    // each later use tries the code again: an agent's wait, then a tap
    const ready = h.reg.whenReady("h-open");
    h.loads[1].reject(new Error("still offline"));
    // whenReady passes the load's error on to its caller, unlike press, whose settled answer turns
    // it into ok: false with "failed".
    await expect(ready).rejects.toThrow("still offline");
    h.tap("h-open");
    expect(h.loads).toHaveLength(3);
    h.loads[2].resolve();
    await settle();
    // By now the code is loaded, yet the tap and the agent's press from the first attempt stay
    // dropped; the one run belongs to the last tap.
    expect(h.runs).toEqual(["open:tap"]);
  });

  it("a failing report of a failed load is logged, not thrown", async () => {
    const r = syncRig();
    r.add('<button id="h-bad"></button>');
    const log = createRecordingLogger();
    const reg = createControlRegistry(log, r.env, {
      onLoadFailed: () => {
        throw new Error("no toast");
      },
    });
    // This loader rejects at once, so no rig is needed to settle it by hand, and each attempt
    // fails the same way.
    reg.holdUntilLoaded(
      ["h-bad"],
      createChunk("bad", () => Promise.reject(new Error("offline"))),
    );
    reg.bindControls(r.env);
    const p = reg.press("h-bad", "agent");
    // The throw from onLoadFailed must not replace the press's answer: settled still resolves with
    // "failed", and the second error goes to the log.
    expect(p.ok && (await p.settled)).toEqual({ ok: false, id: "h-bad", error: "failed" });
    expect(log.has("error", "load failure report failed")).toBe(true);
  });
});

describe("the held lists", () => {
  it("name controls of the shipped page (the bill of materials' view buttons are made at start)", () => {
    loadPage(document);
    const madeAtStart = new Set(["mnav-wire-row-view-bom", "mnav-board-row-view-bom"]);
    // A new held list must be added here as well, or its ids escape both checks below.
    const lists = [
      LIBRARY_PANEL_IDS,
      EXPORT_IDS,
      ARRANGE_IDS,
      BOM_IDS,
      SHARE_IDS,
      SYNC_PANEL_IDS,
      DEBUG_PANEL_IDS,
      LAYOUT_EDITOR_IDS,
      MAKER_IDS,
    ];
    const all = lists.flat();
    // Comparing the leftover ids with an empty array, and not just a count, makes a failure print
    // the ids the page lacks.
    expect(all.filter((id) => !madeAtStart.has(id) && !document.getElementById(id))).toEqual([]);
    // one chunk per control, so a press waits for the code that serves it
    expect(new Set(all).size).toBe(all.length);
  });
});
