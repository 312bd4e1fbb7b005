// A real store, the shipped page and the Wire Mode toolbar bound to them, with scripted dialogs,
// manual frames and a recorded toast, for the toolbar's tests.
import { createControlRegistry } from "../shell/controls";
import { createLookup } from "../shell/dom";
import type { ShellEnv } from "../shell/env";
import { navTipsOn } from "../shell/nav_tips";
import { syncWireUI } from "../shell/sync_wire";
import type { ToolbarApp } from "../shell/toolbars/shared";
import {
  createWireToolbar,
  type WireToolbar,
  type WireToolbarDeps,
  type WireToolbarStore,
} from "../shell/toolbars/wire";
import { buildTypeSelect } from "../shell/type_select";
import type { DesignState } from "../model/types";
import { createFakeDialogs, type FakeDialogs } from "./dialogs";
import { type WireDesign, installDesign } from "./fixtures";
import { fakeFrames, type FakeFrames, loadPage } from "./shell_fakes";
import { makeStore, type TestStore } from "./store";

export interface Toasted {
  message: string;
  kind: string;
}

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

/** Lets the awaited handlers run to their end (the scripted dialogs answer at once). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function wireToolbarRig(opts: RigOptions = {}): WireToolbarRig {
  loadPage(document);
  const t = makeStore({ stored: opts.stored });
  const store = Object.assign(t.store, opts.members ?? {}) as TestStore["store"];
  const s = store.get();
  if (opts.design) installDesign(s, opts.design);
  Object.assign(s, { level: "wire" }, opts.patch ?? {});
  const $ = createLookup(document);
  const env: ShellEnv = {
    doc: document,
    $,
    store,
    global: () => undefined,
    navTipsOn: () => navTipsOn(t.storage),
  };
  const toasts: Toasted[] = [];
  const renders = { n: 0 };
  const labelEditorCloses = { n: 0 };
  const app: ToolbarApp = {
    $,
    toast: (message, kind) => toasts.push({ message, kind: kind ?? "" }),
    scheduleRender: () => renders.n++,
    syncWireUI: (st) => syncWireUI(env, st),
    buildTypeSelect: (type, selectId, customId) => buildTypeSelect(env, type, selectId, customId),
    navTipsOn: env.navTipsOn,
  };
  const dialogs = createFakeDialogs(opts.answers ?? []);
  const frames = fakeFrames();
  const toolbar = createWireToolbar({
    app,
    store: store as unknown as WireToolbarStore,
    dialogs,
    storage: t.storage,
    doc: document,
    requestFrame: frames.request,
    labelEditor: () => ({ close: () => labelEditorCloses.n++ }),
    ...opts.extra,
  });
  const controls = createControlRegistry(t.log);
  controls.addTable("wire", toolbar.table);
  controls.addBinder("wire", toolbar.binder);
  // Stands in for the shell's main listener, which subscribes before the binding does.
  store.onChange((st) => {
    syncWireUI(env, st);
    controls.syncControls(env, st);
  });
  controls.bindControls(env);
  syncWireUI(env, store.get());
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
      const el = document.getElementById(id);
      if (!el) throw new Error(`no #${id}`);
      el.click();
      await settle();
    },
    el: <T extends HTMLElement>(id: string) => {
      const e = document.getElementById(id);
      if (!e) throw new Error(`no #${id}`);
      return e as T;
    },
    s: () => store.get(),
  };
}
