// A real store, the shipped page and the Wire Mode toolbar bound to them, with scripted dialogs,
// manual frames and a recorded toast, for the toolbar's tests.
import type { ShellEnv } from "../shell/env";
import {
  createWireToolbar,
  type WireToolbar,
  type WireToolbarDeps,
  type WireToolbarStore,
} from "../shell/toolbars/wire";
import type { DesignState } from "../model/types";
import type { FakeDialogs } from "./dialogs";
import { type WireDesign, installDesign } from "./fixtures";
import { byId, type FakeFrames } from "./shell_fakes";
import type { TestStore } from "./store";
import { bindRigToolbar, settle, type Toasted, toolbarRigBase } from "./toolbar_rig";

export interface WireToolbarRig {
  t: TestStore;
  store: TestStore["store"];
  toolbar: WireToolbar;
  dialogs: FakeDialogs;
  frames: FakeFrames;
  toasts: Toasted[];
  renders: { n: number };
  labelEditorCloses: { n: number };
  env: ShellEnv;
  /** Presses a control by id and waits for its dialogs to be answered. */
  press(id: string): Promise<void>;
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  /** The state, live. */
  s(): DesignState;
}

export interface RigOptions {
  design?: WireDesign;
  patch?: Partial<DesignState>;
  answers?: (boolean | string | null)[];
  extra?: Partial<WireToolbarDeps>;
  /** Store members laid over the real store (the library ones, stand-ins for the arrangement engine). */
  members?: Record<string, unknown>;
  stored?: Record<string, string>;
}

export function wireToolbarRig(opts: RigOptions = {}): WireToolbarRig {
  const renders = { n: 0 };
  const labelEditorCloses = { n: 0 };
  const { t, store, env, toasts, shell, app, dialogs, frames } = toolbarRigBase({
    ...opts,
    prepare: (s) => {
      if (opts.design) installDesign(s, opts.design);
      Object.assign(s, { level: "wire" }, opts.patch ?? {});
    },
    scheduleRender: () => {
      renders.n++;
    },
  });
  const toolbar = createWireToolbar({
    app,
    store: store as unknown as WireToolbarStore,
    dialogs,
    storage: t.storage,
    doc: document,
    requestFrame: frames.request,
    labelEditor: { close: () => labelEditorCloses.n++ },
    guardLeaveComp: () => true,
    openCompMaker: () => {},
    ...opts.extra,
  });
  const controls = bindRigToolbar(shell, "wire", toolbar);
  controls.syncControls(env, store.get());
  return {
    t,
    store,
    toolbar,
    dialogs,
    frames,
    toasts,
    renders,
    labelEditorCloses,
    env,
    async press(id) {
      byId(id).click();
      await settle();
    },
    el: byId,
    s: () => store.get(),
  };
}
