// A page, a state and an environment for the sync tests.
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
  /** Adds markup to the top control row, as each toolbar's markup does. */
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

/** The Component Mode controls the syncs write, in the page's markup. */
export const COMP_CONTROLS = `
  <button id="topbar-comp" data-mode="comp">◲ Comp</button>
  <select id="pitch-select" data-mode="comp">
    <option value="0.50">0.50mm</option><option value="1.00">1.00mm</option>
    <option value="1.27">1.27mm (50mil)</option><option value="2.54" selected>2.54mm (100mil)</option>
  </select>
  <select id="shape-select" data-mode="comp"><option value="rect">Rectangle</option><option value="circle">Circle</option></select>
  <span id="board-w-label">Board</span><input id="board-w" type="number" value="32">
  <span id="board-x">×</span><input id="board-h" type="number" value="18">
  <button id="btn-paint">Paint</button><button id="btn-label">Label</button>
  <button id="btn-silk">✒ Silk</button><button id="btn-silk-rect">▭ Rect</button>
  <button id="btn-silk-select">◈ Select</button><button id="btn-silk-snap">⊹ Snap: ON</button>
  <button id="btn-silk-del-pt">✂ Del pt</button><button id="btn-mode">Fit</button>
  <button id="btn-level">Wire</button><button id="btn-board">🟩 Board</button>`;

export const WIRE_CONTROLS = `
  <button id="wire-tool"></button><button id="wire-snap"></button><button id="wire-move-toggle"></button>
  <button id="wire-text"></button><button id="wire-arrow"></button><button id="wire-flag"></button>
  <button id="wire-undo"></button><button id="wire-redo"></button><button id="wire-nav-tips"></button>
  <button id="wire-select"></button>
  <button class="mode-nav-btn" id="mnav-wire-footprint" data-mode-target="footprint"></button>
  <button class="mode-nav-btn" id="mnav-wire-wire" data-mode-target="wire"></button>
  <button class="mode-nav-btn" id="mnav-wire-row-view-bom"></button>`;
