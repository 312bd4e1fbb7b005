// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../platform/log";
import { createControlRegistry } from "./controls";
import { syncRig } from "../test_support/sync_rig";

describe("control registry", () => {
  it("binds each control once and routes its event to the handler", () => {
    const r = syncRig();
    r.add('<button id="t-a">A</button><input id="t-b">');
    const log = createRecordingLogger();
    const reg = createControlRegistry(log);
    const got: string[] = [];
    reg.addTable("test", [
      { id: "t-a", run: () => got.push("a") },
      { id: "t-b", event: "change", handler: (_ev, el) => got.push((el as HTMLInputElement).value) },
      { id: "t-missing", run: () => got.push("never") },
    ]);
    let binderRuns = 0;
    reg.addBinder("grid", () => binderRuns++);
    expect(reg.bindControls(r.env)).toBe(2);
    expect(reg.bindControls(r.env)).toBe(0);
    r.el("t-a").click();
    r.el<HTMLInputElement>("t-b").value = "7";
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
    reg.addBinder("bad", () => {
      throw new Error("y");
    });
    reg.addBinder("good", () => {
      isBound = true;
    });
    reg.bindControls(r.env);
    r.el("t-a").click();
    expect(log.has("error", "control t-a failed")).toBe(true);
    expect(log.has("error", "binding bad failed")).toBe(true);
    expect(isBound).toBe(true);
  });

  it("writes lit, enabled and label state from the one table", () => {
    const r = syncRig({ wireSnap: true, labelMode: false });
    r.add('<button id="t-a"></button><button id="t-b"></button>');
    const reg = createControlRegistry(createRecordingLogger());
    reg.addTable("test", [
      { id: "t-a", isLit: (s) => s.wireSnap, label: (s) => (s.wireSnap ? "Snap ON" : "Snap") },
      { id: "t-b", isEnabled: (s) => s.labelMode },
      { id: "t-missing", isLit: () => true },
    ]);
    reg.syncControls(r.env, r.s);
    expect(r.el("t-a").classList.contains("active")).toBe(true);
    expect(r.el("t-a").textContent).toBe("Snap ON");
    expect(r.el<HTMLButtonElement>("t-b").disabled).toBe(true);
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
    r.add('<button id="p-run"></button><button id="p-off" disabled></button><button id="p-rule"></button>');
    const log = createRecordingLogger();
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
    const r = pressRig({ labelMode: false });
    expect(r.reg.press(id, "module")).toEqual({ ok: false, id, error });
    expect(r.runs).toEqual([]);
  });

  it("runs the row once, told who pressed; a tap on the page is a tap", () => {
    const r = pressRig({ labelMode: true });
    expect(r.reg.press("p-run", "agent")).toEqual({ ok: true, id: "p-run" });
    expect(r.reg.press("p-run")).toEqual({ ok: true, id: "p-run" });
    r.el("p-run").dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(r.reg.press("p-rule", "key").ok).toBe(true);
    expect(r.runs).toEqual(["run:agent", "run:module", "run:tap", "rule"]);
  });

  it("goes through the element, so a page guard that swallows the tap blocks the press too", () => {
    const r = pressRig();
    const guard = (ev: Event) => ev.stopImmediatePropagation();
    document.addEventListener("click", guard, true);
    try {
      expect(r.reg.press("p-run", "module")).toEqual({ ok: false, id: "p-run", error: "blocked" });
    } finally {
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
    expect(reg.press("bad")).toEqual({ ok: false, id: "bad", error: "failed" });
    expect(log.has("error", "control bad failed")).toBe(true);
  });

  it("off the page, the row runs as the press", () => {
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
    expect(reg.bindControls(r.env)).toBe(1);
    r.add('<button id="added-late"></button>');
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
    reg.refresh(["r-a"]);
    expect([r.el("r-a").classList.contains("active"), r.el("r-b").classList.contains("active")]).toEqual([
      true,
      false,
    ]);
    expect(r.el("r-a").title).toBe("page");
    r.s.wireSnap = false;
    reg.refresh(["r-a", "r-b"]);
    expect(r.el("r-a").title).toBe("off");
    expect(reg.isPressable("r-a")).toBe(false);
  });
});
