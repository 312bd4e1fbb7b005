// Mode navigation: the top-bar toggles, the mode buttons of the Wire and Board rows and the board fit.
import { numberOrZero } from "../model/numbers";
import type { DesignState, Level } from "../model/types";
import type { Logger } from "../platform/log";
import type { Timers } from "../platform/timers";
import type { Binder, ControlTable } from "./controls";
import type { Lookup } from "./dom";
import type { GuardLeaveComp } from "./editor_guard";

/** The fit waits for the canvas to take its Board Mode size. */
export const BOARD_FIT_DELAY_MS = 50;
/** Canvas pixels kept free on each side of a fitted board. */
const FIT_MARGIN_PX = 40;
const FIT_FLOOR_PX = 50;
const FIT_MIN_SCALE = 0.5;

export interface FitOutline {
  shape?: unknown;
  w_mm?: unknown;
  h_mm?: unknown;
  offset_x_mm?: unknown;
  offset_y_mm?: unknown;
}

export interface BoardFit {
  /** px per mm, before the store's clamp. */
  scale: number;
  panX: number;
  panY: number;
}

/**
 * The scale and pan that fit the board outline into a canvas of `w` × `h` canvas pixels, centred
 * on the outline. `floors` keeps the usable area at least 50 px each way (the fit after a mode
 * switch); Board Mode's Fit button fits without them.
 */
export function boardFit(
  canvas: { w: number; h: number },
  outline: FitOutline | null | undefined,
  opts: { floors: boolean },
): BoardFit {
  const o = outline ?? {};
  let fitW = numberOrZero(canvas.w) - 2 * FIT_MARGIN_PX;
  let fitH = numberOrZero(canvas.h) - 2 * FIT_MARGIN_PX;
  if (opts.floors) {
    fitW = Math.max(FIT_FLOOR_PX, fitW);
    fitH = Math.max(FIT_FLOOR_PX, fitH);
  }
  const w = numberOrZero(o.w_mm);
  const h = o.shape === "circle" ? w : numberOrZero(o.h_mm);
  const scale = Math.max(FIT_MIN_SCALE, Math.min(fitW / Math.max(1, w), fitH / Math.max(1, h)));
  // 0 - 0 would give −0, which a stored pan should never hold
  return { scale, panX: 0 - numberOrZero(o.offset_x_mm) || 0, panY: 0 - numberOrZero(o.offset_y_mm) || 0 };
}

export interface ModesStore {
  get(): DesignState;
  setLevel(level: Level): void;
  setBoardScale(scale: number): void;
  setBoardPan(x: number, y: number): void;
}

export interface ModesDeps {
  store: ModesStore;
  $: Lookup;
  doc: Document;
  timers: Timers;
  log: Logger;
  guardLeaveComp: GuardLeaveComp;
  /** The canvas element's size in canvas pixels, read when the fit runs. */
  canvasSize(): { w: number; h: number };
}

export interface Modes {
  /** A plain switch (no leave guard), with the board fit when the target is Board Mode. */
  goToMode(target: Level): void;
  /** Opens the selected placed part in the editor, else goes to Component Mode. */
  enterComponentMode(): void;
  injectModeNav(container: HTMLElement | null, ownMode: "wire" | "board"): void;
  injectGlobalTool(container: HTMLElement | null, srcId: string, label: string): void;
  /** The top-bar toggles and the two rows' Exit buttons. */
  table: ControlTable;
  /** Adds the shortcuts and the mode buttons to the Wire and Board view rows. */
  binder: Binder;
}

const MODE_BUTTONS: readonly { target: Level; label: string; title: string }[] = [
  { target: "footprint", label: "◲ Comp", title: "Switch to Comp mode" },
  { target: "wire", label: "🔗 Wire", title: "Switch to Wire mode" },
  { target: "board", label: "🟩 Board", title: "Switch to Board mode" },
];

const SHORTCUTS: readonly [string, string][] = [
  ["btn-projects", "📁 Projects"],
  ["btn-save-project", "💾 Save Project"],
];

const VIEW_ROWS: readonly ["wire-row-view" | "board-row-view", "wire" | "board"][] = [
  ["wire-row-view", "wire"],
  ["board-row-view", "board"],
];

export function createModes(deps: ModesDeps): Modes {
  const { store, $, doc, timers, log } = deps;
  const level = () => store.get().level;

  function fitBoardSoon(): void {
    timers.setTimeout(() => {
      const fit = boardFit(deps.canvasSize(), store.get().boardOutline, { floors: true });
      store.setBoardScale(fit.scale);
      store.setBoardPan(fit.panX, fit.panY);
    }, BOARD_FIT_DELAY_MS);
  }

  function goToMode(target: Level): void {
    if (level() === target) return;
    store.setLevel(target);
    if (target === "board" && level() === "board") fitBoardSoon();
  }

  function enterComponentMode(): void {
    // Never loads a selected placed part over the part being edited.
    if (level() === "footprint") return;
    const editPads = $("wire-edit-footprint");
    if (store.get().wireSelectedId && editPads) {
      editPads.click();
      return;
    }
    goToMode("footprint");
  }

  /** Leaves the editor only when the guard lets it. */
  async function leaveCompFor(target: Level): Promise<boolean> {
    try {
      if (level() === "footprint" && !(await deps.guardLeaveComp())) return false;
    } catch (err) {
      log.error("leave guard failed", err);
      return false;
    }
    store.setLevel(target);
    return true;
  }

  function toggleWire(): void {
    if (level() === "footprint") void leaveCompFor("wire");
    else store.setLevel("footprint");
  }

  function toggleBoard(): void {
    if (level() === "board") {
      store.setLevel(store.get().wireComponents.length > 0 ? "wire" : "footprint");
      return;
    }
    void leaveCompFor("board").then((left) => {
      if (left) fitBoardSoon();
    });
  }

  function newButton(id: string, label: string, title: string, onPress: () => void): HTMLButtonElement {
    const btn = doc.createElement("button");
    btn.type = "button";
    btn.id = id;
    btn.textContent = label;
    btn.title = title;
    btn.addEventListener("click", onPress);
    return btn;
  }

  function injectGlobalTool(container: HTMLElement | null, srcId: string, label: string): void {
    if (!container) return;
    const id = `g-${srcId}-${container.id}`;
    if (doc.getElementById(id)) return;
    const name = label.replace(/^\S+\s+/, "");
    // Pressing the source runs exactly its handler, even while the source is hidden in this mode.
    container.appendChild(newButton(id, label, `Shortcut to ${name}`, () => $(srcId)?.click()));
  }

  function injectModeNav(container: HTMLElement | null, ownMode: "wire" | "board"): void {
    if (!container) return;
    for (const { target, label, title } of MODE_BUTTONS) {
      const id = `mnav-${ownMode}-${target}`;
      if (doc.getElementById(id)) continue;
      const onPress = target === "footprint" ? enterComponentMode : () => goToMode(target);
      const btn = newButton(id, label, title, onPress);
      btn.className = "mode-nav-btn";
      btn.setAttribute("data-mode-target", target);
      container.appendChild(btn);
    }
  }

  const binder: Binder = () => {
    for (const [rowId] of VIEW_ROWS)
      for (const [srcId, label] of SHORTCUTS) injectGlobalTool($(rowId), srcId, label);
    for (const [rowId, mode] of VIEW_ROWS) injectModeNav($(rowId), mode);
  };

  const table: ControlTable = [
    { id: "topbar-comp", handler: enterComponentMode },
    { id: "btn-level", handler: toggleWire },
    { id: "btn-board", handler: toggleBoard },
    { id: "board-close", handler: () => store.setLevel("wire") },
    { id: "wire-close", handler: () => store.setLevel("footprint") },
  ];

  return { goToMode, enterComponentMode, injectModeNav, injectGlobalTool, table, binder };
}
