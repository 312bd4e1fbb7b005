// The shipped page with a real store and app, the component-editor shell installed and started,
// scripted dialogs, manual timers and fake delivery ways.
import { createSend } from "../export/send";
import type { DesignState, Pin } from "../model/types";
import { createApp } from "../shell/app";
import { createCompMaker } from "../shell/comp_maker";
import { installCompShell } from "../shell/comp_shell";
import { fakeDelivery } from "./delivery";
import { createFakeDialogs } from "./dialogs";
import { byId, fakeFrames, fakeTimers, loadPage } from "./shell_fakes";
import { makeStore, storedState } from "./store";

export function pinAt(n: number, ix: number, iy: number, extra: Partial<Pin> = {}): Pin {
  return { ix, iy, dx: 0, dy: 0, n, role: 0, name: "", locked: false, ...extra };
}

/** Waits until every handler's pending dialogs and awaits have run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function compShellRig(opts: { state?: Partial<DesignState> } = {}) {
  loadPage(document);
  const t = makeStore({ stored: opts.state ? storedState(opts.state) : undefined });
  const timers = fakeTimers();
  const frames = fakeFrames();
  const dialogs = createFakeDialogs();
  const globals: Record<string, unknown> = {};
  const app = createApp({
    doc: document,
    win: window,
    store: t.store,
    renderer: { draw() {} },
    input: { attach() {} },
    deviceMirror: { start() {} },
    storage: t.storage,
    timers,
    requestFrame: frames.request,
    now: () => t.clock.t,
    log: t.log,
  });
  const delivery = fakeDelivery();
  const send = createSend({
    doc: document,
    snapshot: () => t.store.snapshot(),
    now: () => t.clock.t,
    timers,
    log: t.log,
    ...delivery,
    userAgent: () => "test",
  });
  const calibration = { opened: 0, open: () => void calibration.opened++ };
  const shell = installCompShell({
    app,
    store: t.store,
    dialogs,
    timers,
    log: t.log,
    send,
    calibration,
    publish: (names) => Object.assign(globals, names),
  });
  // the page loads the maker as code of its own; here it is there from the start
  const maker = createCompMaker({
    $: app.$,
    doc: document,
    store: t.store,
    toast: app.toast,
    guardLeaveComp: shell.guard.guardLeaveComp,
  });
  app.controls.addTable("maker", maker.table);
  app.controls.addBinder("maker", () => maker.fillRoleOptions());
  app.init();
  const el = byId;
  /** Presses a control and waits for its handler to finish. */
  const press = async (id: string) => {
    el(id).click();
    await settle();
  };
  /** Sets a field and fires the event its control listens to. */
  const change = async (id: string, value: string, event = "change") => {
    const field = el<HTMLInputElement>(id);
    field.value = value;
    field.dispatchEvent(new Event(event));
    await settle();
  };
  const toastText = () => document.getElementById("zn-toast")?.textContent ?? null;
  return {
    ...t,
    app,
    shell: { ...shell, maker },
    dialogs,
    timers,
    frames,
    delivery,
    calibration,
    globals,
    el,
    press,
    change,
    toastText,
  };
}

export type CompShellRig = ReturnType<typeof compShellRig>;
