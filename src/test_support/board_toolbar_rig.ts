// A real store, the shipped page and the Board Mode toolbar bound to them, with scripted dialogs,
// manual timers and frames, a settable canvas size and a recorded toast, for the toolbar's tests.
import type { DesignState } from "../model/types";
import type { ShellEnv } from "../shell/env";
import { type BoardToolbar, type BoardToolbarStore, createBoardToolbar } from "../shell/toolbars/board";
import type { FakeDialogs } from "./dialogs";
import { byId, type FakeFrames, type FakeTimers, fakeTimers } from "./shell_fakes";
import type { TestStore } from "./store";
import { bindRigToolbar, settle, type Toasted, toolbarRigBase } from "./toolbar_rig";

export interface BoardToolbarRig {
  t: TestStore;
  store: TestStore["store"];
  toolbar: BoardToolbar;
  dialogs: FakeDialogs;
  timers: FakeTimers;
  frames: FakeFrames;
  toasts: Toasted[];
  /** The page-wide names the toolbar published. */
  globals: Record<string, unknown>;
  /** The canvas size Fit reads; set it before pressing. */
  canvas: { w: number; h: number };
  env: ShellEnv;
  press(id: string): Promise<void>;
  /** Types `text` into a field: sets its value and fires "input". */
  type(id: string, text: string): void;
  /** Commits a field: fires "change". */
  commit(id: string): void;
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  s(): DesignState;
}

export interface BoardRigOptions {
  patch?: Partial<DesignState>;
  answers?: (boolean | string | null)[];
  stored?: Record<string, string>;
  /** Store members laid over the real store. */
  members?: Record<string, unknown>;
}

export function boardToolbarRig(opts: BoardRigOptions = {}): BoardToolbarRig {
  const { t, store, env, toasts, shell, app, dialogs, frames } = toolbarRigBase({
    ...opts,
    prepare: (s) => {
      document.body.className = "mode-board";
      Object.assign(s, { level: "board" }, opts.patch ?? {});
    },
  });
  const globals: Record<string, unknown> = {};
  const timers = fakeTimers();
  const canvas = { w: 400, h: 300 };
  const toolbar = createBoardToolbar({
    app,
    store: store as unknown as BoardToolbarStore,
    dialogs,
    storage: t.storage,
    doc: document,
    timers,
    requestFrame: frames.request,
    publish: (names) => Object.assign(globals, names),
    canvasSize: () => ({ ...canvas }),
    log: t.log,
  });
  shell.modeSyncs.board = toolbar.syncBoardInputs;
  bindRigToolbar(shell, "board", toolbar);
  const el = byId;
  return {
    t,
    store,
    toolbar,
    dialogs,
    timers,
    frames,
    toasts,
    globals,
    canvas,
    env,
    async press(id) {
      el(id).click();
      await settle();
    },
    type(id, text) {
      const f = el<HTMLInputElement>(id);
      f.value = text;
      f.dispatchEvent(new Event("input", { bubbles: true }));
    },
    commit(id) {
      el(id).dispatchEvent(new Event("change", { bubbles: true }));
    },
    el,
    s: () => store.get(),
  };
}
