// The shipped page, a state and an environment for the sync tests.
import { defaultState } from "../model/defaults";
import type { DesignState } from "../model/types";
import { createLookup } from "../shell/dom";
import type { ShellEnv, ShellStore } from "../shell/env";
import { byId, loadPage } from "./shell_fakes";

export interface SyncRig {
  env: ShellEnv;
  s: DesignState;
  store: ShellStore & { catalog: unknown; canUndo: boolean; canRedo: boolean };
  flags: { navTips: boolean };
  /** Adds markup to the top control row, as controls made at run time are. */
  add(html: string): void;
  el<T extends HTMLElement = HTMLElement>(id: string): T;
}

export function syncRig(patch: Partial<DesignState> = {}): SyncRig {
  loadPage(document);
  const s = Object.assign(defaultState(), patch);
  const store = {
    catalog: [] as unknown,
    canUndo: false,
    canRedo: false,
    get: () => s,
    onChange: () => {},
    wireCanUndo: () => store.canUndo,
    wireCanRedo: () => store.canRedo,
    getTypeCatalog: () => store.catalog,
  };
  const flags = { navTips: false };
  const env: ShellEnv = {
    doc: document,
    $: createLookup(document),
    store,
    navTipsOn: () => flags.navTips,
  };
  return {
    env,
    s,
    store,
    flags,
    add(html) {
      document.getElementById("topbar-controls")!.insertAdjacentHTML("beforeend", html);
    },
    el: byId,
  };
}

/** The mode-navigation buttons the Wire row gets at run time, and one that names no mode. */
export const WIRE_CONTROLS = `
  <button class="mode-nav-btn" id="mnav-wire-footprint" data-mode-target="footprint"></button>
  <button class="mode-nav-btn" id="mnav-wire-wire" data-mode-target="wire"></button>
  <button class="mode-nav-btn" id="mnav-wire-row-view-bom"></button>`;
