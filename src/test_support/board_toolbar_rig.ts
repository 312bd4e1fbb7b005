// A real store, the shipped page and the Board Mode toolbar bound to them, with scripted dialogs,
// manual timers and frames, a settable canvas size and a recorded toast, for the toolbar's tests.
import type { DesignState } from "../model/types";
import type { ShellEnv } from "../shell/env";
import { type BoardToolbar, type BoardToolbarStore, createBoardToolbar } from "../shell/toolbars/board";
import { createFakeDialogs, type FakeDialogs } from "./dialogs";
import { byId, type FakeFrames, type FakeTimers, fakeFrames, fakeTimers, loadPage } from "./shell_fakes";
import { makeStore, type TestStore } from "./store";
import { bindRigToolbar, rigEnv, rigShell, settle, type Toasted } from "./toolbar_rig";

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
  loadPage(document);
  document.body.className = "mode-board";
  const t = makeStore({ stored: opts.stored });
  const store = Object.assign(t.store, opts.members ?? {}) as TestStore["store"];
  Object.assign(store.get(), { level: "board" }, opts.patch ?? {});
  const globals: Record<string, unknown> = {};
  const env = rigEnv(t, store);
  const toasts: Toasted[] = [];
  const shell = rigShell(env, t, toasts, () => {});
  const { app } = shell;
  const dialogs = createFakeDialogs(opts.answers ?? []);
  const timers = fakeTimers();
  const frames = fakeFrames();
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
