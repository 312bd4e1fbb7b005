// A page with the library's panels bound over a store holding two projects ("<i>One</i>" open,
// "Two") and two parts in the open project's library; fakes for dialogs, toasts, share and clipboard.
import type { Pin } from "../model/types";
import { createRecordingLogger } from "../platform/log";
import { createFakeDialogs, type FakeDialogs } from "./dialogs";
import { entry, LIBS_KEY, PROJECTS_KEY, projectRecord, storedLibraries } from "./library";
import { fakeTimers, loadPage } from "./shell_fakes";
import { makeStore, storedState } from "./store";
import type { PanelDeps } from "../library/panels/deps";
import type { ProjectRowActions } from "../library/panels/project_row_actions";
import { createLibraryPanels } from "../library/panels/index";
import { refreshOnceBound } from "./controls";

/**
 * Loads the shipped page into the global document, stores two projects and a library, and creates
 * the panels over that store with recording fakes. Each setup replaces the page body, so elements
 * looked up before it no longer belong to the page and must be fetched again. The arrays and the
 * counter it returns fill as the panels call their dependencies.
 */
export const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * A real zero-delay timer lets promise callbacks already queued run first. It does not advance the
 * fake timers the panels are given.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
export const pin = (n: number): Pin => ({ ix: n, iy: 1, dx: 0, dy: 0, n, role: 0, name: "", locked: false });

export interface SetupOpts {
  dialogs?: FakeDialogs;
  guard?: () => Promise<boolean>;
  maker?: () => void;
  hasShare?: boolean;
  clipboardFails?: boolean;
  /** The exports' project row actions the panels are handed. */
  rowActions?: ProjectRowActions;
}

export function setup(opts: SetupOpts = {}) {
  loadPage(document);
  const t = makeStore({
    stored: {
      ...storedState({ currentProjectId: "p1" }),
      [PROJECTS_KEY]: JSON.stringify({
        p1: projectRecord("p1", "<i>One</i>", "2026-03-01T00:00:00.000Z"),
        p2: projectRecord("p2", "Two", "2026-02-01T00:00:00.000Z", { wireComponents: [{ id: "c1" }] }),
      }),
      [LIBS_KEY]: storedLibraries({
        __starter__: [],
        p1: [entry("Amp", undefined, { category: "audio", subcategory: "Amplifier" }), entry("<b>x</b>")],
      }),
    },
  });
  const dialogs = opts.dialogs ?? createFakeDialogs();
  const toasts: [string, string | undefined][] = [];
  let clean = 0;
  const timers = fakeTimers();
  const shared: { title?: string; text?: string }[] = [];
  const copied: string[] = [];
  // The panels need a refresh function before their control tables exist, so it is made here and
  // the tables are bound once the panels are created.
  const controls = refreshOnceBound(t.store);
  const deps: PanelDeps = {
    refreshControls: controls.refreshControls,
    doc: document,
    store: t.store,
    dialogs,
    toast: (m, k) => toasts.push([m, k]),
    timers,
    log: createRecordingLogger(),
    share: async (data) => {
      shared.push(data);
    },
    clipboard: {
      writeText: async (text) => {
        // Thrown inside an async function, this reaches the caller as a rejected promise, and
        // nothing is added to copied.
        if (opts.clipboardFails) throw new Error("refused");
        copied.push(text);
      },
    },
    // Reads opts when called, as the guard, maker and row action getters do, so a test can change
    // them after setup.
    hasShare: () => !!opts.hasShare,
    pixelRatio: () => 1,
    markCompClean: () => clean++,
    guardLeaveComp: () => opts.guard,
    openCompMaker: () => opts.maker,
    projectRowActions: () => opts.rowActions,
  };
  const panels = createLibraryPanels(deps);
  controls.bind(Object.fromEntries(panels.tables));
  // cleanCount is a function because a plain copy of clean would stay at 0.
  return { ...t, panels, dialogs, toasts, timers, shared, copied, cleanCount: () => clean };
}
