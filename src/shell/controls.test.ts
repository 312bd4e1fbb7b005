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
      { id: "t-a", handler: () => got.push("a") },
      { id: "t-b", event: "change", handler: (_ev, el) => got.push((el as HTMLInputElement).value) },
      { id: "t-missing", handler: () => got.push("never") },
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
        handler: () => {
          throw new Error("x");
        },
      },
      { id: "t-b", handler: () => {} },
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
