// The layout editor on the shipped page (DOM emulation), with memory storage, manual timers and
// frames, and recording stand-ins for the clipboard, downloads and dialogs.
import { createMemoryStorage, type MemoryStorage } from "../platform/storage";
import { startUiCustomize } from "../shell/ui_customize";
import type { UiCtx } from "../shell/ui_customize/context";
import { LAYOUT_KEY } from "../shell/ui_customize/record";
import { fakeDelivery, type FakeDelivery } from "./delivery";
import { createFakeDialogs, type FakeDialogs } from "./dialogs";
import { byId, type FakeFrames, type FakeTimers, fakeFrames, fakeTimers, loadPage } from "./shell_fakes";

export interface UiRig {
  ctx: UiCtx;
  storage: MemoryStorage;
  timers: FakeTimers;
  frames: FakeFrames;
  delivery: FakeDelivery;
  dialogs: FakeDialogs;
  reloads: number;
  /** The stored record, parsed. */
  stored(): Record<string, any>;
  /** Ids of the item children of a container, in page order. */
  ids(containerId: string): string[];
  $(id: string): HTMLElement;
}

export interface UiRigOptions {
  /** Stored values before start, by key. */
  stored?: Record<string, string>;
  mode?: "comp" | "wire" | "board";
  /** Runs on the page before the editor starts (e.g. to add controls). */
  before?: (doc: Document) => void;
}

let running: AbortController | null = null;

export function uiRig(opts: UiRigOptions = {}): UiRig {
  running?.abort();
  running = new AbortController();
  loadPage(document);
  document.body.classList.add(`mode-${opts.mode ?? "comp"}`);
  opts.before?.(document);
  const storage = createMemoryStorage(opts.stored);
  const timers = fakeTimers();
  const frames = fakeFrames();
  const delivery = fakeDelivery();
  const dialogs = createFakeDialogs();
  const rig = {
    storage,
    timers,
    frames,
    delivery,
    dialogs,
    reloads: 0,
  } as UiRig;
  rig.ctx = startUiCustomize({
    doc: document,
    win: window,
    storage,
    timers,
    requestFrame: frames.request,
    clipboard: delivery.clipboard,
    download: delivery.download,
    dialogs,
    reload: () => {
      rig.reloads++;
    },
    signal: running.signal,
  });
  rig.stored = () => JSON.parse(storage.getItem(LAYOUT_KEY) ?? "null");
  rig.ids = (id) =>
    Array.from(document.getElementById(id)?.children ?? [])
      .map((el) => el.id)
      .filter(Boolean);
  rig.$ = byId;
  return rig;
}

/** A stored layout record as text. */
export function storedLayout(rec: unknown): Record<string, string> {
  return { [LAYOUT_KEY]: JSON.stringify(rec) };
}
